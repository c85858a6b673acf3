// The device's calendar store, as the timetable sync uses it. Every
// operation answers with a result that carries data and a list of errors,
// the way the phone's calendar plugins answer; an adapter never throws for
// a refusal of the store, only for a fault of its own.

/** An answer of the store: a success has data and no errors. */
export interface CalendarResult<T> {
  readonly data: T | undefined;
  readonly errors: readonly string[];
}

/** True for a result with data and no errors. */
export function isSuccess<T>(result: CalendarResult<T>): result is CalendarResult<T> & { readonly data: T } {
  return result.data !== undefined && result.errors.length === 0;
}

export function succeeded<T>(data: T): CalendarResult<T> {
  return { data, errors: [] };
}

export function failed<T>(error: string): CalendarResult<T> {
  return { data: undefined, errors: [error] };
}

export interface DeviceCalendar {
  readonly id: string;
  readonly name: string;
}

/** A new event; the store gives it an id. Times are instants, milliseconds since the epoch. */
export interface CalendarEventInput {
  readonly calendarId: string;
  readonly title: string;
  readonly description: string;
  readonly start: number;
  readonly end: number;
  /** The zone the times are expressed in, such as "Asia/Shanghai". */
  readonly timeZone: string;
  readonly allDay: boolean;
  /** Absent for an event without a place. */
  readonly location?: string | undefined;
  readonly availability: "busy" | "free";
}

export interface CalendarEvent extends CalendarEventInput {
  readonly eventId: string;
}

/** The text of every result of a platform that has no calendar store. */
export const NO_DEVICE_CALENDAR = "此设备没有系统日历";

export interface CalendarStore {
  /**
   * False where the platform has no device calendar (the browser): every
   * operation then answers with the error `NO_DEVICE_CALENDAR`, and screens
   * leave out what needs the store.
   */
  readonly available: boolean;
  hasPermissions(): Promise<CalendarResult<boolean>>;
  /** Asks the user; the data is the answer. */
  requestPermissions(): Promise<CalendarResult<boolean>>;
  retrieveCalendars(): Promise<CalendarResult<readonly DeviceCalendar[]>>;
  /** A calendar with the store's default colour and account; the data is its id. */
  createCalendar(name: string): Promise<CalendarResult<string>>;
  deleteCalendar(calendarId: string): Promise<CalendarResult<boolean>>;
  /** The events of the calendar that overlap [start, end] (milliseconds since the epoch). */
  retrieveEvents(calendarId: string, start: number, end: number): Promise<CalendarResult<readonly CalendarEvent[]>>;
  deleteEvent(calendarId: string, eventId: string): Promise<CalendarResult<boolean>>;
  /** Creates the event (it carries no event id); the data is the new event's id. */
  createOrUpdateEvent(event: CalendarEventInput): Promise<CalendarResult<string>>;
}
