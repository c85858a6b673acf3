/*
 * Tests the built app as an installable web app that keeps working without its network or its
 * server. The order is the same in both offline tests: load the page, wait until the service
 * worker controls it, log in so that a record is stored, note a figure, cut the connection, reload
 * and compare. One test cuts the browser's network, the other stops a server started just for it.
 * A further test examines the manifest, the icons and Chromium's own verdict on installing.
 */
import type { Page } from "@playwright/test";
import { startAppServer } from "../server/appServer";
import { createNodeHttpClient } from "../src/platform/node/nodeHttp";
import { DEMO_USERNAME, expect, logIn, pullToRefresh, tabPanel, test, UNDERGRADUATE } from "./fixtures/standIns";

// The demo fetcher waits 4 s to log in and 2 s to fetch.
test.setTimeout(90_000);
// With service workers blocked the page would get no controller and the wait below would time out.
test.use({ serviceWorkers: "allow" });

/** Waits until the service worker has installed and controls the page. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  // Two conditions are needed: ready resolves once a worker is active, but the controller stays
  // null until that worker has taken over this page. A false result makes Playwright try again.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

async function logInAndWait(page: Page, username: string, password: string): Promise<void> {
  await logIn(page, username, password);
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 30_000 });
}

async function gpaShown(page: Page): Promise<string> {
  await page.getByRole("tab", { name: "学业" }).click();
  const figure = tabPanel(page, "学业").getByRole("figure", { name: "五分制" });
  // Waits for digits such as "4.52" before the single read below, which could otherwise catch the
  // figure while it is empty.
  await expect(figure).toContainText(/\d\.\d\d/);
  // Runs of spaces and line breaks become one space, so readings from before and after a reload
  // can be compared as strings.
  return (await figure.innerText()).replace(/\s+/g, " ");
}

/** Every URL the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  // The callback runs inside the page, where the caches of the app's origin can be reached; plain
  // strings are handed back because Request objects cannot be serialised.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test.describe("the installed web app", () => {
  test.beforeEach(async ({ standIns }) => {
    void standIns;
  });

  test("is installable: the manifest parses, its icons load and the service worker controls the page", async ({
    page,
  }) => {
    await page.goto("/");
    await controlledByServiceWorker(page);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (link === null) return null;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({ name: "Ordovanta", display: "standalone", start_url: "/", scope: "/" });
    expect(manifest.short_name).toMatch(/\p{Script=Han}/u);
    const sizes = await page.evaluate(async (icons: { src: string; type: string }[]) => {
      const loaded: string[] = [];
      // The sizes come from the decoded pictures and not from the manifest's own claims, so an
      // icon that is missing or has other dimensions fails the test. Icons of other types are left
      // out.
      for (const icon of icons.filter((i) => i.type === "image/png")) {
        const bitmap = await createImageBitmap(await (await fetch(icon.src)).blob());
        loaded.push(`${bitmap.width}x${bitmap.height}`);
      }
      return loaded;
    }, manifest.icons);
    expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    // DevTools protocol sessions exist in Chromium only, so this part ties the test to that
    // browser.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    // Playwright's contexts are incognito profiles, where Chromium never offers to install; nothing else may stand in the way.
    expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
  });

  test("opens offline with the stored record, refreshes into 刷新失败 and keeps the figures", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    await controlledByServiceWorker(page);
    await logInAndWait(page, UNDERGRADUATE.username, UNDERGRADUATE.password);
    const figures = await gpaShown(page);

    // The worker must be in control and the record stored by now, or the reload would have nothing
    // to show.
    await context.setOffline(true);
    await page.reload();
    expect(await gpaShown(page)).toBe(figures);

    await pullToRefresh(page);
    const alert = page.getByRole("alertdialog", { name: "刷新失败" });
    await expect(alert).toBeVisible({ timeout: 30_000 });
    await alert.getByRole("button", { name: "确定" }).click();
    await expect(alert).toBeHidden();
    // The failed refresh must not have cleared or replaced the stored figures.
    expect(await gpaShown(page)).toBe(figures);

    // A route of the app, navigated to offline, still opens the app on that route.
    await page.goto("/ecardpaypage");
    await expect(page.getByRole("heading", { name: "付款码" })).toBeVisible();

    // The caches hold the build only: nothing the bridge or the configuration answered.
    const urls = await cachedUrls(page);
    // An empty list would pass the next check without proving anything, so the caches must hold
    // something first.
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.filter((url) => new URL(url).pathname.startsWith("/api/"))).toEqual([]);
  });

  test("opens with the stored demo record after its server has stopped", async ({ page, app }) => {
    // A server of this test's own, so that stopping it leaves the other tests theirs.
    const client = createNodeHttpClient({ userAgent: "offline test", extraCaCertificates: [] });
    // Port 0 lets the system choose a free port, which is why the address is taken from
    // server.origin.
    const server = await startAppServer({
      root: "dist",
      port: 0,
      serviceAddresses: app.standIns.sim.serviceAddresses(),
      clientFor: () => client,
    });
    try {
      await page.goto(`${server.origin}/`);
      await controlledByServiceWorker(page);
      await logInAndWait(page, DEMO_USERNAME, "any password");
      const figures = await gpaShown(page);

      // A Node server's close waits for open connections, and the browser may be keeping some
      // alive, so they are cut first.
      server.server.closeAllConnections();
      await server.close();
      await page.reload();
      await expect(page.getByRole("tab", { name: "接下来", selected: true })).toBeVisible();
      expect(await gpaShown(page)).toBe(figures);
    } finally {
      // Runs after a failure as well, when the page may still hold connections.
      server.server.closeAllConnections();
      await client.close();
    }
  });
});
