import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { type Cancel, type Clock, systemClock } from "../src/core/utils/clock";
import { BRIDGE_SOCKET_PATH, type SocketAnswer } from "../src/platform/httpWire";
import type { BridgeTicket } from "./bridgeGate";
import {
  type AnswerWriter,
  type BridgeAnswer,
  BridgeBusyError,
  createBridgeForwarder,
  type HttpBridgeOptions,
  parseOrRefusal,
  refusal,
  type WireHead,
} from "./httpBridge";

export interface BridgeSocketOptions extends HttpBridgeOptions {
  /** Requests one connection may have open at once, each until its answer has left; default 64. */
  readonly maxInFlight?: number;
  /** Bytes sent on a connection and not yet taken by it above which its answers stop being read; default 1 MiB. */
  readonly highWaterBytes?: number;
  /** How long a connection may stay above that mark before it is closed; default 10 s. */
  readonly stalledCloseMs?: number;
  readonly clock?: Clock;
}

/** Room for the envelope ({"id":…,"request":…}) around a request of the largest size. */
const ENVELOPE_BYTES = 256;

/** Messages up to this many times the request cap are refused one by one; larger ones close the connection. */
const OVERSIZE_ANSWERED = 2;

/**
 * The bridge over one WebSocket per page, so a refresh's many requests are
 * all in flight at once instead of queueing behind the browser's few
 * connections per host. The same guards as the POST bridge: the upgrade is
 * accepted only for the app's own `Host` and `Origin`; every request is
 * checked and capped on its own (size, fields, the service origins on every
 * hop), and a connection has at most `maxInFlight` requests open.
 * A page that does not take its answers gets no more read for it: while the
 * bytes sent and not yet flushed to it pass `highWaterBytes`, its requests'
 * bodies stop being read from the services, and a connection that stays so
 * for `stalledCloseMs` is closed, freeing all it held.
 */
export function attachBridgeSocket(server: Server, options: BridgeSocketOptions): { close(): void } {
  const appOrigins = new Set(options.appOrigins.map((o) => new URL(o).origin));
  const appHosts = new Set([...appOrigins].map((o) => new URL(o).host));
  const maxRequestBytes = options.maxRequestBytes ?? 1024 * 1024;
  const maxInFlight = options.maxInFlight ?? 64;
  const highWaterBytes = options.highWaterBytes ?? 1024 * 1024;
  const stalledCloseMs = options.stalledCloseMs ?? 10_000;
  const clock = options.clock ?? systemClock;
  const forward = createBridgeForwarder(options);
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: OVERSIZE_ANSWERED * maxRequestBytes + ENVELOPE_BYTES,
    perMessageDeflate: false,
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? "/").split("?")[0];
    const refused =
      path !== BRIDGE_SOCKET_PATH
        ? "404 Not Found"
        : !appHosts.has(req.headers.host ?? "")
          ? "421 Misdirected Request"
          : !appOrigins.has(req.headers.origin ?? "")
            ? "403 Forbidden"
            : undefined;
    if (refused) {
      socket.end(`HTTP/1.1 ${refused}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => serve(ws));
  };

  const serve = (ws: WebSocket) => {
    let inFlight = 0;
    /** Bytes handed to the socket and not yet flushed to the page. */
    let unsent = 0;
    let stalled: Cancel | undefined;
    const roomWaiters = new Set<{ resolve: () => void; reject: (error: Error) => void }>();
    const tickets = new Set<BridgeTicket>();

    const flushed = (bytes: number) => {
      unsent -= bytes;
      if (unsent > highWaterBytes) return;
      stalled?.();
      stalled = undefined;
      for (const waiter of roomWaiters) waiter.resolve();
      roomWaiters.clear();
    };
    /** Sends one answer; `done` runs once it has left, or once the connection is gone. */
    const send = (id: number, value: BridgeAnswer | string, done = () => {}) => {
      if (ws.readyState !== ws.OPEN) return done();
      const message = typeof value === "string" ? value : JSON.stringify({ id, ...value } satisfies SocketAnswer);
      const bytes = Buffer.byteLength(message);
      unsent += bytes;
      if (unsent > highWaterBytes && stalled === undefined)
        stalled = clock.setTimeout(() => ws.terminate(), stalledCloseMs);
      let left = false;
      ws.send(message, () => {
        if (left) return;
        left = true;
        flushed(bytes);
        done();
      });
    };
    /** Resolves once the connection is below its mark again; rejects if it closes first. */
    const room = () =>
      unsent <= highWaterBytes
        ? undefined
        : new Promise<void>((resolve, reject) => roomWaiters.add({ resolve, reject }));
    const collect = (ticket: BridgeTicket) => {
      tickets.add(ticket);
      let head: WireHead | undefined;
      const pieces: string[] = [];
      const keep = (piece: string, bytes: number) => {
        if (!ticket.hold(bytes)) throw new BridgeBusyError();
        pieces.push(piece);
      };
      const writer: AnswerWriter = {
        start(value) {
          head = value;
        },
        text(piece, bytes) {
          const wait = room();
          if (wait === undefined) return keep(piece, bytes);
          return wait.then(() => keep(piece, bytes));
        },
      };
      return {
        writer,
        message: (id: number) => JSON.stringify({ id, status: 200, body: { ...head, body: pieces.join("") } }),
      };
    };

    // A broken frame or an oversize message closes the connection (1002, 1009); nothing else to do.
    ws.on("error", () => {});
    ws.on("close", () => {
      stalled?.();
      for (const waiter of roomWaiters) waiter.reject(new Error("the page closed the connection"));
      roomWaiters.clear();
      for (const ticket of tickets) ticket.close();
      tickets.clear();
    });
    ws.on("message", (data: RawData, isBinary: boolean) => {
      const envelope = isBinary ? undefined : parseEnvelope(data.toString());
      // Without an id nothing can be answered: the page speaks something else.
      if (envelope === undefined) return ws.close(1008, "not a bridge request");
      const { id, request, size } = envelope;
      if (size > maxRequestBytes + ENVELOPE_BYTES) return send(id, refusal(413, "request too large"));
      if (inFlight >= maxInFlight) return send(id, refusal(429, "too many requests in flight"));
      inFlight += 1;
      let collected: ReturnType<typeof collect> | undefined;
      void forward(parseOrRefusal(request), (ticket) => {
        collected = collect(ticket);
        return collected.writer;
      }).then((forwarded) => {
        const { ticket } = forwarded;
        const answer = "answer" in forwarded ? forwarded.answer : (forwarded.failure ?? collected?.message(id) ?? "");
        send(id, answer, () => {
          inFlight -= 1;
          if (ticket === undefined) return;
          ticket.close();
          tickets.delete(ticket);
        });
      });
    });
  };

  server.on("upgrade", onUpgrade);
  return {
    close() {
      server.off("upgrade", onUpgrade);
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
    },
  };
}

function parseEnvelope(text: string): { id: number; request: unknown; size: number } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { id, request } = value as { id?: unknown; request?: unknown };
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return undefined;
  return { id, request, size: Buffer.byteLength(text) };
}
