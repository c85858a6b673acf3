/*
 * Checks the header status, the figure mask and `ScholarController` against a test registry whose
 * clock moves only when a test advances it. Most controller tests log in first, which fills the
 * shared record, and then build the controller on the same registry. The refresh tests swap the
 * spider's `everything` to choose what the next refresh yields. Values are read with `peek` or
 * through the getters, with no component drawn.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration, GpaStrategy, Semester } from "../../../core";
import { ExceptionWithMessage } from "../../../core/http/exceptionWithMessage";
import { demoLikeResult, logIn, TEST_NOW, testRegistry } from "../../testing/testRegistry";
import { refreshFailureText } from "../study/studyText";
import { maskGpa, ScholarController, updateStatus } from "./scholarController";

describe("update status of the card headers", () => {
  // The rows sit on both sides of each limit. Minutes are whole, so 4:59 still counts as 4 and is
  // fresh, while 5:00 is not. The upper limit is exclusive: 10,000,000 minutes still print as a
  // number, and one more gives the problem text.
  it.each([
    [Duration.zero, true, "更新于 0 分钟前"],
    [Duration.of({ minutes: 4, seconds: 59 }), true, "更新于 4 分钟前"],
    [Duration.minutes(5), false, "更新于 5 分钟前"],
    [Duration.minutes(10_000_000), false, "更新于 10000000 分钟前"],
    [Duration.minutes(10_000_001), false, "获取数据时遇到问题"],
  ])("after %s shows fresh=%s and %s", (since, fresh, text) => {
    expect(updateStatus(since)).toEqual({ fresh, text });
  });

  it("reports a problem for a record that never refreshed (the 2001 placeholder)", () => {
    // Ten million minutes are about 19 years, so this holds only while `TEST_NOW` lies later than
    // early January 2020.
    expect(updateStatus(TEST_NOW.difference(DateTime.local(2001, 1, 1))).text).toBe("获取数据时遇到问题");
  });
});

describe("figure texts", () => {
  // Zero is masked like any other figure, so a hidden "0.00" looks the same as a hidden "3.87".
  it.each([
    ["3.87", "***"],
    ["142.5", "****"],
    ["0.00", "***"],
  ])("masks %s as %s", (figure, masked) => {
    expect(maskGpa(figure)).toBe(masked);
  });
});

describe("ScholarController", () => {
  it("selects the current semester and ticks the time since the last update every second until stopped", async () => {
    const t = testRegistry();
    await logIn(t);
    t.clock.advance(3 * 60_000);
    // Built later, it shows the time since the update from its first draw on.
    const controller = new ScholarController(t.registry, t.clock);
    // Read before `onReady`, so no tick can have set it; the constructor worked it out.
    expect(updateStatus(controller.durationToLastUpdate.peek()).text).toBe("更新于 3 分钟前");
    const stop = controller.onReady();
    // The index is -1 until `onReady` looks up the current semester by name.
    expect(controller.semesterIndex.peek()).toBe(0);

    // 3:00 plus 1:59 makes 4:59, the last fresh second; the next advance of one second reaches
    // 5:00.
    t.clock.advance(60_000 + 59_000);
    expect(updateStatus(controller.durationToLastUpdate.peek())).toEqual({ fresh: true, text: "更新于 4 分钟前" });
    t.clock.advance(1000);
    expect(updateStatus(controller.durationToLastUpdate.peek())).toEqual({ fresh: false, text: "更新于 5 分钟前" });
    stop();
    // Six minutes have now passed, but the value stays at 5 because the interval is cancelled.
    t.clock.advance(60_000);
    expect(updateStatus(controller.durationToLastUpdate.peek()).text).toBe("更新于 5 分钟前");
  });

  it("falls back to the current semester when the list shrinks under the selected index", async () => {
    const t = testRegistry();
    await logIn(t);
    const scholar = t.scholar.peek();
    // Replaces the list on the record itself without notifying anyone; the getters still see it,
    // as they read the record on each call.
    scholar.semesters = [new Semester("2024-2025春夏"), new Semester("2024-2025秋冬"), new Semester("2023-2024春夏")];
    const controller = new ScholarController(t.registry, t.clock);
    controller.onReady();
    controller.semesterIndex.value = 2;
    expect(controller.selectedSemester.name).toBe("2023-2024春夏");

    // Two semesters are left, so the picked index 2 is now just past the end.
    scholar.semesters = scholar.semesters.slice(0, 2);
    // Neither semester has periods, so the newest is current.
    expect(controller.selectedSemester.name).toBe("2024-2025春夏");
    expect(controller.selectedIndex).toBe(0);
    // Reading the selection picks nothing.
    expect(controller.semesterIndex.peek()).toBe(2);
  });

  it("shows the GPA of the first or the best attempts as the option says", async () => {
    const t = testRegistry();
    await logIn(t);
    const controller = new ScholarController(t.registry, t.clock);
    // Set after the controller was built: `gpa` reads the option on each access.
    t.option.gpaStrategy.value = GpaStrategy.first;
    const first = controller.gpa[0] as number;
    t.option.gpaStrategy.value = GpaStrategy.best;
    const best = controller.gpa[0] as number;
    // Strictly greater, since equal figures would also come out if the option were ignored.
    expect(best).toBeGreaterThan(first);
  });

  it("sorts todos by deadline, those without one last, and counts those due within a day and a week", async () => {
    const t = testRegistry();
    await logIn(t);
    const controller = new ScholarController(t.registry, t.clock);
    expect(controller.todos.map((x) => x.title)).toEqual(["读书笔记", "第三章习题", "实验报告"]);
    expect(controller.todosInOneDay.map((x) => x.title)).toEqual(["读书笔记"]);
    expect(controller.todosInOneWeek.map((x) => x.title)).toEqual(["读书笔记"]);
    // Seven days in milliseconds. 读书笔记 is overdue by now and still counted, and 第三章习题 has come
    // within the week.
    t.clock.advance(7 * 86_400_000);
    expect(controller.todosInOneWeek.map((x) => x.title)).toEqual(["读书笔记", "第三章习题"]);
  });

  it("fetchData returns the refresh's errors, notifies the record's observers and resets the update time", async () => {
    const t = testRegistry();
    const spider = await logIn(t);
    const controller = new ScholarController(t.registry, t.clock);
    controller.onReady();
    t.clock.advance(10 * 60_000);
    let notified = 0;
    t.scholar.subscribe(() => {
      notified += 1;
    });

    // One text per part of the refresh, in order, with undefined for a part that succeeded;
    // `fetchData` must hand the list on unchanged.
    spider.everything = async () => demoLikeResult([undefined, "成绩查询出错：请求超时", undefined]);
    expect(await controller.fetchData()).toEqual([undefined, "成绩查询出错：请求超时", undefined]);
    expect(notified).toBe(1);
    // A refresh with errors leaves the last complete update where it was.
    expect(controller.durationToLastUpdate.peek().inMinutes).toBe(10);

    spider.everything = async () => demoLikeResult();
    expect(refreshFailureText(await controller.fetchData())).toBeUndefined();
    // Exactly zero, because the clock has not moved since the refresh stamped the record.
    expect(controller.durationToLastUpdate.peek()).toEqual(Duration.zero);
  });

  it("fetchData reports a refresh that fails as a whole by its error's text and still notifies", async () => {
    const t = testRegistry();
    const spider = await logIn(t);
    const controller = new ScholarController(t.registry, t.clock);
    let notified = 0;
    t.scholar.subscribe(() => {
      notified += 1;
    });
    // Makes the refresh reject as a whole. `refreshRecord` turns that into a list of one text and
    // notifies the observers all the same.
    spider.everything = async () => {
      throw new ExceptionWithMessage("学号格式不正确");
    };
    expect(await controller.fetchData()).toEqual(["学号格式不正确"]);
    expect(notified).toBe(1);
    // A fault of the app itself is told in Chinese, never by its English text.
    spider.everything = async () => {
      throw new TypeError("Cannot read properties of undefined (reading 'name')");
    };
    expect(await controller.fetchData()).toEqual(["出现了意外错误"]);
    // Both failed refreshes must have given back their count, or the record would go on being
    // counted as refreshing.
    expect(t.scholarService.refreshingCount(t.scholar.peek())).toBe(0);
  });

  it("fetchData before a log-in reports 未登录", async () => {
    const t = testRegistry();
    const controller = new ScholarController(t.registry, t.clock);
    // Without a log-in the call still resolves, with a list of one text, so callers need no
    // separate path for it.
    expect(await controller.fetchData()).toEqual(["未登录"]);
  });
});
