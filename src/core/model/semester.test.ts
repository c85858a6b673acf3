/*
 * Checks `Semester` end to end: filling the calendar, deriving class and exam periods from it,
 * filing sessions, exams and grades under courses, and the round trip through JSON. The fixtures
 * build one small term in 2024, and most expected dates follow by hand from its four half-term
 * bounds. Period tests push sessions straight into the semester after the calendar is read, while
 * the add-operation tests go through the `add…` methods because those also create and complete
 * courses. Periods are computed afresh on each read, so a test may change exams or sessions and
 * then read them again. Tests that need "now" pass a `ManualClock`.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { type JsonObject, parseJsonObject, stringifyJson } from "../utils/json";
import { Course } from "./course";
import { Exam, ExamDto, ExamType } from "./exam";
import { Grade } from "./grade";
import type { Period } from "./period";
import { Semester } from "./semester";
import { Session, type SessionFields } from "./session";

/**
 * Put directly before a course name to form the course key, with no separator, as in
 * "2023-2024-2数据结构".
 */
const TERM = "2023-2024-2";

/** First half-term from a Wednesday (28 Feb) to 21 Apr, second half 22 Apr to 16 Jun 2024. */
function config(more: JsonObject = {}): JsonObject {
  // Entry i starts at hour 7 + i, so section 1 is 08:00 to 08:45. The list ends at index 7, which
  // leaves section 12 without a time for the test of missing sections.
  const sessionTime = Array.from({ length: 8 }, (_, i) => [
    `${String(7 + i).padStart(2, "0")}:00`,
    `${String(7 + i).padStart(2, "0")}:45`,
  ]);
  // Sections 3 and 5 get uneven times so that a class over [3, 4, 5] must run from 09:50 to 12:15.
  // Taking a neighbouring section's time by mistake would show up in the expected spans.
  sessionTime[3] = ["09:50", "10:35"];
  sessionTime[5] = ["11:30", "12:15"];
  return {
    startEnd: ["2024-02-28", "2024-04-21", "20240422", "2024-06-16"],
    sessionTime,
    holiday: {},
    exchange: {},
    ...more,
  };
}

/**
 * The overrides are spread last, so an explicit `id: undefined` really removes the default id.
 * Without overrides the class meets on Wednesdays in odd weeks of the first half.
 */
function session(fields: Partial<SessionFields> = {}): Session {
  return new Session({
    id: "(2023-2024-2)-CS1001M-0001-1",
    name: "数据结构",
    teacher: "陈越",
    location: "东1A-202",
    confirmed: true,
    day: 3,
    time: [3, 4, 5],
    firstHalf: true,
    oddWeek: true,
    ...fields,
  });
}

/**
 * Sessions go into the list directly, bypassing `addSession`. No course is made and nothing is
 * merged, so even sessions alike in every field stay separate.
 */
function semesterWith(sessions: Session[], more: JsonObject = {}): Semester {
  const s = new Semester("2023-2024春夏");
  s.addZjuCalendar(config(more));
  s.sessions.push(...sessions);
  return s;
}

const iso = (t: DateTime) => t.toIso8601String();
const spans = (periods: Period[]) => periods.map((p) => `${iso(p.startTime)} ${iso(p.endTime)}`);

/**
 * The four-point figures are the five-point one capped at 4: a `fivePoint` of 4.5 gives 4, and 3.0
 * stays 3.
 */
function grade(id: string, name: string, hundredPoint: number, fivePoint: number, credit = 2): Grade {
  return new Grade({
    id,
    name,
    credit,
    original: String(hundredPoint),
    fivePoint,
    fourPoint: Math.min(fivePoint, 4),
    fourPointLegacy: Math.min(fivePoint, 4),
    hundredPoint,
    gpaIncluded: true,
    creditIncluded: true,
  });
}

/**
 * `day` is a day of June 2024. Day 20 lies after the term's last day, 16 June, which is fine
 * because exam periods take their times from the exam and not from the calendar.
 */
function exam(type: ExamType, day: number, fields: { location?: string; seat?: string } = {}): Exam {
  return new Exam({
    id: "(2023-2024-2)-CS1001M-0001-1",
    name: "数据结构",
    type,
    time: [DateTime.local(2024, 6, day, 8), DateTime.local(2024, 6, day, 10)],
    ...fields,
  });
}

