// Path finding for armies: an A* search over the eight neighbours of each tile, and the
// movement points a single step costs during the month.
//
// The search is the largest cost of a computer realm's month, so everything its step costs
// need from buildings (walls, gates, walled towns, roads) is gathered into flat arrays per
// realm, kept while what it read stands, instead of being asked tile by tile; and a search
// asked again gives its kept answer while every tile it priced is priced the same. The heap's
// tie rules and the neighbour order decide which of several equally cheap paths is found,
// and every phone must find the same one: keep them exactly as they are.

import { indexedPathTiles, pathsStamp } from "./holdings";
import { blockedFor, isAlly } from "./diplomacy";
import { isWaterT, nb8 } from "./grid";
import { TERR_MOVE } from "./tables";
import type { Army, RealmNo, TileIndex, World } from "./types";
import {
  fortCity,
  gateHP,
  gateOf,
  gateOpenFor,
  gateOpenOf,
  gateTileOf,
  segStanding,
  wallBlockedFor,
} from "./walls";
import type { AtTile } from "./walls";
import { bldAt, builtTiles, isTown } from "./rules";

/** What stepCost answers for a tile the army cannot enter now. */
export const STEP_BLOCKED = 999;

/** The search gives up after this many expansions, so a walled-off target stays cheap. */
export const MAX_EXPANSIONS = 5000;

/** A diagonal step's factor, a road's, a walled town's toll, and the search's pull on the target. */
export const DIAG = 1.25;
export const ROAD = 0.5;
export const FORT_ADD = 2;
export const H_WEIGHT = 0.9;

function onMap(W: World, i: unknown): i is TileIndex {
  return typeof i === "number" && Number.isInteger(i) && i >= 0 && i < W.N * W.N;
}

export function terrCost(W: World, i: TileIndex): number {
  return TERR_MOVE[W.terr[i] ?? 0] ?? 99;
}

export function onOwnRoad(W: World, realm: RealmNo, i: TileIndex): boolean {
  if (W.own[i] !== realm || !Object.hasOwn(W.bld, i)) return false;
  const b = W.bld[i];
  return b !== undefined && b.t === "road" && b.lv >= 1;
}

/** A wall segment or a closed gate: the tiles a wall line is made of, for this realm. */
export function wallOrGateShut(W: World, i: TileIndex, realm: RealmNo): boolean {
  return wallBlockedFor(W, i, realm) || !gateOpenFor(W, i, realm);
}

/**
 * A diagonal step squeezing between two shut tiles. Without this test a wall line drawn
 * corner to corner would stop nothing.
 */
export function squeezes(
  W: World,
  from: TileIndex,
  to: TileIndex,
  shut: (i: TileIndex) => boolean,
) {
  const N = W.N;
  const dx = (to % N) - (from % N);
  const dy = Math.floor(to / N) - Math.floor(from / N);
  if (dx === 0 || dy === 0) return false;
  return shut(from + dx) && shut(from + dy * N);
}

/**
 * Whether an army of the realm may step from one tile onto a neighbouring one: dry land, not
 * closed by a pact, no wall segment or gate shut to it, and no squeeze between two of them.
 * Every move that is not a planned path step (a retreat) must pass this same test.
 */
export function canEnter(W: World, realm: RealmNo, from: TileIndex, to: TileIndex): boolean {
  if (!onMap(W, to) || isWaterT(W.terr[to] ?? 0)) return false;
  if (blockedFor(W, realm, W.own[to] ?? -1)) return false;
  if (wallOrGateShut(W, to, realm)) return false;
  return !squeezes(W, from, to, (i) => wallOrGateShut(W, i, realm));
}

/**
 * Movement points the army pays to enter tile i from where it stands, or STEP_BLOCKED when a
 * standing wall segment or a gate closed to it stands there (or it would squeeze diagonally
 * between two of them, or the tile is water). A diagonal step costs what a straight one does.
 */
