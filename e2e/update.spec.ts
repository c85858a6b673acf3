/*
 * Checks what the app makes of the answer to its update check: a dialog and a lasting marker in
 * the settings, or neither.
 */
import { expect, tabPanel, test } from "./fixtures/standIns";

test("a newer version on the update server opens 更新可用 and marks 前往项目网站", async ({ page, standIns }) => {
  // Published before the page loads, because the check runs at start-up.
  standIns.updateCheck.publish("1.2.0", 1);
  await page.goto("/");
  const alert = page.getByRole("alertdialog", { name: "更新可用" });
  await expect(alert).toContainText("有新版本可用");
  await expect(alert.getByRole("button", { name: "访问网站" })).toBeVisible();
  await alert.getByRole("button", { name: "忽略" }).click();
  await expect(alert).toBeHidden();

  await page.getByRole("tab", { name: "设置" }).click();
  await expect(tabPanel(page, "设置").getByRole("button", { name: "前往项目网站 有新版本可用" })).toBeVisible();
});

test("the published running version opens no dialog and leaves no marker", async ({ page, standIns }) => {
  const before = standIns.updateCheck.requests;
  await page.goto("/");
  // Waits until the check has been made; otherwise the missing dialog below could merely mean that
  // no answer had come yet.
  await expect.poll(() => standIns.updateCheck.requests).toBe(before + 1);
  await page.getByRole("tab", { name: "设置" }).click();
  // The exact name rules out the marked form, which goes on with "有新版本可用".
  await expect(tabPanel(page, "设置").getByRole("button", { name: "前往项目网站", exact: true })).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});
