import {
  type Clock,
  type DateTime,
  type DeadlineRiskController,
  Duration,
  deadlineRiskControllerFrom,
  durationToString,
  type FlowController,
  type FlowStorage,
  flowControllerFrom,
  type ObservableList,
  type Registry,
  type RiskLevel,
  registryKeys,
  riskText,
  type StorageProblem,
  type Task,
  type TaskController,
  type TaskStatus,
  type TaskStorage,
  taskControllerFrom,
  toStringHumanReadable,
} from "../../../core";

const DEADLINE_STATUS_TEXTS: Readonly<Record<TaskStatus, string>> = {
  running: "进行中",
  suspended: "已暂停",
  completed: "完成",
  failed: "已过期",
  deleted: "已删除",
  outdated: "已过期",
};

/** Appended to a deadline's end when it has passed. */
const PASSED = " - 已过期";

/**
 * A task's status text: the status of a deadline; for an event "未开始"
 * before its start, "进行中" before its end, "已结束" after.
 *
 * @example
 * statusText(deadline, clock.now()) // "已暂停"
 */
export function statusText(task: Task, now: DateTime): string {
  if (task.type === "deadline") return DEADLINE_STATUS_TEXTS[task.status];
  if (now.isBefore(task.startTime)) return "未开始";
  if (now.isBefore(task.endTime)) return "进行中";
  return "已结束";
}

/**
 * A deadline's progress text.
 *
 * @example
 * // 45 of 90 minutes done
 * deadlineProgress(task) // "50% 已完成：预期 1 小时 30 分钟，还要 45 分钟"
 */
export function deadlineProgress(task: Task, now: DateTime): string {
  const percent = Math.trunc(task.getProgress(now) * 100);
  const left = task.timeNeeded.minus(task.timeSpent);
  const outstanding = left.isNegative ? Duration.zero : left;
  return `${percent}% 已完成：预期 ${durationToString(task.timeNeeded)}，还要 ${durationToString(outstanding)}`;
}

/** How full a card's bar is: full for a completed deadline, empty for a failed one, else the progress. */
export function barProgress(task: Task, now: DateTime): number {
  if (task.type === "deadline" && task.status === "completed") return 1;
  if (task.type === "deadline" && task.status === "failed") return 0;
  return task.getProgress(now);
}

/** The card's time line, after the clock icon. */
export function cardTimeLine(task: Task, now: DateTime): string {
  if (task.type !== "deadline") return ` 开始于：${toStringHumanReadable(task.startTime)}`;
  return ` 截止于：${toStringHumanReadable(task.endTime)}${task.endTime.isBefore(now) ? PASSED : ""}`;
}

/** The risk line of a card: a running deadline at risk or lost, in words. */
export interface RiskLine {
  readonly level: Exclude<RiskLevel, "safe">;
  /** "有风险：截止前只余 40 分钟", "时间不够：还差 2 小时 15 分". */
  readonly text: string;
}

interface TaskSection {
  title: string;
  tasks: Task[];
}

interface DialogAction {
  text: string;
  /** What the action does (its store included); the dialog closes after it. */
  run?: () => Promise<void>;
  /** "编辑": the dialog closes, then the editor opens. */
  edit?: true;
}

interface TaskDialog {
  title: string;
  lines: string[];
  actions: DialogAction[];
}

/** What the task screen needs of the storage facade. */
type TaskTabStorage = TaskStorage & FlowStorage;

/**
 * The task screen's controller: the three sections of the deadline list,
 * the texts of cards and dialogs, and every change the screen makes. After
 * a change it updates the list, stamps it where the flow must be planned
 * again, notifies and stores.
 *
 * @example
 * const page = new TaskTabController(registry, clock);
 * page.sections() // 待办, 已完成, 日程列表
 * await page.addTask(returnedByEditor);
 */
export class TaskTabController {
  readonly taskController: TaskController;
  readonly flowController: FlowController;
  readonly risks: DeadlineRiskController;
  readonly taskList: ObservableList<Task>;
  private readonly storageProblems: ObservableList<StorageProblem> | undefined;

  constructor(
    registry: Registry,
    private readonly clock: Clock,
  ) {
    const db: TaskTabStorage = registry.lookup(registryKeys.db);
    this.taskController = taskControllerFrom(registry, db, clock);
    this.flowController = flowControllerFrom(registry, db, clock);
    this.risks = deadlineRiskControllerFrom(registry, db, clock);
    this.taskList = registry.lookup(registryKeys.taskList);
    const { type, tag } = registryKeys.storageProblems;
    this.storageProblems = registry.isRegistered(type, tag) ? registry.lookup(registryKeys.storageProblems) : undefined;
  }

