/*
 * Checks planning, the once-a-second progress walk, notifications and storage of `FlowController`
 * against real observable lists, with time moved by hand. `setup` wires a controller to a
 * `ManualClock` and a `RecordingStore` and hands back the entries it shares with the controller,
 * so a test changes state through them and reads the outcome from the same objects. Planning tests
 * compare work periods as short strings; walk tests set the clock, walk and read the credit from
 * the task itself. Nothing ticks until a test calls `start` or builds the controller through the
 * registry.
 */
import { describe, expect, it, vi } from "vitest";
import { Option } from "../model/option";
import { chopDatePeriod, Period, type PeriodType } from "../model/period";
import { Task } from "../model/task";
import { Observable, ObservableList } from "../state/observable";
import { Registry } from "../state/registry";
import { deadlineTask, fixedTask, RecordingStore } from "../testing/planningFixtures";
import { ManualClock } from "../utils/clock";
import { dateOnly } from "../utils/dateHelpers";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { FlowController, flowControllerFrom } from "./flowController";
import {
  flowListKey,
  flowListLastUpdateKey,
  optionKey,
  scholarKey,
  taskListKey,
  taskListLastUpdateKey,
} from "./planningKeys";
import { TaskController } from "./taskController";

const t = DateTime.local;
const min = Duration.minutes;
/**
 * Keeps characters 5 to 15 of the ISO string, so 2024-03-04 08:00 reads "03-04T08:00". Year and
 * seconds are lost: times within one minute, or a year apart, compare as equal.
 */
const hm = (x: DateTime) => x.toIso8601String().slice(5, 16);

/**
 * The default uid comes from the start, so classes at different times differ. Exams are given one
 * shared uid by the tests that need the walk to tell periods apart by their times.
 */
function scholarPeriod(start: DateTime, end: DateTime, type: PeriodType = "classes", uid = `class-${hm(start)}`) {
  return new Period({ uid, fromUid: uid, type, startTime: start, endTime: end, summary: uid });
}

/**
 * Both stamps begin at the epoch, so the flow does not count as outdated until a test moves
 * `taskListLastUpdate` forward. The default time is 08:00, where the morning window of the default
 * option opens.
 */
function setup(tasks: Task[], opts: { now?: DateTime; scholar?: Period[]; flow?: Period[] } = {}) {
  const clock = new ManualClock(opts.now ?? t(2024, 3, 4, 8));
  const scholar = new Observable({ periods: opts.scholar ?? [] });
  const flowList = new ObservableList(opts.flow ?? []);
  const flowListLastUpdate = new Observable(DateTime.epoch);
  const taskList = new ObservableList(tasks);
  const taskListLastUpdate = new Observable(DateTime.epoch);
  const db = new RecordingStore();
  const flow = new FlowController({
    scholar,
    flowList,
    flowListLastUpdate,
    taskList,
    taskListLastUpdate,
    option: new Option(),
    db,
    clock,
  });
  return { clock, scholar, flowList, flowListLastUpdate, taskList, taskListLastUpdate, db, flow };
}

/**
 * Keeps the list's own order, so comparing the result with an array also checks that the periods
 * are sorted by start.
 */
const work = (list: ObservableList<Period>) =>
  list
    .toArray()
    .filter((p) => p.type === "flow")
    .map((p) => `${hm(p.startTime)}/${hm(p.endTime)}`);

/** `getPeriodOfDay` as a walk over every occurrence from the first, the way it once ran. */
function walkedPeriodsOfDay(this: Task, day: DateTime, now: DateTime): Period[] {
  // Works on whole dates: an event that starts late on its first day still counts for that day,
  // and a `day` before the first start gives nothing.
  const d = dateOnly(day);
  if (this.type === "deadline" || d.isBefore(dateOnly(this.startTime))) return [];
  const result: Period[] = [];
  // Stepping moves the start and end of the task it is called on, so the walk runs on a copy and
  // leaves the planned task at its own occurrence.
  const copy = this.copyWith();
  while (!d.isBefore(dateOnly(copy.startTime)) && copy.status !== "outdated") {
    // An occurrence that ended before the day is passed over. One that touches it is cut to the
    // part inside the day, so an event running over midnight gives a piece to each day.
    const part = dateOnly(copy.endTime).isBefore(d) ? undefined : chopDatePeriod(copy.startTime, copy.endTime, d);
    if (part !== undefined) {
      result.push(
        new Period({
          uid: "1919810",
          fromUid: this.uid,
          type: "user",
          startTime: part.start,
          endTime: part.end,
          lastUpdateTime: now,
        }),
      );
    }
    // Ends the walk when there is no next occurrence; otherwise the loop would depend on the start
    // moving past `d`, which it then never does.
    if (!copy.setToNextPeriod()) break;
  }
  return result;
}

