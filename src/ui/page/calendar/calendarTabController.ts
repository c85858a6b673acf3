import {
  type CalendarController,
  type Clock,
  calendarControllerFrom,
  computed,
  DateTime,
  dateOnly,
  type Observable,
  type ObservableList,
  type Period,
  type PeriodType,
  type Registry,
  registryKeys,
  type Scholar,
  Task,
  type TaskController,
  taskControllerFrom,
  toStringHumanReadable,
  untracked,
} from "../../../core";
import { calendarWeeks, type MonthCalendarFormat } from "../../design/monthCalendar";
import { calendarMarkerOf, type PeriodMarker } from "../../design/periodColors";

/** What a tapped card leads to: a course's detail page, an event's card dialog, or nothing. */
type CardTarget =
  { readonly kind: "course"; readonly courseId: string } | { readonly kind: "task"; readonly task: Task } | undefined;

/** The card dialog of an event: its title, its lines, and which action it offers beside "返回". */
interface TaskDialog {
  readonly title: string;
  readonly lines: readonly string[];
  readonly action: "编辑" | "删除" | undefined;
}

/** One card of the day list, as plain data. */
export interface DayCard {
  readonly key: string;
  readonly type: PeriodType;
  readonly fromUid: string | undefined;
  readonly summary: string;
  /** "时间：08:00 - 09:35". */
  readonly time: string;
  /** "地点：…", absent for an empty place. */
  readonly location: string | undefined;
  readonly marker: PeriodMarker | undefined;
}

function cardOf(period: Period, index: number): DayCard {
  return {
    key: `${index} ${period.type} ${period.fromUid ?? ""} ${period.startTime.microsecondsSinceEpoch}`,
    type: period.type,
    fromUid: period.fromUid,
    summary: period.summary,
    time: `时间：${period.friendlyTimeStartDayBased()}`,
    location: period.location === "" ? undefined : `地点：${period.location}`,
    marker: calendarMarkerOf(period),
  };
}

/**
 * The calendar tab: the selection and format (held by the shared
 * `CalendarController`), the day's cards, the card dialog of an event, and
 * adding, editing and deleting events through the task list.
 *
 * @example
 * const screen = new CalendarTabController(registry, clock);
 * screen.title // "2024 年 5 月"
 * const added = screen.finishAdd(await openEditor(screen.newEvent()));
 */
export class CalendarTabController {
  readonly calendar: CalendarController;
  readonly tasks: TaskController;
  readonly taskList: ObservableList<Task>;
  private readonly scholar: Observable<Scholar>;

  constructor(
    registry: Registry,
    private readonly clock: Clock,
  ) {
    const db = registry.lookup(registryKeys.db);
    this.tasks = taskControllerFrom(registry, db, clock);
    this.calendar = calendarControllerFrom(registry, clock);
    this.taskList = registry.lookup(registryKeys.taskList);
    this.scholar = registry.lookup(registryKeys.scholar);
  }

  /** The title row: year and month of the focused day, "2024 年 5 月". */
  get title(): string {
    const day = this.calendar.focusedDay.value;
    return `${day.year} 年 ${day.month} 月`;
  }

  get format(): MonthCalendarFormat {
    return this.calendar.calendarFormat.value === "week" ? "week" : "month";
  }

  selectDay(selected: DateTime, focused: DateTime): void {
    this.calendar.selectedDay.value = selected;
    this.calendar.focusedDay.value = focused;
  }

  changePage(focused: DateTime): void {
    this.calendar.focusedDay.value = focused;
  }

  changeFormat(format: MonthCalendarFormat): void {
    this.calendar.calendarFormat.value = format;
  }

  /** "今天": focus and select now. */
  goToToday(): void {
    const now = this.clock.now();
    this.selectDay(now, now);
  }

  /** The markers of every day of the shown page, by the day's midnight. */
  readonly pageMarkers = computed(() => {
    this.followTasks();
    this.followEvents();
    const format = this.format;
    const markers: Record<number, PeriodMarker[]> = {};
    const days = calendarWeeks(this.calendar.focusedDay.value, format).flat();
    const first = days[0];
    if (first === undefined) return markers;
    untracked(() => {
      this.calendar.getEventsForDays(first, days.length).forEach((periods, i) => {
        const marks = periods.flatMap((p) => calendarMarkerOf(p) ?? []);
        const day = days[i];
        if (marks.length > 0 && day !== undefined) markers[day.microsecondsSinceEpoch] = marks;
      });
    });
    return markers;
  });

