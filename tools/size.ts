// Prints the gzip size of the JavaScript that the first screen of the build in
// dist (or the folder given) loads, beside that of a blank Ionic tabs app
// built with the same bundler settings (bench/blank), and their ratio.
import { buildBlankApp } from "../bench/blank/buildBlankApp";
import { firstScreenScripts } from "./firstScreenScripts";

/** The first screen's JavaScript may weigh at most this many times the blank app's. */
const TARGET_RATIO = 1.3;

const app = firstScreenScripts(process.argv[2] ?? "dist");
const blank = firstScreenScripts(await buildBlankApp());
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB gzip`;
console.log(
  `first-screen JavaScript: ${app.files.length} files, ${kb(app.gzipBytes)}; ` +
    `blank Ionic tabs app: ${blank.files.length} files, ${kb(blank.gzipBytes)}; ` +
    `ratio ${(app.gzipBytes / blank.gzipBytes).toFixed(2)} (target ≤ ${TARGET_RATIO})`,
);
