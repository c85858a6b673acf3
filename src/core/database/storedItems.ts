import { CourseIdMap } from "../model/courseIdMap";
import { GpaStrategy } from "../model/gpaHelper";
import { type ImaginedCourse, scaleGradeOf } from "../model/gpaTarget";
import { BrightnessMode, defaultAllowTime } from "../model/option";
import { Period } from "../model/period";
import { Scholar } from "../model/scholar";
import { Task } from "../model/task";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { JsonReal, real } from "../utils/json";
import { Fuse } from "../worker/fuse";
import { boxNames } from "./boxNames";

export { boxNames };

export type BoxField = keyof typeof boxNames;

/** The value a setter takes: lists and maps read-only, since the facade stores a copy where the table says so. */
export type Settable<T> = T extends (infer E)[]
  ? readonly E[]
  : T extends Map<infer K, infer V>
    ? ReadonlyMap<K, V>
    : T;

/**
 * How a value sits in a box: what it must be when read back, what a value
 * of another kind is reported as, how it is written and copied.
 */
interface StoredForm<T> {
  /**
   * The stored value as `T`, or undefined when it is of another kind;
   * `problem` hears what was wrong (also entries of a list left out).
   */
  read(value: unknown, problem: (detail: string) => void): T | undefined;
  /** What goes into the box. */
  write(value: Settable<T>): unknown;
  /** A new list or map holding the same entries. */
  copy(value: Settable<T>): T;
}

/** One stored item: where it lives, its form, its default and how it is handed out. */
interface StoredItem<T> {
  /** The box it lives in, or "secure" for the secure key store. */
  readonly box: BoxField | "secure";
  readonly key: string;
  readonly form: StoredForm<T>;
  readonly default: () => T;
  /** The default is stored by the first read that finds nothing (the options). */
  readonly storeDefault: boolean;
  /** Reads and writes copy the value, so that changing what was handed out changes nothing stored. */
  readonly copy: boolean;
  /** Kept only in the secure key store, never in a box (the credentials). */
  readonly secret: boolean;
}

function plain<T>(accepts: (value: unknown) => value is T, what: string): StoredForm<T> {
  return {
    read(value, problem) {
      if (accepts(value)) return value;
      problem(`not ${what}`);
      return undefined;
    },
    write: (value) => value,
    copy: (value) => value as T,
  };
}

/** The stored index of a member of a numeric enumeration. */
function indexOf<E extends number>(enumeration: object, what: string): StoredForm<E> {
  const accepts = (value: unknown): value is E =>
    typeof value === "number" && Number.isInteger(value) && Object.values(enumeration).includes(value);
  return { ...plain(accepts, what), write: (value) => Number(value) };
}

/** A list of records of one type; entries of another type are left out and reported. */
function listOf<E>(type: abstract new (...args: never[]) => E, what: string): StoredForm<E[]> {
  return {
    read(value, problem) {
      if (!Array.isArray(value)) {
        problem("not a list");
        return undefined;
      }
      const kept = value.filter((item): item is E => item instanceof type);
      if (kept.length === value.length) return value as E[];
      problem(`${value.length - kept.length} entries not ${what}`);
      return kept;
    },
    write: (value) => [...value],
    copy: (value) => [...value],
  };
}

function mapOf<K, V>(accepts: (key: unknown, value: unknown) => boolean, what: string): StoredForm<Map<K, V>> {
  const isMap = (value: unknown): value is Map<K, V> => {
    if (!(value instanceof Map)) return false;
    for (const [k, v] of value) if (!accepts(k, v)) return false;
    return true;
  };
  return { ...plain(isMap, what), write: (value) => new Map(value), copy: (value) => new Map(value) };
}

/** An imagined course as stored: a map of "name", "credit" (a real) and "grade" (a letter of the scale); undefined when it is not one. */
function imaginedCourseOf(value: unknown): ImaginedCourse | undefined {
  if (!(value instanceof Map)) return undefined;
  const name: unknown = value.get("name");
  const stored: unknown = value.get("credit");
  const letter: unknown = value.get("grade");
  const credit = stored instanceof JsonReal ? stored.value : stored;
  if (typeof name !== "string" || typeof letter !== "string" || scaleGradeOf(letter) === undefined) return undefined;
  if (typeof credit !== "number" || !Number.isFinite(credit) || credit <= 0) return undefined;
  return { name, credit, letter };
}

