// Each explored mask's frontier, kept between months: a rich kingdom explores every month, and
// finding the frontier afresh reads every tile of the map.
//
// Invariant: a kept frontier is exactly what a fresh scan of its mask would give now, for the
// map's side it was kept for: every tile explored (entry 1) with an edge neighbour on the map
// not explored, in ascending tile order. The mask's only writers in the game are `revealC` and
// `undoReveals`, and each tells `layerWrites` of every entry it writes; those tiles are noted
// here and the frontier is mended around them at the next ask. A mask loaded, received, made
// or copied is a new list and is scanned afresh; one whose length was changed is dropped.

import { layerWrites } from "../sim/holdings";
import type { TileIndex } from "../sim/types";

type Kept = { N: number; front: TileIndex[]; dirty: number[] };

const kept = new WeakMap<unknown[], Kept>();

// Past this many noted entries a fresh scan is as cheap as the mending.
const MAX_DIRTY = 2048;

layerWrites.note = (list, t) => {
  const k = kept.get(list);
  if (!k) return;
  if (t < 0 || k.dirty.length >= MAX_DIRTY) kept.delete(list);
  else k.dirty.push(t);
};

/** Whether tile i of the N × N map is explored and has an unexplored edge neighbour. */
function onFront(vis: readonly unknown[], N: number, i: number): boolean {
  if (vis[i] !== 1) return false;
  const x = i % N;
  return (
    (x > 0 && vis[i - 1] !== 1) ||
    (x < N - 1 && vis[i + 1] !== 1) ||
    (i >= N && vis[i - N] !== 1) ||
    (i < N * N - N && vis[i + N] !== 1)
  );
}

/** The frontier by a scan of every tile. */
export function scanFrontier(vis: readonly unknown[], N: number): TileIndex[] {
  const frontier: TileIndex[] = [];
  for (let y = 0, i = 0; y < N; y++) {
    for (let x = 0; x < N; x++, i++) {
      if (vis[i] !== 1) continue;
      if (
        (x > 0 && vis[i - 1] !== 1) ||
        (x < N - 1 && vis[i + 1] !== 1) ||
        (y > 0 && vis[i - N] !== 1) ||
        (y < N - 1 && vis[i + N] !== 1)
      ) {
        frontier.push(i);
      }
    }
  }
  return frontier;
}

/** Where i sits in the ascending list, or where it would go. */
function seat(list: readonly number[], i: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((list[mid] as number) < i) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The frontier of the explored mask `vis` on the N × N map, ascending. The list is kept: the
 * caller reads it and must not change it.
 */
export function frontierOf(vis: unknown, N: number): readonly TileIndex[] {
  if (!Array.isArray(vis) || !Number.isInteger(N) || N <= 0) {
    return scanFrontier(vis as readonly unknown[], N);
  }
  const list = vis as unknown[];
  let k = kept.get(list);
  if (!k || k.N !== N) {
    k = { N, front: scanFrontier(list, N), dirty: [] };
    kept.set(list, k);
    return k.front;
  }
  const dirty = k.dirty;
  if (dirty.length === 0) return k.front;
  const front = k.front;
  const n2 = N * N;
  // A tile's place on the frontier hangs on itself and its four edge neighbours.
  for (let d = 0; d < dirty.length; d++) {
    const t = dirty[d] as number;
    if (!Number.isInteger(t) || t < 0 || t >= n2) continue;
    const x = t % N;
    for (let s = 0; s < 5; s++) {
      let j = t;
      if (s === 1) {
        if (x === 0) continue;
        j = t - 1;
      } else if (s === 2) {
        if (x === N - 1) continue;
        j = t + 1;
      } else if (s === 3) {
        if (t < N) continue;
        j = t - N;
      } else if (s === 4) {
        if (t >= n2 - N) continue;
        j = t + N;
      }
      const at = seat(front, j);
      const was = front[at] === j;
      const is = onFront(list, N, j);
      if (is && !was) front.splice(at, 0, j);
      else if (was && !is) front.splice(at, 1);
    }
  }
  dirty.length = 0;
  return front;
}
