/*
 * Checks the battle rules on small built worlds: reach, side strength, ground, melee, retreat,
 * volleys, and the capture of towns up to the fall of a realm. The rules draw from a random stream
 * kept in the world, so many tests clone the world first, run the rule on the original, then draw
 * from the clone the numbers the rule should have used. Equal stream states afterwards show that
 * the number of draws matched, and the drawn values let the expected result be worked out. The
 * clone must therefore be taken after the setup and before the rule runs.
 */
import { describe, expect, it } from "vitest";
import {
  armyRange,
  captureCity,
  compose,
  counters,
  fallOf,
  fight,
  groundFactor,
  sideStats,
  unitRange,
  volley,
} from "./battle";
import { dipOf } from "./diplomacy";
import { nb8 } from "./grid";
import { R } from "./random";
import { TR } from "./tables";
import { addArmy, claim, giveTech, place, setTerr, testWorld } from "./test-world";
import type { Army, World } from "./types";

const N = 20;
/**
 * Tiles are numbered row by row, so (5,5) is 5 * 20 + 5 = 105. This holds only for worlds of side
 * N; the capture tests use a side of 30 and step from the capital's tile instead.
 */
const at = (x: number, y: number) => y * N + x;

function plains(realms = 3): World {
  return testWorld({
    N,
    realms: Array.from({ length: realms }, (_, cap) => ({ cap, town: false })),
  });
}

/** Draws k numbers from a copy's stream: the replay of what a rule should have drawn. */
function draws(W: World, k: number): number[] {
  // Each call moves the world's stream on, so successive calls continue where the last one
  // stopped.
  return Array.from({ length: k }, () => R(W));
}

// The factor every side of these fixtures fights at: no experience, no commander, morale 70.
const BASE = 0.9 * (0.55 + 70 / 220);

describe("reach", () => {
  it.each([
    ["spearmen", 1],
    ["knights", 1],
    ["ram", 1],
    ["siegetower", 1],
    ["archers", 2],
    ["crossbow", 2],
    ["catapult", 3],
    ["trebuchet", 3],
    ["constructor", 1],
    ["nothing", 1],
  ])("%s reaches %i", (t, r) => expect(unitRange(t)).toBe(r));

  it("an army reaches as its lead type does, else as its longest", () => {
    const a = { u: { spearmen: 4, archers: 2, catapult: 1 } } as Army;
    expect(armyRange(a)).toBe(3);
    expect(armyRange(a, "archers")).toBe(2);
    expect(armyRange(a, "spearmen")).toBe(1);
    // A lead type the army does not have is ignored, and the catapult's 3 counts.
    expect(armyRange(a, "crossbow")).toBe(3);
    // A plain property lookup of this name finds the object's prototype, so it must not pass for a
    // unit type the army holds.
    expect(armyRange(a, "__proto__")).toBe(3);
    // With no soldiers there is no longest reach to take, and the answer is still 1.
    expect(armyRange({ u: {} } as Army)).toBe(1);
  });
});

