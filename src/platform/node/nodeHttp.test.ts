/*
 * Runs the shared HTTP contract against the Node client, then tests its connection reuse and body
 * decoding against real servers on 127.0.0.1. The servers started here listen on port 0, so the
 * system picks a free port, which is read back once listening has begun. Reuse is judged from the
 * server's side, by counting connections or requests per socket, not from the client's internals.
 * Clients close before their servers, since a server's close calls back only when its connections
 * have ended.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import { type AddressInfo, createServer as createNetServer, type Server as NetServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeCertificate, type SimCertificate } from "../../../sim/certificate";
import { ManualClock } from "../../core/utils/clock";
import { DateTime } from "../../core/utils/dateTime";
import { HttpProtocolError, HttpSocketError, HttpTimeoutError } from "../http";
import { describeHttpContract } from "../httpContract";
import { createNodeHttpClient, maxConnectionsPerOrigin, type NodeHttpClient, type NodeHttpOptions } from "./nodeHttp";

// A limit the contract leaves undefined is left out here too, so the client falls back to its own
// defaults.
describeHttpContract("node", (options) =>
  createNodeHttpClient({
    userAgent: options.userAgent,
    extraCaCertificates: options.trustedCertificates,
    ...(options.connectTimeoutMs === undefined ? {} : { connectTimeoutMs: options.connectTimeoutMs }),
    ...(options.headersTimeoutMs === undefined ? {} : { headersTimeoutMs: options.headersTimeoutMs }),
  }),
);

describe("node client's kept connections", () => {
  // Answers the first request on each connection and drops the connection on
  // the second, as a server does whose idle limit ran out as the request came.
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    // Keyed by socket, because requests on one kept connection share the same socket object; a new
    // connection starts again from zero.
    const served = new WeakMap<object, number>();
    server = createServer((req, res) => {
      const count = (served.get(req.socket) ?? 0) + 1;
      served.set(req.socket, count);
      // Destroying the socket with no answer gives the client a socket error, which `closedByPeer`
      // recognises and which decides whether a request is sent again.
      if (count > 1) return void req.socket.destroy();
      res.end(`answer ${count}`);
    });
    // Well beyond the test's run, so a connection is dropped by the handler above and not by the
    // server's own idle limit.
    server.keepAliveTimeout = 60_000;
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("sends a safe request again on a new connection when a kept one was dropped, never a post", async () => {
    const client = createNodeHttpClient({ userAgent: "UA" });
    try {
      await client.send({ method: "GET", url: `${origin}/a` });
      // `/a` leaves a kept connection with count 1. `/b` arrives on it as count 2 and is dropped,
      // then is dispatched again on a new connection, where the count is 1. An "answer 1" here
      // therefore proves the second attempt.
      expect((await client.send({ method: "GET", url: `${origin}/b` })).body).toBe("answer 1");
      // The kept connection from `/b` is dropped in the same way, but the server may already have
      // acted on a post, so the client reports the error instead of risking a second effect.
      await expect(client.send({ method: "POST", url: `${origin}/c`, body: "x" })).rejects.toBeInstanceOf(
        HttpSocketError,
      );
    } finally {
      await client.close();
    }
  });
});

describe("node client's body decoding", () => {
  // "中" is E4 B8 AD: each cut-off or stray byte sequence below would, if it
  // were carried over, spoil the body decoded after it.
  const bodies: Record<string, Buffer> = {
    "/cut": Buffer.from([0x61, 0xe4, 0xb8]),
    "/stray": Buffer.from([0x61, 0xb8, 0xad]),
    "/whole": Buffer.from("中文", "utf8"),
    "/bom": Buffer.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]),
  };
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // "a中" cut inside the character, the rest sent once the first part has gone.
      if (req.url === "/split")
        return void res.write(Buffer.from([0x61, 0xe4]), () => res.end(Buffer.from([0xb8, 0xad])));
      res.end(bodies[req.url ?? ""] ?? Buffer.alloc(0));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("decodes each body on its own: a body that fails as not UTF-8 leaves the next one whole", async () => {
    const client = createNodeHttpClient({ userAgent: "UA" });
    try {
      // `send` decodes through one decoder shared by the whole module, so each broken body is
      // followed by a good one to show that no state is left behind.
      for (const broken of ["/cut", "/stray"]) {
        // `/cut` fails because E4 announces three bytes and two arrive; `/stray` fails because B8
        // cannot begin a character.
        await expect(client.send({ method: "GET", url: `${origin}${broken}` })).rejects.toBeInstanceOf(
          HttpProtocolError,
        );
        expect((await client.send({ method: "GET", url: `${origin}/whole` })).body).toBe("中文");
      }
      // A byte-order mark is dropped at the start of every body, not only the first.
      for (let i = 0; i < 2; i++) expect((await client.send({ method: "GET", url: `${origin}/bom` })).body).toBe("{}");
    } finally {
      await client.close();
    }
  });

  it("hands a streamed body to its receiver as text, a character cut between chunks whole, and fails on bad UTF-8", async () => {
    const client = createNodeHttpClient({ userAgent: "UA" });
    const streamed = async (path: string) => {
      const pieces: string[] = [];
      let bytes = 0;
      const head = await client.stream({ method: "GET", url: `${origin}${path}` }, () => ({
        write(text, size) {
          pieces.push(text);
          // Counts the raw bytes of each chunk, including those the decoder holds back until the
          // rest of a character arrives.
          bytes += size;
        },
      }));
      return { status: head.status, text: pieces.join(""), bytes };
    };
    try {
      // If the parts arrive separately, the first gives "a" for 2 bytes and the second "中" for 2
      // more; arriving together they still add up to 4.
      expect(await streamed("/split")).toEqual({ status: 200, text: "a中", bytes: 4 });
      // The three bytes of the byte-order mark count towards the size though they yield no text: 3
      // + 2 = 5.
      expect(await streamed("/bom")).toEqual({ status: 200, text: "{}", bytes: 5 });
      // E4 B8 could still be completed by a later chunk, so this fails only at the final flush,
      // after the receiver has been given "a".
      await expect(streamed("/cut")).rejects.toBeInstanceOf(HttpProtocolError);
      await expect(streamed("/stray")).rejects.toBeInstanceOf(HttpProtocolError);
    } finally {
      await client.close();
    }
  });
});

describe("node client's connections per origin", () => {
  let server: Server;
  let origin: string;
  let connections = 0;
  let trusted = "";
  beforeAll(async () => {
    const certificate = await makeCertificate();
    server = createHttpsServer({ cert: certificate.cert, key: certificate.key }, (_req, res) => res.end("ok"));
    // Emitted once per finished TLS handshake, so requests reusing a connection do not raise the
    // count.
    server.on("secureConnection", () => connections++);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    trusted = certificate.cert;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("shares a bounded number of connections from a cold start: a burst waits for them instead of opening one each", async () => {
    const client = createNodeHttpClient({ userAgent: "UA", extraCaCertificates: [trusted] });
    try {
      // All 400 requests start before any connection exists. With at most 64 connections, at least
      // one must carry seven or more. Posts are not sent again after a drop, so a lost connection
      // would show as a failure.
      const answers = await Promise.all(
        Array.from({ length: 400 }, (_, i) => client.send({ method: "POST", url: `${origin}/${i}`, body: "x" })),
      );
      expect(answers.filter((a) => a.body === "ok")).toHaveLength(400);
      expect(connections).toBeLessThanOrEqual(maxConnectionsPerOrigin);
    } finally {
      await client.close();
    }
  });
});

/** Counts events and lets a test wait for the count to reach a number. */
class Counter {
  count = 0;
  private waiters: { n: number; resolve: () => void }[] = [];
  add(): void {
    this.count++;
    // Resolving only schedules the waiting test, so it cannot add a waiter before the next
    // statement has replaced the list.
    for (const w of this.waiters.filter((w) => this.count >= w.n)) w.resolve();
    this.waiters = this.waiters.filter((w) => this.count < w.n);
  }
  reach(n: number): Promise<void> {
    // A count already reached resolves at once, so a test may start waiting after the events have
    // happened.
    if (this.count >= n) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ n, resolve }));
  }
}

