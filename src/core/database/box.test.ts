/*
 * Checks how an open box keeps its memory and its file in step, with in-memory files in place of a
 * disk. A typical test writes through one box, closes it and opens another on the same files, so
 * what the second one reads must have come from the stored bytes. Damage is staged by placing
 * hand-built bytes in `contents` before opening, and I/O failures by wrapping the files with
 * replaced operations. Expected file sizes are sums of frames built by the same `writeFrame` the
 * box uses, so they follow the frame format without fixed numbers.
 */
import { describe, expect, it } from "vitest";
import type { Files } from "../../platform/files";
import { MemoryFiles } from "../../platform/memory/memoryFiles";
import { DateTime } from "../utils/dateTime";
import { BinaryWriter } from "./binaryWriter";
import { type Box, BoxCorruptError, BoxLockedError } from "./box";
import { writeFrame } from "./boxFrame";
import { BoxStore } from "./boxStore";
import { crc32 } from "./crc32";

async function withBox<T>(files: Files, name: string, use: (box: Box) => Promise<T>): Promise<T> {
  const box = await new BoxStore(files).open(name);
  try {
    // The `await` matters: without it `finally` would start closing the box while `use` was still
    // running, and its later writes would be rejected.
    return await use(box);
  } finally {
    // Closing waits for queued writes and gives up the lock, also when an assertion throws, so the
    // next opener of the same name is not refused.
    await box.close();
  }
}

