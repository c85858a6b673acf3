import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ExceptionWithMessage } from "../src/core/http/exceptionWithMessage";
import type { ServiceAddresses } from "../src/core/http/serviceAddresses";
import type { CachedWebPages } from "../src/core/http/spider";
import type { SpiderContext } from "../src/core/http/spiderSteps";
import { UgrsSpider } from "../src/core/http/ugrsSpider";
import { noIdCourseKeySuffix } from "../src/core/model/course";
import { GpaHelper } from "../src/core/model/gpaHelper";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import type { HttpClientFactory } from "../src/platform/http";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";
import { accountOf, findAccount } from "./accounts";
import { coursePlatformTodos } from "./coursePlatformTodos";
import { selectionId, zdbkRecords } from "./fixtures/zdbkRecords";
import { type StandIns, startStandIns } from "./index";
import { termCalendars } from "./termCalendars";

let standIns: StandIns;
let addresses: ServiceAddresses;
const clients: NodeHttpClient[] = [];
/**
 * Lines of the form "module METHOD /path" from the host. It logs a request before it applies a
 * fault, so hanging and reset requests appear too.
 */
const requested: string[] = [];
const student = accountOf("undergraduate");
/**
 * The raw course records of the account; the expected courses, exams and grades below are worked
 * out from these.
 */
const record = zdbkRecords[student.username]?.courses ?? [];

/** 2 March 2026: the account of 2022 fetches the academic years 2022-2023 to 2026-2027. */
const start = DateTime.local(2026, 3, 2, 9);

const httpClientFactory: HttpClientFactory = ({ userAgent }) => {
  const c = createNodeHttpClient({ userAgent, extraCaCertificates: [standIns.sim.certificate.cert] });
  clients.push(c);
  return c;
};

/**
 * A page cache in memory. `pages` is open to the tests, so they can check what the fetcher stored
 * under a key; a key never stored gives `undefined`, and a second write replaces the first.
 */
class MemoryPages implements CachedWebPages {
  readonly pages = new Map<string, string>();
  getCachedWebPage(key: string): string | undefined {
    return this.pages.get(key);
  }
  async setCachedWebPage(key: string, text: string): Promise<void> {
    this.pages.set(key, text);
  }
}

function spider(
  username = student.username,
  password = student.password,
): { spider: UgrsSpider; clock: ManualClock; context: SpiderContext } {
  // A clock per fetcher, so advancing it in one test cannot age the login of another.
  const clock = new ManualClock(start);
  const context = { addresses, httpClientFactory, clock };
  return { spider: new UgrsSpider(username, password, context), clock, context };
}

/**
 * Prepares tests that are about fetching. The cache is attached before the login, and the login
 * itself is checked here, so a broken login shows up as such and not as odd fetch results. Unless
 * the clock is advanced past the limit, the next `getEverything` does not log in again.
 */
async function loggedIn(db?: CachedWebPages): Promise<{ spider: UgrsSpider; clock: ManualClock }> {
  const made = spider();
  if (db !== undefined) made.spider.db = db;
  expect(await made.spider.login()).toEqual([undefined, undefined, undefined, undefined]);
  return made;
}

/** "2022-2023-1" as the semester name 2022-2023秋冬. */
function semesterName(term: string): string {
  // The first nine characters are the academic year; a term ending in "-1" is 秋冬, and every other
  // one 春夏.
  return `${term.slice(0, 9)}${term.endsWith("-1") ? "秋冬" : "春夏"}`;
}

/**
 * The fixtures write course names with ASCII brackets while the fetcher gives full-width ones, so
 * expected names pass through here before comparison.
 */
function fullWidth(name: string): string {
  return name.replaceAll("(", "（").replaceAll(")", "）");
}

beforeAll(async () => {
  standIns = await startStandIns({ log: (line) => requested.push(line) });
  // Read after the start because the ports are free ones picked by the system.
  addresses = standIns.sim.serviceAddresses();
});

afterEach(() => {
  standIns.sim.faults.clear();
  // Emptied in place, as the log callback holds on to this same array.
  requested.length = 0;
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await standIns.sim.close();
});

