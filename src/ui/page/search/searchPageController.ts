import { type Course, Observable, type Registry, registryKeys, type Scholar } from "../../../core";

/**
 * The state of the search screen: every course of every semester (in the
 * semesters' order, each in its course map's order), rebuilt whenever the
 * `Scholar` changes, and the query typed.
 *
 * @example
 * const controller = new SearchPageController(registry);
 * controller.query.value = "微积分";
 * controller.courseResult.length // 2: the course and its retake
 */
export class SearchPageController {
  readonly scholar: Observable<Scholar>;
  readonly query = new Observable<string>("", "query");
  private readonly courses = new Observable<Course[]>([], "allCourses");

  constructor(registry: Registry) {
    this.scholar = registry.lookup(registryKeys.scholar);
    this.refreshAllCourses();
  }

  /** Follows the `Scholar` while the screen is shown: every change runs `refreshAllCourses`. Returns the way to stop. */
  follow(): () => void {
    this.refreshAllCourses();
    return this.scholar.subscribe(() => this.refreshAllCourses());
  }

  get allCourses(): Course[] {
    return this.courses.value;
  }

  refreshAllCourses(): void {
    this.courses.value = this.scholar.peek().semesters.flatMap((s) => [...s.courses.values()]);
  }

  /** Nothing for an empty query; else every course whose name contains the query exactly as typed. */
  get courseResult(): Course[] {
    const query = this.query.value;
    if (query === "") return [];
    return this.allCourses.filter((c) => c.name.includes(query));
  }
}
