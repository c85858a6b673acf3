import { type Signal, signal } from "@preact/signals-core";

type Listener = () => void;
type Unsubscribe = () => void;

/**
 * The notification core shared by every observable: reads are registered
 * with what is reading (so `observer` views, `computed` values and `autorun`
 * follow them), changes notify those and every subscriber.
 */
abstract class Notifier {
  /** Counts the changes; reading it is how a read is registered. */
  private readonly changes: Signal<number>;
  private readonly listeners = new Set<Listener>();

  constructor(name: string) {
    this.changes = signal(0, { name });
  }

  /** Runs `listener` after every change and every `refresh`. */
  subscribe(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Notifies observers without changing anything (the held object may have been mutated in place). */
  refresh(): void {
    this.changed();
  }

  protected observed(): void {
    this.changes.value;
  }

  protected changed(): void {
    this.changes.value = this.changes.peek() + 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * One observable value.
 *
 * @example
 * const scholar = new Observable(new Scholar());
 * scholar.subscribe(() => render());
 * scholar.value.semesters.push(semester);
 * scholar.refresh(); // render runs
 */
export class Observable<T> extends Notifier {
  constructor(
    private current: T,
    name = "Observable",
  ) {
    super(name);
  }

  get value(): T {
    this.observed();
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    this.changed();
  }

  /** The value without registering the reader as an observer. */
  peek(): T {
    return this.current;
  }
}

/** An observable true/false value. */
export class ObservableFlag extends Observable<boolean> {
  constructor(initial = false) {
    super(initial, "ObservableFlag");
  }

  toggle(): void {
    this.value = !this.peek();
  }
}

/**
 * An observable list; every mutation notifies, except a `replaceAll` or
 * `refreshIfChanged` given the same shape as the last notification that
 * carried one (a text of what observers show of the list).
 */
export class ObservableList<T> extends Notifier implements Iterable<T> {
  private items: T[];
  private shape: string | undefined;

  constructor(items: Iterable<T> = []) {
    super("ObservableList");
    this.items = [...items];
  }

  get length(): number {
    this.observed();
    return this.items.length;
  }

  at(index: number): T | undefined {
    this.observed();
    return this.items[index];
  }

  /** A copy of the items, for reading. */
  toArray(): T[] {
    this.observed();
    return [...this.items];
  }

  /** A copy of the items without registering the reader as an observer. */
  peekArray(): T[] {
    return [...this.items];
  }

  [Symbol.iterator](): Iterator<T> {
    return this.toArray()[Symbol.iterator]();
  }

  set(index: number, item: T): void {
    if (index < 0 || index >= this.items.length)
      throw new RangeError(`index ${index} outside 0..${this.items.length - 1}`);
    this.items[index] = item;
    this.changed();
  }

  push(...items: T[]): void {
    this.items.push(...items);
    this.changed();
  }

  insert(index: number, item: T): void {
    this.items.splice(index, 0, item);
    this.changed();
  }

  removeAt(index: number): T | undefined {
    const [removed] = this.items.splice(index, 1);
    this.changed();
    return removed;
  }

  /** Removes the first occurrence; true when one was found. */
  remove(item: T): boolean {
    const index = this.items.indexOf(item);
    if (index < 0) return false;
    this.items.splice(index, 1);
    this.changed();
    return true;
  }

  removeWhere(test: (item: T) => boolean): void {
    this.items = this.items.filter((item) => !test(item));
    this.changed();
  }

  /**
   * Replaces the items. With a `shape`, observers are notified only when it
   * differs from the shape of the last notification (any other change
   * forgets that shape): a list rebuilt with equal content stays quiet.
   *
   * @example
   * list.replaceAll(rebuilt, encodePeriodList(rebuilt, false));
   */
  replaceAll(items: Iterable<T>, shape?: string): void {
    this.items = [...items];
    if (shape === undefined || shape !== this.shape) this.changedTo(shape);
  }

  /** Notifies unless `shape` equals the shape of the last notification: for items changed in place. */
  refreshIfChanged(shape: string): void {
    if (shape !== this.shape) this.changedTo(shape);
  }

  protected override changed(): void {
    this.shape = undefined;
    super.changed();
  }

  private changedTo(shape: string | undefined): void {
    this.changed();
    this.shape = shape;
  }

  sort(compare: (a: T, b: T) => number): void {
    this.items.sort(compare);
    this.changed();
  }

  clear(): void {
    this.items = [];
    this.changed();
  }
}

/** An observable map; every mutation notifies. Keys compare by identity, as in `Map`. */
export class ObservableMap<K, V> extends Notifier implements Iterable<[K, V]> {
  private readonly entriesMap: Map<K, V>;

  constructor(entries: Iterable<readonly [K, V]> = []) {
    super("ObservableMap");
    this.entriesMap = new Map(entries);
  }

  get size(): number {
    this.observed();
    return this.entriesMap.size;
  }

  get(key: K): V | undefined {
    this.observed();
    return this.entriesMap.get(key);
  }

  has(key: K): boolean {
    this.observed();
    return this.entriesMap.has(key);
  }

  /** A copy of the entries in insertion order. */
  entries(): [K, V][] {
    this.observed();
    return [...this.entriesMap.entries()];
  }

  keys(): K[] {
    this.observed();
    return [...this.entriesMap.keys()];
  }

  values(): V[] {
    this.observed();
    return [...this.entriesMap.values()];
  }

  [Symbol.iterator](): Iterator<[K, V]> {
    return this.entries()[Symbol.iterator]();
  }

  set(key: K, value: V): void {
    this.entriesMap.set(key, value);
    this.changed();
  }

  delete(key: K): boolean {
    const had = this.entriesMap.delete(key);
    this.changed();
    return had;
  }

  replaceAll(entries: Iterable<readonly [K, V]>): void {
    this.entriesMap.clear();
    for (const [k, v] of entries) this.entriesMap.set(k, v);
    this.changed();
  }

  clear(): void {
    this.entriesMap.clear();
    this.changed();
  }
}
