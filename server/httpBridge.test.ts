/*
 * Runs the POST bridge over real loopback servers, with one service setup per group: plain
 * exchanges and refusals, services that misbehave, and a capped number of upstream requests.
 * Requests go in through the page's own client or as raw posts, pass the bridge's checks, and
 * reach a service that records what arrived. The tests then compare the answer with that record,
 * so a refusal also has to show that nothing was sent on. In each group the bridge's server
 * listens first and its handler is built afterwards, because the allowed origin contains the port.
 * The records are shared by the tests of a group, which therefore reset them, count from a
 * starting point or use paths of their own.
 */
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { makeCertificate, type SimCertificate } from "../sim/certificate";
import { HttpProtocolError, HttpSocketError, HttpTimeoutError } from "../src/platform/http";
import { createNodeHttpClient } from "../src/platform/node/nodeHttp";
import { createBridgeHttpClient } from "../src/platform/web/bridgeHttp";
import { createBridgeGate } from "./bridgeGate";
import { createHttpBridge } from "./httpBridge";

function listen(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ server: Server; origin: string }> {
  // Port 0 lets the system pick a free port, which can be read only once the server listens, so
  // the origin is built inside the callback.
  return new Promise((resolve) => {
    const server = createServer(handler);
    server.listen(0, "127.0.0.1", () => {
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    });
  });
}

let service: { server: Server; origin: string };
let bridge: { server: Server; origin: string };
/**
 * What the service read last, replaced when a request's body has ended. A request stopped at the
 * bridge leaves it untouched.
 */
let received: { cookie?: string; userAgent?: string; body?: string } = {};

beforeAll(async () => {
  service = await listen((req, res) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      received = { cookie: req.headers.cookie, userAgent: req.headers["user-agent"], body };
      // 2500 ms is far beyond the 200 ms headers limit that the timeout test sets, so the limit
      // runs out first.
      if (req.url === "/slow") return void setTimeout(() => res.end("late"), 2500);
      // 2000 bytes against the bridge's response cap of 1000 set below, which gives the 502 case.
      if (req.url === "/big") return void res.end("x".repeat(2000));
      // The array goes out as two Set-Cookie lines. The second has a comma inside its date, so
      // joining the lines and splitting at commas would break it.
      res.writeHead(302, {
        location: "/elsewhere",
        "set-cookie": ["a=1; Path=/sso; HttpOnly", "b=2; Expires=Wed, 21 Oct 2037 07:28:00 GMT"],
      });
      res.end("moved");
    });
  });
  const clients = new Map<string, ReturnType<typeof createNodeHttpClient>>();
  const clientFor = (userAgent: string) => {
    const client = clients.get(userAgent) ?? createNodeHttpClient({ userAgent });
    clients.set(userAgent, client);
    return client;
  };
  // The bridge must know its own origin, which exists only once it listens.
  let handler: ReturnType<typeof createHttpBridge> | undefined;
  // The handler is looked up at each request, so the server can listen before the handler exists.
  // Nothing may be sent until it is assigned, as such a request would get no answer.
  bridge = await listen((req, res) => void handler?.(req, res));
  handler = createHttpBridge({
    appOrigins: [bridge.origin],
    serviceOrigins: [service.origin],
    clientFor,
    maxRequestBytes: 4096,
    maxResponseBytes: 1000,
  });
});

afterAll(() => {
  service.server.close();
  bridge.server.close();
});

