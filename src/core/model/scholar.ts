import type { SpiderResult } from "../http/spider";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { JsonFieldError, type JsonOut, JsonReader, type JsonValue, orderedEntries, real } from "../utils/json";
import { GpaHelper } from "./gpaHelper";
import { Grade } from "./grade";
import type { Period } from "./period";
import { Semester, withLegacyFigure } from "./semester";
import { Todo } from "./todo";

/** The todos earliest deadline first; those without a deadline after all others, in their order. */
function byEndTime(todos: readonly Todo[]): Todo[] {
  return [...todos].sort((a, b) => {
    if (a.endTime === undefined) return b.endTime === undefined ? 0 : 1;
    if (b.endTime === undefined) return -1;
    return a.endTime.microsecondsSinceEpoch - b.endTime.microsecondsSinceEpoch;
  });
}

/** The account number of the demo account, which fetches fixed data. */
export const DEMO_USERNAME = "3917462851";

/** The error of a login or refresh without credentials or fetcher. */
export const NOT_LOGGED_IN = "未登录";

/** The name of the semester shown before anything has been fetched. */
export const UNREFRESHED_SEMESTER_NAME = "未刷新";

/** The previous semester stays current until this long after its last class or exam. */
const CURRENT_SEMESTER_GRACE = Duration.of({ days: 14 });

function freshUpdateTime(): DateTime {
  return DateTime.local(2001, 1, 1);
}

const GROUP_KEY = /(\(.*\)-(.*?))-.*/;

/**
 * The key under which a grade's attempts are grouped: the bare course code
 * of the id (characters 14 to 21 without the id's usual form), or term and
 * code for the PPAE and 401 families, then mapped once through `mapping`.
 * An id shorter than 22 characters without the usual form is its own key.
 *
 * @example
 * courseKeyOf("(2022-2023-1)-CS1001M-0001-1", new Map()) // "CS1001M"
 * courseKeyOf("(2022-2023-1)-401A001-0001-1", new Map()) // "(2022-2023-1)-401A001"
 * courseKeyOf("(2022-2023-1)-CS1001M-0001-1", new Map([["CS1001M", "CS1002M"]])) // "CS1002M"
 */
export function courseKeyOf(id: string, mapping: ReadonlyMap<string, string>): string {
  const m = GROUP_KEY.exec(id);
  const short = m === null && id.length < 22;
  let key = m?.[2] ?? (short ? id : id.slice(14, 22));
  if (key.startsWith("PPAE") || key.startsWith("401")) key = m?.[1] ?? id.slice(0, 22);
  return mapping.get(key) ?? key;
}

/** The grades grouped under their course keys (`courseKeyOf`), keys in the order first met. */
function groupByCourse(grades: Iterable<Grade>, mapping: ReadonlyMap<string, string>): Map<string, Grade[]> {
  const grouped = new Map<string, Grade[]>();
  for (const g of grades) {
    const key = courseKeyOf(g.id, mapping);
    const list = grouped.get(key);
    if (list === undefined) grouped.set(key, [g]);
    else list.push(g);
  }
  return grouped;
}

/** The attempt with the highest score, the later one of equal scores; sorts `attempts` by score in place. */
function bestAttempt(attempts: Grade[]): Grade | undefined {
  attempts.sort((a, b) => a.hundredPoint - b.hundredPoint);
  return attempts.at(-1);
}

/**
 * One student's academic record as plain data: credentials, semesters,
 * grades grouped per course with the GPA figures, special days and todos,
 * its JSON form and the pure merge, grouping and GPA steps. Logging in,
 * refreshing and storing are the `ScholarService`'s.
 *
 * @example
 * const scholar = Scholar.fromJson(parseJsonObject(text));
 * scholar.thisSemesterAt(clock.now()).name
 */
export class Scholar {
  loggedIn = false;
  /** When a refresh last completed without any error. */
  lastUpdateTime: DateTime = freshUpdateTime();
  username: string | undefined;
  password: string | undefined;
  /** Newest first. */
  semesters: Semester[] = [];
  /** Course key to every attempt of that course, keys in the order first met. */
  grades: Map<string, Grade[]> = new Map();
  /** Five-point, four-point, legacy four-point and hundred-point GPA over the first attempts. */
  gpa: number[] = [0, 0, 0, 0];
  /** The same figures over the best attempts. */
  aboardGpa: number[] = [0, 0, 0, 0];
  /** Earned credits over the best attempts. */
  credit = 0;
  /** Major-course GPA and major credits. */
  majorGpaAndCredit: number[] = [0, 0];
  /** Labelled days of the academic calendar. */
  specialDates: Map<DateTime, string> = new Map();
  todos: Todo[] = [];

