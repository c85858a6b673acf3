// Capacitor's native HTTP as its Android side behaves (HttpRequestHandler over
// HttpURLConnection), on Node's sockets: the documented options, response
// headers folded into one text per name, JSON answers parsed, bytes as
// base64, errors named after the Java exception, and a cookie store of its
// own that fills from every answer and is sent with every request.
import type { IncomingMessage } from "node:http";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import type { Socket } from "node:net";
import { rootCertificates, type TLSSocket } from "node:tls";
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import type { NativeCookieCalls, NativeHttpCalls } from "../capacitorHttp";

/**
 * Callers recognise the failure by `code`, which holds the name of the Java exception.
 */
function javaError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export class FakeNativeHttp implements NativeHttpCalls, NativeCookieCalls {
  /** The native cookie store: "name=value" texts by origin. */
  readonly cookieStore = new Map<string, Map<string, string>>();
  /**
   * Open sockets are kept so that `close` can destroy them; each one removes itself when it
   * closes.
   */
  private readonly sockets = new Set<Socket>();

  constructor(private readonly trustedCertificates: readonly string[]) {}

  async clearCookies({ url }: { url: string }): Promise<void> {
    this.cookieStore.delete(new URL(url).origin);
  }

  close(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  request(options: HttpOptions): Promise<HttpResponse> {
    // Thrown synchronously, outside the promise, so a call without the option fails at the call
    // itself and not as a rejection.
    if (options.disableRedirects !== true) throw new Error("this fake follows no redirects: send disableRedirects");
    const url = new URL(options.url);
    const connectTimeout = options.connectTimeout ?? 0;
    const readTimeout = options.readTimeout ?? 0;
    // A copy, so that adding cookies below does not change the caller's options.
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    const stored = this.cookieStore.get(url.origin);
    if (stored && stored.size > 0) {
      const jar = [...stored.values()].join("; ");
      // The caller's own cookie header is found whatever its letter case, and the stored cookies
      // are appended to it: "a=1" with a stored "b=2" is sent as "a=1; b=2".
      const own = Object.keys(headers).find((k) => k.toLowerCase() === "cookie");
      if (own) headers[own] = `${headers[own]}; ${jar}`;
      else headers.Cookie = jar;
    }
    const send = url.protocol === "https:" ? httpsRequest : httpRequest;

    return new Promise<HttpResponse>((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      let done = false;
      // The first outcome wins. `done` is set before the request is destroyed, because destroying
      // it can raise further events that lead back here.
      const fail = (error: Error) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        req.destroy();
        reject(error);
      };
      // Each call replaces the running timer, so a limit covers one phase or one gap between
      // chunks, not the whole exchange. With a read timeout of 1000 ms, chunks arriving every 600
      // ms never time out. Zero means no limit.
      const limit = (ms: number, error: () => Error) => {
        clearTimeout(timer);
        if (ms > 0) timer = setTimeout(() => fail(error()), ms);
      };
      const readTimedOut = () => javaError("SocketTimeoutException", "Read timed out");

      // With `agent: false` no socket is reused, so "connect" fires for each request and ends the
      // connect limit. Setting `ca` replaces Node's default list, which is why the root
      // certificates are passed along with the extra ones.
      const req = send(url, {
        method: options.method ?? "GET",
        headers,
        agent: false,
        ca: [...rootCertificates, ...this.trustedCertificates],
      });
      req.on("socket", (socket: Socket) => {
        this.sockets.add(socket);
        socket.on("close", () => this.sockets.delete(socket));
        limit(connectTimeout, () =>
          javaError(
            "SocketTimeoutException",
            `failed to connect to /${url.hostname} (port ${url.port}) after ${connectTimeout}ms`,
          ),
        );
        // From here the read timeout takes over. For https it first covers the handshake, with its
        // own message, and starts afresh once the secure connection stands.
        socket.once("connect", () => {
          if (url.protocol === "https:") {
            limit(readTimeout, () => javaError("SocketTimeoutException", "SSL handshake timed out"));
            (socket as TLSSocket).once("secureConnect", () => limit(readTimeout, readTimedOut));
          } else limit(readTimeout, readTimedOut);
        });
      });
      // Node's error codes are mapped to Java exception names by group: refused connection,
      // certificate or TLS trouble, unparsable HTTP, and a reset for whatever is left.
      req.on("error", (error: NodeJS.ErrnoException) => {
        const code = error.code ?? "";
        if (code === "ECONNREFUSED") fail(javaError("ConnectException", `Failed to connect to /${url.host}`));
        else if (code.startsWith("ERR_TLS") || code.includes("CERT") || code.startsWith("ERR_SSL")) {
          fail(javaError("SSLHandshakeException", "Trust anchor for certification path not found."));
        } else if (code === "HPE_INVALID_CONSTANT" || code.startsWith("HPE_")) {
          fail(javaError("ProtocolException", "Unexpected status line"));
        } else fail(javaError("SocketException", "Connection reset"));
      });
      req.on("response", (res: IncomingMessage) => {
        limit(readTimeout, readTimedOut);
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => {
          chunks.push(chunk);
          limit(readTimeout, readTimedOut);
        });
        res.on("aborted", () => fail(javaError("IOException", "unexpected end of stream")));
        res.on("error", () => fail(javaError("IOException", "unexpected end of stream")));
        res.on("end", () => {
          if (done) return;
          // An answer can end before its whole message has arrived; `complete` is false then, and
          // the partial body must not be returned as a success.
          if (!res.complete) {
            fail(javaError("IOException", "unexpected end of stream"));
            return;
          }
          done = true;
          clearTimeout(timer);
          resolve(this.answer(url, res, Buffer.concat(chunks), options));
        });
      });
      if (options.data !== undefined) req.write(String(options.data));
      req.end();
    });
  }

  private answer(url: URL, res: IncomingMessage, bytes: Buffer, options: HttpOptions): HttpResponse {
    const folded = new Map<string, string[]>();
    // Raw headers alternate name and value, hence the step of two. Names that differ only in case
    // share one entry under the first spelling: "Set-Cookie: a=1" and "set-cookie: b=2" fold into
    // "a=1, b=2".
    for (let i = 0; i < res.rawHeaders.length; i += 2) {
      const name = res.rawHeaders[i] as string;
      const key = [...folded.keys()].find((k) => k.toLowerCase() === name.toLowerCase()) ?? name;
      folded.set(key, [...(folded.get(key) ?? []), res.rawHeaders[i + 1] as string]);
    }
    const headers: Record<string, string> = {};
    for (const [name, values] of folded) headers[name] = values.join(", ");

    // Cookies are taken from Node's own list and not from the folded text, where a comma inside an
    // expiry date would look like a separator.
    for (const cookie of res.headers["set-cookie"] ?? []) {
      const pair = cookie.split(";")[0] ?? "";
      const jar = this.cookieStore.get(url.origin) ?? new Map<string, string>();
      // Only the part before the first semicolon is kept, filed by cookie name: "SID=x; Path=/"
      // stores "SID=x" under "SID", and a later SID replaces it.
      jar.set(pair.split("=")[0] ?? "", pair);
      this.cookieStore.set(url.origin, jar);
    }

    const status = res.statusCode ?? 0;
    const type = String(res.headers["content-type"] ?? "");
    const text = () => new TextDecoder("utf-8").decode(bytes);
    let data: unknown;
    // The order of these cases decides the form of the body. JSON is parsed whatever the status or
    // requested type, and stays text if it does not parse. Next, a 404 in plain text is text even
    // when "arraybuffer" was asked for, while a 200 with that type gives base64.
    if (type.includes("application/json")) {
      try {
        data = JSON.parse(text());
      } catch {
        data = text();
      }
    } else if (status >= 400) data = text();
    else if (options.responseType === "arraybuffer" || options.responseType === "blob") data = bytes.toString("base64");
    else data = text();
    return { status, url: url.href, headers, data };
  }
}
