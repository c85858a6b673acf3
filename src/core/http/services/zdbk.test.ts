import { describe, expect, it } from "vitest";
import {
  type Cookie,
  type HttpRequest,
  type HttpResponse,
  HttpSocketError,
  HttpTimeoutError,
} from "../../../platform/http";
import { ExceptionWithMessage } from "../exceptionWithMessage";
import { scriptedHttpClient } from "../scriptedHttpClient";
import { MemoryWebPageCache } from "../webPageCache";
import { extractArray, itemsPattern, timetablePattern, usedEntries, Zdbk, zdbkCacheKeys } from "./zdbk";

describe("extraction patterns", () => {
  // The patterns work on raw text, so the end of the array is found by what follows it. In the
  // last row the cut stops at the first bracket directly followed by the "xh" key, giving [1]; a
  // greedy match would run on to the second "xh" and return [1],"xh":[2].
  it.each([
    ["the array between the key and the next key", '{"a":[1],"kbList":[{"x":"y"}],"xh":"1"}', '[{"x":"y"}]'],
    ["an empty array", '{"kbList":[],"xh":"3220100001"}', "[]"],
    [
      "an array whose entries hold arrays of their own",
      '{"kbList":[{"a":[1,2]},{"b":[]}],"xh":"1","sjkList":[]}',
      '[{"a":[1,2]},{"b":[]}]',
    ],
    ["up to the first bracket the next key follows", '{"kbList":[1],"xh":[2],"xh":3}', "[1]"],
  ])("cuts out %s", (_name, text, array) => {
    expect(extractArray(timetablePattern, text)).toBe(array);
  });

  // Valid JSON is not enough for a match: the row with a space after the colon and the one with a
  // line break inside the array both parse as JSON, yet extraction must refuse them.
  it.each([
    ["an answer without the key", '{"items":[],"xh":"1"}'],
    ["an array not followed by the next key", '{"kbList":[1],"xsxx":{}}'],
    ["a key with a space before the array", '{"kbList": [1],"xh":"1"}'],
    ["an array broken by a line break", '{"kbList":[1,\n2],"xh":"1"}'],
    ["a truncated answer", '{"kbList":[{"kcb":"a"}'],
    ["an empty answer", ""],
  ])("finds nothing in %s and says 无法解析", (_name, text) => {
    expect(() => extractArray(timetablePattern, text)).toThrow(new ExceptionWithMessage("无法解析"));
  });

  it("cuts the entries of a paged answer out from between items and limit", () => {
    // The inner empty "sorts" array is followed by a closing brace and not by "limit", so the cut
    // must run past it to the end of the items.
    const text = '{"currentPage":1,"items":[{"xkkh":"(2023-2024-1)-A-1-1","sorts":[]}],"limit":15,"sorts":[]}';
    expect(JSON.parse(extractArray(itemsPattern, text))).toEqual([{ xkkh: "(2023-2024-1)-A-1-1", sorts: [] }]);
  });

  it("keeps the entries whose key is present and not null, in order", () => {
    // A null value and an absent key are treated alike: of four entries only the first and the
    // last remain.
    expect(usedEntries('[{"kcb":"a"},{"kcb":null},{},{"kcb":"b"}]', "kcb")).toEqual([{ kcb: "a" }, { kcb: "b" }]);
  });

  it("refuses an array element that is not an entry, and text that is not JSON", () => {
    // The two failures stay distinct: well-formed JSON holding the bare number 3 gives the
    // extraction text, while broken JSON surfaces as the parser's own SyntaxError.
    expect(() => usedEntries('[{"kcb":"a"},3]', "kcb")).toThrow(new ExceptionWithMessage("无法解析"));
    expect(() => usedEntries("[{]", "kcb")).toThrow(SyntaxError);
  });
});

const addresses = { academicAffairs: "https://jw.example", unifiedAuthentication: "https://sso.example" };
const sso: Cookie = { name: "iPlanetDirectoryPro", value: "secret-sso", path: "/" };

