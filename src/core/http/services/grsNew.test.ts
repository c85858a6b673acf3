/*
 * Checks the graduate-school client from log-in through timetable, exams and grades, with scripted
 * answers in place of the server. Log-in stores a token on the instance, and the queries depend on
 * it; most tests set it directly and script just the query's answer. The query tests separate two
 * kinds of failure. An unsuccessful answer, a network error or a body that cannot be parsed comes
 * back in `item1` beside an empty list, whereas data of the wrong shape rejects the whole call
 * with a `TypeError`.
 */
import { describe, expect, it } from "vitest";
import { type Cookie, type HttpResponse, HttpSocketError, HttpTimeoutError } from "../../../platform/http";
import { ExamType } from "../../model/exam";
import { ExceptionWithMessage } from "../exceptionWithMessage";
import { scriptedHttpClient } from "../scriptedHttpClient";
import { GrsNew, type GrsTimetableTerm } from "./grsNew";

const addresses = { graduateSchool: "https://grs.test", unifiedAuthentication: "https://sso.test" };
const sso: Cookie = { name: "iPlanetDirectoryPro", value: "sso-value" };

type Answer = Partial<HttpResponse> | Error;

const scripted = (...answers: Answer[]) => scriptedHttpClient(answers);

/**
 * `success` must be the boolean true; the exam tests show that the text "true" counts as a
 * failure.
 */
const ok = (result: unknown): Answer => ({ body: JSON.stringify({ success: true, result }) });

/**
 * Setting the token by hand skips the two log-in requests, so a script starts with the answer to
 * the query under test.
 */
function loggedIn(): GrsNew {
  const grs = new GrsNew(addresses);
  grs.token = "tok-123";
  return grs;
}

/**
 * `fields` is spread last and so overrides a default. A field set to undefined disappears in
 * `JSON.stringify`, which is how a test leaves a key out.
 */
function entry(fields: Record<string, unknown>): Record<string, unknown> {
  return { bjbh: "2301001", kcmc: "高等工程数学", xm: "王", cdmc: "玉泉教7-302", zc: "1,2,3,4,5,6,7,8", ...fields };
}

/** A grid of (weekday, section, entry) placements. */
function grid(...cells: [number, number, Record<string, unknown>][]): Answer {
  // The nesting is weekday, then section, then a list of entries. Days and cells are created on
  // first use, and a repeated pair of weekday and section appends to the same list, so two classes
  // can share one cell.
  const kcbMap: Record<string, Record<string, { pyKcbjSjddVOList: unknown[] }>> = {};
  for (const [day, section, e] of cells) {
    const d = kcbMap[day] ?? {};
    kcbMap[day] = d;
    const c = d[section] ?? { pyKcbjSjddVOList: [] };
    d[section] = c;
    c.pyKcbjSjddVOList.push(e);
  }
  return ok({ kcbMap });
}

describe("graduate-school log-in", () => {
  it("trades the cookie for a CAS ticket and the ticket for a token", async () => {
    // The first answer is read for its location header, the second for its body, so their order
    // matters.
    const client = scripted(
      { status: 302, headers: { location: ["https://grs.test/?ticket=ST-1-cas"] } },
      ok({ token: "tok-9" }),
    );
    const grs = new GrsNew(addresses);
    await grs.login(client, sso);
    expect(grs.token).toBe("tok-9");
    const [cas, validate] = client.sent;
    expect(cas).toMatchObject({
      url: "https://sso.test/cas/login?service=https%3A%2F%2Fgrs.test%2F",
      cookies: [sso],
      followRedirects: false,
    });
    // The service address is escaped differently in the two requests: the first escapes the colon
    // too, the second just the slashes.
    expect(validate?.url).toBe(
      "https://grs.test/dataapi/sys/cas/client/validateLogin?ticket=ST-1-cas&service=https:%2F%2Fgrs.test%2F",
    );
    // The single-sign-on cookie goes to the sign-on server but not along with the ticket. Both a
    // missing and an empty cookie list pass.
    expect(validate?.cookies ?? []).toEqual([]);
  });

  // Each script holds just the answers used up to the failing step. The passed limit reads
  // "request timeout" here, not the Chinese text of the campus-card client.
  it.each<[string, Cookie | null, Answer[], string]>([
    ["no cookie", null, [], "Invalid ssoCookie"],
    ["no location", sso, [{ status: 200 }], "Invalid location header"],
    [
      "a location without a ticket",
      sso,
      [{ status: 302, headers: { location: ["https://grs.test/"] } }],
      "Invalid location header",
    ],
    [
      "a refused ticket",
      sso,
      [{ status: 302, headers: { location: ["https://grs.test/?ticket=ST-1"] } }, { body: '{"success":false}' }],
      "Invalid login info",
    ],
    [
      "an answer without a token",
      sso,
      [{ status: 302, headers: { location: ["https://grs.test/?ticket=ST-1"] } }, ok({})],
      "Invalid token",
    ],
    ["a passed limit", sso, [new HttpTimeoutError("headers", "late")], "request timeout"],
    ["a socket error", sso, [new HttpSocketError("reset")], "网络错误"],
  ])("fails on %s with its text and keeps no token", async (_name, cookie, answers, text) => {
    const grs = new GrsNew(addresses);
    await expect(grs.login(scripted(...answers), cookie)).rejects.toEqual(new ExceptionWithMessage(text));
    expect(grs.token).toBeNull();
  });

  // The query resolves with the error in `item1` instead of rejecting. The script is empty, and
  // `sent` proves that the token is checked before a request goes out.
  it("forgets the token on logout, after which queries send nothing", async () => {
    const grs = loggedIn();
    grs.logout();
    const client = scripted();
    const result = await grs.getGrade(client);
    expect(result.item1).toEqual(new ExceptionWithMessage("not logged in"));
    expect(result.item2).toEqual([]);
    expect(client.sent).toEqual([]);
  });
});

