import {
  type Cookie,
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  singleHeaderValue,
} from "../../../platform/http";
import { requiredText } from "../../model/zdbkEntry";
import { isJsonObject, type JsonValue, parseUnorderedJsonObject } from "../../utils/json";
import { ExceptionWithMessage } from "../exceptionWithMessage";
import { type ServiceAddresses, serviceUrl } from "../serviceAddresses";
import { cookieScope } from "./courses";

/** Secure-store key of the campus-card bearer token. */
export const synjonesAuthKey = "synjonesAuth";
/** Secure-store key of the card account number. */
export const eCardAccountKey = "eCardAccount";

/** The campus-card server answers this client as its own phone app. */
export const eCardUserAgent = "E-CampusZJU/2.3.20 (iPhone; iOS 17.5.1; Scale/3.00)";

const invalidSso = "iPlanetDirectoryPro无效";
const tokenPattern = /synjones-auth=(.*?)(?:&|$)/;
/**
 * A bound on the redirect chain of the token log-in; the real chain has three
 * hops. A server that keeps redirecting without a token fails like a refused
 * cookie instead of spinning forever.
 */
export const maxTokenHops = 20;

type Addresses = Pick<ServiceAddresses, "campusCard">;

/** Sends one request; a passed limit becomes `timeoutText`, every other error stays as it is. */
async function send(httpClient: HttpClient, request: HttpRequest, timeoutText = "请求超时"): Promise<HttpResponse> {
  try {
    return await httpClient.send(request);
  } catch (error) {
    if (error instanceof HttpError && error.kind === "timeout") throw new ExceptionWithMessage(timeoutText);
    throw error;
  }
}

/**
 * Trades the single-sign-on cookie for the campus-card bearer token: follows
 * the OAuth redirect chain by hand, collecting cookies, until a location
 * carries "synjones-auth=". The collected cookies go only to https hops in
 * the university's domain (`cookieScope`); a hop elsewhere carries none, so
 * the single-sign-on cookie never leaves it. Rejects with `ExceptionWithMessage`
 * "iPlanetDirectoryPro无效" or "请求超时", or the platform's error.
 *
 * @example
 * const token = await ECard.getSynjonesAuth(httpClient, ssoCookie, addresses);
 */
async function getSynjonesAuth(
  httpClient: HttpClient,
  ssoCookie: Cookie | null | undefined,
  addresses: Pick<ServiceAddresses, "campusCard" | "unifiedAuthentication">,
): Promise<string> {
  if (ssoCookie === null || ssoCookie === undefined) throw new ExceptionWithMessage(invalidSso);
  const cookies: Cookie[] = [ssoCookie];
  const scope = cookieScope(addresses.campusCard, addresses.unifiedAuthentication);
  const base = addresses.campusCard.replace(/\/+$/, "");
  let response = await send(httpClient, {
    method: "GET",
    url: `${base}/berserker-auth/cas/oauth2?resultUrl=${base}/plat-pc`,
    cookies: [...cookies],
    followRedirects: false,
  });
  for (let hop = 0; ; hop++) {
    if (response.status !== 301 && response.status !== 302) throw new ExceptionWithMessage(invalidSso);
    const location = singleHeaderValue(response, "location");
    if (location === undefined) throw new ExceptionWithMessage(invalidSso);
    const token = tokenPattern.exec(location)?.[1];
    if (token !== undefined) return token;
    if (hop >= maxTokenHops) throw new ExceptionWithMessage(invalidSso);
    cookies.push(...response.cookies);
    const url = new URL(location, response.url).href;
    response = await send(httpClient, {
      method: "GET",
      url,
      cookies: scope(url) ? [...cookies] : [],
      followRedirects: false,
    });
  }
}

/**
 * The account of the student's card with the highest balance (of equal
 * balances, the later card). Rejects with "请求超时" or the platform's error
 * for a malformed answer or an empty card list.
 *
 * @example
 * const account = await ECard.getAccount(httpClient, token, addresses); // "228812"
 */
async function getAccount(httpClient: HttpClient, token: string, addresses: Addresses): Promise<string> {
  const response = await send(httpClient, {
    method: "GET",
    url: serviceUrl(addresses.campusCard, "/berserker-app/ykt/tsm/getCampusCards"),
    headers: { "Synjones-Auth": `Bearer ${token}` },
  });
  const data = parseUnorderedJsonObject(response.body).data;
  const cards = isJsonObject(data) ? data.card : undefined;
  if (!Array.isArray(cards)) throw new TypeError('campus cards: "data.card" is not a list');
  if (cards.length === 0) throw new TypeError("campus cards: the card list is empty");
  const best = cards.reduce((kept, later) => (balanceOf(kept) > balanceOf(later) ? kept : later));
  if (!isJsonObject(best)) throw new TypeError("campus cards: a card is not an object");
  return requiredText(best, "account");
}

function balanceOf(card: JsonValue): number {
  const balance = isJsonObject(card) ? card.db_balance : undefined;
  if (typeof balance !== "number") throw new TypeError('campus cards: "db_balance" is not a number');
  return balance;
}

/**
 * A fresh payment code of the card. Opening the request has 8 seconds
 * ("请求超时1"); the answer's head has no limit.
 *
 * @example
 * const code = await ECard.getBarcode(httpClient, token, "228812", addresses);
 */
async function getBarcode(
  httpClient: HttpClient,
  token: string,
  account: string,
  addresses: Addresses,
): Promise<string> {
  const response = await send(
    httpClient,
    {
      method: "GET",
      url: serviceUrl(
        addresses.campusCard,
        `/berserker-app/ykt/tsm/batchGetBarCodeGet?account=${encodeURIComponent(account)}` +
          "&payacc=%23%23%23&paytype=1&synAccessSource=app",
      ),
      headers: { "synjones-auth": `bearer ${token}` },
      headersTimeoutMs: null,
    },
    "请求超时1",
  );
  const data = parseUnorderedJsonObject(response.body).data;
  const codes = isJsonObject(data) ? data.barcode : undefined;
  const code = Array.isArray(codes) ? codes[0] : undefined;
  if (typeof code !== "string") throw new TypeError('pay code: "data.barcode" holds no text');
  return code;
}

/**
 * Client of the campus-card server: the bearer token from the single sign-on,
 * the card account, and payment codes. No state; its errors are raised for
 * the pay screen and the widget messenger to handle.
 */
export const ECard = { getSynjonesAuth, getAccount, getBarcode } as const;
