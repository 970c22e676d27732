// The ground detail: everything on the ground with a silhouette, drawn in world pixels over the
// bakes and under the buildings, so it stays sharp at every zoom: river ribbons, the coasts,
// the biomes' trees, mounds, rocks, dunes, furrows, tufts and grain, the packed earth and worn
// paths of towns, wet shoreline stones and the props beside buildings. Only tiles the viewer
// has explored get any; a tile's variety comes from the shared hash of its position and the
// seed, so the same tile always looks the same.

import { hash2 } from "../sim/random";
import type { Building, World } from "../sim/types";
import type { Ctx2D } from "./canvas";
import { artIdOf, bldOn, shownBld } from "./pick";
import { BY, BY_OTHER, drawProp } from "./props";
import { boulder, duneKept, moundKept, rockKept, treeKept, tuftsAt } from "./silhouettes";

/** Detail level by zoom: 0 below 0.5, 1 below 0.95, 2 from 0.95 on. */
export function detailLevel(z: number): number {
  return z < 0.5 ? 0 : z < 0.95 ? 1 : 2;
}

/**
 * Code 9, the river, counts as water too, so river banks get coasts and wet edges like any other
 * shore. An undefined code counts as land.
 */
const isWater = (c: unknown): boolean => c === 0 || c === 1 || c === 2 || c === 9;
/**
 * Rounds to the nearest whole number, halves up; it turns scaled densities into counts, such as 4
 * × 5.49 = 21.97 into 22 trees.
 */
const rd = (v: number): number => Math.floor(v + 0.5);

/**
 * What the caller supplies for a pass. T is world pixels per tile and me is the viewer's index in
 * W.C. Of the layers only props is read here. The prop cache belongs to the caller and outlives a
 * single pass.
 */
export interface DetailEnv {
  W: World;
  me: number;
  T: number;
  layers: Record<string, boolean>;
  propCache: Map<string, unknown>;
}

interface Pass {
  g: Ctx2D;
  W: World;
  N: number;
  T: number;
  /**
   * World pixels per unit of the 32-unit tile in which the decoration's positions are written: 75
   * / 32 = 2.34.
   */
  S: number;
  /**
   * Multiplies the number of trees, tufts and grain strokes: 1 at level 0, S × S = 5.49 for
   * 75-pixel tiles above it.
   */
  DF: number;
  lvl: number;
  z: number;
  seed: number;
  /**
   * The viewer's explored tiles; undefined when there is no such realm, and then no tile is
   * visited.
   */
  vis: ArrayLike<number> | undefined;
  me: number;
  /** Window + 1. */
  wx0: number;
  wy0: number;
  wx1: number;
  wy1: number;
  h: (a: number, b: number, k: number) => number;
  /**
   * Turns a width meant in screen pixels into world pixels for this zoom.
   */
  lw: (w: number) => number;
}

/**
 * Visits explored tiles row by row, bounds included, so southern tiles paint over northern ones.
 * The bounds must already be cut to the map: x = −1 would give the index of the last tile of the
 * row above.
 */
function forEachTile(
  p: Pass,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  fn: (x: number, y: number, i: number) => void,
): void {
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) {
      const i = y * p.N + x;
      if (p.vis?.[i]) fn(x, y, i);
    }
}

/**
 * The order decides which side wins when a tile has several shores, because firstSide stops at the
 * first match. A tile therefore gets its coast on one side only.
 */
const DIRS: readonly [number, number][] = [
  [0, -1],
  [0, 1],
  [-1, 0],
  [1, 0],
];

/** The first neighbour north, south, west, east whose water state is `water`; null for none. */
function firstSide(p: Pass, x: number, y: number, water: boolean): [number, number] | null {
  for (const [dx, dy] of DIRS) {
    const X = x + dx;
    const Y = y + dy;
    // Beyond the map there is neither land nor water, so the map's rim never becomes a coast.
    if (X < 0 || Y < 0 || X >= p.N || Y >= p.N) continue;
    if (isWater(p.W.terr[Y * p.N + X]) === water) return [dx, dy];
  }
  return null;
}

// ---------------------------------------------------------------------------------------------

