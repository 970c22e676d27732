// Where a realm may order a building: its own tiles without a building on which the rules allow
// the type. The building rules ask this of the realm's free land for type after type, about
// eighty times a month, and a building table as large as a late world's is slow to ask tile by
// tile; during a month the index's free land already holds only the realm's tiles without a
// building, so all that is left to ask of each tile is its ground, which never changes.
//
// Invariant: the ground marks of a world are those the rules give its terrain and deposit
// layers, which are never written after the world is made (a month's undo copy shares them
// too): a type's tiles are the free land on marked ground, exactly what `buildableTiles` gives
// for that land. What a type asks beyond its tile (whether it may be ordered at all, its
// technique) is asked afresh every time, of the first of those tiles.

import { buildableTiles } from "../sim/economy";
import { indexedFreeLand } from "../sim/holdings";
import { BLD, isBldId } from "../sim/tables";
import type { BldId } from "../sim/tables";
import type { RealmNo, TileIndex, World } from "../sim/types";
import { myEmptyTiles } from "./view";

/** Types whose tiles depend on their neighbours as well: asked tile by tile as before. */
const ANCHORED: ReadonlySet<BldId> = new Set<BldId>(["tower", "wall", "gate"]);

/** Deposits a mine may stand on: ore, coal and gold. */
const MINE_DEPOSITS: ReadonlySet<unknown> = new Set<unknown>([1, 2, 4]);

type Ground = {
  readonly terr: World["terr"];
  readonly dep: World["dep"];
  /** By the type's list of terrains (one list is shared by the town-land types): 1 on every tile it may stand on. */
  readonly marks: Map<readonly unknown[], Uint8Array>;
  /** The same for mines, which also need a deposit. */
  readonly mines: Map<readonly unknown[], Uint8Array>;
};

let ground: Ground | null = null;

/** The tiles of the world whose terrain (and for a mine, deposit) the type may stand on. */
function groundMarks(W: World, type: BldId): Uint8Array {
  if (!ground || ground.terr !== W.terr || ground.dep !== W.dep) {
    ground = { terr: W.terr, dep: W.dep, marks: new Map(), mines: new Map() };
  }
  const terrains = BLD[type].terr as readonly unknown[];
  const mine = type === "mine";
  const kept = mine ? ground.mines : ground.marks;
  let m = kept.get(terrains);
  if (!m) {
    const size = W.N * W.N;
    m = new Uint8Array(size);
    const ok = new Set<unknown>(terrains);
    for (let i = 0; i < size; i++) {
      const tr = W.terr[i];
      if (typeof tr !== "number" || !ok.has(tr)) continue;
      if (mine && !MINE_DEPOSITS.has(W.dep[i])) continue;
      m[i] = 1;
    }
    kept.set(terrains, m);
  }
  return m;
}

/** The realm's own empty tiles where the type may be ordered, ascending. */
export function siteTiles(W: World, realm: RealmNo, type: BldId): TileIndex[] {
  const free = indexedFreeLand(W, realm);
  if (free === null || !isBldId(type) || ANCHORED.has(type)) {
    return buildableTiles(W, realm, myEmptyTiles(W, realm), type);
  }
  const marks = groundMarks(W, type);
  const out: TileIndex[] = [];
  for (let k = 0; k < free.length; k++) {
    const i = free[k] as TileIndex;
    if (marks[i] === 1) out.push(i);
  }
  // Every tile passes the type's other checks alike: one of them shows whether it passes them.
  if (out.length === 0 || buildableTiles(W, realm, out.slice(0, 1), type).length === 1) return out;
  return [];
}
