import type { DeadlineSlack } from "../algorithm/deadlineSlack";
import type { Option } from "../model/option";
import type { Period } from "../model/period";
import type { Task } from "../model/task";
import { Observable, type ObservableList } from "../state/observable";
import type { Registry } from "../state/registry";
import type { Cancel, Clock } from "../utils/clock";
import type { DateTime } from "../utils/dateTime";
import type { Duration } from "../utils/duration";
import { type FlowController, type FlowStorage, flowControllerFrom } from "./flowController";
import { flowListKey, optionKey, type PlanningScholar, scholarKey, taskListKey } from "./planningKeys";
import { encodeTaskList } from "./writeFilter";

/** How a running deadline stands: room to spare, at risk of being missed, or missed by the plan. */
export type RiskLevel = "safe" | "atRisk" | "lost";

/** One running deadline's standing. */
export interface DeadlineRisk {
  readonly task: Task;
  readonly level: RiskLevel;
  /** The slack; negative for a lost deadline: the shortfall. */
  readonly slack: Duration;
  readonly outstanding: Duration;
}

/**
 * A deadline is lost when its slack is negative, and at risk while its
 * slack is below one work duration or a fifth of its outstanding work,
 * whichever is larger. A deadline with no work left is safe.
 *
 * @example
 * riskLevel(Duration.minutes(40), Duration.minutes(60), Duration.minutes(45)) // "atRisk"
 */
export function riskLevel(slack: Duration, outstanding: Duration, workTime: Duration): RiskLevel {
  if (outstanding.microseconds <= 0) return "safe";
  if (slack.isNegative) return "lost";
  const threshold = Math.max(workTime.microseconds, outstanding.microseconds / 5);
  return slack.microseconds < threshold ? "atRisk" : "safe";
}

/**
 * A duration in hours and minutes, short: "40 分钟", "2 小时", "2 小时 15 分".
 *
 * @example
 * shortDuration(Duration.minutes(135)) // "2 小时 15 分"
 */
