/*
 * Checks how service failures become text and which of them a client may answer with fallback
 * data. Platform errors are built directly, so no request is sent.
 */
import { describe, expect, it } from "vitest";
import { HttpProtocolError, HttpSocketError, HttpTimeoutError } from "../../platform/http";
import {
  ExceptionWithMessage,
  errorText,
  isExpectedFailure,
  LoginException,
  toServiceError,
} from "./exceptionWithMessage";

describe("service errors", () => {
  it("writes the message errors as their message alone", () => {
    expect(String(new ExceptionWithMessage("网络错误"))).toBe("网络错误");
    expect(`${new LoginException("学号或密码错误")}`).toBe("学号或密码错误");
    // Errors without their own text form keep the class name in front of the message.
    expect(errorText(new HttpProtocolError("bad head on https://x"))).toBe("HttpProtocolError: bad head on https://x");
  });

  it.each([
    [new HttpSocketError("ECONNRESET"), "网络错误"],
    [new HttpTimeoutError("connect", "late"), "请求超时"],
  ])("replaces %s by its user text", (error, text) => {
    expect(toServiceError(error)).toEqual(new ExceptionWithMessage(text));
    // Custom texts replace both defaults; the socket text is the same in both sets, so only the
    // timeout row changes.
    expect(toServiceError(error, { socket: "网络错误", timeout: "request timeout" }).message).toBe(
      text === "请求超时" ? "request timeout" : "网络错误",
    );
  });

  it("tells the expected failures from faults of the client itself", () => {
    expect(isExpectedFailure(new HttpProtocolError("x"))).toBe(true);
    // JSON.parse throws SyntaxError for a malformed answer, hence it counts as expected, while
    // TypeError and RangeError do not.
    expect(isExpectedFailure(new SyntaxError("not JSON"))).toBe(true);
    expect(isExpectedFailure(new LoginException("x"))).toBe(true);
    expect(isExpectedFailure(new TypeError("undefined is not an object"))).toBe(false);
    expect(isExpectedFailure(new RangeError("index"))).toBe(false);
  });
});
