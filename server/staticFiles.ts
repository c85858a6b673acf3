/*
 * Answers GET and HEAD requests from one directory tree. A request passes in turn through checks
 * of its method, URL encoding, location and existence, and the first check that refuses it ends it
 * with 405, 400, 403 or 404. What remains is read whole into memory and sent with a type and cache
 * policy chosen from the final file, not from the requested path.
 */
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
};

/**
 * Serves the files of `root`; unknown paths without an extension get
 * index.html, so client-side routes load the app. Paths never leave `root`.
 */
export function staticFiles(root: string) {
  const base = resolve(root);
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = resolve(join(base, normalize(path)));
    // The separator is needed: with base /srv/dist, a bare prefix test would also accept
    // /srv/dist-old/a.js.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    const isFile = await stat(file).then(
      (s) => s.isFile(),
      () => false,
    );
    // A directory is not a file either, so "/" has no extension and ends at index.html, while a
    // missing /app.js gets 404 instead of HTML.
    if (!isFile) {
      if (extname(path) !== "") {
        res.writeHead(404).end();
        return;
      }
      file = join(base, "index.html");
    }
    const body = await readFile(file);
    // Browsers may reuse these for a year without asking again, so a file under assets needs a new
    // name whenever its content changes.
    const immutable = file.includes(`${sep}assets${sep}`);
    res.writeHead(200, {
      "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
      "x-content-type-options": "nosniff",
    });
    res.end(req.method === "HEAD" ? undefined : body);
  };
}
