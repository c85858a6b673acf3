import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ExceptionWithMessage, errorText } from "../src/core/http/exceptionWithMessage";
import type { ServiceAddresses } from "../src/core/http/serviceAddresses";
import { Courses, coursesTodoCacheKey } from "../src/core/http/services/courses";
import { ZjuAm } from "../src/core/http/services/zjuAm";
import { MemoryWebPageCache } from "../src/core/http/webPageCache";
import { DateTime } from "../src/core/utils/dateTime";
import type { Cookie, HttpClient, HttpRequest } from "../src/platform/http";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";
import { accountOf } from "./accounts";
import { type StandIns, startStandIns } from "./index";

let standIns: StandIns;
let addresses: ServiceAddresses;
let node: NodeHttpClient;
const student = accountOf("undergraduate");

/** The Node client, remembering every request it was asked to send. */
function recording(): HttpClient & { requests: HttpRequest[] } {
  // Call this only after `beforeAll` has run, because `node.userAgent` is read at once. A request
  // is noted before it is sent, so one that fails still counts.
  const requests: HttpRequest[] = [];
  return {
    requests,
    userAgent: node.userAgent,
    send(request) {
      requests.push(request);
      return node.send(request);
    },
  };
}

/**
 * Goes through `node` directly, so the sign-on requests never show up in a recording.
 */
async function ssoCookie(): Promise<Cookie> {
  return ZjuAm.getSsoCookie(node, student.username, student.password, addresses);
}

/**
 * With the default null there is no cache to fall back on. A refused login rejects here and ends
 * the calling test.
 */
async function loggedIn(db: MemoryWebPageCache | null = null): Promise<Courses> {
  const courses = new Courses(addresses);
  courses.db = db;
  await courses.login(node, await ssoCookie());
  return courses;
}

