/*
 * Tests the factory that hands `ScholarService` its fetchers, first alone and then beneath a real
 * service. The first group builds a factory from a context whose HTTP client factory records each
 * user agent it is asked for, so the record shows whether a client was made. The second group logs
 * in and refreshes the demo account. A manual clock drives both, so the waits of 4 s and 2 s pass
 * only when the test advances it.
 */
import { describe, expect, it, vi } from "vitest";
import type { HttpClientFactory } from "../../platform/http";
import { Scholar } from "../model/scholar";
import { ScholarService } from "../model/scholarService";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { MockSpider } from "./mockSpider";
import type { ServiceAddresses } from "./serviceAddresses";
import type { Spider } from "./spider";
import { createSpiderFactory } from "./spiderFactory";
import { spiderUserAgent } from "./spiderSteps";
import { UgrsSpider } from "./ugrsSpider";

const addresses = Object.fromEntries(
  [
    "unifiedAuthentication",
    "academicAffairs",
    "graduateSchool",
    "coursePlatform",
    "campusCard",
    "termConfiguration",
    "updateCheck",
  ].map((k) => [k, `https://${k}.example`]),
) as unknown as ServiceAddresses;

function context() {
  const agents: string[] = [];
  const httpClientFactory: HttpClientFactory = ({ userAgent }) => {
    // Recorded when a client is made, not when it sends, so an empty list means that no client was
    // built.
    agents.push(userAgent);
    return { userAgent, send: () => Promise.reject(new Error("offline")) };
  };
  return { context: { addresses, httpClientFactory, clock: new ManualClock(DateTime.local(2025, 3, 1)) }, agents };
}

describe("createSpiderFactory", () => {
  it("makes the demo fetcher without an HTTP client of the factory", () => {
    const { context: c, agents } = context();
    expect(createSpiderFactory(c).demo("3917462851")).toBeInstanceOf(MockSpider);
    expect(agents).toEqual([]);
  });

  it("makes an undergraduate fetcher with its credentials and its own client with the browser's user agent", () => {
    const { context: c, agents } = context();
    const spider = createSpiderFactory(c).undergraduate("3220100001", "pw");
    expect(spider).toBeInstanceOf(UgrsSpider);
    expect((spider as UgrsSpider)._username).toBe("3220100001");
    expect(agents).toEqual([spiderUserAgent]);
  });

  it("hands graduate accounts to the graduate maker, and fails without one", () => {
    const { context: c } = context();
    const made: Spider = new UgrsSpider("2230100001", "pw", c);
    const maker = vi.fn(() => made);
    expect(createSpiderFactory(c, maker).graduate("2230100001", "pw")).toBe(made);
    expect(maker).toHaveBeenCalledWith("2230100001", "pw", c);
    // Creating the factory without a maker succeeds; only the call to `graduate` throws.
    expect(() => createSpiderFactory(c).graduate("2230100001", "pw")).toThrow("no fetcher for graduate accounts");
  });
});

describe("the demo account through ScholarService", () => {
  it("logs in with an empty password after 4 s and refreshes after 2 s without sending a request", async () => {
    const { context: c } = context();
    const clock = c.clock;
    const sent = vi.fn();
    const offline: HttpClientFactory = ({ userAgent }) => ({ userAgent, send: sent });
    // The spread replaces the HTTP factory but keeps the clock, so one `advance` moves time for
    // service and fetcher alike.
    const service = new ScholarService({ spiders: createSpiderFactory({ ...c, httpClientFactory: offline }), clock });
    const scholar = new Scholar();
    scholar.username = "3917462851";
    scholar.password = "";

    const login = service.login(scholar);
    // The login is awaited only after this, because its wait cannot end while the manual clock
    // stands still.
    clock.advance(4_000);
    expect(await login).toEqual([undefined, undefined]);
    expect(scholar.loggedIn).toBe(true);

    const refresh = service.refresh(scholar);
    // Yields one microtask turn so that the refresh can get under way before the clock moves.
    await Promise.resolve();
    clock.advance(2_000);
    expect((await refresh).every((text) => text === undefined)).toBe(true);
    expect(scholar.lastUpdateTime.equals(clock.now())).toBe(true);
    expect(scholar.semesters.map((s) => s.name)).toEqual(["2024-2025春夏"]);
    expect(scholar.todos).toHaveLength(10);
    expect(sent).not.toHaveBeenCalled();
  });
});
