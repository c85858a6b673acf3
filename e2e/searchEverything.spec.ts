import type { Page } from "@playwright/test";
import { expectAccessible } from "./fixtures/accessibility";
import { waitForRest } from "./fixtures/rest";
import { DEMO_USERNAME, expect, logIn, tabPanel, test, topPage } from "./fixtures/standIns";
import { addDeadline } from "./fixtures/wheels";

// The demo fetcher waits 4 s to log in and 2 s to fetch.
test.setTimeout(90_000);

async function openSearch(page: Page) {
  await page.getByRole("tab", { name: "学业" }).click();
  await tabPanel(page, "学业").getByRole("button", { name: "搜索课程、事项..." }).click();
  const field = page.getByRole("searchbox", { name: "搜索课程、事项..." });
  await expect(field).toBeFocused();
  return field;
}

async function logInAsDemo(page: Page, scheme: "light" | "dark" = "light") {
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto("/");
  await logIn(page, DEMO_USERNAME, "any password");
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
}

test("one search finds courses, homework and the student's tasks, grouped, highlighted, each opening its screen", async ({
  page,
  standIns,
}) => {
  void standIns;
  await logInAsDemo(page);
  await page.getByRole("tab", { name: "任务" }).click();
  await addDeadline(page, "数据结构复习");

  const field = await openSearch(page);
  const results = topPage(page).getByRole("main", { name: "搜索结果" });
  await field.fill("哈夫曼");
  await expect(results.getByRole("region")).toHaveCount(1);
  const homework = results.getByRole("region", { name: "作业" });
  await expect(homework.getByRole("button", { name: "课程设计：哈夫曼编码" })).toBeVisible();
  await expect(homework.locator("mark")).toHaveText(["哈夫曼"]);

  // A course by its name and its code, its homework, and the deadline typed above: in that order of groups.
  await field.fill("数据结构");
  await expect(results.getByRole("region")).toHaveText([/^课程/, /^作业/, /^任务/]);
  await expect(results.getByRole("region", { name: "任务" }).getByRole("button")).toHaveText(/数据结构复习/);
  await field.fill("211c0020");
  await expect(results.getByRole("region", { name: "课程" }).getByRole("button")).toHaveText(/数据结构基础/);
  await expect(results.getByRole("region", { name: "课程" }).locator("mark")).toHaveText(["211C0020"]);
  await field.fill("王立新");
  await expect(results.getByRole("region", { name: "课程" }).getByRole("button")).toHaveText(/数学分析/);
  await expectAccessible(page, "search results");

  await field.fill("复习");
  await results.getByRole("region", { name: "任务" }).getByRole("button", { name: "数据结构复习" }).click();
  await expect(page.getByRole("textbox", { name: "任务名" })).toHaveValue("数据结构复习");
  await page.getByRole("textbox", { name: "任务名" }).fill("数据结构总复习");
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("dialog", { name: "编辑任务" })).toBeHidden();
  await expect(results.getByRole("region", { name: "任务" }).getByRole("button")).toHaveText(/数据结构总复习/);

  await field.fill("哈夫曼");
  await homework.getByRole("button", { name: "课程设计：哈夫曼编码" }).click();
  await expect(topPage(page).getByRole("heading", { name: "课程详情" })).toBeVisible();
  await expect(topPage(page).getByRole("region", { name: "基本信息" })).toContainText("数据结构基础");
});

for (const scheme of ["light", "dark"] as const) {
  test(`search results in ${scheme} appearance`, async ({ page, standIns }) => {
    test.skip(!process.env.SCREENSHOTS, "only when SCREENSHOTS is set");
    void standIns;
    await logInAsDemo(page, scheme);
    await page.getByRole("tab", { name: "任务" }).click();
    await addDeadline(page, "数据结构复习");
    const field = await openSearch(page);
    await field.fill("数据结构");
    await expect(topPage(page).getByRole("region", { name: "任务" })).toBeVisible();
    await field.blur();
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/search-everything-${scheme}.png` });
  });
}
