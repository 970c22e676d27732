/*
 * Checks walls, gates, garrisons, sieges and occupation against exact numbers, using two kinds of
 * world. Pure look-ups run on a bare 7 by 7 map built by hand, while the month's steps run on the
 * shared 48 by 48 test world with two realms at war. Helpers return the stored building or army
 * itself, so a test changes it in place and reads the result from the same reference. Where chance
 * plays a part, the world is cloned first and the expected draws are replayed on the clone, so a
 * moved or extra draw shows up as a difference in W.rs.
 */
import { describe, expect, it } from "vitest";
import { volley } from "./battle";
import { dipOf } from "./diplomacy";
import { siegesAndOccupation, wallFire, wallSiege } from "./forts";
import { mulberry, R } from "./random";
import { withHoldings } from "./holdings";
import { TR } from "./tables";
import type { BldId, TechId } from "./tables";
import { addArmy, giveTech, place, setTerr, testWorld } from "./test-world";
import type { Army, Building, Country, LogKey, UnitMap, World } from "./types";
import { aiGarrison } from "./manning";
import {
  fortAt,
  fortCity,
  garCap,
  garSize,
  gateFortAt,
  gateHP,
  gateOf,
  gateOpenFor,
  SEG_CAP,
  segAt,
  wallBlockedFor,
  wallFallbackTarget,
  wallFortOf,
  wallPostCount,
  wallReach,
  wallStack,
} from "./walls";
import { trimGarrisons } from "./garrison-trim";

/**
 * Side of the small map. It belongs to world(), put() and at(); the siege tests further down use M
 * and T instead, and mixing the two gives wrong tiles.
 */
const N = 7;

// A plains map with only the fields these tests read.
function world(): World {
  // Three realms, so that a test can tell owner, ally and stranger apart. Their relations start
  // empty, which leaves 1 and 2 strangers to 0 until dipOf is used.
  const C = [0, 1, 2].map((k) => ({ id: k, rel: {}, met: {}, alive: true }));
  return {
    N,
    turn: 0,
    terr: new Array<number>(N * N).fill(TR.PLAIN),
    own: new Array<number>(N * N).fill(-1),
    bld: {},
    dip: {},
    C: C as unknown as Country[],
  } as unknown as World;
}

/**
 * Sets the building's owner and the tile's owner together, because some rules read one and some
 * the other. A test that needs them to differ overwrites W.own afterwards. The defaults are a
 * finished level-1 building without walls, and extra overrides them.
 */
function put(W: World, i: number, t: BldId, o: number, extra: Partial<Building> = {}): Building {
  const b: Building = { t, lv: 1, prog: 0, o, q: [], w: 0, wh: 0, ...extra };
  W.bld[i] = b;
  W.own[i] = o;
  return b;
}

/**
 * Tiles are numbered row by row, so at(3, 3) is 3 × 7 + 3 = 24 and a lower tile number means
 * further up, then further left.
 */
const at = (x: number, y: number) => y * N + x;

describe("walled towns and their gates", () => {
  // The wall level stays 1 throughout, so it is the hit points in wh that decide. The tower has
  // both a wall level and hit points and still does not count, since it is no town.
  it("a town counts as walled only while its wall stands", () => {
    const W = world();
    const b = put(W, at(3, 3), "settlement", 0, { w: 1, wh: 120 });
    expect(fortCity(W, at(3, 3))).toBe(b);
    b.wh = 0;
    expect(fortCity(W, at(3, 3))).toBeNull();
    put(W, at(1, 1), "tower", 0, { w: 1, wh: 120 });
    expect(fortCity(W, at(1, 1))).toBeNull();
  });

  // The neighbours of tile 24 are 16, 17, 18, 23, 25, 30, 31 and 32. At first 16 wins; once 16 is
  // a lake and 17 holds a town, 18 is next, which is at(4, 2).
  it("the gate is the lowest dry neighbour without a town", () => {
    const W = world();
    put(W, at(3, 3), "townhall", 0, { w: 2, wh: 240 });
    expect(gateOf(W, at(3, 3))).toBe(at(2, 2));
    W.terr[at(2, 2)] = TR.LAKE;
    put(W, at(3, 2), "settlement", 1);
    expect(gateOf(W, at(3, 3))).toBe(at(4, 2));
    expect(gateFortAt(W, at(4, 2))?.i).toBe(at(3, 3));
    // A neighbour of the town that is not its gate answers null, so being beside the walls is not
    // enough.
    expect(gateFortAt(W, at(2, 3))).toBeNull();
    // There is no town on the corner tile, and the answer is -1 rather than a tile number, so
    // callers must not index with it unchecked.
    expect(gateOf(W, at(0, 0))).toBe(-1);
  });

  // The third argument is the realm that asks: its own town is no obstacle to it. (4, 4) touches
  // the town diagonally and counts as beside it, while (5, 5) is two tiles off.
  it("fortAt finds another realm's walled town on the tile or beside it", () => {
    const W = world();
    put(W, at(3, 3), "castle", 1, { w: 1, wh: 10 });
    expect(fortAt(W, at(3, 3), 0)?.i).toBe(at(3, 3));
    expect(fortAt(W, at(4, 4), 0)?.i).toBe(at(3, 3));
    expect(fortAt(W, at(4, 4), 1)).toBeNull();
    expect(fortAt(W, at(5, 5), 0)).toBeNull();
  });

  it("the gate opens for the town's realm and its allies until it is broken", () => {
    const W = world();
    const b = put(W, at(3, 3), "settlement", 0, { w: 1, wh: 120, gh: 80 });
    const g = gateOf(W, at(3, 3));
    expect(gateOpenFor(W, g, 0)).toBe(true);
    expect(gateOpenFor(W, g, 1)).toBe(false);
    // dipOf hands back the stored record of the pair, so setting a field on it changes the world
    // for the calls that follow.
    dipOf(W, 0, 1).ally = true;
    expect(gateOpenFor(W, g, 1)).toBe(true);
    expect(gateOpenFor(W, g, 2)).toBe(false);
    // With gh at 0 the gate is open even to realm 2, which is no ally. The wall still has its 120,
    // so the gate breaks independently of it.
    b.gh = 0;
    expect(gateOpenFor(W, g, 2)).toBe(true);
    // Only the gate tile is shut; the other neighbours are open to all.
    expect(gateOpenFor(W, at(4, 4), 2)).toBe(true);
  });

  it("a town without gate hit points counts a full gate and stores nothing", () => {
    const W = world();
    const b = put(W, at(3, 3), "settlement", 0, { w: 2, wh: 240 });
    expect(gateOpenFor(W, gateOf(W, at(3, 3)), 1)).toBe(false);
    // Looking at the gate must leave the world untouched: neither a default gh on the building nor
    // an empty diplomacy record for the pair may appear, or a mere query would change the saved
    // state.
    expect(Object.hasOwn(b, "gh")).toBe(false);
    expect(W.dip).toEqual({});
  });
});

