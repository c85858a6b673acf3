// Box store figures, each measured beside its baseline in the same run.
import { appendFile, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Bench, type Task } from "tinybench";
import { BinaryWriter } from "../src/core/database/binaryWriter";
import { writeFrame } from "../src/core/database/boxFrame";
import { BoxStore } from "../src/core/database/boxStore";
import { MockSpider } from "../src/core/http/mockSpider";
import { DEMO_USERNAME } from "../src/core/model/scholar";
import type { SpiderFactory } from "../src/core/model/scholarService";
import { registryKeys, startUp } from "../src/core/startup";
import type { Clock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import type { Files } from "../src/platform/files";
import { MemoryFiles } from "../src/platform/memory/memoryFiles";
import { MemorySecureStore } from "../src/platform/node/memorySecureStore";
import { nodeFiles } from "../src/platform/node/nodeFiles";
import { offlineAddresses } from "../test/fixtures";

/**
 * A task that failed or never ran has no latency figures, so this throws instead of letting NaN
 * reach the printed report.
 */
function meanMs(task: Task | undefined): number {
  const result = task?.result;
  if (result === undefined || !("latency" in result)) throw new Error(`benchmark ${task?.name} did not complete`);
  return result.latency.mean;
}

/**
 * Keys repeat in a cycle: with `count` 10,000 and `keys` 500, each key is written 20 times and
 * only its last frame is live. With both equal, no frame is superseded.
 */
function frames(count: number, keys: number, valueLength: number): Uint8Array {
  const writer = new BinaryWriter();
  // For 200 this gives 195 one-byte characters. A `valueLength` below 5 makes `repeat` throw.
  const value = "v".repeat(valueLength - 5); // tag and length take 5 bytes
  for (let i = 0; i < count; i++) writeFrame(writer, `key${i % keys}`, value, false);
  return writer.toBytes();
}

/** The median of `values` (which it sorts). */
function median(values: number[]): number {
  // The comparator is needed because the default sort compares numbers as text, putting 10 before
  // 9.
  values.sort((a, b) => a - b);
  // An even count takes the upper of the two middle values: of 300, index 150. An empty array
  // gives NaN.
  return values[Math.floor(values.length / 2)] ?? Number.NaN;
}

/** Runs `a` and `b` one after the other, pair by pair, and returns the median of the ratios a ÷ b. */
async function interleavedRatio(
  pairs: number,
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
): Promise<{ ratio: number; a: number; b: number }> {
  const ratios: number[] = [];
  const aTimes: number[] = [];
  const bTimes: number[] = [];
  for (let i = 0; i < pairs; i++) {
    const t0 = performance.now();
    await a();
    const t1 = performance.now();
    await b();
    const t2 = performance.now();
    aTimes.push(t1 - t0);
    bTimes.push(t2 - t1);
    // Dividing within a pair lets a slow spell of the machine weigh on both sides alike. The
    // median of these ratios need not equal the ratio of the two medians.
    ratios.push((t1 - t0) / (t2 - t1));
  }
  // `median` reorders each array, so the entries no longer line up by pair; the ratios must be
  // complete before this point.
  return { ratio: median(ratios), a: median(aTimes), b: median(bTimes) };
}

async function putVersusAppendFile(dir: string): Promise<void> {
  const box = await new BoxStore(nodeFiles(dir)).open("putBench");
  const writer = new BinaryWriter();
  writeFrame(writer, "value", "x".repeat(2048), false);
  // The baseline appends a whole encoded frame, key included, not just the 2,048 characters.
  const sameBytes = writer.toBytes();
  const plain = join(dir, "plain.bin");
  // Creating the file here keeps its creation out of the first timed append.
  await writeFile(plain, new Uint8Array(0));
  // Each put stores a new value, as the periodic saves do; an unchanged value writes nothing.
  let n = 0;
  // The padding holds the length at 2,048 characters while the counter changes the text: "0xxx…",
  // then "1xxx…".
  const put = () => box.put("value", `${n++}`.padEnd(2048, "x"));
  // A warm-up whose result is dropped. The counter runs on into the measured pairs, so their
  // values are still new.
  await interleavedRatio(300, put, () => appendFile(plain, sameBytes));
  const result = await interleavedRatio(3000, put, () => appendFile(plain, sameBytes));
  await box.close();
  console.log(`put of a 2 KB value:      ${(result.a * 1000).toFixed(1)} µs (median)`);
  console.log(`fs.appendFile, same bytes: ${(result.b * 1000).toFixed(1)} µs (median)`);
  console.log(`ratio: ${result.ratio.toFixed(2)} (median of 3,000 interleaved pairs; limit 1.5)`);
}

async function openTenThousandFrames(dir: string): Promise<void> {
  const bytes = frames(10_000, 500, 200);
  const path = join(dir, "openbench.box");
  await writeFile(path, bytes);
  const store = new BoxStore(nodeFiles(dir));
  const open = async () => {
    const box = await store.open("openBench");
    // The file was written directly, under a lower-case name. This check stops the benchmark from
    // timing an empty box if the store did not pick that file up.
    if (box.length !== 500) throw new Error(`expected 500 keys, got ${box.length}`);
    // Closing is part of the timed work, and it lets the next round open the box from the file
    // again.
    await box.close();
  };
  await interleavedRatio(20, open, () => readFile(path));
  const result = await interleavedRatio(200, open, () => readFile(path));
  const mb = bytes.length / 1e6;
  console.log(`open of 10,000 frames (200-byte values, 500 live keys, ${mb.toFixed(2)} MB):`);
  // Milliseconds become seconds before dividing: 2 MB in 10 ms is 200 MB/s.
  console.log(`  ${result.a.toFixed(2)} ms (median), ${(mb / (result.a / 1000)).toFixed(0)} MB/s of file read`);
  console.log(`  fs.readFile of the same file: ${result.b.toFixed(2)} ms (median)`);
  console.log(`  open ÷ fs.readFile: ${result.ratio.toFixed(1)} (median of 200 interleaved pairs; target ≤ 10)`);
}

async function compactTenThousandKeys(dir: string): Promise<void> {
  // Every key occurs once, so there are no superseded frames to drop and all 10,000 stay live.
  // Nothing is put between runs, so each compaction meets the same set of keys.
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
    // Bytes are counted for every path, so appends to files other than the box's own also enter
    // the total.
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
    // Second 250 replaces entry 50. The whole list of about 20 KB is handed to `put` even though
    // at most one entry differs.
    list[second % 100] = `${second}`.padEnd(195, "p");
    await box.put("flowList", list);
    // The length is read after each put has finished, so a brief peak within a put does not show
    // here.
    largest = Math.max(largest, box.fileLength);
  }
  const elapsed = performance.now() - started;
  await box.close();
  // Encoded once more only to learn the frame's size for the report.
  const frame = new BinaryWriter();
  writeFrame(frame, "flowList", list, false);
  console.log(`86,400 puts of a ${(frame.size / 1000).toFixed(1)} KB list under one key (one simulated day):`);
  console.log(
    `  largest file: ${(largest / 1e6).toFixed(2)} MB; total bytes written: ${(written / 1e9).toFixed(2)} GB`,
  );
  console.log(`  ${(elapsed / 1000).toFixed(1)} s in all, ${((elapsed / 86_400) * 1000).toFixed(0)} µs per put`);
}

