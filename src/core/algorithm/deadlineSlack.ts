import { comparePeriod, type Period } from "../model/period";
import type { Task } from "../model/task";
import type { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { placeWork } from "./timeAssignSet";

/** How much room one running deadline has in the plan. */
export interface DeadlineSlack {
  /** The task, as given. */
  readonly task: Task;
  /** Its outstanding work. */
  readonly outstanding: Duration;
  /**
   * The free time of the slots left before its deadline once its own work
   * and that of every task served before it is placed with the rests (the
   * one after its last chunk included): how much can still go wrong before
   * it is missed. Negative: the shortfall, the free time between its
   * deadline and where its work would end (and, when the slots run out, the
   * work left over).
   */
  readonly slack: Duration;
  /** When its last chunk would end; undefined when it has no work left or the slots run out first. */
  readonly finish: DateTime | undefined;
}

/**
 * The slack of each task in the order the arrangement serves them (deadline
 * order), with the arrangement's own placement of work and rests in the
 * given slots. The arrangement solves with `restTime` exactly when no slack
 * is negative.
 *
 * @example
 * const slack = deadlineSlack(workTime, restTime, running, freeSlots(input));
 * slack.find((s) => s.slack.isNegative) // the first deadline a plan would miss
 */
export function deadlineSlack(
  workTime: Duration,
  restTime: Duration,
  tasks: readonly Task[],
  slots: readonly Period[],
): DeadlineSlack[] {
  const free = new FreeTime(slots);
  const result: DeadlineSlack[] = [];
  // Where the work placed so far ends.
  let cursor = free.start;
  for (const { source, task, chunks, complete } of placeWork(workTime, restTime, tasks, slots)) {
    const outstanding = positive(source.timeNeeded.minus(source.timeSpent));
    const deadline = task.endTime.microsecondsSinceEpoch;
    const last = chunks.at(-1);
    let slack: number;
    if (!complete) {
      const placed = chunks.reduce((sum, c) => sum + c.end.difference(c.start).microseconds, 0);
      slack = -(free.between(deadline, free.end) + outstanding.microseconds - placed);
    } else if (last === undefined) {
      // No work left: the room from where the work before it ends.
      slack = free.between(cursor, deadline);
    } else {
      const end = last.end.microsecondsSinceEpoch;
      // The arrangement rests after a resting task's last chunk before it serves the next.
      const rested = task.allowRest ? end + restTime.microseconds : end;
      slack = end <= deadline ? free.between(rested, deadline) : -free.between(deadline, end);
    }
    if (last !== undefined) cursor = last.end.microsecondsSinceEpoch;
    result.push({
      task: source,
      outstanding,
      slack: Duration.fromMicroseconds(slack),
      finish: complete ? last?.end : undefined,
    });
  }
  return result;
}

function positive(d: Duration): Duration {
  return d.isNegative ? Duration.zero : d;
}

/** The free time of a set of slots, measured between two instants by prefix sums. */
class FreeTime {
  private readonly starts: number[];
  private readonly ends: number[];
  /** `before[i]`: the free time of the slots before slot i. */
  private readonly before: number[];
  readonly start: number;
  readonly end: number;

  constructor(slots: readonly Period[]) {
    const sorted = [...slots].sort(comparePeriod);
    this.starts = sorted.map((p) => p.startTime.microsecondsSinceEpoch);
    this.ends = sorted.map((p) => p.endTime.microsecondsSinceEpoch);
    this.before = [0];
    for (let i = 0; i < sorted.length; i++) {
      this.before.push((this.before[i] as number) + (this.ends[i] as number) - (this.starts[i] as number));
    }
    this.start = this.starts[0] ?? 0;
    this.end = this.ends.at(-1) ?? 0;
  }

  /** Free time between `from` and `to` (microseconds since the epoch); 0 when `to` is not after `from`. */
  between(from: number, to: number): number {
    return to <= from ? 0 : this.until(to) - this.until(from);
  }

  /** Free time before `t`. */
  private until(t: number): number {
    // The first slot ending after t: every slot before it lies wholly before t.
    let low = 0;
    let high = this.ends.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((this.ends[mid] as number) <= t) low = mid + 1;
      else high = mid;
    }
    const partial = low < this.starts.length ? Math.max(0, t - (this.starts[low] as number)) : 0;
    return (this.before[low] as number) + partial;
  }
}