export function stepCost(W: World, a: Army, i: TileIndex): number {
  if (!onMap(W, i) || isWaterT(W.terr[i] ?? 0)) return STEP_BLOCKED;
  const r = a.o;
  if (wallBlockedFor(W, i, r)) return STEP_BLOCKED;
  let c = terrCost(W, i);
  if (onOwnRoad(W, r, i)) c *= ROAD;
  // The gate test and the fort's toll both look for walled towns beside the tile: one walk
  // answers both (gateOpenFor's town, and fortAt's when none stands on the tile itself).
  let gate: AtTile | null = null;
  let fort = -1;
  for (const n of nb8(W, i)) {
    const b = fortCity(W, n);
    if (!b) continue;
    if (!gate && gateTileOf(W, n) === i) gate = { i: n, b };
    if (fort < 0 && b.o !== r) fort = n;
    if (gate && fort >= 0) break;
  }
  if (gate && !gateOpenOf(W, gate, r)) return STEP_BLOCKED;
  if (onMap(W, a.at) && squeezes(W, a.at, i, (t) => wallOrGateShut(W, t, r))) return STEP_BLOCKED;
  const here = fortCity(W, i);
  if (here && here.o !== r) fort = i;
  if (fort >= 0 && gateOf(W, fort) !== i) c += FORT_ADD;
  return c;
}

/** Whether stepCost answers STEP_BLOCKED for the step, asked without pricing it. */
export function stepBlocked(W: World, a: Army, i: TileIndex): boolean {
  if (!onMap(W, i) || isWaterT(W.terr[i] ?? 0)) return true;
  const r = a.o;
  if (wallBlockedFor(W, i, r) || !gateOpenFor(W, i, r)) return true;
  return onMap(W, a.at) && squeezes(W, a.at, i, (t) => wallOrGateShut(W, t, r));
}

// ---------------------------------------------------------------------------------------------
// The search's working arrays, sized to the map and kept between searches.

type Buffers = {
  size: number;
  g: Float64Array;
  pred: Int32Array;
  /**
   * Each tile's state in the search that last reached it, 4 × its number plus PRICED (priced,
   * not yet open), OPEN, DONE (closed) or SHUT_OFF (priced and not to be entered); an older
   * value stands for unvisited (g unbounded, no predecessor, not priced).
   */
  seen: Uint32Array;
  gen: number;
  /** How many searches under the gathering ran, for the last answer's check. */
  priceGen: number;
  /** Entering each tile priced, straight (at 2 × tile; -1: closed) and diagonally (one on). */
  cost: Float64Array;
  /**
   * The tiles priced by the last search in the order priced, and what each price was made of:
   * the first pricedCount entries (a tile is priced at most once a search).
   */
  pricedList: Int32Array;
  pricedKeys: Int32Array;
  pricedCount: number;
};

let buf: Buffers | null = null;

export function buffers(size: number): Buffers {
  if (!buf || buf.size !== size) {
    buf = {
      size,
      g: new Float64Array(size),
      pred: new Int32Array(size),
      seen: new Uint32Array(size),
      gen: 0,
      priceGen: 0,
      cost: new Float64Array(2 * size),
      pricedList: new Int32Array(size),
      pricedKeys: new Int32Array(size),
      pricedCount: 0,
    };
  }
  return buf;
}

// ---------------------------------------------------------------------------------------------
// What the step costs read from buildings, gathered for one realm and kept for its later
// searches.
//
// A realm's gathering is kept while what it read is unchanged: every tile of the list it walked
// (the tiles on paths of the month's index, else every built tile), each with the decisions it
// took there (road of the realm or not, wall shut to it or not, town walled or not, its gate
// open to the realm or not, the town foreign or not) and the gate tile of every walled town.
// Reading that again is checked before every use; it costs a fraction of gathering, which must
// also find gate tiles, mark the towns' neighbours and clear what the last gathering wrote.

type Gathered = {
  size: number;
  /** 1: a wall segment or a gate shut to the realm stands here. */
  shut: Uint8Array;
  /** 1: the realm's own finished road. */
  road: Uint8Array;
  /** The walled town of another realm on or beside the tile, -1 none. */
  fortOf: Int32Array;
  /** Gate tile of each walled town (indexed by the town's tile), valid where fortOf points. */
  gateAt: Int32Array;
  /** Tiles where shut, road or fortOf were set: the next gathering clears only those. */
  touched: number[];
  /** What shut, road, fortOf and gateAt make of each tile: SHUT, ON_ROAD and BY_FORT marks. */
  mark: Uint8Array;
  /** What was read (see reading), in the order read. */
  sig: number[];
  /**
   * The month's paths stamp when the reading was last taken or confirmed (-1: none to go by),
   * and the alliances it asked about: each owner asked, then 1 or 0.
   */
  stamp: number;
  asked: number[];
};

const gathered = new WeakMap<World, Map<unknown, Gathered>>();

/** Which tiles are already some walled town's gate (the first town in order decides). */
let gateTaken = new Uint8Array(0);

