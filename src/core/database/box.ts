import type { FileLock, Files } from "../../platform/files";
import { BinaryReader } from "./binaryReader";
import { BinaryWriter, BUFFER_SIZE } from "./binaryWriter";
import { boxFileNames, type OpenedBoxFiles, openBoxFiles } from "./boxFiles";
import { type BoxKey, checkFrame, decodeFrame, decodeFrameKey, MIN_FRAME_LENGTH, writeFrame } from "./boxFrame";
import type { AdapterRegistry } from "./recordAdapter";

export { BoxLockedError, boxFileNames } from "./boxFiles";

/** Opening failed on a frame whose checksum is right but whose content cannot be decoded. */
export class BoxCorruptError extends Error {
  constructor(
    readonly box: string,
    readonly offset: number,
    readonly reason: string,
  ) {
    super(`box "${box}": the frame at offset ${offset} cannot be decoded: ${reason}`);
    this.name = "BoxCorruptError";
  }
}

/** A write to a box that is closed, or whose file could not be brought back in line after a failure. */
class BoxClosedError extends Error {
  constructor(readonly box: string) {
    super(`box "${box}" is closed`);
    this.name = "BoxClosedError";
  }
}

/**
 * A frame in the middle of a box file went bad: frames after it are still
 * whole, so cutting the file there would drop them. `bytes` is the whole
 * file as it was before the cut.
 */
export interface BoxDamage {
  readonly box: string;
  readonly dataFile: string;
  readonly offset: number;
  readonly reason: string;
  readonly bytes: Uint8Array;
}

export interface BoxOpenOptions {
  /**
   * Called before a damaged file is cut back to the frames in front of the
   * damage; when it rejects the box does not open and the file stays as it is.
   * A torn last frame (the usual remains of a crash) is cut without it.
   */
  readonly onDamage?: (damage: BoxDamage) => Promise<void>;
  /** The box's files opened already (`openBoxFiles`); its lock is then the box's. */
  readonly opened?: Promise<OpenedBoxFiles>;
}

interface StoredEntry {
  value: unknown;
  offset: number;
  length: number;
  /** The bytes of the frame, to tell whether a put would store anything new. */
  frame: Uint8Array;
}

type Change = { key: BoxKey; value: unknown; deletion: boolean; length: number; frame: Uint8Array };
type Operation = { kind: "write"; changes: Change[]; bytes: Uint8Array } | { kind: "clear" };

/**
 * Whether a whole, checksummed frame starts anywhere from `from` on: what
 * tells a damaged middle from a torn tail, which holds only part of one frame.
 */
function holdsWholeFrame(bytes: Uint8Array, from: number): boolean {
  for (let at = from; at + MIN_FRAME_LENGTH <= bytes.length; at++) {
    if (checkFrame(bytes, at).ok) return true;
  }
  return false;
}

const noBytes = new Uint8Array(0);

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The frames of `kept` in one buffer: `all` itself when every change was kept. */
function concatFrames(kept: Change[], all: Uint8Array): Uint8Array {
  const length = kept.reduce((sum, change) => sum + change.length, 0);
  if (length === all.length) return all;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const change of kept) {
    bytes.set(change.frame, at);
    at += change.length;
  }
  return bytes;
}

/** More obsolete frames than this (and than 15 % of the live keys) start a compaction. */
const COMPACTION_MIN_OBSOLETE = 60;
const COMPACTION_RATIO = 0.15;

/**
 * An open box: an in-memory index of its keys over an append-only file of
 * frames. Reads see every write at once; the writes reach the file one at a
 * time in the order issued, and a write that fails is undone in memory.
 *
 * @example
 * const box = await store.open("dbOptions");
 * const written = box.put("hideHomeGpa", false);
 * box.get("hideHomeGpa") // false, before the write has reached the file
 * await written;
 */
