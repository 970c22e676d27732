// Fixed starting values of the world's records, and the small helpers every rule uses on them.

import { ALLRES, TRADEABLE } from "./tables";
import type { ResId, UnitId } from "./tables";
import type {
  Army,
  DipState,
  PairKey,
  RealmNo,
  Stats,
  Stock,
  TechState,
  TileIndex,
  UnitMap,
  World,
  WorldCfg,
} from "./types";

/** Bounds that the rules keep; one place so the AI and the interface agree with them. */
export const LIMITS = {
  /** The chronicle holds at most this many entries... */
  logMax: 2500,
  /** ...and drops this many of the oldest when an entry goes past it. */
  logDrop: 300,
  /** Monthly history entries kept per realm. */
  histMax: 120,
  /** Commanders per realm. */
  cmdrsMax: 6,
  priceMin: 0.4,
  priceMax: 3,
  moraleMin: 5,
  moraleMax: 100,
  supMin: 0,
  supMax: 100,
  xpMin: 0,
  xpMax: 100,
  happyMin: 0,
  happyMax: 100,
  /** A training queue holds at most queueBase + the building's level entries... */
  queueBase: 2,
  /** ...each of this many soldiers. */
  queueNMin: 1,
  queueNMax: 10,
  /** Garrison caps by kind of fortification. */
  garTower: 10,
  garSegment: 10,
  garGate: 10,
  garTown: 60,
  /** Soldiers on one wall tile around a town. */
  wallPostCap: 10,
  /** Realm numbers stay below this: the owner layer is signed 8-bit. */
  realmsMax: 128,
  /** The id counter starts here and is raised before each use, so the first id is 101. */
  nidStart: 100,
} as const;

/** Format version written into every new world. */
export const WORLD_VERSION = 3;

/** Round half up toward positive infinity (-1.5 gives -1, 2.5 gives 3). */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** A human realm's stock before the difficulty factor; keys in ALLRES order. */
export const START_STOCK: Readonly<Stock> = Object.freeze({
  gold: 220,
  wood: 130,
  stone: 70,
  iron: 40,
  coal: 25,
  food: 140,
  meat: 20,
  milk: 10,
  horses: 0,
  wool: 0,
  leather: 0,
  tools: 18,
  weapons: 14,
  armor: 4,
  clothes: 12,
  furniture: 0,
  materials: 45,
});

function scaledStock(f: number): Stock {
  const s = {} as Stock;
  for (const k of ALLRES) s[k] = roundHalfUp(START_STOCK[k] * f);
  return s;
}

/** The start stock times the difficulty's resource factor, each amount rounded. */
export function humanStartStock(diffRes: number): Stock {
  return scaledStock(diffRes);
}

/**
 * A city-state's start stock: 0.7 of the start stock, each rounded half up as the floating
 * product gives it (45 × 0.7 is just below 31.5 and gives 31; 25 × 0.7 is exactly 17.5 and
 * gives 18).
 */
export function cityStartStock(): Stock {
  return scaledStock(0.7);
}

/** Every tradeable good at price factor 1, in TRADEABLE order. */
export function newPrices(): Record<ResId, number> {
  const p = {} as Record<ResId, number>;
  for (const r of TRADEABLE) p[r] = 1;
  return p;
}

export function newWorldCfg(): WorldCfg {
  return { hostPlay: true, auto: 0 };
}

/** What makes one world differ from another before its realms are made. */
export interface WorldStart {
  id: string;
  name: string;
  now: number;
  seed: number;
  diff: World["diff"];
  N: number;
  turn?: number;
  mp: boolean;
  lang: World["startLang"];
  terr: number[];
  dep: number[];
}

/**
 * A world without realms, its fields in the order every world holds them. New worlds also carry
 * the lists loading would supply (`pendEv`), so a world reads back from a save key for key.
 */
export function newWorld(o: WorldStart): World {
  return {
    v: WORLD_VERSION,
    id: o.id,
    name: o.name,
    created: o.now,
    played: 0,
    lastPlayed: o.now,
    seed: o.seed,
    diff: o.diff,
    N: o.N,
    turn: o.turn ?? 0,
    rs: worldInitialRs(o.seed),
    bld: {},
    armies: [],
    offers: [],
    routes: [],
    dip: {},
    log: [],
    price: newPrices(),
    infl: 1,
    nid: LIMITS.nidStart,
    labels: [],
    pend: [],
    cfg: newWorldCfg(),
    mp: o.mp,
    startLang: o.lang,
    terr: o.terr,
    dep: o.dep,
    own: new Array<number>(o.N * o.N).fill(-1),
    C: [],
    quests: {},
    title: null,
    pendEv: [],
  };
}

export function newDipState(): DipState {
  return { war: false, nap: 0, trade: false, ally: false, truce: 0, since: 0 };
}

export function newStats(): Stats {
  return { built: 0, kills: 0, lost: 0, battles: 0 };
}

export function newTechState(): TechState {
  return { done: [], cur: null, prog: 0 };
}

// ---------------------------------------------------------------------------------------------
// Armies

/** How an army comes into being, with the values it starts from. */
export type NewArmyKind = "trained" | "aid" | "ungarrison" | "trim";

/**
 * Starting experience, morale, supply and hold by kind. Ungarrison also covers wall recall;
 * trim is the load-time trimming of over-full garrisons. Armies made by training or aid carry
 * no hold field at all.
 */
export const ARMY_START: Readonly<
  Record<NewArmyKind, { xp: number; morale: number; sup: number; hold: 1 | null }>
