/*
 * Checks that app links become the right navigation, that storage problems become the right alert
 * lines, and that held-back planning credit is stored on request. Link tests run against a
 * navigator backed by a plain array, so the final stack can be compared directly. The text tests
 * feed in problem records and compare whole strings. The background test drives a real task
 * controller with a hand-moved clock and a recording store, so no real minute has to pass.
 */
import { describe, expect, it } from "vitest";
import {
  BrightnessMode,
  DateTime,
  Duration,
  ManualClock,
  Observable,
  ObservableList,
  Registry,
  taskControllerFrom,
} from "../../core";
import { taskListKey, taskListLastUpdateKey } from "../../core/planning/planningKeys";
import { deadlineTask, RecordingStore } from "../../core/testing/planningFixtures";
import {
  brightnessModeName,
  openAppLink,
  type RootNavigator,
  storageProblemText,
  storePlanningNow,
  writeFailureText,
} from "./shellController";

/**
 * The returned `routes` is the same array the methods change, so a test reads the stack straight
 * from it after each link. Index 0 acts as the home page.
 */
function stack(...routes: string[]): RootNavigator & { routes: string[] } {
  return {
    routes,
    topRoute: () => routes.at(-1) ?? "/",
    push: (route) => routes.push(route),
    replaceTop: (route) => routes.splice(routes.length - 1, 1, route),
    // Keeps index 0 and swaps everything above it for one marker: ["/", "/ecardpaypage"] becomes
    // ["/", "today"].
    showTodayCalendar: () => routes.splice(1, routes.length - 1, "today"),
  };
}

describe("app links", () => {
  it("opens the pay screen over the home page, and a second link leaves exactly one on top", () => {
    const navigator = stack("/");
    openAppLink("ordovanta://ecardpaypage", navigator);
    openAppLink("ordovanta://ecardpaypage", navigator);
    expect(navigator.routes).toEqual(["/", "/ecardpaypage"]);
  });

  it("shows today's calendar for the calendar link, whatever is on top", () => {
    const navigator = stack("/", "/ecardpaypage");
    openAppLink("ordovanta://calendar", navigator);
    expect(navigator.routes).toEqual(["/", "today"]);
  });

  // Links are compared as whole strings, so even a trailing slash on the pay link makes it unknown
  // and leaves the stack alone.
  it.each(["ordovanta://ecardpaypage/", "ordovanta://other", "https://example.org/ecardpaypage", ""])(
    "ignores the link %j",
    (link) => {
      const navigator = stack("/");
      openAppLink(link, navigator);
      expect(navigator.routes).toEqual(["/"]);
    },
  );
});

describe("shell texts", () => {
  it.each([
    [BrightnessMode.system, "system"],
    [BrightnessMode.light, "light"],
    [BrightnessMode.dark, "dark"],
  ])("maps brightness %s to the appearance %s", (mode, name) => {
    expect(brightnessModeName(mode)).toBe(name);
  });

  it("says per storage problem what was kept aside or replaced, and nothing without problems", () => {
    expect(
      storageProblemText([
        { kind: "unreadableBox", box: "dbUser", keptAs: "dbuser.box.bad", detail: "CRC mismatch" },
        { kind: "damagedBox", box: "dbDeadline", keptAs: "dbdeadline.box.kept", detail: "bad frame" },
        { kind: "unexpectedValue", box: "dbOptions", key: "gpaStrategy", detail: "not an index" },
      ]),
    ).toBe(
      "「dbUser」无法读取，原文件已另存为「dbuser.box.bad」，该部分从空白数据开始。\n「dbDeadline」有一处损坏，原文件已另存为「dbdeadline.box.kept」，损坏处之后的数据未能读取。\n「dbOptions」中的「gpaStrategy」的内容无法识别，已改用默认值。",
    );
    expect(storageProblemText([])).toBeUndefined();
  });

  // Five problems give three lines: `dbUser` and `secureStorage` share a label and a reason, so
  // their equal lines collapse into one, and the `unexpectedValue` entry is filtered out. The
  // advice line follows once at the end.
  it("says once per thing the student knows what was not saved and why, and nothing without a failed write", () => {
    const failed = (box: string, key: string, detail: string) => ({ kind: "writeFailed" as const, box, key, detail });
    expect(
      writeFailureText([
        failed("dbUser", "user", "QuotaExceededError"),
        failed("secureStorage", "username", "QuotaExceededError"),
        failed("dbDeadline", "deadlineList", "ENOSPC"),
        failed("dbOptions", "workTime", "Error"),
        { kind: "unexpectedValue", box: "dbFlow", key: "flowList", detail: "not a list" },
      ]),
    ).toBe(
      "登录信息与课表未能保存（存储空间已满）。\n任务列表未能保存（存储空间已满）。\n设置未能保存（写入出错）。\n请清理设备的存储空间；应用会继续尝试保存，在保存成功之前关闭应用会失去这些改动。",
    );
    expect(
      writeFailureText([{ kind: "unexpectedValue", box: "dbFlow", key: "flowList", detail: "x" }]),
    ).toBeUndefined();
  });
});

describe("going to the background", () => {
  it("stores the credit the planning controllers hold back, and does nothing without them", async () => {
    const registry = new Registry();
    // With an empty registry there is nothing to flush, and the promise must still resolve.
    await storePlanningNow(registry);
    const clock = new ManualClock(DateTime.local(2024, 3, 4, 10, 0, 1));
    const task = deadlineTask(DateTime.local(2024, 3, 4, 22));
    registry.register(taskListKey, new ObservableList([task]));
    registry.register(taskListLastUpdateKey, new Observable(DateTime.epoch));
    const db = new RecordingStore();
    taskControllerFrom(registry, db, clock);
    // A timer turn lets promise callbacks already queued by the controller's start run before the
    // clock moves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    clock.advance(1000);
    task.timeSpent = Duration.minutes(3);
    clock.advance(1000);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Only two seconds have passed on the clock, so the three minutes are on the live task but not
    // yet in the store. A missing record would give undefined and fail too, so this also shows
    // that the task had been stored once already.
    expect(db.tasks[0]?.timeSpent.inMinutes).toBe(0);
    await storePlanningNow(registry);
    expect(db.tasks[0]?.timeSpent.inMinutes).toBe(3);
  });
});
