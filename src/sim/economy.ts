// One realm's next month, projected without touching the world: what its buildings make and use,
// what people and soldiers eat, jobs, housing, the parts of happiness, tax, trade, upkeep, wages
// and research. The interface asks for it on every refresh and the computer realms several times
// a month, and the month itself applies it, so it must be cheap, pure and draw nothing.
//
// Every figure is 64-bit floating point computed in exactly the order written here: a network
// game compares worlds bit for bit, so reordering a product or a sum is a rules change.
// Buildings are visited in ascending tile order and armies in list order for the same reason.

import { seasonOf } from "./calendar";
import { nb8 } from "./grid";
import { umKeysOk, umTotal } from "./records";
import { indexedBuildings, indexedFigures, indexedRoadSide } from "./holdings";
import type { Pair } from "./holdings";
import {
  besideAny,
  bldAt,
  builtTiles,
  cbld,
  hasEff,
  hasRoadNear,
  hasTech,
  isTown,
  mod,
  realmOf,
  storeCap,
  techMods,
} from "./rules";
import {
  ALLRES,
  BASE_PRICE,
  BLD,
  BS_REC,
  CROPS,
  diffRow,
  HERDS,
  isBldId,
  isResId,
  JOB_LV,
  PROD_LV,
  TR,
  UNITS,
  WS_REC,
} from "./tables";
import type { BldId, Goods, RecipeDef, ResId, StockKey, UnitId } from "./tables";
import type { Army, Building, RealmNo, Stock, TileIndex, World } from "./types";

// ---------------------------------------------------------------------------------------------
// The report

/** The parts of next month's happiness, each as it enters the sum. */
export type HappyParts = {
  base: number;
  ruler: number;
  church: number;
  school: number;
  hospital: number;
  food: number;
  tax: number;
  housing: number;
  jobs: number;
  clothes: number;
  security: number;
  tech: number;
  furn: number;
  events: number;
};

export type EconReport = {
  /** Stock after the month, before storage limits; gold and food may be below 0. */
  st: Stock;
  /** st minus the stock now. */
  net: Stock;
  prod: Stock;
  cons: Stock;
  /** Jobs offered by finished buildings. */
  jobs: number;
  /** Working people: population × 0.62 rounded down. */
  workers: number;
  /** Workers without a job. */
  unemp: number;
  housing: number;
  /** Next month's happiness, whole, 0 to 100. */
  happy: number;
  hp: HappyParts;
  tax: number;
  /** Market income. */
  trade: number;
  /** Building upkeep, garrisons included. */
  upkeep: number;
  wages: number;
  /** Gold upkeep of the armies and of the soldiers in training. */
  army: number;
  armyFood: number;
  /** Research points of the month. */
  rp: number;
  /** Soldiers in the realm's armies. */
  units: number;
  food: { need: number; months: number; prodFood: number };
  /** Finished farms. */
  farms: number;
  storeCap: number;
  /** Share of the jobs that workers fill, at most 1. */
  sr: number;
};

// ---------------------------------------------------------------------------------------------
// Small helpers

/** This economy's rounding: half up toward positive infinity, exactly floor(x + 0.5). */
function rnd(x: number): number {
  return Math.floor(x + 0.5);
}

function isTile(W: World, i: unknown): i is TileIndex {
  return typeof i === "number" && Number.isInteger(i) && i >= 0 && i < W.N * W.N;
}

/** Each good's place in ALLRES: the month's figures are summed in arrays by these places. */
const AT = Object.fromEntries(ALLRES.map((k, n) => [k, n])) as Record<StockKey, number>;
const GOLD = AT.gold;
const FOOD = AT.food;
const MEAT = AT.meat;
const MILK = AT.milk;
const CLOTHES = AT.clothes;

/** The figures by place, as a record in ALLRES order, made whole as one literal. */
function stockLiteral(a: Float64Array): Stock {
  return {
    gold: a[0] as number,
    wood: a[1] as number,
    stone: a[2] as number,
    iron: a[3] as number,
    coal: a[4] as number,
    food: a[5] as number,
    meat: a[6] as number,
    milk: a[7] as number,
    horses: a[8] as number,
    wool: a[9] as number,
    leather: a[10] as number,
    tools: a[11] as number,
    weapons: a[12] as number,
    armor: a[13] as number,
    clothes: a[14] as number,
    furniture: a[15] as number,
    materials: a[16] as number,
  };
}

/** Whether the literal holds ALLRES in its order; if the goods ever change, stockOf builds by key. */
const LITERAL_FITS = ((): boolean => {
  const probe = new Float64Array(ALLRES.length).map((_, n) => n);
  const lit = stockLiteral(probe) as Record<string, number>;
  const ks = Object.keys(lit);
  return ks.length === ALLRES.length && ALLRES.every((k, n) => ks[n] === k && lit[k] === n);
})();

