/*
 * Checks the monthly economy projection of a realm, the rules for where a building may stand, the
 * price of a good and the sum of market levels. Each test builds its own world through the
 * helpers, alters that world in place and then calls the function under test, so the setup has to
 * come before the call. The projection returns a report and writes nothing back, which is why a
 * test can change one thing, call it again and compare without carrying over the month before.
 * Expected numbers are worked out by hand from the rates and written as the sums that give them.
 * Whole results are compared exactly, and most results of fractional factors to a number of
 * decimals, because floating-point products differ in the last bits.
 */
import { describe, expect, it } from "vitest";
import { canBuildTile, countMarketLv, econ, unitPrice } from "./economy";
import type { EconReport } from "./economy";
import { ix } from "./grid";
import { ALLRES, BLD, BLD_ORDER, TR, TRADEABLE } from "./tables";
import type { BldId, StockKey, TechId } from "./tables";
import { addArmy, giveTech, place, setTerr, testWorld } from "./test-world";
import type { Building, Country, Stock, World } from "./types";
import { genWorld } from "./worldgen";
import { withHoldings } from "./holdings";

/**
 * The order matters as well as the names: the list is compared with Object.keys of a report, and
 * array equality looks at position. Adding a field to the report, or building its object in
 * another order, fails the purity test until this list follows.
 */
const REPORT_FIELDS = [
  "st",
  "net",
  "prod",
  "cons",
  "jobs",
  "workers",
  "unemp",
  "housing",
  "happy",
  "hp",
  "tax",
  "trade",
  "upkeep",
  "wages",
  "army",
  "armyFood",
  "rp",
  "units",
  "food",
  "farms",
  "storeCap",
  "sr",
];
/**
 * Compared in the same order-sensitive way with the keys of the happiness breakdown. The worked
 * months below check the same parts by value, so a new part has to be added there too.
 */
const HP_FIELDS = [
  "base",
  "ruler",
  "church",
  "school",
  "hospital",
  "food",
  "tax",
  "housing",
  "jobs",
  "clothes",
  "security",
  "tech",
  "furn",
  "events",
];

// June is turn 1, December turn 7 (turn 0 is May).
const JUNE = 1;
const DECEMBER = 7;

/**
 * Indexing an array can give undefined, so this throws at once with the realm's index; otherwise a
 * wrong index would show up later as a puzzling property error. It hands back the live object, so
 * changes made through it are seen by the next call under test.
 */
function realm(W: World, k = 0): Country {
  const c = W.C[k];
  if (!c) throw new Error("no realm " + k);
  return c;
}

/**
 * Fills in each key of ALLRES with 0 unless the caller names it. A good left undefined would turn
 * the month's sums into NaN, and clearing the rest also keeps the world's starting goods out of
 * the expected numbers.
 */
function stock(s: Partial<Stock>): Stock {
  const out = {} as Stock;
  for (const k of ALLRES) out[k] = s[k] ?? 0;
  return out;
}

/** One human realm without a town, an empty stock and 120 people; tiles are (x, y) on 32². */
function bare(turn = JUNE): { W: World; c: Country; at: (x: number, y: number) => number } {
  // Without a town hall there are no jobs, upkeep or neighbour bonuses until a test places
  // something, so a single building's effect can be read straight from the report.
  const W = testWorld({ N: 32, turn, realms: [{ town: false }] });
  const c = realm(W);
  c.res = stock({});
  return { W, c, at: (x, y) => ix(W, x, y) };
}

