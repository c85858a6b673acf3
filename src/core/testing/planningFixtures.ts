// Builders and a recording store shared by the planning tests and the benchmark.
import type { ItemEntries, Settable, StoredValues } from "../database/storedItems";
import type { Period } from "../model/period";
import { Task, type TaskInit } from "../model/task";
import type { FlowStorage } from "../planning/flowController";
import { withPeriodCredit, withTaskCredit } from "../planning/storedCredit";
import type { TaskStorage } from "../planning/taskController";
import { encodePeriodList, encodeTaskList } from "../planning/writeFilter";
import type { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";

let counter = 0;

/** A running one-hour deadline due at `endTime`, overridable field by field. */
export function deadlineTask(endTime: DateTime, init: Partial<TaskInit> = {}): Task {
  counter++;
  return new Task({
    uid: `deadline-${counter}`,
    status: "running",
    description: "说明",
    timeSpent: Duration.zero,
    timeNeeded: Duration.minutes(60),
    endTime,
    location: "图书馆",
    summary: `任务 ${counter}`,
    allowRest: true,
    ...init,
  });
}

/** A fixed event from `start` to `end`, repeating every `days` days (never, when 0). */
export function fixedTask(start: DateTime, end: DateTime, days: number, init: Partial<TaskInit> = {}): Task {
  counter++;
  return new Task({
    uid: `fixed-${counter}`,
    status: "running",
    description: "",
    timeSpent: Duration.zero,
    timeNeeded: Duration.zero,
    startTime: start,
    endTime: end,
    location: "",
    summary: `日程 ${counter}`,
    allowRest: true,
    type: "fixed",
    repeatType: days > 0 ? "days" : "norepeat",
    repeatPeriod: Math.max(1, days),
    repeatEndsTime: start.addDays(3650),
    ...init,
  });
}

type PlanningValues = Pick<
  StoredValues,
  "deadlineList" | "deadlineListUpdateTime" | "deadlineCredit" | "flowList" | "flowListUpdateTime" | "flowCredit"
>;

/**
 * A store for both lists that keeps the last value of each key and counts
 * writes (`keys`, in order) and written bytes (UTF-8 of the JSON form).
 * `tasks` and `flows` (and their encodings `taskList` and `flowList`) are
 * what a restart would read: each stored list with its stored credit laid over it.
 */
export class RecordingStore implements TaskStorage, FlowStorage {
  taskListUpdateTime: DateTime | undefined;
  flowListUpdateTime: DateTime | undefined;
  /** The keys written, in order. */
  readonly keys: (keyof PlanningValues)[] = [];
  bytes = 0;
  /** When set, every write fails with this error. */
  failure: Error | undefined;
  private storedTasks: Task[] = [];
  private storedFlows: Period[] = [];
  private taskCredit = new Map<string, Duration>();
  private flowCredit = new Map<string, DateTime>();

  get writes(): number {
    return this.keys.length;
  }

  /** How many writes went to `key`. */
  writesOf(key: keyof PlanningValues): number {
    return this.keys.filter((k) => k === key).length;
  }

  get tasks(): Task[] {
    return withTaskCredit(
      this.storedTasks.map((task) => task.copyWith()),
      this.taskCredit,
    );
  }

  get flows(): Period[] {
    return withPeriodCredit(
      this.storedFlows.map((period) => period.copyWith()),
      this.flowCredit,
    );
  }

  get taskList(): string {
    return encodeTaskList(this.tasks);
  }

  get flowList(): string {
    return encodePeriodList(this.flows);
  }

  async setTogether(entries: ItemEntries<PlanningValues>): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    for (const [key, value] of entries) this.record(key, value);
  }

  async set<K extends keyof PlanningValues>(key: K, value: Settable<PlanningValues[K]>): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.record(key, value);
  }

  private record<K extends keyof PlanningValues>(key: K, value: Settable<PlanningValues[K]>): void {
    this.keys.push(key);
    this.bytes += new TextEncoder().encode(JSON.stringify(value instanceof Map ? [...value] : value)).length;
    if (key === "deadlineList") this.storedTasks = (value as readonly Task[]).map((task) => task.copyWith());
    else if (key === "flowList") this.storedFlows = (value as readonly Period[]).map((period) => period.copyWith());
    else if (key === "deadlineCredit") this.taskCredit = new Map(value as ReadonlyMap<string, Duration>);
    else if (key === "flowCredit") this.flowCredit = new Map(value as ReadonlyMap<string, DateTime>);
    else if (key === "deadlineListUpdateTime") this.taskListUpdateTime = value as DateTime;
    else this.flowListUpdateTime = value as DateTime;
  }
}
