import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { build } from "vite";
import { bench, describe } from "vitest";
import { findChromium } from "../scripts/chromium.mjs";
import { startServer, stopServer, type HubServer } from "../hub/server";
import { genWorld } from "../src/sim/worldgen";
import type { World } from "../src/sim/types";
import { median, table } from "./report";

// The map in headless Chromium on a phone-sized page (390 × 844, two device pixels per CSS
// pixel, software canvas): the terrain bake of each map size, and the cost of a frame at four
// zooms over a capital and over a forest, with the camera standing still and while it pans.
// A frame is timed from the start of the draw to a one-pixel read that waits for the canvas.
// A pan starts from a camera that rested without the frame loop, so its first frame paints
// every chunk of the view (the slowest figure); on the page idle frames paint them beforehand.
// The figures are printed, not asserted. BENCH_PORT picks the port (any free one by default).

const FRAMES = 120;
const ZOOMS = [0.35, 0.5, 1.2, 3.2];
const env = { now: () => 0, rand: () => 0 };

function world(size: "small" | "medium" | "large"): World {
  const W = genWorld({ name: "Bench", size, seed: 4242, humans: [{}], ai: 5, cities: 4 }, env);
  // Everything explored: the heaviest frame, with every realm's buildings drawn.
  for (const c of W.C) if (c.kind === "human") c.vis = c.vis.map(() => 1);
  return W;
}

/** The tile with the most forest in the 9 × 9 square around it. */
function forestTile(W: World): number {
  const N = W.N;
  let best = 0;
  let most = -1;
  for (let y = 4; y < N - 4; y++)
    for (let x = 4; x < N - 4; x++) {
      let n = 0;
      for (let dy = -4; dy <= 4; dy++)
        for (let dx = -4; dx <= 4; dx++) n += W.terr[(y + dy) * N + x + dx] === 5 ? 1 : 0;
      if (n > most) {
        most = n;
        best = y * N + x;
      }
    }
  return best;
}

async function openWorld(page: Page, W: World): Promise<void> {
  await page.evaluate((json) => {
    const w = JSON.parse(json) as World;
    window.Game!.start(w, 0);
  }, JSON.stringify(W));
  await page.waitForFunction(() => window.MV?.tc && window.MV.visible);
  // Let every sprite in view decode before timing.
  await page.waitForTimeout(1500);
}

async function bakeTimes(page: Page, W: World, runs: number, withPass: boolean): Promise<number[]> {
  await openWorld(page, W);
  return page.evaluate(
    ({ n, withPass }) => {
      const mv = window.MV!;
      const out: number[] = [];
      for (let k = 0; k < n; k++) {
        const t0 = performance.now();
        if (withPass) mv.paintTerrain();
        else mv._bake();
        // Reading one pixel waits for the bake's canvas to finish.
        mv.tc!.getContext("2d")!.getImageData(0, 0, 1, 1);
        out.push(performance.now() - t0);
      }
      return out;
    },
    { n: runs, withPass },
  );
}

async function frameTimes(page: Page, tile: number, z: number, pan: boolean): Promise<number[]> {
  return page.evaluate(
    async ({ tile, z, pan, frames }) => {
      const mv = window.MV!;
      mv.visible = false; // the loop stays out of the way while frames are forced
      mv.center(tile, z);
      // Ready the sprites of this view.
      mv.draw();
      await new Promise((r) => setTimeout(r, 800));
      const g = mv.ctx!;
      const out: number[] = [];
      for (let k = 0; k < frames; k++) {
        if (pan) {
          mv.cam.x += k % 40 < 20 ? 6 : -6;
          mv.cam.y += k % 60 < 30 ? 3 : -3;
        }
        const t0 = performance.now();
        mv.draw();
        g.getImageData(0, 0, 1, 1);
        out.push(performance.now() - t0);
        // Let the clock move, as it does between animation frames.
        await new Promise((r) => setTimeout(r, 1));
      }
      mv.visible = true;
      return out;
    },
    { tile, z, pan, frames: FRAMES },
  );
}

/** What the sprite rasters hold now: megabytes and entries. */
async function spriteCache(page: Page): Promise<[string, string]> {
  const { bytes, entries } = await page.evaluate(() => window.ART!.cacheSize());
  return [(bytes / (1024 * 1024)).toFixed(1), String(entries)];
}

let browser: Browser | null = null;
let server: HubServer | null = null;
let outDir = "";

async function openPage(): Promise<Page> {
  outDir = mkdtempSync(join(tmpdir(), "varnoth-bench-"));
  await build({ logLevel: "error", build: { outDir, emptyOutDir: true } });
  server = await startServer({
    port: Number(process.env.BENCH_PORT) || 0,
    host: "127.0.0.1",
    root: outDir,
  });
  const port = (server.address() as { port: number }).port;
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await ctx.newPage();
  await page.addInitScript(() => {
    localStorage.setItem(
      "varnoth:settings",
      JSON.stringify({ lang: "en", langChosen: true, music: 0, sfx: 0 }),
    );
  });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => window.varnothReady === true);
  return page;
}

async function close(): Promise<void> {
  await browser?.close();
  if (server) await stopServer(server);
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}

const fmt = (v: number): string => v.toFixed(1);

async function measure(): Promise<string> {
  const page = await openPage();
  try {
    const bakes: string[][] = [];
    let big: World | null = null;
    for (const [size, n] of [
      ["small", 48],
      ["medium", 64],
      ["large", 80],
    ] as const) {
      const W = world(size);
      if (n === 80) big = W;
      // Nine runs: on a shared machine the fastest shows what a quiet one gives.
      const t = await bakeTimes(page, W, 9, false);
      const p = await bakeTimes(page, W, 3, true);
      bakes.push([
        `${n} × ${n}`,
        fmt(median(t)),
        fmt(Math.min(...t)),
        fmt(Math.max(...t)),
        fmt(median(p)),
      ]);
    }
    const W = big!;
    await openWorld(page, W);
    const spots: [string, number][] = [
      ["capital", W.C[0]!.cap],
      ["forest", forestTile(W)],
    ];
    const rows: string[][] = [];
    const sprites: string[][] = [];
    for (const [where, tile] of spots)
      for (const z of ZOOMS)
        for (const pan of [false, true]) {
          const t = await frameTimes(page, tile, z, pan);
          if (!pan) sprites.push([where, String(z), ...(await spriteCache(page))]);
          const goal = pan ? 30 : 8;
          const med = median(t);
          rows.push([
            where,
            String(z),
            pan ? "panning" : "still",
            fmt(med),
            fmt(Math.max(...t)),
            med <= goal ? `within ${goal}` : `over ${goal}`,
          ]);
        }
    return (
      table(
        "terrain bake, ms (goal: 80 × 80 within 150); then with the art direction's pass over it",
        ["map", "median", "fastest", "slowest", "with pass"],
        bakes,
      ) +
      "\n\n" +
      table(
        `map frame on an 80 × 80 world, ms of ${FRAMES} forced frames (390 × 844, DPR 2)`,
        ["over", "zoom", "camera", "median", "slowest", "goal"],
        rows,
      ) +
      "\n\n" +
      table(
        "sprite cache after each still view, in the order visited (bound: 64 MB, oldest band dropped)",
        ["over", "zoom", "MB", "rasters"],
        sprites,
      )
    );
  } finally {
    await close();
  }
}

describe("map view in Chromium", () => {
  let taken = false;
  bench(
    "terrain bake and frames",
    async () => {
      if (taken) return;
      taken = true;
      process.stdout.write("\n" + (await measure()) + "\n");
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
