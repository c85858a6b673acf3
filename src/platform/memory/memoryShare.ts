/*
 * Keeps written files in two maps, one for text and one for bytes, and records share requests
 * instead of showing a sheet. Sharing succeeds only for a path written before.
 */
import { fileNameIn, type Share, type ShareRequest } from "../share";

type Operation = "documentsDirectory" | "writeTextFile" | "writeBinaryFile" | "share";

/**
 * A documents directory in memory and a share sheet that records its calls.
 * `failWith` makes the next operations of one kind fail, for tests.
 */
export class MemoryShare implements Share {
  readonly directory = "/memory/documents";
  readonly files = new Map<string, string>();
  readonly binaryFiles = new Map<string, Uint8Array>();
  readonly calls: ShareRequest[] = [];
  /**
   * An entry makes its operation fail on every call until the test deletes it.
   */
  readonly failures = new Map<Operation, Error>();

  async documentsDirectory(): Promise<string> {
    this.failIfAsked("documentsDirectory");
    return this.directory;
  }

  async writeTextFile(path: string, text: string): Promise<void> {
    fileNameIn(this.directory, path);
    this.failIfAsked("writeTextFile");
    // A path lives in one map only, so writing text replaces earlier bytes, and the other way
    // round.
    this.binaryFiles.delete(path);
    this.files.set(path, text);
  }

  async writeBinaryFile(path: string, data: Uint8Array): Promise<void> {
    fileNameIn(this.directory, path);
    this.failIfAsked("writeBinaryFile");
    this.files.delete(path);
    // Stores a copy, so later changes to the caller's array do not reach the file.
    this.binaryFiles.set(path, Uint8Array.from(data));
  }

  async share(request: ShareRequest): Promise<void> {
    this.failIfAsked("share");
    if (!this.files.has(request.filePath) && !this.binaryFiles.has(request.filePath))
      throw new Error(`no file ${request.filePath}`);
    this.calls.push({ ...request });
  }

  private failIfAsked(operation: Operation): void {
    const failure = this.failures.get(operation);
    if (failure !== undefined) throw failure;
  }
}

MemoryShare satisfies new () => Share;
