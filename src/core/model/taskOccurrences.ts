import { dateOnly } from "../utils/dateHelpers";
import { DateTime } from "../utils/dateTime";
import { chopDatePeriod } from "./period";
import type { TaskRepeatType, TaskStatus, TaskType } from "./task";

/** What the occurrence walk reads of a task: its current occurrence and its repeat rule. */
interface RepeatingEvent {
  readonly type: TaskType;
  readonly status: TaskStatus;
  readonly startTime: DateTime;
  readonly endTime: DateTime;
  readonly repeatType: TaskRepeatType;
  readonly repeatPeriod: number;
  readonly repeatEndsTime: DateTime;
}

/** One occurrence of an event, or the part of one that lies on a day. */
interface Occurrence {
  readonly start: DateTime;
  readonly end: DateTime;
}

/** Whether `event` has occurrences after its current one: a fixed event with a repeat rule. */
function repeats(event: RepeatingEvent): boolean {
  return event.type === "fixed" && event.repeatType !== "norepeat";
}

/**
 * Days from an occurrence starting at `start` to the next one of a repeating
 * rule. Monthly and yearly repeats keep the day number, skipping months and
 * years that lack it.
 *
 * @example
 * daysToNextOccurrence("month", 1, DateTime.local(2024, 1, 31, 14)) // 60: to 31 March
 */
export function daysToNextOccurrence(
  repeatType: Exclude<TaskRepeatType, "norepeat">,
  repeatPeriod: number,
  start: DateTime,
): number {
  const { year, month, day } = start.toLocal();
  switch (repeatType) {
    case "days":
      return Math.max(1, repeatPeriod);
    case "month": {
      const next = monthWithDay(year, month, day, 1);
      return calendarDaysBetween(year, month, day, next.year, next.month, day);
    }
    case "year":
      return calendarDaysBetween(year, month, day, yearWithDay(year + 1, month, day), month, day);
  }
}

/** Whether an occurrence starting at `start` lies past the rule's last day. */
export function isPastRepeatEnd(start: DateTime, repeatEndsTime: DateTime): boolean {
  return dateOnly(start).isAfter(dateOnly(repeatEndsTime));
}

/**
 * The occurrences of `event` that can touch the days from the midnight `from`
 * up to the midnight `last` (unbounded when absent), in order. A repeating
 * event starts from an occurrence found by counting, not by walking, that
 * still ends before `from` (or from its current one when none does), so an
 * old event costs no more than a new one; every occurrence skipped ends
 * before `from`. A repeating event marked outdated has none; an event that
 * does not repeat has its one occurrence.
 *
 * @example
 * for (const { start, end } of occurrencesFrom(task, dateOnly(day), dateOnly(day))) …
 */
function* occurrencesFrom(event: RepeatingEvent, from: DateTime, last?: DateTime): Generator<Occurrence> {
  if (!repeats(event)) {
    yield { start: event.startTime, end: event.endTime };
    return;
  }
  if (event.status === "outdated") return;
  const rule = event.repeatType as Exclude<TaskRepeatType, "norepeat">;
  const shift = daysSkippedBefore(event, from);
  let start = event.startTime.addDays(shift);
  let end = event.endTime.addDays(shift);
  if (shift > 0 && isPastRepeatEnd(start, event.repeatEndsTime)) return;
  while (last === undefined || !last.isBefore(dateOnly(start))) {
    yield { start, end };
    const days = daysToNextOccurrence(rule, event.repeatPeriod, start);
    start = start.addDays(days);
    end = end.addDays(days);
    if (isPastRepeatEnd(start, event.repeatEndsTime)) return;
  }
}

/**
 * The parts of the occurrences of `event` on each of `count` days from the
 * midnight `first`, walking the occurrences once for the whole range.
 *
 * @example
 * // daily 22:00 to 02:00
 * occurrencesOfDays(task, DateTime.local(2024, 3, 4), 2) // [[22:00–24:00], [00:00–02:00, 22:00–24:00]]
 */
