// First tap ÷ second tap on the study screens in Chromium, with the stand-ins'
// first undergraduate: after each reload of a stored login the 学业 tab is
// chosen and left idle, then each screen is opened twice, and the time from
// the tap to the new page drawn is taken both times (for the grade detail
// from its card's action, 125 ms after the lift). The first tap pays for
// whatever its screen's code still has to fetch; the second finds it loaded.
// With BENCH_BASE_DIST naming another build of the app (say main's), that
// build is measured the same way in the same run, reload by reload in turn.

import type { Locator, Page } from "@playwright/test";
import { median, withChromiumApp } from "./chromiumApp";
import { tapToDrawn, undergraduatePage } from "./studyScreens";

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
/** A first tap may take at most this many times the second. */
const TARGET_RATIO = 1.5;

const overview = (page: Page) => page.getByRole("tabpanel", { name: "学业" });
const topPage = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden)").last();

interface Screen {
  readonly name: string;
  /** Opens what the screen is tapped from (nothing for the overview) and returns the link. */
  readonly link: (page: Page) => Promise<Locator>;
  /** Matches once the screen is drawn. */
  readonly drawn: string;
  /** Times from the card's action rather than from the lift. */
  readonly fromAction?: boolean;
  /** Pages to go back to reach the overview again. */
  readonly depth: number;
}

const courseRegion = (page: Page) => overview(page).getByRole("region", { name: "课程" });
const screens: readonly Screen[] = [
  {
    name: "grade detail",
    link: async (page) => overview(page).getByRole("button", { name: "成绩详情" }),
    drawn: ".ov-grade-card",
    fromAction: true,
    depth: 1,
  },
  {
    name: "week grid",
    link: async (page) => overview(page).getByRole("button", { name: /春学期课时/ }),
    drawn: ".ov-session-card",
    depth: 1,
  },
  {
    name: "course list",
    link: async (page) => courseRegion(page).getByRole("button", { name: /^\d+\s*课程$/ }),
    drawn: "main .ov-card",
    depth: 1,
  },
  {
    name: "course detail",
    link: async (page) => {
      await courseRegion(page)
        .getByRole("button", { name: /^\d+\s*课程$/ })
        .click();
      const card = topPage(page).locator("main .ov-card").first();
      await card.waitFor();
      await waitForTransitions(page);
      return card;
    },
    drawn: 'section[aria-label="基本信息"]',
    depth: 2,
  },
  {
    name: "exam list",
    link: async (page) => courseRegion(page).getByRole("button", { name: /^\d+\s*考试$/ }),
    drawn: ".ov-exam-day, .ov-exam-forehead",
    depth: 1,
  },
  {
    name: "search",
    link: async (page) => overview(page).getByRole("button", { name: "搜索课程、事项..." }),
    drawn: ".ov-search-bar",
    depth: 1,
  },
];

/** Until no page waits to enter, and two frames more. */
async function waitForTransitions(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector(".ion-page.ion-page-invisible") === null);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

async function backTo(page: Page, depth: number): Promise<void> {
  for (let i = 0; i < depth; i++) await page.goBack();
  await overview(page).getByRole("region", { name: "作业" }).waitFor();
  // The popped page stays (without pointer events) until its transition ends.
  await page.waitForFunction(() => document.querySelector(".ion-page.can-go-back:not(.ion-page-hidden)") === null);
  await waitForTransitions(page);
}

/** Until the page has fetched what it asked for ahead and has been idle twice. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const fetched = new Set(performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname));
    return [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"]')].every(
      (link) => fetched.has(new URL(link.href).pathname),
    );
  });
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestIdleCallback(() => requestIdleCallback(resolve, { timeout: 2000 }), { timeout: 2000 }),
      ),
  );
}

/** One round: a reload, the 学业 tab, then two taps on each screen. */
async function round(page: Page, taps: Map<string, [number[], number[]]>): Promise<void> {
  await page.reload();
  await page.getByRole("tab", { name: "学业" }).click();
  await overview(page).getByRole("navigation", { name: "学期" }).getByRole("button", { name: "24-25春夏" }).click();
  await overview(page).getByRole("region", { name: "作业" }).waitFor();
  await settle(page);
  for (const screen of screens) {
    const times = taps.get(screen.name) ?? [[], []];
    taps.set(screen.name, times);
    for (const list of times) {
      const link = await screen.link(page);
      const t = await tapToDrawn(page, link, screen.drawn);
      list.push(screen.fromAction === true ? t.fromAction : t.fromLift);
      await backTo(page, screen.depth);
    }
  }
}

export async function run(): Promise<void> {
  const baseBuild = process.env.BENCH_BASE_DIST;
  await withChromiumApp(async (browser, appOrigin, serveBuild) => {
    const builds = [{ label: "app", origin: appOrigin }];
    if (baseBuild !== undefined) builds.push({ label: "base build", origin: await serveBuild(baseBuild) });
    const pages = await Promise.all(builds.map((build) => undergraduatePage(browser, build.origin)));
    const taps = builds.map(() => new Map<string, [number[], number[]]>());
    for (let i = 0; i < rounds; i++) {
      for (const [j, page] of pages.entries()) await round(page, taps[j] as Map<string, [number[], number[]]>);
    }
    for (const [j, build] of builds.entries()) {
      for (const [name, [first, second]] of taps[j] ?? []) {
        console.log(
          `${build.label}: ${name.padEnd(14)} first tap ${median(first).toFixed(0).padStart(4)} ms, second ${median(second).toFixed(0).padStart(4)} ms; ` +
            `ratio ${(median(first) / median(second)).toFixed(2)} (target ≤ ${TARGET_RATIO})`,
        );
      }
    }
  });
}
