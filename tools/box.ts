// Prints a box of a documents directory as JSON, without opening it for
// writing: no lock is taken and nothing is cut, so it is safe next to the app.
//   npm run box -- <directory> <box> [--frames]
import { registerRecordAdapters } from "../src/core/database/adapters/recordAdapters";
import { inspectableJson, inspectBox } from "../src/core/database/boxInspector";
import { AdapterRegistry } from "../src/core/database/recordAdapter";
import { nodeFiles } from "../src/platform/node/nodeFiles";

const args = process.argv.slice(2);
const showFrames = args.includes("--frames");
const [directory, box] = args.filter((a) => a !== "--frames");
if (directory === undefined || box === undefined) {
  console.error("usage: npm run box -- <directory> <box> [--frames]");
  process.exit(2);
}

const adapters = new AdapterRegistry();
registerRecordAdapters(adapters);
const inspection = await inspectBox(nodeFiles(directory), adapters, box);
if (inspection.file === undefined) {
  console.error(`no box "${box.toLowerCase()}" in ${directory}`);
  process.exit(1);
}

const report: Record<string, unknown> = {
  box: box.toLowerCase(),
  file: inspection.file,
  entries: inspection.entries.map(([key, value]) => ({ key, value: inspectableJson(value, adapters) })),
};
if (showFrames) report.frames = inspection.frames;
if (inspection.stop !== undefined) report.stop = inspection.stop;
console.log(JSON.stringify(report, null, 2));
