/*
 * Checks that the options controller keeps the shared option record, the storage facade, the
 * background scheduler, the notification permission and the calendar services in step. Tests start
 * from a fresh `testRegistry()` and get a controller either from `withOptionController`, which
 * also runs `onInit`, or by calling the constructor when they need their own scheduler, card
 * messenger or permission answers. Much of the controller's work is started without being awaited,
 * so those expectations poll with `vi.waitFor`, while values set by the plain setters are checked
 * at once. Anything the constructor or `onInit` reads has to be arranged before the controller is
 * built or started.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BACKGROUND_FETCH_NAME,
  BoxStore,
  BrightnessMode,
  CourseIdMap,
  DatabaseHelper,
  DateTime,
  Duration,
  GpaStrategy,
  registryKeys,
} from "../../core";
import { RecordingContext } from "../../core/calendar/calendarFixtures";
import type { BackgroundTasks } from "../../platform/backgroundTasks";
import { MemoryCalendarStore } from "../../platform/memory/memoryCalendarStore";
import { MemoryFiles } from "../../platform/memory/memoryFiles";
import { MemorySecureStore } from "../../platform/node/memorySecureStore";
import { noDeviceCalendarStore } from "../../platform/web/noDeviceCalendarStore";
import {
  calendarServices,
  countingNotifications,
  logIn,
  TEST_NOW,
  testRegistry,
  withOptionController,
} from "../testing/testRegistry";
import { OptionController } from "./optionController";

/**
 * A scheduler that logs each call as a tuple with its name first, so a test can compare order and
 * arguments together. The methods push into the same array that is exposed as `calls`, so a test
 * has to empty that array in place, not assign a new one.
 */
function recordingTasks(): BackgroundTasks & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    initialize: async () => {
      calls.push(["initialize"]);
    },
    registerPeriodic: async (task) => {
      calls.push(["register", task]);
    },
    cancelByUniqueName: async (name) => {
      calls.push(["cancel", name]);
    },
  };
}

