import { type Clock, systemClock } from "../utils/clock";
import { dateOnly } from "../utils/dateHelpers";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { JsonFieldError, type JsonOut, JsonReader, type JsonValue, orderedEntries, real } from "../utils/json";
import { Course } from "./course";
import { Exam, type ExamDto, ExamType } from "./exam";
import { GpaHelper } from "./gpaHelper";
import { Grade } from "./grade";
import { Period } from "./period";
import { Session } from "./session";

/** The location of a period whose session or exam has no room. */
export const UNKNOWN_LOCATION = "未知";

/** Sections of a day a fresh semester has room for (index 0 unused). */
const FRESH_SECTION_COUNT = 16;

/** `dayOfWeekToDays`[half][parity][weekday]: 2 half-terms × 2 parities × weekdays 0 to 7. */
type WeekCalendar = DateTime[][][][];

function freshWeekCalendar(): WeekCalendar {
  return Array.from({ length: 2 }, () => Array.from({ length: 2 }, () => Array.from({ length: 8 }, () => [])));
}

/** Key of a calendar day, for look-ups by day rather than by object. */
function dayKey(time: DateTime): number {
  return dateOnly(time).microsecondsSinceEpoch;
}

/** Puts `key` to `value`, replacing an entry of an equal date-time. */
function setByInstant<V>(map: Map<DateTime, V>, key: DateTime, value: V): void {
  for (const k of map.keys()) {
    if (k.equals(key)) {
      map.set(k, value);
      return;
    }
  }
  map.set(key, value);
}

function parseDate(text: JsonValue | undefined, what: string): DateTime {
  const t = typeof text === "string" ? DateTime.tryParse(text) : undefined;
  if (t === undefined) throw new JsonFieldError(what, "a date text");
  return t;
}

/** "HH:MM" as the offset from midnight. */
function parseClockText(text: JsonValue | undefined): Duration {
  const hours = typeof text === "string" ? text.slice(0, 2) : "";
  const minutes = typeof text === "string" ? text.slice(3, 5) : "";
  if (!/^\d\d$/.test(hours) || !/^\d\d$/.test(minutes)) throw new JsonFieldError("sessionTime", "HH:MM texts");
  return Duration.of({ hours: Number(hours), minutes: Number(minutes) });
}

function objectEntries(value: JsonValue | undefined, what: string): [string, JsonValue][] {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new JsonFieldError(what, "an object");
  return Object.entries(value);
}

/**
 * One term of one academic year: its courses, sessions, exams and grades,
 * the dates of its teaching weeks, section times, holidays and exchanged
 * days, and its GPA figures.
 *
 * @example
 * const semester = new Semester("2024-2025春夏");
 * semester.addZjuCalendar(config);
 * semester.addSession(session, "2024-2025-2");
 * semester.periods // class periods on real dates, then the exams
 */
export class Semester {
  /** Academic year and term, as 2024-2025秋冬. */
  name: string;
  /** Course key (semester id + course name while fetching) to course, in insertion order. */
  courses: Map<string, Course> = new Map();
  exams: Exam[] = [];
  grades: Grade[] = [];
  /** The distinct class meetings of the term. */
  sessions: Session[] = [];
  /** Index section number: offsets from midnight, the first its start, the last its end. */
  sessionToTime: Duration[][] = Array.from({ length: FRESH_SECTION_COUNT }, () => []);
  /** [half][parity][weekday]: the midnights of that weekday in the odd (0) or even (1) weeks of that half-term. */
  dayOfWeekToDays: WeekCalendar = freshWeekCalendar();
  /** Days without classes, with their names. */
  holidays: Map<DateTime, string> = new Map();
  /** Exchanged teaching days, both directions: a day to the day whose classes move to it. */
  exchanges: Map<DateTime, DateTime> = new Map();
  /** Five-point, four-point, legacy four-point and hundred-point GPA of the term. */
  gpa: number[] = [0, 0, 0, 0];
  /** Earned credits of the term's grades. */
  credits = 0;

