/*
 * Runs every case of the shared share contract, then one of its own, against `capacitorShare`
 * built on a fake file system and a stub sheet. Each case builds its own harness, which keeps its
 * own list of completed shares.
 */
import { describe, expect, it } from "vitest";
import type { ShareRequest } from "../share";
import { shareContract } from "../shareContract";
import { capacitorShare } from "./capacitorShare";
import { FakeFilesystem } from "./fakes/fakeFilesystem";

function harness(fail?: Error) {
  const fs = new FakeFilesystem();
  const calls: ShareRequest[] = [];
  const share = capacitorShare(fs, {
    async share(options) {
      if (fail) throw fail;
      calls.push({ filePath: options.files?.[0] ?? "", text: options.text ?? "", subject: options.title ?? "" });
      return {};
    },
  });
  const readBytes = async (path: string) => {
    const name = path.slice(path.lastIndexOf("/") + 1);
    const data = fs.files.get(`DATA:documents/${name}`) ?? "";
    return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  };
  const read = async (path: string) => new TextDecoder().decode(await readBytes(path));
  return { share, read, readBytes, shared: () => calls };
}

describe("capacitorShare", () => {
  for (const c of shareContract) it(c.name, () => c.run(harness()));

  it("names the box store's folder by its file URL and takes a closed sheet as its ordinary return", async () => {
    const { share } = harness(new Error("Share canceled"));
    const directory = await share.documentsDirectory();
    expect(directory).toBe("file:///data/app/DATA/documents");
    await share.writeTextFile(`${directory}/a.ics`, "x");
    await share.share({ filePath: `${directory}/a.ics`, text: "t", subject: "s" });
    // This message lacks "cancel", so the adapter must rethrow it, while "Share canceled" above
    // matched and resolved.
    const broken = harness(new Error("No Activity found"));
    await expect(broken.share.share({ filePath: `${directory}/a.ics`, text: "t", subject: "s" })).rejects.toThrow(
      "No Activity",
    );
  });
});
