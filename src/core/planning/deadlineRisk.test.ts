/*
 * Checks how a deadline's slack becomes a risk level, how that level is kept current, and how it
 * turns into notices. The controller tests run real flow and task controllers on one manual clock,
 * so advancing it drives both the work credit and the planned checks, while a spy counts the slack
 * computations. The notice tests leave the controller out and assign standings by hand to an
 * observable.
 */
import { describe, expect, it, vi } from "vitest";
import type { LocalNotification } from "../../platform/notifications";
import { Option } from "../model/option";
import { Period } from "../model/period";
import type { Task } from "../model/task";
import { Observable, ObservableFlag, ObservableList } from "../state/observable";
import { deadlineTask, RecordingStore } from "../testing/planningFixtures";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { type DeadlineRisk, DeadlineRiskController, riskLevel, riskText } from "./deadlineRisk";
import { DeadlineRiskNotices, RISK_NOTICE_TITLE } from "./deadlineRiskNotices";
import { FlowController } from "./flowController";
import { TaskController } from "./taskController";

const t = DateTime.local;
const min = Duration.minutes;
const sec = Duration.seconds;

describe("riskLevel", () => {
  // slack, outstanding, work → level
  it.each([
    [min(45), min(60), "safe"],
    [min(45).minus(sec(1)), min(60), "atRisk"],
    [Duration.zero, min(60), "atRisk"],
    [sec(-1), min(60), "lost"],
    // A fifth of 300 minutes is more than the work duration.
    [min(60), min(300), "safe"],
    [min(59), min(300), "atRisk"],
    [min(-30), Duration.zero, "safe"],
  ] as const)("slack %s of %s outstanding is %s", (slack, outstanding, level) => {
    // With 45 minutes of work time the threshold is 45 for 60 minutes outstanding, as a fifth is
    // only 12, and 60 for 300 outstanding. Slack equal to the threshold is still safe. The last
    // row passes because finished work is tested before the sign of the slack.
    expect(riskLevel(slack, outstanding, min(45))).toBe(level);
  });

  it("says how much room is left or missing", () => {
    expect(riskText({ level: "atRisk", slack: min(40) })).toBe("有风险：截止前只余 40 分钟");
    // The text drops the sign, since the wording already says that time is missing: 135 minutes
    // become 2 hours and 15 minutes, and an even 120 leaves out the minutes part.
    expect(riskText({ level: "lost", slack: min(-135) })).toBe("时间不够：还差 2 小时 15 分");
    expect(riskText({ level: "lost", slack: min(-120) })).toBe("时间不够：还差 2 小时");
    expect(riskText({ level: "safe", slack: min(300) })).toBeUndefined();
  });
});

/**
 * Puts all controllers on the same lists and the same clock, so an edit or a credited second in
 * one is seen by the others. `flowPeriods` is the plan already in place at `now`.
 */
function setup(tasks: Task[], now: DateTime, flowPeriods: Period[] = []) {
  const clock = new ManualClock(now);
  const scholar = new Observable({ periods: [] });
  const flowList = new ObservableList(flowPeriods);
  const taskList = new ObservableList(tasks);
  const taskListLastUpdate = new Observable(DateTime.epoch);
  const option = new Option();
  const db = new RecordingStore();
  const flow = new FlowController({
    scholar,
    flowList,
    flowListLastUpdate: new Observable(DateTime.epoch),
    taskList,
    taskListLastUpdate,
    option,
    db,
    clock,
  });
  const taskController = new TaskController({ taskList, taskListLastUpdate, db, clock });
  taskController.start();
  flow.start();
  // The spy still runs the real computation. It has to be in place before `risks.start()`, which
  // computes at once, or that first call would not be counted.
  const computed = vi.spyOn(flow, "deadlineSlackAt");
  const risks = new DeadlineRiskController({ flow, taskList, flowList, scholar, option, clock });
  risks.start();
  return { clock, taskList, option, risks, computed, taskController };
}

/** The level and the slack to the nearest minute (the clock moves a second per step). */
const standing = (risk: DeadlineRisk | undefined) => [risk?.level, Math.round((risk?.slack.inSeconds ?? 0) / 60)];

