import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ExceptionWithMessage, errorText, LoginException } from "../src/core/http/exceptionWithMessage";
import type { ServiceAddresses } from "../src/core/http/serviceAddresses";
import { encryptPassword, ssoLoginErrorPrefix, ZjuAm } from "../src/core/http/services/zjuAm";
import type { Cookie, HttpResponse } from "../src/platform/http";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";
import { simAccounts, unknownUsername } from "./accounts";
import { type StandIns, startStandIns } from "./index";

let standIns: StandIns;
let addresses: ServiceAddresses;
const clients: NodeHttpClient[] = [];

function client(headersTimeoutMs?: number): NodeHttpClient {
  const c = createNodeHttpClient({
    userAgent: "OrdovantaTest/1",
    extraCaCertificates: [standIns.sim.certificate.cert],
    ...(headersTimeoutMs === undefined ? {} : { headersTimeoutMs }),
  });
  clients.push(c);
  return c;
}

/**
 * Turns an expected rejection into a value that can be compared. Both handlers go to one `then`
 * call, so the error thrown for an unexpected success is not swallowed by the second handler and
 * still fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable("the login succeeded"),
    (error: unknown) => error,
  );
}

/**
 * The cast to a pair removes the possibly-undefined element type. It relies on the account list
 * having at least two entries, the second with the multi-byte password that the table below names.
 */
const [student, multiByte] = simAccounts as [(typeof simAccounts)[0], (typeof simAccounts)[0]];

beforeAll(async () => {
  standIns = await startStandIns();
  addresses = standIns.sim.serviceAddresses();
});

afterEach(() => standIns.sim.faults.clear());

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await standIns.sim.close();
});

describe("single sign-on against the stand-in", () => {
  it.each([
    ["an undergraduate", student],
    ["a password with multi-byte characters and a tab", multiByte],
  ])("logs in %s and receives a valid iPlanetDirectoryPro cookie", async (_name, account) => {
    const cookie = await ZjuAm.getSsoCookie(client(), account.username, account.password, addresses);
    expect(cookie).toMatchObject({ name: "iPlanetDirectoryPro", path: "/", httpOnly: true });
    expect(standIns.unifiedAuthentication.accountOfSsoCookie(cookie.value)).toBe(account);
  });

  it("refuses a wrong password with the text the fetcher shows", async () => {
    const error = await failure(ZjuAm.getSsoCookie(client(), student.username, "wrong-password", addresses));
    expect(error).toEqual(new LoginException("学号或密码错误"));
    expect(ssoLoginErrorPrefix + errorText(error)).toBe("无法登录统一身份认证，学号或密码错误");
  });

  it("refuses an unknown account like a wrong password", async () => {
    const error = await failure(ZjuAm.getSsoCookie(client(), unknownUsername, student.password, addresses));
    expect(errorText(error)).toBe("学号或密码错误");
  });

  it("fails an empty password with 密码不合法", async () => {
    const error = await failure(ZjuAm.getSsoCookie(client(), student.username, "", addresses));
    expect(error).toEqual(new LoginException("密码不合法"));
  });

  // Page and post share one path, so those faults also name the method; without it a fault meant
  // for the post would already hit the page request. In the last row a 502 on the post yields the
  // same text as wrong credentials.
  it.each([
    [
      "a login page without the form token",
      { path: "/cas/login", method: "GET", body: "<html>maintenance</html>" },
      "无法获取execution",
    ],
    ["a key answer that is not the key", { path: "/cas/v2/getPubKey", body: '{"code":500}' }, "无法获取RSA公钥"],
    ["a reset connection", { path: "/cas/v2/getPubKey", reset: true }, "网络错误"],
    ["a server error on the post", { path: "/cas/login", method: "POST", status: 502 }, "学号或密码错误"],
  ])("fails on %s with its text", async (_name, fault, text) => {
    standIns.sim.faults.add({ module: "unifiedAuthentication", ...fault });
    const error = await failure(ZjuAm.getSsoCookie(client(), student.username, student.password, addresses));
    expect(errorText(error)).toBe(text);
  });

  it("fails with 请求超时 when the answer is later than the limit", async () => {
    // Only the post is delayed, by 1600 ms against the client's limit of 200 ms, so the page and
    // key requests before it have to get through within that same limit.
    standIns.sim.faults.add({ module: "unifiedAuthentication", path: "/cas/login", method: "POST", delayMs: 1600 });
    const error = await failure(ZjuAm.getSsoCookie(client(200), student.username, student.password, addresses));
    expect(error).toEqual(new ExceptionWithMessage("请求超时"));
  });

  it("fails with 网络错误 when the server is not there", async () => {
    const gone = { unifiedAuthentication: "https://127.0.0.1:9" };
    const error = await failure(ZjuAm.getSsoCookie(client(), student.username, student.password, gone));
    expect(error).toEqual(new ExceptionWithMessage("网络错误"));
  });

  it("keeps the password, token and cookie values out of its error texts", async () => {
    standIns.sim.faults.add({ module: "unifiedAuthentication", path: "/cas/login", method: "POST", reset: true });
    const error = await failure(ZjuAm.getSsoCookie(client(), student.username, student.password, addresses));
    // The exact comparison of the whole string is what proves the point: a form value or cookie
    // added to the message would break it.
    expect(String(error)).toBe("网络错误");
  });
});

