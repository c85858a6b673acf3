// Builders and a recording store shared by the planning tests and the benchmark.
import type { Settable, StoredValues } from "../database/storedItems";
import type { Period } from "../model/period";
import { Task, type TaskInit } from "../model/task";
import type { FlowStorage } from "../planning/flowController";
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

type PlanningValues = Pick<StoredValues, "deadlineList" | "deadlineListUpdateTime" | "flowList" | "flowListUpdateTime">;

/**
 * A store for both lists that keeps the last value of each key (as its
 * encoding) and counts writes and written bytes (UTF-8 of the JSON form).
 */
export class RecordingStore implements TaskStorage, FlowStorage {
  taskList = "";
  taskListUpdateTime: DateTime | undefined;
  flowList = "";
  flowListUpdateTime: DateTime | undefined;
  tasks: Task[] = [];
  flows: Period[] = [];
  writes = 0;
  bytes = 0;
  /** When set, every write fails with this error. */
  failure: Error | undefined;

  private count(value: unknown): void {
    if (this.failure !== undefined) throw this.failure;
    this.writes++;
    this.bytes += new TextEncoder().encode(JSON.stringify(value)).length;
  }

  async set<K extends keyof PlanningValues>(key: K, value: Settable<PlanningValues[K]>): Promise<void> {
    this.count(value);
    if (key === "deadlineList") {
      const list = value as readonly Task[];
      this.taskList = encodeTaskList(list);
      this.tasks = list.map((task) => task.copyWith());
    } else if (key === "flowList") {
      const list = value as readonly Period[];
      this.flowList = encodePeriodList(list);
      this.flows = list.map((period) => period.copyWith());
    } else if (key === "deadlineListUpdateTime") {
      this.taskListUpdateTime = value as DateTime;
    } else {
      this.flowListUpdateTime = value as DateTime;
    }
  }
}
