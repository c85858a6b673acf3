/*
 * Pins the stored byte form of tagged values by running them through a real writer and reader. The
 * two helpers encode a value to bytes and decode bytes back, by default with a fresh registry that
 * knows one record type, so no state passes between tests. Tables fix exact bytes and malformed
 * input; the remaining tests cover nesting, number range, date-time precision, adapter
 * registration and one key frame. Changing an expected byte here means that values already stored
 * in the old form may no longer read back.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { real } from "../utils/json";
import { BinaryReader } from "./binaryReader";
import { BinaryWriter } from "./binaryWriter";
import { writeFrame } from "./boxFrame";
import { AdapterRegistry, type RecordAdapter } from "./recordAdapter";
import { TaggedValueError } from "./taggedValue";

/**
 * Type id 4 gives tag 32 + 4 = 36, the first byte of the Duration rows below. The body is the bare
 * microsecond count without a tag of its own: 45 minutes is 2,700,000,000.
 */
const durationAdapter: RecordAdapter<Duration> = {
  typeId: 4,
  matches: (value): value is Duration => value instanceof Duration,
  write: (writer, value) => writer.writeInt(value.microseconds),
  read: (reader) => Duration.fromMicroseconds(reader.readInt()),
};

function adapters(): AdapterRegistry {
  const registry = new AdapterRegistry();
  registry.register(durationAdapter);
  return registry;
}

function encode(value: unknown, registry = adapters()): Uint8Array {
  const writer = new BinaryWriter(registry, 16);
  writer.writeValue(value);
  return writer.toBytes();
}

function decode(bytes: Uint8Array, registry = adapters()): unknown {
  const reader = new BinaryReader(bytes, registry);
  const value = reader.readValue();
  // Leftover bytes mean the reader took a body for shorter than it is. Without this check such a
  // value could still look right.
  expect(reader.remaining).toBe(0);
  return value;
}

/**
 * The eight little-endian bytes of a number's body, for example 0, 0, 0, 0, 0, 0, 240, 63 for 1.
 */
function double(n: number): number[] {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n, true);
  return [...b];
}

