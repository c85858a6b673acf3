import { describe, expect, it, vi } from "vitest";
import type { CachedWebPages, ErrorTexts, Spider, SpiderResult } from "../http/spider";
import { Registry } from "../state/registry";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { type JsonObject, parseJsonObject, stringifyJson } from "../utils/json";
import { Tuple7 } from "../utils/tuple";
import { CourseIdMap } from "./courseIdMap";
import { Exam, ExamDto, ExamType } from "./exam";
import { Grade } from "./grade";
import { Option } from "./option";
import { courseKeyOf, Scholar, type ScholarContext, type ScholarDatabase, type SpiderFactory } from "./scholar";
import { Semester } from "./semester";
import { Session } from "./session";
import { Todo } from "./todo";

const NOW = DateTime.local(2025, 3, 1, 12);

function grade(id: string, hundredPoint: number, fivePoint = hundredPoint >= 60 ? (hundredPoint - 45) / 10 : 0): Grade {
  return new Grade({
    id,
    name: `课程${id.slice(14, 21)}`,
    credit: 2,
    original: String(hundredPoint),
    fivePoint,
    fourPoint: Math.min(fivePoint, 4),
    fourPointLegacy: Math.min(fivePoint, 4),
    hundredPoint,
    gpaIncluded: true,
    creditIncluded: true,
  });
}

/** A fetcher whose answers the test sets; counts its calls. */
class FakeSpider implements Spider {
  loginResult: ErrorTexts = [undefined, undefined, undefined, undefined];
  result: () => Promise<SpiderResult> = async () => everything();
  handedDb: unknown;
  calls = { login: 0, getEverything: 0, logout: 0 };

  constructor(
    readonly kind: string,
    readonly username: string,
    readonly password: string,
  ) {}

  async login(): Promise<ErrorTexts> {
    this.calls.login += 1;
    return this.loginResult;
  }

  getEverything(): Promise<SpiderResult> {
    this.calls.getEverything += 1;
    return this.result();
  }

  logout(): void {
    this.calls.logout += 1;
  }

  set db(db: CachedWebPages) {
    this.handedDb = db;
  }
}

function everything(fields: Partial<{ item1: ErrorTexts; item2: ErrorTexts; grades: Grade[] }> = {}): SpiderResult {
  const semester = new Semester("2024-2025秋冬");
  return new Tuple7(
    fields.item1 ?? [undefined, undefined, undefined],
    fields.item2 ?? [undefined, undefined, undefined, undefined, undefined, undefined],
    [semester],
    fields.grades ?? [grade("(2024-2025-1)-CS1001M-0001-1", 90)],
    [4.2, 30],
    new Map([[DateTime.local(2024, 10, 1), "国庆节放假"]]),
    [new Todo("1", "作业一", "数据结构", DateTime.utc(2025, 1, 9, 16))],
  );
}

function fakeDb(): ScholarDatabase & { stored: string[]; calls: string[] } {
  const db = {
    stored: [] as string[],
    calls: [] as string[],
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
    getCachedWebPage: () => undefined,
    async setCachedWebPage() {},
  };
  return db;
}

function setup(more: Partial<ScholarContext> = {}) {
  const spiders: FakeSpider[] = [];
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
  const context: ScholarContext = { spiders: factory, clock, log, ...more };
  const scholar = new Scholar(context);
  return { scholar, spiders, clock, log, context };
}

async function loggedIn(more: Partial<ScholarContext> = {}, username = "3220100001") {
  const s = setup(more);
  s.scholar.username = username;
  s.scholar.password = "secret";
  await s.scholar.login();
  const spider = s.spiders[0] as FakeSpider;
  return { ...s, spider };
}

