// The month's work on walls: siege engines batter wall lines, bowmen on walls and in garrisons
// shoot, armies besiege, storm, starve out and occupy, engines batter town gates, and walls mend.

import { armyLives, cleanArmies, inIdOrder } from "./armies";
import {
  indexedSights,
  removeBuilding,
  setBuildingOwner,
  setTileOwner,
  wallsChanged,
} from "./holdings";
import { captureCity, volley } from "./battle";
import { atWar } from "./diplomacy";
import { cheb, isWaterT, nb8 } from "./grid";
import { R } from "./random";
import { LIMITS, standIn, umAdd, umKeysOk, umTotal, umTypes } from "./records";
import { bldAt, builtTiles, isTown, living, logW, mod, revealC } from "./rules";
import { isUnitId, UNITS } from "./tables";
import type { UnitId } from "./tables";
import type { Army, Building, RealmNo, TileIndex, UnitMap, WallPost, World } from "./types";
import { fortCity, garSize, gateHP, isSegB, segAt, segStanding, wallReach } from "./walls";

// ---------------------------------------------------------------------------------------------
// Small shared pieces of the month's work

/** Bowmen: soldiers that shoot beyond one tile and are not siege engines. */
function isBowman(t: string): t is UnitId {
  if (!isUnitId(t)) return false;
  const u = UNITS[t];
  return u.ranged === true && u.cls !== "siege";
}

function bowmenOf(u: UnitMap): UnitMap {
  const out: UnitMap = {};
  for (const t of umTypes(u)) if (isBowman(t)) umAdd(out, t, u[t] ?? 0);
  return out;
}

/** Engines' power against walls, siege × count, rams counting `ramF` times. */
function enginePower(u: UnitMap, ramF: number, techF: number): number {
  let p = 0;
  // Asked of every army that stands still, every month: the types in umTypes' order, without
  // making the list.
  for (const t in umKeysOk(u)) {
    if (!isUnitId(t)) continue;
    const def = UNITS[t];
    if (def.cls !== "siege" || !def.siege) continue;
    const n = u[t] ?? 0;
    if (n <= 0) continue;
    p += def.siege * n * techF * (t === "ram" ? ramF : 1);
  }
  return p;
}

function removeLosses(u: UnitMap, lost: UnitMap): void {
  for (const t of umTypes(lost)) umAdd(u, t, -(lost[t] ?? 0));
}

/** The nearest army at war with the realm within reach of tile i (lowest id among equals). */
function nearestFoe(
  W: World,
  realm: RealmNo,
  i: TileIndex,
  reach: number,
  ownTile: boolean,
): Army | null {
  let best: Army | null = null;
  let bestD = Infinity;
  for (const a of W.armies) {
    // The distance first: most armies are far off, and it reads no record.
    const d = cheb(W, i, a.at);
    if (d > reach || (d === 0 && !ownTile)) continue;
    if (umTotal(a.u) <= 0 || !atWar(W, realm, a.o)) continue;
    if (d < bestD || (d === bestD && best !== null && a.id < best.id)) {
      best = a;
      bestD = d;
    }
  }
  return best;
}

// ---------------------------------------------------------------------------------------------
// Engines against wall lines

/** Removes the wall posts that any town beside tile i keeps on it. */
function dropPostsOn(W: World, i: TileIndex): void {
  for (const n of nb8(W, i)) {
    const wg = bldAt(W, n)?.wg;
    if (wg && Object.hasOwn(wg, i)) delete wg[i];
  }
}

/**
 * Siege engines next to an enemy wall segment or gate batter it, army by army in ascending id
 * order; an army on the march does not stop to do it.
 */
export function wallSiege(W: World): void {
  const order = inIdOrder(W.armies);
  for (const a of order) {
    // The path and the engines first: nearly every army is on the march or has no engines,
    // whether it still lives or not, and neither question reads anything but the army.
    if (Array.isArray(a.path) && a.path.length > 0) continue;
    const power = enginePower(a.u, 1, 1);
    if (power <= 0 || !armyLives(W, a) || a.path.length > 0) continue;
    let hit: TileIndex = -1;
    for (const n of nb8(W, a.at)) {
      const b = segAt(W, n);
      if (b && segStanding(b) && atWar(W, a.o, b.o)) {
        hit = n;
        break;
      }
    }
    if (hit < 0) continue;
    const b = segAt(W, hit) as Building;
    const dmg = b.t === "gate" ? power * (0.7 + 0.02 * (a.u.ram ?? 0)) : power * 0.5;
    b.hp = Math.max(0, (b.hp ?? 0) - dmg);
    wallsChanged(W);
    if (b.hp > 0) continue;
    // Rubble for good: whoever stood on it is lost with it.
    if (b.gar) b.gar = {};
    dropPostsOn(W, hit);
    logW(W, b.t === "gate" ? "gatebreak" : "wallbreak", { d: b.o, i: hit }, "war");
  }
}

