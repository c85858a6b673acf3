/*
 * Checks `deadlineSlack` both by hand and against the arrangement it should agree with. The first
 * tests fix one day in March 2024, so each slack and finish can be followed on a clock; one of
 * them cuts its slots with `freeSlots`, the other supplies a single slot directly. The property
 * test then generates disjoint slots and running tasks, feeds the same input to `getTimeAssignSet`
 * and `deadlineSlack`, and requires matching verdicts and, for solved plans, matching finish
 * times.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Option } from "../model/option";
import { Period } from "../model/period";
import { Task } from "../model/task";
import { deadlineTask, fixedTask } from "../testing/planningFixtures";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { deadlineSlack } from "./deadlineSlack";
import { freeSlots, planningHorizon } from "./freeSlots";
import { findSolution, getTimeAssignSet } from "./timeAssignSet";

const t = DateTime.local;
const min = Duration.minutes;
/**
 * Keeps only "HH:MM" of the ISO string and passes undefined through, so a missing finish stays
 * visible in the expectations.
 */
const hm = (x: DateTime | undefined) => x?.toIso8601String().slice(11, 16);

describe("deadlineSlack", () => {
  it("measures three deadlines around classes and a blocking event", () => {
    const now = t(2024, 3, 4, 8);
    // Allowed 08:00–11:35 and 14:15–23:00; classes 08:00–09:35 and 18:10–18:55; an event blocks 14:15–15:00.
    const classes = [
      new Period({ uid: "c1", type: "classes", startTime: t(2024, 3, 4, 8), endTime: t(2024, 3, 4, 9, 35) }),
      new Period({ uid: "c2", type: "classes", startTime: t(2024, 3, 4, 18, 10), endTime: t(2024, 3, 4, 18, 55) }),
    ];
    const meeting = fixedTask(t(2024, 3, 4, 14, 15), t(2024, 3, 4, 15), 0);
    const a = deadlineTask(t(2024, 3, 4, 12), { uid: "a", timeNeeded: min(60) });
    const b = deadlineTask(t(2024, 3, 4, 18), { uid: "b", timeNeeded: min(150), timeSpent: min(30) });
    const c = deadlineTask(t(2024, 3, 4, 19), { uid: "c", timeNeeded: min(90) });
    // Deliberately out of deadline order: the table below must come back as a, b, c.
    const tasks = [c, a, b];
    const option = new Option();
    // With 19:00 as the latest deadline, less than a day after `now`, `planningHorizon` falls back
    // to 08:00 the next day. That day's window starts exactly there and is left out.
    const deadlines = tasks.map((x) => x.endTime);
    const slots = freeSlots({
      planStart: now,
      horizon: planningHorizon(now, deadlines),
      allowTime: option.allowTime.entries(),
      tasks: [meeting, ...tasks],
      scholarPeriods: classes,
      deadlines,
      restTime: min(15),
      now,
    });
    // The deadlines at 18:00 and 19:00 are boundaries inside free time, but neighbouring free
    // stretches are merged again, so they split no slot.
    expect(slots.map((s) => `${hm(s.startTime)}-${hm(s.endTime)}`)).toEqual([
      "09:35-11:35",
      "15:00-18:10",
      "18:55-23:00",
    ]);

    const table = deadlineSlack(min(45), min(15), tasks, slots).map((s) => ({
      uid: s.task.uid,
      outstanding: s.outstanding.inMinutes,
      slack: s.slack.inMinutes,
      finish: hm(s.finish),
    }));
    // a: 09:35–10:20, rest, 10:35–10:50, rest to 11:05; 11:05–11:35 left before 12:00.
    // b: 11:05–11:35, the slot's rest lost; 15:00–15:45, rest, 16:00–16:45, rest to 17:00; 17:00–18:00 left.
    // c: 17:00–17:45, rest, 18:00–18:10 (class), 18:55–19:30: 30 minutes of it after 19:00.
    expect(table).toEqual([
      { uid: "a", outstanding: 60, slack: 30, finish: "10:50" },
      { uid: "b", outstanding: 120, slack: 60, finish: "16:45" },
      { uid: "c", outstanding: 90, slack: -30, finish: "19:30" },
    ]);
    expect(findSolution(min(45), min(15), tasks, slots).isSolved).toBe(false);
    // a and b are served before c, so dropping c leaves their slack at 30 and 60 minutes.
    expect(deadlineSlack(min(45), min(15), [a, b], slots).every((s) => !s.slack.isNegative)).toBe(true);
  });

  it("counts the work left over as shortfall when the slots run out, and gives a deadline with no work its room", () => {
    const slots = [new Period({ type: "virtual", startTime: t(2024, 3, 4, 9), endTime: t(2024, 3, 4, 10) })];
    const done = deadlineTask(t(2024, 3, 4, 9, 40), { timeNeeded: min(30), timeSpent: min(30) });
    const big = deadlineTask(t(2024, 3, 4, 9, 30), { timeNeeded: min(100), allowRest: false });
    // `big` is due ten minutes earlier, so it is served first although it is passed second.
    const [first, second] = deadlineSlack(min(45), min(15), [done, big], slots);
    // 09:00–10:00 placed, 40 minutes left over, 30 minutes of the slot after 09:30.
    expect(first?.task).toBe(big);
    // 30 minutes of slot after the deadline plus 40 left over give -70; work that never ends has
    // no finish.
    expect([first?.slack.inMinutes, first?.finish]).toEqual([-70, undefined]);
    // `done` is measured from 10:00, where the work of `big` ends. That is past its own 09:40
    // deadline, so its room is 0, not negative.
    expect([second?.task, second?.slack.inMinutes]).toEqual([done, 0]);
  });
});

