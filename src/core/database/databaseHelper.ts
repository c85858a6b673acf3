import type { SecureStore } from "../../platform/secureStore";
import type { StepTimer } from "../../platform/stepTimer";
import type { WebPageCache } from "../http/webPageCache";
import { Option, type OptionValues } from "../model/option";
import type { Scholar } from "../model/scholar";
import type { ScholarDatabase } from "../model/scholarService";
import { ObservableList } from "../state/observable";
import type { Clock } from "../utils/clock";
import type { DateTime } from "../utils/dateTime";
import type { FuseDatabase } from "../worker/fuseService";
import { registerRecordAdapters } from "./adapters/recordAdapters";
import { type Box, BoxCorruptError, type BoxDamage, boxFileNames } from "./box";
import type { EarlyBoxFiles } from "./boxFiles";
import type { BoxStore } from "./boxStore";
import {
  type BoxField,
  type BoxItemKey,
  boxNames,
  type ItemBatchWriter,
  type ItemEntries,
  type ItemReader,
  type ItemStore,
  optionKeys,
  type Settable,
  type StoredValues,
  storedForms,
  storedItems,
} from "./storedItems";

export { boxNames } from "./storedItems";

/** The `box` of a problem of the secure key store. */
const SECURE_STORAGE = "secureStorage";

/**
 * Something the facade could not read or write. Problems never carry a
 * stored value, so no credential can end up in one.
 * - `unreadableBox`: a box file held a record that cannot be decoded; it
 *   was kept under `keptAs` and the box started empty.
 * - `damagedBox`: a frame in the middle of a box file was damaged; the
 *   whole file was copied to `keptAs` and the box holds the frames before it.
 * - `unexpectedValue`: a key held a value of another type or an index
 *   outside its enumeration; its default is used.
 * - `writeFailed`: a write failed, so the item's stored value is older than
 *   what the app holds; `detail` names the failure ("QuotaExceededError",
 *   "ENOSPC"). Listed until a later write of the same item succeeds.
 */
export interface StorageProblem {
  readonly kind: "unreadableBox" | "damagedBox" | "unexpectedValue" | "writeFailed";
  readonly box: string;
  readonly key?: string;
  readonly keptAs?: string;
  readonly detail: string;
}

/** What the facade is built with: the ports. */
export interface DatabaseHelperContext {
  store: BoxStore;
  /** The platform's secure key store, held in `secureStorage` once `init` has run. */
  secureStore: SecureStore;
  /** The time stamp of a box file kept aside. */
  clock: Clock;
  /** Hears the steps of `init` ("open boxes", "read secure store", "rewrite stale secure entries"). */
  stepTimer?: StepTimer | undefined;
  /** The boxes' files opened before start-up (of `store.files`); `init` takes each box's once. */
  earlyBoxFiles?: EarlyBoxFiles | undefined;
}

/** The box items' values, as `get` and `set` see them. */
type BoxValues = Pick<StoredValues, BoxItemKey>;