/** Road of the realm; any other road. */
const ROAD_MINE = 2;
const ROAD_OTHER = 1;
/** A wall segment or gate shut to the realm; one that lets it through. */
const SEG_SHUT = 4;
const SEG_OPEN = 3;
/** A town without standing walls: it still keeps a neighbouring town's gate off its tile. */
const TOWN_OPEN = 5;
/** A walled town, plus WALLED_GATE_OPEN when its gate lets the realm in, plus WALLED_FOREIGN. */
const WALLED = 6;
const WALLED_GATE_OPEN = 1;
const WALLED_FOREIGN = 2;

/** Whether the realm is allied with each owner, for one reading: -1 not yet asked. */
const allied = new Int8Array(128);
/** The last reading asked about an owner that is no realm number, so `allied` lacks it. */
let askedOdd = false;

function alliedWith(W: World, realm: RealmNo, o: RealmNo): boolean {
  if (typeof o !== "number" || !(o >= 0 && o < 128) || (o | 0) !== o) {
    askedOdd = true;
    return isAlly(W, realm, o);
  }
  let s = allied[o] as number;
  if (s === -1) {
    s = isAlly(W, realm, o) ? 1 : 0;
    allied[o] = s;
  }
  return s === 1;
}

/**
 * What gathering decides at one tile for the realm, as one of the codes above (0: nothing).
 * The wall and gate tests are wallBlockedFor's and gateOpenOf's, read here field by field with
 * each owner's alliance asked once: this runs on every tile on paths before every search.
 */
function tileCode(W: World, realm: RealmNo, i: TileIndex): number {
  const b = bldAt(W, i);
  if (!b) return 0;
  const t = b.t;
  if (t === "road") return b.lv >= 1 && W.own[i] === realm ? ROAD_MINE : ROAD_OTHER;
  if (t === "wall" || t === "gate") {
    // A finished piece that stands shuts everyone out of a wall, and all but the tile's owner
    // and the gate owner's allies out of a gate.
    if (!(b.lv >= 1) || !segStanding(b)) return SEG_OPEN;
    if (t === "wall") return SEG_SHUT;
    return W.own[i] === realm || alliedWith(W, realm, b.o) ? SEG_OPEN : SEG_SHUT;
  }
  if (!isTown(t)) return 0;
  if (!(b.w > 0 && b.wh > 0)) return TOWN_OPEN;
  const open = W.own[i] === realm || alliedWith(W, realm, b.o) || gateHP(b) <= 0;
  return WALLED + (open ? WALLED_GATE_OPEN : 0) + (b.o !== realm ? WALLED_FOREIGN : 0);
}

/**
 * Reads the tiles as gathering does: each tile followed by its code, and after a walled town
 * its gate tile. With `kept`, answers whether the reading equals it (stopping at the first
 * difference); otherwise writes the reading into `out`.
 */
function reading(
  W: World,
  realm: RealmNo,
  tiles: readonly TileIndex[],
  kept: readonly number[] | null,
  out: number[] | null,
): boolean {
  allied.fill(-1);
  askedOdd = false;
  let k = 0;
  for (let n = 0; n < tiles.length; n++) {
    const i = tiles[n] as TileIndex;
    const code = tileCode(W, realm, i);
    const g = code >= WALLED ? gateTileOf(W, i) : -1;
    if (kept) {
      if (kept[k] !== i || kept[k + 1] !== code) return false;
      k += 2;
      if (code >= WALLED && kept[k++] !== g) return false;
    } else if (out) {
      out.push(i, code);
      if (code >= WALLED) out.push(g);
    }
  }
  return !kept || k === kept.length;
}

/**
 * Notes, after a reading that matched or was just taken, the stamp it stands for and the
 * alliances it asked about, as they were answered.
 */
function confirm(G: Gathered, stamp: number): void {
  G.stamp = askedOdd ? -1 : stamp;
  const asked = G.asked;
  asked.length = 0;
  for (let o = 0; o < 128; o++) {
    const a = allied[o] as number;
    if (a !== -1) asked.push(o, a);
  }
}

/** Whether every alliance the reading asked about is still answered as it was. */
function alliesHold(W: World, realm: RealmNo, G: Gathered): boolean {
  const asked = G.asked;
  for (let k = 0; k < asked.length; k += 2) {
    if ((isAlly(W, realm, asked[k] as number) ? 1 : 0) !== asked[k + 1]) return false;
  }
  return true;
}

