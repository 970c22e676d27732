// Self-play against a human who rushes: a scripted human realm builds a barracks in its first
// month, trains twelve spearmen, declares war on the nearest computer kingdom from month 6 and
// marches on its capital, while every other realm plays its own months. What the worlds show
// (the capitals that fall, when kingdoms first arm and how many soldiers they hold, stone
// shortage, the kingdoms' wars on city-states) is gathered month by month for bench/rush.ts
// and the tests. Nothing here is part of the game: it only drives worlds and reads them.

import { meet } from "../sim/diplomacy";
import { canBuildTile } from "../sim/economy";
import { cheb } from "../sim/grid";
import { armySize } from "../sim/armies";
import { applyCmd } from "../sim/commands";
import { simHooks } from "../sim/hooks";
import { invariantFaults, runMonths } from "../sim/selfplay";
import { atWar } from "../sim/diplomacy";
import { diffRow, UNITS } from "../sim/tables";
import { genWorld } from "../sim/worldgen";
import { powerOf, totalUnits } from "../sim/rules";
import type { ChronicleEntry, RealmNo, TileIndex, World } from "../sim/types";
import { aiArmyPow, aiPowerEst } from "./knowledge";
import { countType } from "./plan";
import { WALL_MAX, wallStart, wallsWanted } from "./walls";
import "./index";

export type RushSize = "small" | "medium" | "large";
export type RushDiff = "easy" | "medium" | "hard";

export type RushOptions = {
  size: RushSize;
  diff: RushDiff;
  seed: number;
  months: number;
  /** Times each month when given (the benchmark passes the clock; tests leave it out). */
  clock?: () => number;
};

/** Soldiers the rush trains before it marches. */
export const RUSH_SOLDIERS = 12;
/** First month in which the rush declares war. */
export const RUSH_WAR_MONTH = 6;

/** One computer kingdom over the run. */
export type KingdomFigures = {
  realm: RealmNo;
  /** First month in which it had a soldier in an army; null: never. */
  firstSoldier: number | null;
  /** Soldiers in its armies at month 120 (0 when fallen or not reached). */
  soldiers120: number;
  pop120: number;
  alive120: boolean;
  /** Months among its first 120 in which it held less than 20 stone. */
  stoneLow: number;
  /** Longest run of months, while alive, with no quarry built or building. */
  noQuarry: number;
  /** Months in which it wanted a wall line but found no tile to start one. */
  wallNoStart: number;
  /** Longest run of months in which it wanted its wall line, had a start and laid nothing. */
  wallStall: number;
};

/** One war a kingdom declared on a city-state. */
export type CityWar = {
  a: RealmNo;
  d: RealmNo;
  month: number;
  /** Whether the kingdom had explored the city-state's capital when it declared. */
  sawCapital: boolean;
  est: number;
  truth: number;
  took: number;
  lost: number;
};

export type RushFigures = {
  size: RushSize;
  diff: RushDiff;
  seed: number;
  months: number;
  target: RealmNo | null;
  /** Month the rush declared war; null when it never did. */
  warMonth: number | null;
  /** Month the rush took the target's capital; null when it never did. */
  capitalFell: number | null;
  kingdoms: KingdomFigures[];
  cityWars: CityWar[];
  faults: string[];
  aiErrors: number;
  /** Milliseconds each month took, in order. */
  monthMs: number[];
};

const FIXED_ENV = { now: () => 0, rand: () => 0 };

/** A fresh world of one human realm, five computer kingdoms and four city-states. */
export function rushWorld(o: Pick<RushOptions, "size" | "diff" | "seed">): World {
  return genWorld(
    {
      name: "Rush",
      size: o.size,
      seed: o.seed,
      diff: o.diff,
      humans: [{}],
      ai: 5,
      cities: 4,
    },
    FIXED_ENV,
  );
}

/** The computer kingdom whose capital lies nearest the realm's, the first on a tie. */
export function nearestKingdom(W: World, realm: RealmNo): RealmNo | null {
  const c = W.C[realm];
  if (!c) return null;
  let best: RealmNo | null = null;
  let bestD = Infinity;
  for (const o of W.C) {
    if (o.kind !== "ai" || !o.alive || o.id === realm) continue;
    const d = cheb(W, c.cap, o.cap);
    if (d < bestD) {
      bestD = d;
      best = o.id;
    }
  }
  return best;
}

/** The scripted rusher: what it has done so far. */
export type Rusher = {
  realm: RealmNo;
  target: RealmNo | null;
  /** The target's capital when the rush began. */
  goal: TileIndex | null;
  barracks: TileIndex | null;
  warMonth: number | null;
  fell: number | null;
};

