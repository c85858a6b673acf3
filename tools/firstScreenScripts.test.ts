/*
 * Builds small fake build folders on disk and checks which scripts firstScreenScripts finds in
 * them and what they weigh. The contents are never run, only read as text, so a file needs no more
 * than the import statements under test.
 */
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { firstScreenScripts } from "./firstScreenScripts";

/** A build folder holding `files` (path → text). */
async function build(files: Record<string, string>): Promise<string> {
  const dist = await mkdtemp(join(tmpdir(), "first-screen-"));
  // writeFile creates no folders, so a path in `files` must lie in the root or directly in assets.
  await mkdir(join(dist, "assets"));
  for (const [path, text] of Object.entries(files)) await writeFile(join(dist, path), text);
  return dist;
}

const page = (head: string) => `<!doctype html><html><head>${head}</head><body><div id="root"></div></body></html>`;

describe("firstScreenScripts", () => {
  // lazy.js is named only inside `import(`, where the pattern meets a parenthesis instead of a
  // quote. It is never read, so onlyLazy.js, which it imports statically, stays out too.
  it("follows minified and spaced static imports and re-exports, but not dynamic imports", async () => {
    const dist = await build({
      "index.html": page('<script type="module" crossorigin src="/assets/index.js"></script>'),
      "assets/index.js": 'import{t as e}from"./runtime.js";import"./polyfill.js";const p=()=>import("./lazy.js");',
      "assets/runtime.js": 'import { a } from "./deep.js";\nexport{b}from"./reexported.js";',
      "assets/polyfill.js": "1",
      "assets/deep.js": "2",
      "assets/reexported.js": "3",
      "assets/lazy.js": 'import"./onlyLazy.js";',
      "assets/onlyLazy.js": "4",
    });
    const { files } = firstScreenScripts(dist);
    expect([...files].sort()).toEqual(
      ["assets/deep.js", "assets/index.js", "assets/polyfill.js", "assets/reexported.js", "assets/runtime.js"].sort(),
    );
  });

  // shared.js is queued twice, by its preload link and by the import in index.js, but must be
  // listed and weighed once. The stylesheet is left out, and register.js shows that a script in
  // the root counts as well.
  it("starts from entry scripts and module preloads, and counts a file reached twice once", async () => {
    const shared = "export const shared = 'x'.repeat(100);";
    const dist = await build({
      "index.html": page(
        '<script type="module" crossorigin src="/assets/index.js"></script>' +
          '<link rel="modulepreload" crossorigin href="/assets/shared.js">' +
          '<link rel="stylesheet" crossorigin href="/assets/index.css">' +
          '<script id="register" src="/register.js" defer></script>',
      ),
      "assets/index.js": 'import{shared}from"./shared.js";',
      "assets/shared.js": shared,
      "register.js": "navigator.serviceWorker.register('/sw.js')",
    });
    const result = firstScreenScripts(dist);
    expect([...result.files].sort()).toEqual(["assets/index.js", "assets/shared.js", "register.js"]);
    // Compresses each text alone, as the code under test does; gzipping the three joined together
    // would give another total.
    const gzip = (text: string) => gzipSync(Buffer.from(text), { level: 9 }).length;
    expect(result.gzipBytes).toBe(
      gzip('import{shared}from"./shared.js";') + gzip(shared) + gzip("navigator.serviceWorker.register('/sw.js')"),
    );
  });

  // In `datefrom as d` the first "from" is followed by " as", not by a quote, so the match has to
  // run on to the real keyword. The list is compared unsorted: the importer comes before what it
  // imports.
  it("does not take a name ending in 'from' for the keyword", async () => {
    const dist = await build({
      "index.html": page('<script type="module" src="/assets/index.js"></script>'),
      "assets/index.js": 'import{datefrom as d}from"./dates.js";',
      "assets/dates.js": "5",
    });
    expect(firstScreenScripts(dist).files).toEqual(["assets/index.js", "assets/dates.js"]);
  });
});