/**
 * The realm's stock by place, a good that is no number read as 0. Read by name: a keyed read
 * with the good's name is a slow one, and it is made 34 times a projection.
 */
function readStock(s: Stock, a: Float64Array): void {
  if (!LITERAL_FITS) {
    for (let n = 0; n < ALLRES.length; n++) {
      const v = s[ALLRES[n] as StockKey];
      a[n] = typeof v === "number" ? v : 0;
    }
    return;
  }
  const { gold, wood, stone, iron, coal, food, meat, milk, horses } = s;
  const { wool, leather, tools, weapons, armor, clothes, furniture, materials } = s;
  a[0] = typeof gold === "number" ? gold : 0;
  a[1] = typeof wood === "number" ? wood : 0;
  a[2] = typeof stone === "number" ? stone : 0;
  a[3] = typeof iron === "number" ? iron : 0;
  a[4] = typeof coal === "number" ? coal : 0;
  a[5] = typeof food === "number" ? food : 0;
  a[6] = typeof meat === "number" ? meat : 0;
  a[7] = typeof milk === "number" ? milk : 0;
  a[8] = typeof horses === "number" ? horses : 0;
  a[9] = typeof wool === "number" ? wool : 0;
  a[10] = typeof leather === "number" ? leather : 0;
  a[11] = typeof tools === "number" ? tools : 0;
  a[12] = typeof weapons === "number" ? weapons : 0;
  a[13] = typeof armor === "number" ? armor : 0;
  a[14] = typeof clothes === "number" ? clothes : 0;
  a[15] = typeof furniture === "number" ? furniture : 0;
  a[16] = typeof materials === "number" ? materials : 0;
}

/** The figures by place, as a record in ALLRES order. */
function stockOf(a: Float64Array): Stock {
  // Four of these are made for every projection, and a literal is made in one step.
  if (LITERAL_FITS) return stockLiteral(a);
  const s = {} as Stock;
  for (let n = 0; n < ALLRES.length; n++) s[ALLRES[n] as StockKey] = a[n] as number;
  return s;
}

// econ's running stock, production and use by place (see AT), scratch like the lists below.
const ST = new Float64Array(ALLRES.length);
const PROD = new Float64Array(ALLRES.length);
const CONS = new Float64Array(ALLRES.length);
const NET = new Float64Array(ALLRES.length);
// The stock the month starts from, by place.
const START = new Float64Array(ALLRES.length);

/** Adds v to a good: production when at least 0, else use; and to the running stock. */
function add(k: number, v: number): void {
  if (v >= 0) PROD[k] = (PROD[k] as number) + v;
  else CONS[k] = (CONS[k] as number) + -v;
  ST[k] = (ST[k] as number) + v;
}

/** A recipe's goods in, then out, each as [place, amount] in the recipe's order. */
type RecipeAt = {
  readonly ins: readonly [number, number][];
  readonly outs: readonly [number, number][];
};
const recipeAts = new Map<RecipeDef, RecipeAt>();

function recipeAt(rec: RecipeDef): RecipeAt {
  let r = recipeAts.get(rec);
  if (!r) {
    const ins: [number, number][] = [];
    const outs: [number, number][] = [];
    for (const g of Object.keys(rec.in)) if (isResId(g)) ins.push([AT[g], rec.in[g] ?? 0]);
    for (const g of Object.keys(rec.out)) if (isResId(g)) outs.push([AT[g], rec.out[g] ?? 0]);
    recipeAts.set(rec, (r = { ins, outs }));
  }
  return r;
}

/** A building level as a table index: stored levels beyond the tables count as their top. */
function lvIndex(lv: number): 0 | 1 | 2 | 3 {
  return lv >= 3 ? 3 : lv >= 2 ? 2 : lv >= 1 ? 1 : 0;
}

/** The producing types, in the order their output enters the month. */
const PROD_ORDER = [
  "farm",
  "pasture",
  "lumber",
  "quarry",
  "mine",
  "workshop",
  "blacksmith",
  "stable",
] as const satisfies readonly BldId[];

/** Pasture season factors, spring to winter. */
const PASTURE_SEASON = [1.1, 1.2, 1, 0.5] as const;

const WINTER = 3;

/** Up to this many roads and town halls, a producer's tile is compared with each of them. */
const FEW_ROADS = 6;

// Lists of the realm's finished buildings, gathered once per call. Module scratch rather than
// a fresh list each time: econ runs after every tap and many times a month for the computer
// realms. Nothing called while they are filled can call econ again. They are filled from the
// start up to a count and never emptied, so that their room is not given back and taken again
// on every call; what lies past a count is left over from an earlier call.
// Those whose training queue is not empty (or not a plain list).
const scratchTrainers: Building[] = [];
// The producers by type, in the order of PROD_ORDER, each in ascending tile order.
const prodTiles: TileIndex[][] = PROD_ORDER.map(() => []);
const prodBlds: Building[][] = PROD_ORDER.map(() => []);
// Their production factors by level, read with the level in the tallies.
const prodLvm: number[][] = PROD_ORDER.map(() => []);
const prodCount: number[] = PROD_ORDER.map(() => 0);
const PROD_AT: ReadonlyMap<string, number> = new Map(PROD_ORDER.map((t, k) => [t, k]));

