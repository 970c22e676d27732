/*
 * Pins the wording, size and placement of the names on the map to exact results. The placement
 * cases build a fresh world with `open`, put houses in chosen columns and pass a half width in
 * tiles straight to the row search. The last group runs the whole path through `paintLabels`: the
 * measured width becomes a half width, that decides the tile, and the recorder's text log of
 * drawing calls shows where the words landed.
 */
import { describe, expect, it } from "vitest";
import { place, testWorld } from "../sim/test-world";
import type { World } from "../sim/types";
import {
  LABEL_MAX,
  capitalRow,
  labelSize,
  labelSpot,
  paintLabels,
  regionText,
  rowFree,
} from "./labels";
import { recorder } from "./test-canvas";

const N = 48;
const at = (x: number, y: number): number => y * N + x;

/** A world whose viewer, realm 0, has explored everything; no towns of its own. */
function open(): World {
  const W = testWorld({ N, realms: [{ town: false }, { town: false }] });
  // `paintLabels` skips a region whose tile the viewer has not seen, so without this the painting
  // cases would find no region text.
  W.C[0]!.vis = W.C[0]!.vis.map(() => 1);
  return W;
}

describe("region names", () => {
  it.each([
    ["sea", "ar", "بحر الظلمات"],
    ["sea", "en", "Dark Sea"],
    ["mount", "en", "Dark Mountains"],
    ["forest", "ar", "غابة الظلمات"],
    ["desert", "en", "Dark Desert"],
    ["lake", "en", "Lake Dark"],
    ["lake", "ar", "بحيرة الظلمات"],
  ] as const)("a %s label in %s reads %s", (kind, lang, want) => {
    expect(regionText({ kind, ar: "الظلمات", en: "Dark" }, lang)).toBe(want);
  });

  // Unlike `nameOf`, which falls back to the other language, a region label stays empty.
  it("has no words without a name in the language", () => {
    expect(regionText({ kind: "sea", ar: "", en: "Dark" }, "ar")).toBe("");
  });

  // The cap of 15 gives way where 12 / √z falls below 13, at z ≈ 0.852; at 3.2 the size is about
  // 8.71.
  it("grows more slowly than the map from zoom 0.85 on", () => {
    expect(labelSize(0.5)).toBe(15);
    expect(labelSize(0.85)).toBeCloseTo(15, 0);
    expect(labelSize(3.2)).toBeCloseTo(12 / Math.sqrt(3.2) + 2, 12);
  });
});

describe("label placement", () => {
  it("keeps its own tile when the row is free", () => {
    expect(labelSpot(open(), 0, at(20, 20), 2)).toBe(at(20, 20));
  });

  // With h = 2 the house in column 21 blocks row 20 for x from 19 to 23, so the nearest free tile
  // there is x = 18 at squared distance 4. Row 19 is free at distance 1.
  it("moves off a crowded row to the nearest free tile, the first on equal distances", () => {
    const W = open();
    place(W, 0, at(21, 20), "house");
    // Rows 19 and 21 are as near; row 19 comes first.
    expect(labelSpot(W, 0, at(20, 20), 2)).toBe(at(20, 19));
  });

  // Column 20 is built in rows 10 to 30, and with h = 5 each candidate x from 16 to 24 spans it.
  it("stays on its own tile when no tile within four qualifies", () => {
    const W = open();
    for (let y = 10; y < 31; y++) place(W, 0, at(20, y), "house");
    expect(labelSpot(W, 0, at(20, 20), 5)).toBe(at(20, 20));
  });

  it("ignores buildings the viewer was never shown", () => {
    const W = open();
    place(W, 1, at(21, 20), "house");
    W.C[0]!.vis[at(21, 20)] = 0;
    expect(rowFree(W, 0, 20, 20, 2)).toBe(true);
    expect(labelSpot(W, 0, at(20, 20), 2)).toBe(at(20, 20));
  });

  // Rows are tried in the order +1, +2, −1, −2, +3, −3. With h = 2 the span is columns 18 to 22,
  // both ends included, so houses at 22 and 18 still block.
  it.each<[string, [number, number][], number]>([
    ["below when that row is free", [], 21.35],
    ["two rows down when the row below is built", [[22, 21]], 22.5],
    [
      "above when both rows below are built",
      [
        [22, 21],
        [18, 22],
      ],
      19.5,
    ],
    [
      "at 1.35 below when no row is free",
      [
        [20, 21],
        [20, 22],
        [20, 19],
        [20, 18],
        [20, 23],
        [20, 17],
      ],
      21.35,
    ],
  ])("puts a capital's name %s", (_n, houses, row) => {
    const W = open();
    for (const [x, y] of houses) place(W, 0, at(x, y), "house");
    expect(capitalRow(W, 0, at(20, 20), 2)).toBeCloseTo(row, 12);
  });
});

describe("names drawn on the map", () => {
  it("measure the text and settle a crowded label on the nearest free row", () => {
    const W = open();
    W.labels = [{ i: at(20, 20), kind: "forest", ar: "الظلال", en: "Shade", size: 30 }];
    place(W, 0, at(21, 20), "house");
    const r = recorder();
    paintLabels(r.ctx, { W, me: 0, lang: "en", win: { x0: 10, y0: 10, x1: 30, y1: 30 }, z: 1 });
    // "Shade Forest" is 12 × 6 = 72 pixels wide in the stub: h = ceil(72 / 150 + 0.4) = 1.
    const region = r.ops.find((s) => s.startsWith("fillText Shade Forest"));
    // Tile (19, 20) is also free at distance 1, since h = 1 spans only columns 18 to 20, but row
    // 19 is scanned first.
    expect(region).toBe(`fillText Shade Forest,${20.5 * 75},${19.5 * 75}`);
    // The realms' capitals of this fixture have no town, so their names follow the region's.
    expect(r.ops.some((s) => s.startsWith("fillText Capital 0"))).toBe(true);
  });

  it("cut a name from a file to one short line, and keep a typed one whole", () => {
    const W = open();
    const long = "Wide".repeat(100);
    W.labels = [{ i: at(20, 20), kind: "sea", ar: "بحر", en: long, size: 30 }];
    W.C[0]!.cname = { ar: "ع".repeat(LABEL_MAX), en: long };
    const text = (lang: "ar" | "en") => {
      const r = recorder();
      paintLabels(r.ctx, { W, me: 0, lang, win: { x0: 10, y0: 10, x1: 30, y1: 30 }, z: 1 });
      return r.ops.filter((s) => s.startsWith("fillText ")).map((s) => s.split(",")[0]!.slice(9));
    };
    // 23 letters and the ellipsis make 24 characters; " Sea" is added after the cut and does not
    // count towards the limit.
    const cut = "Wide".repeat(6).slice(0, LABEL_MAX - 1) + "…";
    expect(text("en")).toEqual(expect.arrayContaining([cut + " Sea", cut]));
    expect(text("ar")).toEqual(expect.arrayContaining(["ع".repeat(LABEL_MAX)]));
  });
});
