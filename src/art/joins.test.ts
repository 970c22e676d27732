/*
 * Checks which neighbours walls and roads join and what each tile then paints. Small maps written
 * as rows of letters go through wallMask and roadMask; the resulting direction bits feed the
 * geometry helpers and the painters wallJoin and roadJoin, which draw into a recording context
 * instead of a canvas. The assertions read back its fills, strokes, gradients and clips, so
 * painting is compared as numbers, not pixels. Wall colours depend on the shared art style, so the
 * wall painting tests set one first and return to "c" afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setArtStyle } from "./core";
import {
  ART_GATEH,
  ART_WALLF,
  ART_wallBase,
  EAST,
  NORTH,
  SOUTH,
  WALL_METRICS as M,
  WEST,
  roadEdges,
  roadJoin,
  roadMask,
  roadRects,
  wallBands,
  wallJoin,
  wallMask,
  wallReachExt,
  type JoinCtx,
  type JoinWorld,
} from "./joins";
import type { Building } from "../sim/types";

// ---------------------------------------------------------------------------------------------
// Fixtures

function b(t: string, lv = 1, hp?: number): Building {
  // The record has only part of a building's fields, hence the cast. An hp of 0 is kept and makes
  // rubble, while an omitted one leaves the key out altogether.
  const r = { t, lv, prog: 0, o: 0, q: [], w: 0, wh: 0 } as unknown as Building;
  if (hp !== undefined) r.hp = hp;
  return r;
}

/** A small world from rows of letters: W wall, G gate, R road, H house, T tower, C castle,
 * S settlement, X townhall, w wall at 0 hp, u a wall still being built, "." nothing. */
function world(rows: string[]): JoinWorld {
  // The map is square, so the number of rows is also the width, and tile (x, y) has index y * N +
  // x: the middle of a five-row map is 2 * 5 + 2 = 12.
  const N = rows.length;
  const bld: Record<number, Building> = {};
  // Functions rather than ready objects, so that each tile gets a building of its own. The small
  // "t" is a tower at level 0, which counts as unfinished.
  const kinds: Record<string, () => Building> = {
    W: () => b("wall", 1, 120),
    G: () => b("gate", 1, 160),
    w: () => b("wall", 1, 0),
    u: () => b("wall", 0, 120),
    R: () => b("road"),
    H: () => b("house"),
    T: () => b("tower"),
    C: () => b("castle"),
    S: () => b("settlement"),
    X: () => b("townhall"),
    t: () => b("tower", 0),
  };
  rows.forEach((row, y) => {
    expect(row.length).toBe(N);
    [...row].forEach((ch, x) => {
      const make = kinds[ch];
      // A letter without an entry leaves no key at all, so a mistyped letter reads as an empty
      // tile and not as an error.
      if (make) bld[y * N + x] = make();
    });
  });
  return { N, bld } as JoinWorld;
}

/**
 * One recorded fillRect. A gradient paint is noted only as the word "gradient"; its line and stops
 * are kept apart in the recorder's grads.
 */
interface Fill {
  x: number;
  y: number;
  w: number;
  h: number;
  fill: string;
  /** The clip rectangles in force, outermost first. */
  clip: number[][];
}

/**
 * The numbers in `at` are the gradient's line as x0, y0, x1, y1, which lets a test tell its
 * direction.
 */
interface Grad {
  kind: "gradient";
  at: number[];
  stops: [number, string][];
}

