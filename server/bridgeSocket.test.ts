/*
 * Runs the bridge socket end to end on loopback: a small HTTP service answers, an app server
 * carries the socket, and the page's bridge client or a bare WebSocket sends requests through it.
 * The first suite's service can park requests in `held`, so a test decides when and in what order
 * their answers leave; a test that parks requests must empty the list, because the next one counts
 * from it. The second suite has its own servers, gate and manual clock, and sends large answers to
 * a page that has stopped reading.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import { HttpProtocolError, HttpSocketError } from "../src/platform/http";
import { createNodeHttpClient } from "../src/platform/node/nodeHttp";
import { type BridgeSocket, createBridgeHttpClient } from "../src/platform/web/bridgeHttp";
import { createBridgeGate } from "./bridgeGate";
import { attachBridgeSocket } from "./bridgeSocket";

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; hence the
 * address is read in the callback.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

let service: Server;
let serviceOrigin: string;
let app: Server;
let appOrigin: string;
let socketUrl: string;
let closeSocket: () => void;
let inFlight = 0;
let mostInFlight = 0;
/** Requests to /held wait here until the test lets them go. */
const held: Array<() => void> = [];

beforeAll(async () => {
  service = createServer((req, res) => {
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // The body is the request's own path, so a caller can tell whether it got its own answer. The
    // count falls only here, which keeps parked requests counted as in flight.
    const done = () => {
      inFlight -= 1;
      res.end(req.url);
    };
    if (req.url?.startsWith("/held")) held.push(done);
    else done();
  });
  serviceOrigin = await listen(service);
  app = createServer((_req, res) => res.end());
  appOrigin = await listen(app);
  socketUrl = `${appOrigin.replace("http:", "ws:")}/api/http/socket`;
  const client = createNodeHttpClient({ userAgent: "UA" });
  // The tests below take their numbers from these limits: bodies of 3,000 and 10,000 characters
  // against 2,048 bytes, and 41 requests against 40.
  closeSocket = attachBridgeSocket(app, {
    appOrigins: [appOrigin],
    serviceOrigins: [serviceOrigin],
    clientFor: () => client,
    maxRequestBytes: 2048,
    maxInFlight: 40,
  }).close;
});

afterAll(() => {
  closeSocket();
  service.close();
  app.close();
});

/** The socket as the app's page opens it: from the app's own origin. */
const pageSocket = (url: string, origin = appOrigin) =>
  new WebSocket(url, { origin }) as unknown as BridgeSocket & WebSocket;

/** Waits until the service holds `count` requests. */
async function untilHeld(count: number): Promise<void> {
  // There is no limit here: if too few requests arrive, the test runner's own timeout ends the
  // wait.
  while (held.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

function releaseAll(): void {
  // `splice(0)` empties the list as it hands the entries over, so the next `untilHeld` starts
  // counting from zero.
  for (const done of held.splice(0)) done();
}

/** Opens a raw socket and resolves with the status of a refused upgrade, or "open". */
function upgrade(url: string, headers: { origin?: string; host?: string }): Promise<number | "open"> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { origin: headers.origin, headers: headers.host ? { host: headers.host } : {} });
    ws.on("open", () => {
      ws.close();
      resolve("open");
    });
    // With this listener, ws hands over the HTTP response that refused the upgrade, so its status
    // can be checked.
    ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    // An "error" event without a listener would be thrown and end the run.
    ws.on("error", () => {});
  });
}

/** Sends raw messages over an accepted socket; resolves with the answers or the close code. */
function exchange(messages: Array<string | Buffer>, answers: number): Promise<{ answers: unknown[]; closed?: number }> {
  // The first outcome wins: with enough answers `closed` stays undefined, and the later close
  // event changes nothing. `closed` is set only when the connection ends before `answers` messages
  // have come.
  return new Promise((resolve) => {
    const ws = new WebSocket(socketUrl, { origin: appOrigin });
    const got: unknown[] = [];
    ws.on("open", () => {
      for (const m of messages) ws.send(m);
    });
    ws.on("message", (data) => {
      got.push(JSON.parse(String(data)));
      if (got.length === answers) {
        ws.close();
        resolve({ answers: got });
      }
    });
    ws.on("close", (code) => resolve({ answers: got, closed: code }));
  });
}

/**
 * A function rather than a constant, because `serviceOrigin` is not set until `beforeAll` has run.
 */
const request = (over: Record<string, unknown> = {}) => ({
  method: "GET",
  url: `${serviceOrigin}/x`,
  userAgent: "UA",
  ...over,
});