describe("Scholar JSON form", () => {
  it("writes a refreshed record and reads it back to the identical text, without credentials", async () => {
    const { scholar, spider, context } = await loggedIn();
    spider.result = async () => {
      const r = everything({
        grades: [grade("(2023-2024-1)-CS1001M-0001-1", 55), grade("(2024-2025-1)-CS1001M-0002-1", 88)],
      });
      const semester = r.item3[0] as Semester;
      semester.addSession(
        new Session({ name: "数据结构", teacher: "陈越", day: 2, time: [1, 2], firstHalf: true, oddWeek: true }),
        "2024-2025-1",
      );
      const time: [DateTime, DateTime] = [DateTime.local(2025, 1, 10, 8), DateTime.local(2025, 1, 10, 10)];
      const id = "(2024-2025-1)-CS1001M-0002-1";
      semester.addExamWithSemester(
        new ExamDto(id, "数据结构", 3, [new Exam({ id, name: "数据结构", type: ExamType.finalExam, time })]),
        "2024-2025-1",
      );
      for (const g of r.item4) semester.addGradeWithSemester(g, g.semesterId);
      semester.calculateGPA();
      return r;
    };
    await scholar.refresh();

    const text = stringifyJson(scholar.toJson());
    expect(Object.keys(parseJsonObject(text))).toEqual([
      "semesters",
      "grades",
      "gpa",
      "aboardGpa",
      "credit",
      "majorGpaAndCredit",
      "specialDates",
      "lastUpdateTime",
      "todos",
    ]);
    expect(text).not.toContain("secret");
    expect(text).toContain('"credit":2.0');
    const back = Scholar.fromJson(parseJsonObject(text), context);
    expect(stringifyJson(back.toJson())).toBe(text);
    expect(back.loggedIn).toBe(true);
    expect(back.gradedCourseCount).toBe(2);
  });

  it("reads an older record: credentials when present, no special days or todos, and three-figure GPAs", () => {
    const { context } = setup();
    const old: JsonObject = {
      username: "3220100001",
      password: "pw",
      semesters: [],
      grades: {},
      gpa: [3.9, 3.8, 3.7],
      aboardGpa: [4.0, 3.9, 90.0],
      credit: 10.0,
      majorGpaAndCredit: [0.0, 0.0],
      lastUpdateTime: "20010101",
    };
    const s = Scholar.fromJson(old, context);
    expect([s.username, s.password, s.loggedIn]).toEqual(["3220100001", "pw", true]);
    expect(s.gpa).toEqual([3.9, 3.8, 0, 3.7]);
    expect(s.aboardGpa).toEqual([4.0, 3.9, 0, 90]);
    expect(s.specialDates.size).toBe(0);
    expect(s.todos).toEqual([]);
    expect(s.lastUpdateTime.toIso8601String()).toBe("2001-01-01T00:00:00.000");

    const { username: _u, password: _p, ...withoutCredentials } = old;
    const bare = Scholar.fromJson(withoutCredentials, context);
    expect([bare.username, bare.password, bare.loggedIn]).toEqual([undefined, undefined, true]);
  });

  it("keeps the order in which the course groups were first met through the stored form, also for number-like keys", () => {
    const { scholar, context } = setup();
    scholar.grades.set("CS1001M", [grade("(2022-2023-1)-CS1001M-0001-1", 90)]);
    scholar.grades.set("21120010", [grade("(2022-2023-1)-21120010-0001-1", 80)]);
    scholar.grades.set("(2022-2023-1)-401A001", [grade("(2022-2023-1)-401A001-0001-1", 70)]);
    const text = stringifyJson(scholar.toJson());
    expect(text.indexOf('"CS1001M"')).toBeLessThan(text.indexOf('"21120010"'));
    const back = Scholar.fromJson(parseJsonObject(text), context);
    expect([...back.grades.keys()]).toEqual(["CS1001M", "21120010", "(2022-2023-1)-401A001"]);
  });

  it("fails to read a record without one of its required keys", () => {
    const { context } = setup();
    expect(() => Scholar.fromJson({ semesters: [], grades: {}, gpa: [], aboardGpa: [], credit: 0 }, context)).toThrow();
  });
});

