// The market: buying and selling goods for gold.

import { countMarketLv, unitPrice } from "../economy";
import { LIMITS } from "../records";
import { err, mod, OK, storeCap } from "../rules";
import { TRADEABLE } from "../tables";
import type { ResId } from "../tables";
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
  const total = unitPrice(W, realm, r, buying) * q;
  const f = W.price[r] ?? 1;
  if (buying) {
    if (!(c.res.gold >= total)) return err("err.afford");
    if ((c.res[r] ?? 0) + q > storeCap(W, realm)) return err("err.storage");
    c.res.gold -= total;
    c.res[r] = (c.res[r] ?? 0) + q;
    W.price[r] = Math.min(LIMITS.priceMax, f * (1 + PRICE_STEP * q));
  } else {
    if (!((c.res[r] ?? 0) >= q)) return err("err.afford");
    c.res[r] -= q;
    c.res.gold += total;
    W.price[r] = Math.max(LIMITS.priceMin, f * (1 - PRICE_STEP * q));
  }
  W.mcap ??= {};
  W.mcap[realm] = traded + q;
  return OK({ total });
};

export const MARKET = { trade } as const satisfies Record<string, Handler>;