// ---------------------------------------------------------------------------------------------
// Bowmen on walls

/** A wall post's bowmen shoot at the nearest enemy army near its tile (never on it). */
function postFires(W: World, b: Building, i: TileIndex, post: WallPost): void {
  const bows = bowmenOf(post.u);
  if (umTotal(bows) <= 0) {
    post.fired = W.turn;
    return;
  }
  const target = nearestFoe(W, b.o, i, 2, false);
  if (!target) return;
  const shooter = standIn(b.o, i, bows, 50, 90);
  const res = volley(W, shooter, [target], null, 1.6);
  removeLosses(post.u, res.lostA);
  post.fired = W.turn;
}

/** A garrison's bowmen shoot at the nearest enemy army within the building's reach. */
function garrisonFires(W: World, b: Building, i: TileIndex): void {
  const gar = b.gar;
  if (!gar) return;
  const bows = bowmenOf(gar);
  if (umTotal(bows) <= 0) return;
  const target = nearestFoe(W, b.o, i, wallReach(b), true);
  if (!target) return;
  const shooter = standIn(b.o, i, bows, 50, 90);
  const res = volley(W, shooter, [target], null);
  removeLosses(gar, res.lostA);
  b.fired = W.turn;
}

/**
 * Bowmen on walls shoot once a month: first every town's wall posts (towns in ascending tile
 * order, each town's posts in ascending tile order), then every garrison (ascending tile).
 *
 * The walk over every building for garrisons also notes, ascending, the tiles whose building
 * may have a gate battered or walls mended later in the month (see `mayMend`), so that the
 * sieges need not walk every building again.
 */
export function wallFire(W: World): TileIndex[] {
  // Posts stand around towns only; in a month the index keeps the tiles of towns and towers.
  for (const i of indexedSights(W)?.slice() ?? builtTiles(W)) {
    const b = bldAt(W, i);
    // Walls first: every building has a wall level, nearly all of them 0.
    if (!b || b.w <= 0 || !b.wg || !isTown(b.t) || !living(W, b.o)) continue;
    for (const pk of Object.keys(b.wg)) {
      const j = Number(pk);
      const post = b.wg[j];
      if (!post || garSize(post.u) <= 0 || post.fired === W.turn) continue;
      postFires(W, b, j, post);
      // A post shot down to nobody is no post.
      if (garSize(post.u) <= 0) delete b.wg[j];
    }
  }
  const mend: TileIndex[] = [];
  for (const i of builtTiles(W)) {
    const b = bldAt(W, i);
    if (!b) continue;
    if (mayMend(b)) mend.push(i);
    if (garSize(b.gar) <= 0 || b.fired === W.turn || !living(W, b.o)) continue;
    // Rubble holds nobody; an old save may still show soldiers on it.
    if (isSegB(b) && !segStanding(b)) continue;
    garrisonFires(W, b, i);
  }
  return mend;
}

// ---------------------------------------------------------------------------------------------
// Sieges and occupation

function isFinishedTown(b: Building | undefined): b is Building {
  return b !== undefined && isTown(b.t) && b.lv >= 1;
}

/** The town's defence against a storm. */
function townDefence(W: World, b: Building): number {
  const pop = W.C[b.o]?.pop ?? 0;
  return 22 + 14 * b.lv + (b.t === "castle" ? 90 * b.lv : 0) + pop / 40;
}

/** A storm repulsed: every besieger loses heart and an eighth or so of each of its types. */
function repulse(W: World, besiegers: readonly Army[]): void {
  for (const a of besiegers) {
    a.morale = Math.max(LIMITS.moraleMin, a.morale - 8);
    for (const t of umTypes(a.u)) {
      const n = a.u[t] ?? 0;
      umAdd(a.u, t, -Math.min(n, Math.ceil(n * 0.12)));
    }
  }
  cleanArmies(W);
}

