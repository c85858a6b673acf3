import type { IncomingMessage, ServerResponse } from "node:http";
import { type HttpClient, HttpError, type HttpRequest } from "../src/platform/http";
import { cookieToWire, type WireError, type WireRequest, type WireResponse } from "../src/platform/httpWire";

export interface HttpBridgeOptions {
  /** The origins the app itself is served from ("http://127.0.0.1:8100"); only they may use the bridge. */
  readonly appOrigins: readonly string[];
  /** The service origins requests may go to; every other target is refused. */
  readonly serviceOrigins: readonly string[];
  /** Makes the outgoing client for a user-agent text. */
  readonly clientFor: (userAgent: string) => HttpClient;
  readonly maxRequestBytes?: number;
  readonly maxResponseBytes?: number;
}

const METHODS = new Set(["GET", "POST", "PUT", "DELETE", "HEAD", "PATCH", "OPTIONS"]);

/**
 * The bridge through which the browser build reaches the university's
 * services. Stateless: cookies travel with each request. It answers only
 * same-origin JSON posts from the app's own pages (checked by `Host` and
 * `Origin`, so neither another web site nor a rebound DNS name can use it) and
 * forwards only to the configured service origins.
 */
export function createHttpBridge(options: HttpBridgeOptions) {
  const appOrigins = new Set(options.appOrigins.map((o) => new URL(o).origin));
  const appHosts = new Set([...appOrigins].map((o) => new URL(o).host));
  const serviceOrigins = new Set(options.serviceOrigins.map((o) => new URL(o).origin));
  const maxRequestBytes = options.maxRequestBytes ?? 1024 * 1024;
  const maxResponseBytes = options.maxResponseBytes ?? 16 * 1024 * 1024;

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const refuse = (status: number, message: string) => {
      req.resume();
      sendJson(res, status, { error: { kind: "protocol", message } });
    };
    if (req.method !== "POST") return refuse(405, "only POST");
    if (!appHosts.has(req.headers.host ?? "")) return refuse(403, "unknown host");
    if (!appOrigins.has(req.headers.origin ?? "")) return refuse(403, "foreign origin");
    if (!(req.headers["content-type"] ?? "").startsWith("application/json")) return refuse(415, "JSON only");
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > maxRequestBytes) return refuse(413, "request too large");

    let text: string;
    try {
      text = await readBody(req, maxRequestBytes);
    } catch {
      return refuse(413, "request too large");
    }
    let request: WireRequest;
    try {
      request = parseWireRequest(text);
    } catch (e) {
      return refuse(400, (e as Error).message);
    }
    if (!serviceOrigins.has(new URL(request.url).origin)) return refuse(403, "target is not a configured service");

    try {
      const { userAgent, ...outgoing } = request;
      const response = await options.clientFor(userAgent).send(outgoing as HttpRequest);
      if (Buffer.byteLength(response.body) > maxResponseBytes) return refuse(502, "response too large");
      const wire: WireResponse = { ...response, cookies: response.cookies.map(cookieToWire) };
      sendJson(res, 200, wire);
    } catch (e) {
      if (e instanceof HttpError) {
        const phase = "phase" in e ? (e.phase as "connect" | "headers" | "head") : undefined;
        const error: WireError = { error: { kind: e.kind, message: e.message, ...(phase ? { phase } : {}) } };
        sendJson(res, 502, error);
      } else {
        refuse(500, "bridge failure");
      }
    }
  };
}

function parseWireRequest(text: string): WireRequest {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null) throw new Error("request must be an object");
  const r = value as Record<string, unknown>;
  const isString = (v: unknown) => typeof v === "string";
  if (!isString(r.method) || !METHODS.has(r.method as string)) throw new Error("bad method");
  if (!isString(r.url)) throw new Error("bad url");
  const url = new URL(r.url as string);
  if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error("bad url");
  if (!isString(r.userAgent)) throw new Error("bad userAgent");
  if (r.body !== undefined && !isString(r.body)) throw new Error("bad body");
  if (r.followRedirects !== undefined && typeof r.followRedirects !== "boolean") throw new Error("bad followRedirects");
  for (const key of ["connectTimeoutMs", "headTimeoutMs"] as const) {
    if (r[key] !== undefined && (typeof r[key] !== "number" || (r[key] as number) < 0)) throw new Error(`bad ${key}`);
  }
  if (r.headersTimeoutMs !== undefined && r.headersTimeoutMs !== null && typeof r.headersTimeoutMs !== "number") {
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

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error("too large"));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  res.end(body);
}
