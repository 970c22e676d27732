// The terrain bake: the whole map's ground painted once per world. The per-pixel work runs on a
// grid of 8 samples per tile (at most 640 × 640), kept in typed arrays that are reused from one
// bake to the next, and the sample image is then stretched over the bake with smoothing. Its
// variety comes from the world seed and the tile positions only, never from the world's stream,
// so the same world always bakes to the same pixels.

import { mulberry } from "../sim/random";
import type { World } from "../sim/types";
import { T } from "./camera";
import { makeCanvas, texScale, type Surface } from "./canvas";

type Kind = "water" | "grass" | "crop" | "forest" | "hill" | "rock" | "sand";

export interface TerEntry {
  c: readonly [number, number, number];
  h: number;
  k: Kind;
}

// Land is muted once toward its luminance so that the buildings and banners stand out.
function muted(c: readonly [number, number, number], k: Kind): [number, number, number] {
  if (k === "water") return [c[0], c[1], c[2]];
  const L = 0.3 * c[0] + 0.59 * c[1] + 0.11 * c[2];
  return [0, 1, 2].map((j) => Math.floor(0.78 * c[j]! + 0.22 * L + 0.5)) as [
    number,
    number,
    number,
  ];
}

const AUTHORED: readonly (readonly [[number, number, number], number, Kind])[] = [
  [[24, 50, 66], 0.02, "water"],
  [[32, 76, 92], 0.05, "water"],
  [[36, 82, 96], 0.06, "water"],
  [[96, 116, 54], 0.34, "grass"],
  [[112, 128, 50], 0.32, "crop"],
  [[48, 72, 40], 0.46, "forest"],
  [[116, 106, 60], 0.58, "hill"],
  [[106, 100, 92], 0.88, "rock"],
  [[184, 156, 102], 0.3, "sand"],
  [[38, 86, 100], 0.07, "water"],
];

/** The ground of each terrain code. */
export const TER: readonly TerEntry[] = AUTHORED.map(([c, h, k]) => ({ c: muted(c, k), h, k }));

const KINDS: readonly Kind[] = ["water", "grass", "crop", "forest", "hill", "rock", "sand"];
const KIND_IX = TER.map((e) => KINDS.indexOf(e.k));
const K_FOREST = 3;
const K_HILL = 4;
const K_ROCK = 5;
const K_SAND = 6;

/** Light from the top-left and above, unit length. */
export const TER_SUN: readonly [number, number, number] = (() => {
  const v = [-0.46, -0.58, 0.68];
  const l = Math.hypot(v[0]!, v[1]!, v[2]!);
  return [v[0]! / l, v[1]! / l, v[2]! / l] as const;
})();

/** A terrain code the table knows; anything else reads as plain. */
export function terrCode(v: unknown): number {
  return typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= 9 ? v : 3;
}

export function isWaterCode(c: number): boolean {
  return c === 0 || c === 1 || c === 2 || c === 9;
}

/**
 * Steps from each tile to the nearest land, at most 9: a breadth-first search from every land
 * tile at once. A map without land keeps 9 everywhere.
 */
export function waterDepth(N: number, codes: ArrayLike<number>): Uint8Array {
  const n = N * N;
  const d = new Uint8Array(n);
  const q = new Int32Array(n);
  let tail = 0;
  for (let i = 0; i < n; i++) {
    if (isWaterCode(codes[i]!)) d[i] = 9;
    else q[tail++] = i;
  }
  for (let head = 0; head < tail; head++) {
    const i = q[head]!;
    const x = i % N;
    const nd = d[i]! + 1;
    // East, west, south, north.
    for (let s = 0; s < 4; s++) {
      const j = s === 0 ? i + 1 : s === 1 ? i - 1 : s === 2 ? i + N : i - N;
      const on = s === 0 ? x < N - 1 : s === 1 ? x > 0 : s === 2 ? j < n : j >= 0;
      if (on && d[j]! > nd) {
        d[j] = nd;
        q[tail++] = j;
      }
    }
  }
  return d;
}

