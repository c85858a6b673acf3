/*
 * Checks the Chinese date texts, the day arithmetic under them and the parsing of exam times. The
 * day relations rest on `dateOnly`, so its midnight rule is tested first. Many rows sit minutes
 * from midnight or at a month end, where counting elapsed hours would give another answer than
 * counting calendar days. Dates in 1970 stand for days of the exam week, both in the texts written
 * and in the times parsed.
 */
import { describe, expect, it } from "vitest";
import { dateOnly } from "./dateHelpers";
import { DateTime } from "./dateTime";
import { Duration } from "./duration";
import { TimeHelper } from "./timeHelper";

describe("dateOnly", () => {
  it("gives midnight, a time of day, and rolls hour 24 into the next day", () => {
    const t = DateTime.local(2024, 2, 29, 15, 30, 12, 5, 7);
    expect(dateOnly(t).toIso8601String()).toBe("2024-02-29T00:00:00.000");
    expect(dateOnly(t, 8, 5).toIso8601String()).toBe("2024-02-29T08:05:00.000");
    expect(dateOnly(t, 24).toIso8601String()).toBe("2024-03-01T00:00:00.000");
    // 16:30 UTC on 3 March is 00:30 on 4 March at UTC+8, and the expected day is that later one,
    // not the UTC day.
    expect(dateOnly(DateTime.utc(2024, 3, 3, 16, 30)).toIso8601String()).toBe("2024-03-04T00:00:00.000");
  });
});

describe("TimeHelper day relations", () => {
  // One minute before midnight, so the 00:00 row for 5 March is a minute away and must still read
  // as tomorrow.
  const now = DateTime.local(2024, 3, 4, 23, 59);
  // 28 February to 1 March is one day in 2023 but two in the leap year 2024. The last row spans
  // two minutes and a change of year.
  it.each([
    [DateTime.local(2023, 2, 28, 9), DateTime.local(2023, 3, 1, 0, 0), "明天 "],
    [DateTime.local(2024, 2, 28, 9), DateTime.local(2024, 3, 1, 0, 0), "后天 "],
    [DateTime.local(2024, 12, 31, 23, 59), DateTime.local(2025, 1, 1, 0, 1), "明天 "],
  ])("chineseDayRelation across a month end, from %s to %s, is %j", (now, time, text) => {
    // The row's `now` hides the outer one, and the row lists it first although the method takes it
    // second.
    expect(TimeHelper.chineseDayRelation(time, now)).toBe(text);
  });

  // 7 March is three days off, past the named days, so it falls back to the plain date. The 1970
  // row takes the same fallback, which then writes an exam week day.
  it.each([
    [DateTime.local(2024, 3, 4, 0, 1), ""],
    [DateTime.local(2024, 3, 5, 0, 0), "明天 "],
    [DateTime.local(2024, 3, 6, 12), "后天 "],
    [DateTime.local(2024, 3, 3, 23, 59), "昨天 "],
    [DateTime.local(2024, 3, 2), "前天 "],
    [DateTime.local(2024, 3, 7), "3 月 7 日 "],
    [DateTime.local(1970, 1, 3, 8), "考试周第 3 天 "],
  ])("chineseDayRelation of %s is %j", (time, text) => {
    expect(TimeHelper.chineseDayRelation(time, now)).toBe(text);
  });

  // Days are counted between midnights: 4 March 8:00 to 7 March 1:00 is only 65 hours, yet gives
  // 3.
  it.each([
    [DateTime.local(2024, 3, 4, 23), DateTime.local(2024, 3, 5, 1), "次日 "],
    [DateTime.local(2024, 3, 4, 8), DateTime.local(2024, 3, 4, 23), ""],
    [DateTime.local(2024, 3, 4, 8), DateTime.local(2024, 3, 7, 1), "3 天后 "],
    [DateTime.local(2024, 3, 4, 8), DateTime.local(2024, 3, 2, 23), "2 天前 "],
    [DateTime.local(2024, 1, 31, 23, 59), DateTime.local(2024, 2, 1, 0, 0), "次日 "],
    [DateTime.local(2024, 2, 28, 12), DateTime.local(2024, 3, 1, 0, 30), "2 天后 "],
    [DateTime.local(2023, 12, 31, 23), DateTime.local(2023, 12, 1, 0), "30 天前 "],
  ])("chineseDayAfterRelation from %s to %s is %j", (from, to, text) => {
    expect(TimeHelper.chineseDayAfterRelation(from, to)).toBe(text);
  });
});

