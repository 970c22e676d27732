// Fortifications as obstacles: which tiles a wall, a gate or a walled town closes to a realm,
// and the small lookups of town walls and wall posts that movement and battles ask for.
//
// Everything here is a pure read. Path searches call these per tile, so none of them may
// write defaults into a building (a search made only to show a route must change nothing).

import { nb8, isWaterT } from "./grid";
import { isAlly } from "./diplomacy";
import type { Building, RealmNo, TileIndex, WallPost, World } from "./types";

/** A building found with the tile it stands on. */
export type AtTile = { i: TileIndex; b: Building };

function isTownType(t: Building["t"]): boolean {
  return t === "townhall" || t === "settlement" || t === "castle";
}

function bldAt(W: World, i: TileIndex): Building | undefined {
  return Object.hasOwn(W.bld, i) ? W.bld[i] : undefined;
}

/** A town whose wall stands: a breached wall keeps its level but no longer counts as walls. */
function isWalledTown(b: Building | undefined): b is Building {
  return b !== undefined && isTownType(b.t) && b.w > 0 && b.wh > 0;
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
  for (const n of nb8(W, i)) {
    const nbB = bldAt(W, n);
    if (isWalledTown(nbB) && nbB.o !== realm) return { i: n, b: nbB };
  }
  return null;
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
  for (const n of nb8(W, i)) {
    if (isWaterT(W.terr[n] ?? 0)) continue;
    const nb = bldAt(W, n);
    if (nb && isTownType(nb.t)) continue;
    return n;
  }
  return -1;
}

/**
 * A town's gate hit points as they stand, without storing anything: a walled town saved
 * before gates had hit points counts as holding a full gate of its level (at least level 1).
 */
export function gateHPNow(b: Building): number {
  return typeof b.gh === "number" ? b.gh : (b.w || 1) * 80;
}

/** The walled town whose gate is tile i (the first in neighbour order), or null. */
export function gateFortAt(W: World, i: TileIndex): AtTile | null {
  for (const n of nb8(W, i)) {
    const b = bldAt(W, n);
    if (isWalledTown(b) && gateTileOf(W, n) === i) return { i: n, b };
  }
  return null;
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
  return gateHPNow(f.b) <= 0;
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
function segStanding(b: Building): boolean {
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
  for (const n of nb8(W, i)) {
    const b = bldAt(W, n);
    if (b && isTownType(b.t) && b.w > 0 && (W.own[n] ?? -1) >= 0) return { i: n, b };
  }
  return null;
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
