// Random numbers, hashes and noise that every phone computes identically.
//
// Only 32-bit integer operations (Math.imul, shifts, xor, | 0, >>> 0) and division by 2^32 go
// into a result, so the numbers do not depend on the engine. The world's stream keeps its whole
// state in `rs`, which is saved and sent with the world: a loaded or received world continues
// exactly where it stopped. Changing any algorithm here changes every saved world's future, so
// the tests pin the first numbers of each.

/** Anything that carries the world's stream state (the World does). */
export interface RandomState {
  /** a signed 32-bit integer, the stream's only state */
  rs: number;
}

/** A seeded generator: uniform numbers in [0, 1). */
export type Rng = () => number;

const TWO_32 = 4294967296;
// Weyl increment of the mulberry32 step; odd, so the state runs through all 2^32 values.
const STEP = 0x6d2b79f5;

/** The mulberry32 output mix of one state, as an unsigned 32-bit integer. */
function mix(s: number): number {
  let t = Math.imul(s ^ (s >>> 15), s | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return (t ^ (t >>> 14)) >>> 0;
}

/** The world's next number in [0, 1) (at most 1 - 2^-32); advances `rs` by one step. */
export function R(W: RandomState): number {
  const s = (W.rs + STEP) | 0;
  W.rs = s;
  return mix(s) / TWO_32;
}

/** A whole number from a to b inclusive (a <= b), one draw. */
export function Ri(W: RandomState, a: number, b: number): number {
  return a + Math.floor(R(W) * (b - a + 1));
}

/**
 * An element of the list, one draw. An empty list has nothing to give: the answer is undefined
 * and nothing is drawn, so the stream is not consumed for a choice that did not happen.
 */
export function pick<T>(W: RandomState, list: readonly T[]): T | undefined {
  if (list.length === 0) return undefined;
  return list[Math.floor(R(W) * list.length)];
}

/**
 * A generator of its own, the same sequence for the same whole-number seed. The seed is taken
 * modulo 2^32 (with its fraction dropped), so seeds that agree there give the same sequence.
 */
export function mulberry(seed: number): Rng {
  let s = seed | 0;
  return () => {
    s = (s + STEP) | 0;
    return mix(s) / TWO_32;
  };
}

/** One 32-bit word into a murmur3-style running hash. */
function absorbWord(h: number, k: number): number {
  k = Math.imul(k, 0xcc9e2d51);
  k = (k << 15) | (k >>> 17);
  k = Math.imul(k, 0x1b873593);
  h ^= k;
  h = (h << 13) | (h >>> 19);
  return (Math.imul(h, 5) + 0xe6546b64) | 0;
}

/**
 * One whole number as its low and high 32-bit words, so that arguments beyond 32 bits (up to
 * 2^53, either sign) stay distinct. A fraction is floored first; NaN and infinities count as 0.
 */
function absorb(h: number, x: number): number {
  const f = Math.floor(x);
  if (!Number.isFinite(f)) return absorbWord(absorbWord(h, 0), 0);
  const lo = f | 0;
  const hi = Math.floor(f / TWO_32) | 0;
  return absorbWord(absorbWord(h, lo), hi);
}

/** A number in [0, 1) that depends only on three whole numbers of any sign and size. */
export function hash2(a: number, b: number, c: number): number {
  let h = 0x2545f491;
  h = absorb(h, a);
  h = absorb(h, b);
  h = absorb(h, c);
  h ^= 24; // bytes absorbed
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / TWO_32;
}

/**
 * Smooth value noise in [0, 1]: random values on the integer lattice (from hash2 with the seed),
 * blended with a smoothstep in each direction. Continuous everywhere, negative coordinates
 * included (the cell is found with floor).
 */
export function vnoise(x: number, y: number, seed: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = x - xi;
  const fy = y - yi;
  const u = fx * fx * (3 - 2 * fx);
  const v = fy * fy * (3 - 2 * fy);
  const a = hash2(xi, yi, seed);
  const b = hash2(xi + 1, yi, seed);
  const c = hash2(xi, yi + 1, seed);
  const d = hash2(xi + 1, yi + 1, seed);
  const top = a + (b - a) * u;
  const bottom = c + (d - c) * u;
  return top + (bottom - top) * v;
}

const FBM_OCTAVES = 5;
// Octave k is seeded with seed + k * FBM_SEED_STEP; the large odd step keeps nearby seeds
// (elevation uses seed, moisture seed + 777) from sharing octaves.
const FBM_SEED_STEP = 0x9e3779b1;

/**
 * Fractal noise in [0, 1): five octaves of vnoise, each at twice the frequency and half the
 * weight of the one before (1, 1/2, 1/4, 1/8, 1/16), divided by the total weight. Each octave
 * is shifted by a fraction of a cell so that the lattices of the octaves do not line up.
 */
export function fbm(x: number, y: number, seed: number): number {
  let sum = 0;
  let total = 0;
  let weight = 1;
  let freq = 1;
  for (let k = 0; k < FBM_OCTAVES; k++) {
    sum += weight * vnoise(x * freq + k * 0.37, y * freq + k * 0.61, seed + k * FBM_SEED_STEP);
    total += weight;
    weight *= 0.5;
    freq *= 2;
  }
  return sum / total;
}
