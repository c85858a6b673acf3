/*
 * Runs the shared reminder contract against the memory, browser and Android phone schedulers, then
 * checks behaviour the contract does not cover: iOS's pending limit, Android's exact alarms and
 * channel, refused permission and late timers. Each adapter factory takes a manual clock and
 * returns its scheduler with a `posted` reader, so a case moves time by hand and reads notices in
 * one shape. The phone tests also read the fake plugin's state directly.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../core/utils/clock";
import { DateTime } from "../core/utils/dateTime";
import { capacitorReminderScheduler, IOS_PENDING_LIMIT } from "./capacitor/capacitorReminderScheduler";
import { FakeLocalNotifications } from "./capacitor/fakes/fakeLocalNotifications";
import { memoryReminderScheduler } from "./memory/memoryReminderScheduler";
import { REMINDER_CHANNEL, type ScheduledReminder } from "./reminderScheduler";
import { reminderSchedulerContract } from "./reminderSchedulerContract";
import { LATE_REMINDER_MILLISECONDS } from "./timerReminderScheduler";
import { type NotificationApi, webNotifications } from "./web/webNotifications";
import { webReminderScheduler } from "./web/webReminderScheduler";

/** The browser's Notification API, permission granted, recording every notice made. */
function fakeNotificationApi(made: { title: string; body: string; tag: string }[]): NotificationApi {
  // Constructing a browser Notification is what shows it, so the constructor does the recording.
  // The cast is needed because the class has only the members used here, not the whole browser
  // type.
  return class {
    static permission: NotificationPermission = "granted";
    static async requestPermission(): Promise<NotificationPermission> {
      return "granted";
    }
    constructor(title: string, options?: NotificationOptions) {
      made.push({ title, body: options?.body ?? "", tag: options?.tag ?? "" });
    }
  } as unknown as NotificationApi;
}

/**
 * Grants display permission before the scheduler is built, since nothing is scheduled without it.
 * Tests of the undecided state must therefore build their scheduler themselves.
 */
function phone(clock: ManualClock, android: boolean, plugin = new FakeLocalNotifications(clock)) {
  plugin.display = "granted";
  return { plugin, scheduler: capacitorReminderScheduler(plugin, { clock, android }) };
}

const adapters = {
  memory: (clock: ManualClock) => {
    const scheduler = memoryReminderScheduler(clock);
    return { scheduler, posted: async () => scheduler.posted.map((p) => p.reminder) };
  },
  browser: (clock: ManualClock) => {
    const made: { title: string; body: string; tag: string }[] = [];
    const scheduler = webReminderScheduler(webNotifications(fakeNotificationApi(made)), clock);
    // The tag is the only place a browser notice carries its reminder's id, so it is turned back
    // into a number here.
    return { scheduler, posted: async () => made.map((n) => ({ id: Number(n.tag), title: n.title, body: n.body })) };
  },
  "phone (Android)": (clock: ManualClock) => {
    const { plugin, scheduler } = phone(clock, true);
    return {
      scheduler,
      posted: async () => {
        // The fake plugin hands over due notices when told to, so this must run before `delivered`
        // is read or the list would lack them.
        plugin.deliverDue();
        return plugin.delivered;
      },
    };
  },
};

for (const [name, make] of Object.entries(adapters)) {
  describe(`reminder scheduler: ${name}`, () => {
    for (const c of reminderSchedulerContract) it(c.name, () => c.run(make));
  });
}

const START = DateTime.local(2024, 3, 4, 8);
const at = (minutes: number) => START.millisecondsSinceEpoch + minutes * 60_000;
const reminder = (id: number, minutes: number): ScheduledReminder => ({
  id,
  at: at(minutes),
  title: "上课提醒",
  body: "",
});

