// The stand-ins and the app server, each in a process of its own as the
// university's servers and the bridge are in use: the benchmark's process
// then does only what the app does (the fetcher's work, the page's side of
// the bridge), and the servers' work overlaps with it as it would.
import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { Agent, fetch } from "undici";
import type { SimFault } from "../sim/faults";
import type { ServiceAddresses } from "../src/core";

export interface StandInProcess {
  readonly serviceAddresses: ServiceAddresses;
  /** PEM certificate of every stand-in, for the clients to trust. */
  readonly certificate: string;
  /** Faults of the stand-ins, set over their admin endpoint. */
  readonly faults: { add(fault: SimFault): Promise<void>; clear(): Promise<void> };
  /** How many TLS connections the stand-ins have accepted so far. */
  acceptedConnections(): Promise<number>;
  close(): Promise<void>;
}

export interface AppServerProcess {
  readonly origin: string;
  /** The server's process id, for reading its memory. */
  readonly pid: number;
  close(): Promise<void>;
}

const childPath = (name: string) => fileURLToPath(new URL(`child/${name}.ts`, import.meta.url));

/** Starts a benchmark child and reads the JSON line it prints once it is ready. */
async function startChild<T>(
  name: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; ready: T }> {
  const child = spawn(process.execPath, ["--import", "tsx", childPath(name)], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines = createInterface({ input: child.stdout as NonNullable<typeof child.stdout> });
  const ready = await new Promise<T>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`benchmark child ${name} exited with ${code}`)));
    lines.once("line", (line) => resolve(JSON.parse(line) as T));
  });
  return { child, ready };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

export async function spawnStandIns(): Promise<StandInProcess> {
  const { child, ready } = await startChild<{ serviceAddresses: ServiceAddresses; admin: string; certificate: string }>(
    "standIns",
  );
  const admin = new Agent({ connect: { ca: ready.certificate } });
  const call = async (method: string, body?: unknown, path = "/faults") => {
    const answer = await fetch(`${ready.admin}${path}`, {
      method,
      dispatcher: admin,
      ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { "content-type": "application/json" } }),
    });
    if (!answer.ok) throw new Error(`${path} ${method}: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as unknown;
  };
  return {
    serviceAddresses: ready.serviceAddresses,
    certificate: ready.certificate,
    faults: {
      add: async (fault) => void (await call("POST", fault)),
      clear: async () => void (await call("DELETE")),
    },
    acceptedConnections: async () => ((await call("GET", undefined, "/connections")) as { accepted: number }).accepted,
    async close() {
      await admin.close();
      await stop(child);
    },
  };
}

export async function spawnAppServer(standIns: StandInProcess): Promise<AppServerProcess> {
  const { child, ready } = await startChild<{ origin: string }>("appServer", {
    ORDOVANTA_BENCH_SERVICES: JSON.stringify({
      serviceAddresses: standIns.serviceAddresses,
      certificate: standIns.certificate,
    }),
  });
  return { origin: ready.origin, pid: child.pid ?? 0, close: () => stop(child) };
}
