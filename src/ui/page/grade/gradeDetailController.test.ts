/*
 * Checks the figures, the selection and the refresh handling of `GradeDetailController`, then the
 * bar width and the touch timing of a card, all without rendering. `withSemesters` fills a test
 * registry and builds the controller on top, so each test states its semesters and stored ticks in
 * one call. The touch tests run on a `ManualClock`, which moves only when told to, and compare the
 * recorded order of callbacks.
 */
import { describe, expect, it } from "vitest";
import { type Grade, ManualClock, Semester } from "../../../core";
import { grade, TEST_NOW, testRegistry } from "../../testing/testRegistry";
import { GradeCardPress, LONG_PRESS_MS } from "./gradeCardPress";
import { GradeDetailController, gradeBarWidth } from "./gradeDetailController";

/**
 * `calculateGPA` has to follow the assignment of the grades: the controller reads `gpa` and
 * `credits` from the semester and doesn't work them out itself.
 */
function semester(name: string, grades: Grade[]): Semester {
  const s = new Semester(name);
  s.grades = grades;
  s.calculateGPA();
  return s;
}

/**
 * Only `getYearMajorGpa` looks at the `major` flag; the other figures treat such a grade like any
 * other.
 */
function majorGrade(id: string, hundredPoint: number, credit: number): Grade {
  const g = grade(id, hundredPoint, credit);
  g.major = true;
  return g;
}

/** A registry whose `Scholar` holds the given semesters and files their grades by id. */
function withSemesters(semesters: Semester[], stored: [string, boolean][] = []) {
  // The order matters: the controller reads the stored ticks and the semesters in its constructor,
  // so both must be in place before it is built. The major-course figures come from
  // `scholar.grades`, not from the semesters, and would be zero if that map were left empty.
  const t = testRegistry();
  const scholar = t.scholar.peek();
  scholar.semesters = semesters;
  scholar.grades = new Map(semesters.flatMap((s) => s.grades.map((g) => [g.id, [g]] as const)));
  t.db.customGpa = new Map(stored);
  const controller = new GradeDetailController(t.registry);
  return { t, controller };
}

/**
 * A function, like the two below, so that every test gets semesters of its own. This one carries 4
 * + 1 = 5 credits, of which the 4 are a major course.
 */
const autumn24 = () =>
  semester("2024-2025秋冬", [
    majorGrade("(2024-2025-1)-CS3001M-0001-1", 95, 4),
    grade("(2024-2025-1)-PE1001M-0001-1", 75, 1),
  ]);
const spring25 = () => semester("2024-2025春夏", [grade("(2024-2025-2)-MA2001M-0001-1", 85, 3)]);
/**
 * Its year key is "23-", against "24-" for the two semesters above, so it never pairs with them.
 */
const autumn23 = () => semester("2023-2024秋冬", [majorGrade("(2023-2024-1)-CS2001M-0001-1", 65, 2)]);

