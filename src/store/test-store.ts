// Small hand-made worlds for the store's tests: every kind of record a save must carry, with
// unit maps deliberately out of table order so that a lost order shows.

import { newDipState, newPrices, newStats, newTechState, newWorldCfg } from "../sim/records";
import { START_STOCK } from "../sim/records";
import type { Country, Flag, World } from "../sim/types";

/**
 * Each realm takes its own spread copy of this object. A shallow copy is enough because every
 * field is a plain string or number, so a test that alters one realm's flag leaves the other's
 * alone.
 */
const FLAG: Flag = {
  p: "cross",
  c1: "#aa2222",
  c2: "#eeeeee",
  c3: "#222222",
  e: "lion",
  ec: "#ffd700",
  ex: 0,
  ey: 0,
  es: 1,
  er: 0,
};

/**
 * The pairing of the two realms is wired in here: realm 0 has its relation and meeting records
 * point at realm 1, and any other id points back at 0, so only ids 0 and 1 make a consistent pair.
 * A human kind gets "p" plus its id and "builder"; the other branch gets null and "warlord".
 */
export function fixtureRealm(id: number, kind: Country["kind"], N: number, cap: number): Country {
  const vis = new Array<number>(N * N).fill(0);
  // Marks 3N tiles in a row from the capital on: with N = 48 and cap 245 these are 245 to 388. The
  // modulo carries a run that passes the last tile round to index 0.
  for (let i = 0; i < N * 3; i++) vis[(cap + i) % (N * N)] = 1;
  return {
    id,
    name: { ar: "مملكة " + id, en: "Realm " + id },
    cname: { ar: "عاصمة", en: "Capital " + id },
    ruler: {
      name: { ar: "ألاريك", en: "Alaric" },
      age: 30,
      int: 5,
      lead: 6,
      mil: 7,
      econ: 4,
      dip: 3,
      heir: {
        name: { ar: "إدموند", en: "Edmund" },
        age: 8,
        int: 4,
        lead: 5,
        mil: 6,
        econ: 7,
        dip: 8,
      },
    },
    color: "#3366cc",
    flag: { ...FLAG },
    kind,
    pid: kind === "human" ? "p" + id : null,
    pers: kind === "human" ? "builder" : "warlord",
    res: { ...START_STOCK },
    pop: 120,
    happy: 60,
    tax: "normal",
    unrest: 0,
    effects: [{ id: "drought", left: 2 }],
    tech: newTechState(),
    rel: id === 0 ? { 1: -5 } : { 0: -5 },
    rep: 50,
    alive: true,
    cap,
    ready: false,
    cmdrs: [{ id: 4242 + id, name: { ar: "رولاند", en: "Roland" }, mil: 5, xp: 0 }],
    vis,
    met: id === 0 ? { 1: 1 } : { 0: 1 },
    stats: newStats(),
    hist: [[220, 120, 60, 140]],
    aiMem: {},
    fx: 1.012,
    qd: [],
  };
}

/**
 * A world of side N with a human realm 0 and a computer realm 1, buildings with a garrison and
 * wall posts, armies, an offer, a route, diplomacy and a pending choice.
 */
export function fixtureWorld(N = 48): World {
  const n2 = N * N;
  // Computed from the index alone, so two worlds of the same side get equal maps. Tile 8 gives (56
  // + 1) % 10 = 7.
  const terr = Array.from({ length: n2 }, (_, i) => (i * 7 + (i >> 3)) % 10);
  // Every 13th tile gets a value from 1 to 5 and the rest get 0: tile 13 gives 3 + 1 = 4.
  const dep = Array.from({ length: n2 }, (_, i) => (i % 13 === 0 ? (i % 5) + 1 : 0));
  const own = new Array<number>(n2).fill(-1);
  // With N = 48 the capitals are tiles 245 and 1470. N has to be at least 32: below that the
  // second owned strip, which ends at cap1 + 17, runs past N * N and lengthens the array.
  const cap0 = 5 * N + 5;
  const cap1 = 30 * N + 30;
  for (let i = 0; i < 20; i++) {
    own[cap0 - 2 + i] = 0;
    own[cap1 - 2 + i] = 1;
  }
  const dip = newDipState();
  dip.war = true;
  dip.since = 3;
  // The records refer to one another, so change them together: army 101's cmd 4242 is the
  // commander fixtureRealm gives realm 0, its dest is the last step of its path, and the buildings
  // and the wall post stand on tiles owned above. Unit maps have text keys, which keep the order
  // written here; bld has integer keys, which JavaScript lists in ascending order whatever the
  // order here.
  return {
    v: 3,
    id: "wlz9k2ab1234",
    name: "Alpha",
    created: 1700000000000,
    played: 125,
    lastPlayed: 1700000500000,
    seed: 98765,
    diff: "hard",
    N,
    turn: 14,
    rs: -123456789,
    bld: {
      [cap0]: {
        t: "townhall",
        lv: 2,
        prog: 0,
        o: 0,
        q: [{ u: "archers", n: 4, left: 1 }],
        w: 1,
        wh: 120,
        gh: 80,
        gar: { knights: 3, spearmen: 12, archers: 5 },
        wg: { [cap0 + 2]: { u: { crossbow: 2, swordsmen: 4 }, fired: 0 } },
      },
      [cap0 + 1]: { t: "farm", lv: 1, prog: 0, o: 0, q: [], w: 0, wh: 0, crop: "wheat" },
      [cap1]: { t: "townhall", lv: 1, prog: 0, o: 1, q: [], w: 0, wh: 0 },
      [cap1 + 3]: {
        t: "tower",
        lv: 1,
        prog: 0,
        o: 1,
        q: [],
        w: 0,
        wh: 0,
        gar: { ram: 1, heavyinf: 2 },
      },
    },
    armies: [
      {
        id: 101,
        o: 0,
        at: cap0 + N,
        u: { lightcav: 4, spearmen: 10, catapult: 1 },
        cmd: 4242,
        xp: 12,
        morale: 70,
        sup: 100,
        form: "wedge",
        path: [cap0 + N + 1, cap0 + N + 2],
        occ: 0,
        dest: cap0 + N + 2,
      },
      {
        id: 103,
        o: 1,
        at: cap1 - N,
        u: { trebuchet: 1, archers: 6 },
        cmd: null,
        xp: 30,
        morale: 80,
        sup: 100,
        form: "balanced",
        path: [],
        occ: 2,
        hold: 1,
      },
    ],
    offers: [
      { id: 102, from: 1, to: 0, type: "tribute", terms: { dir: "pay", gold: 5 }, turn: 12 },
    ],
    routes: [{ id: 104, a: 1, b: 0, r: "wood", q: 5, p: 2, last: 5 }],
    dip: { "0-1": dip },
    log: [{ t: 0, k: "founded", p: { c: 0 }, ty: "info" }],
    price: newPrices(),
    infl: 1.02,
    nid: 105,
    labels: [{ i: 40, kind: "forest", ar: "فارنور", en: "Varnor", size: 33 }],
    pend: [{ at: 16, o: 0, u: { swordsmen: 3, spearmen: 2 }, i: cap0, from: 1 }],
    cfg: newWorldCfg(),
    mp: false,
    startLang: "ar",
    terr,
    dep,
    own,
    C: [fixtureRealm(0, "human", N, cap0), fixtureRealm(1, "ai", N, cap1)],
    quests: {},
    title: null,
    tribute: [{ from: 1, to: 0, gold: 5, until: 20 }],
    pendEv: [{ id: 105, c: 0, ev: "migrants", turn: 13, a: 25 }],
    me: 0,
  };
}