/** A 2D context that records what is painted: fills with their paint and clip, and strokes. */
function recorder(): JoinCtx & {
  fills: Fill[];
  strokes: { paint: string; width: number; paths: [number, number][][]; clip: number[][] }[];
  grads: Grad[];
} {
  // The clip list is replaced and never changed in place, so a recorded fill keeps the clips that
  // held when it was painted.
  let path: [number, number][][] = [];
  let rects: number[][] = [];
  let clip: number[][] = [];
  const stack: number[][][] = [];
  const r = {
    fills: [] as Fill[],
    strokes: [] as {
      paint: string;
      width: number;
      paths: [number, number][][];
      clip: number[][];
    }[],
    grads: [] as Grad[],
    fillStyle: "" as unknown,
    strokeStyle: "" as unknown,
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
    fillRect(x: number, y: number, w: number, h: number) {
      const f = r.fillStyle as string | Grad;
      r.fills.push({ x, y, w, h, fill: typeof f === "string" ? f : "gradient", clip });
    },
    createLinearGradient(...at: number[]) {
      // The painter gets back an object that is not a string, which is how fillRect recognises a
      // gradient. Stops added later still land in the recorded entry.
      const g: Grad = { kind: "gradient", at, stops: [] };
      r.grads.push(g);
      return { addColorStop: (o: number, c: string) => g.stops.push([o, c]) };
    },
    beginPath() {
      path = [];
      rects = [];
    },
    moveTo(x: number, y: number) {
      path.push([[x, y]]);
    },
    lineTo(x: number, y: number) {
      // Extends the newest subpath, so a moveTo must come first.
      path[path.length - 1]!.push([x, y]);
    },
    rect(x: number, y: number, w: number, h: number) {
      rects.push([x, y, w, h]);
    },
    clip() {
      // The list stands for an intersection: a point must lie in every rectangle. That matches a
      // canvas as long as each clip path holds one rectangle.
      clip = [...clip, ...rects];
    },
    stroke() {
      // The path is stored without copying; beginPath starts a new array, so shapes begun after it
      // leave this record alone.
      r.strokes.push({ paint: r.strokeStyle as string, width: r.lineWidth, paths: path, clip });
    },
    save() {
      // Only the clip goes on the stack. Paints and line width keep their last values across a
      // restore.
      stack.push(clip);
    },
    restore() {
      clip = stack.pop() ?? [];
    },
  };
  return r as unknown as ReturnType<typeof recorder>;
}

const OL = "#2b1a12";
const T = 75;
/**
 * At T = 75 this is 15.5, the distance from a tile's top edge to the top of an east-west band on
 * an unshifted line.
 */
const DROP = (T - 44) / 2;
const near = (a: number, b: number): boolean => Math.abs(a - b) < 1e-6;

/** Merlons by their rim: an outline-coloured rectangle one merlon rim larger on every side. */
function merlons(fills: Fill[]): Fill[] {
  // The rim must have the colour OL, so this finds merlons only when the wall was painted with no
  // art direction set; a direction gives the rims another ink.
  return fills.filter(
    (f) => f.fill === OL && near(f.w, M.MW + 2 * M.MRIM) && near(f.h, M.MH + 2 * M.MRIM),
  );
}

/** Whether a fill is visible through the clips in force at its point (x, y). */
function inClip(f: Fill, x: number, y: number): boolean {
  // With no clip in force every point passes. The left edge alone has a little slack, for
  // positions that rounding puts just short of it.
  return f.clip.every(
    ([cx, cy, cw, ch]) => x >= cx! - 1e-9 && x <= cx! + cw! && y >= cy! && y <= cy! + ch!,
  );
}

// ---------------------------------------------------------------------------------------------
// Masks and reach

