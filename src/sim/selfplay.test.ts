/*
 * Plays generated worlds through many monthly turns and checks that their limits hold, that broken
 * limits are named, and that equal starts give equal results. Each run starts from a new world out
 * of playedWorld, which runMonths then changes in place. What the computer realms do comes from
 * the shared simHooks.aiTurn, set before the months run.
 */
import { afterEach, describe, expect, it } from "vitest";
import { newArmy } from "./records";
import {
  checkInvariants,
  computerise,
  invariantFaults,
  runMonths,
  selfPlayWorld,
} from "./selfplay";
import { drill } from "./test-drill";
import { idleComputerRealms, simHooks } from "./hooks";
import type { World } from "./types";

function playedWorld(): World {
  return selfPlayWorld({ size: "small", seed: 77 });
}

afterEach(() => {
  // The hook outlives a test, so without this reset the drill would carry over into later ones.
  simHooks.aiTurn = idleComputerRealms;
});

describe("a world that plays itself", () => {
  it("hands the human realm to the computer", () => {
    const W = playedWorld();
    expect(W.C.map((c) => c.kind)).toEqual(["ai", "ai", "ai", "ai", "ai", "ai", ...cities(4)]);
    expect(W.C[0]?.pid).toBeNull();
    // No human realm is left by now, so this second call changes nothing.
    computerise(W);
    expect(W.C[0]?.kind).toBe("ai");
  });

  it("keeps every limit month after month, with no decisions and with crude ones", () => {
    for (const ai of [null, drill]) {
      simHooks.aiTurn = ai ?? idleComputerRealms;
      const W = playedWorld();
      let wars = 0;
      runMonths(W, 60, (w) => {
        checkInvariants(w);
        // Keeps the highest monthly count, since a war may have ended by month 60.
        wars = Math.max(wars, Object.values(w.dip).filter((d) => d.war).length);
      });
      expect(W.turn).toBe(60);
      if (ai) {
        // The stand-in did reach the armies' rules.
        expect(wars).toBeGreaterThan(0);
        expect(W.log.some((e) => e.k === "battle" || e.k === "capture")).toBe(true);
      }
    }
  });

  it("names what breaks a limit", () => {
    const W = playedWorld();
    const c = W.C[1];
    if (!c) throw new Error("no realm 1");
    c.res.wood = -1;
    c.happy = 101;
    W.price.food = 3.5;
    // One past the largest signed 32-bit value: `| 0` turns it into -2147483648, which no longer
    // equals it.
    W.rs = 2 ** 31;
    W.own[0] = 99;
    W.armies.push(newArmy("trained", 500, 1, c.cap, { spearmen: 1 }, null));
    const a = W.armies[0];
    if (a) a.morale = 2;
    // Faults come in the order the checks walk the world: its own fields, prices, realms, tiles,
    // armies.
    expect(invariantFaults(W)).toEqual([
      "rs 2147483648 is not a 32-bit integer",
      "price food 3.5",
      "realm 1 wood -1",
      "realm 1 happy 101",
      "tile 0 owned by 99",
      "army 500 morale 2",
    ]);
    expect(() => checkInvariants(W)).toThrow(/realm 1 wood -1/);
  });
});

describe("determinism", () => {
  it("the same world run twice gives the same world to the byte", () => {
    simHooks.aiTurn = drill;
    const a = runMonths(playedWorld(), 40);
    const b = runMonths(playedWorld(), 40);
    expect(JSON.stringify(b)).toBe(JSON.stringify(a));
  });

  it("a world saved at month 25 and loaded again plays on exactly as the one never saved", () => {
    simHooks.aiTurn = drill;
    const W = runMonths(playedWorld(), 25);
    // Must be taken before W runs on in place; both copies then reach month 25 + 35 = 60.
    const saved = JSON.stringify(W);
    runMonths(W, 35);
    const fromJson = runMonths(JSON.parse(saved) as World, 35);
    // The save store's own format is checked the same way beside it (src/store/pack.test.ts).
    expect(JSON.stringify(fromJson)).toBe(JSON.stringify(W));
  });
});

function cities(n: number): "city"[] {
  return Array.from({ length: n }, () => "city" as const);
}
