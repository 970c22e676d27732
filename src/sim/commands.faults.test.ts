// Behaviour that had to be made sound: each case below once created soldiers, lost or cut
// stocks, stored unchecked input, let a refusal change the world, or checked the wrong realm.

import { describe, expect, it } from "vitest";
import { dipOf } from "./diplomacy";
import { nb8 } from "./grid";
import { addArmy, meet, place } from "./test-world";
import type { Building, World } from "./types";
import { apply, CAP0, expectRefused, realm, T, world } from "./commands/test-commands";
import type { RawCmd } from "./commands/test-commands";

/**
 * Wall post cases pass this tile as j for CAP0, so it has to stay a neighbour of the capital:
 * T(10, 8), one tile further, is refused there as no wall tile.
 */
const AT = T(9, 8);

/**
 * Puts a level 1 tower of realm 0 on AT with the given soldiers inside. Such a tower holds 10, so
 * the 4 spearmen used below leave 6 free places, and a refusal in those cases cannot come from a
 * full tower.
 */
function tower(W: World, gar: Building["gar"]): Building {
  return place(W, 0, AT, "tower", 1, { gar });
}

/**
 * Changes the building that world() has already put on CAP0 instead of placing a new one. The
 * three values are those the walls command leaves at level 1; without them a wallpost would answer
 * err.nowall before its count mattered.
 */
function walledHall(W: World): Building {
  const b = W.bld[CAP0]!;
  Object.assign(b, { w: 1, wh: 120, gh: 80 });
  return b;
}

describe("counts that are negative, NaN or absurd move nobody", () => {
  // Under 32-bit integer conversion NaN, the infinities and 2 ** 32 all become 0, and -(2 ** 31)
  // is the lowest value that fits. A large count is not refused as such: the 1e9 further down is
  // cut to what fits.
  const BAD = [-5, -1, NaN, -Infinity, Infinity, 2 ** 32, -(2 ** 31)];

  it.each(BAD)("garrison asking for %d", (n) => {
    const W = world();
    tower(W, { spearmen: 4 });
    const a = addArmy(W, 0, AT, { spearmen: 8 });
    // The tower has 6 places and the army 8 spearmen, so the count alone causes the refusal. An
    // order that ends up moving nobody gets the same key as a full garrison.
    expectRefused(W, { t: "garrison", i: AT, a: a.id, u: { spearmen: n } }, "err.garfull");
  });

  it.each(BAD)("wallpost asking for %d", (n) => {
    const W = world();
    walledHall(W);
    // The army stands in the town, not on the wall tile j; a post is manned from there.
    const a = addArmy(W, 0, CAP0, { archers: 8 });
    expectRefused(W, { t: "wallpost", i: CAP0, j: AT, a: a.id, u: { archers: n } }, "err.garfull");
  });

  it.each(BAD)("ungarrison asking for %d", (n) => {
    const W = world();
    tower(W, { spearmen: 4 });
    // Coming down has no capacity to run out of, so the key here is err.invalid and not
    // err.garfull.
    expectRefused(W, { t: "ungarrison", i: AT, u: { spearmen: n } }, "err.invalid");
  });

  it("a huge count moves only what there is and what fits", () => {
    const W = world();
    const b = tower(W, { spearmen: 4 });
    const a = addArmy(W, 0, AT, { spearmen: 8 });
    // The number moved is the smallest of three: 1e9 asked for, 8 in the army, and 10 - 4 = 6 free
    // places. So 6 go in and 2 stay outside.
    const r = apply(W, { t: "garrison", i: AT, a: a.id, u: { spearmen: 1e9 } });
    expect(r).toEqual({ ok: true, n: 6 });
    expect(b.gar).toEqual({ spearmen: 10 });
    expect(a.u).toEqual({ spearmen: 2 });
  });

  it("a fractional count loses its fraction", () => {
    const W = world();
    const b = tower(W, { spearmen: 4, archers: 2 });
    // 2.9 is cut to 2, not rounded to 3. The archers stay because the map does not name them.
    expect(apply(W, { t: "ungarrison", i: AT, u: { spearmen: 2.9 } })).toEqual({ ok: true, n: 2 });
    expect(b.gar).toEqual({ spearmen: 2, archers: 2 });
  });
});

