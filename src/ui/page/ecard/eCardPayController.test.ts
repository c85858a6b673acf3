import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { findAccount } from "../../../../sim/accounts";
import { type StandIns, startStandIns } from "../../../../sim/index";
import type { ServiceAddresses } from "../../../core/http/serviceAddresses";
import { ECard, eCardUserAgent } from "../../../core/http/services/eCard";
import { ZjuAm } from "../../../core/http/services/zjuAm";
import { MemorySecureStore } from "../../../platform/node/memorySecureStore";
import { createNodeHttpClient, type NodeHttpClient } from "../../../platform/node/nodeHttp";
import { ECardPayController, payCaption, randomDigits, showsAsQrCode } from "./eCardPayController";

let standIns: StandIns;
let addresses: ServiceAddresses;
/**
 * Holds each client the factory made, those inside controllers included, because a controller has
 * no method to close its own two; afterAll closes them.
 */
const clients: NodeHttpClient[] = [];
const log: string[] = [];
const graduate = findAccount("2250103001");

function clientFactory({ userAgent }: { userAgent: string }): NodeHttpClient {
  const c = createNodeHttpClient({ userAgent, extraCaCertificates: [standIns.sim.certificate.cert] });
  clients.push(c);
  return c;
}

/** A secure store holding what the widget messenger keeps after a log-in of the graduate. */
async function storeWithToken(withAccount: boolean): Promise<MemorySecureStore> {
  if (graduate === undefined) throw new Error("no graduate");
  const httpClient = clientFactory({ userAgent: eCardUserAgent });
  const cookie = await ZjuAm.getSsoCookie(httpClient, graduate.username, graduate.password, addresses);
  const secureStore = new MemorySecureStore();
  // The keys are written out as plain strings instead of the constants the controller imports, so
  // a changed key in the controller makes these tests fail.
  await secureStore.write("synjonesAuth", await ECard.getSynjonesAuth(httpClient, cookie, addresses));
  if (withAccount) await secureStore.write("eCardAccount", "228811");
  return secureStore;
}

/**
 * storeWithToken's own log-in requests land in the same log; the prefix leaves only the account
 * look-up and the code requests.
 */
const requests = () => log.filter((line) => line.startsWith("campusCard GET /berserker-app"));

beforeAll(async () => {
  standIns = await startStandIns({ log: (line) => log.push(line) });
  addresses = standIns.sim.serviceAddresses();
});

afterEach(() => {
  standIns.sim.faults.clear();
  // Emptied in place: the callback given to startStandIns keeps pushing to this same array.
  log.length = 0;
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await standIns.sim.close();
});

describe("the pay screen's codes against the campus-card stand-in", () => {
  it("asks for the code of the stored account, a new one on every renewal", async () => {
    const controller = new ECardPayController({
      secureStore: await storeWithToken(true),
      httpClientFactory: clientFactory,
      addresses,
    });
    await controller.open();
    const first = controller.code.value;
    expect(controller.isLoading.value).toBe(false);
    expect(first).toBe(standIns.campusCard.issuedCodes.at(-1));
    await controller.renew();
    expect(controller.code.value).not.toBe(first);
    expect(requests()).toEqual([
      "campusCard GET /berserker-app/ykt/tsm/batchGetBarCodeGet",
      "campusCard GET /berserker-app/ykt/tsm/batchGetBarCodeGet",
    ]);
  });

  it("looks the account up first when only the token is stored, and does not store it", async () => {
    const secureStore = await storeWithToken(false);
    const controller = new ECardPayController({ secureStore, httpClientFactory: clientFactory, addresses });
    await controller.open();
    expect(controller.code.value).toBe(standIns.campusCard.issuedCodes.at(-1));
    expect(requests()).toEqual([
      "campusCard GET /berserker-app/ykt/tsm/getCampusCards",
      "campusCard GET /berserker-app/ykt/tsm/batchGetBarCodeGet",
    ]);
    // A null-coalescing read in the controller falls through to the look-up; the result must stay
    // out of the store, which the widget messenger fills.
    expect(await secureStore.read("eCardAccount")).toBeUndefined();
  });

  it("without a token gives an empty code and sends nothing", async () => {
    const controller = new ECardPayController({
      secureStore: new MemorySecureStore(),
      httpClientFactory: clientFactory,
      addresses,
    });
    await controller.open();
    // A missing token gives an empty string, not undefined, so open() does not take it for a
    // failed request and does not try again.
    expect(controller.code.value).toBe("");
    expect(payCaption(controller.isLoading.value, controller.code.value)).toBe("付款码：加载失败");
    expect(log).toEqual([]);
  });

  it("tries once more when the server fails, then shows the failure", async () => {
    // The fault stays in force for both attempts. With the account stored, no look-up is sent, so
    // the two logged lines are the first try and its repeat.
    standIns.sim.faults.add({ module: "campusCard", path: "/berserker-app/ykt/tsm/batchGetBarCodeGet", status: 500 });
    const controller = new ECardPayController({
      secureStore: await storeWithToken(true),
      httpClientFactory: clientFactory,
      addresses,
    });
    await controller.open();
    expect(controller.code.value).toBe("");
    expect(requests()).toHaveLength(2);
    expect(payCaption(false, controller.code.value)).toBe("付款码：加载失败");
  });

  it("gives the demo account 16 random digits without any request", async () => {
    const secureStore = new MemorySecureStore();
    // A token equal to DEMO_USERNAME returns random digits before the account is read or a server
    // is called.
    await secureStore.write("synjonesAuth", "3917462851");
    const controller = new ECardPayController({ secureStore, httpClientFactory: clientFactory, addresses });
    await controller.open();
    const first = controller.code.value;
    await controller.renew();
    expect([first, controller.code.value]).toEqual([
      expect.stringMatching(/^\d{16}$/),
      expect.stringMatching(/^\d{16}$/),
    ]);
    // Two independent draws of 16 digits agree once in 10^16 runs, so this comparison is
    // dependable.
    expect(first).not.toBe(controller.code.value);
    expect(log).toEqual([]);
  });
});

describe("pay code helpers", () => {
  it("draws each digit from the random bytes, skipping the bytes that would favour low digits", () => {
    // The first fill takes 16 of these 18 bytes: 250 and 255 are skipped, 3 and 19 give "39", and
    // 0 to 11 give "012345678901", 14 digits so far. The second fill adds "23" from 12 and 13, and
    // the sevens behind them are dropped because the count is reached.
    const bytes = [250, 3, 255, 19, ...Array.from({ length: 14 }, (_, i) => i)];
    const digits = randomDigits(16, (array) => {
      for (let i = 0; i < array.length; i++) array[i] = bytes.shift() ?? 7;
    });
    expect(digits).toBe("3901234567890123");
  });

  // Lengths 59 and 60 sit on either side of the limit, which is itself excluded.
  it.each([
    ["", false],
    ["1234567890123456", true],
    ["x".repeat(59), true],
    ["x".repeat(60), false],
  ])("shows %j as a QR code: %s", (code, qr) => {
    expect(showsAsQrCode(code)).toBe(qr);
  });

  it("captions loading, a code and a failure", () => {
    expect([payCaption(true, ""), payCaption(false, "2801"), payCaption(false, "")]).toEqual([
      "加载中...",
      "付款码：2801",
      "付款码：加载失败",
    ]);
  });
});
