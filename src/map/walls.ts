// Walls on the map: on which side of its tile a hand-built wall line runs, and the ring of a
// walled town with its gate.

import { wallMask, EAST, NORTH, SOUTH, WEST } from "../art";
import type { Building, World } from "../sim/types";
import type { Ctx2D } from "./canvas";
import { bldOn } from "./pick";
import { gateHP, gateOf } from "../sim/walls";

const NOT_PUSHING: readonly string[] = ["wall", "gate", "road", "tower"];

/** A neighbour that pushes a wall line to the far side of its tile. */
function pushes(W: World, x: number, y: number): boolean {
  const N = W.N;
  if (x < 0 || y < 0 || x >= N || y >= N) return false;
  const b = bldOn(W, y * N + x);
  return !!b && b.lv > 0 && !NOT_PUSHING.includes(b.t);
}

/**
 * The side offsets (dx, dy) of a wall or gate tile, each -1, 0 or +1: a line runs on its
 * tile's border away from the buildings beside it.
 */
export function wallShiftFor(W: World, i: number, N: number): [number, number] {
  const x = i % N;
  const y = (i - x) / N;
  const m = wallMask(W, i);
  const ew = (m & (EAST | WEST)) !== 0;
  const ns = (m & (NORTH | SOUTH)) !== 0;
  let dx = 0;
  let dy = 0;
  if (ns || !ew) dx = pushes(W, x - 1, y) && !pushes(W, x + 1, y) ? 1 : -1;
  if (ew || !ns) dy = pushes(W, x, y - 1) && !pushes(W, x, y + 1) ? 1 : -1;
  return [dx, dy];
}

export type GateSide = "none" | "n" | "e" | "s" | "w";

/** Where a town's gate opens in its ring. */
export function gateSide(N: number, town: number, gate: number): GateSide {
  if (gate < 0) return "none";
  const tx = town % N;
  const ty = Math.floor(town / N);
  const gx = gate % N;
  const gy = Math.floor(gate / N);
  if (gy < ty) return "n";
  if (gx > tx) return "e";
  if (gy > ty) return "s";
  return "w";
}

/** The gate of a town's ring is broken when the walls are down or the gate itself is. */
export function gateBroken(b: Building): boolean {
  return !(b.wh > 0) || !(gateHP(b) > 0);
}

type Pic = CanvasImageSource & { _ok?: number };

/**
 * The ring stands on the ground around the town's own tile while the town's picture rises above
 * the tile, so painted whole on top its east, west and north sides would cut across the hall's
 * front. The sides behind and beside the town go under its picture and the south side over it.
 */
export type RingPart = "back" | "front";

/**
 * Paints one part of the ring of a walled town on tile (x, y); `gatePic` gives the gate's
 * picture by id.
 */
export function paintTownWalls(
  g: Ctx2D,
  W: World,
  i: number,
  b: Building,
  T: number,
  gatePic: (id: string) => Pic | null,
  part: RingPart,
): void {
  const N = W.N;
  const x = i % N;
  const y = (i - x) / N;
  const side = gateSide(N, i, gateOf(W, i));
  const th = Math.max(2.4, 0.1 * T);
  const up = b.wh > 0;
  const L = x * T + 2;
  const R = x * T + T - 2;
  const Tp = y * T + 2;
  const B = y * T + T - 2;
  const sides = (
    [
      ["n", L, Tp, R, Tp],
      ["e", R, Tp, R, B],
      ["s", R, B, L, B],
      ["w", L, B, L, Tp],
    ] as [GateSide, number, number, number, number][]
  ).filter((q) => (q[0] === "s") === (part === "front"));
  const gap = 0.36 * T;
  const piece = (x0: number, y0: number, x1: number, y1: number): void => {
    g.lineCap = "butt";
    const line = (col: string, w: number, lift: number): void => {
      g.strokeStyle = col;
      g.lineWidth = w;
      g.beginPath();
      g.moveTo(x0, y0 - lift);
      g.lineTo(x1, y1 - lift);
      g.stroke();
    };
    line("rgba(30,22,14,.55)", th + 2, 0);
    line(up ? "#8f8878" : "#5f584c", th, 0);
    line(up ? "rgba(240,236,224,.55)" : "rgba(200,192,178,.3)", Math.max(1, 0.32 * th), 0.28 * th);
  };
  for (const [s, x0, y0, x1, y1] of sides) {
    if (s !== side) {
      piece(x0, y0, x1, y1);
      continue;
    }
    const len = Math.hypot(x1 - x0, y1 - y0);
    const ux = (x1 - x0) / len;
    const uy = (y1 - y0) / len;
    const a = (len - gap) / 2;
    piece(x0, y0, x0 + ux * a, y0 + uy * a);
    piece(x1 - ux * a, y1 - uy * a, x1, y1);
  }
  if (up) {
    g.fillStyle = "#b3ab99";
    const mw = 0.64 * th;
    const mh = 0.95 * th;
    for (const [s, x0, y0, x1, y1] of sides) {
      if (s === side) continue;
      for (const f of [0.2, 1.2, 2.2]) {
        const cx = x0 + ((x1 - x0) * f) / 3;
        const cy = y0 + ((y1 - y0) * f) / 3;
        g.fillRect(cx - mw / 2, cy - mh, mw, mh);
      }
    }
  }
  const sd = sides.find((q) => q[0] === side);
  if (!sd) return;
  const w = Math.max(10, 0.5 * T);
  const mx = (sd[1] + sd[3]) / 2;
  const my = (sd[2] + sd[4]) / 2;
  const broken = gateBroken(b);
  const pic = gatePic(broken ? "gatebroken" : "gate");
  if (pic?._ok) g.drawImage(pic, mx - w / 2, my - w / 2, w, w);
  else {
    g.fillStyle = broken ? "#3a2a18" : "#7a4c22";
    g.fillRect(mx - w / 2, my - w / 2, w, w);
  }
}
