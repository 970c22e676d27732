// Small worlds left to the computer realms for years: kingdoms train, go to war with each other,
// fight and make peace and treaties, while every month keeps the world's limits and a run stays
// the same run however often it is played or reloaded. Realm 0 stays a human realm that never
// acts, so the offers put to humans can be watched too.

import { afterEach, describe, expect, it, vi } from "vitest";
import { declareWar, meet } from "../sim/diplomacy";
import { dropFaults, simHooks } from "../sim/hooks";
import { checkInvariants, runMonths, selfPlayWorld } from "../sim/selfplay";
import type { World } from "../sim/types";
import "./index";

afterEach(() => {
  vi.restoreAllMocks();
  simHooks.fault = dropFaults;
});

/** A 48-tile hard world: one passive human, five computer kingdoms, four city-states. */
function world(seed: number): World {
  const W = selfPlayWorld({ seed, ai: 5, cities: 4 });
  W.diff = "hard";
  const h = W.C[0]!;
  h.kind = "human";
  h.pid = "p0";
  return W;
}

/** What a month may never show, beyond the world's own limits. */
function monthFaults(W: World): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const o of W.offers) {
    const k = `${o.from}>${o.to}:${o.type}`;
    if (seen.has(k)) out.push(`two pending ${k}`);
    seen.add(k);
  }
  for (const [k, b] of Object.entries(W.bld)) {
    if (W.C[b.o]?.kind !== "city") continue;
    // It may take finished pieces with a kingdom's town, but never lays one itself.
    if ((b.t === "wall" || b.t === "gate") && b.lv === 0) {
      out.push(`city-state ${b.o} lays a ${b.t} on ${k}`);
    }
    if (b.t === "settlement" && b.lv === 0) out.push(`city-state ${b.o} settles on ${k}`);
  }
  return out;
}

type Story = { wars: number; fights: number; treaties: number };

const FIGHTS = new Set(["battle", "volley", "occupy", "capture"]);
const TREATIES = new Set(["peace", "nap", "tradeagr", "alliance"]);

function story(W: World): Story {
  const kingdom = (r: unknown) => typeof r === "number" && W.C[r]?.kind === "ai";
  let wars = 0;
  let fights = 0;
  let treaties = 0;
  for (const e of W.log) {
    if (e.k === "war" && kingdom(e.p.a) && kingdom(e.p.d)) wars++;
    if (FIGHTS.has(e.k)) fights++;
    if (TREATIES.has(e.k)) treaties++;
  }
  return { wars, fights, treaties };
}

describe("computer kingdoms left to themselves", () => {
  it("go to war with each other, fight and make treaties, keeping every limit", () => {
    const errors = vi.fn();
    simHooks.fault = errors;
    const stories: Story[] = [];
    for (const seed of [1, 2, 3, 4]) {
      const W = world(seed);
      runMonths(W, 144, (w) => {
        checkInvariants(w);
        expect(monthFaults(w)).toEqual([]);
      });
      stories.push(story(W));
    }
    expect(errors).not.toHaveBeenCalled();
    const most = (test: (s: Story) => boolean) => stories.filter(test).length >= 3;
    expect(
      most((s) => s.wars > 0),
      JSON.stringify(stories),
    ).toBe(true);
    expect(
      most((s) => s.fights > 0),
      JSON.stringify(stories),
    ).toBe(true);
    expect(
      most((s) => s.treaties > 0),
      JSON.stringify(stories),
    ).toBe(true);
  }, 60_000);

  it("put offers to a human at war with them all, never two of one type at once", () => {
    const W = world(2);
    const h = W.C[0]!;
    for (const c of W.C) {
      if (c.id === 0) continue;
      meet(W, 0, c.id);
      if (c.kind === "ai") declareWar(W, 0, c.id);
    }
    const made = new Map<number, string>();
    runMonths(W, 60, (w) => {
      checkInvariants(w);
      expect(monthFaults(w)).toEqual([]);
      for (const o of w.offers) made.set(o.id, o.type);
    });
    const types = new Set(made.values());
    expect(h.alive).toBe(true);
    expect(types.has("peace") && types.has("tribute"), [...types].join()).toBe(true);
  }, 30_000);

  it("play the same years again, also from a copy reloaded halfway", () => {
    const a = world(7);
    const b = world(7);
    runMonths(a, 70);
    runMonths(b, 35);
    const c = JSON.parse(JSON.stringify(b)) as World;
    runMonths(b, 35);
    runMonths(c, 35);
    const text = JSON.stringify(a);
    expect(JSON.stringify(b)).toBe(text);
    expect(JSON.stringify(c)).toBe(text);
    expect(a.log.some((e) => e.k === "war")).toBe(true);
  }, 30_000);
});
