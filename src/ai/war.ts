// A computer realm's soldiers and armies: military buildings and training, commanders and
// formations, the massing of loose armies, land taking and rally posts in peace, and at war the
// defence of threatened towns, battle groups against the targets it has explored, raids on the
// enemy's border and the march to the front; then the search for unmet human realms, scouting
// toward foes it cannot see, and the chronicle's warning to a human that an army is coming.
//
// Orders go through the move, train, trade and explore commands like a player's, so a refusal
// is only an answer. Armies are visited in list order, sorts are stable, ties go to the first
// in list order (or the lowest tile), and the stream is drawn only where a step says so: every
// phone of a network game must give the same orders.

import { atWar } from "../sim/diplomacy";
import { trainCost } from "../sim/commands/military";
import { countMarketLv } from "../sim/economy";
import type { EconReport } from "../sim/economy";
import { cheb, inb, isLand } from "../sim/grid";
import { indexedLand, indexedOfType } from "../sim/holdings";
import type { Pair } from "../sim/holdings";
import { findPath, stepBlocked } from "../sim/path";
import { R } from "../sim/random";
import { cbld, hasTech, logW, realmOf } from "../sim/rules";
import { BORDER } from "../sim/tables";
import type { BldId, UnitId } from "../sim/tables";
import { umTypes } from "../sim/records";
import type { Army, Country, RealmNo, TileIndex, UnitMap, World } from "../sim/types";
import { issue, tryCmd } from "./act";
import {
  aiArmyPow,
  aiBorderTiles,
  aiEnemyArmies,
  aiEnemyTargets,
  aiFoes,
  aiLocalDefence,
  isBorderType,
} from "./knowledge";
import type { AiTarget } from "./knowledge";
import {
  aiArmyTarget,
  aiBuild,
  aiGuardTarget,
  aiSeekTarget,
  aiSoldiers,
  countType,
  freeEdge,
} from "./plan";
import type { AiMonth } from "./plan";
import { persLean } from "./skill";
import type { SkillLevel } from "./skill";
import { armySize } from "../sim/armies";
import { wallFallbackTarget } from "../sim/walls";

/** The month's count of a building type (finished plus under first construction). */
export type CountFn = (type: BldId) => number;

/** Soldiers per training order. */
const TRAIN_BATCH = 2;
/** Gold above which a city-state fills its training queues. */
const CITY_SPARE = 600;
/** Farthest an army is called in to mass on the largest one. */
const MASS_REACH = 6;
/** Enemy armies this close to a town threaten it. */
const THREAT_REACH = 5;
/** Farthest an army is called back to defend a town. */
const DEFEND_REACH = 14;
/** Threatened towns answered each month. */
const DEFEND_MAX = 2;
/** Armies this close together move as one cluster. */
const CLUSTER_REACH = 6;
/** Rally posts keep at least this far apart (more than 7). */
const POST_GAP = 7;
/** No one met yet: every post counts as equally far from trouble. */
const FAR = 1e9;

/** Has soldiers and nowhere to go; taken anew each time, so this month's orders count. */
export function isIdle(a: Army): boolean {
  // The path first: counting heads walks the unit map.
  return (!Array.isArray(a.path) || a.path.length === 0) && armySize(a) > 0;
}

function occupying(a: Army): boolean {
  return a.occ > 0;
}

/** The realm's armies with soldiers, in list order. */
function armiesOf(W: World, realm: RealmNo): Army[] {
  return W.armies.filter((a) => a.o === realm && armySize(a) > 0);
}

/** A stable sort, largest key first. */
function byDesc<T>(list: readonly T[], key: (x: T) => number): T[] {
  return list
    .map((x, k) => ({ x, k, v: key(x) }))
    .sort((p, q) => q.v - p.v || p.k - q.k)
    .map((e) => e.x);
}

/**
 * The tile among the list nearest to `from`, the first on a tie, leaving out those in `skip`;
 * null when none is left.
 */
function nearest(
  W: World,
  from: TileIndex,
  list: Iterable<TileIndex>,
  skip?: ReadonlySet<TileIndex>,
): TileIndex | null {
  let best: TileIndex | null = null;
  let bestD = Infinity;
  for (const t of list) {
    if (skip && skip.has(t)) continue;
    const d = cheb(W, from, t);
    if (d < bestD) {
      bestD = d;
      best = t;
    }
  }
  return best;
}

