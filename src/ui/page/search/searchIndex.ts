import type { Course, Task, Todo } from "../../../core";
import { courseKeyOfCourse } from "../study/semesterLookup";

/** A course found by its name (first) or by its code or teacher. */
interface CourseHit {
  readonly course: Course;
  readonly courseId: string;
}

/** A homework item found by its title or its course's name; `courseId` is the course it opens, when the record has it. */
export interface TodoHit {
  readonly todo: Todo;
  readonly courseId: string | undefined;
}

/** One of the student's own tasks or events; the screen opens it by `uid`. */
export interface TaskHit {
  readonly task: Task;
}

export interface SearchResults {
  readonly 课程: readonly CourseHit[];
  readonly 作业: readonly TodoHit[];
  readonly 任务: readonly TaskHit[];
}

const NOTHING: SearchResults = { 课程: [], 作业: [], 任务: [] };

/** The course code of a course id, as CS1001M of (2023-2024-1)-CS1001M-0012345-1; "" for a course without one. */
function courseCodeOf(course: Course): string {
  if (course.id === undefined) return "";
  const real = course.realId;
  const close = real.indexOf(")-");
  return close === -1 ? real : real.slice(close + 2);
}

interface CourseEntry {
  readonly hit: CourseHit;
  /** Code and teacher in lower case, for matching without case. */
  readonly others: readonly string[];
}

interface TextEntry<H> {
  readonly hit: H;
  readonly texts: readonly string[];
}

/**
 * Everything the search field looks through, prepared once per change of
 * the records: course names (matched exactly, as typed), course codes and
 * teachers, homework titles and their course names, and the summaries,
 * descriptions and places of the student's tasks and events (all three
 * matched without case). A query is never trimmed; the empty one finds
 * nothing.
 *
 * @example
 * const index = new SearchIndex(courses, scholar.todos, tasks);
 * index.search("哈夫曼").作业[0]?.todo.title // "课程设计：哈夫曼编码"
 */
export class SearchIndex {
  private readonly courses: readonly CourseEntry[];
  private readonly todos: readonly TextEntry<TodoHit>[];
  private readonly tasks: readonly TextEntry<TaskHit>[];

  constructor(courses: readonly Course[], todos: readonly Todo[], tasks: readonly Task[]) {
    this.courses = courses.map((course) => ({
      hit: { course, courseId: courseKeyOfCourse(course) },
      others: [courseCodeOf(course), course.teacher ?? ""].map((t) => t.toLowerCase()),
    }));
    const courseByName = new Map<string, string>();
    for (const course of courses)
      if (!courseByName.has(course.name)) courseByName.set(course.name, courseKeyOfCourse(course));
    this.todos = todos.map((todo) => ({
      hit: { todo, courseId: courseByName.get(todo.courseName) },
      texts: [todo.title, todo.courseName].map((t) => t.toLowerCase()),
    }));
    this.tasks = tasks
      .filter((task) => task.status !== "deleted")
      .map((task) => ({
        hit: { task },
        texts: [task.summary, task.description, task.location].map((t) => t.toLowerCase()),
      }));
  }

  search(query: string): SearchResults {
    if (query === "") return NOTHING;
    const lower = query.toLowerCase();
    const byName = this.courses.filter((e) => e.hit.course.name.includes(query));
    const byOthers = this.courses.filter(
      (e) => !e.hit.course.name.includes(query) && e.others.some((t) => t.includes(lower)),
    );
    return {
      课程: [...byName, ...byOthers].map((e) => e.hit),
      作业: this.todos.filter((e) => e.texts.some((t) => t.includes(lower))).map((e) => e.hit),
      任务: this.tasks.filter((e) => e.texts.some((t) => t.includes(lower))).map((e) => e.hit),
    };
  }
}

/**
 * What of the task list the index reads, as one text: the index is rebuilt
 * when this changes, not at each of the list's one-second notices.
 */
export function taskListSignature(tasks: readonly Task[]): string {
  return JSON.stringify(
    tasks.map((t) => [
      t.uid,
      t.status === "deleted",
      t.type,
      t.summary,
      t.description,
      t.location,
      t.startTime.toIso8601String(),
      t.endTime.toIso8601String(),
    ]),
  );
}
