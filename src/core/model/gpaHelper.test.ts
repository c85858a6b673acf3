/*
 * Checks the credit-weighted averages and the earned credits on small hand-computed lists. The
 * local helper supplies a grade that counts for both sums but has zero points, so each case spells
 * out just the fields it depends on.
 */
import { describe, expect, it } from "vitest";
import { GpaHelper } from "./gpaHelper";
import { Grade, type GradeFields } from "./grade";

function grade(fields: Partial<GradeFields>): Grade {
  return new Grade({
    id: "(2023-2024-1)-CS1001M-0012345-1",
    name: "x",
    credit: 1,
    original: "",
    fivePoint: 0,
    fourPoint: 0,
    fourPointLegacy: 0,
    hundredPoint: 0,
    gpaIncluded: true,
    creditIncluded: true,
    ...fields,
  });
}

describe("GpaHelper.calculateGpa", () => {
  it("weights every scale by credit and sums the earned credits", () => {
    const { item1: gpa, item2: earned } = GpaHelper.calculateGpa([
      grade({ credit: 2, fivePoint: 5.0, fourPoint: 4.3, fourPointLegacy: 4.0, hundredPoint: 95 }),
      grade({ credit: 4, fivePoint: 3.0, fourPoint: 3.0, fourPointLegacy: 3.0, hundredPoint: 75 }),
    ]);
    // The credits 2 and 4 give weight 6, and 2 × 5.0 + 4 × 3.0 = 22. The other scales share that
    // weight.
    expect(gpa[0]).toBeCloseTo(22 / 6, 12);
    expect(gpa[1]).toBeCloseTo((2 * 4.3 + 12) / 6, 12);
    expect(gpa[2]).toBeCloseTo(20 / 6, 12);
    expect(gpa[3]).toBeCloseTo((190 + 300) / 6, 12);
    expect(earned).toBe(6);
  });

  it("counts a failed grade in the weight but not in the earned credits", () => {
    const { item1: gpa, item2: earned } = GpaHelper.calculateGpa([
      grade({ credit: 3, fivePoint: 0 }),
      grade({ credit: 1, fivePoint: 4, fourPoint: 4, fourPointLegacy: 4, hundredPoint: 85 }),
    ]);
    // The failed 3 credits stay in the divisor: (3 × 0 + 1 × 4) / 4 = 1.
    expect(gpa).toEqual([1, 1, 1, 85 / 4]);
    expect(earned).toBe(1);
  });

  it("gives four zeros when no grade counts for the GPA, and still the earned credits", () => {
    const result = GpaHelper.calculateGpa([
      grade({ credit: 2, fivePoint: 4, gpaIncluded: false }),
      grade({ credit: 1.5, fivePoint: 3, gpaIncluded: false }),
    ]);
    expect(result.item1).toEqual([0, 0, 0, 0]);
    // Earned credits are summed before the GPA check skips a grade, so 2 + 1.5 still arrives
    // although the weight is 0.
    expect(result.item2).toBe(3.5);
    expect(GpaHelper.calculateGpa([]).item1).toEqual([0, 0, 0, 0]);
  });
});