describe("econ: a worked month", () => {
  it("matches the small realm worked by hand in June", () => {
    // An empty realm description takes the helper's defaults, including a town hall at c.cap and
    // 120 people. The expected numbers below depend on those defaults as much as on the stock set
    // here.
    const W = testWorld({ N: 32, turn: JUNE, realms: [{}] });
    const c = realm(W);
    c.res = stock({ ...c.res, food: 100, clothes: 12, furniture: 0, gold: 200 });
    // Two tiles east of the town hall: not among its neighbours, so no road bonus.
    place(W, 0, c.cap + 2, "farm");
    const r = econ(W, 0);

    // From here the figures build on each other. There are 9 jobs for 74 workers, so 65 are idle
    // and staffing is full. The farm adds 9 food and the people eat 120 × 0.05 = 6, which takes
    // the stock from 100 to 103 and gives 103 / 6 months of supply.
    expect(r.jobs).toBe(9); // town hall 4 + farm 5
    expect(r.workers).toBe(74); // floor(120 × 0.62)
    expect(r.unemp).toBe(65);
    expect(r.housing).toBe(60);
    expect(r.sr).toBe(1);
    expect(r.prod.food).toBe(9);
    expect(r.food).toEqual({ need: 6, months: 103 / 6, prodFood: 9 });
    expect(r.st.food).toBe(103);
    // Two parts sit at their caps. Housing would be (120 / 60 - 1) × 60 = 60 but costs at most 15,
    // and unemployment would be 65 / 74 × 24, about 21, but costs at most 12. The parts then add
    // up to 50 + 6 - 15 - 12 + 2 = 31, the happiness expected below.
    expect(r.hp).toEqual({
      base: 50,
      ruler: 0,
      church: 0,
      school: 0,
      hospital: 0,
      food: 6,
      tax: 0,
      housing: -15,
      jobs: -12,
      clothes: 2,
      security: 0,
      tech: 0,
      furn: 0,
      events: 0,
    });
    expect(r.happy).toBe(31);
    expect(r.tax).toBeCloseTo(13.032, 10); // 120 × 0.15 × compliance 0.724
    expect(r.trade).toBe(0);
    // Wages are 0.02 for each filled job, here 9, and not for each of the 74 workers.
    expect(r.wages).toBeCloseTo(0.18, 12);
    expect(r.upkeep).toBeCloseTo(2.6, 12);
    expect(r.army).toBe(0);
    // 200 in store + 13.032 tax - 0.18 wages - 2.6 upkeep. Clothes wear at 0.003 a head, so 120
    // people use 0.36 of the 12.
    expect(r.st.gold).toBeCloseTo(210.252, 10);
    expect(r.st.clothes).toBeCloseTo(11.64, 12);
    expect(r.rp).toBe(4);
    expect(r.farms).toBe(1);
    expect(r.storeCap).toBe(400);
  });

  // Puts many rules into one month so that their interplay is checked: winter with two effects at
  // once, levels above 1, a queue, garrisons in a finished and an unfinished tower, and
  // techniques. Because the results feed each other, changing one building here moves jobs,
  // happiness, tax and gold together.
  it("matches a busy winter realm worked by hand: garrisons, training, effects, techniques", () => {
    const W = testWorld({ N: 32, turn: DECEMBER, realms: [{}] });
    const c = realm(W);
    const at = (x: number, y: number): number => ix(W, x, y);
    c.pop = 100;
    c.tax = "high";
    c.ruler.lead = 8;
    c.ruler.econ = 7;
    c.ruler.dip = 7;
    c.effects = [
      { id: "epidemic", left: 2 },
      { id: "cold", left: 1 },
    ];
    giveTech(W, 0, "d1", "d2", "d3"); // tax +0.06, research +0.2, happiness +3
    c.res = stock({ gold: 500, food: 50, furniture: 11 });
    (W.bld[c.cap] as Building).lv = 2;
    place(W, 0, at(10, 8), "church");
    place(W, 0, at(6, 8), "school", 2);
    place(W, 0, at(8, 10), "hospital");
    place(W, 0, at(8, 6), "market", 2);
    place(W, 0, at(12, 8), "barracks", 1, { q: [{ u: "spearmen", n: 4, left: 1 }] });
    place(W, 0, at(14, 8), "tower", 1, { gar: { archers: 6 } });
    // Soldiers may man a tower still being built; they cost their keep all the same.
    place(W, 0, at(16, 8), "tower", 0, { prog: 2, gar: { spearmen: 2 } });
    place(W, 0, at(12, 12), "warehouse", 3);
    place(W, 0, at(20, 4), "farm", 1, { crop: "vegetables" });
    setTerr(W, [at(20, 20)], TR.FOREST);
    place(W, 0, at(20, 20), "lumber");
    place(W, 0, at(24, 20), "workshop", 1, { rec: "furniture" });
    addArmy(W, 0, c.cap, { spearmen: 20, archers: 5 });
    const r = econ(W, 0);

    // jobs: town hall 4 × 1.5, church 2, school 3 × 1.5, hospital 3, market 3 × 1.5, barracks 3,
    // tower 1, warehouse 1 × 2, farm 5, lumber 4, workshop 4; the unfinished tower none.
    expect(r.jobs).toBe(39);
    expect(r.workers).toBe(62);
    expect(r.unemp).toBe(23);
    expect(r.housing).toBe(95);
    expect(r.sr).toBe(1);
    // output factor: ruler 1.03 × school 1.06 = 1.0918
    const f = 1.03 * 1.06;
    expect(r.prod.food).toBeCloseTo(8 * 0.3 * f, 12); // vegetables in winter
    expect(r.prod.wood).toBeCloseTo(9 * f * 0.8 * 0.85, 12); // winter, cold wave
    // The lumber mill's output in this month, about 6.68 wood, covers the 3.28 the workshop wants,
    // so the run is not cut short even though the stock began without wood. The output factor
    // scales the input used as well as the furniture made.
    expect(r.cons.wood).toBeCloseTo(3 * f, 12); // a full furniture run
    expect(r.prod.furniture).toBeCloseTo(2 * f, 12);
    // Counts the field army alone: the 8 soldiers in the two towers and the 4 in training are left
    // out. The same 25 are the ones charged for food in the next line.
    expect(r.units).toBe(25);
    expect(r.armyFood).toBeCloseTo(10, 12); // 25 soldiers × 0.4
    expect(r.food.need).toBe(6.25); // 100 × 0.05 × 1.25 in a cold wave
    expect(r.st.food).toBeCloseTo(50 + 8 * 0.3 * f - 10 - 6.25, 10);
    // The divisor is what the army and the people eat together, 10 + 6.25 = 16.25. About 36.37
    // food is left, hence roughly 2.24 months.
    expect(r.food.months).toBeCloseTo(r.st.food / 16.25, 12);
    expect(r.hp).toEqual({
      base: 50,
      ruler: 5, // (8 - 5) × 1.5 = 4.5, rounded half up
      church: 7,
      school: 6,
      hospital: 3,
      food: 0, // about 2.24 months
      tax: -14,
      housing: -3, // (100 / 95 - 1) × 60 = 3.16
      jobs: -9, // 23 / 62 × 24 = 8.90
      clothes: -3, // none in store
      security: 5, // min(8, 2 × 2 + 25 / 100 × 60) - round((25 / 15 - 1) × 4)
      tech: 3,
      furn: 1, // the stock held now, 11, not the 13.18 after the month
      events: -13, // epidemic and cold
    });
    expect(r.happy).toBe(38);
    const compliance = 0.6 + 38 / 250;
    // The factors are 100 people at 0.15, high tax 1.6, the ruler's 1.03, then 0.08 for the town
    // hall's second level and 0.06 for d1 added together before multiplying, then compliance
    // 0.752. That comes to about 21.19 gold.
    expect(r.tax).toBeCloseTo(100 * 0.15 * 1.6 * 1.03 * (1 + 0.08 + 0.06) * compliance, 10);
    expect(r.trade).toBeCloseTo(2 * 3.5 * 1.08 * 0.8, 12); // dip 7, winter
    // upkeep: 4 + 1.2 + 3 + 1.8 + 1 + 1.5 + (0.8 + 6 × 0.25) + 1.8 + 0.6 + 0.6 + 0.9 + 2 × 0.25
    expect(r.upkeep).toBeCloseTo(19.2, 10);
    expect(r.wages).toBeCloseTo(0.78, 12);
    // Soldiers in training cost half their normal keep, so 4 spearmen at 0.5 add 1 to the field
    // army's 13.5. That makes the 14.5 taken from the gold below.
    expect(r.army).toBeCloseTo(20 * 0.5 + 5 * 0.7 + 4 * 0.5 * 0.5, 12);
    expect(r.st.gold).toBeCloseTo(500 + r.tax + r.trade - 19.2 - 0.78 - 14.5, 10);
    // The line before uses the report's own tax and trade, so it would still hold if either were
    // off. This fixed figure pins the whole chain to an amount worked out apart from the report.
    expect(r.st.gold).toBeCloseTo(492.7599616, 6);
    expect(r.st.clothes).toBe(0);
    expect(r.rp).toBeCloseTo((2 + 2 * 2 + 0.5 + 3 * 2) * 1.2, 12);
    expect(r.storeCap).toBe(1150);
    expect(r.farms).toBe(1);
  });

  // The identity needs a month in which food does not run short. When meat and milk cover a
  // shortfall, the food left rises without a matching entry in food's production, as the shortfall
  // tests further down show, and the second comparison would no longer hold for food.
  it("keeps net, prod and cons consistent with st for every good", () => {
    const W = testWorld({ N: 32, turn: DECEMBER, realms: [{}] });
    const c = realm(W);
    place(W, 0, ix(W, 12, 12), "workshop");
    place(W, 0, ix(W, 14, 12), "pasture", 1, { herd: "sheep" });
    addArmy(W, 0, c.cap, { spearmen: 10 });
    // A copy of the stock from before the call, so that the comparison does not lean on the
    // projection leaving the realm untouched; that is tested elsewhere.
    const before = { ...c.res };
    const r = econ(W, 0);
    for (const k of ALLRES) {
      expect(r.net[k]).toBeCloseTo(r.st[k] - before[k], 9);
      expect(r.st[k] - before[k]).toBeCloseTo(r.prod[k] - r.cons[k], 9);
      expect(r.prod[k]).toBeGreaterThanOrEqual(0);
      expect(r.cons[k]).toBeGreaterThanOrEqual(0);
    }
  });
});