describe("ungarrison with a unit map", () => {
  it("brings down only the types it names, each up to its count", () => {
    const W = world();
    const b = tower(W, { spearmen: 4, archers: 3, crossbow: 2 });
    // The map lists crossbow before archers while the garrison holds them the other way round, so
    // the order of the new army shows which of the two was followed. Archers are cut from 5 to the
    // 3 present, which with 1 crossbow makes n 4.
    const r = apply(W, { t: "ungarrison", i: AT, u: { crossbow: 1, archers: 5 } });
    expect(r).toEqual({ ok: true, n: 4 });
    // A type that has wholly left loses its key; archers left at 0 would fail this comparison.
    expect(b.gar).toEqual({ spearmen: 4, crossbow: 1 });
    // They come down in the garrison's order.
    expect(Object.entries(W.armies[0]!.u)).toEqual([
      ["archers", 3],
      ["crossbow", 1],
    ]);
  });

  it.each<[string, unknown]>([
    ["an empty map", {}],
    ["only types the garrison lacks", { knights: 4 }],
    ["zero counts", { spearmen: 0 }],
  ])("that moves nobody (%s) is refused and makes no army", (_what, u) => {
    const W = world();
    tower(W, { spearmen: 4 });
    expectRefused(W, { t: "ungarrison", i: AT, u }, "err.invalid");
    // The soldiers must be counted before an army is made for them, otherwise an order that moves
    // nobody would leave an empty army behind.
    expect(W.armies).toEqual([]);
  });
});

describe("demolition", () => {
  it("never lowers a stock already above the storage limit", () => {
    const W = world();
    place(W, 0, AT, "farm");
    // The storage limit is 400 here and the farm gives back 8 wood. Capping the sum at the limit
    // would cut 500 down to 400, so a stock above the limit has to be left as it is.
    realm(W).res.wood = 500;
    expect(apply(W, { t: "demolish", i: AT }).ok).toBe(true);
    expect(realm(W).res.wood).toBe(500);
  });

  it("fills a stock up to the limit and no further", () => {
    const W = world();
    place(W, 0, AT, "farm");
    // 398 + 8 would be 406; the 6 over the limit are lost.
    realm(W).res.wood = 398;
    apply(W, { t: "demolish", i: AT });
    expect(realm(W).res.wood).toBe(400);
  });

  // Soldiers sit in two places, the garrison and a wall post, and two knights are still in
  // training. The post has no st record, so the army formed from it gets the default experience,
  // morale and supply.
  function castle(W: World): Building {
    return place(W, 0, AT, "castle", 1, {
      w: 1,
      wh: 120,
      gh: 80,
      gar: { spearmen: 5, archers: 1 },
      wg: { [T(10, 8)]: { u: { archers: 3, crossbow: 1 }, fired: -1 } },
      q: [{ u: "knights", n: 2, left: 3 }],
    });
  }

  it("brings the garrison and the wall posts down as an army holding the tile", () => {
    const W = world();
    castle(W);
    expect(apply(W, { t: "demolish", i: AT }).ok).toBe(true);
    expect(W.bld[AT]).toBeUndefined();
    expect(W.armies).toHaveLength(1);
    expect(W.armies[0]).toMatchObject({ at: AT, o: 0, hold: 1, xp: 30, morale: 80, sup: 100 });
    // Archers are 1 from the garrison plus 3 from the post. Entries are compared because toEqual
    // on an object ignores the order of its keys. The queued knights do not appear: they are paid
    // back, not turned into soldiers.
    expect(Object.entries(W.armies[0]!.u)).toEqual([
      ["spearmen", 5],
      ["archers", 4],
      ["crossbow", 1],
    ]);
  });

  it("puts them into the realm's army already on the tile", () => {
    const W = world();
    castle(W);
    const a = addArmy(W, 0, AT, { knights: 2 });
    apply(W, { t: "demolish", i: AT });
    // No second army may appear on the tile. The existing one keeps its knights and takes in the
    // 5, 4 and 1 from the castle.
    expect(W.armies).toEqual([a]);
    expect(a.u).toEqual({ knights: 2, spearmen: 5, archers: 4, crossbow: 1 });
  });

  it("refunds the training queue as canceltrain would, and salvages the base cost", () => {
    const W = world();
    castle(W);
    apply(W, { t: "demolish", i: AT });
    // Knights ×2: 80% of gold 280, horses 2, weapons 4, armor 8, rounded down.
    // Salvage: 40% of stone 220, wood 80, materials 60, iron 20; never its gold.
    expect(realm(W).res).toMatchObject({
      gold: 220 + 224,
      horses: 1,
      weapons: 14 + 3,
      armor: 4 + 6,
      stone: 70 + 88,
      wood: 130 + 32,
      materials: 45 + 24,
      iron: 40 + 8,
    });
  });

  it.each<[string, Building["t"]]>([
    ["a castle", "castle"],
    ["a settlement", "settlement"],
  ])("refuses %s on the capital tile, however many towns the realm has", (_what, t) => {
    const W = world();
    place(W, 0, AT, t, 2);
    // A second settlement, besides the hall still on CAP0, makes sure the refusal depends on which
    // tile is the capital and not on the number of towns left.
    place(W, 0, T(7, 8), "settlement", 1, { name: "Other" });
    realm(W).cap = AT;
    expectRefused(W, { t: "demolish", i: AT }, "err.invalid");
  });

  it("allows a settlement away from the capital", () => {
    const W = world();
    place(W, 0, AT, "settlement", 1, { name: "Far" });
    expect(apply(W, { t: "demolish", i: AT }).ok).toBe(true);
  });
});