/** What the tallies add for a building type's role beyond jobs, housing and upkeep. */
const ROLE = {
  none: 0,
  church: 1,
  school: 2,
  hospital: 3,
  market: 4,
  townhall: 5,
  guard: 6,
  castle: 7,
} as const;

const ROLE_OF: Readonly<Partial<Record<BldId, number>>> = {
  church: ROLE.church,
  school: ROLE.school,
  hospital: ROLE.hospital,
  market: ROLE.market,
  townhall: ROLE.townhall,
  barracks: ROLE.guard,
  tower: ROLE.guard,
  castle: ROLE.castle,
};

/**
 * What the tallies need of a building type, looked up once per building: a table without a
 * prototype, so that a type string of a damaged save that names none finds nothing.
 */
type TypeInfo = {
  readonly jobs: number;
  readonly upk: number;
  readonly hs: readonly number[] | undefined;
  readonly prodAt: number | undefined;
  readonly role: number;
};
const TYPE_INFO: Readonly<Record<string, TypeInfo | undefined>> = (() => {
  const out = Object.create(null) as Record<string, TypeInfo | undefined>;
  for (const t of Object.keys(BLD) as BldId[]) {
    const def = BLD[t];
    out[t] = {
      jobs: def.jobs,
      upk: def.upk,
      hs: def.hs,
      prodAt: PROD_AT.get(t),
      role: ROLE_OF[t] ?? ROLE.none,
    };
  }
  return out;
})();

// ---------------------------------------------------------------------------------------------
// The projection's steps over buildings and armies. Each is a function of its own: these loops
// are most of a projection's work, and a small function is made fast by the engine soon and
// stays so, where one large function was left slow for months whenever a rare case (a first
// gold mine, a new recipe, a new shape of building) was met in any of its parts.

/** What tally and armyUpkeep sum, read by econ right after. */
const T = {
  jobs: 0,
  housing: 0,
  upkBase: 0,
  churchLv: 0,
  schoolLv: 0,
  hospitalLv: 0,
  marketLv: 0,
  security: 0,
  townHallLv: 0,
  rp: 0,
  nTrainers: 0,
  armyGold: 0,
  armyFood: 0,
  soldiers: 0,
};

/**
 * Tallies over the finished buildings. Garrisons are counted on every building, finished or
 * not: soldiers may man a tower or wall piece still being built, and a garrison always costs
 * its keep (it pays no army upkeep instead). On a finished building the keep comes after the
 * building's own upkeep, so the sum runs in the same order on every phone. Also lists the
 * trainers and the producers by type.
 */
function tally(list: readonly Pair[], hsF: number): void {
  const trainers = scratchTrainers;
  let nTrainers = 0;
  for (let at = 0; at < prodCount.length; at++) prodCount[at] = 0;
  let rp = 2;
  let jobs = 0;
  let housing = 0;
  let upkBase = 0;
  let churchLv = 0;
  let schoolLv = 0;
  let hospitalLv = 0;
  let marketLv = 0;
  let security = 0;
  let townHallLv = 0;
  // Each field is read once: buildings come in many shapes, so every read is a slow one.
  for (let n = 0; n < list.length; n++) {
    const pair = list[n] as Pair;
    const b = pair[1];
    // Present exactly for the types of BLD, as isBldId answers.
    const info = TYPE_INFO[b.t];
    if (info === undefined) continue;
    const lv = b.lv;
    const gar = b.gar;
    if (lv >= 1) {
      const i = pair[0];
      const q = b.q;
      if (!(Array.isArray(q) && q.length === 0)) trainers[nTrainers++] = b;
      const lvi = lvIndex(lv);
      const at = info.prodAt;
      if (at !== undefined) {
        const k = prodCount[at] as number;
        (prodTiles[at] as TileIndex[])[k] = i;
        (prodBlds[at] as Building[])[k] = b;
        // lvm's factor: for a finished building its floor-and-clamp is this same index.
        (prodLvm[at] as number[])[k] = PROD_LV[lvi];
        prodCount[at] = k + 1;
      }
      jobs += info.jobs * JOB_LV[lvi];
      const hsLv = info.hs;
      if (hsLv) {
        const hs = hsLv[Math.min(lvi, hsLv.length) - 1] ?? 0;
        housing += hs * hsF;
      }
      upkBase += info.upk * lv;
      switch (info.role) {
        case ROLE.none:
          break;
        case ROLE.church:
          churchLv += lv;
          rp += 0.5 * lv;
          break;
        case ROLE.school:
          schoolLv += lv;
          rp += 3 * lv;
          break;
        case ROLE.hospital:
          hospitalLv += lv;
          break;
        case ROLE.market:
          marketLv += lv;
          break;
        case ROLE.townhall:
          rp += 2 * lv;
          if (townHallLv === 0) townHallLv = lv;
          break;
        case ROLE.guard:
          security += lv;
          break;
        case ROLE.castle:
          security += 3 * lv;
          break;
      }
    }
    // Every garrison's keep, finished building or not, in one place (a rare case with a place of
    // its own throws the loop back to its slow form when first met); it follows the building's
    // own upkeep, the sum's only other term for the building.
    if (gar) upkBase += 0.25 * umTotal(gar);
  }
  T.jobs = jobs;
  T.housing = housing;
  T.upkBase = upkBase;
  T.churchLv = churchLv;
  T.schoolLv = schoolLv;
  T.hospitalLv = hospitalLv;
  T.marketLv = marketLv;
  T.security = security;
  T.townHallLv = townHallLv;
  T.rp = rp;
  T.nTrainers = nTrainers;
}

