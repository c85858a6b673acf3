import { describe, expect, it } from "vitest";
import type { Cookie, HttpClient, HttpRequest, HttpResponse } from "../../../platform/http";
import { errorText } from "../exceptionWithMessage";
import { Courses } from "./courses";

const base = "https://courses.example";
const sso: Cookie = { name: "iPlanetDirectoryPro", value: "sso" };

function answer(status: number, location?: string, cookies: Cookie[] = []): HttpResponse {
  return { status, url: "", headers: location === undefined ? {} : { location: [location] }, cookies, body: "" };
}

/** Answers the requests in turn with the given responses. */
function scripted(responses: HttpResponse[]): HttpClient & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    userAgent: "test",
    async send(request) {
      requests.push(request);
      const next = responses.shift();
      if (next === undefined) throw new Error("no more answers");
      return next;
    },
  };
}

describe("Courses.login", () => {
  it("takes the session of the answer that redirects to /user/index and resolves relative locations", async () => {
    const client = scripted([
      answer(302, "/login", [{ name: "a", value: "1" }]),
      answer(307, `${base}/user/index`, [
        { name: "lang", value: "zh" },
        { name: "session", value: "s1" },
        { name: "session", value: "s2" },
      ]),
    ]);
    const courses = new Courses({ coursePlatform: base });
    await courses.login(client, sso);
    expect(courses.sessionCookie?.value).toBe("s1");
    expect(client.requests.map((r) => r.url)).toEqual([`${base}/user/index`, `${base}/login`]);
    expect(client.requests[1]?.cookies?.map((c) => c.name)).toEqual(["iPlanetDirectoryPro", "a"]);
  });

  it("fails with the missing-element error when /user/index is reached without a session cookie", async () => {
    const courses = new Courses({ coursePlatform: base });
    const error = await courses.login(scripted([answer(302, `${base}/user/index`)]), sso).catch((e: unknown) => e);
    expect(errorText(error)).toBe("Error: Bad state: No element");
    expect(courses.sessionCookie).toBeNull();
  });

  it("does not count a location that only resembles /user/index", async () => {
    const client = scripted([answer(302, `${base}/user/index?x=1`, [{ name: "session", value: "s" }]), answer(200)]);
    const error = await new Courses({ coursePlatform: base }).login(client, sso).catch((e: unknown) => e);
    expect(errorText(error)).toBe("无法获取session");
  });
});
