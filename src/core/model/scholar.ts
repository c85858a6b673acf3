import type { CachedWebPages, ErrorTexts, Spider } from "../http/spider";
import type { Registry } from "../state/registry";
import type { Clock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { GpaHelper } from "../utils/gpaHelper";
import { JsonFieldError, type JsonOut, JsonReader, type JsonValue, orderedEntries, real } from "../utils/json";
import { Grade } from "./grade";
import { Option } from "./option";
import type { Period } from "./period";
import { Semester, withLegacyFigure } from "./semester";
import { Todo } from "./todo";

/** The account number of the demo account, which fetches fixed data. */
export const DEMO_USERNAME = "3917462851";

/** The error of a login or refresh without credentials or fetcher. */
export const NOT_LOGGED_IN = "未登录";

/** The name of the semester shown before anything has been fetched. */
export const UNREFRESHED_SEMESTER_NAME = "未刷新";

/** How long a second refresh waits between looks at the running one. */
const REFRESH_POLL_MS = 100;

/** The previous semester stays current until this long after its last class or exam. */
const CURRENT_SEMESTER_GRACE = Duration.of({ days: 14 });

function freshUpdateTime(): DateTime {
  return DateTime.local(2001, 1, 1);
}

/**
 * What the `Scholar` needs of the storage facade: storing and forgetting
 * itself, and the cache of raw answers that it hands to new fetchers.
 */
export interface ScholarDatabase extends CachedWebPages {
  setScholar(scholar: Scholar): Promise<void>;
  removeScholar(): Promise<void>;
  removeAllCachedWebPage(): Promise<void>;
}

/** Makes the fetcher that `login` chooses by account number. */
export interface SpiderFactory {
  /** The demo fetcher with fixed data, for the demo account. */
  demo(username: string): Spider;
  /** The fetcher of graduate accounts (not beginning with "3"). */
  graduate(username: string, password: string): Spider;
  /** The fetcher of undergraduate accounts. */
  undergraduate(username: string, password: string): Spider;
}

/** What a `Scholar` is built with instead of looking things up. */
export interface ScholarContext {
  /** Where the `Scholar` stores itself; none in the background worker. */
  db?: ScholarDatabase | undefined;
  /** Asked for the `Option` under "option" (its course-id mappings); none means no mappings. */
  registry?: Registry | undefined;
  spiders: SpiderFactory;
  /** "Now" of refreshes and of `thisSemester`, and the timers of a waiting refresh. */
  clock: Clock;
  /** The debug log of refresh errors; `console.debug` when not given. */
  log?: ((text: string) => void) | undefined;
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

/** The attempt with the highest score, the later one of equal scores; sorts `attempts` by score in place. */
function bestAttempt(attempts: Grade[]): Grade | undefined {
  attempts.sort((a, b) => a.hundredPoint - b.hundredPoint);
  return attempts.at(-1);
}

/**
 * One student's academic record: credentials, fetcher, semesters, grades
 * grouped per course with the GPA figures, special days and todos. It logs
 * in, refreshes through its fetcher, merges the result and stores itself.
 *
 * @example
 * const scholar = new Scholar({ db, registry, spiders, clock: systemClock });
 * scholar.username = "3220100001";
 * scholar.password = secret;
 * if ((await scholar.login()).every((e) => e === undefined)) {
 *   const errors = await scholar.refresh();
 * }
 */
export class Scholar {
  /** Where this record stores itself; none in the background worker. */
  db: ScholarDatabase | undefined;
  loggedIn = false;
  /** When a refresh last completed without any error. */
  lastUpdateTime: DateTime = freshUpdateTime();
  username: string | undefined;
  password: string | undefined;
  /** The fetcher of the last `login` in this process. */
  spider: Spider | undefined;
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
  /** Refreshes in progress: 0 or 1. */
  refreshingCount = 0;

  private readonly registry: Registry | undefined;
  private readonly spiders: SpiderFactory;
  private readonly clock: Clock;
  private readonly log: (text: string) => void;

  constructor(context: ScholarContext) {
    this.db = context.db;
    this.registry = context.registry;
    this.spiders = context.spiders;
    this.clock = context.clock;
    this.log = context.log ?? ((text) => console.debug(text));
  }

  /**
   * Reads the stored form; the result is logged in. Credentials are read
   * where an older record carries them, absent "specialDates" and "todos"
   * give empty ones, and three-figure GPA lists get the legacy figure 0.0.
   *
   * @example
   * const scholar = Scholar.fromJson(parseJsonObject(text), context);
   * scholar.loggedIn // true
   */
  static fromJson(json: JsonValue, context: ScholarContext): Scholar {
    const r = JsonReader.of(json, "Scholar");
    const s = new Scholar(context);
    s.username = r.stringOrNull("username");
    s.password = r.stringOrNull("password");
    s.semesters = r.list("semesters").map((x) => Semester.fromJson(x, context.clock));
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
    s.todos = r.has("todos") ? r.list("todos").map(Todo.fromJson) : [];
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
   * Creates the fetcher for the account (demo, graduate or undergraduate)
   * and logs in; on full success the record is logged in and stored.
   * Returns the fetcher's errors, one per step, or ["未登录"] without credentials.
   */
  async login(): Promise<ErrorTexts> {
    const { username, password } = this;
    if (username === undefined || password === undefined) return [NOT_LOGGED_IN];
    let spider: Spider;
    if (username === DEMO_USERNAME) spider = this.spiders.demo(username);
    else if (this.isGrs) spider = this.spiders.graduate(username, password);
    else spider = this.spiders.undergraduate(username, password);
    if (this.db !== undefined) spider.db = this.db;
    this.spider = spider;

    const result = await spider.login();
    if (result.every((e) => e === undefined)) {
      this.loggedIn = true;
      // Stored in the background; a failed store must not fail the login.
      this.db?.setScholar(this).catch((error: unknown) => this.log(`setScholar: ${String(error)}`));
    }
    return result;
  }

  /**
   * Fetches everything and merges it: semesters, grades per course, GPA
   * figures, major figures, special days and todos; then stores. Returns
   * the re-login errors when the fetcher had to log in again and failed,
   * else the fetch errors. A refresh started while one runs waits for it
   * and returns an empty list without fetching.
   */
  async refresh(): Promise<ErrorTexts> {
    if (!this.loggedIn) return [NOT_LOGGED_IN];
    if (this.refreshingCount > 0) {
      while (this.refreshingCount > 0) await this.sleep(REFRESH_POLL_MS);
      return [];
    }
    this.refreshingCount += 1;
    try {
      const spider = this.spider;
      if (spider === undefined) return [NOT_LOGGED_IN];
      const result = await spider.getEverything();
      const loginErrors = result.item1;
      const fetchErrors = result.item2;
      for (const e of [...loginErrors, ...fetchErrors]) if (e !== undefined) this.log(e);
      if ([...loginErrors, ...fetchErrors].every((e) => e === undefined)) this.lastUpdateTime = this.clock.now();

      this.semesters = result.item3;
      this.grades = this.groupByCourse(result.item4);
      this.majorGpaAndCredit = result.item5;
      this.specialDates = result.item6;
      this.todos = result.item7;
      this.updateGpa();
      if (this.db !== undefined) await this.db.setScholar(this);
      return loginErrors.every((e) => e === undefined) ? fetchErrors : loginErrors;
    } finally {
      this.refreshingCount -= 1;
    }
  }

  /** Regroups every grade with the current course-id mappings, recomputes the GPA figures and stores. */
  async recalculateGpa(): Promise<void> {
    this.grades = this.groupByCourse([...this.grades.values()].flat());
    this.updateGpa();
    if (this.db !== undefined) await this.db.setScholar(this);
  }

  /**
   * Forgets the student: credentials, semesters, grades and figures (the
   * special days and todos stay); ends the fetcher's sessions and removes
   * the stored record and the cached answers. Always true.
   */
  async logout(): Promise<boolean> {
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
    this.spider?.logout();
    if (this.db !== undefined) {
      await this.db.removeScholar();
      await this.db.removeAllCachedWebPage();
    }
    return true;
  }

  /**
   * The semester the screens and exports show: the second-newest until 14
   * days after its last class or exam, then the newest. A second semester
   * without any period never stays current.
   *
   * @example
   * scholar.thisSemester.name // "未刷新" before the first refresh
   */
  get thisSemester(): Semester {
    const [newest, previous] = this.semesters;
    if (newest === undefined) return new Semester(UNREFRESHED_SEMESTER_NAME);
    if (previous === undefined) return newest;
    let lastEnd: DateTime | undefined;
    for (const p of previous.periods) if (lastEnd === undefined || p.endTime.isAfter(lastEnd)) lastEnd = p.endTime;
    if (lastEnd?.isAfter(this.clock.now().subtract(CURRENT_SEMESTER_GRACE))) return previous;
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

  private courseIdMapping(): Map<string, string> {
    const mapping = new Map<string, string>();
    if (this.registry?.isRegistered(Option, "option") !== true) return mapping;
    for (const m of this.registry.find(Option, "option").courseIdMappingList) mapping.set(m.id1, m.id2);
    return mapping;
  }

  private groupByCourse(grades: Iterable<Grade>): Map<string, Grade[]> {
    const mapping = this.courseIdMapping();
    const grouped = new Map<string, Grade[]>();
    for (const g of grades) {
      const key = courseKeyOf(g.id, mapping);
      const list = grouped.get(key);
      if (list === undefined) grouped.set(key, [g]);
      else list.push(g);
    }
    return grouped;
  }

  /** GPA over the first attempts; GPA and credits over the best attempts (which sorts each list by score). */
  private updateGpa(): void {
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

  private sleep(milliseconds: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, milliseconds));
  }
}
