/*
 * Renders the art in a browser page, measures its pixels there and sends plain numbers and PNG
 * data URLs back to Node for the assertions and image files. The per-direction tests judge figures
 * and icons and leave each finished sheet in a shared record. The flag test compares rasters of
 * patterns and emblems. The last test writes the sheets to disk, drawing again those absent from
 * the record, and adds boards of flags, walls and roads. Page errors are collected before the page
 * opens and must be empty at the end of each test.
 */
import { expect, test, type Page } from "@playwright/test";
import { mkdirSync, writeFileSync } from "node:fs";
import { collectErrors, openFresh } from "./test-page";

// Unit figures, icons, flags and the joining wall and road tiles in the real browser: every
// picture decodes and draws something without filling its box, and contact sheets of all of
// them are written for a person to look at.

test.use({ deviceScaleFactor: 1 });

type Dir = "a" | "b" | "c";

interface Coverage {
  id: string;
  /**
   * False when no picture came back or, for a unit, when it lacks a truthy _ok; cover is then 0
   * and cut is empty.
   */
  ok: boolean;
  /** Share of the raster that the picture covers. */
  cover: number;
  /** Sides of the raster at which the drawing itself is cut. */
  cut: string[];
}

async function figuresIn(page: Page, dir: Dir): Promise<{ checks: Coverage[]; sheet: string }> {
  await openFresh(page);
  // The callback runs inside the browser and can't see this module's variables, so dir is passed
  // as an argument and every helper is defined within it.
  return page.evaluate(async (dir) => {
    const A = window.ART!;
    A.setStyle(dir);
    type Pic = CanvasImageSource & { _ok?: number; _fail?: number };
    // Draws the picture on a transparent canvas of its own size and reads the pixels back as RGBA
    // bytes. A pixel counts as covered from half opacity up, so faint shadows and soft edges don't
    // raise the share.
    const measure = (id: string, el: Pic, w: number, h: number): Coverage & { el: Pic } => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      const g = c.getContext("2d", { willReadFrequently: true })!;
      g.drawImage(el, 0, 0, w, h);
      const d = g.getImageData(0, 0, w, h).data;
      let covered = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i]! >= 128) covered++;
      // Stricter in colour than the coverage count: a pixel needs some opacity and at least one
      // channel of 90 or more. Dark outlines and shadows may therefore touch the border without
      // being reported as a cut.
      const drawn = (x: number, y: number): boolean => {
        const i = (y * w + x) * 4;
        return d[i + 3]! > 64 && Math.max(d[i]!, d[i + 1]!, d[i + 2]!) >= 90;
      };
      const cut = new Set<string>();
      for (let x = 0; x < w; x++) {
        if (drawn(x, 0)) cut.add("top");
        if (drawn(x, h - 1)) cut.add("bottom");
      }
      for (let y = 0; y < h; y++) {
        if (drawn(0, y)) cut.add("left");
        if (drawn(w - 1, y)) cut.add("right");
      }
      return { id, ok: true, cover: covered / (w * h), cut: [...cut], el };
    };
    // Unit sprites through the raster cache.
    const units = await Promise.all(
      Object.keys(A.unit).map(
        (id) =>
          new Promise<{ id: string; pic: Pic | null }>((resolve) => {
            // The callback asks for the picture again, so the promise yields what the cache holds
            // by then. A null from the first call settles the promise at once, and a later
            // callback can't change that.
            const first = A.image("unit", id, () => resolve({ id, pic: A.image("unit", id) }));
            if (!first) resolve({ id, pic: null });
          }),
      ),
    );
    // Icons inline, decoded as pictures of 128 px.
    const inline = (kind: string, id: string): Promise<{ id: string; pic: Pic | null }> =>
      new Promise((resolve) => {
        // The size is written into the first svg tag so that the picture has definite pixel
        // dimensions to measure. The markup is percent-encoded below because a raw # in a colour
        // would end the data URL.
        const svg = A.svg(kind, id).replace("<svg ", '<svg width="128" height="128" ');
        const img = new Image();
        img.onload = () => resolve({ id: kind + ":" + id, pic: img });
        img.onerror = () => resolve({ id: kind + ":" + id, pic: null });
        img.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
      });
    const icons = await Promise.all([
      ...Object.keys(A.res).map((id) => inline("res", id)),
      ...Object.keys(A.ui).map((id) => inline("ui", id)),
    ]);
    const checks: Coverage[] = [];
    const cell = 96;
    const ucell = 192;
    const cols = 12;
    const ucols = 6;
    const sheet = document.createElement("canvas");
    const urows = Math.ceil(units.length / ucols);
    // Icons start below the unit rows, each of which takes a cell plus 28 px for its caption. With
    // 12 units there are 2 rows, so iconsTop is 12 + 2 × 220 = 452.
    const iconsTop = 12 + urows * (ucell + 28);
    sheet.width = cols * (cell + 12) + 12;
    sheet.height = iconsTop + Math.ceil(icons.length / cols) * (cell + 28) + 12;
    const sg = sheet.getContext("2d")!;
    sg.fillStyle = "#a9bf7c";
    sg.fillRect(0, 0, sheet.width, sheet.height);
    sg.font = "11px sans-serif";
    // Units come first in the joined list, so k below units.length marks a unit. Everything that
    // tells the two kinds apart here depends on that order.
    [...units, ...icons].forEach(({ id, pic }, k) => {
      // An icon's promise yields a picture only after its load event, so null is its sole failure.
      // A unit must also carry the cache's _ok mark.
      if (!pic || (k < units.length && !pic._ok)) {
        checks.push({ id, ok: false, cover: 0, cut: [] });
        return;
      }
      const el = pic as HTMLImageElement | HTMLCanvasElement;
      const w = el instanceof HTMLImageElement ? el.naturalWidth || 128 : el.width;
      const h = el instanceof HTMLImageElement ? el.naturalHeight || 128 : el.height;
      // The element is taken out of the result because a DOM node can't be carried back to Node
      // with the checks.
      const { el: _e, ...m } = measure(id, pic, w, h);
      checks.push(m);
      const isUnit = k < units.length;
      // The index restarts at the first icon, giving each block its own grid. Unit 7 has n = 7 at
      // 6 per row, so x = 12 + 1 × 204 = 216 and y = 12 + 1 × 220 = 232.
      const n = isUnit ? k : k - units.length;
      const size = isUnit ? ucell : cell;
      const per = isUnit ? ucols : cols;
      const x = 12 + (n % per) * (size + 12);
      const y = (isUnit ? 12 : iconsTop) + Math.floor(n / per) * (size + 28);
      if (!isUnit) {
        sg.fillStyle = "#e9dfc4";
        sg.fillRect(x, y, size, size);
      }
      sg.drawImage(el, x, y, size, size);
      sg.fillStyle = "#1c2410";
      sg.fillText(id.replace(/^(res|ui):/, ""), x, y + size + 13);
    });
    return { checks, sheet: sheet.toDataURL("image/png") };
  }, dir);
}

