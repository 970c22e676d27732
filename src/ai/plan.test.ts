/*
 * Pins down how a computer realm plans its month: tax, research, buildings and their tiles,
 * upgrades, crops and recipes, land, exploration, settlements, trade and the guard at its capital.
 * Typically a test builds a world where realm 1 is the computer realm, sets its stores and land by
 * hand and calls one step of the plan; a few run the whole month through aiTurn. Tile choices draw
 * from the random state in W.rs, so tests repeat over several seeds, count the draws, or use
 * stateWhere to start from a state whose next draws meet given conditions. Steps such as aiGuard
 * and aiUpgrades write their results back into the month object.
 */
import { describe, expect, it } from "vitest";
import { settleCheck } from "../sim/commands";
import { circle, ix, nb4 } from "../sim/grid";
import { claimCost } from "../sim/rules";
import { TECHS, TR } from "../sim/tables";
import type { BldId, DiffId, PersId, TechId } from "../sim/tables";
import { drawsSince, stateWhere } from "../sim/test-draws";
import { addArmy, claim, giveTech, meet, place, setTerr, testWorld } from "../sim/test-world";
import { declareWar } from "../sim/diplomacy";
import type { TestRealm } from "../sim/test-world";
import type { Country, Stock, World } from "../sim/types";
import {
  aiArmyNeed,
  aiArmyTarget,
  aiBuild,
  aiGuard,
  aiGuardTarget,
  countType,
  landCount,
  stoneShort,
  aiBuildRules,
  aiBuildTile,
  aiClaimCount,
  aiCropsAndRecipes,
  aiExpand,
  aiExpansionGate,
  aiExplore,
  aiMarket,
  aiMonthStart,
  aiReserve,
  aiResearchChoice,
  aiSeekTarget,
  aiSettleGate,
  aiSettleSpot,
  aiTax,
  aiTiles,
  aiUpgrade,
  aiUpgrades,
  aiUpgradeTarget,
  buildBlocked,
  BUILD_RULES,
  freeEdge,
} from "./plan";
import type { AiMonth } from "./plan";
import { aiTurn } from "./month";
import { AI_PERS, AI_SKILL, aiSkill } from "./skill";

const N = 48;
/** Realm 1's capital in the default test world: column 18, row 8. */
const CAP = ix({ N }, 18, 8);

/**
 * Throws on a missing realm, so that a wrong number stops the test at once instead of failing
 * later on an undefined country.
 */
function realm(W: World, k = 1): Country {
  const c = W.C[k];
  if (!c) throw new Error("no realm " + k);
  return c;
}

/** The default two-realm test world (realm 0 human, realm 1 a computer builder). */
function world(o: { diff?: DiffId; turn?: number } = {}): World {
  return testWorld({ N, ...o });
}

/**
 * Each field replaces one projected figure of the economy. The field months stands for
 * econ.food.months, and net is merged good by good, so naming only gold leaves the other goods as
 * projected.
 */
type EconPatch = {
  net?: Partial<Stock>;
  months?: number;
  housing?: number;
  unemp?: number;
  workers?: number;
  storeCap?: number;
};

/** The month's figures of realm 1, with some projected figures replaced. */
function month(W: World, e: EconPatch = {}, o: Partial<AiMonth> = {}): AiMonth {
  // The figures are taken from the world at this moment, so population, stores and buildings must
  // be set before the call. The result is a new object around the same world: a step's orders
  // reach W, while its notes, such as kept or actions, land on this copy. Replacements use ??, so
  // a 0 counts as a real value.
  const m = aiMonthStart(W, 1);
  const E = m.econ;
  return {
    ...m,
    ...o,
    econ: {
      ...E,
      net: { ...E.net, ...e.net },
      food: { ...E.food, months: e.months ?? E.food.months },
      housing: e.housing ?? E.housing,
      unemp: e.unemp ?? E.unemp,
      workers: e.workers ?? E.workers,
      storeCap: e.storeCap ?? E.storeCap,
    },
  };
}

/** Tiles far from every capital, for buildings that only need to be counted. */
function spare(k: number): number {
  // Forty tiles to a row, columns 2 to 41, from row 30 down: 0 gives (2,30), 39 gives (41,30) and
  // 40 gives (2,31). The tiles stay distinct and on the map for numbers below 720.
  return ix({ N }, 2 + (k % 40), 30 + Math.floor(k / 40));
}

function give(W: World, counts: Partial<Record<BldId, number>>): void {
  // One counter runs through all the types, so no two buildings share a tile. It starts at 0 in
  // each call, so a second call for the same world would build over the first one's tiles.
  let k = 0;
  for (const [t, n] of Object.entries(counts) as [BldId, number][]) {
    for (let j = 0; j < n; j++) place(W, 1, spare(k++), t);
  }
}

describe("tax", () => {
  // The rows sit on either side of the limits. At happiness 44 a net of -0.5 still gives low tax,
  // while -1 gives normal. At 45 a net of -2 gives high and -1 does not. With a positive net, 59
  // gold brings high tax at happiness 63 but not at 62.
  it.each([
    [29, 5, 500, "low"],
    [30, 0, 500, "low"],
    [44, -0.5, 500, "low"],
    [44, -1, 500, "normal"],
    [45, -2, 500, "high"],
    [45, -1, 500, "normal"],
    [40, -5, 500, "normal"],
    [63, 3, 59, "high"],
    [62, 3, 59, "normal"],
    [70, 3, 500, "normal"],
  ] as const)("happiness %d, net gold %d, gold %d: %s", (happy, net, gold, tax) => {
    const W = world();
    const c = realm(W);
    c.happy = happy;
    c.res.gold = gold;
    expect(aiTax(c, net)).toBe(tax);
  });
});

describe("research", () => {
  it.each([
    ["builder", [], "a1"],
    ["warlord", [], "m1"],
    ["merchant", [], "t1"],
    ["isolationist", [], "a1"],
    ["expansionist", [], "p1"],
    // Branch first, then cost: the builder's agriculture is done in era 1, so architecture.
    ["builder", ["a1", "a2"], "r1"],
    // Four era-1 techniques open era 2, whose agriculture comes before the builder's arch.
    ["builder", ["a1", "a2", "r1", "r2"], "a3"],
    // The merchant's list names no industry: it comes after every listed branch, by cost.
    ["merchant", ["t1", "t2", "p1", "p2", "a1", "a2", "d1", "d2"], "t3"],
  ] as [PersId, TechId[], TechId][])("%s after %j takes %s", (pers, done, next) => {
    const W = world();
    const c = realm(W);
    c.pers = pers;
    giveTech(W, 1, ...done);
    expect(aiResearchChoice(c)?.id).toBe(next);
  });

  it("an unknown personality studies the branches in their table order", () => {
    const W = world();
    const c = realm(W);
    // Every plain object inherits a property called constructor, so a careless lookup by this name
    // would find something that is no branch list. The choice has to treat it as unknown and fall
    // back on the table order.
    (c as { pers: string }).pers = "constructor";
    expect(aiResearchChoice(c)?.id).toBe("a1");
    giveTech(W, 1, "a1", "a2");
    expect(aiResearchChoice(c)?.id).toBe("i1");
  });

  it("chooses nothing once every technique is done, and the month then leaves research", () => {
    const W = world();
    const c = realm(W);
    giveTech(W, 1, ...TECHS.map((t) => t.id));
    expect(aiResearchChoice(c)).toBeNull();
    // The month must cope with a null choice: with nothing left to study, cur stays null after the
    // whole plan has run.
    aiTurn(W, 1);
    expect(c.tech.cur).toBeNull();
  });

  it("an era that is still shut offers nothing", () => {
    const W = world();
    const c = realm(W);
    const era1 = TECHS.filter((t) => t.era === 1).map((t) => t.id);
    giveTech(W, 1, ...era1.slice(0, 3));
    c.pers = "warlord";
    // Three era-1 techniques: the warlord's m3 stays out of reach.
    expect(aiResearchChoice(c)?.era).toBe(1);
  });

  it("the month sets research only when nothing is being studied", () => {
    const W = world();
    const c = realm(W);
    aiTurn(W, 1);
    expect(c.tech.cur).toBe("a1");
    // A builder picks a1 first, so a technique from another branch set by hand would show at once
    // if the month overwrote it.
    c.tech.cur = "m2";
    aiTurn(W, 1);
    expect(c.tech.cur).toBe("m2");
  });
});

