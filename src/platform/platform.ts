// The one place that decides which adapters run: the browser's, or on a
// phone the Capacitor adapters, loaded only there.
import type { ServiceAddresses } from "../core/http/serviceAddresses";
import { systemClock } from "../core/utils/clock";
import type { AppLinks } from "./appLinks";
import type { BackgroundTaskEntry, BackgroundTasks } from "./backgroundTasks";
import type { Browser } from "./browser";
import type { CalendarStore } from "./calendarStore";
import type { BackgroundPorts } from "./capacitor/capacitorPlatform";
import type { Files } from "./files";
import type { HttpClientFactory } from "./http";
import { CONFIG_PATH } from "./httpWire";
import type { Lifecycle } from "./lifecycle";
import { isNativePlatform } from "./nativeFlag";
import type { Notifications } from "./notifications";
import type { ReminderScheduler } from "./reminderScheduler";
import type { SecureStore } from "./secureStore";
import type { Share } from "./share";
import type { StatusBar } from "./statusBar";
import { createBridgeHttpClient } from "./web/bridgeHttp";
import { noDeviceCalendarStore } from "./web/noDeviceCalendarStore";

export { isNativePlatform };

import { configFetch, webSecureStore } from "./web/earlyStart";
import { opfsFiles } from "./web/opfsFiles";
import { webAppLinks } from "./web/webAppLinks";
import { webBrowser } from "./web/webBrowser";
import { webLifecycle } from "./web/webLifecycle";
import { webNotifications } from "./web/webNotifications";
import { webReminderScheduler } from "./web/webReminderScheduler";
import { webShare } from "./web/webShare";
import { webStatusBar } from "./web/webStatusBar";
import { WebWidgetChannel } from "./web/webWidgetChannel";
import { testPeriodMilliseconds, workerBackgroundTasks } from "./web/workerBackgroundTasks";
import type { WidgetChannel } from "./widgetChannel";

/** Every outside concern of the application, one adapter each. */
export interface Platform {
  /** The documents directory of the box store. */
  readonly files: Files;
  readonly secureStore: SecureStore;
  readonly httpClientFactory: HttpClientFactory;
  /** Where the service clients go. */
  readonly serviceAddresses: ServiceAddresses;
  readonly notifications: Notifications;
  readonly appLinks: AppLinks;
  readonly lifecycle: Lifecycle;
  readonly statusBar: StatusBar;
  readonly browser: Browser;
  /** The channel to the home-screen card widget. */
  readonly widgetChannel: WidgetChannel;
  /** The background task scheduler; none where the platform has none (the browser's runs only while the app is open). */
  readonly backgroundTasks: BackgroundTasks | undefined;
  /** The documents directory of exported files and the share sheet. */
  readonly share: Share;
  /** The device calendar; in the browser one that says it is unavailable. */
  readonly calendarStore: CalendarStore;
  /** Reminders before classes and exams; in the browser posted only while the app is open. */
  readonly reminderScheduler: ReminderScheduler;
}

/** Addresses that resolve nowhere: without a configuration every request fails as a network error. */
const UNCONFIGURED = "https://unconfigured.invalid";

/** Where the last configuration received is kept, for a start without the local server. */
export const STORED_CONFIG_KEY = "ordovanta.config";

/** The small key-value store the last configuration is kept in (the page's `localStorage`). */
export type ConfigStore = Pick<Storage, "getItem" | "setItem">;

/**
 * The service addresses from the local server's configuration. Each answer is
 * kept in `store`; when the server cannot be reached (offline, or the app
 * opened from the service worker's cache) the last kept answer is used, and
 * without one, addresses that fail every request: the app then starts and
 * shows what it has stored.
 */
export async function fetchServiceAddresses(
  doFetch: typeof fetch = fetch,
  store: ConfigStore | undefined = globalThis.localStorage,
): Promise<ServiceAddresses> {
  return (await readServiceAddresses(doFetch, store)) ?? withDefaults(kept(store));
}

