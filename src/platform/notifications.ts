/** A local notification to post. */
export interface LocalNotification {
  /** A later notice with the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The channel it is posted on where the platform has channels (created when missing, maximum importance). */
  readonly channel?: { readonly id: string; readonly name: string };
}

/**
 * What the user has decided about notices: allowed, refused, not asked yet,
 * or a platform that cannot post any (a browser without notifications).
 */
export type NotificationAccess = "granted" | "denied" | "undecided" | "unsupported";

/** The platform's local notification service. */
export interface Notifications {
  /**
   * Whether the shell asks for permission at start-up (a phone, whose system
   * expects it); elsewhere it is asked when a feature that posts notices is
   * switched on, since a browser asked before any tap refuses quietly.
   */
  readonly asksAtStartUp: boolean;
  /** Where a refusal is undone: the browser's site settings or the phone's system settings. */
  readonly permissionSettings: "browser" | "system";
  /**
   * Asks the user for permission to post notifications where the platform
   * requires it; true when notices may be posted.
   */
  requestPermission(): Promise<boolean>;
  /** What the user has decided, without asking. */
  permission(): Promise<NotificationAccess>;
  /** Prepares the service (default icon, channels); idempotent. */
  initialize(): Promise<void>;
  /** Posts a notice; does nothing without permission. */
  show(notification: LocalNotification): Promise<void>;
}