/** -1, 0 or 1 for each axis, from one tile toward another. */
function signsToward(W: World, from: TileIndex, to: TileIndex): [number, number] {
  const N = W.N;
  const fx = from % N;
  const tx = to % N;
  const fy = (from - fx) / N;
  const ty = (to - tx) / N;
  return [Math.sign(tx - fx), Math.sign(ty - fy)];
}

/** The tile d steps from `from` in the direction, or null off the map. */
function stepFrom(W: World, from: TileIndex, dx: number, dy: number, d: number): TileIndex | null {
  const N = W.N;
  const x = (from % N) + dx * d;
  const y = Math.floor(from / N) + dy * d;
  return inb(W, x, y) ? y * N + x : null;
}

/**
 * A move given as a war or peace order. An army that was out seeking an unmet human realm and
 * is now given another errand is no longer a seeker.
 */
function order(W: World, realm: RealmNo, a: Army, to: TileIndex): boolean {
  // An army the move would leave where it stands (it is there already, or a wall keeps it at
  // the nearest point it can reach) stays without one: the move would only start its count of
  // occupation over, and an army sent so every month would never take the tile it holds.
  const ok =
    a.at === to ||
    (occupying(a) && staysPut(W, a, to)) ||
    tryCmd(W, realm, { t: "move", a: a.id, to });
  if (ok && a._seek) delete a._seek;
  return ok;
}

/** Whether a move to the tile would give the army no step to take, as the move command finds it. */
function staysPut(W: World, a: Army, to: TileIndex): boolean {
  if (!isLand(W.terr[to] ?? 0)) return false;
  let path = findPath(W, a, to);
  if (!path) {
    const fb = wallFallbackTarget(W, a, to);
    if (fb !== null) path = findPath(W, a, fb);
  }
  return path !== null && path.length === 0;
}

/**
 * Armies whose next step is shut (a wall or gate raised across the path since the order) would
 * wait there for good: they are not idle, so they get no new orders, and an army on the march
 * neither occupies nor batters walls. They stop, and so take this month's orders afresh.
 */
function unblock(W: World, realm: RealmNo, mine: readonly Army[]): void {
  for (const a of mine) {
    const next = Array.isArray(a.path) ? a.path[0] : undefined;
    if (next === undefined || !stepBlocked(W, a, next)) continue;
    tryCmd(W, realm, { t: "stop", a: a.id });
  }
}

// ---------------------------------------------------------------------------------------------
// Military buildings and training

/** The unit a building trains next; draws only where the choice needs one. */
function unitFor(W: World, c: Country, t: BldId): UnitId | null {
  const armor = c.res.armor ?? 0;
  switch (t) {
    case "barracks":
      if (hasTech(c, "m3") && armor >= 3 && R(W) < 0.4) return "heavyinf";
      return R(W) < 0.5 ? "spearmen" : "swordsmen";
    case "archery":
      if (hasTech(c, "m3")) return R(W) < 0.5 ? "crossbow" : "archers";
      return "archers";
    case "stable":
      if (hasTech(c, "m5") && armor > 6) return "knights";
      if (hasTech(c, "m3") && armor > 4) return "heavycav";
      return "lightcav";
    case "siegeshop":
      if (hasTech(c, "m6")) return "trebuchet";
      if (hasTech(c, "m4")) return "catapult";
      return "ram";
    default:
      return null;
  }
}

/**
 * The realm's military buildings and training for the month. `count` is the month's building
 * count, `reserve` the gold the month keeps back and `E` the economy projected at its start.
 */