// The shared hash for whole numbers of 32 bits, step for step, without its general handling of
// fractions and of numbers beyond 32 bits: the bake takes one per sample.
function word(h: number, k: number): number {
  k = Math.imul(k, 0xcc9e2d51);
  k = (k << 15) | (k >>> 17);
  k = Math.imul(k, 0x1b873593);
  h ^= k;
  h = (h << 13) | (h >>> 19);
  return (Math.imul(h, 5) + 0xe6546b64) | 0;
}

// A whole number's high word, as the shared hash takes it.
const hi = (v: number): number => Math.floor(v / 4294967296) | 0;

/** hash2 of three whole numbers (within 2^53 of 0). */
export function hashInt(a: number, b: number, c: number): number {
  let h = 0x2545f491;
  h = word(word(h, a | 0), hi(a));
  h = word(word(h, b | 0), hi(b));
  h = word(word(h, c | 0), hi(c));
  h ^= 24;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

// Sine from a table: the waves and stripes take two or three per sample, and a table with
// linear steps is within a millionth of the real thing.
const SIN_N = 4096;
const SIN = new Float64Array(SIN_N + 1);
for (let j = 0; j <= SIN_N; j++) SIN[j] = Math.sin((2 * Math.PI * j) / SIN_N);
const SIN_K = SIN_N / (2 * Math.PI);

export function fastSin(x: number): number {
  let u = x * SIN_K;
  u -= Math.floor(u / SIN_N) * SIN_N;
  const j = Math.floor(u);
  const a = SIN[j]!;
  return a + (SIN[j + 1]! - a) * (u - j);
}

const smooth = (u: number): number => u * u * (3 - 2 * u);
const clamp01 = (u: number): number => (u < 0 ? 0 : u > 1 ? 1 : u);

/**
 * Value noise over a lattice computed once, for the sample grid of a bake: the shared value
 * noise's numbers (to the last bit or so: it blends down the columns first), without a hash
 * or a floor per sample. `row` readies a row of samples; `at` then reads one column of it.
 */
class Lattice {
  readonly side: number;
  readonly v: Float64Array;
  readonly xi: Int32Array;
  readonly xu: Float64Array;
  readonly cur: Float64Array;
  constructor(f: number, N: number, PP: number, seed: number) {
    const side = Math.floor(f * N) + 3;
    this.side = side;
    this.v = new Float64Array(side * side);
    for (let j = 0; j < side; j++)
      for (let i = 0; i < side; i++) this.v[j * side + i] = hashInt(i, j, seed);
    const M = N * PP;
    this.xi = new Int32Array(M);
    this.xu = new Float64Array(M);
    for (let p = 0; p < M; p++) {
      const X = (f * p) / PP;
      const i = Math.floor(X);
      const t = X - i;
      this.xi[p] = i;
      this.xu[p] = t * t * (3 - 2 * t);
    }
    this.cur = new Float64Array(side);
  }
  /** Blends the lattice rows around sample row p (the rows use the same steps as columns). */
  row(p: number): void {
    const j = this.xi[p]!;
    const w = this.xu[p]!;
    const s = this.side;
    const o = j * s;
    for (let i = 0; i < s - 1; i++) {
      const a = this.v[o + i]!;
      this.cur[i] = a + (this.v[o + s + i]! - a) * w;
    }
  }
  at(p: number): number {
    const i = this.xi[p]!;
    const a = this.cur[i]!;
    return a + (this.cur[i + 1]! - a) * this.xu[p]!;
  }
}

// The tone curve, sampled finely enough that the stored 8-bit values match the curve itself.
const TONE_STEP = 4;
function toneTable(p: number, k: number): Float64Array {
  const t = new Float64Array(255 * TONE_STEP + 2);
  for (let j = 0; j < t.length; j++) {
    const c = Math.min(255, j / TONE_STEP);
    t[j] = 255 * Math.pow(c / 255, p) * k + 3;
  }
  return t;
}
const TONE_R = toneTable(1.06, 1.02);
const TONE_G = toneTable(1.06, 1.03);
const TONE_B = toneTable(1.04, 1.02);

function tone(t: Float64Array, c: number): number {
  const u = (c < 0 ? 0 : c > 255 ? 255 : c) * TONE_STEP;
  const j = Math.floor(u);
  const a = t[j]!;
  return a + (t[j + 1]! - a) * (u - j);
}

// Working arrays, kept between bakes of the same size.
let scratch: {
  MM: number;
  h: Float32Array;
  nA: Float32Array;
  nB: Float32Array;
  blend: Uint8Array;
  data: Uint8ClampedArray;
} | null = null;

function arrays(MM: number): NonNullable<typeof scratch> {
  if (!scratch || scratch.MM !== MM) {
    scratch = {
      MM,
      h: new Float32Array(MM),
      nA: new Float32Array(MM),
      nB: new Float32Array(MM),
      blend: new Uint8Array(MM),
      data: new Uint8ClampedArray(MM * 4),
    };
  }
  return scratch;
}

export interface SampleImage {
  M: number;
  PP: number;
  data: Uint8ClampedArray;
}

export type TerrainWorld = Pick<World, "N" | "terr" | "seed">;

/** Samples per tile for a map side: 8 for every size the game makes. */
export function samplesPerTile(N: number): number {
  return Math.min(8, Math.max(5, Math.floor(720 / N + 0.5)));
}

/**
 * A per-tile layer with a ring of `off` around it (the value of tiles off the map), so that a
 * blend needs no bounds tests: row y, column x of the map is entry (y + 1) × (N + 2) + x + 1.
 */
export function padded(layer: ArrayLike<number>, N: number, off: number): Float64Array {
  const P = N + 2;
  const out = new Float64Array(P * P).fill(off);
  for (let y = 0; y < N; y++)
    for (let x = 0; x < N; x++) out[(y + 1) * P + x + 1] = layer[y * N + x]!;
  return out;
}

/**
 * A per-tile layer (`padded`) read at the point (wx, wy) in tile units, within half a tile of
 * the map, blended between tile centres. Blending between centres keeps a coast on the tiles'
 * own edges: a one-tile island is centred on its tile.
 */
export function blendAtCentres(lp: Float64Array, N: number, wx: number, wy: number): number {
  const P = N + 2;
  const cx = wx - 0.5;
  const cy = wy - 0.5;
  const x = Math.floor(cx);
  const y = Math.floor(cy);
  return blendCell(lp, P, (y + 1) * P + x + 1, cx - x, cy - y);
}

/** The blend inside one cell of a padded layer: entry o and its neighbours east and south. */
function blendCell(lp: Float64Array, P: number, o: number, fx: number, fy: number): number {
  return (
    (lp[o]! * (1 - fx) + lp[o + 1]! * fx) * (1 - fy) +
    (lp[o + P]! * (1 - fx) + lp[o + P + 1]! * fx) * fy
  );
}

// The flat colour table and the kinds, by terrain code, for the sample loop.
const TER_RGB = new Float64Array(TER.flatMap((e) => [e.c[0], e.c[1], e.c[2]]));
const TER_H = new Float64Array(TER.map((e) => e.h));

/** The mixing step of the shared hash for a fixed word: what `word` does to k alone. */
function mixK(k: number): number {
  k = Math.imul(k, 0xcc9e2d51);
  k = (k << 15) | (k >>> 17);
  return Math.imul(k, 0x1b873593);
}

/**
 * The M × M sample image of the ground, RGBA, fully opaque. Its pixels live in a buffer that
 * the next bake of the same size overwrites: copy them to keep them.
 *
 * Every number is computed in the order the plain formulas give it, so the image is the same
 * to the bit; what is shared between samples (a column's hash state, a row's terms, the tile
 * layers with a ring around them) is worked out once instead of per sample.
 */
export function bakeSamples(W: TerrainWorld): SampleImage {
  const N = W.N;
  const seed = W.seed | 0;
  const PP = samplesPerTile(N);
  const M = N * PP;
  const MM = M * M;
  const { h, nA, nB, blend, data } = arrays(MM);

  const n = N * N;
  const code = new Uint8Array(n);
  const wet = new Uint8Array(n);
  const th = new Float64Array(n);
  const tn = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const c = terrCode(W.terr[i]);
    code[i] = c;
    wet[i] = isWaterCode(c) ? 1 : 0;
    th[i] = TER_H[c]!;
    tn[i] = hashInt(i % N, Math.floor(i / N), seed + 11) - 0.5;
  }
  const depth = waterDepth(N, code);
  const P = N + 2;
  const wetP = padded(wet, N, 1);
  const depthP = padded(depth, N, 5);
  // The same test for "another land terrain" and "another kind" as per neighbour, by tile and
  // side (east, south, west, north): bit 1 pulls the colour, bit 2 draws the edge line.
  const side = new Uint8Array(n * 4);
  for (let gy = 0; gy < N; gy++)
    for (let gx = 0; gx < N; gx++) {
      const gi = gy * N + gx;
      const gc = code[gi]!;
      for (let s = 0; s < 4; s++) {
        const nx = s === 0 ? gx + 1 : s === 2 ? gx - 1 : gx;
        const ny = s === 1 ? gy + 1 : s === 3 ? gy - 1 : gy;
        if (nx < 0 || ny < 0 || nx >= N || ny >= N) continue;
        const nc = code[ny * N + nx]!;
        side[gi * 4 + s] =
          (nc !== gc && !wet[ny * N + nx] ? 1 : 0) | (KIND_IX[nc] !== KIND_IX[gc] ? 2 : 0);
      }
    }
  // The neighbour's code by tile and side, for the colour it pulls toward.
  const sideCode = new Uint8Array(n * 4);
  for (let gi = 0; gi < n; gi++) {
    const gx = gi % N;
    sideCode[gi * 4] = gx < N - 1 ? code[gi + 1]! : 0;
    sideCode[gi * 4 + 1] = gi + N < n ? code[gi + N]! : 0;
    sideCode[gi * 4 + 2] = gx > 0 ? code[gi - 1]! : 0;
    sideCode[gi * 4 + 3] = gi - N >= 0 ? code[gi - N]! : 0;
  }

  // Per sample row or column: the two tiles it blends and the weight of the second.
  const i0 = new Int32Array(M);
  const i1 = new Int32Array(M);
  const fw = new Float64Array(M);
  for (let p = 0; p < M; p++) {
    const t = (p + 0.5) / PP - 0.5;
    const a = Math.floor(t);
    fw[p] = smooth(clamp01(t - a));
    i0[p] = Math.min(N - 1, Math.max(0, a));
    i1[p] = Math.min(N - 1, Math.max(0, a + 1));
  }

  const A1 = new Lattice(0.33, N, PP, seed + 3);
  const A2 = new Lattice(0.82, N, PP, seed + 5);
  const B1 = new Lattice(2.65, N, PP, seed + 9);
  const seedB = (seed + 17) | 0;
  // hash2(px, py, seedB) for px, py ≥ 0: the state after px (and its zero sign word) per column,
  // the mixed words of py per row and of the seed once.
  const colH = new Int32Array(M);
  for (let p = 0; p < M; p++) colH[p] = word(word(0x2545f491, p), 0);
  const kS = mixK(seedB);
  const kSs = mixK(seedB < 0 ? -1 : 0);

  // Height field and the two noise fields.
  for (let py = 0; py < M; py++) {
    const ya = i0[py]! * N;
    const yb = i1[py]! * N;
    const fy = fw[py]!;
    A1.row(py);
    A2.row(py);
    B1.row(py);
    const kY = mixK(py);
    const inY = py >= 1 && py <= M - 2;
    const row = py * M;
    for (let px = 0; px < M; px++) {
      const k = row + px;
      const a = ya + i0[px]!;
      const b = ya + i1[px]!;
      const c = yb + i0[px]!;
      const d = yb + i1[px]!;
      const fx = fw[px]!;
      const wsum = wet[a]! + wet[b]! + wet[c]! + wet[d]!;
      blend[k] = wsum === 0 || wsum === 4 ? 1 : 0;
      const wa = (1 - fx) * (1 - fy);
      const wb = fx * (1 - fy);
      const wc = (1 - fx) * fy;
      const wd = fx * fy;
      // hash2(px, py, seedB), word by word.
      let q = colH[px]! ^ kY;
      q = (Math.imul((q << 13) | (q >>> 19), 5) + 0xe6546b64) | 0;
      q = (Math.imul((q << 13) | (q >>> 19), 5) + 0xe6546b64) | 0;
      q ^= kS;
      q = (Math.imul((q << 13) | (q >>> 19), 5) + 0xe6546b64) | 0;
      q ^= kSs;
      q = (Math.imul((q << 13) | (q >>> 19), 5) + 0xe6546b64) | 0;
      q ^= 24;
      q ^= q >>> 16;
      q = Math.imul(q, 0x85ebca6b);
      q ^= q >>> 13;
      q = Math.imul(q, 0xc2b2ae35);
      q ^= q >>> 16;
      const A = 0.6 * A1.at(px) + 0.4 * A2.at(px);
      const B = 0.55 * B1.at(px) + 0.45 * ((q >>> 0) / 4294967296);
      nA[k] = A;
      nB[k] = B;
      let hh = th[a]! * wa + th[b]! * wb + th[c]! * wc + th[d]! * wd;
      hh += 0.04 * (tn[a]! * wa + tn[b]! * wb + tn[c]! * wc + tn[d]! * wd);
      if (inY && px >= 1 && px <= M - 2) hh += 0.035 * (B - 0.5) + 0.03 * (A - 0.5);
      h[k] = hh;
    }
  }

  const [S0, S1, S2] = TER_SUN;
  // Per column and per row: the position in tiles and the terms of the waves and stripes.
  const xs = new Float64Array(M);
  const x46 = new Float64Array(M);
  const x19 = new Float64Array(M);
  const x26 = new Float64Array(M);
  for (let p = 0; p < M; p++) {
    const x = p / PP;
    xs[p] = x;
    x46[p] = 4.6 * x;
    x19[p] = 1.9 * x;
    x26[p] = 2.6 * x;
  }
  const inv16M = 1.6 * M;

  for (let py = 0; py < M; py++) {
    const y = py / PP;
    const y21 = 2.1 * y;
    const y57 = 5.7 * y;
    const y38 = 3.8 * y;
    const row = py * M;
    for (let px = 0; px < M; px++) {
      const k = row + px;
      const x = xs[px]!;
      const A = nA[k]!;
      const B = nB[k]!;
      const wx = x + 0.85 * (A - 0.5);
      const k97 = k + 97;
      const wy = y + 0.85 * (nA[k97 < MM ? k97 : k97 - MM]! - 0.5);
      const xw = Math.floor(wx);
      const yw = Math.floor(wy);
      const gx = xw < 0 ? 0 : xw > N - 1 ? N - 1 : xw;
      const gy = yw < 0 ? 0 : yw > N - 1 ? N - 1 : yw;
      const gi = gy * N + gx;
      const gc = code[gi]!;
      const dk = KIND_IX[gc]!;

      // `blendAtCentres` of the water flags and, below, of the depths, sharing their cell.
      const cx = wx - 0.5;
      const cy = wy - 0.5;
      const bx = Math.floor(cx);
      const by = Math.floor(cy);
      const bfx = cx - bx;
      const bfy = cy - by;
      const o = (by + 1) * P + bx + 1;
      const wf = blendCell(wetP, P, o, bfx, bfy);
      const m = smooth(clamp01((wf + 0.3 * (A - 0.5) - 0.13) / 0.72));

      let lr = 0;
      let lg = 0;
      let lb = 0;
      if (m < 1) {
        const c3 = gc * 3;
        lr = TER_RGB[c3]!;
        lg = TER_RGB[c3 + 1]!;
        lb = TER_RGB[c3 + 2]!;
        let edge = 0;
        if (blend[k]) {
          const fx = wx - gx;
          const fy = wy - gy;
          const s4 = gi * 4;
          // East, south, west, north.
          for (let s = 0; s < 4; s++) {
            const f = side[s4 + s]!;
            if (f === 0) continue;
            const amt = s === 0 ? fx - 0.18 : s === 1 ? fy - 0.18 : s === 2 ? 0.18 - fx : 0.18 - fy;
            if (f & 1 && amt > 0) {
              const t = amt * 0.62;
              const e3 = sideCode[s4 + s]! * 3;
              lr += (TER_RGB[e3]! - lr) * t;
              lg += (TER_RGB[e3 + 1]! - lg) * t;
              lb += (TER_RGB[e3 + 2]! - lb) * t;
            }
            if (f & 2) {
              const ev =
                s === 0
                  ? Math.max(0, fx - 0.62) * 2.6
                  : s === 1
                    ? Math.max(0, fy - 0.62) * 2.6
                    : s === 2
                      ? Math.max(0, 0.38 - fx) * 2.6
                      : Math.max(0, 0.38 - fy) * 2.6;
              if (ev > edge) edge = ev;
            }
          }
        }
        let f = 1 + 0.09 * (A - 0.5) + 0.21 * (B - 0.5) - 0.1 * edge;
        if (dk === K_SAND) f += 0.045 * fastSin(x26[px]! + 11 * A);
        else if (dk === K_ROCK) f += 0.09 * fastSin(y38 + 8 * A);
        else if (dk === K_FOREST) f += 0.16 * (B - 0.5);
        const w = 7 * (A - 0.5);
        lr = lr * f + 1.15 * w;
        lg = lg * f + 0.9 * w;
        lb = lb * f + 0.3 * w;

        const hl = h[px > 0 ? k - 1 : k]!;
        const hr = h[px < M - 1 ? k + 1 : k]!;
        const hu = h[py > 0 ? k - M : k]!;
        const hd = h[py < M - 1 ? k + M : k]!;
        const r = dk === K_HILL ? 30 : dk === K_ROCK ? 24 : 11;
        const nx = (hl - hr) * r;
        const ny = (hu - hd) * r;
        const len2 = nx * nx + ny * ny;
        const lam = (nx * S0 + ny * S1 + S2) / Math.sqrt(len2 + 1);
        const mul = Math.min(1.3, Math.max(0.5, 0.66 + 1.05 * lam));
        lr *= mul;
        lg *= mul;
        lb *= mul;
        const lit = lam > 0.62 ? lam - 0.62 : 0;
        lr += 30 * lit;
        lg += 24 * lit;
        lb += 10 * lit;
        const dark = lam < 0.58 ? 0.58 - lam : 0;
        lr -= 14 * dark;
        lg -= 6 * dark;
        lb += 20 * dark;
        const slope = Math.min(1, 0.7 * Math.sqrt(len2));
        lr *= 1 - 0.13 * slope;
        lg *= 1 - 0.13 * slope;
        lb *= 1 - 0.1 * slope;
      }

      let r = lr;
      let g = lg;
      let b = lb;
      if (m > 0) {
        const D = blendCell(depthP, P, o, bfx, bfy);
        const dd = Math.min(5, D + 1.05 * (B - 0.5) + 0.9 * (A - 0.5));
        const t = (dd < 0 ? 0 : dd > 3.4 ? 3.4 : dd) / 3.4;
        const deep = gc === 0;
        const s0 = deep ? 38 : 64;
        const s1 = deep ? 76 : 120;
        const s2 = deep ? 92 : 130;
        const c3 = gc * 3;
        let wr = s0 + (TER_RGB[c3]! - s0) * t;
        let wg = s1 + (TER_RGB[c3 + 1]! - s1) * t;
        let wb = s2 + (TER_RGB[c3 + 2]! - s2) * t;
        const w1 = fastSin(x46[px]! + y21 + 7.5 * A);
        const w2 = fastSin(x19[px]! - y57 + 6.5 * B);
        const v = 0.62 * w1 + 0.38 * w2;
        let gl = v > 0 ? v : 0;
        gl = gl * gl * gl * gl * gl * gl * gl;
        wr += 11 * gl + 3 * v;
        wg += 14 * gl + 3.5 * v;
        wb += 16 * gl + 3.5 * v;
        if (dd <= 1) {
          const fo = (1 - dd) * (0.2 + 0.28 * B);
          wr += 22 * fo;
          wg += 26 * fo;
          wb += 22 * fo;
        }
        r = lr + (wr - lr) * m;
        g = lg + (wg - lg) * m;
        b = lb + (wb - lb) * m;
      }
      // The warm sun from the top-left and the cool shade toward the bottom-right: a linear
      // gradient, which the bilinear stretch of the samples reproduces exactly, so it is laid
      // on here rather than filled over the whole bake.
      const sp = (px + py + 1) / inv16M;
      const warm = sp < 0.5;
      const sa = warm ? 0.05 * (1 - 2 * sp) : 0.06 * Math.min(1, 2 * sp - 1);
      const s0 = warm ? 255 : 26;
      const s1 = warm ? 230 : 42;
      const s2 = warm ? 170 : 72;
      const q = k * 4;
      data[q] = tone(TONE_R, r) * (1 - sa) + s0 * sa;
      data[q + 1] = tone(TONE_G, g) * (1 - sa) + s1 * sa;
      data[q + 2] = tone(TONE_B, b) * (1 - sa) + s2 * sa;
      data[q + 3] = 255;
    }
  }
  return { M, PP, data };
}

