// A computer realm's month: taxes, research, building and upgrades, crops and recipes, land,
// paid exploration, settlements, the market and, last, the wall line. Every phone of a network
// game runs the same month on the same world, so everything here is a fixed function of the
// world: the order of the steps, the order tiles and buildings are visited in, the ties, and
// exactly where a number is drawn from the world's stream. Scores are built with the same
// operations in the same order on every phone; sorts are stable.
//
// The realm acts through commands like a player (same costs, same refusals, a refusal is simply
// passed over) and writes only its tax, its farms' crops and its workshops' and smithies'
// recipes directly. It knows only what it has explored and the realms it has met.

import { econ, countMarketLv, unitPrice } from "../sim/economy";
import type { EconReport } from "../sim/economy";
import { defaultSettleName } from "../sim/commands";
import { trainCost } from "../sim/commands/military";
import { atWar } from "../sim/diplomacy";
import { armySize } from "../sim/armies";
import { cheb, circle, isLand, someNb4 } from "../sim/grid";
import { indexedBuildings } from "../sim/holdings";
import { roundHalfUp } from "../sim/dmath";
import { pick, R } from "../sim/random";
import {
  buildCost,
  canAfford,
  cityList,
  claimCost,
  eraUnlocked,
  ownedCount,
  powerOf,
  storeCap,
  totalUnits,
} from "../sim/rules";
import type { CostRec } from "../sim/rules";
import { BLD, diffRow, TECHS, TR } from "../sim/tables";
import type { BldId, ResId, TechDef } from "../sim/tables";
import type { Army, Building, Country, RealmNo, TileIndex, World } from "../sim/types";
import { issue, tryCmd } from "./act";
import { frontierOf } from "./frontier";
import { aiBorderTiles } from "./knowledge";
import { siteTiles } from "./sites";
import { aiSkill, AI_DIRS, branchRank, persLean } from "./skill";
import type { PersLean, SkillLevel } from "./skill";
import { myBuildings, myOfType, myTiles } from "./view";

// ---------------------------------------------------------------------------------------------
// The month's figures

/** What one realm's month works with. Taken once at the start, except the running counters. */
export type AiMonth = {
  readonly W: World;
  readonly realm: RealmNo;
  readonly c: Country;
  readonly skill: SkillLevel;
  readonly lean: PersLean;
  /** The economy projected before any decision of the month; never recomputed. */
  readonly econ: EconReport;
  /** Gold above 900 at the start. */
  readonly rich: boolean;
  /** Gold below 60 and projected net gold below 1. */
  readonly broke: boolean;
  /** Projected net gold below 1.5 and gold below 160. */
  readonly poor: boolean;
  /** Gold the month's builds, claims and trades try to keep. */
  readonly reserve: number;
  /** Buildings being built (not upgraded) at the start. */
  readonly building: number;
  /** Builds and upgrades this month may reach. */
  readonly limit: number;
  /** Construction cap, before the population's share is added. */
  readonly cap: number;
  /** What the people eat in a month. */
  readonly foodNeed: number;
  /** Builds and upgrades made so far this month. */
  actions: number;
  /**
   * Gold the guard keeps back for its soldiers (set by the guard step): the builds after it
   * leave this much in the treasury, and upgrades, claims and exploration keep it on top of
   * the reserve.
   */
  kept: number;
};

/** Gold the realm keeps back this month: more when it is losing gold. */
export function aiReserve(c: Country, netGold: number): number {
  const loss = netGold < 0 ? 120 + Math.min(400, 40 * -netGold) : 0;
  return Math.max(40 + 0.05 * c.pop, loss);
}

export function aiMonthStart(W: World, realm: RealmNo): AiMonth {
  const c = W.C[realm];
  if (!c) throw new RangeError(`aiMonthStart: no realm ${realm}`);
  const skill = aiSkill(W);
  const E = econ(W, realm);
  const gold = c.res.gold;
  const net = E.net.gold;
  const rich = gold > 900;
  let building = 0;
  const held = heldBuildings(W, realm);
  for (let k = 0; k < held.length; k++) {
    const b = (held[k] as [TileIndex, Building])[1];
    if (b.prog > 0 && !b.up) building++;
  }
  return {
    W,
    realm,
    c,
    skill,
    lean: persLean(c),
    econ: E,
    rich,
    broke: gold < 60 && net < 1,
    poor: net < 1.5 && gold < 160,
    reserve: aiReserve(c, net),
    building,
    limit: skill.acts + (rich ? 3 : 0),
    cap: 2 + skill.acts + (rich ? 3 : 0),
    foodNeed: 0.05 * c.pop * diffRow(W.diff).cons,
    actions: 0,
    kept: 0,
  };
}

/**
 * The realm's buildings, ascending by tile, for a walk that issues no command: in a month the
 * index's own list, without the copy the view keeps for the pass.
 */
function heldBuildings(W: World, realm: RealmNo): readonly [TileIndex, Building][] {
  return indexedBuildings(W, realm) ?? myBuildings(W, realm);
}

/** Buildings of a type, finished or under first construction (so this month's orders count). */
export function countType(W: World, realm: RealmNo, type: BldId): number {
  return myOfType(W, realm, type).length;
}

/** Tiles the realm owns. */
export function landCount(W: World, realm: RealmNo): number {
  return ownedCount(W, realm);
}

/** The realm's finished towns (town hall, settlement, castle), ascending. */
export function townList(W: World, realm: RealmNo): TileIndex[] {
  return cityList(W, realm);
}