describe("course key of a grade", () => {
  const none = new Map<string, string>();

  it.each([
    ["(2022-2023-1)-CS1001M-0001-1", "CS1001M"],
    ["(2023-2024-1)-CS1001M-0002-1", "CS1001M"],
    ["(2022-2023-1)-401A001-0001-1", "(2022-2023-1)-401A001"],
    ["(2023-2024-1)-PPAE0012-0001-1", "(2023-2024-1)-PPAE0012"],
    ["(2023-2024-1)+CS1001M+0001-1", "CS1001M+"],
    ["1234567", "1234567"],
  ])("groups %s under %s", (id, key) => {
    expect(courseKeyOf(id, none)).toBe(key);
  });

  it("maps a key once, a later mapping of the same key winning", () => {
    const { scholar } = setup();
    const mapping = new Map([
      ["CS1001M", "CS1002M"],
      ["CS1002M", "CS1003M"],
    ]);
    expect(courseKeyOf("(2022-2023-1)-CS1001M-0001-1", mapping)).toBe("CS1002M");
    expect(courseKeyOf("(2022-2023-1)-CS1002M-0001-1", mapping)).toBe("CS1003M");
    expect(scholar.gradedCourseCount).toBe(0);
  });
});

describe("Scholar grades and GPA", () => {
  function withMappings(...maps: CourseIdMap[]) {
    const registry = new Registry();
    registry.put(Option, new Option({ courseIdMappingList: maps }), "option");
    return registry;
  }

  it("groups the grades of the refresh with the registered course-id mappings, applied one step only", async () => {
    const registry = withMappings(
      new CourseIdMap("CS1001M", "CS9999M", ""),
      new CourseIdMap("CS1001M", "CS1002M", "later wins"),
      new CourseIdMap("CS1002M", "CS1003M", ""),
    );
    const { scholar, spider } = await loggedIn({ registry });
    spider.result = async () =>
      everything({
        grades: [
          grade("(2022-2023-1)-CS1001M-0001-1", 70),
          grade("(2023-2024-1)-CS1002M-0002-1", 80),
          grade("(2022-2023-1)-401A001-0001-1", 90),
          grade("(2023-2024-1)-401A001-0001-1", 60),
        ],
      });
    await scholar.refresh();
    expect([...scholar.grades].map(([k, l]) => [k, l.length])).toEqual([
      ["CS1002M", 1],
      ["CS1003M", 1],
      ["(2022-2023-1)-401A001", 1],
      ["(2023-2024-1)-401A001", 1],
    ]);
  });

  it("takes the first attempt for gpa and the best, later of equals, for aboardGpa and credit", async () => {
    const { scholar, spider } = await loggedIn();
    const failed = grade("(2022-2023-1)-CS1001M-0001-1", 50, 0);
    const retake = grade("(2023-2024-1)-CS1001M-0002-1", 85);
    const equal = grade("(2024-2025-1)-CS1001M-0003-1", 85);
    spider.result = async () =>
      everything({ grades: [failed, retake, equal, grade("(2022-2023-1)-MA1001M-0001-1", 95)] });
    await scholar.refresh();
    expect(scholar.gpa[0]).toBeCloseTo((0 + 5.0) / 2);
    expect(scholar.aboardGpa[0]).toBeCloseTo((4.0 + 5.0) / 2);
    expect(scholar.aboardGpa[3]).toBeCloseTo(90);
    expect(scholar.credit).toBe(4);
    expect(scholar.grades.get("CS1001M")).toEqual([failed, retake, equal]);
  });

  it("regroups with changed mappings on recalculateGpa and stores", async () => {
    const option = new Option();
    const registry = new Registry();
    registry.put(Option, option, "option");
    const db = fakeDb();
    const { scholar, spider } = await loggedIn({ registry, db });
    spider.result = async () =>
      everything({ grades: [grade("(2022-2023-1)-CS1001M-0001-1", 70), grade("(2022-2023-1)-CS1002M-0001-1", 90)] });
    await scholar.refresh();
    expect(scholar.aboardGpa[3]).toBeCloseTo(80);
    option.courseIdMappingList.push(new CourseIdMap("CS1001M", "CS1002M", ""));
    db.calls.length = 0;
    await scholar.recalculateGpa();
    expect([...scholar.grades.keys()]).toEqual(["CS1002M"]);
    expect(scholar.aboardGpa[3]).toBeCloseTo(90);
    expect(db.calls).toEqual(["setScholar"]);
  });

  it("keeps gpa and aboardGpa but zeroes the credit when a refresh brings no grades", async () => {
    const { scholar, spider } = await loggedIn();
    await scholar.refresh();
    const before = [...scholar.gpa];
    spider.result = async () => everything({ grades: [] });
    await scholar.refresh();
    expect(scholar.gpa).toEqual(before);
    expect(scholar.credit).toBe(0);
  });
});

