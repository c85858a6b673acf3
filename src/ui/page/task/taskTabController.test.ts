/*
 * Tests the task screen's controller together with the text functions its cards and dialogs use.
 * The text tests pass a task and a time straight in; the others build a screen with `taskScreen`,
 * which registers lists, stamps and a recording store and then creates the controller over them. A
 * change made through the page therefore shows in three places: the shared task list, the list's
 * last-update stamp and what the store recorded. The tests compare these to tell a change that
 * calls for new planning from one that does not.
 */
import { describe, expect, it } from "vitest";
import {
  type DatabaseHelper,
  DateTime,
  Duration,
  ManualClock,
  Observable,
  ObservableList,
  Option,
  Period,
  Registry,
  registryKeys,
  type Scholar,
  Task,
} from "../../../core";
import { deadlineTask, fixedTask, RecordingStore } from "../../../core/testing/planningFixtures";
import { TEST_NOW } from "../../testing/testRegistry";
import { barProgress, cardTimeLine, deadlineProgress, statusText, TaskTabController } from "./taskTabController";

const at = (day: number, hour: number, minute = 0) => DateTime.local(2025, 1, day, hour, minute);
/**
 * The stamp both lists start with. Tests compare it with `toBe`, so finding this very object still
 * in place shows that no new stamp was written.
 */
const STAMP = DateTime.local(2025, 1, 1);
const iso = (time: DateTime) => time.toIso8601String();

/** A planned work period for `task` this afternoon. */
const workPeriod = (task: Task) =>
  new Period({ type: "flow", startTime: at(8, 14), endTime: at(8, 15), fromUid: task.uid });

/** The start-up entries the task screen reads, over a store that records what it writes. */
function taskScreen(tasks: Task[]) {
  const clock = new ManualClock(TEST_NOW);
  const registry = new Registry();
  const store = new RecordingStore();
  // The recording store stands in for the database, hence the cast. It has to be registered before
  // the page is built, because the constructor looks it up.
  registry.register(registryKeys.db, store as unknown as DatabaseHelper);
  const taskList = registry.register(registryKeys.taskList, new ObservableList(tasks));
  const taskListLastUpdate = registry.register(registryKeys.taskListLastUpdate, new Observable(STAMP));
  // The flow gets one period, for the first task only, and stays empty when there are no tasks.
  // Tests that expect the flow to be emptied or left alone rely on that single period.
  const flowList = registry.register(registryKeys.flowList, new ObservableList(tasks.slice(0, 1).map(workPeriod)));
  registry.register(registryKeys.flowListLastUpdate, new Observable(STAMP));
  registry.register(registryKeys.option, new Option());
  registry.register(registryKeys.scholar, new Observable({ periods: [], semesters: [] } as unknown as Scholar));
  let notified = 0;
  // Subscribed before the page exists, so notifications sent while it is being built count too. A
  // test must compare with a count taken beforehand, not with zero.
  taskList.subscribe(() => notified++);
  const page = new TaskTabController(registry, clock);
  return { page, registry, clock, store, taskList, taskListLastUpdate, flowList, notified: () => notified };
}

const titles = (page: TaskTabController) =>
  page.sections().map((section) => [section.title, section.tasks.map((task) => task.summary)]);

