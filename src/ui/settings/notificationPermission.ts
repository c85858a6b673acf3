import { Observable } from "../../core";
import type { NotificationAccess, Notifications } from "../../platform/notifications";

/**
 * The permission to post notices as the switches that need it see it: what
 * the user has decided, asked in context when one of them is switched on
 * (from the tap itself, so the browser shows its prompt), and the line each
 * switch shows under it while notices cannot be posted.
 *
 * @example
 * const permission = new NotificationPermission(platform.notifications);
 * void permission.read();
 * // in the switch's change handler, when it goes on:
 * void permission.askForFeature();
 * permission.note("成绩变动通知"); // undefined once granted
 */
export class NotificationPermission {
  /** Undefined until first read, so that nothing flickers before the answer. */
  readonly access = new Observable<NotificationAccess | undefined>(undefined, "notificationAccess");

  constructor(
    private readonly notifications: Pick<Notifications, "permission" | "requestPermission" | "permissionSettings">,
  ) {}

  /** Reads what the user has decided, without asking. */
  async read(): Promise<NotificationAccess> {
    const access = await this.notifications.permission().catch((): NotificationAccess => "unsupported");
    this.access.value = access;
    return access;
  }

  /**
   * Asks for permission where the user has not decided yet (a decided
   * browser or phone answers at once); true when notices may be posted.
   */
  async askForFeature(): Promise<boolean> {
    await this.notifications.requestPermission().catch(() => false);
    return (await this.read()) === "granted";
  }

  /**
   * The line under a switched-on feature that posts `notices` ("成绩变动通知")
   * while they cannot be posted, saying what to do; undefined when they can
   * (or before the first read).
   */
  note(notices: string): string | undefined {
    return notificationNote(this.access.value, notices, this.notifications.permissionSettings);
  }
}

/**
 * The line under a switched-on feature for each permission state.
 *
 * @example
 * notificationNote("denied", "成绩变动通知", "browser")
 * // "通知权限已被拒绝，Ordovanta 无法发送成绩变动通知。请在浏览器的网站设置中允许本站发送通知。"
 */
export function notificationNote(
  access: NotificationAccess | undefined,
  notices: string,
  settings: "browser" | "system",
): string | undefined {
  switch (access) {
    case "denied":
      return `通知权限已被拒绝，Ordovanta 无法发送${notices}。${
        settings === "browser" ? "请在浏览器的网站设置中允许本站发送通知。" : "请在系统设置中允许 Ordovanta 发送通知。"
      }`;
    case "undecided":
      return `需要通知权限才能发送${notices}。`;
    case "unsupported":
      return `这个浏览器不能发送通知，Ordovanta 无法发送${notices}。`;
    default:
      return undefined;
  }
}
