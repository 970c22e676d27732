/*
 * Checks the command layer mainly through one table, SPECS, which gives for every command type an
 * accepted order, its effects and its refusals in the order of the checks. A shared suite walks
 * COMMAND_TYPES, builds a new world from the entry's setup, lets a breaker spoil it and sends the
 * command through run. Breakers change the world and the command in place, so a setup has to
 * return fresh records on every call. Separate cases after the table cover malformed commands,
 * limits and rounding, marches against walls, volleys, market prices, and the founding and naming
 * of settlements.
 */
import { describe, expect, it } from "vitest";
import {
  applyCmd,
  COMMAND_TYPES,
  defaultSettleName,
  isCommandType,
  SETTLE_NAMES,
  settleCheck,
} from "./commands";
import type { Command, CommandType } from "./commands";
import { dipOf } from "./diplomacy";
import { unitPrice } from "./economy";
import { nb8 } from "./grid";
import type { CommandResult } from "./rules";
import { buildAt, cleanName } from "./rules";
import { hash2 } from "./random";
import { TR } from "./tables";
import type { TechId } from "./tables";
import { addArmy, giveTech, meet, place, setTerr } from "./test-world";
import type { Army, Building, Flag, RealmNo, World } from "./types";
import { apply, CAP0, expectRefused, realm, T, world } from "./commands/test-commands";
import type { RawCmd } from "./commands/test-commands";

/** One command ready to be applied, with the records a test wants to reach. */
type Setup = {
  W: World;
  /**
   * Holds just the arguments; the shared suite adds the type before the command is used.
   */
  cmd: RawCmd;
  /**
   * The realm giving the order, 0 when left out.
   */
  who?: RealmNo;
  /**
   * These three point at records inside W, so a breaker that changes them changes the world the
   * command will see.
   */
  b?: Building;
  army?: Army;
  other?: Army;
};

/**
 * The index of a refusal matters: the suite also applies the breakers that come after it and
 * expects the earlier key to win. A new check in a command needs its line at the matching place.
 */
type Spec = {
  /** A world and command that pass every check. */
  setup: () => Setup;
  /** What the accepted command did. */
  accept: (s: Setup, r: CommandResult) => void;
  /**
   * The refusals in the order of the checks: each breaker makes exactly its check fail while
   * the earlier ones still pass.
   */
  refusals: [key: string, what: string, breaker: (s: Setup) => void][];
};

/**
 * This and the next two helpers turn an optional field of Setup into a certain one. A spec that
 * forgot to supply the record fails with a clear message instead of an error about undefined.
 */
function bld(s: Setup): Building {
  if (!s.b) throw new Error("setup has no building");
  return s.b;
}
function army(s: Setup): Army {
  if (!s.army) throw new Error("setup has no army");
  return s.army;
}
function other(s: Setup): Army {
  if (!s.other) throw new Error("setup has no second army");
  return s.other;
}

/**
 * Next to the capital, which the wallpost and wallrecall specs need, since they use this tile as
 * the wall tile j.
 */
const FARM_AT = T(9, 8);
/**
 * The offsets and the rotation sit exactly on their limits, which are therefore allowed: 0.95 and
 * 46 are refused further down. Capital letters in a colour are accepted and kept.
 */
const FLAG: Flag = {
  p: "cross",
  c1: "#112233",
  c2: "#AABBCC",
  c3: "#445566",
  e: "lion",
  ec: "#f1e7cf",
  ex: -0.9,
  ey: 0.9,
  es: 2,
  er: -45,
};

/** A world with one building of realm 0 on FARM_AT. */
function withBld(t: Building["t"], lv = 1, extra: Partial<Building> = {}): Setup {
  // The command gets nothing but the tile. Specs that need more arguments spread this result and
  // put their own cmd after it, or assign a new cmd.
  const W = world();
  const b = place(W, 0, FARM_AT, t, lv, extra);
  return { W, cmd: { i: FARM_AT }, b };
}

/** Realm 0 at war with realm 1, which it has met. */
function atWarWorld(): World {
  // Both conditions count: an attack between realms at peace is refused before range is looked at.
  const W = world();
  meet(W, 0, 1);
  dipOf(W, 0, 1).war = true;
  return W;
}

/**
 * The second realm is human so that an offer stays pending. A computer realm would accept or
 * refuse it on the spot.
 */
function twoHumans(): World {
  const W = world([{}, { kind: "human" }]);
  meet(W, 0, 1);
  return W;
}

/**
 * The Record type makes the compiler demand an entry for each command type, so a new command
 * cannot be added without its spec.
 */
