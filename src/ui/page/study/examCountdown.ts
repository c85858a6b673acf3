import { type DateTime, dateOnly, type Exam } from "../../../core";

const two = (n: number) => String(n).padStart(2, "0");

/** Whole calendar days from the day of `now` to the day of `time`. */
function daysBetween(now: DateTime, time: DateTime): number {
  return Math.round(dateOnly(time).difference(dateOnly(now)).inHours / 24);
}

/**
 * The exam still to come or under way at `now`, the earliest first; none
 * when every exam has ended.
 */
function nextExam(exams: readonly Exam[], now: DateTime): Exam | undefined {
  let next: Exam | undefined;
  for (const exam of exams)
    if (exam.time[1].isAfter(now) && (next === undefined || exam.time[0].isBefore(next.time[0]))) next = exam;
  return next;
}

/**
 * How far a day is: "今天" on the day of `now`, "还有 3 天" for a later day,
 * none for a day gone by.
 *
 * @example
 * dayCountdown(DateTime.local(2024, 6, 19, 8), DateTime.local(2024, 6, 16, 23)) // "还有 3 天"
 */
export function dayCountdown(time: DateTime, now: DateTime): string | undefined {
  const days = daysBetween(now, time);
  if (days < 0) return undefined;
  return days === 0 ? "今天" : `还有 ${days} 天`;
}

/**
 * The line under the overview's exam count: "下一场：《数据结构》 还有 3 天",
 * or with the start's time on the day itself ("今天 14:00"); none when no
 * exam is still to come.
 *
 * @example
 * nextExamText(semester.exams, clock.now()) // "下一场：《数学分析（甲）Ⅱ》 还有 42 天"
 */
export function nextExamText(exams: readonly Exam[], now: DateTime): string | undefined {
  const exam = nextExam(exams, now);
  if (exam === undefined) return undefined;
  const start = exam.time[0];
  const when = daysBetween(now, start) <= 0 ? `今天 ${two(start.hour)}:${two(start.minute)}` : dayCountdown(start, now);
  return `下一场：《${exam.name}》 ${when}`;
}
