import { Directory, Encoding, type FilesystemPlugin } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";
import { fileNameIn, type Share, type ShareRequest } from "../share";
import { bytesToBase64 } from "./base64";

/** The part of `@capacitor/filesystem` the share adapter uses. */
type ShareFilesystemCalls = Pick<FilesystemPlugin, "getUri" | "writeFile">;

/**
 * The share sheet through `@capacitor/share`, sharing files of the
 * documents directory, the folder "documents" of the app's private data
 * directory that the box store uses too, written through
 * `@capacitor/filesystem`. The directory is named by its file URL
 * ("file:///…/documents"), which is what the sheet takes. Closing the sheet
 * without choosing a target is its ordinary return, not an error.
 */
export function capacitorShare(
  fs: ShareFilesystemCalls,
  sheet: Pick<SharePlugin, "share">,
  folder = "documents",
): Share {
  let directory: Promise<string> | undefined;
  const documentsDirectory = () => {
    directory ??= fs.getUri({ path: folder, directory: Directory.Data }).then((r) => r.uri.replace(/\/+$/, ""));
    return directory;
  };
  return {
    documentsDirectory,
    async writeTextFile(path, text) {
      const name = fileNameIn(await documentsDirectory(), path);
      await fs.writeFile({
        path: `${folder}/${name}`,
        directory: Directory.Data,
        data: text,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    },
    async writeBinaryFile(path, data) {
      const name = fileNameIn(await documentsDirectory(), path);
      // Without an encoding the native side takes base64.
      await fs.writeFile({
        path: `${folder}/${name}`,
        directory: Directory.Data,
        data: bytesToBase64(data),
        recursive: true,
      });
    },
    async share(request: ShareRequest) {
      fileNameIn(await documentsDirectory(), request.filePath);
      try {
        await sheet.share({
          title: request.subject,
          text: request.text,
          files: [request.filePath],
          dialogTitle: request.subject,
        });
      } catch (error) {
        if (!/cancel/i.test(String((error as { message?: unknown })?.message ?? ""))) throw error;
      }
    },
  };
}
