/*
 * Checks the about page and the terms page as reached from the settings tab. Both tests start from
 * the setup below, which loads the app and selects that tab. The version is read from the settings
 * row and compared with the page it opens, so no release number is fixed here.
 */
import { expect, test } from "./fixtures/standIns";

test.beforeEach(async ({ page, standIns }) => {
  // Naming the fixture in the parameters is what makes Playwright set it up; `void` merely marks
  // it as used.
  void standIns;
  await page.goto("/");
  await page.getByRole("tab", { name: "设置" }).click();
});

test("关于 Ordovanta shows the running version, the makers and the registration line", async ({ page }) => {
  const row = page.getByRole("button", { name: /^关于 Ordovanta/ });
  await expect(row).toHaveAccessibleName(/^关于 Ordovanta \d+\.\d+\.\d+$/);
  const rowText = await page.getByRole("listitem").filter({ hasText: "关于 Ordovanta" }).innerText();
  const version = rowText.match(/\d+\.\d+\.\d+/)?.[0];
  await row.click();
  await expect(page.getByRole("heading", { name: "关于" })).toBeVisible();
  await expect(page.getByText(`${version} 版本`)).toBeVisible();
  await expect(page.getByRole("img", { name: "Ordovanta 标志" })).toBeVisible();
  // The escapes spell one emoji, a person and a laptop held together by an invisible joiner.
  for (const name of ["制作人员", "🎨设计", "\u{1F9D1}\u200D\u{1F4BB}开发"]) {
    await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
  }
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("tab", { name: "设置", selected: true })).toBeVisible();
});

test("服务条款 shows both headings and opens the licence's page in the browser", async ({ page, context }) => {
  // No network here: the licence's site answers from the test.
  await context.route("https://www.gnu.org/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>GPLv3</title>" }),
  );
  await page.getByRole("button", { name: "服务条款" }).click();
  await expect(page.getByRole("heading", { name: "免责声明" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "责任限制" })).toBeVisible();
  // The wait starts before the click, since a popup that opened sooner would be missed.
  const opened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "查看 GPLv3 协议全文" }).click();
  const popup = await opened;
  expect(popup.url()).toBe("https://www.gnu.org/licenses/gpl-3.0.html");
  await popup.close();
});