function rivers(p: Pass): void {
  const { g, W, N, T } = p;
  // Arms of all tiles are gathered first and then stroked colour by colour. Stroking tile by tile
  // would lay one tile's dark bank over its neighbour's bright water.
  const arms: [number, number, number, number][] = [];
  forEachTile(p, p.wx0, p.wy0, p.wx1, p.wy1, (x, y, i) => {
    if (W.terr[i] !== 9) return;
    const cx = x * T + T / 2;
    const cy = y * T + T / 2;
    let any = false;
    for (const [dx, dy] of [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ] as const) {
      const X = x + dx;
      const Y = y + dy;
      if (X < 0 || Y < 0 || X >= N || Y >= N) continue;
      const c = W.terr[Y * N + X];
      if (c === 9 || c === 0 || c === 1 || c === 2) {
        // An arm ends in the middle of the shared edge. A neighbouring river tile sends its own
        // arm to the same point, which joins the ribbon across tiles.
        arms.push([cx, cy, cx + (dx * T) / 2, cy + (dy * T) / 2]);
        any = true;
      }
    }
    // Without a water neighbour there would be nothing to stroke, so the tile gets a level stroke
    // 0.9 tile long.
    if (!any) arms.push([cx - 0.45 * T, cy, cx + 0.45 * T, cy]);
  });
  if (!arms.length) return;
  // Arms are separate segments that meet at tile centres; round caps fill the notch this would
  // leave at a bend.
  g.lineCap = "round";
  // Widths are in tiles and shrink from pass to pass, so each colour keeps a rim of the one
  // before. The first, 1.44 tiles wide, spills over the banks.
  for (const [col, w] of [
    ["rgba(66,60,40,.16)", 1.44],
    ["rgba(44,66,70,.26)", 1.22],
    ["#27505f", 1.02],
    ["#2b5c6c", 0.88],
    ["rgba(126,172,182,.08)", 0.44],
  ] as const) {
    g.strokeStyle = col;
    g.lineWidth = w * T;
    g.beginPath();
    for (const [a, b, c, d] of arms) {
      g.moveTo(a, b);
      g.lineTo(c, d);
    }
    // One stroke for all arms: where they overlap within a path, a translucent colour is laid once
    // and shows no dark joints.
    g.stroke();
  }
}

/** A band along one side of a tile, `depth` deep, on the inside (in < 0) or outside of the edge. */
function band(
  g: Ctx2D,
  x: number,
  y: number,
  T: number,
  dx: number,
  dy: number,
  depth: number,
  outward: boolean,
  stops: [number, string][],
): void {
  // The shared edge, and the direction from it into the band.
  const ex = dx > 0 ? x * T + T : x * T;
  const ey = dy > 0 ? y * T + T : y * T;
  // One of dx and dy is 0, so the band grows along a single axis: with the side's direction when
  // outward, against it otherwise.
  const sx = outward ? dx : -dx;
  const sy = outward ? dy : -dy;
  const grad =
    dx !== 0
      ? g.createLinearGradient(ex, 0, ex + sx * depth, 0)
      : g.createLinearGradient(0, ey, 0, ey + sy * depth);
  // Offset 0 lies on the shared edge and offset 1 at full depth, whichever way the band runs.
  for (const [o, c] of stops) grad.addColorStop(o, c);
  g.fillStyle = grad;
  // The depth is positive, so a band running left or up has to start at its far end. For tile 10,
  // side west, outward and 25.5 deep, the edge is at 750 and the rectangle runs from 724.5 to 750.
  if (dx !== 0) g.fillRect(Math.min(ex, ex + sx * depth), y * T, depth, T);
  else g.fillRect(x * T, Math.min(ey, ey + sy * depth), T, depth);
}

