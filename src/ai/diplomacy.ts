// A computer realm's diplomacy for the month: first contact along its border and, through
// envoys, with computer realms near its capital; peace when a war goes badly or drags on; war on
// a weak neighbour; and treaty proposals. Between computer realms everything is settled on the
// spot by the rules' own answer; a human realm only gets an offer to answer later.
//
// Draws come exactly where a step names them, in this order: one per warring realm it knows,
// one for a declaration only when there is a victim, one for the proposal roll, then one for
// the pick and one for a tribute's gold when those are reached.

import { aiDecide, atWar, declareWar, dipOf, dipPeek, execTreaty, meet } from "../sim/diplomacy";
import { cheb, someNb8 } from "../sim/grid";
import { indexedLand, seekTile } from "../sim/holdings";
import { armySize } from "../sim/armies";
import { pick, R, Ri } from "../sim/random";
import { mkId, powerOf, realmOf } from "../sim/rules";
import type { Army, Country, Offer, RealmNo, TileIndex, World } from "../sim/types";
import { aiArmyPow, aiDefenceAt, aiEnemyTargets, aiFoes, aiPowerEst } from "./knowledge";
import type { AiMonth } from "./plan";
import { aiExploreToward } from "./war";
import { persLean } from "./skill";
import type { SkillLevel } from "./skill";

/** Envoys travel this far (Chebyshev, capital to capital). */
const ENVOY_REACH = 25;
/** Own armies this close to a target count toward striking it. */
const STRIKE_REACH = 12;

type Proposal = "nap" | "trade" | "alliance" | "tribute";

function hasMet(c: Country, other: RealmNo): boolean {
  return Object.hasOwn(c.met, other);
}