  constructor(name: string) {
    this.name = name;
  }

  /**
   * Reads the stored form. Every key may be absent: the name is then the
   * current date-time's ISO text, the lists and maps are empty and the
   * credits 0. A "gpa" of three figures gets the legacy figure 0.0 inserted.
   *
   * @example
   * Semester.fromJson({ name: "2024-2025秋冬" }).periods // []
   */
  static fromJson(json: JsonValue, clock: Clock = systemClock): Semester {
    const r = JsonReader.of(json, "Semester");
    const s = new Semester(r.has("name") ? r.string("name") : clock.now().toIso8601String());
    if (r.has("courses")) {
      for (const [key, course] of orderedEntries(r.objectAt("courses").object))
        s.courses.set(key, Course.fromJson(course));
    }
    s.exams = r.has("exams") ? r.list("exams").map(Exam.fromJson) : [];
    s.sessions = r.has("sessions") ? r.list("sessions").map(Session.fromJson) : [];
    s.grades = r.has("grades") ? r.list("grades").map(Grade.fromJson) : [];
    s.gpa = r.has("gpa") ? withLegacyFigure(r.realList("gpa")) : [];
    s.credits = r.has("credits") ? r.real("credits") : 0.0;
    s.sessionToTime = r.has("sessionToTime")
      ? r.list("sessionToTime").map((offsets) => {
          if (!Array.isArray(offsets)) throw new JsonFieldError("sessionToTime", "a list of lists of integers");
          return offsets.map((m) => {
            if (typeof m !== "number" || !Number.isInteger(m))
              throw new JsonFieldError("sessionToTime", "a list of lists of integers");
            return Duration.minutes(m);
          });
        })
      : [];
    s.dayOfWeekToDays = r.has("dayOfWeekToDays") ? readWeekCalendar(r.raw("dayOfWeekToDays")) : [];
    s.holidays = new Map();
    if (r.has("holidays")) {
      for (const [day, name] of objectEntries(r.raw("holidays"), "holidays")) {
        if (typeof name !== "string") throw new JsonFieldError("holidays", "an object of texts");
        s.holidays.set(parseDate(day, "holidays"), name);
      }
    }
    s.exchanges = new Map();
    if (r.has("exchanges")) {
      for (const [a, b] of objectEntries(r.raw("exchanges"), "exchanges")) {
        s.exchanges.set(parseDate(a, "exchanges"), parseDate(b, "exchanges"));
      }
    }
    return s;
  }

  toJson(): { [key: string]: JsonOut } {
    // A Map keeps the order of the courses, also of number-like keys.
    const courses = new Map<string, JsonOut>();
    for (const [key, course] of this.courses) courses.set(key, course.toJson());
    const holidays: { [key: string]: JsonOut } = {};
    for (const [day, name] of this.holidays) holidays[day.toIso8601String()] = name;
    const exchanges: { [key: string]: JsonOut } = {};
    for (const [a, b] of this.exchanges) exchanges[a.toIso8601String()] = b.toIso8601String();
    return {
      name: this.name,
      courses,
      exams: this.exams.map((e) => e.toJson()),
      sessions: this.sessions.map((s) => s.toJson()),
      grades: this.grades.map((g) => g.toJson()),
      gpa: this.gpa.map(real),
      credits: real(this.credits),
      sessionToTime: this.sessionToTime.map((offsets) => offsets.map((d) => d.inMinutes)),
      dayOfWeekToDays: this.dayOfWeekToDays.map((half) =>
        half.map((parity) => parity.map((days) => days.map((d) => d.toIso8601String()))),
      ),
      holidays,
      exchanges,
    };
  }

