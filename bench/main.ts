// Runs every benchmark suite of this folder: each bench/<name>.ts that exports `run`.
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

const folder = fileURLToPath(new URL(".", import.meta.url));
const only = process.argv[2];
for (const file of readdirSync(folder).sort()) {
  if (!file.endsWith(".ts") || file === "main.ts" || file.endsWith(".test.ts")) continue;
  const name = file.slice(0, -3);
  if (only !== undefined && only !== name) continue;
  const suite = (await import(new URL(file, import.meta.url).href)) as { run?: () => Promise<void> };
  // Modules that export no `run` are shared setup of the suites (chromiumApp.ts, processes.ts).
  if (typeof suite.run !== "function") {
    if (only === name) throw new Error(`bench/${file} exports no run`);
    continue;
  }
  console.log(`\n## ${name}\n`);
  await suite.run();
}
