/*
 * Checks how undergraduate exam entries become `Exam` objects, how an exam words its time in
 * Chinese, and how strictly its stored form is read. Entries go through `ExamDto.fromZdbk`, which
 * hands the id and the adjusted name on to the exams it parses. The JSON tests start from one
 * shared `exam` and alter copies of its output, never the exam itself.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../utils/dateTime";
import { parseJsonObject, stringifyJson } from "../utils/json";
import { Exam, ExamDto, ExamType } from "./exam";

const ID = "(2023-2024-1)-CS1001M-0012345-1";
/**
 * Times are compared as ISO text, which makes a wrong day or hour readable in a failure.
 */
const iso = (e: Exam) => e.time.map((t) => t.toIso8601String());

describe("exams from the undergraduate exam list", () => {
  it("gives the midterm first, then the final, each with its own time, room and seat", () => {
    const dto = ExamDto.fromZdbk({
      xkkh: ID,
      kcmc: "程序设计(甲)",
      xf: "2.5",
      kssj: "2024年01月15日(08:00-10:00)",
      jsmc: "东1A-101",
      zwxh: "12",
      qzkssj: "第3天(14:00-16:00)",
      qzjsmc: null,
    });
    expect([dto.id, dto.name, dto.credit]).toEqual([ID, "程序设计（甲）", 2.5]);
    const [mid, final] = dto.exams;
    expect(dto.exams).toHaveLength(2);
    expect(mid).toMatchObject({
      id: ID,
      name: "程序设计（甲）",
      type: ExamType.midterm,
      location: undefined,
      seat: undefined,
    });
    // Day 3 of the exam week is kept as 3 January 1970, since the entry gives no calendar date.
    expect(iso(mid as Exam)).toEqual(["1970-01-03T14:00:00.000", "1970-01-03T16:00:00.000"]);
    expect(final).toMatchObject({ type: ExamType.finalExam, location: "东1A-101", seat: "12" });
    expect(iso(final as Exam)).toEqual(["2024-01-15T08:00:00.000", "2024-01-15T10:00:00.000"]);
  });

  it("gives no exams for an entry without exam times", () => {
    expect(Exam.parseExamsFromZdbk({ xkkh: ID }, ID, "x")).toEqual([]);
  });

  it("writes the credit of an exam entry as a real", () => {
    expect(stringifyJson(new ExamDto("i", "n", 2, []).toJson())).toBe('{"id":"i","name":"n","credit":2.0,"exams":[]}');
  });
});

describe("Exam texts and JSON form", () => {
  const exam = new Exam({
    id: ID,
    name: "数学分析",
    type: ExamType.finalExam,
    time: [DateTime.local(2024, 1, 15, 8), DateTime.local(2024, 1, 15, 10, 5)],
    location: "东1A-101",
  });

  it("reads its time as a Chinese date and time range, and its day without spaces", () => {
    expect(exam.chineseTime).toBe("2024 年 1 月 15 日 8:00 - 10:05");
    expect(exam.chineseDate).toBe("1月15日");
    // Spreading an instance copies its fields but not its getters, so the new exam works out its
    // texts from the replaced time.
    const examWeek = new Exam({ ...exam, time: [DateTime.local(1970, 1, 3, 8), DateTime.local(1970, 1, 3, 10)] });
    expect(examWeek.chineseDate).toBe("考试周第3天");
  });

  it("round-trips with its type index and two ISO times", () => {
    const text = stringifyJson(exam.toJson());
    expect(text).toBe(
      `{"id":"${ID}","name":"数学分析","type":1,"time":["2024-01-15T08:00:00.000","2024-01-15T10:05:00.000"],` +
        `"location":"东1A-101","seat":null}`,
    );
    // Comparing the text again after reading also covers key order and the null seat.
    expect(stringifyJson(Exam.fromJson(parseJsonObject(text)).toJson())).toBe(text);
  });

  // Each patch spoils one field of a valid exam: index 2 has no `ExamType` member, one time is not
  // a pair, and "x" does not parse.
  it.each([
    ["a type outside the enumeration", { type: 2 }],
    ["a single time", { time: ["2024-01-15T08:00:00.000"] }],
    ["a time that is not a date", { time: ["x", "2024-01-15T08:00:00.000"] }],
  ])("refuses %s", (_what, patch) => {
    expect(() => Exam.fromJson(parseJsonObject(stringifyJson({ ...exam.toJson(), ...patch })))).toThrow(/JSON key/);
  });

  it("requires every key, also those that may hold null", () => {
    const json = exam.toJson();
    // The seat was null, which is accepted; removing the key is what must be refused.
    delete json.seat;
    expect(() => Exam.fromJson(parseJsonObject(stringifyJson(json)))).toThrow(/seat/);
  });
});
