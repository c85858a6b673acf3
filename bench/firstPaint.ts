// First contentful paint of a first visit in Chromium: the production build
// that `npm run bench` makes first, beside the blank Ionic tabs app of
// bench/blank (built here), both served by the app's own server (the same
// static files, headers and loopback HTTP). Every visit is a new browser
// context with nothing stored and an empty cache; the two apps take turns,
// visit by visit, so that a busy moment of the machine falls on both.
//
// Once at full speed and once with the page's CPU slowed down four times
// (what a mid-range phone does to script beside this machine): the app's extra
// work before its first paint is mostly script, so the slowed figure is the
// closer one to a phone; the network stays loopback in both.

import { type Browser, devices } from "@playwright/test";
import { buildBlankApp } from "./blank/buildBlankApp";
import { median, withChromiumApp } from "./chromiumApp";

const visits = Number(process.env.BENCH_VISITS ?? 10);
/** The first contentful paint of the app may take at most this many times the blank app's. */
const TARGET_RATIO = 1.3;

/** Milliseconds from navigation to the first contentful paint of a first visit to `origin`. */
async function firstVisitPaint(browser: Browser, origin: string, cpuSlowdown: number): Promise<number> {
  const context = await browser.newContext({ ...devices["iPhone 13"], locale: "zh-CN", timezoneId: "Asia/Shanghai" });
  try {
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const session = await context.newCDPSession(page);
      await session.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    }
    await page.goto(origin, { waitUntil: "commit" });
    const paint = await page.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? false,
      undefined,
      { polling: 50, timeout: 30_000 },
    );
    return (await paint.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

function row(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${label.padEnd(34)} median ${median(values).toFixed(0).padStart(5)} ms  min ${sorted[0]?.toFixed(0)} ms  max ${sorted.at(-1)?.toFixed(0)} ms`;
}

export async function run(): Promise<void> {
  const blankBuild = await buildBlankApp();
  await withChromiumApp(async (browser, appOrigin, serveBuild) => {
    const blankOrigin = await serveBuild(blankBuild);
    for (const cpuSlowdown of [1, 4]) {
      const label = cpuSlowdown === 1 ? "full CPU" : `CPU slowed ${cpuSlowdown}×`;
      // One visit of each first, not counted: the server's and the browser's first requests.
      await firstVisitPaint(browser, appOrigin, cpuSlowdown);
      await firstVisitPaint(browser, blankOrigin, cpuSlowdown);
      const app: number[] = [];
      const blank: number[] = [];
      for (let i = 0; i < visits; i++) {
        app.push(await firstVisitPaint(browser, appOrigin, cpuSlowdown));
        blank.push(await firstVisitPaint(browser, blankOrigin, cpuSlowdown));
      }
      console.log(row(`app, first visit, ${label}`, app));
      console.log(row(`blank Ionic tabs app, ${label}`, blank));
      console.log(
        `FCP app ÷ blank (medians), ${label}: ${(median(app) / median(blank)).toFixed(2)} (target ≤ ${TARGET_RATIO})\n`,
      );
    }
  });
}
