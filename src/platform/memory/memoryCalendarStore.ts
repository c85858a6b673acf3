/*
 * Simulates a device calendar for tests, keeping calendars and events in two arrays. The store's
 * operations all run through `guarded`, which counts the call, applies an injected fault, checks
 * the permission and only then runs the operation's own code. The two permission operations get
 * there through `answer`, which turns the permission check off. Refusals come back as failed
 * results; only a fault of kind "throw" rejects the promise.
 */
import {
  type CalendarEvent,
  type CalendarEventInput,
  type CalendarResult,
  type CalendarStore,
  type DeviceCalendar,
  failed,
  succeeded,
} from "../calendarStore";

/**
 * The names under which calls are counted and faults are set; `available` is a plain property, so
 * it can have neither.
 */
type CalendarStoreOperation = Exclude<keyof CalendarStore, "available">;

/** How an injected fault shows: an unsuccessful result, or an exception of the adapter. */
type CalendarFaultKind = "error" | "throw";

interface Fault {
  kind: CalendarFaultKind;
  /** Only calls whose arguments pass; every call when absent. */
  when: ((...args: never[]) => boolean) | undefined;
}

/**
 * A device calendar store in memory, with a permission the test grants and
 * faults it injects per operation.
 *
 * @example
 * const store = new MemoryCalendarStore({ permission: true });
 * store.fail("createOrUpdateEvent", "throw", (event) => event.title === "线性代数");
 */
export class MemoryCalendarStore implements CalendarStore {
  readonly available = true;
  /** Whether the permission is granted now. */
  permission: boolean;
  /** What the user answers when asked. */
  grantOnRequest: boolean;
  /**
   * Only the reference is fixed: the array changes in place, so a test can fill it beforehand or
   * read it at any time.
   */
  readonly calendars: DeviceCalendar[] = [];
  readonly events: CalendarEvent[] = [];
  /** How often each operation was called. */
  readonly calls = new Map<CalendarStoreOperation, number>();
  private readonly faults = new Map<CalendarStoreOperation, Fault>();
  /**
   * One counter serves calendars and events alike, so a first calendar is "calendar-1" and the
   * event after it "event-2".
   */
  private nextId = 1;

  /**
   * By default the permission is missing but granted on the first request.
   */
  constructor(options: { permission?: boolean; grantOnRequest?: boolean } = {}) {
    this.permission = options.permission ?? false;
    this.grantOnRequest = options.grantOnRequest ?? true;
  }

  /** From now on `operation` fails as `kind`, for the calls that `when` accepts. */
  fail<K extends CalendarStoreOperation>(
    operation: K,
    kind: CalendarFaultKind = "error",
    when?: (...args: Parameters<CalendarStore[K]>) => boolean,
  ): void {
    // Each operation holds one fault, so a second call replaces the first. The cast drops the
    // argument types, which holds up because `guarded` hands the predicate the arguments of that
    // same operation.
    this.faults.set(operation, { kind, when: when as Fault["when"] });
  }

  /**
   * Clears faults only; call counts, permission, calendars and events stay as they are.
   */
  heal(): void {
    this.faults.clear();
  }

  /** The events of one calendar, in creation order. */
  eventsOf(calendarId: string): CalendarEvent[] {
    return this.events.filter((e) => e.calendarId === calendarId);
  }

  hasPermissions(): Promise<CalendarResult<boolean>> {
    return this.answer("hasPermissions", [], () => this.permission);
  }

  requestPermissions(): Promise<CalendarResult<boolean>> {
    return this.answer("requestPermissions", [], () => {
      // Asking never withdraws a permission already granted, even with `grantOnRequest` false. A
      // refusal is a successful result holding false, not a failed one.
      if (!this.permission) this.permission = this.grantOnRequest;
      return this.permission;
    });
  }

  retrieveCalendars(): Promise<CalendarResult<readonly DeviceCalendar[]>> {
    // Hands out copies, so a caller that changes one leaves the stored calendar alone.
    return this.guarded("retrieveCalendars", [], () => succeeded(this.calendars.map((c) => ({ ...c }))));
  }

