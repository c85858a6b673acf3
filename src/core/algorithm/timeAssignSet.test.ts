/*
 * Pins down how tasks are laid into free time slots. The first group calls the placement for one
 * fixed rest length and compares the resulting chunks, including those kept when it fails; the
 * second covers the search around it, which shortens the rest until the work fits. The helpers put
 * all times on one day and print periods as short text, so each expectation can be checked by
 * adding minutes. Work chunks are 45 minutes and rests 15 unless a test says otherwise.
 */
import { describe, expect, it } from "vitest";
import { Period } from "../model/period";
import { Task, type TaskInit } from "../model/task";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { findSolution, getTimeAssignSet } from "./timeAssignSet";

const min = Duration.minutes;
const WORK = min(45);
const REST = min(15);

/** 4 March 2024 at "HH:mm". */
function at(hm: string): DateTime {
  const [h, m] = hm.split(":").map(Number);
  return DateTime.local(2024, 3, 4, h, m);
}

/**
 * A running task with nothing spent and rests allowed. The overrides are spread last, so they win
 * over these defaults.
 */
function task(uid: string, minutesNeeded: number, deadline: string, init: Partial<TaskInit> = {}): Task {
  return new Task({
    uid,
    status: "running",
    description: `${uid} 说明`,
    timeSpent: Duration.zero,
    timeNeeded: min(minutesNeeded),
    endTime: at(deadline),
    location: `${uid} 地点`,
    summary: `${uid} 任务`,
    allowRest: true,
    ...init,
  });
}

function slot(from: string, to: string): Period {
  return new Period({ uid: crypto.randomUUID(), type: "virtual", startTime: at(from), endTime: at(to) });
}

/** The placed chunks as "task HH:mm-HH:mm". */
function chunks(periods: readonly Period[]): string[] {
  const hm = (t: DateTime) => t.toIso8601String().slice(11, 16);
  return periods.map((p) => `${p.fromUid} ${hm(p.startTime)}-${hm(p.endTime)}`);
}

