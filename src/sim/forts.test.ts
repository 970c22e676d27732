import { describe, expect, it } from "vitest";
import { dipOf } from "./diplomacy";
import {
  fortAt,
  fortCity,
  gateFortAt,
  gateOf,
  gateOpenFor,
  segAt,
  wallBlockedFor,
  wallFortOf,
  wallStack,
} from "./forts";
import { TR } from "./tables";
import type { BldId } from "./tables";
import type { Building, Country, World } from "./types";

const N = 7;

// A plains map with only the fields these tests read.
function world(): World {
  const C = [0, 1, 2].map((k) => ({ id: k, rel: {}, met: {}, alive: true }));
  return {
    N,
    turn: 0,
    terr: new Array<number>(N * N).fill(TR.PLAIN),
    own: new Array<number>(N * N).fill(-1),
    bld: {},
    dip: {},
    C: C as unknown as Country[],
  } as unknown as World;
}

function put(W: World, i: number, t: BldId, o: number, extra: Partial<Building> = {}): Building {
  const b: Building = { t, lv: 1, prog: 0, o, q: [], w: 0, wh: 0, ...extra };
  W.bld[i] = b;
  W.own[i] = o;
  return b;
}

const at = (x: number, y: number) => y * N + x;

describe("walled towns and their gates", () => {
  it("a town counts as walled only while its wall stands", () => {
    const W = world();
    const b = put(W, at(3, 3), "settlement", 0, { w: 1, wh: 120 });
    expect(fortCity(W, at(3, 3))).toBe(b);
    b.wh = 0;
    expect(fortCity(W, at(3, 3))).toBeNull();
    put(W, at(1, 1), "tower", 0, { w: 1, wh: 120 });
    expect(fortCity(W, at(1, 1))).toBeNull();
  });

  it("the gate is the lowest dry neighbour without a town", () => {
    const W = world();
    put(W, at(3, 3), "townhall", 0, { w: 2, wh: 240 });
    expect(gateOf(W, at(3, 3))).toBe(at(2, 2));
    W.terr[at(2, 2)] = TR.LAKE;
    put(W, at(3, 2), "settlement", 1);
    expect(gateOf(W, at(3, 3))).toBe(at(4, 2));
    expect(gateFortAt(W, at(4, 2))?.i).toBe(at(3, 3));
    expect(gateFortAt(W, at(2, 3))).toBeNull();
    expect(gateOf(W, at(0, 0))).toBe(-1);
  });

  it("fortAt finds another realm's walled town on the tile or beside it", () => {
    const W = world();
    put(W, at(3, 3), "castle", 1, { w: 1, wh: 10 });
    expect(fortAt(W, at(3, 3), 0)?.i).toBe(at(3, 3));
    expect(fortAt(W, at(4, 4), 0)?.i).toBe(at(3, 3));
    expect(fortAt(W, at(4, 4), 1)).toBeNull();
    expect(fortAt(W, at(5, 5), 0)).toBeNull();
  });

  it("the gate opens for the town's realm and its allies until it is broken", () => {
    const W = world();
    const b = put(W, at(3, 3), "settlement", 0, { w: 1, wh: 120, gh: 80 });
    const g = gateOf(W, at(3, 3));
    expect(gateOpenFor(W, g, 0)).toBe(true);
    expect(gateOpenFor(W, g, 1)).toBe(false);
    dipOf(W, 0, 1).ally = true;
    expect(gateOpenFor(W, g, 1)).toBe(true);
    expect(gateOpenFor(W, g, 2)).toBe(false);
    b.gh = 0;
    expect(gateOpenFor(W, g, 2)).toBe(true);
    // Only the gate tile is shut; the other neighbours are open to all.
    expect(gateOpenFor(W, at(4, 4), 2)).toBe(true);
  });

  it("a town without gate hit points counts a full gate and stores nothing", () => {
    const W = world();
    const b = put(W, at(3, 3), "settlement", 0, { w: 2, wh: 240 });
    expect(gateOpenFor(W, gateOf(W, at(3, 3)), 1)).toBe(false);
    expect(Object.hasOwn(b, "gh")).toBe(false);
    expect(W.dip).toEqual({});
  });
});

describe("wall lines", () => {
  it.each([
    ["a standing wall blocks its own builder", "wall", 0, 120, 1, 0, true],
    ["a standing wall blocks others", "wall", 0, 120, 1, 1, true],
    ["rubble blocks no one", "wall", 0, 0, 1, 1, false],
    ["a wall being built blocks no one", "wall", 0, 120, 0, 1, false],
    ["a gate lets its owner through", "gate", 0, 160, 1, 0, false],
    ["a gate stops a stranger", "gate", 0, 160, 1, 1, true],
    ["a broken gate stops no one", "gate", 0, 0, 1, 1, false],
  ] as const)("%s", (_, t, o, hp, lv, realm, want) => {
    const W = world();
    put(W, at(2, 2), t, o, { hp, lv });
    expect(wallBlockedFor(W, at(2, 2), realm)).toBe(want);
  });

  it("a gate opens for the tile's owner and the gate owner's allies", () => {
    const W = world();
    put(W, at(2, 2), "gate", 0, { hp: 160 });
    W.own[at(2, 2)] = 2;
    expect(wallBlockedFor(W, at(2, 2), 2)).toBe(false);
    expect(wallBlockedFor(W, at(2, 2), 1)).toBe(true);
    dipOf(W, 0, 1).ally = true;
    expect(wallBlockedFor(W, at(2, 2), 1)).toBe(false);
  });

  it("segAt answers finished pieces only, standing or rubble", () => {
    const W = world();
    put(W, at(1, 1), "wall", 0, { hp: 0 });
    put(W, at(1, 2), "gate", 0, { hp: 5, lv: 0 });
    put(W, at(1, 3), "road", 0);
    expect(segAt(W, at(1, 1))?.t).toBe("wall");
    expect(segAt(W, at(1, 2))).toBeNull();
    expect(segAt(W, at(1, 3))).toBeNull();
  });
});

describe("wall posts", () => {
  it("wallFortOf finds the walled town beside a tile even when breached", () => {
    const W = world();
    put(W, at(3, 3), "settlement", 0, { w: 1, wh: 0 });
    expect(wallFortOf(W, at(4, 3))?.i).toBe(at(3, 3));
    W.own[at(3, 3)] = -1;
    expect(wallFortOf(W, at(4, 3))).toBeNull();
  });

  it("wallStack answers a post only while it holds soldiers", () => {
    const W = world();
    const b = put(W, at(3, 3), "settlement", 0, {
      w: 1,
      wh: 120,
      wg: { [at(4, 3)]: { u: { archers: 4 }, fired: -1 }, [at(2, 3)]: { u: {}, fired: -1 } },
    });
    expect(wallStack(b, at(4, 3))?.u).toEqual({ archers: 4 });
    expect(wallStack(b, at(2, 3))).toBeNull();
    expect(wallStack(b, at(2, 2))).toBeNull();
  });
});
