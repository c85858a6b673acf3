/**
 * Whether the app runs inside Capacitor's native shell: the flag of the
 * `Capacitor` object its bridge puts on the page before any script runs
 * (what `Capacitor.isNativePlatform()` of `@capacitor/core` reads), so the
 * browser build needs none of Capacitor's code to ask.
 */
export function isNativePlatform(global: object = globalThis): boolean {
  try {
    const bridge = (global as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