/**
 * The realm's gathering, the kept one while its reading holds. Within a month, a reading need
 * not be taken again while the paths stamp is the one it was taken at (no building, owner,
 * level, hit point or wall level was written since) and the alliances it asked about stand.
 */
export function gatherFor(W: World, realm: RealmNo): Gathered {
  const size = W.N * W.N;
  let byRealm = gathered.get(W);
  if (!byRealm) gathered.set(W, (byRealm = new Map()));
  let G = byRealm.get(realm);
  const stamp = pathsStamp(W);
  if (G && G.size === size && stamp >= 0 && G.stamp === stamp && alliesHold(W, realm, G)) {
    return G;
  }
  const tiles = indexedPathTiles(W) ?? builtTiles(W);
  if (G && G.size === size && reading(W, realm, tiles, G.sig, null)) {
    confirm(G, stamp);
    return G;
  }
  if (!G || G.size !== size) {
    G = {
      size,
      shut: new Uint8Array(size),
      road: new Uint8Array(size),
      fortOf: new Int32Array(size).fill(-1),
      gateAt: new Int32Array(size),
      touched: [],
      mark: new Uint8Array(size),
      sig: [],
      stamp: -1,
      asked: [],
    };
    byRealm.set(realm, G);
  }
  gather(W, realm, tiles, G);
  confirm(G, stamp);
  return G;
}

/**
 * Everything the step costs read from buildings, for one realm, in one pass over the tiles.
 * The answers equal wallBlockedFor, gateOpenFor, fortAt and gateOf tile by tile; the tests
 * hold the two ways against each other.
 */
function gather(W: World, realm: RealmNo, tiles: readonly TileIndex[], G: Gathered): void {
  const { shut, road, fortOf, gateAt, touched, mark } = G;
  for (const t of touched) {
    shut[t] = 0;
    road[t] = 0;
    fortOf[t] = -1;
    mark[t] = 0;
  }
  touched.length = 0;
  const sig: number[] = [];
  reading(W, realm, tiles, null, sig);
  G.sig = sig;
  // The reading holds every decision: walk it instead of asking again.
  const towns: number[] = [];
  const codes: number[] = [];
  const gates: number[] = [];
  for (let k = 0; k < sig.length; k += 2) {
    const i = sig[k] as number;
    const code = sig[k + 1] as number;
    if (code === ROAD_MINE) {
      road[i] = 1;
      touched.push(i);
    } else if (code === SEG_SHUT) {
      shut[i] = 1;
      touched.push(i);
    } else if (code >= WALLED) {
      towns.push(i);
      codes.push(code - WALLED);
      gates.push(sig[k + 2] as number);
      k++;
    }
  }
  const N = W.N;
  if (gateTaken.length !== G.size) gateTaken = new Uint8Array(G.size);
  const taken: number[] = [];
  for (let n = 0; n < towns.length; n++) {
    const t = towns[n] as number;
    const c = codes[n] as number;
    const g = gates[n] as number;
    gateAt[t] = g;
    // A tile is the gate of the first walled town around it in neighbour order, which is
    // the lowest town tile: the first one met here.
    if (g >= 0 && !gateTaken[g]) {
      gateTaken[g] = 1;
      taken.push(g);
      if (!(c & WALLED_GATE_OPEN)) {
        shut[g] = 1;
        touched.push(g);
      }
    }
    if (c & WALLED_FOREIGN) {
      fortOf[t] = t;
      touched.push(t);
    }
  }
  for (const g of taken) gateTaken[g] = 0;
  // A town on the tile itself comes before any beside it; among those beside it the lowest.
  for (let n = 0; n < towns.length; n++) {
    if (!((codes[n] as number) & WALLED_FOREIGN)) continue;
    const t = towns[n] as number;
    const x = t % N;
    const y = (t - x) / N;
    for (let dy = -1; dy <= 1; dy++) {
      const yy = y + dy;
      if (yy < 0 || yy >= N) continue;
      for (let dx = -1; dx <= 1; dx++) {
        const xx = x + dx;
        if (xx < 0 || xx >= N || (dx === 0 && dy === 0)) continue;
        const n2 = yy * N + xx;
        if (fortOf[n2] === -1) {
          fortOf[n2] = t;
          touched.push(n2);
        }
      }
    }
  }
  // Every other tile's marks are none.
  for (const t of touched) {
    let m = shut[t] ? SHUT : 0;
    if (road[t]) m |= ON_ROAD;
    const f = fortOf[t] as number;
    if (f >= 0 && gateAt[f] !== t) m |= BY_FORT;
    mark[t] = m;
  }
}

