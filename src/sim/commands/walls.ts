// Fortifications: walls, and the soldiers on them: garrison, ungarrison, wallpost, wallrecall.
//
// Soldiers are counted first and moved afterwards, so a command that moves nobody is refused
// before any record (a garrison, a wall post, an army) has been made.

import { blockedFor } from "../diplomacy";
import { isLand, nb8 } from "../grid";
import { wallsChanged } from "../holdings";
import { keptAfterJoin, laterFired } from "../kept";
import { bldAt, canAfford, err, hasTech, isTown, OK, pay } from "../rules";
import type { CostRec } from "../rules";
import { diffRow } from "../tables";
import type { Building, TileIndex, World } from "../types";
import { arg, idArg, optAskArg, ownArmy, ownBld, tileArg } from "./args";
import type { Handler } from "./args";
import { draftFrom, draftTotal, dropIfEmpty, hostArmy, landSoldiers, moveDraft } from "./soldiers";
import { garCap, garSize, gateOpenFor, isSegB, SEG_CAP, wallBlockedFor } from "../walls";

const INVALID = "err.invalid";

/** A town whose wall stands (a breached wall keeps its level but holds no one). */
function walledTown(b: Building): boolean {
  return isTown(b.t) && b.w > 0 && b.wh > 0;
}

/**
 * Each call buys one level, priced by the level reached: from level 1, k is 2, so gold costs 60,
 * materials 20 and stone 100 times the difficulty's cost factor, rounded up. Level 2 needs m2 and
 * level 3 needs r4 as well. The checks come before pay, so a refused call has taken nothing.
 */
const walls: Handler = (W, realm, c, a) => {
  const b = ownBld(W, realm, tileArg(W, arg(a, "i")));
  if (!b || b.lv < 1 || !isTown(b.t)) return err(INVALID);
  if (!(b.w < 3)) return err("err.maxlevel");
  const k = Math.max(0, Math.floor(b.w)) + 1;
  if ((k >= 2 && !hasTech(c, "m2")) || (k >= 3 && !hasTech(c, "r4"))) return err("err.tech");
  const cost: CostRec = {
    stone: Math.ceil(50 * k * diffRow(W.diff).cost),
    materials: 10 * k,
    gold: 30 * k,
  };
  if (!canAfford(c, cost)) return err("err.afford");
  pay(c, cost);
  // The new level brings full values with it, 240 and 160 at level 2, whatever the old wall had
  // left, so raising a breached wall also makes it stand again.
  b.w = k;
  b.wh = 120 * k;
  b.gh = 80 * k;
  wallsChanged(W);
  return OK();
};

const garrison: Handler = (W, realm, _c, a) => {
  const i = tileArg(W, arg(a, "i"));
  const b = ownBld(W, realm, i);
  const ask = optAskArg(arg(a, "u"));
  if (i === null || !b || ask === null) return err(INVALID);
  const seg = isSegB(b);
  if (!(b.t === "tower" || seg || walledTown(b))) return err("err.nowall");
  if (seg && !(typeof b.hp === "number" && b.hp > 0)) return err(INVALID);
  const army = ownArmy(W, realm, arg(a, "a"));
  if (!army) return err(INVALID);
  if (!(army.at === i || (seg && nb8(W, i).includes(army.at)))) return err(INVALID);
  // Soldiers already inside use up room, and draftFrom reads a negative remainder as zero, so an
  // overfull garrison takes nobody.
  const d = draftFrom(army.u, ask, garCap(b) - garSize(b.gar));
  const n = draftTotal(d);
  if (n <= 0) return err("err.garfull");
  // This must run before moveDraft, because garSize(b.gar) has to be the head count from before
  // the newcomers join.
  b.gst = keptAfterJoin(b.gst, garSize(b.gar), army, n);
  const fired = laterFired(b.fired, army.fired);
  if (fired !== undefined) b.fired = fired;
  b.gar ??= {};
  moveDraft(army.u, b.gar, d);
  dropIfEmpty(W, army);
  return OK({ n });
};

/**
 * Where soldiers leaving a wall segment or gate step down: the lowest of its neighbours that
 * is land and open to the realm (no standing wall piece or closed gate, no land shut by a
 * pact); -1 when there is none.
 */
