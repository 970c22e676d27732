/*
 * Checks the constant rules tables and their lookup helpers with Vitest, reading them just as the
 * module loads them. The first blocks pin sizes, key order and figures, then that ids used in one
 * table exist in another. Later blocks feed the guards and fallback lookups with unknown,
 * inherited and wrongly typed keys. The last block attempts writes, which must throw because the
 * tables are frozen at load; that also keeps the shared tables the same for every test, so no test
 * depends on another having run.
 */
import { describe, expect, it } from "vitest";
import {
  ALLRES,
  BASE_PRICE,
  BLD,
  BLD_ORDER,
  BORDER,
  BRANCHES,
  BS_REC,
  COLORS,
  CROPS,
  DIFF,
  DKEYS,
  EVENTS,
  FORMS,
  HERDS,
  JOB_LV,
  MOD_KEYS,
  NAMES,
  PERSONS,
  PROD_LV,
  RES,
  SEASONS,
  SIZES,
  TECHS,
  TECH_BY,
  TERR_DEF,
  TERR_MOVE,
  TKEYS,
  TR,
  TRADEABLE,
  UNITS,
  UNIT_ORDER,
  WS_REC,
  diffRow,
  getOwn,
  hasOwn,
  isBldId,
  isBranchId,
  isBsRec,
  isCropId,
  isDiffKey,
  isEventId,
  isFormId,
  isHerdId,
  isModKey,
  isPersId,
  isResId,
  isSizeId,
  isStockKey,
  isTechId,
  isUnitId,
  isWsRec,
  sizeOf,
  type BldId,
} from "./tables";

/**
 * Names that an ordinary object answers to through Object.prototype, so `table[name]` or `name in
 * table` would find something for them although no row exists.
 */
const INHERITED = [
  "constructor",
  "toString",
  "__proto__",
  "hasOwnProperty",
  "valueOf",
  "isPrototypeOf",
];

