import { expect, type Page, test } from "@playwright/test";
import { PRESS_WINDOW_MS } from "../src/ui/design/pressAnimation";

test.beforeEach(async ({ page }) => {
  await page.goto("/design");
  await expect(page.getByRole("heading", { name: "组件" })).toBeVisible();
});

/**
 * Exact matching keeps a sample apart from others whose names merely contain the same word.
 */
const sample = (page: Page, name: string) => page.getByRole("region", { name, exact: true });

/**
 * One snapshot of the switch. The two attributes are kept as raw strings, null when absent, so
 * comparisons use "true" and not a boolean.
 */
interface SwitchState {
  checked: string | null;
  disabled: string | null;
  spinner: boolean;
}

/**
 * Records from now on every state the async switch named `label` passes
 * through: its busy state lasts only as long as the sample's action, which a
 * busy machine can outlast between two checks, so tests read the record.
 */
async function recordSwitchStates(page: Page, label: string): Promise<() => Promise<SwitchState[]>> {
  // The recorder must be in place before the click, or the first changes go unseen. A missing
  // switch throws here instead of leaving an empty record that would be hard to explain.
  await page.evaluate((name) => {
    const toggle = document.querySelector(`ion-toggle[aria-label="${name}"]`);
    const wrapper = toggle?.closest(".ov-async-switch");
    if (!toggle || !wrapper) throw new Error(`no switch ${name}`);
    const states: SwitchState[] = [];
    // The array hangs on window because the page function's local variables are out of reach of a
    // later evaluate call.
    (window as unknown as { switchStates: SwitchState[] }).switchStates = states;
    // The callback runs after a batch of DOM changes, so an entry holds the state the batch ended
    // in. Watching the wrapper's subtree catches both the toggle's attributes and the spinner
    // coming and going.
    new MutationObserver(() =>
      states.push({
        checked: toggle.getAttribute("aria-checked"),
        disabled: toggle.getAttribute("aria-disabled"),
        spinner: wrapper.querySelector("ion-spinner") !== null,
      }),
    ).observe(wrapper, { attributes: true, childList: true, subtree: true });
  }, label);
  // Reads the array currently on window, so after a second recording an earlier reader returns the
  // newer record too.
  return () => page.evaluate(() => (window as unknown as { switchStates: SwitchState[] }).switchStates);
}

test("a MultipleColumns row of three captions has exactly two separators and runs each column's action", async ({
  page,
}) => {
  const columns = sample(page, "MultipleColumns");
  await expect(columns.getByRole("separator")).toHaveCount(2);
  await columns.getByRole("button", { name: "考试" }).click();
  await expect(columns.getByText("上次轻点：考试")).toBeVisible();
  // The 学分 column has no action, and so it must not be offered as a button.
  await expect(columns.getByRole("button", { name: /学分/ })).toHaveCount(0);
});

test("a TwoLineCard with coloredText shows no bar and takes the card colour for its figure only in dark", async ({
  page,
}) => {
  const cards = sample(page, "TwoLineCard");
  const colored = cards.getByRole("button", { name: /春学期课时/ });
  await expect(colored.locator(".ov-two-line-bar")).toHaveCount(0);
  // The sample as a whole does have one bar, so the zero above belongs to the coloured card and
  // not to a selector that matches nothing.
  await expect(cards.locator(".ov-two-line-bar")).toHaveCount(1);
  const figure = colored.getByText("24.0节/两周");
  await expect(figure).toHaveCSS("color", "rgb(0, 0, 0)");

  await sample(page, "外观").getByRole("button", { name: "暗色" }).click();
  await expect(page.locator("html")).toHaveClass(/ion-palette-dark/);
  await expect(figure).toHaveCSS("color", "rgb(52, 199, 89)");
  // The card without coloredText turns plain white in dark, which shows that the green is special
  // to the other one.
  await expect(cards.getByText("88.40")).toHaveCSS("color", "rgb(255, 255, 255)");
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#000000");
});

test("the system appearance follows the platform's brightness as it changes", async ({ page }) => {
  const figure = sample(page, "TwoLineCard").getByText("24.0节/两周");
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(figure).toHaveCSS("color", "rgb(52, 199, 89)");
  await page.emulateMedia({ colorScheme: "light" });
  await expect(figure).toHaveCSS("color", "rgb(0, 0, 0)");

  // An explicit choice outranks the platform: with 亮色 selected, a dark system must no longer
  // switch the palette.
  await sample(page, "外观").getByRole("button", { name: "亮色" }).click();
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(page.locator("html")).not.toHaveClass(/ion-palette-dark/);
});

