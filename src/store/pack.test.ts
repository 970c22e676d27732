/*
 * Checks that a world survives the trip through pack and unpack, that damaged texts are refused,
 * and that old saves are completed on loading. Round trips compare the JSON text of the world
 * before and after, which covers key order as well as values; some then play both copies on and
 * compare again. The refusal tests go through packedWith, which edits the parsed record of a good
 * save, so each case differs from a valid text by one change.
 */
import { describe, expect, it } from "vitest";
import { aiTurn } from "../ai";
import { simHooks } from "../sim/hooks";
import { runMonths, selfPlayWorld } from "../sim/selfplay";
import { drill } from "../sim/test-drill";
import { applyCmd } from "../sim/commands";
import { newDipState } from "../sim/records";
import { endTurn } from "../sim/turn";
import { addArmy, place, testWorld } from "../sim/test-world";
import type { World } from "../sim/types";
import { genWorld } from "../sim/worldgen";
import { fixtureWorld } from "./test-store";
import { dec, enc, isPackedWorld, pack, unpack } from "./pack";

type Rec = Record<string, unknown>;

/** The packed record of a world, changed by hand. */
function packedWith(change: (r: Rec & { C: Rec[] }) => void, w: World = fixtureWorld()): string {
  // The edit is made on the packed record, where layers are still text, so a test can produce
  // records that pack itself would not write from a sound world.
  const r = JSON.parse(pack(w)) as Rec & { C: Rec[] };
  change(r);
  return JSON.stringify(r);
}

describe("enc and dec", () => {
  it("write one character per value and read it back", () => {
    expect(enc([0, 9, 5])).toBe("095");
    // The offset shifts -1 into the printable range: 48 - 1 + 1 = 48 is "0", and 3 gives 48 + 3 +
    // 1 = 52, which is "4".
    expect(enc([-1, 0, 3], 1)).toBe("014");
    expect(dec("014", "i8", 1)).toEqual([-1, 0, 3]);
    expect(dec("095", "u8")).toEqual([0, 9, 5]);
  });

  it("wrap like 8-bit arrays", () => {
    // "/" is code 47, one below "0", so the raw value is -1 and keeping its low 8 bits gives 255.
    expect(dec("/", "u8")).toEqual([255]);
    // Read as a signed byte, 200 is 200 - 256 = -56.
    expect(dec(String.fromCharCode(48 + 200), "i8")).toEqual([-56]);
  });

  it("handle layers longer than one chunk of characters", () => {
    // 6400 values are one layer of the largest map, 80 * 80. enc handles them as 4096 and then
    // 2304, and has to shorten its code buffer for the second part, or leftovers of the first
    // would be written again.
    const v = Array.from({ length: 6400 }, (_, i) => i % 10);
    expect(dec(enc(v), "u8")).toEqual(v);
  });
});

describe("pack and unpack", () => {
  it.each([48, 64, 80])("give back the same world, every key in its order (side %i)", (N) => {
    const w = fixtureWorld(N);
    // Taken before packing, so that a change pack made to the world would not slip into both sides
    // of the comparison.
    const before = JSON.stringify(w);
    const back = unpack(pack(w));
    // JSON text compares key order too: unit maps, buildings, wall posts, stocks.
    expect(JSON.stringify(back)).toBe(before);
    // Not the same check as the text above: JSON writes NaN as null, while toEqual tells the two
    // apart.
    expect(back).toEqual(w);
  });

  it("keep unit maps in the order the types were added, not table order", () => {
    const w = fixtureWorld();
    const back = unpack(pack(w));
    expect(Object.keys(back.armies[0]?.u ?? {})).toEqual(["lightcav", "spearmen", "catapult"]);
    // Tile indices count along the rows, so on a side of 48 this is row 5, column 5.
    const town = back.bld[5 * 48 + 5];
    expect(Object.keys(town?.gar ?? {})).toEqual(["knights", "spearmen", "archers"]);
    expect(Object.keys(town?.wg?.[5 * 48 + 7]?.u ?? {})).toEqual(["crossbow", "swordsmen"]);
    expect(Object.keys(back.pend[0]?.u ?? {})).toEqual(["swordsmen", "spearmen"]);
  });

  it("do not change the world packed", () => {
    const w = fixtureWorld();
    const before = JSON.stringify(w);
    const layers = [w.terr, w.dep, w.own, w.C[0]?.vis];
    pack(w);
    expect(JSON.stringify(w)).toBe(before);
    expect([w.terr, w.dep, w.own, w.C[0]?.vis]).toEqual(layers);
    // The encoded layers belong to the copy that pack builds; the world must keep its number
    // arrays.
    expect(Array.isArray(w.terr)).toBe(true);
  });

  it("write an unowned tile as 0 and read it back as -1", () => {
    const w = fixtureWorld();
    w.own[0] = -1;
    w.own[1] = 0;
    const r = JSON.parse(pack(w)) as { own: string; terr: string; C: { vis: string }[] };
    // With the owner offset of 1, -1 becomes code 48 and realm 0 becomes code 49, so the text
    // starts with "01".
    expect(r.own.slice(0, 2)).toBe("01");
    expect(r.own).toHaveLength(48 * 48);
    expect(typeof r.C[0]?.vis).toBe("string");
    expect(unpack(pack(w)).own.slice(0, 2)).toEqual([-1, 0]);
  });

  it("take a parsed record and leave it as it was", () => {
    const text = pack(fixtureWorld());
    const rec = JSON.parse(text) as Rec;
    const w = unpack(rec);
    // unpack works on its own copy of a record it is given; replacing layers in the caller's
    // object would show up here.
    expect(JSON.stringify(rec)).toBe(text);
    expect(w.terr).toEqual(fixtureWorld().terr);
  });
});

