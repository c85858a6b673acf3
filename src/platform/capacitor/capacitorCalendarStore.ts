import { CalendarPermissionScope, type CapacitorCalendarPlugin, EventAvailability } from "@ebarooni/capacitor-calendar";
import {
  type CalendarEvent,
  type CalendarEventInput,
  type CalendarResult,
  type CalendarStore,
  failed,
  succeeded,
} from "../calendarStore";

/** The part of `@ebarooni/capacitor-calendar` the adapter uses. */
export type CalendarCalls = Pick<
  CapacitorCalendarPlugin,
  | "checkPermission"
  | "requestFullCalendarAccess"
  | "listCalendars"
  | "createCalendar"
  | "deleteCalendar"
  | "listEventsInRange"
  | "deleteEvent"
  | "createEvent"
>;

/** The plugin's refusal as the text of a result (its message, never a value of the event). */
function refusal(error: unknown): string {
  const message = (error as { message?: unknown })?.message;
  return typeof message === "string" && message !== "" ? message : String(error);
}

async function answer<T>(action: () => Promise<T>): Promise<CalendarResult<T>> {
  try {
    return succeeded(await action());
  } catch (error) {
    return failed(refusal(error));
  }
}

/**
 * The device calendar through `@ebarooni/capacitor-calendar` (EventKit on
 * iOS, the Calendar Provider on Android). Reading and writing need the full
 * calendar access, asked for at once. The plugin lists the events of a time
 * range over all calendars, so the adapter keeps those of the one asked for;
 * it creates events at instants, so an event's zone is kept only where the
 * store reports one.
 */
export function capacitorCalendarStore(plugin: CalendarCalls): CalendarStore {
  const granted = async () => {
    const [read, write] = await Promise.all([
      plugin.checkPermission({ scope: CalendarPermissionScope.READ_CALENDAR }),
      plugin.checkPermission({ scope: CalendarPermissionScope.WRITE_CALENDAR }),
    ]);
    return read.result === "granted" && write.result === "granted";
  };

  return {
    available: true,
    hasPermissions: () => answer(granted),
    requestPermissions: () =>
      answer(async () => (await granted()) || (await plugin.requestFullCalendarAccess()).result === "granted"),
    retrieveCalendars: () =>
      answer(async () => (await plugin.listCalendars()).result.map((c) => ({ id: c.id, name: c.title }))),
    createCalendar: (name) => answer(async () => (await plugin.createCalendar({ title: name })).id),
    deleteCalendar: (calendarId) =>
      answer(async () => {
        await plugin.deleteCalendar({ id: calendarId });
        return true;
      }),
    retrieveEvents: (calendarId, start, end) =>
      answer(async () =>
        (await plugin.listEventsInRange({ from: start, to: end })).result
          .filter((e) => e.calendarId === calendarId)
          .map(
            (e): CalendarEvent => ({
              eventId: e.id,
              calendarId,
              title: e.title,
              description: e.description ?? "",
              start: e.startDate,
              end: e.endDate,
              timeZone: e.timezone ?? "",
              allDay: e.isAllDay,
              ...(e.location ? { location: e.location } : {}),
              availability: e.availability === EventAvailability.FREE ? "free" : "busy",
            }),
          ),
      ),
    deleteEvent: (_calendarId, eventId) =>
      answer(async () => {
        await plugin.deleteEvent({ id: eventId });
        return true;
      }),
    createOrUpdateEvent: (event: CalendarEventInput) =>
      answer(
        async () =>
          (
            await plugin.createEvent({
              calendarId: event.calendarId,
              title: event.title,
              description: event.description,
              startDate: event.start,
              endDate: event.end,
              isAllDay: event.allDay,
              ...(event.location === undefined ? {} : { location: event.location }),
              availability: event.availability === "free" ? EventAvailability.FREE : EventAvailability.BUSY,
            })
          ).id,
      ),
  };
}
