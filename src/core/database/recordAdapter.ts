import type { BinaryReader } from "./binaryReader";
import type { BinaryWriter } from "./binaryWriter";
import { MAX_TYPE_ID, TaggedValueError } from "./taggedValue";

/**
 * Writes and reads the body of one record type, bound to a fixed type id; the
 * record's tag is 32 + `typeId`. The store writes the tag, then calls `write`;
 * on reading it finds the adapter by the tag and calls `read` with the reader
 * placed after the tag.
 */
export interface RecordAdapter<T> {
  readonly typeId: number;
  /** Whether `value` is a record of this adapter (used to pick the adapter when writing). */
  matches(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}

/**
 * The record adapters known to a box store: each type id once, found by the
 * value when writing and by the type id when reading.
 *
 * @example
 * const adapters = new AdapterRegistry();
 * adapters.register(durationAdapter);
 * adapters.forTypeId(4) // durationAdapter
 */
export class AdapterRegistry {
  private readonly byTypeId = new Map<number, RecordAdapter<unknown>>();

  /** Throws when the type id is already taken or does not fit a tag. */
  register<T>(adapter: RecordAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new TaggedValueError(`type id ${typeId} is not between 0 and ${MAX_TYPE_ID}`);
    }
    if (this.byTypeId.has(typeId)) throw new TaggedValueError(`type id ${typeId} is already registered`);
    this.byTypeId.set(typeId, adapter as RecordAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.byTypeId.has(typeId);
  }

  forTypeId(typeId: number): RecordAdapter<unknown> | undefined {
    return this.byTypeId.get(typeId);
  }

  /** The first registered adapter that matches the value. */
  forValue(value: unknown): RecordAdapter<unknown> | undefined {
    for (const adapter of this.byTypeId.values()) if (adapter.matches(value)) return adapter;
    return undefined;
  }
}