export function shortDuration(duration: Duration): string {
  const minutes = Math.abs(duration.inMinutes);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} 分钟`;
  return m === 0 ? `${h} 小时` : `${h} 小时 ${m} 分`;
}

/**
 * What a deadline at risk or lost says: "有风险：截止前只余 40 分钟",
 * "时间不够：还差 2 小时 15 分"; nothing for a safe one.
 *
 * @example
 * riskText(risk) // "时间不够：还差 30 分钟"
 */
export function riskText(risk: Pick<DeadlineRisk, "level" | "slack">): string | undefined {
  switch (risk.level) {
    case "safe":
      return undefined;
    case "atRisk":
      return `有风险：截止前只余 ${shortDuration(risk.slack)}`;
    case "lost":
      return `时间不够：还差 ${shortDuration(risk.slack)}`;
  }
}

/** The risks of slacks computed with the configured work duration. */
function risksOf(slacks: readonly DeadlineSlack[], workTime: Duration): DeadlineRisk[] {
  return slacks.map((s) => ({
    task: s.task,
    level: riskLevel(s.slack, s.outstanding, workTime),
    slack: s.slack,
    outstanding: s.outstanding,
  }));
}

interface DeadlineRiskDeps {
  /** The flow, which cuts the free slots. */
  flow: Pick<FlowController, "deadlineSlackAt">;
  taskList: ObservableList<Task>;
  flowList: ObservableList<Period>;
  scholar: Observable<Pick<PlanningScholar, "periods">>;
  option: Pick<Option, "workTime" | "restTime" | "allowTime">;
  clock: Clock;
}

const SECOND_MILLISECONDS = 1000;
const MINUTE_MICROSECONDS = 60_000_000;

/**
 * Keeps the standing of every running deadline current, off the one-second
 * walk: it recomputes when the task list, the flow, the record or the
 * planning options change (those notify only on real changes; work credited
 * while it is done counts as time passing), and at the minute when time
 * passing could move a level, never more than once a second.
 *
 * @example
 * const risks = new DeadlineRiskController({ flow, taskList, flowList, scholar, option, clock });
 * risks.start();
 * risks.riskOf(task)?.level // "atRisk"
 */
export class DeadlineRiskController {
  /** The running deadlines' standings in deadline order; replaced only when one changes. */
  readonly risks = new Observable<readonly DeadlineRisk[]>([], "deadlineRisks");

  private readonly deps: DeadlineRiskDeps;
  private pending: Cancel | undefined;
  private timeCheck: Cancel | undefined;
  private lastRun: number | undefined;
  private shape = "";
  /** The task list as last computed with: its structure, and the credit of each deadline. */
  private tasksStructure: string | undefined;
  private readonly credit = new Map<string, number>();
  private started = false;

  constructor(deps: DeadlineRiskDeps) {
    this.deps = deps;
  }

  /** Computes once and follows the inputs from now on; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { taskList, flowList, scholar, option } = this.deps;
    const later = () => this.schedule();
    for (const input of [flowList, scholar, option.workTime, option.restTime, option.allowTime]) input.subscribe(later);
    taskList.subscribe(() => {
      if (!this.onlyCredited()) this.schedule();
    });
    this.recompute();
  }

  /** The standing of `task` (found by uid); undefined when it is not a running deadline. */
  riskOf(task: Task): DeadlineRisk | undefined {
    return this.risks.value.find((risk) => risk.task.uid === task.uid);
  }

  /** The first deadline, in deadline order, that is at risk or lost. */
  get firstAtRisk(): DeadlineRisk | undefined {
    return this.risks.value.find((risk) => risk.level !== "safe");
  }

  /** Recomputes now and plans the next check for time passing. */
  recompute(): void {
    this.pending?.();
    this.pending = undefined;
    const { flow, option, clock } = this.deps;
    const now = clock.now();
    this.lastRun = now.microsecondsSinceEpoch;
    const workTime = option.workTime.peek();
    this.rememberTasks();
    const risks = risksOf(flow.deadlineSlackAt(now), workTime);
    const shape = risks.map((r) => `${r.task.uid} ${r.level} ${r.slack.inMinutes}`).join("\n");
    if (shape !== this.shape) {
      this.shape = shape;
      this.risks.value = risks;
    }
    this.planTimeCheck(now, risks, workTime);
  }

  private rememberTasks(): void {
    const tasks = this.deps.taskList.peekArray();
    this.tasksStructure = encodeTaskList(tasks, false);
    this.credit.clear();
    for (const task of tasks) if (task.type === "deadline") this.credit.set(task.uid, task.timeSpent.microseconds);
  }

  /**
   * Whether the task list changed only by work credited while it was done:
   * the same structure, and no more credit than the time since the last
   * computation. Work done as planned leaves the slack where it was (the
   * time it takes is the work it does); the minute check follows the rest.
   */
  private onlyCredited(): boolean {
    if (this.lastRun === undefined || this.tasksStructure === undefined) return false;
    const tasks = this.deps.taskList.peekArray();
    if (encodeTaskList(tasks, false) !== this.tasksStructure) return false;
    let credited = 0;
    for (const task of tasks) {
      if (task.type !== "deadline") continue;
      const change = task.timeSpent.microseconds - (this.credit.get(task.uid) ?? 0);
      if (change < 0) return false;
      credited += change;
    }
    return credited <= this.deps.clock.now().microsecondsSinceEpoch - this.lastRun;
  }

  /** A recompute as soon as one more is allowed: at most one a second. */
  private schedule(): void {
    if (this.pending !== undefined) return;
    const { clock } = this.deps;
    const since =
      this.lastRun === undefined ? Number.POSITIVE_INFINITY : clock.now().microsecondsSinceEpoch - this.lastRun;
    const wait = Math.max(0, SECOND_MILLISECONDS - Math.floor(since / 1000));
    this.pending = clock.setTimeout(() => {
      this.pending = undefined;
      this.recompute();
    }, wait);
  }

  /**
   * Time passing while no work is done eats slack minute for minute, and a
   * free stretch that shrinks to a rest's length drops out of the plan at
   * once: the next level can move no sooner than the smallest distance of a
   * safe deadline's slack to its threshold, less one rest. Checks at that
   * minute; while a deadline is at risk or lost, every minute, so that the
   * minutes its line shows stay true.
   */
  private planTimeCheck(now: DateTime, risks: readonly DeadlineRisk[], workTime: Duration): void {
    this.timeCheck?.();
    this.timeCheck = undefined;
    let soonest = Number.POSITIVE_INFINITY;
    for (const risk of risks) {
      if (risk.level !== "safe") soonest = 0;
      if (risk.level !== "safe" || risk.outstanding.microseconds <= 0) continue;
      const threshold = Math.max(workTime.microseconds, risk.outstanding.microseconds / 5);
      soonest = Math.min(soonest, risk.slack.microseconds - threshold - this.deps.option.restTime.peek().microseconds);
    }
    if (!Number.isFinite(soonest)) return;
    // On the first whole minute at or after that, and at least a minute ahead.
    const at = now.microsecondsSinceEpoch + Math.max(MINUTE_MICROSECONDS, soonest);
    const minute = Math.ceil(at / MINUTE_MICROSECONDS) * MINUTE_MICROSECONDS;
    const wait = Math.ceil((minute - now.microsecondsSinceEpoch) / 1000);
    this.timeCheck = this.deps.clock.setTimeout(() => {
      this.timeCheck = undefined;
      this.recompute();
    }, wait);
  }
}

/**
 * The process's one `DeadlineRiskController`: the first call builds it on
 * the registry's flow controller and entries, registers it untagged and
 * starts it; later calls return that same controller.
 *
 * @example
 * const risks = deadlineRiskControllerFrom(registry, registry.lookup(registryKeys.db), systemClock);
 */
export function deadlineRiskControllerFrom(registry: Registry, db: FlowStorage, clock: Clock): DeadlineRiskController {
  if (registry.isRegistered(DeadlineRiskController)) return registry.find(DeadlineRiskController);
  const controller = registry.put(
    DeadlineRiskController,
    new DeadlineRiskController({
      flow: flowControllerFrom(registry, db, clock),
      taskList: registry.lookup(taskListKey),
      flowList: registry.lookup(flowListKey),
      scholar: registry.lookup(scholarKey),
      option: registry.lookup(optionKey),
      clock,
    }),
  );
  controller.start();
  return controller;
}
