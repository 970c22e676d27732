// Armies on the march: the month's movement with the battles it runs into, and the merging of
// idle armies.
//
// A battle can destroy any army, and a captured capital can make a whole realm fall and take
// all its armies with it, in the middle of a pass over armies. Every pass therefore walks a
// copy of the list and asks, army by army, whether that army is still in the world.

import { armyLives, armySize, cleanArmies, inIdOrder } from "./armies";
import { fight } from "./battle";
import { atWar, blockedFor, isAlly, adjRel, meet } from "./diplomacy";
import { wallFortOf, wallStack } from "./walls";
import { cheb } from "./grid";
import { stepCost, STEP_BLOCKED } from "./path";
import { standIn, umAdd, umClone, umTypes } from "./records";
import { indexedSights } from "./holdings";
import { bldAt, builtTiles, isTown, mod, revealC } from "./rules";
import { isUnitId, UNITS } from "./tables";
import type { Army, RealmNo, TileIndex, World } from "./types";

/** Movement points for one month: the slowest type's speed plus the realm's technique. */
export function armyMP(W: World, a: Army): number {
  let spd = Infinity;
  for (const t of umTypes(a.u)) {
    if ((a.u[t] ?? 0) <= 0 || !isUnitId(t)) continue;
    spd = Math.min(spd, UNITS[t].spd);
  }
  if (spd === Infinity) return 0;
  const c = W.C[a.o];
  return spd + (c ? mod(c, "move") : 0);
}

const NO_ARMIES: readonly Army[] = Object.freeze([]);

/**
 * The armies on tile i at war with the realm and with soldiers, in list order: armyAt with that
 * test, asked of every army for every step, so no list is made until one is found.
 */
function enemiesOn(W: World, i: TileIndex, realm: RealmNo, except?: Army): readonly Army[] {
  let out: Army[] | null = null;
  const list = W.armies;
  for (let n = 0; n < list.length; n++) {
    const x = list[n] as Army;
    if (x.at !== i || x === except || !atWar(W, realm, x.o) || !(armySize(x) > 0)) continue;
    if (out) out.push(x);
    else out = [x];
  }
  return out ?? NO_ARMIES;
}

// ---------------------------------------------------------------------------------------------
// The month's march

/**
 * How many of the world's armies stand on each tile, for one month's movement. Its one
 * invariant: each tile's count is the number of armies in W.armies whose place is that tile.
 * It is counted afresh at the start and after every battle (a battle drops emptied armies and
 * sends losers back) and follows each step of the march, the only other change of place while
 * armies move. A tile counted empty holds nobody to fight, so it is not searched.
 */
type TileArmies = Int32Array;

/** One count for every pass, made again only for a map of another size: passes never overlap. */
let tileArmies: TileArmies = new Int32Array(0);

function countArmies(W: World, into: TileArmies): TileArmies {
  into.fill(0);
  for (const a of W.armies) if (isTileOf(into, a.at)) (into[a.at] as number) += 1;
  return into;
}

function isTileOf(counts: TileArmies, i: TileIndex): boolean {
  return Number.isInteger(i) && i >= 0 && i < counts.length;
}

/** The armies on tile i; -1 for a place that is no tile (a damaged record), so it is searched. */
function armiesOnTile(counts: TileArmies, i: TileIndex): number {
  return isTileOf(counts, i) ? (counts[i] as number) : -1;
}

function stepCounted(counts: TileArmies, from: TileIndex, to: TileIndex): void {
  if (isTileOf(counts, from)) (counts[from] as number) -= 1;
  if (isTileOf(counts, to)) (counts[to] as number) += 1;
}

/**
 * Whether any town has a wall level, the first thing `wallFortOf` asks of a neighbour. None gets
 * one during the march (only a command raises walls, and the march puts up no building), so
 * while this is false no wall post can stand in any army's way.
 */
function anyTownWalls(W: World): boolean {
  // In a month the index keeps the tiles of every town (and tower).
  for (const i of indexedSights(W) ?? builtTiles(W)) {
    const b = bldAt(W, i);
    if (b && isTown(b.t) && b.w > 0) return true;
  }
  return false;
}

/**
 * Soldiers posted on a breached wall stand in the way of an enemy who steps onto their tile.
 * Whether they fought.
 */
function wallPostFight(W: World, a: Army): boolean {
  const i = a.at;
  const f = wallFortOf(W, i);
  if (!f || f.b.wh > 0 || !atWar(W, f.b.o, a.o)) return false;
  const post = wallStack(f.b, i);
  if (!post) return false;
  const guard = standIn(f.b.o, i, post.u, 40, 85);
  const res = fight(W, [a], [guard], i);
  const wg = f.b.wg;
  if (res.win === a.o) {
    if (wg) delete wg[i];
  } else {
    post.u = umClone(guard.u);
    a.path = [];
  }
  return true;
}

/**
 * One army's march for the month; `posts` says whether any wall post could be met, `here`
 * counts the armies on each tile.
 */
