/*
 * Runs the month's march, its battles and the merging of idle armies on small hand-built worlds. A
 * test sets up land, diplomacy and armies, gives an army a path (through the path finder or
 * written by hand, to stand for a stored order), calls moveArmies or autoMergeArmies once, and
 * reads the outcome from the army, the realm records and the battle log. Paths written by hand
 * matter where the finder would refuse the way, since the march has to check each step itself.
 * Speeds and terrain costs are small whole numbers, so the tile an army ends on tells how its
 * points were spent.
 */
import { describe, expect, it } from "vitest";
import { captureCity } from "./battle";
import { dipOf } from "./diplomacy";
import { armyMP, autoMergeArmies, moveArmies } from "./movement";
import { findPath } from "./path";
import { TR } from "./tables";
import { addArmy, claim, giveTech, place, setTerr, testWorld } from "./test-world";
import type { Army, TileIndex, World } from "./types";
import { armyAt, armySize, cleanArmies, forLiveArmies, inIdOrder } from "./armies";

const N = 20;
/**
 * Tiles are numbered row by row: at(3, 5) is 5 * 20 + 3 = 103.
 */
const at = (x: number, y: number) => y * N + x;
/**
 * Both ends are included: row(3, 2, 4) gives the three tiles 62, 63 and 64.
 */
const row = (y: number, x0: number, x1: number) =>
  Array.from({ length: x1 - x0 + 1 }, (_, k) => at(x0 + k, y));

/**
 * The capitals sit on tiles 0, 1 and 2 and have no town, so no town's wall, gate or land affects a
 * march unless a test places one.
 */
function plains(realms = 3): World {
  return testWorld({
    N,
    realms: Array.from({ length: realms }, (_, cap) => ({ cap, town: false })),
  });
}

/**
 * An unreachable target becomes an empty path with a destination still set; the march then takes
 * no step and only clears the destination.
 */
function go(W: World, a: Army, target: TileIndex): void {
  a.path = findPath(W, a, target) ?? [];
  a.dest = target;
}

/**
 * Writes into the record dipOf hands back, so the world itself changes.
 */
const war = (W: World, a: number, b: number) => (dipOf(W, a, b).war = true);

describe("army helpers", () => {
  it("armyAt keeps list order and applies the test", () => {
    const W = plains();
    const a = addArmy(W, 0, at(1, 1), { spearmen: 1 });
    addArmy(W, 1, at(2, 1), { spearmen: 1 });
    const c = addArmy(W, 1, at(1, 1), { archers: 2 });
    expect(armyAt(W, at(1, 1))).toEqual([a, c]);
    expect(armyAt(W, at(1, 1), (x) => x.o === 1)).toEqual([c]);
  });

  it.each([
    ["ascending", [3, 5, 9, 12]],
    ["equal ids", [4, 4, 7, 7, 7]],
    ["one out of order", [3, 9, 5, 12]],
    ["descending", [9, 5, 3]],
    ["infinite ids", [2, Infinity, Infinity, -Infinity]],
    ["a NaN id", [1, NaN, 3, 2]],
    ["text ids", ["10", "5", 7]],
    ["none", []],
  ])("inIdOrder orders %s as a stable sort by id does", (_, ids) => {
    // k marks the original position. Without it two entries with id 4 would compare equal, and a
    // swap of the two would go unnoticed.
    const list = (ids as number[]).map((id, k) => ({ id, k }) as unknown as Army);
    // The subtraction decides the odd rows: "10" - "5" is the number 5, so text ids sort by value,
    // and Infinity - Infinity is NaN, which sort treats as a tie.
    const sorted = list.slice().sort((x, y) => x.id - y.id);
    expect(inIdOrder(list)).toEqual(sorted);
    // indexOf compares by identity, so this also fails if copies come back instead of the listed
    // armies themselves.
    expect(inIdOrder(list).map((a) => list.indexOf(a))).toEqual(sorted.map((a) => list.indexOf(a)));
  });

  it("armySize sums any unit map", () => {
    expect(armySize({ u: { spearmen: 3, archers: 4 } })).toBe(7);
    expect(armySize({ u: {} })).toBe(0);
  });

  it.each([
    [{ lightcav: 5 }, 6],
    [{ knights: 2, heavycav: 1 }, 5],
    [{ spearmen: 9, archers: 3 }, 3],
    [{ heavyinf: 1, lightcav: 9 }, 2],
    [{ lightcav: 20, trebuchet: 1 }, 1],
    [{ ram: 1, swordsmen: 1 }, 2],
    [{}, 0],
  ])("movement points of %j are %i", (u, mp) => {
    const W = plains();
    // The slowest type present sets the pace: twenty light cavalry at 6 with one trebuchet at 1
    // give 1. With no units the minimum stays at Infinity, which armyMP turns into 0.
    expect(armyMP(W, addArmy(W, 0, 0, u))).toBe(mp);
  });

  it("adds the realm's move techniques, never to an empty army", () => {
    const W = plains();
    giveTech(W, 0, "p2", "p4");
    // Spearmen have 3 points and the two techniques together add 2. The empty army gets 0 because
    // armyMP returns before it asks for the technique.
    expect(armyMP(W, addArmy(W, 0, 0, { spearmen: 1 }))).toBe(5);
    expect(armyMP(W, addArmy(W, 0, 0, {}))).toBe(0);
  });

  it("cleanArmies drops empty armies and keeps the order", () => {
    const W = plains();
    const a = addArmy(W, 0, 0, { spearmen: 1 });
    // The empty army stands between the two others, so the check below covers the removal and the
    // order of what remains.
    addArmy(W, 0, 0, {});
    const c = addArmy(W, 1, 0, { archers: 1 });
    cleanArmies(W);
    expect(W.armies).toEqual([a, c]);
  });
});

