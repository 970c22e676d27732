import { describe, expect, it } from "vitest";
import { centerCam, clampCam, windowOf, zoomCam, type Cam } from "./camera";

describe("camera clamp", () => {
  // m = N × 75 × z is the map's width on screen; x stays within [0.3 cw − m, 0.7 cw].
  it.each([
    { N: 48, z: 1, cw: 400, x: -9999, want: -3480 },
    { N: 48, z: 1, cw: 400, x: 9999, want: 280 },
    { N: 48, z: 1, cw: 400, x: -100, want: -100 },
    { N: 80, z: 0.35, cw: 390, x: -5000, want: 0.3 * 390 - 80 * 75 * 0.35 },
    { N: 64, z: 3.2, cw: 390, x: 300, want: 273 },
  ])("N $N zoom $z view $cw: x $x → $want", ({ N, z, cw, x, want }) => {
    const c: Cam = { x, y: x, z };
    clampCam(c, N, cw, cw);
    expect(c.x).toBeCloseTo(want, 9);
    expect(c.y).toBeCloseTo(want, 9);
  });
});

describe("zoom about a point", () => {
  it.each([
    { z: 2, want: 2 },
    { z: 9, want: 3.2 },
    { z: 0.1, want: 0.35 },
    { z: NaN, want: 1 },
  ])("asks $z, gets $want, and the world point under the finger stays under it", ({ z, want }) => {
    const c: Cam = { x: -300, y: -200, z: 1 };
    const sx = 120;
    const sy = 333;
    const wx = (sx - c.x) / c.z;
    const wy = (sy - c.y) / c.z;
    zoomCam(c, sx, sy, z);
    expect(c.z).toBe(want);
    expect(c.x + wx * c.z).toBeCloseTo(sx, 9);
    expect(c.y + wy * c.z).toBeCloseTo(sy, 9);
  });
});

describe("centring", () => {
  it("puts the tile's centre at the middle of the view, taking a given zoom as it is", () => {
    const c: Cam = { x: 0, y: 0, z: 1 };
    centerCam(c, 5 * 48 + 7, 48, 390, 700, 4);
    expect(c.z).toBe(4);
    expect(c.x + 7.5 * 75 * 4).toBeCloseTo(195, 9);
    expect(c.y + 5.5 * 75 * 4).toBeCloseTo(350, 9);
    centerCam(c, 0, 48, 390, 700);
    expect(c.z).toBe(4);
  });

  it("the visible window covers the view and stops at the map's edges", () => {
    expect(windowOf({ x: -750, y: 10, z: 1 }, 48, 390, 700)).toEqual({
      x0: 10,
      y0: 0,
      x1: 16,
      y1: 10,
    });
    expect(windowOf({ x: -3300, y: -3300, z: 1 }, 48, 390, 700)).toEqual({
      x0: 44,
      y0: 44,
      x1: 47,
      y1: 47,
    });
  });
});
