import { dateOnly, modulo } from "./dateHelpers";
import { DateTime } from "./dateTime";
import type { Duration } from "./duration";

const EXAM_WEEK_DAY = /第(\d+)天\((.+)-(.+)\)/;

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Chinese date and time texts. Year 1970 stands for a day of the exam week. */
export const TimeHelper = {
  /** "3 月 4 日 ", or "考试周第 3 天 " in year 1970. */
  chineseDay(time: DateTime): string {
    if (time.year === 1970) return `考试周第 ${time.day} 天 `;
    return `${time.month} 月 ${time.day} 日 `;
  },

  /** "2024 年 3 月 4 日", or "考试周第 3 天" in year 1970. */
  chineseDate(time: DateTime): string {
    if (time.year === 1970) return `考试周第 ${time.day} 天`;
    return `${time.year} 年 ${time.month} 月 ${time.day} 日`;
  },

  /** "2024 年 3 月 4 日 8:05", or "考试周第 3 天 8:05" in year 1970. */
  chineseDateTime(time: DateTime): string {
    const clock = `${time.hour}:${two(time.minute)}`;
    if (time.year === 1970) return `考试周第 ${time.day} 天 ${clock}`;
    return `${time.year} 年 ${time.month} 月 ${time.day} 日 ${clock}`;
  },

  /**
   * The start as `chineseDateTime`, then the end's time of day.
   *
   * @example
   * TimeHelper.chineseTime(DateTime.local(2024, 1, 15, 8), DateTime.local(2024, 1, 15, 10)) // "2024 年 1 月 15 日 8:00 - 10:00"
   */
  chineseTime(start: DateTime, end: DateTime): string {
    return `${TimeHelper.chineseDateTime(start)} - ${end.hour}:${two(end.minute)}`;
  },

  /**
   * The day of `time` relative to the day of `now`: "" for today, "明天 ",
   * "后天 ", "昨天 ", "前天 ", otherwise `chineseDay`.
   *
   * @example
   * TimeHelper.chineseDayRelation(DateTime.local(2024, 3, 5, 9), DateTime.local(2024, 3, 4, 23)) // "明天 "
   */
  chineseDayRelation(time: DateTime, now: DateTime): string {
    const n = dateOnly(time).difference(dateOnly(now)).inDays;
    switch (n) {
      case 0:
        return "";
      case 1:
        return "明天 ";
      case 2:
        return "后天 ";
      case -1:
        return "昨天 ";
      case -2:
        return "前天 ";
      default:
        return TimeHelper.chineseDay(time);
    }
  },

  /**
   * Whole days from the day of `from` to the day of `to`: "" for the same
   * day, "次日 " for the next, "n 天后 " later, "n 天前 " earlier.
   */
  chineseDayAfterRelation(from: DateTime, to: DateTime): string {
    const n = dateOnly(to).difference(dateOnly(from)).inDays;
    if (n < 0) return `${-n} 天前 `;
    if (n === 0) return "";
    if (n === 1) return "次日 ";
    return `${n} 天后 `;
  },

  /**
   * Whole hours, then minutes and seconds modulo 60, each at least two digits.
   *
   * @example
   * TimeHelper.toHMS(Duration.of({ hours: 1, minutes: 2, seconds: 3 })) // "01:02:03"
   */
  toHMS(duration: Duration): string {
    return [duration.inHours, modulo(duration.inMinutes, 60), modulo(duration.inSeconds, 60)].map(two).join(":");
  },

  /**
   * Start and end of an exam time text. A text with "年" is a calendar date
   * at fixed positions ("2024年01月15日(08:00-10:00)"); otherwise it names a
   * day of the exam week ("第3天(08:00-10:00)"), placed on that day of
   * January 1970, and a text of neither form gives 1970-01-14 05:14 to 07:14.
   * Throws when the pieces do not make a date-time.
   *
   * @example
   * TimeHelper.parseExamDateTime("第3天(08:00-10:00)") // [1970-01-03T08:00, 1970-01-03T10:00]
   */
  parseExamDateTime(text: string): [DateTime, DateTime] {
    let date: string;
    let start: string;
    let end: string;
    if (text.includes("年")) {
      date = `${text.slice(0, 4)}${text.slice(5, 7)}${text.slice(8, 10)}T`;
      start = text.slice(12, 17);
      end = text.slice(18, 23);
    } else {
      const m = EXAM_WEEK_DAY.exec(text);
      date = `197001${m?.[1]?.padStart(2, "0") ?? "14"}T`;
      start = m?.[2] ?? "05:14";
      end = m?.[3] ?? "07:14";
    }
    return [DateTime.parse(date + start), DateTime.parse(date + end)];
  },
};
