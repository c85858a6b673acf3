// `SCREENSHOTS=1 npm run test:e2e -- studyScreenshots`: the study screens
// behind the overview with the stand-ins' undergraduate, in light and dark
// appearance, written to docs/screenshots/. Skipped in ordinary runs.
import type { Page } from "@playwright/test";
import { waitForRest } from "./fixtures/rest";
import { expect, logIn, tabPanel, test, topPage, UNDERGRADUATE } from "./fixtures/standIns";

test.skip(!process.env.SCREENSHOTS, "only when SCREENSHOTS is set");
// Screenshots are taken in device pixels, so a page 390 CSS pixels wide gives a picture 780 pixels
// wide.
test.use({ deviceScaleFactor: 2 });
// Each test walks through seven pictures in one session, which is why it gets twice the 60 seconds
// of the config.
test.setTimeout(120_000);

/** Once the page on top is the one titled `title` (a card's tap navigates a moment after it) and at rest. */
async function shoot(page: Page, name: string, title?: string) {
  // Shots without a title are of a page whose content changed without a new heading to wait for,
  // so the caller's last step has to have settled by itself.
  if (title !== undefined) await expect(topPage(page).getByRole("heading", { name: title, level: 1 })).toBeVisible();
  await waitForRest(page);
  await page.screenshot({ path: `docs/screenshots/${name}.png` });
}

for (const scheme of ["light", "dark"] as const) {
  test(`study screens in ${scheme} appearance`, async ({ page, standIns }) => {
    // Playwright sets up a fixture when a test names it in its parameters; the `void` only uses
    // the otherwise unused name.
    void standIns;
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto("/");
    await logIn(page, UNDERGRADUATE.username, UNDERGRADUATE.password);
    // The dialog closing is the sign that the login went through; it may take longer than the 15
    // seconds assertions get by default.
    await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
    await page.getByRole("tab", { name: "学业" }).click();
    const overview = tabPanel(page, "学业");
    await overview.getByRole("navigation", { name: "学期" }).getByRole("button", { name: "24-25春夏" }).click();

    await overview.getByRole("button", { name: "成绩详情" }).click();
    await topPage(page)
      .getByRole("navigation", { name: "学期" })
      .getByRole("button", { name: /24-25春夏/ })
      .click();
    await shoot(page, `grades-${scheme}`, "成绩");
    await topPage(page).getByRole("button", { name: "Custom GPA" }).click();
    await topPage(page).getByRole("checkbox", { name: "编译原理" }).check();
    await topPage(page).getByRole("checkbox", { name: "数据库系统" }).check();
    await shoot(page, `grades-custom-${scheme}`);
    await topPage(page).getByRole("button", { name: "返回" }).click();

    await overview.getByRole("button", { name: /春学期课时/ }).click();
    await shoot(page, `schedule-${scheme}`, "课表");
    await topPage(page).getByRole("button", { name: "返回" }).click();

    // A locator is looked up anew at each use, so this one still works after a page was opened
    // over the overview and left again.
    const semesterCard = overview.getByRole("region", { name: "课程" });
    // The button's name is a count followed by the label, such as "3 考试"; the anchors keep out
    // longer names that merely contain the word.
    await semesterCard.getByRole("button", { name: /^\d+\s*考试$/ }).click();
    await shoot(page, `exams-${scheme}`, "考试");
    await topPage(page).getByRole("button", { name: "返回" }).click();

    await semesterCard.getByRole("button", { name: /^\d+\s*课程$/ }).click();
    await shoot(page, `courses-${scheme}`, "课程");
    await topPage(page).getByRole("button", { name: "编译原理" }).click();
    await shoot(page, `course-detail-${scheme}`, "课程详情");
    // Two steps back are needed, from the course's details to the list and from the list to the
    // overview.
    await topPage(page).getByRole("button", { name: "返回" }).click();
    await topPage(page).getByRole("button", { name: "返回" }).click();

    await overview.getByRole("button", { name: "搜索课程、事项..." }).click();
    await page.getByRole("searchbox", { name: "搜索课程、事项..." }).fill("计算机");
    await shoot(page, `search-${scheme}`);
  });
}
