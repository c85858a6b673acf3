import { ObservableDateTimeMap } from "../model/option";
import type { Period } from "../model/period";
import type { Task } from "../model/task";
import { Observable, type ObservableList } from "../state/observable";
import type { Registry } from "../state/registry";
import type { Clock } from "../utils/clock";
import { dateOnly } from "../utils/dateHelpers";
import type { DateTime } from "../utils/dateTime";
import { MICROS_PER_DAY } from "../utils/duration";
import { type PlanningScholar, scholarKey, taskListKey } from "./planningKeys";

/** How much the calendar shows at once. */
export type CalendarFormat = "month" | "twoWeeks" | "week";

/** Week numbers 1 to 8 of a half-term. */
const numToChinese = ["一", "二", "三", "四", "五", "六", "七", "八"] as const;

/** The label of a day outside every semester's teaching weeks. */
const OUTSIDE_TEACHING_WEEKS = "考试周/假期";

interface CalendarControllerDeps {
  /** The "scholar" entry: class and exam periods and the semesters. */
  scholar: Observable<PlanningScholar>;
  /** The "taskList" entry: fixed events and their past occurrences. */
  taskList: ObservableList<Task>;
  clock: Clock;
}

const byStart = (a: Period, b: Period) => a.startTime.compareTo(b.startTime);

/** Whole calendar days from the day of `from` to the day of `to`. */
function daysBetween(from: DateTime, to: DateTime): number {
  return Math.round(dateOnly(to).difference(dateOnly(from)).microseconds / MICROS_PER_DAY);
}

/**
 * What the calendar shows for a day: the classes and exams of the student's
 * record and the occurrences of the user's fixed events, and the day's week
 * label in its semester; also the screen's selection state.
 *
 * @example
 * const calendar = new CalendarController({ scholar, taskList, clock });
 * calendar.start();
 * calendar.getEventsForDay(calendar.selectedDay.value); // by start time
 * calendar.dayDescription(DateTime.local(2024, 9, 9)); // "秋一周"
 */
export class CalendarController {
  /** The day whose events are listed. */
  readonly selectedDay: Observable<DateTime>;
  /** The day that decides which month (or weeks) the calendar shows. */
  readonly focusedDay: Observable<DateTime>;
  readonly calendarFormat: Observable<CalendarFormat>;
  /** Class and exam periods by the midnight of their start's day, each list by start. */
  readonly events = new ObservableDateTimeMap<Period[]>();

  private readonly scholar: Observable<PlanningScholar>;
  private readonly taskList: ObservableList<Task>;
  private readonly clock: Clock;
  private started = false;

  constructor(deps: CalendarControllerDeps) {
    this.scholar = deps.scholar;
    this.taskList = deps.taskList;
    this.clock = deps.clock;
    this.selectedDay = new Observable(deps.clock.now(), "selectedDay");
    this.focusedDay = new Observable(deps.clock.now(), "focusedDay");
    this.calendarFormat = new Observable<CalendarFormat>("month", "calendarFormat");
  }

  /** Builds `events` and rebuilds them on every change of the scholar. Later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.refreshEvents();
    this.scholar.subscribe(() => this.refreshEvents());
  }

  /**
   * Rebuilds `events` from the scholar's periods: each under the day it
   * starts on (one that crosses midnight only there), each day by start.
   * Notifies once.
   */
  refreshEvents(): void {
    const byDay = new Map<number, [DateTime, Period[]]>();
    for (const period of this.scholar.peek().periods) {
      const day = this.chopDate(period.startTime);
      const entry = byDay.get(day.microsecondsSinceEpoch);
      if (entry === undefined) byDay.set(day.microsecondsSinceEpoch, [day, [period]]);
      else entry[1].push(period);
    }
    for (const [, periods] of byDay.values()) periods.sort(byStart);
    this.events.replaceAll(byDay.values());
  }

  /** The local midnight of `d`'s day. */
  chopDate(d: DateTime): DateTime {
    return dateOnly(d);
  }

  /**
   * Copies of the day's classes and exams, with the parts of fixed events
   * and past events that lie on the day (an event over midnight gives a
   * part to each day), by start time.
   *
   * @example
   * // a daily event from 23:00 to 01:00
   * calendar.getEventsForDay(DateTime.local(2024, 3, 5)) // 00:00–01:00 and 23:00–24:00
   */
  getEventsForDay(day: DateTime): Period[] {
    const midnight = this.chopDate(day);
    const now = this.clock.now();
    const result = (this.events.get(midnight) ?? []).map((p) => p.copyWith());
    for (const task of this.taskList.toArray()) {
      if (task.type === "fixed" || task.type === "fixedlegacy") result.push(...task.getPeriodOfDay(midnight, now));
    }
    return result.sort(byStart);
  }

  /**
   * `getEventsForDay` for `count` consecutive days from the day of `first`,
   * with each event's occurrences walked once for the whole range.
   *
   * @example
   * calendar.getEventsForDays(DateTime.local(2024, 4, 29), 35) // a month page, Monday to Sunday
   */
  getEventsForDays(first: DateTime, count: number): Period[][] {
    const now = this.clock.now();
    const midnight = this.chopDate(first);
    const result = Array.from({ length: count }, (_, i) =>
      (this.events.get(dateOnly(midnight, 24 * i)) ?? []).map((p) => p.copyWith()),
    );
    for (const task of this.taskList.toArray()) {
      if (task.type !== "fixed" && task.type !== "fixedlegacy") continue;
      task.getPeriodsOfDays(midnight, count, now).forEach((periods, i) => {
        result[i]?.push(...periods);
      });
    }
    for (const day of result) day.sort(byStart);
    return result;
  }

  /**
   * The week label of `day` in the first semester that holds it: weeks one
   * to eight of the first half-term counted from the semester's first day,
   * those of the second counted back from its last day, so its last seven
   * days are week eight. Days outside every semester, and the days of a
   * long semester that fall in neither count (a break between its
   * half-terms), are "考试周/假期".
   *
   * @example
   * calendar.dayDescription(semester.firstDay()) // "秋一周" for 2024-2025秋冬
   * calendar.dayDescription(semester.lastDay()) // "冬八周"
   */
  dayDescription(day: DateTime): string {
    const semester = this.scholar
      .peek()
      .semesters.find(
        (s) => daysBetween(s.firstDay(this.clock), day) >= 0 && daysBetween(day, s.lastDay(this.clock)) >= 0,
      );
    if (semester === undefined) return OUTSIDE_TEACHING_WEEKS;
    const weeks = Math.floor(daysBetween(semester.firstDay(this.clock), day) / 7);
    if (weeks < 8) return `${semester.name.charAt(9)}${numToChinese[weeks]}周`;
    const back = Math.floor(daysBetween(day, semester.lastDay(this.clock)) / 7);
    const label = numToChinese[7 - back];
    return label === undefined ? OUTSIDE_TEACHING_WEEKS : `${semester.name.charAt(10)}${label}周`;
  }
}

/**
 * The process's one `CalendarController`: the first call builds it from the
 * registry's "scholar" and "taskList" entries, registers it untagged and
 * starts it; later calls return that same controller.
 *
 * @example
 * const calendar = calendarControllerFrom(registry, systemClock);
 */
export function calendarControllerFrom(registry: Registry, clock: Clock): CalendarController {
  if (registry.isRegistered(CalendarController)) return registry.find(CalendarController);
  const controller = registry.put(
    CalendarController,
    new CalendarController({ scholar: registry.lookup(scholarKey), taskList: registry.lookup(taskListKey), clock }),
  );
  controller.start();
  return controller;
}
