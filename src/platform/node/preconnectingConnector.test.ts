/*
 * Checks how connections opened ahead are counted, handed out and closed, with no network and no
 * real waiting. `setUp` puts the wrapper over a fake base connector and gives it a manual clock
 * for the idle limit. A test then calls `preconnect` or `ask`, settles the fake openings by hand
 * and looks at `opened`, which grows with every call of the base, ahead or on demand. So a length
 * that stays the same after `ask` means a waiting connection was taken, and one more means a new
 * one was opened.
 */
import { EventEmitter } from "node:events";
import type { Socket } from "node:net";
import type { buildConnector } from "undici";
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../core/utils/clock";
import { DateTime } from "../../core/utils/dateTime";
import { preconnectingConnector } from "./preconnectingConnector";

/** Just what the connector touches of a socket. */
class FakeSocket extends EventEmitter {
  destroyed = false;
  /**
   * Stays false throughout, so the case of a server ending the connection rests on the "end"
   * listener, not on the check made when a connection is taken.
   */
  readableEnded = false;
  referenced = true;
  readonly unread: Buffer[] = [];
  unref(): this {
    this.referenced = false;
    return this;
  }
  ref(): this {
    this.referenced = true;
    return this;
  }
  /**
   * Null when nothing is queued: the connector takes a "readable" event as the server speaking
   * only if this returns data.
   */
  read(): Buffer | null {
    return this.unread.shift() ?? null;
  }
  destroy(): this {
    // A dropped connection can be destroyed again when its opening finishes late; the guard keeps
    // "close" to one event.
    if (!this.destroyed) {
      this.destroyed = true;
      this.emit("close");
    }
    return this;
  }
}

interface Opening {
  readonly options: buildConnector.Options;
  readonly socket: FakeSocket;
  succeed(): void;
  fail(): void;
}

/** A base connector that opens fake sockets and lets the test say when each is ready or failed. */
function fakeBase() {
  const opened: Opening[] = [];
  const connect: buildConnector.connector = (options, callback) => {
    const socket = new FakeSocket();
    opened.push({
      options,
      socket,
      succeed: () => callback(null, socket as unknown as Socket),
      // The error comes with a null socket, so the connector can destroy the failed one only
      // through the socket returned below.
      fail: () => callback(Object.assign(new Error("refused"), { code: "ECONNREFUSED" }), null),
    });
    // The declared type promises no return value, but the connector keeps what it gets here;
    // without it, a connection still opening could not be destroyed at the idle limit or on close.
    return socket as unknown as undefined;
  };
  return { connect, opened };
}

const idleMs = 65_000;

function setUp(maxPerOrigin = 32) {
  const base = fakeBase();
  const clock = new ManualClock(DateTime.local(2026, 3, 2, 9));
  const made: string[] = [];
  // Each connector made notes the origins it is asked for.
  const makeBase = (): buildConnector.connector => {
    // The slot is reserved when a base is made and filled when it is called, so the length of
    // `made` counts bases, not connections.
    const at = made.length;
    made.push("");
    return (options, callback) => {
      made[at] = `${options.protocol}//${options.host}`;
      return base.connect(options, callback);
    };
  };
  const connector = preconnectingConnector(makeBase, { idleMs, maxPerOrigin, timers: clock });
  return { ...base, made, clock, connector };
}

/** Asks the wrapped connector as undici does; resolves with the socket it is given. */
function ask(connector: ReturnType<typeof setUp>["connector"], options: buildConnector.Options): Promise<unknown> {
  // The connector runs inside this call, so a new opening shows in `opened` at once, before any
  // await. The promise stays pending until that opening is settled, which is why tests that only
  // count openings do not await it.
  return new Promise((resolve, reject) => {
    connector.connect(options, (error, socket) => (error === null ? resolve(socket) : reject(error)));
  });
}

/** What undici's client hands its connector for https://example.edu. */
const exampleAsk: buildConnector.Options = {
  protocol: "https:",
  host: "example.edu",
  hostname: "example.edu",
  port: "",
  servername: "example.edu",
};

