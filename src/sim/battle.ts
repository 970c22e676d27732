// Battles, volleys, the capture of towns and the fall of realms.
//
// Every phone of a network game must fight the same battle, so the draws from the world's
// stream come exactly in this order: two per round (attackers first), then two per unit type
// of the attackers, then of the defenders, each side in its unit-map order; a volley draws its
// two damages and then two per unit type of the targets and of the shooter; a capture draws
// once per building that changes hands, in tile order.

import {
  removeBuilding,
  setBuildingLevel,
  setBuildingOwner,
  setTileOwner,
  wallsChanged,
} from "./holdings";
import { atWar } from "./diplomacy";
import { roundHalfUp } from "./dmath";
import { circle, nb8 } from "./grid";
import { armyAt, armySize, cleanArmies } from "./armies";
import { canEnter } from "./path";
import { R } from "./random";
import { standIn, umAdd, umClone, umTotal, umTypes } from "./records";
import { dropRealmEvents } from "./events";
import {
  bldAt,
  builtTiles,
  cityList,
  gainUpTo,
  isTown,
  logW,
  mod,
  revealC,
  storeCap,
} from "./rules";
import { FORMS, isFormId, isUnitId, TERR_DEF, UNITS } from "./tables";
import type { FormId, UnitId } from "./tables";
import type { Army, Building, Country, RealmNo, TileIndex, UnitMap, World } from "./types";

// ---------------------------------------------------------------------------------------------
// Records

/** The answer of a battle. */
export type BattleResult = {
  /** The tile fought over. */
  i: TileIndex;
  att: RealmNo;
  def: RealmNo;
  win: RealmNo;
  /** Soldiers of each side before the battle, the garrison among the defenders. */
  before: { a: UnitMap; d: UnitMap };
  lostA: UnitMap;
  lostD: UnitMap;
  /** Rounds fought, 1 to 6. */
  rounds: number;
};

export type VolleyResult = {
  volley: 1;
  att: RealmNo;
  def: RealmNo;
  lostA: UnitMap;
  lostD: UnitMap;
};

/** The armies fighting together, summed. */
export type Side = {
  /** Types in the order they first appear, army by army. */
  u: UnitMap;
  n: number;
  /** Averaged over the soldiers. */
  morale: number;
  xp: number;
  /** The lowest of its armies, at most 100. */
  sup: number;
  /** The best commander's skill, 0 when none leads. */
  cmd: number;
  form: FormId;
  o: RealmNo;
};

/** A side's strength. */
export type Strength = {
  A: number;
  D: number;
  H: number;
  H0: number;
  rng: number;
  cav: number;
  inf: number;
  all: number;
};

// ---------------------------------------------------------------------------------------------
// Reach

/** How far a unit type strikes: 3 for a ranged engine, 2 for bowmen, else (or unknown) 1. */
export function unitRange(t: string): number {
  if (!isUnitId(t)) return 1;
  const u = UNITS[t];
  if (!u.ranged) return 1;
  return u.cls === "siege" ? 3 : 2;
}

/** The army's reach: the lead type's when it has soldiers of it, else its longest. */
export function armyRange(a: Army, lead?: string | null): number {
  if (lead && Object.hasOwn(a.u, lead) && (a.u[lead as UnitId] ?? 0) > 0) return unitRange(lead);
  let r = 1;
  for (const t of umTypes(a.u)) if ((a.u[t] ?? 0) > 0) r = Math.max(r, unitRange(t));
  return r;
}

// ---------------------------------------------------------------------------------------------
// Sides and strength

function cmdrMil(W: World, a: Army): number {
  if (a.cmd === null) return 0;
  const c = W.C[a.o]?.cmdrs.find((m) => m.id === a.cmd);
  return c ? c.mil : 0;
}

export function compose(W: World, armies: readonly Army[]): Side {
  const u: UnitMap = {};
  let n = 0;
  let mor = 0;
  let xp = 0;
  let sup = 100;
  let cmd = 0;
  for (const a of armies) {
    const s = armySize(a);
    for (const t of umTypes(a.u)) umAdd(u, t, a.u[t] ?? 0);
    n += s;
    mor += a.morale * s;
    xp += a.xp * s;
    sup = Math.min(sup, a.sup);
    cmd = Math.max(cmd, cmdrMil(W, a));
  }
  const first = armies[0];
  const form = first && isFormId(first.form) ? first.form : "balanced";
  return {
    u,
    n,
    morale: n > 0 ? mor / n : (first?.morale ?? 0),
    xp: n > 0 ? xp / n : (first?.xp ?? 0),
    sup,
    cmd,
    form,
    o: first?.o ?? -1,
  };
}

