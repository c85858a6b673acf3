import {
  type Clock,
  type DateTime,
  dateOnly,
  Observable,
  ObservableFlag,
  type Registry,
  type Semester,
  type Session,
  systemClock,
} from "../../../core";
import { SemesterSelection } from "../study/semesterSelection";

/** Number of class periods of a day, rows of the grid. */
export const PERIOD_COUNT = 13;

/** Start time of each class period, 1 to 13. */
export const PERIOD_START_TIMES = [
  "08:00",
  "08:50",
  "10:00",
  "10:50",
  "11:40",
  "13:25",
  "14:15",
  "15:05",
  "16:15",
  "17:05",
  "18:50",
  "19:40",
  "20:30",
] as const;

/** Minutes of one class period. */
const PERIOD_MINUTES = 45;

const MINUTE_MS = 60_000;

/** Minutes after midnight of an "HH:MM" text. */
function minutesOf(text: string): number {
  return Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));
}

/**
 * Where the time of day falls on the grid's height, 0 at the top of period
 * 1 and 1 at the bottom of period 13: within a period in proportion, in a
 * break at the end of the period before it; undefined before the first
 * period and after the last.
 *
 * @example
 * gridFractionAt(8, 0) // 0
 * gridFractionAt(9, 0) // (1 + 10 / 45) / 13: ten minutes into period 2
 * gridFractionAt(8, 47) // 1 / 13: the break after period 1
 */
export function gridFractionAt(hour: number, minute: number): number | undefined {
  const now = hour * 60 + minute;
  for (let n = PERIOD_COUNT; n >= 1; n--) {
    const start = minutesOf(PERIOD_START_TIMES[n - 1] as string);
    if (now < start) continue;
    const into = Math.min(now - start, PERIOD_MINUTES);
    if (n === PERIOD_COUNT && now - start > PERIOD_MINUTES) return undefined;
    return (n - 1 + into / PERIOD_MINUTES) / PERIOD_COUNT;
  }
  return undefined;
}

/** The first and last day of a half-term's teaching weeks (0 the first half, 1 the second); undefined without a calendar. */
function halfTermSpan(semester: Semester, half: 0 | 1): { first: DateTime; last: DateTime } | undefined {
  const days = (semester.dayOfWeekToDays[half] ?? []).flat(2);
  let first: DateTime | undefined;
  let last: DateTime | undefined;
  for (const d of days) {
    if (first === undefined || d.isBefore(first)) first = d;
    if (last === undefined || d.isAfter(last)) last = d;
  }
  return first === undefined || last === undefined ? undefined : { first: dateOnly(first), last: dateOnly(last) };
}

/** Today on the grid: its weekday column (1 Monday to 7 Sunday) and, within class hours, the height of the time. */
interface NowMarker {
  readonly day: number;
  readonly fraction: number | undefined;
}

/** What a timetable card shows of a meeting: a copy, so merging periods never changes the record. */
export interface BlockSession {
  readonly id: string | undefined;
  readonly name: string;
  readonly location: string | undefined;
  /** Ascending class periods. */
  readonly time: readonly number[];
}

/** One card of a day column: the periods first to last and the meetings in them. */
export interface SessionBlock {
  readonly first: number;
  readonly last: number;
  readonly sessions: readonly BlockSession[];
}

function union(a: readonly number[], b: readonly number[]): number[] {
  return [...new Set([...a, ...b])].sort((x, y) => x - y);
}

/**
 * The cards of one day: overlapping meetings become one block covering
 * their union; a course met twice within one block is listed once, with
 * its periods merged. Blocks without meetings are left out.
 *
 * @example
 * // 3–4 and 4–5 of two courses: one block 3 to 5 holding both
 * sessionBlocks([a34, b45]) // [{ first: 3, last: 5, sessions: [a, b] }]
 */
export function sessionBlocks(sessions: readonly Session[]): SessionBlock[] {
  let spans: [number, number][] = Array.from({ length: PERIOD_COUNT }, (_, i) => [i + 1, i + 1]);
  for (const session of sessions) {
    const f = session.time[0];
    const l = session.time.at(-1);
    if (f === undefined || l === undefined) continue;
    let lo = f;
    let hi = l;
    for (const [s, e] of spans) {
      if (e >= f && s <= l) {
        lo = Math.min(lo, s);
        hi = Math.max(hi, e);
      }
    }
    spans = spans.filter(([s, e]) => !(s >= lo && e <= hi));
    spans.push([lo, hi]);
  }
  const blocks: SessionBlock[] = [];
  for (const [s, e] of spans) {
    const held: BlockSession[] = [];
    for (const session of sessions) {
      const f = session.time[0];
      const l = session.time.at(-1);
      if (f === undefined || l === undefined || e < f || s > l) continue;
      const same = held.findIndex((h) => h.id === session.id);
      const existing = held[same];
      if (existing !== undefined) held[same] = { ...existing, time: union(existing.time, session.time) };
      else held.push({ id: session.id, name: session.name, location: session.location, time: [...session.time] });
    }
    if (held.length > 0) blocks.push({ first: s, last: e, sessions: held });
  }
  return blocks;
}

