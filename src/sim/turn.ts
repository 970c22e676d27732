// One month of the world: every realm's economy, construction and training, vision, the armies,
// diplomacy, events, rulers, prices and quests, then the new month for the computer realms.
//
// Every phone of a network game runs this on the same world and must end with the same world,
// so the steps run in one fixed order, buildings are visited in ascending tile order, armies in
// list order and realms in number order, and every random number comes from the world's stream
// at the place written here. Each step is its own exported function so that it can be tested
// alone; `runMonth` strings them together and `endTurn` guards the whole.

import { autoMergeArmies, moveArmies } from "./movement";
import { fallOf } from "./battle";
import { seasonOf, yearOf } from "./calendar";
import { diplomacyMonth, isAlly, meet } from "./diplomacy";
import { roundHalfUp, dsin } from "./dmath";
import { econ } from "./economy";
import type { EconReport } from "./economy";
import { burnable, lapseChoices, rollEvent } from "./events";
import { siegesAndOccupation, wallFire, wallSiege } from "./forts";
import { circle, isLand } from "./grid";
import {
  indexedFigures,
  indexedSights,
  isIndexKey,
  setTileOwner,
  removeBuilding,
  setBuildingLevel,
  undoReveals,
  withHoldings,
} from "./holdings";
import type { RevealMark } from "./holdings";
import { simHooks, type FaultPlace } from "./hooks";
import { questsStep } from "./quests";
import { pick, R } from "./random";
import { LIMITS, newArmy, umAdd, umTypes } from "./records";
import {
  bldAt,
  builtTiles,
  civEra,
  hasEff,
  isSealedEntry,
  isTown,
  living,
  logW,
  mkId,
  mod,
  revealC,
} from "./rules";
import { rulersStep } from "./rulers";
import { ALLRES, diffRow, isTechId, isUnitId, TECH_BY, TRADEABLE } from "./tables";
import type { Army, Building, Country, HistEntry, RealmNo, TileIndex, World } from "./types";
import { cleanArmies } from "./armies";
import { aiGarrison } from "./manning";

// ---------------------------------------------------------------------------------------------
// Figures of the month

export const TURN = {
  famineKeep: 0.95,
  popMin: 10,
  bankruptMonths: 3,
  bankruptArmyLoss: 0.05,
  unrestHappyBelow: 20,
  riotEvery: 3,
  riotChance: 0.7,
  riotKeep: 0.97,
  rebelAt: 6,
  rebelPopKeep: 0.9,
  rebelGoldKeep: 0.8,
  rebelGoodsKeep: 0.75,
  shockMonths: 4,
  townVision: 4,
  towerVision: 4,
  armyVision: 3,
  settleRadius: 2,
  settleBound: 5,
  settleReveal: 5,
  supplyHome: 25,
  moraleHome: 3,
  supplyNear: 4,
  supplyFar: 10,
  /** Own land within this radius (squared distance 27.5) counts as near. */
  nearRadius: 5,
  nearBound: 27.5,
  starveLoss: 0.08,
  starveMorale: 8,
  inflRate: 0.05,
  recessChance: 0.012,
  recessMonths: 6,
  priceRate: 0.12,
} as const;

/** Food's price term by season, spring to winter. */
const FOOD_SEASON = [-0.08, -0.1, -0.25, 0.3] as const;
/** A world recession lowers every price target by this much. */
const RECESSION_PRICE = 0.15;

