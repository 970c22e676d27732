// The three art directions. The page's `dir` query picks one when the page loads (`c`, the look
// in use, when absent): it sets the illustrations' style, marks the body for the style sheet,
// runs its own pass over the terrain bake, scatters its marks over the ground after the detail
// pass and draws the shadows under buildings. The directions keep their own hash, noise and
// generator, so their texture does not move when the shared ones change.

import { setArtStyle, type ArtDirection } from "../art";
import { logCrash } from "../store/problem-log";
import type { World } from "../sim/types";
import type { Ctx2D } from "./canvas";
import type { MapView } from "./view-types";

/** The direction named by a page query: the first "dir=" after "?" or "&" followed by a, b or c. */
export function dirOfQuery(query: string): ArtDirection {
  // Nothing is anchored after the letter, so "?dir=ab" gives a. A value outside a to c does not
  // end the search: "?dir=x&dir=b" goes on to b.
  const m = /[?&]dir=([abc])/.exec(query);
  return (m?.[1] as ArtDirection | undefined) ?? "c";
}

/** The directions' hash of three numbers to [0, 1], in 64-bit floating point as written. */
export function dirHash(x: number, y: number, s: number): number {
  // The conversion wraps the sum to a signed 32-bit integer, so negative tile numbers and seeds
  // hash as well as positive ones.
  let h = (x * 374761393 + y * 668265263 + s * 1274126177) | 0;
  h ^= h >>> 13;
  // This product can pass 2^53 and is then rounded before it wraps. Math.imul would keep other low
  // bits and so change the texture and the values the tests expect.
  h = (h * 1274126177) | 0;
  // The shift by 0 reads the bits as unsigned. Dividing by 2^32 - 1 lets the result reach exactly
  // 1, so scaling it by N and flooring could give N; dirRandom divides by 2^32 and stays below 1.
  return ((h ^ (h >>> 16)) >>> 0) / 4294967295;
}

/** Smooth value noise over dirHash. */
export function dirNoise(x: number, y: number, s: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = x - xi;
  const fy = y - yi;
  // The weight is flat at both ends of a cell, so neighbouring cells join without a crease: 0.25
  // becomes 0.15625 and 0.5 stays 0.5.
  const u = fx * fx * (3 - 2 * fx);
  const v = fy * fy * (3 - 2 * fy);
  const a = dirHash(xi, yi, s);
  const b = dirHash(xi + 1, yi, s);
  const c = dirHash(xi, yi + 1, s);
  const d = dirHash(xi + 1, yi + 1, s);
  return (a * (1 - u) + b * u) * (1 - v) + (c * (1 - u) + d * u) * v;
}

/** The published mulberry32 generator. */
export function dirRandom(seed: number): () => number {
  // The state lives in the closure, and each call moves it on one step. Painters depend on the
  // number and order of their draws: one draw added or left out shifts everything drawn after it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    // Math.imul keeps the low 32 bits exact, which the sequence needs; a plain product would be
    // rounded, as it is in dirHash.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The triples in a are spliced into rgba() strings. The list in b is indexed by terrain code 0 to
 * 9, with other as the fallback. In c, grain is the full spread of the per-pixel noise, so 9 means
 * 4.5 either way.
 */
export const PAL = {
  a: { light: [255, 224, 150], shade: [58, 74, 44] },
  b: {
    terr: [
      "#4f8fa3",
      "#63a6b5",
      "#6fb3bd",
      "#cfe0b4",
      "#c3d79a",
      "#9dbd93",
      "#d6d2a8",
      "#c9c3bb",
      "#efdfb2",
      "#6fb3bd",
    ],
    other: "#cfe0b4",
  },
  c: { grain: 9, contrast: 1.14, occlusion: 0.34 },
} as const;

/**
 * Takes unknown because terr may yield undefined for an index outside the map; that counts as not
 * water.
 */
const isWater = (c: unknown): boolean => c === 0 || c === 1 || c === 2 || c === 9;

/**
 * What a pass over the bake gets. T is the side of a tile in map units, and each pass derives its
 * canvas pixels per map unit as tc.width / (N * T): a 600-pixel canvas for 16 tiles of 75 gives
 * 0.5.
 */
type Bake = { W: World; tc: HTMLCanvasElement; T: number };

// ---------------------------------------------------------------------------------------------
// Direction c

/**
 * The occlusion factor of each tile: a tile whose water state differs from the majority of its
 * four neighbours (off the map: its own state) is darkened as a whole.
 */
export function occlusion(W: Pick<World, "N" | "terr">): Float64Array {
  const N = W.N;
  // Starts at 1, which leaves a pixel unchanged when contrastPass multiplies by it; the loop
  // writes only the tiles to darken.
  const o = new Float64Array(N * N).fill(1);
  for (let y = 0; y < N; y++)
    for (let x = 0; x < N; x++) {
      const i = y * N + x;
      const own = isWater(W.terr[i]) ? 1 : 0;
      let n = 0;
      for (const [dx, dy] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ] as const) {
        const X = x + dx;
        const Y = y + dy;
        // A neighbour off the map repeats the tile's own state, so the edge alone never makes a
        // tile differ. A river tile at the left edge with water only to its right counts n = 2,
        // the same as one in the middle of the river.
        n += X < 0 || Y < 0 || X >= N || Y >= N ? own : isWater(W.terr[Y * N + X]) ? 1 : 0;
      }
      // A tie counts as land, so the rule is not symmetric: with n = 2 a water tile is darkened to
      // 1 - 0.34 * 0.5 = 0.83, while a land tile keeps 1. Land needs water on three sides.
      const major = n > 2 ? 1 : 0;
      if (major !== own) o[i] = 1 - PAL.c.occlusion * 0.5;
    }
  return o;
}