describe("flag", () => {
  // The order of the keys counts: one case below compares Object.keys of the stored flag with it.
  const good = {
    p: "disc",
    c1: "#000000",
    c2: "#ffffff",
    c3: "#123abc",
    e: "none",
    ec: "#c9a227",
    ex: 0,
    ey: 0,
    es: 1,
    er: 0,
  };

  it("keeps only the ten known fields, even from a record with a __proto__ key", () => {
    const W = world();
    // The key has to be spliced into the JSON text. JSON.parse makes __proto__ an ordinary own
    // key, whereas writing it in an object literal would set the prototype and leave nothing to
    // test.
    const v = JSON.parse(JSON.stringify({ ...good, onload: "x" }).replace("{", '{"__proto__":{},'));
    expect(apply(W, { t: "flag", v }).ok).toBe(true);
    expect(realm(W).flag).toEqual(good);
    // toEqual passes over keys holding undefined and over key order, so the list of keys is
    // compared as well.
    expect(Object.keys(realm(W).flag)).toEqual(Object.keys(good));
  });

  it.each<[string, Record<string, unknown>]>([
    ["a missing field", { c3: undefined }],
    ["a pattern that is not one of the 13", { p: "toString" }],
    ["a three-digit colour", { c1: "#fff" }],
    ["a colour with a script", { c2: "#ffffff<script>" }],
    ["an emblem that is not one of the 10", { e: "__proto__" }],
    ["an offset as text", { ey: "0" }],
    ["an infinite rotation", { er: Infinity }],
  ])("refuses %s", (_what, change) => {
    const W = world();
    // The change is spread over a valid flag, so one field at a time is wrong. Names such as
    // toString and __proto__ are inherited by plain objects and would pass a lookup made with
    // "in".
    expectRefused(W, { t: "flag", v: { ...good, ...change } }, "err.invalid");
  });
});

