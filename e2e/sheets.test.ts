/*
 * Drives the running game through Playwright, mixing real taps and locators with direct reads and
 * writes of the page's globals such as window.G and window.Sheets. Each test collects page errors
 * from before its world exists, starts a new small world of its own, acts on it, and ends by
 * requiring the error list to be empty. Helpers bring the page to a tile, a sheet or a new month;
 * where playing to a situation would take long, the test writes it into the world state instead.
 * Values read from the page are snapshots, so they are fetched again after every action that may
 * change them. The screenshot tests save pictures but compare them with nothing.
 */
import { expect, test, type Page } from "@playwright/test";
import { mkdirSync, readFileSync } from "node:fs";
import { collectErrors, newSmallWorld, stockUp } from "./test-page";

// The bottom sheets as a player uses them, on a phone-sized touch screen: the tile sheet's
// building, land and wall actions, the realm sheets and the military sheet.

type Lang = "ar" | "en";

/**
 * The value is itself JSON text, so the record maps a storage key to a string. The language is
 * fixed here because nearly all tests find buttons by their English labels.
 */
function settings(lang: Lang): Record<string, string> {
  return {
    "varnoth:settings": JSON.stringify({ lang, langChosen: true, music: 0, sfx: 0 }),
  };
}

/** A new small world from the wizard, shown on the game screen. */
async function newWorld(page: Page, lang: Lang = "en"): Promise<void> {
  await newSmallWorld(page, settings(lang));
}

/** Opens the tile sheet on a tile, as a tap on the map does. */
async function openTile(page: Page, i: number): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the tile goes
  // in as an argument. The selection is set before opening because the sheet is asked for by name
  // only. The map is not involved, so this also works for tiles outside the camera's view; tapTile
  // is the way through the map itself.
  await page.evaluate((tile) => {
    window.G!.tileSel = tile;
    window.Sheets!.open("tile");
  }, i);
  await expect(page.locator('.sheet[data-sheet="tile"]')).toBeVisible();
}

/** The first tile that passes a test run in the page on the open world. */
async function findTile(page: Page, test: string): Promise<number> {
  // The test travels as source text because functions cannot be passed as arguments to evaluate.
  // It is compiled in the page with W, me and i as its only parameters, so a value from the test
  // file has to be written into the string itself.
  const i = await page.evaluate((src) => {
    const W = window.G!.W!;
    const me = window.G!.me;
    const ok = new Function("W", "me", "i", "return " + src) as (
      W: unknown,
      me: number,
      i: number,
    ) => boolean;
    // Tiles are numbered row by row, so i is y * N + x and the match with the lowest number wins.
    for (let i = 0; i < W.N * W.N; i++) if (ok(W, me, i)) return i;
    return -1;
  }, test);
  // Turns "not found" into a failure here, rather than letting -1 go on as a tile number.
  expect(i).toBeGreaterThanOrEqual(0);
  return i;
}

/**
 * An empty tile gives null, whichever empty value the world holds, so tests can use toBeNull. The
 * building returned is a serialized copy: it does not follow later changes in the game, and
 * editing it changes nothing there.
 */
const bldAt = (page: Page, i: number) => page.evaluate((tile) => window.G!.W!.bld[tile] ?? null, i);

const shots = "test-results/sheets";

/**
 * Pictures are named by the caller and a repeated name overwrites the earlier one, which is why
 * callers put the language, and where needed the sheet and tab, into the name.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  // Let the sheet finish sliding in.
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Taps a tile on the map with a finger: the camera is brought over it first. */
async function tapTile(page: Page, i: number): Promise<void> {
  // Answers with a point in page coordinates that truly hits the tile, or null. Asking the map's
  // own pick function keeps the test free of any knowledge of how tiles are projected or zoomed.
  const at = await page.evaluate((tile) => {
    const MV = window.MV!;
    MV.center(tile);
    const r = document.getElementById("map")!.getBoundingClientRect();
    // The tile's centre lies near the middle; find a point of the canvas that picks it.
    for (let d = 0; d < 60; d += 4) {
      // Searches outwards from the middle of the canvas along a cross, in steps of 4 pixels up to
      // 56. With d = 8 it tries the centre, then 8 pixels right, left, down and up. The first
      // point that picks the tile is used.
      for (const [dx, dy] of [
        [0, 0],
        [d, 0],
        [-d, 0],
        [0, d],
        [0, -d],
      ] as const) {
        const x = r.width / 2 + dx;
        const y = r.height / 2 + dy;
        // pick takes coordinates within the canvas while the tap needs them within the viewport,
        // so the canvas's own offset is added only to the result.
        if (MV.pick(x, y) === tile) return { x: r.left + x, y: r.top + y };
      }
    }
    return null;
  }, i);
  // Null means no tried point picked the tile, so the test stops here instead of tapping somewhere
  // else.
  expect(at).not.toBeNull();
  await page.touchscreen.tap(at!.x, at!.y);
}

/** Every technique learnt, so End turn never stops to ask for research. */
async function learnAll(page: Page): Promise<void> {
  // Builds 42 ids, seven letters with the numbers 1 to 6 each, from "a1" to "r6", and replaces the
  // list of finished techniques outright. No points are spent and no month passes. The cast is
  // there because the built strings are plain strings to the type checker.
  await page.evaluate(() => {
    const ids = ["a", "i", "m", "t", "p", "d", "r"].flatMap((b) =>
      [1, 2, 3, 4, 5, 6].map((n) => b + n),
    );
    window.G!.W!.C[window.G!.me]!.tech.done = ids as never;
  });
}

async function endTurn(page: Page): Promise<void> {
  // The number is read before the tap so that there is something to count from. The poll then
  // waits for exactly one month more, which also catches a tap that ends two. Tests close an open
  // sheet before calling this.
  const turn = await page.evaluate(() => window.G!.W!.turn);
  await page.locator("#endt").tap();
  await expect.poll(() => page.evaluate(() => window.G!.W!.turn)).toBe(turn + 1);
  // The month's notices and redraw settle before the next tap.
  await page.waitForTimeout(450);
}

/**
 * The text is matched as part of the button's label, so a name must not also occur within another
 * navigation button.
 */
const nav = (page: Page, name: string) => page.locator("#nav .nb", { hasText: name });

