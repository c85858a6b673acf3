/*
 * Checks the study overview with the demo account: its figures and cards, the stored record after
 * a reload, the two options that change the figures, and the dark appearance with logging out.
 * Each test starts on the home page without an account and logs in itself. Figures are read as
 * text through figureValue, so a test can keep one value, change something on another tab and
 * compare when it comes back.
 */
import {
  DEMO_USERNAME,
  expect,
  logIn,
  type RunningApp,
  tabPanel,
  test,
  unregisteredIonElements,
} from "./fixtures/standIns";

// The demo fetcher waits 4 s to log in and 2 s to fetch.
test.setTimeout(60_000);

const figure = (page: import("@playwright/test").Page, name: string) =>
  tabPanel(page, "学业").getByRole("figure", { name });

/**
 * Two decimals exactly: "4.21" passes, while "4.2" and the masked "***" do not.
 */
const GPA = /^\D*(\d+\.\d{2})$/;
/**
 * Credits carry a single decimal, as in "36.5".
 */
const CREDITS = /^\D*(\d+\.\d)$/;

async function figureValue(page: import("@playwright/test").Page, name: string): Promise<string> {
  // The caption and the number may stand on separate lines, so white space is folded first. "五分制
  // 4.21" then loses its caption and leaves "4.21".
  const text = (await figure(page, name).innerText()).replace(/\s+/g, " ").trim();
  return text.replace(name, "").trim();
}

async function logInDemo(page: import("@playwright/test").Page) {
  await logIn(page, DEMO_USERNAME, "any password");
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 15_000 });
}

test.describe("study overview with the demo account", () => {
  test.beforeEach(
    async ({ page, standIns }: { page: import("@playwright/test").Page; standIns: RunningApp["standIns"] }) => {
      void standIns;
      await page.goto("/");
    },
  );

  test("a new user logs in with the demo account and sees the demo term, the figures and the cards", async ({
    page,
  }) => {
    await expect(page.getByRole("tab", { selected: true })).toHaveText("接下来");
    await logInDemo(page);
    await expect(tabPanel(page, "设置").getByRole("button", { name: `已登录: ${DEMO_USERNAME} 退出` })).toBeVisible();

    await page.getByRole("tab", { name: "学业" }).click();
    const overview = tabPanel(page, "学业");
    // Given a list, toHaveText also checks the number of buttons, so a second semester would fail
    // here.
    await expect(overview.getByRole("navigation", { name: "学期" }).getByRole("button")).toHaveText(["24-25春夏"]);
    for (const name of ["五分制", "主修均绩", "百分制"]) expect(await figureValue(page, name)).toMatch(GPA);
    for (const name of ["获得学分", "主修学分"]) expect(await figureValue(page, name)).toMatch(CREDITS);
    expect(await figureValue(page, "四分制")).toMatch(/^\d\.\d{2} \/ \d\.\d{2}$/);

    const semester = overview.getByRole("region", { name: "课程" });
    await expect(semester).toContainText("12课程");
    await expect(semester).toContainText("春学期课时");
    await expect(semester).toContainText("夏学期课时");
    const todos = overview.getByRole("region", { name: "作业" });
    await expect(todos).toContainText("10总计");
    // As many rows as the total above, so the card shows the whole list and not a shortened one.
    await expect(todos.getByRole("listitem")).toHaveCount(10);
    await expect(overview.getByText("更新于 0 分钟前").first()).toBeVisible();
  });

  test("a reload shows the stored record, without waiting for the login again", async ({ page }) => {
    await logInDemo(page);
    await page.getByRole("tab", { name: "学业" }).click();
    const before = await figureValue(page, "五分制");

    // The demo's login waits on the page's timers: paused, it cannot end, so
    // what the overview shows after the reload comes from storage.
    await page.clock.install();
    // A clock can be paused only at a time ahead of it, hence the minute added to the present.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.reload();
    await page.getByRole("tab", { name: "学业" }).click();
    expect(await figureValue(page, "五分制")).toBe(before);
    await page.clock.resume();
  });

  test("隐藏绩点 masks the figures and 重修绩点计算 switches them", async ({ page }) => {
    await logInDemo(page);
    await page.getByRole("tab", { name: "学业" }).click();
    const best = await figureValue(page, "五分制");

    await page.getByRole("tab", { name: "设置" }).click();
    // The segment button's host takes the pointer; its text finds it.
    await tabPanel(page, "设置").getByText("取首次", { exact: true }).click();
    await page.getByRole("tab", { name: "学业" }).click();
    const first = await figureValue(page, "五分制");
    expect(first).toMatch(GPA);
    // Holds only because the demo's grades give different averages under the two choices.
    expect(first).not.toBe(best);

    await page.getByRole("tab", { name: "设置" }).click();
    await tabPanel(page, "设置").getByRole("switch", { name: "隐藏绩点" }).click();
    await page.getByRole("tab", { name: "学业" }).click();
    expect(await figureValue(page, "五分制")).toBe("***");
    expect(await figureValue(page, "四分制")).toBe("*** / ***");
    // Credits are masked with four stars, the averages above with three.
    expect(await figureValue(page, "主修学分")).toBe("****");
  });

  test("暗色模式 turns every screen dark, and 退出 leaves 未登录", async ({ page }) => {
    await logInDemo(page);
    const options = tabPanel(page, "设置");
    await options.getByRole("button", { name: /暗色模式/ }).click();
    expect(await unregisteredIonElements(page)).toEqual([]);
    // The row's own name holds "暗色模式" too: the choice is the sheet's button, once the sheet shows.
    await page.getByRole("dialog", { name: "暗色模式" }).getByRole("button", { name: "暗色模式", exact: true }).click();
    // The row's name is its label followed by the chosen value, so the words stand there twice
    // once dark is chosen.
    await expect(options.getByRole("button", { name: /暗色模式 暗色模式/ })).toBeVisible();
    await expect(page.locator("html")).toHaveClass(/ion-palette-dark/);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#000000");
    for (const name of ["接下来", "日程", "任务", "学业", "设置"]) {
      await page.getByRole("tab", { name }).click();
      const background = await tabPanel(page, name)
        .locator("ion-content")
        .first()
        .evaluate(
          (e) => getComputedStyle(e).getPropertyValue("--background").trim() || getComputedStyle(e).backgroundColor,
        );
      // The tab's name goes into the comparison only so that a failure tells which screen was not
      // black.
      expect([name, background]).toEqual([name, expect.stringMatching(/#000(000)?|rgb\(0, 0, 0\)/)]);
    }

    await page.getByRole("tab", { name: "设置" }).click();
    const account = options.getByRole("button", { name: `已登录: ${DEMO_USERNAME} 退出` });
    // Logging out asks first; 取消 keeps the account.
    await account.click();
    // Matched by its opening words, since the sheet is named by its whole warning text.
    const sheet = page.getByRole("dialog", { name: /^退出后，本机保存的课表、考试和成绩将被清除/ });
    await sheet.getByRole("button", { name: "取消" }).click();
    await expect(sheet).toBeHidden();
    // The account row must still be there after 取消, because the second round starts from it.
    await expect(account).toBeVisible();
    await account.click();
    await sheet.getByRole("button", { name: "退出登录" }).click();
    await expect(options.getByRole("button", { name: "点击登录" })).toBeVisible();
    await page.getByRole("tab", { name: "学业" }).click();
    // The overview must drop the figures as well, not only the account row on the settings tab.
    await expect(tabPanel(page, "学业").getByText("未登录")).toBeVisible();
  });
});
