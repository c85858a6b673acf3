import { type Cookie, type HttpClient, HttpError, type HttpResponse } from "../../../platform/http";
import { LoginException, toServiceError } from "../exceptionWithMessage";
import { type ServiceAddresses, serviceUrl } from "../serviceAddresses";

export const executionPattern = /name="execution" value="(.*?)"/;
export const modulusPattern = /"modulus":"(.*?)"/;
export const exponentPattern = /"exponent":"(.*?)"/;

/** The single-sign-on cookie that every service trades for a session of its own. */
export const ssoCookieName = "iPlanetDirectoryPro";

/** What the fetchers put before a failed single sign-on's error text. */
export const ssoLoginErrorPrefix = "无法登录统一身份认证，";

const formContentType = "application/x-www-form-urlencoded";

/**
 * Logs in and returns the "iPlanetDirectoryPro" cookie as received.
 * Rejects with `LoginException` (refused or impossible login),
 * `ExceptionWithMessage` "请求超时" / "网络错误", or an `HttpError` of the
 * protocol kind; nothing else.
 *
 * @example
 * const cookie = await ZjuAm.getSsoCookie(httpClient, "3220100001", password, addresses);
 */
async function getSsoCookie(
  httpClient: HttpClient,
  username: string,
  password: string,
  addresses: Pick<ServiceAddresses, "unifiedAuthentication">,
): Promise<Cookie> {
  const base = addresses.unifiedAuthentication;
  try {
    const page = await httpClient.send({
      method: "GET",
      url: serviceUrl(base, "/cas/login"),
      followRedirects: false,
    });
    const cookies: Cookie[] = [...page.cookies];
    const execution = executionPattern.exec(page.body)?.[1];
    if (execution === undefined) throw new LoginException("无法获取execution");

    const key = await httpClient.send({
      method: "GET",
      url: serviceUrl(base, "/cas/v2/getPubKey"),
      cookies: [...cookies],
      followRedirects: true,
    });
    cookies.push(...key.cookies);
    const modulus = modulusPattern.exec(key.body)?.[1];
    const exponent = exponentPattern.exec(key.body)?.[1];
    if (modulus === undefined || exponent === undefined) throw new LoginException("无法获取RSA公钥");

    const encrypted = encryptPassword(password, modulus, exponent);

    const body = new URLSearchParams([
      ["username", username],
      ["password", encrypted],
      ["execution", execution],
      ["_eventId", "submit"],
      ["rememberMe", "true"],
    ]).toString();
    const result: HttpResponse = await httpClient.send({
      method: "POST",
      url: serviceUrl(base, "/cas/login"),
      headers: { "content-type": formContentType },
      cookies,
      body,
      followRedirects: false,
    });
    const sso = result.cookies.find((c) => c.name === ssoCookieName);
    if (sso === undefined) throw new LoginException("学号或密码错误");
    return sso;
  } catch (error) {
    if (error instanceof HttpError) throw toServiceError(error);
    throw error;
  }
}

/**
 * The unified-authentication login: login page for the form token, public
 * key, encrypted password, form post, and the single-sign-on cookie out of
 * the answer. It keeps no state between calls.
 */
export const ZjuAm = { getSsoCookie } as const;

/**
 * The password as the server expects it: its UTF-8 bytes as unpadded lower-case
 * hexadecimal joined into one number m, then m^e mod n in lower-case hexadecimal,
 * left-padded with "0" to 128 digits. No padding scheme: this is what the
 * server decrypts. Fails with `LoginException` "密码不合法" when the password is
 * empty or the key is not hexadecimal.
 *
 * @example
 * encryptPassword("ab", "10000", "1") // "0000…6162": 124 zeros, then 0x6162 ("a" 61, "b" 62)
 */
export function encryptPassword(password: string, modulusHex: string, exponentHex: string): string {
  const n = parseHex(modulusHex);
  const e = parseHex(exponentHex);
  const digits = Array.from(new TextEncoder().encode(password), (byte) => byte.toString(16)).join("");
  const m = parseHex(digits);
  if (n === 0n) throw new LoginException("密码不合法");
  return modPow(m, e, n).toString(16).padStart(128, "0");
}

function parseHex(text: string): bigint {
  if (!/^[0-9a-fA-F]+$/.test(text)) throw new LoginException("密码不合法");
  return BigInt(`0x${text}`);
}

/** base^exponent mod modulus by square-and-multiply; modulus > 0. */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n % modulus;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}
