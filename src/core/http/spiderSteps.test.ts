/*
 * Checks the shared fetcher steps and the time limit on promises without a network or real
 * waiting. The pure helpers are called with small inputs and compared with fixed results. Where
 * timing matters, the test holds the controls itself: a manual clock moves only when advanced, and
 * a hand-made client keeps each request open until it is settled.
 */
import { describe, expect, it } from "vitest";
import { type HttpRequest, type HttpResponse, HttpSocketError } from "../../platform/http";
import { Course, noIdCourseKeySuffix } from "../model/course";
import { Semester } from "../model/semester";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { ExceptionWithMessage } from "./exceptionWithMessage";
import { enrolmentYear, peakCountingClient, rekeyCourses, runYears, semesterTable } from "./spiderSteps";
import { withTimeLimit } from "./timeLimit";

describe("the semester table of a run", () => {
  it("holds 16 semesters of eight academic years, newest first, and maps each term code to its position", () => {
    const { semesters, index } = semesterTable(2022);
    expect(semesters).toHaveLength(16);
    expect(semesters.slice(0, 3).map((s) => s.name)).toEqual(["2029-2030春夏", "2029-2030秋冬", "2028-2029春夏"]);
    expect(semesters.at(-1)?.name).toBe("2022-2023秋冬");
    // 2022-2023 is the last of the eight years (d = 7), so its autumn–winter term sits at 2 * 7 +
    // 1 = 15; 2029-2030 has d = 0, which puts its spring–summer term at 0.
    expect(index.get("2022-2023-1")).toBe(15);
    expect(index.get("2029-2030-2")).toBe(0);
    expect(index.get("2021-2022-2")).toBeUndefined();
    expect(new Set(index.values()).size).toBe(16);
  });

  it.each([
    ["3220100001", 2022],
    ["3230100002", 2023],
    ["x05", 2005],
  ])("reads the year of enrolment of %s as %i", (username, year) => {
    expect(enrolmentYear(username)).toBe(year);
  });

  // "3-1" shows why the digits are matched before conversion: its slice "-1" would convert to a
  // number and give 1999, just as the empty text would give 2000.
  it.each(["", "32", "3a2", "3-1"])("refuses the account number %j", (username) => {
    expect(() => enrolmentYear(username)).toThrow(new ExceptionWithMessage("学号格式不正确"));
  });
});

describe("re-keying the courses of a semester", () => {
  it("puts courses under their ids, a course without id under its name, and drops the old keys", () => {
    const semester = new Semester("2024-2025秋冬");
    const withId = (id: string, name: string) => new Course({ id, name, confirmed: true, credit: 2 });
    semester.courses.set("2024-2025-1操作系统", withId("(2024-2025-1)-211C0190-0093100-1", "操作系统"));
    semester.courses.set("2024-2025-1计算机网络", withId("(2024-2025-1)-211C0180-0097010-1", "计算机网络"));
    semester.courses.set("2024-2025-1军训", new Course({ name: "军训", confirmed: true, credit: 0 }));
    rekeyCourses(semester);
    expect([...semester.courses.keys()]).toEqual([
      "(2024-2025-1)-211C0190-0093100-1",
      "(2024-2025-1)-211C0180-0097010-1",
      `军训${noIdCourseKeySuffix}`,
    ]);
  });
});

describe("withTimeLimit", () => {
  it("fails with 请求超时 when the clock passes the limit first, and cancels its timer when the promise wins", async () => {
    const clock = new ManualClock(DateTime.local(2025, 3, 1));
    // This promise never settles, so only the clock can end the wait.
    const never = withTimeLimit(new Promise<never>(() => {}), 8_000, clock);
    clock.advance(8_000);
    await expect(never).rejects.toMatchObject({ message: "请求超时" });

    await expect(withTimeLimit(Promise.resolve(1), 8_000, clock)).resolves.toBe(1);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("the academic years of a run", () => {
  // The third row meets the cap: min(2035, 2029) - 2022 + 1 = 8. The last starts after this year:
  // 2026 - 2027 + 1 = 0.
  it.each([
    [2022, 8, 2026, 5],
    [2022, 8, 2022, 1],
    [2022, 8, 2035, 8],
    [2023, 10, 2026, 4],
    [2027, 8, 2026, 0],
  ])("from %i, at most %i, in %i: %i", (y0, yearCount, thisYear, years) => {
    expect(runYears(y0, yearCount, thisYear)).toBe(years);
  });
});

describe("the peak of requests in flight", () => {
  it("counts requests at once by origin, not requests in all, and lets failed ones go too", async () => {
    const waiting: { request: HttpRequest; settle(fail: boolean): void }[] = [];
    const { client, peaks } = peakCountingClient({
      userAgent: "UA",
      send: (request) =>
        new Promise<HttpResponse>((resolve, reject) => {
          waiting.push({
            request,
            settle: (fail) =>
              fail
                ? reject(new HttpSocketError("reset"))
                : resolve({ status: 200, url: request.url, headers: {}, cookies: [], body: "" }),
          });
        }),
    });
    const send = (url: string) => client.send({ method: "GET", url }).catch(() => undefined);
    const settleAll = (fail: boolean) => {
      // Emptying the list while settling leaves only the second round's requests for the later URL
      // check.
      for (const w of waiting.splice(0)) w.settle(fail);
    };

    // Port 443 is the https default, so the first two URLs share one origin and count as 2 in
    // flight.
    const first = [send("https://a.example/1"), send("https://a.example:443/2"), send("https://b.example/1")];
    settleAll(true);
    // The counts drop only once the failed sends have settled; starting the second round earlier
    // would raise the peak of a.example to 4.
    await Promise.all(first);
    const second = [send("https://a.example/3"), send("https://a.example/4")];
    expect(waiting.map((w) => w.request.url)).toEqual(["https://a.example/3", "https://a.example/4"]);
    settleAll(false);
    await Promise.all(second);

    // a.example received four requests in all, but no more than two at once.
    expect(peaks).toEqual(
      new Map([
        ["https://a.example", 2],
        ["https://b.example", 1],
      ]),
    );
  });
});
