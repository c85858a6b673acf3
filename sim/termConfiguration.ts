// Stand-in for the term-configuration server: GET /<name>.json answers the
// published file of that term, anything else 404.
import type { SimModule } from "./host";
import { type TermCalendarFile, termCalendars } from "./termCalendars";

/**
 * The published files are the default; a caller can serve a set of its own instead.
 */
export function createTermConfiguration(files: Readonly<Record<string, TermCalendarFile>> = termCalendars): SimModule {
  return {
    name: "termConfiguration",
    handle(request) {
      // Takes exactly one path segment: "/2023-2024-2.json" gives "2023-2024-2", while a further
      // slash or another ending gives undefined and so a 404.
      const name = /^\/([^/]+)\.json$/.exec(request.path)?.[1];
      // Object.hasOwn keeps inherited names out, so "/constructor.json" is a 404 and not a
      // function.
      const file =
        name !== undefined && request.method === "GET" && Object.hasOwn(files, name) ? files[name] : undefined;
      if (file === undefined) return { status: 404, headers: { "content-type": "text/html" }, body: "<h1>404</h1>" };
      return {
        status: 200,
        headers: { "content-type": "application/json" },
        body: `${JSON.stringify(file, null, 2)}\n`,
      };
    },
  };
}
