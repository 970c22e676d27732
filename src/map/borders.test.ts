import { describe, expect, it } from "vitest";
import { claim, testWorld } from "../sim/test-world";
import { borderSides, paintBorders } from "./borders";
import { realmColour } from "./colours";
import { recorder } from "./test-canvas";

const N = 48;

describe("border sides", () => {
  it("draw along another owner's land and along the map's edge", () => {
    const W = testWorld({ N, realms: [{ town: false }, { town: false }] });
    claim(W, 0, [0, 1, N]);
    claim(W, 1, [2]);
    // Tile 0 in the corner: north and west are the map's edge, south and east its own.
    expect(borderSides(W, 0)).toBe(1 | 8);
    // Tile 1: north edge, east realm 1, south unowned.
    expect(borderSides(W, 1)).toBe(1 | 2 | 4);
    // The far corner meets the map's edge on its east and south.
    expect(borderSides(W, N * N - 1)).toBe(2 | 4);
  });

  it("paint only the land the viewer knows, each realm's tint as one fill", () => {
    const W = testWorld({ N, realms: [{ town: false }, { town: false }] });
    claim(W, 0, [100, 101]);
    claim(W, 1, [300, 301, 302]);
    W.C[0]!.vis[300] = 1; // the viewer has seen one tile of realm 1
    const r = recorder();
    paintBorders(r.ctx, W, 0);
    const fills = r.ops.filter((s) => s.startsWith("fillStyle=")).map((s) => s.slice(10));
    expect(fills).toEqual([
      "rgba(122,31,43,0.047058823529411764)",
      "rgba(201,162,39,0.047058823529411764)",
    ]);
    expect(r.ops.filter((s) => s.startsWith("rect ")).length).toBe(3);
  });
});

describe("realm colours", () => {
  it.each([
    ["#1F3A73", 0, "#1F3A73"],
    ["red", 0, "#7a1f2b"],
    ["#12345", 1, "#c9a227"],
    ["#1234567", 13, "#c9a227"],
    [undefined, 2, "#2f6b3a"],
  ])("%s for realm %i paints %s", (colour, o, want) => {
    const W = testWorld({
      N: 16,
      realms: Array.from({ length: 14 }, () => ({ town: false, cap: 0 })),
    });
    W.C[o]!.color = colour as string;
    expect(realmColour(W, o)).toBe(want);
  });

  it("has no colour for a realm that does not exist", () => {
    const W = testWorld({ N: 16, realms: [{ town: false, cap: 0 }] });
    expect([realmColour(W, 5), realmColour(W, -1)]).toEqual([null, null]);
  });
});
