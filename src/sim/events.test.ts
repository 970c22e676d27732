/*
 * Checks how events reach a realm: the monthly roll, forecasts that come due, immediate strikes,
 * and choices that are answered, refused or left to lapse. Tests build a world with testWorld, run
 * one of the event functions on it, and read the outcome from the realm, W.pendEv, W.bld and
 * W.log. Randomness lives in W.rs, which moves on with every draw, so a test saves it before the
 * call, predicts values from it with drawsFrom and counts the draws with drawsSince. Where a
 * certain outcome is wanted, stateWhere supplies a state whose next draws meet the given
 * conditions in order.
 */
import { describe, expect, it } from "vitest";
import {
  burnable,
  chooseEvent,
  dropRealmEvents,
  eventPool,
  fireEvent,
  lapseChoices,
  rollEvent,
} from "./events";
import type { ChoiceId } from "./events";
import { questsStep } from "./quests";
import { rulersStep } from "./rulers";
import { storeCap } from "./rules";
import type { EventId, Season } from "./tables";
import { drawsFrom, drawsSince, stateWhere } from "./test-draws";
import { place, testWorld } from "./test-world";
import type { ChronicleEntry, Country, World } from "./types";

/**
 * Returns the live object, so a test that writes to it changes the world. Throwing on a bad index
 * also spares callers an undefined check.
 */
function realm(W: World, k = 0): Country {
  const c = W.C[k];
  if (!c) throw new Error("no realm " + k);
  return c;
}

/**
 * New entries go on the end of the log; an empty log gives undefined.
 */
function last(W: World): ChronicleEntry | undefined {
  return W.log[W.log.length - 1];
}

/** A test on one draw: the season's pool picks this event with it. */
function picks(season: Season, ev: EventId): (x: number) => boolean {
  // Weights work by repetition: the draw is scaled to an index, so an event listed more often is
  // hit more often. With the 21 winter entries, x = 0.2 gives floor(4.2) = 4, which is "cold".
  const pool = eventPool(season);
  return (x) => pool[Math.floor(x * pool.length)] === ev;
}

/**
 * The bound itself counts as a strike. This and the next test are exact opposites, so a draw
 * passes one of them and never both.
 */
const strikes = (x: number): boolean => x <= 0.075;
const quiet = (x: number): boolean => x > 0.075;
/**
 * Holds the place of a draw whose value doesn't matter to the setup, because the test reads it
 * back and computes with it.
 */
const any = (): boolean => true;

// Turns of the calendar: 1 is June (summer), 3 August, 5 October (autumn), 8 January (winter).
const JUNE = 1;
/**
 * Two months before October, so a forecast made here comes due in another season.
 */
const AUGUST = 3;
const OCTOBER = 5;

describe("seasonal pools", () => {
  it("repeat each event by its weight in table order", () => {
    // The length is the sum of the season's weights. Winter gives 3 + 4 + 2 + 2 + 3 + 2 + 2 + 1 +
    // 2 = 21, so a storm has 3 chances in 21 once an event strikes.
    expect([0, 1, 2, 3].map((s) => eventPool(s as Season).length)).toEqual([17, 17, 20, 21]);
    expect(eventPool(3)).toEqual([
      "storm",
      "storm",
      "storm",
      "cold",
      "cold",
      "cold",
      "cold",
      "epidemic",
      "epidemic",
      "fire",
      "fire",
      "caravan",
      "caravan",
      "caravan",
      "migrants",
      "migrants",
      "nobles",
      "nobles",
      "recession",
      "bandits",
      "bandits",
    ]);
  });
});

