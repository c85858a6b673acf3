// The documents directory as the box store needs it: whole-file reads, appends,
// truncation, renames and an exclusive lock per box. Paths are plain file names
// inside the one directory; adapters refuse anything that could leave it.

/** Thrown by `Files.lock` when another opener holds the lock. */
export class FileLockedError extends Error {
  /** `holder` names who holds it, as far as the adapter can tell ("process 4242"). */
  constructor(
    readonly path: string,
    readonly holder?: string,
  ) {
    super(`"${path}" is locked by ${holder ?? "another opener"}`);
    this.name = "FileLockedError";
  }
}

/** Thrown for a file name that is empty or could name a path outside the directory. */
export class FileNameError extends Error {
  constructor(readonly path: string) {
    super(`not a plain file name: ${JSON.stringify(path)}`);
    this.name = "FileNameError";
  }
}

/** A held lock; `release` is idempotent. */
export interface FileLock {
  release(): Promise<void>;
}

export interface Files {
  /** Creates the directory (and its parents) when it is missing. */
  createDirectory(): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The whole file; fails when it does not exist. */
  read(path: string): Promise<Uint8Array>;
  /** Appends the bytes at the end, creating the file when it is missing. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes, creating an empty file when it is missing and `length` is 0. */
  truncate(path: string, length: number): Promise<void>;
  /** Moves `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
  /**
   * Takes the exclusive lock named by `path` (a lock file), or fails with
   * `FileLockedError` while another opener, in this process or another, holds it.
   * A lock whose holder has died does not count. The directory need not
   * have been made yet, so a lock can be asked for beside `createDirectory`.
   */
  lock(path: string): Promise<FileLock>;
}

/** Throws `FileNameError` unless `name` is a plain file name. */
export function checkFileName(name: string): string {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) throw new FileNameError(name);
  return name;
}
