/*
 * Pins down what aiDiplomacy does for realm 1: whom it meets, when it makes peace, when it
 * declares war and which treaties it proposes. A test builds a small world, sets sight, relations
 * and armies, then calls run, which chooses a random stream state whose coming draws satisfy the
 * given predicates and returns how many draws were used. That count matters as much as the
 * outcome, since it shows which conditions are checked before a roll. Predicates must therefore
 * stand in the order the draws are made. Realm 1's months for war and proposals are those where
 * turn % 3 is 1.
 */
import { describe, expect, it } from "vitest";
import { dipOf, dipPeek } from "../sim/diplomacy";
import { drawsSince, stateWhere } from "../sim/test-draws";
import { addArmy, claim, meet, testWorld } from "../sim/test-world";
import { withHoldings } from "../sim/holdings";
import { buildAt } from "../sim/rules";
import type { TestRealm } from "../sim/test-world";
import type { PersId } from "../sim/tables";
import type { World } from "../sim/types";
import { aiDiplomacy } from "./diplomacy";
import { AI_SKILL } from "./skill";

const N = 40;
/**
 * Tiles are numbered row by row, so at(14, 10) is 10 * 40 + 14 = 414 and the tile just below it is
 * 454.
 */
const at = (x: number, y: number) => y * N + x;
/**
 * The runs all use this one skill, so the months and odds expected below are pinned for it alone.
 */
const { medium } = AI_SKILL;

type Draw = (x: number) => boolean;
/**
 * Together with atLeast this splits the draws at a threshold without gap or overlap: the value p
 * itself fails here and passes there.
 */
const below =
  (p: number): Draw =>
  (x) =>
    x < p;
const atLeast =
  (p: number): Draw =>
  (x) =>
    x >= p;
/**
 * For a draw that has to happen but whose value does not decide the result; it still takes its
 * place in the order and in the count.
 */
const any: Draw = () => true;

/** Runs the realm's diplomacy from a stream state whose next draws pass the tests. */
function run(W: World, realm: number, draws: readonly Draw[] = []): number {
  // The stream state is replaced after the test's setup, so nothing drawn while building the world
  // can shift the results. Predicates beyond the draws really made have no effect, which is why
  // tests that care compare the returned count.
  W.rs = stateWhere(draws);
  const before = W.rs;
  aiDiplomacy(W, realm, medium);
  return drawsSince(before, W);
}

function world(realms: readonly TestRealm[], turn: number): World {
  return testWorld({ N, turn, realms });
}

// ---------------------------------------------------------------------------------------------

