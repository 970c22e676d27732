/*
 * Builds small hand-made worlds and runs the military decisions of realm 1 on them, checking the
 * resulting orders, queues, stock and log entries. A typical test sets up land, buildings and
 * armies, calls one planning function or the monthly `aiArmies`, and then reads the changed world.
 * Chance is handled through `W.rs`: a test picks a state whose next draws are known, or counts how
 * many draws a call used up. Expected tiles follow from distance and tile order, so moving a
 * capital or an army in a shared world builder shifts the results of the tests that use it.
 */
import { describe, expect, it } from "vitest";
import { dipOf } from "../sim/diplomacy";
import { econ } from "../sim/economy";
import { cheb, circle } from "../sim/grid";
import { mulberry } from "../sim/random";
import { drawsSince, stateWhere } from "../sim/test-draws";
import { withHoldings } from "../sim/holdings";
import { addArmy, claim, giveTech, meet, place, testWorld } from "../sim/test-world";
import type { BldId, TechId } from "../sim/tables";
import type { Army, World } from "../sim/types";
import { aiGuardTarget, countType } from "./plan";
import { armySize } from "../sim/armies";
import { AI_SKILL } from "./skill";
import type { SkillLevel } from "./skill";
import {
  aiArmies,
  aiGuardArmies,
  aiExploreToward,
  aiMarchPoint,
  aiMilitary,
  aiPeaceArmies,
  aiRaid,
  aiRallyPoints,
  aiScoutFoes,
  aiSeek,
  aiWarn,
} from "./war";

const N = 40;
/**
 * Tiles are numbered row by row, so at(10, 10) is 10 × 40 + 10 = 410. Where several tiles are
 * equally near, the tests expect the lowest number, which means the topmost row and then the
 * leftmost column.
 */
const at = (x: number, y: number) => y * N + x;
/**
 * The expectations depend on differences between these levels: easy keeps one rally post, medium
 * two and hard three, and easy sends one raider where medium sends two. Changing a level's numbers
 * can therefore move results far down this file.
 */
const { easy, medium, hard } = AI_SKILL;

/** Realm 0 human at (36,36), realm 1 a computer kingdom at (10,10); both with a town. */
function home(): World {
  return testWorld({ N, realms: [{ cap: at(36, 36) }, { cap: at(10, 10) }] });
}

/**
 * Overwrites the sight of the whole map, so anything a test wants hidden has to be cleared after
 * this call.
 */
function fill(W: World, realm: number, v = 1): void {
  W.C[realm]!.vis.fill(v);
}

// ---------------------------------------------------------------------------------------------

