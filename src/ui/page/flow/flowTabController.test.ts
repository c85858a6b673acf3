/*
 * Tests the planning dialog's outcomes through a real FlowController, then the pure functions that
 * turn periods into cards, countdowns and bar fractions. No test waits for real time: the dialog
 * reads a manual clock, and the card functions take the current moment as an argument. Most dialog
 * cases begin at 07:58:45, which makes the proposed start a round 08:00.
 */
import { describe, expect, it } from "vitest";
import {
  DateTime,
  Duration,
  FlowController,
  ManualClock,
  Observable,
  ObservableList,
  Option,
  Period,
  type Task,
} from "../../../core";
import { deadlineTask, RecordingStore } from "../../../core/testing/planningFixtures";
import {
  countdownOf,
  flowCards,
  PLAN_ALERTS,
  PlanningDialogController,
  progressOf,
  proposedStart,
} from "./flowTabController";

const t = DateTime.local;

/**
 * Builds a controller over the given deadlines, with no classes and default options. The returned
 * clock and flowList are the very objects the controller works on, so a test can move time after
 * the dialog is made and see what create() wrote.
 */
function planning(tasks: Task[], now: DateTime) {
  const clock = new ManualClock(now);
  const option = new Option();
  const flowList = new ObservableList<Period>();
  const flow = new FlowController({
    scholar: new Observable({ periods: [] }),
    flowList,
    flowListLastUpdate: new Observable(DateTime.epoch),
    taskList: new ObservableList(tasks),
    taskListLastUpdate: new Observable(DateTime.epoch),
    option,
    db: new RecordingStore(),
    clock,
  });
  return { clock, flowList, dialog: new PlanningDialogController(flow, option, clock) };
}

describe("PlanningDialogController", () => {
  it("proposes the whole minute 30 to 90 seconds ahead and shows the work and rest", () => {
    // At 09:00:45 the next minute is only 15 seconds away, so the proposal moves on to 09:02, 75
    // seconds ahead. At 09:00:00 it is 09:01, 60 seconds ahead.
    expect(proposedStart(t(2024, 5, 6, 9, 0, 45)).toIso8601String()).toBe("2024-05-06T09:02:00.000");
    expect(proposedStart(t(2024, 5, 6, 9, 0, 0)).toIso8601String()).toBe("2024-05-06T09:01:00.000");
    const { dialog } = planning([], t(2024, 5, 6, 9, 0, 45));
    expect(dialog.startText).toBe("2024 年 5 月 6 日 9:02");
    expect(dialog.workRestLine).toBe("工作 45 分钟 - 休息 15 分钟");
  });

  it("refuses a start that is no longer after now, as when the dialog stayed open past it", () => {
    const { clock, dialog, flowList } = planning([deadlineTask(t(2024, 5, 6, 18))], t(2024, 5, 6, 7, 58, 45));
    // Moves the clock from 07:58:45 to exactly 08:00:00, the proposed start. A start equal to now
    // is refused too, and the list stays empty.
    clock.advance(75_000);
    expect(dialog.create()).toEqual({ kind: "startNotAfterNow" });
    expect(flowList.length).toBe(0);
  });

  it("reports too little time when the work does not fit even without rests, naming each deadline it misses", () => {
    const early = deadlineTask(t(2024, 5, 6, 8, 10), { summary: "报告", timeNeeded: Duration.minutes(30) });
    const fine = deadlineTask(t(2024, 5, 6, 18), { summary: "作业", timeNeeded: Duration.minutes(60) });
    const late = deadlineTask(t(2024, 5, 6, 9), { summary: "实验", timeNeeded: Duration.minutes(90) });
    // The deadlines are passed out of order, yet the missed ones are expected earliest first. 作业
    // would follow from 10:00 to 11:00, long before 18:00, so it is not among them.
    const { dialog } = planning([fine, late, early], t(2024, 5, 6, 7, 58, 45));
    // Without rests: 报告 08:00–08:30, 20 minutes past 08:10; 实验 08:30–10:00, an hour past 09:00.
    expect(dialog.create()).toEqual({
      kind: "notEnoughTime",
      lost: [
        { task: early, line: "报告：还差 20 分钟" },
        { task: late, line: "实验：还差 1 小时" },
      ],
    });
  });

  it("closes quietly when the plan keeps the configured rest", () => {
    const { dialog, flowList } = planning([deadlineTask(t(2024, 5, 6, 18))], t(2024, 5, 6, 7, 58, 45));
    expect(dialog.start.toIso8601String()).toBe("2024-05-06T08:00:00.000");
    expect(dialog.create()).toEqual({ kind: "planned" });
    // Counts work periods only, leaving aside periods of other types the plan may contain.
    expect(flowList.toArray().filter((p) => p.type === "flow")).toHaveLength(2);
  });

  it("reports a rest compressed to 6 minutes", () => {
    // Four 45-minute chunks with three rests of 6 minutes end exactly at 11:18.
    const task = deadlineTask(t(2024, 5, 6, 11, 18), { timeNeeded: Duration.minutes(180) });
    // With the configured 15-minute rests the work would take 4 × 45 + 3 × 15 = 225 minutes and
    // end at 11:45, 27 minutes late. Rests of 6 give 198 minutes, while 7 would already end at
    // 11:21.
    const { dialog } = planning([task], t(2024, 5, 6, 7, 58, 45));
    const outcome = dialog.create();
    expect(outcome).toEqual({ kind: "restCompressed", restMinutes: 6 });
    expect(PLAN_ALERTS.restCompressed(6)).toEqual({
      header: "休息时间已压缩",
      message: "因为任务过多，你需要把休息时间压缩到 6 分钟才能完成任务。",
    });
  });
});

