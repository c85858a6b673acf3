import { DateTime } from "../utils/dateTime";
import { type JsonOut, JsonReader, type JsonValue } from "../utils/json";

const RUNNING_VERSION: readonly number[] = [1, 1, 0];
const RUNNING_BUILD = 8;

/**
 * The update-check state as plain data: the running version, and when the
 * update server was last asked with success. Only `lastUpdateTime` is
 * stored; what the last check found lives in memory. The check itself is
 * the `FuseService`'s.
 *
 * @example
 * const fuse = new Fuse();
 * fuse.displayVersion // "1.1.0"
 */
export class Fuse {
  /** When the last successful check ended. */
  lastUpdateTime: DateTime = DateTime.local(2001, 1, 1);
  readonly version: readonly number[] = RUNNING_VERSION;
  readonly buildNumber = RUNNING_BUILD;
  latestVersion: number[] | undefined;
  latestBuildNumber: number | undefined;
  /** The last check in this process found a newer version. */
  hasNewVersion = false;

  /**
   * A fresh `Fuse` with `lastUpdateTime` from the stored form, which is required.
   *
   * @example
   * Fuse.fromJson({ lastUpdateTime: "2024-03-04T08:00:00.000" }).hasNewVersion // false
   */
  static fromJson(json: JsonValue): Fuse {
    const r = JsonReader.of(json, "Fuse");
    const fuse = new Fuse();
    fuse.lastUpdateTime = r.dateTime("lastUpdateTime");
    return fuse;
  }

  toJson(): { [key: string]: JsonOut } {
    return { lastUpdateTime: this.lastUpdateTime.toIso8601String() };
  }

  /** The running version, as "1.1.0". */
  get displayVersion(): string {
    return this.version.join(".");
  }
}
