import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, mkdirSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { startServer } from "./server";
import { pickEncoding, type Encoding } from "./static";

// Raw requests, so that "../" reaches the server as typed instead of being tidied by a client.
function get(port: number, path: string): Promise<{ status: number; body: string; type?: string }> {
  return new Promise((res, rej) => {
    const req = request({ host: "127.0.0.1", port, path, method: "GET" }, (r) => {
      let body = "";
      r.on("data", (c: Buffer) => (body += c.toString()));
      r.on("end", () => res({ status: r.statusCode ?? 0, body, type: r.headers["content-type"] }));
    });
    req.on("error", rej);
    req.end();
  });
}

describe("static page server", () => {
  let server: Server;
  let port = 0;
  beforeAll(async () => {
    const top = mkdtempSync(join(tmpdir(), "varnoth-static-"));
    const root = join(top, "dist");
    mkdirSync(join(root, "assets"), { recursive: true });
    writeFileSync(join(root, "index.html"), "<!doctype html><p>page</p>");
    writeFileSync(join(root, "assets", "a.js"), "export {}");
    writeFileSync(join(top, "secret.txt"), "outside");
    server = await startServer({ port: 0, host: "127.0.0.1", root });
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it.each([
    ["/", 200, "page"],
    ["/index.html", 200, "page"],
    ["/assets/a.js", 200, "export {}"],
    ["/missing.js", 404, "Not found"],
  ])("GET %s answers %i", async (path, status, body) => {
    const r = await get(port, path);
    expect(r.status).toBe(status);
    expect(r.body).toContain(body);
  });

  it("serves scripts as JavaScript", async () => {
    expect((await get(port, "/assets/a.js")).type).toMatch(/^text\/javascript/);
  });

  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt", "/%00"])(
    "never answers a file outside the page: %s",
    async (path) => {
      const r = await get(port, path);
      expect(r.body).not.toContain("outside");
      expect(r.status).toBeGreaterThanOrEqual(400);
    },
  );
});

// Requests with headers, the body left as the server sent it (compressed or not).
function fetchRaw(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<{ status: number; body: Buffer; headers: IncomingHttpHeaders }> {
  return new Promise((res, rej) => {
    const req = request({ host: "127.0.0.1", port, path, method, headers }, (r) => {
      const parts: Buffer[] = [];
      r.on("data", (c: Buffer) => parts.push(c));
      r.on("end", () =>
        res({ status: r.statusCode ?? 0, body: Buffer.concat(parts), headers: r.headers }),
      );
    });
    req.on("error", rej);
    req.end();
  });
}

describe("choosing the encoding", () => {
  it.each<[string | undefined, Encoding]>([
    [undefined, "identity"],
    ["", "identity"],
    ["gzip, deflate", "gzip"],
    ["gzip, deflate, br, zstd", "br"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["BR", "br"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["identity", "identity"],
    ["gzip;q=0", "identity"],
    ["gzip;q=junk", "identity"],
  ])("Accept-Encoding %j gives %s", (accept, enc) => {
    expect(pickEncoding(accept)).toBe(enc);
  });
});

describe("serving the page to phones", () => {
  let server: Server;
  let port = 0;
  let root = "";
  const page = "<!doctype html>" + "<p>Varnoth</p>".repeat(400);
  const code = "export const a = 1;\n".repeat(300);
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "varnoth-static-"));
    mkdirSync(join(root, "assets"));
    mkdirSync(join(root, "icons"));
    writeFileSync(join(root, "index.html"), page);
    writeFileSync(join(root, "sw.js"), "self;");
    writeFileSync(join(root, "assets", "index-DxLksgeV.js"), code);
    writeFileSync(join(root, "icons", "icon-48.png"), Buffer.from([137, 80, 78, 71, 1, 2, 3]));
    server = await startServer({ port: 0, host: "127.0.0.1", root });
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it.each([
    ["br", "br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip, deflate", "gzip", (b: Buffer) => gunzipSync(b)],
    ["", undefined, (b: Buffer) => b],
  ] as const)("Accept-Encoding %j is answered %s", async (accept, enc, unpack) => {
    for (const [path, text] of [
      ["/", page],
      ["/assets/index-DxLksgeV.js", code],
    ] as const) {
      const r = await fetchRaw(port, path, accept ? { "Accept-Encoding": accept } : {});
      expect(r.status).toBe(200);
      expect(r.headers["content-encoding"]).toBe(enc);
      expect(r.headers.vary).toBe("Accept-Encoding");
      expect(Number(r.headers["content-length"])).toBe(r.body.length);
      expect(unpack(r.body).toString()).toBe(text);
      if (enc) expect(r.body.length).toBeLessThan(text.length / 4);
    }
  });

  it("sends a picture as it is, whatever the browser accepts", async () => {
    const r = await fetchRaw(port, "/icons/icon-48.png", { "Accept-Encoding": "br, gzip" });
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect([...r.body]).toEqual([137, 80, 78, 71, 1, 2, 3]);
  });

  it.each([
    ["/assets/index-DxLksgeV.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/icons/icon-48.png", "no-cache"],
  ])("%s is kept with %s", async (path, cache) => {
    expect((await fetchRaw(port, path)).headers["cache-control"]).toBe(cache);
  });

  it.each(["/", "/sw.js"])("%s is revalidated by its tag or its time", async (path) => {
    const first = await fetchRaw(port, path, { "Accept-Encoding": "gzip" });
    const tag = first.headers.etag ?? "";
    const time = first.headers["last-modified"] ?? "";
    expect(tag).toMatch(/^".+"$/);
    for (const h of <Record<string, string>[]>[
      { "If-None-Match": tag },
      { "If-None-Match": `"other", W/${tag}` },
      { "If-Modified-Since": time },
    ]) {
      const again = await fetchRaw(port, path, { "Accept-Encoding": "gzip", ...h });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    for (const h of <Record<string, string>[]>[
      { "If-None-Match": '"other"' },
      { "If-Modified-Since": new Date(Date.parse(time) - 60_000).toUTCString() },
    ]) {
      expect((await fetchRaw(port, path, { "Accept-Encoding": "gzip", ...h })).status).toBe(200);
    }
  });

  it("a changed file is sent anew, not its old compressed copy", async () => {
    const before = await fetchRaw(port, "/sw.js", { "Accept-Encoding": "br" });
    writeFileSync(join(root, "sw.js"), "self; // a newer worker");
    utimesSync(join(root, "sw.js"), new Date(), new Date(Date.now() + 5000));
    const after = await fetchRaw(port, "/sw.js", {
      "Accept-Encoding": "br",
      "If-None-Match": before.headers.etag ?? "",
    });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(brotliDecompressSync(after.body).toString()).toBe("self; // a newer worker");
  });

  it("HEAD answers the headers alone", async () => {
    const r = await fetchRaw(port, "/", { "Accept-Encoding": "gzip" }, "HEAD");
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe("gzip");
    expect(r.body.length).toBe(0);
  });
});
