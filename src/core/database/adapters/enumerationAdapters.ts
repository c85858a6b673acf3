import { type PeriodType, periodTypes } from "../../model/period";
import {
  type TaskRepeatType,
  type TaskStatus,
  type TaskType,
  taskRepeatTypes,
  taskStatuses,
  taskTypes,
} from "../../model/task";
import type { BinaryReader } from "../binaryReader";
import type { BinaryWriter } from "../binaryWriter";
import type { RecordAdapter } from "../recordAdapter";
import { TaggedValueError } from "../taggedValue";

/**
 * An enumeration stored as its member's index (an integer body). Members are
 * texts, which the writer would take for texts, so these adapters never
 * match a value by itself: record bodies write them by type id.
 */
abstract class EnumerationAdapter<T extends string> implements RecordAdapter<T> {
  abstract readonly typeId: number;

  constructor(
    private readonly name: string,
    private readonly members: readonly T[],
  ) {}

  matches(_value: unknown): _value is T {
    return false;
  }

  write(writer: BinaryWriter, value: T): void {
    const index = this.members.indexOf(value);
    if (index < 0) throw new TaggedValueError(`"${value}" is not a ${this.name}`);
    writer.writeInt(index);
  }

  /** Throws `TaggedValueError` for an index outside the enumeration. */
  read(reader: BinaryReader): T {
    const index = reader.readInt();
    const member = this.members[index];
    if (member === undefined) throw new TaggedValueError(`${index} is not an index of ${this.name}`);
    return member;
  }
}

/** `TaskStatus` as type 7 (tag 39). */
export class DeadlineStatusAdapter extends EnumerationAdapter<TaskStatus> {
  static readonly typeId = 7;
  readonly typeId = DeadlineStatusAdapter.typeId;
  constructor() {
    super("TaskStatus", taskStatuses);
  }
}

/** `PeriodType` as type 9 (tag 41). */
export class PeriodTypeAdapter extends EnumerationAdapter<PeriodType> {
  static readonly typeId = 9;
  readonly typeId = PeriodTypeAdapter.typeId;
  constructor() {
    super("PeriodType", periodTypes);
  }
}

/** `TaskType` as type 10 (tag 42). */
export class DeadlineTypeAdapter extends EnumerationAdapter<TaskType> {
  static readonly typeId = 10;
  readonly typeId = DeadlineTypeAdapter.typeId;
  constructor() {
    super("TaskType", taskTypes);
  }
}

/** `TaskRepeatType` as type 11 (tag 43). */
export class DeadlineRepeatTypeAdapter extends EnumerationAdapter<TaskRepeatType> {
  static readonly typeId = 11;
  readonly typeId = DeadlineRepeatTypeAdapter.typeId;
  constructor() {
    super("TaskRepeatType", taskRepeatTypes);
  }
}
