/*
 * Walks through login, the fetched record and the component gallery, and expects no content
 * security policy violation on the way. Violations are gathered from two sources, the browser
 * console and the page's own violation events, and are joined for the final check.
 */
import { expect, logIn, tabPanel, test, UNDERGRADUATE } from "./fixtures/standIns";

test.setTimeout(60_000);

test("the app runs under its content security policy without a single violation", async ({ page, standIns }) => {
  const violations: string[] = [];
  // The listener is installed again in each new document, and its array on `window` goes with the
  // old one. The console record lives in the test process and spans the navigation to /design.
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      (window as unknown as { __violations: string[] }).__violations ??= [];
      (window as unknown as { __violations: string[] }).__violations.push(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) violations.push(message.text());
  });

  const answer = await page.goto("/");
  // Both headers forbid framing: frame-ancestors in the policy, and the older X-Frame-Options.
  expect(answer?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(answer?.headers()["x-frame-options"]).toBe("DENY");
  await expect(page.getByRole("tab", { name: "接下来" })).toBeVisible();

  // Sign on through the bridge and show the fetched record, the options and the gallery.
  await logIn(page, UNDERGRADUATE.username, UNDERGRADUATE.password);
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 20_000 });
  await page.getByRole("tab", { name: "学业" }).click();
  await expect(tabPanel(page, "学业").getByRole("figure").first()).toBeVisible({ timeout: 20_000 });
  await page.goto("/design");
  await expect(page.getByRole("heading").first()).toBeVisible();
  expect(standIns.sim.faults.list()).toEqual([]);

  const seen = await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);
  expect([...violations, ...seen]).toEqual([]);
});
