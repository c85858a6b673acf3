/*
 * Pins the outline for a box whose x, y, width and height differ, so swapped arguments show.
 */
import { describe, expect, it } from "vitest";
import { arrowPath } from "./ArrowDecoration";

describe("arrowPath", () => {
  it("runs from the top centre to the right middle, bottom centre, bottom left, centre and top left, then closes", () => {
    expect(arrowPath(10, 20, 40, 30)).toBe("M30 20 L50 35 L30 50 L10 50 L30 35 L10 20 Z");
  });
});
