/*
 * Runs `ReminderService` against in-memory storage, an in-memory scheduler and a clock moved by
 * hand, to check which reminders get posted and what is stored. `setUp` builds a one-course record
 * and gives the scheduler and the service the same clock, so moving it drives both the posting and
 * the periodic planning. Planning is asynchronous: a test awaits `reschedule` or a setter before
 * looking at pending reminders, and `runHours` yields between hours.
 */
import { describe, expect, it } from "vitest";
import { memoryReminderScheduler } from "../../platform/memory/memoryReminderScheduler";
import type { StoredValues } from "../database/storedItems";
import { Scholar } from "../model/scholar";
import { Semester } from "../model/semester";
import { Session } from "../model/session";
import { Observable } from "../state/observable";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { ReminderService, type ReminderStorage } from "./reminderService";

/**
 * Serves both as the session's id and as the key of the muted courses; muting works only while the
 * periods' `fromUid` equals it.
 */
const DS = "(2023-2024-2)-CS1001M-0001-1";
const MINUTE = 60_000;

type Items = Pick<StoredValues, "classReminder" | "classLeadTime" | "examReminder" | "reminderMutedCourses">;

/** The reminders' stored items in memory, with what was stored. */
function storage(values: Partial<Items> = {}) {
  // Given values override these defaults, under which both kinds of reminder are off.
  const items: Items = {
    classReminder: false,
    classLeadTime: Duration.minutes(10),
    examReminder: false,
    reminderMutedCourses: new Map(),
    ...values,
  };
  // Reads and writes share the `items` object that is returned, so a test sees a stored setting
  // there directly.
  const db: ReminderStorage = {
    get: (key) => items[key],
    store: (key, value) => {
      (items as Record<string, unknown>)[key] = value;
    },
    set: async (key, value) => {
      (items as Record<string, unknown>)[key] = value;
    },
  };
  return { db, items };
}

/** 数据结构 on Mondays at the given sections of a term from Monday 26 Feb 2024 (section n at (7 + n):00). */
function scholarWith(sections: number[], day = 1): Scholar {
  const semester = new Semester("2023-2024春夏");
  semester.addZjuCalendar({
    startEnd: ["2024-02-26", "2024-04-21", "2024-04-22", "2024-06-16"],
    sessionTime: Array.from({ length: 12 }, (_, i) => [`${7 + i}:00`.padStart(5, "0"), `${7 + i}:45`.padStart(5, "0")]),
    holiday: {},
    exchange: {},
  });
  // With both week flags set, the class meets weekly through the first half, so 4 March and 11
  // March each have one.
  semester.sessions.push(
    new Session({
      id: DS,
      name: "数据结构",
      teacher: "陈越",
      location: "东1A-202",
      confirmed: true,
      day,
      time: sections,
      firstHalf: true,
      oddWeek: true,
      evenWeek: true,
    }),
  );
  const scholar = new Scholar();
  scholar.semesters = [semester];
  return scholar;
}

/**
 * An argument replaces the default whole: `setUp()` has class reminders on, `setUp({})` has them
 * off.
 */
function setUp(values: Partial<Items> = { classReminder: true }) {
  // Monday 4 March 2024, 07:00.
  const clock = new ManualClock(DateTime.local(2024, 3, 4, 7));
  const scholar = new Observable(scholarWith([1, 2]), "scholar");
  const scheduler = memoryReminderScheduler(clock);
  const { db, items } = storage(values);
  // Comes after `storage(values)` because the service reads its settings once, in the constructor.
  const service = new ReminderService({ db, scholar, scheduler, clock });
  return { clock, scholar, scheduler, service, items };
}

/** Moves the clock hour by hour, letting the plans started by its timers finish on the way. */
async function runHours(clock: ManualClock, hours: number): Promise<void> {
  for (let i = 0; i < hours; i++) {
    clock.advance(60 * MINUTE);
    // Promise callbacks run before `setImmediate` resolves; without this pause the queued plans
    // would wait until all the hours had passed.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * Gives month, day and minute of posting plus the body's second line, the one with the class time.
 */
const posted = (scheduler: ReturnType<typeof memoryReminderScheduler>) =>
  scheduler.posted.map((p) => `${p.postedAt.toIso8601String().slice(5, 16)} ${p.reminder.body.split("\n")[1]}`);

describe("ReminderService", () => {
  it("schedules at start and posts each class reminder once, at its time", async () => {
    const { clock, scheduler, service } = setUp();
    service.start();
    await service.reschedule();
    // At the start, 11 March 07:50 lies 50 minutes beyond the seven-day horizon; the plan made at
    // 13:00 is the first to include it.
    await runHours(clock, 8 * 24);
    // The plan made again every six hours keeps the following Monday covered, posted once.
    expect(posted(scheduler)).toEqual(["03-04T07:50 时间：08:00–09:45", "03-11T07:50 时间：08:00–09:45"]);
  });

  it("replaces the reminder of a class that a refresh moved, never adding a second one", async () => {
    const { clock, scholar, scheduler, service } = setUp();
    service.start();
    await service.reschedule();
    // The refresh moves Monday's class from sections 1–2 to 3–4, then another one to Tuesday.
    scholar.value = scholarWith([3, 4]);
    // Assigning `scholar.value` has already queued a plan through the subscription; this one runs
    // behind it, so awaiting it covers both.
    await service.reschedule();
    expect((await scheduler.pending()).map((r) => r.body.split("\n")[1])).toEqual(["时间：10:00–11:45"]);
    // The reminder's id is derived from the day too, so Tuesday's differs; Monday's goes because
    // the whole set is replaced.
    scholar.value = scholarWith([3, 4], 2);
    await service.reschedule();
    await runHours(clock, 2 * 24);
    expect(posted(scheduler)).toEqual(["03-05T09:50 时间：10:00–11:45"]);
  });

  it("stores each setting and plans again with it", async () => {
    // `start` isn't called here: each setter plans by itself.
    const { clock, scheduler, service, items } = setUp({});
    await service.setClassReminder(true);
    await service.setClassLeadMinutes(30);
    expect(items.classReminder).toBe(true);
    expect(items.classLeadTime.inMinutes).toBe(30);
    // 08:00 less 30 minutes is 07:30 local time, which at UTC+8 is 23:30 UTC the day before.
    expect((await scheduler.pending()).map((r) => new Date(r.at).toISOString())).toEqual(["2024-03-03T23:30:00.000Z"]);

    await service.setCourseMuted(DS, true);
    expect(service.isCourseMuted(DS)).toBe(true);
    expect([...items.reminderMutedCourses]).toEqual([[DS, true]]);
    expect(await scheduler.pending()).toEqual([]);
    await service.setCourseMuted(DS, false);
    // Unmuting deletes the entry instead of storing `false`, so the stored map is empty again.
    expect([...items.reminderMutedCourses]).toEqual([]);
    clock.advance(60 * MINUTE);
    expect(scheduler.posted.map((p) => p.postedAt.toIso8601String().slice(11, 16))).toEqual(["07:30"]);
  });

  it("reads the stored settings, a muted course included", () => {
    const { service } = setUp({
      examReminder: true,
      classLeadTime: Duration.minutes(15),
      reminderMutedCourses: new Map([[DS, true]]),
    });
    expect(service.settings).toMatchObject({ classReminder: false, examReminder: true, classLeadMinutes: 15 });
    expect(service.plan()).toEqual([]);
  });
});