const SPECS: Record<CommandType, Spec> = {
  // -------------------------------------------------------------------------------------------
  // Buildings
  build: {
    setup: () => ({ W: world(), cmd: { i: FARM_AT, b: "farm" } }),
    accept: ({ W }) => {
      // A new building starts at level 0 with its months of work in prog, and a farm is given
      // wheat without being asked.
      expect(W.bld[FARM_AT]).toEqual({
        t: "farm",
        lv: 0,
        prog: 2,
        o: 0,
        q: [],
        w: 0,
        wh: 0,
        crop: "wheat",
      });
      // The realm starts with 130 wood and 18 tools; the farm takes 20 and 1. The last refusal,
      // with 19 wood, is one short of that price.
      expect(realm(W).res.wood).toBe(110);
      expect(realm(W).res.tools).toBe(17);
    },
    refusals: [
      ["err.invalid", "the type is a town hall", (s) => (s.cmd.b = "townhall")],
      ["err.notowned", "the tile is not the realm's", (s) => (s.W.own[s.cmd.i as number] = -1)],
      ["err.occupied", "a house stands there", (s) => buildAt(s.W, 0, s.cmd.i as number, "house")],
      ["err.terrain", "the tile is a mountain", (s) => setTerr(s.W, [FARM_AT], TR.MOUNT)],
      ["err.afford", "19 wood", (s) => (realm(s.W).res.wood = 19)],
    ],
  },
  upgrade: {
    setup: () => withBld("farm"),
    accept: ({ W, b }) => {
      // The level stays at 1 while the work goes on; up marks the building as upgrading, which
      // separates it from one still being built at level 0.
      expect(b).toMatchObject({ lv: 1, prog: 3, up: 1 });
      expect(realm(W).res.wood).toBe(130 - 32);
      expect(realm(W).res.tools).toBe(18 - 2);
    },
    refusals: [
      ["err.invalid", "another realm's building", (s) => (bld(s).o = 1)],
      ["err.invalid", "still being built", (s) => (bld(s).lv = 0)],
      ["err.invalid", "already upgrading", (s) => Object.assign(bld(s), { prog: 2, up: 1 })],
      ["err.maxlevel", "at the type's highest level", (s) => (bld(s).lv = 3)],
      ["err.afford", "31 wood", (s) => (realm(s.W).res.wood = 31)],
    ],
  },
  demolish: {
    // The breaker for a foreign building looks it up by the command's tile instead of using b.
    // When the breakers are combined, the tile may already hold a settlement or point at the town
    // hall, and b would be a record no longer in question.
    setup: () => withBld("farm"),
    accept: ({ W }) => {
      expect(W.bld[FARM_AT]).toBeUndefined();
      // 40% of 20 wood, and 40% of 1 tool rounded down.
      expect(realm(W).res.wood).toBe(138);
      expect(realm(W).res.tools).toBe(18);
    },
    refusals: [
      ["err.invalid", "another realm's building", (s) => (s.W.bld[s.cmd.i as number]!.o = 1)],
      ["err.invalid", "the town hall", (s) => (s.cmd.i = CAP0)],
      [
        "err.invalid",
        "a settlement that became the capital",
        (s) => {
          place(s.W, 0, FARM_AT, "settlement", 1, { name: "Capital" });
          // Moves the capital to this tile. The town hall on CAP0 still stands, but the settlement
          // is now protected in the same way.
          realm(s.W).cap = FARM_AT;
        },
      ],
    ],
  },
  crop: {
    // cmd stands after the spread and so replaces the one from withBld, tile included.
    setup: () => ({ ...withBld("farm"), cmd: { i: FARM_AT, v: "fruits" } }),
    accept: (s) => expect(bld(s).crop).toBe("fruits"),
    refusals: [
      ["err.invalid", "not a farm", (s) => (bld(s).t = "house")],
      ["err.invalid", "an inherited name", (s) => (s.cmd.v = "constructor")],
      ["err.invalid", "not a crop", (s) => (s.cmd.v = "rice")],
    ],
  },
  recipe: {
    // Recipes belong to one kind of building: clothes to the workshop, tools and armor to the
    // smithy. The refusals try a smithy's recipe here, and a later case tries the reverse.
    setup: () => ({ ...withBld("workshop"), cmd: { i: FARM_AT, v: "clothes" } }),
    accept: (s) => expect(bld(s).rec).toBe("clothes"),
    refusals: [
      ["err.invalid", "a farm", (s) => (bld(s).t = "farm")],
      ["err.invalid", "a smithy's recipe for a workshop", (s) => (s.cmd.v = "tools")],
    ],
  },
  herd: {
    // The second refusal uses toString, a name any plain object inherits, so herds must be looked
    // up among their own names.
    setup: () => ({ ...withBld("pasture"), cmd: { i: FARM_AT, v: "sheep" } }),
    accept: (s) => expect(bld(s).herd).toBe("sheep"),
    refusals: [
      ["err.invalid", "another realm's pasture", (s) => (bld(s).o = 1)],
      ["err.invalid", "not a herd", (s) => (s.cmd.v = "toString")],
    ],
  },

  // -------------------------------------------------------------------------------------------
  // Land
  claim: {
    setup: () => ({ W: world(), cmd: { i: T(11, 8) } }),
    accept: ({ W }) => {
      expect(W.own[T(11, 8)]).toBe(0);
      // 18 + 1.1 × 21 owned tiles, rounded.
      expect(realm(W).res.gold).toBe(220 - 41);
      // This tile lies three columns beyond the claimed one. Claiming uncovers the land around it;
      // the settle spec, which claims nothing first, has to mark the same tile as explored itself.
      expect(realm(W).vis[T(14, 8)]).toBe(1);
    },
    refusals: [
      ["err.invalid", "the tile is off the map", (s) => (s.cmd.i = -1)],
      ["err.unexplored", "unexplored", (s) => (realm(s.W).vis[s.cmd.i as number] = 0)],
      ["err.owned", "owned by realm 1", (s) => (s.W.own[s.cmd.i as number] = 1)],
      ["err.water", "a lake", (s) => setTerr(s.W, [s.cmd.i as number], TR.LAKE)],
      ["err.notadjacent", "touching only at a corner", (s) => (s.cmd.i = T(11, 10))],
      ["err.afford", "40 gold", (s) => (realm(s.W).res.gold = 40)],
    ],
  },
  settle: {
    setup: () => {
      // Realm 1 is moved far away, because any owned land close to the new town would answer
      // err.toonear.
      const W = world([{}, { cap: T(30, 30) }]);
      realm(W).vis[T(14, 8)] = 1;
      // The name arrives with outer blanks and a tab inside; it is stored as "New Town".
      return { W, cmd: { i: T(14, 8), n: "  New\tTown " } };
    },
    accept: ({ W }) => {
      expect(W.own[T(14, 8)]).toBe(0);
      expect(W.bld[T(14, 8)]).toEqual({
        t: "settlement",
        lv: 0,
        prog: 3,
        o: 0,
        q: [],
        w: 0,
        wh: 0,
        name: "New Town",
      });
      // Read against the starting stocks, a settlement costs 60 wood, 30 materials, 40 food, 70
      // gold and, on the next line, 3 tools.
      expect(realm(W).res).toMatchObject({ wood: 70, materials: 15, food: 100, gold: 150 });
      expect(realm(W).res.tools).toBe(15);
    },
    refusals: [
      ["err.invalid", "unexplored", (s) => (realm(s.W).vis[s.cmd.i as number] = 0)],
      ["err.invalid", "at sea", (s) => setTerr(s.W, [s.cmd.i as number], TR.SEA)],
      ["err.toonear", "land 3 tiles off", (s) => (s.W.own[(s.cmd.i as number) + 3] = 1)],
      [
        "err.toofar",
        "no own land within 9 tiles",
        (s) => {
          // Moves the order out of reach of the realm's land. The new tile has to be marked
          // explored as well, or the first check would answer in place of err.toofar.
          s.cmd.i = T(24, 8);
          realm(s.W).vis[T(24, 8)] = 1;
        },
      ],
      ["err.afford", "59 wood", (s) => (realm(s.W).res.wood = 59)],
    ],
  },
  rename: {
    setup: () => ({
      ...withBld("settlement", 1, { name: "Old" }),
      cmd: { i: FARM_AT, n: " Nova <b> " },
    }),
    // The angle brackets go but the letter between them stays, so markup is made harmless without
    // refusing the name. A name with nothing left after cleaning is refused, and the no-break
    // space counts as blank.
    accept: (s) => expect(bld(s).name).toBe("Nova b"),
    refusals: [
      ["err.invalid", "not a settlement", (s) => (bld(s).t = "house")],
      ["err.invalid", "a name of spaces", (s) => (s.cmd.n = " \u00a0 ")],
      ["err.invalid", "a name that is no text", (s) => (s.cmd.n = 42)],
    ],
  },
  explore: {
    setup: () => ({ W: world(), cmd: { i: T(16, 8) } }),
    accept: ({ W }) => {
      // Exploring costs 20 gold and 10 food, from 220 and 140. The two err.afford refusals sit one
      // below each price, since either shortage alone is enough.
      expect(realm(W).res.gold).toBe(200);
      expect(realm(W).res.food).toBe(130);
      // Four tiles past the target, so an exploration opens an area and not a single tile.
      expect(realm(W).vis[T(20, 8)]).toBe(1);
    },
    refusals: [
      ["err.invalid", "the tile is past the map's end", (s) => (s.cmd.i = 48 * 48)],
      ["err.afford", "19 gold", (s) => (realm(s.W).res.gold = 19)],
      ["err.afford", "9 food", (s) => (realm(s.W).res.food = 9)],
      ["err.toofar", "6 tiles from anything explored", (s) => (s.cmd.i = T(40, 40))],
    ],
  },

  // -------------------------------------------------------------------------------------------
  // Realm
  tax: {
    setup: () => ({ W: world(), cmd: { v: "high" } }),
    accept: ({ W }) => expect(realm(W).tax).toBe("high"),
    refusals: [
      ["err.invalid", "an unknown level", (s) => (s.cmd.v = "extreme")],
      ["err.invalid", "an inherited name", (s) => (s.cmd.v = "__proto__")],
    ],
  },
  research: {
    setup: () => {
      const W = world();
      // Progress is set beforehand to show that choosing a technique keeps the points already
      // gathered.
      realm(W).tech.prog = 17;
      return { W, cmd: { v: "a1" } };
    },
    accept: ({ W }) => expect(realm(W).tech).toEqual({ done: [], cur: "a1", prog: 17 }),
    refusals: [
      ["err.invalid", "no technique", (s) => (s.cmd.v = "constructor")],
      ["err.invalid", "already finished", (s) => giveTech(s.W, 0, s.cmd.v as TechId)],
      ["err.era", "of a locked era", (s) => (s.cmd.v = "a3")],
    ],
  },
  ready: {
    setup: () => ({ W: world(), cmd: { v: 1 } }),
    // The number 1 is stored as true, so the world holds a real boolean whatever truthy value was
    // sent.
    accept: ({ W }) => expect(realm(W).ready).toBe(true),
    refusals: [],
  },
  flag: {
    // FLAG is copied here. The breakers write into cmd.v, and without the copy they would spoil
    // the shared constant for the tests that follow.
    setup: () => ({ W: world(), cmd: { v: { ...FLAG, extra: "<script>", x: 1 } } }),
    accept: ({ W }) => {
      expect(realm(W).flag).toEqual(FLAG);
      // Compares the names and their order, which toEqual leaves open, and shows that the two
      // extra keys were dropped.
      expect(Object.keys(realm(W).flag)).toEqual(Object.keys(FLAG));
    },
    refusals: [
      ["err.invalid", "not a record", (s) => (s.cmd.v = "flag")],
      ["err.invalid", "an unknown pattern", (s) => ((s.cmd.v as Flag).p = "zigzag" as Flag["p"])],
      ["err.invalid", "a named colour", (s) => ((s.cmd.v as Flag).c2 = "red")],
      ["err.invalid", "markup in a colour", (s) => ((s.cmd.v as Flag).ec = '#fff"/><x')],
      ["err.invalid", "an unknown emblem", (s) => ((s.cmd.v as Flag).e = "dragon" as Flag["e"])],
      ["err.invalid", "an offset past 0.9", (s) => ((s.cmd.v as Flag).ex = 0.95)],
      ["err.invalid", "a size below 0.5", (s) => ((s.cmd.v as Flag).es = 0.4)],
      ["err.invalid", "a rotation past 45", (s) => ((s.cmd.v as Flag).er = 46)],
      ["err.invalid", "a size that is NaN", (s) => ((s.cmd.v as Flag).es = NaN)],
    ],
  },
  hirecmdr: {
    setup: () => ({ W: world(), cmd: {} }),
    accept: ({ W }) => {
      const c = realm(W);
      // Hiring costs 80 gold, and the realm begins with two commanders, so the new one is third in
      // the list.
      expect(c.res.gold).toBe(140);
      expect(c.cmdrs).toHaveLength(3);
      const m = c.cmdrs[2]!;
      // The id is drawn at random, so the test can hold it to its range and no more.
      expect(m.id).toBeGreaterThanOrEqual(1000);
      expect(m.id).toBeLessThanOrEqual(99999);
      expect(m.xp).toBe(0);
    },
    refusals: [
      [
        "err.maxcmdr",
        "six commanders",
        (s) => {
          const c = realm(s.W);
          // Two commanders plus four copies reach the limit of six. The copies get ids of their
          // own to keep ids unique within the realm.
          for (let k = 0; k < 4; k++) c.cmdrs.push({ ...c.cmdrs[0]!, id: 2000 + k });
        },
      ],
      ["err.afford", "79 gold", (s) => (realm(s.W).res.gold = 79)],
    ],
  },
  gift: {
    setup: () => ({ W: world(), cmd: { to: 1, gold: 120 } }),
    accept: ({ W }) => {
      // The full 120 gold changes hands, 220 each becoming 100 and 340, and relations rise by 10
      // on both sides.
      expect(realm(W).res.gold).toBe(100);
      expect(realm(W, 1).res.gold).toBe(340);
      expect(realm(W).rel[1]).toBe(10);
      expect(realm(W, 1).rel[0]).toBe(10);
      // The giver now counts as having met the receiver, but not the other way round.
      expect(realm(W).met[1]).toBe(1);
      expect(realm(W, 1).met[0]).toBeUndefined();
    },
    refusals: [
      ["err.invalid", "to itself", (s) => (s.cmd.to = 0)],
      ["err.invalid", "to a realm that does not exist", (s) => (s.cmd.to = 7)],
      ["err.invalid", "to a fallen realm", (s) => (realm(s.W, 1).alive = false)],
      ["err.invalid", "9 gold", (s) => (s.cmd.gold = 9)],
      ["err.invalid", "gold as text", (s) => (s.cmd.gold = "50")],
    ],
  },

  // -------------------------------------------------------------------------------------------
  // Training
  train: {
    setup: () => ({ ...withBld("barracks"), cmd: { i: FARM_AT, u: "spearmen", n: 3 } }),
    accept: ({ W, b }) => {
      // The whole price is taken when the order is given. Three spearmen cost 45 gold, 24 food and
      // 3 weapons, that is 15, 8 and 1 for each of them.
      expect(b?.q).toEqual([{ u: "spearmen", n: 3, left: 1 }]);
      expect(realm(W).res).toMatchObject({ gold: 175, food: 116, weapons: 11 });
    },
    refusals: [
      ["err.invalid", "an unknown unit", (s) => (s.cmd.u = "dragon")],
      ["err.invalid", "a count as text", (s) => (s.cmd.n = "3")],
      ["err.invalid", "a barracks still being built", (s) => (bld(s).lv = 0)],
      ["err.invalid", "archers in a barracks", (s) => (s.cmd.u = "archers")],
      ["err.tech", "heavy infantry without m3", (s) => (s.cmd.u = "heavyinf")],
      [
        "err.queuefull",
        "three entries at level 1",
        (s) => (bld(s).q = [0, 1, 2].map(() => ({ u: "spearmen", n: 1, left: 1 }))),
      ],
      ["err.afford", "2 weapons", (s) => (realm(s.W).res.weapons = 2)],
    ],
  },
  canceltrain: {
    setup: () => ({
      ...withBld("barracks", 1, {
        q: [
          { u: "spearmen", n: 2, left: 1 },
          { u: "swordsmen", n: 1, left: 1 },
        ],
      }),
      cmd: { i: FARM_AT, q: 0 },
    }),
    // Removing position 0 moves the swordsmen to the front; positions are not stable after a
    // cancellation.
    accept: ({ W, b }) => {
      expect(b?.q).toEqual([{ u: "swordsmen", n: 1, left: 1 }]);
      // 80% of 30 gold, 16 food and 2 weapons, rounded down.
      expect(realm(W).res).toMatchObject({ gold: 244, food: 152, weapons: 15 });
    },
    refusals: [
      ["err.invalid", "another realm's barracks", (s) => (bld(s).o = 1)],
      ["err.invalid", "no entry at 2", (s) => (s.cmd.q = 2)],
      ["err.invalid", "a negative position", (s) => (s.cmd.q = -1)],
      ["err.invalid", "a position as text", (s) => (s.cmd.q = "0")],
    ],
  },

  // -------------------------------------------------------------------------------------------
  // Armies
  move: {
    setup: () => {
      const W = world();
      // The army starts out with hold and occ set, so the test can see a march clear both.
      const a = addArmy(W, 0, CAP0, { spearmen: 5 }, { hold: 1, occ: 1 });
      return { W, cmd: { a: a.id, to: T(12, 8) }, army: a };
    },
    accept: (s, r) => {
      // The target is four steps from the capital. The path leaves out the tile the army stands on
      // and ends with the target itself.
      expect(r).toEqual({ ok: true, len: 4 });
      expect(army(s)).toMatchObject({ dest: T(12, 8), hold: 0, occ: 0 });
      expect(army(s).path.at(-1)).toBe(T(12, 8));
    },
    refusals: [
      ["err.invalid", "another realm's army", (s) => (army(s).o = 1)],
      ["err.invalid", "an id as text", (s) => (s.cmd.a = String(s.cmd.a))],
      ["err.invalid", "a target off the map", (s) => (s.cmd.to = -5)],
      ["err.invalid", "a fractional target", (s) => (s.cmd.to = T(12, 8) + 0.5)],
      ["err.nopath", "a lake", (s) => setTerr(s.W, [T(12, 8)], TR.LAKE)],
      ["err.nopath", "an island", (s) => setTerr(s.W, nb8(s.W, T(12, 8)), TR.SEA)],
    ],
  },
  attack: {
    setup: () => {
      const W = atWarWorld();
      // The archers are on a march when they attack, so that the effect on their path and
      // destination can be checked.
      const a = addArmy(W, 0, T(9, 8), { archers: 10 }, { path: [T(10, 8)], dest: T(10, 8) });
      const e = addArmy(W, 1, T(11, 8), { spearmen: 5 });
      return { W, cmd: { a: a.id, e: e.id, u: "archers" }, army: a, other: e };
    },
    accept: (s, r) => {
      expect(r).toMatchObject({ ok: true, d: 2, ranged: true, volley: 1, att: 0, def: 1 });
      // fired holds the turn of the last volley, and this is turn 0. Zero therefore means "has
      // fired this month", and the code must not treat it as unset. Attacking also ends the march.
      expect(army(s)).toMatchObject({ fired: 0, path: [], dest: null, occ: 0 });
    },
    refusals: [
      ["err.invalid", "no such target", (s) => (s.cmd.e = 9999)],
      ["err.invalid", "the lead type is no text", (s) => (s.cmd.u = 5)],
      ["err.invalid", "realms at peace", (s) => (dipOf(s.W, 0, 1).war = false)],
      ["err.invalid", "the same tile", (s) => (other(s).at = army(s).at)],
      ["err.range", "beyond the archers' reach", (s) => (other(s).at = T(12, 8))],
      ["err.fired", "a second volley this month", (s) => (army(s).fired = 0)],
    ],
  },
  stop: {
    setup: () => {
      const W = world();
      // stop must clear the path and the destination together; a destination left alone would
      // still name a goal for an army that stands.
      const a = addArmy(W, 0, CAP0, { spearmen: 5 }, { path: [T(9, 8)], dest: T(9, 8) });
      return { W, cmd: { a: a.id }, army: a };
    },
    accept: (s) => expect(army(s)).toMatchObject({ path: [], dest: null }),
    refusals: [
      ["err.invalid", "another realm's army", (s) => (army(s).o = 1)],
      ["err.invalid", "no such army", (s) => (s.cmd.a = 9999)],
    ],
  },
  form: {
    setup: () => {
      const W = world();
      const a = addArmy(W, 0, CAP0, { spearmen: 5 });
      return { W, cmd: { a: a.id, v: "wedge" }, army: a };
    },
    accept: (s) => expect(army(s).form).toBe("wedge"),
    refusals: [
      ["err.invalid", "another realm's army", (s) => (army(s).o = 1)],
      ["err.invalid", "no formation", (s) => (s.cmd.v = "phalanx")],
    ],
  },
  split: {
    setup: () => {
      const W = world();
      const a = addArmy(
        W,
        0,
        CAP0,
        { spearmen: 5, archers: 3 },
        { xp: 12, morale: 60, sup: 90, form: "shield", cmd: 1000 },
      );
      return { W, cmd: { a: a.id, u: { archers: 2, spearmen: 1 } }, army: a };
    },
    accept: (s) => {
      const { W } = s;
      expect(W.armies).toHaveLength(2);
      // Counts are taken out of the old army, which must keep at least one soldier: the refusals
      // include a map that asks for everybody, where 9 archers are cut to the 3 present.
      expect(army(s).u).toEqual({ spearmen: 4, archers: 1 });
      expect(army(s).hold).toBe(1);
      const n = W.armies[1]!;
      // The new army copies experience, morale, supply and formation, but the commander stays with
      // the old one. Both halves are set to hold.
      expect(n).toEqual({
        id: army(s).id + 1,
        o: 0,
        at: CAP0,
        u: { archers: 2, spearmen: 1 },
        cmd: null,
        xp: 12,
        morale: 60,
        sup: 90,
        form: "shield",
        path: [],
        occ: 0,
        hold: 1,
      });
      // The new army follows the order of the command's map, archers first, although the old army
      // lists spearmen first.
      expect(Object.keys(n.u)).toEqual(["archers", "spearmen"]);
    },
    refusals: [
      ["err.invalid", "another realm's army", (s) => (army(s).o = 1)],
      ["err.invalid", "no unit map", (s) => (s.cmd.u = "spearmen")],
      ["err.invalid", "an unknown type", (s) => (s.cmd.u = { spearmen: 1, dragons: 1 })],
      ["err.invalid", "a count as text", (s) => (s.cmd.u = { spearmen: "2" })],
      ["err.invalid", "every soldier", (s) => (s.cmd.u = { spearmen: 5, archers: 9 })],
      ["err.invalid", "nobody", (s) => (s.cmd.u = {})],
      ["err.invalid", "only negative counts", (s) => (s.cmd.u = { spearmen: -2 })],
      ["err.invalid", "only a type it lacks", (s) => (s.cmd.u = { knights: 2 })],
    ],
  },
  merge: {
    setup: () => {
      const W = world();
      // The two armies differ in size, 4 against 6, so an average weighted by soldiers can be told
      // from a plain one.
      const a = addArmy(
        W,
        0,
        CAP0,
        { spearmen: 4 },
        { xp: 10, morale: 50, sup: 80, path: [T(9, 8)], hold: 1 },
      );
      const b = addArmy(
        W,
        0,
        CAP0,
        { archers: 2, spearmen: 4 },
        { xp: 40, morale: 80, sup: 60, cmd: 1000 },
      );
      return { W, cmd: { a: a.id, b: b.id }, army: a, other: b };
    },
    accept: (s) => {
      // Army a survives under its own id and b disappears.
      expect(s.W.armies).toEqual([army(s)]);
      // Experience is (4 × 10 + 6 × 40) / 10 = 28 and morale (4 × 50 + 6 × 80) / 10 = 68. Supply
      // is not averaged: the lower of 80 and 60 counts. Army a had no commander and takes over the
      // one from b.
      expect(army(s)).toMatchObject({
        xp: 28,
        morale: 68,
        sup: 60,
        cmd: 1000,
        hold: 0,
        path: [T(9, 8)],
      });
      // Types army a already has keep their place and are added up, 4 + 4 spearmen; new types
      // follow after them.
      expect(Object.entries(army(s).u)).toEqual([
        ["spearmen", 8],
        ["archers", 2],
      ]);
    },
    refusals: [
      ["err.invalid", "the army itself", (s) => (s.cmd.b = s.cmd.a)],
      ["err.invalid", "another realm's army", (s) => (other(s).o = 1)],
      ["err.invalid", "on different tiles", (s) => (other(s).at = T(9, 8))],
    ],
  },
  disband: {
    setup: () => {
      const W = world();
      const a = addArmy(W, 0, CAP0, { spearmen: 5 });
      return { W, cmd: { a: a.id }, army: a };
    },
    // An empty list is expected, so the record itself has to go and not just its soldiers.
    accept: ({ W }) => expect(W.armies).toEqual([]),
    refusals: [["err.invalid", "another realm's army", (s) => (army(s).o = 1)]],
  },
  appoint: {
    setup: () => {
      const W = world();
      const a = addArmy(W, 0, CAP0, { spearmen: 5 });
      // Realm 0 has the commanders 1000 and 1001, and 1002 belongs to realm 1, which is what one
      // of the refusals uses.
      return { W, cmd: { a: a.id, cm: 1001 }, army: a };
    },
    accept: (s) => expect(army(s).cmd).toBe(1001),
    refusals: [
      ["err.invalid", "another realm's army", (s) => (army(s).o = 1)],
      ["err.invalid", "an id as text", (s) => (s.cmd.cm = "1001")],
      ["err.invalid", "realm 1's commander", (s) => (s.cmd.cm = 1002)],
      [
        "err.invalid",
        "a commander leading another army",
        (s) => addArmy(s.W, 0, T(9, 8), { spearmen: 1 }, { cmd: 1001 }),
      ],
    ],
  },

  // -------------------------------------------------------------------------------------------
  // Fortifications
  walls: {
    setup: () => {
      const W = world();
      return { W, cmd: { i: CAP0 }, b: W.bld[CAP0] };
    },
    accept: ({ W, b }) => {
      // The first wall level costs 50 stone, 10 materials and 30 gold, and the wall stands at full
      // strength at once, with no building time.
      expect(b).toMatchObject({ w: 1, wh: 120, gh: 80 });
      expect(realm(W).res).toMatchObject({ stone: 20, materials: 35, gold: 190 });
    },
    refusals: [
      [
        "err.invalid",
        "a farm",
        (s) => {
          // Points the order at another building and leaves b on the town, so the breakers for the
          // later checks still have a town to change.
          place(s.W, 0, FARM_AT, "farm");
          s.cmd.i = FARM_AT;
        },
      ],
      ["err.invalid", "a town still being built", (s) => (bld(s).lv = 0)],
      ["err.maxlevel", "level 3", (s) => (bld(s).w = 3)],
      ["err.tech", "level 2 without m2", (s) => (bld(s).w = 1)],
      ["err.afford", "49 stone", (s) => (realm(s.W).res.stone = 49)],
    ],
  },
  garrison: {
    setup: () => {
      const s = withBld("tower", 1, { gar: { spearmen: 4 } });
      s.army = addArmy(s.W, 0, FARM_AT, { spearmen: 15 });
      // The command can be written just now, because it needs the id of the army that was added.
      s.cmd = { i: FARM_AT, a: s.army.id };
      return s;
    },
    accept: (s, r) => {
      // Without a unit map as many go in as fit: 10 places less 4 taken gives 6 of the 15, and 9
      // remain outside.
      expect(r).toEqual({ ok: true, n: 6 });
      expect(bld(s).gar).toEqual({ spearmen: 10 });
      expect(army(s).u).toEqual({ spearmen: 9 });
    },
    refusals: [
      ["err.invalid", "no building", (s) => delete s.W.bld[FARM_AT]],
      ["err.invalid", "a unit map that is no record", (s) => (s.cmd.u = 7)],
      ["err.nowall", "a farm", (s) => (bld(s).t = "farm")],
      [
        "err.invalid",
        "a wall segment in rubble",
        (s) => Object.assign(bld(s), { t: "wall", hp: 0 }),
      ],
      ["err.invalid", "another realm's army", (s) => (army(s).o = 1)],
      ["err.invalid", "an army a tile away", (s) => (army(s).at = T(10, 8))],
      ["err.garfull", "a full tower", (s) => (bld(s).gar = { spearmen: 10 })],
    ],
  },
  ungarrison: {
    setup: () => {
      const s = withBld("tower", 1, { gar: { spearmen: 4, archers: 3 } });
      // The map asks for 2 of the 3 archers, so both the garrison and the new army end up with
      // some.
      s.cmd = { i: FARM_AT, u: { archers: 2 } };
      return s;
    },
    accept: (s, r) => {
      expect(r).toEqual({ ok: true, n: 2 });
      expect(bld(s).gar).toEqual({ spearmen: 4, archers: 1 });
      // A garrison keeps no record of the army it came from, so the new army gets fixed starting
      // values. 101 is the first id a new world hands out.
      expect(s.W.armies).toEqual([
        {
          id: 101,
          o: 0,
          at: FARM_AT,
          u: { archers: 2 },
          cmd: null,
          xp: 30,
          morale: 80,
          sup: 100,
          form: "balanced",
          path: [],
          occ: 0,
          hold: 1,
        },
      ]);
    },
    refusals: [
      ["err.invalid", "another realm's tower", (s) => (bld(s).o = 1)],
      ["err.invalid", "an empty garrison", (s) => (bld(s).gar = {})],
      [
        "err.nopath",
        "a wall segment ringed by water",
        (s) => {
          // On a tower the soldiers appear on the tile itself, but from a wall segment they must
          // step onto a neighbour. With lakes all round there is none.
          Object.assign(bld(s), { t: "wall", hp: 120 });
          setTerr(s.W, nb8(s.W, FARM_AT), TR.LAKE);
        },
      ],
      ["err.invalid", "only types it does not hold", (s) => (s.cmd.u = { knights: 3 })],
      ["err.invalid", "a count of 0", (s) => (s.cmd.u = { archers: 0 })],
    ],
  },
  wallpost: {
    setup: () => {
      const W = world();
      const b = W.bld[CAP0]!;
      Object.assign(b, { w: 1, wh: 120, gh: 80 });
      const a = addArmy(W, 0, CAP0, { archers: 12 });
      return { W, cmd: { i: CAP0, j: FARM_AT, a: a.id }, b, army: a };
    },
    accept: (s, r) => {
      // A post at wall level 1 takes 10, so 2 of the 12 archers stay with their army.
      expect(r).toEqual({ ok: true, n: 10 });
      // The posted soldiers keep what their army was.
      expect(bld(s).wg).toEqual({
        [FARM_AT]: { u: { archers: 10 }, fired: -1, st: { xp: 0, morale: 70, sup: 100 } },
      });
      expect(army(s).u).toEqual({ archers: 2 });
    },
    refusals: [
      ["err.nowall", "an unwalled town", (s) => (bld(s).w = 0)],
      ["err.nowall", "a breached wall", (s) => (bld(s).wh = 0)],
      ["err.notwalltile", "no wall tile given", (s) => delete s.cmd.j],
      ["err.notwalltile", "two tiles away", (s) => (s.cmd.j = T(10, 8))],
      ["err.notwalltile", "a lake", (s) => setTerr(s.W, [s.cmd.j as number], TR.LAKE)],
      ["err.notwalltile", "a farm on it", (s) => place(s.W, 0, s.cmd.j as number, "farm")],
      ["err.invalid", "an army elsewhere", (s) => (army(s).at = T(12, 12))],
      [
        "err.garfull",
        "a full post",
        (s) => (bld(s).wg = { [FARM_AT]: { u: { spearmen: 10 }, fired: -1 } }),
      ],
    ],
  },
  wallrecall: {
    setup: () => {
      const W = world();
      const b = W.bld[CAP0]!;
      // The post is written without st, as opposed to what wallpost stores. The recalled soldiers
      // then come back with the default experience of 30.
      Object.assign(b, {
        w: 1,
        wh: 120,
        gh: 80,
        wg: { [FARM_AT]: { u: { archers: 4 }, fired: 0 } },
      });
      return { W, cmd: { i: CAP0, j: FARM_AT }, b };
    },
    accept: (s, r) => {
      expect(r).toEqual({ ok: true, n: 4 });
      // The entry for the tile goes, while the map of posts stays behind empty.
      expect(bld(s).wg).toEqual({});
      expect(s.W.armies).toHaveLength(1);
      // With no army to join, the soldiers gather in the town and not on the wall tile they held.
      expect(s.W.armies[0]).toMatchObject({ at: CAP0, u: { archers: 4 }, hold: 1, xp: 30 });
    },
    refusals: [
      ["err.invalid", "another realm's town", (s) => (bld(s).o = 1)],
      ["err.invalid", "no wall posts", (s) => delete bld(s).wg],
      ["err.invalid", "nobody posted on j", (s) => (s.cmd.j = T(7, 8))],
    ],
  },

  // -------------------------------------------------------------------------------------------
  // Market
  trade: {
    // One market of level 1 is enough for 40 units a month, so the 30 bought here fit; the refusal
    // that starts at 20 already used would reach 50.
    setup: () => ({ ...withBld("market"), cmd: { r: "wood", q: 30, dir: "buy" } }),
    accept: ({ W }, r) => {
      // Priced at the factor the purchase leaves behind: 1 × (1 + 0.012 × 30).
      const total = unitPrice(world(), 0, "wood", true, 1 * (1 + 0.012 * 30)) * 30;
      expect(r).toEqual({ ok: true, total });
      expect(realm(W).res.gold).toBe(220 - total);
      expect(realm(W).res.wood).toBe(160);
      // All 30 units are charged at the raised factor of 1.36, not at the 1 it was before, so one
      // large purchase is dear from its first unit. The comparison is approximate because the
      // factor is a floating-point product.
      expect(W.price.wood).toBeCloseTo(1.36, 12);
      // The month's use is counted per realm, here 30 for realm 0.
      expect(W.mcap).toEqual({ 0: 30 });
    },
    refusals: [
      ["err.invalid", "gold is no good", (s) => (s.cmd.r = "gold")],
      ["err.invalid", "an unknown direction", (s) => (s.cmd.dir = "steal")],
      ["err.nomarket", "no market", (s) => delete s.W.bld[FARM_AT]],
      ["err.marketcap", "30 more after 20", (s) => (s.W.mcap = { 0: 20 })],
      ["err.afford", "1 gold", (s) => (realm(s.W).res.gold = 1)],
      ["err.storage", "380 wood in a store of 400", (s) => (realm(s.W).res.wood = 380)],
    ],
  },

  // -------------------------------------------------------------------------------------------
  // Diplomacy, events and routes
  declare: {
    setup: () => {
      const W = world();
      meet(W, 0, 1);
      return { W, cmd: { to: 1 } };
    },
    // The key of a pair puts the lower realm number first, whichever of the two declared.
    accept: ({ W }) => expect(W.dip["0-1"]?.war).toBe(true),
    refusals: [
      ["err.invalid", "on itself", (s) => (s.cmd.to = 0)],
      ["err.invalid", "a realm number as text", (s) => (s.cmd.to = "1")],
      [
        "err.notmet",
        "a realm not met",
        (s) => {
          // Removes the acquaintance on both sides, leaving the realms as strangers to each other.
          delete realm(s.W).met[1];
          delete realm(s.W, 1).met[0];
        },
      ],
    ],
  },
  offer: {
    setup: () => ({ W: twoHumans(), cmd: { to: 1, type: "nap" } }),
    accept: ({ W }, r) => {
      expect(r).toEqual({ ok: true, pending: true });
      // The offer waits in W.offers with the turn it was made, and W.dip is not touched until the
      // other side answers.
      expect(W.offers).toEqual([{ id: 101, from: 0, to: 1, type: "nap", terms: {}, turn: 0 }]);
    },
    refusals: [
      ["err.invalid", "an unknown type", (s) => (s.cmd.type = "marriage")],
      ["err.notmet", "a realm not met", (s) => delete realm(s.W).met[1]],
    ],
  },
  respond: {
    setup: () => {
      const W = twoHumans();
      // Placed in the list directly, addressed to realm 0, since no offer command has run in this
      // world.
      W.offers.push({ id: 150, from: 1, to: 0, type: "nap", terms: {}, turn: 0 });
      return { W, cmd: { o: 150, acc: true } };
    },
    accept: ({ W }, r) => {
      expect(r).toEqual({ ok: true, accepted: true });
      expect(W.offers).toEqual([]);
      // The pact is stored as the number 24, not as a yes or no like war and trade.
      expect(W.dip["0-1"]?.nap).toBe(24);
    },
    refusals: [
      ["err.invalid", "an offer to another realm", (s) => (s.W.offers[0]!.to = 1)],
      ["err.invalid", "no such offer", (s) => (s.cmd.o = 999)],
    ],
  },
  breaktreaty: {
    setup: () => {
      const W = world();
      meet(W, 0, 1);
      // breaktreaty needs an agreement in force; the last refusal takes exactly this one away
      // again.
      dipOf(W, 0, 1).trade = true;
      return { W, cmd: { to: 1, type: "trade" } };
    },
    accept: ({ W }) => {
      // The pair's record remains, with the agreement set to false.
      expect(W.dip["0-1"]?.trade).toBe(false);
      expect(realm(W).rep).toBe(42);
    },
    refusals: [
      ["err.invalid", "an unknown type", (s) => (s.cmd.type = "friendship")],
      ["err.invalid", "no agreement", (s) => (dipOf(s.W, 0, 1).trade = false)],
    ],
  },
  cancelroute: {
    setup: () => {
      const W = world([{}, {}, {}]);
      // Realm 0 is the b end of this route, so the receiving entry may cancel as well as a. A
      // third realm exists so that a breaker can turn it into a route between two others.
      W.routes.push({ id: 150, a: 1, b: 0, r: "wood", q: 5, p: 2 });
      return { W, cmd: { r: 150 } };
    },
    accept: ({ W }) => expect(W.routes).toEqual([]),
    refusals: [
      ["err.invalid", "a route between two others", (s) => (s.W.routes[0]!.b = 2)],
      ["err.invalid", "no such route", (s) => (s.cmd.r = 151)],
    ],
  },
  choose: {
    setup: () => {
      const W = world();
      // A pending choice belongs to the realm in c and is found by its id, not by its place in the
      // list.
      W.pendEv = [{ id: 150, c: 0, ev: "nobles", turn: 0, a: 30 }];
      return { W, cmd: { ev: 150, opt: 0 } };
    },
    accept: ({ W }) => {
      // Option 0 costs this realm 60 gold, and the choice is removed once it is made.
      expect(realm(W).res.gold).toBe(160);
      expect(W.pendEv).toEqual([]);
    },
    refusals: [
      ["err.invalid", "another realm's choice", (s) => (s.W.pendEv![0]!.c = 1)],
      ["err.invalid", "no such choice", (s) => (s.cmd.ev = 151)],
      ["err.invalid", "no choice named", (s) => delete s.cmd.ev],
    ],
  },
};

