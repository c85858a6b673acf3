// One contract for every adapter of the calendar-store port, free of any
// test framework. A store that says it is available runs `calendarStoreContract`
// (given with the permission granted and no calendar of the test's name);
// one that says it is not runs `unavailableCalendarStoreContract`.
import { type CalendarEventInput, type CalendarResult, type CalendarStore, isSuccess } from "./calendarStore";

interface CalendarStoreContractCase {
  name: string;
  /** Runs against a fresh store; throws on a broken contract. */
  run(store: CalendarStore): Promise<void>;
}

/**
 * Takes the place of a framework's assertion. It does not narrow types for the compiler, which is
 * why callers still use casts or `?? []` after a check.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

const NAME = "Ordovanta课表-contract";
const HOUR = 3_600_000;
/** 3 March 2025 08:00 in Asia/Shanghai. */
const START = Date.UTC(2025, 2, 3, 0);

/**
 * A lesson of an hour and a half: from `START`, 08:00 to 09:30 in Shanghai. The field values
 * matter, because the event case compares title, place and times with what the store returns.
 */
function event(calendarId: string, title: string, start: number): CalendarEventInput {
  return {
    calendarId,
    title,
    description: "周一第1-2节",
    start,
    end: start + 1.5 * HOUR,
    timeZone: "Asia/Shanghai",
    allDay: false,
    location: "紫金港东1A-101",
    availability: "busy",
  };
}

/**
 * Makes the test calendar and returns its id. The cast holds because the check has already thrown
 * for a result without data. The caller owns the calendar and has to delete it.
 */
async function created(store: CalendarStore): Promise<string> {
  const result = await store.createCalendar(NAME);
  check(isSuccess(result) && result.data !== "", `createCalendar: ${JSON.stringify(result)}`);
  return result.data as string;
}

export const calendarStoreContract: CalendarStoreContractCase[] = [
  {
    name: "reports the granted permission",
    async run(store) {
      check(store.available, "the store says it is unavailable");
      const has = await store.hasPermissions();
      // Success alone is not enough: a denied permission is also a successful result, with false
      // as its data.
      check(isSuccess(has) && has.data, `hasPermissions: ${JSON.stringify(has)}`);
      const asked = await store.requestPermissions();
      check(isSuccess(asked) && asked.data, `requestPermissions: ${JSON.stringify(asked)}`);
    },
  },
  {
    name: "creates a calendar that is then retrieved by its id and name, and deletes it",
    async run(store) {
      const id = await created(store);
      const calendars = await store.retrieveCalendars();
      check(isSuccess(calendars), `retrieveCalendars: ${JSON.stringify(calendars)}`);
      // Id and name must match on the same entry, so a store that lists the name under another id
      // fails.
      check(
        (calendars.data ?? []).some((c) => c.id === id && c.name === NAME),
        `the new calendar is not listed: ${JSON.stringify(calendars.data)}`,
      );
      const deleted = await store.deleteCalendar(id);
      check(isSuccess(deleted) && deleted.data, `deleteCalendar: ${JSON.stringify(deleted)}`);
      const after = await store.retrieveCalendars();
      check(!(after.data ?? []).some((c) => c.id === id), "the deleted calendar is still listed");
    },
  },
  {
    name: "creates events with ids, retrieves those within the window and deletes one by its id",
    async run(store) {
      const id = await created(store);
      // The calendar is deleted even when a check throws, so a failed run leaves none behind in a
      // store that outlives the test.
      try {
        const first = await store.createOrUpdateEvent(event(id, "数据结构", START));
        // 400 days on is 7 April 2026, far outside the window queried below, so this event must
        // not be returned.
        const later = await store.createOrUpdateEvent(event(id, "🏆 线性代数", START + 400 * 24 * HOUR));
        check(isSuccess(first) && first.data !== "", `createOrUpdateEvent: ${JSON.stringify(first)}`);
        // Creating a second event must add one under a new id, not overwrite the first.
        check(isSuccess(later) && later.data !== first.data, `a second event: ${JSON.stringify(later)}`);

        // One day either side of the start, 2 to 4 March 2025 at 08:00 Shanghai time. The first
        // event lies wholly inside, so the case does not depend on how events crossing the edge
        // are treated.
        const window = await store.retrieveEvents(id, START - 24 * HOUR, START + 24 * HOUR);
        check(isSuccess(window), `retrieveEvents: ${JSON.stringify(window)}`);
        const found = window.data ?? [];
        check(found.length === 1 && found[0]?.eventId === first.data, `in the window: ${JSON.stringify(found)}`);
        check(found[0]?.title === "数据结构" && found[0]?.location === "紫金港东1A-101", "the event's fields");
        // Times must come back as the same milliseconds; a store that shifts them by the zone's
        // eight hours fails here.
        check(found[0]?.start === START && found[0]?.end === START + 1.5 * HOUR, "the event's times");

        await store.deleteEvent(id, first.data as string);
        const after = await store.retrieveEvents(id, START - 24 * HOUR, START + 24 * HOUR);
        check(isSuccess(after) && after.data.length === 0, `after deleting: ${JSON.stringify(after)}`);
      } finally {
        await store.deleteCalendar(id);
      }
    },
  },
];

export const unavailableCalendarStoreContract: CalendarStoreContractCase[] = [
  {
    name: "says it is unavailable and refuses every operation with an error",
    async run(store) {
      check(!store.available, "the store says it is available");
      // The calls run one after another, and a rejected promise fails the case: refusal has to
      // arrive as a result, not as an exception. The ids are arbitrary, as no calendar exists.
      // `unknown` lets results with different data types share the list.
      const results: CalendarResult<unknown>[] = [
        await store.hasPermissions(),
        await store.requestPermissions(),
        await store.retrieveCalendars(),
        await store.createCalendar(NAME),
        await store.deleteCalendar("1"),
        await store.retrieveEvents("1", START, START + HOUR),
        await store.deleteEvent("1", "1"),
        await store.createOrUpdateEvent(event("1", "数据结构", START)),
      ];
      for (const result of results) {
        const refused = result.errors.length > 0 && !isSuccess(result);
        check(refused, `a result without an error: ${JSON.stringify(result)}`);
      }
    },
  },
];
