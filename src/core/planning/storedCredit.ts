import type { Period } from "../model/period";
import type { Task } from "../model/task";
import type { DateTime } from "../utils/dateTime";
import type { Duration } from "../utils/duration";

/**
 * The credit of running work changes every second, while the lists it sits
 * in are large and change rarely otherwise. So each list keeps a small
 * record beside it, stored once a minute in place of the list:
 * "deadlineCredit" (the `timeSpent` of every deadline, by uid) and
 * "flowCredit" (how far each started work period is credited, its
 * `lastUpdateTime`, by uid).
 *
 * The record goes out with every write of its list, in the same append
 * behind it, and on its own in between; read back, it is laid over the
 * list. Whatever a crash cuts short, the two then hold the credit of at
 * most a minute ago: the older list with the record written since, or the
 * new list with the record of the minute before. An entry whose task or
 * period the list lacks is ignored; an item the record lacks keeps the
 * list's value (files from before the record have none).
 */

/** The `timeSpent` of every deadline, by uid: the "deadlineCredit" record. */
export function taskCreditOf(tasks: readonly Task[]): Map<string, Duration> {
  const credit = new Map<string, Duration>();
  for (const task of tasks) if (task.type === "deadline") credit.set(task.uid, task.timeSpent);
  return credit;
}

/**
 * Sets each deadline's `timeSpent` from the stored record, in place; returns
 * the list.
 *
 * @example
 * const tasks = withTaskCredit(db.get("deadlineList"), db.get("deadlineCredit"));
 */
export function withTaskCredit(tasks: Task[], credit: ReadonlyMap<string, Duration>): Task[] {
  for (const task of tasks) {
    const spent = task.type === "deadline" ? credit.get(task.uid) : undefined;
    if (spent !== undefined) task.timeSpent = spent;
  }
  return tasks;
}

/** How far each started work period is credited, by uid: the "flowCredit" record. */
export function periodCreditOf(periods: readonly Period[]): Map<string, DateTime> {
  const credit = new Map<string, DateTime>();
  for (const p of periods) if (p.type === "flow" && p.lastUpdateTime !== undefined) credit.set(p.uid, p.lastUpdateTime);
  return credit;
}

/**
 * Sets each work period's `lastUpdateTime` from the stored record, in place;
 * returns the list.
 *
 * @example
 * const flow = withPeriodCredit(db.get("flowList"), db.get("flowCredit"));
 */
export function withPeriodCredit(periods: Period[], credit: ReadonlyMap<string, DateTime>): Period[] {
  for (const p of periods) {
    const credited = p.type === "flow" ? credit.get(p.uid) : undefined;
    if (credited !== undefined) p.lastUpdateTime = credited;
  }
  return periods;
}