/**
 * Filled by the direction tests and read by the contact sheet test, which can't rely on it: an
 * entry is absent if that direction's test failed, was not selected or ran in another worker
 * process.
 */
const sheets: Partial<Record<Dir, string>> = {};

for (const dir of ["a", "b", "c"] as const) {
  test(`every unit figure and icon decodes in direction ${dir}, drawn and not cut`, async ({
    page,
  }) => {
    const errors = collectErrors(page);
    const r = await figuresIn(page, dir);
    // The loop below would pass on an empty list, so the total is pinned at 45. Adding or removing
    // a unit or icon means changing this sum.
    expect(r.checks).toHaveLength(12 + 17 + 16);
    for (const c of r.checks) {
      // The id is compared with itself so that a failure message names the picture.
      expect([c.id, c.ok]).toEqual([c.id, true]);
      expect(c.cover, `${c.id} draws something`).toBeGreaterThan(0.05);
      expect(c.cover, `${c.id} does not fill its box`).toBeLessThan(0.85);
      // The knight's lance head reaches the frame's top on purpose; sprites keep it inside.
      expect([c.id, c.cut]).toEqual([c.id, []]);
    }
    sheets[dir] = r.sheet;
    expect(errors).toEqual([]);
  });
}

test("every flag pattern and emblem draws, the emblem inside the field", async ({ page }) => {
  const errors = collectErrors(page);
  await openFresh(page);
  const r = await page.evaluate(async () => {
    const A = window.ART!;
    // Rasterises a flag at 90 × 60 and resolves to its RGBA bytes, or to null if the SVG doesn't
    // decode. Callers leave their count at 0 on null, which then fails the lower limits below.
    const px = (svg: string): Promise<Uint8ClampedArray | null> =>
      new Promise((resolve) => {
        const img = new Image();
        img.onload = () => {
          const c = document.createElement("canvas");
          c.width = 90;
          c.height = 60;
          const g = c.getContext("2d", { willReadFrequently: true })!;
          g.drawImage(img, 0, 0, 90, 60);
          resolve(g.getImageData(0, 0, 90, 60).data);
        };
        img.onerror = () => resolve(null);
        img.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
      });
    const base = {
      c1: "#1f3a73",
      c2: "#c9a227",
      c3: "#f1e7cf",
      ec: "#f1e7cf",
      ex: 0,
      ey: 0,
      es: 1,
      er: 0,
    };
    const out: { id: string; opaque: number; changed: number }[] = [];
    for (const p of A.FLAG_PATS) {
      const d = await px(A.flagSVG({ ...base, p, e: "none" }, 90, 60));
      let opaque = 0;
      if (d) for (let i = 3; i < d.length; i += 4) if (d[i]! > 250) opaque++;
      // The -1 marks a pattern row, since a real changed share can't be negative; the assertions
      // choose their branch by it. More than 0.99 of 5400 pixels means that at most 53 may fall
      // short of near-full opacity.
      out.push({ id: "pattern " + p, opaque: opaque / (90 * 60), changed: -1 });
    }
    // The same solid field without an emblem is the baseline, so any pixel that differs from it
    // belongs to the emblem.
    const plain = await px(A.flagSVG({ ...base, p: "solid", e: "none" }, 90, 60));
    for (const e of A.EMB_KEYS) {
      const d = await px(A.flagSVG({ ...base, p: "solid", e }, 90, 60));
      let changed = 0;
      if (d && plain) {
        for (let i = 0; i < d.length; i += 4) {
          // Only red and blue are compared, and a summed difference of 40 or less is ignored as
          // edge noise. Cream #f1e7cf on blue #1f3a73 differs by 210 + 92 = 302, well above it.
          if (Math.abs(d[i]! - plain[i]!) + Math.abs(d[i + 2]! - plain[i + 2]!) > 40) changed++;
        }
      }
      out.push({ id: "emblem " + e, opaque: d ? 1 : 0, changed: changed / (90 * 60) });
    }
    // The map's flag image of a hostile record decodes like any other.
    const hostile = await new Promise<number>((resolve) => {
      // Each field is malformed in its own way: markup as a pattern, a colour name instead of hex,
      // an inherited property name as an emblem, NaN as a size and a string as an angle.
      const rec = { p: "<script>", c1: "red", e: "__proto__", es: NaN, er: "45" };
      const first = A.flag(rec, () => resolve(A.flag(rec)._ok ?? 0));
      // Covers a picture that is ready at the first call; otherwise the callback settles the
      // promise. Only the first resolve counts.
      if (first._ok) resolve(1);
    });
    return { out, hostile };
  });
  for (const f of r.out) {
    if (f.changed < 0) expect(f.opaque, `${f.id} fills the field`).toBeGreaterThan(0.99);
    else {
      expect(f.changed, `${f.id} shows`).toBeGreaterThan(0.02);
      expect(f.changed, `${f.id} stays an emblem`).toBeLessThan(0.35);
    }
  }
  expect(r.hostile).toBe(1);
  expect(errors).toEqual([]);
});

