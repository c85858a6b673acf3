import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { GrsSpider } from "../src/core/http/grsSpider";
import type { ServiceAddresses } from "../src/core/http/serviceAddresses";
import { maxPreconnects, type SpiderBase } from "../src/core/http/spiderSteps";
import { UgrsSpider } from "../src/core/http/ugrsSpider";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import type { HttpClientFactory } from "../src/platform/http";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";
import { findAccount } from "./accounts";
import { type StandIns, startStandIns } from "./index";

let standIns: StandIns;
let addresses: ServiceAddresses;
const clients: NodeHttpClient[] = [];
const log: string[] = [];

/** A fetcher whose client records what it is asked to open ahead, and opens it. */
function recorded<S extends SpiderBase>(
  make: (username: string, password: string, context: ConstructorParameters<typeof UgrsSpider>[2]) => S,
  username: string,
  clock: ManualClock,
  password?: string,
): { spider: S; asked: Map<string, number>[] } {
  const who = findAccount(username);
  if (who === undefined) throw new Error(`no account ${username}`);
  // One map per login: origin → count.
  const asked: Map<string, number>[] = [];
  const httpClientFactory: HttpClientFactory = ({ userAgent }) => {
    const c = createNodeHttpClient({ userAgent, extraCaCertificates: [standIns.sim.certificate.cert] });
    clients.push(c);
    return {
      userAgent,
      send: c.send,
      preconnect(origin, count) {
        // The last map belongs to the login under way. A second call for the same origin in one
        // login replaces the count and does not add to it; a call before the first login is not
        // noted.
        asked.at(-1)?.set(origin, count);
        c.preconnect(origin, count);
      },
    };
  };
  // Only an undefined password falls back to the account's own, so a test can pass a wrong one on
  // purpose.
  const spider = make(who.username, password ?? who.password, { addresses, clock, httpClientFactory });
  // The original method is bound and kept before it is replaced below; calling spider.login inside
  // the replacement would recurse without end.
  const login = spider.login.bind(spider);
  spider.login = () => {
    // The map is pushed before the login starts, so a login that asks for nothing still leaves an
    // empty map and the index in asked stays the number of the login.
    asked.push(new Map());
    return login();
  };
  return { spider, asked };
}

const undergraduate = (username: string, clock: ManualClock, password?: string) =>
  recorded((u, p, c) => new UgrsSpider(u, p, c), username, clock, password);

/** The requests of each service the stand-ins saw since the log was last cleared, by origin. */
function sentByOrigin(): Map<string, number> {
  const byModule = new Map<string, number>();
  for (const line of log) {
    // A line starts with the service name and a space: "termConfiguration GET /2023-2024-2.json"
    // counts for termConfiguration.
    const module = line.slice(0, line.indexOf(" "));
    byModule.set(module, (byModule.get(module) ?? 0) + 1);
  }
  const origins = new Map<string, number>();
  for (const [module, count] of byModule) {
    const base = addresses[module as keyof ServiceAddresses];
    // The count is set, not added, so this holds only while the services have different origins.
    origins.set(new URL(base).origin, count);
  }
  return origins;
}

/** The origins of some services, for comparing with what was asked. */
function originsOf(counts: Partial<Record<keyof ServiceAddresses, number>>): Map<string, number> {
  return new Map(
    Object.entries(counts).map(([service, count]) => [
      new URL(addresses[service as keyof ServiceAddresses]).origin,
      count as number,
    ]),
  );
}

beforeAll(async () => {
  standIns = await startStandIns({ log: (line) => log.push(line) });
  addresses = standIns.sim.serviceAddresses();
});

afterEach(() => {
  standIns.sim.faults.clear();
  // Emptied in place, because the log callback keeps pushing to this same array.
  log.length = 0;
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await standIns.sim.close();
});

