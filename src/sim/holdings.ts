// Each realm's buildings in ascending tile order, all of them and those of each type, with the
// figures asked of them most (summed warehouse and market levels, finished towns), the tiles of
// every building the path finder weighs (roads, walls, gates, towns) and each realm's land, all
// of it and the part without a building, kept beside one world while a month runs.
//
// Invariant: while a world's month is open, its index lists exactly the pairs a walk of `W.bld`
// would give for each owner (and for each owner and type), in the same order, and its figures are those the walk would sum, and
// its land lists are the tiles the owner layer gives each realm (its free land those of them the
// building table leaves empty). Every change of a building's presence, owner or level, and of a
// tile's owner, made during the month goes through the writers below, which keep it so. The index
// lives here, never in the world, and is closed between months: outside a month every question is
// answered by walking the world, so a world changed between months (a command, a test fixture, a
// snapshot) is never read stale. When a month opens, the index of that same world object's last
// month is taken up again only if everything it was read from (the building table's keys, each
// building with its owner, type and counted level, and the owner layer) still reads as its record
// says: as it was read, and then written by the writers, in that month and in the commands since;
// otherwise, and always after a month that failed, it is read afresh from the world.

import { eachNb8 } from "./grid";
import type { BldId } from "./tables";
import type { Building, RealmNo, TileIndex, World } from "./types";

export type Pair = [TileIndex, Building];

type Figures = {
  /** Summed levels of finished warehouses. */
  store: number;
  /** Summed levels of finished markets. */
  market: number;
  /** Tiles of finished towns, ascending. */
  towns: TileIndex[];
  /** Tiles of finished roads and town halls, ascending: what speeds the producers beside them. */
  roads: TileIndex[];
};

type Holdings = {
  W: World;
  /** The building table the index was read from; another one means the world was replaced. */
  bld: World["bld"];
  /** Pairs by owner, each list in ascending tile order. */
  by: Map<unknown, Pair[]>;
  /** Figures by owner, dropped whenever that owner's buildings change. */
  figs: Map<unknown, Figures>;
  /** The entries of `by` again, by owner and type, each list in ascending tile order. */
  types: Map<unknown, Map<unknown, Pair[]>>;
  /** Tiles of roads, walls, gates and towns of every owner, ascending. */
  path: TileIndex[];
  /** Tiles of towns and towers of every owner, any level, ascending: what keeps land in view. */
  sights: TileIndex[];
  /** Every built tile, ascending. */
  all: TileIndex[];
  /** The owner layer the land lists were read from. */
  own: World["own"];
  /** Owned tiles by owner (unowned land not kept), each ascending. */
  land: Map<unknown, TileIndex[]>;
  /** The owned tiles without a building, by owner, each ascending. */
  free: Map<unknown, TileIndex[]>;
  /** The map's side the index was read with. */
  N: number;
  /** What it was read from; null when the world holds what no record can vouch for. */
  rec: Rec | null;
  /** See pathsStamp. */
  paths: number;
};

let open: Holdings | null = null;

/** Where the paths stamps are drawn from: never the same one twice in a run. */
let pathClock = 0;

/** The record's level of a building of a type the figures do not count: not compared. */
const UNCOUNTED = Symbol("uncounted");

/**
 * What an index was read from, kept true by its writers: by tile, the building on each tile of
 * `all`, with the owner, type and level last read or written for it, and the owner layer's
 * entries. The next month takes the index up again only if the world still reads the same in
 * all of these (levels only where the figures count them), which is all the index is made of;
 * anything else (a command between months, a load, a test's edit, a change in the month that
 * went around the writers) shows as a difference, and the index is read afresh.
 */
type Rec = {
  blds: unknown[];
  owners: unknown[];
  types: unknown[];
  levels: unknown[];
  own: unknown[];
};

/** The index of each world's last month, for the next month to take up behind its record. */
const kept = new WeakMap<World, Holdings>();

