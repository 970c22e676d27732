/*
 * Checks royal successions and the monthly ruler step against a random stream whose coming draws
 * are chosen beforehand. Each draw-driven case picks a starting state by one test per coming draw,
 * runs the code, then counts the draws used and compares the realm and its log with values worked
 * out from the same stream. The tests in those lists follow the draw order of the succession, so
 * adding, dropping or moving one draw there shifts each later expectation. The second group runs
 * whole months and also fixes when no draw may happen.
 */
import { describe, expect, it } from "vitest";
import { rulersStep, succession } from "./rulers";
import { newHeir } from "./rules";
import { NAMES } from "./tables";
import { drawsFrom, drawsSince, stateAfter, stateWhere } from "./test-draws";
import { testWorld } from "./test-world";
import type { Country, Heir, Ruler, World } from "./types";

function realm(W: World, k = 0): Country {
  const c = W.C[k];
  if (!c) throw new Error("no realm " + k);
  return c;
}

/**
 * Holds the place of a draw whose value doesn't matter to the case but which must still be
 * counted.
 */
const any = (): boolean => true;
const anyN = (n: number): ((x: number) => boolean)[] => Array.from({ length: n }, () => any);

/** A trait moved by the draw x: -2 to +2, within 1 to 10. */
function moved(base: number, x: number): number {
  // Five equal steps: a draw of 0.8 or more gives floor 4, so +2, and 10 + 2 is cut back to 10; a
  // draw below 0.2 gives -2, and 1 - 2 is raised to 1.
  return Math.max(1, Math.min(10, base + (-2 + Math.floor(x * 5))));
}

/** The heir a succession makes when its own draws begin at state rs. */
function heirFrom(W: World, rs: number): Heir {
  // The clone takes the draws, so working out the expected heir leaves the stream of the world
  // under test where it was.
  const copy = structuredClone(W);
  copy.rs = rs;
  return newHeir(copy);
}

/**
 * The first two traits sit on the bounds, where a missing clamp shows, and all five differ, so a
 * swap of two traits shows as well.
 */
const ODD_TRAITS = { int: 10, lead: 1, mil: 5, econ: 9, dip: 2 };
// Draws that push the first trait up by two and the second down by two, past the bounds.
const PAST_BOUNDS = [(x: number) => x >= 0.8, (x: number) => x < 0.2];

function traitsOf(r: Ruler): number[] {
  return [r.int, r.lead, r.mil, r.econ, r.dip];
}

