/*
 * Checks the warnings, objective box, resource strip, placing spots, play clock and month summary
 * by calling their functions directly and reading the returned values or markup. A case writes
 * stock, mood or population straight into a test world, then takes an economy projection in which
 * chosen figures are overridden, so a threshold can be hit without playing up to it. Language,
 * settings and world live in the shared `G`, so cases that compare wording or digits set it before
 * building text, and it is reset after each case. Many expectations are fragments of the displayed
 * English, so rewording a translation can fail them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dipOf } from "../sim/diplomacy";
import { econ, type EconReport } from "../sim/economy";
import { QUESTS } from "../sim/quests";
import { TECHS } from "../sim/tables";
import { addArmy, testWorld } from "../sim/test-world";
import type { World } from "../sim/types";
import { defaultSettings } from "../store";
import { G } from "./core";
import { incomingArmy, objBox, researchIdle, resStrip, warnings } from "./hud";
import { loudEntries, monthEntries, summaryParts } from "./turn-flow";
import { placeSpots, playClock } from "./game";

function english(W: World): void {
  G.lang = "en";
  G.set = { ...defaultSettings(), lang: "en" };
  G.W = W;
}

// `G` is one object shared by the whole module; without this reset a case would inherit the
// language or world of the one before it.
afterEach(() => {
  G.W = null;
  G.set = null;
  G.lang = "ar";
});

/** A projection with the figures a case sets, the rest taken from the real one. */
function report(W: World, over: Partial<EconReport> & { foodNet?: number; goldNet?: number }) {
  const E = econ(W, 0);
  // `net` and `food` get copies of their own, so the writes below and those a case makes later
  // stay out of the projection that `econ` returned.
  const out: EconReport = { ...E, ...over, net: { ...E.net }, food: { ...(over.food ?? E.food) } };
  if (over.foodNet !== undefined) out.net.food = over.foodNet;
  if (over.goldNet !== undefined) out.net.gold = over.goldNet;
  return out;
}

describe("the objective box's warnings", () => {
  const K = {
    incoming: "Enemy army closing",
    food: "Food running out",
    unrest: "Unrest brewing",
    gold: "Gold is low",
    jobs: "High unemployment",
    house: "More people than housing",
  };

  // The figures sit right beside the limits: happiness 29 against 30, gold 19 against 20,
  // unemployment 41 against 40, turn 6 against 7. With a need of 20 the food limit is 1.5 * 20 =
  // 30, so a stock of 10 is low and 9999 is not.
  it.each([
    ["none on a calm month", {}, []],
    ["food: low stock and falling", { food: 10, foodNet: -1 }, [K.food]],
    ["food: low stock but rising is no alarm", { food: 10, foodNet: 2 }, []],
    ["food: falling but plenty is no alarm", { food: 9999, foodNet: -5 }, []],
    ["unrest below 30", { happy: 29 }, [K.unrest]],
    ["gold below 20 and falling", { gold: 19, goldNet: -1 }, [K.gold]],
    ["gold below 20 but rising", { gold: 19, goldNet: 3 }, []],
    ["no unemployment alarm in the first six turns", { unemp: 41, turn: 6 }, []],
    ["unemployment from turn 7", { unemp: 41, turn: 7 }, [K.jobs]],
    ["more people than housing", { pop: 500, housing: 100 }, [K.house]],
    [
      "several in their fixed order",
      { pop: 500, housing: 100, happy: 10, gold: 5, goldNet: -2, unemp: 90, turn: 9 },
      [K.unrest, K.gold, K.jobs, K.house],
    ],
  ] as const)("%s", (_, o, want) => {
    const W = testWorld({ turn: "turn" in o ? o.turn : 0 });
    english(W);
    const c = W.C[0]!;
    if ("food" in o) c.res.food = o.food;
    if ("gold" in o) c.res.gold = o.gold;
    if ("happy" in o) c.happy = o.happy;
    if ("pop" in o) c.pop = o.pop;
    // Whatever a row leaves out gets a harmless value: food and gold rising by 1, no unemployment,
    // 50 places to spare. Housing is derived from `c.pop`, so the population has to be written
    // first.
    const E = report(W, {
      ...("foodNet" in o ? { foodNet: o.foodNet } : { foodNet: 1 }),
      ...("goldNet" in o ? { goldNet: o.goldNet } : { goldNet: 1 }),
      ...("unemp" in o ? { unemp: o.unemp } : { unemp: 0 }),
      housing: "housing" in o ? o.housing : c.pop + 50,
      food: { need: 20, months: 5, prodFood: 20 },
    });
    const got = warnings(W, 0, E);
    // The length catches an alarm too many, which the check by position below would miss.
    expect(got).toHaveLength(want.length);
    want.forEach((w, k) => expect(got[k]).toContain(w));
  });

  it("raises the alarm only for an explored enemy at war within seven tiles of the capital", () => {
    const W = testWorld();
    english(W);
    const c = W.C[0]!;
    const N = W.N;
    const near = c.cap + 6; // six tiles east
    // Tiles are numbered row by row, N to a row, so this one lies eight rows away, one beyond
    // ALARM_RANGE. Its army belongs to the same enemy and is explored too, so distance alone rules
    // it out.
    const far = c.cap + 8 * N;
    c.vis[near] = 1;
    c.vis[far] = 1;
    addArmy(W, 1, far, { inf: 5 } as never);
    const foe = addArmy(W, 1, near, { inf: 5 } as never);
    expect(incomingArmy(W, 0)).toBeUndefined(); // not at war
    dipOf(W, 0, 1).war = true;
    expect(incomingArmy(W, 0)?.id).toBe(foe.id);
    c.vis[near] = 0;
    expect(incomingArmy(W, 0)).toBeUndefined(); // unexplored
  });
});