describe("TimeHelper date and time texts", () => {
  const march4 = DateTime.local(2024, 3, 4, 8, 5);
  const examDay3 = DateTime.local(1970, 1, 3, 14, 0);

  it("writes calendar dates without leading zeros and minutes with two digits", () => {
    expect(TimeHelper.chineseDate(march4)).toBe("2024 年 3 月 4 日");
    expect(TimeHelper.chineseDateTime(march4)).toBe("2024 年 3 月 4 日 8:05");
    // Only the start carries the date; the end adds its time of day. Hours stay unpadded, minutes
    // do not.
    expect(TimeHelper.chineseTime(march4, DateTime.local(2024, 3, 4, 10, 0))).toBe("2024 年 3 月 4 日 8:05 - 10:00");
  });

  it("writes a date of 1970 as a day of the exam week", () => {
    expect(TimeHelper.chineseDate(examDay3)).toBe("考试周第 3 天");
    expect(TimeHelper.chineseDateTime(examDay3)).toBe("考试周第 3 天 14:00");
    expect(TimeHelper.chineseTime(examDay3, DateTime.local(1970, 1, 3, 16, 30))).toBe("考试周第 3 天 14:00 - 16:30");
  });

  // For the first row the total is 3723 seconds: 1 whole hour, 62 minutes modulo 60 is 2, and 3723
  // modulo 60 is 3. Hours never wrap into days, and 59.999 seconds is cut to 59, not rounded up.
  it.each([
    [Duration.of({ hours: 1, minutes: 2, seconds: 3 }), "01:02:03"],
    [Duration.of({ hours: 100 }), "100:00:00"],
    [Duration.of({ seconds: 59, milliseconds: 999 }), "00:00:59"],
    [Duration.zero, "00:00:00"],
  ])("toHMS of %s is %s", (duration, text) => {
    expect(TimeHelper.toHMS(duration)).toBe(text);
  });
});

describe("TimeHelper.parseExamDateTime", () => {
  const iso = (times: DateTime[]) => times.map((t) => t.toIso8601String());

  // A text with "年" is cut at fixed positions, the first row giving "20240115T08:00" as its start.
  // "第3天" is padded to day 03 of January 1970. The last two rows match neither form, so day 14 and
  // the times 05:14 and 07:14 fill in.
  it.each([
    ["2024年01月15日(08:00-10:00)", ["2024-01-15T08:00:00.000", "2024-01-15T10:00:00.000"]],
    ["2023年12月31日(18:30-20:30)", ["2023-12-31T18:30:00.000", "2023-12-31T20:30:00.000"]],
    ["第3天(08:00-10:00)", ["1970-01-03T08:00:00.000", "1970-01-03T10:00:00.000"]],
    ["第12天(14:00-16:00)", ["1970-01-12T14:00:00.000", "1970-01-12T16:00:00.000"]],
    ["待定", ["1970-01-14T05:14:00.000", "1970-01-14T07:14:00.000"]],
    ["", ["1970-01-14T05:14:00.000", "1970-01-14T07:14:00.000"]],
  ])("reads %j as start and end", (text, expected) => {
    expect(iso(TimeHelper.parseExamDateTime(text))).toEqual(expected);
  });

  it("fails on a calendar text whose pieces are not a date-time", () => {
    // Without leading zeros the fixed positions slip: the month slice becomes "1月", the day slice
    // "日(" and the start "00-10", which `DateTime.parse` must refuse.
    expect(() => TimeHelper.parseExamDateTime("2024年1月5日(8:00-10:00)")).toThrow();
  });
});
