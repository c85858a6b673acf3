import type { ItemBatchWriter, ItemWriter, StoredValues } from "../database/storedItems";
import type { Task } from "../model/task";
import type { Observable, ObservableList } from "../state/observable";
import type { Registry } from "../state/registry";
import type { Clock } from "../utils/clock";
import type { DateTime } from "../utils/dateTime";
import { taskListKey, taskListLastUpdateKey } from "./planningKeys";
import { taskCreditOf } from "./storedCredit";
import {
  CreditWriteFilter,
  encodeTaskCredit,
  encodeTaskList,
  encodeTime,
  shownTaskShape,
  WriteFilter,
} from "./writeFilter";

type TaskValues = Pick<StoredValues, "deadlineList" | "deadlineListUpdateTime" | "deadlineCredit">;

/** The part of the storage facade that the deadline list writes. */
export type TaskStorage = ItemWriter<TaskValues> & ItemBatchWriter<TaskValues>;

interface TaskControllerDeps {
  /** The "taskList" entry. */
  taskList: ObservableList<Task>;
  /** The "taskListLastUpdate" entry: when the last change that matters to the flow happened. */
  taskListLastUpdate: Observable<DateTime>;
  db: TaskStorage;
  clock: Clock;
}

/** Appended to the title of a past occurrence split off a repeating event. */
export const PAST_EVENT_SUFFIX = "（过去日程）";

const TICK_MILLISECONDS = 1000;

/**
 * Keeps the deadline list in order and current: drops deleted tasks,
 * recomputes statuses, splits ended occurrences of repeating events into
 * past-event tasks, sorts by `endTime`, and stores the list: every second
 * when its structure changed; work credited by the flow alone goes into the
 * small "deadlineCredit" record, at most once a minute and on `flush` (when
 * the app is paused or hidden).
 *
 * @example
 * const controller = new TaskController({ taskList, taskListLastUpdate, db, clock });
 * controller.start(); // one update now, then update and store every second
 * controller.todoDeadlineList; // running and paused deadlines
 */
export class TaskController {
  private readonly taskList: ObservableList<Task>;
  private readonly taskListLastUpdate: Observable<DateTime>;
  private readonly db: TaskStorage;
  private readonly clock: Clock;
  private readonly listWrites = new CreditWriteFilter();
  private readonly stampWrites = new WriteFilter();
  private started = false;

  constructor(deps: TaskControllerDeps) {
    this.taskList = deps.taskList;
    this.taskListLastUpdate = deps.taskListLastUpdate;
    this.db = deps.db;
    this.clock = deps.clock;
  }

  /**
   * Runs the update pass once and starts the one-second tick (update, then
   * store without waiting). Later calls do nothing; the tick is never stopped.
   *
   * @example
   * controller.start();
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.updateDeadlineList();
    this.clock.setInterval(() => this.tick(), TICK_MILLISECONDS);
  }

  /**
   * The update pass: drops deleted tasks, refreshes statuses, turns every
   * ended occurrence of a repeating event into a past-event task and moves
   * the event on, drops past-event tasks whose event is gone, and sorts by
   * `endTime` (ties keep their order). Notifies the list once.
   *
   * @example
   * task.status = "deleted";
   * controller.updateDeadlineList(); // the task is gone
   */
  updateDeadlineList(): void {
    const now = this.clock.now();
    const tasks = this.taskList.toArray().filter((task) => task.status !== "deleted");
    const repeatingEvents = new Set<string>();
    const pastEvents: Task[] = [];
    for (const task of tasks) {
      task.refreshStatus(now);
      if (task.type !== "fixed") continue;
      repeatingEvents.add(task.uid);
      while (task.endTime.isBefore(now) && task.status !== "outdated") {
        const past = task.copyWith({
          summary: task.summary + PAST_EVENT_SUFFIX,
          type: "fixedlegacy",
          repeatType: "norepeat",
          fromUid: task.uid,
        });
        // A non-repeating event answers no and is now outdated: it stays as it is.
        if (!task.setToNextPeriod()) break;
        past.genUid();
        pastEvents.push(past);
      }
    }
    const kept = [...tasks, ...pastEvents].filter(
      (task) => task.type !== "fixedlegacy" || (task.fromUid !== undefined && repeatingEvents.has(task.fromUid)),
    );
    kept.sort((a, b) => a.endTime.compareTo(b.endTime));
    // Run every second: observers hear only of a change they would see.
    this.taskList.replaceAll(kept, shownTaskShape(kept, now));
  }

  /**
   * Adds a new task: it joins the list, the flow no longer matches the
   * tasks, and the list is updated.
   *
   * @example
   * controller.add(editedTask);
   */
  add(task: Task): void {
    this.taskList.push(task);
    this.updateDeadlineListTime();
    this.updateDeadlineList();
  }

