// First visit in Chromium, to the shown tab's real page: from navigation to
// the first frame in which the flow tab's page (not its quiet stand-in) is
// on screen, beside the blank Ionic tabs app of bench/blank (its first tab's
// page), both served by the app's own server. Every visit is a new browser
// context with nothing stored and an empty cache; the apps take turns, visit
// by visit, so that a busy moment of the machine falls on all of them. With
// BENCH_BASE_DIST naming another build of the app (say main's), that build
// takes its turn too and is printed beside this one.
//
// Also printed: the JavaScript (gzip, level 9) that the browser had asked for
// by the time the page was drawn, beside the blank app's.
//
// Once at full speed and once with the page's CPU slowed down four times.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, devices } from "@playwright/test";
import { buildBlankApp } from "./blank/buildBlankApp";
import { median, withChromiumApp } from "./chromiumApp";

const visits = Number(process.env.BENCH_VISITS ?? 10);
/** The shown tab's page may be drawn at most this many times later than the blank app's page. */
const TARGET_RATIO = 1.3;
/** What loads until then may weigh at most this many times the blank app's. */
const TARGET_BYTES_RATIO = 1.25;

/** The shown page's marks: the app's flow tab, the blank app's first tab. */
export const APP_PAGE = '[role="tabpanel"][aria-label="接下来"]:not([hidden]) .ov-flow-page:not(.ion-page-invisible)';
export const BLANK_PAGE = ".ion-page:not(.ion-page-invisible):not(.ion-page-hidden) ion-content p";

interface Visit {
  /** Milliseconds from navigation to the first frame with the page. */
  readonly drawn: number;
  /** The scripts asked for until then, as paths of the build. */
  readonly scripts: readonly string[];
}

async function firstVisit(browser: Browser, origin: string, selector: string, cpuSlowdown: number): Promise<Visit> {
  const context = await browser.newContext({
    ...devices["iPhone 13"],
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const session = await context.newCDPSession(page);
      await session.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    }
    await page.goto(origin, { waitUntil: "commit" });
    const found = await page.waitForFunction(
      (selector) => {
        if (document.querySelector(selector) === null) return false;
        const drawn = performance.now();
        const scripts = performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime <= drawn && new URL(entry.name).pathname.endsWith(".js"))
          .map((entry) => new URL(entry.name).pathname.slice(1));
        return { drawn, scripts };
      },
      selector,
      { polling: "raf", timeout: 30_000 },
    );
    return (await found.jsonValue()) as Visit;
  } finally {
    await context.close();
  }
}

function gzipKb(root: string, files: readonly string[]): number {
  let bytes = 0;
  for (const file of new Set(files)) bytes += gzipSync(readFileSync(join(root, file)), { level: 9 }).length;
  return bytes / 1024;
}

function row(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${label.padEnd(40)} median ${median(values).toFixed(0).padStart(5)} ms  min ${sorted[0]?.toFixed(0)} ms  max ${sorted.at(-1)?.toFixed(0)} ms`;
}

export async function run(): Promise<void> {
  const blankBuild = await buildBlankApp();
  const baseBuild = process.env.BENCH_BASE_DIST;
  await withChromiumApp(async (browser, appOrigin, serveBuild) => {
    const apps = [
      { label: "app", root: "dist", origin: appOrigin, selector: APP_PAGE },
      ...(baseBuild === undefined
        ? []
        : [{ label: "base build", root: baseBuild, origin: await serveBuild(baseBuild), selector: APP_PAGE }]),
      { label: "blank Ionic tabs app", root: blankBuild, origin: await serveBuild(blankBuild), selector: BLANK_PAGE },
    ];
    for (const cpuSlowdown of [1, 4]) {
      const speed = cpuSlowdown === 1 ? "full CPU" : `CPU slowed ${cpuSlowdown}×`;
      // One visit of each first, not counted: the server's and the browser's first requests.
      for (const app of apps) await firstVisit(browser, app.origin, app.selector, cpuSlowdown);
      const results = apps.map(() => [] as Visit[]);
      for (let i = 0; i < visits; i++) {
        for (const [j, app] of apps.entries())
          results[j]?.push(await firstVisit(browser, app.origin, app.selector, cpuSlowdown));
      }
      const drawn = results.map((visits) => median(visits.map((visit) => visit.drawn)));
      const blankDrawn = drawn.at(-1) ?? Number.NaN;
      for (const [j, app] of apps.entries())
        console.log(
          row(
            `${app.label}, page drawn, ${speed}`,
            (results[j] ?? []).map((v) => v.drawn),
          ),
        );
      for (const [j, app] of apps.slice(0, -1).entries()) {
        console.log(
          `${app.label}: page drawn ÷ blank (medians), ${speed}: ${((drawn[j] ?? Number.NaN) / blankDrawn).toFixed(2)} (target ≤ ${TARGET_RATIO})`,
        );
      }
      if (cpuSlowdown === 1) {
        const kb = apps.map((app, j) => gzipKb(app.root, results[j]?.[0]?.scripts ?? []));
        const blankKb = kb.at(-1) ?? Number.NaN;
        for (const [j, app] of apps.slice(0, -1).entries()) {
          console.log(
            `${app.label}: JS until the page is drawn ${kb[j]?.toFixed(1)} KB gzip, blank ${blankKb.toFixed(1)} KB; ` +
              `ratio ${((kb[j] ?? Number.NaN) / blankKb).toFixed(2)} (target ≤ ${TARGET_BYTES_RATIO})`,
          );
        }
      }
      console.log("");
    }
  });
}
