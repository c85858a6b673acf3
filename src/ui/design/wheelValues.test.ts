/*
 * Pins down the pure arithmetic behind the picker wheels, with no component drawn. Numbers go in
 * and a date-time, a wheel entry, a width or a share of the screen comes out, so each case
 * compares plain values. The cases sit on the edges: short months, the hour cap, the ends of a
 * window, the wrap of the minute wheel and a zero screen height.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "../../core";
import {
  durationOfWheels,
  durationWheelParts,
  minuteEntry,
  minuteOfEntry,
  numberOptions,
  onDateOf,
  optionWindow,
  sheetBreakpoint,
  textEms,
  WHEEL_WINDOW,
  wheelDateTime,
  wheelLineEms,
} from "./wheelValues";

describe("wheel values", () => {
  it.each([
    [2025, 2, 31, DateTime.local(2025, 2, 28, 8, 30)],
    [2024, 2, 31, DateTime.local(2024, 2, 29, 8, 30)],
    [2025, 4, 30, DateTime.local(2025, 4, 30, 8, 30)],
  ])("holds the day within the month: %i-%i-%i", (year, month, day, expected) => {
    expect(wheelDateTime(year, month, day, 8, 30).toIso8601String()).toBe(expected.toIso8601String());
  });

  it("keeps the date of the value the time wheel starts from, even the reference date", () => {
    // Compared through its own fields, so the test doesn't depend on which date month 0, day 0
    // resolves to.
    const reference = DateTime.local(0, 0, 0, 8, 0);
    const turned = onDateOf(reference, 13, 5);
    expect([turned.year, turned.month, turned.day, turned.hour, turned.minute]).toEqual([
      reference.year,
      reference.month,
      reference.day,
      13,
      5,
    ]);
  });

  it("splits a duration into wheel hours and minutes and back", () => {
    expect(durationWheelParts(Duration.minutes(125))).toEqual({ hours: 2, minutes: 5 });
    // The cap touches the hours alone: 90,000 minutes give 1,500 hours, held to 999, and the
    // remainder stays 0.
    expect(durationWheelParts(Duration.of({ hours: 1500 }))).toEqual({ hours: 999, minutes: 0 });
    expect(durationOfWheels(999, 59)).toEqual(Duration.minutes(999 * 60 + 59));
  });

  it("draws only a window of a large wheel round the value, or round the first option", () => {
    const hours = numberOptions(0, 999, String);
    expect(optionWindow(hours, 500).map((o) => o.value)).toEqual(numberOptions(480, 520, String).map((o) => o.value));
    expect(optionWindow(hours, 0)).toHaveLength(WHEEL_WINDOW + 1);
    // 5000 is no option, so the search gives -1, which is raised to index 0.
    expect(optionWindow(hours, 5000)[0]?.value).toBe(0);
  });

  it("wraps the minute wheel: past 59 is 0, before 0 is 59, and an edge copy goes back to the middle", () => {
    const middle59 = minuteEntry(59);
    // Entry 179 turns to 180: cycle 3, not an edge, so the wheel stays there. Entry 3 below lies
    // in cycle 0 and moves to 123.
    expect(minuteOfEntry(middle59 + 1)).toEqual({ minute: 0, entry: middle59 + 1 });
    expect(minuteOfEntry(minuteEntry(0) - 1)).toEqual({ minute: 59, entry: minuteEntry(0) - 1 });
    expect(minuteOfEntry(3)).toEqual({ minute: 3, entry: minuteEntry(3) });
  });

  it.each([
    ["2027年", 3.4],
    ["59 分钟", 3.53],
    ["每月的这一天", 6],
    ["", 0],
  ])("takes %j as %d em wide", (text, ems) => {
    expect(textEms(text)).toBe(ems);
  });

  it("adds up the widest option of each wheel for the line the wheels need", () => {
    const years = numberOptions(2000, 2099, (y) => `${y}年`);
    const days = numberOptions(1, 31, (d) => `${d}日`);
    // "2000年" and "10日", not the first or last of each.
    expect(wheelLineEms([years, days])).toBe(3.4 + 2.2);
    // An empty column counts as 0; without the 0 in `Math.max` it would give -Infinity.
    expect(wheelLineEms([[]])).toBe(0);
  });

  it.each([
    [256, 844, 0.33],
    [256, 568, 0.46],
    [256, 422, 0.61],
    [900, 422, 1],
    [256, 0, 1],
  ])("shows %i px of content on a %i px screen at breakpoint %d", (content, screen, breakpoint) => {
    // Shares round up so content isn't cut: 256 / 568 is 0.4507, giving 0.46.
    expect(sheetBreakpoint(content, screen)).toBe(breakpoint);
  });
});
