// The layers of realms and armies: capital flags, trade routes, the settle spots of a selected
// army, and the army stacks with their walks between tiles, banners, dust, figures, counts and
// selection rings. They only read the world; the walks are kept in `MV.ap` by army id.

import { artImageM, flagImage, type ArtPicture } from "../art";
import { settleCheck } from "../sim/commands";
import type { Army, World } from "../sim/types";
import { T, type Win } from "./camera";
import type { Ctx2D } from "./canvas";
import { realmColour } from "./colours";
import { bldOn } from "./pick";
import type { MapView, Tween } from "./view-types";

/** How long a walk between tiles takes, in ms. */
export const WALK_MS = 520;

/** The soldiers of a unit map. */
export function soldiers(u: unknown): number {
  if (!u || typeof u !== "object") return 0;
  let n = 0;
  for (const v of Object.values(u as Record<string, unknown>))
    if (typeof v === "number" && v > 0) n += v;
  return n;
}

/** A count as the badge shows it: thousands with one decimal and "k" from 1000 on. */
export function countText(n: number): string {
  if (n <= 999) return String(n);
  const tenths = Math.floor(n / 100 + 0.5) / 10;
  return (Number.isInteger(tenths) ? String(tenths) : tenths.toFixed(1)) + "k";
}

/** The eased share of a walk after k of its time: slow, fast, slow. */
export function ease(k: number): number {
  return k < 0.5 ? 2 * k * k : 1 - (2 - 2 * k) ** 2 / 2;
}

/**
 * The walk of an army shown on tile i at time t: a record is made on first sight, already
 * arrived; when the tile changes, the walk starts again from where the figure is now.
 */
export function tweenAt(
  ap: Record<number, Tween>,
  id: number,
  i: number,
  N: number,
  t: number,
): { x: number; y: number; k: number; tw: Tween } {
  const tx = i % N;
  const ty = Math.floor(i / N);
  let tw = ap[id];
  if (!tw) {
    tw = { fx: tx, fy: ty, tx, ty, t0: t - WALK_MS, at: i };
    ap[id] = tw;
  }
  if (tw.at !== i) {
    const now = posOf(tw, t);
    tw.fx = now.x;
    tw.fy = now.y;
    tw.tx = tx;
    tw.ty = ty;
    tw.t0 = t;
    tw.at = i;
  }
  const p = posOf(tw, t);
  return { ...p, tw };
}

function posOf(tw: Tween, t: number): { x: number; y: number; k: number } {
  const k = Math.min(1, Math.max(0, (t - tw.t0) / WALK_MS));
  const e = ease(k);
  return { x: tw.fx + (tw.tx - tw.fx) * e, y: tw.fy + (tw.ty - tw.fy) * e, k };
}

function shown(W: World, me: number, i: number, owner: number): boolean {
  return owner === me || !!W.C[me]?.vis?.[i];
}

function within(N: number, i: number, win: Win, m: number): boolean {
  const x = i % N;
  const y = Math.floor(i / N);
  return x >= win.x0 - m && x <= win.x1 + m && y >= win.y0 - m && y <= win.y1 + m;
}

/** Draws `slices` vertical strips of a flag's 180 × 120 region, each offset by `dy(q)`. */
function flagSlices(
  g: Ctx2D,
  pic: ArtPicture,
  slices: number,
  x: number,
  y: number,
  w: number,
  h: number,
  sliceW: number,
  read: number,
  dy: (q: number) => number,
): void {
  const sw = 180 / slices;
  for (let q = 0; q < slices; q++)
    g.drawImage(pic, q * sw, 0, read, 120, x + (w / slices) * q, y + dy(q), sliceW, h);
}

// ---------------------------------------------------------------------------------------------

export interface LayerCtx {
  mv: MapView;
  W: World;
  win: Win;
  ready: () => void;
}

/** Capital flags: a pole on every known capital, its realm's flag waving from it once ready. */
export function paintFlags(g: Ctx2D, c: LayerCtx, t: number): void {
  const { W, mv, win } = c;
  const N = W.N;
  W.C.forEach((k, r) => {
    if (!k.alive || !Number.isInteger(k.cap) || k.cap < 0 || k.cap >= N * N) return;
    if (!bldOn(W, k.cap)) return;
    if (r !== mv.me && !W.C[mv.me]?.vis?.[k.cap]) return;
    if (!within(N, k.cap, win, 1)) return;
    const x = k.cap % N;
    const y = Math.floor(k.cap / N);
    g.strokeStyle = "#2b1a12";
    g.lineWidth = 1.5;
    g.beginPath();
    g.moveTo(x * T + T - 5, y * T + 4);
    g.lineTo(x * T + T - 5, y * T - 10);
    g.stroke();
    const pic = flagImage(k.flag, c.ready);
    if (!pic._ok) return;
    flagSlices(g, pic, 8, x * T + T - 17, y * T - 10, 12, 9, 1.9, 22.6, (q) =>
      mv.anim ? 1.1 * Math.sin(t / 260 + 0.7 * q) : 0,
    );
  });
}

