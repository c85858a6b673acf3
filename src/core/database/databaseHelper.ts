import type { HttpClientFactory } from "../../platform/http";
import type { SecureStore } from "../../platform/secureStore";
import type { ServiceAddresses } from "../http/serviceAddresses";
import type { WebPageCache } from "../http/webPageCache";
import { CourseIdMap } from "../model/courseIdMap";
import { BrightnessMode, defaultAllowTime, Option } from "../model/option";
import { Period } from "../model/period";
import { Scholar, type ScholarDatabase, type SpiderFactory } from "../model/scholar";
import { Task } from "../model/task";
import { ObservableList } from "../state/observable";
import type { Registry } from "../state/registry";
import type { Clock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { GpaStrategy } from "../utils/gpaHelper";
import { Fuse, type FuseContext, type FuseDatabase } from "../worker/fuse";
import { registerRecordAdapters } from "./adapters/recordAdapters";
import { type Box, BoxCorruptError, type BoxDamage, boxFileNames } from "./box";
import type { BoxStore } from "./boxStore";

/** The names of the seven boxes. */
export const boxNames = {
  options: "dbOptions",
  scholar: "dbUser",
  task: "dbDeadline",
  flow: "dbFlow",
  originalWebPage: "dbOriginalWebPage",
  fuse: "dbFuse",
  customGpa: "dbCustomGpa",
} as const;

/** The keys of the boxes (those of "dbOriginalWebPage" are the callers'). */
export const boxKeys = {
  workTime: "workTime",
  restTime: "restTime",
  allowTime: "allowTime",
  gpaStrategy: "gpaStrategy",
  pushOnGradeChange: "pushOnGradeChange",
  brightnessMode: "brightnessMode",
  courseIdMappingList: "courseIdMappingList",
  hideHomeGpa: "hideHomeGpa",
  user: "user",
  deadlineList: "deadlineList",
  deadlineListUpdateTime: "deadlineListUpdateTime",
  flowList: "flowList",
  flowListUpdateTime: "flowListUpdateTime",
  fuse: "fuse",
  selectList: "selectList",
} as const;

/** The keys of the secure key store that the facade writes. */
export const secureKeys = { username: "username", password: "password" } as const;

/**
 * Something the facade could not read or write. Problems never carry a
 * stored value, so no credential can end up in one.
 * - `unreadableBox`: a box file held a record that cannot be decoded; it
 *   was kept under `keptAs` and the box started empty.
 * - `damagedBox`: a frame in the middle of a box file was damaged; the
 *   whole file was copied to `keptAs` and the box holds the frames before it.
 * - `unexpectedValue`: a key held a value of another type or an index
 *   outside its enumeration; its default is used.
 * - `writeFailed`: a write that nobody waits for failed.
 */
export interface StorageProblem {
  readonly kind: "unreadableBox" | "damagedBox" | "unexpectedValue" | "writeFailed";
  readonly box: string;
  readonly key?: string;
  readonly keptAs?: string;
  readonly detail: string;
}

/** What the facade is built with: the ports, and what the records it reads are built with. */
export interface DatabaseHelperContext {
  store: BoxStore;
  /** The platform's secure key store, held in `secureStorage` once `init` has run. */
  secureStore: SecureStore;
  /** The registry that the `Scholar`s read from storage ask for the options. */
  registry?: Registry | undefined;
  spiders: SpiderFactory;
  clock: Clock;
  httpClients: HttpClientFactory;
  addresses: Pick<ServiceAddresses, "updateCheck">;
  /** Limits of the update check; 8 seconds each unless given. */
  fuseLimits?: FuseContext["limits"];
  /** The debug log of the `Scholar`'s refresh errors. */
  log?: ((text: string) => void) | undefined;
}

type BoxField = keyof typeof boxNames;

/** The epoch as a local date-time: the update time of what was never saved. */
function epoch(): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(0);
}

function isDateTimeMap(value: unknown): value is Map<DateTime, DateTime> {
  if (!(value instanceof Map)) return false;
  for (const [k, v] of value) if (!(k instanceof DateTime) || !(v instanceof DateTime)) return false;
  return true;
}

