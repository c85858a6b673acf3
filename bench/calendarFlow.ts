// The calendar and flow tabs in Chromium, on the production build that
// `npm run bench` makes first, with the demo account (a full semester of
// classes and its exams) on a clock pinned in its term:
// - a calendar page change by a sideways swipe and a switch between month and
//   week, with 20 daily events added: the longest interaction (input to next
//   paint), long tasks over 50 ms and frames dropped;
// - the flow's one-second tick with about 200 planned work periods: script
//   time per second, and how many cards' DOM the ticks changed (only the
//   running card's countdown and bar should).
// Run with `npm run bench -- calendarFlow`.

import { type Browser, devices, type Page } from "@playwright/test";
import { DEMO_USERNAME, logIn, withChromiumApp } from "./chromiumApp";

const EVENTS = 20;
const ROUNDS = 10;

async function demoPage(browser: Browser, origin: string, time: string): Promise<Page> {
  const context = await browser.newContext({
    ...devices["iPhone 13"],
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.clock.install({ time: new Date(time) });
  await page.goto(origin);
  await logIn(page, DEMO_USERNAME, "bench");
  return page;
}

async function turn(page: Page, sheet: string, wheel: string, steps: number): Promise<void> {
  await page.getByRole("dialog", { name: sheet }).waitFor();
  const column = page.getByRole("slider", { name: wheel, exact: true });
  await column.focus();
  for (let i = 0; i < steps; i++) await column.press("ArrowUp");
  await page.getByRole("button", { name: "完成" }).click();
  await page.getByRole("dialog", { name: sheet }).waitFor({ state: "hidden" });
}

async function save(page: Page): Promise<void> {
  await page.getByRole("button", { name: "确定" }).click();
  await page.getByRole("dialog", { name: "编辑任务" }).waitFor({ state: "hidden" });
}

/** Watches long tasks, rAF gaps and interaction durations from now on. */
// Page scripts are passed as text: tsx would wrap named functions in a helper the page lacks.
const WATCH = `(() => {
  const w = { longTasks: [], gaps: [], events: [], nodes: 0 };
  window.benchWatch = w;
  new MutationObserver((records) => {
    for (const r of records) w.nodes += r.addedNodes.length + r.removedNodes.length;
  }).observe(document.querySelector(".ov-calendar-days"), { subtree: true, childList: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) w.longTasks.push(e.duration); })
    .observe({ type: "longtask" });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) w.events.push(e.duration); })
    .observe({ type: "event", durationThreshold: 16 });
  let last = performance.now();
  requestAnimationFrame(function frame(now) {
    w.gaps.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  });
})()`;

/** Counts, until read, the cards of the flow list whose DOM changed. */
const COUNT_TOUCHED_CARDS = `(() => {
  const list = document.querySelector(".ov-flow-cards");
  const touched = new Set();
  window.benchTouched = touched;
  new MutationObserver((records) => {
    for (const r of records) {
      let node = r.target;
      while (node && node.parentElement !== list) node = node.parentElement;
      if (node) touched.add(node);
    }
  }).observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;

/** Watches long tasks, rAF gaps and interaction durations from now on. */
async function startWatching(page: Page): Promise<void> {
  await page.evaluate(WATCH);
}

interface Watched {
  longTasks: number[];
  dropped: number;
  events: number[];
  nodes: number;
}

async function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => {
    const w = window as unknown as {
      benchWatch: { longTasks: number[]; gaps: number[]; events: number[]; nodes: number };
    };
    // A gap of n frame periods beyond the first dropped n − 1 frames.
    const dropped = w.benchWatch.gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / (1000 / 60)) - 1), 0);
    return { longTasks: w.benchWatch.longTasks, dropped, events: w.benchWatch.events, nodes: w.benchWatch.nodes };
  });
}

function report(label: string, figures: Watched, count: number) {
  const longest = Math.max(0, ...figures.events);
  const overFifty = figures.longTasks.filter((d) => d > 50);
  console.log(
    `${label.padEnd(36)} ${count} times: longest interaction ${longest.toFixed(0)} ms, ` +
      `tasks over 50 ms ${overFifty.length} (longest ${Math.max(0, ...figures.longTasks).toFixed(0)} ms), ` +
      `frames dropped ${figures.dropped}, day nodes added or removed ${figures.nodes}`,
  );
}

async function calendar(browser: Browser, origin: string): Promise<void> {
  const page = await demoPage(browser, origin, "2024-05-08T10:00:00+08:00");
  await page.getByRole("tab", { name: "日程" }).click();
  const panel = page.getByRole("tabpanel", { name: "日程" });
  for (let i = 0; i < EVENTS; i++) {
    await panel.getByRole("button", { name: "Add" }).click();
    await page.getByRole("textbox", { name: "任务名" }).fill(`日程 ${i + 1}`);
    await page.getByRole("button", { name: /^结束于/ }).click();
    await turn(page, "结束时间", "时", 1);
    await page.getByRole("button", { name: /^重复/ }).click();
    await turn(page, "重复", "重复", 1);
    await page.getByRole("button", { name: /^重复截止日期/ }).click();
    await turn(page, "重复截止日期", "月", 3);
    await save(page);
  }
  const days = panel.getByRole("region", { name: "日历" });
  const box = await days.getByRole("button", { name: /^5月15日/ }).boundingBox();
  if (box === null) throw new Error("no day cell");
  const y = box.y + box.height / 2;
  const heading = (text: string) => panel.getByRole("heading", { name: text, exact: true });

  await startWatching(page);
  for (let i = 0; i < ROUNDS; i++) {
    const forward = i % 2 === 0;
    const from = forward ? box.x + box.width * 2 : box.x - box.width;
    const to = forward ? box.x - box.width : box.x + box.width * 2;
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(from + ((to - from) * step) / 8, y);
    await page.mouse.up();
    // A plain wait: Playwright's own queries would run in the page and count as its tasks.
    await page.waitForTimeout(600);
  }
  await heading("2024 年 5 月").waitFor();
  report("calendar: swipe to the next month", await watched(page), ROUNDS);

  await startWatching(page);
  const format = await panel.getByRole("button", { name: "显示一周" }).boundingBox();
  if (format === null) throw new Error("no format button");
  for (let i = 0; i < ROUNDS; i++) {
    await page.mouse.click(format.x + format.width / 2, format.y + format.height / 2);
    await page.waitForTimeout(600);
  }
  await panel.getByRole("button", { name: "显示一周" }).waitFor();
  report("calendar: month ↔ week", await watched(page), ROUNDS);
  await page.context().close();
}

/** Script time per second over `seconds` of ticking, from the browser's own counters. */
async function scriptPerSecond(page: Page, seconds: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const script = async () =>
    ((await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0) * 1000;
  const before = await script();
  await page.waitForTimeout(seconds * 1000);
  return ((await script()) - before) / seconds;
}

async function flow(browser: Browser, origin: string): Promise<void> {
  // A Sunday evening after the term's classes: the flow holds the planned work.
  const page = await demoPage(browser, origin, "2024-07-07T07:00:00+08:00");
  await page.getByRole("tab", { name: "任务" }).click();
  await page.getByRole("tabpanel", { name: "任务" }).getByRole("button", { name: "Add" }).click();
  await page.getByRole("textbox", { name: "任务名" }).fill("毕业设计");
  await page.getByRole("button", { name: /^截止于/ }).click();
  await turn(page, "结束时间", "日", 20);
  await page.getByRole("button", { name: /^预期用时/ }).click();
  await turn(page, "预期用时", "小时", 149);
  await save(page);
  await page.getByRole("tab", { name: "接下来" }).click();
  const panel = page.getByRole("tabpanel", { name: "接下来" });
  await panel.getByRole("button", { name: "开始规划" }).click();
  await page.getByRole("button", { name: "创建", exact: true }).click();
  await panel.getByRole("timer").waitFor();
  const cards = await panel.getByRole("listitem").count();
  await page.waitForTimeout(1000);

  await page.evaluate(COUNT_TOUCHED_CARDS);
  const seconds = 10;
  const drawn = await scriptPerSecond(page, seconds);
  const touched = await page.evaluate(() => (window as unknown as { benchTouched: Set<unknown> }).benchTouched.size);
  console.log(`flow: ${cards} cards, one tick a second, over ${seconds} s`);
  console.log(`  script per tick ${drawn.toFixed(1)} ms (${(drawn / 10).toFixed(2)} % of the second)`);
  console.log(`  cards whose DOM changed in those ${seconds} ticks: ${touched} of ${cards}`);
  await page.context().close();
}

export async function run(): Promise<void> {
  await withChromiumApp(async (browser, origin) => {
    await calendar(browser, origin);
    await flow(browser, origin);
  });
}
