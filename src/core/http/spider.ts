import type { Grade } from "../model/grade";
import type { Semester } from "../model/semester";
import type { Todo } from "../model/todo";
import type { DateTime } from "../utils/dateTime";

/** One entry per login step or fetch group: undefined for success, else the user-facing text. */
export type ErrorTexts = (string | undefined)[];

/** What one `getEverything` run collects. */
export interface SpiderResult {
  /** The re-login errors; all undefined when no re-login was needed or it went well. */
  readonly loginErrors: ErrorTexts;
  /** The labelled errors of each fetch group. */
  readonly fetchErrors: ErrorTexts;
  /** Newest first, without the empty ones. */
  readonly semesters: Semester[];
  /** The transcript's grades in the order received. */
  readonly grades: Grade[];
  /** [major GPA, major credits], or nothing. */
  readonly majorGpaAndCredit: number[];
  /** The labelled special days of the calendar. */
  readonly specialDates: Map<DateTime, string>;
  readonly todos: Todo[];
}

/**
 * The storage facade's cache of raw service answers ("dbOriginalWebPage"),
 * as far as a fetcher needs it; the facade implements it.
 */
export interface CachedWebPages {
  getCachedWebPage(key: string): string | undefined;
  setCachedWebPage(key: string, text: string): Promise<void>;
}

/**
 * A fetcher: logs a student in to the university's services and collects
 * everything about the student's studies in one run. Service failures never
 * escape as errors; they come back as texts.
 *
 * @example
 * const errors = await spider.login();
 * if (errors.every((e) => e === undefined)) {
 *   const { fetchErrors, semesters } = await spider.getEverything();
 * }
 */
export interface Spider {
  /** One entry per login step; the login succeeded when every entry is undefined. */
  login(): Promise<ErrorTexts>;
  /**
   * Logs in again when the fetcher's own rule says so, runs every fetch and
   * assembles the result; fails only through an error of its own (such as
   * a malformed account number).
   */
  getEverything(): Promise<SpiderResult>;
  /** Forgets the credentials and session data of the fetcher and its clients; sends nothing. */
  logout(): void;
  /** Hands over the cache of raw answers; until then the clients run without it. */
  set db(db: CachedWebPages);
}
