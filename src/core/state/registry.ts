/** What a registry entry is filed under: a class (or any constructor-like token). */
// biome-ignore lint/suspicious/noExplicitAny: constructor parameters are irrelevant to the key
export type RegistryType<T> = abstract new (...args: any[]) => T;

/** A typed (type, tag) pair, so look-ups need no cast. */
export interface RegistryKey<T> {
  readonly type: RegistryType<unknown>;
  readonly tag: string | undefined;
  /** Type marker only; never set. */
  readonly _value?: T;
}

export function registryKey<T>(type: RegistryType<unknown>, tag?: string): RegistryKey<T> {
  return { type, tag };
}

/**
 * The shared-state registry: one live object per (type, tag) pair.
 * Not a singleton: the app and the background worker each build their own.
 *
 * @example
 * const registry = new Registry();
 * registry.put(Observable, new Observable(scholar), "scholar");
 * registry.find(Observable, "scholar"); // the same observable
 */
export class Registry {
  private readonly entries = new Map<RegistryType<unknown>, Map<string | undefined, unknown>>();

  /** Registers `object`; when the pair is already taken, keeps and returns the first object. */
  put<T>(type: RegistryType<T>, object: T, tag?: string): T {
    let byTag = this.entries.get(type);
    if (byTag === undefined) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    if (byTag.has(tag)) return byTag.get(tag) as T;
    byTag.set(tag, object);
    return object;
  }

  /** The object under the pair; throws when nothing was registered there. */
  find<T>(type: RegistryType<T>, tag?: string): T {
    const byTag = this.entries.get(type);
    if (byTag === undefined || !byTag.has(tag)) {
      throw new Error(`nothing registered under ${type.name}${tag === undefined ? "" : ` "${tag}"`}`);
    }
    return byTag.get(tag) as T;
  }

  isRegistered(type: RegistryType<unknown>, tag?: string): boolean {
    return this.entries.get(type)?.has(tag) ?? false;
  }

  remove(type: RegistryType<unknown>, tag?: string): void {
    this.entries.get(type)?.delete(tag);
  }

  /** Registers `object` in place of whatever held the pair, and returns it. */
  replace<T>(type: RegistryType<T>, object: T, tag?: string): T {
    this.remove(type, tag);
    return this.put(type, object, tag);
  }

  /** `put` through a typed key. */
  register<T>(key: RegistryKey<T>, object: T): T {
    return this.put(key.type as RegistryType<T>, object, key.tag);
  }

  /** `find` through a typed key. */
  lookup<T>(key: RegistryKey<T>): T {
    return this.find(key.type as RegistryType<T>, key.tag);
  }
}
