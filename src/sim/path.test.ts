/*
 * Checks the path finder and the cost of single steps on walls, gates, towns, roads, pacts and
 * terrain. Small fixtures state the expected tiles outright; random ones compare findPath with
 * searchPath under stepRule, which asks the world afresh at each step and must give exactly the
 * same tiles, ties included. Because findPath may reuse an earlier answer, many tests ask, change
 * one thing in the world, and ask again. The last group does so inside withHoldings, where changes
 * go through the game's own writers, and a further test changes the world between two such
 * openings.
 */
import { describe, expect, it } from "vitest";
import { captureCity } from "./battle";
import { applyCmd } from "./commands";
import { dipOf } from "./diplomacy";
import { siegesAndOccupation, wallSiege } from "./forts";
import {
  putBuilding,
  removeBuilding,
  setBuildingLevel,
  setBuildingOwner,
  setTileOwner,
  withHoldings,
} from "./holdings";
import { canEnter, findPath, stepBlocked, stepCost, STEP_BLOCKED } from "./path";
import { searchPath, stepRule } from "./path-reference";
import { mulberry } from "./random";
import { TERR_MOVE, TR } from "./tables";
import { fortAt, gateOf, gateOpenFor, wallBlockedFor } from "./walls";
import { addArmy, claim, place, setTerr, testWorld } from "./test-world";
import type { Building, Country, TileIndex, World } from "./types";

const N = 16;
/**
 * Tiles count row by row, so at(8, 5) is 5 * 16 + 8 = 88; xy turns 88 back into [8, 5] to keep
 * expected paths readable.
 */
const at = (x: number, y: number) => y * N + x;
const xy = (i: TileIndex) => [i % N, Math.floor(i / N)];

/** A bare plains map: three realms without towns or land. */
function plains(): World {
  return testWorld({ N, realms: [0, 1, 2].map((cap) => ({ cap, town: false })) });
}

/**
 * Level 1 with a standing wall; gh is the gate's strength, and passing 0 gives a town whose gate
 * is broken while its wall still stands.
 */
function walledTown(W: World, realm: number, i: TileIndex, gh = 80) {
  return place(W, realm, i, "settlement", 1, { w: 1, wh: 120, gh });
}

describe("findPath on the largest map against the rules read tile by tile", () => {
  // Long searches and one that gives up. First in this file, so that the open set outgrows its
  // first arrays in a search that finds its way.
  it.each([21, 22])("random fixture %i", (seed) => {
    const M = 80;
    // The seed fixes the whole sequence of draws, so a failing fixture can be run again. An extra
    // draw anywhere shifts everything built after it.
    const rnd = mulberry(seed);
    const W = testWorld({ N: M, realms: [0, 1, 2].map((cap) => ({ cap, town: false })) });
    const codes = [TR.PLAIN, TR.FERT, TR.FOREST, TR.HILL, TR.MOUNT, TR.RIVER, TR.LAKE] as const;
    for (let i = 0; i < M * M; i++) {
      W.terr[i] = codes[Math.floor(rnd() * codes.length)] ?? TR.PLAIN;
      if (rnd() < 0.2) W.own[i] = Math.floor(rnd() * 3);
    }
    for (let i = 0; i < M * M; i++) {
      const o = W.own[i] ?? -1;
      // The draw comes last in the condition, so unowned tiles and lakes use up no number. About
      // one in five of the other tiles gets a building.
      if (o < 0 || W.terr[i] === TR.LAKE || rnd() > 0.2) continue;
      const r = rnd();
      // Of the buildings about 30% are walls, 10% gates, 40% roads and 20% walled settlements,
      // half of those with a broken gate.
      if (r < 0.3) place(W, o, i, "wall", 1, { hp: 120 });
      else if (r < 0.4) place(W, o, i, "gate", 1, { hp: 160 });
      else if (r < 0.8) place(W, o, i, "road", 1);
      else place(W, o, i, "settlement", 1, { w: 1, wh: 100, gh: rnd() < 0.5 ? 80 : 0 });
    }
    // The pact closes realm 2's land to realm 0, so closed land takes part in the comparison
    // beside walls and water.
    dipOf(W, 0, 2).nap = 50;
    // A target walled in on every side, and one walled in but for its far side.
    const trips: [number, TileIndex, TileIndex][] = [];
    // The second value names the neighbour left without a wall: offset 1 is the tile to the east,
    // away from the start at (1, 1). Offset 0 matches none of the eight neighbours, so that ring
    // is complete.
    for (const [box, gap] of [
      [50 * M + 30, 1],
      [60 * M + 60, 0],
    ] as const) {
      W.terr[box] = TR.PLAIN;
      for (const d of [-M - 1, -M, -M + 1, -1, 1, M - 1, M, M + 1]) {
        // The surroundings are reset to plain and emptied first, so that a random lake or building
        // cannot close the gap or leave a hole in the ring.
        W.terr[box + d] = TR.PLAIN;
        delete W.bld[box + d];
        if (d !== gap) place(W, 1, box + d, "wall", 1, { hp: 120 });
      }
      trips.push([0, 1 * M + 1, box]);
    }
    for (let k = 0; k < 6; k++) {
      trips.push([k % 3, Math.floor(rnd() * M * M), Math.floor(rnd() * M * M)]);
    }
    for (const [realm, from, to] of trips) {
      // searchPath leaves the same tile and water to its caller, so those trips are skipped here.
      if (W.terr[from] === TR.LAKE || W.terr[to] === TR.LAKE || from === to) continue;
      const a = addArmy(W, realm, from, { spearmen: 1 });
      // The comparison includes refusals: where the plain search gives null, findPath must as
      // well.
      expect(findPath(W, a, to)).toEqual(searchPath(W, from, to, stepRule(W, realm)));
    }
  });
});

