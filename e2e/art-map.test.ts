import { expect, test, type Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { ENGLISH_CHOSEN, collectErrors, openFresh } from "./test-page";

// The art as a player sees it: a walled town with its gate, a wall line with a gate and a
// tower, roads, houses and armies, on the map at the zooms a phone shows, in each direction.
// The screenshots are looked at; the test asserts that the sprites came and that the sprite
// cache stays within its bound.

const SHOTS = "test-results/art-map";

async function walledTown(page: Page): Promise<void> {
  await page.locator('[data-act="new"]').tap();
  await expect(page.locator(".scr.wizard")).toBeVisible();
  await page.locator('[data-size="small"]').tap();
  await page.locator("#wz-seed").fill("4242");
  await page.locator('[data-act="start"]').tap();
  await expect(page.locator(".scr.game #map")).toBeVisible();
  await page.waitForFunction(() => window.MV!.tc !== null && !window.MV!.dirty);
  await page.evaluate(() => {
    const W = window.G!.W!;
    const me = window.G!.me;
    const N = W.N;
    const cap = W.C[me]!.cap;
    const cx = cap % N;
    const cy = Math.floor(cap / N);
    const at = (dx: number, dy: number): number => (cy + dy) * N + cx + dx;
    const put = (dx: number, dy: number, t: string, extra: Record<string, unknown> = {}): void => {
      W.bld[at(dx, dy)] = { t, lv: 1, prog: 0, o: me, q: [], w: 0, wh: 0, ...extra } as never;
    };
    const hall = W.bld[cap]!;
    hall.w = 2;
    hall.wh = 240;
    put(-1, 0, "house");
    put(1, 0, "church");
    put(-1, 1, "market");
    put(1, 1, "house");
    put(0, 1, "road");
    put(0, 2, "road");
    put(-1, 2, "road");
    put(-2, 2, "house");
    for (let dx = -3; dx <= 3; dx++) put(dx, 3, dx === 0 ? "gate" : "wall", { hp: 100 });
    put(-3, 2, "wall", { hp: 100 });
    put(3, 2, "tower");
    put(0, 4, "road");
    put(2, -1, "barracks");
    put(-2, -1, "blacksmith");
    put(-1, -1, "hospital");
    put(0, -1, "school");
    put(1, -1, "warehouse");
    put(3, -1, "siegeshop");
    const army = (id: number, o: number, tile: number, u: Record<string, number>): void => {
      W.armies.push({
        id,
        o,
        at: tile,
        u,
        cmd: null,
        xp: 0,
        morale: 80,
        sup: 100,
        form: "balanced",
        path: [],
        occ: 0,
      } as never);
    };
    army(9001, me, at(1, 4), { knights: 20, spearmen: 12 });
    army(9002, me, at(-1, 4), { trebuchet: 2 });
    army(9003, me, at(2, 5), { swordsmen: 30 });
    window.MV!.invalidate(true, true);
  });
}

for (const dir of ["a", "b", "c"] as const) {
  test(`direction ${dir}: a walled town at four zooms`, async ({ page }) => {
    const errors = collectErrors(page);
    await page.addInitScript((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, ENGLISH_CHOSEN);
    await openFresh(page, `?dir=${dir}`);
    await walledTown(page);
    mkdirSync(SHOTS, { recursive: true });
    for (const z of [0.35, 0.6, 1.2, 3.2]) {
      await page.evaluate((z) => {
        const W = window.G!.W!;
        window.MV!.center(W.C[window.G!.me]!.cap + W.N, z);
      }, z);
      // Sprites of a new band decode first, then the frame is drawn again.
      await page.waitForTimeout(900);
      await page.screenshot({ path: `${SHOTS}/dir-${dir}-z${z}.png` });
    }
    // The armies up close: riders' arms, hands on what they hold, edged shafts.
    await page.evaluate(() => {
      const W = window.G!.W!;
      window.MV!.center(W.C[window.G!.me]!.cap + 4 * W.N + 1, 2.4);
    });
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${SHOTS}/dir-${dir}-armies.png` });
    // The same town once its gate is broken: the breached gate stands in the ring's gap.
    await page.evaluate(() => {
      const W = window.G!.W!;
      W.bld[W.C[window.G!.me]!.cap]!.gh = 0;
      window.MV!.invalidate(true, true);
      window.MV!.center(W.C[window.G!.me]!.cap, 2.4);
    });
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${SHOTS}/dir-${dir}-breached.png` });
    const size = await page.evaluate(() => window.ART!.cacheSize());
    expect(size.bytes).toBeGreaterThan(0);
    expect(size.bytes).toBeLessThanOrEqual(64 * 1024 * 1024);
    expect(errors).toEqual([]);
  });
}
