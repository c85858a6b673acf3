import { Period } from "../model/period";
import type { Task } from "../model/task";
import { dateOnly } from "../utils/dateHelpers";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";

const DAY = Duration.of({ days: 1 });

/** What the free time of a plan is cut from. */
interface FreeSlotInput {
  /** Where the plan starts. */
  planStart: DateTime;
  /** Where it ends: `planningHorizon` of the running deadlines. */
  horizon: DateTime;
  /** The allowed windows: start → end; only their times of day count. */
  allowTime: Iterable<readonly [DateTime, DateTime]>;
  /** The user's tasks; the fixed events among them that block arrangements are cut out. */
  tasks: readonly Task[];
  /** Class and exam periods, cut out. */
  scholarPeriods: readonly Period[];
  /** The running deadlines' ends, kept as boundaries. */
  deadlines: readonly DateTime[];
  /** A stretch of free time must be longer than this to become a slot. */
  restTime: Duration;
  /** Stamped on the event occurrences looked up. */
  now: DateTime;
}

/**
 * Where a plan from `planStart` ends: the latest of the deadlines, but at
 * least a day after `planStart`.
 *
 * @example
 * planningHorizon(now, []) // now + 24 hours
 */
export function planningHorizon(planStart: DateTime, deadlines: readonly DateTime[]): DateTime {
  const latest = deadlines.reduce((a, b) => DateTime.max(a, b), planStart);
  return latest.difference(planStart).isShorterThan(DAY) ? planStart.add(DAY) : latest;
}

/**
 * The free slots of a plan: the allowed windows of every day from
 * `planStart` to `horizon`, less the occurrences of blocking events and the
 * class and exam periods, each stretch longer than the rest, by start, as
 * `virtual` periods with fresh uids.
 *
 * @example
 * const slots = freeSlots({ planStart, horizon, allowTime: option.allowTime.entries(), tasks, scholarPeriods, deadlines, restTime, now });
 */
export function freeSlots(input: FreeSlotInput): Period[] {
  const { planStart, horizon, restTime } = input;
  const clamp = (start: DateTime, end: DateTime): [DateTime, DateTime] => [
    DateTime.max(start, planStart),
    DateTime.min(end, horizon),
  ];

  const boundaries = new Set<number>([planStart.microsecondsSinceEpoch, horizon.microsecondsSinceEpoch]);
  const add = (time: DateTime) => boundaries.add(time.microsecondsSinceEpoch);

  const windows: [DateTime, DateTime][] = [];
  for (const [windowStart, windowEnd] of input.allowTime) {
    const startOfDay = dateOnly(planStart, windowStart.hour, windowStart.minute);
    const endOfDay = dateOnly(planStart, windowEnd.hour, windowEnd.minute);
    for (let a = 0; ; a++) {
      const start = startOfDay.addDays(a);
      const end = endOfDay.addDays(a);
      if (end.isBefore(planStart)) continue;
      if (!start.isBefore(horizon)) break;
      const window = clamp(start, end);
      add(window[0]);
      add(window[1]);
      windows.push(window);
    }
  }

  const blocked: [DateTime, DateTime][] = [];
  const firstDay = dateOnly(planStart);
  const lastDay = dateOnly(horizon);
  const dayCount = Math.round(lastDay.difference(firstDay).microseconds / DAY.microseconds) + 1;
  for (const task of input.tasks) {
    if (task.type !== "fixed" || !task.blockArrangements) continue;
    for (const day of task.getPeriodsOfDays(firstDay, dayCount, input.now)) {
      for (const occurrence of day) {
        const interval = clamp(occurrence.startTime, occurrence.endTime);
        add(interval[0]);
        add(interval[1]);
        blocked.push(interval);
      }
    }
  }

  // Only periods that reach into the plan can cut a slot: the boundaries of
  // the others would only split time that is never free.
  const scholarPeriods = input.scholarPeriods.filter(
    (p) => !p.endTime.isBefore(planStart) && !p.startTime.isAfter(horizon),
  );
  for (const p of scholarPeriods) {
    add(p.startTime);
    add(p.endTime);
  }
  for (const deadline of input.deadlines) add(deadline);

  const points = [...boundaries].sort((x, y) => x - y);
  const indexOf = new Map(points.map((point, i) => [point, i]));
  // free[i] describes the elementary interval [points[i], points[i + 1]).
  const free = new Array<boolean>(Math.max(0, points.length - 1)).fill(false);
  const mark = (start: DateTime, end: DateTime, value: boolean) => {
    const from = indexOf.get(start.microsecondsSinceEpoch) ?? 0;
    const to = indexOf.get(end.microsecondsSinceEpoch) ?? 0;
    for (let i = from; i < to; i++) free[i] = value;
  };
  for (const [start, end] of windows) mark(start, end, true);
  for (const [start, end] of blocked) mark(start, end, false);
  for (const p of scholarPeriods) {
    if (p.startTime.isBefore(horizon) && p.endTime.isAfter(planStart)) {
      const [start, end] = clamp(p.startTime, p.endTime);
      mark(start, end, false);
    }
  }

  const slots: Period[] = [];
  for (let i = 0; i < free.length; ) {
    if (!free[i]) {
      i++;
      continue;
    }
    let k = i + 1;
    while (k < free.length && free[k]) k++;
    const startTime = DateTime.fromMicrosecondsSinceEpoch(points[i] ?? 0);
    const endTime = DateTime.fromMicrosecondsSinceEpoch(points[k] ?? 0);
    if (endTime.difference(startTime).isLongerThan(restTime)) {
      slots.push(new Period({ uid: crypto.randomUUID(), type: "virtual", startTime, endTime }));
    }
    i = k;
  }
  return slots;
}