describe("the monthly roll", () => {
  it("draws once and stops when the chance fails", () => {
    const W = testWorld({ turn: JUNE });
    W.rs = stateWhere([quiet]);
    // A text snapshot is needed because rollEvent changes realms in place; a kept reference would
    // change along with them.
    const before = JSON.stringify(W.C);
    const rs = W.rs;
    rollEvent(W, 0);
    expect(drawsSince(rs, W)).toBe(1);
    expect(JSON.stringify(W.C)).toBe(before);
    expect(W.log).toEqual([]);
  });

  it("warns a human realm of a drought that strikes two months later, season changed or not", () => {
    const W = testWorld({ turn: AUGUST });
    const c = realm(W);
    // Three draws in the order the roll uses them: does anything strike, which event, and is there
    // a warning. A value below 0.6 on the third turns the strike into a forecast.
    W.rs = stateWhere([strikes, picks(1, "drought"), (x) => x < 0.6]);
    let rs = W.rs;
    rollEvent(W, 0);
    expect(drawsSince(rs, W)).toBe(3);
    expect(c.fore).toEqual([{ id: "drought", left: 2 }]);
    expect(c.effects).toEqual([]);
    expect(last(W)).toEqual({ t: AUGUST, k: "warn", p: { c: 0, ev: "drought" }, ty: "warn" });

    // The forecast counts down even in a month whose own roll brings nothing.
    W.turn = AUGUST + 1;
    W.rs = stateWhere([quiet]);
    rollEvent(W, 0);
    expect(c.fore).toEqual([{ id: "drought", left: 1 }]);
    expect(c.effects).toEqual([]);

    // October is autumn, where no drought is drawn; the forecast strikes anyway, and a new
    // event of the month (a caravan) may come on top of it.
    W.turn = OCTOBER;
    // This month's third draw is the caravan's gold, not a warning, since a good event is never
    // announced.
    W.rs = stateWhere([strikes, picks(2, "caravan"), any]);
    rs = W.rs;
    const [, , x] = drawsFrom(rs, 3);
    rollEvent(W, 0);
    // All three draws belong to the new roll; the drought that comes due spends none.
    expect(drawsSince(rs, W)).toBe(3);
    expect(c.fore).toEqual([]);
    // The full three months remain: the month in which the drought strikes isn't taken off here.
    expect(c.effects).toEqual([{ id: "drought", left: 3 }]);
    expect(W.log.slice(-2).map((e) => e.k)).toEqual(["ev.drought", "ev.caravan"]);
    // 220 is the starting gold. Scaling by 51 gives whole numbers from 0 to 50, so x = 0.5 adds 30
    // + 25 and ends at 275.
    expect(c.res.gold).toBe(220 + 30 + Math.floor((x ?? 0) * 51));
  });

  it("lets a misfortune strike a human realm at once when the warning draw fails", () => {
    const W = testWorld({ turn: JUNE });
    W.rs = stateWhere([strikes, picks(1, "drought"), (x) => x >= 0.6]);
    const rs = W.rs;
    rollEvent(W, 0);
    expect(drawsSince(rs, W)).toBe(3);
    // The list is created only when there is something to forecast, so it is still unset rather
    // than empty.
    expect(realm(W).fore).toBeUndefined();
    expect(realm(W).effects).toEqual([{ id: "drought", left: 3 }]);
  });

  it.each([
    ["a computer realm's misfortune", 1, "drought" as EventId],
    ["a human realm's good event", 0, "caravan" as EventId],
    ["a human realm's choice", 0, "nobles" as EventId],
  ])("makes no warning draw for %s", (_, k, ev) => {
    const W = testWorld({ turn: JUNE });
    // Only two draws are fixed. Whatever comes third must not act as a warning draw.
    W.rs = stateWhere([strikes, picks(1, ev)]);
    const rs = W.rs;
    rollEvent(W, k);
    // The roll's two draws, then the event's own: a caravan's gold, a human choice's amount.
    const own = ev === "drought" ? 0 : 1;
    expect(drawsSince(rs, W)).toBe(2 + own);
    expect(realm(W, k).fore).toBeUndefined();
    expect(W.log.some((e) => e.k === "warn")).toBe(false);
  });

  it("fires every forecast that falls due, in list order, before the new roll", () => {
    const W = testWorld({ turn: JUNE });
    const c = realm(W);
    // Two entries are due and one is not, with the waiting one in between, so removing the due
    // ones must neither skip nor disturb it.
    c.fore = [
      { id: "storm", left: 1 },
      { id: "flood", left: 2 },
      { id: "cold", left: 1 },
    ];
    W.rs = stateWhere([quiet]);
    const rs = W.rs;
    rollEvent(W, 0);
    expect(drawsSince(rs, W)).toBe(1);
    expect(W.log.map((e) => e.k)).toEqual(["ev.storm", "ev.cold"]);
    expect(c.fore).toEqual([{ id: "flood", left: 1 }]);
  });
});

