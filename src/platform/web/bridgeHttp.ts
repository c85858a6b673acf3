import {
  type HttpClient,
  type HttpClientFactory,
  HttpProtocolError,
  type HttpRequest,
  type HttpResponse,
  HttpSocketError,
  HttpTimeoutError,
} from "../http";
import { BRIDGE_PATH, cookieFromWire, type WireError, type WireRequest, type WireResponse } from "../httpWire";

/**
 * The HTTP port in the browser. A page cannot send chosen cookies, read
 * `Set-Cookie`, stop redirects or reach other origins, so each request goes
 * as a description to the local server's bridge, which performs it and sends
 * back status, headers, cookies and body. The bridge keeps no state.
 */
export function createBridgeHttpClient(options: {
  userAgent: string;
  fetch?: typeof fetch;
  base?: string;
}): HttpClient {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const endpoint = `${options.base ?? ""}${BRIDGE_PATH}`;
  return {
    userAgent: options.userAgent,
    async send(request: HttpRequest): Promise<HttpResponse> {
      const wire: WireRequest = { ...request, userAgent: options.userAgent };
      let answer: Response;
      try {
        answer = await doFetch(endpoint, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(wire),
          credentials: "same-origin",
        });
      } catch {
        throw new HttpSocketError("the local bridge cannot be reached");
      }
      let payload: unknown;
      try {
        payload = await answer.json();
      } catch {
        throw new HttpProtocolError(`the local bridge answered ${answer.status} without JSON`);
      }
      if (!answer.ok) throw errorFrom(payload, answer.status);
      const response = payload as WireResponse;
      return { ...response, cookies: response.cookies.map(cookieFromWire) };
    },
  };
}

export const bridgeHttpClientFactory: HttpClientFactory = (options) => createBridgeHttpClient(options);

function errorFrom(payload: unknown, status: number): Error {
  const error = (payload as Partial<WireError>).error;
  const message =
    typeof error?.message === "string" ? error.message : `the local bridge refused the request (${status})`;
  switch (error?.kind) {
    case "timeout":
      return new HttpTimeoutError(error.phase ?? "headers", message);
    case "socket":
      return new HttpSocketError(message);
    default:
      return new HttpProtocolError(message);
  }
}
