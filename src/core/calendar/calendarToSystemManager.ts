import {
  type CalendarEventInput,
  type CalendarResult,
  type CalendarStore,
  isSuccess,
} from "../../platform/calendarStore";
import type { Period } from "../model/period";
import { Observable } from "../state/observable";
import type { Clock } from "../utils/clock";
import type { CalendarScholar, CalendarSemester } from "./calendarToIcal";
import { failureText, type ScreenContext } from "./screenContext";

/** The calendar the sync owns in the device's calendar store. */
export const ORDOVANTA_CALENDAR_NAME = "Ordovanta课表";

/** The zone the synced events are expressed in. */
const SYNC_TIME_ZONE = "Asia/Shanghai";

const DAY_MS = 86_400_000;

/**
 * Keeps a calendar "Ordovanta课表" of the device's calendar store in step
 * with the timetable: finds or creates it, writes the class and exam periods
 * as events, clears and deletes it. Nothing is stored; after a restart
 * `checkInitialCalendarSyncStatus` works the state out again.
 *
 * @example
 * const manager = new CalendarToSystemManager(() => scholar, store, clock);
 * await manager.toggleCalendarSync(context, true); // "同步成功" / "已同步 3 门课程，共计 48 个日程"
 */
export class CalendarToSystemManager {
  /** Keys of the periods written in the current run. */
  private readonly _syncedKeys = new Set<string>();
  syncedCourseCount = 0;
  syncedEventCount = 0;
  calendarId: string | undefined;
  readonly calendarSyncEnabled = new Observable(false, "calendarSyncEnabled");
  readonly hasCalendarPermission = new Observable(false, "hasCalendarPermission");

  constructor(
    /** The student's record, read afresh at every use. */
    private readonly scholar: () => CalendarScholar,
    private readonly store: CalendarStore,
    private readonly clock: Clock,
  ) {}

  /** Whether the platform has a device calendar at all (the browser has none). */
  get available(): boolean {
    return this.store.available;
  }

  checkPermissions(): Promise<boolean> {
    return this.permissionFrom(() => this.store.hasPermissions());
  }

  /** Asks the user only when the permission is not granted yet. */
  async requestPermissions(): Promise<boolean> {
    if (await this.checkPermissions()) return true;
    return this.permissionFrom(() => this.store.requestPermissions());
  }

  /** Granted only on a successful answer that says so; remembered in `hasCalendarPermission`. */
  private async permissionFrom(ask: () => Promise<CalendarResult<boolean>>): Promise<boolean> {
    let granted: boolean;
    try {
      const result = await ask();
      granted = isSuccess(result) && result.data;
    } catch {
      granted = false;
    }
    this.hasCalendarPermission.value = granted;
    return granted;
  }

  /** On when permitted and the calendar holds an event within 30 days of now. */
  async checkInitialCalendarSyncStatus(): Promise<void> {
    try {
      if (!(await this.checkPermissions())) {
        this.calendarSyncEnabled.value = false;
        return;
      }
      const calendars = await this.store.retrieveCalendars();
      const calendar = (calendars.data ?? []).find((c) => c.name === ORDOVANTA_CALENDAR_NAME);
      if (calendar === undefined) return;
      const now = this.clock.now().millisecondsSinceEpoch;
      const events = await this.store.retrieveEvents(calendar.id, now - 30 * DAY_MS, now + 30 * DAY_MS);
      if ((events.data ?? []).length > 0) this.calendarSyncEnabled.value = true;
    } catch {
      // The flags stay as they are.
    }
  }

