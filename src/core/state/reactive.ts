// Values derived from the observables of observable.ts, and reactions to
// them. Reading an observable inside `computed`, `autorun` or `followReads`
// registers the read; a change of what was read recomputes the value or runs
// the reaction again, synchronously, right after the change.
import { computed as derivedSignal, effect, untracked } from "@preact/signals-core";
import { dequal } from "dequal";

export { untracked };

/** Deep equality of plain data: arrays, plain objects, dates, maps and sets, by content. */
export const structurallyEqual: (a: unknown, b: unknown) => boolean = dequal;

/** A value derived from observables. */
export interface Computed<T> {
  /** The value, recomputed only when something it read has changed since. */
  get(): T;
}

interface ComputedOptions<T> {
  /** When a recomputed value equals the last by this test, the last is kept and its readers are not told. */
  readonly equals?: (a: T, b: T) => boolean;
}

/**
 * @example
 * const cards = computed(() => flowCards(list.toArray(), clock.value), { equals: structurallyEqual });
 * cards.get();
 */
export function computed<T>(compute: () => T, options: ComputedOptions<T> = {}): Computed<T> {
  const { equals } = options;
  let last: { readonly value: T } | undefined;
  const value = derivedSignal(() => {
    const next = compute();
    // The same object as before counts as no change for the signal's readers.
    if (equals !== undefined && last !== undefined && equals(last.value, next)) return last.value;
    last = { value: next };
    return next;
  });
  return { get: () => value.value };
}

/**
 * Runs `reaction` now and again after every change of what it read; the
 * returned function stops it.
 */
export function autorun(reaction: () => void): () => void {
  return effect(() => {
    reaction();
  });
}

/** One run of `followReads`: its result, and what it read still followed until `stop`. */
export interface FollowedRead<T> {
  readonly value: T;
  /**
   * Calls `onChange` at the first change of anything the read read (at once
   * if one has come already, or if following was stopped before).
   */
  follow(onChange: () => void): void;
  /** Stops following; `onChange` is not called after this. */
  stop(): void;
}

/**
 * Runs `read` once, remembering the observables it read until the first
 * of them changes or `stop` is called; what to do on that change is given
 * later by `follow` (a view drawn now and shown, or dropped, later).
 *
 * @example
 * const drawn = followReads(() => render(props));
 * // once the drawing is on screen:
 * drawn.follow(redraw);
 */
export function followReads<T>(read: () => T): FollowedRead<T> {
  let state: "reading" | "following" | "changed" | "stopped" = "reading";
  let onChange: (() => void) | undefined;
  let value: T | undefined;
  // The effect's first run is the read; any later run is a change, after
  // which it reads nothing, so nothing holds it any more.
  const dispose = effect(() => {
    if (state === "reading") {
      value = read();
      state = "following";
      return;
    }
    if (state !== "following") return;
    state = "changed";
    onChange?.();
  });
  return {
    value: value as T,
    follow(next) {
      onChange = next;
      if (state !== "following") next();
    },
    stop() {
      if (state === "following") state = "stopped";
      onChange = undefined;
      dispose();
    },
  };
}