/** Contrast, grain and shore occlusion over RGBA pixels of a Wc-square bake, in place. */
export function contrastPass(
  data: Uint8ClampedArray,
  Wc: number,
  W: Pick<World, "N" | "terr">,
  T: number,
): void {
  const N = W.N;
  // The bake must be square: Wc serves as both width and height, and data holds Wc * Wc * 4 bytes.
  const f = Wc / (N * T);
  const occ = occlusion(W);
  // Tone is constant over a tile, so it is worked out once here: tj within 0.5 either way and tv
  // within 10. The third argument of dirHash keeps the fields apart: 11 and 12 for tiles, 3 for
  // the lattice, 5 for pixels.
  const tj = new Float64Array(N * N);
  const tv = new Float64Array(N * N);
  for (let ty = 0; ty < N; ty++)
    for (let tx = 0; tx < N; tx++) {
      const j = dirHash(tx, ty, 11) - 0.5;
      tj[ty * N + tx] = j;
      tv[ty * N + tx] = 13 * j + 7 * (dirHash(tx, ty, 12) - 0.5);
    }
  // The value noise at 1/26 of a pixel: its lattice once, blended row by row, with each
  // column's cell and weight worked out once.
  const L = Math.floor(Wc / 26) + 3;
  // The spare lattice points cover the reads at xi + 1 and yi + 1. For Wc = 600, L is 26; the last
  // pixel falls in cell 23 and reads point 24, the last one that row holds.
  const lat = new Float64Array(L * L);
  for (let j = 0; j < L; j++) for (let i = 0; i < L; i++) lat[j * L + i] = dirHash(i, j, 3);
  const row = new Float64Array(L);
  const tileOf = new Int32Array(Wc);
  const cellOf = new Int32Array(Wc);
  const wOf = new Float64Array(Wc);
  // The hash's column term, exact in 64-bit floating point, as its row term is.
  const colTerm = new Float64Array(Wc);
  for (let p = 0; p < Wc; p++) {
    // Pixel to tile, used for rows as well as columns because the bake is square. With f = 0.5 and
    // T = 75, pixel 599 gives 1198 / 75, so tile 15.
    tileOf[p] = Math.floor(p / f / T);
    const X = p / 26;
    const xi = Math.floor(X);
    const fx = X - xi;
    cellOf[p] = xi;
    wOf[p] = fx * fx * (3 - 2 * fx);
    colTerm[p] = p * 374761393;
  }
  const k = PAL.c.contrast;
  const grain = PAL.c.grain;
  for (let py = 0; py < Wc; py++) {
    const Y = py / 26;
    const yi = Math.floor(Y);
    const fy = Y - yi;
    const v = fy * fy * (3 - 2 * fy);
    // Blends the two lattice rows around py once per pixel row, leaving one blend per pixel below.
    // Together they give dirNoise(px / 26, py / 26, 3), apart from rounding.
    for (let i = 0; i < L - 1; i++) {
      const a = lat[yi * L + i]!;
      row[i] = a + (lat[(yi + 1) * L + i]! - a) * v;
    }
    const ty = tileOf[py]!;
    // Holds the y and seed parts of dirHash(px, py, 5). The split changes nothing while the sums
    // stay whole numbers below 2^53; the 5 must match the seed meant for the grain.
    const rowTerm = py * 668265263 + 5 * 1274126177;
    let q = py * Wc * 4;
    for (let px = 0; px < Wc; px++, q += 4) {
      const xi = cellOf[px]!;
      const a = row[xi]!;
      const nz = a + (row[xi + 1]! - a) * wOf[px]!;
      // dirHash(px, py, 5), its first sum split into the column's and the row's terms.
      let hh = (colTerm[px]! + rowTerm) | 0;
      hh ^= hh >>> 13;
      // Has to stay the same rounded product as in dirHash, or the grain would no longer match it.
      hh = (hh * 1274126177) | 0;
      const gn = (((hh ^ (hh >>> 16)) >>> 0) / 4294967295 - 0.5) * grain + (nz - 0.5) * 16;
      const tx = tileOf[px]!;
      // Rounding in tileOf could give N at the far edge. The tables have no such column, and ty *
      // N + N would read the next row's first tile, so such a pixel takes its tone straight from
      // the hash and no occlusion.
      const inMap = tx < N && ty < N;
      const ti = ty * N + tx;
      const o = inMap ? occ[ti]! : 1;
      const tone = inMap
        ? tv[ti]!
        : 13 * (dirHash(tx, ty, 11) - 0.5) + 7 * (dirHash(tx, ty, 12) - 0.5);
      const red = inMap ? 5 * tj[ti]! : 5 * (dirHash(tx, ty, 11) - 0.5);
      // Contrast pivots on 128, so 200 becomes 210.08 before noise, and occlusion scales the
      // finished sum. A 0 becomes -17.92; the clamped array stores that as 0, where a plain byte
      // array would wrap. Red gets a tile shift of its own and blue a constant 2, which keeps the
      // noise from being pure grey.
      data[q] = ((data[q]! - 128) * k + 128 + gn + tone + red) * o;
      data[q + 1] = ((data[q + 1]! - 128) * k + 128 + gn + tone) * o;
      data[q + 2] = ((data[q + 2]! - 128) * k + 128 + gn + tone + 2) * o;
    }
  }
}

