// Fortifications: town walls with their gate, hand-built wall lines, towers, garrisons and wall
// posts. The first half answers what movement, battles, commands and the map ask (which tiles
// a wall or a gate closes to a realm, caps and reaches); the second half is the month's work on
// walls (engines battering pieces, bowmen shooting, sieges, occupation, repair), the computer
// realms' manning of their walls, and the trim of over-full garrisons when a world is loaded.
//
// The lookups are pure reads. Path searches call them per tile and commands call them before
// they may be refused, so none of them writes defaults into a building: a refused command, or a
// search made only to show a route, must leave the world exactly as it was.

import { removeBuilding, setBuildingOwner, setTileOwner } from "./holdings";
import { captureCity, standIn, volley } from "./battle";
import { atWar, blockedFor, isAlly } from "./diplomacy";
import { cheb, isWaterT, nb8 } from "./grid";
import { keptAfterJoin, laterFired } from "./kept";
import { R } from "./random";
import { LIMITS, newArmy, umAdd, umTotal, umTypes } from "./records";
import { cbld, logW, mkId, mod, revealC } from "./rules";
import { isUnitId, UNITS } from "./tables";
import type { UnitId } from "./tables";
import type { Army, Building, RealmNo, TileIndex, UnitMap, WallPost, World } from "./types";

/** A building found with the tile it stands on. */
export type AtTile = { i: TileIndex; b: Building };

function isTownType(t: Building["t"]): boolean {
  return t === "townhall" || t === "settlement" || t === "castle";
}

function bldAt(W: World, i: TileIndex): Building | undefined {
  return Object.hasOwn(W.bld, i) ? W.bld[i] : undefined;
}

/** A town whose wall stands: a breached wall keeps its level but no longer counts as walls. */
function isWalledTown(b: Building | undefined): b is Building {
  return b !== undefined && isTownType(b.t) && b.w > 0 && b.wh > 0;
}

/** The walled town on tile i, or null. */
export function fortCity(W: World, i: TileIndex): Building | null {
  const b = bldAt(W, i);
  return isWalledTown(b) ? b : null;
}

/**
 * The walled town of another realm on tile i, else the first such town among its neighbours
 * (neighbour order), with its tile; null when none.
 */
export function fortAt(W: World, i: TileIndex, realm: RealmNo): AtTile | null {
  const b = bldAt(W, i);
  if (isWalledTown(b) && b.o !== realm) return { i, b };
  for (const n of nb8(W, i)) {
    const nbB = bldAt(W, n);
    if (isWalledTown(nbB) && nbB.o !== realm) return { i: n, b: nbB };
  }
  return null;
}

/**
 * The gate tile of the walled town on tile i: its lowest-numbered dry neighbour that holds no
 * town; -1 when there is no walled town or no such neighbour.
 */
export function gateOf(W: World, i: TileIndex): TileIndex {
  if (!isWalledTown(bldAt(W, i))) return -1;
  return gateTileOf(W, i);
}

/** The gate tile a town on i would have, whatever its walls. nb8 answers in ascending order. */
export function gateTileOf(W: World, i: TileIndex): TileIndex {
  for (const n of nb8(W, i)) {
    if (isWaterT(W.terr[n] ?? 0)) continue;
    const nb = bldAt(W, n);
    if (nb && isTownType(nb.t)) continue;
    return n;
  }
  return -1;
}

/**
 * A town's gate hit points as they stand, without storing anything: a walled town saved
 * before gates had hit points counts as holding a full gate of its level (at least level 1).
 */
export function gateHP(b: Building): number {
  return typeof b.gh === "number" ? b.gh : (b.w || 1) * 80;
}

/** The same read under the name the path search knows it by. */
export const gateHPNow = gateHP;

/** The walled town whose gate is tile i (the first in neighbour order), or null. */
export function gateFortAt(W: World, i: TileIndex): AtTile | null {
  for (const n of nb8(W, i)) {
    const b = bldAt(W, n);
    if (isWalledTown(b) && gateTileOf(W, n) === i) return { i: n, b };
  }
  return null;
}

/**
 * Whether a town gate lets the realm through tile i. It is shut to everyone but the town's
 * own realm (the town's tile is its land) and that town's allies, until the gate is broken.
 */
export function gateOpenFor(W: World, i: TileIndex, realm: RealmNo): boolean {
  const f = gateFortAt(W, i);
  if (!f) return true;
  return gateOpenOf(W, f, realm);
}

/** The gate test for a town already found; shared with the path search's precomputation. */
export function gateOpenOf(W: World, f: AtTile, realm: RealmNo): boolean {
  if (W.own[f.i] === realm) return true;
  if (isAlly(W, realm, f.b.o)) return true;
  return gateHP(f.b) <= 0;
}

