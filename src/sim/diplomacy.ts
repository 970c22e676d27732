// The diplomatic state of each pair of realms, war and treaties, the computer realms' answers to
// proposals, offers to human realms, gifts, and the month's upkeep of relations, pacts, tribute,
// trade routes and lapsed offers.
//
// Whether a pair's record exists changes the world (the monthly upkeep walks only existing
// records), so only rules that run alike on every phone may create one (dipOf), and only once
// they are sure to succeed. Everything that only asks, or only shows, reads through dipPeek,
// which never writes.
//
// Every refusal leaves the world exactly as it was, with two exceptions that the rules want: a
// computer realm that turns a proposal down (a "dip.refuse..." key) holds it against the
// proposer, and both relations fall by one; and an offer that the pair's state no longer allows
// is removed when its receiver tries to accept it. Such a result carries `changed: true`. In a
// network game the host must broadcast a command whose result is marked so, like an applied
// command, so every phone makes the same change; an unmarked refusal is answered to its sender
// alone.

import { nearestOwn } from "./grid";
import { R } from "./random";
import { newDipState, pairKey, umAdd, umTotal, umTypes } from "./records";
import { err, living, logW, mkId, mod, OK, powerOf, realmOf, storeCap, totalUnits } from "./rules";
import type { CommandResult } from "./rules";
import { countMarketLv } from "./economy";
import { BASE_PRICE, getOwn, hasOwn, TRADEABLE } from "./tables";
import type { PersId, ResId } from "./tables";
import { toInt32 } from "./dmath";
import { OFFER_TYPES } from "./types";
import type {
  Army,
  Country,
  DipState,
  Offer,
  OfferTermsByType,
  OfferType,
  PairKey,
  RealmNo,
  UnitMap,
  World,
} from "./types";

const REL_MIN = -100;
const REL_MAX = 100;

/** Relation changes, both ways unless noted. */
const REL = {
  war: -45,
  /** Every other realm toward a betrayer, one way and beyond the bounds. */
  betrayal: -10,
  broken: -18,
  peace: 25,
  nap: 8,
  trade: 10,
  alliance: 15,
  tributePay: 6,
  tributeDemand: -10,
  route: 4,
  deal: 3,
  joinwar: 12,
  protect: 10,
  aid: -3,
  aiRefuses: -1,
  humanRefuses: -2,
  /** A gift raises relations by its gold divided by this, at most giftMax. */
  giftDiv: 12,
  giftMax: 25,
  monthWar: -0.5,
  monthAlly: 0.6,
  monthTrade: 0.3,
  /** Otherwise relations drift toward 0 by this much once they are beyond driftDead. */
  drift: 0.3,
  driftDead: 2,
} as const;

/** Reputation lost; it never rises and never goes below 0. */
const REP = { betrayal: 25, nap: 15, ally: 12, protect: 10, trade: 8 } as const;

/** How long things last, in months. */
const MONTHS = { truce: 12, nap: 24, alliance: 24, tribute: 24, protect: 36, aid: 3, offer: 10 };

/** Trade-agreement income for each of the two realms, every month. */
const TRADE_INCOME = 1.5;

/** Routes each realm may hold before techniques and markets. */
const ROUTES_BASE = 2;

/**
 * Ceilings on amounts carried by an offer's terms. They come from another phone and nothing
 * in the game needs more; without them a peer could park absurd figures in every save.
 */
export const TERMS_MAX = { q: 10_000, gold: 1_000_000 } as const;

/** A result that also tells the network layer a refusal changed the world. */
export type DipResult = CommandResult & { changed?: true };

// ---------------------------------------------------------------------------------------------
// Realms and relations

