// Stand-in for the course platform. Its single sign-on is a chain of
// redirects that the client follows by hand, carrying the single-sign-on
// cookie and every cookie set on the way:
//
//   GET /user/index            without a session: 302 /login?next=%2Fuser%2Findex
//   GET /login                 302 to the SSO's /cas/login?service=<base>/ssologin
//   (SSO)                      302 <base>/ssologin?ticket=ST-…
//   GET /ssologin?ticket=      302 /oauth/callback?code=…, sets "lms_state"
//   GET /oauth/callback?code=  needs "lms_state" and "iPlanetDirectoryPro";
//                              302 <base>/user/index, sets "lang" and "session"
//   GET /api/todos             exactly the "session" cookie: {"todo_list":[…]}
//
// With `redirectLoop` on, /login redirects to itself for ever.
import { randomBytes } from "node:crypto";
import type { SimAccount } from "./accounts";
import { type CoursePlatformTodo, coursePlatformTodos } from "./coursePlatformTodos";
import { html, json, type SimModule, type SimRequest, type SimResponse } from "./host";
import type { UnifiedAuthentication } from "./unifiedAuthentication";

export interface CoursePlatform extends SimModule {
  /** Makes /login redirect to itself, so that the chain never ends. */
  redirectLoop: boolean;
  /** Forgets every platform session. */
  expireSessions(): void;
}

function cookieOf(request: SimRequest, name: string): string | undefined {
  return request.cookies.find(([n]) => n === name)?.[1];
}

function redirect(location: string, cookies: readonly string[] = []): SimResponse {
  return { status: 302, headers: { location }, cookies, body: "" };
}

export function createCoursePlatform(
  unifiedAuthentication: UnifiedAuthentication,
  todosOf: (username: string) => readonly CoursePlatformTodo[] = (username) => coursePlatformTodos[username] ?? [],
): CoursePlatform {
  const states = new Map<string, { code: string; account: SimAccount }>();
  const sessions = new Map<string, SimAccount>();

  const platform: CoursePlatform = {
    name: "coursePlatform",
    redirectLoop: false,
    expireSessions() {
      sessions.clear();
    },
    handle(request, context) {
      const base = context.baseUrl;
      if (request.method !== "GET") return html("<p>method not allowed</p>", 405);
      switch (request.path) {
        case "/user/index": {
          const account = sessions.get(cookieOf(request, "session") ?? "");
          if (account === undefined) return redirect("/login?next=%2Fuser%2Findex");
          return html(`<!DOCTYPE html><html><body><h1>${account.name}的课程</h1></body></html>`);
        }
        case "/login": {
          if (platform.redirectLoop) return redirect(`${base}/login?next=%2Fuser%2Findex`);
          const service = encodeURIComponent(`${base}/ssologin`);
          return redirect(`${context.address("unifiedAuthentication")}/cas/login?service=${service}`);
        }
        case "/ssologin": {
          if (cookieOf(request, "iPlanetDirectoryPro") === undefined) return html("<p>no sso</p>", 400);
          const ticket = request.query.get("ticket") ?? "";
          const account = unifiedAuthentication.validateTicket(ticket, `${base}/ssologin`);
          if (account === undefined) return html("<p>invalid ticket</p>", 403);
          const state = randomBytes(12).toString("hex");
          const code = randomBytes(12).toString("hex");
          states.set(state, { code, account });
          return redirect(`${base}/oauth/callback?code=${code}`, [`lms_state=${state}; Path=/; HttpOnly`]);
        }
        case "/oauth/callback": {
          const state = cookieOf(request, "lms_state") ?? "";
          const entry = states.get(state);
          const sso = cookieOf(request, "iPlanetDirectoryPro");
          if (entry === undefined || entry.code !== request.query.get("code") || sso === undefined) {
            return html("<p>invalid state</p>", 403);
          }
          states.delete(state);
          const session = randomBytes(18).toString("base64url");
          sessions.set(session, entry.account);
          return redirect(`${base}/user/index`, [
            "lang=zh_CN; Path=/",
            `session=${session}; Path=/; Secure; HttpOnly`,
            "lms_state=; Path=/; Max-Age=0",
          ]);
        }
        case "/api/todos": {
          const [only, ...others] = request.cookies;
          const account = only?.[0] === "session" && others.length === 0 ? sessions.get(only[1]) : undefined;
          if (account === undefined) return json({ error: "unauthorized" }, 401);
          return json({ todo_list: todosOf(account.username) });
        }
        default:
          return html("<p>not found</p>", 404);
      }
    },
  };
  return platform;
}
