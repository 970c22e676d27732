/*
 * Cuts holes into a packed world and checks what unpack puts in them. oldSave turns the fixture
 * world into the text of an older save, and the tests read the world that unpack makes of it,
 * comparing the filled-in price factors and heirs with fxFor and heirFor called on the same realm
 * number and seed. Values that were stored, and entries the code does not know, have to come
 * through unchanged.
 */
import { describe, expect, it } from "vitest";
import { ALLRES, NAMES } from "../sim/tables";
import type { NameRecord } from "../sim/types";
import { fixtureWorld } from "./test-store";
import { fxFor, heirFor } from "./migrate";
import { pack, unpack } from "./pack";

type Rec = Record<string, unknown>;

/** A save as an older version wrote it: no price factors, heirs, meat, milk or choices. */
function oldSave(): string {
  // The parsed record still holds its layers as text, so fields can be taken out one by one and
  // the rest written back as a valid packed save.
  const r = JSON.parse(pack(fixtureWorld())) as Rec & { C: Rec[] };
  for (const c of r.C) {
    delete c.fx;
    delete (c.ruler as Rec).heir;
    const res = c.res as Rec;
    delete res.meat;
    delete res.milk;
    delete c.qd;
  }
  (r.C[1]!.res as Rec).gold = null; // a NaN written by JSON
  // Text is not converted to a number: migrateC tests the type, so "12" becomes 0, just as the
  // null above does.
  (r.C[1]!.res as Rec).wood = "12";
  r.diff = "normal";
  delete r.pendEv;
  return JSON.stringify(r);
}

describe("migration of old saves", () => {
  it("gives every phone the same world, and does it again the same way", () => {
    const a = unpack(oldSave());
    const b = unpack(oldSave());
    // Comparing the JSON texts also compares key order, so a value filled in at a different place
    // would show as well.
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
    // A migrated world saved and loaded again is left as it is.
    expect(JSON.stringify(unpack(pack(a)))).toBe(JSON.stringify(a));
  });

  it("draws nothing from the world's stream", () => {
    expect(unpack(oldSave()).rs).toBe(fixtureWorld().rs);
  });

  it("fills every stock entry, in stock order, with 0 where it was missing or not a number", () => {
    const w = unpack(oldSave());
    for (const c of w.C) expect(Object.keys(c.res)).toEqual([...ALLRES]);
    expect(w.C[0]?.res.meat).toBe(0);
    expect(w.C[0]?.res.milk).toBe(0);
    expect(w.C[0]?.res.gold).toBe(220);
    expect(w.C[1]?.res.gold).toBe(0);
    expect(w.C[1]?.res.wood).toBe(0);
  });

  it("keeps stock entries it does not know, after the known ones", () => {
    const r = JSON.parse(pack(fixtureWorld())) as Rec & { C: Rec[] };
    // The unknown entry is put first on purpose; the migration must still move it behind the known
    // ones.
    r.C[0]!.res = { spice: 3, gold: 5 };
    const res = unpack(JSON.stringify(r)).C[0]?.res as unknown as Rec;
    expect(Object.keys(res)).toEqual([...ALLRES, "spice"]);
    expect([res.gold, res.spice]).toEqual([5, 3]);
  });

  it("keeps a stock entry named __proto__ as an entry, not as the stock's prototype", () => {
    // The entry is spliced into the text because JSON.parse makes "__proto__" an own property,
    // while an object literal in code would set the prototype. A string pattern replaces the first
    // match and no other.
    const text = pack(fixtureWorld()).replace('"res":{', '"res":{"__proto__":{"spice":9},');
    const res = unpack(text).C[0]?.res as unknown as Rec;
    expect(Object.getPrototypeOf(res)).toBe(Object.prototype);
    expect(res.spice).toBeUndefined();
    expect(Object.hasOwn(res, "__proto__")).toBe(true);
    expect(pack(unpack(text))).toBe(pack(unpack(pack(unpack(text)))));
  });

  it("gives each realm a price factor from 0.940 to 1.060 in steps of 0.001", () => {
    const w = unpack(oldSave());
    for (const c of w.C) {
      expect(c.fx).toBe(fxFor(c.id, w.seed));
      expect(c.fx).toBeGreaterThanOrEqual(0.94);
      expect(c.fx).toBeLessThanOrEqual(1.06);
      // Rounding to three decimals must give back the very same number; a factor such as 1.0125
      // would turn into 1.013 and fail.
      expect(Math.round(c.fx * 1000) / 1000).toBe(c.fx);
    }
  });

  it("keeps a stored price factor and a stored heir", () => {
    const w = unpack(pack(fixtureWorld()));
    expect(w.C[0]?.fx).toBe(1.012);
    expect(w.C[0]?.ruler.heir.name).toEqual({ ar: "إدموند", en: "Edmund" });
  });

  it("gives a ruler without an heir one from the name pool, aged 4 to 16, traits 3 to 9", () => {
    const w = unpack(oldSave());
    const heir = w.C[1]?.ruler.heir;
    expect(heir).toEqual(heirFor(1, w.seed));
    const name = heir?.name as NameRecord;
    expect(NAMES.ruler.some(([ar, en]) => ar === name.ar && en === name.en)).toBe(true);
    expect(Object.keys(heir ?? {})).toEqual(["name", "age", "int", "lead", "mil", "econ", "dip"]);
    // Over many seeds every value stays in its range.
    for (let seed = -500; seed < 500; seed += 7) {
      const h = heirFor(3, seed);
      // For a hash below 1, floor(hash * 13) is at most 12, so the age ends at 4 + 12 = 16; a
      // trait ends at 3 + 6 = 9 in the same way.
      expect(h.age).toBeGreaterThanOrEqual(4);
      expect(h.age).toBeLessThanOrEqual(16);
      for (const t of [h.int, h.lead, h.mil, h.econ, h.dip]) {
        expect(t).toBeGreaterThanOrEqual(3);
        expect(t).toBeLessThanOrEqual(9);
      }
    }
  });

  it("leaves a realm whose ruler is missing alone", () => {
    const r = JSON.parse(oldSave()) as Rec & { C: Rec[] };
    // Set after oldSave has run, because oldSave deletes the heir of each ruler and would itself
    // fail on null.
    r.C[1]!.ruler = null;
    expect(unpack(JSON.stringify(r)).C[1]?.ruler).toBeNull();
  });
});