/**
 * Reworks the baked pixels first, then lays soft patches on land and one diagonal light over the
 * whole canvas. The pixel pass has to come first, or its contrast and grain would act on the
 * patches and the light too.
 */
function paintC({ W, tc, T }: Bake): void {
  const g = tc.getContext("2d");
  if (!g) return;
  const Wc = tc.width;
  const N = W.N;
  const f = Wc / (N * T);
  // The bake may leave its own transform, alpha or blend mode on the context. The drawing below
  // scales by f itself, so it needs the identity transform.
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalAlpha = 1;
  g.globalCompositeOperation = "source-over";
  const img = g.getImageData(0, 0, Wc, Wc);
  contrastPass(img.data, Wc, W, T);
  g.putImageData(img, 0, 0);
  // Seeded from the world, so painting the same terrain again puts the patches in the same places.
  // The constant differs from the one in paintA, which gives the two directions separate
  // sequences.
  const r = dirRandom((W.seed | 0) ^ 0x2f7);
  for (let k = 0; k < 190; k++) {
    const tx = Math.floor(r() * N);
    const ty = Math.floor(r() * N);
    // Water tiles use up one of the 190 tries, so a map with much water gets fewer patches. The
    // skip comes after two draws instead of seven, so changing one tile's terrain can move all
    // later patches.
    if (isWater(W.terr[ty * N + tx])) continue;
    const x = (tx + r()) * T;
    const y = (ty + r()) * T;
    // Radius in map units, from 0.28 to just under 0.98 of a tile: 21 to 73.5 for T = 75. It is
    // multiplied by f only when drawn.
    const rad = T * (0.28 + 0.7 * r());
    const warm = r() < 0.55;
    const turn = 3 * r();
    const col = warm ? "126,102,66" : "74,84,50";
    const a0 = warm ? 0.2 : 0.16;
    const a1 = warm ? 0.07 : 0.06;
    g.save();
    g.translate(x * f, y * f);
    g.rotate(turn);
    const rg = g.createRadialGradient(0, 0, 0, 0, 0, rad * f);
    rg.addColorStop(0, `rgba(${col},${a0})`);
    rg.addColorStop(0.65, `rgba(${col},${a1})`);
    rg.addColorStop(1, `rgba(${col},0)`);
    g.fillStyle = rg;
    g.beginPath();
    g.ellipse(0, 0, rad * f, 0.72 * rad * f, 0, 0, Math.PI * 2);
    g.fill();
    g.restore();
  }
  const lg = g.createLinearGradient(0, 0, 0.9 * Wc, Wc);
  lg.addColorStop(0, "rgba(255,232,180,.13)");
  lg.addColorStop(0.42, "rgba(255,255,255,0)");
  lg.addColorStop(1, "rgba(16,24,40,.22)");
  g.fillStyle = lg;
  g.fillRect(0, 0, Wc, Wc);
}

