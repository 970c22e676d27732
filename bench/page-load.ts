import { chromium, type Browser } from "@playwright/test";
import { build } from "vite";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { gzipSync } from "node:zlib";
import type { AddressInfo } from "node:net";
import { findChromium } from "../scripts/chromium.mjs";
import { startServer, stopServer } from "../hub/server";
import { median, table } from "./report";

// What a phone pays to open the game: the built page's weight as the server sends it, and the
// cold load (empty cache, no offline copy yet) from the request to the first screen in headless
// Chromium, also on a phone four times slower over a 20 Mbps link. Read, not asserted.

const PORT = 49205;
const LOADS = 7;

function filesUnder(dir: string, top = dir): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? filesUnder(p, top) : [relative(top, p).split(sep).join("/")];
  });
}

type Weight = { group: string; files: number; raw: number; gz: number };

function weigh(out: string): Weight[] {
  const groups = new Map<string, Weight>();
  for (const f of filesUnder(out)) {
    const group = f.startsWith("fonts/") ? "fonts" : f.startsWith("icons/") ? "icons" : "page";
    const raw = readFileSync(join(out, f));
    const w = groups.get(group) ?? { group, files: 0, raw: 0, gz: 0 };
    w.files++;
    w.raw += raw.length;
    // Pictures go as they are; everything else as the server sends it to a browser taking gzip.
    w.gz += f.endsWith(".png") ? raw.length : gzipSync(raw, { level: 9 }).length;
    groups.set(group, w);
  }
  return ["page", "fonts", "icons"].flatMap((g) => groups.get(g) ?? []);
}

/** Milliseconds from the start of navigation to the first screen in the page, one fresh phone. */
async function coldLoad(browser: Browser, url: string, slow: boolean): Promise<number> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await ctx.newPage();
    if (slow) {
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 0,
        downloadThroughput: (20e6 / 8) | 0,
        uploadThroughput: (20e6 / 8) | 0,
      });
    }
    // A plain text, so that nothing the runner adds to compiled functions reaches the page.
    await page.addInitScript(
      "new MutationObserver(function () {" +
        "  if (window.firstScreenAt === undefined && document.querySelector('#app .scr'))" +
        "    window.firstScreenAt = performance.now();" +
        "}).observe(document, { childList: true, subtree: true });",
    );
    await page.goto(url);
    await page.waitForFunction(() => (window as { firstScreenAt?: number }).firstScreenAt, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => (window as { firstScreenAt?: number }).firstScreenAt ?? NaN);
  } finally {
    await ctx.close();
  }
}

export async function measure(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), "varnoth-bench-dist-"));
  try {
    await build({ configFile: "vite.config.ts", logLevel: "error", build: { outDir: out } });
    const weights = weigh(out);
    const server = await startServer({ port: PORT, host: "127.0.0.1", root: out });
    const browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    });
    const loads: Record<"fast" | "slow", number[]> = { fast: [], slow: [] };
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      await coldLoad(browser, url, false); // the server's first compression is not the phone's
      for (let k = 0; k < LOADS; k++) {
        loads.fast.push(await coldLoad(browser, url, false));
        loads.slow.push(await coldLoad(browser, url, true));
      }
    } finally {
      await browser.close();
      await stopServer(server);
    }
    const kb = (n: number) => (n / 1024).toFixed(1);
    return (
      table(
        "The built page (KB; gzip as the server sends it, pictures as they are):",
        ["", "files", "raw KB", "gzip KB"],
        weights.map((w) => [w.group, String(w.files), kb(w.raw), kb(w.gz)]),
      ) +
      "\n" +
      table(
        `Cold load to the first screen in headless Chromium (${LOADS} fresh phones each):`,
        ["", "median ms", "slowest ms"],
        [
          ["this machine", median(loads.fast).toFixed(0), Math.max(...loads.fast).toFixed(0)],
          [
            "CPU slowed 4x, 20 Mbps",
            median(loads.slow).toFixed(0),
            Math.max(...loads.slow).toFixed(0),
          ],
        ],
      ) +
      "\n"
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