  /**
   * Takes the term's time configuration: the half-term dates ("startEnd"),
   * the section times ("sessionTime"), the holidays ("holiday") and the
   * exchanged days ("exchange", keys of two 8-digit dates A and B; the two
   * days swap their timetables). Each half-term begins with an odd week and
   * the parity changes after every Sunday. Throws, changing nothing, when a
   * key is missing or malformed.
   *
   * @example
   * semester.addZjuCalendar({
   *   startEnd: ["2024-02-26", "2024-04-21", "2024-04-22", "2024-06-17"],
   *   sessionTime: [["00:00", "00:00"], ["08:00", "08:45"]],
   *   holiday: { "2024-04-04": "清明节" },
   *   exchange: { "2024040520240407": "清明节" },
   * });
   */
  addZjuCalendar(config: { [key: string]: JsonValue }): void {
    const startEnd = config.startEnd;
    if (!Array.isArray(startEnd) || startEnd.length < 4) throw new JsonFieldError("startEnd", "four date texts");
    const bounds = startEnd.slice(0, 4).map((t) => parseDate(t, "startEnd"));

    const sessionTime = config.sessionTime;
    if (!Array.isArray(sessionTime)) throw new JsonFieldError("sessionTime", "a list of lists of HH:MM texts");
    const sessionToTime = sessionTime.map((texts) => {
      if (!Array.isArray(texts)) throw new JsonFieldError("sessionTime", "a list of lists of HH:MM texts");
      return texts.map(parseClockText);
    });

    const holidays = new Map<DateTime, string>();
    for (const [day, name] of objectEntries(config.holiday, "holiday")) {
      setByInstant(holidays, parseDate(day, "holiday"), typeof name === "string" ? name : String(name));
    }

    const pairs = objectEntries(config.exchange, "exchange").map(([key]) => {
      if (key.length !== 16) throw new JsonFieldError("exchange", "keys of two 8-digit dates");
      return [parseDate(key.slice(0, 8), "exchange"), parseDate(key.slice(8, 16), "exchange")] as const;
    });
    const exchanges = new Map<DateTime, DateTime>();
    for (const [a, b] of pairs) setByInstant(exchanges, a, b);
    for (const [a, b] of pairs) setByInstant(exchanges, b, a);

    const calendar = freshWeekCalendar();
    for (const h of [0, 1]) {
      // The calendar holds midnights, also when a date text carries a time.
      const start = dateOnly(bounds[2 * h] as DateTime);
      const end = bounds[2 * h + 1] as DateTime;
      let w = start.weekday;
      let d = start;
      let p = 0;
      while (!d.isAfter(end)) {
        calendar[h]?.[p]?.[w]?.push(d);
        d = d.addDays(1);
        if (w === 7) {
          p = 1 - p;
          w = 1;
        } else {
          w += 1;
        }
      }
    }

    this.sessionToTime = sessionToTime;
    this.holidays = holidays;
    this.exchanges = exchanges;
    this.dayOfWeekToDays = calendar;
  }

  /**
   * Adds a grade and files it with its course under semester id + name: a
   * known course takes the grade, else a course is made from it.
   */
  addGradeWithSemester(grade: Grade, semesterId: string, graduate = false): void {
    this.grades.push(grade);
    const key = semesterId + grade.name;
    const course = this.courses.get(key);
    if (course !== undefined) course.completeGrade(grade);
    else this.courses.set(key, graduate ? Course.fromGrsGrade(grade) : Course.fromUgrsGrade(grade));
  }

  /** Adds the exams of a course's entry and files them with the course under semester id + name. */
  addExamWithSemester(dto: ExamDto, semesterId: string): void {
    this.exams.push(...dto.exams);
    const key = semesterId + dto.name;
    const course = this.courses.get(key);
    if (course !== undefined) course.completeExam(dto);
    else this.courses.set(key, Course.fromExam(dto));
  }

