/*
 * Runs a `BoxStore` on real files in a temporary directory, with an append that can be switched to
 * fail halfway. A failed put must leave neither the value in memory nor bytes on disk, and the box
 * must stay usable afterwards.
 */
import * as fsPromises from "node:fs/promises";
import { mkdtemp, readFile, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BoxStore } from "../../core/database/boxStore";
import { type NodeFsApi, nodeFiles } from "./nodeFiles";

describe("a box on Node files", () => {
  it("leaves memory and file as they were when the disk fills during an append", async () => {
    const dir = await mkdtemp(join(tmpdir(), "ordovanta-full-"));
    let full = false;
    const fs: NodeFsApi = {
      ...fsPromises,
      // A full disk takes part of the bytes, then refuses the rest.
      appendFile: (async (path: string, data: Uint8Array) => {
        // `full` is read at every call, so the test can fill and empty the disk while the box is
        // open.
        if (!full) return fsPromises.appendFile(path, data);
        // Seven bytes do reach the file, so the comparison below passes only if the partial write
        // is undone.
        await fsPromises.appendFile(path, data.subarray(0, 7));
        throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
      }) as NodeFsApi["appendFile"],
    };
    const box = await new BoxStore(nodeFiles(dir, fs)).open("dbDeadline");
    await box.put("deadlineList", ["a"]);
    const before = await readFile(join(dir, "dbdeadline.box"));
    full = true;
    await expect(box.put("deadlineList", ["a", "b"])).rejects.toMatchObject({ code: "ENOSPC" });
    expect(box.get("deadlineList")).toEqual(["a"]);
    expect(await readFile(join(dir, "dbdeadline.box"))).toEqual(before);
    full = false;
    await box.put("deadlineListUpdateTime", 1);
    await box.close();
    // Opened again without the faulty append, so the entries come from the disk and not from
    // memory.
    const reopened = await new BoxStore(nodeFiles(dir)).open("dbDeadline");
    expect(reopened.entries()).toEqual([
      ["deadlineList", ["a"]],
      ["deadlineListUpdateTime", 1],
    ]);
    // No stray bytes may follow the last entry the box knows of.
    expect((await stat(join(dir, "dbdeadline.box"))).size).toBe(reopened.fileLength);
    await reopened.close();
  });
});
