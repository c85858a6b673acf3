import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, logIn, tabPanel, test, UNDERGRADUATE } from "./fixtures/standIns";

test.setTimeout(90_000);

test("a refresh through the bridge has its requests in flight together over one socket", async ({ page, standIns }) => {
  // Counts the bridge requests the page has open at once, and the most it ever had.
  await page.addInitScript(() => {
    const counts = { open: 0, most: 0, sockets: 0 };
    (window as unknown as { __bridge: typeof counts }).__bridge = counts;
    const Native = window.WebSocket;
    // Init scripts run before the page's own scripts, so sockets the app creates come from this
    // subclass. A send adds one to `open` and an incoming message takes one off, which relies on
    // one answer for each request.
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
    // The exact path match picks out plain HTTP requests to the bridge; the socket's path ends in
    // /socket and does not count.
    if (new URL(request.url()).pathname === "/api/http") posts.push(request.url());
  });

  await page.goto("/");
  // The delay keeps answers back long enough for requests to pile up. Without it, quick answers
  // could hide that the requests run side by side.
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

/**
 * Run in the page: opens the bridge socket and sends `messages`; resolves with
 * whether it opened, the answers' ids and statuses, and how it closed before
 * `expected` answers came.
 */
function socketExchange({
  socketUrl,
  messages,
  expected,
}: {
  socketUrl: string;
  messages: string[];
  expected: number;
}) {
  // Playwright sends this function to the page as source text, so it can use its argument and
  // browser globals but nothing from this module. The promise resolves on close alone, so an
  // exchange with too few answers lasts until the other side closes.
  return new Promise<{ opened: boolean; answers: { id: number; status: number }[]; closed?: number }>((resolve) => {
    const answers: { id: number; status: number }[] = [];
    let opened = false;
    const ws = new WebSocket(socketUrl);
    ws.onopen = () => {
      opened = true;
      for (const message of messages) ws.send(message);
      // With no answers expected, onmessage would not end the exchange, so an opened socket is
      // closed at once.
      if (expected === 0) ws.close();
    };
    ws.onmessage = (event) => {
      const { id, status } = JSON.parse(String(event.data)) as { id: number; status: number };
      answers.push({ id, status });
      if (answers.length === expected) ws.close();
    };
    // A refused handshake fires close without open, so this still resolves, with `opened` false.
    // The close code is included just when answers are missing: 0 of 1 gives `closed`, 3 of 3
    // leaves it out.
    ws.onclose = (event) => resolve({ opened, answers, ...(answers.length < expected ? { closed: event.code } : {}) });
  });
}

test("the bridge socket opens only for the app's own pages and refuses, by id, what the bridge may not do", async ({
  page,
  baseURL,
}) => {
  const socketUrl = `${(baseURL ?? "").replace("http:", "ws:")}/api/http/socket`;
  // Another site on the same machine: the browser sends its origin with the upgrade.
  const foreign = createServer((_req, res) => res.end("<!doctype html><title>elsewhere</title>"));
  // Port 0 lets the system choose a free port, which is read back from the server's address below.
  await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve));
  try {
    const { port } = foreign.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    const fromElsewhere = await page.evaluate(socketExchange, { socketUrl, messages: [], expected: 0 });
    expect(fromElsewhere.opened).toBe(false);
  } finally {
    // Runs even when the expectation above fails, so the server does not outlive the test.
    foreign.close();
  }

  await page.goto("/");
  // `fields` is spread last, so a case overrides just the part it is about.
  const request = (fields: object) =>
    JSON.stringify({ method: "GET", url: "https://elsewhere.example/x", userAgent: "UA", ...fields });
  const own = await page.evaluate(socketExchange, {
    socketUrl,
    messages: [
      `{"id":1,"request":${request({})}}`,
      `{"id":2,"request":${request({ method: "BREW" })}}`,
      `{"id":3,"request":${request({ url: "file:///etc/passwd" })}}`,
    ],
    expected: 3,
  });
  expect(own.opened).toBe(true);
  // Keyed by id because answers may come in another order than the requests. The unlisted host
  // gets 403, while the unknown method and the file URL get 400.
  expect(Object.fromEntries(own.answers.map((a) => [a.id, a.status]))).toEqual({ 1: 403, 2: 400, 3: 400 });

  // Without an id there is nothing to address an answer to: the socket closes with 1008, the
  // protocol's code for a policy violation.
  const unnamed = await page.evaluate(socketExchange, {
    socketUrl,
    messages: [`{"request":${request({})}}`],
    expected: 1,
  });
  expect(unnamed).toEqual({ opened: true, answers: [], closed: 1008 });
});
