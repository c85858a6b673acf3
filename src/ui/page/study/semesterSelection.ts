import { Observable, type Registry, registryKeys, type Scholar, type Semester } from "../../../core";
import { semesterIndexOf } from "./semesterLookup";

/**
 * The semester a study screen shows: at first the one it was opened with,
 * then the one picked on the screen. `semester` is undefined while the index
 * points at no semester (a name that no semester has).
 *
 * @example
 * class ExamListController extends SemesterSelection {}
 * new ExamListController(registry, "2024-2025春夏").semester?.exams
 */
export class SemesterSelection {
  readonly scholar: Observable<Scholar>;
  readonly semesterIndex: Observable<number>;

  constructor(registry: Registry, semesterName: string) {
    this.scholar = registry.lookup(registryKeys.scholar);
    this.semesterIndex = new Observable(semesterIndexOf(this.scholar.peek().semesters, semesterName), "semesterIndex");
  }

  get semesters(): Semester[] {
    return this.scholar.value.semesters;
  }

  get semester(): Semester | undefined {
    return this.semesters[this.semesterIndex.value];
  }
}
