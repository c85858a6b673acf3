// Stand-in for the unified-authentication (CAS) server. Strict like the real
// one is towards a client: a request with a cookie it should not carry, or
// without one it must carry, a reused form token or a password that does not
// decrypt to the account's password gets no session.
//
//   GET  /cas/login               login page: JSESSIONID cookie, fresh "execution" token
//   GET  /cas/v2/getPubKey        {"modulus","exponent"} (512-bit RSA) and a "_pv0" cookie
//   POST /cas/login               form post; success: 302 with CASTGC and iPlanetDirectoryPro
//   GET  /cas/login?service=URL   with only iPlanetDirectoryPro: 302 to URL?ticket=ST-…
import { generateKeyPairSync, randomBytes } from "node:crypto";
import { findAccount, type SimAccount } from "./accounts";
import { html, json, type SimModule, type SimRequest, type SimResponse } from "./host";

export interface UnifiedAuthentication extends SimModule {
  /** The account of a ticket issued for `service`; a ticket is good once. */
  validateTicket(ticket: string, service: string): SimAccount | undefined;
  /** The account behind an "iPlanetDirectoryPro" value, while it is valid. */
  accountOfSsoCookie(value: string): SimAccount | undefined;
  /** Ends every single-sign-on session (its cookies stop working). */
  expireSessions(): void;
}

/**
 * State between the login page and the post, stored under the JSESSIONID value. `keyCookie` stays
 * undefined until the public key has been fetched, and a post in that state is refused, which
 * enforces the order page, key, post.
 */
interface LoginSession {
  execution: string;
  keyCookie: string | undefined;
}

const formType = "application/x-www-form-urlencoded";

/**
 * Each instance has its own key pair and its own in-memory maps, so sessions, tickets and
 * encrypted passwords of one instance mean nothing to another. The lookup is asked on each post
 * that gets as far as the account check.
 */
