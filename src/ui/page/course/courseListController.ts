import type { Course } from "../../../core";
import { SemesterSelection } from "../study/semesterSelection";

/** Dot colours of a meeting by its first class period (morning red to night violet). */
export const SESSION_DOT_COLORS = {
  red: "#ff3b30",
  amber: "#ffc107",
  lime: "#a3e800",
  green: "#34c759",
  lightBlue: "#5ac8fa",
  deepBlue: "#2600ff",
  violet: "#c300ff",
} as const;

/**
 * The dot colour of a meeting that starts at class period `p`.
 *
 * @example
 * sessionDotColor(6) // "#a3e800" (lime)
 */
export function sessionDotColor(p: number): string {
  if (p <= 1) return SESSION_DOT_COLORS.red;
  if (p <= 5) return SESSION_DOT_COLORS.amber;
  if (p <= 6) return SESSION_DOT_COLORS.lime;
  if (p <= 8) return SESSION_DOT_COLORS.green;
  if (p <= 10) return SESSION_DOT_COLORS.lightBlue;
  if (p <= 12) return SESSION_DOT_COLORS.deepBlue;
  return SESSION_DOT_COLORS.violet;
}

/**
 * The state of the course list: the semester shown and its courses in the
 * course map's order.
 *
 * @example
 * const controller = new CourseListController(registry, "2024-2025春夏");
 * controller.courses.map((c) => c.name)
 */
export class CourseListController extends SemesterSelection {
  get courses(): Course[] {
    return [...(this.semester?.courses.values() ?? [])];
  }
}
