// Loading a world: garrisons and wall posts fuller than their caps give their extra soldiers
// back to the ground, so that no save, however old or damaged, holds more on a wall than the
// rules allow.

import { blockedFor } from "./diplomacy";
import { isWaterT, nb8 } from "./grid";
import { newArmy, umAdd, umTypes } from "./records";
import { builtTiles, living, mkId } from "./rules";
import { isRecord } from "./tables";
import type { Building, RealmNo, TileIndex, UnitMap, World } from "./types";
import { garCap, garSize, gateOpenFor, isSegB, SEG_CAP, wallBlockedFor } from "./walls";

/**
 * Where soldiers leaving a wall segment or gate step down: the lowest neighbour they could walk
 * onto (as when a garrison is called down), else the piece's own tile.
 */
function groundFor(W: World, i: TileIndex, b: Building): TileIndex {
  if (!isSegB(b)) return i;
  for (const n of nb8(W, i)) {
    if (isWaterT(W.terr[n] ?? 0)) continue;
    if (wallBlockedFor(W, n, b.o) || !gateOpenFor(W, n, b.o)) continue;
    if (blockedFor(W, b.o, W.own[n] ?? -1)) continue;
    return n;
  }
  return i;
}

/** Takes everything beyond cap out of u, type by type in u's order. */
function takeExcess(u: UnitMap, cap: number): UnitMap {
  const out: UnitMap = {};
  let extra = garSize(u) - cap;
  for (const t of umTypes(u)) {
    if (extra <= 0) break;
    const k = Math.min(u[t] ?? 0, extra);
    if (k <= 0) continue;
    umAdd(u, t, -k);
    umAdd(out, t, k);
    extra -= k;
  }
  return out;
}

/** Soldiers put back on the ground join the owner's first army there, else a new one. */
function landSoldiers(W: World, realm: RealmNo, i: TileIndex, u: UnitMap): void {
  const a = W.armies.find((x) => x.o === realm && x.at === i && soundMap(x.u) && garSize(x.u) > 0);
  if (a) {
    for (const t of umTypes(u)) umAdd(a.u, t, u[t] ?? 0);
    return;
  }
  W.armies.push(newArmy("trim", mkId(W), realm, i, u));
}

/** A unit map as the rules write one: a record of whole positive counts. */
function soundMap(x: unknown): x is UnitMap {
  if (!isRecord(x)) return false;
  for (const k of Object.keys(x)) {
    const n = x[k];
    if (typeof n !== "number" || !Number.isInteger(n) || n <= 0) return false;
  }
  return true;
}

/**
 * Loading a world: soldiers above a garrison's or a wall post's cap go back onto the ground as
 * soldiers of the owner, and wall posts left without soldiers are removed. No soldier is lost.
 * A world that needs none of this is left exactly as it was (no id is taken, nothing written).
 *
 * The save store does not look inside buildings, so a damaged garrison, post or tile key is
 * left as it is rather than guessed at: nothing here may throw or put soldiers off the map.
 */
export function trimGarrisons(W: World): void {
  if (!isRecord(W.bld) || !Array.isArray(W.armies)) return;
  const tiles = W.N * W.N;
  for (const i of builtTiles(W)) {
    const b: unknown = W.bld[i];
    if (!isRecord(b) || !Number.isInteger(b.o) || !living(W, b.o)) continue;
    const bb = b as Building;
    if (soundMap(bb.gar) && garSize(bb.gar) > garCap(bb)) {
      landSoldiers(W, bb.o, groundFor(W, i, bb), takeExcess(bb.gar, garCap(bb)));
    }
    const wg: unknown = bb.wg;
    if (!isRecord(wg)) continue;
    for (const pk of Object.keys(wg)) {
      const j = Number(pk);
      const post = wg[pk];
      if (!Number.isInteger(j) || j < 0 || j >= tiles || String(j) !== pk) continue;
      if (!isRecord(post) || !soundMap(post.u)) continue;
      if (garSize(post.u) > SEG_CAP) landSoldiers(W, bb.o, j, takeExcess(post.u, SEG_CAP));
      if (garSize(post.u) <= 0) delete wg[pk];
    }
  }
}
