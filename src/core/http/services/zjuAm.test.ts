/*
 * Checks the single-sign-on login without a network: the password encryption, the patterns that
 * cut values out of answers, and the whole request sequence. The encryption tests use a tiny RSA
 * key whose private exponent is known, so a result can be decrypted, or an exponent of 1, which
 * leaves the encoded password readable. The login tests give a scripted client one step per
 * request, then inspect the returned cookie or error and the requests recorded in `sent`. Step
 * order therefore has to follow the login's own order: page, key, post.
 */
import { describe, expect, it } from "vitest";
import {
  HttpProtocolError,
  type HttpRequest,
  type HttpResponse,
  HttpSocketError,
  HttpTimeoutError,
} from "../../../platform/http";
import { ExceptionWithMessage, errorText, LoginException } from "../exceptionWithMessage";
import { scriptedHttpClient } from "../scriptedHttpClient";
import { encryptPassword, executionPattern, exponentPattern, modPow, modulusPattern, ZjuAm } from "./zjuAm";

// p = 61, q = 53: n = 3233 (0xca1), e = 17 (0x11), d = 2753.
const small = { n: "ca1", e: "11", d: 2753n, modulus: 3233n };

/**
 * Undoes the encryption only modulo 3233: a larger plaintext number comes back reduced, so callers
 * use smaller numbers or reduce the expected value too. The zero padding of the input does not
 * change its value.
 */
function decryptSmall(hex: string): bigint {
  return modPow(BigInt(`0x${hex}`), small.d, small.modulus);
}

describe("encryptPassword", () => {
  // A tab is byte 9, so m = 9, below n, and comes back exactly. A result below 3233 needs at most
  // three hexadecimal digits; the rest of the 128 is padding.
  it("encrypts with plain modular exponentiation that the private key undoes", () => {
    const c = encryptPassword("\t", small.n, small.e);
    expect(c).toHaveLength(128);
    expect(c).toMatch(/^0+[0-9a-f]+$/);
    expect(decryptSmall(c)).toBe(9n);
  });

  // With e = 1 and n = 16^40, m^e mod n is m itself, so the output shows the encoded password
  // directly.
  it("writes two ASCII letters as four hexadecimal digits, two per letter", () => {
    expect(encryptPassword("ab", `1${"0".repeat(40)}`, "1")).toBe(`${"0".repeat(124)}6162`);
  });

  it("writes a byte below 16 as a single digit, so byte boundaries are lost", () => {
    // 0x01 0x10 gives "1" + "10", the same text as 0x11 0x00 gives "11" + "0".
    expect(encryptPassword("\u0001\u0010", small.n, small.e)).toBe(encryptPassword("\u0011\u0000", small.n, small.e));
    // Both passwords give the digits "110", that is 272, which is below 3233 and so survives
    // decryption whole.
    expect(decryptSmall(encryptPassword("\u0001\u0010", small.n, small.e))).toBe(0x110n);
  });

  it("encodes the password as UTF-8 before turning it into a number", () => {
    expect(encryptPassword("学", `1${"0".repeat(40)}`, "1")).toBe(`${"0".repeat(122)}e5ada6`);
  });

  // 70 letters give 140 digits, and the 200-digit modulus leaves them unreduced; `padStart` adds
  // digits but never cuts any.
  it("keeps a result longer than 128 digits whole", () => {
    const password = "x".repeat(70);
    expect(encryptPassword(password, "f".repeat(200), "1")).toBe("78".repeat(70));
  });

  // The first three rows fail the hexadecimal check, which needs at least one digit. "0" passes it
  // and is caught by the separate zero test, before `modPow` would divide by zero.
  it.each([
    ["an empty password", "", small.n, small.e],
    ["a modulus that is not hexadecimal", "pw", "xyz", small.e],
    ["an empty exponent", "pw", small.n, ""],
    ["a zero modulus", "pw", "0", small.e],
  ])("fails with 密码不合法 on %s", (_name, password, n, e) => {
    expect(() => encryptPassword(password, n, e)).toThrow(new LoginException("密码不合法"));
  });
});

describe("extraction patterns", () => {
  it("takes the first execution value up to the next quote", () => {
    const page = '<input name="execution" value="e1s1"/><input name="execution" value="second"/>';
    expect(executionPattern.exec(page)?.[1]).toBe("e1s1");
    expect(executionPattern.exec('<input name="execution"  value="x"/>')).toBeNull();
  });

  it("takes modulus and exponent out of the key text without parsing it as JSON", () => {
    const body = '{"modulus":"00ab12","exponent":"10001"} trailing garbage {';
    expect(modulusPattern.exec(body)?.[1]).toBe("00ab12");
    expect(exponentPattern.exec(body)?.[1]).toBe("10001");
    expect(modulusPattern.exec('{"modulus": "00ab12"}')).toBeNull();
  });
});

/**
 * Answers one request; a returned `Error` makes that request fail.
 */
type Step = (request: HttpRequest) => Partial<HttpResponse> | Error;

const scripted = (steps: Step[]) => scriptedHttpClient(steps);

