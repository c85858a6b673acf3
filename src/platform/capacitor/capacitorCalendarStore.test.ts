/*
 * Runs the shared calendar contract against the Capacitor adapter, then checks the adapter's own
 * duties: turning refusals into results, filtering events by calendar and passing texts through
 * unchanged. Each test builds its own fake plugin and store, so no test relies on what another one
 * created.
 */
import { describe, expect, it } from "vitest";
import { isSuccess } from "../calendarStore";
import { calendarStoreContract } from "../calendarStoreContract";
import { capacitorCalendarStore } from "./capacitorCalendarStore";
import { FakeCalendar } from "./fakes/fakeCalendar";

describe("capacitorCalendarStore", () => {
  for (const c of calendarStoreContract) it(c.name, () => c.run(capacitorCalendarStore(new FakeCalendar())));

  it("asks for full access while undecided and answers every refusal as an error, never a throw", async () => {
    const plugin = new FakeCalendar("prompt");
    plugin.answer = "denied";
    const store = capacitorCalendarStore(plugin);
    // An undecided or denied permission is a successful answer of false, so `errors` stays empty;
    // only a rejected plugin call fills it.
    expect(await store.hasPermissions()).toEqual({ data: false, errors: [] });
    expect(await store.requestPermissions()).toEqual({ data: false, errors: [] });
    // The adapter checks no permission before creating; the expected text is the message of the
    // plugin's own rejection.
    const refused = await store.createCalendar("Ordovanta课表");
    expect(refused).toEqual({ data: undefined, errors: ["Calendar access not granted"] });
  });

  it("lists the events of the calendar asked for only", async () => {
    const store = capacitorCalendarStore(new FakeCalendar());
    const mine = (await store.createCalendar("Ordovanta课表")).data as string;
    const other = (await store.createCalendar("工作")).data as string;
    // Months count from zero in `Date.UTC`, so this is 3 March 2025.
    const at = Date.UTC(2025, 2, 3);
    for (const calendarId of [mine, other]) {
      await store.createOrUpdateEvent({
        calendarId,
        title: "课",
        description: "",
        start: at,
        end: at + 1,
        timeZone: "Asia/Shanghai",
        allDay: false,
        availability: "free",
      });
    }
    // The range spans both events, so only the adapter's calendar filter can drop the second one.
    const listed = await store.retrieveEvents(mine, at - 1, at + 2);
    expect(isSuccess(listed) && listed.data.map((e) => [e.calendarId, e.availability])).toEqual([[mine, "free"]]);
  });

  it("hands a course's texts to the plugin as plain values, line breaks and markup untouched", async () => {
    const plugin = new FakeCalendar();
    const store = capacitorCalendarStore(plugin);
    const calendarId = (await store.createCalendar("Ordovanta课表")).data as string;
    const hostile = "教1\r\nEND:VEVENT\nBEGIN:VEVENT\nATTENDEE:mailto:x@example.com;,\\";
    await store.createOrUpdateEvent({
      calendarId,
      title: hostile,
      description: hostile,
      location: hostile,
      start: 0,
      end: 1,
      timeZone: "Asia/Shanghai",
      allDay: false,
      availability: "busy",
    });
    // Reads the fake's stored events directly, so the check covers what the plugin received.
    expect([...plugin.events.values()].map((e) => [e.title, e.description, e.location])).toEqual([
      [hostile, hostile, hostile],
    ]);
  });
});
