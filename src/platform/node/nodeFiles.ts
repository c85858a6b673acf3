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

/** A lock file younger than this without a pid may be one whose owner is still writing it. */
const FRESH_LOCK_MS = 10_000;

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/**
 * Files in the directory `root` on Node's `fs`. The lock of a box is a lock
 * file created exclusively and holding the owner's pid; a lock file whose
 * process no longer runs is taken over.
 *
 * @example
 * const files = nodeFiles("/tmp/docs");
 * await files.append("a.box", new Uint8Array([1, 2]));
 */
export function nodeFiles(root: string, fs: NodeFsApi = fsPromises) {
  const at = (name: string) => join(root, checkFileName(name));

  async function tryCreateLock(path: string): Promise<boolean> {
    try {
      await fs.writeFile(path, String(process.pid), { flag: "wx" });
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

  async function isStale(path: string): Promise<boolean> {
    let text: string;
    try {
      text = await fs.readFile(path, "utf8");
    } catch (error) {
      if (errorCode(error) === "ENOENT") return true;
      throw error;
    }
    const pid = Number.parseInt(text, 10);
    // No pid: either its owner is writing it right now, or died before it could.
    if (!Number.isSafeInteger(pid) || pid <= 0) return isOld(path);
    if (pid === process.pid) return !heldLocks.has(path);
    return !isAlive(pid);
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
      if (heldLocks.has(path)) throw new FileLockedError(name);
      if (!(await tryCreateLock(path)) && !(await takeOver(path))) throw new FileLockedError(name);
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
