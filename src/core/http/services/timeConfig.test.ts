/*
 * Checks TimeConfig against one in-memory sample that is turned into JSON text, parsed and read
 * back through its accessors. Failure cases replace or drop one key of that sample, so the other
 * keys stay well formed. Parsing itself rejects only text that is no JSON object, while a faulty
 * key surfaces when its accessor runs.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../utils/dateTime";
import { Duration } from "../../utils/duration";
import { JsonFieldError } from "../../utils/json";
import { TimeConfig } from "./timeConfig";

/**
 * Entry 0 of sessionTime would fail as a clock pair, so the sample reads well only while that
 * entry is skipped.
 */
const file = {
  startEnd: ["2024-02-26", "2024-04-21", "20240422", "2024-06-16 00:00"],
  sessionTime: ["not read", ["08:00", "08:45"], ["13:25", "14:10"]],
  holiday: { "2024-04-04": "清明节", "20240501": "劳动节" },
  exchange: { "2024050220240511": "劳动节" },
  dummy: { "2024-05-20": "校庆日" },
};

describe("TimeConfig", () => {
  it("reads every key in its typed form", () => {
    const config = TimeConfig.parse(JSON.stringify(file));
    expect(config.startEnd()).toEqual([
      DateTime.local(2024, 2, 26),
      DateTime.local(2024, 4, 21),
      DateTime.local(2024, 4, 22),
      DateTime.local(2024, 6, 16),
    ]);
    expect(config.sessionTime()).toEqual([
      null,
      { start: Duration.of({ hours: 8 }), end: Duration.of({ hours: 8, minutes: 45 }) },
      { start: Duration.of({ hours: 13, minutes: 25 }), end: Duration.of({ hours: 14, minutes: 10 }) },
    ]);
    // Written second in the sample but expected first: JavaScript lists integer-like keys such as
    // 20240501 ahead of other string keys.
    expect(config.holiday()).toEqual([
      { date: DateTime.local(2024, 5, 1), name: "劳动节" },
      { date: DateTime.local(2024, 4, 4), name: "清明节" },
    ]);
    expect(config.exchange()).toEqual([
      { dayOff: DateTime.local(2024, 5, 2), makeUpDay: DateTime.local(2024, 5, 11), name: "劳动节" },
    ]);
  });

  it("fails a missing key only when that key is read", () => {
    const { dummy: _, ...withoutDummy } = file;
    const config = TimeConfig.parse(JSON.stringify(withoutDummy));
    expect(config.exchange()).toHaveLength(1);
    expect(() => config.dummy()).toThrow(JsonFieldError);
  });

  // In the first row "8:00" gives the hour slice "8:", which is not two digits.
  it.each([
    ["a section time without leading zero", { sessionTime: [[], ["8:00", "08:45"]] }],
    ["an exchange key that is not 16 digits", { exchange: { "20240502": "劳动节" } }],
    ["fewer than four dates", { startEnd: ["2024-02-26"] }],
  ])("fails on %s", (_name, change) => {
    const config = TimeConfig.parse(JSON.stringify({ ...file, ...change }));
    // Each row changes one key, whose name is also the accessor to call.
    const key = Object.keys(change)[0] as "sessionTime" | "exchange" | "startEnd";
    expect(() => config[key]()).toThrow(JsonFieldError);
  });

  it("fails text that is not a JSON object", () => {
    expect(() => TimeConfig.parse("[1]")).toThrow(TypeError);
    expect(() => TimeConfig.parse("{")).toThrow(SyntaxError);
  });
});
