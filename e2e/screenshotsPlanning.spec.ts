// `SCREENSHOTS=1 npm run test:e2e -- screenshotsPlanning`: the calendar in
// month and week format and the flow with a live plan, in light and dark
// appearance, written to docs/screenshots/. Skipped in ordinary runs.
import type { Page } from "@playwright/test";
import { waitForRest } from "./fixtures/rest";
import { DEMO_USERNAME, expect, logIn, tabPanel, test } from "./fixtures/standIns";
import { closeSheet, confirmEditor, pick } from "./fixtures/wheels";

test.skip(!process.env.SCREENSHOTS, "only when SCREENSHOTS is set");
test.use({ deviceScaleFactor: 2 });
test.setTimeout(90_000);

async function addTask(page: Page, name: string, event: boolean) {
  await tabPanel(page, event ? "日程" : "任务")
    .getByRole("button", { name: "Add" })
    .click();
  await page.getByRole("textbox", { name: "任务名" }).fill(name);
  await page.getByRole("textbox", { name: "地点" }).fill(event ? "玉泉教三" : "图书馆");
  await page.getByRole("button", { name: event ? /^结束于/ : /^截止于/ }).click();
  // The app's clock stands at 19:58 on 8 May: the event ends at 20, the deadlines the next day.
  if (event) await pick(page, "结束时间", "时", "20时", page.getByRole("button", { name: /^结束于 .* 20:/ }));
  else await pick(page, "结束时间", "日", "9日", page.getByRole("button", { name: /^截止于 2024 年 5 月 9 日/ }));
  await closeSheet(page, "结束时间");
  await confirmEditor(page);
}

for (const scheme of ["light", "dark"] as const) {
  test(`calendar and flow in ${scheme} appearance`, async ({ page, standIns }) => {
    void standIns;
    await page.emulateMedia({ colorScheme: scheme });
    // A Wednesday in the demo's term, in the evening, so that the plan starts at once.
    await page.clock.install({ time: new Date("2024-05-08T19:58:00+08:00") });
    await page.goto("/");
    await logIn(page, DEMO_USERNAME, "demo");
    await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 15_000 });

    await page.getByRole("tab", { name: "日程" }).click();
    const calendar = tabPanel(page, "日程");
    await calendar.getByRole("button", { name: /^5月9日/ }).click();
    await addTask(page, "组会", true);
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/calendar-month-${scheme}.png` });
    await calendar.getByRole("button", { name: "显示一周" }).click();
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/calendar-week-${scheme}.png` });

    await page.getByRole("tab", { name: "任务" }).click();
    await addTask(page, "数据结构报告", false);
    await addTask(page, "线性代数作业", false);
    await page.getByRole("tab", { name: "接下来" }).click();
    await tabPanel(page, "接下来").getByRole("button", { name: "开始规划" }).click();
    await page.getByRole("button", { name: "创建", exact: true }).click();
    await expect(tabPanel(page, "接下来").getByRole("heading", { name: "即将开始" })).toBeVisible();
    // Let the first period start: the card runs with its countdown to the end.
    await page.clock.fastForward("02:00");
    await expect(tabPanel(page, "接下来").getByRole("heading", { name: "正在进行" })).toBeVisible();
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/flow-${scheme}.png` });
  });
}