const addresses = { unifiedAuthentication: "https://sso.test" };
const loginPage: Step = () => ({
  body: '<input type="hidden" name="execution" value="tok-1"/>',
  cookies: [{ name: "JSESSIONID", value: "j1", path: "/cas" }],
});
const pubKey: Step = () => ({
  body: `{"modulus":"${small.n}","exponent":"${small.e}"}`,
  cookies: [{ name: "_pv0", value: "k1", path: "/" }],
});

describe("ZjuAm.getSsoCookie", () => {
  it("sends each step with exactly the cookies received so far and picks the cookie out of several", async () => {
    const sso = { name: "iPlanetDirectoryPro", value: "sso-1", path: "/", domain: "sso.test", httpOnly: true };
    const client = scripted([
      loginPage,
      pubKey,
      () => ({ status: 200, cookies: [{ name: "CASTGC", value: "t" }, sso, { ...sso, value: "later" }] }),
    ]);
    await expect(ZjuAm.getSsoCookie(client, "3220100001", "pw", addresses)).resolves.toEqual(sso);
    const [page, key, post] = client.sent;
    expect(page).toMatchObject({ method: "GET", url: "https://sso.test/cas/login", followRedirects: false });
    expect(page?.cookies ?? []).toEqual([]);
    expect(key).toMatchObject({ url: "https://sso.test/cas/v2/getPubKey", followRedirects: true });
    // The login sends a copy of its cookie list here. With a shared array, adding "_pv0"
    // afterwards could also alter this recorded request.
    expect(key?.cookies?.map((c) => c.name)).toEqual(["JSESSIONID"]);
    expect(post).toMatchObject({ method: "POST", url: "https://sso.test/cas/login", followRedirects: false });
    expect(post?.headers).toEqual({ "content-type": "application/x-www-form-urlencoded" });
    expect(post?.cookies?.map((c) => c.name)).toEqual(["JSESSIONID", "_pv0"]);
    const form = new URLSearchParams(post?.body ?? "");
    expect([...form.keys()]).toEqual(["username", "password", "execution", "_eventId", "rememberMe"]);
    expect(form.get("execution")).toBe("tok-1");
    // "pw" is 0x7077 = 28791, larger than n, so decryption yields 28791 - 8 · 3233 = 2927.
    expect(decryptSmall(form.get("password") ?? "")).toBe(0x7077n % small.modulus);
  });

  // Unencoded, "&" would end the value at "a" and "+" would be read back as a space.
  it("encodes form values, so a token with & and = arrives intact", async () => {
    const client = scripted([
      () => ({ body: 'name="execution" value="a&b=c+d"' }),
      pubKey,
      () => ({ status: 302, cookies: [{ name: "iPlanetDirectoryPro", value: "x" }] }),
    ]);
    await ZjuAm.getSsoCookie(client, "3220100001", "pw", addresses);
    expect(new URLSearchParams(client.sent[2]?.body ?? "").get("execution")).toBe("a&b=c+d");
  });

  it.each<[string, Step[], string]>([
    [
      "a login page without the form token, before any key request",
      [() => ({ body: "<html></html>" })],
      "无法获取execution",
    ],
    ["a key answer without a modulus", [loginPage, () => ({ body: '{"exponent":"10001"}' })], "无法获取RSA公钥"],
    ["a post answer without the cookie", [loginPage, pubKey, () => ({ status: 302, cookies: [] })], "学号或密码错误"],
    ["a socket error", [loginPage, () => new HttpSocketError("ECONNRESET on https://sso.test")], "网络错误"],
    ["a passed limit", [() => new HttpTimeoutError("headers", "late")], "请求超时"],
  ])("fails on %s", async (_name, steps, text) => {
    const client = scripted(steps);
    const error = await ZjuAm.getSsoCookie(client, "3220100001", "pw", addresses).catch((e: unknown) => e);
    expect(errorText(error)).toBe(text);
    // Transport failures are converted from `HttpError`, while the login throws `LoginException`
    // itself for unusable answers.
    expect(error).toBeInstanceOf(text === "网络错误" || text === "请求超时" ? ExceptionWithMessage : LoginException);
    // Each script ends at the failing step, so equal lengths prove that no request follows the
    // failure.
    expect(client.sent).toHaveLength(steps.length);
  });

  // The password is encrypted only once the key has arrived, so two requests go out but the form
  // is never posted.
  it("fails an empty password with 密码不合法 after the page and key requests", async () => {
    const client = scripted([loginPage, pubKey]);
    await expect(ZjuAm.getSsoCookie(client, "3220100001", "", addresses)).rejects.toEqual(
      new LoginException("密码不合法"),
    );
    expect(client.sent).toHaveLength(2);
  });

  // `toBe` demands the same object: the login passes every `HttpError` through `toServiceError`,
  // which must hand this kind back unwrapped.
  it("passes a protocol error through unchanged", async () => {
    const protocol = new HttpProtocolError("bad answer");
    const client = scripted([() => protocol]);
    await expect(ZjuAm.getSsoCookie(client, "3220100001", "pw", addresses)).rejects.toBe(protocol);
  });
});
