/*
 * Follows the campus card from single sign-on to pay code, one step per group: the token out of a
 * redirect chain, then the account and the code requested with that token. `ECard` keeps no state,
 * so each call gets its client, token and addresses anew. The scripted client replays answers or
 * throws the given errors, and its `sent` list shows the exact URLs, cookies and headers. Failures
 * with a text for the user are `ExceptionWithMessage`; a malformed answer or a socket error keeps
 * its own type.
 */
import { describe, expect, it } from "vitest";
import { type Cookie, type HttpResponse, HttpSocketError, HttpTimeoutError } from "../../../platform/http";
import { ExceptionWithMessage } from "../exceptionWithMessage";
import { scriptedHttpClient } from "../scriptedHttpClient";
import { ECard, maxTokenHops } from "./eCard";

const addresses = { campusCard: "https://ecard.uni.test", unifiedAuthentication: "https://sso.uni.test" };
const sso: Cookie = { name: "iPlanetDirectoryPro", value: "sso" };

type Answer = Partial<HttpResponse> | Error;

const scripted = (...answers: Answer[]) => scriptedHttpClient(answers);

/**
 * No `url` is given, so the scripted client fills in the request's URL, against which
 * `getSynjonesAuth` resolves the next location.
 */
const hop = (location: string, cookies: Cookie[] = [], status = 302): Answer => ({
  status,
  headers: { location: [location] },
  cookies,
});

describe("campus-card token", () => {
  // The token pattern stops at the next "&" or at the end of the text; the two rows cover one case
  // each.
  it.each([
    [
      "followed by another parameter",
      "https://ecard.uni.test/plat-pc/?synjones-auth=tok.en-1&loginFrom=app",
      "tok.en-1",
    ],
    ["at the end of the location", "https://ecard.uni.test/plat-pc/?loginFrom=app&synjones-auth=tok.en-1", "tok.en-1"],
  ])("takes the token %s from the third location", async (_name, last, token) => {
    const session: Cookie = { name: "SESSION", value: "s1" };
    const client = scripted(
      hop("https://sso.uni.test/cas/login?service=x"),
      hop("https://ecard.uni.test/berserker-auth/cas/callback?ticket=ST-1", [session], 301),
      hop(last),
    );
    await expect(ECard.getSynjonesAuth(client, sso, addresses)).resolves.toBe(token);
    // Three requests are enough: the third location already holds the token and is not requested
    // itself. "SESSION" comes with the second answer and so first appears in the third request.
    expect(client.sent.map((r) => [r.url, r.cookies?.map((c) => c.name), r.followRedirects])).toEqual([
      [
        "https://ecard.uni.test/berserker-auth/cas/oauth2?resultUrl=https://ecard.uni.test/plat-pc",
        ["iPlanetDirectoryPro"],
        false,
      ],
      ["https://sso.uni.test/cas/login?service=x", ["iPlanetDirectoryPro"], false],
      ["https://ecard.uni.test/berserker-auth/cas/callback?ticket=ST-1", ["iPlanetDirectoryPro", "SESSION"], false],
    ]);
  });

  // The second request has a foreign host; the third has the right host but plain http. Either is
  // enough to empty the cookie list, while the chain itself goes on.
  it("sends no cookies to a hop outside the university's domain or without https", async () => {
    const client = scripted(
      hop("https://elsewhere.example/steal"),
      hop("http://ecard.uni.test/plain"),
      hop("https://ecard.uni.test/plat-pc/?synjones-auth=t"),
    );
    await expect(ECard.getSynjonesAuth(client, sso, addresses)).resolves.toBe("t");
    expect(client.sent.map((r) => r.cookies?.length ?? 0)).toEqual([1, 0, 0]);
  });

  // Without a cookie the call must fail before sending, hence the empty script. The other rows
  // stop at the first answer that is not a 301 or 302 with a location.
  it.each<[string, Cookie | null, Answer[]]>([
    ["no cookie", null, []],
    ["a first answer of 200", sso, [{ status: 200 }]],
    ["a redirect without location", sso, [{ status: 302 }]],
    ["a later answer that is not a redirect", sso, [hop("https://sso.uni.test/x"), { status: 403 }]],
  ])("fails on %s with iPlanetDirectoryPro无效", async (_name, cookie, answers) => {
    await expect(ECard.getSynjonesAuth(scripted(...answers), cookie, addresses)).rejects.toEqual(
      new ExceptionWithMessage("iPlanetDirectoryPro无效"),
    );
  });

  // With a limit of 20 there is one opening request and 20 followed hops, 21 in all. The bound is
  // checked after the 21st answer, so a further request would run past the script and fail with
  // another error.
  it("gives up on a chain that keeps redirecting without a token", async () => {
    const answers = Array.from({ length: maxTokenHops + 1 }, () => hop("https://ecard.uni.test/again"));
    const client = scripted(...answers);
    await expect(ECard.getSynjonesAuth(client, sso, addresses)).rejects.toEqual(
      new ExceptionWithMessage("iPlanetDirectoryPro无效"),
    );
    expect(client.sent).toHaveLength(maxTokenHops + 1);
  });

  it("turns a passed limit into 请求超时 and leaves a socket error as it is", async () => {
    await expect(
      ECard.getSynjonesAuth(scripted(new HttpTimeoutError("connect", "late")), sso, addresses),
    ).rejects.toEqual(new ExceptionWithMessage("请求超时"));
    await expect(ECard.getSynjonesAuth(scripted(new HttpSocketError("reset")), sso, addresses)).rejects.toBeInstanceOf(
      HttpSocketError,
    );
  });
});