export function aiMilitary(
  W: World,
  realm: RealmNo,
  skill: SkillLevel,
  count: CountFn,
  reserve: number,
  E: EconReport,
  kept = 0,
): void {
  const c = realmOf(W, realm);
  if (!c || !c.alive) return;
  const war = aiFoes(W, realm).length > 0;
  const aggressive = persLean(c).aggressive || war;
  const gold = c.res.gold;
  const wanted = Math.min(
    aiArmyTarget(W, realm, skill) + (gold > 1200 ? 10 : 0),
    4 + Math.floor(gold / 60) + Math.floor(c.pop / 70) + (war ? 5 : 0),
  );
  const have = aiSoldiers(W, realm);

  // These builds sit outside the month's building actions and caps.
  const pop = c.pop;
  if (pop > 120 && (aggressive || W.turn > 12)) {
    if (count("barracks") === 0) aiBuild(W, realm, "barracks", reserve, kept);
    if (aggressive && pop > 220 && count("archery") === 0) {
      aiBuild(W, realm, "archery", reserve, kept);
    }
    if (pop > 420 && aggressive && count("stable") === 0) {
      aiBuild(W, realm, "stable", reserve, kept);
    }
    if (aggressive && ((war && pop > 240) || pop > 700) && count("siegeshop") === 0)
      aiBuild(W, realm, "siegeshop", reserve, kept);
  }

  // A city-state with gold to spare fills its queues up to the target: larger orders, every
  // free queue, and a second barracks; otherwise its gold only piles up behind two soldiers a
  // month.
  const fill = c.kind === "city" && gold > CITY_SPARE && have < wanted;
  if (fill && pop > 120 && count("barracks") === 1) aiBuild(W, realm, "barracks", reserve);

  if (have >= wanted) return;
  if (E.net.gold < -2 && c.res.gold < 300) return;
  let slots = fill ? Infinity : skill.train;
  let short = wanted - have;
  for (const [i, b] of cbld(W, realm)) {
    if (slots <= 0 || short <= 0) break;
    // One order a building, or as many as its queue holds when filling.
    do {
      if (b.lv < 1 || b.q.length >= 2 + b.lv) break;
      const n = trainAt(W, realm, c, i, b.t, fill ? short : 0, kept);
      if (n <= 0) break;
      slots--;
      short -= n;
    } while (fill && slots > 0 && short > 0);
  }
}

/**
 * One training order at a building: two soldiers, or up to ten toward a shortfall when one is
 * given. Answers the soldiers ordered (0 when nothing was). The unit is drawn for first; the
 * gold the guard keeps back is left for the guard's own soldiers.
 */
function trainAt(
  W: World,
  realm: RealmNo,
  c: Country,
  i: TileIndex,
  t: BldId,
  toward: number,
  kept: number,
): number {
  const u = unitFor(W, c, t);
  if (!u) return 0;
  const n = toward > 0 ? Math.max(TRAIN_BATCH, Math.min(10, Math.ceil(toward))) : TRAIN_BATCH;
  if (c.res.gold - (trainCost(W, u, n).gold ?? 0) < kept) return 0;
  const cmd = { t: "train", i, u, n } as const;
  const r = issue(W, realm, cmd);
  if (r.ok) return n;
  // Short of weapons is the usual reason a barracks cannot train: buy some and try again.
  const wpn = c.res.weapons ?? 0;
  if (r.err === "err.afford" && wpn < (toward > 0 ? n : 4) && countMarketLv(W, realm) > 0) {
    tryCmd(W, realm, { t: "trade", r: "weapons", q: toward > 0 ? n + 2 - wpn : 6, dir: "buy" });
    if (tryCmd(W, realm, cmd)) return n;
  }
  return 0;
}

// ---------------------------------------------------------------------------------------------
// The armies' month

/**
 * Seekers whose search is over (every living human realm has been met, or the realm no longer
 * seeks) go back to the ranks; otherwise they would stand aside for good.
 */
export function aiSeekDone(W: World, realm: RealmNo, skill: SkillLevel): void {
  if (aiSeekTarget(W, realm, skill) !== null) return;
  for (const a of W.armies) if (a.o === realm && a._seek) delete a._seek;
}

/** Commanders for armies without one, and a warlord's bolder formation. */
function commandersAndFormations(W: World, c: Country, mine: readonly Army[]): void {
  const bold = persLean(c).boldForm;
  // Who leads an army of the realm now; a commander given out below joins them.
  let leading: Set<unknown> | null = null;
  // Once no commander is free, none becomes free later in the loop: nothing here frees one.
  let noneFree = false;
  for (const a of mine) {
    if (!noneFree && (a.cmd === null || a.cmd === undefined)) {
      if (!leading) {
        leading = new Set();
        for (const x of W.armies) if (x.o === c.id) leading.add(x.cmd);
      }
      const taken = leading;
      const free = c.cmdrs.find((m) => !taken.has(m.id));
      if (free) {
        a.cmd = free.id;
        taken.add(free.id);
      } else noneFree = true;
    }
    if (bold && a.form === "balanced") a.form = "aggressive";
  }
}

