/*
 * Runs each case of the shared files contract as a test of its own, on a new `MemoryFiles`.
 */
import { describe, it } from "vitest";
import { filesContract } from "../filesContract";
import { MemoryFiles } from "./memoryFiles";

describe("MemoryFiles", () => {
  it.each(filesContract.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    await contractCase.run(new MemoryFiles());
  });
});
