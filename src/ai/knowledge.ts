// What a computer realm can know of other realms. It sees only the tiles it has explored and
// the realms it has met: it estimates strength from the armies in view and the count of towns,
// and reads a realm's exact power only when it has looked at that realm's capital or is allied
// with it. Nothing here changes the world or draws from the stream.

import { atWar, isAlly } from "../sim/diplomacy";
import { cheb, someNb4 } from "../sim/grid";
import { indexedBuildings, indexedLand } from "../sim/holdings";
import { umKeysOk } from "../sim/records";
import { cbld, cityList, powerOf, realmOf } from "../sim/rules";
import { BORDER, isUnitId, UNITS } from "../sim/tables";
import type { BldId } from "../sim/tables";
import type { Army, Building, Country, RealmNo, TileIndex, UnitMap, World } from "../sim/types";

/** A tile in another realm's land worth marching on; `town` marks a town seen there. */
export type AiTarget = { readonly i: TileIndex; readonly town: boolean };

/** How far around a tile armies count toward its defence. */
const DEFENCE_REACH = 3;

/** Guess for a tile with no town or tower: a few soldiers may always be about. */
const OPEN_GUARD = 5;

function hasMet(c: Country, other: RealmNo): boolean {
  return Object.hasOwn(c.met, other);
}

const BORDER_TYPES: ReadonlySet<BldId> = new Set<BldId>(BORDER);

/** Whether the type is one that guards the land around it (towns and towers). */
export function isBorderType(t: BldId): boolean {
  return BORDER_TYPES.has(t);
}

/** The building on a tile, own keys only. */
function bldOn(W: World, i: TileIndex) {
  return Object.hasOwn(W.bld, i) ? W.bld[i] : undefined;
}

/** Whether the realm has explored the tile. */
export function aiSeen(W: World, realm: RealmNo, i: TileIndex): boolean {
  return realmOf(W, realm)?.vis[i] === 1;
}

/** An army's strength: count × (attack + defence) × hit points / 10 over its unit types. */
export function aiArmyPow(a: { readonly u: UnitMap }): number {
  let p = 0;
  // umTypes' order without making its list (see umTotal).
  for (const t in umKeysOk(a.u)) {
    if (!isUnitId(t)) continue;
    const d = UNITS[t];
    p += ((a.u[t] ?? 0) * (d.atk + d.def) * d.hp) / 10;
  }
  return p;
}

/**
 * Other realms' armies on tiles the realm has explored, owners alive, in list order. Friends and
 * neutrals are among them: the callers sort out who is a foe.
 */
export function aiEnemyArmies(W: World, realm: RealmNo): Army[] {
  const c = realmOf(W, realm);
  if (!c) return [];
  const out: Army[] = [];
  const armies = W.armies;
  for (let k = 0; k < armies.length; k++) {
    const a = armies[k] as Army;
    if (a.o === realm || c.vis[a.at] !== 1) continue;
    if (realmOf(W, a.o)?.alive !== true) continue;
    out.push(a);
  }
  return out;
}

/**
 * The tiles beside the realm's land (an edge neighbour its own) that are not its own and pass
 * the test, in ascending order. During a month they are found from the realm's side of the
 * border, through the month's index of its land, instead of by a walk of the whole map; the
 * realm's own tiles, most of what lies beside its land, are passed over before any other ask.
 */
export function aiBorderTiles(
  W: World,
  realm: RealmNo,
  test: (i: TileIndex) => boolean,
): TileIndex[] {
  const own = W.own;
  const mine = indexedLand(W, realm);
  if (!mine) {
    const out: TileIndex[] = [];
    for (let i = 0; i < own.length; i++) {
      if (own[i] !== realm && test(i) && someNb4(W, i, (n) => own[n] === realm)) out.push(i);
    }
    return out;
  }
  const N = W.N;
  // Each neighbour is asked once: a stamp per tile says it was asked in this call.
  const size = Math.max(N * N, own.length + N);
  if (asked.length < size) asked = new Int32Array(size);
  const mark = ++askedNo;
  const seen = asked;
  // Found in the order of the land, then put in tile order by the typed array's own sort.
  if (found.length < 4 * mine.length) found = new Int32Array(4 * mine.length);
  const out = found;
  let count = 0;
  const last = N * N - N;
  for (let k = 0; k < mine.length; k++) {
    const t = mine[k] as TileIndex;
    // nb4's neighbours, without making its list.
    const x = t % N;
    let n = t - 1;
    if (x > 0 && own[n] !== realm && seen[n] !== mark) {
      seen[n] = mark;
      if (test(n)) out[count++] = n;
    }
    n = t + 1;
    if (x < N - 1 && own[n] !== realm && seen[n] !== mark) {
      seen[n] = mark;
      if (test(n)) out[count++] = n;
    }
    n = t - N;
    if (t >= N && own[n] !== realm && seen[n] !== mark) {
      seen[n] = mark;
      if (test(n)) out[count++] = n;
    }
    n = t + N;
    if (t < last && own[n] !== realm && seen[n] !== mark) {
      seen[n] = mark;
      if (test(n)) out[count++] = n;
    }
  }
  out.subarray(0, count).sort();
  const list: TileIndex[] = [];
  for (let k = 0; k < count; k++) list.push(out[k] as TileIndex);
  return list;
}

