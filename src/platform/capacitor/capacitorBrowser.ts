import type { BrowserPlugin } from "@capacitor/browser";
import type { Browser } from "../browser";

/**
 * Web pages through `@capacitor/browser` (an in-app Safari view or Custom
 * Tab, which shares nothing with the app's web view). Only http and https
 * addresses are opened.
 */
export function capacitorBrowser(plugin: Pick<BrowserPlugin, "open">): Browser {
  return {
    open(url) {
      let protocol: string;
      try {
        protocol = new URL(url).protocol;
      } catch {
        return;
      }
      if (protocol !== "https:" && protocol !== "http:") return;
      void plugin.open({ url }).catch(() => {});
    },
  };
}
