/*
 * Stores a record as a count followed by numbered, tagged values, and reads it back with type
 * checks. `writeFieldBody` numbers the fields by position; `FieldBody.read` decodes them all into
 * a map, which the typed getters then query by number. Each getter compares the stored tag with
 * the one it expects, and the `Or` forms let a record written with fewer fields still be read.
 */
import { DateTime } from "../../utils/dateTime";
import type { BinaryReader } from "../binaryReader";
import type { BinaryWriter } from "../binaryWriter";
import { Tag, TaggedValueError } from "../taggedValue";

/** One field of a field-numbered body as written: a tagged value, or a record of a type id. */
type FieldValue = { value: unknown } | { record: number; value: unknown };

/**
 * Writes a field-numbered body: the count, then each field's number and
 * tagged value, in the order given (ascending field numbers).
 */
export function writeFieldBody(writer: BinaryWriter, fields: readonly FieldValue[]): void {
  writer.writeByte(fields.length);
  // The array position is the stored number, so a new field belongs at the end: inserting one
  // earlier would renumber those after it and break existing records.
  fields.forEach((field, number) => {
    writer.writeByte(number);
    // Enumeration members are plain texts that no adapter matches, so their type id has to be
    // given here.
    if ("record" in field) writer.writeRecord(field.record, field.value);
    else writer.writeValue(field.value);
  });
}

/**
 * The fields of a field-numbered body by number, each with the tag it was
 * stored under. A number that occurs twice keeps its last value.
 */
export class FieldBody {
  private constructor(
    private readonly recordName: string,
    private readonly fields: Map<number, { tag: number; value: unknown }>,
  ) {}

  static read(reader: BinaryReader, record: string): FieldBody {
    const count = reader.readByte();
    const fields = new Map<number, { tag: number; value: unknown }>();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      // Peeked first because `readValue` consumes the tag, and the decoded value alone no longer
      // shows which tag it had.
      const tag = reader.peekByte();
      fields.set(number, { tag, value: reader.readValue() });
    }
    return new FieldBody(record, fields);
  }

  /**
   * A field stored as absent counts the same as one never written.
   */
  private present(number: number): { tag: number; value: unknown } | undefined {
    const field = this.fields.get(number);
    return field === undefined || field.tag === Tag.absent ? undefined : field;
  }

  private fail(number: number, expected: string): never {
    throw new TaggedValueError(`${this.recordName} field ${number}: expected ${expected}`);
  }

  /**
   * Only a missing field gives `undefined`; one with the wrong tag throws, even when the caller
   * has a fallback.
   */
  private optional<T>(number: number, expected: string, accepts: (tag: number) => boolean): T | undefined {
    const field = this.present(number);
    if (field === undefined) return undefined;
    if (!accepts(field.tag)) this.fail(number, expected);
    return field.value as T;
  }

  private required<T>(number: number, expected: string, accepts: (tag: number) => boolean): T {
    const value = this.optional<T>(number, expected, accepts);
    if (value === undefined) this.fail(number, expected);
    return value;
  }

  text(number: number): string {
    return this.required(number, "a text", (tag) => tag === Tag.text);
  }

  textOrAbsent(number: number): string | undefined {
    return this.optional(number, "a text or nothing", (tag) => tag === Tag.text);
  }

  flag(number: number): boolean {
    return this.required(number, "a flag", (tag) => tag === Tag.flag);
  }

  flagOr(number: number, fallback: boolean): boolean {
    // `??` keeps a stored `false`; the fallback replaces only a missing flag.
    return this.optional<boolean>(number, "a flag", (tag) => tag === Tag.flag) ?? fallback;
  }

  integerOr(number: number, fallback: number): number {
    return this.optional<number>(number, "an integer", (tag) => tag === Tag.integer) ?? fallback;
  }

  dateTime(number: number): DateTime {
    return this.required(number, "a date-time", isDateTimeTag);
  }

  dateTimeOr(number: number, fallback: DateTime | undefined): DateTime | undefined {
    const value = this.optional<DateTime>(number, "a date-time", isDateTimeTag);
    return value instanceof DateTime ? value : fallback;
  }

  record<T>(number: number, typeId: number): T {
    // Type 4, for example, is accepted only under tag 36, matching what `writeRecord` stored.
    return this.required(number, `a record of type ${typeId}`, (tag) => tag === Tag.firstRecord + typeId);
  }

  recordOr<T>(number: number, typeId: number, fallback: T): T {
    return (
      this.optional<T>(number, `a record of type ${typeId}`, (tag) => tag === Tag.firstRecord + typeId) ?? fallback
    );
  }
}

/**
 * Both tags decode to a `DateTime`, so either form is accepted.
 */
function isDateTimeTag(tag: number): boolean {
  return tag === Tag.dateTime || tag === Tag.dateTimeWithoutZone;
}
