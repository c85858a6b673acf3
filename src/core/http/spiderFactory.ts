import type { SpiderFactory } from "../model/scholarService";
import { MockSpider } from "./mockSpider";
import type { Spider } from "./spider";
import type { SpiderContext } from "./spiderSteps";
import { UgrsSpider } from "./ugrsSpider";

/** Makes the fetcher of a graduate account. */
export type GraduateSpiderMaker = (username: string, password: string, context: SpiderContext) => Spider;

/**
 * The fetchers `ScholarService.login` chooses from: the demo fetcher, the
 * undergraduate fetcher, and the graduate fetcher from `graduate` (without
 * one, asking for a graduate fetcher fails).
 *
 * @example
 * const spiders = createSpiderFactory({ addresses, httpClientFactory, clock: systemClock }, makeGrsSpider);
 * const service = new ScholarService({ db, registry, spiders, clock: systemClock });
 */
export function createSpiderFactory(context: SpiderContext, graduate?: GraduateSpiderMaker): SpiderFactory {
  return {
    demo: () => new MockSpider(context.clock),
    undergraduate: (username, password) => new UgrsSpider(username, password, context),
    graduate(username, password) {
      if (graduate === undefined) throw new Error("no fetcher for graduate accounts");
      return graduate(username, password, context);
    },
  };
}
