/*
 * Tests the database facade end to end over in-memory files: what it answers on empty storage,
 * what survives a restart, where credentials end up, and what it reports when a write fails or a
 * file is damaged. The usual path is to open a facade with openDb, set or read items, wait for the
 * boxes to close, then look at the raw file bytes or open a second facade on the files
 * afterRestart gives. The stored-items table drives the first group, so a box item added there is
 * tested without a new test here but needs an entry in samples. Since the domain objects are
 * compared by content, most comparisons go through their stored encoding or their JSON. Closing
 * before looking at files or restarting is essential, as db.store returns before its write is
 * done.
 */
import { describe, expect, it } from "vitest";
import { registerRecordAdapters } from "../src/core/database/adapters/recordAdapters";
import { BinaryWriter } from "../src/core/database/binaryWriter";
import { writeFrame } from "../src/core/database/boxFrame";
import { inspectBox } from "../src/core/database/boxInspector";
import { BoxStore } from "../src/core/database/boxStore";
import { crc32 } from "../src/core/database/crc32";
import { boxNames, type DatabaseHelper } from "../src/core/database/databaseHelper";
import { AdapterRegistry } from "../src/core/database/recordAdapter";
import { type BoxItemKey, type StoredValues, storedItems } from "../src/core/database/storedItems";
import { CourseIdMap } from "../src/core/model/courseIdMap";
import { GpaStrategy } from "../src/core/model/gpaHelper";
import { BrightnessMode } from "../src/core/model/option";
import { Period } from "../src/core/model/period";
import { Scholar } from "../src/core/model/scholar";
import { ScholarService } from "../src/core/model/scholarService";
import { Task } from "../src/core/model/task";
import { DateTime } from "../src/core/utils/dateTime";
import { Duration } from "../src/core/utils/duration";
import { stringifyJson } from "../src/core/utils/json";
import { Fuse } from "../src/core/worker/fuse";
import { MemoryFiles } from "../src/platform/memory/memoryFiles";
import { MemorySecureStore } from "../src/platform/node/memorySecureStore";
import { afterRestart, fullScholar, NOW, openDb, PASSWORD } from "./fixtures";

/** Waits for every pending write of the facade's boxes and releases them. */
async function closeAll(db: DatabaseHelper): Promise<void> {
  // The boxes are closed one by one instead of through db.close. The secure store is not touched,
  // so secretsOf can still read it from the same facade afterwards.
  for (const box of [
    db.optionsBox,
    db.scholarBox,
    db.taskBox,
    db.flowBox,
    db.originalWebPageBox,
    db.fuseBox,
    db.customGpaBox,
  ]) {
    await box.close();
  }
}

/**
 * Reads a box's keys from the files through inspectBox, bypassing the facade, whose reads may
 * themselves store option defaults. Call it after closeAll, or writes still pending may be absent
 * from the answer.
 */
async function storedKeys(files: MemoryFiles, box: string): Promise<unknown[]> {
  const adapters = new AdapterRegistry();
  registerRecordAdapters(adapters);
  return (await inspectBox(files, adapters, box)).entries.map(([key]) => key);
}

/**
 * Searches the raw bytes instead of decoded entries, so it also finds text in a superseded frame
 * that is still in the file. The credential tests rely on this: a secret overwritten by a later
 * record would still be found.
 */
function contains(bytes: Uint8Array, text: string): boolean {
  return Buffer.from(bytes).includes(Buffer.from(text, "utf8"));
}

/**
 * A function and not a constant, so that each use calls Task.blank anew and no test can change a
 * task another one holds.
 */
const task = () => Task.blank(NOW);

/** The stored encoding of a value, to compare values by what the boxes would hold. */
function encoded(value: unknown): string {
  const adapters = new AdapterRegistry();
  registerRecordAdapters(adapters);
  const writer = new BinaryWriter(adapters);
  writer.writeValue(value);
  // Hex text lets toBe compare by content; two separate Duration or Map objects with the same
  // content would fail a toBe on the objects themselves.
  return Buffer.from(writer.toBytes()).toString("hex");
}

