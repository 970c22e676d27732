// The building layers of a frame: the joining walls with their gates, the trodden ground under
// every building, and the buildings themselves with their shadows, marks and badges. Tiles are
// visited in ascending order, so a building further down the map stands in front of the ones
// behind it. A sprite that has not finished decoding suppresses its whole building for the
// frame; its ready callback marks the view dirty.

import {
  ART_GATEH,
  ART_wallBase,
  artImage,
  artImageM,
  roadJoin,
  roadMask,
  wallJoin,
  wallMask,
  wallReachExt,
  type ArtPicture,
} from "../art";
import { BLD, BORDER, hasOwn } from "../sim/tables";
import type { Building, World } from "../sim/types";
import { T as T0, type Win } from "./camera";
import type { Ctx2D } from "./canvas";
import { realmColour } from "./colours";
import { padOf, paintPad } from "./pads";
import { artIdOf, bldOn, spriteBox } from "./pick";
import { paintTownWalls, wallShiftFor } from "./walls";
import { garCap, garSize, SEG_CAP } from "../sim/walls";

export interface BldFrame {
  g: Ctx2D;
  W: World;
  me: number;
  T: number;
  z: number;
  win: Win;
  /** Seconds-free monotonic time in ms. */
  t: number;
  gfx: "low" | "high";
  padCache: Map<string, unknown>;
  /** Marks the view dirty once a picture is ready. */
  ready: () => void;
  /** Told of every picture skipped because it was not ready yet. */
  missing?: () => void;
  /** Device pixels per CSS pixel of the map canvas (1 when not given). */
  dpr?: number;
  bShadow: ((g: Ctx2D, x: number, y: number, T: number) => void) | null;
}

const TOWNS: readonly string[] = BORDER;

/** Every shown building inside the window (with its margins), in ascending tile order. */
function* shownIn(f: BldFrame): Generator<[number, number, number, Building]> {
  const { W, me, win } = f;
  const N = W.N;
  const vis = W.C[me]?.vis;
  // Wide landmarks overhang their column and tall ones rise into the rows above.
  const x0 = Math.max(0, win.x0 - 1);
  const x1 = Math.min(N - 1, win.x1 + 1);
  const y1 = Math.min(N - 1, win.y1 + 2);
  for (let y = win.y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const i = y * N + x;
      const b = bldOn(W, i);
      if (!b) continue;
      if (b.o !== me && !vis?.[i]) continue;
      yield [i, x, y, b];
    }
  }
}

function ownerDot(f: BldFrame, b: Building, x: number, y: number): void {
  const col = realmColour(f.W, b.o);
  if (!col) return;
  const g = f.g;
  g.fillStyle = col;
  g.strokeStyle = "#2b1a12";
  g.lineWidth = 1;
  g.beginPath();
  g.arc(x * f.T + 5, y * f.T + 5, 3.6, 0, Math.PI * 2);
  g.fill();
  g.stroke();
}

function badge(
  g: Ctx2D,
  cx: number,
  cy: number,
  r: number,
  n: number,
  fill: string,
  ink: string,
  lw: number,
  px: number,
): void {
  g.fillStyle = fill;
  g.strokeStyle = ink;
  g.lineWidth = lw;
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  g.fill();
  g.stroke();
  g.fillStyle = ink;
  g.font = `bold ${px}px sans-serif`;
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillText(n > 99 ? "99" : String(n), cx, cy + 1);
}

function garrisonBadge(f: BldFrame, b: Building, x: number, y: number): void {
  const have = garSize(b.gar);
  if (!(have > 0)) return;
  const n = Math.min(have, garCap(b));
  const r = Math.max(5.5, 0.17 * f.T);
  const c = r + 1.5;
  badge(
    f.g,
    x * f.T + c,
    y * f.T + c,
    r,
    n,
    "rgba(22,30,54,.88)",
    "#f0d36b",
    1.3,
    Math.max(8, Math.round(0.22 * f.T)),
  );
}

