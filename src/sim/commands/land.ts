// Land: claim, settle, rename, explore, with the settlement site test and the default names
// of new settlements.

import { putBuilding, setTileOwner } from "../holdings";
import { cheb, circle, isLand, nb4 } from "../grid";
import { hash2 } from "../random";
import {
  bldAt,
  buildCost,
  builtTiles,
  canAfford,
  claimCost,
  cleanName,
  err,
  mod,
  OK,
  pay,
  revealC,
} from "../rules";
import { TR } from "../tables";
import type { RealmNo, TileIndex, World } from "../types";
import { arg, ownBld, tileArg } from "./args";
import type { Handler } from "./args";

const INVALID = "err.invalid";

/** Default names of new settlements, walked from a position hashed from the tile. */
export const SETTLE_NAMES: readonly string[] = Object.freeze([
  "الواحة",
  "وادي الخير",
  "عين الماء",
  "تل الزيتون",
  "المنارة",
  "بئر السلام",
  "النخيل",
  "جسر الحجر",
  "الربوة",
  "مرج الزهور",
  "السهل الأخضر",
  "الينابيع",
  "رأس العين",
  "الكرمة",
  "دار الأمان",
  "الصفصاف",
  "عين الغزال",
  "وادي النور",
  "الرمانة",
  "البستان",
  "المرفأ",
  "تل الريح",
  "القنطرة",
  "نبع الصخر",
]);

const SETTLE_TERR: ReadonlySet<number> = new Set([
  TR.PLAIN,
  TR.FERT,
  TR.HILL,
  TR.DESERT,
  TR.FOREST,
]);

/**
 * Null when the realm may found a settlement on the tile, else the key of the first check
 * that fails. The tile may come straight from a command.
 */
export function settleCheck(W: World, realm: RealmNo, tile: unknown): string | null {
  const c = Number.isInteger(realm) && realm >= 0 ? W.C[realm] : undefined;
  const i = tileArg(W, tile);
  if (!c || i === null) return INVALID;
  if (c.vis[i] !== 1 || (W.own[i] ?? -1) >= 0 || bldAt(W, i)) return INVALID;
  if (!SETTLE_TERR.has(W.terr[i] ?? -1)) return INVALID;
  for (const t of circle(W, i, 3)) if ((W.own[t] ?? -1) >= 0) return "err.toonear";
  if (W.armies.some((x) => x.o === realm && cheb(W, x.at, i) <= 1)) return null;
  for (const t of circle(W, i, 9)) if (W.own[t] === realm) return null;
  return "err.toofar";
}

/**
 * A name for a new settlement on the tile: the first of SETTLE_NAMES not yet carried by a
 * building, walking from a position hashed from the tile; when all are taken, the name at
 * that position followed by the number of buildings in the world.
 */
export function defaultSettleName(W: World, tile: TileIndex): string {
  const used = new Set<string>();
  let count = 0;
  for (const i of builtTiles(W)) {
    count++;
    const name = bldAt(W, i)?.name;
    if (typeof name === "string") used.add(name);
  }
  const L = SETTLE_NAMES.length;
  const h = Math.floor(hash2(tile, W.seed + 77, 31) * L) % L;
  for (let s = 0; s < L; s++) {
    const name = SETTLE_NAMES[(h + s) % L] ?? "";
    if (!used.has(name)) return name;
  }
  return (SETTLE_NAMES[h] ?? "") + " " + count;
}

const claim: Handler = (W, realm, c, a) => {
  const i = tileArg(W, arg(a, "i"));
  if (i === null) return err(INVALID);
  if (c.vis[i] !== 1) return err("err.unexplored");
  if ((W.own[i] ?? -1) >= 0) return err("err.owned");
  if (!isLand(W.terr[i] ?? 0)) return err("err.water");
  if (!nb4(W, i).some((n) => W.own[n] === realm)) return err("err.notadjacent");
  const price = claimCost(W, realm, i);
  if (!(c.res.gold >= price)) return err("err.afford");
  c.res.gold -= price;
  setTileOwner(W, i, realm);
  revealC(W, realm, i, 3 + mod(c, "vis"));
  return OK();
};

const settle: Handler = (W, realm, c, a) => {
  const key = settleCheck(W, realm, arg(a, "i"));
  if (key !== null) return err(key);
  const i = arg(a, "i") as TileIndex;
  const cost = buildCost(W, realm, "settlement", false, 0);
  if (!canAfford(c, cost)) return err("err.afford");
  const name = cleanName(arg(a, "n")) || defaultSettleName(W, i);
  pay(c, cost);
  setTileOwner(W, i, realm);
  putBuilding(W, i, { t: "settlement", lv: 0, prog: 3, o: realm, q: [], w: 0, wh: 0, name });
  return OK();
};

const rename: Handler = (W, realm, _c, a) => {
  const b = ownBld(W, realm, tileArg(W, arg(a, "i")));
  if (!b || b.t !== "settlement") return err(INVALID);
  const name = cleanName(arg(a, "n"));
  if (name === "") return err(INVALID);
  b.name = name;
  return OK();
};

const explore: Handler = (W, realm, c, a) => {
  const i = tileArg(W, arg(a, "i"));
  if (i === null) return err(INVALID);
  if (!(c.res.gold >= 20 && c.res.food >= 10)) return err("err.afford");
  if (!circle(W, i, 5).some((t) => c.vis[t] === 1)) return err("err.toofar");
  c.res.gold -= 20;
  c.res.food -= 10;
  revealC(W, realm, i, 4 + mod(c, "vis"));
  return OK();
};

export const LAND = { claim, settle, rename, explore } as const satisfies Record<string, Handler>;
