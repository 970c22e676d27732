// The month's index of buildings against a walk of the world, through years of computer play:
// building, upgrading, riots, fires, occupation, captures and falls all go through it.

import { afterEach, describe, expect, it } from "vitest";
import { holdingsFaults, withHoldings } from "../sim/holdings";
import { runMonths, selfPlayWorld } from "../sim/selfplay";
import { simHooks } from "../sim/hooks";
import { copyWorld, runMonth } from "../sim/turn";
import type { World } from "../sim/types";
import { declareWar, meet } from "../sim/diplomacy";
import { isLand, nb4, nb8 } from "../sim/grid";
import { newArmy } from "../sim/records";
import { mkId } from "../sim/rules";
import { nearestKingdom } from "./rush";
import { aiTurn } from "./index";
import { aiBorderTiles, aiSeenDefences } from "./knowledge";
import { countType } from "./plan";
import { siteTiles } from "./sites";
import { myOfType } from "./view";
import { aiRallyPoints } from "./war";
import { AI_SKILL } from "./skill";
import { buildableTiles } from "../sim/economy";
import { BLD } from "../sim/tables";
import type { BldId } from "../sim/tables";

afterEach(() => {
  simHooks.aiTurn = aiTurn;
});

/** A hard 48-tile world with a passive human realm, so that kingdoms go to war. */
function world(seed: number): World {
  const W = selfPlayWorld({ seed, ai: 5, cities: 4 });
  W.diff = "hard";
  W.C[0]!.kind = "human";
  W.C[0]!.pid = "p0";
  return W;
}

/**
 * Kingdoms guard their capitals and rarely take a town within a few years on their own, so in
 * month 30 the kingdom nearest the passive human lands an army beside its capital and declares
 * war: the capture and the human's fall then run through the index too.
 */
function strike(W: World): void {
  if (W.turn !== 30) return;
  const h = W.C[0]!;
  const k = nearestKingdom(W, 0);
  if (k === null) return;
  const at = nb8(W, h.cap).find((i) => isLand(W.terr[i] ?? 0));
  if (at === undefined) return;
  meet(W, k, 0);
  declareWar(W, k, 0);
  W.armies.push(newArmy("trained", mkId(W), k, at, { swordsmen: 30 }, null));
}

describe("the index of buildings in computer play", () => {
  it("agrees with the world after every realm's decisions and every month", () => {
    const W = world(1);
    const faults: string[] = [];
    const note = (where: string) => {
      for (const f of holdingsFaults(W)) if (faults.length < 20) faults.push(`${where}: ${f}`);
    };
    let borders = 0;
    let defences = 0;
    let sites = 0;
    simHooks.aiTurn = (w, r) => {
      aiTurn(w, r);
      note(`month ${w.turn} after realm ${r}`);
      // The land along the border, from the index, is the land a walk of the map finds.
      const foreign = (i: number) => w.own[i] !== r;
      const walked: number[] = [];
      for (let i = 0; i < w.own.length; i++) {
        if (foreign(i) && nb4(w, i).some((n) => w.own[n] === r)) walked.push(i);
      }
      const got = aiBorderTiles(w, r, foreign);
      if (JSON.stringify(got) !== JSON.stringify(walked)) faults.push(`border of ${r}`);
      borders += got.length;
      // Rally posts, from the index's towns and towers, are those of a walk of every building.
      const posts = aiRallyPoints(w, r, AI_SKILL.hard);
      if (JSON.stringify(posts) !== JSON.stringify(aiRallyPoints(copyWorld(w), r, AI_SKILL.hard))) {
        faults.push(`rally posts of ${r}`);
      }
      // The defences seen of every other realm, summed from the index, are those summed over
      // the whole table of a copy that no index covers, to the last bit.
      const bare = copyWorld(w);
      for (let o = 0; o < w.C.length; o++) {
        const kept = aiSeenDefences(w, r, o);
        if (kept !== aiSeenDefences(bare, r, o)) faults.push(`defences of ${o} seen by ${r}`);
        defences += kept;
      }
      // Building sites and counts by type, from the index and the ground marks, are those a
      // walk of every tile and building of the copy finds.
      const land: number[] = [];
      for (let i = 0; i < bare.own.length; i++) if (bare.own[i] === r) land.push(i);
      for (const t of Object.keys(BLD) as BldId[]) {
        const got = siteTiles(w, r, t);
        if (JSON.stringify(got) !== JSON.stringify(buildableTiles(bare, r, land, t))) {
          faults.push(`sites for ${t} of ${r}`);
        }
        sites += got.length;
        const held = Object.keys(bare.bld)
          .map(Number)
          .filter((i) => bare.bld[i]?.o === r && bare.bld[i]?.t === t);
        const kept = myOfType(w, r, t).map(([i]) => i);
        if (JSON.stringify(kept) !== JSON.stringify(held)) faults.push(`${t} of ${r}`);
        if (countType(w, r, t) !== held.length) faults.push(`count of ${t} of ${r}`);
      }
    };
    for (let k = 0; k < 96; k++) {
      strike(W);
      withHoldings(W, () => {
        runMonth(W);
        note(`end of month ${W.turn}`);
      });
    }
    expect(faults).toEqual([]);
    expect(borders).toBeGreaterThan(0);
    expect(defences).toBeGreaterThan(0);
    expect(sites).toBeGreaterThan(0);
    const seen = new Set(W.log.map((e) => e.k));
    for (const k of ["built", "upgraded", "capture", "occupy"]) expect(seen, k).toContain(k);

    // And the months so played are the months endTurn plays.
    simHooks.aiTurn = aiTurn;
    const again = world(1);
    for (let k = 0; k < 96; k++) {
      strike(again);
      runMonths(again, 1);
    }
    expect(JSON.stringify(again)).toBe(JSON.stringify(W));
  }, 60_000);
});
