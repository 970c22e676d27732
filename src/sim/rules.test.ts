/*
 * Pins down the shared rules of the simulation, from technique sums, costs and scores to the
 * makers of people, the log and the cleaning of names. Most cases build a small world, add
 * buildings, armies or techniques, and compare one rule's answer with a number worked out by hand.
 * Where a rule draws at random, the test saves the stream state, runs the rule, then replays the
 * same draws on a bare object holding only that state. Order is part of what is checked: order of
 * additions, of draws, of tiles and of object keys.
 */
import { describe, expect, it } from "vitest";
import { circle, ix } from "./grid";
import { pick, R, Ri } from "./random";
import {
  buildAt,
  buildCost,
  canAfford,
  cbld,
  civEra,
  claimCost,
  cityList,
  cleanName,
  countB,
  eraOf,
  eraUnlocked,
  err,
  hasEff,
  hasRoadNear,
  hasTech,
  isSealedEntry,
  logW,
  lvm,
  mkId,
  mod,
  newCmdr,
  newHeir,
  newRuler,
  OK,
  ownedCount,
  pay,
  powerOf,
  revealC,
  score,
  storeCap,
  techMods,
  totalUnits,
} from "./rules";
import { NAMES, TR } from "./tables";
import type { TechId } from "./tables";
import { addArmy, giveTech, place, testWorld } from "./test-world";
import type { Country, World } from "./types";

function realm(W: World, k = 0): Country {
  const c = W.C[k];
  if (!c) throw new Error("no realm " + k);
  return c;
}

/** How many draws took the stream from `before` to the world's state now. */
function drawsSince(before: number, W: World): number {
  // R needs only an object with rs, so the replay leaves the world itself untouched.
  const probe = { rs: before };
  for (let n = 0; n <= 64; n++) {
    if (probe.rs === W.rs) return n;
    R(probe);
  }
  // No expected count is negative, so a state not reached within 64 draws fails the test instead
  // of looping on.
  return -1;
}

