import { type Cookie, type HttpClient, HttpError, type HttpResponse, headerValue } from "../../../platform/http";
import { Exam, ExamDto, ExamType } from "../../model/exam";
import { Grade } from "../../model/grade";
import { Session } from "../../model/session";
import { EntryValueError, entryInt, entryText, requiredText } from "../../model/zdbkEntry";
import { DateTime } from "../../utils/dateTime";
import { isJsonObject, type JsonObject, type JsonValue, parseUnorderedJsonObject } from "../../utils/json";
import { Tuple } from "../../utils/tuple";
import {
  ExceptionWithMessage,
  type FailureTexts,
  failOnErrorStatus,
  isExpectedFailure,
  type ServiceResult,
  toServiceError,
} from "../exceptionWithMessage";
import { type ServiceAddresses, serviceUrl } from "../serviceAddresses";
import type { WebPageCache } from "../webPageCache";

/** The graduate-school server names its own time-out text. */
const grsFailureTexts: FailureTexts = { socket: "网络错误", timeout: "request timeout" };

/** Term numbers of timetable queries: 11 and 13 are first half-terms, 12 and 14 second ones. */
export type GrsTimetableTerm = 11 | 12 | 13 | 14;
/** Term numbers of exam queries: 11 spring–summer, 12 autumn–winter. */
type GrsExamTerm = 11 | 12;

/** Entries with this selection state are dropped from the timetable. */
const DROPPED_SELECTION = "12";
/** Term values of timetable entries that stand for a whole term. */
const WHOLE_TERM = new Set([15, 16]);
const ONLINE_MARKS = ["线上", "录播", "直播"];
const EXAM_FIELDS = "id,,kcbh,kcmc,rq,ksTime,xn,xq_dictText,ksdd,zwh";

type Addresses = Pick<ServiceAddresses, "graduateSchool" | "unifiedAuthentication">;

/**
 * Client of the graduate-school server: trades the single-sign-on cookie for
 * an access token, then reads the timetable, the exams and the grades with
 * it. Keeps no cache; every query answers its error with empty data.
 */
export class GrsNew {
  /** The access token of the last successful `login`. A secret: never logged or shown. */
  token: string | null = null;

  constructor(private readonly addresses: Addresses) {}

  /** The graduate-school client keeps no cached answers; a facade handed over is ignored. */
  set db(_facade: WebPageCache | null) {}

  /**
   * Trades the single-sign-on cookie for an access token through a CAS ticket.
   * Rejects with `ExceptionWithMessage` ("Invalid ssoCookie", "Invalid location
   * header", "Invalid login info", "Invalid token", "request timeout", "网络错误")
   * or the platform's error for a malformed answer.
   *
   * @example
   * await grsNew.login(httpClient, ssoCookie);
   * grsNew.token !== null // true
   */
  async login(httpClient: HttpClient, ssoCookie: Cookie | null | undefined): Promise<void> {
    if (ssoCookie === null || ssoCookie === undefined) throw new ExceptionWithMessage("Invalid ssoCookie");
    const service = `${this.baseUrl()}/`;
    try {
      const cas = await httpClient.send({
        method: "GET",
        url: serviceUrl(this.addresses.unifiedAuthentication, `/cas/login?service=${encodeURIComponent(service)}`),
        cookies: [ssoCookie],
        followRedirects: false,
      });
      const location = headerValue(cas, "location");
      const at = location?.indexOf("ticket=") ?? -1;
      if (location === undefined || at < 0) throw new ExceptionWithMessage("Invalid location header");
      const ticket = location.slice(at + "ticket=".length);

      const validation = await httpClient.send({
        method: "GET",
        url: serviceUrl(
          this.baseUrl(),
          `/dataapi/sys/cas/client/validateLogin?ticket=${ticket}&service=${service.replaceAll("/", "%2F")}`,
        ),
        followRedirects: true,
      });
      const answer = readAnswer(validation);
      if (answer.success !== true) throw new ExceptionWithMessage("Invalid login info");
      const token = isJsonObject(answer.result) ? answer.result.token : undefined;
      if (typeof token !== "string") throw new ExceptionWithMessage("Invalid token");
      this.token = token;
    } catch (error) {
      if (error instanceof HttpError) throw toServiceError(error, grsFailureTexts);
      throw error;
    }
  }

  /** Forgets the token; sends nothing. */
  logout(): void {
    this.token = null;
  }

  /**
   * The sessions of one half-term (11 spring, 12 summer, 13 autumn, 14
   * winter) of academic year `year`: sections of one class number on one
   * weekday merged into one session, dropped selections left out, week lists
   * with their parity.
   *
   * @example
   * const { item1: error, item2: sessions } = await grsNew.getTimetable(httpClient, 2023, 13);
   */
  getTimetable(httpClient: HttpClient, year: number, term: GrsTimetableTerm): Promise<ServiceResult<Session[]>> {
    return this.query(
      httpClient,
      "GET",
      `/dataapi/py/pyKcbj/queryXskbByLoginUser?xn=${year}&pkxq=${term}`,
      "获取课程api错误，错误信息为 ",
      (result) => timetableFromResult(result, term),
    );
  }

