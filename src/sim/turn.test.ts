/*
 * Checks the month's rules in two ways: first step by step on small hand-made worlds, then as
 * whole months through `endTurn`. A test usually sets the few fields its rule reads, runs the
 * step, and compares the world and its log with figures worked out by hand. Where chance matters,
 * `stateWhere` picks a stream state whose next draws fall as needed, and `drawsSince` counts what
 * was drawn. The hooks for the computer realms and for failures live in one shared object, which
 * is put back after every test. The last groups cover the month as all or nothing: order of steps,
 * undoing a failure, and a copy that matches key for key.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { dipOf } from "./diplomacy";
import { econ } from "./economy";
import { circle } from "./grid";
import { storeCap } from "./rules";
import { TRADEABLE } from "./tables";
import { drawsSince, stateWhere } from "./test-draws";
import { addArmy, claim, giveTech, place, testWorld } from "./test-world";
import {
  aiStep,
  applyStocks,
  constructionStep,
  copyWorld,
  endTurn,
  fallStep,
  famine,
  historyStep,
  inflationStep,
  meetingsStep,
  popStep,
  priceTarget,
  pricesStep,
  realmEconomy,
  rebellion,
  recessionStep,
  researchStep,
  riot,
  storeLimit,
  supplyAndMorale,
  trainingStep,
  visionStep,
} from "./turn";
import { dropFaults, idleComputerRealms, simHooks } from "./hooks";
import type { Army, Building, ChronicleEntry, Country, World } from "./types";

/**
 * Throws on a missing realm so that a wrong number stops the test here, and callers get a
 * `Country` without checking for undefined. Realm 0 is the human one unless a test gives it
 * another kind.
 */
function realm(W: World, k = 0): Country {
  const c = W.C[k];
  if (!c) throw new Error("no realm " + k);
  return c;
}

/**
 * Pass the log's length from before the step as `from` to leave out what was already written. The
 * order of the result is the order of writing, which several tests rely on to prove which step ran
 * first.
 */
function keys(W: World, from = 0): string[] {
  return W.log.slice(from).map((e) => e.k);
}

function entries(W: World, k: string): ChronicleEntry[] {
  return W.log.filter((e) => e.k === k);
}

/** Tile (x, y) of a 48-tile test world. */
const at = (x: number, y: number): number => y * 48 + x;

// `simHooks` is a module-level object that tests overwrite by plain assignment, which
// `vi.restoreAllMocks` does not undo. Without these two lines a throwing `aiTurn` or sink from one
// test would still be in place in the next.
afterEach(() => {
  simHooks.aiTurn = idleComputerRealms;
  simHooks.fault = dropFaults;
  vi.restoreAllMocks();
});

// ---------------------------------------------------------------------------------------------
// The realm's economy

describe("stocks at the end of the month", () => {
  // The ceiling is the larger of the limit and what was held before, and the floor is 0. With
  // limit 400 and 500 held, a projected 520 is cut to 500, while 450 stays 450: stock above the
  // limit is not confiscated, it just cannot grow. With limit 600 and 500 held, 650 is cut to 600.
  it.each([
    // projected, limit, held before, kept
    [520, 400, 500, 500],
    [450, 400, 500, 450],
    [650, 600, 500, 600],
    [-3, 400, 10, 0],
    [380, 400, 0, 380],
  ])("projected %d with limit %d and %d held keeps %d", (p, limit, prior, kept) => {
    expect(storeLimit(p, limit, prior)).toBe(kept);
  });

  it("store gold without a limit and goods within max(limit, stock held)", () => {
    const W = testWorld();
    const c = realm(W);
    c.res.wood = 500;
    c.res.gold = 100;
    const rep = econ(W, 0);
    // The report's projected stocks are overwritten by hand, so the test does not depend on what
    // `econ` works out. Wood already stands at 500, above the limit of 400, and so keeps 500 of
    // 520; stone has no such surplus and stops at 400.
    rep.st.wood = 520;
    rep.st.stone = 900;
    rep.st.gold = 99999;
    applyStocks(W, 0, rep, 400);
    expect([c.res.wood, c.res.stone, c.res.gold]).toEqual([500, 400, 99999]);
  });

  it("a food and gold shortfall in one month: famine, bankruptcy, desertion", () => {
    const W = testWorld();
    const c = realm(W);
    Object.assign(c.res, { gold: 0, food: 0, meat: 0, milk: 0 });
    const army = addArmy(W, 0, c.cap, { spearmen: 200, archers: 19 });
    const before = W.log.length;
    // These two checks guard the set-up: if a change to the tables let the realm feed or pay
    // itself, the test would fail here with a clear cause and not further down in the population
    // figures.
    expect(econ(W, 0).st.food).toBeLessThan(0);
    expect(econ(W, 0).st.gold).toBeLessThan(0);
    realmEconomy(W, 0);
    expect([c.res.food, c.res.gold]).toEqual([0, 0]);
    // 120 → 114 by famine, then popStep at −5 %: 114 − 5.7 → 108.
    expect(c.pop).toBe(108);
    // Gold comes first in stock order, so bankruptcy is written before the famine.
    expect(keys(W, before)).toEqual(["bankrupt", "famine"]);
    // Added and counted down in the same month.
    expect(c.effects).toEqual([{ id: "bankrupt", left: 2 }]);
    // 5 % rounded down: 200 lose 10, 19 lose none.
    expect(army.u).toEqual({ spearmen: 190, archers: 19 });
    // The turn of the famine is kept on the realm, because next month's famine reads it to decide
    // whether to write an entry again.
    expect(c.famineLog).toBe(W.turn);
  });

  it("a running bankruptcy is not started again, but soldiers still desert", () => {
    const W = testWorld();
    const c = realm(W);
    c.effects.push({ id: "bankrupt", left: 2 });
    const army = addArmy(W, 0, c.cap, { spearmen: 40 });
    const rep = econ(W, 0);
    rep.st.gold = -5;
    // `applyStocks` does not count effects down, so the bankruptcy must still read 2 here; a 3
    // would mean it was started afresh. Desertion does not depend on that: 5 % of 40 is 2, leaving
    // 38.
    applyStocks(W, 0, rep, storeCap(W, 0));
    expect(c.effects).toEqual([{ id: "bankrupt", left: 2 }]);
    expect(entries(W, "bankrupt")).toHaveLength(0);
    expect(army.u.spearmen).toBe(38);
  });

  // The third column is the turn of the last famine, seen from turn 5. Turn 4 was last month, so
  // the human is not told again; turn 3 leaves a gap and counts as a new famine. A computer realm
  // gets no entry at all.
  it.each([
    ["human, no famine last month", "human", undefined, 1],
    ["human, famine last month", "human", 4, 0],
    ["human, famine two months ago", "human", 3, 1],
    ["computer realm", "ai", undefined, 0],
  ] as const)("famine entry: %s", (_name, kind, last, n) => {
    const W = testWorld({ turn: 5, realms: [{ kind }] });
    const c = realm(W);
    if (last !== undefined) c.famineLog = last;
    famine(W, 0);
    expect(entries(W, "famine")).toHaveLength(n);
    // The turn is recorded even when no entry was written. A famine that runs on for months is
    // therefore told once, since each month finds the one before it marked.
    expect(c.famineLog).toBe(5);
  });

  it("famine keeps at least 10 people", () => {
    const W = testWorld();
    // A loss of 5 % would take 10 people below the floor, so the floor has to be applied after the
    // loss.
    realm(W).pop = 10;
    famine(W, 0);
    expect(realm(W).pop).toBe(10);
  });
});

