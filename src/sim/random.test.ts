/*
 * Pins exact outputs of the world stream and the seeded generators, and checks that hash2 and the
 * noise functions are repeatable, in range and well spread. The stream tests pass bare objects
 * holding only rs, and several run a twin started from the same rs to work out what a call should
 * return and how far it should move the state. Long loops throw an error naming the failing draw
 * or point, while expect judges the totals gathered along the way.
 */
import { describe, expect, it } from "vitest";
import { R, Ri, fbm, hash2, mulberry, pick, vnoise, type RandomState } from "./random";

const TWO_32 = 4294967296;
/**
 * The | 0 wraps modulo 2^32, so a number outside the signed range changes and fails: 2^31 becomes
 * -2^31.
 */
const isInt32 = (n: number) => Number.isInteger(n) && n === (n | 0);

describe("world stream", () => {
  // Saved worlds continue their stream, so these numbers must never change.
  it("gives the fixed sequence for seed 1234", () => {
    // The same start that worldInitialRs makes for seed 1234.
    const W: RandomState = { rs: (1234 ^ 0x9e3779b9) | 0 };
    expect(W.rs).toBe(-1640530581);
    // Each pair is the output as an unsigned 32-bit integer, then rs after the draw. The state
    // only moves by the fixed step: -1640530581 + 1831565813 = 191035232.
    const golden: [number, number][] = [
      [1924724868, 191035232],
      [3604359240, 2022601045],
      [2939103098, -440800438],
      [3991777081, 1390765375],
      [3930147456, -1072636108],
    ];
    for (const [out, rs] of golden) {
      // Scaling by a power of two loses nothing, so the fraction turns back into its exact integer
      // and toBe can compare it.
      expect(R(W) * TWO_32).toBe(out);
      expect(W.rs).toBe(rs);
    }
  });

  it("replays the same numbers from the same state, with nothing kept outside the state", () => {
    const a: RandomState = { rs: 77 };
    const first = Array.from({ length: 20 }, () => R(a));
    const b: RandomState = { rs: 77 };
    R({ rs: 5 }); // another stream in between changes nothing
    // Saving or sending a world puts rs through JSON, so the copy must continue the same way.
    const copy: RandomState = JSON.parse(JSON.stringify({ rs: 77 }));
    expect(Array.from({ length: 20 }, () => R(b))).toEqual(first);
    expect(Array.from({ length: 20 }, () => R(copy))).toEqual(first);
  });

  it("never returns 1, even from the state that gives the largest output", () => {
    // R adds the step before mixing, so the state that gets mixed is -751194713 + 1831565813 =
    // 1080371100.
    const W: RandomState = { rs: -751194713 };
    const top = R(W);
    expect(top * TWO_32).toBe(TWO_32 - 1);
    expect(top).toBeLessThan(1);
  });

  // The extremes of the signed range make the very first step wrap or change sign: 2147483647 plus
  // the step comes out as -315917836.
  it.each([0, 2147483647, -2147483648, -1])(
    "stays in [0, 1) and keeps rs a signed 32-bit integer over a long run from %i",
    (start) => {
      const W: RandomState = { rs: start };
      let sum = 0;
      const n = 100000;
      for (let i = 0; i < n; i++) {
        const r = R(W);
        // The negated form also catches NaN, which a test for r < 0 or r >= 1 would let through.
        if (!(r >= 0 && r < 1) || !isInt32(W.rs)) throw new Error(`draw ${i}: ${r}, rs ${W.rs}`);
        sum += r;
      }
      // The mean of 100000 uniform draws strays from 0.5 by about 0.001, so 0.01 leaves ample
      // room.
      expect(Math.abs(sum / n - 0.5)).toBeLessThan(0.01);
    },
  );

  it("Ri covers both bounds inclusively with one draw per call", () => {
    const W: RandomState = { rs: 3 };
    const seen = new Map<number, number>();
    for (let i = 0; i < 3000; i++) {
      const before = W.rs;
      const v = Ri(W, -2, 2);
      // The twin draws once from the state Ri started with. The step is odd, so ending on the same
      // rs means that Ri drew once too.
      const twin: RandomState = { rs: before };
      R(twin);
      expect(W.rs).toBe(twin.rs);
      seen.set(v, (seen.get(v) ?? 0) + 1);
    }
    // Needs the numeric comparison, since the default sort compares text and would put -1 before
    // -2.
    expect([...seen.keys()].sort((x, y) => x - y)).toEqual([-2, -1, 0, 1, 2]);
    expect(Ri({ rs: 9 }, 4, 4)).toBe(4);
  });

  it("pick draws once and reaches every element; an empty list draws nothing", () => {
    const W: RandomState = { rs: 11 };
    const list = ["a", "b", "c"] as const;
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      // The twin must copy rs before pick moves it; the expected element then comes from the same
      // draw.
      const twin: RandomState = { rs: W.rs };
      const expected = list[Math.floor(R(twin) * 3)];
      expect(pick(W, list)).toBe(expected);
      expect(W.rs).toBe(twin.rs);
      seen.add(expected ?? "");
    }
    expect(seen.size).toBe(3);
    const E: RandomState = { rs: 11 };
    expect(pick(E, [])).toBeUndefined();
    expect(E.rs).toBe(11);
  });
});