  /**
   * The exams of one term (11 spring–summer, 12 autumn–winter) of academic
   * year `year`, one entry per course with its final exam; entries of other
   * years in the answer are skipped.
   *
   * @example
   * const { item2: entries } = await grsNew.getExamsDto(httpClient, 2023, 12);
   */
  getExamsDto(httpClient: HttpClient, year: number, term: GrsExamTerm): Promise<ServiceResult<ExamDto[]>> {
    return this.query(
      httpClient,
      "GET",
      "/dataapi/py/pyKsxsxx/queryPageByXs?dm=py_grks&mode=2&role=1&column=createTime&order=desc&queryMode=1" +
        `&field=${EXAM_FIELDS}&pageNo=1&pageSize=100&xn=${year}&xq=${term}`,
      "获取考试api错误，错误信息为 ",
      (result) => examsFromResult(result, year),
    );
  }

  /**
   * Every graduate grade of the student that is not still being processed.
   * Each `id` names the term and holds the class number ("…春夏学期…班级编号1234567…").
   *
   * @example
   * const { item2: grades } = await grsNew.getGrade(httpClient);
   */
  getGrade(httpClient: HttpClient): Promise<ServiceResult<Grade[]>> {
    return this.query(
      httpClient,
      "POST",
      "/dataapi/py/pyXsxk/queryXsxkByXnxqXs",
      "获取成绩api错误，错误信息为 ",
      gradesFromResult,
    );
  }

  private baseUrl(): string {
    return this.addresses.graduateSchool.replace(/\/+$/, "");
  }

  private async query<T>(
    httpClient: HttpClient,
    method: "GET" | "POST",
    path: string,
    failurePrefix: string,
    read: (result: JsonValue | undefined) => T[],
  ): Promise<ServiceResult<T[]>> {
    const token = this.token;
    if (token === null) return new Tuple(new ExceptionWithMessage("not logged in"), []);
    try {
      const response: HttpResponse = await httpClient.send({
        method,
        url: serviceUrl(this.baseUrl(), path),
        headers: { "X-Access-Token": token },
      });
      const answer = readAnswer(response);
      if (answer.success !== true) {
        throw new ExceptionWithMessage(`${failurePrefix}${messageText(answer.message)}`);
      }
      return new Tuple(null, read(answer.result));
    } catch (error) {
      if (!isExpectedFailure(error)) throw error;
      return new Tuple(toServiceError(error, grsFailureTexts), []);
    }
  }
}

/**
 * The answer's JSON object. An error answer keeps the server's own message
 * when it has one; one that is not JSON fails with its status as the reason.
 */
function readAnswer(response: HttpResponse): JsonObject {
  try {
    return parseUnorderedJsonObject(response.body);
  } catch (error) {
    failOnErrorStatus(response);
    throw error;
  }
}

/** The server's "message" as text; the word null when there is none. */
function messageText(message: JsonValue | undefined): string {
  if (message === undefined || message === null) return "null";
  return typeof message === "string" ? message : JSON.stringify(message);
}

function objectOf(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new EntryValueError(what, "an object", value);
  return value;
}

function listOf(value: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw new EntryValueError(what, "a list", value);
  return value;
}

/** An optional part of the timetable grid: missing or null counts as empty. */
function optionalObject(value: JsonValue | undefined, what: string): JsonObject | undefined {
  return value === undefined || value === null ? undefined : objectOf(value, what);
}

function timetableFromResult(result: JsonValue | undefined, term: GrsTimetableTerm): Session[] {
  const grid = objectOf(objectOf(result, "result").kcbMap, "kcbMap");
  const sessions: Session[] = [];
  for (let day = 1; day <= 7; day++) {
    const sections = optionalObject(grid[String(day)], `kcbMap.${day}`);
    const byClass = new Map<string, Session>();
    for (let section = 1; section <= 15 && sections !== undefined; section++) {
      const cell = optionalObject(sections[String(section)], `kcbMap.${day}.${section}`);
      const list = cell?.pyKcbjSjddVOList;
      const entries = list === undefined || list === null ? [] : listOf(list, "pyKcbjSjddVOList");
      for (const item of entries) {
        const entry = objectOf(item, "pyKcbjSjddVOList entry");
        const classNumber = requiredText(entry, "bjbh");
        if (classNumber.length < 7) {
          throw new EntryValueError("bjbh", "a class number of 7 characters or more", classNumber);
        }
        const known = byClass.get(classNumber);
        if (known !== undefined) {
          known.time.push(section);
          continue;
        }
        if (entryText(entry, "xkzt") === DROPPED_SELECTION) continue;
        byClass.set(classNumber, sessionFromEntry(entry, classNumber, term, day, section));
      }
    }
    sessions.push(...byClass.values());
  }
  return sessions;
}