  /**
   * Reads the stored form; the result is logged in. Credentials are read
   * where an older record carries them, absent "specialDates" and "todos"
   * give empty ones, and three-figure GPA lists get the legacy figure 0.0.
   *
   * @example
   * const scholar = Scholar.fromJson(parseJsonObject(text));
   * scholar.loggedIn // true
   */
  static fromJson(json: JsonValue): Scholar {
    const r = JsonReader.of(json, "Scholar");
    const s = new Scholar();
    s.username = r.stringOrNull("username");
    s.password = r.stringOrNull("password");
    s.semesters = r.list("semesters").map((x) => Semester.fromJson(x));
    s.grades = new Map();
    for (const [key, list] of orderedEntries(r.objectAt("grades").object)) {
      if (!Array.isArray(list)) throw new JsonFieldError("grades", "an object of lists of grades");
      s.grades.set(key, list.map(Grade.fromJson));
    }
    s.gpa = withLegacyFigure(r.realList("gpa"));
    s.aboardGpa = withLegacyFigure(r.realList("aboardGpa"));
    s.credit = r.real("credit");
    s.majorGpaAndCredit = r.realList("majorGpaAndCredit");
    s.lastUpdateTime = r.dateTime("lastUpdateTime");
    s.specialDates = new Map();
    if (r.has("specialDates")) {
      const dates = r.objectAt("specialDates");
      for (const day of Object.keys(dates.object)) s.specialDates.set(DateTime.parse(day), dates.string(day));
    }
    s.todos = r.has("todos") ? byEndTime(r.list("todos").map(Todo.fromJson)) : [];
    s.loggedIn = true;
    return s;
  }

  /** The stored form; it never holds the credentials. */
  toJson(): { [key: string]: JsonOut } {
    // A Map keeps the order of the groups, also of number-like course codes.
    const grades = new Map<string, JsonOut>();
    for (const [key, list] of this.grades)
      grades.set(
        key,
        list.map((g) => g.toJson()),
      );
    const specialDates: { [key: string]: JsonOut } = {};
    for (const [day, label] of this.specialDates) specialDates[day.toIso8601String()] = label;
    return {
      semesters: this.semesters.map((s) => s.toJson()),
      grades,
      gpa: this.gpa.map(real),
      aboardGpa: this.aboardGpa.map(real),
      credit: real(this.credit),
      majorGpaAndCredit: this.majorGpaAndCredit.map(real),
      specialDates,
      lastUpdateTime: this.lastUpdateTime.toIso8601String(),
      todos: this.todos.map((t) => t.toJson()),
    };
  }

  /** A graduate account: the account number does not begin with "3". False while there is none. */
  get isGrs(): boolean {
    return this.username !== undefined && !this.username.startsWith("3");
  }

  /**
   * Takes in what a refresh fetched: semesters, grades grouped with
   * `mapping`, major figures, special days and todos, then the GPA figures.
   * The update time moves to `now` only when nothing failed.
   */
  merge(result: SpiderResult, mapping: ReadonlyMap<string, string>, now: DateTime): void {
    if ([...result.loginErrors, ...result.fetchErrors].every((e) => e === undefined)) this.lastUpdateTime = now;
    this.semesters = result.semesters;
    this.grades = groupByCourse(result.grades, mapping);
    this.majorGpaAndCredit = result.majorGpaAndCredit;
    this.specialDates = result.specialDates;
    this.todos = byEndTime(result.todos);
    this.updateGpa();
  }

  /** Regroups every grade with `mapping` and recomputes the GPA figures. */
  regroup(mapping: ReadonlyMap<string, string>): void {
    this.grades = groupByCourse([...this.grades.values()].flat(), mapping);
    this.updateGpa();
  }

  /** Forgets the student: credentials, semesters, grades and figures; the special days and todos stay. */
  forget(): void {
    this.username = "";
    this.password = "";
    this.semesters = [];
    this.grades = new Map();
    this.gpa = [0, 0, 0, 0];
    this.aboardGpa = [0, 0, 0, 0];
    this.credit = 0;
    this.majorGpaAndCredit = [0, 0];
    this.loggedIn = false;
    this.lastUpdateTime = freshUpdateTime();
  }

  /**
   * The semester the screens and exports show: the second-newest until 14
   * days after its last class or exam, then the newest. A second semester
   * without any period never stays current.
   *
   * @example
   * scholar.thisSemesterAt(clock.now()).name // "未刷新" before the first refresh
   */
  thisSemesterAt(now: DateTime): Semester {
    const [newest, previous] = this.semesters;
    if (newest === undefined) return new Semester(UNREFRESHED_SEMESTER_NAME);
    if (previous === undefined) return newest;
    let lastEnd: DateTime | undefined;
    for (const p of previous.periods) if (lastEnd === undefined || p.endTime.isAfter(lastEnd)) lastEnd = p.endTime;
    if (lastEnd?.isAfter(now.subtract(CURRENT_SEMESTER_GRACE))) return previous;
    return newest;
  }

  /** Grade entries over all courses; every attempt counts. */
  get gradedCourseCount(): number {
    let count = 0;
    for (const list of this.grades.values()) count += list.length;
    return count;
  }

  /** The periods of every semester, semester after semester. */
  get periods(): Period[] {
    return this.semesters.flatMap((s) => s.periods);
  }

  /** GPA over the first attempts; GPA and credits over the best attempts (which sorts each list by score). */
  updateGpa(): void {
    if (this.grades.size === 0) {
      this.credit = 0;
      return;
    }
    const lists = [...this.grades.values()];
    this.gpa = GpaHelper.calculateGpa(lists.map((l) => l[0] as Grade)).item1;
    const best = GpaHelper.calculateGpa(lists.map((l) => bestAttempt(l) as Grade));
    this.aboardGpa = best.item1;
    this.credit = best.item2;
  }
}
