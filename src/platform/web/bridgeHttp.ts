import {
  type HttpClient,
  type HttpClientFactory,
  HttpProtocolError,
  type HttpRequest,
  type HttpResponse,
  HttpSocketError,
  HttpTimeoutError,
} from "../http";
import {
  BRIDGE_PATH,
  BRIDGE_SOCKET_PATH,
  cookieFromWire,
  type SocketAnswer,
  type SocketRequest,
  type WireError,
  type WireRequest,
  type WireResponse,
} from "../httpWire";

/** What the channel needs of a WebSocket: the browser's, or the `ws` package's in Node. */
export type BridgeSocket = Pick<WebSocket, "send" | "close" | "readyState"> & {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

/**
 * The HTTP port in the browser. A page cannot send chosen cookies, read
 * `Set-Cookie`, stop redirects or reach other origins, so each request goes
 * as a description to the local server's bridge, which performs it and sends
 * back status, headers, cookies and body. The bridge keeps no state.
 *
 * Requests go over the bridge's WebSocket, shared by every client of the
 * page, so a refresh's thirty-odd requests are in flight together rather
 * than six at a time on the browser's connections. Where no socket can be
 * opened, they go one POST each.
 */
export function createBridgeHttpClient(options: {
  userAgent: string;
  fetch?: typeof fetch;
  base?: string;
  /** Opens this client's own socket; by default the page's shared WebSocket, unless `fetch` is given. */
  openSocket?: (url: string) => BridgeSocket;
  /**
   * Called when the bridge knows no service at a request's address; resolves
   * to the URL to send it to once more, or undefined to fail as it is.
   */
  onUnknownTarget?: (url: string) => Promise<string | undefined>;
}): HttpClient {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const endpoint = `${options.base ?? ""}${BRIDGE_PATH}`;
  const channel = options.openSocket
    ? socketChannel(socketUrl(options.base), options.openSocket)
    : options.fetch === undefined && typeof globalThis.WebSocket === "function"
      ? pageChannel(socketUrl(options.base))
      : undefined;

  const post = async (wire: WireRequest): Promise<{ status: number; payload: unknown }> => {
    let answer: Response;
    try {
      answer = await doFetch(endpoint, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(wire),
        credentials: "same-origin",
      });
    } catch {
      throw new HttpSocketError("the local bridge cannot be reached");
    }
    try {
      return { status: answer.status, payload: await answer.json() };
    } catch {
      throw new HttpProtocolError(`the local bridge answered ${answer.status} without JSON`);
    }
  };

  return {
    userAgent: options.userAgent,
    async send(request: HttpRequest): Promise<HttpResponse> {
      const exchange = async (url: string) => {
        const wire: WireRequest = { ...request, url, userAgent: options.userAgent };
        return (await channel?.send(wire)) ?? (await post(wire));
      };
      let { status, payload } = await exchange(request.url);
      if (isUnknownTarget(payload) && options.onUnknownTarget !== undefined) {
        const moved = await options.onUnknownTarget(request.url);
        if (moved !== undefined) ({ status, payload } = await exchange(moved));
      }
      // A 200 answer whose body failed half-way ends with the error in place of a whole body.
      if (status < 200 || status > 299 || (payload as Partial<WireError> | null)?.error !== undefined) {
        throw errorFrom(payload, status);
      }
      const response = payload as WireResponse;
      return { ...response, cookies: response.cookies.map(cookieFromWire) };
    },
  };
}

/** The socket's address: the page's own origin (or `base`) with ws: for http:. */
function socketUrl(base: string | undefined): string {
  const url = new URL(BRIDGE_SOCKET_PATH, base || globalThis.location.href);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.href;
}

const OPEN = 1;

const channels = new Map<string, ReturnType<typeof socketChannel>>();

/** The page's WebSocket channel to one address, shared by every client of the page. */
function pageChannel(url: string) {
  const existing = channels.get(url);
  if (existing) return existing;
  const channel = socketChannel(url, (at) => new WebSocket(at) as unknown as BridgeSocket);
  channels.set(url, channel);
  return channel;
}

/**
 * Requests with ids over one socket, opened on the first request and again
 * after it closes. Answers resolve by id; a close fails whatever is still
 * open with a socket error. `send` resolves to `undefined` when the socket
 * could not be opened, and the caller posts instead.
 */
function socketChannel(url: string, openSocket: (url: string) => BridgeSocket) {
  type Pending = (answer: { status: number; payload: unknown } | undefined, error?: Error) => void;
  let socket: BridgeSocket | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const waiting: string[] = [];

  const open = (): BridgeSocket => {
    let s: BridgeSocket;
    try {
      s = openSocket(url);
    } catch {
      throw new Error("no socket");
    }
    let opened = false;
    s.onopen = () => {
      opened = true;
      for (const message of waiting.splice(0)) s.send(message);
    };
    s.onmessage = (event) => {
      let answer: SocketAnswer;
      try {
        answer = JSON.parse(String(event.data)) as SocketAnswer;
      } catch {
        return;
      }
      const settle = pending.get(answer.id);
      pending.delete(answer.id);
      settle?.({ status: answer.status, payload: answer.body });
    };
    s.onerror = () => {};
    s.onclose = () => {
      if (socket === s) socket = undefined;
      const failed = [...pending.values()];
      pending.clear();
      waiting.length = 0;
      // Never opened: the requests go by POST; opened and lost: they fail as a lost connection would.
      for (const settle of failed)
        settle(undefined, opened ? new HttpSocketError("the connection to the local bridge was lost") : undefined);
    };
    return s;
  };

  return {
    send(request: WireRequest): Promise<{ status: number; payload: unknown } | undefined> {
      try {
        socket ??= open();
      } catch {
        return Promise.resolve(undefined);
      }
      const current = socket;
      const id = nextId++;
      const message = JSON.stringify({ id, request } satisfies SocketRequest);
      return new Promise((resolve, reject) => {
        pending.set(id, (answer, error) => (error ? reject(error) : resolve(answer)));
        if (current.readyState === OPEN) current.send(message);
        else waiting.push(message);
      });
    },
  };
}

export const bridgeHttpClientFactory: HttpClientFactory = (options) => createBridgeHttpClient(options);

function isUnknownTarget(payload: unknown): boolean {
  return (payload as Partial<WireError> | null)?.error?.unknownTarget === true;
}

function errorFrom(payload: unknown, status: number): Error {
  const error = (payload as Partial<WireError>).error;
  const message =
    typeof error?.message === "string" ? error.message : `the local bridge refused the request (${status})`;
  switch (error?.kind) {
    case "timeout":
      return new HttpTimeoutError(error.phase ?? "headers", message);
    case "socket":
      return new HttpSocketError(message);
    default:
      return new HttpProtocolError(message);
  }
}
