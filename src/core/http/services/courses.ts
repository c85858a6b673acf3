import { type Cookie, type HttpClient, isRedirectStatus, singleHeaderValue } from "../../../platform/http";
import { Todo } from "../../model/todo";
import { JsonFieldError, parseUnorderedJsonObject } from "../../utils/json";
import { Tuple } from "../../utils/tuple";
import {
  ExceptionWithMessage,
  failOnErrorStatus,
  isExpectedFailure,
  type ServiceResult,
  toServiceError,
} from "../exceptionWithMessage";
import { type ServiceAddresses, serviceUrl } from "../serviceAddresses";
import type { WebPageCache } from "../webPageCache";
import { ssoCookieName } from "./zjuAm";

/** Cache key of the last todo answer that decoded, in "dbOriginalWebPage". */
export const coursesTodoCacheKey = "courses_todo";

/** The course platform's own session cookie. */
const coursesSessionCookieName = "session";

/** Where the single-sign-on chain of the course platform ends. */
const coursesIndexPath = "/user/index";

/**
 * How many requests `login` sends along the redirect chain before it gives
 * up; the real chain takes about five, so a longer one is a loop.
 */
const maxLoginHops = 12;

/**
 * Client of the course platform: follows its single-sign-on redirect chain
 * by hand to the platform's "session" cookie, then reads the open todos.
 */
export class Courses {
  /** Set through the fetcher; while null nothing is cached or read back. */
  db: WebPageCache | null = null;
  /** The platform's "session" cookie of the last successful `login`. */
  sessionCookie: Cookie | null = null;

  constructor(private readonly addresses: Pick<ServiceAddresses, "coursePlatform" | "unifiedAuthentication">) {}

  /**
   * Trades the single-sign-on cookie for the platform's "session" cookie.
   * Every hop of the chain carries the single-sign-on cookie and every cookie
   * set earlier in the chain, as long as it goes over https to the
   * university's domain (see `cookieScope`); a hop elsewhere carries none.
   * The session is taken from the answer that redirects to "/user/index".
   * Rejects with `ExceptionWithMessage` ("iPlanetDirectoryPro无效",
   * "无法获取session", "网络错误", "请求超时").
   *
   * @example
   * await courses.login(httpClient, ssoCookie); // true
   * courses.sessionCookie?.name // "session"
   */
  async login(httpClient: HttpClient, ssoCookie: Cookie | null | undefined): Promise<true> {
    if (ssoCookie === null || ssoCookie === undefined) throw new ExceptionWithMessage(`${ssoCookieName}无效`);
    const indexUrl = serviceUrl(this.addresses.coursePlatform, coursesIndexPath);
    const cookies: Cookie[] = [ssoCookie];
    const scope = cookieScope(this.addresses.coursePlatform, this.addresses.unifiedAuthentication);
    let url = indexUrl;
    let session: Cookie | undefined;
    try {
      for (let hop = 0; hop < maxLoginHops; hop++) {
        const carried = scope(url) ? [...cookies] : [];
        const response = await httpClient.send({ method: "GET", url, cookies: carried, followRedirects: false });
        cookies.push(...response.cookies);
        if (!isRedirectStatus(response.status)) break;
        const location = singleHeaderValue(response, "location");
        if (location === undefined) break;
        if (location === indexUrl) {
          session = response.cookies.find((c) => c.name === coursesSessionCookieName);
          if (session === undefined) throw new Error("Bad state: No element");
          break;
        }
        url = new URL(location, url).href;
      }
    } catch (error) {
      if (error instanceof Error) throw toServiceError(error);
      throw error;
    }
    if (session === undefined) throw new ExceptionWithMessage("无法获取session");
    this.sessionCookie = session;
    return true;
  }

  /**
   * The open todos. On a failure of an expected kind (not logged in, network,
   * time limit, an answer that is not the todo list) the error comes with the
   * todos of the last answer that decoded, or with none. Whatever todos it
   * returns go to `use` first; an answer is cached only once `use` has
   * taken it, and an error of `use` rejects.
   *
   * @example
   * const { item1: error, item2: todos } = await courses.getTodo(httpClient);
   */
  async getTodo(httpClient: HttpClient, use?: (todos: Todo[]) => void): Promise<ServiceResult<Todo[]>> {
    let body: string;
    let todos: Todo[];
    try {
      if (this.sessionCookie === null) throw new ExceptionWithMessage("未登录");
      const response = failOnErrorStatus(
        await httpClient.send({
          method: "GET",
          url: serviceUrl(this.addresses.coursePlatform, "/api/todos"),
          cookies: [this.sessionCookie],
          followRedirects: true,
        }),
      );
      body = response.body;
      todos = Todo.getAllFromCourses(parseUnorderedJsonObject(body));
    } catch (error) {
      if (!isExpectedFailure(error) && !isMalformedAnswer(error)) throw error;
      const fallback = this.cachedTodos();
      use?.(fallback);
      return new Tuple(toServiceError(error), fallback);
    }
    use?.(todos);
    await this.db?.put(coursesTodoCacheKey, body);
    return new Tuple(null, todos);
  }

  private cachedTodos(): Todo[] {
    const text = this.db?.get(coursesTodoCacheKey);
    if (text === undefined) return [];
    try {
      return Todo.getAllFromCourses(parseUnorderedJsonObject(text));
    } catch {
      return [];
    }
  }
}

/**
 * An answer that is JSON but not a todo list (no object, "todo_list" missing
 * or not a list, a todo without a text "title" or "course_name").
 */
function isMalformedAnswer(error: unknown): error is Error {
  return error instanceof JsonFieldError || (error instanceof TypeError && error.message.startsWith("JSON text"));
}

/**
 * Which URLs of the login chain may carry the chain's cookies (the
 * single-sign-on cookie opens every service of the university): https URLs
 * whose host lies in the domain that the course platform and the single
 * sign-on share, or, when they share none (or are IP addresses), one of
 * their two hosts.
 *
 * @example
 * const scope = cookieScope("https://courses.zju.edu.cn", "https://zjuam.zju.edu.cn");
 * scope("https://identity.zju.edu.cn/auth") // true
 * scope("https://elsewhere.example/") // false
 */
export function cookieScope(platformUrl: string, ssoUrl: string): (url: string) => boolean {
  const a = new URL(platformUrl).hostname;
  const b = new URL(ssoUrl).hostname;
  const domains = [a, b];
  const isIp = (host: string) => /^[\d.]+$/.test(host) || host.includes(":");
  if (!isIp(a) && !isIp(b)) {
    const la = a.split(".").reverse();
    const lb = b.split(".").reverse();
    let shared = 0;
    while (shared < la.length && la[shared] === lb[shared]) shared++;
    // At least a name under a public suffix ("zju.edu.cn", "example.com").
    if (shared >= 2) domains.push(la.slice(0, shared).reverse().join("."));
  }
  return (url) => {
    const target = new URL(url);
    if (target.protocol !== "https:") return false;
    return domains.some((d) => target.hostname === d || (!isIp(d) && target.hostname.endsWith(`.${d}`)));
  };
}