describe("each event strikes a fixture realm", () => {
  // fireEvent goes straight to the event, without the chance and warning draws of the monthly
  // roll, so a count of 0 means the event itself uses no randomness.
  it.each([
    ["drought", 3],
    ["flood", 2],
    ["cold", 3],
    ["recession", 5],
  ] as const)("%s runs for %i months with a plain entry and no draw", (ev, months) => {
    const W = testWorld();
    // A copy, so that later changes to the realm's stock can't reach the expected value.
    const stock = { ...realm(W).res };
    const rs = W.rs;
    fireEvent(W, 0, ev);
    expect(drawsSince(rs, W)).toBe(0);
    expect(realm(W).effects).toEqual([{ id: ev, left: months }]);
    expect(realm(W).res).toEqual(stock);
    expect(W.log).toEqual([{ t: 0, k: "ev." + ev, p: { c: 0 }, ty: "event" }]);
  });

  // The finished levels of all hospitals are added up, and each takes a quarter off the toll until
  // three are counted. A sum of 1 leaves 0.75 and 3 leaves 0.25; 3 + 2 = 5 still leaves 0.25, so
  // some toll remains.
  it.each([
    ["no hospital", [], 1],
    ["an unfinished hospital", [0], 1],
    ["one hospital level", [1], 0.75],
    ["three hospital levels", [1, 2], 0.25],
    ["more levels than the cap needs", [3, 2], 0.25],
  ])("an epidemic with %s takes its share of the toll", (_, levels, share) => {
    const W = testWorld();
    const c = realm(W);
    c.pop = 1000;
    // Consecutive tiles from 536 on, so each hospital has its own tile and the town hall on 392
    // stays untouched.
    levels.forEach((lv, k) => place(W, 0, 392 + 3 * 48 + k, "hospital", lv));
    const rs = W.rs;
    const [x = 0] = drawsFrom(rs, 1);
    // Rounded once, after the share is applied. With x = 0.5 the rate is 0.065, so 65 die without
    // a hospital and floor(48.75) = 48 with one level.
    const loss = Math.floor(1000 * (0.04 + 0.05 * x) * share);
    fireEvent(W, 0, "epidemic");
    expect(drawsSince(rs, W)).toBe(1);
    expect(c.pop).toBe(1000 - loss);
    expect(c.effects).toEqual([{ id: "epidemic", left: 4 }]);
    expect(W.log).toEqual([{ t: 0, k: "ev.epidemic", p: { c: 0, n: loss }, ty: "event" }]);
  });

  it("an epidemic behind three hospital levels takes a quarter of the open toll", () => {
    // Both worlds start from the same random state, so the same rate is drawn and only the
    // hospital makes a difference.
    const open = testWorld();
    const walled = testWorld();
    for (const W of [open, walled]) realm(W).pop = 2000;
    place(walled, 0, 392 + 3 * 48, "hospital", 3);
    fireEvent(open, 0, "epidemic");
    fireEvent(walled, 0, "epidemic");
    const lost = (W: World): number => 2000 - realm(W).pop;
    // Rounding the open loss first does no harm: dividing a floored number by 4 and flooring again
    // gives the same result as flooring once.
    expect(lost(walled)).toBe(Math.floor(lost(open) / 4));
  });

  it("a storm takes 15 % of wood and materials, rounded down, and nothing else", () => {
    const W = testWorld();
    const stock = { ...realm(W).res };
    fireEvent(W, 0, "storm");
    // From 130 wood and 45 materials: 130 × 0.85 = 110.5 gives 110, and 45 × 0.85 = 38.25 gives
    // 38.
    expect(realm(W).res).toEqual({ ...stock, wood: 110, materials: 38 });
    expect(realm(W).effects).toEqual([]);
    expect(last(W)).toEqual({ t: 0, k: "ev.storm", p: { c: 0 }, ty: "event" });
  });

  it("a caravan brings 30 to 80 gold with one draw", () => {
    const W = testWorld();
    const rs = W.rs;
    const [x = 0] = drawsFrom(rs, 1);
    fireEvent(W, 0, "caravan");
    expect(drawsSince(rs, W)).toBe(1);
    expect(realm(W).res.gold).toBe(220 + 30 + Math.floor(x * 51));
    expect(last(W)?.k).toBe("ev.caravan");
  });

  // The limit stops the gain but never cuts the stock: 390 + 28 would be 418 and ends at 400,
  // while 520 stays 520.
  it.each([
    ["no farm brings 28", 0, 0, 140, 168],
    ["three finished farms bring 44 (an unfinished one not counted)", 3, 1, 140, 184],
    ["a stock near the limit fills it", 0, 0, 390, 400],
    ["a stock above the limit keeps what it holds", 2, 0, 520, 520],
  ])("a harvest: %s", (_, farms, unfinished, food, after) => {
    const W = testWorld();
    const c = realm(W);
    for (let k = 0; k < farms + unfinished; k++) {
      // The finished farms come first at level 1, then the unfinished ones at level 0.
      place(W, 0, 392 + 3 * 48 + k, "farm", k < farms ? 1 : 0);
    }
    // The last two rows depend on this limit, and it must hold for every number of farms in the
    // table.
    expect(storeCap(W, 0)).toBe(400);
    c.res.food = food;
    const rs = W.rs;
    fireEvent(W, 0, "harvest");
    expect(drawsSince(rs, W)).toBe(0);
    expect(c.res.food).toBe(after);
    expect(last(W)).toEqual({ t: 0, k: "ev.harvest", p: { c: 0 }, ty: "event" });
  });
});

