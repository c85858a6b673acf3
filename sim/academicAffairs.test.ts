import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ExceptionWithMessage, errorText } from "../src/core/http/exceptionWithMessage";
import type { ServiceAddresses } from "../src/core/http/serviceAddresses";
import { extractArray, itemsPattern, Zdbk, zdbkCacheKeys } from "../src/core/http/services/zdbk";
import { ZjuAm } from "../src/core/http/services/zjuAm";
import { MemoryWebPageCache } from "../src/core/http/webPageCache";
import { Course } from "../src/core/model/course";
import { ExamType } from "../src/core/model/exam";
import { GpaHelper } from "../src/core/model/gpaHelper";
import type { Cookie } from "../src/platform/http";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";
import { loginPagePath, timetablePath, transcriptPath } from "./academicAffairs";
import { findAccount, simAccounts } from "./accounts";
import { selectionId, zdbkRecords } from "./fixtures/zdbkRecords";
import { type StandIns, startStandIns } from "./index";

/**
 * These are assigned in beforeAll, after the tables and test cases below have been built, so code
 * that runs while the tests are being collected must not read them. That is why the table entries
 * take the client as a parameter.
 */
let standIns: StandIns;
let addresses: ServiceAddresses;
let httpClient: NodeHttpClient;
const clients: NodeHttpClient[] = [];

/**
 * Turns a missing fixture into an error at load time that names it, and removes undefined from the
 * type for the code below.
 */
function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`fixture ${what} missing`);
  return value;
}

const student = present(findAccount("3220100001"), "student");
/**
 * Looked up by the username that logs in, so expected values computed from this record belong to
 * the same student the server answers for.
 */
const record = present(zdbkRecords[student.username], "record");
/** An undergraduate the academic-affairs server knows no courses of. */
const noRecord = present(
  simAccounts.find((a) => a.kind === "undergraduate" && zdbkRecords[a.username] === undefined),
  "undergraduate without courses",
);

function client(headersTimeoutMs?: number): NodeHttpClient {
  const c = createNodeHttpClient({
    userAgent: "OrdovantaTest/1",
    extraCaCertificates: [standIns.sim.certificate.cert],
    ...(headersTimeoutMs === undefined ? {} : { headersTimeoutMs }),
  });
  // Registered here so that afterAll also closes the short-timeout clients made inside a test.
  clients.push(c);
  return c;
}

async function ssoCookie(account = student): Promise<Cookie> {
  return ZjuAm.getSsoCookie(httpClient, account.username, account.password, addresses);
}

/**
 * Signs in anew on each call. Tests that expect empty data after a failure pass no cache; with
 * one, an earlier good answer would be returned instead.
 */
async function loggedIn(account = student, cache?: MemoryWebPageCache): Promise<Zdbk> {
  const zdbk = new Zdbk(addresses);
  if (cache !== undefined) zdbk.db = cache;
  await zdbk.login(httpClient, await ssoCookie(account));
  return zdbk;
}

beforeAll(async () => {
  standIns = await startStandIns();
  addresses = standIns.sim.serviceAddresses();
  httpClient = client();
});

// Faults stay in force on the shared servers until cleared. One left behind, such as a reset for
// the whole module, would break the next test's login.
afterEach(() => standIns.sim.faults.clear());

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await standIns.sim.close();
});

