/*
 * Drives the target-GPA sheet in a real page signed in with the demo account. The helpers build on
 * each other: openTarget looks for its button on the page that openGrades leaves on top, and
 * whatIf reads the table of the sheet that openTarget has opened. The long test works out the
 * needed average for itself, adds an imagined course, then loads the app again to see what was
 * kept. The loop at the end registers one screenshot test for each colour scheme.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./fixtures/accessibility";
import { waitForRest } from "./fixtures/rest";
import { DEMO_USERNAME, expect, logIn, test, topPage } from "./fixtures/standIns";
import { storedValue } from "./fixtures/storedBox";
import { pick } from "./fixtures/wheels";

// The demo fetcher waits 4 s to log in and 2 s to fetch.
test.setTimeout(90_000);

async function openGrades(page: Page) {
  await page.getByRole("tab", { name: "学业" }).click();
  await page.getByRole("button", { name: "成绩详情" }).click();
  await expect(topPage(page).getByRole("figure", { name: "学年学分" })).toBeVisible();
}

async function openTarget(page: Page) {
  await topPage(page).getByRole("button", { name: "目标" }).click();
  await expect(page.getByRole("dialog", { name: "目标均绩" })).toBeVisible();
  await waitForRest(page);
}

/** The figures of the what-if table: scale to [real, with the imagined courses]. */
async function whatIf(page: Page): Promise<Record<string, [string, string]>> {
  // `all()` takes the rows that are there at that moment and does not wait, so the sheet has to be
  // drawn before this is called.
  const rows = page.locator(".ov-target-body").getByRole("row");
  const figures: Record<string, [string, string]> = {};
  for (const row of await rows.all()) {
    const cells = (await row.locator("th, td").allInnerTexts()).map((t) => t.trim());
    // A row whose first cell is blank gives no entry, and a cell that is absent reads as an empty
    // string.
    if (cells[0] !== "") figures[cells[0] ?? ""] = [cells[1] ?? "", cells[2] ?? ""];
  }
  return figures;
}

