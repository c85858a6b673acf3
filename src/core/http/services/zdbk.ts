import { type Cookie, type HttpClient, HttpError, type HttpRequest, headerValue } from "../../../platform/http";
import { ExamDto } from "../../model/exam";
import { GpaHelper } from "../../model/gpaHelper";
import { Grade } from "../../model/grade";
import { Session } from "../../model/session";
import { isJsonObject, type JsonObject } from "../../utils/json";
import { Tuple } from "../../utils/tuple";
import {
  ExceptionWithMessage,
  failOnErrorStatus,
  isExpectedFailure,
  type ServiceResult,
  toServiceError,
} from "../exceptionWithMessage";
import { type ServiceAddresses, serviceUrl } from "../serviceAddresses";
import type { WebPageCache } from "../webPageCache";

// The arrays are cut out within one line of the answer. A line or paragraph
// separator (U+2028, U+2029) is no line end there: JSON lets a string carry
// it unescaped, as a course name from the server may.

/** The timetable array of a timetable answer: from after "kbList": up to the "]" before ,"xh". */
export const timetablePattern = /(?<="kbList":)\[([^\r\n]*?)\](?=,"xh")/;

/** The entry array of an exam, transcript or major-course answer: after "items": up to the "]" before ,"limit". */
export const itemsPattern = /(?<="items":)\[([^\r\n]*?)\](?=,"limit")/;

/** Term texts of `getTimetable`: the two half-terms of the first and of the second term. */
export const zdbkTermTexts = ["1|秋", "1|冬", "2|春", "2|夏"] as const;

/** Cache keys in "dbOriginalWebPage"; each holds the array text of the last good answer. */
export const zdbkCacheKeys = {
  timetable: (academicYear: string, term: string): string => `zdbk_Timetable${academicYear}${term}`,
  exams: "zdbk_exams",
  transcript: "zdbk_Transcript",
  majorGrade: "zdbk_MajorGrade",
} as const;

/** What the fetchers put before a failed academic-affairs login's error text. */
export const zdbkLoginErrorPrefix = "无法登录教务网，";

const ssoLoginPath = "/jwglxt/xtgl/login_ssologin.html";
const timetablePath = "/jwglxt/kbcx/xskbcx_cxXsKb.html";
const examsPath = "/jwglxt/xskscx/kscx_cxXsgrksIndex.html?doType=query&queryModel.showCount=5000";
const transcriptPath = "/jwglxt/cxdy/xscjcx_cxXscjIndex.html?doType=query&queryModel.showCount=5000";
const majorGradePath = "/jwglxt/zycjtj/xszgkc_cxXsZgkcIndex.html?doType=query&queryModel.showCount=5000";
const formContentType = "application/x-www-form-urlencoded";

/**
 * The JSON array that `pattern` cuts out of an answer, brackets included.
 * Throws `ExceptionWithMessage` "无法解析" when the answer holds none.
 *
 * @example
 * extractArray(itemsPattern, '{"items":[{"xkkh":"x"}],"limit":15}') // '[{"xkkh":"x"}]'
 */
export function extractArray(pattern: RegExp, text: string): string {
  const match = pattern.exec(text);
  if (match === null) throw new ExceptionWithMessage("无法解析");
  return match[0];
}

/**
 * Decodes an array text into its entries and keeps those whose `key` is
 * neither missing nor null. A text that is not JSON throws `SyntaxError`;
 * an element that is not an object throws `ExceptionWithMessage` "无法解析".
 *
 * @example
 * usedEntries('[{"kcb":null},{"kcb":"a"}]', "kcb") // [{ kcb: "a" }]
 */
export function usedEntries(arrayText: string, key: string): JsonObject[] {
  const value: unknown = JSON.parse(arrayText);
  if (!Array.isArray(value)) throw new ExceptionWithMessage("无法解析");
  const entries: JsonObject[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) throw new ExceptionWithMessage("无法解析");
    if (element[key] !== undefined && element[key] !== null) entries.push(element);
  }
  return entries;
}

/**
 * Whether a failure of a query is answered with the fallback data: the
 * expected kinds, and an answer whose values cannot be read as records
 * (a value of the wrong type, a missing key, a grade value off the scale).
 */