describe("masks", () => {
  // Each row holds a name, the map, the tile asked about and the mask expected. Tile 12 is the
  // centre of a five by five map, and 15 is all four direction bits together.
  it.each<[string, string[], number, number]>([
    [
      "standing walls and gates on every side",
      ["..W..", "..W..", "WGWGW", "..G..", "....."],
      12,
      15,
    ],
    ["towns and towers join a wall", [".....", "..X..", ".SWC.", "..T..", "....."], 12, 15],
    [
      "rubble, unfinished pieces and houses do not",
      [".....", "..w..", ".uWH.", "..t..", "....."],
      12,
      0,
    ],
    ["nothing around", [".....", ".....", "..W..", ".....", "....."], 12, 0],
  ])("wall: %s", (_n, rows, i, want) => {
    expect(wallMask(world(rows), i)).toBe(want);
  });

  it.each<[string, string[], number, number]>([
    ["roads, houses, towns and towers", [".....", "..R..", ".HRX.", "..T..", "....."], 12, 15],
    [
      "not walls, gates or unfinished buildings",
      [".....", "..W..", ".GRu.", "..R..", "....."],
      12,
      SOUTH,
    ],
  ])("road: %s", (_n, rows, i, want) => {
    expect(roadMask(world(rows), i)).toBe(want);
  });

  it("a neighbour off the map never connects: rows do not wrap", () => {
    // By index alone tile 4 would have 3 as its west neighbour and tile 7 would have 8 as its east
    // one, and both hold walls. The true neighbours are 8 below tile 4 and 3 above tile 7.
    const W = world(["...W", "W..W", "W...", "...."]);
    // Column 0 of row 1 next to the end of row 0, the end of row 1 next to column 0 of row 2.
    expect(wallMask(W, 4)).toBe(SOUTH);
    expect(wallMask(W, 7)).toBe(NORTH);
    const R = world(["R..R", "R..R", "....", "...."]);
    expect(roadMask(R, 3)).toBe(SOUTH);
    expect(roadMask(R, 0)).toBe(SOUTH);
    expect(roadMask(R, 4)).toBe(NORTH);
  });

  it("finds nothing in inherited keys, and answers 0 for tiles that are not on the map", () => {
    // Tile 4's north and west neighbours, 1 and 3, exist only on the prototype, so the masks must
    // look at own keys.
    const bld = Object.create({ 1: b("wall", 1, 100), 3: b("road") }) as Record<number, Building>;
    const W = { N: 3, bld } as JoinWorld;
    expect(wallMask(W, 4)).toBe(0);
    expect(roadMask(W, 4)).toBe(0);
    const full = world(["WWW", "WWW", "WWW"]);
    // The map is full of walls, so a missing range check would show: tile 9, just past the end,
    // has a wall at 6 where its north neighbour would be.
    for (const i of [-1, 9, 1.5, NaN]) {
      expect(wallMask(full, i)).toBe(0);
      expect(wallReachExt(full, i, T)).toEqual([0, 0, 0, 0]);
    }
    // Each neighbour is malformed in its own way: null, a bare string, and a wall whose level is
    // text. The mask must be 0 without throwing.
    const broken = { N: 3, bld: { 1: null, 3: "wall", 5: { t: "wall", lv: "1", hp: 9 } } };
    expect(wallMask(broken as unknown as JoinWorld, 4)).toBe(0);
  });

  it("a wall tucks under a tower by 29.875 and under a town by 21 at T = 75, else 0", () => {
    // Reaches come in the order north, east, south, west. Tile 6 has a tower, a house, a townhall
    // and a castle there, giving 29.875, 0, 21 and 21; tile 18 has only a settlement to its south.
    const W = world([".T...", "CWH..", ".X...", "...W.", "...S."]);
    const close = (got: number[], want: number[]): void =>
      got.forEach((v, k) => expect(v).toBeCloseTo(want[k]!, 9));
    close(wallReachExt(W, 6, T), [29.875, 0, 21, 21]);
    close(wallReachExt(W, 18, T), [0, 0, 21, 0]);
    // The tower north of tile 4 is unfinished, so the wall has nothing to tuck under.
    expect(wallReachExt(world([".t.", "...", "..."]), 4, T)).toEqual([0, 0, 0, 0]);
  });
});

describe("wall metrics", () => {
  it("seat sprites on the line", () => {
    // The two bases differ by 15.5, half of 75 - 44, so a larger tile lowers the base by half of
    // its growth.
    expect(ART_wallBase(75)).toBeCloseTo(44.375, 9);
    expect(ART_wallBase(44)).toBeCloseTo(28.875, 9);
    expect(ART_WALLF).toBe(0.55125);
    expect(ART_GATEH()).toBe(1);
    expect(M.FACE).toBeCloseTo(24.255, 9);
    expect(M.RIM).toBeCloseTo(1.012, 9);
    expect(M.FOOT).toBe(1);
    expect(M.MRIM).toBe(1);
  });
});

// ---------------------------------------------------------------------------------------------
// Wall bands