describe("fire", () => {
  /** Realm 0 with its town hall, a settlement, an unfinished castle, a farm and a house. */
  function fixture(): World {
    const W = testWorld();
    place(W, 0, 392 + 3, "settlement", 1);
    // Level 0 means unfinished; a castle is spared even then, whereas the unfinished farm below
    // can burn.
    place(W, 0, 392 + 4, "castle", 0);
    place(W, 0, 392 + 48 * 3, "house", 1);
    place(W, 0, 392 + 48 * 3 + 1, "farm", 0);
    place(W, 1, 402 + 3, "farm", 1);
    return W;
  }

  it("may take every building of the realm but its towns, in tile order", () => {
    expect(burnable(fixture(), 0).map(([i, b]) => [i, b.t])).toEqual([
      [392 + 48 * 3, "house"],
      [392 + 48 * 3 + 1, "farm"],
    ]);
  });

  it("burns one of the realm's other buildings, picked in tile order, with one draw", () => {
    const W = fixture();
    const rs = W.rs;
    const [x = 0] = drawsFrom(rs, 1);
    const fuel = [392 + 48 * 3, 392 + 48 * 3 + 1];
    // Two candidates, so a draw below 0.5 burns the house on 536 and any other the farm on 537.
    const i = fuel[Math.floor(x * 2)] ?? -1;
    // Read before the fire, because the building is gone from W.bld afterwards and the log entry
    // must still name its type.
    const t = W.bld[i]?.t;
    fireEvent(W, 0, "fire");
    expect(drawsSince(rs, W)).toBe(1);
    expect(W.bld[i]).toBeUndefined();
    expect(W.log).toEqual([{ t: 0, k: "ev.fire", p: { c: 0, b: t, i }, ty: "event" }]);
  });

  it("never burns a town, whatever the draw", () => {
    for (let s = 1; s <= 40; s++) {
      const W = fixture();
      // A different starting state each time, so the rule isn't tested on one lucky draw.
      W.rs = s * 7919;
      fireEvent(W, 0, "fire");
      // Both town halls, the settlement, the castle, and the other realm's farm.
      for (const i of [392, 395, 396, 402, 405]) expect(W.bld[i]).toBeDefined();
      // The fixture holds seven buildings, two town halls and five placed ones; exactly one has
      // burned.
      expect(Object.keys(W.bld)).toHaveLength(6);
    }
  });

  it("finds nothing to burn among towns alone: its own entry, no draw, nothing lost", () => {
    const W = testWorld();
    place(W, 0, 392 + 3, "settlement", 1);
    const before = JSON.stringify(W.bld);
    const rs = W.rs;
    fireEvent(W, 0, "fire");
    // With no candidates the pick is skipped altogether, so the random state stays where it was.
    expect(drawsSince(rs, W)).toBe(0);
    expect(JSON.stringify(W.bld)).toBe(before);
    expect(W.log).toEqual([{ t: 0, k: "ev.fire.none", p: { c: 0 }, ty: "event" }]);
  });
});

