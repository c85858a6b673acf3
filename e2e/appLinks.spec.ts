import { expect, test } from "./fixtures/standIns";

test.beforeEach(async ({ standIns }) => {
  void standIns;
});

test("the pay-screen link opens the pay screen over the home page, and back returns home", async ({ page }) => {
  await page.goto(`/?link=${encodeURIComponent("ordovanta://ecardpaypage")}`);
  await expect(page.getByRole("main").getByText("付款码尚不可用。")).toBeVisible();
  await expect(page).toHaveURL(/\/ecardpaypage$/);
  await page.getByRole("banner").getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("tab", { name: "接下来", selected: true })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test("any other link is ignored", async ({ page }) => {
  await page.goto(`/?link=${encodeURIComponent("ordovanta://elsewhere")}`);
  await expect(page.getByRole("tab", { name: "接下来", selected: true })).toBeVisible();
  await expect(page.getByRole("main").getByText("付款码尚不可用。")).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});
