import { expect, test, type Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { collectErrors, openWithStorage } from "./helpers";

// The bottom sheets as a player uses them, on a phone-sized touch screen: the tile sheet's
// building, land and wall actions, the realm sheets and the military sheet.

type Lang = "ar" | "en";

function settings(lang: Lang): Record<string, string> {
  return {
    "varnoth:settings": JSON.stringify({ lang, langChosen: true, music: 0, sfx: 0 }),
  };
}

/** A new small world from the wizard, shown on the game screen. */
async function newWorld(page: Page, lang: Lang = "en"): Promise<void> {
  await openWithStorage(page, settings(lang));
  await page.locator('[data-act="new"]').tap();
  await page.locator('[data-size="small"]').tap();
  await page.locator("#wz-seed").fill("777");
  await page.locator('[data-act="start"]').tap();
  await expect(page.locator(".scr.game")).toBeVisible();
  await page.waitForFunction(() => window.Sheets !== undefined);
}

/** Opens the tile sheet on a tile, as a tap on the map does. */
async function openTile(page: Page, i: number): Promise<void> {
  await page.evaluate((tile) => {
    window.G!.tileSel = tile;
    window.Sheets!.open("tile");
  }, i);
  await expect(page.locator('.sheet[data-sheet="tile"]')).toBeVisible();
}

/** The first tile that passes a test run in the page on the open world. */
async function findTile(page: Page, test: string): Promise<number> {
  const i = await page.evaluate((src) => {
    const W = window.G!.W!;
    const me = window.G!.me;
    const ok = new Function("W", "me", "i", "return " + src) as (
      W: unknown,
      me: number,
      i: number,
    ) => boolean;
    for (let i = 0; i < W.N * W.N; i++) if (ok(W, me, i)) return i;
    return -1;
  }, test);
  expect(i).toBeGreaterThanOrEqual(0);
  return i;
}

const bldAt = (page: Page, i: number) => page.evaluate((tile) => window.G!.W!.bld[tile] ?? null, i);

const shots = "test-results/sheets";

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  // Let the sheet finish sliding in.
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

test.describe("tile sheet", () => {
  test("build a farm, switch its crop, upgrade and demolish it", async ({ page }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    const farm = await findTile(
      page,
      "W.own[i] === me && !W.bld[i] && [3, 4, 9].includes(W.terr[i]) && W.C[me].vis[i] === 1",
    );
    await openTile(page, farm);
    await expect(page.locator(".sheet .hd")).toContainText("Tile");
    await page.locator('.sheet [data-b="farm"]').tap();
    await expect(page.locator(".sheet")).toHaveCount(0);
    expect((await bldAt(page, farm))?.t).toBe("farm");

    await openTile(page, farm);
    await expect(page.locator(".sheet .bd")).toContainText("Under construction");
    // The months of building go by.
    await page.evaluate((tile) => {
      const b = window.G!.W!.bld[tile]!;
      b.lv = 1;
      b.prog = 0;
      window.Game!.refreshAll();
    }, farm);
    await page.locator(".sheet .chip", { hasText: "Vegetables" }).tap();
    expect((await bldAt(page, farm))?.crop).toBe("vegetables");
    await expect(page.locator(".sheet .chip.on")).toHaveText("Vegetables");

    await page.locator(".sheet .btn", { hasText: "Upgrade" }).tap();
    const up = await bldAt(page, farm);
    expect(up?.up).toBe(1);
    expect(up?.prog).toBeGreaterThan(0);
    await expect(page.locator(".sheet .bd")).toContainText("Upgrading");

    await page.locator(".sheet .btn", { hasText: "Demolish" }).tap();
    await page.locator(".modal .btn", { hasText: "Demolish" }).tap();
    await expect(page.locator(".sheet")).toHaveCount(0);
    expect(await bldAt(page, farm)).toBeNull();
    // Every action was saved at once.
    const saved = await page.evaluate(() => localStorage.length);
    expect(saved).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });

  test("claim a tile next to the realm; a tile apart cannot be claimed", async ({ page }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    const next = await findTile(
      page,
      "W.own[i] === -1 && W.terr[i] >= 3 && W.C[me].vis[i] === 1 && " +
        "[i - 1, i + 1, i - W.N, i + W.N].some((n) => W.own[n] === me)",
    );
    const apart = await findTile(
      page,
      "W.own[i] === -1 && W.terr[i] >= 3 && W.C[me].vis[i] === 1 && " +
        "![i - 1, i + 1, i - W.N, i + W.N].some((n) => W.own[n] === me)",
    );
    await openTile(page, apart);
    await expect(page.locator(".sheet .btn", { hasText: "Claim land" })).toBeDisabled();
    await expect(page.locator(".sheet .bd")).toContainText("Must border your land");

    await openTile(page, next);
    const gold = await page.evaluate(() => window.G!.W!.C[window.G!.me]!.res.gold);
    await page.locator(".sheet .btn", { hasText: "Claim land" }).tap();
    expect(await page.evaluate((i) => window.G!.W!.own[i], next)).toBe(
      await page.evaluate(() => window.G!.me),
    );
    expect(await page.evaluate(() => window.G!.W!.C[window.G!.me]!.res.gold)).toBeLessThan(gold);
    // The claimed tile now offers buildings instead.
    await expect(page.locator(".sheet .bd")).toContainText("Build here");
    expect(errors).toEqual([]);
  });

  test("wall the capital, then the walls and the gate show", async ({ page }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    const cap = await page.evaluate(() => window.G!.W!.C[window.G!.me]!.cap);
    await page.evaluate(() => {
      // Enough stone for the first wall level.
      const c = window.G!.W!.C[window.G!.me]!;
      c.res.stone = Math.max(c.res.stone, 200);
    });
    await openTile(page, cap);
    await page.locator(".sheet .btn", { hasText: "Walls" }).tap();
    expect((await bldAt(page, cap))?.w).toBe(1);
    await expect(page.locator(".sheet .bd")).toContainText("Gate");
    await expect(page.locator(".sheet .bd")).toContainText("Garrison");
    expect(errors).toEqual([]);
  });
});

test.describe("screenshots", () => {
  for (const lang of ["en", "ar"] as const) {
    test(`tile sheets in ${lang}`, async ({ page }) => {
      const errors = collectErrors(page);
      await newWorld(page, lang);
      const cap = await page.evaluate(() => window.G!.W!.C[window.G!.me]!.cap);
      await openTile(page, cap);
      await shot(page, `tile-town-${lang}`);
      await page.locator(".sheet .bd").evaluate((bd) => (bd.scrollTop = bd.scrollHeight));
      await shot(page, `tile-town-end-${lang}`);
      const empty = await findTile(
        page,
        "W.own[i] === me && !W.bld[i] && [3, 4, 9].includes(W.terr[i])",
      );
      await openTile(page, empty);
      await shot(page, `tile-build-${lang}`);
      const free = await findTile(
        page,
        "W.own[i] === -1 && W.terr[i] >= 3 && W.C[me].vis[i] === 1 && " +
          "[i - 1, i + 1, i - W.N, i + W.N].some((n) => W.own[n] === me)",
      );
      await openTile(page, free);
      await shot(page, `tile-free-${lang}`);
      const dark = await findTile(page, "W.C[me].vis[i] !== 1");
      await openTile(page, dark);
      await shot(page, `tile-dark-${lang}`);
      expect(errors).toEqual([]);
    });
  }
});
