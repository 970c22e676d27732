/*
 * Pins down how realms deal with each other: the shared record of a pair, war and its chain of
 * joiners, making and breaking treaties, offers between human and computer realms, gifts, and the
 * monthly settlement. Most cases build a small world, put a pair into the wanted state through
 * dipOf, call one function, and then read relations, reputation, goods, routes and the log.
 * Refusals are checked by comparing the world's JSON before and after, which also catches a pair
 * record made by mistake. Where chance matters, the stream state W.rs is set beforehand and
 * compared afterwards, so the number of draws is part of what is fixed. Expected numbers rest on
 * the fixture's month 20, reputation 50 and 220 gold.
 */
import { describe, expect, it } from "vitest";
import {
  adjRel,
  aiDecide,
  atWar,
  blockedFor,
  breakTreaty,
  cleanOffer,
  declareWar,
  diplomacyMonth,
  dipOf,
  dipPeek,
  dk,
  execTreaty,
  giveGift,
  isAlly,
  makeOffer,
  meet,
  offersMonth,
  postOffer,
  relationsMonth,
  respondOffer,
  routeLimit,
  routesMonth,
  TERMS_MAX,
  tributeMonth,
} from "./diplomacy";
import { nearestOwn } from "./grid";
import { R } from "./random";
import { storeCap } from "./rules";
import { PERSONS } from "./tables";
import type { PersId } from "./tables";
import { addArmy, giveTech, place, testWorld } from "./test-world";
import type { Country, CountryKind, Offer, World } from "./types";

// Only the fields these tests read; the rules under test touch nothing else.
function world(realms: number): World {
  const C = [];
  for (let k = 0; k < realms; k++) C.push({ id: k, rel: {}, met: {}, alive: true });
  // Month 10 is what the pact cases below are measured against: nap 11 still runs, nap 10 does
  // not. The double cast hides the absent fields from the type checker, so a rule that began to
  // read another field would meet undefined here.
  return { turn: 10, dip: {}, C: C as unknown as Country[] } as unknown as World;
}

/** A small real world at month 20: realm 0 human unless kinds say otherwise, all met. */
function fixture(kinds: readonly CountryKind[] = ["human", "ai", "ai", "ai"]): World {
  // Turn 20 is the base of the expected months below: a truce of 12 months ends at 32, a pact or
  // tribute of 24 at 44, a protection of 36 at 56. Relations start at 0 both ways, so an expected
  // relation is often just the sum of the changes.
  const W = testWorld({ realms: kinds.map((kind) => ({ kind })), turn: 20 });
  for (const a of W.C) for (const b of W.C) if (a.id !== b.id) meet(W, a.id, b.id);
  return W;
}

function C(W: World, k: number): Country {
  const c = W.C[k];
  // Throwing stops a test with a wrong realm number at once, where an undefined realm would
  // surface later as an unrelated failure.
  if (!c) throw new Error("no realm " + k);
  return c;
}

/** Forgets a meeting on one side only. */
function unmeet(W: World, who: number, other: number): void {
  delete C(W, who).met[other];
}

/** The stream state after n draws from rs. */
function after(rs: number, n: number): number {
  // The draws run on a separate object, so the world's own stream is not advanced. Comparing W.rs
  // with after(rs, 1) proves that exactly one number was drawn.
  const p = { rs };
  for (let k = 0; k < n; k++) R(p);
  return p.rs;
}

/** The first stream state whose next draws pass the tests, one test a draw. */
function stateWhere(tests: readonly ((x: number) => boolean)[]): number {
  for (let s = 1; s < 1_000_000; s++) {
    // Each candidate starts a new stream, and every stops at the first failed draw, which is
    // harmless because the object is thrown away. A caller puts the found state into W.rs directly
    // before the action, as a draw in between would shift the sequence.
    const p = { rs: s };
    if (tests.every((t) => t(R(p)))) return s;
  }
  throw new Error("no such state");
}

function logKeys(W: World): string[] {
  return W.log.map((e) => e.k);
}

/**
 * Each call adds a separate army, by default on the realm's capital. A spearman counts 15 in the
 * power comparisons below, so 10 of them are 150 and 4 are 60.
 */
function spear(W: World, realm: number, n: number, at?: number): void {
  addArmy(W, realm, at ?? C(W, realm).cap, { spearmen: n });
}

describe("pair records", () => {
  it("keys a pair by the smaller number first", () => {
    expect(dk(3, 0)).toBe("0-3");
    expect(dk(0, 3)).toBe("0-3");
  });

  it("dipOf makes the record once; dipPeek and the tests never make one", () => {
    const W = world(3);
    // The peeked record consists of defaults and is not stored: after the three questions that
    // follow, W.dip is still empty. Storing it would change the saved world merely because
    // somebody asked.
    expect(dipPeek(W, 1, 2)).toEqual({
      war: false,
      nap: 0,
      trade: false,
      ally: false,
      truce: 0,
      since: 0,
    });
    expect(atWar(W, 1, 2)).toBe(false);
    expect(isAlly(W, 1, 2)).toBe(false);
    expect(blockedFor(W, 1, 2)).toBe(false);
    expect(W.dip).toEqual({});
    const d = dipOf(W, 2, 1);
    d.war = true;
    // toBe compares identity, so both argument orders must lead to the same object and not to two
    // equal copies. From here on dipPeek also hands out that live record.
    expect(dipOf(W, 1, 2)).toBe(d);
    expect(Object.keys(W.dip)).toEqual(["1-2"]);
    expect(dipPeek(W, 1, 2)).toBe(d);
  });

  it("never reads an inherited key as a record", () => {
    const W = world(2);
    // The record sits on the prototype, so a plain W.dip["0-1"] would find it and report war,
    // alliance and pact at once. The three answers stay false only if the lookup accepts own keys
    // alone.
    Object.setPrototypeOf(W.dip, { "0-1": { war: true, ally: true, nap: 99, trade: true } });
    expect(atWar(W, 0, 1)).toBe(false);
    expect(isAlly(W, 0, 1)).toBe(false);
    expect(blockedFor(W, 0, 1)).toBe(false);
  });

  it("keeps the order in which records were made through JSON", () => {
    const W = fixture(["ai", "ai", "ai", "ai"]);
    for (const [a, b] of [
      [2, 3],
      [0, 3],
      [1, 2],
      [0, 1],
    ] as const)
      dipOf(W, a, b).war = true;
    // Keys such as 2-3 are not integer-like, so JavaScript keeps them in the order they were
    // added, and JSON preserves that order. Plain numbers as keys would come back sorted, and a
    // reloaded world would then walk its pairs in another order.
    const back = JSON.parse(JSON.stringify(W)) as World;
    expect(Object.keys(back.dip)).toEqual(["2-3", "0-3", "1-2", "0-1"]);
  });
});

describe("atWar and isAlly", () => {
  it("a realm is its own ally and never at war with itself", () => {
    const W = world(2);
    // No record exists for a realm with itself, so both answers have to come from the equal
    // numbers and not from a lookup.
    expect(isAlly(W, 1, 1)).toBe(true);
    expect(atWar(W, 1, 1)).toBe(false);
  });

  it("read the record both ways", () => {
    const W = world(2);
    dipOf(W, 0, 1).war = true;
    expect(atWar(W, 1, 0)).toBe(true);
    dipOf(W, 0, 1).war = false;
    dipOf(W, 0, 1).ally = true;
    expect(isAlly(W, 1, 0)).toBe(true);
  });
});

describe("blockedFor", () => {
  type Case = [string, Partial<ReturnType<typeof dipOf>>, boolean];
  // A pact's month is compared strictly with the current month 10, which is why 11 closes the land
  // and 10 does not. War and alliance are weighed before pact and trade: the rows holding trade
  // and nap 30 together with either of them still come out open.
  it.each<Case>([
    ["a running pact closes the land", { nap: 11 }, true],
    ["a pact ending this month no longer runs", { nap: 10 }, false],
    ["a trade agreement closes the land", { trade: true }, true],
    ["war opens it", { trade: true, nap: 30, war: true }, false],
    ["an alliance opens it", { trade: true, nap: 30, ally: true }, false],
    ["a bare record leaves it open", {}, false],
  ])("%s", (_, rec, want) => {
    const W = world(2);
    // The fields are laid over a full default record, so each row names just what matters to it.
    // Asking in both directions shows that the land is closed to both sides alike.
    Object.assign(dipOf(W, 0, 1), rec);
    expect(blockedFor(W, 0, 1)).toBe(want);
    expect(blockedFor(W, 1, 0)).toBe(want);
  });

  it("unowned and own land are never closed", () => {
    const W = world(2);
    // The standing agreement with realm 1 would close land if the owner number were misread. Owner
    // -1 means nobody, and a realm's own number has no partner to ask about.
    dipOf(W, 0, 1).trade = true;
    expect(blockedFor(W, 0, -1)).toBe(false);
    expect(blockedFor(W, 0, 0)).toBe(false);
  });
});

describe("adjRel and meet", () => {
  it("moves both relations by the same amount and clamps each", () => {
    const W = world(2);
    const [a, b] = W.C as [Country, Country];
    // One realm starts close to the bound and the other without an entry, which counts as 0. A
    // loss of 1.5 therefore gives -1.5 on one side, while -100.5 is held at -100 on the other; the
    // later gain of 250 is cut to 100 on both.
    b.rel[0] = -99;
    adjRel(W, 0, 1, -1.5);
    expect(a.rel[1]).toBe(-1.5);
    expect(b.rel[0]).toBe(-100);
    adjRel(W, 1, 0, 250);
    expect(a.rel[1]).toBe(100);
    expect(b.rel[0]).toBe(100);
  });

  // The lower bound is the smaller of -100 and the present value. So -105 is not pulled up to -100
  // by a loss, and a gain of 3 gives -102 instead of jumping to -100 first. Without this, a
  // further insult would improve a relation that a betrayal had pushed below the bound.
  it.each([
    ["a loss leaves it where it is", -105, -1, -105],
    ["a bigger loss too", -105, -45, -105],
    ["a gain raises it by the gain only", -105, 3, -102],
    ["a gain past the bound is still held at 100", -105, 250, 100],
  ])("below -100 (left there by a betrayal): %s", (_, start, amount, want) => {
    const W = world(2);
    const [a, b] = W.C as [Country, Country];
    b.rel[0] = start;
    adjRel(W, 0, 1, amount);
    expect(b.rel[0]).toBe(want);
    // The other side starts without an entry, so its value is simply the amount, cut at 100 in the
    // row with 250.
    expect(a.rel[1]).toBe(Math.min(100, amount));
  });

  it("ignores a missing realm, itself and a non-finite amount", () => {
    const W = world(2);
    // None of the three calls may leave an entry behind, not even a zero, since an added key would
    // already change the world's JSON. The NaN matters most: once stored, it would spoil each
    // later sum.
    adjRel(W, 0, 5, 3);
    adjRel(W, 0, 0, 3);
    adjRel(W, 0, 1, NaN);
    expect(W.C[0]?.rel).toEqual({});
    expect(W.C[1]?.rel).toEqual({});
  });

  it("meet marks both realms", () => {
    const W = world(3);
    meet(W, 2, 0);
    expect(W.C[0]?.met).toEqual({ 2: 1 });
    expect(W.C[2]?.met).toEqual({ 0: 1 });
    // Realm 1 meets itself and then a number beyond the list; neither may leave a mark on its own
    // side.
    meet(W, 1, 1);
    meet(W, 1, 9);
    expect(W.C[1]?.met).toEqual({});
  });
});

// ---------------------------------------------------------------------------------------------

