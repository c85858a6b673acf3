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

/**
 * The text form of an error: the message of the two message errors, the
 * platform's description of any other.
 *
 * @example
 * errorText(new ExceptionWithMessage("请求超时")) // "请求超时"
 */
export function errorText(error: unknown): string {
  if (error instanceof ExceptionWithMessage || error instanceof LoginException) return error.message;
  return String(error);
}

/**
 * The text the screens show for a failure that did not come through a
 * service (a fetcher's own error): any error's message, else what the value
 * reads as. Service failures inside a fetch keep `errorText`.
 *
 * @example
 * errorMessage(new RangeError("the account number has no year of enrolment")) // "the account number has no year of enrolment"
 */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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

export const defaultFailureTexts: FailureTexts = { socket: "网络错误", timeout: "请求超时" };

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
