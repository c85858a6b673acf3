/*
 * Exercises derived values, reactions and one-off followed reads against live observables. Each
 * case builds its own observables, changes them by plain assignment or `push`, and then compares a
 * log or a counter, so a surplus run fails as surely as a missing one. Nothing is awaited, because
 * a change reaches its readers synchronously.
 */
import { describe, expect, it } from "vitest";
import { Observable, ObservableList } from "./observable";
import { autorun, computed, followReads, structurallyEqual, untracked } from "./reactive";

describe("derived values and reactions", () => {
  it("recompute a computed value when what it read changes, and tell readers only when it differs", () => {
    const list = new ObservableList<number>([1, 2]);
    const tick = new Observable(0);
    let computations = 0;
    const sums = computed(
      () => {
        computations++;
        tick.value;
        return { sum: list.toArray().reduce((a, b) => a + b, 0) };
      },
      { equals: structurallyEqual },
    );
    const seen: unknown[] = [];
    const stop = autorun(() => seen.push(sums.get()));
    const first = sums.get();
    tick.value = 1; // recomputed, equal: the reader is not told
    // `toBe` matters here: the tick makes `compute` build a fresh { sum: 3 }, and identity holds
    // because the equal result is discarded for the kept one.
    expect(sums.get()).toBe(first);
    list.push(3);
    stop();
    expect(seen).toEqual([{ sum: 3 }, { sum: 6 }]);
    // One computation each for the autorun's first run, the tick and the push; the direct `get`
    // calls reuse the kept value.
    expect(computations).toBe(3);
  });

  it("follow nothing read inside untracked", () => {
    const shown = new Observable("a");
    const hidden = new Observable("x");
    const seen: string[] = [];
    const stop = autorun(() => seen.push(shown.value + untracked(() => hidden.value)));
    hidden.value = "y";
    shown.value = "b";
    stop();
    // "by" shows that the untracked read still yields the current value once `shown` causes a run.
    expect(seen).toEqual(["ax", "by"]);
  });

  it.each([
    { when: "a change after follow", changeBefore: false, changeAfter: true, stopFirst: false, calls: 1 },
    { when: "a change before follow", changeBefore: true, changeAfter: false, stopFirst: false, calls: 1 },
    { when: "no change", changeBefore: false, changeAfter: false, stopFirst: false, calls: 0 },
    {
      when: "a follow after stop (the drawing is shown again)",
      changeBefore: false,
      changeAfter: false,
      stopFirst: true,
      calls: 1,
    },
  ])("tell a followed read of $when", ({ changeBefore, changeAfter, stopFirst, calls }) => {
    const value = new Observable(1);
    let told = 0;
    const read = followReads(() => value.value * 10);
    expect(read.value).toBe(10);
    if (changeBefore) value.value = 2;
    if (stopFirst) read.stop();
    // After an earlier change or a stop, the state is no longer "following", so this calls back at
    // once.
    read.follow(() => told++);
    if (changeAfter) {
      value.value = 3;
      value.value = 4; // told once only: the next drawing follows anew
    }
    expect(told).toBe(calls);
  });

  it("tell a stopped read nothing", () => {
    const value = new Observable(1);
    let told = 0;
    const read = followReads(() => value.value);
    read.follow(() => told++);
    read.stop();
    value.value = 2;
    expect(told).toBe(0);
  });
});
