/*
 * Checks that a fetcher made by lazySpiderFactory loads its real factory late, loads it once, and
 * passes on what it was told before the load. Most cases use a loader whose fetchers only record
 * the calls that reach them, so the assertions read that record. The last case instead loads the
 * factory from createSpiderFactory and drives the demo account through ScholarService on a manual
 * clock.
 */
import { describe, expect, it } from "vitest";
import { Scholar } from "../model/scholar";
import { ScholarService, type SpiderFactory } from "../model/scholarService";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { lazySpiderFactory } from "./lazySpiderFactory";
import type { CachedWebPages, ErrorTexts, Spider, SpiderResult } from "./spider";
import { createSpiderFactory } from "./spiderFactory";

/**
 * One shared object, so that a toBe check on a refresh proves the answer was passed through by
 * reference and not rebuilt.
 */
const RESULT: SpiderResult = {
  loginErrors: [undefined],
  fetchErrors: ["成绩：网络错误"],
  semesters: [],
  grades: [],
  majorGpaAndCredit: [],
  specialDates: new Map(),
  todos: [],
};

/** A real fetcher as the loaded factory makes it, recording what reaches it. */
class RecordingSpider implements Spider {
  /**
   * Holds calls in order of arrival, including the setting of db, so a test can tell what was
   * replayed before the first real call.
   */
  readonly calls: string[] = [];
  cache: CachedWebPages | undefined;

  constructor(readonly kind: string) {}

  async login(): Promise<ErrorTexts> {
    this.calls.push("login");
    return [undefined, `${this.kind} login`];
  }

  async getEverything(): Promise<SpiderResult> {
    this.calls.push("getEverything");
    return RESULT;
  }

  logout(): void {
    this.calls.push("logout");
  }

  set db(db: CachedWebPages) {
    this.calls.push("db");
    this.cache = db;
  }
}

/** A loader of a recording factory: counts its loads, and fails the ones the test asks to. */
function loader() {
  // Entries are in order of making, which lets a test address the second real fetcher as made[1].
  const made: { kind: string; args: string[]; spider: RecordingSpider }[] = [];
  const make = (kind: string, ...args: string[]) => {
    const spider = new RecordingSpider(kind);
    made.push({ kind, args, spider });
    return spider;
  };
  const real: SpiderFactory = {
    demo: (username) => make("demo", username),
    graduate: (username, password) => make("graduate", username, password),
    undergraduate: (username, password) => make("undergraduate", username, password),
  };
  // Tests must read the counters through this object: loads and failNext are replaced as numbers,
  // so a destructured copy would go stale.
  const state = { loads: 0, failNext: 0, made };
  const load = async () => {
    // Counted before the failure check, so a load that fails counts too.
    state.loads += 1;
    if (state.failNext > 0) {
      state.failNext -= 1;
      throw new Error("chunk unavailable");
    }
    return real;
  };
  return { state, load };
}

const cache: CachedWebPages = { getCachedWebPage: () => undefined, setCachedWebPage: async () => {} };

