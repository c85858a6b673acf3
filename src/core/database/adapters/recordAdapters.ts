import type { AdapterRegistry } from "../recordAdapter";

/**
 * Registers the system's record adapters, in their fixed order, each type id
 * once. The storage facade calls it before opening its boxes, and the box
 * inspector calls it so that it can show records decoded. Adapters join here
 * as their record types are built.
 *
 * @example
 * const adapters = new AdapterRegistry();
 * registerRecordAdapters(adapters);
 */
export function registerRecordAdapters(adapters: AdapterRegistry): void {
  for (const adapter of recordAdapters) adapters.register(adapter);
}

/** The adapters in registration order. */
const recordAdapters: Parameters<AdapterRegistry["register"]>[0][] = [];
