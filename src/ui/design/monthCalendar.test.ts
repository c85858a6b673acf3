/*
 * Pins down the calendar's date arithmetic: the weeks a page shows, the day focused after a page
 * turn, the range limits and the drags that turn a page. Dates are compared by their ISO day
 * alone, so a stray time of day in a result would pass.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../core";
import { calendarWeeks, isInCalendarRange, mondayOf, pageStep, swipeStep } from "./monthCalendar";

const t = DateTime.local;
const iso = (d: DateTime | undefined) => d?.toIso8601String().slice(0, 10);

describe("calendarWeeks", () => {
  it("lays out a month in whole weeks from Monday", () => {
    const weeks = calendarWeeks(t(2024, 5, 8, 15), "month");
    expect(weeks).toHaveLength(5);
    expect(iso(weeks[0]?.[0])).toBe("2024-04-29");
    expect(iso(weeks[4]?.[6])).toBe("2024-06-02");
    for (const week of weeks) expect(week.map((d) => d.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it("takes six rows for a month that needs them and one row for a week", () => {
    // 1 September 2024 is a Sunday, so the first row starts on 26 August and Monday the 30th opens
    // a sixth.
    expect(calendarWeeks(t(2024, 9, 30), "month")).toHaveLength(6);
    const [week] = calendarWeeks(t(2024, 5, 5, 23), "week");
    expect(week?.map(iso)).toEqual([
      "2024-04-29",
      "2024-04-30",
      "2024-05-01",
      "2024-05-02",
      "2024-05-03",
      "2024-05-04",
      "2024-05-05",
    ]);
    expect(iso(mondayOf(t(2024, 5, 6)))).toBe("2024-05-06");
  });
});

describe("pageStep", () => {
  // From 7 September 2022 the previous week starts on 29 August but reaches into the range, so the
  // result is raised to 1 September. From 2 September it ends on 28 August, wholly outside, hence
  // undefined.
  it.each([
    [t(2024, 5, 8), "month", 1, "2024-06-01"],
    [t(2024, 1, 31), "month", -1, "2023-12-01"],
    [t(2024, 12, 3), "month", 1, "2025-01-01"],
    [t(2024, 5, 8), "week", 1, "2024-05-13"],
    [t(2024, 5, 8), "week", -1, "2024-04-29"],
    [t(2022, 9, 20), "month", -1, undefined],
    [t(2022, 10, 3), "month", -1, "2022-09-01"],
    [t(2022, 9, 7), "week", -1, "2022-09-01"],
    [t(2022, 9, 2), "week", -1, undefined],
    [t(2030, 12, 3), "month", 1, undefined],
    [t(2030, 12, 30), "week", 1, undefined],
  ] as const)("from %s a %s page %i goes to %s", (day, format, step, expected) => {
    expect(iso(pageStep(day, format, step))).toBe(expected);
  });

  it("keeps to the days from 1 September 2022 to 31 December 2030", () => {
    // 23:00 on the last day still counts because the time is cut off before comparing.
    expect([t(2022, 8, 31, 23), t(2022, 9, 1), t(2030, 12, 31, 23), t(2031, 1, 1)].map(isInCalendarRange)).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe("swipeStep", () => {
  // A drag of 30 is under the 40-pixel minimum; (-60, 70) is long enough but more vertical than
  // horizontal.
  it.each([
    [-60, 5, 1],
    [60, -5, -1],
    [-30, 0, 0],
    [-60, 70, 0],
  ])("turns a drag of (%i, %i) into %i", (dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });
});