/** Marks of a tile for the realm: a wall or gate shut to it stands there... */
const SHUT = 1;
/** ...the land is closed to it by a pact... */
const CLOSED = 2;
/** ...its own finished road... */
const ON_ROAD = 4;
/** ...a walled town of another realm stands on it or beside it, and it is not the gate. */
const BY_FORT = 8;

/** Whether each owner's land is closed to the realm, for one search or check: -1 not asked. */
const landShut = new Int8Array(128);

/** The marks of tile t for the realm, from its gathering; landShut must be fresh. */
function marks(W: World, realm: RealmNo, G: Gathered, t: TileIndex): number {
  let m = G.mark[t] as number;
  const o = W.own[t] ?? -1;
  if (o >= 0 && o !== realm) {
    let s = o < 128 ? (landShut[o] as number) : -1;
    if (s === -1) {
      s = blockedFor(W, realm, o) ? 1 : 0;
      if (o < 128) landShut[o] = s;
    }
    if (s === 1) m |= CLOSED;
  }
  return m;
}

/** Everything the price of entering tile t is made of: its marks and its terrain. */
function tileKey(W: World, realm: RealmNo, G: Gathered, t: TileIndex): number {
  return marks(W, realm, G, t) + 16 * (W.terr[t] ?? 0);
}

/** States of a tile in `seen` (see Buffers), above 4 × the search's number. */
const PRICED = 0;
const OPEN = 1;
const DONE = 2;
const SHUT_OFF = 3;

/** The next search's number: every older state then reads as unvisited. */
function nextGen(B: Buffers): number {
  let gen = B.gen + 1;
  if (gen > 0x3ffffffe) {
    B.seen.fill(0);
    gen = 1;
  }
  B.gen = gen;
  return gen;
}

/**
 * searchMarked's open set, grown as needed and kept: small at first, so that the tests' larger
 * searches outgrow it (a month's searches hold a few hundred entries at most).
 */
let openF = new Float64Array(64);
let openT = new Int32Array(64);

/**
 * A* under the step rule read from the realm's gathering, with the rule and the heap written
 * into the loop: what findPath runs. What entering a tile costs, straight or diagonally, depends
 * on the tile alone, so it is worked out the first time the tile is asked about and kept for the
 * rest of the search, with what it was made of (for a kept answer's fence); only the squeeze
 * between two shut tiles depends on where the step comes from. It must take exactly the steps of
 * the plain search of path-reference.ts under its stepRule (the same heap moves, the same ties),
 * so that it finds the same path: the tests hold the two against each other.
 */