describe("DeadlineRiskController", () => {
  it("moves a deadline left undone to at risk at the minute its slack falls below the work duration", () => {
    // 09:00: work 09:00–09:45 and 10:00–10:15, a rest to 10:30, then 10:30–11:35 free before 12:00: 65 minutes.
    const report = deadlineTask(t(2024, 3, 4, 12), { timeNeeded: min(60) });
    const { clock, risks, computed } = setup([report], t(2024, 3, 4, 9));
    expect(risks.riskOf(report)).toMatchObject({ level: "safe", slack: min(65) });

    // The slack of 65 less the threshold of 45 and a rest of 15 puts the first timed check 5
    // minutes ahead, at 09:05. From there the distance is used up and the checks come every
    // minute, the latest at 09:20 with a slack of exactly 45.
    clock.advance(20 * 60_000 + 59_000); // 09:20:59, the one-second ticks running
    expect(risks.riskOf(report)?.level).toBe("safe");
    clock.advance(1000); // 09:21
    expect(risks.riskOf(report)).toMatchObject({ level: "atRisk", slack: min(44) });
    expect(risks.firstAtRisk?.task).toBe(report);
    // 1260 ticks of both lists, a handful of computations.
    expect(computed.mock.calls.length).toBeLessThan(25);
    // At risk, its line follows the minutes.
    clock.advance(10 * 60_000);
    // The level has not moved, but the whole minutes of slack are part of what the controller
    // compares, so the standings are replaced here as well.
    expect(risks.riskOf(report)).toMatchObject({ level: "atRisk", slack: min(34) });
  });

  it("follows an edit of the tasks and the allowed windows, at most once a second", () => {
    const report = deadlineTask(t(2024, 3, 4, 12), { timeNeeded: min(60) });
    const { clock, option, risks, computed, taskController } = setup([report], t(2024, 3, 4, 9));
    clock.advance(1000);
    const before = computed.mock.calls.length;

    const edited = report.copyWith();
    edited.timeNeeded = min(200);
    // The clock stands still between the two edits, so the second finds a computation already
    // pending and adds none. That is why the count below rises by one.
    taskController.applyEdit(report, edited);
    edited.timeNeeded = min(240);
    taskController.applyEdit(report, edited);
    // The lookup goes by uid, so `report` still finds its standing after the edit, whichever
    // object the list holds.
    expect(risks.riskOf(report)?.level).toBe("safe"); // not yet: the next computation waits for its second
    clock.advance(1000);
    expect(computed.mock.calls.length).toBe(before + 1);
    // 240 minutes cannot fit before noon: 155 minutes are free from 09:00, less the rests.
    expect(risks.riskOf(report)?.level).toBe("lost");

    // 90 minutes: 09:00–09:45 and 10:00–10:45, a rest to 11:00, then 35 minutes before 11:35.
    edited.timeNeeded = min(90);
    taskController.applyEdit(report, edited);
    clock.advance(1000);
    // The clock is a few seconds past 09:00 by now, so the slack is compared to the nearest
    // minute. 35 is below the 45-minute threshold.
    expect(standing(risks.riskOf(report))).toEqual(["atRisk", 35]);
    // A morning window to 23:30 leaves the whole hour from 11:00 to noon.
    option.allowTime.replaceAll([[t(0, 0, 0, 6), t(0, 0, 0, 23, 30)]]);
    clock.advance(1000);
    // An hour clears the threshold, which stays at 45 because a fifth of 90 minutes is only 18.
    // The new window reaches the controller through its subscription to the option, with no change
    // to the tasks.
    expect(standing(risks.riskOf(report))).toEqual(["safe", 60]);
  });

  it("takes work credited while it is done for time passing, and an edit of the work done for a change", () => {
    const report = deadlineTask(t(2024, 3, 4, 18), { timeNeeded: min(120) });
    const working = new Period({
      uid: "w",
      fromUid: report.uid,
      type: "flow",
      startTime: t(2024, 3, 4, 9),
      endTime: t(2024, 3, 4, 9, 45),
    });
    const { clock, risks, computed, taskController } = setup([report], t(2024, 3, 4, 9), [working]);
    clock.advance(1000);
    const before = computed.mock.calls.length;
    clock.advance(20 * 60_000); // 09:20:01: twenty minutes credited, the task list notified as its figures moved
    expect(report.timeSpent.inMinutes).toBe(20);
    // The count stands still on two conditions: the credit never exceeds the time since the last
    // computation, and the next timed check lies beyond 09:20:01.
    expect(computed.mock.calls.length).toBe(before);

    const edited = report.copyWith();
    // 110 minutes of work cannot have been done in the twenty that passed, so the controller takes
    // this as an edit and recomputes. 120 needed less 110 spent leaves the 10 outstanding.
    edited.timeSpent = min(110);
    taskController.applyEdit(report, edited);
    clock.advance(1000);
    expect(computed.mock.calls.length).toBe(before + 1);
    expect(risks.riskOf(report)?.outstanding).toEqual(min(10));
  });
});