describe("bridge socket", () => {
  it("carries many requests at once over one connection and answers each by its id", async () => {
    mostInFlight = 0;
    const client = createBridgeHttpClient({ userAgent: "UA", base: appOrigin, openSocket: pageSocket });
    const answers = Array.from({ length: 30 }, (_, i) =>
      client.send({ method: "GET", url: `${serviceOrigin}/held/${i}` }),
    );
    // No answer leaves before all 30 have arrived, so a bridge that sent them one after another
    // would never get past this line.
    await untilHeld(30);
    expect(mostInFlight).toBe(30);
    // The service answers in reverse order; each caller still gets its own answer.
    for (const done of held.splice(0).reverse()) done();
    const bodies = (await Promise.all(answers)).map((r) => r.body);
    // `Promise.all` keeps the order of the calls, not of the answers, so body 0 must be `/held/0`
    // although the service answered that one last.
    expect(bodies).toEqual(Array.from({ length: 30 }, (_, i) => `/held/${i}`));
  });

  it.each([
    ["a foreign origin", { origin: "http://evil.example" }, 403],
    ["no origin", { origin: undefined }, 403],
    ["a rebound host name", { host: "rebound.example" }, 421],
  ] as const)("refuses the upgrade from %s", async (_name, headers, status) => {
    // The row is spread last, so an explicit `origin: undefined` replaces the default and no
    // Origin header is sent. The host row keeps the app's own origin, which leaves the host as the
    // only reason for its 421.
    expect(await upgrade(socketUrl, { origin: appOrigin, ...headers })).toBe(status);
  });

  it("refuses an upgrade on any other path", async () => {
    expect(await upgrade(socketUrl.replace("/socket", "/other"), { origin: appOrigin })).toBe(404);
    // The same origin opens the right path, so the 404 above comes from the path alone.
    expect(await upgrade(socketUrl, { origin: appOrigin })).toBe("open");
  });

  it("checks and caps every request on its own, answering each refusal by id", async () => {
    const { answers } = await exchange(
      [
        JSON.stringify({ id: 1, request: request({ url: "https://elsewhere.example/x" }) }),
        JSON.stringify({ id: 2, request: request({ method: "BREW" }) }),
        JSON.stringify({ id: 3, request: request({ body: "x".repeat(3000) }) }),
        JSON.stringify({ id: 4, request: request() }),
      ],
      4,
    );
    // Answers may come in any order, so statuses are matched by id. The last request's 200 shows
    // that the three refusals left the connection usable.
    const byId = new Map((answers as Array<{ id: number; status: number }>).map((a) => [a.id, a.status]));
    expect(Object.fromEntries(byId)).toEqual({ 1: 403, 2: 400, 3: 413, 4: 200 });
  });

  it("refuses requests past the cap of those in flight on one connection", async () => {
    const messages = Array.from({ length: 41 }, (_, i) =>
      JSON.stringify({ id: i + 1, request: request({ url: `${serviceOrigin}/held/${i}` }) }),
    );
    const exchanged = exchange(messages, 41);
    // The 40 accepted requests stay parked until here, so none of them frees a place for the 41st
    // while the burst is being taken in.
    await untilHeld(40);
    releaseAll();
    const { answers } = await exchanged;
    const statuses = (answers as Array<{ id: number; status: number }>).map((a) => a.status);
    expect(statuses.filter((s) => s === 429)).toHaveLength(1);
    expect(statuses.filter((s) => s === 200)).toHaveLength(40);
  });

  it.each([
    ["a message without an id", JSON.stringify({ request: request() })],
    ["a message that is not JSON", "GET /x"],
    ["a binary message", Buffer.from(JSON.stringify({ id: 1, request: request() }))],
  ])("closes the connection on %s", async (_name, message) => {
    // One answer is asked for but none is expected; the promise then resolves through the close
    // event. The binary row carries valid request JSON, so only its frame type sets it apart.
    expect((await exchange([message], 1)).closed).toBe(1008);
  });

  // The 3,000-character body above is over the cap too, yet gets a 413 by id; at 10,000 characters
  // the whole connection goes, with 1009, the WebSocket code for a message too big.
  it("closes the connection on a message far past the cap", async () => {
    expect(
      (await exchange([JSON.stringify({ id: 1, request: request({ body: "x".repeat(10_000) }) })], 1)).closed,
    ).toBe(1009);
  });

  it("fails open requests as a lost connection when the socket closes, and reopens for the next", async () => {
    let opened: (BridgeSocket & WebSocket) | undefined;
    const client = createBridgeHttpClient({
      userAgent: "UA",
      base: appOrigin,
      openSocket: (url) => {
        opened = pageSocket(url);
        return opened;
      },
    });
    const lost = client.send({ method: "GET", url: `${serviceOrigin}/held/lost` });
    // The request must have reached the service before the connection is cut, or the test would
    // not cover one that is already open.
    await untilHeld(1);
    // `terminate` drops the connection without a closing handshake, as a lost network would.
    opened?.terminate();
    await expect(lost).rejects.toBeInstanceOf(HttpSocketError);
    // The service still has the lost request parked; this clears it from the list.
    releaseAll();
    expect((await client.send({ method: "GET", url: `${serviceOrigin}/again` })).body).toBe("/again");
  });

  it("posts instead when the socket cannot be opened", async () => {
    let posted = 0;
    const client = createBridgeHttpClient({
      userAgent: "UA",
      base: appOrigin,
      // The foreign origin makes the server refuse the upgrade, which leaves the client only its
      // POST path.
      openSocket: (url) => pageSocket(url, "http://evil.example"),
      fetch: async () => {
        posted += 1;
        return new Response(JSON.stringify({ error: { kind: "protocol", message: "by post" } }), { status: 403 });
      },
    });
    await expect(client.send({ method: "GET", url: `${serviceOrigin}/x` })).rejects.toThrow(HttpProtocolError);
    expect(posted).toBe(1);
  });
});

