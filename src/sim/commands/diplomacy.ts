// Diplomacy, events and routes: declare, offer, respond, breaktreaty, cancelroute, choose.
// The rules themselves live with diplomacy and events; these only read the arguments.

import { breakTreaty, declareWar, giveGift, makeOffer, respondOffer } from "../diplomacy";
import { chooseEvent } from "../events";
import { err, OK } from "../rules";
import { arg, idArg, realmArg } from "./args";
import type { Handler } from "./args";

/**
 * Handlers here turn untyped command fields into calls on the diplomacy and event rules. Realm
 * fields go through realmArg and ids through idArg, and a null from either answers err.invalid
 * before a rule runs. Other fields, such as the gold, the offer type and the answer, are handed
 * over as they arrived. Cancelling a route is the exception, since it changes the world here.
 */
const INVALID = "err.invalid";

const gift: Handler = (W, realm, _c, a) => {
  const to = realmArg(W, arg(a, "to"));
  if (!to) return err(INVALID);
  return giveGift(W, realm, to.id, arg(a, "gold"));
};

const declare: Handler = (W, realm, _c, a) => {
  const to = realmArg(W, arg(a, "to"));
  if (!to) return err(INVALID);
  return declareWar(W, realm, to.id);
};

const offer: Handler = (W, realm, _c, a) => {
  const to = realmArg(W, arg(a, "to"));
  if (!to) return err(INVALID);
  const terms = arg(a, "terms");
  // Only an absent terms field becomes an empty record; an explicit null is passed on as null.
  return makeOffer(W, realm, to.id, arg(a, "type"), terms === undefined ? {} : terms);
};

const respond: Handler = (W, realm, _c, a) => {
  const o = idArg(arg(a, "o"));
  if (o === null) return err(INVALID);
  return respondOffer(W, realm, o, arg(a, "acc"));
};

const breaktreaty: Handler = (W, realm, _c, a) => {
  const to = realmArg(W, arg(a, "to"));
  if (!to) return err(INVALID);
  return breakTreaty(W, realm, to.id, arg(a, "type"));
};

const cancelroute: Handler = (W, realm, _c, a) => {
  const r = idArg(arg(a, "r"));
  // Either end of a route may cancel it. A bad id gives -1 like an unmatched one, and must be
  // refused because splice(-1, 1) would drop the last route.
  const k =
    r === null ? -1 : W.routes.findIndex((x) => x.id === r && (x.a === realm || x.b === realm));
  if (k < 0) return err(INVALID);
  W.routes.splice(k, 1);
  return OK();
};

const choose: Handler = (W, realm, _c, a) => {
  const ev = idArg(arg(a, "ev"));
  if (ev === null) return err(INVALID);
  return chooseEvent(W, realm, ev, arg(a, "opt"));
};

export const DIPLOMACY = {
  gift,
  declare,
  offer,
  respond,
  breaktreaty,
  cancelroute,
  choose,
} as const satisfies Record<string, Handler>;