describe("mulberry", () => {
  it("gives the fixed sequence for seed 1234, the same for every generator of that seed", () => {
    // These differ from the world stream's numbers for 1234, because mulberry starts from the seed
    // itself and worldInitialRs mixes in a constant first.
    const golden = [314799534, 3021131492, 3877737075, 4168477787, 175938938];
    const g = mulberry(1234);
    expect(golden.map(() => g() * TWO_32)).toEqual(golden);
    // Made after g has drawn five times: if generators shared state, h would go on with the sixth
    // number instead of the first.
    const h = mulberry(1234);
    const other = mulberry(1235);
    expect(h() * TWO_32).toBe(golden[0]);
    expect(other() * TWO_32).not.toBe(golden[0]);
  });

  // 2 ** 31 wraps to -2147483648 and 12.75 loses its fraction, so seeds outside the whole 32-bit
  // range are covered too.
  it.each([-5, 2 ** 31, 0x5bd1e995 ^ 99, 12.75])("stays in [0, 1) for seed %d", (seed) => {
    const g = mulberry(seed);
    for (let i = 0; i < 10000; i++) {
      const r = g();
      if (!(r >= 0 && r < 1)) throw new Error(`draw ${i}: ${r}`);
    }
  });
});

describe("hash2", () => {
  // Large arguments are split into two words: 2 ** 32 + 7 gives low 7 and high 1, and 2 ** 53
  // gives low 0 and high 2097152.
  it.each([
    [0, 0, 0],
    [-1, -1, -1],
    [-2147483648, 2147483647, 55],
    [2 ** 32 + 7, -(2 ** 40), 31],
    [2 ** 53, -(2 ** 53), 11],
    [Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, -77],
  ])("hash2(%d, %d, %d) lies in [0, 1) and repeats", (a, b, c) => {
    const h = hash2(a, b, c);
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(1);
    expect(hash2(a, b, c)).toBe(h);
  });

  // -1 and 2 ** 32 - 1 share the low word -1 and differ only in the high word, -1 against 0, so
  // hashing the low word alone would make them equal.
  it.each([
    ["sign", [-1, 0, 0], [1, 0, 0]],
    ["bits above 32", [2 ** 32, 0, 0], [0, 0, 0]],
    ["same low word, other high word", [-1, 0, 0], [2 ** 32 - 1, 0, 0]],
    ["argument order", [1, 2, 3], [2, 1, 3]],
    ["last argument order", [1, 2, 3], [1, 3, 2]],
    ["seed", [500, 1234, 55], [500, 1235, 55]],
  ])("tells apart arguments that differ in %s", (_what, x, y) => {
    expect(hash2(x[0]!, x[1]!, x[2]!)).not.toBe(hash2(y[0]!, y[1]!, y[2]!));
  });

  it("floors fractions", () => {
    // -0.5 must go down to -1; dropping the fraction would give 0 and another hash.
    expect(hash2(1.9, -0.5, 3)).toBe(hash2(1, -1, 3));
  });

  it("spreads neighbouring tiles evenly over [0, 1)", () => {
    const buckets = new Array<number>(10).fill(0);
    // 16384 tiles, half of them negative, give about 1638 per bucket; the tolerance n / 50 is
    // about 328, a fifth of that.
    const n = 64 * 64 * 4;
    for (let t = -n / 2; t < n / 2; t++) {
      const h = hash2(t, 1234, 55);
      buckets[Math.floor(h * 10)]! += 1;
    }
    for (const count of buckets) expect(Math.abs(count - n / 10)).toBeLessThan(n / 50);
  });
});

describe("noise", () => {
  it("vnoise stays in [0, 1], varies, and has no seams at cell edges or across zero", () => {
    // At this step a smooth curve may change by at most 0.0015, so a seam between cells stands
    // out.
    const step = 1e-3;
    let lo = 1;
    let hi = 0;
    // -0.0004 plus one step is 0.0006, so the upward comparison on that row crosses y = 0.
    for (const y of [-2.5, -0.0004, 0, 0.3, 7.25]) {
      let prev = vnoise(-3, y, 42);
      for (let i = 1; i <= 6000; i++) {
        // Computed from i rather than summed up, so rounding errors do not pile up over 6000 steps
        // from -3 to 3.
        const x = -3 + i * step;
        const v = vnoise(x, y, 42);
        if (!(v >= 0 && v <= 1)) throw new Error(`vnoise(${x}, ${y}) = ${v}`);
        // slope of a smoothstep blend of values in [0, 1] is at most 1.5
        if (Math.abs(v - prev) > 1.5 * step + 1e-12) throw new Error(`jump at ${x}, ${y}`);
        // and along y, across the line y = 0 too
        if (Math.abs(vnoise(x, y + step, 42) - v) > 1.5 * step + 1e-12) {
          throw new Error(`jump at ${x}, ${y} upwards`);
        }
        lo = Math.min(lo, v);
        hi = Math.max(hi, v);
        prev = v;
      }
    }
    // A constant function would pass every check above; this one demands real variation.
    expect(hi - lo).toBeGreaterThan(0.5);
  });

  it("fbm keeps roughly unit range over a map, different for elevation and moisture", () => {
    // A seeded generator picks the points, so every run tests the same 20000 places, with both
    // coordinates from -80 up to 80.
    const g = mulberry(7);
    let lo = 1;
    let hi = 0;
    let sum = 0;
    let differ = 0;
    const n = 20000;
    for (let i = 0; i < n; i++) {
      const x = (g() - 0.5) * 160;
      const y = (g() - 0.5) * 160;
      const f = fbm(x, y, 1234);
      if (!(f >= 0 && f < 1)) throw new Error(`fbm(${x}, ${y}) = ${f}`);
      lo = Math.min(lo, f);
      hi = Math.max(hi, f);
      sum += f;
      // 777 is the offset that separates the moisture seed from the elevation seed.
      if (Math.abs(f - fbm(x, y, 1234 + 777)) > 0.05) differ++;
    }
    expect(lo).toBeLessThan(0.2);
    expect(hi).toBeGreaterThan(0.8);
    expect(Math.abs(sum / n - 0.5)).toBeLessThan(0.05);
    expect(differ).toBeGreaterThan(n / 2);
  });
});
