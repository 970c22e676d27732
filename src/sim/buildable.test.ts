/*
 * Checks the bulk search buildableTiles against canBuildTile, asked tile by tile over a small
 * mixed map. Both must accept the same tiles in the same order, for each building type and realm
 * tried, before and after techniques are granted.
 */
import { describe, expect, it } from "vitest";
import { buildableTiles, canBuildTile } from "./economy";
import { claim, giveTech, place, setTerr, testWorld } from "./test-world";
import { circle } from "./grid";
import { BLD, TR } from "./tables";
import type { World } from "./types";

/** Land of several terrains and deposits, a walled town, wall pieces, a tower and a gate. */
function world(): World {
  const W = testWorld({ realms: 2 });
  const cap = W.C[0]!.cap;
  claim(W, 0, circle(W, cap, 4));
  setTerr(W, [cap + 3, cap + 4], TR.HILL);
  setTerr(W, [cap - 3 * W.N], TR.MOUNT);
  setTerr(W, [cap + 3 * W.N], TR.FOREST);
  // Both hills get a deposit but of different kinds, so the mine check at the end can tell them
  // apart.
  W.dep[cap + 3] = 1;
  W.dep[cap + 4] = 3;
  W.bld[cap]!.w = 1;
  place(W, 0, cap + 2 * W.N, "wall", 0);
  place(W, 0, cap - 2, "tower", 1);
  place(W, 0, cap + 2 * W.N + 2, "gate", 1);
  place(W, 1, W.C[1]!.cap + 1, "farm", 1);
  return W;
}

describe("buildableTiles", () => {
  it("answers for every type and tile as canBuildTile does, with and without techniques", () => {
    const W = world();
    // The last three are not tiles: below the range, fractional, and one past the end.
    const tiles = [...Array(W.N * W.N).keys(), -1, 1.5, W.N * W.N];
    // The order matters: techniques granted in the second pass stay in W, and the closing checks
    // rely on them.
    for (const techs of [false, true]) {
      const reqs = Object.values(BLD).flatMap((d) => ("req" in d && d.req ? [d.req] : []));
      if (techs) for (const c of W.C) giveTech(W, c.id, ...reqs);
      for (const realm of [0, 1, 7]) {
        for (const type of [...Object.keys(BLD), "nothing", 3]) {
          const want = tiles.filter((i) => canBuildTile(W, realm, i, type) === null);
          expect(buildableTiles(W, realm, tiles, type), `${realm} ${String(type)}`).toEqual(want);
        }
      }
    }
    // The fixture does allow some of every kind of check to pass.
    expect(buildableTiles(W, 0, tiles, "tower").length).toBeGreaterThan(0);
    expect(buildableTiles(W, 0, tiles, "mine")).toEqual([W.C[0]!.cap + 3]);
  });
});
