import type { AddressInfo } from "node:net";
import { bench, describe } from "vitest";
import { chromium } from "@playwright/test";
import { createServer } from "vite";
import { findChromium } from "../scripts/chromium.mjs";
import { median, table } from "./report";

// The wait a player sees after pressing End turn, in the real page: from the press to the next
// painted frame of the refreshed screen, the month itself, the save, the notices and the new
// bars included. An 80-tile world (one human, five kingdoms, four city-states) is played to
// month 120 first; then the press is timed month after month. The figures are read, not asserted.
// BENCH_PORT picks the page server's port (any free one by default).

const MONTHS = 120;
const PRESSES = 12;

type Row = {
  month: number;
  press: number[];
  sync: number[];
  idle: number[];
  map: number[];
  busy: number[];
};

async function measure(): Promise<Row> {
  const server = await createServer({
    configFile: "vite.config.ts",
    logLevel: "error",
    server: { port: Number(process.env.BENCH_PORT) || 0, strictPort: true, host: "127.0.0.1" },
  });
  await server.listen();
  const port = (server.httpServer!.address() as AddressInfo).port;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    await page.addInitScript(() =>
      localStorage.setItem(
        "varnoth:settings",
        JSON.stringify({ lang: "en", langChosen: true, music: 0, sfx: 0 }),
      ),
    );
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.varnothReady === true, null, { timeout: 60_000 });
    await page.locator('[data-act="new"]').tap();
    await page.locator('[data-size="large"]').tap();
    await page.locator("#wz-seed").fill("4242");
    await page.locator('[data-act="start"]').tap();
    await page.locator(".scr.game").waitFor();
    // Every technique learnt, so no reminder interrupts a press.
    await page.evaluate((months) => {
      const W = window.G!.W!;
      const ids = ["a", "i", "m", "t", "p", "d", "r"].flatMap((b) =>
        [1, 2, 3, 4, 5, 6].map((n) => b + n),
      );
      for (const c of W.C) if (c.kind === "human") c.tech.done = ids as never;
      window.G!.set!.notif = true;
      for (let k = 0; k < months; k++) window.Game!.doTurn();
      document.querySelectorAll(".modal").forEach((m) => m.remove());
    }, MONTHS);
    const row: Row = { month: 0, press: [], sync: [], idle: [], map: [], busy: [] };
    for (let k = 0; k < PRESSES; k++) {
      // The map drawn again without a press: its share of the frame.
      row.map.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const t0 = performance.now();
              window.hooks!.mv.dirty = true;
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
            }),
        ),
      );
      // The same wait without a press: what the frame costs on its own.
      row.idle.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const t0 = performance.now();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
            }),
        ),
      );
      const [press, sync] = await page.evaluate(
        () =>
          new Promise<[number, number]>((resolve) => {
            document.querySelectorAll(".modal").forEach((m) => m.remove());
            window.Game!.endLock = 0;
            const t0 = performance.now();
            document.getElementById("endt")!.click();
            const t1 = performance.now();
            requestAnimationFrame(() =>
              setTimeout(() => resolve([performance.now() - t0, t1 - t0])),
            );
          }),
      );
      row.press.push(press);
      row.sync.push(sync);
    }
    // The months of a player who builds: a house going up beside the town hall, its progress
    // bar moving every month, so the buildings' picture is painted again each time.
    await page.evaluate(() => {
      const W = window.G!.W!;
      const c = W.C[window.G!.me]!;
      const i = [c.cap + 1, c.cap - 1, c.cap + W.N, c.cap - W.N].find((k) => !W.bld[k])!;
      W.own[i] = window.G!.me;
      W.bld[i] = { t: "house", lv: 0, prog: 99, o: window.G!.me, q: [], w: 0, wh: 0 } as never;
    });
    for (let k = 0; k < PRESSES; k++) {
      const press = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            document.querySelectorAll(".modal").forEach((m) => m.remove());
            window.Game!.endLock = 0;
            const t0 = performance.now();
            document.getElementById("endt")!.click();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
          }),
      );
      row.busy.push(press);
    }
    row.month = await page.evaluate(() => window.G!.W!.turn);
    return row;
  } finally {
    await browser.close();
    await server.close();
  }
}

describe("End turn in the page", () => {
  let mode = "";
  let taken = false;
  bench(
    `80 × 80 at month ${MONTHS}, press to painted frame`,
    async () => {
      if (mode !== "run" || taken) return;
      taken = true;
      const r = await measure();
      process.stdout.write(
        table(
          `End turn on an 80-tile world from month ${MONTHS} (${2 * PRESSES} presses, to month ${r.month}):`,
          ["", "median ms", "slowest ms"],
          [
            ["press to painted frame", median(r.press).toFixed(1), Math.max(...r.press).toFixed(1)],
            [
              "the same, a house going up",
              median(r.busy).toFixed(1),
              Math.max(...r.busy).toFixed(1),
            ],
            ["inside the press", median(r.sync).toFixed(1), Math.max(...r.sync).toFixed(1)],
            ["a frame without a press", median(r.idle).toFixed(1), Math.max(...r.idle).toFixed(1)],
            ["the map redrawn alone", median(r.map).toFixed(1), Math.max(...r.map).toFixed(1)],
          ],
        ) + "\n",
      );
    },
    {
      iterations: 1,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      setup: (_task, m) => {
        mode = m;
      },
    },
  );
});
