import { DateTime, Duration } from "../../core";

/** One entry of a wheel: the number it stands for and the text it shows. */
export interface WheelOption {
  value: number;
  text: string;
}

/** The numbers `first` to `last`, each shown as `text(n)`. */
export function numberOptions(first: number, last: number, text: (n: number) => string): WheelOption[] {
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => ({ value: first + i, text: text(first + i) }));
}

/**
 * Options drawn on each side of the one at rest. Each option is a component
 * of its own, so a wheel of 1,000 hours draws only a window of them; the
 * window follows the value as the wheel comes to rest.
 */
export const WHEEL_WINDOW = 20;

/** The options a wheel draws: those within `WHEEL_WINDOW` of the one holding `value` (or of the first). */
export function optionWindow(options: readonly WheelOption[], value: number): readonly WheelOption[] {
  const index = Math.max(
    0,
    options.findIndex((option) => option.value === value),
  );
  return options.slice(Math.max(0, index - WHEEL_WINDOW), index + WHEEL_WINDOW + 1);
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  return DateTime.local(year, month + 1, 0).day;
}

/** The years the date wheels offer: 2000 to 2099, widened to hold `year`. */
export function wheelYears(year: number): [number, number] {
  return [Math.min(2000, year), Math.max(2099, year)];
}

/**
 * The local date-time the date wheels show, with the day held within the
 * month (31 March turned to February gives 28 or 29 February). Seconds and
 * below are dropped: the wheels pick whole minutes.
 *
 * @example
 * wheelDateTime(2025, 2, 31, 8, 30) // 2025-02-28T08:30
 */
export function wheelDateTime(year: number, month: number, day: number, hour = 0, minute = 0): DateTime {
  return DateTime.local(year, month, Math.min(day, daysInMonth(year, month)), hour, minute);
}

/**
 * The time of day `hour`:`minute` on the date of `base`: the time wheel
 * keeps the date of the value it starts from.
 *
 * @example
 * onDateOf(DateTime.local(0, 0, 0, 8), 13, 5) // 13:05 on the same reference date
 */
export function onDateOf(base: DateTime, hour: number, minute: number): DateTime {
  return base.copyWith({ hour, minute, second: 0, millisecond: 0, microsecond: 0 });
}

/** The highest hour the duration wheels offer. */
export const MAX_WHEEL_HOURS = 999;

/** Hours and minutes of a duration for the duration wheels (hours capped at 999). */
export function durationWheelParts(duration: Duration): { hours: number; minutes: number } {
  const minutes = Math.max(0, duration.inMinutes);
  return { hours: Math.min(MAX_WHEEL_HOURS, Math.floor(minutes / 60)), minutes: minutes % 60 };
}

export function durationOfWheels(hours: number, minutes: number): Duration {
  return Duration.minutes(hours * 60 + minutes);
}

/**
 * The minute wheel wraps around by repeating the sixty minutes: entry
 * `cycle * 60 + minute`. It opens on the middle cycle and goes back to it
 * whenever a turn lands on the first or last, so a turn past 59 shows 0.
 */
export const MINUTE_CYCLES = 5;
const MIDDLE_CYCLE = Math.floor(MINUTE_CYCLES / 2);

export function minuteEntry(minute: number, cycle = MIDDLE_CYCLE): number {
  return cycle * 60 + minute;
}

/** The minute an entry stands for and the entry the wheel should rest on. */
export function minuteOfEntry(entry: number): { minute: number; entry: number } {
  const minute = ((entry % 60) + 60) % 60;
  const cycle = Math.floor(entry / 60);
  const edge = cycle <= 0 || cycle >= MINUTE_CYCLES - 1;
  return { minute, entry: edge ? minuteEntry(minute) : entry };
}

/**
 * How wide a wheel's text is, in em of its font: a Chinese character takes
 * a whole em, a space a third, and a digit or Latin letter six tenths (a
 * little over what the system fonts draw, so an estimate never falls short).
 *
 * @example
 * textEms("2027年") // 3.4
 */
export function textEms(text: string): number {
  let ems = 0;
  for (const char of text) {
    if (char === " ") ems += 1 / 3;
    else if (/[\u2e80-\u9fff\uff00-\uffef]/u.test(char)) ems += 1;
    else ems += 0.6;
  }
  return Math.round(ems * 100) / 100;
}

/** The em width the wheels need side by side: the widest option of each, added up. */
export function wheelLineEms(columns: readonly (readonly WheelOption[])[]): number {
  let ems = 0;
  for (const options of columns) ems += Math.max(0, ...options.map((option) => textEms(option.text)));
  return Math.round(ems * 100) / 100;
}

/** The share of the screen a wheel sheet shows: a third, or more where its content needs more, never over the whole. */
export function sheetBreakpoint(contentHeight: number, screenHeight: number): number {
  if (!(screenHeight > 0)) return 1;
  return Math.min(1, Math.max(0.33, Math.ceil((contentHeight / screenHeight) * 100) / 100));
}