/**
 * Turns a rejection into a value to compare. Both handlers go to the same `then`: with a chained
 * `catch`, the error thrown by `expect.unreachable` would itself be returned as the expected
 * failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable("the login succeeded"),
    (error: unknown) => error,
  );
}

beforeAll(async () => {
  // The order matters: the addresses and the certificate the client has to accept both come from
  // the running servers.
  standIns = await startStandIns();
  addresses = standIns.sim.serviceAddresses();
  node = createNodeHttpClient({ userAgent: "OrdovantaTest/1", extraCaCertificates: [standIns.sim.certificate.cert] });
});

afterEach(() => {
  standIns.sim.faults.clear();
  // `redirectLoop` is a field of the module and not a fault, so clearing the faults leaves it on.
  standIns.coursePlatform.redirectLoop = false;
});

afterAll(async () => {
  await node.close();
  await standIns.sim.close();
});

describe("course-platform login", () => {
  it("follows the chain through the single sign-on, carrying every cookie set on the way", async () => {
    const sso = await ssoCookie();
    const client = recording();
    const courses = new Courses(addresses);
    await expect(courses.login(client, sso)).resolves.toBe(true);

    // Only the path is compared, since the ticket and the code in the queries are random.
    const paths = client.requests.map((r) => new URL(r.url).pathname);
    expect(paths).toEqual(["/user/index", "/login", "/cas/login", "/ssologin", "/oauth/callback"]);
    // The client has to see each redirect itself, or it would miss the cookies set on the way.
    expect(client.requests.every((r) => r.followRedirects === false)).toBe(true);
    // `/ssologin` is the fourth request and sets `lms_state`, so that cookie first appears on the
    // fifth.
    expect(client.requests.map((r) => r.cookies?.map((c) => c.name))).toEqual([
      ["iPlanetDirectoryPro"],
      ["iPlanetDirectoryPro"],
      ["iPlanetDirectoryPro"],
      ["iPlanetDirectoryPro"],
      ["iPlanetDirectoryPro", "lms_state"],
    ]);
    // Taken from the answer that redirects to /user/index, which is not requested.
    expect(courses.sessionCookie?.name).toBe("session");
  });

  it("fails without a single-sign-on cookie and sends nothing", async () => {
    const client = recording();
    expect(await failure(new Courses(addresses).login(client, null))).toEqual(
      new ExceptionWithMessage("iPlanetDirectoryPro无效"),
    );
    // The missing cookie must be noticed before the first request, not through a refusal by the
    // server.
    expect(client.requests).toEqual([]);
  });

  it.each([
    ["a first answer that is not a redirect", { path: "/user/index", status: 200 }],
    ["a refused ticket", { path: "/ssologin", status: 403 }],
  ])("ends with 无法获取session after %s", async (_name, fault) => {
    const sso = await ssoCookie();
    // A fault with a status answers without running the handler, so there is neither a location to
    // follow nor a new cookie.
    standIns.sim.faults.add({ module: "coursePlatform", ...fault });
    const courses = new Courses(addresses);
    expect(errorText(await failure(courses.login(node, sso)))).toBe("无法获取session");
    expect(courses.sessionCookie).toBeNull();
  });

  it("gives up on a redirect loop after a bounded number of requests", async () => {
    const sso = await ssoCookie();
    standIns.coursePlatform.redirectLoop = true;
    const client = recording();
    expect(errorText(await failure(new Courses(addresses).login(client, sso)))).toBe("无法获取session");
    // An upper bound, not the exact count: a client that gives up sooner passes too.
    expect(client.requests.length).toBeLessThanOrEqual(12);
  });

  // The first two entries of a row fill the title, and the second is also the expected message.
  // The delay of 1500 ms is well beyond the 200 ms that the client below waits for a response
  // head.
  it.each([
    ["a reset connection", "网络错误", { reset: true }],
    ["an answer later than the head limit", "请求超时", { delayMs: 1_500 }],
  ])("reports %s on the chain as %s", async (_name, text, fault) => {
    const sso = await ssoCookie();
    // A client of its own keeps the short limit away from the shared one, which has already
    // fetched the cookie.
    const quick = createNodeHttpClient({
      userAgent: "OrdovantaTest/1",
      extraCaCertificates: [standIns.sim.certificate.cert],
      headersTimeoutMs: 200,
    });
    // Hits the second step of the chain; `/user/index` still answers normally.
    standIns.sim.faults.add({ module: "coursePlatform", path: "/login", ...fault });
    expect(await failure(new Courses(addresses).login(quick, sso))).toEqual(new ExceptionWithMessage(text));
    await quick.close();
  });
});

describe("course-platform todos", () => {
  it("reads the todo list with only the session cookie and caches the answer", async () => {
    const cache = new MemoryWebPageCache();
    const courses = await loggedIn(cache);
    const client = recording();
    const { item1: error, item2: todos } = await courses.getTodo(client);

    expect(error).toBeNull();
    expect(client.requests[0]?.cookies?.map((c) => c.name)).toEqual(["session"]);
    // Numeric ids become text, 918273 giving "918273". The order is the server's and not by
    // deadline: "q-4417" is due first but stays third.
    expect(todos.map((t) => [t.id, t.courseName])).toEqual([
      ["918273", "数据结构基础"],
      ["918301", "数据结构基础"],
      ["q-4417", "概率论与数理统计"],
      ["918555", "大学物理（甲）Ⅱ"],
    ]);
    expect(todos[0]?.endTime?.isAtSameMomentAs(DateTime.utc(2026, 12, 27, 15, 59))).toBe(true);
    expect(todos[3]?.endTime).toBeUndefined();
    expect(cache.get(coursesTodoCacheKey)).toContain('"todo_list"');
  });

  it("answers 未登录 with no todos before any login", async () => {
    const result = await new Courses(addresses).getTodo(node);
    expect([errorText(result.item1), result.item2]).toEqual(["未登录", []]);
  });

  const unreadable = "服务器的回答无法读取";
  // Each row holds a name, the fault, the text shown to the user and a part of the error's own
  // message. A fault with only a body keeps the handler's status, so those rows fail while the
  // answer is read, not on its status.
  it.each([
    ["a reset connection", { reset: true }, "网络错误", ""],
    ["an outage page", { status: 503, body: "<h1>503</h1>" }, "服务器返回了错误状态 503", ""],
    ["a page that is not JSON", { body: "oops" }, unreadable, "JSON"],
    ["an empty body", { body: "" }, unreadable, "JSON"],
    ["truncated JSON", { body: '{"todo_list":[{"id":1,"title":"作' }, unreadable, "JSON"],
    ["an answer without todo_list", { body: '{"todos":[]}' }, unreadable, "todo_list"],
    [
      "a todo without a title",
      { body: '{"todo_list":[{"id":1,"course_name":"x","end_time":null}]}' },
      unreadable,
      "title",
    ],
    ["a todo_list that is not a list", { body: '{"todo_list":{"id":1}}' }, unreadable, "todo_list"],
  ])("answers %s with its Chinese reason and the last good todos", async (_name, fault, text, detail) => {
    const cache = new MemoryWebPageCache();
    const courses = await loggedIn(cache);
    // This good answer must come before the fault, as it fills the cache that the second query
    // falls back on.
    const good = await courses.getTodo(node);
    standIns.sim.faults.add({ module: "coursePlatform", path: "/api/todos", ...fault });

    const { item1: error, item2: todos } = await courses.getTodo(node);
    expect(errorText(error)).toBe(text);
    // The error itself still says what was wrong, for whoever debugs it.
    expect(error?.message).toContain(detail);
    expect(todos).toEqual(good.item2);
    expect(cache.get(coursesTodoCacheKey)).toContain('"todo_list":[{');
  });

  it("answers a failure with an empty list when nothing is cached", async () => {
    // No cache is passed, so even after a good login there is nothing to fall back on.
    const courses = await loggedIn();
    standIns.sim.faults.add({ module: "coursePlatform", path: "/api/todos", reset: true });
    const result = await courses.getTodo(node);
    expect([errorText(result.item1), result.item2]).toEqual(["网络错误", []]);
  });
});
