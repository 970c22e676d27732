/*
 * Checks which tile a tap answers when tall sprites overhang the rows above them. Each table case
 * sets up a world, turns one world point into a screen point with `screen`, and expects the same
 * tile from `pickTile` under three cameras. The sprite box cases pin the geometry beneath this:
 * the size of a sprite, its ground line and how far it rises above its tile.
 */
import { describe, expect, it } from "vitest";
import { place, testWorld } from "../sim/test-world";
import type { World } from "../sim/types";
import { pickTile, spriteBox } from "./pick";

// Realm 0 sees rows 3 to 13 around its capital (8, 8); row 20 is unknown to it.
const N = 48;
const at = (x: number, y: number): number => y * N + x;
/**
 * Tiles are 75 world pixels a side, so row 20 covers y from 1500 to 1575 and row 19 starts at
 * 1425. A tap at y = 1460 is therefore on `ABOVE`, 40 pixels over the castle's own tile.
 */
const CASTLE = at(10, 20);
const ABOVE = at(10, 19);

function world(setup: (W: World) => void): World {
  const W = testWorld({ N });
  setup(W);
  return W;
}

/** The screen point of a world point under a camera. */
const screen = (
  cam: { x: number; y: number; z: number },
  wx: number,
  wy: number,
): [number, number] => [cam.x + wx * cam.z, cam.y + wy * cam.z];

describe("the sprite box", () => {
  // For the house, sz ≈ 79.64 puts the ground line about 8.71 pixels above the foot; for the
  // castle, sz ≈ 119.87 gives about 13.11.
  it("keeps the ground line 7/64 of the sprite above its foot and grows taller frames upward", () => {
    const house = spriteBox("house", "house", 0, 0);
    const castle = spriteBox("castle", "castle", 0, 0);
    expect(house.sz).toBeCloseTo(54.5455 * 1.46, 6);
    expect(castle.sz).toBeCloseTo(54.5455 * 1.64 * 1.34, 6);
    for (const b of [house, castle]) expect(b.top + b.h - b.base).toBeCloseTo((7 * b.sz) / 64, 6);
    expect(castle.top).toBeLessThan(-70);
    expect(spriteBox("tower", "tower", 0, 0).sz).toBe(62);
  });
});

describe("a tap on the map", () => {
  const ownCastle = (W: World) => place(W, 0, CASTLE, "castle");
  const cams = [
    { x: 0, y: 0, z: 1 },
    { x: -1000, y: -3000, z: 2.5 },
    { x: 40, y: -900, z: 0.35 },
  ];
  // The point (787.5, 1460) is ground of row 19 under the castle's sprite on row 20.
  it.each<[string, (W: World) => void, number, number, boolean, number]>([
    ["the castle whose sprite covers it", ownCastle, 787.5, 1460, false, CASTLE],
    ["the ground while placing or aiming", ownCastle, 787.5, 1460, true, ABOVE],
    ["the ground above a road", (W) => place(W, 0, CASTLE, "road"), 787.5, 1460, false, ABOVE],
    [
      "the ground above a foreign castle the viewer never saw",
      (W) => place(W, 1, CASTLE, "castle"),
      787.5,
      1460,
      false,
      ABOVE,
    ],
    [
      "a foreign castle the viewer has seen",
      (W) => {
        place(W, 1, CASTLE, "castle");
        // Placing a foreign castle does not show it to realm 0, as the case before proves, so its
        // tile is marked seen by hand.
        W.C[0]!.vis[CASTLE] = 1;
      },
      787.5,
      1460,
      false,
      CASTLE,
    ],
    [
      "its own building when the tapped tile has one",
      (W) => {
        ownCastle(W);
        // The castle's sprite still covers the point, yet a building on the tapped tile itself
        // wins.
        place(W, 0, ABOVE, "house");
      },
      787.5,
      1460,
      false,
      ABOVE,
    ],
    [
      "the castle when the tapped tile holds only a road",
      (W) => {
        ownCastle(W);
        // A road, unlike the house in the case before, does not claim the tap, so the castle's
        // overhanging sprite gets it.
        place(W, 0, ABOVE, "road");
      },
      787.5,
      1460,
      false,
      CASTLE,
    ],
    [
      "a standing wall whose top reaches the tile above",
      (W) => place(W, 0, CASTLE, "wall", 1, { hp: 50 }),
      787.5,
      1498,
      false,
      CASTLE,
    ],
    [
      "the ground above rubble",
      (W) => place(W, 0, CASTLE, "wall", 1, { hp: 0 }),
      787.5,
      1498,
      false,
      ABOVE,
    ],
    ["ground clear above the castle's pennant", ownCastle, 787.5, 1380, false, at(10, 18)],
    [
      "the tapped tile on the lowest row",
      (W) => place(W, 0, at(10, 47), "house"),
      787.5,
      47 * 75 + 10,
      false,
      at(10, 47),
    ],
    ["nothing left of the map", ownCastle, -1, 100, false, -1],
    ["nothing below the map", ownCastle, 100, N * 75 + 1, false, -1],
  ])("answers %s", (_name, setup, wx, wy, ground, want) => {
    const W = world(setup);
    for (const cam of cams) {
      // Under the second camera (787.5, 1460) becomes (968.75, 650), under the third (315.625,
      // −389). Points off the canvas are fine here, as `pickTile` is given no canvas size.
      const [sx, sy] = screen(cam, wx, wy);
      expect(pickTile(W, 0, cam, sx, sy, ground)).toBe(want);
    }
  });

  // The tap at y = 1574.5 is half a pixel inside row 20. The house stands one row below it and the
  // castle two, and both sprites reach up past that point, so the answer depends on the order of
  // preference alone.
  it("prefers the farthest of two sprites that both cover the point", () => {
    const W = world((W) => {
      place(W, 0, at(5, 22), "castle");
      place(W, 0, at(5, 21), "house");
    });
    const cam = { x: 0, y: 0, z: 1 };
    const y = 20 * 75 + 74.5;
    expect(spriteBox("castle", "castle", 5, 22).top).toBeLessThan(y);
    expect(spriteBox("house", "house", 5, 21).top).toBeLessThan(y);
    expect(pickTile(W, 0, cam, 5 * 75 + 37, y)).toBe(at(5, 22));
    // Five rows down is out of reach.
    const far = world((W) => place(W, 0, at(5, 25), "church"));
    expect(pickTile(far, 0, cam, 5 * 75 + 37, y)).toBe(at(5, 20));
  });
});
