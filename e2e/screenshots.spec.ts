// `SCREENSHOTS=1 npm run test:e2e -- screenshots`: the overview, the login
// sheet, the options screen and its export sheet in light and dark appearance, written to
// docs/screenshots/. Skipped in ordinary runs.
import { DEMO_USERNAME, expect, tabPanel, test } from "./fixtures/standIns";

test.skip(!process.env.SCREENSHOTS, "only when SCREENSHOTS is set");
test.use({ deviceScaleFactor: 2 });
test.setTimeout(60_000);

for (const scheme of ["light", "dark"] as const) {
  test(`screens in ${scheme} appearance`, async ({ page, standIns }) => {
    void standIns;
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto("/");
    await page.getByRole("tab", { name: "设置" }).click();
    await page.getByRole("button", { name: "点击登录" }).click();
    await page.getByRole("textbox", { name: "学号" }).fill(DEMO_USERNAME);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `docs/screenshots/login-${scheme}.png` });
    await page.getByLabel("密码").fill("demo");
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 15_000 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `docs/screenshots/options-${scheme}.png` });
    await tabPanel(page, "设置")
      .getByRole("button", { name: /导出为iCal文件/ })
      .click();
    await expect(page.getByRole("dialog", { name: "导出课程表" })).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `docs/screenshots/options-export-${scheme}.png` });
    await page.getByRole("button", { name: "取消" }).click();
    await expect(page.getByRole("dialog", { name: "导出课程表" })).toBeHidden();

    await page.getByRole("tab", { name: "学业" }).click();
    await expect(tabPanel(page, "学业").getByRole("figure", { name: "五分制" })).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `docs/screenshots/overview-${scheme}.png` });
  });
}