function run(s: Setup): CommandResult {
  return apply(s.W, s.cmd, s.who ?? 0);
}

describe("the command table", () => {
  it("holds the 38 types", () => {
    expect(COMMAND_TYPES).toHaveLength(38);
    // The set catches a type listed twice, which the length alone would not.
    expect(new Set(COMMAND_TYPES).size).toBe(38);
  });

  it.each(["__proto__", "constructor", "toString", "hasOwnProperty", "", "Build", "build "])(
    "answers err.invalid for the type %j",
    (t) => {
      expect(isCommandType(t)).toBe(false);
      const W = world();
      // The names are matched exactly, capitals and trailing blanks included. The inherited ones
      // would be found by a lookup that does not ask for own keys.
      expectRefused(W, JSON.parse(`{"t": ${JSON.stringify(t)}, "i": ${CAP0}}`), "err.invalid");
    },
  );

  it.each([null, undefined, 5, "build", [], ["build"]])(
    "answers err.invalid for the command %j",
    (cmd) => {
      const W = world();
      const before = JSON.stringify(W);
      // Calls applyCmd directly, because the helpers used elsewhere expect a record and these
      // values are none, or have no own type.
      expect(applyCmd(W, 0, cmd as unknown as Command)).toEqual({ ok: false, err: "err.invalid" });
      expect(JSON.stringify(W)).toBe(before);
    },
  );

  it("reads the type only from the command itself, never from its prototype", () => {
    const W = world();
    // Reading cmd.t here would give "tax" through the prototype, a complete and valid order. It
    // has to be refused because the command itself holds nothing.
    const cmd = Object.create({ t: "tax", v: "high" }) as RawCmd;
    expectRefused(W, cmd, "err.invalid");
  });

  // The world has realms 0 and 1, so 2 is the first number past the end.
  it.each([-1, 2, 0.5, NaN])("answers err.invalid for the realm %d", (who) => {
    const W = world();
    expectRefused(W, { t: "tax", v: "high" }, "err.invalid", who);
  });
});