describe("population", () => {
  // happy, pop, housing, food stock after the month, effect → new population
  it.each([
    ["content, room to grow", 60, 100, 300, 50, null, 105],
    ["content, growth capped by free housing", 70, 290, 292, 50, null, 292],
    ["middling", 45, 500, 600, 50, null, 504],
    ["unhappy", 30, 500, 600, 50, null, 495],
    // −25 for the shortfall, +3 for the content people's free housing.
    ["starving", 70, 500, 600, -1, null, 478],
    ["overcrowded", 45, 500, 400, 50, null, 490],
    ["epidemic", 45, 500, 600, 50, "epidemic", 497],
    ["never below 10", 10, 10, 5, -1, null, 10],
  ] as const)("%s", (_n, happy, pop, housing, food, eff, next) => {
    const W = testWorld();
    const c = realm(W);
    c.happy = happy;
    c.pop = pop;
    if (eff) c.effects.push({ id: eff, left: 2 });
    const rep = econ(W, 0);
    // Housing and food are replaced in the report after `econ` has run, so the rows fix these
    // inputs exactly. Happiness and the effect are set on the realm itself, before the report is
    // made.
    rep.housing = housing;
    rep.st.food = food;
    const change = popStep(W, 0, rep);
    expect(c.pop).toBe(next);
    // The step returns the change that really happened, after the limits on growth and the floor
    // of 10. In the last row the people are starving and overcrowded, yet the answer is 0, not the
    // loss that was worked out.
    expect(change).toBe(next - pop);
  });
});

describe("unrest, riots and rebellion", () => {
  it("a riot spares every town and draws nothing when only towns stand", () => {
    const W = testWorld({ realms: 1 });
    const c = realm(W);
    place(W, 0, at(10, 8), "settlement");
    place(W, 0, at(6, 8), "castle");
    c.unrest = 3;
    const rs = W.rs;
    riot(W, 0);
    // Unrest 3 would allow a riot, so no draw here means the list of buildings that can burn is
    // looked at before the chance is rolled. Rolling first would shift the stream for everything
    // drawn later in the month.
    expect(drawsSince(rs, W)).toBe(0);
    expect(Object.keys(W.bld)).toHaveLength(3);
  });

  it("a riot burns a building other than a town, never the capital", () => {
    const W = testWorld();
    const c = realm(W);
    place(W, 0, at(10, 8), "settlement");
    place(W, 0, at(9, 9), "farm");
    c.unrest = 3;
    c.pop = 200;
    // The chance holds; the pick takes whichever building the second draw names.
    W.rs = stateWhere([(x) => x < 0.7]);
    riot(W, 0);
    expect(Object.hasOwn(W.bld, at(9, 9))).toBe(false);
    expect(W.bld[c.cap]?.t).toBe("townhall");
    expect(W.bld[at(10, 8)]?.t).toBe("settlement");
    expect(entries(W, "riot")[0]?.p).toEqual({ c: 0, b: "farm" });
    // The riot also costs people: 97 % of 200 is 194.
    expect(c.pop).toBe(194);
  });

  it.each([
    ["unrest below 3", 2, false],
    ["unrest not a multiple of 3", 4, false],
    ["the chance fails", 3, true],
  ])("no riot: %s", (_n, unrest, fails) => {
    const W = testWorld({ realms: 1 });
    place(W, 0, at(9, 9), "farm");
    realm(W).unrest = unrest;
    // The state makes the chance fail in all three rows, so the buildings would survive in any
    // case. It is the number of draws that tells the rows apart: 0 when the unrest already rules a
    // riot out, 1 when the chance was rolled and failed.
    W.rs = stateWhere([(x) => x >= 0.7]);
    const rs = W.rs;
    riot(W, 0);
    expect(Object.keys(W.bld)).toHaveLength(2);
    expect(drawsSince(rs, W)).toBe(fails ? 1 : 0);
  });

  it("unrest reaching 6 riots first, then rebels and starts again from 0", () => {
    const W = testWorld();
    const c = realm(W);
    place(W, 0, at(9, 9), "farm");
    c.pop = 600;
    c.tax = "high";
    c.unrest = 5;
    // Happiness below 20 is what should push unrest from 5 to 6 this month. Six is both a multiple
    // of 3, which allows a riot, and the point of rebellion, so one month shows both and their
    // order.
    expect(econ(W, 0).happy).toBeLessThan(20);
    // The state is fitted to a single draw, so it holds only while the riot's chance is the first
    // thing `realmEconomy` draws. A new draw placed earlier in the realm's month would need a
    // longer list of tests here.
    W.rs = stateWhere([(x) => x < 0.7]);
    const before = W.log.length;
    realmEconomy(W, 0);
    expect(keys(W, before)).toEqual(["riot", "rebellion"]);
    expect(c.unrest).toBe(0);
    // 600 overcrowded → 588; the riot keeps 97 % → 570; the rebellion 90 % → 513.
    expect(c.pop).toBe(513);
    expect(Object.hasOwn(W.bld, at(9, 9))).toBe(false);
    // The shock is four months, already counted down once.
    expect(c.effects).toEqual([{ id: "shock", left: 3 }]);
  });

  it("a rebellion takes a fifth of the gold and a quarter of every good", () => {
    const W = testWorld();
    const c = realm(W);
    c.unrest = 7;
    Object.assign(c.res, { gold: 101, wood: 10, horses: 3 });
    rebellion(W, 0);
    // What is left is rounded down: 80 % of 101 gold is 80.8 and gives 80, 75 % of 10 wood is 7.5
    // and gives 7, and 75 % of 3 horses is 2.25 and gives 2. The food comes from the starting
    // stock, which the test leaves alone.
    expect([c.res.gold, c.res.wood, c.res.horses, c.res.food]).toEqual([80, 7, 2, 105]);
    expect(c.unrest).toBe(0);
  });

  it("a rebellion during a town's shock lengthens that shock instead of adding one", () => {
    const W = testWorld();
    const c = realm(W);
    c.unrest = 6;
    c.effects.push({ id: "shock", left: 2 });
    rebellion(W, 0);
    // One entry reading 4, the length of a fresh shock. Nothing has counted it down, because
    // `rebellion` is called directly; in the whole economy step above, the same effect already
    // reads 3.
    expect(c.effects).toEqual([{ id: "shock", left: 4 }]);
  });
});

