// Thousands of malformed and half-sensible commands thrown at a generated world: nothing may
// throw, a refusal must leave the world's JSON exactly as it was, and the world must still
// pack to JSON that reads back to the same world (no NaN, no undefined, no stray keys).

import { describe, expect, it } from "vitest";
import { applyCmd, COMMAND_TYPES } from "./commands";
import type { Command } from "./commands";
import { mulberry } from "./random";
import type { Rng } from "./random";
import { newArmy } from "./records";
import { buildAt } from "./rules";
import type { CommandResult } from "./rules";
import { BLD_ORDER, FORMS, RES, TECHS, UNIT_ORDER } from "./tables";
import type { UnitMap, World } from "./types";
import { atWar, dipOf, meet } from "./diplomacy";
import { genWorld } from "./worldgen";

/**
 * ARGS may name nothing outside this list, since its type is built from it. Adding or moving an
 * entry shifts the random draws, so the same seed then produces a different storm.
 */
const FIELDS = [
  "i",
  "b",
  "v",
  "n",
  "u",
  "q",
  "a",
  "e",
  "to",
  "j",
  "cm",
  "r",
  "dir",
  "type",
  "terms",
  "o",
  "acc",
  "gold",
  "ev",
  "opt",
] as const;

/**
 * Entries are handed over by reference, not copied, so a command that stored one as it came would
 * tie the world to this list. The parsed entry has __proto__ as an own key, and 2 ** 32 + 3 wraps
 * to 3 in 32 bits.
 */
const GARBAGE: unknown[] = [
  NaN,
  Infinity,
  -Infinity,
  -1,
  -0.5,
  0,
  0.5,
  7.25,
  1e300,
  -1e300,
  2 ** 31,
  2 ** 32 + 3,
  -(2 ** 31),
  "",
  "0",
  "12",
  "__proto__",
  "constructor",
  "toString",
  "hasOwnProperty",
  null,
  undefined,
  true,
  false,
  [],
  [1, 2],
  {},
  JSON.parse('{"__proto__": {"spearmen": 5}}'),
  { constructor: 1 },
  { spearmen: "5" },
  { spearmen: NaN },
  { spearmen: -4, archers: 1e12 },
];

/**
 * An empty list gives undefined despite the cast, so callers check the length first or, as with
 * commanders, read the result with "?.".
 */
function pick<T>(rng: Rng, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)] as T;
}

/**
 * Both ends can come up: int(rng, 0, 3) gives 0, 1, 2 or 3.
 */
function int(rng: Rng, lo: number, hi: number): number {
  return lo + Math.floor(rng() * (hi - lo + 1));
}

function unitMap(rng: Rng): UnitMap {
  const u: Record<string, number> = {};
  const k = int(rng, 0, 3);
  // The same type can be drawn twice and then overwrites itself, so the map may be smaller than k.
  // Counts from -3 to 30 mix refusable values with usable ones.
  for (let m = 0; m < k; m++) u[pick(rng, UNIT_ORDER)] = int(rng, -3, 30);
  return u as UnitMap;
}

/** The arguments each type reads, so that half the storm is shaped like real commands. */
const ARGS: Record<string, readonly (typeof FIELDS)[number][]> = {
  build: ["i", "b"],
  upgrade: ["i"],
  demolish: ["i"],
  crop: ["i", "v"],
  recipe: ["i", "v"],
  herd: ["i", "v"],
  claim: ["i"],
  settle: ["i", "n"],
  rename: ["i", "n"],
  explore: ["i"],
  tax: ["v"],
  research: ["v"],
  ready: ["v"],
  flag: ["v"],
  hirecmdr: [],
  gift: ["to", "gold"],
  train: ["i", "u", "n"],
  canceltrain: ["i", "q"],
  move: ["a", "to"],
  attack: ["a", "e", "u"],
  stop: ["a"],
  form: ["a", "v"],
  split: ["a", "u"],
  merge: ["a", "b"],
  disband: ["a"],
  appoint: ["a", "cm"],
  walls: ["i"],
  garrison: ["i", "a", "u"],
  ungarrison: ["i", "a", "u"],
  wallpost: ["i", "j", "a", "u"],
  wallrecall: ["i", "j"],
  trade: ["r", "q", "dir"],
  declare: ["to"],
  offer: ["to", "type", "terms"],
  respond: ["o", "acc"],
  breaktreaty: ["to", "type"],
  cancelroute: ["r"],
  choose: ["ev", "opt"],
};

