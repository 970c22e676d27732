import { createReadStream, statSync, type Stats } from "node:fs";
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, relative, resolve, sep } from "node:path";
import { brotliCompress, constants, gzip } from "node:zlib";
import { promisify } from "node:util";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
};

// Text, and the fonts' tables, shrink to a third or less; pictures and woff2 are packed already.
const PACKS = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".ttf",
  ".txt",
]);

export type Encoding = "br" | "gzip" | "identity";

/**
 * The encoding to send for an Accept-Encoding header: brotli where the browser takes it (the
 * smaller), else gzip, else none. A coding the header refuses ("q=0") is never chosen.
 */
export function pickEncoding(accept: string | undefined): Encoding {
  const q = new Map<string, number>();
  for (const part of (accept ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const v = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(v) ? v : 0);
  }
  const ok = (c: string) => (q.get(c) ?? q.get("*") ?? 0) > 0;
  if (ok("br")) return "br";
  if (ok("gzip")) return "gzip";
  return "identity";
}

/**
 * Whether a path is one of the build's hashed files ("assets/index-DxLksgeV.js"): its name changes
 * with its content, so a copy may be kept a year. Everything else (the page, the offline shell's
 * worker, the manifest, fonts and icons under fixed names) must be asked about again.
 */
export function isHashed(rel: string): boolean {
  return /^assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i.test(rel);
}

const packers = {
  br: promisify(brotliCompress),
  gzip: promisify(gzip),
};

type Packed = { key: string; body: Promise<Buffer> };

/** Serves the built page from `root`; never answers a path outside it. */
export function staticHandler(root: string) {
  const base = resolve(root);
  // Compressed copies by file, kept while the file's size and time stay the same.
  const packed = new Map<string, Packed>();

  function packedBody(file: string, st: Stats, enc: "br" | "gzip"): Promise<Buffer> {
    const key = `${st.size}:${st.mtimeMs}`;
    const id = enc + ":" + file;
    const had = packed.get(id);
    if (had?.key === key) return had.body;
    const body = readFile(file).then((raw) =>
      enc === "br"
        ? packers.br(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 9,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : packers.gzip(raw, { level: 9 }),
    );
    packed.set(id, { key, body });
    body.catch(() => packed.delete(id));
    return body;
  }

  return (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path.includes("\0")) {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    let st: Stats;
    try {
      if (statSync(file).isDirectory()) file = join(file, "index.html");
      st = statSync(file);
      if (!st.isFile()) throw new Error("not a file");
    } catch {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    const ext = extname(file).toLowerCase();
    const rel = relative(base, file).split(sep).join("/");
    const enc = PACKS.has(ext) ? pickEncoding(req.headers["accept-encoding"]) : "identity";
    const tag = `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}${enc === "identity" ? "" : "-" + enc}"`;
    const modified = new Date(Math.floor(st.mtimeMs / 1000) * 1000);
    const headers: Record<string, string | number> = {
      "Content-Type": TYPES[ext] ?? "application/octet-stream",
      "Cache-Control": isHashed(rel) ? "public, max-age=31536000, immutable" : "no-cache",
      ETag: tag,
      "Last-Modified": modified.toUTCString(),
    };
    if (PACKS.has(ext)) headers.Vary = "Accept-Encoding";
    if (notModified(req, tag, modified)) {
      res.writeHead(304, headers).end();
      return;
    }
    if (enc === "identity") {
      res.writeHead(200, { ...headers, "Content-Length": st.size });
      if (req.method === "HEAD") res.end();
      else
        createReadStream(file)
          .on("error", () => res.destroy())
          .pipe(res);
      return;
    }
    packedBody(file, st, enc).then(
      (body) => {
        res.writeHead(200, { ...headers, "Content-Encoding": enc, "Content-Length": body.length });
        res.end(req.method === "HEAD" ? undefined : body);
      },
      () => {
        if (!res.headersSent) res.writeHead(500).end();
      },
    );
  };
}

/** A conditional request whose copy is still current: the tag, else the time, decides. */
function notModified(req: IncomingMessage, tag: string, modified: Date): boolean {
  const none = req.headers["if-none-match"];
  if (none !== undefined) {
    return none
      .split(",")
      .map((s) => s.trim().replace(/^W\//, ""))
      .some((s) => s === tag || s === "*");
  }
  const since = req.headers["if-modified-since"];
  if (since === undefined) return false;
  const t = Date.parse(since);
  return Number.isFinite(t) && modified.getTime() <= t;
}
