/*
 * Each path passes through fileNameIn before it is resolved against the one directory fixed at
 * construction, so writing and sharing address files alike.
 */
import { readFile, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { fileNameIn, type Share, type ShareRequest } from "../share";

/** A real directory as the documents directory, and a share sheet that records its calls (for tests and tools). */
export class NodeShare implements Share {
  readonly calls: ShareRequest[] = [];
  private readonly directory: string;

  constructor(directory: string) {
    this.directory = resolve(directory);
  }

  async documentsDirectory(): Promise<string> {
    return this.directory;
  }

  async writeTextFile(path: string, text: string): Promise<void> {
    const name = fileNameIn(this.directory, path);
    await writeFile(resolve(this.directory, name), text, "utf8");
  }

  async writeBinaryFile(path: string, data: Uint8Array): Promise<void> {
    const name = fileNameIn(this.directory, path);
    await writeFile(resolve(this.directory, name), data);
  }

  async share(request: ShareRequest): Promise<void> {
    // The content is discarded; a file that cannot be read rejects here, so calls gets no entry
    // for it.
    await readFile(resolve(this.directory, fileNameIn(this.directory, request.filePath)));
    // A shallow copy keeps the record unchanged if the caller later reassigns the request's
    // fields.
    this.calls.push({ ...request });
  }
}
NodeShare satisfies new (
  directory: string,
) => Share;
