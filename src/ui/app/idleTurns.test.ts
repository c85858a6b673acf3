/*
 * Checks the order and pacing of `loadInIdleTurns` with a hand-driven idle queue. Each test steps
 * through `turn()` and reads `started` and `pending` in between, which shows when a load ran and
 * whether another turn was asked for.
 */
import { describe, expect, it } from "vitest";
import { loadInIdleTurns } from "./idleTurns";

/** An idle queue that runs its turns only when asked. */
function idleQueue() {
  const waiting: (() => void)[] = [];
  return {
    whenIdle: (work: () => void) => void waiting.push(work),
    /** Runs the next idle turn, then lets the promises it settles run. */
    async turn() {
      waiting.shift()?.();
      // One pass would be too few: the loop must resume, run the load, get past its `catch` and
      // queue the next turn, each step some microtasks after the last.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    get pending() {
      return waiting.length;
    },
  };
}

describe("loadInIdleTurns", () => {
  it("runs one load per idle turn, in order, each after the one before has settled, past a failure", async () => {
    const idle = idleQueue();
    const started: string[] = [];
    const load =
      (name: string, fails = false) =>
      async () => {
        started.push(name);
        if (fails) throw new Error(`${name} did not load`);
      };
    const done = loadInIdleTurns([load("grades"), load("schedule", true), load("exams")], idle.whenIdle);
    await Promise.resolve();
    expect(started).toEqual([]);
    expect(idle.pending).toBe(1);
    await idle.turn();
    expect(started).toEqual(["grades"]);
    expect(idle.pending).toBe(1);
    await idle.turn();
    await idle.turn();
    expect(started).toEqual(["grades", "schedule", "exams"]);
    await expect(done).resolves.toBeUndefined();
    expect(idle.pending).toBe(0);
  });

  it("asks for the next turn only once a slow load has settled", async () => {
    const idle = idleQueue();
    let finish: () => void = () => {};
    const started: string[] = [];
    const slow = () => {
      started.push("slow");
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    void loadInIdleTurns([slow, async () => void started.push("next")], idle.whenIdle);
    await idle.turn();
    expect(idle.pending).toBe(0);
    finish();
    // The loop has not resumed yet, so this turn finds the queue empty; its microtask passes let
    // the loop ask again, and the second turn runs "next".
    await idle.turn();
    await idle.turn();
    expect(started).toEqual(["slow", "next"]);
  });
});
