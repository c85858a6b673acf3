// `npm start`: the production build on a loopback address, with the stand-in
// university servers and the HTTP bridge the browser build reaches them by.
// To run against other servers, set ORDOVANTA_SERVICES to a JSON file holding
// a ServiceAddresses object; the stand-ins then do not start.
import { readFileSync } from "node:fs";
import { simAccounts, unknownUsername } from "../sim/accounts";
import { standInBasePort, standInPorts, startStandIns } from "../sim/index";
import type { ServiceAddresses } from "../src/core";
import { createNodeHttpClient } from "../src/platform/node/nodeHttp";
import { startAppServer } from "./appServer";
import { clientPool } from "./clientPool";

const port = Number(process.env.PORT ?? 8100);
const servicesFile = process.env.ORDOVANTA_SERVICES;

let serviceAddresses: ServiceAddresses;
let extraCaCertificates: string[] = [];
let closeStandIns = async () => {};
let faultAddress = "";
if (servicesFile) {
  serviceAddresses = JSON.parse(readFileSync(servicesFile, "utf8")) as ServiceAddresses;
} else {
  // The same ports at every start (where they are free), so a page left open keeps working after a restart.
  const { sim } = await startStandIns({ preferredPorts: standInPorts(standInBasePort(port)) });
  serviceAddresses = sim.serviceAddresses();
  extraCaCertificates = [sim.certificate.cert];
  closeStandIns = () => sim.close();
  faultAddress = `${sim.addresses.admin ?? ""}/faults`;
}

const clients = clientPool((userAgent) => createNodeHttpClient({ userAgent, extraCaCertificates }), 8);
const clientFor = (userAgent: string) => clients.clientFor(userAgent);

const app = await startAppServer({ root: "dist", port, serviceAddresses, clientFor });

console.log(`Ordovanta: ${app.origin}/`);
if (!servicesFile) {
  console.log("Stand-in university servers:");
  for (const [name, url] of Object.entries(serviceAddresses)) console.log(`  ${name.padEnd(24)} ${url}`);
  console.log("Accounts (demo: 3917462851 with any password):");
  for (const a of simAccounts) console.log(`  ${a.username}  ${JSON.stringify(a.password).padEnd(20)} ${a.purpose}`);
  console.log(`  ${unknownUsername}  ${"(any)".padEnd(20)} an account no stand-in knows (登录失败)`);
  console.log(`Fault injection (see sim/README.md): ${faultAddress}`);
}

const stop = () => {
  void Promise.all([app.close(), closeStandIns(), clients.close()]).finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
