// `getPeriodOfDay` and `deadlineOfTime` jump near the day asked; these tables
// hold them to the results of walking every occurrence from the first one.
import { describe, expect, it } from "vitest";
import { dateOnly } from "../utils/dateHelpers";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { chopDatePeriod, type Period } from "./period";
import { Task, type TaskInit } from "./task";

const t = DateTime.local;
/**
 * Used just as the stamp of the periods, which `text` leaves out, so its value has no effect on
 * the comparisons.
 */
const NOW = t(2024, 3, 1, 12);

/**
 * `init` is spread last, so a rule may override the defaults, including `type`, `status` and the
 * repeat end. The repeat end must be set here: the `Task` constructor would otherwise take
 * `endTime`, and a repeating event would be outdated after its first day. The 2099 end also bounds
 * the walk for the day asked in 2100.
 */
function fixed(start: DateTime, end: DateTime, init: Partial<TaskInit>): Task {
  return new Task({
    uid: "event",
    status: "running",
    description: "",
    timeSpent: Duration.zero,
    timeNeeded: Duration.zero,
    endTime: end,
    location: "",
    summary: "日程",
    allowRest: true,
    type: "fixed",
    startTime: start,
    repeatEndsTime: t(2099, 1, 1),
    ...init,
  });
}

/** The walk from the first occurrence, step by step, as these operations did it before. */
function walkedPeriodsOfDay(task: Task, day: DateTime): string[] {
  const d = dateOnly(day);
  if (d.isBefore(dateOnly(task.startTime))) return [];
  const parts: string[] = [];
  const copy = task.copyWith();
  while (!d.isBefore(dateOnly(copy.startTime)) && copy.status !== "outdated") {
    // The loop goes on after a match, since long occurrences overlap. With the 50-hour event every
    // 2 days, 8 January 2020 holds both the tail of the occurrence from 6 January and the
    // beginning of the one from 8 January.
    if (!dateOnly(copy.endTime).isBefore(d)) {
      const part = chopDatePeriod(copy.startTime, copy.endTime, d);
      if (part !== undefined) parts.push(`${part.start.toIso8601String()}/${part.end.toIso8601String()}`);
    }
    // A `fixedlegacy` task answers false with its start and status unchanged, so the loop
    // condition alone would never end the walk.
    if (!copy.setToNextPeriod()) break;
  }
  return parts;
}

function walkedDeadlineOfTime(task: Task, time: DateTime): string | undefined {
  if (task.type !== "fixed") return undefined;
  if (time.isBefore(task.startTime)) return `${task.startTime.toIso8601String()}/${task.endTime.toIso8601String()}`;
  const copy = task.copyWith();
  while (copy.status !== "outdated") {
    // An occurrence that ends exactly at `time` still counts as in force.
    if (!copy.endTime.isBefore(time)) return `${copy.startTime.toIso8601String()}/${copy.endTime.toIso8601String()}`;
    if (!copy.setToNextPeriod()) break;
  }
  return undefined;
}

const text = (periods: Period[]) =>
  periods.map((p) => `${p.startTime.toIso8601String()}/${p.endTime.toIso8601String()}`);

/**
 * Each row gives a label, the start and end of the first occurrence, and the overrides for
 * `fixed`. Long events test how far back `copyNear` must stay: 40 days give floor(41 / 28) + 1 = 2
 * months, 400 days floor(401 / 365) + 1 = 2 years. Days 29 to 31 and 29 February test the skipping
 * of months and years that lack the day.
 */