describe("the task screen's texts", () => {
  it.each([
    ["running", "进行中"],
    ["suspended", "已暂停"],
    ["completed", "完成"],
    ["failed", "已过期"],
    ["deleted", "已删除"],
    ["outdated", "已过期"],
  ] as const)("shows a %s deadline as %s", (status, text) => {
    // A deadline's text comes from its stored status alone; the time passed in matters only for
    // events.
    expect(statusText(deadlineTask(at(9, 18), { status }), TEST_NOW)).toBe(text);
  });

  it("shows an event as not started, running, then ended", () => {
    const event = fixedTask(at(8, 13), at(8, 14), 0);
    // The end is exclusive: at exactly 14:00 the event no longer counts as running and reads as
    // ended.
    expect([at(8, 12), at(8, 13, 30), at(8, 14)].map((now) => statusText(event, now))).toEqual([
      "未开始",
      "进行中",
      "已结束",
    ]);
  });

  // The percentage is cut, not rounded: 20 of 30 minutes is 66.6…%, shown as 66%. With 50 of 30
  // minutes the remainder would be minus 20, which is shown as 0.
  it.each([
    [45, 90, "50% 已完成：预期 1 小时 30 分钟，还要 45 分钟"],
    [0, 60, "0% 已完成：预期 1 小时，还要 1 小时"],
    [20, 30, "66% 已完成：预期 30 分钟，还要 10 分钟"],
    [50, 30, "100% 已完成：预期 30 分钟，还要 0 分钟"],
  ])("writes %i of %i minutes as %s", (spent, needed, text) => {
    const task = deadlineTask(at(9, 18), { timeSpent: Duration.minutes(spent), timeNeeded: Duration.minutes(needed) });
    expect(deadlineProgress(task, TEST_NOW)).toBe(text);
  });

  it("fills the bar of a completed deadline, empties a failed one's, and marks a passed end", () => {
    // Half the work is done in all three cases, so results of 1 and 0 can only come from the
    // status; the suspended deadline falls through to its real progress of 0.5.
    const half = { timeSpent: Duration.minutes(30), timeNeeded: Duration.minutes(60) };
    expect(barProgress(deadlineTask(at(9, 18), { ...half, status: "completed" }), TEST_NOW)).toBe(1);
    expect(barProgress(deadlineTask(at(7, 18), { ...half, status: "failed" }), TEST_NOW)).toBe(0);
    expect(barProgress(deadlineTask(at(9, 18), { ...half, status: "suspended" }), TEST_NOW)).toBe(0.5);
    expect(cardTimeLine(deadlineTask(at(7, 18)), TEST_NOW)).toBe(" 截止于：2025-01-07 18:00 - 已过期");
    expect(cardTimeLine(fixedTask(at(9, 8), at(9, 9), 0), TEST_NOW)).toBe(" 开始于：2025-01-09 08:00");
  });
});

describe("the task screen's risk lines", () => {
  it("says which running deadline is lost, which at risk, and nothing of the rest", () => {
    // From 12:00 the work starts at 14:15: 报告 14:15–15:00 and 15:15–15:30; 作业 15:45–16:30 and 16:45–17:00.
    const lost = deadlineTask(at(8, 15), { summary: "报告" });
    const atRisk = deadlineTask(at(8, 17, 45), { summary: "作业" });
    const safe = deadlineTask(at(9, 20), { summary: "论文" });
    // This deadline ends at 13:00, before the first work could start, yet it gets no line because
    // it is paused. `论文` gets none because it is safe.
    const paused = deadlineTask(at(8, 13), { summary: "练习", status: "suspended" });
    const { page } = taskScreen([lost, atRisk, safe, paused]);
    expect([lost, atRisk, safe, paused].map((task) => page.riskLine(task))).toEqual([
      { level: "lost", text: "时间不够：还差 30 分钟" },
      { level: "atRisk", text: "有风险：截止前只余 30 分钟" },
      undefined,
      undefined,
    ]);
  });
});

