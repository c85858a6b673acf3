import type { Exam } from "../../../core";
import { SemesterSelection } from "../study/semesterSelection";

function sameDay(a: Exam, b: Exam): boolean {
  const x = a.time[0];
  const y = b.time[0];
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/**
 * Exams by calendar day of their start: in start order, an exam joins the
 * last group when it starts on that group's day, else opens a new one; the
 * groups are ordered by their first exam's start. The list is not changed.
 *
 * @example
 * groupExamsByDay([mon8, mon14, tue8]) // [[mon8, mon14], [tue8]]
 */
export function groupExamsByDay(exams: readonly Exam[]): Exam[][] {
  const sorted = [...exams].sort((a, b) => a.time[0].compareTo(b.time[0]));
  const groups: Exam[][] = [];
  for (const exam of sorted) {
    const last = groups.at(-1);
    const first = last?.[0];
    if (last !== undefined && first !== undefined && sameDay(first, exam)) last.push(exam);
    else groups.push([exam]);
  }
  return groups.sort((a, b) => (a[0] as Exam).time[0].compareTo((b[0] as Exam).time[0]));
}

/**
 * The state of the exam list: the semester shown, its exams by day.
 *
 * @example
 * const controller = new ExamListController(registry, "2024-2025春夏");
 * controller.exams[0]?.[0]?.chineseDate // "6月19日"
 */
export class ExamListController extends SemesterSelection {
  get exams(): Exam[][] {
    return groupExamsByDay(this.semester?.exams ?? []);
  }
}
