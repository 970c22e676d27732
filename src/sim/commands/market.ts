// The market: buying and selling goods for gold.

import { countMarketLv, unitPrice } from "../economy";
import { LIMITS } from "../records";
import { err, mod, OK, storeCap } from "../rules";
import { TRADEABLE } from "../tables";
import type { ResId } from "../tables";
import type { RealmNo, World } from "../types";
import { arg, clamp, countArg } from "./args";
import type { Handler } from "./args";

const INVALID = "err.invalid";

/** Most goods one trade command moves. */
const TRADE_MAX = 200;
/** Goods a realm may trade a month per market level, before techniques. */
const PER_LEVEL = 40;
/** How far one good moves its price factor, per unit traded. */
const PRICE_STEP = 0.012;

function tradeable(v: unknown): v is ResId {
  return typeof v === "string" && (TRADEABLE as readonly string[]).includes(v);
}

/** The good's price factor once q units have been bought or sold. */
export function factorAfter(f: number, q: number, buying: boolean): number {
  return buying
    ? Math.min(LIMITS.priceMax, f * (1 + PRICE_STEP * q))
    : Math.max(LIMITS.priceMin, f * (1 - PRICE_STEP * q));
}

/**
 * What q units cost or fetch in one trade. The whole lot is priced at the factor the trade
 * leaves behind: priced at the factor before it, selling a heap and buying it straight back
 * (or the other way round) earned gold, since each half moved the price in the trader's favour.
 * This way every round trip pays the spread at least.
 */
export function tradeTotal(W: World, realm: RealmNo, r: ResId, q: number, buying: boolean): number {
  return unitPrice(W, realm, r, buying, factorAfter(W.price[r] ?? 1, q, buying)) * q;
}

const trade: Handler = (W, realm, c, a) => {
  const r = arg(a, "r");
  const asked = countArg(arg(a, "q"));
  const dir = arg(a, "dir");
  if (!tradeable(r) || asked === null) return err(INVALID);
  if (dir !== undefined && dir !== null && dir !== "buy" && dir !== "sell") return err(INVALID);
  const q = clamp(asked, 1, TRADE_MAX);
  const levels = countMarketLv(W, realm);
  if (levels <= 0) return err("err.nomarket");
  const limit = levels * PER_LEVEL * (1 + mod(c, "trade"));
  const traded = W.mcap && Object.hasOwn(W.mcap, realm) ? (W.mcap[realm] ?? 0) : 0;
  if (traded + q > limit) return err("err.marketcap");
  const buying = dir === "buy";
  const after = factorAfter(W.price[r] ?? 1, q, buying);
  const total = tradeTotal(W, realm, r, q, buying);
  if (buying) {
    if (!(c.res.gold >= total)) return err("err.afford");
    if ((c.res[r] ?? 0) + q > storeCap(W, realm)) return err("err.storage");
    c.res.gold -= total;
    c.res[r] = (c.res[r] ?? 0) + q;
  } else {
    if (!((c.res[r] ?? 0) >= q)) return err("err.afford");
    c.res[r] -= q;
    c.res.gold += total;
  }
  W.price[r] = after;
  W.mcap ??= {};
  W.mcap[realm] = traded + q;
  return OK({ total });
};

export const MARKET = { trade } as const satisfies Record<string, Handler>;
