import type { ScheduledReminder } from "../../platform/reminderScheduler";
import type { Period } from "../model/period";
import type { Scholar } from "../model/scholar";
import type { Semester } from "../model/semester";
import { UNKNOWN_LOCATION } from "../model/semester";
import { dateOnly } from "../utils/dateHelpers";
import type { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";

/** How far ahead reminders are planned. */
const REMINDER_HORIZON = Duration.of({ days: 7 });

/** Two classes of one course at most this far apart are one block with one reminder (the breaks between sections). */
const MAX_BREAK_IN_BLOCK = Duration.minutes(30);

/** The hour of the evening-before reminder of an exam. */
const EXAM_EVE_HOUR = 20;

/** How long before an exam its second reminder comes. */
export const EXAM_LEAD_MINUTES = 30;

const CLASS_REMINDER_TITLE = "上课提醒";
const EXAM_REMINDER_TITLE = "考试提醒";
/** The place of a class or exam that has none. */
const NO_PLACE = "未知地点";

/** What the planner needs of the reminder options. */
export interface ReminderPlanSettings {
  readonly classReminder: boolean;
  readonly classLeadMinutes: number;
  readonly examReminder: boolean;
  readonly examLeadMinutes: number;
  /** Course ids (a period's `fromUid`) that give no reminders. */
  readonly mutedCourses: ReadonlySet<string>;
}

/** A reminder to post: its stable id, its time and its texts. */
export interface Reminder {
  readonly id: number;
  readonly at: DateTime;
  readonly title: string;
  readonly body: string;
}

/** The reminder as the scheduler port takes it. */
export function toScheduled(reminder: Reminder): ScheduledReminder {
  return { id: reminder.id, at: reminder.at.millisecondsSinceEpoch, title: reminder.title, body: reminder.body };
}

/**
 * The semesters whose periods can fall in the next days: the current one
 * (as the screens choose it) and the one after it, newest first in the list.
 */
export function reminderSemesters(scholar: Scholar, now: DateTime): Semester[] {
  const current = scholar.thisSemesterAt(now);
  const index = scholar.semesters.indexOf(current);
  if (index < 0) return [];
  const next = scholar.semesters[index - 1];
  return next === undefined ? [current] : [current, next];
}

/**
 * The reminders due after `now` and within `REMINDER_HORIZON`, earliest
 * first: one per block of back-to-back classes of a course, `classLeadMinutes`
 * before its start, and for each exam one at 20:00 the evening before and one
 * `examLeadMinutes` before it. Holidays and exchanged days come with the
 * periods themselves. Each id follows from the period it reminds of, so
 * planning again after a refresh gives the same ids.
 *
 * @example
 * planReminders(semester.periods, clock.now(), settings)[0]?.title // "上课提醒"
 */
export function planReminders(periods: readonly Period[], now: DateTime, settings: ReminderPlanSettings): Reminder[] {
  const until = now.add(REMINDER_HORIZON);
  const due = (at: DateTime) => at.isAfter(now) && !at.isAfter(until);
  const reminders: Reminder[] = [];
  const heard = (p: Period) => p.fromUid === undefined || !settings.mutedCourses.has(p.fromUid);

  if (settings.classReminder) {
    const lead = Duration.minutes(settings.classLeadMinutes);
    for (const block of classBlocks(periods.filter((p) => p.type === "classes" && heard(p)))) {
      const first = block[0] as Period;
      const last = block.at(-1) as Period;
      const at = first.startTime.subtract(lead);
      if (!due(at)) continue;
      reminders.push({
        id: reminderId(`class|${periodKey(first)}`),
        at,
        title: CLASS_REMINDER_TITLE,
        body: lines(first.summary, `时间：${span(first.startTime, last.endTime)}`, `地点：${placeOf(first)}`),
      });
    }
  }

  if (settings.examReminder) {
    const lead = Duration.minutes(settings.examLeadMinutes);
    for (const exam of periods.filter((p) => p.type === "test" && heard(p))) {
      const key = periodKey(exam);
      const details = (when: string) =>
        lines(exam.summary, `时间：${when}`, `地点：${placeOf(exam)}`, `座位：${seatOf(exam) ?? "未知"}`);
      const eve = dateOnly(exam.startTime.addDays(-1), EXAM_EVE_HOUR);
      if (due(eve))
        reminders.push({
          id: reminderId(`exam-eve|${key}`),
          at: eve,
          title: EXAM_REMINDER_TITLE,
          body: details(`明天 ${span(exam.startTime, exam.endTime)}`),
        });
      const before = exam.startTime.subtract(lead);
      if (due(before))
        reminders.push({
          id: reminderId(`exam|${key}`),
          at: before,
          title: EXAM_REMINDER_TITLE,
          body: details(span(exam.startTime, exam.endTime)),
        });
    }
  }
  return reminders.sort((a, b) => a.at.compareTo(b.at) || a.id - b.id);
}

/**
 * The class periods cut into blocks: periods of one course (same `fromUid`,
 * else the same title) on one day, each starting at most `MAX_BREAK_IN_BLOCK`
 * after the end of the one before (or overlapping it).
 */
function classBlocks(classes: readonly Period[]): Period[][] {
  const byCourse = new Map<string, Period[]>();
  for (const p of classes) {
    const course = `${p.fromUid ?? p.summary}|${dateOnly(p.startTime).toIso8601String()}`;
    const list = byCourse.get(course);
    if (list === undefined) byCourse.set(course, [p]);
    else list.push(p);
  }
  const blocks: Period[][] = [];
  for (const list of byCourse.values()) {
    list.sort((a, b) => a.startTime.compareTo(b.startTime));
    let block: Period[] = [];
    let end: DateTime | undefined;
    for (const p of list) {
      if (end !== undefined && p.startTime.isAfter(end.add(MAX_BREAK_IN_BLOCK))) {
        blocks.push(block);
        block = [];
        end = undefined;
      }
      block.push(p);
      end = end === undefined || p.endTime.isAfter(end) ? p.endTime : end;
    }
    if (block.length > 0) blocks.push(block);
  }
  return blocks.sort((a, b) => (a[0] as Period).startTime.compareTo((b[0] as Period).startTime));
}

/**
 * What a period is, apart from its time of day: its own uid, its course and
 * its day. A class that moves within its day keeps its key; an exam's uid is
 * shared by all exams, so its course and day tell it apart.
 */
function periodKey(p: Period): string {
  return `${p.uid}|${p.fromUid ?? p.summary}|${dateOnly(p.startTime).toIso8601String()}`;
}

/**
 * A notification id from a key: FNV-1a over its UTF-16 units, folded into
 * 1 … 2^31 − 1 (0 is the grade notice's; ids are 32-bit signed on phones).
 *
 * @example
 * reminderId("class|a") === reminderId("class|a") // true
 */
export function reminderId(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash % 0x7ffffffe) + 1;
}

function lines(...texts: string[]): string {
  return texts.join("\n");
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

function clockTime(time: DateTime): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

function span(start: DateTime, end: DateTime): string {
  return `${clockTime(start)}–${clockTime(end)}`;
}

function placeOf(p: Period): string {
  const place = p.location.trim();
  return place === "" || place === UNKNOWN_LOCATION ? NO_PLACE : place;
}

/** The seat an exam period's description names after "座位号："; none when it says "null" or nothing. */
function seatOf(exam: Period): string | undefined {
  const seat = exam.description.split("座位号：")[1]?.trim();
  return seat === undefined || seat === "" || seat === "null" ? undefined : seat;
}
