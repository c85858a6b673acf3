/*
 * Runs `startUp` on in-memory ports and checks what it registers, what it goes on doing in the
 * background and how it handles the boxes' files and locks. `storedStudent` leaves behind the
 * files and secure store of an earlier run, and passing both to `ports` makes a launch with a
 * student to log in. `startUp` returns before the refresh is over, so tests subscribe to the
 * scholar entry afterwards and wait for its notice. Where the order of calls matters, `logged`
 * wraps a port and writes into a log that the test then reads.
 */
import { describe, expect, it, vi } from "vitest";
import { EarlyBoxFiles } from "../src/core/database/boxFiles";
import { boxNames, DatabaseHelper } from "../src/core/database/databaseHelper";
import { optionKeys } from "../src/core/database/storedItems";
import { Option } from "../src/core/model/option";
import { NOT_LOGGED_IN } from "../src/core/model/scholar";
import { registryKeys, type StartupPorts, startUp } from "../src/core/startup";
import { Observable, ObservableList } from "../src/core/state/observable";
import { ManualClock } from "../src/core/utils/clock";
import { Fuse } from "../src/core/worker/fuse";
import { MemoryFiles } from "../src/platform/memory/memoryFiles";
import { MemorySecureStore } from "../src/platform/node/memorySecureStore";
import { afterRestart, FakeSpider, fakeSpiders, fullScholar, NOW, noHttp, offlineAddresses, openDb } from "./fixtures";

const addresses = offlineAddresses;

/**
 * The defaults describe a first launch. A launch with a stored student needs both arguments, since
 * the record lies in the files and the credentials in the secure store.
 */
function ports(files = new MemoryFiles(), secureStore = new MemorySecureStore()) {
  const spiders = fakeSpiders();
  const updateCardWidget = vi.fn(async () => {});
  const p: StartupPorts = {
    files,
    secureStore,
    httpClients: noHttp,
    clock: new ManualClock(NOW),
    addresses,
    spiders,
    updateCardWidget,
    log: () => {},
  };
  return { ports: p, spiders, updateCardWidget };
}

/** The files and secure store of an earlier run that stored a logged-in student. */
async function storedStudent(withCredentials = true) {
  const { db, files, secure } = await openDb();
  await db.setScholar(fullScholar());
  await db.scholarBox.close();
  // The record and the username stay, which gives a launch that has a student to show but cannot
  // log in.
  if (!withCredentials) await secure.delete("password");
  return { files: afterRestart(files), secure };
}

function deferred<T>() {
  // A promise runs its executor synchronously, so both functions are set before `deferred`
  // returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** `target` with each method call appended to `log` as "<label>.<method> <first argument>" once it has settled. */
function logged<T extends object>(target: T, label: string, log: string[]): T {
  return new Proxy(target, {
    get(object, property) {
      // The target, not the proxy, is the receiver here and `this` in the call below. Calls that
      // the target makes to its own methods therefore stay out of the log.
      const value = Reflect.get(object, property, object);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        const entry = `${label}.${String(property)}${typeof args[0] === "string" ? ` ${args[0]}` : ""}`;
        const result = value.apply(object, args);
        // A synchronous result is logged at once; a call that throws synchronously leaves no
        // entry.
        if (!(result instanceof Promise)) {
          log.push(entry);
          return result;
        }
        // `finally` also logs calls that reject, and the caller gets the promise that settles
        // after the entry is written. An entry's place in the log thus marks the end of a call,
        // not its start.
        return result.finally(() => log.push(entry));
      };
    },
  });
}