describe("wall bands", () => {
  const px = 150;
  const py = 300;

  it("a lone tile is one east-west band across the tile, capped at both ends", () => {
    expect(wallBands(px, py, T, 0)).toEqual({
      ew: { x0: px, x1: px + T, y: py + DROP, capW: true, capE: true },
      ns: null,
    });
  });

  it("a run's end shows its own edge, capped, and reaches under a town beyond it", () => {
    // With T = 75 the band runs from 300 + 15.5 - 21 = 294.5 to 300 + 75 + 15.5 = 390.5. The reach
    // lengthens only the joined north end; the south end has no arm and gets the cap.
    const bands = wallBands(px, py, T, NORTH, [21, 0, 0, 0]);
    expect(bands.ew).toBeNull();
    expect(bands.ns).toEqual({
      y0: py + DROP - 21,
      y1: py + T + DROP,
      x: px,
      capN: false,
      capS: true,
    });
    const west = wallBands(px, py, T, WEST);
    expect(west.ew).toEqual({ x0: px, x1: px + T, y: py + DROP, capW: false, capE: true });
  });

  it("a corner with north and east arms is an L from the crossing, capped there", () => {
    // A shift moves the line by half a walkway per unit, here west and south. Both bands start
    // from the same shifted point, so the corner has neither a gap nor an overhang.
    const { ew, ns } = wallBands(px, py, T, NORTH | EAST, [0, 0, 0, 0], [-1, 1]);
    const xc = px - M.HALF_WALK;
    const yc = py + DROP + M.HALF_WALK;
    expect(ew).toEqual({ x0: xc, x1: px + T, y: yc, capW: true, capE: false });
    expect(ns).toEqual({ y0: py + DROP, y1: yc, x: xc, capN: false, capS: true });
  });

  it("runs meeting from the west and the north are closed by a short capped band", () => {
    // The run above ends at its own tile's y + T + DROP, which is this tile's py + DROP, so no
    // north-south band is needed here.
    const { ew, ns } = wallBands(px, py, T, NORTH | WEST);
    expect(ns).toBeNull();
    expect(ew).toEqual({
      x0: px,
      x1: px + M.WALK + M.FACE_NS,
      y: py + DROP,
      capW: false,
      capE: true,
    });
  });

  it("no mask and no shift leaves a wall tile without a band", () => {
    // Goes through all 16 masks with all 9 shifts, because the choice between one band and two
    // depends on both.
    for (let m = 0; m < 16; m++) {
      for (const sx of [-1, 0, 1]) {
        for (const sy of [-1, 0, 1]) {
          const { ew, ns } = wallBands(px, py, T, m, null, [sx, sy]);
          expect(ew ?? ns, `mask ${m} shift ${sx},${sy}`).not.toBeNull();
          // Only a side without an arm is capped.
          if (ew) expect([ew.capW, ew.capE]).toEqual([!(m & WEST), !(m & EAST)]);
          if (ns) expect([ns.capN, ns.capS]).toEqual([!(m & NORTH), !(m & SOUTH)]);
        }
      }
    }
  });

  it("a place or size that is no number paints nothing, and a reach never runs past a tile", () => {
    for (const [px, py, t] of [
      [NaN, 0, T],
      [0, Infinity, T],
      [0, 0, -75],
      [0, 0, 0],
      [0, 0, 1e9],
    ]) {
      const g = recorder();
      // All four arms and reaches are asked for, so an empty recording can only come from the
      // check on place and size.
      wallJoin(g, px!, py!, t!, 15, [1, 1, 1, 1]);
      roadJoin(g, px!, py!, t!, 15);
      expect(g.fills).toEqual([]);
      expect(g.strokes).toEqual([]);
    }
    // The reach is cut to one tile: 75 for the tile itself and 75 beyond it give 150.
    expect(wallBands(0, 0, T, EAST, [0, 1e12, 0, 0]).ew!.x1).toBe(2 * T);
  });

  it("bad reach and shift values count as none", () => {
    // An infinite reach counts as 0, unlike the huge finite one above, which is cut to a tile. In
    // the shift, NaN counts as 0 and 7 is brought down to 1.
    expect(
      wallBands(px, py, T, EAST | WEST, [NaN, -5, Infinity, "9" as unknown as number], [NaN, 7]),
    ).toEqual(wallBands(px, py, T, EAST | WEST, [0, 0, 0, 0], [0, 1]));
  });
});

