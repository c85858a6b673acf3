// Stand-in for the graduate-school server. A CAS ticket of the
// unified-authentication stand-in, issued for this server's "/" URL, buys an
// access token; the three queries answer with it, in the server's shapes.
//
//   GET  /dataapi/sys/cas/client/validateLogin?ticket=ST-…&service=https:%2F%2Fhost%2F
//        {"success":true,"result":{"token":"…"}}; refused: {"success":false,"message":…}
//   GET  /dataapi/py/pyKcbj/queryXskbByLoginUser?xn=Y&pkxq=T   result.kcbMap[day][section].pyKcbjSjddVOList
//   GET  /dataapi/py/pyKsxsxx/queryPageByXs?…&xn=Y&xq=T        result: the term's exams of every year
//   POST /dataapi/py/pyXsxk/queryXsxkByXnxqXs                  result.xxjhnList
//
// Every query needs "X-Access-Token" and refuses a request with cookies. The
// exam query, like the real one, does not filter by year: the client must.
import { randomBytes } from "node:crypto";
import type { SimAccount } from "./accounts";
import type { GraduateClass, GraduateSchoolRecord } from "./graduateRecords";
import { json, type SimModule, type SimRequest, type SimResponse } from "./host";
import type { UnifiedAuthentication } from "./unifiedAuthentication";

export interface GraduateSchool extends SimModule {
  /** The account a token was issued to. */
  accountOfToken(token: string): SimAccount | undefined;
  /** Ends every token. */
  expireTokens(): void;
}

const refused = (message: string, status = 200): SimResponse => json({ success: false, message, code: status }, status);

export function createGraduateSchool(unifiedAuthentication: UnifiedAuthentication): GraduateSchool {
  const tokens = new Map<string, SimAccount>();

  function validateLogin(request: SimRequest, baseUrl: string): SimResponse {
    if (request.cookies.length > 0) return refused("请求不合法", 400);
    const ticket = request.query.get("ticket") ?? "";
    const service = request.query.get("service") ?? "";
    // The service must be written with "%2F" for each "/" and a plain ":".
    if (!request.url.search.includes(`service=${`${baseUrl}/`.replaceAll("/", "%2F")}`)) {
      return refused("service参数错误");
    }
    const account = unifiedAuthentication.validateTicket(ticket, service);
    if (account === undefined) return refused("ticket无效");
    if (account.graduateSchool === undefined) return refused("该用户无研究生院账号");
    const token = randomBytes(24).toString("base64url");
    tokens.set(token, account);
    return json({
      success: true,
      message: "登录成功",
      code: 200,
      result: { token, userInfo: { realname: account.name } },
    });
  }

  function record(request: SimRequest): GraduateSchoolRecord | SimResponse {
    if (request.cookies.length > 0) return refused("请求不合法", 400);
    const token = request.headers["x-access-token"];
    const account = typeof token === "string" ? tokens.get(token) : undefined;
    if (account?.graduateSchool === undefined) return refused("Token失效，请重新登录!", 401);
    return account.graduateSchool;
  }

  return {
    name: "graduateSchool",
    handle(request, context) {
      const { path, method } = request;
      if (path === "/dataapi/sys/cas/client/validateLogin" && method === "GET") {
        return validateLogin(request, context.baseUrl);
      }
      if (path === "/dataapi/py/pyKcbj/queryXskbByLoginUser" && method === "GET") {
        const found = record(request);
        if (!("classes" in found)) return found;
        const year = Number(request.query.get("xn"));
        const term = Number(request.query.get("pkxq"));
        if (![11, 12, 13, 14].includes(term)) return refused("学期参数错误");
        return json({ success: true, code: 200, result: { kcbMap: timetableGrid(found.classes, year, term) } });
      }
      if (path === "/dataapi/py/pyKsxsxx/queryPageByXs" && method === "GET") {
        const found = record(request);
        if (!("exams" in found)) return found;
        const term = Number(request.query.get("xq"));
        const exams = found.exams.filter((e) => e.xq === term);
        return json({ success: true, code: 200, result: exams.map((e, i) => ({ id: `ks${i}`, ...e })) });
      }
      if (path === "/dataapi/py/pyXsxk/queryXsxkByXnxqXs" && method === "POST") {
        const found = record(request);
        if (!("grades" in found)) return found;
        if (request.body !== "") return refused("请求不合法", 400);
        return json({ success: true, code: 200, result: { xxjhnList: found.grades } });
      }
      return json({ success: false, message: "接口不存在", code: 404 }, 404);
    },
    accountOfToken(token) {
      return tokens.get(token);
    },
    expireTokens() {
      tokens.clear();
    },
  };
}

/** Whether a class is held in a half-term: its own term, or the whole term (15, 16) it belongs to. */
function heldIn(cls: GraduateClass, term: number): boolean {
  if (cls.pkxq === term) return true;
  return (cls.pkxq === 15 && (term === 11 || term === 12)) || (cls.pkxq === 16 && (term === 13 || term === 14));
}

/** The grid by weekday "1"–"7" and section "1"–"15"; empty days and sections are left out, as the server does. */
function timetableGrid(classes: readonly GraduateClass[], year: number, term: number): Record<string, unknown> {
  const grid: Record<string, Record<string, { pyKcbjSjddVOList: unknown[] }>> = {};
  for (const cls of classes) {
    if (cls.xn !== year || !heldIn(cls, term)) continue;
    for (const { day, sections } of cls.placements) {
      for (const section of sections) {
        const days = grid[String(day)] ?? {};
        grid[String(day)] = days;
        const cell = days[String(section)] ?? { pyKcbjSjddVOList: [] };
        days[String(section)] = cell;
        cell.pyKcbjSjddVOList.push({
          bjbh: cls.bjbh,
          kcmc: cls.kcmc,
          xm: cls.xm,
          cdmc: cls.cdmc,
          zc: cls.zc,
          xkzt: cls.xkzt ?? "1",
          xqj: day,
          jc: section,
          ...(cls.sendsTerm ? { pkxq: String(cls.pkxq) } : {}),
        });
      }
    }
  }
  return grid;
}