/** Small idle armies near the largest one join it, each on a coin toss; the guard stays. */
function massing(W: World, realm: RealmNo, mine: readonly Army[], guard: ReadonlySet<Army>): void {
  const idle = byDesc(
    mine.filter((a) => isIdle(a) && !a._seek && !guard.has(a)),
    armySize,
  );
  const head = idle[0];
  if (!head) return;
  const most = armySize(head);
  for (const a of idle.slice(1)) {
    if (armySize(a) > most / 2) continue;
    if (cheb(W, a.at, head.at) > MASS_REACH) continue;
    if (occupying(a)) continue;
    if (R(W) < 0.5) continue;
    tryCmd(W, realm, { t: "move", a: a.id, to: head.at });
  }
}

type Threat = { i: TileIndex; n: number };

/**
 * The realm's towns and towers of every level, ascending by tile, as a walk of all its buildings
 * meets them: in a month, the index's lists of the four types, merged.
 */
function borderBuildings(W: World, realm: RealmNo): readonly Pair[] {
  const lists: (readonly Pair[])[] = [];
  let n = 0;
  for (const t of BORDER) {
    const l = indexedOfType(W, realm, t);
    if (!l) return cbld(W, realm).filter(([, b]) => isBorderType(b.t));
    if (l.length > 0) lists.push(l);
    n += l.length;
  }
  if (lists.length === 1) return lists[0] as readonly Pair[];
  const out: Pair[] = [];
  for (const l of lists) for (const p of l) out.push(p);
  // No two buildings share a tile, so the order by tile is the walk's.
  return n > 1 ? out.sort((p, q) => p[0] - q[0]) : out;
}

/** Towns and towers with enemy armies at war with the realm close by, most first. */
function threats(W: World, realm: RealmNo): Threat[] {
  const foes = aiEnemyArmies(W, realm).filter((a) => atWar(W, realm, a.o));
  const out: Threat[] = [];
  for (const [i, b] of borderBuildings(W, realm)) {
    if (b.lv < 1 || !isBorderType(b.t)) continue;
    let n = 0;
    for (const a of foes) if (cheb(W, a.at, i) <= THREAT_REACH) n++;
    if (n > 0) out.push({ i, n });
  }
  return byDesc(out, (t) => t.n);
}

/** The nearest idle army not yet ordered, the first in list order on a tie. */
function nearestFree(
  W: World,
  mine: readonly Army[],
  ordered: ReadonlySet<Army>,
  to: TileIndex,
): { a: Army; d: number } | null {
  let best: Army | null = null;
  let bestD = Infinity;
  for (const a of mine) {
    if (!isIdle(a) || ordered.has(a)) continue;
    const d = cheb(W, a.at, to);
    if (d < bestD) {
      bestD = d;
      best = a;
    }
  }
  return best ? { a: best, d: bestD } : null;
}

function soldiersOf(list: readonly Army[]): number {
  let n = 0;
  for (const a of list) n += armySize(a);
  return n;
}

/** Idle armies not yet ordered, grouped by nearness, largest cluster first. */
function clusters(W: World, mine: readonly Army[], ordered: ReadonlySet<Army>): Army[][] {
  const out: Army[][] = [];
  for (const a of mine) {
    if (!isIdle(a) || ordered.has(a)) continue;
    const home = out.find((g) => g.some((x) => cheb(W, x.at, a.at) <= CLUSTER_REACH));
    if (home) home.push(a);
    else out.push([a]);
  }
  return byDesc(out, soldiersOf);
}

/** The group's largest army, the first on a tie. */
function leadOf(group: readonly Army[]): Army | undefined {
  let best: Army | undefined;
  for (const a of group) if (!best || armySize(a) > armySize(best)) best = a;
  return best;
}

/**
 * The target for a battle group: the nearest not yet taken, pushed away from those taken
 * already so that a second group opens a second front.
 */
