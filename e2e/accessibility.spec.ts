/*
 * Drives the app through its tabs, pages, sheets and editors and runs an accessibility check on
 * the screens it reaches, in light and in dark. The pattern is to act, wait until the new screen
 * or dialog is visible, and then pass the page to expectAccessible with a label for that state.
 * Dialogs are closed and awaited as hidden before the next step, since the steps of a test share
 * one page and build on where the last one ended. Playwright gives each test a fresh page, so
 * nothing carries over between tests. The last three tests look at focus and timing instead of
 * touring screens.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./fixtures/accessibility";
import { waitForRest } from "./fixtures/rest";
import { DEMO_USERNAME, expect, logIn, tabPanel, test, UNDERGRADUATE } from "./fixtures/standIns";

// Applies to each test separately. A test makes many checks in a row, and the wait for a log-in
// may alone take 30 seconds.
test.setTimeout(90_000);

/**
 * Visited in this order by everyTab. 设置 has to stay last, because callers go on to tap rows of its
 * panel without selecting the tab again.
 */
const TABS = ["接下来", "日程", "任务", "学业", "设置"];

/**
 * Selects each tab in turn and checks it once its panel is visible, so that the check doesn't run
 * on the previous tab. `state` only goes into the label, as in "任务 (logged in)". It leaves the
 * page on the last entry of TABS.
 */
async function everyTab(page: Page, state: string) {
  for (const tab of TABS) {
    await page.getByRole("tab", { name: tab }).click();
    await expect(tabPanel(page, tab)).toBeVisible();
    await expectAccessible(page, `${tab} (${state})`);
  }
}

