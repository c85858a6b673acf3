import type { Page } from "@playwright/test";
import { expectAccessible } from "./fixtures/accessibility";
import { waitForRest } from "./fixtures/rest";
import { DEMO_USERNAME, expect, logIn, tabPanel, test, UNDERGRADUATE } from "./fixtures/standIns";

test.setTimeout(90_000);

const TABS = ["接下来", "日程", "任务", "学业", "设置"];

async function everyTab(page: Page, state: string) {
  for (const tab of TABS) {
    await page.getByRole("tab", { name: tab }).click();
    await expect(tabPanel(page, tab)).toBeVisible();
    await expectAccessible(page, `${tab} (${state})`);
  }
}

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
      await expect(page.getByRole("dialog").last()).toBeVisible();
      await expectAccessible(page, "brightness action sheet");
      await page.getByRole("button", { name: "取消" }).click();

      await page.goto("/no/such/page");
      await expect(page.getByText("页面不存在").first()).toBeVisible();
      await expectAccessible(page, "页面不存在");

      const pages: [string, string][] = [
        ["/ecardpaypage", "付款码"],
        ["/credits", "关于"],
        ["/license", "免责声明"],
      ];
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
      await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
      await everyTab(page, "logged in");

      await tabPanel(page, "设置").getByRole("button", { name: "自定义课程代码映射" }).click();
      await expect(page.getByRole("heading", { name: "自定义课程代码映射" })).toBeVisible();
      await expectAccessible(page, "自定义课程代码映射");
    });

    test("an undergraduate's autumn and spring semesters pass axe", async ({ page, standIns }) => {
      void standIns;
      await page.goto("/");
      await logIn(page, UNDERGRADUATE.username, UNDERGRADUATE.password);
      await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
      await page.getByRole("tab", { name: "学业" }).click();
      const semesters = tabPanel(page, "学业").getByRole("navigation", { name: "学期" });
      for (const term of ["秋冬", "春夏"]) {
        await semesters
          .getByRole("button", { name: new RegExp(`${term}$`) })
          .first()
          .click();
        await expect(tabPanel(page, "学业")).toContainText(`${term.charAt(0)}学期课时`);
        await expectAccessible(page, `学业, a ${term} semester`);
      }
    });
  });
}

test("an alert checked the moment it shows is checked once it has faded in", async ({ page, standIns }) => {
  void standIns;
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "设置" })).toBeVisible();
  // Animations at a tenth of their speed, as on a busy machine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Animation.enable");
  await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
  // Resolves in the frame the alert loses its hidden class, while it fades in.
  const shown = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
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
  const wrapperOpacity = await page
    .locator("ion-alert")
    .evaluate((el) => getComputedStyle(el.querySelector(".alert-wrapper") ?? el).opacity);
  expect(wrapperOpacity).toBe("1");
  await expectAccessible(page, "登录失败 as it appears");
});
