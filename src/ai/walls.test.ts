/*
 * Checks when a computer realm lays wall, where its line starts and which tiles it takes, by
 * running the wall code on small prepared worlds. Each test sets up land, buildings and stocks,
 * then asks one stage of the chain directly: the conditions, the start tile, the angles or a whole
 * monthly step through aiWalls. Repeated aiWalls calls stand for successive months, though the
 * turn number stays put; the line resumes only from the pieces found in the world. No decision
 * pass is begun here, so the view keeps no list between calls and buildings placed mid-test count
 * at once.
 */
import { describe, expect, it } from "vitest";
import { declareWar } from "../sim/diplomacy";
import { ix, nb8 } from "../sim/grid";
import { buildAt } from "../sim/rules";
import { TR } from "../sim/tables";
import type { DiffId } from "../sim/tables";
import { claim, meet, place, setTerr, testWorld } from "../sim/test-world";
import type { Country, TileIndex, World } from "../sim/types";
import { aiWalls, freeForPiece, wallAngle, wallsWanted, wallStart, wallTurn } from "./walls";

/**
 * Has to be the width given to testWorld as well: a tile index is row * N + column, so (18, 8) is
 * 8 * 48 + 18 = 402, and in a world of another width the same index would be a different tile.
 */
const N = 48;
/** Realm 1's capital in the default test world: column 18, row 8. */
const CAP = ix({ N }, 18, 8);
const at = (x: number, y: number): TileIndex => ix({ N }, x, y);

/**
 * Hands out the world's own realm object, not a copy, so a test that sets its stocks or kind
 * changes what the next wall call reads.
 */
function realm(W: World, k = 1): Country {
  const c = W.C[k];
  if (!c) throw new Error("no realm " + k);
  return c;
}

/** Realm 1 with reason (a late month) and the means to wall. */
function walling(o: { diff?: DiffId; turn?: number } = {}): World {
  const W = testWorld({ N, diff: o.diff ?? "medium", turn: o.turn ?? 41 });
  Object.assign(realm(W).res, { stone: 2000, gold: 2000, wood: 2000, materials: 500 });
  return W;
}

/**
 * Integer keys come out of Object.entries in ascending order, so the lists compared below are in
 * tile order, row by row, and not in the order the pieces were laid.
 */
function pieces(W: World, realmNo = 1): [TileIndex, string][] {
  return Object.entries(W.bld)
    .filter(([, b]) => b.o === realmNo && (b.t === "wall" || b.t === "gate"))
    .map(([i, b]) => [Number(i), b.t]);
}

// The month limits are strict: month 40 is still too early on medium and 41 is enough, with 24 and
// 25 the same pair on hard. Easy is turned away before the month is looked at.
describe("when a realm walls", () => {
  it.each([
    ["medium after month 40", "medium", 41, true],
    ["medium at month 40", "medium", 40, false],
    ["hard after month 24", "hard", 25, true],
    ["hard at month 24", "hard", 24, false],
    ["easy, never", "easy", 200, false],
  ] as const)("%s", (_l, diff, turn, want) => {
    expect(wallsWanted(walling({ diff, turn }), 1)).toBe(want);
  });

  it("a war with a kingdom whose capital is within 12 is reason enough, a city-state is not", () => {
    // Month 5 is far below the limit of 40, so only a war can give the reason. Both other capitals
    // lie exactly 12 tiles from (18, 8), one by columns and one by rows, which tests the inclusive
    // limit and leaves the realm's kind as the only difference.
    const W = testWorld({
      N,
      turn: 5,
      realms: [{}, {}, { cap: at(30, 8) }, { kind: "city", cap: at(18, 20) }],
    });
    Object.assign(realm(W).res, { stone: 500, gold: 500 });
    meet(W, 1, 2);
    meet(W, 1, 3);
    expect(wallsWanted(W, 1)).toBe(false);
    expect(declareWar(W, 1, 3).ok).toBe(true);
    expect(wallsWanted(W, 1)).toBe(false);
    // Here the other kingdom declares the war: the attacked realm must find its reason too.
    expect(declareWar(W, 2, 1).ok).toBe(true);
    expect(wallsWanted(W, 1)).toBe(true);
  });

  it("needs 120 stone and 80 gold, and never for a city-state", () => {
    const W = walling();
    const c = realm(W);
    // Each stock is tried one below its floor while the other is sufficient, so each refusal has a
    // single cause.
    c.res.stone = 119;
    expect(wallsWanted(W, 1)).toBe(false);
    c.res.stone = 120;
    c.res.gold = 79;
    expect(wallsWanted(W, 1)).toBe(false);
    c.res.gold = 80;
    expect(wallsWanted(W, 1)).toBe(true);
    c.kind = "city";
    expect(wallsWanted(W, 1)).toBe(false);
    expect(aiWalls(W, 1)).toBe(0);
  });
});

