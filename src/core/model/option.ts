import { Observable, ObservableFlag, ObservableList, ObservableMap } from "../state/observable";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import type { CourseIdMap } from "./courseIdMap";
import { GpaStrategy } from "./gpaHelper";

/** Theme brightness; stored by index. */
export enum BrightnessMode {
  /** Follow the platform ("跟随系统设置"). */
  system = 0,
  /** Always light ("亮色模式"). */
  light = 1,
  /** Always dark ("暗色模式"). */
  dark = 2,
}

function keyId(time: DateTime): string {
  return time.isUtc ? `${time.microsecondsSinceEpoch}Z` : String(time.microsecondsSinceEpoch);
}

/** One entry per instant, at the place and with the key of its first occurrence and the last value. */
function uniqueEntries<V>(entries: Iterable<readonly [DateTime, V]>): Map<string, [DateTime, V]> {
  const unique = new Map<string, [DateTime, V]>();
  for (const [k, v] of entries) {
    const id = keyId(k);
    unique.set(id, [unique.get(id)?.[0] ?? k, v]);
  }
  return unique;
}

/**
 * An `ObservableMap` keyed by date-times that are `equals` (same instant,
 * same UTC flag), not by object identity as a plain `Map` would: a key built
 * afresh finds, replaces and deletes the entry of an equal key, which keeps
 * its place in the insertion order and its original key object.
 *
 * @example
 * const windows = new ObservableDateTimeMap<DateTime>();
 * windows.set(DateTime.local(0, 0, 0, 8), DateTime.local(0, 0, 0, 11, 35));
 * windows.get(DateTime.local(0, 0, 0, 8)) // 11:35
 */
export class ObservableDateTimeMap<V> extends ObservableMap<DateTime, V> {
  /** The key object held in the map for each instant. */
  private readonly keyObjects = new Map<string, DateTime>();

  constructor(entries: Iterable<readonly [DateTime, V]> = []) {
    const unique = uniqueEntries(entries);
    super(unique.values());
    for (const [id, [k]] of unique) this.keyObjects.set(id, k);
  }

  private held(key: DateTime): DateTime {
    return this.keyObjects.get(keyId(key)) ?? key;
  }

  private put(key: DateTime, value: V): DateTime {
    const id = keyId(key);
    let held = this.keyObjects.get(id);
    if (held === undefined) {
      held = key;
      this.keyObjects.set(id, held);
    }
    super.set(held, value);
    return held;
  }

  override get(key: DateTime): V | undefined {
    return super.get(this.held(key));
  }

  override has(key: DateTime): boolean {
    return super.has(this.held(key));
  }

  override set(key: DateTime, value: V): void {
    this.put(key, value);
  }

  override delete(key: DateTime): boolean {
    const held = this.held(key);
    this.keyObjects.delete(keyId(key));
    return super.delete(held);
  }

  override replaceAll(entries: Iterable<readonly [DateTime, V]>): void {
    const unique = uniqueEntries(entries);
    this.keyObjects.clear();
    for (const [id, [k]] of unique) this.keyObjects.set(id, k);
    super.replaceAll(unique.values());
  }

  override clear(): void {
    this.keyObjects.clear();
    super.clear();
  }
}

/**
 * The two default daily windows in which work may be planned, 08:00 to 11:35
 * and 14:15 to 23:00. Only the time of day carries meaning: the date is
 * built from year 0, month 0, day 0 (30 November of year −1).
 */
export function defaultAllowTime(): [DateTime, DateTime][] {
  return [
    [DateTime.local(0, 0, 0, 8, 0), DateTime.local(0, 0, 0, 11, 35)],
    [DateTime.local(0, 0, 0, 14, 15), DateTime.local(0, 0, 0, 23, 0)],
  ];
}

/** Initial values of an `Option`; what is left out takes its default. */
export interface OptionValues {
  workTime: Duration;
  restTime: Duration;
  allowTime: Iterable<readonly [DateTime, DateTime]>;
  gpaStrategy: GpaStrategy;
  pushOnGradeChange: boolean;
  brightnessMode: BrightnessMode;
  courseIdMappingList: Iterable<CourseIdMap>;
  hideHomeGpa: boolean;
  deadlineRiskNotice: boolean;
}

/**
 * The user's settings, every field an observable so that screens follow
 * changes. Held once in the registry under "option" and changed in place.
 *
 * @example
 * const option = new Option({ workTime: Duration.minutes(30) });
 * option.restTime.value // 15 minutes
 * option.hideHomeGpa.value = true;
 */
export class Option {
  /** Longest work chunk of a task that allows rests. */
  readonly workTime: Observable<Duration>;
  /** Rest between two work chunks. */
  readonly restTime: Observable<Duration>;
  /** Daily windows for planned work: start time of day to end time of day, in insertion order. */
  readonly allowTime: ObservableDateTimeMap<DateTime>;
  readonly gpaStrategy: Observable<GpaStrategy>;
  /** Run the background refresh and notify on new grades. */
  readonly pushOnGradeChange: ObservableFlag;
  readonly brightnessMode: Observable<BrightnessMode>;
  readonly courseIdMappingList: ObservableList<CourseIdMap>;
  /** Hide the GPA on the scholar overview. */
  readonly hideHomeGpa: ObservableFlag;
  /** Notify when a running deadline comes at risk of being missed. */
  readonly deadlineRiskNotice: ObservableFlag;

  constructor(values: Partial<OptionValues> = {}) {
    this.workTime = new Observable(values.workTime ?? Duration.minutes(45), "workTime");
    this.restTime = new Observable(values.restTime ?? Duration.minutes(15), "restTime");
    this.allowTime = new ObservableDateTimeMap(values.allowTime ?? defaultAllowTime());
    this.gpaStrategy = new Observable(values.gpaStrategy ?? GpaStrategy.best, "gpaStrategy");
    this.pushOnGradeChange = new ObservableFlag(values.pushOnGradeChange ?? true);
    this.brightnessMode = new Observable(values.brightnessMode ?? BrightnessMode.system, "brightnessMode");
    this.courseIdMappingList = new ObservableList(values.courseIdMappingList ?? []);
    this.hideHomeGpa = new ObservableFlag(values.hideHomeGpa ?? false);
    this.deadlineRiskNotice = new ObservableFlag(values.deadlineRiskNotice ?? true);
  }
}