function response(fields: Partial<HttpResponse>): HttpResponse {
  return { status: 200, url: "", headers: {}, cookies: [], body: "", ...fields };
}

/**
 * A returned Error makes the send fail, which is how the tests below simulate time-outs and socket
 * errors.
 */
const scripted = (answer: (request: HttpRequest) => HttpResponse | Error) => scriptedHttpClient(answer);

const session: Cookie = { name: "JSESSIONID", value: "S1", path: "/jwglxt" };
const route: Cookie = { name: "route", value: "R1", path: "/" };

/**
 * Answers by address: the single sign-on gets a redirect, with no location header at all when
 * `location` is undefined, and any other request gets the cookies. The cookies therefore arrive
 * only with the second request of a login.
 */
function loginClient(location: string | undefined, cookies: Cookie[]) {
  return scripted((request) =>
    request.url.startsWith(addresses.unifiedAuthentication)
      ? response({ status: 302, headers: location === undefined ? {} : { location: [location] } })
      : response({ status: 302, cookies }),
  );
}

describe("Zdbk.login", () => {
  it("asks the single sign-on for this server with only its cookie, then follows the ticket without cookies", async () => {
    const client = loginClient("https://jw.example/jwglxt/xtgl/login_ssologin.html?ticket=ST-1", [session, route]);
    const zdbk = new Zdbk(addresses);
    await expect(zdbk.login(client, sso)).resolves.toBe(true);
    const [ticket, follow] = client.sent;
    expect(ticket).toMatchObject({ method: "GET", cookies: [sso], followRedirects: false });
    expect(ticket?.url).toBe(
      "https://sso.example/cas/login?service=https%3A%2F%2Fjw.example%2Fjwglxt%2Fxtgl%2Flogin_ssologin.html",
    );
    expect(follow).toMatchObject({ method: "GET", followRedirects: false });
    // Accepts an absent cookie list as well as an empty one; either way the single-sign-on cookie
    // must not travel to the second server.
    expect(follow?.cookies ?? []).toEqual([]);
    expect([zdbk.sessionCookie, zdbk.routeCookie]).toEqual([session, route]);
  });

  it.each([
    ["http://jw.example/a?ticket=ST-1&back=http://x", "https://jw.example/a?ticket=ST-1&back=http://x"],
    ["https://jw.example/a?ticket=ST-1", "https://jw.example/a?ticket=ST-1"],
  ])("requests the location %s as %s", async (location, requested) => {
    const client = loginClient(location, [session, route]);
    await new Zdbk(addresses).login(client, sso);
    expect(client.sent[1]?.url).toBe(requested);
  });

  it("takes the first JSESSIONID with the path /jwglxt and the first route", async () => {
    const other: Cookie = { name: "JSESSIONID", value: "S0", path: "/" };
    const zdbk = new Zdbk(addresses);
    // S0 comes first but is passed over for its path "/", so S1 is taken; of the two route cookies
    // the earlier one, R1, wins over R2.
    await zdbk.login(loginClient("https://jw.example/x", [other, route, session, { ...route, value: "R2" }]), sso);
    expect([zdbk.sessionCookie?.value, zdbk.routeCookie?.value]).toEqual(["S1", "R1"]);
  });

  it.each<[string, Cookie | null, string | undefined, Cookie[], string]>([
    ["no single-sign-on cookie", null, "https://jw.example/x", [session, route], "iPlanetDirectoryPro无效"],
    ["an answer without a location", sso, undefined, [session, route], "iPlanetDirectoryPro无效"],
    [
      "a JSESSIONID with another path",
      sso,
      "https://jw.example/x",
      [{ ...session, path: "/" }, route],
      "无法获取JSESSIONID",
    ],
    ["no route cookie", sso, "https://jw.example/x", [session], "无法获取route"],
  ])("fails on %s with its text", async (_name, cookie, location, cookies, text) => {
    const client = loginClient(location, cookies);
    await expect(new Zdbk(addresses).login(client, cookie)).rejects.toEqual(new ExceptionWithMessage(text));
    // A null cookie must fail before the first request goes out.
    if (cookie === null) expect(client.sent).toEqual([]);
  });

  it("keeps the new JSESSIONID beside the old route when route is missing", async () => {
    const zdbk = new Zdbk(addresses);
    await zdbk.login(loginClient("https://jw.example/x", [session, route]), sso);
    const fresh = { ...session, value: "S2" };
    await expect(zdbk.login(loginClient("https://jw.example/x", [fresh]), sso)).rejects.toThrow("无法获取route");
    // A failed login is not rolled back: the session cookie is stored before the route is checked,
    // which leaves S2 paired with R1 from the earlier login.
    expect([zdbk.sessionCookie?.value, zdbk.routeCookie?.value]).toEqual(["S2", "R1"]);
  });

  it("turns a passed limit into 请求超时 and lets a socket error pass as it is", async () => {
    const timeout = scripted(() => new HttpTimeoutError("headers", "no response head from https://sso.example"));
    await expect(new Zdbk(addresses).login(timeout, sso)).rejects.toEqual(new ExceptionWithMessage("请求超时"));
    const socket = new HttpSocketError("ECONNRESET on https://sso.example");
    // `toBe` demands the very same error object, so login must not wrap or translate it. Queries
    // differ: there a socket error comes back as 网络错误 beside the data.
    await expect(
      new Zdbk(addresses).login(
        scripted(() => socket),
        sso,
      ),
    ).rejects.toBe(socket);
  });
});

