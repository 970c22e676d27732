// The square tile grid. A tile is one integer, row × N + column; every rule that walks tiles
// relies on the orders these functions answer in, so keep them fixed.

import type { RealmNo, TileIndex, World } from "./types";

/** Only the map's side is needed; tests and the map view may pass a bare { N }. */
export type Sized = Pick<World, "N">;

export function ix(W: Sized, x: number, y: number): TileIndex {
  return y * W.N + x;
}

export function inb(W: Sized, x: number, y: number): boolean {
  return x >= 0 && y >= 0 && x < W.N && y < W.N;
}

/** Edge neighbours: left, right, up, down (those on the map). */
export function nb4(W: Sized, i: TileIndex): TileIndex[] {
  const N = W.N;
  const x = i % N;
  const y = (i - x) / N;
  const out: TileIndex[] = [];
  if (x > 0) out.push(i - 1);
  if (x < N - 1) out.push(i + 1);
  if (y > 0) out.push(i - N);
  if (y < N - 1) out.push(i + N);
  return out;
}

/**
 * Whether any of nb4's tiles passes the test, asked in nb4's order without making the list:
 * for the loops over every tile of the map.
 */
export function someNb4(W: Sized, i: TileIndex, test: (n: TileIndex) => boolean): boolean {
  const N = W.N;
  const x = i % N;
  const y = (i - x) / N;
  return (
    (x > 0 && test(i - 1)) ||
    (x < N - 1 && test(i + 1)) ||
    (y > 0 && test(i - N)) ||
    (y < N - 1 && test(i + N))
  );
}

/**
 * The first of nb8's tiles, in nb8's order, that passes the test; null when none does. The
 * tiles are walked in place, without making the list: movement and the path search ask this
 * for every step.
 */
export function findNb8(W: Sized, i: TileIndex, test: (n: TileIndex) => boolean): TileIndex | null {
  const N = W.N;
  const x = i % N;
  const y = (i - x) / N;
  for (let dy = -1; dy <= 1; dy++) {
    const yy = y + dy;
    if (yy < 0 || yy >= N) continue;
    for (let dx = -1; dx <= 1; dx++) {
      const xx = x + dx;
      if ((dx === 0 && dy === 0) || xx < 0 || xx >= N) continue;
      const n = yy * N + xx;
      if (test(n)) return n;
    }
  }
  return null;
}

/** Whether any of nb8's tiles passes the test, asked in nb8's order. */
export function someNb8(W: Sized, i: TileIndex, test: (n: TileIndex) => boolean): boolean {
  return findNb8(W, i, test) !== null;
}

/** nb8's tiles handed to `visit` in nb8's order. */
export function eachNb8(W: Sized, i: TileIndex, visit: (n: TileIndex) => void): void {
  findNb8(W, i, (n) => {
    visit(n);
    return false;
  });
}

/** The eight surrounding tiles on the map, row above to row below, left to right. */
export function nb8(W: Sized, i: TileIndex): TileIndex[] {
  const N = W.N;
  const x = i % N;
  const y = (i - x) / N;
  const out: TileIndex[] = [];
  for (let dy = -1; dy <= 1; dy++) {
    const yy = y + dy;
    if (yy < 0 || yy >= N) continue;
    for (let dx = -1; dx <= 1; dx++) {
      const xx = x + dx;
      if ((dx === 0 && dy === 0) || xx < 0 || xx >= N) continue;
      out.push(yy * N + xx);
    }
  }
  return out;
}

/**
 * Tiles within a round radius, i included, in ascending tile order. The default bound
 * r² + r/2 rounds the disc a little outward so small radii do not look like diamonds.
 */
export function circle(
  W: Sized,
  i: TileIndex,
  r: number,
  bound: number = r * r + r / 2,
): TileIndex[] {
  const N = W.N;
  const x = i % N;
  const y = (i - x) / N;
  const out: TileIndex[] = [];
  for (let dy = -r; dy <= r; dy++) {
    const yy = y + dy;
    if (yy < 0 || yy >= N) continue;
    for (let dx = -r; dx <= r; dx++) {
      const xx = x + dx;
      if (xx < 0 || xx >= N || dx * dx + dy * dy > bound) continue;
      out.push(yy * N + xx);
    }
  }
  return out;
}

/** Chebyshev distance: the larger of the column and row differences. */
export function cheb(W: Sized, a: TileIndex, b: TileIndex): number {
  const N = W.N;
  const ax = a % N;
  const bx = b % N;
  const ay = (a - ax) / N;
  const by = (b - bx) / N;
  return Math.max(Math.abs(ax - bx), Math.abs(ay - by));
}

export function isLand(code: number): boolean {
  return code >= 3;
}

export function isWaterT(code: number): boolean {
  return code <= 2;
}

/** The realm's tile nearest to i (Chebyshev), the lowest index on a tie; null when it owns none. */
export function nearestOwn(
  W: Pick<World, "N" | "own">,
  realm: RealmNo,
  i: TileIndex,
): TileIndex | null {
  const own = W.own;
  let best: TileIndex | null = null;
  let bestD = Infinity;
  for (let t = 0; t < own.length; t++) {
    if (own[t] !== realm) continue;
    const d = cheb(W, t, i);
    if (d < bestD) {
      bestD = d;
      best = t;
    }
  }
  return best;
}
