import type { StatusBar } from "../../platform/statusBar";

export type BrightnessModeName = "system" | "light" | "dark";

const DARK_CLASS = "ion-palette-dark";
const DARK_QUERY = "(prefers-color-scheme: dark)";
/** Where the page keeps the last mode applied, so the next launch draws its first frame in it. */
const REMEMBERED_MODE_KEY = "ordovanta.brightnessMode";
const NO_STATUS_BAR: StatusBar = { setIcons: () => undefined };

let systemQuery: MediaQueryList | undefined;
let followSystem: ((e: MediaQueryListEvent) => void) | undefined;

/**
 * Sets the appearance of the whole app: `system` follows the platform's
 * brightness, now and on every change; `light` and `dark` fix it and stop
 * following. The status-bar icons turn light on a dark screen and dark on
 * a light one.
 */
export function applyBrightness(mode: BrightnessModeName, statusBar: StatusBar): void {
  try {
    globalThis.localStorage?.setItem(REMEMBERED_MODE_KEY, mode);
  } catch {
    // Without the page's storage the next launch starts from the system's brightness.
  }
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

/**
 * Applies the mode last applied on this device (the system's brightness at a
 * first launch), before the options are read from storage: the shell is drawn
 * in the appearance it will keep. The status bar is set when the options are.
 */
export function applyRememberedBrightness(): void {
  let remembered: string | null | undefined;
  try {
    remembered = globalThis.localStorage?.getItem(REMEMBERED_MODE_KEY);
  } catch {
    remembered = undefined;
  }
  const mode: BrightnessModeName = remembered === "light" || remembered === "dark" ? remembered : "system";
  applyBrightness(mode, NO_STATUS_BAR);
}

function setDark(dark: boolean, statusBar: StatusBar): void {
  const root = document.documentElement;
  root.classList.toggle(DARK_CLASS, dark);
  // Native scroll bars and form controls follow the chosen appearance, not the system's.
  root.style.colorScheme = dark ? "dark" : "light";
  statusBar.setIcons(dark ? "light" : "dark");
}