describe("techniques and eras", () => {
  it("mod sums in the order finished, which float addition can tell apart", () => {
    const W = testWorld();
    giveTech(W, 0, "a4", "a6", "r5");
    const c = realm(W);
    // Compared exactly on purpose: a tolerance would hide the rounding difference between the two
    // orders.
    expect(mod(c, "store")).toBe(0.1 + 0.1 + 0.25);
    c.tech.done = ["r5", "a4", "a6"];
    expect(mod(c, "store")).toBe(0.25 + 0.1 + 0.1);
    // Guards the test itself: if both sums rounded alike, the checks above could not tell the
    // orders apart.
    expect(0.1 + 0.1 + 0.25).not.toBe(0.25 + 0.1 + 0.1);
    expect(mod(c, "atk")).toBe(0);
  });

  it("kept sums follow every change of the list, in place or not", () => {
    const W = testWorld();
    const c = realm(W);
    // The same array under a looser type, so that an id outside the known techniques can be pushed
    // in place.
    const done = c.tech.done as string[];
    /** The sums of a list no earlier question has seen. */
    const fresh = () => techMods({ ...c, tech: { ...c.tech, done: [...c.tech.done] } });
    // Each change works on the list the one before left behind, so the rows can't be reordered.
    // The list runs a4; a4, r5; a6, r5; r5, a6; a6; a4, a6; then the unknown id joins, the list is
    // emptied, and a new array replaces it. The replaced id leaves both the length and the store
    // sum as they were, which a check on either alone would miss.
    const changes: [string, () => void, number][] = [
      // what changes, the change, the store sum after it
      ["a technique finished", () => done.push("a4"), 0.1],
      ["another", () => done.push("r5"), 0.1 + 0.25],
      ["an id replaced in place", () => (done[0] = "a6"), 0.1 + 0.25],
      ["the order turned, which rounds otherwise", () => done.reverse(), 0.25 + 0.1],
      ["one taken out", () => done.splice(0, 1), 0.1],
      ["one put in before it", () => done.unshift("a4"), 0.1 + 0.1],
      ["an unknown id", () => done.push("constructor"), 0.1 + 0.1],
      ["the list emptied", () => (done.length = 0), 0],
      ["a new list", () => (c.tech.done = ["r5"]), 0.25],
    ];
    // Asked once before the first change, so that sums kept from the empty list would already
    // exist and could go stale.
    expect(mod(c, "store")).toBe(0);
    for (const [what, change, store] of changes) {
      change();
      expect(mod(c, "store"), what).toBe(store);
      // Compares all the sums, not just store, with those of a newly copied list.
      expect(techMods(c), what).toEqual(fresh());
    }
  });

  it("an unknown stored technique id adds nothing", () => {
    const W = testWorld();
    // Every plain object inherits a property called constructor, so a careless table lookup would
    // find something under this id.
    realm(W).tech.done = ["constructor" as TechId, "r1"];
    expect(mod(realm(W), "build")).toBe(-0.08);
    expect(hasTech(realm(W), "r1")).toBe(true);
    expect(hasTech(realm(W), "r2")).toBe(false);
  });

  // Four era-1 ids and five era-2 ids, exactly as many as the next era needs: three of e1 leave
  // era 2 locked, and four of e2 leave era 3 locked.
  const e1: TechId[] = ["a1", "a2", "i1", "i2"];
  const e2: TechId[] = ["a3", "a4", "i3", "i4", "m3"];
  // The rows also keep the two era answers apart: with all of e1 and three of e2, civEra is still
  // 2 while eraOf already says 3.
  it.each([
    // finished, era 2 unlocked, era 3 unlocked, civEra, eraOf
    [[], false, false, 1, 1],
    [e1.slice(0, 3), false, false, 1, 1],
    [e1, true, false, 2, 2],
    [[...e1, ...e2.slice(0, 3)], true, false, 2, 3],
    [[...e1, ...e2.slice(0, 4)], true, false, 2, 3],
    [[...e1, ...e2], true, true, 3, 3],
    [e2, false, true, 3, 3], // era 3 needs five era-2 techniques whatever the era-1 count
    [["a5", "a6", "i5"], false, false, 1, 3],
  ] as const)("%j", (done, u2, u3, civ, of) => {
    const W = testWorld();
    giveTech(W, 0, ...done);
    const c = realm(W);
    // Era 1 is open in every row, even with nothing finished.
    expect([eraUnlocked(c, 1), eraUnlocked(c, 2), eraUnlocked(c, 3)]).toEqual([true, u2, u3]);
    expect(civEra(c)).toBe(civ);
    expect(eraOf(c)).toBe(of);
  });

  it("lvm caps at level 3 and hasEff finds a running effect", () => {
    // The factor is looked up by level, not multiplied: level 2 gives 1.6 rather than 2, and
    // levels 4 and 7 give the same 2.3 as level 3.
    expect([0, 1, 2, 3, 4, 7].map(lvm)).toEqual([0, 1, 1.6, 2.3, 2.3, 2.3]);
    const W = testWorld();
    realm(W).effects.push({ id: "drought", left: 2 });
    expect(hasEff(realm(W), "drought")).toBe(true);
    expect(hasEff(realm(W), "flood")).toBe(false);
  });
});

describe("counting", () => {
  it("walks buildings in ascending tile order and counts only finished towns and types", () => {
    const W = testWorld(); // realm 0's town hall at (8, 8), realm 1's at (18, 8)
    // Placed before the farm at (7, 7), whose tile number is lower, so a list in order of placing
    // would fail.
    place(W, 0, ix(W, 9, 9), "farm");
    place(W, 0, ix(W, 7, 7), "farm", 0); // under construction
    place(W, 0, ix(W, 30, 30), "settlement");
    place(W, 0, ix(W, 30, 40), "castle", 0);
    place(W, 1, ix(W, 19, 8), "farm");
    const tiles = cbld(W, 0).map(([i]) => i);
    // Unfinished buildings belong in this list; the counts below leave them out.
    expect(tiles).toEqual([ix(W, 7, 7), ix(W, 8, 8), ix(W, 9, 9), ix(W, 30, 30), ix(W, 30, 40)]);
    // The castle at (30, 40) is missing because it is still at level 0.
    expect(cityList(W, 0)).toEqual([ix(W, 8, 8), ix(W, 30, 30)]);
    // Only the farm at (9, 9) counts: the one at (7, 7) is unfinished and the third belongs to
    // realm 1.
    expect(countB(W, 0, "farm")).toBe(1);
    // 21 start tiles, plus the two outlying buildings' tiles (the others lie inside the start)
    expect(ownedCount(W, 0)).toBe(23);
  });

  it("counts soldiers and power of armies only, and scores the realm", () => {
    const W = testWorld();
    addArmy(W, 0, ix(W, 8, 8), { spearmen: 10, archers: 4 });
    // Another realm's knights, there to show that the totals below leave them out.
    addArmy(W, 1, ix(W, 18, 8), { knights: 50 });
    addArmy(W, 0, ix(W, 9, 8), { ram: 1 });
    realm(W).res.gold = 220;
    // spearmen (6+9)*10*10/10 = 150, archers (8+3)*4*8/10 = 35.2, ram (4+6)*1*14/10 = 14
    expect(totalUnits(W, 0)).toBe(15);
    expect(powerOf(W, 0)).toBeCloseTo(199.2, 10);
    // 120/10 + 3*21 + 199.2/40 + 12*0 + 220/80 + 25*1 = 12 + 63 + 4.98 + 2.75 + 25 = 107.73
    expect(score(W, 0)).toBe(108);
  });
});