describe("declareWar", () => {
  it("betrayal of a trade partner on four realms: reputation, one-way unbounded anger, routes", () => {
    // Realm 0 betrays realm 1, with realms 2 and 3 as witnesses. The starting relations sit near
    // -100 so that bounded and unbounded losses can be told apart: a bounded loss of 10 from -95
    // would stop at -100, not at -105.
    const W = fixture();
    dipOf(W, 0, 1).trade = true;
    W.routes.push({ id: 150, a: 1, b: 0, r: "wood", q: 5, p: 2 });
    W.routes.push({ id: 151, a: 2, b: 3, r: "wood", q: 5, p: 2 });
    W.tribute = [{ from: 1, to: 0, gold: 4, until: 40 }];
    C(W, 1).rel[0] = -95;
    C(W, 2).rel[0] = 5;
    C(W, 3).rel[0] = -95;
    C(W, 3).alive = false;
    const rs = W.rs;

    expect(declareWar(W, 0, 1)).toEqual({ ok: true });

    // Betrayal costs 25 of the starting 50. The declarer's own view of the victim gets just the
    // war's -45, because the extra -10 is felt by the others about the traitor and not returned.
    expect(C(W, 0).rep).toBe(25);
    // The victim: -10 unbounded to -105, then the war's -45 cannot pull it back up to -100.
    expect(C(W, 1).rel[0]).toBe(-105);
    expect(C(W, 0).rel[1]).toBe(-45);
    expect(C(W, 2).rel[0]).toBe(-5);
    expect(C(W, 3).rel[0]).toBe(-105); // fallen realms remember too
    expect(C(W, 0).rel[2]).toBe(0); // one way only
    expect(C(W, 0).rel[3]).toBe(0);
    expect(dipPeek(W, 0, 1)).toMatchObject({ war: true, nap: 0, trade: false, ally: false });
    expect(dipPeek(W, 0, 1).since).toBe(20);
    // Only the route between the two enemies ends; 151 runs between realms 2 and 3 and stays. The
    // tribute between the enemies is left in its list as well.
    expect(W.routes.map((r) => r.id)).toEqual([151]);
    expect(W.tribute).toHaveLength(1);
    expect(W.log.map((e) => [e.k, e.p, e.ty])).toEqual([
      ["betray", { c: 0, d: 1 }, "war"],
      ["war", { a: 0, d: 1 }, "war"],
    ]);
    // Nobody here is allied with the target, so no join test is drawn and the stream stays where
    // it was.
    expect(W.rs).toBe(rs);
  });

  it("betrayal never takes reputation below 0; a plain war costs none", () => {
    const W = fixture();
    // Starting at 10, the loss of 25 would give -15, which is held at 0. The second war breaks no
    // treaty, so it writes no betray entry, and realm 3 remembers a single betrayal: -10 and not
    // -20.
    C(W, 0).rep = 10;
    dipOf(W, 0, 1).ally = true;
    declareWar(W, 0, 1);
    expect(C(W, 0).rep).toBe(0);
    declareWar(W, 0, 2);
    expect(C(W, 0).rep).toBe(0);
    expect(C(W, 3).rel[0]).toBe(-10);
    expect(logKeys(W)).toEqual(["betray", "war", "war"]);
  });

  it("keeps the protection record of the pair", () => {
    const W = fixture();
    // War clears pact, trade and alliance from the pair's record but leaves prot, so the
    // protection's protector and end month survive the fighting.
    dipOf(W, 0, 1).prot = { by: 0, until: 50 };
    declareWar(W, 0, 1);
    expect(dipPeek(W, 0, 1).prot).toEqual({ by: 0, until: 50 });
  });

  // Realm 2 protects the target until 21, one month past the present 20, which is still running.
  // It joins although it is human and neither side has met the other. Its trade agreement with the
  // declarer is ended by the war, yet its reputation stays 50 and its relation unchanged, so
  // joining this way is not treated as a betrayal.
  it("a protector at peace with the declarer joins, unmet and at no cost", () => {
    const W = fixture(["human", "ai", "human"]);
    unmeet(W, 2, 0);
    unmeet(W, 0, 2);
    dipOf(W, 1, 2).prot = { by: 2, until: 21 };
    dipOf(W, 0, 2).trade = true;
    const rel = C(W, 2).rel[0];
    declareWar(W, 0, 1);
    expect(atWar(W, 2, 0)).toBe(true);
    expect(dipPeek(W, 0, 2)).toMatchObject({ trade: false, since: 20 });
    expect(C(W, 2).rel[0]).toBe(rel);
    expect(C(W, 2).rep).toBe(50);
    expect(W.log.at(-1)).toMatchObject({ k: "protectjoin", p: { a: 2, d: 0, t: 1 }, ty: "war" });
  });

  // Each row takes away one condition for joining: the protection must end after the current month
  // 20, name the third realm as protector, and not be null, and that realm must be alive and not
  // yet at war with the declarer.
  it.each<[string, (W: World) => void]>([
    ["a protection that ends this month", (W) => (dipOf(W, 1, 2).prot = { by: 2, until: 20 })],
    ["the target protecting the other realm", (W) => (dipOf(W, 1, 2).prot = { by: 1, until: 40 })],
    ["a broken protection", (W) => (dipOf(W, 1, 2).prot = null)],
    [
      "a fallen protector",
      (W) => {
        dipOf(W, 1, 2).prot = { by: 2, until: 40 };
        C(W, 2).alive = false;
      },
    ],
    [
      "a protector already at war with the declarer",
      (W) => {
        dipOf(W, 1, 2).prot = { by: 2, until: 40 };
        dipOf(W, 0, 2).war = true;
      },
    ],
  ])("no protector joins: %s", (_, setup) => {
    const W = fixture(["human", "ai", "human"]);
    setup(W);
    // Realm 2 is human in this world and so is never drawn for as an ally. A lone war entry
    // therefore shows that no protector came in, as joining would add protectjoin.
    declareWar(W, 0, 1);
    expect(logKeys(W)).toEqual(["war"]);
  });

  it("a computer ally of the target joins on a draw below 0.6 when it has met the declarer", () => {
    const W = fixture();
    dipOf(W, 1, 2).ally = true;
    // The state is chosen so that the first draw falls below 0.6. Realm 2 is allied with the
    // target alone, so one draw is all that is used, and the log names the joiner, its new enemy
    // and the realm it helps.
    const rs = stateWhere([(x) => x < 0.6]);
    W.rs = rs;
    declareWar(W, 0, 1);
    expect(atWar(W, 2, 0)).toBe(true);
    expect(W.log.at(-1)).toMatchObject({ k: "allyjoin", p: { a: 2, d: 0, t: 1 } });
    expect(W.rs).toBe(after(rs, 1));
  });

  it("a draw of 0.6 or more keeps it out, and no second draw without the second alliance", () => {
    const W = fixture();
    dipOf(W, 1, 2).ally = true;
    // With the first draw at 0.6 or above realm 2 stays out. The draw is spent all the same, and
    // as it has no alliance with the declarer, the second question is not put.
    const rs = stateWhere([(x) => x >= 0.6]);
    W.rs = rs;
    declareWar(W, 0, 1);
    expect(atWar(W, 2, 0)).toBe(false);
    expect(W.rs).toBe(after(rs, 1));
  });

  // Realm 2 is allied with both sides. The first draw decides about helping the target, below 0.6,
  // and the second about helping the declarer, below 0.45. In the second row the first draw would
  // succeed, but realm 2 has not met the declarer; that is tested after the draw, so two numbers
  // are used in both rows.
  it.each<[string, (W: World) => void, ((x: number) => boolean)[]]>([
    ["the first test fails at its draw", () => {}, [(x) => x >= 0.6, (x) => x < 0.45]],
    [
      "the first test fails at the meeting, after its draw",
      (W) => unmeet(W, 2, 0),
      [(x) => x < 0.6, (x) => x < 0.45],
    ],
  ])("an ally of both may join the declarer when %s", (_, setup, draws) => {
    const W = fixture(["ai", "ai", "ai"]);
    dipOf(W, 1, 2).ally = true;
    dipOf(W, 0, 2).ally = true;
    setup(W);
    const rs = stateWhere(draws);
    W.rs = rs;
    declareWar(W, 0, 1);
    expect(atWar(W, 2, 1)).toBe(true);
    // Joining the declarer ends the alliance with the target, while the one with the declarer
    // survives, so realm 2 does not remain allied with its new enemy.
    expect(isAlly(W, 2, 1)).toBe(false);
    expect(isAlly(W, 2, 0)).toBe(true);
    expect(W.log.at(-1)).toMatchObject({ k: "allyjoin", p: { a: 2, d: 1, t: 0 } });
    expect(W.rs).toBe(after(rs, 2));
  });

  it("human allies are never drawn for; joined allies call nobody further", () => {
    // Realm 2, the target's ally, is human, so no number is drawn for it and it stays out. Realm 3
    // is allied with realm 2 but not with the target, so it is not asked either.
    const W = fixture(["ai", "ai", "human", "ai"]);
    dipOf(W, 1, 2).ally = true;
    dipOf(W, 2, 3).ally = true;
    const rs = W.rs;
    declareWar(W, 0, 1);
    expect(W.rs).toBe(rs);
    expect(logKeys(W)).toEqual(["war"]);
  });

  // Each row meets one refusal with its own key. A truce of 21 still holds in month 20, since the
  // last month must be later than the present one; the next test takes the same limit from the
  // other side.
  it.each<[string, (W: World) => void, number, string]>([
    ["itself", () => {}, 0, "err.invalid"],
    ["a realm that does not exist", () => {}, 9, "err.invalid"],
    ["a fallen realm", (W) => (C(W, 1).alive = false), 1, "err.invalid"],
    ["an unmet realm", (W) => unmeet(W, 0, 1), 1, "err.notmet"],
    ["a realm it is at war with", (W) => (dipOf(W, 0, 1).war = true), 1, "err.alreadywar"],
    ["during a truce", (W) => (dipOf(W, 0, 1).truce = 21), 1, "err.truce"],
  ])("refuses war on %s, changing nothing", (_, setup, target, key) => {
    const W = fixture();
    setup(W);
    const before = JSON.stringify(W);
    expect(declareWar(W, 0, target)).toEqual({ ok: false, err: key });
    expect(JSON.stringify(W)).toBe(before);
  });

  it("a truce ending this month no longer holds", () => {
    const W = fixture();
    dipOf(W, 0, 1).truce = 20;
    expect(declareWar(W, 0, 1).ok).toBe(true);
  });
});

// ---------------------------------------------------------------------------------------------