describe("the task screen's sections and dialog", () => {
  // The later deadline is given first and the earlier one comes out first. No change method is
  // called, so the ordering, the completed status of `完` and the split of the event all come from
  // building the screen or reading its sections.
  it("sorts the tasks into the three sections in list order, leaving past events out", () => {
    const { page } = taskScreen([
      deadlineTask(at(12, 18), { summary: "后" }),
      deadlineTask(at(9, 18), { summary: "前", status: "suspended" }),
      deadlineTask(at(10, 18), { summary: "完", timeSpent: Duration.minutes(60) }),
      fixedTask(at(8, 8), at(8, 9), 1, { summary: "晨跑", repeatEndsTime: at(20, 0) }),
    ]);
    expect(titles(page)).toEqual([
      ["待办", ["前", "后"]],
      ["已完成", ["完"]],
      ["日程列表", ["晨跑"]],
    ]);
    // This morning's run has ended: it became a past event, listed nowhere here.
    expect(page.taskList.toArray().some((task) => task.type === "fixedlegacy")).toBe(true);
    expect(page.isEmpty).toBe(false);
  });

  it("offers mark done, pause and edit for a running deadline, and no mark done once its work is complete", () => {
    const { page } = taskScreen([]);
    // The empty description adds no line to the dialog, while the location does. The fixture's
    // expected work is one hour, as the progress line shows.
    const running = deadlineTask(at(9, 18), { summary: "报告", location: "图书馆", description: "" });
    const dialog = page.dialog(running);
    expect(dialog.title).toBe("报告：进行中");
    expect(dialog.lines).toEqual(["截止于 2025-01-09 18:00", "0% 已完成：预期 1 小时，还要 1 小时", "地点：图书馆"]);
    expect(dialog.actions.map((a) => a.text)).toEqual(["返回", "标记为完成", "暂停", "编辑"]);

    // Both tasks are completed, but only work still short of the expected time offers a mark
    // action. With 60 of 60 minutes spent there is nothing to mark back; the next task has time
    // left, so it can be.
    const worked = deadlineTask(at(9, 18), { timeSpent: Duration.minutes(60), status: "completed" });
    expect(page.dialog(worked).actions.map((a) => a.text)).toEqual(["返回", "编辑"]);
    const marked = deadlineTask(at(9, 18), { status: "completed" });
    expect(page.dialog(marked).actions.map((a) => a.text)).toEqual(["返回", "标记为未完成", "编辑"]);
    const event = fixedTask(at(9, 8), at(9, 9), 0, { summary: "组会", description: "带电脑" });
    expect(page.dialog(event)).toMatchObject({
      title: "组会：日程",
      lines: ["开始于 2025-01-09 08:00", "结束于 2025-01-09 09:00", "说明：带电脑"],
    });
  });

  it("marks done and back, pauses and resumes, stamping and storing each time", async () => {
    const task = deadlineTask(at(9, 18));
    const s = taskScreen([task]);
    // Moves the clock on after the page was built, so the stamp checked below must have been taken
    // at the moment of the change.
    s.clock.advance(5000);
    await s.page.markDone(task, true);
    expect(task.status).toBe("completed");
    expect(iso(s.taskListLastUpdate.peek())).toBe(iso(s.clock.now()));
    // Undoing does not restore a remembered status: it is recomputed from the task and the clock,
    // and gives running here because the end is still ahead.
    await s.page.markDone(task, false);
    expect(task.status).toBe("running");
    await s.page.switchPause(task);
    expect(s.store.tasks.map((t) => t.status)).toEqual(["suspended"]);
    await s.page.switchPause(task);
    expect(task.status).toBe("running");
  });
});

