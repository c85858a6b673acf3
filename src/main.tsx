import { defineCustomElement as defineBackButton } from "@ionic/core/components/ion-back-button.js";
import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { OrdovantaApp } from "./ui/app/OrdovantaApp";
import { applyBrightness } from "./ui/design/appearance";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/palettes/dark.class.css";

setupIonicReact({ mode: "ios" });
// iOS large-title headers clone an ion-back-button for page transitions, even on pages without one.
defineBackButton();
applyBrightness("system");

const root = document.getElementById("root");
if (root === null) throw new Error("index.html lacks #root");
createRoot(root).render(<OrdovantaApp />);
