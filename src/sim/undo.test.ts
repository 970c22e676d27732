/*
 * These tests run endTurn, copyWorld and historyStep on small test worlds and check that a month
 * which fails part-way leaves the caller's world as it was. A failure is staged through
 * simHooks.aiTurn: the hook writes into the world, then sets its building table to null, and
 * endTurn answers with ok false. JSON text taken before the month is then compared with the text
 * after it. The last two tests look at what copies may share, and at who owns the parameters given
 * to logW.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setTileOwner } from "./holdings";
import { idleComputerRealms, simHooks } from "./hooks";
import { LIMITS } from "./records";
import { logW, revealC } from "./rules";
import { place, testWorld } from "./test-world";
import { copyWorld, endTurn, historyStep } from "./turn";
import type { World } from "./types";

// The hook is module state shared by the tests. Left in place, one that nulls the building table
// would make the next test's months fail as well.
afterEach(() => {
  simHooks.aiTurn = idleComputerRealms;
});

/** A world with a chronicle near its cap, one entry holding a name record. */
function world(): World {
  const W = testWorld({ realms: 2 });
  place(W, 1, W.C[1]!.cap + 1, "warehouse", 0, { prog: 1 });
  // This loop writes logMax - 3 entries and the succession below makes logMax - 2, so a month that
  // logs more than two entries passes the cap.
  for (let k = 0; k < LIMITS.logMax - 3; k++) logW(W, "built", { c: 1, b: "farm", i: k });
  logW(W, "succession", { c: 1, old: { ar: "أ", en: "A" }, nw: W.C[1]!.ruler.name });
  return W;
}

describe("the undo of a failed month", () => {
  it("puts back a chronicle the month cut, added to and wrote into", () => {
    const W = world();
    const before = JSON.stringify(W);
    simHooks.aiTurn = (w, r) => {
      if (r !== 1) return;
      for (let k = 0; k < 10; k++) logW(w, "riot", { c: 1, b: "farm" });
      const named = w.log.find((e) => e.k === "succession");
      if (named?.p.old && typeof named.p.old === "object") (named.p.old as { en: string }).en = "B";
      w.C[1]!.ruler.name = { ar: "ج", en: "C" };
      // Past the computer realms' guard: the fall of kingdoms reads the building table.
      (w as unknown as { bld: null }).bld = null;
    };
    expect(W.log.length).toBe(LIMITS.logMax - 2);
    const res = endTurn(W);
    expect(res.ok).toBe(false);
    // JSON text keeps the order of fields, so a field taken out and put back at the end would fail
    // here too.
    expect(JSON.stringify(W)).toBe(before);
  });

  it("puts back what it wrote into, after months whose copies cut and shared the chronicle", () => {
    const W = world();
    W.C[1]!.hist = [[1, 2, 3, 4]];
    simHooks.aiTurn = (w, r) => {
      if (r === 1) for (let k = 0; k < 5; k++) logW(w, "riot", { c: 1, b: "farm" });
    };
    // The first month cuts the oldest entries; the second is copied from the first's copy.
    for (let k = 0; k < 2; k++) expect(endTurn(W).ok).toBe(true);
    expect(W.log.length).toBeLessThan(LIMITS.logMax - LIMITS.logDrop + 20);
    const before = JSON.stringify(W);
    simHooks.aiTurn = (w, r) => {
      if (r !== 1) return;
      logW(w, "riot", { c: 1, b: "farm" });
      const named = w.log.find((e) => e.k === "succession");
      (named!.p.old as { en: string }).en = "B";
      (w.C[1]!.hist[0] as number[])[0] = 9;
      (w as unknown as { bld: null }).bld = null;
    };
    expect(endTurn(W).ok).toBe(false);
    expect(JSON.stringify(W)).toBe(before);
    // And the month after the failed one is undone as well.
    expect(endTurn(W).ok).toBe(false);
    expect(JSON.stringify(W)).toBe(before);
  });

  it("takes back the land the month revealed, also past the end of a short explored mask", () => {
    const W = world();
    // Revealing a tile numbered 100 or higher now lengthens this array, so the undo has to restore
    // the length as well as the values.
    W.C[0]!.vis.length = 100;
    const before = JSON.stringify(W);
    simHooks.aiTurn = (w, r) => {
      if (r !== 1) return;
      revealC(w, 0, w.C[0]!.cap, 6);
      revealC(w, 1, w.C[1]!.cap + 12, 5);
      (w as unknown as { bld: null }).bld = null;
    };
    expect(endTurn(W).ok).toBe(false);
    expect(W.C[0]!.vis.length).toBe(100);
    expect(JSON.stringify(W)).toBe(before);
  });

  it("takes back the owners the month wrote, also one past the end of the layer", () => {
    const W = world();
    const n2 = W.own.length;
    const cap1 = W.C[1]!.cap;
    // Unowned before the snapshot, then written twice by the hook, first 1 and then 0. The undo
    // must end at -1; going back only to the value before the last write would leave 1.
    W.own[cap1 + 2] = -1;
    const before = JSON.stringify(W);
    simHooks.aiTurn = (w, r) => {
      if (r !== 1) return;
      setTileOwner(w, cap1 + 2, 1);
      setTileOwner(w, cap1 + 2, 0);
      setTileOwner(w, cap1, -1);
      setTileOwner(w, n2 + 3, 1);
      (w as unknown as { bld: null }).bld = null;
    };
    const own = W.own;
    expect(endTurn(W).ok).toBe(false);
    expect(W.own).toBe(own);
    expect(W.own.length).toBe(n2);
    expect(JSON.stringify(W)).toBe(before);
  });

  it("shares only entries that can no longer change", () => {
    const W = world();
    W.C[1]!.hist = [[1, 2, 3, 4]];
    historyStep(W, 1);
    const copy = copyWorld(W);
    // A month's history entry is written frozen; one from elsewhere is the realm's own record.
    expect(copy.C[1]!.hist[1]).toBe(W.C[1]!.hist[1]);
    expect(copy.C[1]!.hist[0]).not.toBe(W.C[1]!.hist[0]);
    // The list itself must be separate even where its rows are shared, or a row added to the copy
    // would appear in the original.
    expect(copy.C[1]!.hist).not.toBe(W.C[1]!.hist);
    expect(JSON.stringify(copy)).toBe(JSON.stringify(W));
    const last = W.log.length - 1;
    expect(copy.log[0]).toBe(W.log[0]);
    expect(copy.log[last]).not.toBe(W.log[last]);
    // Modules run in strict mode, where a write to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (W.log[0]!.p as { i: number }).i = 5;
    }).toThrow(TypeError);
    // An entry read from a save is the save's own record: copied, never frozen.
    const loaded = JSON.parse(JSON.stringify(W)) as World;
    expect(copyWorld(loaded).log[0]).not.toBe(loaded.log[0]);
    expect(Object.isFrozen(loaded.log[0])).toBe(false);
  });

  it("keeps the caller's parameters its own", () => {
    const W = testWorld({ realms: 1 });
    const p = { c: 0, n: 1 };
    logW(W, "trained", p);
    p.n = 2;
    expect(W.log.at(-1)?.p).toEqual({ c: 0, n: 1 });
  });
});
