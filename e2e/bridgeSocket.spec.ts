import { expect, logIn, tabPanel, test, UNDERGRADUATE } from "./fixtures/standIns";

test.setTimeout(90_000);

test("a refresh through the bridge has its requests in flight together over one socket", async ({ page, standIns }) => {
  // Counts the bridge requests the page has open at once, and the most it ever had.
  await page.addInitScript(() => {
    const counts = { open: 0, most: 0, sockets: 0 };
    (window as unknown as { __bridge: typeof counts }).__bridge = counts;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        counts.sockets += 1;
        this.addEventListener("message", () => {
          counts.open -= 1;
        });
      }
      override send(data: Parameters<WebSocket["send"]>[0]) {
        counts.open += 1;
        counts.most = Math.max(counts.most, counts.open);
        super.send(data);
      }
    };
  });
  const posts: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/http") posts.push(request.url());
  });

  await page.goto("/");
  standIns.sim.faults.add({ delayMs: 200 });
  await logIn(page, UNDERGRADUATE.username, UNDERGRADUATE.password);
  await expect(page.getByRole("dialog", { name: "统一身份认证登录" })).toBeHidden({ timeout: 45_000 });
  await page.getByRole("tab", { name: "学业" }).click();
  await expect(tabPanel(page, "学业").getByRole("figure", { name: "五分制" })).toContainText(/\d\.\d\d/, {
    timeout: 45_000,
  });

  const counts = await page.evaluate(
    () => (window as unknown as { __bridge: { most: number; sockets: number } }).__bridge,
  );
  // Six would be the browser's connections to one host; the refresh's fetches go past that together.
  expect(counts.most).toBeGreaterThan(12);
  expect(counts.sockets).toBe(1);
  expect(posts).toEqual([]);
});
