/*
 * Checks the bridge gate's two limits, upstream places and held answer bytes, on a clock that
 * moves only when a test advances it. Each test fills a limit, tracks the requests left waiting,
 * then frees room and looks at who got in. `settle` runs before each look at a tracked request,
 * since admission reaches it through a promise.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import { type BridgeTicket, createBridgeGate } from "./bridgeGate";

const clock = () => new ManualClock(DateTime.local(2026, 3, 2, 9));

/** The ticket a request gets, or "waiting" while it has none yet. */
function track(admitted: Promise<BridgeTicket | undefined>) {
  const state: { ticket?: BridgeTicket | undefined; settled: boolean } = { settled: false };
  void admitted.then((ticket) => {
    state.ticket = ticket;
    state.settled = true;
  });
  return state;
}

/**
 * Promise callbacks already queued run before setImmediate fires, so tracked states are current
 * once this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("bridge gate", () => {
  it("lets in at most its upstream places, the next in turn as each leaves, and refuses one that waited too long", async () => {
    const time = clock();
    const gate = createBridgeGate({ maxUpstream: 2, queueWaitMs: 5_000, clock: time });
    const first = (await gate.admit()) as BridgeTicket;
    await gate.admit();
    const third = track(gate.admit());
    time.advance(1_000);
    const fourth = track(gate.admit());
    await settle();
    expect([third.settled, fourth.settled]).toEqual([false, false]);

    first.leaveUpstream();
    first.close(); // leaving twice frees one place only
    await settle();
    expect(third.ticket).toBeDefined();
    expect(fourth.settled).toBe(false);
    expect(gate.upstream).toBe(2);

    // The fourth began to wait at 1,000, so this reaches 6,000, exactly its limit; the third's
    // timer was cancelled when it got in.
    time.advance(5_000);
    await settle();
    expect(fourth).toEqual({ ticket: undefined, settled: true });
  });

  it("counts answer bytes against one budget: refuses what would pass it, and waits new requests while it is full", async () => {
    const time = clock();
    const gate = createBridgeGate({ budgetBytes: 100, clock: time });
    const a = (await gate.admit()) as BridgeTicket;
    const b = (await gate.admit()) as BridgeTicket;
    expect(a.hold(60)).toBe(true);
    expect(b.hold(50)).toBe(false);
    expect(b.hold(40)).toBe(true);
    expect(gate.heldBytes).toBe(100);

    a.leaveUpstream();
    b.leaveUpstream();
    // Both upstream places are free, but 100 held is not below the budget of 100, so this request
    // waits.
    const waiting = track(gate.admit());
    await settle();
    expect(waiting.settled).toBe(false);
    a.drop(10);
    await settle();
    expect(waiting.ticket).toBeDefined();

    // Closing frees what a ticket still holds, and only that.
    a.close();
    a.drop(50);
    expect(gate.heldBytes).toBe(40);
    b.close();
    expect([gate.heldBytes, gate.peakHeldBytes]).toEqual([0, 100]);
    // A closed ticket takes no bytes, even with the whole budget free.
    expect(a.hold(1)).toBe(false);
  });
});