/** The local server's configuration, kept in `store`; undefined when the server cannot be reached. */
async function readServiceAddresses(
  doFetch: typeof fetch,
  store: ConfigStore | undefined,
): Promise<ServiceAddresses | undefined> {
  try {
    const answer = await doFetch(CONFIG_PATH, { cache: "no-store", credentials: "same-origin" });
    if (answer.ok) {
      const config = (await answer.json()) as { serviceAddresses?: Partial<ServiceAddresses> };
      const addresses = withDefaults(config.serviceAddresses ?? {});
      keep(store, addresses);
      return addresses;
    }
  } catch {
    // Offline or served without the local server.
  }
  return undefined;
}

/**
 * What the browser's HTTP adapter calls when the bridge does not know a
 * request's address (the local server restarted with its services
 * elsewhere, or the page started offline): reads the configuration again,
 * writes it into `addresses` in place, so that every client holding that
 * object builds its next requests from it, and returns the request's URL
 * moved to the service's new address, or undefined when it cannot be moved
 * (the configuration unchanged or unreachable, an address no service had).
 * Requests failing together share one reading.
 *
 * @example
 * const moved = await refresh("https://127.0.0.1:40123/cas/login"); // "https://127.0.0.1:23150/cas/login"
 */
export function serviceAddressRefresher(
  addresses: ServiceAddresses,
  doFetch: typeof fetch = fetch,
  store: ConfigStore | undefined = globalThis.localStorage,
): (url: string) => Promise<string | undefined> {
  // Every origin a service has had, with the names that had it: a URL built before a change still finds its service.
  const namesByOrigin = new Map<string, Set<keyof ServiceAddresses>>();
  const learn = () => {
    for (const name of serviceNames) {
      const origin = originOf(addresses[name]);
      if (origin === undefined) continue;
      const names = namesByOrigin.get(origin) ?? new Set();
      names.add(name);
      namesByOrigin.set(origin, names);
    }
  };
  learn();
  let reading: Promise<void> | undefined;
  const reread = () => {
    reading ??= readServiceAddresses(doFetch, store).then((fresh) => {
      reading = undefined;
      if (fresh !== undefined) Object.assign(addresses, fresh);
      learn();
    });
    return reading;
  };
  return async (url) => {
    const from = originOf(url);
    if (from === undefined) return undefined;
    await reread();
    const names = namesByOrigin.get(from);
    // An origin several services shared (no configuration yet) cannot say which one the request was for.
    if (names === undefined || names.size !== 1) return undefined;
    const [name] = names;
    const to = name === undefined ? undefined : originOf(addresses[name]);
    if (to === undefined || to === from) return undefined;
    const moved = new URL(url);
    const target = new URL(to);
    moved.protocol = target.protocol;
    moved.host = target.host;
    return moved.href;
  };
}

const serviceNames = [
  "unifiedAuthentication",
  "academicAffairs",
  "graduateSchool",
  "coursePlatform",
  "campusCard",
  "termConfiguration",
  "updateCheck",
] as const satisfies readonly (keyof ServiceAddresses)[];

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function keep(store: ConfigStore | undefined, addresses: ServiceAddresses): void {
  try {
    store?.setItem(STORED_CONFIG_KEY, JSON.stringify({ serviceAddresses: addresses }));
  } catch {
    // Storage full or refused: the next offline start has no fallback, nothing else changes.
  }
}

function kept(store: ConfigStore | undefined): Partial<ServiceAddresses> {
  try {
    const text = store?.getItem(STORED_CONFIG_KEY);
    if (text == null) return {};
    const value = JSON.parse(text) as { serviceAddresses?: unknown };
    const addresses = value?.serviceAddresses;
    return typeof addresses === "object" && addresses !== null ? (addresses as Partial<ServiceAddresses>) : {};
  } catch {
    return {};
  }
}

/**
 * The service addresses built into a phone build (`VITE_SERVICE_ADDRESSES`,
 * a JSON object of addresses by name); a phone has no local server to ask.
 */
