// The dedicated worker behind `opfsFiles`: only a worker may open a sync
// access handle, the browser's way to write a file of the Origin Private
// File System in place. An append then costs what it writes, however long
// the file; a writable stream would copy the whole file first. Opening a
// handle takes the browser tens of milliseconds, so handles stay open until
// the page lets go of its locks in the directory ("release") or the file is
// renamed or removed.
import type { OpfsReply, OpfsRequest } from "./opfsProtocol";

/** The part of `FileSystemSyncAccessHandle` used here (not in the DOM typings). */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

function directory(name: string): Promise<FileSystemDirectoryHandle> {
  let found = directories.get(name);
  if (found === undefined) {
    found = navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(name, { create: true }));
    // A failed attempt is not kept: the next request tries again.
    found.catch(() => directories.delete(name));
    directories.set(name, found);
  }
  return found;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

async function file(request: OpfsRequest, name: string, create: boolean): Promise<SyncFileHandle> {
  return (await (await directory(request.directory)).getFileHandle(name, { create })) as SyncFileHandle;
}

/** The sync access handles kept open, by directory and file name. */
const openFiles = new Map<string, SyncAccessHandle>();
const fileKey = (directoryName: string, name: string) => `${directoryName}/${name}`;

/** How long opening a file waits for the worker of a page just closed or reloaded to let go of it. */
const OPEN_PATIENCE_MILLISECONDS = 5000;

/**
 * Opens a sync access handle. The worker of a page that has just been
 * closed or reloaded may still hold the file for a moment after the page's
 * locks are gone: the browser then refuses, and the opening is tried again.
 */
async function openAccess(handle: SyncFileHandle): Promise<SyncAccessHandle> {
  const started = performance.now();
  for (let wait = 10; ; wait = Math.min(wait * 2, 250)) {
    try {
      return await handle.createSyncAccessHandle();
    } catch (error) {
      const held = error instanceof DOMException && error.name === "NoModificationAllowedError";
      if (!held || performance.now() - started > OPEN_PATIENCE_MILLISECONDS) throw error;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

/** The open handle of a file, opened (and the file created, when asked) if need be. */
async function accessTo(request: OpfsRequest, name: string, create: boolean): Promise<SyncAccessHandle> {
  const key = fileKey(request.directory, name);
  let access = openFiles.get(key);
  if (access === undefined) {
    access = await openAccess(await file(request, name, create));
    openFiles.set(key, access);
  }
  return access;
}

function close(directoryName: string, name: string): void {
  const key = fileKey(directoryName, name);
  openFiles.get(key)?.close();
  openFiles.delete(key);
}

function closeDirectory(directoryName: string): void {
  for (const [key, access] of openFiles) {
    if (key.startsWith(`${directoryName}/`)) {
      access.close();
      openFiles.delete(key);
    }
  }
}

function readAll(access: SyncAccessHandle): Uint8Array {
  const bytes = new Uint8Array(access.getSize());
  let at = 0;
  while (at < bytes.length) {
    const read = access.read(bytes.subarray(at), { at });
    if (read === 0) throw new DOMException("the file ended early", "InvalidStateError");
    at += read;
  }
  return bytes;
}

async function run(request: OpfsRequest): Promise<{ result: unknown; transfer: Transferable[] }> {
  switch (request.op) {
    case "createDirectory":
      await directory(request.directory);
      return { result: undefined, transfer: [] };
    case "exists":
      try {
        await file(request, request.name, false);
        return { result: true, transfer: [] };
      } catch (error) {
        if (isNotFound(error)) return { result: false, transfer: [] };
        throw error;
      }
    case "read": {
      const bytes = readAll(await accessTo(request, request.name, false));
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case "append": {
      // Not flushed: the bytes are the system's at once and survive the page;
      // a frame torn by a system crash is cut off when the box next opens.
      const access = await accessTo(request, request.name, true);
      const end = access.getSize();
      let at = 0;
      while (at < request.bytes.length) {
        const rest = request.bytes.subarray(at);
        const written = access.write(rest, { at: end + at });
        // With the quota used up, Chromium's handle does not throw: it answers
        // an error code read as a huge unsigned count (2^32 - 8). A count
        // outside 1..rest is a failed append; the box cuts off any part of it.
        if (!(written > 0 && written <= rest.length)) {
          throw new DOMException("the storage quota is used up", "QuotaExceededError");
        }
        at += written;
      }
      return { result: undefined, transfer: [] };
    }
    case "truncate": {
      const access = await accessTo(request, request.name, request.length === 0);
      access.truncate(request.length);
      access.flush();
      return { result: undefined, transfer: [] };
    }
    case "rename": {
      // The target's new content appears whole when its stream closes; only
      // then is the source removed, so no moment has neither file.
      const bytes = readAll(await accessTo(request, request.name, false));
      close(request.directory, request.name);
      close(request.directory, request.to);
      const target = await file(request, request.to, true);
      const stream = await target.createWritable({ keepExistingData: false });
      try {
        await stream.write(bytes as BufferSource);
      } catch (error) {
        await stream.abort().catch(() => {});
        throw error;
      }
      await stream.close();
      await (await directory(request.directory)).removeEntry(request.name);
      return { result: undefined, transfer: [] };
    }
    case "remove":
      close(request.directory, request.name);
      try {
        await (await directory(request.directory)).removeEntry(request.name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      return { result: undefined, transfer: [] };
    case "release":
      closeDirectory(request.directory);
      return { result: undefined, transfer: [] };
  }
}

/**
 * The files a request works on: its file (a rename's two), or, for the
 * directory's own requests, all of it. Two sync access handles of one file
 * cannot be open together, so the requests on one file run one at a time
 * in the order sent; requests on other files run beside them. Making the
 * directory works on no file; letting go of its files waits for every
 * request on them, and they for it.
 */
function scopeOf(request: OpfsRequest): { directory: string; files: string[] | "all" } {
  switch (request.op) {
    case "createDirectory":
      return { directory: request.directory, files: [] };
    case "release":
      return { directory: request.directory, files: "all" };
    case "rename":
      return { directory: request.directory, files: [request.name, request.to] };
    default:
      return { directory: request.directory, files: [request.name] };
  }
}

/** Per directory: the last request on each file, and the last on the whole directory. */
const lastRequests = new Map<string, { files: Map<string, Promise<void>>; all: Promise<void> }>();

/** Runs `work` after every earlier request it must follow, and records it as theirs to follow. */
function inTurn(request: OpfsRequest, work: () => Promise<void>): void {
  const { directory: name, files } = scopeOf(request);
  let last = lastRequests.get(name);
  if (last === undefined) {
    last = { files: new Map(), all: Promise.resolve() };
    lastRequests.set(name, last);
  }
  const before =
    files === "all" ? [last.all, ...last.files.values()] : [last.all, ...files.map((f) => last.files.get(f))];
  const done = Promise.all(before).then(work);
  if (files === "all") {
    last.all = done;
    last.files.clear();
  } else {
    for (const file of files) last.files.set(file, done);
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  inTurn(request, async () => {
    try {
      const { result, transfer } = await run(request);
      scope.postMessage({ id: request.id, ok: true, result }, transfer);
    } catch (error) {
      const name = error instanceof Error || error instanceof DOMException ? error.name : "Error";
      const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
      scope.postMessage({ id: request.id, ok: false, name, message });
    }
  });
};