describe("FlowController.generateNewFlowList", () => {
  it("plans the same around old repeating events as when every occurrence was walked", () => {
    const now = t(2024, 3, 4, 8);
    // A function rather than an array, because planning ends in a walk that may change the tasks:
    // each of the two plans needs fresh, equal ones. The deadlines lie 1, 3, … 23 days ahead,
    // which puts the horizon on 27 March.
    const tasks = () => [
      ...Array.from({ length: 12 }, (_, i) =>
        deadlineTask(now.addDays(1 + i * 2), { uid: `d${i}`, timeNeeded: min(90) }),
      ),
      fixedTask(t(2023, 1, 30, 12), t(2023, 1, 30, 13, 30), 1, { uid: "daily" }),
      fixedTask(t(2023, 11, 2, 19), t(2023, 11, 2, 21), 3, { uid: "every3" }),
      fixedTask(t(2021, 1, 31, 14), t(2021, 1, 31, 18), 0, { uid: "monthly", repeatType: "month" }),
      fixedTask(t(2020, 3, 10, 8), t(2020, 3, 10, 23), 0, { uid: "yearly", repeatType: "year" }),
    ];
    const plan = () => {
      const { flow, flowList } = setup(tasks(), { now });
      // Rules out −1, since two failed plans would compare as equal without saying anything about
      // the events.
      expect(flow.generateNewFlowList(now)).toBeGreaterThanOrEqual(0);
      return flowList.toArray().map((p) => `${p.type} ${p.fromUid} ${hm(p.startTime)}/${hm(p.endTime)}`);
    };
    const jumped = plan();
    // Replaces the method on the prototype, so that it also holds for the copies made while
    // planning. It has to be a `function`, as an arrow function would not receive the task as
    // `this`.
    const spy = vi.spyOn(Task.prototype, "getPeriodsOfDays").mockImplementation(function (
      this: Task,
      first: DateTime,
      count: number,
      now: DateTime,
    ) {
      // Hour 24 * i of the first date is the midnight that begins the i-th day after it: i = 2
      // gives hour 48, two days on.
      return Array.from({ length: count }, (_, i) => walkedPeriodsOfDay.call(this, dateOnly(first, 24 * i), now));
    });
    let walked: string[];
    try {
      walked = plan();
    } finally {
      // The prototype is shared by all tests here, so the real method must come back even when the
      // plan throws.
      spy.mockRestore();
    }
    expect(jumped).toEqual(walked);
    // Makes sure the equal lists hold real work: 12 deadlines of 90 minutes must give more than 12
    // work periods.
    expect(jumped.filter((p) => p.startsWith("flow")).length).toBeGreaterThan(12);
  });

  // The completed deadline is not running, so there is nothing to arrange and the full rest of 15
  // minutes comes back. The class and the event are put in by the walk at the end of the plan; the
  // event is looked up for five days but appears once.
  it("with no running deadline plans nothing, returns the configured rest and still shows classes and events", () => {
    const event = fixedTask(t(2024, 3, 4, 19), t(2024, 3, 4, 20), 0);
    const done = deadlineTask(t(2024, 3, 5), { status: "completed" });
    const { flow, flowList } = setup([event, done], { scholar: [scholarPeriod(t(2024, 3, 4, 10), t(2024, 3, 4, 11))] });
    expect(flow.generateNewFlowList(t(2024, 3, 4, 8))).toBe(15);
    expect(flowList.toArray().map((p) => p.type)).toEqual(["classes", "user"]);
  });

  it("fails when a running deadline cannot be met even without rest", () => {
    const { flow, flowList } = setup([deadlineTask(t(2024, 3, 4, 8, 10), { timeNeeded: min(30) })]);
    expect(flow.generateNewFlowList(t(2024, 3, 4, 8))).toBe(-1);
    expect(flowList.length).toBe(0);
  });

  // The check for passed deadlines comes before the old work periods are removed, so the very same
  // period object must still be in the list. A plan that fails later, for want of room, does lose
  // them.
  it("changes nothing when a running deadline ended before the plan start", () => {
    const old = new Period({
      uid: "old",
      fromUid: "x",
      type: "flow",
      startTime: t(2024, 3, 5),
      endTime: t(2024, 3, 5, 1),
    });
    const { flow, flowList } = setup([deadlineTask(t(2024, 3, 4, 7))], { flow: [old] });
    expect(flow.generateNewFlowList(t(2024, 3, 4, 8))).toBe(-1);
    expect(flowList.length).toBe(1);
    expect(flowList.at(0)).toBe(old);
  });

  // 20:00 to 23:00 gives 180 minutes and 08:00 to 09:00 the other 60. With `allowRest` off the
  // work is not split into chunks, and the result is still the configured rest of 15.
  it("starts a plan made at 20:00 in the evening window and continues the next morning", () => {
    const task = deadlineTask(t(2024, 3, 7), { timeNeeded: min(240), allowRest: false });
    const { flow, flowList } = setup([task], { now: t(2024, 3, 4, 20) });
    expect(flow.generateNewFlowList(t(2024, 3, 4, 20))).toBe(15);
    expect(work(flowList)).toEqual(["03-04T20:00/03-04T23:00", "03-05T08:00/03-05T09:00"]);
  });

  // The work needs 120 minutes from 08:00. A blocking event from 09:00 to 10:00 splits it into two
  // hours on either side; one that does not block lets it run through to 10:00.
  it.each([
    [true, ["03-04T08:00/03-04T09:00", "03-04T10:00/03-04T11:00"]],
    [false, ["03-04T08:00/03-04T10:00"]],
  ])("keeps work out of a fixed event only when it blocks arrangements (%s)", (blocks, expected) => {
    const event = fixedTask(t(2024, 3, 4, 9), t(2024, 3, 4, 10), 1, { blockArrangements: blocks });
    const task = deadlineTask(t(2024, 3, 4, 20), { timeNeeded: min(120), allowRest: false });
    const { flow, flowList } = setup([event, task]);
    flow.generateNewFlowList(t(2024, 3, 4, 8));
    expect(work(flowList)).toEqual(expected);
  });

  // The class lasts until the morning window closes at 11:35, so the stretch before it is the only
  // room until 14:15. Ten minutes of work would fit into 15, but a stretch no longer than the
  // 15-minute rest is not used.
  it.each([
    [15, "03-04T14:15/03-04T14:25"],
    [16, "03-04T08:00/03-04T08:10"],
  ])("uses a free stretch of %i minutes before a class only when longer than the rest", (freeMinutes, expected) => {
    const lecture = scholarPeriod(t(2024, 3, 4, 8, freeMinutes), t(2024, 3, 4, 11, 35));
    const task = deadlineTask(t(2024, 3, 4, 22), { timeNeeded: min(10), allowRest: false });
    const { flow, flowList } = setup([task], { scholar: [lecture] });
    flow.generateNewFlowList(t(2024, 3, 4, 8));
    expect(work(flowList)).toEqual([expected]);
  });

  // The 90 minutes become 45 from 10:00, a rest of 15, then 35 until the window closes at 11:35,
  // and the last 10 from 14:15.
  it("plans around exams and replaces the previous work periods, stamping the flow as current", () => {
    const exam = scholarPeriod(t(2024, 3, 4, 8), t(2024, 3, 4, 10), "test", "1919810");
    const stale = new Period({
      uid: "stale",
      fromUid: "gone",
      type: "flow",
      startTime: t(2024, 3, 6),
      endTime: t(2024, 3, 6, 1),
    });
    const task = deadlineTask(t(2024, 3, 4, 20), { timeNeeded: min(90) });
    const { flow, flowList, flowListLastUpdate, taskListLastUpdate } = setup([task], {
      scholar: [exam],
      flow: [stale],
    });
    // Later than the epoch stamp of the flow, hence outdated. The plan copies this 07:59 rather
    // than its own 08:00, so a later change of the tasks makes the flow outdated again.
    taskListLastUpdate.value = t(2024, 3, 4, 7, 59);
    expect(flow.isFlowListOutdated).toBe(true);
    flow.generateNewFlowList(t(2024, 3, 4, 8));
    expect(work(flowList)).toEqual(["03-04T10:00/03-04T10:45", "03-04T11:00/03-04T11:35", "03-04T14:15/03-04T14:25"]);
    expect(flowListLastUpdate.value.equals(taskListLastUpdate.value)).toBe(true);
    expect(flow.isFlowListOutdated).toBe(false);
  });

  it("returns the shortened rest in minutes when the full rest does not fit", () => {
    // Four 45-minute chunks and three rests fit into 08:00 to 11:35 with rests of up to 11 minutes.
    const { flow, flowList } = setup([deadlineTask(t(2024, 3, 4, 11, 35), { timeNeeded: min(180) })]);
    // The window holds 215 minutes and the work takes 180, which leaves 35 for three rests: 3 × 11
    // = 33 fits, 3 × 12 = 36 does not. The second chunk therefore starts 11 minutes after 08:45.
    expect(flow.generateNewFlowList(t(2024, 3, 4, 8))).toBe(11);
    expect(work(flowList)[1]).toBe("03-04T08:56/03-04T09:41");
  });

  // One hour is free for two hours of work. This failure is found after the old work periods were
  // removed, so the list ends empty, and the untouched stamp keeps the flow outdated.
  it("leaves the flow without work periods and the stamp unchanged when no plan fits", () => {
    const planned = new Period({
      uid: "p",
      fromUid: "x",
      type: "flow",
      startTime: t(2024, 3, 4, 9),
      endTime: t(2024, 3, 4, 10),
    });
    const task = deadlineTask(t(2024, 3, 4, 9), { timeNeeded: min(120) });
    const { flow, flowList, flowListLastUpdate, taskListLastUpdate } = setup([task], { flow: [planned] });
    taskListLastUpdate.value = t(2024, 3, 4, 7);
    expect(flow.generateNewFlowList(t(2024, 3, 4, 8))).toBe(-1);
    expect(flowList.length).toBe(0);
    expect(flowListLastUpdate.value.equals(DateTime.epoch)).toBe(true);
  });
});

