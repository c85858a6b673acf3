import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import { Duration } from "../src/core/utils/duration";
import { parseJsonObject, stringifyJson } from "../src/core/utils/json";
import { Fuse } from "../src/core/worker/fuse";
import { FuseService, type FuseServiceContext } from "../src/core/worker/fuseService";
import { nodeHttpClientFactory } from "../src/platform/node/nodeHttp";
import { type StandIns, startStandIns } from "./index";

let standIns: StandIns;

beforeAll(async () => {
  standIns = await startStandIns();
});

afterEach(() => {
  standIns.sim.faults.clear();
  // Publishing also replaces a raw body set by a test, so each test starts from the same answer.
  standIns.updateCheck.publish("1.1.0", 8);
});

afterAll(async () => {
  await standIns.sim.close();
});

/**
 * Builds an isolated fuse and service. The store keeps just the time of each saved fuse, so the
 * length of `stored` is the number of saves. The clock is returned so that a test can move time
 * on.
 */
function freshFuse(limits?: FuseServiceContext["limits"]) {
  const clock = new ManualClock(DateTime.local(2024, 3, 4, 8));
  const stored: string[] = [];
  const context: FuseServiceContext = {
    db: {
      async set(_key, f) {
        stored.push((f as Fuse).lastUpdateTime.toIso8601String());
      },
    },
    httpClients: nodeHttpClientFactory({ extraCaCertificates: [standIns.sim.certificate.cert] }),
    updateCheck: standIns.sim.serviceAddresses().updateCheck,
    clock,
    limits,
  };
  return { fuse: new Fuse(), service: new FuseService(context), clock, stored };
}

describe("the update check against the stand-in", () => {
  it.each([
    ["1.1.0", 8, false],
    ["1.1.0", 9, true],
    ["1.2.0", 1, true],
    ["1.0.9", 99, false],
    ["2.0.0.7", 0, true],
  ])("finds published %s build %i newer: %s, and stores the time of the check", async (version, build, newer) => {
    standIns.updateCheck.publish(version, build);
    const { fuse, service, stored } = freshFuse();
    expect(await service.checkUpdate(fuse)).toBe(newer ? "有新版本可用" : undefined);
    expect(fuse.hasNewVersion).toBe(newer);
    expect(fuse.latestBuildNumber).toBe(build);
    expect(stored).toEqual(["2024-03-04T08:00:00.000"]);
  });

  it("asks nobody within 24 hours of a success, even when that check found a newer version", async () => {
    standIns.updateCheck.publish("1.2.0", 1);
    const { fuse, service, clock, stored } = freshFuse();
    expect(await service.checkUpdate(fuse)).toBe("有新版本可用");
    const asked = standIns.updateCheck.requests;
    // The next start reads the stored form: the found version is forgotten, the time is not.
    const restarted = Fuse.fromJson(parseJsonObject(stringifyJson(fuse.toJson())));
    expect(restarted.hasNewVersion).toBe(false);
    clock.advance(Duration.of({ hours: 23 }).inMilliseconds);
    expect(await service.checkUpdate(restarted)).toBeUndefined();
    expect(standIns.updateCheck.requests).toBe(asked);
    // Brings the total to 24 hours and one second after the first check, just past the limit,
    // which is why the second stored time ends in 08:00:01.
    clock.advance(Duration.of({ hours: 1, seconds: 1 }).inMilliseconds);
    expect(await service.checkUpdate(restarted)).toBe("有新版本可用");
    expect(standIns.updateCheck.requests).toBe(asked + 1);
    expect(stored).toEqual(["2024-03-04T08:00:00.000", "2024-03-05T08:00:01.000"]);
  });

  it.each([
    ["one number run", "版本 1.2.0"],
    ["a version of two parts", "1.2 build 9"],
    ["a part that is not an integer", "1..2.0 build 9"],
    ["no numbers at all", "<h1>维护中</h1>"],
  ])("stores nothing and asks again next time for a body with %s", async (_, body) => {
    standIns.updateCheck.answerWith(body);
    const { fuse, service, stored } = freshFuse();
    const before = standIns.updateCheck.requests;
    expect(await service.checkUpdate(fuse)).toBeUndefined();
    expect(await service.checkUpdate(fuse)).toBeUndefined();
    // Two requests for two calls show that a body that cannot be read does not start the 24-hour
    // pause. The fuse keeps its initial time, as the last line checks.
    expect(standIns.updateCheck.requests).toBe(before + 2);
    expect(stored).toEqual([]);
    expect(fuse.lastUpdateTime.toIso8601String()).toBe("2001-01-01T00:00:00.000");
  });

  it("counts an answer later than the response limit as a failure", async () => {
    // Scaled down from the 8 s limits: the stand-in answers 2.5 s late against a 1 s limit.
    standIns.sim.faults.add({ module: "updateCheck", delayMs: 2_500 });
    // Without these limits the 2.5 s delay would still be inside the normal response limit and the
    // check would succeed.
    const { fuse, service, stored } = freshFuse({ connectTimeoutMs: 1_000, responseTimeoutMs: 1_000 });
    expect(await service.checkUpdate(fuse)).toBeUndefined();
    expect(stored).toEqual([]);
    expect(fuse.hasNewVersion).toBe(false);
  });
});
