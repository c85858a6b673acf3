import { spawn } from "node:child_process";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { describe, expect, it } from "vitest";
import { BoxStore } from "../src/core/database/boxStore";
import { nodeFiles } from "../src/platform/node/nodeFiles";
import { crashWrite } from "./crashWrites";

const CYCLES = 12;

/** The box's content after the writes 0 to m, as the writer makes them. */
function expectedAfter(m: number): Map<string, unknown> {
  const state = new Map<string, unknown>();
  for (let n = 0; n <= m; n++) state.set(...crashWrite(n));
  state.set("last", m);
  return state;
}

/** Runs the writer until it has acknowledged `acks` writes, kills it with SIGKILL, and returns its last acknowledged write. */
function runAndKill(directory: string, acks: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "crashWriter.ts"), directory], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let last = -1;
    let seen = 0;
    let errors = "";
    child.stderr.on("data", (chunk) => {
      errors += chunk;
    });
    createInterface({ input: child.stdout }).on("line", (line) => {
      const n = Number(line.replace(/^ack /, ""));
      last = Math.max(last, n);
      if (++seen === acks) child.kill("SIGKILL");
    });
    child.on("exit", (_code, signal) => {
      if (signal === "SIGKILL") resolve(last);
      else reject(new Error(`the writer stopped by itself: ${errors}`));
    });
  });
}

describe("killing the writer during writes", () => {
  it(`loses no acknowledged write over ${CYCLES} kill -9 cycles, and the box holds exactly a prefix of the writes`, {
    timeout: 180_000,
  }, async () => {
    const directory = join(await mkdtemp(join(tmpdir(), "ordovanta-crash-")), "docs");
    let acknowledged = -1;
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      // A different number of writes per cycle, so that the kills land at different points.
      acknowledged = await runAndKill(directory, 30 + ((cycle * 53) % 170));
      const box = await new BoxStore(nodeFiles(directory)).open("crash");
      const m = box.get("last") as number;
      expect(m).toBeGreaterThanOrEqual(acknowledged);
      expect(new Map(box.entries())).toEqual(expectedAfter(m));
      await box.close();
    }
    expect(acknowledged).toBeGreaterThan(CYCLES * 30);
  });
});
