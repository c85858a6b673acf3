// Renders public/icons/icon.svg into the PNG sizes that browsers and phones ask
// for, with the machine's Chromium: `npx tsx tools/icons.ts`. The PNGs are
// committed; run this again only when the drawing changes.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";

const dir = join("public", "icons");
const svg = readFileSync(join(dir, "icon.svg"), "utf8");
const sizes: readonly [string, number][] = [
  ["icon-192.png", 192],
  ["icon-512.png", 512],
  ["apple-touch-icon.png", 180],
  ["favicon-32.png", 32],
];

const executablePath = process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const browser = await chromium.launch({ executablePath });
try {
  for (const [name, size] of sizes) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0">${svg.replace("<svg ", `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await page.screenshot({ path: join(dir, name), omitBackground: false });
    await page.close();
    console.log(`${name}: ${size} × ${size}`);
  }
} finally {
  await browser.close();
}
