import { describe, expect, it } from "vitest";
import type { Cookie, HttpResponse } from "../../../platform/http";
import { errorText } from "../exceptionWithMessage";
import { scriptedHttpClient } from "../scriptedHttpClient";
import { Courses, cookieScope } from "./courses";

const base = "https://courses.uni.example";
const addresses = { coursePlatform: base, unifiedAuthentication: "https://sso.uni.example" };
const sso: Cookie = { name: "iPlanetDirectoryPro", value: "sso" };

function answer(status: number, location?: string, cookies: Cookie[] = []): HttpResponse {
  // The empty `url` does no harm here, because `login` resolves a relative location against the
  // URL it requested, not against the answer's own.
  return { status, url: "", headers: location === undefined ? {} : { location: [location] }, cookies, body: "" };
}

const scripted = (responses: HttpResponse[]) => scriptedHttpClient(responses);

describe("Courses.login", () => {
  // Of two cookies named "session" the first wins, since `login` looks it up with `find`.
  it("takes the session of the answer that redirects to /user/index and resolves relative locations", async () => {
    const client = scripted([
      answer(302, "/login", [{ name: "a", value: "1" }]),
      answer(307, `${base}/user/index`, [
        { name: "lang", value: "zh" },
        { name: "session", value: "s1" },
        { name: "session", value: "s2" },
      ]),
    ]);
    const courses = new Courses(addresses);
    await courses.login(client, sso);
    expect(courses.sessionCookie?.value).toBe("s1");
    expect(client.sent.map((r) => r.url)).toEqual([`${base}/user/index`, `${base}/login`]);
    expect(client.sent[1]?.cookies?.map((c) => c.name)).toEqual(["iPlanetDirectoryPro", "a"]);
  });

  it("fails with an unexpected error when /user/index is reached without a session cookie", async () => {
    const courses = new Courses(addresses);
    const error = await courses.login(scripted([answer(302, `${base}/user/index`)]), sso).catch((e: unknown) => e);
    expect(errorText(error)).toBe("出现了意外错误");
    expect(courses.sessionCookie).toBeNull();
  });

  // The whole location string is compared, so "?x=1" makes it an ordinary hop. The 200 then ends
  // the chain, and the session cookie set earlier is not used.
  it("does not count a location that only resembles /user/index", async () => {
    const client = scripted([answer(302, `${base}/user/index?x=1`, [{ name: "session", value: "s" }]), answer(200)]);
    const error = await new Courses(addresses).login(client, sso).catch((e: unknown) => e);
    expect(errorText(error)).toBe("无法获取session");
  });
});

describe("cookies along the login chain", () => {
  it("carries no cookie to a hop outside the university's domain or over plain http", async () => {
    // "lms_state" is collected from the first answer but held back for two hops: one has a foreign
    // host, the other lacks https. The fourth URL lies under the shared "uni.example", so both
    // cookies go out again.
    const client = scripted([
      answer(302, "https://tracker.example/hop", [{ name: "lms_state", value: "1" }]),
      answer(302, "http://sso.uni.example/cas/login"),
      answer(302, "https://identity.uni.example/auth"),
      answer(302, `${base}/user/index`, [{ name: "session", value: "s" }]),
    ]);
    await new Courses(addresses).login(client, sso);
    expect(client.sent.map((r) => r.cookies?.map((c) => c.name))).toEqual([
      ["iPlanetDirectoryPro"],
      [],
      [],
      ["iPlanetDirectoryPro", "lms_state"],
    ]);
  });

  // "courses.a.example" and "sso.b.example" share one label, fewer than the two needed for a
  // common domain, so just these two hosts count. IP addresses must match whole, while the port is
  // ignored.
  it.each([
    ["https://courses.zju.edu.cn", "https://zjuam.zju.edu.cn", "https://identity.zju.edu.cn/x", true],
    ["https://courses.zju.edu.cn", "https://zjuam.zju.edu.cn", "https://zju.edu.cn.evil.example/", false],
    ["https://courses.zju.edu.cn", "https://zjuam.zju.edu.cn", "https://edu.cn/", false],
    ["https://courses.a.example", "https://sso.b.example", "https://other.example/", false],
    ["https://courses.a.example", "https://sso.b.example", "https://sso.b.example/cas", true],
    ["https://127.0.0.1:8444", "https://127.0.0.1:8441", "https://127.0.0.1:9999/", true],
    ["https://127.0.0.1:8444", "https://127.0.0.1:8441", "https://10.0.0.1/", false],
  ])("with the platform %s and the single sign-on %s, lets %s carry cookies: %s", (platform, ssoUrl, url, allowed) => {
    expect(cookieScope(platform, ssoUrl)(url)).toBe(allowed);
  });
});