describe("Semester.addZjuCalendar", () => {
  it("starts a Wednesday half-term with an odd week that turns even after its Sunday", () => {
    const s = semesterWith([]);
    // The indices are half-term, parity and weekday, so [0][0][3] holds the Wednesdays of odd
    // weeks in the first half. Week 1 is the short stretch from 28 February to Sunday 3 March,
    // which puts the next odd Wednesday in week 3, on 13 March.
    const wednesdays = s.dayOfWeekToDays[0]?.[0]?.[3]?.map(iso);
    expect(wednesdays).toEqual([
      "2024-02-28T00:00:00.000",
      "2024-03-13T00:00:00.000",
      "2024-03-27T00:00:00.000",
      "2024-04-10T00:00:00.000",
    ]);
    expect(s.dayOfWeekToDays[0]?.[1]?.[1]?.[0]?.day).toBe(4); // Monday 4 March opens week 2, even
    expect(iso(s.firstDay())).toBe("2024-03-11T00:00:00.000"); // the first Monday of an odd week, week 3
    expect(iso(s.lastDay())).toBe("2024-06-16T00:00:00.000");
    expect(s.dayOfWeekToDays[1]?.[0]?.[1]?.[0]?.day).toBe(22); // the second half opens with an odd week
  });

  it("reads section times as offsets and exchanges in both directions", () => {
    const s = semesterWith([], { exchange: { "2024031320240316": "调课" } });
    expect(s.sessionToTime[3]?.map((d) => d.inMinutes)).toEqual([9 * 60 + 50, 10 * 60 + 35]);
    // A `Map` iterates in insertion order, and the calendar enters the directions as written
    // before the reversed ones. The order of the two expected pairs rests on that.
    const pairs = [...s.exchanges].map(([a, b]) => `${iso(a).slice(0, 10)}>${iso(b).slice(0, 10)}`);
    expect(pairs).toEqual(["2024-03-13>2024-03-16", "2024-03-16>2024-03-13"]);
  });

  it("holds midnights when the half-term dates carry a time, keeping the last day", () => {
    // The first start carries 08:00 while its end is a bare date. If the day counter kept that
    // hour, 21 April 08:00 would count as after the end at midnight and the last Sunday would be
    // lost, so the start is cut to midnight first.
    const s = semesterWith([], { startEnd: ["2024-02-28 08:00", "2024-04-21", "2024-04-22T07:30", "2024-06-16"] });
    expect(s.dayOfWeekToDays[0]?.[0]?.[3]?.[0]?.toIso8601String()).toBe("2024-02-28T00:00:00.000");
    expect(s.lastDay().toIso8601String()).toBe("2024-06-16T00:00:00.000");
    expect(s.dayOfWeekToDays[0]?.[1]?.[7]?.at(-1)?.toIso8601String()).toBe("2024-04-21T00:00:00.000");
  });

  it("changes nothing when a key is missing", () => {
    const s = new Semester("2023-2024春夏");
    // By the time the absent `holiday` is noticed, the bounds and section times have already been
    // parsed. The fields must still be untouched, which holds because they are assigned only after
    // all parsing has succeeded.
    const { holiday: _, ...broken } = config();
    expect(() => s.addZjuCalendar(broken)).toThrow();
    expect(s.dayOfWeekToDays.flat(3)).toEqual([]);
  });

  it("answers now for the first and last day before the calendar is filled", () => {
    const clock = new ManualClock(DateTime.local(2025, 1, 2, 3));
    const s = new Semester("2024-2025秋冬");
    expect(iso(s.firstDay(clock))).toBe("2025-01-02T03:00:00.000");
    expect(iso(s.lastDay(clock))).toBe("2025-01-02T03:00:00.000");
  });
});

