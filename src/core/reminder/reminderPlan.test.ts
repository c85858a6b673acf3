/*
 * Checks which class and exam reminders are planned for a moment, when they fire, what they say
 * and which ids they carry. A test passes sessions, calendar overrides and exams through
 * `semesterWith`, hands the resulting periods to `planReminders` with a fixed now and settings,
 * and compares the result as short text made by `at` and `summary`. The time always comes in as an
 * argument, so no test depends on the real clock. The fixture dates and the section table are tied
 * together: moving one changes the expected times.
 */
import { describe, expect, it } from "vitest";
import { Exam, ExamType } from "../model/exam";
import { Semester } from "../model/semester";
import { Session, type SessionFields } from "../model/session";
import { DateTime } from "../utils/dateTime";
import type { JsonObject } from "../utils/json";
import { planReminders, type Reminder, type ReminderPlanSettings, reminderId } from "./reminderPlan";

const DS = "(2023-2024-2)-CS1001M-0001-1";
const LA = "(2023-2024-2)-MA1002M-0002-1";
const PE = "(2023-2024-2)-PE1003M-0003-1";

/** Term from Monday 26 Feb 2024; section n runs from (7 + n):00 to (7 + n):45 (section 1 at 08:00), section 3 from 09:50. */
function semesterWith(sessions: Session[], calendar: JsonObject = {}, exams: Exam[] = []): Semester {
  // The index is the section number: index 1 gives 08:00 and index 7 gives 14:00. Index 0 only
  // fills the slot before section 1.
  const sessionTime = Array.from({ length: 12 }, (_, i) => [
    `${String(7 + i).padStart(2, "0")}:00`,
    `${String(7 + i).padStart(2, "0")}:45`,
  ]);
  sessionTime[3] = ["09:50", "10:35"];
  const s = new Semester("2023-2024春夏");
  // `calendar` is spread last and replaces whole keys, so a test that passes `sessionTime` loses
  // this entire table, not single sections.
  s.addZjuCalendar({
    startEnd: ["2024-02-26", "2024-04-21", "2024-04-22", "2024-06-16"],
    sessionTime,
    holiday: {},
    exchange: {},
    ...calendar,
  });
  s.sessions.push(...sessions);
  s.exams.push(...exams);
  return s;
}

/**
 * Held in odd and even weeks alike, so a session recurs on consecutive Mondays, which the window
 * test needs for 4 and 11 March. An explicit `undefined` in `fields` also overrides the default
 * here.
 */
function session(fields: Partial<SessionFields>): Session {
  return new Session({
    id: DS,
    name: "数据结构",
    teacher: "陈越",
    location: "东1A-202",
    confirmed: true,
    day: 1,
    time: [1],
    firstHalf: true,
    oddWeek: true,
    evenWeek: true,
    ...fields,
  });
}

/** 数据结构 on Monday mornings as two sessions back to back (sections 1 and 2) and again in the afternoon (section 7, 14:00). */
const DOUBLE_CLASS = [session({ time: [1] }), session({ time: [2] }), session({ time: [7] })];
const LINEAR_ALGEBRA_WEDNESDAY = session({ id: LA, name: "线性代数", location: undefined, day: 3, time: [3] });
const SPORT_SATURDAY = session({ id: PE, name: "体育", location: "风雨操场", day: 6, time: [1] });

/**
 * Shares the id `DS` with the classes, so muting that one course has to silence both kinds of
 * reminder.
 */
const FINAL = new Exam({
  id: DS,
  name: "数据结构",
  type: ExamType.finalExam,
  time: [DateTime.local(2024, 3, 8, 14), DateTime.local(2024, 3, 8, 16)],
  location: "东2-101",
  seat: "37",
});

const settings = (more: Partial<ReminderPlanSettings> = {}): ReminderPlanSettings => ({
  classReminder: true,
  classLeadMinutes: 10,
  examReminder: true,
  examLeadMinutes: 30,
  mutedCourses: new Set(),
  ...more,
});

/**
 * Cuts the time to the minute, so seconds never take part in a comparison.
 */
const at = (r: Reminder) => r.at.toIso8601String().slice(0, 16);
const summary = (list: Reminder[]) => list.map((r) => `${at(r)} ${r.title} ${r.body.replaceAll("\n", " | ")}`);

/** Monday 4 March 2024, 07:00: the week ahead. */
const MONDAY = DateTime.local(2024, 3, 4, 7);

