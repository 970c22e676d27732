// Buildings: build, upgrade, demolish, and the production choices crop, recipe and herd.

import { putBuilding, removeBuilding } from "../holdings";
import { canBuildTile } from "../economy";
import { buildCost, canAfford, err, gainUpTo, isTown, OK, pay, storeCap } from "../rules";
import { BLD, BS_REC, CROPS, HERDS, isResId, WS_REC } from "../tables";
import type { BldId } from "../tables";
import type { Building, UnitMap } from "../types";
import { umTotal, umTypes } from "../records";
import { arg, keyOf, ownBld, tileArg } from "./args";
import type { Handler } from "./args";
import { refundTraining } from "./military";
import { hostArmy, landSoldiers } from "./soldiers";
import type { Draft } from "./soldiers";

const INVALID = "err.invalid";

/** A building as the build command orders it, with its type's default choice. */
function ordered(type: BldId, realm: number): Building {
  const b: Building = { t: type, lv: 0, prog: BLD[type].tn, o: realm, q: [], w: 0, wh: 0 };
  if (type === "wall") b.hp = 120;
  else if (type === "gate") b.hp = 160;
  else if (type === "farm") b.crop = "wheat";
  else if (type === "workshop") b.rec = "materials";
  else if (type === "blacksmith") b.rec = "tools";
  else if (type === "pasture") b.herd = "cattle";
  return b;
}

const build: Handler = (W, realm, c, a) => {
  const i = arg(a, "i");
  const type = arg(a, "b");
  const key = canBuildTile(W, realm, i, type);
  if (key !== null) return err(key);
  // canBuildTile has checked both: an integer tile of the map and a buildable type.
  const tile = i as number;
  const t = type as BldId;
  const cost = buildCost(W, realm, t, false, 0);
  if (!canAfford(c, cost)) return err("err.afford");
  pay(c, cost);
  putBuilding(W, tile, ordered(t, realm));
  return OK();
};

const upgrade: Handler = (W, realm, c, a) => {
  const b = ownBld(W, realm, tileArg(W, arg(a, "i")));
  if (!b || b.lv < 1 || b.prog !== 0) return err(INVALID);
  const def = BLD[b.t];
  if (b.lv >= def.max) return err("err.maxlevel");
  const cost = buildCost(W, realm, b.t, true, b.lv);
  if (!canAfford(c, cost)) return err("err.afford");
  pay(c, cost);
  b.prog = def.tn + 1;
  b.up = 1;
  return OK();
};

/**
 * Every soldier standing on a building's walls: its garrison, then its wall posts in tile
 * order, each in its own unit order.
 */
function soldiersOn(b: Building): { from: UnitMap; d: Draft }[] {
  const out: { from: UnitMap; d: Draft }[] = [];
  const take = (u: UnitMap | undefined): void => {
    if (!u) return;
    const d: Draft = [];
    for (const t of umTypes(u)) {
      const n = u[t] ?? 0;
      if (n > 0) d.push([t, n]);
    }
    if (d.length > 0) out.push({ from: u, d });
  };
  take(b.gar);
  if (b.wg) for (const k of Object.keys(b.wg)) take(b.wg[Number(k)]?.u);
  return out;
}

const demolish: Handler = (W, realm, c, a) => {
  const i = tileArg(W, arg(a, "i"));
  const b = ownBld(W, realm, i);
  if (i === null || !b || b.t === "townhall") return err(INVALID);
  // The town on the capital tile is what lets a realm fall when it is taken; without it a
  // realm could never be conquered.
  if (i === c.cap && isTown(b.t)) return err(INVALID);

  // Salvage: 40% of the base cost's goods. Storage is counted with the building still
  // standing, and salvage never takes away what the realm already holds above it.
  const cap = storeCap(W, realm);
  const base = BLD[b.t].c;
  for (const k of Object.keys(base)) {
    if (!isResId(k)) continue;
    gainUpTo(c, k, Math.floor(0.4 * (base[k] ?? 0)), cap);
  }

  // Soldiers on the walls come down onto the tile, as the load-time trim brings them down.
  let host = hostArmy(W, realm, (x) => x.at === i && umTotal(x.u) > 0);
  for (const { from, d } of soldiersOn(b)) host = landSoldiers(W, realm, i, from, d, host, "trim");

  // Training already paid for is given back as a cancelled order would be.
  for (const e of b.q) refundTraining(W, c, e);

  removeBuilding(W, i);
  return OK();
};

const crop: Handler = (W, realm, _c, a) => {
  const b = ownBld(W, realm, tileArg(W, arg(a, "i")));
  const v = keyOf(CROPS, arg(a, "v"));
  if (!b || b.t !== "farm" || !v) return err(INVALID);
  b.crop = v;
  return OK();
};

const recipe: Handler = (W, realm, _c, a) => {
  const b = ownBld(W, realm, tileArg(W, arg(a, "i")));
  if (!b) return err(INVALID);
  const v = arg(a, "v");
  if (b.t === "workshop") {
    const r = keyOf(WS_REC, v);
    if (!r) return err(INVALID);
    b.rec = r;
  } else if (b.t === "blacksmith") {
    const r = keyOf(BS_REC, v);
    if (!r) return err(INVALID);
    b.rec = r;
  } else {
    return err(INVALID);
  }
  return OK();
};

const herd: Handler = (W, realm, _c, a) => {
  const b = ownBld(W, realm, tileArg(W, arg(a, "i")));
  const v = keyOf(HERDS, arg(a, "v"));
  if (!b || b.t !== "pasture" || !v) return err(INVALID);
  b.herd = v;
  return OK();
};

export const BUILDINGS = {
  build,
  upgrade,
  demolish,
  crop,
  recipe,
  herd,
} as const satisfies Record<string, Handler>;
