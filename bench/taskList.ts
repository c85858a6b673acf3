// The task list in Chromium with a stored list of 20 and of 200 tasks (all
// three sections), side by side: the time from tapping the "任务" tab to the
// frame after its last card is drawn, tapped once the first tab's own page is
// drawn and tapped as soon as the tab bar shows (start-up still running, so
// that figure holds the rest of start-up too), and the longest task (Long Tasks API,
// over 50 ms) while the list sits for three seconds and while it scrolls to
// its end, 300 px a frame; then the opening of the expected-work sheet with
// its 1,000 hours. The task box is written in Node by the storage facade and
// copied into the origin's private file system before the app starts.
// Run with `npm run bench -- taskList`.

import { type Browser, devices, type Page } from "@playwright/test";
import { BoxStore } from "../src/core/database/boxStore";
import { DatabaseHelper } from "../src/core/database/databaseHelper";
import type { Task } from "../src/core/model/task";
import { deadlineTask, fixedTask } from "../src/core/testing/planningFixtures";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import { Duration } from "../src/core/utils/duration";
import { MemoryFiles } from "../src/platform/memory/memoryFiles";
import { MemorySecureStore } from "../src/platform/node/memorySecureStore";
import { median, withChromiumApp } from "./chromiumApp";

const rounds = 5;

/** `count` tasks: two fifths to do, one fifth done or failed, two fifths events, around now. */
function tasks(count: number, now: DateTime): Task[] {
  const list: Task[] = [];
  for (let i = 0; i < count; i++) {
    const end = now.add(Duration.minutes(60 * (i + 1)));
    const kind = i % 5;
    if (kind < 2)
      list.push(deadlineTask(end, { summary: `课程作业 ${i}`, status: kind === 0 ? "running" : "suspended" }));
    else if (kind === 2) list.push(deadlineTask(end, { summary: `已交作业 ${i}`, timeSpent: Duration.minutes(60) }));
    else
      list.push(
        fixedTask(end, end.add(Duration.minutes(90)), kind === 3 ? 7 : 0, { summary: `日程 ${i}`, location: "紫金港" }),
      );
  }
  return list;
}

/** The bytes of the task box holding `list`, as the storage facade writes it. */
async function taskBox(list: Task[]): Promise<Uint8Array> {
  const files = new MemoryFiles();
  const db = new DatabaseHelper({
    store: new BoxStore(files),
    secureStore: new MemorySecureStore(),
    clock: new ManualClock(DateTime.fromDate(new Date())),
  });
  await db.init();
  await db.set("deadlineList", list);
  return files.read("dbdeadline.box");
}

/** Puts the box into the app's documents directory while no app page holds it. */
async function storeBox(page: Page, origin: string, bytes: Uint8Array): Promise<void> {
  await page.goto(`${origin}/api/config`);
  await page.evaluate(async (data) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents", { create: true });
    const file = await documents.getFileHandle("dbdeadline.box", { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(data));
    await writable.close();
  }, Array.from(bytes));
}

/** A fresh phone-sized context; no service worker, whose caching is not measured here. */
function phone(browser: Browser) {
  return browser.newContext({
    ...devices["iPhone 13"],
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    serviceWorkers: "block",
  });
}

interface Figures {
  /** Tapped as soon as the tab bar shows, while start-up may still run. */
  openMs: number;
  /** Tapped once the first tab's own page is drawn (start-up has finished). */
  openStartedMs: number;
  longestIdleTaskMs: number;
  longestScrollTaskMs: number;
}

/** Taps the "任务" tab and resolves with the time until the frame after its last card is drawn. */
function openTaskTab(page: Page, count: number): Promise<number> {
  return page.evaluate(async (expected) => {
    const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent?.includes("任务"));
    const start = performance.now();
    (tab as HTMLElement).click();
    // No named functions in here: the bundler would wrap them in a helper the page lacks.
    for (;;) {
      await new Promise(requestAnimationFrame);
      const cards =
        document.querySelector('[role="tabpanel"][aria-label="任务"]')?.querySelectorAll(".ov-task-card") ?? [];
      const last = cards[cards.length - 1];
      if (cards.length >= expected && last !== undefined && last.getBoundingClientRect().height > 0) break;
    }
    await new Promise(requestAnimationFrame);
    return performance.now() - start;
  }, count);
}

/** In a fresh context, the tab opened once the first tab's own page is drawn (not the quiet page of start-up). */
async function measureAfterStartUp(browser: Browser, origin: string, count: number): Promise<number> {
  const context = await phone(browser);
  const page = await context.newPage();
  await storeBox(page, origin, await taskBox(tasks(count, DateTime.fromDate(new Date()))));
  await page.goto(origin);
  await page.getByText("今日无事可做").or(page.getByText("即将开始")).first().waitFor();
  const ms = await openTaskTab(page, count);
  await context.close();
  return ms;
}

