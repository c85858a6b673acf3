// The shape of the code, measured: import arrows between the folders of
// `src/ui` that run back up (a lower floor importing a higher one, a page
// importing another page, or two folders importing each other), exported
// names no other module imports, and the largest source files.
//
//   npx tsx tools/uiShape.ts            prints the figures
//   npx tsx tools/uiShape.ts --check    also fails when an arrow runs back up,
//                                       an export outside an index.ts is unused,
//                                       a screen's files break the naming scheme
//                                       or a view gets a controller other than
//                                       through useController
//   npx tsx tools/uiShape.ts --root=DIR measures another checkout

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const rootArgument = process.argv.find((argument) => argument.startsWith("--root="));
const root = resolve(rootArgument?.slice("--root=".length) ?? join(import.meta.dirname, ".."));
const scanned = ["src", "test", "e2e", "bench", "sim", "server", "tools"];

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(name) && !name.endsWith(".d.ts")) found.push(path);
  }
  return found;
}

const files = [
  ...readdirSync(root)
    .filter((name) => /\.(ts|tsx)$/.test(name))
    .map((name) => join(root, name)),
  ...scanned.flatMap((dir) => (existsSync(join(root, dir)) ? sourceFiles(join(root, dir)) : [])),
];
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier.replace(/\.js$/, ""));
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")];
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
}

interface ModuleFacts {
  /** Names this module exports itself (re-exports not included). */
  readonly exported: Set<string>;
  /** Per imported module: the names taken, or "*" for a whole-module import. */
  readonly imports: Map<string, Set<string>>;
  /** Re-exports: `export * from` (names "*") and `export { a } from`. */
  readonly reexports: Map<string, Set<string>>;
}

/** The names of an import or export list: `{ a, type b, c as d }` gives a, b, c. */
function listed(list: string): string[] {
  return list
    .split(",")
    .map(
      (part) =>
        part
          .trim()
          .replace(/^type\s+/, "")
          .split(/\s+as\s+/)[0]
          ?.trim() ?? "",
    )
    .filter((name) => name !== "");
}

function factsOf(path: string): ModuleFacts {
  const text = readFileSync(path, "utf8")
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/^\s*\/\/.*$/gm, "");
  const facts: ModuleFacts = { exported: new Set(), imports: new Map(), reexports: new Map() };
  const take = (into: Map<string, Set<string>>, target: string | undefined, names: string[]) => {
    if (target === undefined) return;
    const set = into.get(target) ?? new Set();
    for (const name of names) set.add(name);
    into.set(target, set);
  };
  for (const match of text.matchAll(/^import\s+(type\s+)?([^;]*?)\s*from\s*"([^"]+)"/gm)) {
    const clause = match[2] ?? "";
    const names: string[] = [];
    const braces = /\{([^}]*)\}/.exec(clause);
    if (braces) names.push(...listed(braces[1] ?? ""));
    if (/\*\s+as\s+\w+/.test(clause)) names.push("*");
    if (/^\s*\w+\s*(,|$)/.test(clause)) names.push("default");
    take(facts.imports, resolveImport(path, match[3] ?? ""), names);
  }
  for (const match of text.matchAll(/^import\s+"([^"]+)"/gm))
    take(facts.imports, resolveImport(path, match[1] ?? ""), ["(side effect)"]);
  for (const match of text.matchAll(/import\(\s*"([^"]+)"\s*\)/g))
    take(facts.imports, resolveImport(path, match[1] ?? ""), ["*"]);
  for (const match of text.matchAll(/^export\s+(type\s+)?(\*|\{([^}]*)\})\s*from\s*"([^"]+)"/gm)) {
    const target = resolveImport(path, match[4] ?? "");
    take(facts.reexports, target, match[2] === "*" ? ["*"] : listed(match[3] ?? ""));
    take(facts.imports, target, []);
  }
  for (const match of text.matchAll(/^export\s+(type\s+)?\{([^}]*)\}\s*;/gm))
    for (const name of listed(match[2] ?? "")) facts.exported.add(name);
  for (const match of text.matchAll(
    /^export\s+(?:declare\s+)?(?:async\s+)?(?:abstract\s+)?(?:function\*?|const|let|var|class|interface|type|enum)\s+(\w+)/gm,
  ))
    facts.exported.add(match[1] ?? "");
  if (/^export\s+default\b/m.test(text)) facts.exported.add("default");
  return facts;
}

