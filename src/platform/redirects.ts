// Following redirects hop by hop, with the rules every hop must pass. Shared by
// the Node adapter (for the app's own requests) and the local server's bridge
// (which adds its allowlist of service origins).
import { HttpProtocolError, type HttpRequest, type HttpResponse, isRedirectStatus } from "./http";

/** Headers that carry a credential; like cookies, they never cross to another origin. */
const credentialHeaders: ReadonlySet<string> = new Set([
  "authorization",
  "proxy-authorization",
  "x-access-token",
  "synjones-auth",
  "cookie",
]);

interface RedirectRules {
  /** Hops followed before giving up. */
  readonly maxRedirects: number;
  /** Whether a hop may go to `url`; refused hops fail with `HttpProtocolError` before anything is sent there. */
  readonly allowHop?: (url: URL) => boolean;
}

/**
 * Sends `request` through `sendOnce` (which must not follow redirects
 * itself) and, unless the request turns redirects off, follows the
 * "location" of every redirect. A hop from https to http is refused, as is
 * one that `allowHop` refuses. A hop to another origin carries no cookies
 * and none of the credential headers; 301, 302 and 303 turn the request
 * into a GET without body (HEAD stays HEAD).
 *
 * @example
 * await sendFollowingRedirects(once, { method: "GET", url }, { maxRedirects: 5, allowHop: (u) => allowed.has(u.origin) });
 */
export async function sendFollowingRedirects(
  sendOnce: (request: HttpRequest) => Promise<HttpResponse>,
  request: HttpRequest,
  rules: RedirectRules,
): Promise<HttpResponse> {
  let current = request;
  for (let hop = 0; ; hop++) {
    const from = parseUrl(current.url);
    const response = await sendOnce(current);
    const location = response.headers.location?.[0];
    if (request.followRedirects === false || !isRedirectStatus(response.status) || location === undefined) {
      return response;
    }
    if (hop >= rules.maxRedirects) {
      throw new HttpProtocolError(`more than ${rules.maxRedirects} redirects from ${from.origin}`);
    }
    const next = parseUrl(location, from.href);
    if (from.protocol === "https:" && next.protocol !== "https:") {
      throw new HttpProtocolError(`refused a redirect from ${from.origin} down to ${next.protocol}`);
    }
    if (rules.allowHop !== undefined && !rules.allowHop(next)) {
      throw new HttpProtocolError(`refused a redirect from ${from.origin} to ${next.origin}`);
    }
    const toGet =
      (response.status === 303 || response.status === 301 || response.status === 302) && current.method !== "HEAD";
    const sameOrigin = next.origin === from.origin;
    current = {
      ...current,
      url: next.href,
      method: toGet ? "GET" : current.method,
      body: toGet ? undefined : current.body,
      cookies: sameOrigin ? current.cookies : [],
      headers: sameOrigin ? current.headers : withoutCredentials(current.headers),
    };
  }
}

function withoutCredentials(headers: HttpRequest["headers"]): Record<string, string> | undefined {
  if (headers === undefined) return undefined;
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !credentialHeaders.has(name.toLowerCase())));
}

function parseUrl(text: string, base?: string): URL {
  try {
    return new URL(text, base);
  } catch {
    throw new HttpProtocolError("not a valid URL");
  }
}