describe("econ: production", () => {
  // The optional fields stand for the plain case: a level 1 building, in June, on terrain and
  // deposit left as they are. A row names only what it changes, and its amount is checked for one
  // good.
  type Row = {
    name: string;
    type: BldId;
    extra?: Partial<Building>;
    terr?: number;
    dep?: number;
    turn?: number;
    setup?: (c: Country) => void;
    good: StockKey;
    amount: number;
  };
  // The void operator drops the new length that push returns, which the declared void return type
  // would otherwise reject.
  const drought = (c: Country): void => void c.effects.push({ id: "drought", left: 2 });
  const flood = (c: Country): void => void c.effects.push({ id: "flood", left: 2 });
  const cold = (c: Country): void => void c.effects.push({ id: "cold", left: 2 });
  // Amounts are written as base rate times modifiers: wheat in a May flood is 9 × 0.8 × 0.7 =
  // 5.04. The rows with odd stored values cover data of the wrong shape. A plain lookup of
  // "constructor" would find an inherited property, and an array holding "fruits" turns into the
  // text "fruits" when used as a key, so both could pass for real crops. They have to fall back to
  // wheat, and a herd of the wrong shape to cattle.
  const rows: Row[] = [
    { name: "wheat in summer", type: "farm", good: "food", amount: 9 },
    { name: "wheat in autumn", type: "farm", turn: 4, good: "food", amount: 18 },
    { name: "wheat in winter", type: "farm", turn: DECEMBER, good: "food", amount: 0 },
    { name: "wheat on fertile land", type: "farm", terr: TR.FERT, good: "food", amount: 9 * 1.35 },
    { name: "wheat on a river", type: "farm", terr: TR.RIVER, good: "food", amount: 9 * 1.25 },
    { name: "wheat in a drought", type: "farm", setup: drought, good: "food", amount: 4.5 },
    {
      name: "wheat in a flood",
      type: "farm",
      turn: 0,
      setup: flood,
      good: "food",
      amount: 9 * 0.8 * 0.7,
    },
    {
      name: "fruits' food",
      type: "farm",
      extra: { crop: "fruits" },
      good: "food",
      amount: 7 * 1.5,
    },
    { name: "fruits' gold", type: "farm", extra: { crop: "fruits" }, good: "gold", amount: 1.4 },
    {
      name: "a stored unknown crop grows wheat",
      type: "farm",
      extra: { crop: "constructor" as never },
      good: "food",
      amount: 9,
    },
    {
      name: "a stored crop that is no text grows wheat",
      type: "farm",
      extra: { crop: ["fruits"] as never },
      good: "food",
      amount: 9,
    },
    {
      name: "a stored herd that is no text is cattle",
      type: "pasture",
      extra: { herd: ["sheep"] as never },
      good: "leather",
      amount: 1.2,
    },
    { name: "a farm at level 3", type: "farm", extra: { lv: 3 }, good: "food", amount: 9 * 2.3 },
    {
      name: "a farm with unrest 3",
      type: "farm",
      setup: (c) => void (c.unrest = 3),
      good: "food",
      amount: 9 * 0.7,
    },
    {
      name: "a farm under a thrifty ruler",
      type: "farm",
      // Each point of this skill above 5 adds 0.015 to output, so 9 gives 1.06. The winter realm's
      // 1.03 for a skill of 7 follows the same rule.
      setup: (c) => void (c.ruler.econ = 9),
      good: "food",
      amount: 9 * 1.06,
    },
    { name: "cattle's food in summer", type: "pasture", good: "food", amount: 6 * 1.2 },
    { name: "cattle's meat", type: "pasture", good: "meat", amount: 4 * 1.2 * 0.5 },
    { name: "cattle's milk", type: "pasture", good: "milk", amount: 2 * 1.2 * 0.5 },
    { name: "cattle's leather", type: "pasture", good: "leather", amount: 1.2 },
    { name: "cattle give no wool", type: "pasture", good: "wool", amount: 0 },
    {
      name: "sheep's wool in winter",
      type: "pasture",
      extra: { herd: "sheep" },
      turn: DECEMBER,
      good: "wool",
      amount: 2.5 * 0.5,
    },
    {
      name: "sheep's food in a drought",
      type: "pasture",
      extra: { herd: "sheep" },
      setup: drought,
      good: "food",
      amount: 3 * 1.2 * 0.8,
    },
    {
      name: "sheep give no leather",
      type: "pasture",
      extra: { herd: "sheep" },
      good: "leather",
      amount: 0,
    },
    { name: "wood", type: "lumber", terr: TR.FOREST, good: "wood", amount: 9 },
    {
      name: "wood in winter and cold",
      type: "lumber",
      terr: TR.FOREST,
      turn: DECEMBER,
      setup: cold,
      good: "wood",
      amount: 9 * 0.8 * 0.85,
    },
    { name: "stone", type: "quarry", terr: TR.HILL, good: "stone", amount: 6 },
    {
      name: "stone on a deposit in winter",
      type: "quarry",
      terr: TR.HILL,
      dep: 3,
      turn: DECEMBER,
      good: "stone",
      amount: 6 * 1.5 * 0.9,
    },
    { name: "iron", type: "mine", terr: TR.HILL, dep: 1, good: "iron", amount: 4 },
    {
      name: "coal in winter",
      type: "mine",
      terr: TR.HILL,
      dep: 2,
      turn: DECEMBER,
      good: "coal",
      amount: 5 * 0.9,
    },
    { name: "gold", type: "mine", terr: TR.HILL, dep: 4, good: "gold", amount: 1.6 },
    {
      name: "a mine on stone yields nothing",
      type: "mine",
      terr: TR.HILL,
      dep: 3,
      good: "stone",
      amount: 0,
    },
  ];

  it.each(rows)("$name", (row) => {
    const { W, c, at } = bare(row.turn ?? JUNE);
    const i = at(10, 10);
    if (row.terr !== undefined) W.terr[i] = row.terr;
    if (row.dep !== undefined) W.dep[i] = row.dep;
    const b = place(W, 0, i, row.type);
    // The row's extra fields go onto the placed building itself, which the world holds, so they
    // take effect in the projection. They come after place because they replace values it has set,
    // such as the level.
    Object.assign(b, row.extra ?? {});
    row.setup?.(c);
    const r = econ(W, 0);
    // gold's production also holds the month's tax
    const tax = row.good === "gold" ? r.tax + r.trade : 0;
    // Taking tax and trade away leaves what the building alone yields, for example 1.4 gold from
    // fruits. For goods other than gold nothing is taken off.
    expect(r.prod[row.good] - tax).toBeCloseTo(row.amount, 12);
  });

  it("gives a road or town hall among the neighbours a bonus, raised by road techniques", () => {
    const { W, at } = bare();
    place(W, 0, at(10, 10), "farm");
    // The road touches the farm only at a corner, so this also fixes that diagonal tiles count as
    // neighbours.
    place(W, 0, at(11, 11), "road");
    expect(econ(W, 0).prod.food).toBeCloseTo(9 * 1.15, 12);
    giveTech(W, 0, "p1");
    // The technique raises the bonus and not the output as a whole: 0.15 grows to 0.1725, giving 9
    // × 1.1725 = 10.5525 food. Multiplying the output by 1.15 again would give about 11.9.
    expect(econ(W, 0).prod.food).toBeCloseTo(9 * (1 + 0.15 * 1.15), 12);
    (W.bld[at(11, 11)] as Building).lv = 0; // a road still being laid carries nothing
    expect(econ(W, 0).prod.food).toBeCloseTo(9, 12);
  });

  it("scales every producer by the staffing ratio; a realm without jobs is fully staffed", () => {
    const { W, c, at } = bare();
    c.pop = 50; // 31 workers
    // Twenty farms at 5 jobs each against 31 workers give a ratio of 0.31, and each farm runs at
    // that share: 180 × 0.31 = 55.8 food. Nobody is idle, and wages are paid for the 31 at work,
    // not for the 100 places.
    for (let k = 0; k < 20; k++) place(W, 0, at(2 + k, 4), "farm"); // 100 jobs
    const r = econ(W, 0);
    expect(r.jobs).toBe(100);
    expect(r.workers).toBe(31);
    expect(r.sr).toBe(0.31);
    expect(r.prod.food).toBeCloseTo(20 * 9 * 0.31, 10);
    expect(r.unemp).toBe(0);
    expect(r.wages).toBeCloseTo(0.62, 12);

    const empty = bare();
    // Makes sure the helper really left the map without buildings, as a stray one would bring jobs
    // and the next line would then test an ordinary realm.
    expect(empty.W.bld).toEqual({});
    expect(econ(empty.W, 0).sr).toBe(1);
  });

  it("counts only finished buildings, of this realm", () => {
    const W = testWorld({ N: 32, turn: JUNE, realms: [{}, {}] });
    const c = realm(W);
    // Two farms that must not count: one of this realm's still being built, and a finished one of
    // the neighbour's. The 4 jobs expected below are the town hall's, so neither farm may leak in
    // by any figure.
    place(W, 0, c.cap + 2, "farm", 0, { prog: 2 });
    const other = realm(W, 1);
    place(W, 1, other.cap + 2, "farm");
    const r = econ(W, 0);
    expect(r.farms).toBe(0);
    expect(r.prod.food).toBe(0);
    expect(r.jobs).toBe(4);
  });
});

