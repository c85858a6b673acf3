import { connect } from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";
import { createAdmin } from "./admin";
import { FaultBook } from "./faults";
import { json, type RunningSim, startSim } from "./host";

let sim: RunningSim;
let client: NodeHttpClient;

beforeAll(async () => {
  // Answers every path with the same JSON and cookie, so a differing answer must come from a
  // fault. The name has to be a key of `ServiceAddresses` for `serviceAddresses()` to find the
  // module.
  const echo = { name: "academicAffairs", handle: () => ({ ...json({ ok: true }), cookies: ["s=1; Path=/"] }) };
  sim = await startSim({ modules: [echo, createAdmin()] });
  client = createNodeHttpClient({ userAgent: "OrdovantaTest/1", extraCaCertificates: [sim.certificate.cert] });
});

afterAll(async () => {
  await client.close();
  await sim.close();
});

describe("fault book", () => {
  it("matches by module, method and path prefix, newest first, and expires after its times", () => {
    const book = new FaultBook();
    // No method is given, so the method does not matter; the trailing star makes the path a
    // prefix.
    book.add({ module: "a", path: "/api/*", status: 500 });
    // Lower-case "post" has to match the "POST" asked for below.
    book.add({ module: "a", method: "post", path: "/api/x", status: 502, times: 1 });
    // Both faults match and the newer wins. This uses up its single time, so the same question
    // next falls through to the older fault with 500.
    expect(book.take("a", "POST", "/api/x")?.status).toBe(502);
    expect(book.take("a", "POST", "/api/x")?.status).toBe(500);
    expect(book.take("a", "GET", "/other")).toBeUndefined();
    expect(book.take("b", "GET", "/api/x")).toBeUndefined();
  });
});

