import { describe, expect, it } from "vitest";
import { JsonFieldError, JsonReader, parseJsonObject, real, stringifyJson } from "./json";

describe("stringifyJson", () => {
  it("writes reals with a fraction and integers without, compactly", () => {
    expect(
      stringifyJson({ credit: real(2), gpa: [real(4.5), real(-0), real(1e21), real(1.5e-7)], day: 3, name: '线上"x"' }),
    ).toBe('{"credit":2.0,"gpa":[4.5,0.0,1e+21,1.5e-7],"day":3,"name":"线上\\"x\\""}');
  });

  it("refuses non-integers outside real() and non-finite reals", () => {
    expect(() => stringifyJson({ x: 2.5 })).toThrow(TypeError);
    expect(() => stringifyJson(real(Number.NaN))).toThrow(TypeError);
  });
});

describe("JsonReader", () => {
  const r = new JsonReader(
    parseJsonObject('{"a":"t","n":3,"x":2.5,"b":true,"z":null,"l":[1,2],"d":"2024-03-04T08:00:00.000"}'),
  );

  it("reads each kind and treats null and missing as none in the OrNull forms", () => {
    expect([r.string("a"), r.int("n"), r.real("x"), r.real("n"), r.bool("b")]).toEqual(["t", 3, 2.5, 3, true]);
    expect([r.stringOrNull("z"), r.stringOrNull("missing")]).toEqual([undefined, undefined]);
    expect(r.intList("l")).toEqual([1, 2]);
    expect(r.dateTime("d").hour).toBe(8);
  });

  it.each([
    ["int", "x"],
    ["int", "a"],
    ["string", "n"],
    ["bool", "z"],
    ["string", "missing"],
    ["list", "a"],
    ["dateTime", "a"],
  ] as const)("fails %s of %s", (method, key) => {
    expect(() => (r[method] as (k: string) => unknown).call(r, key)).toThrow(JsonFieldError);
  });

  it("refuses text that does not hold an object", () => {
    expect(() => parseJsonObject("[1]")).toThrow(TypeError);
    expect(() => parseJsonObject("{")).toThrow(SyntaxError);
  });
});
