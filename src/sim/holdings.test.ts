import { afterEach, describe, expect, it } from "vitest";
import { captureCity, fallOf } from "./battle";
import { applyCmd, settleCheck } from "./commands";
import { dipOf } from "./diplomacy";
import { countMarketLv, econ } from "./economy";
import { fireEvent } from "./events";
import { holdingsFaults, holdingsOpen, indexedTypeCount, withHoldings } from "./holdings";
import { cbld, cityList, countB, hasRoadNear, mod, ownedCount, storeCap } from "./rules";
import { place, testWorld } from "./test-world";
import { dropFaults, idleComputerRealms, simHooks } from "./hooks";
import { constructionStep, endTurn, researchStep, riot } from "./turn";
import { BLD } from "./tables";
import type { BldId } from "./tables";
import type { RealmNo, World } from "./types";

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
      out.push(
        indexedTypeCount(W, r as RealmNo, t) ?? list.filter(([, type]) => type === t).length,
      );
    }
    if (W.C[r]) out.push(econ(W, r), ownedCount(W, r));
    out.push(W.own.map((_, i) => (hasRoadNear(W, r, i) ? 1 : 0)).join(""));
  }
  return JSON.stringify(out);
}

/** Asks everything once, so that stale figures would show, then runs the change. */
function viaIndex(W: World, change: (W: World) => void): { faults: string[]; kept: string } {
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
    expect(JSON.stringify(W)).toBe(JSON.stringify(walked));
    expect(kept).toBe(answers(walked));
    // The change did change what the index answers.
    expect(kept).not.toBe(answers(world()));
  });

  it("is told apart from the world by its check when a change goes around the writers", () => {
    const W = world();
    const { faults } = viaIndex(W, (w) => {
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
    const { faults, kept } = viaIndex(W, () => {});
    expect(faults).toEqual([]);
    expect(kept).toBe(walked);
  });

  it("reads a world whose building table was replaced during the month afresh", () => {
    const W = world();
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
    c.tech.prog = 1e6;
    const seen = withHoldings(W, () => {
      const before = mod(c, "farm");
      expect(mod(c, "farm")).toBe(before);
      researchStep(W, 1, 0);
      return [before, mod(c, "farm")];
    });
    expect(seen).toEqual([0, 0.12]);
    // A list changed in place is read as it is, in a month or not.
    c.tech.done[0] = "a3";
    expect(mod(c, "farm")).toBe(0.15);
  });

  it("lives only for the month: closed after it, and after a month that failed", () => {
    const W = world();
    let open = false;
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
    const broken = JSON.stringify(fresh);
    expect(endTurn(fresh).ok).toBe(false);
    expect(JSON.stringify(fresh)).toBe(broken);
    expect(holdingsOpen(fresh)).toBe(false);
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
