// Stand-in for the campus-card server. Its log-in is an OAuth redirect chain
// that the client follows by hand, ending in a location that carries the
// bearer token:
//
//   GET /berserker-auth/cas/oauth2?resultUrl=<base>/plat-pc
//                    302 to the SSO's /cas/login?service=<base>/berserker-auth/cas/callback
//   (SSO)            302 <base>/berserker-auth/cas/callback?ticket=ST-…
//   GET /berserker-auth/cas/callback?ticket=
//                    302 <base>/plat-pc/?synjones-auth=<token>&loginFrom=app
//                    (with `tokenLast`: …/plat-pc/?loginFrom=app&synjones-auth=<token>)
//   GET /berserker-app/ykt/tsm/getCampusCards          "Synjones-Auth: Bearer <token>"; {"data":{"card":[…]}}
//   GET /berserker-app/ykt/tsm/batchGetBarCodeGet?account=…&payacc=%23%23%23&paytype=1&synAccessSource=app
//                    "synjones-auth: bearer <token>" and the campus app's user-agent; a new code every time
import { randomBytes, randomInt } from "node:crypto";
import type { SimAccount } from "./accounts";
import { json, type SimModule, type SimRequest, type SimResponse } from "./host";
import type { UnifiedAuthentication } from "./unifiedAuthentication";

export interface CampusCard extends SimModule {
  /** Puts the token last in the final location, with no "&" after it. */
  tokenLast: boolean;
  /** The account a token was issued to. */
  accountOfToken(token: string): SimAccount | undefined;
  /** Every pay code issued so far, in order. */
  readonly issuedCodes: readonly string[];
}

const refused = (msg: string, status = 401): SimResponse => json({ code: status, success: false, msg }, status);

export function createCampusCard(unifiedAuthentication: UnifiedAuthentication): CampusCard {
  const tokens = new Map<string, SimAccount>();
  const issuedCodes: string[] = [];

  function bearer(request: SimRequest, scheme: string): SimAccount | undefined {
    const value = request.headers["synjones-auth"];
    if (typeof value !== "string" || !value.startsWith(`${scheme} `)) return undefined;
    return tokens.get(value.slice(scheme.length + 1));
  }

  const module: CampusCard = {
    name: "campusCard",
    tokenLast: false,
    handle(request, context) {
      const { path, method } = request;
      const base = context.baseUrl;
      const callback = `${base}/berserker-auth/cas/callback`;
      if (method !== "GET") return refused("method not allowed", 405);
      if (path === "/berserker-auth/cas/oauth2") {
        // The result URL is written plainly in the query, as the campus app does.
        if (request.url.search !== `?resultUrl=${base}/plat-pc`) return refused("resultUrl invalid", 400);
        if (!request.cookies.some(([name]) => name === "iPlanetDirectoryPro")) return refused("no sso", 400);
        const sso = context.address("unifiedAuthentication");
        return redirect(`${sso}/cas/login?service=${encodeURIComponent(callback)}`);
      }
      if (path === "/berserker-auth/cas/callback") {
        const account = unifiedAuthentication.validateTicket(request.query.get("ticket") ?? "", callback);
        if (account === undefined) return refused("ticket invalid", 400);
        const token = randomBytes(24).toString("base64url");
        tokens.set(token, account);
        const query = module.tokenLast
          ? `loginFrom=app&synjones-auth=${token}`
          : `synjones-auth=${token}&loginFrom=app`;
        return redirect(`${base}/plat-pc/?${query}`);
      }
      if (path === "/berserker-app/ykt/tsm/getCampusCards") {
        const account = bearer(request, "Bearer");
        if (account === undefined) return refused("token无效");
        return json({ code: 200, success: true, data: { card: account.campusCards ?? [] } });
      }
      if (path === "/berserker-app/ykt/tsm/batchGetBarCodeGet") {
        const account = bearer(request, "bearer");
        if (account === undefined) return refused("token无效");
        if (!(request.headers["user-agent"] ?? "").startsWith("E-CampusZJU/")) return refused("请使用校园卡APP", 403);
        const q = request.query;
        const card = account.campusCards?.find((c) => c.account === q.get("account"));
        if (card === undefined || q.get("payacc") !== "###" || q.get("paytype") !== "1") {
          return refused("参数错误", 400);
        }
        const code = `28${String(randomInt(0, 1e9)).padStart(9, "0")}${String(issuedCodes.length).padStart(7, "0")}`;
        issuedCodes.push(code);
        return json({ code: 200, success: true, data: { barcode: [code] } });
      }
      return refused("not found", 404);
    },
    accountOfToken(token) {
      return tokens.get(token);
    },
    issuedCodes,
  };
  return module;
}

function redirect(location: string): SimResponse {
  return { status: 302, headers: { location }, body: "" };
}
