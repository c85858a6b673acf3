import { DateTime } from "../utils/dateTime";
import { JsonReal } from "../utils/json";
import { AdapterRegistry } from "./recordAdapter";
import { Tag, TaggedValueError } from "./taggedValue";

/** Size of the buffers that frames are built in and files are written through. */
export const BUFFER_SIZE = 64_000;

const encoder = new TextEncoder();
const noAdapters = new AdapterRegistry();

function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

function isReal(value: unknown): boolean {
  return value instanceof JsonReal || (typeof value === "number" && !Number.isInteger(value));
}

function realValue(value: unknown): number {
  return value instanceof JsonReal ? value.value : (value as number);
}

/**
 * Builds little-endian binary bodies and tagged values in a growing buffer.
 * Record adapters receive one and write their body with it.
 *
 * @example
 * const writer = new BinaryWriter();
 * writer.writeValue(new Map([["a", [1, 2]]]));
 * writer.toBytes() // tag 11, count 1, "a" as tag 4, [1, 2] as tag 6
 */
export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private length = 0;

  constructor(
    readonly adapters: AdapterRegistry = noAdapters,
    initialSize = BUFFER_SIZE,
  ) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  /** Bytes written so far. */
  get size(): number {
    return this.length;
  }

  /** The bytes written so far, without a copy; valid until the next write. */
  toBytesView(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  /** Starts over, keeping the buffer. */
  reset(): void {
    this.length = 0;
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  private reserve(count: number): number {
    const at = this.length;
    const needed = at + count;
    if (needed > this.buffer.length) {
      let capacity = this.buffer.length * 2 || BUFFER_SIZE;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this.buffer.subarray(0, at));
      this.buffer = grown;
      this.view = new DataView(grown.buffer);
    }
    this.length = needed;
    return at;
  }

  writeByte(value: number): void {
    const at = this.reserve(1);
    this.buffer[at] = value;
  }

  writeUint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new TaggedValueError(`${value} does not fit in 4 unsigned bytes`);
    }
    const at = this.reserve(4);
    this.view.setUint32(at, value, true);
  }

  /** Overwrites 4 bytes at `offset` (for lengths known only afterwards). */
  setUint32(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  writeDouble(value: number): void {
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }

  /** An integer body: the integer as an 8-byte double. */
  writeInt(value: number): void {
    if (!Number.isInteger(value)) throw new TaggedValueError(`${value} is not an integer`);
    this.writeDouble(value);
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeBytes(bytes: Uint8Array): void {
    const at = this.reserve(bytes.length);
    this.buffer.set(bytes, at);
  }

  /** A text body: 4-byte length of the UTF-8 bytes, then the bytes. */
  writeString(text: string): void {
    const bytes = encoder.encode(text);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  /** A date-time body of tag 18: milliseconds as a double (the microseconds dropped), then the UTC flag. */
  writeDateTime(value: DateTime): void {
    this.writeDouble(value.millisecondsSinceEpoch);
    this.writeBool(value.isUtc);
  }

  /** A record's tag, then its body through the adapter registered for `typeId`. */
  writeRecord(typeId: number, value: unknown): void {
    const adapter = this.adapters.forTypeId(typeId);
    if (adapter === undefined) throw new TaggedValueError(`no adapter for type id ${typeId}`);
    this.writeByte(Tag.firstRecord + typeId);
    adapter.write(this, value);
  }

  /**
   * One tagged value: absent (null or undefined), integer, real, flag, text,
   * byte list (Uint8Array), list, `Map`, `DateTime`, or a record of a
   * registered adapter. Throws `TaggedValueError` for anything else.
   */
  writeValue(value: unknown): void {
    if (value === null || value === undefined) this.writeByte(Tag.absent);
    else if (typeof value === "boolean") {
      this.writeByte(Tag.flag);
      this.writeBool(value);
    } else if (typeof value === "number") {
      this.writeByte(Number.isInteger(value) ? Tag.integer : Tag.real);
      this.writeDouble(value);
    } else if (typeof value === "string") {
      this.writeByte(Tag.text);
      this.writeString(value);
    } else if (typeof value !== "object") {
      throw new TaggedValueError(`no tag for a value of type ${typeof value}`);
    } else if (value instanceof JsonReal) {
      this.writeByte(Tag.real);
      this.writeDouble(value.value);
    } else this.writeObject(value);
  }

  private writeObject(value: object): void {
    const adapter = this.adapters.forValue(value);
    if (adapter !== undefined) {
      this.writeByte(Tag.firstRecord + adapter.typeId);
      adapter.write(this, value);
    } else if (value instanceof DateTime) {
      this.writeByte(Tag.dateTime);
      this.writeDateTime(value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(Tag.byteList);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (Array.isArray(value)) {
      this.writeList(value);
    } else if (value instanceof Map) {
      this.writeByte(Tag.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.writeValue(k);
        this.writeValue(v);
      }
    } else {
      throw new TaggedValueError(`no tag or adapter for a value of class ${value.constructor?.name ?? "Object"}`);
    }
  }

  private writeList(list: readonly unknown[]): void {
    const typed = list.length > 0;
    if (typed && list.every(isInteger)) {
      this.writeByte(Tag.integerList);
      this.writeUint32(list.length);
      for (const n of list) this.writeDouble(n as number);
    } else if (typed && list.every(isReal)) {
      this.writeByte(Tag.realList);
      this.writeUint32(list.length);
      for (const n of list) this.writeDouble(realValue(n));
    } else if (typed && list.every((e) => typeof e === "boolean")) {
      this.writeByte(Tag.flagList);
      this.writeUint32(list.length);
      for (const b of list) this.writeBool(b as boolean);
    } else if (typed && list.every((e) => typeof e === "string")) {
      this.writeByte(Tag.textList);
      this.writeUint32(list.length);
      for (const s of list) this.writeString(s as string);
    } else {
      this.writeByte(Tag.list);
      this.writeUint32(list.length);
      for (const e of list) this.writeValue(e);
    }
  }
}
