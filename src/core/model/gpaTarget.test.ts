/*
 * Checks the target calculation, its rounding for display, and the what-if figures. Target cases
 * run from a table of inputs and expected outcomes, while the what-if cases compare against
 * `calculateGpa` run directly over the combined list. Imagined courses therefore have to behave in
 * the sums exactly as real grades do.
 */
import { describe, expect, it } from "vitest";
import { GpaHelper } from "./gpaHelper";
import { FIVE_POINT_SCALE, imaginedGrade, neededAverageText, targetAverage, whatIfFigures } from "./gpaTarget";
import { Grade, type GradeFields } from "./grade";

function grade(fields: Partial<GradeFields>): Grade {
  return new Grade({
    id: "(2023-2024-1)-CS1001M-0012345-1",
    name: "x",
    credit: 2,
    original: "",
    fivePoint: 4.5,
    fourPoint: 4.1,
    fourPointLegacy: 4.0,
    hundredPoint: 90,
    gpaIncluded: true,
    creditIncluded: true,
    ...fields,
  });
}

describe("targetAverage", () => {
  // Columns after the title: GPA, its credits, target, credits to go, then the expected kind,
  // average and letters. First row: (3.8 × 100 − 3.5 × 60) / 40 = 4.25, which an A at 4.5 reaches
  // and an A- at 4.2 does not.
  it.each([
    ["needs 4.25 from 3.50 over 60 to 3.80 with 40 to go", 3.5, 60, 3.8, 40, "needed", 4.25, ["A", "A+"]],
    ["needs exactly the top of the scale", 4.0, 10, 4.5, 10, "needed", 5.0, ["A+"]],
    ["needs the target itself before any credit", 0, 0, 3.9, 20, "needed", 3.9, ["B+", "A-", "A", "A+"]],
    ["needs a little above a letter: the next letter up", 3.5, 60, 3.78, 40, "needed", 4.2, ["A-", "A", "A+"]],
    ["is out of reach above the scale's top", 3.0, 100, 4.0, 10, "unreachable", undefined, undefined],
    ["is reached already when nothing is needed", 4.0, 100, 3.0, 20, "reached", undefined, undefined],
    ["is reached when the needed average comes to zero", 3.0, 100, 2.5, 20, "reached", undefined, undefined],
    ["with nothing to go, is reached at the target", 3.8, 60, 3.8, 0, "reached", undefined, undefined],
    ["with nothing to go, is out of reach below it", 3.79, 60, 3.8, 0, "unreachable", undefined, undefined],
  ] as const)("%s", (_, gpa, credits, target, creditsToGo, kind, average, letters) => {
    const result = targetAverage({ gpa, credits, target, creditsToGo });
    expect(result.kind).toBe(kind);
    if (result.kind === "needed") {
      // A "needed" row without an expected average compares with NaN and fails instead of passing
      // unnoticed.
      expect(result.average).toBeCloseTo(average ?? Number.NaN, 9);
      expect(result.letters).toEqual(letters);
    }
  });

  it("rounds a needed average up, so the figure shown is enough", () => {
    expect(neededAverageText(4.25)).toBe("4.25");
    // Subtracting 1e-6 before the ceiling keeps 425 at 425 even if the division leaves a tiny
    // excess, while 411.11 still rises to 412.
    expect(neededAverageText((3.8 * 100 - 3.5 * 60) / 40)).toBe("4.25");
    expect(neededAverageText(4.1111)).toBe("4.12");
  });
});

describe("whatIfFigures", () => {
  // One passed, one failed and one pass/fail grade: the weight is 3 + 2 = 5, but the earned
  // credits are 3 + 1 = 4.
  const real = [
    grade({ credit: 3, fivePoint: 3.9, fourPoint: 3.9, fourPointLegacy: 3.9, hundredPoint: 84 }),
    grade({ credit: 2, fivePoint: 0, fourPoint: 0, fourPointLegacy: 0, hundredPoint: 40 }),
    grade({ credit: 1, original: "合格", gpaIncluded: false, hundredPoint: 75 }),
  ];

  it.each([
    ["an A", [{ name: "编译原理", credit: 4, letter: "A" }]],
    [
      "an A+ and an F",
      [
        { name: "编译原理", credit: 4, letter: "A+" },
        { name: "数据库系统", credit: 2.5, letter: "F" },
      ],
    ],
    ["nothing", []],
  ])("equal calculateGpa over the real grades plus %s", (_, imagined) => {
    const { real: shown, withImagined } = whatIfFigures(real, imagined);
    // The same order of summation on both sides lets the averages be compared exactly, without a
    // tolerance.
    const expected = GpaHelper.calculateGpa([...real, ...imagined.map(imaginedGrade)]);
    expect(withImagined.item1).toEqual(expected.item1);
    expect(withImagined.item2).toBe(expected.item2);
    expect(shown.item1).toEqual(GpaHelper.calculateGpa(real).item1);
  });

  it("moves the figures by an imagined A as a real A would, and leaves the real ones", () => {
    const before = GpaHelper.calculateGpa(real);
    const { real: shown, withImagined } = whatIfFigures(real, [{ name: "编译原理", credit: 4, letter: "A" }]);
    expect(shown.item1).toEqual(before.item1);
    // (3 × 3.9 + 4 × 4.5) / 9, (3 × 3.9 + 4 × 4.1) / 9, (3 × 84 + 2 × 40 + 4 × 90) / 9
    expect(withImagined.item1[0]).toBeCloseTo((11.7 + 18) / 9, 12);
    expect(withImagined.item1[1]).toBeCloseTo((11.7 + 16.4) / 9, 12);
    expect(withImagined.item1[3]).toBeCloseTo((252 + 80 + 360) / 9, 12);
    // The real grades earn 4 credits, so the imagined A brings the total to 8.
    expect(withImagined.item2).toBe(before.item2 + 4);
  });

  it("gives every letter of the scale a four-point value, and an F earns no credit", () => {
    // `fourPointOf` throws for a value above 4.0 that its table lacks, so a new letter with such a
    // value fails here.
    for (const step of FIVE_POINT_SCALE) {
      const g = imaginedGrade({ name: "x", credit: 2, letter: step.letter }, 0);
      expect(g.fourPoint).toBeLessThanOrEqual(4.3);
      // An F has zero points and its generated id lacks the marker that would exempt it, so it
      // earns nothing.
      expect(g.earnedCredit).toBe(step.letter === "F" ? 0 : 2);
    }
  });
});
