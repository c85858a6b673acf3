// Box store figures, each measured beside its baseline in the same run.
import { appendFile, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Bench, type Task } from "tinybench";
import { BinaryWriter } from "../src/core/database/binaryWriter";
import { writeFrame } from "../src/core/database/boxFrame";
import { BoxStore } from "../src/core/database/boxStore";
import type { Files } from "../src/platform/files";
import { nodeFiles } from "../src/platform/node/nodeFiles";

function meanMs(task: Task | undefined): number {
  const result = task?.result;
  if (result === undefined || !("latency" in result)) throw new Error(`benchmark ${task?.name} did not complete`);
  return result.latency.mean;
}

function frames(count: number, keys: number, valueLength: number): Uint8Array {
  const writer = new BinaryWriter();
  const value = "v".repeat(valueLength - 5); // tag and length take 5 bytes
  for (let i = 0; i < count; i++) writeFrame(writer, `key${i % keys}`, value, false);
  return writer.toBytes();
}

async function putVersusAppendFile(dir: string): Promise<void> {
  const box = await new BoxStore(nodeFiles(dir)).open("putBench");
  const value = "x".repeat(2048);
  const writer = new BinaryWriter();
  writeFrame(writer, "value", value, false);
  const sameBytes = writer.toBytes();
  const plain = join(dir, "plain.bin");
  await writeFile(plain, new Uint8Array(0));
  const bench = new Bench({ time: 1500, warmupTime: 200 });
  bench
    .add("box put, 2 KB", () => box.put("value", value))
    .add("fs.appendFile, same bytes", () => appendFile(plain, sameBytes));
  await bench.run();
  await box.close();
  const [put, append] = bench.tasks;
  const ratio = meanMs(put) / meanMs(append);
  console.log(`put of a 2 KB value:      ${(meanMs(put) * 1000).toFixed(1)} µs`);
  console.log(`fs.appendFile, same bytes: ${(meanMs(append) * 1000).toFixed(1)} µs`);
  console.log(`ratio: ${ratio.toFixed(2)} (limit 1.5)`);
}

async function openTenThousandFrames(dir: string): Promise<void> {
  const bytes = frames(10_000, 500, 200);
  await writeFile(join(dir, "openbench.box"), bytes);
  const store = new BoxStore(nodeFiles(dir));
  const bench = new Bench({ time: 2000, warmupTime: 300 });
  bench.add("open", async () => {
    const box = await store.open("openBench");
    if (box.length !== 500) throw new Error(`expected 500 keys, got ${box.length}`);
    await box.close();
  });
  await bench.run();
  const ms = meanMs(bench.tasks[0]);
  const mb = bytes.length / 1e6;
  console.log(`open of 10,000 frames (200-byte values, 500 live keys, ${mb.toFixed(2)} MB):`);
  console.log(`  ${ms.toFixed(2)} ms, ${(mb / (ms / 1000)).toFixed(0)} MB/s of file read`);
}

async function compactTenThousandKeys(dir: string): Promise<void> {
  await writeFile(join(dir, "compactbench.box"), frames(10_000, 10_000, 200));
  const box = await new BoxStore(nodeFiles(dir)).open("compactBench");
  const bench = new Bench({ time: 2000, warmupTime: 300 });
  bench.add("compact", () => box.compact());
  await bench.run();
  await box.close();
  console.log(`one compaction of 10,000 live keys: ${meanMs(bench.tasks[0]).toFixed(2)} ms`);
}

async function oneDayOfTicks(dir: string): Promise<void> {
  const base = nodeFiles(dir);
  let written = 0;
  const counting: Files = {
    ...base,
    append: (path, bytes) => {
      written += bytes.length;
      return base.append(path, bytes);
    },
  };
  const box = await new BoxStore(counting).open("dbFlow");
  const list = Array.from({ length: 100 }, (_, i) => `${i}`.padEnd(195, "p"));
  let largest = 0;
  const started = performance.now();
  for (let second = 0; second < 86_400; second++) {
    list[second % 100] = `${second}`.padEnd(195, "p");
    await box.put("flowList", list);
    largest = Math.max(largest, box.fileLength);
  }
  const elapsed = performance.now() - started;
  await box.close();
  const frame = new BinaryWriter();
  writeFrame(frame, "flowList", list, false);
  console.log(`86,400 puts of a ${(frame.size / 1000).toFixed(1)} KB list under one key (one simulated day):`);
  console.log(
    `  largest file: ${(largest / 1e6).toFixed(2)} MB; total bytes written: ${(written / 1e9).toFixed(2)} GB`,
  );
  console.log(`  ${(elapsed / 1000).toFixed(1)} s in all, ${((elapsed / 86_400) * 1000).toFixed(0)} µs per put`);
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "ordovanta-bench-"));
  try {
    await putVersusAppendFile(dir);
    await openTenThousandFrames(dir);
    await compactTenThousandKeys(dir);
    await oneDayOfTicks(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