// The four tests inside are declared once per scheme, which makes eight; the three tests after the
// loop run only once, in the default scheme.
for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`in ${colorScheme}`, () => {
    test.use({ colorScheme });

    test("the screens of a new user pass axe", async ({ page, standIns }) => {
      void standIns;
      await page.goto("/");
      await expect(page.getByRole("tab", { name: "接下来" })).toBeVisible();
      await everyTab(page, "not logged in");

      await tabPanel(page, "设置").getByRole("button", { name: "点击登录" }).click();
      await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeVisible();
      await expectAccessible(page, "login sheet");
      // Closes the sheet from the keyboard, so this step also fails if Escape stops dismissing it.
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden();

      await tabPanel(page, "设置")
        .getByRole("button", { name: /^工作段时间长度/ })
        .click();
      await expect(page.getByRole("dialog", { name: "工作段时间长度" })).toBeVisible();
      await expectAccessible(page, "duration picker");
      await page.getByRole("button", { name: "确定" }).click();
      await expect(page.getByRole("dialog", { name: "工作段时间长度" })).toBeHidden();

      await tabPanel(page, "设置")
        .getByRole("button", { name: /^暗色模式/ })
        .click();
      // No name is given here, so `last()` picks the latest dialog in the document; without it, a
      // second match would fail Playwright's strict mode.
      await expect(page.getByRole("dialog").last()).toBeVisible();
      await expectAccessible(page, "brightness action sheet");
      await page.getByRole("button", { name: "取消" }).click();

      // A full page load of a route the app doesn't know. It also drops whatever the earlier steps
      // left open.
      await page.goto("/no/such/page");
      await expect(page.getByText("页面不存在").first()).toBeVisible();
      await expectAccessible(page, "页面不存在");

      const pages: [string, string][] = [
        ["/ecardpaypage", "付款码"],
        ["/credits", "关于"],
        ["/license", "免责声明"],
      ];
      // Loads each route directly instead of tapping through to it. A string `name` matches as a
      // case-insensitive substring, so the heading may hold more text than the pair lists.
      for (const [route, heading] of pages) {
        await page.goto(route);
        await expect(page.getByRole("heading", { name: heading }).first()).toBeVisible();
        await expectAccessible(page, route);
      }

      await page.goto("/design");
      await expect(page.getByRole("button", { name: "返回" })).toBeVisible();
      await expectAccessible(page, "design gallery");
    });

    test("the screens of a logged-in student pass axe", async ({ page, standIns }) => {
      void standIns;
      await page.goto("/");
      await logIn(page, DEMO_USERNAME, "any password");
      // The sheet closing is the sign that the log-in went through. It gets 30 seconds in place of
      // the much shorter default of an assertion.
      await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
      await everyTab(page, "logged in");

      // Needs 设置 to be the selected tab, which is where everyTab ended.
      await tabPanel(page, "设置").getByRole("button", { name: "自定义课程代码映射" }).click();
      await expect(page.getByRole("heading", { name: "自定义课程代码映射" })).toBeVisible();
      await expectAccessible(page, "自定义课程代码映射");
    });

    test("the states a student reaches by acting pass axe: editors, wheels, sheets and custom grades", async ({
      page,
      standIns,
    }) => {
      void standIns;
      await page.goto("/");
      await logIn(page, DEMO_USERNAME, "any password");
      await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
      // The login sheet hands the focus back to the row that opened it, not to the page's body.
      expect(await page.evaluate(() => document.activeElement?.localName)).not.toBe("body");
      await expectAccessible(page, "设置 after log-in, with the notification note");

      await tabPanel(page, "设置")
        .getByRole("button", { name: /^已登录/ })
        .click();
      const logoutSheet = page.getByRole("dialog", { name: /^退出后/ });
      await expect(logoutSheet).toBeVisible();
      await expectAccessible(page, "退出 confirmation");
      // Cancels, so that the student stays logged in for the grades and the search further down.
      await logoutSheet.getByRole("button", { name: "取消" }).click();
      await expect(logoutSheet).toBeHidden();

      await tabPanel(page, "设置")
        .getByRole("button", { name: /^可用的工作时段/ })
        .click();
      await expect(page.getByRole("heading", { name: "编辑可用工作时段" })).toBeVisible();
      // Each row's buttons say which window they act on.
      await expect(page.getByRole("button", { name: "编辑 08:00 - 11:35" })).toBeVisible();
      await expect(page.getByRole("button", { name: "删除 14:15 - 23:00" })).toBeVisible();
      await expectAccessible(page, "编辑可用工作时段");
      await page.goBack();

      await page.getByRole("tab", { name: "学业" }).click();
      await tabPanel(page, "学业").getByRole("button", { name: "成绩详情" }).click();
      // Ionic keeps the page below in the document while another lies on top. The last page
      // without the hidden class is the one on top, and the queries for the grades are confined to
      // it.
      const grades = page.locator(".ion-page:not(.ion-page-hidden)").last();
      await grades.getByRole("button", { name: "Custom GPA" }).click();
      await grades.getByRole("checkbox", { name: "线性代数（甲）" }).check();
      await expectAccessible(page, "成绩 in custom mode");
      await page.goBack();
      await tabPanel(page, "学业").getByRole("button", { name: "搜索课程、事项..." }).click();
      await page.getByRole("searchbox", { name: "搜索课程、事项..." }).fill("物理");
      await expectAccessible(page, "搜索 with results");
      await page.goBack();

      await page.getByRole("tab", { name: "任务" }).click();
      await tabPanel(page, "任务").getByRole("button", { name: "Add" }).click();
      await page.getByRole("textbox", { name: "任务名" }).fill("读书笔记");
      await expectAccessible(page, "task editor");
      await page.getByRole("button", { name: /^截止于/ }).click();
      const dateSheet = page.getByRole("dialog", { name: "结束时间" });
      await expect(dateSheet).toBeVisible();
      await expectAccessible(page, "task editor's date wheel");
      // A wheel tells its range and position: the hour it shows, of 0 to 23.
      const hours = page.getByRole("slider", { name: "时", exact: true });
      // The text is parsed as a number to drop leading zeros and any unit: a text starting with
      // "08" gives 8, to be compared with a value of "8". A missing attribute gives NaN, which
      // then fails the comparison.
      const shownHour = Number.parseInt((await hours.getAttribute("aria-valuetext")) ?? "", 10);
      await expect(hours).toHaveAttribute("aria-valuenow", String(shownHour));
      await expect(hours).toHaveAttribute("aria-valuemax", "23");
      await page.getByRole("button", { name: "完成" }).click();
      await expect(dateSheet).toBeHidden();
      await page.getByRole("button", { name: /^预期用时/ }).click();
      await expect(page.getByRole("dialog", { name: "预期用时" })).toBeVisible();
      await expectAccessible(page, "task editor's duration wheels");
      // A new task starts with an expected work of one hour, and nothing has touched the wheel
      // before this.
      await expect(page.getByRole("slider", { name: "小时", exact: true })).toHaveAttribute("aria-valuenow", "1");
      await page.getByRole("button", { name: "完成" }).click();
      await expect(page.getByRole("dialog", { name: "预期用时" })).toBeHidden();
      await page.getByRole("button", { name: "删除任务" }).click();
      const deleteSheet = page.getByRole("dialog", { name: "删除后，这个任务将无法恢复。" });
      await expect(deleteSheet).toBeVisible();
      await expectAccessible(page, "删除任务 confirmation");
      // Cancelling keeps the task, so the editor is still open for 确定 below.
      await deleteSheet.getByRole("button", { name: "取消" }).click();
      await expect(deleteSheet).toBeHidden();
      await page.getByRole("button", { name: "确定" }).click();
      await expect(page.getByRole("dialog", { name: "编辑任务" })).toBeHidden();

      await tabPanel(page, "任务").getByRole("button", { name: "More" }).click();
      const moreSheet = page.getByRole("dialog", { name: "批量操作" });
      await expect(moreSheet).toBeVisible();
      await expectAccessible(page, "task list's More sheet");
      await moreSheet.getByRole("button", { name: "取消" }).click();
      await expect(moreSheet).toBeHidden();

      await page.getByRole("tab", { name: "接下来" }).click();
      await tabPanel(page, "接下来").getByRole("button", { name: "开始规划" }).click();
      await expect(page.getByRole("dialog", { name: "开始规划" })).toBeVisible();
      await expectAccessible(page, "开始规划 dialog");
    });

    test("an undergraduate's autumn and spring semesters pass axe", async ({ page, standIns }) => {
      void standIns;
      await page.goto("/");
      await logIn(page, UNDERGRADUATE.username, UNDERGRADUATE.password);
      await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
      await page.getByRole("tab", { name: "学业" }).click();
      const semesters = tabPanel(page, "学业").getByRole("navigation", { name: "学期" });
      for (const term of ["秋冬", "春夏"]) {
        // The pattern is anchored at the end, so "秋冬" matches a button such as "24-25秋冬". Several
        // years may match, and the first is taken.
        await semesters
          .getByRole("button", { name: new RegExp(`${term}$`) })
          .first()
          .click();
        // Waits for the chosen semester to be drawn before the check. The first character of the
        // term names the expected text: "秋冬" gives "秋学期课时" and "春夏" gives "春学期课时".
        await expect(tabPanel(page, "学业")).toContainText(`${term.charAt(0)}学期课时`);
        await expectAccessible(page, `学业, a ${term} semester`);
      }
    });
  });
}