describe("moveArmies: the march", () => {
  it("light cavalry walks 6 plain tiles a month, a trebuchet holds an army to 1", () => {
    const W = plains();
    const cav = addArmy(W, 0, at(0, 2), { lightcav: 4 });
    const slow = addArmy(W, 0, at(0, 4), { lightcav: 4, trebuchet: 1 });
    go(W, cav, at(10, 2));
    go(W, slow, at(10, 4));
    moveArmies(W);
    expect(cav.at).toBe(at(6, 2));
    // The path held ten tiles, the start not among them; six steps shift six off the front.
    expect(cav.path).toHaveLength(4);
    expect(slow.at).toBe(at(1, 4));
  });

  it("the first step of a month is always taken, however dear", () => {
    const W = plains();
    setTerr(W, [at(3, 3)], TR.MOUNT);
    // Heavy infantry has 2 points and the mountain costs 3. The price is held against the points
    // only once a step was taken, so this one goes through, leaves -1 and ends the month.
    const a = addArmy(W, 0, at(2, 3), { heavyinf: 2 });
    a.path = [at(3, 3), at(4, 3)];
    moveArmies(W);
    expect(a.at).toBe(at(3, 3));
    expect(a.path).toEqual([at(4, 3)]);
  });

  it("a step dearer than the points left waits for the next month", () => {
    const W = plains();
    setTerr(W, [at(4, 3)], TR.MOUNT);
    // Spearmen start with 3 points. The plain takes 1, and the mountain at 3 is more than the 2
    // left, so the march breaks off without touching the rest of the path.
    const a = addArmy(W, 0, at(2, 3), { spearmen: 2 });
    a.path = [at(3, 3), at(4, 3), at(5, 3)];
    moveArmies(W);
    expect(a.at).toBe(at(3, 3));
    expect(a.path).toEqual([at(4, 3), at(5, 3)]);
  });

  it("a diagonal step on plain costs one point", () => {
    const W = plains();
    const a = addArmy(W, 0, at(0, 0), { spearmen: 2 });
    go(W, a, at(5, 5));
    moveArmies(W);
    // Three points buy three diagonal steps. The march pays stepCost, which has no surcharge for
    // diagonals, whereas the search multiplies them by DIAG when it compares routes.
    expect(a.at).toBe(at(3, 3));
  });

  it("reveals radius 2 plus the vision technique around each tile entered", () => {
    const W = plains();
    giveTech(W, 0, "p5");
    const a = addArmy(W, 0, at(10, 10), { spearmen: 2 });
    a.path = [at(11, 10)];
    moveArmies(W);
    // The tile entered is (11, 10), so (14, 10) lies 3 away and (15, 10) lies 4 away: the base
    // radius of 2 plus 1 from the technique.
    expect(W.C[0]?.vis[at(14, 10)]).toBe(1);
    expect(W.C[0]?.vis[at(15, 10)]).toBe(0);
  });

  it("clears the destination once the path is used up, and the occupation count on moving", () => {
    const W = plains();
    // Starts with an occupation count of 1 so that the reset made by a step can be seen; the two
    // plain steps fit within the 3 points.
    const a = addArmy(W, 0, at(0, 0), { spearmen: 2 }, { occ: 1 });
    go(W, a, at(2, 0));
    moveArmies(W);
    expect(a.at).toBe(at(2, 0));
    expect(a.dest).toBeNull();
    expect(a.occ).toBe(0);
  });
});

