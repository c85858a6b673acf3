/*
 * Exercises the calendar tab with the demo account and a browser clock set to a Wednesday in May
 * 2024. Before each test the clock is installed, the page loaded and the demo user logged in, in
 * that order, so that the app sees the fixed term from its first line. The tests then pick a day
 * cell and read the list below it, move between months and weeks, and add, inspect or delete
 * events through the editor. Counts from the day cells and the list are checked against each
 * other.
 */
import type { Page } from "@playwright/test";
import { DEMO_USERNAME, expect, logIn, tabPanel, test } from "./fixtures/standIns";
import { closeSheet, confirmEditor, pick } from "./fixtures/wheels";

// The demo fetcher waits 4 s to log in and 2 s to fetch.
test.setTimeout(60_000);

/**
 * Searches are scoped to this panel, so a text or button of the same name in another tab does not
 * interfere.
 */
const calendar = (page: Page) => tabPanel(page, "日程");
/** A day of the calendar by its date, whatever its markers. */
const day = (page: Page, date: string) =>
  calendar(page)
    .getByRole("region", { name: "日历" })
    .getByRole("button", { name: new RegExp(`^${date}(，\\d+ 项)?$`) });
/**
 * The list belongs to whichever day is selected, so the same locator gives other cards after
 * another day is tapped.
 */
const dayList = (page: Page) => calendar(page).getByRole("list", { name: "当天安排" });

/** "Add" on the selected day, a title, an end an hour after the start, and optionally a daily repeat. */
async function addEvent(page: Page, title: string, { daily = false } = {}) {
  await calendar(page).getByRole("button", { name: "Add" }).click();
  await expect(page.getByRole("textbox", { name: "任务名" })).toBeVisible();
  // These fields are found on the page, not in the calendar panel, because the editor is a dialog
  // outside it.
  await page.getByRole("textbox", { name: "任务名" }).fill(title);
  await page.getByRole("textbox", { name: "地点" }).fill("玉泉教三");
  await page.getByRole("button", { name: /^结束于/ }).click();
  // The app's clock stands at 10 in the morning: the event ends at 11.
  await pick(page, "结束时间", "时", "11时", page.getByRole("button", { name: /^结束于 2024 年 5 月 \d+ 日 11:/ }));
  await closeSheet(page, "结束时间");
  // Choosing "每隔几天" makes the repeat-period button appear, and pick uses that as proof that the
  // wheel's choice was taken. The period itself stays at the editor's default.
  if (daily) {
    await page.getByRole("button", { name: /^重复/ }).click();
    await pick(page, "重复", "重复", "每隔几天", page.getByRole("button", { name: /^重复周期/ }));
    await closeSheet(page, "重复");
  }
  await confirmEditor(page);
}

test.beforeEach(async ({ page, standIns }) => {
  void standIns;
  // The demo term is spring 2024: the app's clock runs from a Wednesday morning in it.
  await page.clock.install({ time: new Date("2024-05-08T10:00:00+08:00") });
  await page.goto("/");
  await logIn(page, DEMO_USERNAME, "any password");
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 15_000 });
  await page.getByRole("tab", { name: "日程" }).click();
});

test("shows the demo's classes as markers and lists a tapped day's cards with times and places", async ({ page }) => {
  await expect(calendar(page).getByRole("heading", { name: "2024 年 5 月" })).toBeVisible();
  // Today is selected on opening: pressed marks the selected day and current marks today, and here
  // both fall on 8 May.
  await expect(day(page, "5月8日")).toHaveAttribute("aria-pressed", "true");
  await expect(day(page, "5月8日")).toHaveAttribute("aria-current", "date");
  // Classes every weekday, none on 17 May's Friday of the demo's timetable.
  await expect(day(page, "5月6日")).toHaveAccessibleName(/^5月6日，[1-9] 项$/);
  expect(await day(page, "5月6日").locator("[data-marker=circle]").count()).toBeGreaterThan(0);

  // 9 May is not today, so this shows that the selection moves with a tap.
  await day(page, "5月9日").click();
  await expect(day(page, "5月9日")).toHaveAttribute("aria-pressed", "true");
  const cards = dayList(page).getByRole("listitem");
  await expect(cards.first()).toBeVisible();
  // count() does not wait, which is why the first card has to be visible before it is read.
  const count = await cards.count();
  // Takes the number out of a label such as "5月9日，3 项", which gives 3. A label without a number
  // becomes NaN, which no count equals, so the check below fails rather than passes by accident.
  const expected = Number((await day(page, "5月9日").getAttribute("aria-label"))?.match(/(\d+) 项/)?.[1]);
  expect(count).toBe(expected);
  for (let i = 0; i < count; i++) {
    await expect(cards.nth(i)).toContainText(/时间：\d\d:\d\d - \d\d:\d\d/);
    await expect(cards.nth(i)).toContainText("地点：");
  }

  // A class card opens its course's detail page; back returns to the calendar.
  const title = (await cards.first().locator("strong").innerText()).trim();
  await cards.first().getByRole("button").click();
  // Ionic keeps covered pages in the document with a hidden class, so the detail page is the last
  // one without it.
  const detail = page.locator(".ion-page:not(.ion-page-hidden)").last();
  await expect(detail.getByRole("heading", { name: "课程详情" })).toBeVisible();
  await expect(detail.getByRole("region", { name: "基本信息" })).toContainText(title);
  await page.goBack();
  await expect(calendar(page).getByRole("heading", { name: "2024 年 5 月" })).toBeVisible();
});

