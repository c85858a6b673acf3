/*
 * Checks the search at two levels: `SearchController` against a test registry, and `SearchIndex`
 * directly on fixed lists. The controller cases build their records through `searching`, then set
 * the query and read the getters; those that change records afterwards call `follow` first,
 * because only its subscriptions bring later changes in. The last case covers `matchPieces`, which
 * cuts a text for highlighting.
 */
import { describe, expect, it } from "vitest";
import {
  Course,
  DateTime,
  Observable,
  ObservableList,
  registryKeys,
  Semester,
  Task,
  type TaskStatus,
  type TaskType,
  Todo,
} from "../../../core";
import { matchPieces } from "../../design/Highlighted";
import { TEST_NOW, testRegistry } from "../../testing/testRegistry";
import { SearchController } from "./searchController";
import { SearchIndex } from "./searchIndex";

const course = (id: string, name: string, teacher?: string) =>
  new Course({ id, name, teacher, confirmed: true, credit: 2, sessions: [], exams: [] });

/**
 * Without fields this is a running deadline with an empty description, so a case names only what
 * it depends on.
 */
function task(summary: string, fields: { type?: TaskType; status?: TaskStatus; description?: string } = {}): Task {
  const t = Task.blank(TEST_NOW);
  t.summary = summary;
  t.status = fields.status ?? "running";
  t.type = fields.type ?? "deadline";
  t.description = fields.description ?? "";
  return t;
}

/**
 * The semesters and the task list must be in place before the controller is made: its constructor
 * looks both up and builds the first index. One course name occurs in both semesters, under the
 * ids "a" and "c".
 */
function searching(tasks: Task[] = []) {
  const t = testRegistry();
  const autumn = new Semester("2023-2024秋冬");
  autumn.courses.set("a", course("a", "微积分（甲）II"));
  autumn.courses.set("b", course("b", "Computer Networks"));
  const spring = new Semester("2024-2025春夏");
  spring.courses.set("c", course("c", "微积分（甲）II"));
  t.scholar.peek().semesters = [autumn, spring];
  const taskList = t.registry.register(registryKeys.taskList, new ObservableList(tasks));
  const controller = new SearchController(t.registry, t.clock);
  return { t, controller, taskList };
}

describe("SearchController", () => {
  // Names are matched exactly as typed: the blank hits the one name that contains a blank,
  // "computer" fails on its case, and "Networks " fails on the blank at its end.
  it.each([
    ["", []],
    [" ", ["Computer Networks"]],
    ["微积分", ["微积分（甲）II", "微积分（甲）II"]],
    ["computer", []],
    ["Networks ", []],
  ])("finds for the query %j the courses %j", (query, names) => {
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
    const stop = controller.follow();
    controller.query.value = "编译";
    expect(controller.courseResult).toEqual([]);
    // Adding to the course map does not reach the controller by itself, as it holds an array
    // flattened earlier. The `refresh` on the next line notifies it, and it flattens the semesters
    // again.
    t.scholar.peek().semesters[1]?.courses.set("d", course("d", "编译原理"));
    t.scholar.refresh();
    expect(controller.courseResult.map((c) => c.name)).toEqual(["编译原理"]);
    expect(controller.results.课程.map((h) => h.courseId)).toEqual(["d"]);
    stop();
  });

  it("builds the index once per change of the records, not per keystroke or per tick of the task list", () => {
    const deadline = task("实验报告");
    const { t, controller, taskList } = searching([deadline]);
    const stop = controller.follow();
    // The constructor and `follow` each build the index, so the count to compare with is taken
    // after both.
    const built = controller.indexBuilds;
    for (const query of ["实", "实验", "实验报", "实验报告"]) controller.query.value = query;
    // The planning tick notifies the list every second with nothing new for the index.
    taskList.refresh();
    taskList.replaceAll([deadline]);
    expect(controller.indexBuilds).toBe(built);
    expect(controller.results.任务.map((h) => h.task.summary)).toEqual(["实验报告"]);

    // The list still holds the same object, so only the signature, which includes the summary,
    // shows that something changed.
    deadline.summary = "实验报告二";
    taskList.refresh();
    t.scholar.refresh();
    // One build comes from the changed signature, the other from the `Scholar`, whose notices
    // rebuild without any comparison.
    expect(controller.indexBuilds).toBe(built + 2);
    expect(controller.results.任务.map((h) => h.task.summary)).toEqual(["实验报告二"]);
    stop();
  });

  it("copies what the editor returned into the live task and stores the list", async () => {
    const deadline = task("实验报告");
    const { t, controller, taskList } = searching([deadline]);
    t.registry.register(registryKeys.taskListLastUpdate, new Observable(TEST_NOW));
    const edited = deadline.copyWith({ summary: "实验报告（终稿）" });
    // The live task is found by uid and the edit copied into it. Awaiting the call lets the write
    // finish before `stored` is read.
    await controller.applyTaskEdit(deadline.uid, edited);
    expect(taskList.toArray()[0]?.summary).toBe("实验报告（终稿）");
    expect(t.db.stored.some(([key]) => key === "deadlineList")).toBe(true);
  });
});

