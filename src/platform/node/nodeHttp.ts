// The HTTP port on Node, over undici. One agent per connect limit keeps the
// connections of a client, at most `maxConnectionsPerOrigin` per origin with
// further requests queued for them, and takes connections opened ahead of
// requests by `preconnect` before it opens new ones; the client stores no
// cookies.
import { createSecureContext, rootCertificates } from "node:tls";
import { Agent, buildConnector, type Dispatcher } from "undici";
import {
  defaultConnectTimeoutMs,
  defaultHeadersTimeoutMs,
  type HttpClient,
  type HttpClientFactory,
  type HttpError,
  HttpProtocolError,
  type HttpRequest,
  type HttpResponse,
  HttpSocketError,
  HttpTimeoutError,
} from "../http";
import { outgoingHeaders, parseSetCookies, parseUrl } from "../httpSteps";
import { sendFollowingRedirects } from "../redirects";
import {
  type IdleTimers,
  type PreconnectingConnector,
  preconnectingConnector,
  unrefTimers,
} from "./preconnectingConnector";

export interface NodeHttpOptions {
  readonly userAgent: string;
  /** PEM certificates trusted beside the system's roots (the stand-in servers' certificate). */
  readonly extraCaCertificates?: readonly string[];
  /** Defaults for requests that do not set their own limits. */
  readonly connectTimeoutMs?: number;
  readonly headersTimeoutMs?: number;
  /** Hops followed when a request follows redirects; default 5. */
  readonly maxRedirects?: number;
  /** How long a connection opened by `preconnect` is kept unused; default `idleKeepAliveMs`. */
  readonly preconnectIdleMs?: number;
  /** Timers of that limit; default Node's, not keeping the process alive. */
  readonly preconnectTimers?: IdleTimers;
}

/** A response without its body, which went to a `BodyReceiver`. */
export type ResponseHead = Omit<HttpResponse, "body">;

/** Takes a response body's text piece by piece, as it is read. */
export interface BodyReceiver {
  /**
   * One piece of the text and the bytes it was decoded from; the next is read
   * once the returned promise settles. A rejection stops the reading and is
   * what the request rejects with.
   */
  write(text: string, bytes: number): void | Promise<void>;
}

export interface NodeHttpClient extends HttpClient {
  preconnect(origin: string, count: number): void;
  /**
   * Sends one request without following redirects and hands the body of the
   * response to the receiver `receiverFor` gives for its head (read and
   * dropped when it gives none), with the request's cap and body time limit
   * on the whole of it, waits for the receiver included.
   */
  stream(request: HttpRequest, receiverFor: (head: ResponseHead) => BodyReceiver | undefined): Promise<ResponseHead>;
  /** Closes the kept-alive connections and those opened ahead and not yet used. */
  close(): Promise<void>;
}

const socketCodes = new Set([
  "UND_ERR_SOCKET",
  "UND_ERR_CLOSED",
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EPIPE",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENETDOWN",
  "ETIMEDOUT",
]);

/** Idle connections kept when the server does not say how long it keeps them. */
const idleKeepAliveMs = 65_000;
/** The longest a server's Keep-Alive header may have an idle connection kept. */
const maxKeepAliveMs = 10 * 60_000;
/** The most connections opened ahead for one origin. */
const maxPreconnectsPerOrigin = 32;
/**
 * The most connections of one agent to one origin; requests beyond them wait
 * for one, so a burst reuses a few connections instead of opening one each.
 */
export const maxConnectionsPerOrigin = 64;

const safeMethods = new Set(["GET", "HEAD", "OPTIONS"]);

/** Decodes every response body; without `stream` each `decode` starts afresh, so one serves every request. */
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The server closed the connection before answering: a reused idle connection it had already dropped. */
function closedByPeer(error: unknown): boolean {
  const code = errorCode(error);
  return code === "UND_ERR_SOCKET" || code === "ECONNRESET" || code === "EPIPE";
}

