/*
 * Exercises the graduate fetcher from its term table and construction through grade filing to a
 * whole run against scripted answers. Grade filing is tested through a callback that hands out
 * semesters by code, and the full run replaces the network with a client that answers by path.
 * Clocks are fixed, so results do not depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { Grade } from "../model/grade";
import { Semester } from "../model/semester";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { fileGraduateGrade, GrsSpider, graduateFirstYear, makeGrsSpider } from "./grsSpider";
import { scriptedHttpClient } from "./scriptedHttpClient";
import type { ServiceAddresses } from "./serviceAddresses";
import type { Zdbk } from "./services/zdbk";
import { createSpiderFactory } from "./spiderFactory";
import { semesterTable, spiderUserAgent } from "./spiderSteps";

function grade(id: string): Grade {
  // Everything but the id is fixed, so differences in filing come from the id text alone.
  return new Grade({
    id,
    name: "数值分析",
    credit: 2,
    original: "",
    fivePoint: 0,
    fourPoint: 0,
    fourPointLegacy: 0,
    hundredPoint: 80,
    gpaIncluded: false,
    creditIncluded: true,
  });
}

describe("graduate term table", () => {
  it("runs ten academic years from 1998 plus the account digits, newest first", () => {
    // The digits 23 after the first one give 1998 + 23 = 2021.
    expect(graduateFirstYear("2230100001")).toBe(2021);
    const { semesters, index } = semesterTable(graduateFirstYear("2230100001"), 10);
    expect(semesters).toHaveLength(20);
    expect([semesters[0]?.name, semesters[1]?.name, semesters[19]?.name]).toEqual([
      "2030-2031春夏",
      "2030-2031秋冬",
      "2021-2022秋冬",
    ]);
    // Ten years of two terms make 20 entries. With the newest first, the autumn-winter term of the
    // first year is last, at 19, and the spring-summer term of 2030-2031 is at 0.
    expect([index.get("2021-2022-1"), index.get("2030-2031-2")]).toEqual([19, 0]);
  });
});

describe("graduate fetcher in the fetcher factory", () => {
  it("is made for graduate accounts with its own client of the fetchers' user agent", () => {
    const agents: string[] = [];
    const context = {
      addresses: {} as ServiceAddresses,
      clock: new ManualClock(DateTime.local(2025, 3, 1)),
      httpClientFactory: ({ userAgent }: { userAgent: string }) => {
        agents.push(userAgent);
        // Sending is refused because the test covers construction alone; one recorded agent also
        // shows that a single client was made.
        return { userAgent, send: () => Promise.reject(new Error("offline")) };
      },
    };
    expect(createSpiderFactory(context, makeGrsSpider).graduate("2230100001", "pw")).toBeInstanceOf(GrsSpider);
    expect(agents).toEqual([spiderUserAgent]);
  });
});

describe("graduate grade filing", () => {
  const filedUnder = (id: string) => {
    const semesters = new Map<string, Semester>();
    const g = grade(id);
    // The callback returns the same semester for a repeated code, and the map's keys record which
    // codes were asked for. The id is read only after filing, since filing rewrites it in place on
    // the grade.
    fileGraduateGrade(g, (code) => {
      const s = semesters.get(code) ?? new Semester(code);
      semesters.set(code, s);
      return s;
    });
    return [[...semesters.keys()], g.id];
  };

  // Spring or summer words give term 2, autumn or winter words term 1. A term word without years
  // falls back to 0-1, and without a term word nothing is filed and the id stays whole. Otherwise
  // the id shrinks to the seven digits, dropping any remark behind them.
  it.each([
    ["2023-2024学年春夏学期 班级编号1234567", ["2023-2024-2"], "1234567"],
    ["2023-2024学年夏学期 班级编号7654321 备注", ["2023-2024-2"], "7654321"],
    ["2024-2025学年秋冬学期 班级编号2403001", ["2024-2025-1"], "2403001"],
    ["2024-2025学年冬学期班级编号2403002", ["2024-2025-1"], "2403002"],
    ["研究生学年秋学期 班级编号2403003", ["0-1-1"], "2403003"],
    ["2024-2025学年 班级编号2403004", [], "2024-2025学年 班级编号2403004"],
    ["12345", [], "12345"],
  ])("files %s under %j with the id %s", (id, terms, newId) => {
    expect(filedUnder(id)).toEqual([terms, newId]);
  });

  it("fails on a term word without the seven digits after 班级编号", () => {
    // The term word is present but only five digits follow, so filing throws instead of leaving
    // the id as it was.
    expect(() => filedUnder("2023-2024学年春学期 班级编号12345")).toThrow(TypeError);
  });
});

describe("undergraduate exams of a graduate run", () => {
  it("file an entry under the term of its id by the rule of Grade.semesterId, as the undergraduate fetcher does", async () => {
    // An id of 12 characters names a term to look up but has no semesterId of its own,
    // so its course does not join the transcript's course of the same name.
    const answers: Record<string, string> = {
      "/jwglxt/xskscx/kscx_cxXsgrksIndex.html": JSON.stringify({
        items: [{ xkkh: "(2024-2025-2", kcmc: "数值分析", xf: "2.0" }],
        limit: 15,
      }),
      "/jwglxt/cxdy/xscjcx_cxXscjIndex.html": JSON.stringify({
        items: [{ xkkh: "(2024-2025-2)-211C0020-0092001-1", kcmc: "数值分析", xf: "2.0", cj: "90", jd: "4.5" }],
        limit: 15,
      }),
      "/jwglxt/kbcx/xskbcx_cxXsKb.html": JSON.stringify({ kbList: [], xh: "2230100001" }),
    };
    const client = scriptedHttpClient((request) => {
      const path = new URL(request.url).pathname;
      // Paths without a scripted answer get a 404 with an empty body, so other queries of the run
      // can fail without touching the network.
      return { status: answers[path] === undefined ? 404 : 200, body: answers[path] ?? "" };
    });
    const addresses = {
      unifiedAuthentication: "https://sso.test",
      academicAffairs: "https://jw.test",
      graduateSchool: "https://grs.test",
      coursePlatform: "https://courses.test",
      campusCard: "https://card.test",
      termConfiguration: "https://conf.test",
      updateCheck: "https://update.test",
    };
    const spider = new GrsSpider("2230100001", "pw", {
      addresses,
      clock: new ManualClock(DateTime.local(2025, 3, 1)),
      httpClientFactory: () => client,
    });
    // No scripted answer signs in, so the session cookies are set by hand on the private client
    // before the run starts.
    const zdbk = (spider as unknown as { _zdbk: Zdbk })._zdbk;
    zdbk.sessionCookie = { name: "JSESSIONID", value: "s", path: "/jwglxt" };
    zdbk.routeCookie = { name: "route", value: "r" };

    const result = await spider.getEverything();
    // Just these two entries must be free of errors; the others are left unchecked, as most paths
    // answer 404.
    expect(result.fetchErrors[2]).toBeUndefined();
    expect(result.fetchErrors[3]).toBeUndefined();
    const semester = result.semesters.find((s) => s.name === "2024-2025春夏");
    // Two keys for one course name show that the entries were not joined. Sorting removes the
    // dependence on insertion order, and the shorter id comes first because it is a prefix of the
    // longer one.
    expect([...(semester?.courses.keys() ?? [])].sort()).toEqual(["(2024-2025-2", "(2024-2025-2)-211C0020-0092001-1"]);
  });
});
