/*
 * Drives the task and flow controllers together through simulated hours on a manual clock and
 * compares what a recording store holds with the live lists. Both controllers take their lists and
 * stamps from one registry, so it is filled before they are built, and planned work earns credit
 * as the clock passes through it. One scenario follows a day of planning, pausing and replanning;
 * the other notes the time of each write to pin down how often credit and structure go out. After
 * each advance the tests yield once, so that started writes can finish before anything is
 * compared.
 */
import { describe, expect, it } from "vitest";
import { Option } from "../model/option";
import { Period } from "../model/period";
import type { Task } from "../model/task";
import { Observable, ObservableList } from "../state/observable";
import { Registry } from "../state/registry";
import { deadlineTask, fixedTask, RecordingStore } from "../testing/planningFixtures";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { flowControllerFrom } from "./flowController";
import {
  flowListKey,
  flowListLastUpdateKey,
  optionKey,
  scholarKey,
  taskListKey,
  taskListLastUpdateKey,
} from "./planningKeys";
import { PAST_EVENT_SUFFIX, taskControllerFrom } from "./taskController";
import { encodePeriodList, encodeTaskList } from "./writeFilter";

const t = DateTime.local;
const min = Duration.minutes;
/**
 * Keeps month, day, hour and minute: "2024-03-04T10:00:00.000" becomes "03-04T10:00". Seconds are
 * dropped, so two moments within one minute read the same.
 */