describe("painting a wall tile", () => {
  // The wall's own look; the look under an art direction has its own tests below.
  beforeEach(() => setArtStyle(null));
  afterEach(() => setArtStyle("c"));

  it("a lone tile: merlons on multiples of the pitch clear of both caps, and two cap strips", () => {
    const g = recorder();
    const px = 150;
    wallJoin(g, px, 0, T, 0);
    // The recorded rectangle is the rim, so its width is added to get back to the merlon's own
    // left edge.
    const xs = merlons(g.fills).map((f) => f.x + M.MRIM);
    const want: number[] = [];
    // The first merlon is at the first multiple of the pitch that leaves its width plus 1 free at
    // the left end. The 1e-9 stops rounding from skipping a multiple that falls exactly on that
    // bound.
    for (let k = Math.ceil((px + M.MW + 1) / M.PITCH - 1e-9); k * M.PITCH < px + T - M.MW - 1; k++)
      want.push(k * M.PITCH);
    expect(xs.length).toBeGreaterThan(8);
    expect(xs).toHaveLength(want.length);
    xs.forEach((x, k) => expect(x).toBeCloseTo(want[k]!, 9));
    expect(xs[0]).toBeGreaterThanOrEqual(px + 4.608 - 1e-9);
    expect(xs[xs.length - 1]! + 4.608).toBeLessThan(px + T);
    // The height test keeps the tall strips at the two ends and leaves out short pieces of the
    // same width. With a rim of 1.012 the right strip starts at 225 - 1.012 = 223.988.
    const caps = g.fills.filter((f) => f.fill === OL && near(f.w, M.RIM) && f.h > 20);
    expect(caps.map((f) => f.x)).toEqual([px, px + T - M.RIM]);
  });

  it("two tiles of a run share every stone and merlon position, with no joint line between", () => {
    const W = world(["....", "WW..", "....", "...."]);
    const a = recorder();
    const b2 = recorder();
    wallJoin(a, 0, T, T, wallMask(W, 4));
    wallJoin(b2, T, T, T, wallMask(W, 5));
    // No rim strip at the seam: outline-coloured upright strips only at the two far ends.
    const strips = [...a.fills, ...b2.fills].filter(
      (f) => f.fill === OL && f.w <= M.RIM + 1e-9 && f.h > 4,
    );
    // Anything upright between x 1 and 148 would be a line across the run, above all one at the
    // seam at 75.
    expect(strips.filter((f) => f.x > 1 && f.x < 2 * T - 2)).toEqual([]);
    expect(strips.length).toBeGreaterThan(0);
    // Every merlon position of the whole run is painted, each one last by the tile it ends in,
    // and the later tile's repaint is clipped to its own band.
    const all = [...merlons(a.fills), ...merlons(b2.fills)].map((f) => f.x + M.MRIM);
    const first = Math.min(...all);
    const last = Math.max(...all);
    for (let k = Math.round(first / M.PITCH); k * M.PITCH <= last + 1e-9; k++) {
      expect(
        all.some((x) => near(x, k * M.PITCH)),
        `merlon at ${k * M.PITCH}`,
      ).toBe(true);
    }
    // A merlon is painted by every tile its rim reaches into.
    const mine = (g: ReturnType<typeof recorder>) => merlons(g.fills).map((f) => f.x);
    // Here x is the rim's left edge. A merlon that begins before the seam and ends after it meets
    // both conditions and must be found in both recordings.
    for (const x of [...mine(a), ...mine(b2)]) {
      if (x < T)
        expect(
          mine(a).some((o) => near(o, x)),
          `${x} in the first tile`,
        ).toBe(true);
      if (x + M.MW + 2 * M.MRIM > T) {
        expect(
          mine(b2).some((o) => near(o, x)),
          `${x} in the second tile`,
        ).toBe(true);
      }
    }
    const straddling = merlons(b2.fills).filter((f) => f.x < T);
    expect(straddling.length).toBeGreaterThan(0);
    // The outermost clip starts at the seam, so repainting a shared merlon leaves the first tile's
    // half untouched.
    for (const f of straddling) expect(f.clip[0]?.[0]).toBe(T);
    // Face joints on world multiples of the block length, none missing at the seam.
    const joints = (g: ReturnType<typeof recorder>): number[] =>
      g.fills
        .filter((f) => f.fill === "rgba(50,42,28,.42)" && near(f.w, 1))
        .filter((f) => inClip(f, f.x + 0.5, f.y + 1))
        .map((f) => f.x);
    // Joints hidden by a clip were already dropped, each tested half a unit in and one unit down,
    // so only visible ones count.
    const js = [...joints(a), ...joints(b2)];
    for (const x of js) {
      // Odd courses are set off by half a block, so positions are checked against multiples of
      // half the block length.
      const k = x / (M.BLOCK / 2);
      expect(Math.abs(k - Math.round(k)), `joint at ${x}`).toBeLessThan(1e-6);
    }
    const seam = js.filter((x) => x > T - 6 && x < T + 6);
    expect(seam.length).toBeGreaterThan(0);
    for (let x = M.BLOCK * Math.ceil((T - 6) / M.BLOCK); x < T + 6; x += M.BLOCK) {
      // Even courses put a joint on every multiple of the block length.
      expect(
        js.some((j) => near(j, x)),
        `joint ${x} at the seam`,
      ).toBe(true);
    }
  });

  it("a north-south run is shaded across the walkway, not along it, and its courses run on", () => {
    const W = world([".W..", ".W..", ".W..", "...."]);
    // Tiles 1, 5 and 9 form column 1 of a map four wide, so the run is painted at x 75 and y 0, 75
    // and 150.
    const gs = [1, 5, 9].map((i) => {
      const g = recorder();
      wallJoin(g, (i % 4) * T, Math.floor(i / 4) * T, T, wallMask(W, i));
      return g;
    });
    for (const g of gs) {
      const walk = g.grads.find((gr) => gr.stops[0]?.[1] === "#d9ceb2")!;
      // Equal y values and differing x values mean that the shading line lies level, across the
      // walkway.
      expect(walk.at[1]).toBe(walk.at[3]);
      expect(walk.at[0]).not.toBe(walk.at[2]);
    }
    // The walkway's course lines over the three tiles: one every 3.74 from top to bottom.
    const lines = gs
      .flatMap((g) => g.fills.filter((f) => f.fill === "rgba(64,54,38,.14)" && f.h === 1))
      .filter((f) => inClip(f, f.x, f.y + 0.5))
      .map((f) => f.y);
    const ks = [...new Set(lines.map((y) => Math.round(y / M.COURSE)))].sort((p, q) => p - q);
    for (const y of lines)
      expect(Math.abs(y / M.COURSE - Math.round(y / M.COURSE))).toBeLessThan(1e-6);
    // Distinct course numbers without a gap satisfy last - first + 1 = count; 4, 5, 6 gives 3. A
    // course missing at a seam would make the left side larger.
    expect(ks[ks.length - 1]! - ks[0]! + 1).toBe(ks.length);
    expect(ks[0]! * M.COURSE).toBeLessThan(DROP + T + 5);
    // The run's foot is at 150 + 75 + 15.5 = 240.5, and the last course line must come within 5 of
    // it.
    expect(ks[ks.length - 1]! * M.COURSE).toBeGreaterThan(2 * T + DROP + T - 5);
  });

  it("a gate joins like a wall segment; a segment at 0 hit points breaks the run", () => {
    const open = world(["....", "WGW.", "....", "...."]);
    const broken = world(["....", "WwW.", "....", "...."]);
    expect(wallMask(open, 4)).toBe(EAST);
    // Tile 6 is checked as well as tile 4, so the break shows from both sides of the rubble.
    expect(wallMask(broken, 4)).toBe(0);
    expect(wallMask(broken, 6)).toBe(0);
  });
});

