import { HttpError } from "../../platform/http";
import type { Tuple } from "../utils/tuple";

/**
 * An error that carries a text for the user; its text form is the message alone.
 *
 * @example
 * String(new ExceptionWithMessage("网络错误")) // "网络错误"
 */
export class ExceptionWithMessage extends Error {
  override readonly name = "ExceptionWithMessage";
  override toString(): string {
    return this.message;
  }
}

/**
 * A refused or impossible single sign-on; its text form is the message alone.
 *
 * @example
 * String(new LoginException("学号或密码错误")) // "学号或密码错误"
 */
export class LoginException extends Error {
  override readonly name = "LoginException";
  override toString(): string {
    return this.message;
  }
}

/** What every query of a service client returns: the error or null, and the data (fallback data on failure). */
export type ServiceResult<T> = Tuple<Error | null, T>;

/** The reasons the screens give, in Chinese, for failures that carry no text of their own. */
const failureReasons = {
  /** An answer with an error status of the server (400 and up). */
  status: (status: number): string => `服务器返回了错误状态 ${status}`,
  /** An answer that is not what the query reads (not JSON, not the expected fields, not valid HTTP). */
  unreadable: "服务器的回答无法读取",
  socket: "网络错误",
  timeout: "请求超时",
  /** A fault of the app itself, never a service's. */
  unexpected: "出现了意外错误",
} as const;

/**
 * An answer whose status is an error of the server (a 503 during an outage):
 * its text names the status, so that an outage is not taken for an answer
 * that could not be read.
 *
 * @example
 * String(new ServiceStatusError(503)) // "服务器返回了错误状态 503"
 */
export class ServiceStatusError extends ExceptionWithMessage {
  constructor(readonly status: number) {
    super(failureReasons.status(status));
  }
}

/**
 * Throws `ServiceStatusError` for an answer with a status of 400 and up.
 *
 * @example
 * failOnErrorStatus(await httpClient.send(request)).body
 */
export function failOnErrorStatus<R extends { readonly status: number }>(response: R): R {
  if (response.status >= 400) throw new ServiceStatusError(response.status);
  return response;
}

/**
 * The text form of an error for the user: the message of the two message
 * errors; for any other a Chinese reason by its kind (network, time limit,
 * an answer that could not be read, a fault of the app), never the error's
 * own English text.
 *
 * @example
 * errorText(new ExceptionWithMessage("请求超时")) // "请求超时"
 * errorText(new SyntaxError("Unexpected end of JSON input")) // "服务器的回答无法读取"
 */
export function errorText(error: unknown): string {
  if (error instanceof ExceptionWithMessage || error instanceof LoginException) return error.message;
  if (error instanceof HttpError) {
    if (error.kind === "socket") return failureReasons.socket;
    if (error.kind === "timeout") return failureReasons.timeout;
    return failureReasons.unreadable;
  }
  // What reading an answer throws: text that is not JSON, a value of the wrong type or out of range.
  if (error instanceof SyntaxError || error instanceof TypeError || error instanceof RangeError) {
    return failureReasons.unreadable;
  }
  return failureReasons.unexpected;
}

/**
 * The text the screens show for a failure that did not come through a
 * service (a fetcher's own error): the message errors' message, else the
 * reason for a fault of the app; never an English text.
 *
 * @example
 * errorMessage(new ExceptionWithMessage("学号格式不正确")) // "学号格式不正确"
 */
export function errorMessage(error: unknown): string {
  if (error instanceof ExceptionWithMessage || error instanceof LoginException) return error.message;
  return failureReasons.unexpected;
}

/**
 * Whether a failure is of a kind a service client answers with its fallback:
 * network and protocol errors, passed limits, the message errors, and text
 * that is not JSON. Anything else (a value of the wrong type inside an answer)
 * fails the client's operation as a whole.
 */
export function isExpectedFailure(error: unknown): error is Error {
  return (
    error instanceof HttpError ||
    error instanceof ExceptionWithMessage ||
    error instanceof LoginException ||
    error instanceof SyntaxError
  );
}

/** The texts that stand for the two network failures; a client may name its own. */
export interface FailureTexts {
  readonly socket: string;
  readonly timeout: string;
}

const defaultFailureTexts: FailureTexts = { socket: "网络错误", timeout: "请求超时" };

/**
 * Replaces a socket error and a passed time limit by their user-facing
 * message errors; every other error comes back unchanged.
 *
 * @example
 * toServiceError(new HttpSocketError("ECONNRESET")).message // "网络错误"
 */
export function toServiceError(error: Error, texts: FailureTexts = defaultFailureTexts): Error {
  if (error instanceof HttpError) {
    if (error.kind === "socket") return new ExceptionWithMessage(texts.socket);
    if (error.kind === "timeout") return new ExceptionWithMessage(texts.timeout);
  }
  return error;
}