  /**
   * Merges a session into its course (semester id + name); it joins
   * `sessions` only when it is a meeting the course did not have.
   */
  addSession(session: Session, semesterId: string, graduate = false): void {
    const key = semesterId + session.name;
    const course = this.courses.get(key);
    if (course !== undefined) {
      if (course.completeSession(session)) this.sessions.push(session);
      return;
    }
    this.sessions.push(session);
    this.courses.set(key, graduate ? Course.fromGrsSession(session) : Course.fromUgrsSessionWithoutID(session));
  }

  /** Sets `gpa` and `credits` from the term's grades, then sorts them by score, highest first. */
  calculateGPA(): void {
    const result = GpaHelper.calculateGpa(this.grades);
    this.gpa = result.item1;
    this.credits = result.item2;
    this.grades.sort((a, b) => b.hundredPoint - a.hundredPoint);
  }

  /** Sorts `exams` by start, earliest first. */
  sortExams(): void {
    this.exams.sort((a, b) => a.time[0].compareTo(b.time[0]));
  }

  /**
   * The term's calendar periods, computed afresh: every class meeting on
   * its dates (none on holidays, exchanged days moved to their pair), then
   * the meetings of custom weeks, then the exams.
   *
   * @example
   * semester.periods.filter((p) => p.type === "test").length // one per exam
   */
  get periods(): Period[] {
    const classes: Period[] = [];
    for (const s of this.sessions) {
      if (s.customRepeat) continue;
      const lists: [boolean, number, number][] = [
        [s.firstHalf && s.oddWeek, 0, 0],
        [s.firstHalf && s.evenWeek, 0, 1],
        [s.secondHalf && s.oddWeek, 1, 0],
        [s.secondHalf && s.evenWeek, 1, 1],
      ];
      for (const [applies, half, parity] of lists) {
        if (!applies) continue;
        for (const d of this.daysOf(half, parity, s.day)) {
          const p = this.classPeriod(s, d);
          if (p !== undefined) classes.push(p);
        }
      }
    }

    const holidays = new Set([...this.holidays.keys()].map(dayKey));
    const exchanges = new Map([...this.exchanges].map(([a, b]) => [dayKey(a), b.difference(dateOnly(a))] as const));
    const kept = classes.filter((p) => !holidays.has(dayKey(p.startTime)));
    for (const p of kept) {
      const shift = exchanges.get(dayKey(p.startTime));
      if (shift === undefined) continue;
      p.startTime = p.startTime.add(shift);
      p.endTime = p.endTime.add(shift);
    }

    const custom: Period[] = [];
    const lastDay = this.lastDate();
    for (const s of this.sessions) {
      if (!s.customRepeat) continue;
      for (const w of s.customRepeatWeeks) {
        let d: DateTime | undefined;
        if (w <= 16) {
          const days = this.daysOf(Math.floor((w - 1) / 8), w % 2 === 1 ? 0 : 1, s.day);
          d = days[Math.floor(((((w - 1) % 8) + 8) % 8) / 2)];
        } else if (lastDay !== undefined) {
          d = lastDay.addDays((w - 17) * 7 + s.day);
        }
        if (d === undefined) continue;
        const p = this.classPeriod(s, d, w);
        if (p !== undefined) custom.push(p);
      }
    }

    const exams = this.exams.map(
      (e) =>
        new Period({
          fromUid: e.id,
          type: "test",
          startTime: e.time[0],
          endTime: e.time[1],
          summary: e.name,
          location: e.location ?? UNKNOWN_LOCATION,
          description: `${e.name} - ${e.type === ExamType.finalExam ? "期末考试" : "期中考试"}\n座位号：${e.seat ?? "null"}`,
        }),
    );
    return [...kept, ...custom, ...exams];
  }

  /** The Monday of the first odd week; `now` before the calendar is filled. */
  firstDay(clock: Clock = systemClock): DateTime {
    return this.daysOf(0, 0, 1)[0] ?? clock.now();
  }

  /** The last even-week Sunday of the second half-term; `now` before the calendar is filled. */
  lastDay(clock: Clock = systemClock): DateTime {
    return this.lastDate() ?? clock.now();
  }