  createCalendar(name: string): Promise<CalendarResult<string>> {
    return this.guarded("createCalendar", [name], () => {
      const id = this.newId("calendar");
      this.calendars.push({ id, name });
      return succeeded(id);
    });
  }

  deleteCalendar(calendarId: string): Promise<CalendarResult<boolean>> {
    return this.guarded("deleteCalendar", [calendarId], () => {
      const index = this.calendars.findIndex((c) => c.id === calendarId);
      if (index < 0) return failed(`没有日历 ${calendarId}`);
      this.calendars.splice(index, 1);
      // The calendar's events go with it, so none is left pointing at a calendar that no longer
      // exists.
      this.removeEvents((e) => e.calendarId === calendarId);
      return succeeded(true);
    });
  }

  retrieveEvents(calendarId: string, start: number, end: number): Promise<CalendarResult<readonly CalendarEvent[]>> {
    return this.guarded("retrieveEvents", [calendarId, start, end], () => {
      if (!this.hasCalendar(calendarId)) return failed(`没有日历 ${calendarId}`);
      // Both ends count: a query from 100 to 200 finds an event from 50 to 100 as well as one from
      // 200 to 250.
      return succeeded(this.eventsOf(calendarId).filter((e) => e.start <= end && e.end >= start));
    });
  }

  deleteEvent(calendarId: string, eventId: string): Promise<CalendarResult<boolean>> {
    return this.guarded("deleteEvent", [calendarId, eventId], () => {
      const before = this.events.length;
      this.removeEvents((e) => e.calendarId === calendarId && e.eventId === eventId);
      // An unchanged length means that no event matched both ids, which is reported as a failure.
      return before === this.events.length ? failed(`没有日程 ${eventId}`) : succeeded(true);
    });
  }

  createOrUpdateEvent(event: CalendarEventInput): Promise<CalendarResult<string>> {
    return this.guarded("createOrUpdateEvent", [event], () => {
      if (!this.hasCalendar(event.calendarId)) return failed(`没有日历 ${event.calendarId}`);
      const eventId = this.newId("event");
      this.events.push({ ...event, eventId });
      return succeeded(eventId);
    });
  }

  private hasCalendar(id: string): boolean {
    return this.calendars.some((c) => c.id === id);
  }

  private removeEvents(test: (event: CalendarEvent) => boolean): void {
    // Runs backwards because `splice` shifts the later items down; going forwards, the item after
    // a removed one would be skipped.
    for (let i = this.events.length - 1; i >= 0; i--) {
      const event = this.events[i];
      if (event !== undefined && test(event)) this.events.splice(i, 1);
    }
  }

  private newId(kind: string): string {
    return `${kind}-${this.nextId++}`;
  }

  /** Answers with the value, unless the permission is missing or a fault applies. */
  private answer<T>(operation: CalendarStoreOperation, args: unknown[], value: () => T): Promise<CalendarResult<T>> {
    // The final `false` lets the permission be queried and requested while it is still missing.
    return this.guarded(operation, args, () => succeeded(value()), false);
  }

  private async guarded<T>(
    operation: CalendarStoreOperation,
    args: unknown[],
    run: () => CalendarResult<T>,
    needsPermission = true,
  ): Promise<CalendarResult<T>> {
    // Counted before anything can fail, so refused and throwing calls are included.
    this.calls.set(operation, (this.calls.get(operation) ?? 0) + 1);
    const fault = this.faults.get(operation);
    // Faults come before the permission check, so an injected fault shows even without permission.
    // As the method is async, the throw reaches the caller as a rejected promise.
    if (fault !== undefined && (fault.when === undefined || fault.when(...(args as never[])))) {
      if (fault.kind === "throw") throw new Error(`${operation} 出错`);
      return failed(`${operation} 被拒绝`);
    }
    if (needsPermission && !this.permission) return failed("没有日历权限");
    return run();
  }
}

// Checked by the compiler only: the class must fit the interface and be constructible without
// arguments.
MemoryCalendarStore satisfies new () => CalendarStore;