describe("Semester.periods", () => {
  it("places a session of odd weeks of the first half on every odd-week weekday, from the first to the last section", () => {
    const periods = semesterWith([session()]).periods;
    expect(spans(periods)).toEqual([
      "2024-02-28T09:50:00.000 2024-02-28T12:15:00.000",
      "2024-03-13T09:50:00.000 2024-03-13T12:15:00.000",
      "2024-03-27T09:50:00.000 2024-03-27T12:15:00.000",
      "2024-04-10T09:50:00.000 2024-04-10T12:15:00.000",
    ]);
    // The uid is the session id followed by weekday 3 and first section 3, hence the ending "33".
    // `fromUid` keeps the plain id, which links the period back to its session.
    expect(periods[0]).toMatchObject({
      uid: "(2023-2024-2)-CS1001M-0001-133",
      fromUid: "(2023-2024-2)-CS1001M-0001-1",
      type: "classes",
      description: "教师: 陈越",
      location: "东1A-202",
      summary: "数据结构",
    });
  });

  it("drops classes on holidays and swaps the classes of exchanged days, keeping their times of day", () => {
    const wednesday = session();
    const saturday = session({ id: undefined, name: "体育", day: 6, time: [1, 2], location: undefined });
    // 13 March is a Wednesday and 16 March a Saturday, both in odd week 3, so each session has a
    // class to move. The shift is a whole number of days, which leaves 09:50 and 08:00 as they
    // were.
    const periods = semesterWith([wednesday, saturday], {
      holiday: { "2024-04-10": "假日" },
      exchange: { "2024031320240316": "调课" },
    }).periods;
    const wed = periods.filter((p) => p.summary === "数据结构");
    expect(spans(wed)).toEqual([
      "2024-02-28T09:50:00.000 2024-02-28T12:15:00.000",
      "2024-03-16T09:50:00.000 2024-03-16T12:15:00.000",
      "2024-03-27T09:50:00.000 2024-03-27T12:15:00.000",
    ]);
    const sat = periods.filter((p) => p.summary === "体育");
    expect(sat.map((p) => iso(p.startTime))).toContain("2024-03-13T08:00:00.000");
    expect(sat.map((p) => iso(p.startTime))).not.toContain("2024-03-16T08:00:00.000");
    // The first Saturday class is on 2 March, untouched by the exchange. Its uid spells the absent
    // id as "null", then weekday 6 and section 1.
    expect(sat[0]).toMatchObject({ uid: "null61", location: "未知", fromUid: undefined });
  });

  it("places custom weeks by half, parity and position, after the term from its last day, unmoved by holidays", () => {
    // Week 7 is odd, and its place is floor(6 / 2) = 3, the fourth odd Wednesday, 10 April; it
    // stays although that day is a holiday. Week 9 restarts at place 0 of the second half, on 24
    // April. Week 17 counts from the last day: 16 June + 0 × 7 + 3 = 19 June.
    const custom = session({ customRepeat: true, customRepeatWeeks: [1, 2, 7, 9, 17], time: [1] });
    const periods = semesterWith([custom], { holiday: { "2024-04-10": "假日" } }).periods;
    // The id is cut off the uid, leaving weekday, first section and week: "3117" is weekday 3,
    // section 1, week 17. The week number keeps uids of one session apart.
    expect(
      periods.map((p) => `${iso(p.startTime).slice(0, 10)} ${p.uid.slice("(2023-2024-2)-CS1001M-0001-1".length)}`),
    ).toEqual(["2024-02-28 311", "2024-03-06 312", "2024-04-10 317", "2024-04-24 319", "2024-06-19 3117"]);
  });

  it("gives no period for a custom week beyond a short half-term, nor after the term without a calendar", () => {
    // The first half lasts two weeks and so has a single odd Wednesday. Week 7 looks for the
    // fourth one and finds none.
    const s = semesterWith([session({ customRepeat: true, customRepeatWeeks: [7] })], {
      startEnd: ["2024-02-26", "2024-03-10", "2024-04-22", "2024-06-16"],
    });
    expect(s.periods).toEqual([]);
    const bare = new Semester("2023-2024春夏");
    bare.sessions.push(session({ customRepeat: true, customRepeatWeeks: [17] }));
    expect(bare.periods).toEqual([]);
  });

  it("counts a missing section time as midnight and makes no period for a session without sections", () => {
    // Section 12 has no entry, so both offsets fall back to zero and the period is empty but still
    // present. The session without sections adds nothing, so the four periods are the first
    // session's four odd Wednesdays.
    const s = semesterWith([session({ time: [12] }), session({ time: [] })]);
    expect(spans(s.periods)[0]).toBe("2024-02-28T00:00:00.000 2024-02-28T00:00:00.000");
    expect(s.periods).toHaveLength(4);
  });

  it("appends one test period per exam, with the default uid, kind and seat in the description", () => {
    const s = semesterWith([session()]);
    s.exams.push(exam(ExamType.midterm, 3, { location: "东2-101", seat: "12" }), exam(ExamType.finalExam, 20));
    // Exams come after all class periods, in the order of `exams`, so the last two entries are the
    // ones just pushed.
    const tests = s.periods.slice(-2);
    expect(tests.map((p) => [p.uid, p.type, p.location, p.description])).toEqual([
      ["1919810", "test", "东2-101", "数据结构 - 期中考试\n座位号：12"],
      ["1919810", "test", "未知", "数据结构 - 期末考试\n座位号：null"],
    ]);
    expect(tests[1]).toMatchObject({ fromUid: "(2023-2024-2)-CS1001M-0001-1", summary: "数据结构" });
    expect(spans(tests)).toEqual([
      "2024-06-03T08:00:00.000 2024-06-03T10:00:00.000",
      "2024-06-20T08:00:00.000 2024-06-20T10:00:00.000",
    ]);
  });
});

