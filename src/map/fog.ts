// The fog of war: 4 pixels per tile, stretched over the map with smoothing, which softens the
// grid. A wobble of value noise shapes the edge of the unexplored land so it does not follow
// the tiles; a floor keeps the inside of unexplored areas fully covered.

import { vnoise } from "../sim/random";
import type { World } from "../sim/types";

export const FOG_PX = 4;

/** The wobble of every tile, from the world seed only. */
export function fogWobble(N: number, seed: number): Float64Array {
  const s = ((seed | 0) === 0 ? 1 : seed | 0) ^ 0x9e37;
  const w = new Float64Array(N * N);
  for (let y = 0; y < N; y++)
    for (let x = 0; x < N; x++)
      w[y * N + x] =
        (vnoise(0.34 * x, 0.34 * y, s) - 0.5) * 0.8 + (vnoise(0.9 * x, 0.9 * y, s + 7) - 0.5) * 0.4;
  return w;
}

/** The fog's RGBA pixels (4N square) for what the viewer has explored. */
export function fogPixels(
  N: number,
  seed: number,
  vis: ArrayLike<number> | null | undefined,
  out?: Uint8ClampedArray,
): Uint8ClampedArray {
  const P = N * FOG_PX;
  const data = out && out.length === P * P * 4 ? out : new Uint8ClampedArray(P * P * 4);
  const wob = fogWobble(N, seed);
  const cover = (x: number, y: number): number =>
    x < 0 || y < 0 || x >= N || y >= N || !vis?.[y * N + x] ? 238 : 0;
  const cl = (v: number): number => (v < 0 ? 0 : v > N - 1 ? N - 1 : v);
  for (let py = 0; py < P; py++) {
    const ty = (py + 0.5) / FOG_PX - 0.5;
    const y0 = Math.floor(ty);
    const wy = ty - y0;
    const ya = cl(y0) * N;
    const yb = cl(y0 + 1) * N;
    for (let px = 0; px < P; px++) {
      const tx = (px + 0.5) / FOG_PX - 0.5;
      const x0 = Math.floor(tx);
      const wx = tx - x0;
      const a =
        (cover(x0, y0) * (1 - wx) + cover(x0 + 1, y0) * wx) * (1 - wy) +
        (cover(x0, y0 + 1) * (1 - wx) + cover(x0 + 1, y0 + 1) * wx) * wy;
      const xa = cl(x0);
      const xb = cl(x0 + 1);
      const wb =
        ((wob[ya + xa]! * (1 - wx) + wob[ya + xb]! * wx) * (1 - wy) +
          (wob[yb + xa]! * (1 - wx) + wob[yb + xb]! * wx) * wy) *
        120;
      const t = Math.min(1, Math.max(0, (a + wb - 60) / 190));
      const sm = t * t * (3 - 2 * t);
      const solid = Math.min(1, Math.max(0, (a - 150) / 88));
      const o = (py * P + px) * 4;
      data[o] = 30;
      data[o + 1] = 38;
      data[o + 2] = 50;
      data[o + 3] = Math.floor(236 * Math.pow(Math.max(sm, solid), 0.8) + 0.5);
    }
  }
  return data;
}

/** The viewer's explored mask, or null. */
export function visOf(W: World, me: number): ArrayLike<number> | null {
  const v = W.C[me]?.vis;
  return Array.isArray(v) ? v : null;
}