test.describe("目标均绩 with the demo account", () => {
  test.beforeEach(async ({ page, standIns }) => {
    // Playwright sets up a fixture only when a test or hook names it in its parameters; `void`
    // merely marks it as used.
    void standIns;
    await page.goto("/");
    await logIn(page, DEMO_USERNAME, "any password");
    await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
  });

  test("the wheels give the average needed, and an imagined A moves the figures but not the record", async ({
    page,
  }) => {
    await openGrades(page);
    const yearGpa = await topPage(page).getByRole("figure", { name: "学年均绩" }).innerText();
    await openTarget(page);
    // The sheet's content is slotted into its dialog: it is found on the page.
    const sheet = page.locator(".ov-target-body");
    // The match keeps the whole text at [0], compared again after the reload, with the GPA at [1]
    // and the counted credits at [2].
    const current = (await sheet.getByText(/^当前均绩/).innerText()).match(/当前均绩 ([\d.]+)（计入 ([\d.]+) 学分）/);
    expect(current).not.toBeNull();
    const gpa = Number(current?.[1]);
    const credits = Number(current?.[2]);
    const result = sheet.getByRole("status", { name: "所需均绩" });

    // A first target a step above the GPA; 20 credits to go.
    const target = Math.round(gpa * 100 + 15) / 100;
    await pick(page, "目标均绩", "目标", target.toFixed(2), sheet.getByText(/^之后的课程平均需要/));
    await pick(page, "目标均绩", "剩余学分", "25.0", sheet.getByText(/^之后的课程平均需要/));
    // The points the target asks for in total, less those already earned, spread over the credits
    // to go. With a GPA of 4.00 over 50 credits the target is 4.15, and (4.15 × 75 − 200) / 25 =
    // 4.45.
    const needed = (target * (credits + 25) - gpa * credits) / 25;
    // Text of another shape gives no match, so `shown` is NaN and the comparison below fails.
    const shown = Number(
      (await result.innerText()).match(/需要 ([\d.]+)（约 (A\+|A-|A|B\+|B-|B|C\+|C-|C|D|F)）$/)?.[1],
    );
    // The GPA on the sheet is rounded to hundredths; the needed figure follows it to within a step.
    expect(Math.abs(shown - needed)).toBeLessThan(0.03);

    // Out of reach: a higher target with fewer credits to go needs more than the scale's top.
    const far = Math.round(gpa * 100 + 30) / 100;
    // Checks the premise against the account's own figures before the sheet is asked. With 4.00
    // over 50 credits the target is 4.30, and (4.30 × 65 − 200) / 15 = 5.3.
    expect((far * (credits + 15) - gpa * credits) / 15).toBeGreaterThan(5.02);
    // The target goes first, while 25 credits still remain: in the same example that needs 4.90,
    // still an average to show. Only the drop to 15 credits puts it out of reach.
    await pick(page, "目标均绩", "目标", far.toFixed(2), sheet.getByText(/^之后的课程平均需要/));
    await pick(page, "目标均绩", "剩余学分", "15.0", sheet.getByText("无法达到", { exact: true }));
    await expectAccessible(page, "目标均绩 sheet");

    const before = await whatIf(page);
    await sheet.getByRole("textbox", { name: "课程名" }).fill("编译原理");
    await sheet.getByRole("combobox", { name: "学分" }).selectOption({ label: "4.0 学分" });
    await sheet.getByRole("combobox", { name: "成绩" }).selectOption("A");
    await sheet.getByRole("button", { name: "添加" }).click();
    await expect(sheet.getByRole("list", { name: "假设的课程" })).toContainText("编译原理");
    const after = await whatIf(page);
    // Index 0 is the real column and must stay; index 1 includes the imagined course and must
    // move. Were the row absent, both sides here would be undefined and equal, but the next line
    // would fail.
    expect(after.五分制?.[0]).toBe(before.五分制?.[0]);
    expect(after.五分制?.[1]).not.toBe(before.五分制?.[1]);
    expect(Number(after.获得学分?.[1])).toBeCloseTo(Number(before.获得学分?.[1]) + 4, 5);
    // The page is loaded afresh next, so the course must have reached storage first.
    await expect.poll(() => storedValue(page, "dbCustomGpa", "imaginedCourses")).not.toEqual([]);

    await page.goto("/");
    await openGrades(page);
    expect(await topPage(page).getByRole("figure", { name: "学年均绩" }).innerText()).toBe(yearGpa);
    await openTarget(page);
    // `sheet` is a locator, looked up anew at each use, so it finds the sheet of the newly loaded
    // page too.
    await expect(sheet.getByText(/^当前均绩/)).toHaveText(current?.[0] ?? "");
    await expect(sheet.getByRole("list", { name: "假设的课程" })).toContainText("编译原理");
    expect(await whatIf(page)).toEqual(after);
    await sheet.getByRole("button", { name: "清空" }).click();
    await expect(sheet.getByRole("list", { name: "假设的课程" })).toHaveCount(0);
    // With no imagined courses left, both columns show the real figure.
    expect((await whatIf(page)).五分制).toEqual([before.五分制?.[0], before.五分制?.[0]]);
  });
});

// `SCREENSHOTS=1 npx playwright test e2e/gpaTarget.spec.ts`: the sheet in light and dark, in docs/screenshots/.
for (const scheme of ["light", "dark"] as const) {
  test(`the 目标均绩 sheet in ${scheme} appearance`, async ({ page, standIns }) => {
    test.skip(!process.env.SCREENSHOTS, "only when SCREENSHOTS is set");
    void standIns;
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto("/");
    await logIn(page, DEMO_USERNAME, "any password");
    await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
    await openGrades(page);
    await openTarget(page);
    const sheet = page.locator(".ov-target-body");
    await sheet.getByRole("textbox", { name: "课程名" }).fill("编译原理");
    // Credits and grade stay at the form's initial choices; the picture needs only one course in
    // the list.
    await sheet.getByRole("button", { name: "添加" }).click();
    await expect(sheet.getByRole("list", { name: "假设的课程" })).toContainText("编译原理");
    await waitForRest(page);
    await page.screenshot({ path: `docs/screenshots/gpa-target-${scheme}.png` });
  });
}
