// Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of
// the build, at the strongest settings, so the app server sends the smaller
// copy that the browser accepts without compressing anything per request.
// `npm run build` runs it after Vite; a file that compresses to nothing
// smaller keeps no copy.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** Extensions worth compressing: text. PNG and WOFF2 are compressed already. */
export const COMPRESSIBLE = new Set([".html", ".js", ".css", ".svg", ".json", ".webmanifest", ".ico"]);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Compresses every compressible file under `root`; returns how many copies it wrote. */
export function precompress(root: string): number {
  let written = 0;
  for (const file of filesUnder(root)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const body = readFileSync(file);
    const copies: [string, Buffer][] = [
      [
        ".br",
        brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ],
      [".gz", gzipSync(body, { level: 9 })],
    ];
    for (const [suffix, copy] of copies) {
      if (copy.length >= body.length) continue;
      writeFileSync(file + suffix, copy);
      written++;
    }
  }
  return written;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = process.argv[2] ?? "dist";
  console.log(`precompress: ${precompress(root)} copies written in ${root}`);
}
