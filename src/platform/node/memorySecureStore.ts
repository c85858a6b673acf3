import type { SecureStore } from "../secureStore";

/** A secure store held in memory: for tests and tools, which have no key store of their own. */
export class MemorySecureStore implements SecureStore {
  private readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async readAll(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  /** Held in memory, every entry has the current form. */
  async staleKeys(): Promise<string[]> {
    return [];
  }
}
