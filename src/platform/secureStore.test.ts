/*
 * Holds the secure store adapters to one contract, then checks what is particular to two of them.
 * The shared tests run once per adapter and see it only through `SecureStore`. The IndexedDB tests
 * hand one factory to several instances, which then share a database as separate contexts would,
 * and open that database directly to see what is really stored. The Capacitor test inspects a fake
 * plugin in the same way.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { CapacitorSecureStore } from "./capacitor/capacitorSecureStore";
import { FakeSecureStorage } from "./capacitor/fakes/fakeSecureStorage";
import { MemorySecureStore } from "./node/memorySecureStore";
import type { SecureStore } from "./secureStore";
import { IndexedDbSecureStore } from "./web/indexedDbSecureStore";

/**
 * Functions rather than instances, so each test starts with an empty store; the new `IDBFactory`
 * is what separates the databases, as the name "test" is the same each time.
 */
const adapters: [string, () => SecureStore][] = [
  ["MemorySecureStore", () => new MemorySecureStore()],
  ["IndexedDbSecureStore", () => new IndexedDbSecureStore("test", new IDBFactory())],
  ["CapacitorSecureStore", () => new CapacitorSecureStore(new FakeSecureStorage())],
];

describe.each(adapters)("%s", (_name, make) => {
  it("reads back what it wrote, overwrites, and deletes", async () => {
    const store = make();
    expect(await store.read("username")).toBeUndefined();
    await store.write("username", "3190100001");
    await store.write("password", "密码 with spaces & = signs");
    await store.write("username", "3190100002");
    expect(await store.read("username")).toBe("3190100002");
    expect(await store.read("password")).toBe("密码 with spaces & = signs");
    await store.delete("username");
    // Deleting a key that was never written must resolve, not reject.
    await store.delete("never-written");
    expect(await store.read("username")).toBeUndefined();
    expect([...(await store.readAll())]).toEqual([["password", "密码 with spaces & = signs"]]);
  });

  it("keeps empty values apart from missing ones", async () => {
    const store = make();
    await store.write("gpa", "");
    // An empty string is falsy, so an adapter that tested the value's truth instead of the key's
    // presence would fail here.
    expect(await store.read("gpa")).toBe("");
    expect((await store.readAll()).has("gpa")).toBe(true);
  });
});

describe("IndexedDbSecureStore", () => {
  it("loses nothing and seals every entry once when the app and a background worker write at once", async () => {
    const factory = new IDBFactory();
    // Two contexts open the same store for the first time together: both make a key, one key wins.
    const app = new IndexedDbSecureStore("shared", factory);
    const worker = new IndexedDbSecureStore("shared", factory);
    // 42 writes run together, but "gpa" is written from both sides, so 20 + 20 + 1 = 41 entries
    // must remain.
    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => app.write(`app${i}`, `a${i}`)),
      ...Array.from({ length: 20 }, (_, i) => worker.write(`worker${i}`, `w${i}`)),
      app.write("gpa", "3.9"),
      worker.write("gpa", "4.1"),
    ]);
    // A third instance has no key in memory, so it can read the entries only with the key kept in
    // the database.
    const later = await new IndexedDbSecureStore("shared", factory).readAll();
    expect(later.size).toBe(41);
    for (let i = 0; i < 20; i++) {
      expect(later.get(`app${i}`)).toBe(`a${i}`);
      expect(later.get(`worker${i}`)).toBe(`w${i}`);
    }
    // The same key written by both ends as one of the two values, never as a broken seal.
    expect(["3.9", "4.1"]).toContain(later.get("gpa"));
    // The `app` instance reads what `worker` wrote, so both must have settled on the same key.
    expect(await app.read("worker7")).toBe("w7");
  });

  it("stores nothing in the clear and reuses its key across instances", async () => {
    const factory = new IDBFactory();
    await new IndexedDbSecureStore("s", factory).write("password", "hunter2-secret");
    // Goes around the store to get the raw records; opening without a version takes the database
    // as it exists.
    const raw = await new Promise<unknown[]>((resolve) => {
      const open = factory.open("s");
      open.onsuccess = () => {
        const get = open.result.transaction("entries").objectStore("entries").getAll();
        get.onsuccess = () => resolve(get.result);
      };
    });
    // latin1 maps each byte to one character, so ASCII text stored unencrypted would show up in
    // the joined string.
    const bytes = raw.map((e) => Buffer.from((e as { data: ArrayBuffer }).data).toString("latin1")).join("");
    expect(bytes).not.toContain("hunter2");
    expect(await new IndexedDbSecureStore("s", factory).read("password")).toBe("hunter2-secret");
  });

  it("makes a master key that script cannot export", async () => {
    const factory = new IDBFactory();
    await new IndexedDbSecureStore("k", factory).write("a", "b");
    const key = await new Promise<CryptoKey>((resolve) => {
      const open = factory.open("k");
      open.onsuccess = () => {
        const get = open.result.transaction("keys").objectStore("keys").get("master");
        get.onsuccess = () => resolve(get.result as CryptoKey);
      };
    });
    // A non-extractable key can still be kept in IndexedDB and used there, but `exportKey` rejects
    // it.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });
});

describe("CapacitorSecureStore", () => {
  it("keeps its entries on this device, readable after the first unlock, apart from other prefixes", async () => {
    const plugin = new FakeSecureStorage();
    // An entry under another prefix, which `readAll` must leave out below.
    plugin.items.set("capacitor-storage_foreign", "x");
    const store = new CapacitorSecureStore(plugin);
    await store.write("synjonesAuth", "token");
    expect(plugin.synchronize).toBe(false);
    expect(plugin.access).toBe(3);
    // The prefix exists only in the plugin's keys: it is added on writing and gone again from the
    // names `readAll` returns.
    expect([...plugin.items.keys()]).toContain("ordovanta_synjonesAuth");
    expect([...(await store.readAll())]).toEqual([["synjonesAuth", "token"]]);
  });
});