describe("findPath: trivial answers", () => {
  it("gives an empty path on the army's tile and none to water or off the map", () => {
    const W = plains();
    const a = addArmy(W, 0, at(3, 3), { spearmen: 5 });
    // An empty list means the army is already there, while null means there is no way; callers
    // have to tell the two apart.
    expect(findPath(W, a, at(3, 3))).toEqual([]);
    setTerr(W, [at(6, 6)], TR.LAKE);
    expect(findPath(W, a, at(6, 6))).toBeNull();
    // 256 is the first number past the last tile, 255. The two checks below cover a negative
    // number and a fraction.
    expect(findPath(W, a, N * N)).toBeNull();
    expect(findPath(W, a, -1)).toBeNull();
    expect(findPath(W, a, 2.5)).toBeNull();
  });

  it("walks straight over open plains", () => {
    const W = plains();
    const a = addArmy(W, 0, at(2, 2), { spearmen: 5 });
    expect(findPath(W, a, at(6, 2))).toEqual([at(3, 2), at(4, 2), at(5, 2), at(6, 2)]);
  });
});

describe("findPath: roads", () => {
  it("takes the realm's own road, diagonals on and off it", () => {
    const W = plains();
    claim(
      W,
      0,
      Array.from({ length: N * N }, (_, i) => i),
    );
    // The road runs along row 4, one row above the start and the target. Straight on along row 5
    // is six steps too, so only the road's lower cost can draw the path up to it.
    for (let x = 3; x <= 7; x++) place(W, 0, at(x, 4), "road");
    const a = addArmy(W, 0, at(2, 5), { spearmen: 5 });
    expect(findPath(W, a, at(8, 5))?.map(xy)).toEqual([
      [3, 4],
      [4, 4],
      [5, 4],
      [6, 4],
      [7, 4],
      [8, 5],
    ]);
  });

  it("gains nothing from a road on another realm's land or one still being built", () => {
    const W = plains();
    // Two temptations lie beside the straight way: a finished road of realm 1 in row 4 and an
    // unfinished one of the army's own realm in row 6. Neither may bend the path.
    for (let x = 3; x <= 7; x++) place(W, 1, at(x, 4), "road");
    place(W, 0, at(5, 6), "road", 0);
    const a = addArmy(W, 0, at(2, 5), { spearmen: 5 });
    expect(findPath(W, a, at(8, 5))).toEqual([
      at(3, 5),
      at(4, 5),
      at(5, 5),
      at(6, 5),
      at(7, 5),
      at(8, 5),
    ]);
  });
});

describe("findPath: gates", () => {
  // A wall line down column 8 with one gate at (8, 5), all of realm 1.
  function wallLine(): World {
    const W = plains();
    // The line runs from edge to edge, so whoever crosses column 8 has to pass the gate or a piece
    // that no longer stands.
    for (let y = 0; y < N; y++) place(W, 1, at(8, y), y === 5 ? "gate" : "wall", 1, { hp: 120 });
    return W;
  }

  it("a line gate opens for its owner and allies only", () => {
    const W = wallLine();
    const own = addArmy(W, 1, at(6, 5), { spearmen: 5 });
    const stranger = addArmy(W, 0, at(6, 5), { spearmen: 5 });
    const third = addArmy(W, 2, at(6, 5), { spearmen: 5 });
    expect(findPath(W, own, at(10, 5))).toEqual([at(7, 5), at(8, 5), at(9, 5), at(10, 5)]);
    expect(findPath(W, stranger, at(10, 5))).toBeNull();
    // The stranger's search was refused a moment ago and is now asked again unchanged, so a kept
    // refusal must give way to the alliance. Realm 2 stays shut out: the owner's friendship with
    // realm 0 does not extend to it.
    dipOf(W, 0, 1).ally = true;
    expect(findPath(W, stranger, at(10, 5))).toEqual([at(7, 5), at(8, 5), at(9, 5), at(10, 5)]);
    expect(findPath(W, third, at(10, 5))).toBeNull();
  });

  it("rubble lets everyone through", () => {
    const W = wallLine();
    // The piece stays in the building table with no strength left. Passing depends on its
    // strength, not on whether a building is recorded there.
    (W.bld[at(8, 9)] as { hp: number }).hp = 0;
    const a = addArmy(W, 0, at(7, 9), { spearmen: 5 });
    expect(findPath(W, a, at(9, 9))).toEqual([at(8, 9), at(9, 9)]);
  });

  it("a walled town's gate tile opens for its realm and allies; the town costs others 2 more", () => {
    const W = plains();
    walledTown(W, 1, at(8, 8));
    // The gate is the first tile around the town, counting the row above from left to right: for
    // (8, 8) that is (7, 7).
    const gate = at(7, 7);
    const foe = addArmy(W, 0, at(5, 5), { spearmen: 5 });
    const ally = addArmy(W, 2, at(5, 5), { spearmen: 5 });
    expect(findPath(W, foe, gate)).toBeNull();
    expect(findPath(W, ally, gate)).toBeNull();
    dipOf(W, 1, 2).ally = true;
    expect(findPath(W, ally, gate)).toEqual([at(6, 6), gate]);
    // The foe may still walk onto the town itself, paying 3 for each walled tile.
    // The foe may still walk onto the town itself, around the gate, paying 2 more on and
    // beside the town; through the gate it would have been two diagonal steps.
    expect(findPath(W, foe, at(8, 8))?.map(xy)).toEqual([
      [6, 6],
      [7, 6],
      [8, 7],
      [8, 8],
    ]);
    // stepCost measures from where the army stands, so the army is moved next to the tiles asked
    // about. The town tile costs 1 for plain plus 2 for the walls.
    foe.at = at(7, 8);
    expect(stepCost(W, foe, at(8, 8))).toBe(3);
    expect(stepCost(W, foe, gate)).toBe(STEP_BLOCKED);
    ally.at = at(6, 7);
    // The gate tile is free of the extra cost for those it opens to, but the ally still pays it on
    // (7, 8): only the owning realm is spared around the town.
    expect(stepCost(W, ally, gate)).toBe(1);
    expect(stepCost(W, ally, at(7, 8))).toBe(3);
    const owner = addArmy(W, 1, at(7, 8), { spearmen: 5 });
    expect(stepCost(W, owner, at(8, 8))).toBe(1);
  });

  it("a broken gate opens the gate tile to all", () => {
    const W = plains();
    // The wall keeps its 120, so it is the gate's strength alone that lets a stranger onto the
    // gate tile.
    walledTown(W, 1, at(8, 8), 0);
    const foe = addArmy(W, 0, at(5, 5), { spearmen: 5 });
    expect(findPath(W, foe, at(7, 7))).toEqual([at(6, 6), at(7, 7)]);
  });
});