describe("undergraduate login against the stand-ins", () => {
  it("logs in to the single sign-on and every service, and notes the time", async () => {
    const { spider: s, clock } = spider();
    expect(await s.login()).toEqual([undefined, undefined, undefined, undefined]);
    expect(s._ssoCookie?.name).toBe("iPlanetDirectoryPro");
    expect(s._courses.sessionCookie?.name).toBe("session");
    expect(s._zdbk.sessionCookie?.name).toBe("JSESSIONID");
    // The clock stands still during the login, so the noted time can be compared exactly.
    expect(s._lastLoginTime.equals(clock.now())).toBe(true);
    expect(s._grsNewLoggedIn).toBe(false);
  });

  it.each([
    ["a wrong password", "wrong-password", "无法登录统一身份认证，学号或密码错误"],
    ["an empty password", "", "无法登录统一身份认证，密码不合法"],
  ])("reports %s in one entry and keeps the year-0 login time", async (_name, password, text) => {
    const { spider: s } = spider(student.username, password);
    // A single entry: with the single sign-on failed, the result has no places for the services.
    expect(await s.login()).toEqual([text]);
    expect(s._ssoCookie).toBeNull();
    // Year 0 stands for "no login has fully succeeded", which makes the next `getEverything` log
    // in first.
    expect(s._lastLoginTime.year).toBe(0);
  });

  it("prefixes a failed service login and does not count the login as a success", async () => {
    // The host answers this itself with an empty page. The status is a success, but the handler
    // that would set the session cookie does not run.
    standIns.sim.faults.add({ module: "coursePlatform", path: "/user/index", status: 200 });
    const { spider: s } = spider();
    expect(await s.login()).toEqual([undefined, "无法登录学在浙大，无法获取session", undefined, undefined]);
    // Three of four entries succeeded, yet the time stays unset, so one failed service is enough
    // to have the login repeated.
    expect(s._lastLoginTime.year).toBe(0);
  });
});

/**
 * Polls on real time, since the fetcher's clock does not move by itself. It has no limit of its
 * own; a request that never comes ends in the time limit of the test.
 */
