import { fileNameIn, type Share, type ShareRequest } from "../share";

/**
 * A documents directory in memory and a share sheet that records its calls.
 * `failWith` makes the next operations of one kind fail, for tests.
 */
export class MemoryShare implements Share {
  readonly directory = "/memory/documents";
  readonly files = new Map<string, string>();
  readonly calls: ShareRequest[] = [];
  readonly failures = new Map<"documentsDirectory" | "writeTextFile" | "share", Error>();

  async documentsDirectory(): Promise<string> {
    this.failIfAsked("documentsDirectory");
    return this.directory;
  }

  async writeTextFile(path: string, text: string): Promise<void> {
    fileNameIn(this.directory, path);
    this.failIfAsked("writeTextFile");
    this.files.set(path, text);
  }

  async share(request: ShareRequest): Promise<void> {
    this.failIfAsked("share");
    if (!this.files.has(request.filePath)) throw new Error(`no file ${request.filePath}`);
    this.calls.push({ ...request });
  }

  private failIfAsked(operation: "documentsDirectory" | "writeTextFile" | "share"): void {
    const failure = this.failures.get(operation);
    if (failure !== undefined) throw failure;
  }
}

MemoryShare satisfies new () => Share;
