/*
 * Checks the starting values and helpers in records.ts, together with the chronicle keys and flag
 * ids from types.ts. Key order matters as much as content here, and toEqual ignores it, so many
 * tests also compare the lists of keys. Others change one record and then look at its source or at
 * a newly made one, to prove that nothing is shared.
 */
import { describe, expect, it } from "vitest";
import { ALLRES } from "./tables";
import type { UnitId } from "./tables";
import {
  cityStartStock,
  humanStartStock,
  newArmy,
  newDipState,
  newSplitArmy,
  newTechState,
  pairKey,
  START_STOCK,
  toInt32Seed,
  umAdd,
  umClone,
  umTotal,
  umTypes,
  worldInitialRs,
} from "./records";
import type { Army, UnitMap } from "./types";
import {
  CHRON_CATS,
  EMBLEMS,
  FLAG_PATTERNS,
  isEmblemId,
  isFlagPattern,
  isLogKey,
  LOG_KEYS,
} from "./types";

/**
 * The order in which newArmy and newSplitArmy write their fields; hold, where an army has it,
 * comes last.
 */
const ARMY_FIELDS = ["id", "o", "at", "u", "cmd", "xp", "morale", "sup", "form", "path", "occ"];

describe("unit maps", () => {
  it("keep the order of first addition and drop types that fall to 0", () => {
    const m: UnitMap = {};
    umAdd(m, "trebuchet", 2);
    umAdd(m, "archers", 5);
    umAdd(m, "spearmen", 3);
    // Adding to a type already present raises its count and leaves its place alone.
    umAdd(m, "trebuchet", 1);
    expect(umTypes(m)).toEqual(["trebuchet", "archers", "spearmen"]);
    expect(umAdd(m, "archers", -5)).toBe(0);
    expect(umTypes(m)).toEqual(["trebuchet", "spearmen"]);
    // 3 - 9 is -6, but the answer is 0 and the key is removed, so no negative count is ever
    // stored.
    expect(umAdd(m, "spearmen", -9)).toBe(0);
    expect(Object.hasOwn(m, "spearmen")).toBe(false);
    // Archers left the map at 0, so they come back at the end instead of in their old second
    // place.
    umAdd(m, "archers", 1);
    expect(umTypes(m)).toEqual(["trebuchet", "archers"]);
    expect(umTotal(m)).toBe(4);
  });

  it("ignore a count that is not a finite number and never add a type with nothing", () => {
    const m: UnitMap = { knights: 2 };
    // The old count comes back unchanged. Without the guard, NaN and -Infinity would delete the
    // knights and Infinity would be stored.
    for (const n of [NaN, Infinity, -Infinity]) expect(umAdd(m, "knights", n)).toBe(2);
    umAdd(m, "ram", 0);
    umAdd(m, "ram", -3);
    expect(m).toEqual({ knights: 2 });
  });

  it("keep their order through JSON, inside an army as in a save", () => {
    // Reverse table order, neither alphabetical nor the order of the unit table.
    const order: UnitId[] = ["trebuchet", "catapult", "knights", "archers", "spearmen", "ram"];
    const m: UnitMap = {};
    // Counts start at 1 because a type added with 0 would never enter the map.
    order.forEach((t, k) => umAdd(m, t, k + 1));
    // newArmy clones the map, so the order has to survive that copy as well as the trip through
    // JSON.
    const army = newArmy("aid", 101, 0, 5, m);
    const back = JSON.parse(JSON.stringify({ armies: [army] })) as { armies: Army[] };
    expect(umTypes(back.armies[0]!.u)).toEqual(order);
    expect(umTypes(umClone(back.armies[0]!.u))).toEqual(order);
  });

  // JSON.parse creates __proto__ as an ordinary own key, which an object literal would not do.
  // That map totals 1 + 4 + 2 = 7.
  it.each([
    ["a plain map", { archers: 2, knights: 1.5 }],
    ["a save's map with a key named __proto__", JSON.parse('{"ram":1,"__proto__":4,"spearmen":2}')],
    ["a map without a prototype", Object.assign(Object.create(null), { crossbow: 3, ram: 0.25 })],
    ["an empty map", {}],
  ])("total %s as its listed types add up", (_, m: UnitMap) => {
    let want = 0;
    // Adds in the same key order as umTotal, so even fractional counts give the identical sum and
    // toBe is fair.
    for (const t of umTypes(m)) want += m[t] ?? 0;
    expect(umTotal(m)).toBe(want);
  });

  it("refuse a missing map as the list of its types does", () => {
    // umTypes throws through Object.keys. A for-in walk over null would quietly do nothing, so
    // umTotal depends on umKeysOk to throw.
    for (const m of [null, undefined] as unknown as UnitMap[]) {
      expect(() => umTypes(m)).toThrow(TypeError);
      expect(() => umTotal(m)).toThrow(TypeError);
    }
  });

  it("clone in order without types at 0, sharing nothing with the source", () => {
    // umAdd never leaves a type at 0, so the zero entry has to be written as a literal.
    const src: UnitMap = { heavycav: 3, swordsmen: 0, crossbow: 2 };
    const c = umClone(src);
    expect(umTypes(c)).toEqual(["heavycav", "crossbow"]);
    umAdd(c, "heavycav", 5);
    expect(src.heavycav).toBe(3);
  });
});