async function measure(page: Page, origin: string, count: number, openStartedMs: number): Promise<Figures> {
  await page.goto(origin);
  await page.getByRole("tab", { name: "任务" }).waitFor();
  const openMs = await openTaskTab(page, count);
  // Three seconds on the list without touching it: what the one-second ticks cost alone.
  const longestIdleTaskMs = await page.evaluate(async () => {
    const longest = { ms: 0 };
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
    });
    observer.observe({ type: "longtask" });
    await new Promise((resolve) => setTimeout(resolve, 3000));
    observer.disconnect();
    return longest.ms;
  });
  const longestScrollTaskMs = await page.evaluate(async () => {
    const longest = { ms: 0 };
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
    });
    observer.observe({ type: "longtask" });
    const content = document.querySelector('[role="tabpanel"][aria-label="任务"] ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += 300;
      await new Promise(requestAnimationFrame);
    }
    // Two more seconds at the end: the list's one-second tick redraws every card.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    observer.disconnect();
    return longest.ms;
  });
  return { openMs, openStartedMs, longestIdleTaskMs, longestScrollTaskMs };
}

/**
 * The expected-work sheet of a new task (1,000 hour options): the time from
 * the tap to the frame after the wheels show, and the longest task meanwhile.
 */
async function measureDurationSheet(page: Page): Promise<{ openMs: number; longestTaskMs: number }> {
  await page.getByRole("button", { name: "Add" }).click();
  await page.getByRole("button", { name: /^预期用时/ }).waitFor();
  return page.evaluate(async () => {
    const longest = { ms: 0 };
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
    });
    observer.observe({ type: "longtask" });
    const row = [...document.querySelectorAll("ion-item")].find((item) => item.textContent?.startsWith("预期用时"));
    const start = performance.now();
    (row as HTMLElement).click();
    for (;;) {
      await new Promise(requestAnimationFrame);
      const column = document.querySelector('ion-picker-column[aria-label="小时"]');
      const options = column?.querySelectorAll("ion-picker-column-option").length ?? 0;
      if (options > 0 && (column as HTMLElement).getBoundingClientRect().height > 0) break;
    }
    await new Promise(requestAnimationFrame);
    const openMs = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    observer.disconnect();
    return { openMs, longestTaskMs: longest.ms };
  });
}

export async function run(): Promise<void> {
  await withChromiumApp(async (browser, origin) => {
    const results = new Map<number, Figures[]>();
    for (let round = 0; round < rounds; round++) {
      for (const count of [20, 200]) {
        const context = await phone(browser);
        const page = await context.newPage();
        await storeBox(page, origin, await taskBox(tasks(count, DateTime.fromDate(new Date()))));
        const figures = await measure(page, origin, count, await measureAfterStartUp(browser, origin, count));
        results.set(count, [...(results.get(count) ?? []), figures]);
        await context.close();
      }
    }
    for (const [count, figures] of results) {
      const open = median(figures.map((f) => f.openMs));
      const openStarted = median(figures.map((f) => f.openStartedMs));
      const idle = median(figures.map((f) => f.longestIdleTaskMs));
      const scrolling = median(figures.map((f) => f.longestScrollTaskMs));
      const worst = Math.max(...figures.map((f) => Math.max(f.longestIdleTaskMs, f.longestScrollTaskMs)));
      console.log(
        `${String(count).padStart(3)} tasks: tab → last card drawn median ${openStarted.toFixed(0)} ms once the ` +
          `first tab is drawn (target < 100 ms), ${open.toFixed(0)} ms when tapped as the tab bar shows; longest task ` +
          `idle ${idle.toFixed(0)} ms, while scrolling ${scrolling.toFixed(0)} ms (medians; 0: none over 50 ms), ` +
          `worst of ${rounds} rounds ${worst.toFixed(0)} ms`,
      );
    }
    const sheets: { openMs: number; longestTaskMs: number }[] = [];
    for (let round = 0; round < rounds; round++) {
      const context = await phone(browser);
      const page = await context.newPage();
      await page.goto(origin);
      await page.getByRole("tab", { name: "任务" }).click();
      sheets.push(await measureDurationSheet(page));
      await context.close();
    }
    console.log(
      `expected-work sheet (1,000 hour options): tap → wheels shown median ${median(sheets.map((s) => s.openMs)).toFixed(0)} ms; ` +
        `longest task median ${median(sheets.map((s) => s.longestTaskMs)).toFixed(0)} ms`,
    );
    const small = median((results.get(20) ?? []).map((f) => f.openMs));
    const large = median((results.get(200) ?? []).map((f) => f.openMs));
    console.log(`200 / 20 tasks, tab → last card drawn: ${(large / small).toFixed(1)}×`);
  });
}
