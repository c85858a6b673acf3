// A full undergraduate refresh against the stand-ins with latency on every
// endpoint: since every fetch is in flight at once, the refresh should take
// about as long as its slowest request. The stand-ins run in a process of
// their own, as the university's servers do.

import { accountOf } from "../sim/accounts";
import { UgrsSpider } from "../src/core/http/ugrsSpider";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";
import { spawnStandIns } from "./processes";

const latencyMs = 200;
const slowestMs = 600;
const slowPath = "/jwglxt/cxdy/xscjcx_cxXscjIndex.html";
const runs = 5;
/** The pause a student has between two pulls; BENCH_IDLE_S shortens it for a quick look. */
const idleSeconds = Number(process.env.BENCH_IDLE_S ?? 61);

export async function run(): Promise<void> {
  let requests = 0;
  const standIns = await spawnStandIns();
  const clients: NodeHttpClient[] = [];
  const student = accountOf("undergraduate");
  const newSpider = () =>
    new UgrsSpider(student.username, student.password, {
      addresses: standIns.serviceAddresses,
      // Fixed within 15 minutes of the login, so that no refresh logs in again.
      clock: new ManualClock(DateTime.local(2026, 3, 2, 9)),
      httpClientFactory: ({ userAgent }) => {
        const client = createNodeHttpClient({ userAgent, extraCaCertificates: [standIns.certificate] });
        clients.push(client);
        return {
          ...client,
          send: (request) => {
            requests++;
            return client.send(request);
          },
        };
      },
    });
  const loggedIn = async () => {
    const spider = newSpider();
    const login = await spider.login();
    if (login.some((text) => text !== undefined)) throw new Error(`login failed: ${login.join(", ")}`);
    return spider;
  };
  // undici reuses a connection a turn of the event loop after its answer; a
  // student's next pull is never that soon.
  const settled = () => new Promise((resolve) => setImmediate(resolve));
  /** TLS connections the stand-ins accepted during the last timed refresh. */
  let opened = 0;
  const timed = async (spider: UgrsSpider) => {
    await settled();
    const before = await standIns.acceptedConnections();
    await settled();
    const started = performance.now();
    await spider.getEverything();
    const wall = performance.now() - started;
    opened = (await standIns.acceptedConnections()) - before;
    return wall;
  };
  const median = (walls: number[]) => walls.sort((a, b) => a - b)[Math.floor(walls.length / 2)] ?? Number.NaN;
  try {
    const spider = await loggedIn();
    // The first refresh of a new fetcher, right after its login, against warm ones on the same connections.
    const first = await timed(spider);
    const firstOpened = opened;
    const warm = median([await timed(spider), await timed(spider), await timed(spider)]);
    console.log(
      `first refresh of a new fetcher ${first.toFixed(0)} ms ÷ warm ${warm.toFixed(0)} ms: ${(first / warm).toFixed(2)} (target ≤ 1.5); ` +
        `connections it opened: ${firstOpened}`,
    );
    await new Promise((resolve) => setTimeout(resolve, idleSeconds * 1000));
    const idle = await timed(spider);
    console.log(
      `refresh after ${idleSeconds} s idle ${idle.toFixed(0)} ms ÷ warm: ${(idle / warm).toFixed(2)} (target ≤ 1.5); ` +
        `connections it opened: ${opened}`,
    );
    // A second new fetcher, once this process has run the fetcher's code: what is left of the gap is the connections'.
    const second = await loggedIn();
    const secondFirst = await timed(second);
    const secondWarm = median([await timed(second), await timed(second), await timed(second)]);
    console.log(
      `first refresh of a second new fetcher ${secondFirst.toFixed(0)} ms ÷ warm ${secondWarm.toFixed(0)} ms: ${(secondFirst / secondWarm).toFixed(2)}`,
    );

    for (const module of ["academicAffairs", "coursePlatform", "termConfiguration"]) {
      await standIns.faults.add({ module, delayMs: latencyMs });
    }
    await standIns.faults.add({ module: "academicAffairs", path: slowPath, delayMs: slowestMs });

    const walls: number[] = [];
    let perRefresh = 0;
    for (let i = 0; i < runs; i++) {
      await settled();
      requests = 0;
      const started = performance.now();
      const result = await spider.getEverything();
      walls.push(performance.now() - started);
      perRefresh = requests;
      if (result.fetchErrors.some((text) => text !== undefined))
        throw new Error(`refresh failed: ${result.fetchErrors.join(", ")}`);
    }
    const middle = median(walls);
    console.log(`latency ${latencyMs} ms on every endpoint, ${slowestMs} ms on the transcript; ${runs} refreshes`);
    console.log(
      `refresh wall time: median ${middle.toFixed(0)} ms, min ${walls[0]?.toFixed(0)} ms, max ${walls.at(-1)?.toFixed(0)} ms`,
    );
    console.log(`wall time / slowest request latency: ${(middle / slowestMs).toFixed(3)} (target ≤ 1.2)`);
    console.log(`requests per refresh: ${perRefresh}`);
  } finally {
    await Promise.all(clients.map((c) => c.close()));
    await standIns.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
