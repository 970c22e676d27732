// A new world from the new-world wizard's or the network lobby's choices.
//
// It runs on one phone only and the result is shipped whole, but the same options must still
// give the same world on the same build (tests, bug reports, a host regenerating a lobby's
// world). So every random choice comes from one of four sources, each drawn in a fixed order:
//   S1 = mulberry(seed ^ 0x5bd1e995)  lakes and rivers
//   S2 = mulberry(seed + 99)          region names
//   S3 = mulberry(seed + 5)           starts, pool names, spare colours, flags, start shaping
//   the world stream (rs)             rulers, heirs and commanders
// plus hash2 for deposits and price factors. Only the world's id and times come from outside,
// through the injected clock and random source.

import { circle, cheb, isLand, nb4, nb8 } from "./grid";
import { dpow, roundHalfUp } from "./dmath";
import { fbm, hash2, mulberry } from "./random";
import type { Rng } from "./random";
import {
  cityStartStock,
  humanStartStock,
  LIMITS,
  newStats,
  newTechState,
  newWorld,
  START_STOCK,
  toInt32Seed,
} from "./records";
import { buildAt, builtTiles, cutUnits, logW, newCmdr, newRuler, revealC, trimWs } from "./rules";
import {
  BLD,
  COLORS,
  diffRow,
  NAMES,
  PERSONS,
  sizeOf,
  TR,
  type BldId,
  type DiffId,
  type NamePair,
  type PersId,
  type TerrCode,
} from "./tables";
import {
  EMBLEMS,
  FLAG_PATTERNS,
  isEmblemId,
  isFlagPattern,
  type BilingualName,
  type Country,
  type CountryKind,
  type Flag,
  type Lang,
  type NameRecord,
  type RealmNo,
  type RegionLabel,
  type Ruler,
  type TileIndex,
  type TileLayer,
  type World,
} from "./types";

// ---------------------------------------------------------------------------------------------
// Options

/** One human player's choices. Values may come from another phone: every field is checked. */
export type PlayerSetup = {
  name?: BilingualName;
  /** Missing, or blank in Arabic, draws a capital name from the pool. */
  cap?: BilingualName | null;
  rulerName?: BilingualName;
  /** "#" and six hexadecimal digits; null lets generation choose. */
  color?: string | null;
  /** null gives a random flag. */
  flag?: Flag | null;
  /** Seat id, "p" and a number; missing gives "p" and the player's position. */
  pid?: string;
};

export type WorldOptions = {
  name?: string;
  /** small, medium or large; anything else gives medium. */
  size?: string;
  seed?: number;
  diff?: string;
  /** The human realms in seat order. */
  humans: readonly PlayerSetup[];
  /** Computer kingdoms. */
  ai: number;
  /** City-states. */
  cities: number;
  lang?: Lang;
  mp?: boolean;
};

/** Where the world's id and times come from; tests inject fixed ones. */
export type WorldEnv = { now: () => number; rand: () => number };

const DEFAULT_ENV: WorldEnv = {
  // The world's identity and times are the one place src/sim may read the clock and the
  // platform's random source; nothing in play depends on them.
  // eslint-disable-next-line no-restricted-properties
  now: () => Date.now(),
  // eslint-disable-next-line no-restricted-properties
  rand: () => Math.random(),
};

// ---------------------------------------------------------------------------------------------
// Flags

const FLAG_PALETTE = [
  "#7a1f2b",
  "#c9a227",
  "#2f6b3a",
  "#1f3a73",
  "#f1e7cf",
  "#1b1b1f",
  "#b8693b",
  "#c2412d",
  "#4a78c9",
  "#6a3d8f",
] as const;
const FLAG_EMBLEMS = ["none", ...EMBLEMS] as const;

/** Index of a draw into a list of n; clamped so a careless generator cannot step outside. */
function slot(g: Rng, n: number): number {
  return Math.min(n - 1, Math.max(0, Math.floor(g() * n)));
}

