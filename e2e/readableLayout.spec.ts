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
import { DEMO_USERNAME, expect, logIn, tabPanel, test } from "./fixtures/standIns";
import { chooseEvent, closeSheet, confirmEditor, openNewTask, pick } from "./fixtures/wheels";

test.setTimeout(120_000);

const SIZES = [
  { name: "390 × 844", viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { name: "320 × 568", viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  { name: "200 % zoom", viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 },
] as const;

function topPage(page: Page) {
  return page.locator(".ion-page:not(.ion-page-hidden)").last();
}

/**
 * The names the screens end with an ellipsis on one line: todo courses and
 * titles, task, exam and calendar titles. Times, places, work left and every
 * figure must show whole.
 */
const NAMES = [
  ".ov-todo-course",
  ".ov-todo-title",
  ".ov-task-card-summary",
  ".ov-card-title-text",
  ".ov-calendar-card-title strong",
];

/** The demo account, logged in on a Wednesday of its term. */
async function start(page: Page) {
  await page.clock.install({ time: new Date("2024-05-08T10:00:00+08:00") });
  await page.goto("/");
  await logIn(page, DEMO_USERNAME, "demo");
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
}

/** A deadline of 2 h 20 min of work at a place with a long name. */
async function addLongDeadline(page: Page) {
  await page.getByRole("tab", { name: "任务" }).click();
  await openNewTask(page);
  await page.getByRole("textbox", { name: "任务名" }).fill("数据结构报告");
  await page.getByRole("textbox", { name: "地点" }).fill("紫金港校区基础图书馆三楼东侧自习室");
  await page.getByRole("button", { name: /^预期用时/ }).click();
  await pick(page, "预期用时", "小时", "2 小时", page.getByRole("button", { name: /^预期用时 2 小时/ }));
  await pick(page, "预期用时", "分钟", "20 分钟", page.getByRole("button", { name: /^预期用时 2 小时 20 分钟/ }));
  await closeSheet(page, "预期用时");
  await page.getByRole("button", { name: /^截止于/ }).click();
  await pick(page, "结束时间", "日", "20日", page.getByRole("button", { name: /^截止于 2024 年 5 月 20 日/ }));
  await closeSheet(page, "结束时间");
  await confirmEditor(page);
}

async function expectSheetFits(page: Page, row: RegExp, sheet: string) {
  await page.getByRole("button", { name: row }).click();
  await expect(page.getByRole("dialog", { name: sheet })).toBeVisible();
  expect.soft(await wheelSheetProblems(page), sheet).toEqual([]);
  await closeSheet(page, sheet);
}

/** The overview, the exam list, the calendar, the task list with a deadline and the task editor, each checked at rest. */
async function visitMainScreens(page: Page, check: (screen: string) => Promise<void>) {
  await page.getByRole("tab", { name: "学业" }).click();
  await expect(tabPanel(page, "学业").getByRole("figure", { name: "五分制" })).toBeVisible();
  await check("overview");

  await tabPanel(page, "学业").getByRole("region", { name: "课程" }).getByRole("button", { name: /考试$/ }).click();
  await expect(topPage(page).getByText("请务必前往教务网核对")).toBeVisible();
  await check("exam list");
  await topPage(page).getByRole("button", { name: "返回" }).click();

  await page.getByRole("tab", { name: "日程" }).click();
  await expect(tabPanel(page, "日程").getByRole("list", { name: "当天安排" })).toBeVisible();
  await check("calendar");

  await addLongDeadline(page);
  await expect(tabPanel(page, "任务").getByText(/还要 2 小时 20 分钟/)).toBeVisible();
  await check("task list");

  await openNewTask(page);
  await check("task editor");
}

for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test("every wheel sheet fits on the screen with its wheels whole", async ({ page, standIns }) => {
      void standIns;
      await start(page);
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
      await start(page);
      await visitMainScreens(page, async (screen) => {
        expect.soft(await clippedTexts(page, NAMES), screen).toEqual([]);
      });
    });
  });
}

test("the text of the main screens grows with the user's text size", async ({ page, standIns }) => {
  void standIns;
  await start(page);
  await visitMainScreens(page, async (screen) => {
    expect.soft(await textsNotFollowingTextSize(page), screen).toEqual([]);
  });
});