describe("findPath: diagonal wall lines", () => {
  it("a wall drawn corner to corner cannot be slipped through diagonally", () => {
    const W = plains();
    // The pieces lie where x + y = 15. A step such as (7, 7) to (8, 8) passes between (8, 7) and
    // (7, 8), both walls, and so does each other diagonal across the line. The army is the wall
    // owner's, which gains it nothing.
    for (let x = 0; x < N; x++) place(W, 1, at(x, N - 1 - x), "wall", 1, { hp: 120 });
    const a = addArmy(W, 1, at(2, 2), { spearmen: 5 });
    expect(findPath(W, a, at(12, 12))).toBeNull();
  });

  it("a single squeeze is walked around, and refused as a step", () => {
    const W = plains();
    place(W, 1, at(5, 4), "wall", 1, { hp: 120 });
    place(W, 1, at(4, 5), "wall", 1, { hp: 120 });
    const a = addArmy(W, 0, at(4, 4), { spearmen: 5 });
    const p = findPath(W, a, at(5, 5));
    // The way round takes three steps, for example over (5, 3) and (6, 4), each of which touches
    // at most one of the two walls at its corners.
    expect(p).toHaveLength(3);
    expect(p?.[0]).not.toBe(at(5, 5));
    expect(stepCost(W, a, at(5, 5))).toBe(STEP_BLOCKED);
    expect(canEnter(W, 0, at(4, 4), at(5, 5))).toBe(false);
    // One wall alone does not close the corner.
    delete W.bld[at(4, 5)];
    expect(findPath(W, a, at(5, 5))).toEqual([at(5, 5)]);
  });
});

describe("findPath: closed land and the expansion cap", () => {
  it("goes around land closed by a pact", () => {
    const W = plains();
    claim(W, 1, [at(5, 4), at(5, 5), at(5, 6)]);
    dipOf(W, 0, 1).nap = 30;
    const a = addArmy(W, 0, at(4, 5), { spearmen: 5 });
    // The mirrored route over (5, 3) is just as long, so the expected tiles also pin down how a
    // tie is settled.
    expect(findPath(W, a, at(6, 5))?.map(xy)).toEqual([
      [4, 6],
      [5, 7],
      [6, 6],
      [6, 5],
    ]);
    // The pact's number is still in the record; war takes precedence over it and opens the land.
    dipOf(W, 0, 1).war = true;
    expect(findPath(W, a, at(6, 5))).toEqual([at(5, 5), at(6, 5)]);
  });

  it("gives up on a walled-off target on the largest map", () => {
    const W = testWorld({ N: 80, realms: [0, 1].map((cap) => ({ cap, town: false })) });
    const M = 80;
    const ring = [];
    // The loop adds the three tiles above and the three below (70, 70), the push after it the two
    // at the sides: eight walls with no gap.
    for (let d = -1; d <= 1; d++) ring.push(70 * M + 70 + d - M, 70 * M + 70 + d + M);
    ring.push(70 * M + 69, 70 * M + 71);
    for (const i of ring) place(W, 1, i, "wall", 1, { hp: 120 });
    const a = addArmy(W, 0, 2 * M + 2, { spearmen: 5 });
    expect(findPath(W, a, 70 * M + 70)).toBeNull();
  });
});

describe("findPath against the rules read tile by tile", () => {
  // Random walls, gates, walled towns, roads, pacts and terrain: the precomputed search must
  // find exactly the path that the direct per-tile rule finds.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])("random fixture %i", (seed) => {
    const rnd = mulberry(seed);
    const W = plains();
    const codes = [TR.PLAIN, TR.FOREST, TR.HILL, TR.MOUNT, TR.LAKE, TR.RIVER] as const;
    for (let i = 0; i < N * N; i++) {
      W.terr[i] = codes[Math.floor(rnd() * codes.length)] ?? TR.PLAIN;
      if (rnd() < 0.3) W.own[i] = Math.floor(rnd() * 3);
    }
    for (let i = 0; i < N * N; i++) {
      if (W.terr[i] === TR.LAKE || rnd() > 0.15) continue;
      const o = W.own[i] ?? -1;
      if (o < 0) continue;
      const r = rnd();
      // A fifth of the walls are rubble and a tenth of the roads unfinished, so pieces that are
      // recorded but have no effect turn up beside those that do.
      if (r < 0.3) place(W, o, i, "wall", 1, { hp: rnd() < 0.8 ? 120 : 0 });
      else if (r < 0.45) place(W, o, i, "gate", 1, { hp: 160 });
      else if (r < 0.7) place(W, o, i, "road", rnd() < 0.9 ? 1 : 0);
      else if (r < 0.85)
        place(W, o, i, "townhall", 1, {
          w: 1,
          wh: rnd() < 0.8 ? 100 : 0,
          gh: rnd() < 0.7 ? 80 : 0,
        });
      else place(W, o, i, "tower");
    }
    // For realm 0 the alliance opens realm 1's gates while the pact closes realm 2's land, so the
    // answer depends on which realm asks.
    dipOf(W, 0, 1).ally = true;
    dipOf(W, 0, 2).nap = 50;
    // Counts the trips that were really compared; otherwise a fixture whose trips were all skipped
    // would pass without testing anything.
    let compared = 0;
    for (let k = 0; k < 12; k++) {
      const from = Math.floor(rnd() * N * N);
      const to = Math.floor(rnd() * N * N);
      if (W.terr[from] === TR.LAKE || W.terr[to] === TR.LAKE || from === to) continue;
      const realm = Math.floor(rnd() * 3);
      const a = addArmy(W, realm, from, { spearmen: 1 });
      expect(findPath(W, a, to)).toEqual(searchPath(W, from, to, stepRule(W, realm)));
      compared++;
    }
    expect(compared).toBeGreaterThan(0);
  });
});

