import {
  FIVE_POINT_SCALE,
  firstAttempts,
  gpaCredits,
  type ImaginedCourse,
  type ItemReader,
  type ItemWriter,
  neededAverageText,
  Observable,
  ObservableList,
  type Scholar,
  type StoredValues,
  targetAverage,
  whatIfFigures,
} from "../../../core";

/** What the calculator needs of the storage facade: the imagined courses ("imaginedCourses"). */
export type ImaginedCourseStore = ItemReader<Pick<StoredValues, "imaginedCourses">> &
  ItemWriter<Pick<StoredValues, "imaginedCourses">>;

/** The target wheel: 0.00 to 5.00 in hundredths. */
export const TARGET_STEPS = { min: 0, max: 500 } as const;
/** The credits wheel: 0.5 to 200 in halves. */
export const CREDIT_STEPS = { min: 1, max: 400 } as const;
/** Credits an imagined course may have, in halves: 0.5 to 10. */
export const IMAGINED_CREDIT_STEPS = { min: 1, max: 20 } as const;

/** The letters an imagined course can get, best first. */
export const SCALE_LETTERS = FIVE_POINT_SCALE.map((g) => g.letter);

/** One figure of the what-if table: the real value and the value with the imagined courses. */
interface WhatIfRow {
  readonly title: string;
  readonly real: string;
  readonly imagined: string;
}

/**
 * The result line of a target: the average needed from here with the
 * lowest letter that gives it, or whether it is reached or out of reach.
 *
 * @example
 * targetLine({ gpa: 3.5, credits: 60, target: 3.8, creditsToGo: 40 }) // "之后的课程平均需要 4.25（约 A）"
 */
export function targetLine(question: Parameters<typeof targetAverage>[0]): string {
  const result = targetAverage(question);
  if (result.kind === "reached") return "已达到";
  if (result.kind === "unreachable") return "无法达到";
  return `之后的课程平均需要 ${neededAverageText(result.average)}（约 ${result.letters[0]}）`;
}

/**
 * The state of the "目标均绩" sheet: the target and the credits to go on
 * their wheels, and the imagined courses, kept in their own stored item.
 * The figures are over the first attempt of every course, as the record's
 * GPA is; nothing here changes the record.
 *
 * @example
 * const calculator = new GpaTargetController(scholar, db);
 * calculator.targetSteps.value = 380;
 * calculator.resultLine() // "之后的课程平均需要 4.25（约 A）"
 */
export class GpaTargetController {
  readonly targetSteps: Observable<number>;
  readonly creditSteps = new Observable<number>(40, "creditSteps");
  readonly imagined: ObservableList<ImaginedCourse>;

  constructor(
    readonly scholar: Observable<Scholar>,
    private readonly store: ImaginedCourseStore,
  ) {
    this.imagined = new ObservableList(store.get("imaginedCourses"));
    const now = this.currentGpa;
    // A first target a step above today's GPA.
    this.targetSteps = new Observable(Math.min(TARGET_STEPS.max, Math.round(now * 100) + 10), "targetSteps");
  }

  get target(): number {
    return this.targetSteps.value / 100;
  }

  get creditsToGo(): number {
    return this.creditSteps.value / 2;
  }

  private get realGrades() {
    return firstAttempts(this.scholar.value.grades);
  }

  /** The five-point GPA over first attempts. */
  get currentGpa(): number {
    return this.scholar.value.gpa[0] ?? 0;
  }

  /** The credits that GPA is taken over. */
  get currentCredits(): number {
    return gpaCredits(this.realGrades);
  }

  /** "当前均绩 3.50（计入 60.0 学分）". */
  currentLine(): string {
    return `当前均绩 ${this.currentGpa.toFixed(2)}（计入 ${this.currentCredits.toFixed(1)} 学分）`;
  }

  resultLine(): string {
    return targetLine({
      gpa: this.currentGpa,
      credits: this.currentCredits,
      target: this.target,
      creditsToGo: this.creditsToGo,
    });
  }

  /** Five-point, four-point and hundred-point figures, real and with the imagined courses. */
  whatIfRows(): WhatIfRow[] {
    const { real, withImagined } = whatIfFigures(this.realGrades, this.imagined.toArray());
    const scales: [string, number][] = [
      ["五分制", 0],
      ["四分制", 1],
      ["百分制", 3],
    ];
    return [
      ...scales.map(([title, i]) => ({
        title,
        real: (real.item1[i] ?? 0).toFixed(2),
        imagined: (withImagined.item1[i] ?? 0).toFixed(2),
      })),
      { title: "获得学分", real: real.item2.toFixed(1), imagined: withImagined.item2.toFixed(1) },
    ];
  }

  /** Adds an imagined course (a blank name becomes "假设课程 n") and stores the list. */
  addImagined(course: ImaginedCourse): Promise<void> {
    const name = course.name.trim() === "" ? `假设课程 ${this.imagined.length + 1}` : course.name.trim();
    this.imagined.push({ ...course, name });
    return this.save();
  }

  removeImagined(index: number): Promise<void> {
    const kept = this.imagined.toArray().filter((_, i) => i !== index);
    this.imagined.replaceAll(kept);
    return this.save();
  }

  clearImagined(): Promise<void> {
    this.imagined.replaceAll([]);
    return this.save();
  }

  private save(): Promise<void> {
    return this.store.set("imaginedCourses", this.imagined.toArray());
  }
}