/** The world as loading gives it back: the lists a new world does not hold yet filled in. */
function asLoaded(w: World): string {
  // Spreading first keeps a list that exists at its place, while a missing one is added last. That
  // is where the load-time fill puts it too, so the texts can be compared key for key.
  return JSON.stringify({
    ...w,
    C: w.C.map((c) => ({ ...c, qd: c.qd ?? [] })),
    pendEv: w.pendEv ?? [],
  });
}

describe("round trips of generated and played worlds", () => {
  // The clock and the random source are fixed, so a failure can be repeated with the same world.
  const env = { now: () => 1_750_000_000_000, rand: () => 0.5 };

  it.each(["small", "medium", "large"])("a generated %s world", (size) => {
    const w = genWorld({ size, seed: 77, humans: [{}, {}], ai: 2, cities: 1 }, env);
    const before = JSON.stringify(w);
    const back = unpack(pack(w));
    expect(JSON.stringify(w)).toBe(before);
    // A new world already holds every list loading supplies, so it reads back key for key.
    expect(JSON.stringify(back)).toBe(before);
    expect(back.rs).toBe(w.rs);
  });

  it("a world played for two years reads back key for key and plays on the same", () => {
    const w = genWorld({ size: "small", seed: 7, humans: [{}], ai: 3, cities: 2 }, env);
    for (let m = 0; m < 24; m++) expect(endTurn(w).ok).toBe(true);
    // Makes sure the played world has armies; without them the comparison below would say nothing
    // about how they are stored.
    expect(w.armies.length).toBeGreaterThan(0);
    const back = unpack(pack(w));
    expect(JSON.stringify(back)).toBe(JSON.stringify(w));
    // Playing both worlds on finds differences that the first comparison cannot see, such as state
    // the rules use but JSON does not carry.
    for (let m = 0; m < 6; m++) {
      endTurn(w);
      endTurn(back);
    }
    expect(JSON.stringify(back)).toBe(JSON.stringify(w));
  });

  it("a world saved at month 25 and loaded through the format plays on as the one never saved", () => {
    // The hook is shared by everything that imports it, so it is put back in the finally block
    // even when the comparison fails.
    simHooks.aiTurn = drill;
    try {
      const W = runMonths(selfPlayWorld({ size: "small", seed: 77 }), 25);
      // The text has to be taken before the next call, which plays W itself on to month 60.
      const packed = pack(W);
      runMonths(W, 35);
      const fromPack = runMonths(unpack(packed), 35);
      expect(JSON.stringify(fromPack)).toBe(JSON.stringify(W));
    } finally {
      simHooks.aiTurn = aiTurn;
    }
  });

  it("a world changed by hand, unit maps out of table order", () => {
    const w = testWorld({ realms: 3, turn: 30 });
    const t0 = w.C[0]!.cap;
    const town = w.bld[t0]!;
    // The units are listed with knights ahead of archers so that a loader which sorted them by
    // table would change the text.
    Object.assign(town, { w: 2, wh: 240, gh: 160, gar: { knights: 2, archers: 7, spearmen: 1 } });
    town.wg = {
      [t0 + 2]: { u: { catapult: 1, crossbow: 3 }, fired: 29, st: { xp: 12, morale: 61, sup: 4 } },
    };
    place(w, 0, t0 + 3, "tower", 1, {
      gar: { heavycav: 1, swordsmen: 4 },
      gst: { xp: 7.5, morale: 33, sup: 90 },
    });
    place(w, 1, w.C[1]!.cap + 1, "farm", 0, { prog: 2, crop: "fruits" });
    addArmy(
      w,
      0,
      t0 + 48,
      { trebuchet: 1, spearmen: 30, archers: 9 },
      { path: [t0 + 49], dest: t0 + 49 },
    );
    addArmy(w, 2, t0 + 96, { lightcav: 5, heavyinf: 2 }, { hold: 1, form: "shield" });
    w.armies[0]!.u.ram = 1; // added last, stays last
    w.offers.push({
      id: 150,
      from: 1,
      to: 0,
      type: "deal",
      terms: { dir: "sell", r: "iron", q: 4, gold: 30 },
      turn: 29,
    });
    // Keys such as "0-2" stay in the order they were added, so writing "0-2" before "0-1" tests
    // that order. Keys that are whole numbers, as in mcap, are listed in ascending order by
    // JavaScript whatever the order of adding.
    w.dip["0-2"] = { ...newDipState(), war: true, since: 28 };
    w.dip["0-1"] = { ...newDipState(), nap: 40, prot: { by: 0, until: 50 } };
    w.pendEv = [{ id: 151, c: 0, ev: "bandits", turn: 29, a: 31 }];
    w.tribute = [{ from: 2, to: 0, gold: 3, until: 40 }];
    w.mcap = { 0: 12 };
    // A long fraction is included because JSON writes enough digits for a number to be read back
    // exactly.
    w.gcap = { "0-2": 25, "1-2": 0.8333333333333334 };
    w.gateFlag = { 1: 2 };
    w.C[0]!.qd = ["q1"];
    const back = unpack(pack(w));
    // Only realm 0 was given the list above; asLoaded supplies the empty one for a realm that has
    // none.
    expect(JSON.stringify(back)).toBe(asLoaded(w));
    expect(Object.keys(back.armies[0]!.u)).toEqual(["trebuchet", "spearmen", "archers", "ram"]);
    expect(Object.keys(back.dip)).toEqual(["0-2", "0-1"]);
  });
});