describe.each(COMMAND_TYPES)("%s", (t) => {
  const spec = SPECS[t];
  const setup = (): Setup => {
    const s = spec.setup();
    // Builds a new command object with the type added. It happens before any breaker runs, and
    // breakers reach the command through s.cmd, so they change this object.
    s.cmd = { t, ...s.cmd };
    return s;
  };

  it("is accepted with its effect", () => {
    const s = setup();
    const r = run(s);
    // The second argument puts the answer into the failure message, which shows the error key when
    // an order is refused unexpectedly.
    expect(r.ok, JSON.stringify(r)).toBe(true);
    spec.accept(s, r);
  });

  it("answers err.invalid for a fallen realm and changes nothing", () => {
    const s = setup();
    // The order is otherwise valid, so the check that the realm still stands has to come before
    // anything a single command does.
    realm(s.W, s.who ?? 0).alive = false;
    expectRefused(s.W, s.cmd, "err.invalid", s.who ?? 0);
  });

  // The ready command has no refusals of its own, and so no refusal tests are set up for it.
  if (spec.refusals.length === 0) return;
  // Turns each refusal into a record because the title fills in $key and $what by name; k finds
  // the breaker again.
  it.each(spec.refusals.map(([key, what], k) => ({ key, what, k })))(
    "refuses with $key: $what",
    ({ key, k }) => {
      const alone = setup();
      // First run: this check fails alone, which shows that the breaker really triggers it.
      spec.refusals[k]![2](alone);
      expectRefused(alone.W, alone.cmd, key, alone.who ?? 0);

      // With every later check failing too, this check still answers first: the checks run
      // in their order.
      const all = setup();
      // Runs from the last breaker down to k, so k is applied at the end. Several breakers move
      // the order to another tile, and the one under test must spoil whatever the command points
      // at by then.
      for (let m = spec.refusals.length - 1; m >= k; m--) spec.refusals[m]![2](all);
      expectRefused(all.W, all.cmd, key, all.who ?? 0);
    },
  );
});

