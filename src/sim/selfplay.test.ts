import { afterEach, describe, expect, it } from "vitest";
import { pack, unpack } from "../store/pack";
import { atWar, declareWar } from "./diplomacy";
import { cheb } from "./grid";
import { findPath } from "./path";
import { newArmy } from "./records";
import { eraUnlocked, mkId } from "./rules";
import {
  checkInvariants,
  computerise,
  invariantFaults,
  runMonths,
  selfPlayWorld,
} from "./selfplay";
import { TECHS } from "./tables";
import { idleComputerRealms, simHooks } from "./hooks";
import type { RealmNo, World } from "./types";

/**
 * A stand-in for the computer realms' decisions, until theirs are registered: every realm
 * studies the techniques in table order, and every kingdom now and then raises a band and
 * marches its idle bands on the nearest capital, declaring war on a realm it has met. Crude,
 * but it sends armies into battles, sieges, captures and falls. It keeps no state outside the
 * world, so a world saved and reloaded plays on alike.
 */
function drill(W: World, r: RealmNo): void {
  const c = W.C[r];
  if (!c) return;
  if (c.tech.cur === null) {
    const next = TECHS.find((t) => eraUnlocked(c, t.era) && !c.tech.done.includes(t.id));
    if (next) c.tech.cur = next.id;
  }
  if (c.kind !== "ai") return;
  const mine = W.armies.filter((a) => a.o === r);
  if (W.turn % 6 === r % 6 && mine.length < 3 && c.res.gold >= 100) {
    c.res.gold -= 100;
    const u = { spearmen: 8, swordsmen: 4 };
    const a = newArmy("trained", mkId(W), r, c.cap, u, null);
    W.armies.push(a);
    mine.push(a);
  }
  let foe: RealmNo = -1;
  for (const d of W.C) {
    if (d.id === r || !d.alive) continue;
    if (foe < 0 || cheb(W, c.cap, d.cap) < cheb(W, c.cap, (W.C[foe] ?? d).cap)) foe = d.id;
  }
  const target = W.C[foe];
  if (!target) return;
  if (Object.hasOwn(c.met, foe) && !atWar(W, r, foe)) declareWar(W, r, foe);
  for (const a of mine) {
    if (a.path.length > 0 || a.at === target.cap) continue;
    a.path = findPath(W, a, target.cap) ?? [];
  }
}

function playedWorld(): World {
  return selfPlayWorld({ size: "small", seed: 77 });
}

afterEach(() => {
  simHooks.aiTurn = idleComputerRealms;
});

describe("a world that plays itself", () => {
  it("hands the human realm to the computer", () => {
    const W = playedWorld();
    expect(W.C.map((c) => c.kind)).toEqual(["ai", "ai", "ai", "ai", "ai", "ai", ...cities(4)]);
    expect(W.C[0]?.pid).toBeNull();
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
    W.rs = 2 ** 31;
    W.own[0] = 99;
    W.armies.push(newArmy("trained", 500, 1, c.cap, { spearmen: 1 }, null));
    const a = W.armies[0];
    if (a) a.morale = 2;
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
    const saved = JSON.stringify(W);
    const packed = pack(W);
    runMonths(W, 35);
    const fromJson = runMonths(JSON.parse(saved) as World, 35);
    expect(JSON.stringify(fromJson)).toBe(JSON.stringify(W));
    // Through the save store's own format, key for key.
    const fromPack = runMonths(unpack(packed), 35);
    expect(JSON.stringify(fromPack)).toBe(JSON.stringify(W));
  });
});

function cities(n: number): "city"[] {
  return Array.from({ length: n }, () => "city" as const);
}
