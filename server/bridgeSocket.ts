import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { type Cancel, type Clock, systemClock } from "../src/core/utils/clock";
import { BRIDGE_SOCKET_PATH, type SocketAnswer } from "../src/platform/httpWire";
import {
  type AnswerWriter,
  type BridgeAnswer,
  BridgeBusyError,
  createBridgeForwarder,
  jsonStringContent,
  parseOrRefusal,
  refusal,
  type WireHead,
} from "./bridgeForwarder";
import type { BridgeTicket } from "./bridgeGate";
import type { HttpBridgeOptions } from "./httpBridge";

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
    /** Bytes of answers still being read for this connection. */
    let reading = 0;
    /** The answers being read, oldest first: the oldest always goes on, so reading never locks up. */
    const readers = new Set<object>();
    let stalled: Cancel | undefined;
    let closed = false;
    const roomWaiters = new Set<{ resolve: () => void; reject: (error: Error) => void }>();
    const tickets = new Set<BridgeTicket>();

    const wake = () => {
      for (const waiter of roomWaiters) waiter.resolve();
      roomWaiters.clear();
    };
    /** Sends one answer; `done` runs once it has left, or once the connection is gone. */
    const send = (id: number, value: BridgeAnswer | Buffer, done = () => {}) => {
      if (ws.readyState !== ws.OPEN) return done();
      const message = Buffer.isBuffer(value)
        ? value
        : Buffer.from(JSON.stringify({ id, ...value } satisfies SocketAnswer));
      const bytes = message.length;
      unsent += bytes;
      if (unsent > highWaterBytes && stalled === undefined)
        stalled = clock.setTimeout(() => ws.terminate(), stalledCloseMs);
      let left = false;
      ws.send(message, { binary: false }, () => {
        if (left) return;
        left = true;
        unsent -= bytes;
        if (unsent <= highWaterBytes) {
          stalled?.();
          stalled = undefined;
        }
        wake();
        done();
      });
    };
    /**
     * Whether the next piece of `reader` may be read: never while the socket
     * is above its mark; the oldest answer being read goes on regardless of
     * the others, each of the rest only while all held for the page is below it.
     */
    const mayRead = (reader: object) =>
      unsent <= highWaterBytes && (readers.values().next().value === reader || unsent + reading <= highWaterBytes);
    const room = async (reader: object) => {
      while (!mayRead(reader)) {
        if (closed) throw new Error("the page closed the connection");
        await new Promise<void>((resolve, reject) => roomWaiters.add({ resolve, reject }));
      }
    };
    /** Keeps an answer's body as the bytes of its JSON string, counted against the budget as they come. */
    const collect = (ticket: BridgeTicket) => {
      tickets.add(ticket);
      const reader = {};
      readers.add(reader);
      let head: WireHead | undefined;
      const pieces: Buffer[] = [];
      let size = 0;
      const keep = (piece: string) => {
        const bytes = Buffer.from(jsonStringContent(piece));
        if (!ticket.hold(bytes.length)) throw new BridgeBusyError();
        pieces.push(bytes);
        size += bytes.length;
        reading += bytes.length;
      };
      /** The answer is read, or failed: it no longer counts as being read. */
      const finish = () => {
        if (!readers.delete(reader)) return;
        reading -= size;
        wake();
      };
      const writer: AnswerWriter = {
        start(value) {
          head = value;
        },
        text(piece) {
          if (mayRead(reader)) return keep(piece);
          return room(reader).then(() => keep(piece));
        },
      };
      const message = (id: number) => {
        finish();
        const opening = `{"id":${id},"status":200,"body":${JSON.stringify(head).slice(0, -1)},"body":"`;
        const whole = Buffer.concat([Buffer.from(opening), ...pieces, Buffer.from('"}}')]);
        pieces.length = 0;
        return whole;
      };
      return { writer, message, finish };
    };

    // A broken frame or an oversize message closes the connection (1002, 1009); nothing else to do.
    ws.on("error", () => {});
    ws.on("close", () => {
      closed = true;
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
        const answer =
          "answer" in forwarded
            ? forwarded.answer
            : (forwarded.failure ?? collected?.message(id) ?? refusal(500, "bridge failure"));
        collected?.finish();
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
