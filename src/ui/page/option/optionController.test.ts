/*
 * Checks the options controller on a test registry: what its setters put into the shared option
 * record and the database, what logout clears, and which background tasks it registers or cancels.
 * The cases act on the controller and then read the shared record, the controller or the list of
 * writes. Task calls that the controller starts without handing back a promise are awaited by
 * polling with vi.waitFor.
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
} from "../../../core";
import type { BackgroundTasks } from "../../../platform/backgroundTasks";
import { MemoryFiles } from "../../../platform/memory/memoryFiles";
import { MemorySecureStore } from "../../../platform/node/memorySecureStore";
import { countingNotifications, logIn, testRegistry, withOptionController } from "../../testing/testRegistry";
import { OptionController } from "./optionController";

/**
 * Records the calls in order, so a test can compare sequences. The methods and the returned object
 * share one array, which is why tests empty it with length = 0: assigning a new array would leave
 * the methods pushing into the old one.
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

    expect(t.option.workTime.peek()).toEqual(Duration.minutes(50));
    expect(t.option.restTime.peek()).toEqual(Duration.minutes(3));
    expect(t.option.gpaStrategy.peek()).toBe(GpaStrategy.first);
    expect(t.option.hideHomeGpa.peek()).toBe(true);
    expect(t.option.brightnessMode.peek()).toBe(BrightnessMode.dark);
    // Comparing the whole list also pins the order and that each setter writes once.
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
    t.db.fail = true;
    controller.hideHomeGpa = true;
    // The setter returns no promise, so a microtask turn lets the failed write reject before the
    // value is read again.
    await Promise.resolve();
    expect(controller.hideHomeGpa).toBe(true);
  });

  it("lists a failed option write among the facade's storage problems", async () => {
    const t = testRegistry();
    const files = new MemoryFiles();
    const db = new DatabaseHelper({ store: new BoxStore(files), secureStore: new MemorySecureStore(), clock: t.clock });
    await db.init();
    // The real DatabaseHelper takes the place of the registry's own database. This has to happen
    // before the controller is built, so that its writes go to the box under test.
    t.registry.remove(DatabaseHelper, "db");
    t.registry.register(registryKeys.db, db);
    const controller = withOptionController(t);
    files.append = async () => {
      throw new Error("disk full");
    };
    controller.hideHomeGpa = true;
    // Closing the box gives the test something to await for the write that the setter started. The
    // problem's detail is the error's name, "Error", and not its message.
    await db.optionsBox.close();
    expect(controller.hideHomeGpa).toBe(true);
    expect(db.storageProblems.toArray()).toEqual([
      { kind: "writeFailed", box: "dbOptions", key: "hideHomeGpa", detail: "Error" },
    ]);
  });

  // The table pins a floor of five minutes: 0 and 3 rise to 5, while 5 and 95 pass unchanged.
  it.each([
    [Duration.minutes(3), Duration.minutes(5)],
    [Duration.zero, Duration.minutes(5)],
    [Duration.minutes(5), Duration.minutes(5)],
    [Duration.minutes(95), Duration.minutes(95)],
  ])("the work-time picker turns %s into %s", (picked, set) => {
    expect(OptionController.workTimeOfPicker(picked)).toEqual(set);
  });

  it("stores the whole mapping list on every change and counts the allowed windows", () => {
    const t = testRegistry();
    const controller = withOptionController(t);
    // The test record starts with two windows. The mapping is pushed straight onto the record's
    // list, not through a setter, and still has to be stored; the new map has one entry, 8 to 12
    // o'clock, so the count drops to 1.
    expect(controller.allowTimeLength.peek()).toBe(2);
    t.option.courseIdMappingList.push(new CourseIdMap("CS1001M", "CS1002M", "改号"));
    controller.allowTime = new Map([[DateTime.local(0, 0, 0, 8), DateTime.local(0, 0, 0, 12)]]);
    expect(t.db.stored.map(([name]) => name)).toEqual(["courseIdMappingList", "allowTime"]);
    expect(controller.allowTimeLength.peek()).toBe(1);
  });

  it("reads the running version and the new-version marker from the update state", async () => {
    const t = testRegistry();
    const controller = withOptionController(t);
    expect(controller.ordovantaVersion).toBe("1.1.0");
    expect(controller.hasNewVersion).toBe(false);
    // The flag changes in place on the update state, so the getter must read it afresh.
    t.fuse.peek().hasNewVersion = true;
    expect(controller.hasNewVersion).toBe(true);
  });

  it("logout forgets the student, notifies the record's observers and switches grade notices off", async () => {
    const t = testRegistry();
    await logIn(t);
    const controller = withOptionController(t);
    const notified = vi.fn();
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
    // The promise stays pending until finish() is called. If the controller awaited it, the await
    // on logout below would never return and the test would time out.
    let finish = () => {};
    const cardMessenger = { logout: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))) };
    const controller = new OptionController(t.registry, { notifications: countingNotifications(), cardMessenger });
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
    });
    controller.onInit();
    await vi.waitFor(() => expect(tasks.calls).toHaveLength(2));
    expect(tasks.calls[1]).toEqual(["register", expect.objectContaining({ initialDelaySeconds: 10 })]);

    tasks.calls.length = 0;
    controller.pushOnGradeChange = false;
    await vi.waitFor(() => expect(tasks.calls).toEqual([["cancel", BACKGROUND_FETCH_NAME]]));

    tasks.calls.length = 0;
    controller.pushOnGradeChange = true;
    // Switching on cancels the task by name first and registers it last, with a period of 900
    // seconds, which is 15 minutes. The setter returns before these calls are done, hence the
    // polling.
    await vi.waitFor(() => expect(tasks.calls).toHaveLength(3));
    expect(tasks.calls[0]).toEqual(["cancel", BACKGROUND_FETCH_NAME]);
    expect(tasks.calls[2]).toEqual([
      "register",
      expect.objectContaining({ uniqueName: BACKGROUND_FETCH_NAME, periodSeconds: 900, requiresNetwork: true }),
    ]);
  });

  it("cancels the background refresh at start when grade notices are off", async () => {
    const t = testRegistry();
    // Set before onInit, so that start finds the notices off; the exact list shows that nothing is
    // registered.
    t.option.pushOnGradeChange.value = false;
    const tasks = recordingTasks();
    new OptionController(t.registry, { notifications: countingNotifications(), backgroundTasks: tasks }).onInit();
    await vi.waitFor(() => expect(tasks.calls).toEqual([["cancel", BACKGROUND_FETCH_NAME]]));
  });
});
