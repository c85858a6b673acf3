// The production build served with the stand-ins behind it, and Debian's
// Chromium (CHROMIUM_PATH, else /usr/bin/chromium), for the browser benchmarks.
import { type Browser, chromium } from "@playwright/test";
import { startAppServer } from "../server/appServer";
import { startStandIns } from "../sim/index";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";

export function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
}

/** Runs `use` with a browser and the app's origin; closes everything afterwards. */
export async function withChromiumApp(use: (browser: Browser, origin: string) => Promise<void>): Promise<void> {
  const standIns = await startStandIns({});
  const clients: NodeHttpClient[] = [];
  const app = await startAppServer({
    root: "dist",
    port: 0,
    serviceAddresses: standIns.sim.serviceAddresses(),
    clientFor: (userAgent) => {
      const client = createNodeHttpClient({ userAgent, extraCaCertificates: [standIns.sim.certificate.cert] });
      clients.push(client);
      return client;
    },
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu"],
  });
  try {
    await use(browser, app.origin);
  } finally {
    await browser.close();
    await app.close();
    await standIns.sim.close();
    await Promise.all(clients.map((c) => c.close()));
  }
}
