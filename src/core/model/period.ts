import { dateOnly } from "../utils/dateHelpers";
import type { DateTime } from "../utils/dateTime";
import { TimeHelper } from "../utils/timeHelper";

/** Kinds of period, in the order of their stored indices (0 to 4). */
export const periodTypes = ["classes", "test", "user", "virtual", "flow"] as const;

/**
 * `classes` a class meeting (also the flow generator's blocked placeholders),
 * `test` an exam, `user` one occurrence of a fixed task, `virtual` a free slot
 * handed to the planner, `flow` a planned work period.
 */
export type PeriodType = (typeof periodTypes)[number];

/** The `uid` of every period built from a task. */
export const TASK_PERIOD_UID = "1919810";

/** Placeholder texts of a period built without them; never shown. */
const PLACEHOLDER_TEXT = "";

/** Two date-times: the result of `chopDatePeriod`. */
export interface DateTimePair {
  start: DateTime;
  end: DateTime;
}

/** What a `Period` is built from: the times are required, the rest defaults. */
export interface PeriodInit {
  startTime: DateTime;
  endTime: DateTime;
  uid?: string;
  fromUid?: string | undefined;
  type?: PeriodType;
  description?: string;
  location?: string;
  summary?: string;
  lastUpdateTime?: DateTime | undefined;
  fromFromUid?: string | undefined;
}

/**
 * One interval of time with a kind, a title, a place and a text: a class, an
 * exam, an occurrence of a fixed task, a planned work period or a free slot.
 *
 * @example
 * const p = new Period({ startTime: DateTime.local(2024, 3, 4, 23), endTime: DateTime.local(2024, 3, 5, 1, 30) });
 * p.friendlyTimeStartDayBased() // "23:00 - 次日 01:30"
 */
export class Period {
  uid: string;
  fromUid: string | undefined;
  type: PeriodType;
  description: string;
  startTime: DateTime;
  endTime: DateTime;
  location: string;
  summary: string;
  lastUpdateTime: DateTime | undefined;
  fromFromUid: string | undefined;

  constructor(init: PeriodInit) {
    this.uid = init.uid ?? TASK_PERIOD_UID;
    this.fromUid = init.fromUid;
    this.type = init.type ?? "classes";
    this.description = init.description ?? PLACEHOLDER_TEXT;
    this.startTime = init.startTime;
    this.endTime = init.endTime;
    this.location = init.location ?? PLACEHOLDER_TEXT;
    this.summary = init.summary ?? PLACEHOLDER_TEXT;
    this.lastUpdateTime = init.lastUpdateTime;
    this.fromFromUid = init.fromFromUid;
  }

  /**
   * A new period with every field copied and the given times replaced.
   *
   * @example
   * const later = p.copyWith({ startTime: p.startTime.add(Duration.minutes(5)) });
   */
  copyWith(times: { startTime?: DateTime; endTime?: DateTime } = {}): Period {
    return new Period({
      uid: this.uid,
      fromUid: this.fromUid,
      type: this.type,
      description: this.description,
      startTime: times.startTime ?? this.startTime,
      endTime: times.endTime ?? this.endTime,
      location: this.location,
      summary: this.summary,
      lastUpdateTime: this.lastUpdateTime,
      fromFromUid: this.fromFromUid,
    });
  }

  /** Replaces `uid` with a fresh random version-4 UUID. */
  genUid(): void {
    this.uid = crypto.randomUUID();
  }

  /**
   * "HH:mm - " + the end's day relative to the start's day + "HH:mm".
   *
   * @example
   * // 23:00 to 01:30 of the next day
   * p.friendlyTimeStartDayBased() // "23:00 - 次日 01:30"
   */
  friendlyTimeStartDayBased(): string {
    return `${hourMinute(this.startTime)} - ${TimeHelper.chineseDayAfterRelation(this.startTime, this.endTime)}${hourMinute(this.endTime)}`;
  }

  /**
   * The start's day relative to `now`'s day, then `friendlyTimeStartDayBased`.
   *
   * @example
   * // starting tomorrow 09:00, ending 10:00
   * p.friendlyTimeTodayBased(now) // "明天 09:00 - 10:00"
   */
  friendlyTimeTodayBased(now: DateTime): string {
    return TimeHelper.chineseDayRelation(this.startTime, now) + this.friendlyTimeStartDayBased();
  }
}

function hourMinute(time: DateTime): string {
  const t = time.toLocal();
  return `${String(t.hour).padStart(2, "0")}:${String(t.minute).padStart(2, "0")}`;
}

/**
 * Orders periods by `startTime`, then by `endTime`.
 *
 * @example
 * slots.sort(comparePeriod)
 */
export function comparePeriod(a: Period, b: Period): number {
  const byStart = a.startTime.compareTo(b.startTime);
  return byStart !== 0 ? byStart : a.endTime.compareTo(b.endTime);
}

/**
 * The part of [start, end] that lies on the calendar day of `day`, to whole
 * minutes, or undefined when nothing of it does.
 *
 * @example
 * chopDatePeriod(DateTime.local(2024, 3, 4, 22), DateTime.local(2024, 3, 5, 2), DateTime.local(2024, 3, 5))
 * // { start: 2024-03-05T00:00, end: 2024-03-05T02:00 }
 */
export function chopDatePeriod(start: DateTime, end: DateTime, day: DateTime): DateTimePair | undefined {
  const d = dateOnly(day);
  if (d.isBefore(dateOnly(start)) || d.isAfter(dateOnly(end))) return undefined;
  let a = d;
  let b = dateOnly(day, 24);
  const localStart = start.toLocal();
  const localEnd = end.toLocal();
  if (d.isSameDay(localStart)) a = dateOnly(d, localStart.hour, localStart.minute);
  if (d.isSameDay(localEnd)) b = dateOnly(d, localEnd.hour, localEnd.minute);
  // An empty part (an interval ending at midnight, on the day it ends) or a
  // reversed one (start after end within a day) lies on no part of the day.
  if (!a.isBefore(b)) return undefined;
  return { start: a, end: b };
}