describe("military buildings and training", () => {
  function barracksRealm(n: number, type: BldId = "barracks"): World {
    const W = home();
    const c = W.C[1]!;
    c.pop = 300;
    c.res.gold = 600;
    // The buildings stand side by side from (9,11) to the right, so the order of placing is also
    // tile order.
    for (let k = 0; k < n; k++) place(W, 1, at(9 + k, 11), type);
    return W;
  }

  function run(W: World, skill: SkillLevel = medium): number {
    // The state has to be read before the call, because the number of draws is worked out from the
    // state before and the state after.
    const before = W.rs;
    aiMilitary(W, 1, skill, (t) => countType(W, 1, t), 40, econ(W, 1));
    return drawsSince(before, W);
  }

  it("trains two soldiers in each building while slots last, in tile order", () => {
    const W = barracksRealm(3);
    const draws = run(W);
    const q = [at(9, 11), at(10, 11), at(11, 11)].map((i) => W.bld[i]!.q);
    expect(q[0]).toHaveLength(1);
    expect(q[1]).toHaveLength(1);
    expect(q[2]).toHaveLength(0);
    expect(q[0]![0]!.n).toBe(2);
    expect(["spearmen", "swordsmen"]).toContain(q[0]![0]!.u);
    // Without m3, one draw at each barracks that trained.
    expect(draws).toBe(2);
  });

  it.each([
    // building, techniques, armor, the first draws, the unit, the draws made
    ["barracks", [], 10, [0.1], "spearmen", 1],
    ["barracks", [], 10, [0.7], "swordsmen", 1],
    ["barracks", ["m3"], 10, [0.3], "heavyinf", 1],
    ["barracks", ["m3"], 10, [0.5, 0.2], "spearmen", 2],
    ["barracks", ["m3"], 2, [0.1], "spearmen", 1],
    ["archery", [], 10, [0.1], "archers", 0],
    ["archery", ["m3"], 10, [0.2], "crossbow", 1],
    ["archery", ["m3"], 10, [0.8], "archers", 1],
    ["stable", [], 10, [0.1], "lightcav", 0],
    ["stable", ["m3"], 5, [0.1], "heavycav", 0],
    ["stable", ["m3", "m5"], 9, [0.1], "knights", 0],
    ["stable", ["m3", "m5"], 6, [0.1], "heavycav", 0],
    ["siegeshop", [], 10, [0.1], "ram", 0],
    ["siegeshop", ["m4"], 10, [0.1], "catapult", 0],
    ["siegeshop", ["m4", "m6"], 10, [0.1], "trebuchet", 0],
  ] as const)(
    "%s with %j and %d armor: draws %j give %s (%d draws)",
    (b, techs, armor, u, unit, n) => {
      const W = barracksRealm(1, b);
      const c = W.C[1]!;
      // The stock is ample for the whole table, so that techniques, armor and the draws decide the
      // unit. Armor comes from the row because it tips the choice: with m3 and m5 a stable trains
      // knights at 9 armor but heavycav at 6.
      Object.assign(c.res, { gold: 900, armor, horses: 10, wood: 200, iron: 20, tools: 20 });
      Object.assign(c.res, { materials: 90, weapons: 20 });
      giveTech(W, 1, ...(techs as readonly TechId[]));
      // Looks for a generator state whose next draws lie within 0.05 of the wanted ones; 0.3
      // accepts anything between 0.25 and 0.35. With m3 a barracks draws first for heavyinf: 0.3
      // takes it, while 0.5 passes on to a second draw, where 0.2 gives spearmen. With 2 armor
      // that first draw is not made at all, so 0.1 goes straight to spearmen.
      W.rs = stateWhere(u.map((x) => (y: number) => Math.abs(y - x) < 0.05));
      expect(run(W)).toBe(n);
      expect(W.bld[at(9, 11)]!.q[0]?.u).toBe(unit);
    },
  );

  it("a building that trains nothing draws nothing", () => {
    const W = barracksRealm(2, "farm");
    expect(run(W)).toBe(0);
    expect(W.bld[at(9, 11)]!.q).toEqual([]);
  });

  it("short of weapons it buys six at its market and trains after all", () => {
    const W = barracksRealm(1);
    place(W, 1, at(12, 10), "market");
    W.C[1]!.res.weapons = 0;
    run(W);
    expect(W.bld[at(9, 11)]!.q).toHaveLength(1);
    // Six bought less two handed to the new soldiers leaves four.
    expect(W.C[1]!.res.weapons).toBe(4);
  });

  it("without a market a shortage of weapons ends that building's turn", () => {
    const W = barracksRealm(1);
    W.C[1]!.res.weapons = 0;
    run(W);
    expect(W.bld[at(9, 11)]!.q).toEqual([]);
  });

  it("no training while losing gold with less than 300 in hand, nor with soldiers enough", () => {
    const W = barracksRealm(1);
    W.C[1]!.res.gold = 299;
    const E = econ(W, 1);
    // The loss is written over the computed balance, so the case does not depend on what the
    // economy yields for this realm. That is also why `aiMilitary` is called directly here: `run`
    // would work out a fresh balance.
    E.net.gold = -2.5;
    aiMilitary(W, 1, medium, (t) => countType(W, 1, t), 40, E);
    expect(W.bld[at(9, 11)]!.q).toEqual([]);

    const V = barracksRealm(1);
    // This second world still has its 600 gold and an untouched balance, so the empty queue comes
    // from the twenty soldiers already in the field.
    addArmy(V, 1, at(10, 10), { spearmen: 20 });
    run(V);
    expect(V.bld[at(9, 11)]!.q).toEqual([]);
  });

  it.each([
    ["a builder in its first year builds nothing", "builder", 5, []],
    ["a builder after month 12 builds a barracks", "builder", 13, ["barracks"]],
    [
      "a warlord builds a barracks and an archery range at once",
      "warlord",
      0,
      ["barracks", "archery"],
    ],
  ] as const)("%s", (_name, pers, turn, built) => {
    const W = home();
    W.turn = turn;
    const c = W.C[1]!;
    c.pers = pers;
    c.pop = 300;
    Object.assign(c.res, { gold: 800, wood: 400, stone: 200, materials: 100 });
    run(W);
    // Level 0 picks out what was begun in this call and leaves out the town that was there from
    // the start. Number-like keys are listed in ascending order, so the expected names stand in
    // tile order and not in the order of building.
    const mil = Object.values(W.bld)
      .filter((b) => b.o === 1 && b.lv === 0)
      .map((b) => b.t);
    expect(mil).toEqual(built);
  });
});

// ---------------------------------------------------------------------------------------------

