/*
 * Checks the target calculator at two levels: the wording of `targetLine` from plain numbers, then
 * the controller on a small record with a recording store in place of the database. The expected
 * figures follow from credit-weighted averages, so a change to the fixtures changes them too.
 */
import { describe, expect, it } from "vitest";
import { type ImaginedCourse, Observable, Scholar } from "../../../core";
import { grade } from "../../testing/testRegistry";
import { GpaTargetController, type ImaginedCourseStore, targetLine } from "./gpaTargetController";

/** A store of the imagined courses alone, recording what was set. */
function imaginedStore(stored: ImaginedCourse[] = []) {
  // Holds one entry per write, oldest first, so `sets.at(-1)` is the latest saved list.
  const sets: ImaginedCourse[][] = [];
  const store: ImaginedCourseStore = {
    // Keeps returning the initial courses even after a `set`, so later results have to come from
    // the controller's own list.
    get: () => [...stored],
    async set(_key, value) {
      // Copied, so that later changes to the controller's array cannot alter what was recorded.
      sets.push([...(value as readonly ImaginedCourse[])]);
    },
  };
  return { store, sets };
}

/** A record of two courses, 3 and 2 credits, the first taken twice. */
function scholar(): Observable<Scholar> {
  const s = new Scholar();
  s.grades = new Map([
    ["a", [grade("(2023-2024-1)-MA1001M-0001-1", 85, 3), grade("(2024-2025-1)-MA1001M-0001-1", 95, 3)]],
    ["b", [grade("(2023-2024-1)-CS1001M-0001-1", 75, 2)]],
  ]);
  // Must follow the assignment of `grades`, from which the averages are computed.
  s.updateGpa();
  return new Observable(s, "scholar");
}

describe("the result line", () => {
  // First row: (3.8 × 100 − 3.5 × 60) / 40 = 4.25. "无法达到" would need (4.5 × 70 − 210) / 10 = 10.5,
  // and "已达到" gives (3.0 × 120 − 400) / 20 = −2.
  it.each([
    [{ gpa: 3.5, credits: 60, target: 3.8, creditsToGo: 40 }, "之后的课程平均需要 4.25（约 A）"],
    [{ gpa: 3.5, credits: 60, target: 3.79, creditsToGo: 40 }, "之后的课程平均需要 4.23（约 A）"],
    [{ gpa: 3.5, credits: 60, target: 3.78, creditsToGo: 40 }, "之后的课程平均需要 4.20（约 A-）"],
    [{ gpa: 3.5, credits: 60, target: 3.77, creditsToGo: 40 }, "之后的课程平均需要 4.18（约 A-）"],
    [{ gpa: 3.5, credits: 60, target: 4.5, creditsToGo: 10 }, "无法达到"],
    [{ gpa: 3.9, credits: 60, target: 3.8, creditsToGo: 40 }, "之后的课程平均需要 3.65（约 B+）"],
    [{ gpa: 4.0, credits: 100, target: 3.0, creditsToGo: 20 }, "已达到"],
  ])("%o reads %s", (question, line) => {
    expect(targetLine(question)).toBe(line);
  });
});

describe("GpaTargetController", () => {
  it("answers from the first attempts and the credits they count", () => {
    const record = scholar();
    const calculator = new GpaTargetController(record, imaginedStore().store);
    // First attempts: 85 (4.0) over 3 and 75 (3.0) over 2.
    expect(calculator.currentLine()).toBe("当前均绩 3.60（计入 5.0 学分）");
    calculator.targetSteps.value = 380;
    calculator.creditSteps.value = 10;
    // (3.8 × 10 − 3.6 × 5) / 5 = 4.00
    expect(calculator.resultLine()).toBe("之后的课程平均需要 4.00（约 A-）");
  });

  it("keeps imagined courses in their own item and never touches the record", async () => {
    const record = scholar();
    // A snapshot as plain data, compared at the end to show that no step changed the shared
    // record.
    const before = record.peek().toJson();
    const { store, sets } = imaginedStore([{ name: "编译原理", credit: 4, letter: "A" }]);
    const calculator = new GpaTargetController(record, store);
    // (3.6 × 5 + 4.5 × 4) / 9 = 4.00, with the stored A counting 4.5.
    expect(calculator.whatIfRows()[0]).toEqual({ title: "五分制", real: "3.60", imagined: "4.00" });

    // The blank name becomes "假设课程 2", being second in the list, and keeps that number after the
    // first course is removed.
    await calculator.addImagined({ name: "  ", credit: 1, letter: "F" });
    await calculator.removeImagined(0);
    expect(sets.at(-1)).toEqual([{ name: "假设课程 2", credit: 1, letter: "F" }]);
    // 18 / 6 with the F.
    expect(calculator.whatIfRows()[0]).toEqual({ title: "五分制", real: "3.60", imagined: "3.00" });
    await calculator.clearImagined();
    // Clearing writes an empty list to the store.
    expect(sets.at(-1)).toEqual([]);
    expect(record.peek().toJson()).toEqual(before);
  });
});
