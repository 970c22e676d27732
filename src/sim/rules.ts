// Small rules over the World that every other rule, the computer realms, the interface and the
// map view use: techniques and eras, counting holdings, costs and paying, the makers of people
// and start buildings, ids, the chronicle writer, command results and typed names.
//
// Only the three makers of people draw from the world's stream; everything else is a pure read
// or a plain write. Several of these walk every building or tile and are called many times a
// month by the computer realms, so they are kept as straight loops.

import { someNb8 } from "./grid";
import { roundHalfUp } from "./dmath";
import { pick, Ri } from "./random";
import {
  BLD,
  diffRow,
  isTechId,
  isUnitId,
  MOD_KEYS,
  NAMES,
  PROD_LV,
  TECH_BY,
  TR,
  UNITS,
} from "./tables";
import type { BldId, Cost, Era, ModKey, StockKey, TechId } from "./tables";
import type {
  Building,
  ChronCat,
  ChronicleEntry,
  Commander,
  Country,
  EffectId,
  Heir,
  LogKey,
  LogParams,
  NameRecord,
  RealmNo,
  Ruler,
  TileIndex,
  World,
} from "./types";
import { LIMITS, umTotal, umTypes } from "./records";
import {
  indexedBuildings,
  indexedFigures,
  indexedLand,
  indexedRoadSide,
  indexedTiles,
  putBuilding,
  layerWrites,
  revealMarks,
} from "./holdings";

// ---------------------------------------------------------------------------------------------
// Techniques and eras

/** Every effect key's amount summed over the finished techniques, in the order finished. */
function sumMods(done: readonly unknown[]): Record<ModKey, number> {
  const s = Object.create(null) as Record<ModKey, number>;
  for (const k of MOD_KEYS) s[k] = 0;
  for (const id of done) {
    // A stored world may carry an id this build does not know; it adds nothing.
    if (!isTechId(id)) continue;
    const m = TECH_BY[id].mod;
    for (const k of Object.keys(m) as ModKey[]) s[k] += m[k] as number;
  }
  return s;
}

/** Effect sums by list of finished techniques, with the ids they were summed from. */
const modMemo = new WeakMap<readonly unknown[], { ids: unknown[]; sums: Record<ModKey, number> }>();

/**
 * The realm's effect sums by key (see mod). They depend on nothing but the ids in the list, so
 * they are kept with a copy of those ids and used again while the list holds the same ones:
 * every economy projection, vision and march asks for them, and the list changes a few times
 * a game.
 */
export function techMods(realm: Country): Readonly<Record<ModKey, number>> {
  const done = realm.tech.done;
  if (!Array.isArray(done)) return sumMods(done);
  const kept = modMemo.get(done);
  if (kept && sameIds(kept.ids, done)) return kept.sums;
  const sums = sumMods(done);
  modMemo.set(done, { ids: done.slice(), sums });
  return sums;
}

function sameIds(a: readonly unknown[], b: readonly unknown[]): boolean {
  const n = a.length;
  if (b.length !== n) return false;
  for (let k = 0; k < n; k++) if (a[k] !== b[k]) return false;
  return true;
}

/** The summed amount of an effect key over the finished techniques, in the order finished. */
export function mod(realm: Country, key: ModKey): number {
  return techMods(realm)[key] ?? 0;
}

export function hasTech(realm: Country, id: TechId): boolean {
  return realm.tech.done.includes(id);
}

function countEra(realm: Country, era: Era): number {
  let n = 0;
  for (const id of realm.tech.done) if (isTechId(id) && TECH_BY[id].era === era) n++;
  return n;
}

/** Era 2 needs four era-1 techniques; era 3 needs five era-2 techniques, whatever else. */
export function eraUnlocked(realm: Country, era: number): boolean {
  if (era === 1) return true;
  if (era === 2) return countEra(realm, 1) >= 4;
  if (era === 3) return countEra(realm, 2) >= 5;
  return false;
}

/** The realm's era as shown and announced. */
export function civEra(realm: Country): Era {
  if (eraUnlocked(realm, 3)) return 3;
  if (eraUnlocked(realm, 2)) return 2;
  return 1;
}

/**
 * A looser era count that only one quest asks for. It differs from civEra on purpose (three
 * era-2 techniques already count as era 3 here), so keep the two apart.
 */
