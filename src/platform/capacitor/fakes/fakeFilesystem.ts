/*
 * Stores files and folders under keys of the form "directory:path", with file contents kept as
 * base64 whichever way they were written. Reads return that base64, and writes, appends and size
 * queries convert as needed. Folders are tracked apart from files, so a write below a missing
 * folder fails unless it is recursive. Failures reject the returned promise.
 */
import type { FilesystemCalls } from "../capacitorFiles";

type Options = { path: string; directory?: string };

/**
 * `@capacitor/filesystem` as its native side behaves, in memory: binary data
 * as base64 text, failures as `{ code, message }` errors, a rename that
 * replaces its target, file URLs under "file:///data/app/". `files` holds
 * what is stored (base64) by directory and path.
 */
export class FakeFilesystem implements FilesystemCalls {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();

  private key({ path, directory }: Options): string {
    return `${directory ?? "DOCUMENTS"}:${path}`;
  }

  private parentExists(options: Options): boolean {
    const slash = options.path.lastIndexOf("/");
    // A path without a slash lies directly in its directory and needs no folder. Otherwise only
    // the immediate parent is looked up.
    return slash < 0 || this.folders.has(this.key({ ...options, path: options.path.slice(0, slash) }));
  }

  private fail(message: string): never {
    // The code is the same for every failure, so only the message tells them apart.
    throw Object.assign(new Error(message), { code: "OS-PLUG-FILE-0008" });
  }

  async readFile(options: Options) {
    const data = this.files.get(this.key(options));
    if (data === undefined) this.fail("File does not exist");
    return { data };
  }

  async writeFile(options: Options & { data: string | Blob; encoding?: string; recursive?: boolean }) {
    if (typeof options.data !== "string") this.fail("Blob data is only supported on Web");
    if (!this.parentExists(options)) {
      if (options.recursive !== true) this.fail("Parent folder does not exist");
      const slash = options.path.lastIndexOf("/");
      // Records the immediate parent alone: writing "a/b/c.txt" adds "a/b" but not "a".
      this.folders.add(this.key({ ...options, path: options.path.slice(0, slash) }));
    }
    // With "utf8" the text becomes bytes first, because `btoa` rejects characters above 255: "é"
    // is stored as "w6k=". The other branch calls `atob` just for the error it throws on invalid
    // base64.
    let data = options.data;
    // Without an encoding the native side takes base64 and fails on anything else.
    if (options.encoding === "utf8") data = btoa(String.fromCharCode(...new TextEncoder().encode(data)));
    else atob(data);
    this.files.set(this.key(options), data);
    return { uri: this.uriOf(options) };
  }

  async getUri(options: Options) {
    return { uri: this.uriOf(options) };
  }

  private uriOf({ path, directory }: Options): string {
    return `file:///data/app/${directory ?? "DOCUMENTS"}/${path}`;
  }

  async appendFile(options: Options & { data: string }) {
    const old = this.files.get(this.key(options)) ?? "";
    if (!this.parentExists(options)) this.fail("Parent folder does not exist");
    // Both parts are decoded before joining, since padding in the middle would break the base64:
    // "YQ==" and "Yg==" become "YWI=". A missing file starts out empty, but a missing folder is
    // not created.
    this.files.set(this.key(options), btoa(atob(old) + atob(options.data)));
  }

  async deleteFile(options: Options) {
    if (!this.files.delete(this.key(options))) this.fail("File does not exist");
  }

  async mkdir(options: Options & { recursive?: boolean }) {
    if (this.folders.has(this.key(options))) this.fail("Directory exists");
    this.folders.add(this.key(options));
  }

  async stat(options: Options) {
    const key = this.key(options);
    const data = this.files.get(key);
    if (data === undefined && !this.folders.has(key)) this.fail("File does not exist");
    const type: "file" | "directory" = data === undefined ? "directory" : "file";
    // The size counts decoded bytes, so "YWI=" gives 2 and not 4.
    return { name: options.path, type, size: data === undefined ? 0 : atob(data).length, mtime: 0, uri: "" };
  }

  async rename(options: { from: string; to: string; directory?: string }) {
    const from = this.key({ path: options.from, ...(options.directory ? { directory: options.directory } : {}) });
    const to = this.key({ path: options.to, ...(options.directory ? { directory: options.directory } : {}) });
    const data = this.files.get(from);
    if (data === undefined) this.fail("File does not exist");
    // Removing the source before setting the target keeps the file when both names are equal; the
    // other order would lose it.
    this.files.delete(from);
    this.files.set(to, data);
  }
}