export function searchMarked(
  W: World,
  realm: RealmNo,
  G: Gathered,
  start: TileIndex,
  target: TileIndex,
): { path: TileIndex[] | null; exhausted: boolean; expansions: number } {
  const N = W.N;
  const size = N * N;
  const B = buf && buf.size === size ? buf : buffers(size);
  const { g, pred, seen, cost, pricedList, pricedKeys } = B;
  const shut = G.shut;
  const terr = W.terr;
  landShut.fill(-1);
  let np = 0;
  B.priceGen++;
  const gen = nextGen(B);
  const priced = 4 * gen + PRICED;
  const open = 4 * gen + OPEN;
  const done = 4 * gen + DONE;
  const shutOff = 4 * gen + SHUT_OFF;
  const tx = target % N;
  const ty = (target - tx) / N;

  // The plain search's heap, moved by hand into locals, its arrays handed back when done.
  let hf = openF;
  let ht = openT;
  seen[start] = open;
  g[start] = 0;
  pred[start] = -1;
  hf[0] = 0;
  ht[0] = start;
  let hn = 1;
  let expansions = 0;
  let found = false;
  let gaveUp = false;

  while (hn > 0) {
    // Heap.pop: the right child only when strictly smaller, so the left one wins a tie.
    const c = ht[0] as number;
    const last = --hn;
    if (last > 0) {
      const f = hf[last] as number;
      const tile = ht[last] as number;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= last) break;
        const r = l + 1;
        let ch = l;
        if (r < last && (hf[r] as number) < (hf[l] as number)) ch = r;
        const cf = hf[ch] as number;
        if (!(cf < f)) break;
        hf[i] = cf;
        ht[i] = ht[ch] as number;
        i = ch;
      }
      hf[i] = f;
      ht[i] = tile;
    }
    if (seen[c] === done) continue;
    seen[c] = done;
    if (c === target) {
      found = true;
      break;
    }
    if (++expansions > MAX_EXPANSIONS) {
      gaveUp = true;
      break;
    }
    const gc = g[c] as number;
    const cx = c % N;
    const cy = (c - cx) / N;
    // The neighbours on the map, in the order rows then columns, bounds settled once a tile.
    const y1 = cy < N - 1 ? 1 : 0;
    const x0 = cx > 0 ? -1 : 0;
    const x1 = cx < N - 1 ? 1 : 0;
    for (let dy = cy > 0 ? -1 : 0; dy <= y1; dy++) {
      const ny = cy + dy;
      const row = ny * N;
      for (let dx = x0; dx <= x1; dx++) {
        if (dx === 0 && dy === 0) continue;
        const nx = cx + dx;
        const n = row + nx;
        let sn = seen[n] as number;
        // Closed, or priced as not to be entered.
        if (sn >= done) continue;
        // The price of entering the tile, worked out once a search.
        if (sn < priced) {
          const m = marks(W, realm, G, n);
          const tc = terr[n] ?? 0;
          pricedList[np] = n;
          pricedKeys[np++] = m + 16 * tc;
          if (m & (SHUT | CLOSED) || isWaterT(tc)) {
            seen[n] = shutOff;
            continue;
          } else {
            // Each in the order the rule reads: terrain, the diagonal, the road, the fort.
            let st = TERR_MOVE[tc] ?? 99;
            let dg = st * DIAG;
            if (m & ON_ROAD) {
              st *= ROAD;
              dg *= ROAD;
            }
            if (m & BY_FORT) {
              st += FORT_ADD;
              dg += FORT_ADD;
            }
            cost[2 * n] = st;
            cost[2 * n + 1] = dg;
          }
          seen[n] = sn = priced;
        }
        let step = cost[2 * n] as number;
        if (dx !== 0 && dy !== 0) {
          if (shut[c + dx] && shut[c + dy * N]) continue;
          step = cost[2 * n + 1] as number;
        }
        const ng = gc + step;
        if (ng < (sn !== open ? Infinity : (g[n] as number))) {
          seen[n] = open;
          g[n] = ng;
          pred[n] = c;
          const ax = nx - tx;
          const ay = ny - ty;
          const h = Math.max(ax < 0 ? -ax : ax, ay < 0 ? -ay : ay);
          const fv = ng + H_WEIGHT * h;
          // Heap.push: up while strictly smaller than the parent.
          if (hn === hf.length) {
            const f2 = new Float64Array(hn * 2);
            const t2 = new Int32Array(hn * 2);
            f2.set(hf);
            t2.set(ht);
            hf = f2;
            ht = t2;
          }
          let i = hn++;
          while (i > 0) {
            const p = (i - 1) >> 1;
            const pf = hf[p] as number;
            if (!(fv < pf)) break;
            hf[i] = pf;
            ht[i] = ht[p] as number;
            i = p;
          }
          hf[i] = fv;
          ht[i] = n;
        }
      }
    }
  }
  openF = hf;
  openT = ht;
  B.pricedCount = np;

  // One way out for every answer: a way out taken for the first time late in a run (the first
  // search that runs out of tiles) would otherwise throw the compiled loop away.
  let path: TileIndex[] | null = null;
  if (found && pred[target] !== -1) {
    const out: TileIndex[] = [];
    let t = target;
    // A chain longer than the map has repeated itself.
    for (let steps = 0; t !== start; steps++) {
      if (t < 0 || steps > size) break;
      out.push(t);
      t = pred[t] as number;
    }
    if (t === start) path = out.reverse();
  }
  return { path, exhausted: !found && !gaveUp, expansions };
}

// ---------------------------------------------------------------------------------------------
// Pockets: what a search that ran out of tiles learnt, kept for the searches after it.
//
// A search that closes every tile its start can reach without meeting the target has found the
// start's pocket. A path from any tile of the pocket is a path from that start too, so no army
// of the realm standing in the pocket can leave it while its fence holds: every tile beside it
// that could not be entered (a wall segment or gate shut to the realm, or land closed to it)
// still cannot be, and every one that was shut is still shut, since two shut tiles beside a
// diagonal step bar it. The fence is checked against the world before every use, and a pocket
// whose fence no longer holds is dropped. Computer realms send armies at targets that walls
// shut off month after month, and each such search costs thousands of steps.

