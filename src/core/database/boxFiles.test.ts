/*
 * Runs `openBoxFiles` against in-memory files and checks the calls it makes, the bytes it hands
 * over and what remains after a failure. A logging proxy around the memory files records calls in
 * the order they are asked and can hold back the making of the directory. Seeding and final checks
 * go to the unwrapped files, so they leave no trace in the log.
 */
import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../platform/memory/memoryFiles";
import { openBoxFiles } from "./boxFiles";

/** Memory files that log each call as it is asked and hold `createDirectory` until `made()`. */
function slowDirectory() {
  const files = new MemoryFiles();
  const asked: string[] = [];
  let made = () => {};
  // The executor runs synchronously, so `made` already holds the real `resolve` when the proxy is
  // built.
  const directoryMade = new Promise<void>((resolve) => (made = resolve));
  const watched = new Proxy(files, {
    get(target, property) {
      const value = Reflect.get(target, property, target);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        // Logged before the call runs, so the order is that of asking, not of completion; only a
        // string first argument is kept.
        asked.push(`${String(property)}${typeof args[0] === "string" ? ` ${args[0]}` : ""}`);
        if (property === "createDirectory") return directoryMade.then(() => value.apply(target, args));
        // Applied to the target, not the proxy: calls a method makes on its own object stay out of
        // the log.
        return value.apply(target, args);
      };
    },
  });
  return { files, watched, asked, made: () => made() };
}

/** Resolves once every answer already on its way has come (memory files answer in promises, not timers). */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("openBoxFiles", () => {
  it("asks its questions about the files beside the making of the directory, not after it", async () => {
    const { files, watched, asked, made } = slowDirectory();
    // Lower case, because `boxFileNames` turns "dbFlow" into `dbflow.box`.
    await files.append("dbflow.box", new Uint8Array([1, 2, 3]));
    const opening = openBoxFiles(watched, "dbFlow");
    await settled();
    expect(asked).toEqual([
      "createDirectory",
      "lock dbflow.lock",
      "exists dbflow.box",
      "exists dbflow.boxc",
      "read dbflow.box",
    ]);
    made();
    const opened = await opening;
    expect([...opened.bytes]).toEqual([1, 2, 3]);
  });

  it("makes a new box's data file empty and does not read it back", async () => {
    const { files, watched, asked, made } = slowDirectory();
    // Resolved beforehand, so `createDirectory` is not held up here.
    made();
    const opened = await openBoxFiles(watched, "dbUser");
    expect(opened.bytes).toHaveLength(0);
    expect(files.contents.get("dbuser.box")).toHaveLength(0);
    expect(asked.filter((call) => call.startsWith("read "))).toEqual(["read dbuser.box"]);
    expect(asked.at(-1)).toBe("truncate dbuser.box");
  });

  it("still fails, letting go of the lock, when the directory cannot be made", async () => {
    const files = new MemoryFiles();
    const broken = Object.assign(Object.create(files) as MemoryFiles, {
      createDirectory: () => Promise.reject(new DOMException("no storage", "SecurityError")),
    });
    await expect(openBoxFiles(broken, "dbUser")).rejects.toMatchObject({ name: "SecurityError" });
    // `openBoxFiles` awaits the release before rethrowing, so the lock can be asked for again as
    // soon as the rejection arrives.
    await expect(files.lock("dbuser.lock")).resolves.toBeDefined();
  });
});
