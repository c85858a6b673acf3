import { DEMO_USERNAME, expect, tabPanel, test } from "./fixtures/standIns";

test.beforeEach(async ({ standIns }) => {
  void standIns;
});

test("未登录 on 学业 offers a button that opens the login sheet", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("tab", { name: "学业" }).click();
  const overview = tabPanel(page, "学业");
  await expect(overview.getByText("未登录")).toBeVisible();
  // Names match by substring unless exact is set, so "登录" would also find a button such as "点击登录".
  await overview.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "学号" })).toBeVisible();
});

test("an unknown address shows 页面不存在 and leads home", async ({ page }) => {
  await page.goto("/no/such/page");
  await expect(page.getByText("页面不存在").first()).toBeVisible();
  await page.getByRole("button", { name: "返回首页" }).click();
  await expect(page.getByRole("tab", { name: "接下来", selected: true })).toBeVisible();
  // The address has to change too; with the old path kept, a reload would lead back to the unknown
  // page.
  await expect(page).toHaveURL(/\/$/);
});

test("Enter in the password field logs in", async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto("/");
  await page.getByRole("tab", { name: "设置" }).click();
  await page.getByRole("button", { name: "点击登录" }).click();
  await page.getByRole("textbox", { name: "学号" }).fill(DEMO_USERNAME);
  await page.getByLabel("密码").fill("any password");
  // No login button is clicked in this test, so the sheet can close through the key press alone.
  await page.getByLabel("密码").press("Enter");
  // The demo account logs in and refreshes within about six seconds; the sheet then closes.
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
  await expect(tabPanel(page, "设置").getByText(`已登录: ${DEMO_USERNAME}`)).toBeVisible();
});