export function sideStats(W: World, side: Side, realm: RealmNo): Strength {
  const f = FORMS[isFormId(side.form) ? side.form : "balanced"];
  const c: Country | undefined = W.C[realm];
  const atkF = 1 + (c ? mod(c, "atk") : 0);
  const defF = 1 + (c ? mod(c, "def") : 0);
  const base =
    (1 + 0.003 * side.xp) *
    (1 + 0.02 * (side.cmd - 5)) *
    (0.55 + Math.min(100, side.morale) / 220) *
    (side.sup < 30 ? 0.7 + side.sup / 100 : 1);
  const s: Strength = { A: 0, D: 0, H: 0, H0: 0, rng: 0, cav: 0, inf: 0, all: 0 };
  for (const t of umTypes(side.u)) {
    const n = side.u[t] ?? 0;
    if (n <= 0 || !isUnitId(t)) continue;
    const u = UNITS[t];
    s.all += n;
    if (u.ranged) s.rng += n;
    if (u.cls === "cav") s.cav += n;
    if (u.cls === "inf") s.inf += n;
    const cls = u.cls === "cav" ? (f.cav ?? 1) : u.cls === "inf" ? (f.inf ?? 1) : 1;
    s.A += n * u.atk * base * f.atk * atkF * cls;
    s.D += n * u.def * base * f.def * defF * cls;
    s.H += n * u.hp;
  }
  s.H0 = s.H;
  return s;
}

/** The attack factor a side earns against the enemy: spears against horse, horse against bows. */
export function counters(u: UnitMap, me: Strength, enemy: Strength): number {
  const spears = (u.spearmen ?? 0) + 0.6 * (u.heavyinf ?? 0);
  const spear =
    1 + Math.min(0.6, (spears / Math.max(1, me.all)) * 3 * (enemy.cav / Math.max(1, enemy.all)));
  const cav =
    1 + Math.min(0.5, (me.cav / Math.max(1, me.all)) * (enemy.rng / Math.max(1, enemy.all)) * 1.2);
  return spear * cav;
}

// ---------------------------------------------------------------------------------------------
// Losses

/** Two draws per type, always, so the stream moves the same whatever the numbers. */
function drawLosses(W: World, u: UnitMap, share: number, roundUpAbove: number): UnitMap {
  const loss: UnitMap = {};
  for (const t of umTypes(u)) {
    const n = u[t] ?? 0;
    const exp = n * share * (0.9 + 0.2 * R(W));
    const fl = Math.floor(exp);
    let l = fl + (R(W) < exp - fl ? 1 : 0);
    if (share > roundUpAbove) l = Math.ceil(n * share);
    l = Math.max(0, Math.min(n, l));
    if (l > 0) loss[t] = l;
  }
  return loss;
}

/** Spreads a side's losses over its armies by their share of each type; answers what went. */
function spreadLosses(armies: readonly Army[], side: UnitMap, loss: UnitMap): UnitMap {
  const lost: UnitMap = {};
  for (const t of umTypes(loss)) {
    const total = side[t] ?? 0;
    const l = loss[t] ?? 0;
    if (total <= 0) continue;
    for (const a of armies) {
      const has = Object.hasOwn(a.u, t) ? (a.u[t] ?? 0) : 0;
      if (has <= 0) continue;
      const take = Math.max(0, Math.min(has, roundHalfUp((has / total) * l)));
      if (take > 0) {
        umAdd(a.u, t, -take);
        umAdd(lost, t, take);
      }
    }
  }
  return lost;
}

function countStats(W: World, att: RealmNo, def: RealmNo, lostA: UnitMap, lostD: UnitMap) {
  const ca = W.C[att];
  const cd = W.C[def];
  if (ca) {
    ca.stats.battles += 1;
    ca.stats.kills += umTotal(lostD);
  }
  if (cd) {
    cd.stats.battles += 1;
    cd.stats.kills += umTotal(lostA);
  }
}