describe("tile arguments", () => {
  // Tiles run from 0 to 48 * 48 - 1 = 2303. Several entries turn into a real tile if converted to
  // a number: "392" to 392, null to 0 and true to 1. They must be refused by type, not converted.
  const BAD_TILES: unknown[] = [
    -1,
    48 * 48,
    48 * 48 + 5,
    1.5,
    "392",
    NaN,
    Infinity,
    null,
    {},
    true,
  ];
  // The commands that act on a tile i, with their other arguments filled in plausibly. A new
  // command that takes i belongs in this list too.
  const WITH_I: RawCmd[] = [
    { t: "build", b: "farm" },
    { t: "upgrade" },
    { t: "demolish" },
    { t: "crop", v: "wheat" },
    { t: "recipe", v: "tools" },
    { t: "herd", v: "sheep" },
    { t: "claim" },
    { t: "settle", n: "X" },
    { t: "rename", n: "X" },
    { t: "explore" },
    { t: "train", u: "spearmen" },
    { t: "canceltrain", q: 0 },
    { t: "walls" },
    { t: "garrison", a: 101 },
    { t: "ungarrison" },
    { t: "wallpost", j: AT, a: 101 },
    { t: "wallrecall", j: AT },
  ];

  // Pairs 17 commands with 10 bad tiles, which gives 170 cases.
  it.each(WITH_I.flatMap((c) => BAD_TILES.map((i) => [c.t, i, c] as const)))(
    "%s at %j answers err.invalid",
    (_t, i, c) => {
      const W = world();
      walledHall(W);
      addArmy(W, 0, CAP0, { archers: 4 });
      // i comes after the spread so that it wins over anything the command brings.
      expectRefused(W, { ...c, i }, "err.invalid");
    },
  );

  it.each(BAD_TILES)("a move to %j answers err.invalid", (to) => {
    const W = world();
    const a = addArmy(W, 0, CAP0, { spearmen: 4 });
    expectRefused(W, { t: "move", a: a.id, to }, "err.invalid");
  });

  // null is left out because a wallpost without a j is answered differently, with err.notwalltile,
  // as commands.test.ts has it.
  it.each(BAD_TILES.filter((j) => j !== null))("a wall tile of %j answers err.invalid", (j) => {
    const W = world();
    const b = walledHall(W);
    // A post really stands on AT, so wallrecall has somebody to recall and its refusal comes from
    // j alone.
    b.wg = { [AT]: { u: { archers: 2 }, fired: -1 } };
    const a = addArmy(W, 0, CAP0, { archers: 4 });
    expectRefused(W, { t: "wallpost", i: CAP0, j, a: a.id }, "err.invalid");
    expectRefused(W, { t: "wallrecall", i: CAP0, j }, "err.invalid");
  });

  it("exploring at -1 charges nothing", () => {
    const W = world();
    expectRefused(W, { t: "explore", i: -1 }, "err.invalid");
    // An accepted exploration costs 20 gold. The tile must therefore be checked before the payment
    // is taken.
    expect(realm(W).res.gold).toBe(220);
  });

  it("a move to water answers err.nopath, even beside an enemy wall line", () => {
    const W = world();
    meet(W, 0, 1);
    // War makes the wall on T(14, 9) an enemy one. A march towards land behind enemy walls is
    // accepted and ends at the wall; water must not get that treatment, although a wall stands
    // next to it.
    dipOf(W, 0, 1).war = true;
    const sea = T(14, 8);
    W.terr[sea] = 1;
    place(W, 1, T(14, 9), "wall", 1, { hp: 120 });
    const a = addArmy(W, 0, CAP0, { spearmen: 4 });
    expectRefused(W, { t: "move", a: a.id, to: sea }, "err.nopath");
  });
});

