// What one realm holds (its buildings and its tiles, each in ascending tile order), read once
// and kept only for the length of that realm's decision pass. A month asks these questions
// dozens of times and the answers change only when a command goes through, so the view is read
// again after every change: `changed` is called on every successful command, and by anything
// else in a pass that adds or removes buildings or moves land from one owner to another.
//
// Outside a pass nothing is kept and every question is answered from the world afresh, so a
// world changed between passes (the month, a player's command, a test) is never read stale.
// Answers are the same lists in the same order either way; only how often they are built
// differs.

import { indexedFreeLand, indexedLand, indexedOfType } from "../sim/holdings";
import { cbld } from "../sim/rules";
import type { BldId } from "../sim/tables";
import type { Building, RealmNo, TileIndex, World } from "../sim/types";

type View = {
  W: World;
  realm: RealmNo;
  epoch: number;
  blds: [TileIndex, Building][] | null;
  own: TileIndex[] | null;
};

let pass: View | null = null;
let epoch = 0;
let enabled = true;

/** Starts a realm's decision pass: from here until `endPass` its holdings may be kept. */
export function beginPass(W: World, realm: RealmNo): void {
  epoch++;
  pass = enabled ? { W, realm, epoch, blds: null, own: null } : null;
}

export function endPass(): void {
  pass = null;
  epoch++;
}

/** The world changed in a way that may add or remove buildings or land. */
export function changed(): void {
  epoch++;
}

/** Tests compare months played with and without the view; nothing else turns it off. */
export function setViewEnabled(on: boolean): void {
  enabled = on;
  pass = null;
}

function current(W: World, realm: RealmNo): View | null {
  const v = pass;
  if (!v || v.W !== W || v.realm !== realm) return null;
  if (v.epoch !== epoch) {
    v.epoch = epoch;
    v.blds = null;
    v.own = null;
  }
  return v;
}

function readTiles(W: World, realm: RealmNo): TileIndex[] {
  const kept = indexedLand(W, realm);
  if (kept) return kept.slice();
  const out: TileIndex[] = [];
  const own = W.own;
  for (let i = 0; i < own.length; i++) if (own[i] === realm) out.push(i);
  return out;
}

/** The realm's buildings of every level, ascending by tile. Do not change the list. */
export function myBuildings(W: World, realm: RealmNo): readonly [TileIndex, Building][] {
  const v = current(W, realm);
  if (!v) return cbld(W, realm);
  return (v.blds ??= cbld(W, realm));
}

/** The realm's tiles, ascending. Do not change the list. */
export function myTiles(W: World, realm: RealmNo): readonly TileIndex[] {
  const v = current(W, realm);
  if (!v) return readTiles(W, realm);
  return (v.own ??= readTiles(W, realm));
}

/**
 * The realm's buildings of the type, of every level, ascending by tile: in a month, the index's
 * list of them. Do not change the list.
 */
export function myOfType(W: World, realm: RealmNo, type: BldId): readonly [TileIndex, Building][] {
  return indexedOfType(W, realm, type) ?? myBuildings(W, realm).filter(([, b]) => b.t === type);
}

/**
 * Tiles of the realm that may hold no building, ascending: in a month, the land the month's index
 * keeps without a building; otherwise all the realm's land. Do not change the list.
 */
export function myEmptyTiles(W: World, realm: RealmNo): readonly TileIndex[] {
  return indexedFreeLand(W, realm) ?? myTiles(W, realm);
}
