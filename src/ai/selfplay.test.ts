/*
 * Plays worlds month after month and checks that the computer kingdoms develop, that the
 * simulation's limits hold, and that equal worlds end equal. Before each test the fault hook is
 * replaced by one that records into `faults`, so an error reported from the AI shows up only when
 * a test asserts that `aiErrors()` is empty. `play` takes a baseline, runs the months and returns
 * what it noted, which the tests compare with the world's final state. The determinism tests call
 * `runMonths` directly and compare serialised worlds.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dropFaults, simHooks } from "../sim/hooks";
import { checkInvariants, runMonths, selfPlayWorld } from "../sim/selfplay";
import type { RealmNo, World } from "../sim/types";
import "./index";
import { setViewEnabled } from "./view";

/** What each computer kingdom did over a run. */
type Seen = {
  startBuildings: number;
  startLand: number;
  /**
   * Latches: one month with a positive `mcap` entry sets it, and later months never clear it.
   */
  traded: boolean;
};

function buildingsOf(W: World, r: RealmNo): number {
  return Object.values(W.bld).filter((b) => b.o === r).length;
}

function landOf(W: World, r: RealmNo): number {
  return W.own.filter((o) => o === r).length;
}

function kingdoms(W: World): RealmNo[] {
  return W.C.filter((c) => c.kind === "ai").map((c) => c.id);
}

/** Runs the months, checking every limit and noting who traded on the market. */
function play(W: World, months: number): Map<RealmNo, Seen> {
  // Filled before the first month, because the callback only updates realms already in the map; a
  // kingdom that falls keeps its entry.
  const seen = new Map<RealmNo, Seen>();
  for (const r of kingdoms(W)) {
    seen.set(r, { startBuildings: buildingsOf(W, r), startLand: landOf(W, r), traded: false });
  }
  runMonths(W, months, (w) => {
    checkInvariants(w);
    for (const [r, rec] of seen) if ((w.mcap?.[r] ?? 0) > 0) rec.traded = true;
  });
  return seen;
}

let faults: unknown[][] = [];

beforeEach(() => {
  faults = [];
  // `void` discards the new length that `push` returns.
  simHooks.fault = (...a) => void faults.push(a);
});

// Both settings are module-wide, so they are put back even when a test fails; otherwise the view
// switched off below would stay off for later tests.
afterEach(() => {
  simHooks.fault = dropFaults;
  setViewEnabled(true);
});

function aiErrors(): unknown[][] {
  return faults.filter((c) => c[0] === "ai");
}

describe("computer kingdoms over five years", () => {
  it.each([1234, 77])("on a small map (seed %d) build, claim land, research and trade", (seed) => {
    const W = selfPlayWorld({ size: "small", seed });
    const seen = play(W, 60);
    expect(aiErrors()).toEqual([]);
    expect(seen.size).toBe(6);
    for (const [r, rec] of seen) {
      const c = W.C[r];
      // A fallen kingdom is skipped, since growth is expected only of survivors.
      if (!c?.alive) continue;
      expect(buildingsOf(W, r), `realm ${r} buildings`).toBeGreaterThan(rec.startBuildings);
      expect(c.stats.built, `realm ${r} finished`).toBeGreaterThan(5);
      expect(landOf(W, r), `realm ${r} land`).toBeGreaterThan(rec.startLand);
      expect(c.tech.done.length, `realm ${r} research`).toBeGreaterThanOrEqual(3);
      expect(rec.traded, `realm ${r} traded`).toBe(true);
    }
  });

  it("keep every limit for two hundred months", () => {
    // Long enough for the walls to be manned, towns to change hands and the market and gifts
    // to be used month after month.
    const W = selfPlayWorld({ size: "small", seed: 4242 });
    play(W, 200);
    expect(aiErrors()).toEqual([]);
    expect(W.turn).toBe(200);
    expect(W.C.filter((c) => c.alive).length).toBeGreaterThan(1);
  }, 60_000);

  it.each([7, 3])("explore and settle new towns on a fresh map (seed %i)", (seed) => {
    const W = selfPlayWorld({ size: "small", seed });
    // Indexed by position in `W.C` and read back by `c.id`, so it relies on the two being equal.
    const seen = W.C.map((c) => c.vis.filter((v) => v === 1).length);
    play(W, 90);
    expect(aiErrors()).toEqual([]);
    for (const c of W.C) {
      if (c.kind === "ai" && c.alive) {
        expect(c.vis.filter((v) => v === 1).length, `realm ${c.id} explored`).toBeGreaterThan(
          seen[c.id] ?? 0,
        );
      }
    }
    const founded = Object.values(W.bld).filter((b) => b.t === "settlement");
    expect(founded.length).toBeGreaterThan(0);
    for (const s of founded) expect(W.C[s.o]?.kind).not.toBe("human");
  });
});

describe("the same month on every phone", () => {
  it("two runs of one world, and a run with a reload halfway, end alike", () => {
    const a = selfPlayWorld({ size: "small", seed: 5 });
    const b = selfPlayWorld({ size: "small", seed: 5 });
    runMonths(a, 40);
    runMonths(b, 20);
    // The JSON round trip drops whatever does not serialise and gives every array a new identity,
    // so the second 20 months cannot lean on anything kept for the old objects.
    const reloaded = JSON.parse(JSON.stringify(b)) as World;
    runMonths(reloaded, 20);
    expect(JSON.stringify(reloaded)).toBe(JSON.stringify(a));
  });

  it("the kept view of a realm's holdings changes no decision", () => {
    const a = selfPlayWorld({ size: "small", seed: 9 });
    // Cloned before either run, because `runMonths` changes the world in place.
    const b = structuredClone(a);
    runMonths(a, 40);
    setViewEnabled(false);
    runMonths(b, 40);
    expect(JSON.stringify(b)).toBe(JSON.stringify(a));
  });
});