async function untilRequested(line: string): Promise<void> {
  while (!requested.includes(line)) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe("login time limits on the injected clock", () => {
  it.each([
    ["the single sign-on", "unifiedAuthentication", "/cas/login", ["无法登录统一身份认证，请求超时"]],
    [
      "the academic-affairs login",
      "academicAffairs",
      "/jwglxt/xtgl/login_ssologin.html",
      [undefined, undefined, "无法登录教务网，请求超时", undefined],
    ],
  ])("gives up on %s after 8 seconds", async (_name, module, path, expected) => {
    // The host keeps the request open without answering until it is closed, so only the fetcher's
    // own limit can end the login.
    standIns.sim.faults.add({ module, method: "GET", path, hang: true });
    const { spider: s, clock } = spider();
    let settled = false;
    // Not awaited yet, as the login cannot end before the clock is advanced; `settled` shows
    // whether it ended too early.
    const login = s.login().finally(() => {
      settled = true;
    });
    await untilRequested(`${module} GET ${path}`);
    // Every other login has ended (the course platform's within its limit):
    // the hanging request's limit is the one timer left on the clock.
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
    // One millisecond short of the limit: 7,999 must change nothing, and the single millisecond
    // below completes the 8,000.
    clock.advance(7_999);
    expect(clock.pendingTimers).toBe(1);
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await login).toEqual(expected);
    // A timer left over here would mean that a finished request still holds its limit.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("undergraduate getEverything against the stand-ins", () => {
  it("collects the fixture account's semesters, records, major figures, special days and todos", async () => {
    const { spider: s } = await loggedIn();
    const result = await s.getEverything();

    expect(result.loginErrors).toEqual([undefined, undefined, undefined]);
    expect(result.fetchErrors).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);

    // Terms have a fixed width, such as "2022-2023-1", so sorting them as text puts them in order
    // of time; reversed, the newest comes first, as in the result.
    const terms = [...new Set(record.map((c) => c.term))].sort().reverse();
    expect(result.semesters.map((sem) => sem.name)).toEqual(terms.map(semesterName));
    for (const term of terms) {
      const semester = result.semesters.find((sem) => sem.name === semesterName(term));
      const courses = record.filter((c) => c.term === term);
      const kept = [...(semester?.courses ?? [])];
      // Both sides are sorted because the test does not depend on the order of courses within a
      // semester.
      expect(kept.map(([, c]) => c.name).sort()).toEqual(courses.map((c) => fullWidth(c.name)).sort());
      for (const [key, course] of kept) {
        // A course whose id is not known is filed under its name plus the suffix. Its sessions
        // must then lack the id as well, which the next check covers.
        expect(key).toBe(course.id ?? `${course.name}${noIdCourseKeySuffix}`);
        for (const session of course.sessions) expect(session.id).toBe(course.id);
      }
      // Exams bring the id to a course known from its sessions.
      for (const c of courses.filter((c) => c.midterm || c.final))
        expect(semester?.courses.has(selectionId(c))).toBe(true);
      // Every meeting is a session of its own or merged into one of the same slot.
      for (const c of courses) {
        for (const m of c.meetings ?? []) {
          // Looks for the first period inside the session's periods instead of comparing them
          // whole, since merging can make a session longer than the meeting it came from.
          const held = semester?.sessions.some(
            (x) => x.name === fullWidth(c.name) && x.day === m.day && x.time.includes(m.first),
          );
          expect(held, `${c.name} on day ${m.day}`).toBe(true);
        }
      }
      // Midterm and final count separately, so a course with both adds 2 and one with neither adds
      // 0.
      expect(semester?.exams).toHaveLength(courses.reduce((n, c) => n + (c.midterm ? 1 : 0) + (c.final ? 1 : 0), 0));
      expect(semester?.grades.map((g) => g.id).sort()).toEqual(
        courses
          .filter((c) => c.grade)
          .map(selectionId)
          .sort(),
      );
      expect(semester?.credits).toBe(GpaHelper.calculateGpa(semester?.grades ?? []).item2);
    }
    const graded = record.filter((c) => c.grade);
    // Compared without sorting: the transcript list keeps the order of the records.
    expect(result.grades.map((g) => g.id)).toEqual(graded.map(selectionId));
    expect(result.grades.filter((g) => g.major).map((g) => g.id)).toEqual(
      graded.filter((c) => c.major).map(selectionId),
    );
    const major = GpaHelper.calculateGpa(result.grades.filter((g) => g.major));
    // The pair holds the first of the averages in `item1` and the credits in `item2`, both taken
    // over the major grades alone.
    expect(result.majorGpaAndCredit).toEqual([major.item1[0], major.item2]);

    // Keyed by the first ten characters of the ISO text, so 2024-05-02T00:00:00.000 becomes
    // "2024-05-02".
    const special = new Map([...result.specialDates].map(([day, text]) => [day.toIso8601String().slice(0, 10), text]));
    // The two days of an exchange each name the other one.
    expect(special.get("2024-05-02")).toBe("劳动节放假·调 5 月 11 日");
    expect(special.get("2024-05-11")).toBe("劳动节调休·调 5 月 2 日");
    expect(special.get("2024-04-04")).toBe("清明节放假");
    expect(special.get("2024-05-20")).toBe("校庆日放假");
    // A day that is both a holiday and part of an exchange gets one label with both parts, joined
    // by "·".
    expect(special.get("2024-04-05")).toBe("清明节放假·调 4 月 7 日");
    // A set, because a day can stand under the holidays and in an exchange at once but has one
    // entry in the result.
    const days = new Set<string>();
    for (const [name, file] of Object.entries(termCalendars)) {
      // The account enrolled in 2022, so calendars of earlier academic years are not fetched and
      // their days must not be expected.
      if (Number(name.slice(0, 4)) < 2022) continue;
      for (const day of [...Object.keys(file.holiday), ...Object.keys(file.dummy)]) days.add(day);
      for (const key of Object.keys(file.exchange)) {
        // An exchange key is two dates of eight digits in a row: "2024050220240511" would give
        // 2024-05-02 here and 2024-05-11 on the next line.
        days.add(`${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6, 8)}`);
        days.add(`${key.slice(8, 12)}-${key.slice(12, 14)}-${key.slice(14, 16)}`);
      }
    }
    expect([...special.keys()].sort()).toEqual([...days].sort());

    // The fixture ids are converted to text, the form in which the fetcher keeps them.
    expect(result.todos.map((t) => t.id)).toEqual(
      (coursePlatformTodos[student.username] ?? []).map((t) => String(t.id)),
    );
  });

  it("issues per academic year two calendar and four timetable requests, and four more once", async () => {
    const { spider: s } = await loggedIn();
    // Drops the requests of the login, so that the total below counts fetches alone.
    requested.length = 0;
    await s.getEverything();
    // Five academic years, 2022-2023 to 2026-2027. That makes 10 calendar and 20 timetable
    // requests, and with the four made once a total of 5 × 6 + 4 = 34.
    const years = 2026 - 2022 + 1;
    expect(requested.filter((line) => line.startsWith("termConfiguration GET"))).toHaveLength(2 * years);
    expect(requested.filter((line) => line.endsWith("xskbcx_cxXsKb.html"))).toHaveLength(4 * years);
    expect(requested).toHaveLength(6 * years + 4);
  });

  it("reports only the failed todo fetch, at position 5, with no todos", async () => {
    const { spider: s } = await loggedIn();
    standIns.sim.faults.add({ module: "coursePlatform", path: "/api/todos", reset: true });
    const result = await s.getEverything();
    expect(result.fetchErrors).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      "作业查询出错：网络错误",
    ]);
    expect(result.todos).toEqual([]);
    expect(result.grades.length).toBeGreaterThan(0);
  });

  it("reports the first error of the calendar and the timetable groups when one of each fails", async () => {
    const { spider: s } = await loggedIn();
    // Hits one calendar file, while `times: 1` on the next fault spoils a single timetable answer
    // out of twenty. One failure is enough to put a text in the group's place.
    standIns.sim.faults.add({ module: "termConfiguration", path: "/2023-2024-1.json", reset: true });
    standIns.sim.faults.add({
      module: "academicAffairs",
      path: "/jwglxt/kbcx/*",
      body: "<html>维护中</html>",
      times: 1,
    });
    const result = await s.getEverything();
    expect(result.fetchErrors).toEqual([
      "校历查询出错：网络错误",
      "课表查询出错：无法解析",
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The other terms keep their calendars.
    const spring = result.semesters.find((sem) => sem.name === "2023-2024春夏");
    // Index 1 in the third place is Monday, and 26 February 2024 was one.
    expect(spring?.dayOfWeekToDays[0]?.[0]?.[1]?.[0]?.toIso8601String()).toBe("2024-02-26T00:00:00.000");
    // The term whose calendar failed is still listed because it has records, but no dates are
    // filed for its weekdays.
    expect(result.semesters.find((sem) => sem.name === "2023-2024秋冬")?.dayOfWeekToDays[0]?.[0]?.[1]).toEqual([]);
  });

  async function withSpringConfiguration(body: string) {
    standIns.sim.faults.add({ module: "termConfiguration", path: "/2023-2024-2.json", body });
    const { spider: s } = await loggedIn();
    const result = await s.getEverything();
    expect(result.fetchErrors.slice(1)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    return {
      error: result.fetchErrors[0],
      spring: result.semesters.find((sem) => sem.name === "2023-2024春夏"),
      special: new Map([...result.specialDates].map(([day, label]) => [day.toIso8601String().slice(0, 10), label])),
    };
  }

  it("reports a term configuration that is not JSON in the calendar group, and files nothing of it", async () => {
    const { error, spring, special } = await withSpringConfiguration("<html>404</html>");
    expect(error).toBe("校历查询出错：服务器的回答无法读取");
    expect(spring?.holidays.size).toBe(0);
    expect(special.has("2024-05-11")).toBe(false);
  });

  it("reports a term configuration without its days off, after filing the calendar and the days before them", async () => {
    // Takes the `dummy` key out of the real calendar, leaving the rest valid, so that reading
    // fails partway through and not at the start.
    const { dummy: _, ...withoutDummy } = termCalendars["2023-2024-2"] ?? { dummy: {} };
    const { error, spring, special } = await withSpringConfiguration(JSON.stringify(withoutDummy));
    expect(error).toBe("校历查询出错：服务器的回答无法读取");
    expect(spring?.holidays.size).toBeGreaterThan(0);
    // The exchange is filed before the missing part is reached; 2024-05-20 comes from that part
    // and therefore stays absent.
    expect(special.get("2024-05-11")).toBe("劳动节调休·调 5 月 2 日");
    expect(special.has("2024-05-20")).toBe(false);
  });

  it("serves the last good answers from the cache when the services fail", async () => {
    const db = new MemoryPages();
    const { spider: s } = await loggedIn(db);
    // This first run fills the cache that the second one falls back on.
    const good = await s.getEverything();
    expect(db.pages.get("courses_todo")).toContain("todo_list");

    // With neither path nor method, a fault covers the whole module.
    standIns.sim.faults.add({ module: "academicAffairs", reset: true });
    standIns.sim.faults.add({ module: "coursePlatform", reset: true });
    standIns.sim.faults.add({ module: "termConfiguration", reset: true });
    const cached = await s.getEverything();
    // A cached answer does not hide the failure: each group still reports its error, while the
    // data below equals that of the good run.
    expect(cached.fetchErrors).toEqual([
      "校历查询出错：网络错误",
      "课表查询出错：网络错误",
      "考试查询出错：网络错误",
      "成绩查询出错：网络错误",
      "主修查询出错：网络错误",
      "作业查询出错：网络错误",
    ]);
    expect(cached.semesters.map((sem) => sem.name)).toEqual(good.semesters.map((sem) => sem.name));
    expect(cached.grades.map((g) => g.id)).toEqual(good.grades.map((g) => g.id));
    expect(cached.grades.filter((g) => g.major)).toHaveLength(good.grades.filter((g) => g.major).length);
    expect(cached.majorGpaAndCredit).toEqual(good.majorGpaAndCredit);
    expect(cached.specialDates.size).toBe(good.specialDates.size);
    expect(cached.todos.map((t) => t.id)).toEqual(good.todos.map((t) => t.id));
  });

  it("caches an exam answer only once its records have been filed, so that a wrongly typed one leaves the cache as it was", async () => {
    const db = new MemoryPages();
    const { spider: s, clock } = await loggedIn(db);
    const good = await s.getEverything();
    const goodExams = db.pages.get("zdbk_exams");
    expect(goodExams).toContain("xkkh");
    // Counts exams over all semesters, so that two runs can be compared by one number.
    const examCount = (r: typeof good) => r.semesters.reduce((n, sem) => n + sem.exams.length, 0);
    expect(examCount(good)).toBeGreaterThan(0);

    // Well-formed JSON, but numbers where the course selection id and the name are texts.
    const wronglyTyped =
      '{"items":[{"xkkh":20240001,"kcmc":42,"xf":3,"kssj":"2025年01月10日(08:00-10:00)"}],"limit":15}';
    // The returned handle is kept so that this fault can be removed alone further down.
    const fault = standIns.sim.faults.add({ module: "academicAffairs", path: "/jwglxt/xskscx/*", body: wronglyTyped });
    const poisoned = await s.getEverything();
    expect(poisoned.fetchErrors[2]).toMatch(/^考试查询出错：/);
    // Writing to the cache before filing would have replaced the good answer with the wrongly
    // typed one.
    expect(db.pages.get("zdbk_exams")).toBe(goodExams);

    standIns.sim.faults.remove(fault);
    standIns.sim.faults.add({ module: "academicAffairs", path: "/jwglxt/xskscx/*", reset: true });
    // One minute is far below the login limit, so the run goes on with the same login.
    clock.advance(60_000);
    const fallback = await s.getEverything();
    expect(fallback.fetchErrors[2]).toBe("考试查询出错：网络错误");
    // The exams can come only from the cache now; the same count as in the good run shows that the
    // good answer is still stored there.
    expect(examCount(fallback)).toBe(examCount(good));
  });

  it.each([
    ["a server error", { status: 500, body: "<h1>500</h1>" }],
    ["an empty body", { body: "" }],
    ["truncated JSON", { body: '{"items":[{"xkkh":"(2022-2023-1)-' }],
    ["a reset connection", { reset: true }],
  ])("answers %s on every query with error texts, never by failing", async (_name, fault) => {
    // The login happens before the faults are planted, so the failures hit the queries and not the
    // login. No cache is attached, hence no semesters at the end. The empty body does reach the
    // fetcher: the host falls back to the handler's body for a missing one, not for "".
    const { spider: s } = await loggedIn();
    for (const module of ["academicAffairs", "coursePlatform", "termConfiguration"]) {
      standIns.sim.faults.add({ module, ...fault });
    }
    const result = await s.getEverything();
    expect(result.fetchErrors.slice(1).every((text) => typeof text === "string")).toBe(true);
    expect(result.semesters).toEqual([]);
  });

  it("logs in again only after more than 15 whole minutes since the last full success", async () => {
    const { spider: s, clock } = await loggedIn();
    // Counts posts only, as the login also requests the same path with GET.
    const ssoPosts = () => requested.filter((line) => line === "unifiedAuthentication POST /cas/login").length;
    // 959 seconds are 15 whole minutes, which is not more than 15, so the login still counts.
    clock.advance((15 * 60 + 59) * 1000);
    requested.length = 0;
    expect((await s.getEverything()).loginErrors).toEqual([undefined, undefined, undefined]);
    expect(ssoPosts()).toBe(0);

    // That full success restarted the count.
    clock.advance(16 * 60 * 1000);
    // 16 whole minutes are over the limit: four entries, and one post to the single sign-on below.
    expect((await s.getEverything()).loginErrors).toEqual([undefined, undefined, undefined, undefined]);
    expect(ssoPosts()).toBe(1);
  });

  it("drops semesters that hold only a term calendar, keeping their special days", async () => {
    // Enrolled in 2023, with no records on the academic-affairs server.
    const other = findAccount("3230100002");
    const { spider: s } = spider(other?.username, other?.password);
    const result = await s.getEverything();
    expect(result.fetchErrors.every((text) => text === undefined)).toBe(true);
    expect(result.semesters).toEqual([]);
    // Special days belong to the result and not to a semester, so they outlast the semesters that
    // were dropped.
    expect(result.specialDates.size).toBeGreaterThan(0);
  });

  it("turns a redirect loop of the course platform into texts of its login and its todo fetch", async () => {
    standIns.coursePlatform.redirectLoop = true;
    try {
      const { spider: s } = spider();
      const result = await s.getEverything();
      expect(result.loginErrors).toEqual([undefined, "无法登录学在浙大，无法获取session", undefined, undefined]);
      expect(result.fetchErrors).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        "作业查询出错：未登录",
      ]);
      expect(result.grades.length).toBeGreaterThan(0);
    } finally {
      standIns.coursePlatform.redirectLoop = false;
    }
  });

  it("logs in first when no login ever fully succeeded", async () => {
    const { spider: s } = spider();
    const result = await s.getEverything();
    expect(result.loginErrors).toEqual([undefined, undefined, undefined, undefined]);
    expect(result.fetchErrors.every((text) => text === undefined)).toBe(true);
  });

  it("fails as a whole for an account number without a year of enrolment", async () => {
    const { spider: s } = spider("3x1", "pw");
    // Pretends a login has just succeeded, so `getEverything` goes straight to working out the
    // years and the bad number is what fails.
    s._lastLoginTime = start;
    // The promise rejects here, unlike failed queries, which become texts in `fetchErrors`:
    // without a first year there are no terms to ask for.
    await expect(s.getEverything()).rejects.toEqual(new ExceptionWithMessage("学号格式不正确"));
  });

  it("forgets the credentials on logout, so that the next login fails at the single sign-on", async () => {
    const { spider: s } = await loggedIn();
    s.logout();
    expect([s._username, s._password, s._ssoCookie, s._zdbk.sessionCookie]).toEqual(["", "", null, null]);
    // Just the prefix is checked, as it is what shows that the failure came from the single
    // sign-on.
    expect((await s.login())[0]).toMatch(/^无法登录统一身份认证，/);
  });
});
