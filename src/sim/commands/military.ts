// Training and the armies: train, canceltrain, move, attack, stop, form, split, merge,
// disband, appoint.

import { armyRange, fight, volley } from "../battle";
import { atWar } from "../diplomacy";
import { cheb, isWaterT } from "../grid";
import { takeFired } from "../kept";
import { findPath } from "../path";
import { newSplitArmy, umAdd, umTotal, umTypes } from "../records";
import { canAfford, err, hasTech, mkId, OK, pay } from "../rules";
import type { CostRec } from "../rules";
import { diffRow, FORMS, isUnitId, UNITS } from "../tables";
import type { StockKey, UnitId } from "../tables";
import type { Country, TrainEntry, UnitMap, World } from "../types";
import {
  arg,
  armyById,
  clamp,
  countArg,
  idArg,
  keyOf,
  ownArmy,
  ownBld,
  tileArg,
  unitAskArg,
  wholeArg,
} from "./args";
import type { Handler } from "./args";
import { draftTotal, moveDraft } from "./soldiers";
import type { Draft } from "./soldiers";
import { wallFallbackTarget } from "../walls";
import { armyAt } from "../armies";

/**
 * Applies training orders to a building's queue and marching, fighting and regrouping orders to
 * the armies in W.armies. Each handler finishes its refusals before its first change, so a refused
 * order leaves the world as it was. Training pays on queuing and refunds from the same cost table
 * on cancelling. Army orders share the path, dest, hold, occ and fired fields, and splitting and
 * merging carry the volley mark along so that regrouping gives no second shot.
 */
const INVALID = "err.invalid";

// ---------------------------------------------------------------------------------------------
// Training

/** What n soldiers of the type cost: each amount × n × the difficulty's factor, rounded up. */
export function trainCost(W: World, u: UnitId, n: number): CostRec {
  const f = diffRow(W.diff).cost;
  const base = UNITS[u].c;
  const out: CostRec = {};
  // Rounding is done once per good for the whole batch. With a base of 15, three soldiers and a
  // factor of 1.1, the raw 49.5 becomes 50, while three single orders would cost 17 each, 51 in
  // all.
  for (const k of Object.keys(base) as StockKey[]) out[k] = Math.ceil((base[k] ?? 0) * n * f);
  return out;
}

/**
 * Gives back 80% of what a queue entry cost, rounded down, whatever its progress and with no
 * storage limit. Demolition refunds its queue the same way.
 */
export function refundTraining(W: World, c: Country, e: TrainEntry): void {
  // An entry with an unknown type or a count that is not finite gives nothing back, as no finite
  // amount could be worked out from it.
  if (!isUnitId(e.u) || typeof e.n !== "number" || !Number.isFinite(e.n)) return;
  const f = diffRow(W.diff).cost;
  const base = UNITS[e.u].c;
  const back: CostRec = {};
  for (const k of Object.keys(base) as StockKey[]) {
    // The share is taken from the unrounded cost, not from the rounded price paid: a raw 49.5 was
    // charged as 50 and returns floor(39.6) = 39.
    back[k] = Math.floor(0.8 * ((base[k] ?? 0) * e.n * f));
  }
  pay(c, back, -1);
}

const train: Handler = (W, realm, c, a) => {
  const b = ownBld(W, realm, tileArg(W, arg(a, "i")));
  const u = keyOf(UNITS, arg(a, "u"));
  const asked = countArg(arg(a, "n"));
  if (!b || b.lv < 1 || !u || asked === null) return err(INVALID);
  const def = UNITS[u];
  // Knights have a second training place, the castle, besides the building their table row names.
  if (b.t !== def.b && !(u === "knights" && b.t === "castle")) return err(INVALID);
  if (def.req && !hasTech(c, def.req)) return err("err.tech");
  // A missing count reads as 0 and trains one soldier. Negative counts are raised to 1 too, and 25
  // is cut to 10.
  const n = clamp(asked === 0 ? 1 : asked, 1, 10);
  // The limit counts orders, not soldiers: a level 1 building holds three, a level 3 building
  // five.
  if (b.q.length >= 2 + b.lv) return err("err.queuefull");
  const cost = trainCost(W, u, n);
  if (!canAfford(c, cost)) return err("err.afford");
  pay(c, cost);
  // Any level above 1 takes one off the training time, but never below 1: a tn of 3 gives 2, a tn
  // of 1 stays 1.
  b.q.push({ u, n, left: Math.max(1, def.tn - (b.lv > 1 ? 1 : 0)) });
  return OK();
};

