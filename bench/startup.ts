// Start-up in Chromium: from navigation to the study overview holding the
// stored demo record (the first render, which waits for storage), over
// reloads of the production build that `npm run bench` makes first; the browser is Debian's
// Chromium (CHROMIUM_PATH, else /usr/bin/chromium).

import { chromium, devices } from "@playwright/test";
import { startAppServer } from "../server/appServer";
import { startStandIns } from "../sim/index";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";

const reloads = 10;

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  return `${label.padEnd(44)} median ${median.toFixed(0)} ms  min ${sorted[0]?.toFixed(0)} ms  max ${sorted.at(-1)?.toFixed(0)} ms`;
}

export async function run(): Promise<void> {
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
    const context = await browser.newContext({ ...devices["iPhone 13"], locale: "zh-CN", timezoneId: "Asia/Shanghai" });
    const page = await context.newPage();
    await page.goto(app.origin);
    await page.getByRole("tab", { name: "设置" }).click();
    await page.getByRole("button", { name: "点击登录" }).click();
    await page.getByRole("textbox", { name: "学号" }).fill("3917462851");
    await page.getByLabel("密码").fill("bench");
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await page.getByRole("button", { name: /已登录/ }).waitFor({ timeout: 20_000 });

    const overview: number[] = [];
    for (let i = 0; i < reloads; i++) {
      await page.reload({ waitUntil: "commit" });
      const times = await page.waitForFunction(
        () => {
          const figure = document.querySelector('figure[aria-label="五分制"]');
          if (figure === null || !/\d\.\d\d/.test(figure.textContent ?? "")) return false;
          return performance.now();
        },
        undefined,
        { polling: 8, timeout: 5000 },
      );
      overview.push((await times.jsonValue()) as number);
    }
    console.log(summary("navigation → overview with the stored record", overview));
  } finally {
    await browser.close();
    await app.close();
    await standIns.sim.close();
    await Promise.all(clients.map((c) => c.close()));
  }
}