describe("edge cases of the rules", () => {
  it("a road, whose highest level is 1, answers err.maxlevel", () => {
    const W = world();
    place(W, 0, FARM_AT, "road");
    // The answer is err.maxlevel, so the highest level comes from the type's own entry and is not
    // a fixed 3.
    expectRefused(W, { t: "upgrade", i: FARM_AT }, "err.maxlevel");
  });

  it("upgrading houses also asks for furniture", () => {
    const W = world();
    place(W, 0, FARM_AT, "house");
    // One piece short of the two required; the wood and tools of the starting stock are left as
    // they were, so furniture decides.
    realm(W).res.furniture = 1;
    expectRefused(W, { t: "upgrade", i: FARM_AT }, "err.afford");
    realm(W).res.furniture = 2;
    expect(apply(W, { t: "upgrade", i: FARM_AT }).ok).toBe(true);
    expect(realm(W).res.furniture).toBe(0);
  });

  it("a wall segment and a gate are ordered with their hit points", () => {
    const W = world();
    expect(apply(W, { t: "build", i: T(9, 8), b: "wall" }).ok).toBe(true);
    expect(apply(W, { t: "build", i: T(10, 8), b: "gate" }).ok).toBe(true);
    // The hit points are there from the day of the order, while the level is still 0: 120 for a
    // segment and 160 for a gate.
    expect(W.bld[T(9, 8)]).toMatchObject({ t: "wall", lv: 0, prog: 1, hp: 120 });
    expect(W.bld[T(10, 8)]).toMatchObject({ t: "gate", lv: 0, prog: 1, hp: 160 });
  });

  it("a blacksmith takes only a smithy's recipe", () => {
    const W = world();
    const b = place(W, 0, FARM_AT, "blacksmith");
    // armor is accepted and then has to survive the refused order for clothes that follows.
    expect(apply(W, { t: "recipe", i: FARM_AT, v: "armor" }).ok).toBe(true);
    expect(b.rec).toBe("armor");
    expectRefused(W, { t: "recipe", i: FARM_AT, v: "clothes" }, "err.invalid");
  });

  it("choices may be set on a building still under construction", () => {
    const W = world();
    // Level 0 means the farm is unfinished. Choosing a crop is allowed then, unlike training,
    // which a barracks at level 0 refuses.
    const b = place(W, 0, FARM_AT, "farm", 0);
    expect(apply(W, { t: "crop", i: FARM_AT, v: "vegetables" }).ok).toBe(true);
    expect(b.crop).toBe("vegetables");
  });

  describe("training", () => {
    // The count is cut to a whole number and held between 1 and 10; nothing and 0 both mean 1.
    // Text is the exception, refused in the spec above.
    it.each<[unknown, number]>([
      [0, 1],
      [undefined, 1],
      [-4, 1],
      [25, 10],
      [4.9, 4],
    ])("a count of %j trains %d", (n, want) => {
      const W = world();
      const b = place(W, 0, FARM_AT, "barracks");
      realm(W).res.weapons = 100;
      expect(apply(W, { t: "train", i: FARM_AT, u: "spearmen", n }).ok).toBe(true);
      expect(b.q[0]?.n).toBe(want);
    });

    it("a level-1 barracks takes 3 entries and refuses the 4th", () => {
      const W = world();
      place(W, 0, FARM_AT, "barracks");
      // A queue holds 2 entries plus one for each level, so 3 at level 1. Single spearmen keep the
      // cost low enough that the full queue is what stops the fourth order.
      for (let k = 0; k < 3; k++) {
        expect(apply(W, { t: "train", i: FARM_AT, u: "spearmen", n: 1 }).ok).toBe(true);
      }
      expectRefused(W, { t: "train", i: FARM_AT, u: "spearmen", n: 1 }, "err.queuefull");
    });

    it.each<Building["t"]>(["stable", "castle"])("knights train in a %s", (t) => {
      const W = world();
      // Level 2 is used on purpose of the shorter training time checked below.
      const b = place(W, 0, FARM_AT, t, 2);
      // Knights need this technique; without it the order would fail before the queue is reached.
      giveTech(W, 0, "m5");
      Object.assign(realm(W).res, { gold: 1000, horses: 5, weapons: 10, armor: 10 });
      expect(apply(W, { t: "train", i: FARM_AT, u: "knights", n: 1 }).ok).toBe(true);
      // A building above level 1 trains a month faster.
      expect(b.q).toEqual([{ u: "knights", n: 1, left: 2 }]);
    });
  });

  it("a move to a tile walled off by an enemy marches to the wall and keeps the target", () => {
    const W = atWarWorld();
    const target = T(30, 20);
    // Walls on every neighbour close the ring, so no open way to the target is left.
    for (const n of nb8(W, target)) place(W, 1, n, "wall", 1, { hp: 120 });
    const a = addArmy(W, 0, CAP0, { ram: 2 });
    const r = apply(W, { t: "move", a: a.id, to: target });
    expect(r.ok).toBe(true);
    // The destination stays the unreachable tile, while the path stops short of it. Code that
    // reads both must not assume that the path ends at dest.
    expect(a.dest).toBe(target);
    const end = a.path.at(-1)!;
    expect(r.len).toBe(a.path.length);
    expect(end).not.toBe(target);
    // The march ends on a tile that touches the wall, from where the army can turn on it.
    expect(nb8(W, end).some((n) => W.bld[n]?.t === "wall")).toBe(true);
  });

  describe("attack", () => {
    it("a melee attack fights on the target's tile, moves no one and sets no volley", () => {
      const W = atWarWorld();
      const a = addArmy(W, 0, T(9, 8), { swordsmen: 20 });
      const e = addArmy(W, 1, T(10, 8), { spearmen: 3 });
      const r = apply(W, { t: "attack", a: a.id, e: e.id });
      // i is the tile of the fight, the defender's. att and def are realm numbers, not army ids.
      expect(r).toMatchObject({ ok: true, d: 1, ranged: false, i: T(10, 8), att: 0, def: 1 });
      expect(r.rounds).toBeGreaterThanOrEqual(1);
      expect(a.at).toBe(T(9, 8));
      // A melee leaves no volley mark, so it does not use up the month's shot.
      expect(a.fired).toBeUndefined();
    });

    it("a second volley in one month answers err.fired, the next month it may shoot again", () => {
      const W = atWarWorld();
      // The enemy is large because it has to outlive the first volley: the next two orders name it
      // again, and a missing target would answer err.invalid.
      const a = addArmy(W, 0, T(9, 8), { archers: 30 });
      const e = addArmy(W, 1, T(11, 8), { spearmen: 40 });
      expect(apply(W, { t: "attack", a: a.id, e: e.id }).ok).toBe(true);
      expectRefused(W, { t: "attack", a: a.id, e: e.id }, "err.fired");
      // The month is moved on by hand. The limit compares the stored turn with the present one, so
      // nothing has to reset it.
      W.turn += 1;
      expect(apply(W, { t: "attack", a: a.id, e: e.id }).ok).toBe(true);
    });

    it("the lead type decides the reach: spearmen at the head cannot shoot 2 tiles", () => {
      const W = atWarWorld();
      const a = addArmy(W, 0, T(9, 8), { spearmen: 5, archers: 5 });
      const e = addArmy(W, 1, T(11, 8), { spearmen: 5 });
      // Archers are in the army too, but the type named in the order sets the reach. The same army
      // then shoots when they are named.
      expectRefused(W, { t: "attack", a: a.id, e: e.id, u: "spearmen" }, "err.range");
      expect(apply(W, { t: "attack", a: a.id, e: e.id, u: "archers" }).ok).toBe(true);
    });
  });

  describe("market", () => {
    // One market per entry, side by side. The monthly limit grows with the levels together: 40 at
    // one level, and 3 + 2 = 5 levels allow the 200 used below.
    function market(levels: number[]): World {
      const W = world();
      levels.forEach((lv, k) => place(W, 0, T(9 + k, 8), "market", lv));
      realm(W).res.gold = 5000;
      return W;
    }

    it("buying 200 multiplies the price factor by 3.4 and holds it at 3", () => {
      const W = market([3, 2]);
      expect(apply(W, { t: "trade", r: "wood", q: 200, dir: "buy" }).ok).toBe(true);
      // 1 + 0.012 × 200 = 3.4, above the upper bound of 3.
      expect(W.price.wood).toBe(3);
      expect(realm(W).res.wood).toBe(330);
    });

    it("selling 200 sets the price factor to 0.4", () => {
      const W = market([3, 2]);
      // Stocked above the starting 70, since 200 are to be sold.
      realm(W).res.stone = 300;
      expect(apply(W, { t: "trade", r: "stone", q: 200, dir: "sell" }).ok).toBe(true);
      // The exact lower bound, below which a sale cannot push the factor.
      expect(W.price.stone).toBe(0.4);
      expect(realm(W).res.stone).toBe(100);
    });

    it("30 and then 11 more with one market level (limit 40) answers err.marketcap", () => {
      const W = market([1]);
      expect(apply(W, { t: "trade", r: "wood", q: 30, dir: "buy" }).ok).toBe(true);
      // 30 + 11 = 41 passes the limit by one, while 10 brings it to exactly 40. Buying and selling
      // draw on the same allowance.
      expectRefused(W, { t: "trade", r: "wood", q: 11, dir: "sell" }, "err.marketcap");
      expect(apply(W, { t: "trade", r: "wood", q: 10, dir: "sell" }).ok).toBe(true);
      expect(W.mcap).toEqual({ 0: 40 });
    });

    it("a missing direction sells, and a quantity is held within 1 to 200", () => {
      const W = market([3, 2]);
      realm(W).res.wood = 300;
      expect(apply(W, { t: "trade", r: "wood", q: 1e6 }).ok).toBe(true);
      // A million is cut to 200, which leaves 100 of the 300.
      expect(realm(W).res.wood).toBe(100);
      // The first sale used the whole allowance of 200, so it is cleared before the next one.
      W.mcap = {};
      expect(apply(W, { t: "trade", r: "wood", q: -7 }).ok).toBe(true);
      // -7 is raised to 1, so one unit is sold and the stock cannot grow from a negative sale.
      expect(realm(W).res.wood).toBe(99);
    });
  });

  describe("moving soldiers", () => {
    it("wall recall joins a realm's army standing on the wall tile", () => {
      const W = world();
      const b = W.bld[CAP0]!;
      Object.assign(b, {
        w: 1,
        wh: 120,
        gh: 80,
        wg: { [FARM_AT]: { u: { archers: 4 }, fired: 0 } },
      });
      // Standing on the wall tile, not in the town, this army takes precedence over making a new
      // one.
      const a = addArmy(W, 0, FARM_AT, { spearmen: 2 });
      expect(apply(W, { t: "wallrecall", i: CAP0, j: FARM_AT })).toEqual({ ok: true, n: 4 });
      expect(W.armies).toEqual([a]);
      expect(a.u).toEqual({ spearmen: 2, archers: 4 });
    });

    it("garrisoning a wall segment works from a neighbouring tile, and empties the army", () => {
      const W = world();
      const seg = place(W, 0, FARM_AT, "wall", 1, { hp: 120 });
      // T(10, 9) touches the segment at a corner, and that is near enough. For a tower the army
      // has to stand on the tile itself.
      const a = addArmy(W, 0, T(10, 9), { archers: 3 });
      expect(apply(W, { t: "garrison", i: FARM_AT, a: a.id })).toEqual({ ok: true, n: 3 });
      expect(seg.gar).toEqual({ archers: 3 });
      // An army whose last soldier went inside is removed, not kept empty.
      expect(W.armies).toEqual([]);
    });

    it("a garrison with a map moves only the named types, in the army's order", () => {
      const W = world();
      const t = place(W, 0, FARM_AT, "tower");
      const a = addArmy(W, 0, FARM_AT, { spearmen: 5, archers: 5, crossbow: 5 });
      // Crossbow comes first in the map but last in the army, and 9 spearmen are cut to the 5
      // there are, so n is 5 + 2.
      expect(
        apply(W, { t: "garrison", i: FARM_AT, a: a.id, u: { crossbow: 2, spearmen: 9 } }),
      ).toEqual({
        ok: true,
        n: 7,
      });
      // The army's order decides here, whereas split follows the order of the command.
      expect(Object.entries(t.gar!)).toEqual([
        ["spearmen", 5],
        ["crossbow", 2],
      ]);
      expect(a.u).toEqual({ archers: 5, crossbow: 3 });
    });
  });
});

