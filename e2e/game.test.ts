/*
 * Playwright drives the real page here, mixing taps on its elements with scripts that read or
 * change the running game through globals such as G, Game, hooks and MV. A test normally starts
 * with begin, which fills the storage, opens the page and walks the wizard; the error list it
 * returns keeps filling while the test runs, so it is compared last. Worlds are then prepared by
 * writing straight into window.G.W, after which a press or a direct call must make the game react.
 * Before a month is run, pickResearch or learnAll keeps the research reminder from holding it up.
 * Presses of End turn are spaced by short waits, because two quick ones count as one.
 */
import { expect, test, type Page } from "@playwright/test";
import { ENGLISH_CHOSEN, collectErrors, openWithStorage } from "./test-page";

// The game screen as a player meets it on a phone: a new world, its bars, End turn month after
// month, placing a building, passing the phone, fast-forward, and the autosave.

const ARABIC_CHOSEN = {
  "varnoth:settings": JSON.stringify({ lang: "ar", langChosen: true, music: 0, sfx: 0 }),
};

/**
 * A locator looks the page up afresh on each use, so one call follows notices that come and go
 * later.
 */
const toasts = (page: Page) => page.locator("#toast > div");
/**
 * Relative to the directory the run starts in. The pictures are only written there; no test
 * compares them with earlier ones.
 */
const SHOTS = "test-results/shots";

/** From now on, the names of the effects the page asks the sound module for. */
async function listenSounds(page: Page): Promise<void> {
  // Replaces snd.sfx with a wrapper that notes the name and then plays the effect as before. The
  // old function is bound to snd first, because the wrapper calls it as a plain function and it
  // would otherwise lose its this. The wrapper lives in the page, so a reload drops it.
  await page.evaluate(() => {
    const snd = window.Snd!;
    const play = snd.sfx.bind(snd);
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    snd.sfx = (name: string) => {
      heard.push(name);
      play(name);
    };
  });
}

/**
 * Needs listenSounds first, or there is no list to read. splice(0) empties the list as it returns
 * it, so each read gives only the effects asked for since the last one.
 */
const heard = (page: Page) =>
  page.evaluate(() => (window as unknown as { heard: string[] }).heard.splice(0));

/**
 * A field left out keeps what the wizard itself offers, except the seed, which newWorld fills in.
 */
interface NewWorld {
  kingdom?: string;
  locals?: number;
  seed?: string;
}

/** From the menu through the wizard onto the game screen. */
async function newWorld(page: Page, w: NewWorld = {}): Promise<void> {
  // Each screen is awaited before the next step, so a caller can use the game screen as soon as
  // this returns.
  await page.locator('[data-act="new"]').tap();
  await expect(page.locator(".scr.wizard")).toBeVisible();
  if (w.kingdom !== undefined) await page.locator("#wz-cname").fill(w.kingdom);
  await page.locator('[data-size="small"]').tap();
  // A fixed fallback seed, so tests that name none all ask for the same world.
  await page.locator("#wz-seed").fill(w.seed ?? "777");
  // Locals is the number of people sharing the phone: 3 gives three human realms, which hold the
  // first places in W.C.
  if (w.locals !== undefined) await page.locator('[data-num="locals"]').fill(String(w.locals));
  await page.locator('[data-act="start"]').tap();
  await expect(page.locator(".scr.game")).toBeVisible();
}

/**
 * A phone that chose its language once, on the game screen of a new world; answers the list
 * that collects the page's errors.
 */
async function begin(
  page: Page,
  w: NewWorld = {},
  settings: Record<string, string> = ENGLISH_CHOSEN,
): Promise<string[]> {
  // Collecting starts before the page is opened, so an error raised while it loads is caught as
  // well.
  const errors = collectErrors(page);
  await openWithStorage(page, settings);
  await newWorld(page, w);
  return errors;
}

/**
 * The number of months run so far: 0 in a new world, 1 after the first End turn. It reads once
 * without waiting, so callers wrap it in expect.poll where the month may still be running.
 */
const turnOf = (page: Page) => page.evaluate(() => window.G!.W!.turn);

/** Gives the realm shown a research, so End turn runs the month at once. */
async function pickResearch(page: Page, realm?: number): Promise<void> {
  // Without a realm, k arrives undefined and the realm on screen is used. The ?? matters: realm 0
  // is a valid argument and || would replace it.
  await page.evaluate((k) => {
    const W = window.G!.W!;
    const c = W.C[k ?? window.G!.me]!;
    c.tech.cur = "a1" as never;
  }, realm);
}

/**
 * Where a finger must touch to tap a tile: its centre on the map canvas, in page pixels; null
 * when a building further down stands over it, or something else lies on the map there.
 */
async function tilePoint(page: Page, i: number): Promise<{ x: number; y: number } | null> {
  // Tiles are numbered row by row: on a map 40 wide, tile 85 is column 5, row 2. A tile is 75
  // pixels wide at zoom 1, so with cam.x at -100 and the canvas at the left edge its centre lies
  // at x = -100 + 5.5 * 75 = 312.5. The result holds only while the camera stays put, so it should
  // be used at once.
  return page.evaluate((i) => {
    const W = window.G!.W!;
    const mv = window.hooks!.mv;
    const cv = document.getElementById("map")!.getBoundingClientRect();
    const cam = mv.cam!;
    const col = i % W.N;
    const row = Math.floor(i / W.N);
    // Looks at the four tiles straight below in the same column. Past the last row the lookup
    // finds nothing, which counts as free.
    for (let k = 1; k <= 4; k++) if (W.bld[i + k * W.N]) return null;
    const x = cv.left + cam.x + (col + 0.5) * 75 * cam.z;
    const y = cv.top + cam.y + (row + 0.5) * 75 * cam.z;
    // Clear of the objective box, the map buttons and the minimap: the finger meets the map.
    if (x < cv.left + 8 || x > cv.right - 8 || y < cv.top + 8 || y > cv.bottom - 8) return null;
    // The browser names the topmost element at that point, so a panel or button over the map gives
    // another id and the tile is refused.
    return document.elementFromPoint(x, y)?.id === "map" ? { x, y } : null;
  }, i);
}

