// Trodden ground under buildings: a soft earth blob per tile that overlaps its neighbours, so a
// town reads as one place. The outlines and specks take dozens of hash samples each, so they are
// made once per world seed and tile and kept; a frame only fills the ready shapes.

import { hash2 } from "../sim/random";
import type { Ctx2D } from "./canvas";

/** A path the pads can be replayed from: the page's Path2D, or a stand-in in tests. */
export type PadPath = Path2D;

export interface Pad {
  outer: PadPath;
  middle: PadPath;
  inner: PadPath;
  earth: PadPath;
  grass: PadPath;
  core: PadPath;
  shade: PadPath;
}

function newPath(): PadPath {
  return new Path2D();
}

/** The 13 points of a blob outline, the vertical squashed to 0.74. */
export function blobPoints(
  x: number,
  y: number,
  cx: number,
  cy: number,
  R: number,
  seed: number,
  k: number,
): [number, number][] {
  const pts: [number, number][] = [];
  for (let a = 0; a <= 12; a++) {
    const ang = (2 * Math.PI * a) / 12;
    const d = R * (0.8 + 0.34 * hash2(7 * x + 13 * a, 11 * y + 5 * a, seed + k));
    pts.push([cx + d * Math.cos(ang), cy + 0.74 * d * Math.sin(ang)]);
  }
  return pts;
}

function blob(pts: [number, number][]): PadPath {
  const p = newPath();
  p.moveTo(pts[0]![0], pts[0]![1]);
  for (let a = 1; a < pts.length; a++) {
    const [px, py] = pts[a - 1]!;
    const [qx, qy] = pts[a]!;
    p.quadraticCurveTo(px, py, (px + qx) / 2, (py + qy) / 2);
  }
  p.closePath();
  return p;
}

function ellipseInto(p: PadPath, cx: number, cy: number, rx: number, ry: number): void {
  p.moveTo(cx + rx, cy);
  p.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
}

export function makePad(x: number, y: number, T: number, seed: number): Pad {
  const j = hash2(x, y, seed + 21);
  const cx = x * T + 0.5 * T;
  const cy = y * T + 0.6 * T;
  const rw = T * (0.4 + 0.05 * j);
  const rh = T * (0.29 + 0.04 * j);
  const earth = newPath();
  const grass = newPath();
  for (let q = 0; q < 10; q++) {
    const th = (2 * Math.PI * q) / 10 + 3.1 * j;
    const rho = T * (0.74 + 0.24 * hash2(5 * x + q, 3 * y + q, seed + 31));
    ellipseInto(
      earth,
      cx + rho * Math.cos(th),
      cy + 0.74 * rho * Math.sin(th),
      T * (0.09 + 0.07 * hash2(q, x, y)),
      T * (0.06 + 0.04 * hash2(y, q, x)),
    );
    const g = rho * (0.66 + 0.1 * hash2(x, q, 5));
    ellipseInto(
      grass,
      cx + g * Math.cos(th + 0.6),
      cy + 0.74 * g * Math.sin(th + 0.6),
      0.07 * T,
      0.05 * T,
    );
  }
  const core = newPath();
  ellipseInto(core, cx, cy, rw, rh);
  const shade = newPath();
  ellipseInto(shade, cx + 0.04 * T, cy + 0.05 * T, 0.78 * rw, 0.7 * rh);
  return {
    outer: blob(blobPoints(x, y, cx, cy, 0.86 * T, seed, 3)),
    middle: blob(blobPoints(x, y, cx, cy, 0.92 * T, seed, 3)),
    inner: blob(blobPoints(x, y, cx, cy, 0.74 * T, seed, 7)),
    earth,
    grass,
    core,
    shade,
  };
}

export function padOf(
  cache: Map<string, unknown>,
  x: number,
  y: number,
  N: number,
  T: number,
  seed: number,
): Pad {
  const key = seed + ":" + (y * N + x) + ":" + N;
  let p = cache.get(key) as Pad | undefined;
  if (!p) {
    p = makePad(x, y, T, seed);
    cache.set(key, p);
  }
  return p;
}

export function paintPad(g: Ctx2D, p: Pad, T: number): void {
  g.strokeStyle = "rgba(110,90,60,.17)";
  g.lineWidth = Math.max(1, 0.13 * T);
  g.stroke(p.outer);
  g.fillStyle = "rgba(148,124,84,.30)";
  g.fill(p.middle);
  g.fillStyle = "rgba(166,138,94,.44)";
  g.fill(p.inner);
  g.fillStyle = "rgba(150,126,86,.34)";
  g.fill(p.earth);
  g.fillStyle = "rgba(118,138,72,.22)";
  g.fill(p.grass);
  g.fillStyle = "rgba(150,126,86,.52)";
  g.fill(p.core);
  g.fillStyle = "rgba(116,100,72,.26)";
  g.fill(p.shade);
}