export function eraOf(realm: Country): Era {
  const e3 = countEra(realm, 3);
  const e2 = countEra(realm, 2);
  if (e3 >= 3 || e2 >= 3) return 3;
  if (countEra(realm, 1) >= 4) return 2;
  return 1;
}

/** Production factor of a building level; levels above 3 count as 3. */
export function lvm(level: number): number {
  const l = Math.max(0, Math.min(3, Math.floor(level)));
  return PROD_LV[l] ?? 0;
}

export function hasEff(realm: Country, id: EffectId): boolean {
  return realm.effects.some((e) => e.id === id);
}

// ---------------------------------------------------------------------------------------------
// Counting

/**
 * A realm number's record, or undefined for anything the world does not hold as one. Numbers
 * come from commands, saves and peers, so anything at all may be asked.
 */
export function realmOf(W: World, r: unknown): Country | undefined {
  return Number.isInteger(r) && (r as number) >= 0 ? W.C[r as number] : undefined;
}

/** A realm's record while it stands; a fallen realm takes part in nothing. */
export function living(W: World, r: unknown): Country | undefined {
  const c = realmOf(W, r);
  return c && c.alive ? c : undefined;
}

const TOWNS: ReadonlySet<string> = new Set<BldId>(["townhall", "settlement", "castle"]);

/** A town hall, settlement or castle: the types that are towns, whatever their level. */
export function isTown(t: string): boolean {
  return TOWNS.has(t);
}

/** The building on tile i (own keys only: a damaged save cannot reach the prototype). */
export function bldAt(W: World, i: TileIndex): Building | undefined {
  const bld = W.bld;
  // No prototype of a plain record holds an index key, so for a tile the lookup alone is as
  // safe, and it is asked many thousands of times a month.
  if (typeof i === "number" && i >= 0 && i <= 0x7fffffff && (i | 0) === i) return bld[i];
  return Object.hasOwn(bld, i) ? bld[i] : undefined;
}

/**
 * The tiles holding a building, ascending: integer keys of a plain object come in that order.
 * Every pass over the buildings goes `for (const i of builtTiles(W)) { const b = bldAt(W, i);`
 * and reads each building when it comes to it, so that one removed earlier in the pass is
 * passed over.
 */
export function builtTiles(W: World): TileIndex[] {
  return indexedTiles(W)?.slice() ?? Object.keys(W.bld).map(Number);
}

/** Every building of the realm, any level, in ascending tile order. */
export function cbld(W: World, realm: RealmNo): [TileIndex, Building][] {
  const kept = indexedBuildings(W, realm);
  if (kept) return kept.slice();
  const out: [TileIndex, Building][] = [];
  for (const i of builtTiles(W)) {
    const b = bldAt(W, i);
    if (b && b.o === realm) out.push([i, b]);
  }
  return out;
}

export function ownedCount(W: World, realm: RealmNo): number {
  const kept = indexedLand(W, realm);
  if (kept) return kept.length;
  const own = W.own;
  let n = 0;
  for (let i = 0; i < own.length; i++) if (own[i] === realm) n++;
  return n;
}

/** Tiles of the realm's finished towns, ascending. */
export function cityList(W: World, realm: RealmNo): TileIndex[] {
  const kept = indexedFigures(W, realm);
  if (kept) return kept.towns.slice();
  const out: TileIndex[] = [];
  for (const [i, b] of cbld(W, realm)) if (b.lv >= 1 && isTown(b.t)) out.push(i);
  return out;
}

/** Finished buildings of one type. */
export function countB(W: World, realm: RealmNo, type: BldId): number {
  let n = 0;
  for (const [, b] of indexedBuildings(W, realm) ?? cbld(W, realm))
    if (b.t === type && b.lv >= 1) n++;
  return n;
}

/** Soldiers in the realm's armies; garrisons and wall posts do not count. */
export function totalUnits(W: World, realm: RealmNo): number {
  let n = 0;
  for (const a of W.armies) if (a.o === realm) n += umTotal(a.u);
  return n;
}

/** Military power of the realm's armies (garrisons and wall posts not counted). */
export function powerOf(W: World, realm: RealmNo): number {
  let p = 0;
  for (const a of W.armies) {
    if (a.o !== realm) continue;
    for (const t of umTypes(a.u)) {
      if (!isUnitId(t)) continue;
      const u = UNITS[t];
      p += ((u.atk + u.def) * (a.u[t] ?? 0) * u.hp) / 10;
    }
  }
  return p;
}

