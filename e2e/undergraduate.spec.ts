import { waitForRest } from "./fixtures/rest";
import {
  expect,
  logIn,
  pullToRefresh,
  tabPanel,
  test,
  touchDrag,
  UNDERGRADUATE,
  unregisteredIonElements,
} from "./fixtures/standIns";

test.setTimeout(60_000);

test.describe("an undergraduate of the stand-ins", () => {
  test.beforeEach(async ({ page, standIns }) => {
    expect(standIns.sim.faults.list()).toEqual([]);
    await page.goto("/");
  });

  test("logs in through the bridge and the overview shows the stand-ins' record", async ({ page }) => {
    await logIn(page, UNDERGRADUATE.username, UNDERGRADUATE.password);
    await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
    await page.getByRole("tab", { name: "学业" }).click();
    const overview = tabPanel(page, "学业");
    const semesters = overview.getByRole("navigation", { name: "学期" }).getByRole("button");
    // `count` does not wait, but a single semester would fail here, and the strip needs several
    // for choosing one to mean anything.
    expect(await semesters.count()).toBeGreaterThan(1);
    // A semester is named by two years and its half, such as 24-25春夏.
    await expect(semesters.first()).toHaveText(/^\d\d-\d\d(秋冬|春夏)$/);
    // Only the form of a grade average, such as 4.50, is required, so a change to the record's
    // grades does not break the test.
    await expect(overview.getByRole("figure", { name: "五分制" })).toContainText(/\d\.\d\d/);
    const todos = overview.getByRole("region", { name: "作业" });
    await expect(todos.getByRole("listitem")).toHaveCount(4);
    await expect(todos).toContainText("第十二周作业：最短路径");
    // The homework without a deadline comes last and says so.
    await expect(todos.getByRole("listitem").last()).toContainText("实验报告：光的干涉无");
  });

  test("a straight sideways drag on the semester or homework strip scrolls the strip and stays on 学业", async ({
    page,
  }) => {
    await logIn(page, UNDERGRADUATE.username, UNDERGRADUATE.password);
    await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
    await page.getByRole("tab", { name: "学业" }).click();
    const overview = tabPanel(page, "学业");
    const strips = [
      overview.getByRole("navigation", { name: "学期" }),
      overview.getByRole("list", { name: "作业列表" }),
    ];
    // The selected semester is the one pressed button of the strip.
    const semesters = overview.getByRole("navigation", { name: "学期" });
    await expect(semesters.getByRole("button", { pressed: true })).toHaveCount(1);
    // Pressing another button must release the former one, hence the count of one before and after
    // the tap.
    await semesters.getByRole("button").first().click();
    await expect(semesters.getByRole("button").first()).toHaveAttribute("aria-pressed", "true");
    await expect(semesters.getByRole("button", { pressed: true })).toHaveCount(1);
    for (const strip of strips) {
      // An empty strip could not scroll, so its first entry has to be there before the drag.
      await expect(strip.locator(":scope > *").first()).toBeVisible();
      // Starting from the left edge makes any positive offset afterwards the work of the drag. The
      // strip may have scrolled before.
      await strip.evaluate((element) => element.scrollTo({ left: 0 }));
      await strip.scrollIntoViewIfNeeded();
      await touchDrag(page, strip, -150, 0);
      // The offset is polled because touch scrolling can still be under way when the drag returns.
      await expect.poll(() => strip.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
      await expect(page.getByRole("tab", { name: "学业", selected: true })).toBeVisible();
    }
    // Outside the strips the same drag still switches tabs.
    await touchDrag(page, overview.getByRole("region", { name: "课程" }), -150, 0);
    await expect(page.getByRole("tab", { name: "设置", selected: true })).toBeVisible();
  });

  test("a wrong password shows 登录失败 with the single sign-on's text and keeps the sheet open", async ({ page }) => {
    await logIn(page, UNDERGRADUATE.username, "not the password");
    const alert = page.getByRole("alertdialog", { name: "登录失败" });
    await expect(alert).toContainText("无法登录统一身份认证，学号或密码错误", { timeout: 30_000 });
    // Checked while the alert is open, so the elements it brings along are covered too.
    expect(await unregisteredIonElements(page)).toEqual([]);
    await alert.getByRole("button", { name: "确定" }).click();
    await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeVisible();
    // The sheet keeps the user name, so a mistyped password can be corrected without entering both
    // again.
    await expect(page.getByRole("textbox", { name: "学号" })).toHaveValue(UNDERGRADUATE.username);
    // No longer busy: the button shows "登录" again, not the spinner.
    await expect(page.getByRole("button", { name: "登录", exact: true })).toHaveAttribute("aria-busy", "false");
    // Once the sheet is closed the options are back in the accessibility tree.
    await waitForRest(page);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden();
    await expect(tabPanel(page, "设置").getByRole("button", { name: "点击登录" })).toBeVisible();
    await expect(page.locator("ion-router-outlet").first()).not.toHaveAttribute("aria-hidden", "true");
  });

  test("pulling to refresh while the course platform fails shows 刷新失败 with the labelled text", async ({
    page,
    standIns,
  }) => {
    await logIn(page, UNDERGRADUATE.username, UNDERGRADUATE.password);
    await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
    await page.getByRole("tab", { name: "学业" }).click();
    // The fault comes after the first fetch, which leaves data on the overview for the failed
    // refresh to preserve. `reset` breaks the connection, so there is no status to report and the
    // text speaks of a network error.
    standIns.sim.faults.add({ module: "coursePlatform", path: "/api/todos", reset: true });

    await pullToRefresh(page);
    const alert = page.getByRole("alertdialog", { name: "刷新失败" });
    await expect(alert).toContainText("作业查询出错：网络错误", { timeout: 30_000 });
    expect(await unregisteredIonElements(page)).toEqual([]);
    await alert.getByRole("button", { name: "确定" }).click();
    await expect(alert).toBeHidden();
    // The data fetched before stays on screen.
    await expect(tabPanel(page, "学业").getByRole("figure", { name: "五分制" })).toContainText(/\d\.\d\d/);
  });

  test("刷新失败 gives each failure's reason in Chinese: an outage by its status, an answer that is not JSON as unreadable", async ({
    page,
    standIns,
  }) => {
    await logIn(page, UNDERGRADUATE.username, UNDERGRADUATE.password);
    await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
    await page.getByRole("tab", { name: "学业" }).click();
    // The two faults fail at different stages: "oops" arrives as an answer but cannot be parsed,
    // while 503 is already refused for its status.
    standIns.sim.faults.add({ module: "coursePlatform", path: "/api/todos", body: "oops" });
    standIns.sim.faults.add({ module: "academicAffairs", path: "/jwglxt/cxdy/*", status: 503 });

    await pullToRefresh(page);
    const alert = page.getByRole("alertdialog", { name: "刷新失败" });
    // Given a string, the assertion compares the whole message, so a third failure would break it.
    // The grades come first although their fault was added second, so the order is not that of the
    // faults.
    await expect(alert.locator(".alert-message")).toHaveText(
      "成绩查询出错：服务器返回了错误状态 503\n作业查询出错：服务器的回答无法读取",
      { timeout: 30_000 },
    );
    await alert.getByRole("button", { name: "确定" }).click();
    await expect(alert).toBeHidden();
  });
});
