/*
 * Checks how service addresses are obtained, kept and moved, and which adapters a phone gets. Fake
 * fetch functions and in-memory stores stand in for the local server and the page's storage, so an
 * outage, an error status or a damaged entry is one line of setup. The refresher tests hand over
 * an address object that is changed in place, then look at both the returned URL and that object.
 */
import { describe, expect, it } from "vitest";
import { CapacitorBackgroundTasks } from "./capacitor/capacitorBackgroundTasks";
import { CapacitorSecureStore } from "./capacitor/capacitorSecureStore";
import { CapacitorWidgetChannel } from "./capacitor/capacitorWidgetChannel";
import {
  builtInServiceAddresses,
  type ConfigStore,
  createPlatform,
  fetchServiceAddresses,
  isNativePlatform,
  STORED_CONFIG_KEY,
  serviceAddressRefresher,
} from "./platform";

/**
 * Returns null for an absent key, as Storage does, which the code under test takes as nothing
 * kept. Each call has its own map, so cases share nothing unless they pass the same store.
 */
function memoryStore(): ConfigStore {
  const items = new Map<string, string>();
  return { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
}

describe("fetchServiceAddresses", () => {
  const config = {
    serviceAddresses: {
      unifiedAuthentication: "https://127.0.0.1:8441",
      academicAffairs: "https://127.0.0.1:8442",
      graduateSchool: "https://127.0.0.1:9",
      coursePlatform: "https://127.0.0.1:8443",
      campusCard: "https://127.0.0.1:9",
      termConfiguration: "https://127.0.0.1:8444",
      updateCheck: "javascript:void(0)",
    },
  };

  it("takes the configured web addresses and replaces anything else by one that fails", async () => {
    const addresses = await fetchServiceAddresses(async () => Response.json(config));
    expect(addresses.unifiedAuthentication).toBe("https://127.0.0.1:8441");
    expect(addresses.updateCheck).toBe("https://unconfigured.invalid");
  });

  it("starts with failing addresses when the configuration cannot be read and none was kept", async () => {
    // Three routes lead to the fallback: a rejected fetch, a status that is not ok, and a stored
    // text that JSON.parse rejects. Passing a store explicitly keeps the result independent of any
    // localStorage.
    const offline = await fetchServiceAddresses(async () => {
      throw new TypeError("Failed to fetch");
    }, memoryStore());
    const missing = await fetchServiceAddresses(async () => new Response("", { status: 404 }), memoryStore());
    const unreadable = memoryStore();
    unreadable.setItem(STORED_CONFIG_KEY, "{not json");
    const damaged = await fetchServiceAddresses(async () => new Response("", { status: 502 }), unreadable);
    for (const addresses of [offline, missing, damaged]) {
      // The set folds the seven addresses into their distinct values, so equality with a
      // one-element set proves that none of them differs.
      expect(new Set(Object.values(addresses))).toEqual(new Set(["https://unconfigured.invalid"]));
    }
  });

  it("keeps the last configuration received and starts from it when the server cannot be reached", async () => {
    const store = memoryStore();
    const online = await fetchServiceAddresses(async () => Response.json(config), store);
    const offline = await fetchServiceAddresses(async () => {
      throw new TypeError("Failed to fetch");
    }, store);
    expect(offline).toEqual(online);
    expect(offline.academicAffairs).toBe("https://127.0.0.1:8442");
    // What was kept passes the same check as a fresh answer.
    store.setItem(STORED_CONFIG_KEY, JSON.stringify({ serviceAddresses: { academicAffairs: "file:///etc" } }));
    // The 503 forces the fallback to the stored entry, whose file: address is replaced just as it
    // would be in a fresh answer.
    const tampered = await fetchServiceAddresses(async () => new Response("", { status: 503 }), store);
    expect(tampered.academicAffairs).toBe("https://unconfigured.invalid");
  });
});

describe("serviceAddressRefresher", () => {
  const before = {
    unifiedAuthentication: "https://127.0.0.1:40001",
    academicAffairs: "https://127.0.0.1:40002",
    graduateSchool: "https://127.0.0.1:9",
    coursePlatform: "https://127.0.0.1:40004",
    campusCard: "https://127.0.0.1:9",
    termConfiguration: "https://127.0.0.1:40006",
    updateCheck: "https://127.0.0.1:40007",
  };
  const after = {
    ...before,
    unifiedAuthentication: "https://127.0.0.1:23150",
    academicAffairs: "https://127.0.0.1:23151",
  };

  // Builds a refresher whose fetch gives the same answer each time, or rejects when the answer is
  // undefined. The refresher writes into the addresses passed in, so callers hand over a copy to
  // leave the shared fixture intact.
  function refresherOver(addresses: typeof before, answer: object | undefined) {
    let reads = 0;
    const refresh = serviceAddressRefresher(
      addresses,
      async () => {
        // Counted before the possible throw, so failed readings count too.
        reads += 1;
        if (answer === undefined) throw new TypeError("Failed to fetch");
        return Response.json({ serviceAddresses: answer });
      },
      memoryStore(),
    );
    return { refresh, reads: () => reads };
  }

  it("moves requests failing together to the new addresses with one reading, and updates the held addresses", async () => {
    const held = { ...before };
    const { refresh, reads } = refresherOver(held, after);
    // Both calls run synchronously up to their await, so the second finds the first one's reading
    // still pending and joins it. Awaiting them in turn would read twice.
    const moved = await Promise.all([
      refresh("https://127.0.0.1:40001/cas/login?service=x"),
      refresh("https://127.0.0.1:40002/jwglxt/x.html"),
    ]);
    expect(moved).toEqual(["https://127.0.0.1:23150/cas/login?service=x", "https://127.0.0.1:23151/jwglxt/x.html"]);
    expect(reads()).toBe(1);
    expect(held).toEqual(after);
    // A URL built from the old addresses still finds its service afterwards.
    expect(await refresh("https://127.0.0.1:40001/cas/logout")).toBe("https://127.0.0.1:23150/cas/logout");
  });

  it.each([
    ["the configuration did not change", before, "https://127.0.0.1:40001/x"],
    ["the server cannot be reached", undefined, "https://127.0.0.1:40001/x"],
    ["no service ever had the address", after, "https://elsewhere.example/x"],
    ["several services shared the address", after, "https://127.0.0.1:9/x"],
  ])("leaves the request as it is when %s", async (_case, answer, url) => {
    const held = { ...before };
    const { refresh } = refresherOver(held, answer);
    // Port 40001 yields nothing in the first two cases because its service's origin is the same
    // after the reading. The unknown host has no names recorded, and port 9 has two,
    // graduateSchool and campusCard, so neither can be chosen.
    expect(await refresh(url)).toBeUndefined();
    // Even when the URL is not moved, a successful reading still updates the held addresses; only
    // the unreachable case leaves them as they were.
    expect(held).toEqual(answer ?? before);
  });
});

describe("choosing the adapters", () => {
  it("reads the native flag the Capacitor bridge puts on the page", () => {
    expect(isNativePlatform({})).toBe(false);
    expect(isNativePlatform({ Capacitor: { isNativePlatform: () => false } })).toBe(false);
    expect(isNativePlatform({ Capacitor: { isNativePlatform: () => true } })).toBe(true);
  });

  it("on a phone loads the Capacitor adapters, with the addresses built in", async () => {
    const platform = await createPlatform({
      native: true,
      loadNative: () => import("./capacitor/capacitorPlatform"),
    });
    expect(platform.secureStore).toBeInstanceOf(CapacitorSecureStore);
    expect(platform.widgetChannel).toBeInstanceOf(CapacitorWidgetChannel);
    expect(platform.backgroundTasks).toBeInstanceOf(CapacitorBackgroundTasks);
    expect(platform.calendarStore.available).toBe(true);
    expect(platform.httpClientFactory({ userAgent: "a" }).userAgent).toBe("a");
    // Passing undefined selects the default parameter, the same build setting createPlatform
    // reads, so the comparison holds whether or not that setting is present.
    expect(platform.serviceAddresses).toEqual(builtInServiceAddresses(undefined));
  });

  it("takes the phone build's web addresses and nothing else", () => {
    const addresses = builtInServiceAddresses(
      JSON.stringify({ academicAffairs: "https://zdbk.example.edu", campusCard: "file:///etc" }),
    );
    expect(addresses.academicAffairs).toBe("https://zdbk.example.edu");
    expect(addresses.campusCard).toBe("https://unconfigured.invalid");
    // Text that does not parse discards the whole object, whereas a single bad entry, as with
    // campusCard above, loses only itself.
    expect(builtInServiceAddresses("{broken").academicAffairs).toBe("https://unconfigured.invalid");
  });
});