/** A random flag: six draws. The wizard passes a platform source, generation passes S3. */
export function randFlag(g: Rng): Flag {
  const i1 = slot(g, FLAG_PALETTE.length);
  const c1 = FLAG_PALETTE[i1] ?? FLAG_PALETTE[0];
  let c2: string = FLAG_PALETTE[slot(g, FLAG_PALETTE.length)] ?? FLAG_PALETTE[0];
  if (c2 === c1) c2 = FLAG_PALETTE[(i1 + 3) % FLAG_PALETTE.length] ?? FLAG_PALETTE[0];
  const p = FLAG_PATTERNS[slot(g, FLAG_PATTERNS.length)] ?? "solid";
  const c3 = FLAG_PALETTE[slot(g, FLAG_PALETTE.length)] ?? FLAG_PALETTE[0];
  const e = FLAG_EMBLEMS[slot(g, FLAG_EMBLEMS.length)] ?? "none";
  const ec = g() < 0.5 ? "#f1e7cf" : "#c9a227";
  return { p, c1, c2, c3, e, ec, ex: 0, ey: 0, es: 1, er: 0 };
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** A colour as a setup or a flag must carry it, lower-cased; null when it is anything else. */
export function checkColor(x: unknown): string | null {
  return typeof x === "string" && HEX_COLOR.test(x) ? x.toLowerCase() : null;
}

function numIn(x: unknown, lo: number, hi: number): x is number {
  return typeof x === "number" && Number.isFinite(x) && x >= lo && x <= hi;
}

/**
 * A flag from outside, rebuilt field by field within the editors' ranges; null when any field
 * does not fit (the caller then makes a random one). Only the known fields are copied.
 */
export function checkFlag(x: unknown): Flag | null {
  if (typeof x !== "object" || x === null || Array.isArray(x)) return null;
  const f = x as Record<string, unknown>;
  const c1 = checkColor(f.c1);
  const c2 = checkColor(f.c2);
  const c3 = checkColor(f.c3);
  const ec = checkColor(f.ec);
  const { p, e, ex, ey, es, er } = f;
  if (!isFlagPattern(p) || !isEmblemId(e) || !c1 || !c2 || !c3 || !ec) return null;
  if (!numIn(ex, -0.9, 0.9) || !numIn(ey, -0.9, 0.9)) return null;
  if (!numIn(es, 0.5, 2) || !numIn(er, -45, 45)) return null;
  return { p, c1, c2, c3, e, ec, ex, ey, es, er };
}

// ---------------------------------------------------------------------------------------------
// Names from setups

/** Longest realm, capital or ruler name taken from a setup. */
const SETUP_NAME_MAX = 24;

function setupText(x: unknown): string {
  return typeof x === "string" ? trimWs(cutUnits(trimWs(x), SETUP_NAME_MAX)) : "";
}

/** The Arabic and English texts of a name from outside, each trimmed and cut; blank is "". */
function setupTexts(x: unknown): NameRecord {
  if (typeof x === "string") {
    const t = setupText(x);
    return { ar: t, en: t };
  }
  if (Array.isArray(x)) return { ar: setupText(x[0]), en: setupText(x[1]) };
  if (typeof x === "object" && x !== null) {
    const r = x as Record<string, unknown>;
    return { ar: setupText(r.ar), en: setupText(r.en) };
  }
  return { ar: "", en: "" };
}

/** A name from outside; a blank language takes the other's text, both blank the default. */
export function setupName(x: unknown, dflt: NameRecord): NameRecord {
  const t = setupTexts(x);
  if (!t.ar && !t.en) return { ar: dflt.ar, en: dflt.en };
  return { ar: t.ar || t.en, en: t.en || t.ar };
}

/** The Arabic text of any stored form of a name. */
function arOf(n: BilingualName): string {
  if (typeof n === "string") return n;
  if (Array.isArray(n)) return n[0] ?? "";
  return (n as NameRecord).ar;
}

// ---------------------------------------------------------------------------------------------
// Terrain

const isOpen = (t: number): boolean => t === TR.PLAIN || t === TR.FERT || t === TR.FOREST;
const isHigh = (t: number): boolean => t === TR.HILL || t === TR.MOUNT;
const isWet = (t: number): boolean => t === TR.DEEP || t === TR.SEA || t === TR.LAKE;

export type Terrain = {
  terr: TileLayer;
  dep: TileLayer;
  /** 32-bit float elevation and moisture; not kept in the world, but tests look at them. */
  elev: Float32Array;
  moist: Float32Array;
};

/** Value at position floor(n × f) of an ascending copy. */
function percentile(sorted: Float32Array, f: number): number {
  return sorted[Math.floor(sorted.length * f)] ?? 0;
}

/** Terrain and deposits of a new map, drawing S1 for lakes and rivers. */
export function genTerrain(W: Pick<World, "N">, seed: number, N: number): Terrain {
  const NN = N * N;
  const elev = new Float32Array(NN);
  const moist = new Float32Array(NN);
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      const dx = (x / (N - 1) - 0.5) * 2;
      const dy = (y / (N - 1) - 0.5) * 2;
      const d = 0.6 * Math.max(Math.abs(dx), Math.abs(dy)) + 0.4 * Math.sqrt(dx * dx + dy * dy);
      const i = y * N + x;
      // Stored as 32-bit floats, which is what the percentile cuts below compare.
      elev[i] = fbm((x / N) * 4.4, (y / N) * 4.4, seed) - 0.36 * dpow(d, 2.4) + 0.05;
      moist[i] = fbm((x / N) * 3.4 + 17, (y / N) * 3.4 + 9, seed + 777);
    }
  }

  const se = elev.slice().sort();
  const sea = percentile(se, 0.38);
  const above = se.subarray(se.findIndex((v) => v >= sea));
  const mount = percentile(above, 0.9);
  const hill = percentile(above, 0.77);
  const sm = moist.slice().sort();
  const dry = percentile(sm, 0.2);
  const wet = percentile(sm, 0.62);
  const mid = (dry + wet) / 2;

  const terr: TerrCode[] = new Array<TerrCode>(NN);
  for (let i = 0; i < NN; i++) {
    const e = elev[i] ?? 0;
    const m = moist[i] ?? 0;
    let t: TerrCode;
    if (e < sea) t = e < sea - 0.07 ? TR.DEEP : TR.SEA;
    else if (e >= mount) t = TR.MOUNT;
    else if (e >= hill) t = TR.HILL;
    else if (m < dry) t = TR.DESERT;
    else if (m > wet) t = TR.FOREST;
    else if (m > mid) t = TR.FERT;
    else t = TR.PLAIN;
    terr[i] = t;
  }

  const s1 = mulberry(seed ^ 0x5bd1e995);
  const at = (i: number): number => terr[i] ?? TR.DEEP;

  // Lakes, away from the coast.
  const lakes = Math.floor(N / 18);
  for (let made = 0, tries = 0; made < lakes && tries < 300; tries++) {
    const x = 3 + Math.floor(s1() * (N - 6));
    const y = 3 + Math.floor(s1() * (N - 6));
    const i = y * N + x;
    if (!isOpen(at(i))) continue;
    if (circle(W, i, 4).some((t) => at(t) === TR.DEEP || at(t) === TR.SEA)) continue;
    terr[i] = TR.LAKE;
    for (const n of nb4(W, i)) {
      if (s1() < 0.6 && isOpen(at(n))) terr[n] = TR.LAKE;
    }
    made++;
  }

  // Rivers run downhill from the high ground until they reach water or get stuck.
  const high: TileIndex[] = [];
  for (let i = 0; i < NN; i++) if (isHigh(at(i))) high.push(i);
  const seen = new Int32Array(NN).fill(-1);
  const rivers = Math.floor(N / 10);
  for (let r = 0; r < rivers && high.length > 0; r++) {
    let cur = high[Math.floor(s1() * high.length)] ?? 0;
    for (let step = 0; step < 120; step++) {
      seen[cur] = r;
      const t = at(cur);
      if (isWet(t)) break;
      if (!isHigh(t)) terr[cur] = TR.RIVER;
      let best = 9;
      let next = -1;
      for (const n of nb4(W, cur)) {
        if (seen[n] === r) continue;
        const sc = (elev[n] ?? 0) + 0.06 * s1();
        if (sc < best) {
          best = sc;
          next = n;
        }
      }
      if (next < 0) break;
      cur = next;
    }
  }

  // Land beside fresh water is fertile.
  for (let i = 0; i < NN; i++) {
    const t = at(i);
    if (t !== TR.PLAIN && t !== TR.DESERT) continue;
    if (nb4(W, i).some((n) => at(n) === TR.RIVER || at(n) === TR.LAKE)) terr[i] = TR.FERT;
  }

  const dep: number[] = new Array<number>(NN).fill(0);
  for (let i = 0; i < NN; i++) {
    const t = at(i);
    const q = hash2(i, seed, 55);
    if (t === TR.MOUNT) dep[i] = q < 0.3 ? 1 : q < 0.55 ? 2 : q < 0.8 ? 3 : q < 0.88 ? 4 : 0;
    else if (t === TR.HILL) dep[i] = q < 0.18 ? 1 : q < 0.36 ? 2 : q < 0.56 ? 3 : q < 0.59 ? 4 : 0;
    else if ((t === TR.PLAIN || t === TR.FERT) && q < 0.05) dep[i] = 5;
  }
  return { terr, dep, elev, moist };
}

