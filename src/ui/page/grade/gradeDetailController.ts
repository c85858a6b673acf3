import {
  GpaHelper,
  type Grade,
  type ItemReader,
  type ItemWriter,
  Observable,
  ObservableFlag,
  ObservableList,
  ObservableMap,
  type Registry,
  registryKeys,
  type Scholar,
  type Semester,
  type StoredValues,
  Tuple,
} from "../../../core";
import { semesterButtonLabel } from "../study/studyText";

/** What the grade detail needs of the storage facade: the stored custom selection ("selectList"). */
type CustomGpaStore = ItemReader<Pick<StoredValues, "selectList">> & ItemWriter<Pick<StoredValues, "selectList">>;

/** Three GPAs (five-point, four-point, legacy four-point) and the credits. */
type YearFigures = Tuple<number[], number>;

/** One figure of the brief card: title, value and, for the four-point figures, the legacy value. */
interface BriefFigure {
  readonly title: string;
  readonly content: string;
  readonly extraContent?: string;
}

const ZERO_FIGURES = (): YearFigures => new Tuple([0, 0, 0], 0);

/**
 * The width of a grade's bar: the screen width less 60 points, scaled by
 * how far the five-point value lies between 1.4 (nothing) and 5.0 (all).
 *
 * @example
 * gradeBarWidth(390, 5) // 330
 * gradeBarWidth(390, 1.4) // 0
 */
export function gradeBarWidth(screenWidth: number, fivePoint: number): number {
  return Math.max(0, ((screenWidth - 60) * (fivePoint - 1.4)) / 3.6);
}

/** The academic-year part of a name that pairs semesters: characters 3 to 5 ("24-" of 2024-2025秋冬). */
function yearKey(name: string): string {
  return name.slice(2, 5);
}

function fourPointText(gpa: readonly number[]): Pick<BriefFigure, "content" | "extraContent"> {
  return { content: (gpa[1] ?? 0).toFixed(2), extraContent: (gpa[2] ?? 0).toFixed(2) };
}

/**
 * The state of the grade detail screen: the semesters that have grades, the
 * one shown, the custom GPA mode and the stored custom selection (grade id
 * to ticked), with the academic-year and custom figures.
 *
 * @example
 * const controller = new GradeDetailController(registry);
 * controller.isCustomGpaMode.toggle();
 * await controller.toggleSelection(grade.id);
 * controller.briefFigures()[1] // { title: "已选五分制", content: "4.50" }
 */
export class GradeDetailController {
  readonly scholar: Observable<Scholar>;
  readonly semestersWithGrades = new ObservableList<Semester>();
  readonly selectedSemesterIndex = new Observable<number>(0, "selectedSemesterIndex");
  readonly isCustomGpaMode = new ObservableFlag(false);
  readonly customGpaSelection: ObservableMap<string, boolean>;
  private readonly store: CustomGpaStore;

  constructor(registry: Registry) {
    this.scholar = registry.lookup(registryKeys.scholar);
    this.store = registry.lookup(registryKeys.db);
    this.customGpaSelection = new ObservableMap(this.store.get("selectList"));
    this.refreshSemesters();
  }

  /** Follows the `Scholar` while the screen is shown: every change runs `refreshSemesters`. Returns the way to stop. */
  follow(): () => void {
    this.refreshSemesters();
    return this.scholar.subscribe(() => this.refreshSemesters());
  }

  /** Recomputes the semesters with grades; a selection past the new end goes back to the first. */
  refreshSemesters(): void {
    this.semestersWithGrades.replaceAll(this.scholar.peek().semesters.filter((s) => s.grades.length > 0));
    if (this.selectedSemesterIndex.peek() >= this.semestersWithGrades.length) this.selectedSemesterIndex.value = 0;
  }

  /** The semester shown; undefined when no semester has grades. */
  get selectedSemester(): Semester | undefined {
    return this.semestersWithGrades.at(this.selectedSemesterIndex.value);
  }

  /** Writes the selection to storage. */
  refreshCustomGpa(): Promise<void> {
    return this.store.set("selectList", new Map(this.customGpaSelection.entries()));
  }

  isSelected(gradeId: string): boolean {
    return this.customGpaSelection.get(gradeId) === true;
  }

  /** Ticks or unticks a grade (absent counts as unticked) and saves the selection. */
  toggleSelection(gradeId: string): Promise<void> {
    return this.setSelection(gradeId, !this.isSelected(gradeId));
  }

