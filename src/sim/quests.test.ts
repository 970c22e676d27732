/*
 * Checks which quests questsStep grants to a realm, what each one pays and when it must pay
 * nothing. A shared table gives a fixture and a reward for each quest. The tests build a world,
 * change it directly, run questsStep for realm 0, then compare the realm's done list, its stocks
 * and sometimes the log. Snapshots have to be taken after the set-up and before the step, since
 * the step changes the same world object.
 */
import { describe, expect, it } from "vitest";
import { dipOf } from "./diplomacy";
import { GOLD_CAP, QUESTS, questsStep } from "./quests";
import { gainUpTo } from "./rules";
import type { QuestId } from "./quests";
import { storeCap } from "./rules";
import { circle } from "./grid";
import type { StockKey } from "./tables";
import { drawsSince } from "./test-draws";
import { addArmy, claim, giveTech, place, testWorld } from "./test-world";
import type { Country, World } from "./types";

/**
 * Returns the realm object held in the world, not a copy, so writing to the result changes the
 * fixture. An index with no realm throws at once.
 */
function realm(W: World, k = 0): Country {
  const c = W.C[k];
  if (!c) throw new Error("no realm " + k);
  return c;
}

// Free tiles of realm 0 inside the land it starts with (21 tiles around its capital, 392 on a
// 48-wide map), so that placing a building claims nothing new.
const T = (k: number): number => [393, 394, 391, 390, 440, 344][k] ?? -1;

/** Each quest: a fixture that fulfils it (and no other quest not yet done), and its reward. */
const CASES: [QuestId, (W: World) => void, StockKey, number][] = [
  ["q1", (W) => [0, 1].forEach((k) => place(W, 0, T(k), "farm")), "wood", 40],
  ["q2", (W) => place(W, 0, T(0), "market"), "gold", 50],
  ["q3", (W) => (realm(W).pop = 250), "food", 60],
  ["q4", (W) => claim(W, 0, [392 + 3]), "gold", 60],
  [
    "q5",
    (W) => {
      place(W, 0, T(0), "church");
      place(W, 0, T(1), "school");
    },
    "materials",
    30,
  ],
  ["q6", (W) => place(W, 0, T(0), "settlement"), "gold", 100],
  ["q7", (W) => giveTech(W, 0, "a1", "m1", "t1"), "gold", 80],
  ["q8", (W) => addArmy(W, 0, 392, { spearmen: 6, archers: 4 }), "weapons", 10],
  [
    "q9",
    (W) => {
      realm(W).pop = 700;
      // A population of 700 also passes q3, which is met at 250. Marking q3 done leaves q9 as the
      // one new grant.
      realm(W).qd = ["q3"];
    },
    "gold",
    150,
  ],
  ["q10", (W) => (dipOf(W, 0, 1).trade = true), "gold", 100],
  [
    "q11",
    (W) => {
      giveTech(W, 0, "a1", "a2", "i1", "i2");
      // Four techniques would fulfil q7 as well, so it is entered as already done.
      realm(W).qd = ["q7"];
    },
    "gold",
    200,
  ],
  ["q12", (W) => (realm(W).res.gold = 1500), "materials", 100],
];

