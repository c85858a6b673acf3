// Start-up proper, in a chunk of its own that loads while the shell is drawn:
// the platform's adapters, then storage into a filled registry.
import {
  type CardMessenger,
  type EarlyBoxFiles,
  lazySpiderFactory,
  ReminderService,
  registryKeys,
  reminderServiceKey,
  type SpiderContext,
  startPlanning,
  startUp,
  systemClock,
} from "./core";
import { createPlatform } from "./platform/platform";
import type { StepTimer } from "./platform/stepTimer";
import type { AppServices } from "./ui/navigation/appContext";
import { OptionController, optionServicesOf } from "./ui/settings/optionController";

/** Shown by a login or refresh whose code could not be loaded. */
const FETCHERS_UNAVAILABLE = "无法载入联网所需的程序，请检查网络连接后重试";

/** The product's web site, opened from the update dialog and the options screen. */
const PRODUCT_WEBSITE = "https://ordovanta.app/";

/**
 * Builds the services every screen reaches, taking over the boxes' files
 * that the entry script opened. Each step is timed by `stepTimer`
 * ("createPlatform", "startUp" and the steps within).
 *
 * @example
 * const services = await startApp(userTimingStepTimer(STARTUP_MEASURE_PREFIX));
 */
export async function startApp(stepTimer: StepTimer, earlyBoxFiles?: EarlyBoxFiles): Promise<AppServices> {
  let endStep = stepTimer("createPlatform");
  const platform = await createPlatform();
  endStep();
  const clock = systemClock;
  const widget = {
    secureStore: platform.secureStore,
    widgetChannel: platform.widgetChannel,
    httpClientFactory: platform.httpClientFactory,
    addresses: platform.serviceAddresses,
  };
  // The fetchers, the service clients and the widget's messenger load on first
  // use: nothing on the first screen draws them. A failed load fails the login
  // or refresh that needed it with a text of its own.
  const fetchers = () =>
    import("./core/onDemand").catch(() => {
      throw new Error(FETCHERS_UNAVAILABLE);
    });
  const cardMessenger: CardMessenger = {
    // Without stored credentials the messenger sends nothing, so its code need not load (as at every first launch).
    update: async () => {
      if ((await platform.secureStore.read("password")) === undefined) return;
      await (await fetchers()).ECardWidgetMessenger.update(widget);
    },
    logout: () => fetchers().then((m) => m.ECardWidgetMessenger.logout(widget)),
  };
  const spiderContext: SpiderContext = {
    addresses: platform.serviceAddresses,
    httpClientFactory: platform.httpClientFactory,
    clock,
  };
  endStep = stepTimer("startUp");
  const registry = await startUp({
    files: platform.files,
    earlyBoxFiles,
    secureStore: platform.secureStore,
    httpClients: platform.httpClientFactory,
    clock,
    addresses: platform.serviceAddresses,
    spiders: lazySpiderFactory(() => fetchers().then((m) => m.createFetchers(spiderContext))),
    updateCardWidget: cardMessenger.update,
    stepTimer,
  });
  endStep();
  // Reminders are planned now, after every refresh and every change of their options.
  const reminders = new ReminderService({
    db: registry.lookup(registryKeys.db),
    scholar: registry.lookup(registryKeys.scholar),
    scheduler: platform.reminderScheduler,
    clock,
  });
  registry.register(reminderServiceKey, reminders);
  reminders.start();
  // What runs whichever screen is shown: the planning ticks and the risk
  // notices, and the options' background task, calendar sync and storage.
  startPlanning(registry, { db: registry.lookup(registryKeys.db), clock, notifications: platform.notifications });
  const options = new OptionController(registry, optionServicesOf({ platform, cardMessenger, clock }));
  options.onInit();
  return { registry, clock, platform, cardMessenger, options, productWebsite: PRODUCT_WEBSITE };
}
