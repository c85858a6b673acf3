/*
 * Builds courses from a session, a grade or an exam entry, completes them with the other two
 * kinds, and checks the merged result and its JSON form. The helpers `session`, `grade` and
 * `examDto` supply agreeing defaults, so a test names just the fields it turns on. A course keeps
 * the very `Session` objects it is given and writes ids, half flags, sections and locations into
 * them. Tests therefore hold on to a session and look at it after the call, and build fresh ones
 * instead of sharing them.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../utils/dateTime";
import { parseJsonObject, stringifyJson } from "../utils/json";
import { Course } from "./course";
import { Exam, ExamDto, ExamType } from "./exam";
import { Grade } from "./grade";
import { Session, type SessionFields } from "./session";

/**
 * Shared by `grade` and `examDto`, so that both describe the same course unless a test passes
 * another id.
 */
const ID = "(2023-2024-1)-CS1001M-0012345-1";

/**
 * Has no id and no `secondHalf` unless asked. The overrides are spread last, so an explicit
 * `location: undefined` removes the default room. The `time` array is new on every call, which
 * matters because merging pushes sections into it.
 */
function session(fields: Partial<SessionFields> = {}): Session {
  return new Session({
    name: "数据结构",
    teacher: "陈越",
    location: "东1A-202",
    confirmed: true,
    day: 1,
    time: [1, 2],
    firstHalf: true,
    oddWeek: true,
    evenWeek: true,
    ...fields,
  });
}

/**
 * Held in class by default. The default credit of 2.5 differs from the 3 in `examDto`, so a test
 * can tell which source a course took its credit from.
 */
function grade(online = false, credit = 2.5): Grade {
  return new Grade({
    id: ID,
    name: "数据结构",
    credit,
    original: "A",
    fivePoint: 4.5,
    fourPoint: 4.1,
    fourPointLegacy: 4,
    hundredPoint: 90,
    online,
    gpaIncluded: true,
    creditIncluded: true,
  });
}

/**
 * One final exam, carrying the same id as the entry around it.
 */
function examDto(id = ID): ExamDto {
  const time: [DateTime, DateTime] = [DateTime.local(2024, 1, 15, 8), DateTime.local(2024, 1, 15, 10)];
  return new ExamDto(id, "数据结构", 3, [new Exam({ id, name: "数据结构", type: ExamType.finalExam, time })]);
}

describe("Course.completeSession", () => {
  it("joins the same meeting of the other half-term into one session with both half flags", () => {
    const first = session({ firstHalf: true, secondHalf: false });
    const course = Course.fromUgrsSessionWithoutID(first);
    // False means merged, not refused. Section 1 is already in [1, 2] and the slot comparison
    // ignores the half flags, so the second session is taken as the same meeting.
    expect(course.completeSession(session({ firstHalf: false, secondHalf: true }))).toBe(false);
    expect(course.sessions).toEqual([first]);
    // `first` is the object inside the course, so the joined flags show up on it directly.
    expect([first.firstHalf, first.secondHalf]).toEqual([true, true]);
  });

  it("extends a meeting delivered in two entries into one run of sections", () => {
    const course = Course.fromUgrsSessionWithoutID(session({ time: [1, 2] }));
    expect(course.completeSession(session({ time: [3, 4] }))).toBe(false);
    // Section 3 is not in [1, 2] but equals the last section plus one, so [3, 4] is pushed onto
    // the existing run.
    expect(course.sessions.map((s) => s.time)).toEqual([[1, 2, 3, 4]]);
  });

  // Every row breaks a single merge condition. The first three still start at section 1 and would
  // merge if the slot were not compared; the last starts at 4, where 2 + 1 = 3 would be needed to
  // continue [1, 2].
  it.each([
    ["another weekday", { day: 2 }],
    ["another room", { location: "东1A-303" }],
    ["another parity", { evenWeek: false }],
    ["a later, not adjacent run of sections", { time: [4, 5] }],
  ])("keeps a session on %s apart", (_what, fields) => {
    const course = Course.fromUgrsSessionWithoutID(session());
    expect(course.completeSession(session(fields))).toBe(true);
    expect(course.sessions).toHaveLength(2);
  });

  it("gives an added session the course's id, takes a missing id and teacher from it", () => {
    const withId = Course.fromUgrsGrade(grade());
    const s = session();
    withId.completeSession(s);
    expect([s.id, withId.teacher]).toEqual([ID, "陈越"]);

    const fromExam = Course.fromExam(examDto());
    // `fromExam` sets an id, so it is cleared by hand to reach the case where the course adopts
    // the session's. Adoption has to come before the id is written back to the session, or
    // "GRS0001" would be overwritten with undefined.
    fromExam.id = undefined;
    fromExam.completeSession(session({ id: "GRS0001" }));
    expect(fromExam.id).toBe("GRS0001");
  });

  it("gives a session without sections its own place", () => {
    const course = Course.fromUgrsSessionWithoutID(session());
    // With no first section, neither the overlap nor the continuation can match, even though the
    // slot is the same.
    expect(course.completeSession(session({ time: [] }))).toBe(true);
  });
});