describe("build rules", () => {
  // The field rule counts from 1, so rule 10 is the second workshop rule, at index 9. Fields left
  // out keep the test world's values, or the calm economy that the runner fills in.
  type Case = {
    rule: number;
    pop: number;
    counts?: Partial<Record<BldId, number>>;
    econ?: EconPatch;
    happy?: number;
    pers?: PersId;
    stock?: Partial<Stock>;
    want: boolean;
  };
  // Twenty idle of a hundred workers is exactly a fifth, which is not yet enough for the rules
  // about idle hands; the next constant, with 21, is just past it.
  const idle: EconPatch = { unemp: 20, workers: 100 };
  const jobless: EconPatch = { unemp: 21, workers: 100 };
  // The cases mostly come in pairs just inside and just outside a limit. For houses, 119 people in
  // 140 places is exactly 85 percent and no house is wanted, while 120 in 141 is slightly more and
  // one is. The markets show a lean: two are enough for a builder of 190 people, while a merchant
  // of the same size wants a third.
  const cases: [string, Case][] = [
    ["farm: food runs out soon", { rule: 1, pop: 120, econ: { months: 4.9 }, want: true }],
    ["farm: food falls", { rule: 1, pop: 120, econ: { net: { food: 0.5 } }, want: true }],
    [
      "farm: food lasts",
      { rule: 1, pop: 120, econ: { months: 5, net: { food: 0.61 } }, want: false },
    ],
    [
      "farm: enough farms",
      { rule: 1, pop: 140, counts: { farm: 4 }, econ: { months: 1 }, want: false },
    ],
    ["house: crowded", { rule: 2, pop: 120, econ: { housing: 141 }, want: true }],
    ["house: room", { rule: 2, pop: 119, econ: { housing: 140 }, want: false }],
    ["lumber: none", { rule: 3, pop: 200, want: true }],
    ["lumber: enough", { rule: 3, pop: 200, counts: { lumber: 2 }, want: false }],
    ["quarry: none", { rule: 4, pop: 200, want: true }],
    ["quarry: enough", { rule: 4, pop: 200, counts: { quarry: 2 }, want: false }],
    ["blacksmith: above 90", { rule: 5, pop: 91, want: true }],
    ["blacksmith: 90", { rule: 5, pop: 90, want: false }],
    ["workshop: above 90", { rule: 6, pop: 91, want: true }],
    ["workshop: 90", { rule: 6, pop: 90, want: false }],
    ["mine: two at 140", { rule: 7, pop: 140, counts: { mine: 2 }, want: true }],
    ["mine: 130", { rule: 7, pop: 130, want: false }],
    ["market: a builder with two", { rule: 8, pop: 190, counts: { market: 2 }, want: false }],
    [
      "market: a merchant wants one more",
      { rule: 8, pop: 190, counts: { market: 2 }, pers: "merchant", want: true },
    ],
    ["market: 180", { rule: 8, pop: 180, want: false }],
    ["warehouse: full of food", { rule: 9, pop: 100, stock: { food: 321 }, want: true }],
    ["warehouse: full of wood", { rule: 9, pop: 100, stock: { wood: 321 }, want: true }],
    ["warehouse: room", { rule: 9, pop: 100, stock: { food: 320, wood: 320 }, want: false }],
    ["workshop: a second above 200", { rule: 10, pop: 210, counts: { workshop: 1 }, want: true }],
    ["workshop: 200", { rule: 10, pop: 200, counts: { workshop: 1 }, want: false }],
    [
      "blacksmith: a second above 200",
      { rule: 11, pop: 210, counts: { blacksmith: 1 }, want: true },
    ],
    ["blacksmith: 200", { rule: 11, pop: 200, counts: { blacksmith: 1 }, want: false }],
    [
      "quarry: idle hands",
      { rule: 12, pop: 100, counts: { quarry: 2 }, econ: jobless, want: true },
    ],
    [
      "quarry: a fifth idle",
      { rule: 12, pop: 100, counts: { quarry: 2 }, econ: idle, want: false },
    ],
    ["mine: idle hands", { rule: 13, pop: 100, counts: { mine: 3 }, econ: jobless, want: true }],
    ["mine: enough", { rule: 13, pop: 100, counts: { mine: 4 }, econ: jobless, want: false }],
    ["market: idle hands", { rule: 14, pop: 100, econ: jobless, want: true }],
    ["market: a fifth idle", { rule: 14, pop: 100, econ: idle, want: false }],
    [
      "lumber: idle hands",
      { rule: 15, pop: 100, counts: { lumber: 3 }, econ: jobless, want: true },
    ],
    ["lumber: enough", { rule: 15, pop: 100, counts: { lumber: 4 }, econ: jobless, want: false }],
    ["church: unhappy", { rule: 16, pop: 120, happy: 69, want: true }],
    ["church: happy", { rule: 16, pop: 120, happy: 70, want: false }],
    ["church: small", { rule: 16, pop: 110, happy: 40, want: false }],
    ["school: above 340", { rule: 17, pop: 341, want: true }],
    ["school: 340", { rule: 17, pop: 340, want: false }],
    ["hospital: above 420", { rule: 18, pop: 421, want: true }],
    ["hospital: 420", { rule: 18, pop: 420, want: false }],
    ["pasture: above 160", { rule: 19, pop: 170, want: true }],
    ["pasture: 160", { rule: 19, pop: 160, want: false }],
    ["pasture: enough", { rule: 19, pop: 400, counts: { pasture: 2 }, want: false }],
  ];

  it("are nineteen, in their order", () => {
    // The order is part of the contract, since the cases pick rules by position. Lumber, quarry,
    // blacksmith, workshop, mine and market appear twice: the first entry covers the basic need,
    // and the later one adds more for a larger realm or for idle hands.
    expect(BUILD_RULES.map((r) => r.type)).toEqual([
      "farm",
      "house",
      "lumber",
      "quarry",
      "blacksmith",
      "workshop",
      "mine",
      "market",
      "warehouse",
      "workshop",
      "blacksmith",
      "quarry",
      "mine",
      "market",
      "lumber",
      "church",
      "school",
      "hospital",
      "pasture",
    ]);
  });

  it.each(cases)("%s", (_label, k) => {
    const W = world();
    const c = realm(W);
    // Everything is written to the world before month() is called, because the month's figures are
    // read from it there.
    c.pop = k.pop;
    c.happy = k.happy ?? c.happy;
    if (k.pers) c.pers = k.pers;
    Object.assign(c.res, k.stock ?? {});
    give(W, k.counts ?? {});
    // Food that lasts and rises, unless the case says otherwise.
    const m = month(W, { months: 20, housing: 1000, unemp: 0, workers: 100, ...k.econ });
    // Turns the 1-based rule number into an index. A number outside the list gives undefined,
    // which matches neither true nor false, so the case fails.
    const rule = BUILD_RULES[k.rule - 1];
    expect(rule?.want(m)).toBe(k.want);
  });

  it("a building ordered earlier in the month counts toward the next rule", () => {
    const W = world();
    realm(W).pop = 170;
    const m = month(W);
    const rule = BUILD_RULES[18];
    expect(rule?.want(m)).toBe(true);
    // The month object was made before this pasture existed. The rule still turns to false, so it
    // counts buildings in the world when asked rather than at the month's start, and a level 0
    // building counts. Otherwise one month could order the same building twice.
    W.bld[CAP + 2] = { t: "pasture", lv: 0, prog: 2, o: 1, q: [], w: 0, wh: 0 };
    expect(rule?.want(m)).toBe(false);
  });

  // A broke realm may build four types, a poor one adds quarry, blacksmith and workshop, and with
  // neither flag all thirteen types of the rules are open. The flags are set on the month
  // directly, whatever the stores hold.
  it.each([
    ["broke", { broke: true }, ["farm", "market", "house", "lumber"]],
    [
      "poor",
      { poor: true },
      ["farm", "market", "house", "lumber", "quarry", "blacksmith", "workshop"],
    ],
    [
      "neither",
      {},
      [
        "farm",
        "market",
        "house",
        "lumber",
        "quarry",
        "blacksmith",
        "workshop",
        "mine",
        "church",
        "school",
        "hospital",
        "pasture",
        "warehouse",
      ],
    ],
  ] as [string, Partial<AiMonth>, BldId[]][])("a %s realm may build only its list", (_l, o, ok) => {
    const W = world();
    const m = month(W, {}, o);
    // Types with two rules would be listed twice, so the set keeps one of each. Both sides are
    // sorted later, because only membership matters here.
    const all: BldId[] = [...new Set(BUILD_RULES.map((r) => r.type))];
    expect(all.filter((t) => !buildBlocked(m, t)).sort()).toEqual([...ok].sort());
  });

  it("stops at the action limit and at the construction cap with the population's share", () => {
    const W = world();
    const c = realm(W);
    c.pop = 120;
    expect(buildBlocked(month(W, {}, { actions: 3 }), "farm")).toBe(false);
    expect(buildBlocked(month(W, {}, { actions: 4 }), "farm")).toBe(true);
    // Cap 2 + 4 = 6: two under way and three actions leave room, four under way do not.
    expect(buildBlocked(month(W, {}, { actions: 3, building: 2 }), "farm")).toBe(false);
    expect(buildBlocked(month(W, {}, { actions: 2, building: 4 }), "farm")).toBe(true);
    // With 600 people, 4 under way plus 2 actions no longer stop a build, but 6 plus 2 do. The
    // larger population has therefore raised the cap above 6, though not past 8.
    c.pop = 600;
    expect(buildBlocked(month(W, {}, { actions: 2, building: 4 }), "farm")).toBe(false);
    expect(buildBlocked(month(W, {}, { actions: 2, building: 6 }), "farm")).toBe(true);
  });

  it("a rich realm has three more actions and a cap three higher", () => {
    const W = world();
    const c = realm(W);
    c.res.gold = 900;
    const plain = aiMonthStart(W, 1);
    // One more gold tips the realm into being rich. The figures in plain were fixed when they were
    // taken, so they still describe 900 gold after the store has changed.
    c.res.gold = 901;
    const rich = aiMonthStart(W, 1);
    expect([plain.rich, plain.limit, plain.cap]).toEqual([false, 4, 6]);
    expect([rich.rich, rich.limit, rich.cap]).toEqual([true, 7, 9]);
  });

  it("counts what is being built, not what is being upgraded, at the start", () => {
    const W = world();
    // Only this farm counts: it is at level 0 and still going up. The next one has work in
    // progress too, but as an upgrade of a finished farm, and the house is simply done.
    place(W, 1, CAP + 1, "farm", 0, { prog: 2 });
    place(W, 1, CAP + 2, "farm", 1, { prog: 3, up: 1 });
    place(W, 1, CAP - 1, "house", 1);
    expect(aiMonthStart(W, 1).building).toBe(1);
  });

  // At the same population a falling gold income raises the reserve steeply: 45 with no loss, 200
  // at a loss of 2 and 520 at a loss of 20.
  it.each([
    [100, 0, 45],
    [100, -2, 200],
    [100, -20, 520],
    [2000, -1, 160],
  ])("reserve for population %d and net gold %d is %d", (pop, net, reserve) => {
    const W = world();
    const c = realm(W);
    c.pop = pop;
    expect(aiReserve(c, net)).toBe(reserve);
  });

  it("a fresh kingdom on plains builds a farm, houses, a smithy and a workshop", () => {
    const W = world();
    const c = realm(W);
    const gold = c.res.gold;
    const m = aiMonthStart(W, 1);
    // No forest and no hills: the lumber and quarry rules find no tile and cost nothing.
    expect(aiBuildRules(m)).toEqual(["farm", "house", "blacksmith", "workshop"]);
    // Four orders use up the limit of a realm that is not rich, so the later rules get no turn
    // this month.
    expect(m.actions).toBe(4);
    const ordered = Object.values(W.bld).filter((b) => b.o === 1 && b.lv === 0);
    expect(ordered.map((b) => b.t).sort()).toEqual(["blacksmith", "farm", "house", "workshop"]);
    // The farm and the house cost no gold. The smithy takes 30 and the workshop 20, so 50 in all
    // leaves the store.
    expect(c.res.gold).toBe(gold - 30 - 20);
  });
});

