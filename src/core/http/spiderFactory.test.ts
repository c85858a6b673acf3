import { describe, expect, it, vi } from "vitest";
import type { HttpClientFactory } from "../../platform/http";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { MockSpider } from "./mockSpider";
import type { ServiceAddresses } from "./serviceAddresses";
import type { Spider } from "./spider";
import { createSpiderFactory } from "./spiderFactory";
import { UgrsSpider, ugrsUserAgent } from "./ugrsSpider";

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
    expect(agents).toEqual([ugrsUserAgent]);
  });

  it("hands graduate accounts to the graduate maker, and fails without one", () => {
    const { context: c } = context();
    const made: Spider = new UgrsSpider("2230100001", "pw", c);
    const maker = vi.fn(() => made);
    expect(createSpiderFactory(c, maker).graduate("2230100001", "pw")).toBe(made);
    expect(maker).toHaveBeenCalledWith("2230100001", "pw", c);
    expect(() => createSpiderFactory(c).graduate("2230100001", "pw")).toThrow("no fetcher for graduate accounts");
  });
});