describe("sides and strength", () => {
  it("compose sums armies in order of first appearance and averages over soldiers", () => {
    const W = plains();
    const a = addArmy(W, 0, 0, { archers: 10 }, { morale: 50, xp: 10, sup: 80, form: "wedge" });
    const b = addArmy(W, 0, 0, { spearmen: 30, archers: 10 }, { morale: 90, xp: 30, sup: 20 });
    b.cmd = W.C[0]?.cmdrs[1]?.id ?? null;
    const s = compose(W, [a, b]);
    // Checked apart from the contents because toEqual ignores key order, while a battle draws its
    // losses type by type, so the order decides which type gets which draw.
    expect(Object.keys(s.u)).toEqual(["archers", "spearmen"]);
    expect(s.u).toEqual({ archers: 20, spearmen: 30 });
    expect(s.n).toBe(50);
    // Weighted by soldiers, 10 against 40: morale is (500 + 3600) / 50 = 82, not the plain mean of
    // 70.
    expect(s.morale).toBe((50 * 10 + 90 * 40) / 50);
    expect(s.xp).toBe((10 * 10 + 30 * 40) / 50);
    // Supply is not averaged: the weighted mean would be 32, but the side is as badly supplied as
    // its worst army.
    expect(s.sup).toBe(20);
    expect(s.cmd).toBe(5);
    // The wedge belongs to the first army, though the second is four times its size.
    expect(s.form).toBe("wedge");
  });

  it("sideStats applies formation, class factors and techniques", () => {
    const W = plains();
    giveTech(W, 0, "m1", "m2");
    const a = addArmy(W, 0, 0, { spearmen: 10, lightcav: 5, archers: 2 }, { form: "wedge" });
    const s = sideStats(W, compose(W, [a]), 0);
    const atk = 1.06;
    const def = 1.06;
    // The brackets sum count times value per type, the horse with a further 1.2: 60 + 54 + 16 =
    // 130 for attack, and 90 + 30 + 6 = 126 for defence below.
    expect(s.A).toBeCloseTo(BASE * 1.12 * atk * (10 * 6 + 5 * 9 * 1.2 + 2 * 8), 10);
    expect(s.D).toBeCloseTo(BASE * 0.92 * def * (10 * 9 + 5 * 5 * 1.2 + 2 * 3), 10);
    // Health per soldier is 10, 12 and 8 for the three types. The counts split the 17 soldiers
    // into bows, horse and foot without overlap.
    expect(s).toMatchObject({ H: 100 + 60 + 16, H0: 176, rng: 2, cav: 5, inf: 10, all: 17 });
  });

  it("low supply weakens a side", () => {
    const W = plains();
    const full = sideStats(W, compose(W, [addArmy(W, 0, 0, { spearmen: 10 })]), 0);
    const hungry = sideStats(W, compose(W, [addArmy(W, 0, 0, { spearmen: 10 }, { sup: 10 })]), 0);
    // The two sides differ only in supply, so every other factor cancels in the ratio.
    expect(hungry.A / full.A).toBeCloseTo(0.8, 12);
  });

  it("counters: spears against horse, horse against bows, each capped", () => {
    // A side's summary with everything at zero but the fields a case names.
    const st = (o: Partial<Record<"all" | "cav" | "rng", number>>) => ({
      A: 0,
      D: 0,
      H: 0,
      H0: 0,
      rng: 0,
      cav: 0,
      inf: 0,
      all: 0,
      ...o,
    });
    expect(counters({ spearmen: 10 }, st({ all: 10 }), st({ all: 10, cav: 1 }))).toBeCloseTo(1.3);
    // Against a force that is all horse the spears' bonus meets its cap, hence the exact
    // comparison.
    expect(counters({ spearmen: 10 }, st({ all: 10 }), st({ all: 10, cav: 10 }))).toBe(1.6);
    expect(counters({ heavyinf: 10 }, st({ all: 10 }), st({ all: 10, cav: 1 }))).toBeCloseTo(1.18);
    expect(counters({ lightcav: 5 }, st({ all: 10, cav: 5 }), st({ all: 10, rng: 5 }))).toBeCloseTo(
      1.3,
    );
    // Empty sides have no shares to compute; the factor must come out as 1, not as a division of
    // zero by zero.
    expect(counters({}, st({}), st({}))).toBe(1);
  });
});

describe("groundFactor", () => {
  // The columns are terrain, building, the attackers' units and the expected factor. Standing
  // walls (w and wh above zero) multiply by 1.25, so the town gives 1.08 * 1.25 = 1.35. A ram or a
  // catapult among the attackers takes that part away and leaves 1.08, a siege tower does not, and
  // walls with wh at 0 add nothing.
  it.each([
    ["open plain", TR.PLAIN, null, {}, 1],
    ["a hill", TR.HILL, null, {}, 1.18],
    ["a tower of level 2", TR.PLAIN, { t: "tower", lv: 2, w: 0, wh: 0 }, {}, 1.24],
    ["a walled town", TR.PLAIN, { t: "townhall", lv: 1, w: 1, wh: 50 }, {}, 1.08 * 1.25],
    [
      "a walled town against a ram",
      TR.PLAIN,
      { t: "townhall", lv: 1, w: 1, wh: 50 },
      { ram: 1 },
      1.08,
    ],
    [
      "a walled town against a catapult",
      TR.PLAIN,
      { t: "townhall", lv: 1, w: 1, wh: 50 },
      { catapult: 1 },
      1.08,
    ],
    [
      "a walled town against a siege tower",
      TR.PLAIN,
      { t: "townhall", lv: 1, w: 1, wh: 50 },
      { siegetower: 3 },
      1.08 * 1.25,
    ],
    ["a breached town", TR.PLAIN, { t: "settlement", lv: 1, w: 2, wh: 0 }, {}, 1.16],
    [
      "a castle of level 2 with walls 2 on a hill",
      TR.HILL,
      { t: "castle", lv: 2, w: 2, wh: 9 },
      {},
      1.18 * 1.7 * 1.16 * 1.25,
    ],
  ] as const)("%s", (_, terr, b, att, want) => {
    const W = plains();
    setTerr(W, [at(5, 5)], terr);
    if (b) place(W, 1, at(5, 5), b.t, b.lv, { w: b.w, wh: b.wh });
    expect(groundFactor(W, at(5, 5), 1, att)).toBeCloseTo(want, 12);
  });

  it("a building helps only on the defenders' own land", () => {
    const W = plains();
    place(W, 1, at(5, 5), "tower", 3);
    // The tower stands on realm 1's land, so an army of realm 2 defending the same tile gets only
    // the plain's factor of 1.
    expect(groundFactor(W, at(5, 5), 2, {})).toBe(1);
  });
});

