/*
 * Holds the deterministic maths functions to the results of the engine's own Math, within a
 * tolerance. Fixed tables probe the edge cases and branch limits, then sweeps feed in numbers from
 * a generator built with a constant seed for each test. Most comparisons pass through one helper
 * that throws on the first mismatch, while results that must be bit-exact are compared directly
 * with toBe or Object.is.
 */
import { describe, expect, it } from "vitest";
import {
  PI,
  TAU,
  datan,
  datan2,
  dcos,
  dexp,
  dhypot,
  dlog,
  dpow,
  dsin,
  dtan,
  roundHalfUp,
  toInt32,
} from "./dmath";
import { mulberry } from "./random";

/**
 * Wide enough for dpow, whose relative error can reach about 3e-13 at the ends of its range.
 */
const TOL = 1e-12;

/**
 * Same NaN-ness, same signed zero or infinity, otherwise within TOL relative to the expected
 * value and never worse than `floor` absolute.
 */
function close(actual: number, expected: number, floor: number): boolean {
  if (Number.isNaN(expected)) return Number.isNaN(actual);
  // The floor gives no slack here: an expected -0 rejects 0, and an expected 0 rejects even
  // 5e-324.
  if (expected === 0 || !Number.isFinite(expected)) return Object.is(actual, expected);
  // The larger bound wins. With a floor of 1e-12, an expected 1000 allows 1e-9, while
  // sin(Math.PI), about 1.2e-16, falls back on the floor. A floor of 0 leaves only the relative
  // bound. A NaN result fails because the comparison is false.
  return Math.abs(actual - expected) <= Math.max(TOL * Math.abs(expected), floor);
}

/**
 * Sweeps put the inputs into the name, so the error identifies the failing sample.
 */
function expectClose(name: string, actual: number, expected: number, floor: number): void {
  if (!close(actual, expected, floor)) {
    throw new Error(`${name}: got ${actual}, Math gives ${expected}`);
  }
}

/**
 * Math.PI / 4 is the last value that skips the reduction; 0.7853981633974484, the next double, is
 * reduced with k = 1. 355 lies about 3e-5 from 113 pi, so its sine shows up any error in the
 * reduction. The finite values stay under the 8e8 limit of full accuracy.
 */
const ANGLES = [
  0,
  -0,
  1e-300,
  -1e-9,
  0.5,
  -0.5,
  Math.PI / 4,
  0.7853981633974484,
  Math.PI / 2,
  Math.PI,
  -Math.PI,
  (3 * Math.PI) / 2,
  2 * Math.PI,
  10,
  -10,
  100,
  355,
  12345.678,
  -98765.4321,
  1e6,
  -3e7,
  1e8,
  5e8,
  NaN,
  Infinity,
  -Infinity,
];

describe("trigonometry", () => {
  it.each(ANGLES)("dsin, dcos and dtan match Math at %d", (x) => {
    expectClose("dsin", dsin(x), Math.sin(x), TOL);
    expectClose("dcos", dcos(x), Math.cos(x), TOL);
    const t = Math.tan(x);
    // tan is steep near its poles: a tiny error in the angle is amplified by 1 + tan^2
    expectClose("dtan", dtan(x), t, TOL * (1 + t * t));
  });

  it("matches Math over sweeps of small and large angles", () => {
    const g = mulberry(101);
    for (const span of [4, 50, 1e4, 1e8]) {
      for (let i = 0; i < 4000; i++) {
        // For g() in [0, 1) this covers [-span, span): 0.75 with span 4 gives 2.
        const x = (g() - 0.5) * 2 * span;
        expectClose(`dsin(${x})`, dsin(x), Math.sin(x), TOL);
        expectClose(`dcos(${x})`, dcos(x), Math.cos(x), TOL);
        const t = Math.tan(x);
        expectClose(`dtan(${x})`, dtan(x), t, TOL * (1 + t * t));
      }
    }
  });

  it("datan matches Math, infinities included", () => {
    const g = mulberry(102);
    // 0.2679 and 0.268 lie on either side of tan(pi/12), where the series switches to its pi/6
    // base. Values above 1 in size go through the reciprocal.
    const xs = [0, -0, 1, -1, 0.2679, 0.268, 1e-200, 1e300, Infinity, -Infinity, NaN];
    for (let i = 0; i < 4000; i++) xs.push((g() - 0.5) * 20, (g() - 0.5) * 2e6);
    for (const x of xs) expectClose(`datan(${x})`, datan(x), Math.atan(x), TOL);
  });

  it("datan2 agrees with Math.atan2 on every quadrant, signed zero and infinity", () => {
    // Pairing 1e300 with -1e-300 makes the quotient inside datan2 overflow or underflow, and the
    // result must still be right.
    const vals = [0, -0, 1, -1, 2.5, -1e-300, 1e300, Infinity, -Infinity, NaN];
    for (const y of vals) {
      for (const x of vals) {
        expectClose(`datan2(${y}, ${x})`, datan2(y, x), Math.atan2(y, x), TOL);
      }
    }
    const g = mulberry(103);
    for (let i = 0; i < 4000; i++) {
      const y = (g() - 0.5) * 100;
      const x = (g() - 0.5) * 100;
      expectClose(`datan2(${y}, ${x})`, datan2(y, x), Math.atan2(y, x), TOL);
    }
    // With x negative, the sign of a zero y picks the side: these two must give pi and -pi
    // exactly.
    expect(datan2(0, -1)).toBe(Math.PI);
    expect(datan2(-0, -1)).toBe(-Math.PI);
  });

  it("PI and TAU are the doubles nearest pi and 2 pi", () => {
    expect(PI).toBe(Math.PI);
    // Doubling a double only changes its exponent, so 2 * Math.PI is also the nearest double to 2
    // pi.
    expect(TAU).toBe(2 * Math.PI);
  });
});