describe("stand-in host", () => {
  // Reads `client` and `sim` when called; both are still unset while this `describe` body runs.
  const get = (path: string) => client.send({ method: "GET", url: `${sim.addresses.academicAffairs}${path}` });

  it("applies a fault added through the admin endpoint and forgets it when cleared", async () => {
    const admin = sim.addresses.admin;
    const fault = JSON.stringify({ module: "academicAffairs", path: "/x", status: 503, body: "down" });
    const added = await client.send({ method: "POST", url: `${admin}/faults`, body: fault });
    expect(JSON.parse(added.body)).toEqual({ id: expect.any(Number) });
    expect(await get("/x")).toMatchObject({ status: 503, body: "down" });
    // A path without a star matches exactly, so /y still reaches the echo module.
    expect((await get("/y")).status).toBe(200);
    await client.send({ method: "DELETE", url: `${admin}/faults` });
    expect((await get("/x")).status).toBe(200);
  });

  it("counts the TLS connections of the stand-ins, not those of the admin, and tells them through the admin", async () => {
    // A new client has no open connection, so its first request needs a handshake; the shared
    // client could reuse one from an earlier test.
    const fresh = (n: number) =>
      createNodeHttpClient({ userAgent: `OrdovantaTest/${n}`, extraCaCertificates: [sim.certificate.cert] });
    const first = fresh(2);
    const second = fresh(3);
    // The counter runs from the start of the host, so the test compares a difference.
    const before = sim.acceptedConnections();
    try {
      // Two requests in turn share a kept-alive connection (free once the answer is read, a turn later).
      await first.send({ method: "GET", url: `${sim.addresses.academicAffairs}/a` });
      await new Promise((resolve) => setImmediate(resolve));
      await first.send({ method: "GET", url: `${sim.addresses.academicAffairs}/b` });
      await second.send({ method: "GET", url: `${sim.addresses.academicAffairs}/c` });
      await second.send({ method: "GET", url: `${sim.addresses.admin}/faults` });
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
    // One connection for /a and /b together, one for /c; the request to the admin opens a third
    // that is not counted.
    expect(sim.acceptedConnections() - before).toBe(2);
    const told = await client.send({ method: "GET", url: `${sim.addresses.admin}/connections` });
    // Asking the admin does not change the count, so both readings agree.
    expect(JSON.parse(told.body)).toEqual({ accepted: sim.acceptedConnections() });
  });

  it("refuses a fault with an unknown key", async () => {
    const response = await client.send({
      method: "POST",
      url: `${sim.addresses.admin}/faults`,
      body: '{"stauts":500}',
    });
    expect(response.status).toBe(400);
    // The refused fault must leave no trace, since without a recognised status the host would run
    // the handler as usual.
    expect(sim.faults.list()).toEqual([]);
  });

  it("replaces the body but keeps status and cookies for a malformed answer", async () => {
    // Without a status the handler still runs and the host swaps just the body, so the cookie
    // survives.
    sim.faults.add({ module: "academicAffairs", body: "{not json", times: 1 });
    expect(await get("/x")).toMatchObject({ status: 200, body: "{not json", cookies: [{ name: "s", value: "1" }] });
    expect((await get("/x")).body).toBe('{"ok":true}');
  });

  it("takes a free port for a stand-in whose preferred port is taken, and serves there", async () => {
    const taken = Number(new URL(sim.addresses.academicAffairs ?? "").port);
    const echo = { name: "academicAffairs", handle: () => json({ second: true }) };
    // A preferred port falls back to a free one when listening fails; the same number under
    // `ports` would make the start fail.
    const second = await startSim({ modules: [echo], preferredPorts: { academicAffairs: taken } });
    // The second host has a certificate of its own, which the shared client does not trust.
    const secondClient = createNodeHttpClient({
      userAgent: "OrdovantaTest/1",
      extraCaCertificates: [second.certificate.cert],
    });
    try {
      const address = second.addresses.academicAffairs ?? "";
      expect(Number(new URL(address).port)).not.toBe(taken);
      const answer = await secondClient.send({ method: "GET", url: `${address}/` });
      expect(JSON.parse(answer.body)).toEqual({ second: true });
    } finally {
      await secondClient.close();
      await second.close();
    }
  });

  it("names every address, with a refusing one for stand-ins not hosted", () => {
    const addresses = sim.serviceAddresses();
    expect(addresses.academicAffairs).toBe(sim.addresses.academicAffairs);
    expect(addresses.campusCard).toBe("https://127.0.0.1:9");
  });

  it("answers a request on a kept-alive connection after the event loop stalled for seconds", async () => {
    const { hostname, port, host } = new URL(sim.serviceAddresses().academicAffairs);
    // A bare TLS socket lets the test decide when bytes are sent, with no client logic that drops
    // or reopens connections.
    const socket = connect({ host: hostname, port: Number(port), ca: [sim.certificate.cert] });
    let received = "";
    socket.on("data", (chunk: Buffer) => {
      received += chunk.toString();
    });
    const answers = () => received.match(/HTTP\/1\.1 200/g)?.length ?? 0;
    const request = `GET /x HTTP/1.1\r\nHost: ${host}\r\n\r\n`;
    const answered = (count: number) =>
      new Promise<void>((resolve, reject) => {
        // Runs after the listener that appends to `received`, as listeners fire in order of
        // registration, and once at the start for answers already in.
        const check = () => {
          if (answers() >= count) resolve();
        };
        socket.on("data", check);
        socket.once("error", reject);
        // Without this a connection closed by the host would leave the test waiting for its time
        // limit.
        socket.once("close", () => reject(new Error(`closed after ${answers()} answers`)));
        check();
      });
    await new Promise((resolve) => socket.once("secureConnect", resolve));
    socket.write(request);
    await answered(1);
    // A client reuses a connection idle for up to 3 s. The second request then
    // sits unread while the thread sleeps past Node's default keep-alive limit
    // of 5 s; a host with that limit closes the connection before reading it.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    await new Promise<void>((resolve) =>
      setImmediate(() => {
        socket.write(request);
        // Nothing changes the watched value, so this blocks the thread for the full 3 s, host
        // included, as both share it. With the 3 s before, the connection has been idle for 6 s:
        // over 5 s, well under the host's 75 s. After `setImmediate` the loop handles due timers
        // before it reads sockets, so an expired limit would strike first.
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 3_000);
        resolve();
      }),
    );
    await answered(2);
    socket.destroy();
  }, 60_000);
});