describe("choice events", () => {
  it("wait for a human realm's answer with an amount drawn from 20 to 40", () => {
    const W = testWorld({ turn: 4 });
    const stock = { ...realm(W).res };
    const rs = W.rs;
    const [x = 0] = drawsFrom(rs, 1);
    fireEvent(W, 0, "migrants");
    expect(drawsSince(rs, W)).toBe(1);
    // The amount is fixed when the question is asked and stored in a, from 20 up to 40. Nothing
    // else changes until the answer.
    expect(W.pendEv).toEqual([
      { id: 101, c: 0, ev: "migrants", turn: 4, a: 20 + Math.floor(x * 21) },
    ]);
    expect(realm(W).res).toEqual(stock);
    expect(W.log).toEqual([{ t: 4, k: "ev.migrants", p: { c: 0 }, ty: "event" }]);
  });

  // The number is the draws spent on refusing: only bandits need one, for the share they take.
  it.each([
    ["migrants", 0, (c: Country) => expect(c.pop).toBe(120)],
    ["nobles", 0, (c: Country) => expect(c.effects).toEqual([{ id: "nobles", left: 6 }])],
    ["bandits", 1, (c: Country) => expect(c.res.wood).toBeLessThan(130)],
  ] as const)(
    "left unanswered, %s is decided with the second option after three months",
    (ev: ChoiceId, draws, check) => {
      const W = testWorld({ turn: 4 });
      const c = realm(W);
      fireEvent(W, 0, ev);
      W.turn = 5;
      // A second choice, one month younger, shows that each lapses by its own age.
      fireEvent(W, 0, "nobles");
      const [first, second] = W.pendEv ?? [];

      // The first choice is two months old here and must still wait.
      W.turn = 6;
      lapseChoices(W);
      expect(W.pendEv).toHaveLength(2);

      // Now 7 - 4 = 3 months have passed for the first choice, but only two for the second, which
      // stays.
      W.turn = 7;
      const rs = W.rs;
      lapseChoices(W);
      expect(drawsSince(rs, W)).toBe(draws);
      expect(W.pendEv).toEqual([second]);
      expect(first?.ev).toBe(ev);
      expect(last(W)).toEqual({ t: 7, k: `ev.${ev}.no`, p: { c: 0 }, ty: "event" });
      // Refusing costs no gold, even when the realm could pay.
      expect(c.res.gold).toBe(220);
      check(c);
    },
  );

  it("a human realm that pays the bandits loses 40 gold and the choice", () => {
    const W = testWorld();
    fireEvent(W, 0, "bandits");
    // The id has to be read before answering, since the answer takes the choice off the list.
    const id = W.pendEv?.[0]?.id;
    const rs = W.rs;
    expect(chooseEvent(W, 0, id, 0)).toEqual({ ok: true });
    expect(drawsSince(rs, W)).toBe(0);
    expect(realm(W).res.gold).toBe(180);
    expect(W.pendEv).toEqual([]);
    expect(last(W)?.k).toBe("ev.bandits.yes");
  });

  // Only option 0 accepts; any other whole number, even a negative one, refuses. Accepting costs
  // 60 gold, hence 160.
  it.each([1, 2, -1, 0.5])("option %d of nobles is not option 0", (opt) => {
    const W = testWorld();
    fireEvent(W, 0, "nobles");
    chooseEvent(W, 0, W.pendEv?.[0]?.id, opt);
    // A fraction is dropped, so 0.5 counts as 0 and pays.
    const pays = Math.trunc(opt) === 0;
    expect(realm(W).res.gold).toBe(pays ? 160 : 220);
    expect(last(W)?.k).toBe(pays ? "ev.nobles.yes" : "ev.nobles.no");
  });

  it("refused bandits take 8 to 16 % of wood, materials and food, rounded down", () => {
    const W = testWorld();
    fireEvent(W, 0, "bandits");
    // Saved after fireEvent, which has already spent a draw on the amount; the next draw sets the
    // loot.
    const rs = W.rs;
    const [x = 0] = drawsFrom(rs, 1);
    // With x = 0.5 the realm keeps 0.88: wood 114.4 becomes 114, materials 39.6 become 39 and food
    // 123.2 becomes 123.
    const keep = 1 - (0.08 + 0.08 * x);
    chooseEvent(W, 0, W.pendEv?.[0]?.id, 1);
    const c = realm(W);
    expect([c.res.wood, c.res.materials, c.res.food]).toEqual(
      [130, 45, 140].map((v) => Math.floor(v * keep)),
    );
    expect(c.res.stone).toBe(70);
  });

  it("migrants fill the free housing plus five, and eat 15 food (not below 0)", () => {
    const W = testWorld();
    for (let k = 0; k < 6; k++) place(W, 0, 392 + 3 * 48 + k, "house", 1);
    const c = realm(W);
    // With these houses there is room for 300, so 2 places are free and 2 + 5 = 7 move in. The
    // amount drawn is at least 20 and doesn't limit this.
    c.pop = 298;
    c.res.food = 10;
    fireEvent(W, 0, "migrants");
    expect(chooseEvent(W, 0, W.pendEv?.[0]?.id, 0)).toEqual({ ok: true });
    expect(c.pop).toBe(305);
    expect(c.res.food).toBe(0);
    expect(last(W)).toEqual({ t: 0, k: "ev.migrants.yes", p: { c: 0, n: 7 }, ty: "event" });
  });

  // The price may take the last coin: 60 gold pays the nobles and 40 the bandits, while 50 and 39
  // mean refusal. Refused bandits need two draws, the amount and then the loot share.
  it.each([
    ["nobles", 50, 1, "ev.nobles.no", { gold: 50, effect: true }],
    ["nobles", 60, 1, "ev.nobles.yes", { gold: 0, effect: false }],
    ["bandits", 40, 1, "ev.bandits.yes", { gold: 0, effect: false }],
    ["bandits", 39, 2, "ev.bandits.no", { gold: 39, effect: false }],
    ["migrants", 220, 1, "ev.migrants.yes", { gold: 220, effect: false }],
  ] as const)(
    "a computer realm answers %s at once with %i gold: %i draws, %s",
    (ev, gold, draws, key, after) => {
      const W = testWorld();
      const c = realm(W, 1);
      c.res.gold = gold;
      const rs = W.rs;
      fireEvent(W, 1, ev);
      expect(drawsSince(rs, W)).toBe(draws);
      // A computer realm's choice is never queued, and the log gets the answer alone, without the
      // entry that asks.
      expect(W.pendEv).toBeUndefined();
      expect(W.log.map((e) => e.k)).toEqual([key]);
      expect(c.res.gold).toBe(after.gold);
      expect(c.effects.some((e) => e.id === "nobles")).toBe(after.effect);
    },
  );

  it("a computer realm draws the amount first, whatever the event", () => {
    const W = testWorld();
    const c = realm(W, 1);
    c.pop = 100;
    const rs = W.rs;
    const [x = 0] = drawsFrom(rs, 1);
    // Without an id, the event name in the last argument says what a computer realm is deciding.
    expect(chooseEvent(W, 1, null, 0, "migrants")).toEqual({ ok: true });
    // Housing 60 leaves no room: the realm takes in 5, or fewer if fewer came.
    expect(c.pop).toBe(100 + Math.min(20 + Math.floor(x * 21), 5));
  });

  // "mine" and "other" are placeholders swapped for real ids in the test, as ids exist only once
  // the events have fired. "constructor" is a name every plain object inherits, so a bare lookup
  // by event name would find something.
  it.each([
    ["an id that is not pending", 999, 0, undefined],
    ["another realm's choice", "other", 0, undefined],
    ["an id given as text", "101", 0, undefined],
    ["an option given as text", "mine", "0", undefined],
    ["an option that is not a number", "mine", Number.NaN, undefined],
    ["no id and no event", undefined, 0, undefined],
    ["no id and an event that asks nothing", null, 0, "fire"],
    ["no id and an inherited name", null, 0, "constructor"],
    ["no id for a human realm, which must name its choice", null, 0, "migrants"],
  ])("refuses %s and changes nothing", (_, id, opt, ev) => {
    const W = testWorld({ realms: [{ kind: "human" }, { kind: "human" }] });
    fireEvent(W, 0, "nobles");
    fireEvent(W, 1, "bandits");
    const mine = W.pendEv?.[0]?.id;
    const other = W.pendEv?.[1]?.id;
    const pass = id === "mine" ? mine : id === "other" ? other : id;
    // The snapshot takes in the whole world with its random state, so a refused call may not even
    // spend a draw.
    const before = JSON.stringify(W);
    expect(chooseEvent(W, 0, pass, opt, ev)).toEqual({ ok: false, err: "err.invalid" });
    expect(JSON.stringify(W)).toBe(before);
  });
});