describe("Scholar.login", () => {
  it.each([
    ["3917462851", "demo", ""],
    ["2230100001", "graduate", "secret"],
    ["3220100001", "undergraduate", "secret"],
  ])("chooses the fetcher for %s", async (username, kind, password) => {
    const db = fakeDb();
    const { scholar, spider } = await loggedIn({ db }, username);
    expect([spider.kind, spider.username, spider.password]).toEqual([kind, username, password]);
    expect(spider.handedDb).toBe(db);
    expect(scholar.spider).toBe(spider);
    expect(scholar.loggedIn).toBe(true);
    await Promise.resolve();
    expect(db.calls).toEqual(["setScholar"]);
  });

  it("answers 未登录 without credentials and creates no fetcher", async () => {
    const { scholar, spiders } = setup();
    scholar.username = "3220100001";
    expect(await scholar.login()).toEqual(["未登录"]);
    expect(spiders).toEqual([]);
  });

  it.each([false, true])("keeps loggedIn %s and the new fetcher when a login step fails", async (before) => {
    const db = fakeDb();
    const spiders: FakeSpider[] = [];
    const failing = (username: string, password = "") => {
      const spider = new FakeSpider("undergraduate", username, password);
      spider.loginResult = ["无法登录统一身份认证，学号或密码错误"];
      spiders.push(spider);
      return spider;
    };
    const scholar = new Scholar({
      ...setup().context,
      db,
      spiders: { demo: failing, graduate: failing, undergraduate: failing },
    });
    scholar.loggedIn = before;
    scholar.username = "3220100001";
    scholar.password = "wrong";
    expect(await scholar.login()).toEqual(["无法登录统一身份认证，学号或密码错误"]);
    expect(scholar.loggedIn).toBe(before);
    expect(scholar.spider).toBe(spiders[0]);
    expect(db.calls).toEqual([]);
  });

  it("tells graduate accounts from undergraduate ones by the first digit", () => {
    const { scholar } = setup();
    expect(scholar.isGrs).toBe(false);
    scholar.username = "3917462851";
    expect(scholar.isGrs).toBe(false);
    scholar.username = "2230100001";
    expect(scholar.isGrs).toBe(true);
  });
});

describe("Scholar.refresh", () => {
  it("answers 未登录 before login, and without a fetcher after reading a record", async () => {
    const { scholar, context } = setup();
    expect(await scholar.refresh()).toEqual(["未登录"]);
    const stored = Scholar.fromJson(parseJsonObject(stringifyJson(scholar.toJson())), context);
    expect(await stored.refresh()).toEqual(["未登录"]);
    expect(stored.refreshingCount).toBe(0);
  });

  it("merges everything, sets the update time and stores when nothing failed", async () => {
    const db = fakeDb();
    const { scholar, clock, log } = await loggedIn({ db });
    clock.set(DateTime.local(2025, 3, 2, 9));
    expect(await scholar.refresh()).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    expect(scholar.lastUpdateTime.toIso8601String()).toBe("2025-03-02T09:00:00.000");
    expect(scholar.semesters.map((s) => s.name)).toEqual(["2024-2025秋冬"]);
    expect(scholar.majorGpaAndCredit).toEqual([4.2, 30]);
    expect([...scholar.specialDates.values()]).toEqual(["国庆节放假"]);
    expect(scholar.todos.map((t) => t.title)).toEqual(["作业一"]);
    expect(db.calls.at(-1)).toBe("setScholar");
    expect(log).not.toHaveBeenCalled();
  });

  it("merges the data and keeps the update time when only the todo fetch failed, returning its error", async () => {
    const { scholar, spider, log } = await loggedIn();
    const todoError = "作业查询出错：网络错误";
    spider.result = async () =>
      everything({ item2: [undefined, undefined, undefined, undefined, undefined, todoError] });
    expect(await scholar.refresh()).toEqual([undefined, undefined, undefined, undefined, undefined, todoError]);
    expect(scholar.lastUpdateTime.toIso8601String()).toBe("2001-01-01T00:00:00.000");
    expect(scholar.semesters).toHaveLength(1);
    expect(scholar.grades.size).toBe(1);
    expect(log).toHaveBeenCalledWith(todoError);
  });

  it("returns the re-login errors instead of the fetch errors when the re-login failed", async () => {
    const { scholar, spider } = await loggedIn();
    const reLogin = ["无法登录统一身份认证，网络错误"];
    spider.result = async () => everything({ item1: reLogin });
    expect(await scholar.refresh()).toEqual(reLogin);
  });

  it("lets a second refresh during the first wait for it, return an empty list and fetch nothing", async () => {
    const { scholar, spider, clock } = await loggedIn();
    let finish: (r: SpiderResult) => void = () => {};
    spider.result = () => new Promise((resolve) => (finish = resolve));
    const first = scholar.refresh();
    const second = scholar.refresh();
    let secondDone = false;
    void second.then(() => (secondDone = true));

    clock.advance(500);
    await Promise.resolve();
    expect(secondDone).toBe(false);
    finish(everything({ item2: ["课表查询出错：网络错误"] }));
    expect(await first).toEqual(["课表查询出错：网络错误"]);
    clock.advance(100);
    expect(await second).toEqual([]);
    expect(spider.calls.getEverything).toBe(1);
    expect(scholar.refreshingCount).toBe(0);
  });

  it("fails when the fetcher fails and releases the refresh count", async () => {
    const { scholar, spider } = await loggedIn();
    spider.result = async () => {
      throw new Error("account number malformed");
    };
    await expect(scholar.refresh()).rejects.toThrow("account number malformed");
    expect(scholar.refreshingCount).toBe(0);
  });
});

