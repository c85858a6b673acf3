/*
 * Follows grade notices from the login to a newly released grade, with the background runs sped up
 * and the notices recorded in the page. The hook adds its init scripts before the test opens the
 * app, because they take effect only on later page loads. The grade is released after the first
 * notice has been seen, so that a later run finds a difference to report.
 */
import { recordedNotices, recordNotices } from "./fixtures/notices";
import { expect, logIn, tabPanel, test, UNDERGRADUATE } from "./fixtures/standIns";

// Each background run logs in and fetches everything through the bridge.
test.setTimeout(120_000);

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(["notifications"]);
  // A background run every 2 s instead of every 15 min; notices are recorded where the page posts them.
  await page.addInitScript(() => localStorage.setItem("ordovanta.test.backgroundPeriodMs", "2000"));
  await page.addInitScript(recordNotices);
});

test("推送成绩变动 announces itself on the first background run and tells of a new grade on a later one", async ({
  page,
  standIns,
}) => {
  await page.goto("/");
  await logIn(page, UNDERGRADUATE.username, UNDERGRADUATE.password);
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });

  const options = tabPanel(page, "设置");
  const toggle = options.getByRole("switch", { name: "推送成绩变动" });
  const footer = options.getByText(/Ordovanta 将不定期自动运行以刷新成绩/);
  // Off and on again: the first click also proves that the login left the switch on, and the
  // second leaves it on for the runs below.
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect(footer).toBeHidden();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect(footer).toBeVisible();

  // Read from the page on each call, so polling it sees notices that arrive meanwhile.
  const titles = async () => (await recordedNotices(page)).map((n) => n.title);
  await expect.poll(titles, { timeout: 60_000 }).toContain("首次成绩推送");
  expect(await titles()).not.toContain("成绩变动提醒");

  standIns.academicAffairs.release(UNDERGRADUATE.username, {
    term: "2025-2026-1",
    code: "xtwkc0901",
    name: "志愿服务",
    credit: "1.0",
    teacher: "团委",
    teacherId: "0000000",
    grade: ["合格", "0.0"],
  });
  await expect.poll(titles, { timeout: 60_000 }).toContain("成绩变动提醒");
});
