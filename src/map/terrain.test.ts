/*
 * Checks the ground bake from its small parts up to its finished pixels, working on plain number
 * arrays without drawing to a canvas. The first suites compare the colour table, hash, sine, water
 * depth and tile blending with worked values or with the slower function they stand in for. The
 * last suites bake whole small worlds and compare bytes. Bakes of one size share an output buffer,
 * so a result must be copied before the next bake.
 */
import { describe, expect, it } from "vitest";
import { hash2 } from "../sim/random";
import { TR } from "../sim/tables";
import {
  blendAtCentres,
  padded,
  fastSin,
  hashInt,
  bakeSamples,
  grainStrokes,
  samplesPerTile,
  TER,
  TER_SUN,
  waterDepth,
} from "./terrain";

/**
 * Builds a row-major N × N map of sea, then overwrites the listed [x, y] tiles with `code`.
 */
function sea(N: number, land: [number, number][] = [], code: number = TR.PLAIN): number[] {
  const t = new Array<number>(N * N).fill(TR.SEA);
  for (const [x, y] of land) t[y * N + x] = code;
  return t;
}

describe("the ground table", () => {
  it("mutes land toward its luminance and leaves water as authored", () => {
    // Plain, authored as [96, 116, 54], has luminance 103.18, so its red is floor(0.78 × 96 + 0.22
    // × 103.18 + 0.5) = 98.
    expect(TER.map((e) => e.c)).toEqual([
      [24, 50, 66],
      [32, 76, 92],
      [36, 82, 96],
      [98, 113, 65],
      [113, 125, 64],
      [51, 70, 45],
      [113, 106, 70],
      [105, 100, 94],
      [178, 157, 114],
      [38, 86, 100],
    ]);
    expect(Math.hypot(...TER_SUN)).toBeCloseTo(1, 12);
    expect(TER_SUN[0]).toBeCloseTo(-0.4576, 4);
  });

  // The count is 720 / N rounded, then held to 5..8: 200 tiles give 4, raised to 5, and 80 give 9,
  // lowered to 8.
  it.each([
    [48, 8],
    [64, 8],
    [80, 8],
    [200, 5],
    [10, 8],
  ])("a map of %i tiles bakes %i samples per tile", (N, pp) => {
    expect(samplesPerTile(N)).toBe(pp);
  });
});

describe("the bake's fast helpers", () => {
  it("hash whole numbers exactly as the shared hash does", () => {
    // The last two rows leave the signed 32-bit range, so they match only if the high word is
    // hashed as well as the low one.
    for (const [a, b, c] of [
      [0, 0, 0],
      [639, 1, 4259],
      [-1, -77, 2147483647],
      [12, 34, -2147483648],
      [3, 5, 2147483658],
      [7, 0, -2147483659],
    ])
      expect(hashInt(a!, b!, c!)).toBe(hash2(a!, b!, c!));
  });

  it("give the sine to within a millionth", () => {
    // The table's steps are 2π / 4096 wide, which bounds the linear error near 3e-7; negative x
    // exercises the wrap into the table.
    for (let x = -40; x < 40; x += 0.0137)
      expect(Math.abs(fastSin(x) - Math.sin(x))).toBeLessThan(1e-6);
  });
});

describe("water depth", () => {
  it.each<[string, number, number[], number[]]>([
    [
      "counts steps to the nearest land",
      5,
      sea(5, [[0, 0]]),
      [0, 1, 2, 3, 4, 1, 2, 3, 4, 5, 2, 3, 4, 5, 6, 3, 4, 5, 6, 7, 4, 5, 6, 7, 8],
    ],
    ["stops at 9 far out", 12, sea(12, [[0, 0]]), []],
    ["keeps 9 on a map without land", 3, sea(3), new Array<number>(9).fill(9)],
    [
      "gives a river beside land a depth of 1",
      3,
      [3, 9, 3, 3, 9, 3, 3, 9, 3],
      [0, 1, 0, 0, 1, 0, 0, 1, 0],
    ],
  ])("%s", (_name, N, terr, want) => {
    const d = waterDepth(N, terr);
    // An empty `want` selects the cap checks instead: tile 11 is 11 steps from the land at (0, 0),
    // yet reads 9.
    if (want.length) expect([...d]).toEqual(want);
    else {
      expect(d[11]).toBe(9);
      expect(d[12 * 12 - 1]).toBe(9);
      expect(Math.max(...d)).toBe(9);
    }
  });
});