describe("findPath: a target found shut off stays shut off only while its fence stands", () => {
  // Realm 0's armies in the top left corner, fenced in by a wall line of realm 1 from (0, 4)
  // to (4, 0) drawn corner to corner, with a gate at (2, 2).
  function pocket(): World {
    const W = plains();
    // The pieces are (0, 4), (1, 3), (2, 2), (3, 1) and (4, 0). They touch only at their corners,
    // so it takes the squeeze rule to hold the fence closed.
    for (let x = 0; x <= 4; x++) {
      place(W, 1, at(x, 4 - x), x === 2 ? "gate" : "wall", 1, { hp: 120 });
    }
    return W;
  }
  const changes: [string, (W: World) => void][] = [
    ["a wall piece falls to rubble", (W) => ((W.bld[at(1, 3)] as { hp: number }).hp = 0)],
    ["a wall piece is pulled down", (W) => delete W.bld[at(3, 1)]],
    ["the gate opens to an ally", (W) => (dipOf(W, 0, 1).ally = true)],
    ["a squeeze opens: one of its two walls goes", (W) => delete W.bld[at(4, 0)]],
  ];
  it.each(changes)("%s", (_name, change) => {
    const W = pocket();
    const a = addArmy(W, 0, at(0, 0), { spearmen: 5 });
    const b = addArmy(W, 0, at(1, 1), { spearmen: 5 });
    // Reads the world at the moment it is called, so it has to be asked again after a change and
    // not stored beforehand.
    const oracle = (x: typeof a) => searchPath(W, x.at, at(9, 9), stepRule(W, 0));
    // This refusal comes first on purpose: it gives the finder something to keep before an army on
    // another tile of the same pocket asks for the same target.
    expect(findPath(W, a, at(9, 9))).toBeNull();
    // The second army stands in the same pocket: answered from it, and rightly.
    expect(findPath(W, b, at(9, 9))).toBeNull();
    expect(oracle(b)).toBeNull();
    change(W);
    const found = findPath(W, b, at(9, 9));
    // Without this the comparison below would also hold if both searches still found nothing.
    expect(found).not.toBeNull();
    expect(found).toEqual(oracle(b));
  });

  it("holds land closed by a pact only while the pact lasts", () => {
    const W = plains();
    const strip: TileIndex[] = [];
    for (let y = 0; y < N; y++) strip.push(at(6, y));
    claim(W, 1, strip);
    dipOf(W, 0, 1).nap = 10;
    const a = addArmy(W, 0, at(2, 2), { spearmen: 5 });
    expect(findPath(W, a, at(9, 2))).toBeNull();
    // Only the turn moves on; no tile, building or diplomacy record is written. A refusal kept
    // from before must notice that a pact running to turn 10 has ended.
    W.turn = 10;
    expect(findPath(W, a, at(9, 2))).toEqual(searchPath(W, a.at, at(9, 2), stepRule(W, 0)));
    expect(findPath(W, a, at(9, 2))).not.toBeNull();
  });

  it("answers as the rules read tile by tile while walls, gates, pacts and land change", () => {
    const rnd = mulberry(11);
    const W = plains();
    const pieces: TileIndex[] = [];
    for (let i = 0; i < N * N; i++) {
      // At the start the land belongs to realm 1, realm 2 or nobody; the searching realm 0 can
      // gain tiles only through the changes below.
      if (rnd() < 0.25) W.own[i] = 1 + Math.floor(rnd() * 2);
      if (rnd() < 0.3) {
        place(W, 1, i, rnd() < 0.85 ? "wall" : "gate", 1, { hp: 120 });
        pieces.push(i);
      }
    }
    let found = 0;
    let refused = 0;
    for (let k = 0; k < 400; k++) {
      const r = rnd();
      const i = pieces[Math.floor(rnd() * pieces.length)] as TileIndex;
      // About half the rounds change something: a piece falls or is restored, the alliance or the
      // pact flips, or a tile gets a new owner from -1 (nobody) to 2. In the others the world
      // stays as it was and kept answers have to hold.
      if (r < 0.25) (W.bld[i] as { hp: number }).hp = rnd() < 0.5 ? 0 : 120;
      else if (r < 0.3) dipOf(W, 0, 1).ally = !dipOf(W, 0, 1).ally;
      else if (r < 0.35) dipOf(W, 0, 2).nap = dipOf(W, 0, 2).nap > 0 ? 0 : 99;
      else if (r < 0.5) W.own[Math.floor(rnd() * N * N)] = Math.floor(rnd() * 4) - 1;
      const from = Math.floor(rnd() * N * N);
      const to = Math.floor(rnd() * N * N);
      if (from === to) continue;
      const a = addArmy(W, 0, from, { spearmen: 1 });
      const got = findPath(W, a, to);
      expect(got).toEqual(searchPath(W, from, to, stepRule(W, 0)));
      if (got) found++;
      else refused++;
    }
    // Both outcomes must occur often enough, since a world that was nearly all open or all shut
    // would leave one kind of kept answer untested.
    expect(found).toBeGreaterThan(20);
    expect(refused).toBeGreaterThan(20);
  });
});

