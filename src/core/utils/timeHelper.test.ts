import { describe, expect, it } from "vitest";
import { dateOnly } from "./dateHelpers";
import { DateTime } from "./dateTime";
import { TimeHelper } from "./timeHelper";

describe("dateOnly", () => {
  it("gives midnight, a time of day, and rolls hour 24 into the next day", () => {
    const t = DateTime.local(2024, 2, 29, 15, 30, 12, 5, 7);
    expect(dateOnly(t).toIso8601String()).toBe("2024-02-29T00:00:00.000");
    expect(dateOnly(t, 8, 5).toIso8601String()).toBe("2024-02-29T08:05:00.000");
    expect(dateOnly(t, 24).toIso8601String()).toBe("2024-03-01T00:00:00.000");
    expect(dateOnly(DateTime.utc(2024, 3, 3, 16, 30)).toIso8601String()).toBe("2024-03-04T00:00:00.000");
  });
});

describe("TimeHelper day relations", () => {
  const now = DateTime.local(2024, 3, 4, 23, 59);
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

  it.each([
    [DateTime.local(2024, 3, 4, 23), DateTime.local(2024, 3, 5, 1), "次日 "],
    [DateTime.local(2024, 3, 4, 8), DateTime.local(2024, 3, 4, 23), ""],
    [DateTime.local(2024, 3, 4, 8), DateTime.local(2024, 3, 7, 1), "3 天后 "],
    [DateTime.local(2024, 3, 4, 8), DateTime.local(2024, 3, 2, 23), "2 天前 "],
  ])("chineseDayAfterRelation from %s to %s is %j", (from, to, text) => {
    expect(TimeHelper.chineseDayAfterRelation(from, to)).toBe(text);
  });
});