  /**
   * Copies the editor's `result` into `task` and updates the list; the flow
   * goes out of date only when the edit changed something it plans with.
   * A task deleted in the editor is dropped by the update.
   *
   * @example
   * controller.applyEdit(task, edited);
   */
  applyEdit(task: Task, result: Task): void {
    const different = task.differentForFlow(result);
    task.copy(result);
    // The update notifies: an edit changes what the list shows.
    this.updateDeadlineList();
    if (different) this.updateDeadlineListTime();
  }

  /**
   * Deletes a past occurrence of a repeating event. The flow never plans
   * with past occurrences, so it stays current.
   */
  deletePast(task: Task): void {
    task.status = "deleted";
    this.updateDeadlineList();
  }

  /** Stamps "taskListLastUpdate" with now: the planned flow no longer matches the tasks. */
  updateDeadlineListTime(): void {
    this.taskListLastUpdate.value = this.clock.now();
  }

  /**
   * Stores the list, then the stamp as it is once the list is written,
   * waiting for each.
   *
   * @example
   * await controller.saveDeadlineListToDb();
   */
  async saveDeadlineListToDb(): Promise<void> {
    const list = this.taskList.toArray();
    this.listWrites.reset();
    this.stampWrites.reset();
    await this.store(list);
  }

  /** Deadlines that are running or paused, in list order. */
  get todoDeadlineList(): Task[] {
    return this.deadlines().filter((task) => task.status === "running" || task.status === "suspended");
  }

  /** Deadlines that are completed or failed, in list order. */
  get doneDeadlineList(): Task[] {
    return this.deadlines().filter((task) => task.status === "completed" || task.status === "failed");
  }

  /** Fixed events (not their past occurrences), in list order. */
  get fixedDeadlineList(): Task[] {
    return this.taskList.toArray().filter((task) => task.type === "fixed");
  }

  /** Pauses every running deadline; returns how many changed. Does not notify. */
  suspendAllDeadline(): number {
    return this.switchDeadlines("running", "suspended");
  }

  /** Resumes every paused deadline; returns how many changed. Does not notify. */
  continueAllDeadline(): number {
    return this.switchDeadlines("suspended", "running");
  }

  removeFailedDeadline(): void {
    this.taskList.removeWhere((task) => task.type === "deadline" && task.status === "failed");
  }

  removeCompletedDeadline(): void {
    this.taskList.removeWhere((task) => task.type === "deadline" && task.status === "completed");
  }

  private tick(): void {
    this.updateDeadlineList();
    // Storage failures surface nowhere: the next tick writes again.
    this.store(this.taskList.toArray()).catch(() => {});
  }

  /**
   * Stores at once what the one-second store holds back: work credited to
   * the deadlines since the last write. Call it when the app is paused or
   * hidden; resolves when written.
   *
   * @example
   * lifecycle.onPause(() => void taskController.flush());
   */
  async flush(): Promise<void> {
    await this.store(this.taskList.toArray(), true);
  }

  /**
   * Writes what differs from the last write: a change of structure at once
   * (the list with its credit record), credited work alone as the
   * credit record at most once per minute of the clock or when flushed. The
   * stamp is read once the list is written.
   */
  private async store(list: readonly Task[], flush = false): Promise<void> {
    const structure = encodeTaskList(list, false);
    const credit = encodeTaskCredit(list);
    await this.listWrites.write(
      structure,
      credit,
      this.clock.now(),
      {
        // In one append: a record without its list, laid over the old list, would leave the credit of
        // deadlines the new list dropped as it was when the old list was stored.
        all: () =>
          this.db.setTogether([
            ["deadlineList", list],
            ["deadlineCredit", taskCreditOf(list)],
          ]),
        credit: () => this.db.set("deadlineCredit", taskCreditOf(list)),
      },
      flush,
    );
    const stamp = this.taskListLastUpdate.peek();
    await this.stampWrites.write(encodeTime(stamp), () => this.db.set("deadlineListUpdateTime", stamp));
  }

  private deadlines(): Task[] {
    return this.taskList.toArray().filter((task) => task.type === "deadline");
  }

  private switchDeadlines(from: Task["status"], to: Task["status"]): number {
    let changed = 0;
    for (const task of this.taskList.toArray()) {
      if (task.type === "deadline" && task.status === from) {
        task.status = to;
        changed++;
      }
    }
    return changed;
  }
}

/**
 * The process's one `TaskController`: the first call builds it from the
 * registry's "taskList" and "taskListLastUpdate" entries, registers it
 * untagged and starts it; later calls return that same controller.
 *
 * @example
 * const controller = taskControllerFrom(registry, registry.find(DatabaseHelper, "db"), systemClock);
 */
export function taskControllerFrom(registry: Registry, db: TaskStorage, clock: Clock): TaskController {
  if (registry.isRegistered(TaskController)) return registry.find(TaskController);
  const controller = registry.put(
    TaskController,
    new TaskController({
      taskList: registry.lookup(taskListKey),
      taskListLastUpdate: registry.lookup(taskListLastUpdateKey),
      db,
      clock,
    }),
  );
  controller.start();
  return controller;
}
