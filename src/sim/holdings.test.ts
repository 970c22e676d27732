/*
 * Holds the month's index of buildings to one standard: with the index open, a world must give the
 * same answers as a plain walk of it. A world's holdings are turned into one text inside
 * withHoldings and outside it, and the texts are compared, while holdingsFaults compares the
 * index's lists and record directly. The first group mainly changes worlds while the index is
 * open; the second asks whether the next month takes the kept index up or reads the world afresh.
 * Changes act in place, so walked worlds are built anew for comparison.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureCity, fallOf } from "./battle";
import { applyCmd, settleCheck } from "./commands";
import { dipOf } from "./diplomacy";
import { countMarketLv, econ } from "./economy";
import { fireEvent } from "./events";
import {
  holdingsFaults,
  holdingsOpen,
  indexedBuildings,
  indexedTypeCount,
  setTileOwner,
  withHoldings,
} from "./holdings";
import { cbld, cityList, countB, hasRoadNear, mod, ownedCount, storeCap } from "./rules";
import { place, testWorld } from "./test-world";
import { dropFaults, idleComputerRealms, simHooks } from "./hooks";
import { constructionStep, endTurn, researchStep, riot } from "./turn";
import { BLD } from "./tables";
import type { BldId } from "./tables";
import type { RealmNo, World } from "./types";

// The hooks are shared by all tests here, and one test puts its own function in aiTurn; without
// the reset later months would still call it.
afterEach(() => {
  simHooks.aiTurn = idleComputerRealms;
  simHooks.fault = dropFaults;
});

/** Every answer the index gives, for every realm (and a number no realm has). */
function answers(W: World): string {
  const out: unknown[] = [];
  for (let r = -1; r <= W.C.length; r++) {
    const list = cbld(W, r as RealmNo).map(([i, b]) => [i, b.t, b.lv]);
    out.push(list, cityList(W, r), countB(W, r, "farm"), storeCap(W, r), countMarketLv(W, r));
    // Buildings of every level by type: the index's count in a month, else a walk.
    for (const t of Object.keys(BLD) as BldId[]) {
      // Outside a month indexedTypeCount gives null and the walk's list is counted instead. A 0
      // from the index stands, since ?? replaces null and undefined only.
      out.push(
        indexedTypeCount(W, r as RealmNo, t) ?? list.filter(([, type]) => type === t).length,
      );
    }
    if (W.C[r]) out.push(econ(W, r), ownedCount(W, r));
    out.push(W.own.map((_, i) => (hasRoadNear(W, r, i) ? 1 : 0)).join(""));
  }
  // A text keeps no hold on the live buildings, so answers taken before a change cannot shift with
  // it.
  return JSON.stringify(out);
}

/** Asks everything once, so that stale figures would show, then runs the change. */
function viaIndex(W: World, change: (W: World) => void): { faults: string[]; kept: string } {
  // Both results are taken before the month closes. With no index open, holdingsFaults returns an
  // empty list and the answers come from a walk, so a comparison made later would prove nothing.
  return withHoldings(W, () => {
    answers(W);
    change(W);
    return { faults: holdingsFaults(W), kept: answers(W) };
  });
}

/** Two realms at war: realm 1 holds a market, a warehouse and farms beside its town. */
function world(): World {
  const W = testWorld({ realms: 2 });
  const cap1 = W.C[1]!.cap;
  place(W, 1, cap1 + 1, "market", 2);
  place(W, 1, cap1 - 1, "warehouse", 1);
  place(W, 1, cap1 + W.N, "farm", 1);
  // Level 0 means unfinished: the index lists such a building under its owner and type, but its
  // figures skip it until the level reaches 1.
  place(W, 1, cap1 - W.N, "farm", 0, { prog: 1 });
  place(W, 1, cap1 + 2 * W.N, "lumber", 1);
  place(W, 1, cap1 + 2 * W.N + 1, "road", 0, { prog: 1 });
  place(W, 0, W.C[0]!.cap + 1, "warehouse", 0, { prog: 1 });
  place(W, 0, W.C[0]!.cap + 2, "market", 1, { prog: 1, up: 1 });
  dipOf(W, 0, 1).war = true;
  for (const c of W.C) c.res = { ...c.res, gold: 5000, wood: 500, stone: 500, tools: 50 };
  return W;
}

