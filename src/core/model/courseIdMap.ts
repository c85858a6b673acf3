import { type JsonOut, JsonReader, type JsonValue } from "../utils/json";

/**
 * A user-entered mapping of one course key (`id1`) to another (`id2`), with
 * the user's note, applied when grades are grouped per course.
 *
 * @example
 * const map = new CourseIdMap("CS1001M", "CS1002M", "计算机导论");
 * CourseIdMap.fromJson(map.toJson()) // equal fields
 */
export class CourseIdMap {
  constructor(
    public id1: string,
    public id2: string,
    public comment: string,
  ) {}

  /** Reads the three texts "id1", "id2" and "comment"; all are required. */
  static fromJson(json: JsonValue): CourseIdMap {
    const r = JsonReader.of(json, "CourseIdMap");
    return new CourseIdMap(r.string("id1"), r.string("id2"), r.string("comment"));
  }

  toJson(): { [key: string]: JsonOut } {
    return { id1: this.id1, id2: this.id2, comment: this.comment };
  }
}
