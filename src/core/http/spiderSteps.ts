// The steps and pieces both fetchers share: their context, the clients they
// build, the single sign-on with the login limits, the re-login rule, the
// semester table, the special days and the filing of term calendars.
import type { Cookie, HttpClient, HttpClientFactory, HttpRequest, HttpResponse } from "../../platform/http";
import { noIdCourseKeySuffix } from "../model/course";
import { Semester } from "../model/semester";
import type { Clock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { ExceptionWithMessage, errorText } from "./exceptionWithMessage";
import type { ServiceAddresses } from "./serviceAddresses";
import { Courses } from "./services/courses";
import { GrsNew } from "./services/grsNew";
import { TimeConfig } from "./services/timeConfig";
import { TimeConfigService } from "./services/timeConfigService";
import { Zdbk } from "./services/zdbk";
import { ssoLoginErrorPrefix, ZjuAm } from "./services/zjuAm";
import type { CachedWebPages, ErrorTexts, Spider, SpiderResult } from "./spider";
import { withTimeLimit } from "./timeLimit";
import type { WebPageCache } from "./webPageCache";

/** The user-agent text of every fetcher's HTTP client. */
export const spiderUserAgent =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/110.0.0.0 Safari/537.36 Edg/110.0.1587.63";

/** What the fetchers put before a failed course-platform login's error text. */
export const coursesLoginErrorPrefix = "无法登录学在浙大，";

/** Put between a group label and its error text. */
export const fetchErrorInfix = "查询出错：";

/** Each login step (the single sign-on, each service login) is given this long. */
export const loginStepLimitMs = 8_000;

/** A refresh this long (in whole minutes) after the last full success logs in again first. */
const reloginAfterMinutes = 15;

/** The most connections a login asks to have opened ahead to one service. */
export const maxPreconnects = 32;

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
 * characters. Throws "学号格式不正确" for an account number that has none.
 *
 * @example
 * enrolmentYear("3220100001") // 2022
 */
export function enrolmentYear(username: string): number {
  const digits = username.slice(1, 3);
  if (!/^\d\d$/.test(digits)) throw new ExceptionWithMessage("学号格式不正确");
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

/**
 * The academic years a run fetches: from `y0` up to this year, at most
 * `yearCount` of them; none when this year is before `y0`.
 *
 * @example
 * runYears(2022, 8, 2026) // 5: 2022-2023 … 2026-2027
 */
export function runYears(y0: number, yearCount: number, thisYear: number): number {
  return Math.max(0, Math.min(thisYear, y0 + yearCount - 1) - y0 + 1);
}

/** The origin ("https://host:port") of an absolute URL or a service's base URL, or undefined. */
function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * A client that sends through `client` and keeps, by origin, the most
 * requests it ever had in flight at once (a request is in flight from
 * `send` until it settles, redirects included).
 *
 * @example
 * const { client: counted, peaks } = peakCountingClient(httpClient);
 * await Promise.all([counted.send(a), counted.send(b)]); // both to one origin
 * peaks.get(origin) // 2
 */
export function peakCountingClient(client: HttpClient): { client: HttpClient; peaks: ReadonlyMap<string, number> } {
  const inFlight = new Map<string, number>();
  const peaks = new Map<string, number>();
  return {
    peaks,
    client: {
      userAgent: client.userAgent,
      async send(request: HttpRequest): Promise<HttpResponse> {
        const origin = originOf(request.url) ?? request.url;
        const now = (inFlight.get(origin) ?? 0) + 1;
        inFlight.set(origin, now);
        if (now > (peaks.get(origin) ?? 0)) peaks.set(origin, now);
        try {
          return await client.send(request);
        } finally {
          inFlight.set(origin, (inFlight.get(origin) ?? 1) - 1);
        }
      },
    },
  };
}

/** Reads the facade's cache of raw answers through the interface the service clients use. */
function asWebPageCache(db: CachedWebPages): WebPageCache {
  return {
    get: (key) => db.getCachedWebPage(key),
    put: (key, text) => db.setCachedWebPage(key, text),
  };
}

/**
 * What both fetchers hold and do alike: the credentials, one HTTP client,
 * the service clients, the single-sign-on cookie and the time of the last
 * full login; the single sign-on within its limit, each service login
 * within its limit, the re-login rule, logging out and taking the cache.
 */
export abstract class SpiderBase implements Spider {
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
  /** The most requests the last refresh had in flight at once, by origin; empty before the first. */
  _refreshPeaks: ReadonlyMap<string, number> = new Map();

  protected readonly addresses: ServiceAddresses;
  protected readonly clock: Clock;

  constructor(username: string, password: string, context: SpiderContext) {
    this._username = username;
    this._password = password;
    this.addresses = context.addresses;
    this.clock = context.clock;
    this._httpClient = context.httpClientFactory({ userAgent: spiderUserAgent });
    this._courses = new Courses(context.addresses);
    this._zdbk = new Zdbk(context.addresses);
    this._grsNew = new GrsNew(context.addresses);
    this._timeConfigService = new TimeConfigService(context.addresses);
  }

  abstract login(): Promise<ErrorTexts>;
  abstract getEverything(): Promise<SpiderResult>;

  /** The single-sign-on cookie within 8 seconds (kept), or the login's error text. */
  protected async signOn(): Promise<{ cookie: Cookie } | { error: string }> {
    try {
      const cookie = await withTimeLimit(
        ZjuAm.getSsoCookie(this._httpClient, this._username, this._password, this.addresses),
        loginStepLimitMs,
        this.clock,
      );
      this._ssoCookie = cookie;
      return { cookie };
    } catch (error) {
      return { error: ssoLoginErrorPrefix + errorText(error) };
    }
  }

  /** One service login within 8 seconds: undefined, or `prefix` and the error text. */
  protected loginStep(login: Promise<unknown>, prefix: string): Promise<string | undefined> {
    return withTimeLimit(login, loginStepLimitMs, this.clock).then(
      () => undefined,
      (error: unknown) => prefix + errorText(error),
    );
  }

  /**
   * Asks the client to open connections ahead to each service the refresh
   * reaches (`[base URL, estimate]`), as many as the last refresh had in
   * flight at once to it, or the estimate when it never reached that service;
   * at most `maxPreconnects`. A client that pools by itself is not asked.
   * The sign-on and the service logins run while those connections open, so
   * that the refresh after the login finds them ready.
   */
  protected preconnect(services: readonly (readonly [string, number])[]): void {
    for (const [base, estimate] of services) {
      const origin = originOf(base);
      if (origin === undefined) continue;
      const count = Math.min(this._refreshPeaks.get(origin) ?? estimate, maxPreconnects);
      if (count > 0) this._httpClient.preconnect?.(origin, count);
    }
  }

  /** The client a refresh sends through; `learn` keeps what it had in flight for the next login's `preconnect`. */
  protected refreshClient(): { client: HttpClient; learn(): void } {
    const { client, peaks } = peakCountingClient(this._httpClient);
    return {
      client,
      learn: () => {
        this._refreshPeaks = peaks;
      },
    };
  }

  /** Logs in again when more than 15 whole minutes have passed since the last full success; else three successes. */
  protected async reloginIfDue(): Promise<ErrorTexts> {
    return this.clock.now().difference(this._lastLoginTime).inMinutes > reloginAfterMinutes
      ? await this.login()
      : [undefined, undefined, undefined];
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
