/*
 * Checks what the calendar lists for a day or a range of days and which week label a day gets,
 * with fixed local times and a hand-set clock in place of real time. `setup` puts a student's
 * periods and semesters and a task list into observables, then starts a `CalendarController` on
 * them, so a test can query it at once or replace the scholar value and query again. Results are
 * compared as short text made from the returned periods. The last group goes through a `Registry`
 * and a real `Scholar` instead of `setup`.
 */
import { describe, expect, it } from "vitest";
import { Exam, ExamType } from "../model/exam";
import { Period } from "../model/period";
import { Scholar } from "../model/scholar";
import { Semester } from "../model/semester";
import type { Task } from "../model/task";
import { Observable, ObservableList } from "../state/observable";
import { Registry } from "../state/registry";
import { deadlineTask, fixedTask } from "../testing/planningFixtures";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { CalendarController, calendarControllerFrom } from "./calendarController";
import { type PlanningScholar, scholarKey, taskListKey } from "./planningKeys";

const t = DateTime.local;
/**
 * Characters 5 to 15 of the ISO text, so 4 March 2024, 08:00 reads "03-04T08:00"; year and seconds
 * are left out of the comparison.
 */
const span = (p: Period) => `${p.startTime.toIso8601String().slice(5, 16)}/${p.endTime.toIso8601String().slice(5, 16)}`;

/**
 * `startEnd` holds four dates in order: first and last day of the first half-term, then of the
 * second. The name matters too: `dayDescription` takes the characters at index 9 and 10, here 秋
 * and 冬, as the half-term's label.
 */
function semester(name: string, startEnd: string[]): Semester {
  const s = new Semester(name);
  s.addZjuCalendar({ startEnd, sessionTime: [], holiday: {}, exchange: {} });
  return s;
}

/**
 * The controller is started before it is returned, so `events` already holds the given periods and
 * follows later changes of `scholar`. Without `start()` the map would stay empty and no class
 * would be listed.
 */
function setup(tasks: Task[], scholar: Partial<PlanningScholar> = {}) {
  const clock = new ManualClock(t(2024, 3, 4, 12));
  const scholarValue = new Observable<PlanningScholar>({ periods: [], semesters: [], ...scholar });
  const taskList = new ObservableList(tasks);
  const calendar = new CalendarController({ scholar: scholarValue, taskList, clock });
  calendar.start();
  return { calendar, scholar: scholarValue, taskList, clock };
}

const lecture = (start: DateTime, end: DateTime) => new Period({ type: "classes", startTime: start, endTime: end });

describe("CalendarController.getEventsForDay", () => {
  it("lists nothing for a day without classes or events", () => {
    const { calendar } = setup([deadlineTask(t(2024, 3, 4, 18))]);
    expect(calendar.getEventsForDay(t(2024, 3, 4))).toEqual([]);
  });

  // The later class is passed first, so the expected order can come only from sorting. The query
  // at 15:00 shows that the time of day is cut off before the lookup.
  it("lists the day's classes by start, a class over midnight only on its first day, as copies", () => {
    const late = lecture(t(2024, 3, 4, 22), t(2024, 3, 5, 1));
    const early = lecture(t(2024, 3, 4, 8), t(2024, 3, 4, 9));
    const { calendar } = setup([], { periods: [late, early] });
    const day = calendar.getEventsForDay(t(2024, 3, 4, 15));
    expect(day.map(span)).toEqual(["03-04T08:00/03-04T09:00", "03-04T22:00/03-05T01:00"]);
    expect(day[0]).not.toBe(early);
    expect(calendar.getEventsForDay(t(2024, 3, 5))).toEqual([]);
  });

  // Repeats every day. On 5 March the first occurrence still runs until 01:00 and the second
  // begins at 23:00, hence two parts; 4 March has no earlier occurrence to finish.
  it("splits a daily event from 23:00 to 01:00 over the two days it touches", () => {
    const { calendar } = setup([fixedTask(t(2024, 3, 4, 23), t(2024, 3, 5, 1), 1)]);
    expect(calendar.getEventsForDay(t(2024, 3, 4)).map(span)).toEqual(["03-04T23:00/03-05T00:00"]);
    expect(calendar.getEventsForDay(t(2024, 3, 5)).map(span)).toEqual([
      "03-05T00:00/03-05T01:00",
      "03-05T23:00/03-06T00:00",
    ]);
  });

  it("lists a past event on its day, mixed with classes by start, and nothing of an outdated repeating event", () => {
    const past = fixedTask(t(2024, 3, 4, 9), t(2024, 3, 4, 10), 0, { type: "fixedlegacy", fromUid: "daily" });
    // Repeats daily from 1 March, so it would show at 07:00 on 4 March if its status were not
    // "outdated".
    const outdated = fixedTask(t(2024, 3, 1, 7), t(2024, 3, 1, 8), 1, { status: "outdated" });
    const { calendar } = setup([past, outdated], { periods: [lecture(t(2024, 3, 4, 8), t(2024, 3, 4, 8, 45))] });
    const day = calendar.getEventsForDay(t(2024, 3, 4));
    expect(day.map((p) => `${p.type} ${span(p)}`)).toEqual([
      "classes 03-04T08:00/03-04T08:45",
      "user 03-04T09:00/03-04T10:00",
    ]);
    expect(day[1]?.fromFromUid).toBe("daily");
  });

  it("rebuilds the classes when the scholar changes", () => {
    const { calendar, scholar } = setup([]);
    scholar.value = { periods: [lecture(t(2024, 3, 4, 8), t(2024, 3, 4, 9))], semesters: [] };
    expect(calendar.getEventsForDay(t(2024, 3, 4))).toHaveLength(1);
    expect(calendar.events.get(t(2024, 3, 4))).toHaveLength(1);
  });
});

