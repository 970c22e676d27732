/*
 * Bakes small 12 by 12 fog maps and checks single alpha bytes against fixed bounds. Masks are
 * row-major, 1 for explored, and the seed only moves the wobble, so the bounds must hold whatever
 * the noise does.
 */
import { describe, expect, it } from "vitest";
import { fogPixels } from "./fog";

const N = 12;
const alphaAt = (d: Uint8ClampedArray, px: number, py: number): number =>
  d[(py * N * 4 + px) * 4 + 3]!;

describe("the fog bake", () => {
  it("covers unexplored land fully and leaves explored land all but clear", () => {
    const vis = new Array<number>(N * N).fill(0);
    for (let y = 0; y < N; y++) for (let x = 0; x < 6; x++) vis[y * N + x] = 1;
    const d = fogPixels(N, 99, vis);
    let clearMax = 0;
    for (let py = 0; py < 4 * N; py++) {
      // Away from the map's edge (which reads as unexplored), columns 6..17 see explored
      // tiles only.
      if (py >= 6 && py < 4 * N - 6)
        for (let px = 6; px < 18; px++) clearMax = Math.max(clearMax, alphaAt(d, px, py));
      // Pixel 30 sits at tile 7.125, so it blends unexplored tiles only: cover is 238, the solid
      // floor reaches 1 and alpha is exactly 236 despite the wobble.
      for (let px = 30; px < 4 * N; px++) expect(alphaAt(d, px, py)).toBe(236);
    }
    expect(clearMax).toBeLessThanOrEqual(8);
    expect([d[0], d[1], d[2]]).toEqual([30, 38, 50]);
  });

  it("treats positions off the map as unexplored, so the map's rim is fogged", () => {
    const all = new Array<number>(N * N).fill(1);
    const d = fogPixels(N, 3, all);
    // Pixel 0 sits at tile -0.375, so 0.375 of its cover comes from off the map: about 89, or
    // alpha 26 before wobble.
    expect(alphaAt(d, 0, 20)).toBeGreaterThan(15);
    expect(alphaAt(d, 20, 20)).toBeLessThanOrEqual(8);
  });

  it("is the same for the same seed and mask, a seed of 0 included", () => {
    const vis = Array.from({ length: N * N }, (_, i) => (i % 5 < 3 ? 1 : 0));
    for (const seed of [0, 1, -7]) expect(fogPixels(N, seed, vis)).toEqual(fogPixels(N, seed, vis));
    // Seed 0 is replaced by 1 before the noise.
    expect(fogPixels(N, 0, vis)).toEqual(fogPixels(N, 1, vis));
    expect(fogPixels(N, 2, vis)).not.toEqual(fogPixels(N, 1, vis));
  });

  it("covers everything when the viewer has no mask", () => {
    const d = fogPixels(N, 3, null);
    for (let k = 3; k < d.length; k += 4 * 7) expect(d[k]).toBe(236);
  });
});
