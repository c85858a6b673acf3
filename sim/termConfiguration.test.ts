import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ExceptionWithMessage } from "../src/core/http/exceptionWithMessage";
import { TimeConfig } from "../src/core/http/services/timeConfig";
import { TimeConfigService } from "../src/core/http/services/timeConfigService";
import { MemoryWebPageCache } from "../src/core/http/webPageCache";
import { DateTime } from "../src/core/utils/dateTime";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";
import { type StandIns, startStandIns } from "./index";
import { unpublishedTerms } from "./termCalendars";

let standIns: StandIns;
let httpClient: NodeHttpClient;
/**
 * Grows over the whole run and is not emptied between tests, so it suits a check that a line is
 * present, not a count.
 */
const requested: string[] = [];

function service(withCache = true): { service: TimeConfigService; cache: MemoryWebPageCache } {
  const s = new TimeConfigService(standIns.sim.serviceAddresses());
  const cache = new MemoryWebPageCache();
  // Without the flag the service has no cache at all; the cache returned beside it is then
  // unattached and stays empty.
  if (withCache) s.db = cache;
  return { service: s, cache };
}

beforeAll(async () => {
  standIns = await startStandIns({ log: (line) => requested.push(line) });
  // The limit for response headers is set to 200 ms so that the late answer, delayed by 1600 ms,
  // runs into it quickly.
  httpClient = createNodeHttpClient({
    userAgent: "OrdovantaTest/1",
    extraCaCertificates: [standIns.sim.certificate.cert],
    headersTimeoutMs: 200,
  });
});

afterEach(() => standIns.sim.faults.clear());

// The client is closed first, so that its connections are gone before the server shuts down.
afterAll(async () => {
  await httpClient.close();
  await standIns.sim.close();
});

describe("term calendars from the stand-in", () => {
  it("fetches /<name>.json, returns its text and caches it", async () => {
    const { service: s, cache } = service();
    const result = await s.getConfig(httpClient, "2023-2024-2");
    expect(requested).toContain("termConfiguration GET /2023-2024-2.json");
    expect(result.item1).toBeNull();
    const config = TimeConfig.parse(result.item2 ?? "");
    expect(config.startEnd()[0]).toEqual(DateTime.local(2024, 2, 26));
    // Comes from the single key "2024050220240511", split into its two dates.
    expect(config.exchange()).toContainEqual({
      dayOff: DateTime.local(2024, 5, 2),
      makeUpDay: DateTime.local(2024, 5, 11),
      name: "劳动节",
    });
    expect(config.dummy()).toEqual([{ date: DateTime.local(2024, 5, 20), name: "校庆日" }]);
    // The cache key is "timeConfig_" and the term name, and the value is the text as received, not
    // a parsed form.
    expect(cache.get("timeConfig_2023-2024-2")).toBe(result.item2);
  });

  it.each(unpublishedTerms)("answers the unpublished term %s with no error and no text", async (name) => {
    const { service: s, cache } = service();
    const result = await s.getConfig(httpClient, name);
    // A 404 is a normal answer here: no error, no text, and nothing written to the cache.
    expect([result.item1, result.item2]).toEqual([null, null]);
    expect(cache.entries.size).toBe(0);
  });

  it("takes any status but 200 as no calendar", async () => {
    // No path is given, so the fault is not tied to the file of one term.
    standIns.sim.faults.add({ module: "termConfiguration", status: 503, body: "busy" });
    const result = await service().service.getConfig(httpClient, "2024-2025-1");
    expect([result.item1, result.item2]).toEqual([null, null]);
  });

  it.each([
    ["a reset connection", { reset: true }, "网络错误"],
    ["a late answer", { delayMs: 1600 }, "请求超时"],
  ])("returns the error with the cached text on %s", async (_name, fault, text) => {
    const { service: s, cache } = service();
    // This first fetch fills the cache. The fault is added only afterwards, so the second fetch
    // has a text to fall back on.
    await s.getConfig(httpClient, "2024-2025-1");
    const cached = cache.get("timeConfig_2024-2025-1");
    standIns.sim.faults.add({ module: "termConfiguration", path: "/2024-2025-1.json", ...fault });
    const result = await s.getConfig(httpClient, "2024-2025-1");
    // Error and text come back together: the caller can show the message and still use the old
    // calendar.
    expect(result.item1).toEqual(new ExceptionWithMessage(text));
    expect(result.item2).toBe(cached);
  });

  it("returns the error with no text when nothing is cached or no cache is set", async () => {
    standIns.sim.faults.add({ module: "termConfiguration", reset: true });
    const cached = service();
    // Shares the fault with the service above, so the two differ only in having a cache or not.
    const uncached = service(false);
    expect((await cached.service.getConfig(httpClient, "2022-2023-1")).item2).toBeNull();
    const result = await uncached.service.getConfig(httpClient, "2022-2023-1");
    expect([result.item1, result.item2]).toEqual([new ExceptionWithMessage("网络错误"), null]);
  });

  it("hands a malformed file on without parsing it; reading it fails", async () => {
    standIns.sim.faults.add({ module: "termConfiguration", body: "<html>oops" });
    const result = await service().service.getConfig(httpClient, "2024-2025-2");
    // A status of 200 is enough for getConfig. The bad body surfaces only when it is parsed.
    expect(result.item1).toBeNull();
    expect(() => TimeConfig.parse(result.item2 ?? "")).toThrow(SyntaxError);
  });

  it("stores a file only once its user has taken it; a file its user refuses leaves the cache as it was", async () => {
    const { service: s, cache } = service();
    // The callback gets the text before it is stored; returning normally is what lets it into the
    // cache.
    await s.getConfig(httpClient, "2024-2025-2", (text) => TimeConfig.parse(text ?? ""));
    const good = cache.get("timeConfig_2024-2025-2");
    expect(good).toBeDefined();
    standIns.sim.faults.add({ module: "termConfiguration", body: "<html>oops" });
    const refused = s.getConfig(httpClient, "2024-2025-2", (text) => TimeConfig.parse(text ?? ""));
    // An exception from the callback rejects the call itself, unlike a network error, which is
    // returned in item1.
    await expect(refused).rejects.toThrow(SyntaxError);
    expect(cache.get("timeConfig_2024-2025-2")).toBe(good);
  });

  it("serves every published term with all five keys", async () => {
    const { service: s } = service(false);
    for (const name of ["2021-2022-2", "2022-2023-1", "2024-2025-1", "2025-2026-1"]) {
      const config = TimeConfig.parse((await s.getConfig(httpClient, name)).item2 ?? "");
      // Index 3 is the last day of the second half-term and index 0 the first day of the term.
      expect(config.startEnd()[3].isAfter(config.startEnd()[0])).toBe(true);
      // Thirteen sections and the placeholder at entry 0.
      expect(config.sessionTime()).toHaveLength(14);
      expect(config.holiday().length).toBeGreaterThan(0);
      // Called only to see that it does not throw, as a missing key would make it do. The length
      // is not checked, because 2021-2022-2 has neither exchanged nor dummy days.
      config.exchange();
      config.dummy();
    }
  });
});