/** The realms alive now, in number order. */
export function livingRealms(W: World): RealmNo[] {
  const out: RealmNo[] = [];
  for (const c of W.C) if (c.alive) out.push(c.id);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Step 1: the market

/**
 * Every realm may trade its full market quantity again, and gifts may raise each pair's
 * relation by their full monthly amount again.
 */
export function clearMarket(W: World): void {
  if (W.mcap !== undefined) W.mcap = {};
  if (W.gcap !== undefined) W.gcap = {};
}

// ---------------------------------------------------------------------------------------------
// Step 2: a realm's economy

/** The stock a good ends the month with: never below 0, never grown past the limit. */
export function storeLimit(projected: number, limit: number, prior: number): number {
  return Math.min(Math.max(projected, 0), Math.max(limit, prior));
}

/** Food ran out: the people starve. Food itself is set by the caller. */
export function famine(W: World, realm: RealmNo): void {
  const c = W.C[realm];
  if (!c) return;
  c.pop = Math.max(TURN.popMin, Math.floor(c.pop * TURN.famineKeep));
  // One entry per famine, not one a month while it lasts.
  if (c.kind === "human" && c.famineLog !== W.turn - 1) logW(W, "famine", { c: realm }, "crisis");
  c.famineLog = W.turn;
}

/** Gold ran out: the realm is bankrupt and every army deserts a little, every such month. */
export function bankruptcy(W: World, realm: RealmNo): void {
  const c = W.C[realm];
  if (!c) return;
  if (!hasEff(c, "bankrupt")) {
    c.effects.push({ id: "bankrupt", left: TURN.bankruptMonths });
    logW(W, "bankrupt", { c: realm }, "crisis");
  }
  for (const a of W.armies) {
    if (a.o !== realm) continue;
    for (const t of umTypes(a.u)) {
      const loss = Math.floor((a.u[t] ?? 0) * TURN.bankruptArmyLoss);
      if (loss > 0) umAdd(a.u, t, -loss);
    }
  }
}

/** The projected stocks become the realm's, with famine, bankruptcy and storage limits. */
export function applyStocks(W: World, realm: RealmNo, rep: EconReport, limit: number): void {
  const c = W.C[realm];
  if (!c) return;
  for (const k of ALLRES) {
    const prior = c.res[k] ?? 0;
    let v = rep.st[k];
    if (k === "gold") {
      if (v < 0) {
        v = 0;
        bankruptcy(W, realm);
      }
      c.res.gold = v;
      continue;
    }
    if (k === "food" && v < 0) {
      v = 0;
      famine(W, realm);
    }
    c.res[k] = storeLimit(v, limit, prior);
  }
}

/** The population's change of the month, applied; answers the change. */
export function popStep(W: World, realm: RealmNo, rep: EconReport): number {
  const c = W.C[realm];
  if (!c) return 0;
  const pop = c.pop;
  let rate = c.happy >= 60 ? 0.02 : c.happy >= 40 ? 0.008 : -0.01;
  if (rep.st.food < 0) rate = -0.05;
  if (pop > rep.housing) rate = Math.min(rate, -0.02);
  if (hasEff(c, "epidemic")) rate -= 0.015;
  const free = Math.max(0, rep.housing - pop);
  let change = pop * rate;
  if (change > 0) change = Math.min(change, free);
  if (c.happy > 55 && free > 5) change += Math.min(3, free * 0.1);
  c.pop = Math.max(TURN.popMin, roundHalfUp(pop + change));
  return c.pop - pop;
}

/** Unrest grows while the people are miserable and fades otherwise. */
export function unrestStep(W: World, realm: RealmNo): void {
  const c = W.C[realm];
  if (!c) return;
  c.unrest = c.happy < TURN.unrestHappyBelow ? c.unrest + 1 : Math.max(0, c.unrest - 1);
}

/**
 * Every third month of unrest a mob may burn a building. Towns are spared: a riot that could
 * raze the last town hall would end the realm (or move its capital) through a fire.
 */
export function riot(W: World, realm: RealmNo): void {
  const c = W.C[realm];
  if (!c || c.unrest < TURN.riotEvery || c.unrest % TURN.riotEvery !== 0) return;
  const targets = burnable(W, realm);
  if (targets.length === 0) return;
  if (!(R(W) < TURN.riotChance)) return;
  const hit = pick(W, targets);
  if (!hit) return;
  const [i, b] = hit;
  removeBuilding(W, i);
  logW(W, "riot", { c: realm, b: b.t }, "crisis");
  c.pop = Math.floor(c.pop * TURN.riotKeep);
}

/** Unrest boils over: the realm loses people and goods, and unrest starts again from 0. */
export function rebellion(W: World, realm: RealmNo): void {
  const c = W.C[realm];
  if (!c || c.unrest < TURN.rebelAt) return;
  c.unrest = 0;
  c.pop = Math.floor(c.pop * TURN.rebelPopKeep);
  for (const k of ALLRES) {
    const keep = k === "gold" ? TURN.rebelGoldKeep : TURN.rebelGoodsKeep;
    c.res[k] = Math.floor((c.res[k] ?? 0) * keep);
  }
  // One shock at a time: a shock already running (a lost town) lasts at least as long.
  const shock = c.effects.find((e) => e.id === "shock");
  if (shock) shock.left = Math.max(shock.left, TURN.shockMonths);
  else c.effects.push({ id: "shock", left: TURN.shockMonths });
  logW(W, "rebellion", { c: realm }, "crisis");
}

/** The month's research points go to the technique being studied; a surplus carries over. */
export function researchStep(W: World, realm: RealmNo, rp: number): void {
  const c = W.C[realm];
  if (!c) return;
  const cur = c.tech.cur;
  // A stored world may name a technique this build does not know: it earns nothing.
  if (cur === null || !isTechId(cur)) return;
  c.tech.prog += rp;
  const cost = TECH_BY[cur].cost;
  if (c.tech.prog < cost) return;
  c.tech.done.push(cur);
  logW(W, "tech", { c: realm, tech: cur }, "tech");
  const era = civEra(c);
  if (era > (c.eraLogged ?? 1)) {
    c.eraLogged = era;
    logW(W, "era", { c: realm, era }, "tech");
  }
  c.tech.cur = null;
  c.tech.prog = Math.max(0, c.tech.prog - cost);
}

export function historyStep(W: World, realm: RealmNo): void {
  const c = W.C[realm];
  if (!c) return;
  // Frozen: a month's figures never change once written, so the undo copy can share them.
  const entry: HistEntry = [
    roundHalfUp(c.res.gold),
    roundHalfUp(c.pop),
    c.happy,
    roundHalfUp(c.res.food),
  ];
  sealedHistory.add(Object.freeze(entry));
  c.hist.push(entry);
  if (c.hist.length > LIMITS.histMax) c.hist.splice(0, c.hist.length - LIMITS.histMax);
}

/** Running effects count down; those at 0 end. */
export function effectsStep(W: World, realm: RealmNo): void {
  const c = W.C[realm];
  if (!c) return;
  for (const e of c.effects) e.left -= 1;
  c.effects = c.effects.filter((e) => e.left > 0);
}

/** One realm's whole month of economy, start to end, before the next realm begins. */
export function realmEconomy(W: World, realm: RealmNo): void {
  const c = living(W, realm);
  if (!c) return;
  const rep = econ(W, realm);
  // The projection's own storage cap: nothing has changed since it was read.
  applyStocks(W, realm, rep, rep.storeCap);
  c.happy = rep.happy;
  popStep(W, realm, rep);
  unrestStep(W, realm);
  riot(W, realm);
  rebellion(W, realm);
  researchStep(W, realm, rep.rp);
  historyStep(W, realm);
  effectsStep(W, realm);
}

// ---------------------------------------------------------------------------------------------
// Steps 3 and 4: construction, training and aid

/** Work under way advances a month; finished work is announced. */
export function constructionStep(W: World): void {
  // Most buildings have no work under way; those that do are handled in a function of their own.
  const tiles = builtTiles(W);
  for (let k = 0; k < tiles.length; k++) {
    const i = tiles[k] as TileIndex;
    const b = bldAt(W, i);
    if (!b || !(b.prog > 0)) continue;
    workMonth(W, i, b);
  }
}

/** A month of work on a building; finished work is announced. */
function workMonth(W: World, i: TileIndex, b: Building): void {
  const c = living(W, b.o);
  if (!c) return;
  b.prog -= 1;
  if (b.prog > 0) return;
  b.prog = 0;
  if (b.up) {
    setBuildingLevel(W, b, b.lv + 1);
    b.up = 0;
    logW(W, "upgraded", { c: b.o, b: b.t, lv: b.lv, i }, "build");
    return;
  }
  setBuildingLevel(W, b, 1);
  c.stats.built += 1;
  if (b.t === "settlement") {
    for (const t of circle(W, i, TURN.settleRadius, TURN.settleBound)) {
      if (W.own[t] === -1 && isLand(W.terr[t] ?? 0)) setTileOwner(W, t, b.o);
    }
    revealC(W, b.o, i, TURN.settleReveal + mod(c, "vis"));
    logW(W, "settled", { c: b.o, i }, "build");
  } else {
    logW(W, "built", { c: b.o, b: b.t, i }, "build");
  }
}

/** The head of a building's queue trains a month; soldiers that are done join or form an army. */
function trainHead(W: World, i: TileIndex, b: Building): void {
  const c = living(W, b.o);
  const e = b.q[0];
  if (!c || !e) return;
  e.left -= 1;
  if (e.left > 0) return;
  b.q.shift();
  // A stored queue may name a unit this build does not know: it trains nobody.
  if (!isUnitId(e.u) || !(e.n > 0)) return;
  const idle = W.armies.find((a) => a.o === b.o && a.at === i && a.path.length === 0);
  if (idle) umAdd(idle.u, e.u, e.n);
  else {
    const u = { [e.u]: e.n };
    W.armies.push(newArmy("trained", mkId(W), b.o, i, u, freeCommander(W, c)));
  }
  logW(W, "trained", { c: b.o, u: e.u, n: e.n, i }, "mil");
}

/** The first of the realm's commanders who leads none of its armies. */
function freeCommander(W: World, c: Country): number | null {
  for (const cm of c.cmdrs) {
    if (!W.armies.some((a) => a.o === c.id && a.cmd === cm.id)) return cm.id;
  }
  return null;
}

/** Training queues advance (the head entry only) and aid that is due arrives. */
export function trainingStep(W: World): void {
  // The few buildings with a queue are handled apart: a closure over the loop's tile and
  // building would cost every building of the world a fresh scope each month.
  const tiles = builtTiles(W);
  for (let k = 0; k < tiles.length; k++) {
    const i = tiles[k] as TileIndex;
    const b = bldAt(W, i);
    if (!b || b.lv < 1 || b.q.length === 0) continue;
    trainHead(W, i, b);
  }

  const due = W.pend.filter((p) => p.at <= W.turn);
  if (due.length === 0) return;
  W.pend = W.pend.filter((p) => !(p.at <= W.turn));
  for (const p of due) {
    // Aid for a realm that fell on the way is lost.
    if (!living(W, p.o)) continue;
    W.armies.push(newArmy("aid", mkId(W), p.o, p.i, p.u));
    logW(W, "aidarrive", { c: p.o, from: p.from }, "dip");
  }
}

// ---------------------------------------------------------------------------------------------
// Steps 5 and 6: vision and first meetings

/** Towns, towers and armies keep the land around them in view. */
export function visionStep(W: World): void {
  // In a month only the towns and towers are looked at: the index keeps their tiles.
  for (const i of indexedSights(W)?.slice() ?? builtTiles(W)) {
    const b = bldAt(W, i);
    // The type first: most buildings are neither towns nor towers, and one read tells.
    if (!b) continue;
    const t = b.t;
    const town = isTown(t);
    if (!town && t !== "tower") continue;
    if (b.lv < 1) continue;
    const c = living(W, b.o);
    if (!c) continue;
    if (town) revealC(W, b.o, i, TURN.townVision + mod(c, "vis"));
    else revealC(W, b.o, i, TURN.towerVision + b.lv);
  }
  for (const a of W.armies) {
    const c = living(W, a.o);
    if (c) revealC(W, a.o, a.at, TURN.armyVision + mod(c, "vis"));
  }
}

function hasMet(c: Country, other: RealmNo): boolean {
  return Object.hasOwn(c.met, other);
}

/** Realms that have seen each other's capital meet. */
export function meetingsStep(W: World): void {
  const alive = W.C.filter((c) => c.alive);
  for (let x = 0; x < alive.length; x++) {
    const a = alive[x] as Country;
    for (let y = x + 1; y < alive.length; y++) {
      const d = alive[y] as Country;
      // A gift marks the giver's side only; the pair has met once both sides know it.
      if (hasMet(a, d.id) && hasMet(d, a.id)) continue;
      if (a.vis[d.cap] !== 1 && d.vis[a.cap] !== 1) continue;
      meet(W, a.id, d.id);
      if (a.kind === "human" || d.kind === "human") logW(W, "meet", { a: a.id, d: d.id }, "dip");
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Step 7: the armies

/** Whether circle(a.at, nearRadius, nearBound) holds a tile of the army's realm, asked in place. */
function ownNear(W: World, a: Army): boolean {
  const N = W.N;
  const own = W.own;
  const i = a.at;
  const r = TURN.nearRadius;
  const x = i % N;
  const y = (i - x) / N;
  for (let dy = -r; dy <= r; dy++) {
    const yy = y + dy;
    if (yy < 0 || yy >= N) continue;
    for (let dx = -r; dx <= r; dx++) {
      const xx = x + dx;
      if (xx < 0 || xx >= N || dx * dx + dy * dy > TURN.nearBound) continue;
      if (own[yy * N + xx] === a.o) return true;
    }
  }
  return false;
}

/** Supply and morale of every army; an army out of supply starves. */
export function supplyAndMorale(W: World): void {
  for (const a of W.armies) {
    const c = W.C[a.o];
    const owner = W.own[a.at] ?? -1;
    if (owner >= 0 && isAlly(W, a.o, owner)) {
      a.sup = Math.min(LIMITS.supMax, a.sup + TURN.supplyHome);
      const drilled = c && mod(c, "morale") > 0 ? 1 : 0;
      a.morale = Math.min(LIMITS.moraleMax, a.morale + TURN.moraleHome + drilled);
    } else {
      const loss = ownNear(W, a) ? TURN.supplyNear : TURN.supplyFar;
      a.sup = Math.max(LIMITS.supMin, a.sup - loss);
      a.morale = Math.min(LIMITS.moraleMax, a.morale + 1);
    }
    if (a.sup <= 0) {
      for (const t of umTypes(a.u)) {
        const n = a.u[t] ?? 0;
        umAdd(a.u, t, -Math.max(1, Math.floor(n * TURN.starveLoss)));
      }
      a.morale = Math.max(LIMITS.moraleMin, a.morale - TURN.starveMorale);
      if (!a.starved) {
        logW(W, "starving", { c: a.o, i: a.at }, "war");
        a.starved = 1;
      }
    } else if (a.starved) {
      a.starved = 0;
    }
  }
  cleanArmies(W);
}

/** Supply, the march with its battles, walls and sieges, merging, manned walls, cleanup. */
export function armiesStep(W: World): void {
  supplyAndMorale(W);
  moveArmies(W);
  wallSiege(W);
  siegesAndOccupation(W, wallFire(W));
  autoMergeArmies(W);
  aiGarrison(W);
  cleanArmies(W);
}

// ---------------------------------------------------------------------------------------------
// Steps 9 to 14: events, rulers, inflation, recession, prices, quests
//
// These go over the realms alive when the month began. One that fell during the month (its
// last town taken in the army step) is passed over: nothing is left of it to strike, rule or
// reward. Inflation alone counts it, as the average gold of that list.

export function eventsStep(W: World, realms: readonly RealmNo[]): void {
  for (const r of realms) if (living(W, r)) rollEvent(W, r);
  lapseChoices(W);
}

/** Inflation follows the average gold of the realms alive when the month began. */
export function inflationStep(W: World, realms: readonly RealmNo[]): void {
  let gold = 0;
  for (const r of realms) gold += W.C[r]?.res.gold ?? 0;
  const avg = gold / Math.max(1, realms.length);
  const target = 1 + Math.min(0.5, Math.max(-0.1, (avg - 1200) / 14000));
  W.infl += (target - W.infl) * TURN.inflRate;
}

/** A running world recession wears off; otherwise one may begin. */
export function recessionStep(W: World): void {
  const left = W.recess ?? 0;
  if (left > 0) {
    W.recess = left - 1;
    return;
  }
  if (R(W) < TURN.recessChance * diffRow(W.diff).ev) {
    W.recess = TURN.recessMonths;
    logW(W, "ev.recession.world", {}, "event");
  }
}

/** Where a good's price is heading this month. */
export function priceTarget(W: World, k: number, food: boolean): number {
  // dsin, not Math.sin: engines may differ in the last bit, and prices are part of the world
  // every phone must agree on.
  let t = 1 + 0.22 * dsin((W.turn + 2.3 * k) / 5.5);
  if (food) t += FOOD_SEASON[seasonOf(W.turn)];
  if ((W.recess ?? 0) > 0) t -= RECESSION_PRICE;
  return t;
}

/** Market prices drift toward their targets. */
export function pricesStep(W: World): void {
  TRADEABLE.forEach((g, k) => {
    const had = W.price[g];
    // A damaged stored price starts again from the base price rather than spreading NaN.
    const p = typeof had === "number" && Number.isFinite(had) ? had : 1;
    const next = p + (priceTarget(W, k, g === "food") - p) * TURN.priceRate;
    W.price[g] = Math.min(LIMITS.priceMax, Math.max(LIMITS.priceMin, next));
  });
}

export function questsTurn(W: World, realms: readonly RealmNo[]): void {
  for (const r of realms) {
    const c = living(W, r);
    if (c && c.kind === "human") questsStep(W, r);
  }
}

// ---------------------------------------------------------------------------------------------
// Steps 16 to 19: the new month

export function readinessStep(W: World): void {
  for (const c of W.C) if (c.kind === "human") c.ready = false;
}

/**
 * Every computer realm alive now takes its decisions, in number order. A fault in one realm's
 * decisions goes to the failure sink and the next realm still goes; what the failing realm
 * changed before it failed stays.
 */
export function aiStep(W: World): void {
  const fn = simHooks.aiTurn;
  for (const c of W.C) {
    if (!c.alive || c.kind === "human") continue;
    try {
      fn(W, c.id);
    } catch (e) {
      report("ai", e, W, c.id);
    }
  }
}

/** A computer kingdom with no town and nothing of its own on its capital falls. */
export function fallStep(W: World): void {
  for (const c of W.C) {
    if (!c.alive || c.kind !== "ai") continue;
    if (hasTown(W, c.id)) continue;
    if (bldAt(W, c.cap)?.o === c.id) continue;
    fallOf(W, c.id, null);
  }
}

function hasTown(W: World, realm: RealmNo): boolean {
  const kept = indexedFigures(W, realm);
  if (kept) return kept.towns.length > 0;
  for (const i of builtTiles(W)) {
    const b = bldAt(W, i);
    if (b && b.o === realm && b.lv >= 1 && isTown(b.t)) return true;
  }
  return false;
}

/** The chronicle marks the first May of every year. */
export function newYearStep(W: World): void {
  if (W.turn % 12 === 0) logW(W, "newyear", { y: yearOf(W.turn) }, "time");
}

// ---------------------------------------------------------------------------------------------
// The whole month

/** Every step of the month in order, unguarded; a throw leaves the month half done. */
export function runMonth(W: World): void {
  const realms = livingRealms(W);
  clearMarket(W);
  for (const r of realms) realmEconomy(W, r);
  constructionStep(W);
  trainingStep(W);
  visionStep(W);
  meetingsStep(W);
  armiesStep(W);
  diplomacyMonth(W);
  eventsStep(W, realms);
  rulersStep(W, realms);
  inflationStep(W, realms);
  recessionStep(W);
  pricesStep(W);
  questsTurn(W, realms);
  W.turn += 1;
  readinessStep(W);
  aiStep(W);
  fallStep(W);
  newYearStep(W);
}

/** Error key of a month that failed and was undone. */
export const TURN_FAILED = "err.turn";

/**
 * What endTurn answers. Either way `W` is the world it was given, the same object: on success
 * it holds the new month; on failure it is exactly as it was before the call (and `error` is
 * what went wrong), so the caller keeps the old month on screen and saves nothing new.
 */
export type TurnResult =
  { ok: true; W: World } | { ok: false; W: World; err: typeof TURN_FAILED; error: unknown };

/** Sets an own property, also one named "__proto__" (a damaged save may carry that key). */
function put(o: Record<string, unknown>, k: string, v: unknown): void {
  if (k === "__proto__") {
    Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  } else o[k] = v;
}

function copyValue(v: unknown): unknown {
  if (typeof v !== "object" || v === null) return v;
  if (Array.isArray(v)) {
    // Most of a world's bulk is arrays of plain numbers (the tile layers, the explored masks),
    // which slice copies at once; only the records among the entries need a walk of their own.
    const out = v.slice();
    const n = out.length;
    for (let i = 0; i < n; i++) {
      const x: unknown = out[i];
      if (typeof x === "object" && x !== null) out[i] = copyValue(x);
    }
    return out;
  }
  const src = v as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  // Indexed loops throughout: the copy runs once a month, too seldom to be optimised, and an
  // unoptimised for-of makes an object for every step.
  const ks = Object.keys(src);
  for (let n = 0; n < ks.length; n++) {
    const k = ks[n] as string;
    const x = src[k];
    const y = typeof x === "object" && x !== null ? copyValue(x) : x;
    if (k === "__proto__") put(out, k, y);
    else out[k] = y;
  }
  return out;
}

function copyField(x: unknown): unknown {
  return typeof x === "object" && x !== null ? copyValue(x) : x;
}

/**
 * A building, as copyValue would copy it. Nearly every building begins with the same seven
 * fields, and an object literal of those is made at once where adding them one by one is not;
 * the rest of its fields follow in their own order.
 */
function copyBuilding(v: unknown): unknown {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return copyValue(v);
  const b = v as Record<string, unknown>;
  const ks = Object.keys(b);
  if (
    ks.length < 7 ||
    ks[0] !== "t" ||
    ks[1] !== "lv" ||
    ks[2] !== "prog" ||
    ks[3] !== "o" ||
    ks[4] !== "q" ||
    ks[5] !== "w" ||
    ks[6] !== "wh"
  ) {
    return copyValue(v);
  }
  const q = b.q;
  const out: Record<string, unknown> = {
    t: copyField(b.t),
    lv: copyField(b.lv),
    prog: copyField(b.prog),
    o: copyField(b.o),
    q: Array.isArray(q) && q.length === 0 ? [] : copyField(q),
    w: copyField(b.w),
    wh: copyField(b.wh),
  };
  for (let k = 7; k < ks.length; k++) {
    const key = ks[k] as string;
    put(out, key, copyField(b[key]));
  }
  return out;
}

/** The fields every army begins with, in the order newArmy writes them. */
const ARMY_HEAD = ["id", "o", "at", "u", "cmd", "xp", "morale", "sup", "form", "path", "occ"];

/**
 * An army, as copyValue would copy it: the usual first fields through one object literal, the
 * rest after them in their own order.
 */
function copyArmy(v: unknown): unknown {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return copyValue(v);
  const a = v as Record<string, unknown>;
  const ks = Object.keys(a);
  const n = ARMY_HEAD.length;
  if (ks.length < n) return copyValue(v);
  for (let k = 0; k < n; k++) if (ks[k] !== ARMY_HEAD[k]) return copyValue(v);
  const out: Record<string, unknown> = {
    id: copyField(a.id),
    o: copyField(a.o),
    at: copyField(a.at),
    u: copyField(a.u),
    cmd: copyField(a.cmd),
    xp: copyField(a.xp),
    morale: copyField(a.morale),
    sup: copyField(a.sup),
    form: copyField(a.form),
    path: copyField(a.path),
    occ: copyField(a.occ),
  };
  for (let k = n; k < ks.length; k++) {
    const key = ks[k] as string;
    put(out, key, copyField(a[key]));
  }
  return out;
}

function copyArmies(v: unknown): unknown {
  if (!Array.isArray(v)) return copyValue(v);
  const out = v.slice();
  for (let i = 0; i < out.length; i++) {
    const x: unknown = out[i];
    if (typeof x === "object" && x !== null) out[i] = copyArmy(x);
  }
  return out;
}

/** The building table's copy; `keys`, when given, are the table's own keys, read just now. */
function copyBuildings(v: unknown, keys?: readonly string[]): unknown {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return copyValue(v);
  const src = v as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  const ks = keys ?? Object.keys(src);
  const n = ks.length;
  // Tile keys iterate first, ascending: with the last a tile, all are, and they are written as
  // the numbers they are, which is quicker than by their text and gives the same object.
  if (n > 0 && isIndexKey(ks[n - 1] as string)) {
    const byTile = out as unknown as Record<number, unknown>;
    for (let k = 0; k < n; k++) {
      const i = Number(ks[k]);
      byTile[i] = copyBuilding(src[i]);
    }
    return out;
  }
  for (let k = 0; k < n; k++) {
    const key = ks[k] as string;
    put(out, key, copyBuilding(src[key]));
  }
  return out;
}

/**
 * Layers the month's copy shares: terrain and deposits, which the rules never write once the
 * world is made, and the owner layer, which the month writes only through setTileOwner, which
 * notes every entry it sets so that a failed month puts them back (undoReveals).
 */
const SHARED_LAYERS: ReadonlySet<string> = new Set(["terr", "dep", "own"]);

/**
 * A deep copy of a world, keys in the same order. The world is plain data, and a plain walk
 * copies it several times faster than structuredClone or a trip through JSON, which matters
 * here: the copy is taken before every month. Chronicle entries and the realms' monthly
 * history entries that can no longer change (see `logW` and `historyStep`) are shared rather
 * than copied: they are most of the world's records.
 */
export function copyWorld(W: World): World {
  return copyOf(W, false);
}

/** History entries historyStep wrote (frozen, plain values only): none can change. */
const sealedHistory = new WeakSet<object>();

/**
 * The last undo copy of each chronicle and history list, by the list it was taken of. Such a
 * copy holds the list's entries that could no longer change, shared, and copies of the others,
 * which nothing else ever holds unless a failed month puts them back into the world (then all
 * of these are forgotten). So an entry of the list that is the very entry its last copy holds
 * is one that can no longer change, found without asking the sets.
 */
let lastCopies = new WeakMap<unknown[], unknown[]>();

/**
 * A chronicle or history list's copy, sharing the entries `sealed` says can no longer change.
 * Lists grow at the end and drop entries from the start, so last month's copy is looked up
 * from where the list's first entry now stands in it.
 */
function copyEntries(list: unknown[], sealed: (e: unknown) => boolean, undo: boolean): unknown[] {
  const out = list.slice();
  const n = out.length;
  const last = undo ? lastCopies.get(list) : undefined;
  const d = last && n > 0 ? last.indexOf(out[0]) : -1;
  for (let i = 0; i < n; i++) {
    const e: unknown = out[i];
    if (d >= 0 && e === last![i + d]) continue;
    if (typeof e === "object" && e !== null && !sealed(e)) out[i] = copyValue(e);
  }
  if (undo) lastCopies.set(list, out);
  return out;
}

const isSealedHist = (e: unknown) => sealedHistory.has(e as object);

/** The fields every realm begins with, in the order the world's making writes them. */
const REALM_HEAD = [
  "id",
  "name",
  "cname",
  "ruler",
  "color",
  "flag",
  "kind",
  "pid",
  "pers",
  "res",
  "pop",
  "happy",
  "tax",
  "unrest",
  "effects",
  "tech",
  "rel",
  "rep",
  "alive",
  "cap",
  "ready",
  "cmdrs",
  "vis",
  "met",
  "stats",
  "hist",
  "aiMem",
  "fx",
  "qd",
];

/**
 * A realm's usual first fields, as the walk in copyRealms would copy them, made as one literal
 * where adding them one by one is not.
 */
function realmHead(c: Record<string, unknown>, sharedVis: boolean): Record<string, unknown> {
  const { vis, hist } = c;
  return {
    id: copyField(c.id),
    name: copyField(c.name),
    cname: copyField(c.cname),
    ruler: copyField(c.ruler),
    color: copyField(c.color),
    flag: copyField(c.flag),
    kind: copyField(c.kind),
    pid: copyField(c.pid),
    pers: copyField(c.pers),
    res: copyField(c.res),
    pop: copyField(c.pop),
    happy: copyField(c.happy),
    tax: copyField(c.tax),
    unrest: copyField(c.unrest),
    effects: copyField(c.effects),
    tech: copyField(c.tech),
    rel: copyField(c.rel),
    rep: copyField(c.rep),
    alive: copyField(c.alive),
    cap: copyField(c.cap),
    ready: copyField(c.ready),
    cmdrs: copyField(c.cmdrs),
    vis: sharedVis && Array.isArray(vis) ? vis : copyField(vis),
    met: copyField(c.met),
    stats: copyField(c.stats),
    hist: Array.isArray(hist) ? copyEntries(hist, isSealedHist, sharedVis) : copyField(hist),
    aiMem: copyField(c.aiMem),
    fx: copyField(c.fx),
    qd: copyField(c.qd),
  };
}

/**
 * The copy of the realms, with their explored masks shared when `sharedVis` is set: the month
 * writes those only through revealC, which notes every mark it sets, so they are put back
 * from its notes instead (undoReveals).
 */
function copyRealms(C: unknown, sharedVis: boolean): unknown {
  if (!Array.isArray(C)) return copyValue(C);
  return C.map((c: unknown) => {
    if (typeof c !== "object" || c === null || Array.isArray(c)) return copyValue(c);
    const src = c as Record<string, unknown>;
    const ks = Object.keys(src);
    const head = REALM_HEAD.length;
    let same = ks.length >= head;
    for (let n = 0; same && n < head; n++) same = ks[n] === REALM_HEAD[n];
    const out: Record<string, unknown> = same ? realmHead(src, sharedVis) : {};
    for (let n = same ? head : 0; n < ks.length; n++) {
      const k = ks[n] as string;
      const x = src[k];
      let y: unknown;
      if (k === "vis" && sharedVis && Array.isArray(x)) y = x;
      else if (k === "hist" && Array.isArray(x)) y = copyEntries(x, isSealedHist, sharedVis);
      else y = copyValue(x);
      put(out, k, y);
    }
    return out;
  });
}

/**
 * The copy for the month's undo (`sharedVis`) also shares the terrain, deposit and owner layers
 * (see SHARED_LAYERS).
 */
function copyOf(W: World, sharedVis: boolean, bldKeys?: readonly string[]): World {
  const src = W as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  const ks = Object.keys(src);
  for (let n = 0; n < ks.length; n++) {
    const k = ks[n] as string;
    const x = src[k];
    let y: unknown;
    if (k === "log" && Array.isArray(x)) y = copyEntries(x, isSealedEntry, sharedVis);
    else if (k === "C") y = copyRealms(x, sharedVis);
    else if (k === "bld") y = copyBuildings(x, bldKeys);
    else if (k === "armies") y = copyArmies(x);
    else if (sharedVis && SHARED_LAYERS.has(k)) y = x;
    else y = copyValue(x);
    put(out, k, y);
  }
  return out as unknown as World;
}

/** Puts the copy's contents back into the world object, in the copy's key order. */
function restoreInPlace(W: World, copy: World): void {
  const w = W as unknown as Record<string, unknown>;
  const c = copy as unknown as Record<string, unknown>;
  for (const k of Object.keys(w)) delete w[k];
  for (const k of Object.keys(c)) put(w, k, c[k]);
}

function report(place: FaultPlace, error: unknown, W: World, realm?: RealmNo): void {
  try {
    simHooks.fault(place, error, W, realm);
  } catch {
    // Recording a failure must not become a second one.
  }
}

/**
 * Runs one month on the world. A month is all or nothing: should any step throw (a damaged
 * save, a rules fault), the world is put back as it was, the failure goes to the failure sink,
 * and the answer says so, so that no half-processed month is ever shown, saved or sent.
 */
export function endTurn(W: World): TurnResult {
  // The copy and the month's index both walk the building table's keys: they are read once.
  const bld: unknown = W.bld;
  const keys =
    typeof bld === "object" && bld !== null && !Array.isArray(bld) ? Object.keys(bld) : undefined;
  const before = copyOf(W, true, keys);
  const marks: RevealMark[] = [];
  try {
    withHoldings(W, () => runMonth(W), marks, keys);
    return { ok: true, W };
  } catch (error) {
    undoReveals(marks);
    restoreInPlace(W, before);
    // The copies' own entries are the world's now.
    lastCopies = new WeakMap();
    report("turn", error, W);
    return { ok: false, W, err: TURN_FAILED, error };
  }
}