/** A value other than the default for every box item. */
const samples: { [K in BoxItemKey]: () => StoredValues[K] } = {
  workTime: () => Duration.minutes(50),
  restTime: () => Duration.minutes(5),
  // One window from 9:00 to 12:00, the start as key and the end as value. The tests read only
  // hours and minutes from such times, so the zero date carries no meaning here.
  allowTime: () => new Map([[DateTime.local(0, 0, 0, 9), DateTime.local(0, 0, 0, 12)]]),
  gpaStrategy: () => GpaStrategy.first,
  pushOnGradeChange: () => false,
  brightnessMode: () => BrightnessMode.dark,
  courseIdMappingList: () => [new CourseIdMap("A", "B", "")],
  hideHomeGpa: () => true,
  classReminder: () => true,
  classLeadTime: () => Duration.minutes(30),
  examReminder: () => true,
  reminderMutedCourses: () => new Map([["(2024-2025-2)-211C0020-0090112-1", true]]),
  deadlineRiskNotice: () => false,
  user: () => fullScholar(),
  deadlineList: () => [task()],
  deadlineListUpdateTime: () => DateTime.local(2024, 3, 4, 7, 59, 59),
  flowList: () => [new Period({ startTime: NOW, endTime: NOW })],
  flowListUpdateTime: () => DateTime.local(2024, 3, 4, 7, 0),
  deadlineCredit: () => new Map([["f3b1c2d4-0000-4000-8000-000000000001", Duration.minutes(25)]]),
  flowCredit: () => new Map([["f3b1c2d4-0000-4000-8000-000000000002", DateTime.local(2024, 3, 4, 8, 25)]]),
  // A new Fuse has 2001-01-01 as its last update time, so moving that time is enough to give this
  // sample an encoding other than the default's.
  fuse: () => {
    const fuse = new Fuse();
    fuse.lastUpdateTime = DateTime.local(2024, 3, 1, 12);
    return fuse;
  },
  selectList: () => new Map([["g1", true]]),
  imaginedCourses: () => [{ name: "编译原理", credit: 4, letter: "A" }],
};

/**
 * Object.keys is typed as plain strings, hence the cast; the type predicate then narrows the list
 * to items kept in boxes, which lets it index samples and be passed to db.get.
 */
const boxItems = (Object.keys(storedItems) as (keyof typeof storedItems)[]).filter(
  (key): key is BoxItemKey => !storedItems[key].secret,
);

describe("the stored-items table", () => {
  it.each(boxItems)("%s: the default on first read, stored only for an option", async (key) => {
    const item = storedItems[key];
    const { db, files } = await openDb();
    expect(encoded(db.get(key))).toBe(encoded(item.default()));
    // Reading an option may have started the write of its default, so the box must be closed
    // before its file is inspected.
    await closeAll(db);
    const name = boxNames[item.box as keyof typeof boxNames];
    // The exact list matters: after one read an option's box holds that single key, which shows
    // that neither opening the facade nor this read stored defaults of other options.
    expect(await storedKeys(files, name)).toEqual(item.storeDefault ? [item.key] : []);
    // Ties the table's flag to the box: an item stores its default exactly when it lives in the
    // options box. An item that breaks this pairing fails here.
    expect(item.storeDefault).toBe(item.box === "options");
  });

  it.each(boxItems)("%s: read back after a restart as set, a copy where the table says so", async (key) => {
    const item = storedItems[key];
    const { db, files } = await openDb();
    const value = samples[key]();
    // Compared as the box holds them: what the item's form writes.
    const asStored = (v: unknown) => encoded(item.form.write(v as never));
    // Encoded to a string before the value is set, because the value itself is emptied further
    // down. Taken later, the expectation would describe an empty list or map.
    const expected = asStored(value);
    // Guards the sample: if it encoded like the default, the check after the restart would pass
    // even when nothing had been stored.
    expect(expected).not.toBe(asStored(item.default()));
    await db.set(key, value as never);
    const first = db.get(key);
    const second = db.get(key);
    if (item.copy) {
      expect(first).not.toBe(value);
      expect(first).not.toBe(second);
      // Emptying what was handed out, or what was set, changes nothing stored.
      (first as unknown as { clear?: () => void; length?: number }).clear?.();
      // Arrays have no clear method, so they are emptied through their length; the optional call
      // above does nothing for them.
      if (Array.isArray(first)) first.length = 0;
      if (Array.isArray(value)) value.length = 0;
      if (value instanceof Map) value.clear();
      expect(asStored(db.get(key))).toBe(expected);
    } else {
      // Items without the copy flag hand out one shared instance on both reads, so a caller that
      // changes it changes what later readers see.
      expect(first).toBe(second);
    }
    await closeAll(db);
    const { db: again } = await openDb(afterRestart(files), await secretsOf(db));
    expect(asStored(again.get(key))).toBe(expected);
    expect(again.storageProblems.length).toBe(0);
  });

  it("keeps the secret items in the secure store only, never in a box", async () => {
    const secrets = (Object.keys(storedItems) as (keyof typeof storedItems)[]).filter((k) => storedItems[k].secret);
    // Pins the complete set of secret items. Marking another item secret in the table fails here
    // until this list is extended.
    expect(secrets).toEqual(["username", "password"]);
    for (const key of secrets) expect(storedItems[key].box).toBe("secure");
    const { db, files, secure } = await openDb();
    await db.setScholar(fullScholar());
    await closeAll(db);
    expect(await secure.read(storedItems.username.key)).toBe("3220100001");
    expect(await secure.read(storedItems.password.key)).toBe(PASSWORD);
    // Goes through all files in the store, not just the user box, so credentials leaking into a
    // cached page or a file set aside would be caught too.
    for (const [name, bytes] of files.contents) {
      expect(contains(bytes, PASSWORD), name).toBe(false);
      expect(contains(bytes, "3220100001"), name).toBe(false);
    }
  });
});

