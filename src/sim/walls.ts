// Wall and gate lookups: which tiles a town wall, its gate or a hand-built wall line closes to a
// realm, where a town's gate and wall posts are, and the caps and reaches of garrisons. Path
// searches, movement, battles, commands, the computer realms and the map all ask them.
//
// They are pure reads. Path searches call them per tile and commands call them before they may
// be refused, so none of them writes defaults into a building: a refused command, or a search
// made only to show a route, must leave the world exactly as it was.

import { atWar, blockedFor, isAlly } from "./diplomacy";
import { cheb, findNb8, isWaterT, nb8 } from "./grid";
import { LIMITS, umTotal } from "./records";
import { bldAt, builtTiles, isTown } from "./rules";
import type { Army, Building, RealmNo, TileIndex, UnitMap, WallPost, World } from "./types";

/** A building found with the tile it stands on. */
export type AtTile = { i: TileIndex; b: Building };

/** A town whose wall stands: a breached wall keeps its level but no longer counts as walls. */
function isWalledTown(b: Building | undefined): b is Building {
  // The wall level first: nearly every building has none, and it is a plain number to compare.
  return b !== undefined && b.w > 0 && isTown(b.t) && b.wh > 0;
}

/** The walled town on tile i, or null. */
export function fortCity(W: World, i: TileIndex): Building | null {
  const b = bldAt(W, i);
  return isWalledTown(b) ? b : null;
}

/**
 * The walled town of another realm on tile i, else the first such town among its neighbours
 * (neighbour order), with its tile; null when none.
 */
export function fortAt(W: World, i: TileIndex, realm: RealmNo): AtTile | null {
  const b = bldAt(W, i);
  if (isWalledTown(b) && b.o !== realm) return { i, b };
  const n = findNb8(W, i, (t) => {
    const nb = bldAt(W, t);
    return isWalledTown(nb) && nb.o !== realm;
  });
  return n === null ? null : { i: n, b: bldAt(W, n) as Building };
}

/**
 * The gate tile of the walled town on tile i: its lowest-numbered dry neighbour that holds no
 * town; -1 when there is no walled town or no such neighbour.
 */
export function gateOf(W: World, i: TileIndex): TileIndex {
  if (!isWalledTown(bldAt(W, i))) return -1;
  return gateTileOf(W, i);
}

/** The gate tile a town on i would have, whatever its walls. nb8 answers in ascending order. */
export function gateTileOf(W: World, i: TileIndex): TileIndex {
  const n = findNb8(W, i, (t) => {
    if (isWaterT(W.terr[t] ?? 0)) return false;
    const nb = bldAt(W, t);
    return !(nb && isTown(nb.t));
  });
  return n ?? -1;
}

/**
 * A town's gate hit points as they stand, without storing anything: a walled town saved
 * before gates had hit points counts as holding a full gate of its level (at least level 1).
 */
export function gateHP(b: Building): number {
  return typeof b.gh === "number" ? b.gh : (b.w || 1) * 80;
}

/** The walled town whose gate is tile i (the first in neighbour order), or null. */
export function gateFortAt(W: World, i: TileIndex): AtTile | null {
  const n = findNb8(W, i, (t) => isWalledTown(bldAt(W, t)) && gateTileOf(W, t) === i);
  return n === null ? null : { i: n, b: bldAt(W, n) as Building };
}

/**
 * Whether a town gate lets the realm through tile i. It is shut to everyone but the town's
 * own realm (the town's tile is its land) and that town's allies, until the gate is broken.
 */
export function gateOpenFor(W: World, i: TileIndex, realm: RealmNo): boolean {
  const f = gateFortAt(W, i);
  if (!f) return true;
  return gateOpenOf(W, f, realm);
}

/** The gate test for a town already found; shared with the path search's precomputation. */
export function gateOpenOf(W: World, f: AtTile, realm: RealmNo): boolean {
  if (W.own[f.i] === realm) return true;
  if (isAlly(W, realm, f.b.o)) return true;
  return gateHP(f.b) <= 0;
}

/** A hand-built wall segment or gate. */
export function isSegB(b: Building): boolean {
  return b.t === "wall" || b.t === "gate";
}

