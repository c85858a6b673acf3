/*
 * Checks the timetable's logic without a screen: how meetings are grouped into blocks and written
 * as card lines, how the controller picks a semester and half-term, and where the current time
 * falls on the grid. The grouping and text tests feed hand-built meetings to plain functions. The
 * controller tests fill the registry's scholar with semesters first, then build through
 * `following` and register with `replace`, since the hidden flag is read from whichever controller
 * is registered at that moment. Time tests pass in a `ManualClock`, so minutes pass only when a
 * test advances it.
 */
import { describe, expect, it } from "vitest";
import { DateTime, ManualClock, Semester, Session } from "../../../core";
import { testRegistry } from "../../testing/testRegistry";
import {
  CourseScheduleController,
  gridFractionAt,
  PERIOD_COUNT,
  sessionBlocks,
  sessionCardLines,
} from "./courseScheduleController";

/**
 * The id decides identity: `sessionBlocks` merges meetings that share one and lists the others
 * separately. `time` must ascend, because its first and last entries are taken as the meeting's
 * span.
 */
const meeting = (id: string, name: string, time: number[], location?: string) =>
  new Session({
    id,
    name,
    teacher: "王",
    day: 2,
    time,
    location,
    confirmed: true,
    firstHalf: true,
    oddWeek: true,
    evenWeek: true,
  });

describe("blocks of a day", () => {
  it("makes one clash block 3 to 5 of two courses at 3–4 and 4–5, listing both with their periods", () => {
    const blocks = sessionBlocks([meeting("a", "编译原理", [3, 4], "东-302"), meeting("b", "数据库系统", [4, 5])]);
    // Periods 3 and 4 first fuse into the span 3–4. The second meeting, 4–5, touches that span and
    // the single period 5, so the bounds widen to 3 and 5.
    expect(blocks.map((b) => [b.first, b.last, b.sessions.map((s) => s.name)])).toEqual([
      [3, 5, ["编译原理", "数据库系统"]],
    ]);
    expect(sessionCardLines(blocks[0]?.sessions ?? [], false)).toEqual([
      "冲突课程",
      "3-4: 编译原理",
      "4-5: 数据库系统",
    ]);
  });

  it("shows a course met at 1–2 and 2–3 once, on one card 1 to 3, without changing the stored meetings", () => {
    const first = meeting("a", "操作系统", [1, 2]);
    const second = meeting("a", "操作系统", [2, 3]);
    const blocks = sessionBlocks([first, second]);
    expect(blocks).toEqual([{ first: 1, last: 3, sessions: [expect.objectContaining({ id: "a", time: [1, 2, 3] })] }]);
    // Merging builds a new period list for the card. Writing the union back would lengthen the
    // stored meetings, and they would be wrong on the next read.
    expect(first.time).toEqual([1, 2]);
    expect(second.time).toEqual([2, 3]);
  });

  it("keeps separate meetings apart and leaves an empty day without cards", () => {
    const blocks = sessionBlocks([meeting("a", "操作系统", [1, 2]), meeting("b", "计算机网络", [6, 7, 8])]);
    // Each meeting's span is appended as it is formed, so these blocks follow the input order;
    // periods that no meeting touches are dropped.
    expect(blocks.map((b) => [b.first, b.last])).toEqual([
      [1, 2],
      [6, 8],
    ]);
    expect(sessionBlocks([])).toEqual([]);
  });

  it("chains meetings that each overlap the next into one block", () => {
    // The linking meeting comes last on purpose: 2–3 has to join the spans 1–2 and 3–4, which
    // already exist separately, into 1–4.
    const blocks = sessionBlocks([meeting("a", "甲", [1, 2]), meeting("b", "乙", [3, 4]), meeting("c", "丙", [2, 3])]);
    expect(blocks.map((b) => [b.first, b.last, b.sessions.length])).toEqual([[1, 4, 3]]);
  });

  it.each([
    [[meeting("a", "操作系统", [1, 2], "玉泉教7-302")], false, ["操作系统", "玉泉教7-302"]],
    [[meeting("a", "操作系统", [1, 2])], false, ["操作系统", "未知地点"]],
    [[meeting("a", "操作系统", [1, 2])], true, []],
  ])("writes the card of %j (hidden: %s) as %j", (sessions, hide, lines) => {
    expect(sessionCardLines(sessionBlocks(sessions)[0]?.sessions ?? [], hide)).toEqual(lines);
  });
});

