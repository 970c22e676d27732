import { describe, expect, it } from "vitest";
import { place, testWorld } from "../sim/test-world";
import type { World } from "../sim/types";
import { T } from "./camera";
import { roadReach } from "./buildings";
import { spriteBox } from "./pick";

const N = 48;
const at = (x: number, y: number): number => y * N + x;

// Plans around a road R at (5, 5): "H" a house, "r" another road, "W" a wall, "G" a gate,
// "u" a house still being built, "c" a church.
function plan(rows: string[]): World {
  const W = testWorld({ N });
  rows.forEach((row, dy) =>
    [...row].forEach((ch, dx) => {
      const i = at(4 + dx, 4 + dy);
      if (ch === "R" || ch === "r") place(W, 0, i, "road");
      else if (ch === "H") place(W, 0, i, "house");
      else if (ch === "c") place(W, 0, i, "church");
      else if (ch === "W") place(W, 0, i, "wall", 1, { hp: 40 });
      else if (ch === "G") place(W, 0, i, "gate", 1, { hp: 40 });
      else if (ch === "u") place(W, 0, i, "house", 0);
    }),
  );
  return W;
}

describe("a road's arms into the buildings beside it", () => {
  const houseBase = spriteBox("house", "house", 0, 0).base;
  it.each<[string, string[], [number, number, number, number]]>([
    ["nothing around", ["...", ".R.", "..."], [0, 0, 0, 0]],
    [
      "roads, walls, gates and unfinished buildings are not led to",
      [".r.", "WRG", ".u."],
      [0, 0, 0, 0],
    ],
    // North: up to the house's ground line in the row above; south: on to the ground line of the
    // house below; beside it, to the house's middle, under its sprite.
    ["houses on every side", [".H.", "HRH", ".H."], [T - houseBase, T / 2, houseBase, T / 2]],
    [
      "a tall church to the north stands on its own ground line",
      [".c.", ".R.", "..."],
      [T - spriteBox("church", "church", 0, 0).base, 0, 0, 0],
    ],
  ])("%s", (_n, rows, want) => {
    const got = roadReach(plan(rows), at(5, 5));
    got.forEach((v, k) => expect(v).toBeCloseTo(want[k]!, 9));
  });

  it("every reach lies within one tile, so the spur ends under its building", () => {
    for (const r of roadReach(plan([".c.", "cRc", ".c."]), at(5, 5))) {
      expect(r).toBeGreaterThanOrEqual(0);
      expect(r).toBeLessThanOrEqual(T);
    }
  });
});
