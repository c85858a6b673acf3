// The app server's memory under clients that would have it hold answers
// without end, and a cold burst of requests. Each load runs against an app
// server started afresh in a process of its own, in front of the stand-ins,
// all on loopback; each is bounded in requests and time and stops by itself.
// The figure is the server's peak resident memory (VmHWM) beside the target
// of the bridge's answer budget + 150 MB, whether it is still alive, and how
// many requests of another, well-behaved client were answered meanwhile.

import { readFileSync } from "node:fs";
import { Agent, fetch } from "undici";
import WebSocket from "ws";
import { type AppServerProcess, spawnAppServer, spawnStandIns } from "./processes";

const MB = 1024 * 1024;
/** The bridge's default answer budget; the target is this plus 150 MB. */
const budgetBytes = 256 * MB;
const targetBytes = budgetBytes + 150 * MB;
/** The allowed service's large answer, just under the bridge's 16 MiB cap. */
const largeAnswer = "x".repeat(Math.floor(15.9 * 1000 * 1000));
/** How long a stuck client keeps sending. */
const stuckMs = 20_000;
const stuckEveryMs = 10;
const stuckBatch = 64;
/** BENCH_LOAD runs only the loads whose name contains it, for a quick look ("burst" for the cold bursts). */
const only = process.env.BENCH_LOAD ?? "";