describe("academic-affairs session through the single sign-on", () => {
  it("trades the SSO cookie for JSESSIONID on /jwglxt and route", async () => {
    const zdbk = await loggedIn();
    expect(zdbk.sessionCookie).toMatchObject({ name: "JSESSIONID", path: "/jwglxt" });
    expect(zdbk.routeCookie).toMatchObject({ name: "route" });
  });

  it("fails with iPlanetDirectoryPro无效 when the single sign-on session has ended", async () => {
    const sso = await ssoCookie();
    // Ends the session only after the cookie was issued, so login presents a cookie that was valid
    // a moment ago.
    standIns.unifiedAuthentication.expireSessions();
    await expect(new Zdbk(addresses).login(httpClient, sso)).rejects.toEqual(
      new ExceptionWithMessage("iPlanetDirectoryPro无效"),
    );
  });

  it("fails with 无法获取JSESSIONID when the server refuses the ticket", async () => {
    const sso = await ssoCookie();
    // Login still gets a redirect status, but no cookies come with it, so it fails at the missing
    // JSESSIONID and not at the status.
    standIns.sim.faults.add({ module: "academicAffairs", path: "/jwglxt/xtgl/login_ssologin.html", status: 302 });
    await expect(new Zdbk(addresses).login(httpClient, sso)).rejects.toEqual(
      new ExceptionWithMessage("无法获取JSESSIONID"),
    );
  });

  it("fails with 网络错误 text only and no cookie value when the connection breaks", async () => {
    const sso = await ssoCookie();
    standIns.sim.faults.add({ module: "academicAffairs", path: "/jwglxt/xtgl/login_ssologin.html", reset: true });
    // The rejection is caught as a value so that two checks can be made on the same error.
    const error = await new Zdbk(addresses).login(httpClient, sso).catch((e: unknown) => e);
    expect(errorText(error)).toBe("网络错误");
    expect(errorText(error)).not.toContain(sso.value);
  });
});

