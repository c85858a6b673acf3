/*
 * Runs `ScholarService` through login, refresh, regrouping and logout without network, disk or
 * real time. `setup` wires the service to fake fetchers, a `ManualClock` and a mock log, and
 * `loggedIn` goes on through a successful login and hands out the fetcher it created. A test then
 * swaps that fetcher's `result`, calls the service and reads the outcome from the `Scholar`, the
 * fetcher's counters and the calls recorded by `fakeDb`. Because the clock stands still until a
 * test moves it, a refresh that waits for another can be observed between two timer steps.
 */
import { describe, expect, it, vi } from "vitest";
import type { CachedWebPages, ErrorTexts, Spider, SpiderResult } from "../http/spider";
import { Registry } from "../state/registry";
import { everything, grade } from "../testing/scholarFixtures";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { parseJsonObject, stringifyJson } from "../utils/json";
import { CourseIdMap } from "./courseIdMap";
import { Option } from "./option";
import { Scholar } from "./scholar";
import { type ScholarDatabase, ScholarService, type ScholarServiceContext, type SpiderFactory } from "./scholarService";

const NOW = DateTime.local(2025, 3, 1, 12);

/** A fetcher whose answers the test sets; counts its calls. */
class FakeSpider implements Spider {
  /**
   * One entry per login step, `undefined` meaning that the step succeeded. Tests put error texts
   * here to make a login fail without throwing.
   */
  loginResult: ErrorTexts = [undefined, undefined, undefined, undefined];
  /**
   * A function rather than a ready value, so a test can replace it after login with one that
   * returns other data, throws, or gives back a promise it settles later.
   */
  result: () => Promise<SpiderResult> = async () => everything();
  handedDb: unknown;
  calls = { login: 0, getEverything: 0, logout: 0 };

  /**
   * `kind` records which factory function built the fetcher, which lets the login tests tell the
   * three account families apart.
   */
  constructor(
    readonly kind: string,
    readonly username: string,
    readonly password: string,
  ) {}

  async login(): Promise<ErrorTexts> {
    this.calls.login += 1;
    return this.loginResult;
  }

  /**
   * Deliberately passes on the promise of `result` untouched: the counter rises and `result` runs
   * synchronously within the call, so a pending promise keeps the refresh open for as long as the
   * test wants.
   */
  getEverything(): Promise<SpiderResult> {
    this.calls.getEverything += 1;
    return this.result();
  }

  logout(): void {
    this.calls.logout += 1;
  }

  /**
   * Only stores the reference, so a test can check by identity that the service handed over its
   * own database.
   */
  set db(db: CachedWebPages) {
    this.handedDb = db;
  }
}

function fakeDb(): ScholarDatabase & { stored: string[]; calls: string[] } {
  const db = {
    stored: [] as string[],
    calls: [] as string[],
    // Serialises at the moment of the call, so later changes to the same `Scholar` cannot alter
    // what was recorded. The name is pushed before any `await`, so it shows up as soon as the
    // method is called, even if the caller does not wait.
    async setScholar(s: Scholar) {
      db.calls.push("setScholar");
      db.stored.push(stringifyJson(s.toJson()));
    },
    async removeScholar() {
      db.calls.push("removeScholar");
    },
    async removeAllCachedWebPage() {
      db.calls.push("removeAllCachedWebPage");
    },
    // Reports no cached page. Neither this method nor `setCachedWebPage` adds to `calls`, so that
    // list holds only the record and removal operations the tests compare exactly.
    getCachedWebPage: () => undefined,
    async setCachedWebPage() {},
  };
  return db;
}

function setup(more: Partial<ScholarServiceContext> = {}) {
  const spiders: FakeSpider[] = [];
  // Curried so that the three factories share one `spiders` array, which therefore lists fetchers
  // in order of creation. The password falls back to an empty string when the caller passes none.
  const make =
    (kind: string) =>
    (username: string, password = "") => {
      const spider = new FakeSpider(kind, username, password);
      spiders.push(spider);
      return spider;
    };
  const factory: SpiderFactory = {
    demo: make("demo"),
    graduate: make("graduate"),
    undergraduate: make("undergraduate"),
  };
  const clock = new ManualClock(NOW);
  const log = vi.fn<(text: string) => void>();
  // `more` is spread last and wins over the defaults. A caller that overrides `spiders` or `clock`
  // must keep its own handle, because the returned `spiders` and `clock` still refer to the
  // defaults.
  const context: ScholarServiceContext = { spiders: factory, clock, log, ...more };
  return { scholar: new Scholar(), service: new ScholarService(context), spiders, clock, log, context };
}

