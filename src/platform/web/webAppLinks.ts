import { type AppLinks, ECARD_PAY_LINK } from "../appLinks";

/** The query parameter that carries an application link into the page ("/?link=ordovanta%3A%2F%2Fecardpaypage"). */
const LINK_PARAMETER = "link";

/** Paths that stand for an application link when the page is opened at them. */
const LINK_PATHS: Readonly<Record<string, string>> = { "/ecardpaypage": ECARD_PAY_LINK };

/**
 * The application link a page address carries: the `link` parameter, or a
 * path that names one ("/ecardpaypage"); undefined for any other address.
 *
 * @example
 * linkOfAddress(new URL("http://127.0.0.1/?link=ordovanta%3A%2F%2Fecardpaypage")) // "ordovanta://ecardpaypage"
 * linkOfAddress(new URL("http://127.0.0.1/ecardpaypage")) // "ordovanta://ecardpaypage"
 */
export function linkOfAddress(address: URL): string | undefined {
  const parameter = address.searchParams.get(LINK_PARAMETER);
  if (parameter !== null) return parameter;
  return LINK_PATHS[address.pathname.replace(/\/+$/, "")];
}

/**
 * App links in the browser: the one the page was opened with. The address is
 * put back to "/" at once, before the router reads it, so the link's screen
 * is pushed over the home page as on a phone. Later links arrive only by
 * opening the page again.
 */
export function webAppLinks(location: Location = window.location, history: History = window.history): AppLinks {
  const address = new URL(location.href);
  let pending = linkOfAddress(address);
  if (pending !== undefined) history.replaceState(history.state, "", "/");
  return {
    subscribe(listener) {
      const link = pending;
      pending = undefined;
      if (link !== undefined) queueMicrotask(() => listener(link));
      return () => {};
    },
  } satisfies AppLinks;
}