/** The ranking score. */
export function score(W: World, realm: RealmNo): number {
  const c = realmOf(W, realm);
  if (!c) return 0;
  return roundHalfUp(
    c.pop / 10 +
      3 * ownedCount(W, realm) +
      powerOf(W, realm) / 40 +
      12 * c.tech.done.length +
      (c.res.gold ?? 0) / 80 +
      25 * cityList(W, realm).length,
  );
}

// ---------------------------------------------------------------------------------------------
// Storage, costs and paying

/** The cap on each good (never gold). */
export function storeCap(W: World, realm: RealmNo): number {
  let levels = indexedFigures(W, realm)?.store ?? -1;
  if (levels < 0) {
    levels = 0;
    for (const [, b] of cbld(W, realm)) if (b.t === "warehouse" && b.lv >= 1) levels += b.lv;
  }
  const c = realmOf(W, realm);
  const m = c ? mod(c, "store") : 0;
  return roundHalfUp((400 + 250 * levels) * (1 + m));
}

/** A mutable cost record, keys in the order they are computed, paid and shown. */
export type CostRec = { [K in StockKey]?: number };

/** The goods of each building type's cost, in the table's order: asked on every build. */
const COST_KEYS = Object.fromEntries(
  (Object.keys(BLD) as BldId[]).map((t) => [t, Object.keys(BLD[t].c) as StockKey[]]),
) as unknown as Record<BldId, readonly StockKey[]>;

/**
 * What a new building, or an upgrade from `level`, costs. Every phone must agree to the unit,
 * so the factor is built in exactly this order before any amount is multiplied by it.
 */
export function buildCost(
  W: World,
  realm: RealmNo,
  type: BldId,
  upgrading: boolean,
  level: number,
): CostRec {
  const c = realmOf(W, realm);
  const k =
    (upgrading ? 1.6 * level : 1) *
    diffRow(W.diff).cost *
    Math.max(0.5, 1 + (c ? mod(c, "build") : 0));
  const base: Cost = BLD[type].c;
  const out: CostRec = {};
  for (const key of COST_KEYS[type]) out[key] = Math.ceil((base[key] ?? 0) * k);
  if (upgrading && type === "house") out.furniture = (out.furniture ?? 0) + 2 * level;
  return out;
}

/** Whether the stock holds every amount; a missing entry counts as 0. */
export function canAfford(realm: Country, cost: Cost): boolean {
  for (const key of Object.keys(cost) as StockKey[]) {
    if ((realm.res[key] ?? 0) < (cost[key] ?? 0)) return false;
  }
  return true;
}

/** Takes the cost from the stock, key by key in the cost's order; a sign of -1 refunds. */
export function pay(realm: Country, cost: Cost, sign: number = 1): void {
  for (const key of Object.keys(cost) as StockKey[]) {
    realm.res[key] = (realm.res[key] ?? 0) - (cost[key] ?? 0) * sign;
  }
}

/** Gold price of claiming tile i. */
export function claimCost(W: World, realm: RealmNo, i: TileIndex): number {
  const c = realmOf(W, realm);
  let base = 18 + 1.1 * ownedCount(W, realm);
  if (W.terr[i] === TR.MOUNT) base += 12;
  return roundHalfUp(base * diffRow(W.diff).cost * (1 + (c ? mod(c, "claim") : 0)));
}

/** Whether one of the tiles is among the eight neighbours of i on a map of side N. */
export function besideAny(N: number, tiles: readonly TileIndex[], i: TileIndex): boolean {
  const x = i % N;
  const y = (i - x) / N;
  for (const t of tiles) {
    if (t === i || t >= N * N) continue;
    const tx = t % N;
    const ty = (t - tx) / N;
    if (Math.abs(tx - x) <= 1 && Math.abs(ty - y) <= 1) return true;
  }
  return false;
}