/** A hand-built wall segment or gate. */
export function isSegB(b: Building): boolean {
  return b.t === "wall" || b.t === "gate";
}

/** The finished wall segment or gate on tile i, standing or rubble; null when none. */
export function segAt(W: World, i: TileIndex): Building | null {
  const b = bldAt(W, i);
  return b && isSegB(b) && b.lv >= 1 ? b : null;
}

/** A piece with no hit points left (or none recorded) is rubble and stops no one. */
function segStanding(b: Building): boolean {
  return typeof b.hp === "number" && b.hp > 0;
}

/**
 * Whether a wall line closes tile i to the realm. A standing segment stops every realm, its
 * builder too; a standing gate lets through the tile's owner and the gate owner's allies.
 */
export function wallBlockedFor(W: World, i: TileIndex, realm: RealmNo): boolean {
  const b = segAt(W, i);
  if (!b || !segStanding(b)) return false;
  if (b.t === "wall") return true;
  if (W.own[i] === realm) return false;
  return !isAlly(W, realm, b.o);
}

/**
 * The town whose wall tiles include tile i: the first neighbour (neighbour order) holding a
 * town with walls on owned land, breached or not.
 */
export function wallFortOf(W: World, i: TileIndex): AtTile | null {
  for (const n of nb8(W, i)) {
    const b = bldAt(W, n);
    if (b && isTownType(b.t) && b.w > 0 && (W.own[n] ?? -1) >= 0) return { i: n, b };
  }
  return null;
}

/** The wall post of building b on tile i when it holds soldiers, else null. */
export function wallStack(b: Building, i: TileIndex): WallPost | null {
  const wg = b.wg;
  if (!wg || !Object.hasOwn(wg, i)) return null;
  const p = wg[i];
  if (!p) return null;
  for (const t of Object.keys(p.u) as (keyof WallPost["u"])[]) if ((p.u[t] ?? 0) > 0) return p;
  return null;
}

// ---------------------------------------------------------------------------------------------
// Caps, reaches and counts

/** Soldiers one wall tile around a town holds. */
export const SEG_CAP: number = LIMITS.wallPostCap;

/** Soldiers in a unit map; none for a missing one. */
export function garSize(u: UnitMap | null | undefined): number {
  return u ? umTotal(u) : 0;
}

/** How many soldiers the building's garrison holds at most; 0 where there is no building. */
export function garCap(b: Building | null | undefined): number {
  if (!b) return 0;
  if (b.t === "tower") return LIMITS.garTower;
  if (b.t === "wall") return LIMITS.garSegment;
  if (b.t === "gate") return LIMITS.garGate;
  return LIMITS.garTown;
}

/** How far the building's garrison shoots. */
export function wallReach(b: Building | null | undefined): number {
  return b && b.t === "tower" ? 3 : 2;
}

/** Soldiers on all the building's wall posts. */
export function wallPostCount(b: Building): number {
  let n = 0;
  const wg = b.wg;
  if (!wg) return n;
  for (const k of Object.keys(wg)) n += garSize(wg[Number(k)]?.u);
  return n;
}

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

function alive(W: World, r: RealmNo): boolean {
  return Number.isInteger(r) && W.C[r]?.alive === true;
}

/** Still one of the world's armies, with soldiers and a living realm. */
function lives(W: World, a: Army): boolean {
  return umTotal(a.u) > 0 && alive(W, a.o) && W.armies.includes(a);
}

function dropEmptyArmies(W: World): void {
  W.armies = W.armies.filter((a) => umTotal(a.u) > 0);
}

/** Engines' power against walls, siege × count, rams counting `ramF` times. */
function enginePower(u: UnitMap, ramF: number, techF: number): number {
  let p = 0;
  for (const t of umTypes(u)) {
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
    if (umTotal(a.u) <= 0 || !atWar(W, realm, a.o)) continue;
    const d = cheb(W, i, a.at);
    if (d > reach || (d === 0 && !ownTile)) continue;
    if (d < bestD || (d === bestD && best !== null && a.id < best.id)) {
      best = a;
      bestD = d;
    }
  }
  return best;
}

// ---------------------------------------------------------------------------------------------
// The move command's way round a wall

/**
 * A tile from which the army can start breaking the enemy wall line that shuts the target off:
 * beside a standing piece of an enemy realm near the target, as close to the army as may be.
 */