describe("commanders, formations and massing", () => {
  it("a realm without armies gives no orders and draws nothing", () => {
    const W = home();
    const before = W.rs;
    aiArmies(W, 1, medium);
    expect(W.rs).toBe(before);
  });

  it("armies without a commander get the first free one; a warlord turns bold", () => {
    const W = home();
    const a = addArmy(W, 1, at(10, 10), { spearmen: 3 }, { cmd: 1002 });
    const b = addArmy(W, 1, at(10, 10), { spearmen: 3 });
    const c = addArmy(W, 1, at(10, 10), { spearmen: 3 });
    aiArmies(W, 1, medium);
    // 1002 is already held and keeps its army; 1003 goes to the next army in line, and after that
    // none is free, so the third stays at null.
    expect([a.cmd, b.cmd, c.cmd]).toEqual([1002, 1003, null]);
    expect(b.form).toBe("balanced");

    W.C[1]!.pers = "warlord";
    aiArmies(W, 1, medium);
    expect([a.form, b.form, c.form]).toEqual(["aggressive", "aggressive", "aggressive"]);
  });

  it("only small, near, free armies are called to the largest, each on a draw", () => {
    const W = home();
    const head = addArmy(W, 1, at(10, 10), { spearmen: 10 });
    const big = addArmy(W, 1, at(11, 10), { spearmen: 6 }); // more than half
    const far = addArmy(W, 1, at(18, 10), { spearmen: 2 }); // beyond 6
    const busy = addArmy(W, 1, at(9, 10), { spearmen: 2 }, { occ: 1 });
    const small = addArmy(W, 1, at(13, 10), { spearmen: 3 });
    for (const [draw, joins] of [
      [0.7, true],
      [0.3, false],
    ] as const) {
      // Both rounds use the same armies. Without clearing the paths and the small army's goal, the
      // second round would still see the call of the first one and could not show that a draw of
      // 0.3 refuses it.
      for (const a of [head, big, far, busy, small]) a.path = [];
      small.dest = null;
      busy.occ = 1; // the peace orders of the first round moved it
      W.rs = stateWhere([(x) => Math.abs(x - draw) < 0.05]);
      const before = W.rs;
      aiArmies(W, 1, medium);
      // One draw in total shows that the tests of size, distance and occupation come before the
      // dice: six men are more than half of ten, (18,10) is 8 tiles off, and the occupying army is
      // not free. Only the three men at (13,10) reach the draw.
      expect(drawsSince(before, W)).toBe(1);
      expect(small.dest === head.at).toBe(joins);
      expect(big.dest).not.toBe(head.at);
    }
  });
});

// ---------------------------------------------------------------------------------------------

describe("peace", () => {
  it("armies take the nearest free land within reach, one tile each", () => {
    const W = home();
    const a = addArmy(W, 1, at(10, 10), { spearmen: 3 });
    const b = addArmy(W, 1, at(10, 10), { spearmen: 3 });
    const claimer = addArmy(W, 1, at(20, 20), { spearmen: 3 }, { occ: 1 });
    const seeker = addArmy(W, 1, at(10, 10), { spearmen: 3 }, { _seek: 1 });
    aiPeaceArmies(W, 1, medium);
    // (8,8) and (12,8) are both two steps from the capital. The lower tile number, 328, goes to
    // the first army and 332 to the second, since a tile chosen once is no longer on offer.
    expect(a.dest).toBe(at(8, 8));
    expect(b.dest).toBe(at(12, 8));
    // An army that gets no order keeps its goal unset, so undefined shows that nothing was
    // written, where null could also come from a cleared order.
    expect(claimer.dest).toBeUndefined();
    expect(seeker.dest).toBeUndefined();
  });

  it("with no free land in reach they gather at the posts; one on a post or beside it stays", () => {
    const W = home();
    const c = W.C[1]!;
    // With nothing in sight there is no free land to choose, which leaves the rally posts as the
    // only goal.
    c.vis.fill(0);
    claim(W, 1, circle(W, c.cap, 2, 5));
    const onPost = addArmy(W, 1, at(10, 10), { spearmen: 3 });
    const beside = addArmy(W, 1, at(11, 10), { spearmen: 3 });
    const away = addArmy(W, 1, at(20, 20), { spearmen: 3 });
    aiPeaceArmies(W, 1, medium);
    expect(onPost.dest).toBeUndefined();
    expect(beside.dest).toBeUndefined();
    expect(away.dest).toBe(at(10, 10));
  });

  it("free land beyond reach does not draw an army away from its post", () => {
    const W = home();
    const c = W.C[1]!;
    c.vis.fill(0);
    claim(W, 1, circle(W, c.cap, 2, 5));
    c.vis[at(8, 8)] = 1;
    const a = addArmy(W, 1, at(10, 30), { spearmen: 3 });
    aiPeaceArmies(W, 1, { ...medium, reach: 5 });
    // The visible free tile at (8,8) is 22 steps from (10,30), well beyond a reach of 5. The post
    // is 20 steps away and is still ordered, so reach limits the taking of land but not the way
    // home.
    expect(a.dest).toBe(at(10, 10));
  });

  it.each([
    ["its own wall", 1],
    ["an enemy's wall", 0],
  ] as const)("an army whose next step %s now shuts stops and takes new orders", (_n, owner) => {
    const W = home();
    place(W, owner, at(12, 10), "wall", 1, { hp: 60 });
    const blocked = addArmy(W, 1, at(11, 10), spear(3), {
      path: [at(12, 10), at(13, 10)],
      dest: at(13, 10),
    });
    const open = addArmy(W, 1, at(9, 12), spear(3), { path: [at(9, 13)], dest: at(9, 13) });
    aiArmies(W, 1, medium);
    expect(blocked.path[0]).not.toBe(at(12, 10));
    expect(blocked.dest).not.toBe(at(13, 10));
    // The second army's next step is clear, so it keeps both path and goal; only a shut path is
    // dropped.
    expect(open.path).toEqual([at(9, 13)]);
  });

  function posts(): World {
    const W = testWorld({ N, realms: [{ cap: at(36, 12) }, { cap: at(10, 10) }] });
    // The tower at x = 14 is there to be passed over: it is 4 from the town at (10,10) and 6 from
    // the tower at (20,10), both within the 7 that posts must exceed. Seen from the human capital
    // at (36,12) the distances are 6 to (30,10), 16 to (20,10) and 26 to (10,10). The settlement
    // at (10,30) is also 26 away but has the higher tile number, so it comes after the town.
    for (const x of [14, 20, 30]) place(W, 1, at(x, 10), "tower");
    place(W, 1, at(10, 30), "settlement");
    return W;
  }

  it.each([
    ["met, medium", true, medium, [at(30, 10), at(20, 10)]],
    ["met, hard", true, hard, [at(30, 10), at(20, 10), at(10, 10)]],
    ["met, easy", true, easy, [at(30, 10)]],
    ["no one met: tile order", false, medium, [at(10, 10), at(20, 10)]],
  ] as const)(
    "rally posts (%s) keep more than 7 apart, nearest trouble first",
    (_n, met, s, want) => {
      const W = posts();
      if (met) meet(W, 0, 1);
      expect(aiRallyPoints(W, 1, s)).toEqual(want);
      // Inside a month the towns and towers come from the index's lists of each type.
      expect(withHoldings(W, () => aiRallyPoints(W, 1, s))).toEqual(want);
    },
  );

  it("a realm without a town or tower rallies at its capital", () => {
    const W = testWorld({ N, realms: [{}, { cap: at(10, 10), town: false }] });
    expect(aiRallyPoints(W, 1, medium)).toEqual([at(10, 10)]);
  });
});

