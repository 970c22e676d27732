/*
 * Drives the game screen in a browser and checks the page's live map object, `window.MV`, against
 * what each gesture should have done. Each test opens the page, makes a world from the fixed seed
 * 4242 through `newWorld`, acts on it, then reads camera, selection or army state back with
 * `page.evaluate`. The first test carries its camera and tap list from one gesture to the next, so
 * its steps depend on their order. Screenshots are only written out, not compared; the assertions
 * rest on state and sampled pixels.
 */
import { expect, test, type Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { ENGLISH_CHOSEN, collectErrors, openFresh, openWithStorage } from "./test-page";

// The map on the game screen, used as a player would: a new world shown on the canvas,
// dragged and pinched with a finger, zoomed with the wheel, tapped.

const SHOTS = "test-results/map";

/**
 * A world point p is drawn at x + p * z from the canvas's left edge, and likewise with y from its
 * top, so x and y are screen pixels and z is the scale.
 */
interface Cam {
  x: number;
  y: number;
  z: number;
}

/**
 * Needs the menu on screen with a language already chosen. The fixed seed lets tests that ask for
 * the same size expect the same world.
 */
async function newWorld(page: Page, size = "small"): Promise<void> {
  await page.locator('[data-act="new"]').tap();
  await expect(page.locator(".scr.wizard")).toBeVisible();
  await page.locator(`[data-size="${size}"]`).tap();
  await page.locator("#wz-seed").fill("4242");
  await page.locator('[data-act="start"]').tap();
  await expect(page.locator(".scr.game #map")).toBeVisible();
  // The first frame needs the bake and the sprites; wait until buildings have been drawn.
  await page.waitForFunction(() => window.MV!.tc !== null && !window.MV!.dirty);
  await page.waitForTimeout(600);
}

/**
 * Returns a copy taken at that moment, so an earlier reading can still be compared after the live
 * camera has moved.
 */
const cam = (page: Page): Promise<Cam> => page.evaluate(() => ({ ...window.MV!.cam }));

/**
 * `points` lists the fingers on the glass at that moment, so a second finger is added by sending
 * both points.
 */
type Touch = (
  type: "touchStart" | "touchMove" | "touchEnd",
  points: [number, number][],
) => Promise<void>;

/** Raw touch points through the DevTools protocol, as fingers on the glass. */
async function fingers(page: Page): Promise<Touch> {
  // DevTools sessions exist only in Chromium browsers, so tests that use this helper can't run in
  // others.
  const s = await page.context().newCDPSession(page);
  return async (type, points) => {
    // A finger's id is its place in the list, so callers must keep the order between calls or two
    // fingers would swap identities mid-gesture.
    await s.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  };
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe("the map on the game screen", () => {
  test("shows the new world around the capital and answers a drag, a pinch, the wheel and a tap", async ({
    page,
  }) => {
    // Collecting starts before the page opens, so errors during loading count in the check at the
    // end.
    const errors = collectErrors(page);
    await openWithStorage(page, ENGLISH_CHOSEN);
    await newWorld(page);
    const touch = await fingers(page);
    const c0 = await cam(page);
    expect(c0.z).toBeCloseTo(1.2, 5);
    await shot(page, "en-z1.2");

    // The canvas holds a picture, not the empty background.
    const painted = await page.evaluate(() => {
      const cv = document.getElementById("map") as HTMLCanvasElement;
      const g = cv.getContext("2d")!;
      const d = g.getImageData(0, 0, cv.width, cv.height).data;
      const seen = new Set<number>();
      // Reads one pixel in 97 and keeps the top four bits of each channel, so near shades count as
      // one colour: 200, 100, 50 becomes 12 * 256 + 6 * 16 + 3 = 3171. A blank canvas would give a
      // single value.
      for (let i = 0; i < d.length; i += 4 * 97)
        seen.add((d[i]! >> 4) * 256 + (d[i + 1]! >> 4) * 16 + (d[i + 2]! >> 4));
      return { w: cv.width, h: cv.height, colours: seen.size };
    });
    expect(painted.w).toBe(780);
    expect(painted.colours).toBeGreaterThan(40);

    // A drag with one finger moves the map with it.
    await touch("touchStart", [[200, 400]]);
    // The last step, k = 6, puts the finger at (140, 370), which is 60 left of and 30 above its
    // start. The checks below allow less than half a pixel, so no part of the travel may be lost
    // before the drag takes hold.
    for (let k = 1; k <= 6; k++) await touch("touchMove", [[200 - 10 * k, 400 - 5 * k]]);
    await touch("touchEnd", []);
    const c1 = await cam(page);
    expect(c1.x - c0.x).toBeCloseTo(-60, 0);
    expect(c1.y - c0.y).toBeCloseTo(-30, 0);
    expect(c1.z).toBe(c0.z);

    // Two fingers spread apart zoom in about their midpoint; no tap comes of it.
    await page.evaluate(() => {
      (window as { taps?: number[] }).taps = [];
      const mv = window.MV!;
      const was = mv.onTap;
      // Wraps the handler already there and still calls it, so the page reacts as before while the
      // tiles are recorded. The list stays on `window` for the tap step further down.
      mv.onTap = (i) => {
        (window as unknown as { taps: number[] }).taps.push(i);
        was?.(i);
      };
    });
    await touch("touchStart", [[150, 400]]);
    await touch("touchStart", [
      [150, 400],
      [250, 400],
    ]);
    // The gap grows from 100 to 200 pixels about a fixed midpoint at x = 200, so the zoom should
    // double, from 1.2 to 2.4.
    for (let k = 1; k <= 5; k++)
      await touch("touchMove", [
        [150 - 10 * k, 400],
        [250 + 10 * k, 400],
      ]);
    await touch("touchEnd", []);
    const c2 = await cam(page);
    expect(c2.z).toBeCloseTo(c1.z * 2, 1);
    expect(await page.evaluate(() => (window as unknown as { taps: number[] }).taps)).toEqual([]);
    await shot(page, "en-z2.4");

    // The wheel zooms out about the pointer, and never below the least zoom.
    await page.mouse.move(195, 400);
    // Thirty notches are meant to overshoot, so the zoom must come to rest exactly on its lower
    // limit, 0.35.
    for (let k = 0; k < 30; k++) await page.mouse.wheel(0, 100);
    await page.waitForTimeout(100);
    const c3 = await cam(page);
    expect(c3.z).toBeCloseTo(0.35, 5);
    await page.waitForFunction(() => !window.MV!.dirty);
    await shot(page, "en-z0.35");

    // A tap selects the tile under the finger.
    await page.evaluate(() => window.MV!.zoomAt(195, 400, 1));
    await page.touchscreen.tap(195, 400);
    // `pick` takes a point measured from the canvas, so the canvas's top is subtracted from the
    // page's y.
    const tapped = await page.evaluate(() => ({
      taps: (window as unknown as { taps: number[] }).taps,
      sel: window.MV!.sel,
      under: window.MV!.pick(
        195,
        400 - document.getElementById("map")!.getBoundingClientRect().top,
      ),
    }));
    // The list hasn't been emptied since the pinch, so a length of one also shows that neither the
    // pinch nor the wheel reported a tap.
    expect(tapped.taps).toHaveLength(1);
    expect(tapped.sel).toBe(tapped.taps[0]);
    expect(tapped.sel).toBe(tapped.under);
    expect(errors).toEqual([]);
  });

  test("shows the map in Arabic too, at a close zoom over the capital", async ({ page }) => {
    const errors = collectErrors(page);
    await openFresh(page);
    await page.locator('[data-lang="ar"]').tap();
    await newWorld(page);
    await page.evaluate(() => {
      const mv = window.MV!;
      const c = window.G!.W!.C[window.G!.me]!;
      mv.center(c.cap, 3.2);
    });
    await page.waitForTimeout(400);
    await shot(page, "ar-z3.2");
    await page.evaluate(() => {
      const mv = window.MV!;
      mv.center(window.G!.W!.C[window.G!.me]!.cap, 0.5);
    });
    await page.waitForTimeout(400);
    await shot(page, "ar-z0.5");
    expect(errors).toEqual([]);
  });
});

test.describe("armies and names on the map", () => {
  for (const lang of ["en", "ar"] as const) {
    test(`an army walks to its new tile and the names read in ${lang}`, async ({ page }) => {
      const errors = collectErrors(page);
      if (lang === "en") await openWithStorage(page, ENGLISH_CHOSEN);
      else {
        await openFresh(page);
        await page.locator('[data-lang="ar"]').tap();
      }
      await newWorld(page);
      // Two of the player's armies beside the capital, one of them selected.
      const id = await page.evaluate(() => {
        const W = window.G!.W!;
        const cap = W.C[window.G!.me]!.cap;
        // Puts an army straight into the world's list without a game command. `W.nid` is raised
        // before use, so it holds the newest id, which is returned to find the army again.
        const mk = (at: number, u: Record<string, number>) => {
          W.nid += 1;
          W.armies.push({
            id: W.nid,
            o: window.G!.me,
            at,
            u,
            cmd: null,
            xp: 0,
            morale: 70,
            sup: 100,
            form: "balanced",
            path: [],
            occ: 0,
          });
          return W.nid;
        };
        mk(cap + 2, { spearmen: 40, archers: 12 });
        // Tiles are numbered row by row, `W.N` to a row, so this is one row down and one column
        // right. With N = 40 and the capital at 205 (column 5, row 5), it is 246 (column 6, row
        // 6). Being added last, this army is the one `armies.at(-1)` reads below.
        const a = mk(cap + W.N + 1, { knights: 1200 });
        const mv = window.MV!;
        mv.selArmy = a;
        mv.center(cap, 1.2);
        mv.dirty = true;
        return a;
      });
      await page.waitForTimeout(800);
      await shot(page, `${lang}-armies`);
      // Sent two tiles east: the figure glides there, and the map redraws while it does.
      await page.evaluate((aid) => {
        const W = window.G!.W!;
        const a = W.armies.find((x) => x.id === aid)!;
        // The world's position jumps at once and only the drawn figure glides. The redraw has to
        // be asked for, because the field is changed directly.
        a.at += 2;
        window.MV!.dirty = true;
      }, id);
      await page.waitForTimeout(200);
      // The two checks bracket the glide: it must still be running about 200 ms after the move and
      // be over some 700 ms later. Changing its length means changing these waits.
      expect(await page.evaluate(() => window.MV!.moving)).toBe(true);
      await shot(page, `${lang}-army-walking`);
      await page.waitForTimeout(700);
      expect(await page.evaluate(() => window.MV!.moving)).toBe(false);
      const tw = await page.evaluate((aid) => window.MV!.ap[aid], id);
      const W = await page.evaluate(() => ({
        N: window.G!.W!.N,
        at: window.G!.W!.armies.at(-1)!.at,
      }));
      // The figure's target is kept as column and row. In the example above, 246 + 2 = 248 gives
      // column 8, row 6.
      expect([tw!.tx, tw!.ty]).toEqual([W.at % W.N, Math.floor(W.at / W.N)]);
      // Zoomed out, the capital's name and the regions' names show.
      await page.evaluate(() => window.MV!.center(window.G!.W!.C[window.G!.me]!.cap, 0.6));
      await page.waitForTimeout(500);
      await shot(page, `${lang}-names-z0.6`);
      expect(errors).toEqual([]);
    });
  }
});

test.describe("the map in each art direction", () => {
  for (const dir of ["a", "b", "c"] as const) {
    test(`direction ${dir}: the same world at three zooms`, async ({ page }) => {
      const errors = collectErrors(page);
      // An init script runs before the page's own scripts, so the language is stored by the time
      // they start. The settings go in as an argument because the function runs in the page and
      // can't see this module's variables.
      await page.addInitScript((s) => {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      }, ENGLISH_CHOSEN);
      await openFresh(page, `?dir=${dir}`);
      // Without this check, an ignored query would leave three sets of pictures in the same style
      // and the test would still pass.
      expect(await page.evaluate(() => document.body.className)).toContain(`dir-${dir}`);
      await newWorld(page, "medium");
      for (const z of [0.5, 1.2, 2.4]) {
        await page.evaluate((z) => {
          const W = window.G!.W!;
          window.MV!.center(W.C[window.G!.me]!.cap, z);
        }, z);
        await page.waitForTimeout(700);
        await shot(page, `dir-${dir}-z${z}`);
      }
      expect(errors).toEqual([]);
    });
  }
});

test("a tap on the roof of the town hall, over the tile above it, selects the town hall", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openWithStorage(page, ENGLISH_CHOSEN);
  await newWorld(page);
  // The point 20 world pixels above the capital's tile: ground of the row above, under the
  // town hall's tall sprite, with nothing built there.
  const spot = await page.evaluate(() => {
    const W = window.G!.W!;
    const mv = window.MV!;
    const cap = W.C[window.G!.me]!.cap;
    // Centring comes first because the screen point below is worked out from the camera it leaves
    // behind.
    mv.center(cap, 1.2);
    const x = (cap % W.N) * 75 + 37.5;
    // Tiles are 75 world pixels square. For a capital in row 5 this gives 5 * 75 - 20 = 355,
    // inside row 4, which spans 300 to 375.
    const y = Math.floor(cap / W.N) * 75 - 20;
    const r = mv.cv!.getBoundingClientRect();
    return {
      cap,
      above: cap - W.N,
      free: !W.bld[cap - W.N],
      sx: r.left + mv.cam.x + x * mv.cam.z,
      sy: r.top + mv.cam.y + y * mv.cam.z,
    };
  });
  // A building on the upper tile could claim the tap itself, so the result would say nothing about
  // the town hall's roof.
  expect(spot.free).toBe(true);
  await page.waitForTimeout(300);
  await page.touchscreen.tap(spot.sx, spot.sy);
  // Picking by ground alone would give `spot.above`; the capital's own index shows that the sprite
  // was hit. Polling allows for a selection that lands after the tap returns.
  await expect.poll(() => page.evaluate(() => window.MV!.sel)).toBe(spot.cap);
  expect(errors).toEqual([]);
});