export function createNodeHttpClient(options: NodeHttpOptions): NodeHttpClient {
  const agents = new Map<number, { agent: Agent; connector: PreconnectingConnector }>();
  // One secure context for every connection of the client: handed only a CA list,
  // Node would build a context (parsing every root certificate) per connection.
  const secureContext = options.extraCaCertificates?.length
    ? createSecureContext({ ca: [...rootCertificates, ...options.extraCaCertificates] })
    : undefined;
  const maxRedirects = options.maxRedirects ?? 5;
  let closed = false;

  const preconnectOptions = {
    idleMs: options.preconnectIdleMs ?? idleKeepAliveMs,
    maxPerOrigin: maxPreconnectsPerOrigin,
    timers: options.preconnectTimers ?? unrefTimers,
  };

  function agentFor(connectTimeoutMs: number): { agent: Agent; connector: PreconnectingConnector } {
    let entry = agents.get(connectTimeoutMs);
    if (entry === undefined) {
      // The connectors undici's pools would build from these options, one per
      // origin, built here so that connections opened ahead come from them too.
      const connector = preconnectingConnector(
        () => buildConnector({ timeout: connectTimeoutMs, ...(secureContext ? { secureContext } : {}) }),
        preconnectOptions,
      );
      const agent = new Agent({
        connect: connector.connect,
        connections: maxConnectionsPerOrigin,
        bodyTimeout: 0,
        // A student pulls again a minute or more later: idle connections are
        // kept that long, or as long as the server's Keep-Alive header says.
        keepAliveTimeout: idleKeepAliveMs,
        keepAliveMaxTimeout: maxKeepAliveMs,
      });
      entry = { agent, connector };
      agents.set(connectTimeoutMs, entry);
    }
    return entry;
  }

  async function once(
    request: HttpRequest,
    url: URL,
    receiverFor?: (head: ResponseHead) => BodyReceiver | undefined,
  ): Promise<HttpResponse> {
    const { agent } = agentFor(request.connectTimeoutMs ?? options.connectTimeoutMs ?? defaultConnectTimeoutMs);
    const headersTimeout =
      request.headersTimeoutMs === null
        ? 0
        : (request.headersTimeoutMs ?? options.headersTimeoutMs ?? defaultHeadersTimeoutMs);
    const headers = outgoingHeaders(request, options.userAgent);

    // Only the head limit ever aborts a request: one without that limit
    // carries no signal, which spares undici an abort listener per request.
    const headTimeoutMs = request.headTimeoutMs;
    const abort = headTimeoutMs === undefined ? undefined : new AbortController();
    let headLimitPassed = false;
    const headTimer =
      headTimeoutMs === undefined || abort === undefined
        ? undefined
        : setTimeout(() => {
            headLimitPassed = true;
            abort.abort();
          }, timerDelay(headTimeoutMs));

    const dispatch = () =>
      agent.request({
        origin: url.origin,
        path: `${url.pathname}${url.search}`,
        method: request.method as Dispatcher.HttpMethod,
        headers,
        body: request.body,
        headersTimeout,
        bodyTimeout: 0,
        ...(abort === undefined ? {} : { signal: abort.signal }),
      });
    let answer: Dispatcher.ResponseData;
    try {
      answer = await dispatch().catch((error: unknown) => {
        // A kept connection the server closed while idle fails at once; a
        // request that changes nothing goes again on a new one.
        if (!headLimitPassed && safeMethods.has(request.method) && closedByPeer(error)) return dispatch();
        throw error;
      });
    } catch (error) {
      if (headLimitPassed) throw new HttpTimeoutError("head", `no response head within the limit from ${url.origin}`);
      throw toHttpError(error, url.origin);
    } finally {
      clearTimeout(headTimer);
    }

    const responseHeaders: Record<string, string[]> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined) continue;
      responseHeaders[name.toLowerCase()] = Array.isArray(value) ? [...value] : [value];
    }
    const setCookie = responseHeaders["set-cookie"] ?? [];
    const cookies = parseSetCookies(setCookie);
    const head: ResponseHead = { status: answer.statusCode, url: url.href, headers: responseHeaders, cookies };

    if (receiverFor !== undefined) {
      await readBody(answer.body, request, url.origin, receiverFor(head) ?? dropping);
      return { ...head, body: "" };
    }
    const bytes = await readBody(answer.body, request, url.origin);
    let body: string;
    try {
      body = utf8.decode(bytes);
    } catch {
      throw new HttpProtocolError(`response body from ${url.origin} is not valid UTF-8`);
    }
    return { ...head, body };
  }

  return {
    userAgent: options.userAgent,
    send(request) {
      return sendFollowingRedirects((hop) => once(hop, parseUrl(hop.url)), request, { maxRedirects });
    },
    async stream(request, receiverFor) {
      const { body: _empty, ...head } = await once(request, parseUrl(request.url), receiverFor);
      return head;
    },
    preconnect(origin, count) {
      if (closed) return;
      try {
        // Requests that keep the default connect limit go through this agent.
        const { agent, connector } = agentFor(options.connectTimeoutMs ?? defaultConnectTimeoutMs);
        const stats = agent.stats[new URL(origin).origin];
        const idle = stats !== undefined && "free" in stats ? stats.free : 0;
        connector.preconnect(origin, count - idle);
      } catch {
        // Only an origin that is not a URL lands here; there is nothing to open.
      }
    },
    async close() {
      closed = true;
      const entries = [...agents.values()];
      agents.clear();
      for (const { connector } of entries) connector.close();
      await Promise.all(entries.map(({ agent }) => agent.close()));
    },
  };
}