describe("queries of the fixture undergraduate", () => {
  it("answers the timetable of one half-term, skipping the entry without a course", async () => {
    const zdbk = await loggedIn();
    const autumn = await zdbk.getTimetable(httpClient, "2022-2023", "1|秋");
    expect(autumn.item1).toBeNull();
    // In "1|秋" the part before the bar matches the end of the fixture term "2022-2023-1" and the
    // part after it is the half-term. The expected number is counted from the fixture's meetings
    // in that half, so an entry without a course that slipped through would make the list too
    // long.
    const meetings = record.courses
      .filter((c) => c.term === "2022-2023-1")
      .flatMap((c) => c.meetings ?? [])
      .filter((m) => m.halves.includes("秋"));
    expect(autumn.item2).toHaveLength(meetings.length);
    const calculus = autumn.item2.filter((s) => s.name === "微积分（甲）I");
    // Each row is day, periods, odd weeks, even weeks; the third meeting takes place in odd weeks
    // only.
    expect(calculus.map((s) => [s.day, s.time, s.oddWeek, s.evenWeek])).toEqual([
      [1, [1, 2], true, true],
      [3, [3, 4], true, true],
      [5, [1, 2], true, false],
    ]);
    // Both halves are set although only 秋 was asked for: an entry describes the course's whole
    // span, not the half that was queried.
    expect(calculus.every((s) => s.firstHalf && s.secondHalf && s.teacher === "苏德矿")).toBe(true);
    expect(autumn.item2.map((s) => s.name)).toContain("体育I");
    expect(autumn.item2.map((s) => s.name)).not.toContain("形势与政策I");

    const winter = await zdbk.getTimetable(httpClient, "2022-2023", "1|冬");
    // The mirror case of 体育I: a second-half course must show up under 冬 and be absent under 秋, and
    // here it also meets in even weeks only.
    const policy = winter.item2.find((s) => s.name === "形势与政策I");
    expect(policy).toMatchObject({ firstHalf: false, secondHalf: true, oddWeek: false, evenWeek: true });
    expect(winter.item2.map((s) => s.name)).not.toContain("体育I");
  });

  it("delivers a meeting in two entries that a course joins into one", async () => {
    const zdbk = await loggedIn();
    const { item2: sessions } = await zdbk.getTimetable(httpClient, "2022-2023", "1|秋");
    const [first, second] = sessions.filter((s) => s.name === "线性代数（甲）");
    if (first === undefined || second === undefined) throw new Error("two entries expected");
    const course = Course.fromUgrsSessionWithoutID(first);
    // After the second entry is added, the course must hold one session with periods 6 to 9, not
    // two sessions side by side.
    expect(course.completeSession(second)).toBe(false);
    expect(course.sessions.map((s) => s.time)).toEqual([[6, 7, 8, 9]]);
  });

  it("gives an online course no room and an unconfirmed enrolment as not confirmed", async () => {
    const zdbk = await loggedIn();
    const history = (await zdbk.getTimetable(httpClient, "2023-2024", "1|冬")).item2.find(
      (s) => s.name === "中国近现代史纲要",
    );
    expect(history?.location).toBeUndefined();
    const thesis = (await zdbk.getTimetable(httpClient, "2025-2026", "2|春")).item2.find((s) =>
      s.name.startsWith("毕业设计"),
    );
    expect(thesis).toMatchObject({ confirmed: false, day: 6, time: [1, 2, 3, 4] });
  });

  it("answers every exam entry, a midterm before the final", async () => {
    const zdbk = await loggedIn();
    const { item1: error, item2: dtos } = await zdbk.getExamsDto(httpClient);
    expect(error).toBeNull();
    // A course counts once even with both a midterm and a final, since its exams share one entry.
    // examListed adds courses that appear in the list without either, which are delivered with an
    // empty exams array.
    expect(dtos).toHaveLength(record.courses.filter((c) => c.midterm || c.final || c.examListed).length);
    const calculus = dtos.find((d) => d.id === "(2022-2023-1)-821T0150-0094017-1");
    expect(calculus?.exams.map((e) => [e.type, e.time[0].toIso8601String(), e.location, e.seat])).toEqual([
      [ExamType.midterm, "2022-11-12T13:00:00.000", "紫金港东2-202", "31"],
      [ExamType.finalExam, "2023-01-09T14:00:00.000", "紫金港东1A-201", "17"],
    ]);
    const examWeek = dtos.find((d) => d.name === "C程序设计基础");
    expect(examWeek?.exams[0]?.chineseDate).toBe("考试周第3天");
    expect(dtos.find((d) => d.name.startsWith("毕业设计"))?.exams).toEqual([]);
  });

  it("skips an exam entry without a course selection id", async () => {
    const zdbk = await loggedIn();
    // The first entry has a proper time but no xkkh and must be dropped without an error. The
    // second has an xkkh but no time and must still be delivered.
    const entries = [
      { kcmc: "补考说明", kssj: "2024年03月01日(08:00-10:00)" },
      { xkkh: "(2023-2024-2)-A-1-1", kcmc: "B", xf: "1.0" },
    ];
    standIns.sim.faults.add({
      module: "academicAffairs",
      path: "/jwglxt/xskscx/*",
      body: JSON.stringify({ items: entries, limit: 15 }),
    });
    const { item1: error, item2: dtos } = await zdbk.getExamsDto(httpClient);
    expect([error, dtos.map((d) => d.name)]).toEqual([null, ["B"]]);
  });

  it("answers the transcript in order, with both attempts of a retaken course", async () => {
    const zdbk = await loggedIn();
    const { item1: error, item2: grades } = await zdbk.getTranscript(httpClient);
    expect(error).toBeNull();
    // Compares order as well as content. A retaken course appears twice, because each attempt has
    // its own selection id.
    expect(grades.map((g) => g.id)).toEqual(record.courses.filter((c) => c.grade).map(selectionId));
    const calculus = grades.filter((g) => g.name === "微积分（甲）II");
    expect(calculus.map((g) => [g.semesterId, g.original, g.earnedCredit])).toEqual([
      ["2022-2023-2", "F", 0],
      ["2023-2024-2", "B+", 5],
    ]);
    const byName = (name: string) => grades.find((g) => g.name === name);
    // The two flags are independent: this course earns its 2 credits but stays out of the GPA,
    // while 概率论与数理统计 below counts for neither.
    expect(byName("创新创业实践")).toMatchObject({ gpaIncluded: false, creditIncluded: true, earnedCredit: 2 });
    expect(byName("形势与政策I")).toMatchObject({ hundredPoint: 75, gpaIncluded: false });
    expect(byName("概率论与数理统计")).toMatchObject({ hundredPoint: 0, gpaIncluded: false, creditIncluded: false });
    expect(byName("数据结构基础")).toMatchObject({ hundredPoint: 90, fourPoint: 4.2 });
  });

  it("answers the major figures over the major-core courses and the answer text the fetcher reads again", async () => {
    const zdbk = await loggedIn();
    const [major, transcript] = await Promise.all([zdbk.getMajorGrade(httpClient), zdbk.getTranscript(httpClient)]);
    expect(major.item1).toBeNull();
    const majorIds = record.courses.filter((c) => c.grade && c.major).map(selectionId);
    // The expected figures are worked out from the transcript, limited to the major courses, so
    // the two queries must agree with each other and not just with a fixed number.
    const expected = GpaHelper.calculateGpa(transcript.item2.filter((g) => majorIds.includes(g.id)));
    expect(major.item2.item1).toEqual([expected.item1[0], expected.item2]);
    // The second part of the result is the answer's text. Extracting the array from it again must
    // give the same courses in the same order, which fails if the text was cut or changed.
    const ids = (JSON.parse(extractArray(itemsPattern, major.item2.item2)) as { xkkh: string }[]).map((e) => e.xkkh);
    expect(ids).toEqual(majorIds);
  });

  it("answers empty data and no error for an undergraduate without courses", async () => {
    const zdbk = await loggedIn(noRecord);
    const results = await Promise.all([
      zdbk.getTimetable(httpClient, "2023-2024", "2|春"),
      zdbk.getExamsDto(httpClient),
      zdbk.getTranscript(httpClient),
    ]);
    expect(results.map((r) => [r.item1, r.item2])).toEqual([
      [null, []],
      [null, []],
      [null, []],
    ]);
    // With no courses there are no credits to divide by; the figures must come out as 0, not NaN.
    expect((await zdbk.getMajorGrade(httpClient)).item2.item1).toEqual([0, 0]);
  });
});

