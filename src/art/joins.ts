// The joining wall and road tiles. Hand-built walls, gates and paved roads are not sprites:
// each tile is painted straight onto the map canvas from the neighbours it joins, so that a run
// of tiles reads as one wall or one road with corners, junctions and finished ends.
//
// Seams are the enemy here. Everything that repeats (flagstones, courses, joints, merlons,
// paving slabs, the wobble of a road's shoulder) is laid on multiples of the world grid, never
// counted from a tile's corner, so two tiles compute the same positions where they meet. The
// map paints tiles in ascending order, so a tile's west and north neighbours are already drawn:
// a band clips itself at an open west or north end and repaints what straddles it, and draws
// past its open east or south end for the next tile to paint over in turn.

import { STY, inkColour, jt } from "./core";
import { ART_towerPx, ART_wallBase } from "./buildings";
import { BORDER, hasOwn } from "../sim/tables";
import type { Building, World } from "../sim/types";

export { ART_wallBase };

/** The painting calls the joins make; tests hand in a recording stand-in. */
export type JoinCtx = Pick<
  CanvasRenderingContext2D,
  | "fillRect"
  | "createLinearGradient"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "rect"
  | "clip"
  | "stroke"
  | "save"
  | "restore"
> & {
  fillStyle: CanvasRenderingContext2D["fillStyle"];
  strokeStyle: CanvasRenderingContext2D["strokeStyle"];
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
};

/** What the masks read of a world. */
export type JoinWorld = Pick<World, "N" | "bld">;

/** How far the wall arms run past the tile edge: north, east, south, west. */
export type Reach = readonly [number, number, number, number];

export const NORTH = 1;
export const EAST = 2;
export const SOUTH = 4;
export const WEST = 8;

// ---------------------------------------------------------------------------------------------
// Masks and reach

/** The four neighbours of a tile (north, east, south, west), -1 where the map ends. */
function neighbours(W: JoinWorld, i: number): [number, number, number, number] | null {
  const N = W.N;
  if (!Number.isInteger(N) || N <= 0 || !Number.isInteger(i) || i < 0 || i >= N * N) return null;
  const x = i % N;
  const y = (i - x) / N;
  // A tile on the edge has no neighbour there: column 0 does not reach the row above's end.
  return [y > 0 ? i - N : -1, x < N - 1 ? i + 1 : -1, y < N - 1 ? i + N : -1, x > 0 ? i - 1 : -1];
}

function finishedAt(W: JoinWorld, j: number): Building | null {
  if (j < 0 || !hasOwn(W.bld, j)) return null;
  const b = W.bld[j];
  if (typeof b !== "object" || b === null) return null;
  return typeof b.lv === "number" && b.lv > 0 ? b : null;
}

function isSeg(b: Building): boolean {
  return b.t === "wall" || b.t === "gate";
}

function isBorder(b: Building): boolean {
  return (BORDER as readonly string[]).includes(b.t);
}

function maskOf(W: JoinWorld, i: number, joins: (b: Building) => boolean): number {
  const nb = neighbours(W, i);
  if (!nb) return 0;
  let m = 0;
  nb.forEach((j, k) => {
    const b = finishedAt(W, j);
    if (b && joins(b)) m |= 1 << k;
  });
  return m;
}

/**
 * The neighbours a wall tile joins: standing wall segments and gates, towns and towers, all
 * finished. A segment at 0 hit points (or none recorded) is rubble and breaks the run.
 */
export function wallMask(W: JoinWorld, i: number): number {
  return maskOf(W, i, (b) => (isSeg(b) && typeof b.hp === "number" && b.hp > 0) || isBorder(b));
}

/** The neighbours a road joins: every finished building but a wall segment or gate. */
export function roadMask(W: JoinWorld, i: number): number {
  return maskOf(W, i, (b) => !isSeg(b));
}

/** How far each wall arm tucks under a neighbouring tower or town sprite, in world pixels. */
export function wallReachExt(W: JoinWorld, i: number, T: number): [number, number, number, number] {
  const out: [number, number, number, number] = [0, 0, 0, 0];
  const nb = neighbours(W, i);
  if (!nb || !Number.isFinite(T)) return out;
  nb.forEach((j, k) => {
    const b = finishedAt(W, j);
    if (!b || !isBorder(b)) return;
    out[k] = b.t === "tower" ? (T - ART_towerPx() * 0.375) / 2 + 4 : T * 0.28;
  });
  return out;
}