describe("succession", () => {
  it("after a death, the heir takes the throne with varied traits and a new heir", () => {
    const W = testWorld();
    const c = realm(W);
    const heir: Heir = { name: { ar: "وريث", en: "Heir" }, age: 9, ...ODD_TRAITS };
    c.ruler.heir = heir;
    c.ruler.age = 70;
    // Fourteen tests in draw order: the name, the two traits pushed past their bounds, ten free
    // draws (three traits and seven for the new heir), and a last one of at least 0.25, which
    // avoids a dispute.
    W.rs = stateWhere([any, ...PAST_BOUNDS, ...anyN(10), (x) => x >= 0.25]);
    const rs = W.rs;
    const xs = drawsFrom(rs, 6);
    // The new heir's draws start after six others, the name and five traits.
    const nextHeir = heirFrom(W, stateAfter(rs, 6));

    succession(W, 0, false);
    // Name, five traits, seven for the new heir, one dispute chance. The name counts although the
    // heir keeps its own.
    expect(drawsSince(rs, W)).toBe(1 + 5 + 7 + 1);
    const traits = [10, 1, 5, 9, 2].map((b, k) => moved(b, xs[k + 1] ?? 0));
    // Confirms that the chosen draws really hit both bounds, which the comparison below would not
    // reveal.
    expect(traits.slice(0, 2)).toEqual([10, 1]);
    expect(c.ruler).toEqual({
      name: heir.name,
      age: 9,
      int: traits[0],
      lead: traits[1],
      mil: traits[2],
      econ: traits[3],
      dip: traits[4],
      heir: nextHeir,
    });
    expect(W.log).toEqual([
      {
        t: 0,
        k: "heirtake",
        p: { c: 0, old: { ar: "Ruler 0", en: "Ruler 0" }, nw: heir.name },
        ty: "rule",
      },
    ]);
    expect(c.effects).toEqual([]);
  });

  it("after a death without an heir, a stranger of 20 to 32 takes the old ruler's traits", () => {
    const W = testWorld();
    const c = realm(W);
    Object.assign(c.ruler, ODD_TRAITS);
    c.ruler.heir = null as unknown as Heir; // an old save may carry none
    // One free draw more than with an heir, because a stranger's age is drawn between the name and
    // the traits.
    W.rs = stateWhere([any, any, ...PAST_BOUNDS, ...anyN(10), (x) => x >= 0.25]);
    const rs = W.rs;
    const [xName = 0, xAge = 0, ...xt] = drawsFrom(rs, 7);
    // Scaling by 12 gives the right pair only while the name is picked from twelve.
    const pair = NAMES.ruler[Math.floor(xName * 12)] ?? ["", ""];

    succession(W, 0, false);
    expect(drawsSince(rs, W)).toBe(1 + 1 + 5 + 7 + 1);
    expect(c.ruler.name).toEqual({ ar: pair[0], en: pair[1] });
    // Thirteen ages, both ends included: a draw of 0 gives 20 and one just under 1 gives 32.
    expect(c.ruler.age).toBe(20 + Math.floor(xAge * 13));
    expect(traitsOf(c.ruler)).toEqual([10, 1, 5, 9, 2].map((b, k) => moved(b, xt[k] ?? 0)));
    expect(c.ruler.heir).toEqual(heirFrom(W, stateAfter(rs, 7)));
    expect(W.log.map((e) => [e.k, e.ty])).toEqual([["succession", "rule"]]);
  });

  it("a contested death starts a six-month dispute and raises unrest", () => {
    const W = testWorld();
    const c = realm(W);
    c.unrest = 2;
    // Name, five traits and the heir's seven make thirteen free draws; the fourteenth decides the
    // dispute.
    W.rs = stateWhere([...anyN(13), (x) => x < 0.25]);
    succession(W, 0, false);
    expect(c.effects).toEqual([{ id: "dispute", left: 6 }]);
    expect(c.unrest).toBe(3);
    expect(W.log.map((e) => e.k)).toEqual(["heirtake", "dispute"]);
    expect(W.log[1]).toEqual({ t: 0, k: "dispute", p: { c: 0 }, ty: "rule" });
  });

  // A coup adds 12 happiness: 20 becomes 32, while 95 would reach 107 and stops at 100.
  it.each([
    ["happiness 20", 20, 32],
    ["happiness 95, capped", 95, 100],
  ])("a coup passes over the heir, calms unrest and lifts %s", (_, happy, after) => {
    const W = testWorld();
    const c = realm(W);
    Object.assign(c.ruler, ODD_TRAITS);
    // Kept now because the coup replaces the whole ruler object, heir included.
    const oldHeir = c.ruler.heir;
    c.happy = happy;
    c.unrest = 5;
    W.rs = stateWhere([any, any, ...PAST_BOUNDS]);
    const rs = W.rs;
    const [xName = 0, xAge = 0, ...xt] = drawsFrom(rs, 7);
    const pair = NAMES.ruler[Math.floor(xName * 12)] ?? ["", ""];

    succession(W, 0, true);
    // No dispute draw after a coup.
    expect(drawsSince(rs, W)).toBe(1 + 1 + 5 + 7);
    expect(c.ruler.name).toEqual({ ar: pair[0], en: pair[1] });
    // Usurpers are 28 to 45, which is eighteen values, not the thirteen of a peaceful stranger.
    expect(c.ruler.age).toBe(28 + Math.floor(xAge * 18));
    expect(traitsOf(c.ruler)).toEqual([10, 1, 5, 9, 2].map((b, k) => moved(b, xt[k] ?? 0)));
    expect(c.ruler.heir).toEqual(heirFrom(W, stateAfter(rs, 7)));
    expect(c.ruler.heir).not.toEqual(oldHeir);
    expect(c.unrest).toBe(0);
    expect(c.happy).toBe(after);
    expect(c.effects).toEqual([]);
    expect(W.log).toEqual([
      {
        t: 0,
        k: "coup",
        p: { c: 0, old: { ar: "Ruler 0", en: "Ruler 0" }, nw: { ar: pair[0], en: pair[1] } },
        ty: "rule",
      },
    ]);
  });

  it("does nothing for a fallen realm", () => {
    const W = testWorld();
    realm(W).alive = false;
    // The snapshot covers the whole world, stream state and log included, so even a single stray
    // draw would show.
    const before = JSON.stringify(W);
    succession(W, 0, false);
    succession(W, 0, true);
    expect(JSON.stringify(W)).toBe(before);
  });
});

