import { dateOnly } from "./dateHelpers";
import type { DateTime } from "./dateTime";

/** Chinese date and time texts. Year 1970 stands for a day of the exam week. */
export const TimeHelper = {
  /** "3 月 4 日 ", or "考试周第 3 天 " in year 1970. */
  chineseDay(time: DateTime): string {
    if (time.year === 1970) return `考试周第 ${time.day} 天 `;
    return `${time.month} 月 ${time.day} 日 `;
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
};