describe("moveArmies: walls and gates", () => {
  function gateLine(W: World) {
    // The line fills the whole column, so the gate in row 5 is the one opening and no army can go
    // round the end.
    for (let y = 0; y < N; y++) place(W, 1, at(8, y), y === 5 ? "gate" : "wall", 1, { hp: 120 });
  }

  it("waits before a gate that closed after the order, keeping its path", () => {
    const W = plains();
    gateLine(W);
    // The alliance has to hold while the path is sought, or the finder would give none; it is
    // ended before the march. A shut gate breaks the loop before the path is dropped, so path and
    // destination survive for a later month.
    dipOf(W, 0, 1).ally = true;
    const a = addArmy(W, 0, at(7, 5), { spearmen: 2 });
    go(W, a, at(10, 5));
    dipOf(W, 0, 1).ally = false;
    moveArmies(W);
    expect(a.at).toBe(at(7, 5));
    expect(a.path).toEqual([at(8, 5), at(9, 5), at(10, 5)]);
    expect(a.dest).toBe(at(10, 5));
  });

  it("never steps through a standing wall, even on a stored path", () => {
    const W = plains();
    gateLine(W);
    // The army belongs to the wall's own realm: a standing wall piece stops its owner too.
    const a = addArmy(W, 1, at(7, 3), { spearmen: 2 });
    a.path = [at(8, 3), at(9, 3)];
    moveArmies(W);
    expect(a.at).toBe(at(7, 3));
  });

  it("never squeezes diagonally between two wall pieces on a stored path", () => {
    const W = plains();
    // These two pieces are the corner tiles of the step from (4, 4) to (5, 5). The target itself
    // is open, so the refusal can only come from the corner rule in stepCost.
    place(W, 1, at(5, 4), "wall", 1, { hp: 120 });
    place(W, 1, at(4, 5), "wall", 1, { hp: 120 });
    const a = addArmy(W, 0, at(4, 4), { spearmen: 2 });
    a.path = [at(5, 5), at(6, 6)];
    moveArmies(W);
    expect(a.at).toBe(at(4, 4));
  });

  it("drops a damaged path that jumps over tiles", () => {
    const W = plains();
    const a = addArmy(W, 0, at(4, 4), { spearmen: 2 });
    // (9, 9) lies five tiles away, and a step must cover a distance of exactly 1. The march
    // empties the path before it asks for a cost.
    a.path = [at(9, 9)];
    moveArmies(W);
    expect(a.at).toBe(at(4, 4));
    expect(a.path).toEqual([]);
  });
});