describe("refusals create no records", () => {
  it("an attack on a realm never dealt with makes no pair record", () => {
    const W = world();
    const a = addArmy(W, 0, T(9, 8), { archers: 4 });
    // The armies are on neighbouring tiles, so range is no obstacle; what is lacking is a war.
    // Finding that out must not write an entry for the pair into W.dip.
    const e = addArmy(W, 1, T(10, 8), { spearmen: 4 });
    expectRefused(W, { t: "attack", a: a.id, e: e.id }, "err.invalid");
    expect(W.dip).toEqual({});
  });

  it.each<[string, RawCmd, string]>([
    ["declare", { t: "declare", to: 1 }, "err.notmet"],
    ["breaktreaty", { t: "breaktreaty", to: 1, type: "nap" }, "err.invalid"],
    ["offer", { t: "offer", to: 1, type: "nap" }, "err.notmet"],
  ])("a refused %s makes no pair record", (_t, cmd, key) => {
    const W = world();
    // breaktreaty has its own key because it fails on the lack of an agreement, not on the realms
    // being strangers.
    expectRefused(W, cmd, key);
    expect(W.dip).toEqual({});
  });

  it("garrisons and wall posts on a town saved without gate hit points write no default", () => {
    const W = world();
    const b = W.bld[CAP0]!;
    Object.assign(b, { w: 1, wh: 120 });
    // Guards the case itself: if the town already had the key, the same check at the end would
    // prove nothing.
    expect("gh" in b).toBe(false);
    const a = addArmy(W, 0, CAP0, { archers: 4 });
    b.gar = { spearmen: 60 };
    expectRefused(W, { t: "garrison", i: CAP0, a: a.id }, "err.garfull");
    // 60 spearmen fill the town and 10 fill the post, so both orders get as far as the capacity
    // check before they fail.
    b.wg = { [AT]: { u: { spearmen: 10 }, fired: -1 } };
    expectRefused(W, { t: "wallpost", i: CAP0, j: AT, a: a.id }, "err.garfull");
    expect("gh" in b).toBe(false);
  });

  it("an acceptance that cannot be carried out leaves the offer waiting", () => {
    // The second realm is human because a computer realm answers an offer at once instead of
    // leaving it open.
    const W = world([{}, { kind: "human" }]);
    meet(W, 0, 1);
    W.offers.push({
      id: 150,
      from: 1,
      to: 0,
      type: "deal",
      terms: { dir: "sell", r: "wood", q: 500, gold: 10 },
      turn: 0,
    });
    // Realm 0 can neither deliver 500 wood from its stock of 130 nor store it under a limit of
    // 400. The whole world is compared as text, offers included, so the offer must survive the
    // failed acceptance.
    const before = JSON.stringify(W);
    const r = apply(W, { t: "respond", o: 150, acc: true });
    expect(r.ok).toBe(false);
    expect(JSON.stringify(W)).toBe(before);
  });

  it("a computer realm's refusal is the one that changes the world, and says so", () => {
    const W = world();
    meet(W, 0, 1);
    const r = apply(W, { t: "offer", to: 1, type: "alliance" });
    // ok is false and yet relations drop by 1 on both sides. The changed mark tells callers that
    // this refusal did alter the world; the fuzz test relies on it.
    expect(r).toMatchObject({ ok: false, err: "dip.refuse", changed: true });
    expect(realm(W).rel[1]).toBe(-1);
    expect(realm(W, 1).rel[0]).toBe(-1);
  });
});

describe("appoint", () => {
  it("looks for the commander only among the realm's own armies", () => {
    const W = world();
    // Commander ids are drawn per realm: realm 1 may well hold one with the same id.
    realm(W, 1).cmdrs[0]!.id = 1000;
    // A search through every army for someone led by 1000 would stop at this one and wrongly call
    // the commander taken.
    addArmy(W, 1, CAP0, { spearmen: 3 }, { cmd: 1000 });
    const a = addArmy(W, 0, CAP0, { spearmen: 3 });
    expect(apply(W, { t: "appoint", a: a.id, cm: 1000 })).toEqual({ ok: true });
    expect(a.cmd).toBe(1000);
  });

  it("lets an army keep the commander it already has, and 0 or nothing removes him", () => {
    const W = world();
    const a = addArmy(W, 0, CAP0, { spearmen: 3 }, { cmd: 1000 });
    // The rule that a commander leads one army must skip the army being given him, or repeating an
    // appointment would fail.
    expect(apply(W, { t: "appoint", a: a.id, cm: 1000 }).ok).toBe(true);
    expect(apply(W, { t: "appoint", a: a.id, cm: 0 }).ok).toBe(true);
    expect(a.cmd).toBeNull();
    a.cmd = 1000;
    expect(apply(W, { t: "appoint", a: a.id }).ok).toBe(true);
    expect(a.cmd).toBeNull();
  });
});

