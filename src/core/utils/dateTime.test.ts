/*
 * Pins down calendar fields, arithmetic, parsing and text output of date-times, and the unit
 * conversions of durations. Expected values are mostly ISO strings, so one comparison checks the
 * fields, the precision and the UTC marker together. Local times are those of Asia/Shanghai, eight
 * hours ahead of UTC in the dates converted here, and text ending in Z stands for a UTC value.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "./dateTime";
import { Duration } from "./duration";

describe("DateTime fields", () => {
  it.each([
    { name: "hour 24 is the next day's midnight", f: [2024, 1, 31, 24], iso: "2024-02-01T00:00:00.000" },
    { name: "month 13 is January of the next year", f: [2023, 13, 1], iso: "2024-01-01T00:00:00.000" },
    { name: "day 0 is the last day of the previous month", f: [2024, 3, 0], iso: "2024-02-29T00:00:00.000" },
    { name: "year 0, month 0, day 0 is 30 November of year -1", f: [0, 0, 0], iso: "-0001-11-30T00:00:00.000" },
    { name: "years below 100 stay as they are", f: [99, 6, 15], iso: "0099-06-15T00:00:00.000" },
    { name: "minute 60 rolls into the next hour", f: [2024, 12, 31, 23, 60], iso: "2025-01-01T00:00:00.000" },
    { name: "negative minutes roll back", f: [2024, 3, 1, 0, -1], iso: "2024-02-29T23:59:00.000" },
    {
      name: "microseconds show only when not zero",
      f: [2024, 3, 4, 8, 0, 0, 0, 123],
      iso: "2024-03-04T08:00:00.000123",
    },
    {
      name: "microsecond 1000 carries into milliseconds",
      f: [2024, 3, 4, 8, 0, 0, 0, 1000],
      iso: "2024-03-04T08:00:00.001",
    },
  ])("$name", ({ f, iso }) => {
    // Short rows leave the later names undefined, so `DateTime.local` falls back to its defaults
    // for them; the year alone is required, hence its cast.
    const [y, mo, d, h, mi, s, ms, us] = f as number[];
    expect(DateTime.local(y as number, mo, d, h, mi, s, ms, us).toIso8601String()).toBe(iso);
  });

  it("reads local fields in Asia/Shanghai and UTC fields for UTC values", () => {
    const t = DateTime.utc(2024, 3, 4, 20, 30);
    expect(t.toIso8601String()).toBe("2024-03-04T20:30:00.000Z");
    const local = t.toLocal();
    // 20:30 UTC plus eight hours is 04:30 on the next day, 5 March 2024, a Tuesday, which is
    // weekday 2 when Monday counts as 1.
    expect([local.year, local.month, local.day, local.hour, local.minute, local.weekday]).toEqual([
      2024, 3, 5, 4, 30, 2,
    ]);
    expect(local.isAtSameMomentAs(t)).toBe(true);
    // `equals` also tells local from UTC, so two values for one instant can differ; use
    // `isAtSameMomentAs` to compare instants alone.
    expect(local.equals(t)).toBe(false);
  });

  it("gives the part below the millisecond for instants before the epoch", () => {
    const t = DateTime.fromMicrosecondsSinceEpoch(-1);
    // One microsecond before the epoch belongs to the last millisecond of 1969, so both parts
    // count up from the earlier boundary; a plain remainder of -1 would give a negative field.
    expect([t.millisecond, t.microsecond]).toEqual([999, 999]);
    expect(t.toUtc().toIso8601String()).toBe("1969-12-31T23:59:59.999999Z");
  });
});

describe("DateTime arithmetic", () => {
  it("adds and subtracts durations at microsecond resolution", () => {
    const t = DateTime.local(2024, 2, 28, 23, 59, 59, 999, 999);
    // A single microsecond carries through every field, and the day becomes the 29th because 2024
    // is a leap year.
    expect(t.add(Duration.of({ microseconds: 1 })).toIso8601String()).toBe("2024-02-29T00:00:00.000");
    expect(t.addDays(2).toIso8601String()).toBe("2024-03-01T23:59:59.999999");
    expect(DateTime.local(2024, 3, 1).difference(DateTime.local(2024, 2, 28)).inDays).toBe(2);
  });

  it("compares and tells the same calendar day", () => {
    const a = DateTime.local(2024, 3, 4, 0, 0);
    const b = DateTime.local(2024, 3, 4, 23, 59, 59, 999, 999);
    expect(a.isSameDay(b)).toBe(true);
    // `b` is the last microsecond of 4 March, so the smallest possible step already lands on
    // another day.
    expect(b.add(Duration.of({ microseconds: 1 })).isSameDay(a)).toBe(false);
    expect(a.isBefore(b) && b.isAfter(a) && a.compareTo(b) === -1).toBe(true);
    // 2024-03-03T16:00Z is 2024-03-04 00:00 in Shanghai: same local day as a.
    expect(a.isSameDay(DateTime.utc(2024, 3, 3, 16))).toBe(true);
  });

  it("is equal under toEqual exactly when equals says so, whatever fields it has read", () => {
    const read = DateTime.local(2024, 3, 4, 8);
    // Reading a field first matters: `toEqual` compares object contents, so anything a getter left
    // behind on the instance could make it differ from the unread twin below.
    expect(read.hour).toBe(8);
    const unread = DateTime.parse(read.toIso8601String());
    expect({ at: read }).toEqual({ at: unread });
    expect(read).not.toEqual(read.toUtc());
    expect(read).not.toEqual(read.add(Duration.of({ microseconds: 1 })));
  });

  it("copies with fields replaced", () => {
    // The day stays 31 while the month becomes February, which has 29 days in 2024, so the two
    // surplus days roll over to 2 March.
    expect(DateTime.local(2024, 1, 31, 10).copyWith({ month: 2 }).toIso8601String()).toBe("2024-03-02T10:00:00.000");
  });
});

describe("DateTime.parse", () => {
  it.each([
    ["2024-03-04T08:00:00.000", "2024-03-04T08:00:00.000"],
    ["2024-03-04T08:00:00.000123", "2024-03-04T08:00:00.000123"],
    ["2024-03-04 08:05", "2024-03-04T08:05:00.000"],
    ["2024-03-04", "2024-03-04T00:00:00.000"],
    ["20010101", "2001-01-01T00:00:00.000"],
    ["20240304T080500", "2024-03-04T08:05:00.000"],
    ["2024-03-04T08:00:00Z", "2024-03-04T08:00:00.000Z"],
    ["2024-03-04T08:00:00+08:00", "2024-03-04T00:00:00.000Z"],
    ["2024-03-04T08:00:00.5-0130", "2024-03-04T09:30:00.500Z"],
    ["2024-03-04T08:00:00,25", "2024-03-04T08:00:00.250"],
    ["2024-03-04T08:00:00.1234567", "2024-03-04T08:00:00.123456"],
    ["+020240-01-01", "+020240-01-01T00:00:00.000"],
  ])("reads %s", (text, iso) => {
    // Text with an offset comes back as UTC: 08:00 at +08:00 is 00:00Z, and 08:00 at -0130 is
    // 09:30Z. A seventh fraction digit is cut, not rounded: .1234567 gives .123456.
    expect(DateTime.parse(text).toIso8601String()).toBe(iso);
  });

  it.each(["", "2024-3-4", "2024/03/04", "yesterday", "2024-03-04T8:00", "2024-03-04T08:00:00.000 extra"])(
    "refuses %j",
    (text) => {
      expect(DateTime.tryParse(text)).toBeUndefined();
      expect(() => DateTime.parse(text)).toThrow(SyntaxError);
    },
  );

  it("round-trips its own text form", () => {
    for (const t of [DateTime.local(1970, 1, 3, 8), DateTime.utc(2024, 3, 4, 8, 0, 0, 0, 123), DateTime.epoch]) {
      // Since `equals` distinguishes UTC from local, this also proves that the Z, or its absence,
      // survives the round trip.
      expect(DateTime.parse(t.toIso8601String()).equals(t)).toBe(true);
    }
  });
});

describe("Duration", () => {
  it("truncates whole units toward zero", () => {
    const d = Duration.of({ minutes: 90, seconds: 59 });
    expect([d.inHours, d.inMinutes, d.inSeconds]).toEqual([1, 90, 5459]);
    const n = d.negate();
    // Minus 90 minutes 59 seconds is about -1.5 hours, which truncates to -1, where rounding down
    // would give -2.
    expect([n.inHours, n.inMinutes, n.inDays]).toEqual([-1, -90, 0]);
  });

  it("adds, compares and writes itself", () => {
    expect(
      Duration.minutes(45)
        .plus(Duration.minutes(15))
        .equals(Duration.of({ hours: 1 })),
    ).toBe(true);
    expect(Duration.minutes(45).microseconds).toBe(2_700_000_000);
    // One sign in front covers the whole length, so the negative microseconds add no second minus.
    expect(Duration.of({ hours: -1, microseconds: -5 }).toString()).toBe("-1:00:00.000005");
    // `toBe` requires the larger operand itself, not an equal copy.
    expect(Duration.max(Duration.zero, Duration.minutes(-1))).toBe(Duration.zero);
  });
});
