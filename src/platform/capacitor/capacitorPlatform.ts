// The phone's adapters, each on its Capacitor plugin. This module is loaded
// only on a phone (see `createPlatform`), so the browser build carries none
// of the plugins.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Capacitor, CapacitorCookies, CapacitorHttp, registerPlugin } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { LocalNotifications } from "@capacitor/local-notifications";
import { StatusBar } from "@capacitor/status-bar";
import { BackgroundFetch } from "@transistorsoft/capacitor-background-fetch";
import { makeGrsSpider } from "../../core/http/grsSpider";
import type { ServiceAddresses } from "../../core/http/serviceAddresses";
import { createSpiderFactory } from "../../core/http/spiderFactory";
import { systemClock } from "../../core/utils/clock";
import { backgroundTaskHandler } from "../../core/worker/backgroundRefresh";
import type { BackgroundTaskEntry } from "../backgroundTasks";
import type { Platform } from "../platform";
import { capacitorAppLinks } from "./capacitorAppLinks";
import { CapacitorBackgroundTasks } from "./capacitorBackgroundTasks";
import { capacitorBrowser } from "./capacitorBrowser";
import { capacitorFiles } from "./capacitorFiles";
import { capacitorHttpClientFactory } from "./capacitorHttp";
import { capacitorLifecycle } from "./capacitorLifecycle";
import { capacitorNotifications } from "./capacitorNotifications";
import { CapacitorSecureStore } from "./capacitorSecureStore";
import { capacitorStatusBar } from "./capacitorStatusBar";
import { CapacitorWidgetChannel, ECARD_WIDGET_PLUGIN, type ECardWidgetPlugin } from "./capacitorWidgetChannel";

/**
 * The background entry point on a phone. The system wakes the app's web view
 * for a run, so the run shares the app's process; it still builds its own
 * fetchers and reads only the secure store, as on any platform.
 */
export function phoneBackgroundEntry(
  platform: Pick<Platform, "secureStore" | "notifications" | "httpClientFactory" | "serviceAddresses">,
): BackgroundTaskEntry {
  return (executeTask) => {
    const clock = systemClock;
    const spiders = createSpiderFactory(
      { addresses: platform.serviceAddresses, httpClientFactory: platform.httpClientFactory, clock },
      makeGrsSpider,
    );
    executeTask(
      backgroundTaskHandler({
        secureStore: platform.secureStore,
        notifications: platform.notifications,
        spiders,
        clock,
      }),
    );
  };
}

/** The adapters of a phone, reaching the servers at `serviceAddresses`. */
export function createCapacitorPlatform(serviceAddresses: ServiceAddresses): Platform {
  const secureStore = new CapacitorSecureStore(SecureStorage);
  const httpClientFactory = capacitorHttpClientFactory({
    http: CapacitorHttp,
    cookies: CapacitorCookies,
    errorBodiesAsText: Capacitor.getPlatform() === "android",
  });
  const notifications = capacitorNotifications(LocalNotifications);
  const backgroundTasks = new CapacitorBackgroundTasks(BackgroundFetch);
  phoneBackgroundEntry({ secureStore, notifications, httpClientFactory, serviceAddresses })(
    backgroundTasks.executeTask,
  );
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
  };
}
