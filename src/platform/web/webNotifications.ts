import type { LocalNotification, NotificationAccess, Notifications } from "../notifications";

/** The part of the browser's Notification API that the adapter uses. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

/**
 * Local notifications through the browser's Notification API. Permission is
 * asked only while the user has not decided, and only when a feature that
 * posts notices is switched on (never at start-up); a notice's id becomes its tag,
 * so a later notice with the same id replaces the earlier one.
 */
export function webNotifications(api: NotificationApi | undefined = globalThis.Notification): Notifications {
  return {
    asksAtStartUp: false,
    permissionSettings: "browser",
    async permission(): Promise<NotificationAccess> {
      if (api === undefined) return "unsupported";
      if (api.permission === "default") return "undecided";
      return api.permission;
    },
    async requestPermission() {
      if (api === undefined) return false;
      if (api.permission !== "default") return api.permission === "granted";
      try {
        return (await api.requestPermission()) === "granted";
      } catch {
        return false;
      }
    },
    // The browser needs no icon or channel set-up; the page's icon is used.
    async initialize() {},
    async show(notification: LocalNotification) {
      if (api === undefined || api.permission !== "granted") return;
      new api(notification.title, { body: notification.body, tag: String(notification.id) });
    },
  } satisfies Notifications;
}
