import type { Tuple } from "../utils/tuple";
import { GpaHelper } from "./gpaHelper";
import { fourPointOf, Grade } from "./grade";

/** One step of the letter scale: the letter, its five-point value and its hundred-point score. */
interface ScaleGrade {
  readonly letter: string;
  readonly fivePoint: number;
  readonly hundredPoint: number;
}

/** The top of the five-point scale. */
const FIVE_POINT_TOP = 5.0;

/**
 * The letters of the transcript on the five-point scale, best first: each
 * letter's score and the grade point the university gives that score.
 */
export const FIVE_POINT_SCALE: readonly ScaleGrade[] = [
  { letter: "A+", fivePoint: 5.0, hundredPoint: 95 },
  { letter: "A", fivePoint: 4.5, hundredPoint: 90 },
  { letter: "A-", fivePoint: 4.2, hundredPoint: 87 },
  { letter: "B+", fivePoint: 3.9, hundredPoint: 83 },
  { letter: "B", fivePoint: 3.6, hundredPoint: 80 },
  { letter: "B-", fivePoint: 3.3, hundredPoint: 77 },
  { letter: "C+", fivePoint: 2.7, hundredPoint: 73 },
  { letter: "C", fivePoint: 2.4, hundredPoint: 70 },
  { letter: "C-", fivePoint: 2.1, hundredPoint: 67 },
  { letter: "D", fivePoint: 1.5, hundredPoint: 60 },
  { letter: "F", fivePoint: 0, hundredPoint: 0 },
];

/** Sums of reals such as 3.8 × 100 miss by a few units in the last place. */
const EPSILON = 1e-9;

/** Where a target GPA stands: reached whatever comes, out of reach, or the average needed from here. */
export type TargetResult =
  | { readonly kind: "reached" }
  | { readonly kind: "unreachable" }
  | {
      readonly kind: "needed";
      /** The average grade point needed on the credits to go, unrounded. */
      readonly average: number;
      /** The letters that give at least that average on a course, the lowest first. */
      readonly letters: readonly string[];
    };

interface TargetQuestion {
  /** The five-point GPA now. */
  readonly gpa: number;
  /** The credits that GPA is taken over (those counted in the GPA). */
  readonly credits: number;
  readonly target: number;
  /** The GPA credits still to come. */
  readonly creditsToGo: number;
}

/** The letters whose grade point is at least `average`, the lowest first. */
function lettersReaching(average: number): string[] {
  return FIVE_POINT_SCALE.filter((g) => g.fivePoint >= average - EPSILON)
    .reverse()
    .map((g) => g.letter);
}

/**
 * The average grade point needed on the credits to go to bring the GPA to
 * the target: (target × (credits + to go) − gpa × credits) / to go. Above
 * the scale's top it is out of reach; at or below zero any result reaches
 * it. With nothing to go only the GPA of now counts.
 *
 * @example
 * targetAverage({ gpa: 3.5, credits: 60, target: 3.8, creditsToGo: 40 }) // { kind: "needed", average: 4.25, letters: ["A", "A+"] }
 */
export function targetAverage({ gpa, credits, target, creditsToGo }: TargetQuestion): TargetResult {
  if (creditsToGo <= 0) return gpa >= target - EPSILON ? { kind: "reached" } : { kind: "unreachable" };
  const average = (target * (credits + creditsToGo) - gpa * credits) / creditsToGo;
  if (average <= EPSILON) return { kind: "reached" };
  if (average > FIVE_POINT_TOP + EPSILON) return { kind: "unreachable" };
  const capped = Math.min(average, FIVE_POINT_TOP);
  return { kind: "needed", average: capped, letters: lettersReaching(capped) };
}

/**
 * A needed average as shown: rounded up to hundredths, so that the shown
 * figure is always enough.
 *
 * @example
 * neededAverageText(4.1111) // "4.12"
 * neededAverageText(4.25) // "4.25"
 */
export function neededAverageText(average: number): string {
  return (Math.ceil(average * 100 - 1e-6) / 100).toFixed(2);
}

/** A course the student imagines taking: its name, credits and letter grade. */
export interface ImaginedCourse {
  readonly name: string;
  readonly credit: number;
  readonly letter: string;
}

/** The scale step of a letter; undefined for a letter the scale lacks. */
export function scaleGradeOf(letter: string): ScaleGrade | undefined {
  return FIVE_POINT_SCALE.find((g) => g.letter === letter);
}

/**
 * An imagined course as a grade that counts for credits and the GPA, with
 * the four scales' values of its letter. Its id marks it as imagined, so it
 * can never match a real grade.
 */
export function imaginedGrade(course: ImaginedCourse, index: number): Grade {
  const step = scaleGradeOf(course.letter) ?? (FIVE_POINT_SCALE.at(-1) as ScaleGrade);
  return new Grade({
    id: `imagined-${index}`,
    name: course.name,
    credit: course.credit,
    original: step.letter,
    fivePoint: step.fivePoint,
    fourPoint: fourPointOf(step.fivePoint),
    fourPointLegacy: Math.min(step.fivePoint, 4.0),
    hundredPoint: step.hundredPoint,
    gpaIncluded: true,
    creditIncluded: true,
  });
}

/** The first attempt of every course, as the record's `gpa` takes them. */
export function firstAttempts(grades: ReadonlyMap<string, readonly Grade[]>): Grade[] {
  return [...grades.values()].flatMap((attempts) => (attempts[0] === undefined ? [] : [attempts[0]]));
}

/** The credits of the grades that count towards the GPA: the weight of the averages. */
export function gpaCredits(grades: Iterable<Grade>): number {
  let weight = 0;
  for (const g of grades) if (g.gpaIncluded) weight += g.credit;
  return weight;
}

/**
 * The figures of the real grades and of the real grades with the imagined
 * courses added, both through `GpaHelper.calculateGpa`.
 *
 * @example
 * const { real, withImagined } = whatIfFigures(firstAttempts(scholar.grades), [{ name: "编译原理", credit: 4, letter: "A" }]);
 * withImagined.item1[0] // the five-point GPA with the A
 */
export function whatIfFigures(
  real: readonly Grade[],
  imagined: readonly ImaginedCourse[],
): { real: Tuple<number[], number>; withImagined: Tuple<number[], number> } {
  const added = imagined.map(imaginedGrade);
  return { real: GpaHelper.calculateGpa(real), withImagined: GpaHelper.calculateGpa([...real, ...added]) };
}
