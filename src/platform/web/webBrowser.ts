import type { Browser } from "../browser";

/**
 * Opens web addresses in a new browsing context without an opener, so the
 * page opened cannot reach back into the application. Only http and https
 * addresses are opened.
 */
export function webBrowser(open: Window["open"] = window.open.bind(window)): Browser {
  return {
    open(url) {
      const protocol = new URL(url).protocol;
      if (protocol !== "https:" && protocol !== "http:") return;
      open(url, "_blank", "noopener,noreferrer");
    },
  } satisfies Browser;
}