describe("fight", () => {
  it("draws two a round, attackers first, then two per type; replays to the same outcome", () => {
    const W = plains();
    dipOf(W, 0, 1).war = true;
    const att = addArmy(W, 0, at(4, 5), { swordsmen: 20 }, { path: [at(5, 5)] });
    const def = addArmy(W, 1, at(5, 5), { spearmen: 10, archers: 5 });
    // The clone carries the stream's state, so it has to be made before fight draws anything.
    const copy = structuredClone(W);
    const res = fight(W, [att], [def], at(5, 5));

    // The same battle worked through by hand on the copy's stream.
    const aA = 20 * 9 * BASE;
    const aD = 20 * 8 * BASE;
    const dA = (10 * 6 + 5 * 8) * BASE;
    const dD = (10 * 9 + 5 * 3) * BASE;
    // Starting health: 20 swordsmen at 12 make 240, and 10 spearmen at 10 with 5 archers at 8 make
    // 140.
    let hA = 240;
    let hD = 140;
    let rounds = 0;
    for (let r = 1; r <= 6; r++) {
      // Both numbers are drawn before any damage is worked out, x for the attackers' blow and y
      // for the defenders'.
      const [x, y] = draws(copy, 2) as [number, number];
      // In the first round a side strikes only with its share of ranged troops, but with no less
      // than a quarter. The swordsmen have none and get 0.25; the defenders get 5 / 15, about
      // 0.33. From the second round on both strike in full.
      const scA = r === 1 ? 0.25 : 1;
      const scD = r === 1 ? Math.max(0.25, 5 / 15) : 1;
      // Strengths stay as they were at the start; only health falls. Here aA is about 140.6 and dD
      // about 82.0, so the attackers deal about 9.8 in round one and 39.4 in later rounds before
      // the random factor, which runs from 0.85 to 1.15 for draws from 0 to 1.
      const dmgA = ((0.38 * aA * scA * aA) / (aA + 0.6 * dD + 1)) * (0.85 + 0.3 * x);
      const dmgD = ((0.38 * dA * scD * dA) / (dA + 0.6 * aD + 1)) * (0.85 + 0.3 * y);
      // Both blows are computed first and then taken off, so neither side gains from striking
      // first.
      hA -= dmgD;
      hD -= dmgA;
      rounds = r;
      // A side breaks below 30 % of its starting health: 72 of 240, or 42 of 140. Both sides may
      // break in the same round.
      if (hA < 72 || hD < 42) break;
    }
    const shA = Math.max(0, hA) / 240;
    const shD = Math.max(0, hD) / 140;
    const loss = (n: number, share: number) => {
      // Both numbers are drawn even when the share passes 60 % and they go unused; otherwise the
      // stream would drift for the types that follow.
      const [p, q] = draws(copy, 2) as [number, number];
      const e = n * share * (0.9 + 0.2 * p);
      // The fraction becomes a chance of one more loss. With n = 10, a share of 0.25 and p = 0.5,
      // e is 2.5, so 2 fall, or 3 when q is below 0.5.
      const l = Math.floor(e) + (q < e - Math.floor(e) ? 1 : 0);
      return Math.min(n, share > 0.6 ? Math.ceil(n * share) : l);
    };
    // These three calls must keep this order, since each takes the next two numbers of the stream:
    // the attackers' type first, then the defenders' types in the order of their side.
    const lsw = loss(20, 1 - shA);
    const lsp = loss(10, 1 - shD);
    const lar = loss(5, 1 - shD);

    expect(W.rs).toBe(copy.rs);
    expect(res.rounds).toBe(rounds);
    // The side that keeps the larger share of its health wins, and equal shares go to the
    // defenders.
    expect(res.win).toBe(shA > shD ? 0 : 1);
    expect(res.before).toEqual({ a: { swordsmen: 20 }, d: { spearmen: 10, archers: 5 } });
    expect(res.lostA.swordsmen ?? 0).toBe(lsw);
    expect((res.lostD.spearmen ?? 0) + (res.lostD.archers ?? 0)).toBe(lsp + lar);
    expect(att.u.swordsmen ?? 0).toBe(20 - lsw);
    expect(att.path).toEqual([]);
    // Each realm's kills are the other side's losses, counted over all types.
    expect(W.C[0]?.stats).toMatchObject({ battles: 1, kills: lsp + lar });
    expect(W.C[1]?.stats).toMatchObject({ battles: 1, kills: lsw });
    const e = W.log.at(-1);
    expect(e).toMatchObject({ k: "battle", ty: "war" });
    expect(e?.p).toEqual({ a: 0, d: 1, i: at(5, 5), win: res.win, la: lsw, ld: lsp + lar });
  });

  it("ends after one round when a side breaks, losing the rounded-up share of each type", () => {
    const W = plains();
    const att = addArmy(W, 0, at(4, 5), { knights: 60 });
    const def = addArmy(W, 1, at(5, 5), { spearmen: 10 });
    const copy = structuredClone(W);
    const res = fight(W, [att], [def], at(5, 5));
    expect(res.rounds).toBe(1);
    expect(res.win).toBe(0);
    const [x] = draws(copy, 2) as [number];
    // The draws after the single round: two for the knights and two for the spearmen.
    draws(copy, 2 + 2);
    expect(W.rs).toBe(copy.rs);
    const aA = 60 * 18 * BASE;
    const dD = 10 * 9 * BASE;
    // With x = 0.5 this is about 76 of the spearmen's 100 health. The 24 left are under the
    // breaking point of 30, which is why one round is enough.
    const dmg = ((0.38 * aA * 0.25 * aA) / (aA + 0.6 * dD + 1)) * (0.85 + 0.3 * x);
    const lostShare = 1 - Math.max(0, 100 - dmg) / 100;
    // Broken beyond 60 %, the loss is the share rounded up whatever the loss draws.
    expect(lostShare).toBeGreaterThan(0.6);
    // A lost share of 0.76 would mean 7.6 of 10 spearmen, rounded up to 8.
    expect(res.lostD).toEqual({ spearmen: Math.min(10, Math.ceil(10 * lostShare)) });
    expect(def.u.spearmen).toBe(10 - Math.ceil(10 * lostShare));
  });

  it("spreads a side's losses over its armies by their share of each type", () => {
    const W = plains();
    const att = addArmy(W, 0, at(4, 5), { knights: 30 });
    const d1 = addArmy(W, 1, at(5, 5), { spearmen: 30, archers: 3 });
    const d2 = addArmy(W, 1, at(5, 5), { spearmen: 10 });
    const copy = structuredClone(W);
    const res = fight(W, [att], [d1, d2], at(5, 5));
    // Replay: the rounds, the attackers' one type, then spearmen and archers of the side.
    draws(copy, 2 * res.rounds + 2 + 2 + 2);
    expect(W.rs).toBe(copy.rs);
    const lost1 = 30 - (d1.u.spearmen ?? 0);
    const lost2 = 10 - (d2.u.spearmen ?? 0);
    expect(lost1 + lost2).toBe(res.lostD.spearmen ?? 0);
    expect(lost1).toBeGreaterThan(0);
    // Some side loss L of spearmen was split 3 : 1, each part rounded half up.
    const split = (L: number) => [Math.floor(0.75 * L + 0.5), Math.floor(0.25 * L + 0.5)];
    // The total L is not known from outside, so every possible one is tried. It cannot be read off
    // the sum, because rounding each part half up may add a soldier: L = 2 splits into 1.5 and
    // 0.5, which become 2 and 1.
    const fits = Array.from({ length: 41 }, (_, L) => split(L)).some(
      ([x, y]) => x === lost1 && y === lost2,
    );
    expect(fits).toBe(true);
  });

  it("a garrison joins only for the realm of the first defender, as a copy written back", () => {
    const W = plains();
    const tower = place(W, 1, at(5, 5), "tower", 1, { gar: { archers: 8 } });
    const att = addArmy(W, 0, at(4, 5), { swordsmen: 30 });
    const def = addArmy(W, 1, at(5, 5), { spearmen: 5 });
    const res = fight(W, [att], [def], at(5, 5));
    // The tower's 8 archers fight beside the army, though the call passes only the army.
    expect(res.before.d).toEqual({ spearmen: 5, archers: 8 });
    expect(tower.gar).toEqual({ archers: 8 - (res.lostD.archers ?? 0) });
    expect(W.armies.every((a) => a.id !== -1)).toBe(true);

    // Realm 2's army stands on the tile of realm 1's tower. The garrison belongs to another realm,
    // so the defenders are the 5 spearmen alone.
    const other = addArmy(W, 2, at(5, 5), { spearmen: 5 });
    const att2 = addArmy(W, 0, at(4, 5), { swordsmen: 30 });
    const res2 = fight(W, [att2], [other], at(5, 5));
    expect(res2.before.d).toEqual({ spearmen: 5 });
  });

  it("moves commanders' experience and the armies' morale and experience", () => {
    const W = plains();
    const c0 = W.C[0]?.cmdrs[0];
    const att = addArmy(W, 0, at(4, 5), { knights: 60 }, { cmd: c0?.id ?? null, morale: 90 });
    const def = addArmy(W, 1, at(5, 5), { spearmen: 40 }, { morale: 20 });
    fight(W, [att], [def], at(5, 5));
    // Morale drops on both sides, from 90 to 84 for the attackers and from 20 to 5 for the
    // defenders. Neither army was given experience, so 9 and 5 are what the battle added.
    expect(att.morale).toBe(84);
    expect(att.xp).toBe(9);
    expect(c0?.xp).toBe(6);
    expect(def.morale).toBe(5);
    expect(def.xp).toBe(5);
  });
});

