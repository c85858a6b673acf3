import { DateTime } from "./dateTime";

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