describe("Scholar.thisSemester", () => {
  function withPrevious(lastExamEnd: DateTime, now = NOW) {
    const { scholar, clock } = setup();
    clock.set(now);
    const previous = new Semester("2023-2024春夏");
    const id = "(2023-2024-2)-CS1001M-0001-1";
    const start = lastExamEnd.subtract(Duration.of({ hours: 2 }));
    previous.exams.push(new Exam({ id, name: "数据结构", type: ExamType.finalExam, time: [start, lastExamEnd] }));
    previous.exams.push(
      new Exam({ id, name: "数据结构", type: ExamType.midterm, time: [start.addDays(-30), lastExamEnd.addDays(-30)] }),
    );
    scholar.semesters = [new Semester("2024-2025秋冬"), previous];
    return scholar;
  }

  it.each([
    [10, "2023-2024春夏"],
    [20, "2024-2025秋冬"],
  ])("with the previous semester's last period ended %i days ago gives %s", (days, name) => {
    expect(withPrevious(NOW.addDays(-days)).thisSemester.name).toBe(name);
  });

  it("gives the newest when the previous semester has no period, and the only one when there is one", () => {
    const { scholar } = setup();
    scholar.semesters = [new Semester("2024-2025秋冬"), new Semester("2023-2024春夏")];
    expect(scholar.thisSemester.name).toBe("2024-2025秋冬");
    scholar.semesters = [new Semester("2023-2024春夏")];
    expect(scholar.thisSemester).toBe(scholar.semesters[0]);
  });

  it("gives a fresh semester 未刷新 after logout, which forgets the student and removes the stored data", async () => {
    const db = fakeDb();
    const { scholar, spider } = await loggedIn({ db });
    await scholar.refresh();
    db.calls.length = 0;
    expect(await scholar.logout()).toBe(true);
    expect(scholar.thisSemester.name).toBe("未刷新");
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
    expect(await scholar.refresh()).toEqual(["未登录"]);
  });
});

describe("Scholar.periods", () => {
  it("lists the periods of every semester, semester after semester", () => {
    const { scholar } = setup();
    const make = (name: string, day: number) => {
      const s = new Semester(name);
      const time: [DateTime, DateTime] = [DateTime.local(2024, 6, day, 8), DateTime.local(2024, 6, day, 10)];
      s.exams.push(new Exam({ id: name, name, type: ExamType.finalExam, time }));
      return s;
    };
    scholar.semesters = [make("2024-2025秋冬", 2), make("2023-2024春夏", 1)];
    expect(scholar.periods.map((p) => p.fromUid)).toEqual(["2024-2025秋冬", "2023-2024春夏"]);
  });
});
