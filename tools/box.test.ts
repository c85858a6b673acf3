/*
 * Writes box files into temporary directories, reads them back through the inspector and compares
 * the result with what was stored. Two tests run tools/box.ts as a child process and parse its
 * stdout; the other two call inspectBox in this process. Inspection must change nothing, so two
 * tests keep the box open and locked meanwhile and check its file afterwards. Each test gets a
 * directory of its own.
 */
import { execFile } from "node:child_process";
import { appendFile, mkdtemp, readFile, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { BinaryWriter } from "../src/core/database/binaryWriter";
import { writeFrame } from "../src/core/database/boxFrame";
import { inspectableJson, inspectBox } from "../src/core/database/boxInspector";
import { BoxStore } from "../src/core/database/boxStore";
import { crc32 } from "../src/core/database/crc32";
import { DatabaseHelper } from "../src/core/database/databaseHelper";
import { AdapterRegistry, type RecordAdapter } from "../src/core/database/recordAdapter";
import { Task } from "../src/core/model/task";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import { Duration } from "../src/core/utils/duration";
import { MemorySecureStore } from "../src/platform/node/memorySecureStore";
import { nodeFiles } from "../src/platform/node/nodeFiles";
import { fullScholar, NOW, PASSWORD } from "../test/fixtures";

const run = promisify(execFile);

/**
 * Stores a duration as one integer of microseconds under type id 4. The child process decodes
 * these bytes with the adapters from registerRecordAdapters, so the id and layout here must agree
 * with those for the expected `record: 4` values to come out.
 */
const durationAdapter: RecordAdapter<Duration> = {
  typeId: 4,
  matches: (value): value is Duration => value instanceof Duration,
  write: (writer, value) => writer.writeInt(value.microseconds),
  read: (reader) => Duration.fromMicroseconds(reader.readInt()),
};

/** A box written through the store, left open (locked), with a torn frame at its end. */
async function writtenBox() {
  const dir = await mkdtemp(join(tmpdir(), "ordovanta-inspect-"));
  const store = new BoxStore(nodeFiles(dir));
  store.registerAdapter(durationAdapter);
  const box = await store.open("dbOptions");
  await box.put("workTime", Duration.minutes(45));
  await box.putAll([
    ["allowTime", new Map([[DateTime.local(2024, 3, 4, 8), DateTime.local(2024, 3, 4, 11, 35)]])],
    ["hideHomeGpa", false],
    [7, ["a", "b"]],
    ["durations", [Duration.seconds(1), Duration.seconds(2)]],
  ]);
  // The deletion is appended as a frame of its own and the earlier value frame stays, so this key
  // is absent from the entries but appears twice among the frames.
  await box.delete("hideHomeGpa");
  // Goes around the store: the little-endian length says 60, yet a single byte follows it.
  // box.fileLength does not count these five bytes, so it marks where the torn tail begins.
  await appendFile(join(dir, "dboptions.box"), new Uint8Array([60, 0, 0, 0, 1]));
  return { dir, store, box };
}

/** A student's task list and record, stored by the facade in a directory on disk. */
async function storedStudent() {
  const dir = await mkdtemp(join(tmpdir(), "ordovanta-inspect-"));
  const clock = new ManualClock(NOW);

  const db = new DatabaseHelper({
    store: new BoxStore(nodeFiles(dir)),
    secureStore: new MemorySecureStore(),
    clock,
  });
  await db.init();
  const task = Task.blank(NOW);
  task.summary = "实验报告";
  await db.set("deadlineList", [task]);
  await db.setScholar(fullScholar());
  await db.taskBox.close();
  await db.scholarBox.close();
  return { dir, task };
}

/**
 * Runs the tool with the Node binary of this process, tsx loading the TypeScript. The script path
 * is relative, so the tests must start in the project's root. A non-zero exit, such as 1 for a box
 * that does not exist, rejects the promise before anything is parsed.
 */
async function inspect(dir: string, box: string) {
  const { stdout } = await run(process.execPath, ["--import", "tsx", "tools/box.ts", dir, box]);
  return JSON.parse(stdout);
}

describe("the box inspector", () => {
  it("shows a stored Task and Scholar field by field", async () => {
    const { dir, task } = await storedStudent();
    const tasks = await inspect(dir, "dbDeadline");
    expect(tasks.entries).toEqual([
      {
        key: "deadlineList",
        value: [
          {
            record: 6,
            value: expect.objectContaining({
              uid: task.uid,
              summary: "实验报告",
              status: "deleted",
              timeNeeded: { record: 4, value: { microseconds: 3_600_000_000 } },
              endTime: { dateTime: "2024-03-04T08:00:00.000" },
              fromUid: null,
            }),
          },
        ],
      },
    ]);
    const user = await inspect(dir, "dbUser");
    const scholar = user.entries[0].value;
    expect(scholar.record).toBe(5);
    expect(scholar.value.lastUpdateTime).toBe("2024-03-03T21:30:15.000");
    expect(scholar.value.grades.CS1001M[0].name).toBe("数据结构");
    expect(scholar.value.todos).toHaveLength(1);
    // Searches the whole report as text, so the password is caught at any depth and under any
    // field name.
    expect(JSON.stringify(user)).not.toContain(PASSWORD);
  });

  it("prints the live keys and every frame of a box that the app holds open, and leaves the file alone", async () => {
    const { dir, box } = await writtenBox();
    const before = await readFile(join(dir, "dboptions.box"));
    const { stdout } = await run(process.execPath, ["--import", "tsx", "tools/box.ts", dir, "dbOptions", "--frames"]);
    const report = JSON.parse(stdout);
    expect(report.entries).toEqual([
      { key: "workTime", value: { record: 4, value: { microseconds: 2_700_000_000 } } },
      {
        key: "allowTime",
        value: { map: [[{ dateTime: "2024-03-04T08:00:00.000" }, { dateTime: "2024-03-04T11:35:00.000" }]] },
      },
      { key: 7, value: ["a", "b"] },
      {
        key: "durations",
        value: [
          { record: 4, value: { microseconds: 1_000_000 } },
          { record: 4, value: { microseconds: 2_000_000 } },
        ],
      },
    ]);
    expect(report.frames.map((f: { key: unknown; kind: string }) => [f.key, f.kind])).toEqual([
      ["workTime", "value"],
      ["allowTime", "value"],
      ["hideHomeGpa", "value"],
      [7, "value"],
      ["durations", "value"],
      ["hideHomeGpa", "deletion"],
    ]);
    // The first frame starts at 0, so its length is also the second one's offset: lengths count
    // the whole frame, and frames lie back to back.
    expect(report.frames[1].offset).toBe(report.frames[0].length);
    expect(report.stop).toEqual({ offset: box.fileLength, reason: "frame length 60 runs past the end (5 bytes left)" });
    expect(await readFile(join(dir, "dboptions.box"))).toEqual(before);
    // The lock still names this process, not the child, so the inspector neither took it over nor
    // removed it.
    expect(await readFile(join(dir, "dboptions.lock"), "utf8")).toMatch(new RegExp(`^${process.pid} \\d+$`));
    await box.close();
  });

  it("shows records decoded where an adapter is known", async () => {
    const { dir, box } = await writtenBox();
    const adapters = new AdapterRegistry();
    adapters.register(durationAdapter);
    // The name is given in capitals, yet the file is dboptions.box: inspectBox has to ignore case.
    const inspection = await inspectBox(nodeFiles(dir), adapters, "DBOPTIONS");
    expect(inspectableJson(inspection.entries[0]?.[1], adapters)).toEqual({
      record: 4,
      value: { microseconds: 2_700_000_000 },
    });
    // The five torn bytes are still there, so inspecting did not cut the file back to its last
    // whole frame.
    expect((await stat(join(dir, "dboptions.box"))).size).toBe(box.fileLength + 5);
    await box.close();
  });

  it("stops at a checksummed frame that cannot be decoded and says why", async () => {
    const { dir, box } = await writtenBox();
    await box.close();
    const writer = new BinaryWriter();
    const length = writeFrame(writer, "k", 1, false);
    const bytes = writer.toBytes();
    bytes[7] = 12; // the value's tag
    // The checksum fills the last four bytes, little-endian, and covers all bytes before them. It
    // is computed after the tag has changed; with the old one the frame would fail as corrupt and
    // never reach the decoder. Offsets count from the start of the buffer, so `bytes` must begin
    // there.
    new DataView(bytes.buffer).setUint32(length - 4, crc32(bytes, 0, length - 4), true);
    await appendFile(join(dir, "other.box"), bytes);
    const inspection = await inspectBox(nodeFiles(dir), new AdapterRegistry(), "other");
    expect(inspection.stop).toEqual({ offset: 0, reason: expect.stringMatching(/cannot be decoded: unknown tag 12/) });
  });
});
