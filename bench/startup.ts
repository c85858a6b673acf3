// Start-up in Chromium: from navigation to the study overview holding the
// stored demo record (the first render, which waits for storage), over
// reloads of the production build that `npm run bench` makes first, once with
// every file from the server and once from the service worker's cache,
// reload by reload in turn; the browser is Debian's Chromium (CHROMIUM_PATH,
// else /usr/bin/chromium).

import { type Browser, devices, type Page } from "@playwright/test";
import { median, withChromiumApp } from "./chromiumApp";

const reloads = 10;

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${label.padEnd(44)} median ${median(values).toFixed(0)} ms  min ${sorted[0]?.toFixed(0)} ms  max ${sorted.at(-1)?.toFixed(0)} ms`;
}

/** A page of a new browser context, logged in with the demo account. */
async function loggedInPage(browser: Browser, origin: string, serviceWorkers: "allow" | "block"): Promise<Page> {
  const context = await browser.newContext({
    ...devices["iPhone 13"],
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    serviceWorkers,
  });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByRole("tab", { name: "设置" }).click();
  await page.getByRole("button", { name: "点击登录" }).click();
  await page.getByRole("textbox", { name: "学号" }).fill("3917462851");
  await page.getByLabel("密码").fill("bench");
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await page.getByRole("button", { name: /已登录/ }).waitFor({ timeout: 20_000 });
  return page;
}

/** Reloads and returns the time from navigation until the overview shows the stored GPA. */
async function reloadToOverview(page: Page): Promise<number> {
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
  return (await times.jsonValue()) as number;
}

export async function run(): Promise<void> {
  await withChromiumApp(async (browser, origin) => {
    // Two installs side by side: one whose pages always come from the server,
    // one whose pages the service worker answers from its cache once it controls them.
    const served = await loggedInPage(browser, origin, "block");
    const cached = await loggedInPage(browser, origin, "allow");
    await cached.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });

    const fromServer: number[] = [];
    const fromServiceWorker: number[] = [];
    for (let i = 0; i < reloads; i++) {
      fromServer.push(await reloadToOverview(served));
      fromServiceWorker.push(await reloadToOverview(cached));
    }
    console.log(summary("navigation → overview with the stored record", fromServer));
    console.log(summary("same, served by the service worker", fromServiceWorker));
    console.log(`service worker ÷ server (medians): ${(median(fromServiceWorker) / median(fromServer)).toFixed(2)}`);
  });
}
