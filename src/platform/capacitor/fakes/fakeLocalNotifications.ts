import type {
  LocalNotificationSchema,
  PendingLocalNotificationSchema,
  PermissionStatus,
  SettingsPermissionStatus,
} from "@capacitor/local-notifications";
import type { Clock } from "../../../core/utils/clock";
import type { ReminderNotificationCalls } from "../capacitorReminderScheduler";

/**
 * `@capacitor/local-notifications` as its documentation describes it, on a
 * clock: a notification scheduled with the id of a pending one replaces it;
 * one whose time has come is delivered (and no longer pending) when the
 * plugin is next asked; `cancel` removes pending ones; the system keeps at
 * most `pendingLimit` pending, the soonest (iOS's rule). Permissions and
 * the exact-alarm setting are what the test sets.
 */
export class FakeLocalNotifications implements ReminderNotificationCalls {
  display: PermissionState = "prompt";
  /** What the user answers when asked. */
  answer: PermissionState = "granted";
  exactAlarm: PermissionState = "denied";
  /** What the exact-alarm setting is after the user has visited it. */
  exactAlarmAfterSettings: PermissionState = "granted";
  readonly channels: string[] = [];
  readonly delivered: LocalNotificationSchema[] = [];
  /** How many notifications each `schedule` call handed over. */
  readonly scheduleSizes: number[] = [];
  private scheduled: LocalNotificationSchema[] = [];

  constructor(
    private readonly clock: Clock,
    readonly pendingLimit = Number.POSITIVE_INFINITY,
  ) {}

  /** Schedules a notification of another kind (not a reminder), as other parts of an app would. */
  addOther(notification: LocalNotificationSchema): void {
    this.scheduled.push(notification);
  }

  async checkPermissions(): Promise<PermissionStatus> {
    return { display: this.display };
  }
  async requestPermissions(): Promise<PermissionStatus> {
    if (this.display === "prompt") this.display = this.answer;
    return { display: this.display };
  }
  async createChannel(channel: { id: string }): Promise<void> {
    if (!this.channels.includes(channel.id)) this.channels.push(channel.id);
  }
  async checkExactNotificationSetting(): Promise<SettingsPermissionStatus> {
    return { exact_alarm: this.exactAlarm };
  }
  async changeExactNotificationSetting(): Promise<SettingsPermissionStatus> {
    this.exactAlarm = this.exactAlarmAfterSettings;
    return { exact_alarm: this.exactAlarm };
  }
  async schedule(options: { notifications: LocalNotificationSchema[] }) {
    this.deliverDue();
    this.scheduleSizes.push(options.notifications.length);
    for (const n of options.notifications) {
      this.scheduled = this.scheduled.filter((s) => s.id !== n.id);
      if (n.schedule?.at === undefined) this.delivered.push(n);
      else this.scheduled.push(n);
    }
    this.scheduled.sort((a, b) => this.timeOf(a) - this.timeOf(b));
    this.scheduled = this.scheduled.slice(0, this.pendingLimit);
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }
  async getPending(): Promise<{ notifications: PendingLocalNotificationSchema[] }> {
    this.deliverDue();
    return {
      notifications: this.scheduled.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        schedule: n.schedule,
        extra: n.extra,
      })),
    };
  }
  async cancel(options: { notifications: { id: number }[] }): Promise<void> {
    const ids = new Set(options.notifications.map((n) => n.id));
    this.scheduled = this.scheduled.filter((n) => !ids.has(n.id));
  }

  /** Delivers what has fallen due by the clock. */
  deliverDue(): void {
    const now = this.clock.now().millisecondsSinceEpoch;
    const due = this.scheduled.filter((n) => this.timeOf(n) <= now);
    this.scheduled = this.scheduled.filter((n) => this.timeOf(n) > now);
    this.delivered.push(...due);
  }

  private timeOf(n: LocalNotificationSchema): number {
    return n.schedule?.at?.getTime() ?? 0;
  }
}
