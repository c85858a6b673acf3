/*
 * Holds two documents to naming only what the checkout contains, and pins how the check behind
 * that judges single spans. One check, built from the repository root when the tests load, serves
 * them all.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { missingReferences, referenceCheck } from "./docReferences";

const root = join(import.meta.dirname, "..");
const check = referenceCheck(root);

describe("the docs beside the code", () => {
  it.each(["docs/ARCHITECTURE.md", "docs/SUBSYSTEMS.md"])(
    "%s names only paths, scripts and names the repository has",
    (doc) => {
      expect(missingReferences(readFileSync(join(root, doc), "utf8"), check)).toEqual([]);
    },
  );
});

describe("referenceCheck", () => {
  // `undefined` covers two outcomes: a span that was found, such as `registryKeys`, and one the
  // check does not judge, such as a path with `<screen>` in it.
  it.each([
    ["src/core/startup.ts", undefined],
    ["src/core/planning/", undefined],
    ["tsconfig.core.json", undefined],
    ["npm run shape", undefined],
    ["npx tsx tools/uiShape.ts --check", undefined],
    ["registryKeys", undefined],
    ["ScholarService.logInAndRefresh", undefined],
    ["useController()", undefined],
    ["src/ui/page/<screen>/", undefined],
    ['"deadlineList"', undefined],
    ["ionicons/icons", undefined],
    ["src/core/startUp.ts", "no such path"],
    ["model/scholar.ts", "no such path"],
    ["startupRoad.ts", "no such file"],
    ["npm run shapes", "no such npm script"],
    ["npx tsx tools/shape.ts", "no such path"],
    ["ScholarService.fetchEverything", "no source mentions fetchEverything"],
  ])("%s gives %s", (span, reason) => {
    expect(check(span)).toBe(reason);
  });

  it("reads spans outside fenced blocks only", () => {
    // Neither path exists, so a report naming just the first shows that the fenced one was
    // skipped, not found.
    const markdown = "`src/nowhere.ts`\n```\n`src/also/nowhere.ts`\n```\n";
    expect(missingReferences(markdown, check)).toEqual(["`src/nowhere.ts`: no such path"]);
  });
});
