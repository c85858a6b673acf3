/*
 * Drives the app in a browser under a controlled clock to check class reminders, the exam
 * countdown and the manifest's shortcuts. Most tests enter through openAsDemo, which sets the
 * page's time before the first load, logs in and waits for the login dialog to go. Where notices
 * matter, a script put in ahead of that load records them, and the test moves the clock and reads
 * the records back. The accessibility checks run every time, while the pictures beside them are
 * written only when SCREENSHOTS is set.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./fixtures/accessibility";
import { recordedNotices, recordNotices } from "./fixtures/notices";
import { waitForRest } from "./fixtures/rest";
import { DEMO_USERNAME, expect, logIn, tabPanel, test } from "./fixtures/standIns";
import { pick } from "./fixtures/wheels";

// The demo fetcher waits 4 s to log in and 2 s to fetch.
test.setTimeout(90_000);

/**
 * Filtered by title, so a notice of another kind cannot upset the counts. The records are read
 * from the page at each call, which lets a poll see new ones.
 */
const classNotices = async (page: Page) => (await recordedNotices(page)).filter((n) => n.title === "上课提醒");

/** The demo's term is spring 2024; the app's clock starts at noon on Wednesday 8 May. */
async function openAsDemo(page: Page, time = "2024-05-08T12:00:00+08:00") {
  // Installed before the first load, so the app's very first timers already hang on this clock. It
  // keeps running in real time after this, so the seconds the login takes pass on it too.
  await page.clock.install({ time: new Date(time) });
  await page.goto("/");
  await logIn(page, DEMO_USERNAME, "any password");
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 20_000 });
}

/**
 * The login leaves the settings tab in front, so tests use this list right after openAsDemo
 * without choosing a tab.
 */
const reminders = (page: Page) => tabPanel(page, "设置").getByRole("list", { name: "提醒" });

test.describe("with notices allowed", () => {
  test.beforeEach(async ({ context, page, standIns }) => {
    // Naming the fixture among the parameters is what makes Playwright set it up; void only marks
    // it as used.
    void standIns;
    await context.grantPermissions(["notifications"]);
    // An init script reaches only the loads that follow it, and there it runs ahead of the app's
    // own scripts. It therefore has to be added before openAsDemo loads the page.
    await page.addInitScript(recordNotices);
  });

  test("课前提醒 with 10 minutes posts one notice with the course and its place 10 minutes before the class", async ({
    page,
  }) => {
    await openAsDemo(page);
    const group = reminders(page);
    const toggle = group.getByRole("switch", { name: "课前提醒" });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();

    // 30 minutes on the wheel, then back to 10.
    for (const minutes of ["30 分钟", "10 分钟"]) {
      // Going to 30 first makes 10 a real change on the wheel, whatever value the row starts with.
      await group.getByRole("button", { name: /^提前时间/ }).click();
      await pick(page, "提前时间", "提前", minutes, page.getByRole("dialog", { name: "提前时间" }));
      // The dialog's content is slotted into it, so its button is found on the page.
      await page.getByRole("button", { name: "确定" }).click();
      await expect(page.getByRole("dialog", { name: "提前时间" })).toBeHidden();
      await expect(group.locator("ion-item", { hasText: "提前时间" })).toContainText(minutes);
    }

    // 概率论与数理统计 begins at 13:25 on Wednesdays.
    await page.clock.fastForward("01:14:30");
    // 12:00 plus 1:14:30 is 13:14:30, half a minute short of the 13:15 notice. A lead time stuck
    // at 30 minutes would have posted at 12:55 and fail here. The login and the clicks must
    // together take less than the 30 seconds left.
    expect(await classNotices(page)).toEqual([]);
    await page.clock.fastForward("00:00:31");
    // The clock now stands past 13:15:01. The check polls because the notice may be recorded a
    // moment after its timer fires, and a length of one also rules out a duplicate.
    await expect.poll(() => classNotices(page)).toHaveLength(1);
    const [notice] = await classNotices(page);
    expect(notice?.body).toContain("概率论与数理统计");
    expect(notice?.body).toContain("时间：13:25–15:00");
    expect(notice?.body).toContain("地点：紫金港西2-102(录播)");
  });

  test("a course switched off on its detail screen gives no notice", async ({ page }) => {
    await openAsDemo(page);
    await reminders(page).getByRole("switch", { name: "课前提醒" }).click();
    // The reminders must be seen switched on before the course is muted, or the empty list at the
    // end would prove nothing.
    await expect(reminders(page).getByRole("switch", { name: "课前提醒" })).toBeChecked();
    await page.getByRole("tab", { name: "学业" }).click();
    await tabPanel(page, "学业")
      .getByRole("region", { name: "课程" })
      .getByRole("button", { name: /^\d+\s*课程$/ })
      .click();
    await page.getByRole("button", { name: "概率论与数理统计" }).click();
    const mute = page.getByRole("switch", { name: "这门课不提醒" });
    await mute.click();
    await expect(mute).toBeChecked();
    // 13:15:30 lies past the moment at which the same class gives its notice in the test above.
    await page.clock.fastForward("01:15:30");
    expect(await classNotices(page)).toEqual([]);
    // Stored: the course's page, loaded again, shows it still switched off.
    await page.reload();
    await expect(page.getByRole("switch", { name: "这门课不提醒" })).toBeChecked();
  });
});

