// The main screens on a small phone and at 200 % page zoom: every text shows
// whole (nothing cut, nothing past the window's edge, no figure scaled down to
// fit), and the wheel sheets keep their wheels inside the sheet.
//
// Chromium's page zoom draws CSS pixels twice as large, which leaves a window
// half as wide in CSS pixels: 200 % zoom on the 390 × 844 phone is emulated as
// a 195 × 422 viewport at twice the pixel density. A larger text size (the
// system's or the browser's) is a larger root font size: the last test doubles
// it, which must grow the body text with the titles.
import type { Page } from "@playwright/test";
import { clippedTexts, textsNotFollowingTextSize, wheelSheetProblems } from "./fixtures/layout";
import { startDemo, visitMainScreens } from "./fixtures/mainScreens";
import { expect, test } from "./fixtures/standIns";
import { chooseEvent, closeSheet, openNewTask, pick } from "./fixtures/wheels";

test.setTimeout(120_000);

const SIZES = [
  { name: "390 × 844", viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { name: "320 × 568", viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  { name: "200 % zoom", viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 },
] as const;

/**
 * The names the screens end with an ellipsis on one line: todo courses and
 * titles, task, exam and calendar titles, and the search field's hint. Times, places, work left and every
 * figure must show whole.
 */
const NAMES = [
  ".ov-todo-course",
  ".ov-todo-title",
  ".ov-task-card-summary",
  ".ov-card-title-text",
  ".ov-calendar-card-title strong",
  // The search field's hint.
  ".ov-scholar-search > span",
];

async function expectSheetFits(page: Page, row: RegExp, sheet: string) {
  await page.getByRole("button", { name: row }).click();
  await expect(page.getByRole("dialog", { name: sheet })).toBeVisible();
  expect.soft(await wheelSheetProblems(page), sheet).toEqual([]);
  await closeSheet(page, sheet);
}

for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test("every wheel sheet fits on the screen with its wheels whole", async ({ page, standIns }) => {
      void standIns;
      await startDemo(page);
      await page.getByRole("tab", { name: "任务" }).click();
      await openNewTask(page);
      await expectSheetFits(page, /^截止于/, "结束时间");
      await expectSheetFits(page, /^预期用时/, "预期用时");
      await chooseEvent(page);
      await expectSheetFits(page, /^重复 /, "重复");
      await page.getByRole("button", { name: /^重复 / }).click();
      await pick(page, "重复", "重复", "每隔几天", page.getByRole("button", { name: /^重复周期/ }));
      await closeSheet(page, "重复");
      await expectSheetFits(page, /^重复周期/, "重复周期");
      await expectSheetFits(page, /^重复截止日期/, "重复截止日期");
    });

    // The phone the screens were drawn for needs no check of their texts.
    if (size.viewport.width === 390) return;
    test("the main screens show every text whole", async ({ page, standIns }) => {
      void standIns;
      await startDemo(page);
      await visitMainScreens(page, async (screen) => {
        expect.soft(await clippedTexts(page, NAMES), screen).toEqual([]);
      });
    });
  });
}

test("the text of the main screens grows with the user's text size", async ({ page, standIns }) => {
  void standIns;
  await startDemo(page);
  await visitMainScreens(page, async (screen) => {
    expect.soft(await textsNotFollowingTextSize(page), screen).toEqual([]);
  });
});
