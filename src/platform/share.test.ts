/*
 * Runs the shared share contract against the in-memory share and the Node one. Every case gets a
 * new share; on Node it also gets its own temporary directory, with files read back from disk.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, it } from "vitest";
import { MemoryShare } from "./memory/memoryShare";
import { NodeShare } from "./node/nodeShare";
import { shareContract } from "./shareContract";

describe("share in memory", () => {
  for (const c of shareContract) {
    it(c.name, () => {
      const share = new MemoryShare();
      return c.run({
        share,
        read: async (path) => share.files.get(path) ?? "",
        readBytes: async (path) => share.binaryFiles.get(path) ?? new Uint8Array(),
        shared: () => share.calls,
      });
    });
  }
});

describe("share on Node", () => {
  const directories: string[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so no directory is removed twice.
    // Directories are listed before their case runs, so a failed case is cleaned up too.
    for (const d of directories.splice(0)) await rm(d, { recursive: true, force: true });
  });

  for (const c of shareContract) {
    it(c.name, async () => {
      const directory = await mkdtemp(join(tmpdir(), "ordovanta-share-"));
      directories.push(directory);
      const share = new NodeShare(directory);
      await c.run({
        share,
        read: (path) => readFile(path, "utf8"),
        readBytes: async (path) => new Uint8Array(await readFile(path)),
        shared: () => share.calls,
      });
    });
  }
});