function relOf(c: Country, other: RealmNo): number {
  const v = Object.hasOwn(c.rel, other) ? c.rel[other] : 0;
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** An offer from the realm to a human realm, straight into the world's list. */
function postOffer(W: World, from: RealmNo, to: RealmNo, off: Pick<Offer, "type" | "terms">) {
  W.offers.push({ id: mkId(W), from, to, ...off, turn: W.turn } as Offer);
}

function pending(W: World, from: RealmNo, to: RealmNo, type?: Offer["type"]): boolean {
  return W.offers.some((o) => o.from === from && o.to === to && (!type || o.type === type));
}

/**
 * Neighbours across the border that it has looked at become known; once a month at most. A
 * realm is met when one of its explored tiles lies beside one of this realm's tiles; which are
 * met is all that counts (met realms are kept by number), so each realm not yet met is looked
 * for along its own land, and there only within one tile of the box that holds this realm's
 * land: no tile farther out can lie beside it.
 */
function borderContact(W: World, c: Country): void {
  const t = W.turn;
  if (typeof c._ct === "number" && c._ct >= t) return;
  c._ct = t;
  const own = W.own;
  const vis = c.vis;
  const me = c.id;
  const mine = (i: TileIndex) => own[i] === me;
  // The box around this realm's land, one tile wider on every side; found when first needed.
  let box: { y0: number; y1: number; x0: number; x1: number } | null = null;
  for (let o = 0; o < W.C.length; o++) {
    if (o === me || W.C[o]?.alive !== true || hasMet(c, o)) continue;
    const land = indexedLand(W, o);
    const myLand = indexedLand(W, me);
    if (!land || !myLand) {
      for (let n = 0; n < own.length; n++) {
        if (own[n] !== o || vis[n] !== 1 || !someNb8(W, n, mine)) continue;
        meet(W, me, o);
        break;
      }
      continue;
    }
    if (myLand.length === 0) return;
    box ??= landBox(W.N, myLand);
    if (metAlong(W, c, o, land, box, mine)) meet(W, me, o);
  }
}

/** Whether an explored tile of the other realm's land in the box lies beside this realm's. */
function metAlong(
  W: World,
  c: Country,
  o: RealmNo,
  land: readonly TileIndex[],
  box: { y0: number; y1: number; x0: number; x1: number },
  mine: (i: TileIndex) => boolean,
): boolean {
  const { own, N } = W;
  const vis = c.vis;
  if (land.length === 0) return false;
  // Only the rows both the box and the other land reach; each row's search starts where the
  // last one stopped, since the land is ascending.
  const first = land[0] as TileIndex;
  const last = land[land.length - 1] as TileIndex;
  const ya = Math.max(box.y0, (first - (first % N)) / N);
  const yb = Math.min(box.y1, (last - (last % N)) / N);
  let k = 0;
  for (let y = ya; y <= yb; y++) {
    const end = y * N + box.x1;
    k = seekTile(land, y * N + box.x0, k);
    for (; k < land.length; k++) {
      const n = land[k] as TileIndex;
      if (n > end) break;
      if (own[n] === o && vis[n] === 1 && someNb8(W, n, mine)) return true;
    }
  }
  return false;
}

/**
 * The rows from the one above the land's first to the one below its last, and the columns from
 * one left of its leftmost to one right of its rightmost, within the map. The land is ascending
 * and not empty.
 */
function landBox(N: number, land: readonly TileIndex[]) {
  let x0 = N;
  let x1 = -1;
  for (let k = 0; k < land.length; k++) {
    const x = (land[k] as TileIndex) % N;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
  }
  const first = land[0] as TileIndex;
  const last = land[land.length - 1] as TileIndex;
  const y0 = (first - (first % N)) / N;
  const y1 = (last - (last % N)) / N;
  return {
    y0: Math.max(0, y0 - 1),
    y1: Math.min(N - 1, y1 + 1),
    x0: Math.max(0, x0 - 1),
    x1: Math.min(N - 1, x1 + 1),
  };
}

/** Every fifth month after the sixteenth, envoys reach the computer realms near the capital. */
function envoys(W: World, c: Country): void {
  const t = W.turn;
  if (!(t > 16 && t % 5 === 0)) return;
  for (const o of W.C) {
    if (!o.alive || o.id === c.id || hasMet(c, o.id) || o.kind === "human") continue;
    if (cheb(W, c.cap, o.cap) <= ENVOY_REACH) meet(W, c.id, o.id);
  }
}

/** Peace with each foe it is losing to, or fighting too long, on a one-in-seven chance. */
function seekPeace(W: World, c: Country, known: readonly RealmNo[]): void {
  const realm = c.id;
  // Reading makes the pair's record, which the month's relation upkeep then visits.
  const states = known.map((k) => ({ k, d: dipOf(W, realm, k) }));
  for (const { k, d } of states) {
    if (!d.war) continue;
    if (!(R(W) < 0.15)) continue;
    const losing = powerOf(W, realm) < 1.1 * aiPowerEst(W, realm, k);
    if (!losing && !(W.turn - d.since > 14)) continue;
    const o = W.C[k];
    if (!o) continue;
    if (o.kind === "human") {
      if (!pending(W, realm, k, "peace")) postOffer(W, realm, k, { type: "peace", terms: {} });
    } else if (aiDecide(W, k, realm, "peace", {}) === null) {
      execTreaty(W, realm, k, "peace", {});
    }
  }
}

/** A kingdom at peace, after its first months, picks a weak neighbour and may declare war. */
function seekWar(W: World, c: Country, skill: SkillLevel, known: readonly RealmNo[]): void {
  const realm = c.id;
  const eager = persLean(c).eager;
  const ratio = eager ? skill.warRatio : skill.warRatio + 0.45;
  const after = eager ? skill.warTurn : skill.warTurn + 10;
  const t = W.turn;
  if (c.kind !== "ai" || !(t > after) || aiFoes(W, realm).length > 0) return;
  const own = powerOf(W, realm);
  let victim: RealmNo | null = null;
  let best = -Infinity;
  let unseen: TileIndex | null = null;
  for (const k of known) {
    const s = dipPeek(W, realm, k);
    if (s.truce > t || s.nap > t || s.ally) continue;
    if (relOf(c, k) >= 25) continue;
    // No war on a guess: only on a realm whose capital it has looked at. The first it would
    // weigh but has not looked at yet is scouted instead.
    const cap = W.C[k]?.cap;
    if (cap === undefined) continue;
    if (c.vis[cap] !== 1) {
      unseen ??= cap;
      continue;
    }
    const est = aiPowerEst(W, realm, k);
    if (own < 0.55 * est) continue;
    const targets = aiEnemyTargets(W, realm, k);
    if (targets.length === 0) continue;
    const overall = own > est * ratio;
    for (const tg of targets) {
      let pow = 0;
      let men = 0;
      for (let j = 0; j < W.armies.length; j++) {
        const a = W.armies[j] as Army;
        if (a.o !== realm || cheb(W, a.at, tg.i) > STRIKE_REACH) continue;
        pow += aiArmyPow(a);
        men += armySize(a);
      }
      const def = aiDefenceAt(W, realm, tg.i, k);
      const local = men >= skill.atkMin && pow >= def * ratio;
      if (!local && !overall) continue;
      const score =
        (local ? pow - def * ratio : 0) +
        (overall ? 20 : 0) -
        0.5 * cheb(W, c.cap, tg.i) +
        (tg.town ? 6 : 0);
      if (score > best) {
        best = score;
        victim = k;
      }
    }
  }
  if (victim !== null) {
    if (R(W) < (eager ? 0.55 : 0.3)) declareWar(W, realm, victim);
  } else if (unseen !== null) {
    aiExploreToward(W, realm, unseen, 1);
  }
}

/** The friendly treaty the realm's temperament proposes to another, if any. */
function proposalFor(W: World, c: Country, o: Country): Proposal | null {
  if (c.kind === "city" && o.kind === "human") return "tribute";
  const s = dipPeek(W, c.id, o.id);
  switch (c.pers) {
    case "merchant":
      return s.trade ? "alliance" : "trade";
    case "builder":
      return s.nap > W.turn ? "trade" : "nap";
    case "isolationist":
      return "nap";
    default:
      return null;
  }
}

/**
 * Whether the treaty already holds. A tribute the realm still pays counts too: without that a
 * city-state would offer again and again, and every acceptance would stack one more payment.
 */
function inPlace(W: World, c: Country, o: Country, type: Proposal): boolean {
  const s = dipPeek(W, c.id, o.id);
  if (type === "nap") return s.nap > W.turn;
  if (type === "trade") return s.trade;
  if (type === "alliance") return s.ally;
  return (W.tribute ?? []).some((e) => e.from === c.id && e.to === o.id && e.until > W.turn);
}

/** Three months in ten, a treaty proposed to one realm it knows, picked at random. */
function propose(W: World, c: Country, known: readonly RealmNo[]): void {
  const realm = c.id;
  if (!(R(W) < 0.3) || known.length === 0) return;
  const k = pick(W, known);
  const o = k === undefined ? undefined : W.C[k];
  if (!o || atWar(W, realm, o.id)) return;
  const type = proposalFor(W, c, o);
  if (!type || inPlace(W, c, o, type)) return;
  if (o.kind === "human") {
    if (pending(W, realm, o.id)) return;
    if (type !== "alliance" && type !== "tribute" && !(relOf(c, o.id) > -10)) return;
    if (type === "tribute") {
      postOffer(W, realm, o.id, { type, terms: { dir: "pay", gold: 3 + Ri(W, 0, 4) } });
    } else {
      postOffer(W, realm, o.id, { type, terms: {} });
    }
    return;
  }
  // Between computer realms a refusal here costs nothing, not even relation.
  if (aiDecide(W, o.id, realm, type, {}) === null) execTreaty(W, realm, o.id, type, {});
}

/** The realm's diplomacy for the month, in its fixed order. */
export function aiDiplomacy(W: World, realm: RealmNo, skill: SkillLevel): void {
  const c = realmOf(W, realm);
  if (!c || !c.alive || c.kind === "human") return;
  borderContact(W, c);
  envoys(W, c);
  const known: RealmNo[] = [];
  for (const o of W.C) if (o.alive && o.id !== realm && hasMet(c, o.id)) known.push(o.id);
  seekPeace(W, c, known);
  // Two months in three the realm only makes contact and peace.
  if (W.turn % 3 !== realm % 3) return;
  seekWar(W, c, skill, known);
  propose(W, c, known);
}

/** The month's diplomacy seam, between the armies' orders and the search for unmet humans. */
export function aiDiplomacyStep(m: AiMonth): void {
  aiDiplomacy(m.W, m.realm, m.skill);
}