/** Trade routes of the viewer between known capitals: dashed gold lines. */
export function paintRoutes(g: Ctx2D, c: LayerCtx): void {
  const { W, mv } = c;
  const N = W.N;
  const vis = W.C[mv.me]?.vis;
  g.strokeStyle = "#c9a227";
  g.lineWidth = 2;
  g.setLineDash([4, 4]);
  for (const r of W.routes ?? []) {
    if (r.a !== mv.me && r.b !== mv.me) continue;
    const ca = W.C[r.a]?.cap;
    const cb = W.C[r.b]?.cap;
    if (typeof ca !== "number" || typeof cb !== "number" || !vis?.[ca] || !vis?.[cb]) continue;
    g.beginPath();
    g.moveTo(((ca % N) + 0.5) * T, (Math.floor(ca / N) + 0.5) * T);
    g.lineTo(((cb % N) + 0.5) * T, (Math.floor(cb / N) + 0.5) * T);
    g.stroke();
  }
  g.setLineDash([]);
}

/** Where the selected army could found a settlement: the tiles around it that allow it. */
export function paintSettleSpots(g: Ctx2D, c: LayerCtx): void {
  const { W, mv } = c;
  const N = W.N;
  const a = W.armies.find((x) => x.id === mv.selArmy);
  if (!a || a.o !== mv.me) return;
  const ax = a.at % N;
  const ay = Math.floor(a.at / N);
  for (let dy = -1; dy <= 1; dy++)
    for (let dx = -1; dx <= 1; dx++) {
      const x = ax + dx;
      const y = ay + dy;
      if (x < 0 || y < 0 || x >= N || y >= N) continue;
      if (settleCheck(W, mv.me, y * N + x) !== null) continue;
      g.fillStyle = "rgba(120,220,120,.32)";
      g.fillRect(x * T + 1, y * T + 1, T - 2, T - 2);
      g.strokeStyle = "rgba(255,255,255,.7)";
      g.lineWidth = 1.5;
      g.strokeRect(x * T + 3, y * T + 3, T - 6, T - 6);
    }
}

/** The unit type with the most soldiers (the first of equal counts). */
export function leadUnit(a: Army): string | null {
  let best: string | null = null;
  let most = 0;
  for (const [u, n] of Object.entries(a.u ?? {})) {
    if (typeof n === "number" && n > most) {
      most = n;
      best = u;
    }
  }
  return best;
}

/** The army stacks, with their walks, banners, figures, counts and rings. */
export function paintArmies(g: Ctx2D, c: LayerCtx, t: number): void {
  const { W, mv, win } = c;
  const N = W.N;
  const stacks = new Map<number, Army[]>();
  for (const a of W.armies) {
    if (!Number.isInteger(a.at) || a.at < 0 || a.at >= N * N) continue;
    if (!shown(W, mv.me, a.at, a.o)) continue;
    let s = stacks.get(a.at);
    if (!s) stacks.set(a.at, (s = []));
    s.push(a);
    if (a.o === mv.me && Array.isArray(a.path) && a.path.length > 0) {
      g.strokeStyle = realmColour(W, a.o) ?? "#ffffff";
      g.lineWidth = 2.5;
      g.setLineDash([5, 4]);
      g.beginPath();
      g.moveTo(((a.at % N) + 0.5) * T, (Math.floor(a.at / N) + 0.5) * T);
      for (const p of a.path) g.lineTo(((p % N) + 0.5) * T, (Math.floor(p / N) + 0.5) * T);
      g.stroke();
      g.setLineDash([]);
    }
  }
  const tiles = [...stacks.keys()].sort((p, q) => p - q);
  for (const i of tiles) {
    if (!within(N, i, win, 1)) continue;
    const list = stacks.get(i)!;
    paintStack(g, c, list, i, t);
  }
}

