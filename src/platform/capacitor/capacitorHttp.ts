import type { HttpOptions, HttpResponse as NativeResponse } from "@capacitor/core";
import {
  defaultConnectTimeoutMs,
  defaultHeadersTimeoutMs,
  type HttpClientFactory,
  type HttpError,
  HttpProtocolError,
  type HttpRequest,
  type HttpResponse,
  HttpSocketError,
  HttpTimeoutError,
} from "../http";
import { outgoingHeaders, parseSetCookies, parseUrl, unfoldSetCookie } from "../httpSteps";
import { sendFollowingRedirects } from "../redirects";
import { base64ToBytes } from "./base64";

/** Capacitor's native HTTP (`CapacitorHttp` of `@capacitor/core`), as the adapter calls it. */
export interface NativeHttpCalls {
  request(options: HttpOptions): Promise<NativeResponse>;
}

/** The native cookie store that Capacitor's HTTP fills and reads (`CapacitorCookies`). */
export interface NativeCookieCalls {
  clearCookies(options: { url: string }): Promise<void>;
}

interface CapacitorHttpOptions {
  readonly http: NativeHttpCalls;
  readonly cookies: NativeCookieCalls;
  /** Hops followed when a request follows redirects; default 5. */
  readonly maxRedirects?: number;
  /** Android's native HTTP hands an error answer's body (status 400 and up) over as text, not as bytes. */
  readonly errorBodiesAsText: boolean;
  /** Defaults for requests that do not set their own limits. */
  readonly connectTimeoutMs?: number;
  readonly headersTimeoutMs?: number;
}

/**
 * The HTTP port over Capacitor's native HTTP (HttpURLConnection on Android,
 * URLSession on iOS). What the native side does not offer, the adapter does:
 *
 * - every hop goes with redirects off (`disableRedirects`), and the adapter
 *   follows them itself, so a hop to another origin carries no cookies;
 * - the native side keeps a cookie store of its own: before each hop the
 *   adapter clears that store for the hop's address, so the request carries
 *   exactly the cookies it is given, and reads the cookies from the
 *   response's own `Set-Cookie` header (the native side folds repeated
 *   headers into one text, which is split again);
 * - the body is asked for as bytes (base64) and decoded as strict UTF-8;
 * - the per-request head and body limits run here, each over the whole
 *   answer (the native side hands over nothing before it is complete), and
 *   the size cap once the answer is in; a request cut short goes on
 *   natively and its answer is dropped.
 *
 * The native read limit restarts with every byte received, so the headers
 * limit also applies to every pause inside a body; iOS applies one limit
 * to connecting and reading. A JSON answer (content type
 * "application/json") is parsed by the native side and comes back written
 * again by `JSON.stringify`: the same values, but not the same text.
 */
export function capacitorHttpClientFactory(options: CapacitorHttpOptions): HttpClientFactory {
  const maxRedirects = options.maxRedirects ?? 5;
  return ({ userAgent }) => ({
    userAgent,
    send(request) {
      const walk = sendFollowingRedirects((hop) => once(options, hop, parseUrl(hop.url), userAgent), request, {
        maxRedirects,
      });
      return withLimit(walk, request.headTimeoutMs, () => {
        return new HttpTimeoutError("head", `no response head within the limit from ${parseOrigin(request.url)}`);
      });
    },
  });
}

