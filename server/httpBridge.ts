import type { IncomingMessage, ServerResponse } from "node:http";
import type { WireError } from "../src/platform/httpWire";
import type { NodeHttpClient } from "../src/platform/node/nodeHttp";
import {
  type AnswerWriter,
  type BridgeAnswer,
  BridgeBusyError,
  createBridgeForwarder,
  jsonStringContent,
  parseOrRefusal,
  type WireHead,
} from "./bridgeForwarder";
import type { BridgeGate, BridgeTicket } from "./bridgeGate";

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
    else refuse(answer.status, (answer.body as WireError).error.message, answer.body as WireError);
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
      const drained = () => {
        res.off("close", gone);
        resolve();
      };
      const gone = () => {
        res.off("drain", drained);
        reject(new Error("the page closed the connection"));
      };
      res.once("drain", drained).once("close", gone);
    });
  return {
    start(value: WireHead) {
      head = value;
    },
    text(piece: string) {
      if (res.destroyed) throw new Error("the page closed the connection");
      const escaped = Buffer.from(jsonStringContent(piece));
      if (!ticket.hold(escaped.length)) throw new BridgeBusyError();
      start();
      return res.write(escaped, () => ticket.drop(escaped.length)) ? undefined : room();
    },
    /** Ends the answer: the answer to send whole if nothing was written yet, else undefined once it is closed. */
    finish(failure: BridgeAnswer | undefined): BridgeAnswer | undefined {
      if (!started) return failure ?? { status: 200, body: { ...(head as WireHead), body: "" } };
      res.end(`"${failure ? `,"error":${JSON.stringify((failure.body as WireError).error)}` : ""}}`);
      return undefined;
    },
  } satisfies AnswerWriter & { finish: unknown };
}

/** Exactly `application/json`, with parameters ("; charset=utf-8") or without. */
function isJsonType(contentType: string | undefined): boolean {
  return (contentType ?? "").split(";")[0]?.trim().toLowerCase() === "application/json";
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
