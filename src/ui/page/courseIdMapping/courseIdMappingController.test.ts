/*
 * Tests the mapping list rules on plain lists first, then the controller against a logged-in test
 * registry. The second part follows one mapping through addition and removal and watches three
 * effects: the GPA figure, the notification to subscribers and the stored list.
 */
import { describe, expect, it } from "vitest";
import { CourseIdMap, ObservableList } from "../../../core";
import { logIn, testRegistry, withOptionController } from "../../testing/testRegistry";
import { addCourseIdMapping, CourseIdMappingController, mappingText } from "./courseIdMappingController";

/**
 * Leaves the comment text out, so the expectations cover only keys and order.
 */
const pairs = (list: ObservableList<CourseIdMap>) => list.toArray().map((m) => `${m.id1}→${m.id2}`);

describe("addCourseIdMapping", () => {
  it("drops every mapping that names either key, then appends", () => {
    const list = new ObservableList([new CourseIdMap("A", "B", "1"), new CourseIdMap("C", "D", "2")]);
    // A→B goes because its second key is B; C→D names neither B nor E and keeps its place ahead of
    // the new entry.
    expect(addCourseIdMapping(list, "B", "E", "3")).toBe(true);
    expect(pairs(list)).toEqual(["C→D", "B→E"]);
    // A key may be mapped to itself; nothing in the list names X, so this only appends.
    expect(addCourseIdMapping(list, "X", "X", "同一门")).toBe(true);
    expect(pairs(list)).toEqual(["C→D", "B→E", "X→X"]);
  });

  it.each([
    ["", "B", "备注"],
    ["A", "", "备注"],
    ["A", "B", ""],
  ])("changes nothing when a field is empty (%j, %j, %j)", (a, b, comment) => {
    // The existing A→C would be dropped if the removal ran before the empty check.
    const list = new ObservableList([new CourseIdMap("A", "C", "1")]);
    expect(addCourseIdMapping(list, a, b, comment)).toBe(false);
    expect(pairs(list)).toEqual(["A→C"]);
  });

  it("writes a row as comment, full-width colon and both keys", () => {
    expect(mappingText(new CourseIdMap("CS1001M", "CS1002M", "改号"))).toBe("改号： CS1001M <-> CS1002M");
  });
});

describe("CourseIdMappingController", () => {
  it("regroups the grades after an addition and after a deletion, and the list is stored each time", async () => {
    const t = testRegistry();
    const options = withOptionController(t);
    await logIn(t);
    const controller = new CourseIdMappingController(t.registry, options);
    // Taken before any mapping exists, as the figure that the removal must restore.
    const before = t.scholar.peek().gpa[0];
    let notified = 0;
    t.scholar.subscribe(() => {
      notified += 1;
    });

    // 88 in MA1002M counted as an attempt of CS1001M (first attempt 70) leaves one course.
    await controller.add("MA1002M", "CS1001M", "合并");
    expect(t.scholar.peek().gpa[0]).not.toBe(before);
    // The exact number of notifications is left open; only that subscribers hear of the change
    // matters.
    expect(notified).toBeGreaterThan(0);
    await controller.remove(0);
    expect(t.scholar.peek().gpa[0]).toBe(before);
    // The last stored value is the empty list, so the removal was stored as well as the addition.
    expect(t.db.stored.filter(([name]) => name === "courseIdMappingList").at(-1)).toEqual(["courseIdMappingList", []]);
  });
});
