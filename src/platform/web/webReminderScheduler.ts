import { systemClock } from "../../core/utils/clock";
import type { Notifications } from "../notifications";
import type { ReminderScheduler } from "../reminderScheduler";
import { timerReminderScheduler } from "../timerReminderScheduler";

/**
 * Reminders in the browser: timers of the open page, posted through the
 * Notification API. A browser has no way to post them once the page is
 * closed, and says so (`remindsWhileClosed` false).
 */
export function webReminderScheduler(notifications: Notifications, clock = systemClock): ReminderScheduler {
  return timerReminderScheduler({
    clock,
    requestPermission: () => notifications.requestPermission(),
    post: (reminder) => notifications.show({ id: reminder.id, title: reminder.title, body: reminder.body }),
  });
}