describe("settlements", () => {
  it("an own army beside the tile lets the realm settle far from its land", () => {
    const W = world([{}, { cap: T(30, 30) }]);
    const far = T(24, 20);
    realm(W).vis[far] = 1;
    expect(settleCheck(W, 0, far)).toBe("err.toofar");
    // One column to the right and one row down, as a row has 48 tiles: a corner neighbour is close
    // enough.
    addArmy(W, 0, far + 1 + 48, { spearmen: 1 });
    // null means that the town may be founded. The check is a question and costs nothing.
    expect(settleCheck(W, 0, far)).toBeNull();
  });

  it.each<[string, unknown]>([
    ["a number", 7],
    ["spaces only", "   "],
    ["markup only", "<>&"],
  ])("a settle order with %s as its name gets a default name", (_what, n) => {
    const W = world([{}, { cap: T(30, 30) }]);
    realm(W).vis[T(14, 8)] = 1;
    expect(apply(W, { t: "settle", i: T(14, 8), n }).ok).toBe(true);
    // The name is worked out in a new world. In W it is already taken by the settlement just
    // founded, so asking there would give the next one.
    expect(W.bld[T(14, 8)]?.name).toBe(defaultSettleName(world(), T(14, 8)));
    expect(SETTLE_NAMES).toContain(W.bld[T(14, 8)]?.name);
  });

  it("the default name skips names in use, from the tile's own starting place", () => {
    const W = world();
    const first = defaultSettleName(W, T(20, 20));
    const h = SETTLE_NAMES.indexOf(first);
    // Takes the name out of the free ones, so the search has to move on by one.
    place(W, 0, T(9, 8), "settlement", 1, { name: first });
    // The remainder lets the search go on from the last name to the first.
    expect(defaultSettleName(W, T(20, 20))).toBe(SETTLE_NAMES[(h + 1) % 24]);
  });

  it("with all 24 names in use, a new one takes the name at its place and the building count", () => {
    const W = world();
    // Writes the records straight into the map of buildings, on tile keys 2000 to 2023, because 24
    // real foundings would break the rules on distance.
    SETTLE_NAMES.forEach(
      (name, k) => (W.bld[2000 + k] = { ...W.bld[CAP0]!, t: "settlement", name }),
    );
    // Counts every building, the capitals among them, and not just settlements.
    const count = Object.keys(W.bld).length;
    // Repeats the calculation of the starting place. If the seed offset or the last argument
    // changes in the naming code, this line has to change with it.
    const h = Math.floor(hash2(T(20, 20), W.seed + 77, 31) * 24) % 24;
    expect(defaultSettleName(W, T(20, 20))).toBe(`${SETTLE_NAMES[h]} ${count}`);
  });

  it("holds 24 distinct Arabic names of one or two words", () => {
    expect(SETTLE_NAMES).toHaveLength(24);
    expect(new Set(SETTLE_NAMES).size).toBe(24);
    for (const n of SETTLE_NAMES) {
      expect(n.split(" ").length).toBeLessThanOrEqual(2);
      expect(n).toMatch(/^[\u0600-\u06ff ]+$/);
      // A default name must pass through the cleaning unchanged, or a town could show a name other
      // than the one in the list.
      expect(cleanName(n)).toBe(n);
    }
  });

  it.each<[string, (W: World) => unknown]>([
    ["a tile off the map", () => -3],
    ["an unknown realm", () => 9],
  ])("settleCheck answers err.invalid for %s", (what, f) => {
    const W = world();
    // The label decides which argument is bad: one containing "tile" replaces the tile, one
    // containing "realm" the realm, and the other stays valid. Rewording a label can therefore
    // change what is tested.
    const tile = what.includes("tile") ? f(W) : T(14, 8);
    const who = what.includes("realm") ? (f(W) as number) : 0;
    expect(settleCheck(W, who, tile)).toBe("err.invalid");
  });
});
