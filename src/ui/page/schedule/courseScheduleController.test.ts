/*
 * Checks how a day's meetings become timetable blocks and card lines, and how the schedule
 * controller picks a semester and hands its state on. The block tests feed hand-made meetings to
 * `sessionBlocks` and pass the result to `sessionCardLines`, as the page does. The controller test
 * replaces one controller with another in a test registry.
 */
import { describe, expect, it } from "vitest";
import { Semester, Session } from "../../../core";
import { testRegistry } from "../../testing/testRegistry";
import { CourseScheduleController, sessionBlocks, sessionCardLines } from "./courseScheduleController";

/**
 * Meetings with the same `id` count as one course, so the tests choose ids to get either a merge
 * or a clash.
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
    // The first meeting makes the span 3 to 4; the second touches it at period 4 and widens it to
    // 5.
    const blocks = sessionBlocks([meeting("a", "编译原理", [3, 4], "东-302"), meeting("b", "数据库系统", [4, 5])]);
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
    // The merged periods must be a new array; sorting or pushing into the stored one would change
    // the student's record.
    expect(first.time).toEqual([1, 2]);
    expect(second.time).toEqual([2, 3]);
  });

  it("keeps separate meetings apart and leaves an empty day without cards", () => {
    const blocks = sessionBlocks([meeting("a", "操作系统", [1, 2]), meeting("b", "计算机网络", [6, 7, 8])]);
    expect(blocks.map((b) => [b.first, b.last])).toEqual([
      [1, 2],
      [6, 8],
    ]);
    // The thirteen one-period spans the function starts from hold no meeting, so none becomes a
    // block.
    expect(sessionBlocks([])).toEqual([]);
  });

  it("chains meetings that each overlap the next into one block", () => {
    // The bridging meeting comes last on purpose: 2–3 has to join the two finished spans 1–2 and
    // 3–4 into 1 to 4.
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
    // Limits the meeting to the first half, so switching the half below must empty Tuesday.
    tuesday.secondHalf = false;
    spring.sessions = [tuesday];
    t.scholar.peek().semesters = [new Semester("2024-2025秋冬"), spring];

    const first = CourseScheduleController.replace(t.registry, "2024-2025春夏", true);
    // The autumn semester sits at index 0, so 1 shows that the name was matched and not just the
    // first entry taken.
    expect(first.semesterIndex.peek()).toBe(1);
    expect(first.sessionsByDayOfWeek[2]?.map((s) => s.name)).toEqual(["编译原理"]);
    first.firstOrSecondSemester.value = false;
    expect(first.sessionsByDayOfWeek[2]).toEqual([]);
    first.hideCourseInfo.value = true;

    const next = CourseScheduleController.replace(t.registry, "2024-2025秋冬", false);
    expect(t.registry.find(CourseScheduleController)).toBe(next);
    expect(next.hideCourseInfo.peek()).toBe(true);
    expect(next.semester?.name).toBe("2024-2025秋冬");
    // A name the record lacks gives no semester instead of falling back to another one.
    expect(CourseScheduleController.replace(t.registry, "2030-2031秋冬", true).semester).toBeUndefined();
  });
});