describe("FlowController.walkFlowList", () => {
  // `fromUid` is what ties the period to its task: the walk looks up the deadline by it.
  const planned = (task: Task) =>
    new Period({
      uid: "w",
      fromUid: task.uid,
      type: "flow",
      startTime: t(2024, 3, 4, 10),
      endTime: t(2024, 3, 4, 10, 45),
    });

  // Each walk adds the elapsed time, capped at the period's 45 minutes, less what `lastUpdateTime`
  // says was credited before: 0 + 10 − 0, then 10 + 20 − 10, then 20 + 45 − 20 = 45, although 60
  // minutes have passed by 11:00.
  it("credits 10, 10 and then the last 25 minutes of a work period and drops it once ended", () => {
    const task = deadlineTask(t(2024, 3, 5), { timeNeeded: min(60) });
    const { clock, flow, flowList } = setup([task], { now: t(2024, 3, 4, 10, 10), flow: [planned(task)] });
    flow.walkFlowList();
    expect(task.timeSpent.inMinutes).toBe(10);
    clock.set(t(2024, 3, 4, 10, 20));
    flow.walkFlowList();
    expect(task.timeSpent.inMinutes).toBe(20);
    clock.set(t(2024, 3, 4, 11));
    flow.walkFlowList();
    expect(task.timeSpent.inMinutes).toBe(45);
    expect(flowList.length).toBe(0);
  });

  // 20 minutes spent plus 20 elapsed would make 40; the credit stops at the 30 needed, and
  // refreshing the status then completes the task.
  it("completes a deadline whose work the walk fills, crediting no more than needed", () => {
    const task = deadlineTask(t(2024, 3, 5), { timeNeeded: min(30), timeSpent: min(20) });
    const { flow } = setup([task], { now: t(2024, 3, 4, 10, 20), flow: [planned(task)] });
    flow.walkFlowList();
    expect(task.timeSpent.inMinutes).toBe(30);
    expect(task.status).toBe("completed");
  });

  // The period is left out while the walk collects its list, before any crediting, so the task
  // object the test still holds keeps zero.
  it("drops the work period of a deleted task without crediting anything", () => {
    const task = deadlineTask(t(2024, 3, 5));
    const { flow, flowList, taskList } = setup([task], { now: t(2024, 3, 4, 10, 10), flow: [planned(task)] });
    taskList.clear();
    flow.walkFlowList();
    expect(flowList.length).toBe(0);
    expect(task.timeSpent.inMinutes).toBe(0);
  });

  // Texts are copied before the walk looks at start times. Crediting stops at the first period
  // that starts after now, so `lastUpdateTime` stays unset.
  it("copies the task's texts into its coming work periods and leaves them uncredited", () => {
    const task = deadlineTask(t(2024, 3, 5), { summary: "新标题" });
    const { flow, flowList } = setup([task], { now: t(2024, 3, 4, 9), flow: [planned(task)] });
    flow.walkFlowList();
    expect(flowList.at(0)?.summary).toBe("新标题");
    expect(flowList.at(0)?.lastUpdateTime).toBeUndefined();
    expect(task.timeSpent.inMinutes).toBe(0);
  });

  // The limit is 2880 minutes to the end of the period: 47 hours are 2820 and pass, 49 hours are
  // 2940 and do not. The start plays no part.
  it.each([
    [47, true],
    [49, false],
  ])("shows a scholar period ending %i hours from now: %s", (hours, shown) => {
    const now = t(2024, 3, 4, 8);
    const far = scholarPeriod(now.add(Duration.of({ hours: hours - 1 })), now.add(Duration.of({ hours })));
    const { flow, flowList } = setup([], { now, scholar: [far] });
    flow.walkFlowList();
    expect(flowList.length).toBe(shown ? 1 : 0);
  });

  // All of these end within 48 hours, so it is the count that cuts the list: the ended class is
  // skipped, then two exams and four classes make six and the class at 05:00 is left out.
  it("shows at most six coming scholar periods, two exams of one day among them", () => {
    const exams = [10, 14].map((h) => scholarPeriod(t(2024, 3, 4, h), t(2024, 3, 4, h + 2), "test", "1919810"));
    const ended = scholarPeriod(t(2024, 3, 4, 6), t(2024, 3, 4, 7));
    const classes = [1, 2, 3, 4, 5].map((h) => scholarPeriod(t(2024, 3, 5, h), t(2024, 3, 5, h, 45)));
    const { flow, flowList } = setup([], { scholar: [ended, ...exams, ...classes] });
    flow.walkFlowList();
    expect(flowList.toArray().map((p) => `${p.type} ${hm(p.startTime)}`)).toEqual([
      "test 03-04T10:00",
      "test 03-04T14:00",
      "classes 03-05T01:00",
      "classes 03-05T02:00",
      "classes 03-05T03:00",
      "classes 03-05T04:00",
    ]);
  });

  // At noon today's 09:00 occurrence is over, so the five lookups find the daily event on 5 to 9
  // March. For the weekly one they find 6 March twice and then 13 March three times, and repeats
  // are skipped. The second walk must not double anything, as display periods are dropped and
  // rebuilt.
  it("shows the occurrence in force on each of the next five days of each fixed event, each once", () => {
    const daily = fixedTask(t(2024, 3, 4, 9), t(2024, 3, 4, 10), 1);
    const weekly = fixedTask(t(2024, 3, 6, 9), t(2024, 3, 6, 10), 7);
    const { flow, flowList } = setup([daily, weekly], { now: t(2024, 3, 4, 12) });
    flow.walkFlowList();
    flow.walkFlowList();
    const shown = flowList.toArray().map((p) => `${p.fromUid} ${hm(p.startTime)}`);
    expect(shown).toEqual([
      `${daily.uid} 03-05T09:00`,
      `${daily.uid} 03-06T09:00`,
      `${weekly.uid} 03-06T09:00`,
      `${daily.uid} 03-07T09:00`,
      `${daily.uid} 03-08T09:00`,
      `${daily.uid} 03-09T09:00`,
      `${weekly.uid} 03-13T09:00`,
    ]);
  });

  it.each([
    ["started", (flow: FlowController) => flow.start()],
    ["walked once, not started", (flow: FlowController) => flow.walkFlowList()],
  ])("follows changes of the scholar once %s", (_, begin) => {
    const { flow, scholar, flowList } = setup([]);
    begin(flow);
    expect(flowList.length).toBe(0);
    scholar.value = { periods: [scholarPeriod(t(2024, 3, 4, 9), t(2024, 3, 4, 10))] };
    // Set by the subscription itself, before any further walk; an empty scholar had left it at −1.
    expect(flow.scholarFlowIndex).toBe(0);
    flow.walkFlowList();
    expect(flowList.length).toBe(1);
    // Between notifications the walk keeps the list it has and only moves its index with the time.
    scholar.peek().periods.length = 0;
    flow.walkFlowList();
    expect(flowList.length).toBe(1);
    // Notifies without a new value, which makes the controller copy the now empty periods.
    scholar.refresh();
    flow.walkFlowList();
    expect(flowList.length).toBe(0);
  });
});

