/*
 * Pins down the rules for allowed-time windows, first on the pure check and the text helpers, then
 * on the controller with a test registry behind it. The controller tests compare two states: the
 * working list, read through `texts`, and what reached the option and the recorded database
 * writes. A refused save must let these differ until `load` brings the stored windows back.
 */
import { describe, expect, it } from "vitest";
import type { DateTimePair } from "../../../core";
import { testRegistry, withOptionController } from "../../testing/testRegistry";
import {
  AllowTimeEditController,
  checkWindows,
  REFERENCE_DATE,
  timeToString,
  WINDOW_START_NOT_BEFORE_END,
  WINDOWS_TOUCH,
  windowText,
} from "./allowTimeEditController";

/**
 * All times share one date, so comparing two of them compares the time of day.
 */
const at = (hour: number, minute = 0) => REFERENCE_DATE.copyWith({ hour, minute });
const window = (from: [number, number], to: [number, number]): DateTimePair => ({
  start: at(...from),
  end: at(...to),
});

/**
 * Builds fresh state for each test, so one test's saves cannot reach the next.
 */
function editor() {
  const t = testRegistry();
  const options = withOptionController(t);
  return { t, options, editor: new AllowTimeEditController(options) };
}

const texts = (controller: AllowTimeEditController) => controller.windows.toArray().map(windowText);

describe("the window checks", () => {
  // Both ends count as inside, so 10:00 to 10:00 fails while a gap of one minute passes. For
  // 07:00–13:00 round 08:00–11:35, neither outer end lies in the inner window; the check catches
  // it when it reaches the inner one, so every ordered pair has to be compared.
  it.each<[string, DateTimePair[], string | undefined]>([
    ["touching windows", [window([8, 0], [10, 0]), window([10, 0], [12, 0])], WINDOWS_TOUCH],
    ["10:00–12:00 after 08:00–10:00", [window([10, 0], [12, 0]), window([8, 0], [10, 0])], WINDOWS_TOUCH],
    ["10:01–12:00 after 08:00–10:00", [window([8, 0], [10, 0]), window([10, 1], [12, 0])], undefined],
    ["an outer window round an inner one", [window([7, 0], [13, 0]), window([8, 0], [11, 35])], WINDOWS_TOUCH],
    ["a window ending where it starts", [window([9, 0], [9, 0])], WINDOW_START_NOT_BEFORE_END],
    [
      "a window ending before it starts",
      [window([8, 0], [10, 0]), window([15, 0], [14, 0])],
      WINDOW_START_NOT_BEFORE_END,
    ],
  ])("%s", (_, windows, expected) => {
    expect(checkWindows(windows)).toBe(expected);
  });

  it("writes times with two digits each", () => {
    expect(timeToString(at(8, 5))).toBe("08:05");
    expect(windowText(window([14, 15], [23, 0]))).toBe("14:15 - 23:00");
  });
});

describe("the allowed-time editor", () => {
  it("loads the stored windows sorted by start, on the date of the defaults", () => {
    const { t, editor: e } = editor();
    // Stored out of order on purpose: the option keeps its insertion order, and `load` does the
    // sorting.
    t.option.allowTime.replaceAll([
      [at(14, 15), at(23, 0)],
      [at(8, 0), at(11, 35)],
    ]);
    e.load();
    expect(texts(e)).toEqual(["08:00 - 11:35", "14:15 - 23:00"]);
    expect(e.windows.at(0)?.start.isSameDay(REFERENCE_DATE)).toBe(true);
  });

  it("refuses the added 08:00–12:00 over the defaults when another window is deleted, until reloaded", () => {
    const { t, editor: e } = editor();
    e.add();
    expect(texts(e)).toEqual(["08:00 - 11:35", "14:15 - 23:00", "08:00 - 12:00"]);
    expect(t.db.stored).toEqual([]);
    // Removing 14:15–23:00 leaves 08:00–11:35 and 08:00–12:00, which overlap. The removal stays in
    // the working list although nothing was written.
    expect(e.remove(1)).toBe(WINDOWS_TOUCH);
    expect(t.db.stored).toEqual([]);
    e.load();
    expect(texts(e)).toEqual(["08:00 - 11:35", "14:15 - 23:00"]);
  });

  it("saves an edited window through the options, and counts the windows", () => {
    const { t, options, editor: e } = editor();
    expect(e.edit(0, window([7, 30], [11, 0]))).toBeUndefined();
    expect([...t.option.allowTime.entries()].map(([s, end]) => windowText({ start: s, end }))).toEqual([
      "07:30 - 11:00",
      "14:15 - 23:00",
    ]);
    expect(t.db.stored.map(([setter]) => setter)).toEqual(["allowTime"]);
    e.add();
    // The added 08:00–12:00 would overlap 07:30–11:00; as 12:00–13:00 it fits between the other
    // two and the save passes.
    expect(e.edit(2, window([12, 0], [13, 0]))).toBeUndefined();
    expect(options.allowTimeLength.peek()).toBe(3);
  });

  it("refuses an edited window that ends before it starts, keeping the stored ones", () => {
    const { t, editor: e } = editor();
    expect(e.edit(1, window([14, 15], [13, 0]))).toBe(WINDOW_START_NOT_BEFORE_END);
    e.load();
    expect(texts(e)).toEqual(["08:00 - 11:35", "14:15 - 23:00"]);
    expect(t.option.allowTime.size).toBe(2);
  });

  it("deletes a window and saves, but never the last one", () => {
    const { t, editor: e } = editor();
    expect(e.remove(0)).toBeUndefined();
    expect(texts(e)).toEqual(["14:15 - 23:00"]);
    // Undefined means there is no alert to show, not that a window was removed: this call returns
    // before saving, hence the single write below.
    expect(e.remove(0)).toBeUndefined();
    expect(texts(e)).toEqual(["14:15 - 23:00"]);
    expect(t.option.allowTime.size).toBe(1);
    expect(t.db.stored.length).toBe(1);
  });
});
