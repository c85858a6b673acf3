/*
 * Exercises the student record without any network: its stored JSON form, the grouping of grades
 * under course keys, the choice of the semester to show, the list of periods and the graduate
 * check. The round-trip tests build a record, write it to text, parse that text into a second
 * record and compare the two. Records are built fresh inside the tests, so no state passes between
 * them. The semester tests measure against one fixed instant and so do not depend on the day they
 * run.
 */
import { describe, expect, it } from "vitest";
import { everything, grade } from "../testing/scholarFixtures";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { type JsonObject, parseJsonObject, stringifyJson } from "../utils/json";
import { Exam, ExamDto, ExamType } from "./exam";
import { courseKeyOf, Scholar } from "./scholar";
import { Semester } from "./semester";
import { Session } from "./session";

const NOW = DateTime.local(2025, 3, 1, 12);

describe("Scholar JSON form", () => {
  it("writes a merged record and reads it back to the identical text, without credentials", () => {
    const scholar = new Scholar();
    scholar.loggedIn = true;
    scholar.username = "3220100001";
    scholar.password = "secret";
    // Both grades belong to course CS1001M, so the merge puts them in one group. GPA and credit
    // over the best attempts then see only the 88.
    const r = everything({
      grades: [grade("(2023-2024-1)-CS1001M-0001-1", 55), grade("(2024-2025-1)-CS1001M-0002-1", 88)],
    });
    const semester = r.semesters[0] as Semester;
    semester.addSession(
      new Session({ name: "数据结构", teacher: "陈越", day: 2, time: [1, 2], firstHalf: true, oddWeek: true }),
      "2024-2025-1",
    );
    const time: [DateTime, DateTime] = [DateTime.local(2025, 1, 10, 8), DateTime.local(2025, 1, 10, 10)];
    const id = "(2024-2025-1)-CS1001M-0002-1";
    semester.addExamWithSemester(
      new ExamDto(id, "数据结构", 3, [new Exam({ id, name: "数据结构", type: ExamType.finalExam, time })]),
      "2024-2025-1",
    );
    // The grades go into the semester as well as into the record, so the stored text covers both
    // places. `calculateGPA` runs after the last one is added.
    for (const g of r.grades) semester.addGradeWithSemester(g, g.semesterId);
    semester.calculateGPA();
    scholar.merge(r, new Map(), NOW);

    const text = stringifyJson(scholar.toJson());
    // Comparing the key list as an array also fixes the order of the keys, and it would fail if
    // "username" or "password" appeared.
    expect(Object.keys(parseJsonObject(text))).toEqual([
      "semesters",
      "grades",
      "gpa",
      "aboardGpa",
      "credit",
      "majorGpaAndCredit",
      "specialDates",
      "lastUpdateTime",
      "todos",
    ]);
    expect(text).not.toContain("secret");
    // The credit counts the course once although it has two attempts. `real` keeps the decimal
    // point, so a whole number is stored as 2.0 and not as 2.
    expect(text).toContain('"credit":2.0');
    const back = Scholar.fromJson(parseJsonObject(text));
    // Comparing text instead of objects also catches changes in key order and number formatting.
    expect(stringifyJson(back.toJson())).toBe(text);
    expect(back.loggedIn).toBe(true);
    // Counts attempts, not courses: one group holding two grades gives 2.
    expect(back.gradedCourseCount).toBe(2);
  });

  it("reads an older record: credentials when present, no special days or todos, and three-figure GPAs", () => {
    const old: JsonObject = {
      username: "3220100001",
      password: "pw",
      semesters: [],
      grades: {},
      gpa: [3.9, 3.8, 3.7],
      aboardGpa: [4.0, 3.9, 90.0],
      credit: 10.0,
      majorGpaAndCredit: [0.0, 0.0],
      lastUpdateTime: "20010101",
    };
    const s = Scholar.fromJson(old);
    expect([s.username, s.password, s.loggedIn]).toEqual(["3220100001", "pw", true]);
    // The legacy figure goes in at index 2, which moves the hundred-point GPA from index 2 to
    // index 3: [3.9, 3.8, 3.7] becomes [3.9, 3.8, 0, 3.7].
    expect(s.gpa).toEqual([3.9, 3.8, 0, 3.7]);
    expect(s.aboardGpa).toEqual([4.0, 3.9, 0, 90]);
    expect(s.specialDates.size).toBe(0);
    expect(s.todos).toEqual([]);
    expect(s.lastUpdateTime.toIso8601String()).toBe("2001-01-01T00:00:00.000");

    const { username: _u, password: _p, ...withoutCredentials } = old;
    const bare = Scholar.fromJson(withoutCredentials);
    // A record that has been read counts as logged in even when it carries no credentials.
    expect([bare.username, bare.password, bare.loggedIn]).toEqual([undefined, undefined, true]);
  });

  it("keeps the order in which the course groups were first met through the stored form, also for number-like keys", () => {
    const scholar = new Scholar();
    scholar.grades.set("CS1001M", [grade("(2022-2023-1)-CS1001M-0001-1", 90)]);
    // A plain JavaScript object would list an integer-like key such as this one before the others.
    // The order survives only because writing uses a Map and reading goes through
    // `orderedEntries`.
    scholar.grades.set("21120010", [grade("(2022-2023-1)-21120010-0001-1", 80)]);
    scholar.grades.set("(2022-2023-1)-401A001", [grade("(2022-2023-1)-401A001-0001-1", 70)]);
    const text = stringifyJson(scholar.toJson());
    expect(text.indexOf('"CS1001M"')).toBeLessThan(text.indexOf('"21120010"'));
    const back = Scholar.fromJson(parseJsonObject(text));
    expect([...back.grades.keys()]).toEqual(["CS1001M", "21120010", "(2022-2023-1)-401A001"]);
  });

  it("fails to read a record without one of its required keys", () => {
    expect(() => Scholar.fromJson({ semesters: [], grades: {}, gpa: [], aboardGpa: [], credit: 0 })).toThrow();
  });
});