describe("the objective box", () => {
  it("names the next quest, and nothing when all are done", () => {
    const W = testWorld();
    english(W);
    // Ample housing and no unemployment keep those warnings out; the box appends warnings to the
    // quest, so the empty string expected at the end needs every one of them silent.
    const E = report(W, { housing: 9999, unemp: 0 });
    expect(objBox(W, 0, E, { placing: null, army: null, target: null, unit: null })).toContain(
      "two farms",
    );
    const none = { placing: null, army: null, target: null, unit: null };
    W.C[0]!.qd = ["q1"];
    expect(objBox(W, 0, E, none)).toContain("market");
    W.C[0]!.qd = QUESTS.map((q) => q.id);
    expect(objBox(W, 0, E, none)).toBe("");
  });

  it("escapes the world's names in the alarm and the target line", () => {
    const W = testWorld();
    english(W);
    W.C[1]!.name = '<img src=x onerror="boom">';
    const c = W.C[0]!;
    // Two tiles from the capital, explored and at war, the foe raises the alarm and is also the
    // target, so the hostile name passes through both places that print it.
    c.vis[c.cap + 2] = 1;
    dipOf(W, 0, 1).war = true;
    const foe = addArmy(W, 1, c.cap + 2, { inf: 3 } as never);
    const mine = addArmy(W, 0, c.cap, { archer: 4, inf: 2 } as never);
    const E = report(W, { housing: 9999 });
    const html = objBox(W, 0, E, { placing: null, army: mine, target: foe, unit: "archer" });
    expect(html).not.toContain("<img");
    expect(html).toContain("&lt;img");
    expect(html).toContain('id="atk"');
    expect(html).toMatch(/class="chip on" data-unit="archer"/);
  });
});