describe("breakTreaty", () => {
  // The last number is the reputation left from 50: a pact costs 15, trade 8, an alliance 12,
  // protection 10 and tribute nothing. Ending an alliance keeps the pact that came with it, at 44.
  // A broken protection becomes null instead of being removed, and a tribute break drops the
  // entries in both directions between the two realms but not the one paid by realm 2.
  it.each<[string, (W: World) => void, (W: World) => void, number]>([
    ["nap", (W) => (dipOf(W, 0, 1).nap = 30), (W) => expect(dipPeek(W, 0, 1).nap).toBe(0), 35],
    [
      "trade",
      (W) => {
        dipOf(W, 0, 1).trade = true;
        W.routes.push({ id: 150, a: 0, b: 1, r: "wood", q: 5, p: 2 });
      },
      (W) => {
        expect(dipPeek(W, 0, 1).trade).toBe(false);
        expect(W.routes).toEqual([]);
      },
      42,
    ],
    [
      "ally",
      (W) => Object.assign(dipOf(W, 0, 1), { ally: true, nap: 44 }),
      (W) => expect(dipPeek(W, 0, 1)).toMatchObject({ ally: false, nap: 44 }),
      38,
    ],
    [
      "protect",
      (W) => (dipOf(W, 0, 1).prot = { by: 1, until: 21 }),
      (W) => expect(dipPeek(W, 0, 1).prot).toBeNull(),
      40,
    ],
    [
      "tribute",
      (W) =>
        (W.tribute = [
          { from: 0, to: 1, gold: 3, until: 40 },
          { from: 2, to: 1, gold: 3, until: 40 },
          { from: 1, to: 0, gold: 3, until: 40 },
        ]),
      (W) => expect(W.tribute).toEqual([{ from: 2, to: 1, gold: 3, until: 40 }]),
      50,
    ],
  ])("%s: ends it at its price in reputation, and 18 relation", (ty, setup, check, rep) => {
    const W = fixture();
    setup(W);
    expect(breakTreaty(W, 0, 1, ty)).toEqual({ ok: true });
    check(W);
    expect(C(W, 0).rep).toBe(rep);
    // The 18 is the same for each type and is lost on both sides, unlike reputation, which is paid
    // by the breaker alone.
    expect(C(W, 0).rel[1]).toBe(-18);
    expect(C(W, 1).rel[0]).toBe(-18);
    expect(W.log.at(-1)).toMatchObject({ k: "treatybreak", p: { a: 0, d: 1, ty }, ty: "dip" });
  });

  it("breaking a tribute that does not exist still costs 18 relation and writes the entry", () => {
    const W = fixture();
    // Tribute lives in its own list and is not looked up before the break, so the call succeeds
    // with nothing to remove. W.dip stays empty because no pair record is needed for it.
    expect(breakTreaty(W, 0, 1, "tribute").ok).toBe(true);
    expect(W.tribute).toEqual([]);
    expect(C(W, 1).rel[0]).toBe(-18);
    expect(logKeys(W)).toEqual(["treatybreak"]);
    expect(W.dip).toEqual({});
  });

  // The first three rows use a type that would otherwise succeed, or a standing pact, so the realm
  // number is what refuses them. The name constructor exists on each plain object and would be
  // found by a lookup that accepts inherited keys. A pact or protection whose month is 20 has
  // already ended and cannot be broken.
  it.each<[string, (W: World) => void, number, unknown]>([
    ["with itself", (W) => (dipOf(W, 0, 1).nap = 30), 0, "tribute"],
    ["with a fallen realm", (W) => (C(W, 1).alive = false), 1, "tribute"],
    ["with a missing realm", () => {}, 7, "tribute"],
    ["of an unknown type", (W) => (dipOf(W, 0, 1).nap = 30), 1, "alliance"],
    ["of an inherited name", () => {}, 1, "constructor"],
    ["of a pact that does not exist", () => {}, 1, "nap"],
    ["of a pact that ended this month", (W) => (dipOf(W, 0, 1).nap = 20), 1, "nap"],
    ["of a trade agreement that does not exist", () => {}, 1, "trade"],
    ["of an alliance that does not exist", () => {}, 1, "ally"],
    ["of a lapsed protection", (W) => (dipOf(W, 0, 1).prot = { by: 1, until: 20 }), 1, "protect"],
    ["of a broken protection", (W) => (dipOf(W, 0, 1).prot = null), 1, "protect"],
  ])("refuses a break %s with err.invalid, changing nothing", (_, setup, other, ty) => {
    const W = fixture();
    setup(W);
    const before = JSON.stringify(W);
    expect(breakTreaty(W, 0, other, ty)).toEqual({ ok: false, err: "err.invalid" });
    expect(JSON.stringify(W)).toBe(before);
  });
});

// ---------------------------------------------------------------------------------------------

/** Proposer 0 (human), the computer realm 1 with the temperament, a third realm 2. */
function askWorld(pers: PersId): World {
  const W = fixture(["human", "ai", "ai"]);
  // Realm 1 is the one that decides in the tests below, so its temperament, its relation to realm
  // 0 and its own soldiers and goods count, while the reputation is that of realm 0, which asks.
  C(W, 1).pers = pers;
  return W;
}

describe("aiDecide: temperament near the thresholds", () => {
  // [temperament, relation, reputation, months at war (peace only), accepted]
  type Case = [PersId, number, number, number, boolean];
  // The sum is 0.2 times the relation, plus 1.5 for each month at war, plus the temperament's
  // lean, and it must lie above 8. A warlord leans -12: after 13 months 19.5 - 12 is 7.5 and he
  // refuses, after 14 months 21 - 12 is 9 and he accepts. Nobody has soldiers here, so the balance
  // of power adds nothing.
  const peace: Case[] = [
    ["builder", 10, 50, 0, false], // 2 + 6 = 8 is not above 8
    ["builder", 11, 50, 0, true],
    ["builder", -50, 50, 10, true], // 15 - 10 + 6 = 11
    ["warlord", 0, 50, 13, false], // 19.5 - 12
    ["warlord", 0, 50, 14, true],
    ["merchant", -15, 50, 0, false], // -3 + 10
    ["merchant", -15, 50, 1, true],
    ["isolationist", -25, 50, 0, false], // -5 + 12
    ["isolationist", -25, 50, 1, true],
    ["expansionist", 0, 50, 8, false], // 12 - 5
    ["expansionist", 0, 50, 9, true],
  ];
  it.each(peace)("peace, %s, relation %d, reputation %d, %d months: %s", (p, rel, rep, m, ok) => {
    const W = askWorld(p);
    // The months at war are counted from since, so a war of m months is made by dating it m months
    // before the present 20.
    Object.assign(dipOf(W, 0, 1), { war: true, since: 20 - m });
    C(W, 1).rel[0] = rel;
    C(W, 0).rep = rep;
    expect(aiDecide(W, 1, 0, "peace", {})).toBe(ok ? null : "dip.refuse.war");
  });

  it("peace weighs the balance of power", () => {
    // With relation 0 and a war that began this month, only the builder's lean of 6 and the
    // balance of power are left. The balance favours peace when the asker is stronger and speaks
    // against it when the decider is, here by about 25.
    const W = askWorld("builder");
    dipOf(W, 0, 1).war = true;
    dipOf(W, 0, 1).since = 20;
    spear(W, 0, 10); // 150 against 0: (150 / 151) × 50 alone is above 8
    expect(aiDecide(W, 1, 0, "peace", {})).toBeNull();
    spear(W, 1, 30); // 450 against 150: -25 + 6
    expect(aiDecide(W, 1, 0, "peace", {})).toBe("dip.refuse.war");
  });

  // A relation, a reputation above or below 50 and a lean are summed and must lie above a limit.
  // For a pact this is 0.5 and 0.4 times with limit 4: relation 39 gives a warlord 19.5 - 15, or
  // 4.5. For trade it is 0.4 and 0.3 times with limit 2. For an alliance it is 0.6 and 0.4 times
  // with limit 18, and the relation must also reach 30.
  const bias: [string, Case[]][] = [
    [
      "nap",
      [
        ["builder", -8, 50, 0, false], // -4 + 8 = 4 is not above 4
        ["builder", -7, 50, 0, true],
        ["builder", 0, 40, 0, false], // -4 + 8
        ["builder", 1, 40, 0, true],
        ["warlord", 38, 50, 0, false],
        ["warlord", 39, 50, 0, true],
        ["merchant", -2, 50, 0, false],
        ["merchant", -1, 50, 0, true],
        ["isolationist", -12, 50, 0, false],
        ["isolationist", -11, 50, 0, true],
        ["expansionist", 20, 50, 0, false],
        ["expansionist", 21, 50, 0, true],
      ],
    ],
    [
      "trade",
      [
        ["builder", -15, 50, 0, false], // -6 + 8 = 2 is not above 2
        ["builder", -14, 50, 0, true],
        ["builder", -8, 40, 0, false], // -3.2 - 3 + 8
        ["warlord", 24, 50, 0, false],
        ["warlord", 26, 50, 0, true],
        ["merchant", -58, 50, 0, false],
        ["merchant", -57, 50, 0, true],
        ["isolationist", 24, 50, 0, false],
        ["isolationist", 26, 50, 0, true],
        ["expansionist", 4, 50, 0, false],
        ["expansionist", 6, 50, 0, true],
      ],
    ],
    [
      "alliance",
      [
        ["builder", 30, 50, 0, false], // 18 is not above 18
        ["builder", 31, 50, 0, true],
        ["warlord", 30, 50, 0, false],
        ["warlord", 31, 50, 0, true],
        ["merchant", 29, 50, 0, false], // 22.4 would do, but the relation is below 30
        ["merchant", 30, 50, 0, true],
        ["merchant", 40, 0, 0, false], // 24 - 20 + 5
        ["isolationist", 71, 50, 0, false],
        ["isolationist", 72, 50, 0, true],
        ["expansionist", 33, 50, 0, false],
        ["expansionist", 34, 50, 0, true],
      ],
    ],
  ];
  for (const [type, cases] of bias) {
    // The months column belongs to the peace table and is ignored here; %# puts the row's index
    // into the title instead of it. A refusal is the plain dip.refuse, whereas peace answers with
    // dip.refuse.war.
    it.each(cases)(`${type}, %s, relation %d, reputation %d: %#`, (p, rel, rep, _m, ok) => {
      const W = askWorld(p);
      C(W, 1).rel[0] = rel;
      C(W, 0).rep = rep;
      expect(aiDecide(W, 1, 0, type, {})).toBe(ok ? null : "dip.refuse");
    });
  }

  // Types without a temperament column: every temperament answers alike.
  type Plain = [string, string, unknown, (W: World) => void, string | null];
  // Rows come in pairs on both sides of a limit. Demanded tribute needs the decider below half the
  // asker's power: 60 is below 67.5 but not below 60. Protection needs more than 1.25 times: 75
  // beats 56.25 but not 75. Aid counts soldiers over several armies, 4 + 2 making the required 6.
  // A route is bought by the decider while it holds under 200 wood and over 60 gold. A deal may
  // cost it at most 2.4 gold a unit, so 24 passes for 10 wood and 25 does not.
  const plain: Plain[] = [
    ["tribute paid: 2 gold, relation -49", "tribute", { dir: "pay", gold: 2 }, rel(-49), null],
    ["tribute paid: 1 gold", "tribute", { dir: "pay", gold: 1 }, rel(0), "dip.refuse"],
    ["tribute paid: relation -50", "tribute", { dir: "pay", gold: 5 }, rel(-50), "dip.refuse"],
    [
      "tribute demanded: 60 against 135, relation 39",
      "tribute",
      { dir: "demand", gold: 5 },
      (W) => (rel(39)(W), spear(W, 1, 4), spear(W, 0, 9)),
      null,
    ],
    [
      "tribute demanded: 60 is half of 120",
      "tribute",
      { dir: "demand", gold: 5 },
      (W) => (spear(W, 1, 4), spear(W, 0, 8)),
      "dip.refuse",
    ],
    [
      "tribute demanded: relation 40",
      "tribute",
      { dir: "demand", gold: 5 },
      (W) => (rel(40)(W), spear(W, 0, 9)),
      "dip.refuse",
    ],
    [
      "join war: 75 against 0.8 × 90, relation 45",
      "joinwar",
      { to: 2 },
      (W) => (joinSetup(W), rel(45)(W), spear(W, 1, 5), spear(W, 2, 6)),
      null,
    ],
    [
      "join war: 75 against 0.8 × 135",
      "joinwar",
      { to: 2 },
      (W) => (joinSetup(W), rel(45)(W), spear(W, 1, 5), spear(W, 2, 9)),
      "dip.refuse",
    ],
    [
      "join war: relation 44",
      "joinwar",
      { to: 2 },
      (W) => (joinSetup(W), rel(44)(W), spear(W, 1, 5)),
      "dip.refuse",
    ],
    [
      "protection: 75 against 1.25 × 45, relation 11",
      "protect",
      {},
      (W) => (rel(11)(W), spear(W, 1, 5), spear(W, 0, 3)),
      null,
    ],
    [
      "protection: 75 against 1.25 × 60",
      "protect",
      {},
      (W) => (rel(11)(W), spear(W, 1, 5), spear(W, 0, 4)),
      "dip.refuse",
    ],
    ["protection: relation 10", "protect", {}, (W) => (rel(10)(W), spear(W, 1, 5)), "dip.refuse"],
    ["aid: 6 soldiers", "aid", {}, (W) => (ally(W), spear(W, 1, 4), spear(W, 1, 2)), null],
    ["aid: 5 soldiers", "aid", {}, (W) => (ally(W), spear(W, 1, 5)), "dip.refuse.noforce"],
    [
      "route sold to it: wood 199, gold 61",
      "route",
      { dir: "sell", r: "wood", q: 10 },
      (W) => (trade(W), stock(W, 199, 61)),
      null,
    ],
    [
      "route sold to it: wood 200",
      "route",
      { dir: "sell", r: "wood", q: 10 },
      (W) => (trade(W), stock(W, 200, 61)),
      "dip.refuse",
    ],
    [
      "route sold to it: gold 60",
      "route",
      { dir: "sell", r: "wood", q: 10 },
      (W) => (trade(W), stock(W, 0, 60)),
      "dip.refuse",
    ],
    [
      "route bought from it: wood 121",
      "route",
      { dir: "buy", r: "wood", q: 10 },
      (W) => (trade(W), stock(W, 121, 0)),
      null,
    ],
    [
      "route bought from it: wood 120",
      "route",
      { dir: "buy", r: "wood", q: 10 },
      (W) => (trade(W), stock(W, 120, 0)),
      "dip.refuse",
    ],
    [
      "deal sold to it: 24 gold for 10 wood, relation -39",
      "deal",
      { dir: "sell", r: "wood", q: 10, gold: 24 },
      (W) => (rel(-39)(W), stock(W, 0, 24)),
      null,
    ],
    [
      "deal sold to it: 25 gold",
      "deal",
      { dir: "sell", r: "wood", q: 10, gold: 25 },
      (W) => stock(W, 0, 100),
      "dip.refuse",
    ],
    [
      "deal sold to it: it holds 23 gold",
      "deal",
      { dir: "sell", r: "wood", q: 10, gold: 24 },
      (W) => stock(W, 0, 23),
      "dip.refuse",
    ],
    [
      "deal sold to it: relation -40",
      "deal",
      { dir: "sell", r: "wood", q: 10, gold: 20 },
      (W) => (rel(-40)(W), stock(W, 0, 100)),
      "dip.refuse",
    ],
    [
      "deal bought from it: 17 gold, wood 15",
      "deal",
      { dir: "buy", r: "wood", q: 10, gold: 17 },
      (W) => stock(W, 15, 0),
      null,
    ],
    [
      "deal bought from it: 16 gold",
      "deal",
      { dir: "buy", r: "wood", q: 10, gold: 16 },
      (W) => stock(W, 15, 0),
      "dip.refuse",
    ],
    [
      "deal bought from it: wood 14",
      "deal",
      { dir: "buy", r: "wood", q: 10, gold: 17 },
      (W) => stock(W, 14, 0),
      "dip.refuse",
    ],
  ];
  // Calling rel with a value only builds a setup function; the relation is written once that
  // function gets a world. These helpers stand below the table that calls them, which works
  // because function declarations are hoisted.
  function rel(v: number) {
    return (W: World) => void (C(W, 1).rel[0] = v);
  }
  function ally(W: World): void {
    dipOf(W, 0, 1).ally = true;
  }
  function trade(W: World): void {
    dipOf(W, 0, 1).trade = true;
  }
  // Both facts are needed before relation and power are weighed at all: without the alliance the
  // answer would be err.notally, and without the proposer's war err.invalid.
  function joinSetup(W: World): void {
    ally(W);
    dipOf(W, 0, 2).war = true;
  }
  // The stock is set on realm 1, which decides, because both its need for wood and its means to
  // pay are judged from its own stores.
  function stock(W: World, wood: number, gold: number): void {
    C(W, 1).res.wood = wood;
    C(W, 1).res.gold = gold;
  }
  // The whole table runs once for each temperament with the same expected answers, so a lean that
  // slipped into one of these types would show as a failure for that temperament.
  for (const pers of PERSONS) {
    it.each(plain)(`${pers}: %s`, (_, type, terms, setup, want) => {
      const W = askWorld(pers);
      setup(W);
      expect(aiDecide(W, 1, 0, type, terms)).toBe(want);
    });
  }

  it("a price judged against the market moves with the price factor and inflation", () => {
    const W = askWorld("merchant");
    C(W, 1).res.gold = 100;
    // The base price of wood is 2, so the market stands at 2 × 1.5 × 1.1 = 3.3. A buyer accepts up
    // to 1.2 times that: 39.6 for 10 units, which lets 39 pass and refuses 40.
    W.price.wood = 1.5;
    W.infl = 1.1; // market 3.3: up to 3.96 a unit
    expect(aiDecide(W, 1, 0, "deal", { dir: "sell", r: "wood", q: 10, gold: 39 })).toBeNull();
    expect(aiDecide(W, 1, 0, "deal", { dir: "sell", r: "wood", q: 10, gold: 40 })).toBe(
      "dip.refuse",
    );
  });

  it("a city-state never agrees to pay demanded tribute", () => {
    const W = fixture(["human", "city"]);
    // Everything else speaks for giving in: the relation is far below 40 and the asker has 1500 in
    // power against nothing. The refusal therefore comes from the kind of realm alone.
    C(W, 1).rel[0] = -80;
    spear(W, 0, 100);
    expect(aiDecide(W, 1, 0, "tribute", { dir: "demand", gold: 3 })).toBe("dip.refuse");
  });

  it("an unknown temperament leans nowhere", () => {
    const W = askWorld("builder");
    // The name is found on each plain object through inheritance, so an unguarded lookup would add
    // a function to the sum. With a lean of 0 the relation decides alone: 8 gives 4, which is not
    // above the pact's limit of 4, and 9 gives 4.5.
    (C(W, 1) as { pers: string }).pers = "constructor";
    C(W, 1).rel[0] = 8;
    expect(aiDecide(W, 1, 0, "nap", {})).toBe("dip.refuse");
    C(W, 1).rel[0] = 9;
    expect(aiDecide(W, 1, 0, "nap", {})).toBeNull();
  });
});

