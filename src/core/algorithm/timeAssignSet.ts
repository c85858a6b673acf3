import { comparePeriod, Period } from "../model/period";
import type { Task } from "../model/task";
import type { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";

/** The outcome of one arrangement: the work periods and the rest they were planned with. */
class TimeAssignSet {
  constructor(
    /** Every task's outstanding work was placed before its deadline. */
    public isSolved: boolean,
    public restTime: Duration,
    /** Work periods in the order placed, which is chronological. */
    public periods: Period[] = [],
  ) {}
}

/** A free slot being filled; `fresh` means no rest is owed before a chunk at its start. */
interface Slot {
  start: DateTime;
  end: DateTime;
  fresh: boolean;
}

/** One chunk of work as placed: from `start` to `end`. */
interface Chunk {
  readonly start: DateTime;
  readonly end: DateTime;
}

/** Where the placement put one task's outstanding work. */
interface TaskPlacement {
  /** The task as given. */
  readonly source: Task;
  /** The working copy of the task (rests switched off when the rest is zero). */
  readonly task: Task;
  /** Its chunks, in time order; deadlines are not checked. */
  readonly chunks: readonly Chunk[];
  /** Whether all its outstanding work was placed before the slots ran out. */
  readonly complete: boolean;
}

/**
 * The arrangement's placement, one task at a time in deadline order (equal
 * deadlines keep their order): each task fills the earliest free time left,
 * in chunks of at most `workTime` each followed by `restTime` in the same
 * slot when it allows rests, starting with a rest when it begins in a slot
 * an earlier task has used. Deadlines are not checked here, so the walk goes
 * on past a task that would miss its own: `findSolution` stops at the first
 * chunk that ends too late, the slack of each deadline reads how late.
 * Neither argument is changed.
 *
 * @example
 * for (const { task, chunks } of placeWork(workTime, restTime, tasks, slots)) …
 */
export function* placeWork(
  workTime: Duration,
  restTime: Duration,
  tasks: readonly Task[],
  slots: readonly Period[],
): Generator<TaskPlacement> {
  const restsAllowed = restTime.microseconds > 0;
  const queue = tasks
    .map((source) => {
      const task = source.copyWith();
      if (!restsAllowed) task.allowRest = false;
      return { source, task };
    })
    .sort((a, b) => a.task.endTime.compareTo(b.task.endTime));
  // The stack's top (the array's end) is the earliest slot.
  const stack: Slot[] = [...slots]
    .sort(comparePeriod)
    .reverse()
    .map((p) => ({ start: p.startTime, end: p.endTime, fresh: true }));

  for (const { source, task } of queue) {
    const chunks: Chunk[] = [];
    let complete = true;
    while (task.timeSpent.isShorterThan(task.timeNeeded)) {
      const slot = stack.pop();
      if (slot === undefined) {
        complete = false;
        break;
      }
      if (task.allowRest && chunks.length === 0 && !slot.fresh) {
        slot.start = slot.start.add(restTime);
        if (!slot.start.isBefore(slot.end)) continue;
      }
      let chunk = Duration.min(task.timeNeeded.minus(task.timeSpent), slot.end.difference(slot.start));
      if (task.allowRest && chunk.compareTo(workTime) >= 0) chunk = workTime;
      const chunkEnd = slot.start.add(chunk);
      chunks.push({ start: slot.start, end: chunkEnd });
      task.timeSpent = task.timeSpent.plus(chunk);
      slot.start = task.allowRest ? chunkEnd.add(restTime) : chunkEnd;
      slot.fresh = task.allowRest && !task.timeSpent.isShorterThan(task.timeNeeded);
      if (slot.start.isBefore(slot.end)) stack.push(slot);
    }
    yield { source, task, chunks, complete };
  }
}

/**
 * One attempt at placing the outstanding work of `tasks` into `slots` with a
 * fixed rest (the placement of `placeWork`): solved when every chunk ends
 * by its task's deadline. Neither argument is changed.
 *
 * @example
 * const set = findSolution(Duration.minutes(45), Duration.minutes(15), tasks, slots);
 * if (set.isSolved) flowList.push(...set.periods);
 */
export function findSolution(
  workTime: Duration,
  restTime: Duration,
  tasks: readonly Task[],
  slots: readonly Period[],
): TimeAssignSet {
  const result = new TimeAssignSet(true, restTime);
  for (const { task, chunks, complete } of placeWork(workTime, restTime, tasks, slots)) {
    for (const chunk of chunks) {
      if (chunk.end.isAfter(task.endTime)) {
        result.isSolved = false;
        return result;
      }
      result.periods.push(
        new Period({
          uid: crypto.randomUUID(),
          fromUid: task.uid,
          type: "flow",
          summary: task.summary,
          location: task.location,
          description: task.description,
          startTime: chunk.start,
          endTime: chunk.end,
        }),
      );
    }
    if (!complete) {
      result.isSolved = false;
      return result;
    }
  }
  return result;
}

/**
 * Arranges the work with the given rest, or, when that does not fit, with
 * the longest rest of whole minutes below it that does (a binary search that
 * assumes a shorter rest never hurts). Unsolved even with no rest: `isSolved`
 * false, no periods, `restTime` the given rest.
 *
 * @example
 * const set = getTimeAssignSet(option.workTime.value, option.restTime.value, running, slots);
 * if (!set.isSolved) return -1;
 * const restMinutes = set.restTime.inMinutes; // below the option's when the rest had to shrink
 */
export function getTimeAssignSet(
  workTime: Duration,
  restTime: Duration,
  tasks: readonly Task[],
  slots: readonly Period[],
): TimeAssignSet {
  let result = findSolution(workTime, restTime, tasks, slots);
  if (result.isSolved) return result;
  let low = 0;
  let high = Math.floor(restTime.inMinutes) - 1;
  while (high >= low) {
    const mid = Math.floor((low + high) / 2);
    const attempt = findSolution(workTime, Duration.minutes(mid), tasks, slots);
    if (attempt.isSolved) {
      result = attempt;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  if (!result.isSolved) result.periods = [];
  return result;
}