describe("academic-year figures", () => {
  it("pairs a semester with the other one of its academic year and weights the year by credits", () => {
    // The empty semester comes first and has the year key "24-" too; if it weren't filtered out,
    // it would be found as the partner before the real one.
    const { controller } = withSemesters([semester("2024-2025冬", []), autumn24(), spring25(), autumn23()]);
    // The semester without grades is not listed.
    expect(controller.semestersWithGrades.toArray().map((s) => s.name)).toEqual([
      "2024-2025秋冬",
      "2024-2025春夏",
      "2023-2024秋冬",
    ]);
    // The keys are "24-", "24-" and "23-": the first two point at each other, the third finds no
    // other and gives its own index.
    expect([0, 1, 2].map((i) => controller.getPairedSemesterIndex(i))).toEqual([1, 0, 2]);

    const [a, b] = controller.semestersWithGrades.toArray() as [Semester, Semester];
    const year = controller.getYearStats(0);
    // 5 credits of autumn and 3 of spring.
    expect(year.item2).toBe(8);
    expect(year.item1[0]).toBeCloseTo((a.credits * (a.gpa[0] ?? 0) + b.credits * (b.gpa[0] ?? 0)) / 8, 10);
    // The year must come out the same from whichever of its semesters it is asked.
    expect(controller.getYearStats(1)).toEqual(year);
  });

  it("gives a semester without partner its own figures", () => {
    const { controller } = withSemesters([autumn24(), autumn23()]);
    // Index 1 is the 2023-2024 semester. Its pair is itself, so its figures are passed on
    // unweighted and its credits aren't counted twice.
    const own = controller.semestersWithGrades.at(1) as Semester;
    expect(controller.getYearStats(1)).toEqual(
      expect.objectContaining({ item1: own.gpa.slice(0, 3), item2: own.credits }),
    );
  });

  it("shows 0.00 and 0.0 for a year whose two semesters earn no credits", () => {
    // A mark of 40 earns no credits, so both weights are 0. Without the guard in `getYearStats`
    // the division 0 / 0 would put "NaN" on the card.
    const failed = (id: string) => grade(id, 40, 3);
    const { controller } = withSemesters([
      semester("2024-2025秋冬", [failed("(2024-2025-1)-CS3001M-0001-1")]),
      semester("2024-2025春夏", [failed("(2024-2025-2)-CS3002M-0001-1")]),
    ]);
    const figures = controller.briefFigures();
    expect(figures.slice(0, 3)).toEqual([
      { title: "学年学分", content: "0.0" },
      { title: "学年均绩", content: "0.00" },
      { title: "学年四分制", content: "0.00", extraContent: "0.00" },
    ]);
  });

  it("takes the major-course figures of the academic year only, and zeros when the year has none", () => {
    const { controller } = withSemesters([
      autumn24(),
      spring25(),
      autumn23(),
      semester("2022-2023秋冬", [grade("(2022-2023-1)-PE0001M-0001-1", 90, 1)]),
    ]);
    // Of the three grades of 2024-2025 only the 4-credit one is major. The major grade of
    // 2023-2024 is in the same map but has another year in its term.
    const major = controller.getYearMajorGpa(0);
    expect(major.item2).toBe(4);
    expect(major.item1[0]).toBe(5);
    expect(controller.getYearMajorGpa(2).item2).toBe(2);
    // The semester of 2022-2023 has a grade but no major course, so the last three figures fall
    // back to zeros.
    controller.selectedSemesterIndex.value = 3;
    expect(controller.briefFigures().slice(3)).toEqual([
      { title: "学年主修学分", content: "0.0" },
      { title: "学年主修均绩", content: "0.00" },
      { title: "学年主修四分制", content: "0.00", extraContent: "0.00" },
    ]);
  });
});