// ---------------------------------------------------------------------------------------------

/**
 * Realm 1 holds columns 5..19 and realm 2 columns 20..35 of rows 10..30; they are at war and
 * realm 1 sees everything. Realm 2 has its capital at (30,20), a settlement at (24,14) and a
 * castle at (24,26).
 */
function front(): World {
  const W = testWorld({
    N,
    realms: [{ cap: at(2, 2), town: false }, { cap: at(10, 20) }, { cap: at(30, 20) }],
  });
  for (let y = 10; y <= 30; y++) for (let x = 5; x <= 35; x++) claim(W, x < 20 ? 1 : 2, [at(x, y)]);
  place(W, 2, at(24, 14), "settlement");
  place(W, 2, at(24, 26), "castle");
  fill(W, 1);
  meet(W, 1, 2);
  // The war flag is set straight on the relation of the two realms, so the world holds a war
  // without anything else that declaring one might bring.
  dipOf(W, 1, 2).war = true;
  return W;
}

const spear = (n: number) => ({ spearmen: n });

describe("war: targets, battle groups and raids", () => {
  it("the strongest group takes the nearest town; a group short of power raids; the rest follow", () => {
    const W = front();
    const g1 = addArmy(W, 1, at(17, 10), spear(12));
    const g2 = addArmy(W, 1, at(21, 26), spear(9)); // 135 against a castle's 128 × 1.1
    const s = addArmy(W, 1, at(12, 20), spear(3));
    aiArmies(W, 1, medium);
    expect(g1.dest).toBe(at(24, 14));
    // 128 × 1.1 is 140.8, just above the group's 135, so the castle is out of its power. Of the
    // foe's border column, (20,25), (20,26) and (20,27) are each one step from (21,26), and the
    // lowest tile number wins.
    expect(g2.dest).toBe(at(20, 25));
    expect(s.dest).toBe(at(24, 14));
  });

  it("a cluster below the smallest force never forms a group", () => {
    const W = front();
    const g1 = addArmy(W, 1, at(17, 10), spear(12));
    const small = addArmy(W, 1, at(17, 26), spear(8)); // the castle would be its own target
    aiArmies(W, 1, medium);
    expect(g1.dest).toBe(at(24, 14));
    // The castle is 7 steps from (17,26) and the settlement 12, so the army ends up at the
    // settlement by following the first group and not by distance.
    expect(small.dest).toBe(at(24, 14));
  });

  it.each([
    ["two fronts: the second group heads away from the first", medium, at(24, 26)],
    ["one front: the second cluster joins the taken target", easy, at(24, 14)],
  ] as const)("%s", (_n, skill, second) => {
    const W = front();
    place(W, 2, at(26, 16), "settlement"); // nearer to g3 than the castle, but by g1's target
    const g1 = addArmy(W, 1, at(17, 10), spear(12));
    const g3 = addArmy(W, 1, at(18, 17), spear(12));
    aiArmies(W, 1, skill);
    expect(g1.dest).toBe(at(24, 14));
    // From (18,17) the steps are 6 to (24,14), 8 to (26,16) and 9 to the castle. The nearest is
    // taken by the first group and the next lies only 2 from it, so a second front has to choose
    // the castle although it is farthest of the three.
    expect(g3.dest).toBe(second);
  });

  it("raiders go to distinct free border tiles; one at home or occupying stays", () => {
    const W = front();
    addArmy(W, 2, at(20, 25), spear(1)); // that spot is taken
    const r1 = addArmy(W, 1, at(21, 26), spear(2));
    const r2 = addArmy(W, 1, at(21, 26), spear(2));
    const homeArmy = addArmy(W, 1, at(19, 26), spear(2));
    const busy = addArmy(W, 1, at(22, 26), spear(2), { occ: 2 });
    // Both sets belong to the caller and are filled by `aiRaid`. Handing the same ones to the
    // second call below is what makes the earlier choices count there.
    const ordered = new Set<Army>();
    const spots = new Set<number>();
    aiRaid(W, 1, medium, [homeArmy, busy, r1, r2], ordered, spots, [2]);
    expect(r1.dest).toBe(at(20, 26));
    expect(r2.dest).toBe(at(20, 27));
    expect(homeArmy.dest).toBeUndefined();
    expect(busy.dest).toBeUndefined();
    expect([...ordered]).toEqual([r1, r2]);
    expect([...spots]).toEqual([at(20, 26), at(20, 27)]);

    // The month's chosen spots hold for a later raid, and `raid` caps the armies sent.
    const r3 = addArmy(W, 1, at(21, 26), spear(2));
    const r4 = addArmy(W, 1, at(21, 26), spear(2));
    aiRaid(W, 1, easy, [r3, r4], ordered, spots, [2]);
    // (20,25) holds a foreign army and (20,26) and (20,27) are in the shared set. That leaves
    // (20,24) and (20,28), both two steps away, and the lower number is taken.
    expect(r3.dest).toBe(at(20, 24));
    expect(r4.dest).toBeUndefined();
  });

  it("with no target taken the armies march to the border point facing the nearest foe", () => {
    const W = front();
    delete W.bld[at(24, 14)];
    delete W.bld[at(24, 26)];
    delete W.bld[at(30, 20)];
    // No towns left to see, and the border tiles are hidden: only the capital tile shows.
    for (let y = 0; y < N; y++) W.C[1]!.vis[at(20, y)] = 0;
    const a = addArmy(W, 1, at(12, 20), spear(3));
    // Every tile of column 19 from row 10 to row 30 is 11 steps from the capital at (30,20),
    // because the rows differ by at most 10. The tie goes to the first row. A goal can be given as
    // a realm, as here, or as a bare tile, as in the tests below.
    expect(aiMarchPoint(W, 1, [W.C[2]!])).toBe(at(19, 10));
    aiArmies(W, 1, medium);
    expect(a.dest).toBe(at(19, 10));
  });

  it("a group standing on its target keeps occupying it instead of being sent to its own tile", () => {
    const W = front();
    for (const i of [at(24, 14), at(24, 26), at(30, 20)]) delete W.bld[i];
    // Column 20 is foreign, in sight and now without towns, so the tile under this group is itself
    // a target at distance 0.
    const g = addArmy(W, 1, at(20, 15), spear(12), { occ: 1 });
    aiArmies(W, 1, medium);
    expect(g.occ).toBe(1);
    expect(g.path).toEqual([]);
    expect(g.dest).toBeUndefined();
  });

  it("an army held off by a wall it cannot break keeps occupying where it stands", () => {
    const W = front();
    const town = at(24, 14);
    // The town's own tile is left out so that no wall takes the place of the settlement the group
    // is after.
    for (const i of circle(W, town, 1, 2)) if (i !== town) place(W, 2, i, "wall", 1, { hp: 60 });
    const g = addArmy(W, 1, at(22, 14), spear(12), { occ: 1 });
    aiArmies(W, 1, medium);
    expect(g.occ).toBe(1);
    expect(g.path).toEqual([]);
    expect(g.dest).toBeUndefined();
  });

  it.each([1, 2, 3, 4, 5, 6])(
    "the march point is the border tile a plain walk finds nearest, lowest first (land %i)",
    (seed) => {
      // Ragged land in bands, some of it unseen, so that rows near and far from each goal
      // hold border tiles and the nearest ties between several.
      const W = home();
      const rnd = mulberry(seed);
      const c = W.C[1]!;
      for (let i = 0; i < N * N; i++) {
        // Bands of 7 + seed tiles alternate between dense and sparse land. With seed 1, tiles 0 to
        // 7 are skipped one time in five and tiles 8 to 15 seven times in ten.
        if (rnd() < 0.2 + 0.5 * (Math.floor(i / (7 + seed)) % 2)) continue;
        W.own[i] = 1;
        c.vis[i] = rnd() < 0.9 ? 1 : 0;
      }
      // A slow full scan that serves as the yardstick: it looks at each tile on its own, without
      // rows or an index, so that a quicker search can be held against it. It returns null when no
      // seen border tile exists.
      const plain = (goal: number): number | null => {
        let best: number | null = null;
        let bestD = Infinity;
        for (let i = 0; i < N * N; i++) {
          if (W.own[i] !== 1 || c.vis[i] !== 1) continue;
          const x = i % N;
          const y = (i - x) / N;
          let edge = false;
          for (let yy = y - 1; yy <= y + 1; yy++)
            for (let xx = x - 1; xx <= x + 1; xx++)
              if (yy >= 0 && yy < N && xx >= 0 && xx < N && W.own[yy * N + xx] !== 1) edge = true;
          const d = cheb(W, i, goal);
          // The strict comparison keeps the first tile found among equals; with `<=` the last one
          // would win and the rule of the lowest tile would be lost.
          if (edge && d < bestD) {
            bestD = d;
            best = i;
          }
        }
        return best;
      };
      for (let k = 0; k < 12; k++) {
        // Half the goals on the first column, where a row's first tile is often the nearest.
        const row = Math.floor(rnd() * N);
        const goal = k % 2 ? row * N : row * N + Math.floor(rnd() * N);
        const want = plain(goal);
        expect(aiMarchPoint(W, 1, [goal])).toBe(want);
        // The same question is asked again with the holdings index in place, which must not change
        // the answer.
        expect(withHoldings(W, () => aiMarchPoint(W, 1, [goal]))).toBe(want);
      }
    },
  );

  it("a march point needs a capital and a border", () => {
    const W = front();
    expect(aiMarchPoint(W, 1, [])).toBeNull();
    // The nearest tile to any of the goals counts. (5,10) is 8 from (2,2), while the best for
    // (30,20) is 11. Others on row 10 are also 8 away, and (5,10) has the lowest number.
    expect(aiMarchPoint(W, 1, [at(30, 20), at(2, 2)])).toBe(at(5, 10));
    // Realm 0 has a capital but no land with a border to march from.
    expect(aiMarchPoint(W, 0, [at(30, 20)])).toBeNull();
  });
});

