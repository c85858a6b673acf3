// The writer of the crash-loop test, run as its own process and killed with
// SIGKILL while it writes: it reopens the box, then puts without end, one
// numbered write after another, printing "ack <n>" once write n is acknowledged.
import { BoxStore } from "../src/core/database/boxStore";
import { nodeFiles } from "../src/platform/node/nodeFiles";
import { crashWrite } from "./crashWrites";

const directory = process.argv[2];
if (directory === undefined) throw new Error("usage: crashWriter <directory>");

const box = await new BoxStore(nodeFiles(directory)).open("crash");
let n = ((box.get("last") as number | undefined) ?? -1) + 1;
for (;;) {
  await box.putAll([crashWrite(n), ["last", n]]);
  process.stdout.write(`ack ${n}\n`);
  n++;
}