// ---------------------------------------------------------------------------------------------
// Wall metrics: pinned to a reference tile of 44 px, whatever the ground tile

const REF = 44;
/** Face height of an east-west run, as a share of the reference tile. */
export const ART_WALLF = 0.55125;

const WALK = REF * 0.105;
const HALF_WALK = REF * 0.0525;
const FACE = REF * ART_WALLF;
const FACE_NS = REF * 0.218;
const RIM = Math.max(1, REF * 0.023);
const FOOT = Math.max(1, REF * 0.02);
const COURSE = REF * 0.085;
const BLOCK = REF * 0.114;
const PITCH = REF * 0.152;
const MW = REF * 0.082;
const MH = REF * 0.104;
const MRIM = Math.max(1, 0.7 * RIM);
const SHADOW = REF * 0.035;

/** The wall's metrics in world pixels, for tests and the map's seating of sprites. */
export const WALL_METRICS = Object.freeze({
  WALK,
  HALF_WALK,
  FACE,
  FACE_NS,
  RIM,
  FOOT,
  COURSE,
  BLOCK,
  PITCH,
  MW,
  MH,
  MRIM,
  SHADOW,
});

/** The height factor of a gate sprite on a wall line. */
export function ART_GATEH(): number {
  return 1;
}

const EPS = 1e-9;

// The look of the wall in force for the tile being painted. Without an art direction the wall
// keeps its own brown rim and warm stone. Under one it joins the gates and towers that stand on
// it: their ink colour and the width their ink edge has at the size the map draws them, and the
// cool stone of their masonry.
let OL = "#2b1a12";
let rimW = RIM;
let mrimW = MRIM;
let WALK_C: readonly (readonly [number, string])[] = [
  [0, "#d9ceb2"],
  [0.55, "#cabfa1"],
  [1, "#b4a98e"],
];
let FACE_EW_C: readonly (readonly [number, string])[] = [
  [0, "#aa9d7e"],
  [0.42, "#877b62"],
  [1, "#5b5342"],
];
let FACE_NS_C: readonly (readonly [number, string])[] = [
  [0, "#9b8f71"],
  [0.5, "#7b6f58"],
  [1, "#524a3a"],
];

const WARM = { walk: WALK_C, ew: FACE_EW_C, ns: FACE_NS_C };
const COOL = {
  walk: [
    [0, "#e0dbcf"],
    [0.55, "#d3ccbb"],
    [1, "#b3ab9a"],
  ],
  ew: [
    [0, "#c9c2b1"],
    [0.42, "#a8a090"],
    [1, "#7d776b"],
  ],
  ns: [
    [0, "#a19a8b"],
    [0.5, "#867f73"],
    [1, "#625e55"],
  ],
} as const;

/** Sets the look for a tile of size T from the art style in force. */
function wallLook(T: number): void {
  const s = STY();
  if (!s.outline) {
    OL = "#2b1a12";
    rimW = RIM;
    mrimW = MRIM;
    ({ walk: WALK_C, ew: FACE_EW_C, ns: FACE_NS_C } = WARM);
    return;
  }
  OL = inkColour();
  // A gate is drawn 0.6 T wide from a 64-unit frame scaled by 0.92; its dark edge is the ink
  // edge plus the outer half of its outline strokes.
  const unit = (0.6 * T * 0.92) / 64;
  rimW = Math.max(RIM, ((s.inkR ?? 1.3) + (s.sw ?? 1.1) / 2) * unit);
  mrimW = Math.max(1, 0.7 * rimW);
  ({ walk: WALK_C, ew: FACE_EW_C, ns: FACE_NS_C } = COOL);
}

/** The index of the first multiple of p at or after a. */
function firstAtOrAfter(a: number, p: number): number {
  return Math.ceil(a / p - EPS);
}

/** The index of the first multiple of p (plus an offset) strictly after a. */
function firstAfter(a: number, p: number, off = 0): number {
  return Math.floor((a - off) / p + EPS) + 1;
}

function odd(k: number): boolean {
  return ((k % 2) + 2) % 2 === 1;
}

function grad(
  g: JoinCtx,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: readonly (readonly [number, string])[],
): CanvasGradient {
  const lg = g.createLinearGradient(x0, y0, x1, y1);
  for (const [o, c] of stops) lg.addColorStop(o, c);
  return lg;
}

