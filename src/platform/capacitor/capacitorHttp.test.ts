/*
 * Checks the HTTP adapter in two ways. The shared contract runs it over a fake native side that
 * serves as both HTTP and cookie store; the second suite feeds it fixed native answers to pin how
 * each body form becomes text.
 */
import type { HttpOptions } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { describeHttpContract } from "../httpContract";
import { capacitorHttpClientFactory } from "./capacitorHttp";
import { FakeNativeHttp } from "./fakes/fakeNativeHttp";

describeHttpContract(
  "capacitor",
  (options) => {
    const native = new FakeNativeHttp(options.trustedCertificates);
    // Limits left undefined are omitted, so the adapter falls back to its own defaults.
    const client = capacitorHttpClientFactory({
      http: native,
      cookies: native,
      errorBodiesAsText: true,
      ...(options.connectTimeoutMs === undefined ? {} : { connectTimeoutMs: options.connectTimeoutMs }),
      ...(options.headersTimeoutMs === undefined ? {} : { headersTimeoutMs: options.headersTimeoutMs }),
    })({ userAgent: options.userAgent });
    return Object.assign(client, { close: async () => native.close() });
  },
  { foldsRepeatedHeaders: true, headersLimitCoversBody: true },
);

describe("capacitorHttpClientFactory's answers", () => {
  function clientAnswering(
    answer: { status: number; headers: Record<string, string>; data: unknown },
    android: boolean,
  ) {
    // Keeps the options of every native request, so a test can check what was asked for as well as
    // what came back.
    const sent: HttpOptions[] = [];
    const client = capacitorHttpClientFactory({
      http: {
        request: async (options) => {
          sent.push(options);
          return { ...answer, url: options.url };
        },
      },
      cookies: { clearCookies: async () => {} },
      errorBodiesAsText: android,
    })({ userAgent: "u" });
    return { client, sent };
  }
  const base64 = (text: string) => Buffer.from(text).toString("base64");

  // The flag matters only from status 400 up: the 401 text is returned untouched when it is true
  // and decoded from base64 when false, while the 200 page is decoded even with it true. The JSON
  // object is written again without spaces.
  it.each([
    ["an error page on Android, as text", 401, "text/html", "Unauthorized", true, "Unauthorized"],
    ["an error page on iOS, as bytes", 401, "text/html", base64("未授权"), false, "未授权"],
    ["a page, as bytes", 200, "text/html; charset=utf-8", base64("<p>课表</p>"), true, "<p>课表</p>"],
    [
      "a JSON answer, parsed natively",
      200,
      "application/json",
      { kbList: [{ kcmc: "数据结构" }] },
      true,
      '{"kbList":[{"kcmc":"数据结构"}]}',
    ],
  ])("reads %s", async (_name, status, type, data, android, body) => {
    const { client, sent } = clientAnswering({ status, headers: { "Content-Type": type }, data }, android);
    expect((await client.send({ method: "GET", url: "https://zdbk.example.edu/x" })).body).toBe(body);
    expect(sent[0]).toMatchObject({ disableRedirects: true, responseType: "arraybuffer" });
  });
});
