import { describe, expect, it } from "vitest";
import { DateTime } from "../utils/dateTime";
import { parseJsonObject, stringifyJson } from "../utils/json";
import { Todo } from "./todo";

describe("Todo JSON form", () => {
  it.each([
    [123, "123"],
    ["abc", "abc"],
    [null, "null"],
  ])("keeps the id %j as the text %j", (id, text) => {
    expect(Todo.fromJson({ id, title: "t", course_name: "c", end_time: null }).id).toBe(text);
  });

  it("reads a UTC deadline, writes it back with its Z, and reads null as none", () => {
    const todo = Todo.fromJson({ id: 1, title: "作业一", course_name: "数据结构", end_time: "2025-02-01T06:00:00Z" });
    // 06:00 UTC is hour 14 only where local time is eight hours ahead of UTC, so this line depends
    // on the local zone.
    expect(todo.endTime?.toLocal().hour).toBe(14);
    const text = stringifyJson(todo.toJson());
    expect(text).toBe('{"id":"1","title":"作业一","course_name":"数据结构","end_time":"2025-02-01T06:00:00.000Z"}');
    const back = Todo.fromJson(parseJsonObject(text));
    expect(back.endTime?.equals(todo.endTime as DateTime)).toBe(true);
    // The id is now the text "1", which is kept as it is; encoding it as JSON again would add
    // quotes and change the text on each round.
    expect(stringifyJson(back.toJson())).toBe(text);
    expect(Todo.fromJson({ id: 2, title: "t", course_name: "c", end_time: null }).endTime).toBeUndefined();
  });

  it("drops the controls that would reverse the text shown after a title or course name", () => {
    const todo = Todo.fromJson({ id: 1, title: "作业\u202e一", course_name: "\u2067数据结构", end_time: null });
    expect([todo.title, todo.courseName]).toEqual(["作业一", "数据结构"]);
  });

  it.each([
    ["without a title", { id: 1, course_name: "c" }],
    ["with a number as course name", { id: 1, title: "t", course_name: 5 }],
  ])("refuses a todo %s", (_what, json) => {
    expect(() => Todo.fromJson(json)).toThrow(/JSON key/);
  });

  it("reads every todo of the course platform's answer in order and refuses an answer without a list", () => {
    const todos = Todo.getAllFromCourses({
      todo_list: [
        { id: 1, title: "a", course_name: "c", end_time: null, is_locked: false },
        { id: 2, title: "b", course_name: "c", end_time: "2025-01-09T15:59:00Z" },
      ],
    });
    expect(todos.map((t) => t.title)).toEqual(["a", "b"]);
    expect(() => Todo.getAllFromCourses({ todo: [] })).toThrow(/todo_list/);
  });
});

describe("Todo deadlines", () => {
  const end = DateTime.local(2025, 1, 10, 12);
  const todo = new Todo("1", "t", "c", end);

  // A day before the deadline is 9 January 12:00 and a week before is 3 January 12:00. The
  // comparison is strict, so each exact boundary is still false, and a past deadline counts as due
  // for both.
  it.each([
    [DateTime.local(2025, 1, 9, 12), false, true],
    [DateTime.local(2025, 1, 9, 12, 0, 0, 1), true, true],
    [DateTime.local(2025, 1, 3, 12), false, false],
    [DateTime.local(2025, 1, 3, 12, 1), false, true],
    [DateTime.local(2025, 1, 11), true, true],
  ])("at %s: within a day %s, within a week %s", (now, day, week) => {
    expect([todo.isInOneDay(now), todo.isInOneWeek(now)]).toEqual([day, week]);
  });

  it("is never due without a deadline", () => {
    const none = new Todo("1", "t", "c", undefined);
    expect([none.isInOneDay(end), none.isInOneWeek(end)]).toEqual([false, false]);
  });
});