/** Minutes after 4 March 2024 00:00. */
const atMinute = (m: number) => t(2024, 3, 4).add(min(m));

/**
 * Each pair is a gap and a length laid end to end, so slots are sorted, never empty and never
 * overlap: [0, 30], [10, 20] becomes minutes 0–30 and 40–60. A gap of 0 makes two slots touch.
 */
const slotsArbitrary = fc
  .array(fc.tuple(fc.integer({ min: 0, max: 120 }), fc.integer({ min: 1, max: 240 })), { maxLength: 8 })
  .map((parts) => {
    let at = 0;
    return parts.map(([gap, length]) => {
      const start = at + gap;
      at = start + length;
      return new Period({ type: "virtual", startTime: atMinute(start), endTime: atMinute(at) });
    });
  });

/**
 * A `spentShare` of 1 gives a task with no work left, and deadlines may fall before, between or
 * after the slots.
 */
const tasksArbitrary = fc.array(
  fc.record({
    needed: fc.integer({ min: 1, max: 300 }),
    spentShare: fc.double({ min: 0, max: 1, noNaN: true }),
    deadline: fc.integer({ min: 30, max: 2400 }),
    allowRest: fc.boolean(),
  }),
  { maxLength: 7 },
);

describe("deadlineSlack against the arrangement", () => {
  it("has no negative slack exactly when the arrangement solves with the configured rest", () => {
    fc.assert(
      fc.property(
        slotsArbitrary,
        tasksArbitrary,
        fc.constantFrom(20, 45, 60),
        fc.constantFrom(0, 5, 15, 25),
        (slots, specs, work, rest) => {
          const tasks = specs.map(
            (spec, i) =>
              new Task({
                uid: `t${i}`,
                status: "running",
                description: "",
                timeSpent: min(Math.floor(spec.needed * spec.spentShare)),
                timeNeeded: min(spec.needed),
                endTime: atMinute(spec.deadline),
                location: "",
                summary: `t${i}`,
                allowRest: spec.allowRest,
              }),
          );
          const oracle = getTimeAssignSet(min(work), min(rest), tasks, slots);
          // `deadlineSlack` places work with exactly the rest it is given, so a plan solved with a
          // different rest does not count as agreement.
          const solvedWithRest = oracle.isSolved && oracle.restTime.equals(min(rest));
          const slack = deadlineSlack(min(work), min(rest), tasks, slots);
          expect(slack.every((s) => !s.slack.isNegative)).toBe(solvedWithRest);
          if (solvedWithRest) {
            // Each deadline's last chunk ends where the plan's does.
            for (const s of slack) {
              const last = oracle.periods.filter((p) => p.fromUid === s.task.uid).at(-1);
              // For a task with no work left `finish` is undefined, and the plan must then hold no
              // period for it either.
              expect(s.finish?.microsecondsSinceEpoch).toBe(last?.endTime.microsecondsSinceEpoch);
            }
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});
