import { CLASS_LEAD_CHOICES, Observable, type ReminderService } from "../../../core";
import { notificationNote } from "../../settings/notificationPermission";

/** The group's footer where reminders come only while the app is open. */
export const BROWSER_REMINDER_FOOTER = "浏览器只在 Ordovanta 打开时提醒：关闭页面或浏览器后，不会收到提醒。";

/** Under the switches where Android may postpone the reminders. */
export const INEXACT_TIMING_TEXT =
  "系统没有允许 Ordovanta 使用闹钟和提醒，提醒可能推迟几分钟。点按“允许准时提醒”前往系统设置开启。";

/** The switches of the group "提醒". */
export type ReminderSwitch = "classReminder" | "examReminder";

/**
 * The options group "提醒": its switches ask for notification permission
 * when they are turned on (and stay off, saying so, when it is refused),
 * the lead-time wheel, and on Android whether reminders come on time.
 *
 * @example
 * const controller = new ReminderController(registry.lookup(reminderServiceKey));
 * await controller.setSwitch("classReminder", true);
 */
export class ReminderController {
  /** The switch whose permission was refused last, until a switch is turned on with permission. */
  readonly refused = new Observable<ReminderSwitch | undefined>(undefined, "refusedReminderSwitch");
  /** False while the system may postpone reminders; unknown until asked. */
  readonly exactTiming = new Observable<boolean | undefined>(undefined, "reminderExactTiming");

  constructor(private readonly service: ReminderService) {}

  get classReminder(): boolean {
    return this.service.classReminder.value;
  }

  get examReminder(): boolean {
    return this.service.examReminder.value;
  }

  get classLeadMinutes(): number {
    return this.service.classLeadMinutes.value;
  }

  readonly leadChoices: readonly number[] = CLASS_LEAD_CHOICES;

  /** False in the browser, which reminds only while the app is open. */
  get remindsWhileClosed(): boolean {
    return this.service.scheduler.remindsWhileClosed;
  }

  /** Under a switch whose permission was refused: the same words as under every switch that needs notices. */
  get refusedText(): string {
    return notificationNote("denied", "上课和考试提醒", this.remindsWhileClosed ? "system" : "browser") ?? "";
  }

  /** Turning a switch on asks for permission first; refused, the switch stays off and says why. */
  async setSwitch(which: ReminderSwitch, on: boolean): Promise<void> {
    if (on) {
      const granted = await this.service.scheduler.requestPermission().catch(() => false);
      if (!granted) {
        this.refused.value = which;
        return;
      }
      this.refused.value = undefined;
    }
    await (which === "classReminder" ? this.service.setClassReminder(on) : this.service.setExamReminder(on)).catch(
      () => {},
    );
    if (on) await this.checkExactTiming();
  }

  setClassLeadMinutes(minutes: number): void {
    void this.service.setClassLeadMinutes(minutes).catch(() => {});
  }

  /** Asks the system whether reminders come on time, while any is on. */
  async checkExactTiming(): Promise<void> {
    if (!this.classReminder && !this.examReminder) return;
    this.exactTiming.value = await this.service.scheduler.exactTiming().catch(() => true);
  }

  /** Opens the system setting for exact alarms; the answer afterwards is shown. */
  async allowExactTiming(): Promise<void> {
    this.exactTiming.value = await this.service.scheduler.openExactTimingSettings().catch(() => false);
    if (this.exactTiming.peek()) await this.service.reschedule().catch(() => {});
  }

  /** "10 分钟" */
  static leadLabel(minutes: number): string {
    return `${minutes} 分钟`;
  }
}
