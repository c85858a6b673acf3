import {
  type Clock,
  DateTime,
  Duration,
  dateOnly,
  Observable,
  type Task,
  type TaskRepeatType,
  type TaskType,
} from "../../../core";

/** The alert titles of the three save checks, in the order they are made. */
export const START_NOT_BEFORE_END = "开始时间必须早于结束时间";
export const START_AFTER_REPEAT_END = "开始时间不能晚于重复截止日期";
export const OCCURRENCE_TOO_LONG = "这个重复日程的持续时间太长";

/** A repeat end after this is taken as unset when the editor copies the task. */
const LATEST_REPEAT_END = DateTime.local(2099, 1, 1);
const MINUTES_PER_DAY = 1440;
/** Longest occurrence of a monthly event (28 days) and of a yearly one (365 days), in minutes. */
const LONGEST_MONTHLY = 40_320;
const LONGEST_YEARLY = 525_600;

type SaveResult = { saved: true; task: Task } | { saved: false; error: string };

/**
 * The task editor's state: one working copy of the task it was given,
 * corrected when it is taken, changed by each control and checked on save.
 * Every change notifies the copy's readers, so the editor's view is an
 * `observer`. Nothing it does reaches shared state; the opener gets the
 * copy back.
 *
 * @example
 * const editor = new TaskEditController(task, clock);
 * editor.setEndTime(DateTime.local(2025, 1, 9, 18));
 * const result = editor.save(); // { saved: true, task } or { saved: false, error }
 */
export class TaskEditController {
  private readonly working: Observable<Task>;

  constructor(
    private readonly original: Task,
    private readonly clock: Clock,
  ) {
    const task = original.copyWith();
    if (task.startTime.isAfter(task.endTime)) task.startTime = task.endTime.subtract(Duration.seconds(60));
    const startDate = dateOnly(task.startTime);
    if (task.repeatEndsTime.isAfter(LATEST_REPEAT_END) || dateOnly(task.repeatEndsTime).isBefore(startDate)) {
      task.repeatEndsTime = startDate;
    }
    this.working = new Observable(task, "taskEditCopy");
  }

  /** The working copy every control writes into. */
  get task(): Task {
    return this.working.value;
  }

  /** Changes the working copy and tells its readers. */
  private change(apply: (task: Task) => void): void {
    apply(this.working.peek());
    this.working.refresh();
  }

  get isEvent(): boolean {
    return this.task.type !== "deadline";
  }

  get repeats(): boolean {
    return this.isEvent && this.task.repeatType !== "norepeat";
  }

  /** Choosing "日程" also makes the task a running event. */
  setType(type: Extract<TaskType, "deadline" | "fixed">): void {
    this.change((task) => {
      task.type = type;
      if (type === "fixed") task.status = "running";
    });
  }

  setSummary(summary: string): void {
    this.change((task) => {
      task.summary = summary;
    });
  }

  setLocation(location: string): void {
    this.change((task) => {
      task.location = location;
    });
  }

  setDescription(description: string): void {
    this.change((task) => {
      task.description = description;
    });
  }

  /** An end that now lies before the start follows it. */
  setStartTime(time: DateTime): void {
    this.change((task) => {
      task.startTime = time;
      if (task.endTime.isBefore(time)) task.endTime = time;
    });
  }

  /** For an event, a start that now lies after the end follows it. */
  setEndTime(time: DateTime): void {
    this.change((task) => {
      task.endTime = time;
      if (this.isEvent && task.startTime.isAfter(time)) task.startTime = time;
    });
  }

  /** Expected work is never zero: nothing becomes one minute. */
  setTimeNeeded(duration: Duration): void {
    this.change((task) => {
      task.timeNeeded = duration.inMicroseconds <= 0 ? Duration.seconds(60) : duration;
    });
  }

  setTimeSpent(duration: Duration): void {
    this.change((task) => {
      task.timeSpent = duration;
    });
  }

  setAllowRest(allowRest: boolean): void {
    this.change((task) => {
      task.allowRest = allowRest;
    });
  }

  setBlockArrangements(block: boolean): void {
    this.change((task) => {
      task.blockArrangements = block;
    });
  }

  /** A repeat whose end date now lies before the start date ends on the start's date. */
  setRepeatType(repeatType: TaskRepeatType): void {
    this.change((task) => {
      task.repeatType = repeatType;
      const startDate = dateOnly(task.startTime);
      if (repeatType !== "norepeat" && dateOnly(task.repeatEndsTime).isBefore(startDate)) {
        task.repeatEndsTime = startDate;
      }
    });
  }

  setRepeatPeriod(days: number): void {
    this.change((task) => {
      task.repeatPeriod = days;
    });
  }

  /** The midnight of the chosen date. */
  setRepeatEndsTime(date: DateTime): void {
    this.change((task) => {
      task.repeatEndsTime = dateOnly(date);
    });
  }

  /** The first failed check's alert title, or none when the copy may be saved. */
  check(): string | undefined {
    const task = this.task;
    if (!this.isEvent) return undefined;
    if (!task.startTime.isBefore(task.endTime)) return START_NOT_BEFORE_END;
    if (!this.repeats) return undefined;
    if (dateOnly(task.startTime).isAfter(dateOnly(task.repeatEndsTime))) return START_AFTER_REPEAT_END;
    const minutes = task.endTime.difference(task.startTime).inMinutes;
    const longest =
      task.repeatType === "days"
        ? task.repeatPeriod * MINUTES_PER_DAY
        : task.repeatType === "month"
          ? LONGEST_MONTHLY
          : LONGEST_YEARLY;
    return minutes > longest ? OCCURRENCE_TOO_LONG : undefined;
  }

  /** "确定": the checks, then the copy with its status recomputed. */
  save(): SaveResult {
    const error = this.check();
    if (error !== undefined) return { saved: false, error };
    this.task.forceRefreshStatus(this.clock.now());
    return { saved: true, task: this.task };
  }

  /** "删除任务": the copy, marked deleted. */
  remove(): Task {
    this.task.forceRefreshStatus(this.clock.now());
    this.task.status = "deleted";
    return this.task;
  }

  /** Leaving without saving: a fresh copy of the task as it was given. */
  cancel(): Task {
    return this.original.copyWith();
  }
}