describe("stepBlocked", () => {
  it("answers whether stepCost refuses the step, for every step of a walled fixture", () => {
    const W = plains();
    for (let y = 0; y < N; y++) place(W, 1, at(8, y), y === 5 ? "gate" : "wall", 1, { hp: 120 });
    // The fixture holds one of each case: a shut gate, rubble, a squeeze between (5, 2) and (4,
    // 3), a walled town and a lake.
    (W.bld[at(8, 9)] as { hp: number }).hp = 0;
    place(W, 1, at(5, 2), "wall", 1, { hp: 120 });
    place(W, 1, at(4, 3), "wall", 1, { hp: 120 });
    walledTown(W, 2, at(12, 12));
    setTerr(W, [at(3, 12)], TR.LAKE);
    let refused = 0;
    for (const realm of [0, 1, 2]) {
      for (let from = 0; from < N * N; from++) {
        const a = addArmy(W, realm, from, { spearmen: 1 });
        // The range runs over all 35 numbers from from - 17 to from + 17, not just the eight
        // neighbours. The two functions must also agree on the army's own tile, on tiles further
        // away and on numbers off the map.
        for (let to = from - N - 1; to <= from + N + 1; to++) {
          const want = stepCost(W, a, to) === STEP_BLOCKED;
          expect(stepBlocked(W, a, to)).toBe(want);
          if (want) refused++;
        }
        // Removes the army just added, which is the last in the list; otherwise the world would
        // end up with 768 of them.
        W.armies.pop();
      }
    }
    expect(refused).toBeGreaterThan(100);
  });
});

describe("stepCost against the wall, gate and fort tests asked one by one", () => {
  // What a step costs as the rules say it, each test asked of the world on its own.
  function ruled(W: World, a: { o: number; at: TileIndex }, i: TileIndex): number {
    // A corner counts as shut for either reason, a standing wall or a gate that does not open to
    // this realm.
    const shut = (t: TileIndex) => wallBlockedFor(W, t, a.o) || !gateOpenFor(W, t, a.o);
    if (W.terr[i] === TR.LAKE || wallBlockedFor(W, i, a.o)) return STEP_BLOCKED;
    let c = TERR_MOVE[W.terr[i] ?? 0] ?? 99;
    const b = W.bld[i];
    // The road halves the terrain cost before the town's extra is added, so a plain road tile
    // under a foreign wall costs 0.5 + 2 = 2.5, not 1.5.
    if (b && b.t === "road" && b.lv >= 1 && W.own[i] === a.o) c *= 0.5;
    if (!gateOpenFor(W, i, a.o)) return STEP_BLOCKED;
    const dx = (i % N) - (a.at % N);
    const dy = Math.floor(i / N) - Math.floor(a.at / N);
    // The two corner tiles share the row or the column of the army's tile. Both must be shut; a
    // single one leaves the diagonal open.
    if (dx !== 0 && dy !== 0 && shut(a.at + dx) && shut(a.at + dy * N)) return STEP_BLOCKED;
    const f = fortAt(W, i, a.o);
    // The gate tile carries no extra cost: whoever got this far was let through the gate check
    // above.
    if (f && gateOf(W, f.i) !== i) c += 2;
    return c;
  }

  it.each([1, 2, 3, 4, 5])("random fixture %i: every step of three realms", (seed) => {
    const rnd = mulberry(seed);
    const W = plains();
    const codes = [TR.PLAIN, TR.FOREST, TR.HILL, TR.LAKE] as const;
    for (let i = 0; i < N * N; i++) {
      W.terr[i] = codes[Math.floor(rnd() * codes.length)] ?? TR.PLAIN;
      if (rnd() < 0.5) W.own[i] = Math.floor(rnd() * 3);
    }
    // Towns in clumps, so that gates and tolls of neighbouring towns meet.
    for (let k = 0; k < 14; k++) {
      const i = Math.floor(rnd() * N * N);
      for (const j of [i, i + 1, i + N]) {
        if (j >= N * N || W.bld[j] || W.terr[j] === TR.LAKE) continue;
        // Each tile of a clump draws its owner separately, so walled towns of different realms
        // often stand side by side and their gate tiles and surroundings overlap.
        const o = Math.floor(rnd() * 3);
        const t =
          (["townhall", "settlement", "castle"] as const)[Math.floor(rnd() * 3)] ?? "castle";
        place(W, o, j, t, 1, {
          w: rnd() < 0.8 ? 1 : 0,
          wh: rnd() < 0.8 ? 100 : 0,
          gh: rnd() < 0.6 ? 80 : 0,
        });
      }
    }
    for (let i = 0; i < N * N; i++) {
      if (W.bld[i] || W.terr[i] === TR.LAKE || rnd() > 0.15) continue;
      const o = Math.floor(rnd() * 3);
      const r = rnd();
      if (r < 0.4) place(W, o, i, "wall", 1, { hp: rnd() < 0.8 ? 120 : 0 });
      else if (r < 0.6) place(W, o, i, "gate", 1, { hp: 160 });
      else place(W, o, i, "road", 1);
    }
    dipOf(W, 0, 1).ally = true;
    let tolls = 0;
    for (const realm of [0, 1, 2]) {
      for (let from = 0; from < N * N; from++) {
        const a = addArmy(W, realm, from, { spearmen: 1 });
        const fx = from % N;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const x = fx + dx;
            const to = from + dy * N + dx;
            // The column is checked apart from the tile number, because numbers run on into the
            // next row: one to the right of (15, 3) is 64, which is (0, 4).
            if ((dx === 0 && dy === 0) || x < 0 || x >= N || to < 0 || to >= N * N) continue;
            const want = ruled(W, a, to);
            expect(stepCost(W, a, to)).toBe(want);
            // Counts allowed steps of whole cost onto tiles where fortAt names a town for this
            // realm. The check at the end makes sure the random towns really brought such steps
            // about.
            if (want < STEP_BLOCKED && want % 1 === 0 && fortAt(W, to, realm)) tolls++;
          }
        }
        W.armies.pop();
      }
    }
    expect(tolls).toBeGreaterThan(20);
  });
});

