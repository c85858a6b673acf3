import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpSocketError, HttpTimeoutError } from "../src/platform/http";
import { createNodeHttpClient } from "../src/platform/node/nodeHttp";
import { createBridgeHttpClient } from "../src/platform/web/bridgeHttp";
import { createHttpBridge } from "./httpBridge";

function listen(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ server: Server; origin: string }> {
  return new Promise((resolve) => {
    const server = createServer(handler);
    server.listen(0, "127.0.0.1", () => {
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    });
  });
}

let service: { server: Server; origin: string };
let bridge: { server: Server; origin: string };
let received: { cookie?: string; userAgent?: string; body?: string } = {};

beforeAll(async () => {
  service = await listen((req, res) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      received = { cookie: req.headers.cookie, userAgent: req.headers["user-agent"], body };
      if (req.url === "/slow") return void setTimeout(() => res.end("late"), 2500);
      if (req.url === "/big") return void res.end("x".repeat(2000));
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

const good = () => ({
  host: new URL(bridge.origin).host,
  origin: bridge.origin,
  "content-type": "application/json",
});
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
    expect(received).toEqual({ cookie: "JSESSIONID=s1", userAgent: "Ordovanta-Test", body: "a=1&b=2" });
    expect(response.headers.location).toEqual(["/elsewhere"]);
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
      fetch: () => Promise.reject(new TypeError("fetch failed")),
    });
    await expect(unreachable.send({ method: "GET", url: `${service.origin}/x` })).rejects.toBeInstanceOf(
      HttpSocketError,
    );
  });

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
    const before = received;
    received = {};
    const answer = await send();
    expect(answer.status).toBe(status);
    if (status !== 502) expect(received).toEqual({});
    received = before;
  });
});
