import { type CalendarFormat, DateTime, dateOnly } from "../../core";

/** The calendar shows only this range of days. */
const CALENDAR_FIRST_DAY = DateTime.local(2022, 9, 1);
const CALENDAR_LAST_DAY = DateTime.local(2030, 12, 31);

/** Column headers, weeks starting on Monday. */
export const WEEKDAY_HEADERS = ["一", "二", "三", "四", "五", "六", "日"] as const;

/** The formats the calendar switches between; its format button names the other one. */
export type MonthCalendarFormat = Extract<CalendarFormat, "month" | "week">;

export const FORMAT_BUTTON_LABELS: Readonly<Record<MonthCalendarFormat, string>> = {
  month: "显示一周",
  week: "显示整月",
};

/** The midnight of the Monday of `day`'s week. */
export function mondayOf(day: DateTime): DateTime {
  const local = day.toLocal();
  return DateTime.local(local.year, local.month, local.day - (local.weekday - 1));
}

/** Local midnight `n` calendar days after the day of `day`. */
function plusDays(day: DateTime, n: number): DateTime {
  const local = day.toLocal();
  return DateTime.local(local.year, local.month, local.day + n);
}

export function isWeekend(day: DateTime): boolean {
  return day.weekday >= 6;
}

/** Whether the day of `day` lies within the calendar's range. */
export function isInCalendarRange(day: DateTime): boolean {
  const midnight = dateOnly(day);
  return !midnight.isBefore(CALENDAR_FIRST_DAY) && !midnight.isAfter(CALENDAR_LAST_DAY);
}

/**
 * The weeks of the page that shows `focusedDay`, each seven midnights from
 * Monday: every week that touches the month, or the one week of the day.
 *
 * @example
 * calendarWeeks(DateTime.local(2024, 5, 8), "month")[0][0] // 2024-04-29, the Monday before 1 May
 */
export function calendarWeeks(focusedDay: DateTime, format: MonthCalendarFormat): DateTime[][] {
  const week = (monday: DateTime) => Array.from({ length: 7 }, (_, i) => plusDays(monday, i));
  if (format === "week") return [week(mondayOf(focusedDay))];
  const { year, month } = focusedDay.toLocal();
  const last = DateTime.local(year, month + 1, 0);
  const weeks: DateTime[][] = [];
  for (let monday = mondayOf(DateTime.local(year, month, 1)); !monday.isAfter(last); monday = plusDays(monday, 7)) {
    weeks.push(week(monday));
  }
  return weeks;
}

/**
 * The focused day of the neighbouring page, `step` pages away (−1 back, 1
 * on): the first of the month, or the Monday of the week, kept within the
 * range; undefined when that page lies wholly outside it.
 *
 * @example
 * pageStep(DateTime.local(2024, 5, 8), "month", 1) // 2024-06-01
 * pageStep(DateTime.local(2022, 9, 8), "month", -1) // undefined
 */
export function pageStep(focusedDay: DateTime, format: MonthCalendarFormat, step: -1 | 1): DateTime | undefined {
  const { year, month } = focusedDay.toLocal();
  const [first, last] =
    format === "month"
      ? [DateTime.local(year, month + step, 1), DateTime.local(year, month + step + 1, 0)]
      : [plusDays(mondayOf(focusedDay), 7 * step), plusDays(mondayOf(focusedDay), 7 * step + 6)];
  if (last.isBefore(CALENDAR_FIRST_DAY) || first.isAfter(CALENDAR_LAST_DAY)) return undefined;
  return DateTime.max(first, CALENDAR_FIRST_DAY);
}

/** "2024年5月", the calendar header's month. */
export function calendarHeaderTitle(day: DateTime): string {
  const { year, month } = day.toLocal();
  return `${year}年${month}月`;
}

/** How far and how straight a drag must go to turn the page. */
const PAGE_SWIPE_PX = 40;

/**
 * The page turn of a finished drag: −1 (to the previous page) for a drag to
 * the right, 1 for one to the left, 0 when it was short or mostly vertical.
 */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < PAGE_SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}