const canceltrain: Handler = (W, realm, c, a) => {
  const b = ownBld(W, realm, tileArg(W, arg(a, "i")));
  // Read exactly, not as a count: 1.5 must be refused, not shortened to 1, which would cancel an
  // order nobody named.
  const q = wholeArg(arg(a, "q"));
  if (!b || q === null || q < 0 || q >= b.q.length) return err(INVALID);
  const [e] = b.q.splice(q, 1);
  if (e) refundTraining(W, c, e);
  return OK();
};

// ---------------------------------------------------------------------------------------------
// Orders

const move: Handler = (W, realm, _c, a) => {
  const army = ownArmy(W, realm, arg(a, "a"));
  const to = tileArg(W, arg(a, "to"));
  if (!army || to === null) return err(INVALID);
  if (isWaterT(W.terr[to] ?? 0)) return err("err.nopath");
  let path = findPath(W, army, to);
  if (!path) {
    // A target shut off by an enemy wall: march to where the wall can be broken.
    const fb = wallFallbackTarget(W, army, to);
    if (fb !== null && fb !== undefined) path = findPath(W, army, fb);
  }
  if (!path) return err("err.nopath");
  army.path = path;
  // dest keeps the tile asked for even when the path leads only to the fallback tile, so the
  // path's end and dest can differ.
  army.dest = to;
  army.hold = 0;
  army.occ = 0;
  return OK({ len: path.length });
};

const attack: Handler = (W, realm, _c, a) => {
  const army = ownArmy(W, realm, arg(a, "a"));
  const target = armyById(W, idArg(arg(a, "e")));
  const lead = arg(a, "u");
  // Refusing a target on the same tile keeps d at 1 or more below, so the choice between melee and
  // volley has no zero case.
  if (
    !army ||
    !target ||
    (lead !== undefined && lead !== null && !isUnitId(lead)) ||
    umTotal(army.u) <= 0 ||
    umTotal(target.u) <= 0 ||
    army.at === target.at ||
    !atWar(W, realm, target.o)
  ) {
    return err(INVALID);
  }
  const leadType = isUnitId(lead) ? lead : null;
  const d = cheb(W, army.at, target.at);
  if (d > armyRange(army, leadType)) return err("err.range");
  // Only ranged attacks are limited by the mark; an army that has fired this turn may still attack
  // an adjacent tile.
  if (d > 1 && army.fired === W.turn) return err("err.fired");
  // The filter goes by owner and soldiers, not by the target's id, so the named army is not
  // singled out among its owner's armies there.
  const defenders = armyAt(W, target.at, (x) => x.o === target.o && umTotal(x.u) > 0);
  let result;
  if (d === 1) {
    result = fight(W, [army], defenders, target.at);
  } else {
    result = volley(W, army, defenders, leadType);
    // Storing the turn number means the mark needs no reset: it stops matching once W.turn moves
    // on.
    army.fired = W.turn;
  }
  army.path = [];
  army.dest = null;
  army.occ = 0;
  return OK({ d, ranged: d > 1, ...result });
};

const stop: Handler = (W, realm, _c, a) => {
  const army = ownArmy(W, realm, arg(a, "a"));
  if (!army) return err(INVALID);
  army.path = [];
  army.dest = null;
  return OK();
};

const form: Handler = (W, realm, _c, a) => {
  const army = ownArmy(W, realm, arg(a, "a"));
  const f = keyOf(FORMS, arg(a, "v"));
  if (!army || !f) return err(INVALID);
  army.form = f;
  return OK();
};