describe("startUp", () => {
  it("registers the eight entries with the defaults on an empty store and logs nobody in", async () => {
    const { ports: p, spiders, updateCardWidget } = ports();
    const registry = await startUp(p);
    const db = registry.lookup(registryKeys.db);
    expect(db).toBeInstanceOf(DatabaseHelper);
    const scholar = registry.lookup(registryKeys.scholar);
    expect(scholar).toBeInstanceOf(Observable);
    expect(scholar.value.loggedIn).toBe(false);
    expect(registry.lookup(registryKeys.taskList)).toBeInstanceOf(ObservableList);
    expect(registry.lookup(registryKeys.taskList).length).toBe(0);
    expect(registry.lookup(registryKeys.flowList).length).toBe(0);
    expect(registry.lookup(registryKeys.taskListLastUpdate).value.millisecondsSinceEpoch).toBe(0);
    expect(registry.lookup(registryKeys.flowListLastUpdate).value.millisecondsSinceEpoch).toBe(0);
    const option = registry.lookup(registryKeys.option);
    expect(option).toBeInstanceOf(Option);
    expect(option.workTime.value.inMinutes).toBe(45);
    expect(registry.lookup(registryKeys.fuse).value).toBeInstanceOf(Fuse);
    expect(registry.lookup(registryKeys.storageProblems).length).toBe(0);
    // Even on an empty store the options box ends up with one entry for each option key.
    expect(db.optionsBox.keys()).toHaveLength(optionKeys.length);
    // With nobody stored, no spider is made, so no log-in is attempted.
    expect(spiders.made).toEqual([]);
    expect(updateCardWidget).toHaveBeenCalledOnce();
  });

  // A log-in reports failure in two ways, by an error text in its list or by rejecting;
  // `[undefined]` stands for success. Neither failure may swallow the notice or double it.
  it.each([
    ["succeeds", (spider: FakeSpider) => (spider.login = async () => [undefined])],
    ["returns errors", (spider: FakeSpider) => (spider.login = async () => ["统一身份认证：密码错误"])],
    [
      "fails outright",
      (spider: FakeSpider) =>
        (spider.login = async () => {
          throw new Error("socket");
        }),
    ],
  ])('notifies "scholar" exactly once after the refresh when the login %s', async (_, arrange) => {
    const { files, secure } = await storedStudent();
    const { ports: p, spiders } = ports(files, secure);
    const spider = new FakeSpider();
    arrange(spider);
    // A gate that keeps the fetch open until the test resolves it, so that the time before the
    // refresh ends can be observed.
    const fetched = deferred<void>();
    // Taken before the replacement below, which would otherwise call itself without end.
    const original = spider.getEverything;
    let fetching = false;
    spider.getEverything = async () => {
      fetching = true;
      await fetched.promise;
      return original();
    };
    spiders.next = spider;

    const registry = await startUp(p);
    const entry = registry.lookup(registryKeys.scholar);
    // `startUp` has returned while the gate is still shut, so the stored semester is readable
    // without waiting for the network.
    expect(entry.value.semesters).toHaveLength(1);
    const notified = vi.fn();
    entry.subscribe(notified);
    // Reached in all three cases, so the fetch is made even after a log-in that failed.
    await vi.waitFor(() => expect(fetching).toBe(true));
    expect(notified).not.toHaveBeenCalled();
    fetched.resolve();
    await vi.waitFor(() => expect(notified).toHaveBeenCalledOnce());
    expect(registry.lookup(registryKeys.scholarService).refreshingCount(entry.value)).toBe(0);
    expect(spiders.made).toEqual([spider]);
    // The notice is the last step of start-up's background work, and no timer is left to start more.
    expect((p.clock as ManualClock).pendingTimers).toBe(0);
    expect(notified).toHaveBeenCalledOnce();
  });

  it("writes nothing to the record's box at a launch whose log-in and refresh leave the record as it was", async () => {
    // `files` is reassigned by each launch, so the next one starts from what the last one left.
    let { files, secure } = await storedStudent();
    const stored = fullScholar();
    /** A launch whose fetch brings back the same record, at the same moment. */
    const launch = async () => {
      const { ports: p, spiders } = ports(files, secure);
      // With the clock at the record's own update time, stamping the refresh with the current time
      // cannot change the record.
      p.clock = new ManualClock(stored.lastUpdateTime);
      const spider = new FakeSpider();
      const fetch = spider.getEverything;
      spider.getEverything = async () => ({
        ...(await fetch()),
        semesters: stored.semesters,
        grades: [...stored.grades.values()].flat(),
        majorGpaAndCredit: stored.majorGpaAndCredit,
        specialDates: stored.specialDates,
        todos: stored.todos,
      });
      spiders.next = spider;
      const entry = (await startUp(p)).lookup(registryKeys.scholar);
      const notified = vi.fn();
      entry.subscribe(notified);
      await vi.waitFor(() => expect(notified).toHaveBeenCalledOnce());
      // Shows that the launch really logged in and fetched; a launch that skipped both would leave
      // the box alone too.
      expect(spider.calls).toEqual({ login: 1, getEverything: 1 });
      files = afterRestart(files);
    };
    await launch();
    // The first launch may still write; the second is the one held to writing nothing. `slice`
    // takes a copy, so later changes to the bytes cannot reach it.
    const afterFirst = files.contents.get("dbuser.box")?.slice();
    await launch();
    // Compares the raw bytes rather than the decoded record, so an equal record appended again
    // would fail the test.
    expect(files.contents.get("dbuser.box")).toEqual(afterFirst);
  });

  it("notifies once and leaves later refreshes usable when the stored student has no credentials", async () => {
    const { files, secure } = await storedStudent(false);
    const { ports: p, spiders } = ports(files, secure);
    const registry = await startUp(p);
    const entry = registry.lookup(registryKeys.scholar);
    const notified = vi.fn();
    entry.subscribe(notified);
    await vi.waitFor(() => expect(notified).toHaveBeenCalledOnce());
    expect(spiders.made).toEqual([]);
    const service = registry.lookup(registryKeys.scholarService);
    // A refresh without credentials resolves with the error in its list instead of rejecting, and
    // the count below must be back at 0 for the service not to seem busy.
    expect(await service.refresh(entry.value)).toEqual([NOT_LOGGED_IN]);
    expect(service.refreshingCount(entry.value)).toBe(0);
  });

  it("reports each step of opening storage and filling the registry around the work it does", async () => {
    const { files, secure } = await storedStudent();
    const log: string[] = [];
    // Reporting the password as stale forces the rewrite step, which would otherwise have nothing
    // to write. The override is set before `logged` wraps the store, so its call is logged as
    // well.
    const stale = Object.assign(secure, { staleKeys: async () => ["password"] });
    const { ports: p } = ports(logged(files, "files", log), logged(stale, "secure", log));
    // `startUp` calls this when a step begins and calls the returned function when it ends. Both
    // write to the log the proxies use, which shows what happened inside each step.
    p.stepTimer = (step) => {
      log.push(`begin ${step}`);
      return () => log.push(`end ${step}`);
    };
    await startUp(p);
    // A copy, because the background log-in can go on adding entries after `startUp` has returned.
    const returned = log.slice();

    // The secure store is read beside the opening of the boxes; its step waits for what is left of that.
    const reads = ["secure.readAll", "secure.staleKeys"];
    for (const read of reads) {
      expect(returned.indexOf(read)).toBeLessThan(returned.indexOf("end read secure store"));
      // Needed beside the check above: a missing entry has index -1, which is less than any
      // position.
      expect(returned.indexOf(read)).toBeGreaterThan(-1);
    }
    // File calls and the two parallel reads may fall anywhere among the steps, so they are left
    // out of the exact order. Later reads of single keys, such as `secure.read username`, stay in.
    const steps = returned.filter((entry) => !entry.startsWith("files.") && !reads.includes(entry));
    expect(steps).toEqual([
      "begin open boxes",
      "end open boxes",
      "begin read secure store",
      "end read secure store",
      "begin rewrite stale secure entries",
      "secure.write password",
      "end rewrite stale secure entries",
      "begin fill registry",
      "begin read scholar",
      "secure.read username",
      "secure.read password",
      "end read scholar",
      "end fill registry",
    ]);
    const opening = returned.slice(returned.indexOf("begin open boxes"), returned.indexOf("end open boxes"));
    const locked = opening.filter((entry) => entry.startsWith("files.lock "));
    // The set counts different lock files, so asking for the same lock twice would not make up for
    // a missing one.
    expect(new Set(locked).size).toBe(7);
    expect(opening.filter((entry) => entry.startsWith("files.read ")).length).toBeGreaterThan(0);
  });

  it.each([
    ["opened by start-up", false],
    ["opened early", true],
  ])("starts with the defaults of a box whose file cannot be decoded and lists the problem (%s)", async (_, early) => {
    const { files, secure } = await storedStudent();
    const user = files.contents.get("dbuser.box") as Uint8Array;
    // Turn the record's tag into the tag of a type id without an adapter, keeping the checksum right.
    const { crc32 } = await import("../src/core/database/crc32");
    // `slice` gives the copy a buffer of its own that starts at offset 0, which the `DataView`
    // below relies on. The file is treated as one single frame.
    const frame = user.slice();
    const keyLength = frame[5] as number;
    // The byte at index 5 holds the key's length and the key starts at 6, so the tag follows at 6
    // plus that length: index 11 for a key of five bytes.
    frame[6 + keyLength] = 32 + 99;
    // The checksum fills the last four bytes, little-endian, and covers all bytes before them.
    // Without recomputing it the frame would fail its checksum, and the undecodable type would not
    // be what is tested.
    new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    files.contents.set("dbuser.box", frame);

    const { ports: p, spiders } = ports(files, secure);
    if (early) p.earlyBoxFiles = EarlyBoxFiles.open(files, Object.values(boxNames));
    const registry = await startUp(p);
    expect(registry.lookup(registryKeys.scholar).value.loggedIn).toBe(false);
    const problems = registry.lookup(registryKeys.storageProblems).toArray();
    expect(problems).toMatchObject([{ kind: "unreadableBox", box: "dbUser" }]);
    // The undecodable bytes are kept unchanged under the name given in `keptAs`, so falling back
    // to the defaults does not destroy them.
    expect(files.contents.get(problems[0]?.keptAs as string)).toEqual(frame);
    expect(spiders.made).toEqual([]);
  });
});

