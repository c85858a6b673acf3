/*
 * Exercises the calendar sync end to end against an in-memory store, a fixed clock and a context
 * that records alerts and sheets. `setUp` builds a fresh store, manager and context, so
 * permissions, injected failures and written events do not leak between tests. A test then runs a
 * sync, a switch or a dialog and compares three things: what the store holds, the manager's flags
 * and counts, and the texts shown to the user. Restarts are imitated by giving a second manager
 * the same store, which leaves the stored calendar as the sole carrier of state.
 */
import { describe, expect, it } from "vitest";
import { MemoryCalendarStore } from "../../platform/memory/memoryCalendarStore";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { calendarScholar, lesson, RecordingContext } from "./calendarFixtures";
import type { CalendarSemester } from "./calendarToIcal";
import { CalendarToSystemManager, ORDOVANTA_CALENDAR_NAME } from "./calendarToSystemManager";

/**
 * Fixed time from which the 30-day status window and the 365-day clearing window are measured; the
 * first lesson starts one hour later.
 */
const NOW = DateTime.local(2025, 3, 3, 7);
const MONDAY = DateTime.local(2025, 3, 3, 8);

/**
 * Six periods that yield four events: the repeated first lesson collapses into one because
 * summary, start, end and location all match, and the "user" period is filtered out. The lesson a
 * week later has a different start, so it counts as distinct.
 */
const spring: CalendarSemester = {
  name: "2024-2025春夏",
  periods: [
    lesson("数据结构", MONDAY),
    lesson("数据结构", MONDAY),
    lesson("数据结构", MONDAY.addDays(7)),
    lesson("线性代数", MONDAY.addDays(1), { location: "" }),
    lesson("线性代数", DateTime.local(2025, 6, 20, 14), { type: "test" }),
    lesson("自习", MONDAY.addDays(2), { type: "user" }),
  ],
};
/**
 * Its lesson lies 175 days before `NOW`: near enough for clearing to delete it, too far back for
 * the 30-day status check to see it.
 */
const autumn: CalendarSemester = {
  name: "2024-2025秋冬",
  periods: [lesson("大学物理", DateTime.local(2024, 9, 9, 8))],
};

/**
 * The default list is built anew on each call, and the returned `semesters` is the same array the
 * record was given, so changing it affects that test alone.
 */
function setUp({ permission = true, loggedIn = true, semesters = [spring, autumn] } = {}) {
  // The record reads this list live, so a test can add a newer semester.
  const store = new MemoryCalendarStore({ permission });
  const scholar = calendarScholar(semesters, { loggedIn });
  const manager = new CalendarToSystemManager(() => scholar, store, new ManualClock(NOW));
  return { store, manager, semesters, context: new RecordingContext() };
}

