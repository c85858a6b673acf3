/*
 * Tests the task controller on a small list, a manual clock and a recording store. One group calls
 * the update pass directly and checks how it splits repeating events, settles deadlines, sorts and
 * notifies. Another covers the filtered views and the bulk actions, which change tasks in place.
 * The storage group starts the one-second tick, or saves by hand, and checks which keys are
 * written, in what order and when.
 */
import { describe, expect, it } from "vitest";
import type { Task } from "../model/task";
import { Observable, ObservableList } from "../state/observable";
import { Registry } from "../state/registry";
import { deadlineTask, fixedTask, RecordingStore } from "../testing/planningFixtures";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { taskListKey, taskListLastUpdateKey } from "./planningKeys";
import { PAST_EVENT_SUFFIX, TaskController, taskControllerFrom } from "./taskController";

const t = DateTime.local;
const iso = (x: DateTime | undefined) => x?.toIso8601String();

/**
 * Builds the controller without starting its tick, so nothing runs until a test calls a method or
 * `start`. The default time is noon on 2024-03-04, which decides which of the events and deadlines
 * below have ended.
 */
function setup(tasks: Task[], now = t(2024, 3, 4, 12)) {
  const clock = new ManualClock(now);
  const taskList = new ObservableList(tasks);
  const taskListLastUpdate = new Observable(DateTime.epoch);
  const db = new RecordingStore();
  const controller = new TaskController({ taskList, taskListLastUpdate, db, clock });
  return { clock, taskList, taskListLastUpdate, db, controller };
}

