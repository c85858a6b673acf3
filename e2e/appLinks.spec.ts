/*
 * Opens the app with a custom-scheme link in its `link` query parameter and checks which screen
 * and address result. The pay link puts its own page over home, and a link with another host
 * leaves home as it was.
 */
import { expect, test } from "./fixtures/standIns";

test.beforeEach(async ({ standIns }) => {
  void standIns;
});

test("the pay-screen link opens the pay screen over the home page, and back returns home", async ({ page }) => {
  // Encoding keeps the link's colon and slashes inside one query value.
  await page.goto(`/?link=${encodeURIComponent("ordovanta://ecardpaypage")}`);
  // Nobody is logged in: the pay screen has no card token and says so.
  await expect(page.getByRole("main").getByText("付款码：加载失败")).toBeVisible();
  await expect(page).toHaveURL(/\/ecardpaypage$/);
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("tab", { name: "接下来", selected: true })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test("any other link is ignored", async ({ page }) => {
  await page.goto(`/?link=${encodeURIComponent("ordovanta://elsewhere")}`);
  await expect(page.getByRole("tab", { name: "接下来", selected: true })).toBeVisible();
  await expect(page.getByText("付款码：加载失败")).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});