describe("choosing the tile", () => {
  it("lists the realm's own empty tiles that the type may stand on, ascending", () => {
    const W = world();
    // The radius 2 with a squared distance of at most 5 gives a 5 by 5 square without its corners,
    // 21 tiles. That is the realm's starting land; the capital's tile is taken by the town hall,
    // which leaves 20 to build on.
    const own = circle(W, CAP, 2, 5).filter((i) => i !== CAP);
    expect(aiTiles(W, 1, "farm")).toEqual(own);
    setTerr(W, [own[3] ?? 0], TR.FOREST);
    expect(aiTiles(W, 1, "lumber")).toEqual([own[3]]);
    expect(aiTiles(W, 1, "mine")).toEqual([]);
  });

  it("draws nothing when gold is below the reserve or no tile will do", () => {
    const W = world();
    const c = realm(W);
    // W.rs is the state of the random stream, so an unchanged value means no draw was made. The
    // first call asks for a reserve one above the gold at hand, and the second finds no forest for
    // a lumber camp. A draw made on a refusal would shift every later choice in the same world.
    const before = W.rs;
    expect(aiBuildTile(W, 1, "farm", c.res.gold + 1)).toBeNull();
    expect(aiBuildTile(W, 1, "lumber", 0)).toBeNull();
    expect(W.rs).toBe(before);
  });

  it("draws once for every candidate tile", () => {
    const W = world();
    const before = W.rs;
    expect(aiBuildTile(W, 1, "farm", 0)).not.toBeNull();
    // The count matters beyond this test: others prepare W.rs for one draw per candidate in tile
    // order, and would steer the wrong tile if a choice drew more or fewer.
    expect(drawsSince(before, W)).toBe(aiTiles(W, 1, "farm").length);
  });

  it.each([
    ["a farm takes fertile land", "farm", (W: World, t: number) => setTerr(W, [t], TR.FERT)],
    [
      "a quarry takes a stone deposit",
      "quarry",
      (W: World, t: number) => {
        // All the realm's land becomes hill, so that every tile there can take a quarry and only
        // the deposit sets the target apart.
        setTerr(W, circle(W, CAP, 2, 5), TR.HILL);
        W.dep[t] = 3;
      },
    ],
    [
      "a mine takes a kind of ore the realm does not mine yet",
      "mine",
      (W: World, t: number) => {
        // Ore of kind 1 lies under all the land except the target, which has kind 2, and a mine
        // far away already works kind 1. The target therefore wins by being new to the realm, not
        // by being the only tile with ore.
        const own = circle(W, CAP, 2, 5).filter((i) => i !== CAP);
        setTerr(W, own, TR.HILL);
        for (const i of own) W.dep[i] = 1;
        W.dep[t] = 2;
        setTerr(W, [spare(0)], TR.HILL);
        W.dep[spare(0)] = 1;
        place(W, 1, spare(0), "mine");
      },
    ],
  ] as const)("%s", (_l, type, setup) => {
    // Several seeds are tried, so that the terrain's bonus has to beat the random share as well as
    // the distance, and not just one lucky draw.
    for (const rs of [1, 2, 3, 4, 5]) {
      const W = world();
      W.rs = rs;
      // The farthest own tile, so the bonus has to beat the distance.
      const target = ix(W, 18, 10);
      setup(W, target);
      expect(aiBuildTile(W, 1, type, 0)).toBe(target);
    }
  });

  it("a house goes beside the realm's own buildings, not another realm's", () => {
    // Two free tiles as far from the capital, the later drawing a little less; two farms
    // beside the later one, the realm's own or its neighbour's.
    const cases: [string, number, number][] = [
      ["own farms beside it", 1, ix({ N }, 18, 12)],
      ["the neighbour's farms beside it", 0, ix({ N }, 18, 4)],
    ];
    for (const [why, owner, want] of cases) {
      const W = testWorld({ N, realms: [{}, { town: false }] });
      claim(W, 1, [ix(W, 18, 4), ix(W, 18, 12)]);
      place(W, owner, ix(W, 17, 12), "farm");
      place(W, owner, ix(W, 19, 12), "farm");
      // The draws go to the candidates in tile order, so the upper tile gets about 0.5 and the
      // lower 0.45. Both lie four rows from the capital, so the upper one wins unless the farms
      // add something to the lower. The realm's own farms do, and the neighbour's do not.
      W.rs = stateWhere([(u) => Math.abs(u - 0.5) < 0.005, (u) => Math.abs(u - 0.45) < 0.005]);
      expect(aiTiles(W, 1, "house"), why).toEqual([ix(W, 18, 4), ix(W, 18, 12)]);
      expect(aiBuildTile(W, 1, "house", 0), why).toBe(want);
    }
  });

  it("a gold deposit is worth less to a mine than iron", () => {
    for (const rs of [1, 2, 3]) {
      const W = world();
      W.rs = rs;
      const own = circle(W, CAP, 2, 5).filter((i) => i !== CAP);
      setTerr(W, own, TR.HILL);
      // Both deposits lie two rows from the capital, one below and one above, so distance favours
      // neither and the kind of ore decides.
      const iron = ix(W, 18, 10);
      const gold = ix(W, 18, 6);
      W.dep[iron] = 1;
      W.dep[gold] = 4;
      expect(aiBuildTile(W, 1, "mine", 0)).toBe(iron);
    }
  });
});

