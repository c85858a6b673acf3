/*
 * Pins down how JSON text is written, parsed and read field by field. The writer cases compare
 * exact text, since the difference between 2 and 2.0 exists only there. The two parsers run over
 * the same lists of good and bad texts, with `JSON.parse` as the reference for values and error
 * messages, and differ only in whether `orderedEntries` can recover the key order of the text. The
 * reader cases share one parsed object, which the reads leave unchanged.
 */
import { describe, expect, it } from "vitest";
import {
  JsonFieldError,
  JsonReader,
  orderedEntries,
  parseJsonObject,
  parseUnorderedJsonObject,
  real,
  stringifyJson,
} from "./json";

describe("stringifyJson", () => {
  it("writes reals with a fraction and integers without, compactly", () => {
    // `real(-0)` must lose its sign and become 0.0, while 1e+21 and 1.5e-7 get no ".0" because an
    // exponent already marks them as reals.
    expect(
      stringifyJson({ credit: real(2), gpa: [real(4.5), real(-0), real(1e21), real(1.5e-7)], day: 3, name: '线上"x"' }),
    ).toBe('{"credit":2.0,"gpa":[4.5,0.0,1e+21,1.5e-7],"day":3,"name":"线上\\"x\\""}');
  });

  it("writes a Map as an object in the Map's order, number-like keys included", () => {
    // A plain object would list these keys as "0", "21120010", "CS1001M", so only a Map can show
    // that the order is kept.
    const groups = new Map<string, number>([
      ["CS1001M", 1],
      ["21120010", 2],
      ["0", 3],
    ]);
    expect(stringifyJson({ grades: groups })).toBe('{"grades":{"CS1001M":1,"21120010":2,"0":3}}');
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
    // `real("n")` reads the integer 3 on purpose: after parsing, 2.0 and 2 are the same number, so
    // `real` cannot insist on a fraction.
    expect([r.string("a"), r.int("n"), r.real("x"), r.real("n"), r.bool("b")]).toEqual(["t", 3, 2.5, 3, true]);
    expect([r.stringOrNull("z"), r.stringOrNull("missing")]).toEqual([undefined, undefined]);
    expect(r.intList("l")).toEqual([1, 2]);
    expect(r.dateTime("d").hour).toBe(8);
  });

  // Each row asks for a kind the key does not hold. "z" is null, which the strict forms refuse
  // just like a missing key, and "x" is 2.5, a number but no integer.
  it.each([
    ["int", "x"],
    ["int", "a"],
    ["string", "n"],
    ["bool", "z"],
    ["string", "missing"],
    ["list", "a"],
    ["dateTime", "a"],
  ] as const)("fails %s of %s", (method, key) => {
    // The cast gives the differently typed methods one signature, and `call` supplies the `this`
    // through which they reach the object.
    expect(() => (r[method] as (k: string) => unknown).call(r, key)).toThrow(JsonFieldError);
  });

  it("refuses text that does not hold an object", () => {
    expect(() => parseJsonObject("[1]")).toThrow(TypeError);
    expect(() => parseJsonObject("{")).toThrow(SyntaxError);
  });
});

/**
 * Covers escapes, all four white space characters, empty containers, a repeated key and the number
 * forms. `__proto__` is included because plain assignment would set the prototype, where
 * `JSON.parse` makes an own key.
 */
const jsonTexts = [
  '{"a":1,"b":[true,false,null],"c":{"d":-0.5e-3,"e":"\\u7ebf\\n\\"x\\""}}',
  ' {\t"x" : [ ] ,\r\n"y":{ } , "z":[1, 2.0 ,3E2]} ',
  '{"a":1,"a":2}',
  '{"__proto__":{"p":1},"线上":"线上"}',
  '{"n":[0,-0,12,1.25,1e21,-7E-2]}',
];

/**
 * Some of these fail only after a valid start: in `01` the number pattern takes the 0, and the 1
 * left over is neither a comma nor a closing brace.
 */