function relOf(rel: Record<RealmNo, number>, other: RealmNo): number {
  const v = Object.hasOwn(rel, other) ? rel[other] : 0;
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

function hasMet(c: Country, other: RealmNo): boolean {
  return hasOwn(c.met, other);
}

function stockOf(c: Country, r: ResId | "gold"): number {
  return c.res[r] ?? 0;
}

/**
 * The relation after a change. The bounds hold back a change only in its own direction: a
 * value the betrayal penalty left beyond -100 is never pulled back up by a further loss, nor
 * does a gain lift it by more than the gain.
 */
function relAfter(old: number, amount: number): number {
  const v = old + amount;
  if (amount < 0) return Math.max(v, Math.min(old, REL_MIN));
  return Math.min(v, Math.max(old, REL_MAX));
}

/** Moves both realms' relations toward each other by the same amount, each kept in range. */
export function adjRel(W: World, a: RealmNo, b: RealmNo, amount: number): void {
  if (a === b) return;
  const ca = realmOf(W, a);
  const cb = realmOf(W, b);
  if (!ca || !cb || !Number.isFinite(amount)) return;
  ca.rel[b] = relAfter(relOf(ca.rel, b), amount);
  cb.rel[a] = relAfter(relOf(cb.rel, a), amount);
}

/** Each realm marks the other as met; the caller writes any chronicle entry. */
export function meet(W: World, a: RealmNo, b: RealmNo): void {
  if (a === b) return;
  const ca = realmOf(W, a);
  const cb = realmOf(W, b);
  if (!ca || !cb) return;
  ca.met[b] = 1;
  cb.met[a] = 1;
}

// ---------------------------------------------------------------------------------------------
// Pair records

/** The key of a pair's state: the smaller realm number, a hyphen and the larger. */
export function dk(a: RealmNo, b: RealmNo): PairKey {
  return pairKey(a, b);
}

function stored(W: World, a: RealmNo, b: RealmNo): DipState | undefined {
  const k = dk(a, b);
  return Object.hasOwn(W.dip, k) ? W.dip[k] : undefined;
}

/** The pair's state, made with the starting values on first use. */
export function dipOf(W: World, a: RealmNo, b: RealmNo): DipState {
  const k = dk(a, b);
  const d = stored(W, a, b);
  if (d) return d;
  const n = newDipState();
  W.dip[k] = n;
  return n;
}

/**
 * The pair's state for reading only: the stored record, or a fresh record of starting values
 * that is not kept. Writing to the answer may be lost; use dipOf to change a pair.
 */
export function dipPeek(W: World, a: RealmNo, b: RealmNo): Readonly<DipState> {
  return stored(W, a, b) ?? newDipState();
}

export function atWar(W: World, a: RealmNo, b: RealmNo): boolean {
  if (a === b) return false;
  return stored(W, a, b)?.war === true;
}

/** A realm counts as its own ally, so tests for "friend" need no special case. */
export function isAlly(W: World, a: RealmNo, b: RealmNo): boolean {
  if (a === b) return true;
  return stored(W, a, b)?.ally === true;
}

/**
 * Whether land of `owner` is closed to the realm's armies: a running non-aggression pact or a
 * trade agreement shuts the border, unless the two are at war or allied. Unowned land and the
 * realm's own land are never closed.
 */
export function blockedFor(W: World, realm: RealmNo, owner: RealmNo): boolean {
  if (owner < 0 || owner === realm) return false;
  const d = stored(W, realm, owner);
  if (!d || d.war || d.ally) return false;
  return d.nap > W.turn || d.trade;
}

/** The two realm numbers of a stored key, smaller first; null for a key of no pair. */
function parsePair(key: string): [RealmNo, RealmNo] | null {
  const m = /^(\d{1,3})-(\d{1,3})$/.exec(key);
  if (!m) return null;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return a < b ? [a, b] : null;
}

function removeWhere<T>(list: T[], drop: (x: T) => boolean): void {
  for (let k = list.length - 1; k >= 0; k--) {
    const x = list[k];
    if (x !== undefined && drop(x)) list.splice(k, 1);
  }
}

function between(x: RealmNo, y: RealmNo, a: RealmNo, b: RealmNo): boolean {
  return (x === a && y === b) || (x === b && y === a);
}

function dropRoutes(W: World, a: RealmNo, b: RealmNo): void {
  removeWhere(W.routes, (r) => between(r.a, r.b, a, b));
}

/** The pair goes to war: pact, trade agreement and alliance end. Protection stays. */
function goToWar(W: World, a: RealmNo, b: RealmNo): void {
  const d = dipOf(W, a, b);
  d.war = true;
  d.nap = 0;
  d.trade = false;
  d.ally = false;
  d.since = W.turn;
}

// ---------------------------------------------------------------------------------------------
// War and broken treaties

/** The declaring realm declares war on the target; betrayal, protectors and allies follow. */
export function declareWar(W: World, a: RealmNo, d: RealmNo): CommandResult {
  const ca = living(W, a);
  const cd = living(W, d);
  if (!ca || !cd || a === d) return err("err.invalid");
  if (!hasMet(ca, d)) return err("err.notmet");
  const s = dipPeek(W, a, d);
  if (s.war) return err("err.alreadywar");
  if (s.truce > W.turn) return err("err.truce");

  if (s.nap > W.turn || s.ally || s.trade) {
    ca.rep = Math.max(0, ca.rep - REP.betrayal);
    // Everyone remembers, the fallen and the victim too, and no bound softens it.
    W.C.forEach((o, k) => {
      if (k !== a) o.rel[a] = relOf(o.rel, a) + REL.betrayal;
    });
    logW(W, "betray", { c: a, d }, "war");
  }
  goToWar(W, a, d);
  adjRel(W, a, d, REL.war);
  dropRoutes(W, a, d);
  logW(W, "war", { a, d }, "war");

  // A protector keeps its word without having met the aggressor, and at no cost.
  W.C.forEach((p, k) => {
    if (!p.alive || k === a || k === d) return;
    const prot = stored(W, k, d)?.prot;
    if (!prot || prot.by !== k || !(prot.until > W.turn) || atWar(W, k, a)) return;
    goToWar(W, k, a);
    logW(W, "protectjoin", { a: k, d: a, t: d }, "war");
  });

  // Computer allies, each at most once; the draws come only where the tests before them hold,
  // so the stream moves the same way on every phone.
  W.C.forEach((x, k) => {
    if (!x.alive || x.kind === "human" || k === a || k === d) return;
    if (isAlly(W, k, d) && !atWar(W, k, a) && R(W) < 0.6 && hasMet(x, a)) {
      goToWar(W, k, a);
      logW(W, "allyjoin", { a: k, d: a, t: d }, "war");
    } else if (isAlly(W, k, a) && !atWar(W, k, d) && R(W) < 0.45 && hasMet(x, d)) {
      goToWar(W, k, d);
      logW(W, "allyjoin", { a: k, d, t: a }, "war");
    }
  });
  return OK();
}

/** The kinds of agreement that can be broken. */
export const BREAKABLE = ["nap", "trade", "ally", "protect", "tribute"] as const;
export type Breakable = (typeof BREAKABLE)[number];

/** The breaking realm ends one kind of agreement with the other realm, at a cost. */
export function breakTreaty(W: World, a: RealmNo, o: RealmNo, type: unknown): CommandResult {
  const ca = living(W, a);
  if (!ca || !living(W, o) || a === o) return err("err.invalid");
  const s = dipPeek(W, a, o);
  let cost = 0;
  switch (type) {
    case "nap":
      if (!(s.nap > W.turn)) return err("err.invalid");
      dipOf(W, a, o).nap = 0;
      cost = REP.nap;
      break;
    case "trade":
      if (!s.trade) return err("err.invalid");
      dipOf(W, a, o).trade = false;
      dropRoutes(W, a, o);
      cost = REP.trade;
      break;
    case "ally":
      // The pact that came with the alliance stays, and with it the land closes again.
      if (!s.ally) return err("err.invalid");
      dipOf(W, a, o).ally = false;
      if (blockedFor(W, a, o)) sendHome(W, a, o);
      cost = REP.ally;
      break;
    case "protect":
      if (!s.prot || !(s.prot.until > W.turn)) return err("err.invalid");
      dipOf(W, a, o).prot = null;
      cost = REP.protect;
      break;
    case "tribute": {
      // Free of reputation, and allowed when there is none, yet it still costs relation.
      const list = W.tribute ?? [];
      removeWhere(list, (e) => between(e.from, e.to, a, o));
      W.tribute = list;
      break;
    }
    default:
      return err("err.invalid");
  }
  ca.rep = Math.max(0, ca.rep - cost);
  adjRel(W, a, o, REL.broken);
  logW(W, "treatybreak", { a, d: o, ty: type }, "dip");
  return OK();
}

// ---------------------------------------------------------------------------------------------
// Offer terms

/** An offer's type with terms rebuilt to its form. */
export type CleanOffer = { [K in OfferType]: { type: K; terms: OfferTermsByType[K] } }[OfferType];

export function isOfferType(x: unknown): x is OfferType {
  return typeof x === "string" && (OFFER_TYPES as readonly string[]).includes(x);
}

function isTradeable(x: unknown): x is ResId {
  return typeof x === "string" && (TRADEABLE as readonly string[]).includes(x);
}

/** A whole amount from 1 to max; anything that is not a number, NaN included, gives 1. */
function amount(x: unknown, max: number): number {
  const n = typeof x === "number" ? toInt32(x) : 0;
  return Math.min(max, Math.max(1, n));
}

/**
 * The type and terms of an offer rebuilt from the fields its type has, and nothing else:
 * terms come from another phone or a saved file. Amounts become whole numbers from 1 to their
 * ceiling; an unknown type, direction or good, or an enemy that is no number, is refused with
 * an error key.
 */
export function cleanOffer(type: unknown, raw: unknown): CleanOffer | string {
  if (!isOfferType(type)) return "err.invalid";
  const t: object = raw !== null && typeof raw === "object" ? raw : {};
  const dir = getOwn(t as Record<string, unknown>, "dir");
  const r = getOwn(t as Record<string, unknown>, "r");
  const q = getOwn(t as Record<string, unknown>, "q");
  const gold = getOwn(t as Record<string, unknown>, "gold");
  switch (type) {
    case "tribute":
      if (dir !== "pay" && dir !== "demand") return "err.invalid";
      return { type, terms: { dir, gold: amount(gold, TERMS_MAX.gold) } };
    case "joinwar": {
      const to = getOwn(t as Record<string, unknown>, "to");
      if (typeof to !== "number" || !Number.isFinite(to)) return "err.invalid";
      return { type, terms: { to: toInt32(to) } };
    }
    case "route":
      if (dir !== "sell" && dir !== "buy") return "err.invalid";
      if (!isTradeable(r)) return "err.invalid";
      return { type, terms: { dir, r, q: amount(q, TERMS_MAX.q) } };
    case "deal":
      if (dir !== "sell" && dir !== "buy") return "err.invalid";
      if (!isTradeable(r)) return "err.invalid";
      return {
        type,
        terms: { dir, r, q: amount(q, TERMS_MAX.q), gold: amount(gold, TERMS_MAX.gold) },
      };
    default:
      return { type, terms: {} };
  }
}

// ---------------------------------------------------------------------------------------------
// Whether a treaty may be made, and the computer realms' answer

/**
 * What the pair's state says of the treaty, whoever the receiver is: null when it may go on,
 * else the key. Human receivers get the same checks as computer ones, so an offer accepted
 * after the world moved on can never leave a pair both at war and allied.
 */
function stateCheck(W: World, from: RealmNo, to: RealmNo, off: CleanOffer): string | null {
  const s = dipPeek(W, from, to);
  if (off.type === "peace") return s.war ? null : "err.notwar";
  if (s.war) return "dip.refuse.war";
  switch (off.type) {
    case "nap":
      return s.nap > W.turn ? "err.exists" : null;
    case "trade":
      return s.trade ? "err.exists" : null;
    case "alliance":
      return s.ally ? "err.exists" : null;
    case "joinwar": {
      if (!s.ally) return "err.notally";
      const e = off.terms.to;
      if (!living(W, e) || !atWar(W, from, e)) return "err.invalid";
      return atWar(W, to, e) ? "err.exists" : null;
    }
    case "protect":
      return s.prot && s.prot.until > W.turn ? "err.exists" : null;
    case "aid":
      return s.ally ? null : "err.notally";
    case "route":
      return s.trade ? null : "err.needtrade";
    default:
      return null;
  }
}

type Bias = { nap: number; trade: number; alliance: number; peace: number };

/** How each temperament leans toward a kind of treaty. */
export const TEMPER_BIAS: Readonly<Record<PersId, Bias>> = {
  builder: { nap: 8, trade: 8, alliance: 0, peace: 6 },
  warlord: { nap: -15, trade: -8, alliance: 0, peace: -12 },
  merchant: { nap: 5, trade: 25, alliance: 5, peace: 10 },
  isolationist: { nap: 10, trade: -8, alliance: -25, peace: 12 },
  expansionist: { nap: -6, trade: 0, alliance: -2, peace: -5 },
};
const NO_BIAS: Bias = { nap: 0, trade: 0, alliance: 0, peace: 0 };

/** The computer realm's weighing once the state allows the treaty: null accepts. */
function weigh(W: World, c: Country, p: Country, off: CleanOffer): string | null {
  const REFUSE = "dip.refuse";
  const rel = relOf(c.rel, p.id);
  const rep = p.rep;
  const bias = getOwn(TEMPER_BIAS, c.pers) ?? NO_BIAS;
  const yes = (ok: boolean): string | null => (ok ? null : REFUSE);
  switch (off.type) {
    case "peace": {
      const own = powerOf(W, c.id);
      const pp = powerOf(W, p.id);
      const since = dipPeek(W, c.id, p.id).since;
      const score =
        ((pp - own) / (own + pp + 1)) * 50 + (W.turn - since) * 1.5 + rel * 0.2 + bias.peace;
      return score > 8 ? null : "dip.refuse.war";
    }
    case "nap":
      return yes(rel * 0.5 + (rep - 50) * 0.4 + bias.nap > 4);
    case "trade":
      return yes(rel * 0.4 + (rep - 50) * 0.3 + bias.trade > 2);
    case "alliance":
      return yes(rel >= 30 && rel * 0.6 + (rep - 50) * 0.4 + bias.alliance > 18);
    case "tribute":
      if (off.terms.dir === "pay") return yes(off.terms.gold >= 2 && rel > -50);
      return yes(powerOf(W, c.id) < powerOf(W, p.id) / 2 && rel < 40 && c.kind !== "city");
    case "joinwar":
      return yes(rel >= 45 && powerOf(W, c.id) > 0.8 * powerOf(W, off.terms.to));
    case "protect":
      return yes(powerOf(W, c.id) > 1.25 * powerOf(W, p.id) && rel > 10);
    case "aid":
      return totalUnits(W, c.id) >= 6 ? null : "dip.refuse.noforce";
    case "route": {
      const { r, q } = off.terms;
      if (off.terms.dir === "sell")
        return yes(stockOf(c, r) < 20 * q && stockOf(c, "gold") > q * BASE_PRICE[r] * 3);
      return yes(stockOf(c, r) > 12 * q);
    }
    case "deal": {
      const { r, q, gold } = off.terms;
      const unit = gold / q;
      const market = BASE_PRICE[r] * W.price[r] * W.infl;
      if (off.terms.dir === "sell")
        return yes(stockOf(c, "gold") >= gold && unit <= 1.2 * market && rel > -40);
      return yes(stockOf(c, r) >= 1.5 * q && unit >= 0.85 * market && rel > -40);
    }
  }
}

/**
 * The computer realm's answer to a proposal: null accepts, else a refusal key ("dip.refuse",
 * "dip.refuse.war", "dip.refuse.noforce") or an error key. Changes nothing.
 */
export function aiDecide(
  W: World,
  ai: RealmNo,
  from: RealmNo,
  type: unknown,
  terms: unknown,
): string | null {
  const c = living(W, ai);
  const p = living(W, from);
  if (!c || !p || ai === from) return "err.invalid";
  const off = cleanOffer(type, terms);
  if (typeof off === "string") return off;
  return stateCheck(W, from, ai, off) ?? weigh(W, c, p, off);
}

// ---------------------------------------------------------------------------------------------
// Carrying treaties out

/** Routes the realm may be party to, as seller or buyer. */
export function routeLimit(W: World, realm: RealmNo): number {
  const c = realmOf(W, realm);
  if (!c) return 0;
  return ROUTES_BASE + mod(c, "routes") + Math.floor(countMarketLv(W, realm) / 2);
}

/** Routes the realm is party to now. */
export function routeCount(W: World, realm: RealmNo): number {
  let n = 0;
  for (const r of W.routes) if (r.a === realm || r.b === realm) n++;
  return n;
}

/** Seller and buyer of a route or a deal: dir is the proposer's side. */
function sides(p: RealmNo, a: RealmNo, dir: "sell" | "buy"): [RealmNo, RealmNo] {
  return dir === "sell" ? [p, a] : [a, p];
}

/** What would stop the treaty being carried out, asked before anything changes. */
function execBlock(W: World, p: RealmNo, a: RealmNo, off: CleanOffer): string | null {
  if (off.type === "route") {
    const [s, b] = sides(p, a, off.terms.dir);
    if (routeCount(W, s) >= routeLimit(W, s) || routeCount(W, b) >= routeLimit(W, b))
      return "err.maxroutes";
  } else if (off.type === "deal") {
    const [s, b] = sides(p, a, off.terms.dir);
    const { r, q, gold } = off.terms;
    const cs = W.C[s];
    const cb = W.C[b];
    if (!cs || !cb || stockOf(cs, r) < q || stockOf(cb, "gold") < gold) return "err.afford";
    if (stockOf(cb, r) + q > storeCap(W, b)) return "err.storage";
  }
  return null;
}

/** The acceptor's biggest army gives up half of each type; the soldiers taken. */
function takeAid(W: World, a: RealmNo): UnitMap {
  let best: Army | undefined;
  let most = -1;
  for (const x of W.armies) {
    if (x.o !== a) continue;
    const n = umTotal(x.u);
    if (n > most) {
      best = x;
      most = n;
    }
  }
  const taken: UnitMap = {};
  if (!best) return taken;
  for (const t of umTypes(best.u)) {
    const half = Math.floor((best.u[t] ?? 0) / 2);
    if (half > 0) {
      umAdd(best.u, t, -half);
      taken[t] = half;
    }
  }
  removeWhere(W.armies, (x) => umTotal(x.u) === 0);
  return taken;
}

/**
 * Peace sends every army standing on the other side's land home to its nearest own tile. A pact
 * that closes the two realms' land to each other does the same: every tile around an army deep
 * in land it may no longer enter is closed to it, so it could never step out again.
 */
function sendHome(W: World, p: RealmNo, a: RealmNo): void {
  for (const x of W.armies) {
    if (x.o !== p && x.o !== a) continue;
    if (W.own[x.at] !== (x.o === p ? a : p)) continue;
    const to = nearestOwn(W, x.o, x.at);
    if (to === null) continue;
    x.at = to;
    x.path = [];
  }
}

/**
 * Carries out a treaty between the proposer and the acceptor. The pair's state is not checked
 * again here (callers have decided); what the treaty itself needs (route room, goods, gold,
 * storage) is checked before anything changes. Null on success, else an error key.
 */
export function execTreaty(
  W: World,
  p: RealmNo,
  a: RealmNo,
  type: unknown,
  terms: unknown,
): string | null {
  const cp = living(W, p);
  const ca = living(W, a);
  if (!cp || !ca || p === a) return "err.invalid";
  const off = cleanOffer(type, terms);
  if (typeof off === "string") return off;
  const block = execBlock(W, p, a, off);
  if (block) return block;
  const t = W.turn;
  switch (off.type) {
    case "peace": {
      const d = dipOf(W, p, a);
      d.war = false;
      d.truce = t + MONTHS.truce;
      d.since = t;
      adjRel(W, p, a, REL.peace);
      sendHome(W, p, a);
      logW(W, "peace", { a: p, d: a }, "dip");
      break;
    }
    case "nap":
      dipOf(W, p, a).nap = t + MONTHS.nap;
      adjRel(W, p, a, REL.nap);
      if (blockedFor(W, p, a)) sendHome(W, p, a);
      logW(W, "nap", { a: p, d: a }, "dip");
      break;
    case "trade":
      dipOf(W, p, a).trade = true;
      adjRel(W, p, a, REL.trade);
      if (blockedFor(W, p, a)) sendHome(W, p, a);
      logW(W, "tradeagr", { a: p, d: a }, "dip");
      break;
    case "alliance": {
      const d = dipOf(W, p, a);
      d.ally = true;
      d.nap = Math.max(d.nap, t + MONTHS.alliance);
      adjRel(W, p, a, REL.alliance);
      logW(W, "alliance", { a: p, d: a }, "dip");
      break;
    }
    case "tribute": {
      const pays = off.terms.dir === "pay";
      const [from, to] = pays ? [p, a] : [a, p];
      const gold = off.terms.gold;
      (W.tribute ??= []).push({ from, to, gold, until: t + MONTHS.tribute });
      adjRel(W, p, a, pays ? REL.tributePay : REL.tributeDemand);
      logW(W, "tribute", { a: from, d: to, g: gold }, "dip");
      break;
    }
    case "route": {
      const [s, b] = sides(p, a, off.terms.dir);
      const { r, q } = off.terms;
      W.routes.push({ id: mkId(W), a: s, b, r, q, p: BASE_PRICE[r] });
      adjRel(W, p, a, REL.route);
      logW(W, "route", { a: s, d: b, r }, "trade");
      break;
    }
    case "deal": {
      const [s, b] = sides(p, a, off.terms.dir);
      const { r, q, gold } = off.terms;
      const cs = W.C[s] as Country;
      const cb = W.C[b] as Country;
      cs.res[r] = stockOf(cs, r) - q;
      cb.res[r] = stockOf(cb, r) + q;
      cb.res.gold -= gold;
      cs.res.gold += gold;
      adjRel(W, p, a, REL.deal);
      logW(W, "deal", { a: s, d: b, r, q }, "trade");
      break;
    }
    case "joinwar": {
      adjRel(W, p, a, REL.joinwar);
      const e = off.terms.to;
      if (living(W, e) && !atWar(W, a, e) && declareWar(W, a, e).ok)
        logW(W, "helpjoin", { a, d: e, t: p }, "war");
      break;
    }
    case "protect":
      dipOf(W, p, a).prot = { by: a, until: t + MONTHS.protect };
      adjRel(W, p, a, REL.protect);
      logW(W, "protect", { a: p, d: a }, "dip");
      break;
    case "aid": {
      const u = takeAid(W, a);
      if (umTotal(u) > 0) W.pend.push({ at: t + MONTHS.aid, o: p, u, i: cp.cap, from: a });
      adjRel(W, p, a, REL.aid);
      logW(W, "aid", { a, d: p }, "dip");
      break;
    }
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Offers and gifts

/** A refusal that changed the world on the way (see the head of this file). */
function refusedWithChange(key: string): DipResult {
  return { ok: false, err: key, changed: true };
}

/**
 * An offer from one realm to a human realm, added to the world's list for an answer: the terms
 * cleaned, the pair's state checked as a computer realm would, and at most one waiting offer
 * of each type from the same sender to the same receiver. Computer realms put their own
 * proposals to human realms in through this too.
 */
export function postOffer(
  W: World,
  from: RealmNo,
  to: RealmNo,
  type: unknown,
  terms: unknown,
): CommandResult {
  const ct = living(W, to);
  if (!living(W, from) || !ct || ct.kind !== "human" || from === to) return err("err.invalid");
  const off = cleanOffer(type, terms);
  if (typeof off === "string") return err(off);
  const block = stateCheck(W, from, to, off);
  if (block) return err(block);
  if (W.offers.some((o) => o.from === from && o.to === to && o.type === off.type))
    return err("err.exists");
  W.offers.push({ id: mkId(W), from, to, ...off, turn: W.turn } as Offer);
  return OK({ pending: true });
}

/**
 * A proposal from one realm to another: a computer realm answers at once ({ accepted: true },
 * or its refusal, which lowers both relations by one and is marked `changed`), a human realm
 * gets an offer to answer ({ pending: true }).
 */
export function makeOffer(
  W: World,
  from: RealmNo,
  to: RealmNo,
  type: unknown,
  terms: unknown,
): DipResult {
  const cf = living(W, from);
  const ct = living(W, to);
  if (!cf || !ct || from === to || !isOfferType(type)) return err("err.invalid");
  if (!hasMet(cf, to)) return err("err.notmet");
  const off = cleanOffer(type, terms);
  if (typeof off === "string") return err(off);
  if (ct.kind === "human") return postOffer(W, from, to, off.type, off.terms);

  const key = aiDecide(W, to, from, off.type, off.terms);
  if (key !== null) {
    if (!key.startsWith("dip.refuse")) return err(key);
    adjRel(W, from, to, REL.aiRefuses);
    return refusedWithChange(key);
  }
  const e = execTreaty(W, from, to, off.type, off.terms);
  return e === null ? OK({ accepted: true }) : err(e);
}

/**
 * The answering realm accepts or refuses one of its offers. A refusal removes it and costs 2
 * relation. An acceptance is checked first (the offer's terms, the pair's state now, and what
 * the treaty needs), and only once it can be carried out is the offer removed. When what the
 * treaty needs is missing (the gold or the room for a deal, a free route), the offer waits and
 * the world is unchanged: the player may put that right and accept again. When the pair's state
 * refuses it (a pact offered before war broke out, a peace after peace was made), no doing of
 * the player's can mend it, so the offer is removed; that refusal changed the world and is
 * marked so.
 */
export function respondOffer(W: World, me: RealmNo, id: unknown, acc: unknown): DipResult {
  if (!living(W, me) || typeof acc !== "boolean") return err("err.invalid");
  const k = W.offers.findIndex((o) => o.id === id && o.to === me);
  const o = W.offers[k];
  if (!o) return err("err.invalid");
  if (!acc) {
    W.offers.splice(k, 1);
    adjRel(W, o.from, me, REL.humanRefuses);
    return OK({ accepted: false });
  }
  if (!living(W, o.from) || o.from === me) return err("err.invalid");
  const off = cleanOffer(o.type, o.terms);
  if (typeof off === "string") return err(off);
  const state = stateCheck(W, o.from, me, off);
  if (state) {
    W.offers.splice(k, 1);
    return refusedWithChange(state);
  }
  const block = execBlock(W, o.from, me, off);
  if (block) return err(block);
  W.offers.splice(k, 1);
  const e = execTreaty(W, o.from, me, off.type, off.terms);
  return e === null ? OK({ accepted: true }) : err(e);
}

/** Relation that gifts between the two have added this month. */
function giftedThisMonth(W: World, key: PairKey): number {
  const v = W.gcap && Object.hasOwn(W.gcap, key) ? W.gcap[key] : 0;
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/**
 * A gift of gold: at most what the giver holds, at least 10, never to itself. Relations rise by
 * a twelfth of the gold, and by at most 25 a month between one pair of realms, however the gold
 * is split up (sixty gifts of 10 would otherwise buy twice what one gift of 600 does). A
 * computer receiver counts as met on the giver's side.
 */
export function giveGift(W: World, from: RealmNo, to: RealmNo, gold: unknown): CommandResult {
  const cf = living(W, from);
  const ct = living(W, to);
  if (!cf || !ct || from === to) return err("err.invalid");
  const g = Math.min(stockOf(cf, "gold"), typeof gold === "number" ? toInt32(gold) : 0);
  if (!(g >= 10)) return err("err.invalid");
  cf.res.gold -= g;
  ct.res.gold += g;
  const key = pairKey(from, to);
  const had = giftedThisMonth(W, key);
  const rise = Math.max(0, Math.min(REL.giftMax - had, g / REL.giftDiv));
  if (rise > 0) adjRel(W, from, to, rise);
  W.gcap ??= {};
  W.gcap[key] = had + rise;
  if (ct.kind !== "human") cf.met[to] = 1;
  return OK();
}

// ---------------------------------------------------------------------------------------------
// The month

/**
 * Every pair record, in the order the records were made, between two living realms: the
 * relation moves with war, alliance or trade, or else drifts toward 0 (unbounded, by the
 * lower-numbered realm's value); a lapsed pact is cleared; a trade agreement pays both sides.
 */
export function relationsMonth(W: World): void {
  for (const key of Object.keys(W.dip)) {
    const pr = parsePair(key);
    const d = W.dip[key as PairKey];
    if (!pr || !d) continue;
    const [lo, hi] = pr;
    const cl = living(W, lo);
    const ch = living(W, hi);
    if (!cl || !ch) continue;
    if (d.war) adjRel(W, lo, hi, REL.monthWar);
    else if (d.ally) adjRel(W, lo, hi, REL.monthAlly);
    else if (d.trade) adjRel(W, lo, hi, REL.monthTrade);
    else {
      const v = relOf(cl.rel, hi);
      if (Math.abs(v) > REL.driftDead) {
        const step = v > 0 ? -REL.drift : REL.drift;
        cl.rel[hi] = v + step;
        ch.rel[lo] = relOf(ch.rel, lo) + step;
      }
    }
    if (d.nap > 0 && d.nap <= W.turn) d.nap = 0;
    if (d.trade) {
      cl.res.gold += TRADE_INCOME;
      ch.res.gold += TRADE_INCOME;
    }
  }
}

/** Lapsed tribute and tribute of fallen realms goes; the rest is paid, as far as gold goes. */
export function tributeMonth(W: World): void {
  const list = W.tribute ?? [];
  removeWhere(list, (e) => !(e.until > W.turn) || !living(W, e.from) || !living(W, e.to));
  W.tribute = list;
  for (const e of list) {
    const payer = W.C[e.from] as Country;
    const to = W.C[e.to] as Country;
    const g = Math.min(e.gold, payer.res.gold);
    if (!(g > 0)) continue;
    payer.res.gold -= g;
    to.res.gold += g;
  }
}

/**
 * Trade routes, from the last to the first, so a seller short of goods serves its newest
 * route first. A route without a living seller and buyer, a trade agreement, or peace between
 * them ends; the others move what the seller has, the buyer can pay and the buyer can store.
 */
export function routesMonth(W: World): void {
  for (let k = W.routes.length - 1; k >= 0; k--) {
    const rt = W.routes[k];
    if (!rt) continue;
    const s = living(W, rt.a);
    const b = living(W, rt.b);
    if (!s || !b || rt.a === rt.b || !dipPeek(W, rt.a, rt.b).trade || atWar(W, rt.a, rt.b)) {
      W.routes.splice(k, 1);
      continue;
    }
    const r = rt.r;
    if (!isTradeable(r)) continue;
    const qty = Math.min(rt.q, Math.floor(stockOf(s, r)));
    const unit = BASE_PRICE[r] * W.price[r] * W.infl * 1.02;
    const affordable = Math.floor(Math.min(qty, stockOf(b, "gold") / Math.max(0.1, unit)));
    const room = Math.floor(storeCap(W, rt.b) - stockOf(b, r));
    // A broken figure in a stored route or price moves nothing rather than spreading NaN.
    const moved = Math.max(0, Math.min(affordable, room)) || 0;
    s.res[r] = stockOf(s, r) - moved;
    b.res[r] = stockOf(b, r) + moved;
    if (moved > 0) {
      const pay = moved * unit;
      b.res.gold -= pay;
      s.res.gold += pay;
    }
    rt.last = moved;
  }
}

/** Offers ten or more months old, or between realms no longer living, lapse. */
export function offersMonth(W: World): void {
  removeWhere(
    W.offers,
    (o) => !(W.turn - o.turn < MONTHS.offer) || !living(W, o.from) || !living(W, o.to),
  );
}

/**
 * The month's diplomacy, run by the turn after the armies and before events, while `turn` is
 * still the month being ended: relations, lapsed pacts and trade-agreement income; then
 * tribute; then trade routes; then lapsed offers.
 */
export function diplomacyMonth(W: World): void {
  relationsMonth(W);
  tributeMonth(W);
  routesMonth(W);
  offersMonth(W);
}