// ---------------------------------------------------------------------------------------------
// The month

/**
 * The plan's part of a computer realm's month, from the tax to the market; the month module
 * (month.ts) runs it first, then the armies, diplomacy and the wall line.
 */
export function aiPlanMonth(m: AiMonth): void {
  const { W, realm, c } = m;
  c.tax = aiTax(c, m.econ.net.gold);
  if (!c.tech.cur) aiResearch(W, realm);
  // The guard is paid for before any civil build or claim can spend the treasury.
  aiGuard(m);
  aiBuildRules(m);
  aiUpgrades(m);
  aiCropsAndRecipes(W, realm);
  if (aiExpansionGate(W, realm, m.skill, m.econ)) {
    aiExpand(W, realm, m.skill, m.reserve, m.kept);
  }
  aiExplore(W, realm, m.skill, m.reserve + m.kept);
  if (aiSettleGate(W, realm)) aiSettle(W, realm);
  if (countMarketLv(W, realm) > 0) aiMarket(W, realm);
}

// ---------------------------------------------------------------------------------------------
// Tax and research

/** Low while the people are unhappy, high when the treasury needs it and they can bear it. */
export function aiTax(c: Country, netGold: number): Country["tax"] {
  const h = c.happy;
  if (h < 30) return "low";
  if (h < 45 && netGold > -1) return "low";
  if ((netGold < -1 && h > 40) || (c.res.gold < 60 && h > 62)) return "high";
  return "normal";
}

/**
 * The technique the realm turns to next: open and unfinished, its personality's branches
 * first, then the cheapest, table order among equals. Null when nothing is left.
 */
export function aiResearchChoice(c: Country): TechDef | null {
  const lean = persLean(c);
  const done = c.tech.done;
  // Whether each era is open is asked once, not once for every technique in it.
  const eras = new Map<number, boolean>();
  let best: TechDef | null = null;
  let bestRank = 0;
  for (const t of TECHS) {
    if (done.includes(t.id)) continue;
    let open = eras.get(t.era);
    if (open === undefined) eras.set(t.era, (open = eraUnlocked(c, t.era)));
    if (!open) continue;
    // The first of the lowest branch rank, then of the lowest cost, as a stable sort puts it.
    const rank = branchRank(lean, t.br);
    if (best === null || rank < bestRank || (rank === bestRank && t.cost < best.cost)) {
      best = t;
      bestRank = rank;
    }
  }
  return best;
}

export function aiResearch(W: World, realm: RealmNo): boolean {
  const c = W.C[realm];
  const t = c ? aiResearchChoice(c) : null;
  return t ? tryCmd(W, realm, { t: "research", v: t.id }) : false;
}

// ---------------------------------------------------------------------------------------------
// Building

const BROKE_OK: ReadonlySet<BldId> = new Set<BldId>(["farm", "market", "house", "lumber"]);
const POOR_OK: ReadonlySet<BldId> = new Set<BldId>([
  "farm",
  "market",
  "house",
  "quarry",
  "blacksmith",
  "workshop",
  "lumber",
]);

/** A build rule: its type and when it wants one more (checked when the rule is reached). */
export type BuildRule = { readonly type: BldId; readonly want: (m: AiMonth) => boolean };

function n(m: AiMonth, type: BldId): number {
  return countType(m.W, m.realm, type);
}

function jobless(m: AiMonth): boolean {
  return m.econ.unemp > 0.2 * m.econ.workers;
}

/** The nineteen build rules, in the order they are tried. */
export const BUILD_RULES: readonly BuildRule[] = Object.freeze([
  {
    type: "farm",
    want: (m) =>
      (m.econ.net.food < 0.1 * m.foodNeed || m.econ.food.months < 5) &&
      n(m, "farm") < 2 + m.c.pop / 70,
  },
  { type: "house", want: (m) => m.c.pop > 0.85 * m.econ.housing },
  { type: "lumber", want: (m) => n(m, "lumber") < 1 + m.c.pop / 280 },
  { type: "quarry", want: (m) => n(m, "quarry") < 1 + m.c.pop / 500 },
  { type: "blacksmith", want: (m) => m.c.pop > 90 && n(m, "blacksmith") < 1 + m.c.pop / 900 },
  { type: "workshop", want: (m) => m.c.pop > 90 && n(m, "workshop") < 1 + m.c.pop / 700 },
  { type: "mine", want: (m) => m.c.pop > 130 && n(m, "mine") < 2 + m.c.pop / 400 },
  {
    type: "market",
    want: (m) => m.c.pop > 180 && n(m, "market") < 1 + m.c.pop / 700 + m.lean.extraMarket,
  },
  {
    type: "warehouse",
    want: (m) =>
      (m.c.res.food > 0.8 * m.econ.storeCap || m.c.res.wood > 0.8 * m.econ.storeCap) &&
      n(m, "warehouse") < 1 + m.c.pop / 800,
  },
  { type: "workshop", want: (m) => m.c.pop > 200 && n(m, "workshop") < 1 + m.c.pop / 700 },
  { type: "blacksmith", want: (m) => m.c.pop > 200 && n(m, "blacksmith") < 1 + m.c.pop / 900 },
  { type: "quarry", want: (m) => jobless(m) && n(m, "quarry") < 2 + m.c.pop / 400 },
  { type: "mine", want: (m) => jobless(m) && n(m, "mine") < 3 + m.c.pop / 300 },
  { type: "market", want: (m) => jobless(m) && n(m, "market") < 1 + m.c.pop / 400 },
  { type: "lumber", want: (m) => jobless(m) && n(m, "lumber") < 3 + m.c.pop / 200 },
  {
    type: "church",
    want: (m) => m.c.pop > 110 && m.c.happy < 70 && n(m, "church") < 1 + m.c.pop / 800,
  },
  { type: "school", want: (m) => m.c.pop > 340 && n(m, "school") < 1 + m.c.pop / 900 },
  { type: "hospital", want: (m) => m.c.pop > 420 && n(m, "hospital") < 1 + m.c.pop / 1000 },
  { type: "pasture", want: (m) => m.c.pop > 160 && n(m, "pasture") < m.c.pop / 350 },
] satisfies BuildRule[]);