interface Boards {
  flags: string;
  walls: string;
  roads: string;
  layout: string;
}

/** Boards of flags, of the wall and road masks and of a joined layout, as PNG data URLs. */
async function boardsOf(page: Page): Promise<Boards> {
  await openFresh(page);
  return page.evaluate(async () => {
    const A = window.ART!;
    const T = 75;
    const canvas = (w: number, h: number): [HTMLCanvasElement, CanvasRenderingContext2D] => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      const g = c.getContext("2d")!;
      g.fillStyle = "#2a2a2a";
      g.fillRect(0, 0, w, h);
      g.font = "12px sans-serif";
      return [c, g];
    };
    const grass = (g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) => {
      g.fillStyle = "#8fa862";
      g.fillRect(x, y, w, h);
    };

    // Flags: the 13 patterns down, "none" and the 10 emblems across.
    const flagW = 84;
    const flagH = 56;
    const left = 70;
    const emb = ["none", ...A.EMB_KEYS];
    // The height is fixed for 13 patterns, so a fourteenth row would fall off the canvas, while
    // the width follows the emblem list.
    const [fc, fg] = canvas(left + emb.length * (flagW + 8) + 8, 44 + 13 * (flagH + 8) + 8);
    const pics: Promise<void>[] = [];
    A.FLAG_PATS.forEach((p, r) => {
      fg.fillStyle = "#ddd";
      fg.fillText(p, 4, 44 + r * (flagH + 8) + flagH / 2 + 4);
      emb.forEach((e, k) => {
        // Colours cycle by row with periods 4 and 3, so the c1 and c2 pair repeats only after 12
        // rows. Emblem size steps through 1, 1.25 and 1.5 by column, and column 3 alone is turned
        // by 20.
        const flag = {
          p,
          c1: ["#7a1f2b", "#1f3a73", "#2f6b3a", "#3d3d46"][r % 4]!,
          c2: ["#c9a227", "#f1e7cf", "#c2412d"][r % 3]!,
          c3: "#4a78c9",
          e,
          ec: k % 2 ? "#f1e7cf" : "#c9a227",
          ex: 0,
          ey: 0,
          es: 1 + (k % 3) * 0.25,
          er: k === 3 ? 20 : 0,
        };
        const x = left + k * (flagW + 8);
        const y = 44 + r * (flagH + 8);
        if (r === 0) {
          fg.fillStyle = "#ddd";
          fg.fillText(e, x, 30);
        }
        pics.push(
          new Promise((resolve) => {
            const img = new Image();
            img.onload = () => {
              fg.drawImage(img, x, y, flagW, flagH);
              resolve();
            };
            // A flag that fails to decode leaves a gap on the board instead of keeping the
            // Promise.all below waiting for ever.
            img.onerror = () => resolve();
            img.src =
              "data:image/svg+xml;charset=utf-8," + encodeURIComponent(A.flagSVG(flag, 200, 134));
          }),
        );
      });
    });
    await Promise.all(pics);

    // The sixteen masks of each painter: the middle tile of a 3 × 3 patch has that mask, and
    // the neighbours it joins are painted too, in the map's order, so ends and joins both show.
    type Fake = Parameters<typeof A.wallMask>[0];
    const masks = (kind: "wall" | "road"): string => {
      const cell = 3 * T;
      const [c, g] = canvas(4 * (cell + 16) + 16, 4 * (cell + 28) + 16);
      for (let m = 0; m < 16; m++) {
        const x = 16 + (m % 4) * (cell + 16);
        const y = 28 + Math.floor(m / 4) * (cell + 28);
        g.fillStyle = "#ddd";
        g.fillText(`${kind} ${m}`, x, y - 6);
        grass(g, x, y, cell, cell);
        const bld: Record<number, { t: string; lv: number; hp: number }> = {
          4: { t: kind, lv: 1, hp: 100 },
        };
        // Tile 4 is the middle of the patch, and bits 0 to 3 add the tiles above, right, below and
        // left of it. Mask 5 has bits 0 and 2 set, so tiles 1 and 7 are filled and the piece runs
        // vertically.
        [1, 5, 7, 3].forEach((j, k) => {
          if (m & (1 << k)) bld[j] = { t: kind, lv: 1, hp: 100 };
        });
        const W = { N: 3, bld } as unknown as Fake;
        g.save();
        g.translate(x, y);
        g.strokeStyle = "rgba(0,0,0,.16)";
        g.lineWidth = 1;
        // Outlines the middle tile, the one the caption's mask number refers to. The half-pixel
        // offset keeps the 1 px line sharp.
        g.strokeRect(T + 0.5, T + 0.5, T - 1, T - 1);
        for (let i = 0; i < 9; i++) {
          if (!bld[i]) continue;
          const px = (i % 3) * T;
          const py = Math.floor(i / 3) * T;
          if (kind === "wall") A.wallJoin(g, px, py, T, A.wallMask(W, i));
          else A.roadJoin(g, px, py, T, A.roadMask(W, i));
        }
        g.restore();
      }
      return c.toDataURL("image/png");
    };

    // A small layout on one world, painted in ascending tile order as the map does, at 1x and
    // its corner at 2x.
    const N = 7;
    const bld: Record<number, { t: string; lv: number; hp?: number }> = {};
    const put = (x: number, y: number, t: string): void => {
      // Tiles are keyed by y × 7 + x, so the gate at (3, 0) is tile 3 and the wall at (3, 2) is
      // tile 17. Only walls and gates get hit points.
      bld[y * N + x] = { t, lv: 1, hp: t === "wall" || t === "gate" ? 100 : undefined };
    };
    for (let x = 0; x < 6; x++) put(x, 0, x === 3 ? "gate" : "wall");
    for (let y = 1; y < 4; y++) put(0, y, "wall");
    for (let y = 1; y < 3; y++) put(5, y, "wall");
    put(2, 2, "wall");
    put(3, 2, "wall");
    put(2, 3, "wall");
    put(3, 1, "tower");
    for (let x = 0; x < 6; x++) put(x, 5, "road");
    // Row 5 already holds the road across, so it is skipped here; the two lines form the cross at
    // (4, 5).
    for (let y = 3; y < 7; y++) if (y !== 5) put(4, y, "road");
    put(6, 5, "house");
    put(1, 6, "road");
    const W = { N, bld } as unknown as Fake;
    // Paints in three passes, roads, then walls and gates, then plain blocks for the house and
    // tower. The order lets a later kind lie over joins that reach into its tile.
    const paint = (g: CanvasRenderingContext2D): void => {
      for (let i = 0; i < N * N; i++) {
        if (bld[i]?.t !== "road") continue;
        A.roadJoin(g, (i % N) * T, Math.floor(i / N) * T, T, A.roadMask(W, i));
      }
      for (let i = 0; i < N * N; i++) {
        const t = bld[i]?.t;
        if (t !== "wall" && t !== "gate") continue;
        const px = (i % N) * T;
        const py = Math.floor(i / N) * T;
        A.wallJoin(g, px, py, T, A.wallMask(W, i), A.wallReachExt(W, i, T));
      }
      for (let i = 0; i < N * N; i++) {
        const t = bld[i]?.t;
        if (t !== "house" && t !== "tower") continue;
        g.fillStyle = t === "house" ? "rgba(190,130,130,.8)" : "rgba(120,120,140,.6)";
        g.fillRect((i % N) * T + 15, Math.floor(i / N) * T + 15, T - 30, T - 30);
      }
    };
    const side = N * T;
    // With T = 75 the layout is 525 px wide and the enlarged corner 450, so the canvas is 20 + 525
    // + 20 + 450 + 20 = 1035 wide and 30 + 525 + 20 = 575 high.
    const [lc, lg] = canvas(20 + side + 20 + 2 * 3 * T + 20, 30 + Math.max(side, 6 * T) + 20);
    lg.fillStyle = "#ddd";
    lg.fillText(
      "walls with a gate, a tower, corners, a tee; roads with a cross, a tee, a house",
      20,
      20,
    );
    grass(lg, 20, 30, side, side);
    lg.save();
    lg.translate(20, 30);
    paint(lg);
    lg.restore();
    const bx = 20 + side + 20;
    lg.fillText("its top left at 2x", bx, 20);
    grass(lg, bx, 30, 6 * T, 6 * T);
    lg.save();
    lg.beginPath();
    lg.rect(bx, 30, 6 * T, 6 * T);
    // At double scale the whole layout would be 1050 px wide, so the clip keeps only the 450 px
    // square, which shows the top left 3 × 3 tiles. The restore afterwards lifts clip and scale
    // together.
    lg.clip();
    lg.translate(bx, 30);
    lg.scale(2, 2);
    paint(lg);
    lg.restore();
    return {
      flags: fc.toDataURL("image/png"),
      walls: masks("wall"),
      roads: masks("road"),
      layout: lc.toDataURL("image/png"),
    };
  });
}

function writePng(path: string, dataUrl: string): void {
  // The data URL's header is not part of the base64 payload and is removed before decoding.
  writeFileSync(path, Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ""), "base64"));
  console.log("contact sheet: " + path);
}

test("contact sheets of figures, icons, flags and joining tiles", async ({ page }) => {
  const errors = collectErrors(page);
  mkdirSync("test-results", { recursive: true });
  for (const dir of ["a", "b", "c"] as const) {
    // A sheet is drawn anew only when the record has none, so this test also works when run by
    // itself.
    const url = sheets[dir] ?? (await figuresIn(page, dir)).sheet;
    writePng(`test-results/art-figures-${dir}.png`, url);
  }
  const b = await boardsOf(page);
  writePng("test-results/art-flags.png", b.flags);
  writePng("test-results/art-walls.png", b.walls);
  writePng("test-results/art-roads.png", b.roads);
  writePng("test-results/art-joins.png", b.layout);
  expect(errors).toEqual([]);
});