/**
 * The common shape that lets the tests below run the four queries in a loop: item1 is the error or
 * null, item2 the data.
 */
type Query = (zdbk: Zdbk, c: NodeHttpClient) => Promise<{ item1: Error | null; item2: unknown }>;

/** The four queries: the path a fault hits, the keys around its array, and its data as comparable values. */
const queries: [string, string, [string, string], Query][] = [
  [
    "timetable",
    timetablePath,
    ["kbList", "xh"],
    async (z, c) => {
      const r = await z.getTimetable(c, "2023-2024", "1|秋");
      return { item1: r.item1, item2: r.item2.map((s) => `${s.name} ${s.day}`) };
    },
  ],
  [
    "exams",
    "/jwglxt/xskscx/kscx_cxXsgrksIndex.html",
    ["items", "limit"],
    async (z, c) => {
      const r = await z.getExamsDto(c);
      return { item1: r.item1, item2: r.item2.map((d) => d.id) };
    },
  ],
  [
    "transcript",
    transcriptPath,
    ["items", "limit"],
    async (z, c) => {
      const r = await z.getTranscript(c);
      return { item1: r.item1, item2: r.item2.map((g) => g.id) };
    },
  ],
  [
    "major courses",
    "/jwglxt/zycjtj/xszgkc_cxXsZgkcIndex.html",
    ["items", "limit"],
    async (z, c) => {
      const r = await z.getMajorGrade(c);
      // Only the figures are compared; the answer text that comes with them is left out.
      return { item1: r.item1, item2: r.item2.item1 };
    },
  ],
];

/** The empty data of each query, as `queries` compares it. */
const emptyData = (name: string) => (name === "major courses" ? [0, 0] : []);

/**
 * A string stands for an ExceptionWithMessage with exactly that message; a class stands for an
 * error of that class, whose own message is not shown.
 */
type Outcome = string | typeof TypeError | typeof SyntaxError;

/**
 * Each body is built from the query's own two keys, so one row fits all four queries. The outcome
 * depends on how far reading gets. The truncated answer never reaches the second key, so no array
 * is found and the result is 无法解析. In {"items":[{"xkkh":"a",}],"limit":1} the array is found, but
 * its trailing comma makes JSON parsing throw a SyntaxError. Arrays that parse but hold entries
 * with wrong or missing values end in a TypeError.
 */
