/*
 * Checks the text and colour helpers used by the course cards and pages, then the semester list
 * controller and the lookup by course id. The second group builds its data through a shared
 * registry helper, with one course id placed in two semesters so that order matters.
 */
import { describe, expect, it } from "vitest";
import { Course, Grade, Semester } from "../../../core";
import { testRegistry } from "../../testing/testRegistry";
import { findCourse } from "../study/semesterLookup";
import { courseGradeText } from "../study/studyText";
import { CourseListController, SESSION_DOT_COLORS, sessionDotColor } from "./courseListController";

/**
 * Builds a course with no meetings or exams. Without the grade argument c.grade is left alone,
 * which the no-grade case relies on.
 */
function course(id: string, name: string, grade?: Partial<Grade>): Course {
  const c = new Course({ id, name, confirmed: true, credit: 2, sessions: [], exams: [] });
  if (grade !== undefined) {
    // The defaults come before the spread, so a case names only the fields it cares about and
    // those win.
    c.grade = new Grade({
      id,
      name,
      credit: 2,
      original: "",
      fivePoint: 0,
      fourPoint: 0,
      fourPointLegacy: 0,
      hundredPoint: 0,
      gpaIncluded: true,
      creditIncluded: true,
      ...grade,
    });
  }
  return c;
}

describe("course cards", () => {
  // The second row pins the decimal: a fivePoint of 4 is written 4.0. The third expects the
  // hundredPoint figure over 100 instead.
  it.each([
    [{ original: "A-", fivePoint: 4.5, hundredPoint: 90 }, "A-  / 4.5"],
    [{ original: "合格", fivePoint: 4, hundredPoint: 85 }, "合格  / 4.0"],
    [{ original: "", fivePoint: 3.9, hundredPoint: 84 }, "84  / 100"],
  ])("writes the grade %j as %s", (grade, text) => {
    expect(courseGradeText(course("(2024-2025-2)-CS1M-1-1", "编译原理", grade))).toBe(text);
  });

  it("writes no grade for a course without one", () => {
    expect(courseGradeText(course("(2024-2025-2)-CS1M-1-1", "编译原理"))).toBeUndefined();
  });

  // The rows sit on both sides of each limit, for instance 5 amber, 6 lime, 7 green. Period 0 is
  // covered as well and counts as red.
  it.each([
    [0, "red"],
    [1, "red"],
    [2, "amber"],
    [5, "amber"],
    [6, "lime"],
    [7, "green"],
    [8, "green"],
    [9, "lightBlue"],
    [10, "lightBlue"],
    [11, "deepBlue"],
    [12, "deepBlue"],
    [13, "violet"],
  ] as const)("gives a meeting from period %s a %s dot", (p, colour) => {
    expect(sessionDotColor(p)).toBe(SESSION_DOT_COLORS[colour]);
  });
});

describe("courses of a semester", () => {
  // Course x is in both semesters under different names, so a test can tell from the name which
  // semester an entry came from.
  function registryWithTwoSemesters() {
    const t = testRegistry();
    const autumn = new Semester("2024-2025秋冬");
    const spring = new Semester("2024-2025春夏");
    autumn.courses.set("x", course("x", "操作系统"));
    spring.courses.set("y", course("y", "编译原理"));
    spring.courses.set("x", course("x", "操作系统（重修）"));
    t.scholar.peek().semesters = [autumn, spring];
    return t;
  }

  it("lists the named semester's courses in the map's order, and another semester's once picked", () => {
    const t = registryWithTwoSemesters();
    const controller = t.registry.replace(CourseListController, new CourseListController(t.registry, "2024-2025春夏"));
    expect(controller.courses.map((c) => c.name)).toEqual(["编译原理", "操作系统（重修）"]);
    // Index 0 is the first entry of the semesters array, here the autumn one, which holds only x.
    controller.semesterIndex.value = 0;
    expect(controller.courses.map((c) => c.name)).toEqual(["操作系统"]);
    // A name that matches no semester gives an empty list; it does not fall back to one of the two
    // that have courses.
    expect(
      t.registry.replace(CourseListController, new CourseListController(t.registry, "2030-2031秋冬")).courses,
    ).toEqual([]);
  });

  it("finds a course id in the first semester holding it, and nothing for an id no semester holds", () => {
    const semesters = registryWithTwoSemesters().scholar.peek().semesters;
    expect(findCourse(semesters, "x")?.name).toBe("操作系统");
    expect(findCourse(semesters, "y")?.name).toBe("编译原理");
    expect(findCourse(semesters, "z")).toBeUndefined();
  });
});