describe("course key of a grade", () => {
  const none = new Map<string, string>();

  // The usual form yields the bare code, while the 401 and PPAE families keep their term. The id
  // with plus signs has no ")-", so characters 14 to 21 are cut out, which takes in the plus after
  // the code. The seven-character id is too short for that and stays whole.
  it.each([
    ["(2022-2023-1)-CS1001M-0001-1", "CS1001M"],
    ["(2023-2024-1)-CS1001M-0002-1", "CS1001M"],
    ["(2022-2023-1)-401A001-0001-1", "(2022-2023-1)-401A001"],
    ["(2023-2024-1)-PPAE0012-0001-1", "(2023-2024-1)-PPAE0012"],
    ["(2023-2024-1)+CS1001M+0001-1", "CS1001M+"],
    ["1234567", "1234567"],
  ])("groups %s under %s", (id, key) => {
    expect(courseKeyOf(id, none)).toBe(key);
  });

  it("maps a key once, a later mapping of the same key winning", () => {
    const scholar = new Scholar();
    // The two entries form a chain. CS1001M must stop at CS1002M, because the result of one lookup
    // is not looked up again.
    const mapping = new Map([
      ["CS1001M", "CS1002M"],
      ["CS1002M", "CS1003M"],
    ]);
    expect(courseKeyOf("(2022-2023-1)-CS1001M-0001-1", mapping)).toBe("CS1002M");
    expect(courseKeyOf("(2022-2023-1)-CS1002M-0001-1", mapping)).toBe("CS1003M");
    expect(scholar.gradedCourseCount).toBe(0);
  });
});

describe("Scholar.thisSemesterAt", () => {
  // Builds a newest semester without periods and a previous one whose final exam ends at
  // `lastExamEnd`. The midterm, 30 days earlier, is pushed last, so taking the last pushed exam
  // instead of the latest end would give a wrong answer.
  function withPrevious(lastExamEnd: DateTime) {
    const scholar = new Scholar();
    const previous = new Semester("2023-2024春夏");
    const id = "(2023-2024-2)-CS1001M-0001-1";
    const start = lastExamEnd.subtract(Duration.of({ hours: 2 }));
    previous.exams.push(new Exam({ id, name: "数据结构", type: ExamType.finalExam, time: [start, lastExamEnd] }));
    previous.exams.push(
      new Exam({ id, name: "数据结构", type: ExamType.midterm, time: [start.addDays(-30), lastExamEnd.addDays(-30)] }),
    );
    scholar.semesters = [new Semester("2024-2025秋冬"), previous];
    return scholar;
  }

  // The two rows lie on either side of the 14-day grace: an end 10 days ago is after `NOW` minus
  // 14 days, one 20 days ago is not.
  it.each([
    [10, "2023-2024春夏"],
    [20, "2024-2025秋冬"],
  ])("with the previous semester's last period ended %i days ago gives %s", (days, name) => {
    expect(withPrevious(NOW.addDays(-days)).thisSemesterAt(NOW).name).toBe(name);
  });

  it("gives the newest when the previous semester has no period, and the only one when there is one", () => {
    const scholar = new Scholar();
    scholar.semesters = [new Semester("2024-2025秋冬"), new Semester("2023-2024春夏")];
    expect(scholar.thisSemesterAt(NOW).name).toBe("2024-2025秋冬");
    scholar.semesters = [new Semester("2023-2024春夏")];
    expect(scholar.thisSemesterAt(NOW)).toBe(scholar.semesters[0]);
  });
});

describe("Scholar.periods", () => {
  it("lists the periods of every semester, semester after semester", () => {
    const scholar = new Scholar();
    const make = (name: string, day: number) => {
      const s = new Semester(name);
      const time: [DateTime, DateTime] = [DateTime.local(2024, 6, day, 8), DateTime.local(2024, 6, day, 10)];
      s.exams.push(new Exam({ id: name, name, type: ExamType.finalExam, time }));
      return s;
    };
    // The newest semester has the later exam, 2 June against 1 June, so the expected order shows
    // that periods follow the semester list and are not sorted by time.
    scholar.semesters = [make("2024-2025秋冬", 2), make("2023-2024春夏", 1)];
    expect(scholar.periods.map((p) => p.fromUid)).toEqual(["2024-2025秋冬", "2023-2024春夏"]);
  });
});

describe("Scholar.isGrs", () => {
  it("tells graduate accounts from undergraduate ones by the first digit", () => {
    const scholar = new Scholar();
    // Without a username the answer is false, so false alone does not prove an undergraduate
    // account.
    expect(scholar.isGrs).toBe(false);
    scholar.username = "3917462851";
    expect(scholar.isGrs).toBe(false);
    scholar.username = "2230100001";
    expect(scholar.isGrs).toBe(true);
  });
});
