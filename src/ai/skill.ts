// How well the computer realms play, and how each personality leans. Difficulty changes only
// these decisions: every level has the same costs, stocks and vision.

import { BRANCHES } from "../sim/tables";
import type { BranchId, DiffId, PersId } from "../sim/tables";
import type { Country, World } from "../sim/types";

/** One difficulty's row of the computer realms' skill. */
export type SkillLevel = {
  /** Building actions a month (builds and upgrades). */
  readonly acts: number;
  /** Land claims a month before the personality factor. */
  readonly claims: number;
  /** Training orders a month. */
  readonly train: number;
  /** Battle groups at war; rally points in peace. */
  readonly fronts: number;
  /** Smallest force (soldiers) that attacks or starts a war. */
  readonly atkMin: number;
  /** Factor on the army target: a harder realm keeps a larger army. */
  readonly army: number;
  /** Soldiers kept on the capital in peace, before land and threats add to them. */
  readonly guard: number;
  /** Soldiers a war adds to the guard; their gold is kept back in peace. */
  readonly guardWar: number;
  /** First month in which the capital is guarded. */
  readonly guardTurn: number;
  /** Power over the defence a battle group needs to attack. */
  readonly atkRatio: number;
  /** Month after which an eager realm may declare war. */
  readonly warTurn: number;
  /** Power ratio an eager realm needs for war. */
  readonly warRatio: number;
  /** Armies sent raiding per raid order. */
  readonly raid: number;
  /** Paid exploration attempts a month. */
  readonly explore: number;
  /** Threatened towns are defended (1). */
  readonly defend: number;
  /** Base of the land target. */
  readonly tiles: number;
  /** Growth of the land target per month. */
  readonly tileRate: number;
  /** Farthest march (Chebyshev tiles) of a peace-time army to free land. */
  readonly reach: number;
  /** First month in which unmet human realms are sought. */
  readonly seek: number;
};

export const AI_SKILL: Readonly<Record<DiffId, SkillLevel>> = Object.freeze({
  easy: Object.freeze({
    acts: 3,
    claims: 1,
    train: 1,
    fronts: 1,
    atkMin: 12,
    army: 0.5,
    guard: 1,
    guardWar: 3,
    guardTurn: 10,
    atkRatio: 1.35,
    warTurn: 26,
    warRatio: 1.6,
    raid: 1,
    explore: 0,
    defend: 1,
    tiles: 20,
    tileRate: 1.0,
    reach: 8,
    seek: 34,
  }),
  medium: Object.freeze({
    acts: 4,
    claims: 2,
    train: 2,
    fronts: 2,
    atkMin: 9,
    army: 0.9,
    guard: 2,
    guardWar: 8,
    guardTurn: 5,
    atkRatio: 1.1,
    warTurn: 15,
    warRatio: 1.25,
    raid: 2,
    explore: 1,
    defend: 1,
    tiles: 26,
    tileRate: 1.6,
    reach: 16,
    seek: 24,
  }),
  hard: Object.freeze({
    acts: 5,
    claims: 3,
    train: 3,
    fronts: 3,
    atkMin: 7,
    army: 1.3,
    guard: 2,
    guardWar: 11,
    guardTurn: 1,
    atkRatio: 0.95,
    warTurn: 8,
    warRatio: 1.05,
    raid: 3,
    explore: 2,
    defend: 1,
    tiles: 32,
    tileRate: 2.2,
    reach: 22,
    seek: 16,
  }),
});

/** The world's difficulty as one of the three levels; old names and anything else read sanely. */
export function diffLevel(W: Pick<World, "diff">): DiffId {
  const d: unknown = W.diff;
  if (d === "easy") return "easy";
  if (d === "hard" || d === "legendary") return "hard";
  return "medium";
}

export function aiSkill(W: Pick<World, "diff">): SkillLevel {
  return AI_SKILL[diffLevel(W)];
}

/** The eight steps (column change, row change), in the order the settlement search draws them. */
export const AI_DIRS: readonly (readonly [dx: number, dy: number])[] = Object.freeze([
  Object.freeze([1, 0] as const),
  Object.freeze([-1, 0] as const),
  Object.freeze([0, 1] as const),
  Object.freeze([0, -1] as const),
  Object.freeze([1, 1] as const),
  Object.freeze([1, -1] as const),
  Object.freeze([-1, 1] as const),
  Object.freeze([-1, -1] as const),
]);

/** How a personality steers the plan. */
export type PersLean = {
  /** Research branches taken first, in this order; the rest come after. */
  readonly branches: readonly BranchId[];
  /** Markets wanted beyond the usual count. */
  readonly extraMarket: number;
  /** The smithy turns to weapons once tools are not short. */
  readonly earlyWeapons: boolean;
  /** Factor on the month's land claims. */
  readonly landFactor: number;
  /** The army target is the population divided by this. */
  readonly armyDiv: number;
  /** Aggressive even without a war. */
  readonly aggressive: boolean;
  /** Turns a balanced formation aggressive. */
  readonly boldForm: boolean;
  /** Eager for war. */
  readonly eager: boolean;
};

const PERS_LEAN: Record<PersId, PersLean> = {
  builder: {
    branches: ["agri", "arch", "admin", "ind"],
    extraMarket: 0,
    earlyWeapons: false,
    landFactor: 1,
    armyDiv: 26,
    aggressive: false,
    boldForm: false,
    eager: false,
  },
  warlord: {
    branches: ["mil", "ind", "agri", "admin"],
    extraMarket: 0,
    earlyWeapons: true,
    landFactor: 1,
    armyDiv: 9,
    aggressive: true,
    boldForm: true,
    eager: true,
  },
  merchant: {
    branches: ["trade", "trans", "agri", "admin"],
    extraMarket: 1,
    earlyWeapons: false,
    landFactor: 1,
    armyDiv: 32,
    aggressive: false,
    boldForm: false,
    eager: false,
  },
  isolationist: {
    branches: ["agri", "arch", "mil", "admin"],
    extraMarket: 0,
    earlyWeapons: false,
    landFactor: 0.5,
    armyDiv: 20,
    aggressive: false,
    boldForm: false,
    eager: false,
  },
  expansionist: {
    branches: ["trans", "mil", "agri", "admin"],
    extraMarket: 0,
    earlyWeapons: true,
    landFactor: 1.6,
    armyDiv: 14,
    aggressive: true,
    boldForm: false,
    eager: true,
  },
};

for (const lean of Object.values(PERS_LEAN)) {
  Object.freeze(lean.branches);
  Object.freeze(lean);
}

export const AI_PERS: Readonly<Record<PersId, PersLean>> = Object.freeze(PERS_LEAN);

// A realm whose stored personality this build does not know: research in branch order and
// otherwise play like a builder, so a damaged save still plays a sensible month.
const UNKNOWN_LEAN: PersLean = Object.freeze({ ...AI_PERS.builder, branches: BRANCHES });

/** The realm's personality lean; own keys only, since a stored value may be anything. */
export function persLean(c: Pick<Country, "pers">): PersLean {
  const p: unknown = c.pers;
  return typeof p === "string" && Object.hasOwn(AI_PERS, p) ? AI_PERS[p as PersId] : UNKNOWN_LEAN;
}

/** Position of a branch in the realm's research order: listed ones first, the rest as 9. */
export function branchRank(lean: PersLean, br: BranchId): number {
  const k = lean.branches.indexOf(br);
  return k < 0 ? 9 : k;
}
