// The iCalendar export of a record fetched from the stand-ins, read back with
// an iCalendar parser and compared with the semesters' periods.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ICAL from "ical.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RecordingContext } from "../src/core/calendar/calendarFixtures";
import { CalendarToIcal } from "../src/core/calendar/calendarToIcal";
import { UgrsSpider } from "../src/core/http/ugrsSpider";
import type { Period } from "../src/core/model/period";
import { Scholar } from "../src/core/model/scholar";
import { ScholarService } from "../src/core/model/scholarService";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import type { HttpClientFactory } from "../src/platform/http";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";
import { NodeShare } from "../src/platform/node/nodeShare";
import { accountOf } from "./accounts";
import { type StandIns, startStandIns } from "./index";

let standIns: StandIns;
/**
 * Temporary folder that receives the exported files; it is removed after the last test.
 */
let directory: string;
/**
 * Filled once in beforeAll and only read by the tests, which is why one slow log-in and refresh
 * can serve them all.
 */
let scholar: Scholar;
const clients: NodeHttpClient[] = [];
/** Early January 2026: the autumn-winter term 2025-2026 with its classes and exams is the current one. */
const clock = new ManualClock(DateTime.local(2026, 1, 5, 9));

beforeAll(async () => {
  standIns = await startStandIns({});
  directory = await mkdtemp(join(tmpdir(), "ordovanta-ics-"));
  const addresses = standIns.sim.serviceAddresses();
  const httpClientFactory: HttpClientFactory = ({ userAgent }) => {
    // Wide limits: this test is about the export, not about slow answers on a busy machine.
    const client = createNodeHttpClient({
      userAgent,
      extraCaCertificates: [standIns.sim.certificate.cert],
      connectTimeoutMs: 60_000,
      headersTimeoutMs: 60_000,
    });
    clients.push(client);
    return client;
  };
  const undergraduate = (username: string, password = "") =>
    new UgrsSpider(username, password, { addresses, httpClientFactory, clock });
  const student = accountOf("undergraduate");
  const service = new ScholarService({
    spiders: { demo: undergraduate, graduate: undergraduate, undergraduate },
    clock,
    log: () => {},
  });
  scholar = new Scholar();
  scholar.username = student.username;
  scholar.password = student.password;
  // The answer is a list with undefined for each part that went well. The log-in has to succeed at
  // once; only the refresh is repeated.
  expect((await service.login(scholar)).every((e) => e === undefined)).toBe(true);
  // On a busy machine a stand-in connection may drop; this test is about the
  // export of a full record, so a refresh with errors is tried again.
  for (let attempt = 1; attempt <= 6; attempt++) {
    // Stops at the first refresh without errors. After a sixth one with errors the loop just ends,
    // and the tests judge the record as it then stands.
    if ((await service.refresh(scholar)).every((e) => e === undefined)) break;
  }
}, 300_000);

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await standIns.sim.close();
  await rm(directory, { recursive: true, force: true });
});

/** The exported file of the one share call, as [summary, start, end, location] per event. */
async function exportedEvents(share: NodeShare): Promise<string[][]> {
  // Exactly one share call is required before its path is used, so the empty fallback in the next
  // line only satisfies the type checker.
  expect(share.calls).toHaveLength(1);
  const text = await readFile(share.calls[0]?.filePath ?? "", "utf8");
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar
    .getAllSubcomponents("vevent")
    .map((e) => new ICAL.Event(e))
    .map((e) => [e.summary, e.startDate.toString(), e.endDate.toString(), e.location ?? ""]);
}

function expected(periods: readonly Period[]): string[][] {
  // Cuts the text to whole seconds: "2026-01-05T08:00:00.000" becomes "2026-01-05T08:00:00", 19
  // characters. The parser prints a time without a zone in the same form but adds "Z" to one in
  // UTC, so an export in UTC would not match.
  const local = (t: DateTime) => t.toIso8601String().slice(0, 19);
  return periods.map((p) => [p.summary, local(p.startTime), local(p.endTime), p.location]);
}

describe("iCalendar export of the stand-ins' undergraduate", () => {
  it("has semesters with classes and exams to export", () => {
    // With a single semester, the exports of one semester and of all semesters could not be told
    // apart.
    expect(scholar.semesters.length).toBeGreaterThan(1);
    const current = scholar.thisSemesterAt(clock.now());
    expect(current.name).toBe("2025-2026秋冬");
    expect(current.periods.some((p) => p.type === "classes")).toBe(true);
    expect(scholar.periods.some((p) => p.type === "test")).toBe(true);
  });

  // The rows hold functions instead of periods because the table is built while the tests are
  // collected, before beforeAll has filled the scholar. The third entry gives the semester name
  // and is needed only by the export of one semester.
  it.each([
    ["the current semester", (s: Scholar) => s.thisSemesterAt(clock.now()).periods, undefined],
    ["one semester", (s: Scholar) => s.semesters.at(-1)?.periods ?? [], (s: Scholar) => s.semesters.at(-1)?.name ?? ""],
    ["all semesters", (s: Scholar) => s.periods, undefined],
  ])("exports %s with every event's summary, start, end and location", async (scope, periods, name) => {
    // A new share for each case starts with no calls, as exportedEvents expects exactly one.
    const share = new NodeShare(directory);
    const context = new RecordingContext();
    const ports = { share, clock };
    // The row's text selects the export, and any text other than the first two falls through to
    // all semesters, so a row and its branch must be renamed together.
    if (scope === "the current semester") await CalendarToIcal.exportIcsFile(context, scholar, ports);
    else if (scope === "one semester")
      await CalendarToIcal.exportSpecificSemester(context, scholar, ports, name?.(scholar) ?? "");
    else await CalendarToIcal.exportAllSemesters(context, scholar, ports);
    expect(context.alerts.map(([title]) => title)).toEqual(["成功"]);
    const events = await exportedEvents(share);
    // Without this check an empty file would equal an empty list of periods and pass.
    expect(events.length).toBeGreaterThan(0);
    // Arrays are compared in order, so the file must list its events in the same order as the
    // periods.
    expect(events).toEqual(expected(periods(scholar)));
  });
});