  /** The id of "Ordovanta课表": the known one, the first of that name, or a new calendar; absent on failure. */
  async getOrCreateOrdovantaCalendar(): Promise<string | undefined> {
    try {
      const calendars = (await this.store.retrieveCalendars()).data ?? [];
      const known = this.calendarId;
      if (known !== undefined && calendars.some((c) => c.id === known)) return known;
      const named = calendars.find((c) => c.name === ORDOVANTA_CALENDAR_NAME);
      if (named !== undefined) {
        this.calendarId = named.id;
        return named.id;
      }
      const created = await this.store.createCalendar(ORDOVANTA_CALENDAR_NAME);
      if (isSuccess(created) && created.data !== "") {
        this.calendarId = created.data;
        return created.data;
      }
      return undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Writes the class and exam periods of one semester (the current one when
   * none is given) or of all, each distinct period once. An event the store
   * refuses is skipped. True when at least one event was written.
   */
  async syncScholarToSystemCalendar({
    semester,
    syncAllSemesters = false,
  }: {
    semester?: CalendarSemester;
    syncAllSemesters?: boolean;
  } = {}): Promise<boolean> {
    let calendarId: string | undefined;
    let periods: Period[];
    try {
      if (!(await this.requestPermissions())) return false;
      calendarId = await this.getOrCreateOrdovantaCalendar();
      if (calendarId === undefined) return false;
      this.resetRun();
      const scholar = this.scholar();
      const source = syncAllSemesters
        ? scholar.periods
        : (semester ?? scholar.thisSemesterAt(this.clock.now())).periods;
      periods = source.filter((p) => p.type === "classes" || p.type === "test");
    } catch {
      return false;
    }

    const summaries = new Set<string>();
    let events = 0;
    for (const period of periods) {
      const key = `${period.summary}_${period.startTime.toIso8601String()}_${period.endTime.toIso8601String()}_${period.location}`;
      if (this._syncedKeys.has(key)) continue;
      try {
        const result = await this.store.createOrUpdateEvent(this._createEventFromPeriod(period, calendarId));
        if (!isSuccess(result) || (typeof result.data === "string" && result.data === "")) continue;
      } catch {
        continue;
      }
      this._syncedKeys.add(key);
      summaries.add(period.summary);
      events += 1;
    }
    this.syncedCourseCount = summaries.size;
    this.syncedEventCount = events;
    return events > 0;
  }

  /** The event of a period: exams marked with a trophy, busy, no reminder. */
  _createEventFromPeriod(period: Period, calendarId: string): CalendarEventInput {
    return {
      calendarId,
      title: period.type === "test" ? `🏆 ${period.summary}` : period.summary,
      description: period.description,
      start: period.startTime.millisecondsSinceEpoch,
      end: period.endTime.millisecondsSinceEpoch,
      timeZone: SYNC_TIME_ZONE,
      allDay: false,
      location: period.location === "" ? undefined : period.location,
      availability: period.type === "classes" || period.type === "test" ? "busy" : "free",
    };
  }

  /**
   * Deletes the calendar's events within 365 days of now; those further away
   * stay. The calendar is looked up by name while its id is not known yet
   * (after a restart), so a re-sync does not write every event twice.
   */
  async clearSyncedEvents(): Promise<boolean> {
    try {
      const calendarId = this.calendarId ?? (await this.findOrdovantaCalendar());
      if (calendarId === undefined) return true;
      const now = this.clock.now().millisecondsSinceEpoch;
      const events = await this.store.retrieveEvents(calendarId, now - 365 * DAY_MS, now + 365 * DAY_MS);
      if (!isSuccess(events)) return false;
      for (const event of events.data) {
        try {
          await this.store.deleteEvent(calendarId, event.eventId);
        } catch {
          // A single event that will not go stays.
        }
      }
      this.resetRun();
      return true;
    } catch {
      return false;
    }
  }

  /** Deletes "Ordovanta课表" with everything in it; true when there was none. */
  async deleteOrdovantaCalendar(): Promise<boolean> {
    try {
      const calendarId = this.calendarId ?? (await this.findOrdovantaCalendar());
      if (calendarId === undefined) return true;
      const result = await this.store.deleteCalendar(calendarId);
      if (!(isSuccess(result) && result.data)) return false;
      this.calendarId = undefined;
      this.resetRun();
      this.calendarSyncEnabled.value = false;
      return true;
    } catch {
      return false;
    }
  }

  /** The switch "同步到系统日历": on syncs the current semester, off deletes the calendar; the outcome in an alert. */
  async toggleCalendarSync(context: ScreenContext, wanted: boolean): Promise<void> {
    if (!wanted) {
      this.calendarSyncEnabled.value = false;
      try {
        const deleted = await this.deleteOrdovantaCalendar();
        this._showAlert(
          context,
          "成功",
          deleted ? "日历同步功能已关闭，已删除课表数据和Ordovanta日历" : "日历同步功能已关闭，但删除日历时遇到问题",
        );
      } catch (error) {
        this._showAlert(context, "成功", `日历同步功能已关闭，但删除日历时出错: ${failureText(error)}`);
      }
      return;
    }
    if (!(await this.permitted(context))) return;
    if (!this.scholar().loggedIn) {
      this._showAlert(context, "提示", "请先登录后再开启日历同步功能");
      return;
    }
    if (await this.syncScholarToSystemCalendar()) {
      this.calendarSyncEnabled.value = true;
      this._showAlert(context, "同步成功", `已同步 ${this.counts()}`);
    } else {
      this._showAlert(context, "同步失败", "无法同步课程到系统日历，请检查权限和网络连接");
    }
  }

  /** The sheet "同步日历选项": re-sync the current semester, or choose semesters. */
  showCalendarSyncDialog(context: ScreenContext): void {
    context.showActionSheet("同步日历选项", "选择日历同步操作", [
      { text: "更新当前课表", onSelect: () => void this.resyncCalendarEvents(context) },
      { text: "选择学期同步", onSelect: () => this.showSemesterSyncDialog(context) },
    ]);
  }

  /** The sheet "选择学期" with every semester and "同步所有学期", or a notice when there is none. */
  showSemesterSyncDialog(context: ScreenContext): void {
    const names = this.getAvailableSemesters();
    if (names.length === 0) {
      this._showAlert(context, "提示", "没有可同步的学期数据，请先登录");
      return;
    }
    context.showActionSheet("选择学期", "选择要同步的学期", [
      ...names.map((name) => ({ text: name, onSelect: () => void this.syncSpecificSemester(context, name) })),
      { text: "同步所有学期", onSelect: () => void this.syncAllSemesters(context) },
    ]);
  }

  /** Clears the calendar and writes the current semester afresh. */
  async resyncCalendarEvents(context: ScreenContext): Promise<void> {
    try {
      if (!(await this.permitted(context))) return;
      await this.clearSyncedEvents();
      if (await this.syncScholarToSystemCalendar()) {
        this._showAlert(context, "重新同步成功", `已重新同步 ${this.counts()}`);
      } else {
        this._showAlert(context, "重新同步失败", "无法重新同步课程到系统日历");
      }
    } catch (error) {
      this._showAlert(context, "错误", `重新同步时出错: ${failureText(error)}`);
    }
  }

  /** Clears the calendar and writes the named semester. */
  async syncSpecificSemester(context: ScreenContext, semesterName: string): Promise<void> {
    try {
      if (!(await this.permitted(context))) return;
      const semester = this.getSemesterByName(semesterName);
      if (semester === undefined) {
        this._showAlert(context, "错误", "未找到指定的学期");
        return;
      }
      await this.clearSyncedEvents();
      if (await this.syncScholarToSystemCalendar({ semester })) {
        this._showAlert(context, "同步成功", `已同步 ${semesterName} 的 ${this.counts()}`);
      } else {
        this._showAlert(context, "同步失败", `无法同步 ${semesterName} 的课程`);
      }
    } catch (error) {
      this._showAlert(context, "错误", `同步时出错: ${failureText(error)}`);
    }
  }

  /** Clears the calendar and writes every semester. */
  async syncAllSemesters(context: ScreenContext): Promise<void> {
    try {
      if (!(await this.permitted(context))) return;
      await this.clearSyncedEvents();
      if (await this.syncScholarToSystemCalendar({ syncAllSemesters: true })) {
        this._showAlert(context, "同步成功", `已同步所有学期的 ${this.counts()}`);
      } else {
        this._showAlert(context, "同步失败", "无法同步所有学期的课程");
      }
    } catch (error) {
      this._showAlert(context, "错误", `同步时出错: ${failureText(error)}`);
    }
  }

  getAvailableSemesters(): string[] {
    return this.scholar().semesters.map((s) => s.name);
  }

  getSemesterByName(name: string): CalendarSemester | undefined {
    return this.scholar().semesters.find((s) => s.name === name);
  }

  getSyncStats(): {
    syncedCourseCount: number;
    syncedEventCount: number;
    calendarId: string | undefined;
    calendarName: string;
  } {
    return {
      syncedCourseCount: this.syncedCourseCount,
      syncedEventCount: this.syncedEventCount,
      calendarId: this.calendarId,
      calendarName: ORDOVANTA_CALENDAR_NAME,
    };
  }

  /** Shown only while the screen that asked is still displayed. */
  _showAlert(context: ScreenContext, title: string, message: string): void {
    if (context.mounted) context.showAlert(title, message);
  }

  /** Asks for the permission; when refused, says where to grant it. */
  private async permitted(context: ScreenContext): Promise<boolean> {
    if (await this.requestPermissions()) return true;
    this._showAlert(context, "权限获取失败", "请在系统设置中手动开启日历权限");
    return false;
  }

  /** The id of the first calendar named "Ordovanta课表", if any. */
  private async findOrdovantaCalendar(): Promise<string | undefined> {
    const calendars = (await this.store.retrieveCalendars()).data ?? [];
    return calendars.find((c) => c.name === ORDOVANTA_CALENDAR_NAME)?.id;
  }

  /** "3 门课程，共计 48 个日程" of the last run. */
  private counts(): string {
    return `${this.syncedCourseCount} 门课程，共计 ${this.syncedEventCount} 个日程`;
  }

  private resetRun(): void {
    this._syncedKeys.clear();
    this.syncedCourseCount = 0;
    this.syncedEventCount = 0;
  }
}