function groupTarget(
  W: World,
  lead: Army,
  targets: readonly AiTarget[],
  taken: readonly TileIndex[],
): AiTarget | null {
  let best: AiTarget | null = null;
  let bestV = Infinity;
  for (const t of targets) {
    if (taken.includes(t.i)) continue;
    let v = cheb(W, lead.at, t.i);
    if (taken.length > 0) {
      let near = Infinity;
      for (const x of taken) near = Math.min(near, cheb(W, t.i, x));
      v += 2 * Math.max(0, 10 - near);
    }
    if (v < bestV) {
      bestV = v;
      best = t;
    }
  }
  return best;
}

/** A guard this much above its target gives up the rest to the field. */
const GUARD_SLACK = 6;

/**
 * The armies that guard the capital this month, who take no other order: those standing on it
 * or marching to it, in list order, until the guard is reached. A guard well above its target
 * splits the rest off as an army of its own, free for orders from next month; one below it
 * calls in the nearest free armies (list order among equals), which join the guard.
 */
export function aiGuardArmies(
  W: World,
  realm: RealmNo,
  skill: SkillLevel,
  mine: readonly Army[],
): Set<Army> {
  const held = new Set<Army>();
  const c = realmOf(W, realm);
  const want = aiGuardTarget(W, realm, skill);
  if (!c || want <= 0) return held;
  let have = 0;
  for (const a of mine) {
    if (have >= want) break;
    const home = isIdle(a) ? a.at === c.cap : a.dest === c.cap;
    if (!home) continue;
    held.add(a);
    have += armySize(a);
  }
  if (have > want + GUARD_SLACK) {
    const big = leadOf([...held].filter((a) => a.at === c.cap));
    if (big) splitOff(W, realm, big, Math.min(have - want, armySize(big) - 1));
    return held;
  }
  const free = mine
    .filter((a) => isIdle(a) && !held.has(a) && !a._seek && !occupying(a))
    .map((a, k) => ({ a, k, d: cheb(W, a.at, c.cap) }))
    .sort((p, q) => p.d - q.d || p.k - q.k);
  for (const { a } of free) {
    if (have >= want) break;
    if (!order(W, realm, a, c.cap)) continue;
    held.add(a);
    have += armySize(a);
  }
  return held;
}

/** Splits n soldiers off the army, taking its unit types in their order. */
function splitOff(W: World, realm: RealmNo, a: Army, n: number): void {
  if (n < 1) return;
  const u: UnitMap = {};
  let left = n;
  for (const t of umTypes(a.u)) {
    if (left <= 0) break;
    const k = Math.min(left, a.u[t] ?? 0);
    if (k > 0) u[t] = k;
    left -= k;
  }
  tryCmd(W, realm, { t: "split", a: a.id, u });
}

/** The month's orders to all the realm's armies. */
export function aiArmies(W: World, realm: RealmNo, skill: SkillLevel): void {
  const c = realmOf(W, realm);
  if (!c || !c.alive) return;
  const mine = armiesOf(W, realm);
  if (mine.length === 0) return;
  unblock(W, realm, mine);
  aiSeekDone(W, realm, skill);
  commandersAndFormations(W, c, mine);
  const guard = aiGuardArmies(W, realm, skill, mine);
  massing(W, realm, mine, guard);

  const foes = aiFoes(W, realm);
  if (foes.length === 0) {
    aiPeaceArmies(W, realm, skill, guard);
    return;
  }

  const ordered = new Set<Army>(guard);
  if (skill.defend) {
    for (const t of threats(W, realm).slice(0, DEFEND_MAX)) {
      const near = nearestFree(W, mine, ordered, t.i);
      if (!near || near.d > DEFEND_REACH) continue;
      order(W, realm, near.a, t.i);
      ordered.add(near.a);
    }
  }

  const targets: AiTarget[] = [];
  for (const e of foes) targets.push(...aiEnemyTargets(W, realm, e));

  const groups: Army[][] = [];
  for (const g of clusters(W, mine, ordered)) {
    if (groups.length >= skill.fronts) break;
    if (soldiersOf(g) >= skill.atkMin) groups.push(g);
  }

  const taken: TileIndex[] = [];
  const spots = new Set<TileIndex>();
  for (const g of groups) {
    const lead = leadOf(g);
    if (!lead) continue;
    const t = groupTarget(W, lead, targets, taken);
    if (!t) continue;
    let pow = 0;
    for (const a of g) pow += aiArmyPow(a);
    if (pow >= skill.atkRatio * aiLocalDefence(W, realm, t.i)) {
      taken.push(t.i);
      for (const a of g) {
        order(W, realm, a, t.i);
        ordered.add(a);
      }
    } else {
      aiRaid(W, realm, skill, g, ordered, spots, foes);
      for (const a of g) ordered.add(a);
    }
  }

  aiRaid(
    W,
    realm,
    skill,
    mine.filter((a) => isIdle(a) && !ordered.has(a)),
    ordered,
    spots,
    foes,
  );

  if (taken.length > 0) {
    for (const a of mine) {
      if (!isIdle(a) || ordered.has(a)) continue;
      // Let an army finish taking the ground it stands on.
      if (W.own[a.at] !== realm && occupying(a)) continue;
      const to = nearest(W, a.at, taken);
      if (to === null || cheb(W, a.at, to) <= 1) continue;
      order(W, realm, a, to);
      ordered.add(a);
    }
    return;
  }

  const mp = aiMarchPoint(
    W,
    realm,
    foes.map((e) => W.C[e]).filter((x): x is Country => x !== undefined),
  );
  if (mp === null) return;
  for (const a of mine) {
    if (!isIdle(a) || ordered.has(a) || cheb(W, a.at, mp) <= 1) continue;
    order(W, realm, a, mp);
    ordered.add(a);
  }
}

