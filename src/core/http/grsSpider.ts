import type { Cookie } from "../../platform/http";
import type { ExamDto } from "../model/exam";
import type { Grade } from "../model/grade";
import type { Semester } from "../model/semester";
import type { Session } from "../model/session";
import type { Todo } from "../model/todo";
import { errorText, type ServiceResult } from "./exceptionWithMessage";
import type { GrsTimetableTerm } from "./services/grsNew";
import { zdbkTermTexts } from "./services/zdbk";
import type { ErrorTexts, SpiderResult } from "./spider";
import type { GraduateSpiderMaker } from "./spiderFactory";
import {
  coursesLoginErrorPrefix,
  enrolmentYear,
  fetchErrorInfix,
  fileTermCalendar,
  rekeyCourses,
  runYears,
  SpecialDays,
  SpiderBase,
  semesterTable,
  termOfId,
} from "./spiderSteps";

/** Fetch groups of a graduate run, in the order of `fetchErrors`. */
const grsGroupLabels = [
  "配置",
  "课表",
  "本科生课考试",
  "本科生课成绩",
  "研究生课考试",
  "研究生课成绩",
  "作业",
] as const;

const grsLoginErrorPrefix = "无法登录研究生院网，";

/** A graduate run covers ten academic years. */
const yearCount = 10;

/**
 * The first academic year of a graduate account: 1998 + the account number's
 * second and third characters. Throws for an account number that has none.
 *
 * @example
 * graduateFirstYear("2230100001") // 2021
 */
export function graduateFirstYear(username: string): number {
  return enrolmentYear(username) - 2000 + 1998;
}

/** Makes the graduate fetcher for `createSpiderFactory`. */
export const makeGrsSpider: GraduateSpiderMaker = (username, password, context) =>
  new GrsSpider(username, password, context);

/**
 * The fetcher of graduate accounts: the single sign-on, then the graduate
 * school, the course platform and academic affairs; one run fetches ten
 * academic years from the year of enrolment, the undergraduate and graduate
 * timetables, exams and grades, and the todos, in seven groups.
 *
 * @example
 * const spider = new GrsSpider("2250103001", password, { addresses, httpClientFactory, clock: systemClock });
 * await spider.login();
 * const { fetchErrors: groupErrors, semesters } = await spider.getEverything();
 */
export class GrsSpider extends SpiderBase {
  /**
   * [single sign-on, graduate school, course platform, academic affairs];
   * only the first when the sign-on failed. Once signed on, connections to
   * the services the refresh reaches open while the service logins run.
   */
  async login(): Promise<ErrorTexts> {
    const signedOn = await this.signOn();
    if ("error" in signedOn) return [signedOn.error];
    const { cookie } = signedOn;
    // Before a first refresh, as many as it starts at once: per academic year
    // four graduate timetables and two graduate exam lists, four undergraduate
    // timetables and two term calendars; the graduate grades, the
    // undergraduate exams and transcript, and the todos once.
    let years = 0;
    try {
      years = runYears(graduateFirstYear(this._username), yearCount, this.clock.now().year);
    } catch {
      // No first year: the refresh will fail before it sends anything.
    }
    this.preconnect([
      [this.addresses.graduateSchool, 6 * years + 1],
      [this.addresses.academicAffairs, 4 * years + 2],
      [this.addresses.termConfiguration, 2 * years],
      [this.addresses.coursePlatform, 1],
    ]);
    const client = this._httpClient;
    const results = await Promise.all([
      this.loginStep(this._grsNew.login(client, cookie), grsLoginErrorPrefix),
      this.loginStep(this._courses.login(client, cookie), coursesLoginErrorPrefix),
      // An academic-affairs login failure is not reported.
      this.loginStep(this._zdbk.login(client, cookie), "").then(() => undefined),
    ]);
    if (results.every((r) => r === undefined)) this._lastLoginTime = this.clock.now();
    return [undefined, ...results];
  }

