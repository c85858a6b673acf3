// A child process of the benchmarks: the app server and its bridge as
// `npm start` runs them, in front of the services in ORDOVANTA_BENCH_SERVICES
// (addresses and the certificate to trust, as JSON). Prints one JSON line
// with its origin and runs until it is sent SIGTERM.

import { startAppServer } from "../../server/appServer";
import { clientPool } from "../../server/clientPool";
import type { ServiceAddresses } from "../../src/core";
import { createNodeHttpClient } from "../../src/platform/node/nodeHttp";

const { serviceAddresses, certificate } = JSON.parse(process.env.ORDOVANTA_BENCH_SERVICES ?? "{}") as {
  serviceAddresses: ServiceAddresses;
  certificate: string;
};
const clients = clientPool((userAgent) => createNodeHttpClient({ userAgent, extraCaCertificates: [certificate] }), 8);
const app = await startAppServer({
  root: "dist",
  port: 0,
  serviceAddresses,
  clientFor: (userAgent) => clients.clientFor(userAgent),
});
console.log(JSON.stringify({ origin: app.origin }));
process.on("SIGTERM", () => {
  void Promise.all([app.close(), clients.close()]).finally(() => process.exit(0));
});
