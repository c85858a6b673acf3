import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ServiceAddresses } from "../src/core/http/serviceAddresses";
import { ECard, eCardUserAgent } from "../src/core/http/services/eCard";
import { ZjuAm } from "../src/core/http/services/zjuAm";
import { ECardWidgetMessenger } from "../src/core/worker/eCardWidgetMessenger";
import { MemorySecureStore } from "../src/platform/node/memorySecureStore";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";
import { RecordingWidgetChannel } from "../src/platform/node/recordingWidgetChannel";
import { findAccount, type SimAccount } from "./accounts";
import { type StandIns, startStandIns } from "./index";

let standIns: StandIns;
let addresses: ServiceAddresses;
const clients: NodeHttpClient[] = [];
const log: string[] = [];

function client(userAgent = eCardUserAgent): NodeHttpClient {
  const c = createNodeHttpClient({ userAgent, extraCaCertificates: [standIns.sim.certificate.cert] });
  clients.push(c);
  return c;
}

/**
 * Looked up by number and not by kind, since the tests expect card 228812, which belongs to this
 * account.
 */
function graduate(): SimAccount {
  const found = findAccount("2250103001");
  if (found === undefined) throw new Error("no graduate");
  return found;
}

/**
 * A caller that goes on to use the token passes its own client, so that the whole sequence runs
 * over one client.
 */
async function token(httpClient = client()): Promise<string> {
  const who = graduate();
  const cookie = await ZjuAm.getSsoCookie(httpClient, who.username, who.password, addresses);
  return ECard.getSynjonesAuth(httpClient, cookie, addresses);
}

beforeAll(async () => {
  standIns = await startStandIns({ log: (line) => log.push(line) });
  addresses = standIns.sim.serviceAddresses();
});

afterEach(() => {
  standIns.sim.faults.clear();
  standIns.campusCard.tokenLast = false;
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await standIns.sim.close();
});

describe("campus card against the stand-in", () => {
  it.each([
    ["followed by another parameter", false],
    ["at the end of the location", true],
  ])("takes the token %s after three requests", async (_name, tokenLast) => {
    // Set to false, the final location ends in "synjones-auth=<token>&loginFrom=app"; set to true,
    // it ends with the token itself. A reader that relied on a following "&" would fail in the
    // second case.
    standIns.campusCard.tokenLast = tokenLast;
    const before = log.length;
    const t = await token();
    expect(standIns.campusCard.accountOfToken(t)).toBe(graduate());
    // The log-in that obtains the cookie is logged as well, so only the last three lines belong to
    // the token exchange.
    expect(log.slice(before).slice(-3)).toEqual([
      "campusCard GET /berserker-auth/cas/oauth2",
      "unifiedAuthentication GET /cas/login",
      "campusCard GET /berserker-auth/cas/callback",
    ]);
  });

  it("finds the card with the highest balance, and the later of equal ones", async () => {
    const httpClient = client();
    const t = await token(httpClient);
    // The graduate's cards hold 10.0 and 25.5, so the second one is chosen.
    expect(await ECard.getAccount(httpClient, t, addresses)).toBe("228812");
    // Replaces the answer with a tie at 8.5, which the account's own cards do not offer. "b" must
    // win, so a later card replaces an earlier one of equal balance.
    standIns.sim.faults.add({
      module: "campusCard",
      path: "/berserker-app/ykt/tsm/getCampusCards",
      body: JSON.stringify({
        data: {
          card: [
            { account: "a", db_balance: 8.5 },
            { account: "b", db_balance: 8.5 },
          ],
        },
      }),
    });
    expect(await ECard.getAccount(httpClient, t, addresses)).toBe("b");
  });

  it("gets a new pay code on every request, only with the campus app's user-agent", async () => {
    const httpClient = client();
    const t = await token(httpClient);
    const first = await ECard.getBarcode(httpClient, t, "228812", addresses);
    const second = await ECard.getBarcode(httpClient, t, "228812", addresses);
    expect(first).not.toBe(second);
    expect(standIns.campusCard.issuedCodes.slice(-2)).toEqual([first, second]);
    await expect(ECard.getBarcode(client("Mozilla/5.0"), t, "228812", addresses)).rejects.toBeInstanceOf(TypeError);
  });

  it("has the widget messenger store token and account and tell the widget", async () => {
    const who = graduate();
    const secureStore = new MemorySecureStore();
    await secureStore.write("username", who.username);
    await secureStore.write("password", who.password);
    const widgetChannel = new RecordingWidgetChannel();
    await ECardWidgetMessenger.update({ secureStore, widgetChannel, addresses, httpClientFactory: clientFactory });
    const t = await secureStore.read("synjonesAuth");
    expect(standIns.campusCard.accountOfToken(t ?? "")).toBe(who);
    expect(await secureStore.read("eCardAccount")).toBe("228812");
    expect(widgetChannel.calls).toEqual(["update"]);
    // The token travels in the query of a redirect, so this holds only while the log leaves
    // queries out.
    expect(log.join("\n")).not.toContain(t ?? "");
  });

  it("has the widget messenger stay silent when the campus-card server refuses", async () => {
    const who = graduate();
    const secureStore = new MemorySecureStore();
    await secureStore.write("username", who.username);
    await secureStore.write("password", who.password);
    // Fails the first request of the token exchange, after the single sign-on has already accepted
    // the log-in.
    standIns.sim.faults.add({ module: "campusCard", path: "/berserker-auth/cas/oauth2", status: 500 });
    const widgetChannel = new RecordingWidgetChannel();
    await ECardWidgetMessenger.update({ secureStore, widgetChannel, addresses, httpClientFactory: clientFactory });
    // Neither a token nor a card account may be left behind. The update must also resolve, since a
    // rejection would fail the test at the await.
    expect([...(await secureStore.readAll()).keys()].sort()).toEqual(["password", "username"]);
    expect(widgetChannel.calls).toEqual([]);
  });
});

/**
 * Adapts client to the factory's object parameter. As a function declaration it is hoisted, so the
 * tests above can use it.
 */
function clientFactory({ userAgent }: { userAgent: string }): NodeHttpClient {
  return client(userAgent);
}
