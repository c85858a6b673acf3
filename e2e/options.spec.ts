import type { Page } from "@playwright/test";
import type { Duration } from "../src/core/utils/duration";
import { expect, tabPanel, test } from "./fixtures/standIns";
import { storedValue } from "./fixtures/storedBox";

/** The whole minutes of a stored duration option. */
async function storedMinutes(page: Page, key: string): Promise<number | undefined> {
  return ((await storedValue(page, "dbOptions", key)) as Duration | undefined)?.inMinutes;
}

/** Taps an option of the open picker dialog and waits until its column has taken it. */
async function pick(page: Page, dialog: string, option: string) {
  const picker = page.getByRole("dialog", { name: dialog });
  await expect(picker).toBeVisible();
  // The options are slotted into the column; the page finds them by their text.
  const column = page.locator("ion-picker-column", { has: page.getByText(option, { exact: true }) });
  const choice = column.locator("ion-picker-column-option", { hasText: new RegExp(`^${option}$`) });
  const value = await choice.evaluate((element) => (element as HTMLIonPickerColumnOptionElement).value);
  await choice.click();
  // The column scrolls the option to the middle and takes it when the scroll
  // ends (setting its value, then telling the dialog): wait for that, not for a time.
  await expect(column).toHaveJSProperty("value", value);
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

    // Kept on the device: once stored (a reload would drop a write on its way),
    // a reload shows the stored values.
    await expect.poll(() => storedMinutes(page, "restTime")).toBe(3);
    await expect.poll(() => storedMinutes(page, "workTime")).toBe(5);
    await page.reload();
    await page.getByRole("tab", { name: "设置" }).click();
    await expect(options.getByRole("button", { name: "休息段时间长度 3 分钟" })).toBeVisible();
    await expect(options.getByRole("button", { name: "工作段时间长度 5 分钟" })).toBeVisible();
  });

  test("stores what the wheels show, the minimum applied once on closing", async ({ page }) => {
    const options = tabPanel(page, "设置");
    await options.getByRole("button", { name: "工作段时间长度 45 分钟" }).click();
    // 0 h 0 min would be raised to 5 min; turning the hours afterwards must not carry that 5 along.
    await pick(page, "工作段时间长度", "0 分钟");
    await pick(page, "工作段时间长度", "2 小时");
    await page.getByRole("button", { name: "确定" }).click();
    await expect(options.getByRole("button", { name: "工作段时间长度 2 小时", exact: true })).toBeVisible();
    await expect.poll(() => storedMinutes(page, "workTime")).toBe(120);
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
