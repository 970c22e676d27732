/*
 * Pins what the grid helpers answer, and in which order, on a bare { N: 48 } rather than a whole
 * world. Expected tiles are written as offsets from one interior tile or as coordinates turned
 * into tiles by ix, so a wrong ix would upset other tests too. nearestOwn also reads an owner
 * layer, which its test fills by hand.
 */
import { describe, expect, it } from "vitest";
import { cheb, circle, inb, isLand, isWaterT, ix, nb4, nb8, nearestOwn } from "./grid";

const W = { N: 48 };
/**
 * Tile 24 × 48 + 24 = 1176, far enough from the edges that the radius 9 disc, columns and rows 15
 * to 33, fits whole.
 */
const mid = ix(W, 24, 24);

describe("neighbours", () => {
  it("nb4 goes left, right, up, down and drops tiles off the map", () => {
    expect(nb4(W, mid)).toEqual([mid - 1, mid + 1, mid - 48, mid + 48]);
    expect(nb4(W, 0)).toEqual([1, 48]);
    expect(nb4(W, ix(W, 47, 47))).toEqual([ix(W, 46, 47), ix(W, 47, 46)]);
    // The right edge must not wrap onto the next row.
    expect(nb4(W, ix(W, 47, 5))).not.toContain(ix(W, 0, 6));
  });

  it("nb8 goes row by row, left to right, without the tile itself", () => {
    expect(nb8(W, mid)).toEqual([
      mid - 49,
      mid - 48,
      mid - 47,
      mid - 1,
      mid + 1,
      mid + 47,
      mid + 48,
      mid + 49,
    ]);
    for (const corner of [0, 47, ix(W, 0, 47), ix(W, 47, 47)]) {
      expect(nb8(W, corner)).toHaveLength(3);
    }
    expect(nb8(W, ix(W, 0, 10))).toEqual([
      ix(W, 0, 9),
      ix(W, 1, 9),
      ix(W, 1, 10),
      ix(W, 0, 11),
      ix(W, 1, 11),
    ]);
  });
});

describe("circle", () => {
  it.each([
    [1, 5],
    [2, 21],
    [3, 37],
    [4, 61],
    [5, 89],
    [6, 121],
    [9, 277],
  ])("radius %i holds %i tiles in the interior", (r, n) => {
    // With the default bound r² + r/2, radius 2 allows dx² + dy² up to 5: of the 5 × 5 square the
    // four corners, at 8, fall out and 21 tiles stay.
    expect(circle(W, mid, r)).toHaveLength(n);
  });

  it("radius 2 with bound 5 is the default disc", () => {
    expect(circle(W, mid, 2, 5)).toEqual(circle(W, mid, 2));
  });

  it("is ascending, holds the centre and leaves out tiles off the map", () => {
    const c = circle(W, mid, 5);
    expect(c).toContain(mid);
    expect([...c].sort((a, b) => a - b)).toEqual(c);
    const corner = circle(W, 0, 2);
    // Only the quarter disc with x, y >= 0 remains: (0,0),(1,0),(2,0),(0,1),(1,1),(2,1),(0,2),(1,2)
    expect(corner).toEqual([0, 1, 2, 48, 49, 50, 96, 97]);
    const edge = circle(W, ix(W, 47, 20), 1);
    expect(edge).toEqual([ix(W, 47, 19), ix(W, 46, 20), ix(W, 47, 20), ix(W, 47, 21)]);
  });
});

describe("distances and tests", () => {
  it("cheb is the larger axis difference", () => {
    expect(cheb(W, ix(W, 3, 4), ix(W, 10, 1))).toBe(7);
    // Tiles 47 and 48 follow each other as numbers but lie at opposite ends of two rows, 47
    // columns apart.
    expect(cheb(W, ix(W, 47, 0), ix(W, 0, 1))).toBe(47);
    expect(cheb(W, mid, mid)).toBe(0);
  });

  it("inb and ix", () => {
    expect(ix(W, 5, 2)).toBe(101);
    expect([inb(W, 0, 0), inb(W, 47, 47), inb(W, -1, 0), inb(W, 0, 48)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it("codes 0 to 2 are water, 3 and above land", () => {
    for (let c = 0; c <= 9; c++) {
      expect(isLand(c)).toBe(c >= 3);
      expect(isWaterT(c)).toBe(c <= 2);
    }
  });

  it("nearestOwn takes the smallest distance, then the lowest index; null without land", () => {
    const own = new Array<number>(48 * 48).fill(-1);
    const w = { N: 48, own };
    expect(nearestOwn(w, 0, mid)).toBeNull();
    own[ix(W, 30, 24)] = 0; // distance 6
    own[ix(W, 20, 28)] = 0; // distance 4
    own[ix(W, 28, 20)] = 0; // distance 4, lower index
    own[ix(W, 25, 25)] = 1; // another realm
    // Realm 1's tile at distance 1 is passed over. Of the two at distance 4, tile 988 is met
    // before 1364, and the strict comparison keeps the first.
    expect(nearestOwn(w, 0, mid)).toBe(ix(W, 28, 20));
  });
});