function stepDown(W: World, realm: number, i: TileIndex): TileIndex {
  // The first passing tile in nb8's order is taken, so an unchanged world gives the same tile
  // again.
  for (const n of nb8(W, i)) {
    if (!isLand(W.terr[n] ?? 0)) continue;
    if (wallBlockedFor(W, n, realm) || !gateOpenFor(W, n, realm)) continue;
    if (blockedFor(W, realm, W.own[n] ?? -1)) continue;
    return n;
  }
  return -1;
}

const ungarrison: Handler = (W, realm, _c, a) => {
  const i = tileArg(W, arg(a, "i"));
  const b = ownBld(W, realm, i);
  const ask = optAskArg(arg(a, "u"));
  const aRaw = arg(a, "a");
  if (i === null || !b || ask === null || garSize(b.gar) <= 0 || !b.gar) return err(INVALID);
  // An army id of the wrong form refuses the command, while a well-formed one whose army stands
  // elsewhere is merely passed over: hostArmy then falls back to the first army on the tile, or
  // landSoldiers makes one.
  if (aRaw !== undefined && aRaw !== null && idArg(aRaw) === null) return err(INVALID);
  const at = isSegB(b) ? stepDown(W, realm, i) : i;
  if (at < 0) return err("err.nopath");
  // Only the types the command names come down; without a map, everyone does.
  const d = draftFrom(b.gar, ask, Infinity);
  if (draftTotal(d) <= 0) return err(INVALID);
  const host = hostArmy(W, realm, (x) => x.at === at, ownArmy(W, realm, aRaw));
  landSoldiers(W, realm, at, b.gar, d, host, "ungarrison", b.gst, b.fired);
  if (garSize(b.gar) <= 0) delete b.gst;
  return OK({ n: draftTotal(d) });
};

const wallpost: Handler = (W, realm, _c, a) => {
  const i = tileArg(W, arg(a, "i"));
  const jRaw = arg(a, "j");
  const j = tileArg(W, jRaw);
  const ask = optAskArg(arg(a, "u"));
  // A malformed j is refused here as invalid; an absent one passes and gets err.notwalltile below,
  // after the town itself has been checked.
  if (i === null || (jRaw !== undefined && jRaw !== null && j === null) || ask === null) {
    return err(INVALID);
  }
  const b = ownBld(W, realm, i);
  if (!b || !walledTown(b)) return err("err.nowall");
  if (j === null || !nb8(W, i).includes(j) || !isLand(W.terr[j] ?? 0) || bldAt(W, j)) {
    return err("err.notwalltile");
  }
  const army = ownArmy(W, realm, arg(a, "a"));
  if (!army || (army.at !== i && army.at !== j)) return err(INVALID);
  const posted = b.wg && Object.hasOwn(b.wg, j) ? b.wg[j] : undefined;
  const d = draftFrom(army.u, ask, SEG_CAP - garSize(posted?.u));
  const n = draftTotal(d);
  if (n <= 0) return err("err.garfull");
  b.wg ??= {};
  // Reached only with n above zero, so a refused command leaves no empty post behind. The -1 stays
  // unless laterFired answers with a month.
  const post = posted ?? (b.wg[j] = { u: {}, fired: -1 });
  post.st = keptAfterJoin(post.st, garSize(post.u), army, n);
  post.fired = laterFired(post.fired, army.fired) ?? post.fired;
  moveDraft(army.u, post.u, d);
  dropIfEmpty(W, army);
  return OK({ n });
};

const wallrecall: Handler = (W, realm, _c, a) => {
  const i = tileArg(W, arg(a, "i"));
  const j = tileArg(W, arg(a, "j"));
  const b = ownBld(W, realm, i);
  if (i === null || j === null || !b || !b.wg || Object.keys(b.wg).length === 0) {
    return err(INVALID);
  }
  const post = Object.hasOwn(b.wg, j) ? b.wg[j] : undefined;
  if (!post || garSize(post.u) <= 0) return err(INVALID);
  const d = draftFrom(post.u, undefined, Infinity);
  // The soldiers may join an army on the town or on the post tile, but one without soldiers is
  // passed over. When there is no such army, the new one appears on the town's tile i.
  const host = hostArmy(W, realm, (x) => (x.at === i || x.at === j) && garSize(x.u) > 0);
  landSoldiers(W, realm, i, post.u, d, host, "ungarrison", post.st, post.fired);
  // With Infinity as room the draft held everyone, so the post is empty by now and goes together
  // with its kept values.
  delete b.wg[j];
  return OK({ n: draftTotal(d) });
};

export const WALLS = {
  walls,
  garrison,
  ungarrison,
  wallpost,
  wallrecall,
} as const satisfies Record<string, Handler>;