test.describe("tile sheet", () => {
  test("build a farm, switch its crop, upgrade and demolish it", async ({ page }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    // The tile must be owned, empty and in view, and of a terrain on the list, so that the farm
    // button below is there to be tapped.
    const farm = await findTile(
      page,
      "W.own[i] === me && !W.bld[i] && [3, 4, 9].includes(W.terr[i]) && W.C[me].vis[i] === 1",
    );
    // The first visit opens the sheet by code, the later ones by a real tap on the map, so both
    // ways in are covered.
    await openTile(page, farm);
    await expect(page.locator(".sheet .hd")).toContainText("Tile");
    await page.locator('.sheet [data-b="farm"]').tap();
    await expect(page.locator(".sheet")).toHaveCount(0);
    expect((await bldAt(page, farm))?.t).toBe("farm");

    await tapTile(page, farm);
    await expect(page.locator('.sheet[data-sheet="tile"] .bd')).toContainText("Under construction");
    await page.locator(".sheet .x").tap();
    // Has to come before the months are ended, since End turn would otherwise stop to ask for
    // research and the turn number would not move.
    await learnAll(page);
    // Two months take the farm from "Under construction" to a finished building, whose sheet has
    // the crop chips and the upgrade button used next.
    for (let k = 0; k < 2; k++) await endTurn(page);
    await tapTile(page, farm);
    await page.locator(".sheet .chip", { hasText: "Vegetables" }).tap();
    expect((await bldAt(page, farm))?.crop).toBe("vegetables");
    await expect(page.locator(".sheet .chip.on")).toHaveText("Vegetables");

    // Upgrading starts on the finished farm and leaves the sheet open, so its new text can be
    // checked without another tap on the map. The farm is then demolished in mid-upgrade.
    await page.locator(".sheet .btn", { hasText: "Upgrade" }).tap();
    const up = await bldAt(page, farm);
    expect(up?.up).toBe(1);
    expect(up?.prog).toBeGreaterThan(0);
    await expect(page.locator(".sheet .bd")).toContainText("Upgrading");

    await page.locator(".sheet .btn", { hasText: "Demolish" }).tap();
    // The same word labels the button in the sheet and the one in the confirming dialog, so each
    // locator is tied to its own container. Nothing is torn down until the second tap.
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
    // A neighbour is the tile to the left or right (i - 1, i + 1) or one row up or down (i - W.N,
    // i + W.N); diagonals do not count. The tile must also be unowned and in view.
    const next = await findTile(
      page,
      "W.own[i] === -1 && W.terr[i] >= 3 && W.C[me].vis[i] === 1 && " +
        "[i - 1, i + 1, i - W.N, i + W.N].some((n) => W.own[n] === me)",
    );
    // The same conditions with only the neighbour test turned round, so the disabled button can be
    // put down to the missing border and to nothing else about the tile.
    const apart = await findTile(
      page,
      "W.own[i] === -1 && W.terr[i] >= 3 && W.C[me].vis[i] === 1 && " +
        "![i - 1, i + 1, i - W.N, i + W.N].some((n) => W.own[n] === me)",
    );
    await openTile(page, apart);
    await expect(page.locator(".sheet .btn", { hasText: "Claim land" })).toBeDisabled();
    await expect(page.locator(".sheet .bd")).toContainText("Must border your land");

    await openTile(page, next);
    // Read before the claim for the comparison below. That check only asks for less gold, not a
    // certain price, so the cost can be rebalanced without touching this test.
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
      // Raises the stock to 200 if it is lower and leaves a larger stock alone.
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

/** Opens a sheet on a tab, as its navigation button and a tap on the tab would. */
async function openSheet(page: Page, name: string, tab?: string): Promise<void> {
  // Opens the sheet by name without using the navigation bar. When no tab is given, the sheet
  // keeps whichever tab it chooses itself, and the economy test depends on that to see that the
  // last tab is remembered.
  await page.evaluate((n) => window.Sheets!.open(n), name);
  await expect(page.locator(`.sheet[data-sheet="${name}"]`)).toBeVisible();
  if (tab) {
    await page.locator(`.sheet .tabs [data-tab="${tab}"]`).tap();
    // Waiting for the mark on the tab keeps the caller from looking at the previous tab's content.
    await expect(page.locator(`.sheet .tabs [data-tab="${tab}"]`)).toHaveClass(/on/);
  }
}

/**
 * The flag comes back as a copy, so one taken before an edit stays as it was and can be compared
 * with the flag afterwards.
 */
const flagOf = (page: Page) => page.evaluate(() => window.G!.W!.C[window.G!.me]!.flag);

test.describe("realm sheets", () => {
  test("taxes, and the flag editor: Cancel keeps the flag, OK takes an odd one", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    await openSheet(page, "kingdom", "overview");
    await page.locator(".sheet .chip", { hasText: "High" }).tap();
    expect(await page.evaluate(() => window.G!.W!.C[window.G!.me]!.tax)).toBe("high");
    await expect(page.locator(".sheet .chip.on", { hasText: "High" })).toBeVisible();

    const before = await flagOf(page);
    await page.locator(".sheet .btn", { hasText: "Change flag" }).tap();
    // A pattern and the fourth colour are changed first, so that Cancel has something to throw
    // away. The flag in the world must still equal the copy taken before the dialog opened.
    await page.locator('.modal [data-pat="cross"]').tap();
    await page.locator(".modal [data-c1]").nth(3).tap();
    // A tap beside the sticky editor loses nothing.
    await page.mouse.click(5, 5);
    await expect(page.locator(".modal .flagedit")).toBeVisible();
    await page.locator('.modal [data-act="no"]').tap();
    await expect(page.locator(".modal")).toHaveCount(0);
    expect(await flagOf(page)).toEqual(before);

    // A flag from an older or foreign file: a short colour and an offset the editor never makes.
    await page.evaluate(() => {
      const c = window.G!.W!.C[window.G!.me]!;
      // Three odd values at once: a three-digit colour, an offset that is too large, and a key the
      // flag does not have. They are written straight into the world because the editor's own
      // controls could not produce them.
      Object.assign(c.flag, { c3: "#fff", ex: 1, extra: "x" });
    });
    await page.locator(".sheet .btn", { hasText: "Change flag" }).tap();
    await page.locator('.modal [data-pat="cross"]').tap();
    await expect(page.locator('.modal [data-pat="cross"]')).toHaveClass(/on/);
    await page.locator('.modal [data-act="ok"]').tap();
    await expect(page.locator("#toast .bad")).toHaveCount(0);
    const after = await flagOf(page);
    // OK brings the flag into shape instead of refusing it: "#fff" becomes "#ffffff" and the
    // offset 1 is brought down to 0.9. toMatchObject ignores additional keys, so the unknown one
    // needs its own check on the next line.
    expect(after).toMatchObject({ p: "cross", c3: "#ffffff", ex: 0.9 });
    expect(Object.keys(after)).not.toContain("extra");
    expect(errors).toEqual([]);
  });

  test("the map layers dialog writes its switches and they survive a reload", async ({ page }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    await page.evaluate(() => window.Sheets!.layers());
    // The switches are tapped, not set, so the outcome depends on where they start: grid goes from
    // off to on and borders from on to off. Labels is left alone, to show that saving two switches
    // does not disturb a third.
    await expect(page.locator('.modal [data-layer="grid"]')).not.toBeChecked();
    await page.locator('.modal [data-layer="grid"]').tap();
    await page.locator('.modal [data-layer="borders"]').tap();
    await page.locator('.modal [data-act="close"]').tap();
    await expect(page.locator(".modal")).toHaveCount(0);
    await page.reload();
    // A finished page load does not mean the game has finished starting, so the ready flag is
    // awaited before its globals are used again.
    await page.waitForFunction(() => window.varnothReady === true);
    await page.evaluate(() => window.Sheets!.layers());
    await expect(page.locator('.modal [data-layer="grid"]')).toBeChecked();
    await expect(page.locator('.modal [data-layer="borders"]')).not.toBeChecked();
    await expect(page.locator('.modal [data-layer="labels"]')).toBeChecked();
    expect(errors).toEqual([]);
  });

  test("economy: switch a farm's crop; a trade without a market is refused", async ({ page }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    await openSheet(page, "economy", "agri");
    const farm = page.locator(".sheet .it", { hasText: "Farm" }).first();
    await farm.locator(".chip", { hasText: "Fruits" }).tap();
    // The tile number is taken from the row so that the same farm can be found again later, both
    // in the world and in the sheet after it is redrawn.
    const tile = Number(await farm.getAttribute("data-tile"));
    expect((await bldAt(page, tile))?.crop).toBe("fruits");
    await expect(
      page.locator(`.sheet .it[data-tile="${tile}"] .chip.on`, { hasText: "Fruits" }),
    ).toBeVisible();

    await page.locator('.sheet .tabs [data-tab="trade"]').tap();
    await expect(page.locator(".sheet .bd")).toContainText("You need a market to trade");
    // A plain string would match any chip that contains 25, such as one reading 250; the anchored
    // pattern accepts only the exact amount.
    await page.locator(".sheet .chip", { hasText: /^25$/ }).tap();
    expect(await page.evaluate(() => window.G!.tq)).toBe(25);
    // A refused trade must cost nothing, so the gold is compared for equality after the failed
    // purchase.
    const gold = await page.evaluate(() => window.G!.W!.C[window.G!.me]!.res.gold);
    await page.locator('.sheet tr[data-res="wood"] .chip', { hasText: "Buy" }).tap();
    await expect(page.locator("#toast .bad")).toContainText("market");
    expect(await page.evaluate(() => window.G!.W!.C[window.G!.me]!.res.gold)).toBe(gold);
    // The tab stays chosen for the next opening.
    await page.evaluate(() => window.Sheets!.close());
    // Opened without a tab on purpose: the trade tab must be on because it was the last one used,
    // not because this call picked it.
    await openSheet(page, "economy");
    await expect(page.locator('.sheet .tabs [data-tab="trade"]')).toHaveClass(/on/);
    expect(errors).toEqual([]);
  });

  test("build sheet: a type without its technique says so and does nothing", async ({ page }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    await openSheet(page, "build", "mil");
    const castle = page.locator('.sheet .it[data-b="castle"]');
    await expect(castle).toContainText("Requires");
    // Tapping a type that can be built closes the sheet and highlights tiles, as the barracks in
    // the campaign test does. Here the sheet has to stay and no building may be waiting to be
    // placed.
    await castle.tap();
    await expect(page.locator('.sheet[data-sheet="build"]')).toBeVisible();
    expect(await page.evaluate(() => window.G!.placing)).toBeNull();
    expect(errors).toEqual([]);
  });
});

test.describe("screenshots", () => {
  // Runs when the tests are collected and registers one test for each language, so each has its
  // own page and world and can fail alone.
  for (const lang of ["en", "ar"] as const) {
    test(`tile sheets in ${lang}`, async ({ page }) => {
      const errors = collectErrors(page);
      await newWorld(page, lang);
      const cap = await page.evaluate(() => window.G!.W!.C[window.G!.me]!.cap);
      await openTile(page, cap);
      await shot(page, `tile-town-${lang}`);
      // Scrolls the sheet's body to its end, so the second picture shows the part that lies below
      // the first.
      await page.locator(".sheet .bd").evaluate((bd) => (bd.scrollTop = bd.scrollHeight));
      await shot(page, `tile-town-end-${lang}`);
      const empty = await findTile(
        page,
        "W.own[i] === me && !W.bld[i] && [3, 4, 9].includes(W.terr[i])",
      );
      await openTile(page, empty);
      await shot(page, `tile-build-${lang}`);
      // Unowned, in view and next to the realm, so the picture shows a sheet for land that borders
      // the player's own.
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

test.describe("a player's campaign", () => {
  test("builds from the build sheet, trains, hires, splits, merges and marches", async ({
    page,
  }) => {
    // Six months are played in this test, each with a fixed pause after it, on top of many taps,
    // so it is given two minutes.
    test.setTimeout(120_000);
    const errors = collectErrors(page);
    await newWorld(page);
    await learnAll(page);
    await page.evaluate(() => {
      // A treasury for the whole campaign.
      const c = window.G!.W!.C[window.G!.me]!;
      for (const k of ["gold", "wood", "stone", "materials", "food", "weapons", "tools"] as const)
        c.res[k] += 600;
    });
    const me = await page.evaluate(() => window.G!.me);

    // A barracks from the build sheet: pick it, then tap a highlighted tile.
    await nav(page, "Build").tap();
    await page.locator('.sheet .tabs [data-tab="mil"]').tap();
    await page.locator('.sheet .it[data-b="barracks"]').tap();
    await expect(page.locator(".sheet")).toHaveCount(0);
    // Picking a building fills the map's list of highlighted tiles, and the first of them is used.
    // Taking the tile from the game saves repeating its placement rules here.
    const spot = await page.evaluate(() => window.hooks!.mv.hl![0]!);
    await tapTile(page, spot);
    expect((await bldAt(page, spot))?.t).toBe("barracks");
    await page.locator("#obj #pc").tap();
    // A farm the same way.
    await nav(page, "Build").tap();
    await page.locator('.sheet .tabs [data-tab="agri"]').tap();
    await page.locator('.sheet .it[data-b="farm"]').tap();
    const field = await page.evaluate(() => window.hooks!.mv.hl![0]!);
    await tapTile(page, field);
    expect((await bldAt(page, field))?.t).toBe("farm");
    await page.locator("#obj #pc").tap();
    for (let k = 0; k < 3; k++) await endTurn(page);
    expect((await bldAt(page, spot))?.lv).toBe(1);

    // Training from the barracks' own tile sheet.
    await tapTile(page, spot);
    await page.locator(".sheet .btn", { hasText: "Train" }).tap();
    await expect(page.locator('.sheet .tabs [data-tab="train"]')).toHaveClass(/on/);
    const spear = page.locator('.sheet [data-unit="spearmen"]');
    // Two orders of different size, so two lines stand in the queue and it is plain afterwards
    // which one was cancelled.
    await spear.locator(".btn", { hasText: "+5" }).tap();
    await spear.locator(".btn", { hasText: "+1" }).tap();
    await expect(page.locator(".sheet .qline")).toHaveCount(2);
    const gold = await page.evaluate(() => window.G!.W!.C[window.G!.me]!.res.gold);
    // Queue lines count from 0, so this cancels the second order, the single spearman. Gold must
    // rise because the price comes back. The order for five remains, which is why the army below
    // has exactly five men.
    await page.locator('.sheet .qline[data-q="1"] .btn').tap();
    await expect(page.locator(".sheet .qline")).toHaveCount(1);
    expect(await page.evaluate(() => window.G!.W!.C[window.G!.me]!.res.gold)).toBeGreaterThan(gold);
    await page.locator(".sheet .x").tap();
    for (let k = 0; k < 2; k++) await endTurn(page);
    // A function and not a value, because every call has to fetch the armies afresh; a list kept
    // from before a split or merge would show the old state.
    const armies = () => page.evaluate((o) => window.G!.W!.armies.filter((a) => a.o === o), me);
    expect(await armies()).toHaveLength(1);
    expect((await armies())[0]!.u).toEqual({ spearmen: 5 });

    // Commanders: hire one, appoint it.
    await nav(page, "Military").tap();
    await page.locator('.sheet .tabs [data-tab="cmdrs"]').tap();
    const before = await page.locator(".sheet [data-cmdr]").count();
    await page.locator(".sheet .btn", { hasText: "Hire commander" }).tap();
    await expect(page.locator(".sheet [data-cmdr]")).toHaveCount(before + 1);
    await page.locator('.sheet .tabs [data-tab="armies"]').tap();
    await page.locator(".sheet [data-army] .btn", { hasText: "Appoint commander" }).tap();
    await page.locator(".modal [data-cm]").nth(1).tap();
    expect((await armies())[0]!.cmd).not.toBeNull();

    // Split into two, then merge back.
    await page.locator(".sheet [data-army] .btn", { hasText: "Split" }).tap();
    // The dialog suggests half of the unit rounded down, so 2 of 5. Accepting it leaves 3 in the
    // first army and puts 2 in the new one, and merging gives 5 again.
    await expect(page.locator('.modal input[data-u="spearmen"]')).toHaveValue("2");
    await page.locator('.modal [data-act="ok"]').tap();
    expect((await armies()).map((a) => a.u.spearmen)).toEqual([3, 2]);
    await expect(page.locator(".sheet [data-army]")).toHaveCount(2);
    await page.locator(".sheet [data-army]").first().locator(".btn", { hasText: "Merge" }).tap();
    expect((await armies()).map((a) => a.u.spearmen)).toEqual([5]);

    // March: Move selects the army, a tap on the map picks the tile, Move here sends it.
    await page.locator(".sheet [data-army] .btn", { hasText: "Move" }).first().tap();
    await expect(page.locator(".sheet")).toHaveCount(0);
    await expect(page.locator("#obj")).toContainText("Army");
    // Kept from before the march, both to choose a target near it and to show later that the army
    // has left.
    const from = (await armies())[0]!.at;
    const to = await page.evaluate((a) => {
      const W = window.G!.W!;
      const N = W.N;
      const x = a % N;
      const y = Math.floor(a / N);
      for (const [dx, dy] of [
        [3, 0],
        [-3, 0],
        [0, 3],
        [0, -3],
        [3, 3],
        [-3, -3],
      ]) {
        // Turns the column and row back into a tile number. With a map 30 tiles wide, tile 95 is
        // column 5 of row 3; three columns to the right gives 3 * 30 + 8 = 98. The straight
        // directions are tried before the diagonals.
        const i = (y + dy!) * N + x + dx!;
        if (W.terr[i]! >= 3 && W.terr[i] !== 7 && !W.bld[i]) return i;
      }
      return -1;
    }, from);
    await tapTile(page, to);
    await page.locator(".sheet .btn", { hasText: "Move here" }).tap();
    await expect(page.locator("#toast > div", { hasText: "Army on the way" })).toBeVisible();
    // The order only lays down a path at first. The army changes tile when the month ends, and the
    // last check asks only that it has left its old tile, not that it has arrived.
    expect((await armies())[0]!.path.length).toBeGreaterThan(0);
    await nav(page, "Military").tap();
    await expect(page.locator(".sheet [data-army]").first()).toContainText("→");
    await page.locator(".sheet .x").tap();
    await endTurn(page);
    const moved = (await armies())[0]!;
    expect(moved.at).not.toBe(from);
    expect(errors).toEqual([]);
  });
});

/** Puts an army of a realm on a tile, as a month of training or marching would. */
async function placeArmy(
  page: Page,
  at: number,
  u: Record<string, number>,
  owner?: number,
): Promise<number> {
  // Several values can only cross into the page as one argument, hence the tuple. Without an owner
  // the army belongs to the player.
  return page.evaluate(
    ([tile, units, o]) => {
      const W = window.G!.W!;
      // Takes the next number from the world's own counter, so the army cannot share an id with
      // anything numbered from it later.
      const id = ++W.nid;
      W.armies.push({
        id,
        o: o ?? window.G!.me,
        at: tile,
        u: units,
        cmd: null,
        xp: 0,
        morale: 70,
        sup: 100,
        form: "balanced",
        path: [],
        occ: 0,
      });
      // The army was pushed in behind the game's back, so the screen has to be redrawn. The
      // garrison test relies on this: its tile sheet is already open when the army arrives.
      window.Game!.refreshAll();
      return id;
    },
    [at, u, owner] as const,
  );
}

/**
 * Gives null for an army that no longer exists, which is how the disbanding test sees that it is
 * gone.
 */
const armyOf = (page: Page, id: number) =>
  page.evaluate((a) => window.G!.W!.armies.find((x) => x.id === a) ?? null, id);

test.describe("soldiers on walls and in the field", () => {
  test("garrison and wall posts: +5 on, then off again", async ({ page }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    const cap = await page.evaluate(() => window.G!.W!.C[window.G!.me]!.cap);
    await page.evaluate(() => {
      const c = window.G!.W!.C[window.G!.me]!;
      c.res.stone += 200;
    });
    await tapTile(page, cap);
    await page.locator(".sheet .btn", { hasText: "Walls" }).tap();
    const army = await placeArmy(page, cap, { spearmen: 12, archers: 6 });
    // The anchors keep this from matching other chips that merely contain the unit's name.
    await page.locator(".sheet .chip", { hasText: /^Spearmen \+5$/ }).tap();
    expect((await bldAt(page, cap))?.gar).toEqual({ spearmen: 5 });
    // Five spearmen cost 1.25, which is 0.25 for each man on the wall.
    await expect(page.locator(".sheet .bd")).toContainText("Garrison upkeep 1.25");
    await page.locator(".sheet .btn", { hasText: "Take off the wall" }).tap();
    // Accepts both a missing garrison and an empty one. The next check shows that the five men
    // went back to the army: 7 + 5 = 12.
    expect((await bldAt(page, cap))?.gar ?? {}).toEqual({});
    expect((await armyOf(page, army))?.u.spearmen).toBe(12);

    // A wall tile beside the town: post five archers there, then recall them.
    const wallTile = await findTile(
      page,
      `W.own[i] === me && !W.bld[i] && W.terr[i] >= 3 && Math.abs(i % W.N - ${cap} % W.N) <= 1 && ` +
        `Math.abs(Math.floor(i / W.N) - Math.floor(${cap} / W.N)) <= 1 && i !== ${cap}`,
    );
    // The sheet is closed first so that the following tap reaches the map.
    await page.locator(".sheet .x").tap();
    await tapTile(page, wallTile);
    const posts = page.locator(".sheet .bd");
    await expect(posts).toContainText(/Soldiers on the wall\s*0\/10/);
    await page.locator(".sheet .chip", { hasText: /Post on the wall Archers/ }).tap();
    await expect(posts).toContainText(/Soldiers on the wall\s*5\/10/);
    await page.locator(".sheet .btn", { hasText: "Recall from the wall" }).tap();
    await expect(posts).toContainText(/Soldiers on the wall\s*0\/10/);
    expect((await armyOf(page, army))?.u).toEqual({ spearmen: 12, archers: 6 });
    expect(errors).toEqual([]);
  });

  test("explore the dark, found a settlement with a name and rename it", async ({ page }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    await page.evaluate(() => {
      const c = window.G!.W!.C[window.G!.me]!;
      for (const k of ["gold", "wood", "materials", "food", "tools"] as const) c.res[k] += 300;
    });
    // The tile is still unseen but has a tile in view, owned by nobody, exactly four steps away in
    // a straight line. It therefore lies near the edge of the known land and not deep in the dark.
    const dark = await findTile(
      page,
      "W.C[me].vis[i] !== 1 && [[-4, 0], [4, 0], [0, 4], [0, -4]].some(([dx, dy]) => " +
        "W.C[me].vis[i + dx + dy * W.N] === 1 && W.own[i + dx + dy * W.N] === -1)",
    );
    await tapTile(page, dark);
    await expect(page.locator(".sheet .bd")).toContainText("Unexplored area.");
    await page.locator(".sheet .btn", { hasText: "Explore" }).tap();
    expect(await page.evaluate((i) => window.G!.W!.C[window.G!.me]!.vis[i], dark)).toBe(1);
    await expect(page.locator(".sheet .bd")).toContainText("Terrain");
    await page.locator(".sheet .x").tap();

    // A free site: the first tile whose sheet offers the settlement.
    const site = await page.evaluate(() => {
      const W = window.G!.W!;
      const me = window.G!.me;
      for (let i = 0; i < W.N * W.N; i++) {
        if (W.C[me]!.vis[i] !== 1 || W.own[i] !== -1) continue;
        window.G!.tileSel = i;
        window.Sheets!.open("tile");
        const settle = [...document.querySelectorAll<HTMLButtonElement>(".sheet .btn")].find((x) =>
          x.textContent?.includes("Found settlement"),
        );
        if (settle && !settle.disabled) return i;
      }
      return -1;
    });
    expect(site).toBeGreaterThanOrEqual(0);
    // The search leaves the last sheet open, so it is closed before the map is tapped.
    await page.evaluate(() => window.Sheets!.close());
    await tapTile(page, site);
    await page.locator(".sheet .btn", { hasText: "Found settlement" }).tap();
    await page.locator(".modal input").fill("Highford");
    await page.locator('.modal [data-act="ok"]').tap();
    await expect(page.locator(".sheet")).toHaveCount(0);
    expect(await bldAt(page, site)).toMatchObject({ t: "settlement", name: "Highford" });

    await tapTile(page, site);
    await expect(page.locator(".sheet .bd h4")).toContainText("Highford");
    await page.locator(".sheet .btn", { hasText: "Rename" }).tap();
    await page.locator(".modal input").fill("  Low<ford ");
    await page.locator('.modal [data-act="ok"]').tap();
    // The outer spaces are trimmed and the "<" turns into a space, so "  Low<ford " is stored as
    // "Low ford".
    expect((await bldAt(page, site))?.name).toBe("Low ford");
    await expect(page.locator(".sheet .bd h4")).toContainText("Low ford");
    expect(errors).toEqual([]);
  });

  test("select from the tile, mark an enemy as target, set formation, stop, disband", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    const cap = await page.evaluate(() => window.G!.W!.C[window.G!.me]!.cap);
    const mine = await placeArmy(page, cap, { archers: 6 });
    const foe = await page.evaluate(() => {
      const W = window.G!.W!;
      const me = window.G!.me;
      const other = W.C.findIndex((c, k) => k !== me && c.alive);
      // A pair of realms shares one entry, with the smaller number first: realms 0 and 2 use "0-2"
      // whichever of them is the player. Building the key the other way round would write an entry
      // that the game does not look up.
      const key = `${Math.min(me, other)}-${Math.max(me, other)}` as const;
      W.dip[key] = { war: true, nap: 0, trade: false, ally: false, truce: 0, since: 0 };
      return other;
    });
    // Two columns to the right on the capital's own row, so the distance is 2. That is just within
    // the archers' reach and gives the "(2/2)" on the attack button.
    const near = cap + 2;
    await placeArmy(page, near, { spearmen: 4 }, foe);
    // Uncovers the enemy's tile for the player, since the army there was placed without any
    // exploring.
    await page.evaluate((i) => (window.G!.W!.C[window.G!.me]!.vis[i] = 1), near);

    // Select from the tile sheet: the sheet closes and the army is the one taps act for.
    await tapTile(page, cap);
    await page.locator(`.sheet [data-army="${mine}"] .btn`, { hasText: "Select" }).tap();
    await expect(page.locator(".sheet")).toHaveCount(0);
    expect(await page.evaluate(() => window.G!.army)).toBe(mine);
    // The enemy's own tile sheet offers Attack with distance and range, gold while in range.
    await page.evaluate((i) => {
      window.G!.tileSel = i;
      window.Sheets!.open("tile");
    }, near);
    const attack = page.locator(".sheet .btn", { hasText: "Attack" });
    await expect(attack).toContainText("(2/2)");
    await expect(attack).toHaveClass(/gold/);
    await attack.tap();
    await expect(page.locator(".sheet")).toHaveCount(0);
    expect(await page.evaluate(() => window.G!.target)).not.toBeNull();

    await nav(page, "Military").tap();
    await page.locator('.sheet .tabs [data-tab="armies"]').tap();
    // Locators are looked up anew at each use, so this one keeps working although the sheet is
    // redrawn after every order.
    const block = page.locator(`.sheet [data-army="${mine}"]`);
    await block.locator(".chip", { hasText: "Defensive" }).tap();
    expect((await armyOf(page, mine))?.form).toBe("defensive");
    await block.locator(".btn", { hasText: "Stop" }).tap();
    await block.locator(".btn", { hasText: "Disband" }).tap();
    await page.locator(".modal .btn", { hasText: "Disband" }).tap();
    expect(await armyOf(page, mine)).toBeNull();
    await expect(page.locator(".sheet .bd")).toContainText("You have no armies");
    expect(errors).toEqual([]);
  });
});

/** The two realms have met, as explorers meeting at a border would make them. */
async function meetFirstKingdom(page: Page): Promise<number> {
  // Picks the living computer realm with the lowest number and marks the meeting on both sides, as
  // each realm keeps its own list. The redraw makes the change visible, and the realm's number is
  // returned so that its row can be found.
  return page.evaluate(() => {
    const W = window.G!.W!;
    const me = window.G!.me;
    const k = W.C.findIndex((c, n) => n !== me && c.alive && c.kind === "ai");
    W.C[me]!.met[k] = 1;
    W.C[k]!.met[me] = 1;
    window.Game!.refreshAll();
    return k;
  });
}

test.describe("diplomacy", () => {
  test("a pact put to a met kingdom is answered; war changes the badges", async ({ page }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    const k = await meetFirstKingdom(page);
    await nav(page, "Diplomacy").tap();
    await page.locator('.sheet .tabs [data-tab="nations"]').tap();
    const row = page.locator(`.sheet [data-nation="${k}"]`);
    await expect(row).toContainText("Kingdom");
    // Tapping the realm's name unfolds its details, which hold the buttons used below.
    await row.locator(`[data-realm="${k}"]`).tap();
    await expect(row).toContainText("Military power");
    await row.locator(".btn", { hasText: "Non-aggression" }).tap();
    // Accepted at once or refused with its reason: either way the answer shows.
    await expect(
      page.locator("#toast > div", { hasText: /Offer accepted|refused|not/ }).first(),
    ).toBeVisible();

    await row.locator(".btn", { hasText: "Declare war" }).tap();
    await expect(page.locator(".modal p")).toContainText("Declare war on");
    await page.locator(".modal .btn", { hasText: "Declare war" }).tap();
    await expect(row.locator(".badge.r", { hasText: "⚔" })).toBeVisible();
    await expect(row.locator(".btn", { hasText: "Ask for peace" })).toBeVisible();
    // War replaces the choices in the row: the peace request appears, the declaration goes, and
    // exactly two buttons are left. A new action offered during war would need this count changed.
    await expect(row.locator(".btn", { hasText: "Declare war" })).toHaveCount(0);
    await expect(row.locator(".btn")).toHaveCount(2);
    expect(errors).toEqual([]);
  });

  test("an incoming offer with markup shows as text and outlasts the back button", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    const k = await meetFirstKingdom(page);
    // Puts the offer straight into the world, with text where a number belongs; the cast lets that
    // past the type checker. The game is then told to look for waiting offers, which is what
    // brings up the dialog.
    await page.evaluate((from) => {
      const W = window.G!.W!;
      W.offers.push({
        id: ++W.nid,
        from,
        to: window.G!.me,
        type: "deal",
        terms: { dir: "sell", r: "wood", q: "<b>9</b>", gold: 40 },
        turn: W.turn,
      } as never);
      (window.Game as unknown as { checkPending(): void }).checkPending();
    }, k);
    const dialog = page.locator(".modal.of");
    await expect(dialog).toBeVisible();
    // The comparison is made on the visible text. Had the markup been taken as HTML, the tags
    // would vanish and only 9 would be left, so finding them proves that they were escaped.
    await expect(dialog).toContainText("<b>9</b>");
    // True means the back button was handled, yet the dialog must stay: an offer can only be left
    // by answering it. Refusing it then removes it from the world's list.
    expect(await page.evaluate(() => window.onAndroidBack!())).toBe(true);
    await expect(dialog).toBeVisible();
    await dialog.locator('[data-act="no"]').tap();
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => window.G!.W!.offers.length)).toBe(0);
    expect(errors).toEqual([]);
  });
});

test.describe("diplomacy's dialogs and the more sheet", () => {
  test("terms as sent untouched, a gift, and breaking a pact", async ({ page }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    const k = await meetFirstKingdom(page);
    // A human realm answers later, so the offer waits with its terms; a route needs a trade pact.
    await page.evaluate((o) => {
      const W = window.G!.W!;
      const me = window.G!.me;
      const c = W.C[o]!;
      // Making the realm human keeps the offers in the list, where their terms can be read; a
      // computer realm would settle them at once.
      c.kind = "human";
      c.pid = "p9";
      const key = `${Math.min(me, o)}-${Math.max(me, o)}` as const;
      W.dip[key] = { war: false, nap: 0, trade: true, ally: false, truce: 0, since: 0 };
    }, k);
    await nav(page, "Diplomacy").tap();
    const row = page.locator(`.sheet [data-nation="${k}"]`);
    await row.locator(`[data-realm="${k}"]`).tap();
    await row.locator(".btn", { hasText: "Tribute" }).tap();
    await expect(page.locator(".modal .chip.on")).toHaveText("Pay");
    await page.locator('.modal [data-act="send"]').tap();
    await expect(page.locator("#toast > div", { hasText: "Offer sent" })).toBeVisible();
    await row.locator(".btn", { hasText: "Trade route" }).tap();
    // An emptied quantity must not be sent as nothing or zero; the check below expects it to
    // arrive as 1.
    await page.locator('.modal [data-f="q"]').fill("");
    await page.locator('.modal [data-act="send"]').tap();
    // Only the type and the terms are kept, so ids and turn numbers do not enter the comparison.
    const sent = await page.evaluate(() => window.G!.W!.offers.map((o) => [o.type, o.terms]));
    expect(sent).toEqual([
      ["tribute", { dir: "pay", gold: 5 }],
      ["route", { dir: "sell", r: "wood", q: 1 }],
    ]);

    const gold = await page.evaluate(() => window.G!.W!.C[window.G!.me]!.res.gold);
    await row.locator(".btn", { hasText: "Gift" }).tap();
    await expect(page.locator(".modal input")).toHaveValue("50");
    await page.locator('.modal [data-act="ok"]').tap();
    expect(await page.evaluate(() => window.G!.W!.C[window.G!.me]!.res.gold)).toBe(gold - 50);
    await expect(row.locator(".pos").first()).not.toHaveText("0");

    // A pact in force is offered for breaking, and breaking it ends it.
    await page.evaluate((o) => {
      const W = window.G!.W!;
      const me = window.G!.me;
      const key = `${Math.min(me, o)}-${Math.max(me, o)}` as const;
      // The pact is stored as a turn number and not as a yes or no: 0 means none, and a turn
      // twelve months ahead puts it in force. It is written in after the gift so that the open row
      // has to redraw itself with the new badge.
      W.dip[key]!.nap = W.turn + 12;
      window.Game!.refreshAll();
    }, k);
    await expect(row.locator(".badge.b", { hasText: "☮" })).toBeVisible();
    await row.locator(".btn", { hasText: "Break non-aggression pact" }).tap();
    await expect(row.locator(".badge.b", { hasText: "☮" })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("the more sheet's buttons lead where they say", async ({ page }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    // Goes through the navigation bar each time, because every button here leads away from the
    // sheet.
    const more = async (key: string) => {
      await nav(page, "More").tap();
      await page.locator(`.sheet [data-more="${key}"]`).tap();
    };
    await more("ui.trade");
    await expect(page.locator('.sheet[data-sheet="economy"] [data-tab="trade"]')).toHaveClass(/on/);
    await more("ui.rankings");
    await expect(page.locator('.sheet[data-sheet="diplomacy"] [data-tab="rank"]')).toHaveClass(
      /on/,
    );
    await expect(page.locator(".sheet tr[data-rank]")).toHaveCount(1);
    await more("ui.quests");
    await expect(page.locator('.sheet[data-sheet="quests"] .it')).not.toHaveCount(0);
    await more("ui.settings");
    await expect(page.locator(".modal")).toBeVisible();
    // The settings dialog is left by a click beside it, where the flag editor would stay open.
    await page.mouse.click(5, 5);
    await more("ui.help");
    await expect(page.locator(".modal .help")).toBeVisible();
    await page.locator('.modal [data-act="close"]').tap();
    await more("ui.layers");
    // The exact number of layer switches, so adding or removing one means changing this line.
    await expect(page.locator(".modal [data-layer]")).toHaveCount(7);
    await page.locator('.modal [data-act="close"]').tap();
    await more("ui.chronicle");
    // A new world has no war to report, so this topic shows its empty text, while the list of all
    // topics already has entries.
    await page.locator('.sheet .tabs [data-tab="war"]').tap();
    await expect(page.locator(".sheet .bd")).toContainText("No data yet");
    await page.locator('.sheet .tabs [data-tab="all"]').tap();
    await expect(page.locator(".sheet .log")).not.toHaveCount(0);
    // One player alone may fast-forward; the button closes the sheet and starts it.
    await more("ui.ff");
    await expect(page.locator(".sheet")).toHaveCount(0);
    // The cast reaches a field that the declared type of Game does not offer. Anything above zero
    // shows that fast-forwarding has started.
    expect(
      await page.evaluate(() => (window.Game as unknown as { ff: number }).ff),
    ).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

test.describe("research, chronicle and saves", () => {
  test("a technique picked in the research sheet gains points after a month", async ({ page }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    await nav(page, "More").tap();
    await page.locator('.sheet [data-more="ui.tech"]').tap();
    await page.locator('.sheet .tabs [data-tab="agri"]').tap();
    const tech = page.locator(".sheet .it[data-tech]").first();
    // The id is read from the row itself, so the test holds whichever technique comes first on the
    // tab.
    const id = await tech.getAttribute("data-tech");
    await tech.tap();
    await expect(tech).toContainText("Researching");
    expect(await page.evaluate(() => window.G!.W!.C[window.G!.me]!.tech.cur)).toBe(id);
    await page.locator(".sheet .x").tap();
    // No techniques are handed out in this test. End turn goes through because one has just been
    // chosen for research.
    await endTurn(page);
    expect(await page.evaluate(() => window.G!.W!.C[window.G!.me]!.tech.prog)).toBeGreaterThan(0);
    await nav(page, "More").tap();
    await page.locator('.sheet [data-more="ui.tech"]').tap();
    // The progress text begins with the points gained, so a text starting with "0 /" would mean
    // that the sheet still shows none.
    await expect(page.locator(".sheet .bd .muted").first()).not.toHaveText(/^0 \//);

    // The chronicle: every topic draws, the newest first.
    await nav(page, "More").tap();
    await page.locator('.sheet [data-more="ui.chronicle"]').tap();
    for (const tab of ["mine", "war", "dip", "event", "all"]) {
      await page.locator(`.sheet .tabs [data-tab="${tab}"]`).tap();
      await expect(page.locator(`.sheet .tabs [data-tab="${tab}"]`)).toHaveClass(/on/);
    }
    // The loop ends on "all", so this counts the entries of every topic together.
    const all = await page.locator(".sheet .log").count();
    expect(all).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  test("export from the saves sheet, and the file imports as a world", async ({ page }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    await nav(page, "More").tap();
    await page.locator('.sheet [data-more="ui.saves"]').tap();
    await page.locator(".sheet .btn", { hasText: "Rename" }).tap();
    await page.locator(".modal input").fill("Ost Mark!");
    await page.locator('.modal [data-act="ok"]').tap();
    await expect(page.locator(".sheet .bd b").first()).toHaveText("Ost Mark!");
    // The wait for the download starts before the tap; if it started afterwards, a quick download
    // could be missed and the wait would run out.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.locator(".sheet .btn", { hasText: "Export" }).tap(),
    ]);
    // The world keeps its name as typed, but in the file name the space and the exclamation mark
    // each become an underscore.
    expect(download.suggestedFilename()).toBe("Ost_Mark_.varnoth");
    const file = readFileSync((await download.path())!, "utf8");
    await page.locator(".sheet .btn", { hasText: "Duplicate" }).tap();
    await expect(page.locator("#toast > div", { hasText: "Duplicated" })).toBeVisible();
    await page.locator(".sheet .btn", { hasText: "Save & exit" }).tap();
    await expect(page.locator(".scr.menu")).toBeVisible();
    await page.locator('[data-act="worlds"]').tap();
    // Counted after the duplicate was made, so the import must add exactly one card to this
    // number.
    const before = await page.locator(".worldcard").count();
    // Hands over the exported text directly. The file input can stay hidden, since setInputFiles
    // does not need it to be visible or a file chooser to open.
    await page.locator(".hidden-file").setInputFiles({
      name: "Ost_Mark_.varnoth",
      mimeType: "application/octet-stream",
      buffer: Buffer.from(file),
    });
    await expect(page.locator("#toast > div").last()).toHaveText("Imported");
    await expect(page.locator(".worldcard")).toHaveCount(before + 1);
    expect(errors).toEqual([]);
  });

  test("reload brings back the last save", async ({ page }) => {
    const errors = collectErrors(page);
    await newWorld(page);
    await nav(page, "Kingdom").tap();
    await page.locator(".sheet .chip", { hasText: "High" }).tap();
    // A change made after the last save, then taken back by the reload.
    await page.evaluate(() => (window.G!.W!.C[window.G!.me]!.tax = "low"));
    await nav(page, "More").tap();
    await page.locator('.sheet [data-more="ui.saves"]').tap();
    await page.locator(".sheet .btn", { hasText: "Reload last save" }).tap();
    await page.locator(".modal .btn", { hasText: "Load" }).tap();
    await expect(page.locator("#toast > div", { hasText: "Loaded" })).toBeVisible();
    expect(await page.evaluate(() => window.G!.W!.C[window.G!.me]!.tax)).toBe("high");
    expect(errors).toEqual([]);
  });
});

/**
 * Each sheet with its tabs, in the order they are pictured. An empty list means a sheet without
 * tabs, which is pictured once. A new sheet or tab gets its pictures only when it is added here.
 */
const ALL_TABS: [string, string[]][] = [
  ["kingdom", ["overview", "ruler", "quests", "charts"]],
  ["economy", ["res", "agri", "ind", "trade"]],
  ["build", ["civic", "agri", "ind", "mil"]],
  ["military", ["armies", "train", "cmdrs"]],
  ["diplomacy", ["nations", "offers", "rank"]],
  ["tech", ["agri", "ind", "mil", "trade", "trans", "admin", "arch"]],
  ["chronicle", ["mine", "war", "dip", "event", "all"]],
  ["quests", []],
  ["more", []],
  ["saves", []],
];

test.describe("screenshots of every sheet and tab", () => {
  for (const lang of ["en", "ar"] as const) {
    test(`in ${lang}`, async ({ page }) => {
      const errors = collectErrors(page);
      await newWorld(page, lang);
      await stockUp(page);
      // Gives 33 pictures per language: 30 tabs and three sheets without tabs. Names such as agri
      // occur under several sheets, so the sheet's name goes into the file name to keep them
      // apart.
      for (const [name, tabs] of ALL_TABS) {
        if (tabs.length === 0) {
          await openSheet(page, name);
          await shot(page, `${name}-${lang}`);
        }
        for (const tab of tabs) {
          await openSheet(page, name, tab);
          await shot(page, `${name}-${tab}-${lang}`);
        }
      }
      await openSheet(page, "kingdom", "overview");
      // This button is found by its label, so the text has to follow the language of the run.
      await page.locator(".sheet .btn", { hasText: lang === "en" ? "Change flag" : "العلم" }).tap();
      await shot(page, `flag-editor-${lang}`);
      await page.locator('.modal [data-act="no"]').tap();
      await page.evaluate(() => window.Sheets!.layers());
      await shot(page, `layers-${lang}`);
      await page.locator('.modal [data-act="close"]').tap();
      await openSheet(page, "military", "armies");
      // Here the buttons are found by position, which holds in both languages: the third opens the
      // split dialog and the fifth the choice of commander. Changing the order of an army's
      // buttons would break this.
      await page.locator(".sheet [data-army] .btn").nth(2).tap();
      await shot(page, `split-${lang}`);
      await page.locator('.modal [data-act="no"]').tap();
      await page.locator(".sheet [data-army] .btn").nth(4).tap();
      await shot(page, `commander-${lang}`);
      expect(errors).toEqual([]);
    });
  }
});
