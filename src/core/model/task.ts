import { dateOnly } from "../utils/dateHelpers";
import type { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { Period, TASK_PERIOD_UID } from "./period";
import { daysToNextOccurrence, isPastRepeatEnd, occurrenceAt, occurrencesOfDays } from "./taskOccurrences";

/** Kinds of task, in the order of their stored indices (0 to 2). */
export const taskTypes = ["deadline", "fixed", "fixedlegacy"] as const;
/** `deadline` work due by a time, `fixed` an event, `fixedlegacy` a past occurrence of a repeating event. */
export type TaskType = (typeof taskTypes)[number];
export const taskTypeNames: Readonly<Record<TaskType, string>> = {
  deadline: "DDL",
  fixed: "日程",
  fixedlegacy: "过去日程",
};

/** Task statuses, in the order of their stored indices (0 to 5). */
export const taskStatuses = ["running", "suspended", "completed", "failed", "deleted", "outdated"] as const;
export type TaskStatus = (typeof taskStatuses)[number];

/** Repeat rules of a fixed task, in the order of their stored indices (0 to 3). */
export const taskRepeatTypes = ["norepeat", "days", "month", "year"] as const;
export type TaskRepeatType = (typeof taskRepeatTypes)[number];
export const taskRepeatTypeNames: Readonly<Record<TaskRepeatType, string>> = {
  norepeat: "不重复",
  days: "每隔几天",
  month: "每月的这一天",
  year: "每年的这一天",
};

/**
 * What a `Task` is built from. The first nine fields are required; the rest
 * default as a stored record that lacks them: `type` deadline, `startTime`
 * and `repeatEndsTime` the `endTime`, `repeatType` norepeat, `repeatPeriod`
 * 1, `blockArrangements` true, no `fromUid`.
 */
export interface TaskInit {
  uid: string;
  status: TaskStatus;
  description: string;
  timeSpent: Duration;
  timeNeeded: Duration;
  endTime: DateTime;
  location: string;
  summary: string;
  allowRest: boolean;
  type?: TaskType;
  startTime?: DateTime;
  repeatType?: TaskRepeatType;
  repeatPeriod?: number;
  repeatEndsTime?: DateTime;
  blockArrangements?: boolean;
  fromUid?: string | undefined;
}

/**
 * One of the user's own items: a deadline with an amount of work to do, or a
 * fixed event that may repeat every n days, monthly or yearly. A repeating
 * event holds its current occurrence in `startTime`/`endTime`.
 *
 * @example
 * const task = Task.blank(clock.now()); // a new deadline of one hour, status deleted
 * task.summary = "报告";
 */
export class Task {
  uid: string;
  status: TaskStatus;
  description: string;
  timeSpent: Duration;
  timeNeeded: Duration;
  endTime: DateTime;
  location: string;
  summary: string;
  allowRest: boolean;
  type: TaskType;
  startTime: DateTime;
  repeatType: TaskRepeatType;
  repeatPeriod: number;
  repeatEndsTime: DateTime;
  blockArrangements: boolean;
  fromUid: string | undefined;

  constructor(init: TaskInit) {
    this.uid = init.uid;
    this.status = init.status;
    this.description = init.description;
    this.timeSpent = init.timeSpent;
    this.timeNeeded = init.timeNeeded;
    this.endTime = init.endTime;
    this.location = init.location;
    this.summary = init.summary;
    this.allowRest = init.allowRest;
    this.type = init.type ?? "deadline";
    this.startTime = init.startTime ?? init.endTime;
    this.repeatType = init.repeatType ?? "norepeat";
    this.repeatPeriod = init.repeatPeriod ?? 1;
    this.repeatEndsTime = init.repeatEndsTime ?? init.endTime;
    this.blockArrangements = init.blockArrangements ?? true;
    this.fromUid = init.fromUid;
  }

  /**
   * A brand-new task in the state of `reset(now)`.
   *
   * @example
   * Task.blank(DateTime.local(2024, 3, 4, 8, 5, 30)).endTime // 2024-03-04T08:05
   */
  static blank(now: DateTime): Task {
    const task = new Task({
      uid: "",
      status: "deleted",
      description: "",
      timeSpent: Duration.zero,
      timeNeeded: Duration.zero,
      endTime: now,
      location: "",
      summary: "",
      allowRest: true,
    });
    task.reset(now);
    return task;
  }

  /**
   * A new task with every field copied; only these four may be replaced.
   *
   * @example
   * const legacy = task.copyWith({ type: "fixedlegacy", repeatType: "norepeat", fromUid: task.uid });
   */
  copyWith(changes: { summary?: string; type?: TaskType; repeatType?: TaskRepeatType; fromUid?: string } = {}): Task {
    return new Task({
      uid: this.uid,
      status: this.status,
      description: this.description,
      timeSpent: this.timeSpent,
      timeNeeded: this.timeNeeded,
      endTime: this.endTime,
      location: this.location,
      summary: changes.summary ?? this.summary,
      allowRest: this.allowRest,
      type: changes.type ?? this.type,
      startTime: this.startTime,
      repeatType: changes.repeatType ?? this.repeatType,
      repeatPeriod: this.repeatPeriod,
      repeatEndsTime: this.repeatEndsTime,
      blockArrangements: this.blockArrangements,
      fromUid: changes.fromUid ?? this.fromUid,
    });
  }

  /** Overwrites every field of this task with those of `other`, keeping this object. */
  copy(other: Task): void {
    this.uid = other.uid;
    this.status = other.status;
    this.description = other.description;
    this.timeSpent = other.timeSpent;
    this.timeNeeded = other.timeNeeded;
    this.endTime = other.endTime;
    this.location = other.location;
    this.summary = other.summary;
    this.allowRest = other.allowRest;
    this.type = other.type;
    this.startTime = other.startTime;
    this.repeatType = other.repeatType;
    this.repeatPeriod = other.repeatPeriod;
    this.repeatEndsTime = other.repeatEndsTime;
    this.blockArrangements = other.blockArrangements;
    this.fromUid = other.fromUid;
  }

  /** Replaces `uid` with a fresh random version-4 UUID. */
  genUid(): void {
    this.uid = crypto.randomUUID();
  }

  /**
   * The state of a brand-new task: a one-hour deadline at `now` (to the
   * minute) with rests allowed, status `deleted` until the editor saves it.
   *
   * @example
   * task.reset(clock.now());
   */
  reset(now: DateTime): void {
    const minute = truncateToMinute(now);
    this.uid = crypto.randomUUID();
    this.status = "deleted";
    this.description = "";
    this.location = "";
    this.summary = "";
    this.timeSpent = Duration.zero;
    this.timeNeeded = Duration.of({ hours: 1 });
    this.allowRest = true;
    this.endTime = minute;
    this.startTime = minute;
    this.type = "deadline";
    this.repeatType = "norepeat";
    this.repeatPeriod = 1;
    this.repeatEndsTime = dateOnly(minute);
    this.blockArrangements = true;
    this.fromUid = undefined;
  }

  /**
   * Truncates `startTime` and `endTime` to whole minutes and answers whether
   * the start is before the end.
   *
   * @example
   * // 08:00:10 to 08:00:50
   * task.checkTimeValid() // false, both are now 08:00
   */
  checkTimeValid(): boolean {
    this.startTime = truncateToMinute(this.startTime);
    this.endTime = truncateToMinute(this.endTime);
    return this.startTime.isBefore(this.endTime);
  }

  /**
   * Recomputes the status at `now`: a deadline completes when its work is
   * done and fails when its end has passed (unless marked done); a fixed
   * event is `outdated` past its repeat end, else `running`.
   *
   * @example
   * task.refreshStatus(clock.now());
   */
  refreshStatus(now: DateTime): void {
    switch (this.type) {
      case "deadline":
        if (this.timeSpent.compareTo(this.timeNeeded) >= 0) this.status = "completed";
        else if (this.status !== "completed" && this.endTime.isBefore(now)) this.status = "failed";
        break;
      case "fixed":
        this.refreshFixedStatus();
        break;
      case "fixedlegacy":
        break;
    }
  }

  /**
   * Recomputes the status after the user edited the task: like
   * `refreshStatus`, except that a deadline with work outstanding runs again
   * when it was completed, or when its end lies ahead.
   *
   * @example
   * edited.forceRefreshStatus(clock.now());
   */
  forceRefreshStatus(now: DateTime): void {
    switch (this.type) {
      case "deadline":
        if (this.timeSpent.compareTo(this.timeNeeded) >= 0) this.status = "completed";
        else if (this.status === "completed") this.status = "running";
        else if (this.endTime.isBefore(now)) this.status = "failed";
        else this.status = "running";
        break;
      case "fixed":
        this.refreshFixedStatus();
        break;
      case "fixedlegacy":
        break;
    }
  }

  private refreshFixedStatus(): void {
    this.status = dateOnly(this.startTime).isAfter(dateOnly(this.repeatEndsTime)) ? "outdated" : "running";
  }

  /**
   * Progress in [0, 1]: work done of work needed for a deadline (1 once any
   * work is done when none is needed), time elapsed of the current occurrence
   * for a fixed event, 0 for a past event.
   *
   * @example
   * // 30 of 120 minutes done
   * task.getProgress(clock.now()) // 0.25
   */
  getProgress(now: DateTime): number {
    let progress: number;
    switch (this.type) {
      case "fixed": {
        if (now.isBefore(this.startTime)) return 0;
        if (now.isAfter(this.endTime)) return 1;
        const total = this.endTime.difference(this.startTime).inSeconds;
        progress = total > 0 ? now.difference(this.startTime).inSeconds / total : 1;
        break;
      }
      case "deadline": {
        const needed = this.timeNeeded.inSeconds;
        const spent = this.timeSpent.inSeconds;
        progress = needed > 0 ? spent / needed : spent > 0 ? 1 : 0;
        break;
      }
      case "fixedlegacy":
        return 0;
    }
    return Math.min(1, Math.max(0, progress));
  }

  /**
   * Whether `other` differs from this task in anything the planned flow
   * depends on (texts never count; start and blocking only for fixed events).
   *
   * @example
   * if (original.differentForFlow(edited)) taskController.updateDeadlineListTime();
   */
  differentForFlow(other: Task): boolean {
    if (
      this.type !== other.type ||
      !this.timeSpent.equals(other.timeSpent) ||
      !this.timeNeeded.equals(other.timeNeeded) ||
      !this.endTime.isAtSameMomentAs(other.endTime) ||
      this.status !== other.status ||
      this.allowRest !== other.allowRest ||
      this.repeatType !== other.repeatType ||
      this.repeatPeriod !== other.repeatPeriod ||
      !this.repeatEndsTime.isAtSameMomentAs(other.repeatEndsTime)
    ) {
      return true;
    }
    return (
      this.type === "fixed" &&
      (!this.startTime.isAtSameMomentAs(other.startTime) || this.blockArrangements !== other.blockArrangements)
    );
  }

  /**
   * Advances a repeating fixed event to its next occurrence and answers yes;
   * answers no, changing nothing, for other tasks and outdated events, and
   * marks a non-repeating event `outdated` (answering no). Monthly and yearly
   * repeats keep the day number, skipping months and years that lack it.
   *
   * @example
   * // monthly from 31 January 14:00 to 15:00
   * task.setToNextPeriod() // true; now 31 March 14:00 to 15:00
   */
  setToNextPeriod(): boolean {
    if (this.type !== "fixed" || this.status === "outdated") return false;
    if (this.repeatType === "norepeat") {
      this.status = "outdated";
      return false;
    }
    if (this.repeatType === "days" && this.repeatPeriod < 1) this.repeatPeriod = 1;
    const shiftDays = daysToNextOccurrence(this.repeatType, this.repeatPeriod, this.startTime);
    this.startTime = this.startTime.addDays(shiftDays);
    this.endTime = this.endTime.addDays(shiftDays);
    if (isPastRepeatEnd(this.startTime, this.repeatEndsTime)) this.status = "outdated";
    return true;
  }

  /**
   * The parts of this fixed event's occurrences that lie on the day of
   * `day`, as `user` periods stamped with `now`; empty for a deadline.
   *
   * @example
   * // daily 22:00 to 02:00
   * task.getPeriodOfDay(DateTime.local(2024, 3, 5), now) // [00:00–02:00, 22:00–24:00]
   */
  getPeriodOfDay(day: DateTime, now: DateTime): Period[] {
    return this.getPeriodsOfDays(day, 1, now)[0] ?? [];
  }

  /**
   * `getPeriodOfDay` for each of `count` consecutive days from the day of
   * `first`, walking the occurrences once for the whole range rather than
   * once per day (a month page of a daily event is one walk, not 42).
   *
   * @example
   * // daily 22:00 to 02:00
   * task.getPeriodsOfDays(DateTime.local(2024, 3, 4), 2, now) // [[22:00–24:00], [00:00–02:00, 22:00–24:00]]
   */
  getPeriodsOfDays(first: DateTime, count: number, now: DateTime): Period[][] {
    return occurrencesOfDays(this, dateOnly(first), count).map((parts) =>
      parts.map((part) => this.occurrencePeriod(part.start, part.end, now)),
    );
  }

  /**
   * The occurrence of this fixed event in force at `time` or the next one
   * after it, as a `user` period stamped with `now`; undefined when none
   * remains or the task is not a fixed event.
   *
   * @example
   * task.deadlineOfTime(clock.now().addDays(1), clock.now())
   */
  deadlineOfTime(time: DateTime, now: DateTime): Period | undefined {
    if (this.type !== "fixed") return undefined;
    const occurrence = occurrenceAt(this, time);
    return occurrence === undefined ? undefined : this.occurrencePeriod(occurrence.start, occurrence.end, now);
  }

  private occurrencePeriod(startTime: DateTime, endTime: DateTime, now: DateTime): Period {
    return new Period({
      uid: TASK_PERIOD_UID,
      fromUid: this.uid,
      type: "user",
      description: this.description,
      location: this.location,
      summary: this.summary,
      startTime,
      endTime,
      lastUpdateTime: now,
      fromFromUid: this.type === "fixedlegacy" ? this.fromUid : undefined,
    });
  }
}

function truncateToMinute(time: DateTime): DateTime {
  return time.copyWith({ second: 0, millisecond: 0, microsecond: 0 });
}