describe("OptionController", () => {
  it("puts each changed option into the shared record and stores it", () => {
    const t = testRegistry();
    const controller = withOptionController(t);
    controller.workTime = Duration.minutes(50);
    controller.restTime = Duration.minutes(3);
    controller.gpaStrategy = GpaStrategy.first;
    controller.hideHomeGpa = true;
    controller.brightnessMode = BrightnessMode.dark;

    // Read without any waiting: a setter changes the observable and calls `store` before it
    // returns. For the same reason `stored` lists the writes in the order of the assignments.
    expect(t.option.workTime.peek()).toEqual(Duration.minutes(50));
    expect(t.option.restTime.peek()).toEqual(Duration.minutes(3));
    expect(t.option.gpaStrategy.peek()).toBe(GpaStrategy.first);
    expect(t.option.hideHomeGpa.peek()).toBe(true);
    expect(t.option.brightnessMode.peek()).toBe(BrightnessMode.dark);
    expect(t.db.stored).toEqual([
      ["workTime", Duration.minutes(50)],
      ["restTime", Duration.minutes(3)],
      ["gpaStrategy", GpaStrategy.first],
      ["hideHomeGpa", true],
      ["brightnessMode", BrightnessMode.dark],
    ]);
  });

  it("keeps a changed option in memory when storing it fails", async () => {
    const t = testRegistry();
    const controller = withOptionController(t);
    // With this flag the fake's `store` lists the key as failed but does not throw, so the setter
    // returns normally.
    t.db.fail = true;
    controller.hideHomeGpa = true;
    // Lets promise callbacks that are already queued run first, so a rollback made there would
    // show in the check below.
    await Promise.resolve();
    expect(controller.hideHomeGpa).toBe(true);
  });

  it("lists a failed option write among the facade's storage problems", async () => {
    const t = testRegistry();
    const files = new MemoryFiles();
    const db = new DatabaseHelper({ store: new BoxStore(files), secureStore: new MemorySecureStore(), clock: t.clock });
    await db.init();
    // The swap comes before the controller is built, because its constructor looks the facade up
    // once and keeps that reference.
    t.registry.remove(DatabaseHelper, "db");
    t.registry.register(registryKeys.db, db);
    const controller = withOptionController(t);
    // Replaced only after `init` and the controller's start, so the failure hits the option write
    // and not the set-up.
    files.append = async () => {
      throw new Error("disk full");
    };
    controller.hideHomeGpa = true;
    // The setter gives no promise to wait for, so the box is closed before the problems are read.
    // The expected entry carries the error's name, "Error", and not its message "disk full".
    await db.optionsBox.close();
    expect(controller.hideHomeGpa).toBe(true);
    expect(db.storageProblems.toArray()).toEqual([
      { kind: "writeFailed", box: "dbOptions", key: "hideHomeGpa", detail: "Error" },
    ]);
  });

  it.each([
    [Duration.minutes(3), Duration.minutes(5)],
    [Duration.zero, Duration.minutes(5)],
    [Duration.minutes(5), Duration.minutes(5)],
    [Duration.minutes(95), Duration.minutes(95)],
  ])("the work-time picker turns %s into %s", (picked, set) => {
    // Only durations shorter than 5 minutes are raised: 3 and 0 become 5, 5 itself is not shorter
    // and passes through, and 95 shows that there is no cap at that length.
    expect(OptionController.workTimeOfPicker(picked)).toEqual(set);
  });

  it("stores the whole mapping list on every change and counts the allowed windows", () => {
    const t = testRegistry();
    const controller = withOptionController(t);
    // The default options hold two windows, which the constructor counted.
    expect(controller.allowTimeLength.peek()).toBe(2);
    // No setter is involved here: the push reaches storage through the subscription made in
    // `onInit`, which writes the full list under its key.
    t.option.courseIdMappingList.push(new CourseIdMap("CS1001M", "CS1002M", "改号"));
    // Replaces both default windows with one from 8 to 12, so the separately kept count has to
    // drop from 2 to 1.
    controller.allowTime = new Map([[DateTime.local(0, 0, 0, 8), DateTime.local(0, 0, 0, 12)]]);
    expect(t.db.stored.map(([name]) => name)).toEqual(["courseIdMappingList", "allowTime"]);
    expect(controller.allowTimeLength.peek()).toBe(1);
  });

  it("reads the running version and the new-version marker from the update state", async () => {
    const t = testRegistry();
    const controller = withOptionController(t);
    expect(controller.ordovantaVersion).toBe("1.1.0");
    expect(controller.hasNewVersion).toBe(false);
    // Changes the object inside the observable without notifying anyone; the getter still sees it
    // because it reads the field on every access.
    t.fuse.peek().hasNewVersion = true;
    expect(controller.hasNewVersion).toBe(true);
  });

  it("logout forgets the student, notifies the record's observers and switches grade notices off", async () => {
    const t = testRegistry();
    await logIn(t);
    const controller = withOptionController(t);
    const notified = vi.fn();
    // Subscribed after `logIn` has finished, so nothing the login does can satisfy the
    // expectation. The logout works on the same `Scholar` object, and the controller's explicit
    // `refresh` is what tells the observers.
    t.scholar.subscribe(notified);
    await controller.logout();
    expect(t.scholar.peek().loggedIn).toBe(false);
    expect(t.scholar.peek().semesters).toEqual([]);
    expect(notified).toHaveBeenCalled();
    expect(t.option.pushOnGradeChange.peek()).toBe(false);
    expect(t.db.stored).toContainEqual(["pushOnGradeChange", false]);
  });

  it("logout starts the card messenger's logout without waiting for it", async () => {
    const t = testRegistry();
    await logIn(t);
    let finish = () => {};
    // This promise stays pending until `finish` is called. If the controller awaited the card's
    // logout, the `await` below would never return and the test would time out.
    const cardMessenger = { logout: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))) };
    const controller = new OptionController(t.registry, {
      notifications: countingNotifications(),
      cardMessenger,
      calendar: calendarServices(t),
    });
    await controller.logout();
    expect(cardMessenger.logout).toHaveBeenCalledOnce();
    finish();
  });

  it("registers the background refresh with a delay at start and with a network constraint when switched on", async () => {
    const t = testRegistry();
    const tasks = recordingTasks();
    const controller = new OptionController(t.registry, {
      notifications: countingNotifications(),
      backgroundTasks: tasks,
      calendar: calendarServices(t),
    });
    controller.onInit();
    // With grade notices on by default, start-up makes two calls, `initialize` and then the
    // registration, which is why the delay is looked for at index 1.
    await vi.waitFor(() => expect(tasks.calls).toHaveLength(2));
    expect(tasks.calls[1]).toEqual(["register", expect.objectContaining({ initialDelaySeconds: 10 })]);

    // Emptied in place so that the scheduler's methods keep writing to the array being checked.
    tasks.calls.length = 0;
    controller.setPushOnGradeChange(false);
    // Switching off stops after the cancel; a call to `initialize` or a registration would break
    // the exact match.
    await vi.waitFor(() => expect(tasks.calls).toEqual([["cancel", BACKGROUND_FETCH_NAME]]));

    tasks.calls.length = 0;
    controller.setPushOnGradeChange(true);
    // Switching on gives cancel, `initialize`, register in that order, so the old registration is
    // dropped before the new one, which repeats every 900 seconds (15 minutes), is made.
    await vi.waitFor(() => expect(tasks.calls).toHaveLength(3));
    expect(tasks.calls[0]).toEqual(["cancel", BACKGROUND_FETCH_NAME]);
    expect(tasks.calls[2]).toEqual([
      "register",
      expect.objectContaining({ uniqueName: BACKGROUND_FETCH_NAME, periodSeconds: 900, requiresNetwork: true }),
    ]);
  });

  it("asks for notices when 推送成绩变动 is switched on, never when a login or a switch-off sets it", async () => {
    const t = testRegistry();
    const notifications = countingNotifications("denied");
    const controller = new OptionController(t.registry, { notifications, calendar: calendarServices(t) });
    controller.onInit();
    // Until the first read has finished the access is undefined and `note` returns undefined, so
    // the note checked below would be missing.
    await vi.waitFor(() => expect(controller.notificationPermission.access.peek()).toBe("undecided"));
    // Filtered by name because switching the flag on also records an `initialize` call in the same
    // list.
    const asked = () => notifications.calls.filter((call) => call === "requestPermission").length;

    // The direct setter is the path that asks nothing; only the toggle, and only when going on,
    // requests the permission.
    controller.setPushOnGradeChange(true);
    await controller.togglePushOnGradeChange(false);
    expect(asked()).toBe(0);
    expect(controller.notificationPermission.note("成绩变动通知")).toBe("需要通知权限才能发送成绩变动通知。");

    await controller.togglePushOnGradeChange(true);
    expect(asked()).toBe(1);
    // The refusal does not undo the switch: the flag stays on and the note explains why no notice
    // arrives.
    expect(controller.pushOnGradeChange).toBe(true);
    expect(controller.notificationPermission.note("成绩变动通知")).toBe(
      "通知权限已被拒绝，Ordovanta 无法发送成绩变动通知。请在浏览器的网站设置中允许本站发送通知。",
    );
  });

  it.each([
    ["granted", undefined],
    ["unsupported", "这个浏览器不能发送通知，Ordovanta 无法发送课前提醒。"],
  ] as const)("reads a permission of %s at start and notes it as %s", async (decided, note) => {
    const t = testRegistry();
    const controller = new OptionController(t.registry, {
      notifications: countingNotifications("granted", decided),
      calendar: calendarServices(t),
    });
    // Nothing has been read before `onInit`, so even the unsupported case shows no line yet. For
    // the granted case the note is undefined before and after, so the wait on `access` is what
    // proves the read.
    expect(controller.notificationPermission.note("课前提醒")).toBeUndefined();
    controller.onInit();
    await vi.waitFor(() => expect(controller.notificationPermission.access.peek()).toBe(decided));
    expect(controller.notificationPermission.note("课前提醒")).toBe(note);
  });

  it("cancels the background refresh at start when grade notices are off", async () => {
    const t = testRegistry();
    // Set before `onInit`, which looks at the flag once to choose between registering and
    // cancelling.
    t.option.pushOnGradeChange.value = false;
    const tasks = recordingTasks();
    new OptionController(t.registry, {
      notifications: countingNotifications(),
      backgroundTasks: tasks,
      calendar: calendarServices(t),
    }).onInit();
    await vi.waitFor(() => expect(tasks.calls).toEqual([["cancel", BACKGROUND_FETCH_NAME]]));
  });

  describe("the section 日程", () => {
    it("exports the current semester of the shared record through the share port", async () => {
      const t = testRegistry();
      await logIn(t);
      const calendar = calendarServices(t);
      const controller = withOptionController(t, countingNotifications(), calendar);
      const context = new RecordingContext();
      await controller.showExportDialog(context);
      // `showExportDialog` resolves when the choices are shown, not when the export is done, so
      // the success alert is awaited separately.
      context.choose("导出当前学期");
      await vi.waitFor(() => expect(context.alerts).toEqual([["成功", "课程表已导出，请选择保存位置或分享"]]));
      const [text] = calendar.share.files.values();
      expect(text?.split("\n")[1]).toBe("X-WR-CALNAME:浙大课程表-2024-2025春夏");
      // The file name contains the clock's milliseconds; the registry's manual clock stands at
      // `TEST_NOW`, which makes the path predictable.
      expect(calendar.share.calls[0]?.filePath).toBe(
        `/memory/documents/ordovanta_schedule_${TEST_NOW.millisecondsSinceEpoch}.ics`,
      );
    });

    it("works the sync state out at start and offers the sync options only while the sync is on", async () => {
      const t = testRegistry();
      // Permission, calendar and a one-hour event are put in place before the controller exists,
      // because `onInit` starts checking the sync state straight away.
      const store = new MemoryCalendarStore({ permission: true });
      const id = (await store.createCalendar("Ordovanta课表")).data ?? "";
      await store.createOrUpdateEvent({
        calendarId: id,
        title: "数据结构",
        description: "",
        start: TEST_NOW.millisecondsSinceEpoch,
        end: TEST_NOW.millisecondsSinceEpoch + 3_600_000,
        timeZone: "Asia/Shanghai",
        allDay: false,
        availability: "busy",
      });
      const context = new RecordingContext();
      // This controller has its own registry and an empty calendar store but shares `context`, so
      // its check for no sheets must come before the other controller opens one.
      const off = withOptionController(testRegistry(), countingNotifications());
      off.showCalendarSyncDialog(context);
      expect(context.sheets).toEqual([]);
      // Availability comes from the store alone, so it is true even while the sync is off.
      expect(off.calendarSyncAvailable).toBe(true);

      const on = withOptionController(t, countingNotifications(), calendarServices(t, store));
      await vi.waitFor(() => expect(on.calendarSyncEnabled).toBe(true));
      expect(on.hasCalendarPermission).toBe(true);
      on.showCalendarSyncDialog(context);
      expect(context.sheets[0]?.title).toBe("同步日历选项");
    });

    it("switches the sync on for a logged-in student and waits for the outcome", async () => {
      const t = testRegistry();
      await logIn(t);
      const calendar = calendarServices(t);
      const controller = withOptionController(t, countingNotifications(), calendar);
      const context = new RecordingContext();
      // Unlike the check at start-up, the toggle is awaited through to the manager, so the alert
      // and both flags can be read directly afterwards.
      await controller.toggleCalendarSync(context, true);
      // The demo-like semester has no class or exam: nothing is written.
      expect(context.alerts).toEqual([["同步失败", "无法同步课程到系统日历，请检查权限和网络连接"]]);
      // The store began without permission, so it was obtained during the toggle and stays granted
      // although the sync itself ends up off.
      expect(controller.hasCalendarPermission).toBe(true);
      expect(controller.calendarSyncEnabled).toBe(false);
    });

    it("says where the platform has no device calendar", () => {
      const t = testRegistry();
      // Only the store is exchanged: it is written after the spread and so overrides the in-memory
      // one, while the share sheet and clock stay.
      const controller = withOptionController(t, countingNotifications(), {
        ...calendarServices(t),
        store: noDeviceCalendarStore(),
      });
      expect(controller.calendarSyncAvailable).toBe(false);
    });
  });
});