describe("the wall line", () => {
  it("starts beside the town from a seed it does not build, turning clockwise", () => {
    const W = walling();
    const c = realm(W);
    const stone = c.res.stone;
    // All eight neighbours of the capital score the same, 1 + 0.01, and only a strictly better
    // score replaces the first one found, so the first free neighbour becomes the seed. The walk
    // counts the seed as already visited, which is why (17, 7) stays empty.
    expect(wallStart(W, 1)).toEqual({ from: at(17, 7), anchor: CAP, seed: true });
    expect(aiWalls(W, 1)).toBe(2);
    expect(pieces(W)).toEqual([
      [at(18, 7), "wall"],
      [at(19, 7), "wall"],
    ]);
    expect(c.res.stone).toBe(stone - 56);
  });

  it("takes its first gate once three pieces stand, and never a second", () => {
    const W = walling();
    aiWalls(W, 1);
    // Two pieces stand at the start, so the first step sees 2 and lays a wall, and the second sees
    // 2 + 1 = 3 and may try the gate.
    expect(aiWalls(W, 1)).toBe(2);
    // From the open end (18, 7): on round the town to (19, 8), then (19, 9) as the gate.
    expect(pieces(W)).toEqual([
      [at(18, 7), "wall"],
      [at(19, 7), "wall"],
      [at(19, 8), "wall"],
      [at(19, 9), "gate"],
    ]);
    for (let k = 0; k < 8; k++) aiWalls(W, 1);
    const all = pieces(W);
    expect(all.filter(([, t]) => t === "gate")).toHaveLength(1);
    expect(all.length).toBeGreaterThan(10);
    // Every piece touches another: the line is one chain.
    for (const [i] of all) expect(nb8(W, i).some((j) => all.some(([p]) => p === j))).toBe(true);
  });

  it("runs through the realm's own building without placing a piece there, at no step's cost", () => {
    const W = walling();
    place(W, 1, at(18, 7), "farm");
    // Passing the farm uses none of the month's two steps, so two pieces are still laid.
    expect(aiWalls(W, 1)).toBe(2);
    expect(W.bld[at(18, 7)]?.t).toBe("farm");
    expect(pieces(W)).toEqual([
      [at(19, 7), "wall"],
      [at(19, 8), "wall"],
    ]);
  });

  it("walks through a row of its own buildings, each tile once, and lays its pieces beyond", () => {
    const W = walling();
    place(W, 1, at(18, 7), "farm");
    place(W, 1, at(19, 7), "farm");
    expect(aiWalls(W, 1)).toBe(2);
    expect(pieces(W)).toEqual([
      [at(19, 8), "wall"],
      [at(19, 9), "wall"],
    ]);
  });

  it("claims a free tile first, and stops when gold would fall below its price + 80", () => {
    const W = testWorld({ N, turn: 41, realms: [{}, { town: false }] });
    const c = realm(W);
    // With only the capital's tile owned, a free tile can be claimed just on its four sides, and
    // only where explored, hence the filled vis below. (19, 9) touches the capital diagonally and
    // comes within reach only once (19, 8) has been claimed.
    claim(W, 1, [CAP]);
    buildAt(W, 1, CAP, "townhall");
    c.vis.fill(1);
    Object.assign(c.res, { stone: 500, gold: 98, materials: 50 });
    // The seed is a tile it could claim, above the town; the line turns round to the right.
    expect(wallStart(W, 1)).toEqual({ from: at(18, 7), anchor: CAP, seed: true });
    // The first claim costs 19: 98 gold is one short of 19 + 80.
    expect(aiWalls(W, 1)).toBe(0);
    expect(W.own[at(19, 8)]).toBe(-1);
    c.res.gold = 500;
    expect(aiWalls(W, 1)).toBe(2);
    expect(pieces(W)).toEqual([
      [at(19, 8), "wall"],
      [at(19, 9), "wall"],
    ]);
    expect(W.own[at(19, 8)]).toBe(1);
    expect(W.own[at(19, 9)]).toBe(1);
  });

  it("builds nothing more past 30 pieces", () => {
    const W = walling();
    // Needs 31, since the start is refused only above 30. The count is taken once a month, so a
    // realm with exactly 30 could still lay two more.
    for (let k = 0; k < 31; k++) place(W, 1, at(2 + k, 40), "wall");
    expect(aiWalls(W, 1)).toBe(0);
    expect(pieces(W)).toHaveLength(31);
  });

  it("anchors on the town nearest the pieces and continues from the end with fewest neighbours", () => {
    const W = walling();
    realm(W).vis.fill(1);
    place(W, 1, at(30, 30), "settlement");
    // A closed ring round the settlement: every piece has two neighbours or more.
    const ring = nb8(W, at(30, 30));
    for (const i of ring) place(W, 1, i, "wall");
    // Corners of the ring touch two pieces and the side tiles four, so the corners come first, and
    // (29, 29) is the lowest of them. The settlement is 1 tile from the pieces and the capital 21,
    // which settles the anchor.
    expect(wallStart(W, 1)).toEqual({ from: at(29, 29), anchor: at(30, 30), seed: false });
    aiWalls(W, 1);
    // The ring is closed, so the line steps out to the next ring.
    const added = pieces(W)
      .map(([i]) => i)
      .filter((i) => !ring.includes(i));
    expect(added.length).toBe(2);
  });

  it("a town still being built does not anchor a line", () => {
    const W = testWorld({ N, turn: 41, realms: [{}, { town: false }] });
    Object.assign(realm(W).res, { stone: 500, gold: 500 });
    // Level 0 marks the unfinished town; the line looks only for towns of level 1 or more, so
    // there is nothing to ring and no seed to find.
    place(W, 1, CAP, "settlement", 0);
    expect(wallStart(W, 1)).toBeNull();
    expect(aiWalls(W, 1)).toBe(0);
  });
});

