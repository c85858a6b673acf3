import { describe, expect, it, vi } from "vitest";
import type { HttpClientFactory } from "../../platform/http";
import { GpaHelper } from "../model/gpaHelper";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { MockSpider } from "./mockSpider";

function settled<T>(promise: Promise<T>): { done: () => boolean; value: () => T | undefined } {
  let result: { value: T } | undefined;
  void promise.then((value) => {
    result = { value };
  });
  return { done: () => result !== undefined, value: () => result?.value };
}

/**
 * Moving the clock only releases the pause. The async method and the watcher's then each need
 * further microtask turns before the result shows.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function demo(): { spider: MockSpider; clock: ManualClock; send: ReturnType<typeof vi.fn> } {
  const clock = new ManualClock(DateTime.local(2025, 1, 5, 9));
  // A spy that rejects: the count proves nothing was sent, and a request that did go out would
  // fail.
  const send = vi.fn(() => Promise.reject(new Error("network used")));
  const factory: HttpClientFactory = ({ userAgent }) => ({ userAgent, send });
  return { spider: new MockSpider(clock, factory), clock, send };
}

describe("MockSpider", () => {
  it("logs in after 4 seconds of its clock with two absent entries and sends nothing", async () => {
    const { spider, clock, send } = demo();
    // The call runs as far as its pause before returning, so the 4 seconds count from the clock's
    // present time.
    const login = settled(spider.login());
    // One millisecond short of the pause; with the 1 added below it makes exactly 4,000, which
    // pins the boundary from both sides.
    clock.advance(3_999);
    await flush();
    expect(login.done()).toBe(false);
    clock.advance(1);
    await flush();
    expect(login.value()).toEqual([undefined, undefined]);
    expect(send).not.toHaveBeenCalled();
  });

  it("answers a refresh after 2 seconds with the demo term and no errors", async () => {
    const { spider, clock, send } = demo();
    const refresh = settled(spider.getEverything());
    clock.advance(1_999);
    await flush();
    expect(refresh.done()).toBe(false);
    clock.advance(1);
    await flush();
    const result = refresh.value();
    // Narrows the type for the checks below and stops here if the refresh has not answered.
    if (result === undefined) throw new Error("no result");
    expect(send).not.toHaveBeenCalled();

    expect(result.loginErrors).toEqual([undefined, undefined]);
    expect(result.fetchErrors).toEqual(Array(6).fill(undefined));
    const [semester] = result.semesters;
    expect(result.semesters).toHaveLength(1);
    expect(semester?.name).toBe("2024-2025春夏");
    expect(semester?.courses.size).toBe(12);
    // At least one course without a grade must carry 0 credits; other credits may stand beside it.
    expect([...(semester?.courses.values() ?? [])].filter((c) => c.grade === undefined).map((c) => c.credit)).toEqual(
      expect.arrayContaining([0]),
    );
    expect(semester?.sessions).toHaveLength(17);
    // Asks that both exam types, 0 and 1, occur; the number of exams is checked separately.
    expect(semester?.exams.map((e) => e.type)).toEqual(expect.arrayContaining([0, 0, 1, 1, 1, 1, 1, 1, 1]));
    expect(semester?.exams).toHaveLength(9);
    expect(semester?.gpa).toEqual([4.472222222222222, 4.1000000000000005, 3.9666666666666663, 89.72222222222223]);
    expect(semester?.credits).toBe(27);
    // Minutes from midnight: 480 to 525 is 8:00 to 8:45. Entry 0 is a filler, so the first class
    // of the day sits at index 1, and the 14 real entries last 45 minutes each.
    expect(semester?.sessionToTime.map((t) => t.map((d) => d.inMinutes))).toEqual([
      [0, 0],
      [480, 525],
      [530, 575],
      [600, 645],
      [650, 695],
      [700, 745],
      [805, 850],
      [855, 900],
      [905, 950],
      [975, 1020],
      [1025, 1070],
      [1130, 1175],
      [1180, 1225],
      [1230, 1275],
      [1280, 1325],
    ]);

    expect(result.grades).toHaveLength(12);
    // Two grades share this course code, and both stay in the list in data order.
    const linearAlgebra = result.grades.filter((g) => g.id.includes("821T0200")).map((g) => g.hundredPoint);
    expect(linearAlgebra).toEqual([83, 95]);
    // The grade list reaches beyond this term, so it is cut down by id prefix; the 27 credits then
    // agree with the semester's own total.
    expect(GpaHelper.calculateGpa(result.grades.filter((g) => g.id.startsWith("(2024-2025-2)"))).item2).toBe(27);
    expect(result.majorGpaAndCredit).toEqual([4.631297709923665, 131.0]);
    expect(result.specialDates.size).toBe(0);
    expect(result.todos).toHaveLength(10);
    expect(new Set(result.todos.map((t) => t.courseName)).size).toBe(3);
    for (const todo of result.todos) {
      // An absent end time fails here, since undefined is not true. The two bounds below are
      // inclusive.
      expect(todo.endTime?.isUtc).toBe(true);
      expect(todo.endTime?.isBefore(DateTime.utc(2025, 1, 9))).toBe(false);
      expect(todo.endTime?.isAfter(DateTime.utc(2025, 2, 2))).toBe(false);
    }
  });

  it("places classes from 26 February to 16 June 2024, skipping holidays and moving exchanged days", async () => {
    const { spider, clock } = demo();
    const refresh = settled(spider.getEverything());
    clock.advance(2_000);
    await flush();
    // Exams are periods too and would distort the day counts, so only classes are kept.
    const periods = refresh.value()?.semesters[0]?.periods.filter((p) => p.type === "classes") ?? [];
    const days = new Set(periods.map((p) => p.startTime.toIso8601String().slice(0, 10)));
    // ISO dates sort chronologically as plain text, so the first and last entries are the term's
    // first and last class days.
    expect([...days].sort()[0]).toBe("2024-02-26");
    // Monday 17 June, the last day of the calendar, is exchanged with Friday 3 May.
    expect([...days].sort().at(-1)).toBe("2024-06-16");
    expect(periods.filter((p) => p.startTime.toIso8601String().startsWith("2024-05-03"))).toHaveLength(4);
    for (const holiday of ["2024-04-04", "2024-05-01", "2024-06-10"]) expect(days.has(holiday)).toBe(false);
    // Friday 5 April has no class of its own; Sunday 7 April's (only the Sunday class) moves to it.
    expect(periods.filter((p) => p.startTime.toIso8601String().startsWith("2024-04-05")).map((p) => p.summary)).toEqual(
      ["形势与政策Ⅱ"],
    );
    // Saturday 11 May takes the classes of Thursday 2 May, an even week: not the odd-week one.
    expect(periods.filter((p) => p.startTime.toIso8601String().startsWith("2024-05-11"))).toHaveLength(3);
  });

  it("restores the demo data on every refresh, whatever was done to the last answer", async () => {
    const { spider, clock } = demo();
    const first = settled(spider.getEverything());
    clock.advance(2_000);
    await flush();
    // Damages the first answer on purpose: if refreshes shared one Semester, the second would show
    // 0 courses and not 12.
    first.value()?.semesters[0]?.courses.clear();
    // Each refresh sets its own pause, so the clock has to move another 2 seconds.
    const second = settled(spider.getEverything());
    clock.advance(2_000);
    await flush();
    expect(second.value()?.semesters[0]?.courses.size).toBe(12);
    expect(second.value()?.semesters[0]).not.toBe(first.value()?.semesters[0]);
  });
});