describe("counts and orders", () => {
  it("terrain codes line up with their stems and factors", () => {
    // String keys come back in the order written, so this pins each code to its position. That is
    // what lets the stems and the two factor lists be indexed by code.
    expect(Object.values(TR)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(Object.keys(TR).map((k) => k.toLowerCase())).toEqual(TKEYS);
    expect(TERR_DEF).toHaveLength(10);
    // Water is never entered; every land tile is.
    expect(TERR_MOVE.map((m, i) => (i <= TR.LAKE ? m === 99 : m < 99))).toEqual(
      Array(10).fill(true),
    );
    expect(DKEYS).toHaveLength(6);
  });

  it("goods: 16 priced goods, stock keys with gold first", () => {
    expect(RES).toHaveLength(16);
    expect(ALLRES).toEqual(["gold", ...RES]);
    // TRADEABLE is built from the keys of BASE_PRICE, so this equality also breaks if the prices
    // are written in another order than RES.
    expect(TRADEABLE).toEqual(RES);
    expect(TRADEABLE).not.toContain("gold");
    expect(Object.keys(BASE_PRICE)).toEqual(RES);
  });

  it("buildings: 24 types, 22 offered by the build menu", () => {
    expect(Object.keys(BLD)).toHaveLength(24);
    expect(BLD_ORDER).toHaveLength(22);
    // The length alone would accept a type listed twice with another left out; the set size rules
    // that out.
    expect(new Set(BLD_ORDER).size).toBe(22);
    const offered = new Set<string>(BLD_ORDER);
    expect(Object.keys(BLD).filter((id) => !offered.has(id))).toEqual(["townhall", "settlement"]);
    expect(BORDER).toEqual(["townhall", "settlement", "castle", "tower"]);
  });

  it.each<[BldId, string[]]>([
    ["castle", ["stone", "wood", "materials", "iron", "gold"]],
    ["gate", ["stone", "wood", "gold"]],
    ["settlement", ["wood", "materials", "food", "gold", "tools"]],
    ["siegeshop", ["wood", "stone", "materials", "tools", "gold"]],
    ["mine", ["wood", "stone", "tools", "gold"]],
  ])("%s costs are paid in their written order", (id, keys) => {
    // Comparing the key lists matters here: `toEqual` on the cost objects themselves would ignore
    // key order, and a castle that paid wood before stone would still pass.
    expect(Object.keys(BLD[id].c)).toEqual(keys);
  });

  it("unit costs keep their written order too", () => {
    expect(Object.keys(UNITS.heavycav.c)).toEqual(["gold", "horses", "weapons", "armor"]);
    expect(Object.keys(UNITS.trebuchet.c)).toEqual(["gold", "wood", "materials", "iron"]);
  });

  it("housing lists have one entry per level", () => {
    const housed = Object.entries(BLD).filter(([, d]) => d.hs);
    expect(housed.map(([id]) => id)).toEqual(["townhall", "settlement", "house"]);
    // Housing is indexed by level minus one, so a settlement with `max` 2 needs exactly two
    // entries; a shorter list would give undefined at the top level.
    for (const [, d] of housed) expect(d.hs).toHaveLength(d.max);
  });

  it("units: 12 types in list order", () => {
    expect(UNIT_ORDER).toEqual(Object.keys(UNITS));
    expect(UNIT_ORDER).toHaveLength(12);
    expect(Object.keys(UNITS).filter((id) => UNITS[id as keyof typeof UNITS].assault)).toEqual([
      "siegetower",
    ]);
  });

  it("techniques: 42, two per era in each of the seven branches", () => {
    expect(TECHS).toHaveLength(42);
    expect(BRANCHES).toHaveLength(7);
    for (const br of BRANCHES) {
      // Pins the order inside a branch as well as the count: six rows with eras rising, times
      // seven branches, makes the 42.
      expect(TECHS.filter((t) => t.br === br).map((t) => t.era)).toEqual([1, 1, 2, 2, 3, 3]);
    }
    expect(new Set(TECHS.map((t) => t.id)).size).toBe(42);
    expect(Object.keys(TECH_BY)).toEqual(TECHS.map((t) => t.id));
    // Identity, not equality: the map must hand out the very rows of the list, so the two can't
    // drift apart.
    for (const t of TECHS) expect(TECH_BY[t.id]).toBe(t);
  });

  it("25 effect keys, and every technique uses only those", () => {
    expect(MOD_KEYS).toHaveLength(25);
    expect(new Set(MOD_KEYS).size).toBe(25);
    for (const t of TECHS) {
      // Without this check a technique with an empty `mod` would pass, since the loop below would
      // have nothing to test.
      expect(Object.keys(t.mod).length).toBeGreaterThan(0);
      for (const k of Object.keys(t.mod)) expect(isModKey(k), `${t.id}.${k}`).toBe(true);
    }
  });

  it("12 events, each striking in some season", () => {
    expect(Object.keys(EVENTS)).toHaveLength(12);
    for (const e of Object.values(EVENTS)) {
      expect(e.s.length).toBeGreaterThan(0);
      // Flags that are off are absent, so the result is usually undefined rather than false;
      // `toBeFalsy` accepts both.
      expect(e.good && e.ask).toBeFalsy();
    }
  });

  it("12 colours, five personalities, three sizes", () => {
    expect(COLORS).toHaveLength(12);
    for (const c of COLORS) expect(c).toMatch(/^#[0-9a-f]{6}$/);
    expect(new Set(COLORS).size).toBe(12);
    expect(PERSONS).toHaveLength(5);
    expect(SIZES).toEqual({ small: 48, medium: 64, large: 80 });
  });

  it("level factors cover levels 0 to 3", () => {
    expect(PROD_LV).toEqual([0, 1, 1.6, 2.3]);
    expect(JOB_LV).toEqual([0, 1, 1.5, 2]);
  });
});

describe("references between tables", () => {
  it("every building and unit requirement is a technique", () => {
    for (const d of [...Object.values(BLD), ...Object.values(UNITS)]) {
      if (d.req !== undefined) expect(isTechId(d.req)).toBe(true);
    }
    expect(BLD.castle.req).toBe("m2");
    expect(UNITS.knights.req).toBe("m5");
  });

  it("every unit trains in a building type", () => {
    for (const u of Object.values(UNITS)) expect(isBldId(u.b)).toBe(true);
  });

  it("every cost and recipe names only stock keys", () => {
    const goods = [
      ...Object.values(BLD).map((d) => d.c),
      ...Object.values(UNITS).map((u) => u.c),
      ...Object.values(HERDS),
      ...Object.values(WS_REC).flatMap((r) => [r.in, r.out]),
      ...Object.values(BS_REC).flatMap((r) => [r.in, r.out]),
    ];
    for (const g of goods) for (const k of Object.keys(g)) expect(isStockKey(k), k).toBe(true);
  });

  it("building terrain codes are land codes", () => {
    for (const d of Object.values(BLD)) {
      // Land codes start at PLAIN (3), just above LAKE (2), so one comparison is enough; rivers
      // (9) count as land.
      for (const t of d.terr) expect(t).toBeGreaterThanOrEqual(TR.PLAIN);
    }
  });
});

describe("difficulty", () => {
  it.each(["easy", "medium", "hard", "normal", "legendary"])("%s gives the medium figures", (k) => {
    // Equality rather than identity, because `easy` and `hard` are separate copies of the medium
    // row.
    expect(diffRow(k)).toEqual(DIFF.medium);
    // The figures are spelled out because the check above would still pass if all the rows changed
    // together.
    expect(DIFF[k as keyof typeof DIFF]).toEqual({
      cost: 1,
      cons: 1,
      ev: 1,
      ai: 1,
      res: 1,
      happy: 0,
      upk: 1,
    });
  });

  it("aliases are the rows they stand for", () => {
    expect(DIFF.normal).toBe(DIFF.medium);
    expect(DIFF.legendary).toBe(DIFF.hard);
  });

  // Matching is exact, so "Medium" with a capital is unknown too and falls back to the medium row
  // itself.
  it.each([undefined, null, 3, "", "Medium", ...INHERITED])("unknown %s reads as medium", (k) => {
    expect(diffRow(k)).toBe(DIFF.medium);
  });
});

describe("text-key ids", () => {
  // At most 12 characters, which "expansionist" and "isolationist" fill exactly. Dots are
  // excluded, so an id stays one segment after its family prefix.
  const ID = /^[a-z][a-z0-9]{0,11}$/;
  const families: [string, readonly string[]][] = [
    ["terr", TKEYS],
    ["dep", DKEYS],
    ["res", RES],
    ["season", SEASONS],
    ["pers", PERSONS],
    ["bld", Object.keys(BLD)],
    ["ui.b", Object.values(BLD).map((d) => d.cat)],
    ["unit", Object.keys(UNITS)],
    ["cls", Object.values(UNITS).map((u) => u.cls)],
    ["form", Object.keys(FORMS)],
    ["br", BRANCHES],
    ["tech", TECHS.map((t) => t.id)],
    ["mod", MOD_KEYS],
    ["ev", Object.keys(EVENTS)],
    ["crop", Object.keys(CROPS)],
    ["herd", Object.keys(HERDS)],
    ["rec", [...Object.keys(WS_REC), ...Object.keys(BS_REC)]],
  ];
  it.each(families)("%s ids are short lower-case ids", (_family, ids) => {
    for (const id of ids) expect(id).toMatch(ID);
  });
});

describe("name pools", () => {
  it("have their fixed sizes, Arabic first", () => {
    expect(NAMES.realm).toHaveLength(10);
    expect(NAMES.cap).toHaveLength(10);
    expect(NAMES.ruler).toHaveLength(12);
    expect(NAMES.syl.ar).toHaveLength(14);
    expect(NAMES.syl.en).toHaveLength(14);
    // The Arabic block and spaces only, so a pair written in the wrong order fails both patterns.
    const arabic = /^[\u0600-\u06ff ]+$/;
    const latin = /^[A-Za-z ]+$/;
    for (const [ar, en] of [...NAMES.realm, ...NAMES.cap, ...NAMES.ruler]) {
      expect(ar).toMatch(arabic);
      expect(en).toMatch(latin);
    }
    for (const s of NAMES.syl.ar) expect(s).toMatch(arabic);
    for (const s of NAMES.syl.en) expect(s).toMatch(latin);
  });

  it("hold no duplicates", () => {
    for (const pool of [NAMES.realm, NAMES.cap, NAMES.ruler]) {
      // Each language is checked by itself, since two different English names could still share
      // one Arabic spelling, or the reverse.
      expect(new Set(pool.map((p) => p[1])).size).toBe(pool.length);
      expect(new Set(pool.map((p) => p[0])).size).toBe(pool.length);
    }
  });
});

describe("ids from outside never find inherited keys", () => {
  const guards = {
    isBldId,
    isUnitId,
    isTechId,
    isResId,
    isStockKey,
    isFormId,
    isCropId,
    isHerdId,
    isWsRec,
    isBsRec,
    isEventId,
    isPersId,
    isBranchId,
    isModKey,
    isSizeId,
    isDiffKey,
  };

  it.each(Object.entries(guards))("%s refuses inherited names and non-text", (_name, guard) => {
    // `["farm"]` turns into "farm" when used as a property key, so a guard has to test the type
    // before it looks anything up.
    for (const k of [...INHERITED, "", "length", 0, null, undefined, {}, ["farm"]]) {
      expect(guard(k)).toBe(false);
    }
  });

  it.each<[string, (x: unknown) => boolean, string]>([
    ["isBldId", isBldId, "castle"],
    ["isUnitId", isUnitId, "trebuchet"],
    ["isTechId", isTechId, "r6"],
    ["isResId", isResId, "materials"],
    ["isStockKey", isStockKey, "gold"],
    ["isFormId", isFormId, "shield"],
    ["isCropId", isCropId, "fruits"],
    ["isHerdId", isHerdId, "sheep"],
    ["isWsRec", isWsRec, "furniture"],
    ["isBsRec", isBsRec, "armor"],
    ["isEventId", isEventId, "bandits"],
    ["isPersId", isPersId, "expansionist"],
  ])("%s accepts a real id", (_name, guard, id) => {
    expect(guard(id)).toBe(true);
  });

  it("gold is a stock key but not a good", () => {
    expect(isStockKey("gold")).toBe(true);
    expect(isResId("gold")).toBe(false);
  });

  it("the technique map has no prototype", () => {
    expect(Object.getPrototypeOf(TECH_BY)).toBeNull();
    // With no prototype, even an unguarded index finds nothing; on an ordinary object "__proto__"
    // would return Object.prototype.
    for (const k of INHERITED) expect((TECH_BY as Record<string, unknown>)[k]).toBeUndefined();
  });

  it("hasOwn and getOwn see own keys only", () => {
    for (const table of [BLD, UNITS, FORMS, EVENTS, CROPS, SIZES, DIFF, BASE_PRICE]) {
      for (const k of INHERITED) {
        expect(hasOwn(table, k)).toBe(false);
        expect(getOwn(table, k)).toBeUndefined();
      }
    }
    expect(getOwn(BLD, "farm")).toBe(BLD.farm);
    // A plain index would call `toString` and reach the farm row; `hasOwn` accepts only strings
    // and numbers, so the object is refused first.
    expect(getOwn(BLD, { toString: () => "farm" })).toBeUndefined();
  });

  // 80 is the side of a large map but not a size name, so it falls back to 64 like any unknown
  // value.
  it.each([...INHERITED, "huge", 80, null])("sizeOf(%s) gives 64", (k) => {
    expect(sizeOf(k)).toBe(64);
  });

  it("sizeOf reads the known sizes", () => {
    expect([sizeOf("small"), sizeOf("medium"), sizeOf("large")]).toEqual([48, 64, 80]);
  });
});

describe("tables are read-only", () => {
  // The casts only lift the compile-time `readonly`; the refusal comes from the freeze at run
  // time. Module code is strict, so assigning to a frozen property throws instead of being
  // ignored. The targets lie at different depths, such as `NAMES.syl.en`, which shows that the
  // freeze reaches nested lists and objects.
  it.each<[string, () => void]>([
    ["a price", () => ((BASE_PRICE as Record<string, number>).wood = 99)],
    ["a cost", () => ((BLD.farm.c as Record<string, number>).wood = 0)],
    ["a build order", () => (BLD_ORDER as unknown as string[]).push("townhall")],
    ["a technique effect", () => ((TECH_BY.a1.mod as Record<string, number>).farm = 9)],
    ["a name pool", () => (NAMES.syl.en as string[]).pop()],
  ])("writing %s throws", (_what, write) => {
    expect(write).toThrow(TypeError);
  });
});
