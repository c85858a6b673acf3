import type { Lifecycle } from "../lifecycle";

/** In the browser, a page that becomes hidden (another tab, a minimised window, a phone's home screen) counts as paused. */
export function webLifecycle(doc: Document = document): Lifecycle {
  return {
    onPause(listener) {
      const onChange = () => {
        if (doc.visibilityState === "hidden") listener();
      };
      doc.addEventListener("visibilitychange", onChange);
      return () => doc.removeEventListener("visibilitychange", onChange);
    },
  } satisfies Lifecycle;
}