describe("exponentials", () => {
  // 709.78 is just under the overflow limit and needs k = 1024, which is why dexp scales in two
  // halves. -745 still gives the smallest subnormal, while -746 must give exactly 0.
  it.each([
    0,
    -0,
    1e-20,
    1,
    -1,
    0.5,
    2.302585092994046,
    30,
    -30,
    88.7,
    700,
    709,
    709.78,
    710,
    -700,
    -708,
    -740,
    -745,
    -746,
    Infinity,
    -Infinity,
    NaN,
  ])("dexp matches Math at %d", (x) => {
    // below about -708 the result is subnormal and carries fewer bits
    expectClose("dexp", dexp(x), Math.exp(x), 1e-323);
  });

  it("dexp(0) is exactly 1 and dexp(1) is e", () => {
    expect(dexp(0)).toBe(1);
    expectClose("dexp(1)", dexp(1), Math.E, 0);
  });

  // 1.4142135623730951 equals the threshold above which dlog halves m, so it is the largest m left
  // as it is. The table also holds the smallest subnormal, the smallest normal and the largest
  // finite double.
  it.each([
    1,
    2,
    0.5,
    Math.E,
    10,
    1 + 1e-15,
    1 - 1e-15,
    0.7071067811865476,
    1.4142135623730951,
    1e-300,
    5e-324,
    2.2250738585072014e-308,
    1.7976931348623157e308,
    0,
    -0,
    -1,
    Infinity,
    -Infinity,
    NaN,
  ])("dlog matches Math at %d", (x) => {
    expectClose("dlog", dlog(x), Math.log(x), 0);
  });

  it("dlog(1) is exactly 0", () => {
    expect(Object.is(dlog(1), 0)).toBe(true);
  });

  it("dexp and dlog match Math over their whole ranges", () => {
    const g = mulberry(104);
    for (let i = 0; i < 8000; i++) {
      // Covers [-708, 709), where results are normal and finite, so a floor of 0 is fair.
      const x = -708 + g() * 1417;
      expectClose(`dexp(${x})`, dexp(x), Math.exp(x), 0);
      // Reaches down into subnormal inputs. Both logs receive the same y, so the accuracy of
      // Math.exp doesn't matter here.
      const y = Math.exp(-740 + g() * 1449);
      expectClose(`dlog(${y})`, dlog(y), Math.log(y), 0);
      const z = 0.999 + g() * 0.002; // log close to zero must stay accurate relative to itself
      expectClose(`dlog(${z})`, dlog(z), Math.log(z), 0);
    }
  });
});