/** The imagined courses of the GPA calculator; entries that are not one are left out and reported. */
const imaginedCourses: StoredForm<ImaginedCourse[]> = {
  read(value, problem) {
    if (!Array.isArray(value)) {
      problem("not a list");
      return undefined;
    }
    const kept = value.map(imaginedCourseOf).filter((c): c is ImaginedCourse => c !== undefined);
    if (kept.length < value.length) problem(`${value.length - kept.length} entries not imagined courses`);
    return kept;
  },
  write: (value) =>
    value.map(
      (c) =>
        new Map<string, unknown>([
          ["name", c.name],
          ["credit", real(c.credit)],
          ["grade", c.letter],
        ]),
    ),
  copy: (value) => [...value],
};

const isDuration = (value: unknown): value is Duration => value instanceof Duration;
const isDateTime = (value: unknown): value is DateTime => value instanceof DateTime;
const isFlag = (value: unknown): value is boolean => typeof value === "boolean";
const isText = (value: unknown): value is string => typeof value === "string";

/** The stored forms of the table, and of the callers' keys of "dbOriginalWebPage". */
export const storedForms = {
  duration: plain(isDuration, "a Duration"),
  dateTime: plain(isDateTime, "a date-time"),
  flag: plain(isFlag, "a flag"),
  text: plain(isText, "a text"),
  gpaStrategy: indexOf<GpaStrategy>(GpaStrategy, "a GpaStrategy index"),
  brightnessMode: indexOf<BrightnessMode>(BrightnessMode, "a BrightnessMode index"),
  dateTimeMap: mapOf<DateTime, DateTime>(
    (k, v) => k instanceof DateTime && v instanceof DateTime,
    "a map of date-times",
  ),
  flagMap: mapOf<string, boolean>((k, v) => typeof k === "string" && typeof v === "boolean", "a map of flags"),
  durationMap: mapOf<string, Duration>((k, v) => typeof k === "string" && v instanceof Duration, "a map of Durations"),
  dateTimeByText: mapOf<string, DateTime>(
    (k, v) => typeof k === "string" && v instanceof DateTime,
    "a map of date-times by text",
  ),
  tasks: listOf(Task, "tasks"),
  periods: listOf(Period, "periods"),
  courseIdMaps: listOf(CourseIdMap, "course-id mappings"),
  imaginedCourses,
  scholar: plain((value): value is Scholar => value instanceof Scholar, "a Scholar"),
  fuse: plain((value): value is Fuse => value instanceof Fuse, "a Fuse"),
};

/** An item in a box. */
type BoxItem<T> = StoredItem<T> & { readonly box: BoxField; readonly secret: false };
/** A credential, in the secure key store only. */
type SecretItem = StoredItem<string | undefined> & { readonly box: "secure"; readonly secret: true };

/** An option: in "dbOptions", its default stored on first read. */
function option<T>(key: string, form: StoredForm<T>, fallback: () => T, copy = false): BoxItem<T> {
  return { box: "options", key, form, default: fallback, storeDefault: true, copy, secret: false };
}

function item<T>(box: BoxField, key: string, form: StoredForm<T>, fallback: () => T, copy = false): BoxItem<T> {
  return { box, key, form, default: fallback, storeDefault: false, copy, secret: false };
}

function secret(key: string): SecretItem {
  const form = plain(isText, "a text") as StoredForm<string | undefined>;
  return { box: "secure", key, form, default: () => undefined, storeDefault: false, copy: false, secret: true };
}

/** The epoch as a local date-time: the update time of what was never saved. */
function epoch(): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(0);
}

/**
 * Every item the facade stores, once: box, key, stored form, default, copy
 * or not, secret or not. The eight options come first, in the order
 * `getOption` reads (and on an empty store writes) them. Adding an option
 * is one line here, one field in `Option` and its setter in `OptionController`.
 */