/**
 * The default number begins with "3", so `isGrs` is false and the undergraduate factory is used.
 * Do not override `spiders` in `more` here: `spiders[0]` would stay undefined behind the cast.
 */
async function loggedIn(more: Partial<ScholarServiceContext> = {}, username = "3220100001") {
  const s = setup(more);
  s.scholar.username = username;
  s.scholar.password = "secret";
  await s.service.login(s.scholar);
  const spider = s.spiders[0] as FakeSpider;
  return { ...s, spider };
}

describe("ScholarService: grades and GPA", () => {
  function withMappings(...maps: CourseIdMap[]) {
    const registry = new Registry();
    registry.put(Option, new Option({ courseIdMappingList: maps }), "option");
    return registry;
  }

  it("groups the grades of the refresh with the registered course-id mappings, applied one step only", async () => {
    // Two entries share the source CS1001M, and the later one decides. The third would carry
    // CS1002M on to CS1003M if mappings were chained.
    const registry = withMappings(
      new CourseIdMap("CS1001M", "CS9999M", ""),
      new CourseIdMap("CS1001M", "CS1002M", "later wins"),
      new CourseIdMap("CS1002M", "CS1003M", ""),
    );
    const { scholar, service, spider } = await loggedIn({ registry });
    spider.result = async () =>
      everything({
        grades: [
          grade("(2022-2023-1)-CS1001M-0001-1", 70),
          grade("(2023-2024-1)-CS1002M-0002-1", 80),
          grade("(2022-2023-1)-401A001-0001-1", 90),
          grade("(2023-2024-1)-401A001-0001-1", 60),
        ],
      });
    await service.refresh(scholar);
    // The CS1001M grade becomes CS1002M and stops there, while the grade that was CS1002M from the
    // start becomes CS1003M, so the two never meet. The 401 course keeps its term in the key,
    // which gives two groups of one attempt each.
    expect([...scholar.grades].map(([k, l]) => [k, l.length])).toEqual([
      ["CS1002M", 1],
      ["CS1003M", 1],
      ["(2022-2023-1)-401A001", 1],
      ["(2023-2024-1)-401A001", 1],
    ]);
  });

  it("takes the first attempt for gpa and the best, later of equals, for aboardGpa and credit", async () => {
    const { scholar, service, spider } = await loggedIn();
    const failed = grade("(2022-2023-1)-CS1001M-0001-1", 50, 0);
    const retake = grade("(2023-2024-1)-CS1001M-0002-1", 85);
    const equal = grade("(2024-2025-1)-CS1001M-0003-1", 85);
    spider.result = async () =>
      everything({ grades: [failed, retake, equal, grade("(2022-2023-1)-MA1001M-0001-1", 95)] });
    await service.refresh(scholar);
    // The first attempts are the failed one with 0 points and the 95 with 5.0, giving 2.5. Over
    // the best attempts it is 4.0 and 5.0, giving 4.5, and on the hundred-point scale (85 + 95) /
    // 2 = 90.
    expect(scholar.gpa[0]).toBeCloseTo((0 + 5.0) / 2);
    expect(scholar.aboardGpa[0]).toBeCloseTo((4.0 + 5.0) / 2);
    expect(scholar.aboardGpa[3]).toBeCloseTo(90);
    expect(scholar.credit).toBe(4);
    // Choosing the best attempt sorts this list in place by score: 50, 85, 85. The sort is stable,
    // so the two equal scores keep their fetched order and the last element is the later retake.
    expect(scholar.grades.get("CS1001M")).toEqual([failed, retake, equal]);
  });

  it("regroups with changed mappings on recalculateGpa and stores", async () => {
    const option = new Option();
    const registry = new Registry();
    registry.put(Option, option, "option");
    const db = fakeDb();
    const { scholar, service, spider } = await loggedIn({ registry, db });
    spider.result = async () =>
      everything({ grades: [grade("(2022-2023-1)-CS1001M-0001-1", 70), grade("(2022-2023-1)-CS1002M-0001-1", 90)] });
    await service.refresh(scholar);
    expect(scholar.aboardGpa[3]).toBeCloseTo(80);
    // Added after the grades were grouped, so it has no effect until `recalculateGpa` reads the
    // mappings again. The separate courses averaged (70 + 90) / 2 = 80; merged into one course,
    // only the better attempt counts, which gives 90.
    option.courseIdMappingList.push(new CourseIdMap("CS1001M", "CS1002M", ""));
    // Drops the writes of the login and the refresh, so the final check sees only what
    // `recalculateGpa` stores.
    db.calls.length = 0;
    await service.recalculateGpa(scholar);
    expect([...scholar.grades.keys()]).toEqual(["CS1002M"]);
    expect(scholar.aboardGpa[3]).toBeCloseTo(90);
    expect(db.calls).toEqual(["setScholar"]);
  });

  it("keeps gpa and aboardGpa but zeroes the credit when a refresh brings no grades", async () => {
    const { scholar, service, spider } = await loggedIn();
    await service.refresh(scholar);
    // A copy, so the comparison would also notice figures changed inside the same array. With no
    // groups, `updateGpa` sets the credit to 0 and returns before touching either GPA list.
    const before = [...scholar.gpa];
    spider.result = async () => everything({ grades: [] });
    await service.refresh(scholar);
    expect(scholar.gpa).toEqual(before);
    expect(scholar.credit).toBe(0);
  });
});

