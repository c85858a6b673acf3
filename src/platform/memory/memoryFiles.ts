/*
 * Backs the file operations with a map from file name to bytes, checking each name before it is
 * used. Writes store a new array instead of changing the old one. A lock is an entry in `locks`
 * together with an empty file in `contents`, and it excludes only callers of the same instance.
 */
import { checkFileName, type FileLock, FileLockedError, type Files } from "../files";

/**
 * A documents directory held in memory, for tests and for runs that keep
 * nothing. `contents` shows (and lets tests damage) the files directly.
 *
 * @example
 * const files = new MemoryFiles();
 * await files.append("a.box", new Uint8Array([1]));
 * files.contents.get("a.box") // Uint8Array [1]
 */
export class MemoryFiles implements Files {
  readonly contents = new Map<string, Uint8Array>();
  private readonly locks = new Set<string>();

  async createDirectory(): Promise<void> {}

  async exists(path: string): Promise<boolean> {
    return this.contents.has(checkFileName(path));
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.contents.get(checkFileName(path));
    if (bytes === undefined) throw new Error(`no file "${path}"`);
    // A copy, so that changes the caller makes do not reach the stored file.
    return bytes.slice();
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const old = this.contents.get(checkFileName(path)) ?? new Uint8Array(0);
    const joined = new Uint8Array(old.length + bytes.length);
    joined.set(old);
    joined.set(bytes, old.length);
    this.contents.set(path, joined);
  }

  async truncate(path: string, length: number): Promise<void> {
    const old = this.contents.get(checkFileName(path));
    // Cutting a missing file to 0 creates it empty; any other length is an error.
    if (old === undefined && length !== 0) throw new Error(`no file "${path}"`);
    const cut = new Uint8Array(length);
    // `subarray` stops at the end of the old bytes, so a longer length pads with zeros: 3 bytes
    // truncated to 5 end in two zero bytes.
    cut.set((old ?? cut).subarray(0, length));
    this.contents.set(path, cut);
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.contents.get(checkFileName(from));
    if (bytes === undefined) throw new Error(`no file "${from}"`);
    this.contents.set(checkFileName(to), bytes);
    this.contents.delete(from);
  }

  async remove(path: string): Promise<void> {
    this.contents.delete(checkFileName(path));
  }

  async lock(path: string): Promise<FileLock> {
    checkFileName(path);
    if (this.locks.has(path)) throw new FileLockedError(path);
    this.locks.add(path);
    this.contents.set(path, new Uint8Array(0));
    let held = true;
    return {
      release: async () => {
        // A second release must do nothing, or it would drop a lock that someone else has since
        // taken on the same name.
        if (!held) return;
        held = false;
        this.locks.delete(path);
        this.contents.delete(path);
      },
    };
  }
}
