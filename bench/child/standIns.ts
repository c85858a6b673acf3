// A child process of the benchmarks: the stand-ins on free loopback ports.
// Prints one JSON line (service addresses, admin address, certificate) and
// runs until it is sent SIGTERM.
import { startStandIns } from "../../sim/index";

const { sim } = await startStandIns({});
console.log(
  JSON.stringify({
    serviceAddresses: sim.serviceAddresses(),
    admin: sim.addresses.admin,
    certificate: sim.certificate.cert,
  }),
);
process.on("SIGTERM", () => {
  void sim.close().finally(() => process.exit(0));
});