const TOWNS: ReadonlySet<string> = new Set<BldId>(["townhall", "settlement", "castle"]);
/** Types whose finished buildings the figures count. */
const FIGURED: ReadonlySet<string> = new Set<BldId>([
  "warehouse",
  "market",
  "road",
  "townhall",
  "settlement",
  "castle",
]);

const ON_PATHS: ReadonlySet<string> = new Set<BldId>([
  "road",
  "wall",
  "gate",
  "townhall",
  "settlement",
  "castle",
]);
/** Towns and towers: what keeps the land around it in view; the towns also hold wall posts. */
const SIGHTS: ReadonlySet<string> = new Set<BldId>(["townhall", "settlement", "castle", "tower"]);

/** Whether a key of the building table is one that iterates in ascending numeric order. */
export function isIndexKey(k: string): boolean {
  // Digits without a leading zero, below 2³² - 1; read by character, without making a string.
  const n = k.length;
  if (n === 0 || n > 10) return false;
  if (n > 1 && k.charCodeAt(0) === 48) return false;
  for (let j = 0; j < n; j++) {
    const c = k.charCodeAt(j);
    if (c < 48 || c > 57) return false;
  }
  return n < 10 || Number(k) < 4294967295;
}

/** What the index notes of a building type, one lookup per building. */
const ON_PATH = 1;
const SIGHT = 32;
const TOWN = 2;
const STORE = 4;
const MARKET = 8;
const ROAD = 16;
const TYPE_MARKS: Readonly<Record<string, number | undefined>> = (() => {
  const out = Object.create(null) as Record<string, number>;
  const add = (t: BldId, m: number) => (out[t] = (out[t] ?? 0) | m);
  for (const t of ON_PATHS) add(t as BldId, ON_PATH);
  for (const t of SIGHTS) add(t as BldId, SIGHT);
  for (const t of TOWNS) add(t as BldId, TOWN);
  add("warehouse", STORE);
  add("market", MARKET);
  add("road", ROAD);
  add("townhall", ROAD);
  return out;
})();

/** The figures of one owner while the index is read, as figuresOf would sum them. */
function emptyFigures(): Figures {
  return { store: 0, market: 0, towns: [], roads: [] };
}

/** The owner's list of buildings of the type, made when first wanted. */
function typeList(types: Holdings["types"], o: unknown, t: unknown): Pair[] {
  let m = types.get(o);
  if (!m) types.set(o, (m = new Map()));
  let list = m.get(t);
  if (!list) m.set(t, (list = []));
  return list;
}