describe("econ: workshops and smithies", () => {
  it("feeds a workshop from a lumber mill in the same month, whatever their tile order", () => {
    const { W, at } = bare();
    // The workshop sits on a lower tile than the mill; mills still run first.
    place(W, 0, at(4, 4), "workshop");
    setTerr(W, [at(20, 20)], TR.FOREST);
    place(W, 0, at(20, 20), "lumber");
    // The stock starts empty, so the 4 wood the workshop burns can only be part of the 9 cut this
    // month. If workshops ran before mills, nothing would be made and 9 wood would be left.
    const r = econ(W, 0);
    expect(r.prod.wood).toBe(9);
    expect(r.cons.wood).toBe(4);
    expect(r.prod.materials).toBe(3);
    expect(r.st.wood).toBe(5);
  });

  it("serves the lower tile first when inputs are short, and runs the next at what is left", () => {
    const { W, c, at } = bare();
    c.res.wood = 5;
    place(W, 0, at(4, 4), "workshop");
    place(W, 0, at(6, 4), "workshop");
    place(W, 0, at(8, 4), "workshop");
    const r = econ(W, 0);
    // the first runs fully (4 wood), the second a quarter (1 wood), the third not at all
    expect(r.cons.wood).toBe(5);
    expect(r.prod.materials).toBeCloseTo(3 + 0.75, 12);
    expect(r.st.wood).toBe(0);
  });

  it("never leaves a used-up input below zero", () => {
    const { W, c, at } = bare();
    c.ruler.econ = 6; // an output factor whose products do not come out even
    // stocks where wood - 3s × (wood / 3s) comes out a hair below zero
    for (const wood of [21 / 97, 39 / 97, 78 / 97, 156 / 97, 3.3]) {
      c.res.wood = wood;
      for (let k = 0; k < 3; k++)
        place(W, 0, at(4 + 2 * k, 4), "workshop", 1, { rec: "furniture" });
      const r = econ(W, 0);
      // The factor here is 1.015, so a full run takes 3.045 wood. The first four stocks are below
      // that and go entirely into the first workshop; 3.3 leaves about 0.255 for the second.
      // Rounding in the division and the multiplication back can use slightly more than there is,
      // and that trace must not remain as a negative stock.
      expect(r.st.wood).toBeGreaterThanOrEqual(0);
      expect(r.cons.wood).toBeCloseTo(wood, 12);
    }
  });

  it("makes nothing and uses nothing when an input is missing", () => {
    const { W, c, at } = bare();
    // This wood would be enough for the materials recipe. Finding all 50 still there at the end
    // shows that a workshop short of wool stands idle and does not switch to its default recipe.
    c.res.wood = 50;
    place(W, 0, at(4, 4), "workshop", 1, { rec: "clothes" });
    // A run is limited by its scarcest input, so no leather means a run of zero, and the 10 iron
    // must stay unused.
    place(W, 0, at(6, 4), "blacksmith", 1, { rec: "armor" }); // iron but no leather
    c.res.iron = 10;
    const r = econ(W, 0);
    expect(r.prod.clothes).toBe(0);
    expect(r.cons.wool).toBe(0);
    expect(r.prod.armor).toBe(0);
    expect(r.cons.iron).toBe(0);
    expect(r.st.wood).toBe(50);
  });

  it("makes nothing without workers, and takes the default recipe for a foreign one", () => {
    const { W, c, at } = bare();
    c.res = stock({ wood: 50, iron: 10, coal: 10 });
    place(W, 0, at(4, 4), "workshop", 1, { rec: "tools" }); // a smithy recipe: makes materials
    place(W, 0, at(6, 4), "blacksmith", 1, { rec: "materials" }); // a workshop recipe: makes tools
    let r = econ(W, 0);
    expect(r.prod.materials).toBe(3);
    expect(r.prod.tools).toBe(4);
    expect(r.cons.iron).toBe(2);
    expect(r.cons.coal).toBe(1);
    // The floor of 1 × 0.62 is 0 workers for 8 jobs. Inputs are still in store, which shows that
    // staffing alone stops both the output and the use of materials.
    c.pop = 1; // no workers: staffing 0
    r = econ(W, 0);
    expect(r.sr).toBe(0);
    expect(r.prod.materials).toBe(0);
    expect(r.prod.tools).toBe(0);
    expect(r.cons.wood).toBe(0);
  });

  it("feeds a smithy from mines and lets a pasture's leather make armour", () => {
    const { W, at } = bare();
    setTerr(W, [at(20, 20), at(22, 20)], TR.HILL);
    // Deposit 1 yields iron and 2 yields coal, as the mine rows above show. The two mines bring 4
    // iron and 5 coal this month, and the smithies have no other source.
    W.dep[at(20, 20)] = 1;
    W.dep[at(22, 20)] = 2;
    place(W, 0, at(20, 20), "mine");
    place(W, 0, at(22, 20), "mine");
    place(W, 0, at(4, 4), "pasture");
    place(W, 0, at(6, 4), "blacksmith", 1, { rec: "weapons" }); // iron 2, coal 1, wood 1: no wood
    // This smithy comes after one that cannot run. The idle one must not hold back any iron: 2 of
    // the 4 mined go into armour, and 2 are left over.
    place(W, 0, at(8, 4), "blacksmith", 1, { rec: "armor" }); // iron 2, leather 1 (1.2 made)
    const r = econ(W, 0);
    expect(r.prod.weapons).toBe(0);
    expect(r.prod.armor).toBe(2);
    expect(r.cons.iron).toBe(2);
    expect(r.cons.leather).toBe(1);
    expect(r.st.iron).toBe(2);
  });

  it("lets a stable eat from the food before people and armies do", () => {
    const { W, c, at } = bare();
    c.res.food = 1;
    place(W, 0, at(4, 4), "stable");
    // A full run would take 2 food and give 0.7 horses. If the 6 food for the people were taken
    // first, the stock would already be below zero and there would be no horses at all.
    const r = econ(W, 0);
    // run = min(1, 1 / 2): half a run
    expect(r.prod.horses).toBeCloseTo(0.35, 12);
    expect(r.cons.food).toBeCloseTo(1 + 6, 12);
    expect(r.st.food).toBeCloseTo(-6, 12);
  });
});

describe("econ: food shortfalls", () => {
  // The two substitutes are used up entirely, 10 - 4 - 3 = 3 short. Food's net is -3 although its
  // production is 0 and its use 10, since what meat and milk cover is booked under those goods.
  // Any food left below zero brings the full penalty of 30.
  it("covers a shortfall of 10 with 4 meat and 3 milk and leaves -3", () => {
    const { W, c } = bare();
    c.pop = 200; // eats 10
    c.res.meat = 4;
    c.res.milk = 3;
    const r = econ(W, 0);
    expect(r.st.meat).toBe(0);
    expect(r.st.milk).toBe(0);
    expect(r.cons.meat).toBe(4);
    expect(r.cons.milk).toBe(3);
    expect(r.st.food).toBe(-3);
    expect(r.cons.food).toBe(10); // food's own figures are untouched
    expect(r.prod.food).toBe(0);
    expect(r.net.food).toBe(-3);
    expect(r.hp.food).toBe(-30);
  });

  it("takes from meat first, only what is short, and stops when the food is covered", () => {
    const { W, c } = bare();
    c.pop = 200;
    c.res.meat = 25;
    c.res.milk = 3;
    // Meat gives the 10 that are short and keeps 15, so milk is not touched. Substitutes lift the
    // food to exactly 0 and no higher, which costs 8 happiness for having no supply but not the 30
    // for hunger.
    const r = econ(W, 0);
    expect(r.st.meat).toBe(15);
    expect(r.st.milk).toBe(3);
    expect(r.cons.milk).toBe(0);
    expect(r.st.food).toBe(0);
    expect(r.hp.food).toBe(-8); // nothing left: 0 months
  });

  it("falls back on this month's meat and milk when an army eats the realm out", () => {
    // The month's meat and milk have to be booked before the shortfall is covered, because the
    // realm starts with none of either. The sum is 5 + 7.2 - 40 - 6 = -33.8, then 3.6 from the
    // substitutes leaves -30.2.
    const { W, c, at } = bare();
    c.res.food = 5;
    addArmy(W, 0, at(4, 4), { spearmen: 100 }); // 40 food
    place(W, 0, at(10, 10), "pasture"); // 7.2 food, 2.4 meat, 1.2 milk in summer
    const r = econ(W, 0);
    expect(r.armyFood).toBeCloseTo(40, 12);
    expect(r.st.meat).toBe(0);
    expect(r.st.milk).toBe(0);
    expect(r.cons.meat).toBeCloseTo(2.4, 12);
    expect(r.cons.milk).toBeCloseTo(1.2, 12);
    expect(r.st.food).toBeCloseTo(5 + 7.2 - 40 - 6 + 2.4 + 1.2, 10);
    expect(r.food.months).toBeLessThan(0);
    expect(r.hp.food).toBe(-30);
  });
});

