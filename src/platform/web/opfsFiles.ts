import { checkFileName, type FileLock, FileLockedError, type Files } from "../files";
import type { OpfsCall, OpfsReply } from "./opfsProtocol";

/** The page's files worker. */
function startOpfsWorker(): Worker {
  return new Worker(new URL("./opfsWorker.ts", import.meta.url), { type: "module", name: "ordovanta-files" });
}

/** One worker per page serves every directory, so two adapters of one directory never race for a file. */
const workers = new WeakMap<() => Worker, OpfsChannel>();
/** One adapter per directory and worker: the entry script's and start-up's are the same object. */
const adapters = new WeakMap<() => Worker, Map<string, Files>>();

class OpfsChannel {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>();
  private nextId = 1;

  constructor(start: () => Worker) {
    // Not ended when the page goes away: the writes it started (the last credit
    // stored on hiding) finish first, and the next page's worker waits for the files.
    this.worker = start();
    this.worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (waiter === undefined) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(new DOMException(reply.message, reply.name));
    };
    this.worker.onerror = (event) => {
      // A worker that cannot start or crashes fails every request still waiting.
      const error = new DOMException(event.message || "the files worker failed", "OperationError");
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
  }

  call(request: OpfsCall): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }
}

/**
 * Files in a directory of the Origin Private File System. The file work runs
 * in a dedicated worker through sync access handles, so an append writes
 * only its own bytes at the end of the file (a torn append is cut off by the
 * box when it next opens); a rename writes the target whole through a
 * writable stream before removing the source. The worker keeps the files it
 * used open until a lock of the directory is released (or the page closes).
 * The lock of a box is a Web Lock held by the page: the browser lets it go
 * when the tab that held it closes.
 *
 * @example
 * const files = opfsFiles("documents");
 * await files.append("dboptions.box", bytes);
 */
export function opfsFiles(directoryName = "documents", start: () => Worker = startOpfsWorker): Files {
  const directory = checkFileName(directoryName);
  const byDirectory = adapters.get(start) ?? new Map<string, Files>();
  adapters.set(start, byDirectory);
  const existing = byDirectory.get(directory);
  if (existing !== undefined) return existing;
  const files = newOpfsFiles(directory, start);
  byDirectory.set(directory, files);
  return files;
}

function newOpfsFiles(directory: string, start: () => Worker): Files {
  let channel = workers.get(start);
  const call = (request: OpfsCall) => {
    if (channel === undefined) {
      channel = new OpfsChannel(start);
      workers.set(start, channel);
    }
    return channel.call(request);
  };

  return {
    async createDirectory() {
      await call({ op: "createDirectory", directory });
    },
    async exists(name) {
      return (await call({ op: "exists", directory, name: checkFileName(name) })) as boolean;
    },
    async read(name) {
      return (await call({ op: "read", directory, name: checkFileName(name) })) as Uint8Array;
    },
    async append(name, bytes) {
      // Copied, not transferred: the caller keeps its buffer.
      await call({ op: "append", directory, name: checkFileName(name), bytes });
    },
    async truncate(name, length) {
      await call({ op: "truncate", directory, name: checkFileName(name), length });
    },
    async rename(from, to) {
      await call({ op: "rename", directory, name: checkFileName(from), to: checkFileName(to) });
    },
    async remove(name) {
      await call({ op: "remove", directory, name: checkFileName(name) });
    },
    lock(name) {
      checkFileName(name);
      return new Promise<FileLock>((resolve, reject) => {
        navigator.locks
          .request(`ordovanta-files/${directory}/${name}`, { ifAvailable: true }, (lock) => {
            if (lock === null) {
              reject(new FileLockedError(name));
              return undefined;
            }
            return new Promise<void>((release) => {
              let held = true;
              resolve({
                async release() {
                  if (!held) return;
                  held = false;
                  // The worker's open files go first, so the lock's next holder can open them.
                  await call({ op: "release", directory }).catch(() => {});
                  release();
                },
              });
            });
          })
          .catch(reject);
      });
    },
  } satisfies Files;
}