/**
 * Raids on the enemy's border by the armies of the list, at most `raid` of them, each to the
 * nearest border tile of an enemy not yet chosen this month. An army at home stays, and so does
 * one taking an enemy tile. Armies sent join `ordered`, spots chosen join `spots`, whether or
 * not the move went through.
 */
export function aiRaid(
  W: World,
  realm: RealmNo,
  skill: SkillLevel,
  armies: readonly Army[],
  ordered: Set<Army>,
  spots: Set<TileIndex>,
  enemies: readonly RealmNo[],
): void {
  const c = realmOf(W, realm);
  if (!c || armies.length === 0 || skill.raid <= 0) return;
  const foe = new Set(enemies);
  const held = new Set<TileIndex>();
  for (const a of W.armies) if (a.o !== realm) held.add(a.at);
  const own = W.own;
  const cand = aiBorderTiles(
    W,
    realm,
    (i) => foe.has(own[i] as number) && c.vis[i] === 1 && !held.has(i),
  );
  if (cand.length === 0) return;
  let sent = 0;
  for (const a of armies) {
    if (sent >= skill.raid) break;
    const here = own[a.at] ?? -1;
    if (here === realm) continue;
    if (occupying(a) && foe.has(here)) continue;
    const to = nearest(W, a.at, cand, spots);
    if (to === null) return;
    spots.add(to);
    order(W, realm, a, to);
    ordered.add(a);
    sent++;
  }
}

// ---------------------------------------------------------------------------------------------
// Peace

/**
 * Where the realm's armies gather in peace: its towns and towers nearest the capitals of the
 * realms it has met, kept more than 7 apart, one for each front (at least one); the capital
 * when it has neither town nor tower.
 */
export function aiRallyPoints(W: World, realm: RealmNo, skill: SkillLevel): TileIndex[] {
  const c = realmOf(W, realm);
  if (!c) return [];
  const caps: TileIndex[] = [];
  for (const o of W.C)
    if (o.alive && o.id !== realm && Object.hasOwn(c.met, o.id)) caps.push(o.cap);
  const list: { i: TileIndex; v: number }[] = [];
  for (const [i, b] of borderBuildings(W, realm)) {
    if (b.lv < 1 || !isBorderType(b.t)) continue;
    let v = FAR;
    for (const k of caps) v = Math.min(v, cheb(W, i, k));
    list.push({ i, v });
  }
  if (list.length === 0) return [c.cap];
  const want = Math.max(1, skill.fronts);
  const posts: TileIndex[] = [];
  for (const p of byDesc(list, (x) => -x.v)) {
    if (posts.length >= want) break;
    if (posts.some((q) => cheb(W, q, p.i) <= POST_GAP)) continue;
    posts.push(p.i);
  }
  return posts;
}