// ---------------------------------------------------------------------------------------------
// Battle

/** The ground's help to the defenders: terrain, then towers, castles and town walls. */
export function groundFactor(W: World, i: TileIndex, def: RealmNo, attackers: UnitMap): number {
  let g = TERR_DEF[W.terr[i] ?? 0] ?? 1;
  const b = bldAt(W, i);
  if (!b || W.own[i] !== def) return g;
  if (b.t === "tower") g *= 1 + 0.12 * b.lv;
  if (b.t === "castle") g *= 1 + 0.35 * b.lv;
  if (isTown(b.t) || b.t === "tower") {
    g *= 1 + 0.08 * b.w;
    const engines = (attackers.ram ?? 0) + (attackers.catapult ?? 0) + (attackers.trebuchet ?? 0);
    if (b.wh > 0 && engines <= 0) g *= 1.25;
  }
  return g;
}

/** A losing army falls back to a neighbour it could step onto: its own land first. */
function retreat(W: World, a: Army): void {
  let firstOk = -1;
  for (const n of nb8(W, a.at)) {
    if (!canEnter(W, a.o, a.at, n)) continue;
    if (armyAt(W, n, (x) => atWar(W, a.o, x.o) && armySize(x) > 0).length > 0) continue;
    if (W.own[n] === a.o) {
      a.at = n;
      return;
    }
    if (firstOk < 0) firstOk = n;
  }
  if (firstOk >= 0) a.at = firstOk;
}

function afterBattle(W: World, armies: readonly Army[], won: boolean): void {
  for (const a of armies) {
    a.morale = Math.max(5, a.morale - (won ? 6 : 26));
    a.xp = Math.min(100, a.xp + (won ? 9 : 5));
    if (a.cmd !== null) {
      const c = W.C[a.o]?.cmdrs.find((m) => m.id === a.cmd);
      if (c) c.xp += won ? 6 : 2;
    }
    a.path = [];
  }
}

/**
 * A battle on tile i between the attacking armies and the defending armies there, the
 * garrison of the defenders' building joining them.
 */
export function fight(
  W: World,
  attackers: readonly Army[],
  defenders: readonly Army[],
  i: TileIndex,
): BattleResult {
  const att = attackers[0]?.o ?? -1;
  const def = defenders[0]?.o ?? -1;
  const defs = defenders.slice();
  const b = bldAt(W, i);
  let garrison: Army | null = null;
  if (b && b.gar && umTotal(b.gar) > 0 && defs.length > 0 && b.o === def) {
    garrison = standIn(b.o, i, b.gar, 45, 88);
    defs.push(garrison);
  }
  const sideA = compose(W, attackers);
  const sideD = compose(W, defs);
  const before = { a: umClone(sideA.u), d: umClone(sideD.u) };
  if (attackers.length === 0 || defs.length === 0) {
    // Nothing to fight: no draws, no losses, the side present keeps the field.
    return {
      i,
      att,
      def,
      win: defs.length > 0 ? def : att,
      before,
      lostA: {},
      lostD: {},
      rounds: 0,
    };
  }
  const sA = sideStats(W, sideA, att);
  const sD = sideStats(W, sideD, def);
  sD.D *= groundFactor(W, i, def, sideA.u);
  sA.A *= counters(sideA.u, sA, sD);
  sD.A *= counters(sideD.u, sD, sA);

  let hA = sA.H0;
  let hD = sD.H0;
  let rounds = 0;
  for (let r = 1; r <= 6; r++) {
    const scA = r === 1 ? Math.max(0.25, sA.all > 0 ? sA.rng / sA.all : 0) : 1;
    const scD = r === 1 ? Math.max(0.25, sD.all > 0 ? sD.rng / sD.all : 0) : 1;
    const dmgA = ((0.38 * sA.A * scA * sA.A) / (sA.A + 0.6 * sD.D + 1)) * (0.85 + 0.3 * R(W));
    const dmgD = ((0.38 * sD.A * scD * sD.A) / (sD.A + 0.6 * sA.D + 1)) * (0.85 + 0.3 * R(W));
    hA -= dmgD;
    hD -= dmgA;
    rounds = r;
    if (hA < 0.3 * sA.H0 || hD < 0.3 * sD.H0) break;
  }
  const shareA = sA.H0 > 0 ? Math.max(0, hA) / sA.H0 : 0;
  const shareD = sD.H0 > 0 ? Math.max(0, hD) / sD.H0 : 0;
  const attWins = shareA > shareD;

  const lossA = drawLosses(W, sideA.u, 1 - shareA, 0.6);
  const lossD = drawLosses(W, sideD.u, 1 - shareD, 0.6);
  const lostA = spreadLosses(attackers, sideA.u, lossA);
  const lostD = spreadLosses(defs, sideD.u, lossD);
  afterBattle(W, attackers, attWins);
  afterBattle(W, defs, !attWins);
  countStats(W, att, def, lostA, lostD);

  // Stand-ins for garrisons and wall posts are not armies and go nowhere.
  for (const a of attWins ? defs : attackers) {
    if (a.id !== -1 && armySize(a) > 0) retreat(W, a);
  }
  cleanArmies(W);
  if (garrison) {
    const gb = bldAt(W, i);
    if (gb && gb.o === garrison.o) gb.gar = umClone(garrison.u);
  }
  const win = attWins ? att : def;
  logW(W, "battle", { a: att, d: def, i, win, la: umTotal(lostA), ld: umTotal(lostD) }, "war");
  return { i, att, def, win, before, lostA, lostD, rounds };
}