function box(
  g: JoinCtx,
  fill: string | CanvasGradient,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  if (w <= 0 || h <= 0) return;
  g.fillStyle = fill;
  g.fillRect(x, y, w, h);
}

const MERLON_WARM = [
  [0, "#dcd1b6"],
  [0.58, "#c6ba9e"],
  [1, "#9a8e74"],
] as const;
const MERLON_COOL = [
  [0, "#e4dfd3"],
  [0.58, "#cfc8b7"],
  [1, "#9f9888"],
] as const;
const merlonBody = (): readonly (readonly [number, string])[] =>
  OL === "#2b1a12" ? MERLON_WARM : MERLON_COOL;

/** One merlon, upright, its top-left corner at (x, y); `body` is its gradient (null: make one). */
function merlon(g: JoinCtx, x: number, y: number, body: CanvasGradient | null): void {
  box(g, "rgba(22,26,14,.30)", x + 0.616, y + 1.83, MW, 4.347);
  box(g, OL, x - mrimW, y - mrimW, MW + 2 * mrimW, MH + 2 * mrimW);
  box(g, body ?? grad(g, 0, y, 0, y + MH, merlonBody()), x, y, MW, MH);
  box(g, "rgba(255,252,238,.52)", x, y, MW, 1);
  box(g, "rgba(46,40,28,.24)", x + 0.78 * MW, y, 0.22 * MW, MH - 1.19);
  box(g, "rgba(84,74,56,.40)", x, y + MH - 1.19, MW, 1.19);
}

/**
 * The merlon positions (world multiples of the pitch) of a band from a0 to a1; `along` says
 * whether the band runs east-west (a merlon is MW long along it) or north-south (MH). A capped
 * end keeps them clear of the cap; an open start takes those whose rim or shadow reaches into
 * the band from before it (the band is clipped there), an open end takes all that reach back
 * over its end (the next tile repaints what crosses into it).
 */
export function merlonSpots(
  a0: number,
  a1: number,
  capStart: boolean,
  capEnd: boolean,
  along: "ew" | "ns" = "ew",
): number[] {
  const len = along === "ew" ? MW : MH;
  const reach =
    along === "ew" ? Math.max(MW + mrimW, 0.616 + MW) : Math.max(MH + mrimW, 1.83 + 4.347);
  const out: number[] = [];
  const k0 = capStart ? firstAtOrAfter(a0 + MW + 1, PITCH) : firstAfter(a0 - reach, PITCH);
  for (let k = k0; ; k++) {
    const a = k * PITCH;
    // At an open end, every merlon whose rim starts before the end belongs partly here.
    if (capEnd ? a >= a1 - len - 1 : a - mrimW >= a1) break;
    out.push(a);
  }
  return out;
}

/** Joint positions across a band: world multiples of the block length plus an offset. */
function joints(
  lo: number,
  hi: number,
  off: number,
  openLo: boolean,
  openHi: boolean,
  hiMargin: number,
): number[] {
  // Strictly beyond 1 px in at a stopped start, before the margin at a stopped end; at an open
  // side a 1-px joint that crosses the tile edge is drawn by both tiles (the later one clipped).
  const start = openLo ? lo - 1 : lo + 1;
  const end = openHi ? hi : hi - hiMargin;
  const out: number[] = [];
  for (let m = firstAfter(start, BLOCK, off); ; m++) {
    const x = m * BLOCK + off;
    if (x >= end) break;
    out.push(x);
  }
  return out;
}

/** Course positions along an axis from lo (at or after) while below hi; open start reaches back. */
function courses(lo: number, hi: number, openLo: boolean): number[] {
  const out: number[] = [];
  const k0 = openLo ? firstAfter(lo - 1, COURSE) : firstAtOrAfter(lo, COURSE);
  for (let k = k0; k * COURSE < hi; k++) out.push(k);
  return out;
}

