/*
 * Runs the shared files contract on real directories, then tests who may take a lock. Most lock
 * tests write a lock file by hand, posing as an owner that has exited, still runs, had its pid
 * reused or left no pid, and then check whether `lock` refuses or takes over.
 */
import { spawnSync } from "node:child_process";
import { mkdtemp, readFile, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FileLockedError } from "../files";
import { filesContract } from "../filesContract";
import { linuxStartTime, nodeFiles } from "./nodeFiles";

/**
 * The returned "docs" directory does not exist yet, so the lock tests call `createDirectory`
 * before they write into it.
 */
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
    // `spawnSync` returns after the child has exited, so this pid belongs to a process that is
    // gone.
    const dead = spawnSync(process.execPath, ["-e", ""]).pid;
    await writeFile(join(dir, "a.lock"), String(dead));
    const lock = await files.lock("a.lock");
    expect(await readFile(join(dir, "a.lock"), "utf8")).toMatch(new RegExp(`^${process.pid} \\d+$`));
    await lock.release();
  });

  it("refuses a lock held by another running process", async () => {
    const dir = await freshDirectory();
    const files = nodeFiles(dir);
    await files.createDirectory();
    // The parent process is running during the test. With no start time in the file, a living pid
    // is enough to refuse.
    await writeFile(join(dir, "a.lock"), String(process.ppid));
    await expect(files.lock("a.lock")).rejects.toBeInstanceOf(FileLockedError);
  });

  it("tells a living owner from an unrelated process that now has its pid by the start time, and names the holder", async () => {
    const dir = await freshDirectory();
    // The parent seems to have started at 777, every other process, this one included, at 1.
    const startTimeOf = async (pid: number) => (pid === process.ppid ? "777" : "1");
    const files = nodeFiles(dir, undefined, { startTimeOf });
    await files.createDirectory();
    await writeFile(join(dir, "a.lock"), `${process.ppid} 777`);
    const refused = await files.lock("a.lock").catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(FileLockedError);
    expect((refused as Error).message).toBe(`"a.lock" is locked by process ${process.ppid} (started at 777)`);

    // The file says 776 but the parent reports 777, so its pid counts as reused and the lock is
    // taken over.
    await writeFile(join(dir, "a.lock"), `${process.ppid} 776`);
    const lock = await files.lock("a.lock");
    expect(await readFile(join(dir, "a.lock"), "utf8")).toBe(`${process.pid} 1`);
    await lock.release();
  });

  it("writes its own pid and start time, as Linux counts it, into the lock file", async () => {
    const dir = await freshDirectory();
    const files = nodeFiles(dir);
    await files.createDirectory();
    const lock = await files.lock("a.lock");
    const start = await linuxStartTime(process.pid);
    // Needs a readable /proc; elsewhere the start time is undefined and this fails.
    expect(start).toMatch(/^\d+$/);
    expect(await readFile(join(dir, "a.lock"), "utf8")).toBe(`${process.pid} ${start}`);
    await lock.release();
  });

  it("respects a fresh lock file without a pid, and takes over an old one", async () => {
    const dir = await freshDirectory();
    const files = nodeFiles(dir);
    await files.createDirectory();
    // Empty and just written: its owner may be about to write its pid, so the lock is refused.
    await writeFile(join(dir, "a.lock"), "");
    await expect(files.lock("a.lock")).rejects.toBeInstanceOf(FileLockedError);
    // A minute is well past the ten seconds for which a lock file without a pid counts as fresh.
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
    // A second adapter on the same directory is refused too, because held locks are recorded per
    // process by full path.
    await expect(nodeFiles(dir).lock("a.lock")).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
  });
});
