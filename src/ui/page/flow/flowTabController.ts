import {
  type Clock,
  computed,
  DateTime,
  type DeadlineRiskController,
  Duration,
  deadlineRiskControllerFrom,
  durationToString,
  type FlowController,
  flowControllerFrom,
  type ObservableList,
  type Option,
  type Period,
  type PeriodType,
  type Registry,
  type RiskLevel,
  registryKeys,
  riskText,
  shortDuration,
  structurallyEqual,
  type Task,
  type TaskController,
  TimeHelper,
  taskControllerFrom,
} from "../../../core";
import { type DecorationShape, decorationShapeOf } from "../../design/customDecoration";
import { flowColorOf } from "../../design/periodColors";

export const FLOW_EMPTY_TEXT = "今日无事可做";
export const OUTDATED_TEXT = "规划方案已过期";

type FlowSectionTitle = "正在进行" | "即将开始" | "之后的安排";

/** One card of the flow, as plain data: equal data draws the same card. */
export interface FlowCard {
  readonly key: string;
  /** The first-card form carries the countdown and the bar; the plain card does not. */
  readonly form: "first" | "plain";
  readonly sectionTitle: FlowSectionTitle | undefined;
  readonly type: PeriodType;
  readonly fromUid: string | undefined;
  readonly summary: string;
  readonly location: string;
  /** `friendlyTimeTodayBased`, e.g. "明天 09:00 - 10:00". */
  readonly time: string;
  readonly color: string;
  readonly shape: DecorationShape;
  /** Microseconds since the epoch, for the countdown and the bar. */
  readonly start: number;
  readonly end: number;
  /** Whether the flow's first period has started: then the bar shows this card's progress. */
  readonly duringFlow: boolean;
}

/**
 * The cards of the flow list at `now`. Index 0 takes the first-card form
 * titled "正在进行" once started, else "即将开始"; any other started period
 * the first-card form without a title; the rest plain cards, the first of
 * them that starts after now titled "之后的安排".
 *
 * @example
 * flowCards([running, next], now).map((c) => c.sectionTitle) // ["正在进行", "之后的安排"]
 */
export function flowCards(list: readonly Period[], now: DateTime): FlowCard[] {
  const firstAhead = list.findIndex((p) => p.startTime.isAfter(now));
  const duringFlow = list[0]?.startTime.isBefore(now) ?? false;
  return list.map((p, i) => {
    const started = !p.startTime.isAfter(now);
    const form = i === 0 || started ? "first" : "plain";
    const sectionTitle: FlowSectionTitle | undefined =
      i === 0 ? (started ? "正在进行" : "即将开始") : i === firstAhead ? "之后的安排" : undefined;
    return {
      key: `${p.type} ${p.uid} ${p.fromUid ?? ""} ${p.startTime.microsecondsSinceEpoch}`,
      form,
      sectionTitle: form === "first" && i !== 0 ? undefined : sectionTitle,
      type: p.type,
      fromUid: p.fromUid,
      summary: p.summary,
      location: p.location,
      time: p.friendlyTimeTodayBased(now),
      color: flowColorOf(p),
      shape: decorationShapeOf(p.type),
      start: p.startTime.microsecondsSinceEpoch,
      end: p.endTime.microsecondsSinceEpoch,
      duringFlow,
    };
  });
}

/**
 * The countdown of a first card: until its end once it has started, until
 * its start before that, in hours:minutes:seconds.
 *
 * @example
 * countdownOf(card, DateTime.local(2024, 5, 6, 9, 50)) // { label: "开始还有", time: "00:10:00" } for a 10:00 start
 */
export function countdownOf(
  card: Pick<FlowCard, "start" | "end">,
  currentTime: DateTime,
): { label: "离结束还有" | "开始还有"; time: string } {
  const now = currentTime.microsecondsSinceEpoch;
  if (card.start < now)
    return { label: "离结束还有", time: TimeHelper.toHMS(Duration.fromMicroseconds(card.end - now)) };
  return { label: "开始还有", time: TimeHelper.toHMS(Duration.fromMicroseconds(card.start - now)) };
}

/**
 * The filled part of a first card's bar, 0 to 1: the elapsed share of the
 * card's period while the flow's first period has started (in whole
 * milliseconds, never below 0), else the whole bar.
 */
export function progressOf(card: Pick<FlowCard, "start" | "end" | "duringFlow">, currentTime: DateTime): number {
  if (!card.duringFlow) return 1;
  const ms = (us: number) => Math.floor(us / 1000);
  const total = ms(card.end) - ms(card.start);
  if (total <= 0) return 1;
  return Math.min(1, Math.max(0, (ms(currentTime.microsecondsSinceEpoch) - ms(card.start)) / total));
}

/**
 * The flow tab: the shared `FlowController`'s list as cards that change only
 * when a card does (they follow the clock, which moves every second), the
 * banner and the planning dialog's data.
 *
 * @example
 * const screen = new FlowTabController(registry, clock);
 * screen.cards.get(); // [] before any plan
 */
export class FlowTabController {
  readonly flow: FlowController;
  readonly risks: DeadlineRiskController;
  private readonly tasks: TaskController;
  private readonly flowList: ObservableList<Period>;
  private readonly option: Option;

