// Bundled into a blank page by bench/opfs.ts: times appends of the OPFS adapter
// beside appends through a writable stream, on files of a given size.
import { opfsFiles as opfsFilesOn } from "../../src/platform/web/opfsFiles";
// Inlined: the page is one script, so the worker cannot be a file of its own.
import OpfsWorker from "../../src/platform/web/opfsWorker?worker&inline";

const startWorker = () => new OpfsWorker();
const opfsFiles = (directory: string) => opfsFilesOn(directory, startWorker);

declare global {
  interface Window {
    appendTimes(fileSize: number, appends: number): Promise<{ adapter: number[]; stream: number[] }>;
  }
}

/** An append as a writable stream does it: the browser copies the file, writes, and swaps the copy in. */
async function streamAppend(file: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const position = (await file.getFile()).size;
  const stream = await file.createWritable({ keepExistingData: true });
  await stream.write({ type: "write", position, data: bytes as BufferSource });
  await stream.close();
}

window.appendTimes = async (fileSize, appends) => {
  const directoryName = `bench-${Math.random().toString(36).slice(2)}`;
  const files = opfsFiles(directoryName);
  await files.createDirectory();
  const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle(directoryName);
  const frame = new Uint8Array(2048).fill(7);
  const filler = new Uint8Array(fileSize).fill(1);
  if (fileSize > 0) await files.append("adapter.box", filler);
  const plain = await directory.getFileHandle("stream.box", { create: true });
  if (fileSize > 0) await streamAppend(plain, filler);
  const adapter: number[] = [];
  const stream: number[] = [];
  for (let i = 0; i < appends; i++) {
    const t0 = performance.now();
    await files.append("adapter.box", frame);
    const t1 = performance.now();
    await streamAppend(plain, frame);
    const t2 = performance.now();
    adapter.push(t1 - t0);
    stream.push(t2 - t1);
  }
  // Let the worker close the files first, as a box does on closing: its lock's release.
  await (await files.lock("bench.lock")).release();
  await (await navigator.storage.getDirectory()).removeEntry(directoryName, { recursive: true });
  return { adapter, stream };
};
