import type { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { type JsonOut, JsonReader, type JsonValue } from "../utils/json";
import { withoutBidiControls } from "./zdbkEntry";

const ONE_DAY = Duration.of({ days: 1 });
const ONE_WEEK = Duration.of({ days: 7 });

/** The text form of any JSON value: a text as itself, anything else as JSON. */
function textForm(value: JsonValue | undefined): string {
  if (typeof value === "string") return value;
  return JSON.stringify(value ?? null);
}

/**
 * One homework item of the course platform.
 *
 * @example
 * const todo = Todo.fromJson({ id: 123, title: "作业一", course_name: "数据结构", end_time: "2025-02-01T06:00:00Z" });
 * todo.id // "123"
 * todo.isInOneDay(clock.now())
 */
export class Todo {
  constructor(
    public id: string,
    public title: string,
    public courseName: string,
    /** The deadline, if any. */
    public endTime: DateTime | undefined,
  ) {}

  /**
   * Reads a todo of the course platform or of the stored form: "id" may be
   * any JSON value and is kept as text; "end_time" null gives no deadline.
   * Title and course name lose any bidi controls.
   */
  static fromJson(json: JsonValue): Todo {
    const r = JsonReader.of(json, "Todo");
    return new Todo(
      textForm(r.object.id),
      withoutBidiControls(r.string("title")),
      withoutBidiControls(r.string("course_name")),
      r.dateTimeOrNull("end_time"),
    );
  }

  /** The todos of the course platform's answer, from its "todo_list", in order. */
  static getAllFromCourses(answer: JsonValue): Todo[] {
    return JsonReader.of(answer, "todo answer").list("todo_list").map(Todo.fromJson);
  }

  toJson(): { [key: string]: JsonOut } {
    return {
      id: this.id,
      title: this.title,
      course_name: this.courseName,
      end_time: this.endTime?.toIso8601String() ?? null,
    };
  }

  /** Due within a day of `now` (or already past); false without a deadline. */
  isInOneDay(now: DateTime): boolean {
    return this.endTime?.subtract(ONE_DAY).isBefore(now) ?? false;
  }

  /** Due within a week of `now` (or already past); false without a deadline. */
  isInOneWeek(now: DateTime): boolean {
    return this.endTime?.subtract(ONE_WEEK).isBefore(now) ?? false;
  }
}
