// One contract for every adapter of the files port. It depends on no test
// framework, so the same cases run under Vitest (Node) and inside Chromium.
import { FileLockedError, FileNameError, type Files } from "./files";

interface FilesContractCase {
  name: string;
  /** Runs against a fresh, empty directory; throws on a broken contract. */
  run(files: Files): Promise<void>;
}

/**
 * Throws a plain error in place of a framework's assertion, so any runner that awaits `run` sees
 * the failure.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function bytes(...values: number[]): Uint8Array {
  return new Uint8Array(values);
}

/**
 * Compares the bytes as comma-separated decimals, which keeps 12 apart from 1, 2 and puts both
 * contents into the message.
 */
function sameBytes(actual: Uint8Array, expected: Uint8Array, what: string): void {
  const a = Array.from(actual).join(",");
  const e = Array.from(expected).join(",");
  check(a === e, `${what}: expected [${e}], got [${a}]`);
}

async function rejects(action: () => Promise<unknown>, test: (error: unknown) => boolean, what: string) {
  try {
    await action();
  } catch (error) {
    check(test(error), `${what}: unexpected error ${String(error)}`);
    return;
  }
  // Stands outside the `try`, so this error is not caught above and handed to `test`, where a
  // predicate that accepts everything would let it pass.
  throw new Error(`${what}: did not fail`);
}

export const filesContract: FilesContractCase[] = [
  {
    name: "appends create the file and add to its end",
    async run(files) {
      await files.createDirectory();
      check(!(await files.exists("a.box")), "a fresh directory holds no a.box");
      await files.append("a.box", bytes(1, 2));
      await files.append("a.box", bytes(3));
      check(await files.exists("a.box"), "a.box exists after an append");
      sameBytes(await files.read("a.box"), bytes(1, 2, 3), "read after two appends");
    },
  },
  {
    name: "reading a missing file fails",
    async run(files) {
      await files.createDirectory();
      // Any error will do, since the port names no error type for a missing file.
      await rejects(
        () => files.read("missing.box"),
        () => true,
        "read of a missing file",
      );
    },
  },
  {
    name: "truncate cuts the file and creates an empty one when asked for length zero",
    async run(files) {
      await files.createDirectory();
      await files.append("a.box", bytes(1, 2, 3, 4));
      await files.truncate("a.box", 2);
      sameBytes(await files.read("a.box"), bytes(1, 2), "after truncate to 2");
      await files.append("a.box", bytes(9));
      // The append must land at the new end, giving 1, 2, 9; an adapter that still wrote at the
      // old length of 4 would leave a gap before the 9.
      sameBytes(await files.read("a.box"), bytes(1, 2, 9), "append after truncate");
      await files.truncate("new.box", 0);
      sameBytes(await files.read("new.box"), bytes(), "a file created by truncate");
    },
  },
  {
    name: "rename moves a file and replaces the target",
    async run(files) {
      await files.createDirectory();
      await files.append("a.boxc", bytes(7));
      // The target is longer than the source on purpose: copying over it without cutting it would
      // leave 7, 2, 3 instead of 7.
      await files.append("a.box", bytes(1, 2, 3));
      await files.rename("a.boxc", "a.box");
      check(!(await files.exists("a.boxc")), "the source is gone");
      sameBytes(await files.read("a.box"), bytes(7), "the target holds the source's bytes");
      await files.rename("a.box", "b.box");
      sameBytes(await files.read("b.box"), bytes(7), "rename to a new name");
    },
  },
  {
    name: "remove deletes a file and ignores a missing one",
    async run(files) {
      await files.createDirectory();
      await files.append("a.box", bytes(1));
      await files.remove("a.box");
      check(!(await files.exists("a.box")), "a.box is gone");
      await files.remove("a.box");
    },
  },
  {
    name: "a lock is exclusive until released",
    async run(files) {
      await files.createDirectory();
      const first = await files.lock("a.lock");
      await rejects(
        () => files.lock("a.lock"),
        (e) => e instanceof FileLockedError,
        "second lock",
      );
      // A lock under another name must succeed while the first is held, so locks exclude each
      // other by name and not for the whole directory.
      const other = await files.lock("b.lock");
      await first.release();
      // The second release must resolve quietly, and the name must then be free to lock again.
      await first.release();
      const again = await files.lock("a.lock");
      await again.release();
      await other.release();
    },
  },
  {
    name: "a lock can be taken before the directory is made",
    async run(files) {
      const lock = await files.lock("a.lock");
      await files.createDirectory();
      await files.append("a.box", new Uint8Array([1]));
      // Making the directory after the lock was taken must not lose it, so a second opener is
      // still refused.
      await rejects(
        () => files.lock("a.lock"),
        (e) => e instanceof FileLockedError,
        "second lock",
      );
      await lock.release();
    },
  },
  {
    name: "names that could leave the directory are refused",
    async run(files) {
      // The directory is not created first, so an adapter has to check the name before it touches
      // the disk; a missing-directory error would not be a `FileNameError`. The backslash is
      // refused even on systems where a file name may contain one.
      for (const name of ["", "..", "../x", "a/b", "a\\b"]) {
        await rejects(
          () => files.append(name, bytes(1)),
          (e) => e instanceof FileNameError,
          `append to ${name}`,
        );
      }
    },
  },
];