describe("the task screen's changes", () => {
  it("adds a saved new task with a stamp, and drops an abandoned one without", async () => {
    const s = taskScreen([]);
    // A blank task carries the status "deleted" until the editor saves it, and `addTask` uses that
    // to recognise an abandoned one.
    const abandoned = Task.blank(TEST_NOW);
    await s.page.addTask(abandoned);
    expect(s.taskList.length).toBe(0);
    expect(s.taskListLastUpdate.peek()).toBe(STAMP);

    const saved = Task.blank(TEST_NOW);
    saved.summary = "新任务";
    saved.endTime = at(9, 18);
    // Does what the editor's `save` does last. Without it the status would still be "deleted" and
    // `addTask` would drop the task.
    saved.forceRefreshStatus(TEST_NOW);
    await s.page.addTask(saved);
    expect(titles(s.page)[0]).toEqual(["待办", ["新任务"]]);
    expect(iso(s.taskListLastUpdate.peek())).toBe(iso(TEST_NOW));
    expect(s.store.tasks.map((t) => t.summary)).toEqual(["新任务"]);
  });

  it("copies an edit into the task, stamping only when the flow depends on what changed", async () => {
    const task = deadlineTask(at(9, 18), { summary: "旧" });
    const s = taskScreen([task]);
    // Only the name differs, which planning does not depend on, so the edit is copied and the
    // stamp stays. The longer expected work further down does change the stamp.
    const renamed = task.copyWith({ summary: "新" });
    await s.page.applyEdit(task, renamed);
    expect(task.summary).toBe("新");
    expect(s.taskListLastUpdate.peek()).toBe(STAMP);

    const longer = task.copyWith();
    longer.timeNeeded = Duration.minutes(90);
    await s.page.applyEdit(task, longer);
    expect(iso(s.taskListLastUpdate.peek())).toBe(iso(TEST_NOW));
    // The edit goes into the existing task, so the list still holds that one entry and not a
    // second one for the result.
    expect(s.taskList.toArray()).toEqual([task]);

    const deleted = task.copyWith();
    // The editor reports a removal through the returned copy's status; applying it takes the task
    // out of the list and the stored list.
    deleted.status = "deleted";
    await s.page.applyEdit(task, deleted);
    expect(s.taskList.length).toBe(0);
    expect(s.store.tasks).toEqual([]);
  });

  it("pauses all without touching the flow when nothing runs, and empties the flow when something paused", async () => {
    const s = taskScreen([deadlineTask(at(9, 18), { status: "suspended" })]);
    // With the only deadline already paused, the bulk change reports 0 and returns before it
    // empties, stamps, notifies or stores anything.
    const notifiedBefore = s.notified();
    await s.page.suspendAllDeadline();
    expect([s.flowList.length, s.notified(), s.taskListLastUpdate.peek()]).toEqual([1, notifiedBefore, STAMP]);

    await s.page.continueAllDeadline();
    expect(s.taskList.at(0)?.status).toBe("running");
    expect(s.flowList.length).toBe(0);
    // Continuing one deadline empties the flow and stamps the task list, which marks the flow as
    // due for planning. The page itself does not plan again, so the flow stays empty.
    expect(s.page.flowController.isFlowListOutdated).toBe(true);
    expect(s.store.tasks.map((t) => t.status)).toEqual(["running"]);
    expect(s.store.flows).toEqual([]);

    // Puts a period back, since the flow is already empty from the step before and the length of 0
    // below would otherwise show nothing.
    s.flowList.push(workPeriod(s.taskList.at(0) as Task));
    await s.page.suspendAllDeadline();
    expect([s.flowList.length, s.taskList.at(0)?.status]).toEqual([0, "suspended"]);
  });

  it("removes completed and failed deadlines", async () => {
    // None of the three is given a status. The first has all of its 60 minutes spent and the
    // second ended on 7 January, so they come to count as completed and failed; both are listed
    // under `已完成`, but each has its own removal.
    const s = taskScreen([
      deadlineTask(at(9, 18), { summary: "做完", timeSpent: Duration.minutes(60) }),
      deadlineTask(at(7, 18), { summary: "过期" }),
      deadlineTask(at(9, 18), { summary: "留下" }),
    ]);
    await s.page.removeCompletedDeadline();
    expect(titles(s.page)[1]).toEqual(["已完成", ["过期"]]);
    await s.page.removeFailedDeadline();
    expect(titles(s.page).slice(0, 2)).toEqual([
      ["待办", ["留下"]],
      ["已完成", []],
    ]);
  });

  it("reuses the planning controllers already registered", () => {
    const s = taskScreen([]);
    // A second page over the same registry must get the same controller objects, which `toBe`
    // checks by identity, so that both pages work on one shared planning state.
    const again = new TaskTabController(s.registry, s.clock);
    expect(again.taskController).toBe(s.page.taskController);
    expect(again.flowController).toBe(s.page.flowController);
  });
});
