// `SCREENSHOTS=1 npm run test:e2e -- screenshots`: the overview, the login
// sheet, the options screen and its export sheet, the task list with its
// editor and a wheel sheet, and the allowed-time editor in light and dark
// appearance, written to
// docs/screenshots/. Skipped in ordinary runs.

import { waitForRest } from "./fixtures/rest";
import { DEMO_USERNAME, expect, tabPanel, test } from "./fixtures/standIns";
import { addDeadline, closeSheet, confirmEditor, fillEventAhead, openNewTask, pick } from "./fixtures/wheels";

// Standing outside any test, this covers the whole file. Any text that is not empty switches the
// pictures on, so SCREENSHOTS=0 does too.
test.skip(!process.env.SCREENSHOTS, "only when SCREENSHOTS is set");
// Two image pixels for each CSS pixel in both directions, so the pictures are twice the viewport's
// size.
test.use({ deviceScaleFactor: 2 });
test.setTimeout(60_000);

// Each appearance is a test with a browser context of its own, so the second starts logged out
// like the first. The scheme in the file names keeps the two sets apart.
for (const scheme of ["light", "dark"] as const) {
  test(`screens in ${scheme} appearance`, async ({ page, standIns }) => {
    void standIns;
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto("/");
    await page.getByRole("tab", { name: "设置" }).click();
    await page.getByRole("button", { name: "点击登录" }).click();
    await page.getByRole("textbox", { name: "学号" }).fill(DEMO_USERNAME);
    // The sheet is pictured with the student number filled in and the password still empty. A wait
    // for rest comes before each picture, so none catches a screen in motion.
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/login-${scheme}.png` });
    await page.getByLabel("密码").fill("demo");
    // Exact, because 登录 is also part of 点击登录, the button that opened the sheet.
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 15_000 });
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/options-${scheme}.png` });
    await tabPanel(page, "设置")
      .getByRole("button", { name: /导出为iCal文件/ })
      .click();
    await expect(page.getByRole("dialog", { name: "导出课程表" })).toBeVisible();
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/options-export-${scheme}.png` });
    await page.getByRole("button", { name: "取消" }).click();
    // The sheet has to be gone before the tab bar under it is used.
    await expect(page.getByRole("dialog", { name: "导出课程表" })).toBeHidden();

    await page.getByRole("tab", { name: "学业" }).click();
    // The figure shows that the record has arrived; at rest alone, the overview could still be
    // empty.
    await expect(tabPanel(page, "学业").getByRole("figure", { name: "五分制" })).toBeVisible();
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/overview-${scheme}.png` });
  });
}

for (const scheme of ["light", "dark"] as const) {
  test(`task screens in ${scheme} appearance`, async ({ page, standIns }) => {
    void standIns;
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto("/");
    // No login here: the tasks in these pictures are all entered by hand.
    await page.getByRole("tab", { name: "任务" }).click();
    // Two deadlines and an event give the list one open task, one finished task and one calendar
    // entry. The first deadline stays open because its editor is pictured later.
    await addDeadline(page, "数据结构实验报告");
    await addDeadline(page, "线性代数第三章习题");
    const tasks = tabPanel(page, "任务");
    // Matched by a part of the name, since the card's button may carry more than the title.
    await tasks.getByRole("button", { name: /线性代数第三章习题/ }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "标记为完成" }).click();
    await openNewTask(page);
    // The clock is not set in this file, so the dates in the pictures follow the day of the run.
    await fillEventAhead(page, "组会");
    await page.getByRole("textbox", { name: "地点" }).fill("玉泉教三 301");
    await confirmEditor(page);
    await expect(tasks.getByRole("region", { name: "日程列表" })).toBeVisible();
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/tasks-${scheme}.png` });

    // Opens the saved deadline again, so the editor is pictured with its fields filled.
    await tasks.getByRole("button", { name: /数据结构实验报告/ }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "编辑" }).click();
    await expect(page.getByRole("textbox", { name: "任务名" })).toBeVisible();
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/task-editor-deadline-${scheme}.png` });
    await page.getByRole("button", { name: /^预期用时/ }).click();
    await expect(page.getByRole("dialog", { name: "预期用时" })).toBeVisible();
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/wheel-sheet-${scheme}.png` });
    // The wheel sheet lies over the editor, so it is closed before the editor's own 取消 is used.
    await closeSheet(page, "预期用时");
    await page.getByRole("button", { name: "取消" }).click();

    await tasks.getByRole("button", { name: /组会/ }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "编辑" }).click();
    await page.getByRole("button", { name: /^重复/ }).click();
    // The last argument is the row as it reads once 每隔几天 is chosen.
    await pick(page, "重复", "重复", "每隔几天", page.getByRole("button", { name: "重复 每隔几天" }));
    await closeSheet(page, "重复");
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/task-editor-event-${scheme}.png` });
    // Left by 取消 and not by confirmEditor: the repeat was chosen for the picture only.
    await page.getByRole("button", { name: "取消" }).click();

    await page.getByRole("tab", { name: "设置" }).click();
    await tabPanel(page, "设置")
      .getByRole("button", { name: /可用的工作时段/ })
      .click();
    await expect(page.getByRole("heading", { name: "编辑可用工作时段" })).toBeVisible();
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/allowed-time-${scheme}.png` });
  });
}