/**
 * A table's rows by their ids: one look-up where a test of the id and a read by it were two.
 * A map finds exactly the ids the tests accept (texts that are the table's own keys) and
 * nothing for anything else, as the tests answer.
 */
function rowsOf<T>(table: Readonly<Record<string, T>>): ReadonlyMap<unknown, T> {
  return new Map(Object.keys(table).map((k) => [k, table[k] as T]));
}
const CROP_OF = rowsOf(CROPS);
const HERD_OF = rowsOf(HERDS);
const WS_OF = rowsOf(WS_REC);
const BS_OF = rowsOf(BS_REC);
const UNIT_OF = rowsOf(UNITS);

// Each producer's output factor (level, staffing and the rest, and a road beside it), by type
// in the order of PROD_ORDER, set by prodFactors.
const prodF: number[][] = PROD_ORDER.map(() => []);
const FARM = PROD_AT.get("farm") as number;
const PASTURE = PROD_AT.get("pasture") as number;
const LUMBER = PROD_AT.get("lumber") as number;
const QUARRY = PROD_AT.get("quarry") as number;
const MINE = PROD_AT.get("mine") as number;
const WORKSHOP = PROD_AT.get("workshop") as number;
const SMITHY = PROD_AT.get("blacksmith") as number;
const STABLE = PROD_AT.get("stable") as number;

function prodFactors(W: World, realm: RealmNo, outF: number, roadF: number): void {
  // The tiles beside the realm's finished roads and town halls, when the month's index keeps
  // them: hasRoadNear's answer, without a search for every producer. With a road or two (most
  // realms) the few tiles are compared directly, as hasRoadNear does with the figures' list:
  // the marks would cost a whole map's worth of memory every month.
  const N = W.N;
  const kept = indexedFigures(W, realm);
  const fewRoads = kept !== null && kept.roads.length <= FEW_ROADS ? kept.roads : null;
  const roadSide = fewRoads === null ? indexedRoadSide(W, realm) : null;
  for (let at = 0; at < PROD_ORDER.length; at++) {
    const typeTiles = prodTiles[at] as TileIndex[];
    const typeLvm = prodLvm[at] as number[];
    const typeF = prodF[at] as number[];
    const count = prodCount[at] as number;
    for (let n = 0; n < count; n++) {
      const i = typeTiles[n] as TileIndex;
      const nearRoad =
        fewRoads !== null
          ? besideAny(N, fewRoads, i)
          : roadSide !== null && i < roadSide.length
            ? roadSide[i] === 1
            : hasRoadNear(W, realm, i);
      typeF[n] = (typeLvm[n] as number) * outF * (nearRoad ? roadF : 1);
    }
  }
}

/** The farms' food and gold; answers how many farms there are. */
function farmsMake(
  W: World,
  season: number,
  farmM: number,
  drought: boolean,
  flood: boolean,
): number {
  const blds = prodBlds[FARM] as Building[];
  const tiles = prodTiles[FARM] as TileIndex[];
  const fs = prodF[FARM] as number[];
  const count = prodCount[FARM] as number;
  for (let n = 0; n < count; n++) {
    const b = blds[n] as Building;
    const i = tiles[n] as TileIndex;
    const f = fs[n] as number;
    const crop = CROP_OF.get(b.crop) ?? CROPS.wheat;
    const terr = W.terr[i];
    const terrF = terr === TR.FERT ? 1.35 : terr === TR.RIVER ? 1.25 : 1;
    let food = crop.food * crop.season[season as 0 | 1 | 2 | 3] * terrF * f * farmM;
    if (drought) food *= 0.5;
    if (flood) food *= 0.7;
    add(FOOD, food);
    if (crop.gold !== undefined) add(GOLD, crop.gold * f);
  }
  return count;
}

