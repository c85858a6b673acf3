import { KeychainAccess, type SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "../secureStore";

/** The part of `@aparajita/capacitor-secure-storage` the adapter uses. */
export type SecureStorageCalls = Pick<
  SecureStoragePlugin,
  "getItem" | "setItem" | "removeItem" | "keys" | "setKeyPrefix" | "setSynchronize" | "setDefaultKeychainAccess"
>;

/** The prefix the app's entries carry in the Keychain / Keystore-backed preferences. */
const SECURE_KEY_PREFIX = "ordovanta_";

/**
 * The secure store on `@aparajita/capacitor-secure-storage`: the iOS Keychain
 * and, on Android, values sealed with a key of the Android Keystore. Entries
 * stay on this device (no iCloud synchronisation) and are readable after the
 * first unlock, so the background refresh can read the credentials while the
 * phone is locked. Values are stored as raw texts (`setItem`), not as JSON.
 */
export class CapacitorSecureStore implements SecureStore {
  private ready: Promise<void> | undefined;

  constructor(private readonly plugin: SecureStorageCalls) {}

  private prepare(): Promise<void> {
    this.ready ??= (async () => {
      await this.plugin.setKeyPrefix(SECURE_KEY_PREFIX);
      await this.plugin.setSynchronize(false);
      await this.plugin.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    })();
    return this.ready;
  }

  async read(key: string): Promise<string | undefined> {
    await this.prepare();
    return (await this.plugin.getItem(key)) ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await this.prepare();
    await this.plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.prepare();
    await this.plugin.removeItem(key);
  }

  async readAll(): Promise<Map<string, string>> {
    await this.prepare();
    const entries = new Map<string, string>();
    for (const key of await this.plugin.keys()) {
      const value = await this.plugin.getItem(key);
      if (value !== null) entries.set(key, value);
    }
    return entries;
  }
}
