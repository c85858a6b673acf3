// Prints the gzip size of the JavaScript that the first screen of the build in
// dist (or the folder given) loads, beside that of a blank Ionic tabs app
// built with the same bundler settings (bench/blank), and their ratio; then
// what loads until the shown tab's page is drawn: the first screen with
// start-up's chunk (which holds the tabs' pages too), which loads beside it.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { buildBlankApp } from "../bench/blank/buildBlankApp";
import { firstScreenScripts, scriptsFrom } from "./firstScreenScripts";

/** The first screen's JavaScript may weigh at most this many times the blank app's. */
const TARGET_RATIO = 1.3;
/** What loads until the shown tab's page is drawn may weigh at most this many times the blank app's. */
const TARGET_SHOWN_TAB_RATIO = 1.25;

const dist = process.argv[2] ?? "dist";
const app = firstScreenScripts(dist);
const blank = firstScreenScripts(await buildBlankApp());
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB gzip`;
console.log(
  `first-screen JavaScript: ${app.files.length} files, ${kb(app.gzipBytes)}; ` +
    `blank Ionic tabs app: ${blank.files.length} files, ${kb(blank.gzipBytes)}; ` +
    `ratio ${(app.gzipBytes / blank.gzipBytes).toFixed(2)} (target ≤ ${TARGET_RATIO})`,
);

/** The chunk a module of the app's (named in its file name, before the hash) went into. */
function chunkOf(name: string): string {
  const file = readdirSync(join(dist, "assets")).find((f) => f.startsWith(`${name}-`) && f.endsWith(".js"));
  if (file === undefined) throw new Error(`${dist}/assets holds no chunk of ${name}`);
  return `assets/${file}`;
}

// Start-up's chunk holds the tabs' pages too.
const withTabs = scriptsFrom(dist, [...app.files, chunkOf("startApp")]);
console.log(
  `until the shown tab's page is drawn (with start-up's chunk): ${withTabs.files.length} files, ` +
    `${kb(withTabs.gzipBytes)}; ratio to the blank app ${(withTabs.gzipBytes / blank.gzipBytes).toFixed(2)} ` +
    `(target ≤ ${TARGET_SHOWN_TAB_RATIO})`,
);