function postBadges(f: BldFrame, b: Building): void {
  const wg = b.wg;
  if (!wg || typeof wg !== "object") return;
  const { W, me, win, T } = f;
  const N = W.N;
  const vis = W.C[me]?.vis;
  for (const key of Object.keys(wg)) {
    const p = Number(key);
    const post = wg[p];
    if (!post) continue;
    const n = Math.min(garSize(post.u), SEG_CAP);
    if (!(n > 0)) continue;
    const px = p % N;
    const py = Math.floor(p / N);
    if (px < win.x0 || px > win.x1 || py < win.y0 || py > win.y1 || !vis?.[p]) continue;
    const r = Math.max(4.5, 0.13 * T);
    badge(
      f.g,
      px * T + T - r - 2,
      py * T + r + 2,
      r,
      n,
      "rgba(22,30,54,.9)",
      "#9fe29a",
      1.1,
      Math.max(7, Math.round(0.18 * T)),
    );
  }
}

// ---------------------------------------------------------------------------------------------

/** Standing wall segments and gates, painted as joining tiles, with their gate sprites. */
export function paintWallPass(f: BldFrame): void {
  const { g, W, T } = f;
  const N = W.N;
  for (const [i, x, y, b] of shownIn(f)) {
    if ((b.t !== "wall" && b.t !== "gate") || !(b.lv > 0) || !((b.hp ?? 0) > 0)) continue;
    const shift = wallShiftFor(W, i, N);
    wallJoin(g, x * T, y * T, T, wallMask(W, i), wallReachExt(W, i, T), shift);
    if (b.t === "gate") {
      const gw = 0.6 * T;
      const pic = artImage("bld", "gate", f.ready, devPx(f, gw));
      if (!pic?._ok) f.missing?.();
      else {
        const gh = gw * ART_GATEH();
        const h = 0.0326 * T;
        const foot = y * T + shift[1] * h + ART_wallBase(T);
        const left = x * T + (T - gw) / 2 + shift[0] * h;
        g.drawImage(pic, left, foot - (57 / 66) * gh, gw, gh);
      }
    }
    ownerDot(f, b, x, y);
    garrisonBadge(f, b, x, y);
  }
}

/** The trodden ground under every building but walls, gates, roads and rubble. */
export function paintPads(f: BldFrame): void {
  const { g, W, T } = f;
  const seed = W.seed | 0;
  for (const [, x, y, b] of shownIn(f)) {
    if (b.t === "wall" || b.t === "gate" || b.t === "road") continue;
    paintPad(g, padOf(f.padCache, x, y, W.N, T, seed), T);
  }
}

/**
 * How far a road's arm runs on into each side neighbour (north, east, south, west) that holds a
 * finished building other than a road, wall or gate: to that building's ground line, or for a
 * building beside it to its middle, under its sprite. 0 elsewhere.
 */
export function roadReach(W: World, i: number): [number, number, number, number] {
  const N = W.N;
  const x = i % N;
  const y = Math.floor(i / N);
  const out: [number, number, number, number] = [0, 0, 0, 0];
  const led = (j: number): Building | null => {
    const b = bldOn(W, j);
    return b && b.lv > 0 && b.t !== "road" && b.t !== "wall" && b.t !== "gate" ? b : null;
  };
  const base = (b: Building, j: number): number =>
    spriteBox(b.t, artIdOf(b), j % N, Math.floor(j / N)).base;
  const n = y > 0 ? led(i - N) : null;
  if (n) out[0] = Math.max(0, y * T0 - base(n, i - N));
  const s = y < N - 1 ? led(i + N) : null;
  if (s) out[2] = Math.max(0, base(s, i + N) - (y + 1) * T0);
  if (x < N - 1 && led(i + 1)) out[1] = T0 / 2;
  if (x > 0 && led(i - 1)) out[3] = T0 / 2;
  return out;
}

/** The device pixels a sprite drawn `w` world pixels wide covers, which picks its raster band. */
function devPx(f: BldFrame, w: number): number {
  return w * f.z * (f.dpr ?? 1);
}

/** Neighbours that shade a sprite: bit 1 east, bit 2 south. */
export function shadeMask(W: World, i: number): number {
  const N = W.N;
  const x = i % N;
  const holds = (j: number): boolean => {
    const b = bldOn(W, j);
    return !!b && b.lv > 0 && b.t !== "road" && artIdOf(b) !== "rubble";
  };
  let m = 0;
  if (x < N - 1 && holds(i + 1)) m |= 1;
  if (i + N < N * N && holds(i + N)) m |= 2;
  return m;
}