describe("campus-card account and pay code", () => {
  // Accounts are named by position, so "card1" is the second balance in the list.
  const cards = (...balances: number[]) => ({
    body: JSON.stringify({ data: { card: balances.map((db_balance, i) => ({ account: `card${i}`, db_balance })) } }),
  });

  // The earlier card is kept only when its balance is strictly greater, so 25 against 25 moves on
  // to "card1".
  it.each([
    ["the higher balance", [10, 25], "card1"],
    ["the first when it is higher", [30, 25], "card0"],
    ["the later of equal balances", [25, 25], "card1"],
    ["the only card", [0], "card0"],
  ])("picks %s", async (_name, balances, account) => {
    const client = scripted(cards(...balances));
    await expect(ECard.getAccount(client, "tok", addresses)).resolves.toBe(account);
    expect(client.sent[0]).toMatchObject({
      url: "https://ecard.uni.test/berserker-app/ykt/tsm/getCampusCards",
      headers: { "Synjones-Auth": "Bearer tok" },
    });
  });

  it("fails on an empty card list", async () => {
    await expect(ECard.getAccount(scripted(cards()), "tok", addresses)).rejects.toBeInstanceOf(TypeError);
  });

  // The header name and the word "bearer" are lower case here, unlike in the account request. Of
  // the two codes the first is returned. The time-out text ends in "1", which tells this request
  // from the others.
  it("asks for a code with the lower-case bearer, no head limit, and its own time-out text", async () => {
    const client = scripted({ body: '{"data":{"barcode":["281234","289999"]}}' });
    await expect(ECard.getBarcode(client, "tok", "228812", addresses)).resolves.toBe("281234");
    expect(client.sent[0]).toMatchObject({
      url: "https://ecard.uni.test/berserker-app/ykt/tsm/batchGetBarCodeGet?account=228812&payacc=%23%23%23&paytype=1&synAccessSource=app",
      headers: { "synjones-auth": "bearer tok" },
      headersTimeoutMs: null,
    });
    await expect(
      ECard.getBarcode(scripted(new HttpTimeoutError("connect", "late")), "tok", "228812", addresses),
    ).rejects.toEqual(new ExceptionWithMessage("请求超时1"));
  });

  // Unescaped, the account would put its own "paytype=9" ahead of the fixed "paytype=1", and `get`
  // returns the first match. Escaped as "1%26paytype%3D9", it reads back whole as one value.
  it("keeps a stored account from adding parameters to the pay-code query", async () => {
    const client = scripted({ body: '{"data":{"barcode":["28"]}}' });
    await ECard.getBarcode(client, "tok", "1&paytype=9", addresses);
    expect(new URL(client.sent[0]?.url ?? "").searchParams.get("account")).toBe("1&paytype=9");
    expect(new URL(client.sent[0]?.url ?? "").searchParams.get("paytype")).toBe("1");
  });
});
