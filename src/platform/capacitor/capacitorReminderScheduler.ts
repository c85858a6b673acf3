import type { LocalNotificationSchema, LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { Clock } from "../../core/utils/clock";
import { REMINDER_CHANNEL, type ReminderScheduler, type ScheduledReminder } from "../reminderScheduler";
import { NOTIFICATION_ICON, requestDisplayPermission } from "./capacitorNotifications";

/** The part of `@capacitor/local-notifications` the reminders use. */
export type ReminderNotificationCalls = Pick<
  LocalNotificationsPlugin,
  | "checkPermissions"
  | "requestPermissions"
  | "createChannel"
  | "schedule"
  | "getPending"
  | "cancel"
  | "checkExactNotificationSetting"
  | "changeExactNotificationSetting"
>;

/** iOS keeps at most this many pending local notifications per app and drops the rest. */
export const IOS_PENDING_LIMIT = 64;

/** Android's default channel importance: a sound and a place in the shade, no heads-up banner. */
const DEFAULT_IMPORTANCE = 3;

/** What marks a pending notification as one of the reminders (the grade notices are not). */
interface ReminderExtra {
  readonly reminder: true;
  readonly at: number;
}

function isReminderExtra(extra: unknown): extra is ReminderExtra {
  return typeof extra === "object" && extra !== null && (extra as { reminder?: unknown }).reminder === true;
}

interface CapacitorReminderOptions {
  readonly clock: Clock;
  /** Android checks exact alarms and has channels; iOS has neither. */
  readonly android: boolean;
  /** The most pending notifications the system keeps (iOS: 64); the nearest reminders are kept. */
  readonly pendingLimit?: number;
}

/**
 * Reminders as the plugin's scheduled notifications, posted by the system at
 * their time while the app is closed (on Android idle-proof, and exact where
 * the exact-alarm setting allows). The set replaces the reminders pending
 * before it (found by their `extra`), leaving other notices alone; within
 * the pending limit, less what other notices hold, the nearest are kept.
 */
export function capacitorReminderScheduler(
  plugin: ReminderNotificationCalls,
  options: CapacitorReminderOptions,
): ReminderScheduler {
  const limit = options.pendingLimit ?? IOS_PENDING_LIMIT;
  let channel: Promise<void> | undefined;

  const ensureChannel = () => {
    channel ??= plugin
      .createChannel({ id: REMINDER_CHANNEL.id, name: REMINDER_CHANNEL.name, importance: DEFAULT_IMPORTANCE })
      .catch((error: unknown) => {
        channel = undefined;
        throw error;
      });
    return channel;
  };

  const pendingOnes = async () => (await plugin.getPending()).notifications;

  return {
    remindsWhileClosed: true,
    requestPermission: () => requestDisplayPermission(plugin),
    async exactTiming() {
      if (!options.android) return true;
      return (await plugin.checkExactNotificationSetting()).exact_alarm === "granted";
    },
    async openExactTimingSettings() {
      if (!options.android) return true;
      return (await plugin.changeExactNotificationSetting()).exact_alarm === "granted";
    },
    async replaceAll(reminders) {
      const pending = await pendingOnes();
      const ours = pending.filter((n) => isReminderExtra(n.extra));
      const room = Math.max(0, limit - (pending.length - ours.length));
      const now = options.clock.now().millisecondsSinceEpoch;
      const kept = nearestFirst(reminders.filter((r) => r.at > now)).slice(0, room);
      const keptIds = new Set(kept.map((r) => r.id));
      const stale = ours.filter((n) => !keptIds.has(n.id));
      if (stale.length > 0) await plugin.cancel({ notifications: stale.map((n) => ({ id: n.id })) });
      if (kept.length === 0) return;
      if ((await plugin.checkPermissions()).display !== "granted") return;
      if (options.android) await ensureChannel();
      await plugin.schedule({ notifications: kept.map((r) => notificationOf(r, options.android)) });
    },
    async pending() {
      const reminders: ScheduledReminder[] = [];
      for (const n of await pendingOnes())
        if (isReminderExtra(n.extra)) reminders.push({ id: n.id, at: n.extra.at, title: n.title, body: n.body });
      return nearestFirst(reminders);
    },
  } satisfies ReminderScheduler;
}

function nearestFirst(reminders: readonly ScheduledReminder[]): ScheduledReminder[] {
  return [...reminders].sort((a, b) => a.at - b.at || a.id - b.id);
}

function notificationOf(reminder: ScheduledReminder, android: boolean): LocalNotificationSchema {
  const extra: ReminderExtra = { reminder: true, at: reminder.at };
  return {
    id: reminder.id,
    title: reminder.title,
    body: reminder.body,
    schedule: { at: new Date(reminder.at), allowWhileIdle: true },
    extra,
    smallIcon: NOTIFICATION_ICON,
    ...(android ? { channelId: REMINDER_CHANNEL.id } : {}),
  };
}
