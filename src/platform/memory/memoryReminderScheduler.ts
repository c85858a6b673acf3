import type { Clock } from "../../core/utils/clock";
import type { DateTime } from "../../core/utils/dateTime";
import type { ReminderScheduler, ScheduledReminder } from "../reminderScheduler";
import { timerReminderScheduler } from "../timerReminderScheduler";

/** A reminder as the memory scheduler posted it, with the clock's time at that moment. */
interface PostedReminder {
  readonly reminder: ScheduledReminder;
  readonly postedAt: DateTime;
}

interface MemoryReminderScheduler extends ReminderScheduler {
  /** Every reminder posted so far, in order. */
  readonly posted: PostedReminder[];
  /** The answer of `requestPermission`; granted unless a test refuses it. */
  permission: boolean;
  /** Every set handed to `replaceAll`, in order. */
  readonly replaced: (readonly ScheduledReminder[])[];
}

/**
 * Reminders on the given clock (a `ManualClock` in tests), each posted one
 * is recorded with the time it was posted.
 *
 * @example
 * const scheduler = memoryReminderScheduler(clock);
 * clock.advance(60_000);
 * scheduler.posted.map((p) => p.reminder.title)
 */
export function memoryReminderScheduler(clock: Clock): MemoryReminderScheduler {
  const posted: PostedReminder[] = [];
  const replaced: (readonly ScheduledReminder[])[] = [];
  const self: MemoryReminderScheduler = {
    ...timerReminderScheduler({
      clock,
      requestPermission: async () => self.permission,
      post: (reminder) => {
        posted.push({ reminder, postedAt: clock.now() });
      },
    }),
    posted,
    replaced,
    permission: true,
  };
  const replaceAll = self.replaceAll;
  self.replaceAll = (reminders) => {
    replaced.push([...reminders]);
    return replaceAll(reminders);
  };
  return self;
}