  /** The half-term character of the first half: 秋 or 春. */
  get firstHalfName(): string {
    return this.name.charAt(9);
  }

  /** The half-term character of the second half: 冬 or 夏. */
  get secondHalfName(): string {
    return this.name.charAt(10);
  }

  /** The counted sessions of the first half-term by weekday (index 1 Monday to 7 Sunday). */
  get firstHalfTimetable(): Session[][] {
    return timetableOf(this.countedSessions(true));
  }

  get secondHalfTimetable(): Session[][] {
    return timetableOf(this.countedSessions(false));
  }

  /** Class sections per two weeks in the first half-term. */
  get firstHalfSessionCount(): number {
    return sessionCountOf(this.countedSessions(true));
  }

  get secondHalfSessionCount(): number {
    return sessionCountOf(this.countedSessions(false));
  }

  /** Sum of the credits of all courses. */
  get courseCredit(): number {
    let sum = 0;
    for (const c of this.courses.values()) sum += c.credit;
    return sum;
  }

  private countedSessions(firstHalf: boolean): Session[] {
    return this.sessions.filter(
      (s) =>
        (firstHalf ? s.firstHalf : s.secondHalf) && s.confirmed && (!s.customRepeat || s.customRepeatWeeks.length >= 3),
    );
  }

  /** The dates of a weekday in one half and parity; none when the calendar lacks the list. */
  private daysOf(half: number, parity: number, weekday: number): DateTime[] {
    return this.dayOfWeekToDays[half]?.[parity]?.[weekday] ?? [];
  }

  private lastDate(): DateTime | undefined {
    return this.dayOfWeekToDays.at(-1)?.at(-1)?.at(-1)?.at(-1);
  }

  private offset(section: number | undefined, which: "first" | "last"): Duration {
    const offsets = section === undefined ? undefined : this.sessionToTime[section];
    return (which === "first" ? offsets?.[0] : offsets?.at(-1)) ?? Duration.zero;
  }

  private classPeriod(s: Session, day: DateTime, week?: number): Period | undefined {
    const first = s.time[0];
    if (first === undefined) return undefined;
    return new Period({
      uid: `${s.id ?? "null"}${s.day}${first}${week ?? ""}`,
      fromUid: s.id,
      type: "classes",
      description: `教师: ${s.teacher}`,
      startTime: day.add(this.offset(first, "first")),
      endTime: day.add(this.offset(s.time.at(-1), "last")),
      location: s.location ?? UNKNOWN_LOCATION,
      summary: s.name,
    });
  }
}

/** Records written before the legacy four-point figure held three figures; it goes in at position 2. */
export function withLegacyFigure(gpa: number[]): number[] {
  return gpa.length === 3 ? [gpa[0] as number, gpa[1] as number, 0.0, gpa[2] as number] : gpa;
}

function readWeekCalendar(value: JsonValue): WeekCalendar {
  const fail = (): never => {
    throw new JsonFieldError("dayOfWeekToDays", "a four-level list of ISO date-time texts");
  };
  const list = (v: JsonValue): JsonValue[] => (Array.isArray(v) ? v : fail());
  return list(value).map((half) =>
    list(half).map((parity) =>
      list(parity).map((days) =>
        list(days).map((d) => (typeof d === "string" ? (DateTime.tryParse(d) ?? fail()) : fail())),
      ),
    ),
  );
}

function timetableOf(sessions: Session[]): Session[][] {
  const days: Session[][] = Array.from({ length: 8 }, () => []);
  for (const s of sessions) days[s.day]?.push(s);
  return days;
}

function sessionCountOf(sessions: Session[]): number {
  let count = 0;
  for (const s of sessions) count += ((s.oddWeek ? 1 : 0) + (s.evenWeek ? 1 : 0)) * s.time.length;
  return count;
}