describe("CourseScheduleController", () => {
  it("opens on the named semester and half, and carries 隐藏课程信息 over to the next schedule page", () => {
    const t = testRegistry();
    const spring = new Semester("2024-2025春夏");
    const tuesday = meeting("a", "编译原理", [3, 4]);
    // Limits the course to the first half, so that switching the half below must empty Tuesday's
    // list.
    tuesday.secondHalf = false;
    spring.sessions = [tuesday];
    t.scholar.peek().semesters = [new Semester("2024-2025秋冬"), spring];

    const first = t.registry.replace(
      CourseScheduleController,
      CourseScheduleController.following(t.registry, "2024-2025春夏", true),
    );
    // The named semester stands second in the list, so index 1 shows it was found by name and not
    // taken as the first entry.
    expect(first.semesterIndex.peek()).toBe(1);
    expect(first.sessionsByDayOfWeek[2]?.map((s) => s.name)).toEqual(["编译原理"]);
    first.firstOrSecondSemester.value = false;
    expect(first.sessionsByDayOfWeek[2]).toEqual([]);
    first.hideCourseInfo.value = true;

    // `following` runs as an argument, before `replace` swaps the controllers, so it still finds
    // the old one and its flag.
    const next = t.registry.replace(
      CourseScheduleController,
      CourseScheduleController.following(t.registry, "2024-2025秋冬", false),
    );
    expect(t.registry.find(CourseScheduleController)).toBe(next);
    expect(next.hideCourseInfo.peek()).toBe(true);
    expect(next.semester?.name).toBe("2024-2025秋冬");
    // A name that matches no semester leaves the selection empty instead of falling back to
    // another semester.
    expect(
      t.registry.replace(
        CourseScheduleController,
        CourseScheduleController.following(t.registry, "2030-2031秋冬", true),
      ).semester,
    ).toBeUndefined();
  });
});

describe("now on the grid", () => {
  // Minutes past a period's start are capped at 45, so 8:47 stays at the end of period 1, 1/13. At
  // 13:25 five periods are complete, giving 5/13. 21:15 is exactly 45 minutes after 20:30 and
  // still counts; one minute later does not.
  it.each([
    [7, 59, undefined],
    [8, 0, 0],
    [8, 30, 30 / 45 / PERIOD_COUNT],
    [8, 47, 1 / PERIOD_COUNT],
    [13, 25, 5 / PERIOD_COUNT],
    [21, 15, 1],
    [21, 16, undefined],
  ])("puts %i:%i at %s of the grid's height", (hour, minute, fraction) => {
    const at = gridFractionAt(hour, minute);
    if (fraction === undefined) expect(at).toBeUndefined();
    else expect(at).toBeCloseTo(fraction, 12);
  });

  /** A spring semester whose first half-term runs from Monday 24 February to Sunday 20 April 2025. */
  function springWithCalendar(clock: ManualClock) {
    const t = testRegistry();
    const spring = new Semester("2024-2025春夏");
    // Outer entries are weeks, inner ones weekdays with slot 0 empty. Two dates are enough, since
    // the half-term's span is just the earliest and latest date found.
    spring.dayOfWeekToDays[0] = [
      [[], [DateTime.local(2025, 2, 24)], [], [], [], [], [], []],
      [[], [], [], [], [], [], [], [DateTime.local(2025, 4, 20)]],
    ];
    spring.dayOfWeekToDays[1] = [
      [[], [DateTime.local(2025, 4, 21)]],
      [[], [DateTime.local(2025, 6, 9)]],
    ];
    t.scholar.peek().semesters = [spring];
    return t.registry.replace(
      CourseScheduleController,
      CourseScheduleController.following(t.registry, "2024-2025春夏", true, clock),
    );
  }

  it("marks today's column and moves the line at every minute while the half-term shown is current", () => {
    // Wednesday 12 March 2025, 08:10:30.
    const clock = new ManualClock(DateTime.local(2025, 3, 12, 8, 10, 30));
    const controller = springWithCalendar(clock);
    const stop = controller.followTime();
    expect(controller.nowMarker).toEqual({ day: 3, fraction: 10 / 45 / PERIOD_COUNT });
    // The clock now reads 08:10:59, but the marker follows the stored `now`, which waits for the
    // first timer, due 30 seconds after the start.
    clock.advance(29_000);
    expect(controller.nowMarker?.fraction).toBeCloseTo(10 / 45 / PERIOD_COUNT, 12);
    // Reaching 08:11:00 fires that first timer, which also starts the one-minute interval that the
    // next step relies on.
    clock.advance(1_000);
    expect(controller.nowMarker?.fraction).toBeCloseTo(11 / 45 / PERIOD_COUNT, 12);
    clock.advance(5 * 60_000);
    expect(controller.nowMarker?.fraction).toBeCloseTo(16 / 45 / PERIOD_COUNT, 12);

    controller.firstOrSecondSemester.value = false;
    expect(controller.nowMarker).toBeUndefined();
    stop();
    // The first timer has already fired, so the interval is what `stop` has to cancel here.
    expect(clock.pendingTimers).toBe(0);
  });

  // Both ends of the span count, compared by date alone: at 22:00 on the last Sunday the column is
  // still marked, while the line is gone.
  it.each([
    [
      "the Sunday that ends the half-term, after class hours",
      DateTime.local(2025, 4, 20, 22),
      { day: 7, fraction: undefined },
    ],
    ["the day before it begins", DateTime.local(2025, 2, 23, 9), undefined],
    ["the first day of the next half-term", DateTime.local(2025, 4, 21, 9), undefined],
  ])("on %s marks %o", (_, time, marker) => {
    expect(springWithCalendar(new ManualClock(time)).nowMarker).toEqual(marker);
  });

  it("names the picture after the semester and the half-term shown", () => {
    const controller = springWithCalendar(new ManualClock(DateTime.local(2025, 3, 12)));
    expect([controller.imageTitle, controller.imageFileName]).toEqual([
      "2024-2025春夏 春学期课表",
      "课表-2024-2025春夏-春.png",
    ]);
    controller.firstOrSecondSemester.value = false;
    expect(controller.imageFileName).toBe("课表-2024-2025春夏-夏.png");
  });
});