describe("a line end that is shut in", () => {
  /** Two pieces above-left of the capital; the first end (16, 7) is walled in by forest. */
  function shutIn(): World {
    const W = walling();
    realm(W).vis.fill(1);
    place(W, 1, at(16, 7), "wall");
    place(W, 1, at(17, 7), "wall");
    // (17, 7) is left out because it holds the second piece. Both ends touch one piece, so the
    // lower tile (16, 7) is tried first and has to fail before (17, 7) gets its turn.
    const around = nb8(W, at(16, 7)).filter((i) => i !== at(17, 7));
    setTerr(W, around, TR.FOREST);
    return W;
  }

  it("is passed over for the next end", () => {
    const W = shutIn();
    expect(wallStart(W, 1)).toEqual({ from: at(17, 7), anchor: CAP, seed: false });
    expect(aiWalls(W, 1)).toBe(2);
    expect(pieces(W)).toHaveLength(4);
  });

  it("an end whose only way on runs through its own buildings still leads on", () => {
    const W = shutIn();
    // Farms on (17, 7)'s only free neighbours: the way on runs through them.
    for (const i of [at(18, 6), at(18, 7)]) place(W, 1, i, "farm");
    expect(wallStart(W, 1)).toEqual({ from: at(17, 7), anchor: CAP, seed: false });
    expect(aiWalls(W, 1)).toBe(2);
  });

  it("when every end is shut in, a fresh line starts from a seed beside a town", () => {
    const W = shutIn();
    setTerr(
      W,
      nb8(W, at(17, 7)).filter((i) => i !== at(16, 7) && i !== CAP),
      TR.FOREST,
    );
    const start = wallStart(W, 1);
    // The seed's own tile is left open; what matters is that the line restarts at the capital and
    // not from a piece.
    expect(start).toMatchObject({ anchor: CAP, seed: true });
    expect(aiWalls(W, 1)).toBe(2);
    expect(pieces(W)).toHaveLength(4);
  });
});

