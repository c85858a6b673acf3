/*
 * Drives the task list through its interface: writing deadlines and events, changing their state,
 * editing and deleting them. The tests act through the editor, through a card's dialog with `act`,
 * or through the list's menu with `more`, and then read the result from the text of the card in
 * its section. Reloads in between show that a change was stored and not merely drawn. Each test
 * expects to start from an empty list.
 */
import type { Page } from "@playwright/test";
import { expect, tabPanel, test } from "./fixtures/standIns";
import {
  addDeadline,
  closeSheet,
  confirmEditor,
  fillEventAhead,
  moveYears,
  openNewTask,
  pick,
} from "./fixtures/wheels";

/**
 * Looking inside a section makes the place part of the check: a task that changed its text but not
 * its section is not found.
 */
function card(page: Page, section: string, name: string) {
  return tabPanel(page, "任务")
    .getByRole("region", { name: section })
    .getByRole("button", { name: new RegExp(name) });
}

/** Taps the card and then an action of its dialog. */
async function act(page: Page, section: string, name: string, action: string) {
  await card(page, section, name).click();
  const dialog = page.getByRole("alertdialog");
  // Role names otherwise match any part of a name, so `exact` keeps an action from hitting a
  // button whose longer label contains it.
  await dialog.getByRole("button", { name: action, exact: true }).click();
  // Waiting for the dialog to go keeps the next step from meeting one that is still closing over
  // the list.
  await expect(dialog).toBeHidden();
}

async function more(page: Page, action: string) {
  await tabPanel(page, "任务").getByRole("button", { name: "More" }).click();
  await page.getByRole("button", { name: action }).click();
  // The menu entry has to be gone before the caller goes on, for the same reason as the dialog in
  // `act`.
  await expect(page.getByRole("button", { name: action })).toBeHidden();
}

test.beforeEach(async ({ page, standIns }) => {
  void standIns;
  await page.goto("/");
  await page.getByRole("tab", { name: "任务" }).click();
});

test("a deadline written with the wheels is listed under 待办, running, with its progress, after a reload too", async ({
  page,
}) => {
  const tasks = tabPanel(page, "任务");
  await expect(tasks.getByText("没有任务")).toBeVisible();
  await openNewTask(page);
  await page.getByRole("textbox", { name: "任务名" }).fill("数据结构报告");
  await moveYears(page, 1);
  await page.getByRole("button", { name: "预期用时 1 小时" }).click();
  // The button that opens the wheels shows the current value in its name, so its new name tells
  // that the pick has arrived: 1 小时 becomes 2 小时, and then 2 小时 2 分钟.
  await pick(page, "预期用时", "小时", "2 小时", page.getByRole("button", { name: "预期用时 2 小时" }));
  await pick(page, "预期用时", "分钟", "2 分钟", page.getByRole("button", { name: "预期用时 2 小时 2 分钟" }));
  await closeSheet(page, "预期用时");
  await confirmEditor(page);

  const deadline = card(page, "待办", "数据结构报告");
  await expect(deadline).toContainText("进行中");
  // Nothing has been spent yet, so the progress is 0% and the time left equals the expected 2
  // hours 2 minutes.
  await expect(deadline).toContainText("0% 已完成：预期 2 小时 2 分钟，还要 2 小时 2 分钟");
  await expect(tasks.getByText("没有任务")).toBeHidden();

  await page.reload();
  await page.getByRole("tab", { name: "任务" }).click();
  await expect(card(page, "待办", "数据结构报告")).toContainText("预期 2 小时 2 分钟");
});

test("an event is listed under 日程列表, and a new task left with the cross adds nothing", async ({ page }) => {
  await openNewTask(page);
  await page.getByRole("textbox", { name: "任务名" }).fill("不要了");
  await page.getByRole("button", { name: "取消" }).click();
  await expect(page.getByRole("dialog", { name: "编辑任务" })).toBeHidden();
  await expect(tabPanel(page, "任务").getByText("没有任务")).toBeVisible();

  await openNewTask(page);
  await fillEventAhead(page, "组会");
  await page.getByRole("textbox", { name: "地点" }).fill("玉泉教三");
  await confirmEditor(page);

  const event = card(page, "日程列表", "组会");
  await expect(event).toContainText("未开始");
  await expect(event).toContainText("地点：玉泉教三");
  // With only an event in the list, no region for deadlines may be found, not even an empty one.
  await expect(tabPanel(page, "任务").getByRole("region", { name: "待办" })).toHaveCount(0);
});

test("a deadline is marked done and back, paused and continued, and stays as left after a reload", async ({ page }) => {
  await addDeadline(page, "读书笔记");
  await act(page, "待办", "读书笔记", "标记为完成");
  await expect(card(page, "已完成", "读书笔记")).toContainText("完成");
  await act(page, "已完成", "读书笔记", "标记为未完成");
  await expect(card(page, "待办", "读书笔记")).toContainText("进行中");

  // The menu's action covers all tasks and the card's covers one, yet both must lead to the same
  // state on the card.
  await more(page, "暂停所有任务");
  await expect(card(page, "待办", "读书笔记")).toContainText("已暂停");
  await more(page, "继续所有任务");
  await expect(card(page, "待办", "读书笔记")).toContainText("进行中");
  await act(page, "待办", "读书笔记", "暂停");
  await expect(card(page, "待办", "读书笔记")).toContainText("已暂停");

  // The task is left paused on purpose: a new deadline is running, so a state lost in the reload
  // would show as 进行中.
  await page.reload();
  await page.getByRole("tab", { name: "任务" }).click();
  await expect(card(page, "待办", "读书笔记")).toContainText("已暂停");
});

test("an edited task's card changes, and a task deleted in the editor is gone", async ({ page }) => {
  await addDeadline(page, "习题");
  await act(page, "待办", "习题", "编辑");
  await page.getByRole("textbox", { name: "任务名" }).fill("第三章习题");
  await page.getByRole("button", { name: "已经用时 0 分钟" }).click();
  // The time spent begins at 0 minutes, and the button's name again confirms the pick before the
  // sheet is closed.
  await pick(page, "已经用时", "分钟", "15 分钟", page.getByRole("button", { name: "已经用时 15 分钟" }));
  await closeSheet(page, "已经用时");
  await confirmEditor(page);
  // The deadline keeps the expected hour it was added with: 15 of 60 minutes are 25%, which leaves
  // 45.
  await expect(card(page, "待办", "第三章习题")).toContainText("25% 已完成：预期 1 小时，还要 45 分钟");

  await act(page, "待办", "第三章习题", "编辑");
  // Deleting asks first; 取消 leaves the editor as it was.
  const editor = page.getByRole("dialog", { name: "编辑任务" });
  await page.getByRole("button", { name: "删除任务" }).click();
  const sheet = page.getByRole("dialog", { name: "删除后，这个任务将无法恢复。" });
  await sheet.getByRole("button", { name: "取消" }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("textbox", { name: "任务名" })).toHaveValue("第三章习题");
  await page.getByRole("button", { name: "删除任务" }).click();
  // The editor beneath has a button of the same name, so this one is looked up inside the sheet;
  // the first opens the question and the second answers it.
  await sheet.getByRole("button", { name: "删除任务" }).click();
  await expect(editor).toBeHidden();
  await expect(tabPanel(page, "任务").getByText("没有任务")).toBeVisible();
});