describe("dpow", () => {
  it("follows Math.pow on every special case", () => {
    const xs = [0, -0, 1, -1, 2, -2, 0.5, -0.5, 3.7, Infinity, -Infinity, NaN];
    // 101 is odd but above 64, so the sign must survive the exp/log route. 1e300 is whole but
    // counts as even. A base of 1 or -1 with an infinite exponent gives NaN.
    const ys = [0, -0, 1, -1, 2, 3, -3, 0.5, -0.5, 2.5, 101, -101, 1e300, Infinity, -Infinity, NaN];
    for (const x of xs) {
      for (const y of ys) expectClose(`dpow(${x}, ${y})`, dpow(x, y), Math.pow(x, y), 1e-323);
    }
  });

  // toBe allows no error. These exponents are within 64, so they use repeated multiplication:
  // 10^-2 is computed as 1 / 100.
  it.each([
    [2, 10, 1024],
    [-2, 3, -8],
    [10, -2, 0.01],
    [3, 20, 3486784401],
    [-0.5, -3, -8],
    [2, 60, 1152921504606846976],
    [2, -64, 5.421010862427522e-20],
  ])("dpow(%d, %d) is exactly %d", (x, y, expected) => {
    expect(dpow(x, y)).toBe(expected);
  });

  it("matches Math.pow for real and whole exponents", () => {
    const g = mulberry(105);
    for (let i = 0; i < 8000; i++) {
      const x = g() * 10;
      const y = (g() - 0.5) * 40;
      expectClose(`dpow(${x}, ${y})`, dpow(x, y), Math.pow(x, y), 0);
      const b = (g() - 0.5) * 4;
      // Whole numbers from -150 to 150 fall on both sides of the 64 limit, and b can be negative,
      // so parity matters too.
      const n = Math.floor(g() * 301) - 150;
      expectClose(`dpow(${b}, ${n})`, dpow(b, n), Math.pow(b, n), 1e-323);
      const c = 1 + g() * 1e-6; // growth rates over many months
      // The exponent multiplies any error in the log, so a base this close to 1 is a hard case.
      // Results reach about e^100.
      const m = Math.floor(g() * 1e8);
      expectClose(`dpow(${c}, ${m})`, dpow(c, m), Math.pow(c, m), 0);
    }
  });
});

describe("dhypot", () => {
  // Squaring 1e200 would overflow, so the larger side is factored out: 1e200 * sqrt(1 + 1). For
  // 1.5e308 the true length is itself too large, hence Infinity. An infinite side wins over NaN.
  it.each([
    [3, 4, 5],
    [-5, 12, 13],
    [0, 0, 0],
    [-0, -0, 0],
    [0, -7, 7],
    [1e200, 1e200, 1.414213562373095e200],
    [1e-200, 1e-200, 1.414213562373095e-200],
    [1e308, 1e308, 1.4142135623730951e308],
    [1.5e308, 1.5e308, Infinity],
    [Infinity, NaN, Infinity],
    [NaN, -Infinity, Infinity],
    [NaN, 1, NaN],
  ])("dhypot(%d, %d) is %d without overflow or underflow on the way", (a, b, expected) => {
    expectClose("dhypot", dhypot(a, b), expected, 0);
  });

  it("matches Math.hypot", () => {
    const g = mulberry(106);
    for (let i = 0; i < 4000; i++) {
      const a = (g() - 0.5) * 1e3;
      const b = (g() - 0.5) * 1e3;
      expectClose(`dhypot(${a}, ${b})`, dhypot(a, b), Math.hypot(a, b), 0);
    }
  });
});

describe("rounding", () => {
  // Object.is tells the zeros apart, so -0.5 and -0.2 must give 0 and not -0.
  it.each([
    [-1.5, -1],
    [2.5, 3],
    [-2.5, -2],
    [0.5, 1],
    [-0.5, 0],
    [-0.2, 0],
    [1.4999999999999998, 1],
    // Math.floor(x + 0.5) gets these two wrong: the sum itself rounds up
    [0.49999999999999994, 0],
    [4503599627370497, 4503599627370497],
    [-4503599627370497, -4503599627370497],
    [1e300, 1e300],
    [Infinity, Infinity],
    [NaN, NaN],
  ])("roundHalfUp(%d) is %d", (x, expected) => {
    expect(Object.is(roundHalfUp(x), expected)).toBe(true);
  });

  // Values wrap modulo 2^32 into the signed range: 2^31 becomes 2^31 - 2^32 = -(2^31), and 2^32 +
  // 5 leaves 5.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    [-0, 0],
    [2 ** 31 - 1, 2 ** 31 - 1],
    [2 ** 31, -(2 ** 31)],
    [-(2 ** 31) - 1, 2 ** 31 - 1],
    [2 ** 32 + 5, 5],
    [1e20, 1661992960],
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
  ])("toInt32(%d) is %d", (x, expected) => {
    expect(Object.is(toInt32(x), expected)).toBe(true);
  });
});
