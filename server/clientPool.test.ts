/*
 * Checks with stub clients that a bounded pool reuses a client for the same text, evicts in order
 * of last use, and closes what remains at the end.
 */
import { describe, expect, it } from "vitest";
import type { NodeHttpClient } from "../src/platform/node/nodeHttp";
import { clientPool } from "./clientPool";

describe("the bridge's client pool", () => {
  it("keeps one client per user-agent text, at most the bound, closing the least recently used", async () => {
    const closed: string[] = [];
    const made: string[] = [];
    const make = (userAgent: string): NodeHttpClient => {
      made.push(userAgent);
      return {
        userAgent,
        send: () => Promise.reject(new Error("not sent in this test")),
        stream: () => Promise.reject(new Error("not sent in this test")),
        preconnect: () => {},
        close: async () => {
          closed.push(userAgent);
        },
      };
    };
    const pool = clientPool(make, 3);
    const first = pool.clientFor("a");
    pool.clientFor("b");
    pool.clientFor("c");
    expect(pool.clientFor("a")).toBe(first);
    // With a bound of 3, asking for "a" again leaves the order b, c, a. Then d evicts b, e evicts
    // c, f evicts a and g evicts d, leaving e, f, g.
    for (const ua of ["d", "e", "f", "g"]) pool.clientFor(ua);
    expect(pool.size).toBe(3);
    expect(made).toEqual(["a", "b", "c", "d", "e", "f", "g"]);
    expect(closed).toEqual(["b", "c", "a", "d"]);
    await pool.close();
    expect(closed.slice(4).sort()).toEqual(["e", "f", "g"]);
  });
});