/** Now fixed, every wait over at once: the demo fetcher answers the same record every launch. */
const frozenClock: Clock = {
  now: () => DateTime.local(2025, 3, 10, 8),
  // The callback runs on a later turn of the event loop, not inside this call, whatever delay is
  // asked for. The returned cancel function does nothing.
  setTimeout(callback) {
    setImmediate(callback);
    return () => {};
  },
  // Intervals never fire, so no periodic work adds to the bytes counted.
  setInterval: () => () => {},
};

/** Launches of the app on the demo account, whose fetcher answers the same record every time. */
async function launchesWithAnUnchangedRecord(): Promise<void> {
  let files = new MemoryFiles();
  let written = 0;
  const launch = async (first: boolean) => {
    const spiders: SpiderFactory = {
      demo: () => new MockSpider(frozenClock),
      graduate: () => new MockSpider(frozenClock),
      undergraduate: () => new MockSpider(frozenClock),
    };
    const base = files;
    // Spreading copies only an object's own properties, not methods on its class prototype, so
    // these are forwarded by hand. Calling them on `base` also keeps their `this`.
    const counting: Files = {
      ...base,
      exists: (path) => base.exists(path),
      read: (path) => base.read(path),
      truncate: (path, length) => base.truncate(path, length),
      rename: (from, to) => base.rename(from, to),
      remove: (path) => base.remove(path),
      lock: (path) => base.lock(path),
      createDirectory: () => base.createDirectory(),
      append: (path, bytes) => {
        // Only the user box is counted; appends to other paths pass through uncounted.
        if (path === "dbuser.box") written += bytes.length;
        return base.append(path, bytes);
      },
    };
    const registry = await startUp({
      files: counting,
      secureStore: secure,
      httpClients: () => {
        throw new Error("no network in this benchmark");
      },
      clock: frozenClock,
      addresses: offlineAddresses,
      spiders,
      updateCardWidget: async () => {},
    });
    const scholar = registry.lookup(registryKeys.scholar);
    if (first) {
      const service = registry.lookup(registryKeys.scholarService);
      await service.login(scholar.value);
      await service.refresh(scholar.value);
    } else {
      // The background log-in and refresh of start-up end by notifying "scholar" once.
      await new Promise<void>((resolve) => {
        // Only synchronous code runs between the end of `startUp` and this subscription. An await
        // in between could let the notification pass unseen, and the launch would then wait
        // forever.
        const stop = scholar.subscribe(() => {
          stop();
          resolve();
        });
      });
    }
    // The login's own store runs in the background: let it land.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The next launch gets the stored files as a new process would, without the lock files this
    // launch leaves behind. Copying the bytes keeps the two launches from sharing buffers.
    const next = new MemoryFiles();
    for (const [name, bytes] of files.contents) if (!name.endsWith(".lock")) next.contents.set(name, bytes.slice());
    files = next;
  };
  // `launch` refers to this constant, so it must not be called before this line. Keeping the store
  // outside `launch` lets the credentials outlast each launch.
  const secure = new MemorySecureStore();
  await secure.write("username", DEMO_USERNAME);
  await secure.write("password", "demo");
  // The first launch logs in and stores the record; the next ones find it unchanged.
  await launch(true);
  const firstSize = files.contents.get("dbuser.box")?.length ?? 0;
  // Leaves the first launch's initial store out of the average per launch.
  written = 0;
  const launches = 30;
  let largest = 0;
  for (let i = 0; i < launches; i++) {
    await launch(false);
    largest = Math.max(largest, files.contents.get("dbuser.box")?.length ?? 0);
  }
  console.log(
    `${launches} launches on the demo account with an unchanged record (${(firstSize / 1000).toFixed(1)} KB stored):`,
  );
  console.log(
    `  ${(written / launches / 1000).toFixed(1)} KB written to "dbuser.box" per launch; largest file ${(largest / 1e6).toFixed(2)} MB`,
  );
}

export async function run(): Promise<void> {
  // The disk benchmarks share this directory under different file names and run one at a time, so
  // they do not compete for the disk. The last one works in memory.
  const dir = await mkdtemp(join(tmpdir(), "ordovanta-bench-"));
  try {
    await putVersusAppendFile(dir);
    await openTenThousandFrames(dir);
    await compactTenThousandKeys(dir);
    await oneDayOfTicks(dir);
    await launchesWithAnUnchangedRecord();
  } finally {
    // Runs even when a benchmark throws.
    await rm(dir, { recursive: true, force: true });
  }
}