describe("the resource strip", () => {
  it("lists gold, people, happiness and food first, then only goods held or moving", () => {
    const W = testWorld();
    english(W);
    const c = W.C[0]!;
    c.res.coal = 0;
    c.res.wool = 7;
    const E = report(W, {});
    // A good is shown when its stock is above zero or its net change is not zero, so both must be
    // zero for coal to vanish.
    E.net.coal = 0;
    const html = resStrip(c, E);
    const order = [...html.matchAll(/class="rc r-(\w+)/g)].map((m) => m[1]);
    expect(order.slice(0, 4)).toEqual(["gold", "pop", "happy", "food"]);
    expect(order).toContain("wool");
    expect(order).not.toContain("coal");
  });
});

describe("digits", () => {
  it("follow the Arabic-Indic setting in the strip", () => {
    const W = testWorld();
    G.W = W;
    G.lang = "ar";
    G.set = { ...defaultSettings(), lang: "ar", arDigits: true };
    const c = W.C[0]!;
    c.res.gold = 220;
    const html = resStrip(c, econ(W, 0));
    expect(html).toContain("٢٢٠");
    expect(html).not.toMatch(/>220</);
  });
});

describe("research", () => {
  it("is idle only without a current technique while one of an open era is left", () => {
    const W = testWorld();
    const c = W.C[0]!;
    c.tech.cur = null;
    expect(researchIdle(c)).toBe(true);
    c.tech.cur = "a1";
    expect(researchIdle(c)).toBe(false);
    c.tech.cur = null;
    c.tech.done = TECHS.filter((d) => d.era === 1).map((d) => d.id);
    // Era 2 opens with four of era 1, so there is still something to learn.
    expect(researchIdle(c)).toBe(true);
    // With every technique done nothing is left to pick, so an empty `cur` no longer counts as
    // idle.
    c.tech.done = TECHS.map((d) => d.id);
    expect(researchIdle(c)).toBe(false);
  });
});

describe("placing", () => {
  it("offers exactly the realm's free tiles where the building may stand, in tile order", () => {
    const W = testWorld();
    const spots = placeSpots(W, 0, "farm");
    expect(spots.length).toBeGreaterThan(0);
    // The spread matters: `sort` works in place, and sorting `spots` itself would compare the
    // array with itself.
    expect([...spots].sort((a, b) => a - b)).toEqual(spots);
    for (const i of spots) expect(W.own[i]).toBe(0);
    expect(spots).not.toContain(W.C[0]!.cap);
  });
});

describe("the play clock", () => {
  // Times round to the nearest second and never go below zero. `toBe` tells 0 from -0, so a bare
  // `Math.round(-0.4)`, which gives -0, would fail the last row.
  it.each([
    [1400, 1],
    [1500, 2],
    [0, 0],
    [-400, 0],
  ])("%i ms count %i s", (ms, s) => expect(playClock(ms)).toBe(s));
});

describe("after a month", () => {
  const e = (k: string, ty: string, p: Record<string, unknown>) => ({ t: 1, k, ty, p }) as never;

  it("tells of at most three entries that concern the realm, and of every war", () => {
    const list = [
      e("tech", "tech", { c: 1 }), // another realm's technique
      e("war", "war", { a: 2, d: 3 }), // a war between two others still counts
      e("found", "info", { c: 0 }), // not an important category
      e("tech", "tech", { c: 0 }),
      e("ev.recession.world", "crisis", {}),
      e("achv", "achv", { c: 0 }),
    ];
    // The order of the list is kept, and the crisis counts although it names no realm.
    expect(loudEntries(list, 0).map((x: { k: string }) => x.k)).toEqual([
      "war",
      "tech",
      "ev.recession.world",
    ]);
  });

  it("finds the month's entries also when the chronicle dropped its oldest during it", () => {
    const at = (t: number) => ({ t, k: "x", ty: "info", p: {} }) as never;
    const log = [at(8), at(9), at(9), at(10)];
    // The second argument is the log's length before the month: 2 of 4 entries were there already,
    // so the last two are new.
    expect(monthEntries(log, 2, 10)).toEqual([at(9), at(10)]);
    // Trimmed from 6 entries to 4: the entries of months 9 and 10 are the month's.
    expect(monthEntries(log, 6, 10)).toHaveLength(3);
    expect(monthEntries(log, 4, 10)).toEqual([]);
  });

  it("sums up the month's changes in Western digits, people always", () => {
    G.lang = "ar";
    G.set = { ...defaultSettings(), lang: "ar", arDigits: true };
    const parts = summaryParts(
      { gold: 100, food: 50, wood: 10 },
      { gold: 112.5, food: 50, wood: 8 },
      120,
      120,
    );
    // Gold rises by 12.5, shown as +13, and wood falls by 2; unchanged food is left out, while
    // people appear even at +0. Arabic digits are switched on, yet the signs and figures stay
    // Western.
    expect(parts).toHaveLength(3);
    expect(parts[0]).toContain("+13");
    expect(parts[1]).toContain("-2");
    expect(parts[2]).toContain("👥");
    expect(parts[2]).toContain("+0");
  });
});