describe("war: defence", () => {
  function threatened(): World {
    const W = front();
    place(W, 1, at(10, 12), "settlement");
    place(W, 1, at(16, 28), "tower");
    // Two foes stand 2 from the settlement at (10,12), one stands 3 from the capital at (10,20),
    // and one stands 2 from the tower at (16,28). The settlement therefore ranks first.
    for (const i of [at(12, 12), at(8, 13), at(13, 20), at(18, 28)]) addArmy(W, 2, i, spear(2));
    return W;
  }

  it("the town with most foes near comes first, and only two are answered", () => {
    const W = threatened();
    const d1 = addArmy(W, 1, at(10, 15), spear(5));
    const d2 = addArmy(W, 1, at(11, 22), spear(5));
    const d3 = addArmy(W, 1, at(16, 27), spear(5));
    aiArmies(W, 1, medium);
    expect(d1.dest).toBe(at(10, 12));
    expect(d2.dest).toBe(at(10, 20));
    // This army is one step from the threatened tower, so it is the limit of two answers that
    // keeps it away, not the distance.
    expect(d3.dest).not.toBe(at(16, 28));
  });

  it("a town whose nearest free army is beyond 14 is not answered", () => {
    const W = threatened();
    const d3 = addArmy(W, 1, at(16, 27), spear(5));
    aiArmies(W, 1, medium);
    // From (16,27) the settlement is 15 steps away, one too many, and the capital 7. The town with
    // more foes is passed over and the next one gets the army.
    expect(d3.dest).toBe(at(10, 20));
  });
});