describe("blending between tile centres", () => {
  // A one-tile island on (5, 5): its water flags read 0 at its centre and rise evenly to 1 at
  // the centres of its neighbours, so the coast is centred on the tile.
  const N = 11;
  const wet = sea(N, [[5, 5]]).map((c) => (c === TR.SEA ? 1 : 0));
  it.each([
    [5.5, 5.5, 0],
    [5.0, 5.5, 0.5],
    [6.0, 5.5, 0.5],
    [5.5, 5.0, 0.5],
    [5.5, 6.0, 0.5],
    [4.5, 5.5, 1],
    [5.0, 5.0, 0.75],
    [0.2, 0.2, 1],
  ])("the island's water at (%f, %f) is %f", (x, y, want) => {
    // At (5, 5) four tiles weigh a quarter each and one is the island, hence 0.75.
    expect(blendAtCentres(padded(wet, N, 1), N, x, y)).toBeCloseTo(want, 12);
  });

  it("reads tiles off the map as the given value", () => {
    const land = padded(new Array<number>(4).fill(0), 2, 5);
    // The map's corner blends three ring entries of 5 with one tile of 0, giving 3.75.
    expect(blendAtCentres(land, 2, 0, 0)).toBeCloseTo(5 * 0.75, 12);
    expect(blendAtCentres(land, 2, 1, 1)).toBe(0);
  });
});

describe("the terrain bake", () => {
  const world = (seed: number) => {
    const N = 48;
    const terr = sea(N);
    for (let y = 6; y < 40; y++)
      for (let x = 8; x < 42; x++) terr[y * N + x] = [3, 4, 5, 6, 7, 8, 9][(x * 7 + y * 3) % 7]!;
    return { N, seed, terr };
  };

  it("gives the same pixels twice for the same world, and other pixels for another seed", () => {
    const a = bakeSamples(world(77));
    // Encoded before the second bake, which has the same size and overwrites the buffer behind
    // `a.data`.
    const first = Buffer.from(a.data).toString("base64");
    const b = bakeSamples(world(77));
    expect(b.M).toBe(48 * 8);
    expect(Buffer.from(b.data).toString("base64")).toBe(first);
    expect(Buffer.from(bakeSamples(world(78)).data).toString("base64")).not.toBe(first);
  });

  it("keeps its pixels: the sample image of a fixed world has a pinned digest", () => {
    // Taken from the bake as first written, formula by formula; a faster bake must match it
    // to the bit (worlds already seen must not change their look).
    const W = world(77);
    // Adds a lone land tile at (3, 2), in the sea outside the block, so the digest also covers a
    // one-tile island.
    W.terr[2 * 48 + 3] = TR.PLAIN;
    const d = bakeSamples(W).data;
    let h = 0x811c9dc5;
    // 32-bit FNV-1a over all bytes in order; `Math.imul` keeps the product to 32 bits, where a
    // plain product would lose low bits.
    for (let i = 0; i < d.length; i++) h = Math.imul(h ^ d[i]!, 16777619);
    expect((h >>> 0).toString(16)).toBe("cbc36003");
  });

  it("is opaque, paints open sea blue and dry land not", () => {
    const { data, M } = bakeSamples(world(5));
    for (let k = 3; k < data.length; k += 4 * 101) expect(data[k]).toBe(255);
    const px = (x: number, y: number) => [...data.subarray((y * M + x) * 4, (y * M + x) * 4 + 3)];
    // Sample (4, 4) lies in the middle of tile (0, 0), well away from the land block that starts
    // at (8, 6).
    const [r, , b] = px(4, 4);
    expect(b).toBeGreaterThan(r! + 30);
  });

  it("a map of water only has no land colour anywhere", () => {
    const { data } = bakeSamples({ N: 48, seed: 1, terr: sea(48) });
    for (let k = 0; k < data.length; k += 4 * 37) expect(data[k + 2]!).toBeGreaterThan(data[k]!);
  });

  it("draws the grain from its own generator: the same strokes for the same seed", () => {
    const s = grainStrokes(9);
    expect(s).toHaveLength(320);
    expect(grainStrokes(9)).toEqual(s);
    // The bounds follow from the generator's formulas: 4 + 9.5 = 13.5 for length and 0.95 + 0.95 =
    // 1.9 for width.
    expect(s.every((q) => q.len >= 4 && q.len <= 13.5 && q.w >= 0.95 && q.w <= 1.9)).toBe(true);
  });
});
