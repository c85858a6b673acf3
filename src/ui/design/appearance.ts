import type { StatusBar } from "../../platform/statusBar";

export type BrightnessModeName = "system" | "light" | "dark";

const DARK_CLASS = "ion-palette-dark";
const DARK_QUERY = "(prefers-color-scheme: dark)";

let systemQuery: MediaQueryList | undefined;
let followSystem: ((e: MediaQueryListEvent) => void) | undefined;

/**
 * Sets the appearance of the whole app: `system` follows the platform's
 * brightness, now and on every change; `light` and `dark` fix it and stop
 * following. The status-bar icons turn light on a dark screen and dark on
 * a light one.
 */
export function applyBrightness(mode: BrightnessModeName, statusBar: StatusBar): void {
  if (followSystem !== undefined) systemQuery?.removeEventListener("change", followSystem);
  systemQuery = undefined;
  followSystem = undefined;
  if (mode === "system") {
    const query = window.matchMedia(DARK_QUERY);
    const follow = (e: MediaQueryListEvent) => setDark(e.matches, statusBar);
    query.addEventListener("change", follow);
    systemQuery = query;
    followSystem = follow;
    setDark(query.matches, statusBar);
  } else {
    setDark(mode === "dark", statusBar);
  }
}

function setDark(dark: boolean, statusBar: StatusBar): void {
  const root = document.documentElement;
  root.classList.toggle(DARK_CLASS, dark);
  // Native scroll bars and form controls follow the chosen appearance, not the system's.
  root.style.colorScheme = dark ? "dark" : "light";
  statusBar.setIcons(dark ? "light" : "dark");
}
