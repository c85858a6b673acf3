// Start-up in Chromium: from navigation to the study overview holding the
// stored demo record (drawn once start-up has filled the registry; the shell
// is drawn before), over
// reloads of the production build that `npm run bench` makes first, once with
// every file from the server and once from the service worker's cache,
// reload by reload in turn; the browser is Debian's Chromium (CHROMIUM_PATH,
// else /usr/bin/chromium). Each step of start-up is a user-timing measure of
// the page; the table gives each step's median over the reloads. With
// BENCH_BASE_DIST naming another build of the app (say main's), that build,
// served by the server, takes its turn too and is printed beside this one.

import { type Browser, devices, type Page } from "@playwright/test";
import { STARTUP_MEASURE_PREFIX } from "../src/platform/web/userTimingStepTimer";
import { buildBlankApp } from "./blank/buildBlankApp";
import { DEMO_USERNAME, logIn, median, withChromiumApp } from "./chromiumApp";
import { APP_PAGE, BLANK_PAGE } from "./firstPage";

const reloads = 10;
/** A reload may draw the shown tab's page (and the overview) at most this many times later than the blank app's. */
const TARGET_RATIO = 1.3;

/** A step of start-up as one reload measured it, in milliseconds since navigation. */
interface Step {
  readonly name: string;
  readonly start: number;
  readonly duration: number;
}

/** What one reload measured. */
interface Reload {
  /** Navigation to the first frame with the shown tab's page (the flow tab's). */
  readonly shownTab: number;
  /** Navigation to the overview showing the stored GPA. */
  readonly overview: number;
  readonly firstContentfulPaint: number;
  readonly steps: readonly Step[];
}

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
  await logIn(page, DEMO_USERNAME, "bench");
  return page;
}

/** Reloads until the overview shows the stored GPA; returns that time and the steps of start-up. */
async function reloadToOverview(page: Page): Promise<Reload> {
  await page.reload({ waitUntil: "commit" });
  const shownTab = (await drawnAt(page, APP_PAGE)) as number;
  const times = await page.waitForFunction(
    () => {
      const figure = document.querySelector('figure[aria-label="五分制"]');
      if (figure === null || !/\d\.\d\d/.test(figure.textContent ?? "")) return false;
      return performance.now();
    },
    undefined,
    { polling: 8, timeout: 5000 },
  );
  const overview = (await times.jsonValue()) as number;
  // The overview can be in the document before anything is painted (an entering page is transparent).
  const paint = await page.waitForFunction(
    () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? false,
    undefined,
    { polling: 8, timeout: 5000 },
  );
  const firstContentfulPaint = (await paint.jsonValue()) as number;
  return page.evaluate(
    ([prefix, shownTab, overview, firstContentfulPaint]) => ({
      shownTab,
      overview,
      firstContentfulPaint,
      steps: performance
        .getEntriesByType("measure")
        .filter((entry) => entry.name.startsWith(prefix))
        .map((entry) => ({ name: entry.name.slice(prefix.length), start: entry.startTime, duration: entry.duration })),
    }),
    [STARTUP_MEASURE_PREFIX, shownTab, overview, firstContentfulPaint] as const,
  );
}

/** Milliseconds since navigation of the first frame in which `selector` matches. */
async function drawnAt(page: Page, selector: string): Promise<number> {
  const found = await page.waitForFunction(
    (selector) => document.querySelector(selector) !== null && performance.now(),
    selector,
    { polling: "raf", timeout: 5000 },
  );
  return (await found.jsonValue()) as number;
}

/**
 * The table of step → median, one column per kind of reload: the steps in the
 * order of the first reload's timeline, each indented under the steps that
 * contain it, between the moments since navigation.
 */