  /** The selected day's cards. */
  readonly dayCards = computed(() => {
    this.followTasks();
    this.followEvents();
    const day = this.calendar.selectedDay.value;
    return untracked(() => this.calendar.getEventsForDay(day)).map(cardOf);
  });

  /** The text of the scholar's special date on the day (a holiday, an exchanged day), if any. */
  specialDayOf(day: DateTime): string | undefined {
    for (const [date, text] of this.scholar.value.specialDates) if (date.isSameDay(day)) return text;
    return undefined;
  }

  /**
   * Where a card leads: a class or an exam to its course, an event to the
   * first task of that uid (none when the task is gone), anything else nowhere.
   */
  cardTarget(period: Pick<Period, "type" | "fromUid">): CardTarget {
    if (period.type === "classes" || period.type === "test") {
      return period.fromUid === undefined ? undefined : { kind: "course", courseId: period.fromUid };
    }
    if (period.type !== "user") return undefined;
    const task = this.taskList.toArray().find((candidate) => candidate.uid === period.fromUid);
    return task === undefined ? undefined : { kind: "task", task };
  }

  /** The card dialog of an event: "编辑" for an event, "删除" for a past occurrence. */
  taskDialog(task: Task): TaskDialog {
    const lines: string[] = [];
    if (task.repeatType !== "norepeat") lines.push("重复日程，接下来的时段：");
    lines.push(`开始于 ${toStringHumanReadable(task.startTime)}`);
    lines.push(`结束于 ${toStringHumanReadable(task.endTime)}`);
    if (task.location !== "") lines.push(`地点：${task.location}`);
    if (task.description !== "") lines.push(`说明：${task.description}`);
    const action = task.type === "fixed" ? "编辑" : task.type === "fixedlegacy" ? "删除" : undefined;
    return { title: task.summary, lines, action };
  }

  /** A new event on the selected day at the current hour and minute, lasting no time yet. */
  newEvent(): Task {
    const now = this.clock.now();
    const start = dateOnly(this.calendar.selectedDay.peek(), now.hour, now.minute);
    const task = Task.blank(now);
    task.startTime = start;
    task.endTime = start;
    task.repeatEndsTime = start;
    task.type = "fixed";
    task.status = "running";
    return task;
  }

  /**
   * Takes what the editor returned for a new event: a saved event with a
   * start before its end is added and stamps the list. Either way the list
   * is updated. Answers whether it was added.
   */
  finishAdd(result: Task | undefined): boolean {
    const added = result?.checkTimeValid() === true && result.status !== "deleted";
    if (added) this.tasks.add(result);
    else this.tasks.updateDeadlineList();
    this.store();
    return added;
  }

  /** Takes what the editor returned for `task` (nothing counts as unchanged) and stamps only a change the flow sees. */
  finishEdit(task: Task, result: Task | undefined): void {
    this.tasks.applyEdit(task, result ?? task.copyWith());
    this.store();
  }

  /** "删除" of a past occurrence. */
  deletePast(task: Task): void {
    this.tasks.deletePast(task);
    this.store();
  }

  /** The day row's label of the selected day. */
  get dayDescription(): string {
    this.scholar.value; // read, so the row follows a refresh
    return this.calendar.dayDescription(this.calendar.selectedDay.value);
  }

  /** Reads the task list so a computed value follows it: the list notifies only when what it shows changes. */
  private followTasks(): void {
    this.taskList.length;
  }

  /**
   * Reads the calendar's class and exam map so a computed value follows it.
   * (The map, not the scholar: the map is rebuilt after the scholar notifies.)
   */
  private followEvents(): void {
    this.calendar.events.has(DateTime.epoch);
  }

  private store(): void {
    // A failed write is retried by the next tick of the task list.
    this.tasks.saveDeadlineListToDb().catch(() => {});
  }
}
