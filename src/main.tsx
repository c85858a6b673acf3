import { defineCustomElement as defineBackButton } from "@ionic/core/components/ion-back-button.js";
import { setupIonicReact } from "@ionic/react";
import { type ReactNode, useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { type CardMessenger, lazySpiderFactory, type SpiderContext, startUp, systemClock } from "./core";
import { createPlatform } from "./platform/platform";
import { STARTUP_MEASURE_PREFIX, userTimingStepTimer } from "./platform/web/userTimingStepTimer";
import type { AppServices } from "./ui/app/appContext";
import { OrdovantaApp } from "./ui/app/OrdovantaApp";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/palettes/dark.class.css";

/** Shown by a login or refresh whose code could not be loaded. */
const FETCHERS_UNAVAILABLE = "无法载入联网所需的程序，请检查网络连接后重试";

/** The product's web site, opened from the update dialog and the options screen. */
const PRODUCT_WEBSITE = "https://ordovanta.app/";

// Texts of alerts and the like are shown as text, never parsed as HTML.
setupIonicReact({ mode: "ios", innerHTMLTemplatesEnabled: false });
// iOS large-title headers clone an ion-back-button for page transitions, even on pages without one.
defineBackButton();

const root = document.getElementById("root");
if (root === null) throw new Error("index.html lacks #root");

// Start-up: the platform's adapters, then storage into a filled registry, then the first render.
// Each step is a user-timing measure ("ordovanta start-up: …") for the start-up benchmark.
const stepTimer = userTimingStepTimer(STARTUP_MEASURE_PREFIX);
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
  secureStore: platform.secureStore,
  httpClients: platform.httpClientFactory,
  clock,
  addresses: platform.serviceAddresses,
  spiders: lazySpiderFactory(() => fetchers().then((m) => m.createFetchers(spiderContext))),
  updateCardWidget: cardMessenger.update,
  stepTimer,
});
endStep();
const services: AppServices = { registry, clock, platform, cardMessenger, productWebsite: PRODUCT_WEBSITE };

/** Calls `onCommit` once its children are first in the document. */
function FirstCommit({ onCommit, children }: { onCommit: () => void; children: ReactNode }) {
  useLayoutEffect(onCommit, [onCommit]);
  return children;
}

createRoot(root).render(
  <FirstCommit onCommit={stepTimer("first render")}>
    <OrdovantaApp services={services} />
  </FirstCommit>,
);
