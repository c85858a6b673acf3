import { defaultHeadersTimeoutMs, type HttpClient } from "../../../platform/http";
import { Tuple } from "../../utils/tuple";
import { isExpectedFailure, type ServiceResult, toServiceError } from "../exceptionWithMessage";
import { type ServiceAddresses, serviceUrl } from "../serviceAddresses";
import type { WebPageCache } from "../webPageCache";

/** Cache key of a term's configuration text in "dbOriginalWebPage". */
function timeConfigCacheKey(name: string): string {
  return `timeConfig_${name}`;
}

/**
 * Client of the term-configuration server: one JSON file per term, named as
 * "2023-2024-1" (autumn–winter) or "2023-2024-2" (spring–summer).
 */
export class TimeConfigService {
  /** Set through the fetcher; while null nothing is cached or read back. */
  db: WebPageCache | null = null;

  constructor(private readonly addresses: Pick<ServiceAddresses, "termConfiguration">) {}

  /**
   * The configuration file text of one term. A term without a published file
   * (any status but 200) gives no error and no text. On a socket error or a
   * passed limit the error ("网络错误", "请求超时") comes with the last stored
   * text of that term, when there is one. The text (or null) goes to `use`
   * first; a text is stored only once `use` has taken it, and an error of
   * `use` rejects.
   *
   * @example
   * const result = await service.getConfig(httpClient, "2024-2025-2"); // GET /2024-2025-2.json
   * if (result.item2 !== null) parseTimeConfig(result.item2);
   */
  async getConfig(
    httpClient: HttpClient,
    name: string,
    use?: (text: string | null) => void,
  ): Promise<ServiceResult<string | null>> {
    let text: string | null;
    try {
      const response = await httpClient.send({
        method: "GET",
        url: serviceUrl(this.addresses.termConfiguration, `/${name}.json`),
        // Opening the request and receiving the head share one 8-second limit.
        headTimeoutMs: defaultHeadersTimeoutMs,
      });
      text = response.status === 200 ? response.body : null;
    } catch (error) {
      if (!isExpectedFailure(error)) throw error;
      const fallback = this.db?.get(timeConfigCacheKey(name)) ?? null;
      use?.(fallback);
      return new Tuple(toServiceError(error), fallback);
    }
    use?.(text);
    if (text !== null) await this.db?.put(timeConfigCacheKey(name), text);
    return new Tuple(null, text);
  }
}