describe("tagged values", () => {
  it.each<[string, unknown, number[]]>([
    ["absent", undefined, [0]],
    ["an integer as a double", 3, [1, ...double(3)]],
    ["a real", 2.5, [2, ...double(2.5)]],
    ["an integral real marked real()", real(2), [2, ...double(2)]],
    ["a flag", true, [3, 1]],
    ["a text as UTF-8", "学a", [4, 4, 0, 0, 0, 0xe5, 0xad, 0xa6, 0x61]],
    ["bytes", new Uint8Array([7, 8]), [5, 2, 0, 0, 0, 7, 8]],
    ["an integer list", [1, 2], [6, 2, 0, 0, 0, ...double(1), ...double(2)]],
    ["a real list", [0.5, real(1)], [7, 2, 0, 0, 0, ...double(0.5), ...double(1)]],
    ["a flag list", [true, false], [8, 2, 0, 0, 0, 1, 0]],
    ["a text list", ["a"], [9, 1, 0, 0, 0, 1, 0, 0, 0, 0x61]],
    ["a list of mixed kinds", [1, "a", undefined], [10, 3, 0, 0, 0, 1, ...double(1), 4, 1, 0, 0, 0, 0x61, 0]],
    ["a list with an absent element", ["a", null], [10, 2, 0, 0, 0, 4, 1, 0, 0, 0, 0x61, 0]],
    ["an integer and a real", [1, 1.5], [10, 2, 0, 0, 0, 1, ...double(1), 2, ...double(1.5)]],
    ["an empty list", [], [10, 0, 0, 0, 0]],
    ["a map", new Map([["k", false]]), [11, 1, 0, 0, 0, 4, 1, 0, 0, 0, 0x6b, 3, 0]],
    ["a UTC date-time", DateTime.utc(1970, 1, 1, 0, 0, 1), [18, ...double(1000), 1]],
    ["a Duration record", Duration.minutes(45), [36, ...double(2_700_000_000)]],
  ])("writes %s with the stored bytes and reads it back", (_name, value, bytes) => {
    const encoded = encode(value);
    expect([...encoded]).toEqual(bytes);
    // Comparing the second encoding rather than the values shows that the kind survives too: a
    // real 2 must come back as tag 2, not as the integer tag 1. It also lets null pass, which is
    // written as the same 0 byte as undefined.
    expect(encode(decode(encoded))).toEqual(encoded);
  });

  it("reads every tag back to an equal value", () => {
    const local = DateTime.local(2024, 3, 4, 8, 0, 0, 5);
    const value = new Map<unknown, unknown>([
      [1, [real(0.25), real(3)]],
      [local, new Map([["nested", [Duration.seconds(1), undefined, [true]]]])],
    ]);
    const back = decode(encode(value)) as Map<unknown, unknown>;
    const [[k1, v1], [k2, v2]] = [...back] as [[unknown, unknown], [unknown, unknown]];
    expect(k1).toBe(1);
    expect(v1).toEqual([real(0.25), real(3)]);
    // The key read back is a new object, so it is compared by its own equality and its UTC flag
    // separately.
    expect((k2 as DateTime).equals(local)).toBe(true);
    expect((k2 as DateTime).isUtc).toBe(false);
    expect(v2).toEqual(new Map([["nested", [Duration.seconds(1), undefined, [true]]]]));
  });

  it("carries integers as doubles and reads every safe integer back exactly", () => {
    // Doubles hold integers exactly up to 2 ** 53 - 1 = 9,007,199,254,740,991; the last product,
    // 8,987,760,000,000,000, lies just below that.
    for (const n of [0, -1, 2 ** 53 - 1, -(2 ** 53 - 1), 1_000_000 * 86_400 * 365 * 285]) {
      expect(decode(encode(n))).toBe(n);
    }
  });

  it("drops the sub-millisecond part of a date-time and keeps its UTC flag", () => {
    const back = decode(encode(DateTime.local(2024, 3, 4, 8, 0, 0, 0, 123))) as DateTime;
    expect(back.toIso8601String()).toBe("2024-03-04T08:00:00.000");
    // This moment is one microsecond before the epoch. It must round down to -1 millisecond;
    // cutting towards zero would give 0 and move it into 1970.
    const utc = decode(encode(DateTime.utc(1969, 12, 31, 23, 59, 59, 999, 999))) as DateTime;
    expect(utc.isUtc).toBe(true);
    expect(utc.toIso8601String()).toBe("1969-12-31T23:59:59.999Z");
  });

  it("reads a date-time without zone (tag 16) as local time", () => {
    const back = decode(new Uint8Array([16, ...double(0)])) as DateTime;
    expect(back.isUtc).toBe(false);
    // Zero milliseconds is midnight UTC, so hour 8 expects a local time eight hours ahead of UTC.
    expect(back.hour).toBe(8);
  });

  // Tag 12 lies in the gap between map (11) and 16, and 40 asks for type id 8, which has no
  // adapter. The list count reads as 4,294,967,295 with no bytes behind it, so it must be
  // rejected.
  it.each<[string, number[]]>([
    ["an unknown tag", [12]],
    ["an unknown record tag", [40, ...double(1)]],
    ["a body past the end", [1, 0, 0, 0]],
    ["a text longer than the bytes", [4, 9, 0, 0, 0, 0x61]],
    ["a list count larger than the bytes", [6, 255, 255, 255, 255]],
    ["malformed UTF-8", [4, 1, 0, 0, 0, 0xff]],
    ["a fractional integer body in a record", [36, ...double(1.5)]],
  ])("fails clearly on %s", (_name, bytes) => {
    // The class matters: a plain RangeError from reading past the buffer would fail the test.
    expect(() => decode(new Uint8Array(bytes))).toThrow(TaggedValueError);
  });

  it("refuses to write a value that has no tag and no adapter", () => {
    expect(() => encode({ plain: "object" })).toThrow(TaggedValueError);
    expect(() => encode(Duration.zero, new AdapterRegistry())).toThrow(TaggedValueError);
  });

  it("registers each type id once", () => {
    const registry = adapters();
    // The copy is a different object with the same type id, so the id alone decides. The next case
    // uses 224, one above the limit of 223, whose tag 256 would not fit in a byte.
    expect(() => registry.register({ ...durationAdapter })).toThrow(/already registered/);
    expect(() => registry.register({ ...durationAdapter, typeId: 224 })).toThrow(TaggedValueError);
  });

  it("writes the frame of the key user with an absent value in 15 bytes", () => {
    const writer = new BinaryWriter();
    expect(writeFrame(writer, "user", undefined, false)).toBe(15);
    const bytes = writer.toBytes();
    // The length 15 counts its own four bytes: 4 + 1 + 1 + 4 + 1 = 11 up to the absent tag, plus
    // four closing bytes that are not compared here.
    expect([...bytes.subarray(0, 11)]).toEqual([15, 0, 0, 0, 1, 4, 0x75, 0x73, 0x65, 0x72, 0]);
  });
});