describe("stepCost", () => {
  it.each([
    ["plain", TR.PLAIN, 1],
    ["forest", TR.FOREST, 2],
    ["hill", TR.HILL, 2],
    ["mountain", TR.MOUNT, 3],
    ["desert", TR.DESERT, 2],
    ["river", TR.RIVER, 2],
  ] as const)("%s costs %s, straight or diagonal", (_, code, cost) => {
    const W = plains();
    // Both tiles get the terrain, so the same cost is met once in a straight step from (4, 5) and
    // once in a diagonal one from (5, 5). A diagonal adds nothing here; only the search weighs it.
    setTerr(W, [at(5, 5), at(6, 6)], code);
    const a = addArmy(W, 0, at(4, 5), { spearmen: 1 });
    expect(stepCost(W, a, at(5, 5))).toBe(cost);
    a.at = at(5, 5);
    expect(stepCost(W, a, at(6, 6))).toBe(cost);
  });

  it("halves on the realm's own finished road and blocks on a standing wall", () => {
    const W = plains();
    setTerr(W, [at(5, 5)], TR.FOREST);
    place(W, 0, at(5, 5), "road");
    const a = addArmy(W, 0, at(4, 5), { spearmen: 1 });
    // Forest costs 2 and the road halves it to 1. The wall placed next belongs to the army's own
    // realm and blocks it all the same.
    expect(stepCost(W, a, at(5, 5))).toBe(1);
    place(W, 0, at(3, 5), "wall", 1, { hp: 120 });
    expect(stepCost(W, a, at(3, 5))).toBe(STEP_BLOCKED);
  });
});