/** A value that could belong in the field for realm `who`, drawn from the world as it stands. */
function sensible(rng: Rng, W: World, who: number, field: (typeof FIELDS)[number]): unknown {
  const own = Object.keys(W.bld)
    .map(Number)
    .filter((i) => W.bld[i]!.o === who);
  const mine = W.armies.filter((a) => a.o === who).map((a) => a.id);
  const all = W.armies.map((a) => a.id);
  // Falls back to realm 0 so that there is a capital to measure from.
  const c = W.C[who] ?? W.C[0]!;
  // A tile up to 6 columns and rows from the capital. Both parts are clamped separately, so the
  // result is on the map: column 2 with an offset of -6 becomes 0 instead of slipping into the row
  // above.
  const near = (): number => {
    const x = (c.cap % W.N) + int(rng, -6, 6);
    const y = Math.floor(c.cap / W.N) + int(rng, -6, 6);
    return Math.max(0, Math.min(W.N - 1, y)) * W.N + Math.max(0, Math.min(W.N - 1, x));
  };
  switch (field) {
    case "i":
      return rng() < 0.6 && own.length ? pick(rng, own) : near();
    case "j":
      return near();
    case "to":
      // "to" is a realm number for diplomacy and a tile for a move. The upper end, W.C.length, is
      // one past the last realm.
      return rng() < 0.5 ? int(rng, 0, W.C.length) : near();
    case "a":
      return rng() < 0.85 && mine.length ? pick(rng, mine) : all.length ? pick(rng, all) : 101;
    case "e": {
      const foes = W.armies.filter((y) => atWar(W, who, y.o)).map((y) => y.id);
      if (rng() < 0.7 && foes.length) return pick(rng, foes);
      return all.length ? pick(rng, all) : 101;
    }
    case "b":
      // "b" names the second army of a merge or the type of a new building.
      return rng() < 0.5 && mine.length ? pick(rng, mine) : pick(rng, BLD_ORDER);
    case "u": {
      // One draw splits four ways: 30% a unit name, 20% nothing, 30% part of a real army, 20% a
      // random map.
      const x = rng();
      if (x < 0.3) return pick(rng, UNIT_ORDER);
      if (x < 0.5) return undefined;
      if (x < 0.8) {
        // A part of one of the realm's own armies.
        const a = W.armies.find((y) => y.o === who);
        const u: Record<string, number> = {};
        // Counts run from 0 to the full number, so a split may ask for nobody or for everyone.
        for (const [t, n] of Object.entries(a?.u ?? {})) if (rng() < 0.6) u[t] = int(rng, 0, n);
        return u;
      }
      return unitMap(rng);
    }
    case "v":
      // The list is built before one entry is picked, so the two inner draws happen each time. The
      // flag is copied to keep the command from sharing the realm's own record.
      return pick(rng, [
        pick(rng, TECHS).id,
        pick(rng, Object.keys(FORMS)),
        "low",
        "high",
        "fruits",
        "sheep",
        "clothes",
        "armor",
        true,
        { ...c.flag },
      ]);
    case "n":
      return rng() < 0.5 ? int(rng, -2, 12) : pick(rng, ["Nova", "  ", "<b>x</b>"]);
    case "q":
      return int(rng, -5, 60);
    case "gold":
      return int(rng, -20, 300);
    case "r":
      // A good for trade, or the id of a route for cancelroute.
      return rng() < 0.7 ? pick(rng, RES) : (W.routes[0]?.id ?? 150);
    case "dir":
      return pick(rng, ["buy", "sell", "pay", "demand"]);
    case "type":
      return pick(rng, ["nap", "trade", "alliance", "peace", "tribute", "deal", "route", "ally"]);
    case "terms":
      return { dir: pick(rng, ["pay", "sell", "buy"]), gold: int(rng, -5, 50), r: "wood", q: 5 };
    case "o":
    case "ev":
      // New ids come from counting W.nid up, so the last six include any offer or event made
      // recently.
      return W.nid - int(rng, 0, 5);
    case "cm":
      return rng() < 0.8 ? (pick(rng, c.cmdrs)?.id ?? 0) : 0;
    case "acc":
      return rng() < 0.5;
    case "opt":
      return int(rng, 0, 1);
  }
}

function randomCommand(rng: Rng, W: World, who: number): Record<string, unknown> {
  const cmd: Record<string, unknown> = {};
  if (rng() < 0.5) {
    // Shaped: a real type with its own arguments, now and then one of them spoiled.
    const t = pick(rng, COMMAND_TYPES);
    cmd.t = t;
    for (const f of ARGS[t] ?? []) {
      // An argument is left out in 5% of cases and is garbage in a tenth of the rest.
      if (rng() < 0.95) cmd[f] = rng() < 0.9 ? sensible(rng, W, who, f) : pick(rng, GARBAGE);
    }
    // These two name one unit type, not a map.
    if ((t === "attack" || t === "train") && rng() < 0.9) {
      cmd.u = pick(rng, ["archers", "spearmen", "catapult", undefined]);
    }
  } else {
    // The other half ignores ARGS: any field may turn up with any type, and now and then the type
    // itself is garbage.
    cmd.t = rng() < 0.9 ? pick(rng, COMMAND_TYPES) : pick(rng, GARBAGE);
    for (const f of FIELDS) {
      if (rng() < 0.45) cmd[f] = rng() < 0.6 ? sensible(rng, W, who, f) : pick(rng, GARBAGE);
    }
  }
  // Now and then a key that must never be read as an argument.
  if (rng() < 0.05) Object.defineProperty(cmd, "__proto__", { value: { i: 0 }, enumerable: true });
  return cmd;
}

/**
 * Zero does not pass: a unit type with nobody left has to lose its key.
 */