describe("CalendarController.getEventsForDays", () => {
  // The tasks mix the cases where a single walk over the range could drift from day-by-day
  // queries: events over midnight or several days, a repeat that ends inside the range, one whose
  // repeat end lies before its start, a past occurrence, a deadline and a monthly event.
  it("gives for each day of a range what getEventsForDay gives that day", () => {
    const monthly = fixedTask(t(2024, 1, 31, 14), t(2024, 1, 31, 15), 0, { repeatType: "month" });
    const tasks = [
      fixedTask(t(2024, 3, 4, 23), t(2024, 3, 5, 1), 1),
      fixedTask(t(2024, 3, 2, 9), t(2024, 3, 2, 10), 3, { repeatEndsTime: t(2024, 3, 20) }),
      fixedTask(t(2024, 3, 10, 18), t(2024, 3, 12, 8), 0),
      fixedTask(t(2024, 3, 1, 7), t(2024, 3, 1, 8), 1, { status: "outdated" }),
      fixedTask(t(2024, 3, 6, 9), t(2024, 3, 6, 10), 0, { type: "fixedlegacy", fromUid: "daily" }),
      fixedTask(t(2024, 3, 8, 12), t(2024, 3, 8, 13), 2, { repeatEndsTime: t(2024, 3, 1) }),
      deadlineTask(t(2024, 3, 7, 18)),
      monthly,
    ];
    const periods = [lecture(t(2024, 3, 5, 8), t(2024, 3, 5, 9)), lecture(t(2024, 3, 31, 23), t(2024, 4, 1, 1))];
    const { calendar } = setup(tasks, { periods });
    const text = (day: Period[]) => day.map((p) => `${p.type} ${p.fromUid ?? ""} ${span(p)}`);
    // Starts at 15:00 to show that the range is counted from midnight; 42 days run from 26
    // February to 7 April 2024.
    const range = calendar.getEventsForDays(t(2024, 2, 26, 15), 42);
    expect(range).toHaveLength(42);
    for (let i = 0; i < 42; i++) {
      // For larger `i` the day number runs past the end of February and rolls over: 26 + 34 = 60
      // is 31 March in this leap year.
      expect(text(range[i] ?? [])).toEqual(text(calendar.getEventsForDay(t(2024, 2, 26 + i))));
    }
    // A monthly event on the 31st skips months without that day. The range includes 29 February,
    // yet nothing is moved there.
    expect(
      range
        .flat()
        .filter((p) => p.fromUid === monthly.uid)
        .map(span),
    ).toEqual(["03-31T14:00/03-31T15:00"]);
  });
});

describe("CalendarController.dayDescription", () => {
  // Each half-term is 56 days, exactly eight weeks. 3 November is day 55 from the start, so 55 / 7
  // gives index 7, week eight; 4 November is 55 days before the end, and 7 - 7 gives index 0, week
  // one of the second half.
  const autumn = semester("2024-2025秋冬", ["2024-09-09", "2024-11-03", "2024-11-04", "2024-12-29"]);
  // Two weeks of break between the half-terms: 14 to 27 April.
  const spring = semester("2024-2025春夏", ["2025-02-17", "2025-04-13", "2025-04-28", "2025-06-22"]);

  it.each([
    [t(2024, 9, 9), "秋一周"],
    [t(2024, 9, 15, 23), "秋一周"],
    [t(2024, 9, 16), "秋二周"],
    [t(2024, 11, 3, 12), "秋八周"],
    [t(2024, 11, 4), "冬一周"],
    [t(2024, 12, 22), "冬七周"],
    [t(2024, 12, 23), "冬八周"],
    [t(2024, 12, 29, 15), "冬八周"],
    [t(2024, 9, 8), "考试周/假期"],
    [t(2024, 12, 30), "考试周/假期"],
    [t(2025, 4, 13), "春八周"],
    [t(2025, 4, 14), "考试周/假期"],
    [t(2025, 4, 27), "考试周/假期"],
    [t(2025, 4, 28), "夏一周"],
  ])("labels %s as %s", (day, label) => {
    // Spring is listed before autumn, so the right label depends on the dates and not on the order
    // of the semesters.
    const { calendar } = setup([], { semesters: [spring, autumn] });
    expect(calendar.dayDescription(day)).toBe(label);
  });
});

describe("calendarControllerFrom", () => {
  it("builds one controller per registry over the student's record, with its exams and week labels ready", () => {
    const clock = new ManualClock(t(2024, 9, 9));
    const scholar = new Scholar();
    const autumn = semester("2024-2025秋冬", ["2024-09-09", "2024-11-03", "2024-11-04", "2024-12-29"]);
    autumn.exams.push(
      new Exam({ id: "x", name: "数据结构", type: ExamType.finalExam, time: [t(2025, 1, 6, 8), t(2025, 1, 6, 10)] }),
    );
    // Set before the controller is built, because `start()` reads the scholar's periods at that
    // moment.
    scholar.semesters = [autumn];
    const registry = new Registry();
    registry.register(scholarKey, new Observable(scholar));
    registry.register(taskListKey, new ObservableList<Task>());
    const calendar = calendarControllerFrom(registry, clock);
    expect(calendarControllerFrom(registry, clock)).toBe(calendar);
    expect(calendar.getEventsForDay(t(2025, 1, 6)).map((p) => p.summary)).toEqual(["数据结构"]);
    // `selectedDay` starts at the clock's time, which is the semester's first day here.
    expect(calendar.dayDescription(calendar.selectedDay.value)).toBe("秋一周");
    expect(calendar.calendarFormat.value).toBe("month");
  });
});