/**
 * Why a build attempt of the type is skipped this month, before its rule is even asked:
 * a broke or poor treasury, the action limit, or the construction cap.
 */
export function buildBlocked(m: AiMonth, type: BldId): boolean {
  if (m.broke && !BROKE_OK.has(type)) return true;
  if (m.poor && !POOR_OK.has(type)) return true;
  if (m.actions >= m.limit) return true;
  return m.building + m.actions >= m.cap + Math.floor(m.c.pop / 300);
}

/** Runs every build rule in order; answers the types built, in order. */
export function aiBuildRules(m: AiMonth): BldId[] {
  const built: BldId[] = [];
  for (const rule of BUILD_RULES) {
    if (buildBlocked(m, rule.type) || !rule.want(m)) continue;
    if (aiBuild(m.W, m.realm, rule.type, m.reserve, m.kept)) {
      m.actions++;
      built.push(rule.type);
    }
  }
  return built;
}

/** The realm's own empty tiles where the type may be ordered, ascending. */
export function aiTiles(W: World, realm: RealmNo, type: BldId): TileIndex[] {
  return siteTiles(W, realm, type);
}

/** The tiles a new building of the type is chosen from: none when gold is below the reserve. */
function buildCandidates(W: World, realm: RealmNo, type: BldId, reserve: number): TileIndex[] {
  const c = W.C[realm];
  if (!c || c.res.gold < reserve) return [];
  return aiTiles(W, realm, type);
}

/**
 * The best tile for a new building of the type, one draw per candidate tile in ascending
 * order; null (and nothing drawn) when gold is below the reserve or no tile will do.
 */
export function aiBuildTile(
  W: World,
  realm: RealmNo,
  type: BldId,
  reserve: number,
): TileIndex | null {
  const c = W.C[realm];
  const tiles = buildCandidates(W, realm, type, reserve);
  if (!c || tiles.length === 0) return null;
  // Deposit kinds the realm already mines: a second mine of a kind is worth less.
  const mined = new Set<number>();
  if (type === "mine") {
    const mines = myOfType(W, realm, "mine");
    for (let k = 0; k < mines.length; k++)
      mined.add(W.dep[(mines[k] as [TileIndex, Building])[0]] ?? 0);
  }
  // A house is worth more beside the realm's own buildings: their tiles are marked once.
  const mark = type === "house" ? markBuildings(W, realm) : 0;
  const N = W.N;
  let best: TileIndex | null = null;
  let bestScore = -Infinity;
  for (let k = 0; k < tiles.length; k++) {
    const i = tiles[k] as TileIndex;
    const u = R(W);
    let s = -0.5 * cheb(W, i, c.cap) + 2 * u;
    const dep = W.dep[i] ?? 0;
    if (type === "farm" && W.terr[i] === TR.FERT) s += 4;
    if (type === "mine") {
      s += mined.has(dep) ? -3 : 3;
      if (dep === 4) s += -2;
    }
    if (type === "quarry" && dep === 3) s += 4;
    if (mark !== 0) {
      // nb8's neighbours; each adds the same, so only how many count.
      const x = i % N;
      const y = (i - x) / N;
      for (let yy = Math.max(0, y - 1); yy <= Math.min(N - 1, y + 1); yy++) {
        for (let xx = Math.max(0, x - 1); xx <= Math.min(N - 1, x + 1); xx++) {
          const j = yy * N + xx;
          if (j !== i && built[j] === mark) s += 0.4;
        }
      }
    }
    if (best === null || s > bestScore) {
      best = i;
      bestScore = s;
    }
  }
  return best;
}

/** Tiles of the realm's buildings, marked with the latest stamp; see markBuildings. */
let built = new Int32Array(0);
let builtNo = 0;

/** Marks the tiles of the realm's buildings, of every level, in `built`; answers the stamp. */
function markBuildings(W: World, realm: RealmNo): number {
  const size = W.N * W.N;
  if (built.length < size) built = new Int32Array(size);
  const mark = ++builtNo;
  const list = heldBuildings(W, realm);
  for (let k = 0; k < list.length; k++) {
    const i = (list[k] as [TileIndex, Building])[0];
    if (i >= 0 && i < size) built[i] = mark;
  }
  return mark;
}

/**
 * Builds one building of the type on the best tile; only the gold is held against the reserve.
 * A build refused for want of stone alone buys the shortfall on the market and is tried once
 * more on the same tile: a realm without a quarry would otherwise never build in stone at all.
 */