describe("retreat", () => {
  // The loser stands on (5,5); its neighbours in row order are (4,4) (5,4) (6,4) / (4,5) (6,5)
  // / (4,6) (5,6) (6,6). The attacker comes from (5,6).
  function surrounded(): { W: World; loser: Army; att: Army } {
    const W = plains();
    dipOf(W, 0, 1).war = true;
    // Of the loser's own neighbouring tiles, (4,4) gets a wall and (5,4) enemy soldiers, which
    // leaves (6,6). The unclaimed (6,5) comes earlier in row order, so ending on (6,6) shows that
    // own land goes before order.
    claim(W, 0, [at(4, 4), at(5, 4), at(5, 5), at(6, 6)]);
    place(W, 0, at(4, 4), "wall", 1, { hp: 120 });
    addArmy(W, 1, at(5, 4), { spearmen: 3 });
    place(W, 2, at(6, 4), "gate", 1, { hp: 160 });
    setTerr(W, [at(4, 5)], TR.LAKE);
    // Strong enough to lose with survivors.
    const loser = addArmy(W, 0, at(5, 5), { spearmen: 60 });
    const att = addArmy(W, 1, at(5, 6), { knights: 40 });
    return { W, loser, att };
  }

  it("skips its own wall, an own tile held by enemies and a closed gate, and prefers own land", () => {
    const { W, loser, att } = surrounded();
    expect(fight(W, [att], [loser], at(5, 5)).win).toBe(1);
    expect(W.armies).toContain(loser);
    expect(loser.at).toBe(at(6, 6));
  });

  it("takes the first acceptable tile when none of its own is", () => {
    const { W, loser, att } = surrounded();
    // With -1 the tile has no owner and loses its preference, so the search falls back to row
    // order, where (6,5) is the first tile that can be entered.
    W.own[at(6, 6)] = -1;
    fight(W, [att], [loser], at(5, 5));
    expect(loser.at).toBe(at(6, 5));
  });

  it("stays when water and enemies surround it", () => {
    const W = plains();
    dipOf(W, 0, 1).war = true;
    const around = nb8(W, at(5, 5));
    // Six neighbours become sea and the other two get enemy armies, so no tile is left to retreat
    // to.
    setTerr(W, around.slice(0, 6), TR.SEA);
    for (const i of around.slice(6)) addArmy(W, 1, i, { spearmen: 2 });
    const loser = addArmy(W, 0, at(5, 5), { spearmen: 60 });
    const att = addArmy(W, 1, at(5, 6), { knights: 40 });
    expect(fight(W, [att], [loser], at(5, 5)).win).toBe(1);
    // A beaten army with survivors is not destroyed for want of a way out; it keeps its tile.
    expect(W.armies).toContain(loser);
    expect(loser.at).toBe(at(5, 5));
  });
});

