// The phone's adapters, each on its Capacitor plugin. This module is loaded
// only on a phone (see `createPlatform`), so the browser build carries none
// of the plugins.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Capacitor, CapacitorCookies, CapacitorHttp, registerPlugin } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Share } from "@capacitor/share";
import { StatusBar } from "@capacitor/status-bar";
import { CapacitorCalendar } from "@ebarooni/capacitor-calendar";
import { BackgroundFetch } from "@transistorsoft/capacitor-background-fetch";
import type { ServiceAddresses } from "../../core/http/serviceAddresses";
import { systemClock } from "../../core/utils/clock";
import type { BackgroundTaskEntry } from "../backgroundTasks";
import type { Platform } from "../platform";
import { capacitorAppLinks } from "./capacitorAppLinks";
import { CapacitorBackgroundTasks } from "./capacitorBackgroundTasks";
import { capacitorBrowser } from "./capacitorBrowser";
import { capacitorCalendarStore } from "./capacitorCalendarStore";
import { capacitorFiles } from "./capacitorFiles";
import { capacitorHttpClientFactory } from "./capacitorHttp";
import { capacitorLifecycle } from "./capacitorLifecycle";
import { capacitorNotifications } from "./capacitorNotifications";
import { capacitorReminderScheduler } from "./capacitorReminderScheduler";
import { CapacitorSecureStore } from "./capacitorSecureStore";
import { capacitorShare } from "./capacitorShare";
import { capacitorStatusBar } from "./capacitorStatusBar";
import { CapacitorWidgetChannel, ECARD_WIDGET_PLUGIN, type ECardWidgetPlugin } from "./capacitorWidgetChannel";

/** The ports a phone's background entry point builds its task handler from. */
export type BackgroundPorts = Pick<
  Platform,
  "secureStore" | "notifications" | "httpClientFactory" | "serviceAddresses"
>;

/**
 * The adapters of a phone, reaching the servers at `serviceAddresses`; the
 * background scheduler runs the handler that `backgroundEntry` hands it.
 */
export function createCapacitorPlatform(
  serviceAddresses: ServiceAddresses,
  backgroundEntry: (ports: BackgroundPorts) => BackgroundTaskEntry,
): Platform {
  // These adapters are built once and held in constants because the background handler and the
  // returned platform must share the same instances.
  const secureStore = new CapacitorSecureStore(SecureStorage);
  // Redirect and timeout settings are left out, so the factory's defaults apply, such as 5 hops.
  // The flag matters for answers of status 400 and up: a 404 with an HTML body is returned as it
  // came on Android, while elsewhere its data is decoded from base64 first.
  const httpClientFactory = capacitorHttpClientFactory({
    http: CapacitorHttp,
    cookies: CapacitorCookies,
    errorBodiesAsText: Capacitor.getPlatform() === "android",
  });
  // One instance means one map of created channels, so a channel first used by a background notice
  // is not created again for a later one in the same process.
  const notifications = capacitorNotifications(LocalNotifications);
  const backgroundTasks = new CapacitorBackgroundTasks(BackgroundFetch);
  // Two calls in one: the first hands over the ports and gets the task entry, the second runs that
  // entry with `executeTask`. The method is passed detached from its object, so it must keep
  // working without a receiver. If either call throws, no platform is returned.
  backgroundEntry({ secureStore, notifications, httpClientFactory, serviceAddresses })(backgroundTasks.executeTask);
  // `files` and `share` are given the same folder name; change both together. The reminder
  // scheduler shares its plugin with `notifications` and sets no pending limit, so 64 applies on
  // Android too: with 2 other notices pending, at most 62 reminders are kept.
  return {
    files: capacitorFiles(Filesystem, "documents"),
    secureStore,
    httpClientFactory,
    serviceAddresses,
    notifications,
    appLinks: capacitorAppLinks(App),
    lifecycle: capacitorLifecycle(App),
    statusBar: capacitorStatusBar(StatusBar),
    browser: capacitorBrowser(Browser),
    widgetChannel: new CapacitorWidgetChannel(registerPlugin<ECardWidgetPlugin>(ECARD_WIDGET_PLUGIN)),
    backgroundTasks,
    share: capacitorShare(Filesystem, Share, "documents"),
    calendarStore: capacitorCalendarStore(CapacitorCalendar),
    reminderScheduler: capacitorReminderScheduler(LocalNotifications, {
      clock: systemClock,
      android: Capacitor.getPlatform() === "android",
    }),
  };
}