describe("unpack refuses bad texts", () => {
  // Layer lengths are measured against 48 * 48 = 2304, the size of the fixture map.
  const N2 = 48 * 48;
  it.each<[string, (r: Rec & { C: Rec[] }) => void, string]>([
    ["version 2", (r) => (r.v = 2), "bad save"],
    ["a version that is text", (r) => (r.v = "3"), "bad save"],
    ["no realm list", (r) => delete (r as Rec).C, "bad save"],
    ["an empty realm list", (r) => (r.C = []), "bad save"],
    ["no terrain", (r) => delete r.terr, "bad save"],
    ["no deposits", (r) => delete r.dep, "bad save"],
    ["an owner layer one character short", (r) => (r.own = (r.own as string).slice(1)), "bad size"],
    ["a terrain layer one character long", (r) => (r.terr = (r.terr as string) + "0"), "bad size"],
    [
      "a deposit layer one character short",
      (r) => (r.dep = (r.dep as string).slice(1)),
      "bad size",
    ],
    ["an explored mask one character short", (r) => (r.C[1]!.vis = "0".repeat(N2 - 1)), "bad size"],
    ["a side that is not a map size", (r) => (r.N = 50), "bad size"],
    ["no side", (r) => delete r.N, "bad size"],
    ["a layer that is not text", (r) => (r.terr = new Array(N2).fill(0)), "bad save"],
    [
      "a terrain code beyond the table",
      (r) => (r.terr = "~" + (r.terr as string).slice(1)),
      "bad save",
    ],
    ["an owner with no realm", (r) => (r.own = "9" + (r.own as string).slice(1)), "bad save"],
    ["an explored mask with a 2", (r) => (r.C[0]!.vis = "2" + "0".repeat(N2 - 1)), "bad save"],
    ["a realm out of its place", (r) => (r.C[1]!.id = 0), "bad save"],
    ["a realm that is not a record", (r) => ((r.C as unknown[])[1] = "realm"), "bad save"],
    ["a building key that is no tile", (r) => ((r.bld as Rec)["-1"] = {}), "bad save"],
    ["a building key past the map", (r) => ((r.bld as Rec)[String(N2)] = {}), "bad save"],
    ["a building that is not a record", (r) => ((r.bld as Rec)["7"] = 3), "bad save"],
    ["armies that are not a list", (r) => (r.armies = { 0: {} }), "bad save"],
    ["an army that is not a record", (r) => (r.armies = [null]), "bad save"],
    ["a seed that is not a number", (r) => (r.seed = "1"), "bad save"],
    ["gifts of the month that are not a record", (r) => (r.gcap = [25]), "bad save"],
    ["the month's market counts that are not a record", (r) => (r.mcap = 40), "bad save"],
  ])("%s", (_, change, msg) => {
    // Lengths are checked before values, which decides the message. "~" is code 126 and decodes to
    // 78, beyond the terrain limit of 9; "9" in the owner layer decodes to 57 - 48 - 1 = 8, which
    // is no realm of the fixture. The array given as terrain has the right length, so its type
    // alone gets it refused.
    const text = packedWith(change);
    expect(() => unpack(text)).toThrow(new Error(msg));
    // Both functions run the same shape and layer checks, so a text that unpack refuses must be
    // reported as not a world, without an exception.
    expect(isPackedWorld(text)).toBe(false);
  });

  it("refuses a building key that JSON makes an own property named __proto__", () => {
    // Spliced in as text because JSON.parse keeps this name as an own key, which the check for
    // decimal tile numbers then has to catch.
    const text = pack(fixtureWorld()).replace('"bld":{', '"bld":{"__proto__":{"t":"farm"},');
    expect(() => unpack(text)).toThrow(new Error("bad save"));
  });

  it.each([
    ["not JSON", "{oops"],
    ["null", "null"],
    ["a list", "[]"],
    ["a number", "3"],
  ])("refuses %s", (_, text) => {
    // No message is named, because broken JSON passes on the parser's own error while the other
    // texts give "bad save".
    expect(() => unpack(text)).toThrow();
  });

  it("accepts a record without a version", () => {
    const w = unpack(packedWith((r) => delete r.v));
    // A missing version is let through and is not filled in.
    expect(w.v).toBeUndefined();
    expect(w.N).toBe(48);
  });
});