export function wallFallbackTarget(W: World, a: Army, target: TileIndex): TileIndex | null {
  let best: TileIndex | null = null;
  let bestS = Infinity;
  for (const k of Object.keys(W.bld)) {
    const i = Number(k);
    const b = segAt(W, i);
    if (!b || !segStanding(b) || !atWar(W, a.o, b.o)) continue;
    const dt = cheb(W, i, target);
    if (dt > 4) continue;
    for (const n of nb8(W, i)) {
      if (isWaterT(W.terr[n] ?? 0)) continue;
      if (wallBlockedFor(W, n, a.o)) continue;
      if (blockedFor(W, a.o, W.own[n] ?? -1)) continue;
      const s = cheb(W, a.at, n) + 0.3 * dt;
      if (s < bestS) {
        bestS = s;
        best = n;
      }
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
  const order = W.armies.slice().sort((x, y) => x.id - y.id);
  for (const a of order) {
    if (!lives(W, a) || a.path.length > 0) continue;
    const power = enginePower(a.u, 1, 1);
    if (power <= 0) continue;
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
 */
export function wallFire(W: World): void {
  for (const k of Object.keys(W.bld)) {
    const i = Number(k);
    const b = bldAt(W, i);
    if (!b || !b.wg || b.w <= 0 || !isTownType(b.t) || !alive(W, b.o)) continue;
    for (const pk of Object.keys(b.wg)) {
      const j = Number(pk);
      const post = b.wg[j];
      if (!post || garSize(post.u) <= 0 || post.fired === W.turn) continue;
      postFires(W, b, j, post);
      // A post shot down to nobody is no post.
      if (garSize(post.u) <= 0) delete b.wg[j];
    }
  }
  for (const k of Object.keys(W.bld)) {
    const i = Number(k);
    const b = bldAt(W, i);
    if (!b || garSize(b.gar) <= 0 || b.fired === W.turn || !alive(W, b.o)) continue;
    // Rubble holds nobody; an old save may still show soldiers on it.
    if (isSegB(b) && !segStanding(b)) continue;
    garrisonFires(W, b, i);
  }
}

// ---------------------------------------------------------------------------------------------
// Sieges and occupation

function isFinishedTown(b: Building | undefined): b is Building {
  return b !== undefined && isTownType(b.t) && b.lv >= 1;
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
  dropEmptyArmies(W);
}

/** Besiegers of a finished enemy town on tile i. */
function siege(W: World, realm: RealmNo, i: TileIndex, b: Building, besiegers: Army[]): void {
  const owner = b.o;
  b.sieged = (b.sieged ?? 0) + 1;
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

/** Sieges, storms, starving out and occupation, army by army in list order. */
function siegeArmies(W: World): void {
  const handled = new Set<string>();
  for (const a of W.armies.slice()) {
    if (!lives(W, a)) continue;
    const i = a.at;
    const owner = W.own[i] ?? -1;
    if (owner < 0) {
      if (a.path.length > 0 || isWaterT(W.terr[i] ?? 0)) {
        a.occ = 0;
        continue;
      }
      a.occ += 1;
      if (a.occ < 2) continue;
      setTileOwner(W, i, a.o);
      const c = W.C[a.o];
      revealC(W, a.o, i, 3 + (c ? mod(c, "vis") : 0));
      for (const x of W.armies) if (x.o === a.o && x.at === i) x.occ = 0;
      continue;
    }
    if (owner === a.o || !atWar(W, a.o, owner)) {
      a.occ = 0;
      continue;
    }
    const key = `${a.o}:${i}`;
    if (handled.has(key)) continue;
    handled.add(key);
    const mine = W.armies.filter((x) => x.o === a.o && x.at === i && umTotal(x.u) > 0);
    // An army still on the march neither besieges nor occupies.
    for (const x of mine) if (x.path.length > 0) x.occ = 0;
    const besiegers = mine.filter((x) => x.path.length === 0);
    if (besiegers.length === 0) continue;
    if (W.armies.some((x) => x.o === owner && x.at === i && umTotal(x.u) > 0)) continue;
    const b = bldAt(W, i);
    if (isFinishedTown(b) && b.o === owner) siege(W, a.o, i, b, besiegers);
    else occupy(W, a.o, i, owner, besiegers);
  }
}

/** Engines beside a walled town batter its gate, whatever else they are doing. */
function batterGates(W: World): void {
  for (const k of Object.keys(W.bld)) {
    const i = Number(k);
    const b = fortCity(W, i);
    if (!b || gateHP(b) <= 0) continue;
    let power = 0;
    for (const a of W.armies) {
      if (umTotal(a.u) <= 0 || cheb(W, i, a.at) > 1 || !atWar(W, a.o, b.o)) continue;
      power += enginePower(a.u, 1.4, 1);
    }
    if (power <= 0) continue;
    b.gh = Math.max(0, gateHP(b) - power / 2);
    if (b.gh <= 0) logW(W, "gatebreak", { d: b.o, i }, "war");
  }
}

/** Town walls and gates mend while no enemy stands in the town; the siege count starts over. */
function repairWalls(W: World): void {
  const foesOn = new Map<TileIndex, RealmNo[]>();
  for (const a of W.armies) {
    if (umTotal(a.u) <= 0) continue;
    const l = foesOn.get(a.at);
    if (l) l.push(a.o);
    else foesOn.set(a.at, [a.o]);
  }
  for (const k of Object.keys(W.bld)) {
    const i = Number(k);
    const b = bldAt(W, i);
    if (!b || (b.w <= 0 && !b.sieged) || !alive(W, b.o)) continue;
    if ((foesOn.get(i) ?? []).some((r) => atWar(W, r, b.o))) continue;
    // A town without walls starts counting afresh as well: walls it raises later must not
    // inherit the months of a siege that ended, or a new siege would starve it out early.
    if (b.sieged) b.sieged = 0;
    if (b.w <= 0) continue;
    const whMax = 120 * b.w;
    if (b.wh < whMax) b.wh = Math.min(whMax, b.wh + 15 * b.w);
    const ghMax = 80 * b.w;
    const gh = gateHP(b);
    if (gh < ghMax) b.gh = Math.min(ghMax, gh + 10 * b.w);
  }
}

/**
 * The month's sieges: every army in list order besieges, storms, starves out or occupies
 * where it stands (or claims unowned land); then engines batter town gates and walls mend.
 */
export function siegesAndOccupation(W: World): void {
  siegeArmies(W);
  batterGates(W);
  repairWalls(W);
}

// ---------------------------------------------------------------------------------------------
// Computer realms man their walls

/** The order in which computer realms put soldiers into a garrison. */
const GARRISON_TYPES: readonly UnitId[] = ["crossbow", "archers", "spearmen"];
/** ...and onto wall posts. */
const POST_TYPES: readonly UnitId[] = ["crossbow", "archers"];
/** Bowmen a town puts onto its wall posts in one month. */
const POSTS_A_MONTH = 5;

/** Moves up to n soldiers of the types, in that order, from u into into; answers how many. */
function moveTypes(u: UnitMap, into: UnitMap, types: readonly UnitId[], n: number): number {
  let moved = 0;
  for (const t of types) {
    if (moved >= n) break;
    const k = Math.min(u[t] ?? 0, n - moved);
    if (k <= 0) continue;
    umAdd(u, t, -k);
    umAdd(into, t, k);
    moved += k;
  }
  return moved;
}

/**
 * A piece the computer realms may man: a finished tower, a finished wall segment or gate that
 * still stands, or a town whose wall stands. Rubble and unfinished pieces hold nobody.
 */
function mannable(W: World, i: TileIndex, b: Building): boolean {
  if (b.lv < 1) return false;
  if (b.t === "tower") return true;
  if (isSegB(b)) return segStanding(b);
  return fortCity(W, i) === b;
}

function firstArmyOf(W: World, realm: RealmNo, test: (a: Army) => boolean): Army | null {
  for (const a of W.armies) if (a.o === realm && umTotal(a.u) > 0 && test(a)) return a;
  return null;
}

function aiManWalls(W: World, realm: RealmNo): void {
  for (const [i, b] of cbld(W, realm)) {
    if (!mannable(W, i, b)) continue;
    const room = garCap(b) - garSize(b.gar);
    if (room <= 0) continue;
    const seg = isSegB(b);
    const army = firstArmyOf(W, realm, (a) => a.at === i || (seg && cheb(W, a.at, i) === 1));
    if (!army) continue;
    const gar = b.gar ?? {};
    const had = garSize(gar);
    const moved = moveTypes(army.u, gar, GARRISON_TYPES, room);
    if (moved > 0) {
      b.gar = gar;
      b.gst = keptAfterJoin(b.gst, had, army, moved);
      const fired = laterFired(b.fired, army.fired);
      if (fired !== undefined) b.fired = fired;
    }
    if (seg || b.t === "tower") continue;
    const poster = firstArmyOf(W, realm, (a) => a.at === i);
    if (!poster) continue;
    let left = POSTS_A_MONTH;
    for (const j of nb8(W, i)) {
      if (left <= 0) break;
      if (isWaterT(W.terr[j] ?? 0) || bldAt(W, j)) continue;
      const wg = b.wg ?? {};
      const post = Object.hasOwn(wg, j) ? wg[j] : undefined;
      const u = post ? post.u : {};
      const had = garSize(u);
      const n = moveTypes(poster.u, u, POST_TYPES, Math.min(left, SEG_CAP - had));
      if (n <= 0) continue;
      left -= n;
      const st = keptAfterJoin(post?.st, had, poster, n);
      if (post) {
        post.st = st;
        post.fired = laterFired(post.fired, poster.fired) ?? post.fired;
      } else {
        wg[j] = { u, fired: laterFired(-1, poster.fired) ?? -1, st };
      }
      b.wg = wg;
    }
  }
}

/** Every living computer realm, in number order, mans its walls from armies standing by. */
export function aiGarrison(W: World): void {
  for (const c of W.C) {
    if (!c.alive || c.kind === "human") continue;
    aiManWalls(W, c.id);
  }
  dropEmptyArmies(W);
}

// ---------------------------------------------------------------------------------------------
// Loading

/**
 * Where soldiers leaving a wall segment or gate step down: the lowest neighbour they could walk
 * onto (as when a garrison is called down), else the piece's own tile.
 */
function groundFor(W: World, i: TileIndex, b: Building): TileIndex {
  if (!isSegB(b)) return i;
  for (const n of nb8(W, i)) {
    if (isWaterT(W.terr[n] ?? 0)) continue;
    if (wallBlockedFor(W, n, b.o) || !gateOpenFor(W, n, b.o)) continue;
    if (blockedFor(W, b.o, W.own[n] ?? -1)) continue;
    return n;
  }
  return i;
}

/** Takes everything beyond cap out of u, type by type in u's order. */
function takeExcess(u: UnitMap, cap: number): UnitMap {
  const out: UnitMap = {};
  let extra = garSize(u) - cap;
  for (const t of umTypes(u)) {
    if (extra <= 0) break;
    const k = Math.min(u[t] ?? 0, extra);
    if (k <= 0) continue;
    umAdd(u, t, -k);
    umAdd(out, t, k);
    extra -= k;
  }
  return out;
}

/** Soldiers put back on the ground join the owner's first army there, else a new one. */
function landSoldiers(W: World, realm: RealmNo, i: TileIndex, u: UnitMap): void {
  const a = W.armies.find((x) => x.o === realm && x.at === i && soundMap(x.u) && garSize(x.u) > 0);
  if (a) {
    for (const t of umTypes(u)) umAdd(a.u, t, u[t] ?? 0);
    return;
  }
  W.armies.push(newArmy("trim", mkId(W), realm, i, u));
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

/** A unit map as the rules write one: a record of whole positive counts. */
function soundMap(x: unknown): x is UnitMap {
  if (!isRecord(x)) return false;
  for (const k of Object.keys(x)) {
    const n = x[k];
    if (typeof n !== "number" || !Number.isInteger(n) || n <= 0) return false;
  }
  return true;
}

/**
 * Loading a world: soldiers above a garrison's or a wall post's cap go back onto the ground as
 * soldiers of the owner, and wall posts left without soldiers are removed. No soldier is lost.
 * A world that needs none of this is left exactly as it was (no id is taken, nothing written).
 *
 * The save store does not look inside buildings, so a damaged garrison, post or tile key is
 * left as it is rather than guessed at: nothing here may throw or put soldiers off the map.
 */
export function trimGarrisons(W: World): void {
  if (!isRecord(W.bld) || !Array.isArray(W.armies)) return;
  const tiles = W.N * W.N;
  for (const k of Object.keys(W.bld)) {
    const i = Number(k);
    const b: unknown = W.bld[i];
    if (!isRecord(b) || !Number.isInteger(b.o) || !alive(W, b.o as RealmNo)) continue;
    const bb = b as Building;
    if (soundMap(bb.gar) && garSize(bb.gar) > garCap(bb)) {
      landSoldiers(W, bb.o, groundFor(W, i, bb), takeExcess(bb.gar, garCap(bb)));
    }
    const wg: unknown = bb.wg;
    if (!isRecord(wg)) continue;
    for (const pk of Object.keys(wg)) {
      const j = Number(pk);
      const post = wg[pk];
      if (!Number.isInteger(j) || j < 0 || j >= tiles || String(j) !== pk) continue;
      if (!isRecord(post) || !soundMap(post.u)) continue;
      if (garSize(post.u) > SEG_CAP) landSoldiers(W, bb.o, j, takeExcess(post.u, SEG_CAP));
      if (garSize(post.u) <= 0) delete wg[pk];
    }
  }
}
