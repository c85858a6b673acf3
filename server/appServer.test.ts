import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountOf } from "../sim/accounts";
import { type StandIns, startStandIns } from "../sim/index";
import { LoginException } from "../src/core/http/exceptionWithMessage";
import type { ServiceAddresses } from "../src/core/http/serviceAddresses";
import { ZjuAm } from "../src/core/http/services/zjuAm";
import { createNodeHttpClient } from "../src/platform/node/nodeHttp";
import { STORED_CONFIG_KEY, serviceAddressRefresher } from "../src/platform/platform";
import { createBridgeHttpClient } from "../src/platform/web/bridgeHttp";
import { precompress } from "../tools/precompress";
import { type AppServer, CONTENT_SECURITY_POLICY, startAppServer } from "./appServer";

/**
 * Repetition makes the script compress well, and the Chinese text makes bytes and characters
 * differ: a line has 30 characters but 34 bytes in UTF-8, so the file has 6000 characters and 6800
 * bytes.
 */
const SCRIPT = `export const greeting = "你好";\n`.repeat(200);

let standIns: StandIns;
let app: AppServer;

beforeAll(async () => {
  standIns = await startStandIns({});
  const root = mkdtempSync(join(tmpdir(), "ordovanta-app-"));
  writeFileSync(join(root, "index.html"), `<!doctype html><title>Ordovanta</title>${"<!-- padding -->".repeat(20)}`);
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "assets", "index-AbC123.js"), SCRIPT);
  writeFileSync(join(root, "manifest.webmanifest"), JSON.stringify({ name: "Ordovanta", pad: "x".repeat(200) }));
  writeFileSync(join(root, "sw.js"), `self.addEventListener("fetch", () => {});\n`.repeat(10));
  // This has to follow the writing of the files; one added later would have no compressed copy,
  // and the brotli checks below would fail for it.
  precompress(root);
  const extraCaCertificates = [standIns.sim.certificate.cert];
  // Port 0 lets the system choose a free port, so the tests take the address from `app.origin`.
  app = await startAppServer({
    root,
    port: 0,
    serviceAddresses: standIns.sim.serviceAddresses(),
    clientFor: (userAgent) => createNodeHttpClient({ userAgent, extraCaCertificates }),
  });
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: closing something undefined would
  // add a second error to the real one. The app server closes before the services it calls.
  await app?.close();
  await standIns?.sim.close();
});

/** What a page of the app sends: to the app server, with its origin. */
const pageFetch: typeof fetch = (input, init) =>
  fetch(typeof input === "string" && input.startsWith("/") ? `${app.origin}${input}` : input, {
    ...init,
    headers: { ...(init?.headers as Record<string, string>), origin: app.origin },
  });

/** The browser adapter as a page of the app would use it. */
function pageClient(onUnknownTarget?: (url: string) => Promise<string | undefined>) {
  return createBridgeHttpClient({
    userAgent: "Mozilla/5.0 Ordovanta-Test",
    base: app.origin,
    fetch: pageFetch,
    ...(onUnknownTarget === undefined ? {} : { onUnknownTarget }),
  });
}