/** Whether a neighbour of i holds the realm's finished road or finished town hall. */
export function hasRoadNear(W: World, realm: RealmNo, i: TileIndex): boolean {
  const N = W.N;
  // In a month the tiles beside the realm's roads and town halls are kept.
  const side = indexedRoadSide(W, realm);
  if (side && Number.isInteger(i) && i >= 0 && i < side.length) return side[i] === 1;
  const kept = indexedFigures(W, realm);
  if (kept) return besideAny(N, kept.roads, i);
  return someNb8(W, i, (n) => {
    const b = W.bld[n];
    return !!b && b.o === realm && b.lv >= 1 && (b.t === "road" || b.t === "townhall");
  });
}

// ---------------------------------------------------------------------------------------------
// Makers of people. Each draws from the world's stream in exactly the order written: a network
// game replays these draws on every phone, so reordering a line changes every later number.

function pooledName(W: World): NameRecord {
  const p = pick(W, NAMES.ruler) ?? ["", ""];
  return { ar: p[0], en: p[1] };
}

/** 13 draws: age, the five traits, then the heir's seven. */
export function newRuler(W: World, name: Ruler["name"]): Ruler {
  const age = Ri(W, 24, 38);
  const int = Ri(W, 3, 9);
  const lead = Ri(W, 3, 9);
  const mil = Ri(W, 3, 9);
  const econ = Ri(W, 3, 9);
  const dip = Ri(W, 3, 9);
  const heir = newHeir(W);
  return { name, age, int, lead, mil, econ, dip, heir };
}

/** 7 draws: the name, the age, then the five traits. */
export function newHeir(W: World): Heir {
  const name = pooledName(W);
  const age = Ri(W, 1, 14);
  const int = Ri(W, 3, 9);
  const lead = Ri(W, 3, 9);
  const mil = Ri(W, 3, 9);
  const econ = Ri(W, 3, 9);
  const dip = Ri(W, 3, 9);
  return { name, age, int, lead, mil, econ, dip };
}

/**
 * 3 draws: the name, the id, then the skill. Armies name their commander by id, so an id the
 * realm already uses is drawn again (one more draw each time, and only then).
 */
export function newCmdr(W: World, taken: readonly Commander[] = []): Commander {
  const name = pooledName(W);
  let id = Ri(W, 1000, 99999);
  while (taken.some((c) => c.id === id)) id = Ri(W, 1000, 99999);
  const mil = Ri(W, 3, 8);
  return { id, name, mil, xp: 0 };
}

// ---------------------------------------------------------------------------------------------
// Land and start buildings

/** Marks every tile within radius r of i as explored by the realm. */
export function revealC(W: World, realm: RealmNo, i: TileIndex, r: number): void {
  const c = realmOf(W, realm);
  if (!c) return;
  const marks = revealMarks(W);
  const vis = c.vis;
  // circle's tiles in circle's order, walked in place: every town, tower and army asks this
  // every month, and nearly all of the land it asks about is explored already.
  const N = W.N;
  const x = i % N;
  const y = (i - x) / N;
  const bound = r * r + r / 2;
  // A whole radius walks each row only across the circle's span there: the same tiles in the
  // same order, without testing the square's corners.
  const whole = Number.isInteger(r);
  for (let dy = -r; dy <= r; dy++) {
    const yy = y + dy;
    if (yy < 0 || yy >= N) continue;
    const w = whole ? rowSpan(r, dy, bound) : r;
    for (let dx = -w; dx <= w; dx++) {
      const xx = x + dx;
      if (xx < 0 || xx >= N || dx * dx + dy * dy > bound) continue;
      const t = yy * N + xx;
      if (vis[t] === 1) continue;
      if (marks) marks.push([vis, t, Object.hasOwn(vis, t), vis[t], vis.length]);
      vis[t] = 1;
      layerWrites.note?.(vis, t);
    }
  }
}

/** The largest whole dx up to r with dx² + dy² within the bound (0 always is, for dy up to r). */
function rowSpan(r: number, dy: number, bound: number): number {
  let w = r;
  while (w > 0 && w * w + dy * dy > bound) w--;
  return w;
}

/** A finished building placed by world generation, with its type's default choice. */
export function buildAt(
  W: World,
  realm: RealmNo,
  i: TileIndex,
  type: BldId,
  level: number = 1,
): Building {
  const b: Building = { t: type, lv: level, prog: 0, o: realm, q: [], w: 0, wh: 0 };
  if (type === "farm") b.crop = "wheat";
  else if (type === "workshop") b.rec = "materials";
  else if (type === "blacksmith") b.rec = "tools";
  else if (type === "pasture") b.herd = "cattle";
  putBuilding(W, i, b);
  return b;
}