// ---------------------------------------------------------------------------------------------
// Roads

describe("a wall under an art direction", () => {
  afterEach(() => setArtStyle("c"));

  it.each([
    ["a", "#4a3524", 1.3 + 1.05 / 2],
    ["b", "#20272e", 1.3 + 1.5 / 2],
    ["c", "#100a04", 1.5 + 1.55 / 2],
  ] as const)(
    "direction %s: rims in the sprites' ink %s, as wide as a gate's dark edge, cool stone",
    (dir, ink, edge) => {
      setArtStyle(dir);
      const g = recorder();
      wallJoin(g, 150, 0, T, 0);
      // At T = 75 the factor 0.6 * 75 * 0.92 / 64 is 0.646875. Direction a gives 1.825 * 0.646875,
      // about 1.18, and c gives about 1.47; both exceed the plain rim of 1.012, so the wider edge
      // wins.
      const rim = Math.max(M.RIM, (edge * 0.6 * T * 0.92) / 64);
      const caps = g.fills.filter((f) => f.fill === ink && near(f.w, rim) && f.h > 20);
      expect(caps.map((f) => f.x)).toEqual([150, 150 + T - rim]);
      // Not one fill may keep the wall's own outline colour once a direction is set.
      expect(g.fills.some((f) => f.fill === OL)).toBe(false);
      // The walkway's stone is the gates' cool range, not the warm one.
      expect(g.grads.some((gr) => gr.stops[0]?.[1] === "#d9ceb2")).toBe(false);
      expect(g.grads.some((gr) => gr.stops[0]?.[1] === "#e0dbcf")).toBe(true);
    },
  );

  it("at a crossing the north-south merlons stop short of the east-west run", () => {
    setArtStyle(null);
    const g = recorder();
    const py = 300;
    wallJoin(g, 150, py, T, NORTH | EAST | SOUTH | WEST);
    const b = wallBands(150, py, T, NORTH | EAST | SOUTH | WEST);
    // The north-south merlons are picked out by their x, measured from that run's own band.
    const ns = merlons(g.fills).filter((f) => near(f.x + M.MRIM, b.ns!.x - 1.188));
    expect(ns.length).toBeGreaterThan(3);
    const top = b.ew!.y - 2.156;
    const bottom = b.ew!.y + M.WALK + M.FACE;
    for (const f of ns) {
      const y = f.y + M.MRIM;
      // Each merlon must end above the strip that the east-west run takes up or begin below it;
      // overlapping either border fails.
      expect(y + M.MH <= top + 1e-9 || y >= bottom - 1e-9).toBe(true);
    }
  });
});

