// Hand-filled registries for the controllers' tests: the start-up entries
// the screens look up, over a fake fetcher whose answers each test sets.
import {
  type CachedWebPages,
  type DatabaseHelper,
  DateTime,
  type ErrorTexts,
  Fuse,
  FuseService,
  Grade,
  ManualClock,
  Observable,
  Option,
  Registry,
  registryKeys,
  Scholar,
  ScholarService,
  Semester,
  type Spider,
  type SpiderFactory,
  type SpiderResult,
  Todo,
} from "../../core";
import type { HttpClientFactory } from "../../platform/http";
import { MemoryCalendarStore } from "../../platform/memory/memoryCalendarStore";
import { MemoryShare } from "../../platform/memory/memoryShare";
import type { NotificationAccess, Notifications } from "../../platform/notifications";
import { type OptionCalendarServices, OptionController, type OptionDatabase } from "../settings/optionController";

export const TEST_NOW = DateTime.local(2025, 1, 8, 12);

/** A fetcher whose answers the test sets; it records its calls. */
class FakeSpider implements Spider {
  loginResult: ErrorTexts = [undefined, undefined];
  loginDelay: Promise<void> = Promise.resolve();
  /** Thrown by `login` instead of answering, as a fetcher's own failure. */
  loginFailure: Error | undefined;
  everything: () => Promise<SpiderResult> = async () => demoLikeResult();
  calls = { login: 0, getEverything: 0, logout: 0 };

  constructor(
    readonly username: string,
    readonly password: string,
  ) {}

  async login(): Promise<ErrorTexts> {
    this.calls.login += 1;
    await this.loginDelay;
    if (this.loginFailure !== undefined) throw this.loginFailure;
    return this.loginResult;
  }

  getEverything(): Promise<SpiderResult> {
    this.calls.getEverything += 1;
    return this.everything();
  }

  logout(): void {
    this.calls.logout += 1;
  }

  set db(_db: CachedWebPages) {}
}

export function grade(id: string, hundredPoint: number, credit = 2): Grade {
  const fivePoint = hundredPoint >= 60 ? Math.min(5, (hundredPoint - 45) / 10) : 0;
  return new Grade({
    id,
    name: `课程${id.slice(14, 21)}`,
    credit,
    original: String(hundredPoint),
    fivePoint,
    fourPoint: Math.min(fivePoint, 4),
    fourPointLegacy: Math.min(fivePoint, 4),
    hundredPoint,
    gpaIncluded: true,
    creditIncluded: true,
  });
}

/** One semester, a retaken course (70 then 95), three todos (one without a deadline). */
export function demoLikeResult(errors: ErrorTexts = [undefined, undefined, undefined]): SpiderResult {
  return {
    loginErrors: [undefined, undefined],
    fetchErrors: errors,
    semesters: [new Semester("2024-2025春夏")],
    grades: [
      grade("(2023-2024-1)-CS1001M-0001-1", 70),
      grade("(2023-2024-1)-MA1002M-0001-1", 88, 3),
      grade("(2024-2025-2)-CS1001M-0002-1", 95),
    ],
    majorGpaAndCredit: [4.63, 131],
    specialDates: new Map(),
    todos: [
      new Todo("1", "实验报告", "数据结构", undefined),
      new Todo("2", "第三章习题", "线性代数", DateTime.local(2025, 1, 20, 23, 59)),
      new Todo("3", "读书笔记", "中国近现代史纲要", DateTime.local(2025, 1, 9, 8)),
    ],
  };
}

/** A storage facade that records every option stored, as [key, value]; a failed write is listed as the facade lists it. */
class FakeOptionDatabase implements OptionDatabase {
  readonly stored: [string, unknown][] = [];
  /** The keys whose write failed. */
  readonly failed: string[] = [];
  fail = false;

