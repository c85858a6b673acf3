import { checkFileName, type FileLock, FileLockedError, type Files } from "../files";

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

/**
 * Files in a directory of the Origin Private File System. Writes go through
 * writable streams, which reach the file only when closed, so an append or
 * truncation either happens whole or not at all. The lock of a box is a Web
 * Lock: the browser lets it go when the tab that held it closes.
 *
 * @example
 * const files = opfsFiles("documents");
 * await files.append("dboptions.box", bytes);
 */
export function opfsFiles(directoryName = "documents") {
  let directory: Promise<FileSystemDirectoryHandle> | undefined;
  const open = () => {
    directory ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(checkFileName(directoryName), { create: true }));
    return directory;
  };

  async function handle(name: string, create = false): Promise<FileSystemFileHandle | undefined> {
    checkFileName(name);
    try {
      return await (await open()).getFileHandle(name, { create });
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async function existing(name: string): Promise<FileSystemFileHandle> {
    const file = await handle(name);
    if (file === undefined) throw new DOMException(`no file "${name}"`, "NotFoundError");
    return file;
  }

  async function writeWith(
    file: FileSystemFileHandle,
    keepExistingData: boolean,
    action: (stream: FileSystemWritableFileStream) => Promise<void>,
  ): Promise<void> {
    const stream = await file.createWritable({ keepExistingData });
    try {
      await action(stream);
    } catch (error) {
      await stream.abort().catch(() => {});
      throw error;
    }
    await stream.close();
  }

  async function read(name: string): Promise<Uint8Array> {
    const file = await (await existing(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  return {
    async createDirectory() {
      await open();
    },
    async exists(name) {
      return (await handle(name)) !== undefined;
    },
    read,
    async append(name, bytes) {
      const file = (await handle(name, true)) as FileSystemFileHandle;
      const position = (await file.getFile()).size;
      await writeWith(file, true, (stream) => stream.write({ type: "write", position, data: bytes as BufferSource }));
    },
    async truncate(name, length) {
      const file = length === 0 ? ((await handle(name, true)) as FileSystemFileHandle) : await existing(name);
      await writeWith(file, true, (stream) => stream.truncate(length));
    },
    async rename(from, to) {
      // The target's new content appears whole when its stream closes; only
      // then is the source removed, so no moment has neither file.
      const bytes = await read(from);
      const target = (await handle(to, true)) as FileSystemFileHandle;
      await writeWith(target, false, (stream) => stream.write(bytes as BufferSource));
      await (await open()).removeEntry(checkFileName(from));
    },
    async remove(name) {
      checkFileName(name);
      try {
        await (await open()).removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    lock(name) {
      checkFileName(name);
      return new Promise<FileLock>((resolve, reject) => {
        navigator.locks
          .request(`ordovanta-files/${directoryName}/${name}`, { ifAvailable: true }, (lock) => {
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
