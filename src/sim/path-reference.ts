// The path finder's rule read straight from the world, tile by tile, and a plain A* over it.
// Slow and simple on purpose: it is the yardstick the month's search (findPath, with its
// gathered marks, kept answers and hand-inlined heap) is held against in the tests, so it
// shares none of that machinery, only the rule's own pieces.

import { blockedFor } from "./diplomacy";
import { eachNb8, isWaterT } from "./grid";
import {
  DIAG,
  FORT_ADD,
  H_WEIGHT,
  MAX_EXPANSIONS,
  ROAD,
  onOwnRoad,
  squeezes,
  terrCost,
  wallOrGateShut,
} from "./path";
import type { RealmNo, TileIndex, World } from "./types";
import { fortAt, gateOf } from "./walls";

/** A binary min-heap on f in two parallel growable arrays. */
class Heap {
  f = new Float64Array(1024);
  t = new Int32Array(1024);
  n = 0;

  push(f: number, tile: number): void {
    if (this.n === this.f.length) {
      const f2 = new Float64Array(this.n * 2);
      const t2 = new Int32Array(this.n * 2);
      f2.set(this.f);
      t2.set(this.t);
      this.f = f2;
      this.t = t2;
    }
    let i = this.n++;
    // Up while strictly smaller than the parent: an equal entry stays below it.
    while (i > 0) {
      const p = (i - 1) >> 1;
      const pf = this.f[p] as number;
      if (!(f < pf)) break;
      this.f[i] = pf;
      this.t[i] = this.t[p] as number;
      i = p;
    }
    this.f[i] = f;
    this.t[i] = tile;
  }

  /** The root's tile; the caller checks n > 0. */
  pop(): number {
    const top = this.t[0] as number;
    const last = --this.n;
    if (last > 0) {
      const f = this.f[last] as number;
      const tile = this.t[last] as number;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= last) break;
        const r = l + 1;
        let c = l;
        // The right child only when strictly smaller: the left one wins a tie.
        if (r < last && (this.f[r] as number) < (this.f[l] as number)) c = r;
        const cf = this.f[c] as number;
        if (!(cf < f)) break;
        this.f[i] = cf;
        this.t[i] = this.t[c] as number;
        i = c;
      }
      this.f[i] = f;
      this.t[i] = tile;
    }
    return top;
  }
}

/**
 * The cost the search counts for stepping from tile `from` onto its neighbour `to`, or -1 when
 * the step is not allowed. `diag` says whether column and row both change.
 */
export type SearchStep = (from: TileIndex, to: TileIndex, diag: boolean) => number;

/** What findPath counts for the realm's steps, asked of the world at every step. */
export function stepRule(W: World, realm: RealmNo): SearchStep {
  const shut = (i: TileIndex) => wallOrGateShut(W, i, realm);
  return (from, to, diag) => {
    if (isWaterT(W.terr[to] ?? 0)) return -1;
    if (blockedFor(W, realm, W.own[to] ?? -1) || shut(to)) return -1;
    if (diag && squeezes(W, from, to, shut)) return -1;
    let cost = terrCost(W, to);
    if (diag) cost *= DIAG;
    if (onOwnRoad(W, realm, to)) cost *= ROAD;
    const f = fortAt(W, to, realm);
    if (f && gateOf(W, f.i) !== to) cost += FORT_ADD;
    return cost;
  };
}

const OPEN = 1;
const DONE = 2;

/**
 * A* from start to target under a step rule, as findPath must search: the tiles to walk, start
 * excluded and target included; null when the target is not reached or the search gives up
 * after MAX_EXPANSIONS. The caller has answered the trivial cases (same tile, water, off the
 * map).
 */
export function searchPath(
  W: World,
  start: TileIndex,
  target: TileIndex,
  step: SearchStep,
): TileIndex[] | null {
  const N = W.N;
  const size = N * N;
  const g = new Float64Array(size);
  const pred = new Int32Array(size);
  const state = new Uint8Array(size);
  const tx = target % N;
  const ty = (target - tx) / N;
  const heap = new Heap();
  state[start] = OPEN;
  pred[start] = -1;
  heap.push(0, start);
  let expansions = 0;
  let found = false;

  while (heap.n > 0) {
    const c = heap.pop();
    if (state[c] === DONE) continue;
    state[c] = DONE;
    if (c === target) {
      found = true;
      break;
    }
    if (++expansions > MAX_EXPANSIONS) return null;
    const gc = g[c] as number;
    const cx = c % N;
    const cy = (c - cx) / N;
    // nb8's order (row above left to right, the same row, the row below) decides among ties.
    eachNb8(W, c, (n) => {
      const sn = state[n];
      if (sn === DONE) return;
      const nx = n % N;
      const ny = (n - nx) / N;
      const cost = step(c, n, nx !== cx && ny !== cy);
      if (cost < 0) return;
      const ng = gc + cost;
      if (ng < (sn !== OPEN ? Infinity : (g[n] as number))) {
        state[n] = OPEN;
        g[n] = ng;
        pred[n] = c;
        const h = Math.max(Math.abs(nx - tx), Math.abs(ny - ty));
        heap.push(ng + H_WEIGHT * h, n);
      }
    });
  }

  if (!found || pred[target] === -1) return null;
  const out: TileIndex[] = [];
  for (let t = target; t !== start; t = pred[t] as number) out.push(t);
  out.reverse();
  return out;
}