describe("aiDecide: the pair's state", () => {
  type Case = [string, string, unknown, (W: World) => void, string];
  // These answers come from the state of the pair before any weighing of relation or power. War is
  // answered with dip.refuse.war, while a thing that already stands or lacks its basis gets an err
  // key. Help needs a living third realm that the proposer is at war with and that the decider
  // does not fight yet.
  it.each<Case>([
    ["peace without a war", "peace", {}, () => {}, "err.notwar"],
    ["a pact at war", "nap", {}, (W) => (dipOf(W, 0, 1).war = true), "dip.refuse.war"],
    ["a deal at war", "deal", { dir: "buy", r: "wood", q: 1, gold: 9 }, war01, "dip.refuse.war"],
    ["a running pact", "nap", {}, (W) => (dipOf(W, 0, 1).nap = 21), "err.exists"],
    ["a standing agreement", "trade", {}, (W) => (dipOf(W, 0, 1).trade = true), "err.exists"],
    ["a standing alliance", "alliance", {}, (W) => (dipOf(W, 0, 1).ally = true), "err.exists"],
    [
      "help without alliance",
      "joinwar",
      { to: 2 },
      (W) => (dipOf(W, 0, 2).war = true),
      "err.notally",
    ],
    [
      "help against a realm at peace",
      "joinwar",
      { to: 2 },
      (W) => (dipOf(W, 0, 1).ally = true),
      "err.invalid",
    ],
    [
      "help against a fallen realm",
      "joinwar",
      { to: 2 },
      (W) => {
        dipOf(W, 0, 1).ally = true;
        dipOf(W, 0, 2).war = true;
        C(W, 2).alive = false;
      },
      "err.invalid",
    ],
    [
      "help against no realm",
      "joinwar",
      { to: 40 },
      (W) => (dipOf(W, 0, 1).ally = true),
      "err.invalid",
    ],
    [
      "help against a realm it already fights",
      "joinwar",
      { to: 2 },
      (W) => {
        dipOf(W, 0, 1).ally = true;
        dipOf(W, 0, 2).war = true;
        dipOf(W, 1, 2).war = true;
      },
      "err.exists",
    ],
    [
      "a running protection",
      "protect",
      {},
      (W) => (dipOf(W, 0, 1).prot = { by: 0, until: 21 }),
      "err.exists",
    ],
    ["aid without alliance", "aid", {}, () => {}, "err.notally"],
    [
      "a route without agreement",
      "route",
      { dir: "buy", r: "wood", q: 1 },
      () => {},
      "err.needtrade",
    ],
    ["an unknown type", "marriage", {}, () => {}, "err.invalid"],
  ])("%s", (_, type, terms, setup, key) => {
    const W = askWorld("merchant");
    // With a merchant at relation 100 the scored types would be accepted, so a refusal below has
    // to come from the pair's state and not from dislike.
    C(W, 1).rel[0] = 100;
    setup(W);
    const before = JSON.stringify(W);
    expect(aiDecide(W, 1, 0, type, terms)).toBe(key);
    // Deciding is a pure question: it may not create a missing pair record or spend goods, even
    // when it refuses.
    expect(JSON.stringify(W)).toBe(before);
  });

  // Declared after the table that names it, which hoisting allows.
  function war01(W: World): void {
    dipOf(W, 0, 1).war = true;
  }
});

// ---------------------------------------------------------------------------------------------

