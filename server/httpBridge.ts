import type { IncomingMessage, ServerResponse } from "node:http";
import { type HttpClient, HttpError, type HttpRequest, HttpTimeoutError } from "../src/platform/http";
import { cookieToWire, type WireError, type WireRequest, type WireResponse } from "../src/platform/httpWire";
import { sendFollowingRedirects } from "../src/platform/redirects";

export interface HttpBridgeOptions {
  /** The origins the app itself is served from ("http://127.0.0.1:8100"); only they may use the bridge. */
  readonly appOrigins: readonly string[];
  /** The service origins requests may go to, on the first hop and on every followed redirect. */
  readonly serviceOrigins: readonly string[];
  /** Makes the outgoing client for a user-agent text. */
  readonly clientFor: (userAgent: string) => HttpClient;
  readonly maxRequestBytes?: number;
  /** Reading the request body stops after this long; default 10 s. */
  readonly requestBodyTimeoutMs?: number;
  readonly maxResponseBytes?: number;
  /** Reading a service's body stops after this long; default 30 s. */
  readonly responseBodyTimeoutMs?: number;
}

const METHODS = new Set(["GET", "POST", "PUT", "DELETE", "HEAD", "PATCH", "OPTIONS"]);

/** The longest limit a caller may set on connecting or on the response head (and what "no limit" becomes). */
export const MAX_CALLER_LIMIT_MS = 60_000;

/** Redirects the bridge follows for one request. */
const MAX_REDIRECTS = 5;

/**
 * Headers a caller may not set: the connection's own (hop-by-hop), the
 * proxy's, the target's `Host`, and the framing, which the client derives.
 */
const DROPPED_HEADERS = new Set([
  "host",
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "content-length",
  "expect",
]);

/**
 * The bridge through which the browser build reaches the university's
 * services. Stateless: cookies travel with each request. It answers only
 * same-origin JSON posts from the app's own pages (checked by `Host` and
 * `Origin`, so neither another web site nor a rebound DNS name can use it) and
 * forwards only to the configured service origins: every redirect hop is
 * checked against them, never steps down from https to http, and carries
 * no credential to another origin. Request and answer bodies are read as
 * streams up to their caps and time limits.
 */
export function createHttpBridge(options: HttpBridgeOptions) {
  const appOrigins = new Set(options.appOrigins.map((o) => new URL(o).origin));
  const appHosts = new Set([...appOrigins].map((o) => new URL(o).host));
  const maxRequestBytes = options.maxRequestBytes ?? 1024 * 1024;
  const requestBodyTimeoutMs = options.requestBodyTimeoutMs ?? 10_000;
  const forward = createBridgeForwarder(options);

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // A refused request's body is not read: the connection closes after the answer.
    const refuse = (status: number, message: string, body: WireError = { error: { kind: "protocol", message } }) => {
      sendJson(res, status, body, true);
      res.on("finish", () => req.destroy());
    };
    if (req.method !== "POST") return refuse(405, "only POST");
    if (!appHosts.has(req.headers.host ?? "")) return refuse(403, "unknown host");
    if (!appOrigins.has(req.headers.origin ?? "")) return refuse(403, "foreign origin");
    if (!isJsonType(req.headers["content-type"])) return refuse(415, "JSON only");
    const declared = Number(req.headers["content-length"] ?? 0);
    if (!(declared <= maxRequestBytes)) return refuse(413, "request too large");

    let text: string;
    try {
      text = await readBody(req, maxRequestBytes, requestBodyTimeoutMs);
    } catch (e) {
      return refuse((e as Error).message === "too slow" ? 408 : 413, `request ${(e as Error).message}`);
    }
    const answer = await forward(parseOrRefusal(text));
    if (answer.status === 200 || answer.status === 502) sendJson(res, answer.status, answer.body);
    else refuse(answer.status, (answer.body as WireError).error.message, answer.body as WireError);
  };
}

/** A bridge answer: 200 with the service's response, 502 with its typed error, else a refusal. */
export interface BridgeAnswer {
  readonly status: number;
  readonly body: WireResponse | WireError;
}

/** A parsed request, or the refusal its text earns. */
export type ParsedWire = { readonly request: WireRequest } | { readonly refused: BridgeAnswer };

export function parseOrRefusal(value: unknown): ParsedWire {
  try {
    return { request: parseWireRequest(typeof value === "string" ? JSON.parse(value) : value) };
  } catch (e) {
    return { refused: refusal(400, (e as Error).message) };
  }
}

const unknownTargetMessage = "target is not a configured service";

export function refusal(status: number, message: string): BridgeAnswer {
  return { status, body: { error: { kind: "protocol", message } } };
}

/**
 * The part of the bridge every channel shares: checks a parsed request
 * against the service origins and performs it, following redirects only to
 * those origins, with the bridge's caps on the answer.
 */
