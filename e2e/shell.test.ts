/*
 * Checks the built app in a real browser in two ways: that it still opens once its server is gone,
 * and that Chromium accepts it for installing. Both tests serve the dist folder from a server they
 * start and stop themselves, then wait for the service worker to take control. The first compares
 * the worker's cache with the files on disk before going offline. The build must already exist,
 * since nothing here creates it.
 */
import { chromium, expect, test, type Page } from "@playwright/test";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import type { AddressInfo } from "node:net";
import { startServer, stopServer, type HubServer } from "../hub/server";
import { findChromium } from "../scripts/chromium.mjs";
import { ENGLISH_CHOSEN, collectErrors } from "./test-page";

// The offline copy and the installable page, on a server of the test's own: stopping it is the
// only way to take the network away from the offline shell's own fetches in Chromium.
const DIST = join(import.meta.dirname, "..", "dist");
// Extra servers run on the tester's own range (ten ports per page-test port).
const OWN = (Number(process.env.E2E_PORT) || 4920) * 10;
/**
 * With the default 4920 these are 49200 and 49201. Separate ports are separate origins, so the two
 * tests share no cache or worker. E2E_PORT has to stay at 6553 or below, or the product passes the
 * highest port number, 65535.
 */
const PORTS = [OWN, OWN + 1];

/**
 * Recursion changes dir, but paths stay relative to DIST, so a nested file comes out as
 * "fonts/Cairo-Bold.ttf" on every platform, ready to compare with URL paths.
 */
function built(dir = DIST): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? built(p) : [relative(DIST, p).split(sep).join("/")];
  });
}

async function serve(slot: number): Promise<{ server: HubServer; base: string }> {
  const server = await startServer({ port: PORTS[slot]!, host: "127.0.0.1", root: DIST });
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/** Waits until the offline shell controls the page and holds its copy. */
async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // An active worker need not control a page that loaded before it. Nothing is awaited between
    // this check and adding the listener, so the change cannot slip by unseen.
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener("controllerchange", r));
    }
  });
}

test.describe("the offline copy", () => {
  test.describe.configure({ mode: "serial" });

  test("after one visit the page opens without its server, also in art direction b", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    const { server, base } = await serve(0);
    let stopped = false;
    try {
      // Init scripts run again on every navigation, before the page's own scripts; the check keeps
      // settings that are already stored.
      await page.addInitScript((s) => {
        if (!localStorage.getItem("varnoth:settings")) localStorage.setItem("varnoth:settings", s);
      }, ENGLISH_CHOSEN["varnoth:settings"]);
      await page.goto(base);
      await expect(page.locator(".scr.menu")).toBeVisible();
      await offlineReady(page);

      // The cache holds every file the build wrote, the worker itself aside.
      const cached = await page.evaluate(async () => {
        // Opening a name that does not exist creates an empty cache, so a changed cache name shows
        // up below as a failed comparison.
        const c = await caches.open("varnoth-shell-v34");
        return (await c.keys()).map((r) => new URL(r.url).pathname.slice(1));
      });
      const want = built().filter((f) => f !== "sw.js");
      // The comparison below would still pass if a file were absent from both build and cache, so
      // these are required by name.
      expect(want).toContain("fonts/Cairo-Bold.ttf");
      expect(want).toContain("fonts/Cinzel-Bold.ttf");
      expect(want).toContain("icons/maskable-512.png");
      // The empty string is the root address: "/" without its first character.
      expect(cached.sort()).toEqual(["", ...want].sort());
      expect(await page.evaluate(() => caches.keys())).toEqual(["varnoth-shell-v34"]);

      await stopServer(server);
      // Set after the stop has succeeded, so the finally block does not stop the server twice.
      stopped = true;
      for (const query of ["", "?dir=b"]) {
        await page.goto(base + query);
        await expect(page.locator(".scr.menu")).toBeVisible();
        await expect(page.locator("#boot")).toHaveCount(0);
        // The page's own fonts came from the copy too.
        expect(
          await page.evaluate(async () => {
            // A load that matches no face resolves to an empty list, hence the count of three
            // below. Amiri is asked for with Arabic text because the default sample is a single
            // space, which may lie outside a face's character range.
            const faces = [
              ...(await document.fonts.load('700 16px "Cinzel"')),
              ...(await document.fonts.load('400 16px "Cairo"')),
              ...(await document.fonts.load('700 16px "Amiri"', "فارنوث")),
            ];
            return faces.length === 3 && faces.every((f) => f.status === "loaded");
          }),
        ).toBe(true);
      }
      expect(errors).toEqual([]);
    } finally {
      if (!stopped) await stopServer(server);
    }
  });

  test("the manifest is the app's and Chromium finds the page installable", async () => {
    const { server, base } = await serve(1);
    // Chromium never offers to install from a profile it will forget: a profile on disk.
    const profile = mkdtempSync(join(tmpdir(), "varnoth-install-"));
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    try {
      await page.goto(base);
      await expect(page.locator(".scr")).toBeVisible();
      const manifest = JSON.parse(readFileSync(join(DIST, "manifest.webmanifest"), "utf8"));
      expect(manifest).toMatchObject({
        name: "Varnoth",
        short_name: "Varnoth",
        lang: "ar",
        dir: "rtl",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "any",
        background_color: "#961a2c",
        theme_color: "#961a2c",
      });
      const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
      // Order counts here, and a missing purpose is compared as an empty string.
      expect(icons.map((i) => [i.src, i.sizes, i.purpose ?? ""])).toEqual([
        ["icons/icon-48.png", "48x48", ""],
        ["icons/icon-72.png", "72x72", ""],
        ["icons/icon-96.png", "96x96", ""],
        ["icons/icon-144.png", "144x144", ""],
        ["icons/icon-192.png", "192x192", "any"],
        ["icons/icon-512.png", "512x512", "any"],
        ["icons/maskable-192.png", "192x192", "maskable"],
        ["icons/maskable-512.png", "512x512", "maskable"],
      ]);
      // Every icon is a PNG of the size it claims (the width and height of its header).
      for (const { src, sizes } of [
        ...icons,
        { src: "icons/apple-touch-icon.png", sizes: "180x180" },
      ]) {
        const png = readFileSync(join(DIST, src));
        expect(png.subarray(1, 4).toString()).toBe("PNG");
        // Width and height are big-endian numbers at bytes 16 and 20, so icon-48.png must give
        // "48x48".
        expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(sizes);
      }
      await offlineReady(page);
      const cdp = await page.context().newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser closes first because it keeps files open in the profile folder that is deleted
      // next.
      await ctx.close();
      rmSync(profile, { recursive: true, force: true });
      await stopServer(server);
    }
  });
});