describe("first contact", () => {
  /** Realm 1 holds row 10 from column 5 to 14, realm 2 from 15 to 24, realm 3 row 11 below 2. */
  function neighbours(): World {
    const W = world(
      [
        { cap: at(2, 30), town: false },
        { cap: at(5, 10), town: false },
        { cap: at(24, 10), town: false },
        { cap: at(20, 20), town: false },
      ],
      4,
    );
    for (let x = 5; x <= 24; x++) claim(W, x < 15 ? 1 : 2, [at(x, 10)]);
    claim(W, 3, [at(15, 11), at(16, 11)]);
    W.C[3]!.vis[at(15, 11)] = 1;
    return W;
  }

  it("meets a neighbour whose tile by its land it has explored, once a month", () => {
    const W = neighbours();
    const c = W.C[1]!;
    c.vis[at(15, 10)] = 1; // realm 2's tile beside its own
    run(W, 1);
    expect(c.met).toEqual({ 2: 1 });
    expect(W.C[2]!.met).toEqual({ 1: 1 });
    // The month of the last look for neighbours is kept on the realm. It is what makes the second
    // run in month 4 find nobody, although realm 3's tile is in sight by then.
    expect(c._ct).toBe(4);
    expect(W.log).toEqual([]);

    // Realm 3's tile (15,11) touches (14,10) at a corner; seen only now, so not this month.
    c.vis[at(15, 11)] = 1;
    run(W, 1);
    expect(c.met).toEqual({ 2: 1 });
    W.turn = 5;
    run(W, 1);
    expect(c.met).toEqual({ 2: 1, 3: 1 });
  });

  it("a neighbour's unexplored tile, or a fallen neighbour, is not met", () => {
    const W = neighbours();
    run(W, 1);
    expect(W.C[1]!.met).toEqual({});
    W.C[1]!.vis[at(15, 10)] = 1;
    W.C[2]!.alive = false;
    // Moving to month 5 matters: a second run in month 4 would skip the search altogether, and the
    // fallen neighbour would go unmet for the wrong reason.
    W.turn = 5;
    run(W, 1);
    expect(W.C[1]!.met).toEqual({});
  });

  // During a month the realm looks only near its own land: the nearest tiles it may meet across
  // lie at the corners of the box around that land, the farthest it may not just beyond them.
  it.each([
    ["outside a month", false],
    ["during a month", true],
  ])("meets a realm by its land, and only there, %s", (_when, month) => {
    // Realm 1 holds columns 5 to 14 of row 10, so the ring of tiles touching it runs from (4,9) to
    // (15,11). The four corners and (10,9) lie on that ring and count as contact, while (3,10) is
    // two columns away from (5,10) and does not.
    const cases: [x: number, y: number, met: boolean][] = [
      [4, 9, true],
      [15, 9, true],
      [4, 11, true],
      [15, 11, true],
      [10, 9, true],
      [3, 10, false],
      [16, 10, false],
      [10, 8, false],
      [3, 11, false],
      [15, 12, false],
    ];
    for (const [x, y, met] of cases) {
      const W = world(
        [
          { cap: at(2, 30), town: false },
          { cap: at(5, 10), town: false },
          { cap: at(30, 30), town: false },
        ],
        4,
      );
      for (let k = 5; k <= 14; k++) claim(W, 1, [at(k, 10)]);
      // Realm 2's capital is far off and unexplored, so the one tile under test is the only thing
      // that can bring about a meeting.
      claim(W, 2, [at(30, 30), at(x, y)]);
      W.C[1]!.vis[at(x, y)] = 1;
      // Both ways of calling must give the same meetings. A search box drawn one tile too small
      // inside withHoldings would lose the corner cases here while the plain run still passed.
      if (month) withHoldings(W, () => run(W, 1));
      else run(W, 1);
      expect(W.C[1]!.met, `(${x}, ${y})`).toEqual(met ? { 2: 1 } : {});
    }
  });

  it("envoys reach computer realms within 25 every fifth month after the sixteenth", () => {
    const make = (turn: number) =>
      world(
        [
          { cap: at(20, 5) }, // human, 10 away: never by envoy
          { cap: at(10, 5) },
          { cap: at(35, 5) }, // 25 away
          { cap: at(10, 36), kind: "city" }, // 31 away
        ],
        turn,
      );
    // Month 20 is a multiple of five and past the sixteenth; 21 is late enough but no multiple,
    // and 15 is a multiple but too early. In month 20 only realm 2 qualifies, at exactly 25
    // columns, which shows that the limit is inclusive.
    for (const [turn, met] of [
      [20, { 2: 1 }],
      [21, {}],
      [15, {}],
    ] as const) {
      const W = make(turn);
      run(W, 1, [atLeast(0.3)]);
      expect(W.C[1]!.met).toEqual(met);
    }
  });
});

// ---------------------------------------------------------------------------------------------