function whole(n: unknown): boolean {
  return typeof n === "number" && Number.isInteger(n) && n > 0;
}

/** Invariants a world keeps whatever commands it has been through. */
function checkWorld(W: World): void {
  const text = JSON.stringify(W);
  expect(JSON.parse(text)).toStrictEqual(JSON.parse(JSON.stringify(JSON.parse(text))));
  // NaN and the infinities turn into null in JSON, so a world holding one differs from its own
  // copy here.
  expect(JSON.parse(text)).toEqual(W);
  for (const c of W.C) {
    for (const [k, v] of Object.entries(c.res)) expect(Number.isFinite(v), k).toBe(true);
    expect(c.cmdrs.length).toBeLessThanOrEqual(6);
  }
  for (const a of W.armies) {
    for (const n of Object.values(a.u)) expect(whole(n)).toBe(true);
    expect(Number.isInteger(a.at) && a.at >= 0 && a.at < W.N * W.N).toBe(true);
  }
  for (const b of Object.values(W.bld)) {
    for (const n of Object.values(b.gar ?? {})) expect(whole(n)).toBe(true);
    for (const p of Object.values(b.wg ?? {})) {
      for (const n of Object.values(p.u)) expect(whole(n)).toBe(true);
    }
    // A building of level 1 queues 3 entries, one of level 2 queues 4.
    expect(b.q.length).toBeLessThanOrEqual(2 + b.lv);
  }
  for (const f of Object.values(W.price)) expect(f >= 0.4 && f <= 3).toBe(true);
}

describe("applyCmd under a storm of malformed commands", () => {
  it("never throws, and every refusal leaves the world byte-identical", () => {
    const W = genWorld({ size: "small", seed: 99, humans: [{}, {}], ai: 2, cities: 1 });
    // Rich, walled realms with soldiers, a barracks, a market and a tower, so that many
    // commands get past their checks and change things.
    for (const c of W.C) {
      for (const k of Object.keys(c.res) as (keyof typeof c.res)[]) c.res[k] *= 5;
      Object.assign(W.bld[c.cap]!, { w: 1, wh: 120, gh: 80 });
      // Own tiles without a building, where terrain codes below 3, such as water and lakes, are
      // left out. Other tiles become -1 and are filtered away, which keeps tile 0 usable.
      const free = W.own
        .map((o, i) => (o === c.id && !W.bld[i] && W.terr[i]! >= 3 ? i : -1))
        .filter((i) => i >= 0);
      (["barracks", "market", "tower"] as const).forEach((t, k) => {
        if (free[k] !== undefined) buildAt(W, c.id, free[k], t);
      });
    }
    // Two wars, with an enemy army two tiles from each capital.
    for (const [x, y] of [
      [0, 2],
      [1, 3],
    ] as const) {
      meet(W, x, y);
      dipOf(W, x, y).war = true;
      // Runs both ways round, so each side of the war finds an enemy army near its capital.
      for (const [m, e] of [
        [x, y],
        [y, x],
      ] as const) {
        const at = W.C[m]!.cap + 2;
        W.armies.push(newArmy("aid", ++W.nid, e, at, { archers: 6, spearmen: 6 }));
      }
    }
    // Armies are lost, merged and disbanded along the way. Topping up living realms with fewer
    // than two keeps army commands meaningful to the last round.
    const reinforce = (): void => {
      for (const c of W.C) {
        if (!c.alive || W.armies.filter((a) => a.o === c.id).length >= 2) continue;
        W.armies.push(newArmy("aid", ++W.nid, c.id, c.cap, { spearmen: 12, archers: 8 }));
      }
    };
    // The fixed seed makes a failure come back at the same round, which is why the errors below
    // name the round and the command.
    const rng = mulberry(4242);
    let accepted = 0;
    const ROUNDS = 3000;
    for (let k = 0; k < ROUNDS; k++) {
      if (k % 50 === 0) reinforce();
      const realmNo = int(rng, 0, W.C.length - 1);
      const cmd = randomCommand(rng, W, realmNo);
      // The command was built for realmNo, but in 5% of the rounds it is sent under a garbage
      // realm number.
      const who: unknown = rng() < 0.95 ? realmNo : pick(rng, GARBAGE);
      const before = JSON.stringify(W);
      let r: CommandResult;
      try {
        r = applyCmd(W, who as number, cmd as unknown as Command);
      } catch (e) {
        throw new Error(`round ${k}: ${JSON.stringify(cmd)} by ${String(who)} threw`, { cause: e });
      }
      // A refusal marked changed is exempt from the comparison, because a computer realm that
      // turns down an offer also lowers relations.
      if (r.ok) {
        accepted++;
      } else if (!r.changed && JSON.stringify(W) !== before) {
        throw new Error(`round ${k}: ${JSON.stringify(cmd)} refused (${r.err}) yet changed`);
      }
      // Runs at rounds 0, 500 and so on up to 2500, and once more after the loop.
      if (k % 500 === 0) checkWorld(W);
    }
    checkWorld(W);
    // The storm must reach past the checks often enough to mean something.
    expect(accepted).toBeGreaterThan(ROUNDS * 0.05);
  }, 30_000);
});
