/*
 * Checks the building art as the browser really rasterises it, and leaves pictures of it for a
 * person to look at. One helper loads a page in a given direction, measures each sprite's pixels
 * there and paints a sheet; the tests per direction hold those measurements to limits. Their
 * sheets pass through a module-level record to the contact sheet test, which renders any that are
 * missing. A last test works on inline SVG markup instead, checking that each paint reference
 * stays within its own drawing.
 */
import { expect, test, type Page } from "@playwright/test";
import { mkdirSync, writeFileSync } from "node:fs";
import { collectErrors, openFresh } from "./test-page";

// Building sprites decoded by the real browser, in each art direction. A direction is set once
// per page load, before anything is drawn, as the map's art direction does.

type Dir = "a" | "b" | "c";

interface SpriteCheck {
  id: string;
  w: number;
  h: number;
  /**
   * Frame height in units of which the frame's width has 64, so a 192 px wide raster has 3 px to a
   * unit.
   */
  fh: number;
  /** Share of the raster's pixels that the sprite covers. */
  cover: number;
  /** Share of the silhouette's rim pixels that are ink-dark. */
  rimDark: number;
  rim: number;
  /** The raster's sides at which the drawing itself is cut. */
  edgesCut: string[];
}

interface SheetResult {
  checks: SpriteCheck[];
  sheet: string;
  /**
   * Ids that never became drawable; they have no entry in checks.
   */
  failed: string[];
}

async function spritesIn(page: Page, dir: Dir): Promise<SheetResult> {
  await openFresh(page);
  // The callback runs inside the browser and cannot see this module's variables, so the direction
  // is handed over as an argument.
  return page.evaluate(async (dir) => {
    const A = window.ART!;
    A.setStyle(dir);
    const ids = Object.keys(A.bld);
    const ready = await Promise.all(
      ids.map(
        (id) =>
          new Promise<{ id: string; pic: CanvasImageSource & { _ok?: number; _fail?: number } }>(
            (resolve) => {
              // The picture is asked for again once the callback fires, because the first result
              // may not have finished loading. A missing first result resolves to a marker without
              // _ok, so it ends up in failed instead of leaving Promise.all waiting.
              const first = A.image("bld", id, () => resolve({ id, pic: A.image("bld", id)! }));
              if (!first) resolve({ id, pic: { _fail: 1 } as never });
            },
          ),
      ),
    );
    const checks: SpriteCheck[] = [];
    const failed: string[] = [];
    const cell = 96;
    const cols = 9;
    const rows = Math.ceil(ids.length / cols);
    const rowH = 160;
    const sheet = document.createElement("canvas");
    sheet.width = cols * (cell + 16) + 16;
    sheet.height = rows * (rowH + 16) + 16;
    const sg = sheet.getContext("2d")!;
    sg.fillStyle = "#a9bf7c";
    sg.fillRect(0, 0, sheet.width, sheet.height);
    sg.font = "11px sans-serif";
    // The index k counts failed sprites too, so a failure leaves its cell empty and the others
    // keep their places.
    ready.forEach(({ id, pic }, k) => {
      if (!pic._ok) {
        failed.push(id);
        return;
      }
      const el = pic as HTMLImageElement | HTMLCanvasElement;
      const w = el instanceof HTMLImageElement ? el.naturalWidth : el.width;
      const h = el instanceof HTMLImageElement ? el.naturalHeight : el.height;
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      const g = c.getContext("2d", { willReadFrequently: true })!;
      g.drawImage(el, 0, 0, w, h);
      const d = g.getImageData(0, 0, w, h).data;
      let covered = 0;
      let rim = 0;
      let rimDark = 0;
      // Anything outside the raster counts as transparent, so a solid pixel on the border belongs
      // to the rim.
      const alpha = (x: number, y: number): number =>
        x < 0 || y < 0 || x >= w || y >= h ? 0 : d[(y * w + x) * 4 + 3]!;
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const i = (y * w + x) * 4;
          if (d[i + 3]! < 128) continue;
          covered++;
          const edge =
            alpha(x - 1, y) < 128 ||
            alpha(x + 1, y) < 128 ||
            alpha(x, y - 1) < 128 ||
            alpha(x, y + 1) < 128;
          if (!edge) continue;
          rim++;
          // Dark means that even the brightest channel is under 90: (40, 89, 20) counts as ink,
          // (40, 90, 20) does not.
          if (Math.max(d[i]!, d[i + 1]!, d[i + 2]!) < 90) rimDark++;
        }
      }
      // The outermost pixels may hold the fringe of the ink rim, never the drawing itself.
      const cut = new Set<string>();
      // The alpha limit is lower here than for the silhouette, 64 against 128, so half-faded
      // colour at the border also counts as cut.
      const drawn = (x: number, y: number): boolean => {
        const i = (y * w + x) * 4;
        return d[i + 3]! > 64 && Math.max(d[i]!, d[i + 1]!, d[i + 2]!) >= 90;
      };
      for (let x = 0; x < w; x++) {
        if (drawn(x, 0)) cut.add("top");
        if (drawn(x, h - 1)) cut.add("bottom");
      }
      for (let y = 0; y < h; y++) {
        if (drawn(0, y)) cut.add("left");
        if (drawn(w - 1, y)) cut.add("right");
      }
      const edgesCut = [...cut];
      const fh = A.frameH(id);
      // The divisor is at least 1, so an empty raster gives a rimDark of 0 rather than NaN.
      checks.push({
        id,
        w,
        h,
        fh,
        cover: covered / (w * h),
        rimDark: rimDark / Math.max(1, rim),
        rim,
        edgesCut,
      });
      // On the sheet every sprite stands at its frame's proportions, ground lines aligned.
      const col = k % cols;
      const row = Math.floor(k / cols);
      const x = 16 + col * (cell + 16);
      // For k = 10, column 1 and row 1 give x = 128 and foot = 16 + 176 + 160 - 14 = 338.
      const foot = 16 + row * (rowH + 16) + rowH - 14;
      const dh = (cell * fh) / 64;
      // The ground line lies 57/64 down the frame. With fh = 64, dh is 96 and the top is 338 -
      // 85.5 = 252.5, which puts that line exactly on foot.
      sg.drawImage(el, x, foot - (dh * 57) / 64, cell, dh);
      sg.fillStyle = "#1c2410";
      sg.fillText(id, x, foot + 12);
    });
    return { checks, sheet: sheet.toDataURL("image/png"), failed };
  }, dir);
}

