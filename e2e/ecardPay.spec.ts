import type { Locator, Page } from "@playwright/test";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { waitForRest } from "./fixtures/rest";
import { DEMO_USERNAME, expect, logIn, test, UNDERGRADUATE } from "./fixtures/standIns";

// The demo fetcher waits 4 s to log in and 2 s to fetch.
test.setTimeout(60_000);

/** Reads the QR code off a screenshot of the code area, as a till's scanner would. */
async function scan(area: Locator): Promise<string | undefined> {
  await waitForRest(area.page());
  const png = PNG.sync.read(await area.screenshot());
  // jsQR takes RGBA bytes with the image's size and returns null when it finds no code; that
  // becomes undefined here and fails the comparison with the digits.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

async function openPayScreen(page: Page) {
  await page.getByRole("tab", { name: "设置" }).click();
  await page.getByRole("button", { name: "付款码" }).click();
  await expect(page.getByRole("heading", { name: "付款码" })).toBeVisible();
}

/**
 * Matches both the loading text and the finished caption, so one locator follows the whole change.
 * The colon keeps the heading 付款码 out.
 */
const caption = (page: Page) => page.getByRole("main").getByText(/^付款码：|^加载中/);

test.describe("the campus-card pay screen", () => {
  test.beforeEach(async ({ standIns }) => {
    void standIns;
  });

  test("with the demo account shows a QR code of 16 digits that scans as the caption, and a tap renews it", async ({
    page,
  }) => {
    await page.goto("/");
    await logIn(page, DEMO_USERNAME, "any password");
    await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 20_000 });
    await openPayScreen(page);

    // Waits for all 16 digits before the caption is read, so the loading text is not taken for a
    // code.
    await expect(caption(page)).toHaveText(/^付款码：\d{16}$/);
    const first = (await caption(page).innerText()).replace("付款码：", "");
    const area = page.getByRole("button", { name: "刷新付款码" });
    await expect(area.getByRole("img", { name: "付款码二维码" })).toBeVisible();
    expect(await scan(area)).toBe(first);

    await area.click();
    await expect(caption(page)).not.toHaveText(`付款码：${first}`);
    const second = (await caption(page).innerText()).replace("付款码：", "");
    expect(second).toMatch(/^\d{16}$/);
    // Decoding again shows that the picture was renewed together with the caption.
    expect(await scan(area)).toBe(second);

    // The app link opens the same screen.
    await page.goto(`/?link=${encodeURIComponent("ordovanta://ecardpaypage")}`);
    await expect(page).toHaveURL(/\/ecardpaypage$/);
    await expect(caption(page)).toHaveText(/^付款码：\d{16}$/);
  });

  test("shows 付款码：加载失败 when the campus-card server fails for a stand-in undergraduate", async ({
    page,
    standIns,
  }) => {
    // The fault is set before the login, so it is in force whenever the app first contacts the
    // card server; the login must still succeed.
    standIns.sim.faults.add({ module: "campusCard", path: "/berserker-auth/cas/oauth2", status: 500 });
    await page.goto("/");
    await logIn(page, UNDERGRADUATE.username, UNDERGRADUATE.password);
    await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
    await openPayScreen(page);
    await expect(caption(page)).toHaveText("付款码：加载失败");
    await expect(page.getByRole("img", { name: "付款码二维码" })).toHaveCount(0);
  });
});