function pasturesMake(season: number, pastureM: number, drought: boolean): void {
  const blds = prodBlds[PASTURE] as Building[];
  const fs = prodF[PASTURE] as number[];
  const count = prodCount[PASTURE] as number;
  for (let n = 0; n < count; n++) {
    const b = blds[n] as Building;
    const herd: Goods = HERD_OF.get(b.herd) ?? HERDS.cattle;
    let q = (fs[n] as number) * PASTURE_SEASON[season as 0 | 1 | 2 | 3] * pastureM;
    if (drought) q *= 0.8;
    const meat = herd.meat ?? 0;
    const milk = herd.milk ?? 0;
    add(FOOD, (meat + milk) * q);
    if (herd.meat !== undefined) add(MEAT, herd.meat * q * 0.5);
    if (herd.milk !== undefined) add(MILK, herd.milk * q * 0.5);
    if (herd.leather !== undefined) add(AT.leather, herd.leather * q);
    if (herd.wool !== undefined) add(AT.wool, herd.wool * q);
  }
}

function lumberMake(lumberM: number, winter: boolean, cold: boolean): void {
  const fs = prodF[LUMBER] as number[];
  const count = prodCount[LUMBER] as number;
  for (let n = 0; n < count; n++) {
    let wood = 9 * (fs[n] as number) * lumberM;
    if (winter) wood *= 0.8;
    if (cold) wood *= 0.85;
    add(AT.wood, wood);
  }
}

function quarriesMake(W: World, quarryM: number, winter: boolean): void {
  const tiles = prodTiles[QUARRY] as TileIndex[];
  const fs = prodF[QUARRY] as number[];
  const count = prodCount[QUARRY] as number;
  for (let n = 0; n < count; n++) {
    let stone = 6 * (fs[n] as number) * quarryM;
    if (W.dep[tiles[n] as TileIndex] === 3) stone *= 1.5;
    if (winter) stone *= 0.9;
    add(AT.stone, stone);
  }
}

function minesMake(W: World, mineM: number, winter: boolean): void {
  const tiles = prodTiles[MINE] as TileIndex[];
  const fs = prodF[MINE] as number[];
  const count = prodCount[MINE] as number;
  for (let n = 0; n < count; n++) {
    let q = (fs[n] as number) * mineM;
    if (winter) q *= 0.9;
    const dep = W.dep[tiles[n] as TileIndex];
    if (dep === 1) add(AT.iron, 4 * q);
    else if (dep === 2) add(AT.coal, 5 * q);
    else if (dep === 4) add(GOLD, 1.6 * q);
  }
}

/** The workshops' or the smithies' recipes, each building at its output factor. */
function recipesMake(at: typeof WORKSHOP | typeof SMITHY, m: number): void {
  const blds = prodBlds[at] as Building[];
  const fs = prodF[at] as number[];
  const count = prodCount[at] as number;
  for (let n = 0; n < count; n++) {
    const r = (blds[n] as Building).rec;
    const rec =
      at === WORKSHOP ? (WS_OF.get(r) ?? WS_REC.materials) : (BS_OF.get(r) ?? BS_REC.tools);
    runRecipe(rec, (fs[n] as number) * m);
  }
}

function stablesMake(): void {
  const fs = prodF[STABLE] as number[];
  const count = prodCount[STABLE] as number;
  for (let n = 0; n < count; n++) {
    const f = fs[n] as number;
    if (!(f > 0)) continue;
    const run = Math.min(1, (ST[FOOD] as number) / (2 * f));
    if (run > 0) {
      add(FOOD, -Math.min(2 * f * run, ST[FOOD] as number));
      add(AT.horses, 0.7 * f * run);
    }
  }
}

/** The gold and food the realm's armies and its soldiers in training cost, and its soldiers. */
function armyUpkeep(W: World, realm: RealmNo): void {
  let armyGold = 0;
  let armyFood = 0;
  let soldiers = 0;
  const armies = W.armies;
  for (let k = 0; k < armies.length; k++) {
    const a = armies[k] as Army;
    if (a.o !== realm) continue;
    const um = umKeysOk(a.u);
    // umTypes' order without its list (see umTotal).
    for (const t in um) {
      const u = UNIT_OF.get(t);
      if (u === undefined) continue;
      const n = um[t as UnitId] ?? 0;
      armyGold += u.upk.gold * n;
      armyFood += u.upk.food * n;
      soldiers += n;
    }
  }
  const nTrainers = T.nTrainers;
  for (let n = 0; n < nTrainers; n++) {
    const q = (scratchTrainers[n] as Building).q;
    for (const e of q) {
      const u = UNIT_OF.get(e.u);
      if (u !== undefined) armyGold += u.upk.gold * 0.5 * e.n;
    }
  }
  T.armyGold = armyGold;
  T.armyFood = armyFood;
  T.soldiers = soldiers;
}

