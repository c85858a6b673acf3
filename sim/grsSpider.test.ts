import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { GrsSpider } from "../src/core/http/grsSpider";
import type { SpiderResult } from "../src/core/http/spider";
import type { Semester } from "../src/core/model/semester";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";
import { findAccount, type SimAccount } from "./accounts";
import { type StandIns, startStandIns } from "./index";

/**
 * Assigned in `beforeAll`, so `spider` can be called from inside a test but not while the
 * `describe` body is being collected.
 */
let standIns: StandIns;
/**
 * The fetcher makes its clients through the factory in `spider`; this list is how the tests get
 * hold of them to close them.
 */
const clients: NodeHttpClient[] = [];

function account(username: string): SimAccount {
  const found = findAccount(username);
  if (found === undefined) throw new Error(`no account ${username}`);
  return found;
}

/**
 * A day of 2026, so the run covers 2023-2024 to 2026-2027. The clock stands
 * still: the fetcher's login time limits never pass, however slow a busy
 * machine makes the run (the undergraduate fetcher, whose limits these are, tests them).
 */
const clock = new ManualClock(DateTime.local(2026, 12, 20, 9));

function spider(who: SimAccount): GrsSpider {
  return new GrsSpider(who.username, who.password, {
    addresses: standIns.sim.serviceAddresses(),
    clock,
    httpClientFactory: ({ userAgent }) => {
      const c = createNodeHttpClient({ userAgent, extraCaCertificates: [standIns.sim.certificate.cert] });
      clients.push(c);
      return c;
    },
  });
}

function semester(result: SpiderResult, name: string): Semester {
  const found = result.semesters.find((s) => s.name === name);
  if (found === undefined) throw new Error(`no semester ${name} among ${result.semesters.map((s) => s.name)}`);
  return found;
}

beforeAll(async () => {
  standIns = await startStandIns();
});

// A fault without `times` goes on applying to matching requests, so one left behind would break
// the next test.
afterEach(() => standIns.sim.faults.clear());

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await standIns.sim.close();
});

describe("graduate fetcher against the stand-ins", () => {
  it("logs in to all four services and refreshes all seven groups without error", async () => {
    const grs = spider(account("2250103001"));
    // One entry per service. A failed one would hold its error text at its own position.
    expect(await grs.login()).toEqual([undefined, undefined, undefined, undefined]);
    const result = await grs.getEverything();
    // Three entries instead of four: the login just made still counts on the standing clock, so
    // `getEverything` does not log in again.
    expect(result.loginErrors).toEqual([undefined, undefined, undefined]);
    expect(result.fetchErrors).toEqual(Array(7).fill(undefined));
    // Newest first. The years covered run on to 2026-2027, yet nothing later than 2025-2026秋冬 is
    // expected here.
    expect(result.semesters.map((s) => s.name)).toEqual([
      "2025-2026秋冬",
      "2024-2025春夏",
      "2024-2025秋冬",
      "2023-2024春夏",
      "2023-2024秋冬",
    ]);
    expect(result.majorGpaAndCredit).toEqual([]);
    expect(result.todos.map((t) => t.title)).toEqual(["第四次作业：鞅"]);
    expect(result.specialDates.size).toBeGreaterThan(0);

    const autumn = semester(result, "2023-2024秋冬");
    const byName = (name: string) => autumn.sessions.filter((s) => s.name === name);
    // Merged sections per weekday; a whole-term class in both halves, every week.
    expect(
      byName("高等工程数学").map((s) => [s.day, s.time, s.firstHalf, s.secondHalf, s.oddWeek, s.evenWeek]),
    ).toEqual([
      [1, [3, 4, 5], true, true, true, true],
      [3, [1, 2], true, true, true, true],
    ]);
    // Odd weeks of the first half, held online; even weeks of the second half.
    expect(byName("自然辩证法概论").map((s) => [s.firstHalf, s.secondHalf, s.oddWeek, s.evenWeek, s.location])).toEqual(
      [[true, false, true, false, "线上"]],
    );
    expect(byName("学术英语写作").map((s) => [s.secondHalf, s.evenWeek, s.oddWeek])).toEqual([[true, true, false]]);
    expect(byName("机器学习")).toEqual([]);
    // The undergraduate course of the same term, from academic affairs.
    expect(byName("计算机网络")).toHaveLength(1);

    // Graduate grades by term, with the class number as id, not in the transcript list.
    expect(autumn.grades.filter((g) => /^\d{7}$/.test(g.id)).map((g) => [g.id, g.hundredPoint])).toEqual([
      ["2301001", 87],
      ["2301002", 90],
      ["2301003", 85],
    ]);
    expect(semester(result, "2023-2024春夏").grades.map((g) => g.id)).toEqual(["2302001", "2302002"]);
    expect(result.grades.map((g) => g.name)).toEqual(["计算机网络", "大学写作"]);
    // Courses are keyed by the same class number that serves as the id of the grade.
    expect(autumn.courses.get("2301002")?.online).toBe(true);
    expect(semester(result, "2023-2024春夏").sessions.find((s) => s.name === "学术规范与论文写作")?.location).toBe(
      "线上",
    );

    // Graduate exams by term, with the defaults of a null arrangement.
    expect(autumn.exams.map((e) => [e.name, e.location, e.time[0].toIso8601String()])).toContainEqual([
      "学术英语写作",
      "未知地点",
      "1970-01-01T08:00:00.000",
    ]);
  });

  it("reports a failing todo fetch in the seventh group", async () => {
    const grs = spider(account("2250103001"));
    standIns.sim.faults.add({ module: "coursePlatform", path: "/api/todos", reset: true });
    // No `login()` came before, so `getEverything` logs in by itself and `loginErrors` has four
    // entries.
    const result = await grs.getEverything();
    expect(result.loginErrors).toEqual([undefined, undefined, undefined, undefined]);
    // Six groups stay clean and the seventh carries the text: a dropped connection in one group
    // does not spoil the others.
    expect(result.fetchErrors).toEqual([...Array(6).fill(undefined), "作业查询出错：coursesTodo 网络错误"]);
  });

  it("reports graduate fetches without a token as errors of their groups", async () => {
    const grs = spider(account("2250103001"));
    // A fault with a status is answered by the host itself and the graduate school's handler does
    // not run, so the login gets no token.
    standIns.sim.faults.add({ module: "graduateSchool", path: "/dataapi/sys/cas/client/validateLogin", status: 502 });
    const result = await grs.getEverything();
    expect(result.loginErrors[1]).toBe("无法登录研究生院网，服务器返回了错误状态 502");
    // The group reports one text although several terms are queried; it names 2023-2024-1, the
    // earliest term of the run.
    expect(result.fetchErrors[1]).toBe("课表查询出错：grsNew(2023-2024-1, 13) not logged in");
    expect(result.fetchErrors[4]).toBe("研究生课考试查询出错：grsExam(2023-2024-1) not logged in");
    expect(result.fetchErrors[5]).toBe("研究生课成绩查询出错：grsGrade not logged in");
  });
});