describe("graduate timetable", () => {
  it("merges the sections of one class number per weekday and sends only the token", async () => {
    // One entry placed in five cells gives two sessions: sections 3, 4 and 5 of day 1 become one,
    // sections 1 and 2 of day 3 another. The weekday is part of what keeps sessions apart.
    const e = entry({});
    const client = scripted(grid([1, 3, e], [1, 4, e], [1, 5, e], [3, 1, e], [3, 2, e]));
    const { item1, item2 } = await loggedIn().getTimetable(client, 2023, 13);
    expect(item1).toBeNull();
    expect(item2.map((s) => [s.id, s.day, s.time])).toEqual([
      ["2301001", 1, [3, 4, 5]],
      ["2301001", 3, [1, 2]],
    ]);
    expect(item2[0]).toMatchObject({ name: "高等工程数学", teacher: "王", location: "玉泉教7-302", confirmed: true });
    expect(client.sent[0]).toMatchObject({
      method: "GET",
      url: "https://grs.test/dataapi/py/pyKcbj/queryXskbByLoginUser?xn=2023&pkxq=13",
      headers: { "X-Access-Token": "tok-123" },
    });
    expect(client.sent[0]?.cookies ?? []).toEqual([]);
  });

  // Both ids are cut to the first seven characters, "2301001", yet the sessions stay separate, so
  // merging must go by the full class number. Merging by the short id would join two different
  // courses.
  it("keeps sessions of each day in the order first seen, and separate class numbers apart", async () => {
    const a = entry({ bjbh: "2301001-A" });
    const b = entry({ bjbh: "2301001-B", kcmc: "另一门" });
    const { item2 } = await loggedIn().getTimetable(scripted(grid([2, 1, b], [2, 1, a], [2, 2, a])), 2023, 13);
    expect(item2.map((s) => [s.name, s.id, s.time])).toEqual([
      ["另一门", "2301001", [1]],
      ["高等工程数学", "2301001", [1, 2]],
    ]);
  });

  // Without a term of its own, an entry takes its half from the asked term: 11 and 13 give the
  // first, 12 and 14 the second. An entry term of 15 or 16, as number or text, sets both halves
  // whichever term was asked. The odd and even flags are not a plain test for any such week, as
  // "1,2" sets even but not odd; the exact weeks are in `customRepeatWeeks`.
  it.each<[string, GrsTimetableTerm, unknown, boolean, boolean, boolean, boolean]>([
    ["1,3,5,7", 13, undefined, true, false, true, false],
    ["1,2,3,4,5", 11, undefined, true, false, true, true],
    ["2,4", 14, undefined, false, true, false, true],
    ["1,2", 12, undefined, false, true, false, true],
    ["1,2,3,4,5,6,7", 13, "16", true, true, true, false],
    ["1,2,3,4,5,6,7,8,9", 11, 15, true, true, true, true],
  ])(
    "weeks %s in term %i (entry term %s): halves %s/%s, odd %s, even %s",
    async (zc, term, pkxq, first, second, odd, even) => {
      const { item2 } = await loggedIn().getTimetable(scripted(grid([1, 1, entry({ zc, pkxq })])), 2023, term);
      expect(item2[0]).toMatchObject({
        firstHalf: first,
        secondHalf: second,
        oddWeek: odd,
        evenWeek: even,
        customRepeat: true,
        customRepeatWeeks: zc.split(",").map(Number),
      });
    },
  );

  // Both cells of day 1 hold state 12 and vanish, leaving day 2 alone. Its "第1,3周" still gives
  // weeks 1 and 3, because the numbers are picked out of the text.
  it("drops a class with selection state 12, and reads weeks out of surrounding text", async () => {
    const client = scripted(
      grid([1, 1, entry({ xkzt: "12" })], [1, 2, entry({ xkzt: "12" })], [2, 1, entry({ zc: "第1,3周" })]),
    );
    const { item2 } = await loggedIn().getTimetable(client, 2023, 13);
    expect(item2.map((s) => [s.day, s.customRepeatWeeks])).toEqual([[2, [1, 3]]]);
  });

  // An empty `kcbMap` is a valid timetable with no classes; a missing one rejects, as tested
  // further down.
  it("answers a grid without days with no sessions and a null room with none", async () => {
    expect((await loggedIn().getTimetable(scripted(ok({ kcbMap: {} })), 2023, 11)).item2).toEqual([]);
    const { item2 } = await loggedIn().getTimetable(scripted(grid([7, 15, entry({ cdmc: null })])), 2023, 11);
    expect(item2[0]).toMatchObject({ day: 7, time: [15], location: undefined });
  });

  // A missing message appears as the word "null" inside the error text, so the first row expects
  // it literally.
  it.each<[string, Answer, string]>([
    ["an unsuccessful answer without message", { body: '{"success":false}' }, "获取课程api错误，错误信息为 null"],
    [
      "an unsuccessful answer",
      { body: '{"success":false,"message":"Token失效"}' },
      "获取课程api错误，错误信息为 Token失效",
    ],
    ["a passed limit", new HttpTimeoutError("connect", "late"), "request timeout"],
    ["a reset connection", new HttpSocketError("reset"), "网络错误"],
  ])("returns %s as its error with no sessions", async (_name, answer, text) => {
    const { item1, item2 } = await loggedIn().getTimetable(scripted(answer), 2023, 13);
    expect(item1).toEqual(new ExceptionWithMessage(text));
    expect(item2).toEqual([]);
  });

  // An empty week text counts as a format error like broken JSON: it is returned in `item1`, and
  // the call does not reject.
  it.each([
    ["a body that is not JSON", { body: "<html>502</html>" }],
    ["a week that is not a number", grid([1, 1, entry({ zc: "" })])],
  ])("returns %s as a format error with no sessions", async (_name, answer) => {
    const { item1, item2 } = await loggedIn().getTimetable(scripted(answer), 2023, 13);
    expect(item1).toBeInstanceOf(SyntaxError);
    expect(item2).toEqual([]);
  });

  // The id needs seven characters and "230100" has six. The second row shows that the length is
  // checked before state 12 drops the class, so even an entry that would not be displayed fails
  // the call.
  it.each([
    ["a class number shorter than 7 characters", grid([1, 1, entry({ bjbh: "230100" })])],
    [
      "a class number shorter than 7 characters on a dropped class",
      grid([1, 1, entry({ bjbh: "230100", xkzt: "12" })]),
    ],
    ["an answer without the grid", ok({})],
  ])("fails as a whole on %s", async (_name, answer) => {
    await expect(loggedIn().getTimetable(scripted(answer), 2023, 13)).rejects.toBeInstanceOf(TypeError);
  });
});