function coasts(p: Pass): void {
  const { g, W, T, h } = p;
  forEachTile(p, p.wx0, p.wy0, p.wx1, p.wy1, (x, y, i) => {
    // A land tile lays sand outward over its water neighbour; a water tile draws foam strokes
    // inside itself. The one-tile border of the window lets a shore just outside it still reach
    // in.
    if (!isWater(W.terr[i])) {
      const s = firstSide(p, x, y, true);
      if (s)
        band(g, x, y, T, s[0], s[1], 0.34 * T, true, [
          [0, "rgba(212,192,146,.34)"],
          [0.55, "rgba(204,184,138,.13)"],
          [1, "rgba(198,178,134,0)"],
        ]);
      return;
    }
    const s = firstSide(p, x, y, false);
    if (!s) return;
    const [dx, dy] = s;
    // The side enters the salt, giving 24, 38, 28 and 34 for north, south, west and east, so the
    // start of the strokes varies with the side too.
    const e = h(x, y, 31 + 3 * dx + 7 * dy);
    g.lineCap = "round";
    for (let q = 0; q < 3; q++) {
      const f = h(3 * x + q, 5 * y + q, 57);
      // Each stroke lies 1.7 further from the shore than the last, and the jitter is at most 1.6
      // for a hash of 0 to 1, so the three keep their order: 1.6 to 3.2, then 3.3 to 4.9, and so
      // on.
      const inset = 1.6 + 1.7 * q + 1.6 * f;
      const start = T * (0.3 * q + 0.12 * e);
      const len = T * (0.24 + 0.4 * f);
      g.strokeStyle = `rgba(240,248,244,${0.16 + 0.24 * f})`;
      g.lineWidth = p.lw(1.1 + 0.9 * f);
      g.beginPath();
      if (dx !== 0) {
        // The land lies east or west: strokes run down the shared edge, inside the water.
        const ex = dx > 0 ? x * T + T - inset : x * T + inset;
        // Opposite to the land's direction, so the far end of a stroke drifts away from the shore
        // into the water.
        const lean = -dx * 0.6;
        g.moveTo(ex, y * T + start);
        g.lineTo(ex + lean, y * T + start + len);
      } else {
        const ey = dy > 0 ? y * T + T - inset : y * T + inset;
        const lean = -dy * 0.6;
        g.moveTo(x * T + start, ey);
        g.lineTo(x * T + start + len, ey + lean);
      }
      g.stroke();
    }
  });
}

/**
 * Trees are collected before drawing so that they can be sorted; k, the order of making, settles
 * ties.
 */
interface TreeSpot {
  x: number;
  y: number;
  size: number;
  tone: boolean;
  conifer: boolean;
  k: number;
}