export function occurrencesOfDays(event: RepeatingEvent, first: DateTime, count: number): Occurrence[][] {
  const days = Array.from({ length: count }, (_, i) => dateOnly(first, 24 * i));
  const result = days.map((): Occurrence[] => []);
  const firstDay = days[0];
  const lastDay = days.at(-1);
  if (event.type === "deadline" || firstDay === undefined || lastDay === undefined) return result;
  for (const { start, end } of occurrencesFrom(event, firstDay, lastDay)) {
    if (dateOnly(end).isBefore(firstDay)) continue;
    const from = Math.max(0, wholeDaysBetween(firstDay, dateOnly(start)));
    const to = Math.min(count - 1, wholeDaysBetween(firstDay, dateOnly(end)));
    for (let i = from; i <= to; i++) {
      const part = chopDatePeriod(start, end, days[i] as DateTime);
      if (part !== undefined) result[i]?.push(part);
    }
  }
  return result;
}

/**
 * The occurrence of `event` in force at `time` or the next one after it;
 * undefined when none remains.
 *
 * @example
 * occurrenceAt(task, clock.now().addDays(1))
 */
export function occurrenceAt(event: RepeatingEvent, time: DateTime): Occurrence | undefined {
  if (time.isBefore(event.startTime)) return { start: event.startTime, end: event.endTime };
  for (const occurrence of occurrencesFrom(event, dateOnly(time))) {
    if (!occurrence.end.isBefore(time)) return occurrence;
    if (!repeats(event)) return undefined;
  }
  return undefined;
}

/**
 * Days by which a repeating event can be moved on, by counting, to an
 * occurrence that still ends before the midnight `day`; 0 when none does.
 */
function daysSkippedBefore(event: RepeatingEvent, day: DateTime): number {
  const { year, month, day: dayOfMonth } = event.startTime.toLocal();
  const target = day.toLocal();
  const endDate = dateOnly(event.endTime).toLocal();
  // Calendar days from the first day of an occurrence to its last.
  const span = Math.max(0, calendarDaysBetween(year, month, dayOfMonth, endDate.year, endDate.month, endDate.day));
  switch (event.repeatType) {
    case "norepeat":
      return 0;
    case "days": {
      const period = Math.max(1, event.repeatPeriod);
      const days = calendarDaysBetween(year, month, dayOfMonth, target.year, target.month, target.day);
      const steps = Math.floor((days - span) / period) - 1;
      return steps > 0 ? steps * period : 0;
    }
    case "month": {
      // Occurrences in months at least this many before the target's month end before it.
      const back = Math.floor((span + 1) / 28) + 1;
      const months = (target.year - year) * 12 + (target.month - month) - back;
      if (months <= 0) return 0;
      const near = monthWithDay(year, month, dayOfMonth, months);
      return calendarDaysBetween(year, month, dayOfMonth, near.year, near.month, dayOfMonth);
    }
    case "year": {
      const back = Math.floor((span + 1) / 365) + 1;
      const y = target.year - back;
      if (y <= year) return 0;
      return calendarDaysBetween(year, month, dayOfMonth, yearWithDay(y, month, dayOfMonth), month, dayOfMonth);
    }
  }
}

/** The first month, `months` or more after (year, month), that has a day `day`. */
function monthWithDay(year: number, month: number, day: number, months: number): { year: number; month: number } {
  let index = year * 12 + (month - 1) + months;
  while (daysInMonth(Math.floor(index / 12), (index % 12) + 1) < day) index++;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The first year from `year` on whose `month` has a day `day`. */
function yearWithDay(year: number, month: number, day: number): number {
  let y = year;
  while (daysInMonth(y, month) < day) y++;
  return y;
}

/** Calendar days from the midnight `from` to the midnight `to`. */
function wholeDaysBetween(from: DateTime, to: DateTime): number {
  return Math.round(to.difference(from).microseconds / 86_400_000_000);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (MONTH_LENGTHS[month - 1] ?? 0);
}

function calendarDaysBetween(y1: number, m1: number, d1: number, y2: number, m2: number, d2: number): number {
  return DateTime.utc(y2, m2, d2).difference(DateTime.utc(y1, m1, d1)).inDays;
}
