/*
 * Checks two pieces of home page logic without rendering the page. The swipe cases feed drag steps
 * to a `SwipeTracker` and compare the tab index it ends on. The update cases put a `FuseService`
 * with a canned answer into a test registry, start `runUpdateCheck`, and move a manual clock past
 * its delay.
 */
import { describe, expect, it, vi } from "vitest";
import { FuseService, registryKeys } from "../../core";
import { answering, type TestRegistry, testRegistry } from "../testing/testRegistry";
import { runUpdateCheck } from "./homeController";
import { SwipeTracker } from "./swipeTracker";

/**
 * Each call uses a fresh tracker, so no direction carries over between cases; the steps are `[dx,
 * dy]` pairs applied in order.
 */
function swipe(steps: [number, number][], from: number): number {
  const tracker = new SwipeTracker();
  for (const [dx, dy] of steps) tracker.move(dx, dy);
  return tracker.end(from);
}

describe("SwipeTracker", () => {
  // Tab indexes run from 0 to 4 and stay in that range. From tab 2, `[-10, 0]` then `[8, 2]` ends
  // on 1 because the second step still counts, while `[-10, 0]` then `[10, 5]` ends on 3 because
  // the steep step is passed over.
  it.each([
    {
      name: "left with 1 px vertical per step goes to the next tab",
      steps: [
        [-10, 1],
        [-10, 1],
      ],
      from: 2,
      to: 3,
    },
    {
      name: "left with 3 px vertical per step is ignored",
      steps: [
        [-10, 3],
        [-10, -3],
      ],
      from: 2,
      to: 2,
    },
    { name: "right goes to the previous tab", steps: [[10, 0]], from: 2, to: 1 },
    { name: "left on the last tab does nothing", steps: [[-10, 0]], from: 4, to: 4 },
    { name: "right on the first tab does nothing", steps: [[10, 0]], from: 0, to: 0 },
    {
      name: "steps of 4 px or less set no direction",
      steps: [
        [-4, 0],
        [4, 0],
      ],
      from: 2,
      to: 2,
    },
    {
      name: "the last qualifying step wins",
      steps: [
        [-10, 0],
        [8, 2],
      ],
      from: 2,
      to: 1,
    },
    {
      name: "a steep step does not clear a direction already set",
      steps: [
        [-10, 0],
        [10, 5],
      ],
      from: 2,
      to: 3,
    },
  ] as { name: string; steps: [number, number][]; from: number; to: number }[])("$name", ({ steps, from, to }) => {
    expect(swipe(steps, from)).toBe(to);
  });
});

/** The registry's update check, answered with `body`. */
function answerUpdateCheck(t: TestRegistry, body: string): void {
  // `runUpdateCheck` looks the service up only after its delay, so the replacement must be
  // registered before the clock gets there.
  t.registry.remove(FuseService, "fuseService");
  t.registry.register(
    registryKeys.fuseService,
    new FuseService({ httpClients: answering(body), updateCheck: "https://update.invalid", clock: t.clock }),
  );
}

describe("update check of the home page", () => {
  it("asks one second after start, notifies the update state and gives the dialog's message", async () => {
    const t = testRegistry();
    answerUpdateCheck(t, "1.2.0 1");
    const notified = vi.fn();
    t.fuse.subscribe(notified);
    // Not awaited here: the promise cannot settle until the clock is advanced below.
    const check = runUpdateCheck(t.registry, t.clock);
    t.clock.advance(999);
    expect(t.fuse.peek().hasNewVersion).toBe(false);
    t.clock.advance(1);
    expect(await check).toBe("有新版本可用");
    expect(notified).toHaveBeenCalledOnce();
    expect(t.fuse.peek().hasNewVersion).toBe(true);
  });

  it("gives nothing but still notifies when the answer holds no version", async () => {
    const t = testRegistry();
    // Whether `checkUpdate` returns undefined or throws, `runUpdateCheck` resolves with undefined
    // and refreshes the `Fuse`.
    answerUpdateCheck(t, "1.2");
    const notified = vi.fn();
    t.fuse.subscribe(notified);
    const check = runUpdateCheck(t.registry, t.clock);
    t.clock.advance(1000);
    expect(await check).toBeUndefined();
    expect(notified).toHaveBeenCalledOnce();
  });
});
