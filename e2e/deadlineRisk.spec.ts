/*
 * Follows a task that cannot be finished in time through the places that warn about it: its card,
 * the 接下来 tab and the alert of a failed plan. Before each test the clock is set to a fixed Monday,
 * the page is loaded and the thesis is added, without any login. planNow then provokes the
 * failure, and the tests leave the alert by its different buttons. The expected shortfalls follow
 * from the clock, the default working windows and the 13 hours together, so changing one of them
 * changes the numbers.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./fixtures/accessibility";
import { waitForRest } from "./fixtures/rest";
import { expect, tabPanel, test } from "./fixtures/standIns";
import { closeSheet, confirmEditor, openNewTask, pick } from "./fixtures/wheels";

test.setTimeout(60_000);

const tasks = (page: Page) => tabPanel(page, "任务");
const flow = (page: Page) => tabPanel(page, "接下来");
const failedPlan = (page: Page) => page.getByRole("alertdialog", { name: "时间不够了！" });

/**
 * "毕业论文", due tomorrow at 09:00 and needing 13 hours: from 09:00 today the
 * default windows leave 12 hours 19 minutes before it.
 */
async function addThesis(page: Page) {
  await page.getByRole("tab", { name: "任务" }).click();
  await openNewTask(page);
  await page.getByRole("textbox", { name: "任务名" }).fill("毕业论文");
  await page.getByRole("button", { name: /^截止于/ }).click();
  await pick(page, "结束时间", "日", "22日", page.getByRole("button", { name: /^截止于 2026 年 12 月 22 日/ }));
  await closeSheet(page, "结束时间");
  await page.getByRole("button", { name: /^预期用时/ }).click();
  await pick(page, "预期用时", "小时", "13 小时", page.getByRole("button", { name: "预期用时 13 小时" }));
  await closeSheet(page, "预期用时");
  await confirmEditor(page);
}

/**
 * Expects the planning to fail, so a task that cannot fit must already exist. It returns with the
 * alert open and the 开始规划 dialog not yet dismissed; the caller has to leave both.
 */
async function planNow(page: Page) {
  await page.getByRole("tab", { name: "接下来" }).click();
  await flow(page).getByRole("button", { name: "开始规划" }).click();
  await expect(page.getByRole("dialog", { name: "开始规划" })).toBeVisible();
  // Without exact, the name would also match longer button names that contain 创建.
  await page.getByRole("button", { name: "创建", exact: true }).click();
  await expect(failedPlan(page)).toBeVisible();
}

test.beforeEach(async ({ page, standIns }) => {
  void standIns;
  // A Monday morning outside any term: nothing but the allowed windows shapes the plan.
  await page.clock.install({ time: new Date("2026-12-21T09:00:00+08:00") });
  // The clock is installed before the load so that the app sees the set date from its first script
  // on. Unlike a fixed time it keeps running, which is why later checks allow for a minute or so.
  await page.goto("/");
  // Leaves the 任务 tab in front, which the screenshot test relies on when it opens another new task
  // straight away.
  await addThesis(page);
});

