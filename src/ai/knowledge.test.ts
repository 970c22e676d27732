/*
 * Checks what a computer realm may know of its rivals: the armies and towns it sees, where it
 * would strike, the defence it expects at a tile and how strong it takes another realm to be. The
 * tests build a small world without towns, mark tiles as explored in a realm's vis mask and
 * compare the answers. Expected powers are often written as sums, so that a term can be traced to
 * one army, building or wall. The queries read the world as it stands, so several tests change one
 * world step by step and ask again, and the order of those steps matters.
 */
import { describe, expect, it } from "vitest";
import { dipOf } from "../sim/diplomacy";
import { circle } from "../sim/grid";
import { addArmy, claim, meet, place, testWorld } from "../sim/test-world";
import type { World } from "../sim/types";
import {
  aiArmyPow,
  aiDefenceAt,
  aiEnemyArmies,
  aiEnemyCities,
  aiEnemyTargets,
  aiFoes,
  aiLocalDefence,
  aiPowerEst,
  aiSeen,
  aiSeenDefences,
  SEG_WORTH,
  WALL_WORTH,
} from "./knowledge";

const N = 30;
const at = (x: number, y: number) => y * N + x;

/** Realm 0 human at (5,5), computer realms 1 at (12,5) and 2 at (24,20), no towns yet. */
function world(): World {
  // A town hall standing from the start would enter the town lists and the 8 a town of the power
  // estimate, so a test that needs one places it itself.
  return testWorld({
    N,
    realms: [
      { cap: at(5, 5), town: false },
      { cap: at(12, 5), town: false },
      { cap: at(24, 20), town: false },
    ],
  });
}

/** Lets the realm see the tiles. */
function see(W: World, realm: number, tiles: readonly number[]): void {
  // Marks are added and not cleared, so repeated calls widen the view. A realm number without a
  // country is passed over silently.
  const c = W.C[realm];
  if (c) for (const i of tiles) c.vis[i] = 1;
}

describe("army power", () => {
  // One spearman is (6 + 9) × 10 / 10 = 15 and one archer (8 + 3) × 8 / 10 = 8.8, so two and one
  // make 38.8. The comparison is a close one because tenths have no exact binary form.
  it.each([
    [{ spearmen: 2 }, 30],
    [{ spearmen: 2, archers: 1 }, 38.8],
    [{ knights: 1, ram: 3 }, 76.8 + 42],
    [{}, 0],
  ])("%j counts %d", (u, p) => {
    expect(aiArmyPow({ u })).toBeCloseTo(p, 9);
  });

  it("a unit type the tables do not know adds nothing", () => {
    // The cast gets the unknown name past the type check. Without the isUnitId test in the loop,
    // the lookup in UNITS would find no row and reading its figures would throw.
    expect(aiArmyPow({ u: { spearmen: 1, ghosts: 50 } as never })).toBe(15);
  });
});

describe("what a realm sees", () => {
  it("aiSeen is its explored mask", () => {
    const W = world();
    see(W, 1, [at(3, 3)]);
    expect(aiSeen(W, 1, at(3, 3))).toBe(true);
    expect(aiSeen(W, 1, at(4, 3))).toBe(false);
    expect(aiSeen(W, 0, at(3, 3))).toBe(false);
  });

  it("aiEnemyArmies: other living realms' armies on explored tiles, in list order", () => {
    const W = world();
    see(W, 1, [at(1, 1), at(2, 2), at(3, 3), at(4, 4)]);
    const a = addArmy(W, 2, at(2, 2), { spearmen: 1 });
    addArmy(W, 1, at(1, 1), { spearmen: 1 }); // its own
    addArmy(W, 0, at(9, 9), { spearmen: 1 }); // unseen
    const b = addArmy(W, 0, at(1, 1), { spearmen: 1 });
    const fallen = addArmy(W, 2, at(3, 3), { spearmen: 1 });
    expect(aiEnemyArmies(W, 1)).toEqual([a, b, fallen]);
    // Both armies of realm 2 still stand in W.armies and on explored tiles; they drop out because
    // their owner no longer lives.
    (W.C[2] as { alive: boolean }).alive = false;
    expect(aiEnemyArmies(W, 1)).toEqual([b]);
  });

  it("aiEnemyCities: finished towns on explored tiles of a met realm, in tile order", () => {
    const W = world();
    place(W, 2, at(24, 20), "townhall");
    place(W, 2, at(20, 20), "settlement");
    place(W, 2, at(20, 12), "castle");
    place(W, 2, at(18, 20), "settlement", 0); // not finished
    place(W, 2, at(26, 26), "settlement"); // not explored
    place(W, 2, at(22, 22), "farm");
    see(W, 1, [at(24, 20), at(20, 20), at(20, 12), at(18, 20), at(22, 22)]);
    // The tiles are already explored here, so the missing meeting alone keeps the list empty.
    expect(aiEnemyCities(W, 1, 2)).toEqual([]);
    meet(W, 1, 2);
    expect(aiEnemyCities(W, 1, 2)).toEqual([at(20, 12), at(20, 20), at(24, 20)]);
  });
});