export function aiBuild(W: World, realm: RealmNo, type: BldId, reserve: number, kept = 0): boolean {
  // Gold kept back for soldiers stops only builds that would spend it; after the first year,
  // when the first rush is past, never the farms, houses, lumber camps and markets that even a
  // broke realm builds.
  const c = W.C[realm];
  if (!c) return false;
  const cost = buildCost(W, realm, type, false, 0);
  const spared = W.turn > GUARD_FIRST_YEAR && BROKE_OK.has(type);
  if (!spared && c.res.gold - (cost.gold ?? 0) < kept) return false;
  // Most builds a grown realm tries are refused for want of goods, on any tile, and with no
  // stone to buy they are not tried again: for those only the tile choice's draws are made.
  const short = stoneLack(c, cost);
  const mendable = short > 0 && countMarketLv(W, realm) > 0;
  if (!mendable && !canAfford(c, cost)) {
    const n = buildCandidates(W, realm, type, reserve).length;
    for (let k = 0; k < n; k++) R(W);
    return false;
  }
  const i = aiBuildTile(W, realm, type, reserve);
  if (i === null) return false;
  const cmd = { t: "build", i, b: type } as const;
  const r = issue(W, realm, cmd);
  if (r.ok) return true;
  if (r.err !== "err.afford" || !mendable) return false;
  // The stone is bought with the reserve kept; it stays in store even if the build still fails.
  const price = unitPrice(W, realm, "stone", true) * short;
  if (c.res.gold - price < reserve + kept) return false;
  if (!tryCmd(W, realm, { t: "trade", r: "stone", q: short, dir: "buy" })) return false;
  return tryCmd(W, realm, cmd);
}

/** Stone the realm lacks for a new building of the type; 0 when it has enough. */
export function stoneShort(W: World, realm: RealmNo, type: BldId): number {
  const c = W.C[realm];
  return c ? stoneLack(c, buildCost(W, realm, type, false, 0)) : 0;
}

function stoneLack(c: Country, cost: CostRec): number {
  const need = cost.stone ?? 0;
  return need > c.res.stone ? Math.ceil(need - c.res.stone) : 0;
}

/** The building of the type to upgrade next: lowest level first, then lowest tile. */
export function aiUpgradeTarget(W: World, realm: RealmNo, type: BldId): TileIndex | null {
  let best: TileIndex | null = null;
  let bestLv = Infinity;
  const list = myOfType(W, realm, type);
  for (let k = 0; k < list.length; k++) {
    const pair = list[k] as [TileIndex, Building];
    const b = pair[1];
    if (b.lv < 1 || b.prog !== 0 || b.lv >= BLD[type].max) continue;
    if (b.lv < bestLv) {
      best = pair[0];
      bestLv = b.lv;
    }
  }
  return best;
}

/** Upgrades one building of the type when the gold left would still cover the reserve. */
export function aiUpgrade(W: World, realm: RealmNo, type: BldId, reserve: number): boolean {
  const c = W.C[realm];
  const i = aiUpgradeTarget(W, realm, type);
  const b = i === null ? undefined : W.bld[i];
  if (!c || i === null || !b) return false;
  const cost = buildCost(W, realm, type, true, b.lv);
  if (c.res.gold < reserve + (cost.gold ?? 0)) return false;
  // The order would be refused for want of goods: the target is the realm's own, finished and
  // below the type's last level, so the cost is all that is left to stop it.
  if (!canAfford(c, cost)) return false;
  return tryCmd(W, realm, { t: "upgrade", i });
}

const UPGRADE_ORDER: readonly BldId[] = Object.freeze([
  "farm",
  "house",
  "lumber",
  "market",
  "church",
  "school",
  "workshop",
  "warehouse",
] satisfies BldId[]);

/** One upgrade a month (three when rich), one building per type at most. */
export function aiUpgrades(m: AiMonth): number {
  const reserve = m.reserve + m.kept;
  if (m.actions >= m.limit || m.c.res.gold <= reserve + 120) return 0;
  const most = m.rich ? 3 : 1;
  let done = 0;
  for (const type of UPGRADE_ORDER) {
    if (done >= most) break;
    if (aiUpgrade(m.W, m.realm, type, reserve + 60)) {
      done++;
      m.actions++;
    }
  }
  return done;
}

// ---------------------------------------------------------------------------------------------
// Crops and recipes, set directly

export function aiCropsAndRecipes(W: World, realm: RealmNo): void {
  const c = W.C[realm];
  if (!c) return;
  const r = c.res;
  const eager = persLean(c).earlyWeapons;
  let farms = 0;
  const fields = myOfType(W, realm, "farm");
  for (let k = 0; k < fields.length; k++) {
    const b = (fields[k] as [TileIndex, Building])[1];
    if (b.lv >= 1) {
      // Every third farm grows vegetables, which still yield something in winter.
      b.crop = farms % 3 === 2 ? "vegetables" : "wheat";
      farms++;
    }
  }
  // Each choice depends only on the stores, which these choices leave alone.
  const smiths = myOfType(W, realm, "blacksmith");
  for (let k = 0; k < smiths.length; k++) {
    (smiths[k] as [TileIndex, Building])[1].rec = smithRecipe(r, eager);
  }
  const shops = myOfType(W, realm, "workshop");
  for (let k = 0; k < shops.length; k++) {
    (shops[k] as [TileIndex, Building])[1].rec = workshopRecipe(r);
  }
}

