/*
 * Checks the table-driven checksum against fixed values and against a slow loop that handles one
 * bit at a time, over random subranges.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32";

/** The plain bit-by-bit definition, to check the table-driven one against. */
function bitwiseCrc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) {
    c ^= bytes[i] as number;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

describe("crc32", () => {
  it("gives the check values of the zip CRC", () => {
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    expect(crc32(new Uint8Array(32).fill(0xff))).toBe(0xff6cab0b);
  });

  it("matches the bitwise definition for any range of any bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), fc.nat(), fc.nat(), (bytes, a, b) => {
        // Keeps 0 <= start <= end <= length, empty ranges included: for 10 bytes, a = 25 gives
        // start 3, and b = 20 gives end 3 + 20 % 8 = 7.
        const start = bytes.length === 0 ? 0 : a % (bytes.length + 1);
        const end = start + (bytes.length === 0 ? 0 : b % (bytes.length - start + 1));
        expect(crc32(bytes, start, end)).toBe(bitwiseCrc32(bytes, start, end));
      }),
    );
  });
});