test("a CupertinoAsyncSwitch whose action fails returns to the caller's value and accepts touches again", async ({
  page,
}) => {
  const switches = sample(page, "CupertinoAsyncSwitch");
  const sync = switches.getByRole("switch", { name: "同步到系统日历" });
  await expect(sync).toHaveAttribute("aria-checked", "false");

  const states = await recordSwitchStates(page, "同步到系统日历");
  await sync.click();
  await expect(switches.getByText("日历同步：开启失败")).toBeVisible();
  // While the action ran the switch showed the new value, disabled, with its spinner.
  expect(await states()).toContainEqual({ checked: "true", disabled: "true", spinner: true });
  await expect(sync).toHaveAttribute("aria-checked", "false");
  await expect(sync).not.toHaveAttribute("aria-disabled", "true");
  await expect(switches.locator("ion-spinner")).toHaveCount(0);

  // A fresh recording starts with an empty array, so the busy state found below can only come from
  // the second tap.
  const again = await recordSwitchStates(page, "同步到系统日历");
  await sync.click();
  // It takes touches again: the second tap runs the action once more, which fails again.
  await expect.poll(async () => (await again()).some((state) => state.disabled === "true")).toBe(true);
  await expect(sync).not.toHaveAttribute("aria-disabled", "true");
  await expect(sync).toHaveAttribute("aria-checked", "false");
});

test("a CupertinoAsyncSwitch whose action succeeds shows the value the caller now supplies", async ({ page }) => {
  const switches = sample(page, "CupertinoAsyncSwitch");
  const push = switches.getByRole("switch", { name: "推送成绩变动" });
  const states = await recordSwitchStates(page, "推送成绩变动");
  await push.click();
  // While the action ran the switch showed the new value, disabled, with its spinner; then it takes touches again.
  await expect.poll(states).toContainEqual({ checked: "true", disabled: "true", spinner: true });
  await expect(switches.locator("ion-spinner")).toHaveCount(0);
  // The value stays on here, whereas the failing switch above falls back to false: in both cases
  // the caller's value decides once the action has ended.
  await expect(push).toHaveAttribute("aria-checked", "true");
  await expect(push).not.toHaveAttribute("aria-disabled", "true");
});

test("an animated card runs its action for a quick tap or a key, not for a long press", async ({ page }) => {
  // The press window runs on the page's timers, which the test moves itself for the long press.
  await page.clock.install();
  // beforeEach has already loaded the page with real timers, so it is loaded again for its scripts
  // to run on the installed clock.
  await page.goto("/design");
  const card = sample(page, "RoundRectangleCard").getByRole("button", { name: "轻点卡片" });
  await card.click();
  await expect(card).toContainText("已点击 1 次");

  // The clock can only be paused at a later moment; a minute ahead of the real time leaves room
  // for what has passed since the installation.
  await page.clock.pauseAt(Date.now() + 60_000);
  await card.hover();
  await page.mouse.down();
  // One millisecond past the window is the shortest press that must count as long. The imported
  // constant keeps the test in step with the component.
  await page.clock.runFor(PRESS_WINDOW_MS + 1);
  await page.mouse.up();
  // Every timer of the press has fired: a quick tap would have counted by now.
  await page.clock.runFor(1000);
  await expect(card).toContainText("已点击 1 次");
  await page.clock.resume();

  await card.focus();
  await page.keyboard.press("Enter");
  // Two and not three: the first tap and the Enter key counted, the long press did not.
  await expect(card).toContainText("已点击 2 次");
});

test("the pinned header names its back button and thickens its background as the content scrolls", async ({ page }) => {
  await expect(page.getByRole("button", { name: "返回" })).toBeVisible();
  const header = page.locator(".ov-sliver-header");
  await expect(header).toHaveCSS("background-color", "rgba(255, 255, 255, 0)");
  // ion-content scrolls inside itself, so its own method is used instead of scrolling the window.
  // At 6 px the background has half of its final opacity, 0.25 of 0.5.
  await page.locator("ion-content").evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 6));
  await expect(header).toHaveCSS("background-color", "rgba(255, 255, 255, 0.25)");
  // Far beyond the ramp the opacity stays at 0.5, so the header remains translucent over the
  // blurred content.
  await page.locator("ion-content").evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 300));
  await expect(header).toHaveCSS("background-color", "rgba(255, 255, 255, 0.5)");
  await expect(header).toHaveCSS("backdrop-filter", "blur(10px)");
});

test("every Ionic element on the gallery is a registered component", async ({ page }) => {
  // The spinner exists just while an action runs, so the switch is started first to have
  // ion-spinner in the document for the scan.
  await sample(page, "CupertinoAsyncSwitch").getByRole("switch", { name: "推送成绩变动" }).click();
  await expect(page.locator("ion-spinner")).toHaveCount(1);
  const unregistered = await page.evaluate(() =>
    [...new Set([...document.querySelectorAll("*")].map((e) => e.localName))]
      .filter((name) => name.startsWith("ion-"))
      .filter((name) => customElements.get(name) === undefined),
  );
  expect(unregistered).toEqual([]);
  // Finding the two toggles confirms that the gallery was rendered, since an empty page would also
  // have no unregistered elements.
  expect(await page.locator("ion-toggle").count()).toBe(2);
});