describe("bridge socket with a page that takes no answers", () => {
  const answerBytes = 2 * 1024 * 1024;
  // Room for exactly eight 2 MiB answers, the same number as `maxInFlight` allows one connection.
  const budgetBytes = 16 * 1024 * 1024;
  const big = Buffer.alloc(answerBytes, "x");
  // The gate and the socket share this clock, so neither the queue wait nor the 10-second stall
  // limit can run out until the test advances it.
  const clock = new ManualClock(DateTime.local(2026, 3, 2, 9));
  const gate = createBridgeGate({ budgetBytes, clock });
  let bigService: Server;
  let bigOrigin: string;
  let front: Server;
  let frontOrigin: string;
  let close: () => void;
  let received = 0;

  beforeAll(async () => {
    bigService = createServer((_req, res) => {
      received += 1;
      res.end(big);
    });
    bigOrigin = await listen(bigService);
    front = createServer((_req, res) => res.end());
    frontOrigin = await listen(front);
    const client = createNodeHttpClient({ userAgent: "UA" });
    close = attachBridgeSocket(front, {
      appOrigins: [frontOrigin],
      serviceOrigins: [bigOrigin],
      clientFor: () => client,
      maxResponseBytes: 4 * answerBytes,
      maxInFlight: 8,
      highWaterBytes: 256 * 1024,
      stalledCloseMs: 10_000,
      clock,
      gate,
    }).close;
  });

  afterAll(() => {
    close();
    bigService.close();
    front.close();
  });

  const socketOf = () =>
    new Promise<WebSocket>((resolve) => {
      const ws = new WebSocket(`${frontOrigin.replace("http:", "ws:")}/api/http/socket`, { origin: frontOrigin });
      ws.on("open", () => resolve(ws));
    });
  const bigRequest = (id: number) =>
    JSON.stringify({ id, request: { method: "GET", url: `${bigOrigin}/big/${id}`, userAgent: "UA" } });

  it("holds no more than its budget for it, answers other pages meanwhile, and closes its connection once it stays full", async () => {
    const stuck = await socketOf();
    const got: Array<{ status: number }> = [];
    let closed: number | undefined;
    stuck.on("message", (data) => got.push(JSON.parse(String(data)) as { status: number }));
    stuck.on("close", (code) => {
      closed = code;
    });
    // 30 answers of 2 MiB, far more than the connection's buffers take, and nothing read.
    stuck.pause();
    for (let id = 1; id <= 30; id++) stuck.send(bigRequest(id));
    // The service has seen all that the connection's cap lets through; the stuck page's other 22
    // requests are refused without reaching it.
    await vi.waitFor(() => expect(received).toBe(8), { timeout: 10_000 });

    const other = createBridgeHttpClient({
      userAgent: "UA",
      base: frontOrigin,
      // The origin is passed explicitly because the default belongs to the first suite's app,
      // which is foreign to this server.
      openSocket: (url) => pageSocket(url, frontOrigin),
    });
    // Several answers far above the mark at once: one is read at a time, and each gets through.
    const others = await Promise.all(
      [1, 2, 3, 4].map((i) => other.send({ method: "GET", url: `${bigOrigin}/other/${i}` })),
    );
    expect(others.map((answer) => answer.body.length)).toEqual([1, 2, 3, 4].map(() => answerBytes));

    // The stalled connection is closed once it has stayed above its mark for the limit.
    await vi.waitFor(
      () => {
        // Each retry moves the clock another 10 seconds, since closing the connection and freeing
        // its bytes may take several turns of the event loop.
        clock.advance(10_000);
        expect(gate.upstream).toBe(0);
        expect(gate.heldBytes).toBe(0);
      },
      { timeout: 10_000 },
    );
    // The lower bound shows that answers really were counted, so the upper one is not met merely
    // because nothing was held.
    expect(gate.peakHeldBytes).toBeGreaterThanOrEqual(answerBytes);
    expect(gate.peakHeldBytes).toBeLessThanOrEqual(budgetBytes);
    // A paused socket does not notice its own end; reading on delivers what was buffered and then
    // the close. Code 1006 means that no close frame came.
    stuck.resume();
    await vi.waitFor(() => expect(closed).toBe(1006), { timeout: 10_000 });
    // Eight were taken in and the rest refused; not all of the eight got through.
    expect(got.filter((a) => a.status === 429)).toHaveLength(22);
    expect(got.filter((a) => a.status === 200).length).toBeLessThan(8);
    // Eight requests from the stuck page and four from the other one.
    expect(received).toBe(12);
  });
});