// ---------------------------------------------------------------------------------------------
// Volley

/** Share of a side's soldiers that shoot from afar, engines counting half as much again. */
function rangedShare(u: UnitMap, all: number): number {
  if (all <= 0) return 0;
  let n = 0;
  for (const t of umTypes(u)) {
    if (unitRange(t) <= 1 || !isUnitId(t)) continue;
    n += (u[t] ?? 0) * (UNITS[t].cls === "siege" ? 1.5 : 1);
  }
  return Math.min(1, n / all);
}

/**
 * The shooter looses missiles at the armies on one tile, which shoot back. The lead type plays
 * no part; a multiplier scales the shooter's damage and cuts the return fire. The caller has
 * checked the range.
 */
export function volley(
  W: World,
  shooter: Army,
  targets: readonly Army[],
  _lead?: string | null,
  mult?: number,
): VolleyResult {
  const att = shooter.o;
  const def = targets[0]?.o ?? -1;
  if (targets.length === 0) return { volley: 1, att, def, lostA: {}, lostD: {} };
  const sideS = compose(W, [shooter]);
  const sideT = compose(W, targets);
  const sS = sideStats(W, sideS, att);
  const sT = sideStats(W, sideT, def);
  const shS = rangedShare(sideS.u, sS.all);
  const shT = rangedShare(sideT.u, sT.all);
  const dmg =
    ((0.3 * sS.A * shS * sS.A) / (sS.A + 0.6 * sT.D + 1)) * (0.85 + 0.3 * R(W)) * (mult ?? 1);
  const ret =
    ((0.16 * sT.A * shT * sT.A) / (sT.A + 0.6 * sS.A + 1)) *
    (0.85 + 0.3 * R(W)) *
    (mult !== undefined ? 0.55 : 1);
  const shareT = Math.min(0.35, Math.max(0, dmg / Math.max(1, sT.H0)));
  const shareS = Math.min(0.35, Math.max(0, ret / Math.max(1, sS.H0)));
  // The cap keeps the share at 35 %, so the rounded-up rule of battles never applies.
  const lossT = drawLosses(W, sideT.u, shareT, Infinity);
  const lossS = drawLosses(W, sideS.u, shareS, Infinity);
  const lostD = spreadLosses(targets, sideT.u, lossT);
  const lostA = spreadLosses([shooter], sideS.u, lossS);
  for (const a of [...targets, shooter]) {
    a.morale = Math.max(5, a.morale - 4);
    a.path = [];
  }
  countStats(W, att, def, lostA, lostD);
  cleanArmies(W);
  logW(
    W,
    "volley",
    { a: att, d: def, i: shooter.at, la: umTotal(lostA), ld: umTotal(lostD) },
    "war",
  );
  return { volley: 1, att, def, lostA, lostD };
}