> = {
  trained: { xp: 0, morale: 70, sup: 100, hold: null },
  aid: { xp: 20, morale: 75, sup: 100, hold: null },
  ungarrison: { xp: 30, morale: 80, sup: 100, hold: 1 },
  trim: { xp: 30, morale: 80, sup: 100, hold: 1 },
};

/**
 * A new army of the given kind, with a copy of u. Only a trained army gets a commander (the
 * first of the realm's commanders who leads no army, chosen by the caller, else null); the
 * others start without one. The id comes from the world's counter, taken by the caller.
 */
export function newArmy(
  kind: "trained",
  id: number,
  o: RealmNo,
  at: TileIndex,
  u: UnitMap,
  cmd: number | null,
): Army;
export function newArmy(
  kind: "aid" | "ungarrison" | "trim",
  id: number,
  o: RealmNo,
  at: TileIndex,
  u: UnitMap,
): Army;
export function newArmy(
  kind: NewArmyKind,
  id: number,
  o: RealmNo,
  at: TileIndex,
  u: UnitMap,
  cmd: number | null = null,
): Army {
  const s = ARMY_START[kind];
  const a: Army = {
    id,
    o,
    at,
    u: umClone(u),
    cmd: kind === "trained" ? cmd : null,
    xp: s.xp,
    morale: s.morale,
    sup: s.sup,
    form: "balanced",
    path: [],
    occ: 0,
  };
  if (s.hold !== null) a.hold = s.hold;
  return a;
}

/** A stand-in for soldiers who are not an army (a garrison, a wall post); never stored. */
export function standIn(o: RealmNo, at: TileIndex, u: UnitMap, xp: number, morale: number): Army {
  return {
    id: -1,
    o,
    at,
    u: umClone(u),
    cmd: null,
    xp,
    morale,
    sup: 100,
    form: "balanced",
    path: [],
    occ: 0,
  };
}

/**
 * The army split off src with the soldiers u: same owner and tile, no commander, src's
 * experience, morale, supply and formation, and hold 1. Taking the soldiers out of src (and
 * setting its own hold) is the split command's work.
 */
export function newSplitArmy(src: Army, id: number, u: UnitMap): Army {
  return {
    id,
    o: src.o,
    at: src.at,
    u: umClone(u),
    cmd: null,
    xp: src.xp,
    morale: src.morale,
    sup: src.sup,
    form: src.form,
    path: [],
    occ: 0,
    hold: 1,
  };
}

// ---------------------------------------------------------------------------------------------
// Unit maps. A plain object keeps its string keys in insertion order, also through JSON, as
// long as no key looks like an integer; unit ids never do.

/**
 * Adds n (negative to take away) soldiers of type to map, in place, and answers the new count.
 * A type not yet in the map goes to its end; a type falling to 0 or below leaves the map, so
 * adding it again later puts it at the end. A non-finite n changes nothing.
 */
export function umAdd(map: UnitMap, type: UnitId, n: number): number {
  const had = Object.hasOwn(map, type) ? (map[type] ?? 0) : 0;
  if (!Number.isFinite(n)) return had;
  const now = had + n;
  if (now > 0) {
    map[type] = now;
    return now;
  }
  delete map[type];
  return 0;
}

/** Soldiers of every type together. */
export function umTotal(map: UnitMap): number {
  // umTypes' keys in their order, without making the list: asked for every army many times a
  // month. A unit map is a plain record (from a literal or a save) whose prototype, Object's or
  // none, has no enumerable keys, so a for-in walk gives exactly Object.keys.
  let n = 0;
  for (const t in umKeysOk(map)) n += map[t as UnitId] ?? 0;
  return n;
}

/**
 * The map itself, for a for-in walk in umTypes' place: a damaged save's missing map throws
 * as Object.keys does, where for-in would walk nothing.
 */
export function umKeysOk(map: UnitMap): UnitMap {
  if (map === null || map === undefined)
    throw new TypeError("Cannot convert undefined or null to object");
  return map;
}

/** The types in the map, in the order they were first added. */
export function umTypes(map: UnitMap): UnitId[] {
  return Object.keys(map) as UnitId[];
}

/** A copy in the same order, leaving out any type without soldiers. */
export function umClone(map: UnitMap): UnitMap {
  const c: UnitMap = {};
  for (const t of umTypes(map)) {
    const n = map[t] ?? 0;
    if (n > 0) c[t] = n;
  }
  return c;
}

// ---------------------------------------------------------------------------------------------
// Keys and seeds

/** The diplomatic key of two realms: the smaller number, a hyphen and the larger. */
export function pairKey(a: RealmNo, b: RealmNo): PairKey {
  // Asked for every look at a pair's state, so the keys of real realm numbers are made once.
  if (a >= 0 && b >= 0 && a < PAIR_SIDE && b < PAIR_SIDE && (a | 0) === a && (b | 0) === b) {
    const at = a * PAIR_SIDE + b;
    return (pairKeys[at] ??= a < b ? `${a}-${b}` : `${b}-${a}`);
  }
  return a < b ? `${a}-${b}` : `${b}-${a}`;
}

/** Realm numbers stay below this (the owner layer is signed 8-bit). */
const PAIR_SIDE = 128;
const pairKeys: PairKey[] = [];

/**
 * The seed a world keeps: the fraction dropped, then wrapped modulo 2^32 into a signed 32-bit
 * integer; 0 (also from NaN or an infinity) becomes 1234, since a zero seed is not used.
 */
export function toInt32Seed(x: number): number {
  const s = x | 0; // ToInt32: truncates, wraps modulo 2^32, and maps NaN and infinities to 0
  return s === 0 ? 1234 : s;
}

/** The random stream's first state for a seed. */
export function worldInitialRs(seed: number): number {
  return (seed ^ 0x9e3779b9) | 0;
}
