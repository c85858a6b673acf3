/*
 * Checks the calendar tab's controller against a real registry and a clock that is set by hand.
 * `calendarScreen` registers the entries the controller looks up and returns the ones the tests
 * inspect, so each test acts through the controller and then reads the task list or the stamp.
 * Each test builds its own screen, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import {
  type DatabaseHelper,
  DateTime,
  ManualClock,
  Observable,
  ObservableList,
  Period,
  Registry,
  registryKeys,
  type Scholar,
  type Task,
} from "../../../core";
import { fixedTask, RecordingStore } from "../../../core/testing/planningFixtures";
import { CalendarTabController } from "./calendarTabController";

const t = DateTime.local;
const STAMP = t(2024, 5, 1);
/**
 * Cuts the text to the minute: 16 characters, as in "2024-05-10T10:23".
 */
const iso = (time: DateTime) => time.toIso8601String().slice(0, 16);

/** The entries the calendar tab reads, with one class on 9 May and a holiday on 10 May. */
function calendarScreen(tasks: Task[]) {
  // The 45 seconds are there so that a new event can be seen to start on the whole minute.
  const clock = new ManualClock(t(2024, 5, 8, 10, 23, 45));
  const registry = new Registry();
  registry.register(registryKeys.db, new RecordingStore() as unknown as DatabaseHelper);
  const taskList = registry.register(registryKeys.taskList, new ObservableList(tasks));
  // The stamp starts as the `STAMP` object itself, so `toBe(STAMP)` later proves by identity that
  // nothing wrote to it.
  const stamp = registry.register(registryKeys.taskListLastUpdate, new Observable(STAMP));
  const lecture = new Period({
    uid: "c",
    fromUid: "(2024-2025-2)-CS1001M-0001-1",
    type: "classes",
    startTime: t(2024, 5, 9, 13, 25),
    endTime: t(2024, 5, 9, 15),
    summary: "数据结构",
    location: "",
  });
  const scholar = { periods: [lecture], semesters: [], specialDates: new Map([[t(2024, 5, 10), "调休"]]) };
  registry.register(registryKeys.scholar, new Observable(scholar as unknown as Scholar));
  return { clock, taskList, stamp, screen: new CalendarTabController(registry, clock) };
}

describe("CalendarTabController", () => {
  it("titles the focused month, returns to today and lists a day's cards with their texts", () => {
    const { screen } = calendarScreen([]);
    // Paging moves only the focused day; the title has to follow it without a new selection.
    screen.changePage(t(2024, 6, 1));
    expect(screen.title).toBe("2024 年 6 月");
    screen.goToToday();
    expect(screen.title).toBe("2024 年 5 月");
    screen.selectDay(t(2024, 5, 9), t(2024, 5, 9));
    // The lecture's empty location must come out as undefined, not as a bare "地点：" line.
    expect(screen.dayCards.get()).toEqual([
      expect.objectContaining({ summary: "数据结构", time: "时间：13:25 - 15:00", location: undefined }),
    ]);
    expect(screen.pageMarkers.get()[t(2024, 5, 9).microsecondsSinceEpoch]).toEqual([
      { color: "#a3e800", shape: "circle" },
    ]);
    // The special date is stored at midnight and asked for at noon, so this passes only when days
    // are compared without their time.
    expect(screen.specialDayOf(t(2024, 5, 10, 12))).toBe("调休");
    expect(screen.specialDayOf(t(2024, 5, 9))).toBeUndefined();
  });

  it("starts a new event on the selected day at the current hour and minute", () => {
    const { screen } = calendarScreen([]);
    screen.selectDay(t(2024, 5, 10), t(2024, 5, 10));
    const task = screen.newEvent();
    expect([task.type, task.status, iso(task.startTime), iso(task.endTime), iso(task.repeatEndsTime)]).toEqual([
      "fixed",
      "running",
      "2024-05-10T10:23",
      "2024-05-10T10:23",
      "2024-05-10T10:23",
    ]);
  });

  it("adds a saved event and stamps the list; adds nothing for an unchanged or deleted one", () => {
    const { screen, taskList, stamp, clock } = calendarScreen([]);
    // An untouched new event starts and ends at the same instant, which fails the time check, so
    // it is not added.
    expect(screen.finishAdd(screen.newEvent())).toBe(false);
    const deleted = screen.newEvent();
    // Gives the event a valid length, so that its "deleted" status is the only reason left to
    // refuse it.
    deleted.endTime = deleted.startTime.addDays(1);
    deleted.status = "deleted";
    expect(screen.finishAdd(deleted)).toBe(false);
    expect(taskList.length).toBe(0);
    expect(stamp.value).toBe(STAMP);

    const saved = screen.newEvent();
    saved.endTime = saved.startTime.addDays(1);
    expect(screen.finishAdd(saved)).toBe(true);
    expect(taskList.toArray()).toEqual([saved]);
    expect(stamp.value.equals(clock.now())).toBe(true);
  });

  it("stamps an edit only when the flow sees the change, and copies it into the task", () => {
    const event = fixedTask(t(2024, 5, 9, 9), t(2024, 5, 9, 10), 0);
    const { screen, stamp } = calendarScreen([event]);
    // A changed summary is copied into the task, but does not count as a change for the flow, so
    // the stamp stays.
    const renamed = event.copyWith({ summary: "组会" });
    screen.finishEdit(event, renamed);
    expect(event.summary).toBe("组会");
    expect(stamp.value).toBe(STAMP);
    // An undefined result stands for no change: the controller applies a copy of the task to
    // itself.
    screen.finishEdit(event, undefined);
    expect(stamp.value).toBe(STAMP);

    // Moving the end from 10:00 to 11:00 does concern the flow, so this edit must replace the
    // stamp.
    const moved = event.copyWith();
    moved.endTime = t(2024, 5, 9, 11);
    screen.finishEdit(event, moved);
    expect(iso(event.endTime)).toBe("2024-05-09T11:00");
    expect(stamp.value).not.toBe(STAMP);
  });

  it("offers 编辑 for an event and 删除 for a past occurrence, which deleting removes", () => {
    const event = fixedTask(t(2024, 5, 10, 9), t(2024, 5, 10, 10), 7, { location: "玉泉", summary: "组会" });
    // The past occurrence points to its event through `fromUid` but has a uid of its own, and a
    // card must find it by that uid.
    const past = fixedTask(t(2024, 5, 3, 9), t(2024, 5, 3, 10), 0, {
      type: "fixedlegacy",
      fromUid: event.uid,
      summary: "组会（过去日程）",
    });
    const { screen, taskList } = calendarScreen([past, event]);
    expect(screen.taskDialog(event)).toEqual({
      title: "组会",
      lines: ["重复日程，接下来的时段：", "开始于 2024-05-10 09:00", "结束于 2024-05-10 10:00", "地点：玉泉"],
      action: "编辑",
    });
    expect(screen.taskDialog(past).action).toBe("删除");

    expect(screen.cardTarget({ type: "user", fromUid: past.uid })).toEqual({ kind: "task", task: past });
    expect(screen.cardTarget({ type: "user", fromUid: "gone" })).toBeUndefined();
    expect(screen.cardTarget({ type: "classes", fromUid: "c1" })).toEqual({ kind: "course", courseId: "c1" });
    // The uid exists in the list, yet a "flow" card leads nowhere, because the type is checked
    // before any task is searched.
    expect(screen.cardTarget({ type: "flow", fromUid: event.uid })).toBeUndefined();

    // Removes only the occurrence; the event it came from stays in the list.
    screen.deletePast(past);
    expect(taskList.toArray()).toEqual([event]);
  });
});
