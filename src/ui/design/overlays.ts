import type { ActionSheetOptions, AlertOptions } from "@ionic/react";
import { useEffect } from "react";
import { preloadWhenIdle } from "./lazyOverlay";

// Alerts and action sheets as Ionic's hooks present them, with their code
// loaded on first use instead of with the first screen, and preloaded while
// idle so a first alert is not late.
let controllers: Promise<typeof import("../overlay/overlayControllers")> | undefined;
function load() {
  controllers ??= import("../overlay/overlayControllers").catch((error: unknown) => {
    controllers = undefined;
    throw error;
  });
  return controllers;
}

function usePreload(): void {
  useEffect(() => preloadWhenIdle(load), []);
}

const presentAlert = async (options: AlertOptions) => (await load()).showAlert(options);
const presentActionSheet = async (options: ActionSheetOptions) => (await load()).showActionSheet(options);

/** `useIonAlert`'s presenter: `const [presentAlert] = useAlert();`. */
export function useAlert(): readonly [(options: AlertOptions) => Promise<void>] {
  usePreload();
  return [presentAlert];
}

/** `useIonActionSheet`'s presenter. */
export function useActionSheet(): readonly [(options: ActionSheetOptions) => Promise<void>] {
  usePreload();
  return [presentActionSheet];
}