describe("graduate exams", () => {
  // Date and times are plain numbers: 20240115 with 1430 stands for 15 January 2024, 14:30. The id
  // is again the first seven characters, so "XYZ" falls away.
  const exam = (fields: Record<string, unknown>) => ({
    kcbh: "2301001XYZ",
    kcmc: "高等工程数学",
    xn: "2023",
    rq: 20240115,
    kssj: 1430,
    jssj: 1630,
    mc: "玉泉教7-302",
    zwh: 12,
    ...fields,
  });

  it("builds one final exam per entry of the asked year, with the stated defaults", async () => {
    const client = scripted(
      ok([
        exam({}),
        exam({ xn: "2024", kcmc: "下一年的" }),
        exam({ kcmc: "学术英语写作", rq: null, kssj: null, jssj: null, mc: null, zwh: 5 }),
      ]),
    );
    const { item1, item2 } = await loggedIn().getExamsDto(client, 2023, 12);
    expect(item1).toBeNull();
    expect(client.sent[0]?.url).toMatch(/queryPageByXs\?dm=py_grks&mode=2.*&pageSize=100&xn=2023&xq=12$/);
    expect(item2.map((d) => [d.id, d.name, d.credit])).toEqual([
      ["2301001", "高等工程数学", 0],
      ["2301001", "学术英语写作", 0],
    ]);
    const [first, second] = item2.map((d) => d.exams[0]);
    expect(first?.type).toBe(ExamType.finalExam);
    expect(first?.time.map((t) => t.toIso8601String())).toEqual(["2024-01-15T14:30:00.000", "2024-01-15T16:30:00.000"]);
    expect([first?.location, first?.seat]).toEqual(["玉泉教7-302", "12"]);
    expect(second?.time.map((t) => t.toIso8601String())).toEqual([
      "1970-01-01T08:00:00.000",
      "1970-01-01T22:00:00.000",
    ]);
    expect([second?.location, second?.seat]).toEqual(["未知地点", "5"]);
  });

  // A missing room has a default but a missing seat has none, so one such entry rejects the whole
  // list.
  it("fails as a whole on an entry without a seat, and names an unsuccessful answer", async () => {
    await expect(loggedIn().getExamsDto(scripted(ok([exam({ zwh: null })])), 2023, 12)).rejects.toBeInstanceOf(
      TypeError,
    );
    const failed = await loggedIn().getExamsDto(scripted({ body: '{"success":"true","message":"忙"}' }), 2023, 11);
    expect(failed.item1).toEqual(new ExceptionWithMessage("获取考试api错误，错误信息为 忙"));
  });
});