describe("upgrades", () => {
  it("take the lowest level first, the lowest tile among equals, never a busy or top one", () => {
    const W = world();
    place(W, 1, CAP + 1, "farm", 2);
    place(W, 1, CAP + 2, "farm", 1, { prog: 3, up: 1 });
    place(W, 1, CAP - 2, "farm", 3);
    place(W, 1, CAP - 1, "farm", 1);
    place(W, 1, CAP + N, "farm", 1);
    // CAP - 2 has a lower tile number but is at level 3, the top; CAP + 2 is at level 1 but busy.
    // That leaves two free farms at level 1, and CAP - 1 comes before CAP + N.
    expect(aiUpgradeTarget(W, 1, "farm")).toBe(CAP - 1);
    expect(aiUpgradeTarget(W, 1, "road")).toBeNull();
  });

  it("keeps the reserve plus the upgrade's gold", () => {
    const W = world();
    const c = realm(W);
    place(W, 1, CAP + 1, "market", 1);
    c.res.gold = 163; // the upgrade costs 64 gold
    // Paying 64 out of 163 would leave 99, one short of the reserve. With 164 the upgrade goes
    // through and leaves exactly 100, so the reserve itself may be reached but not broken.
    expect(aiUpgrade(W, 1, "market", 100)).toBe(false);
    expect(W.bld[CAP + 1]?.up).toBeUndefined();
    c.res.gold = 164;
    expect(aiUpgrade(W, 1, "market", 100)).toBe(true);
    expect(W.bld[CAP + 1]).toMatchObject({ up: 1, prog: 4 });
    expect(c.res.gold).toBe(100);
  });

  it("one a month, three when rich, one building of each type", () => {
    for (const [gold, done] of [
      [500, 1],
      [1000, 3],
    ] as const) {
      const W = world();
      const c = realm(W);
      // Above 900 gold a realm counts as rich, so 1000 allows three upgrades where 500 allows one.
      // The other stores are filled well up, so that goods do not hold the number down.
      c.res.gold = gold;
      c.res.wood = 500;
      c.res.tools = 50;
      c.res.furniture = 10;
      c.res.stone = 200;
      place(W, 1, CAP + 1, "farm", 1);
      place(W, 1, CAP + 2, "farm", 1);
      place(W, 1, CAP - 1, "house", 1);
      setTerr(W, [CAP - 2], TR.FOREST);
      place(W, 1, CAP - 2, "lumber", 1);
      place(W, 1, CAP + N, "church", 1);
      const m = aiMonthStart(W, 1);
      expect(aiUpgrades(m)).toBe(done);
      expect(m.actions).toBe(done);
      const up = Object.values(W.bld).filter((b) => b.up === 1);
      // With one upgrade the slice leaves just the farm; with three it adds the house and the
      // lumber camp. The second farm stays as it is because its type has had its turn, and the
      // church because three is the most.
      expect(up.map((b) => b.t).sort()).toEqual(["farm", "house", "lumber"].slice(0, done));
    }
  });

  it("none when the action limit is reached or gold is short of the reserve + 120", () => {
    const W = world();
    const c = realm(W);
    place(W, 1, CAP + 1, "farm", 1);
    const m = aiMonthStart(W, 1);
    // Exactly the reserve plus 120 is still too little; the gold has to be above it. The second
    // half then gives plenty of gold and closes the action limit instead, so each condition is
    // tested alone.
    c.res.gold = m.reserve + 120;
    expect(aiUpgrades(m)).toBe(0);
    c.res.gold = 500;
    m.actions = m.limit;
    expect(aiUpgrades(m)).toBe(0);
  });
});

describe("crops and recipes", () => {
  it("every third finished farm grows vegetables; one being built keeps its crop", () => {
    const W = world();
    const tiles = [CAP - 2, CAP - 1, CAP + 1, CAP + 2, CAP + N, CAP + N + 1];
    // The third tile holds a farm still being built, which keeps its fruits and is not counted.
    // The third finished farm is therefore the fourth tile, and that is the one to get vegetables.
    tiles.forEach((t, k) => place(W, 1, t, "farm", k === 2 ? 0 : 1, { crop: "fruits" }));
    aiCropsAndRecipes(W, 1);
    expect(tiles.map((t) => W.bld[t]?.crop)).toEqual([
      "wheat",
      "wheat",
      "fruits",
      "vegetables",
      "wheat",
      "wheat",
    ]);
  });

  // The rows follow the smithy's priorities. Fewer than 10 tools come first; then a warlord or
  // expansionist below 30 weapons makes weapons. Armour follows when it is below 10 and there are
  // 4 leather to work with. With only 3 leather and 39 tools it goes back to tools, and with 40
  // tools and enough armour it makes weapons.
  it.each([
    [{ tools: 9 }, "builder", "tools"],
    [{ tools: 10, weapons: 29 }, "warlord", "weapons"],
    [{ tools: 10, weapons: 29 }, "expansionist", "weapons"],
    [{ tools: 10, weapons: 30, armor: 9, leather: 4 }, "warlord", "armor"],
    [{ tools: 10, weapons: 0, armor: 9, leather: 4 }, "builder", "armor"],
    [{ tools: 39, armor: 9, leather: 3 }, "builder", "tools"],
    [{ tools: 40, armor: 10, leather: 9 }, "builder", "weapons"],
  ] as [Partial<Stock>, PersId, string][])("a smithy with %j (%s) makes %s", (st, pers, rec) => {
    const W = world();
    const c = realm(W);
    c.pers = pers;
    Object.assign(c.res, { tools: 0, weapons: 0, armor: 0, leather: 0 }, st);
    // The smithy is at level 0 and gets its recipe all the same, unlike a farm being built, whose
    // crop is left alone.
    place(W, 1, CAP + 1, "blacksmith", 0);
    aiCropsAndRecipes(W, 1);
    expect(W.bld[CAP + 1]?.rec).toBe(rec);
  });

  // Below 30 the workshop makes materials whatever else is short. From 30 on it makes clothes if
  // there are fewer than 15 and at least 4 wool; otherwise it goes on with materials until they
  // reach 80, and then turns to furniture.
  it.each([
    [{ materials: 29 }, "materials"],
    [{ materials: 30, clothes: 14, wool: 4 }, "clothes"],
    [{ materials: 30, clothes: 14, wool: 3 }, "materials"],
    [{ materials: 79, clothes: 15, wool: 9 }, "materials"],
    [{ materials: 80 }, "furniture"],
  ] as [Partial<Stock>, string][])("a workshop with %j makes %s", (st, rec) => {
    const W = world();
    const c = realm(W);
    Object.assign(c.res, { materials: 0, clothes: 0, wool: 0 }, st);
    place(W, 1, CAP + 1, "workshop", 2);
    aiCropsAndRecipes(W, 1);
    expect(W.bld[CAP + 1]?.rec).toBe(rec);
  });
});