describe("gift", () => {
  it("to the giver itself is refused", () => {
    const W = world();
    expectRefused(W, { t: "gift", to: 0, gold: 100 }, "err.invalid");
  });
});

describe("ungarrison from a wall piece", () => {
  it("steps down on the lowest neighbour that is land and open to the realm", () => {
    const W = world();
    const seg = T(12, 12);
    place(W, 0, seg, "wall", 1, { hp: 120, gar: { spearmen: 3 } });
    // Takes the first two entries of nb8 as the lowest neighbours, so the case depends on that
    // order.
    const [first, second] = nb8(W, seg);
    W.terr[first!] = 2; // a lake
    const a = addArmy(W, 0, second!, { archers: 1 });
    const other = addArmy(W, 0, second!, { archers: 1 });
    // Two own armies share the landing tile. The id in the order decides which takes the soldiers;
    // without it being honoured they could end up in the first.
    expect(apply(W, { t: "ungarrison", i: seg, a: other.id })).toEqual({ ok: true, n: 3 });
    expect(a.u).toEqual({ archers: 1 });
    expect(other.u).toEqual({ archers: 1, spearmen: 3 });
  });
});

describe("a queue position or commander id must be given exactly", () => {
  // Once read as 0 (or wrapped into 32 bits): NaN cancelled and refunded the queue's head and
  // took an army's commander away.
  const DAMAGED = [NaN, Infinity, -Infinity, 0.5, 2 ** 32, -(2 ** 32) + 1000, "0", true, [0], {}];

  it.each(DAMAGED)("canceltrain with q %s", (q) => {
    const W = world();
    // A real entry waits at position 0, so a value read as 0 by mistake would cancel it and be
    // noticed.
    place(W, 0, AT, "barracks", 1, { q: [{ u: "spearmen", n: 3, left: 1 }] });
    expectRefused(W, { t: "canceltrain", i: AT, q }, "err.invalid");
  });

  it.each([...DAMAGED, 1000.5, 2 ** 32 + 1000])("appoint with cm %s", (cm) => {
    const W = world();
    // The army is led by 1001. In 32 bits 2 ** 32 + 1000 wraps to 1000, and 1000.5 cut short is
    // 1000 as well, so a careless reading would swap the commander instead of refusing.
    const a = addArmy(W, 0, CAP0, { spearmen: 3 }, { cmd: 1001 });
    expectRefused(W, { t: "appoint", a: a.id, cm }, "err.invalid");
  });

  it.each([undefined, null, 0])("appoint with cm %s removes the commander", (cm) => {
    const W = world();
    const a = addArmy(W, 0, CAP0, { spearmen: 3 }, { cmd: 1001 });
    expect(apply(W, { t: "appoint", a: a.id, cm })).toEqual({ ok: true });
    expect(a.cmd).toBeNull();
  });
});

describe("attack names its lead unit type from the table, or none", () => {
  // The archers stand two tiles from the target, which is within their reach, and the realms are
  // at war. The lead type is thus the one thing left to decide the answer.
  function volleyWorld(): { W: World; a: number; e: number } {
    const W = world();
    meet(W, 0, 1);
    dipOf(W, 0, 1).war = true;
    const a = addArmy(W, 0, AT, { archers: 5 });
    const e = addArmy(W, 1, AT + 2, { spearmen: 5 });
    return { W, a: a.id, e: e.id };
  }

  // Unit names are matched exactly: capitals count, and an empty text is a wrong name, not a
  // missing one.
  it.each(["__proto__", "constructor", "dragons", "", "Archers", 7])("refuses %s", (u) => {
    const { W, a, e } = volleyWorld();
    expectRefused(W, { t: "attack", a, e, u }, "err.invalid");
  });

  // The army has no knights, yet naming them does not stop the volley: a known type that is absent
  // does not set the reach. Spearmen who are present do, as commands.test.ts shows with err.range.
  it.each([undefined, null, "archers", "knights"])("shoots with %s", (u) => {
    const { W, a, e } = volleyWorld();
    expect(apply(W, { t: "attack", a, e, u })).toMatchObject({ ok: true, d: 2, ranged: true });
  });
});