describe("Semester half-term values", () => {
  it("names the half-terms by the characters of the semester name", () => {
    const s = new Semester("2024-2025春夏");
    expect([s.firstHalfName, s.secondHalfName]).toEqual(["春", "夏"]);
  });

  it("counts sections per two weeks of the confirmed sessions, leaving out custom sessions of fewer than three weeks", () => {
    // Both parities with three sections count 2 × 3 = 6, and `odd` counts 1 × 2 = 2. `longCustom`
    // adds 1 by its parity flags and its one section; its three custom weeks only decide that it
    // is counted at all.
    const every = session({ evenWeek: true, secondHalf: true });
    const odd = session({ day: 1, time: [1, 2] });
    const unconfirmed = session({ day: 2, confirmed: false });
    const shortCustom = session({ day: 4, customRepeat: true, customRepeatWeeks: [1, 2] });
    const longCustom = session({ day: 5, time: [1], customRepeat: true, customRepeatWeeks: [1, 3, 5] });
    const s = semesterWith([every, odd, unconfirmed, shortCustom, longCustom]);
    expect(s.firstHalfSessionCount).toBe(6 + 2 + 1);
    expect(s.secondHalfSessionCount).toBe(6);
    const table = s.firstHalfTimetable;
    expect(table).toHaveLength(8);
    expect([table[1], table[2], table[3], table[4], table[5]]).toEqual([[odd], [], [every], [], [longCustom]]);
    expect(s.secondHalfTimetable[3]).toEqual([every]);
  });
});

describe("Semester add operations", () => {
  it("merges sessions, exams and grades of one course under semester id and name", () => {
    const s = new Semester("2023-2024春夏");
    const first = session({ id: undefined, firstHalf: true });
    s.addSession(first, TERM);
    // Same weekday and sections as `first`, but in the other half: it is folded into `first` and
    // not listed itself. The Friday session after it is a new meeting, which makes two.
    s.addSession(session({ id: undefined, firstHalf: false, secondHalf: true }), TERM);
    s.addSession(session({ id: undefined, day: 5 }), TERM);
    expect(s.sessions).toHaveLength(2);
    expect(first.secondHalf).toBe(true);

    const id = "(2023-2024-2)-CS1001M-0001-1";
    s.addExamWithSemester(new ExamDto(id, "数据结构", 3, [exam(ExamType.finalExam, 20)]), TERM);
    s.addGradeWithSemester(grade(id, "数据结构", 90, 4.5, 3), TERM);
    expect([...s.courses.keys()]).toEqual([`${TERM}数据结构`]);
    const course = s.courses.get(`${TERM}数据结构`);
    expect(course?.id).toBe(id);
    // The sessions were added without an id. The semester's list shares its objects with the
    // course, so an id filled in through the course shows here too.
    expect(s.sessions.every((x) => x.id === id)).toBe(true);
    expect(course?.grade?.hundredPoint).toBe(90);
    expect(s.exams).toHaveLength(1);
    expect(s.courseCredit).toBe(3);
  });

  it("makes graduate courses from graduate grades and sessions", () => {
    const s = new Semester("2023-2024春夏");
    const online = grade("1234567", "机器学习", 88, 0);
    online.online = true;
    s.addGradeWithSemester(online, TERM, true);
    s.addSession(session({ id: "7654321", name: "算法" }), TERM, true);
    expect(s.courses.get(`${TERM}机器学习`)?.online).toBe(true);
    expect(s.courses.get(`${TERM}算法`)?.id).toBe("7654321");
  });

  it("computes the term GPA and sorts grades and exams", () => {
    const s = new Semester("2023-2024春夏");
    s.addGradeWithSemester(grade("a", "甲", 70, 3.0, 4), TERM);
    s.addGradeWithSemester(grade("b", "乙", 95, 5.0, 2), TERM);
    s.calculateGPA();
    // Weighted by credit: (3.0 × 4 + 5.0 × 2) / 6 = 22 / 6.
    expect(s.gpa[0]).toBeCloseTo(22 / 6);
    expect(s.credits).toBe(6);
    expect(s.grades.map((g) => g.hundredPoint)).toEqual([95, 70]);

    s.exams.push(exam(ExamType.finalExam, 20), exam(ExamType.midterm, 3));
    s.sortExams();
    expect(s.exams.map((e) => e.type)).toEqual([ExamType.midterm, ExamType.finalExam]);
  });
});

