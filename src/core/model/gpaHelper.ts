import { Tuple } from "../utils/tuple";
import type { Grade } from "./grade";

/** Which attempt of a repeated course the shown GPA uses; stored by index. */
export enum GpaStrategy {
  /** The best attempt of every course ("取最高"). */
  best = 0,
  /** The first attempt of every course ("取首次"). */
  first = 1,
}

export const GpaHelper = {
  /**
   * Credit-weighted averages of the grades that count towards the GPA, on
   * the five-point, four-point, legacy four-point and hundred-point scales
   * (four zeros when none counts), and the credits all the grades earn.
   * Nothing is rounded.
   *
   * @example
   * const { item1: gpa, item2: credits } = GpaHelper.calculateGpa(grades);
   * gpa[0].toFixed(2) // five-point GPA as shown
   */
  calculateGpa(grades: Iterable<Grade>): Tuple<number[], number> {
    let earned = 0;
    let weight = 0;
    let five = 0;
    let four = 0;
    let legacy = 0;
    let hundred = 0;
    for (const g of grades) {
      earned += g.earnedCredit;
      if (!g.gpaIncluded) continue;
      weight += g.credit;
      five += g.fivePoint * g.credit;
      four += g.fourPoint * g.credit;
      legacy += g.fourPointLegacy * g.credit;
      hundred += g.hundredPoint * g.credit;
    }
    const averages = weight === 0 ? [0, 0, 0, 0] : [five / weight, four / weight, legacy / weight, hundred / weight];
    return new Tuple(averages, earned);
  },
};
