// The part of the bridge every channel shares: the caller's request checked
// field by field, and performed against the configured services only, its
// answer's body handed to the channel as it is read.
import { HttpError, type HttpRequest, HttpTimeoutError, isRedirectStatus } from "../src/platform/http";
import { cookieToWire, type WireError, type WireRequest, type WireResponse } from "../src/platform/httpWire";
import type { BodyReceiver, ResponseHead } from "../src/platform/node/nodeHttp";
import { sendFollowingRedirects } from "../src/platform/redirects";
import { type BridgeTicket, createBridgeGate } from "./bridgeGate";
import type { HttpBridgeOptions } from "./httpBridge";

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
      return {
        answer: {
          status: 403,
          body: { error: { kind: "protocol", message: "target is not a configured service", unknownTarget: true } },
        },
      };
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