describe("econ: happiness and gold", () => {
  it.each([
    [4, -1], // -1.5 rounds half up to -1
    [5, 0],
    [6, 2], // 1.5 rounds to 2
    [9, 6],
    [3, -3],
  ])("a ruler with leadership %i gives the ruler part %i", (lead, part) => {
    // Each point of leadership away from 5 counts 1.5, rounded half up as Math.round does. One
    // point below and one above are therefore not mirror images: -1.5 becomes -1 while 1.5 becomes
    // 2.
    const { W, c } = bare();
    c.ruler.lead = lead;
    expect(econ(W, 0).hp.ruler).toBe(part);
  });

  it("holds happiness within 0 to 100", () => {
    const { W, c, at } = bare();
    c.res = stock({ food: 500, clothes: 10, furniture: 60 });
    c.tax = "low";
    c.ruler.lead = 10;
    giveTech(W, 0, "d3", "d6", "r3", "r6"); // +13
    for (let k = 0; k < 4; k++) place(W, 0, at(2 + 2 * k, 2), "church");
    for (let k = 0; k < 3; k++) place(W, 0, at(2 + 2 * k, 6), "school");
    for (let k = 0; k < 3; k++) place(W, 0, at(2 + 2 * k, 10), "hospital");
    for (let k = 0; k < 3; k++) place(W, 0, at(2 + 2 * k, 14), "house");
    place(W, 0, at(2, 18), "castle");
    // The base of 50 with the church, school, hospital, furniture, security and technique parts
    // already comes to 116 before the ruler and the low tax, so 100 can come only from the upper
    // limit. Four churches would give 28 at 7 each, which shows the church part's own cap of 25.
    const high = econ(W, 0);
    expect(high.hp.church).toBe(25);
    expect(high.hp.school).toBe(9);
    expect(high.hp.hospital).toBe(9);
    expect(high.hp.furn).toBe(4);
    expect(high.hp.security).toBe(6);
    expect(high.happy).toBe(100);

    const low = bare();
    low.c.tax = "high";
    low.c.ruler.lead = 1;
    // The epidemic is listed twice on purpose. Effects are added one by one, not by kind, so it
    // costs 8 both times and the part comes to -35.
    low.c.effects = (["epidemic", "cold", "nobles", "bankrupt", "epidemic"] as const).map((id) => ({
      id,
      left: 1,
    }));
    const r = econ(low.W, 0);
    expect(r.hp.events).toBe(-8 - 5 - 6 - 8 - 8);
    expect(r.happy).toBe(0);
  });

  // One realm is stepped through the thresholds, with each change adding to the ones before it, so
  // the order of the steps matters. The unemployment penalty is a jump and not a slope from zero:
  // 13 idle of 49 still cost 6, but 9 of 49, about 0.18, cost nothing because the share has to
  // pass 0.25.
  it("reads housing and unemployment with their caps and rounding", () => {
    const { W, c, at } = bare();
    place(W, 0, at(4, 4), "house", 2); // 70
    c.pop = 80; // (80 / 70 - 1) × 60 = 8.57
    let r = econ(W, 0);
    expect(r.housing).toBe(70);
    expect(r.hp.housing).toBe(-9);
    expect(r.hp.jobs).toBe(-12); // 49 workers, no jobs
    giveTech(W, 0, "r2"); // housing +10 %: 77
    r = econ(W, 0);
    expect(r.housing).toBeCloseTo(77, 12);
    expect(r.hp.housing).toBe(-2); // (80 / 77 - 1) × 60 = 2.34

    for (let k = 0; k < 7; k++) place(W, 0, at(2 + 2 * k, 10), "farm"); // 35 jobs for 49
    r = econ(W, 0);
    expect(r.unemp).toBe(14);
    expect(r.hp.jobs).toBe(-7); // 14 / 49 = 0.286 > 0.25: round(6.86)
    place(W, 0, at(2, 14), "warehouse"); // 36 jobs: 13 / 49 = 0.265
    expect(econ(W, 0).hp.jobs).toBe(-6);
    place(W, 0, at(4, 14), "quarry"); // 40 jobs: 9 / 49 below a quarter
    W.terr[at(4, 14)] = TR.HILL;
    expect(econ(W, 0).hp.jobs).toBe(0);
  });

  it("weighs soldiers for security and against an oversized army", () => {
    const { W, c, at } = bare();
    c.pop = 200;
    addArmy(W, 0, at(4, 4), { spearmen: 20 });
    expect(econ(W, 0).hp.security).toBe(6); // 20 / 200 × 60
    // An army counts as oversized above 15 % of the population, here 30 soldiers for 200 people.
    // The gain stops at 8 while the penalty goes on growing with size, so tripling the army lowers
    // security from 6 to 4.
    addArmy(W, 0, at(6, 4), { spearmen: 40 }); // 60 soldiers > 30
    // min(8, 18) - round((60 / 30 - 1) × 4)
    expect(econ(W, 0).hp.security).toBe(4);
    // With nobody left, the shares of soldiers per head would divide by zero, and an infinite or
    // NaN part would spread into happiness and from there into tax.
    c.pop = 0; // a realm emptied by captures stays a number
    const r = econ(W, 0);
    expect(Number.isFinite(r.hp.security)).toBe(true);
    expect(r.happy).toBe(0);
  });

  it("earns trade only from finished markets, less in winter and in a recession", () => {
    const { W, c, at } = bare();
    expect(econ(W, 0).trade).toBe(0);
    place(W, 0, at(4, 4), "market", 2);
    // A market under construction has level 0 and must bring in nothing, so the trade is 2 × 3.5 =
    // 7 from the finished one alone.
    place(W, 0, at(6, 4), "market", 0, { prog: 3 });
    expect(econ(W, 0).trade).toBeCloseTo(7, 12);
    c.effects.push({ id: "recession", left: 3 });
    expect(econ(W, 0).trade).toBeCloseTo(7 * 0.6, 12);
    giveTech(W, 0, "t1");
    // The recession pushed above is still active, so the technique's 1.15, winter's 0.8 and the
    // recession's 0.6 all multiply together: 7 × 1.15 × 0.48 = 3.864.
    W.turn = DECEMBER;
    expect(econ(W, 0).trade).toBeCloseTo(2 * 3.5 * 1.15 * 0.8 * 0.6, 12);
  });

  it("taxes by level and by the first town hall's level", () => {
    const W = testWorld({ N: 32, turn: JUNE, realms: [{}] });
    const c = realm(W);
    place(W, 0, c.cap + 2, "house", 2); // housing for all, so happiness moves only with tax
    // Changes the same world for each call, which is sound because the projection keeps nothing
    // between calls. The level and tax set by an earlier call are overwritten here each time.
    const at = (lv: number, tax: Country["tax"]): EconReport => {
      (W.bld[c.cap] as Building).lv = lv;
      c.tax = tax;
      return econ(W, 0);
    };
    for (const [tax, f] of [
      ["low", 0.5],
      ["normal", 1],
      ["high", 1.6],
    ] as const) {
      const r = at(3, tax);
      // The tax level moves happiness too, and happiness sets the compliance, so the expected tax
      // is worked out from the happiness in the same report. It runs from 0.6 at happiness 0 to 1
      // at 100.
      const compliance = Math.max(0.6, Math.min(1, 0.6 + r.happy / 250));
      expect(r.tax).toBeCloseTo(120 * 0.15 * f * (1 + 0.08 * 2) * compliance, 10);
    }
    // A second town hall further along the map does not count.
    W.bld[ix(W, 25, 25)] = { t: "townhall", lv: 3, prog: 0, o: 0, q: [], w: 0, wh: 0 };
    const r = at(1, "normal");
    expect(r.tax).toBeCloseTo(18 * (0.6 + r.happy / 250), 10);
  });

  it("adds army and training upkeep, and garrison keep to the buildings' upkeep", () => {
    const { W, at } = bare();
    addArmy(W, 0, at(4, 4), { knights: 2, ram: 1 });
    place(W, 0, at(8, 8), "archery", 1, {
      q: [
        { u: "archers", n: 10, left: 1 },
        { u: "crossbow", n: 2, left: 2 },
      ],
    });
    place(W, 0, at(12, 8), "barracks", 0, { q: [{ u: "spearmen", n: 5, left: 1 }] });
    place(W, 0, at(16, 8), "wall", 1, { hp: 120, gar: { archers: 4 } });
    giveTech(W, 0, "d5"); // upkeep -8 %
    // The technique cuts the building upkeep together with the garrison's keep, (1.4 + 0.2 + 1) ×
    // 0.92 = 2.392, but not the army's cost. Both orders in the archery's queue are charged at
    // half rate, also the one with two months left.
    const r = econ(W, 0);
    // an unfinished building trains nobody, so its queue costs nothing
    expect(r.army).toBeCloseTo(2 * 2.4 + 0.8 + 0.5 * (10 * 0.7 + 2 * 1), 12);
    expect(r.armyFood).toBeCloseTo(2 * 1.2 + 0.3, 12);
    expect(r.units).toBe(3);
    expect(r.upkeep).toBeCloseTo((1.4 + 0.2 + 4 * 0.25) * 0.92, 12);
  });

  // Sums that come out differently, in the last bit, when a garrison's keep is added before
  // its building's upkeep instead of after it.
  it.each([
    ["a tower with 6 archers", "tower", 6, 0.8],
    ["a wall segment with 5 archers", "wall", 5, 0.2],
  ] as const)("adds %s to the upkeep after the building's own, bit for bit", (_, t, n, upk) => {
    const W = testWorld({ N: 32, turn: JUNE, realms: [{}] });
    const c = realm(W);
    place(W, 0, c.cap + 2, "farm");
    place(W, 0, c.cap + 4, t, 1, { gar: { archers: n } });
    // Compared exactly, because floating-point addition gives different last bits in a different
    // order. The expected sum runs from left to right in the order the projection has to keep:
    // town hall, farm, the building's own upkeep, then its garrison.
    expect(econ(W, 0).upkeep).toBe(2 + 0.6 + upk + 0.25 * n);
  });

  it("adds research points from churches, schools and town halls, raised by techniques", () => {
    const { W, at } = bare();
    expect(econ(W, 0).rp).toBe(2);
    place(W, 0, at(4, 4), "church", 3);
    place(W, 0, at(8, 4), "school");
    place(W, 0, at(12, 4), "townhall", 3);
    expect(econ(W, 0).rp).toBeCloseTo(2 + 1.5 + 3 + 6, 12);
    giveTech(W, 0, "d2", "d4");
    // Technique bonuses are summed before they multiply the points: 0.2 from d2 and 0.25 from d4
    // make 1.45, so 12.5 points become 18.125. Compounding them would give a factor of 1.5.
    expect(econ(W, 0).rp).toBeCloseTo(12.5 * 1.45, 12);
  });

  it("uses up what clothes there are when they do not cover the need", () => {
    const { W, c } = bare();
    c.res.clothes = 0.2; // need 0.36
    // A partial supply is used to the end but earns no partial credit: the penalty of 3 is the
    // same as with no clothes at all in the winter realm.
    const r = econ(W, 0);
    expect(r.cons.clothes).toBeCloseTo(0.2, 12);
    expect(r.st.clothes).toBe(0);
    expect(r.hp.clothes).toBe(-3);
  });
});

