// The kept exploration frontier against a fresh scan, after every kind of change a mask sees.

import { describe, expect, it } from "vitest";
import { undoReveals, withHoldings } from "../sim/holdings";
import type { RevealMark } from "../sim/holdings";
import { revealC } from "../sim/rules";
import { addArmy, testWorld } from "../sim/test-world";
import { copyWorld, endTurn } from "../sim/turn";
import type { TileIndex, World } from "../sim/types";
import { frontierOf, scanFrontier } from "./frontier";

const N = 24;
/**
 * Tiles are numbered row by row, so at(6, 6) is 6 * 24 + 6 = 150; x must stay below N or the tile
 * lands in the next row.
 */
const at = (x: number, y: number): TileIndex => y * N + x;

function world(): World {
  const W = testWorld({ N, realms: [{ cap: at(6, 6) }, { cap: at(16, 16) }] });
  addArmy(W, 1, at(12, 16), { spearmen: 20 });
  return W;
}

/** Each realm's kept frontier is a fresh scan's, tile for tile. */
function agrees(W: World): void {
  for (const c of W.C) expect([...frontierOf(c.vis, W.N)]).toEqual(scanFrontier(c.vis, W.N));
}

/**
 * The undo runs after the body has returned, so a frontier asked for inside the body is already
 * mended to the reveals and has to be mended back again.
 */
function failedMonth(W: World, body: () => void): void {
  const marks: RevealMark[] = [];
  withHoldings(W, body, marks);
  undoReveals(marks);
}

describe("the kept exploration frontier", () => {
  const steps: [string, (W: World) => void][] = [
    ["a reveal inside the map", (W) => revealC(W, 1, at(12, 12), 3)],
    ["a reveal in the map's first corner", (W) => revealC(W, 1, 0, 4)],
    ["a reveal at the end of the last row", (W) => revealC(W, 1, N * N - 1, 2)],
    ["a reveal along a side, wrapping nowhere", (W) => revealC(W, 1, at(N - 1, 10), 2)],
    ["a reveal joining two explored patches", (W) => revealC(W, 1, at(11, 11), 5)],
    [
      "a failed month's reveals taken back",
      (W) =>
        failedMonth(W, () => {
          revealC(W, 1, at(3, 20), 4);
          revealC(W, 0, at(20, 3), 3);
          agrees(W);
        }),
    ],
    [
      "a short mask explored past its end, then taken back",
      (W) => {
        // slice makes a new list of 546 entries with no frontier kept yet, so the next check keeps
        // one before the reveal around tile 574 reaches past the end. Entries beyond the end read
        // as undefined, which counts as unexplored.
        W.C[1]!.vis = W.C[1]!.vis.slice(0, N * N - 30);
        agrees(W);
        failedMonth(W, () => {
          revealC(W, 1, N * N - 2, 3);
          agrees(W);
        });
      },
    ],
    ["a whole month", (W) => void endTurn(W)],
    [
      "a copy of the world explored",
      (W) => {
        const copy = copyWorld(W);
        revealC(copy, 1, at(20, 8), 3);
        agrees(copy);
      },
    ],
    [
      "a world read back from its text",
      (W) => {
        const back = JSON.parse(JSON.stringify(W)) as World;
        revealC(back, 1, at(2, 12), 3);
        // Parsed masks are new lists; moving these realms into W puts them under the caller's
        // check and under the steps that follow.
        W.C = back.C;
      },
    ],
    [
      "more tiles revealed than are noted",
      (W) => {
        for (let i = 0; i < N * N; i += 2) revealC(W, 0, i, 0);
      },
    ],
  ];

  it("stays a fresh scan's after each change, applied one after another", () => {
    const W = world();
    // This first ask keeps a frontier for each mask. Without it, the check after the first step
    // would only compare one full scan with another.
    agrees(W);
    for (const [what, step] of steps) {
      step(W);
      expect(() => agrees(W), what).not.toThrow();
    }
  });

  it.each(steps)("stays a fresh scan's after %s alone", (_what, step) => {
    const W = world();
    agrees(W);
    step(W);
    agrees(W);
  });

  // A mask has one kept frontier at a time, so asking for side 20 replaces the one for 24, and the
  // last check has to scan again rather than mend a list made for the wrong side.
  it("is worked out afresh for another side of the map", () => {
    const W = world();
    const vis = W.C[1]!.vis;
    agrees(W);
    expect([...frontierOf(vis, N - 4)]).toEqual(scanFrontier(vis, N - 4));
    revealC(W, 1, at(12, 3), 2);
    agrees(W);
  });
});