export function builtInServiceAddresses(
  text: string | undefined = import.meta.env.VITE_SERVICE_ADDRESSES,
): ServiceAddresses {
  try {
    const value: unknown = JSON.parse(text ?? "{}");
    return withDefaults(typeof value === "object" && value !== null ? (value as Partial<ServiceAddresses>) : {});
  } catch {
    return withDefaults({});
  }
}

function withDefaults(given: Partial<ServiceAddresses>): ServiceAddresses {
  const pick = (name: keyof ServiceAddresses) => {
    const value = given[name];
    return typeof value === "string" && /^https?:\/\//.test(value) ? value : UNCONFIGURED;
  };
  return {
    unifiedAuthentication: pick("unifiedAuthentication"),
    academicAffairs: pick("academicAffairs"),
    graduateSchool: pick("graduateSchool"),
    coursePlatform: pick("coursePlatform"),
    campusCard: pick("campusCard"),
    termConfiguration: pick("termConfiguration"),
    updateCheck: pick("updateCheck"),
  };
}

/**
 * The background entry point on a phone. The system wakes the app's web view
 * for a run, so the run shares the app's process; it still builds its own
 * fetchers and reads only the secure store, as on any platform. It lives
 * here, beside the web's adapters, so the phone's chunk shares no core module
 * with the first screen; the run's code loads with the core's second entry
 * when a run starts (a run whose code cannot load ends as a run that wrote
 * nothing).
 */
function phoneBackgroundEntry(platform: BackgroundPorts): BackgroundTaskEntry {
  return (executeTask) => {
    const clock = systemClock;
    const context = { addresses: platform.serviceAddresses, httpClientFactory: platform.httpClientFactory, clock };
    executeTask(async (taskName) => {
      let code: typeof import("../core/onDemand");
      try {
        code = await import("../core/onDemand");
      } catch {
        return true;
      }
      const handler = code.backgroundTaskHandler({
        secureStore: platform.secureStore,
        notifications: platform.notifications,
        spiders: code.createFetchers(context),
        clock,
      });
      return handler(taskName);
    });
  };
}

/** Where the platform is chosen from: the native flag and the loader of the phone's adapters. */
interface PlatformChoice {
  readonly native: boolean;
  readonly loadNative: () => Promise<{
    createCapacitorPlatform(
      addresses: ServiceAddresses,
      backgroundEntry: (ports: BackgroundPorts) => BackgroundTaskEntry,
    ): Platform;
  }>;
}

const runningPlatform: PlatformChoice = {
  get native() {
    return isNativePlatform();
  },
  loadNative: () => import("./capacitor/capacitorPlatform"),
};

/** The adapters of the platform the application runs on. Call once, before the first render. */
export async function createPlatform(choice: PlatformChoice = runningPlatform): Promise<Platform> {
  if (choice.native) {
    const { createCapacitorPlatform } = await choice.loadNative();
    return createCapacitorPlatform(builtInServiceAddresses(), phoneBackgroundEntry);
  }
  const serviceAddresses = await fetchServiceAddresses(configFetch);
  const notifications = webNotifications();
  const moveToCurrentAddress = serviceAddressRefresher(serviceAddresses);
  return {
    files: opfsFiles("documents"),
    secureStore: webSecureStore(),
    httpClientFactory: (options) => createBridgeHttpClient({ ...options, onUnknownTarget: moveToCurrentAddress }),
    serviceAddresses,
    notifications,
    appLinks: webAppLinks(),
    lifecycle: webLifecycle(),
    statusBar: webStatusBar(),
    browser: webBrowser(),
    widgetChannel: new WebWidgetChannel(),
    backgroundTasks: workerBackgroundTasks({
      startWorker: () => new Worker(new URL("./web/backgroundWorker.ts", import.meta.url), { type: "module" }),
      addresses: serviceAddresses,
      notifications,
      periodMilliseconds: testPeriodMilliseconds(globalThis.localStorage),
    }),
    share: webShare("documents"),
    calendarStore: noDeviceCalendarStore(),
    reminderScheduler: webReminderScheduler(notifications),
  };
}
