// `npm run sim`: starts the stand-in servers on fixed loopback ports and prints
// their addresses, the certificate to trust and the fixture accounts.
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { simAccounts } from "./accounts";
import { standInPorts, startStandIns } from "./index";

const basePort = Number(process.env.SIM_PORT ?? 8441);
// Fixed ports from SIM_PORT, in the order of `standInPorts`.
const ports = standInPorts(basePort);
const quiet = process.argv.includes("--quiet");

const { sim } = await startStandIns({ ports, ...(quiet ? {} : { log: (line: string) => console.log(line) }) });

const directory = join(tmpdir(), "ordovanta-sim");
mkdirSync(directory, { recursive: true });
const caPath = join(directory, "ca.pem");
writeFileSync(caPath, sim.certificate.cert);

console.log("Ordovanta stand-in servers:");
for (const [name, url] of Object.entries(sim.addresses)) console.log(`  ${name.padEnd(24)} ${url}`);
console.log(`Certificate to trust (made at this start): ${caPath}`);
console.log("Accounts:");
for (const a of simAccounts) {
  console.log(`  ${a.username}  ${JSON.stringify(a.password).padEnd(20)} ${a.kind.padEnd(14)} ${a.purpose}`);
}

const stop = () => {
  void sim.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