describe("moveArmies: other realms' land", () => {
  it("crossing a neutral realm's land costs 1.5 relation a tile and makes them meet", () => {
    const W = plains();
    claim(W, 1, row(3, 2, 4));
    const a = addArmy(W, 0, at(1, 3), { spearmen: 2 });
    a.path = row(3, 2, 4);
    moveArmies(W);
    expect(a.at).toBe(at(4, 3));
    // Three tiles entered at -1.5 each make -4.5, and the change shows in both realms' records.
    expect(W.C[0]?.rel[1]).toBe(-4.5);
    expect(W.C[1]?.rel[0]).toBe(-4.5);
    expect(W.C[0]?.met[1]).toBe(1);
  });

  it("an ally's land costs nothing", () => {
    const W = plains();
    claim(W, 1, row(3, 2, 4));
    dipOf(W, 0, 1).ally = true;
    const a = addArmy(W, 0, at(1, 3), { spearmen: 2 });
    a.path = row(3, 2, 4);
    moveArmies(W);
    expect(W.C[0]?.rel[1]).toBe(0);
  });

  it.each([
    ["a running pact", { nap: 24 }],
    ["a trade agreement", { trade: true }],
  ])("land closed by %s drops the path", (_, rec) => {
    const W = plains();
    claim(W, 1, [at(3, 3)]);
    // The step onto unclaimed (2, 3) is taken first, then (3, 3) is refused. Closed land empties
    // the path, unlike a shut gate, before which the army waits with its orders kept.
    Object.assign(dipOf(W, 0, 1), rec);
    const a = addArmy(W, 0, at(1, 3), { spearmen: 2 });
    a.path = row(3, 2, 4);
    moveArmies(W);
    expect(a.at).toBe(at(2, 3));
    expect(a.path).toEqual([]);
  });

  it("stops on an enemy town, finished or not", () => {
    const W = plains();
    war(W, 0, 1);
    // Level 0 is a town still being built. The march asks only for the building's type and for war
    // with the land's owner, so the army stops here after 2 of its 6 points.
    place(W, 1, at(4, 3), "settlement", 0);
    const a = addArmy(W, 0, at(2, 3), { lightcav: 2 });
    a.path = row(3, 3, 7);
    moveArmies(W);
    expect(a.at).toBe(at(4, 3));
    expect(a.path).toEqual([]);
  });
});