/** The finished wall segment or gate on tile i, standing or rubble; null when none. */
export function segAt(W: World, i: TileIndex): Building | null {
  const b = bldAt(W, i);
  return b && isSegB(b) && b.lv >= 1 ? b : null;
}

/** A piece with no hit points left (or none recorded) is rubble and stops no one. */
export function segStanding(b: Building): boolean {
  return typeof b.hp === "number" && b.hp > 0;
}

/**
 * Whether a wall line closes tile i to the realm. A standing segment stops every realm, its
 * builder too; a standing gate lets through the tile's owner and the gate owner's allies.
 */
export function wallBlockedFor(W: World, i: TileIndex, realm: RealmNo): boolean {
  const b = segAt(W, i);
  if (!b || !segStanding(b)) return false;
  if (b.t === "wall") return true;
  if (W.own[i] === realm) return false;
  return !isAlly(W, realm, b.o);
}

/**
 * The town whose wall tiles include tile i: the first neighbour (neighbour order) holding a
 * town with walls on owned land, breached or not.
 */
export function wallFortOf(W: World, i: TileIndex): AtTile | null {
  const n = findNb8(W, i, (t) => {
    const b = bldAt(W, t);
    return !!b && isTown(b.t) && b.w > 0 && (W.own[t] ?? -1) >= 0;
  });
  return n === null ? null : { i: n, b: bldAt(W, n) as Building };
}

/** The wall post of building b on tile i when it holds soldiers, else null. */
export function wallStack(b: Building, i: TileIndex): WallPost | null {
  const wg = b.wg;
  if (!wg || !Object.hasOwn(wg, i)) return null;
  const p = wg[i];
  if (!p) return null;
  for (const t of Object.keys(p.u) as (keyof WallPost["u"])[]) if ((p.u[t] ?? 0) > 0) return p;
  return null;
}

// ---------------------------------------------------------------------------------------------
// Caps, reaches and counts

/** Soldiers one wall tile around a town holds. */
export const SEG_CAP: number = LIMITS.wallPostCap;

/** Soldiers in a unit map; none for a missing one. */
export function garSize(u: UnitMap | null | undefined): number {
  return u ? umTotal(u) : 0;
}

/** How many soldiers the building's garrison holds at most; 0 where there is no building. */
export function garCap(b: Building | null | undefined): number {
  if (!b) return 0;
  if (b.t === "tower") return LIMITS.garTower;
  if (b.t === "wall") return LIMITS.garSegment;
  if (b.t === "gate") return LIMITS.garGate;
  return LIMITS.garTown;
}

/** How far the building's garrison shoots. */
export function wallReach(b: Building | null | undefined): number {
  return b && b.t === "tower" ? 3 : 2;
}

/** Soldiers on all the building's wall posts. */
export function wallPostCount(b: Building): number {
  let n = 0;
  const wg = b.wg;
  if (!wg) return n;
  for (const k of Object.keys(wg)) n += garSize(wg[Number(k)]?.u);
  return n;
}

// ---------------------------------------------------------------------------------------------
// The move command's way round a wall

/**
 * A tile from which the army can start breaking the enemy wall line that shuts the target off:
 * beside a standing piece of an enemy realm near the target, as close to the army as may be.
 */
export function wallFallbackTarget(W: World, a: Army, target: TileIndex): TileIndex | null {
  let best: TileIndex | null = null;
  let bestS = Infinity;
  for (const i of builtTiles(W)) {
    const b = segAt(W, i);
    if (!b || !segStanding(b) || !atWar(W, a.o, b.o)) continue;
    const dt = cheb(W, i, target);
    if (dt > 4) continue;
    for (const n of nb8(W, i)) {
      if (isWaterT(W.terr[n] ?? 0)) continue;
      if (wallBlockedFor(W, n, a.o)) continue;
      if (blockedFor(W, a.o, W.own[n] ?? -1)) continue;
      const s = cheb(W, a.at, n) + 0.3 * dt;
      if (s < bestS) {
        bestS = s;
        best = n;
      }
    }
  }
  return best;
}
