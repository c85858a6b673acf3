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

/** The precompressed copies the build writes beside a text file, best first. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

/**
 * The content codings an `Accept-Encoding` header admits: each listed one
 * (or `*`) without `q=0`.
 */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (name !== "" && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
}

/**
 * Serves the files of `root`; unknown paths without an extension get
 * index.html, so client-side routes load the app. Paths never leave `root`.
 * A file's precompressed copy (`.br`, `.gz`, written by
 * `tools/precompress.ts`) is sent where the browser accepts it; hashed
 * assets are cached for a year, everything else is revalidated.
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
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!(await isFile(file))) {
      if (extname(path) !== "") {
        res.writeHead(404).end();
        return;
      }
      file = join(base, "index.html");
    }
    const accepted = acceptedEncodings(req.headers["accept-encoding"]);
    let encoding: (typeof ENCODINGS)[number] | undefined;
    for (const candidate of ENCODINGS) {
      if ((accepted.has(candidate.name) || accepted.has("*")) && (await isFile(file + candidate.suffix))) {
        encoding = candidate;
        break;
      }
    }
    const body = await readFile(encoding === undefined ? file : file + encoding.suffix);
    const immutable = file.includes(`${sep}assets${sep}`);
    res.writeHead(200, {
      "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
      "content-length": body.length,
      "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
      "x-content-type-options": "nosniff",
      // Every file may have a compressed copy, so a cache keys each answer by what the browser accepts.
      vary: "accept-encoding",
      ...(encoding === undefined ? {} : { "content-encoding": encoding.name }),
    });
    res.end(req.method === "HEAD" ? undefined : body);
  };
}