// ---------------------------------------------------------------------------------------------
// The projection

/**
 * The realm's next month. Changes nothing in the world and draws no random number. An unknown
 * realm number is a caller's mistake and throws.
 */
export function econ(W: World, realm: RealmNo): EconReport {
  const c = realmOf(W, realm);
  if (!c) throw new RangeError(`econ: no realm ${String(realm)}`);
  const D = diffRow(W.diff);
  const M = techMods(c);
  const season = seasonOf(W.turn);
  const winter = season === WINTER;

  // 1. Starting stocks.
  const st = ST;
  PROD.fill(0);
  CONS.fill(0);
  readStock(c.res, START);
  st.set(START);

  // 2. Tallies over the finished buildings.
  const hsF = 1 + M.hs;
  tally(indexedBuildings(W, realm) ?? cbld(W, realm), hsF);
  const { jobs, housing, upkBase, churchLv, schoolLv, hospitalLv, marketLv, security } = T;
  const townHallLv = T.townHallLv;
  let rp = T.rp;

  // 3. Factors.
  const pop = c.pop;
  const workers = Math.floor(pop * 0.62);
  const sr = jobs > 0 ? Math.min(1, workers / jobs) : 1;
  const unrestF = c.unrest >= 3 ? 0.7 : 1;
  const rulerF = 1 + (c.ruler.econ - 5) * 0.015;
  const schoolF = 1 + Math.min(0.15, 0.03 * schoolLv);
  const realmF = c.kind === "human" ? 1 : 1 + (D.ai - 1) * 0.35;
  const outF = sr * unrestF * rulerF * schoolF * realmF;

  const drought = hasEff(c, "drought");
  const flood = hasEff(c, "flood");
  const cold = hasEff(c, "cold");

  // 4. Production, type by type; workshops and smithies draw on what earlier buildings made.
  prodFactors(W, realm, outF, 1 + 0.15 * (1 + M.road));
  const farms = farmsMake(W, season, 1 + M.farm, drought, flood);
  pasturesMake(season, 1 + M.pasture, drought);
  lumberMake(1 + M.lumber, winter, cold);
  quarriesMake(W, 1 + M.quarry, winter);
  minesMake(W, 1 + M.mine, winter);
  recipesMake(WORKSHOP, 1 + M.workshop);
  recipesMake(SMITHY, 1 + M.smith);
  stablesMake();

  // 5. Armies and the soldiers in training.
  armyUpkeep(W, realm);
  let armyGold = T.armyGold;
  let armyFood = T.armyFood;
  const soldiers = T.soldiers;
  armyGold *= D.upk;
  armyFood *= D.cons;
  add(FOOD, -armyFood);

  // 6. The people eat.
  let need = pop * 0.05 * D.cons;
  if (cold) need *= 1.25;
  add(FOOD, -need);

  // 7. A shortfall is met from meat, then milk, as far as they go.
  for (const g of [MEAT, MILK]) {
    if (!((st[FOOD] as number) < 0)) break;
    const take = Math.min(-(st[FOOD] as number), Math.max(0, st[g] as number));
    if (take > 0) {
      st[g] = (st[g] as number) - take;
      CONS[g] = (CONS[g] as number) + take;
      st[FOOD] = (st[FOOD] as number) + take;
    }
  }

  // 8. Clothes.
  const clothesNeed = pop * 0.003;
  let clothesPart: number;
  if ((st[CLOTHES] as number) >= clothesNeed) {
    add(CLOTHES, -clothesNeed);
    clothesPart = 2;
  } else {
    CONS[CLOTHES] = (CONS[CLOTHES] as number) + Math.max(0, st[CLOTHES] as number);
    st[CLOTHES] = 0;
    clothesPart = -3;
  }

  // 9. Happiness.
  const stFood = st[FOOD] as number;
  const months = need > 0 ? stFood / (need + armyFood) : 9;
  const foodPart = stFood < 0 ? -30 : months < 2 ? -8 : months >= 4 ? 6 : 0;
  const taxPart = c.tax === "low" ? 10 : c.tax === "high" ? -14 : 0;
  const housingPart = pop > housing ? -Math.min(15, rnd((pop / Math.max(1, housing) - 1) * 60)) : 0;
  const unemp = Math.max(0, workers - jobs);
  const jobsPart =
    workers > 0 && unemp / workers > 0.25 ? -Math.min(12, rnd((unemp / workers) * 24)) : 0;
  let securityPart = Math.min(8, rnd(2 * security + (soldiers / Math.max(30, pop)) * 60));
  // A realm emptied of people (captures can leave it below one) would divide by zero here.
  const soldierRoom = 0.15 * Math.max(1, pop);
  if (soldiers > soldierRoom) securityPart -= rnd((soldiers / soldierRoom - 1) * 4);
  let eventsPart = 0;
  for (const e of c.effects) {
    if (e.id === "epidemic") eventsPart -= 8;
    else if (e.id === "cold") eventsPart -= 5;
    else if (e.id === "nobles") eventsPart -= 6;
    else if (e.id === "bankrupt") eventsPart -= 8;
  }
  const furn = c.res.furniture;
  const hp: HappyParts = {
    base: 50 + D.happy,
    ruler: rnd((c.ruler.lead - 5) * 1.5),
    church: Math.min(25, 7 * churchLv),
    school: Math.min(9, 3 * schoolLv),
    hospital: Math.min(9, 3 * hospitalLv),
    food: foodPart,
    tax: taxPart,
    housing: housingPart,
    jobs: jobsPart,
    clothes: clothesPart,
    security: securityPart,
    tech: M.happy,
    furn: Math.min(4, Math.floor((typeof furn === "number" ? furn : 0) / 6)),
    events: eventsPart,
  };
  const happy = Math.max(0, Math.min(100, rnd(sumParts(hp))));

  // 10. Gold.
  const taxF = c.tax === "low" ? 0.5 : c.tax === "high" ? 1.6 : 1;
  const compliance = Math.max(0.6, Math.min(1, 0.6 + happy / 250));
  const thLv = townHallLv > 0 ? townHallLv : 1;
  const tax = pop * 0.15 * taxF * rulerF * (1 + 0.08 * (thLv - 1) + M.tax) * compliance * realmF;
  let trade = marketLv * 3.5 * (1 + (c.ruler.dip - 5) * 0.04 + M.trade);
  if (winter) trade *= 0.8;
  if (hasEff(c, "recession")) trade *= 0.6;
  const employed = Math.min(workers, jobs);
  const wages = 0.02 * employed;
  const upkeep = upkBase * (1 + M.upkeep) * D.upk;
  add(GOLD, tax);
  add(GOLD, trade);
  add(GOLD, -upkeep);
  add(GOLD, -wages);
  add(GOLD, -armyGold);

  // 11. The answer.
  // Nothing above writes the realm's stock, so it is still what START holds.
  for (let n = 0; n < ALLRES.length; n++) NET[n] = (st[n] as number) - (START[n] as number);
  const net = stockOf(NET);
  const prod = stockOf(PROD);
  rp *= 1 + M.research;
  return {
    st: stockOf(ST),
    net,
    prod,
    cons: stockOf(CONS),
    jobs,
    workers,
    unemp,
    housing,
    happy,
    hp,
    tax,
    trade,
    upkeep,
    wages,
    army: armyGold,
    armyFood,
    rp,
    units: soldiers,
    food: { need, months, prodFood: prod.food },
    farms,
    storeCap: storeCap(W, realm),
    sr,
  };
}