/** The index read from the world; `keys`, when given, are the building table's own keys. */
function build(W: World, keys?: readonly string[]): Holdings | null {
  const by = new Map<unknown, Pair[]>();
  const figs = new Map<unknown, Figures>();
  const types: Holdings["types"] = new Map();
  const path: TileIndex[] = [];
  const sights: TileIndex[] = [];
  const all: TileIndex[] = [];
  const bld = W.bld;
  // Buildings of one owner often come in runs along the rows: the last owner's lists are kept
  // at hand.
  let lastOwner: unknown = undefined;
  let held = false;
  let list: Pair[] = [];
  let fig: Figures = emptyFigures();
  const ks = keys ?? Object.keys(bld);
  // The record is kept by tile; a map of another size than its side says has none.
  const size = W.N * W.N;
  let vouched = Number.isSafeInteger(size) && size === W.own.length;
  const rb: unknown[] = new Array(vouched ? size : 0).fill(undefined);
  const ro: unknown[] = rb.slice();
  const rt: unknown[] = rb.slice();
  const rl: unknown[] = rb.slice();
  // A damaged table with other keys iterates them after the tiles; the index would have to
  // copy that order too, so such a world is simply walked. Tile keys come first, so the last key
  // tells whether there is any other.
  if (ks.length > 0 && !isIndexKey(ks[ks.length - 1] as string)) return null;
  for (let n = 0; n < ks.length; n++) {
    const i = Number(ks[n]);
    const b = bld[i];
    if (typeof b !== "object" || b === null) vouched = false;
    if (!b) continue;
    all.push(i);
    const o = b.o;
    const t = b.t;
    const lv = b.lv;
    if (i < size) {
      rb[i] = b;
      ro[i] = o;
      rt[i] = t;
      rl[i] = FIGURED.has(t) ? lv : UNCOUNTED;
    } else vouched = false;
    if (typeof lv !== "number" && FIGURED.has(t)) vouched = false;
    if (o !== lastOwner || !held) {
      let lo = by.get(o);
      if (!lo) by.set(o, (lo = []));
      let fo = figs.get(o);
      if (!fo) figs.set(o, (fo = emptyFigures()));
      list = lo;
      fig = fo;
      lastOwner = o;
      held = true;
    }
    const pair: Pair = [i, b];
    list.push(pair);
    // A type that is no text (a damaged save) is none of these, as the sets' tests answer:
    // the record's look-up would turn it into text first.
    typeList(types, o, t).push(pair);
    const m = typeof t === "string" ? TYPE_MARKS[t] : undefined;
    if (m === undefined) continue;
    if (m & ON_PATH) path.push(i);
    if (m & SIGHT) sights.push(i);
    // The figures count finished buildings only, as figuresOf does.
    if (m & (TOWN | STORE | MARKET | ROAD)) {
      if (!(lv >= 1)) continue;
      if (m & STORE) fig.store += lv;
      else if (m & MARKET) fig.market += lv;
      else if (m & ROAD && !(m & TOWN)) fig.roads.push(i);
      if (m & TOWN) fig.towns.push(i);
      if (m & TOWN && m & ROAD) fig.roads.push(i);
    }
  }
  // No realm number is NaN: its figures are asked for as those of an empty list.
  figs.delete(NaN);
  const land = new Map<unknown, TileIndex[]>();
  const free = new Map<unknown, TileIndex[]>();
  const own = W.own;
  const built = new Uint8Array(own.length);
  for (const i of all) if (i < built.length) built[i] = 1;
  // Land lies in runs of one owner along the rows: the lists of the last owner are kept at hand.
  let lastO: unknown = undefined;
  let l: TileIndex[] = [];
  let f: TileIndex[] = [];
  for (let i = 0; i < own.length; i++) {
    const o = own[i];
    if (o === -1) continue;
    if (o !== lastO || lastO === undefined) {
      let lo = land.get(o);
      if (!lo) land.set(o, (lo = []));
      let fo = free.get(o);
      if (!fo) free.set(o, (fo = []));
      l = lo;
      f = fo;
      lastO = o;
    }
    l.push(i);
    if (!built[i]) f.push(i);
  }
  const rec = vouched ? { blds: rb, owners: ro, types: rt, levels: rl, own: own.slice() } : null;
  const paths = ++pathClock;
  return { W, bld, by, figs, types, path, sights, all, own, land, free, N: W.N, rec, paths };
}

/**
 * The world's index from its last month when the world still reads as its record says; `keys`
 * are the building table's own keys.
 */
function reopen(W: World, keys: readonly string[]): Holdings | null {
  const h = kept.get(W);
  if (!h) return null;
  kept.delete(W);
  const r = h.rec;
  if (!r || h.bld !== W.bld || h.own !== W.own || h.N !== W.N) return null;
  const tiles = h.all;
  const n = tiles.length;
  // Tile keys iterate first and ascending: with the last a tile, every key is one, and the
  // same count of the same tiles in the same places means the very same keys.
  if (keys.length !== n || (n > 0 && !isIndexKey(keys[n - 1] as string))) return null;
  const bld = W.bld;
  const { blds, owners, types, levels } = r;
  for (let k = 0; k < n; k++) {
    const i = tiles[k] as TileIndex;
    if (Number(keys[k]) !== i) return null;
    // Every building the record holds is an object: the first test rules out an empty entry.
    const b = bld[i] as Building;
    if (b !== blds[i]) return null;
    const t = b.t;
    if (b.o !== owners[i] || t !== types[i]) return null;
    // The type is the one recorded, so whether its level counts is too.
    const was = levels[i];
    if (was !== UNCOUNTED && b.lv !== was) return null;
  }
  const own = W.own;
  const was = r.own;
  if (own.length !== was.length) return null;
  for (let i = 0; i < own.length; i++) if (own[i] !== was[i]) return null;
  return h;
}

