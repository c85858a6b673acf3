/*
 * Converts a `Period` to and from a body of ten numbered fields. The two directions are tied by
 * the list that `write` builds: a position in it is the field number that `read` asks for, so both
 * must change together. A missing or wrongly tagged required field makes `read` throw before a
 * `Period` is built.
 */
import { Period, type PeriodType } from "../../model/period";
import type { BinaryReader } from "../binaryReader";
import type { BinaryWriter } from "../binaryWriter";
import type { RecordAdapter } from "../recordAdapter";
import { PeriodTypeAdapter } from "./enumerationAdapters";
import { FieldBody, writeFieldBody } from "./fieldBody";

/**
 * `Period` as type 8 (tag 40): a field-numbered body of 10 fields; `fromUid`,
 * `lastUpdateTime` and `fromFromUid` may be absent (tag 0).
 *
 * @example
 * new BinaryWriter(adapters).writeValue(period); // tag 40, then 10 numbered fields
 */
export class PeriodAdapter implements RecordAdapter<Period> {
  static readonly typeId = 8;
  readonly typeId = PeriodAdapter.typeId;

  matches(value: unknown): value is Period {
    return value instanceof Period;
  }

  write(writer: BinaryWriter, period: Period): void {
    // Reordering or inserting entries would renumber the fields of records already stored; a new
    // field belongs at the end, as number 10.
    writeFieldBody(writer, [
      { value: period.uid },
      { value: period.fromUid },
      { record: PeriodTypeAdapter.typeId, value: period.type },
      { value: period.description },
      { value: period.startTime },
      { value: period.endTime },
      { value: period.location },
      { value: period.summary },
      { value: period.lastUpdateTime },
      { value: period.fromFromUid },
    ]);
  }

  read(reader: BinaryReader): Period {
    const f = FieldBody.read(reader, "Period");
    return new Period({
      uid: f.text(0),
      fromUid: f.textOrAbsent(1),
      type: f.record<PeriodType>(2, PeriodTypeAdapter.typeId),
      description: f.text(3),
      startTime: f.dateTime(4),
      endTime: f.dateTime(5),
      location: f.text(6),
      summary: f.text(7),
      lastUpdateTime: f.dateTimeOr(8, undefined),
      fromFromUid: f.textOrAbsent(9),
    });
  }
}