const facts = new Map(files.map((file) => [file, factsOf(file)]));

// Which names of which module someone takes, following re-exports through index files.
const used = new Map<string, Set<string>>();
function markUsed(target: string, name: string, seen = new Set<string>()): void {
  const key = `${target}#${name}`;
  if (seen.has(key)) return;
  seen.add(key);
  const set = used.get(target) ?? new Set();
  set.add(name);
  used.set(target, set);
  const targetFacts = facts.get(target);
  if (targetFacts === undefined) return;
  for (const [origin, names] of targetFacts.reexports) {
    if (names.has("*") || names.has(name) || name === "*") {
      if (name === "*") for (const each of names) markUsed(origin, each, seen);
      else if (names.has(name) || (names.has("*") && !targetFacts.exported.has(name))) markUsed(origin, name, seen);
    }
  }
}
for (const moduleFacts of facts.values())
  for (const [target, names] of moduleFacts.imports) for (const name of names) markUsed(target, name);
// What an index.ts names is that folder's public face, kept whether or not someone imports it yet.
for (const [file, moduleFacts] of facts)
  if (file.endsWith("/index.ts"))
    for (const [origin, names] of moduleFacts.reexports)
      for (const name of names) if (name !== "*") markUsed(origin, name);

const entries = new Set(["src/main.tsx"].map((p) => join(root, p)));
const unusedExports: string[] = [];
for (const [file, moduleFacts] of facts) {
  const rel = relative(root, file);
  if (!rel.startsWith("src/") || entries.has(file) || rel.endsWith("/index.ts")) continue;
  const taken = used.get(file) ?? new Set();
  if (taken.has("*")) continue;
  for (const name of moduleFacts.exported) if (!taken.has(name)) unusedExports.push(`${rel}: ${name}`);
}

// Folder arrows inside src/ui.
const ui = join(root, "src/ui");
const folderOf = (file: string) => relative(ui, dirname(file));
/**
 * Higher floors may import lower ones: the app puts pages together; pages
 * stand on the study screens' shared kit, the navigation floor and the
 * settings; those stand on the design kit. The test fixtures sit on top.
 */
function floor(folder: string): number {
  if (folder === "testing") return 5;
  if (folder === "app") return 4;
  if (folder === "page/study") return 2.5;
  if (folder.startsWith("page")) return 3;
  if (folder === "navigation" || folder === "settings") return 2;
  return 1;
}
/** A page opens another page's sheet through that sheet's lazy opener, the one page module other pages may import. */
const sheetOpeners = new Set(["page/login/LoginSheet.tsx", "page/task/useTaskEditor.tsx"].map((p) => join(ui, p)));
const arrows = new Map<string, Set<string>>();
for (const [file, moduleFacts] of facts) {
  if (!file.startsWith(`${ui}/`) || /\.test\.tsx?$/.test(file)) continue;
  for (const target of moduleFacts.imports.keys()) {
    if (!target.startsWith(`${ui}/`) || sheetOpeners.has(target)) continue;
    const from = folderOf(file);
    const to = folderOf(target);
    if (from === to) continue;
    const set = arrows.get(from) ?? new Set();
    set.add(to);
    arrows.set(from, set);
  }
}
const reaches = (from: string, to: string, seen = new Set<string>()): boolean => {
  if (from === to) return true;
  if (seen.has(from)) return false;
  seen.add(from);
  return [...(arrows.get(from) ?? [])].some((next) => reaches(next, to, seen));
};
let arrowCount = 0;
const backArrows: string[] = [];
for (const [from, targets] of arrows)
  for (const to of targets) {
    arrowCount++;
    const upward = floor(from) < floor(to);
    const pageToPage = floor(from) === 3 && floor(to) === 3;
    const cycleOnOneFloor = floor(from) === floor(to) && reaches(to, from);
    if (upward || pageToPage || cycleOnOneFloor) backArrows.push(`${from} -> ${to}`);
  }

/**
 * A screen's files follow one scheme: `xController.ts` exports the class
 * `XController`, is tested in `xController.test.ts` beside it, and is drawn
 * by `XPage.tsx` (or `XSheet`, `XDialog`, `XSection`) in the same folder.
 */
