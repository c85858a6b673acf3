import { Directory, type FilesystemPlugin } from "@capacitor/filesystem";
import { checkFileName, type FileLock, FileLockedError, type Files } from "../files";
import { base64ToBytes, bytesToBase64 } from "./base64";

/** The part of `@capacitor/filesystem` the adapter uses. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  "readFile" | "writeFile" | "appendFile" | "deleteFile" | "mkdir" | "stat" | "rename"
>;

/** The app's private data directory: the Documents folder on iOS, the app's files folder on Android. */
const DATA_DIRECTORY = Directory.Data;

/** Locks held by this process, per directory: the box store's locks are in-process on a phone. */
const heldLocks = new Set<string>();

/**
 * Files in a folder of the app's private data directory, through
 * `@capacitor/filesystem` (binary data crosses the bridge as base64).
 *
 * On a phone only one copy of the app runs, in one web view, and the
 * background fetch runs inside that same web view, so a box lock is an entry
 * in this process's memory: it is exclusive between all openers of the app
 * and goes away with the process, so a killed app never leaves a stale lock.
 * A truncation writes the kept bytes to a side file and renames it over the
 * box, so a crash leaves either the old file or the cut one.
 *
 * @example
 * const files = capacitorFiles(Filesystem, "documents");
 * await files.append("dboptions.box", bytes);
 */
export function capacitorFiles(fs: FilesystemCalls, folder = "documents"): Files {
  checkFileName(folder);
  const at = (name: string) => ({ path: `${folder}/${checkFileName(name)}`, directory: DATA_DIRECTORY });

  async function exists(name: string): Promise<boolean> {
    try {
      return (await fs.stat(at(name))).type === "file";
    } catch {
      return false;
    }
  }

  async function read(name: string): Promise<Uint8Array> {
    const { data } = await fs.readFile(at(name));
    if (typeof data !== "string") return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }

  async function write(name: string, bytes: Uint8Array): Promise<void> {
    await fs.writeFile({ ...at(name), data: bytesToBase64(bytes) });
  }

  return {
    async createDirectory() {
      try {
        await fs.stat({ path: folder, directory: DATA_DIRECTORY });
      } catch {
        await fs.mkdir({ path: folder, directory: DATA_DIRECTORY, recursive: true });
      }
    },
    exists,
    read,
    async append(name, bytes) {
      if (await exists(name)) await fs.appendFile({ ...at(name), data: bytesToBase64(bytes) });
      else await write(name, bytes);
    },
    async truncate(name, length) {
      if (length === 0 && !(await exists(name))) {
        await write(name, new Uint8Array(0));
        return;
      }
      const kept = (await read(name)).subarray(0, length);
      const side = `${checkFileName(name)}.cut`;
      await write(side, kept);
      await fs.rename({ from: at(side).path, to: at(name).path, directory: DATA_DIRECTORY });
    },
    async rename(from, to) {
      await fs.rename({ from: at(from).path, to: at(to).path, directory: DATA_DIRECTORY });
    },
    async remove(name) {
      if (await exists(name)) await fs.deleteFile(at(name));
    },
    async lock(name): Promise<FileLock> {
      const key = at(name).path;
      if (heldLocks.has(key)) throw new FileLockedError(name);
      heldLocks.add(key);
      let held = true;
      return {
        async release() {
          if (!held) return;
          held = false;
          heldLocks.delete(key);
        },
      };
    },
  };
}
