import {
  defaultConnectTimeoutMs,
  defaultHeadersTimeoutMs,
  type HttpClient,
  type HttpClientFactory,
} from "../../platform/http";
import type { ItemWriter, StoredValues } from "../database/storedItems";
import { serviceUrl } from "../http/serviceAddresses";
import type { Clock } from "../utils/clock";
import { Duration } from "../utils/duration";
import type { Fuse } from "./fuse";

/** What `checkUpdate` returns when a newer version is published. */
const NEW_VERSION_MESSAGE = "有新版本可用";

/** The path and query of the update check. */
const CHECK_UPDATE_PATH = "/checkUpdate?platform=android";

/** At most one check per this span after a successful one. */
const CHECK_INTERVAL = Duration.of({ seconds: 86_400 });

/** Where the service stores a `Fuse`: the storage facade's "fuse" item. */
export type FuseDatabase = ItemWriter<Pick<StoredValues, "fuse">>;

/** What the `FuseService` is built with. */
export interface FuseServiceContext {
  /** The storage facade; without one a `Fuse` is never stored. */
  db?: FuseDatabase | undefined;
  /** Makes the service's own network client, on its first check. */
  httpClients: HttpClientFactory;
  /** Base URL of the update-check server (`ServiceAddresses.updateCheck`). */
  updateCheck: string;
  clock: Clock;
  /** Limits on the connection and on the answer after it; 8 seconds each unless given. */
  limits?: { connectTimeoutMs: number; responseTimeoutMs: number } | undefined;
}

/**
 * Whether the published version is newer than the running one: the first
 * three parts compared in order, then the build numbers. Parts after the
 * third are ignored; none published means no.
 *
 * @example
 * isNewerVersion([1, 1, 0], 9, [1, 1, 0], 8) // true
 * isNewerVersion([1, 0, 9], 99, [1, 1, 0], 8) // false
 */
function isNewerVersion(
  latestVersion: readonly number[] | undefined,
  latestBuildNumber: number | undefined,
  version: readonly number[],
  buildNumber: number,
): boolean {
  if (latestVersion === undefined || latestBuildNumber === undefined) return false;
  for (let i = 0; i < 3; i++) {
    const published = latestVersion[i] ?? 0;
    const running = version[i] ?? 0;
    if (published !== running) return published > running;
  }
  return latestBuildNumber > buildNumber;
}

/** A run of digits read as an integer, or undefined ("", "1.5" and the like are not integers). */
function integerOf(text: string): number | undefined {
  return /^[0-9]+$/.test(text) ? Number(text) : undefined;
}

/**
 * The published version and build in an answer of the update server: the
 * first run of digits and dots split at "." and the second run as an
 * integer; undefined when the answer does not hold them.
 *
 * @example
 * parseUpdateAnswer('{"version":"1.2.0","build":3}') // { version: [1, 2, 0], build: 3 }
 * parseUpdateAnswer("1.2.0") // undefined
 */
export function parseUpdateAnswer(body: string): { version: number[]; build: number } | undefined {
  const runs = body.match(/[0-9.]+/g);
  if (runs === null || runs.length < 2) return undefined;
  const parts = (runs[0] as string).split(".").map(integerOf);
  const build = integerOf(runs[1] as string);
  if (parts.length < 3 || build === undefined) return undefined;
  const version: number[] = [];
  for (const part of parts) {
    if (part === undefined) return undefined;
    version.push(part);
  }
  return { version, build };
}

/**
 * The update check on a `Fuse`: asks the update server, compares versions
 * and stores the `Fuse` on success.
 *
 * @example
 * const service = new FuseService({ db, httpClients, updateCheck: addresses.updateCheck, clock });
 * const message = await service.checkUpdate(fuse); // "有新版本可用" or undefined
 */
export class FuseService {
  private httpClient: HttpClient | undefined;

  constructor(private readonly context: FuseServiceContext) {}

  /**
   * Asks the update server for the published version, at most once per 24
   * hours after a successful check. A success stores the time of the check;
   * every failure (no answer in time, an answer without a version and a
   * build, a failed store) is silent, stores nothing and leaves the next
   * start to ask again. Returns "有新版本可用" when a newer version is published.
   */
  async checkUpdate(fuse: Fuse): Promise<string | undefined> {
    const { clock } = this.context;
    if (fuse.lastUpdateTime.isAfter(clock.now().subtract(CHECK_INTERVAL))) return undefined;
    let found: { version: number[]; build: number } | undefined;
    try {
      found = parseUpdateAnswer(await this.fetchAnswer(fuse));
    } catch {
      return undefined;
    }
    if (found === undefined) return undefined;
    const previous = fuse.lastUpdateTime;
    fuse.lastUpdateTime = clock.now();
    try {
      await this.context.db?.set("fuse", fuse);
    } catch {
      fuse.lastUpdateTime = previous;
      return undefined;
    }
    fuse.latestVersion = found.version;
    fuse.latestBuildNumber = found.build;
    fuse.hasNewVersion = isNewerVersion(found.version, found.build, fuse.version, fuse.buildNumber);
    return fuse.hasNewVersion ? NEW_VERSION_MESSAGE : undefined;
  }

  /** The whole answer, within the connection limit plus the answer limit. */
  private fetchAnswer(fuse: Fuse): Promise<string> {
    const { clock, limits } = this.context;
    const connectTimeoutMs = limits?.connectTimeoutMs ?? defaultConnectTimeoutMs;
    const responseTimeoutMs = limits?.responseTimeoutMs ?? defaultHeadersTimeoutMs;
    this.httpClient ??= this.context.httpClients({ userAgent: `Ordovanta/${fuse.displayVersion}` });
    const request = this.httpClient.send({
      method: "GET",
      url: serviceUrl(this.context.updateCheck, CHECK_UPDATE_PATH),
      connectTimeoutMs,
      headersTimeoutMs: responseTimeoutMs,
    });
    // The port limits the head only; this bounds the body as well.
    return new Promise<string>((resolve, reject) => {
      const cancel = clock.setTimeout(
        () => reject(new Error("no whole answer within the limits")),
        connectTimeoutMs + responseTimeoutMs,
      );
      request.then(
        (response) => {
          cancel();
          resolve(response.body);
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  }
}