// ---------------------------------------------------------------------------------------------

describe("scouting", () => {
  it("pays 20 gold and 10 food a look toward the tile, four out from the border point", () => {
    const W = home();
    const c = W.C[1]!;
    // Four steps along (1,1) from the border point (12,9) lead to this tile, which must be dark
    // beforehand or the look would prove nothing.
    expect(c.vis[at(16, 13)]).toBe(0);
    aiExploreToward(W, 1, at(30, 10), 2);
    // The border point is (12,9); heading (1,1). The look at 4 reveals 2, 3 and 5 as well, so
    // the second pass finds nothing new that way and the scouting stops.
    expect(c.res.gold).toBe(220 - 20);
    expect(c.res.food).toBe(140 - 10);
    expect(c.vis[at(16, 13)]).toBe(1);
  });

  it.each([
    ["gold", 59, 0],
    ["food", 59, 0],
    ["gold", 60, 1],
  ] as const)("with %s at %d it takes %d looks", (good, start, looks) => {
    const W = home();
    const c = W.C[1]!;
    c.res[good] = start;
    const gold = c.res.gold;
    aiExploreToward(W, 1, at(30, 10), 3);
    // A look needs 60 in hand though it costs 20 gold. Starting from 60, the first leaves 40, so
    // the second is refused even though three were allowed. In the food row the untouched gold
    // shows that no look was paid for.
    expect(c.res.gold).toBe(gold - 20 * looks);
  });

  it("at war with foes that show no target, it scouts twice toward the farthest capital", () => {
    const W = testWorld({
      N,
      realms: [{ cap: at(36, 36) }, { cap: at(10, 10) }, { cap: at(30, 10) }],
    });
    dipOf(W, 1, 0).war = true; // not met: nothing to see
    dipOf(W, 1, 2).war = true;
    aiScoutFoes(W, 1);
    // (36,36) is farther than (30,10): the look goes down and to the right.
    expect(W.C[1]!.res.gold).toBe(200);
    expect(W.C[1]!.vis[at(16, 16)]).toBe(1);

    // A foe that shows a target stops the scouting.
    const V = front();
    // In this world realm 1 sees the whole map, so the foe's towns are in view and there is
    // nothing to scout for.
    const gold = V.C[1]!.res.gold;
    aiScoutFoes(V, 1);
    expect(V.C[1]!.res.gold).toBe(gold);
  });
});