/**
 * Filled by the direction tests and read by the contact sheet test. It lives only in one worker
 * process, so it can be empty when that test runs.
 */
const sheets: Partial<Record<Dir, string>> = {};

for (const dir of ["a", "b", "c"] as const) {
  test(`every building sprite decodes in direction ${dir}, framed, filled and outlined`, async ({
    page,
  }) => {
    const errors = collectErrors(page);
    const r = await spritesIn(page, dir);
    expect(r.failed).toEqual([]);
    expect(r.checks).toHaveLength(26);
    for (const c of r.checks) {
      // Grained or not, a sprite keeps its frame's proportions: 192 wide, 3 px a unit high.
      const want = [192, 3 * c.fh];
      // The id sits on both sides so that a mismatch names the sprite.
      expect([c.id, c.w, c.h]).toEqual([c.id, ...want]);
      expect(c.cover, `${c.id} covers part of its raster`).toBeGreaterThan(0.04);
      expect(c.cover, `${c.id} does not fill its raster`).toBeLessThan(0.9);
      expect(c.rim, `${c.id} has a silhouette`).toBeGreaterThan(100);
      expect(c.rimDark, `${c.id} has its ink edge`).toBeGreaterThan(0.8);
      expect([c.id, c.edgesCut]).toEqual([c.id, []]);
    }
    sheets[dir] = r.sheet;
    expect(errors).toEqual([]);
  });
}

test("a contact sheet of every building in the three directions", async ({ page }) => {
  const errors = collectErrors(page);
  const urls: Partial<Record<Dir, string>> = {};
  for (const dir of ["a", "b", "c"] as const)
    urls[dir] = sheets[dir] ?? (await spritesIn(page, dir)).sheet;
  mkdirSync("test-results", { recursive: true });
  for (const [dir, url] of Object.entries(urls)) {
    // A data URL carries its base64 payload after the first comma.
    writeFileSync(
      `test-results/art-buildings-${dir}.png`,
      Buffer.from(url.split(",")[1] ?? "", "base64"),
    );
  }
  await page.setViewportSize({ width: 1100, height: 1200 });
  await page.evaluate((urls) => {
    document.documentElement.dir = "ltr";
    // The game's page is a fixed phone screen; the sheet must grow to its full height.
    document.documentElement.style.cssText = "height:auto;overflow:visible";
    document.body.innerHTML = "";
    document.body.style.cssText =
      "margin:0;height:auto;overflow:visible;position:static;background:#222;color:#eee;font:14px sans-serif";
    for (const [dir, url] of Object.entries(urls)) {
      const h = document.createElement("div");
      h.textContent = "direction " + dir;
      h.style.padding = "4px 8px";
      const img = document.createElement("img");
      img.src = url!;
      img.style.display = "block";
      document.body.append(h, img);
    }
  }, urls);
  // Setting src does not wait for the picture; without this the screenshot could catch blank
  // images.
  await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode())));
  mkdirSync("test-results", { recursive: true });
  const path = "test-results/art-contact-sheet.png";
  await page.screenshot({ path, fullPage: true });
  console.log("contact sheet: " + path);
  expect(errors).toEqual([]);
});

test("inline drawings on one page resolve every gradient inside themselves", async ({ page }) => {
  const errors = collectErrors(page);
  await openFresh(page);
  const bad = await page.evaluate(() => {
    const A = window.ART!;
    // The hidden copies come first on purpose: with a repeated id, a reference resolves to the
    // first match in the document, which would be one of these.
    const hidden = document.createElement("div");
    hidden.style.display = "none";
    hidden.innerHTML = A.svg("bld", "house") + A.svg("bld", "church");
    const shown = document.createElement("div");
    shown.innerHTML = A.svg("bld", "house") + A.svg("bld", "church") + A.svg("bld", "house");
    document.body.append(hidden, shown);
    const problems: string[] = [];
    for (const svg of document.querySelectorAll("svg.ico")) {
      for (const node of svg.querySelectorAll("[fill^='url('], [stroke^='url(']")) {
        for (const attr of ["fill", "stroke"]) {
          // A node may match through only one of the two attributes; the other gives no match and
          // is skipped. From "url(#g1)" the captured id is "g1".
          const m = /^url\(#([^)]+)\)/.exec(node.getAttribute(attr) ?? "");
          if (!m) continue;
          const all = document.querySelectorAll(`[id="${m[1]}"]`);
          // A reference fails when its id is absent, repeated anywhere on the page, or found only
          // in another drawing.
          if (all.length !== 1 || !svg.contains(all[0]!)) problems.push(m[1]!);
        }
      }
    }
    return problems;
  });
  expect(bad).toEqual([]);
  expect(errors).toEqual([]);
});
