// What the HTTP adapters share beside the redirect walk (redirects.ts): the
// outgoing headers and the Set-Cookie parsing.
import { type Cookie as ParsedCookie, parseSetCookie, splitCookiesString } from "set-cookie-parser";
import { type Cookie, HttpProtocolError, type HttpRequest } from "./http";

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
