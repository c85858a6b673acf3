import type { HttpClient, HttpRequest, HttpResponse } from "../../platform/http";

/** One scripted answer: a (partial) response, an error to throw, or a function of the request giving either. */
type ScriptedAnswer = Partial<HttpResponse> | Error | ((request: HttpRequest) => Partial<HttpResponse> | Error);

/**
 * An HTTP client for the service clients' unit tests: it records every request
 * and answers with the next scripted answer (or, given one function, with that
 * function for every request). Missing response fields default to a 200 with no
 * headers, cookies or body; a request beyond the script fails the test.
 *
 * @example
 * const client = scriptedHttpClient([{ status: 302, headers: { location: ["/next"] } }, new HttpSocketError("reset")]);
 */
export function scriptedHttpClient(
  script: readonly ScriptedAnswer[] | ((request: HttpRequest) => Partial<HttpResponse> | Error),
): HttpClient & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    userAgent: "test",
    sent,
    async send(request) {
      sent.push(request);
      const step = typeof script === "function" ? script : script[sent.length - 1];
      if (step === undefined) throw new Error(`unexpected request ${sent.length}: ${request.method} ${request.url}`);
      const answer = typeof step === "function" ? step(request) : step;
      if (answer instanceof Error) throw answer;
      return { status: 200, url: request.url, headers: {}, cookies: [], body: "", ...answer };
    },
  };
}