/**
 * Draws over the visible land tiles of the window x0..x1, y0..y1. Sizes and places come from
 * dirHash on the tile and the seed, not from a running generator, so a tile looks the same
 * whichever window is drawn.
 */
function scatterC(
  g: Ctx2D,
  mv: MapView,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  z: number,
): void {
  // The assertion holds because installDirection returns before this call when there is no world.
  const W = mv.W!;
  const N = W.N;
  const T = mv.T;
  const vis = W.C[mv.me]?.vis;
  const S = (W.seed | 0) + 7;
  // Thins the strokes as z grows, down to a floor: z = 0.5 gives 2.2 and z = 4 gives 0.4 instead
  // of 0.275.
  const lw = Math.max(0.4, 1.1 / z);
  // One extra tile on each side, because marks can cross their tile's edge: a tuft may stand 6
  // units inside the edge and spread 7.2. Without the margin it would be cut off where its tile
  // lies just outside the window.
  for (let y = Math.max(0, y0 - 1); y <= Math.min(N - 1, y1 + 1); y++)
    for (let x = Math.max(0, x0 - 1); x <= Math.min(N - 1, x1 + 1); x++) {
      const i = y * N + x;
      // With no vis entry for mv.me, no tile passes and nothing is drawn.
      if (!vis?.[i] || isWater(W.terr[i])) continue;
      const r1 = dirHash(x, y, S + 1);
      const r2 = dirHash(x, y, S + 2);
      const r3 = dirHash(x, y, S + 3);
      const px = x * T;
      const py = y * T;
      // The tests on r2 and r3 are separate, so a tile may get both marks, one or none. The insets
      // keep the centre inside the tile: cx runs from px + 5 to px + T - 5.
      if (r2 > 0.58) {
        const cx = px + 5 + r1 * (T - 10);
        const cy = py + 8 + r3 * (T - 12);
        const rad = T * (0.05 + 0.06 * r1);
        g.fillStyle = "rgba(20,26,16,.30)";
        g.beginPath();
        g.ellipse(cx + 0.5 * rad, cy + 0.55 * rad, 1.15 * rad, 0.55 * rad, 0, 0, Math.PI * 2);
        g.fill();
        const lg = g.createLinearGradient(cx - rad, cy - rad, cx + rad, cy + rad);
        const sand = W.terr[i] === 8;
        lg.addColorStop(0, sand ? "#cdb387" : "#a9a294");
        lg.addColorStop(0.55, sand ? "#a98f63" : "#837c6d");
        lg.addColorStop(1, "#5d574b");
        g.fillStyle = lg;
        g.beginPath();
        g.ellipse(cx, cy, 1.1 * rad, 0.82 * rad, 0.3, 0, Math.PI * 2);
        g.fill();
      }
      if (r3 > 0.72) {
        const bx = px + 6 + r2 * (T - 12);
        const by = py + 10 + r1 * (T - 14);
        g.strokeStyle = "rgba(58,74,38,.85)";
        g.lineCap = "round";
        g.lineWidth = lw;
        g.beginPath();
        // Five blades from one root go into a single path, stroked once. The outer ones lean 7.2
        // units sideways and rise 9; the middle one rises 7.
        for (let k = -2; k <= 2; k++) {
          g.moveTo(bx, by);
          g.quadraticCurveTo(bx + 2.4 * k, by - 4, bx + 3.6 * k, by - 7 - Math.abs(k));
        }
        g.stroke();
      }
    }
}

