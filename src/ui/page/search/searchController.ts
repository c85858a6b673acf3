import {
  type Clock,
  type Course,
  Observable,
  type ObservableList,
  type Registry,
  registryKeys,
  type Scholar,
  systemClock,
  type Task,
  type TaskStorage,
  taskControllerFrom,
} from "../../../core";
import { SearchIndex, type SearchResults, taskListSignature } from "./searchIndex";

/**
 * The state of the search screen: every course of every semester (in the
 * semesters' order, each in its course map's order), the homework and the
 * student's tasks, prepared as a `SearchIndex` whenever the records change
 * (the `Scholar`, or what the index reads of the task list), and the query typed.
 *
 * @example
 * const controller = new SearchController(registry);
 * controller.query.value = "微积分";
 * controller.courseResult.length // 2: the course and its retake
 * controller.results.作业 // homework whose title or course holds "微积分"
 */
export class SearchController {
  readonly scholar: Observable<Scholar>;
  readonly taskList: ObservableList<Task>;
  readonly query = new Observable<string>("", "query");
  private readonly courses = new Observable<Course[]>([], "allCourses");
  private readonly index = new Observable<SearchIndex>(new SearchIndex([], [], []), "searchIndex");
  private taskSignature = "";
  /** How many times the index was built: once per change of the records, never per keystroke. */
  indexBuilds = 0;

  constructor(
    private readonly registry: Registry,
    private readonly clock: Clock = systemClock,
  ) {
    this.scholar = registry.lookup(registryKeys.scholar);
    this.taskList = registry.lookup(registryKeys.taskList);
    this.refreshAllCourses();
  }

  /** Follows the `Scholar` and the task list while the screen is shown. Returns the way to stop. */
  follow(): () => void {
    this.refreshAllCourses();
    const stopScholar = this.scholar.subscribe(() => this.refreshAllCourses());
    const stopTasks = this.taskList.subscribe(() => this.refreshTasks());
    return () => {
      stopScholar();
      stopTasks();
    };
  }

  get allCourses(): Course[] {
    return this.courses.value;
  }

  refreshAllCourses(): void {
    this.courses.value = this.scholar.peek().semesters.flatMap((s) => [...s.courses.values()]);
    this.buildIndex();
  }

  /** Rebuilds the index only when what it reads of the tasks has changed. */
  private refreshTasks(): void {
    if (taskListSignature(this.taskList.toArray()) !== this.taskSignature) this.buildIndex();
  }

  private buildIndex(): void {
    const tasks = this.taskList.toArray();
    this.taskSignature = taskListSignature(tasks);
    this.index.value = new SearchIndex(this.courses.peek(), this.scholar.peek().todos, tasks);
    this.indexBuilds += 1;
  }

  /** Nothing for an empty query; else every course whose name contains the query exactly as typed. */
  get courseResult(): Course[] {
    const query = this.query.value;
    if (query === "") return [];
    return this.allCourses.filter((c) => c.name.includes(query));
  }

  /** The hits of the query in the three groups: courses (by name first), homework, tasks. */
  get results(): SearchResults {
    return this.index.value.search(this.query.value);
  }

  /** The live task of a hit, by its uid; undefined once it is gone. */
  taskOf(uid: string): Task | undefined {
    return this.taskList.toArray().find((t) => t.uid === uid);
  }

  /** Takes what the editor returned for the task `uid`: copied into it, the flow stamped only when it differs, and stored. */
  applyTaskEdit(uid: string, result: Task): Promise<void> {
    const task = this.taskOf(uid);
    if (task === undefined) return Promise.resolve();
    const tasks = taskControllerFrom(this.registry, this.registry.lookup(registryKeys.db) as TaskStorage, this.clock);
    const different = task.differentForFlow(result);
    task.copy(result);
    tasks.updateDeadlineList();
    if (different) tasks.updateDeadlineListTime();
    this.taskList.refresh();
    return tasks.saveDeadlineListToDb();
  }
}
