// Deterministic maths for play-time code.
//
// Engines are free to implement Math.sin, Math.exp and friends as they like, so two phones can
// disagree in the last bit and a network game drifts apart. Everything here is built only from
// + - * /, comparisons, Math.floor/trunc/abs/sqrt and constants, all of which IEEE 754 fixes to
// the bit, evaluated in a fixed order: the same inputs give the same bits on every engine.
//
// Method: range reduction to a small interval, then a truncated Taylor series in Horner form,
// with enough terms that the truncation error sits far below one ulp. Results stay within a few
// ulps (about 5e-16, relative or absolute near zero) of a correctly rounded result, dpow within
// about 3e-13 relative at the far ends of its range. The trigonometric functions keep their
// accuracy for |x| up to about 8e8 and remain deterministic, if less accurate, beyond it.

export const PI = 3.141592653589793;
export const TAU = 6.283185307179586;

const HALF_PI = 1.5707963267948966;
const QUARTER_PI = 0.7853981633974483;
const SIXTH_PI = 0.5235987755982989;
const PI_LO = 1.2246467991473532e-16; // PI + PI_LO is pi to about 106 bits
const TWO_OVER_PI = 0.6366197723675814;
const SQRT2 = 1.4142135623730951;
const SQRT3 = 1.7320508075688772;
const TAN_PI_12 = 0.2679491924311227;

// pi/2 in pieces of 24 significant bits, so k * piece is exact for |k| < 2^29; the last piece is
// the remainder rounded to a double.
const PIO2_1 = 1.570796251296997;
const PIO2_2 = 7.549789415861596e-8;
const PIO2_3 = 5.390302529957765e-15;
const PIO2_4 = 3.2820035428735005e-22;

// ln 2 split so that e * LN2_HI is exact for every binary exponent e of a double.
const LN2_HI = 0.6931471803691238;
const LN2_LO = 1.9082149292705877e-10;
const INV_LN2 = 1.4426950408889634;

const MIN_NORMAL = 2.2250738585072014e-308;
// Above this the repeated-multiplication error of an integer power outgrows the log/exp route.
const MAX_MULTIPLIED_EXPONENT = 64;

/** sin r for |r| up to a little over pi/4: Taylor series to r^17. */
function sinKernel(r: number): number {
  const z = r * r;
  let p = 1 / 355687428096000;
  p = p * z - 1 / 1307674368000;
  p = p * z + 1 / 6227020800;
  p = p * z - 1 / 39916800;
  p = p * z + 1 / 362880;
  p = p * z - 1 / 5040;
  p = p * z + 1 / 120;
  p = p * z - 1 / 6;
  return r + r * z * p;
}

/** cos r for |r| up to a little over pi/4: Taylor series to r^18. */
function cosKernel(r: number): number {
  const z = r * r;
  let p = 1 / 6402373705728000;
  p = p * z - 1 / 20922789888000;
  p = p * z + 1 / 87178291200;
  p = p * z - 1 / 479001600;
  p = p * z + 1 / 3628800;
  p = p * z - 1 / 40320;
  p = p * z + 1 / 720;
  p = p * z - 1 / 24;
  return 1 - (0.5 * z + z * z * p);
}

// Result of reducing x to r in about [-pi/4, pi/4] with x = r + quadrant * pi/2 (mod 2 pi).
// Module-level scratch instead of an object per call: these run in loops over tiles.
let redR = 0;
let redQ = 0;

function reduce(x: number): void {
  if (-QUARTER_PI <= x && x <= QUARTER_PI) {
    redR = x;
    redQ = 0;
    return;
  }
  const k = Math.floor(x * TWO_OVER_PI + 0.5);
  let r = x - k * PIO2_1;
  r -= k * PIO2_2;
  r -= k * PIO2_3;
  r -= k * PIO2_4;
  redR = r;
  redQ = k & 3; // ToInt32 keeps k mod 4 for every integral double
}

export function dsin(x: number): number {
  if (x === 0) return x; // keeps the sign of -0
  if (!Number.isFinite(x)) return NaN;
  reduce(x);
  switch (redQ) {
    case 0:
      return sinKernel(redR);
    case 1:
      return cosKernel(redR);
    case 2:
      return -sinKernel(redR);
    default:
      return -cosKernel(redR);
  }
}

export function dcos(x: number): number {
  if (!Number.isFinite(x)) return NaN;
  reduce(x);
  switch (redQ) {
    case 0:
      return cosKernel(redR);
    case 1:
      return -sinKernel(redR);
    case 2:
      return -cosKernel(redR);
    default:
      return sinKernel(redR);
  }
}

