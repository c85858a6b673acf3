// The JSON form in which the browser's HTTP adapter hands a request to the
// local bridge and gets the answer back, and the paths of the local server.
// Shared by both ends so they agree.
import type { Cookie, HttpErrorKind, HttpRequest, HttpResponse, HttpTimeoutPhase } from "./http";

export const BRIDGE_PATH = "/api/http";

/** Where the local server of the browser build says the services are. */
export const CONFIG_PATH = "/api/config";

export interface WireRequest extends HttpRequest {
  readonly userAgent: string;
}

export interface WireCookie extends Omit<Cookie, "expires"> {
  readonly expires?: string;
}

export interface WireResponse extends Omit<HttpResponse, "cookies"> {
  readonly cookies: readonly WireCookie[];
}

export interface WireError {
  readonly error: {
    readonly kind: HttpErrorKind;
    readonly phase?: HttpTimeoutPhase;
    readonly message: string;
  };
}

export function cookieToWire(cookie: Cookie): WireCookie {
  const { expires, ...rest } = cookie;
  return expires === undefined ? rest : { ...rest, expires: expires.toISOString() };
}

export function cookieFromWire(cookie: WireCookie): Cookie {
  const { expires, ...rest } = cookie;
  return expires === undefined ? rest : { ...rest, expires: new Date(expires) };
}