test("课前提醒 stays off and says why when notices are refused", async ({ page, standIns }) => {
  void standIns;
  await page.addInitScript(() => {
    // The permission is a read-only accessor, so a plain assignment would not change it. With
    // "default" the user counts as not asked yet, and the request replaced below then answers with
    // the refusal.
    Object.defineProperty(Notification, "permission", { get: () => "default" });
    Notification.requestPermission = async () => "denied";
  });
  await openAsDemo(page);
  const toggle = reminders(page).getByRole("switch", { name: "课前提醒" });
  await toggle.click();
  await expect(tabPanel(page, "设置").getByRole("alert")).toContainText(
    "通知权限已被拒绝，Ordovanta 无法发送上课和考试提醒",
  );
  await expect(toggle).not.toBeChecked();
  await expect(tabPanel(page, "设置").getByText(/浏览器只在 Ordovanta 打开时提醒/)).toBeVisible();
  await expectAccessible(page, "提醒 (refused)");
  await screenshot(page, "reminders-refused-light");
  await page.emulateMedia({ colorScheme: "dark" });
  await expectAccessible(page, "提醒 (refused, dark)");
  await screenshot(page, "reminders-refused-dark");
});

test("学业 and the exam list count down to the next exam", async ({ page, standIns }) => {
  void standIns;
  await openAsDemo(page);
  await page.getByRole("tab", { name: "学业" }).click();
  // From 8 May there are 23 days to the end of the month and 19 more to 19 June, which makes 42.
  const next = tabPanel(page, "学业").getByRole("button", { name: "下一场：《数学分析（甲）Ⅱ》 还有 42 天" });
  await expect(next).toBeVisible();
  await next.click();
  const day = page.getByRole("region", { name: /6月19日/ });
  await expect(day).toContainText("还有 42 天");
});

test("on the exam's day the overview names its time", async ({ page, standIns }) => {
  void standIns;
  // An hour before the exam begins, so it still counts as the next one, but the text gives a time
  // in place of a number of days.
  await openAsDemo(page, "2024-06-19T07:00:00+08:00");
  await page.getByRole("tab", { name: "学业" }).click();
  await expect(
    tabPanel(page, "学业").getByRole("button", { name: "下一场：《数学分析（甲）Ⅱ》 今天 08:00" }),
  ).toBeVisible();
});

test("the manifest's shortcuts open the pay code and today's calendar", async ({ page, request, standIns }) => {
  void standIns;
  const manifest = (await (await request.get("/manifest.webmanifest")).json()) as {
    shortcuts: { name: string; url: string; icons: { src: string }[] }[];
  };
  expect(manifest.shortcuts.map((s) => s.name)).toEqual(["付款码", "今日日程"]);
  for (const shortcut of manifest.shortcuts)
    for (const icon of shortcut.icons)
      expect((await request.get(icon.src)).headers()["content-type"]).toBe("image/png");

  const [pay, today] = manifest.shortcuts;
  await page.clock.install({ time: new Date("2024-05-08T12:00:00+08:00") });
  // The names compared above prove that both entries exist; the fallback only satisfies the type
  // of an indexed element.
  await page.goto(pay?.url ?? "");
  await expect(page.getByRole("heading", { name: "付款码" }).first()).toBeVisible();
  await page.goto(today?.url ?? "");
  await expect(page.getByRole("tab", { name: "日程" })).toHaveAttribute("aria-selected", "true");
  const calendar = tabPanel(page, "日程");
  await expect(calendar.getByRole("heading", { name: "2024 年 5 月" })).toBeVisible();
  await expect(calendar.getByRole("button", { name: /^5月8日/ })).toHaveAttribute("aria-current", "date");
});

/** With SCREENSHOTS set, the screen at rest into docs/screenshots/. */
async function screenshot(page: Page, name: string) {
  if (!process.env.SCREENSHOTS) return;
  await waitForRest(page);
  await page.screenshot({ path: `docs/screenshots/${name}.png` });
}

for (const scheme of ["light", "dark"] as const) {
  test(`the reminders group and the countdown in ${scheme} appearance`, async ({ page, standIns }) => {
    void standIns;
    // Set before the load, so the page is drawn in this appearance from the start.
    await page.emulateMedia({ colorScheme: scheme });
    await openAsDemo(page);
    const group = reminders(page);
    await group.scrollIntoViewIfNeeded();
    await expectAccessible(page, `提醒 (${scheme})`);
    await screenshot(page, `reminders-options-${scheme}`);
    await page.getByRole("tab", { name: "学业" }).click();
    await expect(tabPanel(page, "学业").getByRole("button", { name: /^下一场：/ })).toBeVisible();
    await expectAccessible(page, `学业 (${scheme})`);
    await screenshot(page, `reminders-countdown-${scheme}`);
    await tabPanel(page, "学业")
      .getByRole("button", { name: /^下一场：/ })
      .click();
    await expect(page.getByRole("region", { name: /6月19日/ })).toBeVisible();
    await expectAccessible(page, `考试 (${scheme})`);
    await screenshot(page, `reminders-exams-${scheme}`);
    // The exam list lies over the overview and has to be left before the course list can be opened
    // from there.
    await page.getByRole("button", { name: "返回" }).click();
    await tabPanel(page, "学业")
      .getByRole("region", { name: "课程" })
      .getByRole("button", { name: /^\d+\s*课程$/ })
      .click();
    await page.getByRole("button", { name: "概率论与数理统计" }).click();
    await expect(page.getByRole("switch", { name: "这门课不提醒" })).toBeVisible();
    await expectAccessible(page, `课程详情 (${scheme})`);
    await screenshot(page, `reminders-course-${scheme}`);
  });
}