describe("land", () => {
  // The object holds the net gold and nothing else, and the cast hides that from the type check. A
  // gate that came to read another figure of the economy would need it added here.
  const E = (gold: number) => ({ net: { gold } }) as Parameters<typeof aiExpansionGate>[3];
  const medium = AI_SKILL.medium;

  it("claims a month by difficulty and personality", () => {
    // The three numbers are the claims a month of an expansionist, an isolationist and the
    // remaining three personalities, in that order.
    const table: Record<DiffId, [number, number, number]> = {
      easy: [2, 1, 1],
      medium: [3, 1, 2],
      hard: [5, 2, 3],
    };
    for (const [d, [exp, iso, other]] of Object.entries(table) as [DiffId, number[]][]) {
      const s = AI_SKILL[d];
      expect(aiClaimCount(s, AI_PERS.expansionist)).toBe(exp);
      expect(aiClaimCount(s, AI_PERS.isolationist)).toBe(iso);
      for (const p of ["builder", "warlord", "merchant"] as const) {
        expect(aiClaimCount(s, AI_PERS[p])).toBe(other);
      }
    }
  });

  it("the gate opens for a healthy realm below its land target", () => {
    const W = world({ turn: 0 });
    const c = realm(W);
    c.res.gold = 100;
    // 21 tiles, target 26 + 0 + 12 for the town hall.
    expect(aiExpansionGate(W, 1, medium, E(2))).toBe(true);
    expect(aiExpansionGate(W, 1, medium, E(1))).toBe(false);
    // Gold above 500 stands in for a good income: the gate opens here at a net of -5, although
    // with 100 gold a net of 1 was too little.
    c.res.gold = 501;
    expect(aiExpansionGate(W, 1, medium, E(-5))).toBe(true);
    // Seventeen more tiles make 21 + 17 = 38, exactly the target for turn 0, so the gate shuts.
    // One month later the target has grown and it opens again with nothing else changed.
    claim(
      W,
      1,
      Array.from({ length: 17 }, (_, k) => spare(k)),
    );
    expect(aiExpansionGate(W, 1, medium, E(2))).toBe(false);
    W.turn = 1;
    expect(aiExpansionGate(W, 1, medium, E(2))).toBe(true);
  });

  it("the gate stays shut while a large realm is short of soldiers and of gold", () => {
    const W = world({ turn: 30 });
    const c = realm(W);
    c.pop = 300;
    claim(
      W,
      1,
      Array.from({ length: 25 }, (_, k) => spare(k)),
    );
    c.res.gold = 699;
    expect(aiArmyNeed(W, 1, medium)).toBeGreaterThan(0);
    expect(aiExpansionGate(W, 1, medium, E(5))).toBe(false);
    c.res.gold = 700;
    expect(aiExpansionGate(W, 1, medium, E(5))).toBe(true);
    // Gold goes back below the limit, so that the ten spearmen alone must open the gate. Either
    // remedy is enough: 700 gold without them, or the soldiers with 699.
    c.res.gold = 699;
    addArmy(W, 1, CAP, { spearmen: 10 });
    expect(aiExpansionGate(W, 1, medium, E(5))).toBe(true);
  });

  /** Realm 1 owns only its capital; of its four sides a mountain with ore and a plain are free. */
  function twoCandidates(): { W: World; mountain: number; plain: number } {
    // Without a town realm 1 starts with no land, so the claim below gives it exactly one tile and
    // its border is fully known.
    const W = testWorld({ N, realms: [{}, { town: false }] });
    claim(W, 1, [CAP]);
    W.C[1]?.vis.fill(1);
    const mountain = CAP - N;
    const plain = CAP + N;
    setTerr(W, [CAP - 1, CAP + 1], TR.SEA);
    setTerr(W, [mountain], TR.MOUNT);
    W.dep[mountain] = 1;
    return { W, mountain, plain };
  }

  it("candidates are the free explored land on the realm's four sides, ascending", () => {
    const { W, mountain, plain } = twoCandidates();
    expect(freeEdge(W, 1)).toEqual([mountain, plain]);
    realm(W).vis[plain] = 0;
    expect(freeEdge(W, 1)).toEqual([mountain]);
  });

  it("stops at the first candidate it cannot pay, even when a cheaper one follows", () => {
    const { W, mountain, plain } = twoCandidates();
    const c = realm(W);
    // The mountain scores first: 2u + 0.2 against 2u - 0.3.
    W.rs = stateWhere([(u) => u > 0.9, (u) => u < 0.1]);
    expect(claimCost(W, 1, mountain)).toBe(31);
    expect(claimCost(W, 1, plain)).toBe(19);
    // The mountain costs 31, and 80 - 31 = 49 falls one short of the reserve of 50. The plain at
    // 19 could be paid, yet the round ends at the first refusal. With 81 the mountain is bought
    // and leaves exactly 50, which is then too little for the plain.
    c.res.gold = 80;
    expect(aiExpand(W, 1, medium, 50)).toEqual([]);
    expect(W.own[plain]).toBe(-1);
    // The first call used up its draws although it claimed nothing, so the state is set again to
    // give the same order of candidates.
    W.rs = stateWhere([(u) => u > 0.9, (u) => u < 0.1]);
    c.res.gold = 81;
    expect(aiExpand(W, 1, medium, 50)).toEqual([mountain]);
  });

  it("claims no more than its count, best first", () => {
    const W = world();
    const c = realm(W);
    c.res.gold = 5000;
    const before = W.rs;
    const free = freeEdge(W, 1);
    const got = aiExpand(W, 1, medium, 0);
    // With 5000 gold and no reserve, money sets no limit here: two is the monthly count of a
    // builder on medium. One draw goes to every free tile on the border, whether it is claimed or
    // not.
    expect(got).toHaveLength(2);
    expect(drawsSince(before, W)).toBe(free.length);
    for (const i of got) expect(W.own[i]).toBe(1);
  });

  it("leans toward the human realm it is looking for", () => {
    const W = testWorld({ N, turn: 30, realms: [{ cap: ix({ N }, 40, 8) }, {}] });
    const c = realm(W);
    c.res.gold = 5000;
    // The human capital lies 22 columns east in the same row. Five claims rather than two give
    // chance more room to go wrong, and still none may fall west of the realm's own capital
    // column.
    const got = aiExpand(W, 1, { ...medium, claims: 5 }, 0);
    for (const i of got) expect(i % N).toBeGreaterThanOrEqual(18);
  });
});

describe("paid exploration", () => {
  /** Realm 1 sees only its own land, so every tile on its edge is frontier. */
  function blind(diff: DiffId): World {
    const W = world({ diff });
    const c = realm(W);
    c.vis.fill(0);
    for (let i = 0; i < W.own.length; i++) if (W.own[i] === 1) c.vis[i] = 1;
    c.res.gold = 500;
    return W;
  }

  it("on easy never pays and draws nothing", () => {
    const W = blind("easy");
    const before = W.rs;
    expect(aiExplore(W, 1, aiSkill(W), 50)).toBeNull();
    expect(W.rs).toBe(before);
  });

  it("needs gold above the reserve + 100, 90 food, and a frontier", () => {
    const W = blind("medium");
    const c = realm(W);
    const before = W.rs;
    // With a reserve of 50 the gold must be above 150. The three refusals fail one condition at a
    // time while the other two hold: first gold, then food one below 90, then a map with no
    // unexplored tile left. None of them may draw.
    c.res.gold = 149;
    expect(aiExplore(W, 1, aiSkill(W), 50)).toBeNull();
    c.res.gold = 500;
    c.res.food = 89;
    expect(aiExplore(W, 1, aiSkill(W), 50)).toBeNull();
    c.res.food = 140;
    c.vis.fill(1);
    expect(aiExplore(W, 1, aiSkill(W), 50)).toBeNull();
    expect(W.rs).toBe(before);
  });

  it("explores at a frontier tile's offset: three draws, 20 gold and 10 food", () => {
    const W = blind("medium");
    const c = realm(W);
    // Works out the frontier independently of the plan: own tiles with at least one unexplored
    // edge neighbour, in tile order. Its length is needed to aim the first draw at the first tile.
    const frontier = [...circle(W, CAP, 2, 5)].filter((i) => nb4(W, i).some((j) => c.vis[j] !== 1));
    // The first frontier tile (column 17, row 6), three columns right, same row.
    W.rs = stateWhere([
      (u) => u < 1 / frontier.length,
      (u) => u >= 0.75 && u < 0.85,
      (u) => u >= 0.45 && u < 0.55,
    ]);
    const before = W.rs;
    // The draws are used in turn for the frontier tile, the column offset and the row offset. From
    // (17,6), three columns right and none down gives (20,6).
    const at = aiExplore(W, 1, aiSkill(W), 50);
    expect(at).toBe(ix(W, 20, 6));
    expect(drawsSince(before, W)).toBe(3);
    expect([c.res.gold, c.res.food]).toEqual([480, 130]);
    expect(c.vis[ix(W, 20, 6)]).toBe(1);
  });
});