/** Lets started writes finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("TaskController.updateDeadlineList", () => {
  // At noon on 03-04 the 09:00 to 10:00 occurrences of 03-01 to 03-04 have all ended, so a single
  // pass has to catch up on four of them.
  it("splits each ended occurrence of a daily event missed for three days into a past-event task", () => {
    const event = fixedTask(t(2024, 3, 1, 9), t(2024, 3, 1, 10), 1, { summary: "晨跑" });
    const { controller, taskList } = setup([event]);
    controller.updateDeadlineList();

    const past = taskList.toArray().filter((x) => x.type === "fixedlegacy");
    expect(past.map((x) => iso(x.startTime))).toEqual([
      "2024-03-01T09:00:00.000",
      "2024-03-02T09:00:00.000",
      "2024-03-03T09:00:00.000",
      "2024-03-04T09:00:00.000",
    ]);
    // A copy no longer repeats and has its own uid; `fromUid` is its link back to the event it was
    // split from.
    for (const x of past) {
      expect(x.summary).toBe(`晨跑${PAST_EVENT_SUFFIX}`);
      expect(x.repeatType).toBe("norepeat");
      expect(x.fromUid).toBe(event.uid);
      expect(x.uid).not.toBe(event.uid);
    }
    expect(new Set(past.map((x) => x.uid)).size).toBe(4);
    // The event itself is not replaced: the same object moves on to its first occurrence that has
    // not ended.
    expect(iso(event.startTime)).toBe("2024-03-05T09:00:00.000");
    expect(iso(event.endTime)).toBe("2024-03-05T10:00:00.000");
    // The four copies end earlier, so sorting puts the event behind them at index 4.
    expect(taskList.at(4)).toBe(event);

    // A second pass at the same time must not split the same occurrences again: four copies and
    // the event stay five.
    controller.updateDeadlineList();
    expect(taskList.length).toBe(5);
  });

  it("makes the last ended occurrence a past-event task when the repeat end passes, and marks the event outdated", () => {
    // The repeat end is midnight at the start of 03-04, yet that day's 09:00 occurrence still
    // counts, which gives two copies, for 03-03 and 03-04.
    const event = fixedTask(t(2024, 3, 3, 9), t(2024, 3, 3, 10), 1, { repeatEndsTime: t(2024, 3, 4) });
    const { controller, taskList } = setup([event]);
    controller.updateDeadlineList();
    expect(taskList.toArray().filter((x) => x.type === "fixedlegacy")).toHaveLength(2);
    expect(event.status).toBe("outdated");
  });

  it("marks an ended one-off event outdated without a past-event copy", () => {
    const event = fixedTask(t(2024, 3, 4, 9), t(2024, 3, 4, 10), 0);
    const { controller, taskList } = setup([event]);
    // Two passes, because an ended event stays in the list and the second pass meets it again; it
    // must neither be copied nor dropped.
    controller.updateDeadlineList();
    controller.updateDeadlineList();
    expect(taskList.length).toBe(1);
    expect(taskList.at(0)).toBe(event);
    expect(event.status).toBe("outdated");
  });

  it("removes the past-event tasks of a deleted repeating event in the next pass", () => {
    const event = fixedTask(t(2024, 3, 2, 9), t(2024, 3, 2, 10), 1);
    const keep = deadlineTask(t(2024, 3, 9));
    const { controller, taskList } = setup([event, keep]);
    controller.updateDeadlineList();
    // Three ended occurrences (03-02 to 03-04), the event and the unrelated deadline make five.
    expect(taskList.length).toBe(5);
    // Deleting only sets the status; the next pass takes out the event together with the copies
    // split from it.
    event.status = "deleted";
    controller.updateDeadlineList();
    expect(taskList.length).toBe(1);
    expect(taskList.at(0)).toBe(keep);
  });

  // Past its end, a deadline counts as completed if its work is done or it was already marked so;
  // otherwise it fails, even when paused. The deadline used is 11:00, an hour before the clock's
  // time.
  it.each([
    ["work done after the deadline", { timeSpent: Duration.minutes(60), status: "running" }, "completed"],
    ["marked done with work outstanding", { timeSpent: Duration.minutes(10), status: "completed" }, "completed"],
    ["running with work outstanding", { timeSpent: Duration.minutes(10), status: "running" }, "failed"],
    ["paused with work outstanding", { timeSpent: Duration.zero, status: "suspended" }, "failed"],
  ] as const)("gives a deadline past its end %s the status %s", (_, init, status) => {
    const task = deadlineTask(t(2024, 3, 4, 11), { ...init });
    const { controller } = setup([task]);
    controller.updateDeadlineList();
    expect(task.status).toBe(status);
  });

  // Three deadlines share the end 03-08, so only a stable sort keeps a, c, d in that order behind
  // b, in the second pass as well as the first.
  it("sorts by end time, keeping the order of equal ends across passes", () => {
    const a = deadlineTask(t(2024, 3, 8), { summary: "a" });
    const b = deadlineTask(t(2024, 3, 6), { summary: "b" });
    const c = deadlineTask(t(2024, 3, 8), { summary: "c" });
    const d = deadlineTask(t(2024, 3, 8), { summary: "d" });
    const { controller, taskList } = setup([a, b, c, d]);
    controller.updateDeadlineList();
    controller.updateDeadlineList();
    expect(taskList.toArray().map((x) => x.summary)).toEqual(["b", "a", "c", "d"]);
  });

  it("notifies the list once per pass", () => {
    // This event yields four copies and moves on itself, so a notification for each change would
    // make several calls instead of one.
    const { controller, taskList } = setup([fixedTask(t(2024, 3, 1, 9), t(2024, 3, 1, 10), 1)]);
    let calls = 0;
    taskList.subscribe(() => calls++);
    controller.updateDeadlineList();
    expect(calls).toBe(1);
  });

  it("stays quiet on passes that change nothing shown, and notifies when an event begins or a deadline passes", () => {
    // A two-hour event: its bar moves a percent every 72 seconds once it has begun.
    const event = fixedTask(t(2024, 3, 4, 12, 10), t(2024, 3, 4, 14, 10), 0);
    const done = deadlineTask(t(2024, 3, 4, 12, 5), { status: "completed" });
    const { controller, taskList, clock } = setup([event, done]);
    controller.start();
    const notifiedAt: string[] = [];
    // Subscribes after `start`, so only notifications from ticks are recorded. The slice keeps the
    // time of day: "2024-03-04T12:05:01.000" gives "12:05:01".
    taskList.subscribe(() => notifiedAt.push(iso(clock.now())?.slice(11, 19) ?? ""));
    clock.advance(11 * 60_000 + 30_000); // to 12:11:30
    // The completed deadline's end passes at 12:05:00 (its card says so), the event begins at 12:10:00,
    // and one percent of it is gone at 12:11:12.
    expect(notifiedAt).toEqual(["12:05:01", "12:10:00", "12:11:12"]);
  });
});

describe("TaskController views and bulk actions", () => {
  const end = t(2024, 3, 9);
  // A function rather than a shared array, because the bulk actions change the statuses of the
  // tasks themselves and each test needs fresh ones.
  const tasks = () => [
    deadlineTask(end, { summary: "running" }),
    deadlineTask(end, { summary: "suspended", status: "suspended" }),
    deadlineTask(end, { summary: "completed", status: "completed" }),
    deadlineTask(end, { summary: "failed", status: "failed" }),
    fixedTask(t(2024, 3, 9, 9), t(2024, 3, 9, 10), 1, { summary: "fixed" }),
    fixedTask(t(2024, 3, 2, 9), t(2024, 3, 2, 10), 0, { summary: "legacy", type: "fixedlegacy" }),
  ];
  const names = (list: Task[]) => list.map((x) => x.summary);

  // The past-event task, of type "fixedlegacy", belongs to none of the three views.
  it("filters running and paused, completed and failed deadlines, and fixed events", () => {
    const { controller } = setup(tasks());
    expect(names(controller.todoDeadlineList)).toEqual(["running", "suspended"]);
    expect(names(controller.doneDeadlineList)).toEqual(["completed", "failed"]);
    expect(names(controller.fixedDeadlineList)).toEqual(["fixed"]);
  });

  it("pauses and resumes all deadlines, counting the changes, without notifying", () => {
    const { controller, taskList } = setup(tasks());
    let calls = 0;
    taskList.subscribe(() => calls++);
    // Only the running deadline changes; completed and failed ones are left alone, and a repeated
    // call finds nothing to pause.
    expect(controller.suspendAllDeadline()).toBe(1);
    expect(controller.suspendAllDeadline()).toBe(0);
    expect(names(taskList.toArray().filter((x) => x.status === "suspended"))).toEqual(["running", "suspended"]);
    // Resuming does not remember who paused what: the deadline that was suspended from the start
    // is resumed too.
    expect(controller.continueAllDeadline()).toBe(2);
    // Callers that want the screen to follow have to refresh the list themselves.
    expect(calls).toBe(0);
  });

  it("removes failed and then completed deadlines", () => {
    const { controller, taskList } = setup(tasks());
    controller.removeFailedDeadline();
    controller.removeCompletedDeadline();
    expect(names(taskList.toArray())).toEqual(["running", "suspended", "fixed", "legacy"]);
  });

  it("counts nothing on an empty list", () => {
    const { controller } = setup([]);
    expect(controller.suspendAllDeadline()).toBe(0);
    expect(controller.continueAllDeadline()).toBe(0);
    expect(controller.todoDeadlineList).toEqual([]);
  });
});

describe("TaskController storage", () => {
  it("stamps with now and stores the list, then the stamp", async () => {
    const task = deadlineTask(t(2024, 3, 9));
    const { controller, db } = setup([task]);
    controller.updateDeadlineListTime();
    await controller.saveDeadlineListToDb();
    expect(db.tasks.map((x) => x.uid)).toEqual([task.uid]);
    expect(iso(db.taskListUpdateTime)).toBe("2024-03-04T12:00:00.000");
  });

  // The stamp is read after the list write, not when saving begins, so a change made in between is
  // the one stored: 12:30 instead of the epoch.
  it("stores the stamp's value as it is once the list has been written", async () => {
    const { controller, taskListLastUpdate, db } = setup([deadlineTask(t(2024, 3, 9))]);
    const saving = controller.saveDeadlineListToDb();
    taskListLastUpdate.value = t(2024, 3, 4, 12, 30);
    await saving;
    expect(iso(db.taskListUpdateTime)).toBe("2024-03-04T12:30:00.000");
  });

  it("stores a change of structure at once with its credit, and credited work alone as the credit record at the next minute", async () => {
    const task = deadlineTask(t(2024, 3, 9));
    const other = deadlineTask(t(2024, 3, 10));
    const { controller, clock, db } = setup([task, other]);
    controller.start();
    clock.advance(1000);
    await settle();
    // The first tick, at 12:00:01, stores the list, its credit record and the stamp, because
    // nothing has been written before.
    expect(db.keys).toEqual(["deadlineList", "deadlineCredit", "deadlineListUpdateTime"]);
    clock.advance(10_000);
    await settle();
    expect(db.writes).toBe(3);
    // 12:00:11: credit alone waits for the minute starting at 12:01:00, and goes into the record only.
    task.timeSpent = Duration.minutes(5);
    // Brings the clock to 12:00:59, the last second before the new minute.
    clock.advance(48_000);
    await settle();
    expect(db.writes).toBe(3);
    clock.advance(1000);
    await settle();
    expect(db.keys.slice(3)).toEqual(["deadlineCredit"]);
    // The list was last written without this credit; reading gives five minutes because the record
    // is laid over it.
    expect(db.tasks[0]?.timeSpent.inMinutes).toBe(5);
    // A change of structure is written on the next tick: the list, then its record.
    other.status = "suspended";
    task.timeSpent = Duration.minutes(6);
    clock.advance(1000);
    await settle();
    // The changed status sends the list out at 12:01:01 without waiting for a minute, and the new
    // credit goes along in the record. The stamp has not changed, so it is not written again.
    expect(db.keys.slice(4)).toEqual(["deadlineList", "deadlineCredit"]);
    expect(db.tasks.map((x) => [x.status, x.timeSpent.inMinutes])).toEqual([
      ["running", 6],
      ["suspended", 0],
    ]);
    task.timeSpent = Duration.minutes(7);
    // Writes the held-back credit without any tick or new minute, and only the record, since the
    // structure is already stored.
    await controller.flush();
    expect(db.keys.slice(6)).toEqual(["deadlineCredit"]);
    expect(db.tasks[0]?.timeSpent.inMinutes).toBe(7);
  });

  it("writes everything again on the next tick after a failed write", async () => {
    const { controller, clock, db } = setup([deadlineTask(t(2024, 3, 9))]);
    controller.start();
    // While this is set, the store's writes fail, so the first tick leaves nothing behind.
    db.failure = new Error("disk full");
    clock.advance(1000);
    await settle();
    db.failure = undefined;
    clock.advance(1000);
    await settle();
    // All three keys go out on the very next tick: a failed write must not be remembered as
    // stored, or the list would stay missing until its structure next changed.
    expect(db.keys).toEqual(["deadlineList", "deadlineCredit", "deadlineListUpdateTime"]);
    expect(db.tasks).toHaveLength(1);
  });

  it("is built once per registry: the first registration wins and runs one pass", () => {
    const registry = new Registry();
    const taskList = registry.register(taskListKey, new ObservableList([deadlineTask(t(2024, 3, 1))]));
    registry.register(taskListLastUpdateKey, new Observable(DateTime.epoch));
    const clock = new ManualClock(t(2024, 3, 4, 12));
    const db = new RecordingStore();
    const first = taskControllerFrom(registry, db, clock);
    expect(taskControllerFrom(registry, db, clock)).toBe(first);
    expect(registry.find(TaskController)).toBe(first);
    // No time has passed, so the status of this overdue deadline comes from the pass run while the
    // controller was built.
    expect(taskList.at(0)?.status).toBe("failed");
    // One timer after two calls: the second call returned the registered controller and did not
    // start another tick.
    expect(clock.pendingTimers).toBe(1);
  });
});