describe("econ: a pure projection", () => {
  it("changes nothing and draws nothing, for human, computer and city realms", () => {
    // The seed, clock and random source are fixed, so the generated world is the same on each run
    // and a failure can be repeated.
    const W = genWorld(
      { name: "Pure", size: "small", seed: 77, humans: [{}, {}], ai: 2, cities: 2 },
      { now: () => 0, rand: () => 0 },
    );
    // Guards the loops below: if generation stopped producing one of the three kinds, they would
    // still pass without having covered it.
    const kinds = new Set(W.C.map((c) => c.kind));
    expect([...kinds].sort()).toEqual(["ai", "city", "human"]);
    // Give every realm a working economy to walk: producers, a garrison, a queue, an army.
    for (const c of W.C) {
      const b = W.bld[c.cap];
      if (b) b.q.push({ u: "spearmen", n: 2, left: 1 });
      W.armies.push({
        id: 900 + c.id,
        o: c.id,
        at: c.cap,
        u: { spearmen: 3, archers: 2 },
        cmd: null,
        xp: 0,
        morale: 70,
        sup: 100,
        form: "balanced",
        path: [],
        occ: 0,
      });
      c.effects.push({ id: "cold", left: 1 });
      // An empty food stock along with an army to feed makes it likely that the month runs into
      // the shortfall path, where meat and milk are drawn on as well.
      c.res.food = 0;
    }
    // Serialising the whole world catches a change at any depth, for example in a queue, an effect
    // or another realm's stock, without naming each field. It has to be taken after the setup loop
    // and before the first call.
    const json = JSON.stringify(W);
    const rs = W.rs;
    for (const c of W.C) {
      const r = econ(W, c.id);
      for (const k of ALLRES) expect(Number.isFinite(r.st[k])).toBe(true);
      // Keys are compared in order, so this also fixes the layout that code walking a report would
      // see.
      expect(Object.keys(r)).toEqual(REPORT_FIELDS);
      expect(Object.keys(r.hp)).toEqual(HP_FIELDS);
      expect(Object.keys(r.st)).toEqual([...ALLRES]);
      // The answers of these three calls are not looked at. They run here so that the snapshot
      // comparison after the loop covers them as well.
      canBuildTile(W, c.id, c.cap + 2, "farm");
      unitPrice(W, c.id, "wood", true);
      countMarketLv(W, c.id);
    }
    expect(W.rs).toBe(rs);
    expect(JSON.stringify(W)).toBe(json);
  });

  it("answers the same report twice and does not share its records", () => {
    const W = testWorld({ N: 32, turn: JUNE, realms: [{}, { kind: "city" }] });
    place(W, 1, realm(W, 1).cap + 2, "farm");
    const a = econ(W, 1);
    // Spoils the first report on purpose. If the projection kept a report and handed it out again,
    // or built it around shared records, the later calls would return these altered values.
    a.st.food = -1;
    a.hp.base = 0;
    const b = econ(W, 1);
    expect(b.st.food).not.toBe(-1);
    expect(b).toEqual(econ(W, 1));
    // Checks identity, not content: the stock in the report must be a separate object, otherwise a
    // caller changing the report would change the realm.
    expect(b.st).not.toBe(realm(W, 1).res);
  });

  it("throws for a realm that does not exist", () => {
    const W = testWorld({ N: 32, realms: 1 });
    // Both ends are out of range: 5 in a world with one realm, and -1, which an array answers with
    // undefined instead of an error.
    expect(() => econ(W, 5)).toThrow(RangeError);
    expect(() => econ(W, -1)).toThrow(RangeError);
  });

  // In a month the roads come from the index: a few are compared tile by tile, more are
  // marked on a map; outside a month every producer searches its neighbours.
  it.each([0, 2, 6, 7, 12])("gives the same report in a month with %i roads", (roads) => {
    const { W, at } = bare();
    realm(W).pop = 400;
    const kinds: BldId[] = ["farm", "lumber", "quarry", "pasture", "workshop"];
    // Steps through five kinds of building over three neighbouring rows, so that producers lie at
    // different distances from the roads placed next and some get the bonus while others do not.
    for (let k = 0; k < 15; k++) place(W, 0, at(2 + 2 * k, 4 + (k % 3)), kinds[k % 5] as BldId);
    // Along the row of producers, some beside one, some not; one at the map's edge.
    for (let k = 0; k < roads; k++) place(W, 0, k === 0 ? at(0, 5) : at(3 + 4 * k, 5), "road");
    const walked = econ(W, 0);
    // The direct call outside a month gives the reference, and the call inside withHoldings must
    // give an equal report. The index may only make the neighbour check cheaper, never alter its
    // outcome.
    expect(withHoldings(W, () => econ(W, 0))).toEqual(walked);
    // Two reports without any output would be equal too, so this shows that the comparison had
    // production to compare.
    expect(walked.prod.food).toBeGreaterThan(0);
  });
});