describe("the line's angles", () => {
  it("order every pair of tiles as the true angle does", () => {
    // Every offset within four tiles of the anchor, against every reference within four.
    const offsets: [number, number][] = [];
    for (let dy = -4; dy <= 4; dy++) for (let dx = -4; dx <= 4; dx++) offsets.push([dx, dy]);
    const a = at(20, 20);
    // The angle code reads nothing but the width, so a bare object will do.
    const W = { N } as World;
    const mine = offsets.map(([dx, dy]) => wallAngle(W, a, at(20 + dx, 20 + dy)));
    const truth = offsets.map(([dx, dy]) => Math.atan2(dy, dx));
    // Uses the same range as wallTurn, just above 0 up to a full turn: a tile in the reference's
    // own direction counts as 2π and comes last, not first.
    const turn = (v: number, ref: number): number => {
      while (v - ref <= 0.0001) v += 2 * Math.PI;
      return v - ref;
    };
    const wrong: string[] = [];
    offsets.forEach((r, k) => {
      // The anchor has no direction from itself, so it cannot be the reference, though it still
      // takes part in the compared pairs.
      if (r[0] === 0 && r[1] === 0) return;
      for (let p = 0; p < offsets.length; p++) {
        for (let q = 0; q < offsets.length; q++) {
          // Comparing signs also checks ties: (1, 1) and (2, 2) lie in one direction and must give
          // 0 on both sides, or the choice between them would not fall to the lowest tile.
          const got = Math.sign(
            wallTurn(mine[p] ?? 0, mine[k] ?? 0) - wallTurn(mine[q] ?? 0, mine[k] ?? 0),
          );
          const want = Math.sign(
            turn(truth[p] ?? 0, truth[k] ?? 0) - turn(truth[q] ?? 0, truth[k] ?? 0),
          );
          if (got !== want) wrong.push(`${r} ${offsets[p]} ${offsets[q]}`);
        }
      }
    });
    expect(wrong).toEqual([]);
  });

  it("grow clockwise on the map: right, down, left, up", () => {
    const W = { N } as World;
    const a = at(20, 20);
    const ref = wallAngle(W, a, at(21, 20));
    const turns = [at(21, 21), at(20, 21), at(19, 20), at(20, 19), at(21, 20)].map((t) =>
      wallTurn(wallAngle(W, a, t), ref),
    );
    // Sorting a copy matters, since sort works in place and the list would otherwise be compared
    // with itself. The expected turns are π/4, π/2, π, 3π/2 and, for the reference itself, 2π.
    expect([...turns].sort((x, y) => x - y)).toEqual(turns);
  });
});

describe("where a piece can stand", () => {
  it.each([
    ["plain beside the town", at(19, 8), null, true],
    ["forest beside the town", at(19, 8), TR.FOREST, false],
    ["a river beside the town", at(19, 8), TR.RIVER, false],
    ["plain two tiles out, beside no town, tower or piece", at(20, 8), null, false],
  ] as const)("%s", (_l, i, terr, ok) => {
    const W = walling();
    if (terr !== null) setTerr(W, [i], terr);
    expect(freeForPiece(W, 1, i)).toBe(ok);
  });

  it("a line whose first tiles are forest starts on open ground instead, and lays its pieces", () => {
    const W = walling();
    // Forest on every neighbour of the capital but the one farthest round.
    const open = at(17, 9);
    setTerr(
      W,
      nb8(W, CAP).filter((i) => i !== open),
      TR.FOREST,
    );
    expect(wallStart(W, 1)).toEqual({ from: open, anchor: CAP, seed: true });
    // The seed's neighbours beside the town are all forest: nothing is tried, nothing refused.
    expect(aiWalls(W, 1)).toBe(0);
    setTerr(W, [at(18, 9)], TR.PLAIN);
    expect(aiWalls(W, 1)).toBeGreaterThan(0);
    expect(pieces(W)).toContainEqual([at(18, 9), "wall"]);
  });

  it("a town whose neighbours are all built looks beyond them for a tile a piece can stand on", () => {
    const W = walling();
    // Houses are no support for a piece, so the second and third rings offer nothing either.
    for (const i of nb8(W, CAP)) place(W, 1, i, "house");
    expect(wallStart(W, 1)).toBeNull();
    expect(aiWalls(W, 1)).toBe(0);
    // A settlement still being built three tiles out lets a piece stand two out from the town.
    place(W, 1, at(21, 8), "settlement", 0);
    // An unfinished settlement supports a piece but cannot be the anchor, so the capital remains
    // the town to ring. (20, 7) is the first tile at distance 2 from it that touches the
    // settlement.
    expect(wallStart(W, 1)).toEqual({ from: at(20, 7), anchor: CAP, seed: true });
  });
});