describe("storage, costs and paying", () => {
  // The caps fit 400 plus 250 for each finished warehouse level, 400 + 250 × 3 = 1,150, with the
  // techniques' store sum applied to the total.
  it.each([
    // warehouses [level, finished], techs, cap
    [[], [], 400],
    [[[2], [1], [3, 0]], [], 1150], // a level-3 order still being built does not count
    [[[1]], ["a4"], 715], // 650 × 1.1
    [[[1]], ["a4", "a6", "r5"], 943], // 650 × 1.45 = 942.5, rounded half up
  ] as const)("storeCap with warehouses %j and %j is %i", (whs, techs, cap) => {
    const W = testWorld();
    whs.forEach((w, k) => {
      const b = place(W, 0, ix(W, 30 + k, 30), "warehouse", w[0]);
      // Gives the unfinished warehouse the look of an order in progress, with work left and level
      // 0, whatever level the row names.
      if (w[1] === 0) b.prog = 2;
      if (w[1] === 0) b.lv = 0;
    });
    giveTech(W, 0, ...techs);
    expect(storeCap(W, 0)).toBe(cap);
  });

  // In the row with seven r1 the factor would be 0.44 and wood 20 × 0.44 = 8.8, so 9; stopped at
  // 0.5 it is 10. Tools come to 0.5 and still cost 1.
  it.each([
    ["a new farm", "farm", false, 0, [], { wood: 20, tools: 1 }],
    ["a farm with r1 and r2", "farm", false, 0, ["r1", "r2"], { wood: 17, tools: 1 }],
    ["a level-2 market upgrade", "market", true, 2, [], { wood: 96, materials: 48, gold: 128 }],
    ["a level-2 house upgrade", "house", true, 2, [], { wood: 48, materials: 16, furniture: 4 }],
    [
      "a level-1 house upgrade with r1",
      "house",
      true,
      1,
      ["r1"],
      { wood: 23, materials: 8, furniture: 2 },
    ],
    // seven r1 sum to -0.56: the factor stops at half, and a base of 1 still costs 1
    ["a farm past the half floor", "farm", false, 0, Array(7).fill("r1"), { wood: 10, tools: 1 }],
    [
      "a castle",
      "castle",
      false,
      0,
      [],
      { stone: 220, wood: 80, materials: 60, iron: 20, gold: 150 },
    ],
  ] as const)("buildCost of %s", (_, type, up, lv, techs, cost) => {
    const W = testWorld();
    giveTech(W, 0, ...(techs as TechId[]));
    const c = buildCost(W, 0, type, up, lv);
    expect(c).toEqual(cost);
    // toEqual ignores the order of keys, so it has to be compared separately.
    expect(Object.keys(c)).toEqual(Object.keys(cost)); // the type's key order, furniture last
  });

  it("canAfford counts a missing entry as 0; pay goes key by key and refunds with -1", () => {
    const W = testWorld();
    const c = realm(W);
    // Exactly what the realm starts with, so having just enough must pass; one wood more fails.
    expect(canAfford(c, { wood: 130, gold: 220 })).toBe(true);
    expect(canAfford(c, { wood: 131 })).toBe(false);
    // Comparing undefined with a number is false in JavaScript, even for a need of 0, so the last
    // check passes only if the missing stock is read as 0.
    delete (c.res as Partial<typeof c.res>).horses;
    expect(canAfford(c, { horses: 1 })).toBe(false);
    expect(canAfford(c, { horses: 0 })).toBe(true);
    pay(c, { wood: 30, gold: 20 });
    expect([c.res.wood, c.res.gold]).toEqual([100, 200]);
    // The sign flips the payment: the same cost is added back and the stocks return to 130 and
    // 220.
    pay(c, { wood: 30, gold: 20 }, -1);
    expect([c.res.wood, c.res.gold]).toEqual([130, 220]);
  });

  it("claimCost: 21 tiles on a mountain is 53; plains and the claim technique", () => {
    const W = testWorld();
    const t = ix(W, 20, 20);
    W.terr[t] = TR.MOUNT;
    expect(claimCost(W, 0, t)).toBe(53); // round(18 + 23.1 + 12)
    // The neighbouring tile lacks the mountain's 12, which leaves 18 + 23.1.
    expect(claimCost(W, 0, ix(W, 21, 20))).toBe(41); // round(41.1)
    giveTech(W, 0, "d4");
    expect(claimCost(W, 0, t)).toBe(48); // round(53.1 × 0.9 = 47.79)
  });

  it("hasRoadNear wants the realm's own finished road or town hall among the eight neighbours", () => {
    // Both realms start without a town hall, since a finished one nearby would itself count as a
    // road.
    const W = testWorld({ realms: [{ town: false }, { town: false }] });
    const t = ix(W, 24, 24);
    expect(hasRoadNear(W, 0, t)).toBe(false);
    place(W, 0, t, "road");
    expect(hasRoadNear(W, 0, t)).toBe(false); // the tile itself is not a neighbour
    // Two neighbours that must not count: the first road belongs to the other realm, the second is
    // unfinished.
    place(W, 1, t + 1, "road");
    place(W, 0, t - 1, "road", 0);
    expect(hasRoadNear(W, 0, t)).toBe(false);
    // A diagonal neighbour, which is enough.
    place(W, 0, ix(W, 25, 25), "road");
    expect(hasRoadNear(W, 0, t)).toBe(true);
    expect(hasRoadNear(W, 0, ix(W, 30, 30))).toBe(false);
    place(W, 0, ix(W, 31, 31), "townhall");
    expect(hasRoadNear(W, 0, ix(W, 30, 30))).toBe(true);
  });
});