const faults: [string, (keys: [string, string]) => Record<string, unknown>, Outcome][] = [
  ["a reset connection", () => ({ reset: true }), "网络错误"],
  ["an outage page", () => ({ status: 503, body: "<html>503 Service Unavailable</html>" }), "服务器返回了错误状态 503"],
  ["an empty body", () => ({ body: "" }), "无法解析"],
  ["a page that is not JSON", () => ({ body: "<!DOCTYPE html><html>教务管理系统</html>" }), "无法解析"],
  ["an answer without the array", ([, next]) => ({ body: `{"code":0,"${next}":15}` }), "无法解析"],
  [
    "a truncated answer",
    ([key]) => ({ body: `{"${key}":[{"kcb":"数学<br>x<br>王<br>东1zwf","xkkh":"(20` }),
    "无法解析",
  ],
  ["an array that is not JSON", ([key, next]) => ({ body: `{"${key}":[{"xkkh":"a",}],"${next}":1}` }), SyntaxError],
  ["an element that is not an entry", ([key, next]) => ({ body: `{"${key}":["a"],"${next}":1}` }), "无法解析"],
  [
    "an entry with a value of the wrong type",
    ([key, next]) => ({ body: `{"${key}":[{"kcb":["a"],"xkkh":{"a":1}}],"${next}":1}` }),
    TypeError,
  ],
  [
    "an entry with keys missing",
    ([key, next]) => ({
      body: `{"${key}":[{"kcb":"数学<br>x<br>王<br>东1zwf","xkkh":"(2023-2024-1)-A-1-1"}],"${next}":1}`,
    }),
    TypeError,
  ],
];

function expectOutcome(error: Error | null, outcome: Outcome): void {
  if (typeof outcome === "string") {
    expect(error).toBeInstanceOf(ExceptionWithMessage);
    expect(error?.message).toBe(outcome);
  } else {
    expect(error).toBeInstanceOf(outcome);
    // Errors other than ExceptionWithMessage are shown as one general sentence, so the engine's
    // wording does not reach the user.
    expect(errorText(error)).toBe("服务器的回答无法读取");
  }
}

describe("failures of the academic-affairs server", () => {
  // Four queries times ten faults give 40 cases. The bodies are built here, at collection time,
  // which works because they need no running server.
  const cases = queries.flatMap(([name, path, keys, run]) =>
    faults.map(([fault, make, outcome]) => [name, fault, path, make(keys), outcome, run] as const),
  );

  it.each(cases)(
    "answers the %s query on %s with its error and empty data",
    async (name, _f, path, fault, outcome, run) => {
      const zdbk = await loggedIn();
      standIns.sim.faults.add({ module: "academicAffairs", path, ...fault });
      const result = await run(zdbk, httpClient);
      expectOutcome(result.item1, outcome);
      expect(result.item2).toEqual(emptyData(name));
      const text = errorText(result.item1);
      // Neither session cookie's value may appear in the text of an error.
      for (const cookie of [zdbk.sessionCookie, zdbk.routeCookie]) expect(text).not.toContain(cookie?.value);
    },
  );

  it("answers 请求超时 for every query when the answer is later than the limit", async () => {
    const zdbk = await loggedIn();
    // The path also covers the login, so the delay is added after logging in. At 1600 ms it lies
    // well beyond the 200 ms the clients below allow for the headers.
    standIns.sim.faults.add({ module: "academicAffairs", path: "/jwglxt/*", delayMs: 1600 });
    const results = await Promise.all(queries.map(([, , , run]) => run(zdbk, client(200))));
    for (const result of results) expect(result.item1).toEqual(new ExceptionWithMessage("请求超时"));
  });

  it("serves the last good answer of every query from the cache after a failure", async () => {
    const cache = new MemoryWebPageCache();
    const zdbk = await loggedIn(student, cache);
    const good = await Promise.all(queries.map(([, , , run]) => run(zdbk, httpClient)));
    // Sorted on both sides because the queries run at once and may fill the cache in any order.
    // The timetable key contains year and term, so it must match the arguments fixed in the
    // queries table.
    expect([...cache.entries.keys()].sort()).toEqual(
      [
        zdbkCacheKeys.timetable("2023-2024", "1|秋"),
        zdbkCacheKeys.exams,
        zdbkCacheKeys.transcript,
        zdbkCacheKeys.majorGrade,
      ].sort(),
    );
    // This body is valid JSON with the array in its place, but its values are numbers. It fails
    // only when the entries are converted, which shows that a bad answer is not stored over the
    // good one.
    for (const [, path, keys] of queries) {
      standIns.sim.faults.add({
        module: "academicAffairs",
        path,
        body: `{"${keys[0]}":[{"xkkh":7,"kcb":7}],"${keys[1]}":1}`,
      });
    }
    const afterBadAnswer = await Promise.all(queries.map(([, , , run]) => run(zdbk, httpClient)));
    standIns.sim.faults.add({ module: "academicAffairs", reset: true });
    const afterReset = await Promise.all(queries.map(([, , , run]) => run(zdbk, httpClient)));
    for (const [i, result] of [...afterBadAnswer, ...afterReset].entries()) {
      expect(result.item1).not.toBeNull();
      // The eight results are two rounds of four, so the index wraps: result 5 is the second
      // round's exams query and is compared with good[1].
      expect(result.item2).toEqual(good[i % queries.length]?.item2);
    }
    // Without this, the comparisons above would also pass if every query had returned an empty
    // list from the start.
    expect(good.every((r) => Array.isArray(r.item2) && r.item2.length > 0)).toBe(true);
  });

  it("answers 未登录 after logout and 无法解析 once the server has ended the session", async () => {
    const zdbk = await loggedIn();
    // The client still holds its cookies and sends them, but the server no longer knows them and
    // gives no data to read. After logout the failure is a different one, 未登录, because the client
    // itself has no session left.
    standIns.academicAffairs.expireSessions();
    expect((await zdbk.getTranscript(httpClient)).item1).toEqual(new ExceptionWithMessage("无法解析"));
    expect((await zdbk.getTimetable(httpClient, "2023-2024", "1|秋")).item1).toEqual(
      new ExceptionWithMessage("无法解析"),
    );
    zdbk.logout();
    expect((await zdbk.getExamsDto(httpClient)).item1).toEqual(new ExceptionWithMessage("未登录"));
  });
});

