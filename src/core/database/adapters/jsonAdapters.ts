import { CourseIdMap } from "../../model/courseIdMap";
import { Scholar } from "../../model/scholar";
import { type JsonObject, type JsonOut, parseJsonObject, stringifyJson } from "../../utils/json";
import { Fuse } from "../../worker/fuse";
import type { BinaryReader } from "../binaryReader";
import type { BinaryWriter } from "../binaryWriter";
import type { RecordAdapter } from "../recordAdapter";
import { TaggedValueError } from "../taggedValue";

/**
 * A record stored as a text body holding its JSON object: compact, UTF-8,
 * reals with a fraction. A text that is not a JSON object fails the read.
 */
abstract class JsonRecordAdapter<T extends { toJson(): { [key: string]: JsonOut } }> implements RecordAdapter<T> {
  abstract readonly typeId: number;
  abstract matches(value: unknown): value is T;
  protected abstract fromJson(json: JsonObject): T;

  write(writer: BinaryWriter, value: T): void {
    writer.writeString(stringifyJson(value.toJson()));
  }

  read(reader: BinaryReader): T {
    const text = reader.readString();
    let json: JsonObject;
    try {
      json = parseJsonObject(text);
    } catch (error) {
      throw new TaggedValueError(`record of type ${this.typeId}: ${error instanceof Error ? error.message : error}`);
    }
    return this.fromJson(json);
  }
}

/**
 * `Scholar` as type 5 (tag 37): plain data, read without any context.
 *
 * @example
 * adapters.register(new ScholarAdapter());
 */
export class ScholarAdapter extends JsonRecordAdapter<Scholar> {
  static readonly typeId = 5;
  readonly typeId = ScholarAdapter.typeId;

  matches(value: unknown): value is Scholar {
    return value instanceof Scholar;
  }

  protected fromJson(json: JsonObject): Scholar {
    return Scholar.fromJson(json);
  }
}

/**
 * `Fuse` as type 12 (tag 44): the single key "lastUpdateTime".
 *
 * @example
 * adapters.register(new FuseAdapter());
 */
export class FuseAdapter extends JsonRecordAdapter<Fuse> {
  static readonly typeId = 12;
  readonly typeId = FuseAdapter.typeId;

  matches(value: unknown): value is Fuse {
    return value instanceof Fuse;
  }

  protected fromJson(json: JsonObject): Fuse {
    return Fuse.fromJson(json);
  }
}

/**
 * `CourseIdMap` as type 13 (tag 45): "id1", "id2" and "comment".
 *
 * @example
 * adapters.register(new CourseIdMapAdapter());
 */
export class CourseIdMapAdapter extends JsonRecordAdapter<CourseIdMap> {
  static readonly typeId = 13;
  readonly typeId = CourseIdMapAdapter.typeId;

  matches(value: unknown): value is CourseIdMap {
    return value instanceof CourseIdMap;
  }

  protected fromJson(json: JsonObject): CourseIdMap {
    return CourseIdMap.fromJson(json);
  }
}