describe("makers of people", () => {
  it("newRuler draws 13 times: age, five traits, then the heir", () => {
    const W = testWorld();
    const rs = W.rs;
    const r = newRuler(W, { ar: "س", en: "S" });
    // One for the age, five for the traits and seven for the heir.
    expect(drawsSince(rs, W)).toBe(13);
    // A second stream from the same state. Its calls must follow the order and ranges of the real
    // ones, or each later value differs.
    const p = { rs };
    const age = Ri(p, 24, 38);
    const traits = [1, 2, 3, 4, 5].map(() => Ri(p, 3, 9));
    // The heir's name is the first of the heir's own draws, directly after the ruler's traits.
    const heirName = pick(p, NAMES.ruler);
    expect(r.age).toBe(age);
    expect([r.int, r.lead, r.mil, r.econ, r.dip]).toEqual(traits);
    expect(r.heir.name).toEqual({ ar: heirName?.[0], en: heirName?.[1] });
    // Key order matters beyond looks: JSON.stringify writes the fields in this order.
    expect(Object.keys(r)).toEqual(["name", "age", "int", "lead", "mil", "econ", "dip", "heir"]);
  });

  it("newHeir draws 7 times and stays in its ranges", () => {
    const W = testWorld();
    // The state is never reset, so the fifty heirs come from successive stretches of the stream.
    for (let k = 0; k < 50; k++) {
      const rs = W.rs;
      const h = newHeir(W);
      expect(drawsSince(rs, W)).toBe(7);
      expect(h.age).toBeGreaterThanOrEqual(1);
      expect(h.age).toBeLessThanOrEqual(14);
      for (const v of [h.int, h.lead, h.mil, h.econ, h.dip]) expect(v >= 3 && v <= 9).toBe(true);
    }
  });

  it("newCmdr draws the name before the id, then the skill", () => {
    const W = testWorld();
    const rs = W.rs;
    const c = newCmdr(W);
    expect(drawsSince(rs, W)).toBe(3);
    const p = { rs };
    const name = pick(p, NAMES.ruler);
    // An object literal is evaluated from top to bottom, so id draws before mil here. Swapping
    // these two fields would change the expected values.
    expect(c).toEqual({
      id: Ri(p, 1000, 99999),
      name: { ar: name?.[0], en: name?.[1] },
      mil: Ri(p, 3, 8),
      xp: 0,
    });
  });

  it("newCmdr draws the id once more when the realm already has it", () => {
    const W = testWorld();
    const rs = W.rs;
    // The copy has its own rs, so this trial run doesn't move the world's stream.
    const first = newCmdr({ ...W });
    W.rs = rs;
    // Starting from the same state, the first id drawn equals the one already taken, which forces
    // one more draw: 3 + 1 = 4.
    const c = newCmdr(W, [first]);
    expect(drawsSince(rs, W)).toBe(4);
    expect(c.id).not.toBe(first.id);
    // Only the id is drawn again; the name, drawn before it, stays.
    expect(c.name).toEqual(first.name);
  });
});