const namingFaults: string[] = [];
for (const file of files) {
  const match = /^page\/[^/]+\/([a-z]\w*)Controller\.ts$/.exec(relative(ui, file));
  if (match === null) continue;
  const stem = match[1] ?? "";
  const name = `${stem[0]?.toUpperCase()}${stem.slice(1)}`;
  const folder = dirname(file);
  const shown = relative(root, file);
  if (!new RegExp(`export class ${name}Controller\\b`).test(readFileSync(file, "utf8")))
    namingFaults.push(`${shown} exports no class ${name}Controller`);
  if (!existsSync(join(folder, `${stem}Controller.test.ts`)))
    namingFaults.push(`${shown} has no ${stem}Controller.test.ts`);
  if (!["Page", "Sheet", "Dialog", "Section"].some((kind) => existsSync(join(folder, `${name}${kind}.tsx`))))
    namingFaults.push(`${shown} has no ${name}Page.tsx (or Sheet, Dialog, Section)`);
}

/**
 * The ways the views of `src/ui` get a screen's controller. The one way is
 * `useController`; any other is listed: a controller built in a view outside
 * a `useController` call, a registry entry written from a view, or a page
 * whose exported component takes its controller as a prop.
 */
const controllerWays = new Map<string, string[]>();
const addWay = (way: string, file: string) => {
  const found = controllerWays.get(way) ?? [];
  if (!found.includes(file)) found.push(file);
  controllerWays.set(way, found);
};
/** The spans of `name(…)` calls in `code`, from the name to the closing parenthesis. */
function callSpans(code: string, name: string): [number, number][] {
  const spans: [number, number][] = [];
  for (let at = code.indexOf(`${name}(`); at !== -1; at = code.indexOf(`${name}(`, at + 1)) {
    let depth = 0;
    for (let i = at + name.length; i < code.length; i++) {
      if (code[i] === "(") depth++;
      else if (code[i] === ")" && --depth === 0) {
        spans.push([at, i]);
        break;
      }
    }
  }
  return spans;
}
for (const file of files) {
  if (!file.startsWith(`${ui}/`) || !file.endsWith(".tsx") || /\.test\.tsx$/.test(file)) continue;
  const code = readFileSync(file, "utf8");
  const shown = relative(root, file);
  const owned = callSpans(code, "useController");
  if (owned.length > 0) addWay("useController", shown);
  for (const built of code.matchAll(/new \w+Controller\(/g))
    if (!owned.some(([from, to]) => built.index > from && built.index < to))
      addWay("built in a view outside useController", shown);
  if (/registry\.(?:put|replace|remove|register)\(/.test(code)) addWay("registered from a view", shown);
  if (/export (?:const|function) \w+Page\b[^\n]*\(\{[^}]*\bcontroller\b/.test(code))
    addWay("handed to a page as a prop", shown);
}

const lines = (file: string) => readFileSync(file, "utf8").split("\n").length;
const largest = files
  .filter((file) => relative(root, file).startsWith("src/") && !/\.test\.tsx?$/.test(file))
  .map((file) => ({ file: relative(root, file), lines: lines(file) }))
  .sort((a, b) => b.lines - a.lines)
  .slice(0, 8);

const uiFolders = new Set(files.filter((f) => f.startsWith(`${ui}/`)).map(folderOf));
console.log(`folders in src/ui: ${uiFolders.size}; import arrows between them: ${arrowCount}`);
console.log(`arrows running back up: ${backArrows.length} (target 0)`);
for (const arrow of backArrows.sort()) console.log(`  ${arrow}`);
console.log(`exported names imported nowhere (outside index.ts): ${unusedExports.length} (target 0)`);
for (const entry of unusedExports.sort()) console.log(`  ${entry}`);
console.log(`screen files off the naming scheme: ${namingFaults.length} (target 0)`);
for (const fault of namingFaults.sort()) console.log(`  ${fault}`);
console.log(`ways a page gets its controller: ${controllerWays.size} (target 1)`);
for (const [way, found] of controllerWays)
  if (way !== "useController") console.log(`  ${way}: ${found.sort().join(", ")}`);
console.log(`docs/ARCHITECTURE.md: ${lines(join(root, "docs/ARCHITECTURE.md"))} lines`);
console.log("largest source files:");
for (const { file, lines: count } of largest) console.log(`  ${count} ${file}`);

const faults = backArrows.length + unusedExports.length + namingFaults.length + controllerWays.size - 1;
if (process.argv.includes("--check") && faults > 0) process.exit(1);
