/** A local notification to post. */
export interface LocalNotification {
  /** A later notice with the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The channel it is posted on where the platform has channels (created when missing, maximum importance). */
  readonly channel?: { readonly id: string; readonly name: string };
}

/** The platform's local notification service. */
export interface Notifications {
  /**
   * Asks the user for permission to post notifications where the platform
   * requires it; true when notices may be posted.
   */
  requestPermission(): Promise<boolean>;
  /** Prepares the service (default icon, channels); idempotent. */
  initialize(): Promise<void>;
  /** Posts a notice; does nothing without permission. */
  show(notification: LocalNotification): Promise<void>;
}