describe("DatabaseHelper on an empty store", () => {
  it("answers the option defaults from getOption and stores every option key", async () => {
    const { db, files } = await openDb();
    const option = db.getOption();
    expect(option.workTime.value.inMinutes).toBe(45);
    expect(option.restTime.value.inMinutes).toBe(15);
    expect(option.allowTime.entries().map(([s, e]) => [s.hour, s.minute, e.hour, e.minute])).toEqual([
      [8, 0, 11, 35],
      [14, 15, 23, 0],
    ]);
    expect(option.gpaStrategy.value).toBe(GpaStrategy.best);
    expect(option.pushOnGradeChange.value).toBe(true);
    expect(option.brightnessMode.value).toBe(BrightnessMode.system);
    expect(option.courseIdMappingList.length).toBe(0);
    expect(option.hideHomeGpa.value).toBe(false);
    expect(option.deadlineRiskNotice.value).toBe(true);
    await closeAll(db);
    // The comparison includes order and completeness: these nine keys are stored after one
    // getOption call, and a tenth would fail the test.
    expect(await storedKeys(files, boxNames.options)).toEqual([
      "workTime",
      "restTime",
      "allowTime",
      "gpaStrategy",
      "pushOnGradeChange",
      "brightnessMode",
      "courseIdMappingList",
      "hideHomeGpa",
      "deadlineRiskNotice",
    ]);
  });

  it("gives a fresh Scholar, empty lists, epoch update times and a fresh Fuse, and writes nothing for them", async () => {
    const { db, files } = await openDb();
    const scholar = await db.getScholar();
    expect(scholar.loggedIn).toBe(false);
    expect(scholar.username).toBeUndefined();
    expect(db.get("deadlineList")).toEqual([]);
    expect(db.get("flowList")).toEqual([]);
    expect(db.get("deadlineListUpdateTime").millisecondsSinceEpoch).toBe(0);
    // The epoch default is a local time, not a UTC one. For the same reason the Fuse time below
    // prints without a trailing Z.
    expect(db.get("flowListUpdateTime").isUtc).toBe(false);
    expect(db.get("fuse").lastUpdateTime.toIso8601String()).toBe("2001-01-01T00:00:00.000");
    expect(db.get("selectList").size).toBe(0);
    await closeAll(db);
    for (const name of ["dbuser.box", "dbdeadline.box", "dbflow.box", "dbfuse.box", "dbcustomgpa.box"]) {
      // The files exist because opening a box creates them, but they hold no frame. A missing file
      // would fail as well, since undefined is not 0.
      expect(files.contents.get(name)?.length).toBe(0);
    }
  });

  it("fails a second init", async () => {
    const { db } = await openDb();
    await expect(db.init()).rejects.toThrow(/once/);
  });
});

