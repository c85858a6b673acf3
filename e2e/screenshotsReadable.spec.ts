// `SCREENSHOTS=1 npm run test:e2e -- screenshotsReadable`: the overview, the
// exam list, the calendar, the task list and the task editor with its date
// wheel open, at 320 × 568, at 200 % zoom (a 195 × 422 window at twice the
// density) and in a 1280 × 800 laptop window, in light and dark appearance,
// written to docs/screenshots/readable/. Skipped in ordinary runs.
import { startDemo, visitMainScreens } from "./fixtures/mainScreens";
import { waitForRest } from "./fixtures/rest";
import { expect, test } from "./fixtures/standIns";

test.skip(!process.env.SCREENSHOTS, "only when SCREENSHOTS is set");
test.setTimeout(120_000);

const SIZES = [
  { name: "320", viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, isMobile: true },
  { name: "zoom200", viewport: { width: 195, height: 422 }, deviceScaleFactor: 4, isMobile: true },
  { name: "laptop", viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false },
] as const;

for (const size of SIZES) {
  for (const scheme of ["light", "dark"] as const) {
    test.describe(`${size.name} ${scheme}`, () => {
      test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, isMobile: size.isMobile });

      test(`main screens at ${size.name} in ${scheme} appearance`, async ({ page, standIns }) => {
        void standIns;
        await page.emulateMedia({ colorScheme: scheme });
        await startDemo(page);
        const shoot = async (screen: string) => {
          await waitForRest(page);
          await page.screenshot({ path: `docs/screenshots/readable/${size.name}-${screen}-${scheme}.png` });
        };
        await visitMainScreens(page, (screen) => shoot(screen.replace(" ", "-")));
        await page.getByRole("button", { name: /^截止于/ }).click();
        await expect(page.getByRole("dialog", { name: "结束时间" })).toBeVisible();
        await shoot("date-wheel");
      });
    });
  }
}
