// The HTTP client port: what the service clients of the core need from the
// network, and nothing more. It never keeps cookies: every request carries
// exactly the cookies it is given, and every response hands back the cookies it
// set, parsed, for the caller to keep or drop.

/** The two limits every service request carries unless it says otherwise. */
export const defaultConnectTimeoutMs = 8_000;
export const defaultHeadersTimeoutMs = 8_000;

/** A cookie as a `Set-Cookie` header gave it (value as received, not decoded). */
export interface Cookie {
  readonly name: string;
  readonly value: string;
  readonly path?: string;
  readonly domain?: string;
  readonly expires?: Date;
  readonly maxAge?: number;
  readonly secure?: boolean;
  readonly httpOnly?: boolean;
  readonly sameSite?: string;
}

export interface HttpRequest {
  readonly method: string;
  /** Absolute URL, "https://host:port/path?query". */
  readonly url: string;
  /** Header names are case-insensitive; a "cookie" header here is ignored, use `cookies`. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as one "Cookie" header, in this order. */
  readonly cookies?: readonly Cookie[];
  /** Sent as UTF-8. */
  readonly body?: string;
  /**
   * Follow redirects (default true). Same-origin hops carry the same cookies;
   * a hop to another origin carries none.
   */
  readonly followRedirects?: boolean;
  /** Limit on opening the connection (TCP and TLS); default 8 s. */
  readonly connectTimeoutMs?: number;
  /** Limit on receiving the response head after the request is sent; default 8 s, null for none. */
  readonly headersTimeoutMs?: number | null;
  /** Optional limit from the start of the request until the response head has arrived. */
  readonly headTimeoutMs?: number;
  /** Optional cap on the body's size; reading stops there with `HttpProtocolError`. */
  readonly maxResponseBytes?: number;
  /** Optional limit on reading the whole body once the head has arrived. */
  readonly bodyTimeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** The URL that answered (after followed redirects). */
  readonly url: string;
  /** Every header by lower-case name, each with all its values in order. */
  readonly headers: Readonly<Record<string, readonly string[]>>;
  /** The cookies of this response's `Set-Cookie` headers, in order. */
  readonly cookies: readonly Cookie[];
  /** The whole body decoded as UTF-8 (no time or size limit unless the request sets one). */
  readonly body: string;
}

export interface HttpClient {
  /** The user-agent text sent with every request, set once when the client is made. */
  readonly userAgent: string;
  /** Sends one request; rejects only with an `HttpError`. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Opens connections to `origin` ("https://host:port") ahead of requests,
   * until up to `count` of them are idle or opening, so that as many requests
   * sent at once find one ready. Never fails and never waits: a connection that
   * cannot be opened is dropped, and one left unused is closed after a while.
   * Clients whose platform pools connections by itself leave it out.
   */
  preconnect?(origin: string, count: number): void;
}

/** Makes a fresh client; each fetcher and each widget update owns one. */
export type HttpClientFactory = (options: { userAgent: string }) => HttpClient;

export type HttpErrorKind = "socket" | "timeout" | "protocol";

/** Why a request failed; texts name the origin only, never a query, header or body. */
export abstract class HttpError extends Error {
  abstract readonly kind: HttpErrorKind;
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The connection broke: refused, reset, unreachable host, closed mid-answer. */
export class HttpSocketError extends HttpError {
  readonly kind = "socket";
  override readonly name = "HttpSocketError";
}

/** Which limit passed: opening, the head after sending, the head from the start, or the whole body. */
export type HttpTimeoutPhase = "connect" | "headers" | "head" | "body";

/** A time limit passed; `phase` says which one. */
export class HttpTimeoutError extends HttpError {
  readonly kind = "timeout";
  override readonly name = "HttpTimeoutError";
  constructor(
    readonly phase: HttpTimeoutPhase,
    message: string,
  ) {
    super(message);
  }
}

/** The peer spoke something other than valid HTTP, TLS or UTF-8. */
export class HttpProtocolError extends HttpError {
  readonly kind = "protocol";
  override readonly name = "HttpProtocolError";
}

/**
 * The first value of a response header, or undefined.
 *
 * @example
 * headerValue(response, "Location") // "https://sso.example/cas/login"
 */
export function headerValue(response: HttpResponse, name: string): string | undefined {
  return response.headers[name.toLowerCase()]?.[0];
}

/**
 * The one value of a header that must not repeat: undefined when absent,
 * `HttpProtocolError` when it came more than once.
 *
 * @example
 * singleHeaderValue(response, "location")
 */
export function singleHeaderValue(response: HttpResponse, name: string): string | undefined {
  const values = response.headers[name.toLowerCase()];
  if (values === undefined || values.length === 0) return undefined;
  if (values.length > 1) throw new HttpProtocolError(`header "${name}" has ${values.length} values`);
  return values[0];
}

/** Status codes after which a client may follow the "location" header. */
export function isRedirectStatus(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}