function smithRecipe(r: Country["res"], eager: boolean): NonNullable<Building["rec"]> {
  if (r.tools < 10) return "tools";
  if (eager && r.weapons < 30) return "weapons";
  if (r.armor < 10 && r.leather > 3) return "armor";
  if (r.tools < 40) return "tools";
  return "weapons";
}

function workshopRecipe(r: Country["res"]): NonNullable<Building["rec"]> {
  if (r.materials < 30) return "materials";
  if (r.clothes < 15 && r.wool > 3) return "clothes";
  if (r.materials < 80) return "materials";
  return "furniture";
}

// ---------------------------------------------------------------------------------------------
// Land

/** Whether the realm reaches for more land this month. */
export function aiExpansionGate(
  W: World,
  realm: RealmNo,
  skill: SkillLevel,
  E: EconReport,
): boolean {
  const c = W.C[realm];
  if (!c) return false;
  const gold = c.res.gold;
  const healthy = E.net.gold > 1 || gold > 500;
  if (!healthy) return false;
  const owned = landCount(W, realm);
  if (!(owned < skill.tiles + W.turn * skill.tileRate + 12 * townList(W, realm).length))
    return false;
  // Soldiers come before land.
  return !(owned > 45 && gold < 700 && aiArmyNeed(W, realm, skill) > 0);
}

/** Worth of a hill or mountain claim to a realm without a quarry. */
export const QUARRY_GROUND = 3;
/** What each tile of distance from the nearest high ground takes off that worth. */
export const HILL_PULL = 0.5;

/** Beyond this distance high ground adds nothing to a claim: 3 − 0.5 × 6 is 0. */
const HILL_REACH = Math.ceil(QUARRY_GROUND / HILL_PULL) - 1;

/**
 * High ground by tile for one claim pass (1: unowned, explored, hill or mountain); only the
 * marks within reach of that pass's candidates are made, the rest are left from earlier passes.
 */
let highMask = new Uint8Array(0);

/**
 * Marks the unowned hills and mountains the realm has explored in `highMask`, wherever high
 * ground could add to a claim on one of the candidates: within `HILL_REACH` of one of them.
 */
function markHighGround(W: World, c: Country, candidates: readonly TileIndex[]): void {
  const N = W.N;
  const size = N * N;
  if (highMask.length < size) highMask = new Uint8Array(size);
  if (candidates.length === 0) return;
  let x0 = N;
  let x1 = -1;
  for (let k = 0; k < candidates.length; k++) {
    const x = (candidates[k] as TileIndex) % N;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
  }
  // The candidates come in ascending order, so the first and the last hold the rows.
  const first = candidates[0] as TileIndex;
  const last = candidates[candidates.length - 1] as TileIndex;
  const xa = Math.max(0, x0 - HILL_REACH);
  const xb = Math.min(N - 1, x1 + HILL_REACH);
  const ya = Math.max(0, (first - (first % N)) / N - HILL_REACH);
  const yb = Math.min(N - 1, (last - (last % N)) / N + HILL_REACH);
  const own = W.own;
  const vis = c.vis;
  const terr = W.terr;
  for (let y = ya; y <= yb; y++) {
    for (let i = y * N + xa, end = y * N + xb; i <= end; i++) {
      const t = terr[i];
      highMask[i] = own[i] === -1 && vis[i] === 1 && (t === TR.HILL || t === TR.MOUNT) ? 1 : 0;
    }
  }
}

/**
 * Chebyshev distance from the tile to the nearest tile marked in `highMask`, looked for ring by
 * ring only as far as high ground adds anything to a claim; -1 when there is none that near.
 */
function highGroundNear(N: number, i: TileIndex): number {
  const m = highMask;
  if (m[i] === 1) return 0;
  const x0 = i % N;
  const y0 = (i - x0) / N;
  for (let r = 1; r <= HILL_REACH; r++) {
    const xa = Math.max(0, x0 - r);
    const xb = Math.min(N - 1, x0 + r);
    // The ring's top row, then its bottom row.
    for (let y = y0 - r; y <= y0 + r; y += 2 * r) {
      if (y < 0 || y >= N) continue;
      for (let j = y * N + xa; j <= y * N + xb; j++) if (m[j] === 1) return r;
    }
    for (let y = Math.max(0, y0 - r + 1); y <= Math.min(N - 1, y0 + r - 1); y++) {
      if (x0 - r >= 0 && m[y * N + x0 - r] === 1) return r;
      if (x0 + r < N && m[y * N + x0 + r] === 1) return r;
    }
  }
  return -1;
}

/** Claims a month: the skill's count times the personality's factor, at least one. */
export function aiClaimCount(skill: SkillLevel, lean: PersLean): number {
  return Math.max(1, roundHalfUp(skill.claims * lean.landFactor));
}

/** Unowned explored land beside the realm's own (edge neighbours), ascending. */
export function freeEdge(W: World, realm: RealmNo): TileIndex[] {
  const c = W.C[realm];
  if (!c) return [];
  const own = W.own;
  const vis = c.vis;
  const terr = W.terr;
  return aiBorderTiles(W, realm, (i) => own[i] === -1 && vis[i] === 1 && isLand(terr[i] ?? 0));
}

/**
 * The month's land claims, best first. One draw per candidate in ascending order; the claims
 * stop at the first candidate the gold cannot pay with the reserve and the guard's kept gold
 * left, a refused claim passes to the next. Answers the tiles claimed.
 */
