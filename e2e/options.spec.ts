import type { Page } from "@playwright/test";
import { expect, tabPanel, test } from "./fixtures/standIns";

/** Taps an option of the open picker dialog; the column scrolls it to the middle and takes it. */
async function pick(page: Page, dialog: string, option: string) {
  const picker = page.getByRole("dialog", { name: dialog });
  await expect(picker).toBeVisible();
  // The options are slotted into the column; the page finds them by their text.
  await page
    .locator("ion-picker-column", { has: page.getByText(option, { exact: true }) })
    .getByText(option, { exact: true })
    .click();
  // The column settles on the option after its scroll ends.
  await page.waitForTimeout(400);
}

test.describe("duration pickers", () => {
  test.beforeEach(async ({ page, standIns }) => {
    void standIns;
    await page.goto("/");
    await page.getByRole("tab", { name: "设置" }).click();
  });

  test("the rest time takes 3 minutes as picked, the work time at least 5 minutes", async ({ page }) => {
    const options = tabPanel(page, "设置");
    await options.getByRole("button", { name: "休息段时间长度 15 分钟" }).click();
    await pick(page, "休息段时间长度", "3 分钟");
    await page.getByRole("button", { name: "确定" }).click();
    await expect(options.getByRole("button", { name: "休息段时间长度 3 分钟" })).toBeVisible();

    await options.getByRole("button", { name: "工作段时间长度 45 分钟" }).click();
    await pick(page, "工作段时间长度", "0 分钟");
    await page.getByRole("button", { name: "确定" }).click();
    await expect(options.getByRole("button", { name: "工作段时间长度 5 分钟" })).toBeVisible();

    // Kept on the device: a reload shows the stored values.
    await page.reload();
    await page.getByRole("tab", { name: "设置" }).click();
    await expect(options.getByRole("button", { name: "休息段时间长度 3 分钟" })).toBeVisible();
    await expect(options.getByRole("button", { name: "工作段时间长度 5 分钟" })).toBeVisible();
  });

  test("closing the dialog untouched keeps the value", async ({ page }) => {
    const options = tabPanel(page, "设置");
    await options.getByRole("button", { name: "工作段时间长度 45 分钟" }).click();
    await expect(page.getByRole("dialog", { name: "工作段时间长度" })).toBeVisible();
    await page.getByRole("button", { name: "确定" }).click();
    await expect(page.getByRole("dialog", { name: "工作段时间长度" })).toBeHidden();
    await expect(options.getByRole("button", { name: "工作段时间长度 45 分钟" })).toBeVisible();
  });
});
