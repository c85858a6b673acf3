// What the HTTP adapters share: the Set-Cookie parsing and the redirect walk
// over single requests.
import { type Cookie as ParsedCookie, parseSetCookie, splitCookiesString } from "set-cookie-parser";
import { type Cookie, HttpProtocolError, type HttpRequest, type HttpResponse, isRedirectStatus } from "./http";

/**
 * The cookies of `Set-Cookie` values, in order, with their values as received.
 * `joined` says the values may come folded into one text, separated by
 * commas (as the phones' native HTTP stacks hand them over).
 */
export function parseSetCookies(values: readonly string[], joined = false): Cookie[] {
  return parseSetCookie(joined ? unfoldSetCookie(values) : [...values], { decodeValues: false, silent: true }).map(
    toCookie,
  );
}

/** `Set-Cookie` texts folded into one with commas, one text per cookie again. */
export function unfoldSetCookie(values: readonly string[]): string[] {
  return values.flatMap((value) => splitCookiesString(value));
}

function toCookie(parsed: ParsedCookie): Cookie {
  const cookie: { -readonly [K in keyof Cookie]: Cookie[K] } = { name: parsed.name, value: parsed.value };
  if (parsed.path !== undefined) cookie.path = parsed.path;
  if (parsed.domain !== undefined) cookie.domain = parsed.domain;
  if (parsed.expires !== undefined) cookie.expires = parsed.expires;
  if (parsed.maxAge !== undefined) cookie.maxAge = parsed.maxAge;
  if (parsed.secure !== undefined) cookie.secure = parsed.secure;
  if (parsed.httpOnly !== undefined) cookie.httpOnly = parsed.httpOnly;
  if (parsed.sameSite !== undefined) cookie.sameSite = parsed.sameSite;
  return cookie;
}

export function parseUrl(text: string, base?: string): URL {
  try {
    return new URL(text, base);
  } catch {
    throw new HttpProtocolError("not a valid URL");
  }
}

/**
 * Sends `request` through `once` (one request, no redirects followed) and,
 * unless the request turns redirects off, follows up to `maxRedirects` hops:
 * 301, 302 and 303 become a GET without body, a hop to another origin carries
 * no cookies.
 */
export async function sendFollowingRedirects(
  request: HttpRequest,
  once: (request: HttpRequest, url: URL) => Promise<HttpResponse>,
  maxRedirects: number,
): Promise<HttpResponse> {
  let current = request;
  let url = parseUrl(request.url);
  for (let hop = 0; ; hop++) {
    const response = await once(current, url);
    const location = response.headers.location?.[0];
    if (request.followRedirects === false || !isRedirectStatus(response.status) || location === undefined) {
      return response;
    }
    if (hop >= maxRedirects) throw new HttpProtocolError(`more than ${maxRedirects} redirects from ${url.origin}`);
    const next = parseUrl(location, url.href);
    const toGet =
      (response.status === 303 || response.status === 301 || response.status === 302) && current.method !== "HEAD";
    current = {
      ...current,
      method: toGet ? "GET" : current.method,
      body: toGet ? undefined : current.body,
      cookies: next.origin === url.origin ? current.cookies : [],
    };
    url = next;
  }
}

/** The request's headers without any "cookie" header, with the user agent and the given cookies. */
export function outgoingHeaders(request: HttpRequest, userAgent: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (name.toLowerCase() !== "cookie") headers[name.toLowerCase()] = value;
  }
  headers["user-agent"] = userAgent;
  if (request.cookies && request.cookies.length > 0) {
    headers.cookie = request.cookies.map((c) => `${c.name}=${c.value}`).join("; ");
  }
  return headers;
}