  store(key: string, value: unknown): void {
    this.stored.push([key, value]);
    if (this.fail) this.failed.push(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.stored.push([key, value]);
    if (this.fail) throw new Error("disk full");
    if (key === "selectList") this.customGpa = new Map(value as Map<string, boolean>);
  }

  /** The planning controllers store a list with its credit record this way. */
  async setTogether(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    for (const [key, value] of entries) await this.set(key, value);
  }

  /** The stored custom GPA selection ("selectList" of "dbCustomGpa"). */
  customGpa = new Map<string, boolean>();

  get(key: "selectList"): Map<string, boolean> {
    if (key !== "selectList") throw new Error(`the fake facade does not hold ${key}`);
    return new Map(this.customGpa);
  }
}

/** Notifications that only count their calls; `answer` is what the user says when asked. */
export function countingNotifications(
  answer: "granted" | "denied" = "granted",
  decided: NotificationAccess = "undecided",
): Notifications & { calls: string[] } {
  const calls: string[] = [];
  let access = decided;
  return {
    calls,
    asksAtStartUp: false,
    permissionSettings: "browser",
    async permission() {
      return access;
    },
    async requestPermission() {
      calls.push("requestPermission");
      if (access === "undecided") access = answer;
      return access === "granted";
    },
    async initialize() {
      calls.push("initialize");
    },
    async show() {
      calls.push("show");
    },
  };
}

/** An HTTP factory whose clients answer every request with `body`. */
export function answering(body: string): HttpClientFactory {
  return ({ userAgent }) => ({
    userAgent,
    send: async () => ({ status: 200, headers: {}, cookies: [], body, url: "" }),
  });
}

export interface TestRegistry {
  registry: Registry;
  clock: ManualClock;
  scholar: Observable<Scholar>;
  scholarService: ScholarService;
  option: Option;
  fuse: Observable<Fuse>;
  db: FakeOptionDatabase;
  spiders: FakeSpider[];
}

/** The registry as start-up leaves it for a first launch: a fresh `Scholar`, default options. */
export function testRegistry(): TestRegistry {
  const clock = new ManualClock(TEST_NOW);
  const registry = new Registry();
  const spiders: FakeSpider[] = [];
  const make = (username: string, password = "") => {
    const spider = new FakeSpider(username, password);
    spiders.push(spider);
    return spider;
  };
  const factory: SpiderFactory = { demo: make, graduate: make, undergraduate: make };
  const scholarService = registry.register(
    registryKeys.scholarService,
    new ScholarService({ registry, spiders: factory, clock, log: () => {} }),
  );
  const scholar = registry.register(registryKeys.scholar, new Observable(new Scholar()));
  const option = registry.put(Option, new Option(), "option");
  const db = new FakeOptionDatabase();
  // The options need only the setters of the facade.
  registry.register(registryKeys.db, db as unknown as DatabaseHelper);
  registry.register(
    registryKeys.fuseService,
    new FuseService({ httpClients: answering("1.1.0 8"), updateCheck: "https://update.invalid", clock }),
  );
  const fuse = registry.register(registryKeys.fuse, new Observable(new Fuse()));
  return { registry, clock, scholar, scholarService, option, fuse, db, spiders };
}

/** An in-memory share sheet and device calendar (permission not granted yet) on the registry's clock. */
export function calendarServices(
  t: TestRegistry,
  store = new MemoryCalendarStore(),
): OptionCalendarServices & { share: MemoryShare; store: MemoryCalendarStore } {
  return { share: new MemoryShare(), store, clock: t.clock };
}

/** The options controller, built and started as start-up does. */
export function withOptionController(
  t: TestRegistry,
  notifications = countingNotifications(),
  calendar: OptionCalendarServices = calendarServices(t),
): OptionController {
  const controller = new OptionController(t.registry, { notifications, calendar });
  controller.onInit();
  return controller;
}

/** Logs the registry's `Scholar` in as `username` and refreshes it once. */
export async function logIn(t: TestRegistry, username = "3220100001"): Promise<FakeSpider> {
  const scholar = t.scholar.peek();
  scholar.username = username;
  scholar.password = "secret";
  await t.scholarService.login(scholar);
  await t.scholarService.refresh(scholar);
  return t.spiders.at(-1) as FakeSpider;
}
