// The JavaScript that a build's first screen loads: the scripts of its
// index.html (entry scripts and module preloads) and every module they import
// statically, followed through the build; dynamic import() loads on demand
// and is not followed.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface FirstScreenScripts {
  /** The files, relative to the build's folder, in the order they were found. */
  readonly files: readonly string[];
  /** Their summed sizes, each compressed alone by gzip at level 9. */
  readonly gzipBytes: number;
}

const htmlScript = /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g;
// `import … from "./x.js"`, `export … from "./x.js"` and bare `import "./x.js"`, minified or not.
const staticImport = /(?:^|[;\s}])(?:import|export)\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g;

/**
 * @example
 * firstScreenScripts("dist") // { files: ["assets/index-D71V.js", …], gzipBytes: 305_971 }
 */
export function firstScreenScripts(dist: string): FirstScreenScripts {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  return scriptsFrom(
    dist,
    [...html.matchAll(htmlScript)].map((m) => m[1] as string),
  );
}

/**
 * The files `starts` (relative to the build's folder) and every module they
 * import statically, each counted once.
 *
 * @example
 * scriptsFrom("dist", ["assets/index-D71V.js", "assets/startApp-k3Xq.js"])
 */
export function scriptsFrom(dist: string, starts: readonly string[]): FirstScreenScripts {
  const queue = [...starts];
  const seen = new Set<string>();
  let gzipBytes = 0;
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file));
    gzipBytes += gzipSync(code, { level: 9 }).length;
    // Chunks import one another by paths relative to their own folder.
    const folder = file.includes("/") ? file.slice(0, file.lastIndexOf("/") + 1) : "";
    for (const m of code.toString("utf8").matchAll(staticImport)) queue.push(folder + (m[1] as string));
  }
  return { files: [...seen], gzipBytes };
}
