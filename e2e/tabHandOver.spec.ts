/*
 * Plays the hand-over of the app between two tabs of one browser context. The second tab gets a
 * notice instead of the app, takes over on a tap, and later gives the app back the same way. Each
 * tab adds a deadline while it holds the app, so the cards found after a switch show that the
 * edits moved along. The steps build on each other: each take-over starts from the notice that the
 * step before left on screen.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./fixtures/accessibility";
import { waitForRest } from "./fixtures/rest";
import { expect, tabPanel, test } from "./fixtures/standIns";
import { addDeadline } from "./fixtures/wheels";

const OPEN_ELSEWHERE = "应用已在另一个标签页中打开";

async function openTasks(page: Page) {
  await page.getByRole("tab", { name: "任务" }).click();
  return tabPanel(page, "任务");
}

function taskCard(page: Page, name: string) {
  // The name is used as a pattern and matches a part of the button's name, because a card's button
  // carries more text than the task's name. Characters special to regular expressions would need
  // escaping.
  return tabPanel(page, "任务").getByRole("button", { name: new RegExp(name) });
}

test("a second tab says the app is open in another one, and 在此处使用 hands the storage over and back with every edit", async ({
  page: a,
  context,
  standIns,
}, testInfo) => {
  void standIns;
  await a.goto("/");
  await openTasks(a);
  await addDeadline(a, "甲页的任务");
  await expect(taskCard(a, "甲页的任务")).toBeVisible();

  // Pages of one context share the storage of an origin. A page from a new context would have its
  // own, and there would be nothing to hand over.
  const b = await context.newPage();
  await b.goto("/");
  await expect(b.getByRole("heading", { name: OPEN_ELSEWHERE })).toBeVisible();
  await expectAccessible(b, "open in another tab");
  for (const scheme of ["light", "dark"] as const) {
    await b.emulateMedia({ colorScheme: scheme });
    await waitForRest(b);
    await b.screenshot({ path: testInfo.outputPath(`open-elsewhere-${scheme}.png`) });
  }

  // B takes over: A stores and steps aside, B starts with A's task.
  await b.getByRole("button", { name: "在此处使用" }).click();
  await expect(a.getByRole("heading", { name: OPEN_ELSEWHERE })).toBeVisible();
  await expect(a.getByRole("button", { name: "在此处使用" })).toBeVisible();
  await openTasks(b);
  await expect(taskCard(b, "甲页的任务")).toBeVisible();
  await addDeadline(b, "乙页的任务");
  await expect(taskCard(b, "乙页的任务")).toBeVisible();

  // And back: A starts again with both.
  await a.getByRole("button", { name: "在此处使用" }).click();
  await expect(b.getByRole("heading", { name: OPEN_ELSEWHERE })).toBeVisible();
  await openTasks(a);
  await expect(taskCard(a, "甲页的任务")).toBeVisible();
  await expect(taskCard(a, "乙页的任务")).toBeVisible();
});
