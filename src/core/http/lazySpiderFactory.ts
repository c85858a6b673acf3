import type { SpiderFactory } from "../model/scholarService";
import type { CachedWebPages, ErrorTexts, Spider, SpiderResult } from "./spider";

/**
 * A fetcher factory whose fetchers bring their code along only when first
 * used: each fetcher it makes stands in for the real one, asks `load` for
 * the real factory on its first `login` or `getEverything`, makes the real
 * fetcher there and passes every call on. `load` runs once for all the
 * fetchers of the factory; after a failed load the next call tries again,
 * and the call that failed rejects with the load's error (as a fetcher's
 * own failure does).
 *
 * @example
 * const spiders = lazySpiderFactory(() => import("./onDemand").then((m) => m.createFetchers(context)));
 * const service = new ScholarService({ db, registry, spiders, clock: systemClock });
 */
export function lazySpiderFactory(load: () => Promise<SpiderFactory>): SpiderFactory {
  let loading: Promise<SpiderFactory> | undefined;
  const factory = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    demo: (username) => new LazySpider(factory, (real) => real.demo(username)),
    graduate: (username, password) => new LazySpider(factory, (real) => real.graduate(username, password)),
    undergraduate: (username, password) => new LazySpider(factory, (real) => real.undergraduate(username, password)),
  };
}

/** A fetcher that becomes the real one on first use; see `lazySpiderFactory`. */
class LazySpider implements Spider {
  private real: Spider | undefined;
  private cache: CachedWebPages | undefined;
  private loggedOut = false;

  constructor(
    private readonly factory: () => Promise<SpiderFactory>,
    private readonly make: (real: SpiderFactory) => Spider,
  ) {}

  async login(): Promise<ErrorTexts> {
    return (await this.spider()).login();
  }

  async getEverything(): Promise<SpiderResult> {
    return (await this.spider()).getEverything();
  }

  /** Forgets at once when the real fetcher exists; else the real one forgets as it is made. */
  logout(): void {
    this.loggedOut = true;
    this.real?.logout();
  }

  set db(db: CachedWebPages) {
    this.cache = db;
    if (this.real !== undefined) this.real.db = db;
  }

  private async spider(): Promise<Spider> {
    if (this.real !== undefined) return this.real;
    const factory = await this.factory();
    // Two first calls at once both waited for the load; only one makes the fetcher.
    if (this.real !== undefined) return this.real;
    const real = this.make(factory);
    if (this.cache !== undefined) real.db = this.cache;
    if (this.loggedOut) real.logout();
    this.real = real;
    return real;
  }
}