function current(W: World): Holdings | null {
  const h = open;
  if (!h || h.W !== W) return null;
  if (h.bld !== W.bld || h.own !== W.own) {
    // The whole table or layer was swapped; read the new one.
    const next = build(W);
    open = next;
    return next;
  }
  return h;
}

/**
 * One entry the month set in a layer its undo copy shares (an explored mask, the owner layer):
 * the list, the tile, whether the list held an entry there and which, and the list's length
 * before.
 */
export type RevealMark = [vis: unknown[], t: TileIndex, had: boolean, old: unknown, len: number];

/** Where the month's explored marks and owner changes are noted, for a failed month to undo. */
let reveals: { W: World; marks: RevealMark[] } | null = null;

/**
 * Runs `body` with the world's index open; nested calls for the same world share it. The
 * index closes when the outermost call ends, however it ends; when `body` ends well it is put
 * aside with its fence for the world's next call, else dropped. Given `marks`, every tile
 * `revealC` newly marks as explored meanwhile, and every owner `setTileOwner` writes, is
 * written down there (see `undoReveals`). `keys`, when the caller has them, are the building
 * table's own keys, read just now.
 */
export function withHoldings<T>(
  W: World,
  body: () => T,
  marks?: RevealMark[],
  keys?: readonly string[],
): T {
  if (open && open.W === W) return body();
  const prev = open;
  const prevReveals = reveals;
  const ks = keys ?? Object.keys(W.bld);
  open = reopen(W, ks) ?? build(W, ks);
  // A month taken up again gets a stamp of its own: walls may have been raised in between.
  if (open) open.paths = ++pathClock;
  reveals = marks ? { W, marks } : null;
  let done = false;
  try {
    const out = body();
    done = true;
    return out;
  } finally {
    const h = open;
    if (done && h && h.W === W && h.rec && h.bld === W.bld && h.own === W.own) kept.set(W, h);
    open = prev;
    reveals = prevReveals;
  }
}

/** The month's list of explored marks for this world, or null when none is kept. */
export function revealMarks(W: World): RevealMark[] | null {
  return reveals && reveals.W === W ? reveals.marks : null;
}

/**
 * Told of every entry `revealC` writes in an explored mask and every entry `undoReveals` takes
 * back (tile -1: the list's length changed too); filled by whoever keeps answers drawn from them.
 */
export const layerWrites: { note: ((list: unknown[], t: number) => void) | null } = { note: null };

/** Takes back the noted entries, the last first, leaving each list as it was before them. */
export function undoReveals(marks: readonly RevealMark[]): void {
  for (let k = marks.length - 1; k >= 0; k--) {
    const [vis, t, had, old, len] = marks[k] as RevealMark;
    if (had) vis[t] = old;
    else delete vis[t];
    layerWrites.note?.(vis, vis.length !== len ? -1 : t);
    if (vis.length !== len) vis.length = len;
  }
}

/** The realm's buildings from the index, or null when the world has no index open. */
export function indexedBuildings(W: World, realm: RealmNo): readonly Pair[] | null {
  const h = current(W);
  if (!h) return null;
  // No building's owner is NaN to a walk (NaN equals nothing), though a map would find one.
  if (realm !== realm) return [];
  return h.by.get(realm) ?? [];
}

function figuresOf(list: readonly Pair[]): Figures {
  let store = 0;
  let market = 0;
  const towns: TileIndex[] = [];
  const roads: TileIndex[] = [];
  for (const [i, b] of list) {
    if (!(b.lv >= 1)) continue;
    if (b.t === "warehouse") store += b.lv;
    else if (b.t === "market") market += b.lv;
    else if (b.t === "road") roads.push(i);
    if (TOWNS.has(b.t)) towns.push(i);
    if (b.t === "townhall") roads.push(i);
  }
  return { store, market, towns, roads };
}