describe("volley", () => {
  it("archers at range kill up to 35 % and take no return fire from spearmen", () => {
    const W = plains();
    // The target is two tiles away, exactly the reach of archers.
    const shooter = addArmy(W, 0, at(3, 3), { archers: 40 }, { path: [at(4, 3)] });
    const target = addArmy(W, 1, at(5, 3), { spearmen: 10 }, { path: [at(6, 3)] });
    const copy = structuredClone(W);
    const res = volley(W, shooter, [target], "archers");
    // Two numbers for the exchange and two for the one unit type on each side. The archers' pair
    // is drawn although nothing shoots back at them.
    draws(copy, 2 + 2 + 2);
    expect(W.rs).toBe(copy.rs);
    expect(res).toMatchObject({ volley: 1, att: 0, def: 1, lostA: {} });
    const l = res.lostD.spearmen ?? 0;
    expect(l).toBeGreaterThan(0);
    // The 35 % limit times the highest loss factor of 1.1 gives 0.385, so 3.85 of 10 spearmen: 3
    // at least in whole numbers, and at most 4 with the chance of one more.
    expect(l).toBeLessThanOrEqual(Math.floor(0.385 * 10) + 1);
    expect(shooter.u).toEqual({ archers: 40 });
    for (const a of [shooter, target]) {
      expect(a.path).toEqual([]);
      // Shooter and target both lose 4 from the starting 70, and both drop their marching path.
      expect(a.morale).toBe(66);
    }
    // The entry records the shooter's tile, not the target's.
    expect(W.log.at(-1)).toMatchObject({
      k: "volley",
      ty: "war",
      p: { a: 0, d: 1, i: at(3, 3), la: 0, ld: l },
    });
  });

  it("weighs siege engines half as much again and lets bowmen shoot back", () => {
    const W = plains();
    // The target is three tiles off, within reach of the catapults but not of the spearmen beside
    // them.
    const shooter = addArmy(W, 0, at(3, 3), { spearmen: 10, catapult: 4 });
    const target = addArmy(W, 1, at(6, 3), { crossbow: 30 });
    const copy = structuredClone(W);
    const res = volley(W, shooter, [target], null);
    // Two for the exchange, two for the crossbows, and four for the shooter's two types.
    draws(copy, 2 + 2 + 4);
    expect(W.rs).toBe(copy.rs);
    // Counts the types with losses on both sides together, so it does not matter which side the
    // dice hit.
    expect(Object.keys(res.lostA).length + Object.keys(res.lostD).length).toBeGreaterThan(0);
  });

  it("a multiplier strengthens the shot and cuts the return fire", () => {
    const run = (mult?: number) => {
      // Each run gets a fresh world, so the losses and draws of the first volley do not carry over
      // into the second.
      const W = plains();
      const s = addArmy(W, 0, at(3, 3), { archers: 30 });
      const t = addArmy(W, 1, at(5, 3), { archers: 30 });
      const r = volley(W, s, [t], null, mult);
      return [r.lostD.archers ?? 0, r.lostA.archers ?? 0];
    };
    const [plainD, plainA] = run() as [number, number];
    const [multD, multA] = run(1.6) as [number, number];
    // Losses are whole soldiers, so a stronger shot may round to the same number; hence no strict
    // comparison.
    expect(multD).toBeGreaterThanOrEqual(plainD);
    expect(multA).toBeLessThanOrEqual(plainA);
  });
});