const rules: [string, DateTime, DateTime, Partial<TaskInit>][] = [
  ["daily, one hour", t(2020, 1, 6, 9), t(2020, 1, 6, 10), { repeatType: "days", repeatPeriod: 1 }],
  ["every 3 days, over midnight", t(2020, 1, 6, 22), t(2020, 1, 7, 2), { repeatType: "days", repeatPeriod: 3 }],
  ["every 0 days (taken as 1)", t(2020, 2, 28, 8), t(2020, 2, 28, 9), { repeatType: "days", repeatPeriod: 0 }],
  ["every 2 days, 50 hours long", t(2020, 1, 6, 20), t(2020, 1, 8, 22), { repeatType: "days", repeatPeriod: 2 }],
  [
    "daily until a repeat end",
    t(2020, 1, 6, 9),
    t(2020, 1, 6, 10),
    { repeatType: "days", repeatEndsTime: t(2023, 7, 4) },
  ],
  ["monthly on the 15th", t(2019, 11, 15, 14), t(2019, 11, 15, 15), { repeatType: "month" }],
  ["monthly on the 31st", t(2020, 1, 31, 14), t(2020, 1, 31, 15), { repeatType: "month" }],
  ["monthly on the 30th", t(2019, 12, 30, 23), t(2019, 12, 31, 1), { repeatType: "month" }],
  ["monthly on the 29th", t(2019, 1, 29, 8), t(2019, 1, 29, 9), { repeatType: "month" }],
  ["monthly, 40 days long", t(2020, 1, 10, 8), t(2020, 2, 19, 9), { repeatType: "month" }],
  [
    "monthly until a repeat end",
    t(2020, 1, 31, 8),
    t(2020, 1, 31, 9),
    { repeatType: "month", repeatEndsTime: t(2023, 8, 30) },
  ],
  ["yearly on 29 February", t(2004, 2, 29, 10), t(2004, 2, 29, 11), { repeatType: "year" }],
  ["yearly on 31 December, over midnight", t(2010, 12, 31, 23), t(2011, 1, 1, 1), { repeatType: "year" }],
  ["yearly on 1 March", t(2001, 3, 1, 0), t(2001, 3, 1, 23, 59), { repeatType: "year" }],
  ["yearly, 400 days long", t(2010, 6, 1, 8), t(2011, 7, 6, 8), { repeatType: "year" }],
  [
    "a past occurrence (never advances)",
    t(2020, 1, 6, 9),
    t(2020, 1, 6, 10),
    { type: "fixedlegacy", repeatType: "days" },
  ],
  ["an outdated event", t(2020, 1, 6, 9), t(2020, 1, 6, 10), { repeatType: "days", status: "outdated" }],
];

/** Days asked: around the first occurrence, the month ends and leap days of several years, and a month of days. */
const days: DateTime[] = [
  ...Array.from({ length: 12 }, (_, i) => t(2020, 1, 1 + i)),
  ...[2020, 2021, 2023, 2024, 2028].flatMap((y) => [
    t(y, 2, 28),
    t(y, 2, 29),
    t(y, 3, 1),
    t(y, 12, 31),
    t(y + 1, 1, 1),
  ]),
  ...[1, 4, 6, 9, 11].flatMap((m) => [t(2023, m, 30), t(2023, m, 31)]),
  ...Array.from({ length: 40 }, (_, i) => t(2024, 2, 10).addDays(i)),
  t(2019, 12, 31),
  t(2031, 7, 15),
  t(2100, 3, 1),
];

describe("jumping to the occurrence near a day", () => {
  it.each(rules)("%s: getPeriodOfDay gives what the walk gives", (_, start, end, init) => {
    const task = fixed(start, end, init);
    for (const day of days) {
      // One test covers all the days of a rule, so the day is passed as the message that tells
      // which one failed.
      expect(text(task.getPeriodOfDay(day, NOW)), day.toIso8601String()).toEqual(walkedPeriodsOfDay(task, day));
    }
  });

  it.each(rules)("%s: deadlineOfTime gives what the walk gives", (_, start, end, init) => {
    const task = fixed(start, end, init);
    for (const day of days) {
      // 9.5 is 09:30, inside the events from 9 to 10; 23.99 is 23:59:24, just after the 23:59 end
      // of the yearly event on 1 March.
      for (const hour of [0, 9.5, 23.99]) {
        const time = day.add(Duration.fromMicroseconds(Math.round(hour * 3600e6)));
        const found = task.deadlineOfTime(time, NOW);
        // No occurrence stays undefined rather than becoming text, to match what the walk answers
        // when none remains.
        const shown =
          found === undefined ? undefined : `${found.startTime.toIso8601String()}/${found.endTime.toIso8601String()}`;
        expect(shown, time.toIso8601String()).toEqual(walkedDeadlineOfTime(task, time));
      }
    }
  });

  it("answers for a daily event decades old without walking its occurrences", () => {
    // 5 March 2024 lies 12,482 days after the first occurrence. `copyNear` jumps 12,481 of them to
    // 4 March, and two steps then reach the day and pass it.
    const task = fixed(t(1990, 1, 1, 9), t(1990, 1, 1, 10), { repeatType: "days" });
    const stepped = { count: 0 };
    const original = Task.prototype.setToNextPeriod;
    // The counter sits on the prototype because `getPeriodOfDay` steps a copy it makes itself. A
    // plain `function` is needed so that `this` is that copy.
    Task.prototype.setToNextPeriod = function (this: Task) {
      stepped.count++;
      return original.call(this);
    };
    try {
      expect(text(task.getPeriodOfDay(t(2024, 3, 5), NOW))).toEqual([
        "2024-03-05T09:00:00.000/2024-03-05T10:00:00.000",
      ]);
    } finally {
      // Restored even when the expectation fails, or the counting version would stay in place for
      // later tests in this file.
      Task.prototype.setToNextPeriod = original;
    }
    expect(stepped.count).toBeLessThan(5);
  });
});