describe("seeking unmet human realms", () => {
  /** These realms keep no guard on their capital, which never goes seeking. */
  const unguarded = { ...medium, guardTurn: Infinity };
  /** Month 26 is realm 1's seeking month (26 mod 5 = 1). */
  function seekWorld(turn = 26): World {
    return testWorld({ N, turn, realms: [{ cap: at(35, 10) }, { cap: at(10, 10) }] });
  }

  it("sends its largest free army seven tiles out from the border toward the human", () => {
    const W = seekWorld();
    const small = addArmy(W, 1, at(10, 10), spear(3));
    const big = addArmy(W, 1, at(10, 10), spear(5));
    aiSeek(W, 1, unguarded);
    expect(big._seek).toBe(1);
    // The border tiles (12,9) to (12,11) are equally far from (35,10), and the first is used. The
    // human lies to the right and one row down, so seven steps along (1,1) give 12 + 7 = 19 and 9
    // + 7 = 16.
    expect(big.dest).toBe(at(19, 16));
    expect(small._seek).toBeUndefined();
    expect(W.C[1]!.res.gold).toBe(220 - 20); // a look toward the human first
  });

  // Month 27 fails because 27 mod 5 is 2. Month 11 does fit the cycle, since 11 mod 5 is 1, so
  // that row is refused purely for being too early.
  it.each([
    ["another month", 27, 5, false],
    ["an army of one soldier", 26, 1, false],
    ["before the seeking month", 11, 5, false],
  ] as const)("nothing for %s", (_n, turn, men, sent) => {
    const W = seekWorld(turn);
    const a = addArmy(W, 1, at(10, 10), spear(men));
    aiSeek(W, 1, unguarded);
    expect(a.dest !== undefined).toBe(sent);
  });

  it("an earlier seeker goes out again before a larger army", () => {
    const W = seekWorld();
    const big = addArmy(W, 1, at(10, 10), spear(9));
    // From (20,20) the human at (35,10) lies right and up, so seven steps give 20 + 7 = 27 and 20
    // − 7 = 13. Its two men against nine show that the mark outweighs size.
    const old = addArmy(W, 1, at(20, 20), spear(2), { _seek: 1 });
    aiSeek(W, 1, unguarded);
    expect(big.dest).toBeUndefined();
    // It stands on unowned land, so it sets out from where it is.
    expect(old.dest).toBe(at(27, 13));
  });

  it("a city-state never seeks", () => {
    const W = testWorld({
      N,
      turn: 26,
      realms: [{ cap: at(35, 10) }, { cap: at(10, 10), kind: "city" }],
    });
    const a = addArmy(W, 1, at(10, 10), spear(5));
    aiSeek(W, 1, unguarded);
    expect(a._seek).toBeUndefined();
  });

  it("a seeker whose human has been met goes back to the ranks and takes orders again", () => {
    const W = seekWorld();
    const a = addArmy(W, 1, at(10, 10), spear(5), { _seek: 1 });
    aiArmies(W, 1, unguarded);
    // While the human is unmet, `aiArmies` passes over a marked army even with free land nearby.
    expect(a.dest).toBeUndefined();
    meet(W, 0, 1);
    aiArmies(W, 1, unguarded);
    expect(a._seek).toBeUndefined();
    expect(a.dest).toBe(at(8, 8));
  });

  it("a seeker given a war order is no longer a seeker", () => {
    const W = front();
    W.turn = 26;
    // Realm 0 is a human that realm 1 has not met, so the search still has a purpose and it is the
    // war order that removes the mark.
    W.C[0]!.kind = "human";
    const a = addArmy(W, 1, at(17, 10), spear(12), { _seek: 1 });
    aiArmies(W, 1, unguarded);
    expect(a.dest).toBe(at(24, 14));
    expect(a._seek).toBeUndefined();
  });
});

describe("march warnings", () => {
  function marching(): { W: World; a: Army } {
    const W = testWorld({ N, realms: [{ cap: at(20, 20) }, { cap: at(5, 5) }] });
    meet(W, 0, 1);
    // The army is 12 from the human capital, outside the 8 that warn by position alone, while its
    // goal is 2 away. In this setup the destination is what sets off the warning.
    const a = addArmy(W, 1, at(8, 8), spear(5), { dest: at(18, 18), path: [at(9, 9)] });
    return { W, a };
  }

  it("is written once for an army the human can see heading its way", () => {
    const { W, a } = marching();
    aiWarn(W, 1);
    // The second call finds the mark `_wn` left by the first and writes nothing more.
    aiWarn(W, 1);
    const warns = W.log.filter((e) => e.k === "march");
    expect(warns).toEqual([{ t: W.turn, k: "march", p: { c: 1, n: 5 }, ty: "warn" }]);
    expect(a._wn).toBe(1);
  });

  it.each([
    ["the human has not met the realm", (W: World) => delete W.C[0]!.met[1]],
    ["the human sees neither the army nor where it goes", (W: World) => W.C[0]!.vis.fill(0)],
    ["the destination is farther than 10", (_W: World, a: Army) => (a.dest = at(9, 9))],
    ["the army has nowhere to go", (_W: World, a: Army) => (a.dest = null)],
  ])("is not written when %s", (_n, change) => {
    const { W, a } = marching();
    // Each change takes away one condition from a setup that would otherwise warn. Moving the goal
    // to (9,9) puts it 11 from the capital, just past the limit of 10.
    change(W, a);
    aiWarn(W, 1);
    expect(W.log.filter((e) => e.k === "march")).toEqual([]);
    expect(a._wn).toBeUndefined();
  });

  it("an army standing within 8 of the capital warns even when bound elsewhere", () => {
    const { W, a } = marching();
    a.at = at(16, 18);
    // The goal is now 15 from the capital and no longer counts; the army itself stands 4 away,
    // which is enough.
    a.dest = at(5, 30);
    aiWarn(W, 1);
    expect(a._wn).toBe(1);
  });
});