describe("start stocks", () => {
  it("list every stock key in ALLRES order", () => {
    // Compared as arrays, because only that notices keys in a different order.
    expect(Object.keys(START_STOCK)).toEqual([...ALLRES]);
    expect(Object.keys(cityStartStock())).toEqual([...ALLRES]);
    expect(Object.keys(humanStartStock(1))).toEqual([...ALLRES]);
  });

  it("give a human realm the start stock at factor 1 and a fresh record each time", () => {
    const s = humanStartStock(1);
    expect(s).toEqual(START_STOCK);
    // START_STOCK is frozen, so this assignment would throw if the function handed out the
    // constant itself.
    s.gold = 0;
    expect(humanStartStock(1).gold).toBe(220);
  });

  it("give a city-state 0.7 of it, rounded half up on the floating product", () => {
    // The rounding goes both ways: 18 tools give about 12.6 and become 13, while 12 clothes give
    // about 8.4 and become 8.
    expect(cityStartStock()).toEqual({
      gold: 154,
      wood: 91,
      stone: 49,
      iron: 28,
      coal: 18,
      food: 98,
      meat: 14,
      milk: 7,
      horses: 0,
      wool: 0,
      leather: 0,
      tools: 13,
      weapons: 10,
      armor: 3,
      clothes: 8,
      furniture: 0,
      materials: 31,
    });
  });
});

describe("seeds and keys", () => {
  it("start the world's stream from the seed", () => {
    expect(worldInitialRs(1234)).toBe(-1640530581);
    for (const s of [1, -1, 2147483647, -2147483648]) {
      expect(Number.isInteger(worldInitialRs(s))).toBe(true);
      // A whole number is not enough: left unsigned, seed 1 would give 2654435768, which is above
      // the signed range.
      expect(worldInitialRs(s) | 0).toBe(worldInitialRs(s));
    }
  });

  // Fractions are cut toward zero, so -1.7 gives -1 and not -2. 2 ** 32 wraps to 0 and then takes
  // the replacement 1234, while 2 ** 32 + 5 wraps to 5.
  it.each([
    [0, 1234],
    [2 ** 32, 1234],
    [2 ** 32 + 5, 5],
    [-1.7, -1],
    [7.9, 7],
    [2 ** 31, -(2 ** 31)],
    [2 ** 31 - 1, 2 ** 31 - 1],
    [-(2 ** 31) - 1, 2 ** 31 - 1],
    [NaN, 1234],
    [Infinity, 1234],
    [-Infinity, 1234],
  ])("toInt32Seed(%s) = %s", (x, want) => {
    expect(toInt32Seed(x)).toBe(want);
  });

  // Numbers are compared before they become text, since as text "10" would sort before "9". The
  // two orders of a pair use separate cache slots, 0 * 128 + 3 = 3 and 3 * 128 + 0 = 384, but must
  // yield the same key.
  it.each([
    [0, 3, "0-3"],
    [3, 0, "0-3"],
    [9, 10, "9-10"],
    [10, 9, "9-10"],
    [127, 2, "2-127"],
  ])("pairKey(%s, %s) = %s", (a, b, want) => {
    expect(pairKey(a, b)).toBe(want);
  });
});