describe("graduate grades", () => {
  // The score of 87.6 is expected as 87 below: the fraction is cut off, where rounding would give
  // 88.
  const grade = (fields: Record<string, unknown>) => ({
    sjddBz: "2023-2024学年秋冬学期 班级编号2301001",
    kcmc: "高等工程数学",
    xf: 3.0,
    zf: 87.6,
    xkztMc: "已选",
    ...fields,
  });

  // Four entries give three grades, since "未处理" is skipped. A missing score counts as 0 and a
  // missing `sjddBz` gives an empty id. Either remark, "录播课程" or "直播", marks the grade as online.
  it("posts without a body and builds the grades of every processed entry", async () => {
    const client = scripted(
      ok({
        xxjhnList: [
          grade({}),
          grade({ bz: "录播课程", zf: undefined }),
          grade({ xkztMc: "未处理" }),
          grade({ sjddBz: undefined, bz: "直播" }),
        ],
      }),
    );
    const { item1, item2 } = await loggedIn().getGrade(client);
    expect(item1).toBeNull();
    expect(client.sent[0]).toMatchObject({
      method: "POST",
      url: "https://grs.test/dataapi/py/pyXsxk/queryXsxkByXnxqXs",
    });
    // The body must be absent altogether; an empty string would fail this check.
    expect(client.sent[0]?.body).toBeUndefined();
    expect(item2.map((g) => [g.id, g.hundredPoint, g.online])).toEqual([
      ["2023-2024学年秋冬学期 班级编号2301001", 87, false],
      ["2023-2024学年秋冬学期 班级编号2301001", 0, true],
      ["", 87, true],
    ]);
    // The point scales stay 0 even with a score of 87, and the grade is left out of the GPA while
    // its credit still counts.
    expect(item2[0]).toMatchObject({
      name: "高等工程数学",
      credit: 3,
      original: "",
      fivePoint: 0,
      fourPoint: 0,
      fourPointLegacy: 0,
      major: true,
      gpaIncluded: false,
      creditIncluded: true,
    });
  });

  // The text "3.0" is not converted to a number. One bad credit rejects the call, so the caller
  // gets no partial list.
  it("fails as a whole on a credit that is not a number", async () => {
    await expect(loggedIn().getGrade(scripted(ok({ xxjhnList: [grade({ xf: "3.0" })] })))).rejects.toBeInstanceOf(
      TypeError,
    );
  });
});
