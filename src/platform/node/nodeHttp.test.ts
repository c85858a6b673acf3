import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpSocketError } from "../http";
import { describeHttpContract } from "../httpContract";
import { createNodeHttpClient } from "./nodeHttp";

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
    const served = new WeakMap<object, number>();
    server = createServer((req, res) => {
      const count = (served.get(req.socket) ?? 0) + 1;
      served.set(req.socket, count);
      if (count > 1) return void req.socket.destroy();
      res.end(`answer ${count}`);
    });
    server.keepAliveTimeout = 60_000;
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("sends a safe request again on a new connection when a kept one was dropped, never a post", async () => {
    const client = createNodeHttpClient({ userAgent: "UA" });
    try {
      await client.send({ method: "GET", url: `${origin}/a` });
      expect((await client.send({ method: "GET", url: `${origin}/b` })).body).toBe("answer 1");
      await expect(client.send({ method: "POST", url: `${origin}/c`, body: "x" })).rejects.toBeInstanceOf(
        HttpSocketError,
      );
    } finally {
      await client.close();
    }
  });
});
