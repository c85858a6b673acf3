/*
 * Keeps calendars and events in two maps and puts a permission check in front of every operation
 * on them. A test sets `permission` and `answer` to choose what the user allows, then reads the
 * maps to see what the adapter did. Events point to their calendar by id, so creating one needs an
 * existing calendar and deleting a calendar takes its events along. The methods are async, so a
 * refusal reaches the caller as a rejected promise.
 */
import type { CalendarEvent } from "@ebarooni/capacitor-calendar";
import type { CalendarCalls } from "../capacitorCalendarStore";

/**
 * `@ebarooni/capacitor-calendar` in memory, as its documentation describes
 * it: permissions per scope, calendars with titles, events over all
 * calendars listed by time range, refusals as thrown errors.
 */
export class FakeCalendar implements CalendarCalls {
  readonly calendars = new Map<string, string>();
  readonly events = new Map<string, CalendarEvent>();
  permission: "granted" | "denied" | "prompt";
  answer: "granted" | "denied" = "granted";
  /**
   * One counter serves both kinds of id: a first calendar gets "1" and an event created next gets
   * "e2". Ids are not reused after a deletion.
   */
  private next = 1;

  constructor(permission: "granted" | "denied" | "prompt" = "granted") {
    this.permission = permission;
  }

  private guard(): void {
    if (this.permission !== "granted") throw new Error("Calendar access not granted");
  }

  async checkPermission() {
    return { result: this.permission };
  }
  async requestFullCalendarAccess() {
    // Only an undecided permission takes on the answer; a denied one stays denied however often
    // access is requested.
    if (this.permission === "prompt") this.permission = this.answer;
    return { result: this.permission };
  }
  async listCalendars() {
    this.guard();
    return {
      result: [...this.calendars].map(([id, title]) => ({ id, title }) as never),
    };
  }
  async createCalendar(options: { title: string }) {
    this.guard();
    const id = String(this.next++);
    this.calendars.set(id, options.title);
    return { id };
  }
  async deleteCalendar(options: { id: string }) {
    this.guard();
    if (!this.calendars.delete(options.id)) throw new Error("Calendar not found");
    // Deleting the current entry while iterating a `Map` is well defined, so no copy is needed.
    for (const [id, e] of this.events) if (e.calendarId === options.id) this.events.delete(id);
  }
  async listEventsInRange(options: { from: number; to: number }) {
    this.guard();
    // An event counts when it overlaps the range, both ends included. For 100 to 200, an event
    // from 50 to 100 is listed and one starting at 201 is not.
    return { result: [...this.events.values()].filter((e) => e.startDate <= options.to && e.endDate >= options.from) };
  }
  async deleteEvent(options: { id: string }) {
    this.guard();
    if (!this.events.delete(options.id)) throw new Error("Event not found");
  }
  async createEvent(options: Parameters<CalendarCalls["createEvent"]>[0]) {
    this.guard();
    if (options.calendarId === undefined || !this.calendars.has(options.calendarId))
      throw new Error("Calendar not found");
    const id = `e${this.next++}`;
    this.events.set(id, {
      id,
      title: options.title,
      calendarId: options.calendarId,
      location: options.location ?? null,
      startDate: options.startDate ?? 0,
      endDate: options.endDate ?? 0,
      isAllDay: options.isAllDay ?? false,
      description: options.description ?? null,
      availability: options.availability ?? null,
      timezone: null,
    } as CalendarEvent);
    return { id };
  }
}