export function aiExpand(
  W: World,
  realm: RealmNo,
  skill: SkillLevel,
  reserve: number,
  kept = 0,
): TileIndex[] {
  const c = W.C[realm];
  if (!c) return [];
  const want = aiClaimCount(skill, persLean(c));
  const seek = aiSeekTarget(W, realm, skill);
  // Stone comes only from quarries, and quarries stand only on hills and mountains: a realm
  // without one reaches for the nearest high ground it has seen.
  const noQuarry = countType(W, realm, "quarry") === 0;
  const edge = freeEdge(W, realm);
  if (noQuarry) markHighGround(W, c, edge);
  const scores = new Array<number>(edge.length);
  for (let k = 0; k < edge.length; k++) {
    const i = edge[k] as TileIndex;
    const u = R(W);
    let s = 2 * u - 0.3 * cheb(W, i, c.cap);
    if (seek !== null) s -= 0.55 * cheb(W, i, seek);
    const t = W.terr[i];
    const dep = W.dep[i] ?? 0;
    if (t === TR.FERT) s += 2;
    if (t === TR.FOREST) s += 0.6;
    if (dep !== 0 && dep !== 5) s += 1.5;
    if (t === TR.MOUNT) s -= 1;
    if (noQuarry) {
      const d = highGroundNear(W.N, i);
      if (d >= 0) s += QUARRY_GROUND - HILL_PULL * d;
    }
    scores[k] = s;
  }
  const claimed: TileIndex[] = [];
  // Past the first year a realm without a quarry may spend the guard's war chest on high
  // ground: without stone it can build neither barracks nor walls, so the quarry comes first.
  // Not in the first year, when that chest is what stands between the capital and a rush.
  const quarryFirst = noQuarry && W.turn > GUARD_FIRST_YEAR;
  // Best first, equals in ascending tile order, as a stable sort would give them; only as many
  // are picked out as the claims reach.
  const taken = new Uint8Array(edge.length);
  for (let n = 0; n < edge.length; n++) {
    if (claimed.length >= want) break;
    let k = -1;
    for (let j = 0; j < edge.length; j++) {
      if (taken[j] === 0 && (k < 0 || (scores[j] as number) > (scores[k] as number))) k = j;
    }
    taken[k] = 1;
    const i = edge[k] as TileIndex;
    const t = W.terr[i];
    const keep = quarryFirst && (t === TR.HILL || t === TR.MOUNT) ? 0 : kept;
    if (claimCost(W, realm, i) + reserve + keep > c.res.gold) break;
    if (tryCmd(W, realm, { t: "claim", i })) claimed.push(i);
  }
  return claimed;
}

/**
 * Paid exploration beyond the realm's own frontier: up to `explore` attempts, each a frontier
 * tile and an offset of up to five tiles; the first success ends the step.
 */
