// `SCREENSHOTS=1 npm run test:e2e -- screenshots`: the pay screen, the
// course-id mapping editor with its sheet, and the two about pages in light
// and dark appearance, written to docs/screenshots/. Skipped in ordinary runs.

import { waitForRest } from "./fixtures/rest";
import { DEMO_USERNAME, expect, logIn, test } from "./fixtures/standIns";

test.skip(!process.env.SCREENSHOTS, "only when SCREENSHOTS is set");
test.use({ deviceScaleFactor: 2 });
// The login alone may take up to 20 s below, and the limit has to cover that together with four
// screens and their pauses.
test.setTimeout(90_000);

for (const scheme of ["light", "dark"] as const) {
  test(`pay, mapping and about screens in ${scheme} appearance`, async ({ page, standIns }) => {
    void standIns;
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto("/");
    await logIn(page, DEMO_USERNAME, "demo");
    await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 20_000 });

    await page.getByRole("button", { name: "付款码" }).click();
    await expect(page.getByRole("img", { name: "付款码二维码" })).toBeVisible();
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/ecard-pay-${scheme}.png` });
    await page.getByRole("button", { name: "返回" }).click();

    await page.getByRole("button", { name: "自定义课程代码映射" }).click();
    await page.getByRole("button", { name: "添加新的映射关系" }).click();
    await page.getByRole("textbox", { name: "原课号" }).fill("821T0160");
    await page.getByRole("textbox", { name: "新课号" }).fill("821T0161");
    await page.getByRole("textbox", { name: "备注名" }).fill("数学分析改号");
    await page.getByRole("button", { name: "保存" }).click();
    await page.getByRole("button", { name: "添加新的映射关系" }).click();
    await page.getByRole("textbox", { name: "备注名" }).fill("大学物理");
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/course-id-mapping-${scheme}.png` });
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "返回" }).click();

    await page.getByRole("button", { name: /^关于 Ordovanta/ }).click();
    await expect(page.getByRole("heading", { name: "制作人员" })).toBeVisible();
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/credits-${scheme}.png` });
    await page.getByRole("button", { name: "返回" }).click();

    await page.getByRole("button", { name: "服务条款" }).click();
    await expect(page.getByRole("heading", { name: "免责声明" })).toBeVisible();
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/license-${scheme}.png` });
  });
}