describe("findPath: a search asked again answers as a fresh one", () => {
  // Realm 0's army on (2, 8) is sent to (13, 8) twice, with one change in between: the second
  // answer must follow the change, as the rules read tile by tile give it.
  const col = (x: number) => Array.from({ length: N }, (_, y) => at(x, y));
  const bld = (W: World, i: TileIndex) => W.bld[i] as unknown as Record<string, number>;
  // Each row is a name, the world before the first search, and the change made between the two.
  // The changes write straight into the world's records, so the finder gets no notice and must
  // discover them itself.
  const cases: [string, (W: World) => void, (W: World) => void][] = [
    [
      "a wall segment is raised across the way",
      () => {},
      (W) => place(W, 1, at(7, 8), "wall", 1, { hp: 120 }),
    ],
    [
      "a piece of a wall line falls to rubble",
      (W) => col(7).forEach((i) => place(W, 1, i, "wall", 1, { hp: 120 })),
      (W) => (bld(W, at(7, 3)).hp = 0),
    ],
    [
      "a line's gate opens to a new ally",
      (W) =>
        col(7).forEach((i) => place(W, 1, i, i === at(7, 3) ? "gate" : "wall", 1, { hp: 120 })),
      (W) => (dipOf(W, 0, 1).ally = true),
    ],
    [
      "the realm's roads are finished",
      (W) => {
        // The roads exist from the start at level 0 and count for nothing. Raising them to level 1
        // is the whole change, and it should draw the path up to row 7.
        claim(W, 0, col(6).concat(col(7), col(8)));
        [at(6, 7), at(7, 7), at(8, 7)].forEach((i) => place(W, 0, i, "road", 0));
      },
      (W) => [at(6, 7), at(7, 7), at(8, 7)].forEach((i) => (bld(W, i).lv = 1)),
    ],
    [
      "a walled town's wall is breached",
      (W) => walledTown(W, 1, at(7, 9)),
      (W) => (bld(W, at(7, 9)).wh = 0),
    ],
    [
      "a walled town's gate is broken",
      (W) => walledTown(W, 1, at(7, 9)),
      (W) => (bld(W, at(7, 9)).gh = 0),
    ],
    [
      "a walled town's tile changes hands",
      (W) => walledTown(W, 1, at(7, 9)),
      (W) => (W.own[at(7, 9)] = 0),
    ],
    [
      "a walled town is pulled down",
      (W) => walledTown(W, 1, at(7, 9)),
      (W) => delete W.bld[at(7, 9)],
    ],
    [
      "land across the way goes to a realm with a pact",
      (W) => (dipOf(W, 0, 2).nap = 50),
      (W) => claim(W, 2, col(7)),
    ],
    [
      "the pact across the way lapses",
      (W) => {
        // Column 7 spans the whole map, so while the pact runs there is no way across and the
        // first answer is null. Moving the turn to 10 ends the pact without touching any tile.
        dipOf(W, 0, 2).nap = 10;
        claim(W, 2, col(7));
      },
      (W) => (W.turn = 10),
    ],
    ["a mountain rises on the way", () => {}, (W) => setTerr(W, [at(7, 8)], TR.MOUNT)],
  ];
  it.each(cases)("%s", (_name, setup, change) => {
    const W = plains();
    setup(W);
    const a = addArmy(W, 0, at(2, 8), { spearmen: 5 });
    const oracle = () => searchPath(W, a.at, at(13, 8), stepRule(W, 0));
    const first = findPath(W, a, at(13, 8));
    expect(first).toEqual(oracle());
    // Asked again unchanged: the same answer, and not the kept list itself.
    const again = findPath(W, a, at(13, 8));
    expect(again).toEqual(first);
    // Two calls must give two separate arrays, because the march shifts tiles off the path it was
    // given. A refusal is null, for which the question does not arise.
    if (first) expect(again).not.toBe(findPath(W, a, at(13, 8)));
    change(W);
    const second = findPath(W, a, at(13, 8));
    expect(second).toEqual(oracle());
    // Makes sure the change mattered: if the route were the same before and after, an outdated
    // answer would pass the comparison above.
    expect(second).not.toEqual(first);
  });

  it("water beside a walled town moves its gate", () => {
    const W = plains();
    walledTown(W, 1, at(8, 8));
    const foe = addArmy(W, 0, at(5, 5), { spearmen: 5 });
    const first = findPath(W, foe, at(8, 8));
    expect(first).toContain(at(8, 7));
    // The gate is the first tile around the town that is not water. With (7, 7) flooded it becomes
    // (8, 7), which the first path had used.
    setTerr(W, [at(7, 7)], TR.LAKE);
    // The gate is now (8, 7), shut to the foe.
    const second = findPath(W, foe, at(8, 8));
    expect(second).toEqual(searchPath(W, foe.at, at(8, 8), stepRule(W, 0)));
    expect(second).not.toContain(at(8, 7));
  });

  it("a long search kept while others run answers as a fresh one, changed or not", () => {
    // A wall down column 8 with one gap at the bottom: the way round costs many expansions.
    const W = plains();
    // The wall leaves only (8, 15) open, so the route from row 2 goes down to the bottom edge and
    // back up.
    for (let y = 0; y < N - 1; y++) place(W, 1, at(8, y), "wall", 1, { hp: 120 });
    const a = addArmy(W, 0, at(2, 2), { spearmen: 5 });
    const b = addArmy(W, 0, at(3, 3), { spearmen: 5 });
    const oracle = () => searchPath(W, a.at, at(13, 2), stepRule(W, 0));
    const first = findPath(W, a, at(13, 2));
    expect(first).toEqual(oracle());
    // Short searches by another army come between, so the long answer has to survive them, and
    // further down must still be found outdated once (8, 7) has fallen.
    findPath(W, b, at(4, 4));
    expect(findPath(W, a, at(13, 2))).toEqual(first);
    findPath(W, b, at(5, 5));
    (W.bld[at(8, 7)] as { hp: number }).hp = 0;
    const second = findPath(W, a, at(13, 2));
    expect(second).toEqual(oracle());
    expect(second).not.toEqual(first);
  });

  it("a path handed out and then walked does not change the kept answer", () => {
    const W = plains();
    const a = addArmy(W, 0, at(2, 8), { spearmen: 5 });
    const first = findPath(W, a, at(13, 8)) as TileIndex[];
    // Takes three tiles off the front, as a march would. Had the finder handed out its own list,
    // the next answer would begin at the fourth tile.
    first.splice(0, 3);
    expect(findPath(W, a, at(13, 8))).toEqual(searchPath(W, a.at, at(13, 8), stepRule(W, 0)));
  });

  it("the same few searches, asked again and again while the world changes, answer as fresh ones", () => {
    const rnd = mulberry(23);
    const W = plains();
    const pieces: TileIndex[] = [];
    for (let i = 0; i < N * N; i++) {
      if (rnd() < 0.2) W.own[i] = Math.floor(rnd() * 3);
      if (rnd() < 0.15) {
        const o = Math.floor(rnd() * 3);
        const r = rnd();
        if (r < 0.5) place(W, o, i, rnd() < 0.8 ? "wall" : "gate", 1, { hp: 120 });
        else if (r < 0.8) place(W, o, i, "road", 1);
        else place(W, o, i, "settlement", 1, { w: 1, wh: 100, gh: 80 });
        pieces.push(i);
      }
    }
    // Only six trips are drawn and then picked again and again, so most searches repeat an earlier
    // question while the world around it may have changed.
    const trips: [number, TileIndex, TileIndex][] = [];
    for (let k = 0; k < 6; k++) {
      trips.push([Math.floor(rnd() * 3), Math.floor(rnd() * N * N), Math.floor(rnd() * N * N)]);
    }
    let found = 0;
    let refused = 0;
    for (let k = 0; k < 300; k++) {
      const r = rnd();
      const i = pieces[Math.floor(rnd() * pieces.length)] as TileIndex;
      const b = W.bld[i] as unknown as Record<string, number> | undefined;
      // The field is written whatever the piece is, so some writes alter no route, such as wall
      // strength on a road. In about 60% of the rounds nothing is written at all.
      if (r < 0.1 && b) b.hp = rnd() < 0.5 ? 0 : 120;
      else if (r < 0.15 && b) b.wh = rnd() < 0.5 ? 0 : 100;
      else if (r < 0.2 && b) b.lv = rnd() < 0.5 ? 0 : 1;
      else if (r < 0.25) dipOf(W, 0, 1).ally = !dipOf(W, 0, 1).ally;
      else if (r < 0.3) dipOf(W, 1, 2).nap = dipOf(W, 1, 2).nap > 0 ? 0 : 99;
      else if (r < 0.4) W.own[Math.floor(rnd() * N * N)] = Math.floor(rnd() * 4) - 1;
      // Otherwise nothing changes, and the kept answers are asked for.
      const [realm, from, to] = trips[Math.floor(rnd() * trips.length)] as [number, number, number];
      if (from === to || W.terr[from] === TR.LAKE) continue;
      const a = addArmy(W, realm, from, { spearmen: 1 });
      const got = findPath(W, a, to);
      expect(got).toEqual(searchPath(W, from, to, stepRule(W, realm)));
      if (got) found++;
      else refused++;
    }
    // Both thresholds keep the test from passing on routes alone or on refusals alone.
    expect(found).toBeGreaterThan(20);
    expect(refused).toBeGreaterThan(20);
  });
});