// ---------------------------------------------------------------------------------------------
// Composition on canvases

/** Strokes of the grain tile, in the generator's order; one record per stroke. */
export function grainStrokes(
  seed: number,
): { x: number; y: number; len: number; ang: number; dark: boolean; a: number; w: number }[] {
  const rnd = mulberry((seed | 0) + 313);
  const out = [];
  for (let j = 0; j < 320; j++) {
    const x = 128 * rnd();
    const y = 128 * rnd();
    const len = 4 + 9.5 * rnd();
    const ang = -0.9 + 0.5 * rnd();
    const dark = rnd() < 0.55;
    const a = dark ? 0.09 + 0.07 * rnd() : 0.07 + 0.06 * rnd();
    const w = 0.95 + 0.95 * rnd();
    out.push({ x, y, len, ang, dark, a, w });
  }
  return out;
}

/**
 * The grain tile at the bake's own scale, so that it repeats without being resampled: its
 * period is 128 world pixels rounded to whole bake pixels, a difference no eye can find.
 */
function grainTile(seed: number, k: number): Surface | null {
  const side = Math.max(1, Math.round(128 * k));
  const s = makeCanvas(side, side);
  if (!s) return null;
  const g = s.ctx;
  const sc = side / 128;
  g.setTransform(sc, 0, 0, sc, 0, 0);
  g.lineCap = "round";
  for (const st of grainStrokes(seed)) {
    g.strokeStyle = st.dark ? `rgba(38,48,20,${st.a})` : `rgba(232,238,186,${st.a})`;
    g.lineWidth = st.w;
    g.beginPath();
    g.moveTo(st.x, st.y);
    g.lineTo(st.x + Math.cos(st.ang) * st.len, st.y + Math.sin(st.ang) * st.len);
    g.stroke();
  }
  return s;
}