describe("the unified-authentication stand-in", () => {
  // A function rather than a constant, because the body of `describe` runs while tests are
  // collected, before the set-up hook has assigned the addresses.
  const base = () => addresses.unifiedAuthentication;

  /** Runs the first two steps by hand; returns the cookies and the form token. */
  async function prepare() {
    const c = client();
    const page = await c.send({ method: "GET", url: `${base()}/cas/login`, followRedirects: false });
    // The token contains no quote and nothing that HTML escapes, so the text up to the next quote
    // is the token as it stands. A page without one gives an empty string.
    const execution = /name="execution" value="(.*?)"/.exec(page.body)?.[1] ?? "";
    const key = await c.send({ method: "GET", url: `${base()}/cas/v2/getPubKey`, cookies: page.cookies });
    const { modulus, exponent } = JSON.parse(key.body) as { modulus: string; exponent: string };
    // The order counts: the page's session cookie comes first and the key cookie second, and a row
    // below cuts the list after the first to drop the key cookie.
    return { c, execution, modulus, exponent, cookies: [...page.cookies, ...key.cookies] };
  }

  function post(
    c: NodeHttpClient,
    cookies: readonly Cookie[],
    fields: Record<string, string>,
    type = "application/x-www-form-urlencoded",
  ): Promise<HttpResponse> {
    // URLSearchParams percent-encodes the "+", "/" and "=" of the form token; a raw "+" would
    // arrive as a space and the token would no longer match. The given fields are spread last, so
    // they can replace the two defaults.
    const body = new URLSearchParams({ _eventId: "submit", rememberMe: "true", ...fields }).toString();
    return c.send({
      method: "POST",
      url: `${base()}/cas/login`,
      headers: { "content-type": type },
      cookies,
      body,
      followRedirects: false,
    });
  }

  const ssoOf = (r: HttpResponse) => r.cookies.find((k) => k.name === "iPlanetDirectoryPro");

  it("gives a fresh form token with every login page", async () => {
    const [a, b] = await Promise.all([prepare(), prepare()]);
    expect(a.execution).not.toBe(b.execution);
    expect(a.execution).toMatch(/[+/=]/);
  });

  // The rows hold functions because the table is built at collection time, when there is no server
  // yet; each test runs its own fresh preparation and passes it in. Each row departs from a valid
  // post in one respect only, so the refusal can be put down to that.
  it.each<[string, (p: Awaited<ReturnType<typeof prepare>>) => Promise<HttpResponse>]>([
    ["a post without the key cookie", (p) => post(p.c, p.cookies.slice(0, 1), form(p))],
    ["a post with a cookie it should not carry", (p) => post(p.c, [...p.cookies, { name: "x", value: "1" }], form(p))],
    ["a password encrypted with another exponent", (p) => post(p.c, p.cookies, form(p, "3"))],
    ["a form token of another page", (p) => post(p.c, p.cookies, { ...form(p), execution: "e1s1_other" })],
    ["a form sent as another content type", (p) => post(p.c, p.cookies, form(p), "text/plain")],
  ])("gives no session for %s", async (_name, send) => {
    const response = await send(await prepare());
    // A refusal is a login page with status 200, not an error status, so the absent SSO cookie is
    // the real sign of failure.
    expect(response.status).toBe(200);
    expect(ssoOf(response)).toBeUndefined();
  });

  // Builds the valid field set for a prepared session. With another exponent, such as "3", the
  // number no longer decrypts with the server's private key to the password, although its form is
  // still correct hex.
  function form(p: Awaited<ReturnType<typeof prepare>>, exponent = p.exponent): Record<string, string> {
    return {
      username: student.username,
      password: encryptPassword(student.password, p.modulus, exponent),
      execution: p.execution,
    };
  }

  it("takes a form token only once", async () => {
    const p = await prepare();
    expect(ssoOf(await post(p.c, p.cookies, form(p)))).toBeDefined();
    // The repeated post is identical, cookies included. The first one removed the session on the
    // server, so this one finds none.
    expect(ssoOf(await post(p.c, p.cookies, form(p)))).toBeUndefined();
  });

  it("refuses a key request or login page that carries the wrong cookies", async () => {
    const c = client();
    const key = await c.send({ method: "GET", url: `${base()}/cas/v2/getPubKey` });
    expect(key.status).toBe(401);
    const page = await c.send({
      method: "GET",
      url: `${base()}/cas/login`,
      cookies: [{ name: "JSESSIONID", value: "x" }],
    });
    expect(page.status).toBe(400);
  });

  it("redirects a service login with only the SSO cookie to the service with a ticket good once", async () => {
    const sso = await ZjuAm.getSsoCookie(client(), student.username, student.password, addresses);
    // Nothing connects to this address: redirects are not followed, and the test only reads the
    // location header. Having no query of its own, it gets the ticket after "?".
    const service = "https://127.0.0.1:1/jwglxt/xtgl/login_ssologin.html";
    const url = `${base()}/cas/login?service=${encodeURIComponent(service)}`;
    const c = client();
    const redirect = await c.send({ method: "GET", url, cookies: [sso], followRedirects: false });
    expect(redirect.status).toBe(302);
    const location = redirect.headers.location?.[0] ?? "";
    expect(location.startsWith(`${service}?ticket=ST-`)).toBe(true);
    // Seven is the length of "ticket=", so the slice starts at the "ST-" of the ticket.
    const ticket = location.slice(location.indexOf("ticket=") + 7);
    expect(standIns.unifiedAuthentication.validateTicket(ticket, service)).toBe(student);
    expect(standIns.unifiedAuthentication.validateTicket(ticket, service)).toBeUndefined();

    const extra = await c.send({
      method: "GET",
      url,
      cookies: [sso, { name: "JSESSIONID", value: "x" }],
      followRedirects: false,
    });
    expect(extra.status).toBe(400);
    // An SSO value the server does not know is no bad request: it gets the ordinary login page
    // with status 200 and no redirect, unlike the extra cookie above with its 400.
    const stale = await c.send({ method: "GET", url, cookies: [{ ...sso, value: "expired" }], followRedirects: false });
    expect(stale.status).toBe(200);
    expect(stale.headers.location).toBeUndefined();
  });
});