describe("opening connections ahead", () => {
  it("opens as many as asked for, tops up only what is missing and never more than the cap", () => {
    const { connector, opened } = setUp(5);
    connector.preconnect("https://example.edu", 3);
    expect(opened).toHaveLength(3);
    // Counts are totals, not additions: 2 wanted less 3 waiting opens none, 4 less 3 opens one,
    // and 100 is capped to 5, which again opens one. The other origin has its own pool, hence 6 in
    // all.
    connector.preconnect("https://example.edu", 2);
    expect(opened).toHaveLength(3);
    connector.preconnect("https://example.edu", 4);
    expect(opened).toHaveLength(4);
    connector.preconnect("https://example.edu", 100);
    expect(opened).toHaveLength(5);
    connector.preconnect("https://other.example.edu", 1);
    expect(opened).toHaveLength(6);
    expect(connector.waiting("https://example.edu")).toBe(5);
    expect(opened[0]?.options).toMatchObject({ protocol: "https:", host: "example.edu", hostname: "example.edu" });
  });

  // NaN passes through the rounding and the cap, and NaN > 0 is false, so the opening loop never
  // starts. The ftp address does parse as a URL and is turned away by its scheme.
  it.each([
    ["no count", "https://example.edu", 0],
    ["a negative count", "https://example.edu", -3],
    ["a count that is not a number", "https://example.edu", Number.NaN],
    ["text that is not a URL", "example.edu", 2],
    ["a scheme undici does not speak", "ftp://example.edu", 2],
  ])("opens nothing and does not throw for %s", (_, origin, count) => {
    const { connector, opened } = setUp();
    expect(() => connector.preconnect(origin, count)).not.toThrow();
    expect(opened).toHaveLength(0);
  });

  it("opens each origin through a connector of its own, as undici's pools do, whether ahead or on demand", async () => {
    const { connector, opened, made } = setUp();
    connector.preconnect("https://example.edu", 2);
    connector.preconnect("https://example.edu:8443", 1);
    for (const o of opened) o.succeed();
    const given = ask(connector, exampleAsk);
    expect(opened).toHaveLength(3);
    await given;
    // Another servername misses the waiting connection but shares the origin's base; another host
    // needs a base of its own. That makes five openings from three bases.
    void ask(connector, { ...exampleAsk, servername: "other.example.edu" });
    void ask(connector, { ...exampleAsk, host: "other.example.edu", hostname: "other.example.edu" });
    expect(opened).toHaveLength(5);
    expect(made).toEqual(["https://example.edu", "https://example.edu:8443", "https://other.example.edu"]);
  });

  it("opens an IPv6 origin by its bare address, as undici does", () => {
    const { connector, opened } = setUp();
    connector.preconnect("https://[::1]:8443", 1);
    // `URL` keeps the brackets in its hostname; they are stripped for `hostname` and stay in
    // `host`.
    expect(opened[0]?.options).toMatchObject({ host: "[::1]:8443", hostname: "::1", port: "8443" });
  });
});