describe("execTreaty", () => {
  // Four armies cover the cases: one of each realm on the other's land, one at home and one on
  // tile 0, which neither realm owns. Only the first two are moved and lose their path; the others
  // keep marching. The truce is 20 + 12 = 32.
  it("peace: truce, relation, and armies on the other's land sent to their nearest own tile", () => {
    const W = fixture(["human", "ai"]);
    Object.assign(dipOf(W, 0, 1), { war: true, since: 5 });
    const capB = C(W, 1).cap;
    const onB = addArmy(W, 0, capB, { spearmen: 3 }, { path: [capB + 1] });
    const onA = addArmy(W, 1, C(W, 0).cap + 1, { archers: 2 }, { path: [5] });
    const home = addArmy(W, 0, C(W, 0).cap, { spearmen: 1 }, { path: [7] });
    const wild = addArmy(W, 0, 0, { spearmen: 1 }, { path: [1] });
    // The expected tiles are worked out before the treaty, from where the armies stand now,
    // because the treaty changes those positions.
    const toA = nearestOwn(W, 0, capB);
    const toB = nearestOwn(W, 1, C(W, 0).cap + 1);
    expect(execTreaty(W, 0, 1, "peace", {})).toBeNull();
    expect(dipPeek(W, 0, 1)).toMatchObject({ war: false, truce: 32, since: 20 });
    expect(C(W, 0).rel[1]).toBe(25);
    expect([onB.at, onB.path]).toEqual([toA, []]);
    expect([onA.at, onA.path]).toEqual([toB, []]);
    expect([home.path, wild.path]).toEqual([[7], [1]]);
    expect(W.log.at(-1)).toMatchObject({ k: "peace", p: { a: 0, d: 1 }, ty: "dip" });
  });

  // Both types make blockedFor true for the pair, so an army left on the other's land would stand
  // where it may no longer be. Sending it home at signing keeps that from happening.
  it.each(["nap", "trade"] as const)(
    "%s closes the two realms' land, so armies standing on it go home as at peace",
    (type) => {
      const W = fixture(["human", "ai"]);
      const capB = C(W, 1).cap;
      const onB = addArmy(W, 0, capB + 1, { spearmen: 3 }, { path: [capB + 2] });
      const onA = addArmy(W, 1, C(W, 0).cap + 1, { archers: 2 });
      const toA = nearestOwn(W, 0, capB + 1);
      const toB = nearestOwn(W, 1, C(W, 0).cap + 1);
      expect(execTreaty(W, 0, 1, type, {})).toBeNull();
      expect([onB.at, onB.path]).toEqual([toA, []]);
      expect(onA.at).toBe(toB);
    },
  );

  it("an alliance keeps land open; breaking it under its pact sends armies home", () => {
    const W = fixture(["human", "ai"]);
    const capB = C(W, 1).cap;
    const onB = addArmy(W, 0, capB + 1, { spearmen: 3 });
    // The alliance brings a pact with it, but while the alliance stands it overrides the pact and
    // the land stays open, so the army does not move.
    expect(execTreaty(W, 0, 1, "alliance", {})).toBeNull();
    expect(dipPeek(W, 0, 1).nap).toBeGreaterThan(W.turn);
    expect(onB.at).toBe(capB + 1);
    // Once the alliance is gone the pact beneath it remains and closes the land, so breaking has
    // to send armies home just as signing a pact does.
    expect(breakTreaty(W, 0, 1, "ally").ok).toBe(true);
    expect(onB.at).toBe(nearestOwn(W, 0, capB + 1));
  });

  it("peace leaves an army of a realm without land where it stands", () => {
    const W = fixture(["human", "ai"]);
    dipOf(W, 0, 1).war = true;
    // Realm 0 loses each of its tiles, so there is no nearest own tile to go to. The army must
    // then keep its place and not receive an invalid one.
    W.own = W.own.map((o) => (o === 0 ? -1 : o));
    const x = addArmy(W, 0, C(W, 1).cap, { spearmen: 3 });
    execTreaty(W, 0, 1, "peace", {});
    expect(x.at).toBe(C(W, 1).cap);
  });

  it("a pact signed in month 10 holds the value 34 and is cleared at the end of month 34", () => {
    const W = fixture(["human", "ai"]);
    W.turn = 10;
    execTreaty(W, 0, 1, "nap", {});
    expect(dipPeek(W, 0, 1).nap).toBe(34);
    expect(C(W, 1).rel[0]).toBe(8);
    // A pact runs while its month is later than the current one. In month 33 the value 34 still
    // closes the land and the monthly pass keeps it; in month 34 it no longer does, and the pass
    // resets it to 0. The second reading before relationsMonth shows that the land opens even
    // before the value is cleared.
    W.turn = 33;
    expect(blockedFor(W, 0, 1)).toBe(true);
    relationsMonth(W);
    expect(dipPeek(W, 0, 1).nap).toBe(34);
    W.turn = 34;
    expect(blockedFor(W, 0, 1)).toBe(false);
    relationsMonth(W);
    expect(dipPeek(W, 0, 1).nap).toBe(0);
  });

  it("trade agreement and alliance; an alliance never shortens a longer pact", () => {
    const W = fixture(["human", "ai", "ai"]);
    execTreaty(W, 0, 1, "trade", {});
    expect(dipPeek(W, 0, 1).trade).toBe(true);
    expect(C(W, 0).rel[1]).toBe(10);
    // The alliance adds 15 to the 10 from trade, giving 25, and sets the pact to 20 + 24 = 44.
    execTreaty(W, 0, 1, "alliance", {});
    expect(dipPeek(W, 0, 1)).toMatchObject({ ally: true, nap: 44 });
    expect(C(W, 0).rel[1]).toBe(25);
    // The later of the two months wins: 70 stays because 44 would cut short what had been agreed
    // before.
    dipOf(W, 0, 2).nap = 70;
    execTreaty(W, 0, 2, "alliance", {});
    expect(dipPeek(W, 0, 2).nap).toBe(70);
    expect(logKeys(W)).toEqual(["tradeagr", "alliance", "alliance"]);
  });

  // The direction is seen from the proposer, realm 0: pay makes it the payer, demand makes realm 1
  // pay. The relation follows the tone, +6 for an offer and -10 for a demand.
  it.each([
    ["pay", 0, 1, 6],
    ["demand", 1, 0, -10],
  ] as const)("tribute %s: payer %d, receiver %d, relation %d", (dir, from, to, r) => {
    const W = fixture(["human", "ai"]);
    expect(execTreaty(W, 0, 1, "tribute", { dir, gold: 7 })).toBeNull();
    // The entry runs for 24 months from 20. It is kept in W.tribute, so no pair record appears in
    // W.dip.
    expect(W.tribute).toEqual([{ from, to, gold: 7, until: 44 }]);
    expect(C(W, 0).rel[1]).toBe(r);
    expect(W.log.at(-1)).toMatchObject({ k: "tribute", p: { a: from, d: to, g: 7 } });
    expect(W.dip).toEqual({});
  });

  it("a route: seller by direction, new id, and the limit from techniques and markets", () => {
    const W = fixture(["human", "ai", "ai"]);
    // In a route a is the seller and b the buyer. Realm 0 proposes to buy, so the seller is realm
    // 1; in the next call realm 1 proposes to sell, which gives the same roles. Both realms then
    // have two routes, and that is the limit without techniques or markets.
    expect(execTreaty(W, 0, 1, "route", { dir: "buy", r: "iron", q: 4 })).toBeNull();
    expect(W.routes).toEqual([{ id: 101, a: 1, b: 0, r: "iron", q: 4, p: 6 }]);
    expect(C(W, 0).rel[1]).toBe(4);
    expect(W.log.at(-1)).toMatchObject({ k: "route", p: { a: 1, d: 0, r: "iron" }, ty: "trade" });
    expect(execTreaty(W, 1, 0, "route", { dir: "sell", r: "wood", q: 1 })).toBeNull();
    expect(routeLimit(W, 0)).toBe(2);
    const before = JSON.stringify(W);
    // A full buyer, then a full seller (the acceptor, as the proposer buys).
    expect(execTreaty(W, 2, 0, "route", { dir: "sell", r: "wood", q: 1 })).toBe("err.maxroutes");
    expect(execTreaty(W, 2, 1, "route", { dir: "buy", r: "wood", q: 1 })).toBe("err.maxroutes");
    expect(JSON.stringify(W)).toBe(before);
    // The technique and the level-2 market together raise realm 0's limit from 2 to 4. Realm 2 has
    // no routes yet, so the sale refused above now goes through.
    giveTech(W, 0, "t2");
    place(W, 0, C(W, 0).cap + 2, "market", 2);
    expect(routeLimit(W, 0)).toBe(4);
    expect(execTreaty(W, 2, 0, "route", { dir: "sell", r: "wood", q: 1 })).toBeNull();
  });

  it("a deal moves goods and gold, or refuses without changing anything", () => {
    const W = fixture(["human", "ai"]);
    // The gold in the terms is the price of the whole deal and not of one unit: 10 wood for 25
    // gold leaves realm 0 with 220 + 25 = 245 and realm 1 with 30 - 25 = 5.
    C(W, 0).res.wood = 10;
    C(W, 1).res.wood = 0;
    C(W, 1).res.gold = 30;
    expect(execTreaty(W, 0, 1, "deal", { dir: "sell", r: "wood", q: 10, gold: 25 })).toBeNull();
    expect([C(W, 0).res.wood, C(W, 0).res.gold, C(W, 1).res.wood, C(W, 1).res.gold]).toEqual([
      0, 245, 10, 5,
    ]);
    expect(C(W, 0).rel[1]).toBe(3);
    expect(W.log.at(-1)).toMatchObject({ k: "deal", p: { a: 0, d: 1, r: "wood", q: 10 } });
    const sell = { dir: "sell", r: "wood", q: 1, gold: 1 };
    // From here each limit is tight: the seller has 3 wood, the buyer 5 gold and room for 2 wood.
    // Each refusal exceeds one of them. The accepted sale of one unit leaves 2 wood, 4 gold and
    // room for 1, so that selling 2 fails on storage alone.
    C(W, 0).res.wood = 3;
    C(W, 1).res.wood = storeCap(W, 1) - 2;
    const before = JSON.stringify(W);
    expect(execTreaty(W, 0, 1, "deal", { ...sell, q: 4 })).toBe("err.afford"); // 3 wood
    expect(execTreaty(W, 0, 1, "deal", { ...sell, gold: 6 })).toBe("err.afford"); // 5 gold
    expect(execTreaty(W, 0, 1, "deal", sell)).toBeNull();
    expect(JSON.stringify(W)).not.toBe(before);
    const full = JSON.stringify(W);
    expect(execTreaty(W, 0, 1, "deal", { ...sell, q: 2 })).toBe("err.storage"); // room for 1
    expect(JSON.stringify(W)).toBe(full);
  });

  it("help in a war: +12, and the declaration with its rules; a truce keeps it out", () => {
    const W = fixture(["human", "ai", "ai"]);
    dipOf(W, 0, 2).war = true;
    dipOf(W, 1, 2).truce = 25;
    // The treaty counts as carried out even though the truce stops the declaration: the answer is
    // null and the relation rises by 12, but there is no war and no log entry.
    expect(execTreaty(W, 0, 1, "joinwar", { to: 2 })).toBeNull();
    expect(C(W, 1).rel[0]).toBe(12);
    expect(atWar(W, 1, 2)).toBe(false);
    expect(W.log).toEqual([]);
    // Without the truce the same call leads to war. The ordinary war entry comes first and
    // helpjoin after it, naming the helper, the enemy and the realm that asked.
    dipOf(W, 1, 2).truce = 0;
    execTreaty(W, 0, 1, "joinwar", { to: 2 });
    expect(atWar(W, 1, 2)).toBe(true);
    expect(logKeys(W)).toEqual(["war", "helpjoin"]);
    expect(W.log.at(-1)?.p).toEqual({ a: 1, d: 2, t: 0 });
  });

  it("protection of the proposer by the acceptor for 36 months", () => {
    const W = fixture(["human", "ai"]);
    execTreaty(W, 0, 1, "protect", {});
    // The realm that accepts becomes the protector, so by is 1, and the end month is 20 + 36 = 56.
    expect(dipPeek(W, 0, 1).prot).toEqual({ by: 1, until: 56 });
    expect(C(W, 0).rel[1]).toBe(10);
    expect(W.log.at(-1)).toMatchObject({ k: "protect", p: { a: 0, d: 1 } });
  });

  it("aid: half of each type from the biggest army, the first among equals, arriving in 3", () => {
    const W = fixture(["human", "ai"]);
    const small = addArmy(W, 1, 0, { spearmen: 4 });
    // The two armies of 10 tie and the earlier one is taken. Halves are rounded down: 2 of 5
    // archers, 0 of 1 spearman and 2 of 4 light cavalry leave. The type that sends nobody is
    // missing from the pending entry, and the order of types in the army stays as it was.
    const big = addArmy(W, 1, 1, { archers: 5, spearmen: 1, lightcav: 4 });
    const twin = addArmy(W, 1, 2, { spearmen: 10 });
    execTreaty(W, 0, 1, "aid", {});
    expect(big.u).toEqual({ archers: 3, spearmen: 1, lightcav: 2 });
    expect(Object.keys(big.u)).toEqual(["archers", "spearmen", "lightcav"]);
    expect([small.u, twin.u]).toEqual([{ spearmen: 4 }, { spearmen: 10 }]);
    expect(W.pend).toEqual([
      { at: 23, o: 0, u: { archers: 2, lightcav: 2 }, i: C(W, 0).cap, from: 1 },
    ]);
    expect(C(W, 0).rel[1]).toBe(-3);
    expect(W.log.at(-1)).toMatchObject({ k: "aid", p: { a: 1, d: 0 }, ty: "dip" });
  });

  it("aid from an army of ones sends nothing, yet costs the relation and writes the entry", () => {
    const W = fixture(["human", "ai"]);
    // Half of one soldier rounds down to none for both types, so no pending arrival is created and
    // the army stays in the world. The treaty still counts as carried out.
    addArmy(W, 1, 0, { spearmen: 1, archers: 1 });
    execTreaty(W, 0, 1, "aid", {});
    expect(W.pend).toEqual([]);
    expect(W.armies).toHaveLength(1);
    expect(C(W, 0).rel[1]).toBe(-3);
    expect(logKeys(W)).toEqual(["aid"]);
  });

  it("refuses itself, a fallen realm and unknown types", () => {
    const W = fixture(["human", "ai"]);
    C(W, 1).alive = false;
    const before = JSON.stringify(W);
    expect(execTreaty(W, 0, 0, "nap", {})).toBe("err.invalid");
    expect(execTreaty(W, 0, 1, "nap", {})).toBe("err.invalid");
    // This world has two realms, so number 2 does not exist and must be refused before anything is
    // read from it.
    expect(execTreaty(W, 0, 2, "nap", {})).toBe("err.invalid");
    expect(JSON.stringify(W)).toBe(before);
  });
});