/**
 * Here x and y are the corner from which the shadow is measured in tiles. A slanted shape fades
 * towards the lower right, then a darker flat ellipse marks the contact with the ground. Both
 * reach past one tile, to 1.4 T across.
 */
function shadowC(g: Ctx2D, x: number, y: number, T: number): void {
  const lg = g.createLinearGradient(x + 0.3 * T, y + 0.7 * T, x + 1.5 * T, y + 1.5 * T);
  lg.addColorStop(0, "rgba(14,18,12,.34)");
  lg.addColorStop(1, "rgba(14,18,12,0)");
  g.fillStyle = lg;
  g.beginPath();
  g.moveTo(x + 0.2 * T, y + 0.8 * T);
  g.lineTo(x + 0.7 * T, y + 1.3 * T);
  g.lineTo(x + 1.4 * T, y + 1.3 * T);
  g.lineTo(x + 0.95 * T, y + 0.8 * T);
  g.closePath();
  g.fill();
  g.fillStyle = "rgba(12,16,10,.42)";
  g.beginPath();
  g.ellipse(x + 0.55 * T, y + 0.87 * T, 0.42 * T, 0.12 * T, 0, 0, Math.PI * 2);
  g.fill();
}

// ---------------------------------------------------------------------------------------------
// Direction a

function paintA({ W, tc, T }: Bake): void {
  const g = tc.getContext("2d");
  if (!g) return;
  const Wc = tc.width;
  const N = W.N;
  const f = Wc / (N * T);
  // All 260 patches are drawn before the 900 strokes from the same sequence, so changing the first
  // count moves every stroke.
  const r = dirRandom((W.seed | 0) ^ 0x51ab);
  const [lr, lgc, lb] = PAL.a.light;
  const [sr, sg, sb] = PAL.a.shade;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalAlpha = 1;
  // Overlay tints what the bake already shows instead of covering it, on water as well as land. It
  // has to be set back before the closing gradient, which is meant to lie over the picture
  // normally.
  g.globalCompositeOperation = "overlay";
  for (let k = 0; k < 260; k++) {
    const x = r() * N * T;
    const y = r() * N * T;
    const rad = 18 + 92 * r();
    const warm = r() < 0.62;
    const a = 0.05 + 0.09 * r();
    const col = warm ? `${lr},${lgc},${lb}` : `${sr},${sg},${sb}`;
    const rg = g.createRadialGradient(x * f, y * f, 0, x * f, y * f, rad * f);
    rg.addColorStop(0, `rgba(${col},${a})`);
    rg.addColorStop(1, `rgba(${col},0)`);
    g.fillStyle = rg;
    g.beginPath();
    g.arc(x * f, y * f, rad * f, 0, Math.PI * 2);
    g.fill();
  }
  g.lineCap = "round";
  for (let k = 0; k < 900; k++) {
    const x = r() * N * T;
    const y = r() * N * T;
    const len = 6 + 26 * r();
    // At most 0.25 radians either way, and the vertical part is halved again below, so the strokes
    // run nearly level.
    const ang = (r() - 0.5) * 0.5;
    const light = r() < 0.5;
    const a = 0.03 + 0.05 * r();
    g.strokeStyle = light ? `rgba(255,236,176,${a})` : `rgba(58,74,44,${a})`;
    g.lineWidth = (1.4 + 3.4 * r()) * f;
    g.beginPath();
    g.moveTo(x * f, y * f);
    g.lineTo((x + Math.cos(ang) * len) * f, (y + Math.sin(ang) * len * 0.5) * f);
    g.stroke();
  }
  g.globalCompositeOperation = "source-over";
  const lg = g.createLinearGradient(0, 0, Wc, Wc);
  lg.addColorStop(0, "rgba(255,222,150,.16)");
  lg.addColorStop(0.5, "rgba(255,240,200,0)");
  lg.addColorStop(1, "rgba(40,52,80,.14)");
  g.fillStyle = lg;
  g.fillRect(0, 0, Wc, Wc);
}

/**
 * Stays in [0, 1) for negative numbers too, which v % 1 would not.
 */
const frac = (v: number): number => v - Math.floor(v);

