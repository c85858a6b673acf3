// Prints the gzip size of the JavaScript that the first screen loads: the entry
// script of dist/index.html and every module it preloads or imports statically.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const dist = process.argv[2] ?? "dist";
const html = readFileSync(join(dist, "index.html"), "utf8");
const roots = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g)].map(
  (m) => m[1] as string,
);

const seen = new Set<string>();
const queue = [...roots];
let total = 0;
while (queue.length > 0) {
  const file = queue.shift() as string;
  if (seen.has(file)) continue;
  seen.add(file);
  const code = readFileSync(join(dist, file));
  total += gzipSync(code, { level: 9 }).length;
  // Static imports only (`import … from "./x.js"` and bare `import "./x.js"`); dynamic import() loads on demand.
  for (const m of code
    .toString("utf8")
    .matchAll(/(?:^|[;\s}])import\s*(?:[^"'();]*?\sfrom\s*)?["']\.\/([^"']+\.js)["']/g)) {
    queue.push(join("assets", m[1] as string));
  }
}

console.log(`first-screen JavaScript: ${seen.size} files, ${(total / 1024).toFixed(1)} KB gzip`);
