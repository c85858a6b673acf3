import type { Locator } from "@playwright/test";
import { waitForRest } from "./fixtures/rest";
import { expect, logIn, test, topPage, UNDERGRADUATE } from "./fixtures/standIns";

// The stand-ins' first refresh opens its connections.
test.setTimeout(90_000);

/**
 * 5 + 4 × 124 + 1 = 502 characters; the closing 尾 occurs nowhere else, so a full match proves the
 * end is there.
 */
const LONG_NAME = `超长课程名${"甲乙丙丁".repeat(124)}尾`;
const REVERSED = "反向\u202e课程";

/** The page on top of the root stack (the others are hidden). */
/** The rendered size of a line's text: its font size times the scale it is drawn at. */
function drawnFontSize(line: Locator): Promise<number> {
  // A scaled element keeps its computed font size, so the size alone would hide the shrinking. The
  // matrix's `a` is the horizontal scale: 16px drawn at 0.75 gives 12.
  return line.evaluate((element) => {
    const text = (element.querySelector(".ov-fit-inner") ?? element) as HTMLElement;
    const { transform, fontSize } = getComputedStyle(text);
    const scale = transform === "none" ? 1 : new DOMMatrix(transform).a;
    return Number.parseFloat(fontSize) * scale;
  });
}

test("a 500-character course name stays readable on the course screens, and a direction override reverses nothing", async ({
  page,
  standIns,
}, testInfo) => {
  for (const [code, name] of [
    ["211G0001", LONG_NAME],
    ["211G0002", REVERSED],
  ]) {
    standIns.academicAffairs.release(UNDERGRADUATE.username, {
      term: "2025-2026-1",
      code: code as string,
      name: name as string,
      credit: "2.0",
      teacher: "王老师",
      teacherId: "0000001",
      grade: ["90", "4.5"],
    });
  }
  await page.goto("/");
  await logIn(page, UNDERGRADUATE.username, UNDERGRADUATE.password);
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
  await page.getByRole("tab", { name: "学业" }).click();
  await page.getByRole("button", { name: "搜索课程、事项..." }).click();
  // Both names contain 课, so one search lists both courses.
  await page.getByRole("searchbox", { name: "搜索课程、事项..." }).fill("课");
  const results = topPage(page).getByRole("main", { name: "搜索结果" });

  const long = results.getByRole("button", { name: LONG_NAME });
  await expect(long).toBeVisible();
  const title = long.locator(".ov-card-title-text");
  // The title may shrink to fit its card, but not below 12px.
  expect(await drawnFontSize(title)).toBeGreaterThanOrEqual(12);
  // Cut short inside the card, not spilling out of it.
  const [card, line] = await Promise.all([long.boundingBox(), title.locator(".ov-fit-inner").boundingBox()]);
  // Compares right edges, x plus width, of the text and of its card.
  expect((line?.x ?? 0) + (line?.width ?? 0)).toBeLessThanOrEqual((card?.x ?? 0) + (card?.width ?? 0));

  // Found by the name without U+202E: the results show the characters in their plain order, with
  // the override gone.
  const reversed = results.getByRole("button", { name: "反向课程" });
  await expect(reversed.locator(".ov-card-title-text")).toHaveText("反向课程");
  await expect(results).not.toContainText("\u202e");

  await waitForRest(page);
  await page.screenshot({ path: testInfo.outputPath("long-name-search.png") });

  await long.click();
  const detail = topPage(page);
  await expect(detail.getByRole("heading", { name: "课程详情" })).toBeVisible();
  const name = detail.getByRole("region", { name: "基本信息" }).locator(".ov-card-title-text");
  await expect(name).toHaveText(LONG_NAME);
  // Exactly 16, so the course page draws the name without shrinking it.
  expect(await drawnFontSize(name)).toBe(16);
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await waitForRest(page);
    await page.screenshot({ path: testInfo.outputPath(`long-name-detail-${scheme}.png`) });
  }
});