const notJsonTexts = [
  "",
  "{",
  '{"a":1,}',
  '{"a" 1}',
  "{'a':1}",
  '{"a":01}',
  '{"a":.5}',
  '{"a":+1}',
  '{"a":1.}',
  '{"a":tru}',
  '{"a":"\\x"}',
  '{"a":"line\nbreak"}',
  '{"a":[1 2]}',
  '{"a":1} x',
  '{"a":1}}',
  "<h1>500</h1>",
];

/**
 * Asks the running engine for its message, as the wording differs between engines. Text that
 * parses gives "".
 */
function messageOfJsonParse(text: string): string {
  let message = "";
  try {
    JSON.parse(text);
  } catch (error) {
    message = (error as Error).message;
  }
  return message;
}

describe("parseJsonObject", () => {
  it.each(jsonTexts)("reads %s as JSON.parse does", (text) => {
    expect(parseJsonObject(text)).toEqual(JSON.parse(text));
  });

  it.each(notJsonTexts)("refuses %j as text that is not JSON, with the message of JSON.parse", (text) => {
    const message = messageOfJsonParse(text);
    // An empty message would mean that `JSON.parse` accepted the text, so the row would not belong
    // in the list.
    expect(message).not.toBe("");
    // Given an error object, `toThrow` compares messages, so the ordered parser's own "invalid
    // JSON at position …" must not come through.
    expect(() => parseJsonObject(text)).toThrow(new SyntaxError(message));
  });

  it("keeps the key order of the text for orderedEntries, at every depth", () => {
    // The repeated "CS1001M" keeps its first place but takes the last value, 3. The inner object
    // has an order of its own to remember.
    const json = parseJsonObject('{"CS1001M":1,"21120010":{"9":true,"b":false,"1":null},"0":2,"CS1001M":3}');
    expect(orderedEntries(json)).toEqual([
      ["CS1001M", 3],
      ["21120010", { 9: true, b: false, 1: null }],
      ["0", 2],
    ]);
    expect(orderedEntries(json["21120010"] as { [key: string]: boolean | null }).map(([k]) => k)).toEqual([
      "9",
      "b",
      "1",
    ]);
    // An object literal was never parsed, so no order is recorded and the engine's order applies,
    // with the integer-like key 2 first.
    expect(orderedEntries({ b: 1, 2: 2 }).map(([k]) => k)).toEqual(["2", "b"]);
  });
});

describe("parseUnorderedJsonObject", () => {
  it.each(jsonTexts)("reads %s as parseJsonObject does", (text) => {
    expect(parseUnorderedJsonObject(text)).toEqual(parseJsonObject(text));
  });

  it.each(notJsonTexts)("refuses %j with the SyntaxError of JSON.parse", (text) => {
    expect(() => parseUnorderedJsonObject(text)).toThrow(new SyntaxError(messageOfJsonParse(text)));
  });

  // All four are valid JSON, so the refusal comes from the object check after parsing. `"{}"` is a
  // string that merely looks like an object.
  it.each(["[1]", "null", '"{}"', "3"])("refuses %s, which holds no object, as parseJsonObject does", (text) => {
    expect(() => parseJsonObject(text)).toThrow(new TypeError("JSON text does not hold an object"));
    expect(() => parseUnorderedJsonObject(text)).toThrow(new TypeError("JSON text does not hold an object"));
  });

  it("keeps no key order: orderedEntries gives the object's own order, number-like keys first", () => {
    const json = parseUnorderedJsonObject('{"CS1001M":1,"21120010":{"b":false,"1":null},"0":2}');
    // Integer-like keys come first in ascending numeric order, then the other keys as inserted.
    expect(orderedEntries(json).map(([k]) => k)).toEqual(["0", "21120010", "CS1001M"]);
    expect(orderedEntries(json["21120010"] as { [key: string]: boolean | null }).map(([k]) => k)).toEqual(["1", "b"]);
  });
});