/** Besiegers of a finished enemy town on tile i; the tile goes on the list of besieged. */
function siege(
  W: World,
  realm: RealmNo,
  i: TileIndex,
  b: Building,
  besiegers: Army[],
  besieged: TileIndex[],
): void {
  const owner = b.o;
  b.sieged = (b.sieged ?? 0) + 1;
  besieged.push(i);
  const c = W.C[realm];
  const techSiege = 1 + (c ? mod(c, "siege") : 0);
  let power = 0;
  let strength = 0;
  let rams = false;
  let tower = false;
  for (const a of besiegers) {
    power += enginePower(a.u, 1.1, techSiege);
    for (const t of umTypes(a.u)) {
      if (!isUnitId(t)) continue;
      const n = a.u[t] ?? 0;
      if (n <= 0) continue;
      if (t === "ram") rams = true;
      if (t === "siegetower") tower = true;
      if (UNITS[t].cls !== "siege") strength += UNITS[t].atk * n;
    }
  }
  let breached = b.w <= 0 || b.wh <= 0;
  if (!breached && power > 0) {
    b.wh = Math.max(0, b.wh - power);
    b.gh = Math.max(0, gateHP(b) - power * (rams ? 1.6 : 0.8));
    wallsChanged(W);
    if (b.wh <= 0) {
      breached = true;
      logW(W, "breach", { a: realm, d: owner, i }, "war");
    }
  }
  if (!breached) {
    if (power <= 0 && b.sieged >= 8) captureCity(W, realm, owner, i);
    return;
  }
  const assault = strength * (tower ? 1.3 : 1) * (1 + (c ? mod(c, "atk") : 0)) * 0.9;
  if (assault > townDefence(W, b)) {
    captureCity(W, realm, owner, i);
    return;
  }
  repulse(W, besiegers);
  logW(W, "repulsed", { a: realm, d: owner, i }, "war");
}

/** Besiegers of any other enemy tile: two months' stay takes it, and what stands on it. */
function occupy(W: World, realm: RealmNo, i: TileIndex, owner: RealmNo, besiegers: Army[]) {
  let taken = false;
  for (const a of besiegers) {
    a.occ += 1;
    if (a.occ >= 2) taken = true;
  }
  if (!taken) return;
  setTileOwner(W, i, realm);
  const b = bldAt(W, i);
  if (b && b.o === owner) {
    if (R(W) < 0.4) removeBuilding(W, i);
    else setBuildingOwner(W, i, b, realm);
  }
  logW(W, "occupy", { a: realm, d: owner, i }, "war");
}

/** Whether any army of the realm with soldiers stands on tile i. */
function defended(list: readonly Army[], realm: RealmNo, i: TileIndex): boolean {
  for (let n = 0; n < list.length; n++) {
    const x = list[n] as Army;
    if (x.o === realm && x.at === i && umTotal(x.u) > 0) return true;
  }
  return false;
}

/**
 * Sieges, storms, starving out and occupation, army by army in list order. The tiles of the
 * towns besieged go on `besieged`.
 */
function siegeArmies(W: World, besieged: TileIndex[]): void {
  const handled = new Set<string>();
  // Each army's share is a function of its own. A new shape of army now and then throws the
  // engine's optimised code back; a small function called for every army is optimised again
  // within a month or two, where a long loop body run once a month stayed in slow code for
  // months each time.
  for (const a of W.armies.slice()) if (armyLives(W, a)) siegeArmy(W, a, handled, besieged);
}

/** One living army's share of siegeArmies; `handled` holds the realm and tile pairs done. */
function siegeArmy(W: World, a: Army, handled: Set<string>, besieged: TileIndex[]): void {
  const i = a.at;
  const owner = W.own[i] ?? -1;
  if (owner < 0) {
    if (a.path.length > 0 || isWaterT(W.terr[i] ?? 0)) {
      a.occ = 0;
      return;
    }
    a.occ += 1;
    if (a.occ < 2) return;
    setTileOwner(W, i, a.o);
    const c = W.C[a.o];
    revealC(W, a.o, i, 3 + (c ? mod(c, "vis") : 0));
    for (const x of W.armies) if (x.o === a.o && x.at === i) x.occ = 0;
    return;
  }
  if (owner === a.o || !atWar(W, a.o, owner)) {
    a.occ = 0;
    return;
  }
  const key = `${a.o}:${i}`;
  if (handled.has(key)) return;
  handled.add(key);
  // The realm's armies here with soldiers, in list order, in one walk: an army still on the
  // march neither besieges nor occupies. Zeroing a count changes nothing the walk tests.
  const besiegers: Army[] = [];
  const list = W.armies;
  for (let n = 0; n < list.length; n++) {
    const x = list[n] as Army;
    if (x.o !== a.o || x.at !== i || !(umTotal(x.u) > 0)) continue;
    const steps = x.path.length;
    if (steps > 0) x.occ = 0;
    if (steps === 0) besiegers.push(x);
  }
  if (besiegers.length === 0) return;
  if (defended(list, owner, i)) return;
  const b = bldAt(W, i);
  if (isFinishedTown(b) && b.o === owner) siege(W, a.o, i, b, besiegers, besieged);
  else occupy(W, a.o, i, owner, besiegers);
}

