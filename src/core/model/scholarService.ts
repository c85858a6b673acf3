import { errorMessage } from "../http/exceptionWithMessage";
import type { CachedWebPages, ErrorTexts, Spider } from "../http/spider";
import type { Registry } from "../state/registry";
import type { Clock } from "../utils/clock";
import { Option } from "./option";
import { DEMO_USERNAME, NOT_LOGGED_IN, type Scholar } from "./scholar";

/** How long a second refresh waits between looks at the running one. */
const REFRESH_POLL_MS = 100;

/**
 * What the service needs of the storage facade: storing and forgetting the
 * record, and the cache of raw answers that it hands to new fetchers.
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

/** What the `ScholarService` is built with instead of looking things up. */
export interface ScholarServiceContext {
  /** Where records are stored; none in the background worker. */
  db?: ScholarDatabase | undefined;
  /** Asked for the `Option` under "option" (its course-id mappings); none means no mappings. */
  registry?: Registry | undefined;
  spiders: SpiderFactory;
  /** "Now" of refreshes, and the timers of a waiting refresh. */
  clock: Clock;
  /** The debug log of refresh errors; `console.debug` when not given. */
  log?: ((text: string) => void) | undefined;
}

/** What the service keeps per record in this process: its fetcher and the refreshes running. */
interface RecordState {
  spider: Spider | undefined;
  refreshing: number;
}

/**
 * The acts on a student's record: log in, refresh (one at a time per
 * record), recalculate the GPA, log out, store. The record itself
 * (`Scholar`) is plain data; the fetcher of its last login lives here.
 *
 * @example
 * const service = new ScholarService({ db, registry, spiders, clock: systemClock });
 * scholar.username = "3220100001";
 * scholar.password = secret;
 * if ((await service.login(scholar)).every((e) => e === undefined)) {
 *   const errors = await service.refresh(scholar);
 * }
 */
export class ScholarService {
  private readonly recordStates = new WeakMap<Scholar, RecordState>();
  private readonly log: (text: string) => void;

  constructor(private readonly context: ScholarServiceContext) {
    // biome-ignore lint/suspicious/noConsole: the app's one console write, the default debug log of refresh errors
    this.log = context.log ?? ((text) => console.debug(text));
  }

  /** The fetcher of the record's last `login` in this process. */
  spiderOf(scholar: Scholar): Spider | undefined {
    return this.recordStates.get(scholar)?.spider;
  }

  /** Refreshes of the record in progress: 0 or 1 (a waiting second refresh does not count). */
  refreshingCount(scholar: Scholar): number {
    return this.recordStates.get(scholar)?.refreshing ?? 0;
  }

  private stateOf(scholar: Scholar): RecordState {
    let state = this.recordStates.get(scholar);
    if (state === undefined) {
      state = { spider: undefined, refreshing: 0 };
      this.recordStates.set(scholar, state);
    }
    return state;
  }

  /**
   * Creates the fetcher for the account (demo, graduate or undergraduate)
   * and logs in; on full success the record is logged in and stored.
   * Returns the fetcher's errors, one per step, or ["未登录"] without credentials.
   */
  async login(scholar: Scholar): Promise<ErrorTexts> {
    const { username, password } = scholar;
    if (username === undefined || password === undefined) return [NOT_LOGGED_IN];
    const { spiders, db } = this.context;
    let spider: Spider;
    if (username === DEMO_USERNAME) spider = spiders.demo(username);
    else if (scholar.isGrs) spider = spiders.graduate(username, password);
    else spider = spiders.undergraduate(username, password);
    if (db !== undefined) spider.db = db;
    this.stateOf(scholar).spider = spider;

    const result = await spider.login();
    if (result.every((e) => e === undefined)) {
      scholar.loggedIn = true;
      // Stored in the background; a failed store must not fail the login.
      this.store(scholar).catch((error: unknown) => this.log(`setScholar: ${String(error)}`));
    }
    return result;
  }

  /**
   * The login screen's act: puts the credentials on the record exactly as
   * typed, logs in and, once logged in, refreshes and stores the record.
   * Returns the login's errors; a fetcher that fails on its own fails the
   * login with its message. The refresh's own problems are not returned
   * (the overview offers a refresh of its own). `changed` is told when the
   * record has changed: once the credentials are on it, and after the refresh.
   */
  async logInAndRefresh(
    scholar: Scholar,
    username: string,
    password: string,
    changed: () => void = () => {},
  ): Promise<ErrorTexts> {
    scholar.username = username;
    scholar.password = password;
    const loggingIn = this.login(scholar);
    changed();
    let errors: ErrorTexts;
    try {
      errors = await loggingIn;
    } catch (error) {
      return [errorMessage(error)];
    }
    if (errors.some((e) => e !== undefined)) return errors;
    try {
      await this.refresh(scholar);
    } catch {
      // Left to the overview, which offers a refresh of its own.
    }
    changed();
    return errors;
  }

  /**
   * Fetches everything and merges it into the record (`Scholar.merge`),
   * then stores. Returns the re-login errors when the fetcher had to log
   * in again and failed, else the fetch errors. A refresh started while one
   * runs waits for it (looking every 100 ms on the clock) and returns an
   * empty list without fetching.
   */
  async refresh(scholar: Scholar): Promise<ErrorTexts> {
    if (!scholar.loggedIn) return [NOT_LOGGED_IN];
    const state = this.stateOf(scholar);
    if (state.refreshing > 0) {
      while (state.refreshing > 0) await this.sleep(REFRESH_POLL_MS);
      return [];
    }
    state.refreshing += 1;
    try {
      const spider = state.spider;
      if (spider === undefined) return [NOT_LOGGED_IN];
      const result = await spider.getEverything();
      const { loginErrors, fetchErrors } = result;
      for (const e of [...loginErrors, ...fetchErrors]) if (e !== undefined) this.log(e);
      scholar.merge(result, this.courseIdMapping(), this.context.clock.now());
      await this.store(scholar);
      return loginErrors.every((e) => e === undefined) ? fetchErrors : loginErrors;
    } finally {
      state.refreshing -= 1;
    }
  }

  /** Regroups every grade with the current course-id mappings, recomputes the GPA figures and stores. */
  async recalculateGpa(scholar: Scholar): Promise<void> {
    scholar.regroup(this.courseIdMapping());
    await this.store(scholar);
  }

  /**
   * Forgets the student (`Scholar.forget`), ends the fetcher's sessions and
   * removes the stored record and the cached answers. Always true.
   */
  async logout(scholar: Scholar): Promise<boolean> {
    scholar.forget();
    this.spiderOf(scholar)?.logout();
    const { db } = this.context;
    if (db !== undefined) {
      await db.removeScholar();
      await db.removeAllCachedWebPage();
    }
    return true;
  }

  /** Stores the record where there is storage. */
  async store(scholar: Scholar): Promise<void> {
    await this.context.db?.setScholar(scholar);
  }

  private courseIdMapping(): Map<string, string> {
    const mapping = new Map<string, string>();
    const { registry } = this.context;
    if (registry?.isRegistered(Option, "option") !== true) return mapping;
    for (const m of registry.find(Option, "option").courseIdMappingList) mapping.set(m.id1, m.id2);
    return mapping;
  }

  private sleep(milliseconds: number): Promise<void> {
    return new Promise((resolve) => this.context.clock.setTimeout(resolve, milliseconds));
  }
}
