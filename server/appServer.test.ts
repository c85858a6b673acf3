import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountOf } from "../sim/accounts";
import { type StandIns, startStandIns } from "../sim/index";
import { LoginException } from "../src/core/http/exceptionWithMessage";
import { ZjuAm } from "../src/core/http/services/zjuAm";
import { createNodeHttpClient } from "../src/platform/node/nodeHttp";
import { createBridgeHttpClient } from "../src/platform/web/bridgeHttp";
import { type AppServer, startAppServer } from "./appServer";

let standIns: StandIns;
let app: AppServer;

beforeAll(async () => {
  standIns = await startStandIns({});
  const root = mkdtempSync(join(tmpdir(), "ordovanta-app-"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Ordovanta</title>");
  const extraCaCertificates = [standIns.sim.certificate.cert];
  app = await startAppServer({
    root,
    port: 0,
    serviceAddresses: standIns.sim.serviceAddresses(),
    clientFor: (userAgent) => createNodeHttpClient({ userAgent, extraCaCertificates }),
  });
});

afterAll(async () => {
  await app?.close();
  await standIns?.sim.close();
});

/** The browser adapter as a page of the app would use it. */
function pageClient() {
  return createBridgeHttpClient({
    userAgent: "Mozilla/5.0 Ordovanta-Test",
    base: app.origin,
    fetch: (input, init) =>
      fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), origin: app.origin } }),
  });
}

describe("app server", () => {
  it("serves the build and hands out the service addresses", async () => {
    expect(await (await fetch(`${app.origin}/some/route`)).text()).toContain("Ordovanta");
    const config = (await (await fetch(`${app.origin}/api/config`)).json()) as { serviceAddresses: object };
    expect(config.serviceAddresses).toEqual(standIns.sim.serviceAddresses());
  });

  it("lets the browser build sign on to the stand-ins through the bridge", async () => {
    const account = accountOf("undergraduate");
    const addresses = standIns.sim.serviceAddresses();
    const cookie = await ZjuAm.getSsoCookie(pageClient(), account.username, account.password, addresses);
    expect(standIns.unifiedAuthentication.accountOfSsoCookie(cookie.value)).toBe(account);
    await expect(ZjuAm.getSsoCookie(pageClient(), account.username, "wrong", addresses)).rejects.toBeInstanceOf(
      LoginException,
    );
  });
});
