/*
 * Pins down how failures of the service clients become texts for the user and which of them a
 * client may answer with fallback data. Errors are built by hand and passed straight to the
 * helpers, so no request is sent and the cases share no state. The Chinese texts are spelled out
 * here, so rewording a reason means changing both places.
 */
import { describe, expect, it } from "vitest";
import { HttpProtocolError, HttpSocketError, HttpTimeoutError } from "../../platform/http";
import {
  ExceptionWithMessage,
  errorText,
  failOnErrorStatus,
  isExpectedFailure,
  LoginException,
  ServiceStatusError,
  toServiceError,
} from "./exceptionWithMessage";

describe("service errors", () => {
  it("writes the message errors as their message alone", () => {
    // Without the `toString` override, `Error` would put the class name and a colon before the
    // message.
    expect(String(new ExceptionWithMessage("网络错误"))).toBe("网络错误");
    expect(`${new LoginException("学号或密码错误")}`).toBe("学号或密码错误");
  });

  it.each([
    [new HttpSocketError("ECONNRESET"), "网络错误"],
    [new HttpTimeoutError("headers", "late"), "请求超时"],
    [new HttpProtocolError("bad head on https://x"), "服务器的回答无法读取"],
    [new SyntaxError(`Unexpected token 'o', "oops" is not valid JSON`), "服务器的回答无法读取"],
    [new SyntaxError("Unexpected end of JSON input"), "服务器的回答无法读取"],
    [new TypeError('"todo_list" is not a list'), "服务器的回答无法读取"],
    [new ServiceStatusError(503), "服务器返回了错误状态 503"],
    [new Error("Bad state: No element"), "出现了意外错误"],
    ["a thrown text", "出现了意外错误"],
  ])("tells %s to the user as %s, never in the error's own English", (error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it("fails on error statuses only", () => {
    // 399 is the last status let through and 400 the first that throws; the response itself comes
    // back, so its `status` can be read.
    for (const status of [200, 204, 302, 399]) expect(failOnErrorStatus({ status }).status).toBe(status);
    expect(() => failOnErrorStatus({ status: 400 })).toThrow(new ServiceStatusError(400));
    expect(() => failOnErrorStatus({ status: 503 })).toThrow("服务器返回了错误状态 503");
  });

  it.each([
    [new HttpSocketError("ECONNRESET"), "网络错误"],
    [new HttpTimeoutError("connect", "late"), "请求超时"],
  ])("replaces %s by its user text", (error, text) => {
    expect(toServiceError(error)).toEqual(new ExceptionWithMessage(text));
    // Only the timeout text differs from the default here, so the expected value depends on the
    // row.
    expect(toServiceError(error, { socket: "网络错误", timeout: "request timeout" }).message).toBe(
      text === "请求超时" ? "request timeout" : "网络错误",
    );
  });

  it("tells the expected failures from faults of the client itself", () => {
    expect(isExpectedFailure(new HttpProtocolError("x"))).toBe(true);
    expect(isExpectedFailure(new SyntaxError("not JSON"))).toBe(true);
    expect(isExpectedFailure(new LoginException("x"))).toBe(true);
    // `errorText` words a `TypeError` as an unreadable answer, yet it is not an expected failure.
    expect(isExpectedFailure(new TypeError("undefined is not an object"))).toBe(false);
    expect(isExpectedFailure(new RangeError("index"))).toBe(false);
  });
});
