// The share sheet and the documents directory it shares from: an exported
// file is written there (as text or as bytes) and handed to the sheet by its path.

/** Thrown for a path that is not a plain file name inside the documents directory. */
export class SharePathError extends Error {
  constructor(readonly path: string) {
    super(`not a file of the documents directory: ${JSON.stringify(path)}`);
    this.name = "SharePathError";
  }
}

export interface ShareRequest {
  /** The one attachment: a file written with `writeTextFile` or `writeBinaryFile`. */
  readonly filePath: string;
  readonly text: string;
  readonly subject: string;
}

export interface Share {
  /** The path of the application's documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  /** Writes `text` as UTF-8 to `path` (the directory, "/", a file name), replacing any earlier content. */
  writeTextFile(path: string, text: string): Promise<void>;
  /** Writes `data` byte for byte to `path`, replacing any earlier content. */
  writeBinaryFile(path: string, data: Uint8Array): Promise<void>;
  /** Opens the share sheet with the file, the text and the subject; resolves when the sheet returns. */
  share(request: ShareRequest): Promise<void>;
}

/**
 * The media type a shared file is handed on with, from its extension.
 *
 * @example
 * mediaTypeOf("课表-2024-2025春夏-春.png") // "image/png"
 */
export function mediaTypeOf(name: string): string {
  if (/\.png$/i.test(name)) return "image/png";
  if (/\.ics$/i.test(name)) return "text/calendar";
  return "application/octet-stream";
}

/**
 * The file name of `path` when it lies directly in `directory`; throws
 * `SharePathError` for anything else (other directories, "..", separators).
 *
 * @example
 * fileNameIn("/docs", "/docs/a.ics") // "a.ics"
 */
export function fileNameIn(directory: string, path: string): string {
  const prefix = `${directory}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : "";
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) throw new SharePathError(path);
  return name;
}
