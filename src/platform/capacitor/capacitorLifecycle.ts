import type { Lifecycle } from "../lifecycle";
import type { AppCalls } from "./capacitorAppLinks";

/** The lifecycle through `@capacitor/app`: its "pause" event fires when the app goes to the background. */
export function capacitorLifecycle(app: Pick<AppCalls, "addListener">): Lifecycle {
  return {
    onPause(listener) {
      let ended = false;
      const handle = app.addListener("pause", () => {
        if (!ended) listener();
      });
      return () => {
        ended = true;
        void handle.then((h) => h.remove()).catch(() => {});
      };
    },
  };
}
