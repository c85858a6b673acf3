/*
 * Runs the file and share contracts inside a real browser page, since OPFS exists only there.
 * Before the tests, Vite bundles the contract page's code into one string held in `script`; each
 * test then opens a blank page, adds that script, and calls the functions it puts on `window`.
 * Those calls go through `evaluate`, so only plain data passes between test and page.
 */
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { build } from "vite";
import { filesContract } from "../src/platform/filesContract";
import { shareContract } from "../src/platform/shareContract";

const PAGE = "/__test/opfs-files";
/**
 * Filled once by beforeAll and only read afterwards.
 */
let script = "";

test.beforeAll(async () => {
  // `configFile: false` keeps the app's own Vite settings out, and `write: false` returns the
  // bundle in memory. The iife format suits a plain script tag, which could not run import
  // statements.
  const output = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      target: "es2022",
      lib: {
        entry: fileURLToPath(new URL("fixtures/opfsContractPage.ts", import.meta.url)),
        formats: ["iife"],
        name: "opfsContractPage",
        fileName: "opfsContractPage",
      },
    },
  });
  // Vite may return one output, a list of them or a watcher; the check below rules out the
  // watcher, which has no `output`.
  const result = Array.isArray(output) ? output[0] : output;
  if (!result || !("output" in result)) throw new Error("the contract page did not build");
  const chunk = result.output.find((o) => o.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("the contract page has no script");
  script = chunk.code;
});

/** A blank page of the app's origin (OPFS is per origin) that holds only the contract script. */
async function openContractPage(page: Page): Promise<void> {
  // The route must be in place before the page is opened, as the test itself answers this address.
  await page.route(`**${PAGE}`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>files contract</title>" }),
  );
  await page.goto(PAGE);
  await page.addScriptTag({ content: script });
}

test.describe("opfsFiles", () => {
  for (const contractCase of filesContract) {
    test(contractCase.name, async ({ page }) => {
      await openContractPage(page);
      // A fresh directory name for each run keeps files left by another case out of the way.
      const directory = `contract-${Math.random().toString(36).slice(2)}`;
      // A case's function cannot be sent to the page, so its name is, and the page's bundle looks
      // the case up.
      await page.evaluate(([name, dir]) => window.runFilesCase(name, dir), [contractCase.name, directory] as const);
    });
  }

  test("keeps a box across reopening, compacted once and with a torn tail cut off", async ({ page }) => {
    await openContractPage(page);
    const result = await page.evaluate(() => window.boxRoundTrip(`box-${Math.random()}`));
    // `fileSize` is held against the box's own `length`: equal values mean no bytes of the torn
    // tail remain after the last entry.
    expect(result).toEqual({
      entries: [
        ["workTime", 69],
        ["hideHomeGpa", true],
        [7, "integer key"],
      ],
      obsolete: 8,
      length: expect.any(Number),
      fileSize: (result as { length: number }).length,
    });
  });

  test("calls on several files sent together take effect file by file in the order sent", async ({ page }) => {
    await openContractPage(page);
    const directory = `interleaved-${Math.random().toString(36).slice(2)}`;
    expect(await page.evaluate((dir) => window.interleavedCalls(dir), directory)).toEqual({
      c: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 50],
      bExists: false,
      aExists: false,
      after: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 50, 51],
    });
  });

  test("a reloaded page opens the box its previous page held open", async ({ page }) => {
    await openContractPage(page);
    const directory = `reload-${Math.random().toString(36).slice(2)}`;
    await page.evaluate((dir) => window.boxPut(dir, "kept across the reload"), directory);
    await page.reload();
    // The reload discards the added script along with the page, while the route still answers.
    await page.addScriptTag({ content: script });
    expect(await page.evaluate((dir) => window.boxGet(dir), directory)).toBe("kept across the reload");
  });

  // Both tabs come from one context, because separate contexts would not share storage and could
  // not compete for the lock.
  test("frees a box lock when the tab that held it closes", async ({ context }) => {
    const holder = await context.newPage();
    const other = await context.newPage();
    await openContractPage(holder);
    await openContractPage(other);
    await holder.evaluate(async () => {
      await window.filesForLock("locks").lock("dbflow.lock");
    });
    // The outcome is turned into a string inside the page: "taken", or the name of the error.
    const refused = await other.evaluate(() =>
      window
        .filesForLock("locks")
        .lock("dbflow.lock")
        .then(
          () => "taken",
          (error: Error) => error.name,
        ),
    );
    expect(refused).toBe("FileLockedError");
    await holder.close();
    // The lock may be freed a little after `close()` returns, so the other tab keeps asking until
    // it gets it.
    await expect
      .poll(() =>
        other.evaluate(() =>
          window
            .filesForLock("locks")
            .lock("dbflow.lock")
            .then(
              () => "taken",
              (error: Error) => error.name,
            ),
        ),
      )
      .toBe("taken");
  });
});

test.describe("webShare", () => {
  // Share cases run the same way as the file cases, by name and in a directory of their own.
  for (const contractCase of shareContract) {
    test(contractCase.name, async ({ page }) => {
      await openContractPage(page);
      const directory = `share-${Math.random().toString(36).slice(2)}`;
      await page.evaluate(([name, dir]) => window.runShareCase(name, dir), [contractCase.name, directory] as const);
    });
  }
});
