/*
 * Exercises the editor that maps one course code to another and watches its effect on the
 * five-point GPA on 学业. The first test compares the GPA text before the mapping, with it, after a
 * reload and after its deletion; the second submits an incomplete form. Both start from a demo
 * login. The helpers select their own tab, but the editor has to be left through 返回 before the GPA
 * is read again.
 */
import type { Page } from "@playwright/test";
import { waitForRest } from "./fixtures/rest";
import { DEMO_USERNAME, expect, logIn, tabPanel, test } from "./fixtures/standIns";

// The demo fetcher waits 4 s to log in and 2 s to fetch.
test.setTimeout(60_000);

const fivePoint = (page: Page) => tabPanel(page, "学业").getByRole("figure", { name: "五分制" });

async function gpa(page: Page): Promise<string> {
  await page.getByRole("tab", { name: "学业" }).click();
  // Waits for a figure such as 3.95 to appear, because innerText alone would return whatever the
  // element holds while the grades are still loading.
  await expect(fivePoint(page)).toContainText(/\d\.\d\d/);
  // Line breaks and runs of spaces become single spaces, so two readings can be compared as plain
  // strings.
  return (await fivePoint(page).innerText()).replace(/\s+/g, " ");
}

async function openEditor(page: Page) {
  await page.getByRole("tab", { name: "设置" }).click();
  await page.getByRole("button", { name: "自定义课程代码映射" }).click();
  await expect(page.getByRole("heading", { name: "自定义课程代码映射" })).toBeVisible();
}

test.describe("the course-id mapping editor", () => {
  test.beforeEach(async ({ page, standIns }) => {
    // Naming the fixture in the parameters is what asks Playwright to set it up; void merely marks
    // it as used.
    void standIns;
    await page.goto("/");
    await logIn(page, DEMO_USERNAME, "any password");
    await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 20_000 });
  });

  test("a mapping regroups the grades at once, is kept across a reload, and its deletion undoes it", async ({
    page,
  }) => {
    const before = await gpa(page);
    await openEditor(page);
    await expect(page.getByText(/还没有映射/)).toBeVisible();

    await page.getByRole("button", { name: "添加新的映射关系" }).click();
    const sheet = page.getByRole("dialog", { name: "添加新的映射关系" });
    await expect(sheet).toBeVisible();
    await page.getByRole("textbox", { name: "原课号" }).fill("821T0160");
    await page.getByRole("textbox", { name: "新课号" }).fill("061B0170");
    // 数学分析 counted as 概率论: one course with two attempts, and the five-point GPA moves.
    await page.getByRole("textbox", { name: "备注名" }).fill("改号");
    await page.getByRole("button", { name: "保存" }).click();
    await expect(sheet).toBeHidden();
    // A locator is looked up anew at each use, so this one finds the row again after the reload
    // and later shows that it is gone.
    const row = page.getByRole("listitem").filter({ hasText: "改号： 821T0160 <-> 061B0170" });
    await expect(row).toBeVisible();
    await page.getByRole("button", { name: "返回" }).click();
    const mapped = await gpa(page);
    expect(mapped).not.toBe(before);

    await page.reload();
    // No second login follows the reload, so the grades and the mapping both have to survive it
    // for the text to match.
    expect(await gpa(page)).toBe(mapped);
    await openEditor(page);
    await expect(row).toBeVisible();
    await row.getByRole("button", { name: /^删除/ }).click();
    await expect(row).toBeHidden();
    await page.getByRole("button", { name: "返回" }).click();
    expect(await gpa(page)).toBe(before);
  });

  test("an empty field shows 错误 and keeps the sheet open with what was typed", async ({ page }) => {
    await openEditor(page);
    await page.getByRole("button", { name: "添加新的映射关系" }).click();
    const sheet = page.getByRole("dialog", { name: "添加新的映射关系" });
    await page.getByRole("textbox", { name: "原课号" }).fill("821T0160");
    await page.getByRole("textbox", { name: "新课号" }).fill("061B0170");
    // 备注名 is the one field left empty, so this shows that the remark is required just as the two
    // codes are.
    await page.getByRole("button", { name: "保存" }).click();
    const alert = page.getByRole("alertdialog", { name: "错误" });
    await expect(alert).toContainText("请填写所有字段");
    await alert.getByRole("button", { name: "确定" }).click();
    await expect(sheet).toBeVisible();
    await expect(page.getByRole("textbox", { name: "新课号" })).toHaveValue("061B0170");
    // Once the sheet is closed the page is back in the accessibility tree (found by role again).
    await waitForRest(page);
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    await expect(page.getByRole("heading", { name: "自定义课程代码映射" })).toBeVisible();
    await expect(page.locator("ion-router-outlet").first()).not.toHaveAttribute("aria-hidden", "true");
  });
});