/** Peace-time orders: take free land within reach, else gather at the rally posts. */
export function aiPeaceArmies(
  W: World,
  realm: RealmNo,
  skill: SkillLevel,
  guard: ReadonlySet<Army> = new Set(),
): void {
  const c = realmOf(W, realm);
  if (!c) return;
  const armies = W.armies.filter((a) => a.o === realm && isIdle(a) && !a._seek && !guard.has(a));
  if (armies.length === 0) return;
  const posts = aiRallyPoints(W, realm, skill);
  const own = W.own;
  const free = freeEdge(W, realm);
  const chosen = new Set<TileIndex>();
  for (const a of armies) {
    if (own[a.at] === -1 && occupying(a)) continue;
    const to = nearest(W, a.at, free, chosen);
    if (to !== null && cheb(W, a.at, to) <= skill.reach) {
      chosen.add(to);
      order(W, realm, a, to);
      continue;
    }
    if (posts.includes(a.at)) continue;
    const post = nearest(W, a.at, posts);
    if (post !== null && cheb(W, a.at, post) > 1) order(W, realm, a, post);
  }
}

// ---------------------------------------------------------------------------------------------
// The front, scouting and the search for unmet realms

/** A realm, by its capital, or a bare capital tile. */
export type CapitalOf = { readonly cap: TileIndex } | TileIndex;

/**
 * The realm's border tile nearest the capital, among those given, that lies nearest its own
 * capital; null when none is given or the realm has no border.
 */
export function aiMarchPoint(
  W: World,
  realm: RealmNo,
  enemies: readonly CapitalOf[],
): TileIndex | null {
  const c = realmOf(W, realm);
  if (!c) return null;
  const caps = enemies.map((e) => (typeof e === "number" ? e : e.cap));
  let goal: TileIndex | null = null;
  let goalD = Infinity;
  for (const k of caps) {
    const d = cheb(W, c.cap, k);
    if (d < goalD) {
      goalD = d;
      goal = k;
    }
  }
  if (goal === null) return null;
  const own = W.own;
  let best: TileIndex | null = null;
  let bestD = Infinity;
  // The realm's own tiles, ascending: from the month's index when it is open.
  const mine = indexedLand(W, realm);
  const n = mine ? mine.length : own.length;
  const N = W.N;
  const gy = (goal - (goal % N)) / N;
  for (let k = 0; k < n; k++) {
    const i = mine ? (mine[k] as TileIndex) : k;
    // No tile of a row at least bestD rows from the goal is nearer: go on at the next row.
    const y = (i - (i % N)) / N;
    if ((y < gy ? gy - y : y - gy) >= bestD) {
      const next = (y + 1) * N;
      if (!mine) {
        k = next - 1;
        continue;
      }
      let lo = k + 1;
      let hi = n;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if ((mine[mid] as number) < next) lo = mid + 1;
        else hi = mid;
      }
      k = lo - 1;
      continue;
    }
    if (own[i] !== realm || c.vis[i] !== 1) continue;
    // Only a nearer tile can win, and the border test is a pure read: ask it of those alone.
    const d = cheb(W, i, goal);
    if (!(d < bestD) || !besideOther(W, i, realm)) continue;
    bestD = d;
    best = i;
  }
  return best;
}

/** Whether some tile of the eight around i is not the realm's. */
function besideOther(W: World, i: TileIndex, realm: RealmNo): boolean {
  const N = W.N;
  const own = W.own;
  const x = i % N;
  const y = (i - x) / N;
  for (let yy = y - 1; yy <= y + 1; yy++) {
    if (yy < 0 || yy >= N) continue;
    for (let xx = x - 1; xx <= x + 1; xx++) {
      if (xx < 0 || xx >= N || (xx === x && yy === y)) continue;
      if (own[yy * N + xx] !== realm) return true;
    }
  }
  return false;
}

/** How far out paid scouting looks from the border, in the order tried. */
const SCOUT_STEPS = [4, 3, 5, 2] as const;

/** Paid scouting from the border toward a tile, up to `passes` successful looks. */
export function aiExploreToward(W: World, realm: RealmNo, tile: TileIndex, passes: number): void {
  const c = realmOf(W, realm);
  if (!c) return;
  for (let p = 0; p < passes; p++) {
    if (c.res.gold < 60 || c.res.food < 60) return;
    const from = aiMarchPoint(W, realm, [tile]);
    if (from === null) return;
    const [dx, dy] = signsToward(W, from, tile);
    let looked = false;
    for (const d of SCOUT_STEPS) {
      const t = stepFrom(W, from, dx, dy, d);
      if (t === null || c.vis[t] === 1) continue;
      if (tryCmd(W, realm, { t: "explore", i: t })) {
        looked = true;
        break;
      }
    }
    if (!looked) return;
  }
}

