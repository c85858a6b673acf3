// Connections opened ahead of requests. The connector an undici agent calls
// is wrapped: when undici needs a new connection it first takes a ready one
// opened earlier for the same origin and servername, else it opens one as
// before. Both kinds come from the same connector of the origin (one per
// origin, as undici's pools build them), so they share its TLS options,
// secure context, session cache, servername rule and connect limit; nothing
// about verification differs between them.
import { isIP, type Socket } from "node:net";
import type { buildConnector } from "undici";
import type { Cancel, Clock } from "../../core/utils/clock";

type Connector = buildConnector.connector;
type ConnectOptions = buildConnector.Options;

/** The timers of the idle limit; tests hand a manual clock. */
export type IdleTimers = Pick<Clock, "setTimeout">;

interface PreconnectOptions {
  /** How long an unused pre-opened connection is kept, from the moment it is asked for. */
  readonly idleMs: number;
  /** The most pre-opened connections kept for one origin. */
  readonly maxPerOrigin: number;
  readonly timers: IdleTimers;
}

export interface PreconnectingConnector {
  /** The connector to build the agent with. */
  readonly connect: Connector;
  /**
   * Opens connections to `origin` until `count` of them (capped) are ready or
   * opening; never throws, never waits. A connection that fails is dropped.
   */
  preconnect(origin: string, count: number): void;
  /** The pre-opened connections of `origin` not yet taken, ready or opening. */
  waiting(origin: string): number;
  /** Closes every pre-opened connection not yet taken; later preconnects do nothing. */
  close(): void;
}

interface Entry {
  socket: Socket | undefined;
  ready: boolean;
  /** Ends the idle limit and removes the listeners set while the connection waits. */
  release: Cancel;
}

/** Timers that do not keep the process alive, for the idle limit of waiting connections. */
export const unrefTimers: IdleTimers = {
  setTimeout(callback, milliseconds) {
    const handle = setTimeout(callback, milliseconds);
    handle.unref();
    return () => clearTimeout(handle);
  },
};

/** The origin undici's pool of these options serves. */
function originKey(options: Pick<ConnectOptions, "protocol" | "host" | "hostname">): string {
  return `${options.protocol}//${options.host ?? options.hostname}`;
}

/**
 * The origin and the name a TLS connection is opened for, by the rule of
 * undici's own connector: the given servername, else the host name unless it
 * is an IP address. Two connections with the same key are interchangeable.
 */
function keyOf(options: Pick<ConnectOptions, "protocol" | "host" | "hostname" | "servername">): string {
  const servername = options.servername || (isIP(options.hostname) ? "" : options.hostname);
  return `${originKey(options)}|${options.protocol === "https:" ? servername : ""}`;
}

/** What undici hands its connector for an origin, as its client computes it. */
function connectOptionsOf(origin: string): ConnectOptions | undefined {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return undefined;
  return { protocol: url.protocol, host: url.host, hostname: url.hostname.replace(/^\[(.*)\]$/, "$1"), port: url.port };
}

/**
 * Wraps the connectors `makeBase` builds (with undici's `buildConnector`),
 * one per origin, so that connections can be opened ahead of requests and
 * handed to undici when it asks for one.
 *
 * @example
 * const connector = preconnectingConnector(() => buildConnector({ timeout: 8_000 }), options);
 * const agent = new Agent({ connect: connector.connect });
 * connector.preconnect("https://zdbk.example.edu", 20);
 */
export function preconnectingConnector(makeBase: () => Connector, options: PreconnectOptions): PreconnectingConnector {
  const pools = new Map<string, Set<Entry>>();
  const bases = new Map<string, Connector>();
  let closed = false;

  function baseFor(connectOptions: ConnectOptions): Connector {
    const key = originKey(connectOptions);
    let base = bases.get(key);
    if (base === undefined) {
      base = makeBase();
      bases.set(key, base);
    }
    return base;
  }

  function drop(pool: Set<Entry>, entry: Entry): void {
    if (!pool.delete(entry)) return;
    entry.release();
    entry.socket?.destroy();
  }

  /** Listens to a ready connection while it waits: a close, an error or any data from the server ends it. */
  function watch(pool: Set<Entry>, entry: Entry, socket: Socket): void {
    const end = () => drop(pool, entry);
    // A server that speaks before it is asked is closing or confused; either
    // way the connection is not one to send a request on.
    const readable = () => {
      if (socket.read() !== null) end();
    };
    socket.on("readable", readable).on("end", end).on("close", end).on("error", end);
    const stopTimer = entry.release;
    entry.release = () => {
      stopTimer();
      socket.off("readable", readable).off("end", end).off("close", end).off("error", end);
    };
  }

  function open(pool: Set<Entry>, connectOptions: ConnectOptions): void {
    const entry: Entry = { socket: undefined, ready: false, release: () => {} };
    pool.add(entry);
    entry.release = options.timers.setTimeout(() => drop(pool, entry), options.idleMs);
    try {
      // undici's connector returns the socket it opens, though its type says nothing.
      const returned: unknown = (baseFor(connectOptions) as (...args: Parameters<Connector>) => unknown)(
        connectOptions,
        (error, socket) => {
          if (error !== null || !pool.has(entry)) {
            socket?.destroy();
            drop(pool, entry);
            return;
          }
          entry.socket = socket as Socket;
          entry.ready = true;
          entry.socket.unref();
          watch(pool, entry, entry.socket);
        },
      );
      if (entry.socket === undefined && isSocket(returned)) {
        entry.socket = returned;
        returned.unref();
      }
    } catch {
      drop(pool, entry);
    }
  }

  /** A ready waiting connection for these options, taken out of its pool, or undefined. */
  function take(connectOptions: ConnectOptions): Socket | undefined {
    if (closed || connectOptions.httpSocket !== undefined || connectOptions.localAddress) return undefined;
    const pool = pools.get(keyOf(connectOptions));
    if (pool === undefined) return undefined;
    for (const entry of pool) {
      const socket = entry.socket;
      if (!entry.ready || socket === undefined) continue;
      if (socket.destroyed || socket.readableEnded) {
        drop(pool, entry);
        continue;
      }
      pool.delete(entry);
      entry.release();
      // undici refs and unrefs the connection by its requests from here on.
      socket.ref();
      return socket;
    }
    return undefined;
  }

  return {
    connect(connectOptions, callback) {
      const socket = take(connectOptions);
      if (socket === undefined) return baseFor(connectOptions)(connectOptions, callback);
      // undici's own connector always answers later; so does this one.
      queueMicrotask(() => callback(null, socket));
    },
    preconnect(origin, count) {
      if (closed) return;
      const connectOptions = connectOptionsOf(origin);
      if (connectOptions === undefined) return;
      const key = keyOf(connectOptions);
      let pool = pools.get(key);
      if (pool === undefined) {
        pool = new Set();
        pools.set(key, pool);
      }
      const wanted = Math.min(Math.floor(count), options.maxPerOrigin);
      for (let missing = wanted - pool.size; missing > 0; missing--) open(pool, connectOptions);
    },
    waiting(origin) {
      const connectOptions = connectOptionsOf(origin);
      return connectOptions === undefined ? 0 : (pools.get(keyOf(connectOptions))?.size ?? 0);
    },
    close() {
      closed = true;
      for (const pool of pools.values()) for (const entry of [...pool]) drop(pool, entry);
      pools.clear();
    },
  };
}

function isSocket(value: unknown): value is Socket {
  return typeof value === "object" && value !== null && typeof (value as Socket).destroy === "function";
}