/** aiBorderTiles' stamps by tile, and the stamp of its latest call. */
let asked = new Int32Array(0);
let askedNo = 0;
/** aiBorderTiles' tiles found, before they are sorted. */
let found = new Int32Array(0);

/** A met realm's finished towns on explored tiles, ascending; none for a realm not met. */
export function aiEnemyCities(W: World, realm: RealmNo, other: RealmNo): TileIndex[] {
  const c = realmOf(W, realm);
  if (!c || other === realm || !hasMet(c, other)) return [];
  return cityList(W, other).filter((i) => c.vis[i] === 1);
}

/**
 * Where the realm would strike another: the towns it sees there; else the explored tiles of that
 * realm along its own border; else that realm's capital when explored; else nowhere. Nothing
 * at all for a realm it has not met.
 */
export function aiEnemyTargets(W: World, realm: RealmNo, other: RealmNo): AiTarget[] {
  const c = realmOf(W, realm);
  const o = realmOf(W, other);
  if (!c || !o || other === realm || !hasMet(c, other)) return [];
  const towns = aiEnemyCities(W, realm, other);
  if (towns.length > 0) return towns.map((i) => ({ i, town: true }));
  const own = W.own;
  const edge: AiTarget[] = aiBorderTiles(W, realm, (i) => own[i] === other && c.vis[i] === 1).map(
    (i) => ({ i, town: false }),
  );
  if (edge.length > 0) return edge;
  if (c.vis[o.cap] === 1) return [{ i: o.cap, town: true }];
  return [];
}

/**
 * The guard a tile's building suggests, whoever owns it: 5 for open land, 24 + 14 a level for a
 * town or tower (a level 0 counting as 1), and 90 a level more for a castle.
 */
function guardOf(W: World, i: TileIndex): number {
  const b = bldOn(W, i);
  if (!b || !isBorderType(b.t)) return OPEN_GUARD;
  const lv = Math.max(1, b.lv);
  return 24 + 14 * lv + (b.t === "castle" ? 90 * lv : 0);
}

/**
 * What the realm expects to meet at a tile: the power of the other realms' armies it sees within
 * three tiles (only the owner's when one is given), plus the guard of the tile's building.
 */
export function aiDefenceAt(W: World, realm: RealmNo, i: TileIndex, owner?: RealmNo): number {
  let p = 0;
  const seen = aiEnemyArmies(W, realm);
  for (let k = 0; k < seen.length; k++) {
    const a = seen[k] as Army;
    if (owner !== undefined && a.o !== owner) continue;
    if (cheb(W, a.at, i) <= DEFENCE_REACH) p += aiArmyPow(a);
  }
  return p + guardOf(W, i);
}

/** The defence at a tile counting every other realm's armies. */
export function aiLocalDefence(W: World, realm: RealmNo, i: TileIndex): number {
  return aiDefenceAt(W, realm, i);
}

/**
 * The realm's idea of another realm's power: exact once it has explored that realm's capital or
 * is allied with it; otherwise the armies of that realm it sees plus 8 for each of its towns.
 */
export function aiPowerEst(W: World, realm: RealmNo, other: RealmNo): number {
  const c = realmOf(W, realm);
  const o = realmOf(W, other);
  if (!c || !o) return 0;
  const walls = aiSeenDefences(W, realm, other);
  if (c.vis[o.cap] === 1 || isAlly(W, realm, other)) return powerOf(W, other) + walls;
  let p = 0;
  const armies = W.armies;
  for (let k = 0; k < armies.length; k++) {
    const a = armies[k] as Army;
    if (a.o === other && c.vis[a.at] === 1) p += aiArmyPow(a);
  }
  return p + 8 * cityList(W, other).length + walls;
}

/** What a standing town wall is worth, per level, in the power of soldiers. */
export const WALL_WORTH = 30;
/** What a standing wall segment or gate is worth. */
export const SEG_WORTH = 10;

/**
 * The garrisons, wall posts and walls of another realm that the realm has seen (on tiles it has
 * explored): soldiers behind walls fight as surely as those in the field.
 */
export function aiSeenDefences(W: World, realm: RealmNo, other: RealmNo): number {
  const c = realmOf(W, realm);
  if (!c || other === realm) return 0;
  let p = 0;
  // That realm's own buildings, ascending as a walk of every building would meet them, so the
  // sum is the same; during a month they come from the month's index without a copy.
  const list = indexedBuildings(W, other) ?? cbld(W, other);
  const vis = c.vis;
  for (let k = 0; k < list.length; k++) {
    const pair = list[k] as readonly [TileIndex, Building];
    if (vis[pair[0]] !== 1) continue;
    const b = pair[1];
    if (b.gar) p += aiArmyPow({ u: b.gar });
    if (b.wg) for (const post of Object.values(b.wg)) p += aiArmyPow({ u: post.u });
    if (b.w > 0 && (b.wh ?? 0) > 0) p += WALL_WORTH * b.w;
    if ((b.t === "wall" || b.t === "gate") && b.lv >= 1 && (b.hp ?? 0) > 0) p += SEG_WORTH;
  }
  return p;
}

/** The living realms at war with the realm, in number order. */
export function aiFoes(W: World, realm: RealmNo): RealmNo[] {
  const out: RealmNo[] = [];
  for (const o of W.C) if (o.alive && o.id !== realm && atWar(W, realm, o.id)) out.push(o.id);
  return out;
}
