import type { Clock } from "../utils/clock";
import { ExceptionWithMessage } from "./exceptionWithMessage";

/**
 * The promise's outcome, or `ExceptionWithMessage` "请求超时" when it has not
 * settled within `milliseconds` of the clock. The timer is cancelled as soon
 * as the promise settles; the promise itself is not cancelled.
 *
 * @example
 * const cookie = await withTimeLimit(ZjuAm.getSsoCookie(http, user, password, addresses), 8_000, clock);
 */
export function withTimeLimit<T>(promise: Promise<T>, milliseconds: number, clock: Clock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.setTimeout(() => reject(new ExceptionWithMessage("请求超时")), milliseconds);
    promise.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}

/**
 * Waits for `milliseconds` of the clock.
 *
 * @example
 * await delay(2_000, clock);
 */
export function delay(milliseconds: number, clock: Clock): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, milliseconds);
  });
}
