import { type DeadlineSlack, deadlineSlack } from "../algorithm/deadlineSlack";
import { freeSlots, planningHorizon } from "../algorithm/freeSlots";
import { getTimeAssignSet } from "../algorithm/timeAssignSet";
import type { ItemBatchWriter, ItemWriter, StoredValues } from "../database/storedItems";
import type { Option } from "../model/option";
import type { Period } from "../model/period";
import type { Task } from "../model/task";
import { Observable, type ObservableList } from "../state/observable";
import type { Registry } from "../state/registry";
import type { Clock } from "../utils/clock";
import type { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import {
  flowListKey,
  flowListLastUpdateKey,
  optionKey,
  type PlanningScholar,
  scholarKey,
  taskListKey,
  taskListLastUpdateKey,
} from "./planningKeys";
import { periodCreditOf } from "./storedCredit";
import {
  CreditWriteFilter,
  encodePeriodCredit,
  encodePeriodList,
  encodeTime,
  shownTaskShape,
  WriteFilter,
} from "./writeFilter";

type FlowValues = Pick<StoredValues, "flowList" | "flowListUpdateTime" | "flowCredit">;

/** The part of the storage facade that the flow writes. */
export type FlowStorage = ItemWriter<FlowValues> & ItemBatchWriter<FlowValues>;

interface FlowControllerDeps {
  /** The "scholar" entry; only its periods are read. */
  scholar: Observable<Pick<PlanningScholar, "periods">>;
  /** The "flowList" entry. */
  flowList: ObservableList<Period>;
  /** The "flowListLastUpdate" entry: the task-list stamp the flow was planned against. */
  flowListLastUpdate: Observable<DateTime>;
  /** The "taskList" entry. */
  taskList: ObservableList<Task>;
  /** The "taskListLastUpdate" entry. */
  taskListLastUpdate: Observable<DateTime>;
  /** The "option" entry; only the work and rest durations and the allowed windows are read. */
  option: Pick<Option, "workTime" | "restTime" | "allowTime">;
  db: FlowStorage;
  clock: Clock;
}

const TICK_MILLISECONDS = 1000;
/** Scholar periods shown in the flow: at most this many … */
const SHOWN_SCHOLAR_PERIODS = 6;
/** … ending within this many minutes (48 hours). */
const SCHOLAR_HORIZON_MINUTES = 2880;
/** Occurrences of each fixed event looked up, one per day from today. */
const EVENT_DAYS = 5;

const byStart = (a: Period, b: Period) => a.startTime.compareTo(b.startTime);

/**
 * The flow: plans the running deadlines into the allowed windows around
 * classes, exams and blocking events, and once a second credits elapsed
 * work to the tasks, drops what has ended, shows the coming classes, exams
 * and events, and stores the list (a change of structure at once, the
 * credit of running work alone as the small "flowCredit" record, at most
 * once a minute and on `flush`).
 *
 * @example
 * const flow = new FlowController({ scholar, flowList, flowListLastUpdate, taskList, taskListLastUpdate, option, db, clock });
 * flow.start();
 * const restMinutes = flow.generateNewFlowList(clock.now()); // -1 when no plan fits
 */
export class FlowController {
  /** The scholar's class and exam periods of every semester, by start. */
  scholarFlowList: Period[] = [];
  /** Index in `scholarFlowList` of the first period ending after now; −1 when none. */
  scholarFlowIndex = -1;
  /** Now, set every second; the flow screen's countdown follows it. */
  readonly currentTime: Observable<DateTime>;

  private readonly scholar: Observable<Pick<PlanningScholar, "periods">>;
  private readonly flowList: ObservableList<Period>;
  private readonly flowListLastUpdate: Observable<DateTime>;
  private readonly taskList: ObservableList<Task>;
  private readonly taskListLastUpdate: Observable<DateTime>;
  private readonly option: Pick<Option, "workTime" | "restTime" | "allowTime">;
  private readonly db: FlowStorage;
  private readonly clock: Clock;
  private readonly listWrites = new CreditWriteFilter();
  private readonly stampWrites = new WriteFilter();
  private followingScholar = false;
  private started = false;

  constructor(deps: FlowControllerDeps) {
    this.scholar = deps.scholar;
    this.flowList = deps.flowList;
    this.flowListLastUpdate = deps.flowListLastUpdate;
    this.taskList = deps.taskList;
    this.taskListLastUpdate = deps.taskListLastUpdate;
    this.option = deps.option;
    this.db = deps.db;
    this.clock = deps.clock;
    this.currentTime = new Observable(deps.clock.now(), "currentTime");
  }

  /**
   * Walks the flow once and starts the one-second tick (set `currentTime`,
   * walk). Later calls do nothing; the tick is never stopped. From its first
   * walk or plan on, the controller follows the scholar: every notification
   * rebuilds `scholarFlowList`.
   *
   * @example
   * flow.start();
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.walkFlowList();
    this.clock.setInterval(() => {
      this.currentTime.value = this.clock.now();
      this.walkFlowList();
    }, TICK_MILLISECONDS);
  }

  /**
   * Plans from `planStart`: cuts the allowed windows up to the horizon (the
   * latest deadline, at least a day ahead) into free slots around classes,
   * exams and blocking events, arranges the running deadlines into them and
   * puts the work periods into the flow. Returns the rest used in whole
   * minutes, or −1 when no plan fits (a running deadline already past
   * `planStart` changes nothing; otherwise the old work periods are gone).
   *
   * @example
   * const rest = flow.generateNewFlowList(clock.now());
   * if (rest === -1) showAlert("无法安排");
   * else if (rest < option.restTime.value.inMinutes) showAlert("休息时间已缩短");
   */
  generateNewFlowList(planStart: DateTime): number {
    const now = this.clock.now();
    const workTime = this.option.workTime.peek();
    const restTime = this.option.restTime.peek();
    this.ensureScholarFlowList();

    const tasks = this.runningDeadlines().map((task) => task.copyWith());
    if (tasks.some((task) => task.endTime.isBefore(planStart))) return -1;

    this.flowList.removeWhere((p) => p.type === "flow" || p.type === "classes");

    const slots = this.freeSlotsFrom(planStart, tasks, restTime, now);
    const result = getTimeAssignSet(workTime, restTime, tasks, slots);
    if (!result.isSolved) return -1;

    this.flowList.replaceAll([...this.flowList.toArray(), ...result.periods].sort(byStart));
    this.updateDeadlineListTime();
    this.scholarFlowIndex = this.firstScholarIndexAfter(now);
    this.walkFlowList();
    return Math.floor(result.restTime.inMinutes);
  }

  /**
   * The progress walk: credits the elapsed time of started work periods to
   * their deadlines (what was credited before is remembered in each period's
   * `lastUpdateTime`), drops work periods that have ended or lost their task,
   * shows up to six coming class and exam periods ending within 48 hours and
   * the next occurrences of every fixed event, and starts storing the flow.
   *
   * @example
   * clock.advance(1000);
   * flow.walkFlowList();
   */
  walkFlowList(): void {
    const now = this.clock.now();
    const deadlines = new Map<string, Task>();
    for (const task of this.taskList.toArray()) if (task.type === "deadline") deadlines.set(task.uid, task);

    const list: Period[] = [];
    for (const p of this.flowList.toArray()) {
      if (p.type === "user" || p.type === "classes" || p.type === "test") continue;
      if (p.type === "flow") {
        const task = p.fromUid === undefined ? undefined : deadlines.get(p.fromUid);
        if (task === undefined) continue;
        p.summary = task.summary;
        p.location = task.location;
        p.description = task.description;
      }
      list.push(p);
    }
    list.sort(byStart);

    let credited = false;
    for (let i = 0; i < list.length; ) {
      const p = list[i] as Period;
      if (p.startTime.isAfter(now)) break;
      if (p.type === "flow") {
        const done = (p.lastUpdateTime ?? p.startTime).difference(p.startTime);
        p.lastUpdateTime = now;
        const elapsed = now.difference(p.startTime);
        if (elapsed.microseconds === 0) break;
        const task = p.fromUid === undefined ? undefined : deadlines.get(p.fromUid);
        if (task !== undefined) {
          const spent = task.timeSpent.plus(Duration.min(p.endTime.difference(p.startTime), elapsed)).minus(done);
          task.timeSpent = Duration.min(spent, task.timeNeeded);
          task.refreshStatus(now);
        }
        credited = true;
      }
      if (p.endTime.isBefore(now)) list.splice(i, 1);
      else i++;
    }

    // The list itself follows the scholar's notifications; only where now falls in it moves.
    this.ensureScholarFlowList();
    this.scholarFlowIndex = this.firstScholarIndexAfter(now);
    if (this.scholarFlowIndex !== -1) {
      const shown = this.scholarFlowList.slice(this.scholarFlowIndex, this.scholarFlowIndex + SHOWN_SCHOLAR_PERIODS);
      for (const p of shown) {
        // Exams share one uid, so a period is the same one only at the same times.
        const present = list.some(
          (q) => q.uid === p.uid && q.startTime.isAtSameMomentAs(p.startTime) && q.endTime.isAtSameMomentAs(p.endTime),
        );
        if (!present && p.endTime.difference(now).inMinutes < SCHOLAR_HORIZON_MINUTES) list.push(p.copyWith());
      }
    }

    for (const task of this.taskList.toArray()) {
      if (task.type !== "fixed") continue;
      let last: Period | undefined;
      for (let j = 0; j < EVENT_DAYS; j++) {
        const occurrence = task.deadlineOfTime(now.addDays(j), now);
        if (occurrence === undefined) continue;
        if (last === undefined || !occurrence.startTime.isAtSameMomentAs(last.startTime)) {
          list.push(occurrence);
          last = occurrence;
        }
      }
    }

    list.sort(byStart);
    if (credited) this.taskList.refreshIfChanged(shownTaskShape(this.taskList.toArray(), now));
    // Display periods are rebuilt on every walk: observers hear only of a change they would see.
    const structure = encodePeriodList(list, false);
    this.flowList.replaceAll(list, structure);
    // Storage failures surface nowhere: the next walk writes again.
    this.store(false, structure).catch(() => {});
  }

  /**
   * The slack of every running deadline in a plan from `planStart` with the
   * configured work and the given rest (the configured one when absent), in
   * the order the plan serves them: the free slots are cut as
   * `generateNewFlowList` cuts them. Changes nothing.
   *
   * @example
   * flow.deadlineSlackAt(clock.now()).filter((s) => s.slack.isNegative) // what a plan now would miss
   */
  deadlineSlackAt(planStart: DateTime, restTime: Duration = this.option.restTime.peek()): DeadlineSlack[] {
    const tasks = this.runningDeadlines();
    if (tasks.length === 0) return [];
    this.ensureScholarFlowList();
    const slots = this.freeSlotsFrom(planStart, tasks, restTime, this.clock.now());
    return deadlineSlack(this.option.workTime.peek(), restTime, tasks, slots);
  }

  /** Rebuilds `scholarFlowList` from the scholar's periods and recomputes `scholarFlowIndex`. */
  refreshScholarFlowList(): void {
    this.scholarFlowList = [...this.scholar.peek().periods].sort(byStart);
    this.scholarFlowIndex = this.firstScholarIndexAfter(this.clock.now());
  }

  /** Removes every work period from the flow. */
  removeFlowInFlowList(): void {
    this.flowList.removeWhere((p) => p.type === "flow");
  }

  /**
   * Stores the flow, then its stamp as it is once the flow is written,
   * waiting for each.
   *
   * @example
   * await flow.saveFlowListToDb();
   */
  async saveFlowListToDb(): Promise<void> {
    this.listWrites.reset();
    this.stampWrites.reset();
    await this.store();
  }

  /**
   * Stores at once what the walk's store holds back: how far the running
   * work periods are credited. Call it when the app is paused or hidden;
   * resolves when written.
   *
   * @example
   * lifecycle.onPause(() => void flow.flush());
   */
  async flush(): Promise<void> {
    await this.store(true);
  }

  /** Marks the flow as matching the task list: the flow stamp takes the task-list stamp. */
  updateDeadlineListTime(): void {
    this.flowListLastUpdate.value = this.taskListLastUpdate.peek();
  }

  /** Whether the tasks changed after the flow was planned. */
  get isFlowListOutdated(): boolean {
    return this.flowListLastUpdate.value.isBefore(this.taskListLastUpdate.value);
  }

  /** Whether the first period of the flow has started; false for an empty flow. */
  get isDuringFlow(): boolean {
    const first = this.flowList.at(0);
    return first?.startTime.isBefore(this.clock.now()) ?? false;
  }

  private runningDeadlines(): Task[] {
    return this.taskList.peekArray().filter((task) => task.type === "deadline" && task.status === "running");
  }

  /** The free slots of a plan of `tasks` from `planStart`. */
  private freeSlotsFrom(planStart: DateTime, tasks: readonly Task[], restTime: Duration, now: DateTime): Period[] {
    const deadlines = tasks.map((task) => task.endTime);
    return freeSlots({
      planStart,
      horizon: planningHorizon(planStart, deadlines),
      allowTime: this.option.allowTime.entries(),
      tasks: this.taskList.peekArray(),
      scholarPeriods: this.scholarFlowList,
      deadlines,
      restTime,
      now,
    });
  }

  /** Builds `scholarFlowList` once and from then on rebuilds it whenever the scholar notifies. */
  private ensureScholarFlowList(): void {
    if (this.followingScholar) return;
    this.followingScholar = true;
    this.refreshScholarFlowList();
    this.scholar.subscribe(() => this.refreshScholarFlowList());
  }

  private firstScholarIndexAfter(now: DateTime): number {
    return this.scholarFlowList.findIndex((p) => p.endTime.isAfter(now));
  }

  /**
   * Writes what differs from the last write: a change of structure at once
   * (the flow with its credit record), the credit of running work
   * alone as the credit record at most once per minute of the clock or when
   * flushed. The stamp is read once the flow is written. `structure` is the
   * flow's `encodePeriodList(…, false)` when the caller has it.
   */
  private async store(flush = false, structure?: string): Promise<void> {
    const list = this.flowList.toArray();
    await this.listWrites.write(
      structure ?? encodePeriodList(list, false),
      encodePeriodCredit(list),
      this.clock.now(),
      {
        // In one append: a record without its flow, laid over the old flow, would leave the work
        // periods the new flow dropped credited only as far as when the old flow was stored.
        all: () =>
          this.db.setTogether([
            ["flowList", list],
            ["flowCredit", periodCreditOf(list)],
          ]),
        credit: () => this.db.set("flowCredit", periodCreditOf(list)),
      },
      flush,
    );
    const stamp = this.flowListLastUpdate.peek();
    await this.stampWrites.write(encodeTime(stamp), () => this.db.set("flowListUpdateTime", stamp));
  }
}

/**
 * The process's one `FlowController`: the first call builds it from the
 * registry's "scholar", "flowList", "flowListLastUpdate", "taskList",
 * "taskListLastUpdate" and "option" entries, registers it untagged and
 * starts it; later calls return that same controller.
 *
 * @example
 * const flow = flowControllerFrom(registry, registry.find(DatabaseHelper, "db"), systemClock);
 */
export function flowControllerFrom(registry: Registry, db: FlowStorage, clock: Clock): FlowController {
  if (registry.isRegistered(FlowController)) return registry.find(FlowController);
  const controller = registry.put(
    FlowController,
    new FlowController({
      scholar: registry.lookup(scholarKey),
      flowList: registry.lookup(flowListKey),
      flowListLastUpdate: registry.lookup(flowListLastUpdateKey),
      taskList: registry.lookup(taskListKey),
      taskListLastUpdate: registry.lookup(taskListLastUpdateKey),
      option: registry.lookup(optionKey),
      db,
      clock,
    }),
  );
  controller.start();
  return controller;
}