// ---------------------------------------------------------------------------------------------

describe("offer terms", () => {
  // Amounts are mended and not refused: fractions are cut off, anything that is no number becomes
  // 1, and the result is held between 1 and the type's maximum. The cut works on 32 bits, so 2 to
  // the power 32 plus 7 becomes 7, while 2e9 still fits and is held at the maximum. Fields that do
  // not belong to the type are dropped.
  it.each<[string, string, unknown, unknown]>([
    [
      "a deal price of 2.5 gold",
      "deal",
      { dir: "buy", r: "wood", q: 10, gold: 2.5 },
      { dir: "buy", r: "wood", q: 10, gold: 2 },
    ],
    ["a tribute of -5 gold", "tribute", { dir: "pay", gold: -5 }, { dir: "pay", gold: 1 }],
    [
      "a NaN quantity",
      "route",
      { dir: "sell", r: "iron", q: NaN },
      { dir: "sell", r: "iron", q: 1 },
    ],
    [
      "a null price (NaN through JSON)",
      "deal",
      { dir: "sell", r: "iron", q: 3, gold: null },
      { dir: "sell", r: "iron", q: 3, gold: 1 },
    ],
    ["a text amount", "tribute", { dir: "demand", gold: "99" }, { dir: "demand", gold: 1 }],
    [
      "a huge quantity",
      "route",
      { dir: "buy", r: "iron", q: 1e9 },
      { dir: "buy", r: "iron", q: TERMS_MAX.q },
    ],
    [
      "a huge price",
      "deal",
      { dir: "buy", r: "iron", q: 1, gold: 2e9 },
      { dir: "buy", r: "iron", q: 1, gold: TERMS_MAX.gold },
    ],
    [
      "a price past 32 bits wraps the 32-bit way",
      "tribute",
      { dir: "pay", gold: 2 ** 32 + 7 },
      { dir: "pay", gold: 7 },
    ],
    ["an enemy with a fraction", "joinwar", { to: 2.9 }, { to: 2 }],
    ["fields no type has", "nap", { gold: 9, dir: "pay", x: "<b>" }, {}],
    ["no terms at all", "alliance", undefined, {}],
  ])("rebuilds %s", (_, type, terms, want) => {
    const off = cleanOffer(type, terms);
    expect(off).toEqual({ type, terms: want });
  });

  it("keeps only the fields of its type, also from hostile JSON", () => {
    // JSON.parse makes __proto__ an ordinary own field, which an object literal would not. Copying
    // the fields one by one onto a target could then change its prototype, so the result must be
    // built from the known names alone.
    const raw: unknown = JSON.parse(
      '{"dir":"sell","r":"wood","q":3,"gold":8,"__proto__":{"dir":"buy"},"evil":"<img>"}',
    );
    const off = cleanOffer("deal", raw);
    expect(off).toEqual({ type: "deal", terms: { dir: "sell", r: "wood", q: 3, gold: 8 } });
    // toEqual does not look at the order of keys, so it is checked separately; the order decides
    // what the world's JSON looks like.
    expect(Object.keys((off as { terms: object }).terms)).toEqual(["dir", "r", "q", "gold"]);
  });

  // Names have no sensible replacement, so a wrong type, direction or good refuses the offer as a
  // whole, in contrast to amounts. The realm number in a call for help is refused too when it is
  // no finite number, because a default would point at some other realm.
  it.each<[string, string, unknown]>([
    ["an unknown type", "gift", {}],
    ["an inherited type name", "toString", {}],
    ["a tribute without a direction", "tribute", { gold: 5 }],
    ["a tribute in a route's direction", "tribute", { dir: "sell", gold: 5 }],
    ["a route with an unknown direction", "route", { dir: "give", r: "wood", q: 1 }],
    ["a deal in gold itself", "deal", { dir: "buy", r: "gold", q: 1, gold: 1 }],
    ["a deal in an inherited name", "deal", { dir: "buy", r: "constructor", q: 1, gold: 1 }],
    [
      "a route of an inherited direction",
      "route",
      JSON.parse('{"__proto__":{"dir":"buy"},"r":"wood","q":1}'),
    ],
    ["help against no number", "joinwar", { to: "2" }],
    ["help against NaN", "joinwar", { to: NaN }],
  ])("refuses %s", (_, type, terms) => {
    expect(cleanOffer(type, terms)).toBe("err.invalid");
  });
});

describe("makeOffer", () => {
  it("a computer realm that accepts carries the treaty out at once", () => {
    const W = fixture(["human", "ai"]);
    // Nothing waits for an answer here: the decision and the treaty happen within the same call,
    // so W.offers stays empty.
    expect(makeOffer(W, 0, 1, "trade", {})).toEqual({ ok: true, accepted: true });
    expect(dipPeek(W, 0, 1).trade).toBe(true);
    expect(W.offers).toEqual([]);
  });

  it("a computer realm's refusal costs one relation both ways, creates no record, and says so", () => {
    const W = fixture(["human", "ai"]);
    // A warlord at relation 0 is far below the pact's limit: his lean of -15 alone is the sum. The
    // changed flag in the answer tells the caller that the world is different although the command
    // failed.
    C(W, 1).pers = "warlord";
    const before = JSON.stringify(W);
    const res = makeOffer(W, 0, 1, "nap", {});
    expect(res).toEqual({ ok: false, err: "dip.refuse", changed: true });
    expect([C(W, 0).rel[1], C(W, 1).rel[0]]).toEqual([-1, -1]);
    expect(Object.keys(W.dip)).toEqual([]);
    // Undoing the two relation changes must bring back the exact JSON, which shows that the
    // penalty was the only thing the refusal wrote.
    C(W, 0).rel[1] = 0;
    C(W, 1).rel[0] = 0;
    expect(JSON.stringify(W)).toBe(before);
  });

  it.each([
    ["dip.refuse.war", (W: World) => (dipOf(W, 0, 1).war = true), "trade"],
    ["dip.refuse.noforce", (W: World) => (dipOf(W, 0, 1).ally = true), "aid"],
  ])("%s is a refusal too, with its penalty", (key, setup, type) => {
    // Answers that begin with dip are a decision of the other realm and cost one relation, marked
    // by changed. Answers that begin with err say the offer could not be made, and cost nothing.
    // Realm 1 has no soldiers in this world, so a request for aid fails for lack of force.
    const W = fixture(["human", "ai"]);
    setup(W);
    expect(makeOffer(W, 0, 1, type, {})).toEqual({ ok: false, err: key, changed: true });
    expect(C(W, 1).rel[0]).toBe(-1);
  });

  it("a human realm gets a waiting offer with the cleaned terms", () => {
    const W = fixture(["human", "human"]);
    // A route needs the trade agreement even when it is only offered. The stored terms are the
    // cleaned ones: 2.7 is cut to 2 and junk is gone, so the receiver sees what would be carried
    // out.
    dipOf(W, 0, 1).trade = true;
    const res = makeOffer(W, 0, 1, "route", { dir: "sell", r: "wood", q: 2.7, junk: 1 });
    expect(res).toEqual({ ok: true, pending: true });
    expect(W.offers).toEqual([
      { id: 101, from: 0, to: 1, type: "route", terms: { dir: "sell", r: "wood", q: 2 }, turn: 20 },
    ]);
  });

  it("one waiting offer per sender, receiver and type", () => {
    const W = fixture(["human", "human", "human"]);
    // The second identical offer is refused and the three after it pass, because each differs in
    // one respect: another type, the opposite direction or another sender.
    expect(makeOffer(W, 0, 1, "nap", {}).ok).toBe(true);
    const before = JSON.stringify(W);
    expect(makeOffer(W, 0, 1, "nap", {})).toEqual({ ok: false, err: "err.exists" });
    expect(JSON.stringify(W)).toBe(before);
    expect(makeOffer(W, 0, 1, "trade", {}).ok).toBe(true);
    expect(makeOffer(W, 1, 0, "nap", {}).ok).toBe(true);
    expect(makeOffer(W, 2, 1, "nap", {}).ok).toBe(true);
    expect(W.offers).toHaveLength(4);
  });

  it.each<[string, (W: World) => void, string, unknown, string]>([
    ["peace without a war", () => {}, "peace", {}, "err.notwar"],
    ["an alliance at war", (W) => (dipOf(W, 0, 1).war = true), "alliance", {}, "dip.refuse.war"],
    ["a second pact", (W) => (dipOf(W, 0, 1).nap = 40), "nap", {}, "err.exists"],
    ["a second trade agreement", (W) => (dipOf(W, 0, 1).trade = true), "trade", {}, "err.exists"],
    ["a second alliance", (W) => (dipOf(W, 0, 1).ally = true), "alliance", {}, "err.exists"],
    [
      "help without alliance",
      (W) => (dipOf(W, 0, 2).war = true),
      "joinwar",
      { to: 2 },
      "err.notally",
    ],
    ["aid without alliance", () => {}, "aid", {}, "err.notally"],
    [
      "a route without agreement",
      () => {},
      "route",
      { dir: "sell", r: "wood", q: 1 },
      "err.needtrade",
    ],
  ])(
    "to a human, refuses %s as a computer realm would, changing nothing",
    (_, setup, type, terms, key) => {
      // The pair's state is checked before an offer is stored, so a human is not asked about
      // something impossible. Even dip.refuse.war comes back without changed here: no realm has
      // decided anything, so no relation is lost.
      const W = fixture(["human", "human", "ai"]);
      setup(W);
      const before = JSON.stringify(W);
      expect(makeOffer(W, 0, 1, type, terms)).toEqual({ ok: false, err: key });
      expect(JSON.stringify(W)).toBe(before);
    },
  );
});

describe("postOffer (computer realms' own proposals to humans)", () => {
  it("adds a cleaned offer under the same checks, and only for a living human receiver", () => {
    const W = fixture(["human", "city", "ai"]);
    // A city-state is the sender here, which shows that this path serves computer realms of that
    // kind too. The amount 5.5 is cut to 5 like any other offer's.
    expect(postOffer(W, 1, 0, "tribute", { dir: "pay", gold: 5.5, x: 1 })).toEqual({
      ok: true,
      pending: true,
    });
    expect(W.offers[0]).toMatchObject({ from: 1, to: 0, terms: { dir: "pay", gold: 5 } });
    const before = JSON.stringify(W);
    // The amount differs from the waiting offer, but sender, receiver and type are the same, and
    // that alone decides.
    expect(postOffer(W, 1, 0, "tribute", { dir: "pay", gold: 3 })).toEqual({
      ok: false,
      err: "err.exists",
    });
    expect(postOffer(W, 1, 0, "peace", {})).toEqual({ ok: false, err: "err.notwar" });
    expect(postOffer(W, 0, 2, "nap", {})).toEqual({ ok: false, err: "err.invalid" });
    expect(postOffer(W, 0, 0, "nap", {})).toEqual({ ok: false, err: "err.invalid" });
    C(W, 2).alive = false;
    // A new snapshot is needed because the fallen realm already differs from the first one.
    // Restoring it afterwards lets the first snapshot confirm the whole series.
    const fallen = JSON.stringify(W);
    expect(postOffer(W, 2, 0, "nap", {})).toEqual({ ok: false, err: "err.invalid" });
    expect(JSON.stringify(W)).toBe(fallen);
    C(W, 2).alive = true;
    expect(JSON.stringify(W)).toBe(before);
  });
});