/** The realm's counted figures from the index, or null when the world has no index open. */
export function indexedFigures(W: World, realm: RealmNo): Readonly<Figures> | null {
  const h = current(W);
  if (!h) return null;
  let f = h.figs.get(realm);
  if (!f) {
    f = figuresOf(realm !== realm ? [] : (h.by.get(realm) ?? []));
    h.figs.set(realm, f);
  }
  return f;
}

/**
 * The realm's buildings of the type, of any level, in ascending tile order; null when the world
 * has no index open. Do not change the list.
 */
export function indexedOfType(W: World, realm: RealmNo, type: BldId): readonly Pair[] | null {
  const h = current(W);
  if (!h) return null;
  if (realm !== realm) return [];
  return h.types.get(realm)?.get(type) ?? [];
}

/**
 * How many of the realm's buildings, of any level, are of the type; null when the world has no
 * index open.
 */
export function indexedTypeCount(W: World, realm: RealmNo, type: BldId): number | null {
  return indexedOfType(W, realm, type)?.length ?? null;
}

/** The tiles beside each kept list of roads, by the figures that hold the list. */
const roadSides = new WeakMap<Figures, Uint8Array>();

/**
 * Marks, by tile, of the tiles that have one of the realm's finished roads or town halls among
 * their eight neighbours on the map (a road's own tile counts only when another lies beside it);
 * null when the world has no index open. Kept until the realm's buildings change.
 */
export function indexedRoadSide(W: World, realm: RealmNo): Uint8Array | null {
  const f = indexedFigures(W, realm);
  if (!f) return null;
  let side = roadSides.get(f);
  if (!side) {
    const N = W.N;
    side = new Uint8Array(N * N);
    const marks = side;
    for (const t of f.roads) if (t < N * N) eachNb8(W, t, (n) => (marks[n] = 1));
    roadSides.set(f, side);
  }
  return side;
}

// ---------------------------------------------------------------------------------------------
// Writers: every change of a building's presence, owner or level goes through one of these.
// Each also moves the paths stamp (see pathsStamp), as wallsChanged does for hit points.

/** Position of tile i in an ascending list: the first entry at or after it. */
function seek(list: readonly Pair[], i: TileIndex): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((list[mid] as Pair)[0] < i) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Position of tile i in an ascending list of tiles: the first entry at or after it, looked for
 * from position `from` on (every entry before it must lie before i).
 */