// ---------------------------------------------------------------------------------------------

describe("canBuildTile", () => {
  // A 32² plain: realm 0's town hall at (8, 8) with the square from (4, 4) to (13, 13) its own;
  // realm 1's at (18, 8) with radius 2 around it.
  function fixture(): { W: World; at: (x: number, y: number) => number; own: (i: number) => void } {
    // Laid out so that realm 0 has free own tiles both beside its town hall and two tiles away
    // from it. The rules for towers, walls and gates turn on that difference: (9, 9) touches the
    // town, (10, 10) does not.
    const W = testWorld({ N: 32, realms: 2 });
    const at = (x: number, y: number): number => ix(W, x, y);
    const own = (i: number): void => void (W.own[i] = 0);
    for (let y = 4; y <= 13; y++) for (let x = 4; x <= 13; x++) own(at(x, y));
    return { W, at, own };
  }

  // The tile is given by a function so that a case can first alter the fresh world it receives and
  // then return the tile. Tile and type are unknown so that malformed values can be passed too. A
  // null key means that building is allowed.
  type Case = [
    name: string,
    tile: (f: ReturnType<typeof fixture>) => unknown,
    type: unknown,
    key: string | null,
  ];
  // Many cases use a comma expression: the changes run first and the last operand is the tile.
  // When several rules are broken at once, the table fixes which key wins: occupied before
  // terrain, and terrain before deposit or technique. Names such as "constructor" and "__proto__"
  // are there because a plain object lookup would find something for them although they are not
  // buildings.
  const cases: Case[] = [
    ["a town hall", ({ at }) => at(9, 10), "townhall", "err.invalid"],
    ["a settlement", ({ at }) => at(9, 10), "settlement", "err.invalid"],
    ["an unknown type", ({ at }) => at(9, 10), "palace", "err.invalid"],
    ["an inherited name", ({ at }) => at(9, 10), "constructor", "err.invalid"],
    ["__proto__", ({ at }) => at(9, 10), "__proto__", "err.invalid"],
    ["a type that is not text", ({ at }) => at(9, 10), 3, "err.invalid"],
    ["a tile off the map", ({ W }) => W.N * W.N, "farm", "err.invalid"],
    ["a negative tile", () => -1, "farm", "err.invalid"],
    ["a fractional tile", ({ at }) => at(9, 10) + 0.5, "farm", "err.invalid"],
    ["a tile given as text", ({ at }) => String(at(9, 10)), "farm", "err.invalid"],
    ["a tile named __proto__", () => "__proto__", "farm", "err.invalid"],
    ["unowned land", ({ at }) => at(20, 20), "farm", "err.notowned"],
    ["another realm's land", ({ at }) => at(18, 9), "farm", "err.notowned"],
    ["the town hall's tile", ({ at }) => at(8, 8), "farm", "err.occupied"],
    [
      "an occupied tile of the wrong terrain",
      ({ W, at }) => ((W.terr[at(8, 8)] = TR.FOREST), at(8, 8)),
      "farm",
      "err.occupied",
    ],
    [
      "a farm on hills",
      ({ W, at }) => ((W.terr[at(9, 10)] = TR.HILL), at(9, 10)),
      "farm",
      "err.terrain",
    ],
    ["a lumber mill on plains", ({ at }) => at(9, 10), "lumber", "err.terrain"],
    [
      "a wall segment on water",
      ({ W, at }) => ((W.terr[at(9, 9)] = TR.LAKE), at(9, 9)),
      "wall",
      "err.terrain",
    ],
    ["a mine on plains (terrain before deposit)", ({ at }) => at(9, 10), "mine", "err.terrain"],
    [
      "a mine on hills without ore",
      ({ W, at }) => ((W.terr[at(9, 10)] = TR.HILL), at(9, 10)),
      "mine",
      "err.nodeposit",
    ],
    [
      "a mine on stone",
      ({ W, at }) => ((W.terr[at(9, 10)] = TR.HILL), (W.dep[at(9, 10)] = 3), at(9, 10)),
      "mine",
      "err.nodeposit",
    ],
    [
      "a mine on wild horses",
      ({ W, at }) => ((W.terr[at(9, 10)] = TR.MOUNT), (W.dep[at(9, 10)] = 5), at(9, 10)),
      "mine",
      "err.nodeposit",
    ],
    [
      "a mine on iron",
      ({ W, at }) => ((W.terr[at(9, 10)] = TR.HILL), (W.dep[at(9, 10)] = 1), at(9, 10)),
      "mine",
      null,
    ],
    [
      "a mine on coal",
      ({ W, at }) => ((W.terr[at(9, 10)] = TR.MOUNT), (W.dep[at(9, 10)] = 2), at(9, 10)),
      "mine",
      null,
    ],
    [
      "a mine on gold",
      ({ W, at }) => ((W.terr[at(9, 10)] = TR.HILL), (W.dep[at(9, 10)] = 4), at(9, 10)),
      "mine",
      null,
    ],
    ["a castle without Fortification", ({ at }) => at(10, 10), "castle", "err.tech"],
    [
      "a castle on forest without Fortification",
      ({ W, at }) => ((W.terr[at(10, 10)] = TR.FOREST), at(10, 10)),
      "castle",
      "err.terrain",
    ],
    [
      "a castle with Fortification",
      ({ W, at }) => (giveTech(W, 0, "m2"), at(10, 10)),
      "castle",
      null,
    ],
    ["a farm on open own land", ({ at }) => at(9, 10), "farm", null],
    // Towers go on the wall line.
    ["a tower beside an unwalled town", ({ at }) => at(9, 9), "tower", "err.wallline"],
    [
      "a tower beside a walled town",
      ({ W, at }) => (((W.bld[at(8, 8)] as Building).w = 1), at(9, 9)),
      "tower",
      null,
    ],
    [
      "a tower beside a breached walled town",
      ({ W, at }) => (Object.assign(W.bld[at(8, 8)] as Building, { w: 2, wh: 0 }), at(9, 9)),
      "tower",
      null,
    ],
    [
      "a tower two tiles from a walled town",
      ({ W, at }) => (((W.bld[at(8, 8)] as Building).w = 1), at(10, 10)),
      "tower",
      "err.wallline",
    ],
    [
      "a tower beside an ordered wall segment",
      ({ W, at }) => (place(W, 0, at(10, 9), "wall", 0, { hp: 120 }), at(10, 10)),
      "tower",
      null,
    ],
    [
      "a tower beside a rubble gate",
      ({ W, at }) => (place(W, 0, at(10, 9), "gate", 1, { hp: 0 }), at(10, 10)),
      "tower",
      null,
    ],
    [
      "a tower beside only a tower",
      ({ W, at }) => (place(W, 0, at(10, 9), "tower"), at(10, 10)),
      "tower",
      "err.wallline",
    ],
    [
      "a tower beside another realm's walled town",
      ({ W, at, own }) => (((W.bld[at(18, 8)] as Building).w = 1), own(at(17, 8)), at(17, 8)),
      "tower",
      "err.wallline",
    ],
    [
      "a tower beside another realm's wall",
      ({ W, at, own }) => (
        place(W, 1, at(11, 11), "wall", 1),
        own(at(11, 11)),
        own(at(12, 12)),
        at(12, 12)
      ),
      "tower",
      "err.wallline",
    ],
    // Wall segments start from a town, a tower, a gate or another segment.
    ["a wall segment in the open", ({ at }) => at(10, 10), "wall", "err.wallstart"],
    ["a wall segment beside the town", ({ at }) => at(9, 9), "wall", null],
    [
      "a wall segment beside an ordered town",
      ({ W, at, own }) => (place(W, 0, at(24, 24), "castle", 0), own(at(25, 25)), at(25, 25)),
      "wall",
      null,
    ],
    [
      "a wall segment beside an own tower",
      ({ W, at }) => (place(W, 0, at(10, 9), "tower"), at(10, 10)),
      "wall",
      null,
    ],
    [
      "a wall segment beside an own gate",
      ({ W, at }) => (place(W, 0, at(10, 9), "gate", 0), at(10, 10)),
      "wall",
      null,
    ],
    [
      "a wall segment beside another realm's wall",
      ({ W, at, own }) => (place(W, 1, at(11, 11), "wall", 1), own(at(12, 12)), at(12, 12)),
      "wall",
      "err.wallstart",
    ],
    [
      "a wall segment beside a farm",
      ({ W, at }) => (place(W, 0, at(10, 9), "farm"), at(10, 10)),
      "wall",
      "err.wallstart",
    ],
    // Gates go in a wall segment's line.
    ["a gate beside the town only", ({ at }) => at(9, 9), "gate", "err.gateline"],
    [
      "a gate beside an ordered wall segment",
      ({ W, at }) => (place(W, 0, at(10, 9), "wall", 0, { hp: 120 }), at(10, 10)),
      "gate",
      null,
    ],
    [
      "a gate beside only a gate",
      ({ W, at }) => (place(W, 0, at(10, 9), "gate", 1), at(10, 10)),
      "gate",
      "err.gateline",
    ],
    [
      "a gate beside another realm's wall",
      ({ W, at, own }) => (place(W, 1, at(11, 11), "wall", 1), own(at(12, 12)), at(12, 12)),
      "gate",
      "err.gateline",
    ],
  ];

  it.each(cases)("%s", (_name, tile, type, key) => {
    const f = fixture();
    // Has to run before the check, since this call also makes the case's changes to the world. A
    // new fixture for each case keeps those changes from reaching the next one.
    const t = tile(f);
    expect(canBuildTile(f.W, 0, t, type)).toBe(key);
  });

  it("refuses every type for a realm that does not exist", () => {
    const { W, at } = fixture();
    // Realm 0 could build a farm on the first tile and would get err.notowned on the second.
    // Getting err.invalid for both shows that the realm is checked before the land's ownership.
    expect(canBuildTile(W, 7, at(9, 10), "farm")).toBe("err.invalid");
    expect(canBuildTile(W, -1, at(20, 20), "farm")).toBe("err.invalid");
  });

  it("accepts on open plains every buildable type that needs no line, technique or ore", () => {
    const { W, at } = fixture();
    // Lists the refusals expected on plain own land two tiles from the town hall. A type not named
    // here has to be accepted, so a new building with a special condition fails the loop until it
    // is added.
    const needs: Partial<Record<BldId, string>> = {
      lumber: "err.terrain",
      quarry: "err.terrain",
      mine: "err.terrain",
      castle: "err.tech",
      tower: "err.wallline",
      wall: "err.wallstart",
      gate: "err.gateline",
    };
    for (const t of BLD_ORDER) {
      // Types marked unique or special cannot be ordered this way, so they must not appear in the
      // build order that the loop walks.
      expect(BLD[t].unique ?? BLD[t].special).toBeUndefined();
      expect(canBuildTile(W, 0, at(10, 10), t)).toBe(needs[t] ?? null);
    }
  });

  it("changes nothing", () => {
    const { W, at } = fixture();
    const json = JSON.stringify(W);
    // Mixes types that are allowed beside the town, types that are refused and a name that is no
    // building, so that both outcomes are covered.
    for (const t of [...BLD_ORDER, "townhall", "x"]) canBuildTile(W, 0, at(9, 9), t);
    expect(JSON.stringify(W)).toBe(json);
  });
});