describe("targets in another realm's land", () => {
  /** Realm 1 owns columns 10..13 of rows 4..6; realm 2 owns columns 14..16 of the same rows. */
  function border(): World {
    const W = world();
    for (let y = 4; y <= 6; y++) {
      claim(W, 1, [at(10, y), at(11, y), at(12, y), at(13, y)]);
      claim(W, 2, [at(14, y), at(15, y), at(16, y)]);
    }
    W.C[2]!.cap = at(16, 5);
    return W;
  }

  it("nothing from a realm not met", () => {
    const W = border();
    // A border tile and the capital are both explored, so two later choices would give targets if
    // the realms had met.
    see(W, 1, [at(14, 5), at(16, 5)]);
    expect(aiEnemyTargets(W, 1, 2)).toEqual([]);
  });

  it("the towns it sees come first", () => {
    const W = border();
    meet(W, 1, 2);
    place(W, 2, at(16, 5), "townhall");
    see(W, 1, [at(14, 5), at(16, 5)]);
    // The explored border tile (14,5) is left out: one town in view ends the search before the
    // border is looked at.
    expect(aiEnemyTargets(W, 1, 2)).toEqual([{ i: at(16, 5), town: true }]);
  });

  it("else the explored tiles along its own border, in tile order", () => {
    const W = border();
    meet(W, 1, 2);
    // This town's tile stays unexplored, so it does not count as a town seen and the search goes
    // on to the border.
    place(W, 2, at(16, 6), "townhall");
    // (14,4) not explored; (15,5) explored but not on the border.
    see(W, 1, [at(14, 6), at(14, 5), at(15, 5)]);
    expect(aiEnemyTargets(W, 1, 2)).toEqual([
      { i: at(14, 5), town: false },
      { i: at(14, 6), town: false },
    ]);
  });

  it("else its capital tile when explored, else none", () => {
    const W = world();
    meet(W, 1, 2);
    expect(aiEnemyTargets(W, 1, 2)).toEqual([]);
    see(W, 1, [at(24, 20)]);
    // No town hall stands on this tile; the capital fallback marks its target as a town without
    // asking for a building.
    expect(aiEnemyTargets(W, 1, 2)).toEqual([{ i: at(24, 20), town: true }]);
  });
});