function sessionFromEntry(
  entry: JsonObject,
  classNumber: string,
  term: GrsTimetableTerm,
  day: number,
  section: number,
): Session {
  const entryTerm = entryText(entry, "pkxq") === undefined ? term : entryInt(entry, "pkxq");
  const wholeTerm = WHOLE_TERM.has(entryTerm);
  const firstHalf = wholeTerm || term === 11 || term === 13;
  const secondHalf = wholeTerm || !(term === 11 || term === 13);
  const weeks = weekList(requiredText(entry, "zc"));
  const limit = firstHalf && secondHalf ? 8 : 4;
  const odd = weeks.filter((w) => w % 2 !== 0).length;
  const everyWeek = weeks.length > limit;
  const oddWeek = everyWeek || odd > weeks.length / 2;
  return new Session({
    id: classNumber.slice(0, 7),
    name: requiredText(entry, "kcmc"),
    teacher: requiredText(entry, "xm"),
    location: entryText(entry, "cdmc"),
    confirmed: true,
    day,
    time: [section],
    firstHalf,
    secondHalf,
    oddWeek,
    evenWeek: everyWeek || !oddWeek,
    customRepeat: true,
    customRepeatWeeks: weeks,
  });
}

/**
 * The week numbers of a "zc" text such as "1-3周: 1,3,5周": everything but
 * digits and commas dropped, then split at the commas. A piece that is not a
 * number is a format failure of the answer.
 */
function weekList(zc: string): number[] {
  return zc
    .replace(/[^0-9,]/g, "")
    .split(",")
    .map((piece) => {
      if (!/^\d+$/.test(piece)) throw new SyntaxError(`week list "${zc}": "${piece}" is not a week number`);
      return Number.parseInt(piece, 10);
    });
}

function examsFromResult(result: JsonValue | undefined, year: number): ExamDto[] {
  const dtos: ExamDto[] = [];
  for (const item of listOf(result, "result")) {
    const entry = objectOf(item, "exam entry");
    if (entryText(entry, "xn") !== String(year)) continue;
    const code = requiredText(entry, "kcbh");
    if (code.length < 7) throw new EntryValueError("kcbh", "a course number of 7 characters or more", code);
    const id = code.slice(0, 7);
    const name = requiredText(entry, "kcmc");
    const exam = new Exam({
      id,
      name,
      type: ExamType.finalExam,
      time: examTime(entry),
      location: entryText(entry, "mc") ?? "未知地点",
      seat: String(entryInt(entry, "zwh")),
    });
    dtos.push(new ExamDto(id, name, 0, [exam]));
  }
  return dtos;
}

/** Start and end from "rq" (YYYYMMDD), "kssj" and "jssj" (HHMM), with 1970-01-01 08:00–22:00 for the missing ones. */
function examTime(entry: JsonObject): [DateTime, DateTime] {
  const day = intOr(entry, "rq", 19700101);
  const at = (hhmm: number) =>
    DateTime.local(Math.trunc(day / 10000), Math.trunc(day / 100) % 100, day % 100, Math.trunc(hhmm / 100), hhmm % 100);
  return [at(intOr(entry, "kssj", 800)), at(intOr(entry, "jssj", 2200))];
}

function intOr(entry: JsonObject, key: string, fallback: number): number {
  return entry[key] === undefined || entry[key] === null ? fallback : entryInt(entry, key);
}

function gradesFromResult(result: JsonValue | undefined): Grade[] {
  const list = listOf(objectOf(result, "result").xxjhnList, "xxjhnList");
  const grades: Grade[] = [];
  for (const item of list) {
    const entry = objectOf(item, "xxjhnList entry");
    if (entryText(entry, "xkztMc") === "未处理") continue;
    const note = entryText(entry, "bz");
    grades.push(
      new Grade({
        id: entryText(entry, "sjddBz") ?? "",
        name: requiredText(entry, "kcmc"),
        credit: jsonReal(entry, "xf"),
        original: "",
        fivePoint: 0,
        fourPoint: 0,
        fourPointLegacy: 0,
        hundredPoint: entry.zf === undefined || entry.zf === null ? 0 : Math.trunc(jsonReal(entry, "zf")),
        online: note !== undefined && ONLINE_MARKS.some((mark) => note.includes(mark)),
        major: true,
        gpaIncluded: false,
        creditIncluded: true,
      }),
    );
  }
  return grades;
}

/** A value the server sends as a JSON number. */
function jsonReal(entry: JsonObject, key: string): number {
  const value = entry[key];
  if (typeof value !== "number") throw new EntryValueError(key, "a JSON number", value);
  return value;
}
