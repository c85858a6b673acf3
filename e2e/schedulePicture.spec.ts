/*
 * Checks the timetable grid and the picture shared from it. openSpringGrid brings each test to the
 * same state: a fixed time, the demo account logged in and the spring grid on top. The picture is
 * judged by decoding the downloaded PNG, comparing its size with the app's own constants and
 * counting the pixels in the blocks' colour. The time line is judged by measuring where it lies in
 * today's column.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import { IMAGE_BLOCK_COLOR, IMAGE_HEIGHT, IMAGE_SCALE, IMAGE_WIDTH } from "../src/ui/page/schedule/scheduleImage";
import { expectAccessible } from "./fixtures/accessibility";
import { waitForRest } from "./fixtures/rest";
import { DEMO_USERNAME, expect, logIn, tabPanel, test, topPage } from "./fixtures/standIns";

// The demo fetcher waits 4 s to log in and 2 s to fetch.
test.setTimeout(90_000);

/** Pixels of exactly the blocks' colour. */
function blockPixels(png: PNG): number {
  // Takes the pairs after the "#": for example "#1a2b3c" gives 26, 43 and 60.
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(IMAGE_BLOCK_COLOR.slice(i, i + 2), 16));
  let count = 0;
  // The data holds four bytes a pixel, red, green, blue and alpha. Blended pixels at edges and
  // around letters do not match, so the count stays below the blocks' full area.
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i] === r && png.data[i + 1] === g && png.data[i + 2] === b && png.data[i + 3] === 255) count++;
  }
  return count;
}

async function openSpringGrid(page: Page, scheme: "light" | "dark" = "light") {
  await page.emulateMedia({ colorScheme: scheme });
  // Wednesday 13 March 2024, 10:20: in the first half-term of the demo's spring semester.
  await page.clock.setFixedTime(new Date("2024-03-13T10:20:00+08:00"));
  // Only the date stands still under setFixedTime. Timers keep running, so the demo's login can
  // end while the line stays at 10:20.
  await page.goto("/");
  await logIn(page, DEMO_USERNAME, "any password");
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
  await page.getByRole("tab", { name: "学业" }).click();
  await tabPanel(page, "学业")
    .getByRole("button", { name: /春学期课时/ })
    .click();
  await expect(topPage(page).getByRole("heading", { name: "课表", level: 1 })).toBeVisible();
}

test("分享课表图片 downloads a PNG of the grid's size holding the blocks", async ({ page, standIns }) => {
  void standIns;
  await openSpringGrid(page);
  // The wait starts before the click and is awaited after it; begun later, it could miss a quick
  // download.
  const downloading = page.waitForEvent("download");
  await topPage(page).getByRole("button", { name: "分享课表图片" }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("课表-2024-2025春夏-春.png");

  const png = PNG.sync.read(await readFile(await download.path()));
  expect([png.width, png.height]).toEqual([IMAGE_WIDTH * IMAGE_SCALE, IMAGE_HEIGHT * IMAGE_SCALE]);
  // The demo's spring half-term has 18 meetings of 2 or 3 periods: far more than one block's worth of blue.
  const grid = topPage(page).getByRole("region", { name: "课表" });
  // Only list items that hold a button count as blocks.
  const blocks = await grid
    .getByRole("listitem")
    .filter({ has: page.getByRole("button") })
    .count();
  expect(blocks).toBeGreaterThan(5);
  // One row's area in pixels: 560 / 13 is a row's height, about 43, and the scale is squared
  // because it applies to both width and height. Each block spans at least two rows, which leaves
  // a whole row to spare for its text and edges.
  const oneRow = ((IMAGE_WIDTH - 24 - 14) / 7.5) * (560 / 13) * IMAGE_SCALE ** 2;
  expect(blockPixels(png)).toBeGreaterThan(blocks * oneRow);
  // Not a blank sheet of blue either: white makes most of it.
  expect(blockPixels(png)).toBeLessThan((png.width * png.height) / 2);
});

test("today's column carries a line at the time, only in the half-term of today", async ({ page, standIns }) => {
  void standIns;
  await openSpringGrid(page);
  const grid = topPage(page).getByRole("region", { name: "课表" });
  const today = grid.locator('[aria-current="date"]');
  await expect(today).toHaveAttribute("aria-label", "周三");
  const line = today.locator(".ov-schedule-now");
  await expect(line).toHaveCount(1);
  // 10:20 is twenty minutes into period 3: 2 + 20/45 of 13 rows down.
  const [column, at] = await Promise.all([today.boundingBox(), line.boundingBox()]);
  // 2 + 20 / 45 is about 2.44 rows, or 0.188 of the column: in a column 650 px high the line
  // belongs about 122 px down.
  const expected = (column?.height ?? 0) * ((2 + 20 / 45) / 13);
  expect(Math.abs((at?.y ?? 0) + 1 - (column?.y ?? 0) - expected)).toBeLessThan(2);

  await topPage(page)
    .getByRole("button", { name: /夏学期课时/ })
    .click();
  // 13 March lies in the spring half, so the summer grid has neither a marked day nor a line.
  await expect(grid.locator('[aria-current="date"]')).toHaveCount(0);
  await expect(grid.locator(".ov-schedule-now")).toHaveCount(0);
});

for (const scheme of ["light", "dark"] as const) {
  test(`the grid with today and its share button in ${scheme} appearance`, async ({ page, standIns }) => {
    // Called inside the body, this ends the test at once, before the login is spent on it.
    test.skip(!process.env.SCREENSHOTS, "only when SCREENSHOTS is set");
    void standIns;
    await openSpringGrid(page, scheme);
    await expectAccessible(page, `schedule in ${scheme}`);
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/schedule-now-${scheme}.png` });
    // The picture keeps its light colours whatever the appearance.
    const downloading = page.waitForEvent("download");
    await topPage(page).getByRole("button", { name: "分享课表图片" }).click();
    await (await downloading).saveAs(`docs/screenshots/schedule-picture-${scheme}.png`);
  });
}
