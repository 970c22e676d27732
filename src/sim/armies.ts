// The small army helpers every rule on armies uses: the armies on a tile, their size, and
// whether an army is still in the world. A battle can destroy any army, and a captured capital
// can make a whole realm fall and take its armies with it, in the middle of a pass over armies;
// passes that may do so walk a copy of the list and ask, army by army, with `forLiveArmies`.

import { umTotal } from "./records";
import type { Army, TileIndex, UnitMap, World } from "./types";

/** The armies on tile i that pass the test, in list order. */
export function armyAt(W: World, i: TileIndex, test?: (a: Army) => boolean): Army[] {
  const out: Army[] = [];
  for (const a of W.armies) if (a.at === i && (!test || test(a))) out.push(a);
  return out;
}

/** Soldiers of an army, or of any unit map. */
export function armySize(a: Army | { u: UnitMap }): number {
  return umTotal(a.u);
}

/**
 * A copy of the list in ascending id order, equal ids in list order (a stable sort). New
 * armies take rising ids and join at the end, so the list is nearly always in that order
 * already, and a look at each neighbouring pair spares the sort.
 */
export function inIdOrder(list: readonly Army[]): Army[] {
  const out = list.slice();
  for (let k = 1; k < out.length; k++) {
    const p = (out[k - 1] as Army).id;
    const q = (out[k] as Army).id;
    // Ids that are no numbers (a damaged save) go the general way, as does any pair out of order.
    if (!(typeof p === "number" && typeof q === "number" && p <= q)) {
      return out.sort((x, y) => x.id - y.id);
    }
  }
  return out;
}

/** Drops armies without soldiers, keeping the order of the rest. */
export function cleanArmies(W: World): void {
  W.armies = W.armies.filter((a) => armySize(a) > 0);
}

/** Whether the army is still one of the world's armies, with soldiers and a living realm. */
export function armyLives(W: World, a: Army): boolean {
  return armySize(a) > 0 && W.C[a.o]?.alive === true && W.armies.includes(a);
}

/**
 * Calls fn for each army of the list that is still alive when its turn comes (see armyLives).
 * Passes over armies that may fight or capture towns go through this, so that an army
 * destroyed, or a realm fallen, earlier in the pass is never acted for.
 */
export function forLiveArmies(W: World, list: readonly Army[], fn: (a: Army) => void): void {
  for (const a of list) if (armyLives(W, a)) fn(a);
}