describe("CalendarToSystemManager sync run", () => {
  it("writes each distinct class and exam once, marks exams with a trophy and counts course names without it", async () => {
    const { store, manager } = setUp();
    expect(await manager.syncScholarToSystemCalendar()).toBe(true);
    const calendar = store.calendars.find((c) => c.name === ORDOVANTA_CALENDAR_NAME);
    expect(calendar?.id).toBe(manager.calendarId);
    const events = store.eventsOf(manager.calendarId ?? "");
    // The exam is written under a marked title, but courses are counted by the period's own
    // summary, so "线性代数" as class and as exam is one course: 2 courses, 4 events.
    expect(events.map((e) => e.title)).toEqual(["数据结构", "数据结构", "线性代数", "🏆 线性代数"]);
    expect(events[0]).toMatchObject({
      description: "周一第1-2节",
      start: MONDAY.millisecondsSinceEpoch,
      end: MONDAY.millisecondsSinceEpoch + 95 * 60_000,
      timeZone: "Asia/Shanghai",
      allDay: false,
      location: "紫金港东1A-101",
      availability: "busy",
    });
    // This lesson has an empty location text, which the manager turns into an absent one instead
    // of passing it on.
    expect(events[2]?.location).toBeUndefined();
    expect(manager.getSyncStats()).toEqual({
      syncedCourseCount: 2,
      syncedEventCount: 4,
      calendarId: manager.calendarId,
      calendarName: "Ordovanta课表",
    });
  });

  it("skips an event the store fails on and goes on with the rest", async () => {
    // A refusal can arrive as an unsuccessful result or as a thrown error; the manager handles
    // them in separate branches, so both need a run.
    for (const kind of ["error", "throw"] as const) {
      const { store, manager } = setUp();
      // The match is on the exact title, so the exam with its trophy still gets through. That is
      // why the course count below stays 2 while the events drop to 3.
      store.fail("createOrUpdateEvent", kind, (event) => event.title === "线性代数");
      expect(await manager.syncScholarToSystemCalendar()).toBe(true);
      expect(store.events.map((e) => e.title)).toEqual(["数据结构", "数据结构", "🏆 线性代数"]);
      expect([manager.syncedCourseCount, manager.syncedEventCount]).toEqual([2, 3]);
    }
  });

  it("finds the existing calendar by name instead of creating a second one", async () => {
    const { store, manager } = setUp();
    // An unrelated calendar comes first in the store, so picking the first calendar instead of
    // matching the name would fail here.
    await store.createCalendar("个人");
    const existing = (await store.createCalendar(ORDOVANTA_CALENDAR_NAME)).data;
    await manager.syncScholarToSystemCalendar({ semester: autumn });
    expect(manager.calendarId).toBe(existing);
    expect(store.calendars).toHaveLength(2);
  });

  it.each([
    [
      "the permission is refused",
      (s: MemoryCalendarStore) => {
        s.grantOnRequest = false;
      },
    ],
    ["no calendar can be created", (s: MemoryCalendarStore) => s.fail("createCalendar")],
    ["retrieving the calendars throws", (s: MemoryCalendarStore) => s.fail("retrieveCalendars", "throw")],
  ])("returns false when %s", async (_case, breakStore) => {
    // Starting without the permission makes the sync ask for it. The first case stops at that
    // request; the other two are granted it and fail later, while the calendar is being found or
    // created.
    const { store, manager } = setUp({ permission: false });
    breakStore(store);
    expect(await manager.syncScholarToSystemCalendar()).toBe(false);
    expect(store.events).toEqual([]);
  });
});

describe("CalendarToSystemManager switch", () => {
  it("switching on while logged out asks for permission first, then asks to log in", async () => {
    const { store, manager, context } = setUp({ permission: false, loggedIn: false });
    await manager.toggleCalendarSync(context, true);
    // The permission is settled before the login is looked at, so it stays granted although the
    // switch ends up off.
    expect(store.calls.get("requestPermissions")).toBe(1);
    expect(manager.hasCalendarPermission.peek()).toBe(true);
    expect(context.alerts).toEqual([["提示", "请先登录后再开启日历同步功能"]]);
    expect(manager.calendarSyncEnabled.peek()).toBe(false);
  });

  it("switching on without the permission says where to grant it", async () => {
    const { store, manager, context } = setUp({ permission: false });
    store.grantOnRequest = false;
    await manager.toggleCalendarSync(context, true);
    expect(context.alerts).toEqual([["权限获取失败", "请在系统设置中手动开启日历权限"]]);
  });

  it("switching on syncs the current semester and turns the sync on; a failed sync leaves it off", async () => {
    const ok = setUp();
    await ok.manager.toggleCalendarSync(ok.context, true);
    expect(ok.context.alerts).toEqual([["同步成功", "已同步 2 门课程，共计 4 个日程"]]);
    expect(ok.manager.calendarSyncEnabled.peek()).toBe(true);

    const failing = setUp();
    // With no filter every write fails, the run counts 0 events and the sync returns false. The
    // flag is set after a successful sync, so it keeps its initial false.
    failing.store.fail("createOrUpdateEvent");
    await failing.manager.toggleCalendarSync(failing.context, true);
    expect(failing.context.alerts).toEqual([["同步失败", "无法同步课程到系统日历，请检查权限和网络连接"]]);
    expect(failing.manager.calendarSyncEnabled.peek()).toBe(false);
  });

  it("switching off deletes the calendar; without one it reports the first success text", async () => {
    const none = setUp();
    await none.manager.toggleCalendarSync(none.context, false);
    // Having no calendar to delete counts as a successful deletion, hence the same text as after a
    // real one.
    expect(none.context.alerts).toEqual([["成功", "日历同步功能已关闭，已删除课表数据和Ordovanta日历"]]);

    const synced = setUp();
    await synced.manager.toggleCalendarSync(synced.context, true);
    await synced.manager.toggleCalendarSync(synced.context, false);
    expect(synced.store.calendars).toEqual([]);
    expect(synced.store.events).toEqual([]);
    // The id must be forgotten together with the calendar, or later clearing and deleting would
    // address one that no longer exists.
    expect(synced.manager.calendarId).toBeUndefined();
    expect(synced.manager.calendarSyncEnabled.peek()).toBe(false);
  });

  it("switching off reports a calendar the store would not delete", async () => {
    const { store, manager, context } = setUp();
    await manager.syncScholarToSystemCalendar();
    store.fail("deleteCalendar");
    await manager.toggleCalendarSync(context, false);
    // The title remains "成功" because the switch itself did go off: the flag is cleared before the
    // deletion is tried, and a failed deletion does not restore it.
    expect(context.alerts).toEqual([["成功", "日历同步功能已关闭，但删除日历时遇到问题"]]);
    expect(manager.calendarSyncEnabled.peek()).toBe(false);
  });

  it("drops the outcome alert when the screen is no longer shown", async () => {
    const { manager, context } = setUp();
    // Leaving the screen suppresses the alert alone; the sync runs to its end and still sets the
    // flag.
    context.mounted = false;
    await manager.toggleCalendarSync(context, true);
    expect(context.alerts).toEqual([]);
    expect(manager.calendarSyncEnabled.peek()).toBe(true);
  });
});

