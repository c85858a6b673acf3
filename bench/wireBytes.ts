// Bytes on the wire for a first visit: every answer a fresh browser loads
// until the tabs' pages are drawn, as Chromium counts them (headers
// included), beside the same files' bodies compressed by gzip at level 9.
// The server sends the build's precompressed copies, so the ratio stays at
// or below 1; without them it is about 3.7.
import { gzipSync } from "node:zlib";
import { withChromiumApp } from "./chromiumApp";

/** Bytes on the wire may be at most this many times the files gzipped at level 9. */
const TARGET_RATIO = 1.0;

export async function run(): Promise<void> {
  await withChromiumApp(async (browser, origin) => {
    const context = await browser.newContext({ serviceWorkers: "block" });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    const onWire = new Map<string, number>();
    const urls = new Map<string, string>();
    cdp.on("Network.responseReceived", (e) => urls.set(e.requestId, e.response.url));
    cdp.on("Network.loadingFinished", (e) => onWire.set(e.requestId, e.encodedDataLength));
    await page.goto(origin);
    await page.getByRole("tab", { name: "设置" }).waitFor();
    await page.waitForLoadState("networkidle");

    let wire = 0;
    let gzip9 = 0;
    let files = 0;
    for (const [id, url] of urls) {
      if (new URL(url).origin !== origin || new URL(url).pathname.startsWith("/api/")) continue;
      const bytes = onWire.get(id);
      if (bytes === undefined) continue;
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      wire += bytes;
      gzip9 += gzipSync(body, { level: 9 }).length;
      files++;
    }
    await context.close();
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(
      `first visit: ${files} files, ${kb(wire)} on the wire; the same files gzipped at level 9: ${kb(gzip9)}; ` +
        `ratio ${(wire / gzip9).toFixed(2)} (target ≤ ${TARGET_RATIO})`,
    );
  });
}
