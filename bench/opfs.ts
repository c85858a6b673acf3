// Appends of 2 KB in Chromium's Origin Private File System: the files adapter
// beside a writable stream (a copy of the whole file per append), on files of
// growing size, pair by pair in one page. The browser is Debian's Chromium
// (CHROMIUM_PATH, else /usr/bin/chromium).

import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";

async function pageScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      target: "es2022",
      lib: {
        entry: fileURLToPath(new URL("pages/opfsAppend.ts", import.meta.url)),
        formats: ["iife"],
        name: "opfsAppend",
        fileName: "opfsAppend",
      },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  const chunk = result && "output" in result ? result.output.find((o) => o.type === "chunk") : undefined;
  if (chunk?.type !== "chunk") throw new Error("the benchmark page did not build");
  return chunk.code;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function run(): Promise<void> {
  const script = await pageScript();
  const server = createServer((request, response) => {
    if (request.url === "/page.js") {
      response.writeHead(200, { "content-type": "text/javascript" });
      response.end(script);
      return;
    }
    response.writeHead(200, { "content-type": "text/html" });
    response.end('<!doctype html><title>opfs append</title><script src="/page.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // A profile on disk: in a private context the browser keeps OPFS files in memory and every write is a call to it.
  const profile = await mkdtemp(join(tmpdir(), "ordovanta-opfs-"));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu"],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    for (const size of [0, 64_000, 256_000, 1_000_000, 4_000_000]) {
      const times = await page.evaluate(([s, n]) => window.appendTimes(s, n), [size, 40] as const);
      console.log(
        `2 KB append to a ${(size / 1000).toFixed(0).padStart(5)} KB file: adapter ${median(times.adapter).toFixed(2)} ms, ` +
          `writable stream ${median(times.stream).toFixed(2)} ms (medians of 40 pairs)`,
      );
    }
  } finally {
    await browser.close();
    server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
