import type { ExamDto } from "../model/exam";
import type { Grade } from "../model/grade";
import type { Semester } from "../model/semester";
import type { Session } from "../model/session";
import type { Todo } from "../model/todo";
import { isJsonObject } from "../utils/json";
import type { Tuple } from "../utils/tuple";
import { errorText, type ServiceResult } from "./exceptionWithMessage";
import { itemsPattern, zdbkLoginErrorPrefix, zdbkTermTexts } from "./services/zdbk";
import type { ErrorTexts, SpiderResult } from "./spider";
import {
  coursesLoginErrorPrefix,
  enrolmentYear,
  fetchErrorInfix,
  fileTermCalendar,
  loginStepLimitMs,
  rekeyCourses,
  runYears,
  type SemesterTable,
  SpecialDays,
  SpiderBase,
  semesterTable,
  termOfId,
} from "./spiderSteps";
import { withTimeLimit } from "./timeLimit";

/** The fetch groups of an undergraduate `getEverything`'s `fetchErrors`, in order. */
const ugrsGroupLabels = ["校历", "课表", "考试", "成绩", "主修", "作业"] as const;

/** One run of `getEverything`: the table and what the handlers collect. */
interface Run {
  readonly table: SemesterTable;
  readonly grades: Grade[];
  majorFigures: number[];
  readonly specialDays: SpecialDays;
  todos: Todo[];
  readonly majorKeys: Set<string>;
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
 * const { fetchErrors: errors, semesters } = await spider.getEverything();
 */
export class UgrsSpider extends SpiderBase {
  /** Whether the graduate-school client ever accepted the single sign-on; never reset. */
  _grsNewLoggedIn = false;

  /**
   * Single sign-on, then the course-platform, academic-affairs and
   * graduate-school logins together, each within 8 seconds. One entry when
   * the single sign-on failed, else four: single sign-on, course platform,
   * academic affairs, graduate school (whose failure is never reported).
   * Once signed on, connections to the services the refresh reaches open
   * while the service logins run (the graduate school's once it has taken
   * the sign-on).
   *
   * @example
   * await spider.login(); // ["无法登录统一身份认证，学号或密码错误"]
   */
  async login(): Promise<ErrorTexts> {
    const signedOn = await this.signOn();
    if ("error" in signedOn) return [signedOn.error];
    const { cookie } = signedOn;
    // Before a first refresh, as many as it starts at once: per academic year
    // four timetables and two term calendars, and the exams, transcript and
    // major courses once; the todos once.
    const years = this.runYears();
    this.preconnect([
      [this.addresses.academicAffairs, 4 * years + 3],
      [this.addresses.termConfiguration, 2 * years],
      [this.addresses.coursePlatform, 1],
    ]);
    const graduate = async (): Promise<undefined> => {
      try {
        await withTimeLimit(this._grsNew.login(this._httpClient, cookie), loginStepLimitMs, this.clock);
        this._grsNewLoggedIn = true;
      } catch {
        // An undergraduate without graduate courses: nothing to report.
      }
      // Four timetables and two exam lists per academic year.
      if (this._grsNewLoggedIn) this.preconnect([[this.addresses.graduateSchool, 6 * years]]);
      return undefined;
    };
    const steps = await Promise.all([
      this.loginStep(this._courses.login(this._httpClient, cookie), coursesLoginErrorPrefix),
      this.loginStep(this._zdbk.login(this._httpClient, cookie), zdbkLoginErrorPrefix),
      graduate(),
    ]);
    if (steps.every((text) => text === undefined)) this._lastLoginTime = this.clock.now();
    return [undefined, ...steps];
  }

  /**
   * Logs in again when more than 15 whole minutes have passed since the last
   * full success, then runs every fetch at once and assembles the result.
   * Rejects only for an account number without a year of enrolment.
   *
   * @example
   * const result = await spider.getEverything();
   * result.fetchErrors // [undefined, undefined, undefined, undefined, undefined, "作业查询出错：网络错误"]
   */
  async getEverything(): Promise<SpiderResult> {
    const relogin = await this.reloginIfDue();

    const y0 = enrolmentYear(this._username);
    const run: Run = {
      table: semesterTable(y0),
      grades: [],
      majorFigures: [],
      specialDays: new SpecialDays(),
      todos: [],
      majorKeys: new Set(),
    };
    const { client: http, learn } = this.refreshClient();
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
    learn();

    const semesters = run.table.semesters.filter(
      (s) => s.courses.size > 0 || s.exams.length > 0 || s.grades.length > 0 || s.sessions.length > 0,
    );
    for (const grade of run.grades) if (run.majorKeys.has(grade.id)) grade.major = true;
    if (groups.every((text) => text === undefined)) this._lastLoginTime = this.clock.now();
    const labelled = groups.map((text, j) =>
      text === undefined ? undefined : `${ugrsGroupLabels[j]}${fetchErrorInfix}${text}`,
    );
    for (const semester of semesters) rekeyCourses(semester);

    return {
      loginErrors: relogin,
      fetchErrors: labelled,
      semesters,
      grades: run.grades,
      majorGpaAndCredit: run.majorFigures,
      specialDates: run.specialDays.toMap(),
      todos: run.todos,
    };
  }

  /** The academic years a refresh fetches now; none for an account number without a year of enrolment. */
  private runYears(): number {
    try {
      return runYears(enrolmentYear(this._username), 8, this.clock.now().year);
    } catch {
      return 0;
    }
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
