import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { startServer } from "./server";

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
