/*
 * Runs the card widget messenger's `update` and `logout` against a secure store kept in a Map, a
 * widget channel that records its calls and an HTTP client whose requests fail. `platform` builds
 * these afresh for a test and hands back the recordings along with the port object. Tests then
 * check three traces of a run: what the store holds, which methods the widget was told, and
 * whether a client was made at all.
 */
import { describe, expect, it } from "vitest";
import type { HttpClient } from "../../platform/http";
import type { SecureStore } from "../../platform/secureStore";
import type { WidgetChannel, WidgetMethod } from "../../platform/widgetChannel";
import { ECardWidgetMessenger, type ECardWidgetPlatform } from "./eCardWidgetMessenger";

/**
 * `entries` is public so that a test can inspect the stored keys directly, without going through
 * the asynchronous port. A missing key reads as undefined, which is what `update` takes for absent
 * credentials.
 */
class Store implements SecureStore {
  readonly entries = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }
  async read(key: string) {
    return this.entries.get(key);
  }
  async write(key: string, value: string) {
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
  async readAll() {
    return new Map(this.entries);
  }
}

function platform(entries: Record<string, string>) {
  const calls: WidgetMethod[] = [];
  const userAgents: string[] = [];
  const widgetChannel: WidgetChannel = { name: "w", invoke: async (m) => void calls.push(m) };
  const secureStore = new Store(entries);
  const p: ECardWidgetPlatform = {
    secureStore,
    widgetChannel,
    addresses: { unifiedAuthentication: "https://sso.test", campusCard: "https://card.test" },
    // A recorded user agent means a client was made, even if it sent nothing; an empty list
    // therefore shows that the run ended before the log-in. Since `send` throws, no run can obtain
    // a token over the network here.
    httpClientFactory: ({ userAgent }): HttpClient => {
      userAgents.push(userAgent);
      return {
        userAgent,
        send: async () => {
          throw new Error("no request expected");
        },
      };
    },
  };
  return { p, calls, secureStore, userAgents };
}

describe("card widget messenger", () => {
  it.each([
    ["no credentials", {}],
    ["a username without password", { username: "3220100001" }],
  ])("does nothing with %s", async (_name, entries) => {
    const { p, calls, secureStore, userAgents } = platform(entries);
    await ECardWidgetMessenger.update(p);
    expect(calls).toEqual([]);
    expect(userAgents).toEqual([]);
    // The same keys before and after: the early return comes before the first write.
    expect([...secureStore.entries.keys()].sort()).toEqual(Object.keys(entries).sort());
  });

  it("stores the demo account as token and account and tells the widget, without any request", async () => {
    const { p, calls, secureStore, userAgents } = platform({ username: "3917462851", password: "" });
    await ECardWidgetMessenger.update(p);
    expect(secureStore.entries.get("synjonesAuth")).toBe("3917462851");
    expect(secureStore.entries.get("eCardAccount")).toBe("3917462851");
    expect(calls).toEqual(["update"]);
    expect(userAgents).toEqual([]);
  });

  it("writes nothing and stays silent when the log-in fails", async () => {
    const { p, calls, secureStore, userAgents } = platform({
      username: "3220100001",
      password: "pw",
      eCardAccount: "1",
    });
    await expect(ECardWidgetMessenger.update(p)).resolves.toBeUndefined();
    // One client was made, so the run got past the credential check and failed later. The token
    // and account are written only after both have been fetched, hence the old account "1"
    // survives and no token appears.
    expect(userAgents).toEqual(["E-CampusZJU/2.3.20 (iPhone; iOS 17.5.1; Scale/3.00)"]);
    expect(secureStore.entries.has("synjonesAuth")).toBe(false);
    expect(secureStore.entries.get("eCardAccount")).toBe("1");
    expect(calls).toEqual([]);
  });

  it("logs out by deleting the token only, then telling the widget", async () => {
    const { p, calls, secureStore } = platform({ synjonesAuth: "tok", eCardAccount: "228812" });
    await ECardWidgetMessenger.logout(p);
    expect([...secureStore.entries]).toEqual([["eCardAccount", "228812"]]);
    expect(calls).toEqual(["logout"]);
    // With no token to delete, the widget is still told.
    const empty = platform({});
    await ECardWidgetMessenger.logout(empty.p);
    expect(empty.calls).toEqual(["logout"]);
  });
});
