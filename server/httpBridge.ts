import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError, type HttpRequest, HttpTimeoutError, isRedirectStatus } from "../src/platform/http";
import { cookieToWire, type WireError, type WireRequest, type WireResponse } from "../src/platform/httpWire";
import type { BodyReceiver, NodeHttpClient, ResponseHead } from "../src/platform/node/nodeHttp";
import { sendFollowingRedirects } from "../src/platform/redirects";
import { type BridgeGate, type BridgeTicket, createBridgeGate } from "./bridgeGate";

export interface HttpBridgeOptions {
  /** The origins the app itself is served from ("http://127.0.0.1:8100"); only they may use the bridge. */
  readonly appOrigins: readonly string[];
  /** The service origins requests may go to, on the first hop and on every followed redirect. */
  readonly serviceOrigins: readonly string[];
  /** Makes the outgoing client for a user-agent text. */
  readonly clientFor: (userAgent: string) => Pick<NodeHttpClient, "stream">;
  /** The memory budget and upstream places, shared by every channel of one server; default one of its own. */
  readonly gate?: BridgeGate;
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
 * streams up to their caps and time limits; the answer is written as it is
 * read, no faster than the page takes it, and a body that fails half-way
 * ends the JSON with an "error" member in place of a complete answer.
 */
export function createHttpBridge(options: HttpBridgeOptions) {
  const appOrigins = new Set(options.appOrigins.map((o) => new URL(o).origin));
  const appHosts = new Set([...appOrigins].map((o) => new URL(o).host));
  const maxRequestBytes = options.maxRequestBytes ?? 1024 * 1024;
  const requestBodyTimeoutMs = options.requestBodyTimeoutMs ?? 10_000;
  const forward = createBridgeForwarder(options);

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // A refused request's body is not read: the connection closes after the answer.
    const refuse = (status: number, message: string) => {
      sendJson(res, status, { error: { kind: "protocol", message } }, true);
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
    let streamed: ReturnType<typeof streamTo> | undefined;
    const forwarded = await forward(parseOrRefusal(text), (ticket) => {
      streamed = streamTo(res, ticket);
      return streamed;
    });
    const { ticket } = forwarded;
    if (ticket !== undefined) {
      if (res.closed) ticket.close();
      else res.once("close", () => ticket.close());
    }
    const answer = "answer" in forwarded ? forwarded.answer : streamed?.finish(forwarded.failure);
    if (answer === undefined) return;
    if (answer.status === 200 || answer.status === 502) sendJson(res, answer.status, answer.body);
    else refuse(answer.status, (answer.body as WireError).error.message);
  };
}

/**
 * Writes a 200 answer as its body is read: the head's fields, then the body's
 * text as a JSON string, each piece counted as held until it has been
 * flushed, and the next one read only once the connection has room. Nothing
 * is written before the body's first piece, so an answer that fails at once
 * is still answered with its own status.
 */
function streamTo(res: ServerResponse, ticket: BridgeTicket) {
  let head: WireHead | undefined;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const { status, url, headers, cookies } = head as WireHead;
    writeJsonHead(res, 200);
    res.write(`${JSON.stringify({ status, url, headers, cookies }).slice(0, -1)},"body":"`);
  };
  const room = () =>
    new Promise<void>((resolve, reject) => {
      const gone = () => reject(new Error("the page closed the connection"));
      res.once("drain", () => {
        res.off("close", gone);
        resolve();
      });
      res.once("close", gone);
    });
  return {
    start(value: WireHead) {
      head = value;
    },
    text(piece: string) {
      if (res.destroyed) throw new Error("the page closed the connection");
      const escaped = jsonStringContent(piece);
      const bytes = Buffer.byteLength(escaped);
      if (!ticket.hold(bytes)) throw new BridgeBusyError();
      start();
      return res.write(escaped, () => ticket.drop(bytes)) ? undefined : room();
    },
    /** Ends the answer: the answer to send whole if nothing was written yet, else undefined once it is closed. */
    finish(failure: BridgeAnswer | undefined): BridgeAnswer | undefined {
      if (!started) return failure ?? { status: 200, body: { ...(head as WireHead), body: "" } };
      res.end(`"${failure ? `,"error":${JSON.stringify((failure.body as WireError).error)}` : ""}}`);
      return undefined;
    },
  } satisfies AnswerWriter & { finish: unknown };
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

export function refusal(status: number, message: string): BridgeAnswer {
  return { status, body: { error: { kind: "protocol", message } } };
}

/** The answer's head without its body, as it goes to the page. */
export type WireHead = Omit<WireResponse, "body">;

/** Where a channel takes the answer as it is read. */
export interface AnswerWriter {
  /** The final response's head; its body follows through `text`. */
  start(head: WireHead): void;
  /** One piece of the body; the next is read once the returned promise settles, and a throw stops the reading. */
  text(piece: string, bytes: number): void | Promise<void>;
}

/**
 * What became of a request: an `answer` the channel sends whole, or an
 * answer that went to the writer, with the refusal it ends with if its body
 * failed half-way. The `ticket`, when there is one, holds the answer's bytes
 * until the channel closes it.
 */
export type Forwarded =
  | { readonly answer: BridgeAnswer; readonly ticket?: BridgeTicket }
  | { readonly streamed: true; readonly failure?: BridgeAnswer; readonly ticket: BridgeTicket };

/** Thrown by a writer when the answer's next piece would pass the bridge's memory budget. */
export class BridgeBusyError extends Error {
  constructor() {
    super("the bridge holds too many answers; try again");
  }
}

const busy = () => refusal(503, "the bridge is busy; try again");

/**
 * The part of the bridge every channel shares: checks a parsed request
 * against the service origins, waits for its place at the gate and performs
 * it, following redirects only to those origins, with the bridge's caps on
 * the answer, whose body goes to the channel's writer as it is read.
 */
export function createBridgeForwarder(options: HttpBridgeOptions) {
  const serviceOrigins = new Set(options.serviceOrigins.map((o) => new URL(o).origin));
  const maxResponseBytes = options.maxResponseBytes ?? 16 * 1024 * 1024;
  const responseBodyTimeoutMs = options.responseBodyTimeoutMs ?? 30_000;
  const gate = options.gate ?? createBridgeGate();
  const allowHop = (url: URL) => serviceOrigins.has(url.origin);

  return async (parsed: ParsedWire, writerFor: (ticket: BridgeTicket) => AnswerWriter): Promise<Forwarded> => {
    if ("refused" in parsed) return { answer: parsed.refused };
    const { request } = parsed;
    if (!serviceOrigins.has(new URL(request.url).origin)) {
      return { answer: refusal(403, "target is not a configured service") };
    }
    const ticket = await gate.admit();
    if (ticket === undefined) return { answer: busy() };
    let writer: AnswerWriter | undefined;
    // The body of the final response goes to the writer; a redirect's is dropped.
    const receiverFor = (head: ResponseHead): BodyReceiver | undefined => {
      const location = head.headers.location?.[0];
      if (request.followRedirects !== false && isRedirectStatus(head.status) && location !== undefined)
        return undefined;
      writer = writerFor(ticket);
      writer.start({ ...head, cookies: head.cookies.map(cookieToWire) });
      return { write: (text, bytes) => writer?.text(text, bytes) };
    };
    try {
      const client = options.clientFor(request.userAgent);
      const outgoing = outgoingRequest(request, maxResponseBytes, responseBodyTimeoutMs);
      await sendFollowingRedirects(
        async (hop) => ({ ...(await client.stream({ ...hop, followRedirects: false }, receiverFor)), body: "" }),
        outgoing,
        { maxRedirects: MAX_REDIRECTS, allowHop },
      );
      return { streamed: true, ticket };
    } catch (e) {
      const failure =
        e instanceof BridgeBusyError
          ? busy()
          : e instanceof HttpError
            ? { status: 502, body: { error: { kind: e.kind, message: e.message, ...timeoutPhase(e) } } }
            : refusal(500, "bridge failure");
      return writer === undefined ? { answer: failure, ticket } : { streamed: true, failure, ticket };
    } finally {
      ticket.leaveUpstream();
    }
  };
}

function timeoutPhase(e: HttpError): { phase?: HttpTimeoutError["phase"] } {
  return e instanceof HttpTimeoutError ? { phase: e.phase } : {};
}

/** A piece of text as it stands between the quotes of a JSON string. */
export function jsonStringContent(piece: string): string {
  return JSON.stringify(piece).slice(1, -1);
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
  // A limit of 0 would read as "none" to the HTTP library: every limit is positive.
  const isLimit = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v > 0 && v <= MAX_CALLER_LIMIT_MS;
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

function writeJsonHead(res: ServerResponse, status: number, close = false): void {
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
    ...(close ? { connection: "close" } : {}),
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown, close = false): void {
  writeJsonHead(res, status, close);
  res.end(JSON.stringify(value));
}