describe("startUp with the boxes' files opened early", () => {
  const allBoxes = Object.values(boxNames);
  // A held lock shows up as a `.lock` entry among the files and is gone once released, so this
  // lists the boxes still held.
  const lockFiles = (files: MemoryFiles) => [...files.contents.keys()].filter((name) => name.endsWith(".lock"));

  it("takes each box's opened files once and opens none of them again", async () => {
    const { files, secure } = await storedStudent();
    const log: string[] = [];
    const watched = logged(files, "files", log);
    const early = EarlyBoxFiles.open(watched, allBoxes);
    const { ports: p } = ports(watched, secure);
    // The early opening and the ports share the same wrapped object; openings made on different
    // files are not used, as the next test shows.
    p.earlyBoxFiles = early;
    const registry = await startUp(p);

    expect(registry.lookup(registryKeys.scholar).value.semesters).toHaveLength(1);
    // Comparing sorted lists rather than sets makes a box locked twice fail as well.
    expect(log.filter((entry) => entry.startsWith("files.lock ")).sort()).toEqual(
      allBoxes.map((name) => `files.lock ${name.toLowerCase()}.lock`).sort(),
    );
    expect(log.filter((entry) => entry.startsWith("files.read ")).length).toBe(allBoxes.length);
    expect(early.take(watched, "dbUser")).toBeUndefined();
    // The facade owns the locks taken early: closing it frees every box.
    await registry.lookup(registryKeys.db).close();
    await expect(startUp(ports(files, secure).ports)).resolves.toBeDefined();
  });

  it("opens afresh on other files than those opened early, and lets go of the early ones", async () => {
    const { files, secure } = await storedStudent();
    const elsewhere = new MemoryFiles();
    const { ports: p } = ports(files, secure);
    p.earlyBoxFiles = EarlyBoxFiles.open(elsewhere, allBoxes);
    const registry = await startUp(p);
    expect(registry.lookup(registryKeys.scholar).value.semesters).toHaveLength(1);
    // Already true when `startUp` returns: the unused openings have released their locks by then.
    expect(lockFiles(elsewhere)).toEqual([]);
  });

  it.each([
    ["opened by start-up", false],
    ["opened early", true],
  ])(
    "fails with BoxLockedError while another opener holds a box, holding none of the others (%s)",
    async (_, early) => {
      const { files, secure } = await storedStudent();
      // Plays the other opener by holding the lock of one box directly.
      const elsewhere = await files.lock("dbflow.lock");
      const { ports: p } = ports(files, secure);
      if (early) p.earlyBoxFiles = EarlyBoxFiles.open(files, allBoxes);
      await expect(startUp(p)).rejects.toMatchObject({ name: "BoxLockedError", box: "dbflow" });
      // Just the other opener's lock is left, so the failed start has given back each box it held,
      // whether it opened them itself or received them early.
      expect(lockFiles(files)).toEqual(["dbflow.lock"]);
      await elsewhere.release();
      // A failed start leaves nothing behind that blocks the next one once the lock is free.
      const registry = await startUp(ports(files, secure).ports);
      expect(registry.lookup(registryKeys.scholar).value.loggedIn).toBe(true);
    },
  );

  it("hands each opening out once and, when start-up does not run, lets go of those not taken", async () => {
    const { files, secure } = await storedStudent();
    const early = EarlyBoxFiles.open(files, allBoxes);
    // Not awaited: `take` hands over a promise, and the opening counts as taken from the call
    // itself, so the second `take` gets nothing.
    const taken = early.take(files, "dbOptions");
    expect(early.take(files, "dbOptions")).toBeUndefined();
    await early.release();
    // The one taken is its taker's to release.
    expect(lockFiles(files)).toEqual(["dboptions.lock"]);
    // Until the taker releases this lock, the start below would fail with `BoxLockedError`.
    await (await taken)?.lock.release();
    // After `release`, openings that nobody took are no longer handed out either.
    expect(early.take(files, "dbUser")).toBeUndefined();
    await expect(startUp(ports(files, secure).ports)).resolves.toBeDefined();
  });
});
