import type { LocalNotification, Notifications } from "../../platform/notifications";
import type { Option } from "../model/option";
import type { Cancel, Clock } from "../utils/clock";
import { dateOnly } from "../utils/dateHelpers";
import type { DateTime } from "../utils/dateTime";
import { APPLICATION_ID } from "../worker/backgroundTask";
import { type DeadlineRisk, type DeadlineRiskController, riskText } from "./deadlineRisk";

export const RISK_NOTICE_TITLE = "截止任务有风险";
const RISK_NOTICE_CHANNEL = { id: `${APPLICATION_ID}.deadlineRisk`, name: "截止风险提醒" } as const;

/** Notices are held back from this hour … */
const QUIET_FROM_HOUR = 23;
/** … to this one. */
const QUIET_UNTIL_HOUR = 7;

interface DeadlineRiskNoticeDeps {
  risks: Pick<DeadlineRiskController, "risks">;
  option: Pick<Option, "deadlineRiskNotice">;
  notifications: Pick<Notifications, "show">;
  clock: Clock;
}

/**
 * Whether `time` lies in the quiet hours, from 23:00 to 07:00.
 *
 * @example
 * isQuietHour(DateTime.local(2024, 3, 4, 23, 30)) // true
 */
function isQuietHour(time: DateTime): boolean {
  return time.hour >= QUIET_FROM_HOUR || time.hour < QUIET_UNTIL_HOUR;
}

/** The notice of a deadline at risk or lost: its summary and its slack. */
function riskNotice(risk: DeadlineRisk): LocalNotification {
  return {
    id: noticeIdOf(risk.task.uid),
    title: RISK_NOTICE_TITLE,
    body: `「${risk.task.summary}」${riskText(risk) ?? ""}`,
    channel: RISK_NOTICE_CHANNEL,
  };
}

/**
 * Posts one local notice when a running deadline first comes at risk and
 * one when it is first lost: at most once per task and level for the life
 * of the process, only while the "截止风险提醒" option is on, and never in the
 * quiet hours: what comes up then waits for 07:00 and is posted if it still
 * stands.
 *
 * @example
 * new DeadlineRiskNotices({ risks, option, notifications, clock }).start();
 */
export class DeadlineRiskNotices {
  private readonly deps: DeadlineRiskNoticeDeps;
  private readonly posted = new Set<string>();
  private morning: Cancel | undefined;
  private started = false;

  constructor(deps: DeadlineRiskNoticeDeps) {
    this.deps = deps;
  }

  /** Looks at the current risks and follows them and the option; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.risks.risks.subscribe(() => this.check());
    this.deps.option.deadlineRiskNotice.subscribe(() => this.check());
    this.check();
  }

  private check(): void {
    const { risks, option, notifications, clock } = this.deps;
    if (!option.deadlineRiskNotice.peek()) return;
    const now = clock.now();
    const due = risks.risks.peek().filter((risk) => risk.level !== "safe" && !this.posted.has(keyOf(risk)));
    if (due.length === 0) return;
    if (isQuietHour(now)) {
      this.waitForMorning(now);
      return;
    }
    for (const risk of due) {
      this.posted.add(keyOf(risk));
      // A notice that cannot be posted is not tried again: the card still shows the risk.
      notifications.show(riskNotice(risk)).catch(() => {});
    }
  }

  private waitForMorning(now: DateTime): void {
    if (this.morning !== undefined) return;
    const today = dateOnly(now, QUIET_UNTIL_HOUR);
    const morning = now.hour >= QUIET_UNTIL_HOUR ? today.addDays(1) : today;
    const wait = Math.ceil(morning.difference(now).microseconds / 1000);
    this.morning = this.deps.clock.setTimeout(() => {
      this.morning = undefined;
      this.check();
    }, wait);
  }
}

function keyOf(risk: DeadlineRisk): string {
  return `${risk.task.uid}\u0000${risk.level}`;
}

/** A notice id of its own per task, clear of the grade-change notice's 0: a later level replaces the earlier. */
function noticeIdOf(uid: string): number {
  let hash = 0;
  for (let i = 0; i < uid.length; i++) hash = (hash * 31 + uid.charCodeAt(i)) | 0;
  return (Math.abs(hash) % 2_000_000_000) + 1;
}