// ---------------------------------------------------------------------------------------------
// Region labels

const LABEL_KINDS: readonly [TerrCode, RegionLabel["kind"], number][] = [
  [TR.MOUNT, "mount", 4],
  [TR.FOREST, "forest", 14],
  [TR.DESERT, "desert", 10],
  [TR.LAKE, "lake", 2],
  [TR.DEEP, "sea", 50],
];

function syllable(g: Rng, list: readonly string[]): string {
  return list[slot(g, list.length)] ?? "";
}

/** Named mountain ranges, forests, deserts, lakes and seas, drawing S2 for their names. */
export function genLabels(W: Pick<World, "N" | "terr">, g: Rng): RegionLabel[] {
  const N = W.N;
  const NN = N * N;
  const out: RegionLabel[] = [];
  for (const [code, kind, min] of LABEL_KINDS) {
    const mark = new Uint8Array(NN);
    for (let s = 0; s < NN; s++) {
      if (mark[s] || W.terr[s] !== code) continue;
      const region: TileIndex[] = [];
      const stack: TileIndex[] = [s];
      mark[s] = 1;
      while (stack.length > 0) {
        const t = stack.pop() as TileIndex;
        region.push(t);
        for (const n of nb8(W, t)) {
          if (!mark[n] && W.terr[n] === code) {
            mark[n] = 1;
            stack.push(n);
          }
        }
      }
      if (region.length < min) continue;
      let sx = 0;
      let sy = 0;
      for (const t of region) {
        sx += t % N;
        sy += Math.floor(t / N);
      }
      const cx = sx / region.length;
      const cy = sy / region.length;
      let best = region[0] ?? s;
      let bestD = Infinity;
      for (const t of region) {
        const ddx = (t % N) - cx;
        const ddy = Math.floor(t / N) - cy;
        const dd = Math.sqrt(ddx * ddx + ddy * ddy);
        if (dd < bestD) {
          bestD = dd;
          best = t;
        }
      }
      const ar = syllable(g, NAMES.syl.ar) + syllable(g, NAMES.syl.ar);
      const e1 = syllable(g, NAMES.syl.en);
      const e2 = syllable(g, NAMES.syl.en);
      // The pool may list syllables in either case; a name reads "Mordal" from Mor + Dal.
      const en = e1.charAt(0).toUpperCase() + e1.slice(1) + e2.toLowerCase();
      out.push({ i: best, kind, ar, en, size: region.length });
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Start positions

/** Open ground away from the edge with mostly land around it, ascending. */
export function startCandidates(W: Pick<World, "N" | "terr">): TileIndex[] {
  const N = W.N;
  const out: TileIndex[] = [];
  for (let y = 6; y <= N - 7; y++) {
    for (let x = 6; x <= N - 7; x++) {
      const i = y * N + x;
      const t = W.terr[i];
      if (t !== TR.PLAIN && t !== TR.FERT) continue;
      const area = circle(W, i, 5);
      let land = 0;
      for (const a of area) if (isLand(W.terr[a] ?? 0)) land++;
      // More than 80%, in whole numbers.
      if (land * 5 > area.length * 4) out.push(i);
    }
  }
  return out;
}

/** Chebyshev distance from i to the nearest of the starts. */
function distToStarts(W: Pick<World, "N">, starts: readonly TileIndex[], i: TileIndex): number {
  let d = Infinity;
  for (const s of starts) d = Math.min(d, cheb(W, s, i));
  return d;
}

/**
 * The farthest free tile of a list from the starts so far, the first on a tie; null when every
 * tile of the list is already a start.
 */
function farthestFree(
  W: Pick<World, "N">,
  starts: readonly TileIndex[],
  list: Iterable<TileIndex>,
): TileIndex | null {
  let best: TileIndex | null = null;
  let bestD = 0;
  for (const i of list) {
    const d = distToStarts(W, starts, i);
    if (d > bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

function allTiles(NN: number): TileIndex[] {
  return Array.from({ length: NN }, (_, i) => i);
}

/**
 * The realms' start tiles, drawing S3: the first at random, each next the farthest of 400
 * random candidates from the starts so far. Two realms never share a start: when every drawn
 * candidate is already taken (more realms than room), the farthest free candidate is taken,
 * then the farthest free land tile, then the farthest free tile.
 */
export function pickStarts(
  W: Pick<World, "N" | "terr">,
  cands: readonly TileIndex[],
  count: number,
  g: Rng,
): TileIndex[] {
  const starts: TileIndex[] = [];
  if (count <= 0 || cands.length === 0) return starts;
  starts.push(cands[slot(g, cands.length)] ?? 0);
  const NN = W.N * W.N;
  while (starts.length < count) {
    let best = cands[0] ?? 0;
    let bestD = -1;
    for (let k = 0; k < 400; k++) {
      const c = cands[slot(g, cands.length)] ?? 0;
      const d = distToStarts(W, starts, c);
      if (d > bestD) {
        bestD = d;
        best = c;
      }
    }
    if (bestD <= 0) {
      const tiles = allTiles(NN);
      const land = tiles.filter((i) => isLand(W.terr[i] ?? 0));
      best =
        farthestFree(W, starts, cands) ??
        farthestFree(W, starts, land) ??
        farthestFree(W, starts, tiles) ??
        best;
    }
    starts.push(best);
  }
  return starts;
}

// ---------------------------------------------------------------------------------------------
// Realms

/** Everything a realm's record needs besides what newCountry makes itself. */
export type RealmSetup = {
  name: BilingualName;
  cname: BilingualName;
  ruler: Ruler;
  color: string;
  flag: Flag;
  kind: CountryKind;
  pid: string | null;
  pers: PersId;
  cap: TileIndex;
};

/** The personal market price factor, 0.940 to 1.060; loading computes it the same way. */
export function realmFx(realm: RealmNo, seed: number): number {
  return roundHalfUp((0.94 + 0.12 * hash2(realm, seed, 11)) * 1000) / 1000;
}

/** A realm's record with every field in order, its stock full and no commanders yet. */
export function countryShell(W: World, k: RealmNo, s: RealmSetup): Country {
  const res =
    s.kind === "human"
      ? humanStartStock(diffRow(W.diff).res)
      : s.kind === "city"
        ? cityStartStock()
        : { ...START_STOCK };
  return {
    id: k,
    name: s.name,
    cname: s.cname,
    ruler: s.ruler,
    color: s.color,
    flag: s.flag,
    kind: s.kind,
    pid: s.pid,
    pers: s.pers,
    res,
    pop: 120,
    happy: 60,
    tax: "normal",
    unrest: 0,
    effects: [],
    tech: newTechState(),
    rel: {},
    rep: 50,
    alive: true,
    cap: s.cap,
    ready: false,
    cmdrs: [],
    vis: new Array<number>(W.N * W.N).fill(0),
    met: {},
    stats: newStats(),
    hist: [],
    aiMem: {},
    fx: realmFx(k, W.seed),
    // Loading supplies this list when a save lacks it; writing it now means a world reads
    // the same, key for key, before and after a save.
    qd: [],
  };
}

/** A realm's record with its two first commanders (six draws from the world's stream). */
export function newCountry(W: World, k: RealmNo, s: RealmSetup): Country {
  const c = countryShell(W, k, s);
  c.cmdrs.push(newCmdr(W, c.cmdrs));
  c.cmdrs.push(newCmdr(W, c.cmdrs));
  return c;
}

/**
 * Pool names drawn from S3, redrawn while the English text was already handed out, as long as
 * fewer than nine different texts have been handed out over all pools.
 */
class PoolNames {
  private readonly used = new Set<string>();
  constructor(private readonly g: Rng) {}

  draw(pool: readonly NamePair[]): NameRecord {
    let p = pool[slot(this.g, pool.length)] ?? ["", ""];
    while (
      this.used.has(p[1]) &&
      this.used.size < 9 &&
      pool.some((q) => !this.used.has(q[1])) // a pool smaller than nine could never finish
    ) {
      p = pool[slot(this.g, pool.length)] ?? p;
    }
    this.used.add(p[1]);
    return { ar: p[0], en: p[1] };
  }
}

/** Colours handed out in order, then at random from S3 once all twelve are taken. */
class Colours {
  private readonly used = new Set<string>();
  constructor(
    private readonly g: Rng,
    given: readonly (string | null)[],
  ) {
    for (const c of given) if (c) this.used.add(c);
  }

  next(): string {
    for (const c of COLORS) {
      if (!this.used.has(c)) {
        this.used.add(c);
        return c;
      }
    }
    return COLORS[slot(this.g, COLORS.length)] ?? COLORS[0];
  }
}

const SEAT_ID = /^p\d{1,9}$/;

// ---------------------------------------------------------------------------------------------
// Start shaping

/**
 * Reshapes one start area within radius 6 of the capital so every realm starts with forest,
 * high ground, ore and fertile land, drawing S3. Tiles marked in `locked` (other realms' start
 * areas and built tiles) are never changed, so shaping one start cannot spoil another.
 */
export function ensureStart(
  W: World,
  capital: TileIndex,
  g: Rng,
  locked: Uint8Array = new Uint8Array(W.N * W.N),
): void {
  const near = circle(W, capital, 6);
  const far = (i: TileIndex, d: number): boolean => cheb(W, capital, i) >= d;
  const count = (test: (t: number) => boolean): number =>
    near.filter((i) => test(W.terr[i] ?? 0)).length;
  const swap = (n: number, from: (t: number) => boolean, to: TerrCode, minD: number): void => {
    const list = near.filter(
      (i) => i !== capital && !locked[i] && far(i, minD) && from(W.terr[i] ?? 0),
    );
    for (let k = 0; k < n && list.length > 0; k++) {
      const [i] = list.splice(slot(g, list.length), 1);
      if (i !== undefined) W.terr[i] = to;
    }
  };

  const forests = count((t) => t === TR.FOREST);
  if (forests < 5) {
    swap(5 - forests, (t) => t === TR.PLAIN || t === TR.DESERT || t === TR.FERT, TR.FOREST, 2);
  }

  for (const i of circle(W, capital, 2, 5)) {
    // The capital is this realm's own even when another start lies within two tiles of it.
    if ((i === capital || !locked[i]) && !isOpen(W.terr[i] ?? 0)) W.terr[i] = TR.PLAIN;
  }

  const highs = count(isHigh);
  if (highs < 5) swap(5 - highs, (t) => t === TR.PLAIN || t === TR.FOREST, TR.HILL, 3);

  for (const [code, target] of [
    [1, 2],
    [2, 2],
    [3, 2],
    [4, 1],
  ] as const) {
    const have = near.filter((i) => far(i, 3) && W.dep[i] === code).length;
    if (have >= target) continue;
    const list = near.filter(
      (i) => !locked[i] && far(i, 3) && isHigh(W.terr[i] ?? 0) && W.dep[i] === 0,
    );
    for (let k = have; k < target && list.length > 0; k++) {
      const [i] = list.splice(slot(g, list.length), 1);
      if (i !== undefined) W.dep[i] = code;
    }
  }

  const fert = count((t) => t === TR.FERT);
  if (fert < 4) swap(4 - fert, (t) => t === TR.PLAIN, TR.FERT, 2);
}

/** Radius-2 start area of a capital. */
function startArea(W: Pick<World, "N">, cap: TileIndex): TileIndex[] {
  return circle(W, cap, 2, 5);
}

/** Other realms' start areas and every built tile: what realm k's shaping must not touch. */
function lockedFor(W: World, k: RealmNo): Uint8Array {
  const locked = new Uint8Array(W.N * W.N);
  for (const c of W.C) {
    if (c.id === k) continue;
    for (const i of startArea(W, c.cap)) locked[i] = 1;
  }
  for (const i of builtTiles(W)) locked[i] = 1;
  return locked;
}

function canStand(W: World, type: BldId, i: TileIndex): boolean {
  return (BLD[type].terr as readonly number[]).includes(W.terr[i] ?? -1);
}

/** Shapes realm k's start, gives it its land and its first buildings. */
function settleStart(W: World, k: RealmNo, g: Rng): void {
  const c = W.C[k];
  if (!c) return;
  const cap = c.cap;
  const locked = lockedFor(W, k);
  ensureStart(W, cap, g, locked);

  // Its own capital always; the rest of the area where no other start or building stands.
  const area = startArea(W, cap);
  for (const i of area) if (i === cap || !locked[i]) W.own[i] = k;
  buildAt(W, k, cap, "townhall", 1);
  revealC(W, k, cap, 5);

  const free = (i: TileIndex): boolean => i !== cap && W.own[i] === k && !W.bld[i];
  for (const type of ["house", "house", "farm", "lumber"] as const) {
    let i = area.find((t) => free(t) && canStand(W, type, t));
    // A capital deep in a forest can have no open tile beside it, and a realm without houses
    // and a farm starts out starving; as with the lumber mill below, clear the first free tile.
    if (i === undefined && type !== "lumber") {
      i = area.find(free);
      if (i !== undefined) W.terr[i] = TR.PLAIN;
    }
    if (i !== undefined) buildAt(W, k, i, type, 1);
  }
  const hasMill = Object.values(W.bld).some((b) => b.t === "lumber" && b.o === k);
  if (!hasMill) {
    const i = area.find(free);
    if (i !== undefined) {
      W.terr[i] = TR.FOREST;
      buildAt(W, k, i, "lumber", 1);
    }
  }
  c.pop = 120;
}

// ---------------------------------------------------------------------------------------------
// The world

/** How many new seeds to try when a map offers no start at all. */
const RESEEDS = 16;

/** The next seed to try, fixed for a given seed. */
export function nextSeed(seed: number): number {
  return toInt32Seed(Math.imul(seed, 0x2c1b3c6d) + 0x297a2d39);
}

function wholeCount(x: unknown): number {
  return typeof x === "number" && Number.isFinite(x) && x > 0 ? Math.floor(x) : 0;
}

function diffOf(x: unknown): DiffId {
  if (x === "easy" || x === "medium" || x === "hard") return x;
  if (x === "legendary") return "hard";
  return "medium";
}

/** A complete new world. Refuses (throws) only when asked for more realms than can exist. */
export function genWorld(opts: WorldOptions, env: WorldEnv = DEFAULT_ENV): World {
  return genWorldWith(opts, env, genTerrain);
}

/** genWorld with its terrain step replaceable, so tests can hand it a map without starts. */
export function genWorldWith(
  opts: WorldOptions,
  env: WorldEnv,
  terrainOf: (W: Pick<World, "N">, seed: number, N: number) => Terrain,
): World {
  const humans: readonly unknown[] = Array.isArray(opts.humans) ? opts.humans : [];
  const nAi = wholeCount(opts.ai);
  const nCity = wholeCount(opts.cities);
  const total = humans.length + nAi + nCity;
  if (total < 1) throw new RangeError("genWorld: a world needs at least one realm");
  if (total > LIMITS.realmsMax) {
    throw new RangeError(
      `genWorld: ${total} realms asked for, but at most ${LIMITS.realmsMax} fit ` +
        `(realm numbers are kept in a signed 8-bit layer)`,
    );
  }

  const N = sizeOf(opts.size);
  let seed = typeof opts.seed === "number" ? toInt32Seed(opts.seed) : 1234;
  const now = env.now();
  const name = typeof opts.name === "string" ? trimWs(opts.name) : "";

  // A map with nowhere to start is replaced by the next seed of a fixed sequence.
  let terrain = terrainOf({ N }, seed, N);
  let cands = startCandidates({ N, terr: terrain.terr });
  for (let k = 0; k < RESEEDS && cands.length === 0; k++) {
    seed = nextSeed(seed);
    terrain = terrainOf({ N }, seed, N);
    cands = startCandidates({ N, terr: terrain.terr });
  }
  // Still nothing after every reseed: any interior tile will do, shaping makes it open ground.
  if (cands.length === 0) {
    for (let y = 6; y <= N - 7; y++) for (let x = 6; x <= N - 7; x++) cands.push(y * N + x);
  }

  const W: World = newWorld({
    id: "w" + Math.floor(now).toString(36) + Math.min(9999, Math.floor(env.rand() * 10000)),
    name: name || "World",
    now,
    seed,
    diff: diffOf(opts.diff),
    N,
    mp: Boolean(opts.mp),
    lang: opts.lang === "en" ? "en" : "ar",
    terr: terrain.terr,
    dep: terrain.dep,
  });

  W.labels = genLabels(W, mulberry(seed + 99));

  const s3 = mulberry(seed + 5);
  const starts = pickStarts(W, cands, total, s3);
  const names = new PoolNames(s3);
  const setups = humans.map((h) =>
    typeof h === "object" && h !== null ? (h as Record<string, unknown>) : {},
  );
  const colours = new Colours(
    s3,
    setups.map((h) => checkColor(h.color)),
  );

  const seats = new Set<string>();
  setups.forEach((h, k) => {
    const n = k + 1;
    const rname = setupName(h.name, { ar: "مملكة اللاعب " + n, en: "Player " + n });
    const given = setupTexts(h.cap);
    let cname: NameRecord = { ar: given.ar, en: given.en || given.ar };
    if (!given.ar) {
      const drawn = names.draw(NAMES.cap);
      cname = drawn;
      const taken = (ar: string): boolean => W.C.some((c) => arOf(c.cname) === ar);
      for (let suffix = 2; suffix <= 39 && taken(cname.ar); suffix++) {
        cname = { ar: drawn.ar + " " + suffix, en: drawn.en + " " + suffix };
      }
    }
    const ruler = newRuler(W, setupName(h.rulerName, { ar: "الحاكم " + n, en: "Ruler " + n }));
    const color = checkColor(h.color) ?? colours.next();
    const flag = checkFlag(h.flag) ?? randFlag(s3);
    let pid = typeof h.pid === "string" && SEAT_ID.test(h.pid) ? h.pid : "p" + k;
    // Two realms on one seat would both answer to the same phone.
    for (let j = humans.length; seats.has(pid); j++) pid = "p" + j;
    seats.add(pid);
    const cap = starts[k] ?? 0;
    const setup: RealmSetup = {
      name: rname,
      cname,
      ruler,
      color,
      flag,
      kind: "human",
      pid,
      pers: "builder",
      cap,
    };
    W.C.push(newCountry(W, k, setup));
  });

  for (let j = 0; j < nAi + nCity; j++) {
    const isCity = j >= nAi;
    const realm = names.draw(NAMES.realm);
    const cname = names.draw(NAMES.cap);
    const rulerName = names.draw(NAMES.ruler);
    const flag = randFlag(s3);
    const rname: NameRecord = isCity
      ? { ar: "دولة مدينة " + realm.ar, en: "City of " + realm.en }
      : { ar: "مملكة " + realm.ar, en: "Kingdom of " + realm.en };
    const ruler = newRuler(W, rulerName);
    const color = colours.next();
    const k = W.C.length;
    W.C.push(
      newCountry(W, k, {
        name: rname,
        cname,
        ruler,
        color,
        flag,
        kind: isCity ? "city" : "ai",
        pid: null,
        pers: isCity ? "isolationist" : (PERSONS[j % PERSONS.length] ?? "builder"),
        cap: starts[k] ?? 0,
      }),
    );
  }

  for (const c of W.C) {
    const v = c.kind === "city" ? 10 : 0;
    for (const o of W.C) if (o.id !== c.id) c.rel[o.id] = v;
  }

  for (const c of W.C) settleStart(W, c.id, s3);

  for (const a of W.C) {
    for (const b of W.C) {
      if (a.id !== b.id && cheb(W, a.cap, b.cap) <= 5) a.met[b.id] = 1;
    }
  }

  logW(W, "founded", { c: 0 }, "info");
  for (const c of W.C) if (c.kind === "human") logW(W, "found", { c: c.id }, "info");
  return W;
}
