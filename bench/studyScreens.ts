// The study screens in Chromium with the stand-ins' first undergraduate
// (four academic years): time from the tap on the overview to the new page
// drawn, for the grade detail, the week grid and the course list, and the
// longest main-thread task while ticking grades in custom GPA mode. The
// browser is Debian's Chromium (CHROMIUM_PATH, else /usr/bin/chromium);
// `npm run bench` builds the app first. Figures are printed, never asserted.

import { type Browser, devices, type Locator, type Page } from "@playwright/test";
import { accountOf } from "../sim/accounts";
import { logIn, withChromiumApp } from "./chromiumApp";

const rounds = 10;
const ticks = 20;

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  return `${label.padEnd(46)} median ${median.toFixed(0)} ms  min ${sorted[0]?.toFixed(0)} ms  max ${sorted.at(-1)?.toFixed(0)} ms`;
}

const topPage = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden)").last();

/**
 * Taps `link` and returns the milliseconds from the lift (and, for a card
 * that acts on a quick tap, from its action 125 ms later) to the first frame
 * drawn after `drawn` matches on the top page.
 */
export async function tapToDrawn(
  page: Page,
  link: Locator,
  drawn: string,
): Promise<{ fromLift: number; fromAction: number }> {
  await page.evaluate((selector) => {
    const w = window as unknown as { benchLift?: number; benchAction?: number; benchDrawn?: Promise<number> };
    w.benchLift = undefined;
    w.benchAction = undefined;
    document.addEventListener("pointerup", () => (w.benchLift = performance.now()), { capture: true, once: true });
    const push = history.pushState.bind(history);
    history.pushState = (...args: Parameters<History["pushState"]>) => {
      w.benchAction ??= performance.now();
      history.pushState = push;
      push(...args);
    };
    w.benchDrawn = new Promise<number>((resolve) => {
      const check = () => {
        const pages = [...document.querySelectorAll(".ion-page:not(.ion-page-hidden)")];
        if (pages.at(-1)?.querySelector(selector)) requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(check);
      };
      check();
    });
  }, drawn);
  await link.click();
  return page.evaluate(async () => {
    const w = window as unknown as { benchLift: number; benchAction?: number; benchDrawn: Promise<number> };
    const at = await w.benchDrawn;
    return { fromLift: at - w.benchLift, fromAction: at - (w.benchAction ?? w.benchLift) };
  });
}

async function back(page: Page) {
  await page.goBack();
  await page.getByRole("tabpanel", { name: "学业" }).getByRole("region", { name: "作业" }).waitFor();
  // The popped page stays (without pointer events) until its transition ends.
  await page.waitForFunction(() => document.querySelector(".ion-page.can-go-back:not(.ion-page-hidden)") === null);
  await page.waitForTimeout(100);
}

/** A page of a new browser context (no service worker), logged in as the stand-ins' first undergraduate. */
export async function undergraduatePage(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({
    ...devices["iPhone 13"],
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    serviceWorkers: "block",
  });
  // tsx names the functions it compiles with a helper that the page lacks.
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  const page = await context.newPage();
  const student = accountOf("undergraduate");
  await page.goto(origin);
  await logIn(page, student.username, student.password, 30_000);
  return page;
}

export async function run(): Promise<void> {
  await withChromiumApp(async (browser, origin) => {
    const page = await undergraduatePage(browser, origin);
    await page.getByRole("tab", { name: "学业" }).click();
    const overview = page.getByRole("tabpanel", { name: "学业" });
    await overview.getByRole("navigation", { name: "学期" }).getByRole("button", { name: "24-25春夏" }).click();

    const screens: [string, Locator, string][] = [
      ["grade detail", overview.getByRole("button", { name: "成绩详情" }), ".ov-grade-card"],
      ["week grid", overview.getByRole("button", { name: /春学期课时/ }), ".ov-session-card"],
      [
        "course list",
        overview.getByRole("region", { name: "课程" }).getByRole("button", { name: /^\d+\s*课程$/ }),
        "main .ov-card",
      ],
    ];
    for (const [name, link, drawn] of screens) {
      const fromLift: number[] = [];
      const fromAction: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const t = await tapToDrawn(page, link, drawn);
        fromLift.push(t.fromLift);
        fromAction.push(t.fromAction);
        await back(page);
      }
      console.log(summary(`tap → ${name} drawn`, fromLift));
      if (name === "grade detail") console.log(summary("  of which after the card's 125 ms tap window", fromAction));
    }

    // Ticking: every touch down on a grade card flips its tick and stores the selection.
    await overview.getByRole("button", { name: "成绩详情" }).click();
    await topPage(page).getByRole("button", { name: "Custom GPA" }).click();
    await page.evaluate(() => {
      const w = window as unknown as { benchLongTasks: number[] };
      w.benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.benchLongTasks.push(entry.duration);
      }).observe({ type: "longtask" });
    });
    const cards = topPage(page).locator(".ov-grade-card");
    const count = await cards.count();
    const toFrame: number[] = [];
    for (let i = 0; i < ticks; i++) {
      const card = cards.nth(i % count);
      const box = await card.boundingBox();
      if (box === null) throw new Error("a grade card has no box");
      const x = box.x + box.width - 40;
      const y = box.y + box.height / 2;
      await page.evaluate(() => {
        const w = window as unknown as { benchTick?: Promise<number> };
        w.benchTick = new Promise((resolve) => {
          document.addEventListener(
            "pointerdown",
            () => {
              const start = performance.now();
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
            },
            { capture: true, once: true },
          );
        });
      });
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.up();
      toFrame.push(await page.evaluate(() => (window as unknown as { benchTick: Promise<number> }).benchTick));
    }
    const longTasks = await page.evaluate(() => (window as unknown as { benchLongTasks: number[] }).benchLongTasks);
    console.log(summary(`tick a grade → next frame (${ticks} ticks)`, toFrame));
    console.log(
      `long tasks (> 50 ms) while ticking: ${longTasks.length}, longest ${Math.max(0, ...longTasks).toFixed(0)} ms`,
    );
  });
}
