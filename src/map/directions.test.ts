/*
 * Checks the art directions by their results: which one a query string picks, the exact numbers
 * the hash, noise and generator give, which tiles the occlusion darkens, and what happens when the
 * pass over the bake throws. The numeric cases compare exactly, so a change in rounding or integer
 * conversion fails them. The last case installs a direction on a hand-built view and then reads
 * the mocked crash log.
 */
import { describe, expect, it, vi } from "vitest";
import { testWorld } from "../sim/test-world";
import {
  dirHash,
  dirNoise,
  dirOfQuery,
  dirRandom,
  installDirection,
  occlusion,
} from "./directions";
import type { MapView } from "./view-types";

/**
 * The mock's factory is moved above the imports, so logCrash has to exist before they load;
 * vi.hoisted moves its creation up as well.
 */
const { logCrash } = vi.hoisted(() => ({ logCrash: vi.fn() }));
vi.mock("../store/problem-log", () => ({ logCrash }));

describe("the art direction of a page", () => {
  it.each([
    ["", "c"],
    ["?dir=x", "c"],
    ["?dir=", "c"],
    ["?lang=en&dir=a", "a"],
    ["?dir=x&dir=b", "b"],
    ["?dir=ab", "a"],
    ["?xdir=a", "c"],
    ["?q=1&dir=c&dir=a", "c"],
  ])("%j gives %s", (q, want) => {
    expect(dirOfQuery(q)).toBe(want);
  });
});

describe("the directions' own noise", () => {
  it("hashes to the published values", () => {
    expect(dirHash(0, 0, 0)).toBe(0);
    expect(dirHash(1, 2, 3)).toBe(0.5932220140456274);
    expect(dirHash(10, 20, 5)).toBe(0.26032892713796557);
    expect(dirNoise(0.5, 0.5, 3)).toBe(0.40065371359248036);
  });

  it("draws the published mulberry32 sequence", () => {
    const r = dirRandom(1);
    expect([r(), r(), r()]).toEqual([0.6270739405881613, 0.002735721180215478, 0.5274470399599522]);
  });
});

describe("shore occlusion", () => {
  // "~" water, "." land; 83% marks a tile whose state differs from most of its neighbours.
  const grid = (rows: string[]) => ({
    N: rows.length,
    terr: rows
      .join("")
      .split("")
      .map((c) => (c === "~" ? 1 : 3)),
  });
  it.each<[string, string[], [number, number], number]>([
    ["a straight one-tile river", ["....", "~~~~", "....", "...."], [1, 1], 0.83],
    ["the river's end at the map's edge", ["....", "~~~~", "....", "...."], [0, 1], 0.83],
    ["the tip of a peninsula", ["~~~~", "~.~~", "~.~~", "~.~~"], [1, 1], 0.83],
    ["the land beside the river", ["....", "~~~~", "....", "...."], [1, 0], 1],
    ["open sea", ["~~~~", "~~~~", "~~~~", "~~~~"], [2, 2], 1],
  ])("%s", (_n, rows, [x, y], want) => {
    // The river tile at [1, 1] has water on two sides of four, which is no water majority, so it
    // gets 0.83.
    const W = grid(rows);
    expect(occlusion(W)[y * W.N + x]).toBeCloseTo(want, 12);
  });
});

describe("the direction's pass over the bake", () => {
  it("is logged and leaves the bake in place when it fails", () => {
    const broken = {
      width: 10,
      height: 10,
      getContext: () => {
        throw new Error("no pixels here");
      },
    } as unknown as HTMLCanvasElement;
    const mv = {
      T: 75,
      W: testWorld({ N: 16, realms: [{ town: false, cap: 0 }] }),
      tc: null,
      detail: null,
      bShadow: null,
    } as unknown as MapView;
    // Set before installDirection, which wraps the paintTerrain it finds. Here tc is filled only
    // during the bake, so the pass has to read it afterwards.
    mv.paintTerrain = () => {
      mv.tc = broken;
    };
    installDirection(mv, "c");
    expect(() => mv.paintTerrain()).not.toThrow();
    expect(mv.tc).toBe(broken);
    expect(logCrash).toHaveBeenCalledTimes(1);
    expect(typeof mv.bShadow).toBe("function");
  });
});
