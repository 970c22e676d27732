/*
 * Checks the ground detail by the canvas calls it makes rather than by pixels. Each painting test
 * builds a small world, sets terrain or buildings, and runs the ground pass and then the prop pass
 * on one recording context. The recorded operations are strings, so a thing is counted by a colour
 * or coordinate that marks it. Path partners and prop lists are also checked directly, without
 * painting.
 */
import { describe, expect, it } from "vitest";
import { place, setTerr, testWorld } from "../sim/test-world";
import type { World } from "../sim/types";
import { detailLevel, paintDetail, paintProps, pathPartners, propsOf } from "./detail";
import { recorder } from "./test-canvas";
import { setCanvasMaker } from "./canvas";
import { afterEach, beforeEach } from "vitest";

const N = 48;
const at = (x: number, y: number): number => y * N + x;

function world(): World {
  const W = testWorld({ N, realms: [{ town: false }, { town: false }] });
  // Realm 0 is the viewer in these tests; with its whole map explored no tile is skipped, unless a
  // test hides one again.
  W.C[0]!.vis = W.C[0]!.vis.map(() => 1);
  return W;
}

let drawnProps = 0;
beforeEach(() => {
  drawnProps = 0;
  // Canvases made through makeCanvas become recorders labelled "prop", which is the label paint()
  // looks for when it counts prop drawings.
  setCanvasMaker((w, h) => {
    const r = recorder(w, h, "prop");
    return { cv: r.cv, ctx: r.ctx };
  });
});
afterEach(() => setCanvasMaker(null));

function paint(
  W: World,
  z: number,
  win: [number, number, number, number],
  layers: Record<string, boolean> = {},
): string[] {
  const r = recorder();
  // A new prop cache for each call, so nothing drawn for one case is reused in the next.
  const env = { W, me: 0, T: 75, layers, propCache: new Map() };
  paintDetail(r.ctx, env, ...win, z);
  paintProps(r.ctx, env, ...win, z);
  // A side result of paint(): drawnProps describes the latest call alone and has to be read before
  // the next one.
  drawnProps = r.ops.filter((s) => s.startsWith("drawImage prop")).length;
  return r.ops;
}

describe("detail levels", () => {
  it.each([
    [0.35, 0],
    [0.49, 0],
    [0.5, 1],
    [0.94, 1],
    [0.95, 2],
    [3.2, 2],
  ])("zoom %f is level %i", (z, lvl) => {
    expect(detailLevel(z)).toBe(lvl);
  });

  it("a forest tile holds 3 trees at level 0, round(4 × 5.49) at 1, and more at 2", () => {
    const W = world();
    setTerr(W, [at(10, 10)], 5);
    // Each tree starts with its trunk.
    const trunks = (z: number) =>
      paint(W, z, [10, 10, 10, 10]).filter((s) => s === "fillStyle=#4a3520").length;
    expect(trunks(0.4)).toBe(3);
    expect(trunks(0.7)).toBe(22);
    // Level 2 starts from 5 to 8 trees before the density factor, so the least is round(5 × 5.49)
    // = 27.
    expect(trunks(1.5)).toBeGreaterThanOrEqual(27);
  });
});

describe("town ground and props", () => {
  const town = (W: World) => {
    place(W, 0, at(10, 10), "house");
    place(W, 0, at(12, 10), "farm");
  };

  it("show from zoom 0.5, not at 0.49, and props only while their switch is on", () => {
    const W = world();
    town(W);
    // A path is stroked in three colours; counting the widest one gives one hit per path.
    const paths = (ops: string[]) =>
      ops.filter((s) => s === "strokeStyle=rgba(172,150,108,.42)").length;
    expect(paths(paint(W, 0.49, [5, 5, 15, 15]))).toBe(0);
    expect(drawnProps).toBe(0);
    expect(paths(paint(W, 0.5, [5, 5, 15, 15]))).toBe(1);
    expect(drawnProps).toBeGreaterThan(0);
    paint(W, 0.5, [5, 5, 15, 15], { props: false });
    expect(drawnProps).toBe(0);
  });

  it("draw one worn path between two buildings that are each other's nearest", () => {
    const W = world();
    town(W);
    expect(pathPartners(W, 0, at(10, 10))).toEqual([at(12, 10)]);
    expect(pathPartners(W, 0, at(12, 10))).toEqual([at(10, 10)]);
    // Both buildings name each other as partners, yet the pair may be stroked once only: its
    // colours are translucent and would darken if laid twice.
    const ops = paint(W, 1, [5, 5, 15, 15]);
    expect(ops.filter((s) => s === "strokeStyle=rgba(172,150,108,.42)")).toHaveLength(1);
  });

  it("never lead a path to a building the viewer was not shown", () => {
    const W = world();
    place(W, 0, at(10, 10), "house");
    place(W, 1, at(12, 10), "farm");
    // The farm still stands in the world; only the viewer's sight of its tile is taken away.
    W.C[0]!.vis[at(12, 10)] = 0;
    expect(pathPartners(W, 0, at(10, 10))).toEqual([]);
  });

  it("give no props to a building with built neighbours all round, and may place one on water", () => {
    const W = world();
    place(W, 0, at(10, 10), "house");
    for (const j of [at(11, 10), at(9, 10), at(10, 11), at(10, 9)]) place(W, 0, j, "house");
    expect(propsOf(W, at(10, 10), 75)).toEqual([]);
    const V = world();
    place(V, 0, at(20, 20), "market");
    // Terrain 1 is water. The choice of sides looks at buildings and the hash, not at the ground,
    // so these sides stay open to props.
    setTerr(V, [at(21, 20), at(19, 20), at(20, 21), at(20, 19)], 1);
    const ps = propsOf(V, at(20, 20), 75);
    expect(ps.length).toBeGreaterThan(0);
    expect(ps.every((p) => ["stall", "crate", "sack", "barrel"].includes(p.kind))).toBe(true);
  });
});

describe("rivers", () => {
  it("a lone river tile shows one short horizontal stroke", () => {
    const W = world();
    setTerr(W, [at(10, 10)], 9);
    const ops = paint(W, 1, [9, 9, 11, 11]);
    const k = ops.indexOf("strokeStyle=#27505f");
    expect(k).toBeGreaterThan(0);
    // The stroke starts 0.45 tile left of the centre: 787.5 − 33.75 = 753.75. It shows up five
    // times because the ribbon is laid in five colours.
    expect(ops.filter((s) => s === "moveTo 753.75,787.5").length).toBe(5);
  });
});