describe("Semester JSON form", () => {
  it("writes and reads back every field to the same text", () => {
    const s = semesterWith([], { holiday: { "2024-04-04": "清明节" }, exchange: { "2024040520240407": "清明节" } });
    s.addSession(session({ id: undefined }), TERM);
    s.addExamWithSemester(new ExamDto("x", "数据结构", 3, [exam(ExamType.finalExam, 20, { seat: "5" })]), TERM);
    s.addGradeWithSemester(grade("x", "数据结构", 90, 4.5, 3), TERM);
    s.calculateGPA();
    const text = stringifyJson(s.toJson());
    expect(text).toContain('"credits":3.0');
    expect(text).toContain('"2024-04-04T00:00:00.000":"清明节"');
    const back = Semester.fromJson(parseJsonObject(text));
    // Comparing texts also checks key order and number form, such as "3.0" for the credits, which
    // a comparison of values would let pass.
    expect(stringifyJson(back.toJson())).toBe(text);
    expect(spans(back.periods)).toEqual(spans(s.periods));
  });

  it("reads a record without calendar as empty lists that yield only the exam periods", () => {
    const clock = new ManualClock(DateTime.local(2025, 3, 1, 12));
    const s = Semester.fromJson(
      {
        sessions: [session().toJson() as JsonObject],
        exams: [exam(ExamType.finalExam, 20).toJson() as JsonObject],
        gpa: [3.9, 3.8, 88.0],
      },
      clock,
    );
    expect(s.name).toBe("2025-03-01T12:00:00.000");
    expect(s.sessionToTime).toEqual([]);
    expect(s.dayOfWeekToDays).toEqual([]);
    expect(s.periods.map((p) => p.type)).toEqual(["test"]);
    // The stored list has three figures, so 0 is inserted at index 2 and the hundred-point figure
    // moves to index 3.
    expect(s.gpa).toEqual([3.9, 3.8, 0, 88]);
    expect(s.credits).toBe(0);
  });

  it("reads the courses back in their order, also under number-like keys", () => {
    const s = new Semester("2023-2024春夏");
    // A plain object would list integer-like keys first in ascending order, giving "0", "1234567"
    // and then the text key. The order survives only if both writing and reading avoid that.
    for (const key of ["2023-2024-2数据结构", "1234567", "0"]) s.courses.set(key, new Course({ name: key }));
    const back = Semester.fromJson(parseJsonObject(stringifyJson(s.toJson())));
    expect([...back.courses.keys()]).toEqual(["2023-2024-2数据结构", "1234567", "0"]);
  });

  it("stores section offsets in whole minutes", () => {
    const s = new Semester("2023-2024春夏");
    s.sessionToTime = [[], [Duration.of({ hours: 8 }), Duration.of({ hours: 8, minutes: 45 })]];
    expect(stringifyJson(s.toJson())).toContain('"sessionToTime":[[],[480,525]]');
  });
});