function frame(key: string | number, value: unknown, deletion = false): Uint8Array {
  const writer = new BinaryWriter();
  writeFrame(writer, key, value, deletion);
  return writer.toBytes();
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** `base` with some operations replaced. */
function overriding(base: Files, overrides: Partial<Files>): Files {
  // The calls go through `base` itself, so methods that rely on `this` keep working; spreading a
  // class instance would lose its prototype methods. The overrides are spread last, so they win
  // over the forwarding versions.
  return {
    createDirectory: () => base.createDirectory(),
    exists: (path) => base.exists(path),
    read: (path) => base.read(path),
    append: (path, bytes) => base.append(path, bytes),
    truncate: (path, length) => base.truncate(path, length),
    rename: (from, to) => base.rename(from, to),
    remove: (path) => base.remove(path),
    lock: (path) => base.lock(path),
    ...overrides,
  };
}

/** Files whose appends write half their bytes and then fail, while `full` is set. */
function diskThatFills() {
  const memory = new MemoryFiles();
  // A shared object rather than plain variables: tests flip `full` while the box is open and read
  // `appends` afterwards.
  const state = { full: false, appends: 0 };
  const files = overriding(memory, {
    async append(path, bytes) {
      // Counted before the outcome is known, so a failing append counts too.
      state.appends++;
      if (!state.full) return memory.append(path, bytes);
      // The half that does land is what the box has to cut off again after the error.
      await memory.append(path, bytes.subarray(0, Math.floor(bytes.length / 2)));
      throw new Error("ENOSPC: no space left on device");
    },
  });
  return { memory, files, state };
}

function size(files: MemoryFiles, name: string): number {
  // -1 stands for a file that does not exist, which a length of 0 could not be told from.
  return files.contents.get(name)?.length ?? -1;
}

describe("Box", () => {
  it("keeps the second of two puts of a key, as two frames with one obsolete", async () => {
    const dir = new MemoryFiles();
    await withBox(dir, "dbUser", async (box) => {
      await box.put("user", "a");
      await box.put("user", "b");
    });
    await withBox(dir, "dbUser", async (box) => {
      expect(box.get("user")).toBe("b");
      expect(box.obsoleteCount).toBe(1);
      // Both frames have the same length, since "a" and "b" differ in content but not in size.
      expect(box.fileLength).toBe(2 * frame("user", "a").length);
    });
    expect([...dir.contents.keys()]).toEqual(["dbuser.box"]);
  });

  it("writes nothing for a put whose frame equals the stored one, also after reopening", async () => {
    const dir = new MemoryFiles();
    // Builds a new map on each call, so an unchanged put can only be recognised by its encoded
    // bytes, not by object identity.
    const record = () =>
      new Map<string, unknown>([
        ["lastUpdateTime", "2024-03-04T08:00:00.000"],
        ["semesters", [1, 2]],
      ]);
    await withBox(dir, "dbUser", async (box) => {
      await box.put("user", record());
      await box.put("user", record());
    });
    const oneFrame = frame("user", record()).length;
    expect(dir.contents.get("dbuser.box")?.length).toBe(oneFrame);
    // Reopening matters here: replay has to copy the frame bytes back out of the file, or there
    // would be nothing to compare the next put with.
    await withBox(dir, "dbUser", async (box) => {
      const again = record();
      await box.put("user", again);
      // The skipped write still replaces the object in memory, so reads return the instance put
      // last.
      expect(box.get("user")).toBe(again);
      expect(box.fileLength).toBe(oneFrame);
      // The filter works per entry: "user" is left out and "other" alone is appended.
      await box.putAll([
        ["user", record()],
        ["other", 1],
      ]);
      expect(box.fileLength).toBe(oneFrame + frame("other", 1).length);
    });
  });

  it("writes a put of the stored value that follows another change, in the batch or pending", async () => {
    const dir = new MemoryFiles();
    await withBox(dir, "b", async (box) => {
      await box.put("k", "a");
      // The second entry equals the stored "a", but by then the latest frame in the batch is "b".
      // Dropping it would leave "b" as the final value, so both are written and the frames a, b, a
      // give two obsolete ones.
      await box.putAll([
        ["k", "b"],
        ["k", "a"],
      ]);
      expect(box.obsoleteCount).toBe(2);
      // Left unawaited so that "c" is still pending when "a" is put. The stored frame is then no
      // guide to what the file will end with, so the comparison is skipped and "a" is written.
      // Five frames for one key make four obsolete.
      const pending = box.put("k", "c");
      await box.put("k", "a");
      await pending;
    });
    await withBox(dir, "b", async (box) => {
      expect(box.get("k")).toBe("a");
      expect(box.obsoleteCount).toBe(4);
    });
  });

  it("forgets a deleted key and writes nothing for deleting it again", async () => {
    const dir = new MemoryFiles();
    await withBox(dir, "b", async (box) => {
      await box.putAll([
        ["x", 1],
        ["y", 2],
      ]);
      await box.delete("x");
    });
    await withBox(dir, "b", async (box) => {
      expect(box.keys()).toEqual(["y"]);
      const length = box.fileLength;
      await box.delete("x");
      // Absent keys are filtered out against memory before any frame is built, so the file does
      // not even get a deletion frame.
      await box.deleteAll(["x", "nothing"]);
      expect(size(dir, "b.box")).toBe(length);
    });
  });

  it("shows a put to a get issued at once, and performs the writes in the order issued", async () => {
    const dir = new MemoryFiles();
    await withBox(dir, "b", async (box) => {
      // None of these is awaited, so the reads below see memory while the appends are still
      // queued.
      const writes = Array.from({ length: 50 }, (_, i) => box.put("k", i));
      expect(box.get("k")).toBe(49);
      const cleared = box.clear();
      expect(box.length).toBe(0);
      // Issued after the clear, so it must survive it: the queue performs 50 appends, the
      // truncation and then this append.
      const last = box.put("after", DateTime.utc(2024, 1, 1));
      await Promise.all([...writes, cleared, last]);
    });
    await withBox(dir, "b", async (box) => {
      expect(box.keys()).toEqual(["after"]);
      expect((box.get("after") as DateTime).equals(DateTime.utc(2024, 1, 1))).toBe(true);
    });
  });

  it("completes a delete of absent keys only after the writes issued before it", async () => {
    const dir = new MemoryFiles();
    let releaseAppend = () => {};
    const gate = new Promise<void>((resolve) => {
      releaseAppend = resolve;
    });
    // Holds the append until the gate opens, which keeps the put unfinished while the delete is
    // issued.
    const files = overriding(dir, { append: async (path, bytes) => gate.then(() => dir.append(path, bytes)) });
    await withBox(files, "b", async (box) => {
      const done: string[] = [];
      const put = box.put("a", 1).then(() => done.push("put"));
      const deleted = box.deleteAll(["absent", "also absent"]).then(() => done.push("deleteAll"));
      // One microtask turn is enough for a delete that resolved at once to record itself ahead of
      // the put, which would make the order below fail.
      await Promise.resolve();
      releaseAppend();
      await Promise.all([put, deleted]);
      expect(done).toEqual(["put", "deleteAll"]);
    });
  });

  it("writes the frames of several keys in one append", async () => {
    const { files, state } = diskThatFills();
    await withBox(files, "b", (box) =>
      box.putAll(
        new Map([
          ["a", 1],
          ["b", 2],
          ["c", 3],
        ]),
      ),
    );
    expect(state.appends).toBe(1);
  });

  it("reads and writes integer keys apart from text keys", async () => {
    const dir = new MemoryFiles();
    await withBox(dir, "b", async (box) => {
      await box.putAll([
        [1, "integer"],
        ["1", "text"],
        [4294967295, "largest"],
      ]);
      await expect(box.put(-1, "x")).rejects.toThrow(/integer key/);
    });
    await withBox(dir, "b", async (box) => {
      expect(box.get(1)).toBe("integer");
      expect(box.get("1")).toBe("text");
      expect(box.get(4294967295)).toBe("largest");
      await expect(box.put(2 ** 32, "x")).rejects.toThrow(/integer key/);
      await expect(box.put("k".repeat(256), "x")).rejects.toThrow(/longer than 255/);
      // Encoding comes before memory is changed, so the refused keys leave no trace in the index.
      expect(box.length).toBe(3);
    });
  });

  it("opens a file whose last frame lacks its final byte without that frame, and shortens the file", async () => {
    const dir = new MemoryFiles();
    const first = frame("a", 1);
    dir.contents.set("b.box", concat(first, frame("b", 2)).subarray(0, -1));
    await withBox(dir, "b", async (box) => expect(box.entries()).toEqual([["a", 1]]));
    expect(size(dir, "b.box")).toBe(first.length);
  });

  it("opens a file with a flipped byte in the third frame with the first two frames only", async () => {
    const dir = new MemoryFiles();
    const third = frame("c", "third value");
    // Flips one bit inside the frame, so its checksum no longer matches while its length field
    // stays intact.
    third[8] = (third[8] as number) ^ 0x10;
    dir.contents.set("b.box", concat(frame("a", 1), frame("b", 2), third, frame("d", 4)));
    // "d" is whole but lies behind the damage, and opening cuts the file at the first bad frame.
    await withBox(dir, "b", async (box) => expect(box.keys()).toEqual(["a", "b"]));
  });

  it("hands a file with whole frames after a damaged one to onDamage before the cut, but not a torn tail", async () => {
    const frames = Array.from({ length: 200 }, (_, i) => frame(`k${i}`, `value ${i}`));
    const whole = concat(...frames);
    const flipped = whole.slice();
    // Nine bytes into the second frame, that of "k1", so the damage must be reported at the offset
    // where that frame starts.
    const inFrame1 = (frames[0] as Uint8Array).length + 9;
    flipped[inFrame1] = (flipped[inFrame1] as number) ^ 0x01;
    const torn = whole.slice(0, whole.length - 3);

    const seen: { offset: number; bytes: Uint8Array }[] = [];
    const onDamage = async (damage: { offset: number; bytes: Uint8Array }) => {
      seen.push({ offset: damage.offset, bytes: damage.bytes.slice() });
    };
    const dir = new MemoryFiles();
    dir.contents.set("b.box", flipped);
    const box = await new BoxStore(dir).open("b", { onDamage });
    expect(box.keys()).toEqual(["k0"]);
    await box.close();
    expect(seen).toEqual([{ offset: (frames[0] as Uint8Array).length, bytes: flipped }]);
    expect(size(dir, "b.box")).toBe((frames[0] as Uint8Array).length);

    seen.length = 0;
    dir.contents.set("b.box", torn);
    await withBox(dir, "b", async (b) => expect(b.length).toBe(199));
    dir.contents.set("b.box", flipped);
    // The callback runs before the truncation, so its rejection stops the opening with the file
    // untouched.
    const refusing = new BoxStore(dir).open("b", { onDamage: () => Promise.reject(new Error("disk full")) });
    await expect(refusing).rejects.toThrow("disk full");
    expect(seen).toEqual([]);
    expect(dir.contents.get("b.box")).toEqual(flipped);
  });

  it("fails to open on a checksummed frame that cannot be decoded, and releases the lock", async () => {
    const dir = new MemoryFiles();
    const undecodable = new BinaryWriter();
    writeFrame(undecodable, "a", 1, false);
    const bytes = undecodable.toBytes();
    bytes[7] = 12; // the value's tag, now unknown
    const writer = new BinaryWriter();
    writer.writeBytes(bytes.subarray(0, -4));
    // The last four bytes of a frame are its checksum over the rest. Recomputing it makes the
    // altered frame pass the check, so the failure comes from decoding and not from the damage
    // path, which would cut the file.
    writer.writeUint32(crc32(bytes, 0, bytes.length - 4));
    dir.contents.set("b.box", concat(frame("ok", 1), writer.toBytes()));
    const store = new BoxStore(dir);
    await expect(store.open("b")).rejects.toBeInstanceOf(BoxCorruptError);
    // 21 is the length of the "ok" frame in front. Getting this error again, rather than
    // `BoxLockedError`, also shows that the first attempt released its lock.
    await expect(store.open("b")).rejects.toThrow(/offset 21/);
    expect(dir.contents.has("b.lock")).toBe(false);
  });

  it("refuses a second opener until the first closes", async () => {
    const dir = new MemoryFiles();
    const store = new BoxStore(dir);
    const box = await store.open("dbFlow");
    // A separate store and different letter case still collide, because the lock belongs to the
    // files and its name is lowercased.
    await expect(new BoxStore(dir).open("DBFLOW")).rejects.toBeInstanceOf(BoxLockedError);
    await box.close();
    await (await store.open("dbflow")).close();
  });

  it("compacts when more than 60 frames and more than 15 % of the live keys are obsolete", async () => {
    const dir = new MemoryFiles();
    await withBox(dir, "b", async (box) => {
      for (let i = 0; i < 10; i++) await box.put(`live${i}`, i);
      // 61 puts leave 60 obsolete frames, which is exactly the limit and not above it.
      for (let i = 0; i <= 60; i++) await box.put("hot", i);
      expect(box.obsoleteCount).toBe(60);
      expect(box.fileLength).toBe(10 * frame("live0", 0).length + 61 * frame("hot", 0).length);
      // The 61st obsolete frame exceeds both limits, 60 and 0.15 * 11 = 1.65. Compaction runs
      // inside the same queued task, so it is finished when this put resolves.
      await box.put("hot", "last");
      expect(box.obsoleteCount).toBe(0);
      expect(box.fileLength).toBe(10 * frame("live0", 0).length + frame("hot", "last").length);
      await box.put("after", true);
    });
    await withBox(dir, "b", async (box) => {
      expect(box.length).toBe(12);
      expect(box.get("hot")).toBe("last");
      expect(box.get("after")).toBe(true);
      expect(box.keys().slice(0, 2)).toEqual(["live0", "live1"]);
    });
  });

  it.each([
    ["a partial compaction file beside the data file is discarded", true, frame("a", 9).subarray(0, 5)],
    ["a complete compaction file without a data file replaces it", false, frame("a", 1)],
  ])("on opening, %s", async (_name, withData, compaction) => {
    const dir = new MemoryFiles();
    // The two sources hold different values for "a", 1 here and 9 in the partial file, so the
    // entries show which was used.
    if (withData) dir.contents.set("b.box", frame("a", 1));
    dir.contents.set("b.boxc", compaction);
    await withBox(dir, "b", async (box) => expect(box.entries()).toEqual([["a", 1]]));
    expect([...dir.contents.keys()]).toEqual(["b.box"]);
  });

  it.each(["append", "rename"] as const)("loses nothing when a compaction fails at its %s", async (step) => {
    const dir = new MemoryFiles();
    const fail = { on: false };
    const files = overriding(dir, {
      append: (path, bytes) =>
        fail.on && step === "append" && path.endsWith(".boxc")
          ? Promise.reject(new Error("EIO"))
          : dir.append(path, bytes),
      rename: (from, to) => (fail.on && step === "rename" ? Promise.reject(new Error("EIO")) : dir.rename(from, to)),
    });
    await withBox(files, "b", async (box) => {
      await box.put("keep", "me");
      for (let i = 0; i < 61; i++) await box.put("hot", i);
      fail.on = true;
      // Brings the obsolete count to 61 and so starts a compaction. The put resolves all the same,
      // because its own frame is already in the file.
      await box.put("hot", "compaction fails after this write");
      expect(dir.contents.has("b.boxc")).toBe(false);
      fail.on = false;
      // The obsolete count is still above the limit after the failure, so this put also runs the
      // compaction again, now with success.
      await box.put("next", 1);
    });
    await withBox(dir, "b", async (box) => {
      expect(box.get("keep")).toBe("me");
      expect(box.get("hot")).toBe("compaction fails after this write");
      expect(box.get("next")).toBe(1);
    });
  });

  it("undoes a write that fails for a full disk, in memory and on disk, and reports it", async () => {
    const { memory: dir, files, state } = diskThatFills();
    await withBox(files, "b", async (box) => {
      await box.put("a", "before");
      const length = size(dir, "b.box");
      state.full = true;
      const failing = box.putAll([
        ["a", "lost"],
        ["new", "lost"],
      ]);
      // Queued behind the failing batch, while "a" is still present in memory, so it has a
      // deletion frame to write and fails in its turn.
      const deleting = box.delete("a");
      expect(box.get("new")).toBe("lost");
      await expect(failing).rejects.toThrow(/ENOSPC/);
      await expect(deleting).rejects.toThrow(/ENOSPC/);
      expect(box.entries()).toEqual([["a", "before"]]);
      // The half-written bytes have been cut off, so the next append starts directly after the
      // last good frame.
      expect(size(dir, "b.box")).toBe(length);
      state.full = false;
      await box.put("b", "after");
    });
    await withBox(dir, "b", async (box) =>
      expect(box.entries()).toEqual([
        ["a", "before"],
        ["b", "after"],
      ]),
    );
  });

  it("keeps a later write of a key when an earlier one fails", async () => {
    const { memory: dir, files, state } = diskThatFills();
    await withBox(files, "b", async (box) => {
      state.full = true;
      const first = box.put("k", 1);
      const failingToo = box.put("k", 2);
      await expect(first).rejects.toThrow();
      // Undoing the first put rebuilds memory from the stored entries plus the operations still
      // pending, and the second put is one of those.
      expect(box.get("k")).toBe(2);
      await expect(failingToo).rejects.toThrow();
      // With nothing stored and nothing pending, the key is gone altogether.
      expect(box.get("k")).toBeUndefined();
      state.full = false;
      await box.put("k", 3);
    });
    await withBox(dir, "b", async (box) => expect(box.get("k")).toBe(3));
  });

  it("opens a file of random bytes, or one whose first length field lies, as an empty box", async () => {
    const dir = new MemoryFiles();
    // A fixed formula rather than a random source, so each run sees the same bytes.
    const random = new Uint8Array(4096).map((_, i) => (i * 7919 + 13) % 251);
    const lying = frame("a", 1);
    // Claims a length far beyond the end of the file; the check must refuse it and the file is cut
    // at offset 0.
    new DataView(lying.buffer).setUint32(0, 1_000_000, true);
    for (const bytes of [random, lying]) {
      dir.contents.set("b.box", bytes);
      await withBox(dir, "b", async (box) => expect(box.length).toBe(0));
      expect(size(dir, "b.box")).toBe(0);
    }
  });
});