describe("DatabaseHelper getters and setters", () => {
  it.each([
    [
      "deadlineList",
      (db: DatabaseHelper) => db.set("deadlineList", [task()]),
      (db: DatabaseHelper) => db.get("deadlineList"),
    ],
    [
      "flowList",
      (db: DatabaseHelper) => db.set("flowList", [new Period({ startTime: NOW, endTime: NOW })]),
      (db: DatabaseHelper) => db.get("flowList"),
    ],
    [
      "courseIdMappingList",
      (db: DatabaseHelper) => db.set("courseIdMappingList", [new CourseIdMap("A", "B", "")]),
      (db: DatabaseHelper) => db.get("courseIdMappingList"),
    ],
  ])("returns a new list for %s, so changing it changes nothing stored", async (_, set, get) => {
    const { db } = await openDb();
    await set(db);
    const first = get(db) as unknown[];
    first.length = 0;
    expect(get(db)).toHaveLength(1);
  });

  it("returns copies of the allowed windows and the custom GPA selection", async () => {
    const { db } = await openDb();
    const windows = db.get("allowTime");
    windows.clear();
    // Nothing was stored by a setter yet, so this also covers the default: its two windows, 8:00
    // to 11:35 and 14:15 to 23:00, must survive clearing the map handed out before.
    expect(db.get("allowTime").size).toBe(2);
    await db.set("selectList", new Map([["g1", true]]));
    db.get("selectList").set("g2", false);
    expect([...db.get("selectList")]).toEqual([["g1", true]]);
  });

  it("reads back after a restart what the setters stored", async () => {
    const { db, files } = await openDb();
    // store gives no promise to wait for. That its two values are on file at the restart depends
    // on closeAll waiting for pending writes.
    db.store("workTime", Duration.minutes(50));
    db.store("restTime", Duration.minutes(5));
    await db.set("allowTime", new Map([[DateTime.local(0, 0, 0, 9), DateTime.local(0, 0, 0, 12)]]));
    await db.set("gpaStrategy", GpaStrategy.first);
    await db.set("pushOnGradeChange", false);
    await db.set("brightnessMode", BrightnessMode.dark);
    await db.set("hideHomeGpa", true);
    await db.set("deadlineListUpdateTime", DateTime.local(2024, 3, 4, 7, 59, 59));
    await db.setCachedWebPage("zdbk_exams", "[]");
    await closeAll(db);
    const { db: again } = await openDb(afterRestart(files));
    const option = again.getOption();
    expect([option.workTime.value.inMinutes, option.restTime.value.inMinutes]).toEqual([50, 5]);
    expect(option.allowTime.entries().map(([s]) => s.hour)).toEqual([9]);
    expect([option.gpaStrategy.value, option.brightnessMode.value]).toEqual([GpaStrategy.first, BrightnessMode.dark]);
    expect([option.pushOnGradeChange.value, option.hideHomeGpa.value]).toEqual([false, true]);
    expect(again.get("deadlineListUpdateTime").toIso8601String()).toBe("2024-03-04T07:59:59.000");
    expect(again.webPageCache.get("zdbk_exams")).toBe("[]");
    expect(again.storageProblems.length).toBe(0);
  });

  it("clears only the web page cache with removeAllCachedWebPage", async () => {
    const { db, files } = await openDb();
    await db.setCachedWebPage("courses_todo", "{}");
    await db.set("deadlineList", [task()]);
    await db.set("hideHomeGpa", true);
    // Remembers the files outside the page cache, so that the loop below can show the clearing
    // left their bytes as they were. The prefix filter leaves out any file whose name starts like
    // the cache box's.
    const before = new Map([...files.contents].filter(([name]) => !name.startsWith("dboriginalwebpage")));
    await db.removeAllCachedWebPage();
    expect(db.getCachedWebPage("courses_todo")).toBeUndefined();
    // An empty file, not one with deletion records appended: the old answers are gone from the
    // bytes too.
    expect(files.contents.get("dboriginalwebpage.box")?.length).toBe(0);
    for (const [name, bytes] of before) expect(files.contents.get(name)).toEqual(bytes);
    expect(db.get("deadlineList")).toHaveLength(1);
  });

  it("lists a failed write of a setter that does not wait, instead of leaving it unhandled", async () => {
    const files = new MemoryFiles();
    const { db } = await openDb(files);
    // Replaced only after openDb, so that opening succeeds and the failure hits the setter's
    // write.
    files.append = async () => {
      throw new Error("disk full");
    };
    db.store("workTime", Duration.minutes(30));
    // Closing resolves although the write before it failed. The failure shows up in
    // storageProblems instead, with the error's name as detail and not its message, "disk full".
    await expect(db.optionsBox.close()).resolves.toBeUndefined();
    expect(db.storageProblems.toArray()).toEqual([
      { kind: "writeFailed", box: "dbOptions", key: "workTime", detail: "Error" },
    ]);
  });
  it("lists every failed write by its item, the awaited ones too, until a later write of that item succeeds", async () => {
    const files = new MemoryFiles();
    const { db } = await openDb(files);
    // Keeps the working append, bound to its object because it is later put back and called as a
    // plain function, to let writes succeed again halfway through the test.
    const append = files.append.bind(files);
    files.append = async () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
    await expect(db.set("deadlineList", [task()])).rejects.toThrow("quota");
    await expect(db.setScholar(new Scholar())).rejects.toThrow("quota");
    const listed = () => db.storageProblems.toArray().map((p) => [p.kind, p.box, p.key, p.detail]);
    expect(listed()).toEqual([
      ["writeFailed", "dbDeadline", "deadlineList", "QuotaExceededError"],
      ["writeFailed", "dbUser", "user", "QuotaExceededError"],
    ]);
    // A failed write leaves the value in memory at its old state as well, so readers never see a
    // list that is not on file.
    expect(db.get("deadlineList")).toEqual([]);

    files.append = append;
    await db.set("deadlineList", [task()]);
    // The successful write removes the problem of its own item only; the one for the user record
    // stays, since that record has not been written since.
    expect(listed()).toEqual([["writeFailed", "dbUser", "user", "QuotaExceededError"]]);
  });

  it("writes items of one box together in one append, none of them when it fails, and refuses items of two boxes", async () => {
    const files = new MemoryFiles();
    const { db } = await openDb(files);
    const credit = new Map([["t1", Duration.minutes(5)]]);
    const append = files.append.bind(files);
    let appends = 0;
    files.append = async (path, bytes) => {
      appends++;
      await append(path, bytes);
    };
    await db.setTogether([
      ["deadlineList", [task()]],
      ["deadlineCredit", credit],
    ]);
    // Two items but one call to append, which is what lets them succeed or fail as a unit. Two
    // appends could leave the new list beside the old credit.
    expect(appends).toBe(1);
    expect(db.get("deadlineList")).toHaveLength(1);
    expect(db.get("deadlineCredit")).toEqual(credit);

    files.append = async () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
    await expect(
      db.setTogether([
        ["deadlineList", []],
        ["deadlineCredit", new Map()],
      ]),
    ).rejects.toThrow("quota");
    expect(db.get("deadlineList")).toHaveLength(1);
    expect(db.get("deadlineCredit")).toEqual(credit);
    // One failed append gives one problem per item in it, in the order the items were passed.
    expect(db.storageProblems.toArray().map((p) => p.key)).toEqual(["deadlineList", "deadlineCredit"]);

    // These two items live in different boxes, and so in different files, where a single append
    // cannot cover both. The call rejects instead of writing them one after the other.
    await expect(
      db.setTogether([
        ["deadlineList", []],
        ["flowList", []],
      ]),
    ).rejects.toThrow("one box");
  });
});