describe("research", () => {
  it("finishes a technique and carries the surplus", () => {
    const W = testWorld();
    const c = realm(W);
    c.tech = { done: [], cur: "a1", prog: 30 };
    researchStep(W, 0, 22);
    // 30 + 22 = 52 points against a cost of 40 leaves 12. The surplus stays in `prog` while `cur`
    // is null, ready for whichever technique is chosen next.
    expect(c.tech).toEqual({ done: ["a1"], cur: null, prog: 12 });
    expect(entries(W, "tech")[0]?.p).toEqual({ c: 0, tech: "a1" });
  });

  it("announces a new era once", () => {
    const W = testWorld();
    const c = realm(W);
    // `giveTech` fills the list without writing to the log, so the entries checked below come from
    // `researchStep` alone. The fourth technique, one point short of done, is the one that opens
    // the era.
    giveTech(W, 0, "a1", "a2", "i1");
    c.tech.cur = "i2";
    c.tech.prog = 59;
    researchStep(W, 0, 1);
    expect(keys(W)).toEqual(["tech", "era"]);
    // This mark is what keeps the era from being announced again: finishing `i3` afterwards adds a
    // "tech" entry and no second "era".
    expect(c.eraLogged).toBe(2);
    c.tech.cur = "i3";
    researchStep(W, 0, 500);
    expect(keys(W)).toEqual(["tech", "era", "tech"]);
  });

  it.each([
    ["no technique chosen", null],
    ["a technique this build does not know", "zz"],
  ])("gains nothing with %s", (_n, cur) => {
    const W = testWorld();
    const c = realm(W);
    // The cast lets in an id outside the table, as a save from another build might hold. Progress
    // must stay as it was, neither spent nor added to, and the step must not throw.
    c.tech.cur = cur as never;
    c.tech.prog = 5;
    researchStep(W, 0, 22);
    expect(c.tech.prog).toBe(5);
  });
});

describe("history and effects", () => {
  it("keeps the last 120 months, rounded", () => {
    const W = testWorld();
    const c = realm(W);
    // The rows are numbered 0 to 119 in their first field. Adding the new month makes 121, the
    // oldest is dropped, and so the list must now begin with the row numbered 1.
    c.hist = Array.from({ length: 120 }, (_, k) => [k, 0, 0, 0]);
    c.res.gold = 10.5;
    c.res.food = 3.49;
    historyStep(W, 0);
    expect(c.hist).toHaveLength(120);
    expect(c.hist[0]?.[0]).toBe(1);
    // The row holds gold first and food last, rounded to the nearest whole number: 10.5 becomes 11
    // and 3.49 becomes 3.
    expect(c.hist[119]).toEqual([11, 120, 60, 3]);
  });

  it("counts effects down and ends those at 0", () => {
    const W = testWorld();
    const c = realm(W);
    c.effects = [
      { id: "drought", left: 1 },
      { id: "cold", left: 3 },
    ];
    realmEconomy(W, 0);
    expect(c.effects).toEqual([{ id: "cold", left: 2 }]);
  });
});

// ---------------------------------------------------------------------------------------------
// Construction, training, vision, meetings

describe("construction", () => {
  it("finishes new buildings and upgrades, and counts only new ones as built", () => {
    const W = testWorld();
    const c = realm(W);
    const farm = place(W, 0, at(9, 9), "farm", 0, { prog: 2 });
    // Level 1 with `up` set is an upgrade in progress, while level 0 is a new building. Both count
    // `prog` down by one a month and rise a level when it reaches 0, but the upgrade must also
    // clear `up` and leaves `stats.built` alone.
    const house = place(W, 0, at(7, 7), "house", 1, { prog: 1, up: 1 });
    constructionStep(W);
    expect([farm.lv, farm.prog, house.lv, house.prog, house.up]).toEqual([0, 1, 2, 0, 0]);
    constructionStep(W);
    expect([farm.lv, farm.prog]).toEqual([1, 0]);
    expect(c.stats.built).toBe(1);
    expect(W.log.map((e) => [e.k, e.p])).toEqual([
      ["upgraded", { c: 0, b: "house", lv: 2, i: at(7, 7) }],
      ["built", { c: 0, b: "farm", i: at(9, 9) }],
    ]);
  });

  it("a finished settlement takes the unowned land around it and looks further", () => {
    const W = testWorld({ realms: 2 });
    const s = at(20, 20);
    place(W, 0, s, "settlement", 0, { prog: 1 });
    W.own[at(21, 20)] = 1;
    W.terr[at(19, 20)] = 1; // sea
    constructionStep(W);
    const ring = circle(W, s, 2, 5);
    // A radius of 2 with squared distance up to 5 is a 5 by 5 square without its corners, 21
    // tiles. Realm 1's tile and the sea tile are not taken, which leaves 19, the settlement's own
    // tile included.
    expect(ring.filter((t) => W.own[t] === 0)).toHaveLength(19);
    expect(W.own[at(21, 20)]).toBe(1);
    expect(W.own[at(19, 20)]).toBe(-1);
    expect(realm(W).vis[at(25, 20)]).toBe(1);
    expect(realm(W).vis[at(26, 20)]).toBe(0);
    expect(entries(W, "settled")[0]?.p).toEqual({ c: 0, i: s });
  });
});