/**
 * Summary and origin are fixed, so cases differ only in times and type.
 */
const period = (start: DateTime, end: DateTime, type: Period["type"] = "flow") =>
  new Period({ uid: `p-${start.hour}`, fromUid: "task", type, startTime: start, endTime: end, summary: "写报告" });

describe("flowCards", () => {
  it("titles a plan starting in 10 minutes 即将开始, counts down to its start and fills the bar", () => {
    // The period starts 9 minutes 40 seconds from now: near enough for the first-card form
    // although it has not begun, and the countdown runs to its start instead of its end.
    const now = t(2024, 5, 6, 9, 50, 20);
    const cards = flowCards([period(t(2024, 5, 6, 10), t(2024, 5, 6, 10, 45))], now);
    expect(cards.map((c) => [c.form, c.sectionTitle])).toEqual([["first", "即将开始"]]);
    expect(countdownOf(cards[0] as (typeof cards)[0], now)).toEqual({ label: "开始还有", time: "00:09:40" });
    expect(progressOf(cards[0] as (typeof cards)[0], now)).toBe(1);
  });

  it("gives started periods the first-card form and titles the first one ahead 之后的安排", () => {
    // At 10:15 the first two periods have both begun, so both take the first-card form,
    // overlapping or not. A title appears only where a section opens: on the first running card
    // and on the 11:00 one.
    const now = t(2024, 5, 6, 10, 15);
    const cards = flowCards(
      [
        period(t(2024, 5, 6, 10), t(2024, 5, 6, 10, 45)),
        period(t(2024, 5, 6, 10, 10), t(2024, 5, 6, 11), "user"),
        period(t(2024, 5, 6, 11), t(2024, 5, 6, 11, 45)),
        period(t(2024, 5, 6, 14), t(2024, 5, 6, 15), "classes"),
      ],
      now,
    );
    expect(cards.map((c) => [c.form, c.sectionTitle])).toEqual([
      ["first", "正在进行"],
      ["first", undefined],
      ["plain", "之后的安排"],
      ["plain", undefined],
    ]);
    const first = cards[0] as (typeof cards)[0];
    expect(countdownOf(first, now)).toEqual({ label: "离结束还有", time: "00:30:00" });
    // 15 of the 45 minutes have passed. The comparison is approximate because the fraction is a
    // floating-point number.
    expect(progressOf(first, now)).toBeCloseTo(1 / 3);
    expect(cards[3]?.time).toBe("14:00 - 15:00");
  });

  it("lists nothing for an empty flow", () => {
    expect(flowCards([], t(2024, 5, 6))).toEqual([]);
  });
});