describe("the month's rulers", () => {
  // A turn that falls in month 0, the one in which rulers age.
  const MARCH = 10;

  it("outside March nobody ages and nothing is drawn", () => {
    const W = testWorld({ turn: MARCH + 1 });
    realm(W).ruler.age = 80;
    const rs = W.rs;
    rulersStep(W, [0, 1]);
    expect(drawsSince(rs, W)).toBe(0);
    expect(realm(W).ruler.age).toBe(80);
  });

  // The chance uses the age after the birthday: 55 gives (55 - 54) × 3 % and 60 gives 6 × 3 % = 18
  // %. The narrow windows on both sides of a limit catch a chance that is off by one year.
  it.each([
    ["53 turns 54: no chance drawn", 53, [], 0, false],
    ["54 turns 55: dies below 3 %", 54, [(x: number) => x < 0.03], 1, true],
    ["54 turns 55: lives from 3 %", 54, [(x: number) => x >= 0.03 && x < 0.04], 1, false],
    ["59 turns 60: dies below 18 %", 59, [(x: number) => x >= 0.17 && x < 0.18], 1, true],
    ["59 turns 60: lives from 18 %", 59, [(x: number) => x >= 0.18 && x < 0.19], 1, false],
  ])("in March a ruler of %s", (_, age, tests, chanceDraws, dies) => {
    const W = testWorld({ turn: MARCH });
    realm(W).ruler.age = age;
    W.rs = stateWhere([...tests, ...anyN(14)]);
    const rs = W.rs;
    rulersStep(W, [0, 1]);
    // A death costs fourteen draws on top of its chance. Realm 1 turns 31, too young for a chance,
    // and adds none.
    expect(drawsSince(rs, W)).toBe(chanceDraws + (dies ? 14 : 0));
    expect(realm(W, 1).ruler.age).toBe(31);
    expect(W.log.some((e) => e.k === "heirtake")).toBe(dies);
    if (!dies) expect(realm(W).ruler.age).toBe(age + 1);
  });

  // The last two cases each miss one condition by a single point, so the chance must not even be
  // drawn.
  it.each([
    ["happiness 24 and unrest 4, drawn below 15 %", 24, 4, [(x: number) => x < 0.15], 1, true],
    ["happiness 24 and unrest 4, drawn at 15 %", 24, 4, [(x: number) => x >= 0.15], 1, false],
    ["happiness 25", 25, 4, [], 0, false],
    ["unrest 3", 24, 3, [], 0, false],
  ])("a coup with %s", (_, happy, unrest, tests, chanceDraws, coup) => {
    const W = testWorld({ turn: 0 });
    const c = realm(W);
    c.happy = happy;
    c.unrest = unrest;
    W.rs = stateWhere([...tests, ...anyN(14)]);
    const rs = W.rs;
    rulersStep(W, [0, 1]);
    // Also fourteen, but made up differently from a death: a coup draws an age and no dispute.
    expect(drawsSince(rs, W)).toBe(chanceDraws + (coup ? 14 : 0));
    expect(W.log.some((e) => e.k === "coup")).toBe(coup);
  });

  it("settles every March death before any coup", () => {
    const W = testWorld({ turn: MARCH });
    realm(W, 0).happy = 10;
    realm(W, 0).unrest = 5;
    // At 100 the chance is 46 × 3 %, above 1, so any draw kills, yet the draw is still taken. Were
    // deaths and coups settled realm by realm, realm 0's coup would draw first.
    realm(W, 1).ruler.age = 99;
    // Realm 1's certain death, its succession without a dispute, then realm 0's coup.
    W.rs = stateWhere([...anyN(14), (x) => x >= 0.25, (x) => x < 0.15]);
    rulersStep(W, [0, 1]);
    expect(W.log.map((e) => [e.k, e.p.c])).toEqual([
      ["heirtake", 1],
      ["coup", 0],
    ]);
  });

  it("passes over a realm that fell during the month", () => {
    const W = testWorld({ turn: MARCH });
    const c = realm(W);
    // Old, unhappy and restless: this realm would qualify for both a death and a coup if it still
    // stood.
    c.ruler.age = 90;
    c.happy = 0;
    c.unrest = 9;
    c.alive = false;
    const before = JSON.stringify(c);
    const rs = W.rs;
    rulersStep(W, [0]);
    expect(drawsSince(rs, W)).toBe(0);
    expect(JSON.stringify(c)).toBe(before);
  });
});