describe("peace", () => {
  /** Realm 1 at war with realm 2 (a computer realm) since month `since`; month 20. */
  function atWarWith(kind: "ai" | "human", since: number): World {
    const W = world([{ cap: at(30, 30) }, { cap: at(10, 10) }, { cap: at(30, 10), kind }], 20);
    meet(W, 1, 2);
    const d = dipOf(W, 1, 2);
    d.war = true;
    // With the month at 20, a `since` of 2 means 18 months of war, 10 means ten months and 19
    // means a single one. The tests use these ages to tell an old war from a young one.
    d.since = since;
    return W;
  }

  it("a computer foe that accepts makes peace at once, on one draw", () => {
    const W = atWarWith("ai", 2);
    expect(run(W, 1, [below(0.15)])).toBe(1);
    const d = dipPeek(W, 1, 2);
    expect(d.war).toBe(false);
    // The truce lasts twelve months: 20 + 12 = 32.
    expect(d.truce).toBe(32);
    expect(W.log.map((e) => e.k)).toEqual(["peace"]);
  });

  it.each([
    ["the draw is 0.15 or more", 2, atLeast(0.15)],
    ["the war is young and it is the stronger", 10, below(0.15)],
  ])("no peace when %s", (_n, since, draw) => {
    const W = atWarWith("ai", since);
    addArmy(W, 1, at(10, 10), { spearmen: 20 });
    // The draw is used up in both cases, so the roll comes whether or not the age of the war would
    // allow peace. In the second case the roll succeeds, which leaves only the young war and the
    // 20 spearmen as grounds for fighting on.
    expect(run(W, 1, [draw])).toBe(1);
    expect(dipPeek(W, 1, 2).war).toBe(true);
  });

  it("a realm weaker than its estimate of the foe seeks peace even in a young war", () => {
    const W = atWarWith("human", 19);
    W.C[1]!.vis[W.C[2]!.cap] = 1; // it knows the foe's strength exactly
    addArmy(W, 2, at(30, 10), { spearmen: 2 });
    run(W, 1, [below(0.15)]);
    // A human foe has to answer for itself, so the outcome is a waiting offer and not a peace.
    expect(W.offers.map((o) => o.type)).toEqual(["peace"]);
  });

  it("a human foe gets one peace offer at a time, with no terms", () => {
    const W = atWarWith("human", 2);
    W.C[2]!.pid = "p2";
    run(W, 1, [below(0.15)]);
    W.turn = 23; // another month where it only makes peace
    run(W, 1, [below(0.15)]);
    // The roll succeeds in both months, yet one offer is left and it still carries month 20: the
    // first stays in place and the later one is not added.
    expect(W.offers).toEqual([{ id: 101, from: 1, to: 2, type: "peace", terms: {}, turn: 20 }]);
    expect(dipPeek(W, 1, 2).war).toBe(true);
  });

  it("one draw for each known realm at war with it, and only those", () => {
    const W = world(
      [{ cap: at(36, 36) }, { cap: at(10, 10) }, { cap: at(30, 10) }, { cap: at(10, 30) }],
      20,
    );
    for (const k of [0, 2, 3]) meet(W, 1, k);
    for (const k of [0, 3]) dipOf(W, 1, k).war = true;
    expect(run(W, 1, [atLeast(0.15), atLeast(0.15)])).toBe(2);
    // Reading the states made the records, in realm order.
    expect(Object.keys(W.dip)).toEqual(["0-1", "1-3", "1-2"]);
  });
});

// ---------------------------------------------------------------------------------------------

describe("war", () => {
  /**
   * Realm 1 (a warlord) at (10,10) and a weak neighbour, realm 2 at (20,10), whose town it sees;
   * month 19 is one of realm 1's months for war and proposals.
   */
  function victim(o: { pers?: PersId; turn?: number; kind?: "ai" | "city" } = {}): World {
    const W = world(
      [{ cap: at(36, 36) }, { cap: at(10, 10), kind: o.kind }, { cap: at(20, 10) }],
      o.turn ?? 19,
    );
    W.C[1]!.pers = o.pers ?? "warlord";
    meet(W, 1, 2);
    W.C[1]!.vis[at(20, 10)] = 1;
    addArmy(W, 1, at(14, 10), { spearmen: 12 });
    return W;
  }

  it("an eager realm strong enough declares on a draw below 0.55", () => {
    const W = victim();
    // The first draw decides on war and the second is the proposal roll. Being 0.3 or more, that
    // one fails, so no third draw follows to pick a partner.
    expect(run(W, 1, [below(0.55), atLeast(0.3)])).toBe(2);
    expect(dipPeek(W, 1, 2).war).toBe(true);
    expect(W.log.map((e) => e.k)).toEqual(["war"]);
  });

  it("a draw of 0.55 or more keeps the peace", () => {
    const W = victim();
    expect(run(W, 1, [atLeast(0.55), atLeast(0.3)])).toBe(2);
    expect(dipPeek(W, 1, 2).war).toBe(false);
  });

  it.each([
    ["a city-state", (W: World) => (W.C[1]!.kind = "city")],
    [
      "a realm already at war",
      (W: World) => {
        meet(W, 1, 0);
        dipOf(W, 1, 0).war = true;
      },
    ],
    ["a month not after warTurn", (W: World) => (W.turn = 13)],
    ["a builder before warTurn + 10", (W: World) => ((W.C[1]!.pers = "builder"), (W.turn = 25))],
    ["a relation of 25", (W: World) => (W.C[1]!.rel[2] = 25)],
    ["a running pact", (W: World) => (dipOf(W, 1, 2).nap = 40)],
    ["a truce", (W: World) => (dipOf(W, 1, 2).truce = 20)],
    ["an alliance", (W: World) => (dipOf(W, 1, 2).ally = true)],
    ["a foe known to be much stronger", (W: World) => addArmy(W, 2, at(20, 10), { knights: 9 })],
    ["no target to strike", (W: World) => (W.C[1]!.vis[at(20, 10)] = 0)],
  ])("no war for %s, and no draw for it", (_n, change) => {
    const W = victim();
    change(W);
    // Only the proposal roll; a month 13 or 25 must still be one of the realm's months.
    if (W.turn % 3 !== 1) throw new Error("bad month");
    const wars = Object.values(W.dip).filter((d) => d.war).length;
    // Both predicates also fail the 0.15 peace roll, so they fit whether the first draw is a peace
    // draw or the proposal roll. Wars are counted before the run: the realm already at war uses 1
    // + 1 = 2 draws, the other cases 1.
    const draws = run(W, 1, [atLeast(0.3), atLeast(0.3)]);
    expect(draws).toBe(1 + wars);
    expect(dipPeek(W, 1, 2).war).toBe(false);
  });

  it("two months in three it neither declares nor proposes", () => {
    for (const turn of [20, 21]) {
      const W = victim({ turn });
      // Draws below 0.1 would pass both the war roll and the proposal roll, so a count of 0 shows
      // that the month is checked before anything is rolled.
      expect(run(W, 1, [below(0.1), below(0.1)])).toBe(0);
      expect(dipPeek(W, 1, 2).war).toBe(false);
    }
  });
});

