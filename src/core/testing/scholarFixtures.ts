// Builders shared by the tests of the student's record and of its service.
import type { ErrorTexts, SpiderResult } from "../http/spider";
import { Grade } from "../model/grade";
import { Semester } from "../model/semester";
import { Todo } from "../model/todo";
import { DateTime } from "../utils/dateTime";

/** A graded attempt worth 2 credits; the five-point figure follows the score unless given. */
export function grade(
  id: string,
  hundredPoint: number,
  fivePoint = hundredPoint >= 60 ? (hundredPoint - 45) / 10 : 0,
): Grade {
  return new Grade({
    id,
    name: `课程${id.slice(14, 21)}`,
    credit: 2,
    original: String(hundredPoint),
    fivePoint,
    fourPoint: Math.min(fivePoint, 4),
    fourPointLegacy: Math.min(fivePoint, 4),
    hundredPoint,
    gpaIncluded: true,
    creditIncluded: true,
  });
}

/** One refresh's result: one semester, one grade unless given, major figures, a special day, a todo. */
export function everything(
  fields: Partial<{ loginErrors: ErrorTexts; fetchErrors: ErrorTexts; grades: Grade[] }> = {},
): SpiderResult {
  return {
    loginErrors: fields.loginErrors ?? [undefined, undefined, undefined],
    fetchErrors: fields.fetchErrors ?? [undefined, undefined, undefined, undefined, undefined, undefined],
    semesters: [new Semester("2024-2025秋冬")],
    grades: fields.grades ?? [grade("(2024-2025-1)-CS1001M-0001-1", 90)],
    majorGpaAndCredit: [4.2, 30],
    specialDates: new Map([[DateTime.local(2024, 10, 1), "国庆节放假"]]),
    todos: [new Todo("1", "作业一", "数据结构", DateTime.utc(2025, 1, 9, 16))],
  };
}