type Pocket = {
  realm: RealmNo;
  N: number;
  terr: World["terr"];
  /** 1 on every tile of the pocket. */
  inside: Uint8Array;
  /** Tiles beside the pocket that could not be entered, each with FENCE_SHUT or FENCE_CLOSED. */
  fence: number[];
  kind: number[];
};

/** A wall segment or a gate shut to the realm. */
const FENCE_SHUT = 2;
/** Land of a realm whose border is closed to it. */
const FENCE_CLOSED = 1;
/** Pockets kept per world, the latest found first. */
const POCKETS_KEPT = 8;

const pockets = new WeakMap<World, Pocket[]>();

function closedLand(W: World, realm: RealmNo, i: TileIndex): boolean {
  const o = W.own[i] ?? -1;
  return o >= 0 && o !== realm && blockedFor(W, realm, o);
}

/** Whether a pocket still holds in the world as gathered into G for the realm. */
function fenceHolds(W: World, realm: RealmNo, p: Pocket, G: Gathered): boolean {
  const { fence, kind } = p;
  const shut = G.shut;
  for (let k = 0; k < fence.length; k++) {
    const f = fence[k] as number;
    if (shut[f]) continue;
    if (kind[k] === FENCE_SHUT || !closedLand(W, realm, f)) return false;
  }
  return true;
}

/** Whether a kept pocket of the realm holds the start and not the target. */
function shutOut(
  W: World,
  realm: RealmNo,
  start: TileIndex,
  target: TileIndex,
  G: Gathered,
): boolean {
  const list = pockets.get(W);
  if (!list) return false;
  for (let k = 0; k < list.length; k++) {
    const p = list[k] as Pocket;
    if (p.realm !== realm || p.N !== W.N || p.terr !== W.terr) continue;
    if (!p.inside[start] || p.inside[target]) continue;
    if (fenceHolds(W, realm, p, G)) return true;
    list.splice(k--, 1);
  }
  return false;
}

/** Keeps the pocket the last search closed, from the buffers it left. */
function keepPocket(W: World, realm: RealmNo, B: Buffers, G: Gathered): void {
  const N = W.N;
  const size = N * N;
  const done = 4 * B.gen + DONE;
  const { seen } = B;
  const shut = G.shut;
  const inside = new Uint8Array(size);
  for (let i = 0; i < size; i++) if (seen[i] === done) inside[i] = 1;
  const fence: number[] = [];
  const kind: number[] = [];
  const listed = new Uint8Array(size);
  // Every tile of the pocket in ascending order, its neighbours in neighbour order.
  for (let t = 0; t < size; t++) {
    if (!inside[t]) continue;
    const x = t % N;
    const y = (t - x) / N;
    for (let yy = y - 1; yy <= y + 1; yy++) {
      if (yy < 0 || yy >= N) continue;
      for (let xx = x - 1; xx <= x + 1; xx++) {
        if (xx < 0 || xx >= N || (xx === x && yy === y)) continue;
        const n = yy * N + xx;
        if (inside[n] || listed[n] || isWaterT(W.terr[n] ?? 0)) continue;
        listed[n] = 1;
        if (shut[n]) {
          fence.push(n);
          kind.push(FENCE_SHUT);
        } else if (closedLand(W, realm, n)) {
          fence.push(n);
          kind.push(FENCE_CLOSED);
        }
      }
    }
  }
  let list = pockets.get(W);
  if (!list) pockets.set(W, (list = []));
  list.unshift({ realm, N, terr: W.terr, inside, fence, kind });
  if (list.length > POCKETS_KEPT) list.length = POCKETS_KEPT;
}

// ---------------------------------------------------------------------------------------------
// Answers kept: a search asked again gives its last answer while its fence holds.
//
// A search reads the world only through the price of the tiles it priced and the shut marks of
// those tiles and of its start (the squeezes), since every tile beside one it expands is
// priced. When each of them is made of the same marks and terrain as before, the search would
// take the same steps and give the same answer, giving up at the same expansion. Computer
// realms send armies from the same tile to the same target month after month, and ask for a
// path to see whether an army would stay put before the move command asks for it again.

type Answer = {
  size: number;
  path: TileIndex[] | null;
  start: TileIndex;
  /** What the start was made of, and every tile priced with what its price was made of. */
  startKey: number;
  /** The first `count` entries of each hold the fence. */
  tiles: Int32Array;
  keys: Int32Array;
  count: number;
};