export class Box {
  /** What the disk holds: every frame written successfully, by key. */
  private readonly stored = new Map<BoxKey, StoredEntry>();
  /** What reads see: `stored` with the pending operations applied. */
  private readonly current = new Map<BoxKey, unknown>();
  private readonly pending: Operation[] = [];
  private readonly writer: BinaryWriter;
  private queue: Promise<void> = Promise.resolve();
  private end = 0;
  private obsolete = 0;
  /** Bytes past `end` may hold the remains of a failed append. */
  private tailDirty = false;
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly files: Files,
    private readonly adapters: AdapterRegistry,
    private readonly fileNames: ReturnType<typeof boxFileNames>,
    private readonly lock: FileLock,
  ) {
    this.writer = new BinaryWriter(adapters);
  }

  /** Opens a box; see `BoxStore.open`. */
  static async open(files: Files, adapters: AdapterRegistry, name: string, options: BoxOpenOptions = {}): Promise<Box> {
    const { lock, bytes } = await (options.opened ?? openBoxFiles(files, name));
    try {
      const box = new Box(name.toLowerCase(), files, adapters, boxFileNames(name), lock);
      await box.replay(bytes, options);
      return box;
    } catch (error) {
      await lock.release();
      throw error;
    }
  }

  private async replay(bytes: Uint8Array, options: BoxOpenOptions): Promise<void> {
    const reader = new BinaryReader(bytes, this.adapters);
    let offset = 0;
    while (offset < bytes.length) {
      const check = checkFrame(bytes, offset);
      if (!check.ok) {
        if (options.onDamage !== undefined && holdsWholeFrame(bytes, offset + 1)) {
          await options.onDamage({
            box: this.name,
            dataFile: this.fileNames.data,
            offset,
            reason: check.reason,
            bytes,
          });
        }
        await this.files.truncate(this.fileNames.data, offset);
        break;
      }
      let frame: ReturnType<typeof decodeFrame>;
      try {
        frame = decodeFrame(bytes, offset, check.length, this.adapters, undefined, reader);
      } catch (error) {
        throw new BoxCorruptError(this.name, offset, error instanceof Error ? error.message : String(error));
      }
      this.applyStored(frame.key, frame.value, frame.deletion, offset, check.length, noBytes);
      offset += check.length;
    }
    this.end = offset;
    for (const [key, entry] of this.stored) {
      // A copy of the live frames only: the file's buffer, obsolete frames and all, can go.
      entry.frame = bytes.slice(entry.offset, entry.offset + entry.length);
      this.current.set(key, entry.value);
    }
  }

  private applyStored(
    key: BoxKey,
    value: unknown,
    deletion: boolean,
    offset: number,
    length: number,
    frame: Uint8Array,
  ): void {
    const existed = this.stored.has(key);
    if (existed) this.obsolete++;
    if (deletion) this.stored.delete(key);
    else this.stored.set(key, { value, offset, length, frame });
  }

  /** The value under `key`, or `undefined`. */
  get(key: BoxKey): unknown {
    return this.current.get(key);
  }

  containsKey(key: BoxKey): boolean {
    return this.current.has(key);
  }

  get length(): number {
    return this.current.size;
  }

  keys(): BoxKey[] {
    return [...this.current.keys()];
  }

  entries(): [BoxKey, unknown][] {
    return [...this.current.entries()];
  }

  /** Frames of the file whose key was later written again or deleted. */
  get obsoleteCount(): number {
    return this.obsolete;
  }

  /** Length of the data file as far as this box has written it. */
  get fileLength(): number {
    return this.end;
  }

  put(key: BoxKey, value: unknown): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /**
   * Writes the frames of all entries in one append. When no other write is
   * pending, an entry whose frame equals the stored one is left out (the
   * file already holds it), and a put that changes nothing writes nothing.
   */
  putAll(entries: Iterable<readonly [BoxKey, unknown]>): Promise<void> {
    const changes = [...entries].map(([key, value]) => ({ key, value, deletion: false, length: 0, frame: noBytes }));
    return this.write(changes);
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletes the keys that are present, in one append; absent keys write nothing. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const present = new Set([...keys].filter((key) => this.current.has(key)));
    return this.write(
      [...present].map((key) => ({ key, value: undefined, deletion: true, length: 0, frame: noBytes })),
    );
  }

  /** Empties the box and its file. */
  clear(): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError(this.name));
    this.current.clear();
    return this.enqueue({ kind: "clear" });
  }

  /** Rewrites the file with the latest frame of every live key. */
  compact(): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError(this.name));
    return this.schedule(() => this.runCompaction());
  }

  /** Waits for the pending writes and releases the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    await this.lock.release();
  }

  /**
   * The changes whose frames differ from what the file holds, each compared
   * with the latest frame of its key (an earlier change of the same batch
   * counts). Only exact while no other write is pending.
   */
  private withoutUnchanged(changes: Change[]): Change[] {
    const latest = new Map<BoxKey, Uint8Array | undefined>();
    return changes.filter((change) => {
      const stored = latest.has(change.key) ? undefined : this.stored.get(change.key);
      const before = stored?.frame ?? latest.get(change.key);
      if (!change.deletion && before !== undefined && sameBytes(before, change.frame)) {
        // Reads go on returning the object put last, as after a write.
        if (stored !== undefined) stored.value = change.value;
        return false;
      }
      latest.set(change.key, change.deletion ? undefined : change.frame);
      return true;
    });
  }

  private write(changes: Change[]): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError(this.name));
    // Nothing to write still waits its turn: every operation completes in the order issued.
    if (changes.length === 0) return this.schedule(async () => {});
    let bytes: Uint8Array;
    try {
      this.writer.reset();
      const starts = changes.map((change) => {
        const start = this.writer.size;
        change.length = writeFrame(this.writer, change.key, change.value, change.deletion);
        return start;
      });
      bytes = this.writer.toBytes();
      for (const [i, change] of changes.entries()) {
        const start = starts[i] as number;
        change.frame = bytes.subarray(start, start + change.length);
      }
    } catch (error) {
      return Promise.reject(error);
    }
    const written = this.pending.length === 0 ? this.withoutUnchanged(changes) : changes;
    for (const change of changes) {
      if (change.deletion) this.current.delete(change.key);
      else this.current.set(change.key, change.value);
    }
    if (written.length === 0) return Promise.resolve();
    return this.enqueue({ kind: "write", changes: written, bytes: concatFrames(written, bytes) });
  }

  private enqueue(operation: Operation): Promise<void> {
    this.pending.push(operation);
    return this.schedule(async () => {
      try {
        if (operation.kind === "clear") await this.runClear();
        else await this.runWrite(operation);
      } catch (error) {
        this.pending.splice(this.pending.indexOf(operation), 1);
        this.rebuildCurrent();
        throw error;
      }
      this.pending.splice(this.pending.indexOf(operation), 1);
      if (this.obsolete > COMPACTION_MIN_OBSOLETE && this.obsolete > COMPACTION_RATIO * this.stored.size) {
        // The write itself has succeeded; a failed compaction leaves the frames where they were.
        await this.runCompaction().catch(() => {});
      }
    });
  }

  private schedule(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
  }

  /** Reads again see what is stored plus the writes still pending, in order. */
  private rebuildCurrent(): void {
    this.current.clear();
    for (const [key, entry] of this.stored) this.current.set(key, entry.value);
    for (const operation of this.pending) {
      if (operation.kind === "clear") this.current.clear();
      else
        for (const change of operation.changes) {
          if (change.deletion) this.current.delete(change.key);
          else this.current.set(change.key, change.value);
        }
    }
  }

  private async cutTail(): Promise<void> {
    if (!this.tailDirty) return;
    await this.files.truncate(this.fileNames.data, this.end);
    this.tailDirty = false;
  }

  private async runWrite(operation: Extract<Operation, { kind: "write" }>): Promise<void> {
    await this.cutTail();
    try {
      await this.files.append(this.fileNames.data, operation.bytes);
    } catch (error) {
      // Part of the bytes may have reached the file: cut them now, or before the next append.
      this.tailDirty = true;
      await this.cutTail().catch(() => {});
      throw error;
    }
    let offset = this.end;
    for (const change of operation.changes) {
      this.applyStored(change.key, change.value, change.deletion, offset, change.length, change.frame);
      offset += change.length;
    }
    this.end = offset;
  }

  private async runClear(): Promise<void> {
    await this.files.truncate(this.fileNames.data, 0);
    this.tailDirty = false;
    this.stored.clear();
    this.end = 0;
    this.obsolete = 0;
  }

  private async runCompaction(): Promise<void> {
    const { data, compaction } = this.fileNames;
    try {
      await this.cutTail();
      await this.files.remove(compaction);
      const source = await this.files.read(data);
      const live = [...this.stored.entries()].sort((a, b) => a[1].offset - b[1].offset);
      const buffer = new Uint8Array(BUFFER_SIZE);
      let used = 0;
      let newOffset = 0;
      const moved: [StoredEntry, number][] = [];
      for (const [, entry] of live) {
        const frame = source.subarray(entry.offset, entry.offset + entry.length);
        if (used + frame.length > buffer.length && used > 0) {
          await this.files.append(compaction, buffer.slice(0, used));
          used = 0;
        }
        if (frame.length > buffer.length) await this.files.append(compaction, frame.slice());
        else {
          buffer.set(frame, used);
          used += frame.length;
        }
        moved.push([entry, newOffset]);
        newOffset += frame.length;
      }
      if (used > 0 || newOffset === 0) await this.files.append(compaction, buffer.slice(0, used));
      await this.files.rename(compaction, data);
      for (const [entry, offset] of moved) entry.offset = offset;
      this.end = newOffset;
      this.obsolete = 0;
    } catch (error) {
      await this.resync();
      throw error;
    }
  }

  /**
   * After a failed compaction, finds out which file content the data file
   * holds now and re-reads where every live frame lies. If that fails too the
   * box takes no more writes: appending blindly could bury committed frames.
   */
  private async resync(): Promise<void> {
    try {
      const { data, compaction } = this.fileNames;
      if (await this.files.exists(data)) await this.files.remove(compaction);
      else if (await this.files.exists(compaction)) await this.files.rename(compaction, data);
      const bytes = await this.files.read(data);
      const located = new Map<BoxKey, { offset: number; length: number }>();
      let obsolete = 0;
      let offset = 0;
      while (offset < bytes.length) {
        const check = checkFrame(bytes, offset);
        if (!check.ok) break;
        const { key, deletion } = decodeFrameKey(bytes, offset, check.length);
        if (located.has(key)) obsolete++;
        if (deletion) located.delete(key);
        else located.set(key, { offset, length: check.length });
        offset += check.length;
      }
      if (located.size !== this.stored.size) throw new Error("the data file no longer matches the box");
      for (const [key, entry] of this.stored) {
        const at = located.get(key);
        if (at === undefined) throw new Error("the data file no longer matches the box");
        entry.offset = at.offset;
        entry.length = at.length;
      }
      this.end = offset;
      this.tailDirty = offset !== bytes.length;
      this.obsolete = obsolete;
    } catch {
      this.closed = true;
      await this.lock.release().catch(() => {});
    }
  }
}