export const storedItems = {
  workTime: option("workTime", storedForms.duration, () => Duration.minutes(45)),
  restTime: option("restTime", storedForms.duration, () => Duration.minutes(15)),
  allowTime: option("allowTime", storedForms.dateTimeMap, () => new Map(defaultAllowTime()), true),
  gpaStrategy: option("gpaStrategy", storedForms.gpaStrategy, () => GpaStrategy.best),
  pushOnGradeChange: option("pushOnGradeChange", storedForms.flag, () => true),
  brightnessMode: option("brightnessMode", storedForms.brightnessMode, () => BrightnessMode.system),
  courseIdMappingList: option("courseIdMappingList", storedForms.courseIdMaps, () => [], true),
  hideHomeGpa: option("hideHomeGpa", storedForms.flag, () => false),
  // The reminders' settings live beside the options but are not fields of `Option`.
  classReminder: option("classReminder", storedForms.flag, () => false),
  classLeadTime: option("classLeadTime", storedForms.duration, () => Duration.minutes(10)),
  examReminder: option("examReminder", storedForms.flag, () => false),
  reminderMutedCourses: option("reminderMutedCourses", storedForms.flagMap, () => new Map(), true),
  deadlineRiskNotice: option("deadlineRiskNotice", storedForms.flag, () => true),
  user: item("scholar", "user", storedForms.scholar, () => new Scholar()),
  deadlineList: item("task", "deadlineList", storedForms.tasks, () => [], true),
  deadlineListUpdateTime: item("task", "deadlineListUpdateTime", storedForms.dateTime, epoch),
  flowList: item("flow", "flowList", storedForms.periods, () => [], true),
  flowListUpdateTime: item("flow", "flowListUpdateTime", storedForms.dateTime, epoch),
  // The credit of running work, stored each minute in place of the whole lists (see `storedCredit`).
  deadlineCredit: item("task", "deadlineCredit", storedForms.durationMap, () => new Map(), true),
  flowCredit: item("flow", "flowCredit", storedForms.dateTimeByText, () => new Map(), true),
  fuse: item("fuse", "fuse", storedForms.fuse, () => new Fuse()),
  selectList: item("customGpa", "selectList", storedForms.flagMap, () => new Map(), true),
  imaginedCourses: item("customGpa", "imaginedCourses", storedForms.imaginedCourses, () => [], true),
  username: secret("username"),
  password: secret("password"),
};

type StoredItems = typeof storedItems;

/** Each item's value type. */
export type StoredValues = { [K in keyof StoredItems]: StoredItems[K] extends StoredItem<infer T> ? T : never };

/** The items that live in a box, read synchronously through `get`. */
export type BoxItemKey = {
  [K in keyof StoredItems]: StoredItems[K]["secret"] extends true ? never : K;
}[keyof StoredItems];

/** The keys of the options, in the order of the table. */
export const optionKeys = [
  "workTime",
  "restTime",
  "allowTime",
  "gpaStrategy",
  "pushOnGradeChange",
  "brightnessMode",
  "courseIdMappingList",
  "hideHomeGpa",
  "deadlineRiskNotice",
] as const satisfies readonly BoxItemKey[];

export type OptionKey = (typeof optionKeys)[number];

/**
 * The facade as a narrow view over some items: what a controller sees.
 * `set` waits for the write and fails with it; `store` does not wait and
 * lists a failed write among the storage problems.
 *
 * @example
 * type TaskStorage = ItemWriter<Pick<StoredValues, "deadlineList" | "deadlineListUpdateTime">>;
 */
export interface ItemWriter<V> {
  set<K extends keyof V & string>(key: K, value: Settable<V[K]>): Promise<void>;
}

/** Items and their values, as pairs: what `setTogether` takes. */
export type ItemEntries<V> = readonly { [K in keyof V & string]: readonly [K, Settable<V[K]>] }[keyof V & string][];

/**
 * Writes of items that must reach the file together: all of one box, in one
 * append, in the order given. A failed write stores none of them; a crash
 * keeps those in front of the frame it tore.
 *
 * @example
 * await db.setTogether([["flowList", flow], ["flowCredit", periodCreditOf(flow)]]);
 */
export interface ItemBatchWriter<V> {
  setTogether(entries: ItemEntries<V>): Promise<void>;
}

export interface ItemStore<V> extends ItemWriter<V> {
  store<K extends keyof V & string>(key: K, value: Settable<V[K]>): void;
}

export interface ItemReader<V> {
  get<K extends keyof V & string>(key: K): V[K];
}
