import { describe, expect, it } from "vitest";
import { adjRel, atWar, blockedFor, dipOf, dipPeek, dk, isAlly, meet } from "./diplomacy";
import type { Country, World } from "./types";

// Only the fields these tests read; the rules under test touch nothing else.
function world(realms: number): World {
  const C = [];
  for (let k = 0; k < realms; k++) C.push({ id: k, rel: {}, met: {}, alive: true });
  return { turn: 10, dip: {}, C: C as unknown as Country[] } as unknown as World;
}

describe("pair records", () => {
  it("keys a pair by the smaller number first", () => {
    expect(dk(3, 0)).toBe("0-3");
    expect(dk(0, 3)).toBe("0-3");
  });

  it("dipOf makes the record once; dipPeek and the tests never make one", () => {
    const W = world(3);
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
    expect(dipOf(W, 1, 2)).toBe(d);
    expect(Object.keys(W.dip)).toEqual(["1-2"]);
    expect(dipPeek(W, 1, 2)).toBe(d);
  });

  it("never reads an inherited key as a record", () => {
    const W = world(2);
    Object.setPrototypeOf(W.dip, { "0-1": { war: true, ally: true, nap: 99, trade: true } });
    expect(atWar(W, 0, 1)).toBe(false);
    expect(isAlly(W, 0, 1)).toBe(false);
    expect(blockedFor(W, 0, 1)).toBe(false);
  });
});

describe("atWar and isAlly", () => {
  it("a realm is its own ally and never at war with itself", () => {
    const W = world(2);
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
  it.each<Case>([
    ["a running pact closes the land", { nap: 11 }, true],
    ["a pact ending this month no longer runs", { nap: 10 }, false],
    ["a trade agreement closes the land", { trade: true }, true],
    ["war opens it", { trade: true, nap: 30, war: true }, false],
    ["an alliance opens it", { trade: true, nap: 30, ally: true }, false],
    ["a bare record leaves it open", {}, false],
  ])("%s", (_, rec, want) => {
    const W = world(2);
    Object.assign(dipOf(W, 0, 1), rec);
    expect(blockedFor(W, 0, 1)).toBe(want);
    expect(blockedFor(W, 1, 0)).toBe(want);
  });

  it("unowned and own land are never closed", () => {
    const W = world(2);
    dipOf(W, 0, 1).trade = true;
    expect(blockedFor(W, 0, -1)).toBe(false);
    expect(blockedFor(W, 0, 0)).toBe(false);
  });
});

describe("adjRel and meet", () => {
  it("moves both relations by the same amount and clamps each", () => {
    const W = world(2);
    const [a, b] = W.C as [Country, Country];
    b.rel[0] = -99;
    adjRel(W, 0, 1, -1.5);
    expect(a.rel[1]).toBe(-1.5);
    expect(b.rel[0]).toBe(-100);
    adjRel(W, 1, 0, 250);
    expect(a.rel[1]).toBe(100);
    expect(b.rel[0]).toBe(100);
  });

  it("ignores a missing realm, itself and a non-finite amount", () => {
    const W = world(2);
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
    meet(W, 1, 1);
    meet(W, 1, 9);
    expect(W.C[1]?.met).toEqual({});
  });
});