describe("node client's connections opened ahead", () => {
  let certificate: SimCertificate;
  const servers: NetServer[] = [];
  const clients: NodeHttpClient[] = [];

  beforeAll(async () => {
    certificate = await makeCertificate();
  });
  afterAll(async () => {
    // Closing a client a second time is harmless: its first close emptied its map of agents.
    await Promise.all(clients.map((c) => c.close()));
    for (const server of servers) server.close();
  });

  async function listen(server: NetServer): Promise<string> {
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return `127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  /** An HTTPS server that counts the TLS connections it accepts and those that closed. */
  async function countingServer(handler: (req: IncomingMessage, res: ServerResponse) => void) {
    const server = createHttpsServer({ cert: certificate.cert, key: certificate.key }, handler);
    server.keepAliveTimeout = 60_000;
    const accepted = new Counter();
    const closed = new Counter();
    const refused = new Counter();
    server.on("secureConnection", (socket) => {
      accepted.add();
      socket.on("close", () => closed.add());
    });
    server.on("tlsClientError", () => refused.add());
    return { origin: `https://${await listen(server)}`, accepted, closed, refused };
  }

  // `options` is spread last, so a test can replace the trusted certificate, for example with an
  // empty list.
  function client(options: Partial<NodeHttpOptions> = {}): NodeHttpClient {
    const c = createNodeHttpClient({ userAgent: "UA", extraCaCertificates: [certificate.cert], ...options });
    clients.push(c);
    return c;
  }

  it("sends as many requests at once as it opened ahead without opening another connection", async () => {
    // Holds every answer until three requests are in, so the three run at once.
    const held: ServerResponse[] = [];
    const sockets = new Set<unknown>();
    const server = await countingServer((req, res) => {
      sockets.add(req.socket);
      req.resume();
      held.push(res);
      // An unanswered request keeps its connection busy, so three held at once need three
      // connections.
      if (held.length === 3) for (const r of held) r.end(`answer on ${sockets.size}`);
    });
    const c = client();
    c.preconnect(server.origin, 3);
    await server.accepted.reach(3);
    const answers = await Promise.all([
      c.send({ method: "GET", url: `${server.origin}/a` }),
      c.send({ method: "POST", url: `${server.origin}/b`, body: "form" }),
      c.send({ method: "GET", url: `${server.origin}/c` }),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(sockets.size).toBe(3);
    expect(server.accepted.count).toBe(3);

    // Those three are kept: asked again, it opens none. (undici counts a
    // connection free once the end of its answer has been processed.)
    await new Promise((resolve) => setImmediate(resolve));
    // Three connections are free, so 3 − 3 = 0 are opened.
    c.preconnect(server.origin, 3);
    // Without this reset the next request would make the length 4, the handler would never see 3
    // again, and the requests would hang.
    held.length = 0;
    await Promise.all(["/d", "/e", "/f"].map((path) => c.send({ method: "GET", url: `${server.origin}${path}` })));
    expect(server.accepted.count).toBe(3);
  });

  it("closes connections left unused for the idle limit, and those still waiting on close", async () => {
    const server = await countingServer((_req, res) => res.end("ok"));
    const clock = new ManualClock(DateTime.local(2026, 3, 2, 9));
    const c = client({ preconnectTimers: clock, preconnectIdleMs: 30_000 });
    c.preconnect(server.origin, 2);
    await server.accepted.reach(2);
    clock.advance(29_999);
    expect(server.closed.count).toBe(0);
    clock.advance(1);
    // The clock fires the timers at once, but the closing reaches the server over the network, so
    // it has to be awaited.
    await server.closed.reach(2);

    // Gone, so a request opens a connection of its own.
    await c.send({ method: "GET", url: `${server.origin}/` });
    expect(server.accepted.count).toBe(3);

    // With the request's kept connection counted as free, 3 − 1 = 2 more open, taking the accepted
    // count from 3 to 5.
    c.preconnect(server.origin, 3);
    await server.accepted.reach(5);
    await c.close();
    await server.closed.reach(5);
    expect(clock.pendingTimers).toBe(0);
  });

  it("makes no request fail when opening ahead fails: nothing listening, or a certificate it does not trust", async () => {
    const vacant = createNetServer();
    const dead = `https://${await listen(vacant)}`;
    // The port was just in use and is now released, so connecting to it is refused.
    await new Promise<void>((resolve) => vacant.close(() => resolve()));
    const live = await countingServer((_req, res) => res.end("ok"));

    const c = client();
    c.preconnect(dead, 3);
    await expect(c.send({ method: "GET", url: `${dead}/` })).rejects.toBeInstanceOf(HttpSocketError);
    expect((await c.send({ method: "GET", url: `${live.origin}/` })).body).toBe("ok");

    // Opened ahead or on demand, a connection is verified alike.
    const distrustful = client({ extraCaCertificates: [] });
    distrustful.preconnect(live.origin, 2);
    await live.refused.reach(2);
    // A certificate failure has no code in `socketCodes`, so it is reported as a protocol error.
    await expect(distrustful.send({ method: "GET", url: `${live.origin}/` })).rejects.toBeInstanceOf(HttpProtocolError);
    // The one accepted connection is that of the trusting client's request.
    expect(live.accepted.count).toBe(1);
  });

  it("gives up opening ahead at the connect limit when the server never finishes the handshake", async () => {
    const stalled = new Counter();
    // Accepts TCP and discards what it reads, so the TLS greeting gets no reply; reading on also
    // lets the socket notice the client's end.
    const silent = createNetServer((socket) => socket.resume().on("close", () => stalled.add()));
    const origin = `https://${await listen(silent)}`;
    // The idle limit never passes on this clock: only the connect limit can close it.
    const clock = new ManualClock(DateTime.local(2026, 3, 2, 9));
    const c = client({ connectTimeoutMs: 50, preconnectTimers: clock });
    c.preconnect(origin, 1);
    await stalled.reach(1);
    // The rejection is caught as a value so that both its class and its phase can be checked.
    const error = await c.send({ method: "GET", url: `${origin}/` }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).phase).toBe("connect");
  });
});