describe("moveArmies: battles", () => {
  it("only the first of two armies bound for an enemy fights; the winner enters and stops", () => {
    const W = plains();
    war(W, 0, 1);
    const foe = addArmy(W, 1, at(5, 5), { spearmen: 2 });
    const a = addArmy(W, 0, at(3, 5), { knights: 30 });
    const b = addArmy(W, 0, at(3, 5), { knights: 30 });
    // Both armies get the same orders, and the march goes by ascending id, so the first one meets
    // the enemy. Its win empties its path on (5, 5); the armies are then counted again, and the
    // second finds the tile free and has points for all three steps.
    a.path = [at(4, 5), at(5, 5), at(6, 5)];
    b.path = [at(4, 5), at(5, 5), at(6, 5)];
    moveArmies(W);
    const battles = W.log.filter((e) => e.k === "battle");
    expect(battles).toHaveLength(1);
    expect(battles[0]?.p.win).toBe(0);
    expect(a.at).toBe(at(5, 5));
    expect(a.path).toEqual([]);
    // The second walks on where the first cleared the way.
    expect(b.at).toBe(at(6, 5));
    // The beaten army may be destroyed or sent back. -1 stands for destroyed, as it can equal no
    // tile.
    expect(W.armies.includes(foe) ? foe.at : -1).not.toBe(at(5, 5));
  });

  it("a loser retreats and its path is gone", () => {
    const W = plains();
    war(W, 0, 1);
    addArmy(W, 1, at(5, 5), { knights: 40 });
    const a = addArmy(W, 0, at(4, 5), { spearmen: 30 });
    a.path = [at(5, 5), at(6, 5)];
    moveArmies(W);
    // The path is emptied after any battle on the march, won or lost, so this holds whether the
    // loser survives or not.
    expect(a.path).toEqual([]);
    expect(a.at).not.toBe(at(5, 5));
  });

  // The march keeps count of the armies on each tile as they step and as battles send them
  // back; a later marcher must still meet an enemy wherever the month has put it.
  it.each([
    ["stopped after its own march", false],
    ["sent back by a battle earlier in the month", true],
  ])("a later marcher meets an enemy %s", (_, beaten) => {
    const W = plains();
    war(W, 0, 1);
    war(W, 2, 1);
    // The enemy has the lowest id. In one case it walks to (4, 4) itself before the others move;
    // in the other it waits on (5, 5) and realm 0's knights drive it back to (4, 4).
    const foe = addArmy(W, 1, beaten ? at(5, 5) : at(6, 4), { spearmen: 20 });
    if (beaten) addArmy(W, 0, at(3, 5), { knights: 10 }, { path: [at(4, 5), at(5, 5)] });
    else foe.path = [at(5, 4), at(4, 4)];
    // Three steps would carry this army past (4, 4). If the count for that tile were still 0 when
    // it arrives, the enemy there would not be searched for and the army would walk through.
    const c = addArmy(W, 2, at(2, 4), { knights: 60 }, { path: [at(3, 4), at(4, 4), at(5, 4)] });
    moveArmies(W);
    const battles = W.log.filter((e) => e.k === "battle").map((e) => [e.p.a, e.p.i]);
    // Each entry pairs the attacking realm with the tile fought over, in the order the battles
    // happened.
    expect(battles).toEqual([...(beaten ? [[0, at(5, 5)]] : []), [2, at(4, 4)]]);
    expect(c.at).toBe(at(4, 4));
  });

  it("armies meeting on one tile fight it out", () => {
    const W = plains();
    war(W, 0, 1);
    // Neither army has a path, so the battle comes from the pass after the march. That pass
    // follows list order, which makes realm 0 the attacker, and one battle settles the tile.
    const a = addArmy(W, 0, at(5, 5), { knights: 20 });
    addArmy(W, 1, at(5, 5), { spearmen: 3 });
    moveArmies(W);
    const b = W.log.filter((e) => e.k === "battle");
    expect(b).toHaveLength(1);
    expect(b[0]?.p.a).toBe(0);
    expect(armyAt(W, at(5, 5), (x) => x.o === 1)).toEqual([]);
    expect(W.armies).toContain(a);
  });

  it("the posted soldiers of a breached wall fight an enemy stepping onto their tile", () => {
    const W = plains();
    war(W, 0, 1);
    const town = place(W, 1, at(10, 10), "settlement", 1, {
      w: 1,
      wh: 0,
      wg: { [at(9, 10)]: { u: { archers: 6 }, fired: -1 } },
    });
    const a = addArmy(W, 0, at(8, 10), { knights: 30 });
    a.path = [at(9, 10), at(10, 10)];
    moveArmies(W);
    expect(W.log.filter((e) => e.k === "battle")).toHaveLength(1);
    expect(town.wg?.[at(9, 10)]).toBeUndefined();
    expect(a.at).toBe(at(9, 10));
    expect(a.path).toEqual([]);
  });

  it("a standing wall's posts do not come down to fight", () => {
    const W = plains();
    war(W, 0, 1);
    // The same fixture with wall strength 100: wallPostFight turns away at once while the wall
    // stands.
    place(W, 1, at(10, 10), "settlement", 1, {
      w: 1,
      wh: 100,
      wg: { [at(9, 10)]: { u: { archers: 6 }, fired: -1 } },
    });
    const a = addArmy(W, 0, at(8, 10), { knights: 30 });
    a.path = [at(9, 10)];
    moveArmies(W);
    expect(W.log.filter((e) => e.k === "battle")).toHaveLength(0);
  });
});

describe("passes over armies survive a realm's fall", () => {
  it("skips the armies of a realm that fell earlier in the same pass", () => {
    // plains() has capitals without towns, so this test, which captures one, asks testWorld for
    // its own realms.
    const W = testWorld({ N: 30, realms: 2 });
    const cap1 = W.C[1]?.cap as number;
    war(W, 0, 1);
    const first = addArmy(W, 0, cap1, { swordsmen: 30 });
    const victims = [addArmy(W, 1, 5, { spearmen: 2 }), addArmy(W, 1, 6, { spearmen: 2 })];
    const seen: number[] = [];
    // The pass walks a copy, so the fallen realm's two armies are still in it after they left the
    // world. The callback would set their spearmen to 99; the untouched 2 below shows that it was
    // not called for them.
    forLiveArmies(W, W.armies.slice(), (a) => {
      seen.push(a.id);
      if (a === first) captureCity(W, 0, 1, cap1);
      else a.u = { ...a.u, spearmen: 99 };
    });
    expect(seen).toEqual([first.id]);
    expect(W.C[1]?.alive).toBe(false);
    expect(W.armies).toEqual([first]);
    for (const v of victims) expect(v.u.spearmen).toBe(2);
  });
});

