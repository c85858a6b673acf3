// Shared pieces of the storage and start-up tests: fetchers that answer
// what a test sets, a facade on in-memory files, and a full Scholar record.
import { BoxStore } from "../src/core/database/boxStore";
import { DatabaseHelper } from "../src/core/database/databaseHelper";
import type { ServiceAddresses } from "../src/core/http/serviceAddresses";
import type { CachedWebPages, ErrorTexts, Spider, SpiderResult } from "../src/core/http/spider";
import { Exam, ExamDto, ExamType } from "../src/core/model/exam";
import { Grade } from "../src/core/model/grade";
import { Scholar } from "../src/core/model/scholar";
import type { SpiderFactory } from "../src/core/model/scholarService";
import { Semester } from "../src/core/model/semester";
import { Session } from "../src/core/model/session";
import { Todo } from "../src/core/model/todo";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import type { HttpClientFactory } from "../src/platform/http";
import { MemoryFiles } from "../src/platform/memory/memoryFiles";
import { MemorySecureStore } from "../src/platform/node/memorySecureStore";

/**
 * Later than the `lastUpdateTime` in `fullScholar` (3 March, 21:30:15), so a run started at this
 * moment finds a record from the evening before.
 */
export const NOW = DateTime.local(2024, 3, 4, 8);

/** Service addresses that no request can reach (the fake fetchers never send). */
export const offlineAddresses: ServiceAddresses = {
  unifiedAuthentication: "https://sso.invalid",
  academicAffairs: "https://zdbk.invalid",
  graduateSchool: "https://grs.invalid",
  coursePlatform: "https://courses.invalid",
  campusCard: "https://ecard.invalid",
  termConfiguration: "https://config.invalid",
  updateCheck: "https://update.invalid",
};
export const PASSWORD = "s3cret-Pa55";

/**
 * Throws as soon as a client is asked for, before a request could be built, so code that reaches
 * for the network fails at that point.
 */
export const noHttp: HttpClientFactory = () => {
  throw new Error("no network in this test");
};

/** A fetcher whose login and fetch a test controls. */
export class FakeSpider implements Spider {
  /**
   * Counted inside the default functions below, so a test that replaces `login` or `getEverything`
   * keeps the count only if its replacement calls the original.
   */
  calls = { login: 0, getEverything: 0 };
  /**
   * A property holding an arrow function, so a test can assign another one. The arrow keeps
   * `this`, so a saved original can be called bare and still counts on this spider.
   */
  login: () => Promise<ErrorTexts> = async () => {
    this.calls.login += 1;
    return [undefined];
  };
  getEverything: () => Promise<SpiderResult> = async () => {
    this.calls.getEverything += 1;
    return {
      loginErrors: [undefined],
      fetchErrors: [undefined],
      semesters: [],
      grades: [],
      majorGpaAndCredit: [0, 0],
      specialDates: new Map(),
      todos: [],
    };
  };
  logout(): void {}
  /**
   * Takes the page cache and drops it; nothing in this fake reads it back.
   */
  set db(_db: CachedWebPages) {}
}

/**
 * The factory also carries its own record: `made` lists the spiders in the order they were handed
 * out, and `next` lets a test prepare the coming one.
 */
export function fakeSpiders(): SpiderFactory & { made: FakeSpider[]; next?: FakeSpider } {
  const factory = {
    made: [] as FakeSpider[],
    next: undefined as FakeSpider | undefined,
    // All three kinds share one `take`, so `made` does not show which kind was asked for.
    demo: () => factory.take(),
    graduate: () => factory.take(),
    undergraduate: () => factory.take(),
    take(): FakeSpider {
      // `next` serves one request only. With `next` set to a prepared spider, two calls leave
      // `made` holding that spider followed by a new default one.
      const spider = factory.next ?? new FakeSpider();
      factory.next = undefined;
      factory.made.push(spider);
      return spider;
    },
  };
  return factory;
}

