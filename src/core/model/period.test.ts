/*
 * Covers cutting an interval down to one calendar day, ordering periods, and copying, identifying
 * and describing a single period. Times are fixed local values and "today" is passed in, so the
 * results do not depend on when the tests run. The expected texts pin the Chinese day words as
 * well as the clock times.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { chopDatePeriod, comparePeriod, Period } from "./period";

/**
 * Called without its class, so `DateTime.local` must not rely on `this`.
 */
const t = DateTime.local;
/**
 * Lets undefined through, so a missing part shows up as a failed comparison rather than a crash.
 */
const iso = (x: DateTime | undefined) => x?.toIso8601String();

describe("chopDatePeriod", () => {
  // Columns are name, start, end, day and the two expected bounds. In the first row neither end
  // falls on 5 March, so the part runs from 00:00 to 24:00, written as midnight of 6 March. The
  // time of day in `day` has no effect.
  it.each([
    [
      "the middle day of a three-day interval is whole",
      t(2024, 3, 4, 22),
      t(2024, 3, 6, 2),
      t(2024, 3, 5, 15),
      "2024-03-05T00:00:00.000",
      "2024-03-06T00:00:00.000",
    ],
    [
      "the first day runs from the start to midnight",
      t(2024, 3, 4, 22, 30),
      t(2024, 3, 5, 2),
      t(2024, 3, 4),
      "2024-03-04T22:30:00.000",
      "2024-03-05T00:00:00.000",
    ],
    [
      "the last day runs from midnight to the end",
      t(2024, 3, 4, 22),
      t(2024, 3, 5, 2, 15),
      t(2024, 3, 5, 23, 59),
      "2024-03-05T00:00:00.000",
      "2024-03-05T02:15:00.000",
    ],
    [
      "seconds of the start and end are dropped",
      t(2024, 3, 4, 9, 0, 59, 999),
      t(2024, 3, 4, 10, 30, 45),
      t(2024, 3, 4),
      "2024-03-04T09:00:00.000",
      "2024-03-04T10:30:00.000",
    ],
  ])("%s", (_name, start, end, day, a, b) => {
    const part = chopDatePeriod(start, end, day);
    expect([iso(part?.start), iso(part?.end)]).toEqual([a, b]);
  });

  // The first two rows fail the day range check. The others pass it but leave no part whose start
  // is before its end: ending at midnight gives 00:00 to 00:00, and 09:00:10 to 09:00:50 shrinks
  // to 09:00 twice.
  it.each([
    ["a day before the start", t(2024, 3, 4, 9), t(2024, 3, 4, 10), t(2024, 3, 3, 12)],
    ["a day after the end", t(2024, 3, 4, 9), t(2024, 3, 4, 10), t(2024, 3, 5)],
    ["the day an interval ends exactly at midnight", t(2024, 3, 4, 22), t(2024, 3, 5), t(2024, 3, 5, 8)],
    ["an interval within one minute", t(2024, 3, 4, 9, 0, 10), t(2024, 3, 4, 9, 0, 50), t(2024, 3, 4)],
    ["a reversed interval within one day", t(2024, 3, 4, 11), t(2024, 3, 4, 10), t(2024, 3, 4)],
  ])("gives nothing for %s", (_name, start, end, day) => {
    expect(chopDatePeriod(start, end, day)).toBeUndefined();
  });
});

describe("comparePeriod", () => {
  it("orders by start, then by end", () => {
    const p = (h1: number, h2: number) => new Period({ startTime: t(2024, 3, 4, h1), endTime: t(2024, 3, 4, h2) });
    // The period from 8 to 20 comes first although it ends last, because the end only breaks ties
    // between equal starts.
    const sorted = [p(10, 12), p(9, 11), p(9, 10), p(8, 20)].sort(comparePeriod);
    expect(sorted.map((x) => [x.startTime.hour, x.endTime.hour])).toEqual([
      [8, 20],
      [9, 10],
      [9, 11],
      [10, 12],
    ]);
    expect(comparePeriod(p(9, 10), p(9, 10))).toBe(0);
  });
});

describe("Period", () => {
  // The default uid is a shared constant, so bare periods are not distinguishable by it until
  // `genUid` is called.
  it("takes the defaults of a bare period", () => {
    const p = new Period({ startTime: t(2024, 3, 4, 9), endTime: t(2024, 3, 4, 10) });
    expect([p.uid, p.type, p.fromUid, p.lastUpdateTime, p.fromFromUid]).toEqual([
      "1919810",
      "classes",
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The optional fields get values that differ from their defaults, so a field forgotten in
  // `copyWith` would show up as a difference.
  it("copies every field and replaces only the given times, leaving the original alone", () => {
    const p = new Period({
      uid: "u",
      fromUid: "f",
      type: "flow",
      description: "d",
      startTime: t(2024, 3, 4, 9),
      endTime: t(2024, 3, 4, 10),
      location: "l",
      summary: "s",
      lastUpdateTime: t(2024, 3, 4, 9, 30),
      fromFromUid: "ff",
    });
    const c = p.copyWith({ endTime: t(2024, 3, 4, 11) });
    expect(c).not.toBe(p);
    // The end is blanked on both sides, leaving the other fields to be compared.
    expect({ ...c, endTime: undefined }).toEqual({ ...p, endTime: undefined });
    expect(iso(c.endTime)).toBe("2024-03-04T11:00:00.000");
    expect(iso(p.endTime)).toBe("2024-03-04T10:00:00.000");
    expect(p.copyWith()).toEqual(p);
  });

  it("gets a fresh version-4 UUID from genUid", () => {
    const p = new Period({ startTime: t(2024, 3, 4, 9), endTime: t(2024, 3, 4, 10) });
    p.genUid();
    const first = p.uid;
    p.genUid();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(p.uid).not.toBe(first);
  });

  // Days are counted by calendar date, so 23:00 to 01:30 already crosses into the next day.
  // Seconds are cut, not rounded: 09:00:59 reads 09:00.
  it.each([
    [t(2024, 3, 4, 23), t(2024, 3, 5, 1, 30), "23:00 - 次日 01:30"],
    [t(2024, 3, 4, 8, 5), t(2024, 3, 4, 9, 0, 59), "08:05 - 09:00"],
    [t(2024, 3, 4, 8), t(2024, 3, 7, 8), "08:00 - 3 天后 08:00"],
  ])("writes the times from the start's day: %s to %s is %j", (startTime, endTime, text) => {
    expect(new Period({ startTime, endTime }).friendlyTimeStartDayBased()).toBe(text);
  });

  it.each([
    [t(2024, 3, 4, 9), ""],
    [t(2024, 3, 5, 9), "明天 "],
    [t(2024, 3, 3, 9), "昨天 "],
    [t(2024, 3, 9, 9), "3 月 9 日 "],
  ])("prefixes the start's day relative to today: %s", (startTime, prefix) => {
    // An end one hour later stays on the same day, so any day word in the result comes from the
    // start.
    const p = new Period({ startTime, endTime: startTime.add(Duration.of({ hours: 1 })) });
    // Today is 4 March at 20:00. A start at 09:00 on 5 March is only 13 hours away but still
    // counts as tomorrow, while five days ahead is written as a date.
    expect(p.friendlyTimeTodayBased(t(2024, 3, 4, 20))).toBe(`${prefix}09:00 - 10:00`);
  });
});