/** One glint stroke or sparkle of a glint frame, in world pixels. */
export interface Glint {
  x: number;
  y: number;
  len: number;
  a: number;
  w: number;
}

/** The glints and sparkles of one frame, drawn from its own generator in tile order. */
export function glintsOf(
  W: TerrainWorld,
  frame: number,
): { strokes: Glint[]; sparks: [number, number, number][] } {
  const N = W.N;
  const rnd = mulberry((W.seed | 0) + 77 + 13 * frame);
  const strokes: Glint[] = [];
  const sparks: [number, number, number][] = [];
  for (let i = 0; i < N * N; i++) {
    if (!isWaterCode(terrCode(W.terr[i]))) continue;
    const x = i % N;
    const y = (i - x) / N;
    for (let tr = 0; tr < 3; tr++) {
      if (rnd() < 0.58) continue;
      const sx = T * x + 3 + 63 * rnd();
      const sy = T * y + 5 + 66 * rnd();
      const len = 4 + 7 * rnd();
      const a = 0.06 + 0.13 * rnd();
      const w = 0.9 + 0.7 * rnd();
      strokes.push({ x: sx, y: sy, len, a, w });
    }
    if (rnd() > 0.94) {
      const cx = T * x + 4 + 67 * rnd();
      const cy = T * y + 4 + 67 * rnd();
      sparks.push([cx, cy, 0.9 + rnd()]);
    }
  }
  return { strokes, sparks };
}

