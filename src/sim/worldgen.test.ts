/*
 * Checks that generation repeats itself for equal options and that the worlds it makes keep the
 * rules gathered in problems(). Most tests call genWorld with a fixed clock and random source.
 * Those that need special ground pass genWorldWith a terrain function that alters what genTerrain
 * returns. body() makes two worlds comparable by dropping the id and times, and expectSoundWorld
 * fails with the full list of broken rules. The later blocks call genTerrain, ensureStart and
 * randFlag directly, with a seeded generator or constant numbers in place of chance.
 */
import { describe, expect, it } from "vitest";
import { cheb, circle, isWaterT, nb4 } from "./grid";
import { mulberry } from "./random";
import { cityStartStock, START_STOCK } from "./records";
import { BLD, COLORS, PERSONS, TR } from "./tables";
import { testWorld } from "./test-world";
import type { World } from "./types";
import {
  checkFlag,
  ensureStart,
  genTerrain,
  genWorld,
  genWorldWith,
  nextSeed,
  randFlag,
  startCandidates,
} from "./worldgen";
import type { PlayerSetup, Terrain, WorldOptions } from "./worldgen";

/**
 * The two environments differ in both clock and random number, so anything they feed into a world
 * beyond its id and times shows up when the bodies are compared.
 */
const ENV = { now: () => 1_700_000_000_000, rand: () => 0.1234 };
const OTHER_ENV = { now: () => 1_800_000_000_000, rand: () => 0.9 };

/**
 * Six realms unless told otherwise: one human, three kingdoms and two city-states. The extras are
 * spread last, so a key passed as undefined still replaces the default; that is how the missing
 * seed is tested.
 */
function opts(extra: Partial<WorldOptions> = {}): WorldOptions {
  return { size: "small", seed: 42, humans: [{}], ai: 3, cities: 2, ...extra };
}

/** The world as JSON without what may differ between two generations. */
function body(W: World): string {
  const { id: _id, created: _c, lastPlayed: _l, ...rest } = W;
  return JSON.stringify(rest);
}

/** Everything a new world must hold, whatever the options: the list of what is wrong. */
function problems(W: World): string[] {
  // Faults are collected instead of thrown, so one run reports them all, each with the realm or
  // building it concerns.
  const bad: string[] = [];
  const check = (ok: boolean, what: string): void => {
    if (!ok) bad.push(what);
  };
  const NN = W.N * W.N;
  for (const layer of [W.terr, W.dep, W.own]) check(layer.length === NN, "layer size");
  const caps = new Set<number>();
  W.C.forEach((c, k) => {
    const at = `realm ${k}: `;
    check(c.id === k, at + "id");
    check(c.vis.length === NN, at + "vis size");
    // Tested before this capital is added, so the later of two realms sharing a tile is the one
    // reported.
    check(!caps.has(c.cap), at + "shares its capital");
    caps.add(c.cap);
    // The capital: its own level-1 town hall, on ground a town hall may stand on.
    const th = W.bld[c.cap];
    check(th?.t === "townhall" && th.lv === 1 && th.prog === 0 && th.o === k, at + "town hall");
    check(W.own[c.cap] === k, at + "owns its capital");
    check(
      BLD.townhall.terr.some((t) => t === W.terr[c.cap]),
      at + "capital terrain",
    );
    check(
      circle(W, c.cap, 5).every((i) => c.vis[i] === 1),
      at + "explored radius 5",
    );
    check(c.pop === 120, at + "population");
    const [m1, m2] = c.cmdrs;
    check(c.cmdrs.length === 2 && m1?.id !== m2?.id, at + "two distinct commanders");
    check(
      c.cmdrs.every((m) => m.id >= 1000 && m.id <= 99999 && m.mil >= 3 && m.mil <= 8),
      at + "commander ranges",
    );
    // The last part holds only for a number already rounded to three decimals: 1.037 comes back
    // unchanged, while 1.0374 rounds to 1.037 and fails.
    check(c.fx >= 0.94 && c.fx <= 1.06 && Math.round(c.fx * 1000) / 1000 === c.fx, at + "fx");
    const stock = c.kind === "city" ? cityStartStock() : START_STOCK;
    check(JSON.stringify(c.res) === JSON.stringify(stock), at + "stock");
    for (const d of W.C) {
      if (d.id === k) continue;
      // The number depends on the kind of the realm that holds it, not on the other side: a
      // city-state starts at 10 towards a kingdom, which starts at 0 towards the city-state.
      check(c.rel[d.id] === (c.kind === "city" ? 10 : 0), at + "relation " + d.id);
      // The comparison with 5 binds tighter than the equality, so this reads as "met exactly when
      // the capitals are at most 5 apart". It fails for a near realm left unmet as well as for a
      // far one marked met.
      check((c.met[d.id] === 1) === cheb(W, c.cap, d.cap) <= 5, at + "met " + d.id);
    }
  });
  // Every building stands on its owner's land, on terrain its type allows, in its owner's start.
  for (const [key, b] of Object.entries(W.bld)) {
    // Object keys are strings, so the tile number has to be converted before it can index the
    // layers.
    const i = Number(key);
    const c = W.C[b.o];
    const at = `${b.t} of ${b.o} at ${i}: `;
    check(W.own[i] === b.o, at + "not on its owner's land");
    check(
      BLD[b.t].terr.some((t) => t === W.terr[i]),
      at + "wrong terrain",
    );
    // A new world has no buildings beyond two tiles from their owner's capital, which also rules
    // out a building whose owner does not exist.
    check(c !== undefined && cheb(W, c.cap, i) <= 2, at + "outside its start");
  }
  return bad;
}