/** The peak resident memory of a process so far, in bytes, or undefined once it is gone. */
function peakRss(pid: number): number | undefined {
  try {
    const line = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return line ? Number(line[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

const wire = (url: string, id?: number) => {
  const request = { method: "GET", url, userAgent: "Ordovanta-bench" };
  return JSON.stringify(id === undefined ? request : { id, request });
};

/** A page that asks every `everyMs` for a small answer by POST and keeps what became of each. */
function wellBehaved(app: AppServerProcess, url: string, everyMs: number) {
  const outcomes: string[] = [];
  const pending: Promise<unknown>[] = [];
  const agent = new Agent({ connections: 4 });
  const timer = setInterval(() => {
    pending.push(post(app, agent, wire(url), 10_000).then((outcome) => outcomes.push(outcome)));
  }, everyMs);
  return {
    outcomes,
    async stop() {
      clearInterval(timer);
      await Promise.all(pending);
      await agent.close();
    },
  };
}

/** One POST to the bridge, its body read and dropped: "whole" for a 200 whose answer ended whole, else what it was. */
async function post(app: AppServerProcess, agent: Agent, body: string, timeoutMs: number): Promise<string> {
  try {
    const answer = await fetch(`${app.origin}/api/http`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: app.origin },
      body,
      dispatcher: agent,
      signal: AbortSignal.timeout(timeoutMs),
    });
    let tail = "";
    const decoder = new TextDecoder();
    for await (const chunk of answer.body ?? []) tail = (tail + decoder.decode(chunk as Uint8Array)).slice(-256);
    if (answer.status !== 200) return String(answer.status);
    return tail.endsWith('"}') && !tail.includes('"error":') ? "whole" : "failed half-way";
  } catch (error) {
    return (error as Error).name;
  }
}

/** How many of each outcome, "whole" first. */
function tally(outcomes: string[]): string {
  const counts = new Map<string, number>([["whole", 0]]);
  for (const outcome of outcomes) counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
  return [...counts].map(([outcome, n]) => `${n} ${outcome}`).join(", ");
}

/**
 * Sockets that never read: each sends `stuckBatch` requests every
 * `stuckEveryMs` for `stuckMs`; one the server closes is opened again.
 */
async function stuckSocket(app: AppServerProcess, url: string): Promise<string> {
  const socketUrl = `${app.origin.replace("http:", "ws:")}/api/http/socket`;
  const started = performance.now();
  let sent = 0;
  let sockets = 0;
  let socket: WebSocket | undefined;
  const open = () => {
    sockets += 1;
    const ws = new WebSocket(socketUrl, { origin: app.origin });
    ws.on("open", () => ws.pause());
    ws.on("error", () => {});
    ws.on("close", () => {
      if (socket === ws) socket = undefined;
    });
    socket = ws;
  };
  while (performance.now() - started < stuckMs) {
    if (socket === undefined) open();
    const ws = socket as WebSocket;
    if (ws.readyState === ws.OPEN) {
      for (let i = 0; i < stuckBatch; i++) ws.send(wire(url, ++sent));
    }
    await new Promise((resolve) => setTimeout(resolve, stuckEveryMs));
  }
  socket?.terminate();
  return `${sent} requests sent over ${sockets} socket(s)`;
}

/** `count` POSTs at once, each read to its end; how many succeeded. */
async function posts(app: AppServerProcess, url: string, count: number): Promise<string> {
  const agent = new Agent({ connections: count });
  try {
    const started = performance.now();
    const outcomes = await Promise.all(Array.from({ length: count }, () => post(app, agent, wire(url), 120_000)));
    return `${count} at once: ${tally(outcomes)} in ${((performance.now() - started) / 1000).toFixed(1)} s`;
  } finally {
    await agent.close();
  }
}

async function alive(app: AppServerProcess): Promise<boolean> {
  try {
    return (await fetch(`${app.origin}/api/config`, { signal: AbortSignal.timeout(5_000) })).ok;
  } catch {
    return false;
  }
}

export async function run(): Promise<void> {
  const standIns = await spawnStandIns();
  const service = Object.values(standIns.serviceAddresses).find((address) => address.startsWith("https:")) ?? "";
  await standIns.faults.add({ path: "/bench/large", status: 200, body: largeAnswer });
  const large = `${service}/bench/large`;
  const small = `${service}/bench/small`;
  // The single sign-on's login page, the first answer a page asks for.
  const loginPage = `${standIns.serviceAddresses.unifiedAuthentication}/cas/login`;
  const loads: Array<[string, (app: AppServerProcess) => Promise<string>]> = [
    ["socket that never reads, 15.9 MB answers", (app) => stuckSocket(app, large)],
    ["socket that never reads, stand-ins alone", (app) => stuckSocket(app, loginPage)],
    ["256 concurrent POSTs of 15.9 MB", (app) => posts(app, large, 256)],
  ];
  console.log(`target: peak RSS below ${(targetBytes / MB).toFixed(0)} MB (budget + 150 MB), server alive`);
  try {
    for (const [name, load] of loads) {
      if (!name.includes(only)) continue;
      const app = await spawnAppServer(standIns);
      let peak = peakRss(app.pid) ?? 0;
      const sampler = setInterval(() => {
        peak = peakRss(app.pid) ?? peak;
      }, 100);
      const other = wellBehaved(app, small, 500);
      const outcome = await load(app);
      await other.stop();
      const up = await alive(app);
      clearInterval(sampler);
      peak = peakRss(app.pid) ?? peak;
      const verdict = up && peak < targetBytes ? "within target" : "OVER TARGET";
      console.log(
        `${name.padEnd(42)} peak RSS ${(peak / MB).toFixed(0).padStart(5)} MB (target < ${(targetBytes / MB).toFixed(0)})` +
          `  server ${up ? "alive" : "DEAD"}  other client: ${tally(other.outcomes)}  ${outcome}  ${verdict}`,
      );
      await app.close();
    }
    // A freshly started server: none of its connections to the services is open yet.
    for (let round = 1; round <= 3 && "cold burst".includes(only); round++) {
      const app = await spawnAppServer(standIns);
      const before = await standIns.acceptedConnections();
      const outcome = await posts(app, small, 2_000);
      const opened = (await standIns.acceptedConnections()) - before;
      console.log(
        `cold burst of POSTs, run ${round}: ${outcome}, ${opened} TLS connections opened (target 2000 whole)`,
      );
      await app.close();
    }
  } finally {
    await standIns.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