describe("the month's index of buildings", () => {
  const cap = (W: World, r: number) => W.C[r]!.cap;
  const cases: [string, (W: World) => void][] = [
    ["a building ordered", (W) => applyCmd(W, 0, { t: "build", i: cap(W, 0) - 1, b: "farm" })],
    ["land claimed", (W) => applyCmd(W, 0, { t: "claim", i: cap(W, 0) + 3 })],
    ["a building demolished", (W) => applyCmd(W, 1, { t: "demolish", i: cap(W, 1) + 1 })],
    [
      "a settlement founded",
      (W) => {
        const i = cap(W, 0) + 6 * W.N;
        W.C[0]!.vis[i] = 1;
        // Makes sure the ground chosen is allowed, so that the settle order below is not refused.
        expect(settleCheck(W, 0, i)).toBeNull();
        applyCmd(W, 0, { t: "settle", i, n: "" });
      },
    ],
    ["construction and an upgrade finished", (W) => constructionStep(W)],
    [
      "a riot",
      (W) => {
        W.C[1]!.unrest = 3;
        for (let k = 0; k < 8; k++) riot(W, 1);
      },
    ],
    ["a fire", (W) => fireEvent(W, 1, "fire")],
    ["a town taken, with its land", (W) => captureCity(W, 0, 1, cap(W, 1))],
    ["a realm fallen", (W) => fallOf(W, 1, 0)],
  ];

  it.each(cases)("answers as a walk of the world after %s", (_name, change) => {
    const walked = world();
    change(walked);
    const W = world();
    const { faults, kept } = viaIndex(W, change);
    expect(faults).toEqual([]);
    // The worlds themselves must end alike too: a step that reads the index may not decide
    // differently from one that walks.
    expect(JSON.stringify(W)).toBe(JSON.stringify(walked));
    expect(kept).toBe(answers(walked));
    // The change did change what the index answers.
    expect(kept).not.toBe(answers(world()));
  });

  it("is told apart from the world by its check when a change goes around the writers", () => {
    const W = world();
    const { faults } = viaIndex(W, (w) => {
      // Written straight onto the building, the market stays on realm 1's list with its level 2
      // still summed there, while a walk finds it with realm 0 at level 3. Lists, figures and
      // record all disagree.
      const b = w.bld[cap(w, 1) + 1]!;
      b.o = 0;
      b.lv = 3;
    });
    expect(faults.length).toBeGreaterThan(0);
  });

  it("reads a damaged type that is no text as a walk does", () => {
    const W = world();
    const cap1 = cap(W, 1);
    // Each would be a warehouse, market, town or road if turned into text.
    const odd: unknown[] = [["warehouse"], ["market"], ["townhall"], ["road"], ["tower"]];
    odd.forEach((t, k) => place(W, 1, cap1 + 3 * W.N + k, "farm", 1, { t } as never));
    const walked = answers(W);
    // build tests for a string before it looks a type up in TYPE_MARKS, and a Set does not match a
    // list to the text inside it, so these buildings are listed but enter no figures.
    const { faults, kept } = viaIndex(W, () => {});
    expect(faults).toEqual([]);
    expect(kept).toBe(walked);
  });

  it("reads a world whose building table was replaced during the month afresh", () => {
    const W = world();
    // The next question finds that W.bld is another object and builds the index again. Nothing is
    // asked between the swap and the delete, so that one rebuild sees both.
    const { faults, kept } = viaIndex(W, (w) => {
      w.bld = JSON.parse(JSON.stringify(w.bld)) as World["bld"];
      delete w.bld[cap(w, 1) + 1];
    });
    expect(faults).toEqual([]);
    const walked = world();
    delete walked.bld[cap(walked, 1) + 1];
    expect(kept).toBe(answers(walked));
  });

  it("keeps technique sums that follow a technique finished during the month", () => {
    const W = world();
    const c = W.C[1]!;
    c.tech.cur = "a1";
    // Far more progress than a1 needs, so a single researchStep finishes it.
    c.tech.prog = 1e6;
    const seen = withHoldings(W, () => {
      // Asked twice before the step, so that a sum kept from the first call would be in use when
      // the technique finishes.
      const before = mod(c, "farm");
      expect(mod(c, "farm")).toBe(before);
      researchStep(W, 1, 0);
      return [before, mod(c, "farm")];
    });
    expect(seen).toEqual([0, 0.12]);
    // A list changed in place is read as it is, in a month or not.
    c.tech.done[0] = "a3";
    // The list still has one entry, now a3: 0.15 is its share alone, neither the earlier 0.12 nor
    // the two added up.
    expect(mod(c, "farm")).toBe(0.15);
  });

  it("lives only for the month: closed after it, and after a month that failed", () => {
    const W = world();
    let open = false;
    // The hook is called while endTurn runs, which lets the test look at the index in the middle
    // of a month.
    simHooks.aiTurn = (w) => {
      open = holdingsOpen(w);
    };
    expect(endTurn(W).ok).toBe(true);
    expect(open).toBe(true);
    expect(holdingsOpen(W)).toBe(false);

    // A month that finishes buildings (the index follows) and then breaks on a damaged army.
    const fresh = world();
    const before = JSON.stringify(fresh);
    const held = answers(fresh);
    fresh.armies.push({ id: 999, o: 1, at: cap(fresh, 1), u: null } as never);
    // Taken with the damaged army in place, because a failed month must give back the world it was
    // started with, that army included.
    const broken = JSON.stringify(fresh);
    expect(endTurn(fresh).ok).toBe(false);
    expect(JSON.stringify(fresh)).toBe(broken);
    expect(holdingsOpen(fresh)).toBe(false);
    // With the army gone the world must read as it did before the failed month, with the buildings
    // finished in it unfinished again.
    fresh.armies.pop();
    expect(JSON.stringify(fresh)).toBe(before);
    expect(answers(fresh)).toBe(held);
    // And the month, played again, is the month a world that never failed plays.
    const other = world();
    expect(endTurn(fresh).ok).toBe(true);
    expect(endTurn(other).ok).toBe(true);
    expect(JSON.stringify(fresh)).toBe(JSON.stringify(other));
  });
});