function isFlagMap(value: unknown): value is Map<string, boolean> {
  if (!(value instanceof Map)) return false;
  for (const [k, v] of value) if (typeof k !== "string" || typeof v !== "boolean") return false;
  return true;
}

function timeStamp(time: DateTime): string {
  const t = time.toLocal();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${t.year}${two(t.month)}${two(t.day)}-${two(t.hour)}${two(t.minute)}${two(t.second)}`;
}

/**
 * The only component that touches the system's stored state: seven boxes
 * of the box store, and the secure key store for the credentials. Every
 * getter but `getScholar` reads the opened boxes synchronously and falls
 * back to its default; the option getters store their default first.
 *
 * @example
 * const db = new DatabaseHelper(context);
 * registry.register(registryKeys.db, db);
 * await db.init();
 * const option = db.getOption();
 */
export class DatabaseHelper implements ScholarDatabase, FuseDatabase {
  /** Problems met while opening and reading the boxes, for the app shell to show. */
  readonly storageProblems = new ObservableList<StorageProblem>();
  /** The "dbOriginalWebPage" cache as the service clients use it. */
  readonly webPageCache: WebPageCache = {
    get: (key) => this.getCachedWebPage(key),
    put: (key, text) => this.setCachedWebPage(key, text),
  };

  private readonly boxes = new Map<BoxField, Box>();
  /** Each opened box's own name ("dbOptions"), for the problems it reports. */
  private readonly names = new Map<Box, string>();
  private _secureStorage: SecureStore | undefined;
  private initStarted = false;

  constructor(private readonly context: DatabaseHelperContext) {}

  get optionsBox(): Box {
    return this.box("options");
  }
  get scholarBox(): Box {
    return this.box("scholar");
  }
  get taskBox(): Box {
    return this.box("task");
  }
  get flowBox(): Box {
    return this.box("flow");
  }
  get originalWebPageBox(): Box {
    return this.box("originalWebPage");
  }
  get fuseBox(): Box {
    return this.box("fuse");
  }
  get customGpaBox(): Box {
    return this.box("customGpa");
  }

  get secureStorage(): SecureStore {
    if (this._secureStorage === undefined) throw new Error("the secure store is not set before init");
    return this._secureStorage;
  }

  private box(field: BoxField): Box {
    const box = this.boxes.get(field);
    if (box === undefined) throw new Error(`box "${boxNames[field]}" is not open before init`);
    return box;
  }

  /** What the `Scholar`s built here are built with. */
  private scholarContext() {
    const { registry, spiders, clock, log } = this.context;
    return { db: this, registry, spiders, clock, log };
  }

  private fuseContext(): FuseContext {
    const { httpClients, addresses, clock, fuseLimits } = this.context;
    return { db: this, httpClients, updateCheck: addresses.updateCheck, clock, limits: fuseLimits };
  }

  /**
   * Registers the record adapters, opens the seven boxes one after another
   * and stores every secure-store entry again. A box whose file holds a
   * record that cannot be decoded is not lost: its file is kept under a
   * new name, the box starts empty and the problem is listed in
   * `storageProblems`. Runs once; a second call fails.
   */
  async init(): Promise<void> {
    if (this.initStarted) throw new Error("DatabaseHelper.init runs once");
    this.initStarted = true;
    const { store } = this.context;
    registerRecordAdapters(store.adapters, { scholar: this.scholarContext(), fuse: this.fuseContext() });
    for (const field of Object.keys(boxNames) as BoxField[]) {
      const box = await this.openBox(boxNames[field]);
      this.boxes.set(field, box);
      this.names.set(box, boxNames[field]);
    }
    this._secureStorage = this.context.secureStore;
    const entries = await this._secureStorage.readAll();
    // Written over, never deleted first: a failed write (or a crash) leaves the old value.
    for (const [key, value] of entries) {
      try {
        await this._secureStorage.write(key, value);
      } catch (error) {
        this.report({ kind: "writeFailed", box: "secureStorage", key, detail: errorName(error) });
      }
    }
  }

  private async openBox(name: string): Promise<Box> {
    const { store } = this.context;
    const { data } = boxFileNames(name);
    // A damaged frame with whole frames after it: the box opens with the
    // frames before it, and the whole file is copied aside first.
    const onDamage = async (damage: BoxDamage) => {
      const keptAs = await this.unusedNameBeside(data);
      await store.files.append(keptAs, damage.bytes);
      this.report({
        kind: "damagedBox",
        box: name,
        keptAs,
        detail: `the frame at offset ${damage.offset} is damaged: ${damage.reason}`,
      });
    };
    try {
      return await store.open(name, { onDamage });
    } catch (error) {
      if (!(error instanceof BoxCorruptError)) throw error;
      const keptAs = await this.unusedNameBeside(data);
      await store.files.rename(data, keptAs);
      this.report({ kind: "unreadableBox", box: name, keptAs, detail: error.message });
      return store.open(name, { onDamage });
    }
  }

  /** "<data>.unreadable-<time>", with a number added when that name is taken. */
  private async unusedNameBeside(data: string): Promise<string> {
    const { store, clock } = this.context;
    const stamp = `${data}.unreadable-${timeStamp(clock.now())}`;
    let keptAs = stamp;
    for (let n = 2; await store.files.exists(keptAs); n++) keptAs = `${stamp}-${n}`;
    return keptAs;
  }

  private nameOf(box: Box): string {
    return this.names.get(box) ?? box.name;
  }

  private report(problem: StorageProblem): void {
    const same = (p: StorageProblem) =>
      p.kind === problem.kind && p.box === problem.box && p.key === problem.key && p.detail === problem.detail;
    if (!this.storageProblems.toArray().some(same)) this.storageProblems.push(problem);
  }

  /** A write nobody waits for: its failure is listed, never left unhandled. */
  private unawaited(box: Box, key: string, write: Promise<void>): void {
    write.catch((error: unknown) =>
      this.report({ kind: "writeFailed", box: this.nameOf(box), key, detail: errorName(error) }),
    );
  }

  /** The value under `key` when `accepts` it; `undefined` when absent; reported and `undefined` otherwise. */
  private read<T>(box: Box, key: string, accepts: (value: unknown) => value is T, what: string): T | undefined {
    const value = box.get(key);
    if (value === undefined) return undefined;
    if (accepts(value)) return value;
    this.report({ kind: "unexpectedValue", box: this.nameOf(box), key, detail: `not ${what}` });
    return undefined;
  }

  /** An option: the stored value, or the default, which is stored first when nothing is. */
  private option<T>(key: string, accepts: (value: unknown) => value is T, what: string, fallback: () => T): T {
    const box = this.optionsBox;
    if (!box.containsKey(key)) this.unawaited(box, key, box.put(key, fallback()));
    return this.read(box, key, accepts, what) ?? fallback();
  }

  private listOf<T>(box: Box, key: string, type: abstract new (...args: never[]) => T, what: string): T[] | undefined {
    const list = this.read(box, key, Array.isArray, "a list");
    if (list === undefined) return undefined;
    const kept = list.filter((item): item is T => item instanceof type);
    if (kept.length !== list.length) {
      this.report({
        kind: "unexpectedValue",
        box: this.nameOf(box),
        key,
        detail: `${list.length - kept.length} entries not ${what}`,
      });
    }
    return kept;
  }

  /**
   * The stored `Scholar`, or a fresh one; the credentials come from the
   * secure store where it has them. The `Scholar` stores itself here.
   */
  async getScholar(): Promise<Scholar> {
    const stored = this.read(this.scholarBox, boxKeys.user, isScholar, "a Scholar");
    const scholar = stored ?? new Scholar(this.scholarContext());
    const carriedCredentials = scholar.username !== undefined || scholar.password !== undefined;
    const [username, password] = await Promise.all([
      this.secureStorage.read(secureKeys.username),
      this.secureStorage.read(secureKeys.password),
    ]);
    if (username !== undefined) scholar.username = username;
    if (password !== undefined) scholar.password = password;
    scholar.db = this;
    if (stored !== undefined && carriedCredentials) this.moveCredentialsOutOfBox(scholar);
    return scholar;
  }

  /**
   * An older record carried the credentials in the box: keep them in the
   * secure store only, and compact the box so that no frame holds them.
   */
  private moveCredentialsOutOfBox(scholar: Scholar): void {
    const box = this.scholarBox;
    const written = this.setScholar(scholar);
    // Queued behind the put: the rewritten file keeps only the new frame.
    this.unawaited(
      box,
      boxKeys.user,
      Promise.all([written, box.compact()]).then(() => {}),
    );
  }

  /** Stores the record and writes the credentials to the secure store; the three writes run together. */
  async setScholar(scholar: Scholar): Promise<void> {
    await Promise.all([
      this.scholarBox.put(boxKeys.user, scholar),
      this.writeSecret(secureKeys.username, scholar.username),
      this.writeSecret(secureKeys.password, scholar.password),
    ]);
  }

  private writeSecret(key: string, value: string | undefined): Promise<void> {
    return value === undefined ? this.secureStorage.delete(key) : this.secureStorage.write(key, value);
  }

  /** Deletes the record and the credentials; the three run together. */
  async removeScholar(): Promise<void> {
    await Promise.all([
      this.scholarBox.delete(boxKeys.user),
      this.secureStorage.delete(secureKeys.username),
      this.secureStorage.delete(secureKeys.password),
    ]);
  }

  /** A new list of the stored tasks. */
  getTaskList(): Task[] {
    return this.listOf(this.taskBox, boxKeys.deadlineList, Task, "tasks") ?? [];
  }

  setTaskList(list: Iterable<Task>): Promise<void> {
    return this.taskBox.put(boxKeys.deadlineList, [...list]);
  }

  getTaskListUpdateTime(): DateTime {
    return this.read(this.taskBox, boxKeys.deadlineListUpdateTime, isDateTime, "a date-time") ?? epoch();
  }

  setTaskListUpdateTime(time: DateTime): Promise<void> {
    return this.taskBox.put(boxKeys.deadlineListUpdateTime, time);
  }

  /** A new list of the stored flow periods. */
  getFlowList(): Period[] {
    return this.listOf(this.flowBox, boxKeys.flowList, Period, "periods") ?? [];
  }

  setFlowList(list: Iterable<Period>): Promise<void> {
    return this.flowBox.put(boxKeys.flowList, [...list]);
  }

  getFlowListUpdateTime(): DateTime {
    return this.read(this.flowBox, boxKeys.flowListUpdateTime, isDateTime, "a date-time") ?? epoch();
  }

  setFlowListUpdateTime(time: DateTime): Promise<void> {
    return this.flowBox.put(boxKeys.flowListUpdateTime, time);
  }

  getWorkTime(): Duration {
    return this.option(boxKeys.workTime, isDuration, "a Duration", () => Duration.minutes(45));
  }

  /** Does not wait for the write. */
  setWorkTime(value: Duration): void {
    this.unawaited(this.optionsBox, boxKeys.workTime, this.optionsBox.put(boxKeys.workTime, value));
  }

  getRestTime(): Duration {
    return this.option(boxKeys.restTime, isDuration, "a Duration", () => Duration.minutes(15));
  }

  /** Does not wait for the write. */
  setRestTime(value: Duration): void {
    this.unawaited(this.optionsBox, boxKeys.restTime, this.optionsBox.put(boxKeys.restTime, value));
  }

  /** A new insertion-ordered copy of the allowed windows. */
  getAllowTime(): Map<DateTime, DateTime> {
    const stored = this.option(
      boxKeys.allowTime,
      isDateTimeMap,
      "a map of date-times",
      () => new Map(defaultAllowTime()),
    );
    return new Map(stored);
  }

  setAllowTime(windows: Iterable<readonly [DateTime, DateTime]>): Promise<void> {
    return this.optionsBox.put(boxKeys.allowTime, new Map(windows));
  }

  getGpaStrategy(): GpaStrategy {
    const index = this.option(boxKeys.gpaStrategy, isIndexOf(GpaStrategy), "a GpaStrategy index", () => 0);
    return index as GpaStrategy;
  }

  setGpaStrategy(strategy: GpaStrategy): Promise<void> {
    return this.optionsBox.put(boxKeys.gpaStrategy, Number(strategy));
  }

  getPushOnGradeChange(): boolean {
    return this.option(boxKeys.pushOnGradeChange, isFlag, "a flag", () => true);
  }

  setPushOnGradeChange(value: boolean): Promise<void> {
    return this.optionsBox.put(boxKeys.pushOnGradeChange, value);
  }

  getBrightnessMode(): BrightnessMode {
    const index = this.option(boxKeys.brightnessMode, isIndexOf(BrightnessMode), "a BrightnessMode index", () => 0);
    return index as BrightnessMode;
  }

  setBrightnessMode(mode: BrightnessMode): Promise<void> {
    return this.optionsBox.put(boxKeys.brightnessMode, Number(mode));
  }

  /** A new list holding the stored mappings. */
  getCourseIdMappingList(): CourseIdMap[] {
    const box = this.optionsBox;
    if (!box.containsKey(boxKeys.courseIdMappingList)) {
      this.unawaited(box, boxKeys.courseIdMappingList, box.put(boxKeys.courseIdMappingList, []));
    }
    return this.listOf(box, boxKeys.courseIdMappingList, CourseIdMap, "course-id mappings") ?? [];
  }

  setCourseIdMappingList(list: Iterable<CourseIdMap>): Promise<void> {
    return this.optionsBox.put(boxKeys.courseIdMappingList, [...list]);
  }

  getHideHomeGpa(): boolean {
    return this.option(boxKeys.hideHomeGpa, isFlag, "a flag", () => false);
  }

  setHideHomeGpa(value: boolean): Promise<void> {
    return this.optionsBox.put(boxKeys.hideHomeGpa, value);
  }

  /** The eight options, each in its observable; on an empty store this writes all eight keys. */
  getOption(): Option {
    return new Option({
      workTime: this.getWorkTime(),
      restTime: this.getRestTime(),
      allowTime: this.getAllowTime(),
      gpaStrategy: this.getGpaStrategy(),
      pushOnGradeChange: this.getPushOnGradeChange(),
      brightnessMode: this.getBrightnessMode(),
      courseIdMappingList: this.getCourseIdMappingList(),
      hideHomeGpa: this.getHideHomeGpa(),
    });
  }

  /** The stored `Fuse`, or a fresh one. */
  getFuse(): Fuse {
    return this.read(this.fuseBox, boxKeys.fuse, isFuse, "a Fuse") ?? new Fuse(this.fuseContext());
  }

  setFuse(fuse: Fuse): Promise<void> {
    return this.fuseBox.put(boxKeys.fuse, fuse);
  }

  /** A new copy of the custom GPA selection: grade id to selected. */
  getCustomGpa(): Map<string, boolean> {
    return new Map(this.read(this.customGpaBox, boxKeys.selectList, isFlagMap, "a map of flags") ?? []);
  }

  setCustomGpa(selection: Iterable<readonly [string, boolean]>): Promise<void> {
    return this.customGpaBox.put(boxKeys.selectList, new Map(selection));
  }

  getCachedWebPage(key: string): string | undefined {
    return this.read(this.originalWebPageBox, key, isText, "a text");
  }

  setCachedWebPage(key: string, text: string): Promise<void> {
    return this.originalWebPageBox.put(key, text);
  }

  /** Empties "dbOriginalWebPage" and nothing else. */
  removeAllCachedWebPage(): Promise<void> {
    return this.originalWebPageBox.clear();
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : "failure";
}

function isScholar(value: unknown): value is Scholar {
  return value instanceof Scholar;
}
function isFuse(value: unknown): value is Fuse {
  return value instanceof Fuse;
}
function isDateTime(value: unknown): value is DateTime {
  return value instanceof DateTime;
}
function isDuration(value: unknown): value is Duration {
  return value instanceof Duration;
}
function isFlag(value: unknown): value is boolean {
  return typeof value === "boolean";
}
function isText(value: unknown): value is string {
  return typeof value === "string";
}

/** Accepts the stored index of a member of a numeric enumeration. */
function isIndexOf(enumeration: object): (value: unknown) => value is number {
  return (value): value is number =>
    typeof value === "number" && Number.isInteger(value) && Object.values(enumeration).includes(value);
}
