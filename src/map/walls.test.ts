/*
 * Checks how a wall line is offset inside its tile, on which side a town's gate opens, and when a
 * ring counts as broken. The offset cases are drawn as small text plans that `plan` turns into a
 * test world, with the wall under test as the middle character. The gate cases need no world and
 * pass bare tile numbers or building records.
 */
import { describe, expect, it } from "vitest";
import { place, testWorld } from "../sim/test-world";
import type { Building, World } from "../sim/types";
import { gateBroken, gateSide, wallShiftFor } from "./walls";

const N = 48;
/**
 * Tiles are numbered row by row, so (20, 20) is 20 * 48 + 20 = 980; `wallShiftFor` and `gateSide`
 * undo this with the same N.
 */
const at = (x: number, y: number): number => y * N + x;

// Plans around a wall tile W at (20, 20): "H" a house, "w" another wall, "t" a tower.
function plan(rows: string[]): World {
  const W = testWorld({ N });
  rows.forEach((row, dy) =>
    [...row].forEach((ch, dx) => {
      // The first character of a plan lands on (19, 19), which puts row 1, character 1 on (20,
      // 20). A "." places nothing.
      const i = at(19 + dx, 19 + dy);
      if (ch === "W" || ch === "w") place(W, 0, i, "wall", 1, { hp: 40 });
      else if (ch === "H") place(W, 0, i, "house");
      else if (ch === "t") place(W, 0, i, "tower");
      else if (ch === "u") place(W, 0, i, "house", 0);
    }),
  );
  return W;
}

describe("the side a wall line runs on", () => {
  it.each<[string, string[], [number, number]]>([
    [
      "a lone wall with buildings west and north shifts east and south",
      [".H.", "HW.", "..."],
      [1, 1],
    ],
    ["a lone wall with nothing around shifts west and north", ["...", ".W.", "..."], [-1, -1]],
    ["buildings on both sides of an axis leave it west", [".H.", "HWH", "..."], [-1, 1]],
    ["an east-west run has only a vertical offset", ["...", "wWw", ".H."], [0, -1]],
    [
      "an east-west run with a house to its north sits on the south side",
      [".H.", "wWw", "..."],
      [0, 1],
    ],
    ["a north-south run has only a horizontal offset", [".w.", "HW.", ".w."], [1, 0]],
    ["a corner has both", [".w.", ".Ww", "H.."], [-1, -1]],
    ["a tower does not push it", [".t.", "tW.", "..."], [-1, -1]],
    ["a building still under construction does not push it", [".u.", "uW.", "..."], [-1, -1]],
  ])("%s", (_name, rows, want) => {
    // In the first plan houses stand at (19, 20) and (20, 19) with nothing opposite, so both
    // offsets become 1.
    const [dx, dy] = wallShiftFor(plan(rows), at(20, 20), N);
    // -0 and 0 are the same offset.
    expect([dx + 0, dy + 0]).toEqual(want);
  });
});

describe("a town's gate", () => {
  it.each([
    [at(10, 9), "n"],
    [at(11, 9), "n"],
    [at(11, 10), "e"],
    [at(11, 11), "e"],
    [at(10, 11), "s"],
    [at(9, 11), "s"],
    [at(9, 10), "w"],
    [-1, "none"],
  ])("on tile %i opens on side %s", (g, side) => {
    // Rows above the town are tested before columns, so the corner (11, 9) is "n" while (11, 11)
    // is "e".
    expect(gateSide(N, at(10, 10), g)).toBe(side);
  });

  it.each<[string, Partial<Building>, boolean]>([
    ["standing walls with a whole gate", { wh: 100, gh: 80 }, false],
    ["a gate beaten down to 0", { wh: 100, gh: 0 }, true],
    ["walls breached", { wh: 0, gh: 80 }, true],
    ["an old save without gate hit points", { wh: 100 }, false],
  ])("%s is broken: %s", (_name, extra, want) => {
    // The last case expects false, so a record without `gh` must still get positive hit points
    // from `gateHP`.
    const b = { t: "townhall", lv: 1, w: 1, ...extra } as Building;
    if (!("gh" in extra)) delete b.gh;
    expect(gateBroken(b)).toBe(want);
  });
});