describe("FlowController state", () => {
  it("notifies neither list on the seconds when running work moves no shown figure", () => {
    // 100 minutes needed: the percent moves on whole minutes of credit, the minutes left just after them.
    const task = deadlineTask(t(2024, 3, 5), { timeNeeded: min(100) });
    const period = new Period({
      uid: "w",
      fromUid: task.uid,
      type: "flow",
      startTime: t(2024, 3, 4, 10),
      endTime: t(2024, 3, 4, 10, 45),
    });
    const lecture = scholarPeriod(t(2024, 3, 4, 14), t(2024, 3, 4, 15, 35));
    const { clock, flow, flowList, taskList, taskListLastUpdate } = setup([task], {
      now: t(2024, 3, 4, 10, 10, 30),
      flow: [period],
      scholar: [lecture],
    });
    const tasks = new TaskController({ taskList, taskListLastUpdate, db: new RecordingStore(), clock });
    tasks.start();
    flow.start();
    // Counting begins after both controllers have started, so the notices of their first run are
    // not included.
    let taskNotices = 0;
    let flowNotices = 0;
    taskList.subscribe(() => taskNotices++);
    flowList.subscribe(() => flowNotices++);

    clock.advance(29_000); // 10:10:59: 10 % done, 89 minutes left, as at 10:10:30
    expect(task.timeSpent.inSeconds).toBe(10 * 60 + 59);
    expect([taskNotices, flowNotices]).toEqual([0, 0]);
    expect(flowList.toArray().map((p) => p.type)).toEqual(["flow", "classes"]);

    clock.advance(1000); // 10:11:00: 11 %
    expect(taskNotices).toBeGreaterThan(0);
    expect(flowNotices).toBe(0);
    // A period is dropped only once its end lies before now, so at exactly 10:45:00 it would still
    // be in the list.
    clock.set(t(2024, 3, 4, 10, 45, 1)); // the work period ends: the flow changes
    clock.advance(1000);
    expect(flowNotices).toBeGreaterThan(0);
    expect(flowList.toArray().map((p) => p.type)).toEqual(["classes"]);
  });

  // The comparison is strict: a period starting at this very moment has not started yet, one that
  // began a minute ago has.
  it("tells whether the first period has started", () => {
    const { flow, flowList } = setup([], { now: t(2024, 3, 4, 8) });
    expect(flow.isDuringFlow).toBe(false);
    flowList.push(new Period({ startTime: t(2024, 3, 4, 8), endTime: t(2024, 3, 4, 9) }));
    expect(flow.isDuringFlow).toBe(false);
    flowList.set(0, new Period({ startTime: t(2024, 3, 4, 7, 59), endTime: t(2024, 3, 4, 9) }));
    expect(flow.isDuringFlow).toBe(true);
  });

  it("removes only the work periods and takes the task-list stamp when told the flow is current", () => {
    const { flow, flowList, flowListLastUpdate, taskListLastUpdate } = setup([]);
    flowList.push(
      new Period({ type: "flow", startTime: t(2024, 3, 4, 9), endTime: t(2024, 3, 4, 10) }),
      new Period({ type: "user", startTime: t(2024, 3, 4, 9), endTime: t(2024, 3, 4, 10) }),
    );
    flow.removeFlowInFlowList();
    expect(flowList.toArray().map((p) => p.type)).toEqual(["user"]);
    taskListLastUpdate.value = t(2024, 3, 4, 7);
    flow.updateDeadlineListTime();
    expect(flowListLastUpdate.value.equals(t(2024, 3, 4, 7))).toBe(true);
  });

  // The stamp is changed while the list is still being written. It is read only after that write,
  // so 07:30 is stored and not the epoch it had when saving began.
  it("stores the flow stamp's value as it is once the flow has been written", async () => {
    const { flow, flowListLastUpdate, db } = setup([]);
    const saving = flow.saveFlowListToDb();
    flowListLastUpdate.value = t(2024, 3, 4, 7, 30);
    await saving;
    expect(db.flowListUpdateTime?.equals(t(2024, 3, 4, 7, 30))).toBe(true);
  });

  it("stores the flow again only when it changed, a running work period's credit alone as the record once a minute", async () => {
    // Waits on a real timer, which the manual clock does not drive, so that the promises of the
    // walk's store can finish before the writes are counted.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const task = deadlineTask(t(2024, 3, 5));
    // Its display periods are rebuilt by every walk, which must not count as a change of the flow.
    const event = fixedTask(t(2024, 3, 4, 12), t(2024, 3, 4, 13), 1);
    const period = new Period({
      uid: "w",
      fromUid: task.uid,
      type: "flow",
      startTime: t(2024, 3, 4, 10),
      endTime: t(2024, 3, 4, 11),
    });
    const { flow, clock, db } = setup([task, event], { now: t(2024, 3, 4, 9, 59, 58), flow: [period] });
    const credited = () =>
      db.flows
        .find((p) => p.type === "flow")
        ?.lastUpdateTime?.toIso8601String()
        .slice(11, 19);
    flow.start();
    await settle();
    expect(db.keys).toEqual(["flowList", "flowCredit", "flowListUpdateTime"]);
    // 09:59:59: the work has not started, so neither structure nor credit differs from what was
    // stored.
    clock.advance(1000);
    await settle();
    expect(db.writes).toBe(3);
    // The walk at 10:00 starts crediting in a new minute: the record is written; the next credit at 10:01:00.
    clock.advance(2000);
    await settle();
    expect(db.keys.slice(3)).toEqual(["flowCredit"]);
    expect(credited()).toBe("10:00:00");
    clock.advance(58_000);
    await settle();
    expect(db.writes).toBe(4);
    clock.advance(1000);
    await settle();
    expect(db.keys.slice(4)).toEqual(["flowCredit"]);
    expect(credited()).toBe("10:01:00");
    // The credit of 10:01:01 falls in the minute already written and is held back; `flush` writes
    // it without waiting for 10:02.
    clock.advance(1000);
    await flow.flush();
    expect(db.keys.slice(5)).toEqual(["flowCredit"]);
    expect(credited()).toBe("10:01:01");
    expect(db.writesOf("flowList")).toBe(1);
  });

  // The factory looks up six registry entries, so all of them are registered before the first
  // call.
  it("is built once per registry, walks at once and ticks every second", () => {
    const registry = new Registry();
    const clock = new ManualClock(t(2024, 3, 4, 8));
    registry.register(scholarKey, new Observable({ periods: [], semesters: [] }));
    const flowList = registry.register(flowListKey, new ObservableList<Period>());
    registry.register(flowListLastUpdateKey, new Observable(DateTime.epoch));
    registry.register(taskListKey, new ObservableList([fixedTask(t(2024, 3, 4, 9), t(2024, 3, 4, 10), 0)]));
    registry.register(taskListLastUpdateKey, new Observable(DateTime.epoch));
    registry.register(optionKey, new Option());
    const db = new RecordingStore();
    const flow = flowControllerFrom(registry, db, clock);
    expect(flowControllerFrom(registry, db, clock)).toBe(flow);
    expect(flowList.length).toBe(1);
    clock.advance(3000);
    expect(flow.currentTime.value.equals(t(2024, 3, 4, 8, 0, 3))).toBe(true);
    // One interval for the two factory calls: a second controller, or a second start, would have
    // left another timer.
    expect(clock.pendingTimers).toBe(1);
  });
});