describe("unpack brings old saves up to date", () => {
  it.each([
    ["legendary", "hard"],
    ["normal", "medium"],
    ["easy", "easy"],
    ["medium", "medium"],
    ["hard", "hard"],
    ["nightmare", "medium"],
    [undefined, "medium"],
  ])("reads the difficulty %s as %s", (stored, read) => {
    // For the undefined row, JSON.stringify leaves the key out, so that case is a save with no
    // difficulty at all.
    expect(unpack(packedWith((r) => (r.diff = stored))).diff).toBe(read);
  });

  it("supplies the lists and maps an old save lacks", () => {
    const w = unpack(
      packedWith((r) => {
        for (const k of ["pend", "offers", "routes", "armies", "pendEv", "dip"]) delete r[k];
        // Put back as null after the deletion, since a list may be absent in either way and both
        // must end as an empty one.
        r.routes = null;
        delete r.C[0]!.qd;
        r.C[1]!.hist = null;
        delete r.C[1]!.cmdrs;
      }),
    );
    expect([w.pend, w.offers, w.routes, w.armies, w.pendEv, w.dip]).toEqual([
      [],
      [],
      [],
      [],
      [],
      {},
    ]);
    expect(w.C[0]?.qd).toEqual([]);
    expect(w.C[1]?.hist).toEqual([]);
    expect(w.C[1]?.cmdrs).toEqual([]);
  });

  it("a save from before the gifts' monthly cap loads, and its gifts start the count", () => {
    const w = unpack(packedWith((r) => delete r.gcap));
    // Loading leaves this map absent instead of adding an empty one; the first gift creates it, as
    // the next lines show.
    expect(w.gcap).toBeUndefined();
    w.C[0]!.met[1] = 1;
    expect(applyCmd(w, 0, { t: "gift", to: 1, gold: 120 })).toEqual({ ok: true });
    expect(w.gcap).toEqual({ "0-1": 10 });
    expect(JSON.stringify(unpack(pack(w)).gcap)).toBe(JSON.stringify(w.gcap));
  });

  it("steps soldiers above a tower's cap down as an army, and leaves a sound world alone", () => {
    const w = testWorld({ N: 48, realms: 1 });
    const tower = (w.C[0]?.cap ?? 0) + 2;
    place(w, 0, tower, "tower", 1, { gar: { archers: 14 } });
    const sound = unpack(pack(testWorld({ N: 48, realms: 1 })));
    // The first load may add missing lists, so the world is compared after one load and after two;
    // from then on nothing may change.
    expect(JSON.stringify(sound)).toBe(JSON.stringify(unpack(pack(sound))));

    const loaded = unpack(pack(w));
    // Of the 14 archers, 10 stay in the tower and the other 4 must turn up as an army on the same
    // tile, so no soldier is lost.
    expect(loaded.bld[tower]?.gar).toEqual({ archers: 10 });
    const down = loaded.armies.filter((a) => a.at === tower);
    expect(down.map((a) => [a.o, a.u, a.hold])).toEqual([[0, { archers: 4 }, 1]]);
  });
});