test("a deadline that cannot fit says so on its card, the flow tab and the failed plan; widening a window clears it", async ({
  page,
}) => {
  const card = tasks(page)
    .getByRole("region", { name: "待办" })
    .getByRole("button", { name: /毕业论文/ });
  // The windows are 08:00 - 11:35 and 14:15 - 23:00. From 09:00 today that gives 2 h 35 min and 8
  // h 45 min, plus 1 h tomorrow before 09:00: 12 h 20 min at most against the 13 h needed.
  await expect(card).toContainText(/时间不够：还差 \d/);
  await expectAccessible(page, "task cards with a lost deadline");
  await page.getByRole("tab", { name: "接下来" }).click();
  await expect(flow(page).getByRole("status").filter({ hasText: "毕业论文 · 时间不够：还差" })).toBeVisible();

  await planNow(page);
  await expect(failedPlan(page)).toContainText("即使是完全不休息也有任务无法完成。");
  // Even without rests 41 minutes are missing (a minute of the morning has gone by the proposed start).
  await expect(failedPlan(page)).toContainText(/毕业论文：还差 4\d 分钟/);
  await expectAccessible(page, "failed plan");

  await failedPlan(page).getByRole("button", { name: "调整可用时段" }).click();
  await expect(page.getByRole("heading", { name: "编辑可用工作时段" })).toBeVisible();
  await expect(page.getByRole("dialog", { name: "开始规划" })).toBeHidden();

  // The morning window from midnight: tomorrow's early hours are free for the thesis.
  const morning = page
    .getByRole("list", { name: "可用工作时段列表" })
    .getByRole("listitem")
    .filter({ hasText: "08:00 - 11:35" });
  await morning.getByRole("button", { name: "编辑" }).click();
  const start = page.getByRole("group", { name: "开始" });
  await start.getByRole("button", { name: "更改" }).click();
  // Starting at midnight adds eight hours tomorrow, 00:00 to 08:00, so roughly 20 h 20 min stand
  // against the 13 h.
  await pick(page, "开始时间", "时", "00时", start.getByText("开始：00:00"));
  await closeSheet(page, "开始时间");
  await page.getByRole("button", { name: "确定" }).click();
  // An array makes this check the number of windows and their order too, so the edit must have
  // changed the morning window and not added a third.
  await expect(page.getByRole("list", { name: "可用工作时段列表" }).getByRole("listitem")).toHaveText([
    "00:00 - 11:35",
    "14:15 - 23:00",
  ]);
  await page.getByRole("button", { name: "返回" }).click();

  await expect(flow(page).getByRole("status").filter({ hasText: "毕业论文" })).toBeHidden();
  await page.getByRole("tab", { name: "任务" }).click();
  await expect(card).toBeVisible();
  await expect(card).not.toContainText("时间不够");
  // 有风险 is the milder warning for a deadline that still fits; with this much room it has to be
  // gone as well.
  await expect(card).not.toContainText("有风险");
});

test("编辑任务 of the failed plan opens the editor on the deadline it misses", async ({ page }) => {
  await planNow(page);
  await failedPlan(page).getByRole("button", { name: "编辑任务" }).click();
  await expect(page.getByRole("dialog", { name: "编辑任务" })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "任务名" })).toHaveValue("毕业论文");
  await expect(page.getByRole("dialog", { name: "开始规划" })).toBeHidden();
});

for (const scheme of ["light", "dark"] as const) {
  test(`the risk on the cards and the failed plan in ${scheme} appearance`, async ({ page }) => {
    // The skip sits in the test body, so the preparation in beforeEach has already run by the time
    // it takes effect.
    test.skip(!process.env.SCREENSHOTS, "only when SCREENSHOTS is set");
    await page.emulateMedia({ colorScheme: scheme });
    // A second deadline that fits, but with little room: tonight at 22:00, needing seven hours.
    await openNewTask(page);
    await page.getByRole("textbox", { name: "任务名" }).fill("课程设计");
    await page.getByRole("button", { name: /^截止于/ }).click();
    await pick(page, "结束时间", "时", "22时", page.getByRole("button", { name: /^截止于 2026 年 12 月 21 日 22:/ }));
    await closeSheet(page, "结束时间");
    await page.getByRole("button", { name: /^预期用时/ }).click();
    await pick(page, "预期用时", "小时", "7 小时", page.getByRole("button", { name: "预期用时 7 小时" }));
    await closeSheet(page, "预期用时");
    await confirmEditor(page);
    // From 09:00 to about 22:00 the windows hold 2 h 35 min + 7 h 45 min = 10 h 20 min. Seven
    // hours fit, yet the card warns because the slack is small.
    await expect(tasks(page).getByRole("button", { name: /课程设计/ })).toContainText("有风险");
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/deadline-risk-cards-${scheme}.png` });
    await page.getByRole("tab", { name: "接下来" }).click();
    await expect(flow(page).getByRole("status").filter({ hasText: "课程设计 · 有风险" })).toBeVisible();
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/deadline-risk-flow-${scheme}.png` });
    // The thesis from beforeEach is still there, so planning fails even though the second task
    // would fit.
    await planNow(page);
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/deadline-risk-alert-${scheme}.png` });
    await failedPlan(page).getByRole("button", { name: "确定" }).click();
    await expect(failedPlan(page)).toBeHidden();
    await page.getByRole("button", { name: "返回", exact: true }).click();
    await expect(page.getByRole("dialog", { name: "开始规划" })).toBeHidden();
    await page.getByRole("tab", { name: "设置" }).click();
    const row = tabPanel(page, "设置").getByRole("switch", { name: "截止风险提醒" });
    // A page screenshot covers just the viewport, so the row has to be scrolled into it first.
    await row.scrollIntoViewIfNeeded();
    await expect(row).toBeChecked();
    await waitForRest(page);
    await page.screenshot({ path: `test-results/deadline-risk-option-${scheme}.png` });
  });
}
