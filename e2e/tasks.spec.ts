import type { Page } from "@playwright/test";
import { expect, tabPanel, test } from "./fixtures/standIns";

/**
 * Turns the named wheel of the open sheet by `steps` options with the keyboard. On a phone the
 * picker takes arrow up as the next option (as a screen reader's swipe up), so up is later.
 */
async function turn(page: Page, sheet: string, wheel: string, steps: number) {
  await expect(page.getByRole("dialog", { name: sheet })).toBeVisible();
  const column = page.getByRole("slider", { name: wheel, exact: true });
  await column.focus();
  for (let i = 0; i < Math.abs(steps); i++) await column.press(steps > 0 ? "ArrowUp" : "ArrowDown");
}

async function closeSheet(page: Page, sheet: string) {
  const dialog = page.getByRole("dialog", { name: sheet });
  await page.getByRole("button", { name: "完成" }).click();
  await expect(dialog).toBeHidden();
}

// A sheet's content is slotted into its dialog, so controls are found on the page, not inside the dialog.
function editor(page: Page) {
  return page;
}

async function openNewTask(page: Page) {
  await tabPanel(page, "任务").getByRole("button", { name: "Add" }).click();
  await expect(editor(page).getByRole("textbox", { name: "任务名" })).toBeVisible();
}

test.beforeEach(async ({ page, standIns }) => {
  void standIns;
  await page.goto("/");
  await page.getByRole("tab", { name: "任务" }).click();
});

test("a new deadline written with the wheels is listed under 待办, running, with its progress", async ({ page }) => {
  const tasks = tabPanel(page, "任务");
  await expect(tasks.getByText("没有任务")).toBeVisible();
  await openNewTask(page);
  await editor(page).getByRole("textbox", { name: "任务名" }).fill("数据结构报告");
  await editor(page).getByRole("button", { name: /^截止于/ }).click();
  await turn(page, "结束时间", "日", 2);
  await closeSheet(page, "结束时间");
  await editor(page).getByRole("button", { name: "预期用时 1 小时" }).click();
  await turn(page, "预期用时", "小时", 1);
  await turn(page, "预期用时", "分钟", 2);
  await closeSheet(page, "预期用时");
  await expect(editor(page).getByRole("button", { name: "预期用时 2 小时 2 分钟" })).toBeVisible();
  await editor(page).getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("dialog", { name: "编辑任务" })).toBeHidden();

  const todo = tasks.getByRole("region", { name: "待办" });
  const card = todo.getByRole("button", { name: /数据结构报告/ });
  await expect(card).toContainText("进行中");
  await expect(card).toContainText("0% 已完成：预期 2 小时 2 分钟，还要 2 小时 2 分钟");
  await expect(tasks.getByText("没有任务")).toBeHidden();
});
