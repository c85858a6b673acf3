import {
  type Cancel,
  type Clock,
  type DateTime,
  type Duration,
  type ErrorTexts,
  errorMessage,
  GpaStrategy,
  Observable,
  type Option,
  type Registry,
  registryKeys,
  type Scholar,
  type ScholarService,
  type Semester,
  type Todo,
} from "../../../core";
import { nextExamText } from "../study/examCountdown";

/** Whole minutes beyond which the last update counts as never having happened (the 2001 placeholder). */
const NEVER_UPDATED_MINUTES = 10_000_000;

/** The update status of a card header: a check mark while fresh, an exclamation mark from 5 minutes on. */
interface UpdateStatus {
  readonly fresh: boolean;
  readonly text: string;
}

/**
 * The header status for the time since the last complete update.
 *
 * @example
 * updateStatus(Duration.seconds(299)) // { fresh: true, text: "更新于 4 分钟前" }
 */
export function updateStatus(sinceUpdate: Duration): UpdateStatus {
  const minutes = sinceUpdate.inMinutes;
  return {
    fresh: minutes <= 4,
    text: minutes > NEVER_UPDATED_MINUTES ? "获取数据时遇到问题" : `更新于 ${minutes} 分钟前`,
  };
}

/**
 * Hides a formatted figure: the decimal point goes and every digit becomes "*".
 *
 * @example
 * maskGpa("3.87") // "***"
 * maskGpa("142.5") // "****"
 */
export function maskGpa(figure: string): string {
  return figure.replace(".", "").replace(/\d/g, "*");
}

/**
 * The state of the study overview: the shared `Scholar` and options, the
 * time since the last complete update (ticking every second once ready) and
 * the semester shown.
 *
 * @example
 * const controller = new ScholarController(registry, systemClock);
 * const stop = controller.onReady();
 * const errors = await controller.fetchData();
 */
export class ScholarController {
  readonly scholar: Observable<Scholar>;
  readonly option: Option;
  private readonly service: ScholarService;
  /** Time since `Scholar.lastUpdateTime`, as of the controller's building, its last tick or refresh. */
  readonly durationToLastUpdate: Observable<Duration>;
  /** Index into `Scholar.semesters` of the semester shown. */
  readonly semesterIndex = new Observable<number>(-1, "semesterIndex");

  constructor(
    registry: Registry,
    private readonly clock: Clock,
  ) {
    this.scholar = registry.lookup(registryKeys.scholar);
    this.option = registry.lookup(registryKeys.option);
    this.service = registry.lookup(registryKeys.scholarService);
    this.durationToLastUpdate = new Observable(this.sinceLastUpdate(), "durationToLastUpdate");
  }

  /**
   * Once the screen is drawn: the current semester is selected, and the
   * time since the last update follows the clock every second until the
   * returned `Cancel` is called.
   */
  onReady(): Cancel {
    const scholar = this.scholar.peek();
    const name = scholar.thisSemesterAt(this.clock.now()).name;
    this.semesterIndex.value = scholar.semesters.findIndex((s) => s.name === name);
    return this.clock.setInterval(() => this.updateDuration(), 1000);
  }

  get semesters(): Semester[] {
    return this.scholar.value.semesters;
  }

  /**
   * The index of the semester shown: the one picked, or, while that lies
   * outside the list, the current semester (or the newest).
   */
  get selectedIndex(): number {
    const scholar = this.scholar.value;
    const semesters = scholar.semesters;
    const index = this.semesterIndex.value;
    if (index >= 0 && index < semesters.length) return index;
    const name = scholar.thisSemesterAt(this.clock.now()).name;
    return Math.max(
      0,
      semesters.findIndex((s) => s.name === name),
    );
  }

  /** The semester shown (`selectedIndex`). Only asked while a semester exists. */
  get selectedSemester(): Semester {
    return this.scholar.value.semesters[this.selectedIndex] as Semester;
  }

  /** Five-point, four-point, legacy four-point and hundred-point GPA under the chosen strategy. */
  get gpa(): number[] {
    const scholar = this.scholar.value;
    return this.option.gpaStrategy.value === GpaStrategy.first ? scholar.gpa : scholar.aboardGpa;
  }

  /** The todos, earliest deadline first (the record keeps them so), those without one last. */
  get todos(): Todo[] {
    return this.scholar.value.todos;
  }

  /** Due within a day, or overdue. */
  get todosInOneDay(): Todo[] {
    const now = this.clock.now();
    return this.todos.filter((t) => t.isInOneDay(now));
  }

  /** The semester's next exam and how far it is ("下一场：《数据结构》 还有 3 天"); none when all have ended. */
  nextExamText(semester: Semester): string | undefined {
    return nextExamText(semester.exams, this.clock.now());
  }

  /** Due within a week, or overdue. */
  get todosInOneWeek(): Todo[] {
    const now = this.clock.now();
    return this.todos.filter((t) => t.isInOneWeek(now));
  }

  /**
   * Refreshes the record, lets every screen redraw, and returns the
   * refresh's error texts; a refresh that fails as a whole (not through a
   * service) gives its own error's text.
   */
  async fetchData(): Promise<ErrorTexts> {
    const errors = await refreshRecord(this.scholar, this.service);
    this.updateDuration();
    return errors;
  }

  private updateDuration(): void {
    this.durationToLastUpdate.value = this.sinceLastUpdate();
  }

  private sinceLastUpdate(): Duration {
    const last: DateTime = this.scholar.peek().lastUpdateTime;
    return this.clock.now().difference(last);
  }
}

/**
 * Refreshes the shared record, lets every screen redraw, and returns the
 * refresh's error texts; a refresh that fails as a whole (not through a
 * service) gives its own error's text.
 *
 * @example
 * const errors = await refreshRecord(registry.lookup(registryKeys.scholar), registry.lookup(registryKeys.scholarService));
 */
export async function refreshRecord(
  scholar: Observable<Scholar>,
  service: Pick<ScholarService, "refresh">,
): Promise<ErrorTexts> {
  let errors: ErrorTexts;
  try {
    errors = await service.refresh(scholar.peek());
  } catch (error) {
    errors = [errorMessage(error)];
  }
  scholar.refresh();
  return errors;
}

/** Title of the alert that shows a refresh's errors. */
export const REFRESH_FAILED_TITLE = "刷新失败";