describe("respondOffer", () => {
  function offered(type: string, terms: unknown = {}): World {
    const W = fixture(["human", "human", "ai"]);
    // Without the agreement the route offer would be refused before it was stored. In this world
    // the offer receives the first new id, 101, which the tests below use directly.
    if (type === "route") dipOf(W, 0, 1).trade = true;
    expect(makeOffer(W, 0, 1, type, terms).ok).toBe(true);
    return W;
  }

  it("a refusal removes the offer and costs 2 relation", () => {
    const W = offered("alliance");
    expect(respondOffer(W, 1, 101, false)).toEqual({ ok: true, accepted: false });
    expect(W.offers).toEqual([]);
    // Refusing a waiting offer costs 2 on each side, twice what a computer realm's immediate
    // refusal costs.
    expect([C(W, 0).rel[1], C(W, 1).rel[0]]).toEqual([-2, -2]);
    expect(W.dip).toEqual({});
  });

  it("an acceptance carries out the treaty with the sender as proposer", () => {
    // The direction pay is read from the sender's side, so realm 0 must end up as the payer
    // although realm 1 is the one calling.
    const W = offered("tribute", { dir: "pay", gold: 4 });
    expect(respondOffer(W, 1, 101, true)).toEqual({ ok: true, accepted: true });
    expect(W.offers).toEqual([]);
    expect(W.tribute).toEqual([{ from: 0, to: 1, gold: 4, until: 44 }]);
  });

  // The pair's state refuses these for good: the offer is removed, and nothing else changes.
  it.each<[string, string, unknown, (W: World) => void, string]>([
    [
      "an alliance after war broke out",
      "alliance",
      {},
      (W) => declareWar(W, 0, 1),
      "dip.refuse.war",
    ],
    ["a pact after war broke out", "nap", {}, (W) => declareWar(W, 0, 1), "dip.refuse.war"],
    ["a pact once another is running", "nap", {}, (W) => (dipOf(W, 0, 1).nap = 50), "err.exists"],
    [
      "a route once the trade agreement ended",
      "route",
      { dir: "sell", r: "wood", q: 3 },
      (W) => (dipOf(W, 0, 1).trade = false),
      "err.needtrade",
    ],
  ])("accepting %s answers its key and the offer is gone", (_, type, terms, change, key) => {
    const W = offered(type, terms);
    change(W);
    // The copy is taken after the change, which may itself have altered relations and log.
    // Emptying its offers describes the only difference allowed, so a penalty or a new record
    // would show up. The changed flag is there because the offer has gone.
    const expected = JSON.parse(JSON.stringify(W)) as World;
    expected.offers = [];
    expect(respondOffer(W, 1, 101, true)).toEqual({ ok: false, err: key, changed: true });
    expect(JSON.stringify(W)).toBe(JSON.stringify(expected));
    expect(isAlly(W, 0, 1)).toBe(false);
  });

  it.each<[string, (W: World) => void, string]>([
    ["the buyer lacks the gold", (W) => (C(W, 1).res.gold = 4), "err.afford"],
    ["the seller lacks the goods", (W) => (C(W, 0).res.wood = 4), "err.afford"],
    ["the buyer has no room", (W) => (C(W, 1).res.wood = 399), "err.storage"],
  ])("a deal accepted when %s answers its key and waits", (_, change, key) => {
    const W = offered("deal", { dir: "sell", r: "wood", q: 5, gold: 5 });
    // Each shortage can pass, so the offer stays and no changed flag is given. With 399 wood and a
    // store of 400, five more units do not fit.
    change(W);
    const before = JSON.stringify(W);
    expect(respondOffer(W, 1, 101, true)).toEqual({ ok: false, err: key });
    expect(JSON.stringify(W)).toBe(before);
    // With goods, room and gold restored, the same id can be accepted, which proves that the
    // failed attempt left the offer usable.
    C(W, 0).res.wood = 100;
    C(W, 1).res.wood = 0;
    C(W, 1).res.gold = 100;
    expect(respondOffer(W, 1, 101, true)).toEqual({ ok: true, accepted: true });
  });

  it("an offer accepted when the route limit is reached answers err.maxroutes and stays", () => {
    const W = offered("route", { dir: "sell", r: "wood", q: 3 });
    // Two routes with realm 2 bring realm 1 to its limit of 2 before it answers. The limit can
    // free up again, so the offer waits, and the receiver may still turn it down.
    W.routes.push({ id: 150, a: 1, b: 2, r: "wood", q: 1, p: 2 });
    W.routes.push({ id: 151, a: 2, b: 1, r: "wood", q: 1, p: 2 });
    const before = JSON.stringify(W);
    expect(respondOffer(W, 1, 101, true)).toEqual({ ok: false, err: "err.maxroutes" });
    expect(JSON.stringify(W)).toBe(before);
    expect(respondOffer(W, 1, 101, false).ok).toBe(true);
  });

  it("a stored offer's terms are cleaned again before they are carried out", () => {
    const W = offered("deal", { dir: "sell", r: "wood", q: 5, gold: 5 });
    // The terms are altered after they were stored, as a damaged save might hold them. Cleaning
    // only at the time of the offer would let the inherited name through to the exchange of goods.
    (W.offers[0] as Offer).terms = { dir: "sell", r: "constructor", q: 5, gold: 5 } as never;
    const before = JSON.stringify(W);
    expect(respondOffer(W, 1, 101, true)).toEqual({ ok: false, err: "err.invalid" });
    expect(JSON.stringify(W)).toBe(before);
  });

  // The id must be a number and belong to an offer addressed to the caller, and the answer must be
  // a real boolean. Treating the text yes as true, or a missing answer as false, would accept or
  // refuse a treaty that nobody decided on.
  it.each<[string, number, unknown, unknown]>([
    ["an unknown id", 1, 999, true],
    ["an id given as text", 1, "101", true],
    ["someone else's offer", 2, 101, true],
    ["an answer that is no yes or no", 1, 101, "yes"],
    ["a missing answer", 1, 101, undefined],
  ])("refuses %s with err.invalid, changing nothing", (_, me, id, acc) => {
    const W = offered("nap");
    const before = JSON.stringify(W);
    expect(respondOffer(W, me, id, acc)).toEqual({ ok: false, err: "err.invalid" });
    expect(JSON.stringify(W)).toBe(before);
  });
});

describe("giveGift", () => {
  it("passes the gold as a whole number and raises relations by a twelfth, at most 25", () => {
    const W = fixture(["human", "ai", "human"]);
    unmeet(W, 0, 1);
    // The 30.9 is cut to 30 before it is paid, so 220 becomes 190 and 250, and 30 / 12 raises the
    // relation by 2.5. The gift also makes the giver count realm 1, a computer realm, as met.
    expect(giveGift(W, 0, 1, 30.9)).toEqual({ ok: true });
    expect([C(W, 0).res.gold, C(W, 1).res.gold]).toEqual([190, 250]);
    expect(C(W, 1).rel[0]).toBe(2.5);
    expect(C(W, 0).met[1]).toBe(1);
    C(W, 0).res.gold = 1000;
    // A twelfth of 900 would be 75, which is held at 25, while the gold itself is passed on in
    // full: 220 + 900 = 1120.
    giveGift(W, 0, 2, 900);
    expect(C(W, 2).res.gold).toBe(1120);
    expect(C(W, 2).rel[0]).toBe(25);
  });

  it("a human receiver is not marked as met", () => {
    const W = fixture(["human", "human"]);
    unmeet(W, 0, 1);
    // The gift is the same as to a computer realm, but the kind of the receiver decides whether
    // the meeting is recorded.
    giveGift(W, 0, 1, 12);
    expect(C(W, 0).met).toEqual({});
  });

  // The amount is first held to what the giver has and then compared with 10. That is why 500 out
  // of a treasury of 9 is refused, whereas 9.9 fails by itself.
  it.each<[string, number, unknown, (W: World) => void]>([
    ["to itself", 0, 50, () => {}],
    ["below 10 gold", 1, 9.9, () => {}],
    ["more than it holds, below 10", 1, 500, (W) => (C(W, 0).res.gold = 9)],
    ["of no number", 1, "50", () => {}],
    ["to a fallen realm", 1, 50, (W) => (C(W, 1).alive = false)],
    ["to no realm", 5, 50, () => {}],
  ])("refuses a gift %s with err.invalid, changing nothing", (_, to, gold, setup) => {
    const W = fixture(["human", "ai"]);
    setup(W);
    const before = JSON.stringify(W);
    expect(giveGift(W, 0, to, gold)).toEqual({ ok: false, err: "err.invalid" });
    expect(JSON.stringify(W)).toBe(before);
  });
});

// ---------------------------------------------------------------------------------------------

describe("every refusal leaves the world and its pair keys unchanged", () => {
  // 0 human proposer, 1 and 2 computer realms, 3 fallen, 4 unmet by 0, 5 human.
  function stage(): World {
    const W = fixture(["human", "ai", "ai", "ai", "ai", "human"]);
    C(W, 3).alive = false;
    unmeet(W, 0, 4);
    // The state offers something to fail on for each kind of call: a war with realm 2, a truce
    // with realm 1 until month 30, and a warlord who would refuse most things if he were asked.
    dipOf(W, 0, 2).war = true;
    dipOf(W, 0, 1).truce = 30;
    C(W, 1).pers = "warlord";
    return W;
  }
  type Case = [string, (W: World) => { ok: boolean; err?: string }];
  // None of these calls reaches a refusal decided by the other realm, so none may cost relation.
  // In the case of 9999 gold realm 1 agrees, but the exchange fails because realm 0 cannot pay,
  // and that too must leave the world alone.
  it.each<Case>([
    ["war on itself", (W) => declareWar(W, 0, 0)],
    ["war on a fallen realm", (W) => declareWar(W, 0, 3)],
    ["war on an unmet realm", (W) => declareWar(W, 0, 4)],
    ["war twice", (W) => declareWar(W, 0, 2)],
    ["war in a truce", (W) => declareWar(W, 0, 1)],
    ["war by a fallen realm", (W) => declareWar(W, 3, 1)],
    ["war on a realm number given as text", (W) => declareWar(W, 0, "1" as never)],
    ["a break with itself", (W) => breakTreaty(W, 0, 0, "tribute")],
    ["a break with a fallen realm", (W) => breakTreaty(W, 0, 3, "nap")],
    ["a break of nothing", (W) => breakTreaty(W, 0, 1, "ally")],
    ["an offer to itself", (W) => makeOffer(W, 0, 0, "nap", {})],
    ["an offer to a fallen realm", (W) => makeOffer(W, 0, 3, "nap", {})],
    ["an offer to an unmet realm", (W) => makeOffer(W, 0, 4, "nap", {})],
    ["an offer of an unknown type", (W) => makeOffer(W, 0, 1, "__proto__", {})],
    [
      "an offer of an untradeable good",
      (W) => makeOffer(W, 0, 1, "deal", { dir: "buy", r: "gold" }),
    ],
    ["an offer in an unknown direction", (W) => makeOffer(W, 0, 1, "tribute", { dir: "both" })],
    ["an error key from a computer realm", (W) => makeOffer(W, 0, 1, "peace", {})],
    [
      "a computer realm's acceptance that cannot be carried out",
      // It would sell 5 of its 130 wood for 9999 gold, but realm 0 has 220.
      (W) => makeOffer(W, 0, 1, "deal", { dir: "buy", r: "wood", q: 5, gold: 9999 }),
    ],
    ["an offer to a human the state forbids", (W) => makeOffer(W, 0, 5, "peace", {})],
    ["an answer to no offer", (W) => respondOffer(W, 5, 101, false)],
    ["a gift to itself", (W) => giveGift(W, 0, 0, 100)],
    ["a gift to a fallen realm", (W) => giveGift(W, 0, 3, 100)],
  ])("%s", (_, act) => {
    const W = stage();
    const before = JSON.stringify(W);
    const keys = Object.keys(W.dip);
    const res = act(W);
    expect(res.ok).toBe(false);
    // The absence of changed is the promise that the world is the same, and the comparisons below
    // hold the call to it.
    expect(res).not.toHaveProperty("changed");
    expect(Object.keys(W.dip)).toEqual(keys);
    expect(JSON.stringify(W)).toBe(before);
  });
});

