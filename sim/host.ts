// One process that hosts several stand-in servers, each on its own loopback
// HTTPS port, all with one certificate made at start. Faults (latency, status,
// reset, malformed body, a hanging answer) are injected per endpoint through
// `faults` or the admin module's endpoint.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { Socket } from "node:net";
import type { ServiceAddresses } from "../src/core/http/serviceAddresses";
import { makeCertificate, type SimCertificate } from "./certificate";
import { FaultBook } from "./faults";

export interface SimRequest {
  readonly method: string;
  readonly url: URL;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The "Cookie" header's pairs, in order. */
  readonly cookies: readonly (readonly [string, string])[];
  readonly body: string;
}

export interface SimResponse {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string | readonly string[]>>;
  /** Whole `Set-Cookie` lines. */
  readonly cookies?: readonly string[];
  readonly body?: string;
}

export interface SimContext {
  /** This module's base URL. */
  readonly baseUrl: string;
  /** Base URL of another hosted module; throws when it is not hosted. */
  address(module: string): string;
  /** The faults of all hosted stand-ins. */
  readonly faults: FaultBook;
  /** How many TLS connections the stand-ins other than the admin have accepted so far. */
  acceptedConnections(): number;
}

/** A stand-in server. `name` is its key in `ServiceAddresses` (or "admin"). */
export interface SimModule {
  readonly name: string;
  handle(request: SimRequest, context: SimContext): SimResponse | Promise<SimResponse>;
}

export interface SimOptions {
  readonly modules: readonly SimModule[];
  /** Fixed ports by module name; others get a free port. */
  readonly ports?: Readonly<Record<string, number>>;
  /** Ports by module name to take where they are free; a module whose port is taken gets a free one. */
  readonly preferredPorts?: Readonly<Record<string, number>>;
  /** Called with "module METHOD /path" for each request (never the query, cookies or body). */
  readonly log?: (line: string) => void;
}

export interface RunningSim {
  readonly certificate: Pick<SimCertificate, "cert">;
  /** Base URLs by module name, "https://127.0.0.1:port". */
  readonly addresses: Readonly<Record<string, string>>;
  readonly faults: FaultBook;
  /** How many TLS connections the stand-ins other than the admin have accepted so far. */
  acceptedConnections(): number;
  /** The app's addresses: hosted modules, and a refusing port for the others. */
  serviceAddresses(): ServiceAddresses;
  close(): Promise<void>;
}

/** Nothing listens on the discard port of loopback: requests there are refused. */
export const unreachableAddress = "https://127.0.0.1:9";

const host = "127.0.0.1";

/**
 * How long a stand-in keeps an idle connection, as a web front like nginx
 * does (75 s). A client drops an idle connection two seconds before the
 * advertised limit; Node's default of 5 s would leave a stalled event loop
 * (a busy machine, many handshakes at once) closing a connection that the
 * client has just reused, which fails a request for no fault of the client.
 */
export const keepAliveTimeoutMs = 75_000;

export async function startSim(options: SimOptions): Promise<RunningSim> {
  const certificate = await makeCertificate();
  const faults = new FaultBook();
  const addresses: Record<string, string> = {};
  const servers: Server[] = [];
  const sockets = new Set<Socket>();
  const hanging = new Set<ServerResponse>();
  let accepted = 0;
  const acceptedConnections = () => accepted;

  const context = (name: string): SimContext => ({
    faults,
    acceptedConnections,
    get baseUrl() {
      return addresses[name] ?? "";
    },
    address(module) {
      const url = addresses[module];
      if (url === undefined) throw new Error(`stand-in "${module}" is not hosted`);
      return url;
    },
  });

  for (const module of options.modules) {
    const moduleContext = context(module.name);
    const server = createServer({ cert: certificate.cert, key: certificate.key }, (req, res) => {
      serve(module, moduleContext, req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    server.on("connection", (socket: Socket) => {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
    });
    if (module.name !== "admin") server.on("secureConnection", () => accepted++);
    server.keepAliveTimeout = keepAliveTimeoutMs;
    server.on("tlsClientError", () => {});
    const listen = (port: number) =>
      new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        server.listen(port, host, () => {
          server.off("error", reject);
          resolve();
        });
      });
    const fixed = options.ports?.[module.name];
    const preferred = options.preferredPorts?.[module.name];
    if (fixed !== undefined || preferred === undefined) await listen(fixed ?? 0);
    else await listen(preferred).catch(() => listen(0));
    const address = server.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    addresses[module.name] = `https://${host}:${address.port}`;
    servers.push(server);
  }

  async function serve(module: SimModule, ctx: SimContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? "/", addresses[module.name]);
    const request: SimRequest = {
      method: req.method ?? "GET",
      url,
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      cookies: parseCookieHeader(req.headers.cookie),
      body: Buffer.concat(chunks).toString("utf8"),
    };
    options.log?.(`${module.name} ${request.method} ${request.path}`);

    const fault = module.name === "admin" ? undefined : faults.take(module.name, request.method, request.path);
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault?.reset) {
      req.socket.destroy();
      return;
    }
    if (fault?.hang) {
      hanging.add(res);
      return;
    }
    if (fault?.status !== undefined) {
      // An error answer of the server itself: the handler does not run.
      res.writeHead(fault.status, { "content-type": "text/html" });
      res.end(fault.body ?? "");
      return;
    }
    const answer = await module.handle(request, ctx);
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      headers[name] = typeof value === "string" ? value : [...value];
    }
    if (answer.cookies?.length) headers["set-cookie"] = [...answer.cookies];
    res.writeHead(answer.status, headers);
    res.end(fault?.body ?? answer.body ?? "");
  }

  return {
    certificate: { cert: certificate.cert },
    addresses,
    faults,
    acceptedConnections,
    serviceAddresses() {
      const at = (name: keyof ServiceAddresses) => addresses[name] ?? unreachableAddress;
      return {
        unifiedAuthentication: at("unifiedAuthentication"),
        academicAffairs: at("academicAffairs"),
        graduateSchool: at("graduateSchool"),
        coursePlatform: at("coursePlatform"),
        campusCard: at("campusCard"),
        termConfiguration: at("termConfiguration"),
        updateCheck: at("updateCheck"),
      };
    },
    async close() {
      for (const res of hanging) res.destroy();
      for (const socket of sockets) socket.destroy();
      await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
    },
  };
}

export function parseCookieHeader(header: string | undefined): [string, string][] {
  if (header === undefined || header.trim() === "") return [];
  return header.split(";").map((part) => {
    const pair = part.trim();
    const at = pair.indexOf("=");
    return at < 0 ? [pair, ""] : [pair.slice(0, at), pair.slice(at + 1)];
  });
}

/** A JSON answer. */
export function json(value: unknown, status = 200): SimResponse {
  return { status, headers: { "content-type": "application/json;charset=UTF-8" }, body: JSON.stringify(value) };
}

/** An HTML answer. */
export function html(body: string, status = 200, cookies: readonly string[] = []): SimResponse {
  return { status, headers: { "content-type": "text/html;charset=UTF-8" }, cookies, body };
}
