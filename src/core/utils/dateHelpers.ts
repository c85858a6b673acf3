import { DateTime } from "./dateTime";
import type { Duration } from "./duration";

/**
 * Local `hour`:`minute` on the calendar day of `time`; out-of-range values
 * roll over through the calendar (hour 24 is the midnight that ends the day).
 *
 * @example
 * dateOnly(DateTime.local(2024, 3, 4, 15, 30)) // 2024-03-04T00:00
 * dateOnly(DateTime.local(2024, 3, 4, 15, 30), 24) // 2024-03-05T00:00
 */
export function dateOnly(time: DateTime, hour = 0, minute = 0): DateTime {
  const local = time.toLocal();
  return DateTime.local(local.year, local.month, local.day, hour, minute);
}

/**
 * Hours and minutes of a duration in Chinese; the minutes are the whole
 * minutes modulo 60 (0 to 59), the hours truncated toward zero.
 *
 * @example
 * durationToString(Duration.minutes(90)) // "1 小时 30 分钟"
 * durationToString(Duration.minutes(60)) // "1 小时"
 * durationToString(Duration.minutes(45)) // "45 分钟"
 */
export function durationToString(duration: Duration): string {
  const h = duration.inHours;
  const m = modulo(duration.inMinutes, 60);
  if (h !== 0 && m === 0) return `${h} 小时`;
  if (h !== 0) return `${h} 小时 ${m} 分钟`;
  return `${m} 分钟`;
}

/**
 * The local ISO-8601 form with a space for the "T" and the last seven
 * characters cut off: whole minutes for a date-time without microseconds.
 *
 * @example
 * toStringHumanReadable(DateTime.local(2024, 3, 4, 8, 5)) // "2024-03-04 08:05"
 */
export function toStringHumanReadable(time: DateTime): string {
  const text = time.toLocal().toIso8601String().replace("T", " ");
  return text.slice(0, text.length - 7);
}

/** Modulo whose result has the sign of the divisor (−90 mod 60 is 30). */
export function modulo(n: number, divisor: number): number {
  return ((n % divisor) + divisor) % divisor;
}