/** Taps the first of these tiles that a finger can reach; answers it. */
async function tapOne(page: Page, tiles: readonly number[]): Promise<number> {
  // Each tile is measured just before its tap. The index is returned because the caller can't know
  // beforehand which candidate was in reach.
  for (const i of tiles) {
    const p = await tilePoint(page, i);
    if (!p) continue;
    await page.touchscreen.tap(p.x, p.y);
    return i;
  }
  // Failing here keeps a test from going on as if a tap had landed.
  throw new Error("no tile in reach");
}

test.describe("the game screen", () => {
  test("a new world opens on its date, realm and first goal", async ({ page }) => {
    const errors = await begin(page, { kingdom: "Eldmark" });
    await expect(page.locator("#hnm")).toHaveText("Eldmark");
    await expect(page.locator("#hdt")).toContainText("May 1042");
    await expect(page.locator("#hdt")).toContainText("Turn 0");
    // The button names the month a press leads to: June, while the date still says May.
    await expect(page.locator("#endsub")).toContainText("June 1042");
    await expect(page.locator("#obj")).toBeVisible();
    await expect(page.locator("#obj .main")).not.toBeEmpty();
    // The negated count retries until at least one resource is shown, without fixing how many
    // there are.
    await expect(page.locator("#hres .rc")).not.toHaveCount(0);
    await expect(toasts(page).first()).toContainText("Welcome, my lord, to");
    await expect(page.locator("#nav .nb")).toHaveCount(6);
    await page.screenshot({ path: `${SHOTS}/game-en.png` });
    expect(errors).toEqual([]);
  });

  test("End turn first reminds of research, then runs the month", async ({ page }) => {
    const errors = await begin(page);
    // Clears the research by hand, so the reminder has its cause whatever the new world started
    // with.
    await page.evaluate(() => (window.G!.W!.C[window.G!.me]!.tech.cur = null));
    await page.locator("#endt").tap();
    const ask = page.locator(".modal", { hasText: "No research chosen" });
    await expect(ask).toBeVisible();
    // The first press may only ask; the month must not have run behind the dialog.
    expect(await turnOf(page)).toBe(0);
    await ask.locator('[data-act="no"]').tap();
    // The dialog must be gone before the next press, or it could take the tap meant for the
    // button. That second press runs the month although there is still no research: one reminder
    // per month is enough.
    await expect(ask).toHaveCount(0);
    await page.locator("#endt").tap();
    await expect(page.locator("#hdt")).toContainText("June 1042");
    expect(await turnOf(page)).toBe(1);
    // The summary names the new month; its changes sit on a line of their own.
    await expect(toasts(page).filter({ hasText: "Now June 1042" })).toHaveCount(1);
    await expect(page.locator("#toast .sum")).toContainText("👥");
    // A new month, a new reminder.
    await page.waitForTimeout(450);
    // The pause above keeps this press from being taken as the second half of a double tap. The
    // reminder returns because the research is still empty, and the turn stays at 1.
    await page.locator("#endt").tap();
    await expect(ask).toBeVisible();
    expect(await turnOf(page)).toBe(1);
    expect(errors).toEqual([]);
  });

  test("in Arabic the screen reads right to left", async ({ page }) => {
    const errors = await begin(page, { kingdom: "النور" }, ARABIC_CHOSEN);
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.locator("#hnm")).toHaveText("النور");
    await expect(page.locator("#endt")).toContainText("إنهاء الدور");
    // With a research chosen, the single press below runs the month instead of opening the
    // reminder.
    await pickResearch(page);
    await page.locator("#endt").tap();
    await expect(page.locator("#hdt")).toContainText("يونيو");
    await page.screenshot({ path: `${SHOTS}/game-ar.png` });
    // A change of language rebuilds the screen and keeps the camera where the player left it.
    const cam = await page.evaluate(() => {
      const c = window.hooks!.mv.cam!;
      // Moves the camera off its opening place. Had it stayed there, a rebuild that centred the
      // map anew would give the same numbers and go unnoticed.
      c.x -= 37;
      return { ...c };
    });
    // Rebuilds the screen directly; the language itself stays Arabic, so the realm's name must
    // read the same.
    await page.evaluate(() => window.UI!.rerender());
    await expect(page.locator("#hnm")).toHaveText("النور");
    expect(await page.evaluate(() => ({ ...window.hooks!.mv.cam! }))).toEqual(cam);
    expect(errors).toEqual([]);
  });

  test("pass and play in Arabic: the cover, then the next player's choice", async ({ page }) => {
    const errors = await begin(page, { locals: 2 }, ARABIC_CHOSEN);
    await page.evaluate(() => {
      const W = window.G!.W!;
      // Both players get a research, so no reminder comes between the press and the cover.
      for (const c of W.C) if (c.kind === "human") c.tech.cur = "a1" as never;
      // The field c names the realm that must decide, here the second player. The choice is queued
      // before the hand-over, so it has to wait behind the cover.
      W.pendEv = [{ id: 9001, c: 1, ev: "nobles", turn: 0, a: 60 }];
    });
    await page.locator("#endt").tap();
    const cover = page.locator(".hscover");
    await expect(cover).toContainText("أنا جاهز");
    await page.screenshot({ path: `${SHOTS}/handover-ar.png` });
    await cover.locator('[data-act="go"]').tap();
    // The phone is handed on at a closer zoom, on the new player's capital.
    expect(await page.evaluate(() => window.hooks!.mv.cam!.z)).toBeCloseTo(1.1);
    await expect(page.locator(".modal.ev")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/choice-ar.png` });
    expect(errors).toEqual([]);
  });
});

/** Every technique learnt: the research reminder never stops a month. */
async function learnAll(page: Page): Promise<void> {
  // Builds 7 * 6 = 42 ids, from a1 to r6, and writes them as learnt for the human realms only. The
  // computer realms keep their own progress, so they still have research to choose.
  await page.evaluate(() => {
    const W = window.G!.W!;
    const ids = ["a", "i", "m", "t", "p", "d", "r"].flatMap((b) =>
      [1, 2, 3, 4, 5, 6].map((n) => b + n),
    );
    for (const c of W.C) if (c.kind === "human") c.tech.done = ids as never;
  });
}

test.describe("placing a building", () => {
  test("a farm placed from placing mode stands finished months later", async ({ page }) => {
    const errors = await begin(page);
    await pickResearch(page);
    await page.evaluate(() => window.Game!.setPlacing("farm"));
    // The tiles the map highlights, read anew on each call. The empty list stands in when nothing
    // is highlighted, so the length can be checked either way.
    const hl = () => page.evaluate(() => window.hooks!.mv.hl ?? []);
    expect((await hl()).length).toBeGreaterThan(0);
    await expect(page.locator("#obj .main")).toContainText("Placing Farm");
    await expect(page.locator("#obj #pc")).toBeVisible();
    // The first green spot, as the player sees it highlighted.
    const first = await tapOne(page, await hl());
    // Copies just the type and level out of the page, or null for an empty tile, so the result can
    // be compared whole.
    const farm = () =>
      page.evaluate((i) => {
        const b = window.G!.W!.bld[i];
        return b ? { t: b.t, lv: b.lv } : null;
      }, first);
    // Level 0 is a farm still being built; it becomes 1 when finished.
    expect(await farm()).toEqual({ t: "farm", lv: 0 });
    // The built spot is no longer offered; placing goes on while the realm can pay.
    expect(await hl()).not.toContain(first);
    expect((await hl()).length).toBeGreaterThan(0);
    await page.locator("#obj #pc").tap();
    await expect(page.locator("#obj .main")).not.toContainText("Placing");
    // Runs four months at most and stops once the level leaves 0. If the farm vanished, the level
    // would be undefined, the loop would end and the check after it would fail.
    for (let k = 0; k < 4 && (await farm())?.lv === 0; k++) {
      await page.waitForTimeout(420);
      await page.locator("#endt").tap();
      // Turn k + 1 shows that this press ran exactly one month; without waiting for it, the next
      // look at the farm could come too early.
      await expect.poll(() => turnOf(page)).toBe(k + 1);
    }
    expect(await farm()).toEqual({ t: "farm", lv: 1 });
    expect(errors).toEqual([]);
  });
});

test.describe("the map after a month", () => {
  test("shows what pictures painted afresh would show", async ({ page }) => {
    const errors = await begin(page);
    await pickResearch(page);
    // A still view: a stopped clock and no ambient motion, so two frames can be compared.
    await page.evaluate(() => {
      const mv = window.MV!;
      // Anything drawn from the clock now looks the same in each frame, so a difference in pixels
      // must come from the map's own pictures.
      mv.now = () => 4321;
      mv.anim = false;
    });
    await page.evaluate(() => window.Game!.setPlacing("farm"));
    const hl = await page.evaluate(() => window.hooks!.mv.hl ?? []);
    await tapOne(page, hl);
    // Leaves placing mode, so its highlights are not part of the compared pixels.
    await page.evaluate(() => window.Game!.cancelModes());
    /** The map canvas's pixels after the next two frames, as one number. */
    const pixels = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                // Reading in the second frame callback leaves the map one whole frame to redraw
                // after whatever the caller changed.
                const cv = document.getElementById("map") as HTMLCanvasElement;
                const d = cv.getContext("2d")!.getImageData(0, 0, cv.width, cv.height).data;
                // An FNV-1a hash over the colour bytes: small enough to send out of the page, and
                // it changes with the order of the bytes as well as their values. Math.imul keeps
                // the product to 32 bits, and >>> 0 turns the result into an unsigned number.
                let h = 2166136261;
                for (let k = 0; k < d.length; k++) h = Math.imul(h ^ d[k]!, 16777619);
                resolve(h >>> 0);
              }),
            ),
          ),
      );
    /** The pixels once they stop changing: a picture that arrives late marks the map again. */
    const settled = async () => {
      // Two equal readings in a row count as settled: for A, B, B it returns B on the second pass.
      // After 20 passes it gives the last reading instead of failing, and the caller's comparison
      // decides.
      let last = await pixels();
      for (let k = 0; k < 20; k++) {
        const now = await pixels();
        if (now === last) return now;
        last = now;
      }
      return last;
    };
    let kept = 0;
    for (let k = 0; k < 4; k++) {
      // Read after the previous round's forced repaint has settled, so only what this month does
      // can change the sum.
      const before = await page.evaluate(() => window.MV!._ov + window.MV!._fv);
      await page.waitForTimeout(420);
      await page.locator("#endt").tap();
      await expect.poll(() => turnOf(page)).toBe(k + 1);
      // Taken before the forced repaint below: this is the picture built with whatever the map
      // chose to keep.
      const month = await settled();
      // An unchanged sum of the two counters marks a month in which the map kept its bakes.
      // Without such a month, comparing with a fresh painting would prove nothing about kept
      // pictures.
      if ((await page.evaluate(() => window.MV!._ov + window.MV!._fv)) === before) kept++;
      // Every bake and kept picture painted again from scratch.
      await page.evaluate(() => {
        const mv = window.MV!;
        // Forgetting the inputs the bakes were made from, raising the version and invalidating all
        // leave the map nothing to reuse.
        mv._ownIn = null;
        mv._fogIn = null;
        mv._tv++;
        mv.invalidate(true, true);
      });
      // A kept picture that had gone stale would differ here from the one painted anew.
      expect(await settled()).toBe(month);
    }
    // The farm's months changed no land: the bakes were kept at least once.
    expect(kept).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

test.describe("pass and play", () => {
  test("three players hand the phone on, and the month runs after the last", async ({ page }) => {
    const errors = await begin(page, { locals: 3 });
    await learnAll(page);
    // Taken in realm order, so names[1] belongs to the realm that G.me calls 1.
    const names = await page.evaluate(() =>
      window.G!.W!.C.filter((c) => c.kind === "human").map((c) => (c.name as { en: string }).en),
    );
    expect(names).toHaveLength(3);
    const cover = page.locator(".hscover");
    const me = () => page.evaluate(() => window.G!.me);

    await page.locator("#endt").tap();
    await expect(cover).toBeVisible();
    await expect(cover).toContainText("Next turn");
    await expect(cover.locator(".hsname")).toHaveText(names[1]!);
    // The first hand-over must not move time: the month belongs to the last player's press.
    expect(await turnOf(page)).toBe(0);
    await page.screenshot({ path: `${SHOTS}/handover-en.png` });
    await cover.locator('[data-act="go"]').tap();
    await expect(cover).toHaveCount(0);
    expect(await me()).toBe(1);
    await expect(page.locator("#hnm")).toHaveText(names[1]!);

    // Long enough for the next press to count as a new one rather than as a repeat of the last.
    await page.waitForTimeout(420);
    await page.locator("#endt").tap();
    await expect(cover.locator(".hsname")).toHaveText(names[2]!);
    await cover.locator('[data-act="go"]').tap();
    expect(await me()).toBe(2);

    // The last player's press runs the month, and the phone goes back to the first.
    await page.waitForTimeout(420);
    await page.locator("#endt").tap();
    // The month has run before the first player uncovers the phone, so the cover already stands
    // over the new month.
    await expect.poll(() => turnOf(page)).toBe(1);
    await expect(cover.locator(".hsname")).toHaveText(names[0]!);
    await cover.locator('[data-act="go"]').tap();
    expect(await me()).toBe(0);
    await expect(page.locator("#hdt")).toContainText("June 1042");
    expect(errors).toEqual([]);
  });

  test("a fallen realm is skipped both ways", async ({ page }) => {
    await begin(page, { locals: 3 });
    await learnAll(page);
    // Realm 1 falls before anyone has pressed. The first press must then lead from 0 straight to
    // 2, and the second, made by the last living player, runs the month and returns to 0.
    await page.evaluate(() => (window.G!.W!.C[1]!.alive = false));
    const cover = page.locator(".hscover");
    await page.locator("#endt").tap();
    await expect(cover).toBeVisible();
    await cover.locator('[data-act="go"]').tap();
    expect(await page.evaluate(() => window.G!.me)).toBe(2);
    await page.waitForTimeout(420);
    await page.locator("#endt").tap();
    await expect.poll(() => turnOf(page)).toBe(1);
    await cover.locator('[data-act="go"]').tap();
    expect(await page.evaluate(() => window.G!.me)).toBe(0);
  });

  test("a player's event choice waits for that player, not the next", async ({ page }) => {
    const errors = await begin(page, { locals: 2 });
    await learnAll(page);
    // A choice for the second player, waiting as a month left it.
    await page.evaluate(() => {
      const W = window.G!.W!;
      // Marked c: 1 while realm 0 holds the phone. Showing it at the first press would let the
      // wrong player answer.
      W.pendEv = [{ id: 9001, c: 1, ev: "migrants", turn: 0, a: 20 }];
    });
    await page.locator("#endt").tap();
    const cover = page.locator(".hscover");
    await expect(cover).toBeVisible();
    // The cover is already visible at this point, so finding no dialog means the choice is being
    // held back, not that the page was slow.
    await expect(page.locator(".modal.ev")).toHaveCount(0);
    await cover.locator('[data-act="go"]').tap();
    const ev = page.locator(".modal.ev");
    await expect(ev).toBeVisible();
    await expect(ev).toContainText("Migrants at the gates");
    await ev.locator('[data-opt="0"]').tap();
    await expect(ev).toHaveCount(0);
    // Answering has to take the choice off the world's list as well as close the dialog, or it
    // would be asked again.
    expect(await page.evaluate(() => window.G!.W!.pendEv!.length)).toBe(0);
    expect(errors).toEqual([]);
  });
});

test.describe("pending choices and offers", () => {
  test("an answered choice makes way for the incoming offer", async ({ page }) => {
    const errors = await begin(page);
    await page.evaluate(() => {
      const W = window.G!.W!;
      // Realm 0 is the player, so the search takes the first computer realm after it.
      const foe = W.C.findIndex((x, k) => k > 0 && x.kind === "ai");
      W.pendEv = [{ id: 9001, c: 0, ev: "bandits", turn: 0, a: 40 }];
      W.offers = [{ id: 9002, from: foe, to: 0, type: "nap", terms: {}, turn: 0 } as never];
      // No month has run to bring these up, so the game is told to look at its waiting choices and
      // offers.
      window.Game!.checkPending();
    });
    const ev = page.locator(".modal.ev");
    await expect(ev).toContainText("Bandits");
    // The choice comes first; the offer waits until it is answered.
    await expect(page.locator(".modal.of")).toHaveCount(0);
    await ev.locator('[data-opt="1"]').tap();
    const offer = page.locator(".modal.of");
    await expect(offer).toBeVisible();
    await expect(offer).toContainText("Offer from");
    // Refusing also counts as an answer: the offer must leave W.offers.
    await offer.locator('[data-act="no"]').tap();
    await expect(offer).toHaveCount(0);
    expect(await page.evaluate(() => window.G!.W!.offers.length)).toBe(0);
    expect(errors).toEqual([]);
  });
});

test.describe("fast-forward", () => {
  /** Starts fast-forward at the fastest pace (from the More sheet, as a player does) and waits
   * for its stop notice. */
  async function runFF(page: Page, byHand = false): Promise<string> {
    // Set before the start, so the run has the fastest pace from its first month.
    await page.evaluate(() => (window.G!.set!.speed = 2));
    if (byHand) {
      await page.locator('#nav [data-sheet="more"]').tap();
      await page.locator('.sheet [data-more="ui.ff"]').tap();
    } else {
      await page.evaluate(() => window.Game!.fastForward());
    }
    const stop = toasts(page).filter({ hasText: "Fast-forward stopped" });
    // The longer limit covers a run of many months, which would not fit the usual wait.
    await expect(stop).toHaveCount(1, { timeout: 15_000 });
    // Returns the whole notice, since the reason for stopping is part of its text and differs from
    // test to test.
    return (await stop.textContent()) ?? "";
  }

  test("runs eleven months and stops when the time is up", async ({ page }) => {
    const errors = await begin(page);
    await learnAll(page);
    // Nothing may interrupt this run: choices and offers are kept away as they come.
    await page.evaluate(() => {
      // Every 5 ms the lists are emptied and foreign armies are put back on their own capitals, so
      // none comes near ours. The timer needs no stopping, as it ends with the page.
      setInterval(() => {
        const W = window.G!.W;
        if (!W) return;
        W.pendEv = [];
        W.offers = [];
        for (const a of W.armies) if (a.o !== 0) a.at = W.C[a.o]!.cap;
      }, 5);
    });
    expect(await runFF(page, true)).toContain("time is up");
    expect(await turnOf(page)).toBe(11);
    expect(errors).toEqual([]);
  });

  // Each pair is the situation and the words its stop notice must contain. The setup below picks
  // its branch by how the first text begins, so rewording an entry means changing its startsWith
  // too; otherwise nothing would be prepared.
  const STOPS = [
    ["an event choice is waiting", "an event needs your decision"],
    ["an offer is waiting", "an event needs your decision"],
    ["nothing is being researched", "an event needs your decision"],
    ["an enemy army nears the capital", "an army is coming"],
    ["the capital was lost", "your kingdom is in danger"],
    ["the kingdom has fallen", "your kingdom is in danger"],
  ] as const;
  for (const [why, reason] of STOPS)
    test(`stops at once when ${why}`, async ({ page }) => {
      const errors = await begin(page);
      await learnAll(page);
      await page.evaluate((why) => {
        const W = window.G!.W!;
        const c = W.C[0]!;
        const foe = W.C.findIndex((x, k) => k > 0 && x.kind === "ai");
        if (why.startsWith("an event"))
          W.pendEv = [{ id: 9001, c: 0, ev: "bandits", turn: 0, a: 0 }];
        if (why.startsWith("an offer"))
          W.offers = [{ id: 9002, from: foe, to: 0, type: "nap", terms: {}, turn: 0 } as never];
        // Takes back learnAll for this realm, so there is something left to research and an empty
        // choice matters again.
        if (why.startsWith("nothing")) c.tech.done = [];
        if (why.startsWith("an enemy")) {
          // Relations between two realms are stored once, under the lower number first: for realms
          // 0 and 2 the key is "0-2".
          const k = `${Math.min(0, foe)}-${Math.max(0, foe)}`;
          W.dip[k as never] = { ...(W.dip[k as never] ?? {}), war: true } as never;
          // The army stands three columns east of the capital, on a tile marked as seen by the
          // player.
          c.vis[c.cap + 3] = 1;
          W.armies.push({ id: 9003, o: foe, at: c.cap + 3, u: { inf: 5 } } as never);
        }
        // Only the owner of the capital's tile changes; the realm itself still counts as alive,
        // unlike in the next case.
        if (why.startsWith("the capital")) W.own[c.cap] = foe;
        if (why.startsWith("the kingdom")) c.alive = false;
      }, why);
      expect(await runFF(page)).toContain(reason);
      // Turn 0 shows that the cause was noticed before the first month ran, not after it.
      expect(await turnOf(page)).toBe(0);
      expect(errors).toEqual([]);
    });

  test("stopping and starting again within one pause runs one chain", async ({ page }) => {
    await begin(page);
    await learnAll(page);
    // The three calls sit in one script, so no timer can fire between them. A first chain that
    // outlived the stop would run beside the second, and the turn would be 2 or more after the
    // wait.
    const turns = await page.evaluate(async () => {
      const g = window.Game!;
      window.G!.set!.speed = 2;
      g.fastForward();
      g.fastForward(); // stops
      g.fastForward(); // and again
      await new Promise((r) => setTimeout(r, 110));
      const n = window.G!.W!.turn;
      // Stopped after the turn is read, so the run doesn't go on once the test has its number.
      g.stopFF();
      return n;
    });
    expect(turns).toBe(1);
  });

  test("is for a single player only", async ({ page }) => {
    await begin(page, { locals: 2 });
    await page.evaluate(() => window.Game!.fastForward());
    await expect(toasts(page).filter({ hasText: "single player only" })).toHaveCount(1);
    // The notice alone is not enough: ff at 0 shows that no run was started behind it.
    expect(await page.evaluate(() => window.Game!.ff)).toBe(0);
  });
});

test.describe("saving", () => {
  test("the autosave keeps the month and the play time through a reload", async ({ page }) => {
    // The page's clock must be replaced before the page loads, so that the timers the game sets
    // belong to the clock that is moved below.
    await page.clock.install();
    const errors = await begin(page);
    await pickResearch(page);
    await page.locator("#endt").tap();
    await expect.poll(() => turnOf(page)).toBe(1);
    // A change the game has not saved yet: only the autosave can keep it.
    await page.evaluate(() => (window.G!.W!.C[0]!.res.gold = 4321));
    // Jumps just over a minute ahead, firing the timers that fall due without waiting for real.
    await page.clock.fastForward(61_000);
    const stored = await page.evaluate(() => {
      // The saved list is searched by id, so the entry is this world's wherever it stands in the
      // list.
      const id = window.G!.W!.id;
      return JSON.parse(localStorage.getItem("varnoth:worlds")!).find(
        (m: { id: string }) => m.id === id,
      );
    });
    expect(stored.thumb).toMatch(/^data:image\/jpeg;base64,/);
    await page.reload();
    // After a reload the scripts start again; tapping before the game reports itself ready could
    // miss its buttons.
    await page.waitForFunction(() => window.varnothReady === true);
    await page.locator('[data-act="continue"]').tap();
    await expect(page.locator(".scr.game")).toBeVisible();
    const back = await page.evaluate(() => {
      const W = window.G!.W!;
      return { turn: W.turn, gold: W.C[0]!.res.gold, played: W.played };
    });
    // The month and the gold check two different things: the turn was played normally, while 4321
    // was written in afterwards and had to be caught by the later save.
    expect(back.turn).toBe(1);
    expect(back.gold).toBe(4321);
    // The jump of 61 seconds gives the lower limit. The upper one leaves a few seconds for the
    // test's own steps, which also count as play.
    expect(back.played).toBeGreaterThanOrEqual(60);
    expect(back.played).toBeLessThan(70);
    // The world list shows the minimap's picture.
    await page.evaluate(() => window.Game!.exit());
    await page.locator('[data-act="worlds"]').tap();
    await expect(page.locator(".scr.worlds img")).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});

test.describe("the computer realms", () => {
  test("play their months in the page", async ({ page }) => {
    const errors = await begin(page);
    await learnAll(page);
    const builtBy = () =>
      page.evaluate(() => {
        // Counts the buildings whose owner is not human, over the whole map.
        const W = window.G!.W!;
        return Object.values(W.bld).filter((b) => W.C[b.o]!.kind !== "human").length;
      });
    const before = await builtBy();
    await page.evaluate(() => {
      // Calls the month directly, without End turn and its reminder or pause. All four must be
      // complete when the script returns, since the turn is read next without polling.
      for (let k = 0; k < 4; k++) window.Game!.doTurn();
    });
    expect(await turnOf(page)).toBe(4);
    // More buildings than before shows that the computer realms acted, not just that the date
    // moved.
    expect(await builtBy()).toBeGreaterThan(before);
    const researching = await page.evaluate(
      () => window.G!.W!.C.filter((c) => c.kind === "ai" && c.tech.cur !== null).length,
    );
    expect(researching).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

test.describe("mended faults", () => {
  test("a double tap on End turn runs one month", async ({ page }) => {
    await begin(page);
    await pickResearch(page);
    // Both clicks happen inside one script, so the second arrives before any timer or redraw. The
    // game itself has to refuse it.
    await page.evaluate(() => {
      const b = document.getElementById("endt")!;
      b.click();
      b.click();
    });
    expect(await turnOf(page)).toBe(1);
    await page.waitForTimeout(450);
    // After the pause a press counts again: the refusal must be temporary, or the game would be
    // stuck on turn 1.
    await page.locator("#endt").tap();
    await expect.poll(() => turnOf(page)).toBe(2);
  });

  test("a month that fails shows its error and leaves the world and the save as they were", async ({
    page,
  }) => {
    await begin(page);
    await pickResearch(page);
    const stored = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem("varnoth:worlds")!)[0].turn as number);
    // Read before the world is damaged, as the value the save must still hold afterwards.
    const before = await stored();
    // A damaged world: the month trips over it.
    await page.evaluate(() => ((window.G!.W as unknown as { pend: unknown }).pend = 7));
    await page.locator("#endt").tap();
    await expect(toasts(page).filter({ hasText: "month" }).last()).toHaveClass(/bad/);
    // The failed month must leave the turn at 0 in memory, and the date bar below must still agree
    // with it.
    expect(await turnOf(page)).toBe(0);
    expect(await stored()).toBe(before);
    await expect(page.locator("#hdt")).toContainText("May 1042");
  });

  test("the summary and three chronicle entries fit the notices, icons and all", async ({
    page,
  }) => {
    await begin(page);
    const shown = await page.evaluate(() => {
      // Removes the welcome and any other earlier notice, so that only those made by afterTurn are
      // counted.
      document.getElementById("toast")?.replaceChildren();
      const W = window.G!.W!;
      const g = window.Game!;
      const c = W.C[0]!;
      // Stands for the stocks before the month. With 25 gold less than now, and 3 fewer people
      // passed below, the summary has to report +25 and +3.
      const stocks = { ...c.res, gold: c.res.gold - 25 };
      // Taken before the entries are added: afterTurn treats what lies from this position on as
      // the month's news.
      const len = W.log.length;
      g.lastLogLen = len;
      // Four entries are offered, one more than may be shown: the summary and three of them make
      // the 4 notices expected.
      for (let k = 0; k < 4; k++)
        W.log.push({ t: W.turn, k: "war", ty: "war", p: { a: 1, d: 2 } } as never);
      g.afterTurn(stocks, c.pop - 3, len);
      const lines = [...document.querySelectorAll("#toast > div")];
      return { n: lines.length, sum: lines[0]?.querySelector(".sum")?.textContent ?? "" };
    });
    expect(shown.n).toBe(4);
    expect(shown.sum).toContain("+25");
    expect(shown.sum).toContain("👥+3");
    // With the notices setting off the summary goes, and the entries still come.
    const quiet = await page.evaluate(() => {
      document.getElementById("toast")?.replaceChildren();
      const W = window.G!.W!;
      const g = window.Game!;
      // The stocks and population passed below equal the present ones, and one entry is added, so
      // exactly one notice is due.
      window.G!.set!.notif = false;
      const c = W.C[0]!;
      const len = W.log.length;
      g.lastLogLen = len;
      W.log.push({ t: W.turn, k: "war", ty: "war", p: { a: 1, d: 2 } } as never);
      g.afterTurn({ ...c.res }, c.pop, len);
      const lines = [...document.querySelectorAll("#toast > div")];
      return { n: lines.length, sums: document.querySelectorAll("#toast .sum").length };
    });
    expect(quiet).toEqual({ n: 1, sums: 0 });
  });

  test("the month's sounds follow the new entries that concern the realm shown", async ({
    page,
  }) => {
    await begin(page);
    await listenSounds(page);
    // Each case holds a name, the new log entries and the effects expected, seen from realm 0. In
    // a battle a and d are the two sides, so { a: 1, d: 0 } concerns us and { a: 1, d: 2 } does
    // not. In the last case the battle is logged first, yet "done" must sound before "battle".
    const cases: [string, { k: string; ty: string; p: Record<string, unknown> }[], string[]][] = [
      ["an achievement of ours", [{ k: "achv", ty: "achv", p: { c: 0, q: "q1" } }], ["done"]],
      ["another realm's achievement", [{ k: "achv", ty: "achv", p: { c: 1, q: "q1" } }], []],
      ["a battle we defend", [{ k: "battle", ty: "war", p: { a: 1, d: 0 } }], ["battle"]],
      ["a battle between others", [{ k: "battle", ty: "war", p: { a: 1, d: 2 } }], []],
      [
        "both in one month",
        [
          { k: "battle", ty: "war", p: { a: 0, d: 1 } },
          { k: "achv", ty: "achv", p: { c: 0, q: "q1" } },
        ],
        ["done", "battle"],
      ],
    ];
    for (const [name, entries, sounds] of cases) {
      await page.evaluate((entries) => {
        const W = window.G!.W!;
        const g = window.Game!;
        const len = W.log.length;
        g.lastLogLen = len;
        for (const e of entries) W.log.push({ t: W.turn, ...e } as never);
        // No earlier stocks or population are given, so only the log entries are under test.
        g.afterTurn(null, undefined, len);
      }, entries);
      // Reading also empties the list, so a case can't see the sounds of the one before. The name
      // is shown if the comparison fails.
      expect(await heard(page), name).toEqual(sounds);
    }
  });

  test("a world whose every human realm has fallen opens on the defeat", async ({ page }) => {
    await begin(page);
    await page.evaluate(() => {
      // This world has a single human player, so realm 0 falling leaves no human realm alive.
      window.G!.W!.C[0]!.alive = false;
      window.Game!.exit();
    });
    await page.locator('[data-act="continue"]').tap();
    const fall = page.locator(".modal", { hasText: "Your kingdom has fallen" });
    await expect(fall).toBeVisible();
    await fall.locator('[data-act="menu"]').tap();
    await expect(page.locator(".scr.menu")).toBeVisible();
  });

  test("the back button drops the attack target with the army", async ({ page }) => {
    await begin(page);
    const left = await page.evaluate(() => {
      const G = window.G!;
      const mv = window.hooks!.mv;
      // The selection is held twice, in G for the panel and in mv for the map. Both are set here,
      // and the back button must clear both.
      G.army = 5;
      G.target = 6;
      G.unit = "archer";
      mv.selArmy = 5;
      mv.selTarget = 6;
      const handled = window.onAndroidBack!();
      // An absent map target may be undefined, so it is turned into null for the comparison.
      return { handled, t: G.target, u: G.unit, a: G.army, m: mv.selTarget ?? null };
    });
    expect(left).toEqual({ handled: true, t: null, u: null, a: null, m: null });
  });
});

test.describe("the map under the finger", () => {
  test("a tap opens the tile's sheet; an army picks an enemy and attacks it", async ({ page }) => {
    const errors = await begin(page);
    const setup = await page.evaluate(() => {
      const W = window.G!.W!;
      const c = W.C[0]!;
      const foe = W.C.findIndex((x, k) => k > 0 && x.kind === "ai");
      // The player's realm is 0, the lower number, so it comes first in the key without sorting.
      const k = `0-${foe}`;
      W.dip[k as never] = { ...(W.dip[k as never] ?? {}), war: true } as never;
      // Our archers two tiles west of the capital, their spearmen three tiles off, south-east.
      const mine = c.cap - 2;
      // Two rows down and one column right of the capital. From our army at cap - 2 that is three
      // columns and two rows, which the panel counts as distance 3.
      const theirs = c.cap + 2 * W.N + 1;
      c.vis[theirs] = 1;
      // Takes two new ids from the world's counter: W.nid - 1 for our army and W.nid for theirs,
      // so neither repeats an id given before.
      W.nid += 2;
      W.armies.push({
        id: W.nid - 1,
        o: 0,
        at: mine,
        u: { archers: 6, spearmen: 3 },
        cmd: null,
        xp: 0,
        morale: 80,
        sup: 100,
        form: "balanced",
        path: [],
        occ: 0,
      } as never);
      W.armies.push({
        id: W.nid,
        o: foe,
        at: theirs,
        u: { spearmen: 4 },
        cmd: null,
        xp: 0,
        morale: 80,
        sup: 100,
        form: "balanced",
        path: [],
        occ: 0,
      } as never);
      // Selects our army directly, then refreshes, so the panel and the map enter army mode
      // without a tap.
      window.G!.army = W.nid - 1;
      window.Game!.refreshAll();
      return { mine, theirs, id: W.nid };
    });
    await expect(page.locator("#obj .main")).toContainText("Army 9 · Range 2");
    await expect(page.locator("#obj")).toContainText("Tap an enemy army");
    await page.screenshot({ path: `${SHOTS}/army-en.png` });
    const hit = await tilePoint(page, setup.theirs);
    // Stops with a clear failure if the tile is covered, before its coordinates are used.
    expect(hit).not.toBeNull();
    await page.touchscreen.tap(hit!.x, hit!.y);
    await expect(page.locator("#obj .aim")).toContainText("Distance 3/2");
    // An enemy out of range may still be chosen as the target; it only can't be reached yet.
    expect(await page.evaluate(() => window.G!.target)).toBe(setup.id);
    await expect(
      toasts(page).filter({ hasText: "Target out of range: distance 3, range 2" }),
    ).toHaveCount(1);
    // Leading with the spearmen shortens the reach; the archers lengthen it again.
    await page.locator('#obj [data-unit="spearmen"]').tap();
    await expect(page.locator("#obj .aim")).toContainText("Distance 3/1");
    await expect(page.locator('#obj [data-unit="spearmen"]')).toHaveClass(/on/);
    await page.locator('#obj [data-unit="archers"]').tap();
    await expect(page.locator("#obj .aim")).toContainText("Distance 3/2");
    // The spearmen come within range: the archers shoot, and the target is dropped.
    await page.evaluate((id) => {
      const W = window.G!.W!;
      // On the capital the spearmen are two columns from our army, which the archers' range of 2
      // just covers.
      W.armies.find((a) => a.id === id)!.at = W.C[0]!.cap;
      window.Game!.refreshAll();
    }, setup.id);
    await expect(page.locator("#obj .aim")).toContainText("Distance 2/2");
    // Set only now, so that the list holds the sounds of the attack and none from the taps before
    // it.
    await listenSounds(page);
    await page.locator("#obj #atk").tap();
    await expect(toasts(page).filter({ hasText: "Ranged volley at distance 2" })).toHaveCount(1);
    expect(await heard(page)).toEqual(["battle"]);
    // The army stays selected after the volley, ready for another order; only its target is
    // cleared.
    expect(await page.evaluate(() => [window.G!.army !== null, window.G!.target])).toEqual([
      true,
      null,
    ]);
    // Cancel leaves army mode, with the marks it left on the map.
    await page.locator("#obj #pc").tap();
    expect(
      await page.evaluate(() => [
        window.G!.army,
        window.G!.target,
        window.hooks!.mv.selTarget ?? null,
      ]),
    ).toEqual([null, null, null]);
    // Without an army, a tap on a tile opens its sheet.
    const p = await tilePoint(page, setup.theirs);
    await page.touchscreen.tap(p!.x, p!.y);
    await expect(page.locator(".sheet")).toBeVisible();
    expect(await page.evaluate(() => window.G!.tileSel)).toBe(setup.theirs);
    expect(errors).toEqual([]);
  });
});