describe("DatabaseHelper handing its boxes to another opener", () => {
  it("a second opener is refused and holds no lock; after close it opens every box with what the first wrote", async () => {
    const files = new MemoryFiles();
    const { db: first } = await openDb(files);
    // The second opener gets one box before the first holds them all.
    await first.optionsBox.close();
    // With the options box free and the others still held, the second opener gets hold of at least
    // one box before it fails. This is the case where a forgotten release would leave a lock
    // behind.
    await expect(openDb(files)).rejects.toMatchObject({ name: "BoxLockedError" });
    // Reopened by the first, so the refused opener must have let it go.
    const options = await new BoxStore(files).open("dbOptions");
    await options.close();

    // Deliberately not awaited: the close that follows has to finish this write before giving up
    // the box, or the second opener would find an empty list. That close must also cope with the
    // options box being closed already.
    first.store("deadlineList", [task()]);
    await first.close();
    await expect(first.set("workTime", Duration.minutes(30))).rejects.toMatchObject({ name: "BoxClosedError" });
    const { db: second } = await openDb(files);
    expect(second.get("deadlineList")).toHaveLength(1);
  });
});

describe("DatabaseHelper and the student's record", () => {
  it("reads a Scholar with grades, sessions, exams and todos back identical after a restart", async () => {
    const { db, files } = await openDb();
    const scholar = fullScholar();
    await db.setScholar(scholar);
    await closeAll(db);
    const { db: again, secure } = await openDb(afterRestart(files), await secretsOf(db));
    const back = await again.getScholar();
    // Scholar objects are compared through their JSON text. The credentials are checked separately
    // below, because they come from the secure store and not from the record in the box.
    expect(stringifyJson(back.toJson())).toBe(stringifyJson(scholar.toJson()));
    expect(back.semesters[0]?.sessions).toHaveLength(1);
    expect(back.semesters[0]?.exams).toHaveLength(1);
    expect(back.loggedIn).toBe(true);
    expect([back.username, back.password]).toEqual(["3220100001", PASSWORD]);
    expect(await secure.read("password")).toBe(PASSWORD);
  });

  it("never writes the password into a box file", async () => {
    const { db, files, spiders, clock, secure } = await openDb();
    const scholar = fullScholar();
    await db.setScholar(scholar);
    const service = new ScholarService({ db, spiders, clock });
    // Login and refresh work on the same facade, so whatever they store is covered by the byte
    // search below, not just the record written by setScholar.
    await service.login(scholar);
    await service.refresh(scholar);
    await closeAll(db);
    expect(await secure.read("password")).toBe(PASSWORD);
    for (const [name, bytes] of files.contents) expect(contains(bytes, PASSWORD), name).toBe(false);
  });

  it("moves the credentials of an older record into the secure store and out of the box file", async () => {
    const files = new MemoryFiles();
    const json = fullScholar().toJson();
    // An older record: the JSON carried "username" and "password".
    const old = stringifyJson({ ...json, username: "3220100001", password: PASSWORD });
    // Builds the value bytes by hand, as the record has to carry fields that today's setScholar
    // would not write. framed then wraps them with a valid length and checksum, so the box opens
    // normally.
    const frame = new BinaryWriter();
    frame.writeByte(37);
    frame.writeString(old);
    const bytes = framed("user", frame.toBytes());
    files.contents.set("dbuser.box", bytes);
    // Proves that the search can find the password in this encoding; without it, the final check
    // could pass merely because the text was stored in another form.
    expect(contains(bytes, PASSWORD)).toBe(true);

    const { db, secure } = await openDb(files);
    const scholar = await db.getScholar();
    expect(scholar.password).toBe(PASSWORD);
    await closeAll(db);
    expect(await secure.read("password")).toBe(PASSWORD);
    // Appending a newer record would not be enough, since the old frame would remain in the file.
    // The raw bytes must have been rewritten without it.
    expect(contains(files.contents.get("dbuser.box") as Uint8Array, PASSWORD)).toBe(false);
  });

  it("gives a fresh Scholar with the stored credentials when there is no record", async () => {
    const secure = new MemorySecureStore();
    await secure.write("username", "3220100001");
    await secure.write("password", PASSWORD);
    const { db, files } = await openDb(new MemoryFiles(), secure);
    const scholar = await db.getScholar();
    expect([scholar.username, scholar.password, scholar.loggedIn]).toEqual(["3220100001", PASSWORD, false]);
    await closeAll(db);
    // The Scholar is put together for the caller only; reading it stores no record, even when
    // credentials exist.
    expect(files.contents.get("dbuser.box")?.length).toBe(0);
  });

  it("forgets record and credentials with removeScholar", async () => {
    const { db, secure } = await openDb();
    await db.setScholar(fullScholar());
    await db.removeScholar();
    const scholar = await db.getScholar();
    expect([scholar.loggedIn, scholar.username, scholar.password]).toEqual([false, undefined, undefined]);
    expect(await secure.readAll()).toEqual(new Map());
  });

  it("stores every entry again at init, one after another, for a store that cannot tell which are stale", async () => {
    const calls: string[] = [];
    const secure = new MemorySecureStore();
    await secure.write("gpa", "4.2");
    await secure.write("synjonesAuth", "token");
    // An object that inherits from the real store and shadows staleKeys with undefined, so init
    // meets a store without that method. The two entries above were written to the inner store
    // directly and therefore do not appear in calls.
    const recording = Object.assign(Object.create(secure), {
      staleKeys: undefined,
      delete: async (key: string) => {
        calls.push(`delete ${key}`);
        await secure.delete(key);
      },
      write: async (key: string, value: string) => {
        calls.push(`write ${key}`);
        await secure.write(key, value);
      },
    });
    await openDb(new MemoryFiles(), recording);
    // No delete comes before a write, so there is no moment at which an entry exists nowhere; a
    // crash between the two steps would otherwise lose it.
    expect(calls).toEqual(["write gpa", "write synjonesAuth"]);
    expect(await secure.readAll()).toEqual(
      new Map([
        ["gpa", "4.2"],
        ["synjonesAuth", "token"],
      ]),
    );
  });

  it("keeps every secure-store entry when storing it again fails, and lists the failure", async () => {
    const secure = new MemorySecureStore();
    await secure.write("username", "3220100001");
    await secure.write("password", PASSWORD);
    const failing = Object.assign(Object.create(secure), {
      staleKeys: undefined,
      write: () => Promise.reject(new Error("keystore unavailable")),
    });
    const { db } = await openDb(new MemoryFiles(), failing);
    // Read from the inner store, past the failing wrapper. openDb itself did not reject: a failed
    // rewrite at init is listed per entry and start-up goes on.
    expect(await secure.read("password")).toBe(PASSWORD);
    expect(await secure.read("username")).toBe("3220100001");
    expect(db.storageProblems.toArray().map((p) => [p.kind, p.box, p.key])).toEqual([
      ["writeFailed", "secureStorage", "username"],
      ["writeFailed", "secureStorage", "password"],
    ]);
  });
});