const hm = (x: DateTime) => x.toIso8601String().slice(5, 16);
/**
 * Waits for one real timer, independent of the manual clock, so that promise callbacks of writes
 * begun by a tick run before the next step.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a simulated day of the deadline list and the flow", () => {
  // Days of one-second ticks take seconds of work: generous limits keep a busy machine from failing them.
  it("credits, completes, pauses, resumes and replans, and stores what is current", { timeout: 90_000 }, async () => {
    const clock = new ManualClock(t(2024, 3, 4, 7, 30));
    const registry = new Registry();
    const lecture = new Period({
      uid: "os-1-3",
      type: "classes",
      startTime: t(2024, 3, 4, 10),
      endTime: t(2024, 3, 4, 11, 35),
    });
    const exam = new Period({
      type: "test",
      startTime: t(2024, 3, 5, 14),
      endTime: t(2024, 3, 5, 16),
      summary: "操作系统",
    });
    registry.register(scholarKey, new Observable({ periods: [lecture, exam], semesters: [] }));
    const report = deadlineTask(t(2024, 3, 4, 22), { summary: "报告", timeNeeded: min(90) });
    const essay = deadlineTask(t(2024, 3, 6, 18), { summary: "论文", timeNeeded: min(120), allowRest: false });
    const lunch = fixedTask(t(2024, 3, 4, 12), t(2024, 3, 4, 13), 1, { summary: "午饭" });
    // The essay comes first although it ends last; the order expected at 09:46 holds only because
    // the controller's passes sort by end time.
    const taskList = registry.register(taskListKey, new ObservableList<Task>([essay, lunch, report]));
    const taskStamp = registry.register(taskListLastUpdateKey, new Observable(DateTime.epoch));
    const flowList = registry.register(flowListKey, new ObservableList<Period>());
    registry.register(flowListLastUpdateKey, new Observable(DateTime.epoch));
    registry.register(optionKey, new Option());
    const db = new RecordingStore();
    const tasks = taskControllerFrom(registry, db, clock);
    const flow = flowControllerFrom(registry, db, clock);
    // Moves in steps of at most a minute and yields after each. The last step is cut to the time
    // remaining, so the clock stops exactly at `until`: 07:30 to 09:46 takes 136 steps.
    const runUntil = async (until: DateTime) => {
      while (clock.now().isBefore(until)) {
        clock.advance(Math.min(60_000, until.difference(clock.now()).inMilliseconds));
        await settle();
      }
    };

    expect(flow.generateNewFlowList(clock.now())).toBe(15);
    // The flow list also holds exam and event periods, so the planned work is picked out by type.
    // The report's 90 minutes come as two chunks of 45, while the essay, with `allowRest` false,
    // stays one block of 120.
    const planned = flowList.toArray().filter((p) => p.type === "flow");
    expect(planned.map((p) => `${p.summary} ${hm(p.startTime)}/${hm(p.endTime)}`)).toEqual([
      "报告 03-04T08:00/03-04T08:45",
      "报告 03-04T09:00/03-04T09:45",
      "论文 03-04T14:15/03-04T16:15",
    ]);

    // A minute past the end of the second chunk: 45 + 45 minutes meet the 90 needed, so the report
    // is completed without anyone marking it.
    await runUntil(t(2024, 3, 4, 9, 46));
    expect(report.status).toBe("completed");
    expect(report.timeSpent.inMinutes).toBe(90);
    expect(taskList.toArray().map((x) => x.summary)).toEqual(["午饭", "报告", "论文"]);

    await runUntil(t(2024, 3, 4, 14, 45));
    expect(essay.timeSpent.inMinutes).toBe(30);
    // Counts the essay alone, because the completed report cannot be paused.
    expect(tasks.suspendAllDeadline()).toBe(1);
    // Pausing changes statuses without notifying, so the caller clears the planned work, moves the
    // stamp and refreshes the list itself. The flow then counts as outdated until it is generated
    // again.
    flow.removeFlowInFlowList();
    tasks.updateDeadlineListTime();
    taskList.refresh();
    expect(flow.isFlowListOutdated).toBe(true);

    // The 15 paused minutes must add nothing to the 30 credited between 14:15 and 14:45.
    await runUntil(t(2024, 3, 4, 15));
    expect(essay.timeSpent.inMinutes).toBe(30);
    expect(tasks.continueAllDeadline()).toBe(1);
    flow.removeFlowInFlowList();
    tasks.updateDeadlineListTime();
    expect(flow.generateNewFlowList(clock.now())).toBe(15);
    expect(flow.isFlowListOutdated).toBe(false);

    await runUntil(t(2024, 3, 4, 23, 59));
    expect(essay.status).toBe("completed");
    expect(essay.timeSpent.inMinutes).toBe(120);
    const past = taskList.toArray().filter((x) => x.type === "fixedlegacy");
    expect(past.map((x) => `${x.summary} ${hm(x.startTime)}`)).toEqual([`午饭${PAST_EVENT_SUFFIX} 03-04T12:00`]);
    expect(hm(lunch.startTime)).toBe("03-05T12:00");

    // What was stored equals what a write every second would have left.
    expect(db.taskList).toBe(encodeTaskList(taskList.toArray()));
    // The last stamp was set on resuming at 15:00; the credit and the essay's completion later in
    // the day leave it alone.
    expect(db.taskListUpdateTime?.equals(t(2024, 3, 4, 15))).toBe(true);
    expect(db.flowList).toBe(encodePeriodList(flowList.toArray()));
    expect(db.flowListUpdateTime?.equals(taskStamp.value)).toBe(true);
    // Ordered by end time: the ended lunch at 13:00, the report at 22:00, the next lunch on 03-05
    // and the essay on 03-06.
    expect(db.tasks.map((x) => `${x.summary} ${x.status} ${x.timeSpent.inMinutes}`)).toEqual([
      `午饭${PAST_EVENT_SUFFIX} running 0`,
      "报告 completed 90",
      "午饭 running 0",
      "论文 completed 120",
    ]);
    // The periods that ended during the day, the lecture and the finished work among them, are
    // gone from the stored flow.
    expect(db.flows.map((p) => `${p.type} ${hm(p.startTime)}`)).toEqual([
      "user 03-05T12:00",
      "test 03-05T14:00",
      "user 03-06T12:00",
      "user 03-07T12:00",
      "user 03-08T12:00",
      "user 03-09T12:00",
    ]);

    // An idle hour stores nothing more.
    const writes = db.writes;
    await runUntil(t(2024, 3, 5, 0, 59));
    expect(db.writes).toBe(writes);
  });

  it("stores credit alone at most once a minute, structure at once, and all of it on a flush", {
    timeout: 90_000,
  }, async () => {
    const clock = new ManualClock(t(2024, 3, 4, 8));
    const registry = new Registry();
    registry.register(scholarKey, new Observable({ periods: [], semesters: [] }));
    const report = deadlineTask(t(2024, 3, 4, 22), { summary: "报告", timeNeeded: min(50) });
    const taskList = registry.register(taskListKey, new ObservableList<Task>([report]));
    registry.register(taskListLastUpdateKey, new Observable(DateTime.epoch));
    const flowList = registry.register(flowListKey, new ObservableList<Period>());
    registry.register(flowListLastUpdateKey, new Observable(DateTime.epoch));
    registry.register(optionKey, new Option());
    /** Each write: when, and its keys ("flowList flowCredit" for the two written together). */
    const writes: [DateTime, string][] = [];
    class TimedStore extends RecordingStore {
      /**
       * The time is noted before the await, so it is the simulated moment at which the write
       * began, not the one at which it finished.
       */
      override set: RecordingStore["set"] = async (key, value) => {
        writes.push([clock.now(), key]);
        await super.set(key, value);
      };
      override setTogether: RecordingStore["setTogether"] = async (entries) => {
        writes.push([clock.now(), entries.map(([key]) => key).join(" ")]);
        await super.setTogether(entries);
      };
    }
    const db = new TimedStore();
    const tasks = taskControllerFrom(registry, db, clock);
    const flow = flowControllerFrom(registry, db, clock);
    expect(flow.generateNewFlowList(clock.now())).toBe(15);
    await settle();

    // 08:00 to 09:10, one second at a time: the first chunk runs to 08:45, the second 09:00 to 09:05 and completes the task.
    // The task list is stored on its own tick, before the walk of the same second changes statuses: it may be one tick behind.
    let worstLag = 0;
    let tasksBefore = encodeTaskList(taskList.toArray(), false);
    for (let second = 0; second < 70 * 60; second++) {
      clock.advance(1000);
      await settle();
      const tasksNow = encodeTaskList(taskList.toArray(), false);
      // Encoded with `false`, the lists compare without their credit, which may lag behind in the
      // store and is measured separately below.
      expect([tasksBefore, tasksNow]).toContain(encodeTaskList(db.tasks, false));
      tasksBefore = tasksNow;
      expect(encodePeriodList(db.flows, false)).toBe(encodePeriodList(flowList.toArray(), false));
      // While nothing is stored yet, the whole credit counts as lag.
      const lag = report.timeSpent.minus(db.tasks[0]?.timeSpent ?? Duration.zero).inSeconds;
      expect(lag).toBeLessThanOrEqual(60);
      worstLag = Math.max(worstLag, lag);

      // The clock has already advanced in this round, so round 1230 stands at 08:20:31, the moment
      // `flushedAt` names below.
      if (second === 20 * 60 + 30) {
        // Going to the background stores what is held back: nothing credited is lost across a stop.
        await Promise.all([tasks.flush(), flow.flush()]);
        expect(db.tasks[0]?.timeSpent.equals(report.timeSpent)).toBe(true);
        const stored = db.flows.find((p) => p.type === "flow");
        expect(stored?.lastUpdateTime?.equals(clock.now())).toBe(true);
      }
    }
    expect(report.status).toBe("completed");
    // Shows that credit really is held back: a store written every second would also pass the
    // limit of 60.
    expect(worstLag).toBeGreaterThan(45);

    // A list goes out only with a change of structure, together with its record; credit alone goes
    // out as the record at most once in each minute of the clock (the first tick of it with new credit).
    const flushedAt = t(2024, 3, 4, 8, 20, 31);
    // The plan at 08:00, the first chunk's end at 08:45 (the flow), the task completed at 09:05 (both).
    for (const [list, record, structureChanges] of [
      ["deadlineList", "deadlineCredit", ["08:00", "09:05"]],
      ["flowList", "flowCredit", ["08:00", "08:00", "08:45", "09:05"]],
    ] as const) {
      const listTimes = writes.filter(([, keys]) => keys === `${list} ${record}`).map(([time]) => time);
      // Cutting six characters turns "03-04T08:45" into "08:45". Writes at different seconds of
      // one minute still count separately, as the two at 08:00 do for the flow.
      expect(listTimes.map((x) => hm(x).slice(6))).toEqual(structureChanges);
      expect(writes.filter(([, keys]) => keys === list)).toEqual([]);
      // The flush is left out because it adds a second write within 08:20, which the check for one
      // write per minute would count as a duplicate.
      const creditOnlyMinutes = writes
        .filter(([time, keys]) => keys === record && !time.isAtSameMomentAs(flushedAt))
        .map(([time]) => hm(time));
      // Keeps the next check from passing merely because few or no records were written.
      expect(creditOnlyMinutes.length).toBeGreaterThan(20);
      expect(new Set(creditOnlyMinutes).size).toBe(creditOnlyMinutes.length);
    }
  });
});
