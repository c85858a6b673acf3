/*
 * Registers a vitest suite that runs one HTTP adapter, built by the factory passed in, against
 * servers opened on 127.0.0.1. A test starts its servers through `https` or `listen`, gets a
 * client from `client`, sends requests, then checks the answer or the class and phase of the
 * error. The certificate made in `beforeAll` feeds both the servers and the clients' trust list,
 * so neither helper works before that hook has run. Servers, sockets and clients collect in shared
 * lists across the tests and are released together in `afterAll`. `limits` swaps in other
 * expectations for repeated headers and for slow bodies.
 */
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import { createServer as createNetServer, type Server, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeCertificate, type SimCertificate } from "../../sim/certificate";
import { type HttpClient, HttpProtocolError, HttpSocketError, HttpTimeoutError, singleHeaderValue } from "./http";

/** How the contract asks an adapter for a client. */
interface ContractClientOptions {
  readonly userAgent: string;
  readonly connectTimeoutMs?: number;
  readonly headersTimeoutMs?: number;
  /** PEM certificates to trust beside the system's roots. */
  readonly trustedCertificates: readonly string[];
}

type ContractClient = HttpClient & { close(): Promise<void> };

/**
 * Runs only once the request has been read to its end; `body` is its whole text decoded as UTF-8,
 * empty when nothing was sent.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** What a phone's native HTTP stack cannot do, which its adapter states and the contract then checks instead. */
interface NativeHttpLimits {
  /** Repeated headers arrive as one text joined by ", " (`Set-Cookie` excepted, which the adapter unfolds). */
  readonly foldsRepeatedHeaders?: boolean;
  /** The headers limit restarts with each byte received, so it also ends a body that pauses longer. */
  readonly headersLimitCoversBody?: boolean;
}

/**
 * The behaviour every adapter of the HTTP port must show, against local
 * HTTPS servers: explicit cookies, redirects per request, both limits and
 * the three error kinds.
 */