describe("CalendarToSystemManager start-up status", () => {
  it("is on only with the permission and an event of the calendar within 30 days", async () => {
    const { store, manager } = setUp();
    await manager.checkInitialCalendarSyncStatus();
    expect(manager.calendarSyncEnabled.peek()).toBe(false);
    await manager.syncScholarToSystemCalendar();

    // The empty record shows that the status is worked out from the stored events, not from the
    // timetable.
    const restarted = new CalendarToSystemManager(() => calendarScholar([]), store, new ManualClock(NOW));
    await restarted.checkInitialCalendarSyncStatus();
    expect([restarted.hasCalendarPermission.peek(), restarted.calendarSyncEnabled.peek()]).toEqual([true, true]);

    // 200 days on is 19 September 2025, so the window runs from 20 August to 19 October. The last
    // event, the exam of 20 June, falls outside it, and the new manager's flag keeps its initial
    // false.
    const later = new CalendarToSystemManager(() => calendarScholar([]), store, new ManualClock(NOW.addDays(200)));
    await later.checkInitialCalendarSyncStatus();
    expect(later.calendarSyncEnabled.peek()).toBe(false);

    store.permission = false;
    // A missing permission actively resets the flag, whereas a missing calendar or an empty window
    // leaves it as it was; starting from true makes that reset visible.
    restarted.calendarSyncEnabled.value = true;
    await restarted.checkInitialCalendarSyncStatus();
    expect([restarted.hasCalendarPermission.peek(), restarted.calendarSyncEnabled.peek()]).toEqual([false, false]);
  });
});

