import type { Page } from "@playwright/test";
import { DEMO_USERNAME, expect, logIn, tabPanel, test } from "./fixtures/standIns";

// The demo fetcher waits 4 s to log in and 2 s to fetch.
test.setTimeout(90_000);

/**
 * The browser's notification permission as a user who has not decided yet
 * and answers `answer` when asked; the page records every request.
 */
async function undecidedUser(page: Page, answer: NotificationPermission) {
  await page.addInitScript((said) => {
    const requests: string[] = [];
    const remembered = localStorage.getItem("test.notificationPermission");
    // A constructor (a notice would be posted with `new`) carrying the permission and the request.
    const Undecided = Object.assign(function notice() {}, {
      permission: (remembered as NotificationPermission | null) ?? "default",
      async requestPermission(): Promise<NotificationPermission> {
        requests.push(Undecided.permission);
        if (Undecided.permission === "default") {
          Undecided.permission = said;
          localStorage.setItem("test.notificationPermission", said);
        }
        return Undecided.permission;
      },
    });
    Object.defineProperty(window, "Notification", { value: Undecided, configurable: true });
    Object.assign(window, { notificationRequests: requests });
  }, answer);
}

const requests = (page: Page) =>
  page.evaluate(() => (window as unknown as { notificationRequests: string[] }).notificationRequests.length);

const DENIED = "通知权限已被拒绝，Ordovanta 无法发送成绩变动通知。请在浏览器的网站设置中允许本站发送通知。";

test("the browser asks for notices only when 推送成绩变动 is switched on, and a refusal is explained under it", async ({
  page,
  standIns,
}) => {
  void standIns;
  await undecidedUser(page, "denied");
  await page.goto("/");
  await logIn(page, DEMO_USERNAME, "any password");
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 15_000 });

  // The login turned grade notices on without asking: the page says what is missing and offers to ask.
  const options = tabPanel(page, "设置");
  const toggle = options.getByRole("switch", { name: "推送成绩变动" });
  await expect(toggle).toBeChecked();
  const note = options.getByRole("status").filter({ hasText: "成绩变动通知" });
  await expect(note).toHaveText("需要通知权限才能发送成绩变动通知。允许通知");
  expect(await requests(page)).toBe(0);

  await toggle.click();
  await expect(note).toBeHidden();
  await toggle.click();
  await expect(note).toHaveText(DENIED);
  expect(await requests(page)).toBe(1);
  await expect(toggle).toBeChecked();

  // A refusal is remembered: after a reload the note says so at once, and nothing asks at start-up.
  await page.reload();
  await page.getByRole("tab", { name: "设置" }).click();
  await expect(note).toHaveText(DENIED);
  expect(await requests(page)).toBe(0);
});

test("允许通知 under the switch asks, and the note goes once notices are allowed", async ({ page, standIns }) => {
  void standIns;
  await undecidedUser(page, "granted");
  await page.goto("/");
  await logIn(page, DEMO_USERNAME, "any password");
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 15_000 });
  const options = tabPanel(page, "设置");
  await options.getByRole("button", { name: "允许通知" }).click();
  await expect(options.getByRole("status").filter({ hasText: "成绩变动通知" })).toBeHidden();
  expect(await requests(page)).toBe(1);
  await expect(options.getByText(/Ordovanta 将不定期自动运行以刷新成绩/)).toBeVisible();
});
