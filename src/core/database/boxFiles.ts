// The file side of opening a box: its lock, an interrupted compaction put
// right, and the bytes of its data file, ready to be replayed. It needs no
// record adapters, so the page's entry script can run it for every box while
// the code that decodes them is still loading (`EarlyBoxFiles`).
import { checkFileName, type FileLock, FileLockedError, type Files } from "../../platform/files";

/** The second opener of a box gets this: a box has one writer at a time. */
export class BoxLockedError extends Error {
  constructor(
    readonly box: string,
    readonly lock?: FileLockedError,
  ) {
    super(`box "${box}" is already open elsewhere${lock === undefined ? "" : `: ${lock.message}`}`);
    this.name = "BoxLockedError";
  }
}

/** File names of a box: data file, compaction file and lock file. */
export function boxFileNames(name: string): { data: string; compaction: string; lock: string } {
  const lower = checkFileName(name.toLowerCase());
  return { data: `${lower}.box`, compaction: `${lower}.boxc`, lock: `${lower}.lock` };
}

/** A box's files opened: its lock held and its data file read whole. */
export interface OpenedBoxFiles {
  readonly lock: FileLock;
  readonly bytes: Uint8Array;
}

/**
 * Takes the box's lock (`BoxLockedError` for a second opener), finishes or
 * discards an interrupted compaction and reads the data file (made empty when
 * there is none). A failure after the lock was taken lets go of it.
 */
export async function openBoxFiles(files: Files, name: string): Promise<OpenedBoxFiles> {
  const { data, compaction, lock: lockFile } = boxFileNames(name);
  // The lock is asked for beside the making of the directory, not after it.
  const made = files.createDirectory();
  made.catch(() => {});
  let lock: FileLock;
  try {
    lock = await files.lock(lockFile);
  } catch (error) {
    if (error instanceof FileLockedError) throw new BoxLockedError(name.toLowerCase(), error);
    throw error;
  }
  try {
    await made;
    // Asked together, since under the lock nothing else changes these files:
    // the data file is read in the same turn as the checks, and read again
    // only when a compaction became the data file.
    const checks = Promise.all([files.exists(data), files.exists(compaction)]);
    const reading = files.read(data);
    reading.catch(() => {});
    const [hasData, hasCompaction] = await checks;
    if (hasData) {
      if (hasCompaction) await files.remove(compaction);
      return { lock, bytes: await reading };
    }
    if (hasCompaction) await files.rename(compaction, data);
    else await files.truncate(data, 0);
    return { lock, bytes: await files.read(data) };
  } catch (error) {
    await lock.release();
    throw error;
  }
}

/**
 * Box files opened ahead of start-up, each handed over once: start-up
 * takes a box's opening (`take`) where it would have opened the files
 * itself, and it settles as that opening would have, the failure
 * (`BoxLockedError` among them) included. A box not asked for here, or
 * asked a second time, opens afresh. Whatever start-up does not take, or
 * everything when start-up cannot run, `release` lets go of, so another tab
 * of the app can open the boxes.
 *
 * @example
 * const early = EarlyBoxFiles.open(files, Object.values(boxNames));
 * const opening = early.take(files, "dbOptions"); // once; undefined afterwards
 */
export class EarlyBoxFiles {
  /** Settles once every opening has, however it went (the entry script times it). */
  readonly settled: Promise<void>;

  private constructor(
    readonly files: Files,
    private readonly openings: Map<string, Promise<OpenedBoxFiles>>,
  ) {
    this.settled = Promise.allSettled(openings.values()).then(() => {});
  }

  /** Starts opening the files of every box named, all together. */
  static open(files: Files, names: readonly string[]): EarlyBoxFiles {
    const openings = new Map<string, Promise<OpenedBoxFiles>>();
    for (const name of names) {
      const key = name.toLowerCase();
      if (openings.has(key)) continue;
      const opening = openBoxFiles(files, name);
      // Not left unhandled while nobody has taken it: whoever takes it sees the failure.
      opening.catch(() => {});
      openings.set(key, opening);
    }
    return new EarlyBoxFiles(files, openings);
  }

  /** The opening of the box's files on `files`, the first time it is asked for; else undefined. */
  take(files: Files, name: string): Promise<OpenedBoxFiles> | undefined {
    if (files !== this.files) return undefined;
    const key = name.toLowerCase();
    const opening = this.openings.get(key);
    this.openings.delete(key);
    return opening;
  }

  /** Lets go of the locks of every opening not taken; they can no longer be taken. */
  async release(): Promise<void> {
    const left = [...this.openings.values()];
    this.openings.clear();
    await Promise.all(
      left.map((opening) =>
        opening.then(
          (opened) => opened.lock.release(),
          () => {},
        ),
      ),
    );
  }
}