describe("settlements", () => {
  /** Realm 1 has seen far around its capital and can afford a settlement. */
  function ready(o: { turn?: number; realms?: readonly TestRealm[] } = {}) {
    const W = testWorld({ N, turn: o.turn ?? 0, realms: o.realms ?? [{}, {}] });
    const c = realm(W);
    // Sites have to lie on explored ground, so without this wide view the search would have hardly
    // anything to choose from. The figures below meet every condition of the gate, and tests lower
    // them one at a time.
    for (const i of circle(W, c.cap, 14)) c.vis[i] = 1;
    c.pop = 200;
    c.res.gold = 500;
    c.res.wood = 500;
    c.res.materials = 200;
    return W;
  }

  it("the gate: a kingdom above 150 people with gold, land and no settlement being built", () => {
    const W = ready();
    const c = realm(W);
    expect(aiSettleGate(W, 1)).toBe(true);
    c.pop = 150;
    expect(aiSettleGate(W, 1)).toBe(false);
    c.pop = 200;
    c.res.gold = 220;
    expect(aiSettleGate(W, 1)).toBe(false);
    c.res.gold = 500;
    c.res.materials = 29;
    expect(aiSettleGate(W, 1)).toBe(false);
    c.res.materials = 200;
    place(W, 1, ix(W, 30, 30), "settlement", 0, { prog: 3 });
    expect(aiSettleGate(W, 1)).toBe(false);
    c.kind = "city";
    // Replacing all the buildings removes the unfinished settlement, which would shut the gate by
    // itself. What is left to shut it is that the realm is a city-state.
    W.bld = { [c.cap]: { t: "townhall", lv: 1, prog: 0, o: 1, q: [], w: 0, wh: 0 } };
    expect(aiSettleGate(W, 1)).toBe(false);
  });

  it("finds a site that the settle command accepts, off the map's outer ring", () => {
    for (const rs of [1, 2, 3, 4, 5, 6]) {
      const W = ready();
      W.rs = rs;
      const s = aiSettleSpot(W, 1);
      expect(s).not.toBeNull();
      const i = s ?? 0;
      // A null from settleCheck means that the command has no objection. The search must agree
      // with the command's own rules, or the month would pay for draws and then have its order
      // refused.
      expect(settleCheck(W, 1, i)).toBeNull();
      const x = i % N;
      const y = Math.floor(i / N);
      expect(Math.min(x, y)).toBeGreaterThanOrEqual(1);
      expect(Math.max(x, y)).toBeLessThanOrEqual(N - 2);
    }
  });

  it("never lies on the outer ring", () => {
    // A realm in the corner whose only room lies toward the edge.
    const W = testWorld({ N, realms: [{}, { cap: ix({ N }, 3, 3) }] });
    const c = realm(W);
    c.vis.fill(1);
    for (let k = 0; k < 30; k++) {
      W.rs = k + 1;
      const s = aiSettleSpot(W, 1);
      // Giving up is a fair answer in so tight a corner, so a null is passed over; the test only
      // says where a site may not be when one is found. The capital is near the low edges, so the
      // low side is the one checked.
      if (s === null) continue;
      expect(Math.min(s % N, Math.floor(s / N))).toBeGreaterThanOrEqual(1);
    }
  });

  it("gives up after 60 tries, three draws each, when nothing fits", () => {
    const W = ready();
    const c = realm(W);
    c.vis.fill(0);
    for (let i = 0; i < W.own.length; i++) if (W.own[i] === 1) c.vis[i] = 1;
    // This opens a single tile outside the realm's land, (21,8), since the other neighbours are
    // its own already. One tile so close to the border is no site, so all tries fail: 60 × 3 = 180
    // draws.
    for (const i of nb4(W, CAP + 2)) c.vis[i] = 1;
    const before = W.rs;
    expect(aiSettleSpot(W, 1)).toBeNull();
    expect(drawsSince(before, W)).toBe(180);
  });

  it("heads for the human realm it is looking for", () => {
    const human = ix({ N }, 40, 8);
    const W = ready({ turn: 30, realms: [{ cap: human }, {}] });
    W.rs = stateWhere([(u) => u < 0.65, (u) => u < 0.65, (u) => u < 0.2]);
    // The border tile nearest the human's capital (the first of equals), then 4 tiles on
    // toward it.
    expect(aiSettleSpot(W, 1)).toBe(ix(W, 24, 11));
    // Meeting ends the search whichever of the two realms is named first, so there is no longer a
    // target to lean toward.
    meet(W, 0, 1);
    expect(aiSeekTarget(W, 1, aiSkill(W))).toBeNull();
  });

  it("the month founds it under its default name", () => {
    const W = ready();
    const c = realm(W);
    // With a technique already under study the month makes no research choice, which keeps the
    // test on the settlement.
    c.tech.cur = "a1";
    aiTurn(W, 1);
    const s = Object.values(W.bld).find((b) => b.t === "settlement");
    expect(s).toMatchObject({ o: 1, lv: 0, prog: 3 });
    expect(typeof s?.name).toBe("string");
  });
});

describe("market", () => {
  function trader(levels: number): World {
    const W = world();
    place(W, 1, CAP + 1, "market", levels);
    return W;
  }

  it("does nothing without a finished market", () => {
    const W = world();
    const c = realm(W);
    // So much wood would be sold if the market were finished; at level 0 it trades nothing.
    c.res.wood = 399;
    place(W, 1, CAP + 1, "market", 0);
    aiMarket(W, 1);
    expect(c.res.wood).toBe(399);
  });

  it("sells 30 of what fills the stores, in its order, within the month's limit", () => {
    const W = trader(1);
    const c = realm(W);
    c.res.wood = 341;
    c.res.stone = 390;
    const gold = c.res.gold;
    aiMarket(W, 1);
    expect(c.res.wood).toBe(311);
    // One market level trades 40 a month: the stone sale is refused and passed over.
    expect(c.res.stone).toBe(390);
    expect(c.res.gold).toBeGreaterThan(gold);
  });

  it("buys the first short staple, once", () => {
    const W = trader(1);
    const c = realm(W);
    c.res.gold = 301;
    c.res.iron = 24;
    c.res.coal = 10;
    aiMarket(W, 1);
    // Iron at 24 is short and one lot of 20 brings it to 44. Coal at 10 is short as well but comes
    // later in the order, and one staple is bought a month.
    expect([c.res.iron, c.res.coal]).toEqual([44, 10]);
  });

  it("stocks up when rich, three buys at most", () => {
    // Three lots of 25 make 75 units, more than the 40 that a single market level trades in a
    // month, so the market has to be larger here.
    const W = trader(3);
    const c = realm(W);
    // Each lot is priced at the factor it leaves behind: three lots of 25 cost about 2,500.
    c.res.gold = 3000;
    c.res.materials = 10;
    aiMarket(W, 1);
    // Weapons start at 14, so 39 is one lot; armour and tools have one lot each as well. Materials
    // are low too, but three buys are the limit and they stay at 10.
    expect([c.res.weapons, c.res.armor, c.res.tools, c.res.materials]).toEqual([39, 29, 43, 10]);
  });
});

describe("seek target and army need", () => {
  const far = ix({ N }, 40, 40);
  const near = ix({ N }, 30, 20);

  it("the nearest living unmet human capital, from the skill's month on", () => {
    const W = testWorld({
      N,
      turn: 24,
      realms: [{ cap: far }, {}, { kind: "human", cap: near }, { kind: "city" }],
    });
    const s = AI_SKILL.medium;
    // At turn 24 the search on medium has just begun. Realm 2's capital is closer than realm 0's,
    // so it comes first. Without a skill there is no search, and the city-state, realm 3, does not
    // search either.
    expect(aiSeekTarget(W, 1, s)).toBe(near);
    expect(aiSeekTarget(W, 1, null)).toBeNull();
    expect(aiSeekTarget(W, 3, s)).toBeNull();
    W.turn = 23;
    expect(aiSeekTarget(W, 1, s)).toBeNull();
    W.turn = 24;
    // Once the nearer human realm has been met it is passed over, and the search moves on to the
    // farther one. When that one falls there is nobody left to look for.
    meet(W, 1, 2);
    expect(aiSeekTarget(W, 1, s)).toBe(far);
    realm(W, 0).alive = false;
    expect(aiSeekTarget(W, 1, s)).toBeNull();
  });

  // Both capitals lie ten columns to the side of (18,8) and twelve rows below it, so they are
  // equally far however distance is measured.
  it("ties go to the first realm in number order", () => {
    const W = testWorld({
      N,
      turn: 40,
      realms: [{ cap: ix({ N }, 8, 20) }, {}, { kind: "human", cap: ix({ N }, 28, 20) }],
    });
    expect(aiSeekTarget(W, 1, AI_SKILL.medium)).toBe(ix(W, 8, 20));
  });

  // The result is the target less the soldiers there are, and it is not cut off at zero: the
  // builder's 7 becomes 2 with five soldiers and -13 with twenty. Callers must be ready for a
  // negative number, which means a surplus.
  it.each([
    ["builder", "ai", 260, 0, 7],
    ["warlord", "ai", 90, 0, 7],
    ["isolationist", "city", 200, 0, 4],
    ["builder", "ai", 260, 5, 2],
    ["builder", "ai", 260, 20, -13],
  ] as const)("%s %s of %d with %d soldiers is short %d", (pers, kind, pop, have, need) => {
    const W = world();
    const c = realm(W);
    c.pers = pers;
    c.kind = kind;
    c.pop = pop;
    // Five soldiers are split into two in the field and three in the barracks queue, and twenty
    // into seventeen and three. If the queue were not counted, the need would come out three too
    // high.
    if (have > 0) {
      // Soldiers in armies and in training both count.
      addArmy(W, 1, CAP, { spearmen: have - 3 > 0 ? have - 3 : have });
      if (have > 3) place(W, 1, CAP + 1, "barracks", 1, { q: [{ u: "spearmen", n: 3, left: 1 }] });
    }
    expect(aiArmyNeed(W, 1, AI_SKILL.medium)).toBe(need);
  });
});

describe("the month", () => {
  it("leaves a human realm alone and draws nothing", () => {
    const W = world();
    // The text covers the whole world, the random state included, so one comparison shows both
    // that nothing changed and that nothing was drawn.
    const before = JSON.stringify(W);
    aiTurn(W, 0);
    expect(JSON.stringify(W)).toBe(before);
  });

  it("gives the same world from the same world", () => {
    const a = world({ turn: 50, diff: "hard" });
    realm(a).res.stone = 400;
    realm(a).res.gold = 1200;
    // The copy is made after the stores are set and before either month runs, so both start from
    // the same random state. Any difference afterwards would come from something outside the
    // world, such as state left over from the first run.
    const b = structuredClone(a);
    aiTurn(a, 1);
    aiTurn(b, 1);
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
  });

  it("sets the tax directly", () => {
    const W = world();
    const c = realm(W);
    c.happy = 20;
    aiTurn(W, 1);
    expect(c.tax).toBe("low");
  });
});

