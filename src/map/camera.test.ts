/*
 * Checks the camera arithmetic on plain records, without a page or a canvas. The clamp, zoom and
 * centring cases fill a camera, let the function change it in place, and turn world points back
 * into screen points with camera + world × zoom. The window cases compare the returned record
 * whole.
 */
import { describe, expect, it } from "vitest";
import { clampCam, frameCam, windowOf, zoomCam, type Cam } from "./camera";

describe("camera clamp", () => {
  // m = N × 75 × z is the map's width on screen; x stays within [0.3 cw − m, 0.7 cw].
  it.each([
    { N: 48, z: 1, cw: 400, x: -9999, want: -3480 },
    { N: 48, z: 1, cw: 400, x: 9999, want: 280 },
    { N: 48, z: 1, cw: 400, x: -100, want: -100 },
    { N: 80, z: 0.35, cw: 390, x: -5000, want: 0.3 * 390 - 80 * 75 * 0.35 },
    { N: 64, z: 3.2, cw: 390, x: 300, want: 273 },
  ])("N $N zoom $z view $cw: x $x → $want", ({ N, z, cw, x, want }) => {
    // The same start on both axes and a square view, so x and y must land on the same number.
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
    // Taken before the zoom, since zoomCam overwrites the camera: the world point is (420, 533).
    // For z = 9 the zoom stops at 3.2 and x becomes 120 − 420 × 3.2 = −1224.
    const wx = (sx - c.x) / c.z;
    const wy = (sy - c.y) / c.z;
    zoomCam(c, sx, sy, z);
    expect(c.z).toBe(want);
    expect(c.x + wx * c.z).toBeCloseTo(sx, 9);
    expect(c.y + wy * c.z).toBeCloseTo(sy, 9);
  });
});

describe("centring", () => {
  // A 48-tile map in a 390 × 700 view at zoom 4; tile 247 is column 7, row 5.
  const tile = { x0: 7 * 75, y0: 5 * 75, x1: 8 * 75, y1: 6 * 75 };
  it.each([
    { what: "a tile in the whole view", fig: tile, area: { x0: 0, y0: 0, x1: 390, y1: 700 } },
    { what: "a tile in the open part", fig: tile, area: { x0: 60, y0: 140, x1: 390, y1: 560 } },
    {
      what: "a town with its name",
      fig: { x0: 7 * 75 - 20, y0: 4 * 75, x1: 8 * 75 + 20, y1: 6.6 * 75 },
      area: { x0: 60, y0: 140, x1: 390, y1: 1000 },
    },
  ])("puts the middle of $what in the middle of the area", ({ fig, area }) => {
    const c: Cam = { x: 0, y: 0, z: 4 };
    frameCam(c, fig, area);
    expect(c.x + ((fig.x0 + fig.x1) / 2) * 4).toBeCloseTo((area.x0 + area.x1) / 2, 9);
    expect(c.y + ((fig.y0 + fig.y1) / 2) * 4).toBeCloseTo((area.y0 + area.y1) / 2, 9);
  });

  it("keeps the foot of a figure taller than the area in it", () => {
    const c: Cam = { x: 0, y: 0, z: 4 };
    // 195 world pixels at zoom 4 are 780 on screen, more than the area's 300, so y is set from the
    // foot: 400 − 495 × 4 = −1580.
    const fig = { x0: 525, y0: 300, x1: 600, y1: 495 };
    frameCam(c, fig, { x0: 0, y0: 100, x1: 390, y1: 400 });
    expect(c.y + fig.y1 * 4).toBeCloseTo(400, 9);
    expect(c.x + 562.5 * 4).toBeCloseTo(195, 9);
  });

  it("the visible window covers the view and stops at the map's edges", () => {
    // Left is 750 / 75 = 10, right is 1140 / 75 = 15.2 rounded up to 16; the top works out at row
    // −1 and is cut to 0.
    expect(windowOf({ x: -750, y: 10, z: 1 }, 48, 390, 700)).toEqual({
      x0: 10,
      y0: 0,
      x1: 16,
      y1: 10,
    });
    // The right side works out at column 50 and is cut to N − 1 = 47.
    expect(windowOf({ x: -3300, y: -3300, z: 1 }, 48, 390, 700)).toEqual({
      x0: 44,
      y0: 44,
      x1: 47,
      y1: 47,
    });
  });
});