// ---------------------------------------------------------------------------------------------

describe("proposals", () => {
  /** Realm 1 knows only realm 2 (human or computer); month 4 is one of its proposal months. */
  function pair(pers: PersId, other: "human" | "ai", kind: "ai" | "city" = "ai"): World {
    const W = world(
      [
        { cap: at(36, 36), kind: "ai" },
        { cap: at(10, 10), kind },
        { cap: at(20, 10), kind: other },
      ],
      4,
    );
    W.C[1]!.pers = pers;
    if (other === "human") W.C[2]!.pid = "p2";
    meet(W, 1, 2);
    return W;
  }

  it("a builder's pact is concluded at once with a computer realm that accepts", () => {
    const W = pair("builder", "ai");
    expect(run(W, 1, [below(0.3), any])).toBe(2);
    // A pact made in month 4 runs for 24 months, to 4 + 24 = 28.
    expect(dipPeek(W, 1, 2).nap).toBe(28);
    expect(W.log.map((e) => e.k)).toEqual(["nap"]);
  });

  it.each([
    ["builder", (W: World): void => void (dipOf(W, 1, 2).nap = 30), "trade"],
    ["merchant", (): void => undefined, "trade"],
    ["merchant", (W: World): void => void (dipOf(W, 1, 2).trade = true), "alliance"],
    ["isolationist", (): void => undefined, "nap"],
  ] as const)("a %s proposes the next treaty to a human: %s", (pers, setup, type) => {
    const W = pair(pers, "human");
    setup(W);
    // -9 is the lowest whole relation at which the other treaties still go out; the next test
    // shows that -10 stops them.
    W.C[1]!.rel[2] = type === "alliance" ? -50 : -9; // alliances go out whatever the relation
    expect(run(W, 1, [below(0.3), any])).toBe(2);
    expect(W.offers).toEqual([{ id: 101, from: 1, to: 2, type, terms: {}, turn: 4 }]);
  });

  it.each([
    ["a warlord", "warlord", (): void => undefined],
    ["an expansionist", "expansionist", (): void => undefined],
    [
      "a builder whose pact and trade are in place",
      "builder",
      (W: World): void => {
        const d = dipOf(W, 1, 2);
        d.nap = 30;
        d.trade = true;
      },
    ],
    [
      "a merchant already allied",
      "merchant",
      (W: World): void => {
        const d = dipOf(W, 1, 2);
        d.trade = true;
        d.ally = true;
      },
    ],
    [
      "a realm at war with it",
      "isolationist",
      (W: World): void => void (dipOf(W, 1, 2).war = true),
    ],
    ["a relation of -10 or less", "isolationist", (W: World): void => void (W.C[1]!.rel[2] = -10)],
    [
      "an offer still pending",
      "isolationist",
      (W: World): void => {
        W.offers.push({ id: 7, from: 1, to: 2, type: "trade", terms: {}, turn: 1 });
      },
    ],
  ] as const)("nothing from %s", (_n, pers, setup) => {
    const W = pair(pers, "human");
    setup(W);
    const offers = W.offers.length;
    // At war, the month's peace draw comes first.
    const war = dipPeek(W, 1, 2).war;
    const draws = war ? [atLeast(0.15), below(0.3), any] : [below(0.3), any];
    // The roll and the pick are drawn even when nothing comes of them, so the reasons for staying
    // silent are weighed only after the partner is picked. Moving such a check ahead of the pick
    // would change the count and with it the draws that follow in the stream.
    expect(run(W, 1, draws)).toBe(draws.length);
    expect(W.offers).toHaveLength(offers);
  });

  it("no proposal on a roll of 0.3 or more: one draw, no pick", () => {
    const W = pair("isolationist", "human");
    expect(run(W, 1, [atLeast(0.3)])).toBe(1);
    expect(W.offers).toEqual([]);
  });

  it.each([
    [0.0, 3],
    [0.99, 7],
  ])("a city-state offers a human tribute of 3 to 7 gold (draw %d: %d gold)", (g, gold) => {
    const W = pair("isolationist", "human", "city");
    W.C[1]!.rel[2] = -60; // tribute goes out whatever the relation
    // The third draw sets the amount. No state need give exactly 0.99, so a draw within 0.01 of
    // the target is accepted, close enough to the ends of the range to give the smallest and
    // largest sums.
    const draws = run(W, 1, [below(0.3), any, (x) => Math.abs(x - g) < 0.01]);
    expect(draws).toBe(3);
    expect(W.offers).toEqual([
      { id: 101, from: 1, to: 2, type: "tribute", terms: { dir: "pay", gold }, turn: 4 },
    ]);
  });

  it("a city-state already paying the human tribute offers no more", () => {
    const W = pair("isolationist", "human", "city");
    W.tribute = [{ from: 1, to: 2, gold: 5, until: 10 }];
    // Two draws and not three: the running tribute is noticed before an amount is rolled. Below,
    // the tribute that ended in month 4 no longer counts in month 7, and the third draw is back.
    expect(run(W, 1, [below(0.3), any, any])).toBe(2);
    expect(W.offers).toEqual([]);
    // Once it has run out, a new one may be offered.
    W.tribute = [{ from: 1, to: 2, gold: 5, until: 4 }];
    W.turn = 7;
    expect(run(W, 1, [below(0.3), any, any])).toBe(3);
    expect(W.offers.map((o) => o.type)).toEqual(["tribute"]);
  });

  it("a city-state proposes a pact, not tribute, to a computer realm", () => {
    const W = pair("isolationist", "ai", "city");
    run(W, 1, [below(0.3), any]);
    expect(dipPeek(W, 1, 2).nap).toBe(28);
  });

  it("a computer realm's refusal costs nothing, not even relation", () => {
    const W = pair("isolationist", "ai");
    W.C[2]!.pers = "warlord"; // answers a pact with -15
    W.C[1]!.rel[2] = 3;
    // Both sides start at 3, so a penalty of 15 would show as -12. Unchanged values mean that the
    // refusal was found without the usual cost of a declined offer.
    W.C[2]!.rel[1] = 3;
    run(W, 1, [below(0.3), any]);
    expect(dipPeek(W, 1, 2).nap).toBe(0);
    expect([W.C[1]!.rel[2], W.C[2]!.rel[1]]).toEqual([3, 3]);
  });
});