  /**
   * True while the stored list is older than the one shown: its last write
   * failed (a full disk) and none has succeeded since. The task controller
   * keeps writing it every second.
   */
  get unsaved(): boolean {
    return (this.storageProblems?.toArray() ?? []).some((p) => p.kind === "writeFailed" && p.box === "dbDeadline");
  }

  /** The risk line of `task`'s card; none for a safe deadline and anything but a running one. */
  riskLine(task: Task): RiskLine | undefined {
    const risk = this.risks.riskOf(task);
    if (risk === undefined || risk.level === "safe") return undefined;
    return { level: risk.level, text: riskText(risk) ?? "" };
  }

  now(): DateTime {
    return this.clock.now();
  }

  /** The three sections in task-list order; reading them follows the list. */
  sections(): TaskSection[] {
    return [
      { title: "待办", tasks: this.taskController.todoDeadlineList },
      { title: "已完成", tasks: this.taskController.doneDeadlineList },
      { title: "日程列表", tasks: this.taskController.fixedDeadlineList },
    ];
  }

  get isEmpty(): boolean {
    return this.sections().every((section) => section.tasks.length === 0);
  }

  /** The dialog a tapped card opens: title, content lines and actions in order. */
  dialog(task: Task): TaskDialog {
    const now = this.now();
    const deadline = task.type === "deadline";
    const lines = deadline
      ? [
          `截止于 ${toStringHumanReadable(task.endTime)}${task.endTime.isBefore(now) ? PASSED : ""}`,
          deadlineProgress(task, now),
        ]
      : [`开始于 ${toStringHumanReadable(task.startTime)}`, `结束于 ${toStringHumanReadable(task.endTime)}`];
    if (task.location !== "") lines.push(`地点：${task.location}`);
    if (task.description !== "") lines.push(`说明：${task.description}`);
    const actions: DialogAction[] = [{ text: "返回" }];
    if (deadline && task.timeSpent.isShorterThan(task.timeNeeded)) {
      const completed = task.status === "completed";
      actions.push({ text: `标记为${completed ? "未" : ""}完成`, run: () => this.markDone(task, !completed) });
    }
    if (deadline && (task.status === "running" || task.status === "suspended")) {
      const running = task.status === "running";
      actions.push({ text: running ? "暂停" : "继续", run: () => this.switchPause(task) });
    }
    actions.push({ text: "编辑", edit: true });
    return { title: `${task.summary}：${deadline ? statusText(task, now) : "日程"}`, lines, actions };
  }

  /** A task back from the editor opened by the add button: kept unless it is still deleted. */
  addTask(result: Task): Promise<void> {
    if (result.status !== "deleted") this.taskController.add(result);
    return this.updateAndStore();
  }

  /** A task back from the editor opened on `task`: copied into it; the flow is stamped only when it differs. */
  applyEdit(task: Task, result: Task): Promise<void> {
    this.taskController.applyEdit(task, result);
    return this.taskController.saveDeadlineListToDb();
  }

  removeCompletedDeadline(): Promise<void> {
    this.taskController.removeCompletedDeadline();
    return this.updateAndStore();
  }

  removeFailedDeadline(): Promise<void> {
    this.taskController.removeFailedDeadline();
    return this.updateAndStore();
  }

  suspendAllDeadline(): Promise<void> {
    return this.afterBulkChange(this.taskController.suspendAllDeadline());
  }

  continueAllDeadline(): Promise<void> {
    return this.afterBulkChange(this.taskController.continueAllDeadline());
  }

  /** Done, or back to running (or failed when the deadline has passed). */
  markDone(task: Task, done: boolean): Promise<void> {
    if (done) task.status = "completed";
    else task.forceRefreshStatus(this.now());
    return this.stampAndStore();
  }

  switchPause(task: Task): Promise<void> {
    task.status = task.status === "running" ? "suspended" : "running";
    return this.stampAndStore();
  }

  private async afterBulkChange(changed: number): Promise<void> {
    if (changed === 0) return;
    this.flowController.removeFlowInFlowList();
    this.taskController.updateDeadlineListTime();
    this.taskList.refresh();
    await Promise.all([this.taskController.saveDeadlineListToDb(), this.flowController.saveFlowListToDb()]);
  }

  private stampAndStore(): Promise<void> {
    this.taskController.updateDeadlineListTime();
    return this.notifyAndStore();
  }

  private updateAndStore(): Promise<void> {
    this.taskController.updateDeadlineList();
    return this.notifyAndStore();
  }

  private notifyAndStore(): Promise<void> {
    this.taskList.refresh();
    return this.taskController.saveDeadlineListToDb();
  }
}
