/*
 * Pins the text forms of durations and date-times, including what the fixed seven-character cut
 * leaves behind.
 */
import { describe, expect, it } from "vitest";
import { durationToString, toStringHumanReadable } from "./dateHelpers";
import { DateTime } from "./dateTime";
import { Duration } from "./duration";

describe("durationToString", () => {
  it.each([
    [0, "0 分钟"],
    [45, "45 分钟"],
    [60, "1 小时"],
    [90, "1 小时 30 分钟"],
    [125, "2 小时 5 分钟"],
    [24 * 60, "24 小时"],
  ])("writes %i minutes as %j", (minutes, text) => {
    expect(durationToString(Duration.minutes(minutes))).toBe(text);
  });

  it("drops seconds and keeps the minutes of a partly elapsed minute truncated", () => {
    expect(durationToString(Duration.of({ minutes: 59, seconds: 59 }))).toBe("59 分钟");
  });
});

describe("toStringHumanReadable", () => {
  it("gives date and minutes of a local date-time without microseconds", () => {
    // The cut removes ":59.999", so seconds are dropped, not rounded.
    expect(toStringHumanReadable(DateTime.local(2024, 3, 4, 8, 5, 59, 999))).toBe("2024-03-04 08:05");
  });

  it("keeps the seconds when a microsecond part lengthens the ISO text", () => {
    // Here the text ends in "07.000123", and the seven characters cut are ".000123", which leaves
    // the seconds standing.
    expect(toStringHumanReadable(DateTime.local(2024, 3, 4, 8, 5, 7, 0, 123))).toBe("2024-03-04 08:05:07");
  });

  it("shows a UTC date-time in local time", () => {
    // 06:00 UTC reads as 14:00 only at UTC+8, so the tests must run in such a time zone.
    expect(toStringHumanReadable(DateTime.parse("2025-02-01T06:00:00Z"))).toBe("2025-02-01 14:00");
  });
});
