import type { SecureStore } from "../secureStore";

const KEY_STORE = "keys";
const ENTRY_STORE = "entries";
const MASTER_KEY = "master";

/** The form entries are sealed in now; entries without it were sealed before forms were marked. */
const SEALED_FORM = 1;

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
  form?: number;
}

/**
 * The browser has no secure key store, so entries live in IndexedDB sealed
 * with AES-GCM under a non-extractable key. The key itself is kept in the same
 * database as a `CryptoKey` object, which the browser stores without ever
 * exposing its bytes to script; nothing is stored in the clear.
 *
 * What this protects against: reading the entries out of the profile's files
 * with a text search or a database viewer, and script that can read the
 * database but cannot run in this origin. What it does not: the key lies in
 * the same profile as the entries, so a copied profile opened by a browser
 * decrypts them, as does any script running in this origin. Without a secret
 * the user types (which the app does not ask for) a browser cannot do better;
 * the phone builds are to keep their entries in the Android Keystore and the
 * iOS Keychain instead.
 */
export class IndexedDbSecureStore implements SecureStore {
  private opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  constructor(
    private readonly databaseName = "ordovanta-secure",
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  /** Starts opening the database (made, with its key, on first use) ahead of the first read; a failure is the first read's. */
  openEarly(): void {
    this.open().catch(() => {});
  }

  async read(key: string): Promise<string | undefined> {
    const { db, key: master } = await this.open();
    const sealed = await request<SealedEntry | undefined>(
      db.transaction(ENTRY_STORE).objectStore(ENTRY_STORE).get(key),
    );
    if (sealed === undefined) return undefined;
    return this.unseal(master, key, sealed);
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: master } = await this.open();
    const sealed = await this.seal(master, key, value);
    const tx = db.transaction(ENTRY_STORE, "readwrite");
    tx.objectStore(ENTRY_STORE).put(sealed, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(ENTRY_STORE, "readwrite");
    tx.objectStore(ENTRY_STORE).delete(key);
    await done(tx);
  }

  async readAll(): Promise<Map<string, string>> {
    const { db, key: master } = await this.open();
    const store = db.transaction(ENTRY_STORE).objectStore(ENTRY_STORE);
    const [keys, values] = await Promise.all([
      request<IDBValidKey[]>(store.getAllKeys()),
      request<SealedEntry[]>(store.getAll()),
    ]);
    const result = new Map<string, string>();
    for (let i = 0; i < keys.length; i++) {
      const k = String(keys[i]);
      result.set(k, await this.unseal(master, k, values[i] as SealedEntry));
    }
    return result;
  }

  async staleKeys(): Promise<string[]> {
    const { db } = await this.open();
    const store = db.transaction(ENTRY_STORE).objectStore(ENTRY_STORE);
    const [keys, values] = await Promise.all([
      request<IDBValidKey[]>(store.getAllKeys()),
      request<SealedEntry[]>(store.getAll()),
    ]);
    return keys.filter((_, i) => values[i]?.form !== SEALED_FORM).map(String);
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.opened ??= (async () => {
      const open = this.factory.open(this.databaseName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(ENTRY_STORE);
      };
      const db = await request<IDBDatabase>(open);
      const stored = await request<CryptoKey | undefined>(
        db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY),
      );
      if (stored !== undefined) return { db, key: stored };
      const key = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      const tx = db.transaction(KEY_STORE, "readwrite");
      // `add` fails if another tab stored a key first; then that key is the one to use.
      tx.objectStore(KEY_STORE).add(key, MASTER_KEY);
      try {
        await done(tx);
        return { db, key };
      } catch {
        const winner = await request<CryptoKey>(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY));
        return { db, key: winner };
      }
    })();
    this.opened.catch(() => {
      this.opened = undefined;
    });
    return this.opened;
  }

  // The entry's key is bound as additional data, so a sealed value cannot be moved to another key.
  private async seal(master: CryptoKey, key: string, value: string): Promise<SealedEntry> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      master,
      new TextEncoder().encode(value),
    );
    return { iv, data, form: SEALED_FORM };
  }

  private async unseal(master: CryptoKey, key: string, sealed: SealedEntry): Promise<string> {
    const plain = await this.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
      master,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}