describe("findSolution", () => {
  it("solves nothing to do with no periods and the given rest", () => {
    const set = findSolution(WORK, REST, [], [slot("09:00", "12:00")]);
    expect([set.isSolved, set.periods, set.restTime.equals(REST)]).toEqual([true, [], true]);
  });

  // Task a works 45 minutes, rests until 10:00 and ends at 10:45. The rest after it also applies
  // between tasks, so b starts at 11:00.
  it("works a resting task in chunks of the work time with rests between, freeing the slot after it", () => {
    const set = findSolution(WORK, REST, [task("a", 90, "18:00"), task("b", 30, "18:00")], [slot("09:00", "12:00")]);
    expect(set.isSolved).toBe(true);
    expect(chunks(set.periods)).toEqual(["a 09:00-09:45", "a 10:00-10:45", "b 11:00-11:30"]);
  });

  it("gives a task without rests one chunk, and a resting task after it in the slot starts with a rest", () => {
    const set = findSolution(
      WORK,
      REST,
      [task("a", 90, "18:00", { allowRest: false }), task("b", 30, "18:00")],
      [slot("09:00", "12:00")],
    );
    // Without rests the 90 minutes stay in one piece, although that is twice the work time. Task b
    // allows rests, so 15 minutes go by before it starts.
    expect(chunks(set.periods)).toEqual(["a 09:00-10:30", "b 10:45-11:15"]);
  });

  it("fills the work periods from the task", () => {
    const [p] = findSolution(WORK, REST, [task("a", 30, "18:00")], [slot("09:00", "12:00")]).periods;
    expect(p).toMatchObject({
      fromUid: "a",
      type: "flow",
      summary: "a 任务",
      location: "a 地点",
      description: "a 说明",
      lastUpdateTime: undefined,
      fromFromUid: undefined,
    });
    // The shape of a version 4 UUID: each placed period gets a uid of its own and refers to its
    // task through `fromUid`.
    expect(p?.uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // Task a ends at 09:10, so the rest would last until 09:25. A slot ending at 09:20 or exactly
  // 09:25 has no working time left after it, and b starts at 10:00 without a further rest.
  it.each([
    ["shorter than the rest", "09:20"],
    ["exactly the rest long", "09:25"],
  ])("drops a used slot whose rest is %s and starts the resting task in the next slot", (_name, slotEnd) => {
    const set = findSolution(
      WORK,
      REST,
      [task("a", 10, "18:00", { allowRest: false }), task("b", 30, "18:00")],
      [slot("10:00", "11:00"), slot("09:00", slotEnd)],
    );
    expect(chunks(set.periods)).toEqual(["a 09:00-09:10", "b 10:00-10:30"]);
  });

  // The gap between the slots is only 10 minutes, less than the rest, yet work resumes right at
  // 09:40: a new slot is not opened with a rest, and the remaining 30 minutes end at 10:10.
  it("never starts a new slot with a rest for a task that continues into it", () => {
    const set = findSolution(WORK, REST, [task("a", 60, "18:00")], [slot("09:00", "09:30"), slot("09:40", "11:00")]);
    expect(chunks(set.periods)).toEqual(["a 09:00-09:30", "a 09:40-10:10"]);
  });

  // With a zero rest the 45-minute limit does not apply: the first chunk fills the whole hour of
  // the slot, and b follows a with no gap.
  it("works in chunks limited only by slot and outstanding work when the rest is zero", () => {
    const set = findSolution(
      WORK,
      Duration.zero,
      [task("a", 90, "18:00"), task("b", 20, "18:00")],
      [slot("09:00", "10:00"), slot("10:00", "12:00")],
    );
    expect(chunks(set.periods)).toEqual(["a 09:00-10:00", "a 10:00-10:30", "b 10:30-10:50"]);
  });

  // The first task fills 09:00-09:20 exactly and the second takes 09:30-09:50. The 10 minutes then
  // left are shorter than a rest, so the late task moves to 14:00.
  it("serves tasks by deadline, equal deadlines in their given order, over slots in time order", () => {
    const set = findSolution(
      WORK,
      REST,
      [task("late", 20, "20:00"), task("first", 20, "18:00"), task("second", 20, "18:00")],
      [slot("14:00", "15:00"), slot("09:30", "10:00"), slot("09:00", "09:20")],
    );
    expect(chunks(set.periods)).toEqual(["first 09:00-09:20", "second 09:30-09:50", "late 14:00-14:20"]);
  });

  it("places only the outstanding work", () => {
    const set = findSolution(WORK, REST, [task("a", 90, "18:00", { timeSpent: min(60) })], [slot("09:00", "12:00")]);
    expect(chunks(set.periods)).toEqual(["a 09:00-09:30"]);
  });

  // After a and its rest only 09:45-10:00 is left, so b gets 15 of its 60 minutes. The unsolved
  // result still holds these partial chunks.
  it("fails when slots run out, keeping what was placed", () => {
    const set = findSolution(WORK, REST, [task("a", 30, "18:00"), task("b", 60, "18:00")], [slot("09:00", "10:00")]);
    expect(set.isSolved).toBe(false);
    expect(chunks(set.periods)).toEqual(["a 09:00-09:30", "b 09:45-10:00"]);
  });

  // The chunk would run from 09:00 to 09:30, past the 09:20 deadline. It is not cut down to the 20
  // minutes that would fit.
  it("fails when a chunk would end after its deadline, without placing part of it", () => {
    const set = findSolution(WORK, REST, [task("a", 30, "09:20")], [slot("09:00", "12:00")]);
    expect([set.isSolved, set.periods]).toEqual([false, []]);
  });

  it("accepts a chunk ending exactly at the deadline", () => {
    expect(findSolution(WORK, REST, [task("a", 30, "09:30")], [slot("09:00", "12:00")]).isSolved).toBe(true);
  });

  // Both lists are given out of order, deadlines as well as slots, so sorting them in place would
  // show up here, as would booking work on the tasks' own `timeSpent`.
  it("leaves its arguments unchanged", () => {
    const tasks = [task("a", 90, "18:00"), task("b", 30, "10:00", { allowRest: false })];
    const slots = [slot("13:00", "14:00"), slot("09:00", "12:00")];
    findSolution(WORK, Duration.zero, tasks, slots);
    expect(tasks.map((x) => [x.uid, x.timeSpent.microseconds, x.allowRest])).toEqual([
      ["a", 0, true],
      ["b", 0, false],
    ]);
    expect(slots.map((p) => [p.startTime.hour, p.endTime.hour])).toEqual([
      [13, 14],
      [9, 12],
    ]);
  });
});

describe("getTimeAssignSet", () => {
  it("keeps the full rest when the work fits with it", () => {
    const set = getTimeAssignSet(WORK, REST, [task("a", 90, "18:00")], [slot("09:00", "12:00")]);
    expect([set.isSolved, set.restTime.inMinutes]).toEqual([true, 15]);
  });

  it("settles on the longest whole-minute rest that fits", () => {
    // 45 + rest + 45 minutes must end by 10:36.
    const set = getTimeAssignSet(WORK, REST, [task("a", 90, "10:36")], [slot("09:00", "12:00")]);
    // A rest of 6 minutes ends the second chunk at 10:36 exactly; 7 would end it at 10:37, one
    // minute late.
    expect([set.isSolved, set.restTime.inMinutes]).toEqual([true, 6]);
    expect(chunks(set.periods)).toEqual(["a 09:00-09:45", "a 09:51-10:36"]);
  });

  // Even a one-minute rest would end at 10:31. With none the work is also no longer split, so a
  // single 90-minute chunk comes out.
  it("falls back to no rest at all when only that fits", () => {
    const set = getTimeAssignSet(WORK, REST, [task("a", 90, "10:30")], [slot("09:00", "12:00")]);
    expect([set.isSolved, set.restTime.microseconds]).toEqual([true, 0]);
    expect(chunks(set.periods)).toEqual(["a 09:00-10:30"]);
  });

  // The two tasks need 90 minutes and the slot has 60. Unlike `findSolution`, this function does
  // not pass on the chunks placed before the failure, and it reports the original rest rather than
  // the last one tried.
  it("gives no periods and the given rest when nothing fits even without rest", () => {
    const set = getTimeAssignSet(
      WORK,
      REST,
      [task("a", 30, "18:00"), task("b", 60, "18:00")],
      [slot("09:00", "10:00")],
    );
    expect([set.isSolved, set.periods, set.restTime.inMinutes]).toEqual([false, [], 15]);
  });

  it("makes no search for a rest below one minute", () => {
    const rest = Duration.seconds(30);
    // Fits with no rest, but not with 30 seconds.
    const set = getTimeAssignSet(WORK, rest, [task("a", 90, "10:30")], [slot("09:00", "12:00")]);
    // The given 30 seconds are tried, and the work would end at 10:30:30, past the deadline. The
    // fallback to no rest belongs to the search, so it does not happen here either.
    expect([set.isSolved, set.periods, set.restTime.equals(rest)]).toEqual([false, [], true]);
  });
});
