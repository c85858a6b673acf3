// Stand-in for the update-check server: GET /checkUpdate?platform=android
// answers the published version and build, which tests set; anything else 404.
import type { SimModule } from "./host";

export interface UpdateCheck extends SimModule {
  /** Publishes a version ("1.2.0") and build; the answer is built from them. */
  publish(version: string, build: number): void;
  /** Answers this body as it stands instead (an answer without a build, say). */
  answerWith(body: string): void;
  /** Requests answered so far. */
  readonly requests: number;
}

export function createUpdateCheck(version = "1.1.0", build = 8): UpdateCheck {
  let body = answer(version, build);
  let requests = 0;
  return {
    name: "updateCheck",
    get requests() {
      return requests;
    },
    publish(v, b) {
      body = answer(v, b);
    },
    answerWith(text) {
      body = text;
    },
    handle(request) {
      if (request.method !== "GET" || request.path !== "/checkUpdate" || request.query.get("platform") !== "android") {
        return { status: 404, headers: { "content-type": "text/html" }, body: "<h1>404</h1>" };
      }
      requests += 1;
      return { status: 200, headers: { "content-type": "application/json;charset=UTF-8" }, body };
    },
  };
}

function answer(version: string, build: number): string {
  return JSON.stringify({ version, buildNumber: build, note: "Ordovanta 更新" });
}