function expectSoundWorld(W: World): void {
  expect(problems(W)).toEqual([]);
}

describe("genWorld determinism", () => {
  it("the same options give the same world but for id and times", () => {
    const a = genWorld(opts(), ENV);
    const b = genWorld(opts(), OTHER_ENV);
    expect(body(a)).toBe(body(b));
    expect(a.id).not.toBe(b.id);
  });

  it("seed 0, a missing seed and a seed that is not a number all give seed 1234", () => {
    const base = body(genWorld(opts({ seed: 1234 }), ENV));
    // 4294967296 is 2 to the power 32, whose low 32 bits are all zero, so it counts as seed 0. The
    // text "7" is not read as a number and falls back in the same way.
    for (const seed of [0, undefined, Number.NaN, "7" as unknown as number, 4294967296]) {
      const W = genWorld(opts({ seed }), ENV);
      expect(W.seed).toBe(1234);
      expect(body(W)).toBe(base);
    }
  });

  it("seeds that differ only beyond 32 bits, or in the fraction, give the same world", () => {
    const base = body(genWorld(opts({ seed: 42 }), ENV));
    // Each of these comes down to 42: adding or taking away multiples of 2 to the power 32 leaves
    // the low 32 bits alone, also when the sum is negative, and 42.9 loses its fraction.
    for (const seed of [42 + 2 ** 32, 42 - 2 ** 33, 42.9, 42 + 5 * 2 ** 40]) {
      expect(body(genWorld(opts({ seed }), ENV))).toBe(base);
    }
    expect(body(genWorld(opts({ seed: 43 }), ENV))).not.toBe(base);
  });

  it("takes its id and times from the injected clock and random source", () => {
    const W = genWorld(opts(), ENV);
    // The id is the letter w, the clock's time in base 36, then four digits from the random
    // number: 0.1234 gives 1234.
    expect(W.id).toBe("w" + (1_700_000_000_000).toString(36) + "1234");
    expect([W.created, W.lastPlayed, W.played]).toEqual([1_700_000_000_000, 1_700_000_000_000, 0]);
  });
});