describe("custom GPA", () => {
  it("counts ticks across semesters whichever semester is shown, and stores every change", async () => {
    // The stored tick belongs to the spring semester while the autumn one is shown, so the 3.0
    // credits below can only come from counting across semesters.
    const { t, controller } = withSemesters([autumn24(), spring25()], [["(2024-2025-2)-MA2001M-0001-1", true]]);
    controller.isCustomGpaMode.toggle();
    controller.selectedSemesterIndex.value = 0;
    expect(controller.briefFigures()[0]).toEqual({ title: "已选学分", content: "3.0" });

    // Adds the 4-credit course to the 3 credits already ticked.
    await controller.toggleSelection("(2024-2025-1)-CS3001M-0001-1");
    const figures = controller.briefFigures();
    expect(figures[0]).toEqual({ title: "已选学分", content: "7.0" });
    expect(figures[3]).toEqual({ title: "未选学分", content: "1.0" });
    // The one grade left unticked is the 1-credit course with 75 marks, worth 3.00 by itself.
    expect(figures[4]).toEqual({ title: "未选五分制", content: "3.00" });
    expect(controller.stripEntry(controller.semestersWithGrades.at(0) as Semester)).toEqual({
      title: "24-25秋冬",
      content: "1 / 2",
    });
    // The awaited promise is that of the store, so the whole selection has been written by now,
    // the older tick included.
    expect(t.db.customGpa).toEqual(
      new Map([
        ["(2024-2025-2)-MA2001M-0001-1", true],
        ["(2024-2025-1)-CS3001M-0001-1", true],
      ]),
    );

    // A fresh screen reloads the stored selection, in normal mode on the first semester.
    const reopened = new GradeDetailController(t.registry);
    // The mode lives only in the controller; the ticks are what storage brings back.
    expect(reopened.isCustomGpaMode.peek()).toBe(false);
    expect(reopened.isSelected("(2024-2025-1)-CS3001M-0001-1")).toBe(true);
  });

  it("leaves every grade unticked and every 已选 figure zero once emptied", async () => {
    const { t, controller } = withSemesters([autumn24(), spring25()], [["(2024-2025-2)-MA2001M-0001-1", true]]);
    controller.isCustomGpaMode.toggle();
    // Removes the entries instead of setting them to false, so the stored map below is empty and
    // not a list of unticked ids.
    await controller.clearSelection();
    expect(controller.briefFigures().slice(0, 3)).toEqual([
      { title: "已选学分", content: "0.0" },
      { title: "已选五分制", content: "0.00" },
      { title: "已选四分制", content: "0.00", extraContent: "0.00" },
    ]);
    // All grades of both semesters: 4 + 1 + 3 credits.
    expect(controller.briefFigures()[3]).toEqual({ title: "未选学分", content: "8.0" });
    expect(t.db.customGpa.size).toBe(0);
  });

  it("keeps the tick on screen when storing fails, and reports the failure", async () => {
    const { t, controller } = withSemesters([spring25()]);
    // Makes the write fail. `setSelection` has changed the selection on screen by then and hands
    // the rejection on to the caller.
    t.db.fail = true;
    await expect(controller.toggleSelection("(2024-2025-2)-MA2001M-0001-1")).rejects.toThrow("disk full");
    expect(controller.isSelected("(2024-2025-2)-MA2001M-0001-1")).toBe(true);
  });

  it("follows a refresh of the Scholar and falls back to the first semester when the list shrinks", () => {
    const { t, controller } = withSemesters([autumn24(), spring25(), autumn23()]);
    const stop = controller.follow();
    // The last of three positions, which no longer exists once the list has shrunk to one
    // semester.
    controller.selectedSemesterIndex.value = 2;
    t.scholar.peek().semesters = [autumn23()];
    t.scholar.refresh();
    expect(controller.selectedSemester?.name).toBe("2023-2024秋冬");
    expect(controller.selectedSemesterIndex.peek()).toBe(0);
    // After this the second refresh doesn't reach the controller: the list keeps its one semester
    // although the `Scholar` has none.
    stop();
    t.scholar.peek().semesters = [];
    t.scholar.refresh();
    expect(controller.semestersWithGrades.length).toBe(1);
  });

  it("has no semester to show when no semester has grades", () => {
    // A semester exists but is filtered out, so index 0 points into an empty list.
    const { controller } = withSemesters([semester("2025-2026秋冬", [])]);
    expect(controller.selectedSemester).toBeUndefined();
  });
});

describe("grade card", () => {
  it.each([
    [5, 330],
    [3.2, 165],
    [1.4, 0],
    [0, 0],
  ])("draws a five-point value of %s as a bar of %s points on a 390-point screen", (fivePoint, width) => {
    // The 390 points leave 330 for a full bar; 3.2 lies halfway between 1.4 and 5.0. A value of 0
    // would come out at about -128 and is held at 0.
    expect(gradeBarWidth(390, fivePoint)).toBeCloseTo(width, 10);
  });

  // All callbacks write to one list, so a test checks their order as well as their number.
  function press(custom: boolean) {
    const clock = new ManualClock(TEST_NOW);
    const calls: string[] = [];
    const gesture = new GradeCardPress({
      timers: clock,
      customMode: () => custom,
      onToggle: () => calls.push("toggle"),
      onOpen: () => calls.push("open"),
      onScaleChange: (down) => calls.push(down ? "shrink" : "back"),
    });
    return { clock, calls, gesture };
  }

  // A lift at 50 ms falls inside the 125 ms window, and one at 300 ms between the window and the
  // long press. At 600 ms the long press has already fired at 500 ms, so the lift is ignored and
  // "back" appears once.
  it.each([
    // mode, lift after (ms; undefined: a cancel at 50 ms), what happens
    [false, 50, ["shrink", "open", "back"]],
    [false, 300, ["shrink", "back"]],
    [false, undefined, ["shrink", "back"]],
    [false, LONG_PRESS_MS + 100, ["shrink", "open", "back"]],
    [true, 50, ["toggle", "shrink", "back"]],
    [true, LONG_PRESS_MS + 100, ["toggle", "shrink", "open", "back"]],
  ])("in custom mode %s, a touch lifted after %s ms gives %j", (custom, liftAfter, expected) => {
    const { clock, calls, gesture } = press(custom);
    gesture.down();
    clock.advance(liftAfter ?? 50);
    if (liftAfter === undefined) gesture.cancel();
    else gesture.up();
    // Runs past both timers, so that a callback left pending after the lift or the cancel would
    // show up in the list.
    clock.advance(1000);
    expect(calls).toEqual(expected);
  });
});
