import type { Cookie, HttpClient, HttpClientFactory } from "../../platform/http";
import type { ExamDto } from "../model/exam";
import type { Grade } from "../model/grade";
import { Semester } from "../model/semester";
import type { Session } from "../model/session";
import type { Todo } from "../model/todo";
import type { Clock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { isJsonObject } from "../utils/json";
import { type Tuple, Tuple7 } from "../utils/tuple";
import { errorText, type ServiceResult } from "./exceptionWithMessage";
import type { ServiceAddresses } from "./serviceAddresses";
import { Courses } from "./services/courses";
import { GrsNew } from "./services/grsNew";
import { TimeConfig } from "./services/timeConfig";
import { TimeConfigService } from "./services/timeConfigService";
import { itemsPattern, Zdbk, zdbkLoginErrorPrefix, zdbkTermTexts } from "./services/zdbk";
import { ssoLoginErrorPrefix, ZjuAm } from "./services/zjuAm";
import type { CachedWebPages, ErrorTexts, Spider, SpiderResult } from "./spider";
import { withTimeLimit } from "./timeLimit";
import type { WebPageCache } from "./webPageCache";

/** The user-agent text of every fetcher's HTTP client. */
export const ugrsUserAgent =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/110.0.0.0 Safari/537.36 Edg/110.0.1587.63";

/** What the fetchers put before a failed course-platform login's error text. */
export const coursesLoginErrorPrefix = "无法登录学在浙大，";

/** The fetch groups of `getEverything`'s `item2`, in order. */
export const ugrsGroupLabels = ["校历", "课表", "考试", "成绩", "主修", "作业"] as const;

/** Put between a group label and its error text. */
export const fetchErrorInfix = "查询出错：";

/** The course key of a course without id, after the course name. */
export const noIdCourseKeySuffix = "（无选课号）";

/** Each login step (the single sign-on, each service login) is given this long. */
export const loginStepLimitMs = 8_000;

/** A refresh this long (in whole minutes) after the last full success logs in again first. */
export const reloginAfterMinutes = 15;

/** What a fetcher is built with instead of looking things up. */
export interface SpiderContext {
  readonly addresses: ServiceAddresses;
  /** Makes the fetcher's one HTTP client. */
  readonly httpClientFactory: HttpClientFactory;
  /** "Now" of the re-login rule and the calendar year; the login limits' timers. */
  readonly clock: Clock;
}

/** The semesters of one run, newest first, and where each term code files into them. */
export interface SemesterTable {
  readonly semesters: Semester[];
  readonly index: ReadonlyMap<string, number>;
}

/**
 * The semesters of `yearCount` academic years (8 for undergraduates) from the
 * year of enrolment (2000 + the account number's second and third
 * characters), newest first, spring–summer before autumn–winter of each year.
 *
 * @example
 * const { semesters, index } = semesterTable(2022);
 * semesters[0]?.name // "2029-2030春夏"
 * index.get("2022-2023-1") // 15
 */
export function semesterTable(y0: number, yearCount = 8): SemesterTable {
  const semesters: Semester[] = [];
  const index = new Map<string, number>();
  for (let d = 0; d < yearCount; d++) {
    const y = y0 + yearCount - 1 - d;
    const years = `${y}-${y + 1}`;
    semesters.push(new Semester(`${years}春夏`), new Semester(`${years}秋冬`));
    index.set(`${years}-2`, 2 * d);
    index.set(`${years}-1`, 2 * d + 1);
  }
  return { semesters, index };
}

/**
 * The year of enrolment of an account number: 2000 + its second and third
 * characters. Throws for an account number that has none.
 *
 * @example
 * enrolmentYear("3220100001") // 2022
 */
export function enrolmentYear(username: string): number {
  const digits = username.slice(1, 3);
  if (!/^\d\d$/.test(digits)) throw new RangeError("the account number has no year of enrolment");
  return 2000 + Number(digits);
}

/** Dates of the special-day map compared by day, not by object. */
export class SpecialDays {
  private readonly days = new Map<number, [DateTime, string]>();

  set(day: DateTime, label: string): void {
    this.days.set(day.microsecondsSinceEpoch, [day, label]);
  }

  toMap(): Map<DateTime, string> {
    return new Map([...this.days.values()]);
  }
}

/** One run of `getEverything`: the table and what the handlers collect. */
interface Run {
  readonly table: SemesterTable;
  readonly grades: Grade[];
  majorFigures: number[];
  readonly specialDays: SpecialDays;
  todos: Todo[];
  readonly majorKeys: Set<string>;
}

/** Reads the facade's cache of raw answers through the interface the service clients use. */
export function asWebPageCache(db: CachedWebPages): WebPageCache {
  return {
    get: (key) => db.getCachedWebPage(key),
    put: (key, text) => db.setCachedWebPage(key, text),
  };
}

/**
 * The text of a fetch: the handler's failure, else the client's error, else
 * none. A client that caches its answers is given the handler itself (and
 * `handle` is left out), so that it caches only what the handler took.
 */
async function fetched<T>(
  fetch: () => Promise<ServiceResult<T>>,
  handle?: (data: T) => void,
): Promise<string | undefined> {
  try {
    const result = await fetch();
    handle?.(result.item2);
    return result.item1 === null ? undefined : errorText(result.item1);
  } catch (error) {
    return errorText(error);
  }
}

/** The first error text of a group's fetches, in the order they were started. */
async function firstError(fetches: Promise<string | undefined>[]): Promise<string | undefined> {
  return (await Promise.all(fetches)).find((text) => text !== undefined);
}

/**
 * The fetcher of undergraduate accounts: logs in to the single sign-on and
 * the services, then fetches term calendars, timetables, exams, transcript,
 * major courses and todos all at once and files them into the semesters.
 *
 * @example
 * const spider = new UgrsSpider("3220100001", password, { addresses, httpClientFactory, clock: systemClock });
 * const loginErrors = await spider.login(); // [undefined, undefined, undefined, undefined]
 * const { item2: errors, item3: semesters } = await spider.getEverything();
 */
export class UgrsSpider implements Spider {
  readonly _httpClient: HttpClient;
  _username: string;
  _password: string;
  readonly _courses: Courses;
  readonly _zdbk: Zdbk;
  readonly _grsNew: GrsNew;
  readonly _timeConfigService: TimeConfigService;
  _ssoCookie: Cookie | null = null;
  /** Midnight of 1 January of year 0 until the first full success. */
  _lastLoginTime: DateTime = DateTime.local(0, 1, 1);
  /** Whether the graduate-school client ever accepted the single sign-on; never reset. */
  _grsNewLoggedIn = false;

  protected readonly addresses: ServiceAddresses;
  protected readonly clock: Clock;

  constructor(username: string, password: string, context: SpiderContext) {
    this._username = username;
    this._password = password;
    this.addresses = context.addresses;
    this.clock = context.clock;
    this._httpClient = context.httpClientFactory({ userAgent: ugrsUserAgent });
    this._courses = new Courses(context.addresses);
    this._zdbk = new Zdbk(context.addresses);
    this._grsNew = new GrsNew(context.addresses);
    this._timeConfigService = new TimeConfigService(context.addresses);
  }

  /**
   * Single sign-on, then the course-platform, academic-affairs and
   * graduate-school logins together, each within 8 seconds. One entry when
   * the single sign-on failed, else four: single sign-on, course platform,
   * academic affairs, graduate school (whose failure is never reported).
   *
   * @example
   * await spider.login(); // ["无法登录统一身份认证，学号或密码错误"]
   */
  async login(): Promise<ErrorTexts> {
    const result: ErrorTexts = [undefined];
    let cookie: Cookie;
    try {
      cookie = await withTimeLimit(
        ZjuAm.getSsoCookie(this._httpClient, this._username, this._password, this.addresses),
        loginStepLimitMs,
        this.clock,
      );
    } catch (error) {
      result[0] = ssoLoginErrorPrefix + errorText(error);
      return result;
    }
    this._ssoCookie = cookie;
    const step = async (login: Promise<unknown>, prefix: string): Promise<string | undefined> => {
      try {
        await withTimeLimit(login, loginStepLimitMs, this.clock);
        return undefined;
      } catch (error) {
        return prefix + errorText(error);
      }
    };
    const graduate = async (): Promise<undefined> => {
      try {
        await withTimeLimit(this._grsNew.login(this._httpClient, cookie), loginStepLimitMs, this.clock);
        this._grsNewLoggedIn = true;
      } catch {
        // An undergraduate without graduate courses: nothing to report.
      }
      return undefined;
    };
    const steps = await Promise.all([
      step(this._courses.login(this._httpClient, cookie), coursesLoginErrorPrefix),
      step(this._zdbk.login(this._httpClient, cookie), zdbkLoginErrorPrefix),
      graduate(),
    ]);
    if (steps.every((text) => text === undefined)) this._lastLoginTime = this.clock.now();
    result.push(...steps);
    return result;
  }

  /**
   * Logs in again when more than 15 whole minutes have passed since the last
   * full success, then runs every fetch at once and assembles the result.
   * Rejects only for an account number without a year of enrolment.
   *
   * @example
   * const result = await spider.getEverything();
   * result.item2 // [undefined, undefined, undefined, undefined, undefined, "作业查询出错：网络错误"]
   */
  async getEverything(): Promise<SpiderResult> {
    const now = this.clock.now();
    const relogin =
      now.difference(this._lastLoginTime).inMinutes > reloginAfterMinutes
        ? await this.login()
        : [undefined, undefined, undefined];

    const y0 = enrolmentYear(this._username);
    const run: Run = {
      table: semesterTable(y0),
      grades: [],
      majorFigures: [],
      specialDays: new SpecialDays(),
      todos: [],
      majorKeys: new Set(),
    };
    const http = this._httpClient;
    const calendars: Promise<string | undefined>[] = [];
    const timetables: Promise<string | undefined>[] = [];
    const thisYear = this.clock.now().year;
    for (let y = y0; y <= thisYear && y <= y0 + 7; y++) {
      const years = `${y}-${y + 1}`;
      for (const term of ["1", "2"]) {
        const code = `${years}-${term}`;
        calendars.push(
          fetched(() => this._timeConfigService.getConfig(http, code, (text) => this.handleCalendar(run, code, text))),
        );
      }
      for (const termText of zdbkTermTexts) {
        const code = `${years}-${termText.charAt(0)}`;
        timetables.push(
          fetched(() =>
            this._zdbk.getTimetable(http, years, termText, (sessions) => this.handleTimetable(run, code, sessions)),
          ),
        );
      }
      const grs = this._grsNew;
      if (this._grsNewLoggedIn) {
        for (const [term, code] of [
          [13, `${years}-1`],
          [14, `${years}-1`],
          [11, `${years}-2`],
          [12, `${years}-2`],
        ] as const) {
          timetables.push(
            fetched(
              () => grs.getTimetable(http, y, term),
              (sessions) => this.handleTimetable(run, code, sessions),
            ),
          );
        }
        for (const [term, code] of [
          [12, `${years}-1`],
          [11, `${years}-2`],
        ] as const) {
          timetables.push(
            fetched(
              () => grs.getExamsDto(http, y, term),
              (dtos) => this.handleGraduateExams(run, code, dtos),
            ),
          );
        }
      }
    }
    const groups: (string | undefined)[] = await Promise.all([
      firstError(calendars),
      firstError(timetables),
      fetched(() => this._zdbk.getExamsDto(http, (dtos) => this.handleExams(run, dtos))),
      fetched(() => this._zdbk.getTranscript(http, (grades) => this.handleTranscript(run, grades))),
      fetched(() => this._zdbk.getMajorGrade(http, (major) => this.handleMajor(run, major))),
      fetched(() =>
        this._courses.getTodo(http, (todos) => {
          run.todos = todos;
        }),
      ),
    ]);

    const semesters = run.table.semesters.filter(
      (s) => s.courses.size > 0 || s.exams.length > 0 || s.grades.length > 0 || s.sessions.length > 0,
    );
    for (const grade of run.grades) if (run.majorKeys.has(grade.id)) grade.major = true;
    if (groups.every((text) => text === undefined)) this._lastLoginTime = this.clock.now();
    const labelled = groups.map((text, j) =>
      text === undefined ? undefined : `${ugrsGroupLabels[j]}${fetchErrorInfix}${text}`,
    );
    for (const semester of semesters) rekeyCourses(semester);

    return new Tuple7(relogin, labelled, semesters, run.grades, run.majorFigures, run.specialDays.toMap(), run.todos);
  }

  /** Forgets the credentials and every session; sends nothing. */
  logout(): void {
    this._username = "";
    this._password = "";
    this._ssoCookie = null;
    this._zdbk.logout();
    this._grsNew.logout();
  }

  /** Hands the cache of raw answers to the course-platform, academic-affairs and term-configuration clients. */
  set db(db: CachedWebPages) {
    const cache = asWebPageCache(db);
    this._courses.db = cache;
    this._zdbk.db = cache;
    this._timeConfigService.db = cache;
  }

  private semesterOf(run: Run, code: string): Semester {
    const at = run.table.index.get(code);
    const semester = at === undefined ? undefined : run.table.semesters[at];
    if (semester === undefined) throw new RangeError(`the term ${code} is outside the eight academic years`);
    return semester;
  }

  /** The term's configuration into its semester, then its holidays, exchanged days and days off. */
  private handleCalendar(run: Run, code: string, text: string | null): void {
    if (text === null) return;
    fileTermCalendar(this.semesterOf(run, code), run.specialDays, text);
  }

  private handleTimetable(run: Run, code: string, sessions: Session[]): void {
    const semester = this.semesterOf(run, code);
    for (const session of sessions) semester.addSession(session, code);
  }

  private handleGraduateExams(run: Run, code: string, dtos: ExamDto[]): void {
    const semester = this.semesterOf(run, code);
    for (const dto of dtos) semester.addExamWithSemester(dto, code);
  }

  private handleExams(run: Run, dtos: ExamDto[]): void {
    for (const dto of dtos) this.semesterOf(run, dto.id.slice(1, 12)).addExamWithSemester(dto, termOfId(dto.id));
  }

  private handleTranscript(run: Run, grades: Grade[]): void {
    for (const grade of grades) {
      this.semesterOf(run, grade.id.slice(1, 12)).addGradeWithSemester(grade, grade.semesterId);
      run.grades.push(grade);
    }
    for (const semester of run.table.semesters) semester.calculateGPA();
  }

  private handleMajor(run: Run, major: Tuple<number[], string>): void {
    run.majorFigures = [...major.item1];
    const array = itemsPattern.exec(major.item2)?.[0] ?? "[]";
    const entries: unknown = JSON.parse(array);
    if (!Array.isArray(entries)) return;
    for (const entry of entries) {
      if (isJsonObject(entry) && typeof entry.xkkh === "string") run.majorKeys.add(entry.xkkh);
    }
  }
}

/**
 * A term's configuration text into its semester, then its holidays,
 * exchanged days and days off into the special days, in that order. A
 * missing key fails after the semester has taken the configuration.
 *
 * @example
 * fileTermCalendar(semester, specialDays, text); // 2 May 2024 → 劳动节放假·调 5 月 11 日
 */
export function fileTermCalendar(semester: Semester, specialDays: SpecialDays, text: string): void {
  const config = TimeConfig.parse(text);
  semester.addZjuCalendar(config.json);
  for (const { date, name } of config.holiday()) specialDays.set(date, `${name}放假`);
  const exchanges = config.exchange();
  for (const { dayOff, makeUpDay, name } of exchanges) {
    specialDays.set(dayOff, `${name}放假·调 ${makeUpDay.month} 月 ${makeUpDay.day} 日`);
  }
  for (const { dayOff, makeUpDay, name } of exchanges) {
    specialDays.set(makeUpDay, `${name}调休·调 ${dayOff.month} 月 ${dayOff.day} 日`);
  }
  for (const { date, name } of config.dummy()) specialDays.set(date, `${name}放假`);
}

/** The term of an undergraduate course selection id, by the rule of `Grade.semesterId`. */
export function termOfId(id: string): string {
  return id.length >= 13 ? id.slice(1, 12) : "研究生请勿使用此函数";
}

/** Puts every course under its id (a course without id under its name and a suffix), dropping the old keys. */
export function rekeyCourses(semester: Semester): void {
  const courses = [...semester.courses.values()];
  semester.courses.clear();
  for (const course of courses) semester.courses.set(course.id ?? `${course.name}${noIdCourseKeySuffix}`, course);
}
