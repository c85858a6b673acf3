// Builds the blank Ionic tabs app into bench/blank/dist, for the benchmarks
// that measure the app beside it.
import { fileURLToPath } from "node:url";
import { build } from "vite";

/** Builds the blank app and returns the folder of its build. */
export async function buildBlankApp(): Promise<string> {
  await build({ configFile: fileURLToPath(new URL("vite.config.ts", import.meta.url)), logLevel: "warn" });
  return fileURLToPath(new URL("dist", import.meta.url));
}