export function createBridgeForwarder(options: HttpBridgeOptions) {
  const serviceOrigins = new Set(options.serviceOrigins.map((o) => new URL(o).origin));
  const maxResponseBytes = options.maxResponseBytes ?? 16 * 1024 * 1024;
  const responseBodyTimeoutMs = options.responseBodyTimeoutMs ?? 30_000;
  const allowHop = (url: URL) => serviceOrigins.has(url.origin);

  return async (parsed: ParsedWire): Promise<BridgeAnswer> => {
    if ("refused" in parsed) return parsed.refused;
    const { request } = parsed;
    if (!serviceOrigins.has(new URL(request.url).origin)) {
      return { status: 403, body: { error: { kind: "protocol", message: unknownTargetMessage, unknownTarget: true } } };
    }
    try {
      const client = options.clientFor(request.userAgent);
      const outgoing = outgoingRequest(request, maxResponseBytes, responseBodyTimeoutMs);
      const response = await sendFollowingRedirects(
        (hop) => client.send({ ...hop, followRedirects: false }),
        outgoing,
        { maxRedirects: MAX_REDIRECTS, allowHop },
      );
      return { status: 200, body: { ...response, cookies: response.cookies.map(cookieToWire) } };
    } catch (e) {
      if (!(e instanceof HttpError)) return refusal(500, "bridge failure");
      const phase = e instanceof HttpTimeoutError ? e.phase : undefined;
      return { status: 502, body: { error: { kind: e.kind, message: e.message, ...(phase ? { phase } : {}) } } };
    }
  };
}

/** Exactly `application/json`, with parameters ("; charset=utf-8") or without. */
function isJsonType(contentType: string | undefined): boolean {
  return (contentType ?? "").split(";")[0]?.trim().toLowerCase() === "application/json";
}

/**
 * What the bridge sends for a caller's request: the caller's headers without
 * those it may not set, its limits bounded, and the bridge's own caps on the
 * answer's size and reading time.
 */
function outgoingRequest(request: WireRequest, maxResponseBytes: number, bodyTimeoutMs: number): HttpRequest {
  const { userAgent: _userAgent, maxResponseBytes: _size, bodyTimeoutMs: _time, headers, ...rest } = request;
  const kept = Object.entries(headers ?? {}).filter(([name]) => !DROPPED_HEADERS.has(name.toLowerCase()));
  return {
    ...rest,
    headers: Object.fromEntries(kept),
    ...(request.headersTimeoutMs === null ? { headersTimeoutMs: MAX_CALLER_LIMIT_MS } : {}),
    maxResponseBytes,
    bodyTimeoutMs,
  };
}

function parseWireRequest(value: unknown): WireRequest {
  if (typeof value !== "object" || value === null) throw new Error("request must be an object");
  const r = value as Record<string, unknown>;
  const isString = (v: unknown) => typeof v === "string";
  if (!isString(r.method) || !METHODS.has(r.method as string)) throw new Error("bad method");
  if (!isString(r.url)) throw new Error("bad url");
  const url = new URL(r.url as string);
  if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error("bad url");
  if (r.body !== undefined && !isString(r.body)) throw new Error("bad body");
  if (r.followRedirects !== undefined && typeof r.followRedirects !== "boolean") throw new Error("bad followRedirects");
  if (!isString(r.userAgent) || (r.userAgent as string).length > 512) throw new Error("bad userAgent");
  const isLimit = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= MAX_CALLER_LIMIT_MS;
  for (const key of ["connectTimeoutMs", "headTimeoutMs"] as const) {
    if (r[key] !== undefined && !isLimit(r[key])) throw new Error(`bad ${key}`);
  }
  // The connections are kept per connect limit: whole seconds keep their number small.
  if (r.connectTimeoutMs !== undefined && !Number.isInteger((r.connectTimeoutMs as number) / 1000)) {
    throw new Error("bad connectTimeoutMs");
  }
  if (r.headersTimeoutMs !== undefined && r.headersTimeoutMs !== null && !isLimit(r.headersTimeoutMs)) {
    throw new Error("bad headersTimeoutMs");
  }
  if (r.headers !== undefined) {
    if (typeof r.headers !== "object" || r.headers === null || Array.isArray(r.headers)) throw new Error("bad headers");
    for (const v of Object.values(r.headers)) if (!isString(v)) throw new Error("bad headers");
  }
  if (r.cookies !== undefined) {
    if (!Array.isArray(r.cookies)) throw new Error("bad cookies");
    for (const c of r.cookies) {
      if (typeof c !== "object" || c === null || !isString(c.name) || !isString(c.value))
        throw new Error("bad cookies");
    }
  }
  return value as WireRequest;
}

/** The request body up to `limit` bytes within `timeoutMs`; rejects with "too large" or "too slow". */
function readBody(req: IncomingMessage, limit: number, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => stop("too slow"), timeoutMs);
    const stop = (why: string) => {
      clearTimeout(timer);
      req.pause();
      req.removeAllListeners("data");
      reject(new Error(why));
    };
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return stop("too large");
      chunks.push(chunk);
    });
    req.on("end", () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks).toString("utf8"));
    });
    req.on("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown, close = false): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
    ...(close ? { connection: "close" } : {}),
  });
  res.end(body);
}