describe("each quest", () => {
  it("is listed once, in the order checked", () => {
    // Array equality includes order, so a quest added to QUESTS needs a case at the same position
    // in CASES.
    expect(QUESTS.map((q) => q.id)).toEqual(CASES.map(([id]) => id));
  });

  it("holds for no quest in a fresh fixture, and the first check makes the done list", () => {
    const W = testWorld();
    const before = { ...realm(W).res };
    questsStep(W, 0);
    expect(realm(W).qd).toEqual([]);
    expect(realm(W).res).toEqual(before);
    expect(W.log).toEqual([]);
  });

  // The set-up function moves to the end because the title's placeholders take the arguments in
  // order: id, stock, amount.
  const table = CASES.map(([id, setup, key, amount]) => [id, key, amount, setup] as const);
  it.each(table)("%s: its test holds and pays %s %i once", (id, key, amount, setup) => {
    const W = testWorld({ realms: 3 });
    setup(W);
    const c = realm(W);
    // The done list may not exist before the first check, hence the fallback. The copy keeps the
    // later comparison independent of changes to the list.
    const had = [...(c.qd ?? [])];
    const before = { ...c.res };
    const rs = W.rs;
    questsStep(W, 0);
    expect(drawsSince(rs, W)).toBe(0);
    expect(c.qd).toEqual([...had, id]);
    // Comparing the whole stock record also proves that nothing else moved: q12 adds 100 materials
    // and leaves the 1500 gold unspent.
    expect(c.res).toEqual({ ...before, [key]: (before[key] ?? 0) + amount });
    expect(W.log).toEqual([{ t: 0, k: "achv", p: { c: 0, q: id }, ty: "achv" }]);

    // Granted once and never again.
    questsStep(W, 0);
    expect(c.qd).toEqual([...had, id]);
    expect(W.log).toHaveLength(1);
  });

  it.each([
    [
      "one unfinished farm of two",
      "q1",
      (W: World) => [0, 1].forEach((k) => place(W, 0, T(k), "farm", k)),
    ],
    ["21 tiles", "q4", (W: World) => expect(circle(W, 392, 2)).toHaveLength(21)],
    ["a church without a school", "q5", (W: World) => place(W, 0, T(0), "church")],
    [
      "nine soldiers, a garrison not counted",
      "q8",
      (W: World) => {
        addArmy(W, 0, 392, { spearmen: 9 });
        // Counting the garrison would give 9 + 5 = 14 soldiers and pass, as the q8 case does with
        // 6 + 4 = 10.
        place(W, 0, T(0), "tower", 1, { gar: { archers: 5 } });
      },
    ],
    ["a pact of non-aggression", "q10", (W: World) => (dipOf(W, 0, 1).nap = 99)],
    [
      "three era-1 techniques and two of era 2",
      "q11",
      (W: World) => {
        // Five techniques in all, but neither era reaches its own mark: a1, a2 and i1 are one
        // short of four, a3 and i3 one short of three.
        giveTech(W, 0, "a1", "a2", "i1", "a3", "i3");
        realm(W).qd = ["q7"];
      },
    ],
    ["1499 gold", "q12", (W: World) => (realm(W).res.gold = 1499)],
  ])("falls short with %s", (_, id, setup) => {
    const W = testWorld({ realms: 3 });
    setup(W);
    questsStep(W, 0);
    // Only the named quest is ruled out, so a fixture here may fulfil others.
    expect(realm(W).qd).not.toContain(id);
  });

  it.each([
    ["three of the second era", ["a3", "a4", "i3"]],
    ["three of the third era", ["a5", "a6", "i5"]],
  ])("q11 also holds with %s", (_, techs) => {
    const W = testWorld();
    giveTech(W, 0, ...(techs as ["a3"]));
    questsStep(W, 0);
    // q7 was not marked done beforehand, so the same three techniques earn it too, ahead of q11 in
    // table order.
    expect(realm(W).qd).toEqual(["q7", "q11"]);
  });

  it("q10 counts an alliance too", () => {
    const W = testWorld({ realms: 3 });
    dipOf(W, 0, 2).ally = true;
    questsStep(W, 0);
    expect(realm(W).qd).toEqual(["q10"]);
  });
});

describe("granting", () => {
  it("checks in table order, so a reward can fulfil a later quest in the same month", () => {
    const W = testWorld();
    // The market earns q2's 50 gold, and 1450 + 50 = 1500 just meets q12, which is checked later
    // in the same call.
    realm(W).res.gold = 1450;
    place(W, 0, T(0), "market");
    questsStep(W, 0);
    expect(realm(W).qd).toEqual(["q2", "q12"]);
    expect(realm(W).res.gold).toBe(1500);
    expect(realm(W).res.materials).toBe(145);
  });

  it.each([
    ["below the limit gains it all", 300, 340],
    ["near the limit fills it", 380, 400],
    ["above the limit keeps what it holds", 450, 450],
  ])("a reward to a stock %s", (_, wood, after) => {
    const W = testWorld();
    [0, 1].forEach((k) => place(W, 0, T(k), "farm"));
    // The expected amounts depend on this limit. With a reward of 40, 300 becomes 340, 380 stops
    // at 400 instead of 420, and 450 stays as it is.
    expect(storeCap(W, 0)).toBe(400);
    realm(W).res.wood = wood;
    questsStep(W, 0);
    expect(realm(W).qd).toEqual(["q1"]);
    expect(realm(W).res.wood).toBe(after);
  });

  it("caps gold only at a billion, and never takes any away", () => {
    const c = testWorld().C[0] as Country;
    c.res.gold = GOLD_CAP - 10;
    gainUpTo(c, "gold", 50, GOLD_CAP);
    expect(c.res.gold).toBe(GOLD_CAP);
    // Starting above the cap shows that the gain drops to zero rather than pulling the stock down
    // to the cap.
    c.res.gold = GOLD_CAP + 5;
    gainUpTo(c, "gold", 50, GOLD_CAP);
    expect(c.res.gold).toBe(GOLD_CAP + 5);
  });

  it("q10 reads the other living realms in number order through their pair records", () => {
    const W = testWorld({ realms: 5 });
    realm(W, 1).alive = false;
    dipOf(W, 0, 3).trade = true;
    // Taken after the trade pact is set, so the record for realms 0 and 3 already counts as made
    // and only records added by the step show up.
    const made = Object.keys(W.dip);
    questsStep(W, 0);
    expect(realm(W).qd).toEqual(["q10"]);
    // Realm 2 is read (and its record made); the check stops at realm 3; the fallen realm 1,
    // whose records went with it, gets none back.
    expect(Object.keys(W.dip)).toEqual([...made, "0-2"]);
  });

  it.each([
    ["a fallen realm", (c: Country) => (c.alive = false)],
    ["a computer realm", (c: Country) => (c.kind = "ai")],
  ])("grants nothing to %s", (_, change) => {
    const W = testWorld();
    // Enough gold for q12, so only the change to the realm can hold the reward back.
    realm(W).res.gold = 5000;
    change(realm(W));
    const before = JSON.stringify(W);
    questsStep(W, 0);
    // Comparing the serialised world catches any trace of the step, even an empty done list being
    // created.
    expect(JSON.stringify(W)).toBe(before);
  });
});
