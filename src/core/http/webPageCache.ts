/**
 * The cache of raw service answers (the "dbOriginalWebPage" box): the storage
 * facade provides it; tests use `MemoryWebPageCache`.
 */
export interface WebPageCache {
  get(key: string): string | undefined;
  put(key: string, text: string): Promise<void>;
}

/**
 * A `WebPageCache` in memory.
 *
 * @example
 * const cache = new MemoryWebPageCache();
 * await cache.put("timeConfig_2024-2025-1", "{}");
 * cache.get("timeConfig_2024-2025-1") // "{}"
 */
export class MemoryWebPageCache implements WebPageCache {
  readonly entries = new Map<string, string>();

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  async put(key: string, text: string): Promise<void> {
    this.entries.set(key, text);
  }
}
