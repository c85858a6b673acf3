/*
 * Checks the path from uid to colour: text to hash, hash to HSL, HSL to RGB. The spread and bounds
 * cases run over one fixed set of generated uids, so their results repeat exactly on every run.
 * The conversion to RGB is tested apart, with known colours.
 */
import { describe, expect, it } from "vitest";
import { hslFromUid, hslToRgb, UidColors, uidHash } from "./uidColors";

/**
 * The hexadecimal prefix differs for each index, so the 2000 texts are distinct.
 */
const uids = Array.from({ length: 2000 }, (_, i) => `${i.toString(16)}-4c1f-4a8e-9b1d-${(i * 7919).toString(36)}`);

describe("UidColors.colorFromUid", () => {
  it("gives the same colour for the same uid on every call", () => {
    const uid = "3f2c9a1e-8b4d-4e6f-a1b2-c3d4e5f60718";
    expect(UidColors.colorFromUid(uid)).toBe(UidColors.colorFromUid(`${uid}`));
    expect(UidColors.colorFromUid(uid)).toMatch(/^rgb\(\d{1,3}, \d{1,3}, \d{1,3}\)$/);
  });

  it("gives the empty uid and an absent uid the same colour", () => {
    expect(UidColors.colorFromUid(undefined)).toBe(UidColors.colorFromUid(""));
    expect(UidColors.colorFromUid(null)).toBe(UidColors.colorFromUid(""));
  });

  // Hue depends on the hash modulo 310, saturation and lightness on it modulo 20. All three repeat
  // together after the least common multiple, 620, so far fewer colours exist than 310 × 20 × 20.
  it("tells different uids apart, using most of the 620 colours the formulas allow", () => {
    expect(new Set(uids.map(uidHash)).size).toBe(uids.length);
    expect(new Set(uids.map((uid) => UidColors.colorFromUid(uid))).size).toBeGreaterThan(500);
  });

  it("keeps hash, hue, saturation and lightness within their bounds and spreads them", () => {
    const hsl = uids.map(hslFromUid);
    for (const uid of uids) {
      const h = uidHash(uid);
      expect(Number.isInteger(h) && h >= 0 && h < 2 ** 30).toBe(true);
    }
    const hues = hsl.map((c) => c.hue);
    // Rounding undoes the division by 100, so the sets below compare whole numbers.
    const sats = hsl.map((c) => Math.round(c.saturation * 100));
    const lights = hsl.map((c) => Math.round(c.lightness * 100));
    expect(Math.min(...hues)).toBeGreaterThanOrEqual(20);
    expect(Math.max(...hues)).toBeLessThan(330);
    expect(new Set(sats)).toEqual(new Set(Array.from({ length: 20 }, (_, i) => 80 + i)));
    expect(new Set(lights)).toEqual(new Set(Array.from({ length: 20 }, (_, i) => 60 + i)));
    expect(Math.max(...hues) - Math.min(...hues)).toBeGreaterThan(280);
  });

  // Repeats the formulas with their constants, so changing one of them, which would recolour
  // existing events, fails here.
  it("derives the colour of the empty uid from its hash by the stated formulas", () => {
    const h = uidHash("");
    expect(hslFromUid("")).toEqual({
      hue: ((h * 19 + 133) % 310) + 20,
      saturation: (80 + ((h * 17 + 155) % 20)) / 100,
      lightness: (60 + ((h * 13 + 494) % 20)) / 100,
    });
  });
});

describe("hslToRgb", () => {
  // Worked for hue 30, saturation 0.8, lightness 0.6: chroma is 0.8 × 0.8 = 0.64, x is 0.32 and m
  // is 0.28, so the channels are 0.92, 0.6 and 0.28 of 255, rounded to 235, 153 and 71.
  it.each([
    [{ hue: 0, saturation: 1, lightness: 0.5 }, [255, 0, 0]],
    [{ hue: 120, saturation: 1, lightness: 0.5 }, [0, 255, 0]],
    [{ hue: 240, saturation: 1, lightness: 0.75 }, [128, 128, 255]],
    [{ hue: 30, saturation: 0.8, lightness: 0.6 }, [235, 153, 71]],
    [{ hue: 300, saturation: 0.9, lightness: 0.7 }, [247, 110, 247]],
    [{ hue: 200, saturation: 0, lightness: 0.4 }, [102, 102, 102]],
  ])("converts %o to %o", (hsl, rgb) => {
    expect(hslToRgb(hsl)).toEqual(rgb);
  });
});