export function aiExplore(
  W: World,
  realm: RealmNo,
  skill: SkillLevel,
  reserve: number,
): TileIndex | null {
  const c = W.C[realm];
  if (!c || skill.explore === 0) return null;
  if (c.res.gold < reserve + 100 || c.res.food < 90) return null;
  const N = W.N;
  // The frontier is the edge of what the realm has seen, not of what it owns: a claim reveals
  // three tiles beyond itself, so no own tile ever borders unexplored land, and a frontier of
  // own tiles would leave a kingdom never exploring and so never finding room to settle.
  const frontier = frontierOf(c.vis, N);
  if (frontier.length === 0) return null;
  for (let k = 0; k < skill.explore; k++) {
    const from = pick(W, frontier) ?? 0;
    const dx = roundHalfUp(10 * R(W) - 5);
    const dy = roundHalfUp(10 * R(W) - 5);
    const x = (from % N) + dx;
    const y = Math.floor(from / N) + dy;
    if (x < 0 || y < 0 || x >= N || y >= N) continue;
    const i = y * N + x;
    if (c.vis[i] === 1) continue;
    if (tryCmd(W, realm, { t: "explore", i })) return i;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Settlements

/** Whether a computer kingdom founds a settlement this month. */
export function aiSettleGate(W: World, realm: RealmNo): boolean {
  const c = W.C[realm];
  if (!c || c.kind !== "ai") return false;
  const towns = townList(W, realm).length;
  if (c.pop <= 150 || towns >= 5 || c.res.gold <= 220) return false;
  const founding = myOfType(W, realm, "settlement");
  for (let k = 0; k < founding.length; k++) {
    if ((founding[k] as [TileIndex, Building])[1].prog > 0) return false;
  }
  if (landCount(W, realm) <= 18 + 12 * (towns - 1)) return false;
  return canAfford(c, buildCost(W, realm, "settlement", false, 0));
}

const SETTLE_TERR: ReadonlySet<number> = new Set<number>(BLD.settlement.terr);

function sign(v: number): number {
  return v > 0 ? 1 : v < 0 ? -1 : 0;
}

/**
 * A site for a new settlement four to eight tiles out from the realm's border, headed toward
 * the human realm it is looking for when there is one; null after 60 failed tries.
 */
export function aiSettleSpot(W: World, realm: RealmNo): TileIndex | null {
  const c = W.C[realm];
  if (!c) return null;
  const N = W.N;
  const own = W.own;
  const vis = c.vis;
  const open = (j: TileIndex) => own[j] === -1 && vis[j] === 1;
  const border = myTiles(W, realm).filter((i) => someNb4(W, i, open));
  if (border.length === 0) return null;
  const seek = aiSeekTarget(W, realm, aiSkill(W));
  const nearest =
    seek === null ? border : border.slice().sort((a, b) => cheb(W, a, seek) - cheb(W, b, seek));
  for (let k = 0; k < 60; k++) {
    const base = seek !== null && R(W) < 0.65 ? nearest[0] : pick(W, border);
    if (base === undefined) return null;
    const bx = base % N;
    const by = Math.floor(base / N);
    let dx: number;
    let dy: number;
    if (seek !== null && R(W) < 0.65) {
      dx = sign((seek % N) - bx);
      dy = sign(Math.floor(seek / N) - by);
    } else {
      [dx, dy] = pick(W, AI_DIRS) ?? [1, 0];
    }
    const dist = 4 + Math.floor(5 * R(W));
    const x = bx + dx * dist;
    const y = by + dy * dist;
    if (x < 1 || y < 1 || x > N - 2 || y > N - 2) continue;
    const i = y * N + x;
    if (settleSiteOk(W, realm, c, i)) return i;
  }
  return null;
}

function settleSiteOk(W: World, realm: RealmNo, c: Country, i: TileIndex): boolean {
  if (W.own[i] !== -1 || c.vis[i] !== 1 || Object.hasOwn(W.bld, i)) return false;
  if (!SETTLE_TERR.has(W.terr[i] ?? -1)) return false;
  for (const t of circle(W, i, 3)) if (W.own[t] !== -1) return false;
  for (const t of circle(W, i, 8)) if (W.own[t] === realm) return true;
  return false;
}

/** Founds a settlement at the chosen site, under its default name. */
export function aiSettle(W: World, realm: RealmNo): TileIndex | null {
  const i = aiSettleSpot(W, realm);
  if (i === null) return null;
  return tryCmd(W, realm, { t: "settle", i, n: defaultSettleName(W, i) }) ? i : null;
}

// ---------------------------------------------------------------------------------------------
// The market

const SELL_ORDER: readonly ResId[] = Object.freeze([
  "wood",
  "stone",
  "food",
  "wool",
  "materials",
  "furniture",
  "clothes",
] satisfies ResId[]);
const NEEDS: readonly ResId[] = Object.freeze(["food", "wood", "iron", "coal"] satisfies ResId[]);
const NEEDS_NO_QUARRY: readonly ResId[] = Object.freeze([...NEEDS, "stone"] satisfies ResId[]);
const STOCKPILE: readonly ResId[] = Object.freeze([
  "weapons",
  "armor",
  "tools",
  "materials",
  "stone",
  "iron",
] satisfies ResId[]);

/** Sells what overflows the stores, buys one short staple, and stocks up when rich. */
export function aiMarket(W: World, realm: RealmNo): void {
  const c = W.C[realm];
  if (!c || countMarketLv(W, realm) <= 0) return;
  const limit = storeCap(W, realm);
  for (const r of SELL_ORDER) {
    if (c.res[r] > 0.85 * limit) tryCmd(W, realm, { t: "trade", r, q: 30, dir: "sell" });
  }
  if (c.res.gold > 300) {
    // Without a quarry stone is a staple too: nothing else brings it in.
    const needs = countType(W, realm, "quarry") === 0 ? NEEDS_NO_QUARRY : NEEDS;
    for (const r of needs) {
      if (c.res[r] < 25) {
        tryCmd(W, realm, { t: "trade", r, q: 20, dir: "buy" });
        break;
      }
    }
  }
  if (c.res.gold > 800) {
    let bought = 0;
    for (const r of STOCKPILE) {
      if (bought >= 3) break;
      if (c.res[r] < 40 && tryCmd(W, realm, { t: "trade", r, q: 25, dir: "buy" })) bought++;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Shared with the armies and diplomacy plans

/**
 * The capital of the nearest living human realm this realm has not met yet (first in realm
 * order on equal distances); null for a city-state, before the skill's month, or when every
 * living human realm is already met.
 */
export function aiSeekTarget(
  W: World,
  realm: RealmNo,
  skill: SkillLevel | null | undefined,
): TileIndex | null {
  const c = W.C[realm];
  if (!c || !skill || c.kind === "city" || W.turn < skill.seek) return null;
  let best: TileIndex | null = null;
  let bestD = Infinity;
  for (const o of W.C) {
    if (o.id === realm || o.kind !== "human" || !o.alive || c.met[o.id] === 1) continue;
    const d = cheb(W, c.cap, o.cap);
    if (d < bestD) {
      bestD = d;
      best = o.cap;
    }
  }
  return best;
}

/** The realm's army target in soldiers. */
export function aiArmyTarget(W: World, realm: RealmNo, skill: SkillLevel): number {
  const c = W.C[realm];
  if (!c) return 0;
  const city = c.kind === "city" ? 0.6 : 1;
  return (c.pop / persLean(c).armyDiv) * city * skill.army;
}

/** Enemy armies this close to the capital make its guard larger. */
export const GUARD_WATCH = 12;
/** Months in which the guard's gold is kept whole. */
export const GUARD_FIRST_YEAR = 12;
/** Every so many tiles of land add one soldier to the guard. */
export const GUARD_LAND = 15;

/**
 * Soldiers a computer kingdom keeps on its capital: the skill's guard, one more for every 15
 * tiles it owns, and as many again as the soldiers it sees of realms at war with it within 12
 * tiles of the capital. None for a city-state or before the skill's month. `war` is
 * `aiThreatened`'s answer when the caller has it already.
 */
export function aiGuardTarget(W: World, realm: RealmNo, skill: SkillLevel, war?: boolean): number {
  const c = W.C[realm];
  if (!c || c.kind !== "ai" || W.turn < skill.guardTurn) return 0;
  let threat = 0;
  const armies = W.armies;
  // cheb's distance to the capital, with the capital's column and row worked out once.
  const N = W.N;
  const cx = c.cap % N;
  const cy = (c.cap - cx) / N;
  for (let k = 0; k < armies.length; k++) {
    const a = armies[k] as Army;
    if (a.o === realm) continue;
    const at = a.at;
    const ax = at % N;
    if (Math.abs(ax - cx) > GUARD_WATCH || Math.abs((at - ax) / N - cy) > GUARD_WATCH) continue;
    if (c.vis[at] !== 1) continue;
    if (W.C[a.o]?.alive !== true || !atWar(W, realm, a.o)) continue;
    threat += armySize(a);
  }
  // A war with a kingdom or a human is a threat it knows of before it sees any army.
  const threatened = war ?? aiThreatened(W, realm);
  return (
    skill.guard +
    (threatened ? skill.guardWar : 0) +
    Math.floor(landCount(W, realm) / GUARD_LAND) +
    threat
  );
}

/**
 * Whether the realm is at war with a living kingdom or human realm that may have an army to
 * send: one whose capital it has not looked at, or one it has looked at that has soldiers.
 */
export function aiThreatened(W: World, realm: RealmNo): boolean {
  const c = W.C[realm];
  if (!c) return false;
  return W.C.some(
    (o) =>
      o.alive &&
      o.id !== realm &&
      o.kind !== "city" &&
      atWar(W, realm, o.id) &&
      (c.vis[o.cap] !== 1 || powerOf(W, o.id) > 0),
  );
}

/** The most spearmen of one order that the realm can pay with the reserve kept; 0 for none. */
function guardOrder(W: World, c: Country, most: number, reserve: number): number {
  for (let n = Math.min(10, most); n >= 1; n--) {
    const cost = trainCost(W, "spearmen", n);
    if (c.res.gold - (cost.gold ?? 0) >= reserve && canAfford(c, cost)) return n;
  }
  return 0;
}

/**
 * The guard, before the month's civil builds: a kingdom without a barracks orders one, and from
 * the skill's month one whose soldiers (in armies and in training) fall short of its guard trains spearmen, in orders
 * as large as the shortfall and the treasury allow, with the reserve kept. Weapons short on the
 * market are bought first, as training does. The army orders keep the guard on the capital.
 */
export function aiGuard(m: AiMonth): void {
  const { W, realm, c, skill } = m;
  if (c.kind !== "ai") return;
  // The barracks is ordered a month before it must be begun to stand by the guard's month,
  // ahead of the civil builds that would otherwise spend the wood and stone it needs: one
  // month's civil builds can leave too little of either for months.
  const soon = W.turn >= skill.guardTurn - BLD.barracks.tn - 1;
  if (soon && countType(W, realm, "barracks") === 0) aiBuild(W, realm, "barracks", m.reserve);
  const war = aiThreatened(W, realm);
  const want = aiGuardTarget(W, realm, skill, war);
  let short = want > 0 ? want - aiSoldiers(W, realm) : 0;
  for (const [i, b] of myOfType(W, realm, "barracks").slice()) {
    if (short <= 0) break;
    if (b.lv < 1 || b.q.length >= 2 + b.lv) continue;
    const wpn = c.res.weapons ?? 0;
    if (wpn < Math.min(short, 10) && countMarketLv(W, realm) > 0) {
      tryCmd(W, realm, { t: "trade", r: "weapons", q: Math.min(short, 10) - wpn, dir: "buy" });
    }
    // At war the treasury goes to the guard first; in peace the guard keeps the reserve.
    const n = guardOrder(W, c, short, war ? 0 : m.reserve);
    if (n < 1) break;
    if (tryCmd(W, realm, { t: "train", i, u: "spearmen", n })) short -= n;
  }
  // The month's builds and claims keep back the guard's next order while it is short, and in
  // peace what a war would add to it, so that the guard can be doubled the month war comes: as
  // far as the weapons are at hand, since gold kept for soldiers it cannot arm would sit idle.
  const chest = war ? 0 : skill.guardWar;
  const arms = countMarketLv(W, realm) > 0 ? 10 : Math.floor(c.res.weapons ?? 0);
  const next = Math.min(Math.max(short, chest), 10, arms);
  if (next > 0) m.kept = trainCost(W, "spearmen", next).gold ?? 0;
}

/** Soldiers in the realm's armies plus those queued for training in its buildings. */
export function aiSoldiers(W: World, realm: RealmNo): number {
  let s = totalUnits(W, realm);
  const blds = heldBuildings(W, realm);
  for (let k = 0; k < blds.length; k++) {
    const q = (blds[k] as [TileIndex, Building])[1].q;
    for (let j = 0; j < q.length; j++) s += (q[j] as Building["q"][number]).n;
  }
  return s;
}

/** How many soldiers the realm is short of its army target; negative when it has more. */
export function aiArmyNeed(W: World, realm: RealmNo, skill: SkillLevel): number {
  return roundHalfUp(0.8 * aiArmyTarget(W, realm, skill) - aiSoldiers(W, realm));
}
