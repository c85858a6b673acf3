/*
 * Pins down the colour and shape a period gets on the calendar, and its colour on a flow card. The
 * simple cases build a Period by hand and compare the result with a constant. The repeating-event
 * case goes the long way: a TaskController updates a shared task list, a CalendarController reads
 * the same list, and the periods it gives for chosen days go through calendarMarkerOf. A
 * ManualClock set to noon decides which occurrences have ended.
 */
import { describe, expect, it } from "vitest";
import {
  CalendarController,
  DateTime,
  ManualClock,
  Observable,
  ObservableList,
  Period,
  TaskController,
} from "../../core";
import type { PlanningScholar } from "../../core/planning/planningKeys";
import { deadlineTask, fixedTask, RecordingStore } from "../../core/testing/planningFixtures";
import { calendarMarkerOf, classColorOfHour, cssColor, flowColorOf, PERIOD_COLORS } from "./periodColors";
import { UidColors } from "./uidColors";

const t = DateTime.local;
const classAt = (hour: number, minute: number) =>
  new Period({ type: "classes", startTime: t(2024, 5, 6, hour, minute), endTime: t(2024, 5, 6, hour + 1, minute) });

describe("calendarMarkerOf", () => {
  // The rows sit on both sides of the hour limits: 8 is the last red hour and 9 the first amber
  // one. Only the start hour counts, so 12:59 is still amber and 13:20 is lime.
  it.each([
    [8, 0, PERIOD_COLORS.red],
    [9, 0, PERIOD_COLORS.amber],
    [12, 59, PERIOD_COLORS.amber],
    [13, 20, cssColor(0xffa3e800)],
    [14, 0, PERIOD_COLORS.green],
    [17, 30, PERIOD_COLORS.lightBlue],
    [19, 30, cssColor(0xff2600ff)],
    [20, 0, cssColor(0xffc300ff)],
  ])("marks a class at %i:%i with a circle of its hour's colour", (hour, minute, color) => {
    expect(calendarMarkerOf(classAt(hour, minute))).toEqual({ color, shape: "circle" });
  });

  it("marks an exam with a pink rectangle, planned work with a grey arrow and a free slot not at all", () => {
    const at = { startTime: t(2024, 5, 6, 8), endTime: t(2024, 5, 6, 10) };
    expect(calendarMarkerOf(new Period({ type: "test", ...at }))).toEqual({ color: "#ff2d55", shape: "rectangle" });
    expect(calendarMarkerOf(new Period({ type: "flow", fromUid: "x", ...at }))).toEqual({
      color: "#999999",
      shape: "arrow",
    });
    // With neither fromFromUid nor fromUid there is no source to colour by, so the marker falls
    // back to grey.
    expect(calendarMarkerOf(new Period({ type: "user", ...at }))?.color).toBe("#999999");
    expect(calendarMarkerOf(new Period({ type: "virtual", ...at }))).toBeUndefined();
  });

  it("gives every occurrence of a repeating event, past or coming, its event's colour", () => {
    const clock = new ManualClock(t(2024, 5, 6, 12));
    const event = fixedTask(t(2024, 5, 6, 8), t(2024, 5, 6, 9), 1);
    const taskList = new ObservableList([event]);
    const tasks = new TaskController({
      taskList,
      taskListLastUpdate: new Observable(clock.now()),
      db: new RecordingStore(),
      clock,
    });
    // Must run before the calendar is read: it splits the one event into a past entry and the
    // repeating one, which the calendar then finds in the shared list.
    tasks.updateDeadlineList(); // the 6 May occurrence has ended: it becomes a past event
    expect(taskList.toArray().map((task) => task.type)).toEqual(["fixedlegacy", "fixed"]);

    const scholar = new Observable<PlanningScholar>({ periods: [], semesters: [] });
    const calendar = new CalendarController({ scholar, taskList, clock });
    // 6 May gives the ended occurrence, 7 and 9 May the coming ones. They share a colour only if
    // the past entry leads back to the original event's uid rather than to its own.
    const colors = [t(2024, 5, 6), t(2024, 5, 7), t(2024, 5, 9)]
      .flatMap((day) => calendar.getEventsForDay(day))
      .map((p) => calendarMarkerOf(p));
    // Without this count the loop below would pass on an empty list.
    expect(colors).toHaveLength(3);
    for (const marker of colors) expect(marker).toEqual({ color: UidColors.colorFromUid(event.uid), shape: "arrow" });
  });

  it("lists nothing on a day where only a deadline is due", () => {
    const clock = new ManualClock(t(2024, 5, 6, 12));
    const scholar = new Observable<PlanningScholar>({ periods: [], semesters: [] });
    const taskList = new ObservableList([deadlineTask(t(2024, 5, 6, 18))]);
    expect(new CalendarController({ scholar, taskList, clock }).getEventsForDay(t(2024, 5, 6))).toEqual([]);
  });
});

describe("flowColorOf", () => {
  it("colours work and events by their task, exams pink, classes by hour and the rest teal", () => {
    const at = { startTime: t(2024, 5, 6, 13, 20), endTime: t(2024, 5, 6, 14) };
    expect(flowColorOf(new Period({ type: "flow", fromUid: "a", ...at }))).toBe(UidColors.colorFromUid("a"));
    expect(flowColorOf(new Period({ type: "user", fromUid: "a", ...at }))).toBe(UidColors.colorFromUid("a"));
    expect(flowColorOf(new Period({ type: "test", ...at }))).toBe("#ff2d55");
    expect(flowColorOf(new Period({ type: "classes", ...at }))).toBe(classColorOfHour(13));
    // A free slot has no calendar marker but does get a colour here, through the default branch.
    expect(flowColorOf(new Period({ type: "virtual", ...at }))).toBe("#5ac8fa");
  });
});
