// The views of the tabs other than 接下来 arrive in chunks of their own; the
// tabs' controllers exist from the start all the same.
import { expectAccessible } from "./fixtures/accessibility";
import { chunkOf, holdChunk } from "./fixtures/chunks";
import { DEMO_USERNAME, expect, tabPanel, test } from "./fixtures/standIns";

test.beforeEach(async ({ standIns }) => {
  void standIns;
});

test("a tab chosen before its view has arrived shows a quiet page with its title, then the view", async ({ page }) => {
  const calendar = await holdChunk(page, "CalendarTabPage");
  await page.goto("/");
  // The tabs' pages are there once start-up has finished: the flow tab's own header button.
  await expect(tabPanel(page, "接下来").getByRole("button", { name: "开始规划" })).toBeVisible();

  await page.getByRole("tab", { name: "日程" }).click();
  const panel = tabPanel(page, "日程");
  await expect(panel.getByRole("status")).toHaveText("正在载入…");
  await expect(panel.getByText("日程").last()).toBeVisible();
  expect(calendar.state.requests).toBeGreaterThan(0);
  await expectAccessible(page, "日程 (view on its way)");

  await calendar.release();
  await expect(panel.getByRole("button", { name: "今天" })).toBeVisible();
  await expect(panel.getByRole("status")).toHaveCount(0);
});

test("a view that could not be loaded says so, and 重试 loads it", async ({ page }) => {
  let failing = true;
  await page.route(chunkOf("TaskTabPage"), (route) =>
    failing ? route.abort("internetdisconnected") : route.continue(),
  );
  await page.goto("/");
  await page.getByRole("tab", { name: "任务" }).click();
  const panel = tabPanel(page, "任务");
  await expect(panel.getByText("页面未能载入，请检查网络连接。")).toBeVisible();
  await expectAccessible(page, "任务 (view not loaded)");

  failing = false;
  await panel.getByRole("button", { name: "重试" }).click();
  await expect(panel.getByText("没有任务")).toBeVisible();
});

test("the options tab's controller serves a login from 学业 while the options view has not arrived", async ({
  page,
}) => {
  test.setTimeout(60_000);
  // The login sheet switches grade notices through the options controller, which the home page built.
  const options = await holdChunk(page, "OptionPage");
  await page.goto("/");
  await page.getByRole("tab", { name: "学业" }).click();
  const overview = tabPanel(page, "学业");
  await overview.getByRole("button", { name: "登录", exact: true }).click();
  await page.getByRole("textbox", { name: "学号" }).fill(DEMO_USERNAME);
  await page.getByLabel("密码").fill("any password");
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
  await expect(overview.getByRole("figure", { name: "五分制" })).toBeVisible();

  await page.getByRole("tab", { name: "设置" }).click();
  await expect(tabPanel(page, "设置").getByRole("status")).toHaveText("正在载入…");
  await options.release();
  await expect(tabPanel(page, "设置").getByText(`已登录: ${DEMO_USERNAME}`)).toBeVisible();
});

test("once the flow tab is drawn, what a tap on it opens is fetched ahead and the other tabs' pages follow", async ({
  page,
}) => {
  const courseDetail = page.waitForRequest(chunkOf("CourseDetailPage"));
  await page.goto("/");
  await expect(tabPanel(page, "接下来").getByRole("button", { name: "开始规划" })).toBeVisible();
  await courseDetail;
  await expect(page.locator('link[rel="modulepreload"][href*="/CourseDetailPage-"]')).toHaveCount(1);
  // The hidden tabs are drawn while idle, before anyone chooses them.
  const hiddenPanel = (label: string) => page.locator(`[role="tabpanel"][aria-label="${label}"][hidden]`);
  await expect(hiddenPanel("任务").getByText("没有任务")).toBeAttached();
  await expect(hiddenPanel("设置").getByText("点击登录")).toBeAttached();
});

test("once the 学业 tab is drawn, the code of the screens it opens has run before any tap", async ({ page }) => {
  const styleRequests: string[] = [];
  page.on("request", (request) => {
    if (/\/GradeDetailPage-[^/]*\.css$/.test(request.url())) styleRequests.push(request.url());
  });
  await page.goto("/");
  await page.getByRole("tab", { name: "学业" }).click();
  // A screen's style sheet joins the document as its code runs; only fetched, it would be a preload.
  const running = (chunk: string) => page.locator(`link[rel="stylesheet"][href*="/${chunk}-"]`);
  await expect(running("GradeDetailPage")).toHaveCount(1);
  // The sheet that the grades open comes with them, before their first opening.
  await expect(running("GpaTargetSheet")).toHaveCount(1);
  await expect(running("ExamListPage")).toHaveCount(1);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The style sheet fetched ahead is the one the page takes, not fetched again.
  await page.waitForFunction(
    () => (document.querySelector('link[rel="stylesheet"][href*="/GradeDetailPage-"]') as HTMLLinkElement).sheet,
  );
  expect(styleRequests).toHaveLength(1);
});

test("a page whose code could not be loaded says so, and 重试 loads it", async ({ page }) => {
  let failing = true;
  await page.route(chunkOf("CreditsPage"), (route) =>
    failing ? route.abort("internetdisconnected") : route.continue(),
  );
  await page.goto("/");
  await page.getByRole("tab", { name: "设置" }).click();
  await page.getByRole("button", { name: /^关于 Ordovanta/ }).click();
  await expect(page.getByRole("status").filter({ hasText: "页面未能载入，请检查网络连接。" })).toBeVisible();
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectAccessible(page, `page not loaded (${scheme})`);
    await page.screenshot({ path: test.info().outputPath(`page-not-loaded-${scheme}.png`) });
  }

  failing = false;
  await page.getByRole("button", { name: "重试" }).click();
  await expect(page.getByRole("heading", { name: "关于" })).toBeVisible();
});