// ---------------------------------------------------------------------------------------------

describe("the guard on the capital", () => {
  /** Realm 1 in month 20 with free land all round, so an army not on guard goes claiming. */
  function guarded(): World {
    const W = home();
    W.turn = 20;
    fill(W, 1);
    return W;
  }

  it("an army on the capital stays there as its guard and takes no other order", () => {
    const W = guarded();
    const g = addArmy(W, 1, at(10, 10), { spearmen: 3 });
    aiArmies(W, 1, medium);
    expect(g.path).toEqual([]);
    expect(g.dest).toBeUndefined();
  });

  it("a guard short of its target calls the nearest free army home", () => {
    const W = guarded();
    const near = addArmy(W, 1, at(13, 10), { spearmen: 5 });
    const far = addArmy(W, 1, at(17, 10), { spearmen: 5 });
    // The nearer army is listed last, so a choice by list order would fail here: it is 3 from the
    // capital and the other 7. The returned set tells the caller which armies are spoken for.
    const held = aiGuardArmies(W, 1, medium, [far, near]);
    expect(near.dest).toBe(at(10, 10));
    expect(far.dest).toBeUndefined();
    expect([...held]).toEqual([near]);
  });

  it("a guard well above its target gives the rest to the field", () => {
    const W = guarded();
    const g = addArmy(W, 1, at(10, 10), { spearmen: 8, swordsmen: 12 });
    // The target is read before the call, while the world is still as the guard planning will find
    // it.
    const want = aiGuardTarget(W, 1, medium);
    aiGuardArmies(W, 1, medium, [g]);
    const rest = W.armies.find((a) => a !== g && a.o === 1);
    expect(rest?.at).toBe(at(10, 10));
    expect(armySize(g)).toBe(want);
    // All the spearmen leave and the guard is filled from the swordsmen, which is why the rest
    // holds 12 less the target.
    expect(rest?.u).toEqual({ spearmen: 8, swordsmen: 12 - want });
  });

  it("the guard never goes seeking", () => {
    const W = testWorld({ N, turn: 26, realms: [{ cap: at(35, 10) }, { cap: at(10, 10) }] });
    const g = addArmy(W, 1, at(10, 10), { spearmen: 5 });
    // Same month and capitals as the seeking tests above, but with the usual guard rule in force:
    // the realm's one army stands on its capital and counts as guard, so none is left to send.
    aiSeek(W, 1, medium);
    expect(g._seek).toBeUndefined();
    expect(g.dest).toBeUndefined();
  });
});

describe("a city-state with gold to spare", () => {
  it("fills its queues up to its target in large orders and raises a second barracks", () => {
    const W = testWorld({ N, realms: [{ cap: at(36, 36) }, { cap: at(10, 10), kind: "city" }] });
    const c = W.C[1]!;
    c.pop = 600;
    Object.assign(c.res, { gold: 3000, weapons: 100, armor: 100, wood: 500, stone: 500 });
    Object.assign(c.res, { materials: 200, food: 500 });
    place(W, 1, at(9, 11), "barracks");
    aiMilitary(W, 1, easy, (t) => countType(W, 1, t), 40, econ(W, 1));
    const q = W.bld[at(9, 11)]!.q.map((e) => e.n);
    // Ten is the full order and nine is what remains to the target, 19 soldiers in all.
    expect(q).toEqual([10, 9]);
    // The count takes in the barracks that was only just begun beside the one placed above.
    expect(countType(W, 1, "barracks")).toBe(2);
  });

  it("with little gold it trains as before, two at a time", () => {
    const W = testWorld({ N, realms: [{ cap: at(36, 36) }, { cap: at(10, 10), kind: "city" }] });
    const c = W.C[1]!;
    c.pop = 600;
    c.res.gold = 500;
    place(W, 1, at(9, 11), "barracks");
    aiMilitary(W, 1, easy, (t) => countType(W, 1, t), 40, econ(W, 1));
    expect(W.bld[at(9, 11)]!.q.map((e) => e.n)).toEqual([2]);
    expect(countType(W, 1, "barracks")).toBe(1);
  });
});
