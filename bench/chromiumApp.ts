// The production build served with the stand-ins behind it, and Debian's
// Chromium (CHROMIUM_PATH, else /usr/bin/chromium), for the browser benchmarks.
import { type Browser, chromium, type Page } from "@playwright/test";
import { type AppServer, startAppServer } from "../server/appServer";
import { startStandIns } from "../sim/index";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";

/** The demo account, which logs in with any password and fetches fixed data. */
export const DEMO_USERNAME = "3917462851";

/** Logs in from the options tab's login sheet and waits until the tab says it is logged in. */
export async function logIn(page: Page, username: string, password: string, timeout = 20_000): Promise<void> {
  await page.getByRole("tab", { name: "设置" }).click();
  await page.getByRole("button", { name: "点击登录" }).click();
  await page.getByRole("textbox", { name: "学号" }).fill(username);
  await page.getByLabel("密码").fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await page.getByRole("button", { name: /已登录/ }).waitFor({ timeout });
}

export function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
}

/** Serves another build as the app's is served (the same server, the same headers); resolves with its origin. */
export type ServeBuild = (root: string) => Promise<string>;

/**
 * Runs `use` with a browser, the app's origin and a way to serve another
 * build beside it; closes everything afterwards.
 */
export async function withChromiumApp(
  use: (browser: Browser, origin: string, serveBuild: ServeBuild) => Promise<void>,
): Promise<void> {
  const standIns = await startStandIns({});
  const clients: NodeHttpClient[] = [];
  const servers: AppServer[] = [];
  const serve = async (root: string) => {
    const server = await startAppServer({
      root,
      port: 0,
      serviceAddresses: standIns.sim.serviceAddresses(),
      clientFor: (userAgent) => {
        const client = createNodeHttpClient({ userAgent, extraCaCertificates: [standIns.sim.certificate.cert] });
        clients.push(client);
        return client;
      },
    });
    servers.push(server);
    return server.origin;
  };
  let browser: Browser | undefined;
  try {
    // A server that fails to start or a browser that fails to launch still leaves nothing running.
    const origin = await serve("dist");
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: ["--disable-gpu"],
    });
    await use(browser, origin, serve);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    await standIns.sim.close();
    await Promise.all(clients.map((c) => c.close()));
  }
}
