/*
 * Covers planning on the 接下来 tab: a successful plan with its countdown, a plan that goes out of
 * date, and two refusals. Every test begins with a demo login at a set Monday time and ends up on
 * that tab with nothing planned. The tests add deadlines, open the planning dialog and then read
 * the result from the tab or from an alert. The clock keeps running after it is installed, which
 * the countdown needs and the time patterns allow for.
 */
import type { Page } from "@playwright/test";
import { addDeadlineDueTuesday, PLANNING_MONDAY } from "./fixtures/flowPlans";
import { DEMO_USERNAME, expect, logIn, tabPanel, test } from "./fixtures/standIns";
import { closeSheet, pick } from "./fixtures/wheels";

// The demo fetcher waits 4 s to log in and 2 s to fetch.
test.setTimeout(60_000);

const flow = (page: Page) => tabPanel(page, "接下来");
const planning = (page: Page) => page.getByRole("dialog", { name: "开始规划" });
// A modal's content is slotted, not inside its dialog: its controls are found on the page.
const planningButton = (page: Page, name: string | RegExp) => page.getByRole("button", { name, exact: true });

/**
 * Clicks inside the 接下来 tab without selecting it, so that tab must be in front. Waiting for the 45
 * and 15 minute rhythm makes sure the dialog's content is there before its buttons are used.
 */
async function openPlanning(page: Page) {
  await flow(page).getByRole("button", { name: "开始规划" }).click();
  await expect(planning(page)).toBeVisible();
  await expect(page.getByText("工作 45 分钟 - 休息 15 分钟")).toBeVisible();
}

/** The alert's title, then "确定" closes it. */
async function acknowledge(page: Page, title: string) {
  const alert = page.getByRole("alertdialog", { name: title });
  await expect(alert).toBeVisible();
  await alert.getByRole("button", { name: "确定" }).click();
  await expect(alert).toBeHidden();
}

test.beforeEach(async ({ page, standIns }) => {
  void standIns;
  // A Monday morning outside the demo's term: no class comes into the flow.
  await page.clock.install({ time: PLANNING_MONDAY });
  // The load comes after the clock is installed, so that the app starts on the planning Monday.
  await page.goto("/");
  await logIn(page, DEMO_USERNAME, "any password");
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 15_000 });
  await page.getByRole("tab", { name: "接下来" }).click();
});

test("with nothing planned says so; a plan of deadlines starts soon and its countdown counts down", async ({
  page,
}) => {
  await expect(flow(page).getByText("今日无事可做")).toBeVisible();
  await expect(flow(page).getByRole("timer")).toHaveCount(0);

  await addDeadlineDueTuesday(page, "数据结构报告");
  await addDeadlineDueTuesday(page, "线代作业");
  await openPlanning(page);
  await planningButton(page, "创建").click();
  await expect(planning(page)).toBeHidden();

  await expect(flow(page).getByRole("heading", { name: "即将开始" })).toBeVisible();
  await expect(flow(page).getByText("今日无事可做")).toBeHidden();
  const timer = flow(page).getByRole("timer", { name: "开始还有" });
  await expect(timer).toHaveCount(1);
  const seconds = async () => {
    // slice(1) drops the full match and leaves the three parts: 00:01:05 becomes 0, 1 and 5, which
    // is 65 seconds. Without a match the result is 0, which the first check below rejects.
    const [h, m, s] = ((await timer.innerText()).match(/(\d\d):(\d\d):(\d\d)/) ?? []).slice(1).map(Number);
    return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
  };
  const first = await seconds();
  expect(first).toBeGreaterThan(0);
  expect(first).toBeLessThanOrEqual(90);
  // Polls because the display changes over time; a countdown that stood still would run into the
  // timeout.
  await expect.poll(seconds, { timeout: 10_000 }).toBeLessThan(first);
  await expect(flow(page).getByRole("listitem").filter({ hasText: "数据结构报告" }).first()).toBeVisible();
});

test("pausing all tasks marks the plan out of date until 忽略", async ({ page }) => {
  await addDeadlineDueTuesday(page, "数据结构报告");
  await openPlanning(page);
  await planningButton(page, "创建").click();
  await expect(flow(page).getByRole("heading", { name: "即将开始" })).toBeVisible();
  // The notice is absent right after planning, so its later appearance is due to the pause.
  await expect(flow(page).getByText("规划方案已过期")).toBeHidden();

  await page.getByRole("tab", { name: "任务" }).click();
  await tabPanel(page, "任务").getByRole("button", { name: "More" }).click();
  // The menu entry is looked up on the whole page, not within the 任务 panel that holds the More
  // button.
  await page.getByRole("button", { name: "暂停所有任务" }).click();
  await page.getByRole("tab", { name: "接下来" }).click();
  await expect(flow(page).getByText("规划方案已过期")).toBeVisible();
  await flow(page).getByRole("button", { name: "忽略" }).click();
  await expect(flow(page).getByText("规划方案已过期")).toBeHidden();
});

test("refuses a start in the past and too much work, keeping the dialog open", async ({ page }) => {
  await addDeadlineDueTuesday(page, "毕业论文", 15);
  await openPlanning(page);
  // The button is labelled with the proposed start; 9:0\d accepts any minute from 9:00 to 9:09, as
  // the clock has moved on since the load.
  await planningButton(page, /^2026 年 12 月 21 日 9:0\d$/).click();
  await pick(page, "开始时间", "年", "2025年", planningButton(page, /^2025 年 12 月 21 日/));
  await closeSheet(page, "开始时间");
  await planningButton(page, "创建").click();
  await acknowledge(page, "开始时间必须晚于现在");
  await expect(planning(page)).toBeVisible();

  // The button now carries the year just picked, so the refused value was kept in the dialog and
  // is found by its new label.
  await planningButton(page, /^2025 年/).click();
  // A year on, and an hour later than proposed, so the start stays ahead on a slow machine too.
  await pick(page, "开始时间", "年", "2026年", planningButton(page, /^2026 年 12 月 21 日/));
  await pick(page, "开始时间", "时", "10时", planningButton(page, /^2026 年 12 月 21 日 10:/));
  await closeSheet(page, "开始时间");
  await planningButton(page, "创建").click();
  // With the start back in the future the first refusal no longer applies, so the plan now fails
  // on the amount of work.
  await acknowledge(page, "时间不够了！");
  await expect(planning(page)).toBeVisible();
  await planningButton(page, "返回").click();
  await expect(planning(page)).toBeHidden();
  // Neither refused attempt may leave a plan behind, so the tab still reports nothing to do.
  await expect(flow(page).getByText("今日无事可做")).toBeVisible();
});
