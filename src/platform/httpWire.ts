// The JSON form in which the browser's HTTP adapter hands a request to the
// local bridge and gets the answer back, and the paths of the local server.
// Shared by both ends so they agree.
import type { Cookie, HttpErrorKind, HttpRequest, HttpResponse, HttpTimeoutPhase } from "./http";

export const BRIDGE_PATH = "/api/http";

/**
 * The bridge's WebSocket: one connection carries any number of requests at
 * once, each message a `SocketRequest` answered by a `SocketAnswer` with the
 * same id, in whatever order the services answer.
 */
export const BRIDGE_SOCKET_PATH = "/api/http/socket";

export interface SocketRequest {
  readonly id: number;
  readonly request: WireRequest;
}

export interface SocketAnswer {
  readonly id: number;
  /** What the POST bridge would answer with: 200, 502 for a service's error, else a refusal. */
  readonly status: number;
  readonly body: WireResponse | WireError;
}

/** Where the local server of the browser build says the services are. */
export const CONFIG_PATH = "/api/config";

export interface WireRequest extends HttpRequest {
  readonly userAgent: string;
}

interface WireCookie extends Omit<Cookie, "expires"> {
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
    /** Set when the request's address is none of the bridge's services, so the page can read the configuration again. */
    readonly unknownTarget?: true;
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