describe("start buildings, ids, chronicle and results", () => {
  it("buildAt gives the type's default choice and revealC marks the disc", () => {
    const W = testWorld({ realms: [{ town: false }] });
    const f = buildAt(W, 0, 100, "farm");
    expect(f).toEqual({ t: "farm", lv: 1, prog: 0, o: 0, q: [], w: 0, wh: 0, crop: "wheat" });
    expect(buildAt(W, 0, 101, "workshop", 2).rec).toBe("materials");
    expect(buildAt(W, 0, 102, "blacksmith").rec).toBe("tools");
    expect(buildAt(W, 0, 103, "pasture").herd).toBe("cattle");
    // buildAt also stores the building in the world, besides returning it.
    expect(W.bld[101]?.lv).toBe(2);
    revealC(W, 0, ix(W, 24, 24), 2);
    // Marks are ones, so their sum is the number of visible tiles.
    expect(realm(W).vis.reduce((s, v) => s + v, 0)).toBe(21);
  });

  // The centre (0, 0) with radius 3 hangs over the map's corner, so tiles beyond the border must
  // be left out and not wrap into another row.
  it.each([
    [0, 24, 24],
    [1, 24, 24],
    [3, 0, 0],
    [4, 47, 10],
    [5, 24, 24],
    [6, 2, 46],
    [8, 30, 1],
    [2.5, 24, 24],
  ])("revealC with radius %d at (%d, %d) marks circle's tiles", (r, x, y) => {
    const W = testWorld({ realms: [{ town: false }] });
    const vis = realm(W).vis;
    // Clears what the realm could see from the start, so that only marks made by this call are
    // found.
    vis.fill(0);
    const i = ix(W, x, y);
    revealC(W, 0, i, r);
    const marked = [...vis.keys()].filter((t) => vis[t] === 1);
    // A radius that is no whole number lands between tiles, which a tile layer cannot mark.
    const tiles = circle(W, i, r).filter((t) => Number.isInteger(t));
    // The marks are read in ascending order while circle may list its tiles differently. The
    // comparator is needed because an array's plain sort goes by text and puts 100 before 20.
    expect(marked).toEqual(tiles.sort((a, b) => a - b));
  });

  it("mkId starts at 101", () => {
    const W = testWorld();
    expect([mkId(W), mkId(W)]).toEqual([101, 102]);
    // nid holds the last id given out, not the next one.
    expect(W.nid).toBe(102);
  });

  it("logW fills defaults and drops the 300 oldest past 2,500", () => {
    const W = testWorld({ turn: 7 });
    expect(logW(W, "founded")).toEqual({ t: 7, k: "founded", p: {}, ty: "info" });
    // With the entry above this makes exactly 2,500, which must not trigger the trimming yet.
    for (let n = 1; n < 2500; n++) logW(W, "built", { n }, "build");
    expect(W.log).toHaveLength(2500);
    logW(W, "war", { a: 0, d: 1 }, "war");
    // The 2,501st entry does: 2,501 - 300 = 2,201.
    expect(W.log).toHaveLength(2201);
    // The founding entry held index 0 and entry n index n, so dropping indexes 0 to 299 leaves n =
    // 300 in front.
    expect(W.log[0]?.p).toEqual({ n: 300 });
    expect(W.log.at(-1)?.k).toBe("war");
  });

  it("seals exactly the entries logW froze, and no copy or child of one", () => {
    const W = testWorld({ turn: 7 });
    const plain = logW(W, "built", { c: 0, b: "farm", i: 5 }, "build");
    // A list as a parameter keeps the entry from being sealed; the cast gets it past the parameter
    // type.
    const open = logW(W, "war", { list: [1, 2] } as never, "war");
    expect(isSealedEntry(plain)).toBe(true);
    expect(Object.isFrozen(plain)).toBe(true);
    // Everything here resembles a sealed entry without being one. Copies must not carry the mark
    // along, and the object with the entry as prototype must not inherit it.
    const kin: [string, unknown][] = [
      ["an entry with a parameter that is a record", open],
      ["the entry read back from its JSON", JSON.parse(JSON.stringify(plain))],
      ["a spread copy", { ...plain }],
      ["an assigned copy", Object.assign({}, plain)],
      ["a structured clone", structuredClone(plain)],
      ["an object made with the entry as prototype", Object.create(plain)],
      ["its parameters", plain.p],
      ["no object", "built"],
      ["null", null],
    ];
    for (const [what, e] of kin) expect(isSealedEntry(e), what).toBe(false);
    // The mark is seen by nothing that lists or saves the entry.
    expect(Object.keys(plain)).toEqual(["t", "k", "p", "ty"]);
    expect(JSON.stringify(plain)).toBe(
      '{"t":7,"k":"built","p":{"c":0,"b":"farm","i":5},"ty":"build"}',
    );
    // The strict form also rejects extra keys holding undefined, which toEqual would let through.
    expect(plain).toStrictEqual({ t: 7, k: "built", p: { c: 0, b: "farm", i: 5 }, ty: "build" });
  });

  it("err and OK", () => {
    expect(err("err.afford")).toEqual({ ok: false, err: "err.afford" });
    expect(OK({ len: 3 })).toEqual({ ok: true, len: 3 });
    expect(OK()).toEqual({ ok: true });
    // The result's own ok wins over one in the payload, so a success can't be turned into a
    // failure by its data.
    expect(OK({ ok: false, n: 1 })).toEqual({ ok: true, n: 1 });
    expect(Object.keys(OK({ len: 3 }))).toEqual(["ok", "len"]);
  });
});

