import { fileNameIn, mediaTypeOf, type Share, type ShareRequest } from "../share";

/** How a written file leaves the app: the share sheet where the browser can share files, else a download. */
type Deliver = (file: File, request: ShareRequest) => Promise<void>;

/**
 * The documents directory as a directory of the Origin Private File System,
 * and the Web Share API with the file where the browser can share files,
 * else a download of it, so the user always ends up with the file.
 *
 * @example
 * const share = webShare();
 * const path = `${await share.documentsDirectory()}/ordovanta_schedule_1.ics`;
 * await share.writeTextFile(path, text);
 * await share.share({ filePath: path, text: "…", subject: "浙大课程表" });
 */
export function webShare(directoryName = "documents", deliver: Deliver = shareOrDownload) {
  const directoryPath = `/${directoryName}`;
  let directory: Promise<FileSystemDirectoryHandle> | undefined;
  const open = () => {
    directory ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(directoryName, { create: true }));
    return directory;
  };

  const write = async (path: string, content: string | Uint8Array<ArrayBuffer>) => {
    const name = fileNameIn(directoryPath, path);
    const file = await (await open()).getFileHandle(name, { create: true });
    const stream = await file.createWritable({ keepExistingData: false });
    try {
      await stream.write(content);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => {});
      throw error;
    }
  };

  return {
    async documentsDirectory() {
      return directoryPath;
    },

    writeTextFile(path: string, text: string) {
      return write(path, text);
    },

    writeBinaryFile(path: string, data: Uint8Array) {
      // A copy on a plain ArrayBuffer, which the writable stream takes.
      return write(path, Uint8Array.from(data));
    },

    async share(request: ShareRequest) {
      const name = fileNameIn(directoryPath, request.filePath);
      const written = await (await (await open()).getFileHandle(name)).getFile();
      await deliver(new File([written], name, { type: mediaTypeOf(name) }), request);
    },
  } satisfies Share;
}

/** The share sheet when it takes files; a download when it does not or cannot be opened. A user's cancel counts as done. */
async function shareOrDownload(file: File, request: ShareRequest): Promise<void> {
  const data: ShareData = { files: [file], text: request.text, title: request.subject };
  if (typeof navigator.canShare === "function" && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return;
      // Refused (no user gesture left, a policy): fall back to the download.
    }
  }
  download(file);
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data once the click's task has run.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
