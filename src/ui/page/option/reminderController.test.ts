/*
 * Runs the reminder controller on a real ReminderService with a map in place of storage, and
 * varies the scheduler to play a system that refuses, grants or postpones. Results are checked in
 * two places: what the controller shows and what reached the map.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration, ManualClock, Observable, ReminderService, Scholar } from "../../../core";
import type { ReminderStorage } from "../../../core/reminder/reminderService";
import { capacitorReminderScheduler } from "../../../platform/capacitor/capacitorReminderScheduler";
import { FakeLocalNotifications } from "../../../platform/capacitor/fakes/fakeLocalNotifications";
import { memoryReminderScheduler } from "../../../platform/memory/memoryReminderScheduler";
import type { ReminderScheduler } from "../../../platform/reminderScheduler";
import { ReminderController } from "./reminderController";

/**
 * The map starts with both switches off and a lead time of 10 minutes. It is returned along with
 * the controller so that a test can look at stored values directly.
 */
function controllerOn(scheduler: ReminderScheduler) {
  const stored = new Map<string, unknown>([
    ["classReminder", false],
    ["classLeadTime", Duration.minutes(10)],
    ["examReminder", false],
    ["reminderMutedCourses", new Map()],
  ]);
  // The cast through unknown lets three methods pass for the whole storage type, so a service that
  // calls another one would fail at run time.
  const db = {
    get: (key: string) => stored.get(key),
    store: (key: string, value: unknown) => stored.set(key, value),
    set: async (key: string, value: unknown) => void stored.set(key, value),
  } as unknown as ReminderStorage;
  const clock = new ManualClock(DateTime.local(2024, 3, 4, 7));
  const service = new ReminderService({ db, scholar: new Observable(new Scholar(), "scholar"), scheduler, clock });
  return { controller: new ReminderController(service), stored };
}

describe("ReminderController", () => {
  it("asks for permission when a switch is turned on, and keeps it off saying why when refused", async () => {
    const scheduler = memoryReminderScheduler(new ManualClock(DateTime.local(2024, 3, 4, 7)));
    scheduler.permission = false;
    const { controller, stored } = controllerOn(scheduler);
    await controller.setSwitch("classReminder", true);
    expect(controller.classReminder).toBe(false);
    expect(stored.get("classReminder")).toBe(false);
    expect(controller.refused.peek()).toBe("classReminder");

    // A grant for the exam switch also clears the refusal left by the class switch, since refused
    // holds one value for both.
    scheduler.permission = true;
    await controller.setSwitch("examReminder", true);
    expect(controller.examReminder).toBe(true);
    expect(stored.get("examReminder")).toBe(true);
    expect(controller.refused.peek()).toBeUndefined();
    // Turning off needs no permission.
    scheduler.permission = false;
    await controller.setSwitch("examReminder", false);
    expect(stored.get("examReminder")).toBe(false);
    expect(controller.refused.peek()).toBeUndefined();
  });

  it("says when Android would postpone reminders, and takes the answer of the system setting", async () => {
    const clock = new ManualClock(DateTime.local(2024, 3, 4, 7));
    const plugin = new FakeLocalNotifications(clock);
    plugin.exactAlarm = "denied";
    const { controller } = controllerOn(capacitorReminderScheduler(plugin, { clock, android: true }));
    await controller.checkExactTiming();
    // Not asked while every reminder is off.
    expect(controller.exactTiming.peek()).toBeUndefined();
    // Turning a switch on stores it and then runs the timing check itself, so exactTiming goes
    // from undefined to false without another call.
    await controller.setSwitch("classReminder", true);
    expect(plugin.display).toBe("granted");
    expect(controller.exactTiming.peek()).toBe(false);
    await controller.allowExactTiming();
    expect(controller.exactTiming.peek()).toBe(true);
  });

  it("stores the lead time picked on the wheel", () => {
    const { controller, stored } = controllerOn(memoryReminderScheduler(new ManualClock(DateTime.local(2024, 3, 4))));
    // There is no await, so the new lead time must be visible as soon as the call returns. It is
    // stored as a Duration, not as a bare number.
    controller.setClassLeadMinutes(15);
    expect(controller.classLeadMinutes).toBe(15);
    expect((stored.get("classLeadTime") as Duration).inMinutes).toBe(15);
    expect(controller.leadChoices.map(ReminderController.leadLabel)).toEqual([
      "5 分钟",
      "10 分钟",
      "15 分钟",
      "30 分钟",
    ]);
  });
});
