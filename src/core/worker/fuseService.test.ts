/*
 * Exercises the update check with a hand-driven clock and a client whose answer each test
 * supplies. `setup` wires both into a `FuseService` next to a new `Fuse`, whose last check time of
 * 2001 lies far more than 24 hours before the clock's 2024, so the check is not skipped. Refusals
 * and failures show up as an undefined result, so the tests also look at the `Fuse` fields to tell
 * the outcomes apart.
 */
import { describe, expect, it } from "vitest";
import type { HttpClient, HttpRequest, HttpResponse } from "../../platform/http";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { Fuse } from "./fuse";
import { FuseService, type FuseServiceContext, parseUpdateAnswer } from "./fuseService";

function answer(body: string): HttpResponse {
  return { status: 200, url: "https://update.invalid/checkUpdate", headers: {}, cookies: [], body };
}

/**
 * `setFuse` stands for the storage write and succeeds unless a test passes one that throws.
 */
function setup(send: (request: HttpRequest) => Promise<HttpResponse>, setFuse = async (_: Fuse) => {}) {
  const clock = new ManualClock(DateTime.local(2024, 3, 4, 8));
  const requests: HttpRequest[] = [];
  const client: HttpClient = {
    userAgent: "test",
    send: (request) => {
      requests.push(request);
      return send(request);
    },
  };
  const context: FuseServiceContext = {
    db: { set: (_key, fuse) => setFuse(fuse as Fuse) },
    httpClients: () => client,
    updateCheck: "https://update.invalid/",
    clock,
  };
  return { fuse: new Fuse(), service: new FuseService(context), clock, requests };
}

describe("FuseService", () => {
  it("shows the running version as 1.1.0 and asks the update path with the 8-second limits", async () => {
    const { fuse, service, requests } = setup(async () => answer("1.1.0+8"));
    expect(fuse.displayVersion).toBe("1.1.0");
    // Equal versions fall through to the builds, and 8 > 8 is false, so there is no message; the
    // published version is remembered all the same.
    expect(await service.checkUpdate(fuse)).toBeUndefined();
    expect(requests).toMatchObject([
      {
        method: "GET",
        url: "https://update.invalid/checkUpdate?platform=android",
        connectTimeoutMs: 8_000,
        headersTimeoutMs: 8_000,
      },
    ]);
    expect(fuse.latestVersion).toEqual([1, 1, 0]);
  });

  // Only the first two runs of digits and dots count. "1.2.x.0 9" gives "1.2." and ".0", so the
  // build is no integer; ".1.2.0 9" splits into an empty first part, which spoils the version.
  it.each([
    ['{"version":"1.2.0","build":3}', { version: [1, 2, 0], build: 3 }],
    ["v1.1.0.5 (9)", { version: [1, 1, 0, 5], build: 9 }],
    ["1.2.0", undefined],
    ["1.2 9", undefined],
    ["1.2.x.0 9", undefined],
    ["1.2.0 9.5", undefined],
    [".1.2.0 9", undefined],
  ])("reads %j as %j", (body, expected) => {
    expect(parseUpdateAnswer(body)).toEqual(expected);
  });

  it("gives up when the whole answer has not come within both limits together", async () => {
    const { fuse, service, clock } = setup(() => new Promise<HttpResponse>(() => {}));
    // Not awaited yet: the call sets its timer before it first yields, and only advancing the
    // clock by 8,000 + 8,000 ms lets it settle.
    const check = service.checkUpdate(fuse);
    clock.advance(16_000);
    expect(await check).toBeUndefined();
    expect(fuse.lastUpdateTime.toIso8601String()).toBe("2001-01-01T00:00:00.000");
  });

  it("keeps the earlier check time when storing the Fuse fails", async () => {
    // 1.2.0 is newer than 1.1.0 despite the lower build, so a false `hasNewVersion` below shows
    // that the failed store discarded the finding.
    const { fuse, service } = setup(
      async () => answer("1.2.0 1"),
      async () => {
        throw new Error("disk full");
      },
    );
    expect(await service.checkUpdate(fuse)).toBeUndefined();
    expect(fuse.lastUpdateTime.toIso8601String()).toBe("2001-01-01T00:00:00.000");
    expect(fuse.hasNewVersion).toBe(false);
  });
});
