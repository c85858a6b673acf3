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

/** Changes of credit alone are stored once per minute of the clock (and on a flush). */
const CREDIT_WRITE_INTERVAL_MILLISECONDS = 60_000;

/** The two ways of storing a list with credit: the list with its credit, or the credit alone. */
interface CreditWrites {
  /** Stores the credit and the whole list. */
  all(): Promise<void>;
  /** Stores the credit alone (the small record beside the list). */
  credit(): Promise<void>;
}

/**
 * A `WriteFilter` for a list whose credit of running work changes every
 * second: a change of its structure (anything but the credit) stores the
 * whole list at once; a change of credit alone stores only the credit, at
 * the first save in a new minute of the clock, or when flushed. The minutes
 * are the same for every list, so the task list and the flow store their
 * credit at the same tick, and a crash loses at most a minute of it and
 * nothing else.
 *
 * @example
 * const filter = new CreditWriteFilter();
 * await filter.write(encodeTaskList(list, false), encodeTaskCredit(list), clock.now(), {
 *   all: () => db.setTogether([["deadlineList", list], ["deadlineCredit", taskCreditOf(list)]]),
 *   credit: () => db.set("deadlineCredit", taskCreditOf(list)),
 * });
 */
export class CreditWriteFilter {
  private structure: string | undefined;
  private credit: string | undefined;
  private interval: number | undefined;

  /**
   * Runs `writes.all` when `structure` differs from the last write, else
   * `writes.credit` when `credit` does and `now` lies in a later minute than
   * the last write or `flush` is set. Rethrows a failing write, after which
   * the next save stores everything.
   */
  async write(structure: string, credit: string, now: DateTime, writes: CreditWrites, flush = false): Promise<void> {
    if (structure === this.structure && credit === this.credit) return;
    const interval = Math.floor(now.microsecondsSinceEpoch / (CREDIT_WRITE_INTERVAL_MILLISECONDS * 1000));
    const whole = structure !== this.structure;
    if (!flush && !whole && interval === this.interval) return;
    this.structure = structure;
    this.credit = credit;
    this.interval = interval;
    try {
      await (whole ? writes.all() : writes.credit());
    } catch (error) {
      if (this.structure === structure && this.credit === credit) this.reset();
      throw error;
    }
  }

  /** Forgets the last write: the next save stores everything. */
  reset(): void {
    this.structure = undefined;
    this.credit = undefined;
    this.interval = undefined;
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
 * encode alike exactly when they would be stored alike. Without `credit`,
 * the `timeSpent` of deadlines is left out: the list's structure.
 *
 * @example
 * encodeTaskList(taskList.toArray()) === lastWritten // nothing to store
 */
export function encodeTaskList(tasks: readonly Task[], credit = true): string {
  return tasks
    .map((x) =>
      [
        x.uid,
        x.status,
        x.description,
        credit || x.type !== "deadline" ? x.timeSpent.microseconds : "",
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
 * The credit of a task list: the `timeSpent` of each deadline, in list
 * order. With `encodeTaskList(tasks, false)` it makes up every stored field.
 */
export function encodeTaskCredit(tasks: readonly Task[]): string {
  let credit = "";
  for (const x of tasks) credit += x.type === "deadline" ? `${x.timeSpent.microseconds}${SEPARATOR}` : SEPARATOR;
  return credit;
}

/**
 * What the screens show of a task list at `now`: its structure; for each
 * deadline the figures of its progress text (whole percent, whole minutes
 * outstanding); for each event whether it has begun and its whole percent of
 * time gone; for each task whether its end has passed. Credit or time that
 * moves no figure leaves it alone.
 *
 * @example
 * taskList.replaceAll(tasks, shownTaskShape(tasks, now)); // quiet while no figure moves
 */
export function shownTaskShape(tasks: readonly Task[], now: DateTime): string {
  const figures = tasks.map((x) => {
    const ended = x.endTime.isBefore(now) ? "ended" : "";
    if (x.type === "fixed") {
      const begun = now.isBefore(x.startTime) ? "" : "begun";
      return `${begun} ${ended} ${Math.trunc(x.getProgress(now) * 100)}`;
    }
    if (x.type !== "deadline") return ended;
    const outstanding = Math.max(0, Math.trunc(x.timeNeeded.minus(x.timeSpent).inMinutes));
    return `${ended} ${Math.trunc(x.getProgress(now) * 100)} ${outstanding}`;
  });
  return `${encodeTaskList(tasks, false)}${RECORD_SEPARATOR}${figures.join(SEPARATOR)}`;
}

/**
 * Every stored field of each period, in field order, as one text, except the
 * `lastUpdateTime` of periods other than work periods: the flow walk rebuilds
 * those display periods every second with a fresh stamp that nothing reads
 * (the next walk discards them), and counting it would store the flow every
 * second while the app is idle. Without `credit`, the `lastUpdateTime` of work
 * periods (how far they are credited) is left out too: the list's structure.
 *
 * @example
 * encodePeriodList(flowList.toArray()) === lastWritten // nothing to store
 */
export function encodePeriodList(periods: readonly Period[], credit = true): string {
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
        p.type === "flow" && credit ? time(p.lastUpdateTime) : "",
        text(p.fromFromUid),
      ].join(SEPARATOR),
    )
    .join(RECORD_SEPARATOR);
}

/**
 * The credit of a flow: how far each work period is credited (its
 * `lastUpdateTime`), in list order. With `encodePeriodList(periods, false)`
 * it makes up every stored field that `encodePeriodList` counts.
 */
export function encodePeriodCredit(periods: readonly Period[]): string {
  let credit = "";
  for (const p of periods) credit += p.type === "flow" ? `${time(p.lastUpdateTime)}${SEPARATOR}` : SEPARATOR;
  return credit;
}

/** The encoding of a stamp. */
export function encodeTime(t: DateTime): string {
  return time(t);
}
