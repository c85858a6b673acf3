/** A notice to post at a given time. */
export interface ScheduledReminder {
  /** A reminder scheduled again with the same id replaces the earlier one. */
  readonly id: number;
  /** When to post it, in milliseconds since the epoch. */
  readonly at: number;
  readonly title: string;
  readonly body: string;
}

/** The channel reminders are posted on where the platform has channels. */
export const REMINDER_CHANNEL = { id: "app.ordovanta.reminder", name: "课前与考试提醒" } as const;

/**
 * Notices posted at their time, whether or not the app is in the foreground
 * (where the platform allows it). The scheduler holds one set of reminders:
 * each `replaceAll` cancels what is no longer in the set.
 */
export interface ReminderScheduler {
  /** False where reminders are posted only while the app runs (the browser). */
  readonly remindsWhileClosed: boolean;
  /** Asks for permission to post notices where the platform needs it; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Whether reminders are posted at their exact time; false where the system may postpone them (Android without exact alarms). */
  exactTiming(): Promise<boolean>;
  /** Opens the system setting that allows exact timing; true when it is allowed afterwards. */
  openExactTimingSettings(): Promise<boolean>;
  /**
   * Makes `reminders` the scheduled set: reminders of earlier sets that are
   * not in it are cancelled, those with a known id are replaced, and
   * reminders whose time has passed are left out. Where the platform limits
   * the pending notices, the nearest are kept.
   */
  replaceAll(reminders: readonly ScheduledReminder[]): Promise<void>;
  /** The reminders still to be posted, nearest first. */
  pending(): Promise<ScheduledReminder[]>;
}