export function dtan(x: number): number {
  if (x === 0) return x;
  if (!Number.isFinite(x)) return NaN;
  reduce(x);
  const s = sinKernel(redR);
  const c = cosKernel(redR);
  return (redQ & 1) === 0 ? s / c : -c / s;
}

/** atan a for 0 <= a <= 1. */
function atanUnit(a: number): number {
  let base = 0;
  let u = a;
  if (a > TAN_PI_12) {
    // atan a = pi/6 + atan((a*sqrt3 - 1) / (a + sqrt3)), which lands in [-tan(pi/12), tan(pi/12)]
    base = SIXTH_PI;
    u = (a * SQRT3 - 1) / (a + SQRT3);
  }
  // Taylor series to u^27 with |u| <= 0.268
  const z = u * u;
  let p = -1 / 27;
  p = p * z + 1 / 25;
  p = p * z - 1 / 23;
  p = p * z + 1 / 21;
  p = p * z - 1 / 19;
  p = p * z + 1 / 17;
  p = p * z - 1 / 15;
  p = p * z + 1 / 13;
  p = p * z - 1 / 11;
  p = p * z + 1 / 9;
  p = p * z - 1 / 7;
  p = p * z + 1 / 5;
  p = p * z - 1 / 3;
  return base + (u + u * z * p);
}

/** atan a for a >= 0 (Infinity included). */
function atanPositive(a: number): number {
  return a > 1 ? HALF_PI - atanUnit(1 / a) : atanUnit(a);
}

export function datan(x: number): number {
  if (x === 0 || x !== x) return x;
  return x < 0 ? -atanPositive(-x) : atanPositive(x);
}

/** The angle of the point (x, y), in (-pi, pi], with the same signed zeros and infinities as Math.atan2. */
export function datan2(y: number, x: number): number {
  if (x !== x || y !== y) return NaN;
  const neg = y < 0 || Object.is(y, -0);
  const ay = Math.abs(y);
  let t: number;
  if (ay === Infinity) {
    t = x === Infinity ? QUARTER_PI : x === -Infinity ? 3 * QUARTER_PI : HALF_PI;
  } else if (x === 0) {
    // The sign of a zero x decides only when y is zero too.
    t = ay !== 0 ? HALF_PI : Object.is(x, -0) ? PI : 0;
  } else if (x === Infinity) {
    t = 0;
  } else if (x === -Infinity) {
    t = PI;
  } else {
    const a = atanPositive(ay / Math.abs(x));
    t = x > 0 ? a : PI - (a - PI_LO);
  }
  return neg ? -t : t;
}

/** 2^k exactly, for integral k in [-1074, 1023]. */
function pow2(k: number): number {
  let n = Math.abs(k);
  let result = 1;
  let p = 2;
  while (n > 0) {
    const half = Math.floor(n / 2);
    if (n - 2 * half === 1) result *= p;
    p *= p;
    n = half;
  }
  return k < 0 ? 1 / result : result;
}

export function dexp(x: number): number {
  if (x !== x) return NaN;
  if (x > 709.782712893384) return Infinity;
  if (x < -745.1332191019412) return 0;
  const k = Math.floor(x * INV_LN2 + 0.5);
  const r = x - k * LN2_HI - k * LN2_LO; // |r| <= ln2/2, plus a hair
  // Taylor series to r^14
  let p = 1 / 87178291200;
  p = p * r + 1 / 6227020800;
  p = p * r + 1 / 479001600;
  p = p * r + 1 / 39916800;
  p = p * r + 1 / 3628800;
  p = p * r + 1 / 362880;
  p = p * r + 1 / 40320;
  p = p * r + 1 / 5040;
  p = p * r + 1 / 720;
  p = p * r + 1 / 120;
  p = p * r + 1 / 24;
  p = p * r + 1 / 6;
  p = p * r + 0.5;
  p = p * r + 1;
  const e = 1 + r * p;
  if (k === 0) return e;
  // Scaling by powers of two is exact; two halves keep each factor representable near the ends
  // of the range, so a subnormal result is rounded only once.
  const k1 = Math.trunc(k / 2);
  return e * pow2(k1) * pow2(k - k1);
}