describe("fallen realms", () => {
  it("dropRealmEvents removes the realm's choices and forecasts and no one else's", () => {
    const W = testWorld({ realms: [{ kind: "human" }, { kind: "human" }] });
    fireEvent(W, 0, "nobles");
    fireEvent(W, 1, "bandits");
    // Realm 0 now has choices on both sides of realm 1's, so removal must not stop at the first
    // match or shift past a neighbour.
    fireEvent(W, 0, "migrants");
    realm(W, 0).fore = [{ id: "storm", left: 1 }];
    realm(W, 1).fore = [{ id: "cold", left: 2 }];
    const theirs = W.pendEv?.[1];
    dropRealmEvents(W, 0);
    expect(W.pendEv).toEqual([theirs]);
    expect(realm(W, 0).fore).toEqual([]);
    expect(realm(W, 1).fore).toEqual([{ id: "cold", left: 2 }]);
  });

  it("take part in no event and no choice, and a stale choice of theirs lapses unanswered", () => {
    const W = testWorld({ turn: 4, realms: [{ kind: "human" }, { kind: "human" }] });
    fireEvent(W, 0, "bandits");
    fireEvent(W, 1, "nobles");
    const c = realm(W, 0);
    c.fore = [{ id: "storm", left: 1 }];
    // The realm is marked dead by hand without dropRealmEvents, which leaves a due forecast and an
    // open choice behind for the calls below to ignore.
    c.alive = false;
    const stale = W.pendEv?.[0]?.id;

    let before = JSON.stringify(W);
    rollEvent(W, 0);
    fireEvent(W, 0, "caravan");
    fireEvent(W, 0, "migrants");
    expect(chooseEvent(W, 0, stale, 0)).toEqual({ ok: false, err: "err.invalid" });
    expect(JSON.stringify(W)).toBe(before);

    // Three months after both choices were asked. Both leave the list, but only the living realm's
    // gets its refusal; the bandits would have needed a draw and taken goods.
    W.turn = 7;
    before = JSON.stringify(c);
    const rs = W.rs;
    lapseChoices(W);
    expect(drawsSince(rs, W)).toBe(0);
    expect(W.pendEv).toEqual([]);
    expect(JSON.stringify(c)).toBe(before);
    expect(W.log.map((e) => e.k).slice(-1)).toEqual(["ev.nobles.no"]);
  });
});

