import { type Course, noIdCourseKeySuffix, type Semester } from "../../../core";

/**
 * The position of the first semester named `name`; -1 when none is.
 *
 * @example
 * semesterIndexOf(scholar.semesters, "2024-2025春夏") // 0
 */
export function semesterIndexOf(semesters: readonly Semester[], name: string): number {
  return semesters.findIndex((s) => s.name === name);
}

/**
 * The course filed under `courseId` in the first semester whose course map
 * holds that id; undefined when no semester does.
 *
 * @example
 * findCourse(scholar.semesters, "(2024-2025-2)-211C0150-0093901-1")?.name // "编译原理"
 */
export function findCourse(semesters: readonly Semester[], courseId: string): Course | undefined {
  for (const semester of semesters) {
    const course = semester.courses.get(courseId);
    if (course !== undefined) return course;
  }
  return undefined;
}

/** The key a course is filed under: its id, or for a course without one its name and "（无选课号）". */
export function courseKeyOfCourse(course: Course): string {
  return courseKeyOfSession(course);
}

/** The course key of a meeting: its course id, or its name and "（无选课号）" for a course without one. */
export function courseKeyOfSession(session: { readonly id: string | undefined; readonly name: string }): string {
  return session.id ?? `${session.name}${noIdCourseKeySuffix}`;
}
