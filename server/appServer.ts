import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { ServiceAddresses } from "../src/core";
import { BRIDGE_PATH, CONFIG_PATH } from "../src/platform/httpWire";
import { createBridgeGate } from "./bridgeGate";
import { attachBridgeSocket } from "./bridgeSocket";
import { createHttpBridge, type HttpBridgeOptions } from "./httpBridge";
import { staticFiles } from "./staticFiles";

/**
 * What the built app may load: its own scripts, styles (Ionic sets inline
 * styles), images and fonts, and data: URLs (the icons); no frames, no
 * plug-ins, no other origin. The bridge is same-origin; 'self' also admits
 * the bridge's WebSocket on the same host and port.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

/** Sent with every answer of the server. */
const SECURITY_HEADERS = {
  "content-security-policy": CONTENT_SECURITY_POLICY,
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
} as const;

export interface AppServerOptions {
  /** The production build to serve. */
  readonly root: string;
  readonly port: number;
  /** Where the app's service clients go; the bridge forwards only there. */
  readonly serviceAddresses: ServiceAddresses;
  readonly clientFor: HttpBridgeOptions["clientFor"];
}

export interface AppServer {
  readonly server: Server;
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * The local web server of the browser build, on loopback only: the build
 * itself, the service addresses at `/api/config`, and the HTTP bridge (by
 * POST and over its WebSocket).
 * Every route answers only requests addressed to its own host names (so a
 * rebound DNS name reads nothing), with the security headers above; a
 * request must arrive whole within 30 seconds.
 */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const files = staticFiles(options.root);
  let bridge: ReturnType<typeof createHttpBridge> | undefined;
  const config = JSON.stringify({ serviceAddresses: options.serviceAddresses });

  let ownHosts = new Set<string>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (!ownHosts.has(req.headers.host ?? "")) {
      res.writeHead(421, { "content-type": "text/plain; charset=utf-8", connection: "close" });
      res.end("unknown host");
      return;
    }
    const path = (req.url ?? "/").split("?")[0];
    const handled =
      path === BRIDGE_PATH && bridge !== undefined
        ? bridge(req, res)
        : path === CONFIG_PATH
          ? Promise.resolve(sendConfig(res, config))
          : files(req, res);
    handled.catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.requestTimeout = 30_000;
  server.headersTimeout = 10_000;
  await new Promise<void>((resolve) => server.listen(options.port, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  const appOrigins = [origin, `http://localhost:${port}`];
  ownHosts = new Set(appOrigins.map((o) => new URL(o).host));
  const bridgeOptions = {
    appOrigins,
    serviceOrigins: Object.values(options.serviceAddresses),
    clientFor: options.clientFor,
    // One budget for the answers both channels hold, one cap on their requests to the services.
    gate: createBridgeGate(),
  };
  bridge = createHttpBridge(bridgeOptions);
  const socket = attachBridgeSocket(server, bridgeOptions);
  return {
    server,
    origin,
    close: () =>
      new Promise((resolve) => {
        socket.close();
        server.close(() => resolve());
      }),
  };
}

function sendConfig(res: ServerResponse, config: string): void {
  res.writeHead(200, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(config);
}
