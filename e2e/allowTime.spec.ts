/*
 * Drives the settings editor for usable work periods through a browser and checks what the list
 * holds after each step. A row is found by its displayed time range, edited in the "更改时段" dialog,
 * and then confirmed or cancelled by the test, because the helper that picks an hour leaves the
 * dialog open. The steps build on each other: each expected list is the state left by the action
 * before it, down to the reload at the end.
 */
import type { Page } from "@playwright/test";
import { expect, tabPanel, test } from "./fixtures/standIns";
import { closeSheet, pick } from "./fixtures/wheels";

// Dialog and sheet contents are slotted into their dialogs, so their controls are found on the page.

function row(page: Page, text: string) {
  // The filter matches a substring, so the text must be specific enough to fit one item; a click
  // on a locator that fits several fails.
  return page.getByRole("list", { name: "可用工作时段列表" }).getByRole("listitem").filter({ hasText: text });
}

async function rows(page: Page) {
  // Given an array, toHaveText compares the number and the order of the items as well as their
  // texts, so an extra row fails too.
  return page.getByRole("list", { name: "可用工作时段列表" }).getByRole("listitem");
}

/** Opens "更改时段" on a row and picks the hour of one end; the dialog's line shows the result. */
async function changeHour(page: Page, text: string, end: "开始" | "结束", hour: string, line: string) {
  await row(page, text).getByRole("button", { name: "编辑" }).click();
  await expect(page.getByRole("dialog", { name: "更改时段" })).toBeVisible();
  const group = page.getByRole("group", { name: end });
  await group.getByRole("button", { name: "更改" }).click();
  const sheet = end === "开始" ? "开始时间" : "结束时间";
  // Just the hour wheel moves and the minutes stay: picking 06时 for an end at 11:35 gives 06:35.
  await pick(page, sheet, "时", hour, group.getByText(line));
  await closeSheet(page, sheet);
}

async function confirmWindow(page: Page) {
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("dialog", { name: "更改时段" })).toBeHidden();
}

async function dismissAlert(page: Page, title: string) {
  const alert = page.getByRole("alertdialog", { name: title });
  await expect(alert).toBeVisible();
  await alert.getByRole("button", { name: "确定" }).click();
  await expect(alert).toBeHidden();
}

async function openEditor(page: Page, windows: number) {
  await page.getByRole("tab", { name: "设置" }).click();
  // The button's name carries the stored count, so a wrong number of windows fails here, before
  // the editor opens.
  await tabPanel(page, "设置")
    .getByRole("button", { name: `可用的工作时段 ${windows} 个时段` })
    .click();
  await expect(page.getByRole("heading", { name: "编辑可用工作时段" })).toBeVisible();
}

test.beforeEach(async ({ page, standIns }) => {
  void standIns;
  await page.goto("/");
});

test("windows are added, changed and deleted, refused saves bring back the stored ones, and a reload finds them", async ({
  page,
}) => {
  await openEditor(page, 2);
  await expect(await rows(page)).toHaveText(["08:00 - 11:35", "14:15 - 23:00"]);

  // The new 08:00 - 12:00 overlaps 08:00 - 11:35: the save that deleting starts is refused.
  await page.getByRole("button", { name: "添加一个时段" }).click();
  await expect(row(page, "08:00 - 12:00")).toBeVisible();
  await row(page, "14:15 - 23:00").getByRole("button", { name: "删除" }).click();
  await dismissAlert(page, "时间段之间不能有重合或直接相邻");
  // The refused save undoes both steps at once: the added 08:00 - 12:00 is gone and the deleted
  // 14:15 - 23:00 is back.
  await expect(await rows(page)).toHaveText(["08:00 - 11:35", "14:15 - 23:00"]);

  await changeHour(page, "08:00 - 11:35", "开始", "07时", "开始：07:00");
  await confirmWindow(page);
  await expect(await rows(page)).toHaveText(["07:00 - 11:35", "14:15 - 23:00"]);

  // An end before the start is refused.
  await changeHour(page, "07:00 - 11:35", "结束", "06时", "结束：06:35");
  await confirmWindow(page);
  await dismissAlert(page, "开始时间必须早于结束时间");
  await expect(await rows(page)).toHaveText(["07:00 - 11:35", "14:15 - 23:00"]);

  // "取消" changes nothing.
  await changeHour(page, "07:00 - 11:35", "开始", "09时", "开始：09:00");
  await page.getByRole("button", { name: "取消" }).click();
  await expect(await rows(page)).toHaveText(["07:00 - 11:35", "14:15 - 23:00"]);

  await row(page, "14:15 - 23:00").getByRole("button", { name: "删除" }).click();
  await expect(await rows(page)).toHaveText(["07:00 - 11:35"]);
  // The last remaining window cannot be deleted, so the list cannot be emptied through this
  // button.
  await expect(row(page, "07:00 - 11:35").getByRole("button", { name: "删除" })).toBeDisabled();

  await page.getByRole("button", { name: "返回" }).click();
  await expect(tabPanel(page, "设置").getByRole("button", { name: "可用的工作时段 1 个时段" })).toBeVisible();
  await page.reload();
  await openEditor(page, 1);
  await expect(await rows(page)).toHaveText(["07:00 - 11:35"]);
});