test("a log-in from the empty 学业 tab leaves the focus on its title, not on the page's body", async ({
  page,
  standIns,
}) => {
  void standIns;
  await page.goto("/");
  await page.getByRole("tab", { name: "学业" }).click();
  await tabPanel(page, "学业").getByRole("button", { name: "登录", exact: true }).click();
  await page.getByRole("textbox", { name: "学号" }).fill(DEMO_USERNAME);
  await page.getByLabel("密码").fill("any password");
  // Confined to the modal, because the button that opened the sheet from the tab bears the same
  // name.
  await page.locator("ion-modal").getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
  await expect(tabPanel(page, "学业").getByRole("heading", { name: "学业", level: 1 })).toBeFocused();
});

test("keyboard focus shows on the editor's segment and text fields", async ({ page, standIns }) => {
  void standIns;
  await page.goto("/");
  await page.getByRole("tab", { name: "任务" }).click();
  await tabPanel(page, "任务").getByRole("button", { name: "Add" }).click();
  const field = page.getByRole("textbox", { name: "任务名" });
  await field.focus();
  // Returns the focus ring of the first match as text. Ionic draws it on an element inside the
  // shadow root, out of reach of a plain selector. An outline wins over a box shadow, so a 2px
  // outline reads "outline 2px". No match gives "none", which lets the polls below retry until the
  // focus class has been set.
  const ring = (selector: string) =>
    page.evaluate((s) => {
      const host = document.querySelector(s);
      const native = host?.shadowRoot?.querySelector(".item-native, .button-native");
      if (native == null) return "none";
      const style = getComputedStyle(native);
      return style.outlineStyle !== "none" ? `outline ${style.outlineWidth}` : style.boxShadow;
    }, selector);
  await expect.poll(() => ring("ion-item:has(ion-input.has-focus)")).toMatch(/2px/);
  // Moves the focus backwards from the text field to the segment by a real key press, as the ring
  // under test is the one for keyboard users.
  await page.keyboard.press("Shift+Tab");
  await expect.poll(() => ring("ion-segment-button.ion-focused")).toMatch(/2px/);
});

test("an alert checked the moment it shows is checked once it has faded in", async ({ page, standIns }) => {
  void standIns;
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "设置" })).toBeVisible();
  // Animations at a tenth of their speed, as on a busy machine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Animation.enable");
  // At 0.1 a fade of 200 ms takes 2 seconds, long enough for a check made too early to meet a
  // half-transparent alert.
  await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
  // Resolves in the frame the alert loses its hidden class, while it fades in.
  const shown = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Must be watching before the log-in below triggers the alert. That is why the promise is
        // awaited only after logIn: awaiting it first would wait for an alert that nothing has
        // caused yet. Attributes are observed as well as added nodes, because the alert shows by
        // losing a class.
        const observer = new MutationObserver(() => {
          if (document.querySelector("ion-alert:not(.overlay-hidden)")) {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(document.body, { subtree: true, attributes: true, childList: true });
      }),
  );
  await logIn(page, UNDERGRADUATE.username, "not the password");
  await shown;
  await waitForRest(page);
  // Read once, without retrying, so it proves that waitForRest outlasted the fade; a value such as
  // 0.4 would mean that it returned too soon.
  const wrapperOpacity = await page
    .locator("ion-alert")
    .evaluate((el) => getComputedStyle(el.querySelector(".alert-wrapper") ?? el).opacity);
  expect(wrapperOpacity).toBe("1");
  await expectAccessible(page, "登录失败 as it appears");
});