export function describeHttpContract(
  adapter: string,
  make: (options: ContractClientOptions) => ContractClient,
  limits: NativeHttpLimits = {},
): void {
  // Open connections are tracked because a server's `close` waits for them to end; one idle
  // keep-alive connection could otherwise hold up the teardown.
  const sockets = new Set<Socket>();
  const servers: Server[] = [];
  const clients: ContractClient[] = [];
  // Still unassigned while vitest collects the tests, so read it only inside a running test or a
  // helper called from one.
  let certificate: SimCertificate;

  // Port 0 lets the system pick a free port, so servers never collide. The result is "host:port"
  // without a scheme, which the caller adds to suit its kind of server.
  async function listen(server: Server): Promise<string> {
    servers.push(server);
    // On an HTTPS server this event brings the raw TCP socket before the TLS handshake, so
    // connections whose handshake fails are tracked as well.
    server.on("connection", (s: Socket) => {
      sockets.add(s);
      s.on("close", () => sockets.delete(s));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    // `address()` gives null for a server that is not listening and a string for a pipe; ruling
    // out both leaves the object with the port.
    if (address === null || typeof address === "string") throw new Error("no port");
    return `127.0.0.1:${address.port}`;
  }

  function handlerServer(handler: Handler) {
    return (req: IncomingMessage, res: ServerResponse) => {
      let body = "";
      req.setEncoding("utf8");
      req.on("data", (chunk: string) => {
        body += chunk;
      });
      req.on("end", () => handler(req, res, body));
    };
  }

  async function https(handler: Handler): Promise<string> {
    const server = createHttpsServer({ cert: certificate.cert, key: certificate.key }, handlerServer(handler));
    return `https://${await listen(server)}`;
  }

  // A limit that is undefined is left out of the options altogether rather than passed as
  // undefined, so the adapter sees no such key. `trust: false` empties the list of trusted
  // certificates, which makes the test servers' certificate unknown to the client.
  function client(options: { connectTimeoutMs?: number; headersTimeoutMs?: number; trust?: boolean } = {}): HttpClient {
    const c = make({
      userAgent: "OrdovantaTest/1",
      trustedCertificates: options.trust === false ? [] : [certificate.cert],
      ...(options.connectTimeoutMs === undefined ? {} : { connectTimeoutMs: options.connectTimeoutMs }),
      ...(options.headersTimeoutMs === undefined ? {} : { headersTimeoutMs: options.headersTimeoutMs }),
    });
    clients.push(c);
    return c;
  }

  beforeAll(async () => {
    certificate = await makeCertificate();
  });

  afterAll(async () => {
    // The order matters: clients close first, then leftover sockets are destroyed, and only then
    // can each server's `close` report that its connections are gone.
    await Promise.all(clients.map((c) => c.close()));
    for (const s of sockets) s.destroy();
    // A server that a test has already closed passes an error to this callback. It lands in
    // `resolve`, not in a rejection, so the teardown still finishes.
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  });

  describe(`HTTP client contract: ${adapter}`, () => {
    it("parses every Set-Cookie with its attributes and keeps values as received", async () => {
      const base = await https((_req, res) => {
        // "%3D" must not come back as "=", and the comma inside the `Expires` date must not be
        // taken for a border between two cookies by adapters that unfold a joined header.
        res.setHeader("set-cookie", [
          "JSESSIONID=abc%3D; Path=/jwglxt; HttpOnly; Secure",
          "route=r1; Domain=.example.edu; Max-Age=60; SameSite=Lax",
          "iPlanetDirectoryPro=t; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/",
        ]);
        res.end("ok");
      });
      const response = await client().send({ method: "GET", url: `${base}/` });
      // `toEqual` ignores properties that are undefined, so an adapter may either omit a missing
      // attribute or set it to undefined.
      expect(response.cookies).toEqual([
        { name: "JSESSIONID", value: "abc%3D", path: "/jwglxt", httpOnly: true, secure: true },
        { name: "route", value: "r1", domain: ".example.edu", maxAge: 60, sameSite: "Lax" },
        { name: "iPlanetDirectoryPro", value: "t", expires: new Date("2037-10-21T07:28:00Z"), path: "/" },
      ]);
      expect(response.headers["set-cookie"]).toHaveLength(3);
    });

    it("keeps none of the cookies an answer set", async () => {
      const base = await https((req, res) => {
        if (req.url === "/set") res.setHeader("set-cookie", "JSESSIONID=kept-by-no-one; Path=/");
        res.end(`cookie:${req.headers.cookie ?? "none"}`);
      });
      // One client sends all three requests, since a cookie jar inside it would show only on a
      // later request of the same client.
      const c = client();
      await c.send({ method: "GET", url: `${base}/set` });
      expect((await c.send({ method: "GET", url: `${base}/echo` })).body).toBe("cookie:none");
      const given = await c.send({ method: "GET", url: `${base}/echo`, cookies: [{ name: "a", value: "1" }] });
      expect(given.body).toBe("cookie:a=1");
    });

    it("sends exactly the given cookies, the user agent, headers and a UTF-8 body", async () => {
      // Overwritten by each request, so every check has to follow the `send` it is about.
      let seen: { cookie?: string; agent?: string; type?: string; body?: string } = {};
      const base = await https((req, res, body) => {
        seen = {
          cookie: req.headers.cookie,
          agent: req.headers["user-agent"],
          type: req.headers["content-type"],
          body,
        };
        res.end();
      });
      const c = client();
      await c.send({
        method: "POST",
        url: `${base}/form`,
        headers: { "Content-Type": "application/x-www-form-urlencoded", Cookie: "ignored=1" },
        cookies: [
          { name: "a", value: "1", path: "/" },
          { name: "b", value: "2" },
        ],
        body: "name=%E5%AD%A6",
      });
      // The caller's own `Cookie` header is gone, the listed cookies are joined in their order,
      // and the `path` of the first one does not reach the wire.
      expect(seen).toEqual({
        cookie: "a=1; b=2",
        agent: "OrdovantaTest/1",
        type: "application/x-www-form-urlencoded",
        body: "name=%E5%AD%A6",
      });
      // With no cookies given there must be no `Cookie` header at all, not an empty one and not
      // the earlier pair.
      await c.send({ method: "GET", url: `${base}/` });
      expect(seen.cookie).toBeUndefined();
    });

    it("hands back a redirect as it is when redirects are off, and follows it when on", async () => {
      const base = await https((req, res) => {
        if (req.url === "/start") {
          // The location is relative, so a following client has to resolve it against the
          // request's URL. The cookie on this hop shows whether the adapter drops what an
          // intermediate answer sets.
          res.writeHead(302, { location: "/end", "set-cookie": "hop=1" });
          res.end("moved");
        } else {
          res.setHeader("set-cookie", "last=2");
          res.end(`cookie:${req.headers.cookie ?? ""}`);
        }
      });
      const c = client();
      const off = await c.send({ method: "GET", url: `${base}/start`, followRedirects: false });
      expect(off.status).toBe(302);
      expect(singleHeaderValue(off, "Location")).toBe("/end");
      expect(off.cookies.map((k) => k.name)).toEqual(["hop"]);

      // `followRedirects` is left out here, so following is also the default.
      const on = await c.send({ method: "GET", url: `${base}/start`, cookies: [{ name: "s", value: "1" }] });
      expect(on.status).toBe(200);
      expect(on.url).toBe(`${base}/end`);
      // The caller's cookie goes along within the same origin, but "hop=1" is not added to it, and
      // the list below holds only the cookies of the final answer.
      expect(on.body).toBe("cookie:s=1");
      expect(on.cookies.map((k) => k.name)).toEqual(["last"]);
    });

    it("does not carry cookies along a redirect to another origin", async () => {
      // Both servers share the host and differ only in port, which is enough to make them
      // different origins.
      const other = await https((req, res) => res.end(`cookie:${req.headers.cookie ?? "none"}`));
      const base = await https((_req, res) => {
        res.writeHead(302, { location: `${other}/x` });
        res.end();
      });
      const response = await client().send({ method: "GET", url: `${base}/`, cookies: [{ name: "sso", value: "t" }] });
      expect(response.body).toBe("cookie:none");
    });

    it("refuses a redirect from https down to http, and carries no credential header to another origin", async () => {
      const plain = createHttpServer((_req, res) => res.end("plain"));
      const plainOrigin = `http://${await listen(plain)}`;
      const headersSeen: IncomingMessage["headers"][] = [];
      const other = await https((req, res) => {
        headersSeen.push(req.headers);
        res.end("other");
      });
      const base = await https((req, res) => {
        res.writeHead(302, { location: req.url === "/down" ? `${plainOrigin}/` : `${other}/` });
        res.end();
      });
      const c = client();
      // The plain server would answer happily, so an adapter that follows the downgrade resolves
      // and fails this check.
      await expect(c.send({ method: "GET", url: `${base}/down` })).rejects.toBeInstanceOf(HttpProtocolError);
      const headers = {
        Authorization: "Basic eA==",
        "X-Access-Token": "t",
        "Synjones-Auth": "bearer c",
        "X-Plain": "p",
      };
      expect((await c.send({ method: "GET", url: `${base}/across`, headers })).body).toBe("other");
      // An ordinary header still crosses, so dropping every header would not pass. Node
      // lower-cases incoming header names, hence the spelling of the keys.
      expect(headersSeen[0]?.["x-plain"]).toBe("p");
      for (const name of ["authorization", "x-access-token", "synjones-auth"])
        expect(headersSeen[0]?.[name]).toBeUndefined();
    });

    it("stops reading a body at the request's size cap and at its body limit", async () => {
      const base = await https((req, res) => {
        res.writeHead(200);
        if (req.url === "/big") return void res.end("x".repeat(5000));
        // A dot every 20 ms and no end: the body never pauses for long, so only a limit on its
        // total duration, here 200 ms, can stop it.
        res.write("trickle");
        const timer = setInterval(() => res.write("."), 20);
        // Without this the interval would go on writing after the client has hung up, and would
        // outlive the test.
        res.on("close", () => clearInterval(timer));
      });
      const c = client();
      await expect(c.send({ method: "GET", url: `${base}/big`, maxResponseBytes: 4096 })).rejects.toBeInstanceOf(
        HttpProtocolError,
      );
      // The cap is inclusive: 5000 ASCII characters are 5000 bytes, which pass a cap of 5000 but
      // not the 4096 above.
      expect((await c.send({ method: "GET", url: `${base}/big`, maxResponseBytes: 5000 })).body).toHaveLength(5000);
      const error = await c
        .send({ method: "GET", url: `${base}/trickle`, bodyTimeoutMs: 200 })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect((error as HttpTimeoutError).phase).toBe("body");
    });

    it("takes a head limit longer than any timer as no limit at all, not as an instant one", async () => {
      const base = await https((_req, res) => res.end("on time"));
      // Node's `setTimeout` turns a delay above 2147483647 ms into 1 ms, so a limit passed on
      // unchanged would fire almost at once.
      expect((await client().send({ method: "GET", url: `${base}/`, headTimeoutMs: 1e308 })).body).toBe("on time");
    });

    it("keeps repeated headers as several values", async () => {
      const base = await https((_req, res) => {
        res.setHeader("x-many", ["one", "two"]);
        res.end();
      });
      const response = await client().send({ method: "GET", url: `${base}/` });
      // A folding adapter leaves a single text, so the check below that `singleHeaderValue`
      // refuses several values cannot apply to it.
      if (limits.foldsRepeatedHeaders) {
        expect(response.headers["x-many"]).toEqual(["one, two"]);
        return;
      }
      expect(response.headers["x-many"]).toEqual(["one", "two"]);
      expect(() => singleHeaderValue(response, "x-many")).toThrow(HttpProtocolError);
    });

    it("fails with a connect time-out when the TLS handshake never completes", async () => {
      // The TCP connection succeeds but no byte ever comes back, so the connect limit has to cover
      // the TLS handshake too.
      const silent = createNetServer(() => {});
      const host = await listen(silent);
      const error = await client({ connectTimeoutMs: 200 })
        .send({ method: "GET", url: `https://${host}/` })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect((error as HttpTimeoutError).phase).toBe("connect");
    });

    // undici checks the headers limit on a timer of about one second's resolution.
    it("fails with a headers time-out when the head is late, but waits for a slow body", async () => {
      const base = await https((req, res) => {
        // 1600 ms outlasts the 200 ms limit even when the timer checks up to about a second late
        // (200 + 1000 = 1200).
        if (req.url === "/late-head") setTimeout(() => res.end("late"), 1600);
        else {
          res.writeHead(200);
          // The first write sends the head along with it, so the headers limit is already met when
          // the 1600 ms pause in the body begins.
          res.write("first ");
          setTimeout(() => res.end("second"), 1600);
        }
      });
      const c = client({ headersTimeoutMs: 200 });
      const error = await c.send({ method: "GET", url: `${base}/late-head` }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect((error as HttpTimeoutError).phase).toBe("headers");
      const slowBody = c.send({ method: "GET", url: `${base}/slow-body` });
      if (limits.headersLimitCoversBody) await expect(slowBody).rejects.toBeInstanceOf(HttpTimeoutError);
      else expect((await slowBody).body).toBe("first second");
    });

    it("applies a per-request head limit and lets a request lift the headers limit", async () => {
      const base = await https((_req, res) => {
        setTimeout(() => res.end("late"), 1600);
      });
      const c = client({ headersTimeoutMs: 200 });
      // `null` lifts the client's 200 ms headers limit for this request, leaving the 100 ms head
      // limit as the one that can fire; the phase "head" tells the two apart.
      const error = await c
        .send({ method: "GET", url: `${base}/`, headersTimeoutMs: null, headTimeoutMs: 100 })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect((error as HttpTimeoutError).phase).toBe("head");
      expect((await c.send({ method: "GET", url: `${base}/`, headersTimeoutMs: null })).body).toBe("late");
    });

    it.each([
      ["a refused connection", "refused"],
      ["a reset before the head", "reset"],
      ["a reset inside the body", "reset-body"],
    ])("fails with a socket error on %s", async (_name, mode) => {
      let url: string;
      // Listening and closing again yields a port that was free a moment ago and has no listener
      // now, so the connection is refused.
      if (mode === "refused") {
        const closed = createNetServer();
        const host = await listen(closed);
        await new Promise((resolve) => closed.close(resolve));
        url = `https://${host}/`;
      } else {
        const base = await https((req, res) => {
          if (mode === "reset") req.socket.destroy();
          else {
            // The head promises 100 bytes and only the 7 of "partial" follow, so the client can
            // tell that the body was cut short.
            res.writeHead(200, { "content-length": "100" });
            res.write("partial");
            // The 50 ms give the head and the first bytes time to arrive; destroying at once could
            // look like a reset before the head.
            setTimeout(() => req.socket.destroy(), 50);
          }
        });
        url = `${base}/`;
      }
      const error = await client()
        .send({ method: "GET", url })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpSocketError);
    });

    it.each([
      ["an answer that is not HTTP", "garbage"],
      ["a body that is not UTF-8", "latin1"],
      ["a certificate that is not trusted", "untrusted"],
    ])("fails with a protocol error on %s", async (_name, mode) => {
      let url: string;
      if (mode === "garbage") {
        // Plain `http` is used here and in the next case so that the failure comes from the answer
        // itself and not from TLS.
        const raw = createNetServer((s) => s.end("NOT HTTP AT ALL\r\n\r\n"));
        url = `http://${await listen(raw)}/`;
      } else if (mode === "latin1") {
        // 0xe9 opens a three-byte UTF-8 sequence, but 0x28 cannot continue one. The adapter must
        // therefore decode strictly instead of putting in replacement characters.
        const server = createHttpServer((_req, res) => res.end(Buffer.from([0x63, 0xe9, 0x28])));
        url = `http://${await listen(server)}/`;
      } else {
        url = `${await https((_req, res) => res.end("x"))}/`;
      }
      const error = await client({ trust: mode !== "untrusted" })
        .send({ method: "GET", url })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpProtocolError);
    });

    it("names only the origin in its error texts", async () => {
      // The connection drops after the request is read, which forces an error while path, query
      // and cookie all hold words the pattern below looks for.
      const base = await https((req) => req.socket.destroy());
      const error = await client()
        .send({ method: "GET", url: `${base}/cas/login?ticket=ST-secret`, cookies: [{ name: "sso", value: "tok" }] })
        .catch((e: unknown) => e);
      expect(String(error)).toContain(base);
      expect(String(error)).not.toMatch(/secret|tok|cas/);
    });
  });
}
