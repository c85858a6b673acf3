/*
 * Checks the tab bar and the sideways swipe between tabs with mouse input, then that the Ionic
 * elements in use are defined. Before each test the app is loaded afresh and waited for, so each
 * one starts on the first tab. Swipes are made by `drag` and judged by `selectedTab`, which reads
 * the state once and does not retry, so a switch has to be complete when the drag or tap returns.
 */
import { expect, type Page, test } from "@playwright/test";

const LABELS = ["接下来", "日程", "任务", "学业", "设置"];

async function selectedTab(page: Page): Promise<string> {
  return (await page.getByRole("tab", { selected: true }).textContent()) ?? "";
}

/**
 * Drags in steps of (dx, dy) across the lower part of the screen, below the
 * calendar of "日程", whose days keep a sideways drag to turn their page.
 */
async function drag(page: Page, dx: number, dy: number, steps = 5) {
  // The viewport is null when the browser has no fixed one. With the fallback the drag starts at x
  // = 195 and y = 564.4.
  const viewport = page.viewportSize() ?? { width: 390, height: 664 };
  let x = viewport.width / 2;
  let y = viewport.height * 0.85;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The movement is split up so that the page sees a series of moves: five steps of (-10, 1) end
  // 50 pixels to the left and 5 down.
  for (let i = 0; i < steps; i++) {
    x += dx;
    y += dy;
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "接下来" })).toBeVisible();
});

test("shows the five tabs in order and starts on 接下来", async ({ page }) => {
  // Given an array, the assertion requires as many tabs as labels, in the same order.
  await expect(page.getByRole("tab")).toHaveText(LABELS);
  expect(await selectedTab(page)).toBe("接下来");
  await expect(page.getByRole("tabpanel", { name: "接下来" }).getByText("接下来").last()).toBeVisible();
});

test("switches tabs by tapping", async ({ page }) => {
  // The first label goes last, since that tab is already selected at the start and tapping it
  // first would show nothing.
  for (const label of [...LABELS.slice(1), LABELS[0] as string]) {
    await page.getByRole("tab", { name: label }).click();
    expect(await selectedTab(page)).toBe(label);
    await expect(page.getByRole("tabpanel", { name: label })).toBeVisible();
  }
});

test("a nearly flat swipe switches tabs, a steeper one does not", async ({ page }) => {
  await drag(page, -10, 1);
  expect(await selectedTab(page)).toBe("日程");
  // This drag goes 50 pixels sideways and 15 down, a slope of 0.3 against 0.1 in the one before;
  // the limit lies somewhere between the two.
  await drag(page, -10, 3);
  expect(await selectedTab(page)).toBe("日程");
  await drag(page, 10, 1);
  expect(await selectedTab(page)).toBe("接下来");
});

test("swiping right on the first tab and left on the last does nothing", async ({ page }) => {
  await drag(page, 10, 0);
  expect(await selectedTab(page)).toBe("接下来");
  await page.getByRole("tab", { name: "设置" }).click();
  await drag(page, -10, 0);
  expect(await selectedTab(page)).toBe("设置");
});

test("every Ionic element on the page is a registered component", async ({ page }) => {
  // Once start-up has finished and the tabs' pages are drawn.
  await expect(page.getByRole("tabpanel", { name: "接下来" }).getByRole("button", { name: "开始规划" })).toBeVisible();
  // A custom element whose tag was never registered stays an inert element without raising an
  // error, so the tags in use are compared with the browser's registry.
  const unregistered = await page.evaluate(() =>
    [...new Set([...document.querySelectorAll("*")].map((e) => e.localName))]
      .filter((name) => name.startsWith("ion-"))
      .filter((name) => customElements.get(name) === undefined),
  );
  expect(unregistered).toEqual([]);
  // Without at least one Ionic element on the page, the empty list above would prove nothing.
  expect(await page.locator("ion-content").count()).toBeGreaterThan(0);
});