describe("unitPrice", () => {
  it("prices from the base, the world's factor, inflation, recession and the realm's factor", () => {
    const W = testWorld({ N: 32, realms: 1 });
    const c = realm(W);
    // The spread starts at 0.2 and falls by 0.01 for each point of this skill above 5, so 7 gives
    // 0.18. Buying multiplies the price by 1.18 and selling by 0.82.
    c.ruler.dip = 7; // spread 0.18
    c.fx = 0.97;
    W.price.wood = 1.1;
    W.infl = 1.05;
    const p = 2 * 1.1 * 1.05 * 0.97;
    expect(unitPrice(W, 0, "wood", true)).toBeCloseTo(p * 1.18, 12);
    expect(unitPrice(W, 0, "wood", false)).toBeCloseTo(p * 0.82, 12);
    // The recession takes a flat tenth off the price whatever the number stored here, and setting
    // it back to 0 lifts that again before the technique is tested.
    W.recess = 3;
    expect(unitPrice(W, 0, "wood", true)).toBeCloseTo(p * 0.9 * 1.18, 12);
    W.recess = 0;
    giveTech(W, 0, "t5"); // spread -0.04
    expect(unitPrice(W, 0, "wood", false)).toBeCloseTo(p * 0.86, 12);
  });

  it("keeps the spread at 0.08 or more and the price at 0.2 or more", () => {
    const W = testWorld({ N: 32, realms: 1 });
    const c = realm(W);
    c.ruler.dip = 10;
    c.fx = 1;
    // The technique is granted twice because once would not reach the limit: 0.2 - 0.05 - 0.04 =
    // 0.11 is still above 0.08.
    giveTech(W, 0, "t5", "t5" as TechId); // 0.2 - 0.05 - 0.08 would be 0.07
    expect(unitPrice(W, 0, "tools", true)).toBeCloseTo(16 * 1.08, 12);
    expect(unitPrice(W, 0, "tools", false)).toBeCloseTo(16 * 0.92, 12);
    W.infl = 0.01;
    // With inflation this low both prices fall under the floor and are raised to exactly 0.2, so
    // the gap between buying and selling vanishes.
    expect(unitPrice(W, 0, "food", true)).toBe(0.2);
    expect(unitPrice(W, 0, "food", false)).toBe(0.2);
  });

  it("buys dearer than it sells for every good, unless both sit at the floor", () => {
    const W = testWorld({ N: 32, realms: 2 });
    for (const infl of [0.05, 1, 2.5]) {
      W.infl = infl;
      for (const g of TRADEABLE) {
        const buy = unitPrice(W, 1, g, true);
        const sell = unitPrice(W, 1, g, false);
        expect(sell).toBeGreaterThanOrEqual(0.2);
        // Below the floor the two prices can meet, so a strict comparison is made only when the
        // selling price is above 0.2. Otherwise buying must just not be cheaper, or a good could
        // be bought and sold back at a profit.
        if (sell > 0.2) expect(buy).toBeGreaterThan(sell);
        else expect(buy).toBeGreaterThanOrEqual(sell);
      }
    }
  });

  it("reads a damaged stored factor as 1 rather than pricing in NaN", () => {
    const W = testWorld({ N: 32, realms: 1 });
    // Sets the realm's own factor to 1 so that the expected 6 × 1.2 = 7.2 depends on the damaged
    // world factor alone.
    realm(W).fx = 1;
    (W.price as Record<string, unknown>).iron = null;
    expect(unitPrice(W, 0, "iron", true)).toBeCloseTo(6 * 1.2, 12);
  });
});

describe("countMarketLv", () => {
  it("sums the levels of the realm's finished markets only", () => {
    const W = testWorld({ N: 32, realms: 2 });
    expect(countMarketLv(W, 0)).toBe(0);
    place(W, 0, ix(W, 9, 10), "market", 2);
    place(W, 0, ix(W, 7, 10), "market");
    place(W, 0, ix(W, 10, 10), "market", 0, { prog: 3 });
    place(W, 1, ix(W, 18, 10), "market", 3);
    place(W, 0, ix(W, 6, 8), "warehouse", 3);
    // Realm 0 has 2 + 1 = 3 from its finished markets. The one under construction adds nothing,
    // the warehouse at level 3 is of another type, and counting the neighbour's market as well
    // would give 6.
    expect(countMarketLv(W, 0)).toBe(3);
    expect(countMarketLv(W, 1)).toBe(3);
  });
});