describe("the academic-affairs stand-in", () => {
  const url = (path: string) => `${addresses.academicAffairs}${path}?doType=query&queryModel.showCount=5000`;

  it.each<[string, (s: Cookie, r: Cookie) => Cookie[]]>([
    ["route first", (s, r) => [r, s]],
    ["only JSESSIONID", (s) => [s]],
    ["a cookie more", (s, r) => [s, r, { name: "iPlanetDirectoryPro", value: "x" }]],
    ["another route", (s, r) => [s, { ...r, value: "0" }]],
  ])("sends a query with %s to the login page", async (_name, cookies) => {
    const zdbk = await loggedIn();
    if (zdbk.sessionCookie === null || zdbk.routeCookie === null) throw new Error("no session");
    // Redirects are not followed, so the 302 and its target can be checked directly.
    const response = await httpClient.send({
      method: "POST",
      url: url(transcriptPath),
      cookies: cookies(zdbk.sessionCookie, zdbk.routeCookie),
      followRedirects: false,
    });
    expect([response.status, response.headers.location?.[0]]).toEqual([302, loginPagePath]);
  });

  it("takes a service ticket only once and only without cookies", async () => {
    const service = `${addresses.academicAffairs}/jwglxt/xtgl/login_ssologin.html`;
    const ticketUrl = `${addresses.unifiedAuthentication}/cas/login?service=${encodeURIComponent(service)}`;
    const sso = await ssoCookie();
    // Each call gets a new ticket: the sign-on server answers with a redirect whose location
    // carries it, and that location is returned unvisited.
    const ticketOf = async () =>
      (await httpClient.send({ method: "GET", url: ticketUrl, cookies: [sso], followRedirects: false })).headers
        .location?.[0] ?? "";
    const location = await ticketOf();
    const names = async (cookies: Cookie[] = []) =>
      (await httpClient.send({ method: "GET", url: location, cookies, followRedirects: false })).cookies.map(
        (c) => c.name,
      );
    // The first visit uses the ticket up and sets both cookies; the same URL gives none the second
    // time.
    expect(await names()).toEqual(["JSESSIONID", "route"]);
    expect(await names()).toEqual([]);
    // A fresh ticket is needed here. With the spent one, the empty result would prove nothing
    // about the cookie sent along.
    const withCookie = await ticketOf();
    const response = await httpClient.send({ method: "GET", url: withCookie, cookies: [sso], followRedirects: false });
    expect(response.cookies).toEqual([]);
  });
});