function decoration(p: Pass, x0: number, y0: number, x1: number, y1: number): void {
  const { g, W, T, S, DF, lvl, h } = p;
  const seed = p.seed;
  forEachTile(p, x0, y0, x1, y1, (x, y, i) => {
    const code = W.terr[i];
    const px = x * T;
    const py = y * T;
    // Five values fixed by tile and seed, not by zoom. Shapes keep their place when the level
    // changes, and a higher level mostly adds to what was there.
    const r1 = hash2(x, y, seed + 2);
    const r2 = hash2(x, y, seed + 3);
    const r3 = hash2(x, y, seed + 4);
    const r4 = hash2(x, y, seed + 5);
    const r5 = hash2(x, y, seed + 6);
    // From the 32-unit tile to world pixels: at(16, 16) is the tile's centre, 37.5 pixels in from
    // each side for T = 75.
    const at = (a: number, b: number): [number, number] => [px + a * S, py + b * S];
    const tufts = (
      n: number,
      fa: (k: number) => number,
      fb: (k: number) => number,
      size: number,
      col: string,
      alpha: number,
      w: number,
    ): void => {
      // The feet are gathered so that one tuftsAt call draws the whole group in one colour and
      // width.
      const feet: [number, number][] = [];
      for (let k = 0; k < n; k++) feet.push(at(fa(k), fb(k)));
      tuftsAt(g, feet, size, col, alpha, w);
    };
    if (code === 5) {
      g.fillStyle = "rgba(30,52,28,.26)";
      g.beginPath();
      g.ellipse(px + 0.5 * T, py + 0.56 * T, 0.52 * T, 0.4 * T, 0, 0, Math.PI * 2);
      g.fill();
      const n = lvl === 0 ? 3 : lvl === 1 ? 4 : 5 + Math.floor(4 * r4);
      const trees: TreeSpot[] = [];
      for (let k = 0; k < rd(n * DF); k++) {
        // Steps of 0.37 and 0.53, wrapped at 1, spread the trees without clumps and keep them off
        // the tile's edges: a stays within 3 to 29, b within 7 to 28. With r1 = 0 the first four a
        // are 3, 12.62, 22.24 and 5.86. Places depend on k but not on the count, so more trees
        // leave the earlier ones where they were.
        const a = 3 + ((0.37 * k + 0.29 * r1) % 1) * (32 - 6);
        const b = 7 + ((0.53 * k + 0.61 * r2) % 1) * (32 - 11);
        // One value feeds both flags, so they are linked: up to 0.42 neither is set, up to 0.58
        // conifer alone, above that both.
        const v = (r5 + 0.3 * k) % 1;
        const [tx, ty] = at(a, b);
        trees.push({
          x: tx,
          y: ty,
          size: 7.5 + ((2.3 * k + 6.5 * r3) % 6.5),
          tone: v > 0.58,
          conifer: v > 0.42,
          k,
        });
      }
      // Trees lower on the screen are drawn last and overlap those behind them.
      trees.sort((a, b) => a.y - b.y || a.k - b.k);
      for (const t of trees) treeKept(g, t.x, t.y, t.size, t.tone, t.conifer, lvl);
    } else if (code === 6) {
      moundKept(g, ...at(6 + 10 * r1, 20 + 8 * r2), 8 + 5 * r3, r1 > 0.5);
      // The second mound comes with level 1 and a third, on some tiles, with level 2; the first is
      // drawn at each level.
      if (lvl >= 1) moundKept(g, ...at(20 + 10 * r2, 15 + 9 * r1), 6 + 5 * r4, r2 > 0.5);
      if (lvl === 2 && r3 > 0.7)
        moundKept(g, ...at(10 + 12 * r4, 26 + 4 * r5), 4.5 + 3.5 * r1, r4 > 0.5);
      if (lvl === 2)
        tufts(
          rd(3 * DF),
          (k) => 5 + ((9 * k + 15 * r1) % 24),
          (k) => 10 + ((7 * k + 17 * r2) % 18),
          2.6 + 1.2 * r3,
          "#6d6b3c",
          0.7,
          p.lw(1.1),
        );
      if (r4 > 0.84) boulder(g, ...at(12 + 14 * r1, 20 + 8 * r2), 3.4 + 1.6 * r3, true);
    } else if (code === 7) {
      rockKept(g, ...at(15 + 5 * r1, 26), 11 + 4 * r2, r1 > 0.5, r1 > 0.42);
      if (lvl >= 1) rockKept(g, ...at(25 + 2 * r2, 27 - 3 * r1), 8 + 4 * r3, r2 > 0.5, r2 > 0.62);
      if (lvl === 2 && r3 > 0.58) rockKept(g, ...at(6 + 5 * r4, 29), 5.5 + 3 * r5, r4 > 0.5, false);
    } else if (code === 8) {
      duneKept(g, ...at(9 + 5 * r1, 15 + 4 * r2), 9 + 2.5 * r3, false);
      if (lvl >= 1) {
        duneKept(g, ...at(24 + 4 * r2, 27 + 3 * r1), 7 + 2.5 * r4, true);
        g.lineWidth = p.lw(0.9);
        for (let k = 0; k < 3; k++) {
          // Ripples start at 6, 15 and 24 units and shift together by up to 4, so the lowest, at
          // 28, still lies within the 32-unit tile.
          const q = py + (6 + 9 * k + 4 * r1) * S;
          g.strokeStyle = k % 2 ? "rgba(212,190,146,.45)" : "rgba(150,122,78,.30)";
          g.beginPath();
          g.moveTo(px + (1 + 4 * r2) * S, q);
          g.quadraticCurveTo(px + 0.5 * T, q - 3.2, px + T - (2 + 4 * r3) * S, q + 0.8);
          g.stroke();
        }
      }
      if (r5 > 0.78) {
        g.strokeStyle = "rgba(112,104,58,.75)";
        g.lineWidth = p.lw(1.1);
        g.beginPath();
        // Stem and side twig share the shifts 14 × r1 and 12 × r2, so they move as one plant.
        g.moveTo(...at(8 + 14 * r1, 16 + 12 * r2));
        g.lineTo(...at(9 + 14 * r1, 10 + 12 * r2));
        g.moveTo(...at(9 + 14 * r1, 13 + 12 * r2));
        g.lineTo(...at(13 + 14 * r1, 10 + 12 * r2));
        g.stroke();
      }
    } else if (code === 4) {
      if (r2 > 0.34) {
        const n = lvl >= 1 ? 3 : 2;
        const o = 0.5 * T * r1;
        const G = T * (0.3 + 0.12 * r3);
        for (let k = 0; k < n; k++) {
          const yy = py + o + k * G;
          // Drops a furrow that would start within 3 units of the tile's lower edge. With T = 75,
          // r1 = 0.8 and r3 = 0 the rows fall at 30, 52.5 and 75; the limit is 67.97, so the third
          // is left out.
          if (yy > py + T - 3 * S) break;
          g.fillStyle = k % 2 ? "rgba(86,104,38,.26)" : "rgba(150,164,76,.22)";
          g.fillRect(px + 1.5 * S, yy, T - 3 * S, 0.62 * G);
          g.strokeStyle = "rgba(64,80,28,.26)";
          g.lineWidth = p.lw(0.8 * S);
          g.beginPath();
          g.moveTo(px + 1.5 * S, yy + 0.64 * G);
          g.lineTo(px + T - 1.5 * S, yy + 0.64 * G);
          g.stroke();
        }
      }
      if (r4 > 0.55)
        tufts(
          rd(3 * DF),
          (k) => 5 + ((9 * k + 13 * r5) % 22),
          (k) => 9 + ((8 * k + 15 * r1) % 18),
          2.4 + r2,
          "#5f7a2c",
          0.7,
          p.lw(1),
        );
    }
    if (typeof code === "number" && code >= 3) {
      // Grain strokes per tile: 3 at level 0, round(7 × 5.49) = 38 above it.
      const n = lvl === 0 ? 3 : 7;
      const desert = code === 8;
      const stony = code === 6 || code === 7;
      const [hiCol, loCol] = desert
        ? ["rgba(232,214,168,.35)", "rgba(150,124,80,.30)"]
        : stony
          ? ["rgba(196,190,176,.28)", "rgba(60,56,44,.26)"]
          : ["rgba(176,196,110,.26)", "rgba(52,68,34,.24)"];
      // The strokes of one colour go in one path: thin dashes that hardly ever cross.
      const strokes: [number, number, number][][] = [[], []];
      for (let k = 0; k < rd(n * DF); k++) {
        const sx = px + 2 * S + h(7 * x + k, 13 * y + k, 41) * (T - 4 * S);
        const sy = py + 2 * S + h(11 * x + k, 5 * y + k, 43) * (T - 4 * S);
        const gg = h(x + k, y - k, 47);
        // The same value picks the colour and the slant: light strokes lean right, dark ones left,
        // as 3.4 × (gg − 0.5) changes sign at 0.5.
        strokes[gg > 0.5 ? 0 : 1]!.push([sx, sy, gg]);
      }
      g.lineWidth = p.lw(0.9);
      strokes.forEach((list, j) => {
        if (!list.length) return;
        g.strokeStyle = j === 0 ? hiCol : loCol;
        g.beginPath();
        for (const [sx, sy, gg] of list) {
          g.moveTo(sx, sy);
          g.lineTo(sx + 3.4 * (gg - 0.5), sy - (1.6 + 1.6 * gg));
        }
        g.stroke();
      });
    }
    // Comes after the grain so that tufts and bushes stand on top of it.
    if (code === 3) {
      const n = lvl === 0 ? 2 : 3 + Math.floor(4 * r4);
      tufts(
        rd(n * DF),
        (k) => 4 + ((11 * k + 15 * r1) % 24),
        (k) => 8 + ((9 * k + 17 * r2) % 19),
        2.8 + 1.6 * r3,
        r3 > 0.5 ? "#66713a" : "#76813f",
        0.8,
        p.lw(1.15),
      );
      if (r5 > 0.76) {
        g.fillStyle = "#79863f";
        g.beginPath();
        g.ellipse(...at(8 + 16 * r1, 8 + 16 * r2), 3.4 + 2 * r3, 2.6 + 1.4 * r4, 0, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = "rgba(186,200,116,.45)";
        g.beginPath();
        // The light patch sits one unit up and left of the bush's centre and uses the same shifts,
        // so it stays on the bush.
        g.ellipse(...at(7 + 16 * r1, 7 + 16 * r2), 1.8, 1.2, 0, 0, Math.PI * 2);
        g.fill();
      }
      if (lvl === 2 && r5 > 0.93) boulder(g, ...at(10 + 12 * r1, 18 + 8 * r2), 2.6 + r3, true);
    }
  });
}

/** Buildings of the town ground: finished, not roads, walls, gates or rubble. */
function townBuilding(b: Building | null): b is Building {
  return (
    !!b && b.lv > 0 && b.t !== "road" && b.t !== "wall" && b.t !== "gate" && artIdOf(b) !== "rubble"
  );
}

/** The worn-path neighbours of a building: the two nearest shown ones, 0.5 to 3.4 tiles away. */
export function pathPartners(W: World, me: number, i: number): number[] {
  const N = W.N;
  const x = i % N;
  const y = Math.floor(i / N);
  const found: [number, number][] = [];
  // Three tiles each way are enough: four tiles straight already exceed 3.4. Of the box's corners,
  // (3, 1) at 3.16 passes and (3, 2) at 3.61 does not.
  for (let Y = Math.max(0, y - 3); Y <= Math.min(N - 1, y + 3); Y++)
    for (let X = Math.max(0, x - 3); X <= Math.min(N - 1, x + 3); X++) {
      const j = Y * N + X;
      if (j === i) continue;
      const b = shownBld(W, me, j);
      // Tests what the viewer is shown, so a path cannot give away a hidden building. Walls and
      // gates are accepted as partners here, though townBuilding keeps paths from starting at
      // them.
      if (!b || !(b.lv > 0) || b.t === "road" || artIdOf(b) === "rubble") continue;
      const d = Math.hypot(X - x, Y - y);
      if (d >= 0.5 && d <= 3.4) found.push([d, j]);
    }
  // Equal distances fall back to the tile index, so the same two partners come out each time.
  found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  return found.slice(0, 2).map((f) => f[1]);
}

const ell = (g: Ctx2D, x: number, y: number, rx: number, ry: number, fill: string): void => {
  g.fillStyle = fill;
  g.beginPath();
  g.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
  g.fill();
};

function townGround(p: Pass, x0: number, y0: number, x1: number, y1: number): void {
  const { g, W, T, h, N, me } = p;
  const B = 32 * 1.46;
  // Pairs already joined in this call. Two buildings often name each other, and a second stroke
  // would darken the translucent path.
  const done = new Set<string>();
  forEachTile(p, x0, y0, x1, y1, (x, y, i) => {
    const b = bldOn(W, i);
    if (!townBuilding(b)) return;
    const cx = x * T + 0.5 * T;
    // Below the tile's middle; the earth patches and the path ends share this point, so paths run
    // into the patches.
    const cy = y * T + 0.62 * T;
    ell(g, cx, cy + 0.02 * T, 0.52 * B, 0.38 * B, "rgba(168,146,104,.30)");
    ell(g, cx, cy + 0.04 * T, 0.41 * B, 0.29 * B, "rgba(160,138,98,.34)");
    ell(g, cx + 0.22 * T, cy + 0.16 * T, 0.21 * B, 0.11 * B, "rgba(150,136,108,.32)");
    for (let q = 0; q < 5; q++) {
      const a = h(5 * x + q, 3 * y + q, 67);
      ell(
        g,
        cx + T * (0.1 + 0.34 * a),
        cy + T * (0.1 + 0.18 * h(q, x, 71)),
        1.2 + 1.4 * a,
        0.8 + a,
        "rgba(120,108,86,.20)",
      );
    }
    pathPartners(W, me, i).forEach((j, q) => {
      // The smaller index goes first, so both ends build the same key: tiles 490 and 492 give
      // "490:492" from either side.
      const key = i < j ? i + ":" + j : j + ":" + i;
      if (done.has(key)) return;
      done.add(key);
      const X = j % N;
      const Y = Math.floor(j / N);
      const ox = X * T + 0.5 * T;
      const oy = Y * T + 0.62 * T;
      // Moves the curve's control point off the midpoint by up to 0.09 tile across and 0.07 down,
      // so paths are not ruler-straight.
      const mx = (cx + ox) / 2 + (h(x + q, y, 73) - 0.5) * 0.18 * T;
      const my = (cy + oy) / 2 + (h(y, x + q, 77) - 0.5) * 0.14 * T;
      g.lineCap = "round";
      g.lineJoin = "round";
      for (const [col, w] of [
        ["rgba(172,150,108,.42)", 0.28],
        ["rgba(160,138,98,.55)", 0.18],
        ["rgba(136,118,86,.40)", 0.07],
      ] as const) {
        g.strokeStyle = col;
        g.lineWidth = w * T;
        g.beginPath();
        g.moveTo(cx, cy);
        g.quadraticCurveTo(mx, my, ox, oy);
        g.stroke();
      }
    });
    if (b.t === "blacksmith" || b.t === "workshop") {
      ell(g, cx + 0.34 * T, cy + 0.22 * T, 0.21 * B, 0.11 * B, "rgba(48,44,40,.32)");
      ell(g, cx + 0.34 * T, cy + 0.22 * T, 0.13 * B, 0.06 * B, "rgba(70,64,58,.28)");
      for (let q = 0; q < 4; q++) {
        const a = h(x + q, y + q, 83);
        ell(
          g,
          cx + T * (0.18 + 0.07 * q),
          cy + T * (0.2 + 0.1 * a),
          2 + 1.6 * a,
          1.4 + a,
          "rgba(176,168,150,.50)",
        );
      }
    }
    if (b.t === "market") {
      ell(g, cx, cy + 0.06 * T, 0.34 * B, 0.18 * B, "rgba(158,138,100,.32)");
      for (let q = 0; q < 6; q++) {
        const a = h(3 * x + q, 7 * y + q, 89);
        const bb = h(q, 5 * y, 91);
        const gx = cx + T * (0.1 + 0.4 * a);
        const gy = cy + T * (0.02 + 0.22 * bb);
        g.fillStyle = "rgba(112,86,54,.40)";
        g.fillRect(gx - 2, gy - 1.6, 4 + 2 * a, 3 + 2 * bb);
        // Same corner and width as the piece below but 1.2 high, which leaves a light strip along
        // its top.
        g.fillStyle = "rgba(176,148,104,.38)";
        g.fillRect(gx - 2, gy - 1.6, 4 + 2 * a, 1.2);
      }
    }
  });
}

function shoreline(p: Pass): void {
  const { g, W, T, h, lvl } = p;
  forEachTile(p, p.wx0, p.wy0, p.wx1, p.wy1, (x, y, i) => {
    if (isWater(W.terr[i])) return;
    const s = firstSide(p, x, y, true);
    if (!s) return;
    const [dx, dy] = s;
    // Inward this time: the wet edge darkens the land's own outer tenth, where the coast's sand
    // lay on the water side.
    band(g, x, y, T, dx, dy, 0.1 * T, false, [
      [0, "rgba(96,84,58,.44)"],
      [1, "rgba(96,84,58,0)"],
    ]);
    if (lvl < 1) return;
    const e = h(x, y, 97 + 5 * dx + 11 * dy);
    // Leaves some shore tiles without stones; the hash includes the side, like the one for the
    // foam.
    if (!(e > 0.42)) return;
    const n = lvl === 2 ? 3 : 2;
    for (let q = 0; q < n; q++) {
      const a = h(3 * x + q, 5 * y + q, 101);
      const b = h(7 * x + q, 3 * y + q, 103);
      const along = T * (0.12 + 0.72 * a);
      const inside = T * (0.04 + 0.1 * b);
      const r = T * (0.026 + 0.022 * a);
      // With the shore to the east or west, the distance from the edge is measured in x and the
      // run along it in y; to the north or south the two swap.
      const sx = dx !== 0 ? (dx > 0 ? x * T + T - inside : x * T + inside) : x * T + along;
      const sy = dx !== 0 ? y * T + along : dy > 0 ? y * T + T - inside : y * T + inside;
      // Shadow, stone and highlight in that order, the shadow shifted down and right and the
      // highlight up and left.
      ell(g, sx + 0.35 * r, sy + 0.55 * r, 1.15 * r, 0.62 * r, "rgba(28,34,30,.26)");
      ell(g, sx, sy, r, 0.72 * r, "#8e8b7e");
      ell(g, sx - 0.26 * r, sy - 0.26 * r, 0.48 * r, 0.34 * r, "rgba(210,206,190,.55)");
    }
  });
}

/**
 * The order matters twice: it numbers the props, which enters their hash, and it is their drawing
 * order. Rearranging it would change which props a town shows.
 */
const NEIGH: readonly [number, number][] = [
  [1, 0],
  [0, 1],
  [-1, 0],
  [0, -1],
];

/** The props of one building: kind and place (in world pixels) and size, in drawing order. */
export function propsOf(
  W: World,
  i: number,
  T: number,
): { kind: string; x: number; y: number; size: number }[] {
  const N = W.N;
  const b = bldOn(W, i);
  if (!b) return [];
  const seed = W.seed | 0;
  const x = i % N;
  const y = Math.floor(i / N);
  // An own-key test, so a type that happens to match an inherited object property gets the common
  // list instead.
  const list = Object.hasOwn(BY, b.t) ? BY[b.t]! : BY_OTHER;
  const out: { kind: string; x: number; y: number; size: number }[] = [];
  // Counts props placed, not sides looked at: a skipped side leaves it unchanged.
  let n = 0;
  for (const [dx, dy] of NEIGH) {
    const X = x + dx;
    const Y = y + dy;
    if (X < 0 || Y < 0 || X >= N || Y >= N) continue;
    const nb = bldOn(W, Y * N + X);
    // A finished building blocks its side, roads included; one still at level 0 does not.
    if (nb && nb.lv > 0) continue;
    const r = hash2(X, Y, seed + 131 + 7 * n);
    if (r < 0.08) continue;
    // Steps two places along the list for each prop already placed, wrapping at the end. With four
    // kinds and a hash of 0.6, n = 1 gives (2 + 2) % 4 = 0.
    const kind = list[(Math.floor(hash2(X, Y, seed + 137) * list.length) + 2 * n) % list.length]!;
    // Stands 0.7 tile from the building's centre, which is 0.2 tile inside the neighbour on the
    // east or west. The 0.6 in y sets all props a little lower.
    out.push({
      kind,
      x: (x + 0.7 * dx + 0.5) * T,
      y: (y + 0.7 * dy + 0.6) * T,
      size: T * (0.46 + 0.16 * r),
    });
    n++;
  }
  return out;
}

function props(p: Pass, cache: Map<string, unknown>): void {
  const { g, W, T } = p;
  // Uses the window with its border, because a building just outside can have a prop that stands
  // inside.
  forEachTile(p, p.wx0, p.wy0, p.wx1, p.wy1, (_x, _y, i) => {
    const b = bldOn(W, i);
    if (!b || !(b.lv > 0) || b.t === "road" || artIdOf(b) === "rubble") return;
    for (const pr of propsOf(W, i, T)) drawProp(g, cache, pr.kind, pr.x, pr.y, pr.size);
  });
}

/** The state one pass shares, for the visible window at zoom z. */
function passOf(
  g: Ctx2D,
  env: DetailEnv,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  z: number,
): Pass {
  const { W, T } = env;
  const N = W.N;
  const lvl = detailLevel(z);
  const S = T / 32;
  const seed = W.seed | 0;
  return {
    g,
    W,
    N,
    T,
    S,
    DF: lvl === 0 ? 1 : S * S,
    lvl,
    z,
    seed,
    vis: W.C[env.me]?.vis,
    me: env.me,
    wx0: Math.max(0, x0 - 1),
    wy0: Math.max(0, y0 - 1),
    wx1: Math.min(N - 1, x1 + 1),
    wy1: Math.min(N - 1, y1 + 1),
    // The salt k is added to the seed, so features that use different salts on one tile vary
    // separately.
    h: (a, b, k) => hash2(a, b, seed + k),
    // Dividing by z cancels the camera's scale. The floor is in world pixels: a width of 0.9 at
    // zoom 3.2 would be 0.28 and becomes 0.4.
    lw: (w) => Math.max(0.4, w / z),
  };
}

/** The whole ground-detail pass over the visible window at zoom z. */
export function paintDetail(
  g: Ctx2D,
  env: DetailEnv,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  z: number,
  reach = 1,
): void {
  const p = passOf(g, env, x0, y0, x1, y1, z);
  const N = p.N;
  // The order is the stacking: ribbons lowest, then coasts, plants and rocks, town earth, and the
  // wet shoreline on top.
  rivers(p);
  coasts(p);
  // Takes the bare window, cut to the map here because passOf cuts only the bordered one.
  decoration(p, Math.max(0, x0), Math.max(0, y0), Math.min(N - 1, x1), Math.min(N - 1, y1));
  if (p.lvl >= 1) {
    // Paths start at buildings that may lie outside the window, so the town pass looks further
    // out; a caller can widen this, but never below one tile.
    const r = Math.max(1, reach);
    townGround(
      p,
      Math.max(0, x0 - r),
      Math.max(0, y0 - r),
      Math.min(N - 1, x1 + r),
      Math.min(N - 1, y1 + r),
    );
  }
  shoreline(p);
}

/**
 * The props beside buildings. They are laid after the trodden ground under buildings rather
 * than with the rest of the detail, or the ground's earth would wash them out.
 */
export function paintProps(
  g: Ctx2D,
  env: DetailEnv,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  z: number,
): void {
  // Only an explicit false hides the props; a layer record without the switch shows them.
  if (detailLevel(z) < 1 || env.layers.props === false) return;
  props(passOf(g, env, x0, y0, x1, y1, z), env.propCache);
}
