/*
 * Drives PressAnimation with a hand-moved clock and checks the exact order of its callbacks. Both
 * callbacks write to one log, so each expectation covers what ran, how often and in what order.
 * Time passes only through advance, which lets a case stop 1 ms short of the 125 ms window.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../core/utils/clock";
import { DateTime } from "../../core/utils/dateTime";
import { PressAnimation } from "./pressAnimation";

function setUp() {
  const clock = new ManualClock(DateTime.local(2024, 3, 4, 8));
  const log: string[] = [];
  const press = new PressAnimation({
    timers: clock,
    onScaleChange: (down) => log.push(down ? "forward" : "back"),
    onQuickTap: () => log.push("tap"),
  });
  return { clock, log, press };
}

describe("PressAnimation", () => {
  it("runs the action at the end of the window, then runs back, for a tap released after 100 ms", () => {
    const { clock, log, press } = setUp();
    press.down();
    clock.advance(100);
    press.up();
    expect(log).toEqual(["forward"]);
    // 100 + 24 is 124 ms, one short of the window; the next millisecond ends it, and the tap comes
    // before the run back.
    clock.advance(24);
    expect(log).toEqual(["forward"]);
    clock.advance(1);
    expect(log).toEqual(["forward", "tap", "back"]);
  });

  it("only animates for a tap released after 300 ms, running back at the lift", () => {
    const { clock, log, press } = setUp();
    press.down();
    clock.advance(300);
    expect(log).toEqual(["forward"]);
    // The window closed at 125 ms with the finger still down, so the lift itself runs the view
    // back and no tap follows.
    press.up();
    expect(log).toEqual(["forward", "back"]);
    clock.advance(1000);
    expect(log).toEqual(["forward", "back"]);
  });

  it.each([
    ["inside the window", 50],
    ["after the window", 200],
  ])("runs back at once and drops the action when the touch is cancelled %s", (_, after) => {
    const { clock, log, press } = setUp();
    press.down();
    clock.advance(after);
    // At 50 ms the window timer is still pending. It fires later but finds no lift recorded, so it
    // logs nothing more.
    press.cancel();
    expect(log).toEqual(["forward", "back"]);
    clock.advance(1000);
    expect(log).toEqual(["forward", "back"]);
  });

  it("ignores a cancel that arrives after the lift, so a quick tap still runs", () => {
    const { clock, log, press } = setUp();
    press.down();
    clock.advance(30);
    press.up();
    // The lift has already ended the touch, so this cancel returns early and leaves the recorded
    // lift in place.
    press.cancel();
    clock.advance(200);
    expect(log).toEqual(["forward", "tap", "back"]);
  });

  it("keeps both taps of a quick double tap without running back between them", () => {
    const { clock, log, press } = setUp();
    press.down();
    clock.advance(40);
    press.up();
    clock.advance(40);
    // This second touch at 80 ms settles the first tap without a run back, then opens a window
    // that ends at 205 ms.
    press.down();
    clock.advance(40);
    press.up();
    clock.advance(200);
    expect(log).toEqual(["forward", "tap", "forward", "tap", "back"]);
  });

  it("runs nothing after disposal", () => {
    const { clock, log, press } = setUp();
    press.down();
    press.up();
    press.dispose();
    clock.advance(1000);
    expect(log).toEqual(["forward"]);
  });
});