/** Engines beside a walled town batter its gate, whatever else they are doing. */
function batterGate(W: World, i: TileIndex): void {
  const b = fortCity(W, i);
  if (!b || gateHP(b) <= 0) return;
  let power = 0;
  for (const a of W.armies) {
    if (umTotal(a.u) <= 0 || cheb(W, i, a.at) > 1 || !atWar(W, a.o, b.o)) continue;
    power += enginePower(a.u, 1.4, 1);
  }
  if (power <= 0) return;
  b.gh = Math.max(0, gateHP(b) - power / 2);
  wallsChanged(W);
  if (b.gh <= 0) logW(W, "gatebreak", { d: b.o, i }, "war");
}

/**
 * Whether a gate may be battered or walls mended on the building: only a wall level (a walled
 * town's gate; `repairWalls` mends any building's) or a siege count gives either anything to do.
 * Written as the negation of repairWalls' first test, so that a level that is no number counts.
 */
function mayMend(b: Building): boolean {
  return !(b.w <= 0 && !b.sieged);
}

/** The two ascending lists as one, ascending, each tile once. */
function unionTiles(a: readonly TileIndex[], b: readonly TileIndex[]): readonly TileIndex[] {
  if (b.length === 0) return a;
  const all = a.concat(b).sort((x, y) => x - y);
  return all.filter((t, k) => k === 0 || t !== all[k - 1]);
}

/** Realms of the armies with soldiers, by the tile they stand on. */
function realmsOn(W: World): Map<TileIndex, RealmNo[]> {
  const foesOn = new Map<TileIndex, RealmNo[]>();
  for (const a of W.armies) {
    if (umTotal(a.u) <= 0) continue;
    const l = foesOn.get(a.at);
    if (l) l.push(a.o);
    else foesOn.set(a.at, [a.o]);
  }
  return foesOn;
}

/** Town walls and gates mend while no enemy stands in the town; the siege count starts over. */
function repairWalls(W: World, i: TileIndex, foesOn: Map<TileIndex, RealmNo[]>): void {
  const b = bldAt(W, i);
  if (!b || (b.w <= 0 && !b.sieged) || !living(W, b.o)) return;
  if ((foesOn.get(i) ?? []).some((r) => atWar(W, r, b.o))) return;
  // A town without walls starts counting afresh as well: walls it raises later must not
  // inherit the months of a siege that ended, or a new siege would starve it out early.
  if (b.sieged) b.sieged = 0;
  if (b.w <= 0) return;
  const whMax = 120 * b.w;
  if (b.wh < whMax) b.wh = Math.min(whMax, b.wh + 15 * b.w);
  const ghMax = 80 * b.w;
  const gh = gateHP(b);
  if (gh < ghMax) b.gh = Math.min(ghMax, gh + 10 * b.w);
  wallsChanged(W);
}

/**
 * The month's sieges: every army in list order besieges, storms, starves out or occupies
 * where it stands (or claims unowned land); then engines batter town gates and walls mend.
 *
 * `mend`, when given, holds ascending every tile whose building `mayMend` (wallFire's walk
 * gathers it just before). Only a siege can make one more building do so before the walk below
 * (wall levels change by command only, and no building is put up here), so those tiles and the
 * besieged ones are all the walk has to visit; each visit still tests everything.
 */
export function siegesAndOccupation(W: World, mend?: readonly TileIndex[]): void {
  const besieged: TileIndex[] = [];
  siegeArmies(W, besieged);
  // Gates are battered in tile order and walls then mend in tile order. Each building's share of
  // either touches that building alone and neither moves an army, so both are done building by
  // building in one walk: the same writes and the same chronicle, in the same order.
  const tiles = mend ? unionTiles(mend, besieged) : builtTiles(W);
  // Most months no building has walls or a siege count: no need to see who stands where.
  if (tiles.length === 0) return;
  const foesOn = realmsOn(W);
  for (const i of tiles) {
    batterGate(W, i);
    repairWalls(W, i, foesOn);
  }
}