describe("Course.completeExam and completeGrade", () => {
  it("gives a course known only from sessions, and all its sessions, the exam's id", () => {
    const a = session();
    const course = Course.fromUgrsSessionWithoutID(a);
    // Another weekday keeps this session separate, so the id has to reach two sessions and not
    // just the first.
    course.completeSession(session({ day: 4 }));
    course.completeExam(examDto());
    expect(course.id).toBe(ID);
    expect(course.sessions.map((s) => s.id)).toEqual([ID, ID]);
    expect(course.credit).toBe(3);
    expect(course.exams).toHaveLength(1);
  });

  it("keeps its own id and appends the exams of a second entry", () => {
    const course = Course.fromUgrsGrade(grade());
    course.completeExam(examDto("other"));
    course.completeExam(examDto("other"));
    // Exams are appended without a check for duplicates: the same entry taken twice counts as two.
    expect([course.id, course.exams.length]).toEqual([ID, 2]);
  });

  it("takes credit and grade, and stays as it is for a grade held in class", () => {
    // Without a room the course would qualify for going online, so the grade's own flag is what
    // decides here.
    const course = Course.fromUgrsSessionWithoutID(session({ location: undefined }));
    const g = grade(false, 4);
    course.completeGrade(g);
    expect([course.credit, course.grade, course.online, course.sessions[0]?.location]).toEqual([
      4,
      g,
      false,
      undefined,
    ]);
  });

  it("turns a course with no rooms online for an online grade, also for sessions added later", () => {
    const course = Course.fromUgrsSessionWithoutID(session({ location: undefined }));
    course.completeGrade(grade(true));
    expect([course.online, course.sessions[0]?.location]).toEqual([true, "线上"]);
    // The online flag stays set on the course, and `completeSession` consults it when it appends a
    // session without a room.
    const later = session({ location: undefined, day: 5 });
    expect(course.completeSession(later)).toBe(true);
    expect(later.location).toBe("线上");
  });

  it("leaves a course with a room in class for an online grade", () => {
    const course = Course.fromUgrsSessionWithoutID(session());
    course.completeSession(session({ location: undefined, day: 3 }));
    course.completeGrade(grade(true));
    expect(course.online).toBe(false);
    // One room is enough to keep the whole course in class, and the session without a room is then
    // left untouched too.
    expect(course.sessions.map((s) => s.location)).toEqual(["东1A-202", undefined]);
  });

  it("makes an online graduate course from its grade whose sessions show 线上", () => {
    const course = Course.fromGrsGrade(grade(true));
    expect(course.online).toBe(true);
    const s = session({ location: undefined });
    course.completeSession(s);
    expect(s.location).toBe("线上");
    // An undergraduate course does not copy the flag from its grade; it goes online through
    // `completeGrade`, which looks at the rooms first.
    expect(Course.fromUgrsGrade(grade(true)).online).toBe(false);
  });
});

describe("Course construction", () => {
  it("from an exam entry copies the list of exams", () => {
    const dto = examDto();
    const course = Course.fromExam(dto);
    expect(course).toMatchObject({ id: ID, name: "数据结构", confirmed: true, credit: 3, sessions: [] });
    // Adding to the course's list must not lengthen the entry's, which would happen if both shared
    // one array.
    course.exams.push(dto.exams[0] as Exam);
    expect(dto.exams).toHaveLength(1);
  });

  it("from a session takes name, confirmation and teacher, and the id only for graduates", () => {
    const s = session({ id: "GRS0001", confirmed: false });
    expect(Course.fromUgrsSessionWithoutID(s)).toMatchObject({
      id: undefined,
      name: "数据结构",
      confirmed: false,
      teacher: "陈越",
      credit: 0,
      sessions: [s],
    });
    expect(Course.fromGrsSession(s).id).toBe("GRS0001");
  });

  // Without an id the course answers by itself. The 26-letter style id is expected to be cut to
  // its first 22 characters, while the short one comes back whole.
  it.each([
    [undefined, "未知"],
    [ID, "(2023-2024-1)-CS1001M"],
    ["GRS2024ABCDEFGHIJKLMNOPQRST", "GRS2024ABCDEFGHIJKLMNO"],
    ["GRS0001", "GRS0001"],
  ])("realId of %s is %s", (id, realId) => {
    expect(new Course({ id, name: "x" }).realId).toBe(realId);
  });
});

describe("Course JSON form", () => {
  it("round-trips with its grade, sessions and exams, credit as a real, and is not online after reading", () => {
    const course = Course.fromGrsGrade(grade(true, 2));
    course.completeSession(session({ location: undefined }));
    course.completeExam(examDto());
    const text = stringifyJson(course.toJson());
    // The exam entry replaces the course's credit with 3, while the grade inside keeps its 2. Both
    // are whole numbers, so the pattern shows that they are still written with a decimal.
    expect(text).toMatch(/^\{"id":"[^"]+","name":"数据结构","confirmed":true,"credit":3\.0,"grade":\{.*"credit":2\.0/);
    const back = Course.fromJson(parseJsonObject(text));
    expect(stringifyJson(back.toJson())).toBe(text);
    // `online` is not written, so it falls back to false, whereas the location it once caused is
    // stored with the session and survives.
    expect(back.online).toBe(false);
    expect(back.sessions[0]?.location).toBe("线上");
  });

  it("writes a missing grade and teacher as null and reads them back as none", () => {
    const text = stringifyJson(new Course({ name: "x" }).toJson());
    expect(text).toBe(
      '{"id":null,"name":"x","confirmed":false,"credit":0.0,"grade":null,"teacher":null,"sessions":[],"exams":[]}',
    );
    const back = Course.fromJson(parseJsonObject(text));
    expect([back.grade, back.teacher, back.id]).toEqual([undefined, undefined, undefined]);
  });

  // Absent is not the same as null: `id`, `grade` and `teacher` may hold null, yet leaving the key
  // out must fail with an error that names it.
  it.each(["id", "grade", "teacher", "sessions", "exams", "credit"])("requires %s", (key) => {
    const json = new Course({ name: "x" }).toJson();
    delete json[key];
    expect(() => Course.fromJson(parseJsonObject(stringifyJson(json)))).toThrow(new RegExp(key));
  });
});