describe("wall lines", () => {
  // Columns after the name: piece, its owner, hit points, level, the realm that wants to pass, and
  // whether it is blocked. Level 0 means still being built, and hit points of 0 mean rubble.
  it.each([
    ["a standing wall blocks its own builder", "wall", 0, 120, 1, 0, true],
    ["a standing wall blocks others", "wall", 0, 120, 1, 1, true],
    ["rubble blocks no one", "wall", 0, 0, 1, 1, false],
    ["a wall being built blocks no one", "wall", 0, 120, 0, 1, false],
    ["a gate lets its owner through", "gate", 0, 160, 1, 0, false],
    ["a gate stops a stranger", "gate", 0, 160, 1, 1, true],
    ["a broken gate stops no one", "gate", 0, 0, 1, 1, false],
  ] as const)("%s", (_, t, o, hp, lv, realm, want) => {
    const W = world();
    put(W, at(2, 2), t, o, { hp, lv });
    expect(wallBlockedFor(W, at(2, 2), realm)).toBe(want);
  });

  it("a gate opens for the tile's owner and the gate owner's allies", () => {
    const W = world();
    put(W, at(2, 2), "gate", 0, { hp: 160 });
    // Parts the tile's owner (2) from the gate's owner (0). Realm 2 passes because the land is its
    // own, and realm 1 has to wait for an alliance with realm 0.
    W.own[at(2, 2)] = 2;
    expect(wallBlockedFor(W, at(2, 2), 2)).toBe(false);
    expect(wallBlockedFor(W, at(2, 2), 1)).toBe(true);
    dipOf(W, 0, 1).ally = true;
    expect(wallBlockedFor(W, at(2, 2), 1)).toBe(false);
  });

  // Rubble is still answered, so a caller that cares whether the piece stands has to look at hp
  // itself. The unfinished gate has hp 5 and gives null all the same, because its level is 0.
  it("segAt answers finished pieces only, standing or rubble", () => {
    const W = world();
    put(W, at(1, 1), "wall", 0, { hp: 0 });
    put(W, at(1, 2), "gate", 0, { hp: 5, lv: 0 });
    put(W, at(1, 3), "road", 0);
    expect(segAt(W, at(1, 1))?.t).toBe("wall");
    expect(segAt(W, at(1, 2))).toBeNull();
    expect(segAt(W, at(1, 3))).toBeNull();
  });
});