/** An east-west band: walkway from y0, from x0 to x1, its face below. */
function bandEW(
  g: JoinCtx,
  x0: number,
  x1: number,
  y0: number,
  capW: boolean,
  capE: boolean,
): void {
  const L = x1 - x0;
  const y1 = y0 + WALK;
  const fb = y1 + FACE;
  g.save();
  if (!capW) {
    g.beginPath();
    g.rect(x0, y0 - 16, L + 32, WALK + FACE + 32);
    g.clip();
  }
  // 1. Ground shadow.
  box(g, "rgba(22,26,14,.20)", x0, fb, L, SHADOW);
  // 2. Walkway and its flagstones.
  box(g, grad(g, 0, y0, 0, y1, WALK_C), x0, y0, L, WALK);
  for (const k of courses(y0, y1 - 1, false)) {
    const y = k * COURSE;
    box(g, "rgba(64,54,38,.14)", x0 + 0.5, y, L - 1, 1);
    for (const x of joints(x0, x1, odd(k) ? BLOCK / 2 : 0, !capW, !capE, 1)) {
      box(g, "rgba(64,54,38,.14)", x, y, 1, Math.min(COURSE, y1 - y));
    }
  }
  // 3. Face: the rim only round the sides that stop, then the stones.
  const rw = capW ? rimW : 0;
  const re = capE ? rimW : 0;
  box(g, OL, x0 - rw, y1, L + rw + re, FACE + FOOT);
  // ...and beside the walkway at a stopped end, so the outline turns the corner unbroken.
  if (capW) box(g, OL, x0 - rimW, y0 - rimW, rimW, WALK + rimW);
  if (capE) box(g, OL, x1, y0 - rimW, rimW, WALK + rimW);
  box(g, grad(g, 0, y1, 0, fb, FACE_EW_C), x0, y1, L, FACE);
  for (const k of courses(y1, fb - 2, false)) {
    const y = k * COURSE;
    box(g, "rgba(50,42,28,.42)", x0, y, L, 1);
    for (const x of joints(x0, x1, odd(k) ? BLOCK / 2 : 0, !capW, !capE, 0)) {
      box(g, "rgba(50,42,28,.42)", x, y + 0.616, 1, Math.min(COURSE - 0.616, fb - y - 0.616));
    }
  }
  // 4. Coping and shade.
  box(g, "rgba(255,250,232,.44)", x0, y1, L, 1.584);
  box(g, "rgba(40,34,22,.22)", x0, y1 + 1.584, L, 1.408);
  box(g, "rgba(52,46,34,.30)", x0, fb - 1, L, 1);
  // 5. The far edge and the merlons.
  box(g, OL, x0 - rw, y0 - rimW, L + rw + re, rimW);
  box(g, "rgba(255,252,238,.45)", x0, y0, L, 1);
  box(g, "rgba(40,34,22,.18)", x0, y0 - 1, L, 1);
  const my = y0 - 2.156;
  const body = grad(g, 0, my, 0, my + MH, merlonBody());
  for (const x of merlonSpots(x0, x1, capW, capE)) merlon(g, x, my, body);
  // 6. Caps.
  const ch = fb + FOOT - y0;
  if (capW) {
    box(g, OL, x0, y0, rimW, ch);
    box(g, "rgba(255,250,232,.34)", x0 + rimW, y0 + rimW, 1, ch - 2 * rimW);
  }
  if (capE) {
    box(g, OL, x1 - rimW, y0, rimW, ch);
    box(g, "rgba(255,250,232,.34)", x1 - rimW - 1, y0 + rimW, 1, ch - 2 * rimW);
  }
  g.restore();
}

