import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { UgrsSpider } from "../src/core/http/ugrsSpider";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";
import { findAccount } from "./accounts";
import { type StandIns, startStandIns } from "./index";

let standIns: StandIns;
const clients: NodeHttpClient[] = [];
const log: string[] = [];

/** Stands still, so the login time limits never pass however slow a busy machine is. */
const clock = new ManualClock(DateTime.local(2026, 12, 20, 9));

function spider(): UgrsSpider {
  const who = findAccount("3210100003");
  if (who === undefined) throw new Error("no undergraduate with graduate courses");
  return new UgrsSpider(who.username, who.password, {
    addresses: standIns.sim.serviceAddresses(),
    clock,
    // The fetcher makes its clients through this factory, so each one is also kept in the shared
    // list for closing after the tests.
    httpClientFactory: ({ userAgent }) => {
      const c = createNodeHttpClient({ userAgent, extraCaCertificates: [standIns.sim.certificate.cert] });
      clients.push(c);
      return c;
    },
  });
}

const graduateQueries = () => log.filter((line) => line.startsWith("graduateSchool GET /dataapi/py/"));

beforeAll(async () => {
  standIns = await startStandIns({ log: (line) => log.push(line) });
});

afterEach(() => standIns.sim.faults.clear());

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await standIns.sim.close();
});

describe("undergraduate fetcher with graduate courses", () => {
  it("fetches graduate timetables and exams only once the graduate-school log-in has succeeded", async () => {
    const ugrs = spider();
    const fault = standIns.sim.faults.add({
      module: "graduateSchool",
      path: "/dataapi/sys/cas/client/validateLogin",
      status: 503,
    });
    // The graduate failure does not show in the log-in result, which stays four times undefined;
    // only the flag on the next line tells of it.
    expect(await ugrs.login()).toEqual([undefined, undefined, undefined, undefined]);
    expect(ugrs._grsNewLoggedIn).toBe(false);
    const before = await ugrs.getEverything();
    expect(graduateQueries()).toEqual([]);
    expect(before.semesters.flatMap((s) => s.sessions).map((s) => s.name)).not.toContain("高级算法");

    // The fault has to go before the second log-in, because the flag can turn true only when the
    // ticket check answers normally.
    standIns.sim.faults.remove(fault);
    await ugrs.login();
    expect(ugrs._grsNewLoggedIn).toBe(true);
    const after = await ugrs.getEverything();
    expect(after.fetchErrors).toEqual(Array(6).fill(undefined));
    // Four timetable and two exam queries for each of the six academic years 2021-2022 to 2026-2027.
    expect(graduateQueries()).toHaveLength(36);
    const autumn = after.semesters.find((s) => s.name === "2024-2025秋冬");
    expect(autumn?.sessions.map((s) => [s.name, s.day, s.time, s.oddWeek, s.evenWeek])).toEqual([
      ["高级算法", 2, [11, 12], true, false],
    ]);
    expect(autumn?.exams.map((e) => [e.name, e.time[0].toIso8601String()])).toEqual([
      ["高级算法", "2024-11-20T18:30:00.000"],
    ]);
  });
});