describe("planReminders", () => {
  // Sections 1 and 2 merge into 08:00–09:45 despite the 15 minutes between them; section 7 stands
  // apart and gets its own reminder at 14:00 minus 10 minutes.
  it("gives one reminder per block of back-to-back classes of a course, its lead before the block's start", () => {
    const periods = semesterWith(DOUBLE_CLASS).periods;
    const mondays = planReminders(periods, MONDAY, settings()).filter((r) => at(r).startsWith("2024-03-04"));
    expect(summary(mondays)).toEqual([
      "2024-03-04T07:50 上课提醒 数据结构 | 时间：08:00–09:45 | 地点：东1A-202",
      "2024-03-04T13:50 上课提醒 数据结构 | 时间：14:00–14:45 | 地点：东1A-202",
    ]);
  });

  it.each([
    // The next Monday's 07:50 is exactly 7 days after 07:50: inside the window from 07:50 on, not before.
    [DateTime.local(2024, 3, 4, 7, 49), ["2024-03-04T07:50", "2024-03-04T13:50"]],
    [DateTime.local(2024, 3, 4, 7, 50), ["2024-03-04T13:50", "2024-03-11T07:50"]],
    [DateTime.local(2024, 3, 4, 13, 50), ["2024-03-11T07:50", "2024-03-11T13:50"]],
  ])("covers the seven days after %s, leaving out reminders whose time has come", (now, times) => {
    // The start of the window is exclusive: at exactly 07:50 that day's 07:50 reminder is already
    // gone, while the one seven days later has just entered.
    expect(planReminders(semesterWith(DOUBLE_CLASS).periods, now, settings()).map(at)).toEqual(times);
  });

  it("gives none on a holiday", () => {
    const periods = semesterWith(DOUBLE_CLASS, { holiday: { "2024-03-04": "校庆" } }).periods;
    expect(planReminders(periods, MONDAY, settings()).filter((r) => at(r).startsWith("2024-03-04"))).toEqual([]);
  });

  it("reminds of the other weekday's classes on an exchanged day", () => {
    // Wednesday 6 March and Saturday 9 March swap their classes.
    const periods = semesterWith([LINEAR_ALGEBRA_WEDNESDAY, SPORT_SATURDAY], {
      exchange: { "2024030620240309": "" },
    }).periods;
    // Classes keep their section times and change only the date: section 3 at 09:50 minus 10
    // minutes gives 09:40 on Saturday. Comparing the full list also proves that neither class
    // remains on its usual day.
    expect(summary(planReminders(periods, MONDAY, settings()))).toEqual([
      "2024-03-06T07:50 上课提醒 体育 | 时间：08:00–08:45 | 地点：风雨操场",
      "2024-03-09T09:40 上课提醒 线性代数 | 时间：09:50–10:35 | 地点：未知地点",
    ]);
  });

  it("reminds of an exam the evening before at 20:00 and its lead before, with place and seat", () => {
    const periods = semesterWith([], {}, [FINAL]).periods;
    expect(summary(planReminders(periods, MONDAY, settings()))).toEqual([
      "2024-03-07T20:00 考试提醒 数据结构 | 时间：明天 14:00–16:00 | 地点：东2-101 | 座位：37",
      "2024-03-08T13:30 考试提醒 数据结构 | 时间：14:00–16:00 | 地点：东2-101 | 座位：37",
    ]);
    const noSeat = new Exam({ ...FINAL, seat: undefined, location: undefined });
    // The plan is in time order, so the first entry is the evening reminder.
    const [eve] = planReminders(semesterWith([], {}, [noSeat]).periods, MONDAY, settings());
    expect(eve?.body).toBe("数据结构\n时间：明天 14:00–16:00\n地点：未知地点\n座位：未知");
  });

  it.each([
    ["a course switched off", settings({ mutedCourses: new Set([DS]) }), []],
    ["class reminders off", settings({ classReminder: false }), ["考试提醒", "考试提醒"]],
    ["exam reminders off", settings({ examReminder: false }), ["上课提醒", "上课提醒"]],
  ])("gives nothing of what is switched off: %s", (_, chosen, titles) => {
    // From Monday 07:00 the window holds two class reminders (07:50 and 13:50) and two for the
    // exam, hence two titles when one kind is off.
    const periods = semesterWith(DOUBLE_CLASS, {}, [FINAL]).periods;
    expect(planReminders(periods, MONDAY, chosen).map((r) => r.title)).toEqual(titles);
  });

  it("keeps the ids of two plannings of equal records, and gives every reminder its own", () => {
    const build = () => semesterWith([...DOUBLE_CLASS, LINEAR_ALGEBRA_WEDNESDAY], {}, [FINAL]).periods;
    const first = planReminders(build(), MONDAY, settings());
    // Both 07:00 and 07:30 lie before the first reminder at 07:50, so the two plans cover the same
    // reminders and their ids can be compared position by position.
    const second = planReminders(build(), DateTime.local(2024, 3, 4, 7, 30), settings());
    expect(second.map((r) => r.id)).toEqual(first.map((r) => r.id));
    expect(new Set(first.map((r) => r.id)).size).toBe(first.length);
  });

  it("keeps a class's id when it moves within its day", () => {
    const before = planReminders(semesterWith([session({ time: [1] })]).periods, MONDAY, settings());
    const moved = session({ time: [1] });
    // Section 1 now starts at 10:00, so its reminder moves from 07:50 to 09:50 while the id must
    // stay.
    const after = semesterWith([moved], { sessionTime: [[], ["10:00", "10:45"]] }).periods;
    const [first] = planReminders(after, MONDAY, settings());
    expect(first?.id).toBe(before[0]?.id);
    expect(at(first as Reminder)).toBe("2024-03-04T09:50");
  });
});

describe("reminderId", () => {
  it("is a positive 31-bit number other than the grade notice's 0", () => {
    // The conditions collapse into one boolean, so a failure does not tell which key caused it.
    for (const key of ["", "class|a", "exam|b", "x".repeat(1000)]) {
      const id = reminderId(key);
      expect(Number.isInteger(id) && id >= 1 && id <= 0x7fffffff).toBe(true);
    }
  });
});
