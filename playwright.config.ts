import { execFileSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";

/** Chromium from CHROMIUM_PATH, else the one on PATH; Playwright never downloads a browser here. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

const port = Number(process.env.E2E_PORT ?? 8199);

export default defineConfig({
  testDir: "e2e",
  testMatch: "*.spec.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [["list"]],
  // Generous, so a busy machine slows a test down without failing it; tests
  // wait for states, never for a time.
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices["iPhone 13"],
    browserName: "chromium",
    defaultBrowserType: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    // The service worker would answer navigations and assets from its cache,
    // past page.route and past a test's fresh build; the tests of the
    // installed app allow it where they need it.
    serviceWorkers: "block",
  },
  webServer: {
    command: "npm run build && node --import tsx server/main.ts",
    env: { PORT: String(port) },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: "ignore",
  },
});