describe("the guard on the capital", () => {
  const { easy, medium, hard } = AI_SKILL;

  // The land adds one soldier for 21 tiles. Easy therefore keeps 1 + 1 = 2 from month 10 and
  // nothing before it; medium and hard keep 2 + 1 = 3 from their own months.
  it.each([
    ["easy before its month", easy, 9, 0],
    ["easy from month 10", easy, 10, 2],
    ["medium from month 5", medium, 5, 3],
    ["hard from month 1", hard, 1, 3],
  ] as const)("%s: its guard and one more for its 21 tiles", (_l, skill, turn, want) => {
    const W = world({ turn });
    expect(landCount(W, 1)).toBe(21);
    expect(aiGuardTarget(W, 1, skill)).toBe(want);
  });

  it("a city-state keeps no guard", () => {
    const W = testWorld({ N, turn: 50, realms: [{}, { kind: "city" }] });
    expect(aiGuardTarget(W, 1, medium)).toBe(0);
  });

  it("a war adds the skill's war guard, unless the foe is known to have no army", () => {
    const W = testWorld({ N, turn: 20, realms: [{}, {}, { cap: ix({ N }, 40, 30) }] });
    meet(W, 1, 2);
    // The peace figure is measured rather than written down, so the test holds however the guard
    // for land and skill is set; just the difference made by the war is checked.
    const peace = aiGuardTarget(W, 1, medium);
    declareWar(W, 2, 1);
    expect(aiGuardTarget(W, 1, medium)).toBe(peace + medium.guardWar);
    // Its capital looked at, and not one soldier there: no more than in peace.
    realm(W).vis[W.C[2]!.cap] = 1;
    expect(aiGuardTarget(W, 1, medium)).toBe(peace);
    // A single spearman is enough to bring the whole war guard back. The capital is explored, so
    // the realm's estimate is exact and the soldier cannot be missed.
    addArmy(W, 2, W.C[2]!.cap, { spearmen: 1 });
    expect(aiGuardTarget(W, 1, medium)).toBe(peace + medium.guardWar);
  });

  it("grows by every enemy soldier it sees within 12 tiles of its capital", () => {
    const W = testWorld({ N, turn: 20, realms: [{}, {}, { cap: ix({ N }, 40, 30) }] });
    meet(W, 1, 2);
    declareWar(W, 2, 1);
    // Taken after the war is declared, so the war guard is already in it and what is added later
    // comes from soldiers in view.
    const base = aiGuardTarget(W, 1, medium);
    const near = ix({ N }, 28, 8); // ten tiles east
    const far = ix({ N }, 31, 8); // thirteen
    addArmy(W, 2, near, { spearmen: 7 });
    addArmy(W, 2, far, { spearmen: 5 });
    expect(aiGuardTarget(W, 1, medium)).toBe(base); // not seen yet
    realm(W).vis[near] = 1;
    realm(W).vis[far] = 1;
    // Both armies are now on explored tiles, so distance alone separates them: the seven at ten
    // tiles count and the five at thirteen do not.
    expect(aiGuardTarget(W, 1, medium)).toBe(base + 7);
  });

  // Easy may order from month 10 - 4 = 6, so month 5 is too early. Medium may from 5 - 4 = 1. For
  // hard the sum falls below 1, so it is due in its very first month.
  it("orders its barracks in time for its month, ahead of the civil builds", () => {
    // Four months before the guard's month: easy's is 10, medium's 5, hard's 1.
    for (const [diff, turn, ordered] of [
      ["easy", 5, false],
      ["easy", 6, true],
      ["medium", 1, true],
      ["hard", 1, true],
    ] as const) {
      const W = world({ diff, turn });
      const m = month(W);
      aiGuard(m);
      // The barracks has only been ordered and stands at level 0, so countType has to include
      // buildings under construction. Without that, the next month would order a second one.
      expect(countType(W, 1, "barracks") === 1, `${diff} month ${turn}`).toBe(ordered);
    }
  });

  it("trains its whole shortfall in one order of spearmen, keeping the reserve", () => {
    const W = world({ turn: 1 });
    place(W, 1, CAP + 2, "barracks");
    const c = realm(W);
    const m = month(W, {}, { skill: hard });
    aiGuard(m);
    expect(W.bld[CAP + 2]!.q).toEqual([{ u: "spearmen", n: 3, left: 1 }]);
    expect(c.res.gold).toBeGreaterThanOrEqual(m.reserve);

    // With no more than the reserve and one spearman's price it trains one.
    const V = world({ turn: 1 });
    place(V, 1, CAP + 2, "barracks");
    const v = month(V, {}, { skill: hard });
    // A spearman costs 15 gold, so 20 above the reserve pays for one and not for two. The order
    // shrinks to what can be paid instead of being dropped.
    realm(V).res.gold = v.reserve + 20;
    aiGuard(v);
    expect(V.bld[CAP + 2]!.q).toEqual([{ u: "spearmen", n: 1, left: 1 }]);
  });

  it("at war it spends the reserve on the guard too", () => {
    const W = testWorld({ N, turn: 20, realms: [{}, {}, { cap: ix({ N }, 40, 30) }] });
    meet(W, 1, 2);
    declareWar(W, 2, 1);
    place(W, 1, CAP + 2, "barracks");
    // Three spearmen at 15 take 45 of the 50 gold. In peace the reserve would not let the store
    // fall to 5.
    realm(W).res.gold = 50;
    aiGuard(month(W));
    expect(W.bld[CAP + 2]!.q).toEqual([{ u: "spearmen", n: 3, left: 1 }]);
  });

  it("keeps back in peace what its war guard would cost, from builds that would spend it", () => {
    const W = world({ turn: 3 });
    // A barracks still being built cannot train yet, so no gold is spent now, and the month sets
    // it aside for the soldiers to come.
    place(W, 1, CAP + 2, "barracks", 0);
    const m = month(W, {}, { skill: hard });
    aiGuard(m);
    // Ten spearmen at most in one order; fourteen weapons at hand.
    expect(m.kept).toBe(150);
    const c = realm(W);
    c.res.gold = 170;
    expect(aiBuild(W, 1, "workshop", m.reserve, m.kept)).toBe(true); // 20 gold: 150 stay
    // The workshop's 20 gold was really spent, so the store is filled again. The hospital's 40
    // would leave 130, below the 150 kept.
    c.res.gold = 170;
    expect(aiBuild(W, 1, "hospital", m.reserve, m.kept)).toBe(false); // 40 would dip in
    expect(aiBuild(W, 1, "farm", m.reserve, m.kept)).toBe(true); // costs no gold
    // After the first year farms, houses, lumber camps and markets are spared.
    expect(aiBuild(W, 1, "market", m.reserve, m.kept)).toBe(false);
    // Month 13 is the first after a full year. From then on a market may use the kept gold, which
    // it could not do in month 3 with the same store.
    W.turn = 13;
    expect(aiBuild(W, 1, "market", m.reserve, m.kept)).toBe(true);
  });

  it("keeps nothing back for soldiers it has no weapons for", () => {
    const W = world({ turn: 3 });
    // Each spearman needs a weapon, so with none in store no order could be filled, and gold set
    // aside for it would only hold up other builds.
    realm(W).res.weapons = 0;
    const m = month(W, {}, { skill: hard });
    aiGuard(m);
    expect(m.kept).toBe(0);
  });
});

describe("a harder realm keeps a larger army", () => {
  it("easy below medium below hard, for every personality", () => {
    for (const pers of [
      "builder",
      "warlord",
      "merchant",
      "isolationist",
      "expansionist",
    ] as const) {
      const W = world();
      realm(W).pers = pers;
      realm(W).pop = 400;
      const [e, m, h] = (["easy", "medium", "hard"] as const).map((d) =>
        aiArmyTarget(W, 1, AI_SKILL[d]),
      );
      // The comparison is strict: two difficulties with the same target fail for that personality,
      // which is named in the message.
      expect(e, pers).toBeLessThan(m!);
      expect(m, pers).toBeLessThan(h!);
    }
  });
});

