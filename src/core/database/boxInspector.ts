import type { Files } from "../../platform/files";
import { DateTime } from "../utils/dateTime";
import { JsonReal } from "../utils/json";
import type { BinaryReader } from "./binaryReader";
import { boxFileNames } from "./box";
import { type BoxKey, checkFrame, decodeFrame, decodeFrameKey } from "./boxFrame";
import type { AdapterRegistry } from "./recordAdapter";

/** A record whose type id has no adapter here: the rest of its frame, undecoded. */
class UndecodedRecord {
  constructor(
    readonly typeId: number,
    readonly bytes: Uint8Array,
  ) {}
}

interface InspectedFrame {
  offset: number;
  length: number;
  key: BoxKey;
  kind: "value" | "deletion";
  crc: "ok";
}

interface BoxInspection {
  /** The file read: the data file, or the compaction file that opening would make the data file. */
  file: string | undefined;
  /** The live keys and their values after replaying the good frames. */
  entries: [BoxKey, unknown][];
  frames: InspectedFrame[];
  /** The first bad frame, where replay stops. */
  stop: { offset: number; reason: string } | undefined;
}

/**
 * A value holding a record without an adapter here, inside a list or map: the
 * rest of the value cannot be found without that adapter, so it stays bytes.
 */
class UndecodedValue {
  constructor(
    readonly bytes: Uint8Array,
    readonly reason: string,
  ) {}
}

/**
 * Reads a box without opening it: no lock is taken, nothing is cut, renamed
 * or created, so it is safe beside the application that has the box open.
 *
 * @example
 * const { entries, stop } = await inspectBox(files, adapters, "dbOptions");
 */
export async function inspectBox(files: Files, adapters: AdapterRegistry, name: string): Promise<BoxInspection> {
  const names = boxFileNames(name);
  let file: string | undefined;
  if (await files.exists(names.data)) file = names.data;
  else if (await files.exists(names.compaction)) file = names.compaction;
  const bytes = file === undefined ? new Uint8Array(0) : await files.read(file);
  const live = new Map<BoxKey, unknown>();
  const frames: InspectedFrame[] = [];
  let stop: BoxInspection["stop"];
  for (let offset = 0; offset < bytes.length; ) {
    const check = checkFrame(bytes, offset);
    if (!check.ok) {
      stop = { offset, reason: check.reason };
      break;
    }
    let frame: ReturnType<typeof decodeFrame>;
    let unknownRecord = false;
    const readUndecoded = (typeId: number, reader: BinaryReader) => {
      unknownRecord = true;
      return new UndecodedRecord(typeId, reader.readBytes(reader.remaining));
    };
    try {
      frame = decodeFrame(bytes, offset, check.length, adapters, readUndecoded);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (!unknownRecord) {
        stop = { offset, reason: `checksum ok, but the frame cannot be decoded: ${reason}` };
        break;
      }
      const { key, valueOffset: valueStart } = decodeFrameKey(bytes, offset, check.length);
      frame = {
        key,
        deletion: false,
        value: new UndecodedValue(bytes.slice(valueStart, offset + check.length - 4), reason),
      };
    }
    frames.push({
      offset,
      length: check.length,
      key: frame.key,
      kind: frame.deletion ? "deletion" : "value",
      crc: "ok",
    });
    if (frame.deletion) live.delete(frame.key);
    else live.set(frame.key, frame.value);
    offset += check.length;
  }
  return { file, entries: [...live], frames, stop };
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * A stored value as JSON for reading by people: records as `{ record: typeId,
 * value }` (or `bytes` when undecoded; a list or map around a record without
 * an adapter as `{ undecoded, reason }`), date-times as `{ dateTime: iso }`,
 * byte lists as `{ bytes: hex }`, maps with text keys as objects and other
 * maps as `{ map: [[key, value], …] }`.
 *
 * @example
 * inspectableJson(new Map([["a", 1]]), adapters) // { a: 1 }
 */
export function inspectableJson(value: unknown, adapters: AdapterRegistry): Json {
  const json = (v: unknown): Json => inspectableJson(v, adapters);
  if (value === undefined || value === null) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : String(value);
  if (typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value !== "object") return String(value);
  if (value instanceof JsonReal) return json(value.value);
  if (value instanceof UndecodedRecord) return { record: value.typeId, bytes: hex(value.bytes) };
  if (value instanceof UndecodedValue) return { undecoded: hex(value.bytes), reason: value.reason };
  const adapter = adapters.forValue(value);
  if (adapter !== undefined) return { record: adapter.typeId, value: plainJson(value, json) };
  if (value instanceof DateTime) return { dateTime: value.toIso8601String() };
  if (value instanceof Uint8Array) return { bytes: hex(value) };
  if (Array.isArray(value)) return value.map(json);
  if (value instanceof Map) {
    const entries = [...value];
    if (entries.every(([k]) => typeof k === "string")) {
      return Object.fromEntries(entries.map(([k, v]) => [k as string, json(v)]));
    }
    return { map: entries.map(([k, v]) => [json(k), json(v)]) };
  }
  return plainJson(value, json);
}

function plainJson(value: object, json: (v: unknown) => Json): Json {
  const withToJson = value as { toJson?: () => unknown };
  if (typeof withToJson.toJson === "function") return json(withToJson.toJson());
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, json(v)]));
}
