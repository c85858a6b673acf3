import { defineCustomElement as defineBackButton } from "@ionic/core/components/ion-back-button.js";
import { setupIonicReact } from "@ionic/react";
import { type ReactNode, useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
// The two core modules the entry runs itself; the rest of the core loads with start-up.
import { EarlyBoxFiles } from "./core/database/boxFiles";
import { boxNames } from "./core/database/boxNames";
import { isNativePlatform } from "./platform/nativeFlag";
import { startEarly } from "./platform/web/earlyStart";
import { STARTUP_MEASURE_PREFIX, userTimingStepTimer } from "./platform/web/userTimingStepTimer";
import { OrdovantaApp } from "./ui/app/OrdovantaApp";
import { applyRememberedBrightness } from "./ui/design/appearance";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/palettes/dark.class.css";

/** Why start-up failed when its code could not be loaded. */
const START_UP_UNAVAILABLE = "无法载入启动所需的程序";

// Start-up: its code loads and runs (the platform's adapters, then storage
// into a filled registry) while the shell is drawn; the screens fill in when
// it has finished. Each step is a user-timing measure ("ordovanta start-up: …")
// for the start-up benchmark.
const stepTimer = userTimingStepTimer(STARTUP_MEASURE_PREFIX);
// In a browser the boxes' files are opened (their locks taken, their bytes
// read) and the service addresses asked for beside the download of
// start-up's code, not after it; start-up decodes what was read.
const earlyBoxFiles = isNativePlatform()
  ? undefined
  : EarlyBoxFiles.open(startEarly("documents"), Object.values(boxNames));
if (earlyBoxFiles !== undefined) void earlyBoxFiles.settled.then(stepTimer("open box files early"));
const endLoad = stepTimer("load start-up code");
const services = import("./startApp")
  .then(
    (module) => {
      endLoad();
      return module.startApp(stepTimer, earlyBoxFiles);
    },
    () => {
      throw new Error(START_UP_UNAVAILABLE);
    },
  )
  .catch((error: unknown) => {
    // A start-up that failed holds no box: another tab of the app may open them.
    void earlyBoxFiles?.release();
    throw error;
  });

// Texts of alerts and the like are shown as text, never parsed as HTML.
setupIonicReact({ mode: "ios", innerHTMLTemplatesEnabled: false });
// iOS large-title headers clone an ion-back-button for page transitions, even on pages without one.
defineBackButton();
applyRememberedBrightness();

const root = document.getElementById("root");
if (root === null) throw new Error("index.html lacks #root");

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
