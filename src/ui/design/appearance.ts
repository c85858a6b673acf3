export type BrightnessModeName = "system" | "light" | "dark";

const DARK_CLASS = "ion-palette-dark";
const DARK_QUERY = "(prefers-color-scheme: dark)";

let systemQuery: MediaQueryList | undefined;
const followSystem = (e: MediaQueryListEvent) => setDark(e.matches);

/**
 * Sets the appearance of the whole app: `system` follows the platform's
 * brightness, now and on every change; `light` and `dark` fix it and stop
 * following. The bar colour of the browser follows the system background.
 */
export function applyBrightness(mode: BrightnessModeName): void {
  systemQuery?.removeEventListener("change", followSystem);
  systemQuery = undefined;
  if (mode === "system") {
    systemQuery = window.matchMedia(DARK_QUERY);
    systemQuery.addEventListener("change", followSystem);
    setDark(systemQuery.matches);
  } else {
    setDark(mode === "dark");
  }
}

function setDark(dark: boolean): void {
  const root = document.documentElement;
  root.classList.toggle(DARK_CLASS, dark);
  // Native scroll bars and form controls follow the chosen appearance, not the system's.
  root.style.colorScheme = dark ? "dark" : "light";
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  meta.content = dark ? "#000000" : "#ffffff";
}