function stepTable(columns: readonly { label: string; reloads: readonly Reload[] }[]): string {
  const first = [...(columns[0]?.reloads[0]?.steps ?? [])].sort((a, b) => a.start - b.start || b.duration - a.duration);
  const depth = (step: Step) =>
    first.filter(
      (outer) =>
        outer !== step && outer.start <= step.start && outer.start + outer.duration >= step.start + step.duration,
    ).length;
  const stepOf = (reload: Reload, name: string) => reload.steps.find((step) => step.name === name);
  const rows: { label: string; value: (reload: Reload) => number | undefined }[] = [
    { label: "navigation → start-up begins", value: (r) => Math.min(...r.steps.map((step) => step.start)) },
    ...first.map((step) => ({
      label: `${"  ".repeat(depth(step))}${step.name}`,
      value: (r: Reload) => stepOf(r, step.name)?.duration,
    })),
    {
      label: "navigation → first render done",
      value: (r) => {
        const render = stepOf(r, "first render");
        return render === undefined ? undefined : render.start + render.duration;
      },
    },
    { label: "navigation → first contentful paint", value: (r) => r.firstContentfulPaint },
    { label: "navigation → shown tab's page drawn", value: (r) => r.shownTab },
    { label: "navigation → overview with the stored record", value: (r) => r.overview },
  ];
  const width = Math.max(...rows.map((row) => row.label.length)) + 2;
  const cell = (text: string) => text.padStart(Math.max(14, ...columns.map((c) => c.label.length)) + 2);
  const lines = [`${"step (median ms)".padEnd(width)}${columns.map((c) => cell(c.label)).join("")}`];
  for (const row of rows) {
    const medians = columns.map((c) => {
      const values = c.reloads.map(row.value).filter((v): v is number => v !== undefined && Number.isFinite(v));
      return values.length === 0 ? "–" : median(values).toFixed(1);
    });
    lines.push(`${row.label.padEnd(width)}${medians.map(cell).join("")}`);
  }
  return lines.join("\n");
}

export async function run(): Promise<void> {
  const blankBuild = await buildBlankApp();
  await withChromiumApp(async (browser, origin, serveBuild) => {
    const blankContext = await browser.newContext({
      ...devices["iPhone 13"],
      locale: "zh-CN",
      serviceWorkers: "block",
    });
    const blankPage = await blankContext.newPage();
    await blankPage.goto(await serveBuild(blankBuild));
    // Two installs side by side: one whose pages always come from the server,
    // one whose pages the service worker answers from its cache once it controls them.
    const served = await loggedInPage(browser, origin, "block");
    const cached = await loggedInPage(browser, origin, "allow");
    const baseBuild = process.env.BENCH_BASE_DIST;
    const base =
      baseBuild === undefined ? undefined : await loggedInPage(browser, await serveBuild(baseBuild), "block");
    await cached.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });

    const fromServer: Reload[] = [];
    const fromServiceWorker: Reload[] = [];
    const fromBase: Reload[] = [];
    const blank: number[] = [];
    for (let i = 0; i < reloads; i++) {
      fromServer.push(await reloadToOverview(served));
      fromServiceWorker.push(await reloadToOverview(cached));
      if (base !== undefined) fromBase.push(await reloadToOverview(base));
      await blankPage.reload({ waitUntil: "commit" });
      blank.push(await drawnAt(blankPage, BLANK_PAGE));
    }
    const overview = (list: Reload[]) => list.map((reload) => reload.overview);
    console.log(summary("navigation → overview with the stored record", overview(fromServer)));
    console.log(summary("same, served by the service worker", overview(fromServiceWorker)));
    console.log(
      `service worker ÷ server (medians): ${(median(overview(fromServiceWorker)) / median(overview(fromServer))).toFixed(2)}`,
    );
    console.log(summary("blank Ionic tabs app: reload → its page drawn", blank));
    const builds = [
      { label: "", reloads: fromServer },
      ...(base === undefined ? [] : [{ label: " (base build)", reloads: fromBase }]),
    ];
    for (const build of builds) {
      const shownTab = build.reloads.map((reload) => reload.shownTab);
      console.log(summary(`navigation → shown tab's page drawn${build.label}`, shownTab));
      for (const [label, values] of [
        ["shown tab's page", shownTab],
        ["overview with the stored record", overview(build.reloads)],
      ] as const) {
        console.log(
          `reload → ${label} ÷ blank app's page (medians)${build.label}: ${(median([...values]) / median(blank)).toFixed(2)} (target ≤ ${TARGET_RATIO})`,
        );
      }
    }
    console.log("");
    console.log(
      stepTable([
        { label: "server", reloads: fromServer },
        { label: "service worker", reloads: fromServiceWorker },
        ...(base === undefined ? [] : [{ label: "base build", reloads: fromBase }]),
      ]),
    );
  });
}