/** Posts raw bytes to the bridge with chosen headers. */
function post(
  headers: Record<string, string>,
  body: string,
  method = "POST",
): Promise<{ status: number; body: string }> {
  // Node's own request sends the Host header as given while still connecting to the bridge's
  // address, which the rebinding case needs. Without an agent each post has its own connection, so
  // one refused halfway cannot affect the next.
  return new Promise((resolve, reject) => {
    const url = new URL("/api/http", bridge.origin);
    const req = httpRequest(url, { method, headers, agent: false }, (res) => {
      let text = "";
      res.on("data", (c) => {
        text += c;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * A function, because `bridge` is assigned in beforeAll, after the describe bodies have run.
 */
const good = () => ({
  host: new URL(bridge.origin).host,
  origin: bridge.origin,
  "content-type": "application/json",
});
/**
 * `over` is spread last, so a case replaces one field of an otherwise valid request.
 */
const wire = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ method: "GET", url: `${service.origin}/x`, userAgent: "UA", ...over });

/** A fetch that speaks from the app's own origin, as the page would. */
const pageFetch: typeof fetch = (input, init) =>
  fetch(new URL(String(input), bridge.origin), {
    ...init,
    headers: { ...(init?.headers as Record<string, string>), origin: bridge.origin },
  });

describe("HTTP bridge", () => {
  it("performs the request with exactly the given cookies and no redirect, and returns the parsed cookies", async () => {
    const client = createBridgeHttpClient({ userAgent: "Ordovanta-Test", fetch: pageFetch, base: "" });
    const response = await client.send({
      method: "POST",
      url: `${service.origin}/login`,
      cookies: [{ name: "JSESSIONID", value: "s1" }],
      body: "a=1&b=2",
      followRedirects: false,
    });
    expect(response.status).toBe(302);
    // Had the bridge followed the 302, this would hold the later request for /elsewhere instead of
    // the login post.
    expect(received).toEqual({ cookie: "JSESSIONID=s1", userAgent: "Ordovanta-Test", body: "a=1&b=2" });
    expect(response.headers.location).toEqual(["/elsewhere"]);
    // The second cookie has no Path attribute, and its path stays undefined rather than being
    // filled with a default.
    expect(response.cookies.map((c) => [c.name, c.value, c.path])).toEqual([
      ["a", "1", "/sso"],
      ["b", "2", undefined],
    ]);
    expect(response.cookies[1]?.expires?.toISOString()).toBe("2037-10-21T07:28:00.000Z");
  });

  it("hands back time limits and socket errors as the same typed errors", async () => {
    const client = createBridgeHttpClient({ userAgent: "UA", fetch: pageFetch });
    await expect(
      client.send({ method: "GET", url: `${service.origin}/slow`, headersTimeoutMs: 200 }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
    const unreachable = createBridgeHttpClient({
      userAgent: "UA",
      // fetch rejects with a TypeError when the network fails, so this plays a bridge that cannot
      // be reached at all.
      fetch: () => Promise.reject(new TypeError("fetch failed")),
    });
    await expect(unreachable.send({ method: "GET", url: `${service.origin}/x` })).rejects.toBeInstanceOf(
      HttpSocketError,
    );
  });

  // Each row holds a closure, since the origins are not known when the table is built. A row
  // departs from a valid request in one respect, so its status belongs to that check alone.
  it.each([
    ["a GET", () => post(good(), wire(), "GET"), 405],
    ["another Host (DNS rebinding)", () => post({ ...good(), host: "evil.example:8100" }, wire()), 403],
    ["another Origin", () => post({ ...good(), origin: "https://evil.example" }, wire()), 403],
    ["no Origin", () => post({ host: good().host, "content-type": "application/json" }, wire()), 403],
    ["a form post", () => post({ ...good(), "content-type": "application/x-www-form-urlencoded" }, wire()), 415],
    ["an oversized request", () => post(good(), wire({ body: "x".repeat(5000) })), 413],
    ["a target outside the services", () => post(good(), wire({ url: "http://127.0.0.1:1/x" })), 403],
    ["a file URL", () => post(good(), wire({ url: "file:///etc/passwd" })), 400],
    ["malformed JSON", () => post(good(), "{"), 400],
    ["a bad cookie list", () => post(good(), wire({ cookies: [{ name: 1 }] })), 400],
    ["an oversized answer", () => post(good(), wire({ url: `${service.origin}/big` })), 502],
  ])("refuses %s", async (_name, send, status) => {
    // Emptying the record first makes any request that reaches the service visible. The 502 row is
    // exempt, because the service must answer before its answer can be too large. The old record
    // is put back afterwards.
    const before = received;
    received = {};
    const answer = await send();
    expect(answer.status).toBe(status);
    if (status !== 502) expect(received).toEqual({});
    received = before;
  });
});

describe("HTTP bridge against hostile services", () => {
  let certificate: SimCertificate;
  const servers: Server[] = [];
  /** Requests that reached each server, as "METHOD path" with the headers they carried. */
  const hits: { server: string; path: string; headers: IncomingMessage["headers"] }[] = [];
  // The bridge is told of the first three origins as its services; `outside` is left out, so a hit
  // there means a redirect got past the check.
  let allowedHttps: string;
  let allowedHttp: string;
  let otherAllowed: string;
  let outside: string;
  let bridgeOrigin: string;
  // Paths of unending answers whose connection has closed. The service does not end these itself,
  // so an entry shows that the other side let go.
  const streamsClosed: string[] = [];

  // The hit is noted before the answer starts, so a request counts even if its answer never ends.
  // The request body is drained unread.
  function recording(name: string, answer: (req: IncomingMessage, res: ServerResponse) => void) {
    return (req: IncomingMessage, res: ServerResponse) => {
      hits.push({ server: name, path: req.url ?? "", headers: req.headers });
      req.resume();
      answer(req, res);
    };
  }

  async function serve(server: Server, scheme: "http" | "https"): Promise<string> {
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  /** A service with an open redirect (`/go?to=`), an endless answer and a trickling one. */
  function hostile(name: string) {
    return recording(name, (req, res) => {
      // The base only makes the relative request path parseable; its host is not used.
      const url = new URL(req.url ?? "/", "http://x");
      if (url.pathname === "/go") {
        res.writeHead(302, { location: url.searchParams.get("to") ?? "/" });
        return void res.end();
      }
      if (url.pathname === "/endless" || url.pathname === "/trickle") {
        res.on("close", () => streamsClosed.push(url.pathname));
        res.writeHead(200, { "content-type": "text/plain" });
        // The two paths hit different limits. Chunks of 64 KiB fill the 1 MiB cap after 16 writes,
        // while one byte every 20 ms comes to about 15 bytes in the 300 ms body limit, nowhere
        // near the cap.
        const chunk = "x".repeat(url.pathname === "/endless" ? 64 * 1024 : 1);
        const more = () => {
          // Ends the loop once the connection is gone; otherwise it would go on writing to a dead
          // response.
          if (res.destroyed) return;
          // A full buffer waits for drain, so the endless answer does not pile up in memory.
          // setImmediate lets other events run between chunks, among them the close this test
          // waits for.
          if (url.pathname === "/endless")
            return void (res.write(chunk) ? setImmediate(more) : res.once("drain", more));
          res.write(chunk);
          setTimeout(more, 20);
        };
        return more();
      }
      res.end(`seen by ${name}`);
    });
  }

  beforeAll(async () => {
    certificate = await makeCertificate();
    allowedHttps = await serve(
      createHttpsServer({ cert: certificate.cert, key: certificate.key }, hostile("allowedHttps")),
      "https",
    );
    allowedHttp = await serve(createServer(hostile("allowedHttp")), "http");
    otherAllowed = await serve(createServer(hostile("otherAllowed")), "http");
    outside = await serve(createServer(hostile("outside")), "http");
    const pool = new Map<string, ReturnType<typeof createNodeHttpClient>>();
    let handler: ReturnType<typeof createHttpBridge> | undefined;
    const front = createServer((req, res) => void handler?.(req, res));
    bridgeOrigin = await serve(front, "http");
    handler = createHttpBridge({
      appOrigins: [bridgeOrigin],
      serviceOrigins: [allowedHttps, allowedHttp, otherAllowed],
      // The generated certificate is trusted through the client's own option, so the https service
      // can be reached without changing trust for the whole process.
      clientFor: (userAgent) => {
        const client =
          pool.get(userAgent) ?? createNodeHttpClient({ userAgent, extraCaCertificates: [certificate.cert] });
        pool.set(userAgent, client);
        return client;
      },
      maxResponseBytes: 1024 * 1024,
      responseBodyTimeoutMs: 300,
      requestBodyTimeoutMs: 300,
    });
  });

  afterAll(async () => {
    // close() waits for open connections to end, and the pooled clients may still hold some, so
    // these are cut first.
    for (const s of servers) s.closeAllConnections?.();
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  });

  const page = () =>
    createBridgeHttpClient({
      userAgent: "UA",
      fetch: (input, init) =>
        fetch(new URL(String(input), bridgeOrigin), {
          ...init,
          headers: { ...(init?.headers as Record<string, string>), origin: bridgeOrigin },
        }),
    });
  // Hits pile up over the whole group, so tests tell theirs apart by path or by a count taken
  // beforehand.
  const hitsOf = (server: string) => hits.filter((h) => h.server === server);

  it("refuses a followed redirect to an origin outside its services at the hop, before anything is sent there", async () => {
    const to = encodeURIComponent(`${outside}/api/config`);
    const refused = page().send({ method: "GET", url: `${allowedHttp}/go?to=${to}` });
    await expect(refused).rejects.toThrow(new RegExp(`refused a redirect .* to ${outside}`));
    expect(hitsOf("outside")).toEqual([]);

    // With following turned off, the same redirect is no error: the page gets the 302 itself and
    // nobody contacts its target.
    const handedBack = await page().send({ method: "GET", url: `${allowedHttp}/go?to=${to}`, followRedirects: false });
    expect(handedBack.status).toBe(302);
    expect(hitsOf("outside")).toEqual([]);
  });

  it("refuses a hop from https down to http, even to one of its services", async () => {
    // The target is one of the allowed services, so only the step from https to http can be the
    // reason for the refusal.
    const to = encodeURIComponent(`${allowedHttp}/down`);
    await expect(page().send({ method: "GET", url: `${allowedHttps}/go?to=${to}` })).rejects.toBeInstanceOf(
      HttpProtocolError,
    );
    expect(hitsOf("allowedHttp").filter((h) => h.path === "/down")).toEqual([]);
  });

  it("keeps credentials on a same-origin hop and drops them on a hop to another origin", async () => {
    const credentials = {
      Authorization: "Basic c2VjcmV0",
      "X-Access-Token": "token",
      "Synjones-Auth": "bearer card",
      "X-Plain": "kept",
    };
    const cookies = [{ name: "JSESSIONID", value: "s1" }];
    const same = await page().send({
      method: "GET",
      url: `${allowedHttp}/go?to=/same`,
      headers: credentials,
      cookies,
    });
    expect(same.body).toBe("seen by allowedHttp");
    const sameHop = hitsOf("allowedHttp").find((h) => h.path === "/same");
    // Node lowercases incoming header names, hence the spelling here.
    expect(sameHop?.headers).toMatchObject({
      authorization: "Basic c2VjcmV0",
      "x-access-token": "token",
      cookie: "JSESSIONID=s1",
    });

    const to = encodeURIComponent(`${otherAllowed}/landing`);
    const crossed = await page().send({
      method: "GET",
      url: `${allowedHttp}/go?to=${to}`,
      headers: credentials,
      cookies,
    });
    expect(crossed.body).toBe("seen by otherAllowed");
    const landing = hitsOf("otherAllowed").find((h) => h.path === "/landing")?.headers ?? {};
    // Shows that ordinary headers survive the hop, so the absences checked below are removals and
    // not a hop that lost everything. It also fails if the landing request never came.
    expect(landing["x-plain"]).toBe("kept");
    for (const name of ["authorization", "x-access-token", "synjones-auth", "cookie"])
      expect(landing[name]).toBeUndefined();
  });

  it("stops an endless answer at the cap, drops its connection and answers with a clear error", async () => {
    const endless = page().send({ method: "GET", url: `${allowedHttp}/endless` });
    await expect(endless).rejects.toThrow(/larger than 1048576 bytes/);
    // The service learns of the dropped connection separately from the page's error, possibly
    // later, so this polls.
    await vi.waitFor(() => expect(streamsClosed).toContain("/endless"));
  });

  it("stops a trickling answer at its time limit", async () => {
    // Turns the rejection into a value so that its class and its phase can both be checked. An
    // answer that succeeded would fail the class check.
    const error = await page()
      .send({ method: "GET", url: `${allowedHttp}/trickle` })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    // The service sends its headers at once, so the time runs out while the body is being read.
    expect((error as HttpTimeoutError).phase).toBe("body");
    await vi.waitFor(() => expect(streamsClosed).toContain("/trickle"));
  });

  it("forwards no Host, proxy or hop-by-hop header of the caller", async () => {
    await page().send({
      method: "GET",
      url: `${allowedHttp}/headers`,
      headers: { Host: "internal.example", "Proxy-Authorization": "Basic eA==", TE: "trailers", Connection: "close" },
    });
    const seen = hitsOf("allowedHttp").find((h) => h.path === "/headers")?.headers ?? {};
    // The service sees its own host, not the one the caller supplied.
    expect(seen.host).toBe(new URL(allowedHttp).host);
    expect(seen["proxy-authorization"]).toBeUndefined();
    expect(seen.te).toBeUndefined();
  });

  // Each row gives changed headers, changed request fields and the expected status. Refusing 1e308
  // matters because Node's setTimeout turns a delay above 2147483647 ms into 1 ms, so the limit
  // would fire almost at once.
  it.each([
    ["a content type that only begins like JSON", { "content-type": "application/jsonfoo" }, {}, 415],
    ["a head limit no timer can hold", {}, { headTimeoutMs: 1e308 }, 400],
    ["a connect limit beyond a minute", {}, { connectTimeoutMs: 3_600_000 }, 400],
    ["a connect limit that is not whole seconds", {}, { connectTimeoutMs: 1234 }, 400],
    // The HTTP library reads a limit of 0 as none at all.
    ["a connect limit of 0", {}, { connectTimeoutMs: 0 }, 400],
    ["a headers limit of 0", {}, { headersTimeoutMs: 0 }, 400],
    ["a head limit of 0", {}, { headTimeoutMs: 0 }, 400],
    ["a user-agent text longer than any browser's", {}, { userAgent: "u".repeat(600) }, 400],
  ])("refuses %s", async (_name, headers, over, status) => {
    const wire = (extra: object) =>
      JSON.stringify({ method: "GET", url: `${allowedHttp}/x`, userAgent: "UA", ...extra });
    const before = hits.length;
    // The unchanged request must pass first and add one hit. The count then staying at `before +
    // 1` shows that the row's change alone caused the refusal, and that it came before anything
    // was forwarded.
    expect((await rawPost(bridgeOrigin, jsonHeaders(bridgeOrigin), wire({}))).status).toBe(200);
    expect(hits.length).toBe(before + 1);
    const answer = await rawPost(bridgeOrigin, { ...jsonHeaders(bridgeOrigin), ...headers }, wire(over));
    expect(answer.status).toBe(status);
    expect(hits.length).toBe(before + 1);
  });

  it("gives up on a request body that never ends", async () => {
    const answer = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        new URL("/api/http", bridgeOrigin),
        { method: "POST", headers: { ...jsonHeaders(bridgeOrigin), "content-length": "1000" }, agent: false },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      // Only 10 of the announced 1000 bytes are sent, so the bridge waits for the rest until its
      // 300 ms request body limit runs out and answers 408.
      req.write('{"method":'); // and nothing more
    });
    expect(answer).toBe(408);
  });
});

function jsonHeaders(origin: string): Record<string, string> {
  return { host: new URL(origin).host, origin, "content-type": "application/json" };
}

function rawPost(origin: string, headers: Record<string, string>, body: string): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(new URL("/api/http", origin), { method: "POST", headers, agent: false }, (res) => {
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? 0 }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("HTTP bridge under load", () => {
  let service: { server: Server; origin: string };
  let front: { server: Server; origin: string };
  /** Requests the service holds until the test lets each go. */
  const held: Array<() => void> = [];
  // The largest number of requests waiting at the service together; /half returns before it is
  // updated and does not count.
  let mostHeld = 0;

  beforeAll(async () => {
    service = await listen((req, res) => {
      req.resume();
      if (req.url === "/half") {
        res.writeHead(200, { "content-type": "text/plain" });
        res.write("first part, ");
        // The headers and first part are already written; only the end is held, so the answer
        // stays open until the test releases it.
        return void held.push(() => res.end("then the rest"));
      }
      // The answer is the request's own path, which lets the test match each answer to its
      // request.
      held.push(() => res.end(req.url));
      mostHeld = Math.max(mostHeld, held.length);
    });
    const client = createNodeHttpClient({ userAgent: "UA" });
    let handler: ReturnType<typeof createHttpBridge> | undefined;
    front = await listen((req, res) => void handler?.(req, res));
    handler = createHttpBridge({
      appOrigins: [front.origin],
      serviceOrigins: [service.origin],
      clientFor: () => client,
      gate: createBridgeGate({ maxUpstream: 2 }),
    });
  });

  afterAll(() => {
    service.server.close();
    front.server.close();
  });

  const untilHeld = (count: number) => vi.waitFor(() => expect(held.length).toBe(count));

  it("writes an answer as it is read: the page has its first part while the service is still sending", async () => {
    const wire = JSON.stringify({ method: "GET", url: `${service.origin}/half`, userAgent: "UA" });
    const text = await new Promise<string>((resolve, reject) => {
      const headers = { ...good(), host: new URL(front.origin).host, origin: front.origin };
      const req = httpRequest(new URL("/api/http", front.origin), { method: "POST", headers, agent: false }, (res) => {
        let body = "";
        res.on("data", (chunk) => {
          body += chunk;
          // The service finishes only after the first part has arrived here. A bridge that
          // gathered the whole answer before writing would wait forever, and the test would time
          // out. On later chunks `held` is empty and the call does nothing.
          if (body.includes("first part, ")) held.shift()?.();
        });
        res.on("end", () => resolve(body));
      });
      req.on("error", reject);
      req.end(wire);
    });
    // The answer written in pieces must still form one valid JSON document.
    expect(JSON.parse(text)).toMatchObject({ status: 200, body: "first part, then the rest" });
  });

  it("sends at most its cap of requests to the services at once, the others in turn", async () => {
    mostHeld = 0;
    const page = createBridgeHttpClient({
      userAgent: "UA",
      fetch: (input, init) =>
        fetch(new URL(String(input), front.origin), {
          ...init,
          headers: { ...(init?.headers as Record<string, string>), origin: front.origin },
        }),
    });
    const answers = Promise.all(
      Array.from({ length: 5 }, (_, i) => page.send({ method: "GET", url: `${service.origin}/held/${i}` })),
    );
    // Releasing one request lets the bridge send the next. With a cap of 2 and five requests, the
    // held count awaited is 2, 2, 2, 2 and then 1 for the last.
    for (let left = 5; left > 0; left--) {
      await untilHeld(Math.min(2, left));
      held.shift()?.();
    }
    expect((await answers).map((a) => a.body).sort()).toEqual([0, 1, 2, 3, 4].map((i) => `/held/${i}`));
    // Exactly 2 shows both that the cap held and that requests did run side by side; handling them
    // one at a time would give 1.
    expect(mostHeld).toBe(2);
  });
});