export function dlog(x: number): number {
  if (x !== x || x < 0) return NaN;
  if (x === 0) return -Infinity;
  if (x === Infinity) return Infinity;
  // x = m * 2^e with m in [1, 2), found by exact scaling by powers of two
  let m = x;
  let e = 0;
  while (m >= 1.157920892373162e77) {
    m /= 1.157920892373162e77; // 2^256
    e += 256;
  }
  while (m < 8.636168555094445e-78) {
    m *= 1.157920892373162e77;
    e -= 256;
  }
  while (m >= 1.8446744073709552e19) {
    m /= 1.8446744073709552e19; // 2^64
    e += 64;
  }
  while (m < 5.421010862427522e-20) {
    m *= 1.8446744073709552e19;
    e -= 64;
  }
  while (m >= 65536) {
    m /= 65536;
    e += 16;
  }
  while (m < 1 / 65536) {
    m *= 65536;
    e -= 16;
  }
  while (m >= 2) {
    m /= 2;
    e += 1;
  }
  while (m < 1) {
    m *= 2;
    e -= 1;
  }
  if (m > SQRT2) {
    m /= 2;
    e += 1;
  }
  // log m = 2 atanh s with s = (m - 1) / (m + 1), |s| <= 0.172: series to s^23
  const s = (m - 1) / (m + 1);
  const z = s * s;
  let p = 1 / 23;
  p = p * z + 1 / 21;
  p = p * z + 1 / 19;
  p = p * z + 1 / 17;
  p = p * z + 1 / 15;
  p = p * z + 1 / 13;
  p = p * z + 1 / 11;
  p = p * z + 1 / 9;
  p = p * z + 1 / 7;
  p = p * z + 1 / 5;
  p = p * z + 1 / 3;
  const lm = 2 * s + 2 * s * z * p;
  if (e === 0) return lm;
  return e * LN2_HI + (lm + e * LN2_LO);
}

function isOddInteger(y: number): boolean {
  return Math.abs(y) < 9007199254740992 && Math.floor(y) === y && Math.floor(y / 2) * 2 !== y;
}

function powMultiplied(x: number, n: number): number {
  let result = 1;
  let p = x;
  while (n > 0) {
    const half = Math.floor(n / 2);
    if (n - 2 * half === 1) result *= p;
    n = half;
    if (n > 0) p *= p;
  }
  return result;
}

/**
 * x^y with the special cases of Math.pow. Whole exponents up to 64 by repeated squaring (exact
 * where the result is representable, as for 2^10 or 10^-2); other exponents as exp(y log x).
 */
export function dpow(x: number, y: number): number {
  if (y === 0) return 1;
  if (y !== y || x !== x) return NaN;
  const ax = Math.abs(x);
  if (y === Infinity || y === -Infinity) {
    if (ax === 1) return NaN;
    return ax > 1 === y > 0 ? Infinity : 0;
  }
  const odd = x < 0 || Object.is(x, -0) ? isOddInteger(y) : false;
  if (ax === 0 || ax === Infinity) {
    const big = (ax === Infinity) === y > 0;
    const mag = big ? Infinity : 0;
    return odd ? -mag : mag;
  }
  const integral = Math.floor(y) === y;
  if (x < 0 && !integral) return NaN;
  if (integral && Math.abs(y) <= MAX_MULTIPLIED_EXPONENT) {
    const n = Math.abs(y);
    if (y > 0) return powMultiplied(x, n);
    const p = powMultiplied(x, n);
    const ap = Math.abs(p);
    // 1 / x^n is the better rounding, unless x^n left the normal range
    return ap >= MIN_NORMAL && ap !== Infinity ? 1 / p : powMultiplied(1 / x, n);
  }
  const mag = dexp(y * dlog(ax));
  return odd ? -mag : mag;
}

/** sqrt(a^2 + b^2) without overflow or underflow on the way. */
export function dhypot(a: number, b: number): number {
  const aa = Math.abs(a);
  const ab = Math.abs(b);
  if (aa === Infinity || ab === Infinity) return Infinity;
  if (aa !== aa || ab !== ab) return NaN;
  const hi = aa > ab ? aa : ab;
  const lo = aa > ab ? ab : aa;
  if (hi === 0) return 0;
  if (hi < 1e150 && lo > 1e-150) return Math.sqrt(aa * aa + ab * ab);
  const r = lo / hi;
  return hi * Math.sqrt(1 + r * r);
}

/**
 * Nearest whole number, halves rounded up (-1.5 -> -1, 2.5 -> 3): the game's rounding.
 * Same as Math.floor(x + 0.5) except where that sum itself rounds: 0.49999999999999994 gives 0,
 * and odd integers above 2^52 stay themselves. Never returns -0.
 */
export function roundHalfUp(x: number): number {
  if (!(Math.abs(x) < 4503599627370496)) return x + 0; // integral already, or NaN / Infinity
  const f = Math.floor(x);
  return x >= f + 0.5 ? f + 1 : f + 0;
}

/** The fraction dropped, then wrapped into a signed 32-bit integer; NaN and infinities give 0. */
export function toInt32(x: number): number {
  return x | 0;
}