/**
 * Paints the two glint frames over the water tiles. Thousands of strokes differ only in
 * alpha and width, so they are stroked in batches of the same alpha and width to a hundredth
 * and a tenth: the same picture for a fraction of the calls.
 */
function paintGlints(W: TerrainWorld, k: number): HTMLCanvasElement[] {
  const N = W.N;
  const side = Math.floor(N * T * k * 0.55 + 0.5);
  const frames: HTMLCanvasElement[] = [];
  for (let f = 0; f < 2; f++) {
    const s = makeCanvas(side, side);
    if (!s) return [];
    const g = s.ctx;
    const sc = side / (N * T);
    g.setTransform(sc, 0, 0, sc, 0, 0);
    g.lineCap = "round";
    const { strokes, sparks } = glintsOf(W, f);
    const batches = new Map<string, Glint[]>();
    for (const st of strokes) {
      const key = st.a.toFixed(2) + "/" + st.w.toFixed(1);
      let b = batches.get(key);
      if (!b) batches.set(key, (b = []));
      b.push(st);
    }
    for (const [key, list] of batches) {
      const [a, w] = key.split("/");
      g.strokeStyle = `rgba(206,232,240,${a})`;
      g.lineWidth = Number(w);
      g.beginPath();
      for (const st of list) {
        g.moveTo(st.x, st.y);
        g.quadraticCurveTo(st.x + st.len / 2, st.y - 1.8, st.x + st.len, st.y);
      }
      g.stroke();
    }
    g.fillStyle = "rgba(226,242,248,.30)";
    g.beginPath();
    for (const [cx, cy, r] of sparks) {
      g.moveTo(cx + r, cy);
      g.arc(cx, cy, r, 0, Math.PI * 2);
    }
    g.fill();
    frames.push(s.cv);
  }
  return frames;
}

export interface TerrainBake {
  tc: HTMLCanvasElement | null;
  gl: HTMLCanvasElement[];
}

/** The whole terrain bake of a world: the ground canvas and the two glint frames. */
export function bakeTerrain(W: TerrainWorld): TerrainBake {
  const N = W.N;
  const SZ = N * T;
  const k = texScale(SZ);
  const side = Math.floor(SZ * k + 0.5);
  const img = bakeSamples(W);
  const out = makeCanvas(side, side);
  const src = makeCanvas(img.M, img.M);
  if (!out || !src) return { tc: null, gl: [] };
  src.ctx.putImageData(
    new ImageData(img.data as Uint8ClampedArray<ArrayBuffer>, img.M, img.M),
    0,
    0,
  );
  const g = out.ctx;
  const sc = side / SZ;
  // Bilinear: at three bake pixels per sample it looks the same as the costlier filters.
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = "low";
  g.drawImage(src.cv, 0, 0, side, side);
  const tile = grainTile(W.seed, sc);
  const pat = tile ? g.createPattern(tile.cv, "repeat") : null;
  if (pat) {
    g.fillStyle = pat;
    g.fillRect(0, 0, side, side);
  }
  return { tc: out.cv, gl: paintGlints(W, k) };
}