describe("cleanName", () => {
  // The limit is 24 UTF-16 code units, with a trim after the cut: 23 letters and a space come out
  // as 23 letters. The castle emoji takes two units, so after 23 letters it would end at 25 and is
  // dropped whole, while 21 letters, the emoji and x make exactly 24 and all stay.
  it.each([
    ["spaces, markup and an override mark", "  Alpha<Beta \u202eGamma  ", "Alpha Beta Gamma"],
    ["30 letters", "abcdefghijklmnopqrstuvwxyzabcd", "abcdefghijklmnopqrstuvwx"],
    ["only markup and spaces", ' <>&"  < ', ""],
    ["line breaks, tabs and no-break spaces", "Nor\n\tth\u00a0\u00a0Gate", "Nor th Gate"],
    ["the next-line and ideographic spaces", "A\u0085B\u3000C", "A B C"],
    ["isolate marks and DEL", "\u2066A\u2069\u007fB", "A B"],
    ["a space left at the cut", "abcdefghijklmnopqrstuvw xyz", "abcdefghijklmnopqrstuvw"],
    ["Arabic", "  مدينة   النور ", "مدينة النور"],
    // an emoji across the 24th code unit goes whole or not at all
    ["a surrogate pair at the cut", "abcdefghijklmnopqrstuvw\u{1F3F0}", "abcdefghijklmnopqrstuvw"],
    [
      "a surrogate pair before the cut",
      "abcdefghijklmnopqrstu\u{1F3F0}x",
      "abcdefghijklmnopqrstu\u{1F3F0}x",
    ],
  ])("%s", (_, input, out) => {
    expect(cleanName(input)).toBe(out);
  });

  it("answers the empty name for anything that is not text, and never throws", () => {
    // Turning this object into text throws, as joining a symbol to a string does, so the type must
    // be checked before any conversion.
    const hostile = {
      toString() {
        throw new Error("boom");
      },
    };
    // 42 and the list with "a" would convert to readable text, yet they too must give the empty
    // name.
    for (const v of [undefined, null, 42, true, {}, ["a"], hostile, Symbol("s")]) {
      expect(cleanName(v)).toBe("");
    }
  });
});