/** The parts in their order, so the sum is the same on every phone. */
function sumParts(p: HappyParts): number {
  return (
    p.base +
    p.ruler +
    p.church +
    p.school +
    p.hospital +
    p.food +
    p.tax +
    p.housing +
    p.jobs +
    p.clothes +
    p.security +
    p.tech +
    p.furn +
    p.events
  );
}

/**
 * One workshop or smithy at output factor s. Inputs come from the running projection, so an
 * earlier building's output feeds it and an earlier building's use starves it. A run that uses
 * up an input takes exactly what is there: the rounding of amount × (stock / amount) may
 * otherwise leave a stock a hair below zero.
 */
function runRecipe(rec: RecipeDef, s: number): void {
  if (!(s > 0)) return;
  const { ins, outs } = recipeAt(rec);
  let run = 1;
  for (const [g, amt] of ins) run = Math.min(run, (ST[g] as number) / (amt * s));
  if (!(run > 0)) return;
  for (const [g, amt] of ins) add(g, -Math.min(amt * s * run, ST[g] as number));
  for (const [g, amt] of outs) add(g, amt * s * run);
}

// ---------------------------------------------------------------------------------------------
// Placement

/**
 * Null when the realm may order the type on the tile, else the error key of the first check
 * that fails. Costs are not checked here. Type and tile may come straight from a command.
 */
export function canBuildTile(
  W: World,
  realm: RealmNo,
  tile: unknown,
  type: unknown,
): string | null {
  if (!isBldId(type)) return "err.invalid";
  const def = BLD[type];
  if (def.unique || def.special) return "err.invalid";
  const c = realmOf(W, realm);
  if (!c || !isTile(W, tile)) return "err.invalid";
  if (W.own[tile] !== realm) return "err.notowned";
  if (bldAt(W, tile)) return "err.occupied";
  if (!(def.terr as readonly number[]).includes(W.terr[tile] ?? -1)) return "err.terrain";
  if (type === "mine") {
    const d = W.dep[tile];
    if (d !== 1 && d !== 2 && d !== 4) return "err.nodeposit";
  }
  if (def.req && !hasTech(c, def.req)) return "err.tech";
  if (type === "tower" && !bordersOwn(W, realm, tile, towerAnchor)) return "err.wallline";
  if (type === "wall" && !bordersOwn(W, realm, tile, wallAnchor)) return "err.wallstart";
  if (type === "gate" && !bordersOwn(W, realm, tile, gateAnchor)) return "err.gateline";
  return null;
}