describe("road tiles", () => {
  // Half the track's width, 15.375 at T = 75, so a track is 30.75 wide.
  const h = 0.205 * T;
  it("arms run on past the tile edge to the buildings they lead to, shoulders with them", () => {
    const reach = [8, T / 2, 66, T / 2];
    const all = NORTH | EAST | SOUTH | WEST;
    const { arms } = roadRects(0, 0, T, all, reach);
    // In the order north, east, south, west. The north arm is 37.5 + 8 long; the east and south
    // arms are one unit longer than half a tile plus their reach, as in 37.5 + 66 + 1 for the
    // south.
    expect(arms).toEqual([
      [T / 2 - h, -8, 2 * h, T / 2 + 8],
      [T / 2, T / 2 - h, T + 1, 2 * h],
      [T / 2 - h, T / 2, 2 * h, T / 2 + 67],
      [-T / 2, T / 2 - h, T, 2 * h],
    ]);
    const ends = roadEdges(0, 0, T, all, reach).map((e) => [e.vertical, e.a, e.b]);
    // The shoulder starts one unit beyond the arm's own end at -8. The south one likewise ends at
    // 75 + 66 + 1 = 142.
    expect(ends).toContainEqual([true, -9, T / 2 - h]);
    expect(ends).toContainEqual([true, T / 2 + h, T + 67]);
    // A reach is never negative nor beyond a tile, whatever it is handed.
    expect(roadRects(0, 0, T, NORTH, [-5]).arms[0]).toEqual([T / 2 - h, 0, 2 * h, T / 2]);
    // A huge reach is cut to one tile, leaving 37.5 + 1 + 75 = 113.5.
    expect(roadRects(0, 0, T, SOUTH, [0, 0, 1e9]).arms[0]![3]).toBe(T / 2 + 1 + T);
  });

  it("a lone road is the centre square with soft edges on all four sides and no tufts", () => {
    const { arms, centre } = roadRects(0, 0, T, 0);
    expect(arms).toEqual([]);
    expect(centre).toEqual([T / 2 - h, T / 2 - h, 2 * h, 2 * h]);
    expect(roadEdges(0, 0, T, 0)).toHaveLength(4);
    const g = recorder();
    roadJoin(g, 0, 0, T, 0);
    const tufts = g.strokes.find((s) => s.paint === "rgba(92,106,56,.44)")!;
    // The tuft stroke is still made, with an empty path, so the search above finds a record even
    // without arms.
    expect(tufts.paths).toEqual([]);
  });

  it("a road between a road to the north and a house to the east is an elbow", () => {
    const W = world([".R..", ".RH.", "....", "...."]);
    const m = roadMask(W, 5);
    expect(m).toBe(NORTH | EAST);
    const edges = roadEdges(T, T, T, m);
    const c = T + T / 2;
    // The arms' long sides, and the centre square's south and west sides.
    expect(edges).toContainEqual({ vertical: false, at: c + h, a: c - h, b: c + h });
    expect(edges).toContainEqual({ vertical: true, at: c - h, a: c - h, b: c + h });
    // The north arm's two long sides end where the centre square begins, at 112.5 - 15.375 =
    // 97.125.
    expect(edges.filter((e) => e.vertical && e.b <= c - h + 1e-9)).toHaveLength(2);
    expect(edges.filter((e) => !e.vertical && e.a >= c + h - 1e-9)).toHaveLength(2);
    // Two sides for each of the two arms and the two open sides of the centre square.
    expect(edges).toHaveLength(6);
  });

  it("a road does not join a wall or gate beside it", () => {
    expect(roadMask(world(["....", "WRG.", "....", "...."]), 5)).toBe(0);
  });

  it("lays slabs on world multiples, so a slab cut by a tile edge is the same slab in both", () => {
    const sw = 0.235 * T;
    const sh = 0.155 * T;
    const j = Math.max(0.9, 0.014 * T);
    const slabs = (g: ReturnType<typeof recorder>): Fill[] =>
      g.fills.filter((f) => f.fill.startsWith("rgb("));
    const a = recorder();
    const b2 = recorder();
    roadJoin(a, 0, 0, T, EAST);
    roadJoin(b2, T, 0, T, WEST);
    for (const f of [...slabs(a), ...slabs(b2)]) {
      const row = (f.y - j / 2) / sh;
      expect(Math.abs(row - Math.round(row))).toBeLessThan(1e-6);
      // Odd rows are moved by half a slab, 8.8125. For a negative odd row the remainder is -1,
      // which still counts as true.
      const off = Math.round(row) % 2 ? sw / 2 : 0;
      const k = (f.x - j / 2 - off) / sw;
      expect(Math.abs(k - Math.round(k))).toBeLessThan(1e-6);
    }
    const cut = slabs(a).filter((f) => f.x < T && f.x + f.w > T);
    expect(cut.length).toBeGreaterThan(0);
    for (const f of cut) {
      const twin = slabs(b2).find((o) => near(o.x, f.x) && near(o.y, f.y));
      // The same tone in both recordings means that it follows from the slab's place in the world
      // and not from the tile that paints it.
      expect(twin?.fill).toBe(f.fill);
    }
    // Far apart, the same pattern of tones does not simply repeat tile after tile.
    const tones = (x: number): string[] => {
      const g = recorder();
      roadJoin(g, x, 0, T, EAST | WEST);
      return slabs(g).map((f) => f.fill);
    };
    expect(tones(0)).not.toEqual(tones(T));
  });

  it("keeps its shoulders to its own tile, and two tiles' shoulders meet at the seam", () => {
    const a = recorder();
    const b2 = recorder();
    roadJoin(a, 0, 0, T, SOUTH);
    roadJoin(b2, 0, T, T, NORTH);
    // Every stroke that is not in the tuft colour is taken as a shoulder.
    const shoulders = (g: ReturnType<typeof recorder>) =>
      g.strokes.filter((s) => s.paint !== "rgba(92,106,56,.44)");
    for (const [g, y] of [
      [a, 0],
      [b2, T],
    ] as const) {
      for (const s of shoulders(g)) expect(s.clip).toEqual([[0, y, T, T]]);
    }
    // Both sample the same wobbling point where the tiles meet, on both sides of the track.
    for (const k of [0, 1]) {
      const atSeam = (g: ReturnType<typeof recorder>): number[] => {
        const pass = shoulders(g)[k]!;
        return pass.paths
          .flat()
          .filter((p) => near(p[1], T))
          .map((p) => p[0]);
      };
      const mine = atSeam(a).sort((p, q) => p - q);
      // One stroke carries both sides of the track, so two of its points lie on the seam.
      expect(mine).toHaveLength(2);
      // Compared without tolerance, so both tiles must reach exactly the same numbers. Sorting
      // removes any difference in the order in which the sides are drawn.
      expect(atSeam(b2).sort((p, q) => p - q)).toEqual(mine);
    }
  });

  it("grows its tufts just outside the track, never on another arm", () => {
    // Mask 0 is left out because it has no arms and so no tufts.
    for (let m = 1; m < 16; m++) {
      const g = recorder();
      roadJoin(g, 0, 0, T, m);
      const { arms, centre } = roadRects(0, 0, T, m);
      const tufts = g.strokes.find((s) => s.paint === "rgba(92,106,56,.44)")!;
      // Six for each arm, so a full crossing has 24.
      expect(tufts.paths).toHaveLength(6 * arms.length);
      // Only the first point of each tuft is tested, the place where it is rooted; its tip may
      // lean anywhere.
      for (const [x, y] of tufts.paths.map((p) => p[0]!)) {
        for (const [rx, ry, rw, rh] of [...arms, centre]) {
          // The comparisons are strict, so a root exactly on the track's edge still counts as
          // outside.
          const inside = x > rx! && x < rx! + rw! && y > ry! && y < ry! + rh!;
          expect(inside, `mask ${m}: tuft at ${x},${y}`).toBe(false);
        }
      }
    }
  });
});