describe("new armies", () => {
  const u: UnitMap = { archers: 4, spearmen: 6 };

  it.each([
    ["trained" as const, 0, 70, 7, false],
    ["aid" as const, 20, 75, null, false],
    ["ungarrison" as const, 30, 80, null, true],
    ["trim" as const, 30, 80, null, true],
  ])("%s: xp %s, morale %s, commander %s, hold %s", (kind, xp, morale, cmd, hold) => {
    // Only the trained overload accepts a commander, so the other kinds need a call without one.
    const a = kind === "trained" ? newArmy(kind, 101, 2, 40, u, 7) : newArmy(kind, 101, 2, 40, u);
    expect(a).toEqual({
      id: 101,
      o: 2,
      at: 40,
      u,
      cmd,
      xp,
      morale,
      sup: 100,
      form: "balanced",
      path: [],
      occ: 0,
      ...(hold ? { hold: 1 } : {}),
    });
    // toEqual treats a field set to undefined as absent; the key list proves that trained and aid
    // armies have no hold field at all.
    expect(Object.keys(a)).toEqual(hold ? [...ARMY_FIELDS, "hold"] : ARMY_FIELDS);
    expect(a.u).not.toBe(u);
  });

  it("split off a source army: its values, no commander, hold 1, own soldiers", () => {
    const src = newArmy("trained", 101, 1, 9, { knights: 5, ram: 1 }, 3000);
    // Each value differs from what newArmy sets, so a default showing up in place of a copied
    // value would be noticed. The path and occ set here must not carry over to the new army.
    Object.assign(src, { xp: 41.5, morale: 63, sup: 12, form: "wedge", path: [10, 11], occ: 2 });
    const part: UnitMap = { ram: 1 };
    const s = newSplitArmy(src, 102, part);
    expect(s).toEqual({
      id: 102,
      o: 1,
      at: 9,
      u: { ram: 1 },
      cmd: null,
      xp: 41.5,
      morale: 63,
      sup: 12,
      form: "wedge",
      path: [],
      occ: 0,
      hold: 1,
    });
    expect(Object.keys(s)).toEqual([...ARMY_FIELDS, "hold"]);
    // The new army owns its soldiers' map, so later changes to part cannot reach it.
    expect(s.u).not.toBe(part);
  });
});

describe("fresh records", () => {
  it("share nothing between two makes", () => {
    const a = newTechState();
    // The done list is nested, so a shallow copy of a shared template would still leak this entry
    // into the next record.
    a.done.push("a1");
    expect(newTechState().done).toEqual([]);
    const d = newDipState();
    d.war = true;
    expect(newDipState()).toEqual({
      war: false,
      nap: 0,
      trade: false,
      ally: false,
      truce: 0,
      since: 0,
    });
  });
});

describe("chronicle keys and flag ids", () => {
  it("give each of the 68 keys one of the 13 categories, every category used", () => {
    const cats = Object.values(LOG_KEYS);
    // The rules' 67 keys and the entry of a fire that burned nothing.
    expect(cats).toHaveLength(68);
    expect(CHRON_CATS).toHaveLength(13);
    // Comparing sets fails both for a category that no key uses and for a key whose category is
    // not listed.
    expect(new Set(cats)).toEqual(new Set(CHRON_CATS));
  });

  it("find only own keys and ids", () => {
    // Plain objects inherit these names from Object.prototype, so a lookup that follows the
    // prototype chain would wrongly accept them.
    for (const k of ["constructor", "toString", "__proto__", "hasOwnProperty"]) {
      expect(isLogKey(k)).toBe(false);
      expect(isFlagPattern(k)).toBe(false);
      expect(isEmblemId(k)).toBe(false);
    }
    expect(isLogKey("ev.recession.world")).toBe(true);
    expect(isEmblemId("none")).toBe(true);
    expect([FLAG_PATTERNS.length, EMBLEMS.length]).toEqual([13, 10]);
  });
});