// ---------------------------------------------------------------------------------------------
// Splitting and joining

const split: Handler = (W, realm, _c, a) => {
  const army = ownArmy(W, realm, arg(a, "a"));
  const ask = unitAskArg(arg(a, "u"));
  if (!army || !ask) return err(INVALID);
  const d: Draft = [];
  for (const [t, want] of ask) {
    // Each request is cut to what the army has, so asking for 8 knights out of 5 takes 5. Zero and
    // negative requests drop out on the next line.
    const n = Math.min(Object.hasOwn(army.u, t) ? (army.u[t] ?? 0) : 0, want);
    if (n > 0) d.push([t, n]);
  }
  const n = draftTotal(d);
  // Both parts must keep at least one soldier: an army of 10 can split off 1 to 9.
  if (n <= 0 || n >= umTotal(army.u)) return err(INVALID);
  const taken: UnitMap = {};
  moveDraft(army.u, taken, d);
  army.hold = 1;
  const part = newSplitArmy(army, mkId(W), taken);
  // The soldiers split off have shot this month if their army has.
  takeFired(part, army.fired);
  W.armies.push(part);
  return OK();
};

const merge: Handler = (W, realm, _c, a) => {
  const A = ownArmy(W, realm, arg(a, "a"));
  const B = ownArmy(W, realm, arg(a, "b"));
  // An army merged with itself would be emptied and removed by the last steps, losing its
  // soldiers.
  if (!A || !B || A === B || A.at !== B.at) return err(INVALID);
  // Both totals are taken before the units move, because umAdd changes A.u and the weights below
  // need the old sizes.
  const sa = umTotal(A.u);
  const sb = umTotal(B.u);
  for (const t of umTypes(B.u)) umAdd(A.u, t, B.u[t] ?? 0);
  if (sa + sb > 0) {
    // Averages are weighted by soldiers: 30 with xp 10 and 10 with xp 50 give (300 + 500) / 40 =
    // 20. Two empty armies skip this, avoiding a division by zero.
    A.xp = (A.xp * sa + B.xp * sb) / (sa + sb);
    A.morale = (A.morale * sa + B.morale * sb) / (sa + sb);
  }
  A.sup = Math.min(A.sup, B.sup);
  // Either army's volley this month counts for both: merging must not reload a bow.
  takeFired(A, B.fired);
  // A's own commander stays. B's takes over only when A has none; otherwise he loses his post with
  // B and can be appointed again.
  if (A.cmd === null || A.cmd === undefined) A.cmd = B.cmd ?? null;
  A.hold = 0;
  B.u = {};
  W.armies.splice(W.armies.indexOf(B), 1);
  return OK();
};

const disband: Handler = (W, realm, _c, a) => {
  const army = ownArmy(W, realm, arg(a, "a"));
  if (!army) return err(INVALID);
  // The soldiers are gone without a refund. A commander stays in the realm's list, free for
  // another army once this one has left W.armies.
  army.u = {};
  W.armies.splice(W.armies.indexOf(army), 1);
  return OK();
};

const appoint: Handler = (W, realm, c, a) => {
  const army = ownArmy(W, realm, arg(a, "a"));
  const raw = arg(a, "cm");
  if (!army) return err(INVALID);
  let cm: number | null = null;
  if (raw !== undefined && raw !== null) {
    const id = wholeArg(raw);
    if (id === null) return err(INVALID);
    // A missing field, null and 0 all relieve the present commander.
    cm = id === 0 ? null : id;
  }
  if (cm !== null) {
    if (!c.cmdrs.some((m) => m.id === cm)) return err(INVALID);
    // Commander ids are drawn per realm and may repeat in another realm: only this realm's
    // armies can hold this realm's commander.
    if (W.armies.some((x) => x !== army && x.o === realm && x.cmd === cm)) return err(INVALID);
  }
  army.cmd = cm;
  return OK();
};

export const MILITARY = {
  train,
  canceltrain,
  move,
  attack,
  stop,
  form,
  split,
  merge,
  disband,
  appoint,
} as const satisfies Record<string, Handler>;