/**
 * The text lines of a card: nothing while course information is hidden;
 * name and location ("未知地点" without one) for one meeting; "冲突课程" and
 * one line per meeting with its periods for a clash.
 *
 * @example
 * sessionCardLines([a34, b45], false) // ["冲突课程", "3-4: 编译原理", "4-5: 数据库系统"]
 */
export function sessionCardLines(sessions: readonly BlockSession[], hideCourseInfo: boolean): string[] {
  if (hideCourseInfo) return [];
  const [only] = sessions;
  if (sessions.length === 1 && only !== undefined) return [only.name, only.location ?? "未知地点"];
  return ["冲突课程", ...sessions.map((s) => `${s.time[0]}-${s.time.at(-1)}: ${s.name}`)];
}

/**
 * The state of the course schedule: the semester and half-term shown and
 * whether the cards hide their text. A new page carries `hideCourseInfo`
 * over from the controller it replaces (`CourseScheduleController.replace`).
 *
 * @example
 * const controller = CourseScheduleController.replace(registry, "2024-2025春夏", true);
 * sessionBlocks(controller.sessionsByDayOfWeek[2] ?? []) // Tuesday's cards
 */
export class CourseScheduleController extends SemesterSelection {
  readonly firstOrSecondSemester: ObservableFlag;
  readonly hideCourseInfo: ObservableFlag;

  /** The time the grid marks, to the minute; moved on by `followTime`. */
  readonly now: Observable<DateTime>;

  constructor(
    registry: Registry,
    semesterName: string,
    firstHalf: boolean,
    hideCourseInfo = false,
    private readonly clock: Clock = systemClock,
  ) {
    super(registry, semesterName);
    this.firstOrSecondSemester = new ObservableFlag(firstHalf);
    this.hideCourseInfo = new ObservableFlag(hideCourseInfo);
    this.now = new Observable(clock.now(), "now");
  }

  /** Moves `now` on at every turn of the minute while the grid is shown. Returns the way to stop. */
  followTime(): () => void {
    let stopEvery: (() => void) | undefined;
    this.now.value = this.clock.now();
    const tick = () => {
      this.now.value = this.clock.now();
    };
    const now = this.clock.now();
    const intoMinute = now.second * 1000 + now.millisecond;
    const stopFirst = this.clock.setTimeout(() => {
      tick();
      stopEvery = this.clock.setInterval(tick, MINUTE_MS);
    }, MINUTE_MS - intoMinute);
    return () => {
      stopFirst();
      stopEvery?.();
    };
  }

  /** Today's column and the time's line, while the half-term shown is the current one; else undefined. */
  get nowMarker(): NowMarker | undefined {
    const semester = this.semester;
    if (semester === undefined) return undefined;
    const now = this.now.value;
    const span = halfTermSpan(semester, this.firstOrSecondSemester.value ? 0 : 1);
    const today = dateOnly(now);
    if (span === undefined || today.isBefore(span.first) || today.isAfter(span.last)) return undefined;
    return { day: now.weekday, fraction: gridFractionAt(now.hour, now.minute) };
  }

  /** The half-term character of the half shown: 春 or 夏, 秋 or 冬. */
  get halfName(): string {
    const semester = this.semester;
    if (semester === undefined) return "";
    return this.firstOrSecondSemester.value ? semester.firstHalfName : semester.secondHalfName;
  }

  /** The shared picture's title line, as "2024-2025春夏 春学期课表". */
  get imageTitle(): string {
    return `${this.semester?.name ?? ""} ${this.halfName}学期课表`;
  }

  /** The shared picture's file name, as "课表-2024-2025春夏-春.png". */
  get imageFileName(): string {
    return `课表-${this.semester?.name ?? ""}-${this.halfName}.png`;
  }

  /** A controller for a new opening of the schedule page, keeping the last opening's `hideCourseInfo`. */
  static following(
    registry: Registry,
    semesterName: string,
    firstHalf: boolean,
    clock: Clock = systemClock,
  ): CourseScheduleController {
    const hide = registry.isRegistered(CourseScheduleController)
      ? registry.find(CourseScheduleController).hideCourseInfo.peek()
      : false;
    return new CourseScheduleController(registry, semesterName, firstHalf, hide, clock);
  }

  /** The meetings of the half-term shown by weekday, 1 Monday to 7 Sunday. */
  get sessionsByDayOfWeek(): Session[][] {
    const semester = this.semester;
    if (semester === undefined) return [];
    return this.firstOrSecondSemester.value ? semester.firstHalfTimetable : semester.secondHalfTimetable;
  }
}
