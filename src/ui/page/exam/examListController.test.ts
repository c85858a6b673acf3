/*
 * Checks that exams are grouped by the full date of their start, and that the controller's groups
 * follow the selected semester.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration, Exam, ExamType, Semester } from "../../../core";
import { testRegistry } from "../../testing/testRegistry";
import { ExamListController, groupExamsByDay } from "./examListController";

/**
 * The name doubles as the id, and each exam lasts two hours, so a case needs to state only what it
 * varies.
 */
const exam = (name: string, start: DateTime, seat?: string) =>
  new Exam({ id: name, name, type: ExamType.finalExam, time: [start, start.add(Duration.minutes(120))], seat });

describe("exams by day", () => {
  it("groups exams by the calendar day of their start, in start order, and orders the days", () => {
    const mondayAfternoon = exam("编译原理", DateTime.local(2025, 6, 16, 14));
    const mondayMorning = exam("数据库系统", DateTime.local(2025, 6, 16, 8));
    const nextYear = exam("软件工程", DateTime.local(2026, 1, 12, 8));
    const tuesday = exam("操作系统", DateTime.local(2025, 6, 17, 8));
    // Given out of order on purpose. January 2026 must come last, although its month is smaller
    // than June.
    const groups = groupExamsByDay([nextYear, mondayAfternoon, tuesday, mondayMorning]);
    expect(groups.map((g) => g.map((e) => e.name))).toEqual([["数据库系统", "编译原理"], ["操作系统"], ["软件工程"]]);
    expect(groupExamsByDay([])).toEqual([]);
  });

  it("does not join exams of the same day in different months", () => {
    const groups = groupExamsByDay([
      exam("甲", DateTime.local(2025, 5, 16, 8)),
      exam("乙", DateTime.local(2025, 6, 16, 8)),
    ]);
    // Both start on the 16th at 8:00, so comparing the day number alone would merge them.
    expect(groups).toHaveLength(2);
  });

  it("shows the named semester's exams, and another semester's once picked", () => {
    const t = testRegistry();
    const autumn = new Semester("2024-2025秋冬");
    autumn.exams = [exam("操作系统", DateTime.local(2025, 1, 13, 8))];
    t.scholar.peek().semesters = [autumn, new Semester("2024-2025春夏")];
    const controller = t.registry.replace(ExamListController, new ExamListController(t.registry, "2024-2025春夏"));
    expect(controller.exams).toEqual([]);
    // Index 0 is the autumn semester, the first in the list assigned above. The getter groups
    // again on each read, so the same controller now gives its exam.
    controller.semesterIndex.value = 0;
    expect(controller.exams.flat().map((e) => e.name)).toEqual(["操作系统"]);
    expect(t.registry.replace(ExamListController, new ExamListController(t.registry, "2024-2025秋冬"))).toBe(
      t.registry.find(ExamListController),
    );
  });
});