describe("reminders on a phone", () => {
  it("keeps the nearest reminders within iOS's 64 pending notices, counting the other notices pending", async () => {
    const clock = new ManualClock(START);
    const plugin = new FakeLocalNotifications(clock, IOS_PENDING_LIMIT);
    plugin.addOther({ id: 0, title: "其他", body: "", schedule: { at: new Date(at(5)) } });
    const { scheduler } = phone(clock, false, plugin);
    // Ids rise while times fall: id 1000 is due at minute 80, id 1079 at minute 1. Keeping the
    // first 63 by input order or by id would thus keep the wrong ones; the nearest are minutes 1
    // to 63, as the other notice takes one of the 64 places.
    const many = Array.from({ length: 80 }, (_, i) => reminder(1000 + i, 80 - i));
    await scheduler.replaceAll(many);
    // Handed over already cut to the nearest, so the system never drops any of them.
    expect(plugin.scheduleSizes).toEqual([IOS_PENDING_LIMIT - 1]);
    const pending = await scheduler.pending();
    expect(pending).toHaveLength(IOS_PENDING_LIMIT - 1);
    expect(pending[0]?.at).toBe(at(1));
    expect(pending.at(-1)?.at).toBe(at(IOS_PENDING_LIMIT - 1));
    // The other notice is left alone.
    expect((await plugin.getPending()).notifications.some((n) => n.id === 0)).toBe(true);
  });

  it("schedules exact, idle-proof notices on the reminder channel on Android, and none on iOS's missing channels", async () => {
    const clock = new ManualClock(START);
    const android = phone(clock, true);
    await android.scheduler.replaceAll([reminder(1, 10)]);
    const [scheduled] = (await android.plugin.getPending()).notifications;
    expect(scheduled?.schedule).toEqual({ at: new Date(at(10)), allowWhileIdle: true });
    expect(android.plugin.channels).toEqual([REMINDER_CHANNEL.id]);
    const ios = phone(clock, false);
    await ios.scheduler.replaceAll([reminder(1, 10)]);
    expect(ios.plugin.channels).toEqual([]);
  });

  it("says when Android postpones reminders without exact alarms, and opens the setting that allows them", async () => {
    const clock = new ManualClock(START);
    const { plugin, scheduler } = phone(clock, true);
    plugin.exactAlarm = "denied";
    expect(await scheduler.exactTiming()).toBe(false);
    expect(await scheduler.openExactTimingSettings()).toBe(true);
    // The answer changes on the same scheduler, so exact timing has to be asked of the plugin each
    // time and not remembered from the first call.
    expect(await scheduler.exactTiming()).toBe(true);
    expect(await phone(clock, false).scheduler.exactTiming()).toBe(true);
  });

  it("asks for permission only while undecided, and schedules nothing without it", async () => {
    const clock = new ManualClock(START);
    const plugin = new FakeLocalNotifications(clock);
    plugin.answer = "denied";
    const scheduler = capacitorReminderScheduler(plugin, { clock, android: true });
    expect(await scheduler.requestPermission()).toBe(false);
    plugin.answer = "granted";
    // The plugin would now grant a request, so a false answer shows that the earlier refusal
    // stands and the user is not asked twice.
    expect(await scheduler.requestPermission()).toBe(false);
    await scheduler.replaceAll([reminder(1, 10)]);
    expect(await scheduler.pending()).toEqual([]);
  });
});

describe("reminders on timers", () => {
  it("posts nothing for a timer that fires long after its time (a machine waking from sleep)", async () => {
    const clock = new ManualClock(START);
    const scheduler = memoryReminderScheduler(clock);
    await scheduler.replaceAll([reminder(1, 10)]);
    // Timers do not run while the machine sleeps: the clock jumps, then the timer fires late.
    clock.set(DateTime.fromMillisecondsSinceEpoch(at(10) + LATE_REMINDER_MILLISECONDS + 1));
    // Advancing by nothing runs the overdue timer without adding to its lateness, which is one
    // millisecond past the limit. At exactly the limit the reminder would still be posted.
    clock.advance(0);
    expect(scheduler.posted).toEqual([]);
  });
});
