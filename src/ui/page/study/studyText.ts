// Texts and colours the study screens share: the overview, its lists and details.
import type { Course, ErrorTexts } from "../../../core";

/** The fetch-error notice's text. */
export const FETCH_ERROR_NOTICE =
  "获取数据时遇到问题。请检查网络连接情况，并尝试重新获取数据。\n注意：你需要完成所有的教学评价才能获取成绩信息。";

/**
 * A number in its shortest decimal form, whole numbers with ".0".
 *
 * @example
 * shortestDecimal(24) // "24.0"
 * shortestDecimal(2.5) // "2.5"
 */
export function shortestDecimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * The label of a semester button: characters 3 to 5 and 8 to 11 of the name.
 *
 * @example
 * semesterButtonLabel("2024-2025春夏") // "24-25春夏"
 */
export function semesterButtonLabel(name: string): string {
  return name.slice(2, 5) + name.slice(7, 11);
}

/**
 * The text of a refresh's errors for the "刷新失败" alert: the present
 * entries one per line; undefined when every entry is absent.
 *
 * @example
 * refreshFailureText([undefined, "课表查询出错：网络错误"]) // "课表查询出错：网络错误"
 */
export function refreshFailureText(errors: ErrorTexts): string | undefined {
  const present = errors.filter((e): e is string => e !== undefined);
  if (present.length === 0) return undefined;
  return present
    .map((e) => `\n${e}`)
    .join("")
    .trim();
}

/** A detail line's value: the text, or "未知" when it is absent. */
export function orUnknown(text: string | undefined): string {
  return text === undefined || text === "" ? "未知" : text;
}

/** The pink of an exam's dot. */
export const EXAM_DOT_COLOR = "#ff6b9a";

/**
 * The grade part of a course card, or undefined for a course without a
 * grade: the grade's text over its five-point value, or, when the text is
 * empty, the hundred-point value over "100".
 *
 * @example
 * courseGradeText(courseWithGrade("A-", 4.5)) // "A-  / 4.5"
 * courseGradeText(courseWithGrade("", 4.5, 88)) // "88  / 100"
 */
export function courseGradeText(course: Course): string | undefined {
  const grade = course.grade;
  if (grade === undefined) return undefined;
  return grade.original === "" ? `${grade.hundredPoint}  / 100` : `${grade.original}  / ${grade.fivePoint.toFixed(1)}`;
}