export function createUnifiedAuthentication(
  lookup: (username: string) => SimAccount | undefined = findAccount,
): UnifiedAuthentication {
  const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 512, publicExponent: 0x10001 });
  const jwkPublic = publicKey.export({ format: "jwk" });
  const jwkPrivate = privateKey.export({ format: "jwk" });
  // The raw numbers are taken from the JWK form because the client encrypts without padding, so
  // decryption here is plain modular exponentiation.
  const n = fromBase64Url(jwkPublic.n ?? "");
  const e = fromBase64Url(jwkPublic.e ?? "");
  const d = fromBase64Url(jwkPrivate.d ?? "");

  const sessions = new Map<string, LoginSession>();
  const ssoSessions = new Map<string, SimAccount>();
  const tickets = new Map<string, { account: SimAccount; service: string }>();

  function loginPage(session: string, execution: string, message = ""): SimResponse {
    const notice = message ? `<p id="errormsg">${message}</p>` : "";
    return html(
      `<!DOCTYPE html><html><head><title>统一身份认证</title></head><body>${notice}` +
        `<form id="fm1" method="post" action="/cas/login">` +
        `<input id="username" name="username" type="text"/><input id="password" name="password" type="password"/>` +
        `<input type="hidden" name="execution" value="${execution}"/>` +
        `<input type="hidden" name="_eventId" value="submit"/></form></body></html>`,
      200,
      [`JSESSIONID=${session}; Path=/cas; Secure; HttpOnly`],
    );
  }

  function newSession(): [string, string] {
    const id = randomBytes(16).toString("hex").toUpperCase();
    const execution = freshExecution();
    sessions.set(id, { execution, keyCookie: undefined });
    return [id, execution];
  }

  // Answers a log-in on behalf of a service. With no cookie, or with an SSO value that is unknown
  // or expired, the caller gets a fresh login page; a cookie of another name is a 400. A known
  // value yields a new ticket bound to both the account and this exact service text.
  function servicePage(request: SimRequest, service: string): SimResponse {
    const names = request.cookies.map(([name]) => name);
    if (names.some((name) => name !== "iPlanetDirectoryPro")) return html("<p>bad request</p>", 400);
    const value = request.cookies.find(([name]) => name === "iPlanetDirectoryPro")?.[1];
    const account = value === undefined ? undefined : ssoSessions.get(value);
    if (account === undefined) {
      const [id, execution] = newSession();
      return loginPage(id, execution);
    }
    const ticket = `ST-${randomBytes(12).toString("hex")}-cas`;
    tickets.set(ticket, { account, service });
    const separator = service.includes("?") ? "&" : "?";
    return { status: 302, headers: { location: `${service}${separator}ticket=${ticket}` }, body: "" };
  }

  // Checks the form in stages: content type, session and cookies, form token, then account and
  // password. The stages before the token leave the session in place, so a corrected post can
  // still use it; from the token check on the session is spent, even if only the password was
  // wrong.
  function post(request: SimRequest): SimResponse {
    const type = request.headers["content-type"] ?? "";
    const cookieNames = request.cookies.map(([name]) => name).sort();
    const sessionId = request.cookies.find(([name]) => name === "JSESSIONID")?.[1];
    const session = sessionId === undefined ? undefined : sessions.get(sessionId);
    // Opened up front so that a refusal at any stage can carry a login page with a working session
    // and token for the next attempt.
    const [freshId, freshExecution] = newSession();
    const refuse = (message: string) => loginPage(freshId, freshExecution, message);

    if (type.split(";")[0]?.trim() !== formType) return refuse("请求格式错误");
    if (session === undefined || session.keyCookie === undefined) return refuse("会话已失效，请刷新页面");
    // Joining the sorted names checks for exactly these two cookies in one step: a third cookie,
    // or the same name twice, gives a longer string. "J" sorts before "_", hence the order in the
    // text.
    if (cookieNames.join(" ") !== "JSESSIONID _pv0") return refuse("会话已失效，请刷新页面");
    if (request.cookies.find(([name]) => name === "_pv0")?.[1] !== session.keyCookie) return refuse("会话已失效");
    const form = new URLSearchParams(request.body);
    const execution = form.get("execution");
    // Deleted before the token is compared, so a wrong token uses up the session as well and
    // cannot be followed by a second guess. The cast holds because a session was found under this
    // id.
    sessions.delete(sessionId as string);
    if (execution === null || execution !== session.execution) return refuse("页面已过期，请刷新后重试");
    if (form.get("_eventId") !== "submit") return refuse("请求格式错误");

    const account = lookup(form.get("username") ?? "");
    const encrypted = form.get("password") ?? "";
    // The pattern admits lower-case hex digits only and at least one of them, so the BigInt
    // conversion below cannot throw.
    if (account === undefined || !/^[0-9a-f]+$/.test(encrypted)) return refuse("用户名或密码错误");
    const decrypted = modPow(BigInt(`0x${encrypted}`), d, n);
    // The password number is reduced modulo n because encryption works on residues: a password
    // whose number exceeds the 512-bit modulus can only come back as its remainder.
    if (decrypted !== passwordNumber(account.password) % n) return refuse("用户名或密码错误");

    const sso = randomBytes(24).toString("base64url");
    ssoSessions.set(sso, account);
    return {
      status: 302,
      headers: { location: "/cas/login" },
      cookies: [
        `CASTGC=TGT-${randomBytes(12).toString("hex")}-cas; Path=/cas; Secure; HttpOnly`,
        `iPlanetDirectoryPro=${sso}; Path=/; HttpOnly`,
      ],
      body: "",
    };
  }

  return {
    name: "unifiedAuthentication",
    handle(request) {
      if (request.path === "/cas/login" && request.method === "GET") {
        const service = request.query.get("service");
        if (service !== null) return servicePage(request, service);
        // The plain login page is for a client that starts from nothing, so any cookie or any
        // query other than `service` is a 400.
        if (request.cookies.length > 0 || request.url.search !== "") return html("<p>bad request</p>", 400);
        const [id, execution] = newSession();
        return loginPage(id, execution);
      }
      if (request.path === "/cas/login" && request.method === "POST") return post(request);
      if (request.path === "/cas/v2/getPubKey" && request.method === "GET") {
        const [only, ...others] = request.cookies;
        // The session cookie must be the sole cookie: a different first cookie leaves the session
        // undefined, and a further one shows up in `others`. Both end in a 401.
        const session = only?.[0] === "JSESSIONID" ? sessions.get(only[1]) : undefined;
        if (session === undefined || others.length > 0) return json({ error: "no session" }, 401);
        // Each key request replaces the stored value, so a cookie from an earlier request for the
        // same session no longer matches on the post.
        session.keyCookie = randomBytes(8).toString("hex");
        return {
          ...json({ modulus: n.toString(16), exponent: e.toString(16) }),
          cookies: [`_pv0=${session.keyCookie}; Path=/; Secure; HttpOnly`],
        };
      }
      return html("<p>not found</p>", 404);
    },
    validateTicket(ticket, service) {
      const entry = tickets.get(ticket);
      // Removed before the service is compared, so presenting a ticket for the wrong service uses
      // it up too.
      tickets.delete(ticket);
      return entry !== undefined && entry.service === service ? entry.account : undefined;
    },
    accountOfSsoCookie(value) {
      return ssoSessions.get(value);
    },
    expireSessions() {
      // Tickets and half-finished log-ins live in other maps and are not touched by this.
      ssoSessions.clear();
    },
  };
}

/** Form tokens of the real server look like base64 with "+", "/" and "=". */
function freshExecution(): string {
  // Eighteen bytes encode to 24 base64 characters with no padding, and random data need not
  // contain the special characters. The fixed ending guarantees all three, so a client that fails
  // to percent-encode the token is refused each time and not just now and then.
  return `e1s1_${randomBytes(18).toString("base64")}+/=`;
}

/** The number the client encrypts: each UTF-8 byte as unpadded hex, joined. */
function passwordNumber(password: string): bigint {
  // Without padding a tab (byte 9) contributes "9" and not "09", so "a" followed by a tab is
  // 0x619. Padding here would make such passwords fail to match.
  const digits = [...Buffer.from(password, "utf8")].map((byte) => byte.toString(16)).join("");
  // An empty password maps to -1, which no decrypted value can equal because those lie between 0
  // and n - 1.
  return digits === "" ? -1n : BigInt(`0x${digits}`);
}

function fromBase64Url(text: string): bigint {
  // The fallback "0" is needed because BigInt rejects a bare "0x". As an example, "AQAB" decodes
  // to hex 010001, which is 65537.
  return BigInt(`0x${Buffer.from(text, "base64url").toString("hex") || "0"}`);
}

/**
 * Square-and-multiply: walks the exponent's bits from the lowest and reduces after each product,
 * so the numbers stay below the square of the modulus. For 3^5 mod 7 the result goes 1, 3, 3, 5
 * while the base goes 3, 2, 4, 2.
 */
function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  for (let x = exponent; x > 0n; x >>= 1n) {
    if (x & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}
