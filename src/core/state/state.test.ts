/*
 * Covers the registry that shares live objects by class and tag, and the observables that serve as
 * its entries here. The registry cases compare identity or a peeked number to tell which of
 * several objects a pair holds. The observable cases count callbacks or log what a reader saw, so
 * unwanted notifications show up too. Every case makes its own objects and passes nothing on to
 * the next.
 */
import { describe, expect, it } from "vitest";
import { Observable, ObservableFlag, ObservableList, ObservableMap } from "./observable";
import { autorun } from "./reactive";
import { Registry, registryKey } from "./registry";

class Database {}
class Controller {}

describe("Registry", () => {
  it("keys entries by type and tag, keeping the first registration", () => {
    const registry = new Registry();
    const first = new Observable(1);
    expect(registry.put(Observable, first, "scholar")).toBe(first);
    // The second object is dropped and the caller gets the first back, so callers must use the
    // return value of `put`.
    expect(registry.put(Observable, new Observable(2), "scholar")).toBe(first);
    registry.put(Observable, new Observable(3), "fuse");
    expect(registry.find(Observable, "scholar").peek()).toBe(1);
    expect(registry.find(Observable, "fuse").peek()).toBe(3);
  });

  it("fails a look-up of a pair never registered, and forgets removed entries", () => {
    const registry = new Registry();
    registry.put(Controller, new Controller());
    expect(registry.isRegistered(Controller)).toBe(true);
    expect(registry.isRegistered(Controller, "other")).toBe(false);
    // The message is built from the class's runtime `name` and the quoted tag, which this pattern
    // relies on.
    expect(() => registry.find(Database, "db")).toThrow(/Database "db"/);
    registry.remove(Controller);
    expect(registry.isRegistered(Controller)).toBe(false);
    expect(() => registry.find(Controller)).toThrow();
  });

  it("replaces the holder of one pair only, where put keeps the first", () => {
    const registry = new Registry();
    registry.put(Observable, new Observable(1), "scholar");
    registry.put(Observable, new Observable(9), "fuse");
    const next = new Observable(2);
    // `replace` removes the pair before putting; without the removal, `put` would hand back the
    // old observable holding 1.
    expect(registry.replace(Observable, next, "scholar")).toBe(next);
    expect(registry.find(Observable, "scholar")).toBe(next);
    expect(registry.find(Observable, "fuse").peek()).toBe(9);
  });

  it("keeps separate registries apart and types keyed look-ups", () => {
    const key = registryKey<Observable<string>>(Observable, "name");
    const a = new Registry();
    const b = new Registry();
    a.register(key, new Observable("a"));
    // `toUpperCase` type-checks without a cast because the key carries `Observable<string>`, which
    // the bare class cannot express.
    expect(a.lookup(key).value.toUpperCase()).toBe("A");
    expect(b.isRegistered(Observable, "name")).toBe(false);
  });
});

describe("observables", () => {
  it("notify subscribers on change and on refresh, until unsubscribed", () => {
    const value = new Observable({ n: 1 });
    let calls = 0;
    const stop = value.subscribe(() => calls++);
    // Changing the object in place bypasses the setter, so the two expected calls come from
    // `refresh` and the assignment that follows.
    value.value.n = 2;
    value.refresh();
    value.value = { n: 3 };
    stop();
    value.refresh();
    expect(calls).toBe(2);
  });

  it("re-run a tracking reader only for what it read", () => {
    const list = new ObservableList<number>([1]);
    const map = new ObservableMap<string, number>();
    const flag = new ObservableFlag();
    const seen: string[] = [];
    const dispose = autorun(() => seen.push(`${list.length}:${flag.value}`));
    list.push(2);
    flag.toggle();
    map.set("x", 1); // not read: no re-run
    list.refresh();
    dispose();
    // The repeated last entry comes from `list.refresh()`, which re-runs readers even though the
    // contents are unchanged.
    expect(seen).toEqual(["1:false", "2:false", "2:true", "2:true"]);
  });

  it("offer the ordinary list and map operations", () => {
    const list = new ObservableList(["a", "b", "c"]);
    list.insert(1, "x");
    expect(list.removeAt(0)).toBe("a");
    expect(list.remove("c")).toBe(true);
    expect(list.remove("zz")).toBe(false);
    list.set(0, "y");
    // Traced from a, b, c: the insert gives a, x, b, c; the removals leave x, b; and `set` turns x
    // into y.
    expect(list.toArray()).toEqual(["y", "b"]);
    expect(() => list.set(5, "no")).toThrow(RangeError);
    const map = new ObservableMap([["k", 1]]);
    map.set("j", 2);
    expect(map.delete("k")).toBe(true);
    expect(map.entries()).toEqual([["j", 2]]);
  });
});