/**
 * Sets both cookies by hand, so query tests need no login exchange and their `sent` list starts
 * with the query itself.
 */
function loggedIn(): Zdbk {
  const zdbk = new Zdbk(addresses);
  zdbk.sessionCookie = session;
  zdbk.routeCookie = route;
  return zdbk;
}

/**
 * Key order matters here, because the items are cut out of the raw text by the "limit" key that
 * follows them. JSON.stringify keeps the written order and adds no spaces.
 */
const transcript = (items: unknown[]) => JSON.stringify({ currentPage: 1, items, limit: 15, totalCount: items.length });
const entry = { xkkh: "(2023-2024-1)-211C0020-0092001-1", kcmc: "数据结构基础", xf: "2.5", cj: "A", jd: "4.8" };

describe("Zdbk queries", () => {
  it("sends the timetable form percent-encoded with the session cookies, JSESSIONID first", async () => {
    const client = scripted(() => response({ body: '{"kbList":[],"xh":"3220100001"}' }));
    await loggedIn().getTimetable(client, "2023-2024", "1|秋");
    // The form value "1|秋" must be encoded as UTF-8 bytes: the bar becomes %7C and 秋 becomes
    // %E7%A7%8B.
    expect(client.sent[0]).toMatchObject({
      method: "POST",
      url: "https://jw.example/jwglxt/kbcx/xskbcx_cxXsKb.html",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "xnm=2023-2024&xqm=1%7C%E7%A7%8B",
      cookies: [session, route],
    });
  });

  it("keeps every meeting of a timetable in which one name, teacher and room carry line breaks", async () => {
    const meeting = (kcb: string, xqj: string) => ({ kcb, sfqd: "1", xqj, dsz: "2", xxq: "秋冬", djj: "1", skcd: "2" });
    const kbList = [
      meeting("数据结构<br>x<br>陈越<br>东1A-202zwf", "1"),
      meeting("线性\r\n代数<br>x<br>李\n四<br>东2\r203\u2028南zwf", "2"),
      meeting("体育<br>x<br>张<br>zwf", "3"),
    ];
    const client = scripted(() => response({ body: `{"kbList":${JSON.stringify(kbList)},"xh":"3220100001"}` }));
    const { item1: error, item2: sessions } = await loggedIn().getTimetable(client, "2023-2024", "1|秋");
    expect(error).toBeNull();
    expect(sessions.map((s) => [s.name, s.teacher, s.location, s.day])).toEqual([
      ["数据结构", "陈越", "东1A-202", 1],
      ["线性 代数", "李 四", "东2 203 南", 2],
      ["体育", "张", undefined, 3],
    ]);
  });

  it("posts the paged queries without a body and without following redirects", async () => {
    const client = scripted(() => response({ body: transcript([]) }));
    await loggedIn().getTranscript(client);
    const [request] = client.sent;
    expect(request?.url).toBe(
      "https://jw.example/jwglxt/cxdy/xscjcx_cxXscjIndex.html?doType=query&queryModel.showCount=5000",
    );
    expect(request).toMatchObject({ method: "POST", followRedirects: false, cookies: [session, route] });
    expect(request?.body).toBeUndefined();
    expect(request?.headers).toBeUndefined();
  });

  it("answers 未登录 with empty data and sends nothing before a login and after logout", async () => {
    // The client would give a good answer with one entry, so the empty data proves that the query
    // stopped before sending.
    const client = scripted(() => response({ body: transcript([entry]) }));
    const zdbk = loggedIn();
    zdbk.logout();
    expect(zdbk.sessionCookie).toBeNull();
    const result = await zdbk.getTranscript(client);
    expect(result.item1).toEqual(new ExceptionWithMessage("未登录"));
    expect(result.item2).toEqual([]);
    expect(client.sent).toEqual([]);
  });

  it("caches the array text of a good answer under its key and falls back to it", async () => {
    const zdbk = loggedIn();
    const cache = new MemoryWebPageCache();
    zdbk.db = cache;
    await zdbk.getTranscript(scripted(() => response({ body: transcript([entry]) })));
    // Only the array text is stored, without the paging fields around it, so the fallback reads it
    // without extracting again.
    expect(cache.get(zdbkCacheKeys.transcript)).toBe(JSON.stringify([entry]));
    const failed = await zdbk.getTranscript(scripted(() => new HttpSocketError("ECONNREFUSED on https://jw.example")));
    expect(failed.item1).toEqual(new ExceptionWithMessage("网络错误"));
    expect(failed.item2.map((g) => g.id)).toEqual([entry.xkkh]);
  });

  it("keeps the cached answer when a new one cannot be read as records", async () => {
    const zdbk = loggedIn();
    const cache = new MemoryWebPageCache();
    zdbk.db = cache;
    await zdbk.getTranscript(scripted(() => response({ body: transcript([entry]) })));
    // An object as "xf" is still valid JSON, so extraction succeeds and the failure comes only
    // when the record is built. The cache must therefore be written after the records are read, or
    // the bad text would replace the good one.
    const bad = await zdbk.getTranscript(scripted(() => response({ body: transcript([{ ...entry, xf: {} }]) })));
    expect(bad.item1).toBeInstanceOf(TypeError);
    expect(bad.item2.map((g) => g.name)).toEqual(["数据结构基础"]);
    expect(cache.get(zdbkCacheKeys.transcript)).toBe(JSON.stringify([entry]));
  });

  it("builds the timetable cache key from the academic year and the term text", () => {
    // Year and term are joined without a separator. Stored answers are found by this exact text,
    // so a changed format would miss them.
    expect(zdbkCacheKeys.timetable("2023-2024", "1|秋")).toBe("zdbk_Timetable2023-20241|秋");
  });

  it("gives the major figures of no grades and an answer text holding the empty array on failure", async () => {
    const result = await new Zdbk(addresses).getMajorGrade(scripted(() => response({})));
    expect(result.item1).toEqual(new ExceptionWithMessage("未登录"));
    expect(result.item2.item1).toEqual([0, 0]);
    // The second half of the data is an answer text that callers can extract from, so even on
    // failure it must match the items pattern and yield an empty array.
    expect(extractArray(itemsPattern, result.item2.item2)).toBe("[]");
  });
});
