import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { ServiceAddresses } from "../src/core";
import type { HttpClient } from "../src/platform/http";
import { BRIDGE_PATH, CONFIG_PATH } from "../src/platform/httpWire";
import { createHttpBridge } from "./httpBridge";
import { staticFiles } from "./staticFiles";

export interface AppServerOptions {
  /** The production build to serve. */
  readonly root: string;
  readonly port: number;
  /** Where the app's service clients go; the bridge forwards only there. */
  readonly serviceAddresses: ServiceAddresses;
  readonly clientFor: (userAgent: string) => HttpClient;
}

export interface AppServer {
  readonly server: Server;
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * The local web server of the browser build, on loopback only: the build
 * itself, the service addresses at `/api/config`, and the HTTP bridge.
 */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const files = staticFiles(options.root);
  let bridge: ReturnType<typeof createHttpBridge> | undefined;
  const config = JSON.stringify({ serviceAddresses: options.serviceAddresses });

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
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
  await new Promise<void>((resolve) => server.listen(options.port, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  bridge = createHttpBridge({
    appOrigins: [origin, `http://localhost:${port}`],
    serviceOrigins: Object.values(options.serviceAddresses),
    clientFor: options.clientFor,
  });
  return {
    server,
    origin,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function sendConfig(res: ServerResponse, config: string): void {
  res.writeHead(200, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(config);
}