describe("no war on a guess", () => {
  it("a realm whose capital it has not looked at is scouted, not attacked", () => {
    const W = testWorld({
      N,
      turn: 19,
      realms: [{ cap: at(36, 36) }, { cap: at(10, 10) }, { cap: at(24, 10) }],
    });
    W.C[1]!.pers = "warlord";
    meet(W, 1, 2);
    // A town of realm 2 in sight, its capital not.
    claim(W, 2, [at(17, 10)]);
    buildAt(W, 2, at(17, 10), "settlement", 1);
    W.C[1]!.vis[at(17, 10)] = 1;
    addArmy(W, 1, at(14, 10), { spearmen: 12 });
    const gold = W.C[1]!.res.gold;
    // A draw below 0.1 is well under the warlord's 0.55, so luck cannot be what keeps the peace
    // here; the unseen capital is.
    run(W, 1, [below(0.1), atLeast(0.3)]);
    expect(dipPeek(W, 1, 2).war).toBe(false);
    // The 20 gold spent is the trace of the scouting that takes the place of a declaration.
    expect(W.C[1]!.res.gold).toBe(gold - 20);
    // Once it has looked, the same realm is fair game.
    W.C[1]!.vis[at(24, 10)] = 1;
    // Month 22 is the next of realm 1's months for war after 19. In 20 or 21 it would stay quiet
    // whatever it had seen.
    W.turn = 22;
    run(W, 1, [below(0.1), atLeast(0.3)]);
    expect(dipPeek(W, 1, 2).war).toBe(true);
  });
});
