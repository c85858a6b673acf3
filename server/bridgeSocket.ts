import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { BRIDGE_SOCKET_PATH, type SocketAnswer } from "../src/platform/httpWire";
import {
  type BridgeAnswer,
  createBridgeForwarder,
  type HttpBridgeOptions,
  parseOrRefusal,
  refusal,
} from "./httpBridge";

export interface BridgeSocketOptions extends HttpBridgeOptions {
  /** Requests one connection may have open at once; default 64. */
  readonly maxInFlight?: number;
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
 */
export function attachBridgeSocket(server: Server, options: BridgeSocketOptions): { close(): void } {
  const appOrigins = new Set(options.appOrigins.map((o) => new URL(o).origin));
  const appHosts = new Set([...appOrigins].map((o) => new URL(o).host));
  const maxRequestBytes = options.maxRequestBytes ?? 1024 * 1024;
  const maxInFlight = options.maxInFlight ?? 64;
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
    const answer = (id: number, value: BridgeAnswer) => {
      if (ws.readyState !== ws.OPEN) return;
      const message: SocketAnswer = { id, ...value };
      ws.send(JSON.stringify(message));
    };
    // A broken frame or an oversize message closes the connection (1002, 1009); nothing else to do.
    ws.on("error", () => {});
    ws.on("message", (data: RawData, isBinary: boolean) => {
      const envelope = isBinary ? undefined : parseEnvelope(data.toString());
      // Without an id nothing can be answered: the page speaks something else.
      if (envelope === undefined) return ws.close(1008, "not a bridge request");
      const { id, request, size } = envelope;
      if (size > maxRequestBytes + ENVELOPE_BYTES) return answer(id, refusal(413, "request too large"));
      if (inFlight >= maxInFlight) return answer(id, refusal(429, "too many requests in flight"));
      inFlight += 1;
      void forward(parseOrRefusal(request)).then((value) => {
        inFlight -= 1;
        answer(id, value);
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
