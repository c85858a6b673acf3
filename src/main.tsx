import { defineCustomElement as defineBackButton } from "@ionic/core/components/ion-back-button.js";
import { setupIonicReact } from "@ionic/react";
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
const platform = await createPlatform();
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
});
const services: AppServices = { registry, clock, platform, cardMessenger, productWebsite: PRODUCT_WEBSITE };
createRoot(root).render(<OrdovantaApp services={services} />);