describe("DeadlineRiskNotices", () => {
  function notices(now: DateTime) {
    const clock = new ManualClock(now);
    const risks = new Observable<readonly DeadlineRisk[]>([]);
    const option = { deadlineRiskNotice: new ObservableFlag(true) };
    const shown: LocalNotification[] = [];
    // The push happens during the call itself, before the promise settles, so the tests can read
    // `shown` right after a change without awaiting.
    const notifications = { show: async (notice: LocalNotification) => void shown.push(notice) };
    new DeadlineRiskNotices({ risks: { risks }, option, notifications, clock }).start();
    return { clock, risks, option, shown };
  }
  // The level is given by hand and need not agree with the slack, as the thresholds play no part
  // in these tests.
  const risk = (task: Task, level: DeadlineRisk["level"], slack: Duration): DeadlineRisk => ({
    task,
    level,
    slack,
    outstanding: min(60),
  });

  it("posts once per task and level", () => {
    const a = deadlineTask(t(2024, 3, 4, 12), { summary: "报告" });
    const b = deadlineTask(t(2024, 3, 4, 18), { summary: "作业" });
    const { risks, shown } = notices(t(2024, 3, 4, 10));
    risks.value = [risk(a, "atRisk", min(40)), risk(b, "safe", min(300))];
    // Only the minutes differ from the line before, so no second notice is due.
    risks.value = [risk(a, "atRisk", min(39)), risk(b, "safe", min(300))];
    expect(shown.map((n) => [n.title, n.body])).toEqual([[RISK_NOTICE_TITLE, "「报告」有风险：截止前只余 40 分钟"]]);
    risks.value = [risk(a, "lost", min(-5)), risk(b, "atRisk", min(30))];
    risks.value = [risk(a, "safe", min(50)), risk(b, "atRisk", min(30))];
    // The first task is at risk again after having been safe, yet posts nothing: its notice for
    // that level was already given.
    risks.value = [risk(a, "atRisk", min(20)), risk(b, "atRisk", min(10))];
    expect(shown.map((n) => n.body)).toEqual([
      "「报告」有风险：截止前只余 40 分钟",
      "「报告」时间不够：还差 5 分钟",
      "「作业」有风险：截止前只余 30 分钟",
    ]);
    // The lost notice replaces the at-risk one of the same task.
    expect(shown[1]?.id).toBe(shown[0]?.id);
    expect(shown[2]?.id).not.toBe(shown[0]?.id);
  });

  it("holds a notice of 23:30 until 07:00 and posts nothing while the option is off", () => {
    const a = deadlineTask(t(2024, 3, 5, 9), { summary: "报告" });
    const { clock, risks, option, shown } = notices(t(2024, 3, 4, 23, 30));
    risks.value = [risk(a, "atRisk", min(30))];
    // 7.5 hours from 23:30 lead to 07:00; one second less stops just before the notice is
    // released.
    clock.advance(7.5 * 3_600_000 - 1000); // 06:59:59
    expect(shown).toEqual([]);
    clock.advance(1000);
    expect(shown.map((n) => n.body)).toEqual(["「报告」有风险：截止前只余 30 分钟"]);

    option.deadlineRiskNotice.value = false;
    risks.value = [risk(a, "lost", min(-10))];
    expect(shown).toHaveLength(1);
    // Switching the option back on is enough to post the notice kept back meanwhile; the standings
    // are not assigned again.
    option.deadlineRiskNotice.value = true;
    expect(shown.map((n) => n.body).at(-1)).toBe("「报告」时间不够：还差 10 分钟");
  });
});
