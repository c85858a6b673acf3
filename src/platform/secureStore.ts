/**
 * The platform's secure key store for short texts (credentials, tokens, the
 * background worker's baseline). Values never appear in the clear on disk.
 */
export interface SecureStore {
  /** The value under `key`, or undefined. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a missing key is not an error. */
  delete(key: string): Promise<void>;
  /** Every entry, as key to value. */
  readAll(): Promise<Map<string, string>>;
  /**
   * The keys whose stored form is not the store's current one (older access
   * options or sealing), which start-up writes again. A store without the
   * method has every entry written again.
   */
  staleKeys?(): Promise<string[]>;
}