function timeStamp(time: DateTime): string {
  const t = time.toLocal();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${t.year}${two(t.month)}${two(t.day)}-${two(t.hour)}${two(t.minute)}${two(t.second)}`;
}

/**
 * The only component that touches the system's stored state: seven boxes
 * of the box store, and the secure key store for the credentials. What is
 * stored is described once, in `storedItems`; `get` reads an item from the
 * opened boxes synchronously and falls back to its default (an option
 * stores its default first), `set` writes it and `store` writes it without
 * waiting. The student's record, with its credentials, goes through
 * `getScholar` and `setScholar`; the raw-answer cache through its own methods.
 *
 * @example
 * const db = new DatabaseHelper(context);
 * registry.register(registryKeys.db, db);
 * await db.init();
 * const option = db.getOption();
 * await db.set("hideHomeGpa", true);
 */
export class DatabaseHelper
  implements ScholarDatabase, FuseDatabase, ItemReader<BoxValues>, ItemStore<BoxValues>, ItemBatchWriter<BoxValues>
{
  /** Problems met while opening, reading and writing the boxes, for the app shell to show. */
  readonly storageProblems = new ObservableList<StorageProblem>();
  /** The "dbOriginalWebPage" cache as the service clients use it. */
  readonly webPageCache: WebPageCache = {
    get: (key) => this.getCachedWebPage(key),
    put: (key, text) => this.setCachedWebPage(key, text),
  };

  private readonly boxes = new Map<BoxField, Box>();
  /** Each opened box's own name ("dbOptions"), for the problems it reports. */
  private readonly names = new Map<Box, string>();
  private _secureStorage: SecureStore | undefined;
  private initStarted = false;

  constructor(private readonly context: DatabaseHelperContext) {}

  get optionsBox(): Box {
    return this.box("options");
  }
  get scholarBox(): Box {
    return this.box("scholar");
  }
  get taskBox(): Box {
    return this.box("task");
  }
  get flowBox(): Box {
    return this.box("flow");
  }
  get originalWebPageBox(): Box {
    return this.box("originalWebPage");
  }
  get fuseBox(): Box {
    return this.box("fuse");
  }
  get customGpaBox(): Box {
    return this.box("customGpa");
  }

  get secureStorage(): SecureStore {
    if (this._secureStorage === undefined) throw new Error("the secure store is not set before init");
    return this._secureStorage;
  }

  private box(field: BoxField): Box {
    const box = this.boxes.get(field);
    if (box === undefined) throw new Error(`box "${boxNames[field]}" is not open before init`);
    return box;
  }

  /**
   * Registers the record adapters, opens the seven boxes together (taking
   * the openings started early, and reading the secure store meanwhile) and
   * stores again each secure-store entry whose stored form is not the
   * store's current one (one by one, written over, never deleted first). A
   * box whose file holds a record that cannot be decoded is not lost: its
   * file is kept under a new name, the box starts empty and the problem is
   * listed in `storageProblems`. Runs once; a second call fails.
   */
  async init(): Promise<void> {
    if (this.initStarted) throw new Error("DatabaseHelper.init runs once");
    this.initStarted = true;
    const { store, stepTimer } = this.context;
    const secure = this.context.secureStore;
    // Read beside the opening of the boxes, which it does not depend on.
    const reading = Promise.all([secure.readAll(), secure.staleKeys?.()]);
    reading.catch(() => {});
    let endStep = stepTimer?.("open boxes");
    registerRecordAdapters(store.adapters);
    const fields = Object.keys(boxNames) as BoxField[];
    const settled = await Promise.allSettled(fields.map((field) => this.openBox(boxNames[field])));
    await this.context.earlyBoxFiles?.release();
    const refused = settled.find((result) => result.status === "rejected");
    if (refused !== undefined) {
      // Let go of the boxes that did open, so that whoever holds the others
      // (another tab of the app) can hand all seven over later.
      await Promise.all(settled.map((result) => (result.status === "fulfilled" ? result.value.close() : undefined)));
      throw refused.reason;
    }
    const opened = settled.map((result) => (result as PromiseFulfilledResult<Box>).value);
    fields.forEach((field, i) => {
      const box = opened[i] as Box;
      this.boxes.set(field, box);
      this.names.set(box, boxNames[field]);
    });
    endStep?.();
    this._secureStorage = secure;
    endStep = stepTimer?.("read secure store");
    const [entries, stale] = await reading;
    endStep?.();
    const rewrite = stale === undefined ? [...entries.keys()] : stale.filter((key) => entries.has(key));
    endStep = stepTimer?.("rewrite stale secure entries");
    // Written over, never deleted first: a failed write (or a crash) leaves the old value.
    for (const key of rewrite) {
      try {
        await secure.write(key, entries.get(key) as string);
      } catch (error) {
        this.report({ kind: "writeFailed", box: SECURE_STORAGE, key, detail: errorName(error) });
      }
    }
    endStep?.();
  }

  private async openBox(name: string): Promise<Box> {
    const { store } = this.context;
    const { data } = boxFileNames(name);
    // A damaged frame with whole frames after it: the box opens with the
    // frames before it, and the whole file is copied aside first.
    const onDamage = async (damage: BoxDamage) => {
      const keptAs = await this.unusedNameBeside(data);
      await store.files.append(keptAs, damage.bytes);
      this.report({
        kind: "damagedBox",
        box: name,
        keptAs,
        detail: `the frame at offset ${damage.offset} is damaged: ${damage.reason}`,
      });
    };
    try {
      return await store.open(name, { onDamage, opened: this.context.earlyBoxFiles?.take(store.files, name) });
    } catch (error) {
      if (!(error instanceof BoxCorruptError)) throw error;
      const keptAs = await this.unusedNameBeside(data);
      await store.files.rename(data, keptAs);
      this.report({ kind: "unreadableBox", box: name, keptAs, detail: error.message });
      return store.open(name, { onDamage });
    }
  }

  /** "<data>.unreadable-<time>", with a number added when that name is taken. */
  private async unusedNameBeside(data: string): Promise<string> {
    const { store, clock } = this.context;
    const stamp = `${data}.unreadable-${timeStamp(clock.now())}`;
    let keptAs = stamp;
    for (let n = 2; await store.files.exists(keptAs); n++) keptAs = `${stamp}-${n}`;
    return keptAs;
  }

  private nameOf(box: Box): string {
    return this.names.get(box) ?? box.name;
  }

  private report(problem: StorageProblem): void {
    const same = (p: StorageProblem) =>
      p.kind === problem.kind && p.box === problem.box && p.key === problem.key && p.detail === problem.detail;
    if (!this.storageProblems.toArray().some(same)) this.storageProblems.push(problem);
  }

  /**
   * Follows a write of one item: a failure is listed as `writeFailed` (and
   * still fails the write), a success ends that item's listed failure.
   */
  private tracked(box: string, key: string, write: Promise<void>): Promise<void> {
    return write.then(
      () => {
        const listed = (p: StorageProblem) => p.kind === "writeFailed" && p.box === box && p.key === key;
        if (this.storageProblems.toArray().some(listed)) this.storageProblems.removeWhere(listed);
      },
      (error: unknown) => {
        this.report({ kind: "writeFailed", box, key, detail: errorName(error) });
        throw error;
      },
    );
  }

  private put(box: Box, key: string, value: unknown): Promise<void> {
    return this.tracked(this.nameOf(box), key, box.put(key, value));
  }

  /** A write nobody waits for: its failure is listed (by `tracked`), never left unhandled. */
  private unawaited(write: Promise<void>): void {
    write.catch(() => {});
  }

  /**
   * The value of a box item: the stored one when it has the item's form,
   * else (reported, or absent) the default. An option absent from the box
   * gets its default stored first. A copy where the table says so.
   */
  get<K extends BoxItemKey>(key: K): BoxValues[K] {
    const item = storedItems[key];
    const box = this.box(item.box);
    if (item.storeDefault && !box.containsKey(item.key)) {
      this.unawaited(this.put(box, item.key, item.form.write(item.default() as never)));
    }
    const form = item.form as { read(value: unknown, problem: (detail: string) => void): BoxValues[K] | undefined };
    const value = this.read(box, item.key, form.read);
    if (value === undefined) return item.default() as BoxValues[K];
    return item.copy ? (item.form.copy(value as never) as BoxValues[K]) : value;
  }

  /** Writes a box item (a copy where the table says so); fails with the write. */
  set<K extends BoxItemKey>(key: K, value: Settable<BoxValues[K]>): Promise<void> {
    const item = storedItems[key];
    return this.put(this.box(item.box), item.key, item.form.write(value as never));
  }

  /**
   * Writes items of one box in one append, in the order given: a failed
   * write stores none of them, and each is listed as failed.
   */
  setTogether(entries: ItemEntries<BoxValues>): Promise<void> {
    const items = entries.map(([key, value]) => [storedItems[key], value] as const);
    const field = items[0]?.[0].box;
    if (field === undefined) return Promise.resolve();
    if (items.some(([item]) => item.box !== field))
      return Promise.reject(new Error("setTogether takes items of one box"));
    const box = this.box(field);
    const write = box.putAll(items.map(([item, value]) => [item.key, item.form.write(value as never)] as const));
    return Promise.all(items.map(([item]) => this.tracked(this.nameOf(box), item.key, write))).then(() => {});
  }

  /** Writes a box item without waiting; a failed write is listed in `storageProblems`. */
  store<K extends BoxItemKey>(key: K, value: Settable<BoxValues[K]>): void {
    this.unawaited(this.set(key, value));
  }

  /** The value under `key` as `read` takes it; `undefined` when absent or (reported) of another kind. */
  private read<T>(box: Box, key: string, read: (value: unknown, problem: (detail: string) => void) => T | undefined) {
    const value = box.get(key);
    if (value === undefined) return undefined;
    return read(value, (detail) => this.report({ kind: "unexpectedValue", box: this.nameOf(box), key, detail }));
  }

  /**
   * The stored `Scholar`, or a fresh one; the credentials come from the
   * secure store where it has them.
   */
  async getScholar(): Promise<Scholar> {
    const stored = this.read(this.scholarBox, storedItems.user.key, storedForms.scholar.read);
    const scholar = stored ?? storedItems.user.default();
    const carriedCredentials = scholar.username !== undefined || scholar.password !== undefined;
    const [username, password] = await Promise.all([
      this.secureStorage.read(storedItems.username.key),
      this.secureStorage.read(storedItems.password.key),
    ]);
    if (username !== undefined) scholar.username = username;
    if (password !== undefined) scholar.password = password;
    if (stored !== undefined && carriedCredentials) this.moveCredentialsOutOfBox(scholar);
    return scholar;
  }

  /**
   * An older record carried the credentials in the box: keep them in the
   * secure store only, and compact the box so that no frame holds them.
   */
  private moveCredentialsOutOfBox(scholar: Scholar): void {
    const box = this.scholarBox;
    const written = this.setScholar(scholar);
    // Queued behind the put: the rewritten file keeps only the new frame.
    this.unawaited(
      this.tracked(
        this.nameOf(box),
        storedItems.user.key,
        Promise.all([written, box.compact()]).then(() => {}),
      ),
    );
  }

  /** Stores the record and writes the credentials to the secure store; the three writes run together. */
  async setScholar(scholar: Scholar): Promise<void> {
    await Promise.all([
      this.put(this.scholarBox, storedItems.user.key, scholar),
      this.writeSecret(storedItems.username.key, scholar.username),
      this.writeSecret(storedItems.password.key, scholar.password),
    ]);
  }

  private writeSecret(key: string, value: string | undefined): Promise<void> {
    const write = value === undefined ? this.secureStorage.delete(key) : this.secureStorage.write(key, value);
    return this.tracked(SECURE_STORAGE, key, write);
  }

  /** Deletes the record and the credentials; the three run together. */
  async removeScholar(): Promise<void> {
    await Promise.all([
      this.tracked(this.nameOf(this.scholarBox), storedItems.user.key, this.scholarBox.delete(storedItems.user.key)),
      this.writeSecret(storedItems.username.key, undefined),
      this.writeSecret(storedItems.password.key, undefined),
    ]);
  }

  /** The eight options, each in its observable; on an empty store this writes all eight keys. */
  getOption(): Option {
    const values: Partial<Record<(typeof optionKeys)[number], unknown>> = {};
    for (const key of optionKeys) values[key] = this.get(key);
    return new Option(values as OptionValues);
  }

  getCachedWebPage(key: string): string | undefined {
    return this.read(this.originalWebPageBox, key, storedForms.text.read);
  }

  setCachedWebPage(key: string, text: string): Promise<void> {
    return this.put(this.originalWebPageBox, key, text);
  }

  /**
   * Waits for every write already queued, then closes the seven boxes and
   * lets go of their locks, so that another opener (another tab) can open
   * them. Later writes fail with `BoxClosedError`.
   */
  async close(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }

  /** Empties "dbOriginalWebPage" and nothing else. */
  removeAllCachedWebPage(): Promise<void> {
    return this.originalWebPageBox.clear();
  }
}

/** The name a write failure is listed under: a system error's code ("ENOSPC"), else the error's name. */
function errorName(error: unknown): string {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code === "string") return code;
  return error instanceof Error ? error.name : "failure";
}