// ---------------------------------------------------------------------------------------------
// Conquest

const LOOT_GOODS = ["wood", "stone", "food", "iron"] as const;

/** The captor takes the town on tile i, with the land around it, from the loser. */
export function captureCity(W: World, captor: RealmNo, loser: RealmNo, i: TileIndex): void {
  const cc = W.C[captor];
  const lc = W.C[loser];
  const town = bldAt(W, i);
  if (!cc || !lc || captor === loser || !town) return;

  for (const t of circle(W, i, 2, 5)) {
    if (W.own[t] !== loser) continue;
    const b = bldAt(W, t);
    if (t !== i && b && isTown(b.t)) continue;
    setTileOwner(W, t, captor);
    if (!b || t === i) continue;
    if (R(W) < 0.25) {
      removeBuilding(W, t);
    } else {
      setBuildingOwner(W, t, b, captor);
      b.q = [];
    }
  }

  setTileOwner(W, i, captor);
  setBuildingOwner(W, i, town, captor);
  town.q = [];
  setBuildingLevel(W, town, Math.max(1, town.lv - 1));
  town.prog = 0;
  if (town.up !== undefined) delete town.up;
  town.sieged = 0;
  town.wh = town.w * 60;
  town.gh = town.w * 60;
  wallsChanged(W);
  town.gar = {};

  const gold = Math.max(0, Math.floor(0.3 * lc.res.gold));
  lc.res.gold -= gold;
  cc.res.gold += gold;
  const cap = storeCap(W, captor);
  for (const r of LOOT_GOODS) {
    const n = Math.max(0, Math.floor(0.2 * lc.res[r]));
    lc.res[r] -= n;
    gainUpTo(cc, r, n, cap);
  }

  lc.stats.lost += 1;
  cc.pop += Math.floor(0.1 * lc.pop);
  lc.pop = Math.floor(0.85 * lc.pop);
  const shock = lc.effects.find((e) => e.id === "shock");
  if (shock) shock.left = Math.max(shock.left, 6);
  else lc.effects.push({ id: "shock", left: 6 });
  revealC(W, captor, i, 5);
  logW(W, "capture", { a: captor, d: loser, i, b: town.t }, "war");

  if (lc.cap === i) {
    let best = -1;
    let bestLv = -Infinity;
    // Ascending tiles: the first of the highest level is the lowest tile among equals.
    for (const t of cityList(W, loser)) {
      const lv = (W.bld[t] as Building).lv;
      if (lv > bestLv) {
        bestLv = lv;
        best = t;
      }
    }
    if (best >= 0) {
      lc.cap = best;
      logW(W, "capmove", { c: loser, i: best }, "war");
    } else {
      fallOf(W, loser, captor);
    }
  }
}

/**
 * The realm falls: it stays in the list of realms, but nothing of it is left in the world:
 * no armies, land, buildings, treaties, routes, offers, tribute, pending choices or forecasts.
 * Aid already on its way is settled when it arrives.
 */
export function fallOf(W: World, realm: RealmNo, by?: RealmNo | null): void {
  const c = W.C[realm];
  if (!c || !c.alive) return;
  c.alive = false;
  W.armies = W.armies.filter((a) => a.o !== realm);
  for (let t = 0; t < W.own.length; t++) {
    if (W.own[t] !== realm) continue;
    setTileOwner(W, t, -1);
    removeBuilding(W, t);
  }
  // A building of the realm on someone else's land would be an orphan; take it too.
  for (const t of builtTiles(W)) if (bldAt(W, t)?.o === realm) removeBuilding(W, t);
  const me = String(realm);
  for (const k of Object.keys(W.dip) as (keyof typeof W.dip)[]) {
    const [x, y] = k.split("-");
    if (x === me || y === me) delete W.dip[k];
  }
  W.routes = W.routes.filter((r) => r.a !== realm && r.b !== realm);
  W.offers = W.offers.filter((o) => o.from !== realm && o.to !== realm);
  if (W.tribute) W.tribute = W.tribute.filter((e) => e.from !== realm && e.to !== realm);
  dropRealmEvents(W, realm);
  logW(W, "fall", { c: realm, by: by ?? -1 }, "war");
}