describe("findPath inside a month, after what the month writes", () => {
  // Realm 1's wall line down column 7; realm 0 searches from the west side to the east side
  // through (7, 7), shut or open as each row makes it. Inside a month a realm's gathering is
  // taken as it was while nothing was written since: every writer below must be seen.
  const gap = at(7, 7);
  const town = at(8, 8);
  // With the hole, (7, 7) is the only way across column 7, so whatever stands there decides
  // whether a path exists.
  function line(W: World, hole: boolean): void {
    for (let y = 0; y < N; y++) {
      if (!(hole && y === 7)) place(W, 1, at(7, y), "wall", 1, { hp: 120 });
    }
  }
  /** A town whose gate is the hole in the line: (7, 7) is the first tile around it. */
  function gatedTown(W: World, walls: { w: number; wh: number; gh: number }): void {
    line(W, true);
    place(W, 1, town, "settlement", 1, walls);
  }
  // Belongs to realm 0, so the sieges below also need the war that atWarWith1 declares.
  const engines = (W: World, i: TileIndex) => addArmy(W, 0, i, { ram: 20, catapult: 20 });
  const atWarWith1 = (W: World) => (dipOf(W, 0, 1).war = true);
  // Each row is a name, a setup made before the month opens, and a change made while it is open.
  // Most changes call the function that does the writing in play, since it is those writes that
  // have to be noticed.
  const rows: [string, (W: World) => void, (W: World) => void][] = [
    [
      "engines batter a wall segment to rubble",
      (W) => {
        line(W, false);
        // One point of strength left, so a single call of the siege brings the piece down. The
        // engines stand on (6, 0), right beside it.
        (W.bld[at(7, 0)] as { hp: number }).hp = 1;
        engines(W, at(6, 0));
        atWarWith1(W);
      },
      (W) => wallSiege(W),
    ],
    [
      "a siege breaches the town's walls and gate",
      (W) => {
        gatedTown(W, { w: 1, wh: 1, gh: 1 });
        engines(W, town);
        atWarWith1(W);
      },
      (W) => siegesAndOccupation(W),
    ],
    [
      "engines passing through the town batter its gate",
      (W) => {
        gatedTown(W, { w: 1, wh: 120, gh: 1 });
        // A path still to walk makes this an army passing through rather than one settling in to
        // besiege. The walls keep their 120 and the gate has 1 point left.
        engines(W, town).path = [at(9, 9)];
        atWarWith1(W);
      },
      (W) => siegesAndOccupation(W),
    ],
    [
      "the town's walls mend",
      (W) => gatedTown(W, { w: 1, wh: 0, gh: 80 }),
      (W) => siegesAndOccupation(W),
    ],
    [
      "the town raises walls by command",
      (W) => {
        // Wall level 0 means the gate tile is open to all. The realm is given ample stone,
        // materials and gold, and the change itself checks that the command was accepted, so a
        // refusal shows up there and not as an unchanged path.
        gatedTown(W, { w: 0, wh: 0, gh: 0 });
        (W.C[1] as Country).res = {
          ...(W.C[1] as Country).res,
          stone: 999,
          materials: 999,
          gold: 999,
        };
      },
      (W) => expect(applyCmd(W, 1, { t: "walls", i: town }).ok).toBe(true),
    ],
    [
      "the town is taken",
      (W) => gatedTown(W, { w: 1, wh: 120, gh: 80 }),
      (W) => captureCity(W, 0, 1, town),
    ],
    [
      "the town's owner becomes an ally",
      (W) => gatedTown(W, { w: 1, wh: 120, gh: 80 }),
      (W) => (dipOf(W, 0, 1).ally = true),
    ],
    [
      "a wall piece is finished in the hole",
      (W) => {
        line(W, true);
        // A piece at level 0 is still being built and blocks nobody; reaching level 1 is what
        // closes the hole.
        place(W, 1, gap, "wall", 0, { hp: 120 });
      },
      (W) => setBuildingLevel(W, W.bld[gap] as Building, 1),
    ],
    [
      "a wall piece is put up in the hole",
      (W) => line(W, true),
      (W) => putBuilding(W, gap, { ...(W.bld[at(7, 0)] as Building) }),
    ],
    ["a wall piece is pulled down", (W) => line(W, false), (W) => removeBuilding(W, gap)],
    [
      "the land under a gate piece becomes the realm's",
      (W) => {
        line(W, true);
        // The gate shuts realm 0 out while the land is realm 1's. Only the tile's owner changes in
        // this row, the building stays where it is.
        place(W, 1, gap, "gate", 1, { hp: 160 });
      },
      (W) => setTileOwner(W, gap, 0),
    ],
    [
      "a gate piece goes to the realm's ally",
      (W) => {
        line(W, true);
        place(W, 1, gap, "gate", 1, { hp: 160 });
        // The alliance is with realm 2 and changes nothing while realm 1 holds the gate; it counts
        // once the piece is handed over.
        dipOf(W, 0, 2).ally = true;
      },
      (W) => setBuildingOwner(W, gap, W.bld[gap] as Building, 2),
    ],
  ];
  it("reads again in the next month what changed between the months", () => {
    const W = plains();
    gatedTown(W, { w: 0, wh: 0, gh: 0 });
    const a = addArmy(W, 0, at(1, 7), { spearmen: 5 });
    const to = at(14, 7);
    // Each withHoldings call stands for one month. The second must not rely on what was gathered
    // in the first, since the town's walls are written directly in between.
    const before = withHoldings(W, () => findPath(W, a, to));
    // Between months, as a player's command would: the index is closed and sees nothing.
    Object.assign(W.bld[town] as Building, { w: 1, wh: 120, gh: 80 });
    const after = withHoldings(W, () => findPath(W, a, to));
    expect(after).toEqual(searchPath(W, a.at, to, stepRule(W, 0)));
    expect(after).not.toEqual(before);
  });

  it.each(rows)("%s", (_name, setup, change) => {
    const W = plains();
    setup(W);
    const a = addArmy(W, 0, at(1, 7), { spearmen: 5 });
    const to = at(14, 7);
    // Both searches and the change share one opening, so the finder cannot lean on a new month to
    // read the world again.
    withHoldings(W, () => {
      const before = findPath(W, a, to);
      // Asked twice before the change, so that an answer is already being reused when the write
      // comes.
      expect(findPath(W, a, to)).toEqual(before);
      change(W);
      const after = findPath(W, a, to);
      expect(after).toEqual(searchPath(W, a.at, to, stepRule(W, 0)));
      // The change in each row opens or shuts the way across, so an answer equal to the first
      // would mean the write went unseen.
      expect(after).not.toEqual(before);
    });
  });
});