function paintStack(g: Ctx2D, c: LayerCtx, list: Army[], i: number, t: number): void {
  const { W, mv } = c;
  const N = W.N;
  const a = list[0]!;
  const col = realmColour(W, a.o) ?? "#888888";
  const count = list.reduce((n, x) => n + soldiers(x.u), 0);
  const { x, y, k, tw } = tweenAt(mv.ap, a.id, i, N, t);
  const walking = k < 1;
  if (walking) mv.moving = true;
  const bob = walking ? 2.2 * Math.abs(Math.sin(t / 70)) : 0.6 * Math.sin(t / 600 + a.id);
  let cx = x * T + T / 2;
  let cy = y * T + 0.66 * T;
  const b = bldOn(W, i);
  if (b && b.t !== "road") {
    cx += 0.05 * T;
    cy += 0.16 * T;
  }
  const d = tw.tx >= tw.fx ? 1 : -1;

  g.fillStyle = "rgba(25,18,8,.38)";
  g.beginPath();
  g.ellipse(cx + 1.5, cy + 6, 11, 3.6, 0, 0, Math.PI * 2);
  g.fill();

  g.strokeStyle = "#4a3320";
  g.lineWidth = 1.6;
  g.beginPath();
  g.moveTo(cx + 9, cy + 5 - bob);
  g.lineTo(cx + 9, cy - 19 - bob);
  g.stroke();
  const flag = flagImage(W.C[a.o]?.flag, c.ready);
  if (flag._ok) {
    const w = walking ? t / 110 + a.id : t / 260 + a.id;
    const m = walking ? 1.8 : 1;
    flagSlices(
      g,
      flag,
      6,
      cx + 9,
      cy - 21 - bob,
      17,
      12,
      17 / 6 + 0.4,
      30.5,
      (q) => Math.sin(w + 0.8 * q) * m,
    );
    g.strokeStyle = "rgba(0,0,0,.5)";
    g.lineWidth = 1;
    g.strokeRect(cx + 9, cy - 21 - bob, 17, 12);
  } else {
    const f = 1.5 * Math.sin(t / 220 + a.id);
    g.fillStyle = col;
    g.strokeStyle = "rgba(0,0,0,.45)";
    g.lineWidth = 1;
    g.beginPath();
    g.moveTo(cx + 9, cy - 19 - bob);
    g.lineTo(cx + 19, cy - 16 - bob + f);
    g.lineTo(cx + 9, cy - 12 - bob);
    g.closePath();
    g.fill();
    g.stroke();
  }

  if (walking) {
    for (let q = 0; q < 2; q++) {
      const p = (((t / 260 + 0.5 * q + 0.13 * a.id) % 1) + 1) % 1;
      g.fillStyle = `rgba(214,196,160,${0.34 * (1 - k)})`;
      g.beginPath();
      g.ellipse(
        cx - d * (6 + 10 * p),
        cy + 6 - 3 * p,
        3.2 * (1 - p) + 1,
        1.6 * (1 - p) + 0.6,
        0,
        0,
        Math.PI * 2,
      );
      g.fill();
    }
  }

  const unit = leadUnit(a);
  const u = Math.min(58, Math.max(32, 1.02 * T));
  const px = u * (c.mv.cam?.z ?? 1) * (c.mv.dpr ?? 1);
  const pic = unit ? artImageM("unit", unit, 1, c.ready, px) : null;
  if (pic?._ok) {
    g.save();
    g.translate(cx, cy - bob);
    if (walking) g.rotate(d * 0.07);
    g.drawImage(pic, -0.5 * u, -0.79 * u, u, u);
    g.restore();
  } else {
    g.fillStyle = col;
    g.beginPath();
    g.arc(cx, cy - 8 - bob, 8, 0, Math.PI * 2);
    g.fill();
  }

  g.fillStyle = col;
  g.strokeStyle = "#ffffff";
  g.lineWidth = 1.4;
  g.beginPath();
  g.arc(cx - 10, cy + 4, 7, 0, Math.PI * 2);
  g.fill();
  g.stroke();
  g.fillStyle = "#ffffff";
  g.font = "bold 9px sans-serif";
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillText(countText(count), cx - 10, cy + 4.3);

  if (list.some((x) => x.id === mv.selArmy)) {
    g.strokeStyle = "#f0d36b";
    g.lineWidth = 2.2;
    g.beginPath();
    g.ellipse(cx, cy + 5, 15, 6, 0, 0, Math.PI * 2);
    g.stroke();
  }
  if (list.some((x) => x.id === mv.selTarget)) {
    g.strokeStyle = "#ff6b5a";
    g.lineWidth = 2.6;
    g.beginPath();
    g.ellipse(cx, cy + 5, 18, 7.5, 0, 0, Math.PI * 2);
    g.moveTo(cx - 7, cy - 32 - bob);
    g.lineTo(cx + 7, cy - 32 - bob);
    g.moveTo(cx, cy - 39 - bob);
    g.lineTo(cx, cy - 25 - bob);
    g.stroke();
  }
}