describe("the index taken up again by the next month", () => {
  const cap = (W: World, r: number) => W.C[r]!.cap;
  /** Changes made between two months, none of them through the index's writers. */
  const between: [string, (W: World) => void][] = [
    ["a building put on the table", (W) => place(W, 1, cap(W, 1) + 3, "warehouse", 2)],
    ["a building taken off the table", (W) => delete W.bld[cap(W, 1) - 1]],
    [
      "a building replaced by an equal one",
      (W) => (W.bld[cap(W, 1) + 1] = { ...W.bld[cap(W, 1) + 1]! }),
    ],
    ["an owner written", (W) => (W.bld[cap(W, 1) + 1]!.o = 0)],
    ["a warehouse's level written", (W) => (W.bld[cap(W, 1) - 1]!.lv = 3)],
    ["a town's level written", (W) => (W.bld[cap(W, 1)]!.lv = 0)],
    ["a road finished", (W) => (W.bld[cap(W, 1) + 2 * W.N + 1]!.lv = 1)],
    ["a type written", (W) => (W.bld[cap(W, 1) + W.N]!.t = "market")],
    ["a tile's owner written", (W) => (W.own[cap(W, 1) + 4] = 0)],
    ["a tile handed over by the writer, no month open", (W) => setTileOwner(W, cap(W, 0) + 3, 1)],
    [
      "the owner layer replaced",
      (W) => (W.own = W.own.map((o, i) => (i === cap(W, 0) + 3 ? 1 : o))),
    ],
    [
      "the building table replaced",
      (W) => {
        // reopen turns the kept index down as soon as the table is another object, before it
        // compares any entry.
        W.bld = JSON.parse(JSON.stringify(W.bld)) as World["bld"];
        delete W.bld[cap(W, 1) + 1];
      },
    ],
    ["a command", (W) => applyCmd(W, 0, { t: "build", i: cap(W, 0) - 1, b: "farm" })],
    ["a key that is no tile", (W) => ((W.bld as Record<string, unknown>).x = W.bld[cap(W, 1)])],
    ["an empty entry", (W) => ((W.bld as Record<number, unknown>)[cap(W, 1) + 5] = 0)],
    [
      "a level that is a list, changed in place",
      (W) => {
        const b = W.bld[cap(W, 1) - 1]!;
        b.lv = [2] as never;
        // This month opens on a level that is a list. The list stays the same object when its
        // content changes, so comparing levels would not notice; build therefore keeps no record
        // for such a world, and no index is put aside.
        withHoldings(W, () => answers(W));
        (b.lv as unknown as number[])[0] = 0;
      },
    ],
  ];

  /** Changes that leave every answer as it was, yet not the index: the check must see them. */
  const unseen = new Set([
    "a building replaced by an equal one",
    "a key that is no tile",
    "an empty entry",
  ]);

  /** The index of the next month answers as a walk of the world does; gives the walk's answers. */
  const readsAsWalk = (W: World): string => {
    // Walked before the month opens, so these answers cannot come from the index they are compared
    // with.
    const walked = answers(W);
    const { faults, kept } = withHoldings(W, () => ({
      faults: holdingsFaults(W),
      kept: answers(W),
    }));
    expect(faults).toEqual([]);
    expect(kept).toBe(walked);
    return walked;
  };

  it.each(between)("answers as a walk of the world after %s", (name, change) => {
    const W = world();
    // Leaves a kept index behind for the change to make stale.
    const first = withHoldings(W, () => answers(W));
    change(W);
    const walked = readsAsWalk(W);
    // Unless listed in unseen, a change must alter the answers; otherwise a stale index would pass
    // as well as a fresh one.
    if (!unseen.has(name)) expect(walked).not.toBe(first);
  });

  it("is taken up when nothing changed, and kept true by the writers of the month after", () => {
    const W = world();
    // indexedBuildings hands out the index's own array, so its identity tells the cases apart: an
    // index taken up again gives the same array, a rebuilt one an equal but new array.
    const mine = withHoldings(W, () => indexedBuildings(W, 1));
    expect(withHoldings(W, () => indexedBuildings(W, 1))).toBe(mine);
    // A month with construction, a riot and a fire, its index the one kept before it.
    const walked = world();
    const month = (w: World) => {
      constructionStep(w);
      w.C[1]!.unrest = 3;
      for (let k = 0; k < 8; k++) riot(w, 1);
      fireEvent(w, 1, "fire");
    };
    month(walked);
    const { faults, kept, same } = withHoldings(W, () => {
      const same = indexedBuildings(W, 1) === mine;
      month(W);
      return { faults: holdingsFaults(W), kept: answers(W), same };
    });
    expect(same).toBe(true);
    expect(faults).toEqual([]);
    expect(kept).toBe(answers(walked));
    // What the month's writers did is what the index was kept with: it is taken up again.
    const next = withHoldings(W, () => ({
      faults: holdingsFaults(W),
      mine: indexedBuildings(W, 1),
    }));
    expect(next).toEqual({ faults: [], mine });
    // The writers splice the lists in place, so this array now holds the month's changes. toEqual
    // alone would also accept a rebuilt list with the same pairs.
    expect(next.mine).toBe(mine);
  });

  /** Changes made inside a month without the writers: the month after must not believe them. */
  const around: [string, (W: World) => void][] = [
    ["an owner", (W) => (W.bld[cap(W, 1) + 1]!.o = 0)],
    ["a warehouse's level", (W) => (W.bld[cap(W, 1) - 1]!.lv = 4)],
    ["a type", (W) => (W.bld[cap(W, 1) + W.N]!.t = "market")],
    ["a building taken off the table", (W) => delete W.bld[cap(W, 1) + 1]],
    ["a tile's owner", (W) => (W.own[cap(W, 1) + 4] = 0)],
  ];

  it.each(around)("is read afresh after a month that wrote %s around the writers", (_n, change) => {
    const W = world();
    // The month ends well, so its index is put aside, but the record still holds the old values. A
    // warehouse written to level 4 is recorded at 1; reopen sees the difference and the world is
    // read again.
    withHoldings(W, () => {
      answers(W);
      change(W);
    });
    readsAsWalk(W);
  });

  it("is kept true by the commands between months, and taken up after them", () => {
    const W = world();
    const mine = withHoldings(W, () => indexedBuildings(W, 1));
    const orders = [
      applyCmd(W, 0, { t: "build", i: cap(W, 0) - 1, b: "farm" }),
      applyCmd(W, 0, { t: "claim", i: cap(W, 0) + 3 }),
      applyCmd(W, 1, { t: "demolish", i: cap(W, 1) + 1 }),
    ];
    // A refused order would change nothing, and the index would then be taken up without the
    // writers having been put to the test.
    expect(orders.map((r) => r.ok)).toEqual([true, true, true]);
    const walked = answers(W);
    const next = withHoldings(W, () => ({
      faults: holdingsFaults(W),
      kept: answers(W),
      same: indexedBuildings(W, 1) === mine,
    }));
    // With no month open, writable hands the writers the kept index, and they update its lists and
    // record together with the world. That is why reopen finds no difference here.
    expect(next).toEqual({ faults: [], kept: walked, same: true });
  });

  it("gives itself up rather than trip over an entry between months that is no record", () => {
    const W = world();
    withHoldings(W, () => answers(W));
    const i = cap(W, 0) - 1;
    (W.bld as Record<number, unknown>)[i] = null;
    // The tile has a key, so putBuilding would unlist what stands there, and reading the type of
    // null would throw. writable sees that the entry is no object, deletes the kept index and
    // returns null, so the order goes through without one.
    expect(applyCmd(W, 0, { t: "build", i, b: "farm" }).ok).toBe(true);
    readsAsWalk(W);
  });

  it("is not taken up by another world, nor after a month that failed", () => {
    const W = world();
    const mine = withHoldings(W, () => indexedBuildings(W, 1));
    const other = world();
    // Indexes are kept by world object, so an equal world built separately starts with its own.
    expect(withHoldings(other, () => indexedBuildings(other, 1))).not.toBe(mine);
    // Opening the month already took the index out of kept, and it is put back only when the body
    // returns. After a throw nothing is left to take up, so the next month builds a new list.
    expect(() =>
      withHoldings(W, () => {
        throw new Error("broken");
      }),
    ).toThrow("broken");
    expect(withHoldings(W, () => indexedBuildings(W, 1))).not.toBe(mine);
  });
});
