import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ExceptionWithMessage, errorText } from "../src/core/http/exceptionWithMessage";
import type { ServiceAddresses } from "../src/core/http/serviceAddresses";
import { GrsNew } from "../src/core/http/services/grsNew";
import { ZjuAm } from "../src/core/http/services/zjuAm";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";
import { findAccount, type SimAccount } from "./accounts";
import { type StandIns, startStandIns } from "./index";

let standIns: StandIns;
let addresses: ServiceAddresses;
let httpClient: NodeHttpClient;
const log: string[] = [];

/**
 * Throws on an unknown number, so a mistyped account fails by name and not later as undefined.
 */
function account(username: string): SimAccount {
  const found = findAccount(username);
  if (found === undefined) throw new Error(`no account ${username}`);
  return found;
}

const graduate = () => account("2250103001");

async function loggedIn(who: SimAccount): Promise<GrsNew> {
  const grs = new GrsNew(addresses);
  await grs.login(httpClient, await ZjuAm.getSsoCookie(httpClient, who.username, who.password, addresses));
  return grs;
}

beforeAll(async () => {
  standIns = await startStandIns({ log: (line) => log.push(line) });
  addresses = standIns.sim.serviceAddresses();
  httpClient = createNodeHttpClient({
    userAgent: "OrdovantaTest/1",
    extraCaCertificates: [standIns.sim.certificate.cert],
  });
});

afterEach(() => standIns.sim.faults.clear());

afterAll(async () => {
  await httpClient.close();
  await standIns.sim.close();
});

describe("graduate school against the stand-in", () => {
  it("logs a graduate in through a CAS ticket and keeps the token out of the request log", async () => {
    const grs = await loggedIn(graduate());
    expect(grs.token).not.toBeNull();
    // `toBe` asks for the same object, so the account lookup and the sign-on must share one set of
    // accounts.
    expect(standIns.graduateSchool.accountOfToken(grs.token ?? "")).toBe(graduate());
    expect(log.join("\n")).not.toContain(grs.token ?? "");
  });

  it("refuses an undergraduate without graduate courses, and accepts one with them", async () => {
    const refused = new GrsNew(addresses);
    const student = account("3220100001");
    const cookie = await ZjuAm.getSsoCookie(httpClient, student.username, student.password, addresses);
    await expect(refused.login(httpClient, cookie)).rejects.toEqual(new ExceptionWithMessage("Invalid login info"));
    expect((await loggedIn(account("3210100003"))).token).not.toBeNull();
  });

  it("reads the autumn grid: merged sections, a whole-term class, odd weeks, no dropped class", async () => {
    const grs = await loggedIn(graduate());
    // Term 13 also brings in classes marked 16, which run through 13 and 14. The server still
    // sends the dropped class "机器学习" with `xkzt` "12", and the client must leave it out.
    const { item1, item2 } = await grs.getTimetable(httpClient, 2023, 13);
    expect(item1).toBeNull();
    // The server sends one entry per section, so sections 3, 4 and 5 of day 1 arrive as three and
    // are merged into one. Weeks 1, 3, 5 and 7 make the second class odd-week only, and term 13
    // alone means the first half only.
    expect(item2.map((s) => [s.name, s.day, s.time, s.firstHalf, s.secondHalf, s.oddWeek, s.evenWeek])).toEqual([
      ["高等工程数学", 1, [3, 4, 5], true, true, true, true],
      ["自然辩证法概论", 2, [6, 7], true, false, true, false],
      ["高等工程数学", 3, [1, 2], true, true, true, true],
    ]);
    expect(item2[1]?.location).toBeUndefined();
  });

  it("reads exams of the asked year only, with the defaults of null fields", async () => {
    const grs = await loggedIn(graduate());
    const { item2 } = await grs.getExamsDto(httpClient, 2023, 12);
    // Date 20240115 with start 1430 gives 14:30 on 15 January. The second exam has null date, time
    // and room, hence the placeholder room and 08:00 on 1 January 1970.
    expect(item2.map((d) => [d.id, d.exams[0]?.location, d.exams[0]?.time[0].toIso8601String()])).toEqual([
      ["2301001", "玉泉教7-302", "2024-01-15T14:30:00.000"],
      ["2301003", "未知地点", "1970-01-01T08:00:00.000"],
    ]);
  });

  it("reads the processed grades, online ones marked", async () => {
    const grs = await loggedIn(graduate());
    const { item1, item2 } = await grs.getGrade(httpClient);
    expect(item1).toBeNull();
    // The record holds eight grades; "专业实践" is marked "未处理" and is left out. A grade without a
    // mark and one without a term still count.
    expect(item2).toHaveLength(7);
    expect(item2.filter((g) => g.online).map((g) => g.name)).toEqual([
      "自然辩证法概论",
      "学术规范与论文写作",
      "学术道德讲座",
    ]);
    // The mark 87.6 is cut to 87, not rounded to 88.
    expect(item2[0]?.hundredPoint).toBe(87);
  });

  it("answers a lost token with the server's message, and a reset with 网络错误", async () => {
    const grs = await loggedIn(graduate());
    // The client keeps its token, but the server no longer knows it and answers 401 with the
    // message quoted below.
    standIns.graduateSchool.expireTokens();
    const expired = await grs.getTimetable(httpClient, 2023, 13);
    expect(expired.item1).toEqual(new ExceptionWithMessage("获取课程api错误，错误信息为 Token失效，请重新登录!"));
    standIns.sim.faults.add({ module: "graduateSchool", reset: true });
    const reset = await grs.getGrade(httpClient);
    expect([reset.item1, reset.item2]).toEqual([new ExceptionWithMessage("网络错误"), []]);
    // The reset fault is still in place, but the newest matching fault wins. Both answer before
    // the handler runs, so the lost token plays no part.
    standIns.sim.faults.add({ module: "graduateSchool", status: 503, body: "<h1>503</h1>" });
    const outage = await grs.getGrade(httpClient);
    expect([errorText(outage.item1), outage.item2]).toEqual(["服务器返回了错误状态 503", []]);
  });

  it("times out with request timeout", async () => {
    const grs = await loggedIn(graduate());
    const impatient = createNodeHttpClient({
      userAgent: "OrdovantaTest/1",
      extraCaCertificates: [standIns.sim.certificate.cert],
      headersTimeoutMs: 200,
    });
    // Added after the login, which goes to the same module and would be delayed too. The wait of
    // 1800 ms is far beyond the 200 ms limit.
    standIns.sim.faults.add({ module: "graduateSchool", delayMs: 1_800 });
    try {
      expect((await grs.getExamsDto(impatient, 2023, 11)).item1).toEqual(new ExceptionWithMessage("request timeout"));
    } finally {
      // Closes the extra client even when the expectation fails.
      await impatient.close();
    }
  });
});