describe("handing connections opened ahead to undici", () => {
  // The last column says whether the waiting connection may be used. A missing servername falls
  // back to the host name, and for an IP address to none, so both sides reach the same key. A
  // local address rules out waiting connections before any key is compared.
  it.each<[string, string, buildConnector.Options, boolean]>([
    ["the same origin and servername", "https://example.edu", exampleAsk, true],
    ["the same origin without a servername", "https://example.edu", { ...exampleAsk, servername: undefined }, true],
    [
      "an IP address origin, which has no servername",
      "https://127.0.0.1:8443",
      { protocol: "https:", host: "127.0.0.1:8443", hostname: "127.0.0.1", port: "8443" },
      true,
    ],
    ["another servername", "https://example.edu", { ...exampleAsk, servername: "other.example.edu" }, false],
    ["another port", "https://example.edu", { ...exampleAsk, host: "example.edu:8443", port: "8443" }, false],
    ["plain http to the same host", "https://example.edu", { ...exampleAsk, protocol: "http:" }, false],
    ["a local address to bind", "https://example.edu", { ...exampleAsk, localAddress: "10.0.0.2" }, false],
  ])("for %s: %s", async (_, origin, options, handed) => {
    const { connector, opened } = setUp();
    connector.preconnect(origin, 1);
    opened[0]?.succeed();
    const given = ask(connector, options);
    if (handed) {
      expect(opened).toHaveLength(1);
      expect(await given).toBe(opened[0]?.socket);
      expect(connector.waiting(origin)).toBe(0);
    } else {
      expect(opened).toHaveLength(2);
      expect(opened[1]?.options).toEqual(options);
      expect(connector.waiting(origin)).toBe(1);
    }
  });

  it("answers later, never inside undici's call, and hands each connection out once", async () => {
    const { connector, opened } = setUp();
    connector.preconnect("https://example.edu", 1);
    opened[0]?.succeed();
    let answered = false;
    connector.connect(exampleAsk, () => {
      answered = true;
    });
    expect(answered).toBe(false);
    // One turn is enough, because the callback was queued as a microtask before this await.
    await Promise.resolve();
    expect(answered).toBe(true);
    void ask(connector, exampleAsk);
    expect(opened).toHaveLength(2);
  });

  it("gives a taken connection back to undici's care: referenced, with none of its own listeners", async () => {
    const { connector, opened, clock } = setUp();
    connector.preconnect("https://example.edu", 1);
    const first = opened[0];
    first?.succeed();
    expect(first?.socket.referenced).toBe(false);
    const given = ask(connector, exampleAsk);
    expect(opened).toHaveLength(1);
    await given;
    expect(first?.socket.referenced).toBe(true);
    for (const event of ["readable", "end", "close"]) expect(first?.socket.listenerCount(event)).toBe(0);
    // The limit counted from the opening runs out while the connection is in use, and must not
    // close it.
    clock.advance(idleMs);
    expect(first?.socket.destroyed).toBe(false);
  });

  it.each<[string, (opening: Opening) => void]>([
    ["is still opening", () => {}],
    ["failed to open", (o) => o.fail()],
    [
      "closed while it waited",
      (o) => {
        o.succeed();
        // Only the event is sent, so the socket counts as destroyed below only if the connector
        // destroys it itself.
        o.socket.emit("close");
      },
    ],
    [
      "was ended by the server",
      (o) => {
        o.succeed();
        o.socket.emit("end");
      },
    ],
    [
      "failed while it waited",
      (o) => {
        o.succeed();
        // An emitter throws on "error" when nobody listens, so this also shows that a waiting
        // connection has an error listener.
        o.socket.emit("error", new Error("reset"));
      },
    ],
    [
      "had the server speak first",
      (o) => {
        o.succeed();
        o.socket.unread.push(Buffer.from("HTTP/1.1 408 Request Timeout\r\n\r\n"));
        o.socket.emit("readable");
      },
    ],
  ])("opens a new connection instead of one that %s", (reason, spoil) => {
    const { connector, opened } = setUp();
    connector.preconnect("https://example.edu", 1);
    const first = opened[0] as Opening;
    spoil(first);
    void ask(connector, exampleAsk);
    expect(opened).toHaveLength(2);
    // An opening not yet ready is passed over, not dropped: it stays in the pool for a later
    // request.
    const stillOpening = reason === "is still opening";
    expect(connector.waiting("https://example.edu")).toBe(stillOpening ? 1 : 0);
    expect(first.socket.destroyed).toBe(!stillOpening);
  });
});

describe("closing connections opened ahead", () => {
  it("closes those left unused for the idle limit, ready or still opening, and one that opens after it", () => {
    const { connector, opened, clock } = setUp();
    connector.preconnect("https://example.edu", 3);
    opened[0]?.succeed();
    // The limit runs from the `preconnect` call, not from readiness, so the ready one and the two
    // still opening all end at 65,000 ms.
    clock.advance(idleMs - 1);
    expect(opened.map((o) => o.socket.destroyed)).toEqual([false, false, false]);
    clock.advance(1);
    expect(opened.map((o) => o.socket.destroyed)).toEqual([true, true, true]);
    expect(connector.waiting("https://example.edu")).toBe(0);
    expect(clock.pendingTimers).toBe(0);

    // The handshake of a dropped one may still finish: it is not taken back.
    opened[1]?.succeed();
    expect(connector.waiting("https://example.edu")).toBe(0);
    void ask(connector, exampleAsk);
    expect(opened).toHaveLength(4);
  });

  it("closes every waiting one on close, and afterwards opens none and hands none out", () => {
    const { connector, opened, clock } = setUp();
    connector.preconnect("https://example.edu", 2);
    opened[0]?.succeed();
    connector.close();
    expect(opened.map((o) => o.socket.destroyed)).toEqual([true, true]);
    expect(clock.pendingTimers).toBe(0);
    connector.preconnect("https://example.edu", 2);
    expect(opened).toHaveLength(2);
    // After close, requests still get connections, only straight from the base.
    void ask(connector, exampleAsk);
    expect(opened).toHaveLength(3);
  });
});
