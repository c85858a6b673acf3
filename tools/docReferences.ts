// What a Markdown document names in backticks and the repository lacks:
// paths and file names that do not exist, npm scripts that are not defined,
// identifiers no source file mentions. Anything else in backticks (texts,
// CSS, URLs, placeholders such as `page/<screen>/`) is left alone.
//
//   npx tsx tools/docReferences.ts docs/ARCHITECTURE.md   lists what is missing

import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join, relative, resolve } from "node:path";

const SKIPPED_FOLDERS = new Set(["node_modules", "dist", ".git", "test-results", "playwright-report"]);
const SOURCE_FILE = /\.(ts|tsx|css|grit|json|html)$/;
/** The check and its test, whose examples name what the repository lacks on purpose. */
const OWN_FILES = new Set(["tools/docReferences.ts", "tools/architectureDoc.test.ts"]);

/** The repository's files, relative to `root`, without build output and dependencies. */
export function repositoryFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      if (SKIPPED_FOLDERS.has(name)) continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(root, path));
    }
  };
  walk(root);
  return found;
}

/** The backticked spans of a Markdown text, outside fenced blocks. */
export function backticked(markdown: string): string[] {
  const prose = markdown.replace(/^```[\s\S]*?^```/gm, "");
  return [...prose.matchAll(/`([^`\n]+)`/g)].map((match) => match[1] ?? "");
}

/** Why `span` names nothing in the repository, or undefined when it does (or names no file, script or identifier). */
export type ReferenceCheck = (span: string) => string | undefined;

/**
 * A check of spans against the checkout at `root`.
 *
 * @example
 * const check = referenceCheck(".");
 * check("src/core/nothing.ts") // "no such path"
 */
export function referenceCheck(root: string): ReferenceCheck {
  const files = repositoryFiles(root);
  const paths = new Set(files);
  for (const file of files) {
    const parts = file.split("/");
    for (let i = 1; i < parts.length; i++) paths.add(parts.slice(0, i).join("/"));
  }
  const names = new Set(files.map((file) => basename(file)));
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    scripts: object;
    dependencies: object;
    devDependencies: object;
  };
  const scripts = new Set(Object.keys(manifest.scripts));
  const packages = new Set([...Object.keys(manifest.dependencies), ...Object.keys(manifest.devDependencies)]);
  const words = new Set<string>();
  for (const file of files)
    if (SOURCE_FILE.test(file) && !OWN_FILES.has(file))
      for (const word of readFileSync(join(root, file), "utf8").match(/[\w$]+/g) ?? []) words.add(word);

  const checkPath = (path: string) => {
    const bare = path.replace(/\/$/, "");
    if (packages.has(bare.split("/")[0] ?? "")) return undefined;
    if (bare.includes("/")) return paths.has(bare) ? undefined : "no such path";
    return names.has(bare) || paths.has(bare) ? undefined : "no such file";
  };
  return (span) => {
    const text = span.trim();
    if (/[<>*]/.test(text)) return undefined;
    const script = /^npm run ([\w:-]+)/.exec(text);
    if (script) return scripts.has(script[1] ?? "") ? undefined : "no such npm script";
    const tool = /^npx tsx (\S+)/.exec(text);
    if (tool) return checkPath(tool[1] ?? "");
    if (/^[\w.-]+(\/[\w.@-]+)+\/?$/.test(text) || /^[\w-]+\.(ts|tsx|css|md|json|grit)$/.test(text))
      return checkPath(text);
    const identifier = /^([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*)(?:\(\))?$/.exec(text);
    if (identifier) {
      const missing = (identifier[1] ?? "").split(".").filter((part) => !words.has(part));
      return missing.length === 0 ? undefined : `no source mentions ${missing.join(", ")}`;
    }
    return undefined;
  };
}

/** Each span of `markdown` that names nothing in the checkout, with the reason. */
export function missingReferences(markdown: string, check: ReferenceCheck): string[] {
  return backticked(markdown).flatMap((span) => {
    const reason = check(span);
    return reason === undefined ? [] : [`\`${span}\`: ${reason}`];
  });
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const root = resolve(import.meta.dirname, "..");
  const check = referenceCheck(root);
  let missing = 0;
  for (const doc of process.argv.slice(2)) {
    for (const line of missingReferences(readFileSync(doc, "utf8"), check)) {
      console.log(`${doc}: ${line}`);
      missing++;
    }
  }
  process.exit(missing === 0 ? 0 : 1);
}
