import { defineCustomElement as defineBackButton } from "@ionic/core/components/ion-back-button.js";
import { setupIonicReact } from "@ionic/react";
import { type ReactNode, useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import {
  type CardMessenger,
  createSpiderFactory,
  ECardWidgetMessenger,
  makeGrsSpider,
  startUp,
  systemClock,
} from "./core";
import { createPlatform } from "./platform/platform";
import { STARTUP_MEASURE_PREFIX, userTimingStepTimer } from "./platform/web/userTimingStepTimer";
import type { AppServices } from "./ui/app/appContext";
import { OrdovantaApp } from "./ui/app/OrdovantaApp";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/palettes/dark.class.css";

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
const cardMessenger: CardMessenger = {
  update: () => ECardWidgetMessenger.update(widget),
  logout: () => ECardWidgetMessenger.logout(widget),
};
endStep = stepTimer("startUp");
const registry = await startUp({
  files: platform.files,
  secureStore: platform.secureStore,
  httpClients: platform.httpClientFactory,
  clock,
  addresses: platform.serviceAddresses,
  spiders: createSpiderFactory(
    { addresses: platform.serviceAddresses, httpClientFactory: platform.httpClientFactory, clock },
    makeGrsSpider,
  ),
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
