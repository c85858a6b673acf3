import { Task, type TaskRepeatType, type TaskStatus, type TaskType } from "../../model/task";
import type { Duration } from "../../utils/duration";
import type { BinaryReader } from "../binaryReader";
import type { BinaryWriter } from "../binaryWriter";
import type { RecordAdapter } from "../recordAdapter";
import { DurationAdapter } from "./durationAdapter";
import { DeadlineRepeatTypeAdapter, DeadlineStatusAdapter, DeadlineTypeAdapter } from "./enumerationAdapters";
import { FieldBody, writeFieldBody } from "./fieldBody";

/**
 * `Task` as type 6 (tag 38): a field-numbered body of 16 fields. Fields 0
 * to 8 are required; a record written before fields 9 to 15 existed reads
 * back as a deadline that does not repeat, starting and ending its repeats
 * at its end time, blocking arrangements, without a `fromUid`.
 *
 * @example
 * new BinaryWriter(adapters).writeValue([task]); // a general list of one tag-38 record
 */
export class DeadlineAdapter implements RecordAdapter<Task> {
  static readonly typeId = 6;
  readonly typeId = DeadlineAdapter.typeId;

  matches(value: unknown): value is Task {
    return value instanceof Task;
  }

  write(writer: BinaryWriter, task: Task): void {
    writeFieldBody(writer, [
      { value: task.uid },
      { record: DeadlineStatusAdapter.typeId, value: task.status },
      { value: task.description },
      { record: DurationAdapter.typeId, value: task.timeSpent },
      { record: DurationAdapter.typeId, value: task.timeNeeded },
      { value: task.endTime },
      { value: task.location },
      { value: task.summary },
      { value: task.allowRest },
      { record: DeadlineTypeAdapter.typeId, value: task.type },
      { value: task.startTime },
      { record: DeadlineRepeatTypeAdapter.typeId, value: task.repeatType },
      { value: task.repeatPeriod },
      { value: task.repeatEndsTime },
      { value: task.blockArrangements },
      { value: task.fromUid },
    ]);
  }

  read(reader: BinaryReader): Task {
    const f = FieldBody.read(reader, "Task");
    const endTime = f.dateTime(5);
    return new Task({
      uid: f.text(0),
      status: f.record<TaskStatus>(1, DeadlineStatusAdapter.typeId),
      description: f.text(2),
      timeSpent: f.record<Duration>(3, DurationAdapter.typeId),
      timeNeeded: f.record<Duration>(4, DurationAdapter.typeId),
      endTime,
      location: f.text(6),
      summary: f.text(7),
      allowRest: f.flag(8),
      type: f.recordOr<TaskType>(9, DeadlineTypeAdapter.typeId, "deadline"),
      startTime: f.dateTimeOr(10, endTime) ?? endTime,
      repeatType: f.recordOr<TaskRepeatType>(11, DeadlineRepeatTypeAdapter.typeId, "norepeat"),
      repeatPeriod: f.integerOr(12, 1),
      repeatEndsTime: f.dateTimeOr(13, endTime) ?? endTime,
      blockArrangements: f.flagOr(14, true),
      fromUid: f.textOrAbsent(15),
    });
  }
}