describe("stone for a realm without a quarry", () => {
  const medium = AI_SKILL.medium;
  /** Realm 1 with a hill above its capital's land and a plain below, both free. */
  function edge(): { W: World; hill: number; plain: number } {
    const W = testWorld({ N, realms: [{}, { town: false }] });
    claim(W, 1, [CAP]);
    W.C[1]?.vis.fill(1);
    const hill = CAP - N;
    const plain = CAP + N;
    setTerr(W, [CAP - 1, CAP + 1], TR.SEA);
    setTerr(W, [hill], TR.HILL);
    // Far more than a claim costs, so that score and count decide; tests about short gold set
    // their own sum afterwards.
    realm(W).res.gold = 5000;
    return { W, hill, plain };
  }

  it("claims the hill over a plain that draws better, until it has a quarry", () => {
    const one = { ...medium, claims: 1 };
    const { W, hill, plain } = edge();
    // The plain draws better, and lies two from the hill: about 1 - 0.3 + 3 against
    // 1.2 - 0.3 + (3 - 0.5 × 2).
    const draws = [
      (u: number) => Math.abs(u - 0.5) < 0.02,
      (u: number) => Math.abs(u - 0.6) < 0.02,
    ];
    // The terms add up to about 3.7 for the hill and 2.9 for the plain. With a quarry the gain
    // from high ground falls away, leaving about 0.7 against 0.9, and the plain wins.
    W.rs = stateWhere(draws);
    expect(aiExpand(W, 1, one, 0)).toEqual([hill]);

    const V = edge();
    // The quarry is at level 0 and far from the border. One that has merely been ordered already
    // ends the need for high ground.
    place(V.W, 1, V.W.N * 30 + 30, "quarry", 0);
    V.W.rs = stateWhere(draws);
    expect(aiExpand(V.W, 1, one, 0)).toEqual([V.plain]);
    expect(plain).toBe(V.plain);
  });

  it("after the first year pays for high ground without the guard's kept gold", () => {
    // Gold 50 covers a claim (19) but not the claim and 100 kept for the guard.
    const cases: [string, number, boolean, number[]][] = [
      ["first year: the war chest holds", 12, false, []],
      ["later: the hill takes it", 13, false, [1]],
      ["with a quarry: nothing is spared", 13, true, []],
    ];
    for (const [why, turn, quarry, want] of cases) {
      const { W, hill } = edge();
      W.turn = turn;
      if (quarry) place(W, 1, W.N * 30 + 30, "quarry", 0);
      realm(W).res.gold = 50;
      W.rs = stateWhere([(u) => Math.abs(u - 0.5) < 0.01, (u) => Math.abs(u - 0.5) < 0.01]);
      // The numbers in want only give the length of the list; the map turns each into the hill's
      // tile. Two claims are allowed, yet even in the later year just the hill is taken, because
      // the plain may not use the gold kept for the guard.
      expect(aiExpand(W, 1, { ...medium, claims: 2 }, 0, 100), why).toEqual(want.map(() => hill));
    }
    // A plain that merely leads toward high ground still keeps the chest.
    const { W, hill, plain } = edge();
    W.turn = 13;
    setTerr(W, [hill], TR.PLAIN);
    setTerr(W, [plain + 2 * N], TR.HILL);
    realm(W).res.gold = 50;
    expect(aiExpand(W, 1, medium, 0, 100)).toEqual([]);
  });

  it("reaches toward high ground it has seen beyond its border", () => {
    const one = { ...medium, claims: 1 };
    const { W, hill, plain } = edge();
    setTerr(W, [hill], TR.PLAIN);
    setTerr(W, [plain + 2 * N], TR.HILL); // two beyond the plain below
    // Both draw alike; the plain below is the one nearer the hill.
    W.rs = stateWhere([(u) => Math.abs(u - 0.5) < 0.01, (u) => Math.abs(u - 0.5) < 0.01]);
    // High ground gives 3 less half a point a tile. The plain below is 2 tiles from the hill and
    // gains 2; the one above is 4 away and gains 1. With nearly equal draws that settles it.
    expect(aiExpand(W, 1, one, 0)).toEqual([plain]);
  });

  it("counts high ground as far as five tiles from a claim, in every direction", () => {
    const one = { ...medium, claims: 1 };
    // Builds a narrow window for one draw. At a width of 0.005 the windows from 0.49 and 0.5 do
    // not overlap, so which tile draws more is certain.
    const from = (v: number) => (u: number) => u >= v && u < v + 0.005;
    // Two plains to claim, above and below the capital. The one above draws a little more
    // (about 0.5 against 0.49) or 0.05 less; high ground five tiles from one of them (and
    // seven from the other) turns the choice, six tiles away it adds nothing.
    const cases: [string, number | null, number, "above" | "below"][] = [
      ["no hill, the upper drawing more", null, 0.5, "above"],
      ["down and right of the lower", CAP + 6 * N + 5, 0.5, "below"],
      ["down and left of the lower", CAP + 6 * N - 5, 0.5, "below"],
      ["six below the lower", CAP + 7 * N, 0.5, "above"],
      ["no hill, the upper drawing less", null, 0.45, "below"],
      ["up and left of the upper", CAP - 6 * N - 5, 0.45, "above"],
      ["up and right of the upper", CAP - 6 * N + 5, 0.45, "above"],
      ["six above the upper", CAP - 7 * N, 0.45, "below"],
    ];
    for (const [why, hill, upper, want] of cases) {
      const { W, hill: above, plain: below } = edge();
      setTerr(W, [above], TR.PLAIN);
      if (hill !== null) setTerr(W, [hill], TR.HILL);
      // At five tiles the gain is 3 - 2.5 = 0.5, well above what the draws differ by, so it turns
      // the choice; at six it is 0 and the draws decide. Five down and five across still counts as
      // five tiles, because the larger of the two distances is the one used.
      W.rs = stateWhere([from(upper), from(upper === 0.5 ? 0.49 : 0.5)]);
      expect(aiExpand(W, 1, one, 0), why).toEqual([want === "above" ? above : below]);
    }
  });

  it("buys the stone a build lacks at its market and builds, keeping the reserve", () => {
    for (const [gold, built] of [
      [1000, true],
      [60, false],
    ] as const) {
      const W = world();
      place(W, 1, CAP + 2, "market");
      const c = realm(W);
      Object.assign(c.res, { stone: 5, gold });
      expect(stoneShort(W, 1, "blacksmith")).toBe(25);
      expect(aiBuild(W, 1, "blacksmith", 40), `gold ${gold}`).toBe(built);
      // A smithy needs 30 stone, so with 5 in store exactly 25 are bought and the build leaves
      // none. With 60 gold even the smithy's own 30 would break the reserve of 40, and then no
      // stone may be bought either.
      expect(c.res.stone).toBe(built ? 0 : 5);
    }
  });

  it("a build it cannot pay leaves the world as the refused order would, draws included", () => {
    // Each case: the stores, whether a market stands, the reserve, the answer, and whether
    // the tile choice is made (one draw per candidate) before the refusal.
    const cases: [string, Partial<Stock>, boolean, number, boolean, boolean][] = [
      ["short of wood, no market", { wood: 0, stone: 100, gold: 1000 }, false, 40, false, true],
      ["short of wood, with a market", { wood: 0, stone: 100, gold: 1000 }, true, 40, false, true],
      ["short of stone, no market", { stone: 5, gold: 1000 }, false, 40, false, true],
      ["short of stone, gold under the reserve", { stone: 5, gold: 30 }, true, 40, false, false],
      ["short of wood, gold under the reserve", { wood: 0, gold: 30 }, false, 40, false, false],
      ["everything at hand", { wood: 500, stone: 500, gold: 1000 }, false, 40, true, true],
    ];
    for (const [why, res, market, reserve, built, chosen] of cases) {
      const W = world();
      if (market) place(W, 1, CAP + 2, "market");
      Object.assign(realm(W).res, res);
      const tiles = aiTiles(W, 1, "blacksmith").length;
      expect(tiles).toBeGreaterThan(0);
      // The copy is taken after the setup and holds the random state as well, so it serves both to
      // count the draws and to compare the stores.
      const before = JSON.parse(JSON.stringify(W)) as World;
      expect(aiBuild(W, 1, "blacksmith", reserve), why).toBe(built);
      expect(drawsSince(before.rs, W), why).toBe(chosen ? tiles : 0);
      // The random state is put back before comparing, because a refusal that comes after the tile
      // choice has used its draws; their number is checked above. Stores, buildings and land must
      // match the copy, so a half-made purchase would show.
      if (!built) expect({ ...W, rs: before.rs }, why).toEqual(before);
    }
  });

  it("without a market it buys nothing", () => {
    const W = world();
    const c = realm(W);
    Object.assign(c.res, { stone: 5, gold: 1000 });
    expect(aiBuild(W, 1, "blacksmith", 40)).toBe(false);
    // A build refused for lack of stone must cost nothing, even when the gold for the stone is
    // there.
    expect(c.res.gold).toBe(1000);
  });

  it("counts stone among the staples its market buys", () => {
    for (const quarry of [false, true]) {
      const W = world();
      place(W, 1, CAP + 2, "market");
      if (quarry) place(W, 1, CAP + 3, "quarry");
      const c = realm(W);
      Object.assign(c.res, { stone: 10, gold: 400 });
      aiMarket(W, 1);
      // Without a quarry the market buys one lot of 20, from 10 to 30. A realm with its own quarry
      // is left to dig its stone, however low the store is.
      expect(c.res.stone, `quarry ${quarry}`).toBe(quarry ? 10 : 30);
    }
  });
});