function march(W: World, a: Army, posts: boolean, here: TileArmies): void {
  // Most armies stand still: their points are only counted when there is a path to walk.
  let mp = a.path.length > 0 ? armyMP(W, a) : 0;
  let stepped = false;
  while (a.path.length > 0 && mp > 0) {
    const next = a.path[0] as TileIndex;
    // A stored path can only hold neighbouring tiles; anything else is a damaged record.
    if (!Number.isInteger(next) || next < 0 || next >= W.N * W.N || cheb(W, a.at, next) !== 1) {
      a.path = [];
      break;
    }
    const cost = stepCost(W, a, next);
    // Shut out for now (a gate closed since the order): wait here and try again next month.
    if (cost >= STEP_BLOCKED) break;
    if (cost > mp && stepped) break;
    if (blockedFor(W, a.o, W.own[next] ?? -1)) {
      a.path = [];
      break;
    }
    const foes = here[next] === 0 ? NO_ARMIES : enemiesOn(W, next, a.o);
    if (foes.length > 0) {
      const res = fight(W, [a], foes, next);
      if (armyLives(W, a) && res.win === a.o) {
        a.at = next;
        a.path.shift();
      }
      a.path = [];
      countArmies(W, here);
      break;
    }
    stepCounted(here, a.at, next);
    a.at = next;
    a.path.shift();
    mp -= cost;
    stepped = true;
    a.occ = 0;
    const c = W.C[a.o];
    revealC(W, a.o, next, 2 + (c ? mod(c, "vis") : 0));

    // Any fight here drops the path, so the loop ends after the steps below.
    if (posts) {
      if (wallPostFight(W, a)) countArmies(W, here);
      if (!armyLives(W, a)) break;
    }

    const owner = W.own[next] ?? -1;
    if (owner >= 0 && owner !== a.o) {
      meet(W, a.o, owner);
      if (!atWar(W, a.o, owner) && !isAlly(W, a.o, owner)) adjRel(W, a.o, owner, -1.5);
    }
    const b = Object.hasOwn(W.bld, next) ? W.bld[next] : undefined;
    if (owner >= 0 && atWar(W, a.o, owner) && b && isTown(b.t)) {
      a.path = [];
      break;
    }
  }
  if (a.path.length === 0 && a.dest !== undefined && a.dest !== null) a.dest = null;
}

/**
 * One month of movement: every army in ascending id order walks its path as far as its
 * points allow, then armies sharing a tile with enemies attack them.
 */
export function moveArmies(W: World): void {
  const order = inIdOrder(W.armies);
  const posts = anyTownWalls(W);
  if (tileArmies.length !== W.N * W.N) tileArmies = new Int32Array(W.N * W.N);
  const here = countArmies(W, tileArmies);
  for (const a of order) {
    // Without a path or a destination the march does nothing, whether the army lives or not.
    if (Array.isArray(a.path) && a.path.length === 0 && (a.dest === undefined || a.dest === null))
      continue;
    if (armyLives(W, a)) march(W, a, posts, here);
  }

  for (const a of W.armies.slice()) {
    // Alone on its tile, or gone with another alone there: nobody to fight either way.
    if (armiesOnTile(here, a.at) === 1 || !armyLives(W, a)) continue;
    const foes = enemiesOn(W, a.at, a.o, a);
    if (foes.length === 0) continue;
    fight(W, [a], foes, a.at);
    countArmies(W, here);
  }
  cleanArmies(W);
}

// ---------------------------------------------------------------------------------------------
// Merging

/** Bounds of realm and tile for a grouping number: their product stays below 2^53. */
const REALM_SPAN = 1_048_576;
const TILE_SPAN = 4_294_967_296;

function isWholeBelow(x: unknown, span: number): x is number {
  return Number.isInteger(x) && (x as number) >= 0 && (x as number) < span;
}

/** Idle armies of one realm on one tile join the largest of them. */
export function autoMergeArmies(W: World): void {
  const idle: Army[] = [];
  // Realm and tile make one number when both are whole numbers in range, which is quicker to
  // make and look up than the text; a damaged save's "1" must still meet 1, so a single army
  // of another kind sends every army the way of the text.
  let whole = true;
  for (const a of W.armies) {
    if (armySize(a) <= 0 || a.hold || a.path.length > 0) continue;
    if (W.C[a.o]?.alive !== true) continue;
    idle.push(a);
    if (whole && !(isWholeBelow(a.o, REALM_SPAN) && isWholeBelow(a.at, TILE_SPAN))) whole = false;
  }
  const groups = new Map<string | number, Army[]>();
  for (let n = 0; n < idle.length; n++) {
    const a = idle[n] as Army;
    const k = whole ? a.o * TILE_SPAN + a.at : `${a.o}:${a.at}`;
    const g = groups.get(k);
    if (g) g.push(a);
    else groups.set(k, [a]);
  }
  for (const g of groups.values()) {
    if (g.length < 2) continue;
    // Stable sort: largest first, then lowest id.
    g.sort((x, y) => armySize(y) - armySize(x) || x.id - y.id);
    const [head, ...rest] = g as [Army, ...Army[]];
    for (const o of rest) absorb(head, o);
  }
}

function absorb(into: Army, from: Army): void {
  const sa = armySize(into);
  const sb = armySize(from);
  const tot = sa + sb;
  into.xp = (into.xp * sa + from.xp * sb) / tot;
  into.morale = (into.morale * sa + from.morale * sb) / tot;
  into.sup = (into.sup * sa + from.sup * sb) / tot;
  for (const t of umTypes(from.u)) umAdd(into.u, t, from.u[t] ?? 0);
  if (into.cmd === null && from.cmd !== null) {
    into.cmd = from.cmd;
    from.cmd = null;
  }
  into.occ = Math.max(into.occ, from.occ);
  from.u = {};
}