describe("a new world", () => {
  it.each(["small", "medium", "large"])("%s holds every invariant", (size) => {
    const W = genWorld(opts({ size, humans: [{}, {}], ai: 5, cities: 4 }), ENV);
    expect(W.N).toBe({ small: 48, medium: 64, large: 80 }[size]);
    expectSoundWorld(W);
  });

  it("has its fields in the record order and its founding entries", () => {
    const W = genWorld(opts({ humans: [{}, {}], name: "  Avalon ", lang: "en", mp: true }), ENV);
    // Object.keys answers in the order the fields were added, so a field that is new, missing or
    // moved fails here.
    expect(Object.keys(W)).toEqual(
      "v id name created played lastPlayed seed diff N turn rs bld armies offers routes dip log price infl nid labels pend cfg mp startLang terr dep own C quests title pendEv".split(
        " ",
      ),
    );
    expect([W.v, W.name, W.diff, W.turn, W.nid, W.infl, W.mp, W.startLang]).toEqual([
      3,
      "Avalon",
      "medium",
      0,
      100,
      1,
      true,
      "en",
    ]);
    // The world also has three kingdoms and two city-states from the default options, yet only the
    // two humans get a "found" entry.
    expect(W.log).toEqual([
      { t: 0, k: "founded", p: { c: 0 }, ty: "info" },
      { t: 0, k: "found", p: { c: 0 }, ty: "info" },
      { t: 0, k: "found", p: { c: 1 }, ty: "info" },
    ]);
    expect([W.quests, W.title, W.cfg]).toEqual([{}, null, { hostPlay: true, auto: 0 }]);
    expect(Object.values(W.price).every((p) => p === 1)).toBe(true);
  });

  it("numbers humans first, then kingdoms, then city-states, with their personalities", () => {
    const W = genWorld(opts({ humans: [{}, {}], ai: 6, cities: 2 }), ENV);
    expect(W.C.map((c) => c.kind)).toEqual([
      ...Array(2).fill("human"),
      ...Array(6).fill("ai"),
      ...Array(2).fill("city"),
    ]);
    // The kingdoms go through five personalities in turn, so the sixth, with k = 5, starts again
    // at the first.
    expect(W.C.map((c) => c.pers)).toEqual([
      "builder",
      "builder",
      ...[0, 1, 2, 3, 4, 5].map((k) => PERSONS[k % 5]),
      "isolationist",
      "isolationist",
    ]);
    expect(W.C.map((c) => c.pid)).toEqual(["p0", "p1", ...Array(8).fill(null)]);
    expect((W.C[2]?.name as { en: string }).en).toMatch(/^Kingdom of /);
    expect((W.C[9]?.name as { ar: string }).ar).toMatch(/^دولة مدينة /);
  });

  it("puts the first human on the first drawn start", () => {
    const W = genWorld(opts(), ENV);
    // Repeats the generator's own first step: the same terrain from seed 42, then the first number
    // of a stream seeded with 42 + 5, scaled to the number of candidates. Another draw made
    // earlier from that stream would move the first human and break this test.
    const cands = startCandidates({ N: 48, terr: genTerrain({ N: 48 }, 42, 48).terr });
    const first = cands[Math.floor(mulberry(42 + 5)() * cands.length)];
    expect(W.C[0]?.cap).toBe(first);
  });

  it("hands out the twelve colours in order, then repeats one at random", () => {
    const W = genWorld(opts({ humans: [], ai: 13, cities: 0 }), ENV);
    expect(W.C.slice(0, 12).map((c) => c.color)).toEqual([...COLORS]);
    expect(COLORS).toContain(W.C[12]?.color);
    // A colour a player chose counts as used.
    const V = genWorld(opts({ humans: [{ color: "#C9A227" }], ai: 2, cities: 0 }), ENV);
    // The chosen colour is stored in lower case and is the second of the palette, so the two
    // kingdoms get the first and the third.
    expect(V.C.map((c) => c.color)).toEqual(["#c9a227", COLORS[0], COLORS[2]]);
  });

  it("gives a drawn capital that repeats an earlier capital's Arabic name a number", () => {
    // Both worlds use seed 42 and give the first human a typed capital, so the second human draws
    // the same name in each. The probe reads that name, and the next world gives it to the first
    // human to force the clash. A cap of blanks counts as none given.
    const probe = genWorld(opts({ humans: [{ cap: "Typed" }, {}], ai: 0, cities: 0 }), ENV);
    const drawn = probe.C[1]?.cname as { ar: string; en: string };
    const W = genWorld(opts({ humans: [{ cap: drawn.ar }, { cap: "  " }], ai: 0, cities: 0 }), ENV);
    expect(W.C[1]?.cname).toEqual({ ar: drawn.ar + " 2", en: drawn.en + " 2" });
  });
});