function towerShadow(g: Ctx2D, left: number, base: number, sz: number): void {
  const cx = left + 0.52 * sz;
  const cy = base - 0.015 * sz;
  const R = 0.42 * sz;
  g.save();
  g.translate(cx, cy);
  g.scale(1, 0.3);
  const rg = g.createRadialGradient(0, 0, 0.18 * R, 0, 0, R);
  rg.addColorStop(0, "rgba(18,22,12,.34)");
  rg.addColorStop(0.55, "rgba(18,22,12,.18)");
  rg.addColorStop(1, "rgba(18,22,12,0)");
  g.fillStyle = rg;
  g.beginPath();
  g.arc(0, 0, R, 0, Math.PI * 2);
  g.fill();
  g.restore();
}

function plainShadow(g: Ctx2D, x: number, y: number, T: number): void {
  g.fillStyle = "rgba(20,26,14,.30)";
  g.beginPath();
  g.ellipse(x + 0.6 * T, y + 0.9 * T, 0.5 * T, 0.17 * T, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = "rgba(16,22,12,.34)";
  g.beginPath();
  g.ellipse(x + 0.54 * T, y + 0.86 * T, 0.4 * T, 0.12 * T, 0, 0, Math.PI * 2);
  g.fill();
}

const SMOKY: Readonly<Record<string, number>> = {
  blacksmith: 0.66,
  workshop: 0.6,
  townhall: 0.3,
  house: 0.6,
};

function smoke(f: BldFrame, b: Building, i: number, x: number, y: number): void {
  if (!hasOwn(SMOKY, b.t) || (b.t === "house" && i % 3 !== 0)) return;
  const { g, T } = f;
  const sx = x * T + SMOKY[b.t]! * T;
  const sy = y * T + 0.28 * T;
  const ts = f.t / 1000;
  const dark = b.t === "blacksmith";
  for (let q = 0; q < 3; q++) {
    const p = (((0.5 * ts + q / 3 + 0.13 * i) % 1) + 1) % 1;
    g.fillStyle = dark ? `rgba(70,66,62,${0.42 * (1 - p)})` : `rgba(225,225,225,${0.42 * (1 - p)})`;
    g.beginPath();
    g.arc(sx + 2 * Math.sin(6 * p + q) + 3 * p, sy - 12 * p, 1.6 + 2.6 * p, 0, Math.PI * 2);
    g.fill();
  }
}

function scaffold(f: BldFrame, x: number, y: number): void {
  const { g, T } = f;
  const L = x * T;
  const Tp = y * T;
  g.strokeStyle = "#7a5530";
  g.lineWidth = 1.6;
  g.beginPath();
  g.moveTo(L + 4, Tp + T - 3);
  g.lineTo(L + 4, Tp + 8);
  g.moveTo(L + T - 4, Tp + T - 3);
  g.lineTo(L + T - 4, Tp + 8);
  g.moveTo(L + 3, Tp + 14);
  g.lineTo(L + T - 3, Tp + 14);
  g.moveTo(L + 3, Tp + 22);
  g.lineTo(L + T - 3, Tp + 22);
  g.moveTo(L + 4, Tp + T - 3);
  g.lineTo(L + T - 4, Tp + 14);
  g.stroke();
}

function beam(f: BldFrame, i: number, x: number, y: number): void {
  const { g, T } = f;
  const L = x * T;
  const Tp = y * T;
  const phi = f.t / 260 + i;
  g.strokeStyle = "#4a3320";
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(L + 0.55 * T, Tp + 6 + 2 * Math.sin(phi));
  g.lineTo(L + 0.75 * T, Tp + 12 + 2 * Math.sin(phi));
  g.stroke();
}

function progress(f: BldFrame, b: Building, x: number, y: number): void {
  if (!(b.prog > 0)) return;
  const { g, T } = f;
  const def = hasOwn(BLD, b.t) ? BLD[b.t] : null;
  const total = Math.max(1, (def?.tn ?? 1) + (b.up ? 1 : 0));
  const done = Math.min(1, Math.max(0, 1 - b.prog / total));
  g.fillStyle = "rgba(0,0,0,.55)";
  g.fillRect(x * T + 3, y * T + T - 6, T - 6, 4);
  g.fillStyle = "#f0d36b";
  g.fillRect(x * T + 3, y * T + T - 6, (T - 6) * done, 4);
}

function pips(f: BldFrame, b: Building, x: number, y: number): void {
  if (!(b.lv >= 2)) return;
  const { g, T } = f;
  g.fillStyle = "#f0d36b";
  g.beginPath();
  for (let q = 1; q <= b.lv - 1; q++) {
    const cx = x * T + T - 4 - 5 * q;
    const cy = y * T + T - 4;
    g.moveTo(cx + 2, cy);
    g.arc(cx, cy, 2, 0, Math.PI * 2);
  }
  g.fill();
}

/**
 * Finished roads, before the buildings: an arm that runs on to a building goes under its
 * sprite, so the road shows up to the building's own outline.
 */
export function paintRoads(f: BldFrame): void {
  const { g, W, T } = f;
  for (const [i, x, y, b] of shownIn(f)) {
    if (b.t !== "road" || !(b.lv > 0)) continue;
    roadJoin(g, x * T, y * T, T, roadMask(W, i), roadReach(W, i));
    ownerDot(f, b, x, y);
  }
}

/** The buildings with their shadows, sprites, marks, town walls and badges. */
export function paintBuildings(f: BldFrame): void {
  const { g, W, T, z } = f;
  const gatePic = (id: string): ArtPicture | null => {
    const p = artImage("bld", id, f.ready, devPx(f, 0.5 * T));
    if (!p?._ok) f.missing?.();
    return p;
  };
  for (const [i, x, y, b] of shownIn(f)) {
    const art = artIdOf(b);
    if (b.t === "road" && b.lv > 0) continue;
    if ((b.t === "wall" || b.t === "gate") && b.lv > 0 && art !== "rubble") continue;
    const box = spriteBox(b.t, art, x, y);
    const pic = artImageM("bld", art, shadeMask(W, i), f.ready, devPx(f, box.w));
    if (!pic?._ok) {
      f.missing?.();
      continue;
    }
    const ringed = TOWNS.includes(b.t) && b.w > 0;
    if (ringed) paintTownWalls(g, W, i, b, T, gatePic, "back");
    g.globalAlpha = b.lv > 0 ? 1 : 0.55;
    if (b.t === "tower") towerShadow(g, box.left, box.base, box.sz);
    else if (f.bShadow) f.bShadow(g, x * T, y * T, T);
    else plainShadow(g, x * T, y * T, T);
    g.drawImage(pic, box.left, box.top, box.w, box.h);
    g.globalAlpha = 1;
    ownerDot(f, b, x, y);
    if (b.lv === 0 && z > 0.5) scaffold(f, x, y);
    pips(f, b, x, y);
    progress(f, b, x, y);
    if (ringed) paintTownWalls(g, W, i, b, T, gatePic, "front");
    garrisonBadge(f, b, x, y);
    postBadges(f, b);
  }
}

/**
 * What moves on buildings: smoke from chimneys and the swinging beam of a scaffold. Drawn
 * after all buildings, so the still ones can be kept as a picture while the camera rests.
 */
export function paintBuildingMotion(f: BldFrame): void {
  const { z } = f;
  const smoky = f.gfx !== "low" && z > 0.6;
  if (!smoky && !(z > 0.5)) return;
  for (const [i, x, y, b] of shownIn(f)) {
    if (b.t === "road" || b.t === "wall" || b.t === "gate") continue;
    const art = artIdOf(b);
    const box = spriteBox(b.t, art, x, y);
    const pic = artImageM("bld", art, shadeMask(f.W, i), undefined, devPx(f, box.w));
    if (!pic?._ok) continue;
    if (b.lv > 0 && smoky) smoke(f, b, i, x, y);
    if (b.lv === 0 && z > 0.5) beam(f, i, x, y);
  }
}
