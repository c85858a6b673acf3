import type { SecureStorageCalls } from "../capacitorSecureStore";

/**
 * `@aparajita/capacitor-secure-storage` in memory: one item store shared by
 * every prefix, `keys` listing the current prefix's keys without it, and the
 * settings kept for a test to read.
 */
export class FakeSecureStorage implements SecureStorageCalls {
  readonly items = new Map<string, string>();
  prefix = "capacitor-storage_";
  synchronize = true;
  access: number | undefined;

  async setKeyPrefix(prefix: string) {
    this.prefix = prefix;
  }
  async setSynchronize(sync: boolean) {
    this.synchronize = sync;
  }
  async setDefaultKeychainAccess(access: number) {
    this.access = access;
  }
  async getItem(key: string) {
    return this.items.get(this.prefix + key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (key === "") throw Object.assign(new Error("No key provided"), { code: "missingKey" });
    this.items.set(this.prefix + key, value);
  }
  async removeItem(key: string) {
    this.items.delete(this.prefix + key);
  }
  async keys() {
    return [...this.items.keys()].filter((k) => k.startsWith(this.prefix)).map((k) => k.slice(this.prefix.length));
  }
}