describe("start areas on a crowded map", () => {
  it.each([
    ["15 realms", 6, 5, 4],
    ["40 realms", 10, 20, 10],
    ["128 realms", 6, 100, 22],
  ])("%s on a small map keep every start intact", (_, humans, ai, cities) => {
    // The rows add up to 15, 40 and 128 realms; the last is the most a world may hold.
    const W = genWorld(opts({ humans: Array(humans).fill({}), ai, cities }), ENV);
    expect(W.C).toHaveLength(humans + ai + cities);
    expectSoundWorld(W);
    // No realm owns a tile of another realm's start area, but for its own capital when two
    // starts lie within two tiles of each other.
    const capOf = new Map(W.C.map((c) => [c.cap, c.id]));
    for (const c of W.C) {
      for (const i of circle(W, c.cap, 2, 5)) {
        // Three answers are allowed: unowned, this realm, or the realm whose capital stands on the
        // tile. For a tile without a capital the lookup gives undefined, which matches no owner.
        expect([-1, c.id, capOf.get(i)]).toContain(W.own[i]);
      }
    }
  });

  it("an uncrowded start has its 21 tiles, two houses, a farm and a lumber mill", () => {
    const W = genWorld(opts({ size: "large", humans: [{}], ai: 2, cities: 1 }), ENV);
    for (const c of W.C) {
      // A start reaches two tiles out from its capital, so two capitals four apart can still claim
      // a tile in common, while five apart they cannot.
      const alone = W.C.every((d) => d.id === c.id || cheb(W, c.cap, d.cap) > 4);
      if (!alone) continue;
      expect(W.own.filter((o) => o === c.id)).toHaveLength(21);
      const types = Object.values(W.bld)
        .filter((b) => b.o === c.id)
        .map((b) => b.t)
        .sort();
      expect(types).toEqual(["farm", "house", "house", "lumber", "townhall"]);
    }
  });
});

describe("a start with no open ground beside it", () => {
  // Forest everywhere but one plain in the middle, so no tile of the start area takes a house
  // or a farm as it stands.
  const forest = (W: { N: number }, seed: number, N: number): Terrain => {
    // Starting from real terrain keeps the other layers in their proper form; only the ground and
    // the deposits are overwritten. The one plain is tile 24 * 48 + 24 = 1176, where the capital
    // is expected.
    const t = genTerrain(W, seed, N);
    t.terr.fill(TR.FOREST);
    t.dep.fill(0);
    t.terr[24 * N + 24] = TR.PLAIN;
    return t;
  };

  it("still gets two houses, a farm and a lumber mill on ground they may stand on", () => {
    const W = genWorldWith(opts({ humans: [{}], ai: 0, cities: 0 }), ENV, forest);
    expect(W.C[0]?.cap).toBe(24 * 48 + 24);
    expectSoundWorld(W);
    const types = Object.values(W.bld)
      .map((b) => b.t)
      .sort();
    expect(types).toEqual(["farm", "house", "house", "lumber", "townhall"]);
    expect(W.own.filter((o) => o === 0)).toHaveLength(21);
  });
});