describe("SearchIndex", () => {
  const courses = [
    course("(2024-2025-2)-211C0020-0090112-1", "数据结构基础", "刘玉生"),
    course("(2024-2025-2)-761T0010-0097325-1", "大学物理（甲）Ⅰ", "李卫东"),
    course("(2024-2025-1)-211G0250-0012345-1", "计算机网络", "Sarah Mitchell"),
  ];
  // The first two name courses from the list above exactly; the third names none, so its
  // `courseId` stays undefined.
  const todos = [
    new Todo("1", "课程设计：哈夫曼编码", "数据结构基础", DateTime.local(2025, 1, 20)),
    new Todo("2", "第九周作业：静电场", "大学物理（甲）Ⅰ", undefined),
    new Todo("3", "读书报告", "不在成绩单上的课", undefined),
  ];
  // The deleted task contains "数据结构" too, so a search for that word would return it if the index
  // kept deleted tasks.
  const tasks = [
    task("数据结构复习", { description: "第六章 图" }),
    task("社团例会", { type: "fixed" }),
    task("已删的任务 数据结构", { status: "deleted" }),
  ];
  // Shared by the cases below, which is possible because `search` only reads the index.
  const index = new SearchIndex(courses, todos, tasks);
  const found = (query: string) => {
    const r = index.search(query);
    return {
      课程: r.课程.map((h) => h.course.name),
      作业: r.作业.map((h) => h.todo.title),
      任务: r.任务.map((h) => h.task.summary),
    };
  };

  // Several hits come from a field other than the title: "物理" finds the homework through its
  // course name, and "图" the task through its description. The blank query needs its early return,
  // since every string includes "".
  it.each([
    ["a course code, without case", "211c0020", { 课程: ["数据结构基础"], 作业: [], 任务: [] }],
    ["a teacher", "mitchell", { 课程: ["计算机网络"], 作业: [], 任务: [] }],
    ["a todo title", "哈夫曼", { 课程: [], 作业: ["课程设计：哈夫曼编码"], 任务: [] }],
    ["a todo's course name", "物理", { 课程: ["大学物理（甲）Ⅰ"], 作业: ["第九周作业：静电场"], 任务: [] }],
    ["a task summary and description", "图", { 课程: [], 作业: [], 任务: ["数据结构复习"] }],
    ["an event", "例会", { 课程: [], 作业: [], 任务: ["社团例会"] }],
    [
      "a name before a code",
      "数据结构",
      { 课程: ["数据结构基础"], 作业: ["课程设计：哈夫曼编码"], 任务: ["数据结构复习"] },
    ],
    ["no hit", "化学", { 课程: [], 作业: [], 任务: [] }],
    ["a blank query", "", { 课程: [], 作业: [], 任务: [] }],
  ])("finds by %s (%j)", (_, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it("lists courses found by name before those found by code or teacher, and opens a todo's course", () => {
    const both = new SearchIndex(
      [course("x-1", "刘老师的课"), course("(2024-2025-1)-LIU0001-1-1", "甲", "刘")],
      [],
      [],
    );
    // "甲" has no "刘" in its name and is found through its teacher, so it belongs to the second
    // part of the group, after the hits by name.
    expect(both.search("刘").课程.map((h) => h.course.name)).toEqual(["刘老师的课", "甲"]);
    expect(index.search("哈夫曼").作业[0]?.courseId).toBe("(2024-2025-2)-211C0020-0090112-1");
    expect(index.search("读书").作业[0]?.courseId).toBeUndefined();
  });

  it("cuts a text at each match for the highlight", () => {
    expect(matchPieces("课程设计：哈夫曼编码", "哈夫曼", false)).toEqual([
      { text: "课程设计：", match: false },
      { text: "哈夫曼", match: true },
      { text: "编码", match: false },
    ]);
    // With the third argument true, case is ignored but each piece keeps the text's own spelling;
    // with false, as below, "networks" leaves "Networks" one unmatched piece.
    expect(
      matchPieces("CS1001M cs", "cs", true)
        .filter((p) => p.match)
        .map((p) => p.text),
    ).toEqual(["CS", "cs"]);
    expect(matchPieces("Networks", "networks", false)).toEqual([{ text: "Networks", match: false }]);
  });
});
