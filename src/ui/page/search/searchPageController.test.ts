/*
 * Runs `SearchPageController` on two hand-built semesters that share a course name under different
 * ids. The tests set `query` and read `courseResult`, covering exact matching, the order of
 * results and reloading after a change of the record.
 */
import { describe, expect, it } from "vitest";
import { Course, Semester } from "../../../core";
import { testRegistry } from "../../testing/testRegistry";
import { SearchPageController } from "./searchPageController";

const course = (id: string, name: string) =>
  new Course({ id, name, confirmed: true, credit: 2, sessions: [], exams: [] });

function searching() {
  const t = testRegistry();
  const autumn = new Semester("2023-2024秋冬");
  autumn.courses.set("a", course("a", "微积分（甲）II"));
  autumn.courses.set("b", course("b", "Computer Networks"));
  const spring = new Semester("2024-2025春夏");
  spring.courses.set("c", course("c", "微积分（甲）II"));
  // Must precede the constructor, which copies the courses at once and does not subscribe.
  t.scholar.peek().semesters = [autumn, spring];
  const controller = new SearchPageController(t.registry);
  return { t, controller };
}

describe("SearchPageController", () => {
  it.each([
    ["", []],
    [" ", ["Computer Networks"]],
    ["微积分", ["微积分（甲）II", "微积分（甲）II"]],
    ["computer", []],
    ["Networks ", []],
  ])("finds for the query %j the courses %j", (query, names) => {
    // The query is neither trimmed nor case-folded: " " finds the one name with a space, while
    // "computer" and "Networks " find nothing.
    const { controller } = searching();
    controller.query.value = query;
    expect(controller.courseResult.map((c) => c.name)).toEqual(names);
  });

  it("lists a course taken in two semesters twice, in the semesters' order", () => {
    const { controller } = searching();
    controller.query.value = "微积分";
    expect(controller.courseResult.map((c) => c.id)).toEqual(["a", "c"]);
  });

  it("finds a course that a refresh added, without a new screen", () => {
    const { t, controller } = searching();
    // Without this subscription the list would stay as the constructor built it.
    const stop = controller.follow();
    controller.query.value = "编译";
    expect(controller.courseResult).toEqual([]);
    t.scholar.peek().semesters[1]?.courses.set("d", course("d", "编译原理"));
    // Adding to the course map tells no one; this call notifies the subscriber, which rebuilds the
    // list.
    t.scholar.refresh();
    expect(controller.courseResult.map((c) => c.name)).toEqual(["编译原理"]);
    stop();
  });
});