/**
 * At war with foes that show it nothing to strike at: two passes of scouting toward the capital
 * of the farthest of them.
 */
export function aiScoutFoes(W: World, realm: RealmNo): void {
  const c = realmOf(W, realm);
  if (!c) return;
  const foes = aiFoes(W, realm);
  if (foes.length === 0) return;
  if (foes.some((f) => aiEnemyTargets(W, realm, f).length > 0)) return;
  let goal: TileIndex | null = null;
  let goalD = -1;
  for (const f of foes) {
    const o = W.C[f];
    if (!o) continue;
    const d = cheb(W, c.cap, o.cap);
    if (d > goalD) {
      goalD = d;
      goal = o.cap;
    }
  }
  if (goal !== null) aiExploreToward(W, realm, goal, 2);
}

/** How far a seeking army is sent out, in the order tried. */
const SEEK_STEPS = [7, 5, 3, 2] as const;

/**
 * Every fifth month (staggered by realm number) a kingdom looks for the nearest human realm it
 * has not met: paid scouting toward it, and its largest free army (an earlier seeker first) sent
 * out that way.
 */
export function aiSeek(W: World, realm: RealmNo, skill: SkillLevel): void {
  const c = realmOf(W, realm);
  if (!c || c.kind === "city") return;
  if (W.turn % 5 !== realm % 5) return;
  const target = aiSeekTarget(W, realm, skill);
  if (target === null) return;
  aiExploreToward(W, realm, target, skill.explore + 1);
  // The guard on the capital never goes seeking.
  const guarded = aiGuardTarget(W, realm, skill) > 0;
  const cands = W.armies.filter(
    (a) => a.o === realm && armySize(a) > 0 && !occupying(a) && !(guarded && a.at === c.cap),
  );
  if (cands.length === 0) return;
  const seekers = cands.filter((a) => a._seek);
  const pool = seekers.length > 0 ? seekers : cands;
  const army = leadOf(pool);
  if (!army || armySize(army) < 2) return;
  army._seek = 1;
  const start = W.own[army.at] === -1 ? army.at : aiMarchPoint(W, realm, [target]);
  if (start === null) return;
  const [dx, dy] = signsToward(W, start, target);
  for (const d of SEEK_STEPS) {
    const to = stepFrom(W, start, dx, dy, d);
    if (to === null) continue;
    if (tryCmd(W, realm, { t: "move", a: army.id, to })) return;
  }
}

/**
 * The chronicle warns a human realm that has met this realm when one of its armies is marching
 * close to that human's capital and the human can see the army or where it is going. Once per
 * army, ever.
 */
export function aiWarn(W: World, realm: RealmNo): void {
  for (const a of W.armies) {
    const dest = a.dest;
    if (a.o !== realm || a._wn || dest === null || dest === undefined || armySize(a) <= 0) continue;
    for (const h of W.C) {
      if (h.id === realm || h.kind !== "human" || !h.alive || !Object.hasOwn(h.met, realm))
        continue;
      const near = cheb(W, a.at, h.cap) <= 8 || cheb(W, dest, h.cap) <= 10;
      if (!near || (h.vis[a.at] !== 1 && h.vis[dest] !== 1)) continue;
      a._wn = 1;
      logW(W, "march", { c: realm, n: armySize(a) }, "warn");
      break;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The month's seams

/** Military buildings and training, then the armies' orders (after the market). */
export function aiMilitaryStep(m: AiMonth): void {
  const { W, realm, skill } = m;
  aiMilitary(W, realm, skill, (t) => countType(W, realm, t), m.reserve, m.econ, m.kept);
  aiArmies(W, realm, skill);
}

/** After diplomacy: the search for unmet humans, march warnings, scouting toward unseen foes. */
export function aiSeekWarnScoutStep(m: AiMonth): void {
  aiSeek(m.W, m.realm, m.skill);
  aiWarn(m.W, m.realm);
  aiScoutFoes(m.W, m.realm);
}