describe("DatabaseHelper and damaged storage", () => {
  it("keeps a box file with an undecodable record aside and starts that box empty", async () => {
    const { db, files } = await openDb();
    await db.set("deadlineList", [task()]);
    await db.set("hideHomeGpa", true);
    await closeAll(db);
    // A checksummed frame whose Task status index does not exist.
    const damaged = framed("deadlineList", new Uint8Array([39, ...doubleBytes(9)]));
    // The whole file is replaced by one frame with a correct length and checksum, so the damage
    // shows only when the value is decoded, after the frame checks have passed.
    files.contents.set("dbdeadline.box", damaged);

    const { db: again, files: now } = await openDb(afterRestart(files));
    expect(again.get("deadlineList")).toEqual([]);
    expect(again.get("hideHomeGpa")).toBe(true);
    const [problem] = again.storageProblems.toArray();
    expect(problem).toMatchObject({ kind: "unreadableBox", box: "dbDeadline" });
    expect(problem?.keptAs).toMatch(/^dbdeadline\.box\.unreadable-20240304-080000$/);
    // The original bytes survive under the new name, and the box goes on under its old one, where
    // the next write must work.
    expect(now.contents.get(problem?.keptAs as string)).toEqual(damaged);
    await again.set("deadlineList", [task()]);
    expect(again.get("deadlineList")).toHaveLength(1);
  });

  it("keeps a box with a damaged frame in its middle aside byte for byte, opens the frames before it and lists it", async () => {
    const { db, files } = await openDb();
    for (let i = 0; i < 200; i++) await db.setCachedWebPage(`page${i}`, `answer ${i}`);
    await closeAll(db);
    const bytes = files.contents.get("dboriginalwebpage.box") as Uint8Array;
    const damaged = bytes.slice();
    // A frame starts with its own total length as a little-endian 32-bit number, so the first
    // frame's length is also the offset at which the second one, page1, begins.
    const firstFrame = new DataView(bytes.buffer, bytes.byteOffset).getUint32(0, true);
    // Offset 12 within the second frame lies behind its four length bytes, so the frame's extent
    // stays readable while the flipped bit breaks its checksum. Many whole frames follow, which
    // sets this apart from a write cut short at the end.
    damaged[firstFrame + 12] = (damaged[firstFrame + 12] as number) ^ 0x40;
    files.contents.set("dboriginalwebpage.box", damaged);

    const { db: again, files: now } = await openDb(afterRestart(files));
    expect(again.getCachedWebPage("page0")).toBe("answer 0");
    expect(again.getCachedWebPage("page1")).toBeUndefined();
    const problems = again.storageProblems.toArray();
    expect(problems).toMatchObject([{ kind: "damagedBox", box: "dbOriginalWebPage" }]);
    expect(problems[0]?.keptAs).toBe("dboriginalwebpage.box.unreadable-20240304-080000");
    expect(now.contents.get(problems[0]?.keptAs as string)).toEqual(damaged);
    // The live file is cut back to the first frame; page1 and the 198 pages after it are found
    // only in the copy kept aside.
    expect(now.contents.get("dboriginalwebpage.box")).toEqual(bytes.subarray(0, firstFrame));
  });

  it("cuts a torn last frame silently", async () => {
    const { db, files } = await openDb();
    await db.setCachedWebPage("a", "kept");
    await db.setCachedWebPage("b", "torn by a crash");
    await closeAll(db);
    const bytes = files.contents.get("dboriginalwebpage.box") as Uint8Array;
    // Five bytes are the four of the checksum and the last one of the value, so the final frame
    // ends before its stated length. That is what an interrupted append leaves, and unlike damage
    // in the middle it is neither listed nor kept aside.
    files.contents.set("dboriginalwebpage.box", bytes.subarray(0, bytes.length - 5));
    const { db: again } = await openDb(afterRestart(files));
    expect(again.getCachedWebPage("a")).toBe("kept");
    expect(again.getCachedWebPage("b")).toBeUndefined();
    expect(again.storageProblems.toArray()).toEqual([]);
  });

  it("falls back to the defaults for values of another type or an index outside the enumeration, and lists them", async () => {
    const files = new MemoryFiles();
    const store = new BoxStore(files);
    const options = await store.open(boxNames.options);
    // Written past the facade with plain values: an index beyond the enumeration, a text where an
    // index belongs, a number where a Duration belongs, and 1 instead of true.
    await options.putAll([
      ["gpaStrategy", 7],
      ["brightnessMode", "dark"],
      ["workTime", 45],
      ["hideHomeGpa", 1],
    ]);
    await options.close();
    const tasks = await store.open(boxNames.task);
    await tasks.putAll([
      ["deadlineList", "not a list"],
      ["deadlineListUpdateTime", 12],
    ]);
    await tasks.close();

    const { db } = await openDb(files);
    const option = db.getOption();
    expect(option.gpaStrategy.value).toBe(GpaStrategy.best);
    expect(option.brightnessMode.value).toBe(BrightnessMode.system);
    // The 45 here is the default and not the stored number, which happens to be equal. The
    // workTime entry in the problem list below is what shows that the stored value was rejected.
    expect(option.workTime.value.inMinutes).toBe(45);
    expect(option.hideHomeGpa.value).toBe(false);
    expect(db.get("deadlineList")).toEqual([]);
    expect(db.get("deadlineListUpdateTime").millisecondsSinceEpoch).toBe(0);
    // Reads the bad value once more: the list below must still hold a single entry for
    // deadlineList. Its order is that of the reads, so workTime comes first although it was
    // written third.
    db.get("deadlineList");
    expect(db.storageProblems.toArray().map((p) => [p.kind, p.key])).toEqual([
      ["unexpectedValue", "workTime"],
      ["unexpectedValue", "gpaStrategy"],
      ["unexpectedValue", "brightnessMode"],
      ["unexpectedValue", "hideHomeGpa"],
      ["unexpectedValue", "deadlineList"],
      ["unexpectedValue", "deadlineListUpdateTime"],
    ]);
  });
});