  /**
   * Logs in again after 15 whole minutes since the last full success, then
   * fetches every academic year from the first up to this year at once and
   * files the answers; graduate grades reach the semesters only, not `grades`.
   *
   * @example
   * (await spider.getEverything()).fetchErrors[6] // "作业查询出错：coursesTodo 网络错误" when the todos failed
   */
  async getEverything(): Promise<SpiderResult> {
    const now = this.clock.now();
    const relogin = await this.reloginIfDue();

    const y0 = graduateFirstYear(this._username);
    const { semesters, index } = semesterTable(y0, yearCount);
    const grades: Grade[] = [];
    const specialDays = new SpecialDays();
    let todos: Todo[] = [];
    const { client, learn } = this.refreshClient();

    const semesterOf = (termCode: string): Semester => {
      const position = index.get(termCode);
      const semester = position === undefined ? undefined : semesters[position];
      if (semester === undefined) throw new RangeError(`term ${termCode} is outside the ten academic years`);
      return semester;
    };
    /**
     * Runs a fetch and its handler; the result is the tagged error text, or
     * undefined. Clients that cache are handed the handler instead (no
     * `handle` here), so that they cache only what it took.
     */
    const run = <T>(tag: string, fetch: Promise<ServiceResult<T>>, handle?: (data: T) => void) =>
      fetch
        .then((result) => {
          handle?.(result.item2);
          return result.item1 === null ? undefined : tag + errorText(result.item1);
        })
        .catch((error: unknown) => tag + errorText(error));
    const sessionsTo =
      (termCode: string, graduate: boolean) =>
      (sessions: Session[]): void => {
        const semester = semesterOf(termCode);
        for (const session of sessions) semester.addSession(session, termCode, graduate);
      };
    const examsTo =
      (termCode: string) =>
      (dtos: ExamDto[]): void => {
        const semester = semesterOf(termCode);
        for (const dto of dtos) semester.addExamWithSemester(dto, termCode);
      };
    const calendarOf =
      (termCode: string) =>
      (text: string | null): void => {
        if (text !== null) fileTermCalendar(semesterOf(termCode), specialDays, text);
      };

    const calendars: Promise<string | undefined>[] = [];
    const timetables: Promise<string | undefined>[] = [];
    const graduateExams: Promise<string | undefined>[] = [];
    const lastYear = Math.min(now.year, y0 + yearCount - 1);
    for (let y = y0; y <= lastYear; y++) {
      const t = `${y}-${y + 1}`;
      for (const half of ["1", "2"]) {
        calendars.push(
          run(
            `semesterConf(${t}-${half}) `,
            this._timeConfigService.getConfig(client, `${t}-${half}`, calendarOf(`${t}-${half}`)),
          ),
        );
      }
      for (const term of zdbkTermTexts) {
        const termCode = `${t}-${term.charAt(0)}`;
        timetables.push(
          run(`zdbk(${t}, ${term}) `, this._zdbk.getTimetable(client, t, term, sessionsTo(termCode, false))),
        );
      }
      for (const [term, half] of [
        [13, "1"],
        [14, "1"],
        [11, "2"],
        [12, "2"],
      ] as [GrsTimetableTerm, string][]) {
        timetables.push(
          run(
            `grsNew(${t}-${half}, ${term}) `,
            this._grsNew.getTimetable(client, y, term),
            sessionsTo(`${t}-${half}`, true),
          ),
        );
      }
      graduateExams.push(run(`grsExam(${t}-1) `, this._grsNew.getExamsDto(client, y, 12), examsTo(`${t}-1`)));
      graduateExams.push(run(`grsExam(${t}-2) `, this._grsNew.getExamsDto(client, y, 11), examsTo(`${t}-2`)));
    }

    const undergraduateExams = run(
      "zdbkExam ",
      this._zdbk.getExamsDto(client, (dtos) => {
        for (const dto of dtos) {
          semesterOf(dto.id.slice(1, 12)).addExamWithSemester(dto, termOfId(dto.id));
        }
      }),
    );
    const transcript = run(
      "zdbkGrade ",
      this._zdbk.getTranscript(client, (list) => {
        for (const grade of list) {
          semesterOf(grade.id.slice(1, 12)).addGradeWithSemester(grade, grade.semesterId);
          grades.push(grade);
        }
      }),
    );
    const graduateGrades = run("grsGrade ", this._grsNew.getGrade(client), (list) => {
      for (const grade of list) fileGraduateGrade(grade, semesterOf);
    });
    const todoFetch = run(
      "coursesTodo ",
      this._courses.getTodo(client, (list) => {
        todos = list;
      }),
    );

    const first = async (fetches: Promise<string | undefined>[]) =>
      (await Promise.all(fetches)).find((e) => e !== undefined);
    const results: ErrorTexts = await Promise.all([
      first(calendars),
      first(timetables),
      undergraduateExams,
      transcript,
      first(graduateExams),
      graduateGrades,
      todoFetch,
    ]);
    learn();

    const kept = semesters.filter(
      (s) => s.courses.size > 0 || s.exams.length > 0 || s.grades.length > 0 || s.sessions.length > 0,
    );
    if (results.every((r) => r === undefined)) this._lastLoginTime = this.clock.now();
    const labelled = results.map((r, j) =>
      r === undefined ? undefined : `${grsGroupLabels[j]}${fetchErrorInfix}${r}`,
    );
    for (const semester of kept) rekeyCourses(semester);
    return {
      loginErrors: relogin,
      fetchErrors: labelled,
      semesters: kept,
      grades,
      majorGpaAndCredit: [],
      specialDates: specialDays.toMap(),
      todos,
    };
  }

  /** The single-sign-on cookie of the last login, or null. */
  get ssoCookie(): Cookie | null {
    return this._ssoCookie;
  }
}

/**
 * Files a graduate grade under the term its `id` names ("2023-2024学年春夏学期 …
 * 班级编号1234567") with the class number as its new `id`. Grades with a short
 * id or no term word are skipped; an id without the class number throws.
 *
 * @example
 * fileGraduateGrade(grade, semesterOf); // grade.id "1234567", filed under 2023-2024-2
 */
export function fileGraduateGrade(grade: Grade, semesterOf: (termCode: string) => Semester): void {
  const id = grade.id;
  if (id.length < 6) return;
  const head = id.slice(0, 4);
  const y = /^\d{4}$/.test(head) ? Number.parseInt(head, 10) : 0;
  let termCode: string;
  if (id.includes("春学") || id.includes("夏学") || id.includes("春夏学")) termCode = `${y}-${y + 1}-2`;
  else if (id.includes("秋学") || id.includes("冬学") || id.includes("秋冬学")) termCode = `${y}-${y + 1}-1`;
  else return;
  const classNumber = /班级编号(\d{7})/.exec(id)?.[1];
  if (classNumber === undefined) throw new TypeError("a graduate grade without the seven digits after 班级编号");
  grade.id = classNumber;
  semesterOf(termCode).addGradeWithSemester(grade, termCode, true);
}
