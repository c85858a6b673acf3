/*
 * Runs the shared files contract on a fresh fake filesystem per case, then checks what is
 * particular to the adapter: base64 transfer, the target directory, and locks held in module
 * memory.
 */
import { describe, expect, it } from "vitest";
import { filesContract } from "../filesContract";
import { capacitorFiles } from "./capacitorFiles";
import { FakeFilesystem } from "./fakes/fakeFilesystem";

describe("capacitorFiles", () => {
  it.each(filesContract.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    await contractCase.run(capacitorFiles(new FakeFilesystem()));
  });

  it("keeps every byte value in the app's private data folder, never the shared Documents", async () => {
    const fs = new FakeFilesystem();
    const files = capacitorFiles(fs, "documents");
    await files.createDirectory();
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    await files.append("a.box", all);
    // The file exists by now, so this append goes through appendFile, whereas the first one wrote
    // the file.
    await files.append("a.box", all.subarray(0, 3));
    expect(Array.from(await files.read("a.box"))).toEqual([...all, 0, 1, 2]);
    expect([...fs.files.keys()]).toEqual(["DATA:documents/a.box"]);
    // Repeating the call must not reject: the folder is found by stat and mkdir is skipped.
    await files.createDirectory();
  });

  it("shares each lock between the openers of one app, so two stores cannot open one box", async () => {
    const fs = new FakeFilesystem();
    // Each call builds a separate adapter, yet both consult the same module-level set of held
    // paths.
    const lock = await capacitorFiles(fs).lock("a.lock");
    await expect(capacitorFiles(fs).lock("a.lock")).rejects.toThrow(/locked/);
    await lock.release();
    await (await capacitorFiles(fs).lock("a.lock")).release();
  });
});
