// The border bake: every owned tile the viewer knows of, tinted faintly in its realm's colour,
// with a dark shadow line and a coloured line just inside each side that meets another realm's
// land or the map's edge. Each realm's tiles are filled as one path, so no seams show between
// neighbouring tiles of the same realm.

import type { World } from "../sim/types";
import { T } from "./camera";
import type { Ctx2D } from "./canvas";
import { realmColour, withAlpha } from "./colours";

/** The sides of one owned tile that border another owner or the map's edge: N, E, S, W bits. */
export function borderSides(W: Pick<World, "N" | "own">, i: number): number {
  const N = W.N;
  const o = W.own[i];
  const x = i % N;
  const y = (i - x) / N;
  let m = 0;
  if (y === 0 || W.own[i - N] !== o) m |= 1;
  if (x === N - 1 || W.own[i + 1] !== o) m |= 2;
  if (y === N - 1 || W.own[i + N] !== o) m |= 4;
  if (x === 0 || W.own[i - 1] !== o) m |= 8;
  return m;
}

function sidePath(g: Ctx2D, x: number, y: number, m: number): void {
  const a = 2.5;
  const L = x * T;
  const Tp = y * T;
  if (m & 1) {
    g.moveTo(L, Tp + a);
    g.lineTo(L + T, Tp + a);
  }
  if (m & 2) {
    g.moveTo(L + T - a, Tp);
    g.lineTo(L + T - a, Tp + T);
  }
  if (m & 4) {
    g.moveTo(L, Tp + T - a);
    g.lineTo(L + T, Tp + T - a);
  }
  if (m & 8) {
    g.moveTo(L + a, Tp);
    g.lineTo(L + a, Tp + T);
  }
}

/** Paints the borders onto a context already scaled to world pixels. */
export function paintBorders(g: Ctx2D, W: World, me: number): void {
  const N = W.N;
  g.clearRect(0, 0, N * T, N * T);
  const vis = W.C[me]?.vis;
  const byOwner = new Map<number, number[]>();
  for (let i = 0; i < N * N; i++) {
    const o = W.own[i];
    if (typeof o !== "number" || o < 0 || !W.C[o]) continue;
    if (o !== me && !vis?.[i]) continue;
    let l = byOwner.get(o);
    if (!l) byOwner.set(o, (l = []));
    l.push(i);
  }
  const sides = new Map<number, number>();
  for (const [o, tiles] of byOwner) {
    const col = realmColour(W, o)!;
    g.fillStyle = withAlpha(col, 12 / 255);
    g.beginPath();
    for (const i of tiles) g.rect((i % N) * T, Math.floor(i / N) * T, T, T);
    g.fill();
    for (const i of tiles) sides.set(i, borderSides(W, i));
  }
  g.lineCap = "butt";
  g.strokeStyle = "rgba(34,26,14,.22)";
  g.lineWidth = 0.125 * T;
  g.beginPath();
  for (const [i, m] of sides) if (m) sidePath(g, i % N, Math.floor(i / N), m);
  g.stroke();
  g.lineWidth = 0.06 * T;
  for (const [o, tiles] of byOwner) {
    g.strokeStyle = realmColour(W, o)!;
    g.beginPath();
    for (const i of tiles) {
      const m = sides.get(i)!;
      if (m) sidePath(g, i % N, Math.floor(i / N), m);
    }
    g.stroke();
  }
}
