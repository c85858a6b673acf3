// The shell (the home page's tab bar, each tab a quiet page with its title)
// is drawn while start-up's code loads and storage opens; the tabs' pages
// fill in when it has finished.
import { expectAccessible } from "./fixtures/accessibility";
import { chunkOf, holdChunk } from "./fixtures/chunks";
import { expect, tabPanel, test } from "./fixtures/standIns";

// The tests below ask only for `page`, so the fixture is requested here on behalf of all of them.
test.beforeEach(async ({ standIns }) => {
  void standIns;
});

test("the tab bar and the tabs' titles are drawn before start-up has finished, the pages when it has", async ({
  page,
}) => {
  const startUp = await holdChunk(page, "startApp");
  await page.goto("/");
  for (const name of ["接下来", "日程", "任务", "学业", "设置"])
    await expect(page.getByRole("tab", { name })).toBeVisible();
  const flow = tabPanel(page, "接下来");
  await expect(flow.getByText("接下来").last()).toBeVisible();
  await expect(flow.getByRole("status")).toHaveText("正在载入…");
  await expect.poll(() => startUp.state.requests).toBeGreaterThan(0);

  // Tabs can be chosen meanwhile; the one chosen stays chosen when the pages arrive.
  await page.getByRole("tab", { name: "设置" }).click();
  const options = tabPanel(page, "设置");
  await expect(options.getByText("设置").last()).toBeVisible();
  await expectAccessible(page, "设置 (start-up on its way)");

  await startUp.release();
  await expect(options.getByRole("button", { name: /^暗色模式/ })).toBeVisible();
  await expect(page.getByRole("tab", { name: "设置" })).toHaveAttribute("aria-selected", "true");
  await page.getByRole("tab", { name: "接下来" }).click();
  await expect(flow.getByRole("button", { name: "开始规划" })).toBeVisible();
  await expect(flow.getByRole("status")).toHaveCount(0);
});

test("a start-up whose code could not be loaded says so on every tab, and 重试 starts again", async ({ page }) => {
  let failing = true;
  await page.route(chunkOf("startApp"), (route) => (failing ? route.abort("internetdisconnected") : route.continue()));
  await page.goto("/");
  const flow = tabPanel(page, "接下来");
  await expect(flow.getByText("应用未能启动，请检查网络连接和存储空间后重试。")).toBeVisible();
  await expect(flow.getByText("错误信息：无法载入启动所需的程序")).toBeVisible();
  await page.getByRole("tab", { name: "学业" }).click();
  await expect(tabPanel(page, "学业").getByText("应用未能启动，请检查网络连接和存储空间后重试。")).toBeVisible();
  await expectAccessible(page, "学业 (start-up failed)");

  failing = false;
  await tabPanel(page, "学业").getByRole("button", { name: "重试" }).click();
  await expect(flow.getByRole("button", { name: "开始规划" })).toBeVisible();
});

test("a tab whose start-up code could not be loaded holds no box: another tab of the app starts as usual", async ({
  page,
  context,
}) => {
  await page.route(chunkOf("startApp"), (route) => route.abort("internetdisconnected"));
  await page.goto("/");
  await expect(tabPanel(page, "接下来").getByText("错误信息：无法载入启动所需的程序")).toBeVisible();

  const other = await context.newPage();
  await other.goto("/");
  await expect(tabPanel(other, "接下来").getByRole("button", { name: "开始规划" })).toBeVisible();
  await expect(other.getByRole("heading", { name: "应用已在另一个标签页中打开" })).toHaveCount(0);
});

test("the appearance chosen last is drawn from the first frame of the next launch", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto("/");
  await page.getByRole("tab", { name: "设置" }).click();
  await tabPanel(page, "设置")
    .getByRole("button", { name: /^暗色模式/ })
    .click();
  await page.getByRole("dialog", { name: "暗色模式" }).getByRole("button", { name: "暗色模式" }).click();
  await expect(page.locator("html")).toHaveClass(/ion-palette-dark/);

  const startUp = await holdChunk(page, "startApp");
  await page.reload();
  await expect(tabPanel(page, "接下来").getByRole("status")).toHaveText("正在载入…");
  await expect(page.locator("html")).toHaveClass(/ion-palette-dark/);
  await expectAccessible(page, "接下来 in the dark (start-up on its way)");
  await startUp.release();
  await expect(tabPanel(page, "接下来").getByRole("button", { name: "开始规划" })).toBeVisible();
  await expect(page.locator("html")).toHaveClass(/ion-palette-dark/);
});