  setSelection(gradeId: string, selected: boolean): Promise<void> {
    this.customGpaSelection.set(gradeId, selected);
    return this.refreshCustomGpa();
  }

  /** Unticks every grade and saves the empty selection. */
  clearSelection(): Promise<void> {
    this.customGpaSelection.clear();
    return this.refreshCustomGpa();
  }

  /** The position of the other semester of the same academic year, or `index` itself. */
  getPairedSemesterIndex(index: number): number {
    const semesters = this.semestersWithGrades.toArray();
    const key = yearKey(semesters[index]?.name ?? "");
    const pair = semesters.findIndex((s, i) => i !== index && yearKey(s.name) === key);
    return pair === -1 ? index : pair;
  }

  /** The year's three GPAs, weighted by the two semesters' credits, and their credits. */
  getYearStats(index: number): YearFigures {
    const s = this.semestersWithGrades.at(index);
    if (s === undefined) return ZERO_FIGURES();
    const p = this.semestersWithGrades.at(this.getPairedSemesterIndex(index)) as Semester;
    if (p === s) return new Tuple(s.gpa.slice(0, 3), s.credits);
    const c1 = s.credits;
    const c2 = p.credits;
    if (c1 + c2 === 0) return ZERO_FIGURES();
    const gpa = [0, 1, 2].map((i) => (c1 * (s.gpa[i] ?? 0) + c2 * (p.gpa[i] ?? 0)) / (c1 + c2));
    return new Tuple(gpa, c1 + c2);
  }

  /** GPAs and credits of the major-course grades whose term lies in the semester's academic year. */
  getYearMajorGpa(index: number): YearFigures {
    const s = this.semestersWithGrades.at(index);
    if (s === undefined) return ZERO_FIGURES();
    const year = s.name.slice(0, 9);
    const major: Grade[] = [];
    for (const grades of this.scholar.value.grades.values()) {
      for (const g of grades) if (g.major && g.semesterId.includes(year)) major.push(g);
    }
    return major.length === 0 ? ZERO_FIGURES() : GpaHelper.calculateGpa(major);
  }

  getSelectedGradeCount(semester: Semester): number {
    return semester.grades.filter((g) => this.isSelected(g.id)).length;
  }

  /** The figures of the ticked and of the unticked grades of every semester with grades. */
  get customGpa(): { selected: Tuple<number[], number>; unselected: Tuple<number[], number> } {
    const selected: Grade[] = [];
    const unselected: Grade[] = [];
    for (const semester of this.semestersWithGrades) {
      for (const g of semester.grades) (this.isSelected(g.id) ? selected : unselected).push(g);
    }
    return { selected: GpaHelper.calculateGpa(selected), unselected: GpaHelper.calculateGpa(unselected) };
  }

  /** The six figures of the brief card, two rows of three, for the mode and semester shown. */
  briefFigures(): BriefFigure[] {
    if (this.isCustomGpaMode.value) {
      const { selected, unselected } = this.customGpa;
      return [
        { title: "已选学分", content: selected.item2.toFixed(1) },
        { title: "已选五分制", content: (selected.item1[0] ?? 0).toFixed(2) },
        { title: "已选四分制", ...fourPointText(selected.item1) },
        { title: "未选学分", content: unselected.item2.toFixed(1) },
        { title: "未选五分制", content: (unselected.item1[0] ?? 0).toFixed(2) },
        { title: "未选四分制", ...fourPointText(unselected.item1) },
      ];
    }
    const index = this.selectedSemesterIndex.value;
    const year = this.getYearStats(index);
    const major = this.getYearMajorGpa(index);
    return [
      { title: "学年学分", content: year.item2.toFixed(1) },
      { title: "学年均绩", content: (year.item1[0] ?? 0).toFixed(2) },
      { title: "学年四分制", ...fourPointText(year.item1) },
      { title: "学年主修学分", content: major.item2.toFixed(1) },
      { title: "学年主修均绩", content: (major.item1[0] ?? 0).toFixed(2) },
      { title: "学年主修四分制", ...fourPointText(major.item1) },
    ];
  }

  /** Title and value of a semester's entry in the strip. */
  stripEntry(semester: Semester): { title: string; content: string } {
    const title = semesterButtonLabel(semester.name);
    if (this.isCustomGpaMode.value) {
      return { title, content: `${this.getSelectedGradeCount(semester)} / ${semester.grades.length}` };
    }
    return { title, content: `${(semester.gpa[0] ?? 0).toFixed(2)}/${semester.credits.toFixed(1)}` };
  }
}