describe("defence at a tile", () => {
  // The guard is 24 + 14 a level: 38 at level 1 and 52 at level 2. A castle adds 90 a level, so 24
  // + 14 + 90 = 128. A farm guards no land and counts as open ground.
  it.each([
    ["open land", null, 0, 5],
    ["a farm", "farm", 1, 5],
    ["a town hall being built (level 0 counts as 1)", "townhall", 0, 38],
    ["a level 2 settlement", "settlement", 2, 52],
    ["a tower", "tower", 1, 38],
    ["a castle", "castle", 1, 128],
    ["a level 2 castle", "castle", 2, 24 + 28 + 180],
  ] as const)("%s guards %d", (_name, type, lv, guard) => {
    const W = world();
    const i = at(20, 20);
    if (type) place(W, 2, i, type, lv);
    expect(aiDefenceAt(W, 1, i)).toBe(guard);
    // Whoever owns it: the realm's own castle is guessed the same way.
    if (type) W.bld[i]!.o = 1;
    expect(aiLocalDefence(W, 1, i)).toBe(guard);
  });

  it("adds the seen armies within 3; an owner given counts only that owner's", () => {
    const W = world();
    const i = at(20, 20);
    see(W, 1, circle(W, i, 6));
    addArmy(W, 2, at(23, 20), { spearmen: 2 }); // 30, at 3
    addArmy(W, 0, at(18, 18), { spearmen: 1 }); // 15, another owner
    addArmy(W, 2, at(24, 20), { spearmen: 4 }); // at 4: too far
    addArmy(W, 1, at(20, 21), { spearmen: 4 }); // its own
    // Ten spearmen would add 150 from one tile away. Clearing the mark under them takes them out
    // of the sum although they are well within reach.
    const hidden = addArmy(W, 2, at(21, 21), { spearmen: 10 });
    W.C[1]!.vis[hidden.at] = 0;
    expect(aiDefenceAt(W, 1, i)).toBe(5 + 30 + 15);
    expect(aiDefenceAt(W, 1, i, 2)).toBe(5 + 30);
    expect(aiLocalDefence(W, 1, i)).toBe(5 + 30 + 15);
  });
});

describe("power estimates", () => {
  function strong(): World {
    const W = world();
    place(W, 2, at(24, 20), "townhall");
    place(W, 2, at(20, 26), "settlement");
    addArmy(W, 2, at(22, 22), { spearmen: 4 }); // 60, seen
    addArmy(W, 2, at(27, 27), { spearmen: 10 }); // 150, unseen
    see(W, 1, [at(22, 22)]);
    return W;
  }

  it("an estimate from the armies it sees and 8 a town", () => {
    // The two towns add 8 each though neither is explored, while the unseen army of 150 stays out.
    expect(aiPowerEst(strong(), 1, 2)).toBe(60 + 16);
  });

  it("exact once it has explored the capital", () => {
    const W = strong();
    see(W, 1, [at(24, 20)]);
    expect(aiPowerEst(W, 1, 2)).toBe(210);
  });

  it("exact for an ally", () => {
    const W = strong();
    dipOf(W, 1, 2).ally = true;
    expect(aiPowerEst(W, 1, 2)).toBe(210);
  });
});

describe("foes", () => {
  it("the living realms at war with it, in number order", () => {
    const W = world();
    dipOf(W, 1, 2).war = true;
    dipOf(W, 0, 1).war = true;
    expect(aiFoes(W, 1)).toEqual([0, 2]);
    W.C[0]!.alive = false;
    expect(aiFoes(W, 1)).toEqual([2]);
  });
});

describe("defences seen", () => {
  it("garrisons, wall posts and standing walls it has seen add to the estimate", () => {
    const W = world();
    place(W, 2, at(24, 20), "townhall", 1, { w: 1, wh: 120 });
    const tower = place(W, 2, at(25, 20), "tower", 1, { gar: { archers: 5 } });
    place(W, 2, at(26, 20), "wall", 1, { hp: 120 });
    place(W, 2, at(26, 21), "wall", 1, { hp: 0 }); // rubble
    // The post stands on (23,20), which this test leaves unexplored. It is counted through the
    // town it belongs to, so exploring the town's tile is enough.
    W.bld[at(24, 20)]!.wg = { [at(23, 20)]: { u: { spearmen: 2 }, fired: 0 } };
    expect(aiSeenDefences(W, 1, 2)).toBe(0);
    see(W, 1, [at(25, 20), at(26, 20), at(26, 21)]);
    // Five archers (8 + 3) × 8 / 10 each, and a standing segment.
    expect(aiSeenDefences(W, 1, 2)).toBe(44 + SEG_WORTH);
    see(W, 1, [at(24, 20)]);
    // The town's wall and the two spearmen on it: (6 + 9) × 10 / 10 each.
    expect(aiSeenDefences(W, 1, 2)).toBe(44 + SEG_WORTH + WALL_WORTH + 30);
    expect(aiPowerEst(W, 1, 2)).toBe(aiSeenDefences(W, 1, 2)); // its capital seen: no army
    // Estimating hands the garrison's own unit map to aiArmyPow, so it must come out unchanged.
    expect(tower.gar).toEqual({ archers: 5 });
  });
});
