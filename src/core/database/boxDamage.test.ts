/*
 * Damages the bytes of a box file and checks that opening it yields what its intact leading frames
 * add up to. Random puts and deletes go through a real box, which gives the file, the ops that
 * wrote frames and the frame offsets. Replaying a prefix of those ops into a plain map gives the
 * expected entries, which are compared with the reopened box after a cut or a changed byte.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../platform/memory/memoryFiles";
import { checkFrame } from "./boxFrame";
import { BoxStore } from "./boxStore";

/**
 * Told apart by the presence of `deleted`, since a put may carry the value undefined.
 */
type Op = { key: string; value: unknown } | { key: string; deleted: true };

const value = fc.oneof(
  fc.integer(),
  fc.string({ maxLength: 40 }),
  fc.boolean(),
  fc.constant(undefined),
  fc.array(fc.integer({ min: -1000, max: 1000 }), { maxLength: 5 }),
);
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ key: fc.constantFrom("a", "b", "c", "鍵"), value }),
  fc.record({ key: fc.constantFrom("a", "b"), deleted: fc.constant(true as const) }),
);

/** The state after replaying the first `count` frames. */
function replayed(frames: Op[], count: number): [string, unknown][] {
  const state = new Map<string, unknown>();
  for (const f of frames.slice(0, count)) {
    if ("deleted" in f) state.delete(f.key);
    else state.set(f.key, f.value);
  }
  // Both sides of each comparison are sorted by key, so the order of entries is not tested.
  return [...state].sort(([a], [b]) => (a < b ? -1 : 1));
}

/** Writes the ops through a box; returns the file and the ops that wrote a frame, with each frame's offset. */
async function writeBox(dir: MemoryFiles, ops: Op[]): Promise<{ bytes: Uint8Array; frames: Op[]; offsets: number[] }> {
  const box = await new BoxStore(dir).open("b");
  const frames: Op[] = [];
  for (const o of ops) {
    if ("deleted" in o) {
      // Asked before the delete, while the key is still there; deleting an absent key counts as no
      // frame.
      if (box.containsKey(o.key)) frames.push(o);
      await box.delete(o.key);
    } else {
      // A put of the value already stored writes no frame.
      const before = box.fileLength;
      await box.put(o.key, o.value);
      if (box.fileLength !== before) frames.push(o);
    }
  }
  await box.close();
  const bytes = await dir.read("b.box");
  const offsets: number[] = [];
  for (let at = 0; at < bytes.length; ) {
    offsets.push(at);
    const check = checkFrame(bytes, at);
    if (!check.ok) throw new Error(check.reason);
    at += check.length;
  }
  // The end of the file closes the list, so frame i spans offsets[i] to offsets[i + 1].
  offsets.push(bytes.length);
  return { bytes, frames, offsets };
}

async function reopened(dir: MemoryFiles, bytes: Uint8Array): Promise<[string, unknown][]> {
  // Written anew on each call, because opening a box cuts its file at a bad frame.
  dir.contents.set("b.box", bytes);
  const box = await new BoxStore(dir).open("b");
  const entries = box.entries() as [string, unknown][];
  await box.close();
  return entries.sort(([a], [b]) => (a < b ? -1 : 1));
}

describe("a damaged box", () => {
  it("holds exactly the frames before a cut anywhere in its last frame", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 8 }), async (ops) => {
        const dir = new MemoryFiles();
        const { bytes, frames, offsets } = await writeBox(dir, ops);
        // Index of the last frame: offsets [0, 15, 30] give 1. With no frames it is -1, and the
        // loop is skipped because comparing undefined with a number is false.
        const last = offsets.length - 2;
        for (let cut = offsets[last] as number; cut < bytes.length; cut++) {
          expect(await reopened(dir, bytes.slice(0, cut))).toEqual(replayed(frames, last));
        }
        expect(await reopened(dir, bytes)).toEqual(replayed(frames, frames.length));
      }),
      { numRuns: 15 },
    );
  });

  it("holds exactly the frames before a middle frame with any one byte changed", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { minLength: 3, maxLength: 8 }),
        fc.integer({ min: 1, max: 255 }),
        async (ops, mask) => {
          const dir = new MemoryFiles();
          const { bytes, frames, offsets } = await writeBox(dir, ops);
          if (frames.length < 3) return;
          // Three frames give 1 and eight give 4, so whole frames stand on both sides.
          const middle = Math.floor(frames.length / 2);
          for (let at = offsets[middle] as number; at < (offsets[middle + 1] as number); at++) {
            const damaged = bytes.slice();
            // The mask is never 0, so the XOR changes the byte.
            damaged[at] = (damaged[at] as number) ^ mask;
            expect(await reopened(dir, damaged)).toEqual(replayed(frames, middle));
          }
        },
      ),
      { numRuns: 15 },
    );
  });
});