test("switches to one week and back, and keeps a sideways swipe to itself", async ({ page }) => {
  const days = calendar(page)
    .getByRole("region", { name: "日历" })
    .getByRole("button", { name: /^\d+月\d+日/ });
  // May 2024 begins on a Wednesday. In weeks from Monday its grid runs from 29 April to 2 June,
  // which is 5 × 7 = 35 cells.
  await expect(days).toHaveCount(35);
  await calendar(page).getByRole("button", { name: "显示一周" }).click();
  await expect(days).toHaveCount(7);
  // The week shown is that of the selected 8 May, from Monday 6 to Sunday 12 May.
  await expect(day(page, "5月6日")).toBeVisible();
  await expect(day(page, "5月12日")).toBeVisible();
  await calendar(page).getByRole("button", { name: "显示整月" }).click();
  await expect(days).toHaveCount(35);

  // A straight drag to the left over the days: the next month, and still the calendar tab.
  const box = await day(page, "5月15日").boundingBox();
  // boundingBox gives null for an element that is not visible; the drag has no starting point
  // then.
  if (box === null) throw new Error("no day cell");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 2, y);
  await page.mouse.down();
  // Moves four cell widths to the left in steps of 10 pixels, so the page receives a run of move
  // events as from a real drag instead of one jump.
  for (let x = box.x + box.width * 2; x > box.x - box.width * 2; x -= 10) await page.mouse.move(x, y);
  await page.mouse.up();
  await expect(calendar(page).getByRole("heading", { name: "2024 年 6 月" })).toBeVisible();
  // The tabs could take a sideways drag for themselves; the selected tab shows that the calendar
  // kept it.
  await expect(page.getByRole("tab", { selected: true })).toHaveText("日程");
  await expect(day(page, "6月1日")).toBeVisible();

  // Two steps back from June lead through May to April.
  await calendar(page).getByRole("button", { name: "上一个月" }).click();
  await calendar(page).getByRole("button", { name: "上一个月" }).click();
  await day(page, "4月10日").click();
  await expect(calendar(page).getByRole("heading", { name: "2024 年 4 月" })).toBeVisible();
  // "今天" has to do two things from 10 April: bring May back and select 8 May again.
  await calendar(page).getByRole("button", { name: "今天" }).click();
  await expect(calendar(page).getByRole("heading", { name: "2024 年 5 月" })).toBeVisible();
  await expect(day(page, "5月8日")).toHaveAttribute("aria-pressed", "true");
});

test("adds an event on the chosen day through the editor, and adds nothing when the editor is cancelled", async ({
  page,
}) => {
  await day(page, "5月10日").click();
  // The demo day may already hold classes, so later checks compare with this number instead of a
  // fixed one.
  const before = await dayList(page).getByRole("listitem").count();

  await calendar(page).getByRole("button", { name: "Add" }).click();
  await page.getByRole("textbox", { name: "任务名" }).fill("不要了");
  // A title has been typed by now, so this cancels an editor with content, not an untouched one.
  await page.getByRole("button", { name: "取消" }).click();
  await expect(page.getByRole("dialog", { name: "编辑任务" })).toBeHidden();
  await expect(dayList(page).getByRole("listitem")).toHaveCount(before);
  await expect(calendar(page)).not.toContainText("不要了");

  await addEvent(page, "组会");
  const card = dayList(page).getByRole("listitem").filter({ hasText: "组会" });
  // The installed clock keeps running, so the minutes are left open and just the hours 10 and 11
  // are fixed.
  await expect(card).toContainText(/时间：10:\d\d - 11:\d\d/);
  await expect(card).toContainText("地点：玉泉教三");
  await expect(dayList(page).getByRole("listitem")).toHaveCount(before + 1);
  // The added event has an arrow marker, whereas the marker looked for on class days is a circle.
  await expect(day(page, "5月10日").locator("[data-marker=arrow]")).toHaveCount(1);

  await card.getByRole("button").click();
  const dialog = page.getByRole("alertdialog", { name: "组会" });
  await expect(dialog).toContainText("开始于 2024-05-10 10:");
  await expect(dialog).toContainText("地点：玉泉教三");
  await expect(dialog.getByRole("button", { name: "编辑" })).toBeVisible();
  await dialog.getByRole("button", { name: "返回" }).click();
  await expect(dialog).toBeHidden();

  // The same event must also be listed under the tasks tab, not just on its calendar day.
  await page.getByRole("tab", { name: "任务" }).click();
  await expect(
    tabPanel(page, "任务").getByRole("region", { name: "日程列表" }).getByRole("button", { name: /组会/ }),
  ).toBeVisible();
});

test("offers 删除 and no 编辑 for a past occurrence of a repeating event", async ({ page }) => {
  // The clock stands at 8 May, so a daily event begun on 6 May already has an occurrence in the
  // past.
  await day(page, "5月6日").click();
  await addEvent(page, "晨跑", { daily: true });
  const past = dayList(page).getByRole("listitem").filter({ hasText: "晨跑（过去日程）" });
  await expect(past).toBeVisible();

  await past.getByRole("button").click();
  const dialog = page.getByRole("alertdialog", { name: "晨跑（过去日程）" });
  await expect(dialog.getByRole("button", { name: "删除" })).toBeVisible();
  // The visible "删除" above shows that the dialog has been drawn, so a count of zero here means
  // "编辑" is absent and not merely late.
  await expect(dialog.getByRole("button", { name: "编辑" })).toHaveCount(0);
  await dialog.getByRole("button", { name: "删除" }).click();
  await expect(past).toHaveCount(0);
});