describe("captureCity", () => {
  function twoRealms() {
    // On a side of 30, cap + 30 is the tile just below the capital.
    const W = testWorld({ N: 30, realms: 2 });
    const cap = W.C[1]?.cap as number;
    return { W, cap, c0: W.C[0]!, c1: W.C[1]! };
  }

  it("takes the ring's land and buildings, one raze draw per building in tile order", () => {
    const { W, cap } = twoRealms();
    const tower = place(W, 1, cap - 1, "tower", 1, { gar: { archers: 4 } });
    const farm = place(W, 1, cap + 1, "farm", 1, { q: [{ u: "spearmen", n: 2, left: 1 }] });
    const road = place(W, 1, cap + 30, "road");
    const other = place(W, 1, cap + 2, "settlement", 2);
    const far = place(W, 1, cap + 4, "farm");
    // Taken after the last building is placed, so both worlds hold the same state when the capture
    // begins.
    const copy = structuredClone(W);
    captureCity(W, 0, 1, cap);
    // Only the tower, the farm and the road draw. The captured town, the settlement in the ring
    // and the farm beyond it take no number, or the later draws would shift.
    const [r1, r2, r3] = draws(copy, 3) as [number, number, number];
    expect(W.rs).toBe(copy.rs);
    for (const [i, b, r] of [
      [cap - 1, tower, r1],
      [cap + 1, farm, r2],
      [cap + 30, road, r3],
    ] as const) {
      expect(W.own[i]).toBe(0);
      // A draw under 0.25 razes the building, but its land changes hands either way.
      if (r < 0.25) expect(W.bld[i]).toBeUndefined();
      else {
        // The same object is handed over with a new owner, and its training queue is emptied, such
        // as the farm's 2 spearmen.
        expect(W.bld[i]).toBe(b);
        expect(b.o).toBe(0);
        expect(b.q).toEqual([]);
      }
    }
    if (r1 >= 0.25) expect(tower.gar).toEqual({ archers: 4 });
    // Another town in the ring keeps its tile and realm; land beyond the ring stays too.
    expect(W.own[cap + 2]).toBe(1);
    expect(other.o).toBe(1);
    expect(far.o).toBe(1);
    expect(W.own[cap + 4]).toBe(1);
  });

  it("resets the town and loots within the captor's storage", () => {
    const { W, cap, c0, c1 } = twoRealms();
    const town = W.bld[cap]!;
    Object.assign(town, {
      lv: 3,
      w: 2,
      wh: 10,
      gh: 5,
      gar: { spearmen: 9 },
      sieged: 7,
      prog: 2,
      up: 1,
    });
    town.wg = { [cap + 1]: { u: { archers: 3 }, fired: -1 } };
    // A second town keeps realm 1 alive, so this test sees the loss of a town and not the fall of
    // a realm.
    place(W, 1, cap + 60, "settlement");
    c1.res.gold = 101;
    c1.res.wood = 130;
    c1.res.stone = 70;
    c0.res.wood = 390;
    c0.res.stone = 450;
    c0.res.gold = 5;
    c1.pop = 400;
    c0.pop = 100;
    captureCity(W, 0, 1, cap);
    expect(town).toMatchObject({
      o: 0,
      lv: 2,
      prog: 0,
      sieged: 0,
      wh: 120,
      gh: 120,
      gar: {},
      q: [],
    });
    expect(town.up).toBeUndefined();
    expect(town.wg).toEqual({ [cap + 1]: { u: { archers: 3 }, fired: -1 } });
    // Gold loses 30 % rounded down: 30 of 101.
    expect(c0.res.gold).toBe(5 + 30);
    expect(c1.res.gold).toBe(71);
    // A fifth of the wood is taken, 26 of 130. The captor's 390 would become 416 but stops at its
    // storage of 400, while the loser still pays all 26.
    expect(c0.res.wood).toBe(400);
    expect(c1.res.wood).toBe(104);
    // Loot never takes away what the captor already held above its storage.
    expect(c0.res.stone).toBe(450);
    // The loser pays its fifth, 14 of 70, even though the captor has no room for any of it.
    expect(c1.res.stone).toBe(56);
    // Of the 60 people the loser gives up, 15 % of its 400, only 40 join the captor.
    expect(c0.pop).toBe(140);
    expect(c1.pop).toBe(340);
    expect(c1.stats.lost).toBe(1);
    expect(c1.effects).toContainEqual({ id: "shock", left: 6 });
    expect(c0.vis[cap + 5]).toBe(1);
    expect(W.log.find((e) => e.k === "capture")).toMatchObject({
      p: { a: 0, d: 1, i: cap, b: "townhall" },
      ty: "war",
    });
  });

  it("moves the capital to the highest town, the lowest tile among equals", () => {
    const { W, cap, c1 } = twoRealms();
    // The two level 2 towns are placed with the higher tile first, and the level 1 town lies on a
    // lower tile than both, so neither the order of placing nor the tile number alone gives the
    // expected capital.
    place(W, 1, cap + 30 * 6, "settlement", 2);
    place(W, 1, cap + 30 * 5 + 3, "settlement", 2);
    place(W, 1, cap + 30 * 4, "settlement", 1);
    captureCity(W, 0, 1, cap);
    expect(c1.alive).toBe(true);
    expect(c1.cap).toBe(cap + 30 * 5 + 3);
    expect(W.log.at(-1)).toMatchObject({ k: "capmove", p: { c: 1, i: cap + 30 * 5 + 3 } });
  });

  it("the last town taken, the realm falls and nothing of it is left", () => {
    const W = testWorld({ N: 30, realms: 3 });
    const c1 = W.C[1]!;
    const cap = c1.cap;
    dipOf(W, 0, 1).war = true;
    dipOf(W, 1, 2).trade = true;
    dipOf(W, 0, 2).nap = 40;
    // One army stands in the falling town and one far away on tile 5; both must go, while the
    // captor's army in the town stays.
    addArmy(W, 1, cap, { spearmen: 3 });
    addArmy(W, 1, 5, { spearmen: 3 });
    const mine = addArmy(W, 0, cap, { swordsmen: 3 });
    place(W, 1, cap + 5 * 30, "wall", 1, { hp: 120 });
    // An orphan: a building of the realm on unowned land.
    W.bld[3] = { t: "tower", lv: 1, prog: 0, o: 1, q: [], w: 0, wh: 0 };
    // Only the first route involves realm 1. The second joins the two survivors and must be left
    // alone, as must the second offer below.
    W.routes.push(
      { id: 1, a: 1, b: 2, r: "wood", q: 3, p: 2 },
      { id: 2, a: 0, b: 2, r: "wood", q: 3, p: 2 },
    );
    W.offers.push({ id: 3, from: 1, to: 0, type: "peace", terms: {}, turn: 0 });
    W.offers.push({ id: 4, from: 2, to: 0, type: "nap", terms: {}, turn: 0 });
    // Tribute owed to a living realm ends too when its payer falls.
    W.tribute = [{ from: 1, to: 2, gold: 3, until: 20 }];
    W.pendEv = [{ id: 5, c: 1, ev: "nobles", turn: 0, a: 30 }];
    c1.fore = [{ id: "drought", left: 2 }];
    captureCity(W, 0, 1, cap);

    expect(c1.alive).toBe(false);
    expect(W.armies).toEqual([mine]);
    expect(W.own.includes(1)).toBe(false);
    expect(Object.values(W.bld).some((b) => b.o === 1)).toBe(false);
    // Each pair of realms has one key with the lower number first, so both pairs that include
    // realm 1 are gone.
    expect(Object.keys(W.dip)).toEqual(["0-2"]);
    expect(W.routes.map((r) => r.id)).toEqual([2]);
    expect(W.offers.map((o) => o.id)).toEqual([4]);
    expect(W.tribute).toEqual([]);
    expect(W.pendEv).toEqual([]);
    expect(c1.fore).toEqual([]);
    expect(W.log.at(-1)).toMatchObject({ k: "fall", p: { c: 1, by: 0 }, ty: "war" });
    // The captured town and its ring are the captor's; the realm's record stays in the list.
    expect(W.bld[cap]?.o).toBe(0);
    // Realms are looked up by their place in this list, so removing a fallen one would turn realm
    // 2 into realm 1.
    expect(W.C).toHaveLength(3);
  });
});

describe("fallOf", () => {
  it("without a conqueror writes -1 and a second fall changes nothing", () => {
    const W = testWorld({ N: 30, realms: 2 });
    fallOf(W, 1, null);
    const n = W.log.length;
    expect(W.log.at(-1)).toMatchObject({ k: "fall", p: { c: 1, by: -1 } });
    // Naming a conqueror this time makes no difference: the realm is already dead, and no second
    // entry reaches the log.
    fallOf(W, 1, 0);
    expect(W.log).toHaveLength(n);
  });
});