describe("replay", () => {
  // Sets the turn itself and starts from 0, so two worlds go through the same calls in the same
  // order. Changing the order of the steps would change which step gets which draw.
  function months(W: World): void {
    for (let t = 0; t < 48; t++) {
      W.turn = t;
      for (const c of W.C) rollEvent(W, c.id);
      lapseChoices(W);
      rulersStep(W, [0, 1, 2]);
      questsStep(W, 0);
    }
  }

  it("gives the same world, draw for draw, on a copy made through JSON", () => {
    const W = testWorld({ seed: 77, realms: [{ kind: "human" }, {}, { kind: "city" }] });
    realm(W, 0).ruler.age = 62;
    realm(W, 1).happy = 10;
    realm(W, 1).unrest = 5;
    place(W, 0, 393, "farm");
    place(W, 0, 394, "hospital");
    // Taken after the setup and before the first run, since months changes its world in place.
    // State that doesn't survive JSON would make the two runs drift apart.
    const copy = JSON.parse(JSON.stringify(W)) as World;
    months(W);
    months(copy);
    // Equal random states at the end show a stray extra draw even if it left no other trace.
    expect(copy.rs).toBe(W.rs);
    expect(JSON.stringify(copy)).toBe(JSON.stringify(W));
    // The run met events, choices and successions, so the comparison covers them.
    const kinds = new Set(W.log.map((e) => e.ty));
    // Other kinds of entry may occur too; these two must be among them.
    expect([...kinds].sort()).toEqual(expect.arrayContaining(["event", "rule"]));
  });
});
