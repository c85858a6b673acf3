import { type CalendarStore, failed, NO_DEVICE_CALENDAR } from "../calendarStore";

/**
 * The calendar store of a platform without one (the browser): a web page
 * cannot write into the device's calendar, so every operation is refused.
 */
export function noDeviceCalendarStore() {
  const refuse = async <T>() => failed<T>(NO_DEVICE_CALENDAR);
  return {
    available: false,
    hasPermissions: refuse,
    requestPermissions: refuse,
    retrieveCalendars: refuse,
    createCalendar: refuse,
    deleteCalendar: refuse,
    retrieveEvents: refuse,
    deleteEvent: refuse,
    createOrUpdateEvent: refuse,
  } satisfies CalendarStore;
}