  constructor(
    registry: Registry,
    private readonly clock: Clock,
  ) {
    const db = registry.lookup(registryKeys.db);
    this.flow = flowControllerFrom(registry, db, clock);
    this.tasks = taskControllerFrom(registry, db, clock);
    this.risks = deadlineRiskControllerFrom(registry, db, clock);
    this.flowList = registry.lookup(registryKeys.flowList);
    this.option = registry.lookup(registryKeys.option);
  }

  /** The line under the banner: the first deadline at risk or lost, e.g. "报告 · 时间不够：还差 30 分钟". */
  get riskLine(): { readonly level: Exclude<RiskLevel, "safe">; readonly text: string } | undefined {
    const risk = this.risks.firstAtRisk;
    if (risk === undefined || risk.level === "safe") return undefined;
    return { level: risk.level, text: `${risk.task.summary} · ${riskText(risk) ?? ""}` };
  }

  /** What the editor returned for a deadline opened from the failed-plan alert; stored without waiting. */
  applyEdit(task: Task, result: Task): void {
    this.tasks.applyEdit(task, result);
    // A failed write is retried by the next tick of the task list.
    this.tasks.saveDeadlineListToDb().catch(() => {});
  }

  /** The cards, recomputed on every tick of the clock but announced only when one differs. */
  readonly cards = computed(() => flowCards(this.flowList.toArray(), this.flow.currentTime.value), {
    equals: structurallyEqual,
  });

  get isOutdated(): boolean {
    return this.flow.isFlowListOutdated;
  }

  /** "忽略": the plan counts as current again. */
  ignoreOutdated(): void {
    this.flow.updateDeadlineListTime();
  }

  /** A planning dialog opened now. */
  planningDialog(): PlanningDialogController {
    return new PlanningDialogController(this.flow, this.option, this.clock);
  }

  /** After the planning dialog closes: the flow's observers redraw. */
  dialogClosed(): void {
    this.flowList.refresh();
  }
}

/** What "创建" ended with: an alert to show (the dialog stays open for the first two), or none. */
type PlanOutcome =
  | { readonly kind: "startNotAfterNow" }
  | { readonly kind: "notEnoughTime"; readonly lost: readonly LostDeadline[] }
  | { readonly kind: "planned" }
  | { readonly kind: "restCompressed"; readonly restMinutes: number };

/** A deadline that a plan cannot meet even without rests, and by how much it misses. */
interface LostDeadline {
  readonly task: Task;
  /** "报告：还差 2 小时 15 分". */
  readonly line: string;
}

/** The alerts of "创建". */
export const PLAN_ALERTS = {
  startNotAfterNow: { header: "开始时间必须晚于现在", message: "请调整开始时间。" },
  notEnoughTime: {
    header: "时间不够了！",
    message: "即使是完全不休息也有任务无法完成。请压缩任务的预期时间，或者检查是否有任务在规划开始时间之前就结束。",
  },
  restCompressed: (restMinutes: number) => ({
    header: "休息时间已压缩",
    message: `因为任务过多，你需要把休息时间压缩到 ${durationToString(Duration.minutes(restMinutes))}才能完成任务。`,
  }),
} as const;

/**
 * The "开始规划" dialog: the start (proposed on the next whole minute at
 * least 30 seconds ahead), the work and rest line, and "创建".
 *
 * @example
 * const dialog = screen.planningDialog();
 * dialog.start = picked;
 * const outcome = dialog.create(); // { kind: "planned" } when the full rest fits
 */
export class PlanningDialogController {
  /** Where the plan starts; the date-and-time wheel sets it. */
  start: DateTime;

  constructor(
    private readonly flow: Pick<FlowController, "generateNewFlowList" | "deadlineSlackAt">,
    private readonly option: Pick<Option, "workTime" | "restTime">,
    private readonly clock: Clock,
  ) {
    this.start = proposedStart(clock.now());
  }

  /** The start button's text, e.g. "2024 年 5 月 6 日 9:02". */
  get startText(): string {
    return TimeHelper.chineseDateTime(this.start);
  }

  /** "工作 45 分钟 - 休息 15 分钟". */
  get workRestLine(): string {
    return `工作 ${durationToString(this.option.workTime.value)} - 休息 ${durationToString(this.option.restTime.value)}`;
  }

  /** "创建": plans from the start unless it is not after now. */
  create(): PlanOutcome {
    if (!this.start.isAfter(this.clock.now())) return { kind: "startNotAfterNow" };
    const rest = this.flow.generateNewFlowList(this.start);
    if (rest === -1) return { kind: "notEnoughTime", lost: this.lostDeadlines() };
    if (rest === Math.trunc(this.option.restTime.peek().inMinutes)) return { kind: "planned" };
    return { kind: "restCompressed", restMinutes: rest };
  }

  /** The deadlines that miss even with no rest, in deadline order: what made the plan fail. */
  private lostDeadlines(): LostDeadline[] {
    return this.flow
      .deadlineSlackAt(this.start, Duration.zero)
      .filter((s) => s.slack.isNegative)
      .map((s) => ({ task: s.task, line: `${s.task.summary}：还差 ${shortDuration(s.slack)}` }));
  }
}

/**
 * Now plus 90 seconds with seconds and fractions cut: a whole minute 30 to 90 seconds ahead.
 *
 * @example
 * proposedStart(DateTime.local(2024, 5, 6, 9, 0, 45)) // 2024-05-06 09:02
 */
export function proposedStart(now: DateTime): DateTime {
  const later = now.add(Duration.seconds(90)).toLocal();
  return DateTime.local(later.year, later.month, later.day, later.hour, later.minute);
}