/** A receiver that keeps nothing: the body of a response no one reads, such as a redirect's. */
const dropping: BodyReceiver = { write() {} };

/** What a receiver rejected with: passed on as it is. */
class ReceiverFailure {
  constructor(readonly reason: unknown) {}
}

/**
 * The body, read as a stream: stops (and drops the connection) as soon as it
 * passes the request's size cap or its body time limit. Without a receiver
 * it resolves to the whole body; with one, each chunk goes to the receiver
 * as UTF-8 text before the next is read.
 */
async function readBody(
  body: Dispatcher.ResponseData["body"],
  request: HttpRequest,
  origin: string,
): Promise<Uint8Array>;
async function readBody(
  body: Dispatcher.ResponseData["body"],
  request: HttpRequest,
  origin: string,
  receiver: BodyReceiver,
): Promise<undefined>;
async function readBody(
  body: Dispatcher.ResponseData["body"],
  request: HttpRequest,
  origin: string,
  receiver?: BodyReceiver,
): Promise<Uint8Array | undefined> {
  const cap = request.maxResponseBytes ?? Number.POSITIVE_INFINITY;
  let limitPassed = false;
  // Also ends a wait for the receiver, which the stream's destruction does not reach.
  let passLimit: () => void = () => {};
  const limit = new Promise<never>((_resolve, reject) => {
    passLimit = () => reject(new ReceiverFailure(undefined));
  });
  limit.catch(() => {});
  const timer =
    request.bodyTimeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          limitPassed = true;
          body.destroy();
          passLimit();
        }, timerDelay(request.bodyTimeoutMs));
  const decoder = receiver === undefined ? undefined : new TextDecoder("utf-8", { fatal: true });
  const decode = (chunk?: Uint8Array): string => {
    try {
      return (decoder as TextDecoder).decode(chunk, { stream: chunk !== undefined });
    } catch {
      throw new HttpProtocolError(`response body from ${origin} is not valid UTF-8`);
    }
  };
  const hand = async (text: string, bytes: number): Promise<void> => {
    if (receiver === undefined) return;
    try {
      const written = receiver.write(text, bytes);
      if (written !== undefined) await Promise.race([written, limit]);
    } catch (error) {
      throw error instanceof ReceiverFailure ? error : new ReceiverFailure(error);
    }
  };
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for await (const chunk of body as AsyncIterable<Uint8Array>) {
      size += chunk.length;
      if (size > cap) {
        body.destroy();
        throw new HttpProtocolError(`response body from ${origin} is larger than ${cap} bytes`);
      }
      if (receiver === undefined) chunks.push(chunk);
      else await hand(decode(chunk), chunk.length);
    }
    const rest = receiver === undefined || limitPassed ? "" : decode();
    if (rest !== "") await hand(rest, 0);
  } catch (error) {
    if (!limitPassed && error instanceof ReceiverFailure) {
      body.destroy();
      throw error.reason;
    }
    if (error instanceof HttpProtocolError) {
      body.destroy();
      throw error;
    }
    if (limitPassed) throw new HttpTimeoutError("body", `response body from ${origin} not read within the limit`);
    throw toHttpError(error, origin);
  } finally {
    clearTimeout(timer);
  }
  if (limitPassed) throw new HttpTimeoutError("body", `response body from ${origin} not read within the limit`);
  if (receiver !== undefined) return undefined;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** Node's timers take at most 2^31 − 1 ms; a longer limit would fire at once. */
function timerDelay(ms: number): number {
  return Math.min(Math.max(0, ms), 2_147_483_647);
}

/** A factory of Node clients that share `defaults` (an extra CA, other limits). */
export function nodeHttpClientFactory(defaults: Omit<NodeHttpOptions, "userAgent"> = {}): HttpClientFactory {
  return ((options) => createNodeHttpClient({ ...defaults, ...options })) satisfies HttpClientFactory;
}

function errorCode(error: unknown): string | undefined {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 4; e = e.cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === "string" && code !== "UND_ERR") return code;
  }
  return undefined;
}

function toHttpError(error: unknown, origin: string): HttpError {
  const code = errorCode(error);
  if (code === "UND_ERR_CONNECT_TIMEOUT") return new HttpTimeoutError("connect", `connection to ${origin} timed out`);
  if (code === "UND_ERR_HEADERS_TIMEOUT") return new HttpTimeoutError("headers", `no response head from ${origin}`);
  if (code !== undefined && socketCodes.has(code)) return new HttpSocketError(`${code} on ${origin}`);
  return new HttpProtocolError(`${code ?? "request failed"} on ${origin}`);
}