describe("ScholarService.login", () => {
  // The demo number also begins with "3", so by its first digit alone it would count as
  // undergraduate; it has to be recognised first. Its fetcher gets an empty password although the
  // record holds one.
  it.each([
    ["3917462851", "demo", ""],
    ["2230100001", "graduate", "secret"],
    ["3220100001", "undergraduate", "secret"],
  ])("chooses the fetcher for %s", async (username, kind, password) => {
    const db = fakeDb();
    const { scholar, service, spider } = await loggedIn({ db }, username);
    expect([spider.kind, spider.username, spider.password]).toEqual([kind, username, password]);
    expect(spider.handedDb).toBe(db);
    expect(service.spiderOf(scholar)).toBe(spider);
    expect(scholar.loggedIn).toBe(true);
    // Yields one microtask turn before the calls are read, so the check does not depend on the
    // store having been called by the time `login` resolves.
    await Promise.resolve();
    expect(db.calls).toEqual(["setScholar"]);
  });

  it("answers 未登录 without credentials and creates no fetcher", async () => {
    const { scholar, service, spiders } = setup();
    // The password stays undefined: a user name alone does not count as credentials.
    scholar.username = "3220100001";
    expect(await service.login(scholar)).toEqual(["未登录"]);
    expect(spiders).toEqual([]);
  });

  it.each([false, true])("keeps loggedIn %s and the new fetcher when a login step fails", async (before) => {
    const db = fakeDb();
    const spiders: FakeSpider[] = [];
    // The error must be in place before `login` runs, and `login` itself creates the fetcher, so
    // it is set inside the factory. `loggedIn` is tried with both starting values because a failed
    // login must neither set nor clear it.
    const failing = (username: string, password = "") => {
      const spider = new FakeSpider("undergraduate", username, password);
      spider.loginResult = ["无法登录统一身份认证，学号或密码错误"];
      spiders.push(spider);
      return spider;
    };
    const scholar = new Scholar();
    const service = new ScholarService({
      ...setup().context,
      db,
      spiders: { demo: failing, graduate: failing, undergraduate: failing },
    });
    scholar.loggedIn = before;
    scholar.username = "3220100001";
    scholar.password = "wrong";
    expect(await service.login(scholar)).toEqual(["无法登录统一身份认证，学号或密码错误"]);
    expect(scholar.loggedIn).toBe(before);
    expect(service.spiderOf(scholar)).toBe(spiders[0]);
    expect(db.calls).toEqual([]);
  });
});

