// A full undergraduate refresh as the browser build does it, through the app
// server's bridge, with latency injected on every endpoint: the requests go
// one POST each over six connections (Chromium's limit per host), and over
// the bridge's one WebSocket, side by side in one run. The figure is the
// refresh's wall time ÷ its slowest request. The app server and the
// stand-ins run in processes of their own, as they do beside a browser.

import { Agent } from "undici";
import WebSocket from "ws";
import { accountOf } from "../sim/accounts";
import { UgrsSpider } from "../src/core/http/ugrsSpider";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import type { HttpClient } from "../src/platform/http";
import { type BridgeSocket, createBridgeHttpClient } from "../src/platform/web/bridgeHttp";
import { spawnAppServer, spawnStandIns } from "./processes";

const runs = 9;
/**
 * Refreshes through fetchers of their own before any is timed: the app server
 * and the university's servers have long been running when a student pulls.
 */
const serverWarmUps = 100;
/** Refreshes of the timed fetchers before they are timed, as a page that has refreshed a few times. */
const warmUps = 3;
const slowPath = "/jwglxt/cxdy/xscjcx_cxXscjIndex.html";
const settings = [
  { everyMs: 200, slowestMs: 600, target: 1.2 },
  { everyMs: 50, slowestMs: 50, target: 2 },
];

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
}

export async function run(): Promise<void> {
  const standIns = await spawnStandIns();
  const app = await spawnAppServer(standIns);
  // The page's connections to its own server: at most six, as Chromium opens.
  const pageConnections = new Agent({ connections: 6 });
  const channels = {
    "POST, six connections": (userAgent: string): HttpClient =>
      createBridgeHttpClient({
        userAgent,
        base: app.origin,
        fetch: (input, init) =>
          fetch(input, {
            ...init,
            headers: { ...(init?.headers as Record<string, string>), origin: app.origin },
            dispatcher: pageConnections,
          } as RequestInit),
      }),
    "one WebSocket": (userAgent: string): HttpClient =>
      createBridgeHttpClient({
        userAgent,
        base: app.origin,
        openSocket: (url) => new WebSocket(url, { origin: app.origin }) as unknown as BridgeSocket,
      }),
  };
  const student = accountOf("undergraduate");
  const loggedIn = async (make: (userAgent: string) => HttpClient) => {
    const spider = new UgrsSpider(student.username, student.password, {
      addresses: standIns.serviceAddresses,
      clock: new ManualClock(DateTime.local(2026, 3, 2, 9)),
      httpClientFactory: ({ userAgent }) => make(userAgent),
    });
    const login = await spider.login();
    if (login.some((text) => text !== undefined)) throw new Error(`login failed: ${login.join(", ")}`);
    return spider;
  };
  try {
    for (const make of Object.values(channels)) {
      const warmer = await loggedIn(make);
      for (let i = 0; i < serverWarmUps; i++) await warmer.getEverything();
    }
    const spiders: Record<string, UgrsSpider> = {};
    for (const [name, make] of Object.entries(channels)) {
      const spider = await loggedIn(make);
      for (let i = 0; i < warmUps; i++) await spider.getEverything();
      spiders[name] = spider;
    }
    for (const { everyMs, slowestMs, target } of settings) {
      await standIns.faults.clear();
      await standIns.faults.add({ delayMs: everyMs });
      await standIns.faults.add({ module: "academicAffairs", path: slowPath, delayMs: slowestMs });
      const walls: Record<string, number[]> = Object.fromEntries(Object.keys(spiders).map((name) => [name, []]));
      // In turn, refresh by refresh, so both channels see the same machine.
      for (let i = 0; i < runs; i++) {
        for (const [name, spider] of Object.entries(spiders)) {
          const started = performance.now();
          const result = await spider.getEverything();
          walls[name]?.push(performance.now() - started);
          if (result.fetchErrors.some((text) => text !== undefined))
            throw new Error(`refresh failed: ${result.fetchErrors.join(", ")}`);
        }
      }
      console.log(`${everyMs} ms on every endpoint, ${slowestMs} ms on the transcript; median of ${runs}:`);
      for (const [name, values] of Object.entries(walls)) {
        const m = median(values);
        console.log(
          `  ${name.padEnd(24)} ${m.toFixed(0).padStart(6)} ms  ÷ slowest request ${(m / slowestMs).toFixed(2)} (target ≤ ${target})`,
        );
      }
    }
  } finally {
    await app.close();
    await pageConnections.close();
    await standIns.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
