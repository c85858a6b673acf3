import type { ReminderScheduler } from "../../platform/reminderScheduler";
import type { ItemReader, ItemStore, StoredValues } from "../database/storedItems";
import type { Scholar } from "../model/scholar";
import { type Observable, ObservableFlag, ObservableMap, Observable as ObservableValue } from "../state/observable";
import { registryKey } from "../state/registry";
import type { Clock } from "../utils/clock";
import { Duration } from "../utils/duration";
import {
  EXAM_LEAD_MINUTES,
  planReminders,
  type Reminder,
  type ReminderPlanSettings,
  reminderSemesters,
  toScheduled,
} from "./reminderPlan";

/** The lead times offered for class reminders, in minutes. */
export const CLASS_LEAD_CHOICES = [5, 10, 15, 30] as const;

/** How often the plan is made again while the app runs, so the seven days ahead stay covered. */
const REPLAN_INTERVAL_MILLISECONDS = 6 * 60 * 60 * 1000;

type ReminderItems = Pick<StoredValues, "classReminder" | "classLeadTime" | "examReminder" | "reminderMutedCourses">;

/** What the reminders need of the storage facade. */
export type ReminderStorage = ItemReader<ReminderItems> & ItemStore<ReminderItems>;

interface ReminderServiceContext {
  db: ReminderStorage;
  scholar: Observable<Scholar>;
  scheduler: ReminderScheduler;
  clock: Clock;
}

/**
 * The reminder settings and their scheduling: each change is stored
 * without waiting and the whole set of reminders is planned and handed to
 * the scheduler again, as it is after every refresh of the record and at
 * start. Plans run one after the other, each from the state of its turn.
 *
 * @example
 * const reminders = new ReminderService({ db, scholar, scheduler, clock });
 * reminders.start();
 * reminders.setClassReminder(true);
 */
export class ReminderService {
  readonly classReminder: ObservableFlag;
  /** Minutes before a class; one of `CLASS_LEAD_CHOICES`. */
  readonly classLeadMinutes: Observable<number>;
  readonly examReminder: ObservableFlag;
  /** Course ids switched off with "这门课不提醒". */
  readonly mutedCourses: ObservableMap<string, boolean>;
  private readonly db: ReminderStorage;
  private readonly scholar: Observable<Scholar>;
  private readonly clock: Clock;
  readonly scheduler: ReminderScheduler;
  private queue: Promise<void> = Promise.resolve();
  private started = false;

  constructor(context: ReminderServiceContext) {
    this.db = context.db;
    this.scholar = context.scholar;
    this.scheduler = context.scheduler;
    this.clock = context.clock;
    this.classReminder = new ObservableFlag(this.db.get("classReminder"));
    this.classLeadMinutes = new ObservableValue(this.db.get("classLeadTime").inMinutes, "classLeadMinutes");
    this.examReminder = new ObservableFlag(this.db.get("examReminder"));
    this.mutedCourses = new ObservableMap([...this.db.get("reminderMutedCourses")].filter(([, muted]) => muted));
  }

  /** Once: plans now, after every change of the record, and every few hours. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.scholar.subscribe(() => void this.reschedule().catch(() => {}));
    this.clock.setInterval(() => void this.reschedule().catch(() => {}), REPLAN_INTERVAL_MILLISECONDS);
    void this.reschedule().catch(() => {});
  }

  setClassReminder(on: boolean): Promise<void> {
    this.classReminder.value = on;
    this.db.store("classReminder", on);
    return this.reschedule();
  }

  setClassLeadMinutes(minutes: number): Promise<void> {
    this.classLeadMinutes.value = minutes;
    this.db.store("classLeadTime", Duration.minutes(minutes));
    return this.reschedule();
  }

  setExamReminder(on: boolean): Promise<void> {
    this.examReminder.value = on;
    this.db.store("examReminder", on);
    return this.reschedule();
  }

  isCourseMuted(courseId: string): boolean {
    return this.mutedCourses.get(courseId) === true;
  }

  setCourseMuted(courseId: string, muted: boolean): Promise<void> {
    if (muted) this.mutedCourses.set(courseId, true);
    else this.mutedCourses.delete(courseId);
    this.db.store("reminderMutedCourses", new Map(this.mutedCourses.entries()));
    return this.reschedule();
  }

  get settings(): ReminderPlanSettings {
    return {
      classReminder: this.classReminder.peek(),
      classLeadMinutes: this.classLeadMinutes.peek(),
      examReminder: this.examReminder.peek(),
      examLeadMinutes: EXAM_LEAD_MINUTES,
      mutedCourses: new Set(this.mutedCourses.keys()),
    };
  }

  /** The reminders of the next days as the record and the settings stand now. */
  plan(): Reminder[] {
    const now = this.clock.now();
    const periods = reminderSemesters(this.scholar.peek(), now).flatMap((s) => s.periods);
    return planReminders(periods, now, this.settings);
  }

  /** Plans again and hands the set to the scheduler, after any plan still running. */
  reschedule(): Promise<void> {
    const next = this.queue.then(() => this.scheduler.replaceAll(this.plan().map(toScheduled)));
    this.queue = next.catch(() => {});
    return next;
  }
}

/** Where the app keeps its `ReminderService`. */
export const reminderServiceKey = registryKey<ReminderService>(ReminderService, "reminderService");