function isAnswerFailure(error: unknown): error is Error {
  return isExpectedFailure(error) || error instanceof TypeError || error instanceof RangeError;
}

/** The major-course answer as the fetcher reads it again: the array between "items": and ,"limit". */
function majorAnswerText(arrayText: string): string {
  return `{"items":${arrayText},"limit":0}`;
}

interface QueryRequest {
  readonly path: string;
  readonly form?: URLSearchParams;
  readonly followRedirects?: boolean;
}

/**
 * Client of the undergraduate academic-affairs server: trades the
 * single-sign-on cookie for a session ("JSESSIONID" and "route"), then
 * answers the timetable, the exams, the transcript and the major-core
 * courses. Queries never reject because of the server: they return the error
 * with the last good answer from "dbOriginalWebPage" (when a cache is set),
 * else with empty data. A query given `use` (the fetcher's filing of the
 * records) caches an answer only after `use` has taken it whole.
 */
export class Zdbk {
  /** The "JSESSIONID" cookie (path "/jwglxt") of the last login. */
  sessionCookie: Cookie | null = null;
  /** The "route" cookie of the last login. */
  routeCookie: Cookie | null = null;
  /** Set through the fetcher; while null nothing is cached or read back. */
  db: WebPageCache | null = null;

  constructor(private readonly addresses: Pick<ServiceAddresses, "academicAffairs" | "unifiedAuthentication">) {}

  /**
   * Opens a session: asks the single sign-on for a ticket to this server,
   * then follows the ticket (as https) and keeps the session cookies.
   * Rejects with `ExceptionWithMessage` "iPlanetDirectoryPro无效",
   * "无法获取JSESSIONID", "无法获取route" or "请求超时"; other `HttpError`s
   * (a socket error among them) pass as they are.
   *
   * @example
   * await zdbk.login(httpClient, ssoCookie); // then zdbk.getTranscript(httpClient)
   */
  async login(httpClient: HttpClient, ssoCookie: Cookie | null | undefined): Promise<true> {
    if (ssoCookie === null || ssoCookie === undefined) throw new ExceptionWithMessage("iPlanetDirectoryPro无效");
    try {
      const service = serviceUrl(this.addresses.academicAffairs, ssoLoginPath);
      const ticketAnswer = await httpClient.send({
        method: "GET",
        url: serviceUrl(this.addresses.unifiedAuthentication, `/cas/login?service=${encodeURIComponent(service)}`),
        cookies: [ssoCookie],
        followRedirects: false,
      });
      let location = headerValue(ticketAnswer, "location");
      if (location === undefined) throw new ExceptionWithMessage("iPlanetDirectoryPro无效");
      if (location.startsWith("http://")) location = location.replace("http://", "https://");

      const sessionAnswer = await httpClient.send({ method: "GET", url: location, followRedirects: false });
      const session = sessionAnswer.cookies.find((c) => c.name === "JSESSIONID" && c.path === "/jwglxt");
      if (session === undefined) throw new ExceptionWithMessage("无法获取JSESSIONID");
      this.sessionCookie = session;
      const route = sessionAnswer.cookies.find((c) => c.name === "route");
      if (route === undefined) throw new ExceptionWithMessage("无法获取route");
      this.routeCookie = route;
      return true;
    } catch (error) {
      if (error instanceof HttpError && error.kind === "timeout") throw toServiceError(error);
      throw error;
    }
  }

  /** Forgets the session; sends nothing. */
  logout(): void {
    this.sessionCookie = null;
    this.routeCookie = null;
  }

  /**
   * The class meetings of one half-term: academic year as "2023-2024", term
   * text one of "1|秋", "1|冬", "2|春", "2|夏". Entries without a course
   * ("kcb" null) are left out.
   *
   * @example
   * const { item1: error, item2: sessions } = await zdbk.getTimetable(httpClient, "2023-2024", "1|秋");
   */
  getTimetable(
    httpClient: HttpClient,
    academicYear: string,
    term: string,
    use?: (sessions: Session[]) => void,
  ): Promise<ServiceResult<Session[]>> {
    const form = new URLSearchParams([
      ["xnm", academicYear],
      ["xqm", term],
    ]);
    return this.query(
      httpClient,
      { path: timetablePath, form },
      timetablePattern,
      zdbkCacheKeys.timetable(academicYear, term),
      (text) => usedEntries(text, "kcb").map((entry) => Session.fromZdbk(entry)),
      use,
    );
  }