describe("connections a login opens ahead of the refresh", () => {
  it("asks a new undergraduate fetcher for as many as its first refresh then sends to each service", async () => {
    // The account of 2022 on 2 March 2026 fetches the five academic years 2022-2023 to 2026-2027.
    const { spider, asked } = undergraduate("3220100001", new ManualClock(DateTime.local(2026, 3, 2, 9)));
    // Four undefined entries mean that nothing failed. A service that refused the login could
    // change what is asked for.
    expect(await spider.login()).toEqual([undefined, undefined, undefined, undefined]);
    // Five academic years give 4 * 5 = 20 timetable requests plus 3 that are sent once, so 23, and
    // two calendars a year make 10.
    const estimate = originsOf({ academicAffairs: 4 * 5 + 3, termConfiguration: 2 * 5, coursePlatform: 1 });
    expect(asked).toEqual([estimate]);

    log.length = 0;
    await spider.getEverything();
    expect(sentByOrigin()).toEqual(estimate);
  });

  it("asks at the next login for what the last refresh had in flight, not for the estimate", async () => {
    const clock = new ManualClock(DateTime.local(2026, 3, 2, 9));
    const { spider, asked } = undergraduate("3220100001", clock);
    await spider.login();
    await spider.getEverything();
    // A year on, the estimate counts one academic year more; the fetcher goes by what it saw.
    clock.set(DateTime.local(2027, 3, 2, 9));
    await spider.login();
    // These are the counts of the refresh in 2026, 23 and 10, although the clock now stands in
    // 2027.
    expect(asked[1]).toEqual(originsOf({ academicAffairs: 23, termConfiguration: 10, coursePlatform: 1 }));

    const fresh = undergraduate("3220100001", clock);
    await fresh.spider.login();
    // A fetcher with no refresh behind it estimates six years at the same moment: 4 * 6 + 3 = 27
    // and 2 * 6 = 12. This proves that the clock change alone would have altered the numbers
    // above.
    expect(fresh.asked).toEqual([originsOf({ academicAffairs: 27, termConfiguration: 12, coursePlatform: 1 })]);
  });

  it("asks for nothing when the single sign-on refuses the login", async () => {
    const { spider, asked } = undergraduate("3220100001", new ManualClock(DateTime.local(2026, 3, 2, 9)), "wrong");
    // The first entry is the one of the single sign-on.
    expect((await spider.login())[0]).toBeDefined();
    expect(asked).toEqual([new Map()]);
  });

  it("asks for the graduate school only once it took the sign-on, and no more than the cap", async () => {
    const clock = new ManualClock(DateTime.local(2026, 12, 20, 9));
    const { spider, asked } = undergraduate("3210100003", clock);
    // Only the sign-on step of the graduate school fails, so the login goes on and asked[0] can be
    // checked for this one origin.
    const fault = standIns.sim.faults.add({
      module: "graduateSchool",
      path: "/dataapi/sys/cas/client/validateLogin",
      status: 503,
    });
    await spider.login();
    const graduateSchool = new URL(addresses.graduateSchool).origin;
    expect([...(asked[0]?.keys() ?? [])]).not.toContain(graduateSchool);

    standIns.sim.faults.remove(fault);
    await spider.login();
    // Six academic years of four timetables and two exam lists: 36, above the cap.
    expect(asked[1]?.get(graduateSchool)).toBe(maxPreconnects);
    log.length = 0;
    await spider.getEverything();
    // The cap limits the connections opened ahead, not the requests: all 6 * (4 + 2) = 36 are
    // still sent.
    expect(sentByOrigin().get(graduateSchool)).toBe(36);
  });

  it("asks a new graduate fetcher for as many as its first refresh sends to each of the four services", async () => {
    // The account of 2025 on 20 December 2026 fetches the four academic years 2023-2024 to 2026-2027.
    const { spider, asked } = recorded(
      (u, p, c) => new GrsSpider(u, p, c),
      "2250103001",
      new ManualClock(DateTime.local(2026, 12, 20, 9)),
    );
    expect(await spider.login()).toEqual([undefined, undefined, undefined, undefined]);
    // Over four academic years this makes 25 requests to the graduate school, 18 to academic
    // affairs, 8 calendars and 1 to the course platform.
    const estimate = originsOf({
      graduateSchool: 6 * 4 + 1,
      academicAffairs: 4 * 4 + 2,
      termConfiguration: 2 * 4,
      coursePlatform: 1,
    });
    expect(asked).toEqual([estimate]);

    log.length = 0;
    await spider.getEverything();
    expect(sentByOrigin()).toEqual(estimate);
  });
});
