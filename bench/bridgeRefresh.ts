// A full undergraduate refresh as the browser build does it, through the app
// server's bridge, with latency injected on every endpoint: the requests go
// one POST each over six connections (Chromium's limit per host), and over
// the bridge's one WebSocket, side by side in one run. The figure is the
// refresh's wall time ÷ its slowest request.

import { Agent } from "undici";
import WebSocket from "ws";
import { startAppServer } from "../server/appServer";
import { clientPool } from "../server/clientPool";
import { accountOf } from "../sim/accounts";
import { startStandIns } from "../sim/index";
import { UgrsSpider } from "../src/core/http/ugrsSpider";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import type { HttpClient } from "../src/platform/http";
import { createNodeHttpClient } from "../src/platform/node/nodeHttp";
import { type BridgeSocket, createBridgeHttpClient } from "../src/platform/web/bridgeHttp";

const runs = 5;
const slowPath = "/jwglxt/cxdy/xscjcx_cxXscjIndex.html";
const settings = [
  { everyMs: 200, slowestMs: 600, target: 1.2 },
  { everyMs: 50, slowestMs: 50, target: 2 },
];

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
}

export async function run(): Promise<void> {
  const standIns = await startStandIns({});
  // The bridge's outgoing clients as `npm start` keeps them: one per user-agent text.
  const clients = clientPool(
    (userAgent) => createNodeHttpClient({ userAgent, extraCaCertificates: [standIns.sim.certificate.cert] }),
    8,
  );
  const app = await startAppServer({
    root: "dist",
    port: 0,
    serviceAddresses: standIns.sim.serviceAddresses(),
    clientFor: (userAgent) => clients.clientFor(userAgent),
  });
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
  const spiders = Object.fromEntries(
    Object.entries(channels).map(([name, make]) => [
      name,
      new UgrsSpider(student.username, student.password, {
        addresses: standIns.sim.serviceAddresses(),
        clock: new ManualClock(DateTime.local(2026, 3, 2, 9)),
        httpClientFactory: ({ userAgent }) => make(userAgent),
      }),
    ]),
  );
  try {
    for (const spider of Object.values(spiders)) {
      const login = await spider.login();
      if (login.some((text) => text !== undefined)) throw new Error(`login failed: ${login.join(", ")}`);
      await spider.getEverything();
    }
    for (const { everyMs, slowestMs, target } of settings) {
      standIns.sim.faults.clear();
      standIns.sim.faults.add({ delayMs: everyMs });
      standIns.sim.faults.add({ module: "academicAffairs", path: slowPath, delayMs: slowestMs });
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
    standIns.sim.faults.clear();
    await app.close();
    await pageConnections.close();
    await standIns.sim.close();
    await clients.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
