import type { Page } from "@playwright/test";
import { expectAccessible } from "./fixtures/accessibility";
import { waitForRest } from "./fixtures/rest";
import { DEMO_USERNAME, expect, logIn, tabPanel, test } from "./fixtures/standIns";
import { addDeadline } from "./fixtures/wheels";

/** Cuts the origin's storage quota to what it uses now, as the browser's devtools can. */
async function fillStorage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(page.url()).origin, quotaSize: usage });
}

test("with the storage full, a new task and a demo log-in are each reported as not saved, and nothing unsaved comes back after a reload", async ({
  page,
  standIns,
}, testInfo) => {
  void standIns;
  await page.goto("/");
  await page.getByRole("tab", { name: "任务" }).click();
  const tasks = tabPanel(page, "任务");
  await addDeadline(page, "存得下的任务");
  await expect(tasks.getByRole("button", { name: /存得下的任务/ })).toBeVisible();

  await fillStorage(page);
  await addDeadline(page, "存不下的任务");
  const alert = page.getByRole("alertdialog", { name: "部分数据未能保存" });
  await expect(alert).toContainText("任务列表未能保存");
  await expect(alert).toContainText("存储空间已满");
  await waitForRest(page);
  await page.screenshot({ path: testInfo.outputPath("write-failed-alert.png") });
  await alert.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  // The list says which of its tasks are not stored.
  await expect(tasks.getByRole("status")).toHaveText(/有改动尚未保存/);
  await expectAccessible(page, "task list with unsaved changes");
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await waitForRest(page);
    await page.screenshot({ path: testInfo.outputPath(`unsaved-tasks-${scheme}.png`) });
  }

  await logIn(page, DEMO_USERNAME, "demo");
  const loginAlert = page.getByRole("alertdialog", { name: "部分数据未能保存" });
  await expect(loginAlert).toContainText("登录信息与课表未能保存");
  await loginAlert.getByRole("button", { name: "确定" }).click();

  await page.reload();
  await page.getByRole("tab", { name: "任务" }).click();
  await expect(tasks.getByRole("button", { name: /存得下的任务/ })).toBeVisible();
  await expect(tasks.getByRole("button", { name: /存不下的任务/ })).toHaveCount(0);
});