describe("wall posts", () => {
  it("wallFortOf finds the walled town beside a tile even when breached", () => {
    const W = world();
    put(W, at(3, 3), "settlement", 0, { w: 1, wh: 0 });
    expect(wallFortOf(W, at(4, 3))?.i).toBe(at(3, 3));
    // Clears the land's owner while the building still names realm 0. The town is no longer found,
    // so the look-up depends on W.own and not on the building's owner alone.
    W.own[at(3, 3)] = -1;
    expect(wallFortOf(W, at(4, 3))).toBeNull();
  });

  // Posts are keyed by tile number. An entry with an empty unit map answers null just like a tile
  // without an entry, so callers need no separate check for emptied posts.
  it("wallStack answers a post only while it holds soldiers", () => {
    const W = world();
    const b = put(W, at(3, 3), "settlement", 0, {
      w: 1,
      wh: 120,
      wg: { [at(4, 3)]: { u: { archers: 4 }, fired: -1 }, [at(2, 3)]: { u: {}, fired: -1 } },
    });
    expect(wallStack(b, at(4, 3))?.u).toEqual({ archers: 4 });
    expect(wallStack(b, at(2, 3))).toBeNull();
    expect(wallStack(b, at(2, 2))).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------
// The month's work, on the shared test world: realm 0 (human) has its capital at (8, 8),
// realm 1 (a computer kingdom) at (18, 8); the two are at war unless a test says otherwise.

const M = 48;
/**
 * Same row-by-row numbering on the large map: the fixture town at (18, 8) is 8 × 48 + 18 = 402.
 */
const T = (x: number, y: number) => y * M + x;
/** Realm 1's capital, the fixture town. */
const TOWN = T(18, 8);

/**
 * The war flag matters for most of what follows: at peace, engines spare wall pieces and an army
 * gains no hold on the other realm's land.
 */
function warWorld(): World {
  const W = testWorld({ N: M, realms: 2 });
  dipOf(W, 0, 1).war = true;
  return W;
}

/** The fixture town with walls of level w standing at full strength. */
function walledTown(W: World, w = 1): Building {
  // Changes the building that testWorld already placed, so the returned reference stays valid for
  // the whole test. Each wall level is worth 120 for the wall and 80 for the gate.
  const b = W.bld[TOWN] as Building;
  Object.assign(b, { w, wh: 120 * w, gh: 80 * w });
  return b;
}

/** The three wall steps of a month in their turn order, as the month hands them on. */
function month(W: World): void {
  // Engines act before the bowmen, and the sieges come last with what wallFire returned. The turn
  // moves on only at the end, because a stack that has fired is marked with the current turn and
  // would stay silent next month if the turn stood still.
  wallSiege(W);
  siegesAndOccupation(W, wallFire(W));
  W.turn += 1;
}

/**
 * Gives the payloads of one kind of entry in the order they were logged, so a test can check both
 * how often something was reported and with what data.
 */
function logged(W: World, k: LogKey) {
  return W.log.filter((e) => e.k === k).map((e) => e.p);
}

/**
 * Stands for a garrison or post when a volley is replayed by hand. Its experience, morale, supply
 * and formation have to match what wallFire uses for such soldiers, or the replay would give other
 * losses. The unit map is copied so that the caller's object is not shared.
 */
function standIn(o: number, at: number, u: UnitMap): Army {
  return {
    id: -1,
    o,
    at,
    u: { ...u },
    cmd: null,
    xp: 50,
    morale: 90,
    sup: 100,
    form: "balanced",
    path: [],
    occ: 0,
  };
}

/**
 * Takes losses from a unit map without changing it. A type that reaches 0 is removed rather than
 * kept as 0, because toEqual would tell { archers: 0 } from {}: 5 archers less 5 gives an empty
 * map.
 */
function sub(u: UnitMap, lost: UnitMap): UnitMap {
  const out: UnitMap = { ...u };
  for (const [t, n] of Object.entries(lost) as [keyof UnitMap, number][]) {
    const left = (out[t] ?? 0) - n;
    if (left > 0) out[t] = left;
    else delete out[t];
  }
  return out;
}

describe("caps, reaches and counts", () => {
  // Columns are type, soldiers it can hold and firing reach in tiles. The buildings have no wall
  // level here, so the figures come from the type alone.
  it.each([
    ["tower", 10, 3],
    ["wall", 10, 2],
    ["gate", 10, 2],
    ["settlement", 60, 2],
    ["castle", 60, 2],
  ] as const)("a %s holds %i and shoots %i tiles", (t, cap, reach) => {
    const b: Building = { t, lv: 1, prog: 0, o: 0, q: [], w: 0, wh: 0 };
    expect(garCap(b)).toBe(cap);
    expect(wallReach(b)).toBe(reach);
  });

  it("no building holds anyone, and unit maps count their soldiers", () => {
    expect(garCap(undefined)).toBe(0);
    expect(garSize(undefined)).toBe(0);
    expect(garSize({ archers: 3, spearmen: 4 })).toBe(7);
    expect(SEG_CAP).toBe(10);
    const b: Building = { t: "townhall", lv: 1, prog: 0, o: 0, q: [], w: 1, wh: 120 };
    b.wg = { 5: { u: { archers: 3 }, fired: -1 }, 7: { u: { crossbow: 2 }, fired: -1 } };
    // Soldiers are counted, not posts: 3 archers on tile 5 and 2 crossbowmen on tile 7 make 5.
    expect(wallPostCount(b)).toBe(5);
  });

  it("gateHP reads a missing gate as full for its level and stores nothing", () => {
    const b: Building = { t: "townhall", lv: 1, prog: 0, o: 0, q: [], w: 2, wh: 240 };
    // Level 2 gives 2 × 80 = 160. Level 0 still counts as one level, hence 80, and a stored 0 is a
    // broken gate, not a missing value.
    expect(gateHP(b)).toBe(160);
    expect(gateHP({ ...b, w: 0 })).toBe(80);
    expect(gateHP({ ...b, gh: 0 })).toBe(0);
    expect(Object.hasOwn(b, "gh")).toBe(false);
  });
});

describe("a walled town under siege, month by month", () => {
  // Columns are the army, then wall and gate after one month, and whether the gate fell. The gate
  // of 80 is hit twice: rams deal 39.6 × 1.6 = 63.36 and then 25.2, which passes 80 and stops at
  // 0; catapults deal 22.4 and 14, leaving 43.6.
  it.each([
    // 2 rams: 39.6 a month against the wall, × 1.6 against the gate, then half of 50.4.
    ["with rams", { ram: 2, swordsmen: 10 }, 80.4, 0, true],
    // 2 catapults: 28 against the wall, × 0.8 against the gate, then half of 28.
    ["without rams", { catapult: 2, swordsmen: 10 }, 92, 43.6, false],
  ] as const)("battering %s", (_, u, wh, gh, gateFell) => {
    const W = warWorld();
    const b = walledTown(W);
    const gate = gateOf(W, TOWN);
    // Read before the month so that the later check proves a change: the gate was shut to realm 0
    // and is open only in the row where it fell.
    expect(gateOpenFor(W, gate, 0)).toBe(false);
    addArmy(W, 0, TOWN, u);
    month(W);
    expect(b.sieged).toBe(1);
    expect(b.wh).toBeCloseTo(wh, 9);
    expect(b.gh).toBeCloseTo(gh, 9);
    expect(logged(W, "gatebreak")).toEqual(gateFell ? [{ d: 1, i: TOWN }] : []);
    expect(gateOpenFor(W, gate, 0)).toBe(gateFell);
    // A broken gate does not hand the town over; the wall still stands in both rows, so there is
    // no assault yet.
    expect(b.o).toBe(1);
  });

  it("rams wear the wall down, breach it and storm the town in the same month", () => {
    const W = warWorld();
    const b = walledTown(W);
    addArmy(W, 0, TOWN, { ram: 2, swordsmen: 10 });
    // Three months take 3 × 39.6 = 118.8 off 120, leaving 1.2, so there is no breach yet. The
    // fourth month brings the wall to 0 and the assault follows at once.
    for (let m = 0; m < 3; m++) month(W);
    expect(b.wh).toBeCloseTo(1.2, 9);
    expect(logged(W, "breach")).toEqual([]);
    month(W);
    // Assault 10 × 9 × 0.9 = 81 against 22 + 14 + 120 / 40 = 39.
    expect(logged(W, "breach")).toEqual([{ a: 0, d: 1, i: TOWN }]);
    expect(logged(W, "capture")).toEqual([{ a: 0, d: 1, i: TOWN, b: "townhall" }]);
    expect(W.bld[TOWN]?.o).toBe(0);
  });

  it("walls and gate mend once no enemy stands in the town, up to their full value", () => {
    const W = warWorld();
    const b = walledTown(W);
    addArmy(W, 0, TOWN, { catapult: 2, swordsmen: 10 });
    month(W);
    W.armies[0]!.at = T(18, 5); // Leaves the town; engines out of the gate's reach.
    month(W);
    expect(b.sieged).toBe(0);
    // The first month left 92 and 43.6. A month without a besieger adds 15 to the wall and 10 to
    // the gate, giving 107 and 53.6.
    expect(b.wh).toBeCloseTo(107, 9);
    expect(b.gh).toBeCloseTo(53.6, 9);
    month(W);
    // 107 + 15 would be 122, so the wall stops at its full 120. The gate is still below 80 and
    // goes on mending.
    expect(b.wh).toBe(120);
    expect(b.gh).toBeCloseTo(63.6, 9);
  });

  it("an unwalled town's siege count starts over too, so walls raised later start afresh", () => {
    const W = warWorld();
    // A population of 4000 adds 4000 / 40 = 100 to the defence of 22 + 14. Ten spearmen bring
    // about 54, so the town holds and the siege count can grow.
    W.C[1]!.pop = 4000;
    const b = W.bld[TOWN] as Building;
    // Too weak to storm it: the assault is repulsed month after month.
    const foe = addArmy(W, 0, TOWN, { spearmen: 10 });
    for (let m = 1; m <= 3; m++) month(W);
    expect(b.sieged).toBe(3);
    foe.at = T(30, 30);
    month(W);
    expect(b.sieged).toBe(0);

    Object.assign(b, { w: 1, wh: 120, gh: 80 });
    foe.at = TOWN;
    // A walled town starves in the eighth month of a siege. Had the earlier 3 been kept, the count
    // would have passed eight within these seven months and the town would be lost.
    for (let m = 1; m <= 7; m++) month(W);
    expect([b.sieged, b.o]).toEqual([7, 1]);
  });

  it("an army beside the town batters the gate without standing in it", () => {
    const W = warWorld();
    const b = walledTown(W);
    // The path marks the army as marching. That keeps it from occupying the tile it stands on, but
    // its ram still reaches the gate next to it.
    addArmy(W, 0, T(19, 9), { ram: 1 }, { path: [T(20, 10)] });
    siegesAndOccupation(W);
    // Half of 18 × 1.4; then it mends by 10, since nobody stands in the town.
    expect(b.gh).toBeCloseTo(80 - 12.6 + 10, 9);
    expect(b.wh).toBe(120);
  });

  it("an army without engines starves the town out in the eighth month", () => {
    const W = warWorld();
    const b = walledTown(W);
    addArmy(W, 0, TOWN, { swordsmen: 10 });
    // For seven months nothing but the count moves: without engines the wall keeps its 120 and the
    // owner stays. The eighth month is what takes the town.
    for (let m = 1; m <= 7; m++) {
      month(W);
      expect([b.sieged, b.wh, b.o]).toEqual([m, 120, 1]);
    }
    month(W);
    expect(W.bld[TOWN]?.o).toBe(0);
    expect(logged(W, "capture")).toHaveLength(1);
  });

  it("one engine prevents the starving out and batters the wall instead", () => {
    const W = warWorld();
    const b = walledTown(W, 3);
    addArmy(W, 0, TOWN, { siegetower: 1, swordsmen: 10 });
    for (let m = 0; m < 8; m++) month(W);
    // The count reaches eight as it does in the test before, but the siege tower rules out
    // starvation. It costs the wall 10 a month, so 280 of 360 remain.
    expect(b.sieged).toBe(8);
    expect(b.wh).toBe(360 - 8 * 10);
    expect(b.o).toBe(1);
  });

  it("nothing happens while the town's own army stands in it", () => {
    const W = warWorld();
    const b = walledTown(W);
    addArmy(W, 0, TOWN, { catapult: 2, swordsmen: 10 });
    addArmy(W, 1, TOWN, { spearmen: 5 });
    siegesAndOccupation(W);
    // The count is not even set to 0: with a defender on the tile, the siege step leaves the
    // town's record alone.
    expect(b.sieged).toBeUndefined();
    expect(b.wh).toBe(120);
    // Only the gate battering of engines beside or in the town still reaches it.
    expect(b.gh).toBeCloseTo(80 - 14, 9);
  });
});

describe("the sieges mend from the tiles the bowmen's walk gathers, as from every building", () => {
  // A second town of realm 1 and a tile of its land beside the first.
  const SITE = T(18, 10);
  // Diagonally beside the first town, so a building here is within the land that the bowmen's walk
  // passes as well.
  const FIELD = T(19, 9);

  // Each row prepares one state. The result must be the same whether the siege step is handed what
  // wallFire found or has to look for itself, so each row is a case in which the two ways could
  // part.
  it.each<[string, (W: World) => void]>([
    ["a battered walled town with nobody in it", (W) => Object.assign(walledTown(W), { wh: 50 })],
    [
      "an unwalled town with a siege count left over",
      (W) => place(W, 1, SITE, "settlement", 1, { sieged: 3 }),
    ],
    [
      "a tower with a wall level, as an old save may hold",
      (W) => place(W, 1, FIELD, "tower", 1, { w: 2, wh: 10, gh: 5 }),
    ],
    [
      "a wall level that is no number",
      (W) => place(W, 1, FIELD, "tower", 1, { w: "2" as unknown as number, wh: 10 }),
    ],
    [
      "engines beside a walled town batter its gate",
      (W) => {
        walledTown(W);
        addArmy(W, 0, T(19, 9), { ram: 1 }, { path: [T(20, 10)] });
      },
    ],
    // First siege of an unwalled town: the storm fails and kills the lone besieger, so the
    // town is empty again when walls mend, and its new count starts over.
    [
      "a first siege whose besieger the storm leaves dead",
      (W) => {
        W.C[1]!.pop = 4000;
        addArmy(W, 0, TOWN, { spearmen: 1 });
      },
    ],
    [
      "two sieges, the later army on the lower tile",
      (W) => {
        // SITE is tile 498 and TOWN is 402, yet the army at SITE is added first. List order and
        // tile order therefore disagree, which shows up any mix-up between them.
        W.C[1]!.pop = 4000;
        place(W, 1, SITE, "settlement", 1, { w: 1, wh: 60 });
        addArmy(W, 0, SITE, { spearmen: 1 });
        addArmy(W, 0, TOWN, { spearmen: 1 });
      },
    ],
    [
      "a walled building razed by occupation",
      (W) => {
        // One month of occupation is already counted, so the very first round completes it and
        // draws whether the tower is razed.
        place(W, 1, FIELD, "tower", 1, { w: 1, wh: 10 });
        addArmy(W, 0, FIELD, { spearmen: 3 }, { occ: 1 });
      },
    ],
    [
      "a walled town captured",
      (W) => {
        // The wall is already down and 30 swordsmen are far stronger than the defence, so the town
        // changes hands in the first round, while its old siege count is still set.
        Object.assign(walledTown(W), { wh: 0, sieged: 4 });
        addArmy(W, 0, TOWN, { swordsmen: 30 });
      },
    ],
  ])("%s", (_, setUp) => {
    const W = warWorld();
    setUp(W);
    for (let rs = 1; rs <= 3; rs++) {
      // Sets the random state before the clone is made, so both worlds start from the same draws.
      // Three values give three different courses of the month.
      W.rs = rs;
      const walk = structuredClone(W);
      withHoldings(W, () => siegesAndOccupation(W, wallFire(W)), []);
      withHoldings(walk, () => {
        wallFire(walk);
        siegesAndOccupation(walk);
      }, []);
      expect(W).toEqual(walk);
      // Carries on from the month just played, using a fresh copy so that the two worlds share no
      // objects. The turn moves on so that stacks marked as having fired may shoot again.
      Object.assign(W, structuredClone(walk), { turn: W.turn + 1 });
    }
  });
});

describe("storming a breached town", () => {
  const SITE = T(18, 10);

  // A spearman brings 5.4 and a swordsman 8.1; the total must beat the defence. A castle adds 90
  // per level on top of 14 per level: level 3 gives 22 + 42 + 270 + 10 = 344, more than the 243 of
  // 30 swordsmen.
  it.each([
    // Settlement of level 1, population 400: defence 22 + 14 + 10 = 46.
    ["8 spearmen fall short (43.2)", "settlement", 1, { spearmen: 8 }, [], false],
    ["9 spearmen carry it (48.6)", "settlement", 1, { spearmen: 9 }, [], true],
    ["a siege tower adds 30 % (49.14)", "settlement", 1, { spearmen: 7, siegetower: 1 }, [], true],
    ["7 spearmen without one fail (37.8)", "settlement", 1, { spearmen: 7 }, [], false],
    ["attack technique m1 (45.79)", "settlement", 1, { spearmen: 8 }, ["m1"], false],
    ["m1 and m3 (48.38)", "settlement", 1, { spearmen: 8 }, ["m1", "m3"], true],
    // Castle: 90 more per level. 30 swordsmen give 243.
    ["a level-1 castle (136) falls to 30 swordsmen", "castle", 1, { swordsmen: 30 }, [], true],
    ["a level-3 castle (344) holds", "castle", 3, { swordsmen: 30 }, [], false],
  ] as const)("%s", (_, t, lv, u, techs, falls) => {
    const W = warWorld();
    W.C[1]!.pop = 400;
    // The wall is gone but the gate is whole, so the rows also show that an unbroken gate does not
    // hold up a storm once there is a breach.
    place(W, 1, SITE, t, lv, { w: 1, wh: 0, gh: 80 });
    giveTech(W, 0, ...(techs as readonly TechId[]));
    addArmy(W, 0, SITE, u);
    siegesAndOccupation(W);
    expect(W.bld[SITE]?.o).toBe(falls ? 0 : 1);
    expect(logged(W, "repulsed")).toEqual(falls ? [] : [{ a: 0, d: 1, i: SITE }]);
  });

  it("a town without walls is stormed from the first month", () => {
    const W = warWorld();
    W.C[1]!.pop = 400;
    place(W, 1, SITE, "settlement", 1);
    addArmy(W, 0, SITE, { spearmen: 9 });
    siegesAndOccupation(W);
    expect(W.bld[SITE]?.o).toBe(0);
  });

  it("a repulsed storm costs every besieger 8 morale and 12 % of each type, rounded up", () => {
    const W = warWorld();
    place(W, 1, SITE, "castle", 3, { w: 1, wh: 0 });
    const a = addArmy(W, 0, SITE, { swordsmen: 30, ram: 1 }, { morale: 70 });
    const b = addArmy(W, 0, SITE, { spearmen: 5 }, { morale: 10 });
    const c = addArmy(W, 0, SITE, { spearmen: 1 });
    siegesAndOccupation(W);
    // 12 % of 30 is 3.6, rounded up to 4, so 26 swordsmen remain. The single ram loses 0.12, which
    // rounds up to 1, and its type vanishes from the map.
    expect([a.u, a.morale]).toEqual([{ swordsmen: 26 }, 62]);
    // 10 - 8 would be 2, but morale from a failed storm stops at 5. Of 5 spearmen 0.6 is rounded
    // up to 1.
    expect([b.u, b.morale]).toEqual([{ spearmen: 4 }, 5]);
    // The last soldier of a type goes too, and the emptied army with him.
    expect(W.armies).not.toContain(c);
    // Three armies took part, but the storm is one joint assault and is reported once.
    expect(logged(W, "repulsed")).toHaveLength(1);
  });
});

describe("occupation", () => {
  it("two months on unowned land make it the army's realm's", () => {
    const W = warWorld();
    const i = T(30, 30);
    const a = addArmy(W, 0, i, { spearmen: 3 });
    const b = addArmy(W, 0, i, { spearmen: 3 }, { path: [T(31, 30)] });
    siegesAndOccupation(W);
    // The count is kept on the army, not on the tile. The second army stands on the same land but
    // has a path, so its count stays at 0.
    expect([W.own[i], a.occ, b.occ]).toEqual([-1, 1, 0]);
    siegesAndOccupation(W);
    expect([W.own[i], a.occ]).toEqual([0, 0]);
    // Taking land also uncovers its surroundings: this tile is three away from the one taken.
    expect(W.C[0]!.vis[T(33, 30)]).toBe(1);
  });

  it("two months on enemy land take it, razing or keeping the building as the draw says", () => {
    const seen = new Set<boolean>();
    // Twelve starting states of the random stream, so that both outcomes of the razing draw turn
    // up; the size of seen at the end confirms it.
    for (let rs = 1; rs <= 12; rs++) {
      const W = warWorld();
      const i = T(19, 9);
      place(W, 1, i, "tower", 1, { gar: { archers: 2 } });
      addArmy(W, 0, i, { spearmen: 3 });
      W.rs = rs;
      siegesAndOccupation(W);
      // The first month only counts and must not draw, so the random state is unchanged.
      expect([W.own[i], W.rs]).toEqual([1, rs]);
      const copy = structuredClone(W);
      // Looks ahead on a clone: the same draw there tells what the real world must do. Below 0.4
      // the building is razed.
      const razed = R(copy) < 0.4;
      siegesAndOccupation(W);
      // Equal states prove that the occupation used exactly one draw, whichever way it went.
      expect(W.rs).toBe(copy.rs);
      expect(W.own[i]).toBe(0);
      if (razed) expect(W.bld[i]).toBeUndefined();
      else expect(W.bld[i]).toMatchObject({ t: "tower", o: 0, gar: { archers: 2 } });
      expect(logged(W, "occupy")).toEqual([{ a: 0, d: 1, i }]);
      seen.add(razed);
    }
    expect(seen.size).toBe(2);
  });

  it("land of a realm at peace, and an army on the march, count nothing", () => {
    const W = warWorld();
    dipOf(W, 0, 1).war = false;
    // Starts with one month already counted, to show that peace wipes the count and does not
    // merely pause it.
    const a = addArmy(W, 0, T(19, 9), { spearmen: 3 }, { occ: 1 });
    siegesAndOccupation(W);
    expect(a.occ).toBe(0);
    dipOf(W, 0, 1).war = true;
    a.path = [T(20, 9)];
    siegesAndOccupation(W);
    siegesAndOccupation(W);
    expect([a.occ, W.own[T(19, 9)]]).toEqual([0, 1]);
  });
});

describe("engines against wall lines", () => {
  it("engines batter in ascending army id order, the lowest neighbouring piece first", () => {
    const W = warWorld();
    const s1 = place(W, 1, T(30, 20), "wall", 1, { hp: 10 });
    const s2 = place(W, 1, T(31, 20), "wall", 1, { hp: 120 });
    const at = T(30, 21);
    // Listed first but with the higher id: it must act second.
    const big = addArmy(W, 0, at, { ram: 2 }, { id: 500 });
    addArmy(W, 0, at, { ram: 1 }, { id: 400 });
    expect(W.armies[0]).toBe(big);
    // If list order were used, the two rams would break the first piece and the single ram would
    // then turn to the second, leaving it at 111. The surplus of the breaking blow is lost, not
    // passed on to the next piece.
    wallSiege(W);
    // 400 first: 10 - 9 = 1; then 500 breaks it with 18. The second piece is untouched.
    expect([s1.hp, s2.hp]).toEqual([0, 120]);
    expect(logged(W, "wallbreak")).toEqual([{ d: 1, i: T(30, 20) }]);
  });

  it("a gate takes more for every ram; an army on the march and a friend's piece are spared", () => {
    const W = warWorld();
    const g = place(W, 1, T(30, 20), "gate", 1, { hp: 160 });
    addArmy(W, 0, T(30, 21), { ram: 2 });
    addArmy(W, 0, T(31, 21), { trebuchet: 1 }, { path: [T(32, 21)] });
    wallSiege(W);
    // Two rams take 36 × 0.74 = 26.64 off the gate, where the same two deal 18 to a wall segment.
    // The marching trebuchet is next to the gate too, and would lower the figure further if it
    // fired.
    expect(g.hp).toBeCloseTo(160 - 36 * 0.74, 9);
    dipOf(W, 0, 1).war = false;
    wallSiege(W);
    expect(g.hp).toBeCloseTo(160 - 36 * 0.74, 9);
  });

  it("a piece turned to rubble loses its garrison and any post on its tile", () => {
    const W = warWorld();
    // This tile is beside the town, so it can hold both a wall segment with its own garrison and
    // one of the town's posts. Both have to go when the segment falls.
    const i = T(19, 9);
    const s = place(W, 1, i, "wall", 1, { hp: 5, gar: { archers: 3 } });
    const town = walledTown(W);
    town.wg = {
      [i]: { u: { archers: 2 }, fired: -1 },
      [T(17, 8)]: { u: { archers: 2 }, fired: -1 },
    };
    addArmy(W, 0, T(20, 10), { catapult: 1 });
    wallSiege(W);
    expect([s.hp, garSize(s.gar)]).toEqual([0, 0]);
    expect(Object.keys(town.wg).map(Number)).toEqual([T(17, 8)]);
    // Rubble blocks no one and is battered no more.
    expect(wallBlockedFor(W, i, 0)).toBe(false);
    wallSiege(W);
    expect(logged(W, "wallbreak")).toHaveLength(1);
  });
});

describe("bowmen on walls", () => {
  // Town 1 with posts on (19, 7) and (17, 8), its own garrison, and a tower at (18, 12).
  function fireWorld() {
    const W = warWorld();
    const town = walledTown(W);
    const p1 = T(19, 7);
    const p2 = T(17, 8);
    // Written with the higher tile first on purpose. Whole-number keys are listed in ascending
    // order by the language, so p1 (355) comes before p2 (401) when the posts are walked.
    town.wg = {
      [p2]: { u: { crossbow: 3, spearmen: 2 }, fired: -1 },
      [p1]: { u: { archers: 5 }, fired: -1 },
    };
    town.gar = { archers: 6 };
    const tower = place(W, 1, T(18, 12), "tower", 1, { gar: { archers: 4 } });
    const e1 = addArmy(W, 0, T(20, 8), { spearmen: 20 }); // 1 from p1, 3 from p2
    const e2 = addArmy(W, 0, p2, { spearmen: 20 }); // on p2's own tile
    const e3 = addArmy(W, 0, T(17, 10), { spearmen: 20 }); // 2 from p2 and from the tower
    const e4 = addArmy(W, 0, TOWN, { spearmen: 20 }); // in the town, 1 from both posts
    return { W, town, tower, p1, p2, e1, e2, e3, e4 };
  }

  it("posts shoot first, town by town and tile by tile, then garrisons by tile", () => {
    const f = fireWorld();
    const copy = structuredClone(f.W);
    // Finds the clone's counterpart of an army, so that the replayed volleys hurt the clone and
    // leave the real world as it was.
    const armyIn = (a: Army) => copy.armies.find((x) => x.id === a.id) as Army;
    // The same volleys by hand, in the order the month must fire them.
    const v1 = volley(copy, standIn(1, f.p1, { archers: 5 }), [armyIn(f.e1)], null, 1.6);
    // p1: e1 and e4 are equally near, e1 has the lower id. p2: e2 stands on it, e4 is nearest.
    const v2 = volley(copy, standIn(1, f.p2, { crossbow: 3 }), [armyIn(f.e4)], null, 1.6);
    // Garrisons shoot without the factor of 1.6 that posts get. Unlike a post, a garrison does
    // fire at an army on its own tile. Each volley starts from the losses and random state the
    // last one left, so the order cannot be changed.
    const v3 = volley(copy, standIn(1, TOWN, { archers: 6 }), [armyIn(f.e4)], null);
    const v4 = volley(copy, standIn(1, T(18, 12), { archers: 4 }), [armyIn(f.e3)], null);

    wallFire(f.W);
    expect(f.W.rs).toBe(copy.rs);
    expect(f.W.armies).toEqual(copy.armies);
    expect(f.W.log).toEqual(copy.log);
    expect(f.W.log.map((e) => e.p.i)).toEqual([f.p1, f.p2, TOWN, T(18, 12)]);
    const wg = f.town.wg ?? {};
    // A post that lost all its bowmen may be gone from the map, so a missing entry is read as
    // empty.
    expect(wg[f.p1]?.u ?? {}).toEqual(sub({ archers: 5 }, v1.lostA));
    // Only the crossbowmen shot; the spearmen beside them are untouched.
    expect(wg[f.p2]?.u).toEqual(sub({ crossbow: 3, spearmen: 2 }, v2.lostA));
    expect(f.town.gar).toEqual(sub({ archers: 6 }, v3.lostA));
    expect(f.tower.gar).toEqual(sub({ archers: 4 }, v4.lostA));
    // Each stack stores the turn in which it fired, here 0. That mark is what keeps the second
    // call below from drawing again.
    expect([wg[f.p2]?.fired, f.town.fired, f.tower.fired]).toEqual([0, 0, 0]);

    // Once a month each.
    const rs = f.W.rs;
    wallFire(f.W);
    expect(f.W.rs).toBe(rs);
    f.W.turn += 1;
    wallFire(f.W);
    expect(f.W.rs).not.toBe(rs);
  });

  it("the nearest target is taken, the lowest id among equally near ones", () => {
    const W = warWorld();
    const tower = place(W, 1, T(30, 30), "tower", 1, { gar: { archers: 4 } });
    addArmy(W, 0, T(32, 30), { spearmen: 9 }, { id: 300 });
    const near = addArmy(W, 0, T(30, 28), { spearmen: 9 }, { id: 200 });
    addArmy(W, 0, T(33, 33), { spearmen: 9 }, { id: 100 });
    const copy = structuredClone(W);
    // Index 1 is the army with id 200. It and id 300 are both two tiles away, so the lower id
    // decides although 300 is listed first; id 100 is lower still but three tiles off.
    volley(copy, standIn(1, T(30, 30), { archers: 4 }), [copy.armies[1] as Army], null);
    wallFire(W);
    expect(W.armies).toEqual(copy.armies);
    expect(near.id).toBe(200);
    expect(tower.fired).toBe(0);
  });

  it("a post without bowmen is marked as having shot and draws nothing; no target, no mark", () => {
    const W = warWorld();
    const town = walledTown(W);
    town.wg = { [T(19, 7)]: { u: { spearmen: 4 }, fired: -1 } };
    town.gar = { archers: 3 };
    addArmy(W, 0, T(22, 8), { spearmen: 9 }); // 3 from the post, 4 from the town
    const rs = W.rs;
    wallFire(W);
    expect(W.rs).toBe(rs);
    // The mark is set because a target was in reach, even though spearmen cannot shoot. The town's
    // own archers had no target at four tiles, so their mark is never written.
    expect(town.wg[T(19, 7)]?.fired).toBe(0);
    expect(town.fired).toBeUndefined();
  });
});

describe("computer realms man their walls", () => {
  // The number before the result is the army's offset from the building in tile numbers: 1 is the
  // next column, M + 1 the diagonal, -M the row above. Wall segments are manned from a
  // neighbouring tile, a tower only from its own.
  it.each([
    ["a finished tower", "tower", 1, {}, 0, true],
    ["a finished standing wall segment, from beside it", "wall", 1, { hp: 120 }, 1, true],
    ["a standing wall segment, from diagonally beside it", "wall", 1, { hp: 120 }, M + 1, true],
    ["a standing wall segment, from two tiles off", "wall", 1, { hp: 120 }, 2, false],
    ["a finished tower, from beside it", "tower", 1, {}, -M, false],
    ["an unfinished tower", "tower", 0, {}, 0, false],
    ["an unfinished wall segment", "wall", 0, { hp: 120 }, 1, false],
    ["rubble", "wall", 1, { hp: 0 }, 1, false],
    ["a breached town", "settlement", 1, { w: 1, wh: 0 }, 0, false],
  ] as const)("%s", (_, t, lv, extra, dx, manned) => {
    const W = warWorld();
    const i = T(30, 30);
    const b = place(W, 1, i, t, lv, extra);
    const a = addArmy(W, 1, i + dx, { swordsmen: 2, spearmen: 3, archers: 2 });
    aiGarrison(W);
    // Three spearmen and two archers go in and the two swordsmen stay outside, because swordsmen
    // are not used for manning.
    expect(garSize(b.gar)).toBe(manned ? 5 : 0);
    expect(garSize(a.u)).toBe(manned ? 2 : 7);
  });

  it("a human realm's pieces are left to its player", () => {
    const W = warWorld();
    const b = place(W, 0, T(30, 30), "tower", 1);
    addArmy(W, 0, T(30, 30), { archers: 4 });
    aiGarrison(W);
    expect(b.gar).toBeUndefined();
  });

  it("crossbowmen, archers, then spearmen go in; then up to 5 bowmen onto the wall tiles", () => {
    const W = warWorld();
    const town = walledTown(W);
    // Two places are left of 60, and the crossbowmen take them. The post with 8 archers then takes
    // 2 more crossbowmen up to its limit of 10, and 3 archers open a new post: five bowmen for the
    // walls in all.
    town.gar = { spearmen: 58 };
    town.wg = { [T(17, 7)]: { u: { archers: 8 }, fired: 3 } };
    const a = addArmy(W, 1, TOWN, { swordsmen: 5, archers: 10, crossbow: 4 });
    aiGarrison(W);
    expect(town.gar).toEqual({ spearmen: 58, crossbow: 2 });
    // What the soldiers were goes up with them; those already up without a record count as
    // the walls' fresh army (30, 80, 100).
    const fresh = { xp: 0, morale: 70, sup: 100 };
    // The record is a mean weighted by heads: 58 soldiers at morale 80 and 2 at 70 give about
    // 79.7. The same holds for the post, where 8 old and 2 new give 78.
    expect(town.gst).toEqual({ xp: (30 * 58) / 60, morale: (80 * 58 + 70 * 2) / 60, sup: 100 });
    expect(town.wg).toEqual({
      [T(17, 7)]: {
        u: { archers: 8, crossbow: 2 },
        fired: 3,
        st: { xp: (30 * 8) / 10, morale: (80 * 8 + 70 * 2) / 10, sup: 100 },
      },
      [T(18, 7)]: { u: { archers: 3 }, fired: -1, st: fresh },
    });
    expect(a.u).toEqual({ swordsmen: 5, archers: 7 });
  });

  it("a town with a full garrison gets no new wall posts; emptied armies are dropped", () => {
    const W = warWorld();
    const town = walledTown(W);
    town.gar = { spearmen: 60 };
    addArmy(W, 1, TOWN, { archers: 10 });
    const t = place(W, 1, T(30, 30), "tower", 1);
    addArmy(W, 1, T(30, 30), { archers: 4 });
    aiGarrison(W);
    // Ten archers stand ready, but with no room in the garrison the town is passed over
    // altogether, posts included.
    expect(town.wg).toBeUndefined();
    expect(t.gar).toEqual({ archers: 4 });
    expect(W.armies.map((a) => a.at)).toEqual([TOWN]);
  });
});

describe("manning within a month, from the armies, as a walk of every piece does it", () => {
  // Towers, wall segments, gates and a walled town of realm 1 strewn over the map, edges
  // included, with its armies standing on, beside, diagonally beside and away from them.
  it.each([1, 2, 3, 4, 5, 6])("random fixture %i", (seed) => {
    // A seeded generator, so a failing fixture can be repeated by its number. It is separate from
    // the world's own random state.
    const rnd = mulberry(seed);
    const W = warWorld();
    walledTown(W);
    const edge = () => [0, 1, M - 2, M - 1][Math.floor(rnd() * 4)] as number;
    const anywhere = () => Math.floor(rnd() * M);
    for (let k = 0; k < 60; k++) {
      const x = rnd() < 0.3 ? edge() : anywhere();
      const y = rnd() < 0.3 ? edge() : anywhere();
      const i = T(x, y);
      // An occupied tile is skipped, so there may be fewer than 60 pieces and the fixture town is
      // not overwritten.
      if (W.bld[i]) continue;
      const r = rnd();
      const o = rnd() < 0.85 ? 1 : 0;
      if (r < 0.5) place(W, o, i, "wall", rnd() < 0.9 ? 1 : 0, { hp: rnd() < 0.8 ? 120 : 0 });
      else if (r < 0.65) place(W, o, i, "gate", 1, { hp: 160, gar: { archers: 2 } });
      else if (r < 0.85) place(W, o, i, "tower", 1);
      else place(W, o, i, "farm", 1);
    }
    const tiles = Object.keys(W.bld).map(Number);
    for (let k = 0; k < 25; k++) {
      const base = tiles[Math.floor(rnd() * tiles.length)] as number;
      const dx = Math.floor(rnd() * 5) - 2;
      const dy = Math.floor(rnd() * 5) - 2;
      // Moves up to two tiles from a building and is held inside the map, so armies land on,
      // beside and just out of reach of the pieces, and gather at the edges.
      const x = Math.min(M - 1, Math.max(0, (base % M) + dx));
      const y = Math.min(M - 1, Math.max(0, Math.floor(base / M) + dy));
      addArmy(W, rnd() < 0.8 ? 1 : 0, T(x, y), { archers: 3, crossbow: 2, spearmen: 4 });
    }
    addArmy(W, 1, TOWN, { archers: 12, spearmen: 30 });
    const walked = structuredClone(W);
    aiGarrison(walked);
    // Runs the same manning with the holdings index in place. It may find the pieces faster, but
    // the resulting world must match the plain walk in every field.
    withHoldings(W, () => aiGarrison(W));
    expect(W).toEqual(walked);
  });

  it("mans the pieces in tile order, not in the order the armies find them", () => {
    // An army with no soldiers, first in the list, stands beside the higher segment only; the
    // next army stands between the two with bowmen enough for one: the lower one gets them.
    const W = warWorld();
    const low = place(W, 1, T(10, 10), "wall", 1, { hp: 120 });
    const high = place(W, 1, T(12, 10), "wall", 1, { hp: 120 });
    addArmy(W, 1, T(13, 10), {});
    addArmy(W, 1, T(11, 10), { crossbow: 3 });
    const walked = structuredClone(W);
    aiGarrison(walked);
    withHoldings(W, () => aiGarrison(W));
    expect(W).toEqual(walked);
    // The low segment is tile 490 and the high one 492. The three crossbowmen touch both, so who
    // gets them depends purely on the order in which the pieces are served.
    expect(low.gar).toEqual({ crossbow: 3 });
    expect(high.gar ?? {}).toEqual({});
  });
});

describe("loading trims over-full garrisons", () => {
  it("a tower holding 14 keeps 10 and puts 4 on the ground as an army that holds", () => {
    const W = warWorld();
    const i = T(30, 30);
    const b = place(W, 1, i, "tower", 1, { gar: { archers: 6, spearmen: 8 } });
    // Read before the trim, since the new army takes the next number and moves the counter on.
    const nid = W.nid;
    trimGarrisons(W);
    // Archers leave first: 4 of 6 go and all 8 spearmen stay, which makes 10.
    expect(b.gar).toEqual({ archers: 2, spearmen: 8 });
    expect(W.armies).toEqual([
      {
        id: nid + 1,
        o: 1,
        at: i,
        u: { archers: 4 },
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
  });

  it("the excess joins the owner's army on the tile; posts are cut to 10 and empty ones go", () => {
    const W = warWorld();
    const town = walledTown(W);
    town.gar = { spearmen: 65 };
    const p = T(19, 7);
    town.wg = { [p]: { u: { archers: 12 }, fired: 2 }, [T(17, 7)]: { u: {}, fired: 2 } };
    const a = addArmy(W, 1, TOWN, { swordsmen: 1 });
    addArmy(W, 0, p, { spearmen: 1 }); // another realm's army does not take them
    const nid = W.nid;
    trimGarrisons(W);
    // 65 less the limit of 60 leaves 5 to step out, and they join the swordsman already in the
    // town instead of forming a new army.
    expect(a.u).toEqual({ swordsmen: 1, spearmen: 5 });
    expect(town.wg).toEqual({ [p]: { u: { archers: 10 }, fired: 2 } });
    expect(W.armies.at(-1)).toMatchObject({ id: nid + 1, o: 1, at: p, u: { archers: 2 } });
  });

  it("soldiers of a wall segment step down beside it, not onto the wall", () => {
    const W = warWorld();
    const i = T(30, 30);
    place(W, 1, i, "wall", 1, { hp: 120, gar: { archers: 12 } });
    // Blocks the neighbour with the lowest tile number, so the two surplus archers have to take
    // the next one, (30, 29).
    place(W, 1, T(29, 29), "wall", 1, { hp: 120 });
    trimGarrisons(W);
    expect(W.armies.map((a) => [a.at, a.u])).toEqual([[T(30, 29), { archers: 2 }]]);
  });

  it("a world that needs no trim is left exactly as it was, the same on every load", () => {
    const W = warWorld();
    const town = walledTown(W);
    town.gar = { archers: 60 };
    town.wg = { [T(19, 7)]: { u: { archers: 10 }, fired: 2 } };
    place(W, 1, T(30, 30), "tower", 1, { gar: { spearmen: 10 } });
    // Compared as text, so that even an added empty field or a changed key order would be noticed.
    const before = JSON.stringify(W);
    trimGarrisons(W);
    expect(JSON.stringify(W)).toBe(before);

    town.gar = { archers: 70 };
    // Each phone loads the same world for itself, so trimming two equal copies must give equal
    // armies with equal ids.
    const again = structuredClone(W);
    trimGarrisons(W);
    trimGarrisons(again);
    expect(again).toEqual(W);
  });
  it("damaged garrisons, posts and tile keys are left alone, and nothing throws", () => {
    const W = warWorld();
    const town = walledTown(W);
    const tower = place(W, 1, T(30, 30), "tower", 1);
    (tower as { gar: unknown }).gar = "archers";
    // Four kinds of damage: a tile outside the map of 2304, a key that is not written as a plain
    // number, a negative count, and a post that is no object.
    (town as { wg: unknown }).wg = {
      "99999": { u: { archers: 12 }, fired: 0 },
      "07": { u: { archers: 12 }, fired: 0 },
      [T(19, 7)]: { u: { archers: -3 }, fired: 0 },
      [T(17, 7)]: "nobody",
    };
    place(W, 1, T(31, 31), "tower", 1, { gar: { archers: 14 } });
    // An army of the right realm on the right tile but without a unit map. The surplus must not
    // try to join it, so a new army is made.
    W.armies.push({ o: 1, at: T(31, 31) } as unknown as Army);
    (W.bld as Record<number, unknown>)[T(32, 32)] = 7;
    const wg = JSON.stringify(town.wg);
    expect(() => trimGarrisons(W)).not.toThrow();
    expect(JSON.stringify(town.wg)).toBe(wg);
    expect(tower.gar).toBe("archers");
    // The sound tower beside the damaged army record still gives up its 4.
    expect(W.armies.at(-1)).toMatchObject({ at: T(31, 31), u: { archers: 4 }, hold: 1 });
  });
});

describe("the move command's way round a wall", () => {
  function lineWorld() {
    const W = warWorld();
    place(W, 1, T(20, 20), "wall", 1, { hp: 120 });
    const a = addArmy(W, 0, T(10, 20), { ram: 1 });
    return { W, a, target: T(22, 20) };
  }

  it("the tile beside the enemy wall that is nearest the army, the first on equal scores", () => {
    const { W, a, target } = lineWorld();
    // The three tiles on the wall's near side are all nine steps from the army, so the lowest
    // number, (19, 19), wins.
    expect(wallFallbackTarget(W, a, target)).toBe(T(19, 19));
    setTerr(W, [T(19, 19)], TR.LAKE);
    expect(wallFallbackTarget(W, a, target)).toBe(T(19, 20));
    place(W, 1, T(19, 20), "wall", 1, { hp: 120 });
    // With a second wall further west, the tiles beside that one count too, and (18, 19) is only
    // eight steps away.
    expect(wallFallbackTarget(W, a, target)).toBe(T(18, 19));
  });

  // Each change is wrapped in void so that the assignment returns nothing and the rows share one
  // function type.
  it.each([
    ["at peace", (W: World) => void (dipOf(W, 0, 1).war = false)],
    ["rubble", (W: World) => void ((W.bld[T(20, 20)] as Building).hp = 0)],
    [
      "more than 4 from the target",
      (W: World) => {
        delete W.bld[T(20, 20)];
        // (27, 20) is five tiles from the target at (22, 20), just past the limit of 4. The first
        // wall is removed beforehand, or it would still give an answer.
        place(W, 1, T(27, 20), "wall", 1, { hp: 120 });
      },
    ],
  ])("none when the wall is %s", (_, change) => {
    const { W, a, target } = lineWorld();
    change(W);
    expect(wallFallbackTarget(W, a, target)).toBeNull();
  });
});