/** A north-south band: walkway from x0, from y0 to y1, its face to the east. */
function bandNS(
  g: JoinCtx,
  y0: number,
  y1: number,
  x0: number,
  capN: boolean,
  capS: boolean,
  clear?: readonly [number, number],
): void {
  const L = y1 - y0;
  const x1 = x0 + WALK;
  const fr = x1 + FACE_NS;
  g.save();
  if (!capN) {
    g.beginPath();
    g.rect(x0 - 16, y0, WALK + FACE_NS + 32, L + 32);
    g.clip();
  }
  // 1. Ground shadow.
  box(g, "rgba(22,26,14,.20)", fr, y0, SHADOW, L);
  // 2. Walkway, lit on its west side, and its flagstones. (Shading it along its length would
  // start again in every tile.)
  box(g, grad(g, x0, 0, x1, 0, WALK_C), x0, y0, WALK, L);
  for (const k of courses(y0, capS ? y1 - 1 : y1, !capN)) {
    const y = k * COURSE;
    box(g, "rgba(64,54,38,.14)", x0 + 0.5, y, WALK - 1, 1);
    for (const x of joints(x0, x1, odd(k) ? BLOCK / 2 : 0, false, false, 1)) {
      box(g, "rgba(64,54,38,.14)", x, y, 1, capS ? Math.min(COURSE, y1 - y) : COURSE);
    }
  }
  // 3. Face: the rim on its east side and round the ends that stop, then the stones.
  const rn = capN ? rimW : 0;
  const rs = capS ? rimW : 0;
  box(g, OL, x1, y0 - rn, FACE_NS + rimW, L + rn + rs);
  if (capN) box(g, OL, x0, y0 - rimW, WALK, rimW);
  if (capS) box(g, OL, x0, y1, WALK, rimW);
  box(g, grad(g, x1, 0, fr, 0, FACE_NS_C), x1, y0, FACE_NS, L);
  for (const k of courses(y0, capS ? y1 - 2 : y1, !capN)) {
    const y = k * COURSE;
    box(g, "rgba(50,42,28,.42)", x1, y, FACE_NS, 1);
    const h = capS ? Math.min(COURSE - 0.616, y1 - y - 0.616) : COURSE - 0.616;
    for (const x of joints(x1, fr, odd(k) ? BLOCK / 2 : 0, false, false, 0)) {
      box(g, "rgba(50,42,28,.42)", x, y + 0.616, 1, h);
    }
  }
  // 4. Coping and shade.
  box(g, "rgba(255,250,232,.34)", x1, y0, 1.408, L);
  box(g, "rgba(40,34,22,.20)", x1 + 1.408, y0, 1.232, L);
  box(g, "rgba(52,46,34,.30)", fr - 1, y0, 1, L);
  // 5. The far edge and the merlons.
  box(g, OL, x0 - rimW, y0 - rn, rimW, L + rn + rs);
  box(g, "rgba(255,252,238,.45)", x0, y0, 1, L);
  box(g, "rgba(40,34,22,.18)", x0 - 1, y0, 1, L);
  for (const y of merlonSpots(y0, y1, capN, capS, "ns")) {
    // Where an east-west run crosses, its own walkway and face are in front: merlons stop there.
    if (clear && y + MH > clear[0] && y < clear[1]) continue;
    merlon(g, x0 - 1.188, y, null);
  }
  // 6. Caps.
  const cw = fr + 1 - (x0 - rimW);
  if (capN) {
    box(g, OL, x0 - rimW, y0, cw, rimW);
    box(g, "rgba(255,250,232,.30)", x0, y0 + rimW, cw - 2 * rimW, 1);
  }
  if (capS) {
    box(g, OL, x0 - rimW, y1 - rimW, cw, rimW);
    box(g, "rgba(255,250,232,.30)", x0, y1 - rimW - 1, cw - 2 * rimW, 1);
  }
  g.restore();
}

/** Whether a tile's place and size can be painted: loops over the world grid must end. */
function paintable(px: number, py: number, T: number): boolean {
  return Number.isFinite(px) && Number.isFinite(py) && Number.isFinite(T) && T > 0 && T <= 4096;
}

