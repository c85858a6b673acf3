import { DateTime, type DateTimePair, ObservableList } from "../../../core";
import type { OptionController } from "../../settings/optionController";

/** Alert titles of the two save checks. */
export const WINDOW_START_NOT_BEFORE_END = "开始时间必须早于结束时间";
export const WINDOWS_TOUCH = "时间段之间不能有重合或直接相邻";

/**
 * The date every window lies on; only the time of day counts. Year 0,
 * month 0, day 0 rolls over to 30 November of year −1, as the defaults do.
 */
export const REFERENCE_DATE = DateTime.local(0, 0, 0);

/** The window "添加一个时段" appends: 08:00 to 12:00. */
function newWindow(): DateTimePair {
  return { start: REFERENCE_DATE.copyWith({ hour: 8 }), end: REFERENCE_DATE.copyWith({ hour: 12 }) };
}

/**
 * Two-digit hour ":" two-digit minute.
 *
 * @example
 * timeToString(DateTime.local(0, 0, 0, 8, 5)) // "08:05"
 */
export function timeToString(time: DateTime): string {
  return `${String(time.hour).padStart(2, "0")}:${String(time.minute).padStart(2, "0")}`;
}

/** "08:00 - 11:35". */
export function windowText(window: DateTimePair): string {
  return `${timeToString(window.start)} - ${timeToString(window.end)}`;
}

const byStartThenEnd = (a: DateTimePair, b: DateTimePair) => a.start.compareTo(b.start) || a.end.compareTo(b.end);
const within = (time: DateTime, window: DateTimePair) => !time.isBefore(window.start) && !time.isAfter(window.end);

/**
 * The first failed check of a list of windows: a window that does not start
 * before it ends, or one whose start or end lies within another (both ends
 * included, so touching windows fail too); none when the list may be saved.
 *
 * @example
 * checkWindows([{ start: at(8), end: at(10) }, { start: at(10), end: at(12) }]) // WINDOWS_TOUCH
 */
export function checkWindows(windows: readonly DateTimePair[]): string | undefined {
  for (const [i, window] of windows.entries()) {
    if (!window.start.isBefore(window.end)) return WINDOW_START_NOT_BEFORE_END;
    for (const [j, other] of windows.entries()) {
      if (i !== j && (within(window.start, other) || within(window.end, other))) return WINDOWS_TOUCH;
    }
  }
  return undefined;
}

/**
 * The allowed-time editor's working list of windows, read from and saved
 * through the options controller. A rejected save leaves the list as it is
 * until the screen has shown the alert and calls `load`.
 *
 * @example
 * const editor = new AllowTimeEditController(options);
 * editor.add();
 * editor.remove(0) // the alert title when the save is refused
 */
export class AllowTimeEditController {
  /** The windows on screen, by start, then end. */
  readonly windows = new ObservableList<DateTimePair>();
  private readonly options: OptionController;

  constructor(options: OptionController) {
    this.options = options;
    this.load();
  }

  /** Rebuilds the list from the stored option, discarding what was not saved. */
  load(): void {
    const stored = [...this.options.option.allowTime.entries()].map(([start, end]) => ({ start, end }));
    this.windows.replaceAll(stored.sort(byStartThenEnd));
  }

  /** Appends 08:00 to 12:00, unsaved. */
  add(): void {
    this.windows.push(newWindow());
  }

  /** Replaces the window at `index` and saves. */
  edit(index: number, window: DateTimePair): string | undefined {
    this.windows.set(index, window);
    return this.save();
  }

  /** Removes the window at `index` and saves; the last window stays. */
  remove(index: number): string | undefined {
    if (this.windows.length <= 1) return undefined;
    this.windows.removeAt(index);
    return this.save();
  }

  /** Checks every window; when all pass, stores them (start → end). Answers the alert title of a failure. */
  save(): string | undefined {
    const windows = this.windows.toArray();
    const error = checkWindows(windows);
    if (error === undefined) this.options.allowTime = new Map(windows.map(({ start, end }) => [start, end]));
    return error;
  }
}
