/*
 * Plays single months through endTurn to check that the computer realms' decisions are hooked into
 * the turn and that one realm's failure does not stop the others. The hooks live in the shared
 * simHooks, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { dropFaults, simHooks } from "../sim/hooks";
import { endTurn } from "../sim/turn";
import { testWorld } from "../sim/test-world";
import { aiTurn } from "./index";

afterEach(() => {
  simHooks.aiTurn = aiTurn;
  simHooks.fault = dropFaults;
  vi.restoreAllMocks();
});

describe("the computer realms in the month", () => {
  it("loading the layer registers their month with the turn", () => {
    const W = testWorld({ realms: [{}, {}, { kind: "city" }] });
    endTurn(W);
    expect(W.C.map((c) => c.tech.cur)).toEqual([null, "a1", "a1"]);
  });

  it("a realm whose decisions fail goes to the failure sink, keeps what it did, and the next goes on", () => {
    const errors = vi.fn();
    simHooks.fault = errors;
    const boom = new Error("boom");
    // The real decisions run before the throw, so realm 1 has already chosen a1 when it fails;
    // throwing first would leave nothing to keep.
    simHooks.aiTurn = (W, r) => {
      aiTurn(W, r);
      if (r === 1) throw boom;
    };
    const W = testWorld({ realms: [{}, {}, {}] });
    const res = endTurn(W);
    expect(res.ok).toBe(true);
    expect(errors).toHaveBeenCalledWith("ai", boom, W, 1);
    expect(errors).toHaveBeenCalledTimes(1);
    // Realm 1 chose before it failed; realm 2 still took its month.
    expect(W.C[1]?.tech.cur).toBe("a1");
    expect(W.C[2]?.tech.cur).toBe("a1");
    expect(W.turn).toBe(1);
  });
});