function finite(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

function unitStep(v: unknown): number {
  const n = finite(v);
  return n > 0 ? 1 : n < 0 ? -1 : 0;
}

/** The extents of the two bands of a wall tile, or null for a band that is not drawn. */
export interface WallBands {
  ew: { x0: number; x1: number; y: number; capW: boolean; capE: boolean } | null;
  ns: { y0: number; y1: number; x: number; capN: boolean; capS: boolean } | null;
}

/** Where a wall tile's bands run; a band of 0.5 px or less is left out. */
export function wallBands(
  px: number,
  py: number,
  T: number,
  mask: number,
  reach?: readonly number[] | null,
  shift?: readonly number[] | null,
): WallBands {
  const m = finite(mask) & 15;
  const [rN, rE, rS, rW] = [0, 1, 2, 3].map((k) =>
    Math.min(T, Math.max(0, finite(reach?.[k]))),
  ) as [number, number, number, number];
  const sx = unitStep(shift?.[0]);
  const sy = unitStep(shift?.[1]);
  const drop = (T - REF) / 2;
  const xc = px + sx * HALF_WALK;
  const yc = py + drop + sy * HALF_WALK;
  const n = (m & NORTH) !== 0;
  const e = (m & EAST) !== 0;
  const s = (m & SOUTH) !== 0;
  const w = (m & WEST) !== 0;
  const out: WallBands = { ew: null, ns: null };
  // A run from the west or the north is drawn by that neighbour up to this tile's crossing.
  // Where the run ends here, this tile still shows its own edge, capped: a wall piece is never
  // invisible, and an end is never left open. Where runs from the west and the north meet and go
  // no further, a short band closes the corner.
  if (e || w || (!n && !s)) {
    const x0 = w ? px - rW : e ? Math.min(xc, px + T) : px;
    let x1 = px + T;
    if (e) x1 = px + T + rE;
    else if (w && s) x1 = Math.max(xc, px);
    else if (w && n) x1 = xc + WALK + FACE_NS;
    if (x1 - x0 > 0.5) out.ew = { x0, x1, y: yc, capW: !w, capE: !e };
  }
  if (n || s) {
    const top = py + drop;
    const y0 = n ? top - rN : Math.min(yc, py + T + drop);
    let y1 = py + T + drop;
    if (s) y1 = py + T + drop + rS;
    else if (e || w) y1 = Math.max(yc, top);
    if (y1 - y0 > 0.5) out.ns = { y0, y1, x: xc, capN: !n, capS: !s };
  }
  return out;
}

/**
 * Paints one wall or gate tile, its top-left corner at (px, py), onto a context in world
 * pixels. The line runs along the tile's top edge (lowered by the tile's growth over 44 px)
 * and its left edge; `reach` tucks arms under towers and towns, `shift` nudges the crossing.
 */
export function wallJoin(
  g: JoinCtx,
  px: number,
  py: number,
  T: number,
  mask: number,
  reach?: readonly number[] | null,
  shift?: readonly number[] | null,
): void {
  if (!paintable(px, py, T)) return;
  wallLook(T);
  const b = wallBands(px, py, T, mask, reach, shift);
  if (b.ew) bandEW(g, b.ew.x0, b.ew.x1, b.ew.y, b.ew.capW, b.ew.capE);
  if (b.ns) {
    const clear: [number, number] | undefined = b.ew
      ? [b.ew.y - 2.156, b.ew.y + WALK + FACE]
      : undefined;
    bandNS(g, b.ns.y0, b.ns.y1, b.ns.x, b.ns.capN, b.ns.capS, clear);
  }
}

// ---------------------------------------------------------------------------------------------
// Roads

type Rect = readonly [number, number, number, number];

/** An edge of the track: a straight line at `at` across, from a to b along its direction. */
interface Edge {
  vertical: boolean;
  at: number;
  a: number;
  b: number;
}

/**
 * The fill rectangles of a road tile: one per arm and the centre square. The east and south
 * arms reach 1 px past the tile edge, under the tile painted next, so no gap opens between two
 * tiles at any zoom; the north and west arms stop at the edge, so they never paint over the
 * shoulders of the tile painted before.
 */
export function roadRects(
  px: number,
  py: number,
  T: number,
  mask: number,
  reach?: readonly number[] | null,
): { arms: Rect[]; dirs: number[]; centre: Rect } {
  const h = 0.205 * T;
  const c = px + T / 2;
  const cy = py + T / 2;
  const m = finite(mask) & 15;
  const [rN, rE, rS, rW] = roadReach(T, reach);
  const all: [number, Rect][] = [
    [NORTH, [c - h, py - rN, 2 * h, T / 2 + rN]],
    [EAST, [c, cy - h, T / 2 + 1 + rE, 2 * h]],
    [SOUTH, [c - h, cy, 2 * h, T / 2 + 1 + rS]],
    [WEST, [px - rW, cy - h, T / 2 + rW, 2 * h]],
  ];
  const on = all.filter(([bit]) => (m & bit) !== 0);
  return {
    arms: on.map(([, r]) => r),
    dirs: on.map(([bit]) => bit),
    centre: [c - h, cy - h, 2 * h, 2 * h],
  };
}

/**
 * The soft edges of a road tile: the two long sides of each arm, from the centre square to
 * 1 px past the tile edge, and each side of the centre square without an arm. The sides stop at
 * the centre square's corners, so an elbow's inner corner is clean and no shoulder crosses the
 * paving of a junction.
 */
export function roadEdges(
  px: number,
  py: number,
  T: number,
  mask: number,
  reach?: readonly number[] | null,
): Edge[] {
  const h = 0.205 * T;
  const c = px + T / 2;
  const cy = py + T / 2;
  const m = finite(mask) & 15;
  const [rN, rE, rS, rW] = roadReach(T, reach);
  const out: Edge[] = [];
  const side = (vertical: boolean, at: number, a: number, b: number): void => {
    out.push({ vertical, at, a: Math.min(a, b), b: Math.max(a, b) });
  };
  if (m & NORTH) {
    side(true, c - h, cy - h, py - 1 - rN);
    side(true, c + h, cy - h, py - 1 - rN);
  } else side(false, cy - h, c - h, c + h);
  if (m & EAST) {
    side(false, cy - h, c + h, px + T + 1 + rE);
    side(false, cy + h, c + h, px + T + 1 + rE);
  } else side(true, c + h, cy - h, cy + h);
  if (m & SOUTH) {
    side(true, c - h, cy + h, py + T + 1 + rS);
    side(true, c + h, cy + h, py + T + 1 + rS);
  } else side(false, cy + h, c - h, c + h);
  if (m & WEST) {
    side(false, cy - h, px - 1 - rW, c - h);
    side(false, cy + h, px - 1 - rW, c - h);
  } else side(true, c - h, cy - h, cy + h);
  return out;
}

/** How far each arm runs on past the tile edge, north, east, south, west: 0 to one tile. */
function roadReach(T: number, reach?: readonly number[] | null): [number, number, number, number] {
  return [0, 1, 2, 3].map((k) => Math.min(T, Math.max(0, finite(reach?.[k])))) as [
    number,
    number,
    number,
    number,
  ];
}

/** The sideways wobble of a shoulder at world position s along it. */
function wob(s: number, d: number, T: number): number {
  const v = 1.4 * s;
  return Math.sin(0.09 * v + d) * 0.03 * T + Math.sin(0.031 * v + 2 + d) * 0.02 * T;
}

/**
 * The points of one shoulder: the edge's ends and every world multiple of a quarter tile
 * between them, so that two tiles sample the same points where they meet. A point at a corner
 * of the centre square moves on both axes, so edges meeting there stay joined.
 */
export function shoulderPoints(
  e: Edge,
  d: number,
  T: number,
  corners: readonly (readonly [number, number])[],
): [number, number][] {
  const step = T / 4;
  const ss: number[] = [e.a];
  for (let k = firstAfter(e.a, step); k * step < e.b - EPS; k++) ss.push(k * step);
  if (ss.length < 2) ss.push((e.a + e.b) / 2);
  ss.push(e.b);
  return ss.map((s): [number, number] => {
    const x = e.vertical ? e.at : s;
    const y = e.vertical ? s : e.at;
    const corner = corners.some(([cx, cy]) => Math.abs(cx - x) < EPS && Math.abs(cy - y) < EPS);
    const ox = e.vertical || corner ? wob(y, d, T) : 0;
    const oy = !e.vertical || corner ? wob(x, d, T) : 0;
    return [x + ox, y + oy];
  });
}

/**
 * Paves one road tile, its top-left corner at (px, py), onto a context in world pixels. `reach`
 * runs an arm on past the tile edge (north, east, south, west) to the ground line of the
 * building it leads to, so a road ends at a door rather than at a cut short of the house.
 */
export function roadJoin(
  g: JoinCtx,
  px: number,
  py: number,
  T: number,
  mask: number,
  reach?: readonly number[] | null,
): void {
  if (!paintable(px, py, T)) return;
  const { arms, dirs, centre } = roadRects(px, py, T, mask, reach);
  const [rN, rE, rS, rW] = roadReach(T, reach);
  const rects = [...arms, centre];
  const h = 0.205 * T;
  const c = px + T / 2;
  const cy = py + T / 2;
  // Paving, inside the track only.
  g.save();
  g.beginPath();
  for (const r of rects) g.rect(r[0], r[1], r[2], r[3]);
  g.clip();
  for (const r of rects) box(g, "#6f6555", r[0], r[1], r[2], r[3]);
  const sw = 0.235 * T;
  const sh = 0.155 * T;
  const j = Math.max(0.9, 0.014 * T);
  const lit = Math.max(0.7, 0.13 * sh);
  const shade = Math.max(0.7, 0.16 * sh);
  const hits = (x: number, y: number): boolean =>
    rects.some((r) => x < r[0] + r[2] && x + sw > r[0] && y < r[1] + r[3] && y + sh > r[1]);
  // Rows and slabs on world multiples, each slab's tone from its place in the world: a slab
  // cut by a tile edge is the same slab in both tiles.
  for (let row = Math.floor((py - 1 - rN) / sh); row * sh < py + T + 1 + rS; row++) {
    const y = row * sh;
    const off = odd(row) ? sw / 2 : 0;
    for (let k = Math.floor((px - 1 - rW - off) / sw); k * sw + off < px + T + 1 + rE; k++) {
      const sx = k * sw + off;
      if (!hits(sx, y)) continue;
      const t = 0.93 + 0.13 * jt(k, row);
      const rgb = [178, 168, 147].map((v) => Math.floor(v * t + 0.5)).join(",");
      box(g, `rgb(${rgb})`, sx + j / 2, y + j / 2, sw - j, sh - j);
      box(g, "rgba(255,252,238,.15)", sx + j / 2, y + j / 2, sw - j, lit);
      box(g, "rgba(46,38,26,.13)", sx + j / 2, y + sh - j / 2 - shade, sw - j, shade);
    }
  }
  g.restore();
  // Shoulders and tufts, kept to the tile: where two tiles meet each paints its own side, so
  // the soft edge never doubles up at the seam.
  g.save();
  g.beginPath();
  g.rect(px, py, T, T);
  // ...and the spurs that run on under a neighbouring building, which is no road to share with.
  const band = h + 0.08 * T;
  const m = finite(mask) & 15;
  if (m & NORTH && rN > 0) g.rect(c - band, py - rN - 2, 2 * band, rN + 2);
  if (m & SOUTH && rS > 0) g.rect(c - band, py + T, 2 * band, rS + 2);
  if (m & WEST && rW > 0) g.rect(px - rW - 2, cy - band, rW + 2, 2 * band);
  if (m & EAST && rE > 0) g.rect(px + T, cy - band, rE + 2, 2 * band);
  g.clip();
  const edges = roadEdges(px, py, T, mask, reach);
  const corners: [number, number][] = [
    [c - h, cy - h],
    [c + h, cy - h],
    [c + h, cy + h],
    [c - h, cy + h],
  ];
  g.lineCap = "round";
  g.lineJoin = "round";
  for (const [d, colour, w] of [
    [0, "rgba(104,94,78,.55)", 0.075 * T],
    [1.7, "rgba(70,62,48,.34)", 0.028 * T],
  ] as const) {
    // One path per pass: where edges meet, the stroke is painted once, not twice.
    g.beginPath();
    for (const e of edges) {
      const p = shoulderPoints(e, d, T, corners);
      g.moveTo(p[0]![0], p[0]![1]);
      for (let k = 1; k < p.length; k++) g.lineTo(p[k]![0], p[k]![1]);
    }
    g.strokeStyle = colour;
    g.lineWidth = w;
    g.stroke();
  }
  g.beginPath();
  const base = Math.floor(px) + Math.floor(py);
  // Tufts stay on the tile's own part of each arm: a spur runs on under a building.
  roadRects(px, py, T, mask).arms.forEach((r, n) => {
    const vertical = dirs[n] === NORTH || dirs[n] === SOUTH;
    // Tufts grow along the arm outside the centre square only: nearer in, the spot beside one
    // arm lies on the track of an arm at right angles to it.
    const [a0, a1] = vertical
      ? dirs[n] === NORTH
        ? [r[1], cy - h]
        : [cy + h, r[1] + r[3]]
      : dirs[n] === WEST
        ? [r[0], c - h]
        : [c + h, r[0] + r[2]];
    for (let k = 0; k < 3; k++) {
      const s = odd(5 * k + base) ? 1 : -1;
      const along = a0 + ((k + 0.4) / 3) * (a1 - a0);
      const x = vertical ? c + s * 1.16 * h : along;
      const y = vertical ? along : cy + s * 1.16 * h;
      g.moveTo(x, y);
      g.lineTo(x - 0.022 * T, y - 0.048 * T);
      g.moveTo(x, y);
      g.lineTo(x + 0.02 * T, y - 0.044 * T);
    }
  });
  g.strokeStyle = "rgba(92,106,56,.44)";
  g.lineWidth = Math.max(0.6, 0.015 * T);
  g.stroke();
  g.restore();
}