// ---------------------------------------------------------------------------------------------

describe("the month", () => {
  it("relations move with war, alliance and trade, else drift toward 0 without the bound", () => {
    const W = fixture(["ai", "ai", "ai", "ai", "ai", "ai"]);
    const set = (a: number, b: number, ab: number, ba: number) => {
      C(W, a).rel[b] = ab;
      C(W, b).rel[a] = ba;
    };
    // War lowers both relations: -100 stays at the bound and -99.8 reaches it. An alliance raises
    // both by 0.6, so 99.7 stops at 100 and 10 becomes 10.6, and trade raises them by 0.3.
    dipOf(W, 0, 1).war = true;
    set(0, 1, -100, -99.8);
    dipOf(W, 0, 2).ally = true;
    set(0, 2, 99.7, 10);
    dipOf(W, 0, 3).trade = true;
    set(0, 3, 5, 5);
    // A pair with a bare record drifts by 0.3, in the direction that brings the lower-numbered
    // realm's value toward 0, and both sides take the same step. So 5 becomes 4.7 while -100
    // becomes -100.3, past the usual bound, and -2.5 becomes -2.2 while 40 rises to 40.3.
    dipOf(W, 1, 2);
    set(1, 2, 5, -100); // the step follows the lower-numbered realm's 5
    dipOf(W, 1, 3);
    set(1, 3, -2.5, 40);
    dipOf(W, 1, 4);
    set(1, 4, 2, 30); // 2 is not beyond 2
    set(2, 5, 50, 50); // no record: no drift
    relationsMonth(W);
    expect([C(W, 0).rel[1], C(W, 1).rel[0]]).toEqual([-100, -100]);
    expect([C(W, 0).rel[2], C(W, 2).rel[0]]).toEqual([100, 10.6]);
    expect([C(W, 0).rel[3], C(W, 3).rel[0]]).toEqual([5.3, 5.3]);
    expect([C(W, 1).rel[2], C(W, 2).rel[1]]).toEqual([4.7, -100.3]);
    expect([C(W, 1).rel[3], C(W, 3).rel[1]]).toEqual([-2.2, 40.3]);
    expect([C(W, 1).rel[4], C(W, 4).rel[1]]).toEqual([2, 30]);
    expect([C(W, 2).rel[5], C(W, 5).rel[2]]).toEqual([50, 50]);
    // The monthly pass walks the existing records and must not add one for realms 2 and 5, whose
    // relations therefore stay at 50.
    expect(Object.keys(W.dip)).toEqual(["0-1", "0-2", "0-3", "1-2", "1-3", "1-4"]);
  });

  it("a trade agreement pays both 1.5 gold; pairs with a fallen realm are left alone", () => {
    const W = fixture(["ai", "ai", "ai"]);
    dipOf(W, 0, 1).trade = true;
    // This agreement would pay realm 0 a second time, and its pact of month 5 is long over.
    // Neither is touched, because the partner has fallen: realm 0 gets 1.5 once and the old value
    // 5 remains.
    Object.assign(dipOf(W, 0, 2), { trade: true, nap: 5 });
    C(W, 2).alive = false;
    relationsMonth(W);
    expect([C(W, 0).res.gold, C(W, 1).res.gold, C(W, 2).res.gold]).toEqual([221.5, 221.5, 220]);
    expect(dipPeek(W, 0, 2).nap).toBe(5);
    expect(C(W, 2).rel[0]).toBe(0);
  });

  it("tribute: lapsed and fallen entries go, the rest pay what the payer has, in order", () => {
    const W = fixture(["ai", "ai", "ai", "ai"]);
    C(W, 3).alive = false;
    // Ten gold cover the first entry of 6 but leave 4 for the second, so the order of the list
    // decides who is paid in full. A short payment does not end the entry or leave a debt. Realm 1
    // ends with 220 + 6 and realm 2 with 220 + 4.
    C(W, 0).res.gold = 10;
    W.tribute = [
      { from: 0, to: 1, gold: 6, until: 21 },
      { from: 0, to: 2, gold: 6, until: 40 }, // only 4 left
      { from: 1, to: 2, gold: 3, until: 20 }, // lapses this month
      { from: 3, to: 1, gold: 3, until: 40 },
      { from: 1, to: 3, gold: 3, until: 40 },
    ];
    tributeMonth(W);
    expect(W.tribute).toEqual([
      { from: 0, to: 1, gold: 6, until: 21 },
      { from: 0, to: 2, gold: 6, until: 40 },
    ]);
    expect([C(W, 0).res.gold, C(W, 1).res.gold, C(W, 2).res.gold]).toEqual([0, 226, 224]);
  });

  it("a world without tribute gets an empty list", () => {
    const W = fixture(["ai", "ai"]);
    // Later code can then rely on a list being there after the first month.
    tributeMonth(W);
    expect(W.tribute).toEqual([]);
  });

  describe("trade routes", () => {
    function routeWorld(): World {
      const W = fixture(["ai", "ai", "ai"]);
      // Only the agreement between realms 0 and 1 is set here, so a test that brings in realm 2
      // has to add its own or the route will end.
      dipOf(W, 0, 1).trade = true;
      W.price.wood = 1.5;
      W.infl = 1.1;
      return W;
    }
    // The base price 2 is multiplied by the price factor, by inflation and by a further 1.02. It
    // is used for what the buyer pays and the seller receives alike, so no gold is lost on the
    // way.
    const UNIT = 2 * 1.5 * 1.1 * 1.02; // 3.366 a unit of wood

    it("moves the least of the seller's whole stock, what the buyer can pay and store", () => {
      const W = routeWorld();
      W.routes.push({ id: 150, a: 1, b: 0, r: "wood", q: 50, p: 2 });
      // Stock, gold and room allow 30, 23 and 9 units, and the route asks for 50, so 9 move. Only
      // whole units travel: the buyer ends at 399.5 and half a unit of room stays unused. The sums
      // of gold are compared closely and not exactly because of floating-point rounding.
      C(W, 1).res.wood = 30.7; // 30 whole
      C(W, 0).res.gold = 80; // 23.8 units
      C(W, 0).res.wood = 390.5; // room 9.5 under 400
      routesMonth(W);
      expect(W.routes[0]?.last).toBe(9);
      expect(C(W, 1).res.wood).toBeCloseTo(21.7, 10);
      expect(C(W, 0).res.wood).toBe(399.5);
      expect(C(W, 0).res.gold).toBeCloseTo(80 - 9 * UNIT, 10);
      expect(C(W, 1).res.gold).toBeCloseTo(220 + 9 * UNIT, 10);
      expect(C(W, 0).res.gold).toBeCloseTo(49.706, 10);
    });

    // Each row makes another limit the smallest. With 10 gold, 10 / 3.366 gives 2 units, and 7.9
    // in stock gives 7. When nothing can move, the route is kept and records 0, so a bad month
    // does not end it.
    it.each([
      ["gold", 10, 100, 12, 2],
      ["the seller's stock", 1000, 100, 7.9, 7],
      ["the route's quantity", 1000, 100, 500, 50],
      ["nothing affordable", 3, 100, 500, 0],
      ["nothing to store", 1000, 400, 500, 0],
    ])("limited by %s", (_, gold, buyerWood, sellerWood, moved) => {
      const W = routeWorld();
      W.routes.push({ id: 150, a: 1, b: 0, r: "wood", q: 50, p: 2 });
      C(W, 0).res.gold = gold;
      C(W, 0).res.wood = buyerWood;
      C(W, 1).res.wood = sellerWood;
      routesMonth(W);
      expect(W.routes).toHaveLength(1);
      expect(W.routes[0]?.last).toBe(moved);
      expect(C(W, 0).res.wood).toBe(buyerWood + moved);
    });

    it("serves the routes from the last to the first", () => {
      const W = routeWorld();
      dipOf(W, 1, 2).trade = true;
      W.routes.push({ id: 150, a: 1, b: 0, r: "wood", q: 8, p: 2 });
      W.routes.push({ id: 151, a: 1, b: 2, r: "wood", q: 8, p: 2 });
      // Ten units have to serve two routes of 8. The later route takes its 8 first and leaves 2
      // for the earlier one; from first to last the result would be 8 and 2.
      C(W, 1).res.wood = 10;
      C(W, 0).res.wood = 0;
      C(W, 2).res.wood = 0;
      routesMonth(W);
      expect(W.routes.map((r) => r.last)).toEqual([2, 8]);
    });

    it.each<[string, (W: World) => void, number[]]>([
      ["without a trade agreement", (W) => (dipOf(W, 0, 1).trade = false), [149, 151]],
      ["at war", (W) => (dipOf(W, 0, 1).war = true), [149, 151]],
      ["with a fallen seller", (W) => (C(W, 1).alive = false), [149, 151]],
      ["with a fallen buyer", (W) => (C(W, 0).alive = false), []],
    ])("ends a route %s, keeping the others in order", (_, setup, left) => {
      const W = routeWorld();
      // Realm 2's two routes stand on both sides of the one that ends and have their own
      // agreement, so they show that removing 150 skips no neighbour. A fallen buyer ends all
      // three, since realm 0 buys in each.
      dipOf(W, 0, 2).trade = true;
      W.routes.push({ id: 149, a: 2, b: 0, r: "stone", q: 1, p: 3 });
      W.routes.push({ id: 150, a: 1, b: 0, r: "wood", q: 5, p: 2 });
      W.routes.push({ id: 151, a: 2, b: 0, r: "iron", q: 1, p: 6 });
      setup(W);
      routesMonth(W);
      expect(W.routes.map((r) => r.id)).toEqual(left);
    });
  });

  it("offers ten months old, or between realms no longer living, lapse", () => {
    const W = fixture(["human", "human", "ai"]);
    const o = (id: number, from: number, to: number, turn: number): Offer => ({
      id,
      from,
      to,
      type: "nap",
      terms: {},
      turn,
    });
    // Offer 1 is exactly ten months old and lapses, while offer 2 with nine months stays. Offer 3
    // is new, but its sender has fallen. Offer 4 shows that a new offer between living realms is
    // kept.
    W.offers = [o(1, 0, 1, 10), o(2, 0, 1, 11), o(3, 2, 1, 20), o(4, 1, 0, 20)];
    C(W, 2).alive = false;
    offersMonth(W);
    expect(W.offers.map((x) => x.id)).toEqual([2, 4]);
  });

  it("diplomacyMonth runs relations, tribute, routes and offers in that order", () => {
    const W = fixture(["ai", "ai", "ai"]);
    // Realm 0 has no gold: the trade agreement's 1.5 pays part of its tribute, and the tribute
    // lets realm 2 pay for its route, all in one month.
    C(W, 0).res.gold = 0;
    // Each step depends on the one before it. Trade gives realms 0 and 2 1.5 gold each, the
    // tribute moves realm 0's 1.5 to realm 2, and the resulting 3 buy one unit at 2.04. If routes
    // came before tribute, realm 2 would have 1.5 and buy nothing; if tribute came before trade,
    // realm 0 would keep its 1.5.
    C(W, 2).res.gold = 0;
    dipOf(W, 0, 1).trade = true;
    dipOf(W, 1, 2).trade = true;
    W.tribute = [{ from: 0, to: 2, gold: 5, until: 40 }];
    W.routes.push({ id: 150, a: 1, b: 2, r: "wood", q: 5, p: 2 });
    W.offers.push({ id: 151, from: 0, to: 2, type: "nap", terms: {}, turn: 10 });
    diplomacyMonth(W);
    expect(C(W, 0).res.gold).toBe(0);
    expect(W.routes[0]?.last).toBe(1); // 3 gold buys one unit of wood at 2.04
    expect(W.offers).toEqual([]);
  });
});
