/*
 * Checks that the manual clock fires timers in due order and lands on the requested time, without
 * any real waiting.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "./clock";
import { DateTime } from "./dateTime";

describe("ManualClock", () => {
  it("runs due timers in time order with now() at each due time", () => {
    const clock = new ManualClock(DateTime.local(2024, 3, 4, 8));
    const log: string[] = [];
    clock.setInterval(() => log.push(`tick ${clock.now().second}`), 1000);
    clock.setTimeout(() => log.push(`once ${clock.now().second}.${clock.now().millisecond}`), 1500);
    const cancel = clock.setTimeout(() => log.push("never"), 2000);
    cancel();
    // The end is inclusive, so the tick due at exactly 3000 ms still runs; the timer cancelled
    // beforehand has already left the list.
    clock.advance(3000);
    expect(log).toEqual(["tick 1", "once 1.500", "tick 2", "tick 3"]);
    expect(clock.now().toIso8601String()).toBe("2024-03-04T08:00:03.000");
  });

  it("runs a simulated day of one-second ticks", () => {
    const clock = new ManualClock(DateTime.local(2024, 3, 4));
    let ticks = 0;
    clock.setInterval(() => ticks++, 1000);
    clock.advance(86_400_000);
    expect(ticks).toBe(86_400);
  });
});
