/*
 * Checks end to end that the timetable exported from 设置 agrees with the semester shown on 学业. The
 * test logs in, notes the semester label and the exam count from the page, then downloads and
 * parses the .ics file and compares it with those two values. Both have to be read before the tab
 * changes to 设置, and the page clock has to be set before the first load, since it decides which
 * semester is current.
 */
import { readFile } from "node:fs/promises";
import ICAL from "ical.js";
import { semesterButtonLabel } from "../src/ui/page/study/studyText";
import { expectAccessible } from "./fixtures/accessibility";
import { expect, logIn, tabPanel, test, UNDERGRADUATE } from "./fixtures/standIns";

test.setTimeout(60_000);

test.describe("the timetable as an iCalendar file", () => {
  test.beforeEach(async ({ page, standIns }) => {
    expect(standIns.sim.faults.list()).toEqual([]);
    // Early January 2026: the autumn-winter term of the stand-ins' record, with classes and exams, is current.
    await page.clock.setFixedTime(new Date("2026-01-05T09:00:00+08:00"));
    await page.goto("/");
  });

  test("exports the current semester as a download that holds the semester shown on 学业", async ({ page }) => {
    await logIn(page, UNDERGRADUATE.username, UNDERGRADUATE.password);
    await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });

    await page.getByRole("tab", { name: "学业" }).click();
    const overview = tabPanel(page, "学业");
    const label = (
      await overview.getByRole("navigation", { name: "学期" }).locator('[aria-current="true"]').innerText()
    ).trim();
    const courses = overview.getByRole("region", { name: "课程" });
    // Text that is no number becomes NaN here, which could not pass the later comparison with the
    // number of exam events.
    const figure = async (caption: string) =>
      Number(await courses.locator(".ov-column", { hasText: caption }).locator(".ov-column-value").innerText());
    const exams = await figure("考试");

    await page.getByRole("tab", { name: "设置" }).click();
    const options = tabPanel(page, "设置");
    // A browser cannot write into the device's calendar: only the export is offered.
    await expect(options.getByRole("button", { name: /导出为iCal文件/ })).toBeVisible();
    await expect(options.getByText("同步到系统日历")).toHaveCount(0);
    await expect(options.getByText("课表同步选项")).toHaveCount(0);

    await options.getByRole("button", { name: /导出为iCal文件/ }).click();
    const sheet = page.getByRole("dialog", { name: "导出课程表" });
    await expect(sheet).toContainText("选择导出方式");
    await expectAccessible(page, "export action sheet");
    // The wait is registered before the click, because a download that began earlier would be
    // missed.
    const downloading = page.waitForEvent("download");
    await sheet.getByRole("button", { name: "导出当前学期" }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^ordovanta_schedule_\d+\.ics$/);
    const alert = page.getByRole("alertdialog", { name: "成功" });
    await expect(alert).toContainText("课程表已导出，请选择保存位置或分享");
    await expectAccessible(page, "export success alert");
    await alert.getByRole("button", { name: "确定" }).click();
    await expect(alert).toBeHidden();

    // path() resolves once the download has finished, so the file is complete when it is read.
    const text = await readFile(await download.path(), "utf8");
    const calendar = new ICAL.Component(ICAL.parse(text));
    const name = String(calendar.getFirstPropertyValue("x-wr-calname"));
    expect(name.startsWith("浙大课程表-")).toBe(true);
    // The semester follows the prefix in the calendar's name; the same label function the source
    // tree offers turns it into button text for the comparison.
    expect(semesterButtonLabel(name.slice("浙大课程表-".length))).toBe(label);

    const events = calendar.getAllSubcomponents("vevent").map((e) => new ICAL.Event(e));
    // Parsing has already unescaped the description, so the pattern meets a real line break
    // between the two words. Events without it count as classes.
    const examEvents = events.filter((e) => /考试\n座位号/.test(e.description));
    const classEvents = events.filter((e) => !examEvents.includes(e));
    expect(examEvents).toHaveLength(exams);
    expect(classEvents.length).toBeGreaterThan(0);
    // Every event lies in the semester's months and carries its place.
    for (const event of events) {
      expect(event.startDate.compare(event.endDate)).toBeLessThan(0);
      // Year and month fold into one ordered number, 2025 * 100 + 9 = 202509, so the range runs
      // across the new year without a special case.
      expect(event.startDate.year * 100 + event.startDate.month).toBeGreaterThanOrEqual(202509);
      expect(event.endDate.year * 100 + event.endDate.month).toBeLessThanOrEqual(202602);
      expect(event.location).not.toBe("");
    }
  });
});
