import type { AppPlugin } from "@capacitor/app";
import type { AppLinks } from "../appLinks";

/** The part of `@capacitor/app` the link and lifecycle adapters use. */
export type AppCalls = Pick<AppPlugin, "addListener" | "getLaunchUrl">;

/**
 * App links through `@capacitor/app`: the link the app was opened with
 * (`getLaunchUrl`, handed to the first subscriber only) and every
 * "appUrlOpen" while it runs.
 */
export function capacitorAppLinks(app: AppCalls): AppLinks {
  let launchTaken = false;
  return {
    subscribe(listener) {
      let ended = false;
      const handle = app.addListener("appUrlOpen", (event) => {
        if (!ended) listener(event.url);
      });
      if (!launchTaken) {
        launchTaken = true;
        void app
          .getLaunchUrl()
          .then((launch) => {
            if (!ended && launch?.url) listener(launch.url);
          })
          .catch(() => {});
      }
      return () => {
        ended = true;
        void handle.then((h) => h.remove()).catch(() => {});
      };
    },
  };
}