export function newRusher(W: World, realm: RealmNo = 0): Rusher {
  const target = nearestKingdom(W, realm);
  return {
    realm,
    target,
    goal: target === null ? null : (W.C[target]?.cap ?? null),
    barracks: null,
    warMonth: null,
    fell: null,
  };
}

function queued(W: World, i: TileIndex): number {
  const b = W.bld[i];
  let n = 0;
  if (b) for (const e of b.q) n += e.n;
  return n;
}

/** The barracks tile nearest the capital (lowest tile on a tie), or null. */
function barracksTile(W: World, realm: RealmNo): TileIndex | null {
  const c = W.C[realm];
  if (!c) return null;
  let best: TileIndex | null = null;
  let bestD = Infinity;
  for (let i = 0; i < W.own.length; i++) {
    if (W.own[i] !== realm || canBuildTile(W, realm, i, "barracks") !== null) continue;
    const d = cheb(W, i, c.cap);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

/** The rusher's orders for the month, given before the month is played. */
export function rushMonth(W: World, r: Rusher): void {
  const c = W.C[r.realm];
  if (!c?.alive || r.target === null || r.goal === null || r.fell !== null) return;
  const realm = r.realm;
  if (r.barracks === null) {
    const i = barracksTile(W, realm);
    if (i !== null && applyCmd(W, realm, { t: "build", i, b: "barracks" }).ok) r.barracks = i;
    return;
  }
  const b = W.bld[r.barracks];
  if (!b || b.o !== realm) return;
  const mine = W.armies.filter((a) => a.o === realm && armySize(a) > 0);
  const inArms = mine.reduce((s, a) => s + armySize(a), 0);
  if (r.warMonth === null) {
    // Train up to twelve, in orders as large as the treasury allows.
    let short = RUSH_SOLDIERS - inArms - queued(W, r.barracks);
    const f = diffRow(W.diff).cost;
    const cost = UNITS.spearmen.c;
    while (short > 0 && b.lv >= 1 && b.q.length < 2 + b.lv) {
      const afford = Math.min(
        Math.floor(c.res.gold / Math.ceil((cost.gold ?? 0) * f)),
        Math.floor(c.res.food / Math.ceil((cost.food ?? 0) * f)),
        Math.floor(c.res.weapons / Math.ceil((cost.weapons ?? 0) * f)),
      );
      const n = Math.min(10, short, afford);
      if (n < 1 || !applyCmd(W, realm, { t: "train", i: r.barracks, u: "spearmen", n }).ok) break;
      short -= n;
    }
    if (W.turn < RUSH_WAR_MONTH || inArms < RUSH_SOLDIERS) return;
    meet(W, realm, r.target);
    if (!applyCmd(W, realm, { t: "declare", to: r.target }).ok && !atWar(W, realm, r.target)) {
      return;
    }
    r.warMonth = W.turn;
  }
  for (const a of mine) {
    if (a.at === r.goal || (a.path.length > 0 && a.dest === r.goal)) continue;
    applyCmd(W, realm, { t: "move", a: a.id, to: r.goal });
  }
}

/** New chronicle entries since the last one seen. */
function newEntries(W: World, last: ChronicleEntry | null): ChronicleEntry[] {
  if (last === null) return W.log.slice();
  const k = W.log.lastIndexOf(last);
  return k < 0 ? W.log.slice() : W.log.slice(k + 1);
}

/** Power of the armies, garrisons and wall posts of a realm: what it could field at home. */
export function truePower(W: World, realm: RealmNo): number {
  let p = powerOf(W, realm);
  for (const b of Object.values(W.bld)) {
    if (b.o !== realm) continue;
    if (b.gar) p += aiArmyPow({ u: b.gar });
    for (const post of Object.values(b.wg ?? {})) p += aiArmyPow({ u: post.u });
  }
  return p;
}

function wallPieces(W: World, realm: RealmNo): number {
  let n = 0;
  for (const b of Object.values(W.bld))
    if (b.o === realm && (b.t === "wall" || b.t === "gate")) n++;
  return n;
}

/** Plays one world with the rusher and gathers its figures. */
export function playRush(o: RushOptions, onMonth?: (W: World) => void): RushFigures {
  const W = rushWorld(o);
  const rusher = newRusher(W);
  const kingdoms = W.C.filter((c) => c.kind === "ai").map((c) => c.id);
  const figs = new Map<RealmNo, KingdomFigures>();
  const quarryRun = new Map<RealmNo, number>();
  const wallRun = new Map<RealmNo, number>();
  // Whether the kingdom wanted a line and had a start at the end of last month, and its pieces.
  const wallWant = new Map<RealmNo, { start: boolean; pieces: number }>();
  for (const r of kingdoms) {
    figs.set(r, {
      realm: r,
      firstSoldier: null,
      soldiers120: 0,
      pop120: 0,
      alive120: false,
      stoneLow: 0,
      noQuarry: 0,
      wallNoStart: 0,
      wallStall: 0,
    });
    quarryRun.set(r, 0);
    wallRun.set(r, 0);
  }
  const wars: CityWar[] = [];
  const open = new Map<string, CityWar>();
  const faults: string[] = [];
  const monthMs: number[] = [];
  let aiErrors = 0;
  let last: ChronicleEntry | null = W.log[W.log.length - 1] ?? null;

  const sink = simHooks.fault;
  simHooks.fault = (place, error, w, realm) => {
    if (place === "ai") aiErrors++;
    else faults.push(`month ${w.turn}: ${String(error)}`);
    sink(place, error, w, realm);
  };
  try {
    for (let k = 1; k <= o.months; k++) {
      rushMonth(W, rusher);
      const t0 = o.clock?.() ?? 0;
      runMonths(W, 1);
      if (o.clock) monthMs.push(o.clock() - t0);
      onMonth?.(W);
      if (faults.length < 20) for (const f of invariantFaults(W)) faults.push(`month ${k}: ${f}`);

      for (const r of kingdoms) {
        const c = W.C[r];
        const f = figs.get(r);
        if (!c || !f) continue;
        if (c.alive) {
          if (f.firstSoldier === null && totalUnits(W, r) > 0) f.firstSoldier = k;
          if (k <= 120 && c.res.stone < 20) f.stoneLow++;
          const run = countType(W, r, "quarry") === 0 ? (quarryRun.get(r) ?? 0) + 1 : 0;
          quarryRun.set(r, run);
          f.noQuarry = Math.max(f.noQuarry, run);
          const pieces = wallPieces(W, r);
          const before = wallWant.get(r);
          const stalled = before?.start === true && pieces <= before.pieces;
          const wr = stalled ? (wallRun.get(r) ?? 0) + 1 : 0;
          wallRun.set(r, wr);
          f.wallStall = Math.max(f.wallStall, wr);
          const wants = wallsWanted(W, r) && pieces <= WALL_MAX;
          const start = wants && wallStart(W, r) !== null;
          if (wants && !start) f.wallNoStart++;
          wallWant.set(r, { start, pieces });
        }
        if (k === 120) {
          f.alive120 = c.alive;
          f.soldiers120 = c.alive ? totalUnits(W, r) : 0;
          f.pop120 = c.alive ? c.pop : 0;
        }
      }

      const fresh = newEntries(W, last);
      last = W.log[W.log.length - 1] ?? last;
      for (const e of fresh) {
        const a = e.p["a"];
        const d = e.p["d"];
        if (typeof a !== "number" || typeof d !== "number") continue;
        if (e.k === "war" && W.C[a]?.kind === "ai" && W.C[d]?.kind === "city") {
          const w: CityWar = {
            a,
            d,
            month: k,
            sawCapital: W.C[a]?.vis[W.C[d]?.cap ?? -1] === 1,
            est: aiPowerEst(W, a, d),
            truth: truePower(W, d),
            took: 0,
            lost: 0,
          };
          wars.push(w);
          open.set(`${a}>${d}`, w);
        }
        if (e.k === "capture") {
          const w1 = open.get(`${a}>${d}`);
          if (w1) w1.took++;
          const w2 = open.get(`${d}>${a}`);
          if (w2) w2.lost++;
          if (a === rusher.realm && d === rusher.target && e.p["i"] === rusher.goal) {
            rusher.fell ??= k;
          }
        }
        if (e.k === "fall" && e.p["c"] === rusher.target && e.p["by"] === rusher.realm) {
          rusher.fell ??= k;
        }
      }
      for (const [key, w] of open) {
        if (!atWar(W, w.a, w.d) || !W.C[w.a]?.alive || !W.C[w.d]?.alive) open.delete(key);
      }
    }
  } finally {
    simHooks.fault = sink;
  }
  return {
    size: o.size,
    diff: o.diff,
    seed: o.seed,
    months: o.months,
    target: rusher.target,
    warMonth: rusher.warMonth,
    capitalFell: rusher.fell,
    kingdoms: [...figs.values()],
    cityWars: wars,
    faults,
    aiErrors,
    monthMs,
  };
}
