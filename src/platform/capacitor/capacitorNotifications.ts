import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { LocalNotification, NotificationAccess, Notifications } from "../notifications";

/** The part of `@capacitor/local-notifications` the adapter uses. */
export type LocalNotificationsCalls = Pick<
  LocalNotificationsPlugin,
  "checkPermissions" | "requestPermissions" | "createChannel" | "schedule"
>;

/** The notification icon drawn for Android's status bar (res/drawable of the native project). */
export const NOTIFICATION_ICON = "ic_stat_ordovanta";

/** Android's highest channel importance (IMPORTANCE_HIGH), which shows a notice as a heads-up banner. */
const MAXIMUM_IMPORTANCE = 5;

/** Asks for permission to post notices only while the user has not decided; true when granted. */
export async function requestDisplayPermission(
  plugin: Pick<LocalNotificationsPlugin, "checkPermissions" | "requestPermissions">,
): Promise<boolean> {
  try {
    const status = await plugin.checkPermissions();
    if (status.display === "granted") return true;
    if (status.display === "denied") return false;
    return (await plugin.requestPermissions()).display === "granted";
  } catch {
    return false;
  }
}

/**
 * Local notifications through `@capacitor/local-notifications`. A notice
 * is posted at once with its id (a later one with the same id replaces it)
 * on its channel; a channel is created on its first use, with maximum
 * importance (Android keeps a channel's settings once created, and iOS has
 * none). Without permission nothing is posted.
 */
export function capacitorNotifications(plugin: LocalNotificationsCalls): Notifications {
  const channels = new Map<string, Promise<void>>();

  function ensureChannel(channel: { readonly id: string; readonly name: string }): Promise<void> {
    let created = channels.get(channel.id);
    if (created === undefined) {
      created = plugin
        .createChannel({ id: channel.id, name: channel.name, importance: MAXIMUM_IMPORTANCE })
        .catch((error: unknown) => {
          channels.delete(channel.id);
          throw error;
        });
      channels.set(channel.id, created);
    }
    return created;
  }

  return {
    asksAtStartUp: true,
    permissionSettings: "system",
    async permission(): Promise<NotificationAccess> {
      try {
        const { display } = await plugin.checkPermissions();
        if (display === "granted" || display === "denied") return display;
        return "undecided";
      } catch {
        return "unsupported";
      }
    },
    requestPermission: () => requestDisplayPermission(plugin),
    async initialize() {},
    async show(notification: LocalNotification) {
      if ((await plugin.checkPermissions()).display !== "granted") return;
      const channel = notification.channel;
      if (channel !== undefined) await ensureChannel(channel);
      await plugin.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            smallIcon: NOTIFICATION_ICON,
            ...(channel === undefined ? {} : { channelId: channel.id }),
          },
        ],
      });
    },
  };
}
