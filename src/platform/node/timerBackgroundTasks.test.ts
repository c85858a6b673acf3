/*
 * Drives the timer-based scheduler with a hand-moved clock, so periods of 900 s pass without
 * waiting. The tests register a task, advance the clock and read `runs`, which gains a name when a
 * run starts, not when it ends.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../core/utils/clock";
import { DateTime } from "../../core/utils/dateTime";
import { timerBackgroundTasks } from "./timerBackgroundTasks";

const task = { uniqueName: "app.test.task", taskName: "app.test.task", periodSeconds: 900 };

describe("timerBackgroundTasks", () => {
  it("runs a task after its delay, then every period, until it is cancelled", async () => {
    const clock = new ManualClock(DateTime.local(2025, 1, 1));
    const tasks = timerBackgroundTasks(clock, async () => true);
    await tasks.registerPeriodic({ ...task, initialDelaySeconds: 10 });
    clock.advance(9_000);
    expect(tasks.runs).toEqual([]);
    clock.advance(1_000);
    // `idle()` has to come before each advance: a run stays busy until its promise settles, and a
    // turn falling due meanwhile is skipped. One run at 10 s plus two periods gives 3.
    for (let turn = 0; turn < 2; turn++) {
      await tasks.idle();
      clock.advance(900_000);
    }
    expect(tasks.runs).toHaveLength(3);
    await tasks.cancelByUniqueName(task.uniqueName);
    clock.advance(3_600_000);
    expect(tasks.runs).toHaveLength(3);
  });

  it("skips turns without a network when the task needs one, and never overlaps a run", async () => {
    const clock = new ManualClock(DateTime.local(2025, 1, 1));
    let finish = () => {};
    const tasks = timerBackgroundTasks(clock, () => new Promise<boolean>((resolve) => (finish = () => resolve(true))));
    tasks.online = false;
    await tasks.registerPeriodic({ ...task, requiresNetwork: true });
    clock.advance(1_800_000);
    expect(tasks.runs).toEqual([]);
    tasks.online = true;
    // Two periods pass, but the first run stays pending until `finish()`, so the next turn is
    // skipped.
    clock.advance(1_800_000);
    expect(tasks.runs).toHaveLength(1);
    finish();
    await tasks.idle();
    clock.advance(900_000);
    expect(tasks.runs).toHaveLength(2);
  });

  it("replaces a task registered again under the same name", async () => {
    const clock = new ManualClock(DateTime.local(2025, 1, 1));
    const tasks = timerBackgroundTasks(clock, async () => true);
    await tasks.registerPeriodic(task);
    // The first registration has no delay, so its timer must be cancelled here for `runs` to stay
    // empty at 30 s.
    await tasks.registerPeriodic({ ...task, initialDelaySeconds: 60 });
    clock.advance(30_000);
    expect(tasks.runs).toEqual([]);
    clock.advance(30_000);
    expect(tasks.runs).toHaveLength(1);
  });
});