export function seekTile(list: readonly TileIndex[], i: TileIndex, from = 0): number {
  let lo = from;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((list[mid] as TileIndex) < i) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Puts tile i into the ascending list, or takes it out; nothing when it is already so. */
function mark(list: TileIndex[] | undefined, i: TileIndex, present: boolean): void {
  if (!list) return;
  const p = seekTile(list, i);
  const there = list[p] === i;
  if (present && !there) list.splice(p, 0, i);
  else if (!present && there) list.splice(p, 1);
}

/** Tile i's place in its owner's free land, after a building came or went there. */
function markFree(h: Holdings, i: TileIndex, isFree: boolean): void {
  const o = h.own[i];
  if (o === undefined || o === -1) return;
  let list = h.free.get(o);
  if (!list && isFree) h.free.set(o, (list = []));
  mark(list, i, isFree);
}

/**
 * Whether the building enters its owner's figures: only finished ones of the types counted.
 * Buildings ordered or finished of any other type leave the figures as they were.
 */
function counted(b: Building): boolean {
  return b.lv >= 1 && FIGURED.has(b.t);
}

function unlist(h: Holdings, i: TileIndex, b: Building): void {
  if (ON_PATHS.has(b.t)) mark(h.path, i, false);
  if (SIGHTS.has(b.t)) mark(h.sights, i, false);
  const list = h.by.get(b.o);
  if (counted(b)) h.figs.delete(b.o);
  if (!list) return;
  const p = seek(list, i);
  if (list[p]?.[0] === i) {
    list.splice(p, 1);
    const same = typeList(h.types, b.o, b.t);
    const q = seek(same, i);
    if (same[q]?.[0] === i) same.splice(q, 1);
  }
}

function enlist(h: Holdings, i: TileIndex, b: Building): void {
  if (ON_PATHS.has(b.t)) h.path.splice(seekTile(h.path, i), 0, i);
  if (SIGHTS.has(b.t)) h.sights.splice(seekTile(h.sights, i), 0, i);
  let list = h.by.get(b.o);
  if (!list) h.by.set(b.o, (list = []));
  if (counted(b)) h.figs.delete(b.o);
  const pair: Pair = [i, b];
  list.splice(seek(list, i), 0, pair);
  const same = typeList(h.types, b.o, b.t);
  same.splice(seek(same, i), 0, pair);
}

/** Notes building b on tile i in the record. */
function noteBuilding(h: Holdings, i: TileIndex, b: Building): void {
  const r = h.rec;
  if (!r) return;
  if (
    typeof b !== "object" ||
    b === null ||
    (typeof b.lv !== "number" && FIGURED.has(b.t)) ||
    !(i < h.N * h.N)
  ) {
    h.rec = null;
    return;
  }
  r.blds[i] = b;
  r.owners[i] = b.o;
  r.types[i] = b.t;
  r.levels[i] = FIGURED.has(b.t) ? b.lv : UNCOUNTED;
}

/**
 * The index the writers keep true: the month's open one, else between months the one kept for
 * the next month (which nothing reads until that month's fence has passed it), so that the
 * player's commands between months leave it fit to be taken up again.
 */
function writable(W: World, a: unknown = NONE, b: unknown = NONE): Holdings | null {
  const h = current(W);
  if (h) return h;
  const k = kept.get(W);
  if (!k) return null;
  // Between months the world may hold anything: rather than trip over an entry that is no
  // record (`a`, `b`: the buildings the change reads), the index is given up.
  const fit = (x: unknown) => typeof x === "object" && x !== null;
  if (k.bld === W.bld && k.own === W.own && fit(a) && fit(b)) return k;
  kept.delete(W);
  return null;
}

/** What a writer hands `writable` when it reads no building. */
const NONE = {};

/** Gives up an index the writers cannot keep true. */
function drop(h: Holdings): void {
  if (open === h) open = null;
  if (kept.get(h.W) === h) kept.delete(h.W);
}

/** Puts a building on tile i, in place of any that stood there. */
export function putBuilding(W: World, i: TileIndex, b: Building): void {
  const stood = Object.hasOwn(W.bld, i);
  const h = writable(W, b, stood ? W.bld[i] : NONE);
  if (h && stood) unlist(h, i, W.bld[i] as Building);
  W.bld[i] = b;
  if (h) {
    h.paths = ++pathClock;
    if (!isIndexKey(String(i))) drop(h);
    else {
      enlist(h, i, b);
      if (!stood) h.all.splice(seekTile(h.all, i), 0, i);
      noteBuilding(h, i, b);
      markFree(h, i, false);
    }
  }
}

/** Removes the building on tile i, if any. */
export function removeBuilding(W: World, i: TileIndex): void {
  if (!Object.hasOwn(W.bld, i)) return;
  const h = writable(W, W.bld[i]);
  if (h) {
    h.paths = ++pathClock;
    unlist(h, i, W.bld[i] as Building);
    const p = seekTile(h.all, i);
    if (h.all[p] === i) h.all.splice(p, 1);
  }
  delete W.bld[i];
  if (h) markFree(h, i, true);
}

/** Hands the building on tile i to another owner. */
export function setBuildingOwner(W: World, i: TileIndex, b: Building, owner: RealmNo): void {
  const h = writable(W, b);
  const listed = h !== null && Object.hasOwn(W.bld, i) && W.bld[i] === b;
  if (h) h.paths = ++pathClock;
  if (listed) unlist(h, i, b);
  b.o = owner;
  if (listed) {
    enlist(h, i, b);
    if (h.rec) h.rec.owners[i] = owner;
  }
}

/** Hands tile i to another owner (-1: nobody). */
export function setTileOwner(W: World, i: TileIndex, owner: RealmNo): void {
  const h = writable(W);
  let listed = h !== null;
  if (h) {
    h.paths = ++pathClock;
    if (!(Number.isInteger(i) && i >= 0 && i < W.own.length)) {
      drop(h);
      listed = false;
    } else {
      const was = W.own[i];
      if (was !== owner) {
        const from = was === -1 ? undefined : h.land.get(was);
        if (from) {
          const p = seekTile(from, i);
          if (from[p] === i) from.splice(p, 1);
        }
        if (owner !== -1) {
          let to = h.land.get(owner);
          if (!to) h.land.set(owner, (to = []));
          to.splice(seekTile(to, i), 0, i);
        }
        if (!W.bld[i]) {
          if (was !== -1) mark(h.free.get(was), i, false);
          if (owner !== -1) {
            let to = h.free.get(owner);
            if (!to) h.free.set(owner, (to = []));
            mark(to, i, true);
          }
        }
      }
    }
  }
  const own = W.own;
  // The month's undo copy shares the owner layer: every entry written is noted for it.
  const marks = revealMarks(W);
  if (marks) marks.push([own, i, Object.hasOwn(own, i), own[i], own.length]);
  own[i] = owner;
  if (listed && h?.rec) h.rec.own[i] = owner;
}

/** Sets a building's level. */
export function setBuildingLevel(W: World, b: Building, lv: number): void {
  const before = counted(b);
  b.lv = lv;
  const h = writable(W, b);
  if (h) h.paths = ++pathClock;
  if (h && (before || counted(b))) h.figs.delete(b.o);
  // The record keeps the levels of the types counted only.
  if (h?.rec && FIGURED.has(b.t)) {
    // The building is found on its owner's list; one found nowhere leaves no record.
    const at = typeof lv === "number" ? h.by.get(b.o)?.find((p) => p[1] === b) : undefined;
    if (at) h.rec.levels[at[0]] = lv;
    else h.rec = null;
  }
}

/**
 * The hit points or wall level of a wall segment, gate or town changed: a writer for pathsStamp
 * alone (the index keeps neither). Called after every such change made during a month.
 */
export function wallsChanged(W: World): void {
  const h = current(W);
  if (h) h.paths = ++pathClock;
}

/**
 * A stamp of what the path finder reads from buildings and land while the month is open: it
 * changes with every writer above (presence, owner, level, a tile's owner) and with
 * wallsChanged, and differs from every stamp an earlier month or world had; -1 outside a month.
 * Equal stamps mean that nothing of it was written in between.
 */
export function pathsStamp(W: World): number {
  const h = current(W);
  return h ? h.paths : -1;
}

// ---------------------------------------------------------------------------------------------
// Checking

/** Where the open index differs from a walk of the world; empty when it agrees or is closed. */
export function holdingsFaults(W: World): string[] {
  const h = current(W);
  if (!h) return [];
  const out: string[] = [];
  const walked = build(W);
  if (!walked) return ["the building table has keys the index cannot order"];
  if (JSON.stringify(walked.path) !== JSON.stringify(h.path)) out.push("tiles on paths differ");
  if (JSON.stringify(walked.sights) !== JSON.stringify(h.sights))
    out.push("towns and towers differ");
  if (JSON.stringify(walked.all) !== JSON.stringify(h.all)) out.push("built tiles differ");
  const r = h.rec;
  const w = walked.rec;
  if (r && w) {
    const differs = (a: unknown[], b: unknown[], tiles = walked.all) =>
      tiles.some((i) => !Object.is(a[i], b[i]));
    if (differs(r.blds, w.blds)) out.push("the record's buildings differ");
    if (differs(r.owners, w.owners)) out.push("the record's owners differ");
    if (differs(r.types, w.types)) out.push("the record's types differ");
    const counted = walked.all.filter((i) => FIGURED.has(w.types[i] as string));
    if (differs(r.levels, w.levels, counted)) out.push("the record's counted levels differ");
    const layer = w.own.map((_, i) => i);
    if (r.own.length !== w.own.length || differs(r.own, w.own, layer)) {
      out.push("the record's owner layer differs");
    }
  } else if (r) out.push("a record is kept for a world no record can vouch for");
  const lands = new Set<unknown>([...walked.land.keys(), ...h.land.keys()]);
  for (const o of lands) {
    const want = JSON.stringify(walked.land.get(o) ?? []);
    if (JSON.stringify(h.land.get(o) ?? []) !== want) out.push(`land of ${String(o)} differs`);
  }
  const frees = new Set<unknown>([...walked.free.keys(), ...h.free.keys()]);
  for (const o of frees) {
    const want = JSON.stringify(walked.free.get(o) ?? []);
    if (JSON.stringify(h.free.get(o) ?? []) !== want) out.push(`free land of ${String(o)} differs`);
  }
  const owners = new Set<unknown>([...walked.by.keys(), ...h.by.keys()]);
  for (const o of owners) {
    const want = walked.by.get(o) ?? [];
    const got = h.by.get(o) ?? [];
    const same =
      want.length === got.length &&
      want.every(([i, b], k) => got[k]?.[0] === i && got[k]?.[1] === b);
    if (!same) out.push(`buildings of ${String(o)}: ${got.length} indexed, ${want.length} held`);
    const kinds = new Set<unknown>([
      ...(walked.types.get(o)?.keys() ?? []),
      ...(h.types.get(o)?.keys() ?? []),
    ]);
    for (const t of kinds) {
      const kept = h.types.get(o)?.get(t) ?? [];
      const held = walked.types.get(o)?.get(t) ?? [];
      const alike =
        kept.length === held.length &&
        kept.every(([i, b], k) => held[k]?.[0] === i && held[k]?.[1] === b);
      if (!alike)
        out.push(`${String(t)} of ${String(o)}: ${kept.length} kept, ${held.length} held`);
    }
    const f = h.figs.get(o);
    if (f && JSON.stringify(f) !== JSON.stringify(figuresOf(want))) {
      out.push(
        `figures of ${String(o)}: ${JSON.stringify(f)} kept, ${JSON.stringify(figuresOf(want))} held`,
      );
    }
  }
  return out;
}

/** The realm's owned tiles, ascending; null when the world has no index open. */
export function indexedLand(W: World, realm: RealmNo): readonly TileIndex[] | null {
  const h = current(W);
  if (!h) return null;
  if (realm === -1 || realm !== realm) return null;
  return h.land.get(realm) ?? [];
}

/** The realm's owned tiles without a building, ascending; null when no index is open. */
export function indexedFreeLand(W: World, realm: RealmNo): readonly TileIndex[] | null {
  const h = current(W);
  if (!h) return null;
  if (realm === -1 || realm !== realm) return null;
  return h.free.get(realm) ?? [];
}

/** Every built tile, ascending; null when the world has no index open. */
export function indexedTiles(W: World): readonly TileIndex[] | null {
  return current(W)?.all ?? null;
}

/** Tiles of roads, walls, gates and towns, ascending; null when the world has no index open. */
export function indexedPathTiles(W: World): readonly TileIndex[] | null {
  return current(W)?.path ?? null;
}

/** Tiles of towns and towers, any owner and level, ascending; null when no index is open. */
export function indexedSights(W: World): readonly TileIndex[] | null {
  return current(W)?.sights ?? null;
}

/** Whether a month's index is open for this world (for tests). */
export function holdingsOpen(W: World): boolean {
  return current(W) !== null;
}