describe("CalendarToSystemManager sync options", () => {
  it("offers 更新当前课表 and 选择学期同步, then every semester and 同步所有学期", () => {
    const { manager, context } = setUp();
    manager.showCalendarSyncDialog(context);
    expect(context.sheets[0]).toMatchObject({ title: "同步日历选项", message: "选择日历同步操作" });
    expect(context.choices).toEqual(["更新当前课表", "选择学期同步"]);
    // Choosing this entry opens the second sheet synchronously, so it can be checked without
    // awaiting anything.
    context.choose("选择学期同步");
    expect(context.sheets[1]).toMatchObject({ title: "选择学期", message: "选择要同步的学期" });
    expect(context.choices).toEqual(["2024-2025春夏", "2024-2025秋冬", "同步所有学期"]);
  });

  it("asks to log in when there is no semester to choose", () => {
    // The record still counts as logged in here: the notice depends on the empty semester list,
    // not on the login state.
    const { manager, context } = setUp({ semesters: [] });
    manager.showSemesterSyncDialog(context);
    expect(context.alerts).toEqual([["提示", "没有可同步的学期数据，请先登录"]]);
  });

  it("a re-sync with no class or exam fails and leaves the calendar empty", async () => {
    const { store, manager, context, semesters } = setUp({ semesters: [spring] });
    await manager.syncScholarToSystemCalendar();
    // The added semester becomes the current one and holds nothing that can be synced. Clearing
    // runs before writing and is not undone when the write yields 0 events, so the four earlier
    // events are gone.
    semesters.unshift({ name: "2025-2026秋冬", periods: [lesson("自习", MONDAY, { type: "user" })] });
    await manager.resyncCalendarEvents(context);
    expect(context.alerts).toEqual([["重新同步失败", "无法重新同步课程到系统日历"]]);
    expect(store.events).toEqual([]);
  });

  it("clearing keeps events more than 365 days away, which a re-sync then writes again", async () => {
    // 553 days after `NOW`, while clearing reaches 365 days, up to 3 March 2026.
    const far = DateTime.local(2026, 9, 7, 8);
    const semester = { name: "2026-2027秋冬", periods: [lesson("数据结构", MONDAY), lesson("数据结构", far)] };
    const { store, manager, context } = setUp({ semesters: [semester] });
    await manager.syncScholarToSystemCalendar();
    await manager.resyncCalendarEvents(context);
    expect(context.alerts).toEqual([["重新同步成功", "已重新同步 1 门课程，共计 2 个日程"]]);
    // The surviving far event comes first, followed by the two written by the re-sync. Clearing
    // also empties the set of written keys, so the far period is not recognised as already
    // present; the alert counts the 2 events of the last run, not the 3 stored.
    expect(store.events.map((e) => e.start)).toEqual([
      far.millisecondsSinceEpoch,
      MONDAY.millisecondsSinceEpoch,
      far.millisecondsSinceEpoch,
    ]);
  });

  it("a re-sync after a restart clears the calendar it finds by name instead of writing everything twice", async () => {
    const { store, manager } = setUp();
    await manager.syncScholarToSystemCalendar();
    // The new manager knows neither the calendar's id nor the written keys, so only the lookup by
    // name keeps the total at 4 instead of 8.
    const restarted = new CalendarToSystemManager(() => calendarScholar([spring]), store, new ManualClock(NOW));
    const context = new RecordingContext();
    await restarted.resyncCalendarEvents(context);
    expect(context.alerts).toEqual([["重新同步成功", "已重新同步 2 门课程，共计 4 个日程"]]);
    expect(store.events).toHaveLength(4);
  });

  it("syncing a chosen semester or all semesters replaces what the calendar held", async () => {
    const { store, manager, context } = setUp();
    await manager.syncScholarToSystemCalendar();
    await manager.syncSpecificSemester(context, "2024-2025秋冬");
    expect(store.events.map((e) => e.title)).toEqual(["大学物理"]);
    await manager.syncAllSemesters(context);
    // The autumn event is cleared first, then both semesters are written: 4 + 1 events and 3
    // distinct course names.
    expect(store.events).toHaveLength(5);
    // An unknown name is reported before any clearing, so the calendar keeps its events.
    await manager.syncSpecificSemester(context, "2023-2024春夏");
    expect(context.alerts).toEqual([
      ["同步成功", "已同步 2024-2025秋冬 的 1 门课程，共计 1 个日程"],
      ["同步成功", "已同步所有学期的 3 门课程，共计 5 个日程"],
      ["错误", "未找到指定的学期"],
    ]);
  });

  it.each([
    [
      "a semester",
      (m: CalendarToSystemManager, c: RecordingContext) => m.syncSpecificSemester(c, "2024-2025秋冬"),
      "无法同步 2024-2025秋冬 的课程",
    ],
    [
      "all semesters",
      (m: CalendarToSystemManager, c: RecordingContext) => m.syncAllSemesters(c),
      "无法同步所有学期的课程",
    ],
  ])("syncing %s reports a store that writes nothing", async (_case, run, text) => {
    const { store, manager, context } = setUp();
    store.fail("createOrUpdateEvent");
    await run(manager, context);
    // The sync turns store failures into a false result, so the outcome is "同步失败" with the text of
    // the chosen action, not the "错误" alert kept for thrown errors.
    expect(context.alerts).toEqual([["同步失败", text]]);
  });
});
