/*
 * Checks the countdown texts for exams at fixed moments, mostly at the edges where the wording
 * changes. Days are counted by calendar date, not by elapsed hours.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration, Exam, ExamType } from "../../../core";
import { dayCountdown, nextExamText } from "./examCountdown";

/** A two-hour exam. */
function exam(name: string, start: DateTime): Exam {
  return new Exam({ id: name, name, type: ExamType.finalExam, time: [start, start.add(Duration.minutes(120))] });
}

/**
 * The later exam stands first, so naming 数据结构 first depends on the times, not on list order.
 */
const EXAMS = [
  exam("线性代数", DateTime.local(2024, 6, 21, 10, 30)),
  exam("数据结构", DateTime.local(2024, 6, 19, 14)),
];

describe("nextExamText", () => {
  // From 16 June 23:59 to 19 June 14:00 is under three full days, yet it counts as 3. An exam is
  // over at its very end: 14:00 plus 120 minutes is 16:00, when the next one is named.
  it.each([
    ["days before, counting calendar days", DateTime.local(2024, 6, 16, 23, 59), "下一场：《数据结构》 还有 3 天"],
    ["the day before", DateTime.local(2024, 6, 18, 0, 1), "下一场：《数据结构》 还有 1 天"],
    ["on the day, with its time", DateTime.local(2024, 6, 19, 8), "下一场：《数据结构》 今天 14:00"],
    ["while it is under way", DateTime.local(2024, 6, 19, 15), "下一场：《数据结构》 今天 14:00"],
    ["once it has ended, the one after", DateTime.local(2024, 6, 19, 16), "下一场：《线性代数》 还有 2 天"],
    ["once every exam has ended", DateTime.local(2024, 6, 21, 12, 30), undefined],
  ])("%s", (_, now, text) => {
    expect(nextExamText(EXAMS, now)).toBe(text);
  });
});

describe("dayCountdown", () => {
  // The hour does not matter: at 20:00 a day given as 08:00 is still today, and from midnight on
  // there is no text.
  it.each([
    [DateTime.local(2024, 6, 19, 8), DateTime.local(2024, 6, 16, 23), "还有 3 天"],
    [DateTime.local(2024, 6, 19, 8), DateTime.local(2024, 6, 19, 20), "今天"],
    [DateTime.local(2024, 6, 19, 8), DateTime.local(2024, 6, 20, 0), undefined],
  ])("%s seen at %s: %s", (day, now, text) => {
    expect(dayCountdown(day, now)).toBe(text);
  });
});