describe("ScholarService.refresh", () => {
  it("answers 未登录 before login, and without a fetcher after reading a record", async () => {
    const { scholar, service } = setup();
    expect(await service.refresh(scholar)).toEqual(["未登录"]);
    // `fromJson` marks the record as logged in, but it is a new object for which this service has
    // created no fetcher. The flag alone therefore does not allow a refresh.
    const stored = Scholar.fromJson(parseJsonObject(stringifyJson(scholar.toJson())));
    expect(await service.refresh(stored)).toEqual(["未登录"]);
    expect(service.refreshingCount(stored)).toBe(0);
  });

  it("merges everything, sets the update time and stores when nothing failed", async () => {
    const db = fakeDb();
    const { scholar, service, clock, log } = await loggedIn({ db });
    // Moves away from the login time, so the update time checked below can only come from the
    // refresh.
    clock.set(DateTime.local(2025, 3, 2, 9));
    expect(await service.refresh(scholar)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    expect(scholar.lastUpdateTime.toIso8601String()).toBe("2025-03-02T09:00:00.000");
    expect(scholar.semesters.map((s) => s.name)).toEqual(["2024-2025秋冬"]);
    expect(scholar.majorGpaAndCredit).toEqual([4.2, 30]);
    expect([...scholar.specialDates.values()]).toEqual(["国庆节放假"]);
    expect(scholar.todos.map((t) => t.title)).toEqual(["作业一"]);
    // Looks at the last call only, since the login has already stored the record once.
    expect(db.calls.at(-1)).toBe("setScholar");
    expect(log).not.toHaveBeenCalled();
  });

  it("merges the data and keeps the update time when only the todo fetch failed, returning its error", async () => {
    const { scholar, service, spider, log } = await loggedIn();
    const todoError = "作业查询出错：网络错误";
    spider.result = async () =>
      everything({ fetchErrors: [undefined, undefined, undefined, undefined, undefined, todoError] });
    expect(await service.refresh(scholar)).toEqual([undefined, undefined, undefined, undefined, undefined, todoError]);
    // Still the starting value of a new `Scholar`: `merge` takes over the data in any case but
    // moves the time only if both error lists are free of errors.
    expect(scholar.lastUpdateTime.toIso8601String()).toBe("2001-01-01T00:00:00.000");
    expect(scholar.semesters).toHaveLength(1);
    expect(scholar.grades.size).toBe(1);
    expect(log).toHaveBeenCalledWith(todoError);
  });

  it("returns the re-login errors instead of the fetch errors when the re-login failed", async () => {
    const { scholar, service, spider } = await loggedIn();
    const reLogin = ["无法登录统一身份认证，网络错误"];
    spider.result = async () => everything({ loginErrors: reLogin });
    expect(await service.refresh(scholar)).toEqual(reLogin);
  });

  it("lets a second refresh during the first wait for it, return an empty list and fetch nothing", async () => {
    const { scholar, service, spider, clock } = await loggedIn();
    let finish: (r: SpiderResult) => void = () => {};
    // The executor runs as soon as the service asks for the data and hands its `resolve` to
    // `finish`, so the first refresh stays open until the test calls it.
    spider.result = () => new Promise((resolve) => (finish = resolve));
    const first = service.refresh(scholar);
    const second = service.refresh(scholar);
    let secondDone = false;
    void second.then(() => (secondDone = true));

    // Time alone does not release the second refresh: however often it looks again, the first is
    // still running.
    clock.advance(500);
    await Promise.resolve();
    expect(secondDone).toBe(false);
    finish(everything({ fetchErrors: ["课表查询出错：网络错误"] }));
    expect(await first).toEqual(["课表查询出错：网络错误"]);
    // The waiting refresh looks again only when the clock's 100 ms timer fires.
    await Promise.resolve();
    expect(secondDone).toBe(false);
    clock.advance(100);
    expect(await second).toEqual([]);
    expect(spider.calls.getEverything).toBe(1);
    expect(service.refreshingCount(scholar)).toBe(0);
  });

  it("serialises per record on a ManualClock: log-in, a refresh, a second one waiting in 100 ms steps, then a new refresh", async () => {
    const { scholar, service, spiders, clock } = setup();
    scholar.username = "3220100001";
    scholar.password = "secret";
    expect(await service.login(scholar)).toEqual([undefined, undefined, undefined, undefined]);
    const spider = spiders[0] as FakeSpider;
    const answers: ((r: SpiderResult) => void)[] = [];
    // Collects one resolver per fetch, in call order, so `answers[0]` completes the first refresh
    // and `answers[1]` the one started at the end.
    spider.result = () => new Promise((resolve) => answers.push(resolve));
    const first = service.refresh(scholar);
    let secondResult: ErrorTexts | undefined;
    const second = service.refresh(scholar).then((r) => (secondResult = r));
    // Two refreshes have been called, but the one that waits is not counted as running.
    expect(service.refreshingCount(scholar)).toBe(1);

    // A record of its own is refreshed alongside: the waiting is per record.
    const other = new Scholar();
    other.username = "3220100002";
    other.password = "secret";
    await service.login(other);
    expect(await service.refresh(other)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);

    (answers[0] as (r: SpiderResult) => void)(everything());
    await first;
    // The waiting refresh set its timer before any time had passed, so 99 ms is just short of it
    // and the next single millisecond fires it.
    clock.advance(99);
    await Promise.resolve();
    expect(secondResult).toBeUndefined();
    clock.advance(1);
    await second;
    expect(secondResult).toEqual([]);
    expect(spider.calls.getEverything).toBe(1);

    const third = service.refresh(scholar);
    // Checked without an `await` in between: with nothing to wait for, `refresh` must reach the
    // fetcher synchronously, otherwise `answers[1]` would not exist yet.
    expect(answers).toHaveLength(2);
    (answers[1] as (r: SpiderResult) => void)(everything());
    expect(await third).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    expect(service.refreshingCount(scholar)).toBe(0);
  });

  it("fails when the fetcher fails and releases the refresh count", async () => {
    const { scholar, service, spider } = await loggedIn();
    spider.result = async () => {
      throw new Error("account number malformed");
    };
    await expect(service.refresh(scholar)).rejects.toThrow("account number malformed");
    // If the count stayed up after a failure, later refreshes of this record would wait for one
    // that never ends.
    expect(service.refreshingCount(scholar)).toBe(0);
  });
});

describe("ScholarService.logout", () => {
  it("forgets the student, ends the fetcher's sessions and removes the stored data; the semester is 未刷新", async () => {
    const db = fakeDb();
    const { scholar, service, spider } = await loggedIn({ db });
    await service.refresh(scholar);
    db.calls.length = 0;
    expect(await service.logout(scholar)).toBe(true);
    // Logging out empties the semesters, so the placeholder semester is returned whatever time is
    // passed.
    expect(scholar.thisSemesterAt(NOW).name).toBe("未刷新");
    expect([scholar.username, scholar.password, scholar.loggedIn]).toEqual(["", "", false]);
    expect([scholar.grades.size, scholar.credit, scholar.gpa, scholar.majorGpaAndCredit]).toEqual([
      0,
      0,
      [0, 0, 0, 0],
      [0, 0],
    ]);
    expect(scholar.todos).toHaveLength(1);
    expect(scholar.specialDates.size).toBe(1);
    expect(spider.calls.logout).toBe(1);
    expect(db.calls).toEqual(["removeScholar", "removeAllCachedWebPage"]);
    expect(await service.refresh(scholar)).toEqual(["未登录"]);
  });
});

describe("ScholarService: log in, then refresh", () => {
  it("refreshes and stores only after a full login, telling each change, and keeps the credentials as typed", async () => {
    const { scholar, service, spiders, context } = setup({ db: fakeDb() });
    const changed = vi.fn();
    const errors = await service.logInAndRefresh(scholar, " 3220100001", "p@ss word", changed);
    expect(errors.every((e) => e === undefined)).toBe(true);
    expect([scholar.username, scholar.password, scholar.loggedIn]).toEqual([" 3220100001", "p@ss word", true]);
    expect(spiders[0]?.calls).toMatchObject({ login: 1, getEverything: 1 });
    // One call follows the login and one the refresh; a login that fails gives just one, as the
    // next test checks.
    expect(changed).toHaveBeenCalledTimes(2);
    expect((context.db as ReturnType<typeof fakeDb>).calls).toContain("setScholar");
  });

  it.each<[string, (spider: FakeSpider) => void, ErrorTexts]>([
    [
      "a refused login",
      (spider) => {
        spider.loginResult = ["学号或密码错误", undefined];
      },
      ["学号或密码错误", undefined],
    ],
    [
      "a fetcher failing on its own",
      (spider) => {
        // An own property hides the class method, so this login rejects without being counted. The
        // thrown text does not reach the caller, who gets a fixed message instead.
        spider.login = async () => {
          throw new Error("断开");
        };
      },
      ["出现了意外错误"],
    ],
  ])("returns %s as the login's errors without refreshing", async (_case, fail, expected) => {
    const { scholar, service, spiders, context } = setup();
    // Kept before the property is replaced, since the wrapper would otherwise call itself. The
    // replacement works on an already built service because the factory is looked up at login, and
    // the fetcher still lands in `spiders`.
    const make = context.spiders.undergraduate;
    context.spiders.undergraduate = (username, password) => {
      const spider = make(username, password) as FakeSpider;
      fail(spider);
      return spider;
    };
    const changed = vi.fn();
    expect(await service.logInAndRefresh(scholar, "3220100001", "secret", changed)).toEqual(expected);
    expect(scholar.loggedIn).toBe(false);
    expect(spiders[0]?.calls.getEverything).toBe(0);
    expect(changed).toHaveBeenCalledOnce();
  });

  it("counts a login whose first refresh fails as done", async () => {
    const { scholar, service, spiders } = setup();
    // Not awaited on purpose: the fetcher exists as soon as the call returns, and `result` must be
    // replaced before the login settles and the refresh asks for it.
    const logging = service.logInAndRefresh(scholar, "3220100001", "secret");
    (spiders[0] as FakeSpider).result = async () => {
      throw new Error("超时");
    };
    expect((await logging).every((e) => e === undefined)).toBe(true);
    expect(scholar.loggedIn).toBe(true);
  });
});
