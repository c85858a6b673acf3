/*
 * Runs the shared calendar contracts against the in-memory store, with permission granted, and the
 * browser's store. Each test makes its own adapter, so calendars left in memory cannot reach the
 * next case.
 */
import { describe, it } from "vitest";
import { calendarStoreContract, unavailableCalendarStoreContract } from "./calendarStoreContract";
import { MemoryCalendarStore } from "./memory/memoryCalendarStore";
import { noDeviceCalendarStore } from "./web/noDeviceCalendarStore";

describe("calendar store in memory", () => {
  for (const c of calendarStoreContract) it(c.name, () => c.run(new MemoryCalendarStore({ permission: true })));
});

describe("calendar store of the browser, which has none", () => {
  for (const c of unavailableCalendarStoreContract) it(c.name, () => c.run(noDeviceCalendarStore()));
});
