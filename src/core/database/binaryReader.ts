import { DateTime } from "../utils/dateTime";
import { real } from "../utils/json";
import { AdapterRegistry } from "./recordAdapter";
import { Tag, TaggedValueError } from "./taggedValue";

const decoder = new TextDecoder("utf-8", { fatal: true });
const noAdapters = new AdapterRegistry();
/** Texts up to this many bytes are tried as ASCII before the decoder is called. */
const SHORT_TEXT = 32;

/** Called for a record tag without an adapter; without one such a tag is an error. */
export type UnknownRecordReader = (typeId: number, reader: BinaryReader) => unknown;

/**
 * Reads little-endian bodies and tagged values from `bytes[start, end)`.
 * Every read is checked against `end`: reading past it throws `TaggedValueError`.
 *
 * @example
 * new BinaryReader(new Uint8Array([3, 1])).readValue() // true
 */
export class BinaryReader {
  private readonly view: DataView;
  private position: number;

  constructor(
    private readonly bytes: Uint8Array,
    readonly adapters: AdapterRegistry = noAdapters,
    start = 0,
    private end = bytes.length,
    private readonly unknownRecord?: UnknownRecordReader,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.position = start;
  }

  /** Reads `bytes[start, end)` next: one reader serves every frame of a file. */
  moveTo(start: number, end: number): void {
    this.position = start;
    this.end = end;
  }

  get offset(): number {
    return this.position;
  }

  get remaining(): number {
    return this.end - this.position;
  }

  private take(count: number): number {
    if (count > this.end - this.position) {
      throw new TaggedValueError(
        `read past the end: ${count} bytes wanted at offset ${this.position}, ${this.end - this.position} left`,
      );
    }
    const at = this.position;
    this.position += count;
    return at;
  }

  /** The next byte without moving past it (a value's tag, before reading the value). */
  peekByte(): number {
    if (this.position >= this.end) throw new TaggedValueError(`read past the end at offset ${this.position}`);
    return this.bytes[this.position] as number;
  }

  readByte(): number {
    return this.bytes[this.take(1)] as number;
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  readDouble(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  /** An integer body; a double with a fraction is an error. */
  readInt(): number {
    const value = this.readDouble();
    if (!Number.isInteger(value)) throw new TaggedValueError(`${value} is not an integer`);
    return value;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** A copy of the next `count` bytes. */
  readBytes(count: number): Uint8Array {
    const at = this.take(count);
    return this.bytes.slice(at, at + count);
  }

  /** A text body: 4-byte length, then UTF-8 bytes (malformed UTF-8 is an error). */
  readString(): string {
    const length = this.readUint32();
    return this.readUtf8(length);
  }

  readUtf8(length: number): string {
    const at = this.take(length);
    // Short ASCII texts (keys, field names) are read faster by hand than by a decoder call.
    if (length <= SHORT_TEXT) {
      const ascii = this.asciiText(at, length);
      if (ascii !== undefined) return ascii;
    }
    try {
      return decoder.decode(this.bytes.subarray(at, at + length));
    } catch {
      throw new TaggedValueError(`malformed UTF-8 text at offset ${at}`);
    }
  }

  private asciiText(at: number, length: number): string | undefined {
    let text = "";
    for (let i = at; i < at + length; i++) {
      const byte = this.bytes[i] as number;
      if (byte >= 0x80) return undefined;
      text += String.fromCharCode(byte);
    }
    return text;
  }

  /** A date-time body of tag 18. */
  readDateTime(): DateTime {
    const milliseconds = this.readMilliseconds();
    return DateTime.fromMillisecondsSinceEpoch(milliseconds, this.readBool());
  }

  private readMilliseconds(): number {
    const milliseconds = this.readDouble();
    if (!Number.isFinite(milliseconds)) throw new TaggedValueError(`${milliseconds} is not a date-time`);
    return milliseconds;
  }

  /** A record body by the adapter of `typeId`, without the tag. */
  readRecordBody(typeId: number): unknown {
    const adapter = this.adapters.forTypeId(typeId);
    if (adapter !== undefined) return adapter.read(this);
    if (this.unknownRecord !== undefined) return this.unknownRecord(typeId, this);
    throw new TaggedValueError(`unknown record tag ${Tag.firstRecord + typeId} (type id ${typeId})`);
  }

  /** A count of elements of at least `elementSize` bytes each, checked against what is left. */
  private readCount(elementSize: number): number {
    const count = this.readUint32();
    if (count * elementSize > this.remaining) {
      throw new TaggedValueError(`read past the end: ${count} elements at offset ${this.position}`);
    }
    return count;
  }

  /** One tagged value; see `BinaryWriter.writeValue` for the kinds. Absent reads as `undefined`. */
  readValue(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.absent:
        return undefined;
      case Tag.integer:
        return this.readDouble();
      case Tag.real:
        return real(this.readDouble());
      case Tag.flag:
        return this.readBool();
      case Tag.text:
        return this.readString();
      case Tag.byteList:
        return this.readBytes(this.readCount(1));
      case Tag.integerList:
        return Array.from({ length: this.readCount(8) }, () => this.readDouble());
      case Tag.realList:
        return Array.from({ length: this.readCount(8) }, () => real(this.readDouble()));
      case Tag.flagList:
        return Array.from({ length: this.readCount(1) }, () => this.readBool());
      case Tag.textList:
        return Array.from({ length: this.readCount(4) }, () => this.readString());
      case Tag.list:
        return Array.from({ length: this.readCount(1) }, () => this.readValue());
      case Tag.map: {
        const count = this.readCount(2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          const key = this.readValue();
          map.set(key, this.readValue());
        }
        return map;
      }
      case Tag.dateTimeWithoutZone:
        return DateTime.fromMillisecondsSinceEpoch(this.readMilliseconds(), false);
      case Tag.dateTime:
        return this.readDateTime();
      default:
        if (tag >= Tag.firstRecord) return this.readRecordBody(tag - Tag.firstRecord);
        throw new TaggedValueError(`unknown tag ${tag} at offset ${this.position - 1}`);
    }
  }
}
