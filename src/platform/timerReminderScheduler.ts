import type { Clock } from "../core/utils/clock";
import type { ReminderScheduler, ScheduledReminder } from "./reminderScheduler";

/** A timer that fires this much after its reminder's time (a machine waking from sleep) posts nothing. */
export const LATE_REMINDER_MILLISECONDS = 15 * 60 * 1000;

interface TimerReminderOptions {
  readonly clock: Clock;
  /** Posts a reminder that has fallen due. */
  readonly post: (reminder: ScheduledReminder) => Promise<void> | void;
  readonly requestPermission: () => Promise<boolean>;
}

/**
 * Reminders held as timers of this process: they are posted only while it
 * runs, so `remindsWhileClosed` is false. Posting failures are dropped, as
 * a missed notice cannot be shown any other way.
 */
export function timerReminderScheduler(options: TimerReminderOptions): ReminderScheduler {
  const { clock } = options;
  const timers = new Map<number, { reminder: ScheduledReminder; cancel: () => void }>();

  function fire(reminder: ScheduledReminder): void {
    timers.delete(reminder.id);
    if (clock.now().millisecondsSinceEpoch - reminder.at > LATE_REMINDER_MILLISECONDS) return;
    try {
      void Promise.resolve(options.post(reminder)).catch(() => {});
    } catch {
      // Nothing else can show it.
    }
  }

  return {
    remindsWhileClosed: false,
    requestPermission: options.requestPermission,
    exactTiming: async () => true,
    openExactTimingSettings: async () => true,
    async replaceAll(reminders) {
      for (const { cancel } of timers.values()) cancel();
      timers.clear();
      const now = clock.now().millisecondsSinceEpoch;
      for (const reminder of reminders) {
        if (reminder.at <= now) continue;
        timers.get(reminder.id)?.cancel();
        const cancel = clock.setTimeout(() => fire(reminder), reminder.at - now);
        timers.set(reminder.id, { reminder, cancel });
      }
    },
    async pending() {
      return [...timers.values()].map((t) => t.reminder).sort((a, b) => a.at - b.at || a.id - b.id);
    },
  } satisfies ReminderScheduler;
}