describe("autoMergeArmies", () => {
  it("the largest (then lowest id) absorbs the others in that order", () => {
    const W = plains();
    W.nid = 0;
    const make = (id: number, n: number, xp: number, cmd: number | null, occ = 0) => {
      const a = addArmy(W, 0, at(3, 3), { spearmen: n }, { xp, cmd, occ });
      // The id is set after the army joined the list, so list order (7, 4, 9) differs from id
      // order and the tie between the two armies of ten must be broken by id.
      a.id = id;
      return a;
    };
    const a7 = make(7, 10, 20, 1001, 1);
    const a4 = make(4, 10, 40, null);
    const a9 = make(9, 5, 80, null);
    // A type the head does not have, so absorbing has to add a new entry as well as sum an
    // existing one.
    a9.u = { archers: 5 };
    autoMergeArmies(W);
    expect(a4.u).toEqual({ spearmen: 20, archers: 5 });
    // Absorbing goes one army at a time: (40 * 10 + 20 * 10) / 20 = 30 after the first, then 30 *
    // 20 / 25 + 80 * 5 / 25 = 40 after the second.
    expect(a4.xp).toBe(((40 * 10 + 20 * 10) / 20) * (20 / 25) + 80 * (5 / 25));
    // The head had no commander and takes the first one offered; the occupation count is the
    // larger of the two, not their sum.
    expect(a4.cmd).toBe(1001);
    expect(a4.occ).toBe(1);
    expect(armySize(a7)).toBe(0);
    expect(armySize(a9)).toBe(0);
    // Dropped by the army step's cleaning, not here.
    expect(W.armies).toHaveLength(3);
  });

  it("leaves holding, marching and foreign armies apart", () => {
    const W = plains();
    const a = addArmy(W, 0, at(3, 3), { spearmen: 4 });
    const held = addArmy(W, 0, at(3, 3), { spearmen: 4 }, { hold: 1 });
    const moving = addArmy(W, 0, at(3, 3), { spearmen: 4 }, { path: [at(4, 3)] });
    const other = addArmy(W, 1, at(3, 3), { spearmen: 4 });
    autoMergeArmies(W);
    // The first army is the only idle one of its realm here, and a group of one is left as it is.
    for (const x of [a, held, moving, other]) expect(armySize(x)).toBe(4);
  });

  // A damaged save may hold a realm or a tile as text, or a tile past any map: its army still
  // meets its own realm's armies on that tile, and only those.
  it.each([
    ["realm as text", { o: "0" }, [9, 0, 2, 3]],
    ["tile as text", { at: String(at(3, 3)) }, [9, 0, 2, 3]],
    ["tile past any map's", { at: 2 ** 32 + at(3, 3) }, [5, 4, 2, 3]],
  ])("groups an army whose %s as the others", (_, damage, sizes) => {
    const W = plains();
    const a = addArmy(W, 0, at(3, 3), { spearmen: 5 });
    const b = addArmy(W, 0, at(3, 3), { spearmen: 4 });
    const apart = addArmy(W, 0, at(3, 4), { spearmen: 2 });
    const foreign = addArmy(W, 1, at(3, 3), { spearmen: 3 });
    // The far tile shows why such armies are grouped by text: as one number, realm 0 on 2^32 + 63
    // would equal realm 1 on tile 63, and the army would join the foreign one.
    Object.assign(b, damage);
    autoMergeArmies(W);
    expect([a, b, apart, foreign].map(armySize)).toEqual(sizes);
  });
});
