/*
 * Checks the header's opacity and blur before, within and beyond the 12-point range, negative
 * scroll offsets included.
 */
import { describe, expect, it } from "vitest";
import { headerBackdrop } from "./headerBackdrop";

describe("headerBackdrop", () => {
  it.each([
    [-30, 0, 0],
    [0, 0, 0],
    [6, 0.25, 5],
    [12, 0.5, 10],
    [400, 0.5, 10],
  ])("after %d points of scrolling gives opacity %d and blur %d", (scrolled, opacity, blur) => {
    const backdrop = headerBackdrop(scrolled);
    // Compared with a tolerance because the values come from floating-point division.
    expect(backdrop.opacity).toBeCloseTo(opacity, 10);
    expect(backdrop.blur).toBeCloseTo(blur, 10);
  });
});
