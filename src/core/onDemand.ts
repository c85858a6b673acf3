// The core's second entry for the app: what only some acts need, loaded on
// first use so that the first screen carries none of it. The fetchers and
// the service clients behind them (reached through `lazySpiderFactory`), the
// campus card's client and the card widget's messenger, the background
// refresh of a phone, and the iCalendar export.
import { makeGrsSpider } from "./http/grsSpider";
import { createSpiderFactory } from "./http/spiderFactory";
import type { SpiderContext } from "./http/spiderSteps";
import type { SpiderFactory } from "./model/scholarService";

export { CalendarToIcal } from "./calendar/calendarToIcal";
export { ECard, eCardAccountKey, eCardUserAgent, synjonesAuthKey } from "./http/services/eCard";
export { backgroundTaskHandler } from "./worker/backgroundRefresh";
export { ECardWidgetMessenger } from "./worker/eCardWidgetMessenger";

/**
 * Every fetcher `ScholarService.login` chooses from, graduate ones included.
 *
 * @example
 * const spiders = lazySpiderFactory(() => import("./core/onDemand").then((m) => m.createFetchers(context)));
 */
export function createFetchers(context: SpiderContext): SpiderFactory {
  return createSpiderFactory(context, makeGrsSpider);
}