/**
 * The tiles among `tiles` on which canBuildTile allows the type, in the order given: the same
 * checks, with those that do not depend on the tile asked once. The computer realms ask this
 * of all their land for each type they consider.
 */
export function buildableTiles(
  W: World,
  realm: RealmNo,
  tiles: readonly TileIndex[],
  type: unknown,
): TileIndex[] {
  const out: TileIndex[] = [];
  if (!isBldId(type)) return out;
  const def = BLD[type];
  const c = realmOf(W, realm);
  if (def.unique || def.special || !c) return out;
  if (def.req && !hasTech(c, def.req)) return out;
  const terrOk = terrainMask(type);
  const own = W.own;
  const terrain = W.terr;
  const n2 = W.N * W.N;
  for (let n = 0; n < tiles.length; n++) {
    const i = tiles[n] as TileIndex;
    if (!(typeof i === "number" && Number.isInteger(i) && i >= 0 && i < n2)) continue;
    if (own[i] !== realm || bldAt(W, i)) continue;
    const tr = terrain[i];
    if (typeof tr !== "number" || terrOk[tr] !== 1) continue;
    if (type === "mine") {
      const d = W.dep[i];
      if (d !== 1 && d !== 2 && d !== 4) continue;
    }
    if (type === "tower" && !bordersOwn(W, realm, i, towerAnchor)) continue;
    if (type === "wall" && !bordersOwn(W, realm, i, wallAnchor)) continue;
    if (type === "gate" && !bordersOwn(W, realm, i, gateAnchor)) continue;
    out.push(i);
  }
  return out;
}

// The terrain codes each type may stand on, as marks by code: asked for every free tile of a
// realm by every building rule of every computer realm.
const terrainMasks = new Map<BldId, Uint8Array>();

function terrainMask(type: BldId): Uint8Array {
  let m = terrainMasks.get(type);
  if (!m) {
    const codes = BLD[type].terr as readonly number[];
    m = new Uint8Array(1 + Math.max(0, ...codes));
    for (const t of codes) m[t] = 1;
    terrainMasks.set(type, m);
  }
  return m;
}

/** A tower stands by a walled town of its realm or on its wall line (pieces of any level). */
function towerAnchor(b: Building): boolean {
  return (isTown(b.t) && b.w > 0) || b.t === "wall" || b.t === "gate";
}

/** A wall starts from a town, a tower or another piece of the line, any level, walled or not. */
function wallAnchor(b: Building): boolean {
  return isTown(b.t) || b.t === "tower" || b.t === "wall" || b.t === "gate";
}

/** A gate sits in a wall segment's line. */
function gateAnchor(b: Building): boolean {
  return b.t === "wall";
}

function bordersOwn(W: World, realm: RealmNo, i: TileIndex, ok: (b: Building) => boolean): boolean {
  for (const n of nb8(W, i)) {
    const b = bldAt(W, n);
    if (b && b.o === realm && ok(b)) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// The market

/** Use a stored factor only when it is a real number; a damaged save must not price in NaN. */
function factor(x: unknown): number {
  return typeof x === "number" && Number.isFinite(x) ? x : 1;
}

/**
 * Gold for one unit of the good, buying or selling; never below 0.2. The good's price factor is
 * the world's unless one is given (a trade is priced at the factor it leaves behind).
 */
export function unitPrice(
  W: World,
  realm: RealmNo,
  good: ResId,
  buying: boolean,
  at?: number,
): number {
  const c = realmOf(W, realm);
  const dip = c ? c.ruler.dip : 5;
  const spread = Math.max(0.08, 0.2 - (dip - 5) * 0.01 - (c ? mod(c, "spread") : 0));
  let p = BASE_PRICE[good] * factor(at ?? W.price[good]) * factor(W.infl);
  if ((W.recess ?? 0) > 0) p *= 0.9;
  p *= c ? factor(c.fx) : 1;
  return buying ? Math.max(0.2, p * (1 + spread)) : Math.max(0.2, p * (1 - spread));
}

/** The summed levels of the realm's finished markets. */
export function countMarketLv(W: World, realm: RealmNo): number {
  const kept = indexedFigures(W, realm);
  if (kept) return kept.market;
  let n = 0;
  for (const i of builtTiles(W)) {
    const b = bldAt(W, i);
    if (b && b.o === realm && b.t === "market" && b.lv >= 1) n += b.lv;
  }
  return n;
}