  /**
   * Every exam entry of the student, one per course with its midterm and/or
   * final; entries without "xkkh" are left out.
   *
   * @example
   * const { item2: dtos } = await zdbk.getExamsDto(httpClient);
   */
  getExamsDto(httpClient: HttpClient, use?: (dtos: ExamDto[]) => void): Promise<ServiceResult<ExamDto[]>> {
    return this.query(
      httpClient,
      { path: examsPath, followRedirects: false },
      itemsPattern,
      zdbkCacheKeys.exams,
      (text) => usedEntries(text, "xkkh").map((entry) => ExamDto.fromZdbk(entry)),
      use,
    );
  }

  /**
   * The whole transcript, one grade per course attempt, in the order received.
   *
   * @example
   * const { item1: error, item2: grades } = await zdbk.getTranscript(httpClient);
   */
  getTranscript(httpClient: HttpClient, use?: (grades: Grade[]) => void): Promise<ServiceResult<Grade[]>> {
    return this.query(
      httpClient,
      { path: transcriptPath, followRedirects: false },
      itemsPattern,
      zdbkCacheKeys.transcript,
      (text) => usedEntries(text, "xkkh").map((entry) => Grade.fromZdbk(entry)),
      use,
    );
  }

  /**
   * The major-core courses: their figures [five-point GPA, earned credits]
   * and the answer text (on failure a text built from the fallback array, so
   * that the array can be cut out of it again with `itemsPattern`).
   *
   * @example
   * const { item2: { item1: [gpa, credits], item2: text } } = await zdbk.getMajorGrade(httpClient);
   */
  getMajorGrade(
    httpClient: HttpClient,
    use?: (major: Tuple<number[], string>) => void,
  ): Promise<ServiceResult<Tuple<number[], string>>> {
    return this.query(
      httpClient,
      { path: majorGradePath, followRedirects: false },
      itemsPattern,
      zdbkCacheKeys.majorGrade,
      (text, answer) => {
        const grades = usedEntries(text, "xkkh").map((entry) => {
          const grade = Grade.fromZdbk(entry);
          grade.major = true;
          return grade;
        });
        const gpa = GpaHelper.calculateGpa(grades);
        return new Tuple([gpa.item1[0] ?? 0, gpa.item2], answer ?? majorAnswerText(text));
      },
      use,
    );
  }

  /** Both session cookies, "JSESSIONID" first; "未登录" without them. */
  private cookies(): Cookie[] {
    if (this.sessionCookie === null || this.routeCookie === null) throw new ExceptionWithMessage("未登录");
    return [this.sessionCookie, this.routeCookie];
  }

  /**
   * Sends one query, cuts the array out of the answer, reads it and hands
   * it to `use`; stores the array text only once both have succeeded, so
   * that the cache always holds an answer its user could take. On failure
   * reads the cached text, or "[]" (`answer` null then), and hands that to
   * `use`. An error of `use` rejects the query and leaves the cache alone.
   */
  private async query<T>(
    httpClient: HttpClient,
    request: QueryRequest,
    pattern: RegExp,
    cacheKey: string,
    read: (arrayText: string, answer: string | null) => T,
    use: ((data: T) => void) | undefined,
  ): Promise<ServiceResult<T>> {
    let arrayText: string;
    let data: T;
    try {
      const cookies = this.cookies();
      const http: HttpRequest = {
        method: "POST",
        url: serviceUrl(this.addresses.academicAffairs, request.path),
        cookies,
        ...(request.form === undefined
          ? {}
          : { headers: { "content-type": formContentType }, body: request.form.toString() }),
        ...(request.followRedirects === undefined ? {} : { followRedirects: request.followRedirects }),
      };
      const response = failOnErrorStatus(await httpClient.send(http));
      arrayText = extractArray(pattern, response.body);
      data = read(arrayText, response.body);
    } catch (error) {
      if (!isAnswerFailure(error)) throw error;
      const fallback = read(this.db?.get(cacheKey) ?? "[]", null);
      use?.(fallback);
      return new Tuple(toServiceError(error), fallback);
    }
    use?.(data);
    await this.db?.put(cacheKey, arrayText);
    return new Tuple(null, data);
  }
}