async function once(
  options: CapacitorHttpOptions,
  request: HttpRequest,
  url: URL,
  userAgent: string,
): Promise<HttpResponse> {
  const connectTimeout = request.connectTimeoutMs ?? options.connectTimeoutMs ?? defaultConnectTimeoutMs;
  const readTimeout =
    request.headersTimeoutMs === null
      ? 0
      : (request.headersTimeoutMs ?? options.headersTimeoutMs ?? defaultHeadersTimeoutMs);
  let answer: NativeResponse;
  const started = Date.now();
  try {
    await options.cookies.clearCookies({ url: url.href });
    const native = options.http.request({
      url: url.href,
      method: request.method,
      headers: outgoingHeaders(request, userAgent),
      ...(request.body === undefined ? {} : { data: request.body }),
      disableRedirects: true,
      connectTimeout,
      readTimeout,
      responseType: "arraybuffer",
    });
    answer = await withLimit(native, request.bodyTimeoutMs, () => {
      return new HttpTimeoutError("body", `the answer from ${url.origin} took longer than its limit`);
    });
  } catch (error) {
    if (error instanceof HttpTimeoutError) throw error;
    throw toHttpError(error, url.origin, { connectTimeout, readTimeout, elapsed: Date.now() - started });
  }

  const headers: Record<string, string[]> = {};
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    if (name === "null" || typeof value !== "string") continue;
    const key = name.toLowerCase();
    headers[key] = [...(headers[key] ?? []), value];
  }
  const cookies = parseSetCookies(headers["set-cookie"] ?? [], true);
  if (headers["set-cookie"]) headers["set-cookie"] = unfoldSetCookie(headers["set-cookie"]);
  const body = bodyText(answer, headers, url.origin, options.errorBodiesAsText);
  if (request.maxResponseBytes !== undefined && new TextEncoder().encode(body).length > request.maxResponseBytes) {
    throw new HttpProtocolError(`the answer from ${url.origin} is larger than ${request.maxResponseBytes} bytes`);
  }
  return { status: answer.status, url: url.href, headers, cookies, body };
}

/**
 * The body as text. Bytes come as base64; a JSON answer comes parsed; an
 * error answer (status 400 and up) comes as text on Android.
 */
function bodyText(
  answer: NativeResponse,
  headers: Record<string, string[]>,
  origin: string,
  errorBodiesAsText: boolean,
): string {
  const data: unknown = answer.data;
  if (data === undefined || data === null) return "";
  const type = headers["content-type"]?.[0]?.toLowerCase() ?? "";
  if (type.includes("json")) return typeof data === "string" ? data : JSON.stringify(data);
  if (typeof data !== "string") return JSON.stringify(data);
  if (answer.status >= 400 && errorBodiesAsText) return data;
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(base64ToBytes(data));
  } catch {
    throw new HttpProtocolError(`response body from ${origin} is not valid UTF-8`);
  }
}

function parseOrigin(text: string): string {
  try {
    return new URL(text).origin;
  } catch {
    return "an invalid address";
  }
}

/** The longest delay a timer takes; a limit beyond it is no limit. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** `work`, or the error of `passed` when `limitMs` passes first. */
function withLimit<T>(work: Promise<T>, limitMs: number | undefined, passed: () => Error): Promise<T> {
  if (limitMs === undefined || !(limitMs <= LONGEST_TIMER_MS)) return work;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(passed()), limitMs);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** Android names the Java exception in the error's code; iOS gives the error domain and a localised text. */
const socketExceptions = new Set([
  "ConnectException",
  "NoRouteToHostException",
  "PortUnreachableException",
  "SocketException",
  "UnknownHostException",
  "EOFException",
  "IOException",
  "InterruptedIOException",
]);

function toHttpError(
  error: unknown,
  origin: string,
  limits: { connectTimeout: number; readTimeout: number; elapsed: number },
): HttpError {
  if (error instanceof HttpProtocolError) return error;
  const code = typeof (error as { code?: unknown })?.code === "string" ? (error as { code: string }).code : "";
  const message = String((error as { message?: unknown })?.message ?? "");
  if (code === "SocketTimeoutException") {
    return /connect|handshake/i.test(message)
      ? new HttpTimeoutError("connect", `connection to ${origin} timed out`)
      : new HttpTimeoutError("headers", `no response from ${origin} within the limit`);
  }
  if (code.startsWith("SSL") || code === "ProtocolException" || code === "MalformedURLException") {
    return new HttpProtocolError(`${code} on ${origin}`);
  }
  if (socketExceptions.has(code)) return new HttpSocketError(`${code} on ${origin}`);
  // iOS: NSURLErrorDomain with a text in the phone's language; a failure at
  // the time limit is taken as that limit passing.
  if (code === "NSURLErrorDomain") {
    if (limits.elapsed >= Math.min(limits.connectTimeout, limits.readTimeout || Infinity)) {
      return new HttpTimeoutError("connect", `connection to ${origin} timed out`);
    }
    return new HttpSocketError(`request to ${origin} failed`);
  }
  return new HttpSocketError(`${code || "request failed"} on ${origin}`);
}