describe("app server", () => {
  it("serves the build and hands out the service addresses", async () => {
    // No such file exists in the build; an unknown path gets the page, so that the app's own
    // routes survive a reload.
    expect(await (await fetch(`${app.origin}/some/route`)).text()).toContain("Ordovanta");
    const config = (await (await fetch(`${app.origin}/api/config`)).json()) as { serviceAddresses: object };
    expect(config.serviceAddresses).toEqual(standIns.sim.serviceAddresses());
  });

  it.each(["/", "/api/config", "/api/http"])(
    "answers %s only for its own host names, always with the security headers",
    async (path) => {
      const own = await rawGet(path, new URL(app.origin).host);
      // A plain GET need not succeed on each of these paths, so only 421, the refusal of the host
      // name, is ruled out.
      expect(own.status).not.toBe(421);
      // The connection goes to the same server and port as before; only the name in the `Host`
      // header differs, so the refusal can only come from that.
      const rebound = await rawGet(path, `rebound.example:${new URL(app.origin).port}`);
      expect(rebound.status).toBe(421);
      expect(rebound.body).not.toContain("serviceAddresses");
      for (const answer of [own, rebound]) {
        expect(answer.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
        expect(answer.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
        expect(answer.headers["x-frame-options"]).toBe("DENY");
        expect(answer.headers["referrer-policy"]).toBe("no-referrer");
      }
    },
  );

  it("lets the browser build sign on to the stand-ins through the bridge", async () => {
    const account = accountOf("undergraduate");
    const addresses = standIns.sim.serviceAddresses();
    const cookie = await ZjuAm.getSsoCookie(pageClient(), account.username, account.password, addresses);
    expect(standIns.unifiedAuthentication.accountOfSsoCookie(cookie.value)).toBe(account);
    await expect(ZjuAm.getSsoCookie(pageClient(), account.username, "wrong", addresses)).rejects.toBeInstanceOf(
      LoginException,
    );
  });

  it("moves a request built before a restart to the service's new address, after reading the configuration again", async () => {
    const account = accountOf("undergraduate");
    const current = standIns.sim.serviceAddresses();
    // The addresses a page still holds from before the server restarted: the sign-on was elsewhere then.
    const held: ServiceAddresses = { ...current, unifiedAuthentication: "https://127.0.0.1:9" };
    const store = new Map<string, string>();
    // The refresher works on three things: the address object the page holds, a way to fetch the
    // configuration, and a storage. The map answers null for a missing key, as the browser's
    // storage does.
    const refresh = serviceAddressRefresher(held, pageFetch, {
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => void store.set(key, value),
    });
    // The bridge refuses the outdated target, the client asks `refresh` for a new address, and the
    // request is sent again there, all within this one call.
    const cookie = await ZjuAm.getSsoCookie(pageClient(refresh), account.username, account.password, held);
    expect(standIns.unifiedAuthentication.accountOfSsoCookie(cookie.value)).toBe(account);
    // The held object itself was updated, so later requests built from it start with the right
    // address.
    expect(held).toEqual(current);
    expect(JSON.parse(store.get(STORED_CONFIG_KEY) ?? "{}")).toEqual({ serviceAddresses: current });

    // Without a way to read it again, the bridge's refusal stays a failure.
    const stale: ServiceAddresses = { ...current, unifiedAuthentication: "https://127.0.0.1:9" };
    await expect(ZjuAm.getSsoCookie(pageClient(), account.username, account.password, stale)).rejects.toThrow(
      "target is not a configured service",
    );
  });
});

describe("the build's files", () => {
  // `q=0` rules an encoding out, so "br;q=0, gzip" gets gzip, while "*" accepts anything and gets
  // brotli. With "identity" or no header the file is sent as it is.
  it.each([
    ["gzip, deflate, br", "br"],
    ["br;q=1.0, gzip;q=0.8", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    [undefined, undefined],
  ])("answers Accept-Encoding %s with the %s copy, keyed by Accept-Encoding", async (accept, encoding) => {
    const answer = await rawRequest(
      "GET",
      "/assets/index-AbC123.js",
      accept === undefined ? {} : { "accept-encoding": accept },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // `Vary` is expected on the uncompressed answer too; otherwise a cache could hand one client's
    // copy to another that cannot decode it.
    expect(answer.headers.vary).toBe("accept-encoding");
    // The length has to be that of the bytes sent, so for a compressed copy it is not the 6800 of
    // the script.
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    const decoded =
      encoding === "br"
        ? brotliDecompressSync(answer.body)
        : encoding === "gzip"
          ? gunzipSync(answer.body)
          : answer.body;
    expect(decoded.toString("utf8")).toBe(SCRIPT);
  });

  it("caches hashed assets for a year and revalidates the page, the manifest and the service worker", async () => {
    const cacheOf = async (path: string) => (await rawRequest("GET", path, { "accept-encoding": "br" })).headers;
    // 31536000 seconds are 365 days. A hashed name stands for one content, so the copy never needs
    // checking.
    expect((await cacheOf("/assets/index-AbC123.js"))["cache-control"]).toBe("public, max-age=31536000, immutable");
    // These paths keep their names from build to build, so a browser must ask before reusing a
    // copy. With a year's caching it would stay on an old build.
    for (const path of ["/", "/some/route", "/manifest.webmanifest", "/sw.js"]) {
      const headers = await cacheOf(path);
      expect(headers["cache-control"], path).toBe("no-cache");
      expect(headers["content-encoding"], path).toBe("br");
      expect(headers["content-security-policy"], path).toBe(CONTENT_SECURITY_POLICY);
    }
  });

  it("never caches nor compresses the service addresses and the bridge's answers", async () => {
    // The bridge takes a description of the request as JSON and makes the call itself; this one
    // fetches the sign-on page without following redirects.
    const wire = JSON.stringify({
      method: "GET",
      url: `${standIns.sim.serviceAddresses().unifiedAuthentication}/cas/login`,
      userAgent: "Ordovanta-Test",
      followRedirects: false,
    });
    const headers = { "accept-encoding": "gzip, br", origin: app.origin, "content-type": "application/json" };
    const bridged = await rawRequest("POST", "/api/http", headers, wire);
    const config = await rawRequest("GET", "/api/config", headers);
    for (const answer of [bridged, config]) {
      expect(answer.status).toBe(200);
      expect(answer.headers["cache-control"]).toBe("no-store");
      expect(answer.headers["content-encoding"]).toBeUndefined();
      // Parsing the raw bytes confirms that they are plain JSON, whatever the headers say.
      expect(() => JSON.parse(answer.body.toString("utf8"))).not.toThrow();
    }
  });
});

/**
 * Sends a request with exactly the given headers and returns the body as undecoded bytes. Fetch
 * would add its own `Accept-Encoding` and unpack the answer, hiding the encoding and length under
 * test.
 */
function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so none is reused between tests.
    const req = httpRequest(new URL(path, app.origin), { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    // Without a body this simply ends the request.
    req.end(body);
  });
}

/** A GET with a chosen `Host` header, which fetch cannot set. */
function rawGet(path: string, host: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // The URL decides where the connection goes and the header only what the server is told, which
    // lets a foreign name reach the local server without any name lookup.
    const req = httpRequest(new URL(path, app.origin), { headers: { host }, agent: false }, (res) => {
      let body = "";
      res.on("data", (c) => {
        body += c;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}
