import type { Period } from "../model/period";
import type { Task } from "../model/task";
import type { DateTime } from "../utils/dateTime";

/**
 * Remembers the encoding of the last value handed to storage, so that a
 * periodic save can skip a write that would store the same thing again. A
 * write that fails forgets the encoding, so the next save writes again.
 *
 * @example
 * const filter = new WriteFilter();
 * await filter.write(encodeTaskList(list), () => db.set("deadlineList", list)); // writes
 * await filter.write(encodeTaskList(list), () => db.set("deadlineList", list)); // skipped
 */
export class WriteFilter {
  private last: string | undefined;

  /** Runs `put` unless `encoded` equals the last encoding written; rethrows a failing write. */
  async write(encoded: string, put: () => Promise<void>): Promise<boolean> {
    if (encoded === this.last) return false;
    this.last = encoded;
    try {
      await put();
    } catch (error) {
      if (this.last === encoded) this.last = undefined;
      throw error;
    }
    return true;
  }

  /** Forgets the last encoding: the next write goes through. */
  reset(): void {
    this.last = undefined;
  }
}

const SEPARATOR = "\u001f";
const RECORD_SEPARATOR = "\u001e";

function time(t: DateTime | undefined): string {
  return t === undefined ? "" : `${t.microsecondsSinceEpoch}${t.isUtc ? "Z" : ""}`;
}

function text(t: string | undefined): string {
  return t === undefined ? "\u0000" : t;
}

/**
 * Every stored field of each task, in field order, as one text: two lists
 * encode alike exactly when they would be stored alike.
 *
 * @example
 * encodeTaskList(taskList.toArray()) === lastWritten // nothing to store
 */
export function encodeTaskList(tasks: readonly Task[]): string {
  return tasks
    .map((x) =>
      [
        x.uid,
        x.status,
        x.description,
        x.timeSpent.microseconds,
        x.timeNeeded.microseconds,
        time(x.endTime),
        x.location,
        x.summary,
        x.allowRest,
        x.type,
        time(x.startTime),
        x.repeatType,
        x.repeatPeriod,
        time(x.repeatEndsTime),
        x.blockArrangements,
        text(x.fromUid),
      ].join(SEPARATOR),
    )
    .join(RECORD_SEPARATOR);
}

/**
 * Every stored field of each period, in field order, as one text, except the
 * `lastUpdateTime` of periods other than work periods: the flow walk rebuilds
 * those display periods every second with a fresh stamp that nothing reads
 * (the next walk discards them), and counting it would store the flow every
 * second while the app is idle.
 *
 * @example
 * encodePeriodList(flowList.toArray()) === lastWritten // nothing to store
 */
export function encodePeriodList(periods: readonly Period[]): string {
  return periods
    .map((p) =>
      [
        p.uid,
        text(p.fromUid),
        p.type,
        p.description,
        time(p.startTime),
        time(p.endTime),
        p.location,
        p.summary,
        p.type === "flow" ? time(p.lastUpdateTime) : "",
        text(p.fromFromUid),
      ].join(SEPARATOR),
    )
    .join(RECORD_SEPARATOR);
}

/** The encoding of a stamp. */
export function encodeTime(t: DateTime): string {
  return time(t);
}