/** A facade on `files` and `secure`, initialised. */
export async function openDb(files = new MemoryFiles(), secure = new MemorySecureStore()) {
  const clock = new ManualClock(NOW);
  const spiders = fakeSpiders();
  const db = new DatabaseHelper({
    store: new BoxStore(files),
    secureStore: secure,
    clock,
  });
  // Awaited here so callers get a facade that is ready to use. The `spiders` returned beside it
  // are not connected to it.
  await db.init();
  return { db, files, secure, clock, spiders };
}

/** The files of a process that has ended: the same bytes, no locks. */
export function afterRestart(files: MemoryFiles): MemoryFiles {
  const next = new MemoryFiles();
  // Lock files are left out so the next run does not meet locks of the old one. `slice` copies the
  // bytes, so writes by either run cannot reach the other's files.
  for (const [name, bytes] of files.contents) if (!name.endsWith(".lock")) next.contents.set(name, bytes.slice());
  return next;
}

/**
 * Only `original` and `fivePoint` follow from the score: 92 gives "92" and 4.5, 78 gives "78" and
 * 3.6. Both four-point values are fixed.
 */
function grade(id: string, name: string, hundredPoint: number, credit: number): Grade {
  return new Grade({
    id,
    name,
    credit,
    original: String(hundredPoint),
    fivePoint: hundredPoint >= 85 ? 4.5 : 3.6,
    fourPoint: 4,
    fourPointLegacy: 3.7,
    hundredPoint,
    gpaIncluded: true,
    creditIncluded: true,
  });
}

/** A logged-in student's record with semesters, sessions, exams, grades, special dates and todos. */
export function fullScholar(): Scholar {
  const scholar = new Scholar();
  scholar.loggedIn = true;
  scholar.username = "3220100001";
  scholar.password = PASSWORD;
  scholar.lastUpdateTime = DateTime.local(2024, 3, 3, 21, 30, 15);
  const term = "2023-2024-2";
  const semester = new Semester("2023-2024春夏");
  semester.addSession(
    new Session({
      id: "(2023-2024-2)-CS1001M-0001-1",
      name: "数据结构",
      teacher: "王老师",
      location: "紫金港东1A-101",
      day: 2,
      time: [3, 4],
      firstHalf: true,
      secondHalf: true,
      oddWeek: true,
      evenWeek: true,
    }),
    term,
  );
  semester.addExamWithSemester(
    new ExamDto("(2023-2024-2)-CS1001M-0001-1", "数据结构", 2, [
      new Exam({
        id: "(2023-2024-2)-CS1001M-0001-1",
        name: "数据结构",
        type: ExamType.finalExam,
        time: [DateTime.local(2024, 6, 20, 8), DateTime.local(2024, 6, 20, 10)],
        location: "紫金港东2-202",
        seat: "17",
      }),
    ]),
    term,
  );
  // `g1` is shared by the semester and the `grades` map, while `g2` belongs to an earlier term and
  // appears in the map alone.
  const g1 = grade("(2023-2024-2)-CS1001M-0001-1", "数据结构", 92, 2);
  const g2 = grade("(2022-2023-1)-MA1001M-0002-1", "微积分", 78, 4.5);
  semester.addGradeWithSemester(g1, term);
  scholar.semesters = [semester];
  scholar.grades = new Map([
    ["CS1001M", [g1]],
    ["MA1001M", [g2]],
  ]);
  // The averages are set by hand, not computed from the grades. The credit below does match them:
  // 2 + 4.5 = 6.5.
  scholar.gpa = [4.2, 3.9, 3.7, 85.5];
  scholar.aboardGpa = [4.3, 4, 3.8, 86];
  scholar.credit = 6.5;
  scholar.majorGpaAndCredit = [4.5, 2];
  scholar.specialDates = new Map([[DateTime.local(2024, 5, 1), "劳动节放假"]]);
  scholar.todos = [new Todo("42", "作业一", "数据结构", DateTime.utc(2024, 3, 10, 15, 59))];
  return scholar;
}