// ---------------------------------------------------------------------------------------------
// Ids and the chronicle

/** The next id of the world's shared counter (armies, offers, routes, pending choices). */
export function mkId(W: World): number {
  W.nid += 1;
  return W.nid;
}

/**
 * The mark of an entry logW wrote that can never change again: a hidden key (no save, copy or
 * list of keys sees it) that holds the entry itself, so that nothing else can carry it, not
 * even an object made with the entry as its prototype. A look-up of it is far cheaper than one
 * in a set of the entries, and the month's undo asks it of the whole chronicle.
 */
const SEALED: unique symbol = Symbol("sealed");

/**
 * Whether a chronicle entry can never change: one logW wrote frozen, all of whose parameters
 * are plain values. The month's undo copy shares such entries instead of copying them.
 */
export function isSealedEntry(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { [SEALED]?: unknown })[SEALED] === e;
}

function plainValues(p: object): boolean {
  for (const v of Object.values(p)) if (typeof v === "object" && v !== null) return false;
  return true;
}

/**
 * Appends a chronicle entry; past the cap the oldest entries go in one block. An entry is
 * history: nothing changes it once written, so one whose parameters are all plain values is
 * frozen (with a copy of its parameters, the caller's record left as it was).
 */
export function logW(
  W: World,
  key: LogKey,
  params: LogParams = {},
  category: ChronCat = "info",
): ChronicleEntry {
  const plain = plainValues(params);
  const p = plain ? Object.freeze({ ...params }) : params;
  const e: ChronicleEntry = { t: W.turn, k: key, p, ty: category };
  if (plain) Object.freeze(Object.defineProperty(e, SEALED, { value: e }));
  W.log.push(e);
  if (W.log.length > LIMITS.logMax) W.log.splice(0, LIMITS.logDrop);
  return e;
}

// ---------------------------------------------------------------------------------------------
// Command results

export type CommandResult = { ok: boolean; err?: string; [detail: string]: unknown };

export function err(key: string): CommandResult {
  return { ok: false, err: key };
}

/** Success, with the details copied in after `ok`; a detail can never turn it into a failure. */
export function OK(details?: Record<string, unknown>): CommandResult {
  const r: CommandResult = { ok: true, ...details };
  r.ok = true;
  return r;
}

// ---------------------------------------------------------------------------------------------
// Typed names

/** Longest settlement name, in UTF-16 code units. */
export const NAME_MAX = 24;

// Control characters, markup characters, and the bidirectional embedding, override and isolate
// marks, which could reorder the text around a name.
// eslint-disable-next-line no-control-regex
const NAME_BAD = /[\u0000-\u001f\u007f<>&"\u202a-\u202e\u2066-\u2069]/g;
const WS_RUN = /\p{White_Space}+/gu;
const WS_EDGES = /^\p{White_Space}+|\p{White_Space}+$/gu;

/** Trims Unicode white space (not only what String.prototype.trim knows). */
export function trimWs(s: string): string {
  return s.replace(WS_EDGES, "");
}

/** The first n UTF-16 code units, one fewer when the cut would split a surrogate pair. */
export function cutUnits(s: string, n: number): string {
  if (s.length <= n) return s;
  const last = s.charCodeAt(n - 1);
  const next = s.charCodeAt(n);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return s.slice(0, splitsPair ? n - 1 : n);
}

/**
 * A settlement name as typed or as a peer sent it. Anything that is not text (a peer may send
 * a number or a record) cleans to the empty name, which the caller answers with its default or
 * its refusal; nothing here can throw.
 */
export function cleanName(text: unknown): string {
  if (typeof text !== "string") return "";
  const s = text.replace(NAME_BAD, " ").replace(WS_RUN, " ");
  return trimWs(cutUnits(trimWs(s), NAME_MAX));
}

/**
 * Adds to a stock up to a limit, but never takes away: a stock already above the limit (after
 * a warehouse was lost, say) keeps what it holds and gains nothing.
 */
export function gainUpTo(c: Country, key: StockKey, amount: number, limit: number): void {
  const have = c.res[key] ?? 0;
  c.res[key] = Math.min(have + amount, Math.max(limit, have));
}