/**
 * Eight bytes of a 64-bit float, lowest byte first. For 9 this gives six zeros, then 0x22 and
 * 0x40.
 */
function doubleBytes(n: number): number[] {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, n, true);
  return [...bytes];
}

/** One box frame with a text key and an already encoded value. */
function framed(key: string, value: Uint8Array): Uint8Array {
  // Lets writeFrame produce the length field and key for a throwaway value, true, which takes two
  // bytes and is followed by a four-byte checksum. Cutting those six bytes off leaves the head to
  // reuse.
  const placeholder = new BinaryWriter();
  const length = writeFrame(placeholder, key, true, false);
  const bytes = placeholder.toBytes();
  // Rebuild the frame around the given value: same layout, other value bytes.
  const head = bytes.slice(0, length - 4 - 2);
  const frame = new Uint8Array(head.length + value.length + 4);
  frame.set(head);
  frame.set(value, head.length);
  // The length has to be set before the checksum is computed, because the checksum covers
  // everything before its own four bytes, the length included. A nine-byte value, for example,
  // gives a frame of head length plus 13.
  new DataView(frame.buffer).setUint32(0, frame.length, true);
  new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

/**
 * Copies the entries into a new store, so that the facade opened after a restart has the same
 * credentials while its start-up rewrites do not touch the first facade's store.
 */
async function secretsOf(db: DatabaseHelper): Promise<MemorySecureStore> {
  const copy = new MemorySecureStore();
  for (const [k, v] of await db.secureStorage.readAll()) await copy.write(k, v);
  return copy;
}

describe("start-up and the secure store", () => {
  /** A store that records its writes and deletes and names `stale` as the entries of an older form. */
  class RecordingSecureStore extends MemorySecureStore {
    /**
     * Holds keys in call order, not values. An entry is added before the inner call, so a write
     * that fails would be recorded as well.
     */
    readonly writes: string[] = [];
    readonly deletes: string[] = [];
    constructor(private readonly stale: string[]) {
      super();
    }
    override async write(key: string, value: string): Promise<void> {
      this.writes.push(key);
      await super.write(key, value);
    }
    override async delete(key: string): Promise<void> {
      this.deletes.push(key);
      await super.delete(key);
    }
    override async staleKeys(): Promise<string[]> {
      return this.stale;
    }
  }

  it.each([
    ["only the stale entries", ["password", "gone"], ["password"]],
    ["no entry when none is stale", [], []],
  ])("writes again %s, over themselves, never deleting", async (_name, stale, rewritten) => {
    // In the first case "gone" is named as stale but has no entry; start-up must skip it and not
    // create one, so password is the only key rewritten. The untouched username shows that entries
    // not named are left alone.
    const secure = new RecordingSecureStore(stale);
    await secure.write("username", "3220100001");
    await secure.write("password", PASSWORD);
    // The two writes above went through the same recorder. Emptying the list leaves only what
    // start-up itself writes.
    secure.writes.length = 0;
    const { db } = await openDb(new MemoryFiles(), secure);
    expect(secure.writes).toEqual(rewritten);
    expect(secure.deletes).toEqual([]);
    expect(await secure.readAll()).toEqual(
      new Map([
        ["username", "3220100001"],
        ["password", PASSWORD],
      ]),
    );
    expect(db.storageProblems.length).toBe(0);
  });
});