/** Answers kept per world, the least lately used dropped first. */
const ANSWERS_KEPT = 64;
/**
 * Only searches of this many expansions or more are copied out to be kept: a smaller one costs
 * about what keeping it would. The last search's answer is always at hand, read from the
 * buffers it left while no search has run since (the move command asks again what the army's
 * orders asked a moment before).
 */
const KEEP_FROM = 32;

type Kept = {
  map: Map<number, Answer>;
  /** The last search's answer, valid while the buffers' price stamp is still `gen`. */
  last: { key: number; gen: number; A: Answer } | null;
};

const answers = new WeakMap<World, Kept>();

/** The answers' key for a search, or null when the realm is not one of the world's numbers. */
function answerKey(W: World, realm: RealmNo, start: TileIndex, target: TileIndex): number | null {
  if (!Number.isInteger(realm) || realm < 0 || realm >= 128) return null;
  const size = W.N * W.N;
  return (realm * size + start) * size + target;
}

/** Whether every tile of the answer's fence is still made of what it was. */
function answerHolds(W: World, realm: RealmNo, G: Gathered, A: Answer): boolean {
  if (A.size !== W.N * W.N) return false;
  landShut.fill(-1);
  if (tileKey(W, realm, G, A.start) !== A.startKey) return false;
  const { tiles, keys, count } = A;
  for (let k = 0; k < count; k++) {
    if (tileKey(W, realm, G, tiles[k] as number) !== keys[k]) return false;
  }
  return true;
}

/** The kept answer of a search (a copy) while its fence holds; undefined when there is none. */
function keptAnswer(
  W: World,
  realm: RealmNo,
  key: number,
  G: Gathered,
): TileIndex[] | null | undefined {
  const kept = answers.get(W);
  if (!kept) return undefined;
  const last = kept.last;
  let A: Answer | undefined;
  if (last && last.key === key && buf && buf.priceGen === last.gen) {
    A = last.A;
    if (!answerHolds(W, realm, G, A)) return undefined;
  } else {
    A = kept.map.get(key);
    if (!A) return undefined;
    kept.map.delete(key);
    if (!answerHolds(W, realm, G, A)) return undefined;
    kept.map.set(key, A);
  }
  return A.path ? A.path.slice() : null;
}

/** Keeps the last search's answer with its fence, from the buffers it left. */
function keepAnswer(
  W: World,
  realm: RealmNo,
  key: number,
  start: TileIndex,
  path: TileIndex[] | null,
  expansions: number,
  B: Buffers,
  G: Gathered,
): void {
  let kept = answers.get(W);
  if (!kept) answers.set(W, (kept = { map: new Map(), last: null }));
  const { pricedList, pricedKeys } = B;
  const size = W.N * W.N;
  landShut.fill(-1);
  const startKey = tileKey(W, realm, G, start);
  const A: Answer = {
    size,
    path: path ? path.slice() : null,
    start,
    startKey,
    tiles: pricedList,
    keys: pricedKeys,
    count: B.pricedCount,
  };
  kept.last = { key, gen: B.priceGen, A };
  if (expansions < KEEP_FROM) return;
  const map = kept.map;
  map.delete(key);
  const n = B.pricedCount;
  map.set(key, { ...A, tiles: pricedList.slice(0, n), keys: pricedKeys.slice(0, n) });
  if (map.size > ANSWERS_KEPT) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
}

/**
 * The army's path from its tile to the target: the tiles to walk in order, start excluded and
 * target included; [] when it stands there already; null when the target is water or off the
 * map, cannot be reached, or the search gives up. Other armies do not affect it.
 */
export function findPath(W: World, a: Army, target: TileIndex): TileIndex[] | null {
  if (!onMap(W, target) || !onMap(W, a.at)) return null;
  if (a.at === target) return [];
  if (isWaterT(W.terr[target] ?? 0)) return null;
  const realm = a.o;
  const G = gatherFor(W, realm);
  const key = answerKey(W, realm, a.at, target);
  if (key !== null) {
    const known = keptAnswer(W, realm, key, G);
    if (known !== undefined) return known;
  }
  if (shutOut(W, realm, a.at, target, G)) return null;
  const B = buffers(W.N * W.N);
  const res = searchMarked(W, realm, G, a.at, target);
  if (res.exhausted) keepPocket(W, realm, B, G);
  if (key !== null) keepAnswer(W, realm, key, a.at, res.path, res.expansions, B, G);
  return res.path;
}
