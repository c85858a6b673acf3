// A full undergraduate refresh against the stand-ins with latency on every
// endpoint: since every fetch is in flight at once, the refresh should take
// about as long as its slowest request.

import { accountOf } from "../sim/accounts";
import { startStandIns } from "../sim/index";
import { UgrsSpider } from "../src/core/http/ugrsSpider";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";

const latencyMs = 200;
const slowestMs = 600;
const slowPath = "/jwglxt/cxdy/xscjcx_cxXscjIndex.html";
const runs = 5;

export async function run(): Promise<void> {
  let requests = 0;
  const standIns = await startStandIns({ log: () => requests++ });
  const clients: NodeHttpClient[] = [];
  const student = accountOf("undergraduate");
  const spider = new UgrsSpider(student.username, student.password, {
    addresses: standIns.sim.serviceAddresses(),
    // Fixed within 15 minutes of the login, so that no refresh logs in again.
    clock: new ManualClock(DateTime.local(2026, 3, 2, 9)),
    httpClientFactory: ({ userAgent }) => {
      const client = createNodeHttpClient({ userAgent, extraCaCertificates: [standIns.sim.certificate.cert] });
      clients.push(client);
      return client;
    },
  });
  try {
    const login = await spider.login();
    if (login.some((text) => text !== undefined)) throw new Error(`login failed: ${login.join(", ")}`);
    await spider.getEverything(); // warm-up: connections and code paths

    for (const module of ["academicAffairs", "coursePlatform", "termConfiguration"]) {
      standIns.sim.faults.add({ module, delayMs: latencyMs });
    }
    standIns.sim.faults.add({ module: "academicAffairs", path: slowPath, delayMs: slowestMs });

    const walls: number[] = [];
    let perRefresh = 0;
    for (let i = 0; i < runs; i++) {
      requests = 0;
      const started = performance.now();
      const result = await spider.getEverything();
      walls.push(performance.now() - started);
      perRefresh = requests;
      if (result.fetchErrors.some((text) => text !== undefined))
        throw new Error(`refresh failed: ${result.fetchErrors.join(", ")}`);
    }
    walls.sort((a, b) => a - b);
    const median = walls[Math.floor(walls.length / 2)] ?? Number.NaN;
    console.log(`latency ${latencyMs} ms on every endpoint, ${slowestMs} ms on the transcript; ${runs} refreshes`);
    console.log(
      `refresh wall time: median ${median.toFixed(0)} ms, min ${walls[0]?.toFixed(0)} ms, max ${walls.at(-1)?.toFixed(0)} ms`,
    );
    console.log(`wall time / slowest request latency: ${(median / slowestMs).toFixed(3)} (target ≤ 1.2)`);
    console.log(`requests per refresh: ${perRefresh}`);
  } finally {
    await Promise.all(clients.map((c) => c.close()));
    await standIns.sim.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
