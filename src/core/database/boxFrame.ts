// Frames of a box file: 4-byte length L of the whole frame, key kind (0 an
// unsigned 32-bit integer key, 1 a text key of at most 255 UTF-8 bytes), the
// key, the value as one tagged value (nothing for a deletion), and the CRC-32
// of everything before it. Little-endian throughout.
import { BinaryReader, type UnknownRecordReader } from "./binaryReader";
import type { BinaryWriter } from "./binaryWriter";
import { crc32 } from "./crc32";
import type { AdapterRegistry } from "./recordAdapter";
import { TaggedValueError } from "./taggedValue";

/** A box key: a text of at most 255 UTF-8 bytes, or an integer from 0 to 2^32 − 1. */
export type BoxKey = string | number;

const KEY_KIND_INTEGER = 0;
const KEY_KIND_TEXT = 1;
/** The smallest length a frame can claim: its length field and its checksum. */
export const MIN_FRAME_LENGTH = 8;

const encoder = new TextEncoder();

/** The UTF-8 bytes of a text key, or throws for a key that no frame can hold. */
function checkKey(key: BoxKey): Uint8Array | number {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new TaggedValueError(`integer key ${key} is not between 0 and 4294967295`);
    }
    return key;
  }
  const bytes = encoder.encode(key);
  if (bytes.length > 255) throw new TaggedValueError(`text key of ${bytes.length} bytes is longer than 255`);
  return bytes;
}

/**
 * Appends one frame to `writer`: a value frame, or a deletion frame when
 * `deletion` is true. Returns the frame's length.
 *
 * @example
 * writeFrame(new BinaryWriter(), "user", undefined, false) // 15
 */
export function writeFrame(writer: BinaryWriter, key: BoxKey, value: unknown, deletion: boolean): number {
  const start = writer.size;
  const keyBytes = checkKey(key);
  writer.writeUint32(0);
  if (typeof keyBytes === "number") {
    writer.writeByte(KEY_KIND_INTEGER);
    writer.writeUint32(keyBytes);
  } else {
    writer.writeByte(KEY_KIND_TEXT);
    writer.writeByte(keyBytes.length);
    writer.writeBytes(keyBytes);
  }
  if (!deletion) writer.writeValue(value);
  const length = writer.size - start + 4;
  writer.setUint32(start, length);
  writer.writeUint32(0);
  const bytes = writer.toBytesView();
  writer.setUint32(start + length - 4, crc32(bytes, start, start + length - 4));
  return length;
}

/** The frame starting at an offset: its length when whole and checksummed, else why it is bad. */
type FrameCheck = { ok: true; length: number } | { ok: false; reason: string };

/** Checks the frame at `offset` of `bytes` without decoding it. */
export function checkFrame(bytes: Uint8Array, offset: number): FrameCheck {
  const left = bytes.length - offset;
  if (left < 4) return { ok: false, reason: `${left} bytes left, too few for a frame length` };
  const length = uint32At(bytes, offset);
  if (length < MIN_FRAME_LENGTH) return { ok: false, reason: `frame length ${length} is below ${MIN_FRAME_LENGTH}` };
  if (length > left) return { ok: false, reason: `frame length ${length} runs past the end (${left} bytes left)` };
  const stored = uint32At(bytes, offset + length - 4);
  const computed = crc32(bytes, offset, offset + length - 4);
  if (stored !== computed) {
    return { ok: false, reason: `checksum ${hex(stored)} differs from the computed ${hex(computed)}` };
  }
  return { ok: true, length };
}

/** The little-endian unsigned 32-bit number at `offset`. */
function uint32At(bytes: Uint8Array, offset: number): number {
  return (
    ((bytes[offset] as number) |
      ((bytes[offset + 1] as number) << 8) |
      ((bytes[offset + 2] as number) << 16) |
      ((bytes[offset + 3] as number) << 24)) >>>
    0
  );
}

function hex(n: number): string {
  return `0x${n.toString(16).padStart(8, "0")}`;
}

interface DecodedFrame {
  key: BoxKey;
  deletion: boolean;
  value: unknown;
}

/**
 * Decodes a checksummed frame; throws `TaggedValueError` when its key kind is
 * unknown, its key or value runs past the frame or bytes remain after the value.
 * A `reader` over the same `bytes` may be handed in to serve every frame of a file.
 */
export function decodeFrame(
  bytes: Uint8Array,
  offset: number,
  length: number,
  adapters: AdapterRegistry,
  unknownRecord?: UnknownRecordReader,
  reader = new BinaryReader(bytes, adapters, offset + 4, offset + length - 4, unknownRecord),
): DecodedFrame {
  reader.moveTo(offset + 4, offset + length - 4);
  const kind = reader.readByte();
  let key: BoxKey;
  if (kind === KEY_KIND_INTEGER) key = reader.readUint32();
  else if (kind === KEY_KIND_TEXT) key = reader.readUtf8(reader.readByte());
  else throw new TaggedValueError(`unknown key kind ${kind}`);
  if (reader.remaining === 0) return { key, deletion: true, value: undefined };
  const value = reader.readValue();
  if (reader.remaining !== 0) throw new TaggedValueError(`${reader.remaining} bytes left after the value`);
  return { key, deletion: false, value };
}

/** The key of a checksummed frame and whether it is a deletion, without decoding the value. */
export function decodeFrameKey(
  bytes: Uint8Array,
  offset: number,
  length: number,
): { key: BoxKey; deletion: boolean; valueOffset: number } {
  const reader = new BinaryReader(bytes, undefined, offset + 4, offset + length - 4);
  const kind = reader.readByte();
  let key: BoxKey;
  if (kind === KEY_KIND_INTEGER) key = reader.readUint32();
  else if (kind === KEY_KIND_TEXT) key = reader.readUtf8(reader.readByte());
  else throw new TaggedValueError(`unknown key kind ${kind}`);
  return { key, deletion: reader.remaining === 0, valueOffset: reader.offset };
}
