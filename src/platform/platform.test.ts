import { describe, expect, it } from "vitest";
import { fetchServiceAddresses } from "./platform";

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

  it("starts with failing addresses when the configuration cannot be read", async () => {
    const offline = await fetchServiceAddresses(async () => {
      throw new TypeError("Failed to fetch");
    });
    const missing = await fetchServiceAddresses(async () => new Response("", { status: 404 }));
    for (const addresses of [offline, missing]) {
      expect(new Set(Object.values(addresses))).toEqual(new Set(["https://unconfigured.invalid"]));
    }
  });
});
