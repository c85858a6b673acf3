import { spawnSync } from "node:child_process";
import { mkdtemp, readFile, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FileLockedError } from "../files";
import { filesContract } from "../filesContract";
import { nodeFiles } from "./nodeFiles";

async function freshDirectory(): Promise<string> {
  return join(await mkdtemp(join(tmpdir(), "ordovanta-files-")), "docs");
}

describe("nodeFiles", () => {
  it.each(filesContract.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    await contractCase.run(nodeFiles(await freshDirectory()));
  });

  it("takes over a lock file left by a process that has exited", async () => {
    const dir = await freshDirectory();
    const files = nodeFiles(dir);
    await files.createDirectory();
    const dead = spawnSync(process.execPath, ["-e", ""]).pid;
    await writeFile(join(dir, "a.lock"), String(dead));
    const lock = await files.lock("a.lock");
    expect(await readFile(join(dir, "a.lock"), "utf8")).toBe(String(process.pid));
    await lock.release();
  });

  it("refuses a lock held by another running process", async () => {
    const dir = await freshDirectory();
    const files = nodeFiles(dir);
    await files.createDirectory();
    await writeFile(join(dir, "a.lock"), String(process.ppid));
    await expect(files.lock("a.lock")).rejects.toBeInstanceOf(FileLockedError);
  });

  it("respects a fresh lock file without a pid, and takes over an old one", async () => {
    const dir = await freshDirectory();
    const files = nodeFiles(dir);
    await files.createDirectory();
    await writeFile(join(dir, "a.lock"), "");
    await expect(files.lock("a.lock")).rejects.toBeInstanceOf(FileLockedError);
    const longAgo = new Date(Date.now() - 60_000);
    await utimes(join(dir, "a.lock"), longAgo, longAgo);
    await (await files.lock("a.lock")).release();
  });

  it("takes over a lock file naming this process that this process does not hold", async () => {
    const dir = await freshDirectory();
    const files = nodeFiles(dir);
    await files.createDirectory();
    await writeFile(join(dir, "a.lock"), String(process.pid));
    const lock = await files.lock("a.lock");
    await expect(nodeFiles(dir).lock("a.lock")).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
  });
});