describe("lazySpiderFactory", () => {
  it("loads nothing until a fetcher is first used, then once for every fetcher and call", async () => {
    const { state, load } = loader();
    const spiders = lazySpiderFactory(load);
    const undergraduate = spiders.undergraduate("3220100001", "pw");
    const graduate = spiders.graduate("2230100001", "pw2");
    expect(state.loads).toBe(0);

    expect(await undergraduate.login()).toEqual([undefined, "undergraduate login"]);
    expect(await undergraduate.getEverything()).toBe(RESULT);
    expect(await graduate.login()).toEqual([undefined, "graduate login"]);
    expect(state.loads).toBe(1);
    // Fetchers appear in order of first use, each with its own credentials, although one load
    // served both.
    expect(state.made.map(({ kind, args }) => [kind, ...args])).toEqual([
      ["undergraduate", "3220100001", "pw"],
      ["graduate", "2230100001", "pw2"],
    ]);
    // Neither db nor logout is in the record, because only a cache or a logout given earlier is
    // replayed.
    expect(state.made[0]?.spider.calls).toEqual(["login", "getEverything"]);
  });

  it("makes the real fetcher once when two first calls wait for the load together", async () => {
    const { state, load } = loader();
    const demo = lazySpiderFactory(load).demo("3917462851");
    // Both calls start before a real fetcher exists and wait on the same loading promise. The
    // login continuation runs first and makes the fetcher; the refresh then finds it already set.
    await Promise.all([demo.login(), demo.getEverything()]);
    expect(state.made).toHaveLength(1);
    expect(state.made[0]?.spider.calls).toEqual(["login", "getEverything"]);
  });

  it.each([
    ["before the first use", true],
    ["after the first use", false],
  ])("hands the cache of raw answers to the real fetcher when given %s", async (_when, early) => {
    const { state, load } = loader();
    const spider = lazySpiderFactory(load).undergraduate("3220100001", "pw");
    // Set early, the cache waits in the lazy fetcher until the real one is made; set late, the
    // setter forwards it directly.
    if (early) spider.db = cache;
    await spider.login();
    if (!early) spider.db = cache;
    expect(state.made[0]?.spider.cache).toBe(cache);
  });

  it("forgets the credentials of a fetcher logged out before its code arrived, as the real fetcher is made", async () => {
    const { state, load } = loader();
    const spiders = lazySpiderFactory(load);
    const early = spiders.undergraduate("3220100001", "pw");
    early.logout();
    await early.getEverything();
    // The logout is replayed while the fetcher is being made, so it must come before the call that
    // caused the load.
    expect(state.made[0]?.spider.calls).toEqual(["logout", "getEverything"]);

    const late = spiders.demo("3917462851");
    await late.login();
    late.logout();
    expect(state.made[1]?.spider.calls).toEqual(["login", "logout"]);
  });

  it("fails the call whose load failed with the load's error and loads again on the next call", async () => {
    const { state, load } = loader();
    state.failNext = 1;
    const spiders = lazySpiderFactory(load);
    const spider = spiders.undergraduate("3220100001", "pw");
    await expect(spider.login()).rejects.toThrow("chunk unavailable");
    // The rejection happens before anything is made, and it clears the stored promise so that the
    // next call can load again.
    expect(state.made).toEqual([]);

    expect(await spider.login()).toEqual([undefined, "undergraduate login"]);
    expect(await spiders.demo("3917462851").login()).toEqual([undefined, "demo login"]);
    // One failed load plus one that succeeded; the demo fetcher, made later, reuses the second.
    expect(state.loads).toBe(2);
  });

  it("logs the demo account in and refreshes it through ScholarService like the factory it loads", async () => {
    const clock = new ManualClock(DateTime.local(2025, 3, 1, 9));
    const real = createSpiderFactory({
      addresses: {} as never,
      // Throws at whoever asks for a client, so a demo run that tried to get one would not pass
      // unnoticed.
      httpClientFactory: () => {
        throw new Error("the demo fetcher sends nothing");
      },
      clock,
    });
    let loads = 0;
    const service = new ScholarService({
      spiders: lazySpiderFactory(async () => {
        loads += 1;
        return real;
      }),
      clock,
      log: () => {},
    });
    const scholar = new Scholar();
    scholar.username = "3917462851";
    scholar.password = "";

    // Not awaited yet: the demo pause ends only when the manual clock is moved, so awaiting here
    // would hang.
    const login = service.login(scholar);
    await advanceOnceWaiting(clock, 4_000);
    expect(await login).toEqual([undefined, undefined]);
    expect(scholar.loggedIn).toBe(true);

    const refresh = service.refresh(scholar);
    await advanceOnceWaiting(clock, 2_000);
    expect((await refresh).every((text) => text === undefined)).toBe(true);
    expect(scholar.semesters.map((s) => s.name)).toEqual(["2024-2025春夏"]);
    expect(loads).toBe(1);
  });
});

/** Lets the loaded code reach its timer (a few promise steps), then moves the clock past it. */
async function advanceOnceWaiting(clock: ManualClock, milliseconds: number): Promise<void> {
  // Advancing before the timer exists would not end the pause. The limit of 100 turns makes a
  // timer that never appears fail at the next line and not loop forever.
  for (let step = 0; step < 100 && clock.pendingTimers === 0; step++) await Promise.resolve();
  expect(clock.pendingTimers).toBeGreaterThan(0);
  clock.advance(milliseconds);
}