describe("training and aid", () => {
  it("a soldier finished beside an army on the march forms a new army with a free commander", () => {
    const W = testWorld();
    const c = realm(W);
    const b = place(W, 0, at(9, 9), "barracks", 1, { q: [{ u: "spearmen", n: 4, left: 1 }] });
    // Two obstacles are set up. The realm's first commander is already leading an army elsewhere,
    // so the new one must get the second; and the army on the barracks tile has a path, so the
    // recruits must not join it.
    const led = addArmy(W, 0, at(1, 1), { archers: 1 }, { cmd: c.cmdrs[0]?.id ?? null });
    const marching = addArmy(W, 0, at(9, 9), { archers: 1 }, { path: [at(10, 9)] });
    trainingStep(W);
    expect(b.q).toEqual([]);
    const made = W.armies[2];
    expect(made).toMatchObject({
      o: 0,
      at: at(9, 9),
      u: { spearmen: 4 },
      cmd: c.cmdrs[1]?.id,
      xp: 0,
      morale: 70,
      sup: 100,
      form: "balanced",
      path: [],
      occ: 0,
    });
    // Checked apart because `toMatchObject` ignores extra keys: the new army should carry no
    // `hold` at all.
    expect(made?.hold).toBeUndefined();
    expect([led.u, marching.u]).toEqual([{ archers: 1 }, { archers: 1 }]);
    expect(entries(W, "trained")[0]?.p).toEqual({ c: 0, u: "spearmen", n: 4, i: at(9, 9) });
  });

  it("joins an idle army on the tile (one that holds its ground too); one entry a month", () => {
    const W = testWorld();
    const b = place(W, 0, at(9, 9), "barracks", 1, {
      q: [
        { u: "spearmen", n: 4, left: 1 },
        { u: "spearmen", n: 2, left: 1 },
      ],
    });
    const idle = addArmy(W, 0, at(9, 9), { archers: 1 }, { hold: 1 });
    trainingStep(W);
    expect(idle.u).toEqual({ archers: 1, spearmen: 4 });
    // Both orders had one month left, but a building works on the first in its queue and the
    // second is not counted down until its turn comes. An army that holds its ground has no path,
    // so it counts as idle and takes the recruits.
    expect(b.q).toEqual([{ u: "spearmen", n: 2, left: 1 }]);
    expect(W.armies).toHaveLength(1);
  });

  it("an unfinished building trains nobody", () => {
    const W = testWorld();
    const b = place(W, 0, at(9, 9), "barracks", 0, { q: [{ u: "spearmen", n: 4, left: 1 }] });
    trainingStep(W);
    expect(b.q[0]?.left).toBe(1);
  });

  it("aid arrives when due, is lost for a fallen realm, and the rest waits in order", () => {
    const W = testWorld({ turn: 7, realms: 3 });
    realm(W, 2).alive = false;
    W.pend = [
      { at: 9, o: 0, u: { archers: 3 }, i: at(8, 8), from: 1 },
      { at: 7, o: 0, u: { spearmen: 5 }, i: at(8, 8), from: 1 },
      { at: 6, o: 2, u: { spearmen: 5 }, i: at(28, 8), from: 1 },
      { at: 8, o: 0, u: { archers: 1 }, i: at(8, 8), from: 1 },
    ];
    trainingStep(W);
    // The waiting entries keep their order in the list and are not sorted by date. The one due at
    // turn 6 is gone as well: it was overdue, but its realm has fallen, so it is removed without
    // making an army or an entry.
    expect(W.pend.map((p) => p.at)).toEqual([9, 8]);
    expect(W.armies).toHaveLength(1);
    // Aid troops differ from trained ones: they come without a commander although the realm has
    // two free, and with 20 experience and morale 75 instead of 0 and 70.
    expect(W.armies[0]).toMatchObject({ o: 0, u: { spearmen: 5 }, cmd: null, xp: 20 });
    expect(W.armies[0]).toMatchObject({ morale: 75, sup: 100, form: "balanced" });
    expect(entries(W, "aidarrive").map((e) => e.p)).toEqual([{ c: 0, from: 1 }]);
  });
});

describe("vision and first meetings", () => {
  it("towers see 4 + level, towns and armies further with the vision technique", () => {
    const W = testWorld({ realms: [{}] });
    const c = realm(W);
    giveTech(W, 0, "p5");
    place(W, 0, at(30, 30), "tower", 2);
    addArmy(W, 0, at(20, 40), { spearmen: 1 });
    visionStep(W);
    // A level 2 tower sees 4 + 2 = 6 tiles, so column 36 is seen and 37 is not. The realm knows
    // `p5`, which adds nothing to the tower. The army on the next line sees 4 tiles with it.
    expect([c.vis[at(36, 30)], c.vis[at(37, 30)]]).toEqual([1, 0]);
    expect([c.vis[at(24, 40)], c.vis[at(25, 40)]]).toEqual([1, 0]);
    expect([c.vis[at(13, 8)], c.vis[at(14, 8)]]).toEqual([1, 0]);
  });

  it("realms meet once either has seen the other's capital; only meetings of humans are told", () => {
    const W = testWorld({ realms: 3 });
    // The capitals stand 10 tiles apart and each realm has explored a radius of 5, so nobody has
    // seen anybody yet. One-sided sight is enough for a meeting, and it is then noted on both
    // sides; realms 0 and 1 stay strangers.
    realm(W, 0).vis[realm(W, 2).cap] = 1;
    realm(W, 2).vis[realm(W, 1).cap] = 1;
    meetingsStep(W);
    expect(realm(W, 0).met).toEqual({ 2: 1 });
    expect(realm(W, 1).met).toEqual({ 2: 1 });
    expect(realm(W, 2).met).toEqual({ 0: 1, 1: 1 });
    // Realms 1 and 2 have met too, but both are computer realms, so their meeting leaves no entry.
    expect(W.log.map((e) => e.p)).toEqual([{ a: 0, d: 2 }]);
    meetingsStep(W);
    expect(W.log).toHaveLength(1);
  });

  it("fallen realms meet nobody", () => {
    const W = testWorld({ realms: 2 });
    realm(W, 1).alive = false;
    realm(W, 0).vis[realm(W, 1).cap] = 1;
    meetingsStep(W);
    expect(realm(W, 0).met).toEqual({});
  });
});