describe("bad options", () => {
  it("refuses more realms than the owner layer holds, and a world of none", () => {
    // 1 + 100 + 28 makes 129 realms, one more than allowed.
    expect(() => genWorld(opts({ humans: [{}], ai: 100, cities: 28 }), ENV)).toThrow(
      /129 realms.*at most 128/,
    );
    expect(() => genWorld(opts({ humans: [], ai: 0, cities: 0 }), ENV)).toThrow(RangeError);
  });

  it("checks every field of a player's setup from the lobby", () => {
    // Turning this object into text throws, so a setup field must have its type checked before it
    // is used as a string.
    const bomb = {
      toString() {
        throw new Error("boom");
      },
    };
    // The five entries range from wrong types through bad colours and flags to a null and a plain
    // number in place of a setup. Each must still become a human realm, with defaults for whatever
    // was refused.
    const humans = [
      { name: bomb, cap: 12, rulerName: ["", ""], color: "red", flag: { p: "nope" }, pid: "x" },
      {
        name: "  " + "L".repeat(40) + " ",
        rulerName: { ar: "  ", en: " Rex " },
        color: "#12345g",
        flag: { ...randFlag(() => 0.3), ex: 5 },
        pid: "p0",
      },
      {
        name: { ar: "مملكة", en: 7 },
        color: "#ABCDEF",
        flag: { ...randFlag(() => 0.7), extra: "<script>", es: 1.5 },
        pid: "p0",
      },
      null,
      17,
    ] as unknown as PlayerSetup[];
    const W = genWorld(opts({ humans, ai: 1, cities: 0 }), ENV);
    expectSoundWorld(W);
    const [a, b, c, d] = W.C;
    expect(a?.name).toEqual({ ar: "مملكة اللاعب 1", en: "Player 1" });
    expect(a?.ruler.name).toEqual({ ar: "الحاكم 1", en: "Ruler 1" });
    // The blanks are trimmed and the forty letters cut to 24. A name given as one string serves
    // for both languages.
    expect(b?.name).toEqual({ ar: "L".repeat(24), en: "L".repeat(24) });
    // A name that is blank or not a string in one language is filled from the other: here the
    // Arabic from "Rex", and for the next player the English from the Arabic, as 7 is no name.
    expect(b?.ruler.name).toEqual({ ar: "Rex", en: "Rex" });
    expect(c?.name).toEqual({ ar: "مملكة", en: "مملكة" });
    expect(d?.name).toEqual({ ar: "مملكة اللاعب 4", en: "Player 4" });
    expect(c?.color).toBe("#abcdef");
    for (const r of W.C) expect(r.color).toMatch(/^#[0-9a-f]{6}$/);
    // Bad flags are replaced, a good one is copied without strangers.
    for (const r of W.C) expect(checkFlag(r.flag)).toEqual(r.flag);
    // The size 1.5 is allowed and stays, while the unknown field is dropped. The second player's
    // flag had an ex of 5, was replaced whole, and so has 0.
    expect(c?.flag).toEqual({ ...randFlag(() => 0.7), es: 1.5 });
    expect(b?.flag.ex).toBe(0);
    const pids = W.C.filter((r) => r.kind === "human").map((r) => r.pid);
    // An unusable id becomes p and the player's index, which gives p0, p3 and p4. The second and
    // third players both ask for p0, which is taken by then, and get numbers past the five
    // players: p5 and p6.
    expect(pids).toEqual(["p0", "p5", "p6", "p3", "p4"]);
    expect(new Set(pids).size).toBe(5);
  });

  it("a map without any start is replaced by the next seed of a fixed sequence", () => {
    const water = (W: { N: number }, seed: number, N: number): Terrain => {
      const t = genTerrain(W, seed, N);
      // Only seed 42 is drowned, so the next seed gets its ordinary terrain.
      if (seed === 42) t.terr.fill(TR.SEA);
      return t;
    };
    const W = genWorldWith(opts(), ENV, water);
    expect(W.seed).toBe(nextSeed(42));
    // The whole world must match one made directly from the next seed, so nothing of the failed
    // attempt may be carried over.
    expect(body(W)).toBe(body(genWorld(opts({ seed: nextSeed(42) }), ENV)));
  });

  it("a sea without any land anywhere still gives a world", () => {
    const sea = (W: { N: number }, seed: number, N: number): Terrain => {
      const t = genTerrain(W, seed, N);
      // Here every seed gives deep water, so trying further seeds cannot help. The checks in
      // problems() still apply in full, including a capital on ground that a town hall may stand
      // on.
      t.terr.fill(TR.DEEP);
      return t;
    };
    const W = genWorldWith(opts({ humans: [{}, {}] }), ENV, sea);
    expectSoundWorld(W);
  });
});

describe("terrain", () => {
  const N = 48;
  const T = genTerrain({ N }, 42, N);

  it("cuts sea level at the 38th percentile of 32-bit elevations", () => {
    expect(T.elev).toBeInstanceOf(Float32Array);
    expect(T.moist).toBeInstanceOf(Float32Array);
    // Sorting a typed array is numeric and happens in place, so it works on a copy; T.elev has to
    // stay in tile order for the checks below and for the other tests that share T.
    const sorted = T.elev.slice().sort();
    const sea = sorted[Math.floor(N * N * 0.38)] ?? 0;
    const below = [...T.elev].filter((e) => e < sea).length;
    // 48 * 48 * 0.38 is 875.52, so the cut is the value at index 875, and exactly 875 tiles lie
    // below it as long as that value has no equal earlier in the sorted list.
    expect(below).toBe(Math.floor(N * N * 0.38));
    // Everything below sea level is water; land stays land unless a lake took it.
    T.elev.forEach((e, i) => {
      const t = T.terr[i] ?? 0;
      if (e < sea) expect(t === TR.DEEP || t === TR.SEA).toBe(true);
      else expect(t === TR.DEEP || t === TR.SEA).toBe(false);
    });
  });

  it("has lakes and rivers, fertile banks, and deposits only where they belong", () => {
    expect(T.terr).toContain(TR.RIVER);
    expect(T.terr.filter((t) => t === TR.LAKE).length).toBeGreaterThan(0);
    T.terr.forEach((t, i) => {
      const d = T.dep[i] ?? 0;
      if (t === TR.PLAIN || t === TR.DESERT) {
        const banks = nb4({ N }, i).filter((n) => T.terr[n] === TR.RIVER || T.terr[n] === TR.LAKE);
        expect(banks).toEqual([]);
      }
      // Deposits 1 to 4 need high ground and 5 needs plain or fertile land; 0 means no deposit,
      // and a water tile must have that.
      if (d >= 1 && d <= 4) expect(t === TR.HILL || t === TR.MOUNT).toBe(true);
      if (d === 5) expect(t === TR.PLAIN || t === TR.FERT).toBe(true);
      if (isWaterT(t)) expect(d).toBe(0);
    });
  });

  it("labels regions of the right terrain and size with two-syllable names", () => {
    const W = genWorld(opts(), ENV);
    expect(W.labels.length).toBeGreaterThan(0);
    // A label of kind "sea" belongs to deep water, not to the SEA terrain.
    const code = {
      mount: TR.MOUNT,
      forest: TR.FOREST,
      desert: TR.DESERT,
      lake: TR.LAKE,
      sea: TR.DEEP,
    };
    const min = { mount: 4, forest: 14, desert: 10, lake: 2, sea: 50 };
    const base = genTerrain(W, W.seed, W.N).terr; // labels are named before start shaping
    for (const l of W.labels) {
      expect(base[l.i]).toBe(code[l.kind]);
      expect(l.size).toBeGreaterThanOrEqual(min[l.kind]);
      expect(l.en).toMatch(/^[A-Z][a-z]+$/);
      expect(l.ar.length).toBeGreaterThan(1);
    }
  });
});

describe("ensureStart", () => {
  it("gives a bare plain forest, high ground, ore and fertile land, and leaves locked tiles", () => {
    const W = testWorld({ realms: [{ town: false }] });
    const cap = 24 * 48 + 24;
    const locked = new Uint8Array(48 * 48);
    // The capital is in column 24, so this locks the columns to one side of it and leaves its own
    // column and the other side free.
    const lockedTiles = circle(W, cap, 6).filter((i) => i % 48 < 24);
    for (const i of lockedTiles) locked[i] = 1;
    ensureStart(W, cap, mulberry(9), locked);
    const near = circle(W, cap, 6);
    const has = (f: (i: number) => boolean): number => near.filter(f).length;
    // The count takes in the locked tiles, but those must stay plain, so the whole minimum has to
    // be met on the free side.
    expect(has((i) => W.terr[i] === TR.FOREST)).toBeGreaterThanOrEqual(5);
    expect(has((i) => W.terr[i] === TR.HILL || W.terr[i] === TR.MOUNT)).toBeGreaterThanOrEqual(5);
    expect(has((i) => W.terr[i] === TR.FERT)).toBeGreaterThanOrEqual(4);
    // Ore goes onto the five new hills in order (iron 2, coal 2, stone 2, gold 1) while they last.
    const ore = [1, 2, 3, 4].map((dep) => has((i) => W.dep[i] === dep));
    expect(ore).toEqual([2, 2, 1, 0]);
    for (const i of near) {
      // Ore keeps at least three tiles from the capital and lies on hills. Both facts sit in one
      // array so that a failure shows them together.
      if (W.dep[i]) expect([cheb(W, cap, i) >= 3, W.terr[i]]).toEqual([true, TR.HILL]);
    }
    for (const i of lockedTiles) expect([W.terr[i], W.dep[i]]).toEqual([TR.PLAIN, 0]);
    for (const i of circle(W, cap, 2, 5)) {
      expect([TR.PLAIN, TR.FERT, TR.FOREST]).toContain(W.terr[i]);
    }
  });
});

describe("randFlag", () => {
  it("draws six times and moves a repeated second colour three places on", () => {
    let n = 0;
    // Counts the calls and returns 0, so every pick takes the first entry of its list. The second
    // colour would then equal the first and moves from index 0 to index 3, while the third colour
    // may repeat the first.
    const zeros = (): number => (n++, 0);
    expect(randFlag(zeros)).toEqual({
      p: "solid",
      c1: "#7a1f2b",
      c2: "#1f3a73",
      c3: "#7a1f2b",
      e: "none",
      ec: "#f1e7cf",
      ex: 0,
      ey: 0,
      es: 1,
      er: 0,
    });
    // One draw each for the pattern, the three colours, the emblem and its colour; position, size
    // and turn are fixed and use none.
    expect(n).toBe(6);
    // A number just below 1 picks the last entry of each list. The second colour again repeats the
    // first, and three places on from the last index is index 2.
    expect(randFlag(() => 0.9999)).toMatchObject({
      p: "disc",
      c1: "#6a3d8f",
      c2: "#2f6b3a", // wraps round the palette
      e: "lion",
      ec: "#c9a227",
    });
  });
});