function scatterA(g: Ctx2D, mv: MapView, x0: number, y0: number, x1: number, y1: number): void {
  const W = mv.W!;
  const N = W.N;
  const T = mv.T;
  const vis = W.C[mv.me]?.vis;
  const S = (W.seed | 0) + 7;
  for (let y = Math.max(0, y0 - 1); y <= Math.min(N - 1, y1 + 1); y++)
    for (let x = Math.max(0, x0 - 1); x <= Math.min(N - 1, x1 + 1); x++) {
      const i = y * N + x;
      const code = W.terr[i];
      // Code 7 is left bare as well as water and unseen tiles.
      if (!vis?.[i] || isWater(code) || code === 7) continue;
      const r1 = dirHash(x, y, S + 1);
      const r2 = dirHash(x, y, S + 2);
      const px = x * T;
      const py = y * T;
      for (let k = 0; k < 4; k++) {
        // Spreads four spots from a single hash by stepping and wrapping. With r1 = 0.4 the
        // fractions are 0.2, 0.49, 0.78 and 0.07, which for T = 75 puts the first centre 17.4
        // units into the tile.
        const cx = px + 4 + frac(0.29 * k + 0.5 * r1) * (T - 8);
        const cy = py + 6 + frac(0.41 * k + 0.7 * r2) * (T - 10);
        const rad = T * (0.06 + 0.09 * frac(0.17 * k + r1));
        g.fillStyle = k % 2 ? "rgba(148,164,88,.34)" : "rgba(96,118,58,.30)";
        g.beginPath();
        g.ellipse(cx, cy, 1.5 * rad, rad, 0.4, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = "rgba(198,214,132,.26)";
        g.beginPath();
        g.ellipse(cx - 0.3 * rad, cy - 0.35 * rad, 0.8 * rad, 0.5 * rad, 0.4, 0, Math.PI * 2);
        g.fill();
      }
      if (code === 8) {
        g.fillStyle = "rgba(255,240,200,.16)";
        g.beginPath();
        g.ellipse(px + 0.5 * T, py + 0.5 * T, 0.5 * T, 0.28 * T, 0.2, 0, Math.PI * 2);
        g.fill();
      }
      if (r1 > 0.93) {
        g.fillStyle = "rgba(226,120,110,.55)";
        for (let k = 0; k < 3; k++) {
          g.beginPath();
          g.arc(
            px + 6 + dirHash(x + k, y, S + 9) * (T - 12),
            py + 6 + dirHash(x, y + k, S + 8) * (T - 12),
            0.022 * T + 1,
            0,
            Math.PI * 2,
          );
          g.fill();
        }
      }
    }
}

/**
 * Two flat ellipses, the wider and fainter one first. Where they overlap the darkness adds up to
 * about 0.34, so the edge looks soft without a gradient.
 */
function shadowA(g: Ctx2D, x: number, y: number, T: number): void {
  g.fillStyle = "rgba(52,46,20,.16)";
  g.beginPath();
  g.ellipse(x + 0.62 * T, y + 0.92 * T, 0.6 * T, 0.22 * T, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = "rgba(44,38,16,.22)";
  g.beginPath();
  g.ellipse(x + 0.56 * T, y + 0.88 * T, 0.44 * T, 0.15 * T, 0, 0, Math.PI * 2);
  g.fill();
}

// ---------------------------------------------------------------------------------------------
// Direction b

function paintB({ W, tc, T }: Bake): void {
  const g = tc.getContext("2d");
  if (!g) return;
  const N = W.N;
  const f = tc.width / (N * T);
  // Scales the context to map units, so the code below needs no f. The identity is put back at the
  // end, or later drawing on this canvas would be scaled too.
  g.setTransform(f, 0, 0, f, 0, 0);
  g.globalAlpha = 1;
  g.globalCompositeOperation = "source-over";
  g.fillStyle = "#dfe8c8";
  // An opaque fill over the whole map: in b nothing of the earlier bake stays visible.
  g.fillRect(0, 0, N * T, N * T);
  for (let y = 0; y < N; y++)
    for (let x = 0; x < N; x++) {
      const c = W.terr[y * N + x];
      g.fillStyle = typeof c === "number" && c >= 0 && c <= 9 ? PAL.b.terr[c]! : PAL.b.other;
      // The extra half unit closes hairline gaps between tiles when f is not whole; the next tile
      // to the right or below paints over it.
      g.fillRect(x * T, y * T, T + 0.5, T + 0.5);
      if (c === 3 || c === 4 || c === 6 || c === 8) {
        g.fillStyle = (x + y) % 3 === 0 ? "rgba(255,255,255,.22)" : "rgba(40,60,40,.07)";
        g.beginPath();
        g.moveTo(x * T, y * T);
        g.lineTo(x * T + T, y * T);
        g.lineTo(x * T, y * T + T);
        g.closePath();
        g.fill();
      }
    }
  g.fillStyle = "#f2efdd";
  for (let y = 0; y < N; y++)
    for (let x = 0; x < N; x++) {
      if (isWater(W.terr[y * N + x])) continue;
      // Shore strips lie inside the land tile, 3 units wide. The bounds checks do more than avoid
      // bad reads: at x = 0 the index minus one would be the last tile of the row above.
      if (y > 0 && isWater(W.terr[(y - 1) * N + x])) g.fillRect(x * T, y * T, T, 3);
      if (y < N - 1 && isWater(W.terr[(y + 1) * N + x])) g.fillRect(x * T, y * T + T - 3, T, 3);
      if (x > 0 && isWater(W.terr[y * N + x - 1])) g.fillRect(x * T, y * T, 3, T);
      if (x < N - 1 && isWater(W.terr[y * N + x + 1])) g.fillRect(x * T + T - 3, y * T, 3, T);
    }
  g.setTransform(1, 0, 0, 1, 0, 0);
}

/**
 * The whole ground drawing of b, since installDirection leaves out the earlier detail pass there.
 * Unlike the scatter of a and c it marks water too, and its window needs no margin because each
 * mark is placed within its own tile.
 */
function marksB(
  g: Ctx2D,
  mv: MapView,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  z: number,
): void {
  const W = mv.W!;
  const N = W.N;
  const T = mv.T;
  const vis = W.C[mv.me]?.vis;
  const S = (W.seed | 0) + 7;
  const lw = (w: number): number => Math.max(0.4, w / z);
  // Points are fractions of a tile from its corner, so the shapes scale with T. Index 0 is falsy
  // and opens the path with moveTo.
  const tri = (px: number, py: number, pts: [number, number][], col: string): void => {
    g.fillStyle = col;
    g.beginPath();
    pts.forEach(([a, b], k) =>
      k ? g.lineTo(px + a * T, py + b * T) : g.moveTo(px + a * T, py + b * T),
    );
    g.closePath();
    g.fill();
  };
  for (let y = Math.max(0, y0); y <= Math.min(N - 1, y1); y++)
    for (let x = Math.max(0, x0); x <= Math.min(N - 1, x1); x++) {
      const i = y * N + x;
      if (!vis?.[i]) continue;
      const c = W.terr[i];
      const r1 = dirHash(x, y, S + 1);
      const r2 = dirHash(x, y, S + 2);
      const r3 = dirHash(x, y, S + 3);
      const px = x * T;
      const py = y * T;
      if (isWater(c)) {
        g.strokeStyle = "rgba(255,255,255,.30)";
        g.lineWidth = lw(1.6);
        g.beginPath();
        g.moveTo(px + 5, py + 12 + 10 * r1);
        g.quadraticCurveTo(px + T / 2, py + 7 + 10 * r1, px + T - 5, py + 12 + 10 * r1);
        g.stroke();
      } else if (c === 5) {
        g.fillStyle = "rgba(40,72,54,.22)";
        g.beginPath();
        g.arc(px + 0.56 * T, py + 0.62 * T, 0.19 * T, 0, Math.PI * 2);
        g.fill();
        tri(
          px,
          py,
          [
            [0.5, 0.18],
            [0.78, 0.7],
            [0.22, 0.7],
          ],
          "#4f7d5c",
        );
        // Drawn after the darker triangle it sits on; in the other order it would be hidden.
        tri(
          px,
          py,
          [
            [0.5, 0.26],
            [0.68, 0.62],
            [0.32, 0.62],
          ],
          "#6a9a70",
        );
      } else if (c === 7) {
        tri(
          px,
          py,
          [
            [0.5, 0.12],
            [0.92, 0.84],
            [0.08, 0.84],
          ],
          "#a9a49b",
        );
        tri(
          px,
          py,
          [
            [0.5, 0.12],
            [0.62, 0.34],
            [0.38, 0.34],
          ],
          "#efece4",
        );
      } else if (c === 6) {
        g.strokeStyle = "rgba(255,255,255,.34)";
        g.lineWidth = lw(2);
        g.beginPath();
        g.arc(px + 0.45 * T, py + 0.7 * T, 0.26 * T, Math.PI, 2 * Math.PI);
        g.stroke();
      } else if (c === 8) {
        g.strokeStyle = "rgba(255,255,255,.42)";
        g.lineWidth = lw(1.8);
        for (let k = 0; k < 2; k++) {
          g.beginPath();
          g.arc(px + (0.2 + 0.4 * k) * T, py + 0.8 * T, 0.22 * T, 1.05 * Math.PI, 1.95 * Math.PI);
          g.stroke();
        }
      } else if (c === 4) {
        g.strokeStyle = "rgba(60,88,44,.32)";
        g.lineWidth = lw(2);
        g.beginPath();
        for (let k = 1; k <= 3; k++) {
          g.moveTo(px + 3, py + (k * T) / 4);
          g.lineTo(px + T - 3, py + (k * T) / 4);
        }
        g.stroke();
      } else if (r1 > 0.78) {
        g.fillStyle = "rgba(70,110,70,.35)";
        g.beginPath();
        g.arc(px + 6 + r2 * (T - 12), py + 8 + r3 * (T - 14), 0.05 * T + 1.5, 0, Math.PI * 2);
        g.fill();
      }
    }
}

/**
 * Two flat shapes, the long faint one first. Where they overlap, 0.20 and 0.34 combine to 1 - 0.80
 * * 0.66, about 0.47, which darkens the foot of the building without a gradient.
 */
function shadowB(g: Ctx2D, x: number, y: number, T: number): void {
  const quad = (pts: [number, number][], col: string): void => {
    g.fillStyle = col;
    g.beginPath();
    pts.forEach(([a, b], k) =>
      k ? g.lineTo(x + a * T, y + b * T) : g.moveTo(x + a * T, y + b * T),
    );
    g.closePath();
    g.fill();
  };
  quad(
    [
      [0.18, 0.84],
      [0.58, 1.24],
      [1.42, 1.24],
      [1.02, 0.84],
    ],
    "rgba(32,42,48,.20)",
  );
  quad(
    [
      [0.22, 0.82],
      [0.38, 0.98],
      [1.14, 0.98],
      [0.98, 0.82],
    ],
    "rgba(32,42,48,.34)",
  );
}

// ---------------------------------------------------------------------------------------------

const POST: Record<ArtDirection, (b: Bake) => void> = { a: paintA, b: paintB, c: paintC };

/** Puts a direction in force on the map: style, body class, painters. Runs once, at load. */
export function installDirection(mv: MapView, dir: ArtDirection): void {
  // Calling this twice on one view would wrap the wrappers, and the contrast, patches and scatter
  // would be laid on twice.
  setArtStyle(dir);
  // Without a DOM, as in a plain Node test run, there is no document, and body is null until the
  // page has parsed it; both cases skip the class.
  if (typeof document !== "undefined") document.body?.classList.add("dir-" + dir);
  const bake = mv.paintTerrain;
  mv.paintTerrain = () => {
    // Outside the try, so an error in the bake itself still reaches the caller. W and tc are read
    // after it because the bake may create or replace them.
    bake();
    const W = mv.W;
    const tc = mv.tc;
    if (!W || !tc) return;
    // A pass that fails leaves the plain bake, which is a usable map.
    try {
      POST[dir]({ W, tc, T: mv.T });
    } catch (e) {
      logCrash("draw", e);
    }
  };
  const detail = mv.detail;
  mv.detail = (g, x0, y0, x1, y1, z, reach) => {
    // Guards the W! in the three painters. The earlier detail pass is skipped too while there is
    // no world; otherwise it runs first, so the scatter lies on top of it.
    if (!mv.W) return;
    if (dir !== "b") detail?.(g, x0, y0, x1, y1, z, reach);
    if (dir === "c") scatterC(g, mv, x0, y0, x1, y1, z);
    else if (dir === "a") scatterA(g, mv, x0, y0, x1, y1);
    else marksB(g, mv, x0, y0, x1, y1, z);
  };
  // In b the ground detail never runs, its props included.
  if (dir === "b") mv._props = null;
  // The three shadow painters share one signature, so whoever calls bShadow need not know the
  // direction.
  mv.bShadow = dir === "a" ? shadowA : dir === "b" ? shadowB : shadowC;
}
