import type { Files } from "../../platform/files";
import { Box, type BoxOpenOptions } from "./box";
import { AdapterRegistry, type RecordAdapter } from "./recordAdapter";

/**
 * The boxes of one documents directory, with the record adapters they decode with.
 *
 * Opening a box (its name lower-cased): takes its lock (`BoxLockedError` for
 * a second opener), finishes or discards an interrupted compaction, replays
 * its frames, cuts the file at the first frame that is torn or fails its
 * checksum (first handing a file with whole frames after that one to
 * `onDamage`), and fails with `BoxCorruptError` on a checksummed frame that
 * cannot be decoded.
 *
 * @example
 * const store = new BoxStore(nodeFiles("/data/docs"));
 * store.registerAdapter(durationAdapter);
 * const options = await store.open("dbOptions");
 */
export class BoxStore {
  constructor(
    readonly files: Files,
    readonly adapters: AdapterRegistry = new AdapterRegistry(),
  ) {}

  /** Each type id may be registered once. */
  registerAdapter<T>(adapter: RecordAdapter<T>): void {
    this.adapters.register(adapter);
  }

  open(name: string, options?: BoxOpenOptions): Promise<Box> {
    return Box.open(this.files, this.adapters, name, options);
  }
}
