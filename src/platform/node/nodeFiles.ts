import * as fsPromises from "node:fs/promises";
import { join } from "node:path";
import { checkFileName, type FileLock, FileLockedError, type Files } from "../files";

/** The parts of `node:fs/promises` the adapter uses; tests hand in a faulty one. */
export type NodeFsApi = Pick<
  typeof fsPromises,
  "mkdir" | "access" | "readFile" | "appendFile" | "truncate" | "rename" | "rm" | "writeFile" | "stat"
>;

// Locks held by this process, by full path: a lock file naming our own pid
// but absent here was left behind by an earlier process that had the same pid.
const heldLocks = new Set<string>();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * When a process started, as Linux counts it (clock ticks since boot, field
 * 22 of /proc/<pid>/stat); undefined where that cannot be read. With the pid
 * it tells the owner of a lock from a later process that reuses its pid.
 */
export async function linuxStartTime(pid: number): Promise<string | undefined> {
  try {
    const stat = await fsPromises.readFile(`/proc/${pid}/stat`, "utf8");
    // The command name in parentheses may hold spaces; the fields after it start with field 3.
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
  } catch {
    return undefined;
  }
}

interface NodeFilesOptions {
  /** How a process's start time is found; tests hand in their own. */
  readonly startTimeOf?: (pid: number) => Promise<string | undefined>;
}

/** A lock file younger than this without a pid may be one whose owner is still writing it. */
const FRESH_LOCK_MS = 10_000;

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/**
 * Files in the directory `root` on Node's `fs`. The lock of a box is a lock
 * file created exclusively and holding the owner's pid and start time ("4242
 * 193853"); a lock file whose process no longer runs, or whose pid now
 * belongs to a process that started at another time, is taken over.
 *
 * @example
 * const files = nodeFiles("/tmp/docs");
 * await files.append("a.box", new Uint8Array([1, 2]));
 */
export function nodeFiles(root: string, fs: NodeFsApi = fsPromises, options: NodeFilesOptions = {}) {
  const at = (name: string) => join(root, checkFileName(name));
  const startTimeOf = options.startTimeOf ?? linuxStartTime;
  let ownIdentity: Promise<string> | undefined;
  const identity = () => {
    ownIdentity ??= startTimeOf(process.pid).then((start) =>
      start === undefined ? `${process.pid}` : `${process.pid} ${start}`,
    );
    return ownIdentity;
  };

  async function tryCreateLock(path: string): Promise<boolean> {
    try {
      await fs.writeFile(path, await identity(), { flag: "wx" });
      return true;
    } catch (error) {
      if (errorCode(error) === "EEXIST") return false;
      throw error;
    }
  }

  async function isOld(path: string): Promise<boolean> {
    try {
      return Date.now() - (await fs.stat(path)).mtimeMs > FRESH_LOCK_MS;
    } catch (error) {
      if (errorCode(error) === "ENOENT") return true;
      throw error;
    }
  }

  /** The holder a lock file names, as "process 4242 (started at 193853)", or undefined when it names none. */
  async function holderOf(path: string): Promise<string | undefined> {
    const text = await fs.readFile(path, "utf8").catch(() => "");
    const [pid, start] = text.trim().split(/\s+/);
    if (pid === undefined || pid === "") return undefined;
    return start === undefined ? `process ${pid}` : `process ${pid} (started at ${start})`;
  }

  async function isStale(path: string): Promise<boolean> {
    let text: string;
    try {
      text = await fs.readFile(path, "utf8");
    } catch (error) {
      if (errorCode(error) === "ENOENT") return true;
      throw error;
    }
    const [pidText = "", start] = text.trim().split(/\s+/);
    const pid = Number.parseInt(pidText, 10);
    // No pid: either its owner is writing it right now, or died before it could.
    if (!Number.isSafeInteger(pid) || pid <= 0) return isOld(path);
    if (pid === process.pid && (start === undefined || (await identity()) === text.trim())) {
      return !heldLocks.has(path);
    }
    if (!isAlive(pid)) return true;
    // A living process under that pid that started at another time is not the owner.
    if (start === undefined) return false;
    const living = await startTimeOf(pid);
    return living !== undefined && living !== start;
  }

  /**
   * Replaces a stale lock file by our own. A guard file lets one process at a
   * time do so, and the lock is checked again under the guard, so two
   * processes that both saw the dead owner cannot both take the lock.
   */
  async function takeOver(path: string): Promise<boolean> {
    const guard = `${path}.takeover`;
    if (!(await tryCreateLock(guard))) {
      if (await isStale(guard)) await fs.rm(guard, { force: true });
      return false;
    }
    try {
      if (!(await isStale(path))) return false;
      await fs.rm(path, { force: true });
      return await tryCreateLock(path);
    } finally {
      await fs.rm(guard, { force: true });
    }
  }

  return {
    async createDirectory() {
      await fs.mkdir(root, { recursive: true });
    },
    async exists(name) {
      try {
        await fs.access(at(name));
        return true;
      } catch (error) {
        if (errorCode(error) === "ENOENT") return false;
        throw error;
      }
    },
    async read(name) {
      const buffer = await fs.readFile(at(name));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    async append(name, bytes) {
      await fs.appendFile(at(name), bytes);
    },
    async truncate(name, length) {
      const path = at(name);
      try {
        await fs.truncate(path, length);
      } catch (error) {
        if (errorCode(error) !== "ENOENT" || length !== 0) throw error;
        await fs.writeFile(path, new Uint8Array(0));
      }
    },
    async rename(from, to) {
      await fs.rename(at(from), at(to));
    },
    async remove(name) {
      await fs.rm(at(name), { force: true });
    },
    async lock(name) {
      const path = at(name);
      if (heldLocks.has(path)) throw new FileLockedError(name, "this process");
      await fs.mkdir(root, { recursive: true });
      if (!(await tryCreateLock(path)) && !(await takeOver(path))) {
        throw new FileLockedError(name, await holderOf(path));
      }
      heldLocks.add(path);
      let held = true;
      const lock: FileLock = {
        async release() {
          if (!held) return;
          held = false;
          heldLocks.delete(path);
          await fs.rm(path, { force: true });
        },
      };
      return lock;
    },
  } satisfies Files;
}
