// Renders public/icons/icon.svg into the PNG sizes that browsers and phones ask
// for, and the home-screen shortcuts' drawings into their 96-pixel PNGs, with
// the machine's Chromium: `npx tsx tools/icons.ts`. The PNGs are committed;
// run this again only when a drawing changes.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";

const dir = join("public", "icons");
const drawing = (name: string) => readFileSync(join(dir, name), "utf8");
const svg = drawing("icon.svg");
const sizes: readonly [string, number, string][] = [
  ["icon-192.png", 192, svg],
  ["icon-512.png", 512, svg],
  ["apple-touch-icon.png", 180, svg],
  ["favicon-32.png", 32, svg],
  ["shortcut-pay.png", 96, drawing("shortcut-pay.svg")],
  ["shortcut-today.png", 96, drawing("shortcut-today.svg")],
];

const executablePath = process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const browser = await chromium.launch({ executablePath });
try {
  for (const [name, size, svg] of sizes) {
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