// ---------------------------------------------------------------------------------------------
// Supply and morale

describe("supply and morale", () => {
  // The last four columns are supply and morale before, then after. Own land gives 25 supply and 3
  // morale, or 4 with `m1`. Neutral land costs 10 supply, and morale still rises while supply
  // lasts, but stops at 100: 99.5 gains just half a point.
  it.each([
    ["own land", at(8, 8), [], 60, 50, 85, 53],
    ["own land with a morale technique", at(8, 8), ["m1"], 60, 50, 85, 54],
    ["a neutral realm's land", at(18, 8), [], 60, 99.5, 50, 100],
  ] as const)("%s", (_n, tile, techs, sup, morale, sup2, morale2) => {
    const W = testWorld({ realms: 2 });
    giveTech(W, 0, ...techs);
    const a = addArmy(W, 0, tile, { spearmen: 5 }, { sup, morale });
    supplyAndMorale(W);
    expect([a.sup, a.morale]).toEqual([sup2, morale2]);
  });

  // The realm's only land is (20, 20).
  it.each([
    ["5 tiles away in a line", at(25, 20), 96],
    ["6 tiles away in a line", at(26, 20), 90],
    ["5 across and 2 down (squared 29)", at(25, 22), 90],
    ["4 across and 3 down (squared 25)", at(24, 23), 96],
  ])("unowned land %s from home", (_n, tile, sup) => {
    // Without a town the realm owns nothing, so the single claimed tile makes the distance exact.
    // Supply starts at 100 and loses 4 near home or 10 farther off; near means a squared distance
    // of at most 25, a circle and not a square.
    const W = testWorld({ realms: [{ town: false }] });
    claim(W, 0, [at(20, 20)]);
    const a = addArmy(W, 0, tile, { spearmen: 5 }, { morale: 50 });
    supplyAndMorale(W);
    expect([a.sup, a.morale]).toEqual([sup, 51]);
  });

  it("an ally's land feeds an army like home", () => {
    const W = testWorld({ realms: 2 });
    // `dipOf` hands back the pair's own record in the world, so setting a field on it is enough to
    // make the two realms allies.
    dipOf(W, 0, 1).ally = true;
    const a = addArmy(W, 0, at(18, 8), { spearmen: 5 }, { sup: 10, morale: 10 });
    supplyAndMorale(W);
    expect([a.sup, a.morale]).toEqual([35, 13]);
  });

  it("an army out of supply starves, is told once, and recovers its mark", () => {
    const W = testWorld({ realms: 2 });
    const a = addArmy(W, 0, at(30, 30), { spearmen: 5, archers: 25 }, { sup: 8, morale: 10 });
    supplyAndMorale(W);
    // Supply of 8 less 10 stops at 0, and the hunger starts in the same month, costing 5 morale
    // and some men.
    expect([a.sup, a.morale, a.starved]).toEqual([0, 5, 1]);
    expect(a.u).toEqual({ spearmen: 4, archers: 23 });
    supplyAndMorale(W);
    // Losses are worked out for each kind of unit from what is left: 25 archers lost 2, then 23
    // lose 1. A small group still loses one man a month, so a starving army does shrink to
    // nothing.
    expect(a.u).toEqual({ spearmen: 3, archers: 22 });
    expect(entries(W, "starving").map((e) => e.p)).toEqual([{ c: 0, i: at(30, 30) }]);
    a.at = at(8, 8);
    supplyAndMorale(W);
    // One month on home land brings 25 supply and clears the mark, so a later famine in the field
    // would be told again.
    expect([a.sup, a.starved]).toEqual([25, 0]);
  });

  it("drops an army that starved to nothing", () => {
    const W = testWorld();
    addArmy(W, 0, at(30, 30), { spearmen: 1 }, { sup: 0 });
    supplyAndMorale(W);
    expect(W.armies).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------
// Inflation, recession, prices

describe("inflation, recession and prices", () => {
  // The target is 1 + (average gold − 1200) / 14000, with the part after the 1 kept between −0.1
  // and 0.5, and inflation moves 5 % of the way there. An average of 15200 would give 1, is cut to
  // 0.5, and moves inflation from 1 to 1.025.
  it.each([
    ["rich realms", [15200, 15200], 1 + 0.05 * 0.5],
    ["poor realms", [0, 0], 1 - 0.05 * (1200 / 14000)],
    ["average", [1000, 1400], 1],
    ["no realms", [], 1 - 0.05 * (1200 / 14000)],
  ] as const)("inflation with %s", (_n, golds, infl) => {
    const W = testWorld({ realms: 2 });
    golds.forEach((g, k) => (realm(W, k).res.gold = g));
    // The average is taken over the realms in this list, not over the whole world. An empty list
    // must count as an average of 0 and must not divide by zero, although two realms stand in the
    // world.
    inflationStep(
      W,
      golds.map((_, k) => k),
    );
    expect(W.infl).toBeCloseTo(infl, 12);
  });

  it("a world recession starts on a small chance, lasts six months and wears off", () => {
    const W = testWorld();
    W.rs = stateWhere([(x) => x < 0.012]);
    recessionStep(W);
    expect(W.recess).toBe(6);
    expect(W.log.map((e) => [e.k, e.p, e.ty])).toEqual([["ev.recession.world", {}, "event"]]);
    const rs = W.rs;
    // Six calls count the recession down without a draw, and the call that reaches 0 does not roll
    // for a new one. The next call does, so two recessions have at least one free month's roll
    // between them.
    for (let k = 0; k < 6; k++) recessionStep(W);
    expect(W.recess).toBe(0);
    expect(drawsSince(rs, W)).toBe(0);
    recessionStep(W);
    expect(drawsSince(rs, W)).toBe(1);
  });

  it("price targets follow a wave, the seasons for food, and fall in a recession", () => {
    const W = testWorld({ turn: 8 }); // January: winter
    for (let k = 0; k < TRADEABLE.length; k++) {
      // Each good rides the same wave shifted by 2.3 times its place in `TRADEABLE`, so reordering
      // that list changes the prices. Food gets 0.3 on top in winter.
      const wave = 1 + 0.22 * Math.sin((8 + 2.3 * k) / 5.5);
      const food = TRADEABLE[k] === "food";
      expect(priceTarget(W, k, food)).toBeCloseTo(wave + (food ? 0.3 : 0), 14);
    }
    W.recess = 2;
    expect(priceTarget(W, 0, false)).toBeCloseTo(1 + 0.22 * Math.sin(8 / 5.5) - 0.15, 14);
  });

  it("prices move 12 % toward their targets and stay within 0.4 to 3", () => {
    const W = testWorld({ turn: 0 });
    W.price.wood = 3.5;
    W.price.stone = 0.1;
    // A price that is not a number is taken as 1 before it moves, so a damaged price heals in one
    // month. The limits are applied after the move: 3.5 comes down but not below 3, and 0.1 rises
    // but not as far as 0.4.
    W.price.iron = Number.NaN;
    W.price.food = 1;
    pricesStep(W);
    const t = (k: number, food = false): number => priceTarget(W, k, food);
    expect(W.price.wood).toBe(3);
    expect(W.price.stone).toBe(0.4);
    expect(W.price.iron).toBeCloseTo(1 + (t(2) - 1) * 0.12, 14);
    expect(W.price.food).toBeCloseTo(1 + (t(4, true) - 1) * 0.12, 14);
    for (const g of TRADEABLE) expect(W.price[g]).toBeGreaterThanOrEqual(0.4);
  });
});

// ---------------------------------------------------------------------------------------------
// The new month

describe("the new month", () => {
  it.each([
    [11, 1043],
    [23, 1044],
  ])("turn %d ends in a new year %d", (turn, year) => {
    const W = testWorld({ turn });
    expect(endTurn(W).ok).toBe(true);
    expect(W.turn).toBe(turn + 1);
    // The entry carries the new turn, not the one that ended, so the turn must be advanced before
    // the entry is written. Turns 12 and 24 are the ones that bring it.
    expect(entries(W, "newyear").map((e) => [e.t, e.p])).toEqual([[turn + 1, { y: year }]]);
  });

  it("March changes the year without an entry", () => {
    const W = testWorld({ turn: 9 });
    endTurn(W);
    expect(entries(W, "newyear")).toEqual([]);
  });

  it("clears the readiness of every human realm, fallen ones too", () => {
    const W = testWorld({ realms: [{}, { kind: "human" }, {}] });
    for (const c of W.C) c.ready = true;
    realm(W, 1).alive = false;
    endTurn(W);
    // Realm 2 is a computer kingdom by default and keeps its flag, while the fallen human realm 1
    // loses it.
    expect(W.C.map((c) => c.ready)).toEqual([false, false, true]);
  });

  it("empties the month's market quantities", () => {
    const W = testWorld();
    W.mcap = { 0: 40 };
    endTurn(W);
    expect(W.mcap).toEqual({});
  });

  it("a failing computer realm goes to the failure sink and the next still goes", () => {
    const W = testWorld({ realms: [{}, {}, { kind: "city" }, {}] });
    realm(W, 3).alive = false;
    const seen: number[] = [];
    const sink = vi.fn();
    simHooks.fault = sink;
    simHooks.aiTurn = (w, r) => {
      seen.push(r);
      realm(w, r).tax = "low";
      if (r === 1) throw new Error("boom");
    };
    aiStep(W);
    // The human realm 0 and the fallen realm 3 are not asked, and a city-state is asked like a
    // kingdom. Realm 2 still gets its turn because the error of realm 1 is caught for that realm
    // alone.
    expect(seen).toEqual([1, 2]);
    expect(sink).toHaveBeenCalledWith("ai", expect.any(Error), W, 1);
    expect(sink).toHaveBeenCalledTimes(1);
    // What the failing realm did before it failed stays.
    expect(realm(W, 1).tax).toBe("low");
  });

  it.each([
    ["a kingdom with no town and nothing on its capital falls", "ai", false, true],
    ["a kingdom that keeps a building on its capital stands", "ai", true, false],
    ["a city-state never falls this way", "city", false, false],
  ] as const)("%s", (_n, kind, keep, falls) => {
    const W = testWorld({ realms: [{}, { kind }] });
    const c = realm(W, 1);
    delete W.bld[c.cap];
    if (keep) place(W, 1, c.cap, "farm");
    // Neither of these two saves the kingdom: a tower off the capital is not a town, and a castle
    // at level 0 is not finished. In the second row the farm saves it simply by standing on the
    // capital tile.
    place(W, 1, c.cap + 1, "tower");
    place(W, 1, c.cap + 2, "castle", 0);
    fallStep(W);
    expect(c.alive).toBe(!falls);
    expect(entries(W, "fall")).toHaveLength(falls ? 1 : 0);
  });
});

// ---------------------------------------------------------------------------------------------
// The order of the month

describe("one whole month", () => {
  it("runs its steps in their order, as its chronicle shows", () => {
    // Each step is given something to write: realm 0 (human) starves and finishes a technique
    // (economy), a farm (construction), two spearmen (training), it has seen realm 1's capital
    // (meetings), an army runs out of supply (armies), a choice has waited three months
    // (events), an old ruler dies as March ends (rulers), a third technique fulfils a quest
    // (quests); realm 2, a kingdom, has lost its town and falls after the computer realms act.
    const W = testWorld({ turn: 10, realms: 3 });
    const c = realm(W);
    Object.assign(c.res, { food: 0, meat: 0, milk: 0 });
    c.tech = { done: ["a2", "i1"], cur: "a1", prog: 1e6 };
    place(W, 0, at(9, 9), "farm", 0, { prog: 1 });
    place(W, 0, at(9, 7), "barracks", 1, { q: [{ u: "spearmen", n: 2, left: 1 }] });
    c.vis[realm(W, 1).cap] = 1;
    addArmy(W, 0, at(30, 40), { spearmen: 5 }, { sup: 1 });
    W.pendEv = [{ id: 150, c: 0, ev: "nobles", turn: 7, a: 30 }];
    c.ruler.age = 89;
    delete W.bld[realm(W, 2).cap];
    let atAi: string[] | null = null;
    simHooks.aiTurn = (w) => {
      // `??=` keeps the log as it was when the first computer realm was asked. That snapshot fixes
      // the place of the computer realms between the quests and the fall, which the finished log
      // alone could not show.
      atAi ??= keys(w);
    };
    expect(endTurn(W).ok).toBe(true);
    const steps = ["famine", "tech", "built", "trained", "meet", "starving", "ev.nobles.no"];
    const ruled = ["succession", "heirtake"];
    const seen = keys(W).filter((k) => [...steps, ...ruled, "achv", "fall"].includes(k));
    // The old ruler's death may be written in either of two ways, so both keys are read as one.
    // Keys outside the list are dropped first, which leaves the test open to other entries in the
    // same month.
    expect(seen.map((k) => (ruled.includes(k) ? "ruler" : k))).toEqual([
      ...steps,
      "ruler",
      "achv",
      "fall",
    ]);
    expect(atAi).toContain("achv");
    expect(atAi).not.toContain("fall");
  });
});

// ---------------------------------------------------------------------------------------------
// A month is all or nothing

describe("a month that fails", () => {
  it("is undone in place, reported, and answered as a failure", () => {
    const W = testWorld({ realms: 3 });
    addArmy(W, 0, at(30, 30), { spearmen: 5 });
    // A damaged save: realm 1 lost its research record, so its economy throws midway,
    // after realm 0's month and realm 1's own stocks have been applied.
    (realm(W, 1) as unknown as { tech: null }).tech = null;
    const before = JSON.stringify(W);
    const realms = W.C;
    const sink = vi.fn();
    simHooks.fault = sink;
    const res = endTurn(W);
    expect(res.ok).toBe(false);
    if (res.ok) return;
    expect(res.err).toBe("err.turn");
    expect(res.error).toBeInstanceOf(TypeError);
    expect(res.W).toBe(W);
    expect(JSON.stringify(W)).toBe(before);
    // The world object stays the same but its contents are replaced by the copy. A reference to a
    // realm, army or list taken before a failed month therefore points at discarded data and must
    // be read again from `W`.
    expect(W.C).not.toBe(realms);
    expect(sink).toHaveBeenCalledWith("turn", res.error, W, undefined);
  });

  // `JSON.parse` makes `__proto__` an ordinary own key, where an object literal would set the
  // prototype. Copying such a key by plain assignment would lose it or change the copy's
  // prototype, so both the key lists and the prototypes are checked.
  it("the copy taken before the month shares nothing and keeps every key as it was", () => {
    const W = testWorld({ realms: 2 });
    addArmy(W, 0, at(8, 8), { archers: 2, spearmen: 1 });
    // A damaged or hostile save may carry a key named like the prototype.
    realm(W, 1).met = JSON.parse('{"__proto__":1,"0":1}') as Country["met"];
    // Buildings of the usual shape with more fields after it, and of another order.
    const usual =
      '"t":"farm","lv":1,"prog":0,"o":0,"q":[{"u":"archers","n":2,"left":1}],"w":0,"wh":0';
    W.bld[at(2, 2)] = JSON.parse(`{${usual},"__proto__":{"x":1},"gar":{"archers":3}}`) as Building;
    W.bld[at(3, 2)] = JSON.parse(
      '{"lv":1,"t":"farm","o":0,"prog":0,"q":[],"w":0,"wh":0}',
    ) as Building;
    // Armies of the usual shape with more fields after it, and of another order.
    const head = '"id":7,"o":1,"at":9,"u":{"archers":2},"cmd":null,"xp":0,"morale":70,"sup":100';
    const tail = '"form":"balanced","path":[10,11],"occ":0';
    W.armies.push(JSON.parse(`{${head},${tail},"__proto__":{"x":1},"hold":1}`) as Army);
    W.armies.push(JSON.parse(`{${tail},${head}}`) as Army);
    const copy = copyWorld(W);
    // `JSON.stringify` follows the order of the keys, so equal text proves the same order as well
    // as the same values. It cannot show shared objects, which is why the identity checks follow.
    expect(JSON.stringify(copy)).toBe(JSON.stringify(W));
    expect(copy.armies[0]).not.toBe(W.armies[0]);
    const [, usualArmy, otherArmy] = copy.armies as [Army, Army, Army];
    expect(Object.keys(usualArmy).slice(-2)).toEqual(["__proto__", "hold"]);
    expect(Object.getPrototypeOf(usualArmy)).toBe(Object.prototype);
    expect(usualArmy.u).not.toBe(W.armies[1]?.u);
    expect(usualArmy.path).not.toBe(W.armies[1]?.path);
    expect(Object.keys(otherArmy)[0]).toBe("form");
    const odd = copy.bld[at(2, 2)] as Building;
    expect(Object.keys(odd)).toEqual(["t", "lv", "prog", "o", "q", "w", "wh", "__proto__", "gar"]);
    expect(Object.getPrototypeOf(odd)).toBe(Object.prototype);
    expect(odd.q[0]).not.toBe(W.bld[at(2, 2)]?.q[0]);
    expect(odd.gar).not.toBe(W.bld[at(2, 2)]?.gar);
    expect(Object.keys(copy.bld[at(3, 2)] ?? {})).toEqual(["lv", "t", "o", "prog", "q", "w", "wh"]);
    expect(copy.C[0]?.vis).not.toBe(realm(W).vis);
    const met = copy.C[1]?.met ?? {};
    // The source text has `__proto__` first, but JavaScript lists whole-number keys before the
    // others.
    expect(Object.keys(met)).toEqual(["0", "__proto__"]);
    expect(Object.getPrototypeOf(met)).toBe(Object.prototype);
  });

  it("copies a building table's keys in their order, tiles or not", () => {
    const W = testWorld({ realms: 1 });
    const farm = '{"t":"farm","lv":1,"prog":0,"o":0,"q":[],"w":0,"wh":0}';
    // Whole-number keys up to 4294967294 are array indexes and are listed in rising order; "01"
    // and "4294967295" are plain strings and keep their place of insertion. The first table is
    // indexes throughout, the second mixes both, and some of its values are bare numbers, not
    // buildings.
    const tables = [
      `{"9":${farm},"4294967294":${farm},"3":${farm}}`,
      `{"9":${farm},"x":${farm},"01":1,"3":${farm},"__proto__":2,"4294967295":0}`,
    ];
    for (const text of tables) {
      W.bld = JSON.parse(text) as World["bld"];
      const copy = copyWorld(W);
      expect(Object.keys(copy.bld)).toEqual(Object.keys(W.bld));
      expect(JSON.stringify(copy)).toBe(JSON.stringify(W));
      expect(copy.bld[3]).not.toBe(W.bld[3]);
    }
  });

  it("copies realms of the usual first fields, and of another order, key for key", () => {
    const W = testWorld({ realms: 2 });
    const usual = W.C[0] as unknown as Record<string, unknown>;
    usual.fore = [{ e: "fire", at: 3 }];
    // Reversing the fields gives a realm with the same content in an unusual order. Realm 0 keeps
    // the usual first fields and gets a nested list, whose entries must be copied too and not
    // shared.
    const other = Object.fromEntries(Object.entries(W.C[1]!).reverse());
    W.C[1] = other as unknown as Country;
    const copy = copyWorld(W);
    expect(JSON.stringify(copy)).toBe(JSON.stringify(W));
    for (const r of [0, 1]) expect(Object.keys(copy.C[r]!)).toEqual(Object.keys(W.C[r]!));
    expect(copy.C[0]!.res).not.toBe(W.C[0]!.res);
    expect((copy.C[0] as unknown as { fore: unknown[] }).fore[0]).not.toBe(
      (usual.fore as unknown[])[0],
    );
  });

  it("is undone even after the month advanced and the computer realms acted", () => {
    const W = testWorld({ realms: 2 });
    const before = JSON.stringify(W);
    simHooks.aiTurn = (w) => {
      realm(w, 1).res.gold = 1e6;
      // The hook itself does not throw, so `aiStep` has nothing to catch for a single realm. The
      // missing table breaks a later step, and that fails the whole month.
      (w as unknown as { bld: null }).bld = null;
    };
    const res = endTurn(W);
    expect(res.ok).toBe(false);
    expect(JSON.stringify(W)).toBe(before);
  });

  it("a failing failure sink does not escape, and the world can be played on", () => {
    const W = testWorld({ realms: 2 });
    (realm(W, 1) as unknown as { tech: null }).tech = null;
    simHooks.fault = () => {
      throw new Error("sink");
    };
    expect(endTurn(W).ok).toBe(false);
    // The realm is looked up again because the undone month has replaced the objects inside the
    // world. `W.turn` ends at 1, since the failed month did not count.
    realm(W, 1).tech = { done: [], cur: null, prog: 0 };
    expect(endTurn(W)).toEqual({ ok: true, W });
    expect(W.turn).toBe(1);
  });

  it("without the computer realms' layer they sit idle, and the sink hears of it once", async () => {
    // Fresh modules: "once" is once a run.
    vi.resetModules();
    // The fresh modules have their own `simHooks`, separate from the one imported at the top, so
    // the sink must be set on this one to be heard.
    const hooks = await import("./hooks");
    const turn = await import("./turn");
    const W = testWorld({ realms: 3 });
    const sink = vi.fn();
    hooks.simHooks.fault = sink;
    expect(turn.endTurn(W).ok).toBe(true);
    expect(turn.endTurn(W).ok).toBe(true);
    expect(sink).toHaveBeenCalledTimes(1);
    // No realm number is passed: the report is about the whole layer. Two computer realms over two
    // months would otherwise give four reports.
    expect(sink).toHaveBeenCalledWith("ai", expect.any(Error), W);
    expect(W.turn).toBe(2);
  });
});

// ---------------------------------------------------------------------------------------------
// A realm that falls during the month

describe("a realm that falls during the month", () => {
  it("takes no part in the later steps, but its gold still counts for inflation", () => {
    const W = testWorld({ realms: [{}, {}] });
    const human = realm(W, 0);
    human.res.gold = 3000;
    dipOf(W, 0, 1).war = true;
    // An unwalled town falls to a strong army standing in it; it is the human's last town.
    addArmy(W, 1, human.cap, { swordsmen: 30 });
    const res = endTurn(W);
    expect(res.ok).toBe(true);
    expect(human.alive).toBe(false);
    expect(entries(W, "fall")[0]?.p).toEqual({ c: 0, by: 1 });
    // Still holding 1500 gold or more, but quests go to living realms only.
    expect(human.res.gold).toBeGreaterThanOrEqual(1500);
    expect(human.qd ?? []).toEqual([]);
    expect(entries(W, "achv")).toEqual([]);
    // The fallen realm's gold is in the average, as the same formula as in the inflation table
    // shows. The gold is read after the month, so the figures agree only while no step after
    // inflation changes it.
    const avg = (human.res.gold + realm(W, 1).res.gold) / 2;
    const target = 1 + Math.min(0.5, Math.max(-0.1, (avg - 1200) / 14000));
    expect(W.infl).toBeCloseTo(1 + (target - 1) * 0.05, 12);
  });
});
